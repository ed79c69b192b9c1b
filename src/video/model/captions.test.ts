/*
 * Checks that caption files become cues, cues become files again, and cues pass to and from text
 * clips. The tests call the readers and writers directly on short strings, where one character
 * such as a comma, a space or a byte-order mark decides the result. Reading drops what it can't
 * use instead of throwing, so many cases expect an empty or shorter list, and counts of some
 * omissions come back through a notes object the caller passes in. Writers and clip makers
 * normalise their cues first, so results are in time order whatever the input order.
 */
import { describe, expect, it } from 'vitest';
import { createVisualClip, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import {
  captionCuesToClips, captionFormatFromFileName, describeCaptionReadNotes, emptyCaptionReadNotes, formatCaptionTimestamp,
  normalizeCaptionCues, parseCaptions, parseSrt, parseVtt, textClipsToCaptionCues, writeSrt, writeVtt, type CaptionCue,
} from './captions';

/**
 * Leaves out the ids, so a case can compare times and text without caring whether a block had an
 * identifier line.
 */
const plain = (cues: CaptionCue[]) => cues.map(({ startMs, endMs, text }) => [startMs, endMs, text]);

describe('reading captions', () => {
  const srt = '1\n00:00:01,000 --> 00:00:02,000\nHello\n\n2\n00:00:03,000 --> 00:00:04,500\nSecond\nline\n';

  it('reads an SRT file with a byte-order mark and CR LF line ends as one without', () => {
    // The splitter tries CR LF before a single CR or LF. If it took the pair as two breaks, an
    // empty line would follow each line and part the timing from its text.
    expect(parseSrt(`\uFEFF${srt.replace(/\n/g, '\r\n')}`)).toEqual(parseSrt(srt));
    expect(parseSrt(srt)).toEqual([
      { id: '1', startMs: 1000, endMs: 2000, text: 'Hello' },
      { id: '2', startMs: 3000, endMs: 4500, text: 'Second\nline' },
    ]);
  });

  it.each([
    ['a one-digit fraction', '1\n00:00:01,5 --> 00:00:02,000\nHi', [[1500, 2000, 'Hi']]],
    ['a two-digit fraction', '00:00:01,05 --> 00:00:02,000\nHi', [[1050, 2000, 'Hi']]],
    ['an arrow without spaces', '1\n00:00:01,000-->00:00:02,000\nHi', []],
    ['an end equal to the start', '1\n00:00:02,000 --> 00:00:02,000\nHi', []],
    ['an end before the start', '1\n00:00:03,000 --> 00:00:02,000\nHi', []],
    ['a block without text', '1\n00:00:01,000 --> 00:00:02,000\n   ', []],
    ['a WebVTT timestamp', '00:01.000 --> 00:02.000\nHi', []],
    ['minutes past 59, as written', '00:75:00,000 --> 01:16:00,000\nLong', [[4_500_000, 4_560_000, 'Long']]],
    ['a block without a timing line among others', 'stray\ntext\n\n00:00:01,000 --> 00:00:02,000\nKept', [[1000, 2000, 'Kept']]],
  ])('SRT: %s', (_name, text, expected) => {
    // A fraction is padded on the right, so ",5" is 500 ms and ",05" is 50 ms. An arrow without
    // spaces still marks the timing line but fails the stricter arrow pattern, which drops the
    // block. Minutes have no upper limit: 75 minutes give 4,500,000 ms.
    expect(plain(parseSrt(text))).toEqual(expected);
  });

  it('keeps two cues apart when the line between them holds only spaces', () => {
    const text = '1\n00:00:01,000 --> 00:00:02,000\nFirst\n \n2\n00:00:03,000 --> 00:00:04,000\nSecond\n';
    expect(plain(parseSrt(text))).toEqual([[1000, 2000, 'First'], [3000, 4000, 'Second']]);
    // The reader cuts off only the header line, so the tab-only line after it also has to count as
    // blank.
    expect(plain(parseVtt('WEBVTT\n\t\n00:01.000 --> 00:02.000\nA\n  \t \n00:03.000 --> 00:04.000\nB'))).toEqual([[1000, 2000, 'A'], [3000, 4000, 'B']]);
  });

  it('reads WebVTT with cue settings, identifiers, header, NOTE and STYLE blocks', () => {
    // "Kind:", NOTE and STYLE need no handling of their own: their blocks hold no "-->" and are
    // skipped. The end time stops at the first space, which leaves the cue settings out. The last
    // cue has its timing on the first line of the block and so gets no id.
    const text = 'WEBVTT - made here\nKind: captions\n\nNOTE a note\n\nSTYLE\n::cue { color: red }\n\nintro\n00:01.000 --> 00:02.000 align:start position:10%\nHi\n\n01:00:00.250 --> 01:00:01.000\nLater';
    expect(parseVtt(text)).toEqual([
      { id: 'intro', startMs: 1000, endMs: 2000, text: 'Hi' },
      { startMs: 3_600_250, endMs: 3_601_000, text: 'Later' },
    ]);
  });

  it.each([
    ['WEBVTT\n\n00:01.000 --> 00:02.000\nA', undefined, 1],
    ['webvtt\n\n00:01.000 --> 00:02.000\nA', undefined, 1],
    ['\uFEFFWEBVTT\n\n00:01.000 --> 00:02.000\nA', undefined, 1],
    ['WEBVTT\n\n00:01.000 --> 00:02.000\nA', 'srt', 0],
    ['1\n00:00:01,000 --> 00:00:02,000\nA', undefined, 1],
    ['1\n00:00:01,000 --> 00:00:02,000\nA', 'vtt', 0],
  ] as const)('chooses the reader for %j in format %s', (text, format, count) => {
    // A given format wins over the header. Read as SRT, "00:01.000" fails for want of hours and a
    // comma; read as WebVTT, "00:00:01,000" fails on the comma. Without a format, the header
    // decides, in either letter case and after the byte-order mark is taken off.
    expect(parseCaptions(text, format)).toHaveLength(count);
  });

  it.each([
    ['talk.srt', 'srt'], ['TALK.SRT', 'srt'], ['a.vtt', 'vtt'], ['a.WebVTT', 'vtt'], ['a.txt', undefined], ['srt', undefined],
  ])('names the format of %s', (name, format) => {
    // The dot is part of the suffix, so a file called just "srt" has no format.
    expect(captionFormatFromFileName(name)).toBe(format);
  });

  it('normalises cue lists: drops the unusable, rounds, raises to 0 and orders by start then end', () => {
    // Rounding comes before the range check: -20.4 to 100.6 becomes 0 to 101 and stays. The two
    // cues at 500 tie on their start, so the one ending at 700 goes first.
    expect(normalizeCaptionCues([
      { startMs: 500, endMs: 900, text: ' b ' },
      { startMs: Number.NaN, endMs: 1, text: 'x' },
      { startMs: -20.4, endMs: 100.6, text: 'a' },
      { startMs: 500, endMs: 700, text: 'c' },
      { startMs: 10, endMs: 20, text: '  ' },
      { startMs: 30, endMs: 30, text: 'same' },
    ])).toEqual([
      { startMs: 0, endMs: 101, text: 'a' },
      { startMs: 500, endMs: 700, text: 'c' },
      { startMs: 500, endMs: 900, text: 'b' },
    ]);
  });
});

describe('reading hostile caption files', () => {
  it.each([
    ['a start 1e15 hours in', '1\n1000000000000000:00:00,000 --> 1000000000000000:00:01,000\nFar\n\n2\n00:00:01,000 --> 00:00:02,000\nNear', 'srt',
      { tooLate: 1, longTiming: 0 }, ['1 cue left out: timed after 999:59:59,999.']],
    ['an end past the last hour the writers hold', 'WEBVTT\n\n999:59:59.000 --> 1000:00:00.000\nLate\n\n00:01.000 --> 00:02.000\nNear', 'vtt',
      { tooLate: 1, longTiming: 0 }, ['1 cue left out: timed after 999:59:59,999.']],
    ['a timing line of arrows', `1\n00:00:01,000 -->${' --> '.repeat(5000)}\nText\n\n2\n00:00:01,000 --> 00:00:02,000\nNear`, 'srt',
      { tooLate: 0, longTiming: 1 }, ['1 cue left out: timing line longer than 1024 characters.']],
  ] as const)('leaves out %s, says so and keeps the rest', (_name, text, format, counts, sentences) => {
    // The reader adds to this object in place, so each case needs a fresh one.
    const notes = emptyCaptionReadNotes();
    // 1000:00:00.000 is 3,600,000,000 ms, one more than the limit. The line of arrows is refused
    // by its length before the arrow pattern runs on it.
    expect(plain(parseCaptions(text, format, notes))).toEqual([[1000, 2000, 'Near']]);
    expect(notes).toEqual(counts);
    expect(describeCaptionReadNotes(notes)).toEqual(sentences);
  });

  it('keeps a cue in the last hour the writers hold', () => {
    // 3,599,999,999 ms is exactly the limit, and only later times are refused.
    expect(plain(parseSrt('1\n999:00:00,000 --> 999:59:59,999\nLast'))).toEqual([[3_596_400_000, 3_599_999_999, 'Last']]);
    expect(describeCaptionReadNotes(emptyCaptionReadNotes())).toEqual([]);
  });
});

describe('writing captions', () => {
  it('writes SRT numbered from 1 and WebVTT with its header, each ending in one line break', () => {
    // The cues are given out of order, and one has an id. SRT numbers come from the position after
    // sorting, so "x" appears in neither file.
    const cues = [{ id: 'x', startMs: 1000, endMs: 2500, text: 'Second' }, { startMs: 0, endMs: 1000, text: 'First' }];
    expect(writeSrt(cues)).toBe('1\n00:00:00,000 --> 00:00:01,000\nFirst\n\n2\n00:00:01,000 --> 00:00:02,500\nSecond\n');
    expect(writeVtt(cues)).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:01.000\nFirst\n\n00:00:01.000 --> 00:00:02.500\nSecond\n');
  });

  it.each([
    [3_723_004, ',', '01:02:03,004'],
    [3_723_004, '.', '01:02:03.004'],
    [360_000_000, ',', '100:00:00,000'],
    [-5, ',', '00:00:00,000'],
    [999.6, '.', '00:00:01.000'],
  ] as const)('formats %d ms with "%s" as %s', (ms, separator, text) => {
    // Two digits are the least for hours, not the most, so 100 hours take three. 999.6 is rounded
    // to 1000 before it is split into units, which carries it into the seconds instead of giving a
    // four-digit fraction.
    expect(formatCaptionTimestamp(ms, separator)).toBe(text);
  });

  it('reads back what it writes', () => {
    const cues = [
      { startMs: 0, endMs: 1200, text: 'One\nTwo' }, { startMs: 1200, endMs: 2000, text: 'Third & last <line>' },
      { startMs: 2000, endMs: 3000, text: 'a --> b &amp; c' }, { startMs: 360_000_000, endMs: 360_000_500, text: 'Far' },
    ];
    // The SRT number line comes back as the id, while WebVTT is written without identifiers. An
    // arrow inside SRT text does no harm here, because the first line with "-->" is taken as the
    // timing line.
    expect(parseSrt(writeSrt(cues))).toEqual(cues.map((cue, index) => ({ id: String(index + 1), ...cue })));
    expect(parseVtt(writeVtt(cues))).toEqual(cues);
  });

  it('escapes "&", "<" and ">" in WebVTT cue text and keeps SRT text as it is', () => {
    const cues = [{ startMs: 0, endMs: 1000, text: 'Third & last <line>\na --> b' }];
    // Escaping ">" keeps "-->" out of the cue text, where a reader could take it for a timing
    // line.
    expect(writeVtt(cues)).toBe('WEBVTT\n\n00:00:00.000 --> 00:00:01.000\nThird &amp; last &lt;line&gt;\na --&gt; b\n');
    expect(writeSrt(cues)).toBe('1\n00:00:00,000 --> 00:00:01,000\nThird & last <line>\na --> b\n');
  });

  it.each([
    ['character references', 'Tom &amp; Jerry &lt;3 &gt; &#38; &#x26; &nbsp;x', 'Tom & Jerry <3 > & & \u00a0x'],
    ['tags of style, voice, class and time', '<v Ann>Hi <i>there</i>, <c.yellow>you</c> <00:00:01.500>now</v>', 'Hi there, you now'],
    ['an unknown or broken reference, as written', '&copy2; &bogus; &#xD800; & alone', '&copy2; &bogus; &#xD800; & alone'],
    ['a lone "<" of a file not escaped', 'a < b', 'a < b'],
  ])('reads WebVTT cue text with %s as plain text', (_, text, read) => {
    // Tags are removed before references are read. In the other order "&lt;3 &gt;" would turn into
    // "<3 >" and be deleted as a tag. "&#xD800;" stays as written because a surrogate is not a
    // character by itself.
    expect(plain(parseVtt(`WEBVTT\n\n00:01.000 --> 00:02.000\n${text}`))).toEqual([[1000, 2000, read]]);
  });

  it('drops a WebVTT cue whose text is only tags, and keeps SRT text with tags as written', () => {
    // The tags count as text while the block is read; only the second normalising, after they are
    // removed, finds the cue empty.
    expect(parseVtt('WEBVTT\n\n00:01.000 --> 00:02.000\n<i></i>')).toEqual([]);
    expect(plain(parseSrt('1\n00:00:01,000 --> 00:00:02,000\n<i>Hi</i> &amp;'))).toEqual([[1000, 2000, '<i>Hi</i> &amp;']]);
  });
});

describe('captions and text clips', () => {
  it('makes caption clips with the caption style, at least 0.1 s long', () => {
    // The second cue lasts 40 ms, which is raised to 0.1 s.
    const clips = captionCuesToClips([{ startMs: 2000, endMs: 2040, text: 'Short' }, { startMs: 0, endMs: 1500, text: 'First' }], { sourceNodeId: 'item-1', trackIndex: 3, now: 42 });
    expect(clips.map((clip) => [clip.startMs, clip.durationSeconds, clip.textContent, clip.trackIndex, clip.sourceNodeId])).toEqual([
      [0, 1.5, 'First', 3, 'item-1'], [2000, 0.1, 'Short', 3, 'item-1'],
    ]);
    expect(clips[0]).toMatchObject({
      sourceKind: 'text', positionY: 36, transitionDurationMs: 0, textFontFamily: 'Inter, system-ui, sans-serif', textSizePx: 54,
      textColor: '#ffffff', textEffect: 'shadow', textBackgroundOpacityPercent: 0,
    });
    // The middle part of the id is random, so only its shape can be checked. The final number is
    // the position in time order, not in the input.
    expect(clips.map((clip) => clip.id)).toEqual([expect.stringMatching(/^caption-42-[a-z0-9]+-0$/), expect.stringMatching(/^caption-42-[a-z0-9]+-1$/)]);
    expect(captionCuesToClips([{ startMs: 0, endMs: 10, text: 'x' }])[0]).toMatchObject({ sourceNodeId: 'imported-captions', trackIndex: 0 });
  });

  it('makes the same clips as the clip rules give each cue, none sharing a part with another', () => {
    const cues = [{ startMs: 0, endMs: 1500, text: 'One\nTwo' }, { startMs: 2000, endMs: 2040, text: 'Bell\u0007' }];
    const clips = captionCuesToClips(cues, { sourceNodeId: 'item-1', trackIndex: 3, now: 42 });
    // Clips are made by copying one template, so this builds each expected clip separately through
    // createVisualClip and compares. The id is borrowed from the result because of its random
    // part. The control character in "Bell" must be treated alike on both paths.
    expect(clips).toEqual(cues.map((cue, index) => createVisualClip('item-1', 'text', {
      id: clips[index]?.id as string, trackIndex: 3, startMs: cue.startMs, durationSeconds: Math.max(0.1, (cue.endMs - cue.startMs) / 1000),
      textContent: cue.text, positionY: 36, textFontFamily: 'Inter, system-ui, sans-serif', textSizePx: 54, textColor: '#ffffff',
      textEffect: 'shadow', textBackgroundOpacityPercent: 0, transitionDurationMs: 0,
    })));
    // Equality can't show shared objects, so identity is checked. Without the copies, changing a
    // keyframe of one caption in place would change it in all clips of the import.
    const [first, second] = clips as [EditorVisualClip, EditorVisualClip];
    expect(first.keyframes[0]).not.toBe(second.keyframes[0]);
    expect(first.opacityAutomationPoints?.[0]).not.toBe(second.opacityAutomationPoints?.[0]);
    expect(first.filterStack).not.toBe(second.filterStack);
  });

  it('collects the cues of text clips with text on any track, but not of comic or blank ones', () => {
    const clips = [
      createVisualClip('a', 'text', { id: 't1', startMs: 500, durationSeconds: 0.05, textContent: ' Hi ', trackIndex: 2 }),
      createVisualClip('b', 'text', { id: 't2', startMs: 0, textContent: 'Default length' }),
      createVisualClip('c', 'text', { id: 't3', startMs: 0, textContent: '   ' }),
      createVisualClip('d', 'comic', { id: 'c1', startMs: 0, textContent: 'Bubble', comicKind: 'speech-bubble' }),
      createVisualClip('e', 'image', { id: 'i1', startMs: 0 }),
    ];
    // t1 lasts 50 ms and is raised to 100, giving 500 to 600. The result is ordered by start, so
    // t2 comes before t1.
    expect(textClipsToCaptionCues(clips)).toEqual([
      { id: 't2', startMs: 0, endMs: 4000, text: 'Default length' },
      { id: 't1', startMs: 500, endMs: 600, text: 'Hi' },
    ]);
  });
});
