/*
 * Checks that the style table covers exactly the node types of the project schema and that a
 * node's data picks the right accent. The cases pass a type and its data to the resolver and
 * compare the accent colour alone. Types without a row must give the shared default object itself.
 */
import { describe, expect, it } from 'vitest';
import { FLOW_NODE_TYPES } from '../../../../shared/project-schema';
import { defaultNodeStyle, nodeStyles, resolveNodeStyle } from './nodeStyles';

const GREEN = '#10b981';
const RED = '#f43f5e';

describe('node styles', () => {
  it('has a row for every node type', () => {
    // Fails both for a schema type without a row and for a row whose type the schema does not
    // know.
    expect(Object.keys(nodeStyles).sort()).toEqual([...FLOW_NODE_TYPES].sort());
  });

  it.each([
    ['a Text node', 'textNode', {}, '#f59e0b'],
    ['an Image node', 'imageGen', {}, '#22c55e'],
    ['a switch without a state (on)', 'switchNode', {}, GREEN],
    ['a switch turned off', 'switchNode', { state: 'off' }, RED],
    ['a fork on A', 'forkSwitchNode', {}, RED],
    ['a fork on B', 'forkSwitchNode', { selectedOutput: 'B' }, GREEN],
    ['a logic node not yet run', 'logicNode', {}, RED],
    ['a logic node that gave true', 'logicNode', { result: true }, GREEN],
    ['a comparison that gave the text true', 'comparisonNode', { result: 'true' }, GREEN],
    ['a vision check that gave false', 'visionVerifyNode', { result: 'false' }, RED],
  ])('draws %s in its colour', (_name, type, data, accent) => {
    expect(resolveNodeStyle(type, data).accentColor).toBe(accent);
  });

  it('uses the plain type row without data and the default style for unknown or missing types', () => {
    expect(resolveNodeStyle('switchNode').accentColor).toBe('#fb923c');
    expect(resolveNodeStyle('customThing', {})).toBe(defaultNodeStyle);
    expect(resolveNodeStyle(undefined)).toBe(defaultNodeStyle);
    // Every plain object inherits `toString`, so a lookup without an own-key check would return a
    // function here.
    expect(resolveNodeStyle('toString')).toBe(defaultNodeStyle);
  });
});
