// A newcomer in the Video window's Project Source Bin: two clips and a sound brought in with the Library tab's
// Import Media button and the drawn Open dialog, narrowed by the kind chips and the search field; a picture
// made by ImageMagick added with the Design Assets tab's Image button; its card dragged with the pointer onto
// V2, where the clip lands and the stage shows the picture; the picture then removed from the project with its
// clip. Pointer, keys and the screen only.

import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePicture, makeVideo } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';

const ORANGE: [number, number, number] = [0xe0, 0x70, 0x20];
const near = (colour: readonly number[], wanted: readonly number[], tolerance = 24) => colour.every((value, index) => Math.abs(value - (wanted[index] ?? 0)) <= tolerance);

/** A sound file as a recorder would write it: a tone in a WAV, made by FFmpeg. */
function makeSound(folder: string, name: string, seconds: number): string {
  const path = join(folder, name);
  const done = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, path], { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`ffmpeg failed: ${done.stderr}`);
  return path;
}

/** The labels of the media cards the Library tab shows, pool by pool, in alphabetical order. */
const poolCards = (video: Screen) => video.read<Record<string, string[]>>(`Object.fromEntries([...document.querySelectorAll('[data-source-pool]')].map((pool) => [
  pool.querySelector('.tr-video-bin-pool-title')?.textContent ?? '',
  [...pool.querySelectorAll('[data-source-item-id] .tr-video-media-label > span:last-child')].map((node) => node.textContent ?? '').sort(),
]))`);
const chips = (video: Screen) => video.read<string[]>(`[...document.querySelectorAll('[data-source-filter-chip]')].map((node) => node.textContent ?? '')`);
const laneLabels = (video: Screen, lane: string) => video.read<string[]>(`[...document.querySelectorAll('[data-timeline-lane="${lane}"] [data-timeline-block]')].map((node) => node.getAttribute('aria-label') ?? '')`);
const centreOf = (video: Screen, selector: string) => video.read<{ x: number; y: number } | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
})()`);

/** Clicks the Source Bin's button of that name (the top bar has buttons named like some of them). */
async function clickBinButton(video: Screen, name: string): Promise<void> {
  const at = await video.studio.until(() => video.read<{ x: number; y: number } | null>(`(() => {
    const button = [...document.querySelectorAll('[data-project-source-bin] button')].find((node) => node.textContent === ${JSON.stringify(name)});
    const r = button?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  })()`).then((found) => found ?? undefined), `the Source Bin's ${name} button`);
  await video.click(at.x, at.y);
}

