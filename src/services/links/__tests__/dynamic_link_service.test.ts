/*
 * Drives the link service with in-memory doubles for its ports and the services it calls, around a
 * real `LinkInbox`. `setup` builds one service whose doubles write into shared arrays; a test
 * hands it a URL as the launch link or through `send`, waits for the queue, and compares
 * `outcome()` with an ordered list of strings. The first group covers which URLs open something,
 * how short codes are resolved and how several links follow each other. The second covers the
 * links built, the share texts and a failed share. `handleDynamicLinks` has to run before `send`
 * or `fail` has any effect, because it registers the stream callbacks.
 */
import { logger } from '@/core/logger';
import type { AppConfig, AppPlatform } from '@/config/app_config';
import { readAppConfig } from '@/config/app_config';
import { Product } from '@/models/responses/product';
import type { AuthUser } from '@/platform/auth/auth_port';
import type { DynamicLinkParameters } from '@/platform/links/short_link_port';
import { LinkInbox } from '@/services/links/link_inbox';
import { LongLinkShortener } from '@/platform/links/short_link_port';
import { RecordingShare } from '@/testing/recording_share';
import { DynamicLinkService, type DynamicLinkDeps } from '@/services/links/dynamic_link_service';

const BASE = 'https://watch.zarnu.test';
/**
 * `webLinkBase` ends in a slash while `BASE` does not, so the expected links hold only if the
 * service trims it: otherwise the base plus "/clips/5/" would contain a double slash.
 */
const config: AppConfig = {
  ...readAppConfig({}),
  webLinkBase: `${BASE}/`,
  shortLinkPrefix: 'https://go.zarnu.test',
  androidAppId: 'com.zarnu.app',
  iosBundleId: 'com.zarnu.ios',
  iosAppStoreId: '123456',
  playStoreUrl: 'https://play.test/zarnu',
  appStoreUrl: 'https://apps.test/zarnu',
};

/**
 * Raw JSON for `Product.fromJson`, keyed by clip id. An id with no entry, such as 99, makes the
 * fetch answer undefined.
 */
const clips: Record<number, Record<string, unknown>> = {
  5: { id: 5, title: 'Tube', is_youtube: true, media: 'yt-abc' },
  6: { id: 6, title: 'Own', media: 'https://media.test/6.mp4' },
};

// What the short-link service knows: a title, a link to another site, and a short link to a short link.
const SHORT: Record<string, string> = {
  Ab12Cd34: `${BASE}/movie/12/?category=Movies&id=12`,
  Away0001: 'https://evil.example/movie/12/?category=Movies&id=12',
  Loop0001: `${BASE}/l/Ab12Cd34`,
  // The service cannot be reached the first time this one is asked for.
  Down0001: `${BASE}/movie/12/?category=Movies&id=12`,
};

/**
 * Only the phone number varies, because that is what separates the Android and iOS rows for a user
 * without one.
 */
const viewer = (phoneNumber: string | null): AuthUser => ({ uid: 'u', phoneNumber, getIdToken: async () => 't' });

/**
 * Each call starts with empty arrays and a new inbox, so nothing carries over between tests.
 * Leaving `user` out signs in a viewer with a phone number; passing null means nobody is signed
 * in.
 */
