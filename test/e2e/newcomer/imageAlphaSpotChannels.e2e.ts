// A newcomer keeping selections in the Channels panel: a marquee saved as an alpha channel, then a second,
// overlapping marquee combined with it in each of the four load modes (replace, add, subtract, intersect),
// each judged by where the screen shows the selection tint; then the selection kept as a spot channel and
// listed with its tint. Pointer, keys and the screen only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Box, boxOf, chooseOption, newCanvas, openImageWindow, pressControl, revealControl } from '../../support/newcomer/imageScreen';
import { Studio, type Screen } from '../../support/newcomer/studio';

type Rgb = [number, number, number];
const white = (rgb: Rgb) => rgb.every((value) => value > 245);
const cyanTint = (rgb: Rgb) => rgb[0] < 215 && rgb[1] > 215 && rgb[2] > 215;
const PANEL = '[data-image-channels]';

/** Which of the three probe places show the selection tint: only in A, in both, only in B. */
type Shown = [boolean, boolean, boolean];

describe('a newcomer keeping selections as channels', () => {
  let studio: Studio;
  let image: Screen;
  let canvas: Box;

  const at = (fx: number, fy: number) => ({ x: canvas.x + canvas.width * fx, y: canvas.y + canvas.height * fy });
  // Marquee A spans 0.30..0.50 across, marquee B 0.42..0.62; both 0.35..0.60 down.
  const PROBES = [0.34, 0.46, 0.58] as const;
  const shown = async (): Promise<Shown> => {
    const screen = await image.pixels();
    const colours = PROBES.map((fx) => { const { x, y } = at(fx, 0.475); return screen.at(x, y); });
    // A place is either tinted or plain white; anything else is still being drawn.
    if (!colours.every((rgb) => cyanTint(rgb) || white(rgb))) return [false, false, false];
    return colours.map(cyanTint) as Shown;
  };
  const untilShown = (wanted: Shown, what: string) =>
    studio.until(async () => ((await shown()).every((value, index) => value === wanted[index]) ? true : undefined), what);
  const marquee = async (from: number, to: number) => {
    await image.drag(at(from, 0.35), at(to, 0.6), { steps: 8 });
  };

  beforeAll(async () => {
    studio = await Studio.start();
    image = await openImageWindow(studio);
  });
  afterAll(async () => {
    await studio?.dispose();
  });

  it('saves a marquee as an alpha channel and loads it back in each of the four modes', async () => {
    canvas = await newCanvas(image, 'Stencils', 'White');
    await image.press('m');
    await untilShown([false, false, false], 'the white canvas');
    await marquee(0.3, 0.5);
    await untilShown([true, true, false], 'marquee A tinted');

    await image.clickText('Channels');
    await studio.until(() => boxOf(image, PANEL).then((box) => box ?? undefined), 'the Channels panel');
    await image.waitForText('No saved alpha channels.');
    await pressControl(image, PANEL, 'Save selection as alpha channel');
    await image.waitForText('Saved the selection as "Alpha 1".');
    await revealControl(image, PANEL, 'Select alpha channel Alpha 1');
    await image.screenshot('i74-alpha-saved');

    const cases: Array<[string, Shown, string]> = [
      ['replace', [true, true, false], 'the saved A in place of B'],
      ['add', [true, true, true], 'A and B together'],
      ['subtract', [false, false, true], 'B without A'],
      ['intersect', [false, true, false], 'only where A and B overlap'],
    ];
    for (const [mode, wanted, what] of cases) {
      await image.press('Control+d');
      await untilShown([false, false, false], `no selection before ${mode}`);
      await marquee(0.42, 0.62);
      await untilShown([false, true, true], `marquee B tinted before ${mode}`);
      await pressControl(image, PANEL, 'Select alpha channel Alpha 1');
      await chooseOption(image, PANEL, 'Alpha channel load mode', mode);
      await image.waitForText(`using ${mode} mode`);
      await pressControl(image, PANEL, 'Load selected alpha channel to selection');
      await untilShown(wanted, `${mode}: ${what}`);
      await image.screenshot(`i74-alpha-load-${mode}`);
    }
  });

  it('keeps the overlap as a spot channel and lists it with its tint', async () => {
    await image.waitForText('No spot channels.');
    await pressControl(image, PANEL, 'Save selection as spot channel');
    const row = await revealControl(image, PANEL, 'Select spot channel Spot 1');
    expect(row.height).toBeGreaterThan(0);
    const detail = await image.read<string>(`document.querySelector('${PANEL} [aria-label="Select spot channel Spot 1"] .tr-image-channel-detail').textContent`);
    expect(detail).toBe('RGB tint overlay \u00b7 opacity 1 \u00b7 solidity 1');
    expect(await image.read<string[]>(`[...document.querySelectorAll('${PANEL} [aria-label="Select spot channel Spot 1"] .tr-image-channel-chip')].map((chip) => chip.textContent)`))
      .toEqual(['Visible', 'Metadata preview']);
    expect(await image.text()).not.toContain('No spot channels.');
    // The saved selection is still there beside it.
    await revealControl(image, PANEL, 'Select alpha channel Alpha 1');
    await revealControl(image, PANEL, 'Select spot channel Spot 1');
    await image.screenshot('i74-spot-channel');
  });
});
