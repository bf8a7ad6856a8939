import { appPlatform, readAppConfig } from '../app_config';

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
