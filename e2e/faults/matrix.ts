// Every journey under every kind of fault. Each cell has its own service (fresh seed, its own
// fault rules), its own browser context and its own viewer, so cells run side by side.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { PHONE_VIEWPORT, artifact, guardLongTasks, launchBrowser } from '../support/browser';
import {
  activeSubscription,
  addCard,
  categoryPosterCount,
  checkoutPay,
  drawerSignOut,
  FIRST_CLIP,
  homeRows,
  openCardScreen,
  openDrawer,
  openManageTv,
  openPremiumTab,
  openRentalCheckout,
  openSearch,
  openTitle,
  rentATitle,
  searchField,
  signIn,
  signInOnPage,
  startGatewayPayment,
  toasts,
  typeTvCode,
  tvCode,
  videoPlaying,
  viewAll,
  VISIBLE_PROGRESS,
} from '../support/journeys';
import { Stack, type FaultRule, type ViewerData } from '../support/stack';
import { downloadJourney } from './download_journey';

export const FAULTS = ['500', 'dropped', 'malformed', 'latency 5 s', 'offline', 'slow', 'reload'] as const;
export type Fault = (typeof FAULTS)[number];

const RULE: Record<Exclude<Fault, 'offline' | 'slow' | 'reload'>, Omit<FaultRule, 'path_prefix'>> = {
  '500': { status: 500 },
  dropped: { drop: true },
  malformed: { malformed: true },
  'latency 5 s': { latency_ms: 5000 },
};

/** What a cell hands each step of its journey. */
export interface Cell {
  page: Page;
  context: BrowserContext;
  stack: Stack;
  phone: string;
  /** Toasts shown before the fault went on. */
  toastsBefore: number;
  /** A title the viewer rented beforehand, where the journey needs one. */
  rented?: string;
  /** The TV's pairing code, where the journey needs one. */
  tvCode?: string;
}

export interface Journey {
  name: string;
  /** The journey's own endpoints (API paths without "/api/"; media as "media/..."). */
  endpoints: string[];
  /** Brings the viewer to where the journey starts, with no fault on. */
  setup(c: Cell): Promise<void>;
  /** The journey's own step, taken under the fault (after the app's reload, where it starts with one). */
  start?(c: Cell): Promise<void>;
  /** The journey starts by loading the app again, under the fault. */
  startsWithReload?: boolean;
  /** The control that tries again once the journey has failed (default: "Try again"). */
  retryControl?(c: Cell): Locator;
  /** Failed journeys with no screen of their own say so in a toast or a text. */
  needsMessage?: boolean;
  /** What the viewer does once the fault is gone (default: press the retry control if it shows). */
  retry?(c: Cell): Promise<void>;
  /** Resolves once the journey has completed. */
  done(c: Cell, timeout: number): Promise<void>;
  /** A journey that must complete even under the fault (its failure is the app's own to absorb). */
  completesUnderFault?: boolean;
  /** What the viewer's data must be once the journey has completed, given what it was before. */
  expect?(before: ViewerData): Partial<ViewerData>;
  /** Any other check of the data afterwards: what is wrong, or undefined. */
  check?(before: ViewerData, after: ViewerData): string | undefined;
  /**
   * The reload column: the journey's key moment, as its request (sent, its answer not yet in). The
   * page is reloaded right then.
   */
  reloadOn: { moment: string; method?: string; path: string };
  /** For money: what the app shows of where things stand once it is back, before the viewer acts. */
  standsAfterReload?(c: Cell): Promise<void>;
  /** What the viewer does after the reload to finish the journey (default: nothing more). */
  afterReload?(c: Cell): Promise<void>;
  /** Resolves once the journey has completed after a reload (default: `done`). */
  doneAfterReload?(c: Cell, timeout: number): Promise<void>;
}

const tryAgain = (c: Cell): Locator =>
  c.page
    .getByRole('button', { name: /^(Try again|Retry|Reload)$/ })
    .filter({ visible: true })
    .first();

async function waitUntil(what: () => Promise<boolean>, timeout: number, every = 500): Promise<boolean> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await what().catch(() => false)) return true;
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, every));
  }
}

/** Whether any element of `l` shows (other tabs keep their screens mounted, hidden). */
const visible = (l: Locator): Promise<boolean> =>
  l
    .filter({ visible: true })
    .count()
    .then((n) => n > 0)
    .catch(() => false);

const GOLDEN = 'Golden Lantern';
const GOLDEN_ID = 1;
const RENTAL = 'Broken Summit';
const KEPT_FAVOURITES = [4, 6];
const RENTAL_ID = 3;
const CARD = { number: '4242 4242 4242 4242', cvv: '123', expiry: '11/38' };
const PurchaseConfirming = 'Confirming your payment…';
/** How long the service holds the reload column's key request before handling it. */
const RELOAD_HOLD_MS = 2500;

/** Back after a reload, the Premium tab shows the payment as confirming, or the plan. */
async function planStands({ page }: Cell): Promise<void> {
  await page.getByRole('tab', { name: 'Premium' }).click({ timeout: 30000 });
  await page
    .getByText(PurchaseConfirming)
    .or(activeSubscription(page))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 30000 });
}

