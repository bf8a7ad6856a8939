// One share of the herd benchmark's phones, on a worker thread of the bench process, so that a
// thousand phones' own work (answers read, cache boxes written) runs side by side as on a thousand
// devices rather than queueing on one thread. Each phone has its own instances of the app's code:
// an HTTP core (ApiService), the catalogue with its retries (CategoryService), the home's reconnect
// and foreground reload (HomeViewModel), the device check and its re-check (UserService,
// DeviceRecheck) and the outage re-check (OutageRecovery). Nothing comes from the shared registry.
import { randomInt } from 'node:crypto';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { installNativeStandIns } from './node_platform';

installNativeStandIns();

/* eslint-disable @typescript-eslint/no-require-imports */
const axios = (require('axios') as typeof import('axios')).default;
const { ConnectivityStatus } =
  require('@/platform/connectivity/connectivity_status') as typeof import('@/platform/connectivity/connectivity_status');
const { Stream } = require('@/core/stream') as typeof import('@/core/stream');
const { fromLatest } =
  require('@/services/connectivity/come_back') as typeof import('@/services/connectivity/come_back');
const { BaseState } = require('@/core/states/base_state') as typeof import('@/core/states/base_state');
const { logger } = require('@/core/logger') as typeof import('@/core/logger');
const { Toasts } = require('@/core/toast_util') as typeof import('@/core/toast_util');
const { EventBus } = require('@/core/events') as typeof import('@/core/events');
const { locator } = require('@/core/locator/service_locator') as typeof import('@/core/locator/service_locator');
const { registerCacheAdapters } = require('@/models/cache/adapters') as typeof import('@/models/cache/adapters');
const { MemoryKeyValueStore } =
  require('@/platform/storage/key_value_store') as typeof import('@/platform/storage/key_value_store');
const { BoxStore } = require('@/services/cache/box_store') as typeof import('@/services/cache/box_store');
const { CategoryService, FIRST_SCREEN_ROWS } =
  require('@/services/catalogue/category_service') as typeof import('@/services/catalogue/category_service');
const { ApiService } = require('@/services/api/api_service') as typeof import('@/services/api/api_service');
const { CategoryApiService } =
  require('@/services/api/category_api_service') as typeof import('@/services/api/category_api_service');
const { createServerState } =
  require('@/services/query/server_state') as typeof import('@/services/query/server_state');
const { installHttpOverrides } =
  require('@/services/api/http_overrides') as typeof import('@/services/api/http_overrides');
const { UserApiService } =
  require('@/services/api/user_api_service') as typeof import('@/services/api/user_api_service');
const { OutageRecovery } =
  require('@/services/connectivity/outage_recovery') as typeof import('@/services/connectivity/outage_recovery');
const { UserService } = require('@/services/viewer/user_service') as typeof import('@/services/viewer/user_service');
const { HomeViewModel } =
  require('@/screens/tabs/home/home_view_model') as typeof import('@/screens/tabs/home/home_view_model');
const { DeviceRecheck } =
  require('@/screens/splash/device_recheck') as typeof import('@/screens/splash/device_recheck');
const { herdAddress, herdPhoneNumber, herdToken } = require('./herd_service') as typeof import('./herd_service');
/* eslint-enable @typescript-eslint/no-require-imports */

type Status = import('@/platform/connectivity/connectivity_status').ConnectivityStatus;
type Category = import('@/models/responses/category').Category;
type BannerItem = import('@/models/responses/banner_item').BannerItem;
type HomeDeps = import('@/screens/tabs/home/home_view_model').HomeViewModelDeps;
type AdapterFn = (config: import('axios').InternalAxiosRequestConfig) => Promise<import('axios').AxiosResponse>;

