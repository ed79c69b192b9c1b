/*
 * Runs quick actions on small documents built in memory and checks the selection mask, history
 * operation or refusal reason that comes back. Fixtures go from pixel functions to canvases,
 * layers and documents. `compute` then evaluates one action with the document's active layer, and
 * `result` unwraps the expected kind or throws. The evaluated actions leave the fixture document
 * as it was, so one document can serve several actions in a test. Canvases depend on the
 * OffscreenCanvas support installed in `beforeAll`, so they are created inside test bodies and not
 * while the module loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../model/layerCanvas';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { createSelectionMask, type SelectionMask } from '../../model/selectionMask';
import { QUICK_ACTION_CATALOG, QUICK_ACTION_DESCRIPTORS } from './quickActionCatalog';
import {
  ALREADY_PLACED, computeQuickAction, evaluateQuickAction, GROUP_LAYER, LOCKED_LAYER, NO_ACTIVE_LAYER, NO_DOCUMENT, NO_SELECTION, NO_VISIBLE_PIXELS,
  PIXELS_LOCKED, POSITION_LOCKED, UNKNOWN_ACTION, type QuickActionResult,
} from './quickActionCompute';
import { NOTHING_TO_REPAIR } from './quickActionRepair';

/**
 * Holds the function that removes the canvas support again. It is assigned only when `beforeAll`
 * runs, which is why `afterAll` wraps the call in an arrow: passing `undo` directly would hand
 * over an unassigned variable at registration time.
 */
let undo: () => void;
beforeAll(() => { undo = installNodeOffscreenCanvas(); });
afterAll(() => undo());

type Rgba = readonly [number, number, number, number];

/** A canvas whose pixels are given row by row. */
function canvasOf(width: number, height: number, pixel: (x: number, y: number) => Rgba): LayerCanvas {
  const canvas = createLayerCanvas(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  // Bytes lie row by row, four per pixel, so in a canvas 4 wide the pixel (1, 2) starts at byte (2
  // * 4 + 1) * 4 = 36.
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(pixel(x, y), (y * width + x) * 4);
  writeLayerBitmapPixels(canvas, { width, height, data });
  return canvas;
}

/**
 * Flattens a canvas into one RGBA entry per pixel in row order, so pixel (x, y) is entry y * width
 * + x. The signature takes null only to spare the callers a check; a test is expected to pass a
 * real canvas.
 */
const pixels = (canvas: LayerCanvas | null | undefined): Rgba[] => {
  const block = readLayerBitmapPixels(canvas!);
  const out: Rgba[] = [];
  for (let i = 0; i < block.data.length; i += 4) out.push([block.data[i]!, block.data[i + 1]!, block.data[i + 2]!, block.data[i + 3]!]);
  return out;
};
const alphas = (canvas: LayerCanvas | null | undefined): number[] => pixels(canvas).map((pixel) => pixel[3]);

/**
 * `fields` is spread last, so a test overrides just what it cares about. The default has no
 * bitmap, which suits moves and property changes but makes pixel edits refuse.
 */
const layerOf = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 1, ...fields,
});

/**
 * The last layer is the top of the stack and becomes the active one unless `fields` says
 * otherwise. With no layers the active id is null, and `compute` then passes a null layer.
 */
const docOf = (layers: ImageLayer[], fields: Partial<ImageDocument> = {}): ImageDocument => ({
  id: 'doc', title: 'Doc', width: 10, height: 8, layers, activeLayerId: layers.at(-1)?.id ?? null, ...fields,
} as ImageDocument);

/**
 * The end coordinates are exclusive: (3, 2) to (6, 4) covers columns 3 to 5 and rows 2 to 3, six
 * pixels. `value` is the coverage byte, so anything between 0 and 255 makes a soft selection.
 */
const rectMask = (width: number, height: number, x0: number, y0: number, x1: number, y1: number, value = 255): SelectionMask => {
  const mask = createSelectionMask(width, height);
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) mask.data[y * width + x] = value;
  return mask;
};

