import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { Stack } from './stack';

export interface StackAndBrowser {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * Starts the local service and a browser before the suite's cases and closes both after them.
 * Call it inside `describe`; read `stack` and `browser` from the result inside the cases.
 */
export function useStackAndBrowser(
  opts: Parameters<typeof Stack.start>[0] | (() => Parameters<typeof Stack.start>[0]) = {},
): StackAndBrowser {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await Stack.start(typeof opts === 'function' ? opts() : opts);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack(): Stack {
      if (!stack) throw new Error('the suite has not started');
      return stack;
    },
    get browser(): Browser {
      if (!browser) throw new Error('the suite has not started');
      return browser;
    },
  };
}
