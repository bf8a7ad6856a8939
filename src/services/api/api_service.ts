import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';
import { NotSignedInException, TransportException, UnauthorisedException } from '@/core/app_exceptions';
import { SignedOutEvent, EventBus } from '@/core/events';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { showToast } from '@/core/toast_util';
import { logger } from '@/core/logger';
import { appConfig } from '@/config/app_config';
import { authPort, type AuthPort } from '@/platform/auth/auth_port';
import type { ApiOutcome } from './api_outcome';
import { answeredExchange, bodyText, failedExchange, type Exchange, type JsonBody } from './api_status';
import { AnswerTimer, type AnswerLimits } from './answer_limits';
import { nodeHttpAgents } from './http_overrides';

export type { JsonBody } from './api_status';

export const API_CONNECT_TIMEOUT_MS = 30000;
export const API_RECEIVE_TIMEOUT_MS = 200000;

export interface ApiServiceDeps {
  /** Whose ID token goes with the authorised verbs. */
  auth: Pick<AuthPort, 'currentUser'>;
  baseUrl: string;
  /** Tests pin the Node adapter. */
  adapter: AxiosRequestConfig['adapter'];
  /** How long to wait for the answer to start (its headers); tests shorten it. */
  connectTimeoutMs: number;
  /** How long the whole answer may take, last byte included; tests shorten it. */
  receiveTimeoutMs: number;
  /** Where a sign-in refused for good and the device limit are announced; looked up when they happen. */
  events: () => EventBus;
  /** Where a refusal's status is told. */
  toast: (message: string) => void;
  /** How a request waits out a 503's Retry-After; tests pin it. */
  sleep: (ms: number) => Promise<void>;
}

const sleepMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type Verb = 'get' | 'authGet' | 'authPost' | 'delete';

interface RequestSpec {
  verb: Verb;
  path: string;
  removeBaseUrl?: boolean;
  data?: Record<string, unknown>;
  /** The caller tells the viewer itself: no status toast for a refusal. */
  quiet?: boolean;
  /** Extra request headers (an `Idempotency-Key`). */
  headers?: Record<string, string>;
  /** The caller decides what a refused sign-in means (the session check): no `SignedOutEvent`. */
  ownsRefusal?: boolean;
}

/**
 * The one client of the service's REST API. Beneath the four verbs lies one typed outcome
 * (`ApiOutcome`); the verbs keep their documented results on top of it.
 */
export class ApiService {
  private readonly _http: AxiosInstance;
  private readonly _limits: AnswerLimits;
  private readonly _tell: { events: () => EventBus; toast: (message: string) => void };
  private _userAgent: string | undefined;
  private _uaInterceptor: number | undefined;
  private _quietUntil = 0;
  /** A request was turned away with a Retry-After, and nothing has been answered since. */
  private _turnedAway = false;
  /** The one request sent after such a wait, whose answer the others wait for. */
  private _probe: Promise<void> | undefined;
  private readonly _sleep: (ms: number) => Promise<void>;

  private readonly _auth: Pick<AuthPort, 'currentUser'>;

  constructor(deps: Partial<ApiServiceDeps> = {}) {
    const d = withDefaults(deps, {
      auth: () => authPort(),
      baseUrl: () => appConfig().baseUrl,
      adapter: () => undefined,
      connectTimeoutMs: () => API_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: () => API_RECEIVE_TIMEOUT_MS,
      events: () => () => locator.get(EventBus),
      toast: () => showToast,
      sleep: () => sleepMs,
    });
    this._sleep = d.sleep;
    this._auth = d.auth;
    this._limits = { connectMs: d.connectTimeoutMs, wholeMs: d.receiveTimeoutMs };
    this._tell = { events: d.events, toast: d.toast };
    // eslint-disable-next-line import/no-named-as-default-member
    this._http = axios.create({
      baseURL: d.baseUrl,
      // axios's time-out means something else per adapter; both limits are our own timers (see
      // answer_limits). This one only backs them up.
      timeout: Math.max(this._limits.wholeMs, this._limits.connectMs) + 1000,
      maxRedirects: 0,
      // Statuses below 500 are answers; 500 and above are transport errors.
      validateStatus: (s) => s < 500,
      // We parse ourselves so that a body that is not JSON is a clear failure, not a string.
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      adapter: d.adapter,
      ...nodeHttpAgents(),
    });
  }