/**
 * Turns each selected byte's index into its row and drops repeats. In a mask 4 wide, indices 8 to
 * 11 all give row 2. Indices are visited in ascending order, so the rows come out sorted.
 */
const selectedRows = (mask: SelectionMask): number[] => [...new Set([...mask.data.keys()].filter((i) => mask.data[i]! > 0).map((i) => Math.floor(i / mask.width)))];

/**
 * Shared by the whole module and never reset, so the exact number in a made id depends on which
 * tests ran before. Tests compare against the id found on the new layer instead of a literal.
 */
let ids = 0;
/**
 * The layer defaults to the document's active one, looked up by id. Pass `layer` explicitly to
 * test a layer object that differs from that lookup.
 */
const compute = (actionId: string, doc: ImageDocument, selection: SelectionMask | null = null, layer = doc.layers.find((entry) => entry.id === doc.activeLayerId) ?? null) =>
  evaluateQuickAction({ actionId, doc, layer, selection, createLayerId: () => `made-${(ids += 1)}` });
/**
 * Narrows an outcome to one kind so its fields can be read with types. A refusal throws with its
 * reason in the message, so a failing test shows why the action declined and not just that a field
 * was undefined.
 */
const result = <K extends QuickActionResult['kind']>(outcome: QuickActionResult | string, kind: K): Extract<QuickActionResult, { kind: K }> => {
  if (typeof outcome === 'string' || outcome.kind !== kind) throw new Error(`expected a ${kind} result, got ${typeof outcome === 'string' ? outcome : outcome.kind}`);
  return outcome as Extract<QuickActionResult, { kind: K }>;
};
/**
 * Finds the layer in the operation's after state. History keeps layers as loose records, hence the
 * cast, and an id that is absent there gives undefined.
 */
const afterLayer = (outcome: QuickActionResult | string, id: string) => result(outcome, 'layerOp').operation.after.find((entry) => entry.id === id) as unknown as ImageLayer;

/** A document with a background and an active 4 × 3 layer at (2, 1) whose left column is transparent, and a selection. */
function richState() {
  // The layer covers document columns 2 to 5 and rows 1 to 3, and its transparent column is
  // document column 2. The selection starts at column 3, so it touches opaque pixels only: layer
  // columns 1 to 3, rows 1 to 2.
  const top = layerOf('top', { x: 2, y: 1, bitmap: canvasOf(4, 3, (x) => (x === 0 ? [0, 0, 0, 0] : [200, 100, 50, 255])) });
  const doc = docOf([layerOf('base', { bitmap: canvasOf(10, 8, () => [255, 255, 255, 255]) }), top]);
  return { doc, selection: rectMask(10, 8, 3, 2, 6, 4) };
}

/**
 * Maps the output word in a descriptor to the `kind` of the computed result, as the two
 * vocabularies differ for layer and document actions.
 */
const OUTPUT_KINDS = { selection: 'selection', paint: 'paint', layer: 'layerOp', transform: 'transform', document: 'docResize' } as const;