export interface HerdShare {
  /** Indexes of this share's phones; an even index sits behind the network that goes down. */
  from: number;
  to: number;
  servicePort: number;
  networkPort: number;
  openWindowMs: number;
  /** Sockets per host for the whole process, split between the shares. */
  maxSockets: number;
  /** Upper bound of the random wait on reconnect and return to the front (0: all at once, for comparison). */
  jitterMaxMs: number;
  /** Whether the outage re-check runs (off, for comparison: only the viewer or a reconnect brings the home back). */
  outageRecheck: boolean;
  /** `all`: the home asks for every row at once (as before it asked by viewport), for comparison. */
  rows: 'screen' | 'all';
  /** The device's stored boxes when the app opens (a warm start); none for a cold one. */
  cache?: [string, string][];
}

/** What one phone's first screen asks for, learnt from a phone opened on a healthy service. */
export interface FirstScreen {
  /** Path and query of each request (without the address, which differs behind the network). */
  paths: string[];
  /** The device's boxes after it: a warm start's cache. */
  cache: [string, string][];
}

export type HerdCommand =
  | { kind: 'calibrate'; cache?: [string, string][] }
  | { kind: 'outage'; firstScreen: string[] }
  | { kind: 'recovered'; at: number }
  | { kind: 'report' };

export interface PhoneReport {
  behindNetwork: boolean;
  /** When every request of its first screen had been answered (epoch ms). */
  shownAt?: number;
  /** When it first sent a request after the recovery (epoch ms). */
  firstAfterRecovery?: number;
  /** What it asked for then (the first part of the path). */
  firstAsk?: string;
  sent: number;
  /** Requests sent after the recovery, and how many of those the service turned away (503). */
  sentAfter: number;
  shedAfter: number;
  /** What of its first screen never got an answer. */
  missing: string[];
  /** After the recovery: when each request went (ms after it), what it asked for, and its status (0: none). */
  log: [number, string, number][];
}

export interface ShareReport {
  phones: PhoneReport[];
  /** The worst event-loop delay of this thread, ms: large figures mean the bench itself was the bottleneck. */
  loopDelayMaxMs: number;
  loopDelayP99Ms: number;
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

/** Path and query of a request, whatever address it went to. */
function pathOf(url: string | undefined): string {
  const m = /\/api\/(.*)$/.exec(url ?? '');
  return m ? m[1] : (url ?? '');
}

type Favourites = ReturnType<
  NonNullable<import('@/services/catalogue/category_service').CategoryServiceOptions['database']>
>;
const noFavourites = {
  queryAllFavourites: async () => [],
  queryFavouriteItem: async () => undefined,
  insertFavouriteItem: async () => 0,
  deleteFavouriteItem: async () => 0,
} as unknown as Favourites;

const httpAdapter = axios.getAdapter('http') as AdapterFn;

/** One phone: its own HTTP core, catalogue, home, device check and re-checks. */
class Phone {
  readonly phone: string;
  /** The phone's connectivity, as the app's ConnectivityService streams it. */
  readonly network = new Stream<Status>();
  readonly appState = new Listeners<string>();
  shownAt: number | undefined;
  firstAfterRecovery: number | undefined;
  firstAskAfterRecovery: string | undefined;
  recoveredAt: number | undefined;
  sent = 0;
  sentAfter = 0;
  shedAfter = 0;
  /** Paths answered 200 so far, and those its first screen needs. */
  readonly answered = new Set<string>();
  firstScreen: Set<string> | undefined;
  readonly store = new MemoryKeyValueStore();
  lastSentAt = 0;
  readonly log: [number, string, number][] = [];
  private _category!: InstanceType<typeof CategoryService>;
  private _home!: InstanceType<typeof HomeViewModel>;
  private _recheck!: InstanceType<typeof DeviceRecheck>;
  private _users!: InstanceType<typeof UserService>;
  private _recovery: { stop(): void } | undefined;

  constructor(
    readonly index: number,
    readonly behindNetwork: boolean,
    private readonly _baseUrl: string,
    private readonly _share: HerdShare,
  ) {
    this.phone = herdPhoneNumber(index);
  }