describe('a newcomer in the Source Bin\'s Library', () => {
  let studio: Studio;
  let media: string;
  let pictures: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    pictures = join(studio.files, 'pictures');
    mkdirSync(media);
    mkdirSync(pictures);
    makeVideo(media, 'harbour.mp4', { seconds: 3, source: 'color=c=0x2a9d5c:size=640x360:duration=3:rate=30' });
    makeVideo(media, 'dusk.mp4', { seconds: 2, source: 'color=c=0x203080:size=640x360:duration=2:rate=30' });
    makeSound(media, 'waves.wav', 2);
    makePicture(pictures, 'gull.png', { width: 640, height: 360, colour: '#e07020' });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('imports, filters and searches the Library, adds a picture with the Image button and drags its card onto V2', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    const video = await studio.window('video');
    await video.waitForText('No saved project assets');
    await video.clickText('Blank composition');

    // The Library tab's own import, answered in the drawn Open dialog.
    await clickBinButton(video, 'Import Media');
    await video.dialog().openAllIn(media);
    await studio.until(async () => JSON.stringify(await poolCards(video)) === JSON.stringify({ 'Video Assets': ['dusk.mp4', 'harbour.mp4'], 'Audio Assets': ['waves.wav'] }) || undefined, 'the clips and the sound in their pools');
    expect(await chips(video)).toEqual(['All 3', 'Visual 2', 'Video 2', 'Audio 1']);
    expect(await video.read<string | null>(`document.querySelector('.tr-video-bin-count')?.textContent ?? null`)).toBe('3');
    await studio.until(async () => (await video.text()).includes('3.0s') || undefined, 'the clip lengths on their cards');
    await video.screenshot('video-source-bin-library');

    // A card's picture opens the clip's preview.
    const thumb = await studio.until(() => centreOf(video, '[data-source-pool="video"] [title="Preview harbour.mp4"]').then((at) => at ?? undefined), 'the clip\'s preview button');
    await video.click(thumb.x, thumb.y);
    try {
      await video.find('harbour.mp4 preview');
    } catch (error) {
      await video.screenshot('dbg-v83b-preview');
      throw error;
    }
    await video.press('Escape');

    // A chip narrows the pools to its kind.
    await video.clickText('Audio 1');
    await studio.until(async () => JSON.stringify(await poolCards(video)) === JSON.stringify({ 'Audio Assets': ['waves.wav'] }) || undefined, 'only the sound');
    expect(await video.read<string | null>(`document.querySelector('[data-source-filter-chip].is-active')?.textContent ?? null`)).toBe('Audio 1');
    await video.clickText('All 3');

    // The search takes the label and the kind.
    await video.clickText('Search sources');
    await video.type('dusk');
    await studio.until(async () => JSON.stringify(await poolCards(video)) === JSON.stringify({ 'Video Assets': ['dusk.mp4'] }) || undefined, 'only the dusk clip');
    await video.screenshot('video-source-bin-search');
    await video.press('Control+a');
    await video.type('kestrel');
    await video.waitForText('No matching sources');
    expect(await video.text()).toContain('No source-library items match the current search and filter.');
    await video.press('Control+a');
    await video.type('audio');
    await studio.until(async () => JSON.stringify(await poolCards(video)) === JSON.stringify({ 'Audio Assets': ['waves.wav'] }) || undefined, 'the sound found by its kind');
    await video.press('Control+a');
    await video.press('Backspace');
    await studio.until(async () => Object.keys(await poolCards(video)).length === 2 || undefined, 'both pools again');

    // A pool folds from its head.
    await video.clickText('Video Assets');
    await studio.until(async () => JSON.stringify(await poolCards(video)) === JSON.stringify({ 'Video Assets': [], 'Audio Assets': ['waves.wav'] }) || undefined, 'the video pool folded');
    await video.clickText('Video Assets');

    // A picture made by ImageMagick, added as a design asset through the Image button and the drawn dialog.
    await clickBinButton(video, 'Design Assets');
    await clickBinButton(video, 'Image');
    await video.dialog().open(join(pictures, 'gull.png'));
    const card = await studio.until(async () => {
      const ready = await video.read<boolean>(`(() => {
        const image = document.querySelector('[data-editor-asset].is-draggable img');
        return Boolean(image && image.complete && image.naturalWidth === 640);
      })()`);
      return ready ? centreOf(video, '[data-editor-asset].is-draggable .tr-video-asset-label').then((at) => at ?? undefined) : undefined;
    }, 'the picture\'s card with its thumbnail');
    expect(await video.read<string[]>(`[...document.querySelectorAll('[data-editor-asset] .tr-video-asset-label')].map((node) => node.textContent ?? '')`)).toEqual(['gull.png']);

    // The card dragged with the pointer onto V2.
    const lane = await studio.until(() => centreOf(video, '[data-timeline-lane="V2"] [data-timeline-lane-body]').then((at) => at ?? undefined), 'the V2 lane');
    await video.drag(card, lane, { steps: 24 });
    await studio.until(async () => (await laneLabels(video, 'V2')).length === 1 || undefined, 'the picture on V2');
    expect((await laneLabels(video, 'V2'))[0]).toMatch(/^gull\.png/);
    expect(await laneLabels(video, 'V1')).toEqual([]);

    // The stage shows it, filling the frame.
    await studio.until(() => video.read<boolean>(`(() => {
      const image = document.querySelector('[data-program-stage] [data-stage-clip-kind="image"] img');
      return Boolean(image && image.complete && image.naturalWidth === 640);
    })()`), 'the picture on the stage');
    const stage = await studio.until(() => centreOf(video, '[data-program-stage]').then((at) => at ?? undefined), 'the stage');
    const colour = (await video.pixels()).at(stage.x + 20, stage.y + 20);
    expect(near(colour, ORANGE), `sampled ${colour.join(',')}`).toBe(true);
    await video.screenshot('video-source-bin-card-on-v2');

    // The picture is a Source Library image too, in the Library's Image pool.
    await clickBinButton(video, 'Library');
    await studio.until(async () => (await poolCards(video))['Image Assets']?.includes('gull.png') || undefined, 'the picture in the Image pool');
    expect(await chips(video)).toEqual(['All 4', 'Visual 3', 'Video 2', 'Image 1', 'Audio 1']);
    await video.screenshot('video-source-bin-library-with-picture');

    // Removing the picture from the project takes its clip off V2 too, once the newcomer agrees.
    const remove = await studio.until(() => centreOf(video, '[data-source-pool="image"] [aria-label="Remove gull.png"]').then((at) => at ?? undefined), 'the picture card\'s remove button');
    await video.click(remove.x, remove.y);
    await video.waitForText('Remove "gull.png" from this project\'s saved source library? Timeline clips that depend on it will also be removed.');
    expect(await video.text()).toContain('Remove Asset');
    await video.screenshot('video-source-bin-remove-asked');
    await video.clickText('Continue');
    await studio.until(async () => (await laneLabels(video, 'V2')).length === 0 || undefined, 'the picture\'s clip gone from V2');
    await studio.until(async () => (await poolCards(video))['Image Assets'] === undefined || undefined, 'the Image pool gone');
    expect(await chips(video)).toEqual(['All 3', 'Visual 2', 'Video 2', 'Audio 1']);
  }, 180000);
});
