import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from 'expo/config-plugins';

// ---- Build settings -------------------------------------------------------------------------
// Every build setting comes from the environment. Only a local build (ZARNU_LOCAL=1: npm start,
// npm test) gets defaults, and those point at the local service and the Auth emulator. Every
// other build is a release profile picked by APP_VARIANT (development, preview, production, as in
// eas.json): it gets no local default at all, and is refused when a setting it needs is missing
// or is not https. No key is written here: the gateway/store keys are supplied per build.
// (Kept in this file: the Expo CLI compiles the config file itself but not the files it imports.)

export type ReleaseProfile = 'development' | 'preview' | 'production';
export type BuildProfile = 'local' | ReleaseProfile;

export const RELEASE_PROFILES: readonly ReleaseProfile[] = ['development', 'preview', 'production'];

type Env = Record<string, string | undefined>;

/** The values only a local build may carry; release checks look for these in a bundle. */
export const LOCAL_DEFAULTS = {
  port: '8080',
  host: '127.0.0.1',
  firebaseProjectId: 'demo-zarnu',
  firebaseApiKey: 'demo-api-key',
  firebaseAppId: '1:000000000000:web:0000000000000000',
  authEmulatorUrl: 'http://127.0.0.1:9099',
} as const;

/** What a release build cannot be made without, and what each must be. */
const REQUIRED: readonly { name: string; https: boolean; what: string }[] = [
  { name: 'ZARNU_BASE_URL', https: true, what: "the service API's https address" },
  { name: 'ZARNU_WEB_LINK_BASE', https: true, what: 'the https base of shared links' },
  { name: 'ZARNU_FIREBASE_PROJECT_ID', https: false, what: 'the Firebase project id' },
  { name: 'ZARNU_FIREBASE_API_KEY', https: false, what: "the Firebase project's web API key" },
  { name: 'ZARNU_FIREBASE_APP_ID', https: false, what: "the Firebase app's id" },
];

