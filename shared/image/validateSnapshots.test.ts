/*
 * Exercises the snapshot validator and its helpers with small hand-built snapshots. The builder
 * functions make one 4 by 4 snapshot, and each case overrides just the part it wants to break, so
 * that the checks that run earlier still pass and the expected message is the first one thrown. A
 * table of refusals comes first, then inputs that must pass in the three transports, the metadata
 * walk, and the size and identity helpers. Expected texts are written out in full, so a change of
 * wording in the validator fails here.
 */
import { describe, expect, it } from 'vitest';
import { checkImageSide, jsonTextSize, layerIdentityProblems, measureSnapshotMetadata, PROJECT_SNAPSHOT_VALIDATION, validateSnapshots } from './validateSnapshots';

const DIGEST = `sha256:${'a'.repeat(64)}`;
/**
 * By default proves a canvas of 4 by 4, which adds 4 * 4 * 4 = 64 bytes to the pixel total.
 */
const present = (width = 4, height = 4) => ({ present: true, width, height, contentDigest: DIGEST });
const absent = { present: false, width: 0, height: 0 };
/**
 * Unlike an absent canvas proof, the selection's also needs a byteLength of 0.
 */
const noSelection = { present: false, width: 0, height: 0, byteLength: 0 };
/**
 * Has no pixelState and no integrity, so validation ends after the budget checks.
 */
const plain = (extra: Record<string, unknown> = {}) => ({ id: 's', width: 4, height: 4, layers: [] as unknown[], ...extra });
/** A complete snapshot with one layer "a" whose bitmap is proven, in the given transport's payload form. */
const complete = (extra: Record<string, unknown> = {}, layer: Record<string, unknown> = {}, proof: Record<string, unknown> = {}) => plain({
  pixelState: 'complete',
  layers: [{ id: 'a', ...layer }],
  integrity: { version: 2, layers: [{ layerId: 'a', bitmap: present(), mask: absent, ...proof }], selection: noSelection },
  ...extra,
});
/**
 * Extra fields are spread last, so a case that passes its own integrity or layers replaces the
 * whole field instead of merging with it. The 4 by 4 selection takes one byte per pixel, hence 16.
 */
const withSelection = (extra: Record<string, unknown>) => complete({
  integrity: { version: 2, layers: [{ layerId: 'a', bitmap: present(), mask: absent }], selection: { present: true, width: 4, height: 4, byteLength: 16, contentDigest: DIGEST } },
  ...extra,
});

