/*
 * Evaluates the app config under chosen environment variables and checks which builds it refuses
 * and what the accepted ones carry. The tests go through one helper that clears the relevant
 * variables, loads the config module afresh and puts the environment back; a second helper turns a
 * refusal into its message so that it can be compared as text. The last test reads the EAS
 * profiles directly instead. Because process.env is shared by the whole test process, clearing and
 * restoring it is what keeps the cases independent.
 */
import type { ExpoConfig } from 'expo/config';
import releaseCheck from '../../../scripts/release_check_settings.json';

/** The five settings a release is made with, in the release check's named test form. */
const { APP_VARIANT: _variant, ...RELEASE } = releaseCheck;

/**
 * Variables matching these patterns are removed before each evaluation, so a value set in the
 * shell that runs the tests cannot change a result. A setting read under a name outside these
 * patterns needs a pattern here too.
 */
const SETTING_NAMES = [/^ZARNU_/, /^APP_VARIANT$/, /^PORT$/, /^EXPO_PUBLIC_/];

/** Evaluates app.config.ts the way the Expo CLI does, with exactly these settings. */
function appConfigWith(env: Record<string, string>): ExpoConfig {
  // The copy has to be taken before the deletions below, or the restore would bring back an
  // environment that already lacks them.
  const saved = { ...process.env };
  for (const k of Object.keys(process.env)) if (SETTING_NAMES.some((r) => r.test(k))) delete process.env[k];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // A separate module registry makes the config module run again on each call; a cached copy
    // would keep whatever it read from the environment when first loaded. The callback runs
    // synchronously, so the config is assigned before the return below.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = (require('../../../app.config') as { default: (c: { config: object }) => ExpoConfig }).default;
      config = make({ config: {} });
    });
    return config!;
  } finally {
    // Runs when the config throws as well, which the refusal cases do on purpose, so a refused
    // build leaves no settings behind for the next case.
    process.env = saved;
  }
}

/**
 * Gives the text of the error, or an empty string when the config was built. Since the expected
 * fragments are not empty, a build that is wrongly accepted fails its case instead of slipping
 * through.
 */
