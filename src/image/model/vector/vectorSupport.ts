// What the vector booleans and a vector shape layer support, as plain records of codes and signatures. Each
// answer is taken from the operations themselves (the boolean operand check, the path conversion, the
// rasteriser), so a record never says a layer can do what the operation would refuse.

import type { ImageLayer } from '../imageDocument';
import {
  booleanOperandFromLayer, formatSignatureNumber, normalizeBooleanOperand, VECTOR_BOOLEAN_EXACT_SUBSETS, VECTOR_BOOLEAN_OPERATIONS,
  type VectorBooleanOperation, type VectorBooleanSubset,
} from './vectorBoolean';
import { getVectorShape, type VectorPathAnchor, type VectorShape } from './vectorShape';
import { ellipsePathSegmentCount } from './vectorShapeLayer';

/**
 * Coordinates, sizes and opacities enter the signatures through one formatter, so an equal value
 * is spelled the same in each of them.
 */
const n = formatSignatureNumber;
/**
 * A function rather than a shared list: each report gets its own array, so a caller that edits one
 * changes neither the constant nor another report.
 */
const EXACT_SUBSETS = (): string[] => [...VECTOR_BOOLEAN_EXACT_SUBSETS];

// ---- boolean support -----------------------------------------------------------------------------------

export const VECTOR_BOOLEAN_LIMITATIONS = [
  'compound-path-holes-preserve-evenodd-only', 'curved-bezier-segments-rasterize-or-convert-before-boolean', 'degenerate-shared-vertex-inputs-resolve-approximately',
] as const;
export const VECTOR_BOOLEAN_RASTERIZE_WARNINGS = ['unsupported-polygons-are-not-rasterized-automatically', 'rasterize-after-boolean-discards-source-path-editability'] as const;

export interface VectorBooleanSupport {
  operations: Record<VectorBooleanOperation, { supported: true; exactSubsets: string[] }>;
  limitations: string[];
  rasterizeWarnings: string[];
}

/**
 * The keys come from `VECTOR_BOOLEAN_OPERATIONS`, so an operation added there appears here without
 * an edit. `Object.fromEntries` types its keys as plain strings, hence the cast, and the compiler
 * would not notice a missing operation.
 */
export function describeVectorBooleanSupport(): VectorBooleanSupport {
  return {
    operations: Object.fromEntries(VECTOR_BOOLEAN_OPERATIONS.map((operation) => [operation, { supported: true, exactSubsets: EXACT_SUBSETS() }])) as VectorBooleanSupport['operations'],
    limitations: [...VECTOR_BOOLEAN_LIMITATIONS],
    rasterizeWarnings: [...VECTOR_BOOLEAN_RASTERIZE_WARNINGS],
  };
}

/**
 * `severity` decides where a state shows up: a `blocker` is also copied into the blocker matrix, a
 * `warning` stays in the list of states and the signature.
 */
export interface VectorBooleanUnsupportedState { code: string; severity: 'blocker' | 'warning'; message: string; fallback: string }

/**
 * The order counts: the codes are joined in this order into the matrix signature, so moving,
 * adding or renaming an entry changes that signature and the one of each operation.
 */
const BOOLEAN_UNSUPPORTED_STATES: readonly VectorBooleanUnsupportedState[] = [
  {
    code: 'bezier-segments-not-supported', severity: 'blocker',
    message: 'Curved segments do not take part as curves: each one is combined as the straight chord between its anchors.',
    fallback: 'convert-curves-to-straight-segments-before-boolean',
  },
  {
    code: 'live-boolean-stack-not-retained', severity: 'warning',
    message: 'A boolean result is a new path layer; it keeps no live link to its sources.',
    fallback: 'keep-source-layers-for-later-edits',
  },
];

export interface VectorBooleanSupportMatrix {
  operations: Record<VectorBooleanOperation, { status: 'supported-exact-subset'; exactSubsets: string[]; signature: string }>;
  exactSubsets: string[];
  unsupportedStates: VectorBooleanUnsupportedState[];
  blockerMatrix: Record<VectorBooleanOperation, string[]>;
  resultPolicy: { nonMutating: true; preservesInputs: true; unsupportedResult: 'no-output-layers' };
  svgCaveats: string[];
  psdCaveats: string[];
  signature: string;
}