describe('every catalogue row either computes its result or says why not', () => {
  it('on a document with an editable, movable active layer and a selection, each row gives the result its descriptor names', () => {
    const { doc, selection } = richState();
    const unavailable: Record<string, string> = {};
    for (const descriptor of QUICK_ACTION_DESCRIPTORS) {
      const outcome = compute(descriptor.id, doc, selection);
      // Refusals are gathered and compared once after the loop, so the one expected refusal is
      // named there and an unexpected one shows up with its row id.
      if (typeof outcome === 'string') unavailable[descriptor.id] = outcome;
      else expect([descriptor.id, outcome.kind]).toEqual([descriptor.id, OUTPUT_KINDS[descriptor.output]]);
    }
    // The selected pixels already equal their surroundings, so the repair has nothing to change.
    expect(unavailable).toEqual({ localContentAwareFillPatch: NOTHING_TO_REPAIR });
  });

  it('without a document every row is refused as needing one; an id outside the catalogue is refused as unknown', () => {
    // A set with one entry proves that the rows share a single reason. Because a row without a
    // rule is refused before the document is checked, this also shows that each catalogue row has
    // a computation behind it.
    const reasons = new Set(QUICK_ACTION_CATALOG.map((row) => evaluateQuickAction({ actionId: row.id, doc: null, layer: null, selection: null, createLayerId: () => 'x' })));
    expect([...reasons]).toEqual([NO_DOCUMENT]);
    expect(compute('notAnAction', docOf([]))).toBe(UNKNOWN_ACTION);
  });

  it('on an empty document only the canvas presets apply; the rest say what is missing', () => {
    const doc = docOf([]);
    const outcomes = new Map<string, number>();
    for (const descriptor of QUICK_ACTION_DESCRIPTORS) {
      const outcome = compute(descriptor.id, doc);
      // Counts outcomes by reason, or by result kind plus input tokens. `selection:document`
      // therefore stands for rows that need nothing but a document.
      const key = typeof outcome === 'string' ? outcome : `${outcome.kind}:${descriptor.input.join(',')}`;
      outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
    }
    // 82 canvas presets; the 46 selection clean-ups need a selection; every layer action (asked for the layer
    // before the selection) needs a layer; the canvas trim finds nothing to keep.
    expect(Object.fromEntries(outcomes)).toEqual({
      'selection:document': 82, [NO_SELECTION]: 46, [NO_ACTIVE_LAYER]: 146, [NO_VISIBLE_PIXELS]: 1,
    });
  });

  it.each([
    ['locked', { locked: true }, LOCKED_LAYER, LOCKED_LAYER],
    ['pixel-locked', { locks: { pixels: true as const } }, PIXELS_LOCKED, null],
    ['position-locked', { locks: { position: true as const } }, null, POSITION_LOCKED],
    ['a group', { type: 'group' as const }, GROUP_LAYER, GROUP_LAYER],
  ])('a %s layer refuses pixel edits and moves as its locks say, and still takes property changes', (_name, fields, pixelReason, moveReason) => {
    const { doc, selection } = richState();
    // The fields are laid over a layer that has a bitmap and sits under a selection, so a refusal
    // can come only from the lock or the type, not from missing pixels.
    const layer = { ...doc.layers[1]!, ...fields };
    const locked = { ...doc, layers: [doc.layers[0]!, layer] };
    // Gives null when the action produced a result, so a null in the table means the action is
    // allowed.
    const reasonFor = (id: string) => { const outcome = compute(id, locked, selection, layer); return typeof outcome === 'string' ? outcome : null; };
    expect(reasonFor('invertLayerColors')).toBe(pixelReason);
    expect(reasonFor('flipLayerHorizontal')).toBe(pixelReason);
    expect(reasonFor('layerViaCut')).toBe(pixelReason);
    expect(reasonFor('nudgeLayerLeft')).toBe(moveReason);
    // Opacity and stacking order are not pixel or position edits, so these two rows must go
    // through in all four cases, a fully locked layer included.
    expect(reasonFor('setLayerOpacity50')).toBeNull();
    expect(reasonFor('moveLayerToBack')).toBeNull();
  });
});

