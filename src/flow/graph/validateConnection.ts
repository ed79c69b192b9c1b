/*
 * Decides whether a connection between two ports is allowed and records the verdict on edges. The
 * check resolves both nodes and ports, works out the carried and accepted types, then applies
 * disabled ports, connection limits and type compatibility in that order, and the first failure
 * gives the reason. Typing a list of edges runs this check for each edge against a graph that
 * already contains it, so an edge must not count itself towards a limit.
 */
import { describePortId, normalizeHandleId } from '../ports/portBuilders';
import { checkTypeCompatibility, isValueTypeCompatible } from '../ports/valueTypes';
import type { ConnectionCheck, FlowConnection, FlowContract, FlowEdge, FlowGraph, FlowNode, NodePort, PortValueType } from '../types';
import { acceptedTypesForPort, carriedTypeOf, functionToCompositionType } from './carriedTypes';
import { edgesInto, findGraphPort, graphIndex, isPortalSyntheticEdge } from './graphIndex';

const plural = (count: number, word: string): string => `${word}${count === 1 ? '' : 's'}`;

/**
 * A proposed connection without an id is treated as an ordinary one; the portal test is reached
 * only when an id is present.
 */
function isSyntheticConnection(connection: FlowConnection): boolean {
  return connection.id !== undefined && isPortalSyntheticEdge(connection);
}

// What `checkTypeCompatibility` answers first, without the record it builds for a refusal.
function accepts(accepted: readonly PortValueType[], carried: PortValueType): boolean {
  // Stops at the first type that fits. With an empty accepted list nothing fits and the answer is
  // false.
  for (const type of accepted) if (isValueTypeCompatible(carried, type)) return true;
  return false;
}

