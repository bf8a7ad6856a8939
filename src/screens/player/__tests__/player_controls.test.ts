/*
 * Drives PlayerViewModel the way a stage would, with a fake video and in-memory stores, and checks
 * captions, stalls, retries, the hiding of the controls and the viewer's settings. playing() makes
 * the common start: the model is started, a video attached, and the loaded and playing events
 * sent. The tests then call viewer actions on the model and read the results from the model or the
 * video. Models go into the shared live list, so that afterEach can dispose them.
 */
import type { PlayerItem, PlayerSession } from '@/platform/player/jwplayer_expo_video';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { CaptionStore } from '@/screens/player/caption_store';
import {
  CONTROLS_HIDE_MS,
  PlayerViewModel,
  STALL_TIMEOUT_MS,
  type QualityLevel,
  type TextTrackInfo,
} from '@/screens/player/player_view_model';
import { ResumeStore } from '@/screens/player/resume_store';
import { FakeVideo as BlankVideo } from '@/testing/fake_video';

/** A minute of video in two renditions, with two subtitle tracks. */
class FakeVideo extends BlankVideo {
  override duration = 60;
  /**
   * quality and activeQuality are indexes into this list: 0 is 240p and 1 is 360p, while a quality
   * of -1 is Auto.
   */
  override qualities: QualityLevel[] = [
    { height: 240, bitrate: 150000 },
    { height: 360, bitrate: 300000 },
  ];
  override activeQuality = 1;
  /**
   * textTrack is an index into this list, with -1 for no track shown.
   */
  override textTracks: TextTrackInfo[] = [
    { language: 'en', label: 'English' },
    { language: 'es', label: 'Español' },
  ];
  override canPictureInPicture = true;
}

/**
 * setImmediate stays real in these tests, so awaiting it lets pending promise steps, such as store
 * reads, finish while the fake clock stands still.
 */
const flush = () => new Promise((r) => setImmediate(r));
const live: PlayerViewModel[] = [];

function session(
  viewer: string,
  items: PlayerItem[] = [
    { id: 7, title: 'F', media: 'https://s/a.m3u8', playable: true, kind: 'film', categoryType: 'Movies' },
  ],
) {
  return { items, start: 0, viewer, canSubscribe: false, close: () => undefined } satisfies PlayerSession;
}

interface Stores {
  resume?: ResumeStore;
  captions?: CaptionStore;
}

/** A model for the viewer, started, with a video mounted and loaded and playing, as the stage does. */
async function playing(viewer: string, stores: Stores = {}, s = session(viewer)) {
  const vm = new PlayerViewModel({
    session: s,
    close: () => undefined,
    resume: stores.resume ?? new ResumeStore({ store: new MemoryKeyValueStore() }),
    captionStore: stores.captions ?? new CaptionStore(new MemoryKeyValueStore()),
    loadThumbnails: async () => [],
  });
  live.push(vm);
  vm.start();
  // The start is not finished when start() returns, as stored data comes through promises; it has
  // to settle before a video is attached.
  await flush();
  const video = new FakeVideo();
  vm.attach(video);
  vm.onStatus('readyToPlay');
  vm.onPlaying(true);
  return { vm, video };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => {
  // splice(0) empties the list while handing out the models, so none is disposed again after a
  // later test. This comes before the real timers return, while the models' own timers are still
  // on the fake clock.
  live.splice(0).forEach((vm) => vm.dispose());
  jest.useRealTimers();
});

