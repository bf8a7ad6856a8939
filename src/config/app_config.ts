import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type AppPlatform = 'android' | 'ios';

export interface AppConfig {
  baseUrl: string;
  webLinkBase: string;
  shortLinkPrefix: string;
  androidAppId: string;
  iosBundleId: string;
  iosAppStoreId: string;
  playStoreUrl: string;
  appStoreUrl: string;
  razorpayKeyId: string;
  revenueCatApiKey: string;
  stripePublishableKey: string;
  androidBuildNumber: number;
  iosBuildNumber: number;
  useLocalServices: boolean;
  /** Web builds only: whose behaviour the app follows where Android and iOS differ. */
  webPlatform: AppPlatform;
  authEmulatorUrl: string;
  firebaseProjectId: string;
  firebaseApiKey: string;
  firebaseAppId: string;
}

type Extra = Partial<AppConfig> & { localBaseUrl?: string };

const str = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

/**
 * Reads the build settings baked into the app config. The local service's addresses and the
 * emulator's project are given by app.config.ts to local builds only, and this file names none
 * of them, so that no release bundle carries them: a release reads exactly what it was built with
 * (app.config.ts refuses to build one without them).
 */
export function readAppConfig(extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra): AppConfig {
  const useLocalServices = extra.useLocalServices === true;
  const origin = useLocalServices ? webOrigin() : undefined;
  const localApi = useLocalServices ? str(extra.localBaseUrl, '') : '';
  const localSite = localApi.replace(/\/api\/?$/, '/');
  // A local web build is served by the local service itself, so its own origin is the API's.
  const baseUrl = str(extra.baseUrl, '') || (useLocalServices ? (origin ? `${origin}/api/` : localApi) : '');
  const webLinkBase = str(extra.webLinkBase, '') || (useLocalServices ? (origin ? `${origin}/` : localSite) : '');
  const withSlash = (u: string): string => (u === '' || u.endsWith('/') ? u : `${u}/`);
  return {
    baseUrl: withSlash(baseUrl),
    // Local builds: the web build's own origin, so shared links open the page that shared them.
    webLinkBase: withSlash(webLinkBase),
    shortLinkPrefix: str(extra.shortLinkPrefix, '') || (webLinkBase ? `${withSlash(webLinkBase)}l` : ''),
    androidAppId: str(extra.androidAppId, 'com.zarnu.app'),
    iosBundleId: str(extra.iosBundleId, 'com.zarnu.app'),
    iosAppStoreId: str(extra.iosAppStoreId, ''),
    playStoreUrl: str(extra.playStoreUrl, ''),
    appStoreUrl: str(extra.appStoreUrl, ''),
    razorpayKeyId: str(extra.razorpayKeyId, ''),
    revenueCatApiKey: str(extra.revenueCatApiKey, ''),
    stripePublishableKey: str(extra.stripePublishableKey, ''),
    androidBuildNumber: num(extra.androidBuildNumber, 61),
    iosBuildNumber: num(extra.iosBuildNumber, 62),
    // Off unless the build says so: a release must never reach the emulator or the test hooks.
    useLocalServices,
    webPlatform: extra.webPlatform === 'ios' ? 'ios' : 'android',
    authEmulatorUrl: useLocalServices ? str(extra.authEmulatorUrl, '') : '',
    firebaseProjectId: str(extra.firebaseProjectId, ''),
    firebaseApiKey: str(extra.firebaseApiKey, ''),
    firebaseAppId: str(extra.firebaseAppId, ''),
  };
}

let _config: AppConfig | undefined;

export function appConfig(): AppConfig {
  if (!_config) _config = readAppConfig();
  return _config;
}

/**
 * Which platform's behaviour the app follows where Android and iOS differ. Phones: their own
 * OS. The web build: the flavour it was exported with (local builds only; otherwise Android).
 * Ask `Platform.OS` only for "is this the web build".
 */
export function appPlatform(os: string = Platform.OS, config: AppConfig = appConfig()): AppPlatform {
  if (os === 'ios' || os === 'android') return os;
  return config.useLocalServices ? config.webPlatform : 'android';
}

/** Tests point the app at their own loopback server, or pick a platform flavour. */
export function overrideAppConfig(patch: Partial<AppConfig>): void {
  _config = { ...appConfig(), ...patch };
}