function setup(
  opts: { user?: AuthUser | null; platform?: AppPlatform; initial?: string | null; toast?: (m: string) => void } = {},
) {
  // Shared by the navigator, category and video doubles, so it records the order of calls across
  // all three and not just within one.
  const opened: string[] = [];
  const played: Product[] = [];
  // Set when the service calls `onLink`. Until then `send` delivers nothing and merely waits for
  // the queue.
  let streamListener: ((url: string) => void) | undefined;
  let streamError: ((e: unknown) => void) | undefined;
  const share = new RecordingShare();
  const built: DynamicLinkParameters[] = [];
  // Codes in the order they were asked for, including repeats and the request that throws.
  const resolved: string[] = [];
  const inbox = new LinkInbox();
  // `toast` is left out here and added where the service is built; the type still makes the
  // compiler demand every other dependency.
  const deps: Omit<DynamicLinkDeps, 'toast'> = {
    shortLinks: {
      buildShortLink: async (p) => {
        built.push(p);
        // The long link comes back as the result, so the tests can compare the whole URL and not
        // an invented short code.
        return new LongLinkShortener().buildShortLink(p);
      },
      resolveShortLink: async (code) => {
        resolved.push(code);
        // The code is pushed before this check, so the first request counts 1 and throws, while
        // the second counts 2 and falls through to the table.
        if (code === 'Down0001' && resolved.filter((c) => c === code).length === 1) throw new Error('offline');
        // Null is an answer, "no such link", and leads to the expired notice; the throw above
        // means the service could not be asked and leads to the notice that offers another try.
        return SHORT[code] ?? null;
      },
    },
    incoming: {
      getInitialLink: async () => opts.initial ?? null,
      onLink: (l, e) => {
        streamListener = l;
        streamError = e;
        // Clearing the listener makes a later `send` reach nobody, as after a real unsubscribe.
        return () => (streamListener = undefined);
      },
    },
    share,
    // Compared with undefined on purpose of the null case: `??` would replace a signed-out null
    // with the default viewer.
    currentUser: async () => (opts.user === undefined ? viewer('+16505550702') : opts.user),
    platform: () => opts.platform ?? 'android',
    config: () => config,
    navigator: {
      openTitleAboveTabs: () => opened.push('title'),
      showTabs: () => opened.push('tabs'),
      // The expected lists contain no "youtube:" or "player:" entry, so a clip link that started a
      // player by itself would fail its test.
      openYoutubePlayer: (id) => opened.push(`youtube:${id}`),
      openNativePlayer: (json) =>
        opened.push(
          `player:${(JSON.parse(json) as { id: number; userId: string }).id}:${(JSON.parse(json) as { userId: string }).userId}`,
        ),
    },
    clips: {
      fetchClipById: async (id) => (clips[id] ? Product.fromJson(clips[id]) : undefined),
    },
    inbox,
    category: { updateCurrentCategory: (c) => opened.push(`category:${c?.categoryType}`) },
    video: { updateCurrentPlayType: (type, id) => opened.push(`play:${type}:${id}`) },
    // The clip entries in the expected outcomes end with this number, as the clip's `userId`.
    phoneNumber: () => '+16505550702',
    logWatchingVideo: async (p) => void played.push(p),
  };
  const svc = new DynamicLinkService({ ...deps, toast: opts.toast ?? (() => undefined) });
  return {
    svc,
    resolved,
    inbox,
    /** What the viewer ends up with: screens opened, then what waits on the tabs. */
    outcome: () => [
      ...opened,
      ...(inbox.notice ? [`notice:${inbox.notice}`] : []),
      ...(inbox.clip ? [`clip:${inbox.clip.id}:${inbox.clip.userId}`] : []),
    ],
    opened,
    played,
    share,
    built,
    // The listener chains its work synchronously, so `idle()`, called right after it, returns a
    // promise that already includes this link.
    send: async (url: string) => {
      streamListener?.(url);
      await svc.idle();
    },
    // Nothing to await here: the service's error callback logs within the same call.
    fail: (e: unknown) => streamError?.(e),
  };
}

/**
 * Order matters, as `toEqual` compares position by position: category and play type must be set
 * before the title screen opens.
 */
const TITLE_OPENED = ['category:Movies', 'play:Movies:12', 'title'];