async function outbox(page: Page): Promise<{ id: string; kind: string; state: string }[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as {
        __zarnuTest: { paymentOutbox(): Promise<{ id: string; kind: string; state: string }[]> };
      }
    ).__zarnuTest.paymentOutbox(),
  );
}

/**
 * A paid purchase whose confirmation failed is sent again by the app itself (the payment must not
 * be made twice): its way to retry is that stated resend, or a control.
 */
const paymentRetry = ({ page }: Cell): Locator =>
  page
    .getByRole('button', { name: /^(Try again|Retry)$/ })
    .or(page.getByRole('button', { name: 'Continue' }))
    .or(page.getByText(/send it again|Retrying/));

export const JOURNEYS: Journey[] = [
  {
    name: 'sign-in',
    endpoints: ['users/', 'sessions/'],
    setup: async ({ page, stack, phone }) => {
      await page.goto(stack.url);
      await signInOnPage(page, phone);
    },
    startsWithReload: true,
    done: async ({ page }, timeout) => {
      await page.getByTestId('home-screen').waitFor({ timeout });
      await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout });
    },
    expect: () => ({ sessions: 1 }),
    reloadOn: { moment: 'the session check at start', path: 'sessions/' },
  },
  {
    name: 'home',
    endpoints: ['category/', 'circles/', 'banners/'],
    setup: async ({ page, stack, phone }) => {
      await page.goto(stack.url);
      await signInOnPage(page, phone);
    },
    startsWithReload: true,
    done: async ({ page }, timeout) => {
      await homeRows(page, timeout);
      await page.getByRole('button', { name: 'Drama', exact: true }).first().waitFor({ timeout });
    },
    // The service hears of this device's session as the app starts.
    expect: () => ({ sessions: 1 }),
    reloadOn: { moment: 'the rows asked for', path: 'category/' },
  },
  {
    name: 'title page and play',
    endpoints: [`product/${GOLDEN_ID}/`, 'media/av/'],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await homeRows(page);
      await openTitle(page, GOLDEN);
    },
    start: async ({ page }) => {
      await page.getByRole('button', { name: `Play ${GOLDEN}` }).click();
    },
    retryControl: ({ page }) =>
      page
        .getByRole('button', { name: /^(Try again|Retry)$/ })
        .or(page.getByRole('button', { name: `Play ${GOLDEN}` })),
    needsMessage: true,
    retry: async (c) => {
      const player = c.page.getByTestId('player-screen');
      const playerAgain = player.getByRole('button', { name: 'Try again' });
      // The player may open by itself once the connection is back.
      if (await waitUntil(() => visible(player), 3000)) {
        if (await visible(playerAgain)) await playerAgain.click();
        return;
      }
      // A message in place of the player (its code did not load), or on the title page.
      if (await visible(tryAgain(c))) {
        await tryAgain(c).click();
        if (await waitUntil(() => visible(player), 10000)) return;
      }
      const play = c.page.getByRole('button', { name: `Play ${GOLDEN}` });
      if (await visible(play)) await play.click();
    },
    done: async ({ page }, timeout) => videoPlaying(page, timeout),
    reloadOn: { moment: 'right after Play', path: 'media/av/' },
    afterReload: async ({ page }) => {
      // Back on the title page (or still in the player): Play again.
      const play = page.getByRole('button', { name: `Play ${GOLDEN}` });
      const player = page.getByTestId('player-screen');
      await play.or(player).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      if (await visible(play)) await play.click();
    },
  },
  {
    name: 'category grid',
    endpoints: ['product/?'],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await homeRows(page);
    },
    start: async ({ page }) => viewAll(page, 'All Movies A-Z'),
    done: async ({ page }, timeout) => {
      if (!(await waitUntil(async () => (await categoryPosterCount(page)) >= 9, timeout)))
        throw new Error('the grid has fewer than 9 posters');
    },
    reloadOn: { moment: 'the grid asked for', path: 'product/?' },
    afterReload: async ({ page }) => {
      // A reload keeps the viewer on the grid; from the home, open it again.
      const grid = page.getByTestId('category-screen');
      await grid.or(page.getByTestId('home-screen')).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      if (!(await visible(grid))) await viewAll(page, 'All Movies A-Z');
    },
  },
  {
    name: 'search',
    endpoints: ['product/?search='],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await openSearch(page);
    },
    start: async ({ page }) => searchField(page).pressSequentially('golden', { delay: 40 }),
    done: async ({ page }, timeout) => {
      await page.getByTestId('search-screen').getByRole('button', { name: GOLDEN }).first().waitFor({ timeout });
    },
    reloadOn: { moment: 'the search sent', path: 'product/?search=' },
    afterReload: async ({ page }) => {
      const search = page.getByTestId('search-screen');
      await search.or(page.getByTestId('home-screen')).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      if (!(await visible(search))) await openSearch(page);
      // What the viewer typed may be gone with the page: type it again.
      const field = searchField(page);
      await field.waitFor({ timeout: 15000 });
      if (!(await field.inputValue()).toLowerCase().includes('golden')) {
        await field.fill('');
        await field.pressSequentially('golden', { delay: 40 });
      }
    },
  },
  {
    name: 'favourites',
    endpoints: ['favorite/'],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await openTitle(page, GOLDEN);
    },
    start: async ({ page }) => page.getByRole('button', { name: 'Favourites', exact: true }).click(),
    retryControl: ({ page }) => page.getByRole('button', { name: 'Favourites', exact: true }),
    needsMessage: true,
    retry: async ({ page, stack, phone }) => {
      // The heart toggles: press it again only if the service has not got the favourite by itself.
      if (await waitUntil(async () => (await stack.viewer(phone)).favourites.includes(GOLDEN_ID), 3000)) return;
      await page.getByRole('button', { name: 'Favourites', exact: true }).click();
    },
    done: async ({ page, stack, phone }, timeout) => {
      if (!(await waitUntil(async () => (await stack.viewer(phone)).favourites.includes(GOLDEN_ID), timeout)))
        throw new Error('the favourite never reached the service');
      await page.getByText('Successfully added').first().waitFor({ timeout });
    },
    expect: (b) => ({ favourites: [...new Set([...b.favourites, GOLDEN_ID])].sort((x, y) => x - y) }),
    reloadOn: { moment: 'while the favourite is being saved', path: `favorite/${GOLDEN_ID}/add/` },
    afterReload: async ({ page, stack, phone }) => {
      await page.getByTestId('movie-details').getByText(GOLDEN).first().waitFor({ timeout: 30000 });
      // The save sent before the reload may still land: press the heart only if it did not.
      if (
        await waitUntil(async () => (await stack.viewer(phone)).favourites.includes(GOLDEN_ID), RELOAD_HOLD_MS + 2000)
      )
        return;
      await page.getByRole('button', { name: 'Favourites', exact: true }).click();
    },
    doneAfterReload: async ({ stack, phone }, timeout) => {
      if (!(await waitUntil(async () => (await stack.viewer(phone)).favourites.includes(GOLDEN_ID), timeout)))
        throw new Error('the favourite never reached the service');
    },
  },
  {
    name: 'clips',
    endpoints: ['clips/', 'clips_category/'],
    setup: async ({ page, stack, phone }) => {
      await page.goto(stack.url);
      await signInOnPage(page, phone);
    },
    // The clips load as the app starts: the tab is opened on a fresh start.
    startsWithReload: true,
    start: async ({ page }) => page.getByRole('tab', { name: 'Clip', exact: true }).click({ timeout: 30000 }),
    done: async ({ page }, timeout) => {
      await page.getByText(FIRST_CLIP, { exact: true }).waitFor({ timeout });
    },
    expect: () => ({ sessions: 1 }),
    reloadOn: { moment: 'the clips asked for', path: 'clips' },
    afterReload: async ({ page }) => {
      const tab = page.getByRole('tab', { name: 'Clip', exact: true });
      await tab.waitFor({ timeout: 30000 });
      await tab.click();
    },
  },
  {
    name: 'plan purchase',
    endpoints: ['prepaid/', 'verifypurchase/', 'users/'],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await openPremiumTab(page);
      await startGatewayPayment(page, /Quarterly/);
    },
    // The money moves in the checkout; the confirmation meets the fault.
    start: async ({ page }) => checkoutPay(page).click(),
    retryControl: paymentRetry,
    needsMessage: true,
    retry: async (c) => {
      // Back on the plans (the checkout failed before any money moved): pay again from there.
      if (await visible(c.page.getByRole('button', { name: 'Continue' }))) {
        await startGatewayPayment(c.page, /Quarterly/);
        await checkoutPay(c.page).click();
      }
    },
    done: async ({ page }, timeout) => activeSubscription(page).waitFor({ timeout }),
    expect: () => ({ grants: [{ kind: 'gateway_days', status: 'active' }] }),
    reloadOn: { moment: 'right after Pay', method: 'POST', path: 'prepaid/verify/' },
    standsAfterReload: planStands,
    doneAfterReload: async ({ page }, timeout) => activeSubscription(page).waitFor({ timeout }),
  },
  {
    name: 'card payment',
    endpoints: ['web_subscription/', 'users/'],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await openCardScreen(page);
      await addCard(page, CARD);
    },
    start: async ({ page }) => page.getByRole('button', { name: 'PAY', exact: true }).click(),
    retryControl: ({ page }) => page.getByRole('button', { name: /^(PAY|Try again|Retry)$/ }),
    needsMessage: true,
    retry: async ({ page }) => {
      const pay = page.getByRole('button', { name: 'PAY', exact: true });
      if ((await visible(pay)) && (await pay.isEnabled())) await pay.click();
    },
    done: async ({ page }, timeout) => activeSubscription(page).waitFor({ timeout }),
    expect: () => ({ grants: [{ kind: 'card_plan', status: 'active' }] }),
    reloadOn: { moment: 'right after PAY', method: 'POST', path: 'web_subscription/' },
    standsAfterReload: planStands,
    afterReload: async ({ page }) => {
      // Paid before the page went, the plan shows; if the payment never reached the service, the
      // plans come back once it is settled, and the viewer pays again with the card kept.
      await activeSubscription(page)
        .or(page.getByRole('button', { name: 'Continue' }))
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 45000 });
      if (await visible(activeSubscription(page))) return;
      await openCardScreen(page);
      const card = page.getByRole('radio', { name: `VISA ${CARD.number.slice(-4)}` });
      await card.click({ timeout: 15000 });
      await page.getByRole('button', { name: 'PAY', exact: true }).click();
    },
    doneAfterReload: async ({ page }, timeout) => activeSubscription(page).waitFor({ timeout }),
  },
  {
    name: 'rental',
    endpoints: ['verifypurchase/', `product/${RENTAL_ID}/`],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await openTitle(page, RENTAL);
      await openRentalCheckout(page, '$ 1.99');
    },
    start: async ({ page }) => checkoutPay(page).click(),
    retryControl: (c) => paymentRetry(c).or(c.page.getByRole('button', { name: /^Rent / })),
    needsMessage: true,
    retry: async (c) => {
      // Still for rent (the checkout failed before any money moved): rent again.
      if (await visible(c.page.getByRole('button', { name: /^Rent / }))) {
        await openRentalCheckout(c.page, '$ 1.99');
        await checkoutPay(c.page).click();
      }
    },
    done: async ({ page, stack, phone }, timeout) => {
      if (!(await waitUntil(async () => (await stack.viewer(phone)).rentals.includes(RENTAL_ID), timeout)))
        throw new Error('the rental never reached the service');
      // One press of Play: the title page may still be loading the granted title again, and a
      // press then must play once it is in.
      const end = Date.now() + timeout;
      await page.getByRole('button', { name: `Play ${RENTAL}` }).click({ timeout });
      await videoPlaying(page, Math.max(1, end - Date.now()));
    },
    expect: () => ({ rentals: [RENTAL_ID] }),
    reloadOn: { moment: 'right after Pay', method: 'POST', path: 'verifypurchase/' },
    standsAfterReload: async ({ page }) => {
      // Back on the title page: the rental shows as confirming, or the title plays.
      await page
        .getByText(PurchaseConfirming)
        .or(page.getByRole('button', { name: `Play ${RENTAL}` }))
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30000 });
    },
  },
  {
    name: 'TV pairing',
    endpoints: ['tv/'],
    setup: async (c) => {
      const { page, stack, phone } = c;
      await signIn(page, stack.url, phone);
      await openManageTv(page);
      c.tvCode = (await tvCode(stack)).code;
      await typeTvCode(page, c.tvCode);
    },
    start: async ({ page }) =>
      page.getByTestId('connect-tv-screen').getByRole('button', { name: 'Connect TV' }).click(),
    retryControl: ({ page }) =>
      page
        .getByTestId('connect-tv-screen')
        .getByRole('button', { name: 'Connect TV' })
        .or(page.getByRole('button', { name: /^(Try again|Retry)$/ })),
    needsMessage: true,
    retry: async ({ page, stack, phone }) => {
      if (await waitUntil(async () => (await stack.viewer(phone)).tv_pairings > 0, 2000)) return;
      const connect = page.getByTestId('connect-tv-screen').getByRole('button', { name: 'Connect TV' });
      if (await visible(connect)) return connect.click();
      const again = page.getByRole('button', { name: /^(Try again|Retry)$/ }).first();
      if (await visible(again)) await again.click();
    },
    done: async ({ page }, timeout) => {
      await page.getByTestId('manage-tv-screen').getByText('Device 1').waitFor({ timeout });
    },
    expect: () => ({ tv_pairings: 1 }),
    reloadOn: { moment: 'right after Connect TV', method: 'POST', path: 'tv/' },
    afterReload: async ({ page, stack, phone, tvCode: code }) => {
      const manage = page.getByTestId('manage-tv-screen');
      const connect = page.getByTestId('connect-tv-screen');
      await manage
        .or(connect)
        .or(page.getByTestId('home-screen'))
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 30000 });
      const paired = await waitUntil(async () => (await stack.viewer(phone)).tv_pairings > 0, RELOAD_HOLD_MS + 2000);
      if (paired) {
        // The pairing went through: the list shows it.
        if (!(await visible(manage))) await openManageTv(page);
        return;
      }
      if (!(await visible(connect))) {
        if (!(await visible(manage))) await openManageTv(page);
        await typeTvCode(page, code ?? '');
      } else if ((await connect.getByLabel('TV code').inputValue()) === '') {
        await connect.getByLabel('TV code').click();
        await page.keyboard.type(code ?? '');
      }
      await connect.getByRole('button', { name: 'Connect TV' }).click();
    },
    doneAfterReload: async ({ page, stack, phone }, timeout) => {
      if (!(await waitUntil(async () => (await stack.viewer(phone)).tv_pairings > 0, timeout)))
        throw new Error('the pairing never reached the service');
      // The app may land on the home once paired: the list shows it from there.
      const manage = page.getByTestId('manage-tv-screen');
      await waitUntil(() => visible(manage), 3000);
      if (!(await visible(manage))) await openManageTv(page);
      await manage.getByText('Device 1').waitFor({ timeout });
    },
  },
  {
    name: 'account',
    endpoints: ['users/', 'purchases/'],
    setup: async (c) => {
      c.rented = await rentATitle(c.stack, c.phone);
      await signIn(c.page, c.stack.url, c.phone);
      await openDrawer(c.page);
    },
    start: async ({ page }) => page.getByTestId('drawer-view').getByRole('button', { name: 'My Account' }).click(),
    done: async ({ page, phone, rented }, timeout) => {
      const account = page.getByTestId('account-screen');
      await account.getByText(phone).waitFor({ timeout });
      await account.getByRole('button', { name: new RegExp(`^${rented}`) }).waitFor({ timeout });
    },
    reloadOn: { moment: 'the purchases asked for', path: 'purchases/' },
    afterReload: async ({ page }) => {
      const account = page.getByTestId('account-screen');
      await account.or(page.getByTestId('home-screen')).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      if (await visible(account)) return;
      await openDrawer(page);
      await page.getByTestId('drawer-view').getByRole('button', { name: 'My Account' }).click();
    },
  },
  {
    name: 'sign-out',
    endpoints: ['sessions/'],
    setup: async ({ page, stack, phone }) => {
      await signIn(page, stack.url, phone);
      await openDrawer(page);
    },
    start: async ({ page }) => drawerSignOut(page).click(),
    // Signing out never waits on the service.
    completesUnderFault: true,
    done: async ({ page }, timeout) => {
      await page.getByTestId('login-screen').waitFor({ timeout });
    },
    // A failed logout request cannot be sent later (the sign-in is gone): no more sessions than before.
    check: (b, a) => (a.sessions > b.sessions ? `sessions ${a.sessions}, were ${b.sessions}` : undefined),
    reloadOn: { moment: 'right after Sign Out', method: 'POST', path: 'sessions/logout/' },
    afterReload: async ({ page }) => {
      // Signed out, or still signed in if the reload came first: then sign out again.
      const login = page.getByTestId('login-screen');
      await login.or(page.getByTestId('home-screen')).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      if (await visible(login)) return;
      await openDrawer(page);
      await drawerSignOut(page).click();
    },
  },
  downloadJourney,
];

