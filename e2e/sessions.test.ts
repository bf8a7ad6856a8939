/*
 * Checks what a viewer meets when the allowed number of devices is already in use. Two sign-ins
 * made by plain requests fill the limit of two before the test, so the browser arrives as the
 * third device. The test then frees one place on the sessions screen, continues, and confirms in
 * the service's request log that the device check now passes.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { signInPhone } from '../server/test/support/emulator_user';
import { artifact, phonePage } from './support/browser';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signIn } from './support/sign_in';
import { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

/**
 * Shared by all three sign-ins; with different numbers they would be different viewers and the
 * limit would not be met.
 */
const PHONE = '+15550140001';

/** Another device of the same viewer: its own sign-in and user agent, seen once by the service. */
async function otherDevice(stack: Stack, userAgent: string): Promise<void> {
  const { idToken } = await signInPhone(PHONE);
  const res = await fetch(`${stack.url}/api/users/me/`, {
    headers: { Authorization: `Bearer ${idToken}`, 'User-Agent': userAgent },
  });
  // A refused request must stop the setup here, or the browser might find a free place and the
  // test would fail far from the cause.
  assert.equal(res.status, 200);
}

describe('device limit in the browser', () => {
  const suite = useStackAndBrowser({ deviceLimit: 2 });

  // The two user agents differ so that the sessions screen can name them apart: the first is
  // listed as "Mobile: Google Chrome", the second as "Safari".
  before(async () => {
    await otherDevice(
      suite.stack,
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
    );
    await otherDevice(
      suite.stack,
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
    );
  });

  it('a third device is sent to the sessions screen, signs one out and continues', async () => {
    const { page, errors } = await phonePage(suite.browser);
    // A fresh start: the start-up check meets the limit (406) and the sessions screen takes over.
    await signIn(page, suite.stack.url, PHONE, { landOn: 'none' });
    await page.getByText('You are currently logged into 2 other devices').waitFor({ timeout: 20000 });
    await page.getByText('Mobile: Google Chrome').waitFor();
    await page.getByText('Safari', { exact: true }).waitFor();
    // Rows that look alike are told apart by when each signed in.
    assert.equal(await page.getByText(/^Signed in \w/).count(), 2);
    const proceed = page.getByRole('button', { name: 'CONTINUE' });
    // Two other devices and this one make three, over the limit of two. After one sign-out, one
    // and one make two, and the same locator, resolved again, must find the button enabled.
    assert.equal(await proceed.isDisabled(), true);
    await page.screenshot({ path: artifact('sessions-two-devices.png') });
    await expectNoSeriousA11yViolations(page, 'sessions, two other devices');

    await page.getByRole('button', { name: 'Sign out Device 1' }).click();
    await page.getByText('You are currently logged into 1 other devices').waitFor({ timeout: 10000 });
    assert.equal(await proceed.isDisabled(), false);
    await page.screenshot({ path: artifact('sessions-one-device.png') });
    await expectNoSeriousA11yViolations(page, 'sessions, one other device');

    // The log's length before the click marks where new entries start, so the earlier refused
    // check is not looked at.
    const before = (await suite.stack.requestLog()).length;
    await proceed.click();
    // Back to the start-up check, which the service now accepts.
    await page.waitForFunction(
      async ({ url, from }) => {
        // Runs inside the page, where the test's variables do not exist; url and from are
        // therefore passed as arguments.
        const log = (await (await fetch(`${url}/__dev/log`)).json()) as { path: string; status: number }[];
        return log.slice(from).some((r) => r.path.startsWith('sessions/') && r.status === 200);
      },
      { url: suite.stack.url, from: before },
      { timeout: 15000 },
    );
    assert.equal(await page.getByText('You are currently logged into').count(), 0);
    assert.deepEqual(errors, []);
  });
});