  async build(): Promise<void> {
    const token = herdToken(this.index);
    // Its own address, as each phone has: the service tells callers apart by it.
    const agent = new http.Agent({ keepAlive: true, localAddress: herdAddress(this.index) });
    const user = { uid: `herd-${this.index}`, phoneNumber: this.phone, getIdToken: async () => token };
    // Node's own adapter, with a count of what this phone sends (refused connections included).
    const adapter: AdapterFn = (config) => {
      this.sent++;
      this.lastSentAt = Date.now();
      const after = this.recoveredAt !== undefined;
      if (after) this.sentAfter++;
      if (after && this.firstAfterRecovery === undefined) {
        this.firstAfterRecovery = Date.now();
        this.firstAskAfterRecovery = /\/api\/([^/?]+)/.exec(config.url ?? '')?.[1];
      }
      const path = pathOf(config.url);
      // The network in front only carries the connection: the request still names the service
      // (a local run answers only to its own address).
      if (this.behindNetwork) config.headers.set('Host', `127.0.0.1:${this._share.servicePort}`);
      config.httpAgent = agent;
      const entry: [number, string, number] = [Date.now() - (this.recoveredAt ?? 0), path.replace(/\?.*$/, ''), 0];
      if (after) this.log.push(entry);
      return httpAdapter(config).then(
        (res) => {
          entry[2] = res.status;
          if (res.status === 200) this._answered(path);
          return res;
        },
        (e: { response?: { status?: number } }) => {
          entry[2] = e.response?.status ?? 0;
          if (after && e.response?.status === 503) this.shedAfter++;
          throw e;
        },
      );
    };
    const api = new ApiService({ auth: { currentUser: async () => user }, baseUrl: this._baseUrl, adapter });
    // The device's own boxes (a warm start finds last time's home in them) and query client.
    for (const [k, v] of this._share.cache ?? []) this.store.data.set(k, v);
    const boxes = new BoxStore();
    boxes.init(this.store);
    this._category = new CategoryService(new CategoryApiService({ api, signedIn: () => true }), {
      categoriesBox: await boxes.openBox<Category>('categories'),
      bannersBox: await boxes.openBox<BannerItem>('banners'),
      database: () => noFavourites,
      userKey: () => this.phone,
      queries: createServerState(),
      firstScreen: FIRST_SCREEN_ROWS,
      notBefore: () => api.quietUntil,
    });
    this._users = new UserService({ api: new UserApiService({ api }) });
    this._recheck = new DeviceRecheck({
      check: (p) => this._users.checkDevice(p),
      listen: fromLatest(this.network),
      jitterMaxMs: this._share.jitterMaxMs,
      notBefore: () => api.quietUntil,
    });
    const stub = new BaseState();
    this._home = new HomeViewModel({
      category: this._category,
      connectivity: fromLatest(this.network),
      appState: this.appState.subscribe as HomeDeps['appState'],
      video: stub as unknown as HomeDeps['video'],
      scaffold: stub as unknown as HomeDeps['scaffold'],
      navigation: stub as unknown as HomeDeps['navigation'],
      jitterMaxMs: this._share.jitterMaxMs,
    });
    if (this._share.outageRecheck) {
      this._recovery = new OutageRecovery({ target: this._category, notBefore: () => api.quietUntil }).start();
    }
  }

  /** What the splash and the home do when the app opens. */
  async open(): Promise<void> {
    this.network.add(this.behindNetwork ? ConnectivityStatus.offline : ConnectivityStatus.wifi);
    this._home.start();
    // For comparison, a home that wants every row at once (a viewport as tall as the whole list).
    if (this._share.rows === 'all') this._home.viewport({ height: 1e9 });
    const check = await this._users.checkDevice(this.phone);
    if (check === 'temporary') this._recheck.schedule(this.phone);
    void this._category.fetchBanners();
    void this._category.fetchHomeData();
  }

  private _answered(path: string): void {
    this.answered.add(path);
    if (this.shownAt !== undefined || !this.firstScreen) return;
    for (const p of this.firstScreen) if (!this.answered.has(p)) return;
    this.shownAt = Date.now();
  }

