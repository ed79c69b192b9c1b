/*
 * Pins the schema version, the uniqueness and end points of the node type list, and the guard that
 * recognises its ids.
 */
import { describe, expect, it } from 'vitest';
import { CURRENT_PROJECT_SCHEMA_VERSION, FLOW_NODE_TYPES, isFlowNodeType } from './project-schema';

describe('project schema', () => {
  it('holds schema version 1 and distinct node type ids in file order, each one recognised', () => {
    expect(CURRENT_PROJECT_SCHEMA_VERSION).toBe(1);
    expect(new Set(FLOW_NODE_TYPES).size).toBe(FLOW_NODE_TYPES.length);
    for (const id of FLOW_NODE_TYPES) expect(isFlowNodeType(id), id).toBe(true);
    // Stored files hold these ids, so a changed first, second or last entry should show up here.
    expect([FLOW_NODE_TYPES[0], FLOW_NODE_TYPES[1], FLOW_NODE_TYPES.at(-1)]).toStrictEqual(['textNode', 'imageGen', 'xmlYamlNode']);
  });

  // 'input' is refused because the guard does not migrate the legacy id.
  it.each([
    ['textNode', true],
    ['input', false],
    ['hasOwnProperty', false],
    ['', false],
  ])('isFlowNodeType(%j) is %s', (value, expected) => {
    expect(isFlowNodeType(value)).toBe(expected);
  });
});
