import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { Platform } from 'react-native';
import {
  BadRequestException,
  FetchDataException,
  NotSignedInException,
  TransportException,
  UnauthorisedException,
} from '../../app/exceptions/app_exceptions';
import { AuthenticationEvent, eventBus } from '../../app/utils/events';
import { logger } from '../../app/utils/logger';
import { showToast } from '../../app/utils/toast_util';
import { appConfig } from '../../config/app_config';
import type { AuthPort } from '../../platform/auth/auth_port';
import type { ApiOutcome } from './api_outcome';
import { nodeHttpAgents } from './http_overrides';

export type JsonBody = unknown;

export const API_CONNECT_TIMEOUT_MS = 30000;
export const API_RECEIVE_TIMEOUT_MS = 200000;

export interface ApiServiceOptions {
  baseUrl?: string;
  /** Tests pin the Node adapter. */
  adapter?: AxiosRequestConfig['adapter'];
  /** How long to wait for the first sign of an answer; tests shorten it. */
  connectTimeoutMs?: number;
}

/** No connection at all: every verb answers "nothing". */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'ERR_NETWORK',
]);

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

function isSocketFailure(e: AxiosError): boolean {
  if (e.response) return false;
  if (e.code && SOCKET_CODES.has(e.code)) return true;
  return /socket hang up|Network Error/i.test(e.message);
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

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
}

/** One exchange: its outcome, and for a temporary one what the verbs log or raise. */
interface Exchange {
  outcome: ApiOutcome;
  failure?: unknown;
  response?: AxiosResponse;
}

/**
 * The one client of the service's REST API. Beneath the four verbs lies one typed outcome
 * (`ApiOutcome`); the verbs keep their documented results on top of it.
 */
export class ApiService {
  private readonly _http: AxiosInstance;
  private readonly _connectTimeoutMs: number;
  private _userAgent: string | undefined;
  private _uaInterceptor: number | undefined;

