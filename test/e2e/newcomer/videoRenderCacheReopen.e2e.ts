// A newcomer renders a sequence of a busy film clip (tens of MiB of segments) and a title, changes the title,
// renders again, saves the project, quits and opens it again. The project opens, the Program Monitor's Info tab
// still lists the span reused from the cache and its rendered view plays the last render; Render then reuses
// that render without making another, and after a change of the title it reuses the film's span. The project
// file holds no segment bytes: the segments are files of the project's scratch folder, which ffprobe reads as
// H.264. Pointer, keys and the screen only.

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { frameCount, probe } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { chooseOutput, filmsUnder, renderStatusOf, typeInto } from '../../support/newcomer/videoScreen';

const MiB = 1024 * 1024;

async function showControls(video: Screen): Promise<void> {
  const controls = await video.studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
    const r = document.querySelector('[data-video-program-controls]')?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  })()`).then((at) => at ?? undefined), 'the Show Controls button');
  await video.click(controls.x, controls.y);
  await video.waitForText('Sequence Info');
}

async function openInfoTab(video: Screen): Promise<void> {
  const tab = await inView(video, '[data-video-sidebar-tab="info"]');
  await video.click(tab.x, tab.y);
  await inView(video, '[data-video-render-cache-details]');
  await video.waitForText('Cache Manifest Details');
}

/** The sequence's length, less a little: a film at least this long is the render, not a cached segment. */
const FILM_SECONDS = 5.9;

async function renderFilm(studio: Studio, video: Screen, seen: Set<string>): Promise<string> {
  await video.clickText('Render');
  await studio.until(async () => {
    const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
    if (error) throw new Error(`the render failed: ${error}`);
    return (await renderStatusOf(video)).startsWith('Rendered editor sequence') || undefined;
  }, 'the render done', 300000);
  // The whole film, not one of the spans the render keeps beside it as segments.
  const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.codec_name === 'h264')
    .find((path) => !seen.has(path) && probe(path).duration >= FILM_SECONDS), 'the rendered film on disk');
  seen.add(film);
  return film;
}

const REUSED = 'Reuse 0.0s-5.0s from cached segment (1 clip).';
/** The Source Library's count of its items, as its filter shows it. */
const LIBRARY_OF = (count: number) => `All ${count}`;
const CACHE_HIT = 'Render cache hit: no timeline spans changed; reused the previous rendered preview.';
const EXTRACTED = 'Extract 5.0s-6.0s from the new full render because timeline span changed (1 clip).';

describe('a project whose renders keep large cached segments', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // Moving grain in every pixel: a film that no encoder makes small, so its segments are large. Every frame
    // is a key frame, so the window paints each one without decoding the frames before it.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'color=c=gray:s=1280x720:r=24:d=5,noise=alls=100:allf=t+u',
      '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '18', '-g', '1', join(media, 'grain.mp4')]);
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('opens again after Save and Quit, with the reused spans listed and the segments in the store, not in the file', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    let video = await studio.window('video');
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await studio.until(() => video.read<boolean>(`(document.querySelector('[data-video-source-monitor] video')?.readyState ?? 0) >= 1`), 'the film in the Source Monitor');
    await video.clickText('Create 1080p sequence');
    await video.clickText('Insert');
    await video.waitForText('Video track');
    await video.clickText('Add Title Card');
    await video.waitForText('Font family');
    await typeInto(video, 'Start time', '5');
    // A short title keeps the renders short.
    await typeInto(video, 'Clip duration', '1');
    await showControls(video);
    await chooseOutput(video, 'Size', '7');
    await chooseOutput(video, 'FPS', '2');
    await video.waitForText('16:9 · 720p (1280×720) · 24 fps · 6.0s');

    const seen = new Set(filmsUnder(studio.home, (stream) => stream.codec_name === 'h264'));
    const started = Date.now();
    const first = await renderFilm(studio, video, seen);
    await typeInto(video, 'Font size', '120');
    const second = await renderFilm(studio, video, seen);
    console.log(`two renders took ${Math.round((Date.now() - started) / 1000)} s`);
    // The film spliced from the cached span is as long as the full one: 6 s at 24 fps.
    expect([frameCount(first), frameCount(second)]).toEqual([144, 144]);
    await openInfoTab(video);
    await video.waitForText(REUSED);
    await video.waitForText(EXTRACTED);
    expect(probe(second).streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });

    const project = join(studio.files, 'grain.quarn');
    await video.menu('Project', 'Save As...');
    // The dialog opens once the project's media are gathered, which takes a while with films this size.
    await studio.until(async () => (await video.dialog().shown()) || undefined, 'the Save As dialog', 180000);
    await video.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project', 180000);
    await video.waitForText('grain');
    expect(await studio.quit(video)).toBe(0);

    studio = await studio.restart();
    const reopened = await studio.window('flow');
    await reopened.openProject(project);
    await reopened.waitForText('grain');
    await reopened.clickText('Video');
    video = await studio.window('video');
    await showControls(video);
    await openInfoTab(video);
    await video.waitForText(REUSED);
    await video.waitForText(EXTRACTED);
    await video.waitForText('Native segment assembly: assembled final output from reusable cached spans and newly rendered dirty-span artifacts.');

    // The Program Monitor shows the last render again, and it plays.
    await video.clickText('Rendered Preview');
    await studio.until(() => video.read<boolean>(`(document.querySelector('video[data-video-program-result]')?.readyState ?? 0) >= 1`), 'the last render in the Program Monitor');
    expect(await video.read<number>(`document.querySelector('video[data-video-program-result]')?.duration ?? 0`)).toBeGreaterThanOrEqual(FILM_SECONDS);
    expect(await video.read<string>('document.body.innerText')).not.toContain('No rendered preview yet');
    await video.screenshot('video-render-cache-reopened');

    // The segments are files of the project's store, named by their spans, and the file refers to them.
    const scratch = join(studio.files, 'grain.tarrowin-scratch');
    const segments = readdirSync(scratch).filter((name) => name.startsWith('render-segment-')).map((name) => join(scratch, name));
    expect(segments.map((path) => path.slice(path.lastIndexOf('render-segment-')).split('-').slice(2, 4).join('-')).sort()).toEqual(['0-5000', '5000-6000']);
    expect(segments.reduce((sum, path) => sum + statSync(path).size, 0)).toBeGreaterThanOrEqual(40 * MiB);
    for (const path of segments) expect(probe(path).streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264' });
    const text = readFileSync(project, 'utf8');
    expect(statSync(project).size).toBeLessThan(4 * MiB);
    expect(text).not.toContain('data:');
    for (const path of segments) {
      const bytes = readFileSync(path);
      // Base64 of any stretch of a segment, at each of the three alignments a text could start it with.
      for (const start of [0, 1, 2, Math.floor(bytes.length / 2)]) expect(text).not.toContain(bytes.subarray(start, start + 48).toString('base64').slice(4, 60));
    }

    // Nothing changed since: Render reuses every span, says so, and adds no second copy of the film to the
    // library, which lists the film and the two renders.
    await video.waitForText(LIBRARY_OF(3));
    await video.clickText('Render');
    await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      return (await renderStatusOf(video)) === CACHE_HIT || undefined;
    }, 'the render cache hit', 120000);
    await studio.until(() => video.read<boolean>(`(document.querySelector('video[data-video-program-result]')?.readyState ?? 0) >= 1`), 'the reused render in the Program Monitor');
    await video.waitForText(LIBRARY_OF(3));

    // A change of the title after the reopen: the film's span comes from the cache, as the status line says
    // while the render runs, and only the title's span is made again.
    await typeInto(video, 'Font size', '96');
    let planned = '';
    await video.clickText('Render');
    await studio.until(async () => {
      const status = await renderStatusOf(video);
      if (status.startsWith('Segment artifact reuse:') || status.startsWith('Initial render plan:') || status.startsWith('Render cache')) planned ||= status;
      return planned || undefined;
    }, 'the span plan on the status line', 120000);
    expect(planned).toMatch(/^Segment artifact reuse: 1 reusable cached span, 1 queued dirty span\./);
    await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      return (await renderStatusOf(video)).startsWith('Rendered editor sequence') || undefined;
    }, 'the render after the reopen done', 300000);
    await video.waitForText(LIBRARY_OF(4));
    await studio.until(() => video.read<boolean>(`(document.querySelector('video[data-video-program-result]')?.duration ?? 0) >= ${FILM_SECONDS}`), 'the new render in the Program Monitor');
  }, 900000);
});
