// A newcomer using the Program Monitor's Tools tab: a title card on the stage is selected, the monitor's controls
// opened and their Tools tab chosen with the pointer; "Scale +10%" draws the title larger and a right nudge moves
// it, as the screen's pixels show, and one Ctrl+Z per press takes each back. Pointer, keys and the screen only.

import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { centreOf, openVideoWindow } from '../../support/newcomer/videoScreen';

interface Rect { x: number; y: number; width: number; height: number }

/** A band across the middle of the stage, where the title shows (the stage's middle is wheeled into view first). */
const stageRect = (video: Screen) => video.read<Rect & { fullWidth: number }>(`(() => {
  const r = document.querySelector('[data-program-stage]').getBoundingClientRect();
  const middle = r.y + r.height / 2;
  return { x: r.x + 2, y: middle - 60, width: r.width - 4, height: 120, fullWidth: r.width };
})()`);

/** The box of the near-white pixels the stage shows (the title's letters), in canvas pixels, or null. */
async function whiteBox(video: Screen): Promise<Rect | null> {
  // The monitor's body scrolls as the tool buttons are wheeled into view: the stage's middle is wheeled back.
  await inView(video, '[data-program-stage]');
  const stage = await stageRect(video);
  const png = await video.capture();
  const [w, h] = [Math.round(stage.width), Math.round(stage.height)];
  const done = spawnSync('convert', ['png:-', '-crop', `${w}x${h}+${Math.round(stage.x)}+${Math.round(stage.y)}`, '+repage', '-depth', '8', 'rgb:-'], { input: png, maxBuffer: 1 << 26 });
  if (done.status !== 0) throw new Error(`convert: ${String(done.stderr)}`);
  const rgb = done.stdout;
  let [left, top, right, bottom] = [w, h, -1, -1];
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const i = (y * w + x) * 3;
      if ((rgb[i] ?? 0) > 220 && (rgb[i + 1] ?? 0) > 220 && (rgb[i + 2] ?? 0) > 220) {
        left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
      }
    }
  }
  // In canvas pixels: the stage is drawn narrower as the side panel's tools come and go.
  const k = 1920 / stage.fullWidth;
  return right < 0 ? null : { x: (left + 2) * k, y: top * k, width: (right - left + 1) * k, height: (bottom - top + 1) * k };
}