  constructor(
    private readonly _auth: Pick<AuthPort, 'currentUser'>,
    options: ApiServiceOptions = {},
  ) {
    this._connectTimeoutMs = options.connectTimeoutMs ?? API_CONNECT_TIMEOUT_MS;
    // eslint-disable-next-line import/no-named-as-default-member
    this._http = axios.create({
      baseURL: options.baseUrl ?? appConfig().baseUrl,
      // axios's own time-out covers the whole exchange: that is the receive limit. The connect
      // limit is our own timer (see `_exchange`).
      timeout: API_RECEIVE_TIMEOUT_MS,
      maxRedirects: 0,
      // Statuses below 500 are answers; 500 and above are transport errors.
      validateStatus: (s) => s < 500,
      // We parse ourselves so that a body that is not JSON is a clear failure, not a string.
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      adapter: options.adapter,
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

  /** Raises `NotSignedInException` before sending when nobody is signed in (as the verb does). */
  async authGetOutcome(path: string, removeBaseUrl = false, opts: { quiet?: boolean } = {}): Promise<ApiOutcome> {
    return (await this._exchange({ verb: 'authGet', path, removeBaseUrl, quiet: opts.quiet })).outcome;
  }

  async authPostOutcome(path: string, data?: Record<string, unknown>): Promise<ApiOutcome> {
    return (await this._exchange({ verb: 'authPost', path, data })).outcome;
  }

  async deleteOutcome(path: string): Promise<ApiOutcome> {
    return (await this._exchange({ verb: 'delete', path })).outcome;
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
  async authPost(path: string, data?: Record<string, unknown>): Promise<JsonBody> {
    return this._writeResult(await this._exchange({ verb: 'authPost', path, data }));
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
  private async _authHeaders(): Promise<Record<string, string> | { failure: unknown }> {
    const user = await this._auth.currentUser();
    if (!user) throw new NotSignedInException();
    try {
      const token = await user.getIdToken();
      return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    } catch (e) {
      // Offline the platform cannot renew the token: that is "no connection", not a crash.
      logger.log('No ID token: ', e);
      return { failure: e };
    }
  }

  private async _exchange(spec: RequestSpec): Promise<Exchange> {
    const { verb, path } = spec;
    let headers: Record<string, string> | undefined;
    if (verb !== 'get') {
      const auth = await this._authHeaders();
      if ('failure' in auth) return { outcome: { kind: 'temporary', reason: 'offline' }, failure: auth.failure };
      headers = auth;
    }
    if (verb === 'get' || verb === 'authGet') logger.log('Url===>', path);
    else logger.log('Url ===>', path, ',\n:Request===>', spec.data ?? null);

    // The connect limit: cleared at the first sign of an answer, after which only the receive
    // limit applies. Adapters report no "headers arrived" event; the first progress event follows
    // the headers with the first bytes of the body, and a finished exchange clears it too.
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this._connectTimeoutMs);
    const answered = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const config: AxiosRequestConfig = {
      baseURL: '',
      headers,
      signal: abort.signal,
      onDownloadProgress: answered,
    };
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
      answered();
      if (verb === 'authGet') logger.log(String(res.status));
      return this._returnResponse(res, path, spec.quiet ?? false);
    } catch (e) {
      answered();
      if (!(e instanceof AxiosError)) throw e;
      if (timedOut) {
        const failure = new TransportException(`No answer from ${url} within ${this._connectTimeoutMs} ms`);
        return { outcome: { kind: 'temporary', reason: 'timeout' }, failure };
      }
      if (e.response) {
        const status = e.response.status;
        return { outcome: { kind: 'temporary', reason: 'server', status }, failure: e, response: e.response };
      }
      if (e.code && TIMEOUT_CODES.has(e.code)) return { outcome: { kind: 'temporary', reason: 'timeout' }, failure: e };
      if (isSocketFailure(e)) return { outcome: { kind: 'temporary', reason: 'offline' }, failure: e };
      return { outcome: { kind: 'temporary', reason: 'transport' }, failure: e };
    }
  }

  /** Parses the body once: the log line and the result both use it. */
  private _parse(res: AxiosResponse<string>): { ok: true; value: JsonBody } | { ok: false } {
    const text = res.data;
    if (typeof text !== 'string') return { ok: true, value: text };
    if (text.trim() === '') return { ok: true, value: undefined };
    try {
      return { ok: true, value: JSON.parse(text) as unknown };
    } catch {
      return { ok: false };
    }
  }

  /** Maps a status code to an outcome, with its toast or the device-limit event. */
  private _returnResponse(res: AxiosResponse<string>, path: string, quiet = false): Exchange {
    const url = res.config.url ?? path;
    const parsed = this._parse(res);
    // Bodies are for debugging only: they may carry personal data.
    if (logger.isDebugEnabled()) {
      const logged = parsed.ok && parsed.value !== undefined ? parsed.value : bodyText(res.data);
      logger.debug(String(res.status), ',Url===>', url, ',\nResponse:==>', logged);
    } else {
      logger.log(String(res.status), ',Url===>', url);
    }
    const s = res.status;
    const body = (): Exchange => {
      if (!parsed.ok) {
        const failure = new TransportException(`The answer to ${url} is not JSON`, s);
        return { outcome: { kind: 'temporary', reason: 'malformed', status: s }, failure };
      }
      if (parsed.value === undefined) return { outcome: { kind: 'empty', status: s } };
      return { outcome: { kind: 'ok', body: parsed.value, status: s } };
    };
    // 404 and 406 bodies are informative; a non-JSON one is simply absent.
    const lenientBody = (): JsonBody => (parsed.ok ? parsed.value : undefined);
    const rejected = (error: Error): Exchange => ({ outcome: { kind: 'rejected', status: s, error } });
    switch (true) {
      case s === 200 || s === 201:
        return body();
      case s === 400 && path.split('?')[0].endsWith('tv/'):
        return body();
      case s === 400:
        if (!quiet) showToast('Internal Server Error');
        return rejected(new BadRequestException(bodyText(res.data)));
      case s === 401 || s === 403:
        showToast('Unauthorised Error');
        return rejected(new UnauthorisedException(bodyText(res.data)));
      case s === 404: {
        const b = lenientBody();
        return { outcome: b === undefined ? { kind: 'empty', status: s } : { kind: 'ok', body: b, status: s } };
      }
      case s === 406: {
        const b = lenientBody();
        const detail =
          b && typeof b === 'object' && typeof (b as { detail?: unknown }).detail === 'string'
            ? (b as { detail: string }).detail
            : undefined;
        eventBus.fire(new AuthenticationEvent(detail));
        return { outcome: { kind: 'deviceLimit', detail } };
      }
      default:
        showToast('Internal Server Error');
        return rejected(new FetchDataException(`Error occured while Communication with Server with StatusCode : ${s}`));
    }
  }
}
