import { appPlatform, readAppConfig } from '@/config/app_config';

describe('appPlatform', () => {
  const local = (webPlatform?: string) => readAppConfig({ useLocalServices: true, webPlatform } as never);
  const release = (webPlatform?: string) => readAppConfig({ useLocalServices: false, webPlatform } as never);

  it.each([
    // Phones follow their own OS whatever the build says.
    ['android', local('ios'), 'android'],
    ['ios', local('android'), 'ios'],
    ['ios', release(), 'ios'],
    // A local web build follows the flavour it was exported with, Android by default.
    ['web', local('ios'), 'ios'],
    ['web', local('android'), 'android'],
    ['web', local(), 'android'],
    ['web', local('windows'), 'android'],
    // A release web build always follows Android.
    ['web', release('ios'), 'android'],
  ] as const)('on %s with %j gives %s', (os, config, expected) => {
    expect(appPlatform(os, config)).toBe(expected);
  });
});

describe('readAppConfig', () => {
  it('keeps the local services off unless the build switched them on', () => {
    expect(readAppConfig({}).useLocalServices).toBe(false);
    expect(readAppConfig({ useLocalServices: 'yes' } as never).useLocalServices).toBe(false);
    expect(readAppConfig({ useLocalServices: true }).useLocalServices).toBe(true);
  });

  it('knows no emulator address a build did not give it', () => {
    expect(readAppConfig({}).authEmulatorUrl).toBe('');
  });
});

describe('readAppConfig local defaults', () => {
  const release = readAppConfig({
    useLocalServices: false,
    baseUrl: 'https://api.zarnu.test/api',
    webLinkBase: 'https://zarnu.test',
    firebaseProjectId: 'zarnu-release-check',
    firebaseApiKey: 'release-check-api-key',
  });
  const bare = readAppConfig({ useLocalServices: false });
  // What app.config.ts gives a local build.
  const local = readAppConfig({
    useLocalServices: true,
    localBaseUrl: 'http://127.0.0.1:8123/api/',
    firebaseProjectId: 'demo-zarnu',
    firebaseApiKey: 'demo-api-key',
  });
  // A release that names a local address it was not built for does not use it.
  const strayLocal = readAppConfig({ useLocalServices: false, localBaseUrl: 'http://127.0.0.1:8123/api/' });

  it.each([
    // A release reads what it was built with, and nothing else.
    ['release baseUrl', release.baseUrl, 'https://api.zarnu.test/api/'],
    ['release webLinkBase', release.webLinkBase, 'https://zarnu.test/'],
    ['release shortLinkPrefix', release.shortLinkPrefix, 'https://zarnu.test/l'],
    ['release firebaseProjectId', release.firebaseProjectId, 'zarnu-release-check'],
    // A release that lost its settings knows no local address or emulator project to fall back on.
    ['bare release baseUrl', bare.baseUrl, ''],
    ['bare release webLinkBase', bare.webLinkBase, ''],
    ['bare release firebaseProjectId', bare.firebaseProjectId, ''],
    ['bare release firebaseApiKey', bare.firebaseApiKey, ''],
    ['release with a stray local address: baseUrl', strayLocal.baseUrl, ''],
    ['release with a stray local address: webLinkBase', strayLocal.webLinkBase, ''],
    ['release authEmulatorUrl', readAppConfig({ authEmulatorUrl: 'http://127.0.0.1:9099' }).authEmulatorUrl, ''],
    // Local builds keep the local service and the emulator's project.
    ['local baseUrl', local.baseUrl, 'http://127.0.0.1:8123/api/'],
    ['local webLinkBase', local.webLinkBase, 'http://127.0.0.1:8123/'],
    ['local firebaseProjectId', local.firebaseProjectId, 'demo-zarnu'],
    ['local firebaseApiKey', local.firebaseApiKey, 'demo-api-key'],
  ])('%s is %j', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
