import { logger } from '@/core/logger';
import firebaseJson from '../../../../firebase.json';
import { foregroundPresentationSetting } from '@/platform/messaging/messaging_port';
import { RecordingMessaging } from '@/platform/messaging/recording_messaging';
import { FcmService, FOREGROUND_PRESENTATION } from '@/services/notifications/fcm_service';

describe('FcmService.initialise', () => {
  let lines: string[];
  // A fresh array for each test keeps one test's log lines out of the next one's check. `void`
  // drops the number that `push` returns.
  beforeEach(() => {
    lines = [];
    logger.setSink((line: string) => void lines.push(line));
  });

  it('asks with the permission options, sets the foreground presentation, asks for the token and listens, once', async () => {
    const messaging = new RecordingMessaging();
    const fcm = new FcmService({ messaging: () => messaging });
    await fcm.initialise();
    // The second call must add nothing: the comparison below covers the whole list, so a repeated,
    // missing or reordered call fails.
    await fcm.initialise();
    expect(messaging.calls).toEqual([
      {
        name: 'requestPermission',
        options: {
          alert: true,
          announcement: false,
          badge: true,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
          sound: true,
        },
      },
      { name: 'setForegroundNotificationPresentationOptions', options: { alert: true, badge: true, sound: true } },
      { name: 'getToken' },
      { name: 'onMessage' },
    ]);
    // Delivered only after the call list has been compared, this shows that the registered
    // listener accepts a message holding nothing but an id.
    expect(() => messaging.deliver({ messageId: 'm1' })).not.toThrow();
    fcm.stop();
  });

  it('swallows every failure and never writes the token anywhere', async () => {
    const refused = new RecordingMessaging();
    // Replacing the method on this one instance makes just this step fail; `initialise` must still
    // resolve, so a refused permission cannot break its caller.
    refused.requestPermission = async () => {
      throw new Error('permission denied');
    };
    await expect(new FcmService({ messaging: () => refused }).initialise()).resolves.toBeUndefined();

    const tokenFails = new RecordingMessaging();
    tokenFails.getToken = async () => {
      throw new Error('no token');
    };
    await expect(new FcmService({ messaging: () => tokenFails }).initialise()).resolves.toBeUndefined();

    const ok = new RecordingMessaging();
    await new FcmService({ messaging: () => ok }).initialise();
    // Waiting one turn of the event loop lets promise callbacks already queued finish, so a line
    // logged just after `initialise` resolves is checked too. The check below has force only while
    // its text matches the token that the recorder hands out.
    await new Promise((r) => setImmediate(r));
    expect(lines.join('\n')).not.toContain('local-messaging-token');
  });
});

describe('foreground presentation on iOS', () => {
  // `alert` stands for three entries: itself at the front, `banner` and `list` at the end. With
  // all three options on, `badge` and `sound` fall in between; order counts, because `toEqual`
  // compares arrays position by position.
  it.each([
    [{ alert: true, badge: true, sound: true }, ['alert', 'badge', 'sound', 'banner', 'list']],
    [{ alert: false, badge: true, sound: true }, ['badge', 'sound']],
    [{ alert: true, badge: false, sound: false }, ['alert', 'banner', 'list']],
    [{ alert: false, badge: false, sound: false }, []],
  ])('%j is the build setting %j', (options, setting) => {
    expect(foregroundPresentationSetting(options)).toEqual(setting);
  });

  it('is set in firebase.json, where the native SDK reads it, as the app asks for it', () => {
    // The cast and `?.` let a missing `react-native` section yield `undefined`, which then fails
    // the comparison instead of throwing here.
    const built = (firebaseJson as { 'react-native'?: Record<string, unknown> })['react-native']
      ?.messaging_ios_foreground_presentation_options;
    expect(built).toEqual(foregroundPresentationSetting(FOREGROUND_PRESENTATION));
  });
});
