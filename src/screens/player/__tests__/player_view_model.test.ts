/*
 * Follows a title from the platform call to the closing of the player. ExpoVideoJWPlayer turns the
 * call's JSON into a session, PlayerViewModel plays it, and ResumeStore keeps the place between
 * openings. opened() catches the session instead of showing a screen, and begin() does the stage's
 * part with a fake video. A series call is answered when the player ends, so its promise is not
 * awaited before the model is driven; a film call is awaited at once. Stores work through
 * promises, so a flush stands between an action and its stored result.
 */
import { ExpoVideoJWPlayer, type PlayerSession } from '@/platform/player/jwplayer_expo_video';
import { PlatformException } from '@/platform/player/jwplayer_platform_interface';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { FakeVideo } from '@/testing/fake_video';
import { PlayerViewModel } from '@/screens/player/player_view_model';
import { ResumeStore } from '@/screens/player/resume_store';

const flush = () => new Promise((r) => setImmediate(r));
const close = () => undefined;

// The models' load and hide timers are fake, so none outlives a test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => {
  // Pending timers are dropped while the clock is still the fake one that holds them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Starts the screen's model and, when it has a source, mounts a video for it as the stage does. */
async function begin(vm: PlayerViewModel, video = new FakeVideo()): Promise<FakeVideo> {
  vm.start();
  await flush();
  // Without a source no video is attached, but it is returned all the same, so that a test can
  // attach it later.
  if (vm.sourceUri) vm.attach(video);
  return video;
}
/**
 * E3 is not purchased and has no media, which makes it the blocked case. E1 is alone in its
 * season, so the step to E2 crosses a season border.
 */
const episodes = {
  id: 1,
  seasons: [
    { id: 10, episodes: [{ id: 101, title: 'E1', media: 'https://s/1.mp4', purchased: true }] },
    {
      id: 20,
      episodes: [
        { id: 201, title: 'E2', media: 'https://s/2.mp4', purchased: true },
        { id: 202, title: 'E3', purchased: false },
      ],
    },
  ],
};

/**
 * The first callback receives the session where a screen would open. The second gives the viewer,
 * under whom places are kept when the call's JSON has no userId, as in the series calls.
 */
function opened(): { player: ExpoVideoJWPlayer; sessions: PlayerSession[] } {
  const sessions: PlayerSession[] = [];
  return {
    player: new ExpoVideoJWPlayer(
      (s) => sessions.push(s),
      () => '+16505550812',
    ),
    sessions,
  };
}

