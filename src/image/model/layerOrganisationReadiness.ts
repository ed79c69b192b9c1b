// Describes, without changing anything, how the layers of an Image document are organised: the clipping
// chains and whether their bases hold up, each layer's label, locks, link group, place in the group tree,
// source and filter match, what a multi-layer selection spans, and what survives a PSD hand-off. Every
// result carries a signature text, so two states compare by their signatures. Layers are bottom first.

import type { ImageLayer } from './imageDocument';
import { resolveLayerInheritance, validateLayerGroupTree } from './layerGroups';
import {
  ancestorGroupIds, clippingChainSignature, clippingParityBlockers, countActiveLayerFilters, describeClippingBase, describeClippingLayerBase,
  describeLayerColorLabel, describeLayerLinkGroup, describeLayerLocks, emptyColorLabelCounts, findClippingBase, isSourceLinkedLayer, joinIdsOrNone,
  LAYER_COLOR_LABELS, LAYER_ORGANIZATION_OPERATIONS, layerOrganizationParitySignature, layerPassesFilter, layerSearchText, listTreeDescendantIds,
  matchesLayerQuery, multiSelectUnsupportedWarning, pushUnique, selectionBoundaryWarning, sourceSizeLabel, unionLists, uniqueIds,
  type GroupBaseVisibility, type LayerBounds, type LayerListFilter, type LayerOrganizationOperation, type MultiSelectWarning, type SuiteHandoffTarget,
} from './layerUtilities';
import { compareCodePoints } from '../../../shared/base/codePointOrder';

export { multiSelectWarningMessage, unionLayerBounds } from './layerUtilities';

/**
 * Added only when the target is "psd-export" and at least one layer is clipped. Tests compare
 * against this constant, so callers should import it rather than repeat the text.
 */
export const PSD_CLIPPING_HANDOFF_CAVEAT = 'PSD export preserves clipping-mask flags as Quarn Studio metadata, but native Photoshop clipping groups are not guaranteed.';
/**
 * Applies to each target except "internal", as soon as one chain has a group for its base.
 */
export const GROUP_BASE_HANDOFF_CAVEAT = 'Group-base clipping masks flatten through visible descendant alpha for preview/export handoff.';

/**
 * A run of clipped layers that share one base. The fields about the base come from the first layer
 * of the run, which is enough because the later ones join only when their base id is the same.
 */
export interface ClippingChain {
  /**
   * Null exactly when baseKind is "missing".
   */
  baseLayerId: string | null;
  baseKind: 'layer' | 'group' | 'missing';
  clippedLayerIds: string[];
  /**
   * False as soon as one clipped layer of the run has a blocker.
   */
  valid: boolean;
  baseVisible: boolean;
  visibleBaseDescendantLayerIds: string[];
  hiddenBaseDescendantLayerIds: string[];
  baseBounds: LayerBounds | null;
  /**
   * Blockers make the chain invalid; caveats are only information and leave valid untouched.
   */
  blockers: string[];
  caveats: string[];
}

/**
 * The outcome of one walk over the layer list. Bases and clipped layers are reported in separate
 * id lists, so a single hidden base shows up both as a hidden base and through the clipped layers
 * it makes invalid.
 */
export interface ClippingMaskReadiness {
  descriptorId: 'image-clipping-mask-readiness:v1';
  ready: boolean;
  clippedLayerIds: string[];
  baseLayerIds: string[];
  /**
   * Ids of clipped layers with a blocker, not ids of their bases.
   */
  invalidLayerIds: string[];
  hiddenBaseLayerIds: string[];
  groupBaseLayerIds: string[];
  chains: ClippingChain[];
  /**
   * The two id lists hold different things: groupedChainBaseLayerIds has bases carrying two or
   * more clipped layers, whereas groupBaseChainLayerIds has the clipped layers whose base is a
   * group.
   */
  chainValidation: { maxClippedLayerCount: number; groupedChainBaseLayerIds: string[]; groupBaseChainLayerIds: string[]; unsupportedStateCodes: string[] };
  /**
   * The first list covers all linked layers of the document, in a chain or not. Only linked bases
   * and linked clipped layers produce blockers and so decide destructiveBatchSafe.
   */
  sourceSafety: { sourceLinkedLayerIds: string[]; sourceLinkedClippedLayerIds: string[]; sourceLinkedBaseLayerIds: string[]; destructiveBatchSafe: boolean; blockers: string[] };
  previewSignature: string;
}

/**
 * Builds a chain holding just this one clipped layer; the caller either keeps it as a new chain or
 * folds its flags into the open one. The object and its id list are created afresh on each call,
 * because the caller goes on to extend them.
 */
