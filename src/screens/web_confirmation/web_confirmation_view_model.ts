import { BaseState } from '@/core/states/base_state';
import { isReturnAddress } from '@/services/commerce/confirmation_address';

export interface WebConfirmationDeps {
  /** The bank's page. */
  url: string;
  /** Reaching this address (its origin and path) closes the page. */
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

  /** The return address (its origin and path) closes the page, loaded or not. */
  onNavigation(url: string): void {
    if (this._closed || !isReturnAddress(url, this._returnUrl)) return;
    this._closed = true;
    this._close();
  }

  onLoadEnd(): void {
    if (!this.loading) return;
    this.loading = false;
    this.notifyListeners();
  }
}
