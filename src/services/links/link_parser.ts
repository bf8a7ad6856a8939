/** A link as far as the app reads it: its path segments and its query parameters. */
export interface ParsedLink {
  segments: string[];
  query: Map<string, string>;
}

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Reads a link that came from outside. Anything that is not a well-formed absolute link (or a
 * bare path) gives nothing; a part that does not decode is dropped.
 */
export function parseLink(url: unknown): ParsedLink | undefined {
  if (typeof url !== 'string' || url.length === 0 || url.length > 4096) return undefined;
  const m = /^(?:[a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?/i.exec(url);
  if (!m) return undefined;
  const segments = m[1]
    .split('/')
    .filter((s) => s !== '')
    .map(decode)
    .filter((s): s is string => s !== undefined);
  const query = new Map<string, string>();
  for (const pair of (m[2] ?? '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    // The first of repeated keys wins.
    if (key !== undefined && value !== undefined && !query.has(key)) query.set(key, value);
  }
  return { segments, query };
}

/** A decimal id: digits only, small enough to be exact; anything else is no id. */
export function decimalId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** Which incoming links the app reads: its link hosts over https, and its own scheme. */
export interface LinkPolicy {
  /** host[:port] of the link bases, https only. */
  hosts: string[];
  /** Local builds: the exact http origins the app itself is served from. */
  localOrigins: string[];
  /** The app's scheme, without ":". */
  scheme: string;
}

export function linkPolicy(bases: string[], scheme: string, local: boolean): LinkPolicy {
  const policy: LinkPolicy = { hosts: [], localOrigins: [], scheme };
  for (const base of bases) {
    let u: URL;
    try {
      u = new URL(base);
    } catch {
      continue;
    }
    if (u.protocol === 'https:') policy.hosts.push(u.host.toLowerCase());
    else if (local && u.protocol === 'http:') policy.localOrigins.push(u.origin);
  }
  return policy;
}

/**
 * Reads a link from outside, or gives nothing when the app must not act on it: another host, a
 * scheme other than https and the app's own, credentials in the address, or an encoded slash
 * that could make one path segment look like two.
 */
export function readIncomingLink(url: unknown, policy: LinkPolicy): ParsedLink | undefined {
  if (typeof url !== 'string' || url.length === 0 || url.length > 4096) return undefined;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  let path: string;
  if (
    (u.protocol === 'https:' && policy.hosts.includes(u.host.toLowerCase())) ||
    (u.protocol === 'http:' && policy.localOrigins.includes(u.origin))
  ) {
    if (u.username || u.password) return undefined;
    path = u.pathname;
  } else if (u.protocol === `${policy.scheme}:`) {
    // "zarnu://movie/12/": the first segment stands where a host would.
    path = `/${u.host}${u.pathname}`;
  } else {
    return undefined;
  }
  if (/%2f|%5c/i.test(path)) return undefined;
  return parseLink(`${path}${u.search}`);
}

/** An ignored link as the log may hold it: no query, no fragment, no credentials. */
export function describeLink(url: unknown): string {
  if (typeof url !== 'string') return '(not a link)';
  try {
    const u = new URL(url);
    const shown = u.host ? `${u.protocol}//${u.host}${u.pathname}` : u.protocol;
    return shown.length > 200 ? `${shown.slice(0, 200)}…` : shown;
  } catch {
    return '(not a link)';
  }
}
