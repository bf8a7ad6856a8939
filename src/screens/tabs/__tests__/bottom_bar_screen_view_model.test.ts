/*
 * Runs the tab shell's view model against plain fakes and reads the result from the recorded
 * calls, the opened store addresses and the view model's own fields. Page events, service calls
 * and the drawer go into one shared array, so a single comparison proves both what happened and in
 * which order. start returns before its asynchronous gate reads have finished, so cases that look
 * at the gates wait with settle before checking. Callbacks kept from the gate fakes let a case
 * deliver a second answer later on.
 */
import { AppVersion } from '@/services/gates/app_version';
import { logger } from '@/core/logger';
import type { AppPlatform } from '@/config/app_config';
import { Product } from '@/models/responses/product';
import { LINK_EXPIRED_MESSAGE, LinkInbox } from '@/services/links/link_inbox';
import { BottomBarScreenViewModel, type BottomBarDependencies } from '@/screens/tabs/bottom_bar_screen_view_model';

/**
 * Overrides are spread last, so a key that is present replaces the fake even when its value is
 * undefined. That is how a case can start the shell without links.
 */
function setup(
  opts: {
    platform?: AppPlatform;
    version?: AppVersion;
    maintenance?: boolean;
    exits?: boolean;
    overrides?: Partial<BottomBarDependencies>;
  } = {},
) {
  const log: string[] = [];
  const stores: string[] = [];
  // Filled in only when the gates are read, so start must run before a case can call either
  // callback.
  const late: { version?: (v: AppVersion) => void; maintenance?: (m: boolean) => void } = {};
  const vm = new BottomBarScreenViewModel({
    scaffold: { openDrawer: () => void log.push('drawer'), attach: () => undefined },
    sessionRedirect: { install: () => void log.push('406 subscription') },
    fcm: { initialise: async () => void log.push('push') },
    links: { handleDynamicLinks: async () => void log.push('links') },
    version: {
      // The push happens before this async body could wait on anything, so the log records the
      // order of the calls and not the order in which they finish.
      getVersionStatus: async (onReread) => {
        log.push('version');
        late.version = onReread;
        return opts.version ?? AppVersion.Latest;
      },
    },
    maintenance: {
      getMaintenanceStatus: async (onReread) => {
        log.push('maintenance');
        late.maintenance = onReread;
        return opts.maintenance ?? false;
      },
    },
    logPage: (n) => void log.push(n),
    platform: () => opts.platform ?? 'android',
    openStore: async (url) => void stores.push(url),
    exitApp: () => opts.exits ?? false,
    storeUrl: () => 'https://store.example/zarnu',
    linkInbox: new LinkInbox(),
    ...opts.overrides,
  });
  return { vm, log, stores, late };
}

/**
 * setImmediate fires after the queued promise callbacks have run. One turn is enough because the
 * fakes answer without timers.
 */
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(() => logger.setSink(() => {}));