function describeOneClippedLayer(clipped: ImageLayer, base: ImageLayer | undefined, layers: readonly ImageLayer[]): ClippingChain {
  if (!base) {
    return {
      baseLayerId: null, baseKind: 'missing', clippedLayerIds: [clipped.id], valid: false, baseVisible: false,
      visibleBaseDescendantLayerIds: [], hiddenBaseDescendantLayerIds: [], baseBounds: null, blockers: ['missing-base'], caveats: [],
    };
  }
  // A group has to be judged through its descendants, so it takes another path than a plain layer;
  // both return the same set of base fields.
  const group = base.type === 'group';
  const description = group ? describeClippingBase(base, layers) : describeClippingLayerBase(base, layers);
  // A group base gets the descendant caveat even when visible, and a second one when nothing of it
  // shows. A plain layer gets none.
  const caveats = group ? ['group-base-descendant-alpha', ...(description.baseVisible ? [] : ['group-base-hidden'])] : [];
  const blockers = description.baseVisible ? [] : ['hidden-base'];
  // Blockers and caveats come after the spread description, so the lists worked out here are the
  // ones that stand.
  return { baseLayerId: base.id, baseKind: group ? 'group' : 'layer', clippedLayerIds: [clipped.id], valid: blockers.length === 0, ...description, blockers, caveats };
}

/**
 * Builds the comparison text from a record that does not yet have one, which the Omit type
 * enforces. Empty lists are written as "none", so each field keeps its place; a document without
 * clipped layers reads "chains=none|invalid=none" after the descriptor id. Changing the order or
 * the separators changes the text for each state, so texts kept from before would no longer
 * compare equal.
 */
export function clippingMaskReadinessSignature(record: Omit<ClippingMaskReadiness, 'previewSignature'>): string {
  const { chainValidation: validation, sourceSafety: source } = record;
  return [
    record.descriptorId,
    `chains=${record.chains.length > 0 ? record.chains.map(clippingChainSignature).join(';') : 'none'}`,
    `invalid=${joinIdsOrNone(record.invalidLayerIds)}`,
    `hiddenBases=${joinIdsOrNone(record.hiddenBaseLayerIds)}`,
    `groups=${joinIdsOrNone(record.groupBaseLayerIds)}`,
    `validation=max=${validation.maxClippedLayerCount},grouped=${joinIdsOrNone(validation.groupedChainBaseLayerIds)},group-base=${joinIdsOrNone(validation.groupBaseChainLayerIds)},unsupported=${joinIdsOrNone(validation.unsupportedStateCodes)}`,
    `source=linked=${joinIdsOrNone(source.sourceLinkedLayerIds)},clipped=${joinIdsOrNone(source.sourceLinkedClippedLayerIds)},bases=${joinIdsOrNone(source.sourceLinkedBaseLayerIds)},blockers=${joinIdsOrNone(source.blockers)}`,
  ].join('|');
}

