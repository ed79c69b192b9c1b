// What the paths of an Image document can do, as plain records for the Paths panel: its entries (one per
// vector shape layer, plus any session-only work paths a caller supplies), how each can be edited, which
// path operations are ready or blocked and why, the anchor edit session of one path, the operation lane of
// one path against a target layer, and a deterministic signature for each record. Nothing here changes a
// layer.

import type { ImageDocument, ImageLayer } from '../imageDocument';
import { getVectorPathDocumentPoints, getVectorShape, type VectorPathAnchor, type VectorPoint, type VectorShape } from './vectorShape';

/**
 * Marks a value that is only handed to JSON.stringify; the alias adds no check of its own.
 */
type Json = unknown;
/**
 * JSON.stringify writes keys in insertion order and drops undefined properties, so the order in
 * which callers write a record's fields is part of the signature. Equal inputs give equal strings
 * only while that order stays put.
 */
const signed = (prefix: string, record: Json): string => `${prefix}:${JSON.stringify(record)}`;

/**
 * Anything that is not a finite number becomes 0, which keeps NaN and Infinity from turning into
 * null in the signatures. Halves round upward: 1.125 gives 1.13, but -1.125 gives -1.12.
 */
export function round2(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 100) / 100 : 0;
}

/**
 * For sizes rather than positions: missing, non-finite, zero, negative and fractional values below
 * 1 all come out as 1, so 0.2 becomes 1 and 12.346 becomes 12.35.
 */
export function roundDimension(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1) return 1;
  return Math.max(1, round2(value));
}

/**
 * A Set keeps the first occurrence of each value in its original position, so blocker lists stay
 * in order and the first selected anchor stays first.
 */
const unique = <T>(values: readonly T[]): T[] => [...new Set(values)];

const isFreePath = (shape: VectorShape | undefined): boolean => shape?.kind === 'path';
/**
 * A shape whose points are absent counts as 0 anchors instead of throwing.
 */
const anchorCountOf = (shape: VectorShape | undefined): number => (Array.isArray(shape?.points) ? shape.points.length : 0);

/** A free path's anchor count, 4 for a rectangle, 0 for an ellipse or no shape. */
export function entryPointCount(shape: VectorShape | undefined): number {
  // No shape and an ellipse both give 0, so a caller cannot tell them apart by this number.
  if (!shape) return 0;
  if (shape.kind === 'path') return anchorCountOf(shape);
  return shape.kind === 'rect' ? 4 : 0;
}

/** A free path's own flag; rectangles and ellipses are closed. */
const entryClosed = (shape: VectorShape | undefined): boolean => (shape?.kind === 'path' ? shape.closed === true : shape !== undefined);

// ---- path edit readiness -------------------------------------------------------------------------------

export interface PathEditReadiness {
  /**
   * The fields typed as a single literal are fixed facts; widening one means changing this type
   * together with editReadinessOf.
   */
  retainedPath: 'layer-vector-shape-metadata';
  anchorPointEditReadiness: {
    /**
     * Paired with the coordinate space below: straight anchor editing goes with document
     * coordinates, bounds-only editing with layer bounds.
     */
    state: 'ready-for-straight-anchor-editing' | 'shape-bounds-only';
    coordinateSpace: 'document' | 'layer-bounds';
    supportsPointAddDelete: false;
    supportsMultiAnchorSelection: false;
  };
  booleanOperations: { mode: 'separate-layer-boolean-actions-only'; supportsLiveBooleanStack: false; supportsBezierOperands: false; supportsOverlapResolution: false };
  handoffWarnings: string[];
  interopCaveats: { svg: 'straight-segment-path-only'; psd: 'layer-backed-path-only' };
  /**
   * Covers kind, point count, closed flag, states, warnings and interop values. The coordinate
   * space and the false flags are not written into it.
   */
  previewSignature: string;
}

/**
 * Plain values rather than a VectorShape, so that a work path, which has no layer or shape, can go
 * through the same builder.
 */
interface EditReadinessInput { kind: string; pointCount: number; closed: boolean }

function editReadinessOf({ kind, pointCount, closed }: EditReadinessInput): PathEditReadiness {
  // Rectangles, ellipses and the kind 'none' all take the bounds-only branch.
  const free = kind === 'path';
  const anchorState = free ? 'ready-for-straight-anchor-editing' as const : 'shape-bounds-only' as const;
  const booleanMode = 'separate-layer-boolean-actions-only' as const;
  // Created on each call, so changing the warnings of one returned record leaves the others alone.
  const handoffWarnings = ['rasterize-flattens-retained-path-editing', 'vector-mask-uses-closed-target-local-copy'];
  const interop = { svg: 'straight-segment-path-only' as const, psd: 'layer-backed-path-only' as const };
  return {
    retainedPath: 'layer-vector-shape-metadata',
    anchorPointEditReadiness: { state: anchorState, coordinateSpace: free ? 'document' : 'layer-bounds', supportsPointAddDelete: false, supportsMultiAnchorSelection: false },
    booleanOperations: { mode: booleanMode, supportsLiveBooleanStack: false, supportsBezierOperands: false, supportsOverlapResolution: false },
    handoffWarnings,
    interopCaveats: interop,
    previewSignature: signed('image-path-edit-readiness:v1', { kind, pointCount, closed, anchorState, booleanMode, handoffWarnings, interop }),
  };
}

/** How a retained shape's geometry can be edited. */
export function describePathEditReadiness(shape: VectorShape | undefined): PathEditReadiness {
  // With no shape the kind is 'none', which yields a point count of 0, closed false and
  // bounds-only editing.
  const kind = shape?.kind ?? 'none';
  return editReadinessOf({ kind, pointCount: kind === 'path' ? anchorCountOf(shape) : kind === 'rect' ? 4 : 0, closed: entryClosed(shape) });
}

