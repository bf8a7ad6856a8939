import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { MEDIA_DIR } from '../src/media';
import { Mp4Error, parseVtt, progressiveWithSubtitles, type Part } from '../src/mp4_text';
import { readMp4, tx3gText } from './support/mp4';

const dir = path.join(MEDIA_DIR, 'stream', '240p');
const init = readFileSync(path.join(dir, 'init_0.mp4'));
const segments = [0, 1, 2].map((i) => readFileSync(path.join(dir, `seg_00${i}.m4s`)));
const join = (parts: Part[]): Buffer =>
  Buffer.concat(parts.map((p) => (Buffer.isBuffer(p) ? p : segments[p.segment].subarray(p.start, p.end))));

describe('WebVTT cues', () => {
  it('reads what subtitle files carry besides plain cues', () => {
    const vtt = [
      '\ufeffWEBVTT - made elsewhere',
      'X-TIMESTAMP-MAP=LOCAL:00:00:01.000,MPEGTS:180000',
      '',
      'NOTE a comment --> not a cue',
      '',
      'STYLE',
      '::cue { color: red }',
      '',
      'intro',
      '00:01.500 --> 00:03.000 align:start',
      '<v Ana>Hello</v> <i>there</i> &amp; &lt;you&gt;',
      '',
      '00:00:04.000 --> 00:00:05.250',
      'two',
      'lines',
      '',
      '00:00:06.000 --> 00:00:07.000',
      '<b></b>',
    ].join('\r\n');
    // LOCAL 1 s is the media's 2 s, so every cue is 1 s later; the cue with no text is dropped.
    assert.deepEqual(parseVtt(vtt), [
      { start: 2.5, end: 4, text: 'Hello there & <you>' },
      { start: 5, end: 6.25, text: 'two\nlines' },
    ]);
  });

  it('refuses a file that is not WebVTT', () => {
    assert.throws(() => parseVtt('1\n00:00:01,000 --> 00:00:02,000\nsrt\n'), Mp4Error);
  });
});

describe('the text tracks', () => {
  it('shows overlapping cues together and fills the rest with empty samples', () => {
    const vtt = 'WEBVTT\n\n00:00:01.000 --> 00:00:08.000\nA\n\n00:00:03.000 --> 00:00:04.000\nB\n';
    const file = readMp4(
      join(progressiveWithSubtitles(init, segments, [{ language: 'fra', tag: 'fr', name: 'Français', vtt }])),
    );
    const text = file.tracks.find((t) => t.handler === 'sbtl')!;
    assert.equal(text.language, 'fra');
    const shown = file.samples.get(text.id)!.map((s) => [s.time, s.duration, tx3gText(s.data)]);
    // Fragments begin at 0, 6 and 12 s: the cue that crosses 6 s is cut there.
    assert.deepEqual(shown, [
      [0, 1000, ''],
      [1000, 2000, 'A'],
      [3000, 1000, 'A\nB'],
      [4000, 2000, 'A'],
      [6000, 2000, 'A'],
      [8000, 4000, ''],
      [12000, 6000, ''],
    ]);
  });

  it('stops with a clear error on media it cannot rewrite', () => {
    const vtt = 'WEBVTT\n';
    const sub = [{ language: 'eng', tag: 'en', name: 'English', vtt }];
    const progressive = readFileSync(path.join(MEDIA_DIR, 'trailer.mp4'));
    for (const [name, run] of [
      ['a cut segment', () => progressiveWithSubtitles(init, [segments[0].subarray(0, 5000)], sub)],
      ['no segments', () => progressiveWithSubtitles(init, [], sub)],
      ['a file that is not fragmented', () => progressiveWithSubtitles(progressive, segments, sub)],
      [
        'a language code of two letters',
        () => progressiveWithSubtitles(init, segments, [{ ...sub[0], language: 'en' }]),
      ],
    ] as const)
      assert.throws(run, Mp4Error, name);
  });
});