/** The clipping chains of the list, walked from the bottom, with their bases, blockers and what they mean for hand-off. */
export function describeClippingMaskReadiness(input: readonly ImageLayer[]): ClippingMaskReadiness {
  // The walk uses the repaired list throughout, so the indexes handed to findClippingBase and the
  // ids looked up later refer to the same layers.
  const layers = validateLayerGroupTree(input).layers;
  const chains: ClippingChain[] = [];
  const clippedLayerIds: string[] = [];
  const baseLayerIds: string[] = [];
  const invalidLayerIds: string[] = [];
  const hiddenBaseLayerIds: string[] = [];
  const groupBaseLayerIds: string[] = [];
  // The chain that the next clipped layer may still join, or null when none is open.
  let current: ClippingChain | null = null;
  layers.forEach((layer, index) => {
    // An unclipped layer ends the run. With A, clipped B, D, clipped E from the bottom up, the
    // result is two chains, B on A and E on D.
    if (layer.clippingMask !== true) {
      current = null;
      return;
    }
    const base = findClippingBase(layers, index);
    const one = describeOneClippedLayer(layer, base, layers);
    clippedLayerIds.push(layer.id);
    if (base) {
      // Several clipped layers may name the same base, so base ids are added once, in the order
      // they are first met. The clipped ids need no such check, as the walk visits each layer
      // once.
      pushUnique(baseLayerIds, base.id);
      if (one.baseKind === 'group') pushUnique(groupBaseLayerIds, base.id);
      if (!one.baseVisible) pushUnique(hiddenBaseLayerIds, base.id);
    }
    if (one.blockers.length > 0) invalidLayerIds.push(layer.id);
    const open: ClippingChain | null = current;
    // Null equals null here, so neighbouring clipped layers without a base form one "missing"
    // chain instead of one each.
    if (open !== null && open.baseLayerId === one.baseLayerId) {
      open.clippedLayerIds.push(layer.id);
      open.valid = open.valid && one.valid;
      // Layers over the same base usually repeat the same blocker; the union lists it once.
      open.blockers = unionLists(open.blockers, one.blockers);
      open.caveats = unionLists(open.caveats, one.caveats);
    } else {
      // The same object is both stored and kept open, so later layers of the run extend the entry
      // already in chains.
      chains.push(one);
      current = one;
    }
  });
  const byId = new Map(layers.map((layer) => [layer.id, layer]));
  const linked = (ids: readonly string[]) => ids.filter((id) => { const layer = byId.get(id); return layer !== undefined && isSourceLinkedLayer(layer); });
  const sourceLinkedClippedLayerIds = linked(clippedLayerIds);
  const sourceLinkedBaseLayerIds = linked(baseLayerIds);
  // The base code comes before the clipped code, an order that ends up in the signature.
  const sourceBlockers = [
    ...(sourceLinkedBaseLayerIds.length > 0 ? ['source-linked-base-layer'] : []),
    ...(sourceLinkedClippedLayerIds.length > 0 ? ['source-linked-clipped-layer'] : []),
  ];
  // Takes chains with a real base and two or more clipped layers. B and C over A give A; a single
  // clipped layer, or a run without a base, gives nothing.
  const groupedChainBaseLayerIds = uniqueIds(chains.filter((chain) => chain.baseLayerId !== null && chain.clippedLayerIds.length > 1).map((chain) => chain.baseLayerId));
  const groupBaseChainLayerIds = chains.filter((chain) => chain.baseKind === 'group').flatMap((chain) => chain.clippedLayerIds);
  // Each code is added on its own condition and in this fixed order, which the signature depends
  // on. The PSD code needs no more than one chain, even an invalid one.
  const unsupportedStateCodes = [
    ...(groupedChainBaseLayerIds.length > 0 ? ['nested-clipping-mask-chain-editing'] : []),
    ...(chains.some((chain) => chain.baseKind === 'group') ? ['group-base-descendant-alpha-preview'] : []),
    ...(sourceBlockers.length > 0 ? ['source-linked-destructive-clipping-edit'] : []),
    ...(chains.length > 0 ? ['native-psd-clipping-group-roundtrip'] : []),
  ];
  // With no clipped layers both id lists are empty, so ready is true and the largest chain length
  // is 0.
  const record: Omit<ClippingMaskReadiness, 'previewSignature'> = {
    descriptorId: 'image-clipping-mask-readiness:v1',
    ready: invalidLayerIds.length === 0 && hiddenBaseLayerIds.length === 0,
    clippedLayerIds, baseLayerIds, invalidLayerIds, hiddenBaseLayerIds, groupBaseLayerIds, chains,
    chainValidation: {
      maxClippedLayerCount: chains.reduce((max, chain) => Math.max(max, chain.clippedLayerIds.length), 0),
      groupedChainBaseLayerIds, groupBaseChainLayerIds, unsupportedStateCodes,
    },
    sourceSafety: {
      sourceLinkedLayerIds: layers.filter(isSourceLinkedLayer).map((layer) => layer.id),
      sourceLinkedClippedLayerIds, sourceLinkedBaseLayerIds, destructiveBatchSafe: sourceBlockers.length === 0, blockers: sourceBlockers,
    },
  };
  return { ...record, previewSignature: clippingMaskReadinessSignature(record) };
}

// ---------------------------------------------------------------------------------------------------------
// One layer

export interface LayerSourceSummary {
  /**
   * True exactly when sourceId is present.
   */
  linked: boolean;
  sourceId?: string;
  label?: string;
  /**
   * The stored status of the link if it has one, else "linked" or "none" depending on whether an
   * id was found.
   */
  status: string;
  sizeLabel?: string;
  format?: string;
  mimeType?: string;
  /**
   * Metadata entries are passed on unchecked, hence unknown.
   */
  warnings: unknown[];
}

/**
 * Metadata has no guaranteed shape. Null, arrays and plain values become an empty record, so
 * property reads further down give undefined instead of throwing.
 */
const recordOf = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {});
/**
 * An empty string counts as absent, which lets the fallbacks after it take over.
 */
const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Reads the source from the sourceLink record first and falls back to the flat metadata fields for
 * each value separately. A link with an id but no label, for instance, still takes its label from
 * sourceLabel.
 */
export function describeLayerSource(layer: Pick<ImageLayer, 'metadata'>): LayerSourceSummary {
  const metadata = recordOf(layer.metadata);
  const link = recordOf(metadata.sourceLink);
  const sourceId = textOf(link.id) ?? textOf(metadata.smartLinkedSourceId);
  const label = textOf(link.label) ?? textOf(metadata.sourceLabel);
  const format = textOf(metadata.sourceFormat);
  const mimeType = textOf(metadata.sourceMimeType);
  // Unknown values are left out as keys rather than set to undefined, so the record holds only
  // what was found. The warnings are copied into a new array, and anything but an array becomes an
  // empty list.
  return {
    linked: sourceId !== undefined,
    ...(sourceId !== undefined ? { sourceId } : {}),
    ...(label !== undefined ? { label } : {}),
    status: textOf(link.status) ?? (sourceId !== undefined ? 'linked' : 'none'),
    ...sourceSizeLabel(metadata.sourceLink),
    ...(format !== undefined ? { format } : {}),
    ...(mimeType !== undefined ? { mimeType } : {}),
    warnings: Array.isArray(metadata.sourceWarnings) ? [...metadata.sourceWarnings as unknown[]] : [],
  };
}

