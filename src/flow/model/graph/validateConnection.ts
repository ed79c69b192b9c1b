import { describePortId, normalizeHandleId } from '../ports/portBuilders';
import { checkTypeCompatibility, isValueTypeCompatible } from '../ports/valueTypes';
import type { ConnectionCheck, FlowConnection, FlowContract, FlowEdge, FlowGraph, FlowNode, NodePort, PortValueType } from '../types';
import { acceptedTypesForPort, carriedTypeAt, carriedTypeOf, functionToCompositionType } from './carriedTypes';
import { edgesInto, edgeTableOf, findGraphPort, findGraphPortAt, graphIndex, isPortalSyntheticEdge } from './graphIndex';

const plural = (count: number, word: string): string => `${word}${count === 1 ? '' : 's'}`;

function isSyntheticConnection(connection: FlowConnection): boolean {
  return connection.id !== undefined && isPortalSyntheticEdge(connection);
}

// What `checkTypeCompatibility` answers first, without the record it builds for a refusal.
function accepts(accepted: readonly PortValueType[], carried: PortValueType): boolean {
  for (const type of accepted) if (isValueTypeCompatible(carried, type)) return true;
  return false;
}

/** The answer of a check that was asked for its verdict alone, for every connection it finds valid. */
const VALID_VERDICT: ConnectionCheck = Object.freeze({ valid: true });

export function validateConnection(connection: FlowConnection, graph: FlowGraph, verdictOnly = false): ConnectionCheck {
  const index = graphIndex(graph);
  const source = index.nodesById.get(connection.source);
  if (!source) return { valid: false, reason: `The source node ${connection.source || '(missing)'} does not exist.` };
  const target = index.nodesById.get(connection.target);
  if (!target) return { valid: false, reason: `The target node ${connection.target || '(missing)'} does not exist.` };
  return checkConnection(connection, graph, source, target, normalizeHandleId(connection.sourceHandle), normalizeHandleId(connection.targetHandle), -1, -1, verdictOnly);
}

/**
 * `validateConnection` for the edge at a position of the graph's own edge list, its ends read by position. With
 * `verdictOnly`, a valid edge gets one shared answer without its ports and types, and a refusal its reason.
 */
export function validateEdgeAt(graph: FlowGraph, position: number, verdictOnly = false): ConnectionCheck {
  const table = edgeTableOf(graph);
  const edge = graph.edges[position]!;
  const source = table.source[position]!;
  const target = table.target[position]!;
  if (source < 0 || target < 0) return validateConnection(edge, graph, verdictOnly);
  return checkConnection(edge, graph, graph.nodes[source]!, graph.nodes[target]!, table.sourceHandles[position]!, table.targetHandles[position]!, source, target, verdictOnly);
}

/**
 * The check of a connection between two nodes of the graph, with normalised handles; `sourceAt` and `targetAt`
 * are the nodes' positions in the graph's node list, -1 where the caller has looked them up by id.
 */
function checkConnection(
  connection: FlowConnection,
  graph: FlowGraph,
  source: FlowNode,
  target: FlowNode,
  sourceHandle: string | null,
  targetHandle: string | null,
  sourceAt: number,
  targetAt: number,
  verdictOnly: boolean,
): ConnectionCheck {
  if (source.id === target.id) return { valid: false, reason: 'A node cannot connect to itself.' };
  const sourcePort = sourceAt >= 0 ? findGraphPortAt(graph, sourceAt, 'output', sourceHandle) : findGraphPort(graph, source, 'output', sourceHandle);
  if (!sourcePort) return { valid: false, reason: `The source handle ${describePortId(sourceHandle)} is not available on this node.` };
  const targetPort = targetAt >= 0 ? findGraphPortAt(graph, targetAt, 'input', targetHandle) : findGraphPort(graph, target, 'input', targetHandle);
  if (!targetPort) return { valid: false, reason: `The target handle ${describePortId(targetHandle)} is not available on this node.` };

  const carriedType = functionToCompositionType(source, target, targetHandle) ?? carriedTypeAt(graph, sourceAt, source.id, sourceHandle);
  const acceptedTypes = acceptedTypesForPort(target, targetPort, connection, graph);

  if (sourcePort.disabledReason) return refused(sourcePort.disabledReason, sourcePort, targetPort, carriedType, acceptedTypes);
  if (targetPort.disabledReason) return refused(targetPort.disabledReason, sourcePort, targetPort, carriedType, acceptedTypes);

  const groups = targetPort.connectionGroups;
  if (!isSyntheticConnection(connection) && (targetPort.maxConnections !== null || (groups !== undefined && groups.length > 0))) {
    if (targetPort.maxConnections !== null && countOthers(graph, target, targetAt, targetHandle, connection.id, undefined) >= targetPort.maxConnections) {
      return refused(maximumReason(targetPort, targetPort.maxConnections, undefined), sourcePort, targetPort, carriedType, acceptedTypes);
    }
    for (const group of groups ?? []) {
      if (!accepts(group.types, carriedType)) continue;
      if (countOthers(graph, target, targetAt, targetHandle, connection.id, group.types) >= group.maxConnections) {
        return refused(maximumReason(targetPort, group.maxConnections, group.id), sourcePort, targetPort, carriedType, acceptedTypes);
      }
    }
  }

  if (accepts(acceptedTypes, carriedType)) return verdictOnly ? VALID_VERDICT : { valid: true, sourcePort, targetPort, carriedType, acceptedTypes };
  const compatibility = checkTypeCompatibility(carriedType, acceptedTypes);
  return {
    valid: false,
    reason: compatibility.reason ?? 'These ports carry incompatible value types.',
    sourcePort,
    targetPort,
    carriedType,
    acceptedTypes,
    converterNodeTypes: compatibility.converterNodeTypes ?? [],
  };
}

