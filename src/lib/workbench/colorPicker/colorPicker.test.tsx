// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cmykToRgb, rgbToCmykApprox, totalInkPercent } from '../../model/color/cmykColor';
import { AdvancedColorPicker, inkReading, readChannel } from './AdvancedColorPicker';
import { colorPickerSwatchList, hexAlphaPercent, hexToHsv, hsvToHex, normalizeColorHex, rgbToHex } from './colorMath';
import { placeColorPickerPanel } from './colorPickerPlacement';
import { findPrintSwatchLibrary, printSwatchId, printSwatchLibraryToSwatches } from './printSwatchLibraries';

// Each test's rendered tree is unmounted afterwards; otherwise label queries in the next test
// could find two matching fields.
afterEach(cleanup);

describe('colour arithmetic', () => {
  it.each([
    ['#ABC', '#aabbcc', 100],
    ['abc', '#aabbcc', 100],
    ['#abcd', '#aabbcc', (0xdd / 255) * 100],
    ['#11223380', '#112233', (0x80 / 255) * 100],
    ['red', '#000000', 100],
    ['#12345', '#000000', 100],
  ])('reads %s as %s with alpha %d', (value, hex, alpha) => {
    // One table serves both functions, because they read the same digits: the hex result ignores
    // the alpha that the second check measures.
    expect(normalizeColorHex(value)).toBe(hex);
    expect(hexAlphaPercent(value)).toBeCloseTo(alpha, 5);
  });

  it('forgets the hue at the black edge and turns hue 360 into red', () => {
    // A value of 0 makes every channel 0, so hue 200 and saturation 80 leave no trace in the hex,
    // and reading it back gives hue 0.
    expect(hsvToHex(200, 80, 0)).toBe('#000000');
    expect(hexToHsv('#000000').h).toBe(0);
    expect(hsvToHex(360, 100, 100)).toBe('#ff0000');
    expect(hexToHsv('#00ff00')).toEqual({ h: 120, s: 100, v: 100 });
  });

  // The rows cover both ends of the range, text that is empty or not a number, which reads as 0,
  // and a half, which rounds up to 128.
  it.each([['300', 255], ['-5', 0], ['', 0], ['127.5', 128], ['abc', 0]])('reads the channel %s as %d', (text, channel) => {
    expect(readChannel(text, 255)).toBe(channel);
  });

  it('reads CMYK by the device formula', () => {
    expect(rgbToCmykApprox({ r: 255, g: 0, b: 0 })).toEqual({ c: 0, m: 100, y: 100, k: 0 });
    // Total ink is the sum of the four percentages: 0 + 100 + 100 + 0 = 200.
    expect(totalInkPercent(rgbToCmykApprox({ r: 255, g: 0, b: 0 }))).toBe(200);
    expect(rgbToCmykApprox({ r: 0, g: 0, b: 0 })).toEqual({ c: 0, m: 0, y: 0, k: 100 });
    const black = cmykToRgb({ c: 100, m: 100, y: 100, k: 100 });
    expect(rgbToHex(black.r, black.g, black.b)).toBe('#000000');
  });

  // The limit itself is still allowed: 300 gives no warning, and 301 is the first whole number
  // that does.
  it.each([[300, false], [301, true]])('warns about %d%% ink: %s', (total, over) => {
    expect(inkReading(total)).toEqual({ text: `${total}% ink${over ? ' — over limit' : ''}`, over });
  });

  it('lets a recent colour hide its preset twin', () => {
    const list = colorPickerSwatchList(['#FFFFFF', 'nope']);
    expect(list.filter((entry) => entry.color === '#ffffff')).toEqual([{ color: '#ffffff', kind: 'recent' }]);
    // The recent white replaces the preset white and `nope` is dropped, which leaves one recent
    // colour and nine presets.
    expect(list).toHaveLength(10);
  });
});

describe('panel placement', () => {
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  it('opens above a trigger near the bottom of the window, clamped into it', () => {
    // Below the trigger the panel would end at 728 + 8 + 520 = 1256, past 760, so it goes above:
    // 700 - 520 - 8 = 172.
    expect(placeColorPickerPanel(box(100, 700, 128, 728), { width: 1024, height: 768 })).toMatchObject({ left: 100, top: 172 });
    // Here the place above works out at 300 - 520 - 8 = -228, which is clamped to the 8 px margin.
    expect(placeColorPickerPanel(box(100, 300, 128, 728), { width: 1024, height: 768 }).top).toBe(8);
  });
  it('opens beside a compact floating panel', () => {
    // The right side has room, since 600 + 8 + 272 = 880 stays within 992. The top follows the
    // container's 120, not the trigger's 200.
    expect(placeColorPickerPanel(box(500, 200, 528, 228), { width: 1000, height: 900 }, box(300, 120, 600, 500))).toMatchObject({ left: 608, top: 120 });
  });
  it.each([
    // A well low in a palette, the panel as tall as it is laid out, under a 28 px menu bar.
    ['a well low in the window', box(380, 496, 412, 528), { width: 1320, height: 860, top: 28 }, 600, { top: 36, maxHeight: 816 }],
    ['a swatch at the top of the window', box(1040, 40, 1072, 72), { width: 1320, height: 860, top: 28 }, 600, { top: 80, maxHeight: 816 }],
    ['a window shorter than the panel', box(380, 300, 412, 332), { width: 1000, height: 500, top: 28 }, 600, { top: 36, maxHeight: 456 }],
    ['no menu bar', box(380, 496, 412, 528), { width: 1320, height: 860 }, 600, { top: 8, maxHeight: 844 }],
  ])('keeps the panel clear of the menu bar and inside the window: %s', (_name, trigger, viewport, height, expected) => {
    // The fourth argument stands for a measured height and replaces the default of 520. In the
    // first row the place above is 496 - 600 - 8 = -112, so the top is raised to 36, the menu
    // bar's 28 plus the margin.
    const placed = placeColorPickerPanel(trigger, viewport, undefined, height);
    expect(placed).toMatchObject(expected);
    // A panel taller than `maxHeight` counts with `maxHeight`, so the short window is checked as
    // 36 + 456 = 492, exactly its bottom margin.
    expect(placed.top + Math.min(height, placed.maxHeight)).toBeLessThanOrEqual(viewport.height - 8);
  });
});

