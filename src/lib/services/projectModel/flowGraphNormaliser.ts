// The project document's flow normaliser is the one every window and the host agree on.
export { INVALID_FLOW_MESSAGE as INVALID_FLOW_GRAPH_MESSAGE, normalizeFlowGraph } from '../../model/projectDocument/flowSections';
