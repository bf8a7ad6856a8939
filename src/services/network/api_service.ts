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

export type JsonBody = unknown;

export const API_CONNECT_TIMEOUT_MS = 30000;
export const API_RECEIVE_TIMEOUT_MS = 200000;

export interface ApiServiceOptions {
  baseUrl?: string;
  /** Tests pin the Node adapter. */
  adapter?: AxiosRequestConfig['adapter'];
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

function isSocketFailure(e: unknown): boolean {
  if (!(e instanceof AxiosError) || e.response) return false;
  if (e.code && SOCKET_CODES.has(e.code)) return true;
  return /socket hang up|Network Error/i.test(e.message);
}

function isTransportFailure(e: unknown): boolean {
  return e instanceof TransportException || (e instanceof AxiosError && !isSocketFailure(e));
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** The one client of the service's REST API. */
export class ApiService {
  private readonly _http: AxiosInstance;
  private _userAgent: string | undefined;
  private _uaInterceptor: number | undefined;

  constructor(
    private readonly _auth: Pick<AuthPort, 'currentUser'>,
    options: ApiServiceOptions = {},
  ) {
    // eslint-disable-next-line import/no-named-as-default-member
    this._http = axios.create({
      baseURL: options.baseUrl ?? appConfig().baseUrl,
      // axios has one time-out for the whole exchange; the receive limit is the longer one.
      timeout: API_RECEIVE_TIMEOUT_MS,
      maxRedirects: 0,
      // Statuses below 500 are answers; 500 and above are transport errors.
      validateStatus: (s) => s < 500,
      // We parse ourselves so that a body that is not JSON is a clear failure, not a string.
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      adapter: options.adapter,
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

  private _url(path: string, removeBaseUrl: boolean): string {
    return removeBaseUrl ? path : `${this.baseUrl}${path}`;
  }

  private async _authHeaders(): Promise<Record<string, string>> {
    const user = await this._auth.currentUser();
    if (!user) throw new NotSignedInException();
    const token = await user.getIdToken();
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  async get(path: string, removeBaseUrl = false): Promise<JsonBody> {
    logger.log('Url===>', path);
    try {
      const res = await this._http.get<string>(this._url(path, removeBaseUrl), { baseURL: '' });
      return this._returnResponse(res, path);
    } catch (e) {
      if (isSocketFailure(e)) return undefined;
      if (isTransportFailure(e)) {
        logger.log(this._errorMessage(e));
        return undefined;
      }
      throw e;
    }
  }

  async authGet(path: string, removeBaseUrl = false): Promise<JsonBody> {
    const headers = await this._authHeaders();
    logger.log('Url===>', path);
    try {
      const res = await this._http.get<string>(this._url(path, removeBaseUrl), { baseURL: '', headers });
      logger.log(String(res.status));
      return this._returnResponse(res, path);
    } catch (e) {
      if (isSocketFailure(e)) return undefined;
      if (isTransportFailure(e)) {
        const r = e instanceof AxiosError ? e.response : undefined;
        logger.log(this._errorMessage(e));
        if (r) logger.log(String(r.status), ' ', bodyText(r.data));
        return undefined;
      }
      throw e;
    }
  }

  async authPost(path: string, data?: Record<string, unknown>): Promise<JsonBody> {
    const headers = await this._authHeaders();
    logger.log('Url ===>', path, ',\n:Request===>', data ?? null);
    try {
      const res = await this._http.post<string>(
        this._url(path, false),
        data === undefined ? undefined : JSON.stringify(data),
        {
          baseURL: '',
          headers,
        },
      );
      return this._returnResponse(res, path);
    } catch (e) {
      if (isSocketFailure(e)) return undefined;
      throw this._asTransport(e);
    }
  }

  async delete(path: string): Promise<JsonBody> {
    const headers = await this._authHeaders();
    logger.log('Url ===>', path, ',\n:Request===>', null);
    try {
      const res = await this._http.delete<string>(this._url(path, false), { baseURL: '', headers });
      return this._returnResponse(res, path);
    } catch (e) {
      if (isSocketFailure(e)) return undefined;
      throw this._asTransport(e);
    }
  }

  private _errorMessage(e: unknown): string {
    return e instanceof Error ? e.message : String(e);
  }

  private _asTransport(e: unknown): unknown {
    if (e instanceof AxiosError) return new TransportException(e.message, e.response?.status);
    return e;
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

  /** Maps a status code to a result, the device-limit event or a typed failure. */
  private _returnResponse(res: AxiosResponse<string>, path: string): JsonBody {
    const url = res.config.url ?? path;
    const parsed = this._parse(res);
    const logged = parsed.ok && parsed.value !== undefined ? parsed.value : bodyText(res.data);
    logger.log(String(res.status), ',Url===>', url, ',\nResponse:==>', logged);
    const body = (): JsonBody => {
      if (parsed.ok) return parsed.value;
      throw new TransportException(`The answer to ${url} is not JSON`, res.status);
    };
    // 404 and 406 bodies are informative; a non-JSON one is simply absent.
    const lenientBody = (): JsonBody => (parsed.ok ? parsed.value : undefined);
    const s = res.status;
    switch (true) {
      case s === 200 || s === 201:
        return body();
      case s === 400 && path.split('?')[0].endsWith('tv/'):
        return body();
      case s === 400:
        showToast('Internal Server Error');
        throw new BadRequestException(bodyText(res.data));
      case s === 401 || s === 403:
        showToast('Unauthorised Error');
        throw new UnauthorisedException(bodyText(res.data));
      case s === 404:
        return lenientBody();
      case s === 406: {
        const b = lenientBody();
        const detail =
          b && typeof b === 'object' && typeof (b as { detail?: unknown }).detail === 'string'
            ? (b as { detail: string }).detail
            : undefined;
        eventBus.fire(new AuthenticationEvent(detail));
        return undefined;
      }
      default:
        showToast('Internal Server Error');
        throw new FetchDataException(`Error occured while Communication with Server with StatusCode : ${s}`);
    }
  }
}
