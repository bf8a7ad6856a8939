/*
 * Runs paid journeys of the Android flavour in a browser against one running stack and checks them
 * twice: by what the viewer sees and by what the service recorded. Payments go through a sandbox
 * checkout, after which the app posts a confirmation; faults set on the stack drop or refuse that
 * post to exercise retries, resends and the gateway's own event. The tests share the stack's
 * request log and faults, so several count only entries added after they began. The first test
 * counts over the whole log and has to stay ahead of the other plan purchases.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { PHONE_VIEWPORT, artifact, phonePage } from './support/browser';
import {
  checkout,
  openPremiumTab,
  startGatewayPayment,
  toasts,
  waitForToast as waitForToastWithin,
} from './support/journeys';
import { signIn } from './support/sign_in';
import { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

// Android flavour (the default local build). Each journey has a viewer of its own.
const PHONES = {
  plan: '+16505550501',
  faults: '+16505550502',
  restart: '+16505550503',
  rental: '+16505550504',
  webhook: '+16505550505',
  confirming: '+16505550506',
  refused: '+16505550507',
};

/**
 * Fixes the limit at 45 s for this suite, the same as the longest card wait in the retry journey,
 * where two failed confirmations come before the success toast.
 */
const waitForToast = (page: Page, message: string, count = 1): Promise<void> =>
  waitForToastWithin(page, message, count, 45000);

/**
 * Only builds a locator, so each caller decides whether to wait for the card or to count it at
 * that moment.
 */
const activeCard = (page: Page) => page.getByText('You Have An Active Subscription');

/**
 * Matches the path exactly, so a request logged with a query string is not counted. The result
 * covers every viewer since the stack started, in log order, which is why callers slice it or
 * filter by status.
 */
const verified = async (stack: Stack, path: string) =>
  (await stack.requestLog()).filter((r) => r.method === 'POST' && r.path === path);

/** A viewer's grants as the service keeps them; `reload` reads them again. */
async function grantsOf(stack: Stack, phone: string) {
  // The returned function closes over this variable, not over one array, so a call after reload()
  // sees the new rows.
  let rows: { kind: string; status: string }[] = [];
  const reload = async () => {
    // The plus sign of the phone number has to be encoded: in a query string a bare plus is read
    // as a space.
    const res = await fetch(`${stack.url}/__dev/grants?phone=${encodeURIComponent(phone)}`);
    rows = ((await res.json()) as { grants: typeof rows }).grants;
  };
  await reload();
  // The result is a function that also carries reload: grants() reads the last rows without a
  // request, and grants.reload() fetches them again.
  return Object.assign(() => rows, { reload });
}

