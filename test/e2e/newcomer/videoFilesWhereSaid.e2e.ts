// A newcomer's media and films in the Video window, each file written where the user says. Import Media lists
// a clip made by FFmpeg, pictures and a layered PSD made by ImageMagick and a caption file under the filter it
// opens on, and imports them all. Two renders of a sequence follow; Save Video asks where in the studio's own
// save dialog and writes the newest render there, which ffprobe reads; Project › Export Assets… asks which of
// the Flow graph's media to save, names the render after its sequence and saves the newest render too. The
// notices say where each file went. Pointer, keys and the screen only.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { makePicture, makeVideo, probe } from '../../support/newcomer/media';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { chooseOutput, filmsUnder, openVideoWindow, renderStatusOf, typeInto } from '../../support/newcomer/videoScreen';

/** The labels of the media cards the Library tab shows, pool by pool, in alphabetical order. */
const poolCards = (video: Screen) => video.read<Record<string, string[]>>(`Object.fromEntries([...document.querySelectorAll('[data-source-pool]')].map((pool) => [
  pool.querySelector('.tr-video-bin-pool-title')?.textContent ?? '',
  [...pool.querySelectorAll('[data-source-item-id] .tr-video-media-label > span:last-child')].map((node) => node.textContent ?? '').sort(),
]))`);

const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

/** Presses Render and waits for the new film the studio keeps. */
async function renderFilm(studio: Studio, video: Screen, seen: Set<string>): Promise<string> {
  await video.clickText('Render');
  await studio.until(async () => {
    const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
    if (error) throw new Error(`the render failed: ${error}`);
    return (await renderStatusOf(video)).startsWith('Rendered editor sequence') || undefined;
  }, 'the render done', 300000);
  // The whole film, the longest of the new ones: the render keeps its spans beside it as segments.
  await studio.until(async () => filmsUnder(studio.home, (stream) => stream.codec_name === 'h264').some((path) => !seen.has(path)) || undefined, 'the rendered film on disk');
  await new Promise((done) => setTimeout(done, 1000));
  const fresh = filmsUnder(studio.home, (stream) => stream.codec_name === 'h264').filter((path) => !seen.has(path));
  for (const path of fresh) seen.add(path);
  return fresh.map((path) => ({ path, seconds: probe(path).duration })).sort((a, b) => b.seconds - a.seconds)[0]!.path;
}

/** The files a file manager shows in `folder` once the write's own temporary file is gone. */
const written = (folder: string) => waitUntil(async () => {
  const names = existsSync(folder) ? readdirSync(folder) : [];
  const shown = names.filter((name) => !name.startsWith('.'));
  return shown.length > 0 && shown.length === names.length ? shown : undefined;
}, `a file written in ${folder}`, 30000);