describe('selection actions', () => {
  it('halves of an odd side both hold the middle row, rectangle fills reaching outward', () => {
    // The midline of five rows falls at 2.5, inside row 2, so that row belongs to both halves.
    const doc = docOf([], { width: 4, height: 5 });
    expect(selectedRows(result(compute('selectTopHalf', doc), 'selection').selection)).toEqual([0, 1, 2]);
    expect(selectedRows(result(compute('selectBottomHalf', doc), 'selection').selection)).toEqual([2, 3, 4]);
  });

  it('shrinking a selection narrower than the window gives an empty mask that clears the selection', () => {
    // The selection is 32 px wide, from 2 to 34, while a radius of 16 needs 16 + 1 + 16 = 33 px
    // around a surviving pixel. Nothing survives, and the result is an empty mask with
    // `hasSelection` false, not a refusal.
    const outcome = result(compute('shrinkSelection16px', docOf([], { width: 40, height: 40 }), rectMask(40, 40, 2, 2, 34, 34)), 'selection');
    expect(outcome.hasSelection).toBe(false);
    expect(outcome.selection.data.every((value) => value === 0)).toBe(true);
  });

  it('a mask without selected bytes still counts as a selection, and a layer-alpha selection is soft', () => {
    // The mask object exists, so the requirement check lets it through. Growing nothing still
    // gives nothing, which shows up in `hasSelection`.
    const empty = createSelectionMask(10, 8);
    expect(result(compute('growSelection', docOf([]), empty), 'selection').hasSelection).toBe(false);
    // Alpha 128 at layer pixel 0 lands at document (1, 1), mask index 11, and is carried over as
    // coverage 128 instead of being raised to 255. The transparent neighbour at index 12 stays 0.
    const soft = layerOf('soft', { x: 1, y: 1, bitmap: canvasOf(2, 1, (x) => [0, 0, 0, x === 0 ? 128 : 0]) });
    const mask = result(compute('selectLayerOpaquePixels', docOf([soft])), 'selection').selection;
    expect([mask.data[1 * 10 + 1], mask.data[1 * 10 + 2]]).toEqual([128, 0]);
  });
});

describe('pixel actions', () => {
  const one = (rgba: Rgba, fields: Partial<ImageLayer> = {}) => docOf([layerOf('p', { bitmap: canvasOf(1, 1, () => rgba), ...fields })]);
  // Sums are clamped to a byte: 230 + 50 gives 255 and 30 - 50 gives 0. Desaturated red is 0.299 *
  // 255 = 76.245, rounded to 76. Alpha is 255 on both sides in each row.
  it.each([
    ['adjustBrightnessPlus50', [230, 10, 0, 255], [255, 60, 50, 255]],
    ['adjustBrightnessMinus50', [30, 200, 255, 255], [0, 150, 205, 255]],
    ['desaturateLayer', [255, 0, 0, 255], [76, 76, 76, 255]],
    ['invertLayerColors', [0, 100, 255, 255], [255, 155, 0, 255]],
  ] as const)('%s turns %j into %j', (actionId, from, to) => {
    expect(pixels(result(compute(actionId, one(from)), 'paint').operation.after)).toEqual([to]);
  });

  it('scales alpha by the pixel alpha percent, halves going up', () => {
    // Half of 255 is 127.5 and half of 1 is 0.5; both round up, to 128 and 1, so the faintest
    // pixel does not vanish.
    const doc = docOf([layerOf('p', { bitmap: canvasOf(2, 1, (x) => [0, 0, 0, x === 0 ? 255 : 1]) })]);
    expect(alphas(result(compute('setPixelAlpha50', doc), 'paint').operation.after)).toEqual([128, 1]);
  });

  it('keeps the before bitmap untouched and records an edit even when no pixel changes', () => {
    const doc = one([10, 20, 30, 255]);
    // Black cannot get darker, so after equals before, yet a paint operation is still returned and
    // not a reason.
    const outcome = result(compute('adjustBrightnessMinus50', one([0, 0, 0, 255])), 'paint');
    expect(pixels(outcome.operation.after)).toEqual([[0, 0, 0, 255]]);
    const inverted = result(compute('invertLayerColors', doc), 'paint');
    expect(pixels(inverted.operation.before)).toEqual([[10, 20, 30, 255]]);
    // The edit must go to a new canvas; the bitmap held by the document keeps its old colours.
    expect(pixels(doc.layers[0]!.bitmap)).toEqual([[10, 20, 30, 255]]);
  });

  it('clears outside the selection, pixels beyond the canvas included, and clears inside by the coverage', () => {
    // A 4 × 1 layer at x 8 on a 10 px canvas: its last two pixels lie outside.
    const doc = docOf([layerOf('p', { x: 8, bitmap: canvasOf(4, 1, () => [9, 9, 9, 255]) })], { width: 10, height: 1 });
    // The mask covers the whole canvas, but layer pixels 2 and 3 sit at document x 10 and 11,
    // where coverage reads as 0, so they are cleared.
    const everything = rectMask(10, 1, 0, 0, 10, 1);
    expect(alphas(result(compute('clearOutsideSelection', doc, everything), 'paint').operation.after)).toEqual([255, 255, 0, 0]);
    // Only document x 8 is selected, with coverage 64. Its alpha becomes 255 * (255 - 64) / 255 =
    // 191, while unselected pixels and those beyond the canvas keep 255.
    const soft = rectMask(10, 1, 8, 0, 9, 1, 64);
    expect(alphas(result(compute('clearSelectedPixels', doc, soft), 'paint').operation.after)).toEqual([191, 255, 255, 255]);
  });
});

