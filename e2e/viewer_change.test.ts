import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, phonePage } from './support/browser';
import { apiAs } from './support/journeys';
import { currentRoute, signIn, signInOnPage, waitForRoute } from './support/sign_in';
import type { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

/** Subscribes the viewer from another device of theirs, through the gateway sandbox. */
async function subscribe(stack: Stack, phone: string): Promise<void> {
  const api = await apiAs(stack, phone);
  const call = async (method: string, path: string, body?: unknown) => (await api(method, path, body)).json;
  await call('GET', 'users/me/');
  const plans = (await call('GET', 'prepaid/?country=i')) as { plans: { id: number }[] };
  const order = (await call('GET', `prepaid/purchase/?plan=${plans.plans[0].id}`)) as { results: { id: string } };
  const paid = await call('POST', 'sandbox/gateway/checkout', { order_id: order.results.id, outcome: 'success' });
  assert.equal((await call('POST', 'prepaid/verify/', paid)).status, true);
}

/** Waits for the carousel to show the subscription-only banner (the third), then presses its Play. */
async function playPremiumBanner(page: Page): Promise<void> {
  const carousel = page.getByTestId('movie-carousel');
  await carousel.getByRole('img', { name: /^Banner 3 of \d+$/ }).waitFor({ timeout: 30000 });
  await carousel.getByRole('button', { name: 'Play', exact: true }).click();
}

describe('a change of viewer on the same browser', () => {
  const suite = useStackAndBrowser();

  it('viewer A subscribes and plays a premium banner; after A signs out, B signs in and is asked to subscribe', async () => {
    const a = '+16505550931';
    const b = '+16505550932';
    await subscribe(suite.stack, a);
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, a);
    // Banners are the same for everyone: Play opens the title page, where A may watch it.
    await playPremiumBanner(page);
    await waitForRoute(page, '/MovieScreen');
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await page.getByTestId('player-screen').waitFor({ timeout: 15000 });

    // A signs out from the drawer, in the same run of the app. A reload on the player opens the
    // title's page; back from it is the home.
    await page.reload();
    await page.getByTestId('movie-screen').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByTestId('drawer-view').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });

    // B signs in on the same browser; what A's run stored is still there.
    await signInOnPage(page, b);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await playPremiumBanner(page);
    await waitForRoute(page, '/MovieScreen');
    await page
      .getByRole('button', { name: /^Play / })
      .first()
      .click();
    await page.getByRole('dialog').getByText('Not subscribed!').waitFor({ timeout: 10000 });
    await page.screenshot({ path: artifact('viewer-change-b-asked-to-subscribe.png') });
    assert.equal(await currentRoute(page), '/MovieScreen');
    assert.deepEqual(errors, []);
  });
});
