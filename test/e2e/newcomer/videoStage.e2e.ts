// A newcomer on the Video window's program stage: a title card placed on the timeline shows on the stage,
// is selected with a click, dragged, scaled and turned with its handles, and each drag comes back with one
// Undo. Pointer, keys and the screen only.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { openVideoWindow } from '../../support/newcomer/videoScreen';

interface Box { x: number; y: number; width: number; height: number; cx: number; cy: number }

/** Where the stage draws the title: its box (unturned) and the centre of what shows. */
const titleBox = (video: Screen) => video.read<Box | null>(`(() => {
  const layer = document.querySelector('[data-stage-clip-kind="text"] [data-stage-clip-layer]');
  const box = layer?.parentElement;
  if (!layer || !box) return null;
  const r = box.getBoundingClientRect();
  const shown = layer.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, cx: shown.x + shown.width / 2, cy: shown.y + shown.height / 2 };
})()`);
const turn = (video: Screen) => video.read<string>(`document.querySelector('[data-stage-clip-kind="text"] [data-stage-clip-layer]')?.style.transform ?? ''`);
const handle = async (video: Screen, title: string) => {
  const at = await video.read<{ x: number; y: number } | null>(`(() => {
    const r = [...document.querySelectorAll('[data-program-stage] button')].find((b) => b.title === ${JSON.stringify(title)})?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  })()`);
  if (!at) throw new Error(`No ${title} handle on the stage`);
  return at;
};

describe('a newcomer on the program stage', () => {
  let studio: Studio;

  beforeEach(async () => {
    studio = await Studio.start();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('selects a title on the stage, drags, scales and turns it, and takes each drag back with one undo', async () => {
    const video = await openVideoWindow(studio);
    await video.clickText('Create 1080p sequence');
    await video.find('Edit Stage');
    // More room for the stage: the source monitor and the bin are put away from the top bar.
    await video.clickText('Source');
    await video.clickText('Bin');
    await video.waitForText('Add clips to the timeline to build the program.');
    await video.clickText('Add Title Card');
    const placed = await studio.until(async () => {
      const box = await titleBox(video);
      return box && box.width > 10 ? box : undefined;
    }, 'the title on the stage');
    // The title is drawn as the render paints it: its card picture, centred on the stage.
    await studio.until(() => video.read<boolean>(`(() => { const img = document.querySelector('[data-stage-clip-kind="text"] img'); return !!img && img.complete && img.naturalWidth > 0; })()`), 'the title card painted');
    const stage = await video.read<Box>(`(() => { const r = document.querySelector('[data-program-stage]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height, cx: r.x + r.width / 2, cy: r.y + r.height / 2 }; })()`);
    expect(Math.abs(placed.cx - stage.cx)).toBeLessThan(2);
    expect(Math.abs(placed.cy - stage.cy)).toBeLessThan(2);

    // A click selects it; the handles appear.
    await video.click(placed.cx, placed.cy);
    await handle(video, 'Rotate clip');
    await video.screenshot('video-stage-title-selected');

    // Drag the title 120 screen pixels right and 60 down, in many small moves.
    await video.drag({ x: placed.cx, y: placed.cy }, { x: placed.cx + 120, y: placed.cy + 60 }, { steps: 24 });
    const moved = await studio.until(async () => {
      const box = await titleBox(video);
      return box && Math.abs(box.cx - (placed.cx + 120)) < 2 && Math.abs(box.cy - (placed.cy + 60)) < 2 ? box : undefined;
    }, 'the title where it was dragged');

    // Pull the scale handle twice as far from the centre.
    const corner = await handle(video, 'Resize / scale clip');
    await video.drag(corner, { x: moved.cx + (corner.x - moved.cx) * 2, y: moved.cy + (corner.y - moved.cy) * 2 }, { steps: 20 });
    const scaled = await studio.until(async () => {
      const box = await titleBox(video);
      return box && Math.abs(box.width - moved.width * 2) < 4 ? box : undefined;
    }, 'the title twice as large');

    // Turn the rotate handle a quarter round clockwise about the centre.
    const top = await handle(video, 'Rotate clip');
    const radius = Math.hypot(top.x - scaled.cx, top.y - scaled.cy);
    const start = Math.atan2(top.y - scaled.cy, top.x - scaled.cx);
    const arc = Array.from({ length: 12 }, (_, n) => start + ((n + 1) / 12) * (Math.PI / 2));
    await video.drag(top, { x: scaled.cx + Math.cos(arc[11] as number) * radius, y: scaled.cy + Math.sin(arc[11] as number) * radius }, { steps: 12 });
    await studio.until(async () => /rotate\((89|90|91)deg\)/.test(await turn(video)) || undefined, 'the title turned a quarter');
    await video.screenshot('video-stage-title-moved-scaled-turned');

    // Each drag is one undo step: three undos take it back to where it was placed.
    await video.press('Control+z');
    await studio.until(async () => /rotate\(0deg\)/.test(await turn(video)) || undefined, 'the turn undone');
    const unscaled = await titleBox(video);
    expect(Math.abs((unscaled?.width ?? 0) - scaled.width)).toBeLessThan(2);
    await video.press('Control+z');
    await studio.until(async () => {
      const box = await titleBox(video);
      return box && Math.abs(box.width - moved.width) < 2 && Math.abs(box.cx - moved.cx) < 2 ? true : undefined;
    }, 'the scale undone, the move kept');
    await video.press('Control+z');
    await studio.until(async () => {
      const box = await titleBox(video);
      return box && Math.abs(box.cx - placed.cx) < 2 && Math.abs(box.cy - placed.cy) < 2 ? true : undefined;
    }, 'the move undone');
    // The fourth undo takes the title card itself away.
    await video.press('Control+z');
    await video.waitForText('Add clips to the timeline to build the program.');
    await video.screenshot('video-stage-all-undone');
  });
});
