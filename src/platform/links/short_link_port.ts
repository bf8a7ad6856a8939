import { appConfig } from '@/config/app_config';

/** What a short link is built from: the long link and the apps that should open it. */
export interface DynamicLinkParameters {
  uriPrefix: string;
  link: string;
  android: { packageName: string };
  ios: { bundleId: string; appStoreId: string; minimumVersion: string };
}

/** Makes a short link. A failure is thrown: the share that asked for it then shares nothing. */
export interface ShortLinkPort {
  buildShortLink(params: DynamicLinkParameters): Promise<string>;
  /**
   * The long link a short code names, or null when it names none (unknown or expired). A failure
   * to ask is thrown.
   */
  resolveShortLink(code: string): Promise<string | null>;
}

/**
 * The hosted short-link service the app once used is gone, so by default the long link is the
 * link: App Links and Universal Links on the web link base open the app from it directly.
 */
export class LongLinkShortener implements ShortLinkPort {
  async buildShortLink(params: DynamicLinkParameters): Promise<string> {
    return params.link;
  }

  /** No short links are made any more, so none can be resolved. */
  async resolveShortLink(): Promise<string | null> {
    return null;
  }
}

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

/** Local builds: the local service's own short links under "/l/<code>". */
export class LocalShortLinks implements ShortLinkPort {
  constructor(
    private readonly _apiBase: string,
    private readonly _fetch: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async buildShortLink(params: DynamicLinkParameters): Promise<string> {
    const res = await this._fetch(`${this._apiBase}sandbox/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ link: params.link }),
    });
    if (!res.ok) throw new Error(`The short link could not be made (${res.status})`);
    const body = (await res.json()) as { short_link?: unknown };
    if (typeof body?.short_link !== 'string') throw new Error('The short link could not be made');
    return body.short_link;
  }

  async resolveShortLink(code: string): Promise<string | null> {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) return null;
    const res = await this._fetch(`${this._apiBase}sandbox/links/${code}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`The short link could not be read (${res.status})`);
    const body = (await res.json()) as { link?: unknown };
    return typeof body?.link === 'string' ? body.link : null;
  }
}

let _port: ShortLinkPort | undefined;

export function shortLinkPort(): ShortLinkPort {
  if (!_port) {
    const config = appConfig();
    _port = config.useLocalServices ? new LocalShortLinks(config.baseUrl) : new LongLinkShortener();
  }
  return _port;
}
