// The flat, bottom-to-top layer list read as a tree of groups: broken parenting repaired and reported,
// visibility, locks and opacity inherited from groups, and the summaries the Layers panel shows.

export interface GroupTreeLayer {
  id: string;
  name: string;
  type: string;
  visible: boolean;
  locked: boolean;
  /**
   * A partial lock is stored only as true; an absent key means unlocked. The full lock is the
   * separate locked flag.
   */
  locks?: { pixels?: true; position?: true };
  opacity: number;
  blendMode?: string;
  mask?: unknown;
  /**
   * Id of the group holding this layer; absent at the top level.
   */
  groupId?: string;
  /**
   * Only an explicit false collapses a group, so an absent value counts as expanded.
   */
  groupExpanded?: boolean;
}

/**
 * The code missing-parent also covers a parent that exists but is not a group.
 */
export type LayerGroupWarningCode = 'self-parent' | 'missing-parent' | 'cycle-parent';

export interface LayerGroupWarning {
  code: LayerGroupWarningCode;
  layerId: string;
  /**
   * The reference that was dropped, kept here because the repaired layer no longer carries it.
   */
  groupId?: string;
  message: string;
}

export interface LayerGroupNode<L extends GroupTreeLayer> {
  layer: L;
  /**
   * Number of groups above the layer, 0 for a root.
   */
  depth: number;
  parentGroupId: string | null;
  /**
   * Same members in the same order as children, as bare ids.
   */
  childLayerIds: string[];
  children: Array<LayerGroupNode<L>>;
}

export interface LayerGroupTree<L extends GroupTreeLayer> {
  /**
   * Shallow copies in input order, after repair; the nodes point at these copies and not at the
   * caller's objects.
   */
  layers: L[];
  roots: Array<LayerGroupNode<L>>;
  nodesById: Map<string, LayerGroupNode<L>>;
  warnings: LayerGroupWarning[];
}

/**
 * What a layer ends up with once its groups are taken into account. The id lists and the opacity
 * chain run from the layer itself outward to its topmost group.
 */
export interface LayerInheritance {
  layerId: string;
  ancestorGroupIds: string[];
  effectiveVisible: boolean;
  /**
   * Contains the layer's own id too when the layer itself is switched off.
   */
  hiddenByLayerIds: string[];
  effectiveLocked: boolean;
  effectiveLocks: { full: boolean; pixels: boolean; position: boolean };
  lockedByLayerIds: string[];
  effectiveOpacity: number;
  opacityChain: Array<{ layerId: string; opacity: number }>;
  warnings: LayerGroupWarning[];
}

export const isGroupLayer = (layer: { type?: unknown } | null | undefined): boolean => layer?.type === 'group';

/**
 * Drops the key instead of setting it to undefined, so a test with "in" sees a top-level layer.
 * The result is a new object and the argument stays unchanged.
 */
function withoutGroupId<L extends GroupTreeLayer>(layer: L): L {
  const { groupId: _dropped, ...rest } = layer;
  return rest as L;
}

/**
 * Works in passes that depend on their order: drop self and unknown parents, cut cycles, create
 * the nodes, link them, then set depths. The input list and its layers are not modified. Ids must
 * be unique, because the lookup maps keep one entry per id.
 */