describe('a newcomer\'s films and media, written where the user says', () => {
  let studio: Studio;
  let flow: Screen;
  let video: Screen;
  let media: string;

  beforeAll(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, 'harbour.mp4', { seconds: 2 });
    makePicture(media, 'sea.png', { width: 640, height: 360, colour: '#2d6cdf' });
    makePicture(media, 'layers.psd', { width: 200, height: 120, colour: '#f2c14e' });
    writeFileSync(join(media, 'captions.srt'), '1\n00:00:00,500 --> 00:00:02,000\nHarbour lights\n');
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('lists films, pictures, a PSD and captions under Import Media\'s first filter and imports them all, each into its pool', async () => {
    video = await openVideoWindow(studio);
    flow = await studio.window('flow');
    await video.menu('Project', 'Import Media...');
    await video.dialog().open(media);
    for (const name of ['harbour.mp4', 'sea.png', 'layers.psd', 'captions.srt']) await video.find(name);
    await video.find('All Supported');
    await video.screenshot('video-files-import-filter');
    await video.press('Tab');
    await video.press('Control+a');
    await video.press('Enter');
    await video.dialog().waitGone();
    const wanted = JSON.stringify({ 'Image Assets': ['layers.psd', 'sea.png'], 'Video Assets': ['harbour.mp4'], 'Caption Files': ['captions.srt'] });
    await studio.until(async () => JSON.stringify(await poolCards(video)) === wanted || undefined, 'the pictures and the clip in their pools')
      .catch(async (error: unknown) => { throw new Error(`${String(error)}\nthe pools hold ${JSON.stringify(await poolCards(video))}`); });
  }, 120000);

  it('saves the newest render with Save Video and with Export Assets, asking which medium and where', async () => {
    // The picture's card, scrolled into the bin's view as a user scrolls to it.
    const card = await studio.until(() => video.read<string | null>(`[...document.querySelectorAll('[data-source-item-id]')].find((node) => node.querySelector('.tr-video-media-label')?.textContent?.endsWith('sea.png'))?.getAttribute('data-source-item-id') ?? null`), 'the picture\'s card');
    const main = await inView(video, `[data-source-item-id="${card}"] .tr-video-media-main`);
    await video.click(main.x, main.y);
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-source-monitor] img')?.complete === true`), 'the picture in the Source Monitor');
    await video.clickText('Create 1080p sequence');
    await video.clickText('Insert');
    await video.waitForText('Video track');
    await video.clickText('Add Title Card');
    await video.waitForText('Font family');
    await typeInto(video, 'Start time', '2');
    // A small frame at film rate keeps the renders short.
    const controls = await studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
      const r = document.querySelector('[data-video-program-controls]')?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the Show Controls button');
    await video.click(controls.x, controls.y);
    await video.waitForText('Sequence Info');
    await chooseOutput(video, 'Size', '7');
    await chooseOutput(video, 'FPS', '2');
    const seen = new Set(filmsUnder(studio.home, (stream) => stream.codec_name === 'h264'));
    const first = await renderFilm(studio, video, seen);
    await typeInto(video, 'Font size', '120');
    const newest = await renderFilm(studio, video, seen);
    expect(md5(newest)).not.toBe(md5(first));

    // Save Video: the studio's own dialog, the offered name kept in a folder typed into it.
    const films = join(studio.files, 'films');
    mkdirSync(films);
    // The button under the monitor's side panel, scrolled to as a user scrolls to it.
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-program-footer] button')?.textContent === 'Save Video'`), 'Save Video offered');
    const saveVideo = await inView(video, '[data-video-program-footer] button');
    await video.click(saveVideo.x, saveVideo.y);
    await video.dialog().saveAs(join(films, 'program.mp4'));
    const [saved] = await written(films);
    expect(saved).toBe('program.mp4');
    expect(probe(join(films, 'program.mp4')).streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 1280, height: 720 });
    expect(md5(join(films, 'program.mp4'))).toBe(md5(newest));
    await video.waitForText(`Saved "program.mp4" to ${films}.`);

    // A picture on the Flow canvas beside the sequence: Export Assets asks which of the two to save.
    // The library searched for the picture, which then stands at its top.
    await flow.clickText('Search sources');
    await flow.type('sea');
    await studio.until(async () => (await flow.find('sea.png')).y < 500 || undefined, 'the picture at the top of the library');
    const item = await flow.find('sea.png');
    await flow.drag({ x: item.x + 10, y: item.y + 5 }, { x: 620, y: 360 });
    await studio.until(async () => ((await flow.read<number>(`document.querySelectorAll('.react-flow__node img').length`)) > 0 ? true : undefined), 'the picture in its node').catch(async (error: unknown) => { await flow.screenshot('video-files-flow-after-drag'); throw error; });
    await flow.menu('Project', 'Export Assets...');
    await flow.waitForText('Choose the media to save. Each file is saved where you say, one after another.');
    await flow.find('1080p-Sequence.mp4');
    await flow.screenshot('video-files-export-assets-choice');
    // The picture's tick taken off, the sequence's left on.
    const tick = await studio.until(() => flow.read<{ x: number; y: number } | null>(`(() => {
      const option = [...document.querySelectorAll('.tr-choice-option')].find((node) => node.querySelector('.tr-choice-label')?.textContent === 'sea.png');
      const r = option?.querySelector('input')?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`).then((at) => at ?? undefined), 'the picture in the list');
    await flow.click(tick.x, tick.y);
    await flow.clickText('Export');
    const assets = join(studio.files, 'assets');
    mkdirSync(assets);
    await flow.dialog().waitShown();
    // The folder typed into the dialog's folder field, then the offered name saved.
    await flow.press('Shift+Tab');
    await flow.press('Control+a');
    await flow.type(assets);
    await flow.press('Enter');
    await new Promise((done) => setTimeout(done, 1000));
    await flow.press('Enter');
    await flow.dialog().waitGone();
    expect(await written(assets)).toEqual(['1080p-Sequence.mp4']);
    expect(md5(join(assets, '1080p-Sequence.mp4'))).toBe(md5(newest));
    await flow.waitForText(`Saved "1080p-Sequence.mp4" to ${assets}.`);
    // Only the sequence was chosen: no second dialog asks for the picture.
    await new Promise((done) => setTimeout(done, 1500));
    expect(await flow.dialog().shown()).toBe(false);
  }, 600000);
});
