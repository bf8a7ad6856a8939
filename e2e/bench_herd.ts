// Many phones coming back at once. Prints figures; asserts nothing.
//
//   npm run bench:herd     (HERD_CLIENTS=1000, HERD_OUTAGE_MS=30000, HERD_WATCH_MS=60000, HERD_THREADS)
//
// For comparison, HERD_JITTER_MS=0 makes every phone act the moment it is back, and
// HERD_OUTAGE_RECHECK=0 leaves out the outage re-check.
//
// N phones in this one Node process, spread over a few worker threads (support/herd_phones.ts),
// each phone with its own instances of the app's reconnect, retry and re-check code. The local
// service runs in a process of its own on loopback (support/herd_service.ts) and counts what
// reaches it.
//
// The outage: for HERD_OUTAGE_MS the service answers every API request 503 with "Retry-After: 10"
// (the fault API). Meanwhile every phone opens the app at a random moment of the first two thirds:
// device check, home, banners, as the splash starts them, each with an empty cache. Half of the
// phones sit behind a network that is down as well (their address refuses connections, and they
// report offline); the other half stay online and only see the service fail. At the end the
// faults are cleared, the network comes back and its phones all report online in the same
// millisecond. Then it watches.
//
// The peak counts every API request that reaches the service, a home's whole load included
// (about 20 requests on an empty cache). The service runs on one core; when its CPU line is near
// 100%, the peak is the service's ceiling rather than what the phones asked for. "First asks"
// counts each phone once, at its first request after the recovery: that is what the random waits
// spread.
import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { HERD_JITTER_MAX_MS } from '@/core/jitter';
import type { HerdCounts } from './support/herd_service';
import type { HerdCommand, HerdShare, PhoneReport, ShareReport } from './support/herd_phones';

const N = Number(process.env.HERD_CLIENTS ?? 1000);
const OUTAGE_MS = Number(process.env.HERD_OUTAGE_MS ?? 30_000);
const WATCH_MS = Number(process.env.HERD_WATCH_MS ?? 60_000);
const THREADS = Math.max(1, Number(process.env.HERD_THREADS ?? Math.min(8, os.availableParallelism() - 2)));
const OPEN_WINDOW_MS = Math.round((OUTAGE_MS * 2) / 3);
const JITTER_MS = Number(process.env.HERD_JITTER_MS ?? HERD_JITTER_MAX_MS);
const OUTAGE_RECHECK = process.env.HERD_OUTAGE_RECHECK !== '0';
const RETRY_AFTER = '10';
const RECOVERY_WINDOW_MS = 60_000;
const PEAK_WINDOW_S = 10;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The network in front of half of the phones: nothing listens until it comes back, then it forwards. */
function networkComesBack(port: number, servicePort: number): Promise<net.Server> {
  const proxy = net.createServer((inbound) => {
    const outbound = net.connect(servicePort, '127.0.0.1');
    inbound.pipe(outbound).pipe(inbound);
    inbound.on('error', () => outbound.destroy());
    outbound.on('error', () => inbound.destroy());
  });
  return new Promise((resolve) => proxy.listen(port, '127.0.0.1', () => resolve(proxy)));
}

/** The service process, with a way to ask it for its counts. */
class Service {
  private constructor(
    private readonly _child: ChildProcess,
    readonly port: number,
  ) {}

  static start(): Promise<Service> {
    const child = fork(path.join(__dirname, 'support', 'herd_service.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
      child.once('message', (m: { kind: string; port: number }) => resolve(new Service(child, m.port)));
    });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private _ask<T>(message: { kind: string }, answer: string): Promise<T> {
    return new Promise((resolve) => {
      const on = (m: { kind: string } & T) => {
        if (m.kind !== answer) return;
        this._child.off('message', on);
        resolve(m);
      };
      this._child.on('message', on);
      this._child.send(message);
    });
  }

  async mark(): Promise<void> {
    await this._ask({ kind: 'mark' }, 'marked');
  }

  async counts(): Promise<HerdCounts> {
    return (await this._ask<{ counts: HerdCounts }>({ kind: 'counts' }, 'counts')).counts;
  }

  async dev(method: string, p: string, body?: unknown): Promise<void> {
    const res = await fetch(`${this.url}${p}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}`);
  }

  stop(): void {
    this._child.removeAllListeners('exit');
    this._child.disconnect();
  }
}

/** One worker thread's phones. */
class Share {
  private readonly _worker: Worker;
  private readonly _built: Promise<void>;

