// Many phones coming back at once, to a service that serves a limited number of requests per
// second. Prints figures; asserts nothing.
//
//   npm run bench:herd     (HERD_CLIENTS=1000, HERD_CAPACITY=300, HERD_OUTAGE_MS=30000,
//                           HERD_WATCH_MS=60000, HERD_THREADS, HERD_SCENARIOS=cold,warm)
//
// HERD_DEBUG=1 adds, per group, sheds per phone and by request, and the request log of the slowest
// phones and of those over R + 3. For comparison, HERD_JITTER_MS=0 makes every phone act the moment it is back,
// HERD_OUTAGE_RECHECK=0 leaves out the outage re-check, HERD_ROWS=all makes each home ask for
// every row at once, and HERD_CAPACITY=0 takes the service's limit away.
//
// The service sheds load above its capacity C (503 with a Retry-After, server/src/capacity.ts),
// telling callers apart by address and booking each turned-away one room for a first screen (R,
// as measured; HERD_RETURN_COST overrides it). Each phone has a loopback address of its own, and
// the network in front of half of them carries it.
// With N phones that each need R requests for a first screen, no client can show every home
// sooner than N x R / C after the recovery: the drain limit. R is measured, before the outage, by
// one phone opened on the healthy service (one with an empty cache, one with the home it left).
// Two scenarios: cold, apps opened during the outage with an empty cache; warm, the same with the
// home of the last visit in the cache, shown at once and kept open through the outage. A phone
// shows its first screen once every request of it has been answered (the device check aside: it
// counts in R but shows nothing).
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
import type { FirstScreen, HerdCommand, HerdShare, PhoneReport, ShareReport } from './support/herd_phones';

const N = Number(process.env.HERD_CLIENTS ?? 1000);
const OUTAGE_MS = Number(process.env.HERD_OUTAGE_MS ?? 30_000);
const WATCH_MS = Number(process.env.HERD_WATCH_MS ?? 60_000);
const THREADS = Math.max(1, Number(process.env.HERD_THREADS ?? Math.min(8, os.availableParallelism() - 2)));
const OPEN_WINDOW_MS = Math.round((OUTAGE_MS * 2) / 3);
const JITTER_MS = Number(process.env.HERD_JITTER_MS ?? HERD_JITTER_MAX_MS);
const OUTAGE_RECHECK = process.env.HERD_OUTAGE_RECHECK !== '0';
const RETRY_AFTER = '10';
const CAPACITY = Number(process.env.HERD_CAPACITY ?? 300);
const ROWS = process.env.HERD_ROWS === 'all' ? 'all' : 'screen';
const SCENARIOS = (process.env.HERD_SCENARIOS ?? 'cold,warm').split(',').map((x: string) => x.trim()) as Scenario[];
/** The wait on reconnect: the target allows the last home this much beyond 1.5 x the drain limit. */
const RECONNECT_WAIT_S = JITTER_MS / 1000;

