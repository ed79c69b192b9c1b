// What a move-tool drag of a layer can do: which layers move with it and which stay, the guides they snap
// to, the snapping itself, and the describing records around it (the snap candidates, align and distribute
// readiness, what a move means for source-linked layers), each with a stable signature text.

import { canMoveLayer, type ImageDocument, type ImageLayer } from './imageDocument';
import { hasAnySourceLink } from './layerUtilities';

/**
 * Counted in the same pixels as layer x and y. Both plan builders copy it into `snapDistancePx`,
 * and the snapping code reads it from the plan. The limit is inclusive: a guide exactly 8 away
 * still catches, one 8.5 away does not.
 */
export const MOVE_SNAP_DISTANCE_PX = 8;

/**
 * `buildMovePlan` makes one readiness record per entry, in this order, and the ids of the ready
 * ones go into the plan signature. Reordering or renaming entries therefore changes signatures.
 */
export const MOVE_ALIGN_COMMANDS = ['alignLayerLeft', 'alignLayerRight', 'alignLayerTop', 'alignLayerBottom', 'centerLayerHorizontal', 'centerLayerVertical'] as const;
export const MOVE_DISTRIBUTE_COMMANDS = ['distribute-horizontal-centers', 'distribute-vertical-centers', 'distribute-horizontal-spacing', 'distribute-vertical-spacing'] as const;

const DISTRIBUTION_MESSAGE = 'Layer distribution requires multi-layer selection bounds and is not applied by runtime Move dragging.';
const SOURCE_METADATA_MESSAGE = 'Move updates linked layer position metadata only; source assets are not rewritten.';
const SOURCE_MISSING_MESSAGE = 'Some source-linked layers are missing their Source Library asset; movement is metadata-only but relink/replace remains blocked.';

/**
 * `value` is a coordinate along `axis`, so an 'x' guide is a vertical line and is kept in the
 * `vertical` list. `layerId` is set only when the guide comes from a layer that stays.
 */
export interface MoveSnapGuide {
  id: string;
  source: 'document' | 'guide' | 'layer';
  layerId?: string;
  axis: 'x' | 'y';
  value: number;
}

export interface MoveBounds { x: number; y: number; width: number; height: number; centerX: number; centerY: number }

/**
 * Each `snapPoints` triple runs low edge, centre, high edge. `buildMoveSnapGuides` takes them
 * apart by position, so the order must hold.
 */
export interface MoveLayerGeometry {
  layerId: string;
  name: string;
  type: string;
  bounds: MoveBounds;
  snapPoints: { x: [number, number, number]; y: [number, number, number] };
}

/**
 * 'not-selected' marks a layer outside the link group, even a locked one. The other three come
 * from `immovableReason` and turn into plan blockers.
 */
export type StationaryReason = 'not-selected' | 'group-layer' | 'full-lock' | 'position-lock';

/**
 * The part of a plan that snapping reads; `snapMoveDelta` takes this or a full `MovePlan`.
 * Geometry is recorded where the layers stood when the plan was built, so the deltas passed to it
 * must be measured from those positions, not from the last drag step.
 */
export interface MoveSnapPlan {
  snapDistancePx: number;
  movableGeometry: MoveLayerGeometry[];
  snapGuides: { vertical: MoveSnapGuide[]; horizontal: MoveSnapGuide[] };
}

export interface MoveNotice { code: string; severity: 'info' | 'warning'; message: string; layerIds?: string[] }

export interface MoveSourceSafety {
  sourceLinkedLayerIds: string[];
  missingSourceLayerIds: string[];
  relinkedSourceLayerIds: string[];
  sourceIds: string[];
  metadataOnly: true;
  mutatesPixels: false;
  mutatesSourceAssets: false;
  warnings: MoveNotice[];
  signature: string;
}

/**
 * Distances here are taken from the layer's planned position with no drag added. `requiredDelta`
 * is signed, guide minus point: a point at 10 and a guide at 4 give -6.
 */
export interface MoveSnapCandidate {
  guideId: string;
  axis: 'x' | 'y';
  source: MoveSnapGuide['source'];
  layerId?: string;
  value: number;
  nearestMovableLayerId: string;
  movablePoint: number;
  requiredDelta: number;
  withinSnapDistance: boolean;
}

