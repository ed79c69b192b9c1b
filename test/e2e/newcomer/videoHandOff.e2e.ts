// A newcomer handing on what the Video window made: a clip's first frame kept as a Source Library picture
// from the clip's menu, the sequence rendered, and the render and the frame the Program Monitor shows sent
// to the Flow window from the monitor's menu, each notice saying it arrived only once Flow placed it.
// Pointer, keys and the screen only.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeVideo, near } from '../../support/newcomer/media';
import { Studio } from '../../support/newcomer/studio';
import { centreOf } from '../../support/newcomer/videoScreen';

const GREEN: [number, number, number] = [0x2a, 0x9d, 0x5c];
const ORANGE: [number, number, number] = [0xe0, 0x7a, 0x1f];

describe('a newcomer handing on a frame and a render from the Video window', () => {
  let studio: Studio;
  let media: string;

  beforeEach(async () => {
    studio = await Studio.start();
    media = join(studio.files, 'media');
    mkdirSync(media);
    // Green for its first half, orange for its second: the first frame is green.
    const half = (colour: string, label: string) => `color=c=${colour}:size=640x360:duration=1.5:rate=30[${label}]`;
    makeVideo(media, 'harbour.mp4', { seconds: 3, source: `${half('0x2a9d5c', 'a')};${half('0xe07a1f', 'b')};[a][b]concat=n=2:v=1:a=0[out0]` });
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('keeps a clip\'s first frame in the Source Library and sends the render and its shown frame to Flow', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    const video = await studio.window('video');
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    await video.waitForText('harbour.mp4');
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-video-source-monitor] video')].some((v) => v.readyState === 4)`), 'the clip ready in the Source Monitor');
    await video.clickText('Blank composition');
    await video.clickText('Insert');
    await video.waitForText(/Duration\s+3\.0s/);

    // The clip's menu keeps its first frame; the new picture is chosen and shown in the Source Monitor.
    const clip = await studio.until(() => centreOf(video, '[data-timeline-lane="V1"] [data-timeline-block]').then((at) => at ?? undefined), 'the clip on V1');
    await video.click(clip.x, clip.y, { button: 'right' });
    await video.clickText('Export First Frame To Source Bin');
    await video.waitForText('harbour first frame');
    const still = await studio.until(async () => {
      const shown = await video.read<{ x: number; y: number } | null>(`(() => {
        const img = document.querySelector('[data-video-source-monitor] img');
        const r = img?.getBoundingClientRect();
        return img?.complete && img.naturalWidth === 640 && r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      })()`);
      return shown ?? undefined;
    }, 'the first frame shown in the Source Monitor');
    const colour = (await video.pixels()).at(still.x, still.y);
    expect(near(colour, GREEN, 24), `sampled ${colour.join(',')}`).toBe(true);
    expect(near(colour, ORANGE, 60)).toBe(false);
    await video.screenshot('video-handoff-first-frame');

    await video.clickText('Render');
    const film = await studio.until(async () => {
      const error = await video.read<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`);
      if (error) throw new Error(`the render failed: ${error}`);
      const ready = await video.read<boolean>(`document.querySelector('[data-video-program-result]')?.readyState === 4`);
      return ready ? centreOf(video, '[data-video-program-result]') : undefined;
    }, 'the render in the Program Monitor', 120000);

    // The monitor's menu over the film sends it to Flow, where a node holds it.
    await video.click(film.x, film.y - 20, { button: 'right' });
    await video.waitForText('Send Program Video To Flow Workspace');
    await video.screenshot('video-handoff-program-menu');
    await video.clickText('Send Program Video To Flow Workspace');
    await video.waitForText('Sent “Program render” to the Flow workspace.', 30000);
    await flow.waitForText('Program render', 30000);

    // And the frame it shows, kept as a picture first.
    await video.click(film.x, film.y - 20, { button: 'right' });
    await video.clickText('Capture Current Frame To Flow');
    await video.waitForText('Sent “program-frame” to the Flow workspace.', 30000);
    await video.waitForText('program-frame');
    await flow.waitForText('program-frame', 30000);
    await flow.screenshot('video-handoff-flow-nodes');

    // Nothing changed since: a second Render shows the same preview again instead of making it anew.
    const renders = await video.read<number>(`document.querySelectorAll('[data-source-item-id]').length`);
    await video.clickText('Render');
    await video.waitForText('Render cache hit: no timeline spans changed; reused the previous rendered preview.');
    expect(await video.read<boolean>(`document.querySelector('[data-video-program-result]')?.readyState === 4`)).toBe(true);
    expect(await video.read<number>(`document.querySelectorAll('[data-source-item-id]').length`)).toBe(renders);
    await video.screenshot('video-handoff-render-cache-hit');
  }, 240000);
});
