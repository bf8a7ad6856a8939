/*
 * Checks that the new-card form points at the field that is wrong. The test submits a card whose
 * only fault is its number, looks for the toast, the field's message and its aria-invalid mark,
 * then corrects the number and expects message and mark to go.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { fillCardForm, openAddCard, openCardScreen, signIn, waitForToast } from './support/journeys';
import { useStackAndBrowser } from './support/suite';

describe('the new-card form', () => {
  const suite = useStackAndBrowser();

  it('marks a bad card number at its field as well as by the toast, until it is edited', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505553401');
    await openCardScreen(page);
    await openAddCard(page);
    // A wrong check digit.
    await fillCardForm(page, { number: '4242 4242 4242 4241', cvv: '123', expiry: '11/38' });
    await page.getByRole('button', { name: 'Add  Card', exact: true }).click();
    await waitForToast(page, 'Enter valid card details');
    const number = page.getByLabel('Card number', { exact: true });
    assert.equal(await number.getAttribute('aria-invalid'), 'true');
    await page.getByText('Check the card number').waitFor();
    // Only the field at fault is marked.
    assert.notEqual(await page.getByLabel('CVV', { exact: true }).getAttribute('aria-invalid'), 'true');
    await page.screenshot({ path: artifact('card-number-marked.png') });
    await expectNoSeriousA11yViolations(page, 'new card, number marked');

    // The corrected number passes the Luhn check: its sum is 80, a multiple of 10, while the one
    // ending in 4241 gives 79. Waiting for the message to detach first means the attribute is read
    // after the form has reacted.
    await number.fill('4242 4242 4242 4242');
    await page.getByText('Check the card number').waitFor({ state: 'detached' });
    assert.notEqual(await number.getAttribute('aria-invalid'), 'true');
    assert.deepEqual(errors, []);
  });
});