export class BuildSettingsError extends Error {
  constructor(
    readonly profile: string,
    readonly problems: string[],
  ) {
    super(`The ${profile} build cannot be made:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'BuildSettingsError';
  }
}

const value = (env: Env, name: string): string => {
  const v = env[name];
  return v !== undefined ? v.trim() : '';
};

const isHttps = (text: string): boolean => {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' && u.hostname !== '';
  } catch {
    return false;
  }
};

/** A build without ZARNU_LOCAL=1 is a release; without APP_VARIANT it is production. */
export function buildProfile(env: Env): BuildProfile {
  if (env.ZARNU_LOCAL === '1') return 'local';
  const variant = value(env, 'APP_VARIANT') || 'production';
  if (!(RELEASE_PROFILES as readonly string[]).includes(variant)) {
    throw new BuildSettingsError(variant, [
      `APP_VARIANT must be one of ${RELEASE_PROFILES.join(', ')}, not "${variant}"`,
    ]);
  }
  return variant as ReleaseProfile;
}

/** Every reason a release build cannot be made with these settings (empty: it can). */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const { name, https, what } of REQUIRED) {
    const v = value(env, name);
    if (v === '') problems.push(`${name} is not set (${what})`);
    else if (https && !isHttps(v)) problems.push(`${name} must be an https address (${what}), not "${v}"`);
  }
  const fb: [string, string][] = [
    ['ZARNU_FIREBASE_PROJECT_ID', LOCAL_DEFAULTS.firebaseProjectId],
    ['ZARNU_FIREBASE_API_KEY', LOCAL_DEFAULTS.firebaseApiKey],
  ];
  for (const [name, local] of fb) {
    if (value(env, name) === local) problems.push(`${name} is the local emulator's "${local}"`);
  }
  const prefix = value(env, 'ZARNU_SHORT_LINK_PREFIX');
  if (prefix !== '' && !isHttps(prefix)) {
    problems.push(`ZARNU_SHORT_LINK_PREFIX must be an https address, not "${prefix}"`);
  }
  return problems;
}

export interface BuildSettings {
  profile: BuildProfile;
  local: boolean;
  /** Empty in a local build: the web build asks its own origin, phones the local service. */
  baseUrl: string;
  localBaseUrl: string;
  /** Empty in a local build: the origin the web app was served from. */
  webLinkBase: string;
  shortLinkPrefix: string;
  firebaseProjectId: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  authEmulatorUrl: string;
}

/** Reads the settings of the build the environment describes; throws on a release that lacks any. */
export function resolveBuildSettings(env: Env): BuildSettings {
  const profile = buildProfile(env);
  const local = profile === 'local';
  const or = (name: string, fallback: string): string => value(env, name) || fallback;
  if (local) {
    const origin = `http://${LOCAL_DEFAULTS.host}:${or('PORT', LOCAL_DEFAULTS.port)}`;
    return {
      profile,
      local,
      baseUrl: or('ZARNU_BASE_URL', ''),
      localBaseUrl: `${origin}/api/`,
      webLinkBase: or('ZARNU_WEB_LINK_BASE', ''),
      shortLinkPrefix: or('ZARNU_SHORT_LINK_PREFIX', ''),
      firebaseProjectId: or('ZARNU_FIREBASE_PROJECT_ID', LOCAL_DEFAULTS.firebaseProjectId),
      firebaseApiKey: or('ZARNU_FIREBASE_API_KEY', LOCAL_DEFAULTS.firebaseApiKey),
      firebaseAppId: or('ZARNU_FIREBASE_APP_ID', LOCAL_DEFAULTS.firebaseAppId),
      authEmulatorUrl: or('ZARNU_AUTH_EMULATOR_URL', LOCAL_DEFAULTS.authEmulatorUrl),
    };
  }
  const problems = releaseProblems(env);
  if (problems.length > 0) throw new BuildSettingsError(profile, problems);
  const webLinkBase = value(env, 'ZARNU_WEB_LINK_BASE');
  return {
    profile,
    local,
    baseUrl: value(env, 'ZARNU_BASE_URL'),
    localBaseUrl: '',
    webLinkBase,
    shortLinkPrefix: or('ZARNU_SHORT_LINK_PREFIX', `${webLinkBase.replace(/\/+$/, '')}/l`),
    firebaseProjectId: value(env, 'ZARNU_FIREBASE_PROJECT_ID'),
    firebaseApiKey: value(env, 'ZARNU_FIREBASE_API_KEY'),
    firebaseAppId: value(env, 'ZARNU_FIREBASE_APP_ID'),
    // A release never knows where an emulator is.
    authEmulatorUrl: '',
  };
}

// ---- Native settings of every release build --------------------------------------------------
// No cleartext HTTP on Android, App Transport Security kept on iOS, and the app's stores (its
// SQLite databases, key-value stores and preferences, which hold the sign-in) and the downloads
// left out of Android's cloud backup and device transfer.

export const BACKUP_RULES = 'zarnu_backup_rules';
export const DATA_EXTRACTION_RULES = 'zarnu_data_extraction_rules';

// expo-sqlite keeps its databases (and its key-value store) under files/SQLite; downloads are
// kept under files/Library/Offline (they can be fetched again, and would fill the viewer's backup).
const EXCLUDES = [
  { domain: 'file', path: 'SQLite/' },
  { domain: 'file', path: 'Library/Offline/' },
  { domain: 'database', path: '.' },
  { domain: 'sharedpref', path: '.' },
];

const excludes = (indent: string): string =>
  EXCLUDES.map((e) => `${indent}<exclude domain="${e.domain}" path="${e.path}" />`).join('\n');

export const backupRulesXml = (): string =>
  `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${excludes('  ')}\n</full-backup-content>\n`;

export const dataExtractionRulesXml = (): string =>
  `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n  <cloud-backup>\n${excludes('    ')}\n  </cloud-backup>\n  <device-transfer>\n${excludes('    ')}\n  </device-transfer>\n</data-extraction-rules>\n`;

export const withReleaseNativeSettings: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRulesXml());
      writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return c;
    },
  ]);
  config = withInfoPlist(config, (c) => {
    // The template allows local networking for the dev server; a release needs none of it.
    c.modResults.NSAppTransportSecurity = { NSAllowsArbitraryLoads: false };
    return c;
  });
  return config;
};

// ---- The app config -------------------------------------------------------------------------

const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
};

