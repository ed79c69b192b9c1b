// The host's reading of a project file: the two refusals and every repair, section by section.

export { parseProjectDocumentJson } from './sanitize/parseProjectDocumentJson';
export { sanitizeProjectDocument, type SanitizedProjectDocument } from './sanitize/sanitizeDocument';
export { DEFAULT_PROJECT_NAME } from '../../shared/project/projectDocumentEnvelope';
export { NOT_A_PROJECT_MESSAGE, PROJECT_PARSE_FAILED_PREFIX, PROJECT_PARSE_UNKNOWN_ERROR, PROJECT_TOO_DEEP_DETAIL } from './sanitize/refusal';
export { sanitizeFlowWorkspaceState } from './sanitize/flowWorkspaces';
export { sanitizeProjectUsageLedgerSnapshot } from './sanitize/usage';
export { CURRENT_PROJECT_SCHEMA_VERSION, FLOW_NODE_TYPES } from '../../shared/project-schema';
export { DEFAULT_FLOW_WORKSPACE_ID, DEFAULT_FLOW_WORKSPACE_NAME } from '../../shared/project/flowGraph';