  get baseUrl(): string {
    return this._http.defaults.baseURL ?? '';
  }

  get userAgent(): string | undefined {
    return this._userAgent;
  }

  /** Once the device details are known: add "User-Agent" to every request. */
  setUserAgent(userAgent: string): void {
    this._userAgent = userAgent;
    logger.log('Running on ', userAgent);
    // Browsers forbid scripts to set this header; they send their own.
    if (Platform.OS === 'web') return;
    if (this._uaInterceptor !== undefined) this._http.interceptors.request.eject(this._uaInterceptor);
    this._uaInterceptor = this._http.interceptors.request.use((config) => {
      config.headers.set('User-Agent', userAgent);
      return config;
    });
  }

  // ---- Outcome forms -----------------------------------------------------------------------

  async getOutcome(path: string, removeBaseUrl = false): Promise<ApiOutcome> {
    return (await this._exchange({ verb: 'get', path, removeBaseUrl })).outcome;
  }

  /** Nobody signed in is a refusal like a 401 (`notSignedIn`), given before anything is sent. */
  async authGetOutcome(
    path: string,
    removeBaseUrl = false,
    opts: { quiet?: boolean; ownsRefusal?: boolean } = {},
  ): Promise<ApiOutcome> {
    return signedOutcome(() => this._exchange({ verb: 'authGet', path, removeBaseUrl, ...opts }));
  }