describe('a newcomer with the Program Monitor\'s tools', () => {
  let studio: Studio;

  beforeEach(async () => {
    studio = await Studio.start();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('scales and nudges the selected clip from the Tools tab, and takes each press back with one undo', async () => {
    const video = await openVideoWindow(studio);
    await video.clickText('Create 1080p sequence');
    await video.find('Edit Stage');
    // More room for the stage: the source monitor and the bin are put away from the top bar.
    await video.clickText('Source');
    await video.clickText('Bin');
    await video.clickText('Add Title Card');
    await studio.until(() => video.read<boolean>(`(() => { const img = document.querySelector('[data-program-stage] [data-stage-clip-kind="text"] img'); return Boolean(img && img.complete && img.naturalWidth > 0); })()`), 'the title on the stage');

    // The controls (a sliders icon, "Show Controls"), then their Tools tab, with the pointer.
    const controls = await inView(video, '[data-dockable-panel-body="program-monitor"] [data-video-program-controls]');
    await video.click(controls.x, controls.y);
    await video.waitForText('Sequence Info');
    const toolsTab = await inView(video, '[data-video-sidebar-tab="tools"]');
    await video.click(toolsTab.x, toolsTab.y);
    await video.waitForText('Program Tools');

    // A click on the title selects it (the new card is selected already; the click keeps it so); the Cut tool then puts the handles away, so the stage shows the title alone.
    // The title at the stage's middle, wheeled into the monitor's view.
    await inView(video, '[data-program-stage]');
    const title = await studio.until(() => whiteBox(video).then((box) => box ?? undefined), 'the title\'s letters on the stage');
    await video.click(title.x + title.width / 2, title.y + title.height / 2);
    await studio.until(async () => (await video.read<string>(`document.querySelector('[data-video-program-selection]')?.textContent ?? ''`)) === 'Clip Selected' || undefined, 'the clip selected');
    await video.clickText('Cut');
    // Once the handles are gone the box holds still between two looks.
    let last: Rect | null = null;
    const placed = await studio.until(async () => {
      const box = await whiteBox(video);
      const still = box && last && box.x === last.x && box.width === last.width && box.width < title.width + 10 ? box : undefined;
      last = box;
      return still;
    }, 'the title alone on the stage');
    await video.screenshot('video-program-tools-selected');

    // Scale +10%: the letters are drawn a tenth wider, about the same centre.
    const scaleUp = await inView(video, '[data-program-tool="scale-up"]');
    await video.click(scaleUp.x, scaleUp.y);
    await video.screenshot('video-program-tools-scaled');
    const scaled = await studio.until(async () => {
      const box = await whiteBox(video);
      return box && Math.abs(box.width - placed.width * 1.1) < 14 ? box : undefined;
    }, 'the title a tenth larger').catch(async (error: unknown) => {
      throw new Error(`${String(error)}: ${JSON.stringify([placed, await whiteBox(video)])}`);
    });
    expect(Math.abs(scaled.x + scaled.width / 2 - (placed.x + placed.width / 2))).toBeLessThan(10);

    // A right nudge moves it 32 canvas pixels.
    const step = 32;
    const right = await inView(video, '[title="Nudge Right"]');
    await video.click(right.x, right.y);
    const nudged = await studio.until(async () => {
      const box = await whiteBox(video);
      return box && Math.abs(box.x - (scaled.x + step)) < 8 && Math.abs(box.width - scaled.width) < 10 ? box : undefined;
    }, 'the title nudged right').catch(async (error: unknown) => {
      await video.screenshot('video-program-tools-nudge-failed');
      throw new Error(`${String(error)}: ${JSON.stringify([scaled, step, await whiteBox(video)])}`);
    });
    expect(Math.abs(nudged.height - scaled.height)).toBeLessThan(10);
    await video.screenshot('video-program-tools-scaled-nudged');

    // One undo per press: the nudge goes first, then the scale.
    await video.press('Control+z');
    await studio.until(async () => {
      const box = await whiteBox(video);
      return box && Math.abs(box.x - scaled.x) < 8 && Math.abs(box.width - scaled.width) < 10 ? true : undefined;
    }, 'the nudge undone, the scale kept').catch(async (error: unknown) => {
      await video.screenshot('video-program-tools-undo-failed');
      throw new Error(`${String(error)}: ${JSON.stringify([placed, scaled, nudged, await whiteBox(video)])}`);
    });
    await video.press('Control+z');
    await studio.until(async () => {
      const box = await whiteBox(video);
      return box && Math.abs(box.x - placed.x) < 8 && Math.abs(box.width - placed.width) < 10 ? true : undefined;
    }, 'the scale undone');
    await video.screenshot('video-program-tools-undone');

    // The Cut tool, still chosen, splits the title where it is pressed: at 1 s on the ruler, the playhead left at 0 s.
    const spans = () => video.read<string[]>(`[...document.querySelectorAll('[data-timeline-block]')].map((node) => /\\d+\\.\\ds -> \\d+\\.\\ds/.exec(node.textContent ?? '')?.[0] ?? '').sort()`);
    expect(await spans()).toEqual(['0.0s -> 4.0s']);
    const block = await studio.until(() => centreOf(video, '[data-timeline-block]'), 'the title on the timeline');
    const second = await video.read<number | null>(`(() => { const tick = [...document.querySelectorAll('.tr-ruler-tick')].find((node) => node.textContent === '1s'); return tick ? tick.getBoundingClientRect().x : null; })()`);
    if (second === null) throw new Error('No 1s on the ruler');
    await video.click(second, block.y);
    await studio.until(async () => JSON.stringify(await spans()) === JSON.stringify(['0.0s -> 1.0s', '1.0s -> 4.0s']) || undefined, 'the title cut at 1 s')
      .catch(async (error: unknown) => { throw new Error(`${String(error)}: ${JSON.stringify(await spans())}`); });
  }, 120000);
});
