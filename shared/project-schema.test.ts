import { describe, expect, it } from 'vitest';
import { CURRENT_PROJECT_SCHEMA_VERSION, FLOW_NODE_TYPES, isFlowNodeType } from './project-schema';

describe('project schema', () => {
  it('holds schema version 1 and 63 distinct node type ids in file order', () => {
    expect(CURRENT_PROJECT_SCHEMA_VERSION).toBe(1);
    expect(FLOW_NODE_TYPES).toHaveLength(63);
    expect(new Set(FLOW_NODE_TYPES).size).toBe(63);
    expect([FLOW_NODE_TYPES[0], FLOW_NODE_TYPES[1], FLOW_NODE_TYPES[62]]).toStrictEqual(['textNode', 'imageGen', 'xmlYamlNode']);
  });

  it.each([
    ['textNode', true],
    ['input', false],
    ['hasOwnProperty', false],
    ['', false],
  ])('isFlowNodeType(%j) is %s', (value, expected) => {
    expect(isFlowNodeType(value)).toBe(expected);
  });
});
