import { BackHandler, Linking, Platform } from 'react-native';
import { AppVersion } from '@/services/gates/app_version';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { appConfig, appPlatform, type AppPlatform } from '@/config/app_config';
import { logPageQuietly } from '@/services/analytics/analytics_service';
import { DynamicLinkService } from '@/services/links/dynamic_link_service';
import { linkInbox, type LinkInbox } from '@/services/links/link_inbox';
import { FcmService } from '@/services/notifications/fcm_service';
import { MaintenanceService } from '@/services/gates/maintennace_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { SessionRedirectService } from '@/services/viewer/session_redirect_service';
import { VersionService } from '@/services/gates/version_service';

/** The analytics event of each tab, by index. The Search tab reports "downloads_page". */
export const TAB_EVENTS = ['home_page', 'favourites_page', 'clips_page', 'downloads_page', 'premium_page'] as const;

export function tabEvent(index: number): string {
  return TAB_EVENTS[index] ?? 'home_page';
}

const LINK_TAB_INDEX = { home: 0, clip: 2 } as const;

/** What the shell shows over the tabs for the version gate. */
export type VersionDialog = 'optional' | 'forced' | null;

export interface BottomBarDependencies {
  /** The drawer: opened from a tab's menu button, drawn by the shell's view. */
  scaffold: Pick<ScaffoldService, 'openDrawer' | 'attach'>;
  /** The app-wide answer to a 406: the sessions screen alone. */
  sessionRedirect: Pick<SessionRedirectService, 'install'>;
  fcm: Pick<FcmService, 'initialise'>;
  /** Incoming links; `undefined` starts the shell without them. */
  links: Pick<DynamicLinkService, 'handleDynamicLinks'> | undefined;
  /** Where a handled link asks for a tab (the home with a note, or the Clip tab at a clip). */
  linkInbox: Pick<LinkInbox, 'addListener' | 'removeListener' | 'takeRequestedTab'>;
  version: Pick<VersionService, 'getVersionStatus'>;
  maintenance: Pick<MaintenanceService, 'getMaintenanceStatus'>;
  logPage: (name: string) => void;
  platform: () => AppPlatform;
  openStore: (url: string) => Promise<void>;
  /** Ends the process where a platform allows it; false where it cannot (web, iOS). */
  exitApp: () => boolean;
  storeUrl: () => string;
}

function withRegistryDefaults(d: Partial<BottomBarDependencies>): BottomBarDependencies {
  const platform = d.platform ?? (() => appPlatform());
  return withDefaults(d, {
    scaffold: () => locator.get(ScaffoldService),
    sessionRedirect: () => locator.get(SessionRedirectService),
    fcm: () => locator.get(FcmService),
    // Handed in as undefined on purpose: the shell starts without links.
    links: () => ('links' in d ? undefined : locator.get(DynamicLinkService)),
    linkInbox: () => linkInbox,
    version: () => locator.get(VersionService),
    maintenance: () => locator.get(MaintenanceService),
    logPage: () => logPageQuietly,
    platform: () => platform,
    openStore: () => (url) => Linking.openURL(url),
    exitApp: () => () => {
      if (Platform.OS !== 'android') return false;
      BackHandler.exitApp();
      return true;
    },
    storeUrl: () => () => (platform() === 'ios' ? appConfig().appStoreUrl : appConfig().playStoreUrl),
  });
}

/** The main tab shell: five tabs, the drawer, link and push handling, and the two release gates. */
export class BottomBarScreenViewModel extends BaseState {
  /** The selected tab. */
  index = 0;
  /** Tabs shown at least once; their screens stay mounted so each keeps its state. */
  readonly visitedTabs = new Set<number>([0]);
  versionDialog: VersionDialog = null;
  maintenanceDialog = false;
  /** Web: "Close App" cannot end the page's process, so the shell shows a closed screen. */
  closed = false;
  private _scrollHomeToTop: (() => void) | undefined;
  private readonly _deps: BottomBarDependencies;

  constructor(deps: Partial<BottomBarDependencies> = {}) {
    super();
    this._deps = withRegistryDefaults(deps);
  }