// ---- thumbnails ----------------------------------------------------------------------------------------

export const PATH_THUMBNAIL_SIZE = 28;

/**
 * Check supported or status to narrow the type: the reason exists only on the unsupported variant.
 * Size and signature are on both, so callers can lay out and compare entries without narrowing.
 */
export type PathThumbnail =
  | { supported: true; status: 'ready'; renderer: 'canvas'; width: number; height: number; signature: string }
  | { supported: false; status: 'unsupported'; reason: string; renderer: 'none'; width: number; height: number; signature: string };

/**
 * The signature carries the reason but no entry id, so two work paths have the same thumbnail
 * signature.
 */
const unsupportedThumbnail = (reason: string): PathThumbnail => ({
  supported: false, status: 'unsupported', reason, renderer: 'none', width: PATH_THUMBNAIL_SIZE, height: PATH_THUMBNAIL_SIZE,
  signature: `image-path-panel-thumbnail:v1:unsupported:${reason}`,
});

export function describePathThumbnail(layer: ImageLayer): PathThumbnail {
  const shape = getVectorShape(layer);
  // The unsupported record stands in for a failure, so a layer without a shape never throws here.
  if (!shape) return unsupportedThumbnail('path-thumbnails-not-rendered');
  // The prefix includes the layer id, so identical shapes on two layers still differ. The point
  // count is 4 for every shape that is not a free path, so an ellipse has 4 here although its
  // panel entry says 0. The stroke width passes through roundDimension, which makes 0 read as 1.
  return {
    supported: true, status: 'ready', renderer: 'canvas', width: PATH_THUMBNAIL_SIZE, height: PATH_THUMBNAIL_SIZE,
    signature: signed(`image-path-panel-thumbnail:v1:${layer.id}`, {
      kind: shape.kind, width: roundDimension(shape.width), height: roundDimension(shape.height), closed: entryClosed(shape),
      pointCount: shape.kind === 'path' ? anchorCountOf(shape) : 4, fillColor: shape.fillColor, fillOpacity: round2(shape.fillOpacity),
      strokeColor: shape.strokeColor, strokeOpacity: round2(shape.strokeOpacity), strokeWidth: roundDimension(shape.strokeWidth),
    }),
  };
}

// ---- panel description ---------------------------------------------------------------------------------

export interface PathBoundsRecord { x: number; y: number; width: number; height: number }

/** A session-only work path a caller lists beside the saved paths; it is never stored. */
export interface WorkPathEntryInput { id: string; name: string; closed: boolean; pointCount: number; bounds: PathBoundsRecord }

/**
 * One row of the panel. For a layer-backed entry id and layerId are the same; for a work path
 * layerId is null and the id comes from the caller.
 */
export interface PathsPanelEntry {
  id: string;
  layerId: string | null;
  name: string;
  source: 'layer-backed-saved-path' | 'document-work-path';
  record: { storage: string; persistence: string; editableState: string };
  /**
   * A work path has its own kind here, although its edit readiness is computed as for a free path.
   */
  kind: 'path' | 'rect' | 'ellipse' | 'work-path';
  closed: boolean;
  pointCount: number;
  bounds: PathBoundsRecord;
  editReadiness: PathEditReadiness;
  thumbnail: PathThumbnail;
  previewId: string;
  previewSignature: string;
}

/**
 * Picks the fields that count as a change to an entry. The name is not among them, so renaming a
 * layer leaves the signature as it was. The panel's own signature uses this same selection, so a
 * field added here alters both.
 */
const entrySignatureFields = (entry: Omit<PathsPanelEntry, 'previewSignature'>) => ({
  id: entry.id, source: entry.source, kind: entry.kind, closed: entry.closed, pointCount: entry.pointCount, bounds: entry.bounds,
  editSignature: entry.editReadiness.previewSignature, thumbnailStatus: entry.thumbnail.status, thumbnailRenderer: entry.thumbnail.renderer,
  thumbnailSignature: entry.thumbnail.signature,
});

/**
 * Adds the signature last because it is computed from the finished fields; the Omit type stops a
 * caller from supplying one.
 */
const finishEntry = (entry: Omit<PathsPanelEntry, 'previewSignature'>): PathsPanelEntry => ({
  ...entry, previewSignature: signed('image-path-panel-entry:v1', entrySignatureFields(entry)),
});

/**
 * Called only for layers that passed the filter in describePathsPanel, which is what the non-null
 * assertion on the shape relies on.
 */
function layerEntry(layer: ImageLayer): PathsPanelEntry {
  const shape = getVectorShape(layer)!;
  // Every kind other than path and ellipse is listed as a rectangle.
  const kind = shape.kind === 'path' || shape.kind === 'ellipse' ? shape.kind : 'rect';
  return finishEntry({
    id: layer.id, layerId: layer.id, name: layer.name, source: 'layer-backed-saved-path',
    record: { storage: 'vector-layer', persistence: 'layer-stack', editableState: kind === 'path' ? 'straight-anchor-editable' : 'shape-bounds-editable' },
    kind, closed: entryClosed(shape), pointCount: entryPointCount(shape),
    bounds: { x: round2(layer.x), y: round2(layer.y), width: roundDimension(shape.width), height: roundDimension(shape.height) },
    editReadiness: describePathEditReadiness(shape), thumbnail: describePathThumbnail(layer), previewId: `image-path-panel-entry:${layer.id}`,
  });
}

