import type { FastifyRequest } from 'fastify';
import type { Json, JsonObject } from './types';

/** An answer other than 200 that a handler gives on purpose. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
  }
}

export const notFound = (detail = 'Not found.', extra: JsonObject = {}): HttpError =>
  new HttpError(404, { detail, ...extra });
export const badRequest = (detail: string, extra: JsonObject = {}): HttpError =>
  new HttpError(400, { detail, ...extra });

declare module 'fastify' {
  interface FastifyRequest {
    /** Scheme and host that links in the answer point at; set by registerOrigins. */
    publicOrigin: string;
  }
}

/**
 * Scheme and host that links point at: the configured public origin, or in a local run the
 * loopback name the caller used (one of a fixed few; the Host header itself is never echoed).
 */
export function origin(req: FastifyRequest): string {
  return req.publicOrigin || `http://127.0.0.1:${req.socket.localPort ?? 80}`;
}

export type Query = Record<string, string | string[] | undefined>;

export function queryText(q: unknown, key: string): string | undefined {
  if (q === null || typeof q !== 'object') return undefined;
  const v = (q as Query)[key];
  if (Array.isArray(v)) return v[v.length - 1];
  return v;
}

/** A whole number ≥ min from a query value, else undefined (bad values fall back, as a lenient API does). */
export function queryInt(q: unknown, key: string, min = 1): number | undefined {
  const t = queryText(q, key);
  if (t === undefined || !/^\d{1,9}$/.test(t.trim())) return undefined;
  const n = Number(t.trim());
  return n >= min ? n : undefined;
}

export interface PageWindow {
  page: number;
  size: number;
  offset: number;
}

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 1000;

export function pageWindow(req: FastifyRequest, defaultSize = DEFAULT_PAGE_SIZE): PageWindow {
  const size = Math.min(queryInt(req.query, 'page_size') ?? defaultSize, MAX_PAGE_SIZE);
  const pageText = queryText(req.query, 'page');
  let page = 1;
  if (pageText !== undefined && pageText !== '') {
    if (pageText === 'last') page = -1;
    else {
      const n = queryInt(req.query, 'page');
      if (n === undefined) throw notFound('Invalid page.');
      page = n;
    }
  }
  return { page, size, offset: (Math.max(page, 1) - 1) * size };
}

/** Resolves "last" and refuses a page past the end (page 1 of an empty list is fine). */
export function checkPage(w: PageWindow, count: number): PageWindow {
  const last = Math.max(1, Math.ceil(count / w.size));
  const page = w.page === -1 ? last : w.page;
  if (page > last) throw notFound('Invalid page.');
  return { page, size: w.size, offset: (page - 1) * w.size };
}

function pageLink(req: FastifyRequest, page: number): string {
  const url = new URL(req.url, origin(req));
  if (page <= 1) url.searchParams.delete('page');
  else url.searchParams.set('page', String(page));
  return url.toString();
}

export function pageLinks(
  req: FastifyRequest,
  w: PageWindow,
  count: number,
): { next: string | null; previous: string | null } {
  return {
    next: w.offset + w.size < count ? pageLink(req, w.page + 1) : null,
    previous: w.page > 1 ? pageLink(req, w.page - 1) : null,
  };
}

export function envelope(req: FastifyRequest, w: PageWindow, count: number, results: Json[]): JsonObject {
  const { next, previous } = pageLinks(req, w, count);
  return { count, next, previous, results };
}

// Body readers: a wrong type is a 400 and nothing is changed.

export function bodyObject(body: unknown, optional = false): Record<string, unknown> {
  if (body === undefined || body === null) {
    if (optional) return {};
    throw badRequest('A JSON object body is required.');
  }
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object.');
  return body as Record<string, unknown>;
}

export function bodyText(
  o: Record<string, unknown>,
  key: string,
  opts: { required?: boolean; max?: number } = {},
): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`"${key}" is required.`);
    return undefined;
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a string.`);
  if (v.length > (opts.max ?? 1000)) throw badRequest(`"${key}" is too long.`);
  if (opts.required && v.trim() === '') throw badRequest(`"${key}" may not be blank.`);
  return v;
}

/** An integer, also accepted as its decimal text (the app sends some ids as text). */
export function bodyId(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
  if (v === undefined || v === null) throw badRequest(`"${key}" is required.`);
  throw badRequest(`"${key}" must be an id.`);
}

export function pathId(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw notFound();
  return Number(text);
}
