/*
 * Pins the node registry to the project schema and fixes the texts it derives from type ids. The
 * expected values are written out by hand, so adding, removing or re-roling a node type means
 * updating the role counts here as well as the registry table. Display labels and id-derived
 * labels are tested apart because they differ for some types.
 */
import { describe, expect, it } from 'vitest';
import { FLOW_NODE_TYPES } from '../../../../shared/project-schema';
import { getNodeContract, NODE_CONTRACTS, NODE_PORT_RESOLVERS, nodeTypeLabel, typeIdLabel } from './nodeRegistry';

describe('node type registry', () => {
  it('holds exactly the project schema types, each contract under its own key', () => {
    // Both sides are sorted because only membership matters, not the order of rows or schema
    // entries.
    expect(Object.keys(NODE_CONTRACTS).sort()).toEqual([...FLOW_NODE_TYPES].sort());
    expect(Object.keys(NODE_PORT_RESOLVERS).sort()).toEqual([...FLOW_NODE_TYPES].sort());
    for (const [key, contract] of Object.entries(NODE_CONTRACTS)) {
      expect(contract.type).toBe(key);
      // Compares by identity, so a contract must carry the very resolver function registered for
      // its key.
      expect(contract.resolvePorts).toBe(NODE_PORT_RESOLVERS[key]);
    }
  });

  it('has the role counts of the type table', () => {
    const counts: Record<string, number> = {};
    for (const contract of Object.values(NODE_CONTRACTS)) counts[contract.role] = (counts[contract.role] ?? 0) + 1;
    // The counts add up to 63, one for each row of the table.
    expect(counts).toEqual({ source: 7, transform: 35, sink: 3, container: 4, boundary: 5, control: 8, 'ui-only': 1 });
  });

  // The last six cases cover the fallback. 'constructor' guards against a lookup that would find
  // members inherited by plain objects.
  it.each([
    ['loopBreakNode', 'Stop When'],
    ['runMeNode', 'RUN ME Trigger'],
    ['tavexNode', '.tavex'],
    ['settings', 'Config'],
    ['', 'Custom'],
    ['input', 'Custom'],
    [42, 'Custom'],
    [undefined, 'Custom'],
    ['constructor', 'Custom'],
  ])('labels %j as %s', (type, label) => {
    expect(nodeTypeLabel(type)).toBe(label);
  });

  // Neighbours are named from their ids, hence 'Image Gen' although the display label of that type
  // is 'Image'. An empty side takes a fixed phrase, as the first, third and fourth cases show.
  it.each([
    ['textNode', 'Text example', 'Connect manual configuration through Text and continue to Image Gen.'],
    ['videoGen', 'Video Gen example', 'Connect Text + Image Gen through Video Gen and continue to Composition.'],
    ['sourceBin', 'Source Bin example', 'Connect Composition through Source Bin and continue to a completed workflow.'],
    ['groupNode', 'Group example', 'Connect manual configuration through Group and continue to a completed workflow.'],
  ])('builds the example of %s from type ids', (type, title, description) => {
    const example = getNodeContract(type)?.examples[0];
    expect(example?.title).toBe(title);
    expect(example?.description).toBe(description);
  });

  it.each([
    ['runMeNode', 'Run Me'],
    ['jsonQueryNode', 'Json Query'],
    ['xmlYamlNode', 'Xml Yaml'],
    ['list', 'List'],
  ])('typeIdLabel(%s) is %s', (type, label) => {
    expect(typeIdLabel(type)).toBe(label);
  });

  it('marks the group as the only structural type, with no ports', () => {
    const structural = Object.values(NODE_CONTRACTS).filter((contract) => contract.implementation.status === 'structural');
    expect(structural.map((contract) => contract.type)).toEqual(['groupNode']);
    const group = getNodeContract('groupNode')!;
    expect(group.failureModes).toEqual(['The group can lose visual membership when referenced child nodes are deleted.']);
    expect(group.resolvePorts({ node: { id: 'g', type: 'groupNode', position: { x: 0, y: 0 }, data: {} }, nodes: [], edges: [] })).toEqual([]);
    expect(getNodeContract('imageGen')?.help).toBe(
      'Generate, edit, or extract an image using the selected provider and model. The node contract documents each accepted input, produced output, connection limit, and any setting that changes those ports.',
    );
    expect(getNodeContract('textNode')?.implementation.apiCapability).toBe('text');
    // A row without a capability leaves the property off its contract.
    expect(getNodeContract('mathNode')?.implementation.apiCapability).toBeUndefined();
  });
});