describe('in-app player', () => {
  it('the series call starts at the season and episode asked for, and answers when the screen closes', async () => {
    const { player, sessions } = opened();
    // Both indexes count from 0: season 1 is the second one, and episode 1 in it is E3.
    const answer = player.openJWPlayerSeries({
      playProduct: JSON.stringify(episodes),
      episode_index: 1,
      season_index: 1,
      playlist_id: '',
    });
    const vm = new PlayerViewModel({
      session: sessions[0],
      close,
      resume: new ResumeStore({ store: new MemoryKeyValueStore() }),
    });
    await begin(vm);
    expect([vm.item?.title, vm.phase, vm.canSubscribe]).toEqual(['E3', 'blocked', true]);
    vm.subscribe();
    await expect(answer).resolves.toBe('goto_subscription');
  });

  // "[]" is valid JSON, so parsing alone does not refuse it; the shape of the result has to be
  // checked too.
  it.each([
    ['not JSON', 'nope'],
    ['a list', '[]'],
  ])('a film argument that is %s is a platform failure', async (_n, arg) => {
    await expect(opened().player.openJWPlayer(arg)).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    ['a bad address', 'not a url', 'This video cannot be played: its address is not valid.'],
    ['no address at all', undefined, ''],
  ])('a film with %s shows a message, not a spinner', async (_n, media, message) => {
    const { player, sessions } = opened();
    // JSON.stringify leaves out a key whose value is undefined, so in the second row the film
    // arrives with no media key. It ends as blocked with an empty message, while the bad address
    // ends as an error.
    await player.openJWPlayer(JSON.stringify({ id: 1, title: 'F', media }));
    const vm = new PlayerViewModel({
      session: sessions[0],
      close,
      resume: new ResumeStore({ store: new MemoryKeyValueStore() }),
    });
    await begin(vm);
    expect([vm.phase, vm.errorMessage]).toEqual([media === undefined ? 'blocked' : 'error', message]);
  });

  it('a load error from the player is shown, and "Try again" loads again', async () => {
    const { player, sessions } = opened();
    await player.openJWPlayer(JSON.stringify({ id: 1, media: 'https://s/404.mp4' }));
    const vm = new PlayerViewModel({
      session: sessions[0],
      close,
      resume: new ResumeStore({ store: new MemoryKeyValueStore() }),
    });
    await begin(vm);
    // The address is the same before and after the retry, so the change in attempt is what shows
    // that a new load was asked for.
    const firstAttempt = vm.attempt;
    vm.onStatus('error', 'MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect([vm.phase, vm.sourceUri]).toEqual(['error', undefined]);
    vm.retry();
    await flush();
    expect([vm.phase, vm.sourceUri, vm.attempt]).toEqual(['loading', 'https://s/404.mp4', firstAttempt + 1]);
  });

  it('the position is kept per title and viewer: the next opening offers it, another viewer gets none', async () => {
    const store = new MemoryKeyValueStore();
    // Each opening gets its own player, model and video while the store is shared, so a place that
    // carries over must come from the store. The session is caught by replacing the player's _open
    // after construction, in place of the constructor's callback.
    const open = async (viewer: string) => {
      const player = new ExpoVideoJWPlayer(() => undefined);
      let session: PlayerSession | undefined;
      (player as unknown as { _open: (s: PlayerSession) => void })._open = (s) => (session = s);
      await player.openJWPlayer(JSON.stringify({ id: 5, media: 'https://s/5.mp4', userId: viewer }));
      const vm = new PlayerViewModel({ session, close, resume: new ResumeStore({ store }) });
      const video = await begin(vm);
      return { vm, video };
    };
    const first = await open('+16505550812');
    first.video.duration = 60;
    // Nothing plays before the source has loaded.
    expect(first.video.playing).toBe(false);
    first.vm.onStatus('readyToPlay');
    expect(first.video.playing).toBe(true);
    // The place is set on the video without a time event, so closing has to read it from the video
    // itself.
    first.video.currentTime = 42;
    first.vm.close();
    await flush();
    const again = await open('+16505550812');
    expect([again.vm.phase, again.vm.resumeAt]).toEqual(['offer', 42]);
    // The offer is answered before the video is attached. The choice has to last until the source
    // is ready, when the video is found at 42.
    again.vm.resume();
    again.vm.attach(again.video);
    again.video.duration = 60;
    again.vm.onStatus('readyToPlay');
    expect(again.video.currentTime).toBe(42);
    const other = await open('+16505550899');
    expect(other.vm.phase).toBe('loading');
    // Played to the end: nothing left to offer.
    again.vm.onEnded();
    await flush();
    expect((await open('+16505550812')).vm.phase).toBe('loading');
  });

  it('next and previous move through the episodes; closing by the system back still answers', async () => {
    const { player, sessions } = opened();
    const answer = player.openJWPlayerSeries({
      playProduct: JSON.stringify(episodes),
      episode_index: 0,
      season_index: 0,
      playlist_id: '',
    });
    const vm = new PlayerViewModel({
      session: sessions[0],
      close,
      resume: new ResumeStore({ store: new MemoryKeyValueStore() }),
    });
    await begin(vm);
    vm.next();
    await flush();
    expect([vm.item?.title, vm.sourceUri, vm.hasPrevious]).toEqual(['E2', 'https://s/2.mp4', true]);
    // Disposal without a button pressed settles the held promise with null, so the caller is not
    // left waiting.
    vm.dispose();
    await expect(answer).resolves.toBeNull();
  });
});

describe('kept places and the next episode', () => {
  const viewer = '+16505550812';

  /** One title opened alone, watched to `at` of its 60 s, and closed. */
  const watchAlone = async (positions: ResumeStore, title: Record<string, unknown>, at: number): Promise<void> => {
    const { player, sessions } = opened();
    await player.openJWPlayer(JSON.stringify({ userId: viewer, ...title }));
    const vm = new PlayerViewModel({ session: sessions[0], close, resume: positions });
    const video = await begin(vm);
    video.duration = 60;
    vm.onStatus('readyToPlay');
    video.currentTime = at;
    vm.close();
    await flush();
  };

  it('a trailer keeps nothing; a film opened from the row starts at its place without asking', async () => {
    const positions = new ResumeStore({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() });
    // Film and trailer share id 5. The film stops at 20 and the trailer at 40, so a kept place of
    // 20 shows that the trailer did not write over it. The call gives no category, so the "Movies"
    // in the row is filled in by the player.
    const play = (kind: 'film' | 'trailer', at: number) =>
      watchAlone(positions, { id: 5, title: 'F', media: 'https://s/5.m3u8', play_kind: kind }, at);
    await play('film', 20);
    await play('trailer', 40);
    expect(await positions.positionOf(viewer, 'film', 5)).toBe(20);
    expect(positions.row(viewer).map((e) => [e.kind, e.title, e.categoryType])).toEqual([['film', 'F', 'Movies']]);

    // Made before the title opens, this request skips the question: a kept place without it leads
    // to the offer phase, as the test of the kept position shows.
    positions.requestResume(viewer, 'film', 5);
    const { player, sessions } = opened();
    await player.openJWPlayer(JSON.stringify({ id: 5, media: 'https://s/5.m3u8', userId: viewer, play_kind: 'film' }));
    const vm = new PlayerViewModel({ session: sessions[0], close, resume: positions });
    const video = await begin(vm);
    expect(vm.phase).toBe('loading');
    vm.onStatus('readyToPlay');
    expect(video.currentTime).toBe(20);
  });

  it("an episode's own copy, opened alone, keeps its place as the episode, not as a film", async () => {
    const positions = new ResumeStore({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() });
    // The title goes through the film call, yet play_kind makes its place an episode's, and
    // category_type reaches the row unchanged.
    const episode = { id: 7, title: 'E1', media: 'https://s/7.m3u8', category_type: 'Category', play_kind: 'episode' };
    await watchAlone(positions, episode, 25);
    expect(positions.row(viewer).map((e) => [e.kind, e.id, e.categoryType])).toEqual([['episode', 7, 'Category']]);
  });

  it.each([
    ['left to run, the next one starts after 5 s', false, 'E2'],
    ['cancelled, the one that ended stays', true, 'E1'],
  ])('an episode that ends: %s', async (_name, cancel, after) => {
    const positions = new ResumeStore({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() });
    const { player, sessions } = opened();
    void player.openJWPlayerSeries({
      playProduct: JSON.stringify(episodes),
      episode_index: 0,
      season_index: 0,
      playlist_id: '',
    });
    const vm = new PlayerViewModel({ session: sessions[0], close, resume: positions });
    const video = await begin(vm);
    video.duration = 60;
    vm.onStatus('readyToPlay');
    video.currentTime = 30;
    // A pause writes the place too, so 30 is in the store while E1 is still open.
    vm.onPlaying(false);
    await flush();
    expect(await positions.positionOf(viewer, 'episode', 101)).toBe(30);
    video.currentTime = 60;
    vm.onEnded();
    await flush();
    expect(vm.nextIn).toBe(5);
    // After 2 s the count is 5 - 2 = 3. The 4 s further down make 6 in all, past the end of the
    // countdown, so E1 stays on only if the cancel took effect.
    jest.advanceTimersByTime(2000);
    expect(vm.nextIn).toBe(3);
    if (cancel) vm.cancelNext();
    jest.advanceTimersByTime(4000);
    await flush();
    expect([vm.item?.title, vm.nextIn]).toEqual([after, undefined]);
    // The one before is no longer offered, either way.
    expect(await positions.positionOf(viewer, 'episode', 101)).toBeUndefined();
    // No video was attached for E2, so it has left no place either, and the row is empty in both
    // cases.
    expect(positions.row(viewer)).toEqual([]);
  });
});
