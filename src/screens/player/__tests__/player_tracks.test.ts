/*
 * Checks PlayerTracks, which holds the viewer's sound, speed, quality and caption choices apart
 * from the video that carries them out. Its driver hook gives the mounted video or undefined; a
 * choice reaches the video when there is one, and attach carries sound and speed onto a new one.
 * read() takes over the lists of the current stream, and the caption choice is kept per viewer in
 * CaptionStore.
 */
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { CaptionStore } from '@/screens/player/caption_store';
import { PlayerTracks } from '@/screens/player/player_tracks';
import { FakeVideo } from '@/testing/fake_video';

/** A stream in two renditions with English and Spanish subtitles. */
function video(): FakeVideo {
  const v = new FakeVideo();
  v.qualities = [
    { height: 240, bitrate: 150000 },
    { height: 360, bitrate: 300000 },
  ];
  v.textTracks = [
    { language: 'en', label: 'English' },
    { language: 'es', label: 'Español' },
  ];
  return v;
}

/**
 * After unmount the driver hook answers undefined. Passing one store to several calls lets a test
 * come back as the same viewer or as another one.
 */
function tracks(viewer = '+16505551150', store = new CaptionStore(new MemoryKeyValueStore())) {
  let driver: FakeVideo | undefined = video();
  const t = new PlayerTracks({ driver: () => driver, captionStore: store, viewer });
  return { t, driver: () => driver, unmount: () => (driver = undefined), store };
}

describe('player tracks', () => {
  it('choices take only what makes sense, and reach the player', () => {
    const { t, driver } = tracks();
    t.read();
    // The rows build on each other: volume 0.33 goes down to 0.2 and stays muted, then up to 0.3,
    // which unmutes although it is still below 0.33. Quality 2 is refused because the two
    // renditions have the indexes 0 and 1.
    const cases: [string, () => unknown, () => unknown, unknown][] = [
      ['volume clamps high', () => t.setVolume(3), () => [driver()?.volume, t.volume], [1, 1]],
      ['volume rounds to a percent', () => t.setVolume(0.333), () => driver()?.volume, 0.33],
      ['NaN volume is refused', () => t.setVolume(Number.NaN), () => t.volume, 0.33],
      ['mute', () => t.toggleMute(), () => driver()?.muted, true],
      ['lower stays muted', () => t.setVolume(0.2), () => driver()?.muted, true],
      ['turning up unmutes', () => t.setVolume(0.3), () => [driver()?.muted, driver()?.volume], [false, 0.3]],
      ['a speed off the list is refused', () => t.setSpeed(3), () => [t.speed, driver()?.playbackRate], [1, 1]],
      ['1.5x', () => t.setSpeed(1.5), () => driver()?.playbackRate, 1.5],
      ['a rendition the stream lacks is refused', () => t.setQuality(2), () => t.quality, -1],
      ['360p', () => t.setQuality(1), () => driver()?.quality, 1],
    ];
    for (const [name, act, read, want] of cases) {
      act();
      expect([name, read()]).toEqual([name, want]);
    }
    // The return value tells whether the choice was taken. -1 is accepted although it is no index
    // in the list.
    expect([t.setVolume(Number.NaN), t.setSpeed(3), t.setQuality(9), t.setQuality(-1)]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('choices made without a player carry onto the next one', () => {
    const { t, unmount } = tracks();
    // The video goes away first, so the three choices can be held only by the model until attach.
    unmount();
    t.setVolume(0.5);
    t.toggleMute();
    t.setSpeed(2);
    const next = video();
    t.attach(next);
    expect([next.volume, next.muted, next.playbackRate]).toEqual([0.5, true, 2]);
  });

  it('captions: the chosen language, else the first track; off hides the cue; the choice is kept per viewer', async () => {
    const store = new CaptionStore(new MemoryKeyValueStore());
    const { t, driver } = tracks('+16505551151', store);
    t.read();
    // A language is already picked while captions are off, here the first track's, but no track is
    // shown.
    expect([t.captionLanguage, driver()?.textTrack]).toEqual(['en', -1]);
    t.setCaptions(true, 'es');
    expect(driver()?.textTrack).toBe(1);
    // showCue answers whether the text changed, so the same cue a second time gives false.
    expect([t.showCue('Hola'), t.showCue('Hola'), t.cueText]).toEqual([true, false, 'Hola']);
    // A stream without Spanish shows its first track.
    driver()!.textTracks = [{ language: 'en', label: 'English' }];
    t.read();
    expect([t.captionLanguage, driver()?.textTrack]).toEqual(['en', 0]);
    t.setCaptions(false);
    expect([t.cueText, driver()?.textTrack, t.showCue('Hello')]).toEqual(['', -1, false]);
    // No language is passed, so the earlier choice stands. What is read back below is "es" and not
    // "en": falling back to the first track serves the current stream and does not overwrite the
    // choice.
    t.setCaptions(true);
    await new Promise((r) => setImmediate(r));

    const again = tracks('+16505551151', store);
    await again.t.loadCaptions(() => true);
    const other = tracks('+16505551152', store);
    await other.t.loadCaptions(() => true);
    expect([again.t.captions, other.t.captions.on]).toEqual([{ on: true, language: 'es' }, false]);
  });

  it('a new stream drops the old one’s lists and cue, not the viewer’s choices', () => {
    const { t } = tracks();
    t.read();
    t.setCaptions(true, 'es');
    t.showCue('Hola');
    t.setQuality(0);
    // activeQuality belongs to the stream and goes back to -1, while quality, the viewer's choice
    // of rendition 0, stays.
    t.clearStream();
    expect([t.qualities, t.textTracks, t.activeQuality, t.cueText, t.quality, t.captions.on]).toEqual([
      [],
      [],
      -1,
      '',
      0,
      true,
    ]);
  });
});
