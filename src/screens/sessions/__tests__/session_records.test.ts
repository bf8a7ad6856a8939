/*
 * Checks how session records are decoded: the raw user agent is turned into a short device label
 * on the way in, and malformed records are refused with a DecodingError. The table runs every
 * agent through deviceLabel directly and through Session.fromJson, so the two cannot drift apart.
 * The record tests then cover writing back to JSON and the error messages.
 */
import { DecodingError } from '@/models/decoding';
import { Session, SessionResponse, deviceLabel } from '@/models/responses/session';

/**
 * This agent is exactly 30 characters long and names no known browser; at that length it is shown
 * unchanged.
 */
const DESKTOP_30 = 'Mozilla/5.0 (X11; Linux amd64)';
/**
 * One character longer, at 31, the same kind of agent becomes "Unknown", so the two constants fix
 * both sides of the limit.
 */
const DESKTOP_31 = 'Mozilla/5.0 (X11; Linux x86_64)';

describe('device label', () => {
  // Many agents contain the words of several browsers, so the order of matching matters: the "Edg"
  // row also holds "Chrome" and "Safari", and the "Chrome" row also holds "Safari". The most
  // specific word has to win. "Mobile" adds a prefix, and turns an unrecognised browser into
  // "Mobile: Unknown Browser". An agent without "Mozilla" is kept whole at any length, even if it
  // mentions "Chrome".
  it.each([
    // Desktop browsers.
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Mozilla Firefox'],
    ['Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2; Trident/6.0)', 'Internet Explorer'],
    ['Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', 'Internet Explorer'],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
      'Microsoft Edge',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      'Google Chrome',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      'Safari',
    ],
    ['Mozilla/5.0 (X11; Linux) Presto/2.12 OPR/12.16', 'Opera'],
    [DESKTOP_30, DESKTOP_30],
    [DESKTOP_31, 'Unknown'],
    // Phones.
    ['Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', 'Mobile: Mozilla Firefox'],
    [
      'Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM; Touch; NOKIA; Lumia 920)',
      'Mobile: Internet Explorer',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; HD1913) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36 EdgA/120.0.2210.84',
      'Mobile: Microsoft Edge',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'Mobile: Google Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      'Mobile: Safari',
    ],
    ['Mozilla/5.0 (Series40; Mobile) OPiOS/16.0', 'Mobile: Opera'],
    ['Mozilla/5.0 (Mobile; Nokia 8110 4G) Gecko/48.0 KAIOS/2.5', 'Mobile: Unknown Browser'],
    // Not a browser: the apps' own agents and other clients stay as they are.
    ['Apple iPhone15,2', 'Apple iPhone15,2'],
    ['Google Google', 'Google Google'],
    [
      'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8 Build/UD1A.230803.041) Chrome Safari',
      'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8 Build/UD1A.230803.041) Chrome Safari',
    ],
    // The words are matched case-sensitively.
    ['mozilla/5.0 (x11) chrome/120', 'mozilla/5.0 (x11) chrome/120'],
    ['Mozilla/5.0 (X11; Linux) chrome/120 safari', 'Unknown'],
  ])('%s -> %s', (agent, label) => {
    expect(deviceLabel(agent)).toBe(label);
    // authAgent holds the label, not the raw agent. These records also leave out created_at and
    // current_session, so decoding must accept their absence.
    expect(Session.fromJson({ id: 1, auth_agent: agent }).authAgent).toBe(label);
  });

  it('gives a session without an agent an empty label', () => {
    expect(Session.fromJson({ id: 1, auth_agent: null }).authAgent).toBe('');
  });
});

describe('session records', () => {
  it('writes the four keys in order, with the label in place of the agent', () => {
    const json = {
      id: 9,
      auth_agent: 'Mozilla/5.0 (Android 14; Mobile; rv:121.0) Firefox/121.0',
      created_at: '2026-12-01T10:00:00Z',
      current_session: false,
    };
    const r = SessionResponse.fromJson({ sessions: [json] });
    const out = r.toJson() as { sessions: Record<string, unknown>[] };
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(out.sessions[0])).toEqual(['id', 'auth_agent', 'created_at', 'current_session']);
    // Writing is not the reverse of reading: the original agent is gone after decoding and the
    // label goes out under auth_agent, while the other three values return unchanged.
    expect(out.sessions[0]).toEqual({ ...json, auth_agent: 'Mobile: Mozilla Firefox' });
  });

  // An id given as the string "1" is refused, not converted, and an error object in place of the
  // list is not taken for an empty list.
  it.each([
    [{ sessions: [{ id: '1' }] }, '"id" should be an integer'],
    [{ sessions: [{ id: 1, current_session: 'yes' }] }, '"current_session" should be true or false'],
    [{ sessions: { detail: 'Not found.' } }, '"sessions" should be a list'],
  ])('refuses %j', (json, message) => {
    expect(() => SessionResponse.fromJson(json)).toThrow(DecodingError);
    // The input is decoded a second time because each toThrow checks one thing: first the error
    // class, here that the message contains the expected text.
    expect(() => SessionResponse.fromJson(json)).toThrow(message);
  });
});