function workPathEntry(work: WorkPathEntryInput): PathsPanelEntry {
  // Cleans up the caller's number: 2.6 becomes 3, while -4 and anything that converts to NaN
  // become 0.
  const pointCount = Math.max(0, Math.round(Number(work.pointCount) || 0));
  const closed = work.closed === true;
  // The kind passed to editReadinessOf is 'path', which gives work paths anchor editing in
  // document space. Bounds are read with optional chaining, so an entry without them gets position
  // 0,0 and size 1 by 1.
  return finishEntry({
    id: work.id, layerId: null, name: work.name, source: 'document-work-path',
    record: { storage: 'document-work-path', persistence: 'temporary-session', editableState: 'straight-anchor-editable' },
    kind: 'work-path', closed, pointCount,
    bounds: { x: round2(work.bounds?.x), y: round2(work.bounds?.y), width: roundDimension(work.bounds?.width), height: roundDimension(work.bounds?.height) },
    editReadiness: editReadinessOf({ kind: 'path', pointCount, closed }),
    thumbnail: unsupportedThumbnail('independent-saved-path-thumbnails-unsupported'), previewId: `image-path-panel-entry:${work.id}`,
  });
}

/**
 * The order sets the key order of the operation records and their signatures, and the order in
 * which blockers are gathered. Reordering it changes those signature strings.
 */
export const PATHS_PANEL_OPERATIONS = ['loadSelection', 'fillPath', 'strokePath', 'createVectorMask'] as const;
export type PathsPanelOperation = (typeof PATHS_PANEL_OPERATIONS)[number];

/**
 * Only blockers decide ready; caveats are information that comes along even with a ready
 * operation.
 */
export interface PathsPanelOperationRecord { ready: boolean; blockers: string[]; caveats: string[] }

/**
 * The operation record plus the ids it was judged for. ready and readiness hold the same answer,
 * once as a flag and once as text.
 */
export interface PathsPanelOperationCheck extends PathsPanelOperationRecord {
  checkId: string;
  operation: PathsPanelOperation;
  readiness: 'ready' | 'blocked';
  selectedEntryId: string | null;
  targetLayerId: string | null;
  signature: string;
}

/**
 * Fixed per operation and independent of the selection. Each description gets its own copies of
 * these lists.
 */
const OPERATION_CAVEATS: Readonly<Record<PathsPanelOperation, readonly string[]>> = {
  loadSelection: ['straight-segment-rasterization'],
  fillPath: ['creates-vector-fill-layer-copy'],
  strokePath: ['uses-current-shape-stroke-settings'],
  createVectorMask: ['requires-three-or-more-source-points', 'target-local-retained-path'],
};

export interface PathsPanelUnsupportedState { code: string; category: 'bezier' | 'saved-paths'; state: 'unsupported'; affectedOperations: PathsPanelOperation[]; message: string }
export interface PathsPanelCaveat { code: string; severity: 'warning'; message: string }

/**
 * Shared module data that describePathsPanel clones, including the inner operation lists, so that
 * editing a description cannot alter this table.
 */
export const PATHS_PANEL_UNSUPPORTED_STATES: readonly PathsPanelUnsupportedState[] = [
  { code: 'bezier-anchor-conversion-unsupported', category: 'bezier', state: 'unsupported', affectedOperations: ['fillPath', 'strokePath', 'createVectorMask'], message: 'Corner/smooth anchor conversion is not available for Paths panel records.' },
  { code: 'curvature-path-editing-unsupported', category: 'bezier', state: 'unsupported', affectedOperations: ['loadSelection', 'fillPath', 'strokePath', 'createVectorMask'], message: 'Curvature path editing is not modeled; use straight-segment path metadata.' },
  { code: 'detached-saved-path-records-unsupported', category: 'saved-paths', state: 'unsupported', affectedOperations: ['loadSelection', 'fillPath', 'strokePath', 'createVectorMask'], message: 'Independent document-level saved path records are not persisted separately from vector layers.' },
];

const EXPORT_CAVEATS: readonly PathsPanelCaveat[] = [
  { code: 'svg-export-retains-straight-segments-only', severity: 'warning', message: 'SVG export retains path geometry, including cubic Bezier handles, but live Photoshop path records are not round-tripped.' },
  { code: 'psd-export-flattens-independent-path-records', severity: 'warning', message: 'PSD export does not preserve detached Photoshop-style saved path records; layer-backed vector paths remain the durable representation.' },
];

/**
 * For the selected path, undefined and null both mean the first entry, while an id that matches
 * nothing selects nothing. For the target, undefined and null both mean that none was asked for,
 * which adds no blocker.
 */
export interface DescribePathsPanelOptions {
  selectedPathLayerId?: string | null;
  targetLayerId?: string | null;
  workPathEntries?: readonly WorkPathEntryInput[];
  includeIndependentSavedPathCaveats?: boolean;
  includeBezierOperationCaveats?: boolean;
}

export interface IndependentSavedPaths {
  /**
   * Work paths count too: a panel holding only work paths is not 'empty', even though its
   * layer-backed count is 0.
   */
  state: 'layer-backed-surrogate-only' | 'empty';
  detachedDocumentRecordsSupported: false;
  savedPathMetadataEditable: false;
  durableRepresentation: 'vector-layer-metadata';
  workPathRepresentation: 'temporary-readiness-entry';
  layerBackedSavedPathCount: number;
  temporaryWorkPathCount: number;
  detachedSavedPathCount: 0;
  blockers: string[];
  caveats: string[];
  signature: string;
}

/**
 * readyCount and unsupportedCount add up to the number of entries, and the signatures follow the
 * entry order.
 */
export interface ThumbnailReadiness {
  state: 'empty' | 'mixed' | 'ready' | 'unsupported';
  renderer: 'none' | 'mixed' | 'canvas';
  readyCount: number;
  unsupportedCount: number;
  signatures: string[];
  signature: string;
}

