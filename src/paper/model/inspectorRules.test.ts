/*
 * Checks the inspector's rules as plain input and output, without rendering a panel. Typed
 * numbers, colours, swatches and section keys go straight through their functions, while the
 * section and bubble cases first build real frames with the frame factory. The bubble cases then
 * run a preset's patch through the frame patcher, so they cover the preset data and the patching
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import { BUBBLE_STYLE_PRESETS } from './bubblePresets';
import {
  fillFromCmykChannel, inspectorCmyk, inspectorHexColor, inspectorNumberText, inspectorSectionKey, inspectorSectionsFor, processSwatchFromFill,
  PROCESS_SWATCH_DEFAULTS, readInspectorNumber, spotSwatchFromFill, swatchColorAtTint,
} from './inspectorRules';
import { createPaperFrame, patchPaperFrame } from './paperFrame';

describe('reading and showing inspector numbers', () => {
  // Blank or unreadable text gives no number rather than 0, and '1e400' counts as unreadable
  // because it parses to Infinity. Bounds clamp instead of rejecting, so '0' with a minimum of 1
  // gives 1.
  it.each([
    ['', {}, undefined], ['  ', {}, undefined], ['abc', {}, undefined], ['1e400', {}, undefined],
    ['1.234', {}, 1.234], ['0', { min: 1 }, 1], ['-3', { min: 0 }, 0], ['1.5', { min: 0, max: 1 }, 1], ['-0.2', { min: 0, max: 1 }, 0],
  ] as const)('reads %j within %j as %j', (text, bounds, expected) => {
    expect(readInspectorNumber(text, bounds)).toBe(expected);
  });

  // Rounding belongs to showing only: 1.234 is read back in full above but displayed as 1.23.
  it.each([[1.234, '1.23'], [Number.NaN, '0'], [undefined, '0'], [12, '12']])('shows %j as %j', (value, text) => {
    expect(inspectorNumberText(value)).toBe(text);
  });
});

describe('inspector colours and swatches', () => {
  it.each([['#12abEF', '#12abEF'], ['rgb(0, 255, 255)', '#00ffff'], ['transparent', '#ffffff'], [undefined, '#ffffff']])('shows %j as %j', (stored, shown) => {
    expect(inspectorHexColor(stored)).toBe(shown);
  });

  it('mixes a swatch toward white at a tint, and writes CMYK edits as rgb()', () => {
    const cyan = PROCESS_SWATCH_DEFAULTS.find((swatch) => swatch.id === 'cyan')!;
    // At 50 the red channel is 255 + (0 - 255) × 0.5 = 127.5, which rounds to 128; the channels
    // already at 255 stay there.
    expect([swatchColorAtTint(cyan, 100), swatchColorAtTint(cyan, 50), swatchColorAtTint(cyan, 0)]).toEqual(['rgb(0, 255, 255)', 'rgb(128, 255, 255)', 'rgb(255, 255, 255)']);
    // The typed 120 is clamped to 100 before the colour is converted.
    expect(fillFromCmykChannel('#ffffff', 'c', 120)).toBe('rgb(0, 255, 255)');
    expect(inspectorCmyk('rgb(0, 255, 255)')).toEqual({ c: 100, m: 0, y: 0, k: 0 });
  });

  it('names a process swatch by its CMYK and trims a spot name', () => {
    expect(processSwatchFromFill('#000000', 's1')).toMatchObject({ name: 'CMYK 0/0/0/100', type: 'process', cmyk: { c: 0, m: 0, y: 0, k: 100 } });
    expect(spotSwatchFromFill('#d4af37', '  Gold  ', 's2')).toMatchObject({ name: 'Gold', spotName: 'Gold', type: 'spot' });
    expect(spotSwatchFromFill('#d4af37', '   ')).toBeUndefined();
  });

  it('keys section states by the title slug', () => {
    // Each run of characters outside a-z and 0-9 becomes a single dash, so the two-character title
    // gives one dash.
    expect([inspectorSectionKey('Parent Pages'), inspectorSectionKey('画像')]).toEqual(['tarrowin-paper-inspector-section:parent-pages', 'tarrowin-paper-inspector-section:-']);
  });
});

describe('which sections a frame shows', () => {
  const placed = { sourceBinItemId: 'item-1', kind: 'image' };
  // A panel offers cropping only once it holds a picture. A decal takes precedence over cropping,
  // even on an image frame with a placed item.
  it.each<[string, PaperFrame, { comicSfx: boolean; imageCrop: boolean; type: boolean }]>([
    ['a speech bubble', createPaperFrame({ kind: 'speechBubble' }), { comicSfx: false, imageCrop: false, type: true }],
    ['an empty panel', createPaperFrame({ kind: 'panel' }), { comicSfx: false, imageCrop: false, type: false }],
    ['a panel with a picture', createPaperFrame({ kind: 'panel', asset: placed }), { comicSfx: false, imageCrop: true, type: false }],
    ['a decal on an image frame', createPaperFrame({ kind: 'image', asset: placed, comicSfxDesign: { text: 'BAM' } }), { comicSfx: true, imageCrop: false, type: false }],
  ])('%s', (_name, frame, sections) => {
    expect(inspectorSectionsFor(frame)).toEqual(sections);
  });
});

describe('bubble presets', () => {
  // Starts with a radius, font, weight and vertical writing already set, so a case can show both
  // what a preset overwrites and what it leaves alone: whisper keeps the radius of 2 and the font.
  const bubble = () => createPaperFrame({ kind: 'speechBubble', cornerRadiusMm: 2, typography: { fontFamily: 'Papyrus', fontWeight: '400', writingMode: 'vertical-rl' } });
  const apply = (id: string) => patchPaperFrame(bubble(), BUBBLE_STYLE_PRESETS.find((preset) => preset.id === id)!.patch);
  it.each([
    ['whisper', { cornerRadiusMm: 2, strokeStyle: 'dashed' }, { fontStyle: 'italic', fontFamily: 'Papyrus' }],
    ['speech', { cornerRadiusMm: 0 }, { align: 'center' }],
    ['shout', { strokeWidthMm: 0.7 }, { fontWeight: '800' }],
    ['thought', { bubbleConnectorStyle: 'thought-dots', bubbleShape: 'cloud' }, { fontFamily: 'Papyrus', fontWeight: '400' }],
  ])('%s sets %j and typography %j', (id, frameFields, typography) => {
    const frame = apply(id);
    expect(frame).toMatchObject(frameFields);
    expect(frame.typography).toMatchObject(typography);
    // The bubble began as vertical, so each of these four presets must actively remove the writing
    // mode.
    expect(frame.typography.writingMode).toBeUndefined();
  });

  it('sets vertical Gothic with mixed orientation', () => {
    expect(apply('manga-gothic').typography).toMatchObject({ writingMode: 'vertical-rl', textOrientation: 'mixed', fontFamily: expect.stringContaining('Hiragino Kaku Gothic ProN') });
  });
});