/**
 * Builds one signature for the whole matrix and puts each operation's name in front of it, as in
 * `xor|boolean-support|union,...`. No layer is involved, so the answer depends on the constants
 * alone.
 */
export function describeVectorBooleanSupportMatrix(): VectorBooleanSupportMatrix {
  // One level of copying is enough because the fields of a state are strings; a caller cannot
  // reach the module's own list through the result.
  const states = BOOLEAN_UNSUPPORTED_STATES.map((state) => ({ ...state }));
  const signature = ['boolean-support', VECTOR_BOOLEAN_OPERATIONS.join(','), VECTOR_BOOLEAN_EXACT_SUBSETS.join(','), states.map((state) => state.code).join(',')].join('|');
  // One list serves all operations, and each gets its own copy of it in `blockerMatrix`.
  const blockers = states.filter((state) => state.severity === 'blocker').map((state) => state.code);
  return {
    operations: Object.fromEntries(VECTOR_BOOLEAN_OPERATIONS.map((operation) => [operation, {
      status: 'supported-exact-subset', exactSubsets: EXACT_SUBSETS(), signature: `${operation}|${signature}`,
    }])) as VectorBooleanSupportMatrix['operations'],
    exactSubsets: EXACT_SUBSETS(),
    unsupportedStates: states,
    blockerMatrix: Object.fromEntries(VECTOR_BOOLEAN_OPERATIONS.map((operation) => [operation, [...blockers]])) as Record<VectorBooleanOperation, string[]>,
    resultPolicy: { nonMutating: true, preservesInputs: true, unsupportedResult: 'no-output-layers' },
    svgCaveats: ['boolean-output-is-straight-segment-path'],
    psdCaveats: ['psd-writes-vector-layers-as-pixel-layers'],
    signature,
  };
}

// ---- one layer -----------------------------------------------------------------------------------------

const STYLE_FIELDS = ['fillColor', 'fillOpacity', 'strokeColor', 'strokeOpacity', 'strokeWidth'] as const;
type StyleField = (typeof STYLE_FIELDS)[number];

/**
 * A rectangle counts its 4 corners although it is not a path; an ellipse counts 0, as does a layer
 * without a shape.
 */
const pointCountOf = (shape: VectorShape | undefined): number => (shape?.kind === 'path' ? (shape.points?.length ?? 0) : shape?.kind === 'rect' ? 4 : 0);
/**
 * Rectangles and ellipses are closed by nature, a path only when its flag is exactly `true`.
 * Without a shape the answer is false, so a pixel layer is reported as `open`.
 */
const closedOf = (shape: VectorShape | undefined): boolean => (shape?.kind === 'path' ? shape.closed === true : shape !== undefined);
/**
 * The retained shape's size wins over the bitmap's. The bitmap is asked only when there is no
 * shape, and a layer with neither measures 0 by 0.
 */
const sizeOf = (layer: ImageLayer, shape: VectorShape | undefined) => ({
  width: shape ? shape.width : (layer.bitmap?.width ?? 0), height: shape ? shape.height : (layer.bitmap?.height ?? 0),
});

export interface VectorShapeEditability {
  layerId: string;
  editable: boolean;
  styleFields: Record<StyleField, 'editable' | 'not-vector'>;
  path: { pointCount: number; boundary: 'closed' | 'open' };
  svgLimitations: string[];
  psdLimitations: string[];
  previewSize: { width: number; height: number };
  signature: string;
}

/**
 * The layer type is checked before the shape is looked up, so a shape left in the metadata of
 * another layer type does not make it editable. A layer without a shape still gets a full record:
 * `not-vector` style fields, 0 points and an `open` boundary.
 */