/**
 * One layer as the layer panel needs it. The locks field describes the layer's own locks, while
 * effectiveLocked, effectiveVisible and effectiveOpacity under group also take the groups around
 * it into account.
 */
export interface LayerOrganizationRecord {
  layerId: string;
  layerName: string;
  type: string;
  colorLabel: ReturnType<typeof describeLayerColorLabel>;
  locks: ReturnType<typeof describeLayerLocks>;
  link: ReturnType<typeof describeLayerLinkGroup>;
  group: {
    isGroup: boolean;
    groupId?: string;
    groupName?: string;
    expanded?: boolean;
    /**
     * The number of ancestor groups, so 0 for a layer at the top level.
     */
    depth: number;
    /**
     * Nearest group first, outermost last; the selection code relies on this order.
     */
    ancestorGroupIds: string[];
    collapsedAncestorGroupIds: string[];
    childLayerIds: string[];
    descendantLayerIds: string[];
    effectiveVisible: boolean;
    effectiveLocked: boolean;
    effectiveOpacity: number;
  };
  source: LayerSourceSummary;
  /**
   * The two filter results are kept apart: matchesFilters ignores collapsed groups, and
   * visibleInFilteredPanel also requires that no ancestor is collapsed.
   */
  searchFilter: { query: string; activeFilterCount: number; matchesQuery: boolean; matchesFilters: boolean; hiddenByCollapsedGroup: boolean; visibleInFilteredPanel: boolean };
  searchableText: string;
}

/**
 * Fixes the generic tree to ImageLayer so that node layers keep their full type.
 */
type RepairedTree = ReturnType<typeof validateLayerGroupTree<ImageLayer>>;

/**
 * Describes one layer against an already repaired tree, so that a whole list needs the repair only
 * once.
 */
function organisationIn(layer: ImageLayer, tree: RepairedTree, filters: LayerListFilter): LayerOrganizationRecord {
  const node = tree.nodesById.get(layer.id);
  // Prefers the repaired version of the layer, so its group id agrees with the tree; a layer that
  // the tree does not hold is described as it was passed in.
  const own = node?.layer ?? layer;
  const ancestors = ancestorGroupIds(own, tree.layers);
  // Only an explicit false collapses a group. One collapsed ancestor at any depth is enough to
  // hide the layer from the panel.
  const collapsed = ancestors.filter((id) => tree.nodesById.get(id)?.layer.groupExpanded === false);
  const parent = own.groupId !== undefined ? tree.nodesById.get(own.groupId)?.layer : undefined;
  const inheritance = resolveLayerInheritance(own, tree.layers);
  // The normalised text is used for matchesQuery and reported back, while layerPassesFilter
  // receives the filters as given.
  const query = (filters.query ?? '').trim().toLowerCase();
  const matchesFilters = layerPassesFilter(own, filters);
  const isGroup = own.type === 'group';
  return {
    layerId: own.id,
    layerName: String(own.name ?? ''),
    type: own.type,
    colorLabel: describeLayerColorLabel(own),
    locks: describeLayerLocks(own),
    link: describeLayerLinkGroup(own, tree.layers),
    group: {
      isGroup,
      ...(own.groupId !== undefined ? { groupId: own.groupId } : {}),
      ...(parent ? { groupName: String(parent.name ?? '') } : {}),
      ...(isGroup ? { expanded: own.groupExpanded !== false } : {}),
      depth: ancestors.length,
      ancestorGroupIds: ancestors,
      collapsedAncestorGroupIds: collapsed,
      childLayerIds: [...(node?.childLayerIds ?? [])],
      descendantLayerIds: node ? listTreeDescendantIds(node) : [],
      effectiveVisible: inheritance.effectiveVisible,
      effectiveLocked: inheritance.effectiveLocked,
      effectiveOpacity: inheritance.effectiveOpacity,
    },
    source: describeLayerSource(own),
    searchFilter: {
      query, activeFilterCount: countActiveLayerFilters(filters), matchesQuery: matchesLayerQuery(own, query), matchesFilters,
      hiddenByCollapsedGroup: collapsed.length > 0, visibleInFilteredPanel: matchesFilters && collapsed.length === 0,
    },
    searchableText: layerSearchText(own),
  };
}

/**
 * The layer list matters for more than the group: left out, the layer is its own whole document,
 * so link members and group relations outside it are not seen.
 */
export function describeLayerOrganization(layer: ImageLayer, layers: readonly ImageLayer[] = [layer], filters: LayerListFilter = {}): LayerOrganizationRecord {
  return organisationIn(layer, validateLayerGroupTree(layers), filters);
}

// ---------------------------------------------------------------------------------------------------------
// Selections across groups

export interface SelectionBoundary { groupId: string | null; selectedLayerIds: string[]; passThroughGroupIds: string[]; maskedGroupIds: string[]; nestedSelection: boolean }

/**
 * Counts only selected ids that exist in the layer list, so selectedCount may be lower than the
 * number of ids asked for.
 */
