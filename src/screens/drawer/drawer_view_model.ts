import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { Routes } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { appConfig } from '@/config/app_config';
import { sharePort } from '@/platform/share/share_adapter';
import type { SharePort } from '@/platform/share/share_port';
import { APP_SHARE_SUBJECT, appShareText } from '@/services/links/share_texts';
import { NavigationService } from '@/services/navigation/navigation_service';
import { SessionApiService } from '@/services/api/session_api_service';
import { UserService } from '@/services/viewer/user_service';
import { ViewerSession } from '@/services/viewer/viewer_session';
import {
  PRIVACY_POLICY_TEXT,
  PRIVACY_POLICY_TITLE,
  TERMS_OF_USE_TEXT,
  TERMS_OF_USE_TITLE,
} from '@/screens/legal/legal_texts';
import type { AssetPath } from '@/kit/images/app_assets';

/** How long sign-out waits for the service to end this device's session before it goes on. */
export const LOGOUT_WAIT_MS = 5000;

export interface DrawerItemData {
  label: string;
  icon: AssetPath;
  action: () => void;
  highlighted?: boolean;
}

export interface LegalDoc {
  title: string;
  text: string;
}

export interface DrawerDependencies {
  user: UserService;
  sessions: Pick<SessionApiService, 'logout'>;
  auth: { signOut(): Promise<void> };
  navigation: Pick<NavigationService, 'pushNamed' | 'pushNamedAndRemoveUntil'>;
  share: () => SharePort;
  /** Closes the drawer; the shell hands it in. */
  close: () => void;
  logoutWaitMs: number;
}

function withRegistry(d: Partial<DrawerDependencies>): DrawerDependencies {
  return withDefaults(d, {
    user: () => locator.get(UserService),
    sessions: () => locator.get(SessionApiService),
    auth: () => ({ signOut: () => locator.get(ViewerSession).signedOut() }),
    navigation: () => locator.get(NavigationService),
    share: () => sharePort,
    close: () => () => undefined,
    logoutWaitMs: () => LOGOUT_WAIT_MS,
  });
}

/** The side drawer: account, TV, the legal texts, the app share, and sign-in or sign-out. */
export class DrawerViewModel extends BaseState {
  /** The legal text on show over the drawer, if any. */
  doc: LegalDoc | undefined;
  signingOut = false;
  private readonly _deps: DrawerDependencies;

  constructor(deps: Partial<DrawerDependencies> = {}) {
    super();
    this._deps = withRegistry(deps);
    this.forwardListenersTo(this._deps.user);
  }

  get phoneNumber(): string {
    return this._deps.user.user.phoneNumber ?? '';
  }

  get signedIn(): boolean {
    return this.phoneNumber !== '';
  }

  /** The rows under the appearance switch, in order. */
  get items(): DrawerItemData[] {
    return [
      { label: 'My Account', icon: 'assets/images/svg/settings.svg', action: () => this._open(Routes.account) },
      { label: 'Connect TV', icon: 'assets/images/svg/add.svg', action: () => this._open(Routes.manageTv) },
      {
        label: PRIVACY_POLICY_TITLE,
        icon: 'assets/images/png/privacy_policy.png',
        action: () => this.openDoc({ title: PRIVACY_POLICY_TITLE, text: PRIVACY_POLICY_TEXT }),
      },
      {
        label: TERMS_OF_USE_TITLE,
        icon: 'assets/images/png/terms_of_use.png',
        action: () => this.openDoc({ title: TERMS_OF_USE_TITLE, text: TERMS_OF_USE_TEXT }),
      },
      { label: 'Share This App', icon: 'assets/images/svg/share.svg', action: () => void this.shareApp() },
    ];
  }

  /** The highlighted row below the divider. */
  get accountItem(): DrawerItemData {
    return this.signedIn
      ? {
          label: 'Sign Out',
          icon: 'assets/images/svg/sign_out.svg',
          action: () => void this.signOut(),
          highlighted: true,
        }
      : { label: 'Sign In', icon: 'assets/images/png/login.png', action: () => this.gotoSignIn(), highlighted: true };
  }

  close(): void {
    this._deps.close();
  }

  openDoc(doc: LegalDoc): void {
    this.doc = doc;
    this.notifyListeners();
  }

  closeDoc(): void {
    this.doc = undefined;
    this.notifyListeners();
  }

  async shareApp(): Promise<void> {
    const { playStoreUrl, appStoreUrl } = appConfig();
    // The port never throws; it toasts its own fallbacks (copied, failed).
    await this._deps.share().share({ message: appShareText(playStoreUrl, appStoreUrl), subject: APP_SHARE_SUBJECT });
  }

  gotoSignIn(): void {
    this._deps.close();
    this._deps.navigation.pushNamedAndRemoveUntil(Routes.login);
  }

  /**
   * Ends this device's session on the service, then signs out here. The local steps always run:
   * a service that is down, slow or answers with an error must not leave the viewer signed in.
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.notifyListeners();
    try {
      await this._endServiceSession();
      this._deps.user.logout();
      try {
        await this._deps.auth.signOut();
      } catch (e) {
        logger.log('Sign-out error: ', e);
      }
      this._deps.close();
      this._deps.navigation.pushNamedAndRemoveUntil(Routes.login);
    } finally {
      this.signingOut = false;
      this.notifyListeners();
    }
  }

  private async _endServiceSession(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._deps.logoutWaitMs);
    });
    const request = this._deps.sessions.logout().then(
      () => undefined,
      (e: unknown) => logger.log('Logout request failed: ', e),
    );
    try {
      await Promise.race([request, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _open(name: string): void {
    this._deps.close();
    this._deps.navigation.pushNamed(name);
  }
}
