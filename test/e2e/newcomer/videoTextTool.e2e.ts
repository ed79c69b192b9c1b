// A newcomer styling a text design asset in the Video window's Text Tool: a new text asset opens the dialog,
// whose words are typed, a shipped face is picked in its font browser, the size typed, a red picked in the
// colour picker and the outline effect chosen with the keys, the live preview turning red and larger as it
// goes; the saved asset, placed on V1, shows the same red title on the stage and in the rendered film, as
// FFmpeg decodes its frame, while the Program Monitor's Info tab tells the sequence ready to export. The clip
// on the timeline is then restyled in the same Text Tool and one undo takes that back. Pointer, keys and the
// screen only.

import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inView } from '../../support/newcomer/inView';
import { SCREENSHOT_DIR, Studio, type Screen } from '../../support/newcomer/studio';
import { meanDifference } from '../../support/newcomer/stageAgainstRender';
import { filmsUnder } from '../../support/newcomer/videoScreen';

interface Rect { x: number; y: number; width: number; height: number }

const W = 192;
const H = 108;
const RED = [0xff, 0x3b, 0x30] as const;

const rectOf = (video: Screen, selector: string) => video.read<Rect | null>(`(() => {
  const e = document.querySelector(${JSON.stringify(selector)});
  if (!e) return null;
  e.scrollIntoView({ block: 'nearest' });
  const r = e.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
})()`);

/** A part of the window as shown, as RGB bytes at its own size or scaled to a given one. */
async function regionPixels(video: Screen, rect: Rect, size?: { width: number; height: number }): Promise<Buffer> {
  const png = await video.capture();
  const crop = `${Math.round(rect.width)}x${Math.round(rect.height)}+${Math.round(rect.x)}+${Math.round(rect.y)}`;
  const done = spawnSync('convert', ['png:-', '-crop', crop, '+repage', ...(size ? ['-resize', `${size.width}x${size.height}!`] : []), '-depth', '8', 'rgb:-'], { input: png, maxBuffer: 1 << 26 });
  if (done.status !== 0) throw new Error(`convert: ${String(done.stderr)}`);
  return done.stdout;
}

const GREEN = [0x34, 0xc7, 0x59] as const;

/** How many pixels are near a colour. */
function count(rgb: Buffer, colour: readonly [number, number, number]): number {
  let near = 0;
  for (let i = 0; i + 2 < rgb.length; i += 3) {
    if (Math.abs((rgb[i] ?? 0) - colour[0]) < 40 && Math.abs((rgb[i + 1] ?? 0) - colour[1]) < 40 && Math.abs((rgb[i + 2] ?? 0) - colour[2]) < 40) near += 1;
  }
  return near;
}

/** How many pixels are near the picked red, and how many near white. */
function tally(rgb: Buffer): { red: number; white: number } {
  let red = 0;
  let white = 0;
  for (let i = 0; i + 2 < rgb.length; i += 3) {
    const [r, g, b] = [rgb[i] ?? 0, rgb[i + 1] ?? 0, rgb[i + 2] ?? 0];
    if (Math.abs(r - RED[0]) < 40 && Math.abs(g - RED[1]) < 40 && Math.abs(b - RED[2]) < 40) red += 1;
    if (r > 225 && g > 225 && b > 225) white += 1;
  }
  return { red, white };
}

/** The rendered frame at `seconds` as FFmpeg decodes it, as RGB bytes scaled to a size. */
const framePixels = (film: string, seconds: number, width = W, height = H): Buffer => execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', film, '-frames:v', '1',
  '-vf', `scale=${width}:${height}:flags=area,format=rgb24`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { maxBuffer: 1 << 24 });

