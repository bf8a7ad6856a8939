/*
 * Drives one signed-in viewer through adding and removing a favourite in a real browser page. The
 * single test is one long chain: each stage starts from the screen and the favourites the previous
 * stage left, so steps can't be reordered or dropped alone. The title is added twice and removed
 * twice, once by the heart on its own page and once through the dialog in the grid.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { pressHeart } from './support/journeys';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const PHONE = '+16505550601';
// The first title of the first home row in the seed.
const TITLE = 'Golden Lantern';

const favouritesTab = (page: Page) => page.getByRole('tab', { name: /Favourites/ });
/**
 * Scopes lookups to the favourites screen, because the home screen has a button with the same
 * title that could otherwise match.
 */
const grid = (page: Page) => page.locator('[data-testid="favourites-screen"]');

describe('favourites journey', () => {
  const suite = useStackAndBrowser();

  it('added on the title page, shown in the tab; cleared on a title opened from the tab, it leaves the grid; removed through the dialog', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONE);
    // Needs the home screen to be showing. It returns only once the title is visible inside the
    // details, so the heart can be pressed straight after.
    const openTitleFromHome = async () => {
      await page.getByRole('button', { name: TITLE, exact: true }).first().click();
      await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 20000 });
    };

    await openTitleFromHome();
    await pressHeart(page, 'Successfully added');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await favouritesTab(page).click();
    // The exact name keeps out the "Remove Golden Lantern from favourites" button, which contains
    // the title too. A locator is looked up afresh at each use, so this one also serves for the
    // click further down.
    const posters = grid(page).getByRole('button', { name: TITLE, exact: true });
    await posters.first().waitFor({ timeout: 10000 });
    // count() doesn't wait, so it has to follow the waitFor above; exactly 1 also rules out a
    // duplicate entry.
    assert.equal(await posters.count(), 1);
    await page.screenshot({ path: artifact('favourites_one.png') });
    await expectNoSeriousA11yViolations(page, 'favourites, one title');

    // Opened from the grid and cleared on the title page: gone from the grid on return.
    await posters.first().click();
    await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 20000 });
    await pressHeart(page, 'Successfully removed');
    // This time Back leads to the grid, not to home, because the title was opened from there; no
    // tab is pressed before the empty text is expected.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await grid(page).getByText('No items found').waitFor({ timeout: 10000 });
    await page.screenshot({ path: artifact('favourites_empty.png') });
    await expectNoSeriousA11yViolations(page, 'favourites, empty');

    // Added again; a fresh start of the tab lists it; removed through the dialog, "Deny" first.
    await page.getByRole('tab', { name: /Home/ }).click();
    await openTitleFromHome();
    await pressHeart(page, 'Successfully added');
    // A reload keeps the title page (its address); back from it is a fresh start of the tabs.
    await page.reload();
    await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await favouritesTab(page).click();
    const remove = grid(page).getByRole('button', { name: `Remove ${TITLE} from favourites` });
    await remove.first().waitFor({ timeout: 10000 });
    await remove.first().click();
    await page.getByText(`Press confirm  to remove ${TITLE} from favourites`).waitFor();
    await page.screenshot({ path: artifact('favourites_dialog.png') });
    await expectNoSeriousA11yViolations(page, 'favourites, remove dialog');
    await page.getByRole('button', { name: 'Deny' }).click();
    await page.getByText('Action cancelled').waitFor();
    // After "Deny" the entry must still be there. The "Action cancelled" message is awaited first,
    // since this count reads the page at once.
    assert.equal(await remove.count(), 1);
    await remove.first().click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Item deleted').waitFor({ timeout: 10000 });
    await grid(page).getByText('No items found').waitFor();
    // Checked last so that errors collected at any stage of the journey fail the test.
    assert.deepEqual(errors, []);
  });
});