describe('validateSnapshots', () => {
  // Each row gives a name, the snapshots, the options and the message. Some rows lower a limit to
  // keep the input small: two complete snapshots count three resources each (two canvas proofs and
  // the selection proof), so the second brings the sum to 6, over the limit of 4. With a 60-letter
  // name a plain snapshot measures 113, and two make 226, over 200. Layer payloads are judged
  // before the selection, so a row that lacks both gets the bitmap message.
  it.each([
    ['13 snapshots under the defaults', Array.from({ length: 13 }, () => plain()), {}, 'Image snapshot count exceeds 12.'],
    ['97 snapshots of a project', Array.from({ length: 97 }, () => plain()), PROJECT_SNAPSHOT_VALIDATION, 'Image snapshot count exceeds 96.'],
    ['a snapshot that is no record', [plain(), null], {}, 'Image snapshot 1 is malformed.'],
    ['layers that are no list', [plain({ layers: {} })], {}, 'Image snapshot 0 layer graph is malformed.'],
    ['2049 layers in one snapshot', [plain({ layers: Array.from({ length: 2049 }, () => ({})) })], {}, 'Image snapshot 0 layer count exceeds 2048.'],
    ['too many layers together', [plain({ layers: [{}, {}] }), plain({ layers: [{}, {}] })], { maxAggregateLayers: 3 }, 'Image snapshot aggregate layer count exceeds 3.'],
    ['a width of 16385', [plain({ width: 16385 })], {}, 'snapshot 0 width must be an integer between 1 and 16384.'],
    ['no height', [plain({ height: undefined })], {}, 'snapshot 0 height must be an integer between 1 and 16384.'],
    ['too many proofs together', [complete(), complete()], { maxAggregateProofs: 1 }, 'Image snapshot aggregate proof count exceeds 1.'],
    ['too many resources together', [complete(), complete()], { maxAggregateResources: 4 }, 'Image snapshot aggregate structural resource count exceeds 4.'],
    ['metadata over its budget', [plain({ name: 'x'.repeat(200) })], { maxSnapshotMetadataBytes: 100 }, 'Image snapshot 0 metadata exceeds 100 bytes.'],
    ['metadata over the total', [plain({ name: 'x'.repeat(60) }), plain({ name: 'x'.repeat(60) })], { maxAggregateMetadataBytes: 200 }, 'Image snapshot aggregate metadata exceeds 200 bytes.'],
    ['a complete snapshot without proofs', [complete({ integrity: { version: 2, selection: noSelection } })], {}, 'Image snapshot 0 has no current integrity manifest.'],
    ['a layer without its proof', [complete({}, { id: 'b' })], {}, 'Image snapshot 0 layer identity proof is invalid: missing-layer-proof:b, extra-layer-proof:a.'],
    ['a digest of 63 digits', [complete({}, {}, { bitmap: { ...present(), contentDigest: `sha256:${'a'.repeat(63)}` } })], {}, 'snapshot 0 bitmap proof 0 has a malformed cryptographic content integrity digest.'],
    ['a digest in capitals', [complete({}, {}, { bitmap: { ...present(), contentDigest: `sha256:${'A'.repeat(64)}` } })], {}, 'snapshot 0 bitmap proof 0 has a malformed cryptographic content integrity digest.'],
    ['an absent proof with a size', [complete({}, {}, { mask: { present: false, width: 1, height: 0 } })], {}, 'snapshot 0 mask proof 0 absent proof is nonempty.'],
    ['a proof 16385 wide', [complete({}, {}, { bitmap: present(16385, 1) })], {}, 'snapshot 0 bitmap proof 0 width must be an integer between 1 and 16384.'],
    ['proven pixels over 768 MiB', [complete({}, {}, { bitmap: present(16384, 16384) }), complete({}, {}, { bitmap: present(16384, 16384) }), complete({}, {}, { bitmap: present(16384, 16384) }), complete({}, {}, { bitmap: present(16384, 16384) })], {}, 'Image snapshot aggregate pixels exceed 805306368 bytes.'],
    ['a selection proof that is no record', [complete({ integrity: { version: 2, layers: [{ layerId: 'a', bitmap: present(), mask: absent }], selection: 1 } })], {}, 'Image snapshot 0 selection proof is malformed.'],
    ['a selection length that disagrees', [withSelection({ integrity: { version: 2, layers: [{ layerId: 'a', bitmap: present(), mask: absent }], selection: { present: true, width: 4, height: 4, byteLength: 15, contentDigest: DIGEST } } })], {}, 'Image snapshot 0 selection byte length is inconsistent.'],
    ['a project snapshot without its selection data', [withSelection({}).valueOf()], { transport: 'project' }, 'Image snapshot 0 bitmap payload presence is inconsistent with its integrity proof.'],
    ['a project selection that is missing', [withSelection({ layers: [{ id: 'a', bitmapData: 'data:' }] })], { transport: 'project' }, 'Image snapshot 0 selection payload is missing from its integrity proof.'],
    ['project selection data its proof does not declare', [complete({ layers: [{ id: 'a', bitmapData: 'data:' }], selectionMaskData: 'AAAA' })], { transport: 'project' }, 'Image snapshot 0 has an unexpected selection payload outside its integrity proof.'],
    ['a native reference of another size', [complete({}, { bitmap: { asset: 'b.png', width: 3, height: 4 } })], { transport: 'native' }, 'snapshot 0 bitmap native asset reference does not match its integrity proof.'],
    ['a native mask its proof says is absent', [complete({}, { bitmap: { asset: 'b.png', width: 4, height: 4 }, mask: { asset: 'm.png', width: 4, height: 4 } })], { transport: 'native' }, 'Image snapshot 0 has an unexpected native mask payload.'],
    ['a native selection of another size', [withSelection({ layers: [{ id: 'a', bitmap: { asset: 'b.png', width: 4, height: 4 } }], selectionMask: { asset: 's.alpha', width: 4, height: 3 } })], { transport: 'native' }, 'snapshot 0 selection native asset reference does not match its integrity proof.'],
  ] as const)('refuses %s', (_, snapshots, options, message) => {
    expect(() => validateSnapshots(snapshots as unknown[], options)).toThrow(message);
  });

  it('passes an empty list, unavailable snapshots whatever their proofs, and well-formed payloads of each transport', () => {
    expect(() => validateSnapshots([])).not.toThrow();
    // The proof list is text and the selection null, but without a complete pixelState neither is
    // examined.
    expect(() => validateSnapshots([plain({ pixelState: 'unavailable', integrity: { version: 2, layers: 'junk', selection: null } })])).not.toThrow();
    // No payload is needed here, since the runtime transport does not compare payloads with
    // proofs.
    expect(() => validateSnapshots([complete({}, {}, {}), withSelection({})])).not.toThrow();
    // Project payloads are judged by being texts, so the short "data:" is enough.
    expect(() => validateSnapshots([withSelection({ layers: [{ id: 'a', bitmapData: 'data:' }], selectionMaskData: 'AAAA' })], { transport: 'project' })).not.toThrow();
    // References must name an asset and repeat the size in the proof.
    expect(() => validateSnapshots([withSelection({ layers: [{ id: 'a', bitmap: { asset: 'b.png', width: 4, height: 4 } }], selectionMask: { asset: 's.alpha', width: 4, height: 4 } })], { transport: 'native' })).not.toThrow();
  });

  it('walks a layer canvas and what it reaches as strict plain data, stopping at depth 256', () => {
    // Puts the value in the layer's bitmap field, where the runtime transport applies the strict
    // rules for canvases and the native one does not.
    const measure = (bitmap: unknown, transport: 'runtime' | 'native' = 'runtime', coverage = false) =>
      measureSnapshotMetadata(complete({}, { bitmap }), transport, 1e6, coverage);
    let deep: unknown[] = [];
    // The outermost list sits at depth 1 under the snapshot, so the walk reaches depth 257 and
    // throws before it gets to the innermost list.
    for (let i = 0; i < 257; i += 1) deep = [deep];
    // The accessor is refused from its descriptor, without its getter being run. In the coverage
    // case the outer record is frozen, and the open one inside it is what throws.
    const cases: Array<[string, () => unknown, string]> = [
      ['a callable on the canvas', () => measure({ draw: () => 1 }), 'Image snapshot callable metadata is unsupported and cannot enter snapshot ownership.'],
      ['an accessor on the canvas', () => measure(Object.defineProperty({}, 'size', { get: () => 1, enumerable: true })), 'Image snapshot bitmap metadata descriptor is not safely readable.'],
      ['an open record when coverage is required', () => measure(Object.freeze({ info: { a: 1 } }), 'runtime', true), 'Image snapshot bitmap metadata own-field coverage is not controlled.'],
      ['a list nested 257 deep', () => measureSnapshotMetadata(plain({ note: deep }), 'runtime', 1e6), 'Image snapshot metadata depth exceeds 256.'],
    ];
    for (const [what, run, message] of cases) expect(run, what).toThrow(message);
    // Closed all the way down passes the coverage check; outside the canvases a callable is passed over.
    expect(() => measure(Object.freeze({ info: Object.freeze({ a: [1] }) }), 'runtime', false)).not.toThrow();
    expect(() => measure(Object.freeze({ info: Object.freeze({ a: Object.freeze([1]) }) }), 'runtime', true)).not.toThrow();
    expect(() => measureSnapshotMetadata(plain({ later: () => 1 }), 'runtime', 1e6)).not.toThrow();
    // In the native transport the canvas is a small asset reference, measured as ordinary metadata.
    expect(measure({ asset: 'x', width: 4, height: 4, run: () => 1 }, 'native')).toBeGreaterThan(measure(null, 'native'));
    // A cyclic record is walked once; the way back counts 4.
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // The second record has null where the first points back to itself; both cost 4, so the sizes
    // agree.
    expect(measureSnapshotMetadata(plain({ note: cyclic }), 'runtime', 1e6) - measureSnapshotMetadata(plain({ note: { a: 1, self: null } }), 'runtime', 1e6)).toBe(0);
    // A native selection mask is a reference and its fields are measured; in the runtime transport
    // the field counts by name.
    expect(measureSnapshotMetadata(plain({ selectionMask: { asset: 'sel', width: 4, height: 4 } }), 'native', 1e6)).toBeGreaterThan(measureSnapshotMetadata(plain({ selectionMask: { asset: 'sel', width: 4, height: 4 } }), 'runtime', 1e6));
  });

  it('does not count pixel payloads as metadata', () => {
    const heavy = complete({ selectionMaskData: 'A'.repeat(5000) }, { bitmap: 'data:image/png;base64,'.padEnd(5000, 'A'), bitmapData: 'x'.repeat(5000) });
    expect(measureSnapshotMetadata(heavy, 'runtime', 1e6)).toBeLessThan(1000);
  });
});

