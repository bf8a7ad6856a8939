import { badRequest } from './http';

export interface FaultRule {
  path_prefix: string;
  latency_ms: number;
  status: number | null;
  drop: boolean;
  malformed: boolean;
  /** The request is handled, and its answer is never delivered (the connection is dropped). */
  answer_lost: boolean;
  rate: number;
  /** How many requests the rule applies to before it is spent; null for every one. */
  times: number | null;
  /** A `Retry-After` value sent with the injected status (seconds or an HTTP date), as given. */
  retry_after: string | null;
}

export interface LogEntry {
  method: string;
  path: string;
  status: number;
  at: number;
}

const MAX_LATENCY_MS = 120_000;

function ruleFrom(v: unknown, index: number): FaultRule {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw badRequest(`Rule ${index} must be an object.`);
  const o = v as Record<string, unknown>;
  const where = (k: string): string => `Rule ${index}: "${k}"`;
  const prefix = o.path_prefix ?? '';
  if (typeof prefix !== 'string') throw badRequest(`${where('path_prefix')} must be a string.`);
  const latency = o.latency_ms ?? 0;
  if (typeof latency !== 'number' || !Number.isFinite(latency) || latency < 0 || latency > MAX_LATENCY_MS) {
    throw badRequest(`${where('latency_ms')} must be a number from 0 to ${MAX_LATENCY_MS}.`);
  }
  const status = o.status ?? null;
  if (status !== null && (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)) {
    throw badRequest(`${where('status')} must be an HTTP status from 200 to 599.`);
  }
  const drop = o.drop ?? false;
  const malformed = o.malformed ?? false;
  if (typeof drop !== 'boolean') throw badRequest(`${where('drop')} must be true or false.`);
  if (typeof malformed !== 'boolean') throw badRequest(`${where('malformed')} must be true or false.`);
  const answerLost = o.answer_lost ?? false;
  if (typeof answerLost !== 'boolean') throw badRequest(`${where('answer_lost')} must be true or false.`);
  const rate = o.rate ?? 1;
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1))
    throw badRequest(`${where('rate')} must be a number from 0 to 1.`);
  const times = o.times ?? null;
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw badRequest(`${where('times')} must be a whole number from 1.`);
  }
  const retryAfter = o.retry_after ?? null;
  // A header value: printable ASCII only, so no rule can split the answer's headers.
  if (retryAfter !== null && (typeof retryAfter !== 'string' || !/^[\x20-\x7e]{1,64}$/.test(retryAfter))) {
    throw badRequest(`${where('retry_after')} must be a short printable text.`);
  }
  return {
    path_prefix: prefix.replace(/^\/+/, ''),
    latency_ms: Math.round(latency),
    status,
    drop,
    malformed,
    answer_lost: answerLost,
    rate,
    times,
    retry_after: retryAfter,
  };
}

/** An array of rules, or one rule object. */
export function parseRules(v: unknown): FaultRule[] {
  if (Array.isArray(v)) return v.map(ruleFrom);
  return [ruleFrom(v, 0)];
}

export class FaultBox {
  private _rules: FaultRule[] = [];
  /** Requests each counted rule has applied to so far. */
  private _used = new WeakMap<FaultRule, number>();
  private readonly _log: LogEntry[] = [];
  private static readonly _logCap = 50_000;

  get rules(): readonly FaultRule[] {
    return this._rules;
  }

  set(rules: FaultRule[]): void {
    this._rules = rules;
    this._used = new WeakMap();
  }

  clear(): void {
    this._rules = [];
  }

  /** The first rule whose prefix matches and whose rate roll passes. */
  pick(apiPath: string): FaultRule | undefined {
    for (const r of this._rules) {
      if (!apiPath.startsWith(r.path_prefix)) continue;
      // Media ("media/...") is touched only by rules that name it, not by the API's catch-alls.
      if (apiPath.startsWith('media/') && !r.path_prefix.startsWith('media/')) continue;
      const used = this._used.get(r) ?? 0;
      if (r.times !== null && used >= r.times) continue;
      if (r.rate >= 1 || Math.random() < r.rate) {
        if (r.times !== null) this._used.set(r, used + 1);
        return r;
      }
    }
    return undefined;
  }

  record(e: LogEntry): void {
    this._log.push(e);
    // Trim in chunks, so a long load run does not shift the whole log on every request.
    if (this._log.length > FaultBox._logCap * 1.2) this._log.splice(0, this._log.length - FaultBox._logCap);
  }

  get log(): readonly LogEntry[] {
    return this._log;
  }

  clearLog(): void {
    this._log.length = 0;
  }
}
