// The local service for the herd benchmark, in a process of its own (as a real service is): the
// phones' work in the bench process does not slow its answers, nor its answers the phones.
// A stand-in token verifier gives one viewer per bench token. It counts every API request as it
// arrives, whatever answers it (an injected fault or a route), per second from a mark and by path.
import path from 'node:path';
import { buildServer } from '../../server/src/main';

export const herdPhoneNumber = (i: number): string => `+1555${String(1_000_000 + i).slice(1)}`;
export const herdToken = (i: number): string => `herd-token-${i}`;
/** Each phone's own loopback address (all of 127/8 is this machine's). */
export const herdAddress = (i: number): string => `127.${1 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${i & 255}`;

export type HerdServiceMessage = { kind: 'mark' } | { kind: 'counts' };

export interface HerdCounts {
  /** API requests per second since the last mark. */
  perSecond: number[];
  total: number;
  sinceMark: number;
  /** Requests since the last mark by the first part of their path ("category", "banners", ...). */
  byPath: Record<string, number>;
  /** Share of each second since the last mark that the service spent on the CPU (0..1). */
  busyPerSecond: number[];
}

async function main(): Promise<void> {
  const { app } = await buildServer({
    port: 0,
    // The bench drives the outage through the fault API, which only a local run serves.
    local: true,
    host: '127.0.0.1',
    webDir: path.resolve(__dirname, '..', '..', 'dist'),
    logger: false,
    // The service's own limit (requests per second; 0 or unset: none).
    capacity: {
      perSecond: Number(process.env.HERD_CAPACITY ?? 0) || undefined,
      returnCost: Number(process.env.HERD_RETURN_COST ?? 0) || undefined,
    },
    verifier: {
      verify: async (token: string) => {
        const i = Number(/^herd-token-(\d+)$/.exec(token)?.[1] ?? NaN);
        if (!Number.isInteger(i)) throw new Error('not a bench token');
        return { uid: `herd-${i}`, phone: herdPhoneNumber(i), authTime: 1, expiresAt: 2e9 };
      },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  let mark = Date.now();
  let perSecond: number[] = [];
  let byPath: Record<string, number> = {};
  let total = 0;
  let sinceMark = 0;
  let busyPerSecond: number[] = [];
  let cpuBefore = process.cpuUsage();
  const sampler = setInterval(() => {
    const cpu = process.cpuUsage(cpuBefore);
    cpuBefore = process.cpuUsage();
    busyPerSecond.push((cpu.user + cpu.system) / 1e6);
  }, 1000);
  sampler.unref();
  app.server.on('request', (req: { url?: string }) => {
    if (!req.url?.startsWith('/api/')) return;
    total++;
    sinceMark++;
    const s = Math.floor((Date.now() - mark) / 1000);
    perSecond[s] = (perSecond[s] ?? 0) + 1;
    const kind = /^\/api\/([^/?]+)/.exec(req.url)?.[1] ?? '';
    byPath[kind] = (byPath[kind] ?? 0) + 1;
  });
  process.on('message', (m: HerdServiceMessage) => {
    if (m.kind === 'mark') {
      mark = Date.now();
      perSecond = [];
      byPath = {};
      sinceMark = 0;
      busyPerSecond = [];
      cpuBefore = process.cpuUsage();
      sampler.refresh();
      process.send?.({ kind: 'marked' });
    } else if (m.kind === 'counts') {
      const counts: HerdCounts = {
        perSecond: Array.from(perSecond, (v) => v ?? 0),
        total,
        sinceMark,
        byPath,
        busyPerSecond,
      };
      process.send?.({ kind: 'counts', counts });
    }
  });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  const addr = app.server.address();
  process.send?.({ kind: 'ready', port: typeof addr === 'object' && addr ? addr.port : 0 });
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
