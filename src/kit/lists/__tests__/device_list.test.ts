/*
 * Checks the sign-in line of a device row: a readable time gives a dated text, and a missing,
 * empty or unparsable one gives undefined.
 */
import { signedIn } from '@/kit/lists/device_list';

describe('a device row says when it signed in', () => {
  it.each<[string, string | undefined, RegExp | undefined]>([
    ['a time from the service', '2027-01-04T09:05:00.000Z', /^Signed in 4 Jan 2027, \d\d:\d\d$/],
    ['no time', undefined, undefined],
    ['an empty time', '', undefined],
    ['an unreadable time', 'yesterday-ish', undefined],
  ])('%s', (_name, iso, expected) => {
    // The locale is fixed so that the day, month and year order matches the pattern, which leaves
    // the clock digits open.
    const text = signedIn(iso, 'en-GB');
    if (expected) expect(text).toMatch(expected);
    else expect(text).toBeUndefined();
  });

  it('tells apart two alike browsers signed in minutes apart', () => {
    // Both times share the date and the hour, so the text has to keep the minutes.
    expect(signedIn('2027-01-04T09:05:00Z', 'en-GB')).not.toBe(signedIn('2027-01-04T09:35:00Z', 'en-GB'));
  });
});
