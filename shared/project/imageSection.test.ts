/*
 * Checks how a stored Image section is repaired, and where it is refused instead. Small builders
 * make a document, a snapshot and a manifest that pass as they stand, and each case overrides the
 * part under test. Layer, channel, guide and macro rules are called directly, while snapshot rules
 * run through the whole section, because their limits span documents. Most malformed values are
 * expected to be clamped, defaulted or dropped; the refused snapshots must throw with a given
 * message.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeImageEditorSection, normalizeImageLayer, normalizeImageLayers, normalizeQuickActionMacros,
  normalizeImageGuides, normalizeSavedSelectionChannels, normalizeSpotChannels,
} from './imageSection';

/**
 * Only the form matters to these tests: the prefix and 64 lower-case hex digits. It is not
 * computed from any pixels.
 */
const DIGEST = `sha256:${'a'.repeat(64)}`;
/**
 * Positive sizes keep the document in the result; a case that passes width 0 gets it dropped.
 */
const doc = (extra: Record<string, unknown> = {}) => ({ id: 'd', width: 8, height: 8, layers: [], ...extra });
const snapshot = (extra: Record<string, unknown> = {}) => ({ id: 's', width: 8, height: 8, layers: [{ id: 'l', bitmapData: 'data:image/png;base64,AAAA' }], ...extra });
/**
 * The layer part is valid throughout, so the selection alone decides whether the manifest holds.
 * An absent mask must have zero sizes and no digest.
 */
const manifest = (selection: Record<string, unknown>) => ({
  version: 2,
  layers: [{ layerId: 'l', bitmap: { present: true, width: 2, height: 2, contentDigest: DIGEST }, mask: { present: false, width: 0, height: 0 } }],
  selection,
});
const section = (documents: unknown[]) => normalizeImageEditorSection({ documents });

describe('normalizeImageLayer', () => {
  // Numbers stored as text are not parsed: a skew of '5' gives 0, not 5. Values out of range move
  // to the nearest limit, so 80 becomes 75 and 0.97 becomes 0.95.
  it.each([
    ['an unknown type', { type: 'smartObject' }, { type: 'image' }],
    ['a large skew', { skewXDeg: 80 }, { skewXDeg: 75 }],
    ['a skew saved as text', { skewXDeg: '5' }, { skewXDeg: 0 }],
    ['a strong perspective', { perspectiveX: 0.97 }, { perspectiveX: 0.95 }],
    ['a warp with only its top', { warp: { top: 2 } }, { warp: { top: 1, right: 0, bottom: 0, left: 0 } }],
    ['an origin past the edge', { transformOriginX: 1.5 }, { transformOriginX: 1 }],
    ['locks with a non-true value', { locks: { pixels: true, position: 'yes' } }, { locks: { pixels: true } }],
    ['a fine mask density', { maskDensity: 0.12345 }, { maskDensity: 0.123 }],
    ['a mask density above one', { maskDensity: 7 }, { maskDensity: 1 }],
    ['a mask density as text', { maskDensity: '0.5' }, { maskDensity: 0 }],
  ])('clamps %s', (_, saved, expected) => {
    // Fields filled with defaults are not compared here, just those a case names.
    expect(normalizeImageLayer(saved, 0)).toMatchObject(expected);
  });

  it('leaves group transforms as saved, drops their origin and clears run-time pixels', () => {
    // Position 2 gives the id 'layer-2' but the name 'Layer 3', as names count from one. The skew
    // stays at 80, past the limit for other layers, while x is forced to 0.
    const group = normalizeImageLayer({ type: 'group', skewXDeg: 80, transformOriginX: 0.5, x: 9, bitmap: {} }, 2);
    expect(group).toMatchObject({ id: 'layer-2', name: 'Layer 3', skewXDeg: 80, x: 0, bitmap: null, mask: null, groupExpanded: true });
    expect(group).not.toHaveProperty('transformOriginX');
    expect(normalizeImageLayer({ locks: {} }, 0)).not.toHaveProperty('locks');
    expect(normalizeImageLayer({}, 0)).not.toHaveProperty('maskDensity');
    // A layer handed over in memory may carry the fields unset: the mask still hides fully and is not feathered.
    const unset = normalizeImageLayer({ maskDensity: undefined, maskFeather: undefined }, 0);
    // An own field holding undefined must vanish, not turn into 0, which would change how the mask
    // acts.
    expect(unset).not.toHaveProperty('maskDensity');
    expect(unset).not.toHaveProperty('maskFeather');
  });

  it('repairs groups and link groups across the list', () => {
    // 'g' names itself and 'b' names a layer that is no group, so both lose their groupId. ' L '
    // and 'L' are one link after trimming and have two members; 'solo' has one and is removed.
    const layers = normalizeImageLayers([
      { id: 'g', type: 'group', groupId: 'g' },
      { id: 'a', groupId: 'g', linkGroupId: ' L ' },
      { id: 'b', groupId: 'a', linkGroupId: 'L' },
      { id: 'c', linkGroupId: 'solo' },
    ]);
    expect(layers.map((layer) => [layer.id, layer.groupId, layer.linkGroupId])).toEqual([
      ['g', undefined, undefined], ['a', 'g', 'L'], ['b', undefined, 'L'], ['c', undefined, undefined],
    ]);
  });
});