export function validateLayerGroupTree<L extends GroupTreeLayer>(layers: readonly L[]): LayerGroupTree<L> {
  const groupIds = new Set(layers.filter(isGroupLayer).map((layer) => layer.id));
  const warnings: LayerGroupWarning[] = [];
  const repaired = layers.map((layer) => {
    let next: L = isGroupLayer(layer) ? { ...layer, groupExpanded: layer.groupExpanded !== false } : { ...layer };
    const parent = next.groupId;
    if (parent !== undefined) {
      // Has to come before the group lookup: a group naming itself is a known group id and would
      // pass that test, and a plain layer naming itself would be reported as missing-parent.
      if (parent === next.id) {
        warnings.push({ code: 'self-parent', layerId: next.id, groupId: parent, message: `Layer "${next.name}" cannot be parented to itself.` });
        next = withoutGroupId(next);
      } else if (!groupIds.has(parent)) {
        warnings.push({ code: 'missing-parent', layerId: next.id, groupId: parent, message: `Layer "${next.name}" references a missing group "${parent}".` });
        next = withoutGroupId(next);
      }
    }
    return next;
  });
  // Built from the repaired copies, so the cycle walk below no longer meets the references dropped
  // above.
  const byId = new Map(repaired.map((layer) => [layer.id, layer]));
  repaired.forEach((layer, index) => {
    if (layer.groupId === undefined) return;
    // Catches a loop further up that the starting layer is not part of; comparing with layer.id
    // alone would then never end the walk.
    const seen = new Set<string>();
    let cursor: string | undefined = layer.groupId;
    while (cursor !== undefined) {
      if (cursor === layer.id || seen.has(cursor)) {
        warnings.push({ code: 'cycle-parent', layerId: layer.id, groupId: layer.groupId, message: `Layer "${layer.name}" would create a cyclic group tree.` });
        const fixed = withoutGroupId(layer);
        repaired[index] = fixed;
        // Later layers must walk the repaired chain. With g1 in g2 and g2 in g1, g1 is detached
        // first; g2 then finds g1 at the top level and keeps its parent. Without this update g2
        // would be detached as well.
        byId.set(layer.id, fixed);
        break;
      }
      seen.add(cursor);
      cursor = byId.get(cursor)?.groupId;
    }
  });
  const nodesById = new Map<string, LayerGroupNode<L>>();
  // Every node has to exist before linking starts, because a child may come before its group in
  // the list.
  for (const layer of repaired) {
    nodesById.set(layer.id, { layer, depth: 0, parentGroupId: layer.groupId ?? null, childLayerIds: [], children: [] });
  }
  const roots: Array<LayerGroupNode<L>> = [];
  for (const layer of repaired) {
    const node = nodesById.get(layer.id)!;
    const parent = layer.groupId === undefined ? undefined : nodesById.get(layer.groupId);
    if (parent) {
      parent.children.push(node);
      parent.childLayerIds.push(layer.id);
    } else {
      roots.push(node);
    }
  }
  // Depth is known only from the root down, so the zeros set at creation are replaced here. The
  // recursion ends because the cycles have been cut.
  const setDepth = (node: LayerGroupNode<L>, depth: number): void => {
    node.depth = depth;
    node.children.forEach((child) => setDepth(child, depth + 1));
  };
  roots.forEach((root) => setDepth(root, 0));
  return { layers: repaired, roots, nodesById, warnings };
}

/**
 * Returns the nearest group first. It also copes with a list that has not been repaired: the walk
 * stops at an unknown parent, at a parent that is no group, or at an id it has already visited.
 */
export function listAncestorGroupIds(layer: Pick<GroupTreeLayer, 'groupId'>, layers: readonly GroupTreeLayer[]): string[] {
  const byId = new Map(layers.map((entry) => [entry.id, entry]));
  const ancestors: string[] = [];
  const seen = new Set<string>();
  let cursor = layer.groupId;
  while (cursor !== undefined && !seen.has(cursor)) {
    seen.add(cursor);
    const parent = byId.get(cursor);
    if (!parent || !isGroupLayer(parent)) break;
    ancestors.push(cursor);
    cursor = parent.groupId;
  }
  return ancestors;
}

/**
 * Clamps to 0 to 1, so 1.5 counts as 1 and -0.2 as 0. Anything that is not a finite number counts
 * as 1 and leaves the product unchanged.
 */
const chainOpacity = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);

/**
 * Takes a tree that is already repaired, so a caller with many layers pays for the repair once.
 */
function inheritanceIn<L extends GroupTreeLayer>(layer: L, tree: LayerGroupTree<L>): LayerInheritance {
  // Prefers the repaired copy with the same id, so that a dropped parent reference is not
  // followed. A layer that is not in the tree stands for itself.
  const own = tree.nodesById.get(layer.id)?.layer ?? layer;
  const ancestorGroupIds = listAncestorGroupIds(own, tree.layers);
  const chain = [own, ...ancestorGroupIds.map((id) => tree.nodesById.get(id)!.layer)];
  const hiddenByLayerIds = chain.filter((entry) => !entry.visible).map((entry) => entry.id);
  // A full lock anywhere in the chain implies both partial locks below.
  const full = chain.some((entry) => entry.locked);
  const pixels = full || chain.some((entry) => entry.locks?.pixels === true);
  const position = full || chain.some((entry) => entry.locks?.position === true);
  const opacityChain = chain.map((entry) => ({ layerId: entry.id, opacity: chainOpacity(entry.opacity) }));
  // The result is rounded to four decimals on return, which removes floating-point noise: 0.1 ×
  // 0.2 is 0.020000000000000004 in binary and is reported as 0.02.
  const product = opacityChain.reduce((acc, entry) => acc * entry.opacity, 1);
  // Limits the warnings to those about the layer or one of its ancestors.
  const related = new Set(chain.map((entry) => entry.id));
  return {
    layerId: own.id,
    ancestorGroupIds,
    effectiveVisible: hiddenByLayerIds.length === 0,
    hiddenByLayerIds,
    effectiveLocked: full || pixels || position,
    effectiveLocks: { full, pixels, position },
    lockedByLayerIds: chain.filter((entry) => entry.locked || entry.locks?.pixels === true || entry.locks?.position === true).map((entry) => entry.id),
    effectiveOpacity: Math.round(product * 10000) / 10000,
    opacityChain,
    warnings: tree.warnings.filter((warning) => related.has(warning.layerId)),
  };
}