export interface SelectionBoundarySummary {
  selectedCount: number;
  selectedLayerIds: string[];
  boundaries: SelectionBoundary[];
  crossGroupBoundaries: boolean;
  /**
   * True when a selected layer lies, at any depth, inside a group that is selected too.
   */
  nestedSelection: boolean;
  passThroughGroupIds: string[];
  maskedGroupIds: string[];
}

/**
 * Any named blend mode other than "normal" counts, so a group set to "multiply" is reported here
 * as well. A group without a blend mode does not count.
 */
const isPassThrough = (group: ImageLayer): boolean => typeof group.blendMode === 'string' && group.blendMode !== 'normal';
const hasMask = (group: ImageLayer): boolean => group.mask !== null && group.mask !== undefined;

/**
 * Sorts the selected layers into one boundary per outermost group and collects the blending, masks
 * and nesting met along the way. The group facts are gathered twice, per boundary and for the
 * whole selection, because the signature reports both.
 */
export function summarizeLayerSelectionBoundaries(selectedIds: readonly string[], input: readonly ImageLayer[]): SelectionBoundarySummary {
  const layers = validateLayerGroupTree(input).layers;
  const byId = new Map(layers.map((layer) => [layer.id, layer]));
  // Repeated and unknown ids drop out here, which is why the later lookups by id can rely on
  // finding a layer. The order of selection is kept.
  const selected = uniqueIds(selectedIds).filter((id) => byId.has(id));
  const chosen = new Set(selected);
  const boundaries = new Map<string | null, SelectionBoundary>();
  const passThroughGroupIds: string[] = [];
  const maskedGroupIds: string[] = [];
  let nestedSelection = false;
  for (const id of selected) {
    const layer = byId.get(id)!;
    const ancestors = ancestorGroupIds(layer, layers);
    // Ancestors run from nearest to outermost, so the last is the top-level group. A leaf in
    // "inner" within "outer" belongs to the boundary "outer", together with layers from other
    // subgroups of it. A top-level layer, a top-level group included, goes under null.
    const groupId = ancestors.at(-1) ?? null;
    let boundary = boundaries.get(groupId);
    if (!boundary) {
      boundary = { groupId, selectedLayerIds: [], passThroughGroupIds: [], maskedGroupIds: [], nestedSelection: false };
      boundaries.set(groupId, boundary);
    }
    boundary.selectedLayerIds.push(id);
    // A selected group contributes its own blend mode and mask as well as those of its ancestors.
    // Layers of one boundary often share these groups, hence the unique pushes.
    const groups = [...(layer.type === 'group' ? [layer] : []), ...ancestors.map((ancestor) => byId.get(ancestor)!)];
    for (const group of groups) {
      if (isPassThrough(group)) { pushUnique(boundary.passThroughGroupIds, group.id); pushUnique(passThroughGroupIds, group.id); }
      if (hasMask(group)) { pushUnique(boundary.maskedGroupIds, group.id); pushUnique(maskedGroupIds, group.id); }
    }
    if (ancestors.some((ancestor) => chosen.has(ancestor))) {
      boundary.nestedSelection = true;
      nestedSelection = true;
    }
  }
  // The null boundary comes first and the rest follow by code point, so the order depends neither
  // on which layer was clicked first nor on the locale. Map keys are unique, so two nulls never
  // meet in the comparison.
  const ordered = [...boundaries.values()].sort((a, b) => (a.groupId === null ? -1 : b.groupId === null ? 1 : compareCodePoints(a.groupId, b.groupId)));
  return { selectedCount: selected.length, selectedLayerIds: selected, boundaries: ordered, crossGroupBoundaries: ordered.length > 1, nestedSelection, passThroughGroupIds, maskedGroupIds };
}

/**
 * Writes each boundary and then the totals, with flags as 1 or 0. One top-level layer X gives
 * "boundaries=ungrouped:{X} pass-through=none masked=none
 * nested=0,cross=0,nested=0,pass-through=none,masked=none" when no group is involved.
 */
export function selectionBoundariesSignature(summary: SelectionBoundarySummary): string {
  const flag = (value: boolean) => (value ? 1 : 0);
  const boundaries = summary.boundaries.map((boundary) => `${boundary.groupId ?? 'ungrouped'}:{${joinIdsOrNone(boundary.selectedLayerIds)}} pass-through=${joinIdsOrNone(boundary.passThroughGroupIds)} masked=${joinIdsOrNone(boundary.maskedGroupIds)} nested=${flag(boundary.nestedSelection)}`);
  return [
    `boundaries=${boundaries.length > 0 ? boundaries.join(';') : 'none'}`,
    `cross=${flag(summary.crossGroupBoundaries)}`,
    `nested=${flag(summary.nestedSelection)}`,
    `pass-through=${joinIdsOrNone(summary.passThroughGroupIds)}`,
    `masked=${joinIdsOrNone(summary.maskedGroupIds)}`,
  ].join(',');
}