describe('layer actions', () => {
  it('turns a 200 × 100 layer clockwise into 100 × 200 at the same corner, pixels mapped by the quarter turn', () => {
    // The canvas is left blank because only its size and position are checked here.
    const wide = docOf([layerOf('w', { x: 5, y: 6, bitmap: createLayerCanvas(200, 100) })]);
    const turned = afterLayer(compute('rotateLayer90Clockwise', wide), 'w');
    expect([turned.bitmap?.width, turned.bitmap?.height, turned.x, turned.y]).toEqual([100, 200, 5, 6]);
    // 3 × 2 with values 1..6 row by row: clockwise it reads 4 1 / 5 2 / 6 3; counter-clockwise 3 6 / 2 5 / 1 4.
    const small = docOf([layerOf('s', { bitmap: canvasOf(3, 2, (x, y) => [y * 3 + x + 1, 0, 0, 255]) })]);
    // Each pixel carries its own number in the red channel, so the list of reds spells out where
    // each source pixel ended up.
    const reds = (id: string) => pixels(afterLayer(compute(id, small), 's').bitmap).map((pixel) => pixel[0]);
    expect(reds('rotateLayer90Clockwise')).toEqual([4, 1, 5, 2, 6, 3]);
    expect(reds('rotateLayer90CounterClockwise')).toEqual([3, 6, 2, 5, 1, 4]);
    expect(reds('flipLayerHorizontal')).toEqual([3, 2, 1, 6, 5, 4]);
    expect(reds('flipLayerVertical')).toEqual([4, 5, 6, 1, 2, 3]);
    expect(reds('rotateLayer180')).toEqual([6, 5, 4, 3, 2, 1]);
  });

  it('scales about the bitmap centre by nearest neighbour, and fits inside the canvas centred', () => {
    const doc = docOf([layerOf('s', { x: 4, y: 4, bitmap: canvasOf(2, 1, (x) => [x === 0 ? 10 : 20, 0, 0, 255]) })]);
    // The centre is at (5, 4.5). Doubling to 4 × 2 around it puts the corner at x 4 + (2 - 4) / 2
    // = 3 and y 4 + (1 - 2) / 2 = 3.5; half-pixel positions are kept.
    const scaled = afterLayer(compute('scaleLayer200Percent', doc), 's');
    expect([scaled.bitmap?.width, scaled.bitmap?.height, scaled.x, scaled.y]).toEqual([4, 2, 3, 3.5]);
    expect(pixels(scaled.bitmap).map((pixel) => pixel[0])).toEqual([10, 10, 20, 20, 10, 10, 20, 20]);
    // The ratios are 10 / 2 = 5 and 8 / 1 = 8. The smaller wins, giving 10 × 5, and the spare 3 px
    // of height are split into 1.5 above and below.
    const inside = afterLayer(compute('fitLayerInsideCanvas', doc), 's');
    expect([inside.bitmap?.width, inside.bitmap?.height, inside.x, inside.y]).toEqual([10, 5, 0, 1.5]);
    expect(scaled.bitmapVersion).toBeGreaterThan(1);
  });

  it('trims to the opaque pixels, and a fully transparent layer has nothing to trim', () => {
    const { doc } = richState();
    const trimmed = afterLayer(compute('trimTransparentLayer', doc), 'top');
    // Dropping the transparent left column narrows the layer from 4 to 3 and moves x from 2 to 3,
    // so the remaining pixels stay put in the document.
    expect([trimmed.bitmap?.width, trimmed.bitmap?.height, trimmed.x, trimmed.y]).toEqual([3, 3, 3, 1]);
    const clear = docOf([layerOf('c', { bitmap: createLayerCanvas(4, 4) })]);
    expect(compute('trimTransparentLayer', clear)).toBe(NO_VISIBLE_PIXELS);
  });

  it('copies a soft selection into a new layer above with alpha scaled by coverage, even from a locked layer', () => {
    const source = layerOf('src', { locked: true, x: 0, y: 0, bitmap: canvasOf(10, 8, () => [40, 50, 60, 200]) });
    const doc = docOf([source, layerOf('above')], { activeLayerId: 'src' });
    // Selects columns 2 and 3 of row 3 at coverage 128, so the copy is 2 × 1 at (2, 3) with alpha
    // 200 * 128 / 255 = 100.4, rounded to 100.
    const soft = rectMask(10, 8, 2, 3, 4, 4, 128);
    const outcome = result(compute('layerViaCopy', doc, soft, source), 'layerOp');
    const copy = outcome.operation.after[1] as unknown as ImageLayer;
    expect(outcome.operation.after.map((entry) => entry.id)).toEqual(['src', copy.id, 'above']);
    // The copy inherits the source's lock, and it becomes the active layer in place of the source.
    expect([outcome.activeLayerId, copy.name, copy.locked, copy.x, copy.y, copy.bitmap?.width, copy.bitmap?.height]).toEqual([copy.id, 'src copy', true, 2, 3, 2, 1]);
    expect(alphas(copy.bitmap)).toEqual([100, 100]);
    // Cutting changes the source's pixels, so the lock that copying ignores stops it.
    expect(compute('layerViaCut', doc, soft, source)).toBe(LOCKED_LAYER);
  });

  it('cuts the selected pixels out of the layer into a new one in the same step', () => {
    const { doc, selection } = richState();
    const outcome = result(compute('layerViaCut', doc, selection), 'layerOp');
    // The base layer is skipped: the list is base, the source with its hole, then the cut piece
    // directly above it.
    const [, cutFrom, cut] = outcome.operation.after as unknown as ImageLayer[];
    expect([cut!.name, cut!.x, cut!.y, cut!.bitmap?.width, cut!.bitmap?.height]).toEqual(['top cut', 3, 2, 3, 2]);
    // The layer's row 1 (document row 2) loses columns 1..3 (document 3..5); its transparent column stays.
    expect(alphas(cutFrom!.bitmap).slice(4, 8)).toEqual([0, 0, 0, 0]);
    expect(alphas(cutFrom!.bitmap).slice(0, 4)).toEqual([0, 255, 255, 255]);
  });

  it('duplicates into a copy that owns its pixels, and ordering at the top still records the same order', () => {
    const { doc } = richState();
    const copy = result(compute('duplicateLayer', doc), 'layerOp').operation.after[2] as unknown as ImageLayer;
    expect(copy.name).toBe('top copy');
    // Equal pixels in a different canvas object: sharing the canvas would let an edit of one layer
    // show in the other.
    expect(copy.bitmap).not.toBe(doc.layers[1]!.bitmap);
    expect(pixels(copy.bitmap)).toEqual(pixels(doc.layers[1]!.bitmap));
    // The layer is already on top, and the action still returns an operation with an unchanged
    // order.
    const front = result(compute('moveLayerToFront', doc), 'layerOp');
    expect(front.operation.after.map((entry) => entry.id)).toEqual(['base', 'top']);
    expect(result(compute('moveLayerToBack', doc), 'layerOp').operation.after.map((entry) => entry.id)).toEqual(['top', 'base']);
  });

  it('rasterises onto a canvas-sized bitmap at the origin, dropping the layer mask', () => {
    // Only document pixels (8, 7) and (9, 7) can hold the layer. Its third column falls at x 10
    // and its second row at y 8, both off the 10 × 8 canvas, so they are lost.
    const doc = docOf([layerOf('r', { x: 8, y: 7, bitmap: canvasOf(3, 2, () => [1, 2, 3, 255]), mask: createLayerCanvas(3, 2) })]);
    const flat = afterLayer(compute('rasterizeLayerToCanvas', doc), 'r');
    expect([flat.bitmap?.width, flat.bitmap?.height, flat.x, flat.y, flat.mask]).toEqual([10, 8, 0, 0, null]);
    const a = alphas(flat.bitmap);
    expect([a[7 * 10 + 8], a[7 * 10 + 9], a[6 * 10 + 8]]).toEqual([255, 255, 0]);
  });
});