const phoneOf = (row: number, col: number): string => `+1650557${String(row).padStart(2, '0')}${col}1`;

/** A cell's outcome: "ok", or a few words on what failed. */
export async function runCell(browser: Browser, row: number, fault: Fault): Promise<string> {
  const journey = JOURNEYS[row];
  const col = FAULTS.indexOf(fault);
  const stack = await Stack.start();
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const longTasks: string[] = [];
  await guardLongTasks(page, longTasks);
  const consoleLines: string[] = [];
  if (process.env.ZARNU_FAULT_DEBUG) page.on('console', (m) => consoleLines.push(`${Date.now()} ${m.text()}`));
  const c: Cell = { page, context, stack, phone: phoneOf(row, col), toastsBefore: 0 };
  let stage = 'setup';
  const shot = `fault_matrix/${slug(journey.name)}__${slug(fault)}`;
  try {
    // Favourites the viewer had before: no fault may lose them.
    await stack.setFavourites(c.phone, KEPT_FAVOURITES);
    await journey.setup(c);
    const before = await stack.viewer(c.phone);
    c.toastsBefore = (await toasts(page).catch(() => [])).length;

    stage = 'under the fault';
    const faultOn = Date.now();
    if (fault === 'slow') {
      await slowCell(c, journey, faultOn);
    } else if (fault === 'reload') {
      await reloadCell(c, journey);
    } else if (fault === 'offline') {
      if (journey.startsWithReload) {
        // The app shell loads (as a phone's installed app would), then the connection is gone.
        await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
        await page.reload({ waitUntil: 'load' });
        // Its code, the database worker included, is all in (an installed app has it cached).
        await page.waitForFunction(() => Boolean((globalThis as { __zarnuTest?: unknown }).__zarnuTest));
        await page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);
        await context.setOffline(true);
        await page.unroute('**/api/**');
      } else {
        await context.setOffline(true);
      }
    } else {
      await stack.setFaults(journey.endpoints.map((p) => ({ path_prefix: p, ...RULE[fault] })));
      if (journey.startsWithReload) await page.reload();
    }
    if (fault === 'slow' || fault === 'reload') {
      // Done above.
    } else if (fault === 'latency 5 s' || journey.completesUnderFault) {
      await journey.start?.(c);
      stage = 'completing under the fault';
      await journey.done(c, 90000);
    } else {
      await journey.start?.(c);
      const failure = await settle(c, journey);
      if (failure === 'completed') {
        // It came through by itself (a cache, or a retry that outlived a short fault).
        console.log(`${journey.name} × ${fault}: came through under the fault`);
      } else if (failure) {
        throw new Error(failure);
      }
      stage = 'after the fault cleared';
      await clearFault(c, fault);
      await (journey.retry ?? defaultRetry)(c);
      await journey.done(c, 75000);
    }
    await clearFault(c, fault);
    if (fault !== 'offline' && fault !== 'reload') {
      const met = (await stack.requestLog()).some(
        (r) => r.at >= faultOn && journey.endpoints.some((p) => r.path.startsWith(p)),
      );
      if (!met) throw new Error('the fault met no request of the journey');
    }
    // Posters still fetching their images show dots for a moment: only a spinner that stays counts.
    let leftSpinning: string[] = [];
    if (!(await waitUntil(async () => (leftSpinning = await spinnerWhere(page)).length === 0, 15000)))
      throw new Error(`a spinner 15 s after completing (${leftSpinning[0]})`);

    stage = 'data';
    const afterData = await stack.viewer(c.phone);
    // Favourites and the session are what they were, unless the journey itself changes them.
    const kept: Partial<ViewerData> = journey.check
      ? { favourites: before.favourites }
      : { favourites: before.favourites, sessions: before.sessions };
    const want = { ...kept, ...(journey.expect?.(before) ?? {}) };
    if (!journey.check && (await visible(page.getByTestId('login-screen')))) throw new Error('signed out');
    for (const [k, v] of Object.entries(want)) {
      const got = afterData[k as keyof ViewerData];
      const shape = k === 'grants' ? (got as ViewerData['grants']).filter((g) => g.status === 'active') : got;
      const wanted = k === 'grants' ? (v as ViewerData['grants']) : v;
      const same =
        k === 'grants'
          ? JSON.stringify((shape as ViewerData['grants']).map((g) => g.kind)) ===
            JSON.stringify((wanted as ViewerData['grants']).map((g) => g.kind))
          : JSON.stringify(shape) === JSON.stringify(wanted);
      if (!same) throw new Error(`${k} ${JSON.stringify(shape)}, not ${JSON.stringify(wanted)}`);
    }
    const wrong = journey.check?.(before, afterData);
    if (wrong) throw new Error(wrong);
    if (journey.name !== 'sign-out') {
      const owed = await outbox(page).catch(() => null);
      if (owed && owed.some((e) => e.state !== 'intent'))
        throw new Error(`the payment outbox still owes ${owed.map((e) => `${e.kind}:${e.state}`).join(', ')}`);
    }
    if (errors.length) throw new Error(`page error: ${errors[0]}`);
    if (longTasks.length) throw new Error(longTasks[0]);
    return 'ok';
  } catch (e) {
    await page.screenshot({ path: artifact(`${shot}.png`) }).catch(() => undefined);
    if (process.env.ZARNU_FAULT_DEBUG) {
      const log = await stack.requestLog().catch(() => []);
      console.log(
        `${journey.name} × ${fault}:\n${log.map((r) => `${r.at} ${r.method} ${r.path} ${r.status}`).join('\n')}`,
      );
      console.log(`${journey.name} × ${fault}, the page's console:\n${consoleLines.join('\n')}`);
    }
    const msg = (e instanceof Error ? e.message : String(e)).split('\n')[0];
    const err = errors.length && !msg.startsWith('page error') ? `; page error: ${errors[0]}` : '';
    return `${stage}: ${short(msg)}${err}`;
  } finally {
    await context.close().catch(() => undefined);
    await stack.close().catch(() => undefined);
  }
}