describe('snapshot helpers', () => {
  it('checkImageSide accepts whole numbers from 1 to 16384', () => {
    expect(checkImageSide(16384, 'w')).toBe(16384);
    for (const bad of [0, 16385, 1.5, '4', Number.NaN]) expect(() => checkImageSide(bad, 'w')).toThrow('w must be an integer between 1 and 16384.');
  });

  it('jsonTextSize counts JSON escapes and surrogates', () => {
    // Two quotes, a, the escaped quote as two characters, and b: 2 + 1 + 2 + 1 = 6.
    expect(jsonTextSize('a"b', 100)).toBe(6);
    expect(jsonTextSize('😀', 100)).toBe(6);
    // A lone surrogate is written as a six-character escape: 2 + 6 = 8.
    expect(jsonTextSize('\ud800', 100)).toBe(8);
    // The size passes 3 at the second letter, and the result is then budget + 1.
    expect(jsonTextSize('abcd', 3)).toBe(4);
  });

  it('layerIdentityProblems names each mismatch once', () => {
    // The blank id counts as empty. The repeated a does have a proof, so no missing proof is
    // named, and three layers against one proof give the count mismatch.
    expect(layerIdentityProblems([{ id: 'a' }, { id: 'a' }, { id: ' ' }], [{ layerId: 'a' }])).toEqual(['empty-snapshot-layer-id', 'duplicate-snapshot-layer-id', 'layer-count-mismatch']);
  });
});
