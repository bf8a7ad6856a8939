import { BaseState } from '@/core/states/base_state';

export interface WebConfirmationDeps {
  /** The bank's page. */
  url: string;
  /** Reaching an address under this one closes the page. */
  returnUrl: string;
  close: () => void;
}

/** The bank's 3-D Secure page: a loading flag, and closing once the return address is reached. */
export class WebConfirmationViewModel extends BaseState {
  loading = true;
  private _closed = false;

  readonly url: string;
  private readonly _returnUrl: string;
  private readonly _close: () => void;

  constructor(deps: WebConfirmationDeps) {
    super();
    this.url = deps.url;
    this._returnUrl = deps.returnUrl;
    this._close = deps.close;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Every navigation is allowed; the return address closes the page, loaded or not. */
  onNavigation(url: string): void {
    if (this._closed || this._returnUrl === '' || !url.startsWith(this._returnUrl)) return;
    this._closed = true;
    this._close();
  }

  onLoadEnd(): void {
    if (!this.loading) return;
    this.loading = false;
    this.notifyListeners();
  }
}