/** With two or more layers selected: one warning per requested operation, then the boundary warnings the selection calls for. */
export function multiSelectWarnings(selectedIds: readonly string[], requested: readonly string[], summary: SelectionBoundarySummary): MultiSelectWarning[] {
  const selected = uniqueIds(selectedIds);
  // Counted after duplicates are removed, so the same id given twice is still a single selection
  // and warns of nothing.
  if (selected.length < 2) return [];
  const asked = new Set(requested);
  // Filtering the fixed operation list, rather than the request, keeps the warnings in one order
  // however the caller listed them and ignores names it does not know.
  const warnings = LAYER_ORGANIZATION_OPERATIONS.filter((operation) => asked.has(operation)).map((operation) => multiSelectUnsupportedWarning(operation, selected));
  // The boundary warnings do not look at the requested operations, so they appear even when the
  // request is an empty list.
  if (summary.crossGroupBoundaries) warnings.push(selectionBoundaryWarning('multi-select-cross-group-boundaries-unsupported', selected));
  if (summary.nestedSelection) warnings.push(selectionBoundaryWarning('multi-select-nested-group-unsupported', selected));
  if (summary.passThroughGroupIds.length > 0) warnings.push(selectionBoundaryWarning('multi-select-group-pass-through-unsupported', selected));
  if (summary.maskedGroupIds.length > 0) warnings.push(selectionBoundaryWarning('multi-select-group-mask-unsupported', selected));
  return warnings;
}

// ---------------------------------------------------------------------------------------------------------
// Lists and summaries

export interface LayerOrganizationOptions {
  filters?: LayerListFilter;
  selectedLayerIds?: readonly string[];
  /**
   * Left out, it means all operations; an empty list means no operation warnings at all.
   */
  requestedBatchOperations?: readonly LayerOrganizationOperation[];
}

export interface LayerOrganizationList {
  descriptors: LayerOrganizationRecord[];
  selectedLayerIds: string[];
  /**
   * Present only when at least one id was passed as selected.
   */
  selectionSummary?: SelectionBoundarySummary;
  filteredLayerIds: string[];
  /**
   * A subset of filteredLayerIds, without the layers lying in collapsed groups.
   */
  visibleLayerIds: string[];
  warnings: MultiSelectWarning[];
}

/**
 * Describes each layer against one repaired tree, then derives the id lists and warnings from
 * those records. Records follow the order of the input list.
 */
export function describeLayerOrganizationList(layers: readonly ImageLayer[], options: LayerOrganizationOptions = {}): LayerOrganizationList {
  const filters = options.filters ?? {};
  const tree = validateLayerGroupTree(layers);
  const descriptors = layers.map((layer) => organisationIn(layer, tree, filters));
  const selectedLayerIds = uniqueIds(options.selectedLayerIds ?? []);
  // Worked out even for an empty selection because the warnings take it as an argument, though the
  // result then leaves it out.
  const selectionSummary = summarizeLayerSelectionBoundaries(selectedLayerIds, layers);
  return {
    descriptors,
    selectedLayerIds,
    ...(selectedLayerIds.length > 0 ? { selectionSummary } : {}),
    filteredLayerIds: descriptors.filter((entry) => entry.searchFilter.matchesFilters).map((entry) => entry.layerId),
    visibleLayerIds: descriptors.filter((entry) => entry.searchFilter.visibleInFilteredPanel).map((entry) => entry.layerId),
    warnings: multiSelectWarnings(selectedLayerIds, options.requestedBatchOperations ?? LAYER_ORGANIZATION_OPERATIONS, selectionSummary),
  };
}

export interface LayerOrganizationSummary {
  totalLayerCount: number;
  filteredLayerIds: string[];
  visibleLayerIds: string[];
  selectedLayerIds: string[];
  labelSummary: { appliedCount: number; countsByLabel: Record<string, number> };
  /**
   * The hidden ids cover each layer under a collapsed group, including those the filter rejects,
   * so they can overlap with layers missing from matchingLayerIds.
   */
  filterSummary: { query: string; activeFilterCount: number; hiddenByCollapsedGroupIds: string[]; matchingLayerIds: string[] };
  multiSelect: { enabled: boolean; selectedCount: number; unsupportedOperations: LayerOrganizationOperation[] };
  warningCodes: string[];
  selectionSummary: SelectionBoundarySummary;
  previewSignature: string;
}

/**
 * Labels are written in the order of the fixed label list with 0 for a label without layers, so
 * the text does not depend on the key order of the counts.
 */
export function layerOrganizationSignature(summary: Omit<LayerOrganizationSummary, 'previewSignature'>): string {
  return [
    `layers:${summary.totalLayerCount}`,
    `filtered:${joinIdsOrNone(summary.filteredLayerIds)}`,
    `visible:${joinIdsOrNone(summary.visibleLayerIds)}`,
    `selected:${joinIdsOrNone(summary.selectedLayerIds)}`,
    `selection:${selectionBoundariesSignature(summary.selectionSummary)}`,
    `labels:${LAYER_COLOR_LABELS.map((entry) => `${entry.id}=${summary.labelSummary.countsByLabel[entry.id] ?? 0}`).join(',')}`,
    `filters:query=${summary.filterSummary.query},count=${summary.filterSummary.activeFilterCount},hidden=${joinIdsOrNone(summary.filterSummary.hiddenByCollapsedGroupIds)}`,
    `unsupported:${joinIdsOrNone(summary.multiSelect.unsupportedOperations)}`,
  ].join('|');
}

