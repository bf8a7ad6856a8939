import type { Page } from 'playwright-core';

export interface TestCard {
  number: string;
  cvv: string;
  expiry: string;
}

/** Premium tab → Quarterly → "Continue" → "Pay by card" → "Proceed To Pay": the card screen. */
export async function openCardScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Premium' }).click();
  await page.getByRole('radio', { name: /Quarterly/ }).click({ timeout: 15000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Choose Payment Type').waitFor();
  await page.getByRole('radio', { name: /Pay by card/ }).click();
  await page.getByRole('button', { name: 'Proceed To Pay' }).click();
  // Once left, the dialog holds neither focus nor taps: what is typed next goes to the card screen.
  const left = await page.getByLabel('Close payment types').count();
  if (left) throw new Error('the payment-type dialog stays on the page after "Proceed To Pay"');
  await page.getByText('Choose/Add  Card').waitFor({ timeout: 15000 });
}

/** Opens the new-card form over the card screen. */
export async function openAddCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add Card' }).click();
  await page.getByRole('heading', { name: 'Add  Card', exact: true }).waitFor();
}

/** Types a card and a billing address into the open form (without sending it). */
export async function fillCardForm(page: Page, card: TestCard): Promise<void> {
  await page.getByLabel('Card number').pressSequentially(card.number.replace(/ /g, ''));
  await page.getByLabel('Expired Date').pressSequentially(card.expiry.replace('/', ''));
  await page.getByLabel('CVV').fill(card.cvv);
  await page.getByLabel('Card Holder Name').fill('Asha Rao');
  await page.getByLabel('Address').fill('12 Hill Road');
  await page.getByLabel('City').fill('Pune');
  await page.getByLabel('State').fill('MH');
  await page.getByLabel('Post Code').fill('411001');
}