  /** `headers`: extra request headers, such as a payment's `Idempotency-Key`. */
  async authPostOutcome(
    path: string,
    data?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<ApiOutcome> {
    return signedOutcome(() => this._exchange({ verb: 'authPost', path, data, headers }));
  }

  async deleteOutcome(path: string): Promise<ApiOutcome> {
    return signedOutcome(() => this._exchange({ verb: 'delete', path }));
  }

  // ---- The four verbs ------------------------------------------------------------------------

  /** Reads give nothing on any temporary failure. */
  async get(path: string, removeBaseUrl = false): Promise<JsonBody> {
    return this._readResult(await this._exchange({ verb: 'get', path, removeBaseUrl }), false);
  }

  async authGet(path: string, removeBaseUrl = false): Promise<JsonBody> {
    return this._readResult(await this._exchange({ verb: 'authGet', path, removeBaseUrl }), true);
  }

  /** Writes give nothing without a connection; any other temporary failure reaches the caller. */
  async authPost(path: string, data?: Record<string, unknown>, headers?: Record<string, string>): Promise<JsonBody> {
    return this._writeResult(await this._exchange({ verb: 'authPost', path, data, headers }));
  }

  async delete(path: string): Promise<JsonBody> {
    return this._writeResult(await this._exchange({ verb: 'delete', path }));
  }

  private _readResult({ outcome, failure, response }: Exchange, logResponse: boolean): JsonBody {
    switch (outcome.kind) {
      case 'ok':
        return outcome.body;
      case 'rejected':
        throw outcome.error;
      case 'temporary':
        if (outcome.reason !== 'offline') {
          logger.log(errorMessage(failure));
          if (logResponse && response) {
            if (logger.isDebugEnabled()) logger.debug(String(response.status), ' ', bodyText(response.data));
            else logger.log(String(response.status));
          }
        }
        return undefined;
      default:
        return undefined;
    }
  }

  private _writeResult({ outcome, failure }: Exchange): JsonBody {
    switch (outcome.kind) {
      case 'ok':
        return outcome.body;
      case 'rejected':
        throw outcome.error;
      case 'temporary':
        if (outcome.reason === 'offline') return undefined;
        if (failure instanceof TransportException) throw failure;
        throw new TransportException(errorMessage(failure), outcome.status);
      default:
        return undefined;
    }
  }

  // ---- The exchange ----------------------------------------------------------------------------

  private _url(path: string, removeBaseUrl: boolean): string {
    return removeBaseUrl ? path : `${this.baseUrl}${path}`;
  }

  /** The bearer headers, or the reason there are none. Nobody signed in is the caller's mistake. */
  private async _authHeaders(forceRefresh = false): Promise<Record<string, string> | { failure: unknown }> {
    const user = await this._auth.currentUser();
    if (!user) throw new NotSignedInException();
    try {
      const token = await (forceRefresh ? user.getIdToken(true) : user.getIdToken());
      return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    } catch (e) {
      // Offline the platform cannot renew the token: that is "no connection", not a crash.
      logger.log('No ID token: ', e);
      return { failure: e };
    }
  }

  /**
   * A signed-in request refused with 401 is sent once more with a freshly fetched ID token (the
   * old one may have lapsed); refused again, the sign-in is over on this device.
   */
  private async _exchange(spec: RequestSpec): Promise<Exchange> {
    if (spec.verb === 'get') return this._send(spec, false);
    const first = await this._send(spec, false, true);
    if (first.outcome.kind !== 'rejected' || first.outcome.status !== 401) return first;
    // The service ended this sign-in: a fresh token of it must not be offered in its place.
    const again =
      first.response && sessionEnded(first.response.data)
        ? // Said once, by the sign-out that follows: not as a refusal toast besides.
          answeredExchange(first.response, spec.path, this._tell, true, true)
        : await this._send(spec, true);
    if (again.outcome.kind === 'rejected' && again.outcome.status === 401 && !spec.ownsRefusal) {
      this._tell.events().fire(new SignedOutEvent());
    }
    return again;
  }

  private async _send(spec: RequestSpec, freshToken: boolean, willRetry401 = false): Promise<Exchange> {
    const done = await this._takeTurn();
    let turnedAway = false;
    try {
      const exchange = await this._sendNow(spec, freshToken, willRetry401);
      turnedAway = exchange.outcome.kind === 'temporary' && exchange.outcome.retryAfterMs !== undefined;
      return exchange;
    } finally {
      done(turnedAway);
    }
  }

  /**
   * Waits out a Retry-After the service asked for. Once it has passed, one request goes first and
   * the others wait for its answer: a service still out of room then turns away one request of
   * this device, not each in turn. Gives what to call with whether this one was turned away.
   */
  private async _takeTurn(): Promise<(turnedAway: boolean) => void> {
    for (;;) {
      await this._holdWhileAsked();
      if (this._probe) {
        await this._probe;
        continue;
      }
      if (!this._turnedAway) return () => undefined;
      let answered!: () => void;
      this._probe = new Promise<void>((resolve) => (answered = resolve));
      return (turnedAway) => {
        if (!turnedAway) this._turnedAway = false;
        this._probe = undefined;
        answered();
      };
    }
  }

  private async _sendNow(
    spec: RequestSpec,
    freshToken: boolean,
    willRetry401 = false,
    resent = false,
  ): Promise<Exchange> {
    const { verb, path } = spec;
    let headers: Record<string, string> | undefined;
    if (verb !== 'get') {
      const auth = await this._authHeaders(freshToken);
      if ('failure' in auth) return { outcome: { kind: 'temporary', reason: 'offline' }, failure: auth.failure };
      headers = { ...auth, ...(spec.headers ?? {}) };
    }
    if (verb === 'get' || verb === 'authGet') logger.log('Url===>', path);
    // A request body (a code, a card, a payment) is detail: debug builds only, never a release.
    else if (logger.isDebugEnabled()) logger.debug('Url ===>', path, ',\n:Request===>', spec.data ?? null);
    else logger.log('Url ===>', path);

    // The connect limit ends when the headers arrive; the whole-answer limit runs on to the end.
    const limits = new AnswerTimer(this._limits);
    const config: AxiosRequestConfig = { baseURL: '', headers, ...limits.config() };
    const url = this._url(path, spec.removeBaseUrl ?? false);
    try {
      let res: AxiosResponse<string>;
      if (verb === 'authPost') {
        const body = spec.data === undefined ? undefined : JSON.stringify(spec.data);
        res = await this._http.post<string>(url, body, config);
      } else if (verb === 'delete') {
        res = await this._http.delete<string>(url, config);
      } else {
        res = await this._http.get<string>(url, config);
      }
      limits.done();
      if (verb === 'authGet') logger.log(String(res.status));
      const exchange = answeredExchange(res, path, this._tell, spec.quiet ?? false, willRetry401);
      // A refusal's body says whether a fresh token may help.
      return res.status === 401 ? { ...exchange, response: res } : exchange;
    } catch (e) {
      limits.done();
      if (!(e instanceof AxiosError)) throw e;
      if (!resent && spec.verb !== 'authPost' && !limits.hit && staleKeepAlive(e, limits.answered)) {
        return this._sendNow(spec, freshToken, willRetry401, true);
      }
      if (limits.hit) {
        const failure = new TransportException(
          limits.hit === 'connect'
            ? `No answer from ${url} within ${this._limits.connectMs} ms`
            : `The answer from ${url} did not end within ${this._limits.wholeMs} ms`,
        );
        return { outcome: { kind: 'temporary', reason: 'timeout' }, failure };
      }
      const failed = failedExchange(e);
      const asked = failed.outcome.kind === 'temporary' ? failed.outcome.retryAfterMs : undefined;
      if (asked !== undefined) {
        this._quietUntil = Math.max(this._quietUntil, Date.now() + asked);
        this._turnedAway = true;
      }
      return failed;
    }
  }

  /**
   * A service that turned one request away with a Retry-After has said when this device may ask
   * again: every other request waits for that time too, instead of being turned away in its turn
   * (each such answer would cost the service a slot it could give to someone else). A later ask
   * made while waiting moves the time on.
   */
  private async _holdWhileAsked(): Promise<void> {
    let held = 0;
    while (this._quietUntil > held && this._quietUntil > Date.now()) {
      held = this._quietUntil;
      await this._sleep(held - Date.now());
    }
  }

  /**
   * Until when (epoch ms) the service last asked not to be asked again, by a 503's Retry-After;
   * 0 when it never did. Whatever asks again on its own (the outage re-check) waits for it.
   */
  get quietUntil(): number {
    return this._quietUntil;
  }
}

/**
 * Node only: a kept-alive connection the service closed while it sat idle, before any answer. Node
 * hands out such a socket when the event loop was too busy to run its idle timer, and does not send
 * again by itself; browsers do. The service closed it without reading our request, so the transport
 * sees a reset (or a broken pipe) on read or write; a service that read the request and then hung up
 * gives "socket hang up" instead, and that is not sent again. A read or a delete is sent once more on
 * a new connection.
 */
function staleKeepAlive(e: AxiosError, answered: boolean): boolean {
  const request = e.request as { reusedSocket?: boolean } | undefined;
  if (answered || request?.reusedSocket !== true) return false;
  const cause = (e as { cause?: { code?: unknown; syscall?: unknown } }).cause;
  const syscall = cause?.syscall;
  return (cause?.code === 'ECONNRESET' || cause?.code === 'EPIPE') && (syscall === 'read' || syscall === 'write');
}

/** A 401 that says the sign-in itself was ended (not that the token lapsed). */
function sessionEnded(data: unknown): boolean {
  if (typeof data !== 'string' || !data.includes('session_ended')) return false;
  try {
    const body = JSON.parse(data) as { code?: unknown };
    return body.code === 'session_ended';
  } catch {
    return false;
  }
}

/** The outcome forms give nobody signed in as a value; the four verbs still raise it. */
async function signedOutcome(exchange: () => Promise<Exchange>): Promise<ApiOutcome> {
  try {
    return (await exchange()).outcome;
  } catch (e) {
    if (e instanceof NotSignedInException) {
      // The cause lets a caller that raised "nobody signed in" before keep raising it.
      const error = Object.assign(new UnauthorisedException(e.message), { cause: e });
      return { kind: 'rejected', status: 401, error };
    }
    throw e;
  }
}