/**
 * Everything here is derived in one call from the layers and options, with no stored state, so a
 * change in the document calls for a new description.
 */
export interface PathsPanelDescription {
  entries: PathsPanelEntry[];
  selectedEntry: PathsPanelEntry | null;
  operations: Record<PathsPanelOperation, PathsPanelOperationRecord>;
  operationChecks: Record<PathsPanelOperation, PathsPanelOperationCheck>;
  /**
   * Each distinct blocker over all four operations, listed once.
   */
  operationBlockers: string[];
  summary: { totalEntries: number; workPathEntries: number; savedPathEntries: number; layerBackedPathEntries: number; selectedEntryId: string | null; targetLayerId: string | null };
  visibility: { panel: 'empty' | 'visible'; reason: 'no-path-entries' | 'path-entries-available'; selectedEntryVisible: boolean };
  independentSavedPaths: IndependentSavedPaths;
  thumbnailReadiness: ThumbnailReadiness;
  conversionTargets: { selection: 'selection-mask'; fill: 'retained-vector-fill-layer-copy'; stroke: 'retained-vector-stroke-layer-copy'; vectorMask: 'target-local-retained-vector-mask' };
  unsupportedStates: PathsPanelUnsupportedState[];
  caveats: PathsPanelCaveat[];
  exportCaveats: PathsPanelCaveat[];
  actionSuitability: { panelCommands: string; batchActions: string; macroPlayback: string; arbitraryBezierEditing: 'unsupported' };
  signatures: { entries: string[]; thumbnails: string[]; thumbnailReadiness: string; operations: string; independentSavedPaths: string; unsupportedStates: string };
  previewId: 'image-paths-panel-readiness:v1';
  previewSignature: string;
}

