// One shared step per journey, used by the journey tests and by the fault matrix.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { signInPhone } from '../../server/test/support/emulator_user';
import { fillCardForm, openAddCard } from './card_screen';
import { signIn } from './sign_in';
import type { Stack } from './stack';
export { fillCardForm, openAddCard, openCardScreen, type TestCard } from './card_screen';
export { signIn, signInOnPage } from './sign_in';

interface ToastHooks {
  __zarnuToasts?: { messages: string[] };
}

/** Every toast the app has shown since it started, in order. */
export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((globalThis as ToastHooks).__zarnuToasts?.messages ?? [])]);

/** Waits until `message` has been toasted `count` times. */
export async function waitForToast(page: Page, message: string, count = 1, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    ([m, n]) => ((globalThis as ToastHooks).__zarnuToasts?.messages ?? []).filter((t) => t === m).length >= n,
    [message, count] as const,
    { timeout },
  );
}

/** A page expression: the loading indicators a viewer can see (on screen, not hidden). */
export const VISIBLE_PROGRESS = `[...document.querySelectorAll('[role="progressbar"]')]
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && r.right > 0
        && r.left < window.innerWidth && !el.closest('[aria-hidden="true"]')
        && getComputedStyle(el).visibility !== 'hidden';
    })`;

/** The loading indicators a viewer can see, by their names. */
export function visibleProgress(page: Page): Promise<string[]> {
  return page.evaluate(`${VISIBLE_PROGRESS}.map((el) => el.getAttribute('aria-label') || 'progress')`) as Promise<
    string[]
  >;
}

// Home and title page.

/** A poster on the home, by its title's name. */
export const poster = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true }).first();

/** The home with its first row drawn. */
export async function homeRows(page: Page, timeout = 30000): Promise<void> {
  await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout });
  await poster(page, 'Golden Lantern').waitFor({ timeout });
}

/** A home poster → its title page, with the title drawn. */
export async function openTitle(page: Page, name: string, timeout = 20000): Promise<void> {
  await poster(page, name).click();
  await page.getByTestId('movie-details').getByText(name).first().waitFor({ timeout });
}

/** "Play <title>" on the title page → the player, with the video running. */
export async function playTitle(page: Page, name: string, timeout = 15000): Promise<void> {
  await page.getByRole('button', { name: `Play ${name}` }).click();
  await videoPlaying(page, timeout);
}

export async function videoPlaying(page: Page, timeout = 15000, past = 0.5): Promise<void> {
  await page.getByTestId('player-screen').waitFor({ timeout });
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) > t, past, { timeout });
}

/** The title page's heart, pressed once and confirmed by its toast. */
export async function pressHeart(page: Page, toast: string): Promise<void> {
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  await page.getByText(toast).waitFor({ timeout: 10000 });
}

// Category grid and search.

/** Scrolls the home list until the row's "View all" is in view, then opens it. */
export async function viewAll(page: Page, row: string): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
  const button = page.getByRole('button', { name: `View all ${row}` });
  await page.mouse.move(195, 700);
  for (let i = 0; i < 60 && (await button.count()) === 0; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await button.click();
  await page.getByTestId('category-screen').waitFor();
  await page.getByRole('heading', { name: row }).waitFor();
}

/** Posters the category grid has drawn (it builds only the rows near the view). */
export const categoryPosterCount = (page: Page): Promise<number> =>
  page
    .locator('[data-testid="category-screen"] [role="button"]')
    .filter({ hasNot: page.getByLabel('Back') })
    .count();

/** The home's search button → the search screen with its popular titles. */
export async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page.getByTestId('search-screen').waitFor();
  await page.getByRole('heading', { name: 'Popular Search' }).waitFor({ timeout: 15000 });
}

export const searchField = (page: Page): Locator => page.getByPlaceholder('Search');

// Clips.

export const FIRST_CLIP = 'Trailers #1';

/** Signs in (a guest starts at the sign-in screen), then opens the Clip tab. */
export async function openClipTab(page: Page, url: string, phone: string, first = FIRST_CLIP): Promise<number> {
  // The app starts over signed in: what it asks from here on is this start's.
  const since = await signIn(page, url, phone, { landOn: 'none' });
  await page.getByRole('tab', { name: 'Clip', exact: true }).click({ timeout: 30000 });
  if (first) await page.getByText(first, { exact: true }).waitFor({ timeout: 20000 });
  return since;
}

// Plans, payments and rentals.

