import path from 'node:path';
import { existsSync } from 'node:fs';
import { startServer, type RunningServer } from '../../server/src/main';

export const ROOT = path.resolve(__dirname, '..', '..');
export const WEB_DIR = process.env.ZARNU_WEB_DIR ?? path.join(ROOT, 'dist');

export interface FaultRule {
  path_prefix: string;
  latency_ms?: number;
  status?: number;
  drop?: boolean;
  malformed?: boolean;
  /** The request is handled; its answer never arrives. */
  answer_lost?: boolean;
  rate?: number;
  /** Applies to this many matching requests, then is spent. */
  times?: number;
  /** Sent as `Retry-After` with the injected status. */
  retry_after?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  at: number;
}

export interface ViewerData {
  exists: boolean;
  favourites: number[];
  sessions: number;
  rentals: number[];
  tv_pairings: number;
  grants: { kind: string; status: string }[];
}

/** The local service with the exported web app, on a free loopback port. */
export class Stack {
  private constructor(private readonly _server: RunningServer) {}

  /**
   * `serviceWorker` is off unless asked for: a worker's cache would answer loads that a test means
   * to reach the service (and its faults).
   */
  static async start(
    opts: {
      deviceLimit?: number;
      faults?: FaultRule[];
      webDir?: string;
      local?: boolean;
      serviceWorker?: boolean;
      /** A run that is not local names its real project and its https origin. */
      projectId?: string;
      publicOrigin?: string;
      /** The API a release build calls, which the host's content policy names. */
      apiOrigin?: string;
    } = {},
  ): Promise<Stack> {
    const webDir = opts.webDir ?? WEB_DIR;
    if (!existsSync(path.join(webDir, 'index.html'))) {
      throw new Error(`No web build in ${webDir}: run "npm run export:web" first.`);
    }
    const server = await startServer({
      port: 0,
      // The app's local adapters talk to the sandboxes; tests drive the admin API. A release
      // build is served the way production serves it, without either.
      local: opts.local ?? true,
      webDir,
      deviceLimit: opts.deviceLimit,
      faults: opts.faults ? JSON.stringify(opts.faults) : undefined,
      serviceWorker: opts.serviceWorker ?? false,
      projectId: opts.projectId,
      publicOrigin: opts.publicOrigin,
      apiOrigin: opts.apiOrigin,
    });
    return new Stack(server);
  }

  get url(): string {
    return this._server.url;
  }

  async setFaults(rules: FaultRule[]): Promise<void> {
    await this._dev('PUT', '/__dev/faults', rules);
  }

  async clearFaults(): Promise<void> {
    await this._dev('DELETE', '/__dev/faults');
  }

  async requestLog(): Promise<LoggedRequest[]> {
    return (await this._dev('GET', '/__dev/log')) as LoggedRequest[];
  }

  /** What the service keeps for the viewer with this number. */
  async viewer(phone: string): Promise<ViewerData> {
    return (await this._dev('GET', `/__dev/viewer?phone=${encodeURIComponent(phone)}`)) as ViewerData;
  }

  /** Gives the viewer with this number exactly these favourites (the viewer is made if new). */
  async setFavourites(phone: string, productIds: number[]): Promise<void> {
    await this._dev('PUT', '/__dev/viewer/favourites', { phone, product_ids: productIds });
  }

  async reset(seed?: { categories: number; titles_per_category: number }): Promise<void> {
    await this._dev('POST', '/__dev/reset', seed);
  }

  private async _dev(method: string, p: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}${p}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  close(): Promise<void> {
    return this._server.close();
  }
}