type Scenario = 'cold' | 'warm';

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
    // From the phone's own address, as a network carries it.
    const outbound = net.connect({ port: servicePort, host: '127.0.0.1', localAddress: inbound.remoteAddress });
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

  /** `returnCost`: room booked per shed answer, the requests its phone still needs (R). */
  static start(returnCost?: number): Promise<Service> {
    const child = fork(path.join(__dirname, 'support', 'herd_service.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        HERD_CAPACITY: String(CAPACITY),
        HERD_RETURN_COST: process.env.HERD_RETURN_COST ?? String(returnCost ?? ''),
      },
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

  private _next(kind: string): Promise<{ kind: string; report?: ShareReport; first?: FirstScreen }> {
    return new Promise((resolve) => {
      const on = (m: { kind: string; report?: ShareReport; first?: FirstScreen }) => {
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

  async calibrate(cache?: [string, string][]): Promise<FirstScreen> {
    const answer = this._next('calibrated');
    this.send({ kind: 'calibrate', cache });
    const { first } = await answer;
    if (!first) throw new Error('no calibration');
    return first;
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

interface ScenarioFigures {
  firstScreenRequests: number;
  drainS: number;
  lastS: number;
  p99S: number;
  lastOverDrain: number;
  p99OverDrain: number;
  requestsPerPhone: number;
  maxRequestsPerPhone: number;
  shedPerPhone: number;
  peakPerSecond: number;
  recoveredShare: number;
}

const round = (n: number, d = 2) => (Number.isFinite(n) ? Number(n.toFixed(d)) : null);

/** Builds N phones (with the given cache), runs the outage and the recovery, and measures. */
async function runScenario(
  scenario: Scenario,
  firstScreen: FirstScreen,
  coldCache: FirstScreen,
): Promise<ScenarioFigures> {
  // The service books each turned-away phone room for a whole first screen.
  const service = await Service.start(firstScreen.paths.length);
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
        rows: ROWS,
        cache: scenario === 'warm' ? coldCache.cache : undefined,
      }),
    );
  }
  await Promise.all(shares.map((s) => s.built()));
  const R = firstScreen.paths.length;
  const drainMs = CAPACITY > 0 ? (N * R * 1000) / CAPACITY : 0;

  console.log('');
  console.log(
    `${scenario}: ${N} phones on ${shares.length} threads${scenario === 'warm' ? ', each with the home of its last visit in the cache' : ', empty caches'}; ` +
      `a ${OUTAGE_MS / 1000} s outage (503, Retry-After: ${RETRY_AFTER}; half also offline), apps opened during its first ${OPEN_WINDOW_MS / 1000} s`,
  );
  console.log(
    `  first screen: R = ${R} requests (${firstScreen.paths.map((p) => p.replace(/\?.*$/, '')).join(', ')}); ` +
      `drain limit N x R / C = ${N} x ${R} / ${CAPACITY} = ${(drainMs / 1000).toFixed(1)} s`,
  );
  await service.dev('PUT', '/__dev/faults', [{ path_prefix: '', status: 503, retry_after: RETRY_AFTER }]);
  await service.mark();
  // Shown once what the screen shows has come: the device check counts in R, but shows nothing.
  const shownPaths = firstScreen.paths.filter((p) => !p.startsWith('sessions/'));
  for (const s of shares) s.send({ kind: 'outage', firstScreen: shownPaths });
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
  const peak = Math.max(0, ...requests);
  const within = (p: PhoneReport) => p.shownAt !== undefined && p.shownAt - recoveredAt <= WATCH_MS;
  const recovered = phones.filter(within).length;
  const byGroup = (behind: boolean) => {
    const g = phones.filter((p) => p.behindNetwork === behind);
    return `${g.filter(within).length}/${g.length}`;
  };
  const waits = phones
    .flatMap((p) => (p.shownAt === undefined ? [] : [Math.max(0, p.shownAt - recoveredAt)]))
    .sort((a, b) => a - b);
  const pct = (q: number) => (waits.length ? waits[Math.min(waits.length - 1, Math.ceil(q * waits.length) - 1)] : NaN);
  const lastMs = recovered === N ? (waits.at(-1) ?? NaN) : NaN;
  const p99Ms = recovered >= Math.ceil(0.99 * N) ? pct(0.99) : NaN;
  const sentAfter = phones.map((p) => p.sentAfter);
  const requestsPerPhone = sentAfter.reduce((a, b) => a + b, 0) / N;
  const maxRequests = Math.max(0, ...sentAfter);
  const shedPerPhone = phones.reduce((n, p) => n + p.shedAfter, 0) / N;
  const maxShed = Math.max(0, ...phones.map((p) => p.shedAfter));
  const overBudget = phones.filter((p) => p.sentAfter > R + 3).length;
  const byPath = Object.entries(after.byPath)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${(v / N).toFixed(2)}`)
    .join(', ');
  const limitS = (1.5 * drainMs) / 1000 + RECONNECT_WAIT_S;

  console.log(
    `  during the outage: ${outage.sinceMark} requests reached the service (${(outage.sinceMark / N).toFixed(2)} per phone)`,
  );
  console.log(
    `  after the recovery (${WATCH_MS / 1000} s): ${requestsPerPhone.toFixed(2)} requests per phone (${byPath}), ` +
      `at most ${maxRequests} from one phone (R + 3 = ${R + 3}; ${overBudget} phones above it)`,
  );
  console.log(`  shed answers: ${shedPerPhone.toFixed(2)} per phone, at most ${maxShed} to one phone`);
  console.log(`  requests per second after the recovery: ${requests.slice(0, Math.ceil(WATCH_MS / 1000)).join(' ')}`);
  console.log(`  peak: ${peak} per second (capacity ${CAPACITY})`);
  console.log(
    `  first screens within ${WATCH_MS / 1000} s: ${recovered}/${N} (behind the network ${byGroup(true)}, online ${byGroup(false)})`,
  );
  console.log(
    `  time to a first screen: median ${(pct(0.5) / 1000).toFixed(1)} s, p99 ${(p99Ms / 1000).toFixed(1)} s ` +
      `(${(p99Ms / drainMs).toFixed(2)} x drain), last ${(lastMs / 1000).toFixed(1)} s (${(lastMs / drainMs).toFixed(2)} x drain; ` +
      `target: 1.5 x drain + ${RECONNECT_WAIT_S} s = ${limitS.toFixed(1)} s)`,
  );
  const missing = new Map<string, number>();
  for (const p of phones) for (const m of p.missing) missing.set(m, (missing.get(m) ?? 0) + 1);
  if (missing.size > 0) {
    console.log(
      `  never answered: ${[...missing].map(([k, v]) => `${k.replace(/\?.*$/, '')} on ${v} phones`).join(', ')}`,
    );
  }
  if (process.env.HERD_DEBUG) {
    for (const behind of [true, false]) {
      const hist: number[] = [];
      const asks: Record<string, number> = {};
      for (const p of phones.filter((x) => x.behindNetwork === behind && x.firstAfterRecovery !== undefined)) {
        const sec = Math.floor((p.firstAfterRecovery! - recoveredAt) / 1000);
        hist[sec] = (hist[sec] ?? 0) + 1;
        if (sec < 1) asks[p.firstAsk ?? ''] = (asks[p.firstAsk ?? ''] ?? 0) + 1;
      }
      const shedHist: number[] = [];
      for (const p of phones.filter((x) => x.behindNetwork === behind))
        shedHist[p.shedAfter] = (shedHist[p.shedAfter] ?? 0) + 1;
      const shedKinds: Record<string, number> = {};
      for (const p of phones.filter((x) => x.behindNetwork === behind))
        p.log.forEach(([, k, st], i) => {
          if (st === 503) {
            const key = `${k}#${p.log.slice(0, i).filter((e) => e[2] === 503).length + 1}`;
            shedKinds[key] = (shedKinds[key] ?? 0) + 1;
          }
        });
      console.log(
        `  debug sheds per phone ${behind ? 'behind' : 'online'}: ${Array.from(shedHist, (v) => v ?? 0).join(' ')}; by kind#nth ${JSON.stringify(shedKinds)}`,
      );
      const slow = phones
        .filter((x) => x.behindNetwork === behind && x.shownAt !== undefined)
        .sort((a, b) => b.shownAt! - a.shownAt!)
        .slice(0, 2);
      for (const p of slow)
        console.log(
          `  debug slow ${((p.shownAt! - recoveredAt) / 1000).toFixed(1)} s: ${p.log.map(([t, k, st]) => `${(t / 1000).toFixed(1)}:${k}:${st}`).join(' ')}`,
        );
      const over = phones.filter((x) => x.behindNetwork === behind && x.sentAfter > R + 3).slice(0, 2);
      for (const p of over)
        console.log(
          `  debug over ${p.sentAfter}: ${p.log.map(([t, k, st]) => `${(t / 1000).toFixed(1)}:${k}:${st}`).join(' ')}`,
        );
      console.log(
        `  debug first asks ${behind ? 'behind' : 'online'}: ${Array.from(hist, (v) => v ?? 0).join(' ')}; in second 0: ${JSON.stringify(asks)}`,
      );
    }
  }
  const lag = Math.max(...reports.map((r) => r.loopDelayMaxMs));
  const lag99 = Math.max(...reports.map((r) => r.loopDelayP99Ms));
  console.log(`  bench threads' event-loop delay: p99 ${lag99.toFixed(0)} ms, worst ${lag.toFixed(0)} ms`);
  return {
    firstScreenRequests: R,
    drainS: round(drainMs / 1000, 1)!,
    lastS: round(lastMs / 1000, 1)!,
    p99S: round(p99Ms / 1000, 1)!,
    lastOverDrain: round(lastMs / drainMs)!,
    p99OverDrain: round(p99Ms / drainMs)!,
    requestsPerPhone: round(requestsPerPhone)!,
    maxRequestsPerPhone: maxRequests,
    shedPerPhone: round(shedPerPhone, 3)!,
    peakPerSecond: peak,
    recoveredShare: round(recovered / N, 4)!,
  };
}