/**
 * `guides` counts every guide in the plan, while `candidateCount` covers only the shorter
 * candidate list. The user's own guides appear in the axis totals but in neither source count: one
 * staying layer and one user guide along x give vertical 7, horizontal 6, document 6, layer 6.
 */
export interface MoveSnapCandidateSummary {
  guides: { vertical: number; horizontal: number; document: number; layer: number };
  candidateCount: number;
  withinSnapDistanceCount: number;
  closest: MoveSnapCandidate[];
  signature: string;
}

/**
 * `blockers` is left out when `ready` is true, so readers must allow for its absence.
 */
export interface MoveCommandReadiness { id: string; ready: boolean; target?: 'canvas'; blockers?: string[] }

export interface MovePlanBlocker { code: 'missing-layer' | 'stationary-layer'; layerId: string; reason: string }

export interface MovePlan extends MoveSnapPlan {
  descriptorId: 'move-tool-parity-plan:v1';
  documentBounds: MoveBounds;
  activeLayerId: string | null;
  stationaryGeometry: Array<MoveLayerGeometry & { reason: StationaryReason }>;
  runtimeSnapping: { supported: true; previewOnly: false; appliedDuring: 'runtime-drag'; modes: string[]; warnings: MoveNotice[] };
  runtimeDistribution: { supported: false; previewOnly: true; commands: string[]; unsupportedReason: string; warnings: MoveNotice[] };
  sourceSafety: MoveSourceSafety;
  candidateSnapTargets: MoveSnapCandidate[];
  snapCandidateSummary: MoveSnapCandidateSummary;
  alignReadiness: MoveCommandReadiness[];
  distributeReadiness: MoveCommandReadiness[];
  blockers: MovePlanBlocker[];
  warnings: MoveNotice[];
  preview: { id: string; signature: string };
}

/**
 * Accepts less than a whole document: `id`, `activeLayerId` and `guides` may be missing, in which
 * case the plan has a null document id, no default layer and no user guides.
 */
type PlanDocument = Pick<ImageDocument, 'width' | 'height' | 'layers'> & Partial<Pick<ImageDocument, 'id' | 'activeLayerId'>> & {
  guides?: ReadonlyArray<{ id: string; axis: 'x' | 'y'; position: number }>;
};

/** The layer's box (its bitmap's size at its place; 0 by 0 without one) and its three snap points per axis. */
export function moveLayerGeometry(layer: ImageLayer): MoveLayerGeometry {
  // Without a bitmap the size is 0, so all three snap points on an axis fall on the layer's own x
  // or y. With x 10 and width 5 they are 10, 12.5 and 15; a centre may be fractional, and so may a
  // delta snapped to it.
  const width = layer.bitmap?.width ?? 0;
  const height = layer.bitmap?.height ?? 0;
  const { x, y } = layer;
  return {
    layerId: layer.id,
    name: String(layer.name ?? ''),
    type: layer.type,
    bounds: { x, y, width, height, centerX: x + width / 2, centerY: y + height / 2 },
    snapPoints: { x: [x, x + width / 2, x + width], y: [y, y + height / 2, y + height] },
  };
}

/**
 * The result includes the layer itself and keeps document order. An empty link group id counts as
 * no group, so such layers are not joined to each other.
 */
export const linkGroupMembers = (layers: readonly ImageLayer[], layer: ImageLayer): ImageLayer[] =>
  layer.linkGroupId ? layers.filter((entry) => entry.linkGroupId === layer.linkGroupId) : [layer];

/**
 * Meant for a layer already known to stay: it does not check whether the layer can move, and
 * 'position-lock' is simply what remains after the group and full-lock tests. A locked group
 * reports 'group-layer', because type is tested first.
 */
const immovableReason = (layer: ImageLayer): Exclude<StationaryReason, 'not-selected'> =>
  (layer.type === 'group' ? 'group-layer' : layer.locked ? 'full-lock' : 'position-lock');