const build = resolveBuildSettings(process.env);
const local = build.local;
const webPlatform = env('ZARNU_PLATFORM', 'android');
if (webPlatform !== 'android' && webPlatform !== 'ios') {
  throw new Error(`ZARNU_PLATFORM must be "android" or "ios", not "${webPlatform}"`);
}
// Titles and clips are shared as links on the web link base; the apps claim its paths. Empty
// (local builds only) means "the origin the web app was served from".
const webLinkBase = build.webLinkBase;
const linkHost = webLinkBase ? new URL(webLinkBase).host : '127.0.0.1';
const LINK_PATHS = ['/movie/', '/episodes/', '/clips/', '/l/'];

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: build.profile === 'development' || build.profile === 'preview' ? `Zarnu (${build.profile})` : 'Zarnu',
  slug: 'zarnu',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'zarnu',
  ios: {
    bundleIdentifier: env('ZARNU_IOS_BUNDLE_ID', 'com.zarnu.app'),
    buildNumber: env('ZARNU_IOS_BUILD_NUMBER', '62'),
    supportsTablet: false,
    associatedDomains: [`applinks:${linkHost}`],
    // Supplied per build, like the keys: the Firebase project's settings file.
    googleServicesFile: env('ZARNU_IOS_GOOGLE_SERVICES_FILE', './GoogleService-Info.plist'),
  },
  android: {
    package: env('ZARNU_ANDROID_APP_ID', 'com.zarnu.app'),
    versionCode: Number(env('ZARNU_ANDROID_BUILD_NUMBER', '61')),
    googleServicesFile: env('ZARNU_ANDROID_GOOGLE_SERVICES_FILE', './google-services.json'),
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  // public/ holds the page template, favicon, icons, manifest and robots.txt; the service worker
  // is generated into the export afterwards (scripts/web_worker.ts).
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zarnu',
    backgroundColor: '#000000',
    themeColor: '#000000',
    description: 'Stream films, series and clips on Zarnu: browse the catalogue, watch trailers and keep favourites.',
  },
  plugins: [
    'expo-sqlite',
    'expo-screen-orientation',
    // Picture-in-picture needs its background mode (iOS) and activity flag (Android).
    ['expo-video', { supportsPictureInPicture: true }],
    // The native Firebase modules wire themselves into the native projects at prebuild.
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/messaging',
  ],
  extra: {
    buildProfile: build.profile,
    // Local builds: an empty base URL means "the origin the web app was served from" + /api/.
    baseUrl: build.baseUrl,
    localBaseUrl: build.localBaseUrl,
    webLinkBase,
    shortLinkPrefix: build.shortLinkPrefix,
    androidAppId: env('ZARNU_ANDROID_APP_ID', 'com.zarnu.app'),
    iosBundleId: env('ZARNU_IOS_BUNDLE_ID', 'com.zarnu.app'),
    iosAppStoreId: env('ZARNU_IOS_APP_STORE_ID', '0000000000'),
    playStoreUrl: env(
      'ZARNU_PLAY_STORE_URL',
      `https://play.google.com/store/apps/details?id=${env('ZARNU_ANDROID_APP_ID', 'com.zarnu.app')}`,
    ),
    appStoreUrl: env(
      'ZARNU_APP_STORE_URL',
      `https://apps.apple.com/app/id${env('ZARNU_IOS_APP_STORE_ID', '0000000000')}`,
    ),
    razorpayKeyId: env('ZARNU_RAZORPAY_KEY_ID', ''),
    revenueCatApiKey: env('ZARNU_REVENUECAT_API_KEY', ''),
    stripePublishableKey: env('ZARNU_STRIPE_PUBLISHABLE_KEY', ''),
    androidBuildNumber: Number(env('ZARNU_ANDROID_BUILD_NUMBER', '61')),
    iosBuildNumber: Number(env('ZARNU_IOS_BUILD_NUMBER', '62')),
    // Local development: talk to the Firebase Auth emulator and the local sandboxes.
    useLocalServices: local,
    // Which platform's branches a local web build follows; release web builds follow Android.
    webPlatform: local ? webPlatform : 'android',
    // Only local builds know where the emulator is; a release bundle carries no address of it.
    authEmulatorUrl: build.authEmulatorUrl,
    firebaseProjectId: build.firebaseProjectId,
    firebaseApiKey: build.firebaseApiKey,
    firebaseAppId: build.firebaseAppId,
  },
});

// Release builds: no cleartext, ATS kept, the app's stores out of backups.
export default (ctx: ConfigContext): ExpoConfig => (local ? appConfig(ctx) : withReleaseNativeSettings(appConfig(ctx)));