export function describePathsPanel(document: Pick<ImageDocument, 'layers'>, options: DescribePathsPanelOptions = {}): PathsPanelDescription {
  // Both tests are needed: the layer type must be 'vector' and a shape must be present, since
  // layerEntry reads the shape without checking it again.
  const layerEntries = document.layers.filter((layer) => layer.type === 'vector' && getVectorShape(layer) !== undefined).map(layerEntry);
  const workEntries = (options.workPathEntries ?? []).map(workPathEntry);
  // Layer entries come first, in layer order. The default selection is the first element, so a
  // work path becomes the default only when there are no vector shape layers.
  const entries = [...layerEntries, ...workEntries];
  const requested = options.selectedPathLayerId;
  // The two cases stay apart so that a stale id is reported as missing instead of silently falling
  // back to the first entry.
  const selectedEntry = requested !== undefined && requested !== null
    ? entries.find((entry) => entry.id === requested || entry.layerId === requested) ?? null
    : entries[0] ?? null;
  const requestedTarget = options.targetLayerId ?? null;
  // The target is looked up among all layers, not just those with paths, because a mask can go on
  // an ordinary image layer.
  const target = requestedTarget !== null ? document.layers.find((layer) => layer.id === requestedTarget) ?? null : null;

  // At most one of these applies: an empty panel reports the missing entries and not also a
  // missing selection. They block all four operations.
  const common = entries.length === 0 ? ['no-path-entries'] : selectedEntry ? [] : ['selected-path-missing'];
  // Kept apart from the common list because these conditions matter only to createVectorMask.
  // Several can hold at once, and the pushes fix their order.
  const maskBlockers: string[] = [];
  // Uses the entry's own point count, so a rectangle passes with 4 and an ellipse, at 0, is
  // stopped.
  if (selectedEntry && selectedEntry.pointCount < 3) maskBlockers.push('selected-path-needs-three-points');
  // A work path has a layerId of null, so it can never equal the requested target.
  if (selectedEntry && requestedTarget !== null && requestedTarget === selectedEntry.layerId) maskBlockers.push('target-layer-is-selected-path');
  if (requestedTarget !== null && !target) maskBlockers.push('target-layer-missing');
  if (target?.locked === true) maskBlockers.push('target-layer-locked');
  const operations = Object.fromEntries(PATHS_PANEL_OPERATIONS.map((operation) => {
    // unique also returns a fresh array, so the three operations that use the common list do not
    // share one.
    const blockers = unique(operation === 'createVectorMask' ? [...common, ...maskBlockers] : common);
    return [operation, { ready: blockers.length === 0, blockers, caveats: [...OPERATION_CAVEATS[operation]] }];
  })) as Record<PathsPanelOperation, PathsPanelOperationRecord>;
  const selectedEntryId = selectedEntry?.id ?? null;
  // Keeps the requested id when the layer was not found, so the check still names what was asked
  // for. The summary below reports null in that case.
  const checkTarget = target?.id ?? requestedTarget ?? null;
  // Runs after the operations are complete because it copies their results. The blockers and
  // caveats arrays are the same objects in both records, so changing one would change the other.
  const operationChecks = Object.fromEntries(PATHS_PANEL_OPERATIONS.map((operation) => {
    const { ready, blockers, caveats } = operations[operation];
    return [operation, {
      checkId: `image-paths-panel-operation:${operation}`, operation, readiness: ready ? 'ready' : 'blocked', ready, selectedEntryId, targetLayerId: checkTarget,
      blockers, caveats, signature: signed('image-paths-panel-operation:v1', { operation, ready, selectedEntryId, targetLayerId: checkTarget, blockers, caveats }),
    }];
  })) as Record<PathsPanelOperation, PathsPanelOperationCheck>;
  // A blocker that affects only the vector mask lands here as well.
  const operationBlockers = unique(PATHS_PANEL_OPERATIONS.flatMap((operation) => operations[operation].blockers));
  const summary = {
    totalEntries: entries.length, workPathEntries: workEntries.length, savedPathEntries: layerEntries.length, layerBackedPathEntries: layerEntries.length,
    selectedEntryId, targetLayerId: target?.id ?? null,
  };
  const visibility = entries.length === 0
    ? { panel: 'empty' as const, reason: 'no-path-entries' as const, selectedEntryVisible: false }
    : { panel: 'visible' as const, reason: 'path-entries-available' as const, selectedEntryVisible: selectedEntry !== null };

  const savedState = entries.length > 0 ? 'layer-backed-surrogate-only' as const : 'empty' as const;
  // This object exists for the signature: its key order fixes the text, and the two representation
  // fields of the returned record stay out of it.
  const savedFields = {
    state: savedState, layerBackedSavedPathCount: layerEntries.length, temporaryWorkPathCount: workEntries.length, detachedSavedPathCount: 0 as const,
    detachedDocumentRecordsSupported: false as const, savedPathMetadataEditable: false as const,
    blockers: ['independent-document-saved-path-storage-unsupported'], caveats: ['saved-paths-use-vector-layer-surrogates', 'work-paths-are-session-only'],
  };
  const independentSavedPaths: IndependentSavedPaths = {
    state: savedState, detachedDocumentRecordsSupported: false, savedPathMetadataEditable: false, durableRepresentation: 'vector-layer-metadata',
    workPathRepresentation: 'temporary-readiness-entry', layerBackedSavedPathCount: layerEntries.length, temporaryWorkPathCount: workEntries.length,
    detachedSavedPathCount: 0, blockers: savedFields.blockers, caveats: savedFields.caveats,
    signature: signed('image-paths-independent-saved-paths:v1', savedFields),
  };

  const readyCount = entries.filter((entry) => entry.thumbnail.status === 'ready').length;
  const unsupportedCount = entries.length - readyCount;
  const hasCanvas = entries.some((entry) => entry.thumbnail.renderer === 'canvas');
  const hasNone = entries.some((entry) => entry.thumbnail.renderer === 'none');
  // A layer entry together with a work path gives one ready and one unsupported thumbnail, hence
  // 'mixed'. Work paths alone give 'unsupported'.
  const thumbState = entries.length === 0 ? 'empty' as const : readyCount > 0 && unsupportedCount > 0 ? 'mixed' as const : readyCount > 0 ? 'ready' as const : 'unsupported' as const;
  // Worked out from the entries' renderers; having no entries gives 'none', the same value as
  // having only unsupported thumbnails.
  const renderer = entries.length === 0 ? 'none' as const : hasCanvas && hasNone ? 'mixed' as const : hasCanvas ? 'canvas' as const : 'none' as const;
  const thumbnailSignatures = entries.map((entry) => entry.thumbnail.signature);
  const thumbnailReadiness: ThumbnailReadiness = {
    state: thumbState, renderer, readyCount, unsupportedCount, signatures: thumbnailSignatures,
    signature: signed('image-paths-panel-thumbnails:v1', { state: thumbState, renderer, readyCount, unsupportedCount, signatures: thumbnailSignatures }),
  };

  // The two options add explanatory text only and never block an operation.
  const caveats: PathsPanelCaveat[] = [];
  if (options.includeIndependentSavedPathCaveats) caveats.push({ code: 'independent-saved-paths-unsupported', severity: 'warning', message: 'Saved Paths panel entries are represented by vector layers; detached document-level saved paths are not implemented.' });
  if (options.includeBezierOperationCaveats) caveats.push({ code: 'bezier-operations-unsupported', severity: 'warning', message: 'Bezier handles, smooth/corner conversion, and Bezier curve editing are not implemented for Paths panel operations.' });
  // One blocked operation is enough. With a locked target the panel commands read 'blocked'
  // although loadSelection itself is still ready, so use the operation records for a decision
  // about a single command.
  const blocked = operationBlockers.length > 0;
  const unsupportedStates = PATHS_PANEL_UNSUPPORTED_STATES.map((state) => ({ ...state, affectedOperations: [...state.affectedOperations] }));
  const unsupportedCodes = unsupportedStates.map((state) => state.code);
  // Leaves out caveats, selection and target; the signatures of the single checks carry those.
  const operationsSignature = signed('image-paths-panel-operations:v1', Object.fromEntries(PATHS_PANEL_OPERATIONS.map((operation) => [operation, { ready: operations[operation].ready, blockers: operations[operation].blockers }])));
  const signatures = {
    entries: entries.map((entry) => entry.previewSignature), thumbnails: thumbnailSignatures, thumbnailReadiness: thumbnailReadiness.signature,
    operations: operationsSignature, independentSavedPaths: independentSavedPaths.signature,
    unsupportedStates: signed('image-paths-panel-unsupported-states:v1', { codes: unsupportedCodes }),
  };
  // The preview signature embeds the signatures of the parts, so a change in a check or a
  // thumbnail shows up here as well. Export caveats, conversion targets and action suitability are
  // not written into it.
  return {
    entries, selectedEntry, operations, operationChecks, operationBlockers, summary, visibility, independentSavedPaths, thumbnailReadiness,
    conversionTargets: { selection: 'selection-mask', fill: 'retained-vector-fill-layer-copy', stroke: 'retained-vector-stroke-layer-copy', vectorMask: 'target-local-retained-vector-mask' },
    unsupportedStates, caveats, exportCaveats: EXPORT_CAVEATS.map((caveat) => ({ ...caveat })),
    actionSuitability: {
      panelCommands: blocked ? 'blocked' : 'suitable', batchActions: blocked ? 'blocked' : 'suitable-with-selected-entry-and-target',
      macroPlayback: blocked ? 'blocked' : 'suitable-deterministic', arbitraryBezierEditing: 'unsupported',
    },
    signatures,
    previewId: 'image-paths-panel-readiness:v1',
    previewSignature: signed('image-paths-panel-readiness:v1', {
      summary, entries: entries.map(entrySignatureFields), operations, independentSavedPaths: independentSavedPaths.signature,
      thumbnailReadiness: thumbnailReadiness.signature,
      operationSignatures: Object.fromEntries(PATHS_PANEL_OPERATIONS.map((operation) => [operation, operationChecks[operation].signature])),
      unsupportedStates: unsupportedCodes, caveats: caveats.map((caveat) => caveat.code),
    }),
  };
}

