import { AppException, TooManyTriesException } from '@/core/app_exceptions';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { UpperCaseTextFormatter } from './uppercase_text_formatter';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { DecodingError } from '@/models/decoding';
import type { TV } from '@/models/responses/tv';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ConnectTvApiService } from '@/services/api/connect_tv_api_service';

export const CODE_LENGTH = 6;
export const EMPTY_CODE_TEXT = 'Please enter code displayed on your TV';
export const INVALID_CODE_TEXT = 'Invalid device code!';
export const CONNECTED_TEXT = 'TV Connected!';
export const PAIRING_FAILED_TEXT = 'Something went wrong. Try again';

/** The pairing is locked after too many wrong codes; said in whole minutes, at least one. */
export function tooManyTriesText(retryAfterMs: number | undefined): string {
  const minutes = Math.max(1, Math.ceil((retryAfterMs ?? 10 * 60_000) / 60_000));
  return `Too many tries. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export interface ConnectTvDependencies {
  api: Pick<ConnectTvApiService, 'connect'>;
  navigation: Pick<NavigationService, 'pop'>;
  toast: (message: string) => void;
}

/** Pairs the TV that shows a code with the account. */
export class ConnectTvScreenModel extends BaseState {
  /** While the code is being sent. */
  loading = false;
  /** The code as typed, always in upper case. */
  code = '';
  private readonly _deps: ConnectTvDependencies;
  private readonly _formatter = new UpperCaseTextFormatter();

  constructor(deps: Partial<ConnectTvDependencies> = {}) {
    super();
    this._deps = withDefaults(deps, {
      api: () => locator.get(ConnectTvApiService),
      navigation: () => locator.get(NavigationService),
      toast: () => showToast,
    });
    // Busy until the first frame is up.
    this.setBusy(true);
  }

  start(): void {
    this.setBusy(false);
  }

  /** The code field's change handler: every character in upper case, at most six. */
  setCode(text: string): void {
    this.code = this._formatter.format(text).slice(0, CODE_LENGTH);
    this.notifyListeners();
  }

  async connectTv(code: string = this.code): Promise<void> {
    if (this.loading) return;
    const sent = this._formatter.format(code.trim());
    if (sent === '') {
      this._deps.toast(EMPTY_CODE_TEXT);
      return;
    }
    this.loading = true;
    this.notifyListeners();
    try {
      let tv: TV | undefined;
      try {
        tv = await this._deps.api.connect(sent);
      } catch (e) {
        // Nothing was paired. The HTTP core has already toasted the refusals it maps itself.
        logger.log('TV pairing error: ', e);
        // An answer that cannot be read as a TV is no TV at all.
        if (e instanceof TooManyTriesException) this._deps.toast(tooManyTriesText(e.retryAfterMs));
        else if (e instanceof DecodingError) this._deps.toast(INVALID_CODE_TEXT);
        else if (!(e instanceof AppException)) this._deps.toast(PAIRING_FAILED_TEXT);
        return;
      }
      if (!tv?.deviceId) {
        this._deps.toast(INVALID_CODE_TEXT);
        return;
      }
      this._deps.toast(CONNECTED_TEXT);
      if (!this.disposed) this._deps.navigation.pop();
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