const refusal = (env: Record<string, string>): string => {
  try {
    appConfigWith(env);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return '';
};

const extra = (c: ExpoConfig): Record<string, unknown> => c.extra as Record<string, unknown>;

describe('app.config.ts release profiles', () => {
  it.each([
    // A build made without any setting is a production build, and names every missing one.
    [
      'no settings at all',
      {},
      [
        'ZARNU_BASE_URL is not set',
        'ZARNU_WEB_LINK_BASE is not set',
        'ZARNU_FIREBASE_PROJECT_ID is not set',
        'ZARNU_FIREBASE_API_KEY is not set',
        'ZARNU_FIREBASE_APP_ID is not set',
      ],
    ],
    [
      'production without Firebase',
      {
        APP_VARIANT: 'production',
        ZARNU_BASE_URL: RELEASE.ZARNU_BASE_URL,
        ZARNU_WEB_LINK_BASE: RELEASE.ZARNU_WEB_LINK_BASE,
      },
      ['ZARNU_FIREBASE_PROJECT_ID is not set', 'ZARNU_FIREBASE_API_KEY is not set', 'ZARNU_FIREBASE_APP_ID is not set'],
    ],
    [
      'an http API address',
      { ...RELEASE, ZARNU_BASE_URL: 'http://api.zarnu.test/api/' },
      ['ZARNU_BASE_URL must be an https address'],
    ],
    [
      'the local service as API',
      { ...RELEASE, ZARNU_BASE_URL: 'http://127.0.0.1:8080/api/' },
      ['ZARNU_BASE_URL must be an https address'],
    ],
    [
      'a link base that is no address',
      { ...RELEASE, ZARNU_WEB_LINK_BASE: 'zarnu.test' },
      ['ZARNU_WEB_LINK_BASE must be an https address'],
    ],
    [
      'an http short-link prefix',
      { ...RELEASE, ZARNU_SHORT_LINK_PREFIX: 'http://zarnu.test/l' },
      ['ZARNU_SHORT_LINK_PREFIX must be an https address'],
    ],
    [
      "the emulator's project and key",
      { ...RELEASE, ZARNU_FIREBASE_PROJECT_ID: 'demo-zarnu', ZARNU_FIREBASE_API_KEY: 'demo-api-key' },
      ['ZARNU_FIREBASE_PROJECT_ID is the local', 'ZARNU_FIREBASE_API_KEY is the local'],
    ],
    [
      'preview without settings',
      { APP_VARIANT: 'preview' },
      ['The preview build cannot be made', 'ZARNU_BASE_URL is not set'],
    ],
    [
      'development without settings',
      { APP_VARIANT: 'development' },
      ['The development build cannot be made', 'ZARNU_FIREBASE_APP_ID is not set'],
    ],
    [
      'an unknown profile',
      { ...RELEASE, APP_VARIANT: 'staging' },
      ['APP_VARIANT must be one of development, preview, production'],
    ],
    // ZARNU_LOCAL means exactly "1"; anything else is a release.
    ['ZARNU_LOCAL=true', { ZARNU_LOCAL: 'true' }, ['ZARNU_BASE_URL is not set']],
  ])('refuses %s', (_name, env, messages) => {
    const message = refusal(env as Record<string, string>);
    // All fragments are looked for in one message, so the config has to collect its problems
    // before throwing. With no settings at all, for example, five names must appear together;
    // stopping at the first would fail that row.
    for (const m of messages) expect(message).toContain(m);
  });

  it.each(['development', 'preview', 'production', ''])(
    'builds profile "%s" from the five settings alone, with no local default',
    (variant) => {
      // The empty profile leaves APP_VARIANT out entirely rather than setting it to an empty
      // string, and the result must then call itself production.
      const c = appConfigWith(variant ? { ...RELEASE, APP_VARIANT: variant } : RELEASE);
      const e = extra(c);
      expect(e).toMatchObject({
        buildProfile: variant || 'production',
        baseUrl: RELEASE.ZARNU_BASE_URL,
        localBaseUrl: '',
        webLinkBase: RELEASE.ZARNU_WEB_LINK_BASE,
        shortLinkPrefix: 'https://zarnu.test/l',
        firebaseProjectId: RELEASE.ZARNU_FIREBASE_PROJECT_ID,
        firebaseApiKey: RELEASE.ZARNU_FIREBASE_API_KEY,
        firebaseAppId: RELEASE.ZARNU_FIREBASE_APP_ID,
        useLocalServices: false,
        authEmulatorUrl: '',
        webPlatform: 'android',
      });
      // The whole config is searched, not just its extra part, so a local address in any other
      // serialised field fails too. JSON.stringify drops functions, so only plain data is covered.
      const text = JSON.stringify(c);
      for (const local of ['127.0.0.1', 'localhost', '8080', '9099', 'demo-zarnu', 'demo-api-key']) {
        expect(text).not.toContain(local);
      }
      // Links the phones claim are the https link base's.
      expect(c.ios?.associatedDomains).toEqual(['applinks:zarnu.test']);
      // The release native settings are applied at prebuild.
      expect(Object.keys((c as { mods?: object }).mods ?? {}).sort()).toEqual(['android', 'ios']);
    },
  );

  it('gives a local build the local service, the emulator and the sandboxes', () => {
    // The chosen port shows up in the local API address only, while the emulator keeps 9099. The
    // base URL stays empty so that readAppConfig falls through to the page's origin on web, or to
    // the local address elsewhere.
    const e = extra(appConfigWith({ ZARNU_LOCAL: '1', PORT: '8123' }));
    expect(e).toMatchObject({
      buildProfile: 'local',
      baseUrl: '',
      localBaseUrl: 'http://127.0.0.1:8123/api/',
      useLocalServices: true,
      authEmulatorUrl: 'http://127.0.0.1:9099',
      firebaseProjectId: 'demo-zarnu',
      firebaseApiKey: 'demo-api-key',
    });
    expect((appConfigWith({ ZARNU_LOCAL: '1' }) as { mods?: object }).mods).toBeUndefined();
  });
  it('has an EAS profile for each release profile, each picking its own and none a local build', () => {
    const eas = require('../../../eas.json') as { build: Record<string, { env?: Record<string, string> }> };
    const variants = Object.entries(eas.build).map(([name, p]) => [name, p.env?.APP_VARIANT]);
    // Arrays are compared in order, so adding, renaming or reordering a profile in eas.json needs
    // the same change here.
    expect(variants).toEqual([
      ['development', 'development'],
      ['preview', 'preview'],
      ['production', 'production'],
    ]);
    for (const p of Object.values(eas.build)) expect(p.env?.ZARNU_LOCAL).toBeUndefined();
  });
});
