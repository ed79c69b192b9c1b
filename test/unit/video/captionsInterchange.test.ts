// Caption files against readers and writers the studio did not write: the Debian packages of pysrt and
// webvtt-py, and FFmpeg's own subtitle demuxers. Both directions must agree on every cue's times and text.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCaptions, writeSrt, writeVtt, type CaptionCue } from '../../../src/video/model/captions';

/**
 * The times cover the awkward spots: a start at zero, two cues that share the edge 1250,
 * milliseconds that need leading zeros, and one past the hour, where 3,723,004 ms is 01:02:03,004.
 * The texts add a line break, an ampersand and characters outside ASCII.
 */
const CUES: CaptionCue[] = [
  { startMs: 0, endMs: 1250, text: 'Opening line' },
  { startMs: 1250, endMs: 3004, text: 'Two lines,\nwith a comma' },
  { startMs: 61_500, endMs: 62_000, text: 'Café & “quotes”' },
  { startMs: 3_723_004, endMs: 3_725_000, text: 'An hour in' },
];
/**
 * The common shape for comparison: start and end in milliseconds, then text. Both Python scripts
 * and ffmpegCues use it too.
 */
const TRIPLES = CUES.map((cue) => [cue.startMs, cue.endMs, cue.text]);

// The system interpreter, where the Debian modules are installed, before any other on the path.
const PYTHON = ['/usr/bin/python3', 'python3'].find((candidate) => spawnSync(candidate, ['-c', 'import pysrt, webvtt'], { stdio: 'ignore' }).status === 0);

/**
 * Takes a path and a kind and prints the cues as JSON. SRT ordinals are already milliseconds;
 * WebVTT times come as fractional seconds and are rounded after multiplying, so that 3.004 gives
 * exactly 3004.
 */
const READER = `
import html, json, sys, pysrt, webvtt
path, kind = sys.argv[1], sys.argv[2]
if kind == 'srt':
    cues = [[item.start.ordinal, item.end.ordinal, item.text] for item in pysrt.from_string(open(path, encoding='utf-8').read())]
else:
    # webvtt-py hands over the cue text as written: its character references are read as WebVTT reads them.
    cues = [[round(c.start_in_seconds * 1000), round(c.end_in_seconds * 1000), html.unescape(c.text)] for c in webvtt.read(path)]
print(json.dumps(cues))
`;

/**
 * Takes a path, a kind and the cues as JSON. For 3723004 stamp works out 1 hour, 62 % 60 = 2
 * minutes, 3723 % 60 = 3 seconds and 4 ms, written 01:02:03.004.
 */
const WRITER = `
import json, sys, pysrt, webvtt
path, kind, cues = sys.argv[1], sys.argv[2], json.loads(sys.argv[3])
def stamp(ms):
    return '%02d:%02d:%02d.%03d' % (ms // 3600000, ms // 60000 % 60, ms // 1000 % 60, ms % 1000)
if kind == 'srt':
    subs = pysrt.SubRipFile()
    for i, (start, end, text) in enumerate(cues):
        subs.append(pysrt.SubRipItem(i + 1, start=pysrt.SubRipTime.from_ordinal(start), end=pysrt.SubRipTime.from_ordinal(end), text=text))
    subs.save(path, encoding='utf-8')
else:
    vtt = webvtt.WebVTT()
    for start, end, text in cues:
        vtt.captions.append(webvtt.Caption(stamp(start), stamp(end), text))
    vtt.save(path)
`;

/**
 * One folder for all tests here; they stay apart by using different file names for each purpose
 * and kind.
 */
let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'captions-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs a script without a shell, so cue text needs no quoting, and args begin at sys.argv[1].
 * Missing modules raise an error, so these tests fail and are not skipped.
 */
function python(script: string, ...args: string[]): string {
  if (!PYTHON) throw new Error('The pysrt and webvtt Python modules are needed (Debian python3-pysrt and python3-webvtt).');
  return execFileSync(PYTHON, ['-c', script, ...args], { encoding: 'utf8' });
}

/** The cues FFmpeg's demuxer reads: each subtitle packet's time, length and the text it converts to. */
function ffmpegCues(file: string): unknown[] {
  // Packet times are used as they are: FFmpeg's SRT and WebVTT demuxers count in milliseconds.
  const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_packets', file], { encoding: 'utf8' })) as {
    packets: Array<{ pts: number; duration: number }>;
  };
  const text = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'srt', '-'], { encoding: 'utf8' });
  // Cuts the converted SRT at its blank lines and drops the number and timing line from each
  // block. A cue with a blank line inside its text would be cut in two and shift the texts after
  // it, so files given here must not hold one.
  const texts = text.replace(/\r/g, '').trim().split(/\n\n+/).map((block) => block.split('\n').slice(2).join('\n'));
  // Packets and texts come from two separate runs and are matched only by position.
  return probe.packets.map((packet, index) => [packet.pts, packet.pts + packet.duration, texts[index]]);
}