  /** The shell's start-up work, in order; no step waits for the one before. */
  start(): void {
    const run = (what: string, step: () => unknown): void => {
      try {
        const r = step();
        if (r instanceof Promise) r.catch((e: unknown) => logger.log(`${what} failed: `, e));
      } catch (e) {
        logger.log(`${what} failed: `, e);
      }
    };
    run('Link handling', () => this._deps.links?.handleDynamicLinks());
    run('Push set-up', () => this._deps.fcm.initialise());
    // Download events have their handler from start-up on every platform (services/downloads).
    this._deps.logPage('home_page');
    // One subscriber for the whole app, so two 406s never open the sessions screen twice.
    run('Device-limit redirect', () => this._deps.sessionRedirect.install());
    run('Maintenance gate', () => this.checkMaintenanceMode());
    run('Version gate', () => this.checkForAppUpdate());
    // Links are handled asynchronously, so this still listens before the first one lands; the
    // launch link may have been handled before the shell started, so a waiting tab is taken too.
    this._deps.linkInbox.addListener(this._onLinkInbox);
    this._onLinkInbox();
  }

  private readonly _onLinkInbox = (): void => {
    const tab = this._deps.linkInbox.takeRequestedTab();
    if (tab === undefined || this.disposed) return;
    const index = LINK_TAB_INDEX[tab];
    if (index !== this.index) this.currentIndex(index);
  };

  override dispose(): void {
    this._deps.linkInbox.removeListener(this._onLinkInbox);
    super.dispose();
  }

  /** The view hands over how to scroll the home list to its top. */
  attachHomeScroller(scrollToTop: (() => void) | undefined): void {
    this._scrollHomeToTop = scrollToTop;
  }

  /** The view hands over how to show its drawer; the tabs' menu buttons open it through the scaffold. */
  attachDrawer(open: (() => void) | undefined): void {
    this._deps.scaffold.attach(open);
  }

  /** The bar's tab-selection handler. */
  currentIndex(index: number): void {
    this.index = index;
    this.visitedTabs.add(index);
    if (index === 0) this._scrollHomeToTop?.();
    this.notifyListeners();
    this._deps.logPage(tabEvent(index));
  }

  openDrawer(): void {
    this._deps.scaffold.openDrawer();
  }

  async checkForAppUpdate(): Promise<void> {
    const show = (status: AppVersion): void => {
      if (this.disposed) return;
      if (status === AppVersion.Old) this.showForceUpdateActionDialog();
      else if (status === AppVersion.Supported) this.showCanUpdateActionDialog();
    };
    show(await this._deps.version.getVersionStatus(show));
  }

  async checkMaintenanceMode(): Promise<void> {
    const show = (down: boolean): void => {
      if (down && !this.disposed) this.showMaintenanceExitDialog();
    };
    show(await this._deps.maintenance.getMaintenanceStatus(show));
  }

  showCanUpdateActionDialog(): void {
    // A forced update already showing stays the only version dialog.
    if (this.versionDialog === 'forced') return;
    this.versionDialog = 'optional';
    this.notifyListeners();
  }

  showForceUpdateActionDialog(): void {
    this.versionDialog = 'forced';
    this.notifyListeners();
  }

  showMaintenanceExitDialog(): void {
    this.maintenanceDialog = true;
    this.notifyListeners();
  }

  /** "Update" of either version dialog: the store page. A forced update stays in front. */
  async onUpdate(): Promise<void> {
    const url = this._deps.storeUrl();
    if (this.versionDialog === 'optional') {
      this.versionDialog = null;
      this.notifyListeners();
    }
    if (!url) return;
    await this._deps.openStore(url).catch((e: unknown) => logger.log('Store page failed: ', e));
  }

  /** "Skip" of the optional update. */
  onSkip(): void {
    if (this.versionDialog !== 'optional') return;
    this.versionDialog = null;
    this.notifyListeners();
  }

  /** "Close App": ends the process where the platform allows it, else the closed screen. */
  onCloseApp(): void {
    if (this._deps.exitApp()) return;
    this.closed = true;
    this.notifyListeners();
  }
}
