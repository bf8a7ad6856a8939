/*
 * Runs the card payment journeys, from adding a card to an active subscription, against a service
 * started in its own process. One service and one browser serve all the tests, while each journey
 * signs in as a separate viewer. Service output and browser console text pile up as the tests run,
 * and the last test searches both for card data and secrets. That makes order matter: the first
 * test counts payments over the whole request log, and the last needs the earlier journeys to have
 * been logged.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { signInPhone } from '../server/test/support/emulator_user';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, launchBrowser, phonePage } from './support/browser';
import { fillCardForm, openCardScreen } from './support/card_screen';
import { toasts, waitForToast } from './support/journeys';
import { signIn } from './support/sign_in';
import { ROOT, WEB_DIR } from './support/stack';

// Android flavour (the default local build). Each journey has a viewer of its own.
const PHONES = {
  complete: '+16505550211',
  fail: '+16505550212',
  remove: '+16505550213',
  /** A digit is added per card. */
  outcomes: '+1650555022',
  lost: '+16505550215',
  gateway: '+16505550216',
};

// The webhook secrets of this run, so the log check can look for them.
const WEBHOOK_SECRETS = {
  ZARNU_RAZORPAY_WEBHOOK_SECRET: 'rzp_whsec_e2e_5c1d0a77b3',
  ZARNU_STRIPE_WEBHOOK_SECRET: 'whsec_e2e_9f2b6c4410de',
  ZARNU_STORE_WEBHOOK_AUTH: 'Bearer store_e2e_71aa03c9',
};

/**
 * The number is written in groups of four because addCard compares it with what the field shows
 * after masking. last4 is the part that appears in the saved card's radio name.
 */