describe.each(['srt', 'vtt'] as const)('%s files', (kind) => {
  const write = kind === 'srt' ? writeSrt : writeVtt;

  it('written by the studio read the same in the independent reader and in FFmpeg', () => {
    const file = join(dir, `studio.${kind}`);
    writeFileSync(file, write(CUES));
    expect(JSON.parse(python(READER, file, kind))).toEqual(TRIPLES);
    // A second opinion on the same file, so one reader's leniency cannot hide a badly written cue.
    expect(ffmpegCues(file)).toEqual(TRIPLES);
  });

  it('written by the independent writer import with the same cues', () => {
    const file = join(dir, `tool.${kind}`);
    // The file comes from the Python packages alone, so the import is tested on formatting that
    // writeSrt and writeVtt had no part in.
    python(WRITER, file, kind, JSON.stringify(TRIPLES));
    const cues = parseCaptions(readFileSync(file, 'utf8'), kind);
    expect(cues.map((cue) => [cue.startMs, cue.endMs, cue.text])).toEqual(TRIPLES);
  });
});

describe('vtt files of text with "<" and ">"', () => {
  it('written by the studio keep the words whole in the independent reader, in FFmpeg and in our import', () => {
    // Left unescaped in a WebVTT file, <line> and <b> would read as tags and vanish from the text.
    // The ampersand has to be escaped too, and come back just once.
    const cue = { startMs: 500, endMs: 2000, text: 'Third & last <line> & <b>' };
    const file = join(dir, 'markup.vtt');
    writeFileSync(file, writeVtt([cue]));
    const expected = [[cue.startMs, cue.endMs, cue.text]];
    expect(JSON.parse(python(READER, file, 'vtt'))).toEqual(expected);
    expect(ffmpegCues(file)).toEqual(expected);
    expect(parseCaptions(readFileSync(file, 'utf8'), 'vtt').map((read) => [read.startMs, read.endMs, read.text])).toEqual(expected);
  });
});

// Text clips hold several lines; blank and all-space lines and arrows must not end a cue or read as timing.
const AWKWARD: CaptionCue[] = [
  { startMs: 0, endMs: 1000, text: 'First paragraph\n\nSecond paragraph' },
  { startMs: 1000, endMs: 2000, text: 'Above\n   \n\t\nBelow  ' },
  { startMs: 2000, endMs: 3000, text: 'Go --> there\n-->\n00:00:09,000 --> 00:00:10,000' },
  { startMs: 3000, endMs: 4000, text: 'Windows\r\n\r\nlines' },
];
/**
 * What comes back is not what went in: blank and all-space lines are gone, trailing spaces are
 * dropped and CRLF is a plain line break. "Above\n   \n\t\nBelow  " returns as "Above\nBelow".
 */
const AWKWARD_READ: Record<'srt' | 'vtt', string[]> = {
  srt: ['First paragraph\nSecond paragraph', 'Above\nBelow', 'Go --> there\n-->\n00:00:09,000 --> 00:00:10,000', 'Windows\nlines'],
  // "-->" is written "--&gt;", which no reader takes for a timing line, and reads back as it was typed.
  vtt: ['First paragraph\nSecond paragraph', 'Above\nBelow', 'Go --> there\n-->\n00:00:09,000 --> 00:00:10,000', 'Windows\nlines'],
};

describe.each(['srt', 'vtt'] as const)('%s files of multi-line text clips', (kind) => {
  it('read back every cue whole in the independent reader and in our import', () => {
    const file = join(dir, `awkward.${kind}`);
    writeFileSync(file, (kind === 'srt' ? writeSrt : writeVtt)(AWKWARD));
    // The times must return unchanged; only the text is swapped for its expected reading, found by
    // the cue's position, so both lists have to keep the same order.
    const expected = AWKWARD.map((cue, index) => [cue.startMs, cue.endMs, AWKWARD_READ[kind][index]]);
    expect(JSON.parse(python(READER, file, kind))).toEqual(expected);
    expect(parseCaptions(readFileSync(file, 'utf8'), kind).map((cue) => [cue.startMs, cue.endMs, cue.text])).toEqual(expected);
  });
});