/** Where the visible spinners sit: their names and the nearest test id around each. */
function spinnerWhere(page: Page): Promise<string[]> {
  return page.evaluate(`${VISIBLE_PROGRESS}
    .map((el) => (el.getAttribute('aria-label') || 'progress') + ' in ' +
      (el.parentElement?.closest('[data-testid]')?.getAttribute('data-testid') || 'the page') +
      ' at y=' + Math.round(el.getBoundingClientRect().top))`) as Promise<string[]>;
}

async function clearFault(c: Cell, fault: Fault): Promise<void> {
  if (fault === 'offline') await c.context.setOffline(false);
  else if (fault !== 'slow') await c.stack.clearFaults();
}

/** A crowded mobile network: 400 ms round trip, 50 KB/s down, 25 KB/s up (bytes per second). */
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 25 * 1024 };
const TIME_OUT_TEXT = /time(d)?[ -]?out|took too long|too slow/i;

/**
 * The whole journey on a slow link: it completes with no message of failure, no write sent twice,
 * and a loading state shown wherever the viewer waits on it more than a second.
 */
async function slowCell(c: Cell, journey: Journey, faultOn: number): Promise<void> {
  const cdp = await c.context.newCDPSession(c.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const waits = new WaitWatch(c.page, journey.endpoints);
  try {
    if (journey.startsWithReload) await c.page.reload();
    await journey.start?.(c);
    await journey.done(c, 120000);
  } finally {
    waits.stop();
    await cdp
      .send('Network.emulateNetworkConditions', {
        ...SLOW_LINK,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      })
      .catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
  if (waits.unshown) throw new Error(`no loading state while waiting ${waits.unshown}`);
  const said = (await toasts(c.page)).slice(c.toastsBefore).find((t) => ERROR_TEXT.test(t) || TIME_OUT_TEXT.test(t));
  if (said) throw new Error(`said "${said}" on a slow link`);
  const writes = new Map<string, number>();
  for (const r of await c.stack.requestLog()) {
    if (r.at < faultOn || !isWrite(r.method, r.path)) continue;
    const key = `${r.method} ${r.path.split('?')[0]}`;
    writes.set(key, (writes.get(key) ?? 0) + 1);
  }
  const twice = [...writes].find(([, n]) => n > 1);
  if (twice) throw new Error(`${twice[0]} sent ${twice[1]} times`);
}

/** A request that changes what the service keeps (the favourite toggles are GETs). */
const isWrite = (method: string, p: string): boolean =>
  !['GET', 'HEAD', 'OPTIONS'].includes(method) || /\/(add|remove)\/?$/.test(p.split('?')[0]);

/** Whether a request's address is the API path (or "media/..." path) `p`, or under it. */
function isRequestFor(url: string, p: string): boolean {
  const u = new URL(url);
  const at = u.pathname + u.search;
  return p.startsWith('media/') ? at.startsWith(`/${p}`) : at.startsWith(`/api/${p}`);
}

/**
 * While the page waits on one of the journey's requests (or its own code) for over a second, the
 * viewer must see that it is loading: a spinner, a busy region, a loading text, the splash, or the
 * video itself playing.
 */
class WaitWatch {
  /** The first wait found with nothing shown, described; undefined while none. */
  unshown: string | undefined;
  private readonly _open = new Map<Request, number>();
  private readonly _timer: ReturnType<typeof setInterval>;
  private _blankSince: number | undefined;
  private _busy = false;

  constructor(
    private readonly _page: Page,
    endpoints: string[],
  ) {
    _page.on('request', (r) => {
      const type = r.resourceType();
      const waitedOn = type === 'document' || type === 'script' || endpoints.some((p) => isRequestFor(r.url(), p));
      if (waitedOn) this._open.set(r, Date.now());
    });
    const close = (r: Request): void => void this._open.delete(r);
    _page.on('requestfinished', close);
    _page.on('requestfailed', close);
    this._timer = setInterval(() => void this._sample(), 250);
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private async _sample(): Promise<void> {
    if (this._busy || this.unshown) return;
    this._busy = true;
    try {
      const now = Date.now();
      const oldest = [...this._open].sort((a, b) => a[1] - b[1])[0];
      // A second to wait, and a moment for the indicator to draw.
      if (!oldest || now - oldest[1] < 1500) {
        this._blankSince = undefined;
        return;
      }
      const shown = await this._page.evaluate(SHOWS_LOADING).catch(() => true);
      if (shown) {
        this._blankSince = undefined;
        return;
      }
      this._blankSince ??= now;
      if (now - this._blankSince >= 500)
        this.unshown = `${((now - oldest[1]) / 1000).toFixed(1)} s on ${new URL(oldest[0].url()).pathname}`;
    } finally {
      this._busy = false;
    }
  }
}

/** A page expression: whether the viewer sees that something is loading. */
const SHOWS_LOADING = `(() => {
  if (${VISIBLE_PROGRESS}.length > 0) return true;
  const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight; };
  if ([...document.querySelectorAll('[aria-busy="true"], #boot, [data-testid="splash-screen"]')].some(shown)) return true;
  const v = document.querySelector('video');
  if (v && !v.paused && v.readyState >= 3) return true;
  return /loading|confirming|please wait|connecting|searching|processing|buffering/i.test(document.body?.innerText ?? '');
})()`;

/**
 * The page reloaded at the journey's key moment, its request held a moment at the service so the
 * reload lands while it is on its way. Then the app must show where things stand and the journey
 * must finish from there.
 */
async function reloadCell(c: Cell, journey: Journey): Promise<void> {
  const key = journey.reloadOn;
  await c.stack.setFaults([{ path_prefix: key.path, latency_ms: RELOAD_HOLD_MS, times: 1 }]);
  const sent = c.page.waitForRequest(
    (r) => (!key.method || r.method() === key.method) && isRequestFor(r.url(), key.path),
    { timeout: 60000 },
  );
  sent.catch(() => undefined);
  if (journey.startsWithReload) await c.page.reload();
  await journey.start?.(c);
  try {
    await sent;
  } catch {
    throw new Error(`${key.moment}: its request was never sent`);
  }
  await c.page.reload();
  await c.stack.clearFaults();
  if (journey.standsAfterReload) {
    try {
      await journey.standsAfterReload(c);
    } catch {
      throw new Error(`after the reload ${key.moment}, the app does not show where the payment stands`);
    }
  }
  await journey.afterReload?.(c);
  await (journey.doneAfterReload ?? journey.done)(c, 75000);
}

async function defaultRetry(c: Cell): Promise<void> {
  if (await visible(tryAgain(c))) await tryAgain(c).click();
}

const ERROR_TEXT =
  /could not|couldn't|can't|cannot|try again|failed|no internet|offline|went wrong|error|unable|check your connection|not (be )?(loaded|saved|sent)|send it again/i;

/**
 * Within 30 s of the fault: a message with a way to retry and no spinner. "completed" when the
 * journey came through anyway.
 */
async function settle(c: Cell, journey: Journey): Promise<string | 'completed' | undefined> {
  const retry = journey.retryControl?.(c) ?? tryAgain(c);
  let spinners: string[] = [];
  let retryShown = false;
  let messageShown = false;
  const ok = await waitUntil(async () => {
    spinners = await spinnerWhere(c.page);
    retryShown = await visible(retry);
    messageShown = !journey.needsMessage || (await messageSince(c));
    return spinners.length === 0 && retryShown && messageShown;
  }, 30000);
  if (ok) return undefined;
  if (
    await journey
      .done(c, 2000)
      .then(() => true)
      .catch(() => false)
  )
    return 'completed';
  if (spinners.length) return `a spinner after 30 s (${spinners[0]})`;
  if (!messageShown) return 'no message after 30 s';
  return 'no way to retry after 30 s';
}

async function messageSince(c: Cell): Promise<boolean> {
  const shown = (await toasts(c.page)).slice(c.toastsBefore);
  if (shown.some((t) => ERROR_TEXT.test(t))) return true;
  return visible(c.page.getByText(ERROR_TEXT));
}

function short(s: string): string {
  const t = s
    .replace(/locator\.|page\./g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return t.length > 90 ? `${t.slice(0, 87)}...` : t;
}

const slug = (s: string): string => s.replace(/[^a-z0-9]+/gi, '_').toLowerCase();

// Results: one file per cell, so the table can be printed after every file has run.

export const RESULTS_DIR = artifact('fault_matrix');

function record(row: number, fault: Fault, result: string): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(
    path.join(RESULTS_DIR, `${String(row).padStart(2, '0')}_${FAULTS.indexOf(fault)}.json`),
    JSON.stringify({ journey: JOURNEYS[row].name, fault, result }),
  );
}

export function clearResults(): void {
  rmSync(RESULTS_DIR, { recursive: true, force: true });
}

/** The matrix as a Markdown table: a row per journey, a column per fault. */
export function matrixTable(): string {
  const cells = new Map<string, string>();
  let files: string[] = [];
  try {
    files = readdirSync(RESULTS_DIR).filter((f) => f.endsWith('.json'));
  } catch {
    // nothing ran
  }
  for (const f of files) {
    const r = JSON.parse(readFileSync(path.join(RESULTS_DIR, f), 'utf8')) as {
      journey: string;
      fault: Fault;
      result: string;
    };
    cells.set(`${r.journey}|${r.fault}`, r.result.replace(/\|/g, '/'));
  }
  const lines = [`| journey | ${FAULTS.join(' | ')} |`, `|---|${FAULTS.map(() => '---').join('|')}|`];
  for (const j of JOURNEYS)
    lines.push(`| ${j.name} | ${FAULTS.map((f) => cells.get(`${j.name}|${f}`) ?? '-').join(' | ')} |`);
  return lines.join('\n');
}

/**
 * The one fixed cell per journey that runs when ZARNU_FAULT_MATRIX=sample (the full matrix
 * otherwise): the columns go round so that each fault is covered.
 */
const sampleFault = (row: number): Fault => FAULTS[row % FAULTS.length];

/** Only these cells when set: "journey:fault" pairs, comma-separated (for a quick re-run). */
function wanted(row: number, fault: Fault): boolean {
  const only = process.env.ZARNU_FAULT_CELLS;
  if (only) {
    return only.split(',').some((p: string) => {
      const [j, f] = p.split(':');
      return JOURNEYS[row].name === j.trim() && (!f || f.trim() === fault);
    });
  }
  if (process.env.ZARNU_FAULT_MATRIX === 'sample') return sampleFault(row) === fault;
  return true;
}

/** One test file's share of the matrix: every `of`-th cell, from the `shard`-th (rows times faults). */
export function matrixShard(shard: number, of: number): void {
  const cells: { row: number; fault: Fault }[] = [];
  JOURNEYS.forEach((_, row) => FAULTS.forEach((fault) => cells.push({ row, fault })));
  const mine = cells.filter((cell, i) => i % of === shard && wanted(cell.row, cell.fault));
  // One cell at a time per file, four files side by side: with more, every browser's tasks run
  // slower on a shared machine and the long-task guard would time the machine, not the app.
  describe(`fault matrix ${shard + 1}/${of}`, { concurrency: Number(process.env.ZARNU_FAULT_CONCURRENCY ?? 1) }, () => {
    let browser: Browser;
    before(async () => {
      browser = await launchBrowser();
    });
    after(async () => {
      await browser?.close();
    });
    for (const { row, fault } of mine) {
      it(`${JOURNEYS[row].name} × ${fault}`, async () => {
        const result = await runCell(browser, row, fault);
        record(row, fault, result);
        if (result !== 'ok') throw new Error(result);
      });
    }
  });
}
