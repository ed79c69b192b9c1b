// Ctrl+S in the Video window saves the project as Project ▸ Save does: while a render runs (the Render button
// it was started with turns disabled and the focus falls back to the page) and after a click plays the
// rendered film in the Program Monitor (the film's own controls then hold the focus). Pointer, keys and the
// screen only; the project file on disk tells whether the press saved.

import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeVideo } from '../../support/newcomer/media';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { openVideoWindow } from '../../support/newcomer/videoScreen';

interface ShownVideo { readyState: number; paused: boolean; currentTime: number; x: number; y: number; width: number; height: number }

const shownVideos = (video: Screen) => video.read<ShownVideo[]>(
  `[...document.querySelectorAll('video')].map((v) => { const r = v.getBoundingClientRect();
    return { readyState: v.readyState, paused: v.paused, currentTime: v.currentTime, x: r.x, y: r.y, width: r.width, height: r.height }; })`);

const rendering = async (video: Screen) => (await video.text()).includes('Rendering…');

/** When the file was last written, to the fraction of a millisecond. */
const writtenAt = (path: string) => statSync(path, { bigint: true }).mtimeNs;

describe('Ctrl+S in the Video window', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // Long enough that the render is still running when the save lands.
    makeVideo(media, 'harbour.mp4', { seconds: 10, source: 'testsrc=duration=10:size=640x360:rate=30' });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  /** Presses Ctrl+S and waits for the project file to be written again; gives the file's project record. */
  async function saveWithKeys(video: Screen, project: string, what: string): Promise<{ name?: unknown }> {
    const before = writtenAt(project);
    await video.press('Control+s');
    await studio.until(async () => writtenAt(project) > before || undefined, `the project saved by Ctrl+S ${what}`, 20000);
    return JSON.parse(readFileSync(project, 'utf8')) as { name?: unknown };
  }

  it('saves the project while a render runs and after a click plays the rendered film', async () => {
    const video = await openVideoWindow(studio);
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await video.waitForText('harbour.mp4');
    await video.clickText('Blank composition');
    await video.clickText('Insert');
    await video.waitForText(/Duration\s+10\.0s/);

    // A path first, so the key's save writes the file without asking for one.
    const project = join(studio.files, 'harbour.quarn');
    await video.menu('Project', 'Save As...');
    await video.dialog().saveAs(project);
    await studio.until(async () => existsSync(project) || undefined, 'the project saved as a file');
    await studio.until(async () => !(await video.dialog().shown()) || undefined, 'the Save dialog to close');

    await video.clickText('Render');
    await studio.until(() => rendering(video) || undefined, 'the render to start');
    const duringRender = await saveWithKeys(video, project, 'during the render');
    expect(duringRender.name).toBe('harbour');
    expect(await rendering(video), 'the render still running when the save was written').toBe(true);
    await video.screenshot('video-save-key-during-render');

    await studio.until(async () => !(await rendering(video)) || undefined, 'the render to end', 180000);
    // The Program Monitor's film is the largest one on screen; a click on it plays it.
    const largest = async () => (await shownVideos(video)).sort((a, b) => b.width - a.width)[0];
    const film = await studio.until(async () => {
      const shown = await largest();
      return shown && shown.readyState === 4 ? shown : undefined;
    }, 'the rendered film ready to play', 30000);
    await video.click(film.x + film.width / 2, film.y + film.height / 2);
    await studio.until(async () => {
      const shown = await largest();
      return shown && !shown.paused && shown.currentTime > 0.3 ? shown : undefined;
    }, 'the rendered film playing', 10000);
    expect(await video.read<string>('document.activeElement?.tagName ?? ""')).toBe('VIDEO');
    const afterFilm = await saveWithKeys(video, project, 'after the film was clicked');
    expect(afterFilm.name).toBe('harbour');
    expect(await video.dialog().shown(), 'no dialog asked anything').toBe(false);
  }, 300000);
});
