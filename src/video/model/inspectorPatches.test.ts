/*
 * Feeds typed or dragged values to the functions that turn an inspector field into a clip patch,
 * and checks the patch that comes back. Simple fields need only the value. Crop, stroke, filters
 * and typography also need what the clip holds now, because their patch carries the complete crop,
 * stroke, filter list or typography with the change merged in. Several of these rows also pin the
 * bounds set by the shared normalisers.
 */
import { describe, expect, it } from 'vitest';
import { normalizeClipCrop, normalizeClipStroke, type ClipFilter } from '../../../shared/video/clipStyle';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import {
  addFilterPatch, arcLabel, blendModePatch, bundledFacePatch, clipDurationPatch, shapeNumberPatch, filterEntryPatch, removeFilterPatch, strokePatch, cropPatch, fontSizePatch, letterSpacingPatch, lineHeightPatch, opacityPatch, playbackSpeedPatch, positionPatch,
  rotationPatch, startTimePatch, titleCaseFromKebab, trimEndPatch, trimStartPatch, typographyPatch, typographyShown, weightPatch, zoomPatch,
} from './inspectorPatches';

describe('the inspector fields', () => {
  // 1.2345 s is 1234.5 ms and rounds up to 1235. A trim end of 2 s on a 10 s source puts the out
  // point at 10000 - 2000 = 8000 ms; without a source length it is undefined, which clears an
  // earlier out point. Unlike the other fields here, duration and speed are bounded but not
  // rounded.
  it.each([
    ['Start time 1.2345 s', startTimePatch(1.2345), { startMs: 1235 }],
    ['Start time never before 0', startTimePatch(-3), { startMs: 0 }],
    ['Clip duration at least a quarter second', clipDurationPatch(0.1), { durationSeconds: 0.25 }],
    ['Playback speed at least 0.25', playbackSpeedPatch(0.1), { playbackRate: 0.25 }],
    ['Trim start moves the in point too', trimStartPatch(1.5), { trimStartMs: 1500, sourceInMs: 1500 }],
    ['Trim end 2 s on a 10 s source', trimEndPatch(2, 10), { trimEndMs: 2000, sourceOutMs: 8000 }],
    ['Trim end with an unknown source length', trimEndPatch(2, undefined), { trimEndMs: 2000, sourceOutMs: undefined }],
    ['Zoom 20 stores 20', zoomPatch(20), { scalePercent: 20 }],
    ['Zoom 5 stores 10', zoomPatch(5), { scalePercent: 10 }],
    ['Rotation rounded', rotationPatch(-44.6), { rotationDeg: -45 }],
    ['Opacity rounded within 0..100', opacityPatch(120), { opacityPercent: 100 }],
    ['Position X rounded', positionPatch('x', 12.5), { positionX: 13 }],
    ['Font size at least 12', fontSizePatch(4), { textSizePx: 12 }],
  ])('%s', (_name, patch, expected) => {
    expect(patch).toEqual(expected);
  });

  it('keeps opposite crop edges within 95 %: Left 80 with Right at 30 stores Left 69 and Right 26', () => {
    const current = normalizeClipCrop({ cropRightPercent: 30 });
    // 80 and 30 make 110, so both shrink by 95/110: 69.09 stores 69 and 25.9 stores 26, together
    // 95 again. The edge that was not typed changes too.
    expect(cropPatch(current, 'cropLeftPercent', 80)).toMatchObject({ cropLeftPercent: 69, cropRightPercent: 26 });
    expect(cropPatch(current, 'cropPanXPercent', 140)).toMatchObject({ cropPanXPercent: 100, cropRightPercent: 30 });
  });

  // 450 / 100 is 4.5, which rounds to 5 and gives 500; 0 is raised to the lowest weight, 100. The
  // managed face is set to undefined rather than left out, because the merge into the clip needs
  // that key to remove a stored face.
  it.each([
    ['Line height clamped to 80..240', lineHeightPatch(300), { lineHeightPercent: 240 }],
    ['Letter spacing clamped to -4..24', letterSpacingPatch(-9), { letterSpacingPx: -4 }],
    ['Weight 450 stores 500 and lets the managed face go', weightPatch(450), { fontWeight: 500, managedFace: undefined, managedFaceIssue: undefined }],
    ['An emptied weight field stores 100', weightPatch(0), { fontWeight: 100, managedFace: undefined, managedFaceIssue: undefined }],
  ])('typography: %s', (_name, patch, expected) => {
    expect(patch).toEqual(expected);
  });

  // Spreading the patch over the stored typography replaces 700 by 500 and the face by undefined;
  // keys left undefined are then deleted, while the untouched line height stays at 130.
  it('merges a typography change into the clip\'s typography and drops what it clears', () => {
    const clip = createVisualClip('t', 'text', {
      textTypography: { fontWeight: 700, lineHeightPercent: 130, managedFace: { kind: 'bundled' } as never },
    });
    expect(typographyPatch(clip, weightPatch(450)).textTypography).toEqual({ fontWeight: 500, lineHeightPercent: 130 });
  });

  it('shows the defaults of unset typography and reads a straight arc as such', () => {
    expect(typographyShown(undefined)).toMatchObject({ fontWeight: 600, fontStyle: 'normal', fontKerning: 'auto', arcPercent: 0, strokeColor: '#000000' });
    expect(arcLabel(0)).toBe('straight');
    expect(arcLabel(-35)).toBe('-35');
  });

  it('titles kebab ids', () => {
    expect(titleCaseFromKebab('hue-rotate')).toBe('Hue Rotate');
    expect(titleCaseFromKebab('color-dodge')).toBe('Color Dodge');
  });
});

