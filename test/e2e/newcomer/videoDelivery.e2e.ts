// A newcomer delivering a sequence from the Video window: an SRT written by pysrt imported through Import
// Captions and the drawn file dialog, a cue's words edited from its clip menu, the captions exported as SRT and
// WebVTT (read back by pysrt, webvtt-py and FFmpeg) and the sequence as FCP7 XML (checked by xmllint and read back by a
// reader on Python's own XML library), each asked for in the studio's save dialog and written where the user
// says, then the frame size, rate, preset and backend chosen in the panels and a
// render whose sampled frames show the captions burned in, handed to a Flow node from the Program Monitor, which
// says it cannot play HEVC here. Pointer, keys and the screen only.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { probe } from '../../support/newcomer/media';
import { SCREENSHOT_DIR, Studio, type Screen } from '../../support/newcomer/studio';
import { centreOf, filesUnder } from '../../support/newcomer/videoScreen';

// The system interpreter, where Debian's pysrt and webvtt-py are installed.
const PYTHON = ['/usr/bin/python3', 'python3'].find((candidate) => spawnSync(candidate, ['-c', 'import pysrt, webvtt'], { stdio: 'ignore' }).status === 0);

function python(script: string, ...args: string[]): string {
  if (!PYTHON) throw new Error('The pysrt and webvtt Python modules are needed (Debian python3-pysrt and python3-webvtt).');
  return execFileSync(PYTHON, ['-c', script, ...args], { encoding: 'utf8' });
}

const WRITE_SRT = `
import json, sys, pysrt
subs = pysrt.SubRipFile()
for i, (start, end, text) in enumerate(json.loads(sys.argv[2])):
    subs.append(pysrt.SubRipItem(i + 1, start=pysrt.SubRipTime.from_ordinal(start), end=pysrt.SubRipTime.from_ordinal(end), text=text))
subs.save(sys.argv[1], encoding='utf-8')
`;

const READ_CUES = `
import html, json, sys, pysrt, webvtt
path = sys.argv[1]
if path.endswith('.srt'):
    cues = [[item.start.ordinal, item.end.ordinal, item.text] for item in pysrt.from_string(open(path, encoding='utf-8').read())]
else:
    # webvtt-py hands over the cue text as written: its character references are read as WebVTT reads them.
    cues = [[round(c.start_in_seconds * 1000), round(c.end_in_seconds * 1000), html.unescape(c.text)] for c in webvtt.read(path)]
print(json.dumps(cues))
`;

// An FCP7 reader of its own, from the format's published structure: every track of the sequence's video and
// audio, in order, with each clip item's name, start, end, in and out and its file's name and path URL.
const READ_FCP7 = `
import json, sys
import xml.etree.ElementTree as ET
root = ET.parse(sys.argv[1]).getroot()
assert root.tag == 'xmeml', root.tag
sequence = root.find('sequence')
def number(node, tag):
    return int(node.findtext(tag))
def tracks(kind):
    found = []
    for track in sequence.findall('./media/%s/track' % kind):
        found.append([{
            'name': item.findtext('name'), 'enabled': item.findtext('enabled'),
            'start': number(item, 'start'), 'end': number(item, 'end'), 'in': number(item, 'in'), 'out': number(item, 'out'),
            'timebase': number(item.find('rate'), 'timebase'),
            'file': item.findtext('file/name'), 'pathurl': item.findtext('file/pathurl'),
        } for item in track.findall('clipitem')])
    return found
print(json.dumps({
    'version': root.get('version'), 'name': sequence.findtext('name'), 'duration': number(sequence, 'duration'),
    'timebase': number(sequence.find('rate'), 'timebase'), 'ntsc': sequence.findtext('rate/ntsc'),
    'width': number(sequence.find('media/video/format/samplecharacteristics'), 'width'),
    'height': number(sequence.find('media/video/format/samplecharacteristics'), 'height'),
    'video': tracks('video'), 'audio': tracks('audio'),
}))
`;

interface Fcp7Item { name: string; enabled: string; start: number; end: number; in: number; out: number; timebase: number; file: string; pathurl: string | null }

