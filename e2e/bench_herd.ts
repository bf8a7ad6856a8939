// Many phones coming back at once. Prints figures; asserts nothing.
//
//   npm run bench:herd            (HERD_CLIENTS=1000, HERD_OUTAGE_MS=30000, HERD_WATCH_MS=60000)
//
// N clients in this one Node process, each with its own instances of the app's code: an HTTP core
// (ApiService), the catalogue with its retries (CategoryService), the home's reconnect and
// foreground reload (HomeViewModel), the device check and its re-check (UserService,
// DeviceRecheck) and the outage re-check (OutageRecovery). The local service runs in-process on
// loopback, with a stand-in token verifier (one viewer per client).
//
// The outage: for HERD_OUTAGE_MS the service answers every API request 503 with "Retry-After: 10"
// (the fault API). Meanwhile every phone opens the app at a random moment of the first two thirds:
// device check, home, banners, as the splash starts them. Half of the phones are behind a network
// that is down as well (their address refuses connections, and they report offline); the other
// half stay online and only see the service fail. At the end the faults are cleared, the network
// comes back and its phones all report online in the same millisecond. Then it watches.
import { randomInt } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { installNativeStandIns } from './support/node_platform';

installNativeStandIns();

/* eslint-disable @typescript-eslint/no-require-imports */
const { buildServer } = require('../server/src/main') as typeof import('../server/src/main');
const { ConnectivityStatus } = require('../src/app/constants/enums') as typeof import('../src/app/constants/enums');
const { BaseState } = require('../src/app/states/base_state') as typeof import('../src/app/states/base_state');
const { logger } = require('../src/app/utils/logger') as typeof import('../src/app/utils/logger');
const { setToastPresenter } = require('../src/app/utils/toast_util') as typeof import('../src/app/utils/toast_util');
const { registerCacheAdapters } =
  require('../src/models/cache/adapters') as typeof import('../src/models/cache/adapters');
const { MemoryKeyValueStore } =
  require('../src/platform/storage/key_value_store') as typeof import('../src/platform/storage/key_value_store');
const { BoxStore } = require('../src/services/cache/box_store') as typeof import('../src/services/cache/box_store');
const { CategoryService } =
  require('../src/services/category_service') as typeof import('../src/services/category_service');
const { ApiService } =
  require('../src/services/network/api_service') as typeof import('../src/services/network/api_service');
const { CategoryApiService } =
  require('../src/services/network/category_api_service') as typeof import('../src/services/network/category_api_service');
const { installHttpOverrides } =
  require('../src/services/network/http_overrides') as typeof import('../src/services/network/http_overrides');
const { UserApiService } =
  require('../src/services/network/user_api_service') as typeof import('../src/services/network/user_api_service');
const { OutageRecovery } =
  require('../src/services/outage_recovery') as typeof import('../src/services/outage_recovery');
const { UserService } = require('../src/services/user_service') as typeof import('../src/services/user_service');
const { HomeViewModel } =
  require('../src/ui/views/bottom_bar_screen/home/home_view_model') as typeof import('../src/ui/views/bottom_bar_screen/home/home_view_model');
const { DeviceRecheck } =
  require('../src/ui/views/splash_screen/device_recheck') as typeof import('../src/ui/views/splash_screen/device_recheck');
/* eslint-enable @typescript-eslint/no-require-imports */

type Status = import('../src/app/constants/enums').ConnectivityStatus;
type Category = import('../src/models/responses/category').Category;
type BannerItem = import('../src/models/responses/banner_item').BannerItem;
type HomeDeps = import('../src/ui/views/bottom_bar_screen/home/home_view_model').HomeViewModelDeps;

const N = Number(process.env.HERD_CLIENTS ?? 1000);
const OUTAGE_MS = Number(process.env.HERD_OUTAGE_MS ?? 30_000);
const WATCH_MS = Number(process.env.HERD_WATCH_MS ?? 60_000);
const OPEN_WINDOW_MS = Math.round((OUTAGE_MS * 2) / 3);
const RETRY_AFTER = '10';
const ROOT = path.resolve(__dirname, '..');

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

/** Requests that reached the service, counted per second from a moment on. */
class RequestCounter {
  private _t0 = Date.now();
  private readonly _perSecond: number[] = [];
  total = 0;

  startAt(t0: number): void {
    this._t0 = t0;
    this._perSecond.length = 0;
  }