// ---- anchor edit session -------------------------------------------------------------------------------

export interface AnchorSessionOperation { ready: boolean; blockers: string[]; result: 'retained-vector-path-layer' | 'unsupported' }

/**
 * status speaks about the path and operations about what can be done now: a free path with anchors
 * is 'ready' even while every operation is blocked for want of a selection.
 */
export interface PathAnchorEditSession {
  layerId: string;
  pathKind: string;
  status: 'unsupported' | 'blocked' | 'ready';
  coordinateSpace: 'document' | 'layer-bounds';
  anchorCount: number;
  /**
   * Can be filled while status is 'ready', for example when the requested indices all lie outside
   * the path.
   */
  blockers: string[];
  operations: {
    moveSelectedAnchors: AnchorSessionOperation;
    nudgeSelectedAnchors: AnchorSessionOperation;
    addAnchor: AnchorSessionOperation;
    deleteAnchor: AnchorSessionOperation;
    convertAnchor: AnchorSessionOperation;
    editBezierHandles: AnchorSessionOperation;
  };
  selection: {
    mode: 'multi-anchor' | 'single-anchor' | 'none';
    /**
     * The indices exactly as asked, repeats and strays included; selectedAnchorIndices holds those
     * that survived.
     */
    requestedAnchorIndices: number[];
    selectedAnchorIndices: number[];
    activeAnchorIndex: number | null;
    selectedBounds: PathBoundsRecord | null;
  };
  unsupportedStates: Array<{ code: string; category: 'bezier'; state: 'unsupported'; message: string }>;
  previewId: string;
  previewSignature: string;
}

const boundsOf = (points: readonly VectorPoint[]): PathBoundsRecord | null => {
  // Without this exit Math.min of no values would give Infinity, and a later rounding would pass
  // it off as 0.
  if (points.length === 0) return null;
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  // The spans are taken from the unrounded coordinates and have a minimum of 1, so a single anchor
  // gets bounds of 1 by 1.
  return { x: round2(x), y: round2(y), width: roundDimension(Math.max(...xs) - x), height: roundDimension(Math.max(...ys) - y) };
};

export function openPathAnchorEditSession(layer: ImageLayer, options: { selectedAnchorIndices?: readonly number[]; activeAnchorIndex?: number | null } = {}): PathAnchorEditSession {
  const shape = getVectorShape(layer);
  const pathKind = shape?.kind ?? 'none';
  const free = isFreePath(shape);
  // An empty list for anything but a free path makes every requested index fail the range test
  // below, so nothing can be selected on a rectangle.
  const anchors = free ? getVectorPathDocumentPoints(layer) : [];
  const requested = [...(options.selectedAnchorIndices ?? [])];
  // Keeps the order of the request. On a path of three anchors, [5, 1, 1, -1] first loses 5 and -1
  // and then the second 1, leaving [1].
  const selected = unique(requested.filter((index) => Number.isInteger(index) && index >= 0 && index < anchors.length));
  const askedActive = options.activeAnchorIndex;
  // The active anchor is always one of the selected ones. An unusable request falls back to the
  // first selected anchor, and the nullish operator keeps index 0 from being mistaken for no
  // anchor.
  const activeAnchorIndex = typeof askedActive === 'number' && Number.isInteger(askedActive) && selected.includes(askedActive) ? askedActive : selected[0] ?? null;
  const status = !free ? 'unsupported' as const : anchors.length === 0 ? 'blocked' as const : 'ready' as const;
  // Reports a missing anchor only if some index was requested, so opening a session with no
  // selection shows no problem at session level.
  const blockers = !free ? ['not-retained-vector-path'] : anchors.length === 0 ? ['no-anchors'] : requested.length > 0 && selected.length === 0 ? ['selected-anchor-missing'] : [];
  // Stricter than the list above: editing needs a selected anchor whether or not one was
  // requested. The cases run from the most basic to the least, so only the first obstacle is
  // named.
  const editBlocker = !free ? 'not-retained-vector-path' : anchors.length === 0 ? 'no-anchors' : selected.length === 0 ? 'selected-anchor-missing' : null;
  const op = (ready: boolean, opBlockers: string[]): AnchorSessionOperation => ({ ready, blockers: opBlockers, result: ready ? 'retained-vector-path-layer' : 'unsupported' });
  // A function rather than one shared record, so every operation owns its blockers array.
  const editable = () => op(editBlocker === null, editBlocker ? [editBlocker] : []);
  // Deleting has the general edit condition plus a minimum: a free path with two anchors or fewer
  // may not lose one, while one with three may. Both reasons can appear together, as for a path
  // without anchors.
  const deleteBlockers = [...(editBlocker ? [editBlocker] : []), ...(free && anchors.length <= 2 ? ['minimum-anchor-count'] : [])];
  const operations = {
    moveSelectedAnchors: editable(), nudgeSelectedAnchors: editable(), addAnchor: editable(),
    deleteAnchor: op(deleteBlockers.length === 0, deleteBlockers),
    convertAnchor: op(false, ['anchor-conversion-unsupported']),
    editBezierHandles: editable(),
  };
  // The order of the pushes is visible in the signature, which lists the codes.
  const unsupportedStates: PathAnchorEditSession['unsupportedStates'] = [];
  // Also added for shapes that are not free paths, since their handle editing is blocked too.
  if (!operations.editBezierHandles.ready) unsupportedStates.push({ code: 'bezier-handle-editing-unsupported', category: 'bezier', state: 'unsupported', message: 'Select at least one retained path anchor before editing Bezier handles.' });
  unsupportedStates.push({ code: 'anchor-conversion-unsupported', category: 'bezier', state: 'unsupported', message: 'Corner/smooth anchor conversion is unavailable for retained Image paths.' });
  // The assertion holds because every selected index was checked against the anchor count.
  const selectedBounds = boundsOf(selected.map((index) => anchors[index]!));
  const selection = {
    mode: selected.length > 1 ? 'multi-anchor' as const : selected.length === 1 ? 'single-anchor' as const : 'none' as const,
    requestedAnchorIndices: requested, selectedAnchorIndices: selected, activeAnchorIndex, selectedBounds,
  };
  // The signature uses the filtered indices and leaves out the requested ones, so requests that
  // differ only in strays or repeats usually sign alike; the blockers still tell an all-stray
  // request from an empty one.
  return {
    layerId: layer.id, pathKind, status, coordinateSpace: free ? 'document' : 'layer-bounds', anchorCount: anchors.length, blockers, operations, selection,
    unsupportedStates, previewId: `image-path-anchor-edit-session:${layer.id}`,
    previewSignature: signed('image-path-anchor-edit-session:v1', {
      layerId: layer.id, pathKind, status, anchorCount: anchors.length, selectedAnchorIndices: selected, activeAnchorIndex, selectedBounds,
      operationReady: {
        move: operations.moveSelectedAnchors.ready, nudge: operations.nudgeSelectedAnchors.ready, add: operations.addAnchor.ready,
        delete: operations.deleteAnchor.ready, convert: operations.convertAnchor.ready, bezier: operations.editBezierHandles.ready,
      },
      unsupported: unsupportedStates.map((state) => state.code), blockers,
    }),
  };
}