const THREE_D_SECURE_CARD = { number: '4000 0027 6000 3184', last4: '3184', cvv: '737', expiry: '12/39' };
const PLAIN_CARD = { number: '4242 4242 4242 4242', last4: '4242', cvv: '123', expiry: '11/38' };

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe server has closed, since the service could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The local service in its own process with its request log on, so the test can read what it wrote. */
async function startLoggingService(): Promise<{ url: string; output: () => string; stop: () => Promise<void> }> {
  const port = await freePort();
  let out = '';
  // Starts the TypeScript entry point with the same Node binary that runs the tests, loading tsx
  // so no build of the server is needed. The webhook secrets are spread last, so they win over
  // values of the same name in the inherited environment.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      ZARNU_WEB_DIR: WEB_DIR,
      ZARNU_LOG: '1',
      ZARNU_LOCAL: '1',
      ...WEBHOOK_SECRETS,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered in one string, which the log check reads and the start-up error
  // quotes. Reading them also keeps the child from stalling on a full pipe.
  child.stdout!.on('data', (d: Buffer) => (out += d.toString('utf8')));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString('utf8')));
  const url = `http://127.0.0.1:${port}`;
  // Asks for the plans up to 150 times, 100 ms apart, and goes on as soon as one answer is a
  // success. A refused connection just means another round.
  for (let i = 0; i < 150; i++) {
    // exitCode stays null while the process runs. A service that exits during start-up therefore
    // fails at once with its own output, instead of using up the remaining rounds.
    if (child.exitCode !== null) throw new Error(`The service stopped: ${out}`);
    try {
      if ((await fetch(`${url}/api/plans/?currency=usd`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    // A function and not a string, because output keeps arriving after this object is returned.
    output: () => out,
    stop: () =>
      new Promise((resolve) => {
        // A process that has already exited will not emit "exit" again, so waiting for it here
        // would hang. Otherwise the listener is attached before the signal is sent, so the exit
        // cannot be missed.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Expects the card screen to be open and leaves it open again with the new card listed. The card's
 * number and expiry must be in their masked form, because they are compared with the fields after
 * filling.
 */
async function addCard(page: Page, card: typeof PLAIN_CARD, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Card' }).click();
  // The form opens over the card screen, which is hidden meanwhile: one "Add Card" heading, no PAY.
  const heading = page.getByRole('heading', { name: 'Add  Card', exact: true });
  await heading.waitFor();
  assert.equal(await heading.count(), 1);
  assert.equal(await page.getByRole('button', { name: 'PAY', exact: true }).count(), 0);
  await fillCardForm(page, card);
  // The masks group the number and put the "/" in the expiry.
  assert.equal(await page.getByLabel('Card number').inputValue(), card.number);
  assert.equal(await page.getByLabel('Expired Date').inputValue(), card.expiry);
  // Only a caller that names a screenshot gets the picture and the accessibility check of the
  // form, so these run once and not in every journey that adds a card.
  if (shot) {
    await page.screenshot({ path: artifact(shot) });
    await expectNoSeriousA11yViolations(page, 'add card');
  }
  await page.getByRole('button', { name: 'Add  Card', exact: true }).click();
  // The card's radio appearing is the sign that it was saved and the form has closed, so callers
  // can use it straight away.
  await page.getByRole('radio', { name: `VISA ${card.last4}` }).waitFor({ timeout: 15000 });
}

/** The parts of the service's and the sandbox's answers this file reads. */
interface SandboxAnswer {
  id?: string;
  status?: string | boolean;
  data?: { secret?: string };
  payment_intent?: { status?: string; client_secret?: string; next_action?: { redirect_to_url?: { url?: string } } };
}

/**
 * The bank's page is inside an iframe, so its buttons cannot be found from the page itself. A
 * frame locator is resolved when used, so it may be created before the iframe exists.
 */
const bank = (page: Page): FrameLocator => page.frameLocator('iframe[title="Payment confirmation"]');

describe('card payments (Android flavour)', () => {
  let service: Awaited<ReturnType<typeof startLoggingService>>;
  let browser: Browser;
  // Shared by all journeys and never cleared, because the last test searches the console text of
  // the whole run.
  const consoleLines: string[] = [];

  before(async () => {
    service = await startLoggingService();
    browser = await launchBrowser();
  });
  // Optional chaining covers a failed before hook, where the browser or the service may never have
  // been assigned.
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  // Journeys open their pages here and not with phonePage directly, so their console text reaches
  // the final log check. The listener is attached before sign-in, so it hears that step too.
  async function page(): Promise<{ page: Page; errors: string[] }> {
    const p = await phonePage(browser);
    p.page.on('console', (m) => consoleLines.push(m.text()));
    return p;
  }

  it('adds a 3-D Secure card, pays, completes the bank page and has an active subscription', async () => {
    const { page: p, errors } = await page();
    await signIn(p, service.url, PHONES.complete);
    await openCardScreen(p);
    const pay = p.getByRole('button', { name: 'PAY', exact: true });
    // With no card saved there is nothing to charge, so PAY must start disabled. It is checked
    // again after a card has been added.
    assert.equal(await pay.isDisabled(), true);
    await p.screenshot({ path: artifact('cards_empty.png') });
    await expectNoSeriousA11yViolations(p, 'card screen');

    await addCard(p, THREE_D_SECURE_CARD, 'cards_add_card.png');
    // The card just added is the one chosen.
    await p.getByRole('radio', { name: 'VISA 3184', checked: true }).waitFor();
    assert.equal(await pay.isDisabled(), false);
    await p.screenshot({ path: artifact('cards_chosen.png') });
    await expectNoSeriousA11yViolations(p, 'card chosen');

    // A double tap sends one payment.
    await pay.dblclick();
    await p.getByText('Do not press back or close the application').waitFor({ timeout: 15000 });
    const complete = bank(p).getByRole('button', { name: 'Complete' });
    await complete.waitFor({ timeout: 15000 });
    await p.screenshot({ path: artifact('cards_3ds.png') });
    // The bank's page alone is read; the card screen beneath is hidden until it answers.
    assert.equal(await pay.count(), 0);
    await expectNoSeriousA11yViolations(p, '3-D Secure page');
    await complete.click();

    await waitForToast(p, 'Payment Success!');
    await p.getByText('You Have An Active Subscription').waitFor({ timeout: 20000 });
    await p.screenshot({ path: artifact('cards_active.png') });
    const paid = await fetch(`${service.url}/__dev/log`).then(
      (r) => r.json() as Promise<{ method: string; path: string }[]>,
    );
    // Counts every subscription request since the service started. It equals 1 only while no
    // earlier test pays, so a new paying journey placed before this one would break it.
    assert.equal(paid.filter((r) => r.method === 'POST' && r.path === 'web_subscription/').length, 1);
    assert.deepEqual(errors, []);
    await p.close();
  });

  it('a failed bank page says "Payment Failed!" and the viewer can pay again', async () => {
    const { page: p, errors } = await page();
    await signIn(p, service.url, PHONES.fail);
    await openCardScreen(p);
    await addCard(p, THREE_D_SECURE_CARD);
    await p.getByRole('radio', { name: 'VISA 3184' }).click();
    const pay = p.getByRole('button', { name: 'PAY', exact: true });
    await pay.click();
    // click waits for the button by itself, so the timeout covers the time the bank page takes to
    // appear.
    await bank(p).getByRole('button', { name: 'Fail' }).click({ timeout: 15000 });
    await waitForToast(p, 'Payment Failed!');
    // Still on the card screen, ready to pay again.
    await p.getByText('Choose/Add  Card').waitFor();
    // PAY has to be enabled again, not merely visible. The check runs inside the page and also
    // stays false while the button is missing, as it is while the bank page covers the card
    // screen.
    await p.waitForFunction(() => {
      const b = [...document.querySelectorAll('[role="button"]')].find((e) => e.textContent === 'PAY');
      return b !== undefined && b.getAttribute('aria-disabled') !== 'true';
    });
    await p.screenshot({ path: artifact('cards_failed.png') });
    await expectNoSeriousA11yViolations(p, 'card screen after a failed payment');
    await pay.click();
    // Completing the second attempt shows that the earlier failure left nothing behind that blocks
    // a payment.
    await bank(p).getByRole('button', { name: 'Complete' }).click({ timeout: 15000 });
    await waitForToast(p, 'Payment Success!');
    await p.getByText('You Have An Active Subscription').waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
    await p.close();
  });

  it('removes a saved card', async () => {
    const { page: p, errors } = await page();
    await signIn(p, service.url, PHONES.remove);
    await openCardScreen(p);
    await addCard(p, PLAIN_CARD);
    await p.getByRole('button', { name: 'Remove VISA 4242' }).click();
    await p.getByText('Choose/Add  Card').waitFor();
    // Waits for the radio to leave the page, since removal goes through the service and is not
    // instant.
    await p.getByRole('radio', { name: 'VISA 4242' }).waitFor({ state: 'detached', timeout: 15000 });
    await p.screenshot({ path: artifact('cards_removed.png') });
    // Back leaves the card screen.
    await p.getByRole('button', { name: 'Back' }).click();
    await p.getByRole('button', { name: 'Continue' }).waitFor();
    assert.deepEqual(errors, []);
    await p.close();
  });

  it('the sandbox cards for the rarer outcomes: processing after 3-D Secure, processing and refused without action', async () => {
    // One viewer per card: a second card plan while one runs is refused before any charge.
    let idToken = '';
    // The default for bearer is evaluated at each call, so it follows idToken as the loop below
    // changes viewer. Calls to the card sandbox pass the viewer's key instead.
    const api = async (method: string, p: string, body?: unknown, bearer = idToken) => {
      const res = await fetch(`${service.url}/api/${p}`, {
        method,
        headers: { Authorization: `Bearer ${bearer}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      return (await res.json()) as SandboxAnswer;
    };
    const cases: [string, string, string | undefined, string][] = [
      // card, first status, action on the bank page, status read back
      ['4000000000003295', 'requires_action', 'complete', 'processing'],
      ['4000000000000077', 'processing', undefined, 'processing'],
      ['4000000000000119', 'requires_payment_method', undefined, 'requires_payment_method'],
    ];
    for (const [i, [number, first, action, readBack]] of cases.entries()) {
      // The index completes the phone number: the three cases sign in as numbers ending in 0220,
      // 0221 and 0222.
      idToken = (await signInPhone(`${PHONES.outcomes}${i}`)).idToken;
      // The key is fetched with the viewer's token, then used as the bearer for creating and
      // attaching the payment method.
      const key = String((await api('GET', 'web_subscription/stripe_key/')).data?.secret);
      const card = { number, cvc: '123', exp_month: 12, exp_year: 39 };
      const pm = String((await api('POST', 'sandbox/card/payment_methods', { type: 'card', card }, key)).id);
      await api('POST', `sandbox/card/payment_methods/${pm}/attach`, undefined, key);
      const answer = await api('POST', 'web_subscription/', {
        payment_method: pm,
        price: 'prod_prepaid_o_30',
        source: null,
      });
      const intent = answer.payment_intent!;
      assert.equal(intent.status, first, number);
      // Only the first case has a bank page. Posting its form directly stands in for pressing the
      // button, and redirect "manual" keeps fetch from following the answer, so the 303 itself can
      // be checked.
      if (action) {
        const posted = await fetch(String(intent.next_action?.redirect_to_url?.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `action=${action}`,
          redirect: 'manual',
        });
        assert.equal(posted.status, 303);
      }
      // Reads the payment back by its client secret. For the first card the status moves from
      // requires_action to processing; for the other two it stays what it was.
      const read = await api('POST', 'sandbox/card/payment_intents/retrieve', { client_secret: intent.client_secret });
      assert.equal(read.status, readBack, number);
    }
  });

  it('a PAY whose answer is lost ends with one subscription, and the screen says so', async () => {
    const { page: p, errors } = await page();
    await signIn(p, service.url, PHONES.lost);
    await openCardScreen(p);
    await addCard(p, PLAIN_CARD);
    await p.getByRole('radio', { name: 'VISA 4242' }).click();
    const dev = (method: string, path: string, body?: unknown) =>
      fetch(`${service.url}${path}`, {
        method,
        headers: body ? { 'Content-Type': 'application/json' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
      });
    // The log already holds earlier journeys, so its present length is kept and everything before
    // it is cut off when the log is read again.
    const seen = ((await (await dev('GET', '/__dev/log')).json()) as unknown[]).length;
    // The service takes the payment; its answer never reaches the app.
    await dev('PUT', '/__dev/faults', [{ path_prefix: 'web_subscription/', answer_lost: true, times: 1 }]);
    // The service is shared, so the fault is removed even when an expectation fails; otherwise it
    // could swallow a later test's payment.
    try {
      await p.getByRole('button', { name: 'PAY', exact: true }).click();
      await waitForToast(p, 'Payment Success!');
      await p.getByText('You Have An Active Subscription').waitFor({ timeout: 20000 });
    } finally {
      await dev('DELETE', '/__dev/faults');
    }
    await p.screenshot({ path: artifact('cards_answer_lost.png') });
    // Only entries made after the fault was set are kept. The lost answer shows up with status 0
    // and the resend with 200, so the expected pair also fixes their order and rules out a third
    // attempt.
    const log = (
      (await (await dev('GET', '/__dev/log')).json()) as { method: string; path: string; status: number }[]
    ).slice(seen);
    // The lost one and its resend, under the same key: answered again, not charged again.
    assert.deepEqual(
      log.filter((r) => r.method === 'POST' && r.path === 'web_subscription/').map((r) => r.status),
      [0, 200],
    );
    // The plus sign must be encoded, because in a query string a bare "+" is read as a space.
    // Comparing the whole list, not searching it, is what rules out a second grant.
    const { grants } = (await (await dev('GET', `/__dev/grants?phone=${encodeURIComponent(PHONES.lost)}`)).json()) as {
      grants: { kind: string; status: string }[];
    };
    assert.deepEqual(
      grants.map((g) => [g.kind, g.status]),
      [['card_plan', 'active']],
    );
    // Success alone is not enough: the viewer must not have been shown an error while the payment
    // was being resent.
    assert.equal((await toasts(p)).filter((t) => t === 'An error occurred! Try again.').length, 0);
    assert.deepEqual(errors, []);
    await p.close();
  });

  it('left no card data or payment secret in what the service and the app logged', async () => {
    // A gateway payment too, so its signed event goes through this service's log.
    const { idToken } = await signInPhone(PHONES.gateway);
    const call = async (method: string, p: string, body?: unknown) =>
      (await (
        await fetch(`${service.url}/api/${p}`, {
          method,
          headers: { Authorization: `Bearer ${idToken}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        })
      ).json()) as Record<string, unknown>;
    // The gateway payment takes three steps, each needing the one before: a plan's id buys an
    // order, and the order's id is paid at the sandbox checkout.
    const plans = (await call('GET', 'prepaid/?country=o')).plans as { id: number }[];
    const order = (await call('GET', `prepaid/purchase/?plan=${plans[0].id}`)).results as { id: string };
    await call('POST', 'sandbox/gateway/checkout', { order_id: order.id, outcome: 'success' });
    // The gateway's webhook may reach the service after the checkout call has returned. The loop
    // gives it up to 50 rounds of 100 ms, about 5 seconds, to show in the output.
    for (let i = 0; i < 50 && !/webhooks\/razorpay/.test(service.output()); i++)
      await new Promise((r) => setTimeout(r, 100));
    // Built after that wait, so the gateway event's log lines are part of the text searched below.
    const logged = `${service.output()}\n${consoleLines.join('\n')}`;
    // The service really did log the journeys' requests.
    assert.match(service.output(), /web_subscription/);
    for (const card of [THREE_D_SECURE_CARD, PLAIN_CARD]) {
      // The number is looked for both grouped and without spaces. The security code is searched
      // for with its JSON key, because three digits alone could turn up in a log by chance.
      for (const secret of [card.number, card.number.replace(/ /g, ''), `"cvc":"${card.cvv}"`, card.expiry]) {
        assert.ok(!logged.includes(secret), `the log holds ${secret}`);
      }
    }
    assert.doesNotMatch(logged, /ek_test_[0-9a-f]{8}/, 'an ephemeral key secret was logged');
    // Webhooks: their secrets, signatures and bodies stay out of every log line.
    for (const secret of Object.values(WEBHOOK_SECRETS)) assert.ok(!logged.includes(secret), `the log holds ${secret}`);
    assert.doesNotMatch(logged, /t=\d+,v1=[0-9a-f]{16}/, 'a card webhook signature was logged');
    assert.doesNotMatch(logged, /stripe-signature|x-razorpay-signature/i, 'a webhook signature header was logged');
    assert.doesNotMatch(logged, /payment_intent\.succeeded|payment\.captured/, 'a webhook body was logged');
    // The webhooks did arrive and were logged as requests.
    assert.match(service.output(), /webhooks\/stripe/);
    // Without the two webhook matches, the checks that nothing leaked could pass simply because no
    // webhook had come in.
    assert.match(service.output(), /webhooks\/razorpay/);
    assert.doesNotMatch(logged, /pi_[A-Za-z0-9]+_secret_[0-9a-f]{4}/, 'a client secret was logged');
    // The request log the test hooks read has no secret either.
    const requests = await fetch(`${service.url}/__dev/log`).then((r) => r.text());
    assert.doesNotMatch(requests, /client_secret|_secret_|ek_test_/);
  });
});