export function describeVectorShapeEditability(layer: ImageLayer): VectorShapeEditability {
  const shape = layer.type === 'vector' ? getVectorShape(layer) : undefined;
  const editable = shape !== undefined;
  const size = sizeOf(layer, shape);
  const pointCount = pointCountOf(shape);
  const boundary = closedOf(shape) ? 'closed' as const : 'open' as const;
  // Five parts joined by `|`: place and size, fill, stroke, point count, boundary. An unstroked
  // white 100 by 50 ellipse `e` at 0,0 gives
  // `e,ellipse,0,0,100,50|#ffffff:1|#000000:1:0|0|closed`. It holds the number of points and not
  // the points, so moving an anchor inside an unchanged box leaves it as it was.
  const signature = [
    [layer.id, shape?.kind ?? 'none', n(layer.x), n(layer.y), n(size.width), n(size.height)].join(','),
    shape ? `${shape.fillColor}:${n(shape.fillOpacity)}` : 'none',
    shape ? `${shape.strokeColor}:${n(shape.strokeOpacity)}:${n(shape.strokeWidth)}` : 'none',
    String(pointCount), boundary,
  ].join('|');
  return {
    layerId: layer.id, editable,
    styleFields: Object.fromEntries(STYLE_FIELDS.map((field) => [field, editable ? 'editable' : 'not-vector'])) as Record<StyleField, 'editable' | 'not-vector'>,
    path: { pointCount, boundary },
    svgLimitations: editable ? ['svg-recipe-is-regenerated-from-retained-shape'] : ['no-retained-vector-recipe'],
    psdLimitations: ['psd-writes-vector-layers-as-pixel-layers'],
    previewSize: size,
    signature,
  };
}

/**
 * `string` absorbs the three literals, so the compiler accepts any text. The reason is not
 * interpreted; it is copied into the record and its signature.
 */
export type VectorRasterizeReason = 'manual' | 'boolean' | 'export' | string;

export interface VectorRasterizeReadiness {
  layerId: string;
  kind: string;
  reason: VectorRasterizeReason;
  destructive: true;
  losesRetainedStyle: boolean;
  losesPathEditing: boolean;
  losesBooleanSource: boolean;
  warnings: string[];
  signature: string;
}

/**
 * Reports what `rasterizeVectorShapeLayer` lets go of: it strips the shape, the SVG source and the
 * boolean source from the metadata. The shape is read without a look at the layer type, as
 * `regenerateVectorLayer` does.
 */
export function describeVectorRasterize(layer: ImageLayer, reason: VectorRasterizeReason): VectorRasterizeReadiness {
  const shape = getVectorShape(layer);
  const kind = shape?.kind ?? 'none';
  const size = sizeOf(layer, shape);
  // A stored value is enough here; its contents are not read.
  const boolean = layer.metadata?.vectorBooleanSource !== undefined;
  // The order is fixed: shape, path anchors, boolean source. A layer without a shape gets the
  // single fallback warning even when it carries a boolean source; `losesBooleanSource` still
  // tells of it.
  const warnings = shape
    ? ['rasterize-discards-retained-vector-shape', ...(kind === 'path' ? ['rasterize-discards-path-anchors'] : []), ...(boolean ? ['rasterize-after-boolean-discards-source-path-editability'] : [])]
    : ['layer-has-no-retained-vector-shape'];
  return {
    layerId: layer.id, kind, reason, destructive: true, losesRetainedStyle: shape !== undefined, losesPathEditing: kind === 'path', losesBooleanSource: boolean, warnings,
    signature: ['rasterize', layer.id, kind, `${n(size.width)}x${n(size.height)}`, reason].join('|'),
  };
}

/** The local point signature: `rect:WxH`, `ellipse:WxH`, or `path:closed:<count>:` and the anchors. */
export function localPointSignature(shape: VectorShape | undefined): string {
  if (!shape) return 'none';
  if (shape.kind !== 'path') return `${shape.kind}:${n(shape.width)}x${n(shape.height)}`;
  // The anchors are local to the shape, so moving the whole layer leaves this text unchanged.
  const points = (shape.points ?? []).map((anchor: VectorPathAnchor) => {
    // An anchor at 0,0 with only an out handle at 3,4 becomes `0,0(o:3,4)`; the filter drops the
    // empty text of the missing handle.
    const handles = [anchor.inHandle ? `i:${n(anchor.inHandle.x)},${n(anchor.inHandle.y)}` : '', anchor.outHandle ? `o:${n(anchor.outHandle.x)},${n(anchor.outHandle.y)}` : ''].filter(Boolean);
    return `${n(anchor.x)},${n(anchor.y)}${handles.length > 0 ? `(${handles.join(',')})` : ''}`;
  });
  // An open path through 0,0, 10,0 and 5,8 gives `path:open:3:0,0;10,0;5,8`. A missing `closed`
  // flag reads as open.
  return `path:${shape.closed ? 'closed' : 'open'}:${points.length}:${points.join(';')}`;
}