/** The document's edges and centre, the user's guides, then three guides per axis for every layer that stays. */
export function buildMoveSnapGuides(document: PlanDocument, stationary: readonly ImageLayer[]): MoveSnapPlan['snapGuides'] {
  const vertical: MoveSnapGuide[] = [
    { id: 'document-left', source: 'document', axis: 'x', value: 0 },
    { id: 'document-center-x', source: 'document', axis: 'x', value: document.width / 2 },
    { id: 'document-right', source: 'document', axis: 'x', value: document.width },
  ];
  const horizontal: MoveSnapGuide[] = [
    { id: 'document-top', source: 'document', axis: 'y', value: 0 },
    { id: 'document-center-y', source: 'document', axis: 'y', value: document.height / 2 },
    { id: 'document-bottom', source: 'document', axis: 'y', value: document.height },
  ];
  // The user's own guides: a vertical guide (along x) snaps left edges, centres and right edges, a horizontal one tops and bottoms.
  for (const guide of document.guides ?? []) {
    // The prefix keeps user guide ids apart from the document and layer ones. Ids matter beyond
    // display, since `findMoveSnap` settles equal distances by comparing them.
    const snap: MoveSnapGuide = { id: `guide-${guide.id}`, source: 'guide', axis: guide.axis, value: guide.position };
    (guide.axis === 'x' ? vertical : horizontal).push(snap);
  }
  for (const entry of stationary) {
    const { x: [left, centerX, right], y: [top, centerY, bottom] } = moveLayerGeometry(entry).snapPoints;
    // The suffix is part of a contract: `listMoveSnapCandidates` finds top edges by testing
    // whether the id ends in '-top'.
    const guide = (suffix: string, axis: 'x' | 'y', value: number): MoveSnapGuide => ({ id: `layer-${entry.id}-${suffix}`, source: 'layer', layerId: entry.id, axis, value });
    vertical.push(guide('left', 'x', left), guide('center-x', 'x', centerX), guide('right', 'x', right));
    horizontal.push(guide('top', 'y', top), guide('center-y', 'y', centerY), guide('bottom', 'y', bottom));
  }
  return { vertical, horizontal };
}

/** What a move means for the source-linked layers among these: position metadata only, never the assets. */
export function describeMoveSourceSafety(layers: readonly ImageLayer[]): MoveSourceSafety {
  const linked = layers.filter(hasAnySourceLink);
  // Gives an empty record when the link is absent, an array or not an object, so the reads of
  // `status` and `id` below yield undefined instead of throwing. Such a layer still counts as
  // linked if `hasAnySourceLink` says so, but as neither missing nor relinked.
  const linkOf = (layer: ImageLayer): Record<string, unknown> => {
    const link = (layer.metadata as Record<string, unknown> | undefined)?.sourceLink;
    return typeof link === 'object' && link !== null && !Array.isArray(link) ? link as Record<string, unknown> : {};
  };
  // Removing duplicates and sorting makes the lists, and the signature built from them,
  // independent of layer order. The default sort compares code units, so the locale has no
  // influence either.
  const sorted = (ids: string[]): string[] => [...new Set(ids)].sort();
  const sourceLinkedLayerIds = sorted(linked.map((layer) => layer.id));
  const missingSourceLayerIds = sorted(linked.filter((layer) => linkOf(layer).status === 'missing').map((layer) => layer.id));
  const relinkedSourceLayerIds = sorted(linked.filter((layer) => linkOf(layer).status === 'relinked').map((layer) => layer.id));
  const sourceIds = sorted(linked.flatMap((layer) => {
    // The fallback to `smartLinkedSourceId` applies only when the link's id is null or undefined.
    // An id that is an empty string or not a string does not fall back; the layer then adds no
    // source id.
    const id = linkOf(layer).id ?? (layer.metadata as Record<string, unknown> | undefined)?.smartLinkedSourceId;
    return typeof id === 'string' && id !== '' ? [id] : [];
  }));
  const warnings: MoveNotice[] = [];
  // The two notices are independent: a layer with a missing source is in both lists, so both are
  // given.
  if (sourceLinkedLayerIds.length > 0) warnings.push({ code: 'move-source-metadata-only', severity: 'info', layerIds: sourceLinkedLayerIds, message: SOURCE_METADATA_MESSAGE });
  if (missingSourceLayerIds.length > 0) warnings.push({ code: 'move-source-link-missing', severity: 'warning', layerIds: missingSourceLayerIds, message: SOURCE_MISSING_MESSAGE });
  const signature = `move-tool-source-safety:v1:${JSON.stringify({ layers: sourceLinkedLayerIds, missing: missingSourceLayerIds, relinked: relinkedSourceLayerIds, sourceIds })}`;
  return { sourceLinkedLayerIds, missingSourceLayerIds, relinkedSourceLayerIds, sourceIds, metadataOnly: true, mutatesPixels: false, mutatesSourceAssets: false, warnings, signature };
}

