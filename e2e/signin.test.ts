/*
 * Takes a new viewer through phone sign-in against the Firebase Auth emulator, and shows the
 * failure text when that emulator cannot be reached. Codes are not read from the page: the helpers
 * ask the emulator's REST API for them, first counting those already issued for the number, then
 * waiting for one more. The first test is a single chain, from country and number to a wrong code,
 * the right code and a reload, so each step needs the one before it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { useStackAndBrowser } from './support/suite';

/**
 * The same number as "650 555 0410" typed below with United States chosen, written with its
 * calling code as the emulator lists it.
 */
const PHONE = '+16505550410';
const EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

/** The newest code the Auth emulator issued for the number, read from its REST API. */
async function latestCode(phone: string, after = 0): Promise<string> {
  // Up to 50 tries with 200 ms between them, so about ten seconds plus the requests' own time.
  // With after = 2, two older codes are not enough; the third ends the wait and is returned, as
  // the last in the list. An answer without verificationCodes counts as an empty list.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`http://${EMULATOR}/emulator/v1/projects/demo-zarnu/verificationCodes`);
    const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone);
    if (codes.length > after) return codes[codes.length - 1].code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No code for ${phone}`);
}

/**
 * Call it before asking for a code and pass the result to latestCode as after. Called later, it
 * could already include the new code, and latestCode would wait for one that never comes.
 */
async function codeCount(phone: string): Promise<number> {
  const res = await fetch(`http://${EMULATOR}/emulator/v1/projects/demo-zarnu/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string }[] };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone).length;
}

const status = (page: Page) => page.getByTestId('login-status');

describe('phone sign-in in the browser', () => {
  const suite = useStackAndBrowser();

  it('first start: sign-in, a wrong code, the right code typed at once, the tabs; a reload stays signed in', async () => {
    const { page, errors } = await phonePage(suite.browser);
    // The app's crash hook logs each uncaught error as "Fatal: ...".
    const fatals: string[] = [];
    // Attached before the page is opened, so that errors during start-up are caught too.
    page.on('console', (m) => {
      if (m.text().startsWith('Fatal:')) fatals.push(m.text());
    });
    // Taken before the navigation, so the time measured includes loading; the check on it is only
    // a lower bound.
    const started = Date.now();
    await page.goto(suite.stack.url);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 20000 });
    // A new viewer waits out the splash pause before the sign-in screen.
    assert.ok(Date.now() - started >= 3500);
    const getOtp = page.getByRole('button', { name: 'Get OTP' });
    assert.equal(await getOtp.isDisabled(), true);
    await page.screenshot({ path: artifact('signin-start.png') });
    await expectNoSeriousA11yViolations(page, 'sign-in');

    // The country picker closes on Escape; searched by name and by calling code.
    const picker = page.getByRole('button', { name: 'IN +91, India. Change country' });
    await picker.click();
    await page.getByLabel('Search country by name or code').waitFor();
    await page.keyboard.press('Escape');
    // Waits until the field has left the page, so that the second opening is not confused with the
    // sheet still closing.
    await page.getByLabel('Search country by name or code').waitFor({ state: 'detached' });
    await picker.click();
    const search = page.getByLabel('Search country by name or code');
    await search.fill('+44');
    await page.getByRole('button', { name: 'United Kingdom +44' }).waitFor();
    // fill replaces "+44" instead of adding to it, so this search goes by name alone.
    await search.fill('united st');
    await page.getByRole('button', { name: 'United States +1' }).waitFor();
    // The sheet is marked a dialog once it is the top modal.
    await page.getByRole('dialog').waitFor();
    await page.screenshot({ path: artifact('signin-country-picker.png') });
    await expectNoSeriousA11yViolations(page, 'country picker');
    await page.getByRole('button', { name: 'United States +1' }).click();

    // A number that cannot be right says why under the field, not only by a greyed button.
    const number = page.getByLabel('Mobile number');
    const why = page.getByTestId('mobile-number-error');
    // Six digits are too few for a United States number, which has ten. The button stays disabled,
    // so Enter is what brings up the reason.
    await number.fill('650 555');
    assert.equal(await getOtp.isDisabled(), true);
    await number.press('Enter');
    await why.waitFor();
    // The country in the message also shows that the choice made in the picker reached the number
    // check.
    assert.match(await why.innerText(), /not a valid mobile number for United States/);
    assert.equal(await number.getAttribute('aria-invalid'), 'true');
    await page.screenshot({ path: artifact('signin-invalid-number.png') });
    await expectNoSeriousA11yViolations(page, 'sign-in, invalid number');
    await number.fill('650 555 0410');
    assert.equal(await getOtp.isDisabled(), false);
    await why.waitFor({ state: 'detached' });
    // Must come before the click: a code left from an earlier run would otherwise be taken for the
    // new one.
    const before = await codeCount(PHONE);
    await getOtp.click();
    await page.getByText('An OTP has been sent to +16505550410.', { exact: false }).waitFor();
    // Fetching the sign-in library's code is no crash.
    assert.deepEqual(fatals, []);
    // A browser reads no text messages: straight to the code boxes, with the focus in them.
    assert.match(await status(page).innerText(), /Enter OTP to continue/);
    assert.equal(await page.getByRole('button', { name: 'Enter OTP Manually' }).count(), 0);
    const code = await latestCode(PHONE, before);

    const otp = page.getByLabel('One-time code');
    await otp.waitFor();
    // The focus may arrive a moment after the field appears, so it is waited for and not read
    // once.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'One-time code');
    assert.equal(await otp.getAttribute('autocomplete'), 'one-time-code');
    // Dropping the letters leaves 1234567, and the cut to six digits leaves 123456. Cutting first
    // would keep "12ab34" and end with only 1234.
    await otp.fill('12ab34567');
    // Letters dropped, at most six digits: "123456" goes to the check.
    assert.equal(await otp.inputValue(), '123456');
    const wrong = code === '123456' ? '654321' : '123456';
    if (wrong !== '123456') await otp.fill(wrong);
    await page.getByText('Invalid OTP entered').waitFor({ timeout: 10000 });
    await page.getByText('Incorrect OTP').waitFor();
    await page.screenshot({ path: artifact('signin-wrong-code.png') });
    await expectNoSeriousA11yViolations(page, 'sign-in, wrong code');

    // No button is pressed after this: the sixth digit alone sends the code.
    await otp.fill(code);
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: artifact('signin-tabs.png') });
    await expectNoSeriousA11yViolations(page, 'tabs after sign-in');

    // A returning viewer goes straight to the tabs, without the sign-in screen.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 20000 });
    // count does not wait, so it is read only after the Home tab is there; earlier, a zero could
    // just mean that nothing was drawn yet.
    assert.equal(await page.getByRole('heading', { name: 'Login' }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('the Auth emulator out of reach: the network failure text and "Resend OTP"', async () => {
    const { page, errors } = await phonePage(suite.browser);
    // Set before the page is opened, so no request can slip past it. It fails requests of this
    // page only; the emulator itself keeps running.
    await page.route('http://127.0.0.1:9099/**', (route) => route.abort('connectionrefused'));
    await page.goto(suite.stack.url);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 20000 });
    // The country is left as it starts, India, for which these ten digits make a full mobile
    // number.
    await page.getByLabel('Mobile number').fill('98765 04411');
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await page.getByText('Authentication failed, please check your network connection').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Resend OTP' }).waitFor();
    await page.screenshot({ path: artifact('signin-offline.png') });
    await expectNoSeriousA11yViolations(page, 'sign-in, network failure');
    assert.deepEqual(errors, []);
  });
});
