// A newcomer with a speech bubble in the Video window: added from the Program Monitor's Tools tab, it shows on
// the stage as a bubble (rounded, not a box), and the tail tip typed into the Inspector's "Tail & Funnel"
// section draws a longer tail reaching down to the right of the bubble's middle on the stage, whole to the
// amber handle past the bubble's box. A photo under it, cropped on its left and top, shows exactly the window the
// crop leaves, unsqueezed; the rendered film shows the stage's picture, the crop as FFmpeg crops the photo
// (judged by ImageMagick) and the tail to its tip. Pointer, keys and the screen only.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { makePicture } from '../../support/newcomer/media';
import { framePixels, meanDifference, stagePixels } from '../../support/newcomer/stageAgainstRender';
import { SCREENSHOT_DIR, Studio, type Screen } from '../../support/newcomer/studio';
import { clickInspectorField, clickRulerAt, filmsUnder, inspectorFieldValue, openVideoWindow } from '../../support/newcomer/videoScreen';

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

const rectOf = (screen: Screen, selector: string) => screen.read<Rect | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
})()`);

/**
 * The lowest drawn row of a picture of packed RGB rows within `reach` columns of x: the end of a tail that points
 * down. Drawn means brighter than the black behind it (the bubble's dark outline included).
 */
function lowestDrawnRow(rgb: Buffer, width: number, height: number, x: number, reach: number): number {
  for (let y = Math.min(height, rgb.length / (width * 3)) - 1; y >= 0; y -= 1) {
    for (let column = Math.max(0, x - reach); column <= Math.min(width - 1, x + reach); column += 1) {
      const i = (y * width + column) * 3;
      if ((rgb[i] ?? 0) + (rgb[i + 1] ?? 0) + (rgb[i + 2] ?? 0) > 40) return y;
    }
  }
  return -1;
}

/**
 * The stage's pixels on screen as packed RGB rows, with the stage's box and how many of its rows are in view
 * (the monitor may scroll the rest under the panels below).
 */
async function stageShot(video: Screen): Promise<{ rgb: Buffer; stage: Rect; rowsInView: number }> {
  const stage = await rectOf(video, '[data-program-stage]');
  if (!stage) throw new Error('No stage on screen');
  const viewBottom = await video.read<number>(`(() => {
    const node = document.querySelector('[data-program-stage]');
    let scroller = node.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    return Math.min(node.getBoundingClientRect().bottom, scroller?.getBoundingClientRect().bottom ?? window.innerHeight);
  })()`);
  const png = await video.capture();
  const done = spawnSync('convert', ['png:-', '-crop', `${Math.round(stage.width)}x${Math.round(stage.height)}+${Math.round(stage.x)}+${Math.round(stage.y)}`, '+repage', '-depth', '8', 'rgb:-'], { input: png, maxBuffer: 1 << 26 });
  if (done.status !== 0) throw new Error(`convert: ${String(done.stderr)}`);
  return { rgb: done.stdout, stage, rowsInView: Math.max(0, Math.floor(viewBottom - stage.y)) };
}

/** Where the tail handle sits, as fractions of the stage; seen under the Select tool. */
async function tailHandleOnStage(video: Screen): Promise<{ fx: number; fy: number }> {
  await video.clickText('Select');
  const handle = await video.studio.until(() => rectOf(video, '[data-program-stage] .tr-video-stage-handle.is-tail').then((r) => r ?? undefined), 'the amber tail handle');
  const stage = await rectOf(video, '[data-program-stage]');
  if (!stage) throw new Error('No stage on screen');
  // Seen without the handles again, the Hand tool keeping the bubble selected.
  await video.clickText('Hand');
  await video.studio.until(() => video.read<boolean>(`!document.querySelector('[data-program-stage] .tr-video-stage-handle')`), 'the stage without handles');
  return { fx: (handle.x + handle.width / 2 - stage.x) / stage.width, fy: (handle.y + handle.height / 2 - stage.y) / stage.height };
}

describe('a newcomer with a speech bubble', () => {
  let studio: Studio;
  /** The tail handle's place on the stage, as fractions of the stage, once the tip is typed. */
  let tip = { fx: 0, fy: 0 };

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
    // A tail that did not move stays still where it was typed: no keyframes of its own.
    expect(await video.read<string>(`document.querySelector('[data-video-inspector] [data-video-tail-funnel]')?.textContent ?? ''`)).toContain('Static tail');
    // The tail now reaches well below the body, its end right of the bubble's middle.
    const after = await studio.until(async () => {
      const seen = await bubbleOnStage(video);
      return seen && seen.box.height > before.box.height + 10 && seen.tailAt > 0.6 ? seen : undefined;
    }, 'the longer tail on the stage');
    expect(after.whiteTopCorners).toBe(0);
    expect(after.tailAt).toBeGreaterThan(0.6);
    // Further down, past the bubble's box, the tail is drawn whole: it ends at the amber handle.
    for (const [label, value] of [['Tail tip X %', '90'], ['Tail tip Y %', '160']] as const) {
      await clickInspectorField(video, label);
      await video.press('Control+a');
      await video.type(value);
      await video.press('Tab');
    }
    tip = await tailHandleOnStage(video);
    const shot = await stageShot(video);
    const [w, h] = [Math.round(shot.stage.width), Math.round(shot.stage.height)];
    expect(tip.fy * h, 'the handle in view').toBeLessThan(shot.rowsInView - 6);
    const end = lowestDrawnRow(shot.rgb, w, Math.min(h, shot.rowsInView), Math.round(tip.fx * w), 6);
    expect(Math.abs(end - tip.fy * h), `tail end ${end} against the handle at ${tip.fy * h}`).toBeLessThanOrEqual(4);
    await video.screenshot('video-bubble-tail-after');
  });

  it('crops a photo under the bubble to its window, and renders the crop and the whole tail as the stage shows them', async () => {
    const video = await studio.window('video');
    // The bubble, still selected, goes up to V2 by the Inspector's track choice, to lie over the photo.
    const trackField = await video.read<string>(`[...document.querySelectorAll('label')].find((node) => node.textContent === 'Video track')?.htmlFor ?? ''`);
    if (trackField) await inView(video, `[id="${trackField}"]`);
    await video.clickText('Video track');
    await video.press('ArrowDown');
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-timeline-lane="V2"] [data-timeline-block]'))`), 'the bubble on V2');
    // An 800 × 600 photo of soft colour with a circle: the crop of Left 25 and Top 20 keeps its 600 × 480 lower right.
    const media = join(studio.files, 'media');
    mkdirSync(media, { recursive: true });
    const photo = makePicture(media, 'circle.png', {
      width: 800, height: 600, source: 'gradient:#3a7bd5-#f2c14e',
      extra: ['-fill', '#d1495b', '-stroke', '#1d3557', '-strokewidth', '8', '-draw', 'circle 560,300 560,450'],
    });
    await video.menu('Project', 'Import Media...');
    await video.dialog().openAllIn(media);
    // The Source Monitor, put away above, shown again with the photo in it.
    if (!await video.read<boolean>(`Boolean(document.querySelector('[data-video-source-monitor]'))`)) await video.clickText('Source');
    await studio.until(() => video.read<boolean>(`document.querySelector('[data-video-source-monitor] img')?.complete === true`), 'the photo in the Source Monitor');
    await video.clickText('Insert');
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-program-stage] [data-stage-clip-kind="image"]'))`), 'the photo on the stage');
    await video.clickText('Select');
    const block = await inView(video, '[data-timeline-lane="V1"] [data-timeline-block]');
    await video.click(block.x, block.y);
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-video-inspector="visual"]'))`), 'the photo’s clip in the Inspector');
    for (const [label, value] of [['Left', '25'], ['Top', '20']] as const) {
      await clickInspectorField(video, label);
      await video.press('Control+a');
      await video.type(value);
      await video.press('Tab');
    }
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-program-stage] [data-stage-clip-kind="image"] [data-stage-crop-window]'))`), 'the cropped photo on the stage');
    await video.clickText('Hand');
    await studio.until(() => video.read<boolean>(`!document.querySelector('[data-program-stage] .tr-video-stage-handle')`), 'the stage without handles');
    // Back at the start, where the tail's keyframe holds the tip typed above; the bubble's card painted for it.
    await clickRulerAt(video, 0);
    await new Promise((done) => setTimeout(done, 600));
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-program-stage] img')].every((img) => img.complete && img.naturalWidth > 0)`), 'the stage pictures loaded');
    await video.screenshot('video-crop-and-tail-stage');
    const seen = await stagePixels(video);
    // The stage at its own size, and where the bubble's box ends below.
    const shot = await stageShot(video);
    const bubble = await rectOf(video, '[data-program-stage] [data-stage-clip-kind="comic"]');
    if (!bubble) throw new Error('No bubble on the stage');

    const before = new Set(filmsUnder(studio.home, (stream) => stream.height === 1080));
    await video.clickText('Render');
    const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.height === 1080).find((path) => !before.has(path)), 'the rendered film', 180000);
    const framePng = join(SCREENSHOT_DIR, 'video-crop-and-tail-render.png');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '0', '-i', film, '-frames:v', '1', framePng]);
    // The stage showed what the film shows.
    expect(meanDifference(seen.pixels, framePixels(film, 0, seen.band)), 'stage against render').toBeLessThan(8);

    // The photo, fitted to 1440 × 1080 and cropped by FFmpeg to its window, against the film's frame right of the
    // bubble: the window starts 25 % into the photo's box (x 240 + 360) and 20 % down (y 216), unsqueezed.
    const window = join(studio.files, 'window.png');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', photo, '-vf', 'scale=1440:1080,crop=1080:864:360:216', '-frames:v', '1', window]);
    const [filmPart, cropPart] = [join(studio.files, 'film-part.png'), join(studio.files, 'crop-part.png')];
    execFileSync('convert', [framePng, '-crop', '300x864+1380+216', '+repage', filmPart]);
    execFileSync('convert', [window, '-crop', '300x864+780+0', '+repage', cropPart]);
    const judged = spawnSync('compare', ['-metric', 'MAE', filmPart, cropPart, 'null:'], { encoding: 'utf8' });
    const distortion = Number(/\(([\d.e-]+)\)/.exec(judged.stderr)?.[1] ?? 'NaN');
    expect(distortion, `the film’s window against FFmpeg’s crop: ${judged.stderr}`).toBeLessThan(0.03);
    // Left of the window, the cut quarter is black.
    const band = spawnSync('convert', [framePng, '-crop', '200x400+300+600', '+repage', '-format', '%[fx:maxima]', 'info:'], { encoding: 'utf8' });
    expect(Number(band.stdout), 'the cut band').toBeLessThan(0.1);

    // The tail past the bubble's box, down to its tip, is in the film as on the stage (where a tail cut at the
    // box would leave the photo showing).
    const [w, h] = [Math.round(shot.stage.width), Math.round(shot.stage.height)];
    const scaled = execFileSync('ffmpeg', ['-v', 'error', '-ss', '0', '-i', film, '-frames:v', '1', '-vf', `scale=${w}:${h}:flags=area,format=rgb24`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { maxBuffer: 1 << 26 });
    const boxBottom = Math.round(bubble.y + bubble.height - shot.stage.y);
    const tipX = Math.round(tip.fx * w);
    const tipY = Math.round(tip.fy * h);
    expect(tipY - boxBottom, 'the tip well below the box').toBeGreaterThan(12);
    let [sum, count] = [0, 0];
    for (let y = boxBottom + 3; y <= tipY; y += 1) for (let x = tipX - Math.round(0.06 * w); x <= tipX + 3; x += 1) {
      for (let c = 0; c < 3; c += 1) {
        const i = (y * w + x) * 3 + c;
        sum += Math.abs((shot.rgb[i] ?? 0) - (scaled[i] ?? 0));
        count += 1;
      }
    }
    expect(sum / count, 'the tail past the box, stage against film').toBeLessThan(14);
    // And at the handle's place in the film, over the light photo, the tail's dark outline ends.
    const [fx, fy] = [Math.round(tip.fx * 1920), Math.round(tip.fy * 1080)];
    const darkest = spawnSync('convert', [framePng, '-crop', `13x13+${fx - 6}+${fy - 6}`, '+repage', '-colorspace', 'gray', '-format', '%[fx:minima]', 'info:'], { encoding: 'utf8' });
    const around = spawnSync('convert', [framePng, '-crop', `13x13+${fx + 20}+${fy + 20}`, '+repage', '-colorspace', 'gray', '-format', '%[fx:minima]', 'info:'], { encoding: 'utf8' });
    expect(Number(around.stdout), 'the photo beside the tip').toBeGreaterThan(0.45);
    expect(Number(darkest.stdout), `the tail's tip at ${fx}, ${fy} in the film`).toBeLessThan(0.3);
  }, 240000);
});