interface MaximumReason {
  label: string;
  max: number;
  group: string | undefined;
  text: string;
}

// A full input refuses the same way on every pass; its reason is worded once per port and group.
const maximumReasons = new WeakMap<NodePort, MaximumReason[]>();

function maximumReason(port: NodePort, max: number, group: string | undefined): string {
  let reasons = maximumReasons.get(port);
  if (!reasons) maximumReasons.set(port, (reasons = []));
  for (const reason of reasons) if (reason.label === port.label && reason.max === max && reason.group === group) return reason.text;
  const text = `${port.label} already has its maximum of ${max} ${group === undefined ? '' : `${group} `}${plural(max, 'connection')}.`;
  reasons.push({ label: port.label, max, group, text });
  return text;
}

function refused(reason: string, sourcePort: NodePort, targetPort: NodePort, carriedType: PortValueType, acceptedTypes: PortValueType[]): ConnectionCheck {
  return { valid: false, reason, sourcePort, targetPort, carriedType, acceptedTypes };
}

/**
 * The other edges on the same input as the connection (the connection itself and portal edges left out), those
 * carrying one of `types` only when given. The edges into a target at a known position are read from the
 * graph's edge table.
 */
function countOthers(
  graph: FlowGraph,
  target: FlowNode,
  targetAt: number,
  handle: string | null,
  connectionId: string | undefined,
  types: readonly PortValueType[] | undefined,
): number {
  let count = 0;
  if (targetAt < 0) {
    for (const edge of edgesInto(graph, target.id)) {
      if (normalizeHandleId(edge.targetHandle) !== handle || isPortalSyntheticEdge(edge)) continue;
      if (connectionId !== undefined && edge.id === connectionId) continue;
      if (types && !accepts(types, carriedTypeOf(edge.source, edge.sourceHandle, graph))) continue;
      count += 1;
    }
    return count;
  }
  const table = edgeTableOf(graph);
  const end = table.intoStart[targetAt + 1]!;
  for (let k = table.intoStart[targetAt]!; k < end; k += 1) {
    const i = table.into[k]!;
    if (table.targetHandles[i] !== handle || table.synthetic[i] === 1) continue;
    const edge = graph.edges[i]!;
    if (connectionId !== undefined && edge.id === connectionId) continue;
    if (types && !accepts(types, carriedTypeAt(graph, table.source[i]!, edge.source, table.sourceHandles[i]!))) continue;
    count += 1;
  }
  return count;
}

export function flowContractOf(check: ConnectionCheck): FlowContract {
  const contract: FlowContract = { valid: check.valid };
  if (check.carriedType) contract.carriedType = check.carriedType;
  if (check.acceptedTypes) contract.acceptedTypes = check.acceptedTypes;
  if (check.reason !== undefined) contract.reason = check.reason;
  if (check.converterNodeTypes) contract.converterNodeTypes = check.converterNodeTypes;
  return contract;
}

export function withFlowContract(edge: FlowEdge, graph: FlowGraph): FlowEdge {
  const contract = flowContractOf(validateConnection(edge, graph));
  // Object.assign rather than a spread: copying thousands of edge records, a spread is several times slower.
  return Object.assign({}, edge, { type: 'typed', data: Object.assign({}, edge.data, { flowContract: contract }) });
}

export function typeFlowEdges(edges: readonly FlowEdge[], nodes: readonly FlowNode[]): FlowEdge[] {
  const graph: FlowGraph = { nodes, edges };
  return edges.map((edge) => withFlowContract(edge, graph));
}
