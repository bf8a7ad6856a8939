import { format, isValid } from 'date-fns';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { Routes } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import type { ZarnuUser } from '@/models/request/zarnu_user';
import type { Product } from '@/models/responses/product';
import { logPageQuietly } from '@/services/analytics/analytics_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';

export const SIGNED_OUT_TEXT = 'Please login to know your purchase history';
export const NO_PURCHASES_TEXT = 'No purchases found!';
export const PURCHASES_FAILED_TEXT = 'Could not load your purchase history. Check your connection and try again.';
export const UNKNOWN_USER = 'unknown user';
export const NO_STATUS = '----------';
export const EXPIRY_PATTERN = 'dd MMM yyyy, h:mm a';

/** The end of a subscription in local time; empty when there is none or it is not a usable time. */
export function expiryText(expirationAt: unknown): string {
  if (typeof expirationAt !== 'number' || !Number.isFinite(expirationAt)) return '';
  const at = new Date(expirationAt);
  return isValid(at) ? format(at, EXPIRY_PATTERN) : '';
}

export interface AccountDependencies {
  user: UserService;
  video: Pick<VideoService, 'updateCurrentPlayType'>;
  navigation: Pick<NavigationService, 'pushNamed'>;
  logPage: (name: string) => void;
}

/** The viewer's profile, subscription and purchase history. */
export class AccountScreenViewModel extends BaseState {
  purchased: Product[] = [];
  message = '';
  /** The history got no answer: the message says so and the screen offers to try again. */
  historyFailed = false;
  private readonly _deps: AccountDependencies;

  constructor(deps: Partial<AccountDependencies> = {}) {
    super();
    this._deps = withDefaults(deps, {
      user: () => locator.get(UserService),
      video: () => locator.get(VideoService),
      navigation: () => locator.get(NavigationService),
      logPage: () => logPageQuietly,
    });
    // The profile may arrive or change while the screen is open.
    this.forwardListenersTo(this._deps.user);
    // Busy until the first load has answered.
    this.setBusy(true);
  }

  get user(): ZarnuUser {
    return this._deps.user.user;
  }

  get phoneText(): string {
    return this.user.phoneNumber || UNKNOWN_USER;
  }

  get statusText(): string {
    return `Subscription status : ${this.user.subscriptionStatus || NO_STATUS}`;
  }

  get validTillText(): string {
    return `Subscription valid till : ${expiryText(this.user.expirationAt)}`;
  }

  start(): Promise<void> {
    this._deps.logPage('account_page');
    return this.getPurchaseHistory();
  }

  async getPurchaseHistory(): Promise<void> {
    this.setBusy(true);
    try {
      if (!this.user.isLoggedIn) {
        this.purchased = [];
        this.message = SIGNED_OUT_TEXT;
        return;
      }
      this.historyFailed = false;
      let history: Awaited<ReturnType<UserService['getPurchasedMovies']>>;
      try {
        history = await this._deps.user.getPurchasedMovies();
      } catch (e) {
        logger.log('Purchase history error: ', e);
      }
      // No answer is not "no purchases": the viewer may well have some.
      if (history === undefined) {
        this.historyFailed = true;
        this.purchased = [];
        this.message = PURCHASES_FAILED_TEXT;
        return;
      }
      const movies: Product[] = history.movies ?? [];
      this.purchased = movies;
      this.message = movies.length === 0 ? NO_PURCHASES_TEXT : '';
    } finally {
      this.setBusy(false);
    }
  }

  play(product: Product): void {
    this._deps.video.updateCurrentPlayType(product.categoryType ?? 'Movies', product.id, product);
    this._deps.navigation.pushNamed(Routes.movie);
  }
}