describe('placement and canvas actions', () => {
  it('centres a 50 px layer on a 101 px canvas at a half pixel, and an aligned layer does nothing', () => {
    const doc = docOf([layerOf('c', { x: 0, y: 0, bitmap: createLayerCanvas(50, 10) })], { width: 101, height: 10 });
    // (101 - 50) / 2 = 25.5 is kept unrounded. The layer has no rotation of its own, so the
    // operation records 0.
    expect(result(compute('centerLayerHorizontal', doc), 'transform').operation.after).toEqual({ x: 25.5, y: 0, rotationDeg: 0 });
    expect(compute('alignLayerLeft', doc)).toBe(ALREADY_PLACED);
  });

  it('keeps a rotated layer\'s rotation on both sides of a move', () => {
    // No bitmap is needed to move a layer, and 4 - 5 = -1 shows that positions may go negative.
    const doc = docOf([layerOf('r', { x: 4, y: 4, rotationDeg: 30 })]);
    const move = result(compute('nudgeLayerUpLeft5', doc), 'transform').operation;
    expect([move.before, move.after]).toEqual([{ x: 4, y: 4, rotationDeg: 30 }, { x: -1, y: -1, rotationDeg: 30 }]);
  });

  it('trims the canvas to visible pixels, growing it for content outside and shifting every layer', () => {
    // If hidden layers counted, this pixel would stretch the frame to x -50. It is left out of the
    // bounds but still shifted with the others.
    const hidden = layerOf('hidden', { visible: false, x: -50, y: -50, bitmap: canvasOf(1, 1, () => [0, 0, 0, 255]) });
    const outside = layerOf('out', { x: 8, y: 6, bitmap: canvasOf(4, 4, () => [0, 0, 0, 255]) });
    const inside = layerOf('in', { x: 2, y: 3, bitmap: canvasOf(1, 1, () => [0, 0, 0, 255]) });
    const outcome = result(compute('trimCanvasToVisible', docOf([hidden, outside, inside])), 'docResize').operation;
    // The visible pixels span x 2 to 11 and y 3 to 9, which makes 10 × 7 and a shift of (-2, -3).
    expect([outcome.after.width, outcome.after.height]).toEqual([10, 7]);
    expect(outcome.after.layers.map((layer) => [layer.id, layer.x, layer.y])).toEqual([['hidden', -52, -53], ['out', 6, 3], ['in', 0, 0]]);
    expect(outcome.after.activeLayerId).toBe('in');
    // With only hidden content there is nothing to frame, and `computeQuickAction` turns that
    // reason into undefined.
    expect(computeQuickAction({ actionId: 'trimCanvasToVisible', doc: docOf([hidden]), layer: null, selection: null, createLayerId: () => 'x' })).toBeUndefined();
  });
});
