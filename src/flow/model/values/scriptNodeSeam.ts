import type { FlowEdge, FlowNode } from '../types';
import { emptyFlowValue, type FlowValue } from './flowValue';

/** Evaluates one script or data node over the graph, with the evaluation path and the node map. */
export type ScriptNodeEvaluator = (node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], path: ReadonlySet<string>, nodeMap: ReadonlyMap<string, FlowNode>) => FlowValue;

export const SCRIPT_NODE_TYPES: readonly string[] = [
  'javascriptNode', 'pythonNode', 'jsonQueryNode', 'mathExpressionNode', 'regexParseNode', 'jsonBuilderNode', 'htmlSandboxNode',
  'sqlQueryNode', 'csvParserNode', 'xmlYamlNode',
];

export const NOT_EVALUATED_MESSAGE = 'This node is not evaluated here.';

const evaluators = new Map<string, ScriptNodeEvaluator>();

/**
 * Script and data nodes run user code and queries in the sandboxed engine, which installs its evaluators
 * here. Until one is installed for a type, its nodes give empty text with a warning and never run code.
 */
export function setScriptNodeEvaluator(type: string, evaluator: ScriptNodeEvaluator | undefined): void {
  if (evaluator) evaluators.set(type, evaluator);
  else evaluators.delete(type);
}

export function evaluateScriptNode(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], path: ReadonlySet<string>, nodeMap: ReadonlyMap<string, FlowNode>): FlowValue {
  const evaluator = evaluators.get(node.type);
  if (evaluator) return evaluator(node, nodes, edges, path, nodeMap);
  return emptyFlowValue('text', node.id, [{
    id: `not-evaluated-${node.id}`,
    severity: 'warning',
    nodeId: node.id,
    message: NOT_EVALUATED_MESSAGE,
    suggestedFix: 'Run the node to compute its value.',
    blocksRun: false,
  }]);
}
