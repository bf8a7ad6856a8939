/*
 * Checks the player's thumbnail track reader and its keyboard map without a network. Two text
 * fixtures, a master playlist and a WebVTT track, go through parseThumbnails, thumbnailAt and
 * loadThumbnails, the last with an injected fetch function.
 */
import {
  keyAction,
  loadThumbnails,
  parseThumbnails,
  thumbnailAt,
  THUMBNAILS_DATA_ID,
} from '@/screens/player/media_tracks';

/**
 * There are two SESSION-DATA lines, so the reader must choose by DATA-ID; taking the first would
 * ask for other.json.
 */
const MASTER = `#EXTM3U
#EXT-X-VERSION:7
#EXT-X-SESSION-DATA:DATA-ID="com.other",URI="other.json"
#EXT-X-SESSION-DATA:DATA-ID="${THUMBNAILS_DATA_ID}",URI="thumbs.vtt"
#EXT-X-STREAM-INF:BANDWIDTH=250000,RESOLUTION=426x240
240p/index.m3u8
`;

/**
 * The third cue has an unreadable start time and the fourth no xywh rectangle. Both must drop out
 * without losing the cue after them, which uses the hour form and an absolute address.
 */
const THUMBS = `WEBVTT

00:00.000 --> 00:05.000
thumbs.jpg#xywh=0,0,160,90

00:05.000 --> 00:10.000
thumbs.jpg#xywh=160,0,160,90

not a time --> 00:15.000
thumbs.jpg#xywh=320,0,160,90

00:15.000 --> 00:20.000
thumbs.jpg

01:00:20.000 --> 01:00:25.000
https://cdn.example/other.jpg#xywh=0,90,160,90
`;

describe('media tracks', () => {
  it('reads a thumbnails track: tiles resolved against the track, damaged cues skipped, sprite size from its tiles', () => {
    const cues = parseThumbnails(THUMBS, 'https://s/av/v1/stream/thumbs.vtt');
    // The sheet size is the furthest right and bottom edge of the tiles kept for one image: 160 +
    // 160 gives 320 by 90, and the skipped tile at x=320 does not widen it. For the other image 90
    // + 90 gives a height of 180. The start 01:00:20 is 3600 + 20 = 3620 s.
    expect(cues.map((c) => [c.start, c.end, c.url, c.x, c.y, c.sheetW, c.sheetH])).toEqual([
      [0, 5, 'https://s/av/v1/stream/thumbs.jpg', 0, 0, 320, 90],
      [5, 10, 'https://s/av/v1/stream/thumbs.jpg', 160, 0, 320, 90],
      [3620, 3625, 'https://cdn.example/other.jpg', 0, 90, 160, 180],
    ]);
    expect(thumbnailAt(cues, 7.5)?.x).toBe(160);
    // 12 s falls in the gap between the cue that ends at 10 and the next kept one at 3620.
    expect(thumbnailAt(cues, 12)).toBeUndefined();
    expect(parseThumbnails('<html>', 'https://s/t.vtt')).toEqual([]);
  });

  it('finds the thumbnails through the master playlist, and gives none when anything is missing', async () => {
    const files: Record<string, string> = {
      'https://s/v/master.m3u8': MASTER,
      'https://s/v/thumbs.vtt': THUMBS,
    };
    const get = async (url: string): Promise<string> => {
      // An unknown address rejects, so the empty list after the track is deleted shows that a
      // failed fetch is not passed on to the caller.
      if (!(url in files)) throw new Error('404');
      return files[url];
    };
    expect((await loadThumbnails('https://s/v/master.m3u8', get)).map((c) => c.url)[0]).toBe('https://s/v/thumbs.jpg');
    expect(await loadThumbnails('https://s/v/trailer.mp4', get)).toEqual([]);
    delete files['https://s/v/thumbs.vtt'];
    expect(await loadThumbnails('https://s/v/master.m3u8', get)).toEqual([]);
  });

  it.each([
    [' ', 'togglePlay'],
    ['k', 'togglePlay'],
    ['K', 'togglePlay'],
    ['ArrowLeft', 'back'],
    ['ArrowRight', 'forward'],
    ['Home', 'start'],
    ['End', 'end'],
    ['ArrowUp', 'volumeUp'],
    ['ArrowDown', 'volumeDown'],
    ['m', 'mute'],
    ['f', 'fullscreen'],
    ['c', 'captions'],
    ['Escape', 'exitFullscreen'],
    ['x', undefined],
    ['Enter', undefined],
  ])('key %j → %s', (key, action) => {
    expect(keyAction({ key })).toBe(action);
  });

  it('leaves chords with modifiers to the browser', () => {
    expect([keyAction({ key: 'f', ctrlKey: true }), keyAction({ key: 'k', metaKey: true })]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