/**
 * Layer metadata is untyped, so both fields stay `unknown` until they are tested; one that is not
 * a string is reported as null.
 */
interface BooleanSourceRecord { operation?: unknown; supportedSubset?: unknown }

export interface RetainedVectorShapeReport {
  layerId: string;
  bounds: { x: number; y: number; width: number; height: number };
  /**
   * Null together with `style`, exactly when the layer has no retained shape.
   */
  geometry: {
    kind: string; pointCount: number; closed: boolean; hasHandles: boolean; presetKind: string | null; presetParameters: string[]; localPoints: VectorPathAnchor[];
  } | null;
  style: Pick<VectorShape, StyleField> | null;
  source: { svgSource: boolean; recipe: boolean; booleanSource: boolean; booleanOperation: string | null; booleanSubset: string | null; shapeLibrary: string | null };
  svgCaveats: string[];
  psdCaveats: string[];
  sourceLibraryCaveats: string[];
  /**
   * Never filled together with `blockers`: a retained shape yields states and no blockers, a
   * missing one yields a blocker and no states.
   */
  unsupportedStates: string[];
  blockers: string[];
  signature: string;
  handoffSignatures: { svg: string; psd: string; sourceBin: string };
}

/**
 * Describes the stored data without rendering anything. `ellipseSegments` reaches only the source
 * bin signature, so asking for another count leaves `signature` and the geometry alone.
 */