const CUES: Array<[number, number, string]> = [[500, 2000, 'First line'], [2500, 4000, 'Second line']];
/** The second cue's words as the user types them: the three characters WebVTT writes as references. */
const EDITED_CUE = 'Third & last <line>';

/** The caption blocks of V4 as the timeline shows them, left to right. */
const captionBlocks = (video: Screen) => video.read<Array<{ label: string; span: string; x: number; y: number }>>(
  `[...document.querySelectorAll('[data-timeline-lane="V4"] [data-timeline-block]')].map((node) => {
    const r = node.getBoundingClientRect();
    return { label: node.querySelector('.tr-lane-caption-label')?.textContent ?? '', span: node.querySelector('.tr-lane-caption-span')?.textContent ?? '', x: r.x, y: r.y + r.height / 2 };
  }).sort((a, b) => a.x - b.x)`);

/** The select of a delivery panel field, by its label. */
const fieldSelect = (label: string) => `[...document.querySelectorAll('.tr-video-field')].find((node) => node.querySelector('label')?.textContent === ${JSON.stringify(label)})?.querySelector('select')`;

/** Opens a panel's select with a click and picks the first entry starting with `letter` from the keyboard. */
async function choose(video: Screen, label: string, letter: string): Promise<void> {
  const id = await video.studio.until(() => video.read<string | null>(`${fieldSelect(label)}?.id ?? null`), `the ${label} select`);
  const select = await inView(video, `select[id="${id}"]`);
  await video.click(select.x, select.y);
  await new Promise((done) => setTimeout(done, 300));
  await video.press(letter);
  await video.press('Enter');
}

const chosen = (video: Screen, label: string) => video.read<string | null>(`${fieldSelect(label)}?.value ?? null`);

/** Whether ffprobe reads `path` as a film whose video is `codec`. */
function isFilmOf(path: string, codec: string): boolean {
  try {
    return statSync(path).size > 1000 && probe(path).streams.some((stream) => stream.codec_type === 'video' && stream.codec_name === codec);
  } catch {
    return false;
  }
}

/** The pixels of the frame at `seconds` that are near white: the burned-in caption text. */
function brightPixels(file: string, seconds: number): number {
  const frame = execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { maxBuffer: 64 * 1024 * 1024 });
  let count = 0;
  for (let i = 0; i + 2 < frame.length; i += 3) if ((frame[i] as number) > 200 && (frame[i + 1] as number) > 200 && (frame[i + 2] as number) > 200) count += 1;
  return count;
}