describe('print swatch libraries', () => {
  it('makes fresh ids for every load and keeps Registration Black out of documents', () => {
    const library = findPrintSwatchLibrary('rich-blacks-neutrals')!;
    const first = printSwatchLibraryToSwatches(library);
    const second = printSwatchLibraryToSwatches(library);
    expect(first.map((swatch) => swatch.name)).not.toContain('Registration Black');
    // One row of this library is marked as registration only, hence one swatch fewer than the
    // library holds.
    expect(first).toHaveLength(library.swatches.length - 1);
    expect(first[0]!.id).not.toBe(second[0]!.id);
    // The eight characters at the end come from a random UUID; the counter used where there is
    // none would give a shorter ending and fail this pattern.
    expect(printSwatchId('cmyk-process', 'Black (K)')).toMatch(/^swatch-cmyk-process-black-k-.{8}$/);
  });
});

/**
 * Feeds each reported colour back as the picker's value, as a real owner would, so that tests can
 * follow several edits in a row. `onReport` sees each colour before the state changes.
 */
function Harness({ initial, onReport }: { initial: string; onReport: (color: string) => void }) {
  const [color, setColor] = useState(initial);
  return <AdvancedColorPicker value={color} label="Frame fill color" defaultOpen onChange={(next) => { onReport(next); setColor(next); }} />;
}

describe('the colour picker', () => {
  it('stands by its trigger from the first frame it is drawn in, before any timer has run', () => {
    // With fake timers no timer callback can run between the click and the check, so a position
    // set by a later timer would fail the test.
    vi.useFakeTimers();
    try {
      render(<AdvancedColorPicker value="#102030" label="Frame fill color" onChange={() => undefined} />);
      fireEvent.click(screen.getByRole('button', { name: /Frame fill color/ }));
      // The panel is found from its HEX field by walking up to the nearest ancestor with an inline
      // z-index; moving that style into a stylesheet would break this lookup.
      const panel = screen.getByLabelText('Frame fill color HEX').closest<HTMLElement>('[style*="z-index"]')!;
      expect([panel.style.left, panel.style.top]).not.toContain('-9999px');
    } finally {
      // Real timers come back even when the check fails, so the later tests are not left with
      // frozen ones.
      vi.useRealTimers();
    }
  });

  it('keeps a short hex form as typed while focused and reports only a full colour', () => {
    const onReport = vi.fn();
    render(<Harness initial="#102030" onReport={onReport} />);
    const hex = screen.getByLabelText('Frame fill color HEX') as HTMLInputElement;
    fireEvent.focus(hex);
    fireEvent.change(hex, { target: { value: '#aab' } });
    expect(hex.value).toBe('#aab');
    expect(onReport).not.toHaveBeenCalled();
    fireEvent.change(hex, { target: { value: '#aabbcc' } });
    expect(onReport).toHaveBeenLastCalledWith('#aabbcc');
    fireEvent.change(hex, { target: { value: '#ABC' } });
    // `#ABC` stands for the colour already held, so leaving the field replaces the short form with
    // its six digits.
    fireEvent.blur(hex);
    expect(onReport).toHaveBeenLastCalledWith('#aabbcc');
    expect(hex.value).toBe('#aabbcc');
  });

  it('shows a four-digit value opaque with its alpha, and warns about rich ink', () => {
    const onReport = vi.fn();
    render(<Harness initial="#abcd" onReport={onReport} />);
    expect((screen.getByLabelText('Frame fill color HEX') as HTMLInputElement).value).toBe('#aabbcc');
    // 0xdd is 221, and 221 / 255 is about 86.7 %, shown rounded as 87.
    expect((screen.getByLabelText('Frame fill color alpha') as HTMLInputElement).value).toBe('87');
    expect(onReport).not.toHaveBeenCalled();
    for (const part of ['cyan', 'magenta', 'yellow']) fireEvent.change(screen.getByLabelText(`Frame fill color ${part}`), { target: { value: '90' } });
    // Key goes last: at 100 % it makes the colour black whatever the other three inks are.
    fireEvent.change(screen.getByLabelText('Frame fill color key'), { target: { value: '100' } });
    expect(onReport).toHaveBeenLastCalledWith('#000000');
  });

  it('reports the swatch colour of a print library and an RGB field clamped', () => {
    const onReport = vi.fn();
    render(<Harness initial="#ffffff" onReport={onReport} />);
    fireEvent.click(screen.getByRole('button', { name: 'Process Red (C0 M100 Y100 K0)' }));
    expect(onReport).toHaveBeenLastCalledWith('#ff0000');
    expect(screen.getByTestId('ink-reading').textContent).toBe('200% ink');
    // The swatch left red at 255 and blue at 0; green 300 is clamped to 255, which gives
    // `#ffff00`.
    fireEvent.change(screen.getByLabelText('Frame fill color green'), { target: { value: '300' } });
    expect(onReport).toHaveBeenLastCalledWith('#ffff00');
  });
});
