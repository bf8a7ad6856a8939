/*
 * Checks the handover of a player session from the call that opens it to the screen that takes it
 * by id. The first group drives the store directly; the second goes through the real player, with
 * the store and a fake host registered in the locator.
 */
import { locator } from '@/core/locator/service_locator';
import type { PlayerSession } from '@/platform/player/jwplayer_expo_video';
import { createInAppPlayer } from '@/platform/player/in_app_player';
import { PlayerScreenHost } from '@/platform/player/player_screen_host';
import { PlayerSessions } from '@/platform/player/player_session';

/**
 * `close` appends to the caller's array, so a test can see whether a session was answered and with
 * what.
 */
function session(answers: (string | null)[]): PlayerSession {
  return { items: [], start: 0, viewer: '', canSubscribe: false, close: (a) => answers.push(a) };
}

describe('player sessions on their way to the screen', () => {
  it('a session is taken once, by its id; an unknown or missing id gets none', () => {
    const store = new PlayerSessions();
    const s = session([]);
    const id = store.put(s);
    // Elements are evaluated left to right, so the second take of the same id runs after the first
    // has used it up.
    expect([store.take('nope'), store.take(undefined), store.take(id), store.take(id)]).toEqual([
      undefined,
      undefined,
      s,
      undefined,
    ]);
  });

  it('a newer opening answers the one still waiting, so its caller is not left hanging', () => {
    const store = new PlayerSessions();
    const answers: (string | null)[] = [];
    const first = store.put(session(answers));
    const taken: (string | null)[] = [];
    // Putting the second session answers the first with null. Taking it at once means the third
    // put finds nothing waiting, so `taken` stays empty.
    store.take(store.put(session(taken)));
    store.put(session([]));
    expect([answers, taken, store.take(first)]).toEqual([[null], [], undefined]);
  });
});

describe('the in-app player (the web adapter)', () => {
  beforeEach(() => locator.reset());
  afterAll(() => locator.reset());

  it('stores each opening and opens the screen on its id, for the host’s viewer', async () => {
    const opened: string[] = [];
    const sessions = new PlayerSessions();
    locator.registerSingleton(PlayerSessions, sessions);
    locator.registerSingleton(PlayerScreenHost, {
      openPlayerScreen: (id) => opened.push(id),
      viewer: () => '+16505550812',
    });
    await createInAppPlayer().openJWPlayer(JSON.stringify({ id: 3, title: 'F', media: 'https://s/3.mp4' }));
    const s = sessions.take(opened[0]);
    // The argument has no userId, so the viewer falls back to the host's.
    expect([opened.length, s?.items[0]?.title, s?.viewer]).toEqual([1, 'F', '+16505550812']);
  });
});