export function summarizeLayerOrganization(layers: readonly ImageLayer[], options: LayerOrganizationOptions = {}): LayerOrganizationSummary {
  const list = describeLayerOrganizationList(layers, options);
  // Starts with the known labels at zero, so unused labels show up in the summary too.
  const countsByLabel: Record<string, number> = emptyColorLabelCounts();
  for (const entry of list.descriptors) countsByLabel[entry.colorLabel.id] = (countsByLabel[entry.colorLabel.id] ?? 0) + 1;
  const filters = options.filters ?? {};
  // Picks out the operation warnings by rebuilding the code from the operation, such as
  // "multi-select-lock-unsupported" for "lock". Warnings with another code, like the boundary
  // ones, are passed over.
  const unsupportedOperations = list.warnings.filter((warning) => warning.code === `multi-select-${warning.operation}-unsupported`).map((warning) => warning.operation);
  // An empty selection has no selectionSummary in the list, so an empty one is made here; the
  // signature needs it in either case.
  const summary: Omit<LayerOrganizationSummary, 'previewSignature'> = {
    totalLayerCount: list.descriptors.length,
    filteredLayerIds: list.filteredLayerIds,
    visibleLayerIds: list.visibleLayerIds,
    selectedLayerIds: list.selectedLayerIds,
    labelSummary: { appliedCount: list.descriptors.filter((entry) => entry.colorLabel.applied).length, countsByLabel },
    filterSummary: {
      query: (filters.query ?? '').trim().toLowerCase(), activeFilterCount: countActiveLayerFilters(filters),
      hiddenByCollapsedGroupIds: list.descriptors.filter((entry) => entry.searchFilter.hiddenByCollapsedGroup).map((entry) => entry.layerId),
      matchingLayerIds: list.filteredLayerIds,
    },
    multiSelect: { enabled: list.selectedLayerIds.length > 1, selectedCount: list.selectedLayerIds.length, unsupportedOperations },
    warningCodes: list.warnings.map((warning) => warning.code),
    selectionSummary: list.selectionSummary ?? summarizeLayerSelectionBoundaries([], layers),
  };
  return { ...summary, previewSignature: layerOrganizationSignature(summary) };
}

// ---------------------------------------------------------------------------------------------------------
// Clipping summary and hand-off

export interface ClippingSummary {
  /**
   * Drops the visibility and blocker details, which the parity report takes from the other lists.
   */
  chains: Array<{ baseLayerId: string | null; clippedLayerIds: string[]; valid: boolean }>;
  clippedLayerIds: string[];
  baseLayerIds: string[];
  invalidLayerIds: string[];
  groupBaseLayerIds: string[];
  visibleGroupBaseLayerIds: string[];
  hiddenGroupBaseLayerIds: string[];
  hiddenBaseLayerIds: string[];
  groupBaseVisibility: GroupBaseVisibility[];
}

/**
 * Gives one entry per group base. The same group can carry several chains, so the first chain
 * speaks for it and later ones are skipped.
 */
export function describeGroupBaseVisibility(readiness: Pick<ClippingMaskReadiness, 'chains'>): GroupBaseVisibility[] {
  const seen = new Set<string>();
  return readiness.chains.flatMap((chain) => {
    if (chain.baseKind !== 'group' || chain.baseLayerId === null || seen.has(chain.baseLayerId)) return [];
    seen.add(chain.baseLayerId);
    return [{
      baseLayerId: chain.baseLayerId, effectiveVisible: chain.baseVisible, visibleDescendantLayerIds: [...chain.visibleBaseDescendantLayerIds],
      hiddenDescendantLayerIds: [...chain.hiddenBaseDescendantLayerIds], bounds: chain.baseBounds,
    }];
  });
}

/**
 * Splits the group bases into visible and hidden from a single readiness pass, so both lists agree
 * with the chains beside them.
 */
export function summarizeClippingMasks(layers: readonly ImageLayer[]): ClippingSummary {
  const readiness = describeClippingMaskReadiness(layers);
  const groupBaseVisibility = describeGroupBaseVisibility(readiness);
  return {
    chains: readiness.chains.map((chain) => ({ baseLayerId: chain.baseLayerId, clippedLayerIds: [...chain.clippedLayerIds], valid: chain.valid })),
    clippedLayerIds: readiness.clippedLayerIds,
    baseLayerIds: readiness.baseLayerIds,
    invalidLayerIds: readiness.invalidLayerIds,
    groupBaseLayerIds: readiness.groupBaseLayerIds,
    visibleGroupBaseLayerIds: groupBaseVisibility.filter((entry) => entry.effectiveVisible).map((entry) => entry.baseLayerId),
    hiddenGroupBaseLayerIds: groupBaseVisibility.filter((entry) => !entry.effectiveVisible).map((entry) => entry.baseLayerId),
    hiddenBaseLayerIds: readiness.hiddenBaseLayerIds,
    groupBaseVisibility,
  };
}

