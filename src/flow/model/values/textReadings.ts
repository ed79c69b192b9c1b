import { restoreCanonicalScalarResult } from '../../../../shared/flow-result-value-contract';
import { isResultValueKind } from '../ports/valueTypes';
import type { FlowNode } from '../types';
import { numberText } from './numberText';
import { nodesByIdOf } from '../graph/edgeLookup';
import { compareCollated } from '../../../../shared/base/collation';

// Small readings shared by plain-text resolution and typed evaluation; none of them walks the graph.

export type NodeMap = ReadonlyMap<string, FlowNode>;

/** The nodes of one list by id; a repeated id gives its first node. */
export const nodeMapOf: (nodes: readonly FlowNode[]) => NodeMap = nodesByIdOf;

/** The host locale's order of two texts, shared with typed evaluation. */
export { compareCollated };

/** Replaces every match of a user's pattern; gives the text unchanged when the pattern cannot be used. */
export type PatternReplacer = (text: string, pattern: string, replacement: string) => string;

let patternReplacer: PatternReplacer | undefined;

/**
 * User patterns never run in the page, where a catastrophic one would freeze the window: the script
 * sandbox installs the replacer. Until it does, a pattern replaces nothing.
 */
export function setPatternReplacer(replacer: PatternReplacer | undefined): void {
  patternReplacer = replacer;
}

export function replacePattern(text: string, pattern: string, replacement: string): string {
  return patternReplacer ? patternReplacer(text, pattern, replacement) : text;
}

/** Stored results and values read as text: the last rule of every node type without one of its own. */

export function fallbackText(node: FlowNode): string {
  const { result, resultType, value } = node.data;
  if (result !== undefined && result !== null && result !== '') {
    const read = isResultValueKind(resultType) ? restoreCanonicalScalarResult(result, resultType) : result;
    return scalarText(read);
  }
  if (value !== undefined && value !== null && value !== '') return scalarText(value);
  return '';
}

export function scalarText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

export function mathOperation(operation: unknown, a: number, b: number): number | undefined {
  switch (operation === undefined ? '+' : operation) {
    case '+': return a + b;
    case '-': return a - b;
    case '*': return a * b;
    case '/': return b === 0 ? 0 : a / b;
    case 'modulo':
    case '%':
    case 'MOD': return b === 0 ? 0 : a % b;
    default: return undefined;
  }
}
