// Names the long tasks of one journey (home -> a title -> favourite -> back -> Favourites tab, with
// the tests' screenshots and accessibility checks) from Chromium's own trace. Prints them; asserts nothing.
//
//   npx tsx e2e/support/trace_journey.ts
import { expectNoSeriousA11yViolations } from './axe';
import { artifact, launchBrowser, phonePage } from './browser';
import { pressHeart } from './journeys';
import { signIn } from './sign_in';
import { Stack } from './stack';
import { traceLongTasks } from './task_trace';

const TITLE = 'Golden Lantern';

async function main(): Promise<void> {
  const stack = await Stack.start();
  const browser = await launchBrowser();
  try {
    const { page, errors } = await phonePage(browser);
    const marks: string[] = [];
    const t0 = Date.now();
    // A mark is the milliseconds since t0 plus the step about to begin, so a step lasts until the
    // next mark: "1200 heart" followed by "1900 screenshot" means the heart took 700 ms. t0 is
    // taken before traceLongTasks is called.
    const mark = (what: string) => marks.push(`${Date.now() - t0} ${what}`);
    const tasks = await traceLongTasks(page, async () => {
      mark('sign in');
      await signIn(page, stack.url, '+16505550901');
      mark('open title');
      await page.getByRole('button', { name: TITLE, exact: true }).first().click();
      // The home button just pressed has the same name, so the wait is scoped to movie-details to
      // be sure that the title page is what has been drawn.
      await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 20000 });
      mark('heart');
      await pressHeart(page, 'Successfully added');
      mark('screenshot');
      await page.screenshot({ path: artifact('trace_title.png') });
      mark('axe');
      await expectNoSeriousA11yViolations(page, 'title');
      mark('back');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('tab', { name: /Favourites/ }).click();
      await page
        .locator('[data-testid="favourites-screen"]')
        .getByRole('button', { name: TITLE, exact: true })
        .first()
        .waitFor();
      mark('screenshot');
      await page.screenshot({ path: artifact('trace_favourites.png') });
      mark('axe');
      await expectNoSeriousA11yViolations(page, 'favourites');
      mark('reload');
      await page.reload();
      // Either screen may come up after the reload. first() is needed because waitFor accepts a
      // single match and or() can give two.
      await page
        .getByTestId('home-screen')
        .or(page.getByTestId('favourites-screen'))
        .first()
        .waitFor({ timeout: 30000 });
      mark('end');
    });
    console.log(marks.join('\n'));
    for (const t of tasks) console.log(`${t.atMs} ms: ${t.wallMs} ms wall, ${t.cpuMs} ms cpu | ${t.inside.join('; ')}`);
    console.log(errors);
  } finally {
    // Runs when a step throws as well. The browser goes first, so that the page is not left
    // talking to a stack that has stopped.
    await browser.close();
    await stack.close();
  }
}

// By now the finally block has run. The explicit exit turns a failed step into a non-zero code and
// ends the process even if something still holds it open.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