export function describeRetainedVectorShape(layer: ImageLayer, options: { ellipseSegments?: number } = {}): RetainedVectorShapeReport {
  const shape = layer.type === 'vector' ? getVectorShape(layer) : undefined;
  const size = sizeOf(layer, shape);
  const bounds = { x: layer.x, y: layer.y, width: size.width, height: size.height };
  // Empty for rectangles and ellipses, so they report no handles and no local points.
  const points = shape?.kind === 'path' ? (shape.points ?? []) : [];
  const hasHandles = points.some((anchor) => anchor.inHandle !== undefined || anchor.outHandle !== undefined);
  const preset = shape?.kind === 'path' ? shape.preset : undefined;
  // Names the settings that give the preset its form; their values are in the signature. Presets
  // other than stars and polygons list none.
  const presetParameters = preset?.kind === 'star' ? ['polygonSides', 'starInnerRadius'] : preset?.kind === 'polygon' ? ['polygonSides'] : [];
  const metadata = layer.metadata ?? {};
  // `typeof null` is also `object`, hence the second test. A text or number stored under this key
  // counts as no boolean source.
  const booleanSource = (typeof metadata.vectorBooleanSource === 'object' && metadata.vectorBooleanSource !== null ? metadata.vectorBooleanSource : null) as BooleanSourceRecord | null;
  const shapeLibrary = !shape ? null : preset ? 'tarrowin-custom-shape-library' : 'native-shape-primitives-or-path';
  // The PSD code closes the list for each retained shape, so the list is empty only when there is
  // no shape. The last part of the signature relies on that when it chooses between states and
  // blockers.
  const unsupportedStates = !shape ? [] : [
    ...(shape.kind === 'ellipse' ? ['ellipse-direct-boolean-blocked'] : []),
    ...(hasHandles ? ['bezier-handles-not-retained'] : []),
    ...(booleanSource ? ['live-boolean-stack-not-retained'] : []),
    'psd-native-shape-roundtrip-limited',
  ];
  const blockers = shape ? [] : ['not-retained-vector-shape'];
  const pointSignature = localPointSignature(shape);
  const fill = shape ? `${shape.fillColor}:${n(shape.fillOpacity)}` : 'none';
  const stroke = shape ? `${shape.strokeColor}:${n(shape.strokeOpacity)}:${n(shape.strokeWidth)}` : 'none';
  // `map` also hands `n` the index as a second argument, so a second parameter added to the
  // formatter would receive it here.
  const boundsText = [bounds.x, bounds.y, bounds.width, bounds.height].map(n).join(',');
  // Preset parts sit between the point signature and the closing codes, so the number of parts
  // varies with the shape. A six-pointed star adds the library, the path note, `points:6` and
  // `inner:0.4`. The fallbacks 5 and 0.5 apply only to settings the preset leaves undefined; a
  // stored 0 is kept.
  const signature = [
    'shape-meta', layer.id, shape?.kind ?? 'none', boundsText, fill, stroke, pointSignature,
    ...(preset ? [shapeLibrary!, 'materialized-straight-segment-path-only'] : []),
    ...(preset?.kind === 'polygon' ? [`sides:${preset.polygonSides ?? 5}`] : []),
    ...(preset?.kind === 'star' ? [`points:${preset.polygonSides ?? 5}`, `inner:${n(preset.starInnerRadius ?? 0.5)}`] : []),
    (unsupportedStates.length > 0 ? unsupportedStates : blockers).join(','),
  ].join('|');
  // Used in the source bin signature alone. A path needs no conversion and is named
  // `retained-path`, where `describeVectorShapeLayer` gives null as its approximation.
  const conversion = shape?.kind === 'ellipse' ? `polygonal-ellipse-${ellipsePathSegmentCount(options)}-segments` : shape?.kind === 'rect' ? 'exact-rect-corners' : 'retained-path';
  // The local points are copied one level deep, so their handle objects are still the shape's own.
  // Of the handoff signatures, `svg` follows the local points, `psd` the bounds and `sourceBin`
  // the conversion, so a change of colour alters `signature` but none of these three.
  return {
    layerId: layer.id, bounds,
    geometry: shape ? {
      kind: shape.kind, pointCount: pointCountOf(shape), closed: closedOf(shape), hasHandles, presetKind: preset?.kind ?? null, presetParameters,
      localPoints: points.map((anchor) => ({ ...anchor })),
    } : null,
    style: shape ? { fillColor: shape.fillColor, fillOpacity: shape.fillOpacity, strokeColor: shape.strokeColor, strokeOpacity: shape.strokeOpacity, strokeWidth: shape.strokeWidth } : null,
    source: {
      svgSource: typeof metadata.originalSvgSource === 'string', recipe: typeof layer.vectorRecipe === 'string', booleanSource: booleanSource !== null,
      booleanOperation: typeof booleanSource?.operation === 'string' ? booleanSource.operation : null,
      booleanSubset: typeof booleanSource?.supportedSubset === 'string' ? booleanSource.supportedSubset : null, shapeLibrary,
    },
    svgCaveats: shape ? ['svg-recipe-is-regenerated-from-retained-shape'] : [],
    psdCaveats: ['psd-writes-vector-layers-as-pixel-layers'],
    sourceLibraryCaveats: shape ? ['source-library-receives-rendered-pixels'] : [],
    unsupportedStates, blockers, signature,
    handoffSignatures: { svg: ['svg', layer.id, pointSignature].join('|'), psd: ['psd', layer.id, 'pixel-layer', boundsText].join('|'), sourceBin: ['source-bin', layer.id, conversion].join('|') },
  };
}

export interface VectorShapeLayerReport {
  layerId: string;
  backing: 'native-retained-vector' | 'not-vector';
  retained: RetainedVectorShapeReport;
  editableStyleFields: StyleField[];
  rasterize: { ready: boolean; destructive: true; warnings: string[] };
  convertToPath: { ready: boolean; approximation: string | null; blockers: string[]; signature: string };
  /**
   * `operations`, `exactSubsets` and `limitations` are the same for each layer; `ready`,
   * `blockers` and `signature` are what depend on it.
   */
  boolean: { ready: boolean; operations: VectorBooleanOperation[]; exactSubsets: string[]; limitations: string[]; blockers: string[]; signature: string };
  customShapeCaveats: string[];
  blockers: string[];
}

