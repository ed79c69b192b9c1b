// A newcomer in the Video window: a camera clip imported through the drawn dialog plays in the Source Monitor,
// goes onto the timeline with its length, renders to a film that plays on a click in the Program Monitor and
// that ffprobe accepts with the clip's length and colour, and is back on the timeline after Save, Quit and a new
// start. Pointer, keys and the screen only.

import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frameColourAt, makeVideo, near, probe } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { filesUnder, openVideoWindow } from '../../support/newcomer/videoScreen';

const GREEN: [number, number, number] = [0x2a, 0x9d, 0x5c];

interface ShownVideo { readyState: number; duration: number; currentTime: number; paused: boolean; src: string; x: number; y: number; width: number; height: number }

const shownVideos = (video: Screen) => video.read<ShownVideo[]>(
  `[...document.querySelectorAll('video')].map((v) => { const r = v.getBoundingClientRect();
    return { readyState: v.readyState, duration: v.duration, currentTime: v.currentTime, paused: v.paused, src: v.currentSrc, x: r.x, y: r.y, width: r.width, height: r.height }; })`);

/** Every film the studio keeps under `folder` (its scratch and user data). */
function filmsUnder(folder: string): string[] {
  return filesUnder(folder).filter((path) => sizeOf(path) > 1000 && probeable(path));
}

const sizeOf = (path: string): number => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

const probeable = (path: string): boolean => {
  try {
    return probe(path).streams.some((stream) => stream.codec_type === 'video');
  } catch {
    return false;
  }
};

describe('a newcomer in the Video window', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    makeVideo(media, 'harbour.mp4', { seconds: 3, source: `color=c=0x2a9d5c:size=640x360:duration=3:rate=30` });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('plays an imported clip, cuts it with its length, renders a film that plays on a click, and has the cut back after Save, Quit and a new start', async () => {
    let video = await openVideoWindow(studio);

    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await video.waitForText('harbour.mp4');
    const source = await studio.until(async () => (await shownVideos(video)).find((v) => v.readyState === 4 && v.src.includes('/asset/')), 'the imported clip ready to play in the Source Monitor');
    expect(source.duration).toBeCloseTo(3, 1);

    await video.clickText('Blank composition');
    await video.clickText('Insert');
    const inspector = await video.waitForText(/Duration\s+3\.0s/);
    expect(inspector).toContain('0.0s -> 3.0s');
    await video.screenshot('video-clip-on-timeline');

    const before = new Set(filmsUnder(studio.home));
    await video.clickText('Render');
    // The Program Monitor shows the render, the largest film on screen (the library shows it small too).
    const rendered = await studio.until(async () => (await shownVideos(video)).filter((v) => v.readyState === 4 && v.src.startsWith('blob:'))
      .sort((a, b) => b.width - a.width)[0], 'the render in the Program Monitor', 120000);
    expect(rendered.duration).toBeCloseTo(3, 1);
    // The render is ready to play in the Program Monitor at its full length.
    await video.screenshot('video-render-ready');

    // A click on the film plays it where it is shown, and it plays on there instead of giving way to the placeholder.
    const monitorFilm = async () => (await shownVideos(video)).find((v) => v.src === rendered.src && Math.abs(v.width - rendered.width) < 2);
    await video.click(rendered.x + rendered.width / 2, rendered.y + rendered.height / 2);
    const started = await studio.until(async () => {
      const film = await monitorFilm();
      return film && !film.paused && film.currentTime > 0.3 ? film : undefined;
    }, 'the rendered film playing in the Program Monitor', 10000);
    await video.screenshot('video-render-playing');
    const later = await studio.until(async () => {
      const film = await monitorFilm();
      return film && film.currentTime > started.currentTime + 1 ? film : undefined;
    }, 'the rendered film playing on', 10000);
    expect(later.duration).toBeCloseTo(3, 1);
    expect(await video.text()).not.toContain('Render the sequence to watch it here');

    // The studio keeps the render with the project's media; the new film at the composition's 1080p is it.
    const film = await studio.until(async () => filmsUnder(studio.home).filter((path) => !before.has(path))
      .find((path) => probe(path).streams.some((stream) => stream.codec_type === 'video' && stream.height === 1080)), 'the rendered film on disk');
    const probed = probe(film);
    expect(probed.duration).toBeGreaterThan(2.8);
    expect(probed.duration).toBeLessThan(3.3);
    expect(probed.streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264' });
    const colour = frameColourAt(film, 1.5, 0.5, 0.5);
    expect(near(colour, GREEN, 24), `sampled ${colour.join(',')}`).toBe(true);

    const project = join(studio.files, 'harbour.quarn');
    await video.menu('Project', 'Save As...');
    await video.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the saved project');

    // Should a window still ask about work just saved from here, the newcomer who saved answers Don't Save.
    expect(await studio.quit(video)).toBe(0);

    studio = await studio.restart();
    const flow = await studio.window('flow');
    await flow.openProject(project);
    await flow.waitForText('harbour');
    await flow.clickText('Video');
    video = await studio.window('video');
    await video.waitForText('0.0s -> 3.0s');
    await studio.until(async () => (await shownVideos(video)).find((v) => v.readyState === 4 && v.src.includes('/asset/')), 'the clip ready to play after the new start');
    await video.screenshot('video-reopened');
  });
});
