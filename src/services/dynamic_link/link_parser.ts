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
