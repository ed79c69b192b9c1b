import { isRecord } from '../../../../shared/base/isRecord';

/** How many function nodes may sit inside each other. */
export const MAX_FUNCTION_NESTING = 16;

export const functionNestingMessage = `Function nodes are nested more than ${MAX_FUNCTION_NESTING} levels deep; the function cannot run.`;

/**
 * How deeply function nodes nest inside this definition (1 for a definition without inner function
 * nodes). Counting stops past the limit, so a crafted definition cannot make the walk run long.
 */
export function functionNestingDepth(definition: unknown, level = 1): number {
  if (level > MAX_FUNCTION_NESTING) return level;
  const graph = isRecord(definition) && isRecord(definition.graph) ? definition.graph : undefined;
  const nodes = graph && Array.isArray(graph.nodes) ? graph.nodes : [];
  let deepest = level;
  for (const node of nodes) {
    if (!isRecord(node) || node.type !== 'functionNode' || !isRecord(node.data)) continue;
    deepest = Math.max(deepest, functionNestingDepth(node.data.functionNode, level + 1));
    if (deepest > MAX_FUNCTION_NESTING) break;
  }
  return deepest;
}