describe('commerce journeys (Android flavour)', () => {
  const suite = useStackAndBrowser();

  it('Premium tab → a plan → "Continue" → "Pay by others" → sandbox checkout → success → the active card', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONES.plan);
    await openPremiumTab(page);
    // Shortest first and chosen; a US viewer sees the "o" market in dollars.
    const cards = await page.getByRole('radio').allInnerTexts();
    // Each run of line breaks and spaces becomes one space, so a card whose text is split over
    // lines compares as '$ 4.99 Monthly (30 days)'. The comparison also fixes the order and the
    // number of cards.
    assert.deepEqual(
      cards.map((c) => c.replace(/\s+/g, ' ').trim()),
      [
        '$ 4.99 Monthly (30 days)',
        '$ 12.99 Quarterly (90 days)',
        '$ 23.99 Half Yearly (180 days)',
        '$ 39.99 Annual (365 days)',
      ],
    );
    // Waits until the preselected plan shows as checked before another is clicked, so the default
    // itself is tested and the Quarterly check below proves a change.
    await page.getByRole('radio', { name: /Monthly/, checked: true }).waitFor();
    await page.getByRole('radio', { name: /Quarterly/ }).click();
    await page.getByRole('radio', { name: /Quarterly/, checked: true }).waitFor();
    await page.screenshot({ path: artifact('commerce_plans.png') });
    await expectNoSeriousA11yViolations(page, 'premium tab');

    // Two taps on "Continue": one dialog, one order.
    await page.getByRole('button', { name: 'Continue' }).evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await page.getByRole('dialog', { name: 'Choose Payment Type' }).waitFor();
    // The wait above is content with a dialog being there; this count is what fails if the second
    // tap opened another one.
    assert.equal(await page.getByText('Choose Payment Type').count(), 1);
    await page.getByRole('radio', { name: 'Pay by others' }).click();
    await page.getByRole('radio', { name: 'Pay by others', checked: true }).waitFor();
    await page.screenshot({ path: artifact('commerce_payment_type.png') });
    await expectNoSeriousA11yViolations(page, 'payment type dialog');
    await page.getByRole('button', { name: 'Proceed To Pay' }).click();
    // The name has to match exactly, since the checkout also has a button called 'Pay with
    // external wallet' that a loose match would find too.
    const pay = checkout(page).getByRole('button', { name: 'Pay', exact: true });
    await pay.waitFor({ timeout: 15000 });
    await page.screenshot({ path: artifact('commerce_checkout.png') });
    await expectNoSeriousA11yViolations(page, 'sandbox checkout');
    await pay.click();

    await activeCard(page).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Remove Subscription' }).waitFor();
    await waitForToast(page, 'Payment Success!');
    await page.screenshot({ path: artifact('commerce_active.png') });
    await expectNoSeriousA11yViolations(page, 'active subscription');
    // The full list in order: a repeated toast, or a failure shown on the way to success, breaks
    // the comparison.
    assert.deepEqual(await toasts(page), ['Subscription activated', 'Payment Success!']);
    const log = await suite.stack.requestLog();
    // Logged purchase paths keep their query, so this shows both that the two taps made a single
    // order and that it was for the Quarterly choice, sent as plan=8. It reads the whole log, so
    // no plan may be bought before this test.
    assert.deepEqual(
      log.filter((r) => r.path.startsWith('prepaid/purchase/')).map((r) => [r.path, r.status]),
      [['prepaid/purchase/?plan=8', 200]],
    );
    assert.equal((await verified(suite.stack, 'prepaid/verify/')).filter((r) => r.status === 200).length, 1);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('an external wallet → "Not Supported"; a closed checkout → cancelled, nothing charged; a confirmation failing twice is retried and granted', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONES.faults);
    await openPremiumTab(page);

    await startGatewayPayment(page, /Monthly/);
    await checkout(page).getByRole('button', { name: 'Pay with external wallet' }).click();
    await waitForToast(page, 'Not Supported');
    // The toast alone does not show that the checkout has gone; a sandbox page left open would
    // stand in the way of the next payment.
    assert.equal(await page.getByTestId('sandbox-page').count(), 0);
    await page.screenshot({ path: artifact('commerce_not_supported.png') });

    await startGatewayPayment(page, /Monthly/);
    await page.getByRole('button', { name: 'Close checkout' }).click();
    await waitForToast(page, 'Payment cancelled. Nothing was charged.');
    // count() does not wait, so this is read only after the cancel toast, when the outcome of the
    // closed checkout is known.
    assert.equal(await activeCard(page).count(), 0);

    // The fault is used up by two requests: the first and second confirmations get a 500 and the
    // third goes through, with no need to clear the fault first.
    await suite.stack.setFaults([{ path_prefix: 'prepaid/verify/', status: 500, times: 2 }]);
    await startGatewayPayment(page, /Monthly/);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await activeCard(page).waitFor({ timeout: 45000 });
    await page.screenshot({ path: artifact('commerce_retried.png') });
    await suite.stack.clearFaults();
    // Covers all three payments of this page in order. The third one gives a 'Retrying' toast for
    // each 500, so two of them, and then the two success toasts.
    assert.deepEqual(await toasts(page), [
      'Not Supported',
      'Payment cancelled. Nothing was charged.',
      'Payment Failed\nRetrying',
      'Payment Failed\nRetrying',
      'Subscription activated',
      'Payment Success!',
    ]);
    // Only the last three entries count here, because the log still holds the confirmation of the
    // test before.
    assert.deepEqual(
      (await verified(suite.stack, 'prepaid/verify/')).slice(-3).map((r) => r.status),
      [500, 500, 200],
    );
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('the app is closed between payment and confirmation: the next start sends the confirmation once and the plan is granted', async () => {
    // Both pages open in this one context, so the second finds the storage the first left behind,
    // as an app that is started again would.
    const context: BrowserContext = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const first = await phonePage(context);
    await signIn(first.page, suite.stack.url, PHONES.restart);
    await openPremiumTab(first.page);
    // The log length before paying; slicing from here leaves out the confirmations of earlier
    // tests.
    const before = (await verified(suite.stack, 'prepaid/verify/')).length;
    await suite.stack.setFaults([{ path_prefix: 'prepaid/verify/', drop: true }]);
    await startGatewayPayment(first.page, /Annual/);
    await checkout(first.page).getByRole('button', { name: 'Pay', exact: true }).click();
    // The first attempt never reached the service; the app goes before it tries again.
    const dropped = async () =>
      (await verified(suite.stack, 'prepaid/verify/')).slice(before).filter((r) => r.status === 0);
    // A dropped request is logged with status 0. Polls up to 100 times with 100 ms between, so
    // about 10 s plus the time of the log reads; the assert after it reports a loop that ran out.
    for (let i = 0; i < 100 && (await dropped()).length === 0; i++) await first.page.waitForTimeout(100);
    assert.ok((await dropped()).length > 0, 'the first confirmation was dropped');
    // The page has to close before the faults are cleared. The other way round, the running app
    // could get a retry through, and the next start would have nothing left to prove.
    await first.page.close();
    await suite.stack.clearFaults();

    const second = await phonePage(context);
    // Opens the app without signing in: the session, like the unsent confirmation, has to come
    // from the context's storage.
    await second.page.goto(suite.stack.url);
    await second.page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    const ok = async () =>
      (await verified(suite.stack, 'prepaid/verify/')).slice(before).filter((r) => r.status === 200).length;
    // Waits for the confirmation before the Premium tab is opened, so it is the start of the app
    // that sends it and not a visit to that tab.
    for (let i = 0; i < 100 && (await ok()) === 0; i++) await second.page.waitForTimeout(100);
    await second.page.getByRole('tab', { name: 'Premium' }).click();
    await activeCard(second.page).waitFor({ timeout: 20000 });
    await second.page.screenshot({ path: artifact('commerce_resent.png') });
    await expectNoSeriousA11yViolations(second.page, 'active card after a resend');
    // Once only, and nothing is left to send.
    await second.page.waitForTimeout(1500);
    // The pause above gives a second send time to reach the log; without it a duplicate arriving
    // late would go unseen.
    assert.equal(await ok(), 1);
    assert.deepEqual([...first.errors, ...second.errors], []);
    await context.close();
  });

  it("a plan paid while every confirmation is dropped, the page then closed: the gateway's own event grants it", async () => {
    const context: BrowserContext = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const first = await phonePage(context);
    await signIn(first.page, suite.stack.url, PHONES.webhook);
    await openPremiumTab(first.page);
    const before = (await verified(suite.stack, 'prepaid/verify/')).length;
    // Has no times limit, so every confirmation is dropped until the finally block clears it. That
    // leaves the gateway's event as the way to a grant.
    await suite.stack.setFaults([{ path_prefix: 'prepaid/verify/', drop: true }]);
    try {
      await startGatewayPayment(first.page, /Monthly/);
      await checkout(first.page).getByRole('button', { name: 'Pay', exact: true }).click();
      const dropped = async () =>
        (await verified(suite.stack, 'prepaid/verify/')).slice(before).filter((r) => r.status === 0);
      for (let i = 0; i < 100 && (await dropped()).length === 0; i++) await first.page.waitForTimeout(100);
      assert.ok((await dropped()).length > 0, 'the confirmation was dropped');
      // Checked here because the context closes next, while the faults still hold, so the app gets
      // no chance to confirm the payment itself.
      assert.deepEqual(first.errors, []);
      await context.close();

      // No confirmation from the app ever arrived; the webhook granted the plan once.
      const grants = await grantsOf(suite.stack, PHONES.webhook);
      // The event arrives in its own time, so the grants are read again for up to 50 rounds of 100
      // ms. A plain timer is used because the page was closed with its context.
      for (let i = 0; i < 50 && grants().length === 0; i++) {
        await new Promise((r) => setTimeout(r, 100));
        await grants.reload();
      }
      assert.deepEqual(
        grants().map((g) => [g.kind, g.status]),
        [['gateway_days', 'active']],
      );
      // Shows that the grant did not come from the app: since this test began, no confirmation was
      // answered with 200.
      assert.equal(
        (await verified(suite.stack, 'prepaid/verify/')).slice(before).filter((r) => r.status === 200).length,
        0,
      );
      // Another device, with nothing kept: the plan is active.
      const { page, errors } = await phonePage(suite.browser);
      await signIn(page, suite.stack.url, PHONES.webhook);
      await page.getByRole('tab', { name: 'Premium' }).click();
      await activeCard(page).waitFor({ timeout: 20000 });
      assert.deepEqual(errors, []);
      await page.close();
    } finally {
      // Runs after a failed assertion too; otherwise the drop would stay on the shared stack and
      // break the payments of the tests that follow.
      await suite.stack.clearFaults();
    }
  });

  it('a reload while a paid plan waits for its confirmation shows "Confirming your payment…", not the plans, until it is confirmed', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONES.confirming);
    await openPremiumTab(page);
    const before = (await verified(suite.stack, 'prepaid/verify/')).length;
    // The app's confirmations and the gateway's own event both fail for now.
    await suite.stack.setFaults([
      { path_prefix: 'prepaid/verify/', drop: true },
      { path_prefix: 'webhooks/', status: 503 },
    ]);
    try {
      await startGatewayPayment(page, /Quarterly/);
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      const dropped = async () =>
        (await verified(suite.stack, 'prepaid/verify/')).slice(before).filter((r) => r.status === 0);
      for (let i = 0; i < 100 && (await dropped()).length === 0; i++) await page.waitForTimeout(100);
      // Reloads only once a confirmation is known to have been dropped, so the waiting state has
      // to be rebuilt from what the app kept.
      await page.reload();
      await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
      await page.getByRole('tab', { name: 'Premium' }).click();
      await page.getByText('Confirming your payment…').waitFor({ timeout: 15000 });
      // These counts do not wait; they are meaningful because the waiting message is already on
      // screen. Offering the plans here would invite the viewer to pay a second time.
      assert.equal(await page.getByText('Choose Your Plan').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Continue' }).count(), 0);
      await page.screenshot({ path: artifact('commerce_confirming.png') });
      await expectNoSeriousA11yViolations(page, 'confirming payment');
    } finally {
      await suite.stack.clearFaults();
    }
    // The service is back: the kept confirmation goes again in this run, and the plan is active.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await activeCard(page).waitFor({ timeout: 60000 });
    assert.equal(await page.getByText('Confirming your payment…').count(), 0);
    const grants = await grantsOf(suite.stack, PHONES.confirming);
    // A single row is expected although the app's confirmation and the gateway's event stand for
    // the same payment: it must not be granted twice.
    assert.deepEqual(
      grants().map((g) => g.kind),
      ['gateway_days'],
    );
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a confirmation refused with a 400 is kept, and the account screen shows it with its order id', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONES.refused);
    await openPremiumTab(page);
    // A proxy in the way refuses the confirmation; the gateway's own event is held back too.
    await suite.stack.setFaults([
      { path_prefix: 'prepaid/verify/', status: 400 },
      { path_prefix: 'webhooks/', status: 503 },
    ]);
    try {
      await startGatewayPayment(page, /Monthly/);
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      // Leaves as soon as one 400 is in the log, so the fault is lifted only after the refusal.
      // Running out of rounds is not an error here; the toast wait and the count further down
      // catch that.
      for (let i = 0; i < 100; i++) {
        const refused = (await verified(suite.stack, 'prepaid/verify/')).filter((r) => r.status === 400);
        if (refused.length > 0) break;
        await page.waitForTimeout(100);
      }
    } finally {
      await suite.stack.clearFaults();
    }
    await waitForToast(page, 'A payment is waiting for confirmation');
    // A refusal must be told apart from a lost connection, so the general time-out message may not
    // be among the toasts.
    assert.equal((await toasts(page)).includes('Connection Time Out\nPull To Refresh Page'), false);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByTestId('drawer-view').getByRole('button', { name: 'My Account' }).click();
    const account = page.getByTestId('account-screen');
    await account.getByText('A payment is waiting for confirmation').waitFor({ timeout: 15000 });
    await account.getByText(/^Order order_/).waitFor();
    await page.screenshot({ path: artifact('commerce_needs_attention.png') });
    await expectNoSeriousA11yViolations(page, 'account with a payment waiting');
    // Exactly one 400 means the app did not keep repeating the refused confirmation while the
    // fault was in force.
    assert.equal((await verified(suite.stack, 'prepaid/verify/')).filter((r) => r.status === 400).length, 1);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a rental from the title page: "Rent for" → sandbox checkout → confirmed → the title plays on the same page', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONES.rental);
    await page.getByRole('button', { name: 'Broken Summit', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Broken Summit' }).waitFor({ timeout: 15000 });
    await page
      .getByRole('button', { name: /^Rent / })
      .first()
      .click();
    const rent = page.getByRole('button', { name: 'Rent for $ 1.99' });
    await rent.waitFor();
    await page.getByText('Rental Validity').waitFor();
    // Shown once its fade-in is over: then it is the dialog screen readers get.
    await page.getByRole('dialog', { name: 'Broken Summit' }).waitFor();
    await page.screenshot({ path: artifact('commerce_rent_dialog.png') });
    await expectNoSeriousA11yViolations(page, 'rent dialog');
    // Two taps before the dialog goes: one checkout only.
    await rent.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click({ timeout: 15000 });
    await waitForToast(page, 'Rental activated');
    await page.getByRole('heading', { name: 'Broken Summit' }).waitFor();
    assert.equal(await page.getByTestId('sandbox-page').count(), 0);
    await page.screenshot({ path: artifact('commerce_rented.png') });
    await expectNoSeriousA11yViolations(page, 'rented title');

    await page.getByRole('button', { name: 'Play Broken Summit' }).click();
    await page.getByTestId('player-screen').waitFor({ timeout: 15000 });
    // A player screen can be up with nothing playing; a position beyond 0.2 s shows that the
    // rented video really runs. With no video element the value is 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, {
      timeout: 15000,
    });
    const log = await suite.stack.requestLog();
    // One purchase request for this title is the proof that the double tap started a single
    // checkout.
    assert.equal(log.filter((r) => r.path === 'product/3/purchase/?currency=USD').length, 1);
    assert.equal((await verified(suite.stack, 'verifypurchase/')).filter((r) => r.status === 200).length, 1);
    // 'Rental activated' was already waited for, so it is taken out and the rest must be the one
    // opening toast. A failure message or a second 'Initiating payment' would show here.
    assert.deepEqual(
      (await toasts(page)).filter((t) => t !== 'Rental activated'),
      ['Initiating payment'],
    );
    assert.deepEqual(errors, []);
    await page.close();
  });
});