/**
 * Gathers the single-purpose reports for one layer and adds whether it can be converted or
 * combined. A layer that is not a vector layer gets the same structure with its blockers filled
 * in, so callers need no separate case for it.
 */
export function describeVectorShapeLayer(layer: ImageLayer, options: { ellipseSegments?: number } = {}): VectorShapeLayerReport {
  const shape = layer.type === 'vector' ? getVectorShape(layer) : undefined;
  const layerSignature = describeVectorShapeEditability(layer).signature;
  // Follows the early returns of `convertVectorShapeToPath`, which hands back the same layer for a
  // missing shape and for a path. A preset star is already a path, so it reports that it is not
  // ready.
  const convertBlockers = !shape ? ['not-retained-vector-shape'] : shape.kind === 'path' ? ['shape-already-editable-path'] : [];
  // The count comes from the function the conversion itself calls: asking for 1000 reports 128,
  // asking for 3 reports 8, and no request reports 32.
  const approximation = shape?.kind === 'rect' ? 'exact-rect-corners' : shape?.kind === 'ellipse' ? `polygonal-ellipse-${ellipsePathSegmentCount(options)}-segments` : null;
  // The boolean answer is the operand check the combine itself runs, so an open or self-crossing path is
  // reported as blocked rather than ready.
  const operand = shape ? booleanOperandFromLayer(layer) : null;
  // A result with a `code` is a refusal. One from the first step is kept as it is, and only a real
  // operand goes on to be normalised, which may refuse it in turn.
  const checked = operand && !('code' in operand) ? normalizeBooleanOperand(operand) : operand;
  // The ellipse case comes before the operand's result, so an ellipse gets the code that tells the
  // caller to convert it first, whatever the check returned.
  const booleanBlockers = !shape ? ['not-retained-vector-shape']
    : shape.kind === 'ellipse' ? ['ellipse-boolean-requires-convert-to-path']
      : checked && 'code' in checked ? [checked.code] : [];
  const booleanReady = booleanBlockers.length === 0;
  // Only the warnings are taken from this record, and they do not depend on the reason passed.
  const rasterize = describeVectorRasterize(layer, 'manual');
  // The top-level `blockers` join the conversion's codes with two of the boolean ones, and the set
  // removes the repeat when a missing shape blocks both. A pixel layer therefore lists
  // `not-retained-vector-shape` once, while an open path lists `shape-already-editable-path` and
  // leaves `open-path-not-supported` to `boolean.blockers`.
  return {
    layerId: layer.id,
    backing: shape ? 'native-retained-vector' : 'not-vector',
    retained: describeRetainedVectorShape(layer, options),
    editableStyleFields: shape ? [...STYLE_FIELDS] : [],
    rasterize: { ready: shape !== undefined, destructive: true, warnings: rasterize.warnings },
    convertToPath: {
      ready: convertBlockers.length === 0, approximation, blockers: convertBlockers,
      signature: ['convert-to-path', layerSignature, approximation ?? 'none', convertBlockers.join(',') || 'ready'].join('|'),
    },
    boolean: {
      ready: booleanReady, operations: [...VECTOR_BOOLEAN_OPERATIONS], exactSubsets: EXACT_SUBSETS() as VectorBooleanSubset[], limitations: [...VECTOR_BOOLEAN_LIMITATIONS],
      blockers: booleanBlockers, signature: ['boolean-readiness', layerSignature, booleanBlockers.join(',') || 'ready'].join('|'),
    },
    customShapeCaveats: shape?.kind === 'path' && shape.preset ? ['preset-regenerates-until-points-are-edited', 'native-custom-shape-library-instance-not-retained'] : [],
    blockers: [...new Set([...convertBlockers, ...booleanBlockers.filter((code) => code === 'not-retained-vector-shape' || code === 'ellipse-boolean-requires-convert-to-path')])],
  };
}