/** What a first screen asks for, on a healthy service without a limit: cold, then warm from the cold one's boxes. */
async function measureFirstScreens(): Promise<{ cold: FirstScreen; warm: FirstScreen }> {
  const service = await Service.start();
  const share = new Share({
    from: 0,
    to: 0,
    servicePort: service.port,
    networkPort: await freePort(),
    openWindowMs: 0,
    maxSockets: 16,
    jitterMaxMs: JITTER_MS,
    outageRecheck: OUTAGE_RECHECK,
    rows: ROWS,
  });
  await share.built();
  const cold = await share.calibrate();
  const warm = await share.calibrate(cold.cache);
  await share.report();
  service.stop();
  return { cold, warm };
}

async function main(): Promise<void> {
  console.log(
    `Herd bench: ${N} phones, a service of ${CAPACITY || 'unlimited'} requests per second; waits of 0-${JITTER_MS / 1000} s ` +
      `on reconnect, outage re-check ${OUTAGE_RECHECK ? 'on' : 'off'}, homes asking for ${ROWS === 'all' ? 'every row' : 'their first screen'}`,
  );
  const first = await measureFirstScreens();
  const out: Record<string, unknown> = { clients: N, capacity: CAPACITY };
  for (const scenario of SCENARIOS) out[scenario] = await runScenario(scenario, first[scenario], first.cold);
  console.log(JSON.stringify(out));
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