/**
 * Repairs the whole list on each call; for visibility across a full list, effectiveVisibilityOf
 * does this once.
 */
export function resolveLayerInheritance<L extends GroupTreeLayer>(layer: L, layers: readonly L[]): LayerInheritance {
  return inheritanceIn(layer, validateLayerGroupTree(layers));
}

export function isLayerEffectivelyVisible<L extends GroupTreeLayer>(layer: L | null | undefined, layers: readonly L[]): boolean {
  return layer ? resolveLayerInheritance(layer, layers).effectiveVisible : false;
}

/** Effective visibility of every layer of a list at once, from one repair of the tree. */
export function effectiveVisibilityOf<L extends GroupTreeLayer>(layers: readonly L[]): Map<string, boolean> {
  const tree = validateLayerGroupTree(layers);
  const visible = new Map<string, boolean>();
  // Remembers each answer, so a group shared by many children is resolved once. The guard counts
  // the steps upward and ends the recursion once it exceeds the number of layers.
  const resolve = (id: string, guard: number): boolean => {
    const known = visible.get(id);
    // Compared with undefined because false is a valid stored answer.
    if (known !== undefined) return known;
    const node = tree.nodesById.get(id);
    if (!node) return false;
    const parent = node.layer.groupId;
    // A hidden layer is settled without looking at its parent; otherwise the parent's answer,
    // itself inherited, decides.
    const result = node.layer.visible && (parent === undefined || guard > tree.layers.length || resolve(parent, guard + 1));
    visible.set(id, result);
    return result;
  };
  tree.layers.forEach((layer) => resolve(layer.id, 0));
  return visible;
}

/**
 * Keeps the order of the list and does not regroup children under their parents; depth serves for
 * indentation.
 */
export function listVisibleLayerTree<L extends GroupTreeLayer>(layers: readonly L[]): Array<{ layer: L; depth: number }> {
  const tree = validateLayerGroupTree(layers);
  return tree.layers.flatMap((layer) => {
    const ancestors = listAncestorGroupIds(layer, tree.layers);
    // One collapsed group at any level above is enough to leave the layer out, even if its direct
    // parent is expanded.
    const collapsed = ancestors.some((id) => tree.nodesById.get(id)!.layer.groupExpanded === false);
    return collapsed ? [] : [{ layer, depth: ancestors.length }];
  });
}

/**
 * Includes members at every depth, in list order. An id that names no group gives an empty list.
 */
export function listGroupDescendants<L extends GroupTreeLayer>(layers: readonly L[], groupId: string): L[] {
  const tree = validateLayerGroupTree(layers);
  return tree.layers.filter((layer) => layer.id !== groupId && listAncestorGroupIds(layer, tree.layers).includes(groupId));
}

export function listGroupLayers(layers: readonly GroupTreeLayer[]): Array<{ id: string; name: string }> {
  return layers.filter(isGroupLayer).map((layer) => ({ id: layer.id, name: layer.name }));
}

/**
 * Null, undefined or an empty id moves the layer to the top level. Whether the target group exists
 * is not tested here; validateLayerGroupTree drops an unknown one.
 */
export function assignLayerToGroup<L extends GroupTreeLayer>(layer: L, groupId: string | null | undefined): L {
  if (isGroupLayer(layer)) return layer;
  return groupId ? { ...layer, groupId } : withoutGroupId(layer);
}

/**
 * Writes out the empty case, so that a signature field is not left blank.
 */
const list = (items: readonly string[]): string => (items.length > 0 ? items.join(',') : 'none');

const PASS_THROUGH_WARNING = 'Folder blend mode/pass-through behavior is summarized for planning; live Photoshop pass-through group compositing is not yet supported.';
const GROUP_MASK_WARNING = 'Layer group masks are detected for planning, but live folder mask compositing is not yet supported.';

