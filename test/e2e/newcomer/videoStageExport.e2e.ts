// A newcomer renders a short sequence, a picture under a title, through the stage-frame export: the frames
// are painted in the window and streamed to the studio's render service. The status line counts the frames,
// Cancel Render stops a render part way and keeps nothing, and a second render, at the size and rate chosen
// in the Program Monitor's Output tab, gives a film judged by ffprobe (codec, size, rate, frame count) and by
// the colours of a sampled frame. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { probe } from '../../support/newcomer/media';
import { SCREENSHOT_DIR, Studio } from '../../support/newcomer/studio';
import { chooseOutput, filmsUnder, makeQuadrants, renderStatusOf } from '../../support/newcomer/videoScreen';

/** The colour at (x, y) of the film's frame at `seconds`, as FFmpeg decodes it. */
function colourAt(film: string, seconds: number, width: number, x: number, y: number): [number, number, number] {
  const frame = execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', film, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { maxBuffer: 64 * 1024 * 1024 });
  const at = (y * width + x) * 3;
  return [frame[at] ?? 0, frame[at + 1] ?? 0, frame[at + 2] ?? 0];
}

const near = (actual: readonly number[], hex: string, tolerance = 30): boolean =>
  [1, 3, 5].every((offset, index) => Math.abs((actual[index] ?? 0) - Number.parseInt(hex.slice(offset, offset + 2), 16)) <= tolerance);

describe('a sequence rendered frame by frame from the stage', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeQuadrants(media);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('counts the frames, stops on Cancel Render, and renders the picture and its title into a film of the chosen size and rate', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    const video = await studio.window('video');
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-source-monitor] img')?.complete === true`), 'the picture in the Source Monitor');
    await video.clickText('Create 1080p sequence');
    await video.clickText('Insert');
    await video.waitForText('Video track');
    // A title over it, on the track above, from the start.
    await video.clickText('Add Title Card');
    await video.waitForText('Font family');
    await video.clickText('Video track');
    await video.press('ArrowDown');
    const startField = await video.read<string>(`[...document.querySelectorAll('label')].find((node) => node.textContent === 'Start time')?.htmlFor ?? ''`);
    if (startField) await inView(video, `[id="${startField}"]`);
    await video.clickText('Start time');
    await video.press('Control+a');
    await video.type('0');
    await video.press('Tab');
    await studio.until(() => video.read<boolean>(`document.querySelectorAll('[data-program-stage] [data-stage-clip-id]').length === 2`), 'the title over the picture on the stage');

    // The first render is stopped while it paints its frames.
    const before = new Set(filmsUnder(studio.home, (stream) => stream.codec_name === 'h264'));
    await video.clickText('Render');
    const counted = await studio.until(async () => /Frame (\d+) of (\d+)\./.exec(await renderStatusOf(video)) ?? undefined, 'the frames counted on the status line', 120000);
    expect(Number(counted[2])).toBe(120);
    await video.screenshot('video-stage-export-progress');
    await video.clickText('Cancel Render');
    await studio.until(async () => (await renderStatusOf(video)) === 'Run cancelled.' || undefined, 'the render cancelled');
    await studio.until(async () => !(await video.text()).includes('Cancel Render') || undefined, 'the Cancel Render button gone');
    await video.screenshot('video-stage-export-cancelled');
    expect(filmsUnder(studio.home, (stream) => stream.codec_name === 'h264').filter((path) => !before.has(path))).toEqual([]);

    // A smaller frame at film rate, chosen in the Output tab of the monitor's controls; the second render runs to its end.
    // The monitor's controls button (a sliders icon, "Show Controls" on hover) opens its side panel.
    const controls = await studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
      const r = document.querySelector('[data-video-program-controls]')?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the Show Controls button');
    await video.click(controls.x, controls.y);
    await video.waitForText('Sequence Info');
    await video.screenshot('video-stage-export-controls');
    await chooseOutput(video, 'Size', '7');
    await chooseOutput(video, 'FPS', '2');
    await video.waitForText('16:9 · 720p (1280×720) · 24 fps · 4.0s');
    await video.waitForText('MP4 · .mp4 · H.264/AAC');
    await video.screenshot('video-stage-export-output-tab');
    await video.clickText('Render');
    await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      return (await renderStatusOf(video)).startsWith('Rendered editor sequence with 2 visual clips and 0 stage objects at 24 fps using Review H.264 1080p') || undefined;
    }, 'the render done', 240000);
    await studio.until(() => video.read<boolean>(`(() => { const v = document.querySelector('[data-video-program-result]'); return !!v && v.readyState >= 2; })()`), 'the film in the Program Monitor', 60000);
    await video.screenshot('video-stage-export-rendered');

    const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.codec_name === 'h264').find((path) => !before.has(path)), 'the rendered film on disk');
    expect(probe(film).streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    const frames = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=r_frame_rate,nb_read_frames', '-of', 'csv=p=0', film], { encoding: 'utf8' }).trim();
    expect(frames).toBe('24/1,96');
    // The picture fills the frame, its four fields where they were.
    const sampled = [colourAt(film, 1, 1280, 200, 110), colourAt(film, 1, 1280, 1080, 110), colourAt(film, 1, 1280, 200, 610), colourAt(film, 1, 1280, 1080, 610)];
    expect(sampled.map((colour, index) => near(colour, ['#e4572e', '#2a9d5c', '#2d6cdf', '#f2c14e'][index] as string))).toEqual([true, true, true, true]);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '1', '-i', film, '-frames:v', '1', join(SCREENSHOT_DIR, 'video-stage-export-frame.png')]);
  }, 420000);
});
