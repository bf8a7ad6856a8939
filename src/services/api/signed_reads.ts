import { logger } from '@/core/logger';
import type { ApiOutcome } from './api_outcome';
import type { ApiService } from './api_service';

/** Who is asking: the signed-in form goes with the viewer's token. */
export type SignedIn = () => boolean;

/** "https://host:port" in lower case, or undefined for an address without a scheme. */
export function originOf(url: string): string | undefined {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1].toLowerCase() : undefined;
}

export interface SignedReadsDeps {
  api: Pick<ApiService, 'baseUrl' | 'getOutcome' | 'authGetOutcome'>;
  signedIn: SignedIn;
  /** Whether a token kept back from another host is logged. */
  logOtherHostOutcome: boolean;
}

/**
 * Reads a page with the token when signed in, and follows an address taken from an answer
 * ("next", a category's "url") unchanged. The token only goes to our own host.
 */
export class SignedReads {
  private readonly _api: SignedReadsDeps['api'];
  private readonly _signedIn: SignedIn;
  private readonly _options: Pick<SignedReadsDeps, 'logOtherHostOutcome'>;

  /** Built by an API class, which hands in every part. */
  constructor(deps: SignedReadsDeps) {
    this._api = deps.api;
    this._signedIn = deps.signedIn;
    this._options = deps;
  }

  readOutcome(path: string): Promise<ApiOutcome> {
    return this._signedIn() ? this._api.authGetOutcome(path) : this._api.getOutcome(path);
  }

  followOutcome(url: string): Promise<ApiOutcome> {
    const sameHost = this._sameHost(url);
    if (this._signedIn() && sameHost) return this._api.authGetOutcome(url, true);
    if (this._options.logOtherHostOutcome && this._signedIn()) {
      logger.log('Not sending the token to another host: ', originOf(url) ?? url);
    }
    return this._api.getOutcome(url, true);
  }

  private _sameHost(url: string): boolean {
    const own = originOf(this._api.baseUrl);
    return own !== undefined && originOf(url) === own;
  }
}