export function summarizeLayerGroupTree<L extends GroupTreeLayer>(layers: readonly L[]) {
  const tree = validateLayerGroupTree(layers);
  const treeSummary: Array<{ layerId: string; parentGroupId: string | null; depth: number; childLayerIds: string[]; descendantLayerIds: string[] }> = [];
  // Depth first: each child is followed directly by its own descendants.
  const descendantsOf = (node: LayerGroupNode<L>): string[] => node.children.flatMap((child) => [child.layer.id, ...descendantsOf(child)]);
  const visit = (node: LayerGroupNode<L>): void => {
    treeSummary.push({
      layerId: node.layer.id, parentGroupId: node.parentGroupId, depth: node.depth,
      childLayerIds: [...node.childLayerIds], descendantLayerIds: descendantsOf(node),
    });
    node.children.forEach(visit);
  };
  // Visits a parent before its children, so treeSummary reads from each root downward.
  tree.roots.forEach(visit);
  const groups = tree.layers.filter(isGroupLayer);
  // Anything other than exactly 'normal' puts a group in this list, an absent blendMode included.
  const passThroughBlendGroupIds = groups.filter((group) => group.blendMode !== 'normal').map((group) => group.id);
  const maskedGroupIds = groups.filter((group) => !!group.mask).map((group) => group.id);
  // Masked layers that are not groups appear under unsupported and in the signature, but add no
  // warning.
  const maskedChildLayerIds = tree.layers.filter((layer) => !isGroupLayer(layer) && !!layer.mask).map((layer) => layer.id);
  // The order is fixed, tree repairs first, then blend modes, then masks, because the signature
  // joins the codes in this order.
  const warnings = [
    ...tree.warnings,
    ...passThroughBlendGroupIds.map((layerId) => ({ code: 'group-pass-through-unsupported', layerId, message: PASS_THROUGH_WARNING })),
    ...maskedGroupIds.map((layerId) => ({ code: 'group-mask-unsupported', layerId, message: GROUP_MASK_WARNING })),
  ];
  const rootLayerIds = tree.roots.map((node) => node.layer.id);
  const groupLayerIds = groups.map((group) => group.id);
  const leafLayerIds = tree.layers.filter((layer) => !isGroupLayer(layer)).map((layer) => layer.id);
  // Starting from 0 gives an empty list a maximum depth of 0.
  const maxDepth = tree.layers.reduce((max, layer) => Math.max(max, tree.nodesById.get(layer.id)!.depth), 0);
  return {
    treeSummary,
    rootLayerIds,
    groupLayerIds,
    leafLayerIds,
    maxDepth,
    nodeCount: tree.layers.length,
    unsupported: { passThroughBlendGroupIds, maskedGroupIds, maskedChildLayerIds },
    warnings,
    previewSignature: [
      `roots:${list(rootLayerIds)}`, `groups:${list(groupLayerIds)}`, `leaves:${list(leafLayerIds)}`, `maxDepth:${maxDepth}`,
      `unsupported:pass-through=${list(passThroughBlendGroupIds)};group-masks=${list(maskedGroupIds)};child-masks=${list(maskedChildLayerIds)}`,
      `warnings:${list(warnings.map((warning) => warning.code))}`,
    ].join('|'),
    tree,
  };
}

export interface LayerGroupReadinessOptions {
  selectedLayerIds?: readonly string[];
  requestedBatchOperations?: readonly string[];
}

/**
 * Reports whether batch operations can run on the selection. Blockers stop the requested
 * operations, while caveats only inform, and some of them describe the whole list and not just the
 * selection.
 */