// ---- path operation lane -------------------------------------------------------------------------------

export type PathOperationKind = 'selection' | 'fill' | 'stroke' | 'vector-mask' | 'text-on-path' | 'live-stroke-style' | 'native-psd-path';

/**
 * Read state to decide whether an operation can run. An open path's fill is 'ready-with-caveats'
 * and still has an entry in blockers, so a non-empty list does not by itself mean blocked.
 */
export interface PathOperationRecord {
  kind: PathOperationKind;
  state: 'ready' | 'ready-with-caveats' | 'blocked' | 'unsupported';
  blockers: string[];
  result: string;
  destructive: false;
  signature: string;
}

/**
 * The target layer is not recorded. It influences only the vector mask's state and blockers, so
 * two usable targets give lanes with equal signatures.
 */
export interface PathOperationLane {
  layerId: string;
  outlinePoints: VectorPathAnchor[];
  closed: boolean;
  geometrySignature: string;
  pathValidity: { closed: boolean; pointCount: number; selection: 'valid' | 'invalid'; fill: 'valid' | 'valid-with-caveats' | 'invalid'; stroke: 'valid' | 'invalid'; vectorMask: 'valid' | 'invalid' };
  operations: PathOperationRecord[];
  unsupportedStates: string[];
  signature: string;
}

/** The outline a path operation works on: a free path's anchors, a rectangle's corners, 8 points round an ellipse. */
export function pathOperationOutline(layer: ImageLayer): { points: VectorPathAnchor[]; closed: boolean } {
  const shape = getVectorShape(layer);
  // No points and closed false; describePathOperations turns this into blockers rather than an
  // error.
  if (!shape) return { points: [], closed: false };
  if (shape.kind === 'path') return { points: getVectorPathDocumentPoints(layer), closed: shape.closed === true };
  const { x, y } = layer;
  const w = shape.width;
  const h = shape.height;
  // The corners run from x,y along the width, then the height, and back. A box at 0,0 of 100 by 50
  // gives 0,0, then 100,0, then 100,50, then 0,50.
  if (shape.kind === 'rect') return { points: [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }].map((point) => ({ x: round2(point.x), y: round2(point.y) })), closed: true };
  return {
    points: Array.from({ length: 8 }, (_, k) => {
      // Steps of 45 degrees starting at angle 0. In a 100 by 50 box at the origin, k = 1 gives 50
      // + 0.7071 × 50 = 85.36 and 25 + 0.7071 × 25 = 42.68.
      const angle = (2 * Math.PI * k) / 8;
      // Rounding also removes floating-point residue: the cosine of a quarter turn is a tiny
      // number and not exactly 0.
      return { x: round2(x + w / 2 + Math.cos(angle) * (w / 2)), y: round2(y + h / 2 + Math.sin(angle) * (h / 2)) };
    }),
    closed: true,
  };
}

