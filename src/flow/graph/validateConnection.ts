import { describePortId, normalizeHandleId } from '../ports/portBuilders';
import { checkTypeCompatibility, isValueTypeCompatible } from '../ports/valueTypes';
import type { ConnectionCheck, FlowConnection, FlowContract, FlowEdge, FlowGraph, FlowNode, PortValueType } from '../types';
import { acceptedTypesForPort, carriedTypeOf, functionToCompositionType } from './carriedTypes';
import { edgesInto, findGraphPort, graphIndex, isPortalSyntheticEdge } from './graphIndex';

const plural = (count: number, word: string): string => `${word}${count === 1 ? '' : 's'}`;

function isSyntheticConnection(connection: FlowConnection): boolean {
  return connection.id !== undefined && isPortalSyntheticEdge(connection);
}

// What `checkTypeCompatibility` answers first, without the record it builds for a refusal.
function accepts(accepted: readonly PortValueType[], carried: PortValueType): boolean {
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

  const sourceHandle = normalizeHandleId(connection.sourceHandle);
  const targetHandle = normalizeHandleId(connection.targetHandle);
  const sourcePort = findGraphPort(graph, source, 'output', sourceHandle);
  if (!sourcePort) return { valid: false, reason: `The source handle ${describePortId(sourceHandle)} is not available on this node.` };
  const targetPort = findGraphPort(graph, target, 'input', targetHandle);
  if (!targetPort) return { valid: false, reason: `The target handle ${describePortId(targetHandle)} is not available on this node.` };

  const carriedType = functionToCompositionType(source, target, targetHandle) ?? carriedTypeOf(source.id, sourceHandle, graph);
  const acceptedTypes = acceptedTypesForPort(target, targetPort, connection, graph);
  const refuse = (reason: string): ConnectionCheck => ({ valid: false, reason, sourcePort, targetPort, carriedType, acceptedTypes });

  if (sourcePort.disabledReason) return refuse(sourcePort.disabledReason);
  if (targetPort.disabledReason) return refuse(targetPort.disabledReason);

  const synthetic = isSyntheticConnection(connection);
  const groups = targetPort.connectionGroups ?? [];
  if (!synthetic && (targetPort.maxConnections !== null || groups.length > 0)) {
    const others = edgesInto(graph, target.id).filter((edge) =>
      normalizeHandleId(edge.targetHandle) === targetHandle
      && !isPortalSyntheticEdge(edge)
      && (connection.id === undefined || edge.id !== connection.id));
    if (targetPort.maxConnections !== null && others.length >= targetPort.maxConnections) {
      const max = targetPort.maxConnections;
      return refuse(`${targetPort.label} already has its maximum of ${max} ${plural(max, 'connection')}.`);
    }
    for (const group of groups) {
      if (!accepts(group.types, carriedType)) continue;
      const count = others.filter((edge) => accepts(group.types, carriedTypeOf(edge.source, edge.sourceHandle, graph))).length;
      if (count >= group.maxConnections) {
        const max = group.maxConnections;
        return refuse(`${targetPort.label} already has its maximum of ${max} ${group.id} ${plural(max, 'connection')}.`);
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