describe('a newcomer styling text in the Text Tool', () => {
  let studio: Studio;

  beforeEach(async () => {
    studio = await Studio.start();
  });
  afterEach(async () => {
    await studio?.dispose();
  });

  it('picks a face, size, colour and effect over a live preview, and the stage and the render show the styled title', async () => {
    const flow = await studio.window('flow');
    await flow.chooseEnglish();
    await flow.clickText('Video');
    const video = await studio.window('video');
    await video.clickText('Create 1080p sequence');
    await video.clickText('Design Assets');
    await video.clickText('Text');

    // The new asset opens in the Text Tool on its words, with the preview drawn.
    await studio.until(() => video.read<boolean>(`document.activeElement?.matches('[data-video-text-tool] textarea') === true`), 'the Text Tool with its words focused');
    expect(await video.text()).toContain('Edit Text Asset');
    await video.press('Control+a');
    await video.type('Harbour');
    const preview = '[data-video-text-preview]';
    const ready = () => studio.until(() => video.read<boolean>(`(() => {
      const box = document.querySelector('${preview}');
      const img = box?.querySelector('img');
      return box?.getAttribute('data-video-text-preview-state') === 'ready' && img?.complete === true && img.naturalWidth > 0 && img.alt === 'Harbour';
    })()`).then((yes) => yes || undefined), 'the preview drawn');
    await ready();
    const previewHeight = () => video.read<number>(`document.querySelector('${preview} img')?.naturalHeight ?? 0`);
    const heightBefore = await previewHeight();
    const before = tally(await regionPixels(video, (await rectOf(video, preview))!));
    expect(before.white).toBeGreaterThan(50);
    expect(before.red).toBe(0);

    // A shipped face, from the font browser.
    const clickOn = async (selector: string, what: string) => {
      const box = await studio.until(() => rectOf(video, selector).then((found) => found ?? undefined), what);
      await video.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await clickOn('[data-video-text-tool] .tr-font-browser-header', 'the font browser');
    await clickOn('[data-video-text-tool] .tr-font-browser-search input', 'the font search box');
    await video.type('DejaVu Sans');
    const row = await studio.until(() => video.read<Rect | null>(`(() => {
      const row = [...document.querySelectorAll('[data-video-text-tool] .tr-font-browser-row')].find((node) => node.querySelector('.tr-font-browser-family-name')?.textContent === 'DejaVu Sans' && !node.disabled);
      if (!row) return null;
      row.scrollIntoView({ block: 'nearest' });
      const r = row.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`).then((found) => found ?? undefined), 'the DejaVu Sans row');
    await video.click(row.x + row.width / 2, row.y + row.height / 2);
    const fieldValue = (label: string) => video.read<string>(`(() => {
      const label = [...document.querySelectorAll('[data-video-text-tool] label')].find((node) => node.textContent === ${JSON.stringify(label)});
      return document.getElementById(label?.htmlFor ?? '')?.value ?? '';
    })()`);
    await studio.until(async () => (await fieldValue('Font family')) === 'DejaVu Sans' || undefined, 'the shipped face chosen');
    await clickOn('[data-video-text-tool] .tr-font-browser-header', 'the font browser, to fold it');

    // The size, typed.
    await video.clickText('Initial font size');
    await video.press('Control+a');
    await video.type('96');
    await video.press('Tab');
    expect(await fieldValue('Initial font size')).toBe('96');

    // A red, typed into the colour picker's HEX field.
    await clickOn('[data-video-text-tool] [aria-label="Editor asset text color"]', 'the colour button');
    const hex = await studio.until(() => video.read<Rect | null>(`(() => {
      const r = document.querySelector('[data-color-picker-panel] input[aria-label="Editor asset text color HEX"]')?.getBoundingClientRect();
      return r && r.x >= 0 && r.y >= 0 && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    })()`).then((found) => found ?? undefined), 'the colour picker open beside its button');
    await video.click(hex.x + hex.width / 2, hex.y + hex.height / 2);
    await video.press('Control+a');
    await video.type('#ff3b30');
    await video.press('Enter');
    await studio.until(() => video.read<boolean>(`getComputedStyle(document.querySelector('[data-video-text-tool] [aria-label="Editor asset text color"]')).backgroundColor === 'rgb(255, 59, 48)'`).then((yes) => yes || undefined), 'the red picked');
    // Escape closes the picker alone, the top layer, and leaves the dialog open.
    await video.press('Escape');
    await studio.until(() => video.read<boolean>(`!document.querySelector('[data-color-picker-panel]') && Boolean(document.querySelector('[data-video-text-tool]'))`), 'the colour picker closed');

    // The outline effect, with the keys on the focused select: Shadow, Glow, Outline.
    await video.clickText('Text effect');
    await video.press('ArrowDown');
    await video.press('ArrowDown');
    expect(await fieldValue('Text effect')).toBe('outline');

    // The preview is red now, and drawn larger.
    await ready();
    await studio.until(async () => (await previewHeight()) > heightBefore || undefined, 'the preview drawn larger');
    await video.screenshot('video-text-tool-styled');
    const after = tally(await regionPixels(video, (await rectOf(video, preview))!));
    expect(after.red).toBeGreaterThan(200);
    expect(after.white).toBeLessThan(before.white / 4);

    await video.clickText('Save Text');
    await studio.until(() => video.read<boolean>(`!document.querySelector('[data-video-text-tool]')`), 'the dialog closed');
    await studio.until(() => video.read<boolean>(`[...document.querySelectorAll('[data-editor-asset] .tr-video-asset-label')].some((node) => node.textContent === 'Harbour')`), 'the asset named by its words');

    // The Program Monitor's status, in the Info tab of its controls: nothing on the timeline yet, rendered by the
    // default backend.
    // The monitor's body scrolls under its head: its controls toggle is wheeled into view before it is pressed.
    const toggleControls = async (label: string) => {
      // The toggle is a sliders icon, named by its label.
      const at = await inView(video, '[data-dockable-panel-body="program-monitor"] .tr-video-program-head [data-video-program-controls]');
      expect(await video.read<string>(`document.querySelector('[data-dockable-panel-body="program-monitor"] .tr-video-program-head [data-video-program-controls]')?.getAttribute('aria-label') ?? ''`)).toBe(label);
      await video.click(at.x, at.y);
    };
    const showInfo = async () => {
      await toggleControls('Show Controls');
      await clickOn('[data-video-sidebar-tab="info"]', 'the Info tab');
      await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-video-program-info] [data-video-export-readiness]'))`), 'the status badges in the Info tab');
    };
    await showInfo();
    expect(await video.read<string[]>(`[...document.querySelectorAll('[data-video-program-info] .tr-program-info-specs > div')].map((row) => row.textContent)`))
      .toEqual(['Canvas:Landscape 16:9 · 1920 x 1080 (1080p)', 'Timebase:30 fps timebase', 'Length:No timed clips yet', 'Tracks:V:0 · A:0']);
    const badges = () => video.read<string[]>(`[...document.querySelectorAll('[data-video-export-readiness], [data-video-render-backend]')].map((node) => [node.getAttribute('data-video-export-readiness-tone') ?? node.getAttribute('data-video-render-backend-tone'), ...[...node.children].map((child) => child.textContent)].join(' '))`);
    expect(await badges()).toEqual(['warning Export Timeline is empty', 'gpu Backend Auto GPU-first']);
    await inView(video, '[data-video-render-backend]');
    await video.screenshot('video-text-tool-info');
    // Put away again, so the stage has the monitor's room.
    await toggleControls('Hide Controls');

    // Opened again from its card's menu, the dialog holds the style as saved; Cancel leaves it so.
    const card = await studio.until(() => rectOf(video, '[data-editor-asset] .tr-video-asset-label').then((found) => found ?? undefined), 'the text card');
    await video.click(card.x + 10, card.y + card.height / 2, { button: 'right' });
    await video.clickText('Edit Text Asset...');
    await studio.until(() => video.read<boolean>(`Boolean(document.querySelector('[data-video-text-tool]'))`), 'the Text Tool again');
    expect([await fieldValue('Text'), await fieldValue('Font family'), await fieldValue('Initial font size'), await fieldValue('Text effect')]).toEqual(['Harbour', 'DejaVu Sans', '96', 'outline']);
    expect(await video.read<string>(`getComputedStyle(document.querySelector('[data-video-text-tool] [aria-label="Editor asset text color"]')).backgroundColor`)).toBe('rgb(255, 59, 48)');
    await video.clickText('Cancel');
    await studio.until(() => video.read<boolean>(`!document.querySelector('[data-video-text-tool]')`), 'the dialog closed again');

    // Placed on V1 from its card's menu, at the playhead at the start.
    await video.click(card.x + 10, card.y + card.height / 2, { button: 'right' });
    await video.clickText('Place On V1');
    await studio.until(() => video.read<boolean>(`(() => { const img = document.querySelector('[data-program-stage] [data-stage-clip-kind="text"] img'); return Boolean(img && img.complete && img.naturalWidth > 0); })()`), 'the title on the stage');
    // The Cut tool puts the handles away, so the stage shows the title alone.
    await video.clickText('Cut');
    await video.screenshot('video-text-tool-stage');
    const stageRect = (await rectOf(video, '[data-program-stage]'))!;
    const stage = await regionPixels(video, stageRect, { width: W, height: H });
    // The stage shows the 1080p frame at a sixth of its size or so: the title's red strokes are a few pixels wide.
    expect(tally(await regionPixels(video, stageRect)).red).toBeGreaterThan(30);

    // In the Info tab again: the sequence is ready to export now, one clip on the video tracks.
    await showInfo();
    await inView(video, '[data-video-export-readiness]');
    await studio.until(async () => (await badges())[0] === 'ready Export Ready' || undefined, 'the sequence ready to export');
    expect(await video.read<string>(`[...document.querySelectorAll('[data-video-program-info] .tr-program-info-specs > div')].at(-1)?.textContent ?? ''`)).toBe('Tracks:V:1 · A:0');
    await video.screenshot('video-text-tool-status');
    await toggleControls('Hide Controls');
    await inView(video, '[data-video-render]');

    const films = new Set(filmsUnder(studio.home, (stream) => stream.height === 1080));
    await video.clickText('Render');
    const film = await studio.until(async () => filmsUnder(studio.home, (stream) => stream.height === 1080).find((path) => !films.has(path)), 'the rendered film', 180000);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '1', '-i', film, '-frames:v', '1', '-vf', 'scale=640:-2', join(SCREENSHOT_DIR, 'video-text-tool-render-frame.png')]);
    // At full size the film's title is the picked red, in the face and size picked (DejaVu Sans at 96 pixels).
    expect(tally(framePixels(film, 1, 1920, 1080)).red).toBeGreaterThan(1500);
    expect(meanDifference(stage, framePixels(film, 1)), 'stage against the rendered frame').toBeLessThan(8);

    // The clip on the timeline, edited in the same Text Tool from its menu: it opens on the clip's words and style.
    await video.clickText('Edit Stage');
    await video.clickText('Select');
    const block = await studio.until(() => rectOf(video, '[data-timeline-lane="V1"] [data-timeline-block]').then((found) => found ?? undefined), 'the title on V1');
    await video.click(block.x + Math.min(20, block.width / 2), block.y + block.height / 2, { button: 'right' });
    await video.clickText('Edit Text...');
    await studio.until(() => video.read<boolean>(`document.activeElement?.matches('[data-video-text-tool] textarea') === true`), 'the Text Tool on the clip');
    expect(await video.read<string>(`document.querySelector('[data-video-text-tool] .tr-video-text-tool-title')?.textContent ?? ''`)).toBe('Edit Timeline Text');
    expect([await fieldValue('Text'), await fieldValue('Font family'), await fieldValue('Initial font size'), await fieldValue('Text effect')]).toEqual(['Harbour', 'DejaVu Sans', '96', 'outline']);
    await video.press('Control+a');
    await video.type('Lighthouse');
    await clickOn('[data-video-text-tool] [aria-label="Editor asset text color"]', 'the colour button');
    const hexAgain = await studio.until(() => video.read<Rect | null>(`(() => {
      const r = document.querySelector('[data-color-picker-panel] input[aria-label="Editor asset text color HEX"]')?.getBoundingClientRect();
      return r && r.x >= 0 && r.y >= 0 && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    })()`).then((found) => found ?? undefined), 'the colour picker open again');
    await video.click(hexAgain.x + hexAgain.width / 2, hexAgain.y + hexAgain.height / 2);
    await video.press('Control+a');
    await video.type('#34c759');
    await video.press('Enter');
    await video.press('Escape');
    await studio.until(() => video.read<boolean>(`!document.querySelector('[data-color-picker-panel]')`), 'the colour picker closed again');
    await video.clickText('Save Text');
    await studio.until(() => video.read<boolean>(`!document.querySelector('[data-video-text-tool]')`), 'the clip\'s dialog closed');

    // The stage shows the new words in green; one undo brings back the red title.
    const stageTitle = () => video.read<string>(`(() => { const img = document.querySelector('[data-program-stage] [data-stage-clip-kind="text"] img'); return img && img.complete && img.naturalWidth > 0 ? img.alt : ''; })()`);
    await studio.until(async () => (await stageTitle()) === 'Lighthouse' || undefined, 'the new words on the stage');
    await video.clickText('Cut');
    await studio.until(async () => count(await regionPixels(video, stageRect), GREEN) > 30 || undefined, 'the green title on the stage');
    expect(tally(await regionPixels(video, stageRect)).red).toBe(0);
    await video.screenshot('video-text-tool-clip-edited');
    await video.press('Control+z');
    await studio.until(async () => (await stageTitle()) === 'Harbour' || undefined, 'the edit taken back by one undo');
    await studio.until(async () => tally(await regionPixels(video, stageRect)).red > 30 || undefined, 'the red title back on the stage');
    expect(count(await regionPixels(video, stageRect), GREEN)).toBe(0);
    await video.screenshot('video-text-tool-clip-undone');
    // The render paints and streams every frame of the sequence, so the journey gives it the time it gives the film.
  }, 240000);
});
