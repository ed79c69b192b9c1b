// A newcomer with a speech bubble in the Video window: added from the Program Monitor's Tools tab, it shows on
// the stage as a bubble (rounded, not a box), and the tail tip typed into the Inspector's "Tail & Funnel"
// section draws a longer tail reaching down to the right of the bubble's middle on the stage. Pointer, keys and
// the screen only.

import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { Studio, type Screen } from '../../support/newcomer/studio';
import { clickInspectorField, inspectorFieldValue, openVideoWindow } from '../../support/newcomer/videoScreen';

interface Rect { x: number; y: number; width: number; height: number }

/** The near-white pixels the stage shows: their box, the share of its corners that are white, and where the lowest rows lie. */
async function bubbleOnStage(video: Screen) {
  await inView(video, '[data-program-stage]');
  const stage = await video.read<Rect>(`(() => { const r = document.querySelector('[data-program-stage]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  const png = await video.capture();
  const [w, h] = [Math.round(stage.width), Math.round(stage.height)];
  const done = spawnSync('convert', ['png:-', '-crop', `${w}x${h}+${Math.round(stage.x)}+${Math.round(stage.y)}`, '+repage', '-depth', '8', 'rgb:-'], { input: png, maxBuffer: 1 << 26 });
  if (done.status !== 0) throw new Error(`convert: ${String(done.stderr)}`);
  const rgb = done.stdout;
  const white = (x: number, y: number) => {
    const i = (y * w + x) * 3;
    return (rgb[i] ?? 0) > 225 && (rgb[i + 1] ?? 0) > 225 && (rgb[i + 2] ?? 0) > 225;
  };
  let [left, top, right, bottom] = [w, h, -1, -1];
  for (let y = 0; y < h; y += 1) for (let x = 0; x < w; x += 1) {
    if (white(x, y)) {
      left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return undefined;
  // The lowest rows of the white: the tail's end, below the body. Its middle, as a share of the white's width from the left.
  const from = bottom - 3;
  let [sum, count] = [0, 0];
  for (let y = from; y <= bottom; y += 1) for (let x = left; x <= right; x += 1) if (white(x, y)) { sum += x; count += 1; }
  const corner = [[left, top], [right, top]].filter(([x, y]) => white(x!, y!)).length;
  return { box: { x: left, y: top, width: right - left + 1, height: bottom - top + 1 }, tailAt: (sum / count - left) / (right - left + 1), whiteTopCorners: corner };
}

describe('a newcomer with a speech bubble', () => {
  let studio: Studio;

  beforeAll(async () => {
    studio = await Studio.start();
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('sees the bubble with its tail on the stage, and moves the tail from the Inspector', async () => {
    const video = await openVideoWindow(studio);
    await video.clickText('Create 1080p sequence');
    await video.find('Edit Stage');
    await video.clickText('Source');
    await video.clickText('Bin');
    const controls = await inView(video, '[data-dockable-panel-body="program-monitor"] [data-video-program-controls]');
    await video.click(controls.x, controls.y);
    await video.waitForText('Sequence Info');
    const toolsTab = await inView(video, '[data-video-sidebar-tab="tools"]');
    await video.click(toolsTab.x, toolsTab.y);
    await video.waitForText('Program Tools');
    const speech = await inView(video, 'button[title="Add a speech bubble to the program stage"]');
    await video.click(speech.x, speech.y);
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-video-inspector] [data-video-tail-funnel]'))`), 'the Tail & Funnel section in the Inspector');
    await studio.until(() => video.read<boolean>(`(() => { const img = document.querySelector('[data-program-stage] [data-stage-clip-kind="comic"] img'); return Boolean(img && img.complete && img.naturalWidth > 0); })()`), 'the bubble on the stage');
    // Seen without the selection's handles: with the timeline's Hand tool the stage draws none, the bubble staying selected.
    await video.clickText('Hand');
    await studio.until(() => video.read<boolean>(`!document.querySelector('[data-program-stage] .tr-video-stage-handle')`), 'the stage without handles');
    const before = await studio.until(() => bubbleOnStage(video), 'the bubble’s white on the stage');
    await video.screenshot('video-bubble-tail-before');
    // A bubble, not a box: its top corners are not white.
    expect(before.whiteTopCorners).toBe(0);

    // Its tail tip typed, down and to the right.
    for (const [label, value] of [['Tail tip X %', '95'], ['Tail tip Y %', '140']] as const) {
      await clickInspectorField(video, label);
      await video.press('Control+a');
      await video.type(value);
      await video.press('Tab');
      expect(await inspectorFieldValue(video, label)).toBe(value);
    }
    // The tail now reaches well below the body, its end right of the bubble's middle.
    const after = await studio.until(async () => {
      const seen = await bubbleOnStage(video);
      return seen && seen.box.height > before.box.height + 10 && seen.tailAt > 0.6 ? seen : undefined;
    }, 'the longer tail on the stage');
    expect(after.whiteTopCorners).toBe(0);
    expect(after.tailAt).toBeGreaterThan(0.6);
    await video.screenshot('video-bubble-tail-after');
  });
});