/**
 * The two conditions are separate: a group base sent to "psd-export" yields both texts, the PSD
 * one first, while another outside target yields only the group one. A chain whose base is an
 * ordinary layer adds nothing outside PSD export.
 */
export function clippingHandoffCaveats(summary: Pick<ClippingSummary, 'clippedLayerIds' | 'groupBaseLayerIds'>, target: SuiteHandoffTarget | string): string[] {
  const caveats: string[] = [];
  if (target === 'psd-export' && summary.clippedLayerIds.length > 0) caveats.push(PSD_CLIPPING_HANDOFF_CAVEAT);
  if (target !== 'internal' && summary.groupBaseLayerIds.length > 0) caveats.push(GROUP_BASE_HANDOFF_CAVEAT);
  return caveats;
}

/**
 * A fixed list that the parity report copies unchanged; it does not depend on the layers of the
 * document.
 */
export const SUPPORTED_LAYER_ORGANIZATION = [
  'single-layer-labels', 'full-pixel-position-locks', 'pairwise-linked-layer-movement', 'multi-select-linked-movement', 'single-level-layer-groups', 'one-level-clipping-mask-rendering',
] as const;

export const UNSUPPORTED_PHOTOSHOP_STATES = [
  'multi-select-batch-layer-operations', 'linked-layer-transform-propagation', 'nested-clipping-mask-chain-editing', 'native-psd-clipping-group-roundtrip',
  'pass-through-group-compositing', 'group-mask-rendering',
] as const;

/**
 * Joins the selection limits and the clipping state for one hand-off target.
 */
export interface LayerOrganizationParity {
  descriptorId: 'image-layer-organization-parity-readiness:v1';
  layerCount: number;
  selectedLayerIds: string[];
  supportedLayerOrganization: string[];
  unsupportedPhotoshopStates: string[];
  invalidBlockers: string[];
  clippingMasks: ClippingSummary;
  multiLayerOperations: { selectedCount: number; supportedOperations: LayerOrganizationOperation[]; unsupportedOperations: LayerOrganizationOperation[] };
  /**
   * Recordable is true by type, so only playbackSafe varies. Its blockers list the clipping
   * blockers alone, so playbackSafe can be false beside an empty list when the cause is a
   * selection warning.
   */
  actionSuitability: { recordable: true; playbackSafe: boolean; blockers: string[] };
  batchSuitability: { supported: boolean; blockers: string[] };
  suiteHandoffCaveats: string[];
  previewSignature: string;
}

/** What of the document's layer organisation holds up for the selection and the hand-off target (`internal` by default). */
export function describeLayerOrganizationParity(layers: readonly ImageLayer[], options: LayerOrganizationOptions & { suiteHandoffTarget?: SuiteHandoffTarget } = {}): LayerOrganizationParity {
  const target = options.suiteHandoffTarget ?? 'internal';
  const summary = summarizeLayerOrganization(layers, options);
  const clippingMasks = summarizeClippingMasks(layers);
  // The target matters here: a chain over a visible group adds a blocker for "psd-export", whereas
  // a chain without a base is blocked for "internal" as well.
  const invalidBlockers = clippingParityBlockers(clippingMasks, target);
  const selected = summary.selectedLayerIds;
  const multi = selected.length > 1;
  // Needs both no clipping blockers and no selection warnings. Selecting two layers with the
  // default operations is therefore enough to make it false, even in a document without clipping.
  const playbackSafe = invalidBlockers.length === 0 && summary.warningCodes.length === 0;
  // With two or more layers selected the supported operations are empty, and the unsupported ones
  // name just those that were requested. The constant lists are copied so that a caller changing
  // the report cannot alter them.
  return {
    descriptorId: 'image-layer-organization-parity-readiness:v1',
    layerCount: layers.length,
    selectedLayerIds: selected,
    supportedLayerOrganization: [...SUPPORTED_LAYER_ORGANIZATION],
    unsupportedPhotoshopStates: [...UNSUPPORTED_PHOTOSHOP_STATES],
    invalidBlockers,
    clippingMasks,
    multiLayerOperations: {
      selectedCount: selected.length,
      supportedOperations: multi ? [] : [...LAYER_ORGANIZATION_OPERATIONS],
      unsupportedOperations: multi ? summary.multiSelect.unsupportedOperations : [],
    },
    actionSuitability: { recordable: true, playbackSafe, blockers: invalidBlockers },
    batchSuitability: { supported: summary.warningCodes.length === 0, blockers: summary.warningCodes },
    suiteHandoffCaveats: clippingHandoffCaveats(clippingMasks, target),
    previewSignature: layerOrganizationParitySignature(layers.length, selected, clippingMasks, invalidBlockers, summary.warningCodes, playbackSafe, target),
  };
}