export function validateConnection(connection: FlowConnection, graph: FlowGraph): ConnectionCheck {
  const index = graphIndex(graph);
  const source = index.nodesById.get(connection.source);
  if (!source) return { valid: false, reason: `The source node ${connection.source || '(missing)'} does not exist.` };
  const target = index.nodesById.get(connection.target);
  if (!target) return { valid: false, reason: `The target node ${connection.target || '(missing)'} does not exist.` };
  if (source.id === target.id) return { valid: false, reason: 'A node cannot connect to itself.' };

  // Both handles are normalised once here, because countOthers compares the target handle with the
  // normalised handles of the other edges.
  const sourceHandle = normalizeHandleId(connection.sourceHandle);
  const targetHandle = normalizeHandleId(connection.targetHandle);
  const sourcePort = findGraphPort(graph, source, 'output', sourceHandle);
  if (!sourcePort) return { valid: false, reason: `The source handle ${describePortId(sourceHandle)} is not available on this node.` };
  const targetPort = findGraphPort(graph, target, 'input', targetHandle);
  if (!targetPort) return { valid: false, reason: `The target handle ${describePortId(targetHandle)} is not available on this node.` };

  // The special answer for this source and target pair wins; only when there is none is the type
  // looked up from the source handle.
  const carriedType = functionToCompositionType(source, target, targetHandle) ?? carriedTypeOf(source.id, sourceHandle, graph);
  const acceptedTypes = acceptedTypesForPort(target, targetPort, connection, graph);

  // From here on a refusal also carries the ports and types, so the contract kept on a refused
  // edge still shows what was offered and what was accepted.
  if (sourcePort.disabledReason) return refused(sourcePort.disabledReason, sourcePort, targetPort, carriedType, acceptedTypes);
  if (targetPort.disabledReason) return refused(targetPort.disabledReason, sourcePort, targetPort, carriedType, acceptedTypes);

  const groups = targetPort.connectionGroups;
  // Synthetic portal edges skip the limits, and countOthers leaves them out too, so they neither
  // use up a port's capacity nor are stopped by it.
  if (!isSyntheticConnection(connection) && (targetPort.maxConnections !== null || (groups !== undefined && groups.length > 0))) {
    const into = edgesInto(graph, target.id);
    // With a maximum of 1, a lone existing edge sees 0 others and passes, while two edges on the
    // port see 1 each and are both refused.
    if (targetPort.maxConnections !== null && countOthers(into, targetHandle, connection.id, undefined, graph) >= targetPort.maxConnections) {
      const max = targetPort.maxConnections;
      return refused(`${targetPort.label} already has its maximum of ${max} ${plural(max, 'connection')}.`, sourcePort, targetPort, carriedType, acceptedTypes);
    }
    for (const group of groups ?? []) {
      // A group limits only connections of the types it accepts. A carried type that fits several
      // groups must find room in each of them.
      if (!accepts(group.types, carriedType)) continue;
      if (countOthers(into, targetHandle, connection.id, group.types, graph) >= group.maxConnections) {
        const max = group.maxConnections;
        return refused(`${targetPort.label} already has its maximum of ${max} ${group.id} ${plural(max, 'connection')}.`, sourcePort, targetPort, carriedType, acceptedTypes);
      }
    }
  }

  if (accepts(acceptedTypes, carriedType)) return { valid: true, sourcePort, targetPort, carriedType, acceptedTypes };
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

/**
 * These refusals leave converterNodeTypes unset: a converter node would not help with a disabled
 * or full port.
 */
function refused(reason: string, sourcePort: NodePort, targetPort: NodePort, carriedType: PortValueType, acceptedTypes: PortValueType[]): ConnectionCheck {
  return { valid: false, reason, sourcePort, targetPort, carriedType, acceptedTypes };
}

/**
 * The other edges on the same input as the connection (the connection itself and portal edges left out), those
 * carrying one of `types` only when given.
 */
function countOthers(
  into: readonly FlowEdge[],
  handle: string | null,
  connectionId: string | undefined,
  types: readonly PortValueType[] | undefined,
  graph: FlowGraph,
): number {
  let count = 0;
  for (const edge of into) {
    if (normalizeHandleId(edge.targetHandle) !== handle || isPortalSyntheticEdge(edge)) continue;
    // An edge is recognised by its id. A new connection without one has no counterpart to leave
    // out, so the edges already there all count against it.
    if (connectionId !== undefined && edge.id === connectionId) continue;
    if (types && !accepts(types, carriedTypeOf(edge.source, edge.sourceHandle, graph))) continue;
    count += 1;
  }
  return count;
}

/**
 * Copies only the fields that are set, so absent ones do not appear as undefined keys; an empty
 * converterNodeTypes list is still kept. The ports themselves are not stored on the edge.
 */
export function flowContractOf(check: ConnectionCheck): FlowContract {
  const contract: FlowContract = { valid: check.valid };
  if (check.carriedType) contract.carriedType = check.carriedType;
  if (check.acceptedTypes) contract.acceptedTypes = check.acceptedTypes;
  if (check.reason !== undefined) contract.reason = check.reason;
  if (check.converterNodeTypes) contract.converterNodeTypes = check.converterNodeTypes;
  return contract;
}

/**
 * Builds a new edge with a new data object: other data entries are kept, an earlier flowContract
 * is replaced, and the given edge stays unchanged.
 */
export function withFlowContract(edge: FlowEdge, graph: FlowGraph): FlowEdge {
  const contract = flowContractOf(validateConnection(edge, graph));
  // Object.assign rather than a spread: copying thousands of edge records, a spread is several times slower.
  return Object.assign({}, edge, { type: 'typed', data: Object.assign({}, edge.data, { flowContract: contract }) });
}

/**
 * Each check reads the edges as they were passed in, not those already re-typed in this run.
 */
export function typeFlowEdges(edges: readonly FlowEdge[], nodes: readonly FlowNode[]): FlowEdge[] {
  const graph: FlowGraph = { nodes, edges };
  return edges.map((edge) => withFlowContract(edge, graph));
}
