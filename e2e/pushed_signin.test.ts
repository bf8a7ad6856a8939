/*
 * Walks one guest through a purchase that needs a sign-in halfway, in the iOS flavour of the web
 * build. The guest skips the first login, picks a plan on Premium, gets the login screen again,
 * signs in with a code read from the Firebase Auth emulator, and must end at the store's sheet.
 * The steps share one page and run in a fixed order, each relying on the screen the step before it
 * opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { currentRoute } from './support/sign_in';
import { iosWebDir } from './support/ios_web';
import { useStackAndBrowser } from './support/suite';

/**
 * The number typed further down as 98765 00941, with +91 in front. latestCode compares whole
 * strings, so the two must change together.
 */
const PHONE = '+919876500941';
const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

/**
 * Polls the emulator up to 50 times with 200 ms between tries, roughly 10 s, because the code may
 * not be listed yet when the click on the button returns. If the number has several codes, the
 * last in the list wins. A failed request rejects at once and is not retried.
 */
async function latestCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`http://${EMULATOR}/emulator/v1/projects/demo-zarnu/verificationCodes`);
    const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone);
    if (codes.length > 0) return codes[codes.length - 1].code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No code for ${phone}`);
}

describe('the sign-in screen pushed by another screen (iOS flavour)', () => {
  const suite = useStackAndBrowser(() => ({ webDir: iosWebDir() }));

  it('a guest buying a plan signs in on a pushed screen with a way back and no "Skip", then is back on Premium', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await page.goto(suite.stack.url);
    // As the first screen it offers "Skip" and no way back.
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 20000 });
    // count() does not wait. The heading awaited above shows that the screen is drawn, so zero is
    // not just a look taken too early.
    assert.equal(await page.getByTestId('login-screen').getByRole('button', { name: 'Back' }).count(), 0);
    await page.getByText('Skip', { exact: true }).click();

    await page.getByRole('tab', { name: 'Premium' }).click();
    await page.getByRole('radio', { name: /Half Yearly \(180 days\)/ }).click({ timeout: 15000 });
    await page.getByRole('button', { name: 'Continue' }).click();

    const login = page.getByTestId('login-screen');
    await login.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10000 });
    await login.getByRole('button', { name: 'Back' }).waitFor();
    assert.equal(await login.getByText('Skip', { exact: true }).count(), 0);
    await page.screenshot({ path: artifact('pushed-signin.png') });
    await expectNoSeriousA11yViolations(page, 'pushed sign-in');

    await login.getByLabel('Mobile number').fill('98765 00941');
    await login.getByRole('button', { name: 'Get OTP' }).click();
    const code = await latestCode(PHONE);
    await login.getByLabel('One-time code').fill(code);

    // Back where the viewer asked from: the purchase goes on with the store's sheet.
    await login.waitFor({ state: 'detached', timeout: 20000 });
    const sheet = page.frameLocator('iframe[title="App Store"]');
    await sheet.getByRole('button', { name: 'Buy' }).waitFor({ timeout: 15000 });
    assert.equal(await currentRoute(page), '/BottomBarScreen');
    await page.screenshot({ path: artifact('pushed-signin-back-on-premium.png') });
    assert.deepEqual(errors, []);
  });
});