describe('a newcomer delivering a sequence', () => {
  let studio: Studio;
  let srt: string;
  let delivered: string;

  beforeEach(async () => {
    studio = await Studio.start();
    srt = join(studio.files, 'talk.srt');
    python(WRITE_SRT, srt, JSON.stringify(CUES));
    delivered = join(studio.files, 'delivered');
    mkdirSync(delivered);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  /** A delivery button asks where in the studio's save dialog; the file is written there and the notice says so. */
  const savedThrough = async (video: Screen, button: string, name: string) => {
    await video.clickText(button);
    const path = join(delivered, name);
    await video.dialog().saveAs(path);
    await studio.until(async () => (existsSync(path) && readFileSync(path).length > 0) || undefined, `the saved ${name}`);
    await video.waitForText(`Saved "${name}" to ${delivered}.`);
    return path;
  };

  it('imports an SRT, edits a cue, exports captions and FCP7 XML, and renders with the chosen preset and backend, captions burned in', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    const video = await studio.window('video');
    await video.clickText('Blank composition');
    await video.menu('Window', 'Panels', 'Export Presets');
    await video.waitForText('Export Preset');
    await video.menu('Window', 'Panels', 'Sequence Settings');
    await video.waitForText('Sequence Settings');
    // The inspector gives up its room in the column to the two delivery panels.
    await video.menu('Window', 'Panels', 'Inspector');
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-dockable-panel-body="inspector"]') === null`), 'the inspector put away');

    // Nothing to export yet: the caption buttons wait for captions.
    expect(await video.read<boolean>(`[...document.querySelectorAll('button')].find((b) => b.textContent === 'Export SRT')?.disabled ?? false`)).toBe(true);

    const importButton = await inView(video, '[data-video-delivery-panel="export"] [aria-label="Captions"] button:nth-of-type(3)');
    await video.click(importButton.x, importButton.y);
    await video.dialog().open(srt);
    await studio.until(async () => JSON.stringify((await captionBlocks(video)).map(({ label, span }) => [label, span]))
      === JSON.stringify([['First line', '0.5s -> 2.0s'], ['Second line', '2.5s -> 4.0s']]) || undefined, 'the two cues on V4');
    // The subtitle joins the Source Library, which the Flow window lists whole (the Video bin shows media only).
    await flow.waitForText('talk.srt');

    // The second cue's words, edited from its clip menu in the drawn text dialog.
    // The caption lane is below the first three: the wheel over the lanes brings it into the window.
    const second = await studio.until(async () => {
      const block = (await captionBlocks(video))[1];
      const height = await video.read<number>('window.innerHeight');
      if (block && block.y > 0 && block.y < height - 24) return block;
      const lanes = await centreOf(video, '.tr-timeline-scroll');
      if (lanes) await video.wheel(lanes.x, Math.min(lanes.y, height - 60), 90);
      return undefined;
    }, 'the caption lane in view');
    await video.click(second.x + 14, second.y, { button: 'right' });
    await video.clickText('Edit Text...');
    await studio.until(() => video.read<boolean>(`document.activeElement?.matches('[data-video-text-dialog] textarea') === true`), 'the text dialog with its words focused');
    await video.press('Control+a');
    await video.type(EDITED_CUE);
    const save = await studio.until(() => centreOf(video, '[data-video-text-dialog] button[type="submit"]').then((at) => at ?? undefined), 'the dialog\'s Save');
    await video.click(save.x, save.y);
    await studio.until(async () => (await captionBlocks(video))[1]?.label === EDITED_CUE || undefined, 'the edited cue on V4');
    await video.screenshot('video-delivery-captions-edited');

    // Both caption files, written where the user says, as outside readers see them; nothing lands in Downloads.
    const srtOut = await savedThrough(video, 'Export SRT', 'talk-captions.srt');
    const expected = [[500, 2000, 'First line'], [2500, 4000, EDITED_CUE]];
    expect(JSON.parse(python(READ_CUES, srtOut))).toEqual(expected);
    const vttOut = await savedThrough(video, 'Export VTT', 'talk-captions.vtt');
    expect(JSON.parse(python(READ_CUES, vttOut))).toEqual(expected);
    // FFmpeg's WebVTT reader sees the same words: its SubRip of the file, read by pysrt.
    const viaFfmpeg = join(delivered, 'talk-captions-ffmpeg.srt');
    execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', '-i', vttOut, viaFfmpeg]);
    expect(JSON.parse(python(READ_CUES, viaFfmpeg))).toEqual(expected);

    // The sequence as FCP7 XML: well formed, and read back as the timeline at its 30 fps.
    const xml = await savedThrough(video, 'Export FCP7 XML', 'sequence.xml');
    expect(existsSync(join(studio.home, 'Downloads')) ? readdirSync(join(studio.home, 'Downloads')) : []).toEqual([]);
    execFileSync('xmllint', ['--noout', xml]);
    const read = JSON.parse(python(READ_FCP7, xml)) as { version: string; duration: number; timebase: number; ntsc: string; width: number; height: number; video: Fcp7Item[][]; audio: Fcp7Item[][] };
    expect(read).toMatchObject({ version: '4', timebase: 30, ntsc: 'FALSE', width: 1920, height: 1080, duration: 120 });
    expect(read.video.map((track) => track.length)).toEqual([0, 0, 0, 2]);
    expect(read.video[3]!.map((item) => [item.name, item.start, item.end, item.end - item.start, item.out - item.in, item.timebase, item.file, item.pathurl]))
      .toEqual([['talk.srt', 15, 60, 45, 45, 30, 'talk.srt', null], ['talk.srt', 75, 120, 45, 45, 30, 'talk.srt', null]]);
    expect(read.audio).toEqual([[]]);
    // Captions have no media file of their own: the notice says they will need relinking.
    await video.waitForText('FCP7 XML exported with relink notes');
    await video.waitForText('Clip "talk.srt" has no on-disk media path; Premiere will ask to relink it.');
    await video.screenshot('video-delivery-fcp7-notes');
    await video.press('Enter');
    await studio.until(async () => !(await video.text()).includes('FCP7 XML exported with relink notes') || undefined, 'the notice closed');

    // A smaller frame at film rate, then HEVC, which only the native service encodes, on its CPU backend.
    await choose(video, 'Frame size', '7');
    await choose(video, 'Frame rate', '2');
    await video.waitForText('1280 x 720 (720p) · 24 fps timebase · 4.0s timeline');
    await studio.until(() => video.read<boolean>(`[...(${fieldSelect('Delivery preset')}?.options ?? [])].some((option) => option.value === 'hevc-h265-mp4' && !option.disabled)`), 'the native-only presets offered once the service answers', 60000);
    await choose(video, 'Delivery preset', 'H');
    await studio.until(async () => (await chosen(video, 'Delivery preset')) === 'hevc-h265-mp4' || undefined, 'HEVC/H.265 MP4 chosen');
    await choose(video, 'Render backend', 'N');
    await studio.until(async () => (await chosen(video, 'Render backend')) === 'native-cpu' || undefined, 'the native CPU backend chosen');
    await video.waitForText(/MP4 \.mp4 · HEVC\/AAC · CRF 24\./);
    await video.screenshot('video-delivery-panels-chosen');

    const before = new Set(filesUnder(studio.home));
    await video.clickText('Render');
    // Chromium here plays no HEVC, so the status line, not the monitor's player, tells the render is done.
    await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      const status = await video.read<string>(`document.querySelector('[data-video-render-status]')?.textContent ?? ''`);
      return status.startsWith('Rendered editor sequence with 2 visual clips and 0 stage objects at 24 fps using HEVC/H.265 MP4 with native CPU FFmpeg.') || undefined;
    }, 'the render done with the chosen preset and backend', 180000);
    // In place of a player that would load for ever, the monitor says why it shows no film.
    await video.waitForText('This window cannot play the rendered file’s format. The render is kept in the Source Library');
    // The render, chosen in the Source Monitor as the newest source, says the same there.
    await video.waitForText('This window cannot play this file’s format.');
    await video.screenshot('video-delivery-rendered');

    // The note's menu still hands the render to a Flow node.
    const note = await studio.until(() => centreOf(video, '[data-video-program-unplayable]'), 'the note in the Program Monitor');
    await video.click(note.x, note.y, { button: 'right' });
    await video.clickText('Send Program Video To Flow Workspace');
    await video.waitForText('Sent “Program render” to the Flow workspace.', 30000);
    await flow.waitForText('Program render', 30000);

    // The studio keeps the render with the project's media: the new HEVC film there is it.
    const film = await studio.until(async () => filesUnder(studio.home).filter((path) => !before.has(path)).find((path) => isFilmOf(path, 'hevc')), 'the HEVC render on disk');
    const probed = probe(film);
    expect(probed.streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'hevc', width: 1280, height: 720 });
    expect(probed.duration).toBeGreaterThan(3.8);
    expect(probed.duration).toBeLessThan(4.4);
    const rate = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=r_frame_rate', '-of', 'csv=p=0', film], { encoding: 'utf8' }).trim();
    expect(rate).toBe('24/1');
    // White caption text on the black stage while a cue shows, none before the first or in the gap between.
    expect(brightPixels(film, 0.2)).toBe(0);
    expect(brightPixels(film, 1.2)).toBeGreaterThan(200);
    expect(brightPixels(film, 2.25)).toBe(0);
    expect(brightPixels(film, 3.2)).toBeGreaterThan(200);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '3.2', '-i', film, '-frames:v', '1', join(SCREENSHOT_DIR, 'video-delivery-render-frame.png')]);
  }, 300000);
});
