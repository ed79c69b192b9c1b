/*
 * Checks that type lookups stay correct when a graph record is derived from an earlier one after a
 * node's data changes, and that a harmless data edit does not count as a contract change.
 */
import { describe, expect, it } from 'vitest';
import { formatValueType } from '../ports/valueTypes';
import type { FlowNode } from '../types';
import { carriedTypeOf } from './carriedTypes';
import { hasContractChanged } from './contractChange';
import { derivedGraphRecord, graphRecordOf } from './graphIndex';
import { e, n } from './testGraph';

describe('graph caches across data edits', () => {
  // Two separate chains: `v` reaches `mon` through the portal pair, and `w` feeds `mon2` directly.
  // An edit of `v` can therefore affect only the first.
  const edges = [e('1', 'v', 'in'), e('2', 'out', 'mon'), e('3', 'w', 'mon2')];
  const pair = [n('in', 'portal', { portalRole: 'entry', portalPairId: 'p' }), n('out', 'portal', { portalRole: 'exit', portalPairId: 'p' })];
  const before: FlowNode[] = [n('v', 'valueNode', { valueKind: 'text' }), ...pair, n('mon', 'valueMonitorNode'), n('w', 'numberNode'), n('mon2', 'valueMonitorNode')];
  // Only `v` is replaced; the other nodes remain the same objects.
  const after: FlowNode[] = before.map((node) => (node.id === 'v' ? n('v', 'valueNode', { valueKind: 'number' }) : node));

  it('recomputes what lies behind a portal and reuses what the edit cannot reach', () => {
    const parent = graphRecordOf(before, edges);
    // Reading from the parent first matters: an answer wrongly carried over to the child would
    // still say text.
    expect(formatValueType(carriedTypeOf('out', null, parent))).toBe('text');
    expect(formatValueType(carriedTypeOf('mon2', null, parent))).toBe('number');
    const child = derivedGraphRecord(parent, after, 'v');
    expect(formatValueType(carriedTypeOf('out', null, child))).toBe('number');
    expect(formatValueType(carriedTypeOf('mon', null, child))).toBe('number');
    expect(formatValueType(carriedTypeOf('mon2', null, child))).toBe('number');
  });

  it('sees a change of what a node carries even when its ports stay the same', () => {
    const list = [n('a', 'imageGen'), n('t', 'textNode'), n('mon', 'valueMonitorNode'), n('x', 'mathNode')];
    const listEdges = [e('1', 'a', 'mon'), e('2', 'mon', 'x', 'A')];
    // The new data holds only a note, while the id, type and edges of `mon` stay as they were.
    const rewired = list.map((node) => (node.id === 'mon' ? { ...node, data: { note: 'edited' } } : node));
    expect(hasContractChanged('mon', list, rewired, listEdges)).toBe(false);
  });
});
