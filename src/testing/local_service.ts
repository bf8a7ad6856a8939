import axios from 'axios';
import { startServer, type RunningServer } from '../../server/src/main';
import { EventBus } from '@/core/events';
import { ApiService, type ApiServiceDeps } from '@/services/api/api_service';

/**
 * The local service on loopback for view-model and screen tests. Sign-in is the one outside
 * part: its token verifier is swapped for one that trusts "viewer:<phone>" tokens.
 */
export class LocalService {
  /** Where the clients' device-limit and refused sign-in events go. */
  readonly events = new EventBus();

  private constructor(private readonly _server: RunningServer) {}

  static async start(): Promise<LocalService> {
    const authTime = Math.floor(Date.now() / 1000);
    const verifier = {
      verify: async (token: string) => {
        const phone = /^viewer:(\+\d{6,15})$/.exec(token)?.[1];
        if (!phone) throw new Error('unknown token');
        return { uid: `uid${phone}`, phone, authTime, expiresAt: authTime + 3600 };
      },
    };
    return new LocalService(
      await startServer({ port: 0, webDir: '/nonexistent-web-dir', dbPath: ':memory:', local: true, verifier }),
    );
  }

  get apiBase(): string {
    return `${this._server.url}/api/`;
  }

  /** The app's HTTP core, signed in as `phone`; `undefined` for nobody signed in. `deps` replaces its parts (its toast). */
  api(phone: string | undefined, deps: Partial<ApiServiceDeps> = {}): ApiService {
    const user = phone && { uid: `uid${phone}`, phoneNumber: phone, getIdToken: async () => `viewer:${phone}` };
    return new ApiService({
      auth: { currentUser: async () => user || null },
      baseUrl: this.apiBase,
      adapter: 'http',
      events: () => this.events,
      ...deps,
    });
  }

  /** A direct call as `phone`, for setting up what a test needs. */
  async call(phone: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<unknown> {
    const res = await axios.request({
      url: `${this.apiBase}${path}`,
      method,
      data,
      headers: { Authorization: `Bearer viewer:${phone}` },
      adapter: 'http',
    });
    return res.data;
  }

  /** Rents the first title that can be rented, through the gateway sandbox; returns its id. */
  async rentATitle(phone: string): Promise<number> {
    for (let id = 1; id <= 200; id++) {
      const res = await axios.get(`${this.apiBase}product/${id}/purchase/`, {
        headers: { Authorization: `Bearer viewer:${phone}` },
        adapter: 'http',
        validateStatus: () => true,
      });
      if (res.status !== 200) continue;
      const orderId = (res.data as { results: { id: string } }).results.id;
      const paid = await this.call(phone, 'POST', 'sandbox/gateway/checkout', {
        order_id: orderId,
        outcome: 'success',
      });
      const verified = (await this.call(phone, 'POST', 'verifypurchase/', paid)) as { status?: boolean };
      if (verified.status !== true) throw new Error(`rental of ${id} not verified`);
      return id;
    }
    throw new Error('no title can be rented');
  }

  /** Buys the first prepaid plan through the gateway sandbox: the viewer is then subscribed. */
  async subscribe(phone: string): Promise<void> {
    const plans = (await this.call(phone, 'GET', 'prepaid/?country=i')) as { plans: { id: number }[] };
    const order = (await this.call(phone, 'GET', `prepaid/purchase/?plan=${plans.plans[0].id}`)) as {
      results: { id: string };
    };
    const paid = await this.call(phone, 'POST', 'sandbox/gateway/checkout', {
      order_id: order.results.id,
      outcome: 'success',
    });
    const verified = (await this.call(phone, 'POST', 'prepaid/verify/', paid)) as { status?: boolean };
    if (verified.status !== true) throw new Error('subscription not verified');
  }

  /** A TV asking for its pairing code. */
  async tvCode(): Promise<{ code: string; device_id: string }> {
    // JSON, not axios's default form type: the service refuses form bodies but for its bank page.
    const res = await axios.post(`${this.apiBase}sandbox/tv/code`, {}, { adapter: 'http' });
    return res.data as { code: string; device_id: string };
  }

  async faults(
    rules: { path_prefix: string; status?: number; drop?: boolean; malformed?: boolean; times?: number }[],
  ): Promise<void> {
    await axios.put(`${this._server.url}/__dev/faults`, rules, { adapter: 'http' });
  }

  close(): Promise<void> {
    return this._server.close();
  }
}
