/*
 * Takes one viewer through the life of a paired TV: an empty list, a refused code, an accepted
 * one, a second TV turned down, a removal cancelled and a removal confirmed. It is a single test
 * on a single page, and the order matters, because the later steps need the TV that the earlier
 * ones paired. The screens are read through two scoped locators, and the stack's request log
 * confirms that the pairing was stored and the list fetched again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { tvCode } from './support/journeys';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const PHONE = '+16505550311';

describe('TV pairing journey', () => {
  const suite = useStackAndBrowser();

  it('pairs a TV with a code typed in lower case, keeps to one TV, and removes it', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONE);

    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Connect TV' }).click();
    // A locator is looked up anew at each use, so this one still works after the screen has been
    // left for the connect screen and shown again.
    const manage = page.getByTestId('manage-tv-screen');
    await manage.getByText("You don't have any logged in device").waitFor({ timeout: 15000 });
    await page.screenshot({ path: artifact('tv-manage-empty.png') });
    await expectNoSeriousA11yViolations(page, 'manage TV, none paired');

    // A wrong code first: the connect screen stays for another try.
    await page.getByRole('button', { name: 'Add TV' }).click();
    const connect = page.getByTestId('connect-tv-screen');
    await connect.getByText('Enter the code displayed on your TV').waitFor({ timeout: 10000 });
    const field = connect.getByLabel('TV code');
    // keyboard.type goes to whatever has the focus, so the field is clicked first.
    await field.click();
    await page.keyboard.type('zzzzzz');
    await connect.getByRole('button', { name: 'Connect TV' }).click();
    await page.getByText('Invalid device code!').waitFor({ timeout: 10000 });

    const tv = await tvCode(suite.stack);
    // Removes the wrong code, to which the new one would otherwise be added. fill() also puts the
    // focus back in the field after the button press, ready for the typing.
    await field.fill('');
    await page.keyboard.type(tv.code.toLowerCase());
    // The text was typed in lower case, so equality with the code as issued shows that the field
    // changes the case: "ab12cd" must read "AB12CD".
    assert.equal(await field.inputValue(), tv.code);
    // The character must also be drawn as a text of its own. first() is there because a code may
    // repeat it.
    await connect.getByText(tv.code[0], { exact: true }).first().waitFor();
    await page.screenshot({ path: artifact('tv-connect-code.png') });
    await expectNoSeriousA11yViolations(page, 'connect TV, code typed');

    // Remembers the log's length, so that the slice below leaves out the earlier attempt with the
    // wrong code and the first loading of the list.
    const from = (await suite.stack.requestLog()).length;
    await connect.getByRole('button', { name: 'Connect TV' }).click();
    await page.getByText('TV Connected!').waitFor({ timeout: 10000 });
    // Back on the manage screen, which has loaded again by itself.
    await manage.getByText('Device 1').waitFor({ timeout: 10000 });
    // The end of the device id, not the machine string itself.
    await manage.getByText(`TV ending in ${tv.device_id.slice(-4).toUpperCase()}`).waitFor();
    // getByText ignores case and matches part of a text, so this also catches the full id in
    // capitals or inside a longer sentence.
    assert.equal(await manage.getByText(tv.device_id).count(), 0);
    const log = (await suite.stack.requestLog()).slice(from);
    assert.ok(log.some((r) => r.method === 'POST' && r.path === 'tv/' && r.status === 201));
    // A fetch logged after the mark is what shows that the list was asked for again, not filled in
    // from the connect screen.
    assert.ok(log.some((r) => r.method === 'GET' && r.path.startsWith('tv/') && r.status === 200));
    await page.screenshot({ path: artifact('tv-manage-paired.png') });
    await expectNoSeriousA11yViolations(page, 'manage TV, one paired');

    // One TV at a time: "Add TV" only says so.
    await page.getByRole('button', { name: 'Add TV' }).click();
    await page.getByText(/You can only connect to one TV at a time/).waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId('connect-tv-screen').count(), 0);

    // Removing asks first; "Cancel" keeps the TV.
    await manage.getByRole('button', { name: 'Remove Device 1' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await manage.getByText('Device 1').waitFor();
    await manage.getByRole('button', { name: 'Remove Device 1' }).click();
    await page.getByText(/Remove Device 1 \(TV ending in/).waitFor();
    await page.screenshot({ path: artifact('tv-manage-confirm.png') });
    await expectNoSeriousA11yViolations(page, 'manage TV, removal dialog');
    // exact is needed: by default a name matches in part, and "Remove" would also find the "Remove
    // Device 1" button.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await page.getByText('TV removed').waitFor({ timeout: 10000 });
    await manage.getByText("You don't have any logged in device").waitFor();
    await page.screenshot({ path: artifact('tv-manage-removed.png') });
    assert.deepEqual(errors, []);
  });
});