  constructor(share: HerdShare) {
    // Workers do not take the parent's TypeScript loader: register it in the thread first.
    const entry = JSON.stringify(path.join(__dirname, 'support', 'herd_phones.ts'));
    this._worker = new Worker(`require('tsx/cjs/api').register(); require(${entry});`, {
      eval: true,
      workerData: share,
    });
    this._worker.on('error', (e) => {
      console.error(e);
      process.exit(1);
    });
    this._built = this._next('built').then(() => undefined);
  }

  private _next(kind: string): Promise<{ kind: string; report?: ShareReport }> {
    return new Promise((resolve) => {
      const on = (m: { kind: string; report?: ShareReport }) => {
        if (m.kind !== kind) return;
        this._worker.off('message', on);
        resolve(m);
      };
      this._worker.on('message', on);
    });
  }

  built(): Promise<void> {
    return this._built;
  }

  send(command: HerdCommand): void {
    this._worker.postMessage(command);
  }

  async report(): Promise<ShareReport> {
    const answer = this._next('report');
    this.send({ kind: 'report' });
    const { report } = await answer;
    await this._worker.terminate();
    if (!report) throw new Error('no report');
    return report;
  }
}

/** Clients per second by the moment each first did something after `t0`. */
function perSecond(times: number[], t0: number, seconds: number): number[] {
  const out = new Array<number>(seconds).fill(0);
  for (const t of times) {
    const s = Math.floor((t - t0) / 1000);
    if (s >= 0 && s < seconds) out[s]++;
  }
  return out;
}

async function main(): Promise<void> {
  const service = await Service.start();
  const networkPort = await freePort();
  const shares: Share[] = [];
  const per = Math.ceil(N / THREADS);
  for (let from = 0; from < N; from += per) {
    shares.push(
      new Share({
        from,
        to: Math.min(N, from + per),
        servicePort: service.port,
        networkPort,
        openWindowMs: OPEN_WINDOW_MS,
        maxSockets: per * 4,
        jitterMaxMs: JITTER_MS,
        outageRecheck: OUTAGE_RECHECK,
      }),
    );
  }
  await Promise.all(shares.map((s) => s.built()));

  console.log(
    `Herd bench: ${N} clients on ${shares.length} threads, ${OUTAGE_MS / 1000} s outage (503, Retry-After: ${RETRY_AFTER}; ` +
      `half also offline), apps opened during the first ${OPEN_WINDOW_MS / 1000} s, watched ${WATCH_MS / 1000} s after recovery; ` +
      `waits of 0-${JITTER_MS / 1000} s on reconnect, outage re-check ${OUTAGE_RECHECK ? 'on' : 'off'}`,
  );
  await service.dev('PUT', '/__dev/faults', [{ path_prefix: '', status: 503, retry_after: RETRY_AFTER }]);
  await service.mark();
  for (const s of shares) s.send({ kind: 'outage' });
  await sleep(OUTAGE_MS);
  const outage = await service.counts();

  // Recovery: the service answers again, the network returns, and its phones say so at once.
  await service.dev('DELETE', '/__dev/faults');
  const proxy = await networkComesBack(networkPort, service.port);
  await service.mark();
  const recoveredAt = Date.now();
  for (const s of shares) s.send({ kind: 'recovered', at: recoveredAt });
  await sleep(WATCH_MS);
  const after = await service.counts();
  const reports = await Promise.all(shares.map((s) => s.report()));
  proxy.close();
  service.stop();

  const phones: PhoneReport[] = reports.flatMap((r) => r.phones);
  const requests = after.perSecond;
  const peak = Math.max(0, ...requests.slice(0, PEAK_WINDOW_S));
  const firsts = phones.flatMap((p) => (p.firstAfterRecovery === undefined ? [] : [p.firstAfterRecovery]));
  const arrivals = perSecond(firsts, recoveredAt, Math.ceil(WATCH_MS / 1000));
  const peakArrivals = Math.max(0, ...arrivals.slice(0, PEAK_WINDOW_S));
  const within = (p: PhoneReport) => p.shownAt !== undefined && p.shownAt - recoveredAt <= RECOVERY_WINDOW_MS;
  const recovered = phones.filter(within).length;
  const byGroup = (behind: boolean) => {
    const g = phones.filter((p) => p.behindNetwork === behind);
    return `${g.filter(within).length}/${g.length}`;
  };
  const waits = phones
    .flatMap((p) => (p.shownAt === undefined ? [] : [Math.max(0, p.shownAt - recoveredAt)]))
    .sort((a, b) => a - b);
  const pct = (q: number) => (waits.length ? waits[Math.min(waits.length - 1, Math.floor(q * waits.length))] : NaN);
  const received = outage.sinceMark + after.sinceMark;
  const sent = phones.reduce((n, p) => n + p.sent, 0);
  const byPath = Object.entries(after.byPath)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${(v / N).toFixed(2)}`)
    .join(', ');

  console.log(
    `requests reaching the service during the outage: ${outage.sinceMark} (${(outage.sinceMark / N).toFixed(2)} per client)`,
  );
  console.log(
    `requests in the ${WATCH_MS / 1000} s after recovery: ${after.sinceMark} (${(after.sinceMark / N).toFixed(2)} per client: ${byPath})`,
  );
  console.log(`requests sent by the phones, refused connections included: ${(sent / N).toFixed(2)} per client`);
  const busiest = Math.max(0, ...after.busyPerSecond.slice(0, PEAK_WINDOW_S));
  console.log(
    `service CPU in its busiest of the first ${PEAK_WINDOW_S} s after recovery: ${(100 * busiest).toFixed(0)}% ` +
      '(near 100%: the service, not the phones, set the pace)',
  );
  console.log(`requests per second after recovery (first 20 s): ${requests.slice(0, 20).join(' ')}`);
  console.log(`peak in the first ${PEAK_WINDOW_S} s: ${peak} per second = ${(peak / N).toFixed(3)} N`);
  console.log(
    `phones asking for the first time after recovery, per second (first 20 s): ${arrivals.slice(0, 20).join(' ')}`,
  );
  const early = new Map<string, number>();
  for (const p of phones) {
    if (p.firstAfterRecovery === undefined || p.firstAfterRecovery - recoveredAt >= 2000) continue;
    const k = `${p.behindNetwork ? 'behind' : 'online'} ${p.firstAsk ?? '?'}`;
    early.set(k, (early.get(k) ?? 0) + 1);
  }
  console.log(`  of which in the first 2 s: ${[...early].map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(
    `peak of those in the first ${PEAK_WINDOW_S} s: ${peakArrivals} per second = ${(peakArrivals / N).toFixed(3)} N`,
  );
  console.log(
    `homes with rows within ${RECOVERY_WINDOW_MS / 1000} s of recovery: ${recovered}/${N} ` +
      `(behind the network ${byGroup(true)}, online ${byGroup(false)})`,
  );
  console.log(`time from recovery to rows: median ${pct(0.5)} ms, p90 ${pct(0.9)} ms, last ${waits.at(-1) ?? NaN} ms`);
  const lag = Math.max(...reports.map((r) => r.loopDelayMaxMs));
  const lag99 = Math.max(...reports.map((r) => r.loopDelayP99Ms));
  console.log(`bench threads' event-loop delay: p99 ${lag99.toFixed(0)} ms, worst ${lag.toFixed(0)} ms`);
  console.log(
    JSON.stringify({
      clients: N,
      peakPerSecondOverN: Number((peak / N).toFixed(4)),
      requestsPerClient: Number((received / N).toFixed(2)),
      recoveredShare: Number((recovered / N).toFixed(4)),
      peakFirstAsksPerSecondOverN: Number((peakArrivals / N).toFixed(4)),
    }),
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