export const checkout = (page: Page): FrameLocator => page.frameLocator('iframe[title="Checkout"]');
export const checkoutPay = (page: Page): Locator => checkout(page).getByRole('button', { name: 'Pay', exact: true });
export const activeSubscription = (page: Page): Locator => page.getByText('You Have An Active Subscription');

export async function openPremiumTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Premium' }).click();
  await page.getByText('Choose Your Plan').waitFor();
  await page.getByRole('radio', { name: /Monthly \(30 days\)/ }).waitFor({ timeout: 15000 });
}

/** "Continue" → "Pay by others" → "Proceed To Pay": the sandbox checkout is open. */
export async function startGatewayPayment(page: Page, plan: RegExp): Promise<void> {
  await page.getByRole('radio', { name: plan }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Choose Payment Type').waitFor();
  await page.getByRole('radio', { name: 'Pay by others' }).click();
  await page.getByRole('button', { name: 'Proceed To Pay' }).click();
  await checkoutPay(page).waitFor({ timeout: 15000 });
}

/** On the open card form: types the card in and adds it; resolves once it is the chosen card. */
export async function addCard(page: Page, card: { number: string; cvv: string; expiry: string }): Promise<void> {
  await openAddCard(page);
  await fillCardForm(page, card);
  await page.getByRole('button', { name: 'Add  Card', exact: true }).click();
  await page.getByRole('radio', { name: `VISA ${card.number.slice(-4)}`, checked: true }).waitFor({ timeout: 15000 });
}

/** The title page's "Rent" → its dialog's "Rent for …" → the sandbox checkout is open. */
export async function openRentalCheckout(page: Page, price: string): Promise<void> {
  await page
    .getByRole('button', { name: /^Rent / })
    .first()
    .click();
  await page.getByRole('button', { name: `Rent for ${price}` }).click();
  await checkoutPay(page).waitFor({ timeout: 15000 });
}

/** The viewer's API calls from another device of theirs (signed in with the emulator). */
export async function apiAs(
  stack: Stack,
  phone: string,
): Promise<
  (method: string, path: string, body?: unknown) => Promise<{ status: number; json: Record<string, unknown> }>
> {
  const { idToken } = await signInPhone(phone);
  return async (method, path, body) => {
    const res = await fetch(`${stack.url}/api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
}

/** Rents the first title that can be rented, from another device of the viewer; returns its name. */
export async function rentATitle(stack: Stack, phone: string): Promise<string> {
  const call = await apiAs(stack, phone);
  for (let id = 1; id <= 200; id++) {
    const order = await call('GET', `product/${id}/purchase/`);
    if (order.status !== 200) continue;
    const orderId = (order.json.results as { id: string }).id;
    const paid = await call('POST', 'sandbox/gateway/checkout', { order_id: orderId, outcome: 'success' });
    if ((await call('POST', 'verifypurchase/', paid.json)).json.status !== true)
      throw new Error('the rental was refused');
    const history = await call('GET', 'purchases/');
    return (history.json.movies as { title: string }[])[0].title;
  }
  throw new Error('no title can be rented');
}

// TV pairing.

/** A TV asking the service for a pairing code, as the TV app does. */
export async function tvCode(stack: Stack): Promise<{ code: string; device_id: string }> {
  const res = await fetch(`${stack.url}/api/sandbox/tv/code`, { method: 'POST' });
  if (res.status !== 201) throw new Error(`a TV code: ${res.status}`);
  return (await res.json()) as { code: string; device_id: string };
}

/** Menu → "Connect TV": the manage screen, loaded. */
export async function openManageTv(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Connect TV' }).click();
  const manage = page.getByTestId('manage-tv-screen');
  await manage.getByRole('button', { name: 'Add TV' }).waitFor({ timeout: 15000 });
  return manage;
}

/** "Add TV" → the connect screen, with the code typed (not sent). */
export async function typeTvCode(page: Page, code: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Add TV' }).click();
  const connect = page.getByTestId('connect-tv-screen');
  await connect.getByText('Enter the code displayed on your TV').waitFor({ timeout: 10000 });
  await connect.getByLabel('TV code').click();
  await page.keyboard.type(code);
  return connect;
}

// Drawer, account and sign-out.

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByTestId('drawer-view').waitFor({ timeout: 5000 });
}

export const drawerSignOut = (page: Page): Locator =>
  page.getByTestId('drawer-view').getByRole('button', { name: 'Sign Out' });
