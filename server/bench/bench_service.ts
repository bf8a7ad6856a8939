// Load on two hot endpoints: requests per second and p99 latency, 50 connections for 10 s each.
// The service runs in its own process on loopback, with no faults set.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const CONNECTIONS = 50;
const DURATION_S = 10;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the service did not come up within 30 s');
}

function run(url: string): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url, connections: CONNECTIONS, duration: DURATION_S, headers: { 'User-Agent': 'zarnu-bench' } },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
    instance.on('error', reject);
  });
}

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    // A local run: on loopback, with the demo project's sign-in; only public reads are measured.
    env: { ...process.env, PORT: String(port), ZARNU_FAULTS: '', ZARNU_LOCAL: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUp(`${base}/api/category/?page_size=6`, child);
    const targets = ['category/?page_size=6', 'product/1/'];
    console.log(`Zarnu service bench: ${CONNECTIONS} connections, ${DURATION_S} s per endpoint, loopback, no faults`);
    const rows: string[] = [];
    for (const t of targets) {
      // A short warm-up so that the first figures are not the JIT's.
      await new Promise<void>((resolve, reject) => {
        autocannon({ url: `${base}/api/${t}`, connections: 10, amount: 2000 }, (err) =>
          err ? reject(err) : resolve(),
        );
      });
      const r = await run(`${base}/api/${t}`);
      const bad = r.non2xx + r.errors + r.timeouts;
      rows.push(
        `${t.padEnd(24)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ` +
          `p50 ${String(r.latency.p50).padStart(3)} ms   max ${String(r.latency.max).padStart(4)} ms   failed ${bad}`,
      );
      console.log(rows[rows.length - 1]);
    }
    console.log('target: p99 under 20 ms');
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