export function describeLayerGroupReadiness<L extends GroupTreeLayer>(layers: readonly L[], options: LayerGroupReadinessOptions = {}) {
  // The tree is taken out of the summary and used for lookups here; the returned report contains
  // only the plain summary fields.
  const { tree, ...summary } = summarizeLayerGroupTree(layers);
  // Removes repeats and keeps the order of first occurrence: leaf, free, leaf becomes leaf, free.
  const selected = [...new Set(options.selectedLayerIds ?? [])];
  const requested = [...new Set(options.requestedBatchOperations ?? [])];
  const existing = selected.filter((id) => tree.nodesById.has(id));
  const missing = selected.filter((id) => !tree.nodesById.has(id));
  // With no selected layer present in the tree, the whole list is judged, so one locked layer
  // anywhere then raises the lock blocker.
  const targets = existing.length > 0 ? existing.map((id) => tree.nodesById.get(id)!.layer) : tree.layers;
  const inheritance = targets.map((layer) => inheritanceIn(layer, tree));
  const ancestorsOf = (id: string): string[] => listAncestorGroupIds(tree.nodesById.get(id)!.layer, tree.layers);
  // Compares direct parents only, with all top-level layers sharing one key. A layer in a group
  // plus a top-level layer gives two keys and so crosses a boundary; two top-level layers do not.
  const crossGroupBoundaries = existing.length >= 2 && new Set(existing.map((id) => tree.nodesById.get(id)!.layer.groupId ?? '')).size > 1;
  const selectedSet = new Set(existing);
  const nestedSelection = existing.some((id) => {
    const ancestors = ancestorsOf(id);
    // A single selected layer is enough if it sits two or more groups deep, even when none of
    // those groups is selected.
    if (ancestors.length >= 2 || ancestors.some((ancestor) => selectedSet.has(ancestor))) return true;
    return isGroupLayer(tree.nodesById.get(id)!.layer) && existing.some((other) => other !== id && ancestorsOf(other).includes(id));
  });
  // The selected groups and every group above a selected layer. A pass-through or masked group
  // elsewhere does not block the batch.
  const touchedGroups = new Set([
    ...existing.filter((id) => isGroupLayer(tree.nodesById.get(id)!.layer)),
    ...existing.flatMap(ancestorsOf),
  ]);
  const anyLocked = inheritance.some((entry) => entry.effectiveLocked);
  // The codes keep this order, and the readiness signature includes them as they stand.
  const blockerCodes = [
    ...(missing.length > 0 ? ['batch-selection-missing-layer'] : []),
    ...(tree.warnings.length > 0 ? ['tree-has-normalization-warnings'] : []),
    ...(crossGroupBoundaries ? ['batch-cross-group-boundary'] : []),
    ...(nestedSelection ? ['batch-nested-group-selection'] : []),
    ...([...touchedGroups].some((id) => summary.unsupported.passThroughBlendGroupIds.includes(id)) ? ['batch-pass-through-group'] : []),
    ...([...touchedGroups].some((id) => summary.unsupported.maskedGroupIds.includes(id)) ? ['batch-group-mask'] : []),
    ...(anyLocked ? ['batch-inherited-lock'] : []),
  ];
  const nestedGroupIds = summary.groupLayerIds.filter((id) => tree.nodesById.get(id)!.layer.groupId !== undefined);
  // The last entry skips the first link of each opacity chain, which is the layer's own opacity,
  // so only opacity inherited from groups counts.
  const caveats = [
    ...(tree.warnings.length > 0 ? ['tree-normalized-with-warnings'] : []),
    ...(nestedGroupIds.length > 0 ? ['nested-group-normalized'] : []),
    ...(summary.unsupported.passThroughBlendGroupIds.length > 0 ? ['pass-through-group-metadata-only'] : []),
    ...(summary.unsupported.maskedGroupIds.length > 0 ? ['group-mask-metadata-only'] : []),
    ...(anyLocked ? ['inherited-locks-block-batch'] : []),
    ...(inheritance.some((entry) => entry.opacityChain.slice(1).some((link) => link.opacity !== 1)) ? ['inherited-opacity-preview-only'] : []),
  ];
  const warningCodes = summary.warnings.map((warning) => warning.code);
  // All or nothing: one blocker of any kind blocks every requested operation.
  const blockedOperationIds = blockerCodes.length > 0 ? requested : [];
  // Being ready also requires a summary without warnings, so an unselected group with a blend mode
  // other than normal makes this false although no operation is blocked.
  return {
    descriptorId: 'image-layer-group-hierarchy-readiness:v1',
    ready: summary.warnings.length === 0 && blockerCodes.length === 0,
    tree: {
      rootLayerIds: summary.rootLayerIds, groupLayerIds: summary.groupLayerIds, nestedGroupIds, leafLayerIds: summary.leafLayerIds,
      maxDepth: summary.maxDepth, nodeCount: summary.nodeCount, treeSummary: summary.treeSummary, warningCodes, warnings: summary.warnings,
    },
    unsupported: summary.unsupported,
    inheritance,
    batchOperations: {
      selectedLayerIds: selected, existingSelectedLayerIds: existing, missingSelectedLayerIds: missing, requestedOperations: requested,
      crossGroupBoundaries, nestedSelection, blockerCodes, blockedOperationIds,
    },
    caveats,
    warnings: summary.warnings,
    previewSignatures: {
      tree: summary.previewSignature,
      readiness: `image-layer-group-hierarchy-readiness:v1:${JSON.stringify({
        roots: summary.rootLayerIds, groups: summary.groupLayerIds, nested: nestedGroupIds, selection: selected,
        blocked: blockedOperationIds, blockers: blockerCodes, warnings: warningCodes,
        effective: inheritance.map((entry) => [entry.layerId, entry.effectiveVisible, entry.effectiveLocked, entry.effectiveOpacity].join(':')),
      })}`,
    },
  };
}
