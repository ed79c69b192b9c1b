/*
 * Checks how a flat layer list is repaired into a group tree and what is then read from it. The
 * first suite feeds in broken parent references and compares warnings, detached layers and node
 * depths. The second shares one four-layer list, a leaf inside two nested groups plus a free
 * layer, so visibility, locks, opacity, listing and the readiness report are all judged on the
 * same structure. The tests only read that list, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  assignLayerToGroup, describeLayerGroupReadiness, effectiveVisibilityOf, isLayerEffectivelyVisible, listAncestorGroupIds,
  listGroupDescendants, listVisibleLayerTree, resolveLayerInheritance, summarizeLayerGroupTree, validateLayerGroupTree,
  type GroupTreeLayer,
} from './layerGroups';

/**
 * The name is the upper-cased id, which is why the expected warning messages quote "A" or "G1"
 * while their fields hold "a" or "g1".
 */
const layer = (id: string, fields: Partial<GroupTreeLayer> = {}): GroupTreeLayer =>
  ({ id, name: id.toUpperCase(), type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', ...fields });
const group = (id: string, fields: Partial<GroupTreeLayer> = {}): GroupTreeLayer => layer(id, { type: 'group', ...fields });

describe('validateLayerGroupTree', () => {
  it('repairs self, missing and non-group parents with their warnings', () => {
    // Layer b exists but is no group, so c gets the same missing-parent code as a reference to an
    // unknown id.
    const tree = validateLayerGroupTree([layer('a', { groupId: 'a' }), layer('b', { groupId: 'nope' }), layer('c', { groupId: 'b' })]);
    expect(tree.warnings).toEqual([
      { code: 'self-parent', layerId: 'a', groupId: 'a', message: 'Layer "A" cannot be parented to itself.' },
      { code: 'missing-parent', layerId: 'b', groupId: 'nope', message: 'Layer "B" references a missing group "nope".' },
      { code: 'missing-parent', layerId: 'c', groupId: 'b', message: 'Layer "C" references a missing group "b".' },
    ]);
    // The key itself must be gone; a groupId left behind as undefined would fail this.
    expect(tree.layers.every((entry) => !('groupId' in entry))).toBe(true);
    expect(tree.roots.map((node) => node.layer.id)).toEqual(['a', 'b', 'c']);
  });

  it('detaches the first group of a cycle met in list order and keeps the second inside it', () => {
    // Walking up from x gives g1, g2, g1 again, so x is detached although it is not part of the
    // loop. Next g1 reaches itself through g2 and is detached, after which g2 → g1 ends normally.
    const tree = validateLayerGroupTree([layer('x', { groupId: 'g1' }), group('g1', { groupId: 'g2' }), group('g2', { groupId: 'g1' })]);
    expect(tree.warnings.map((w) => [w.code, w.layerId])).toEqual([['cycle-parent', 'x'], ['cycle-parent', 'g1']]);
    expect(tree.warnings[1]!.message).toBe('Layer "G1" would create a cyclic group tree.');
    expect(tree.nodesById.get('g2')).toMatchObject({ depth: 1, parentGroupId: 'g1' });
    expect(tree.nodesById.get('g1')!.childLayerIds).toEqual(['g2']);
    expect(tree.layers[1]!.groupExpanded).toBe(true);
  });
});

describe('inheritance', () => {
  const layers = [
    group('outer', { opacity: 0.5, locks: { position: true } }),
    group('inner', { groupId: 'outer', visible: false, groupExpanded: false }),
    layer('leaf', { groupId: 'inner', opacity: 0.8 }),
    layer('free'),
  ];

  it('resolves visibility, locks and the opacity chain through the ancestors', () => {
    expect(listAncestorGroupIds(layers[2]!, layers)).toEqual(['inner', 'outer']);
    const leaf = resolveLayerInheritance(layers[2]!, layers);
    // The opacity is 0.8 × 1 × 0.5 = 0.4. Only inner is hidden, and that is enough to hide the
    // leaf.
    expect(leaf).toMatchObject({
      effectiveVisible: false, hiddenByLayerIds: ['inner'], effectiveLocks: { full: false, pixels: false, position: true },
      lockedByLayerIds: ['outer'], effectiveOpacity: 0.4,
    });
    expect(isLayerEffectivelyVisible(layers[3], layers)).toBe(true);
    expect(isLayerEffectivelyVisible(undefined, layers)).toBe(false);
    expect([...effectiveVisibilityOf(layers)]).toEqual([['outer', true], ['inner', false], ['leaf', false], ['free', true]]);
  });

  it('hides members of a collapsed group from the visible tree but keeps the group', () => {
    // The collapsed group inner stays listed because only a layer's ancestors are tested, not the
    // layer itself.
    expect(listVisibleLayerTree(layers).map((entry) => [entry.layer.id, entry.depth])).toEqual([['outer', 0], ['inner', 1], ['free', 0]]);
    expect(listGroupDescendants(layers, 'outer').map((entry) => entry.id)).toEqual(['inner', 'leaf']);
    // A group comes back as the same object, since groups are not reassigned here.
    expect(assignLayerToGroup(layers[0]!, 'x')).toBe(layers[0]);
    expect(assignLayerToGroup(layers[2]!, null)).not.toHaveProperty('groupId');
  });

  it('summarises the tree and blocks batches across groups, into locked or pass-through groups', () => {
    const summary = summarizeLayerGroupTree(layers);
    expect(summary.previewSignature).toBe(
      'roots:outer,free|groups:outer,inner|leaves:leaf,free|maxDepth:2|unsupported:pass-through=none;group-masks=none;child-masks=none|warnings:none',
    );
    // The added group is outside the selection, so it yields a caveat but no
    // batch-pass-through-group blocker.
    const report = describeLayerGroupReadiness([...layers, group('pass', { blendMode: 'multiply' })], {
      selectedLayerIds: ['leaf', 'free', 'leaf', 'gone'], requestedBatchOperations: ['move'],
    });
    expect(report.batchOperations).toMatchObject({
      existingSelectedLayerIds: ['leaf', 'free'], missingSelectedLayerIds: ['gone'], crossGroupBoundaries: true, nestedSelection: true,
      blockerCodes: ['batch-selection-missing-layer', 'batch-cross-group-boundary', 'batch-nested-group-selection', 'batch-inherited-lock'],
      blockedOperationIds: ['move'],
    });
    expect(report.caveats).toEqual(['nested-group-normalized', 'pass-through-group-metadata-only', 'inherited-locks-block-batch', 'inherited-opacity-preview-only']);
    expect(report.ready).toBe(false);
    // Each entry reads id, visible, locked, opacity; the leaf counts as locked through the
    // position lock of outer.
    expect(report.previewSignatures.readiness).toContain('"effective":["leaf:false:true:0.4","free:true:false:1"]');
  });
});