/** The moving snap point nearest to the guide on its axis; the first one found wins a tie. */
export function nearestMoveSnapCandidate(guide: MoveSnapGuide, movable: readonly MoveLayerGeometry[], snapDistance = MOVE_SNAP_DISTANCE_PX): MoveSnapCandidate | undefined {
  // Stays undefined only when `movable` is empty, since each geometry has three points on either
  // axis.
  let best: MoveSnapCandidate | undefined;
  for (const geometry of movable) {
    for (const point of geometry.snapPoints[guide.axis]) {
      const requiredDelta = guide.value - point;
      // The `>=` is what lets the first point keep a tie. For a guide at 15 and points 10, 20 and
      // 30 the deltas are 5, -5 and -15, so 10 stays the best with a required delta of 5.
      if (best && Math.abs(requiredDelta) >= Math.abs(best.requiredDelta)) continue;
      best = {
        guideId: guide.id, axis: guide.axis, source: guide.source, ...(guide.layerId !== undefined ? { layerId: guide.layerId } : {}), value: guide.value,
        nearestMovableLayerId: geometry.layerId, movablePoint: point, requiredDelta, withinSnapDistance: Math.abs(requiredDelta) <= snapDistance,
      };
    }
  }
  return best;
}

/** The document's vertical guides and at most two other layers' top edges, each with the nearest moving point. */
export function listMoveSnapCandidates(plan: MoveSnapPlan): MoveSnapCandidate[] {
  if (plan.movableGeometry.length === 0) return [];
  // Passes the plan's own snap distance, so `withinSnapDistance` agrees with the limit
  // `findMoveSnap` applies even if a plan carries something other than the default.
  const candidate = (guide: MoveSnapGuide) => nearestMoveSnapCandidate(guide, plan.movableGeometry, plan.snapDistancePx);
  // Limited to the 'document' source, so the user's vertical guides are not listed here although a
  // drag does snap to them.
  const documentGuides = plan.snapGuides.vertical.filter((guide) => guide.source === 'document').map(candidate);
  const tops = plan.snapGuides.horizontal.filter((guide) => guide.source === 'layer' && guide.id.endsWith('-top')).map(candidate)
    .filter((entry): entry is MoveSnapCandidate => entry !== undefined)
    .sort((a, b) => Number(a.withinSnapDistance) - Number(b.withinSnapDistance) || compareText(a.guideId, b.guideId))
    .slice(0, 2);
  // Document guides come first, in the order left, centre, right, followed by the layer tops.
  return [...documentGuides.filter((entry): entry is MoveSnapCandidate => entry !== undefined), ...tops];
}

/**
 * Compares code units rather than by locale, so the order, and every signature that depends on it,
 * is the same on all machines. The functions above may use this constant because they run only
 * after the module has loaded.
 */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function summarizeMoveSnapCandidates(plan: MoveSnapPlan, candidates: readonly MoveSnapCandidate[]): MoveSnapCandidateSummary {
  const all = [...plan.snapGuides.vertical, ...plan.snapGuides.horizontal];
  const guides = {
    vertical: plan.snapGuides.vertical.length, horizontal: plan.snapGuides.horizontal.length,
    document: all.filter((guide) => guide.source === 'document').length, layer: all.filter((guide) => guide.source === 'layer').length,
  };
  // At most one candidate per axis, x before y; an axis without candidates adds nothing.
  const closest = (['x', 'y'] as const).flatMap((axis) => {
    // `filter` returns a new array, so sorting it in place leaves the caller's candidates in their
    // order.
    const onAxis = candidates.filter((entry) => entry.axis === axis).sort((a, b) => Math.abs(a.requiredDelta) - Math.abs(b.requiredDelta)
      || Number(b.withinSnapDistance) - Number(a.withinSnapDistance) || compareText(a.guideId, b.guideId));
    return onAxis.length > 0 ? [onAxis[0]!] : [];
  });
  const within = candidates.filter((entry) => entry.withinSnapDistance).length;
  const signature = `move-tool-snap-candidates:v1:${JSON.stringify({
    guides, candidateCount: candidates.length, within, closest: closest.map((entry) => `${entry.axis}:${entry.guideId}:${entry.nearestMovableLayerId}:${entry.requiredDelta}`),
  })}`;
  return { guides, candidateCount: candidates.length, withinSnapDistanceCount: within, closest, signature };
}

