import type { Page } from 'playwright-core';

/**
 * What the content policy blocked, from before the app's first script and across reloads: every
 * `securitypolicyviolation` event of the page and its frames (by directive and address), and the
 * browser's own report of a violation anywhere else, such as in a worker (whose events never
 * reach the page).
 */
export async function recordPolicyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('__reportPolicyViolation', ({ frame }, text: string) => {
    seen.push(`${text} (in ${frame.url()})`);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (globalThis as unknown as { __reportPolicyViolation?: (t: string) => void })
        .__reportPolicyViolation;
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'}${e.sample ? `: ${e.sample}` : ''}`);
    });
  });
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (entry.source === 'worker' && /Content Security Policy/i.test(entry.text)) {
      seen.push(`in a worker: ${entry.text.slice(0, 300)}`);
    }
  });
  await cdp.send('Log.enable');
  return seen;
}