describe('normalizeImageEditorSection', () => {
  it('drops documents without a size but still counts their snapshots', () => {
    // Eight snapshots per document stay under the limit of 12, but 13 documents bring 104, over
    // 96. Width 0 would drop every one of these documents, so the throw shows that counting comes
    // first.
    const sixteen = Array.from({ length: 8 }, () => snapshot());
    expect(section([doc({ width: 0 }), doc()])!.documents).toHaveLength(1);
    expect(() => section(Array.from({ length: 13 }, () => doc({ width: 0, snapshots: sixteen })))).toThrow('Image snapshot count exceeds 96.');
  });

  // A 4 by 4 selection needs 16 bytes, so 15 is refused. The width 16385 is one past the largest
  // allowed.
  it.each([
    ['thirteen snapshots in one document', [doc({ snapshots: Array.from({ length: 13 }, () => snapshot()) })], 'Image snapshot count exceeds 12.'],
    ['a snapshot entry that is a number', [doc({ snapshots: [5] })], 'Image snapshot 0 is malformed.'],
    ['a complete snapshot whose selection length is wrong', [doc({ snapshots: [snapshot({
      pixelState: 'complete', selectionMaskData: 'AAAA', integrity: manifest({ present: true, width: 4, height: 4, contentDigest: DIGEST, byteLength: 15 }),
    })] })], 'Image snapshot 0 selection byte length is inconsistent.'],
    ['a snapshot 16385 pixels wide', [doc({ snapshots: [snapshot({ width: 16385 })] })], 'snapshot 0 width must be an integer between 1 and 16384.'],
  ])('refuses %s', (_, documents, message) => {
    expect(() => section(documents)).toThrow(message);
  });

  it('keeps a complete snapshot with a valid manifest and marks others unavailable', () => {
    const good = snapshot({ pixelState: 'complete', selectionMaskData: 'AAAA', integrity: manifest({ present: true, width: 4, height: 4, contentDigest: DIGEST, byteLength: 16 }) });
    // The same wrong length of 15 does not throw here, because this snapshot does not claim
    // complete pixels.
    const stale = snapshot({ id: 't', pixelState: 'unavailable', integrity: manifest({ present: true, width: 4, height: 4, contentDigest: DIGEST, byteLength: 15 }) });
    // A manifest of version 1 cannot prove the claim, so the snapshot is kept but marked down to
    // unavailable.
    const old = snapshot({ id: 'u', pixelState: 'complete', integrity: { version: 1 } });
    const result = section([doc({ snapshots: [good, stale, old] })])!;
    const snapshots = (result.documents as Array<{ snapshots: Array<{ id: string; pixelState: string; width: number }> }>)[0]!.snapshots;
    expect(snapshots.map((s) => [s.id, s.pixelState, s.width])).toEqual([['s', 'complete', 8], ['t', 'unavailable', 8], ['u', 'unavailable', 8]]);
    // The section names no active document, so the first one kept is used.
    expect(result.activeDocId).toBe('d');
  });
});

describe('channels and macros', () => {
  const channel = (extra: Record<string, unknown>) => ({ name: ' Spot  one ', width: 2, height: 2, dataBase64: 'AAAA', ...extra });

  it('keeps the last twelve saved selections and drops unnamed ones', () => {
    // The blank name is dropped before the cut and takes up no place: of 14 named channels, c2 to
    // c13 remain.
    const saved = normalizeSavedSelectionChannels([...Array.from({ length: 14 }, (_, i) => channel({ id: `c${i}` })), channel({ name: ' ' })]);
    expect(saved.map((entry) => entry.id)).toEqual(Array.from({ length: 12 }, (_, i) => `c${i + 2}`));
  });

  it('defaults spot channel colours and drops bad payloads', () => {
    // 'AAA' fails because its length is no multiple of four, 'A=AA' because padding stands before
    // the end. Red 300 is limited to 255, and the missing green and blue take their defaults.
    const spots = normalizeSpotChannels([channel({ color: { r: 300 } }), channel({ dataBase64: 'AAA' }), channel({ dataBase64: 'A=AA' })]);
    expect(spots).toHaveLength(1);
    expect(spots[0]).toMatchObject({ id: 'spot-channel-0', name: 'Spot one', color: { r: 255, g: 174, b: 239 }, visible: true });
  });

  it('brings ruler guides to their normal form and leaves a document without guides without them', () => {
    // The second 'g1' is dropped although its axis differs, since the id alone decides. Entries
    // without a usable id are dropped, whereas a bad axis or position is repaired.
    expect(normalizeImageGuides([
      { id: 'g1', axis: 'y', position: 12.6 }, { id: 'g1', axis: 'x', position: 3 }, { id: 'g2', axis: 'z', position: 'far' }, { axis: 'x', position: 1 }, 'guide', { id: ' ', position: 2 },
    ])).toEqual([{ id: 'g1', axis: 'y', position: 13 }, { id: 'g2', axis: 'x', position: 0 }]);
    expect(normalizeImageGuides({ id: 'g1' })).toEqual([]);
    // Rounding -0.2 gives negative zero, which toEqual tells apart from 0, so this also checks
    // that the sign is removed.
    const [withGuides, without] = section([doc({ guides: [{ id: 'g', axis: 'x', position: -0.2 }] }), doc({ id: 'e' })])!.documents as Array<Record<string, unknown>>;
    expect(withGuides!.guides).toEqual([{ id: 'g', axis: 'x', position: 0 }]);
    expect('guides' in without!).toBe(false);
  });

  it('drops macros without usable steps', () => {
    // Numbering follows the stored list, so the surviving macro keeps position 1 and is named
    // 'Action 2'. The extra step field x is not carried over.
    expect(normalizeQuickActionMacros([{ steps: [{ other: 1 }] }, { steps: [{ actionId: 'a', x: 1 }] }])).toEqual([
      { id: 'quick-action-macro-1', name: 'Action 2', createdAt: 0, updatedAt: 0, steps: [{ actionId: 'a' }] },
    ]);
  });
});
