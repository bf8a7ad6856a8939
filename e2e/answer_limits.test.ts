import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const FAILED_TEXT = 'Could not load the home screen. Check your connection and try again.';
const FIRST_PAGE = /\/api\/category\/\?page_size=\d+$/;

interface SlowAnswer {
  /** Headers at once, the body this much later. */
  bodyAfterMs?: number;
  /** Nothing at all for this long, then the whole answer. */
  silentMs?: number;
}

/**
 * A slow stand-in in front of the service on loopback: it gets the service's real answer at once,
 * then sends it as told. Records when each exchange started and when the app gave up on it.
 */
class SlowFront {
  private readonly _server: http.Server;
  readonly exchanges: { at: number; closedAt?: number; finished: boolean }[] = [];
  answer: SlowAnswer = {};

  constructor(private readonly _serviceUrl: string) {
    this._server = http.createServer((req, res) => void this._handle(req, res));
  }

  async start(): Promise<string> {
    await new Promise<void>((r) => this._server.listen(0, '127.0.0.1', () => r()));
    const a = this._server.address();
    return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const exchange: { at: number; closedAt?: number; finished: boolean } = { at: Date.now(), finished: false };
    this.exchanges.push(exchange);
    res.on('close', () => {
      if (!exchange.finished) exchange.closedAt = Date.now();
    });
    const auth = req.headers.authorization;
    const real = await fetch(`${this._serviceUrl}${req.url ?? '/'}`, {
      headers: auth ? { Authorization: auth } : undefined,
    });
    const body = await real.text();
    const { bodyAfterMs = 0, silentMs = 0 } = this.answer;
    const send = (): void => {
      if (res.destroyed) return;
      res.writeHead(real.status, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      setTimeout(() => {
        exchange.finished = true;
        res.end(body);
      }, bodyAfterMs);
    };
    setTimeout(send, silentMs);
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((r) => this._server.close(() => r()));
  }
}

describe('connect limit and whole-answer limit, in the browser', () => {
  const suite = useStackAndBrowser();
  let front: SlowFront;
  let frontUrl = '';
  before(async () => {
    front = new SlowFront(suite.stack.url);
    frontUrl = await front.start();
  });
  after(() => front.close());

  /** The first page of categories goes through the slow stand-in once; everything else as usual. */
  const slowFirstPage = () => {
    let sent = false;
    return async (route: Route): Promise<void> => {
      const url = new URL(route.request().url());
      if (sent || !FIRST_PAGE.test(url.pathname + url.search)) return route.continue();
      sent = true;
      return route.continue({ url: `${frontUrl}${url.pathname}${url.search}` });
    };
  };

  for (const c of [
    {
      name: 'headers at once and the body after 35 s: not cut off by the 30 s connect limit, and asked once',
      answer: { bodyAfterMs: 35_000 },
      phone: '+16505550981',
    },
    {
      name: 'nothing for 31 s: cut off at the 30 s connect limit, then asked again',
      answer: { silentMs: 31_000 },
      phone: '+16505550982',
    },
  ]) {
    it(c.name, async () => {
      front.exchanges.length = 0;
      front.answer = c.answer;
      const { page, errors } = await phonePage(suite.browser);
      await page.route(FIRST_PAGE, slowFirstPage());
      await signIn(page, suite.stack.url, c.phone, { landOn: 'home-tab' });
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 60_000 });
      assert.equal(await page.getByText(FAILED_TEXT).count(), 0);
      assert.equal(front.exchanges.length, 1, 'one exchange went through the slow stand-in');
      const [slow] = front.exchanges;
      if (c.answer.bodyAfterMs) {
        // The app waited for the whole answer and took it.
        assert.equal(slow.finished, true);
        assert.equal(slow.closedAt, undefined);
        assert.ok(Date.now() - slow.at >= c.answer.bodyAfterMs, 'the rows came with the late body');
      } else {
        // The app gave up at its connect limit, before the stand-in said anything, and asked again.
        assert.equal(slow.finished, false);
        const waited = (slow.closedAt ?? Infinity) - slow.at;
        assert.ok(waited >= 29_000 && waited < 31_000, `gave up after ${waited} ms`);
        const asks = (await suite.stack.requestLog()).filter(
          (r) => r.at >= slow.at && FIRST_PAGE.test(`/api/${r.path}`),
        );
        // The stand-in's own fetch of the real answer, then the app's own second ask.
        assert.ok(asks.length >= 2, `the service saw ${asks.length} asks`);
      }
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