  count(): void {
    this.total++;
    const s = Math.floor((Date.now() - this._t0) / 1000);
    if (s >= 0) this._perSecond[s] = (this._perSecond[s] ?? 0) + 1;
  }

  seconds(n: number): number[] {
    return Array.from({ length: n }, (_, i) => this._perSecond[i] ?? 0);
  }
}

class Listeners<T> {
  private readonly _set = new Set<(v: T) => void>();
  subscribe = (l: (v: T) => void): (() => void) => {
    this._set.add(l);
    return () => this._set.delete(l);
  };
  emit(v: T): void {
    for (const l of [...this._set]) l(v);
  }
}

async function memoryBox<T>(name: string) {
  const store = new BoxStore();
  store.init(new MemoryKeyValueStore());
  return store.openBox<T>(name);
}

const noFavourites = {
  queryAllFavourites: async () => [],
  queryFavouriteItem: async () => undefined,
  insertFavouriteItem: async () => 0,
  deleteFavouriteItem: async () => 0,
} as unknown as NonNullable<
  import('../src/services/category_service').CategoryServiceOptions['database']
> extends () => infer S
  ? S
  : never;

/** One phone: its own HTTP core, catalogue, home, device check and re-checks. */
class Phone {
  readonly phone: string;
  readonly network = new Listeners<Status>();
  readonly appState = new Listeners<string>();
  shownAt: number | undefined;
  private _category!: InstanceType<typeof CategoryService>;
  private _home!: InstanceType<typeof HomeViewModel>;
  private _recheck!: InstanceType<typeof DeviceRecheck>;
  private _recovery: { stop(): void } | undefined;

  constructor(
    readonly index: number,
    readonly behindNetwork: boolean,
    private readonly _baseUrl: string,
  ) {
    this.phone = `+1555${String(1_000_000 + index).slice(1)}`;
  }

  async build(): Promise<void> {
    const user = {
      uid: `herd-${this.index}`,
      phoneNumber: this.phone,
      getIdToken: async () => `herd-token-${this.index}`,
    };
    const api = new ApiService({ currentUser: async () => user }, { baseUrl: this._baseUrl, adapter: 'http' });
    this._category = new CategoryService(new CategoryApiService(api, () => true), {
      categoriesBox: await memoryBox<Category>('categories'),
      bannersBox: await memoryBox<BannerItem>('banners'),
      database: () => noFavourites,
      userKey: () => this.phone,
    });
    const users = new UserService(new UserApiService(api));
    this._recheck = new DeviceRecheck((p) => users.checkDevice(p), this.network.subscribe);
    const stub = new BaseState();
    this._home = new HomeViewModel({
      category: this._category,
      connectivity: this.network.subscribe,
      appState: this.appState.subscribe as HomeDeps['appState'],
      video: stub as unknown as HomeDeps['video'],
      scaffold: stub as unknown as HomeDeps['scaffold'],
      navigation: stub as unknown as HomeDeps['navigation'],
    });
    this._category.addListener(() => {
      if (this.shownAt === undefined && (this._category.categoryResponse.results?.length ?? 0) > 0)
        this.shownAt = Date.now();
    });
    this._recovery = new OutageRecovery(this._category).start();
    this._users = users;
  }

  private _users!: InstanceType<typeof UserService>;

  /** What the splash and the home do when the app opens. */
  async open(): Promise<void> {
    if (this.behindNetwork) this.network.emit(ConnectivityStatus.offline);
    else this.network.emit(ConnectivityStatus.wifi);
    this._home.start();
    const check = await this._users.checkDevice(this.phone);
    if (check === 'temporary') this._recheck.schedule(this.phone);
    void this._category.fetchBanners();
    void this._category.fetchHomeData();
  }

  get shown(): boolean {
    return (this._category.categoryResponse.results?.length ?? 0) > 0;
  }

  dispose(): void {
    this._recovery?.stop();
    this._recheck.stop();
    this._home.dispose();
    this._category.dispose();
  }
}