describe('BottomBarScreenViewModel', () => {
  // Both rows expect the same list because start does not branch on the platform. The page event
  // sits between push and the 406 subscription since start logs it directly at that point.
  it.each<[AppPlatform, string[]]>([
    ['android', ['links', 'push', 'home_page', '406 subscription', 'maintenance', 'version']],
    ['ios', ['links', 'push', 'home_page', '406 subscription', 'maintenance', 'version']],
  ])('start-up work on %s, in order', async (platform, order) => {
    const { vm, log } = setup({ platform });
    vm.start();
    await settle();
    expect(log).toEqual(order);
  });

  it('a failing step of the start-up work stops none of the others', async () => {
    const { vm, log } = setup({
      platform: 'ios',
      overrides: {
        links: undefined,
        fcm: {
          // Throws straight away instead of returning a rejected promise, so this goes through the
          // try/catch in start's run helper and not through its handler for rejections.
          initialise: () => {
            throw new Error('push down');
          },
        },
      },
    });
    vm.start();
    await settle();
    expect(log).toEqual(['home_page', '406 subscription', 'maintenance', 'version']);
  });

  // The last row answers both gates at once: each sets its own field, so an optional update and
  // the maintenance dialog can be up together.
  it.each([
    [AppVersion.Latest, false, null, false],
    [AppVersion.Supported, false, 'optional', false],
    [AppVersion.Old, false, 'forced', false],
    [AppVersion.Supported, true, 'optional', true],
  ])('version %s, maintenance %s: version dialog %s, maintenance dialog %s', async (version, down, dialog, maint) => {
    const { vm } = setup({ version, maintenance: down });
    vm.start();
    await settle();
    expect(vm.versionDialog).toBe(dialog);
    expect(vm.maintenanceDialog).toBe(maint);
  });

  it('a re-read after a failed read still opens its dialog', async () => {
    // The first answers are the defaults, Latest and false, so both dialogs are still closed when
    // the kept callbacks run.
    const { vm, late } = setup();
    vm.start();
    await settle();
    late.maintenance?.(true);
    late.version?.(AppVersion.Old);
    expect(vm.maintenanceDialog).toBe(true);
    expect(vm.versionDialog).toBe('forced');
  });

  it('"Update" opens the store: the optional dialog closes, the forced one stays; "Skip" closes the optional one', async () => {
    const optional = setup({ version: AppVersion.Supported });
    optional.vm.start();
    await settle();
    await optional.vm.onUpdate();
    expect(optional.stores).toEqual(['https://store.example/zarnu']);
    expect(optional.vm.versionDialog).toBeNull();

    const forced = setup({ version: AppVersion.Old });
    forced.vm.start();
    await settle();
    // onSkip returns early unless the dialog is optional, so the forced one must survive this call
    // as well as the update below.
    forced.vm.onSkip();
    await forced.vm.onUpdate();
    expect(forced.stores).toEqual(['https://store.example/zarnu']);
    expect(forced.vm.versionDialog).toBe('forced');

    const skipped = setup({ version: AppVersion.Supported });
    skipped.vm.start();
    await settle();
    skipped.vm.onSkip();
    expect(skipped.vm.versionDialog).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('"Close App" where the process can end (%s): closed screen %s', (exits, closed) => {
    const { vm } = setup({ exits });
    vm.showMaintenanceExitDialog();
    // When exitApp reports true, onCloseApp returns before touching closed, so the flag stays
    // false. A false answer is what brings up the closed screen.
    vm.onCloseApp();
    expect(vm.closed).toBe(closed);
  });

  it('each tab logs its event; Home scrolls to the top; the drawer opens through the scaffold', () => {
    const { vm, log } = setup();
    let scrolled = 0;
    vm.attachHomeScroller(() => scrolled++);
    // Index 7 has no event of its own, so tabEvent falls back to 'home_page'. That gives two home
    // events but one scroll, because only index 0 calls the scroller.
    [1, 2, 3, 4, 0, 7].forEach((i) => vm.currentIndex(i));
    expect(log).toEqual(['favourites_page', 'clips_page', 'downloads_page', 'premium_page', 'home_page', 'home_page']);
    expect(scrolled).toBe(1);
    vm.openDrawer();
    expect(log[log.length - 1]).toBe('drawer');
  });

  it('a handled link brings its tab forward: the Clip tab for a clip, the home for a note', async () => {
    const inbox = new LinkInbox();
    // The launch link may be handled before the shell starts listening.
    inbox.offerClip(Product.fromJson({ id: 5 }));
    const { vm, log } = setup({ overrides: { linkInbox: inbox } });
    vm.start();
    // No settle is needed: start takes the waiting tab synchronously as its last step.
    expect(vm.index).toBe(2);
    inbox.showNotice(LINK_EXPIRED_MESSAGE);
    expect(vm.index).toBe(0);
    inbox.offerClip(Product.fromJson({ id: 6 }));
    expect(vm.index).toBe(2);
    // The first home event comes from start itself, logged before the inbox is read. The other
    // three follow the tab changes 2, 0 and 2.
    expect(log.filter((l) => l.endsWith('_page'))).toEqual(['home_page', 'clips_page', 'home_page', 'clips_page']);
    vm.dispose();
    // This notice would ask for the home, index 0. dispose has removed the listener, so the index
    // stays at 2.
    inbox.showNotice(LINK_EXPIRED_MESSAGE);
    expect(vm.index).toBe(2);
  });
});
