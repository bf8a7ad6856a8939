import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting comes from the environment, with defaults that point at the local service.
// No key is written here: the gateway/store keys default to empty and are supplied per build.
const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
};

const port = env('PORT', '8080');
// Local builds (npm start, npm test) set ZARNU_LOCAL=1; anything else is a release build.
const local = process.env.ZARNU_LOCAL === '1';
const webPlatform = env('ZARNU_PLATFORM', 'android');
if (webPlatform !== 'android' && webPlatform !== 'ios') {
  throw new Error(`ZARNU_PLATFORM must be "android" or "ios", not "${webPlatform}"`);
}
const localOrigin = `http://127.0.0.1:${port}`;
// Titles and clips are shared as links on the web link base; the apps claim its paths. Empty means
// "the origin the web app was served from".
const webLinkBase = env('ZARNU_WEB_LINK_BASE', '');
const linkHost = webLinkBase ? new URL(webLinkBase).host : '127.0.0.1';
const LINK_PATHS = ['/movie/', '/episodes/', '/clips/', '/l/'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zarnu',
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
    'expo-video',
    // The native Firebase modules wire themselves into the native projects at prebuild.
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/messaging',
  ],
  extra: {
    // An empty base URL means "the origin the web app was served from" + /api/.
    baseUrl: env('ZARNU_BASE_URL', ''),
    localBaseUrl: `${localOrigin}/api/`,
    webLinkBase,
    shortLinkPrefix: env('ZARNU_SHORT_LINK_PREFIX', ''),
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
    authEmulatorUrl: local ? env('ZARNU_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099') : '',
    firebaseProjectId: env('ZARNU_FIREBASE_PROJECT_ID', 'demo-zarnu'),
    firebaseApiKey: env('ZARNU_FIREBASE_API_KEY', 'demo-api-key'),
    firebaseAppId: env('ZARNU_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
  },
});