describe('the filters and blend fields', () => {
  const shown = normalizeClipStroke({ enabled: true, color: '#ff0000', widthPx: 10, opacityPercent: 100 });
  // NaN is caught before the normaliser and falls back to the current 10 px. -4.4 first rounds to
  // -4 and is then raised to 0. The upper bound of 80 and the change of Blue to a hex colour come
  // from normalizeClipStroke.
  it.each([
    ['Stroke width rounded', strokePatch(shown, { widthPx: 12.6 }), { ...shown, widthPx: 13 }],
    ['Stroke width at most 80', strokePatch(shown, { widthPx: 200 }), { ...shown, widthPx: 80 }],
    ['Stroke opacity rounded within 0..100', strokePatch(shown, { opacityPercent: -4.4 }), { ...shown, opacityPercent: 0 }],
    ['An unreadable width keeps the shown one', strokePatch(shown, { widthPx: Number.NaN }), shown],
    ['A colour the picker names by word', strokePatch(shown, { color: 'Blue' }), { ...shown, color: '#0000ff' }],
    ['Unticking keeps the rest', strokePatch(shown, { enabled: false }), { ...shown, enabled: false }],
    ['A stroke never set starts white, 0 px, fully opaque', strokePatch(normalizeClipStroke(undefined), { enabled: true }), { enabled: true, color: '#ffffff', widthPx: 0, opacityPercent: 100 }],
  ])('%s', (_name, patch, expected) => {
    expect(patch).toEqual({ stroke: expected });
  });

  // A mode the normaliser does not accept is stored as normal, not as typed.
  it.each([
    ['color-dodge', 'color-dodge'],
    ['luminosity', 'luminosity'],
    ['plus-lighter', 'normal'],
  ])('Blend mode %s stores %s', (mode, expected) => {
    expect(blendModePatch(mode)).toEqual({ blendMode: expected });
  });

  // Amounts are rounded before they are clamped: for blur, 100 + 50.4 becomes 150 and then 100;
  // for hue-rotate, -180 - 50 is raised back to -180.
  it.each([
    ['blur', 12, 0, 100],
    ['hue-rotate', 30, -180, 180],
    ['brightness', 0, -100, 100],
    ['invert', 100, 0, 100],
  ] as const)('a new %s filter starts at %i and its amount stays within %i..%i', (kind, start, min, max) => {
    // No stored stack counts as an empty one. The time is passed in so that the call does not read
    // the clock.
    const added = addFilterPatch(undefined, kind, 1_700_000_000_000).filterStack as ClipFilter[];
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ kind, amount: start, enabled: true });
    const id = (added[0] as ClipFilter).id;
    expect((filterEntryPatch(added, id, { amount: max + 50.4 }).filterStack as ClipFilter[])[0]?.amount).toBe(max);
    expect((filterEntryPatch(added, id, { amount: min - 50 }).filterStack as ClipFilter[])[0]?.amount).toBe(min);
  });

  it('changes and removes only the named entry, keeping the order of the rest', () => {
    // Two entries share the kind blur, which shows that entries are found by id and not by kind.
    const stack: ClipFilter[] = [
      { id: 'f1', kind: 'blur', amount: 12, enabled: true },
      { id: 'f2', kind: 'sepia', amount: 100, enabled: true },
      { id: 'f3', kind: 'blur', amount: 40, enabled: true },
    ];
    expect(filterEntryPatch(stack, 'f2', { enabled: false, amount: 33.5 }).filterStack).toEqual([stack[0], { id: 'f2', kind: 'sepia', amount: 34, enabled: false }, stack[2]]);
    expect(removeFilterPatch(stack, 'f1').filterStack).toEqual([stack[1], stack[2]]);
    expect(removeFilterPatch(stack, 'missing').filterStack).toEqual(stack);
    // A new filter goes after the ones already there.
    expect((addFilterPatch(stack, 'grayscale').filterStack as ClipFilter[]).map((entry) => entry.kind)).toEqual(['blur', 'sepia', 'blur', 'grayscale']);
  });
});

describe('the shape and title face fields', () => {
  // Whole pixels from 0 up, with no upper bound; an unreadable number counts as 0.
  it.each([
    ['shapeBorderWidth', 7.6, 8], ['shapeBorderWidth', -3, 0], ['shapeCornerRadius', 18.4, 18], ['shapeCornerRadius', Number.NaN, 0],
  ] as const)('writes %s %d as %d', (field, typed, stored) => {
    expect(shapeNumberPatch(field, typed)).toEqual({ [field]: stored });
  });

  it('sets a title\'s family, weight, style and exact face from a shipped face, and clears the old face issue', () => {
    const face = {
      id: 'NotoSerifJP-Bold', family: 'Noto Serif JP', fullName: 'Noto Serif JP Bold', weight: 700, style: 'normal' as const, stretchPercent: 100, stretchVerified: true,
      collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 100, variable: false, axes: {},
    };
    // The clip holds a line height and an old face issue. The issue is passed as undefined and so
    // dropped in the merge, while the line height is kept.
    const patch = bundledFacePatch({ textTypography: { lineHeightPercent: 130, managedFaceIssue: { kind: 'bundled-font-issue', reason: 'invalid-reference', message: 'The face is missing.' } } }, { family: 'Noto Serif JP', faces: [face] }, face);
    expect(patch.textFontFamily).toBe('Noto Serif JP');
    // The stored reference pins the exact face by id, hash, byte length and collection index;
    // details such as fullName, stretchVerified and axes stay out of it.
    expect(patch.textTypography).toEqual({
      lineHeightPercent: 130, fontWeight: 700, fontStyle: 'normal',
      managedFace: { kind: 'bundled', schemaVersion: 2, faceId: 'NotoSerifJP-Bold', family: 'Noto Serif JP', weight: 700, style: 'normal', stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 100 },
    });
  });
});