  /** Nothing asked for a while and nothing waiting for a retry. */
  get settled(): boolean {
    return Date.now() - this.lastSentAt > 1500 && this._category.pendingRetries === 0;
  }

  report(): PhoneReport {
    return {
      behindNetwork: this.behindNetwork,
      shownAt: this.shownAt,
      firstAfterRecovery: this.firstAfterRecovery,
      firstAsk: this.firstAskAfterRecovery,
      sent: this.sent,
      sentAfter: this.sentAfter,
      shedAfter: this.shedAfter,
      missing: [...(this.firstScreen ?? [])].filter((p) => !this.answered.has(p)),
      log: this.log,
    };
  }

  dispose(): void {
    this._recovery?.stop();
    this._recheck.stop();
    this._home.dispose();
    this._category.dispose();
  }
}

async function run(share: HerdShare): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('herd phones run on a worker thread');
  // As in a release build: no debug lines (response bodies), and nothing written anywhere.
  logger.setLevel('info');
  logger.setSink(() => undefined);
  locator.registerSingleton(Toasts, new Toasts({ present: () => undefined }));
  locator.registerSingleton(EventBus, new EventBus());
  registerCacheAdapters();
  // Each real phone has its own connections: no shared pool should queue this thread's requests.
  installHttpOverrides({ maxConnectionsPerHost: share.maxSockets });
  const delay = monitorEventLoopDelay({ resolution: 10 });

  const phones: Phone[] = [];
  for (let i = share.from; i < share.to; i++) {
    const behind = i % 2 === 0;
    const p = new Phone(i, behind, `http://127.0.0.1:${behind ? share.networkPort : share.servicePort}/api/`, share);
    await p.build();
    phones.push(p);
  }
  port.on('message', (m: HerdCommand) => {
    if (m.kind === 'calibrate') {
      void calibrate(share, m.cache).then((first) => port.postMessage({ kind: 'calibrated', first }));
    } else if (m.kind === 'outage') {
      delay.enable();
      const firstScreen = new Set(m.firstScreen);
      for (const p of phones) p.firstScreen = firstScreen;
      for (const p of phones) setTimeout(() => void p.open(), randomInt(share.openWindowMs));
    } else if (m.kind === 'recovered') {
      // The network is back: its phones all say so in the same millisecond.
      for (const p of phones) p.recoveredAt = m.at;
      for (const p of phones) if (p.behindNetwork) p.network.add(ConnectivityStatus.wifi);
    } else {
      delay.disable();
      const report: ShareReport = {
        phones: phones.map((p) => p.report()),
        loopDelayMaxMs: delay.max / 1e6,
        loopDelayP99Ms: delay.percentile(99) / 1e6,
      };
      for (const p of phones) p.dispose();
      port.postMessage({ kind: 'report', report });
    }
  });
  port.postMessage({ kind: 'built' });
}

/**
 * One phone, online, opened on the healthy service: what its first screen asks for, once it has
 * stopped asking. Its own token (past the herd's), so the service sees a device of its own.
 */
async function calibrate(share: HerdShare, cache: [string, string][] | undefined): Promise<FirstScreen> {
  const index = share.to + 100_000 + (cache ? 1 : 0);
  const phone = new Phone(index, false, `http://127.0.0.1:${share.servicePort}/api/`, { ...share, cache });
  const paths: string[] = [];
  await phone.build();
  const answered = phone.answered;
  const add = answered.add.bind(answered);
  answered.add = (p: string) => {
    paths.push(p);
    return add(p);
  };
  await phone.open();
  const start = Date.now();
  while (!phone.settled && Date.now() - start < 30_000) await new Promise((r) => setTimeout(r, 200));
  await new Promise((r) => setTimeout(r, 500));
  const snapshot: [string, string][] = [...phone.store.data];
  phone.dispose();
  return { paths, cache: snapshot };
}

run(workerData as HerdShare).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