/**
 * An empty result means the align commands are ready; `buildMovePlan` also puts these reasons at
 * the front of the distribute blockers. Several can apply at once: with no layer and no named
 * moving ids the result is 'missing-active-layer' followed by 'no-movable-layers'.
 */
function readinessBlockers(layer: ImageLayer | undefined, members: readonly ImageLayer[], movableCount: number): string[] {
  const blockers: string[] = [];
  if (!layer) blockers.push('missing-active-layer');
  else if (!canMoveLayer(layer)) blockers.push(`active-layer-${immovableReason(layer) === 'group-layer' ? 'group' : immovableReason(layer)}`);
  if (movableCount === 0) blockers.push('no-movable-layers');
  // Looks only at the other members, as the active layer has its own blocker above. One locked
  // member is enough to make align unready, even though the rest of the group can still be
  // dragged.
  if (layer?.linkGroupId && members.some((member) => member.id !== layer.id && !canMoveLayer(member))) blockers.push('stationary-linked-members');
  return blockers;
}

/**
 * The centres are left out because they follow from the other four numbers.
 */
const boundsText = (bounds: MoveBounds): string => [bounds.x, bounds.y, bounds.width, bounds.height].join(',');

/**
 * Takes the plan without `preview` because the result is stored there. Nested records enter
 * through their own signatures, and the fixed key order keeps the text equal for equal input.
 * Layer names are not included, so renaming a layer does not change it, but reordering the moving
 * or the staying layers does.
 */
export function movePlanSignature(plan: Omit<MovePlan, 'preview'>, docId: string | null): string {
  return `move-tool-parity-plan:v1:${JSON.stringify({
    docId,
    activeLayerId: plan.activeLayerId,
    movable: plan.movableGeometry.map((entry) => `${entry.layerId}:${boundsText(entry.bounds)}`),
    stationary: plan.stationaryGeometry.map((entry) => `${entry.layerId}:${entry.reason}:${boundsText(entry.bounds)}`),
    snapDistancePx: plan.snapDistancePx,
    snapSummary: plan.snapCandidateSummary.signature,
    sourceSafety: plan.sourceSafety.signature,
    runtimeSnapping: plan.runtimeSnapping.supported,
    runtimeDistribution: plan.runtimeDistribution.supported,
    warnings: plan.warnings.map((warning) => warning.code),
    alignReady: plan.alignReadiness.filter((entry) => entry.ready).map((entry) => entry.id),
    distributeReady: plan.distributeReadiness.filter((entry) => entry.ready).map((entry) => entry.id),
    blockers: plan.blockers.map((blocker) => `${blocker.layerId}:${blocker.reason}`),
  })}`;
}

/** Only what a drag snaps by: the moving layers' geometry and the guides, without the describing records. */
export function buildMoveSnapPlan(document: PlanDocument, layerId: string | null | undefined, moving?: readonly string[]): MoveSnapPlan {
  const layer = layerId ? document.layers.find((entry) => entry.id === layerId) : undefined;
  // `moving` replaces the link group entirely, and an empty array counts as given, so nothing
  // moves then. Ids named there are not tested with `canMoveLayer`; the caller decides that they
  // may move.
  const movingIds = new Set(moving ?? (layer ? linkGroupMembers(document.layers, layer).filter(canMoveLayer).map((entry) => entry.id) : []));
  // Each layer lands on one side only, moving or guide. If a moving layer also gave guides, its
  // own edge would ask for a delta of 0, and a drag of 5, being within 8, would be pulled back to
  // the start.
  return {
    snapDistancePx: MOVE_SNAP_DISTANCE_PX,
    movableGeometry: document.layers.filter((entry) => movingIds.has(entry.id)).map(moveLayerGeometry),
    snapGuides: buildMoveSnapGuides(document, document.layers.filter((entry) => !movingIds.has(entry.id))),
  };
}

