import { AxiosError, type AxiosResponse } from 'axios';
import {
  BadRequestException,
  FetchDataException,
  TooManyTriesException,
  TransportException,
  UnauthorisedException,
} from '@/core/app_exceptions';
import { AuthenticationEvent, type EventBus } from '@/core/events';
import { logger } from '@/core/logger';
import { parseRetryAfter } from '@/services/api/retry';
import type { ApiOutcome } from './api_outcome';

// What an answer, or a failure to get one, means: the status table beneath the HTTP verbs.

export type JsonBody = unknown;

/** One exchange: its outcome, and for a temporary one what the verbs log or raise. */
export interface Exchange {
  outcome: ApiOutcome;
  failure?: unknown;
  response?: AxiosResponse;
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

export function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** An exchange that brought no answer below 500: a 5xx, a time-out, no connection, or else. */
export function failedExchange(e: AxiosError): Exchange {
  if (e.response) {
    const status = e.response.status;
    // Only a 503 says when the service expects to be back; a 429 is an answer, and final.
    const header: unknown = status === 503 ? e.response.headers?.['retry-after'] : undefined;
    const retryAfterMs = parseRetryAfter(typeof header === 'string' ? header : undefined);
    const outcome: ApiOutcome =
      retryAfterMs === undefined
        ? { kind: 'temporary', reason: 'server', status }
        : { kind: 'temporary', reason: 'server', status, retryAfterMs };
    return { outcome, failure: e, response: e.response };
  }
  if (e.code && TIMEOUT_CODES.has(e.code)) return { outcome: { kind: 'temporary', reason: 'timeout' }, failure: e };
  if (isSocketFailure(e)) return { outcome: { kind: 'temporary', reason: 'offline' }, failure: e };
  return { outcome: { kind: 'temporary', reason: 'transport' }, failure: e };
}

/** Parses the body once: the log line and the result both use it. */
function parse(res: AxiosResponse<string>): { ok: true; value: JsonBody } | { ok: false } {
  const text = res.data;
  if (typeof text !== 'string') return { ok: true, value: text };
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Maps a status code to an outcome, with its toast or the device-limit event. `quiet`: the caller
 * tells the viewer itself, so a 400 gets no toast.
 */
/** `willRetry401`: a 401 will be asked again with a fresh token, so it tells the viewer nothing yet. */
export interface ExchangeTellers {
  toast: (message: string) => void;
  /** Where the device-limit event goes. */
  events: () => Pick<EventBus, 'fire'>;
}

export function answeredExchange(
  res: AxiosResponse<string>,
  path: string,
  tell: ExchangeTellers,
  quiet = false,
  willRetry401 = false,
): Exchange {
  const showToast = tell.toast;
  const url = res.config.url ?? path;
  const parsed = parse(res);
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
    case s === 429 && path.split('?')[0].endsWith('tv/'): {
      // Pairing locked after wrong codes: final for now; the TV screen says for how long.
      const header: unknown = res.headers?.['retry-after'];
      const wait = parseRetryAfter(typeof header === 'string' ? header : undefined);
      return rejected(new TooManyTriesException(bodyText(res.data), wait));
    }
    case s === 400:
      if (!quiet) showToast('Internal Server Error');
      return rejected(new BadRequestException(bodyText(res.data)));
    case s === 422: {
      // The service refuses this request for good (e.g. a payment key reused with another body):
      // final, never sent again; its own words say why.
      const b = lenientBody();
      const detail =
        b && typeof b === 'object' && typeof (b as { detail?: unknown }).detail === 'string'
          ? (b as { detail: string }).detail
          : undefined;
      if (!quiet) showToast(detail ?? 'Internal Server Error');
      return rejected(new BadRequestException(bodyText(res.data)));
    }
    case s === 401 || s === 403:
      if (!(willRetry401 && s === 401)) showToast('Unauthorised Error');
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
      tell.events().fire(new AuthenticationEvent(detail));
      return { outcome: { kind: 'deviceLimit', detail } };
    }
    default:
      showToast('Internal Server Error');
      return rejected(new FetchDataException(`Error occured while Communication with Server with StatusCode : ${s}`));
  }
}