describe('player controls', () => {
  it('captions: the choice is remembered per viewer, and a missing language falls back to the first track', async () => {
    const captions = new CaptionStore(new MemoryKeyValueStore());
    const a = await playing('+16505551141', { captions });
    expect(a.video.textTrack).toBe(-1);
    a.vm.setCaptions(true, 'es');
    expect(a.video.textTrack).toBe(1);
    a.vm.onCues('El reloj pasa de 0:05');
    expect(a.vm.cueText).toBe('El reloj pasa de 0:05');
    // Lets the choice reach the store before a second model for the same viewer reads it.
    await flush();

    const again = await playing('+16505551141', { captions });
    await flush();
    expect([again.vm.captions.on, again.video.textTrack]).toEqual([true, 1]);
    // A stream without Spanish shows its first track; turning captions off hides the cue at once.
    again.video.textTracks = [{ language: 'en', label: 'English' }];
    again.vm.onTracks();
    expect(again.video.textTrack).toBe(0);
    again.vm.onCues('The clock passes 0:05');
    again.vm.toggleCaptions();
    expect([again.video.textTrack, again.vm.cueText]).toEqual([-1, '']);
    // A cue that still arrives from the stream while captions are off must not become visible.
    again.vm.onCues('The clock passes 0:10');
    expect(again.vm.cueText).toBe('');

    const other = await playing('+16505551142', { captions });
    await flush();
    expect([other.vm.captions.on, other.video.textTrack]).toEqual([false, -1]);
  });

  it('a stall shows the spinner until data flows; one that lasts fails, and "Try again" goes on from there', async () => {
    const resume = new ResumeStore({ store: new MemoryKeyValueStore() });
    const { vm, video } = await playing('+16505551143', { resume });
    // The place is both set on the video and reported through onTime, as it would be during
    // playback.
    video.currentTime = 31;
    vm.onTime(31);
    vm.onBuffering(true);
    expect(vm.buffering).toBe(true);
    jest.advanceTimersByTime(STALL_TIMEOUT_MS - 1);
    vm.onBuffering(false);
    expect([vm.buffering, vm.phase]).toEqual([false, 'ready']);

    vm.onBuffering(true);
    jest.advanceTimersByTime(STALL_TIMEOUT_MS);
    expect([vm.phase, vm.buffering, vm.playing, vm.controlsVisible]).toEqual(['error', false, false, true]);
    expect(vm.errorMessage).toBe('The video stopped loading at 0:31. Check your connection and try again.');
    vm.retry();
    await flush();
    // Not the resume offer: straight back to where it stopped.
    expect(vm.phase).toBe('loading');
    // The test never sets 31 on this video, so the place must come from the model, and playback
    // must start without a further call.
    const next = new FakeVideo();
    vm.attach(next);
    vm.onStatus('readyToPlay');
    expect([next.currentTime, next.playing]).toEqual([31, true]);
  });

  it('a player error mid-way retries at the position, also when the retry fails too; one before the start retries from 0', async () => {
    const { vm, video } = await playing('+16505551144');
    video.currentTime = 44;
    vm.onTime(44);
    // One press of "Try again" with a new video, which either loads or fails before it is ready.
    // The video is returned so that its position can be read.
    const retried = async (failFirst: boolean): Promise<FakeVideo> => {
      vm.retry();
      await flush();
      const next = new FakeVideo();
      vm.attach(next);
      if (failFirst) vm.onStatus('error', 'networkError: manifestLoadError');
      else vm.onStatus('readyToPlay');
      return next;
    };
    vm.onStatus('error', 'networkError: fragLoadError');
    // The video of a failed retry never plays up to 44, so the place must be kept from before that
    // retry; otherwise the second retry would begin at the start.
    await retried(true);
    expect((await retried(false)).currentTime).toBe(44);
    // It fails again right there: still 44.
    vm.onStatus('error', 'networkError: fragLoadError');
    expect((await retried(false)).currentTime).toBe(44);

    // This model gets no time event and no ready event before its error, so there is no place to
    // go back to.
    const fresh = new PlayerViewModel({
      session: session('+16505551144'),
      close: () => undefined,
      resume: new ResumeStore({ store: new MemoryKeyValueStore() }),
    });
    live.push(fresh);
    fresh.start();
    await flush();
    fresh.attach(new FakeVideo());
    fresh.onStatus('error', 'networkError: manifestLoadError');
    fresh.retry();
    await flush();
    const first = new FakeVideo();
    first.currentTime = 0;
    fresh.attach(first);
    fresh.onStatus('readyToPlay');
    expect([fresh.phase, first.currentTime]).toEqual(['ready', 0]);
  });

  it('controls hide after 3 s of playback, not while paused, a menu is open or the bar is dragged; a poke or a tap brings them back', async () => {
    const { vm } = await playing('+16505551145');
    vm.poke();
    jest.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(vm.controlsVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(vm.controlsVisible).toBe(false);
    vm.poke();
    expect(vm.controlsVisible).toBe(true);

    // The open menu holds the controls for two full waits. setSpeed then closes the menu, so in
    // the next step it is the drag that holds them, and after endScrub it is the pause.
    vm.openMenu('speed');
    jest.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(vm.controlsVisible).toBe(true);
    vm.setSpeed(1.5);
    vm.scrub(20);
    jest.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect([vm.controlsVisible, vm.menu]).toEqual([true, 'none']);
    vm.endScrub(20);
    vm.onPlaying(false);
    jest.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(vm.controlsVisible).toBe(true);
    // A tap on the picture closes a menu first, then hides the controls, then brings them back.
    vm.openMenu('quality');
    vm.tapStage();
    expect([vm.menu, vm.controlsVisible]).toEqual(['none', true]);
    // Playback is still paused here: a pause stops the timer from hiding the controls, but not a
    // tap.
    vm.tapStage();
    expect(vm.controlsVisible).toBe(false);
    vm.tapStage();
    expect(vm.controlsVisible).toBe(true);
    // A tap just after the controls came back (by the mouse move on the way to it) keeps them.
    vm.tapStage();
    expect(vm.controlsVisible).toBe(true);
    jest.advanceTimersByTime(600);
    vm.tapStage();
    expect(vm.controlsVisible).toBe(false);
  });

  it('sound, speed, quality and seeking take only what makes sense, and sound and speed carry to the next item', async () => {
    const items = [1, 2].map((id): PlayerItem => ({
      id,
      title: `E${id}`,
      media: `https://s/${id}.m3u8`,
      playable: true,
      kind: 'episode',
      categoryType: 'TV Shows',
    }));
    const { vm, video } = await playing('+16505551146', {}, session('+16505551146', items));
    // The order matters, since a row starts from what the rows before it left. Volume 3 becomes 1,
    // then 1 - 5 becomes 0, then 0 + 0.1 gives 0.1 and lifts the mute. Seeking to 500 stops at the
    // duration of 60, and 10 s back from there is 50.
    const cases: [string, () => void, () => unknown, unknown][] = [
      ['volume clamps high', () => vm.setVolume(3), () => video.volume, 1],
      ['volume clamps low', () => vm.changeVolume(-5), () => video.volume, 0],
      ['NaN volume is ignored', () => vm.setVolume(Number.NaN), () => video.volume, 0],
      ['mute', () => vm.toggleMute(), () => video.muted, true],
      ['turning up unmutes', () => vm.changeVolume(0.1), () => [video.muted, video.volume], [false, 0.1]],
      ['a speed off the list is ignored', () => vm.setSpeed(3), () => video.playbackRate, 1],
      ['2x', () => vm.setSpeed(2), () => video.playbackRate, 2],
      ['a rendition that does not exist is ignored', () => vm.setQuality(5), () => video.quality, -1],
      ['240p', () => vm.setQuality(0), () => video.quality, 0],
      ['Auto', () => vm.setQuality(-1), () => video.quality, -1],
      ['a non-finite seek is ignored', () => vm.seekTo(Number.NaN), () => video.currentTime, 0],
      ['a seek past the end stops at the end', () => vm.seekTo(500), () => video.currentTime, 60],
      ['back 10 s', () => vm.seekBy(-10), () => video.currentTime, 50],
      ['a drag seeks where it ends', () => (vm.scrub(12), vm.endScrub(12)), () => video.currentTime, 12],
    ];
    for (const [name, act, read, want] of cases) {
      act();
      // The name is compared as well, so that a failure says which row it was.
      expect([name, read()]).toEqual([name, want]);
    }
    vm.next();
    await flush();
    const second = new FakeVideo();
    vm.attach(second);
    // The test sets none of these on the new video, so attach must write them: the last volume,
    // the lifted mute and the 2x speed from the rows above.
    expect([second.volume, second.muted, second.playbackRate]).toEqual([0.1, false, 2]);
  });
});