/**
 * The move plan of a layer (by default the active one): the layers of its link group that may move, every other
 * layer with the reason it stays, the snap guides, and the records describing what the move can and cannot do.
 * `moving` names the moving layers outright when a drag carries more than the link group.
 */
export function buildMovePlan(document: PlanDocument, layerId: string | null | undefined = document.activeLayerId, moving?: readonly string[]): MovePlan {
  // The default parameter fills in only for undefined. An explicit null means no layer, even when
  // the document has an active one.
  const layer = layerId ? document.layers.find((entry) => entry.id === layerId) : undefined;
  const members = layer ? linkGroupMembers(document.layers, layer) : [];
  const memberIds = new Set(members.map((entry) => entry.id));
  const movingIds = new Set(moving ?? members.filter(canMoveLayer).map((entry) => entry.id));
  const movableGeometry = document.layers.filter((entry) => movingIds.has(entry.id)).map(moveLayerGeometry);
  const stationaryLayers = document.layers.filter((entry) => !movingIds.has(entry.id));
  // Only link group members get a lock or group reason. A locked layer outside the group is
  // 'not-selected', and so it does not show up among the blockers below.
  const stationaryGeometry = stationaryLayers.map((entry) => ({ ...moveLayerGeometry(entry), reason: memberIds.has(entry.id) ? immovableReason(entry) : 'not-selected' as StationaryReason }));
  const snapPlan: MoveSnapPlan = { snapDistancePx: MOVE_SNAP_DISTANCE_PX, movableGeometry, snapGuides: buildMoveSnapGuides(document, stationaryLayers) };
  const candidateSnapTargets = listMoveSnapCandidates(snapPlan);
  // Computed once and shared by all commands, but copied into each readiness record, so changing
  // one record's list leaves the others alone.
  const ready = readinessBlockers(layer, members, movableGeometry.length);
  const distributionWarning: MoveNotice = { code: 'move-distribution-unsupported', severity: 'warning', message: DISTRIBUTION_MESSAGE };
  // A 'missing-layer' entry needs an id that was asked for and not found. With no id at all this
  // list has no such entry, while the readiness records still report 'missing-active-layer'.
  const blockers: MovePlanBlocker[] = [
    ...(layerId && !layer ? [{ code: 'missing-layer' as const, layerId, reason: 'missing-active-layer' }] : []),
    ...stationaryGeometry.filter((entry) => entry.reason !== 'not-selected').map((entry) => ({ code: 'stationary-layer' as const, layerId: entry.layerId, reason: entry.reason })),
  ];
  // The last entry is unconditional, which matches `ready: false` on every distribute command.
  // Zero moving layers are left to 'no-movable-layers' from the shared list; with two free layers
  // the result is 'not-enough-movable-layers' and 'multi-layer-selection-unsupported'.
  const distributeBlockers = [...ready, ...(movableGeometry.length === 1 || movableGeometry.length === 2 ? ['not-enough-movable-layers'] : []), 'multi-layer-selection-unsupported'];
  // Built first without `preview`, since the signature stored there is computed from all the other
  // fields.
  const plan: Omit<MovePlan, 'preview'> = {
    descriptorId: 'move-tool-parity-plan:v1',
    documentBounds: { x: 0, y: 0, width: document.width, height: document.height, centerX: document.width / 2, centerY: document.height / 2 },
    activeLayerId: layer ? layer.id : null,
    ...snapPlan,
    stationaryGeometry,
    runtimeSnapping: { supported: true, previewOnly: false, appliedDuring: 'runtime-drag', modes: ['document-guides', 'layer-edges', 'layer-centers'], warnings: [] },
    runtimeDistribution: { supported: false, previewOnly: true, commands: [...MOVE_DISTRIBUTE_COMMANDS], unsupportedReason: DISTRIBUTION_MESSAGE, warnings: [distributionWarning] },
    sourceSafety: describeMoveSourceSafety(members),
    candidateSnapTargets,
    snapCandidateSummary: summarizeMoveSnapCandidates(snapPlan, candidateSnapTargets),
    alignReadiness: MOVE_ALIGN_COMMANDS.map((id) => (ready.length === 0 ? { id, ready: true, target: 'canvas' as const } : { id, ready: false, target: 'canvas' as const, blockers: [...ready] })),
    distributeReadiness: MOVE_DISTRIBUTE_COMMANDS.map((id) => ({ id, ready: false, blockers: [...distributeBlockers] })),
    blockers,
    warnings: [distributionWarning],
  };
  const docId = document.id ?? null;
  // A missing document id is an empty part in the preview id but null in the signature. With
  // neither document id nor layer the preview id reads 'move-tool-parity-plan::none'.
  return { ...plan, preview: { id: `move-tool-parity-plan:${docId ?? ''}:${layer?.id ?? 'none'}`, signature: movePlanSignature(plan, docId) } };
}