async function main(): Promise<void> {
  logger.setSink(() => undefined);
  setToastPresenter(() => undefined);
  registerCacheAdapters();
  // Each real phone has its own connections: no shared pool should queue this process's requests.
  installHttpOverrides({ maxConnectionsPerHost: N * 4 });

  const counter = new RequestCounter();
  const { app } = await buildServer({
    port: 0,
    webDir: path.join(ROOT, 'dist'),
    logger: false,
    verifier: {
      verify: async (token: string) => {
        const i = Number(/^herd-token-(\d+)$/.exec(token)?.[1] ?? NaN);
        if (!Number.isInteger(i)) throw new Error('not a bench token');
        return { uid: `herd-${i}`, phone: `+1555${String(1_000_000 + i).slice(1)}`, authTime: 1, expiresAt: 2e9 };
      },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Every API request as it arrives, whatever answers it (an injected fault or a route).
  app.server.on('request', (req: { url?: string }) => {
    if (req.url?.startsWith('/api/')) counter.count();
  });
  const addr = app.server.address();
  const servicePort = typeof addr === 'object' && addr ? addr.port : 0;
  const service = { url: `http://127.0.0.1:${servicePort}`, close: () => app.close() };
  const networkPort = await freePort();
  const dev = (method: string, p: string, body?: unknown) =>
    fetch(`${service.url}${p}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const phones: Phone[] = [];
  for (let i = 0; i < N; i++) {
    const behind = i % 2 === 0;
    const base = `http://127.0.0.1:${behind ? networkPort : servicePort}/api/`;
    const p = new Phone(i, behind, base);
    await p.build();
    phones.push(p);
  }

  console.log(
    `Herd bench: ${N} clients, ${OUTAGE_MS / 1000} s outage (503, Retry-After: ${RETRY_AFTER}; half also offline), ` +
      `apps opened during the first ${OPEN_WINDOW_MS / 1000} s, watched ${WATCH_MS / 1000} s after recovery`,
  );
  const outageAt = Date.now();
  counter.startAt(outageAt);
  await dev('PUT', '/__dev/faults', [{ path_prefix: '', status: 503, retry_after: RETRY_AFTER }]);
  for (const p of phones) setTimeout(() => void p.open(), randomInt(OPEN_WINDOW_MS));
  await sleep(OUTAGE_MS);
  const duringOutage = counter.total;

  // Recovery: the service answers again, the network returns, and its phones say so at once.
  await dev('DELETE', '/__dev/faults');
  const proxy = await networkComesBack(networkPort, servicePort);
  const recoveredAt = Date.now();
  counter.startAt(recoveredAt);
  for (const p of phones) if (p.behindNetwork) p.network.emit(ConnectivityStatus.wifi);
  await sleep(WATCH_MS);

  const afterRecovery = counter.total - duringOutage;
  const perSecond = counter.seconds(Math.ceil(WATCH_MS / 1000));
  const peak = Math.max(...perSecond.slice(0, 10));
  const within = (p: Phone) => p.shownAt !== undefined && p.shownAt - recoveredAt <= 60_000;
  const recovered = phones.filter(within).length;
  const byGroup = (behind: boolean) => {
    const g = phones.filter((p) => p.behindNetwork === behind);
    return `${g.filter(within).length}/${g.length}`;
  };
  const waits = phones
    .filter((p) => p.shownAt !== undefined)
    .map((p) => Math.max(0, (p.shownAt as number) - recoveredAt))
    .sort((a, b) => a - b);
  const pct = (q: number) => (waits.length ? waits[Math.min(waits.length - 1, Math.floor(q * waits.length))] : NaN);

  console.log(`requests during the outage: ${duringOutage} (${(duringOutage / N).toFixed(2)} per client)`);
  console.log(
    `requests in the ${WATCH_MS / 1000} s after recovery: ${afterRecovery} (${(afterRecovery / N).toFixed(2)} per client)`,
  );
  console.log(`requests per second after recovery (first 20 s): ${perSecond.slice(0, 20).join(' ')}`);
  console.log(`peak in the first 10 s: ${peak} per second = ${(peak / N).toFixed(3)} N`);
  console.log(
    `homes with rows within 60 s of recovery: ${recovered}/${N} (behind the network ${byGroup(true)}, online ${byGroup(false)})`,
  );
  console.log(`time from recovery to rows: median ${pct(0.5)} ms, p90 ${pct(0.9)} ms, last ${waits.at(-1) ?? NaN} ms`);

  for (const p of phones) p.dispose();
  proxy.close();
  await service.close();
  console.log(
    JSON.stringify({
      clients: N,
      peakPerSecondOverN: Number((peak / N).toFixed(4)),
      requestsPerClient: Number(((duringOutage + afterRecovery) / N).toFixed(2)),
      recoveredShare: Number((recovered / N).toFixed(4)),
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