describe('incoming links', () => {
  // Each row is a label, a launch URL, options for `setup` and the expected outcome. An empty list
  // means that no screen opened and that neither a notice nor a clip waits in the inbox.
  it.each<[string, string, Parameters<typeof setup>[0], string[]]>([
    ['a film link', `${BASE}/movie/12/?category=Movies&id=12`, {}, TITLE_OPENED],
    [
      'an episode link',
      `${BASE}/episodes/40/?category=TV%20Shows&id=40`,
      {},
      ['category:TV Shows', 'play:TV Shows:40', 'title'],
    ],
    ['a title link without category', `${BASE}/movie/12/?id=12`, {}, []],
    ['a title link without id', `${BASE}/movie/12/?category=Movies`, {}, []],
    ['a text id', `${BASE}/movie/x/?category=Movies&id=twelve`, {}, []],
    ['a negative id', `${BASE}/movie/-5/?category=Movies&id=-5`, {}, []],
    ['a huge id', `${BASE}/movie/1/?category=Movies&id=123456789012345678901`, {}, []],
    ['a fractional id', `${BASE}/movie/1/?category=Movies&id=1.5`, {}, []],
    ['a broken escape', `${BASE}/movie/12/?category=%E0%A4%A&id=12`, {}, []],
    ['an unknown path', `${BASE}/people/3/?id=3`, {}, []],
    ['a YouTube clip', `${BASE}/clips/5/?id=5`, {}, ['tabs', 'clip:5:+16505550702']],
    ['a clip for the film player', `${BASE}/clips/6/?id=6`, {}, ['tabs', 'clip:6:+16505550702']],
    ['a clip the service does not know', `${BASE}/clips/99/?id=99`, {}, []],
    ['a clip link without id', `${BASE}/clips/5/`, {}, []],
    ['no signed-in user', `${BASE}/movie/12/?category=Movies&id=12`, { user: null }, []],
    ['Android, a user without a phone number', `${BASE}/movie/12/?category=Movies&id=12`, { user: viewer(null) }, []],
    [
      'iOS, a user without a phone number',
      `${BASE}/movie/12/?category=Movies&id=12`,
      { user: viewer(null), platform: 'ios' },
      TITLE_OPENED,
    ],
  ])('%s: %s', async (_label, url, opts, expected) => {
    // `initial` comes after the spread, so the row's URL is the launch link whatever the options
    // hold.
    const t = setup({ ...opts, initial: url });
    await t.svc.handleDynamicLinks();
    expect(t.outcome()).toEqual(expected);
  });

  // The tabs are shown first, since the notice waits in the inbox and is not a screen of its own.
  const EXPIRED = ['tabs', 'notice:This link has expired'];
  // Only our link hosts over https, and our scheme, are read; every other link is ignored and
  // logged once, without its query.
  const FROM_OUTSIDE: [string, string, string[], boolean][] = [
    ['another host', 'https://evil.example/movie/12/?category=Movies&id=12', [], true],
    [
      'a host that only ends like ours',
      'https://watch.zarnu.test.evil.example/movie/12/?category=Movies&id=12',
      [],
      true,
    ],
    ['credentials before our host', 'https://watch.zarnu.test@evil.example/movie/12/?category=Movies&id=12', [], true],
    [
      'an encoded slash before the real host',
      'https://watch.zarnu.test%2F@evil.example/movie/12/?category=Movies&id=12',
      [],
      true,
    ],
    [
      'a backslash that WHATWG reads as a slash',
      'https://evil.example\\@watch.zarnu.test/movie/12/?category=Movies&id=12',
      [],
      true,
    ],
    ['http instead of https', 'http://watch.zarnu.test/movie/12/?category=Movies&id=12', [], true],
    ['another scheme', 'ftp://watch.zarnu.test/movie/12/?category=Movies&id=12', [], true],
    [
      'an Android intent',
      'intent://watch.zarnu.test/movie/12/?category=Movies&id=12#Intent;scheme=https;end',
      [],
      true,
    ],
    ['javascript:', 'javascript:alert(1)//movie/12/?category=Movies&id=12', [], true],
    ['data:', 'data:text/html,<b>x</b>/movie/12/?category=Movies&id=12', [], true],
    ['a bare path', '/movie/12/?category=Movies&id=12', [], true],
    ['an encoded slash in the path', `${BASE}/movie%2F12/?category=Movies&id=12`, [], true],
    ['encoded slashes in a short code', `${BASE}/l/Ab12Cd34%2F..%2F..%2Fapi`, [], true],
    ['our host in capitals', 'https://WATCH.Zarnu.test/movie/12/?category=Movies&id=12', TITLE_OPENED, false],
    ['the app scheme', 'zarnu://movie/12/?category=Movies&id=12', TITLE_OPENED, false],
    ['a short link that resolves', `${BASE}/l/Ab12Cd34`, TITLE_OPENED, false],
    ['a short link on the short-link host', 'https://go.zarnu.test/l/Ab12Cd34', TITLE_OPENED, false],
    ['a short link that does not resolve', `${BASE}/l/Gone0000`, EXPIRED, false],
    ['a short link to another site', `${BASE}/l/Away0001`, EXPIRED, true],
    ['a short link to a short link', `${BASE}/l/Loop0001`, EXPIRED, false],
    ['a short code no service would make', `${BASE}/l/${'x'.repeat(80)}`, EXPIRED, false],
    ['a clip link', `${BASE}/clips/5/?id=5&autoplay=1`, ['tabs', 'clip:5:+16505550702'], false],
  ];
  // The body for both URL parsers. `ignored` is separate from `expected` because the two can
  // combine: a short link to another site shows the expired notice and also logs its target as
  // ignored.
  async function fromOutside(_label: string, url: string, expected: string[], ignored: boolean): Promise<void> {
    const lines: string[] = [];
    // A new sink for each row keeps the count of ignored links from including lines of earlier
    // rows.
    logger.setSink((line) => lines.push(line));
    const t = setup({ initial: url });
    await t.svc.handleDynamicLinks();
    expect(t.outcome()).toEqual(expected);
    expect(t.played).toEqual([]);
    const logged = lines.filter((l) => l.startsWith('Link ignored: '));
    expect(logged).toHaveLength(ignored ? 1 : 0);
    // From "?category=Movies&id=12" nothing may reach the log, neither the separator nor the keys.
    // For rows that log no ignored link the loop has nothing to check.
    for (const line of logged) expect(line).not.toMatch(/[?#]|category|id=/);
  }

  it.each(FROM_OUTSIDE)('%s: %s', fromOutside);

  // Phones parse links with Expo's WHATWG URL, not Node's: the same table must hold there.
  describe("with the phone's URL parser", () => {
    const nodeUrl = globalThis.URL;
    // The swap has to sit in a hook: a describe body runs while tests are collected, so a plain
    // assignment there would be in force for the other groups too.
    beforeAll(() => {
      globalThis.URL = jest.requireActual<{ URL: typeof URL }>('whatwg-url-minimum').URL;
    });
    // Puts Node's parser back, so the tests after this group run with it again.
    afterAll(() => {
      globalThis.URL = nodeUrl;
    });
    // Rows and body are the same as above, so a row that fails only here points to a difference
    // between the parsers.
    it.each(FROM_OUTSIDE)('%s: %s', fromOutside);
  });

  it('a short link the service could not be asked about offers to try again, which opens it', async () => {
    const t = setup({ initial: `${BASE}/l/Down0001` });
    await t.svc.handleDynamicLinks();
    expect(t.outcome()).toEqual(['tabs', 'notice:This link could not be opened. Please try again.']);
    // Returns before the retry is done. The retry is chained on the service's queue, which is why
    // waiting for `idle()` is enough.
    t.inbox.tryAgain();
    await t.svc.idle();
    // The notice is gone after the retry, while "tabs" remains from the first attempt because
    // `opened` only grows.
    expect(t.outcome()).toEqual(['tabs', ...TITLE_OPENED]);
    expect(t.resolved).toEqual(['Down0001', 'Down0001']);
  });

  it('a short code is resolved once, and an ignored link is never resolved', async () => {
    const t = setup({ initial: `${BASE}/l/Ab12Cd34` });
    await t.svc.handleDynamicLinks();
    // Carries a code the service knows, but on a foreign host. The list of resolved codes staying
    // at one entry shows that the host is checked before the code is looked up.
    await t.send('https://evil.example/l/Ab12Cd34');
    expect(t.resolved).toEqual(['Ab12Cd34']);
  });

  it('handles the launch link first, then each link as it arrives; a clip link plays nothing by itself', async () => {
    const t = setup({ initial: `${BASE}/clips/5/?id=5` });
    await t.svc.handleDynamicLinks();
    await t.send(`${BASE}/movie/12/?category=Movies&id=12`);
    // The inbox holds one clip, so clip 6 takes the place of clip 5. `outcome()` lists inbox
    // contents after the screens, which puts "clip:6" last although clip 5 arrived first.
    await t.send(`${BASE}/clips/6/?id=6`);
    // The Clip tab each time, at the latest clip; the viewer's own Play starts it.
    expect(t.outcome()).toEqual(['tabs', ...TITLE_OPENED, 'tabs', 'clip:6:+16505550702']);
    expect(t.played).toEqual([]);
    // A second start does not listen twice.
    await t.svc.handleDynamicLinks();
  });

  it('logs a stream error and goes on handling links', async () => {
    const t = setup();
    const lines: string[] = [];
    logger.setSink((line) => lines.push(line));
    await t.svc.handleDynamicLinks();
    t.fail(new Error('broken pipe'));
    // Sent after the error, to show that the listener is still registered and the queue still
    // moves.
    await t.send(`${BASE}/clips/5/?id=5`);
    expect(lines).toContain('Link Failed: broken pipe');
    expect(t.outcome()).toEqual(['tabs', 'clip:5:+16505550702']);
  });
});

describe('link creation and share texts', () => {
  it('builds the long links and their parameters', async () => {
    const t = setup();
    await expect(t.svc.createWatchLink('12', 'Movies')).resolves.toBe(`${BASE}/movie/12/?category=Movies&id=12`);
    // Any type other than "Movies" goes under "/episodes/", and the space in the type becomes
    // "%20" in the query.
    await expect(t.svc.createWatchLink('40', 'Music Videos')).resolves.toBe(
      `${BASE}/episodes/40/?category=Music%20Videos&id=40`,
    );
    await expect(t.svc.createClipLink('5')).resolves.toBe(`${BASE}/clips/5/?id=5`);
    // Index 2 is the third build request, the clip link after the two watch links.
    expect(t.built[2]).toEqual({
      uriPrefix: 'https://go.zarnu.test',
      link: `${BASE}/clips/5/?id=5`,
      android: { packageName: 'com.zarnu.app' },
      ios: { bundleId: 'com.zarnu.ios', appStoreId: '123456', minimumVersion: '1.0.0' },
    });
    // The id check throws inside an async method, so the caller sees a rejected promise and not a
    // synchronous throw.
    await expect(t.svc.createClipLink('5/../../x')).rejects.toThrow();
  });

  // The third column is the category type: undefined selects a clip link, a value selects a title
  // link. A missing title leaves two spaces after "Watch", and the expected text fixes that.
  it.each([
    [
      'a titled clip',
      { id: 5, title: 'Tube' },
      undefined,
      `Watch Tube at Zarnu.\nClick link ${BASE}/clips/5/?id=5 to watch now.`,
    ],
    ['a clip with no title', { id: 5 }, undefined, `Watch  at Zarnu.\nClick link ${BASE}/clips/5/?id=5 to watch now.`],
    [
      'a film',
      { id: 12, title: 'Film' },
      'Movies',
      `Watch Film at Zarnu.\nClick link ${BASE}/movie/12/?category=Movies&id=12 to watch now.`,
    ],
  ])('shares %s with the fixed text and subject', async (_label, product, type, text) => {
    const t = setup();
    await expect(t.svc.shareProduct(product, type)).resolves.toBe('shared');
    expect(t.share.shared).toEqual([{ message: text, subject: 'Look what I found!' }]);
  });

  it('shares nothing when the short link cannot be made, and says so', async () => {
    const toasts: string[] = [];
    const t = setup({ toast: (m) => void toasts.push(m) });
    // Replacing the port after construction works because the service reads `_deps.shortLinks` on
    // each use. The cast is needed to reach the private field.
    (t.svc as unknown as { _deps: DynamicLinkDeps })._deps.shortLinks = {
      buildShortLink: async () => {
        throw new Error('down');
      },
      resolveShortLink: async () => null,
    };
    await expect(t.svc.shareProduct({ id: 5 })).resolves.toBe('failed');
    expect(t.share.shared).toEqual([]);
    // Only the number of toasts is checked, so the wording can change without breaking this test.
    expect(toasts).toHaveLength(1);
  });

  // Both store addresses appear whatever the platform, and the spaces before the line breaks are
  // part of the expected text.
  it('shares the app with both store listings', async () => {
    const t = setup();
    await t.svc.shareApp();
    expect(t.share.shared).toEqual([
      {
        message:
          'Download Zarnu from your favourite store\nClick the below link \nhttps://play.test/zarnu to download Zarnu from Play Store \nor Click the below link \nhttps://apps.test/zarnu to download Zarnu from App Store',
        subject: 'Download Zarnu',
      },
    ]);
  });
});