/**
 * The guide's fields are spread in, so `id` and `guideId` hold the same text; `movablePoint` is
 * the coordinate before the drag.
 */
export interface AppliedMoveSnap extends MoveSnapGuide { guideId: string; movableLayerId: string; movablePoint: number }

/**
 * `dx` and `dy` are the whole move to apply from the planned positions, not a correction to add to
 * the raw drag.
 */
export interface SnappedMoveDelta {
  dx: number;
  dy: number;
  snapped: boolean;
  appliedTargets: AppliedMoveSnap[];
  signature: string;
}

/**
 * Finds the guide whose required move is closest to the raw drag on one axis, or undefined when
 * none is near enough. The snap points are not shifted by the drag; the two deltas are compared
 * instead. A left edge at 10, a guide at 100 and a raw drag of 85 give a required 90 and a
 * distance of 5, so the drag snaps to 90.
 */
function findMoveSnap(plan: MoveSnapPlan, axis: 'x' | 'y', raw: number) {
  let best: { required: number; distance: number; guide: MoveSnapGuide; layerId: string; point: number } | undefined;
  const guides = axis === 'x' ? plan.snapGuides.vertical : plan.snapGuides.horizontal;
  for (const geometry of plan.movableGeometry) {
    for (const point of geometry.snapPoints[axis]) {
      for (const guide of guides) {
        const required = guide.value - point;
        const distance = Math.abs(required - raw);
        if (distance > plan.snapDistancePx) continue;
        // Ties go to the lower guide id, then the lower layer id, so the outcome does not hang on
        // list order. If both are equal the earlier point stays: with points 0, 5 and 10, a guide
        // at 20 and a raw 17.5, the edge at 0 (required 20) and the centre (required 15) are both
        // 2.5 away, and the edge wins.
        const better = !best || distance < best.distance
          || (distance === best.distance && (guide.id < best.guide.id || (guide.id === best.guide.id && geometry.layerId < best.layerId)));
        if (better) best = { required, distance, guide, layerId: geometry.layerId, point };
      }
    }
  }
  return best;
}

/** The raw drag delta, each axis taken to the nearest guide within the snap distance. */
export function snapMoveDelta(plan: MoveSnapPlan, delta: { dx: number; dy: number }): SnappedMoveDelta {
  // The axes are searched separately, so x may snap while y keeps the raw value, and the two hits
  // may belong to different moving layers. All moving layers still share the one resulting delta.
  const x = findMoveSnap(plan, 'x', delta.dx);
  const y = findMoveSnap(plan, 'y', delta.dy);
  const appliedTargets = [x, y].filter((hit) => hit !== undefined).map((hit) => ({ ...hit.guide, guideId: hit.guide.id, movableLayerId: hit.layerId, movablePoint: hit.point }));
  // Tests the hit object, not its number, because a required move of 0 is a valid snap back to the
  // starting place.
  const dx = x ? x.required : delta.dx;
  const dy = y ? y.required : delta.dy;
  // Holds the raw delta as well as the snapped one, so two drags caught by the same guide from
  // different raw positions have different signatures.
  const signature = `move-tool-snapped-delta:v1:${JSON.stringify({
    base: { dx: delta.dx, dy: delta.dy }, snapped: { dx, dy }, targets: appliedTargets.map((target) => `${target.guideId}:${target.axis}:${target.movableLayerId}`),
  })}`;
  // `snapped` reports that a guide was hit, not that the delta changed: a raw 90 with a required
  // 90 counts as snapped.
  return { dx, dy, snapped: appliedTargets.length > 0, appliedTargets, signature };
}