export function describePathOperations(layer: ImageLayer, target: ImageLayer | null | undefined): PathOperationLane {
  const shape = getVectorShape(layer);
  const { points, closed } = pathOperationOutline(layer);
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  // Spans use round2 and not roundDimension, so a flat or single-point path keeps a width or
  // height of 0. Only anchor positions count, not their handles. Without points the layer position
  // and shape size are used, with 0 for a missing shape.
  const bounds = points.length > 0
    ? { x: round2(Math.min(...xs)), y: round2(Math.min(...ys)), width: round2(Math.max(...xs) - Math.min(...xs)), height: round2(Math.max(...ys) - Math.min(...ys)) }
    : { x: round2(layer.x), y: round2(layer.y), width: round2(shape?.width), height: round2(shape?.height) };
  // The anchors keep their handles in the signature, and the flag says whether any are there.
  const hasBezierHandles = points.some((point) => point.inHandle !== undefined || point.outHandle !== undefined);
  // This string goes into every operation signature and the lane's own, so moving one anchor
  // changes them all, including those of the unsupported operations.
  const geometry = signed('image-path-geometry:v1', { layerId: layer.id, kind: shape?.kind ?? 'none', closed, pointCount: points.length, bounds, points, hasBezierHandles });
  const twoPoints = shape !== undefined && points.length >= 2;
  // Must stay in step with maskBlockers below: this is true exactly when that list is empty. A
  // condition added to one belongs in the other too.
  const maskValid = shape !== undefined && points.length >= 3 && closed && target !== null && target !== undefined && target.locked !== true && target.id !== layer.id;
  // An open path with two or more points is valid for selection and stroke, but valid only with
  // caveats for fill.
  const pathValidity = {
    closed, pointCount: points.length, selection: twoPoints ? 'valid' as const : 'invalid' as const,
    fill: twoPoints ? (closed ? 'valid' as const : 'valid-with-caveats' as const) : 'invalid' as const,
    stroke: twoPoints ? 'valid' as const : 'invalid' as const, vectorMask: maskValid ? 'valid' as const : 'invalid' as const,
  };
  const selectionBlockers = !shape ? ['not-retained-vector-path'] : points.length < 2 ? ['path-needs-two-points'] : [];
  // Collects every reason instead of stopping at the first. The shape and point count share one
  // slot, and openness is judged only when there is a shape, so a layer without one is not also
  // called open.
  const maskBlockers = [
    ...(!shape ? ['not-retained-vector-path'] : points.length < 3 ? ['path-needs-three-points'] : []),
    ...(shape && !closed ? ['open-path-not-valid-for-vector-mask'] : []),
    ...(!target ? ['target-layer-missing'] : []),
    ...(target?.locked === true ? ['target-layer-locked'] : []),
    ...(target && target.id === layer.id ? ['target-layer-is-selected-path'] : []),
  ];
  // Builds the signature from the very values it returns, so a record and its signature cannot
  // drift apart.
  const record = (kind: PathOperationKind, state: PathOperationRecord['state'], blockers: string[], result: string): PathOperationRecord => ({
    kind, state, blockers, result, destructive: false,
    signature: signed('image-path-operation:v1', { layerId: layer.id, kind, state, blockers, result, destructive: false, geometry }),
  });
  const selectionState = selectionBlockers.length === 0 ? 'ready' as const : 'blocked' as const;
  // Selection and stroke share one condition. Fill shares their blockers but stays usable on an
  // open path, with a note that it will be closed. The last three are constant and depend on
  // neither layer nor target.
  const operations = [
    record('selection', selectionState, selectionBlockers, 'selection-mask'),
    record('fill', selectionBlockers.length > 0 ? 'blocked' : closed ? 'ready' : 'ready-with-caveats', selectionBlockers.length > 0 ? selectionBlockers : closed ? [] : ['open-path-will-be-closed-for-fill'], 'retained-vector-fill-layer-copy'),
    record('stroke', selectionState, selectionBlockers, 'retained-vector-stroke-layer-copy'),
    record('vector-mask', maskBlockers.length === 0 ? 'ready' : 'blocked', maskBlockers, 'target-local-retained-vector-mask'),
    record('text-on-path', 'unsupported', ['bezier-text-on-path-unsupported'], 'unsupported'),
    record('live-stroke-style', 'unsupported', ['live-stroke-styles-unsupported'], 'unsupported'),
    record('native-psd-path', 'unsupported', ['native-psd-path-fidelity-unsupported'], 'unsupported'),
  ];
  const unsupportedStates = ['bezier-text-on-path-editing-unsupported', 'live-stroke-styles-unsupported', 'native-psd-path-fidelity-unsupported'];
  // The operations enter the signature through their own signatures, in list order, so reordering
  // the records above changes it.
  return {
    layerId: layer.id, outlinePoints: points, closed, geometrySignature: geometry, pathValidity, operations, unsupportedStates,
    signature: signed('image-path-operation-readiness:v1', { layerId: layer.id, geometry, pathValidity, operations: operations.map((operation) => operation.signature), unsupportedStates }),
  };
}

/** The lane's record of one operation kind. */
export function pathOperationOf(lane: PathOperationLane, kind: PathOperationKind): PathOperationRecord {
  // The assertion relies on describePathOperations adding one record for every operation kind; a
  // new kind in the type needs a record there, or this returns undefined.
  return lane.operations.find((operation) => operation.kind === kind)!;
}

/** The texts of the Paths panel's fallback signatures, for a description that does not exist. */
export const PATHS_PANEL_FALLBACK_SIGNATURES = {
  unsupportedStates: 'image-paths-panel-unsupported-states:v1:{"codes":[]}',
  independentSavedPaths: 'image-paths-independent-saved-paths:v1:{"state":"empty"}',
  anchorSession: 'image-path-anchor-edit-session:v1:{"status":"empty"}',
  operations: 'image-paths-panel-operations:v1:{}',
  operationLane: 'image-path-operation-readiness:v1:{"status":"empty"}',
  panel: 'image-paths-panel-readiness:v1:{"summary":{"totalEntries":0}}',
  thumbnails: 'image-paths-panel-thumbnails:v1:{"state":"empty"}',
} as const;
