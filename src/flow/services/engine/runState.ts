/*
 * Keeps the run state that outlives a single call and answers two questions about a node: which
 * key names one run of it, and whether the engine executes it.
 */
import type { FlowNode } from '../../model/types';

// Run maps shared between the canvas store and the execution engine; one set per window.
export const runPromisesByKey = new Map<string, Promise<void>>();
export const planningControllersByKey = new Map<string, AbortController>();
export const runControllersById = new Map<string, AbortController>();
export const runsBeforeProviderRequests = new Set<string>();
export const runsAwaitingCostConfirmation = new Set<string>();

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function buildRunKey(workspaceId: string, nodeId: string, node: FlowNode | undefined, generation: number): string {
  // A new node instance or input revision gives a new key; a missing node or a non-string value
  // leaves its part empty, as in `w:3:n1::`.
  return `${workspaceId}:${generation}:${nodeId}:${text(node?.data.nodeInstanceId)}:${text(node?.data.inputRevision)}`;
}

const ALWAYS_RUNNABLE = new Set(['composition', 'cropImageNode', 'visionVerifyNode', 'functionNode', 'apiFetchNode']);

export function isRunnableNode(node: FlowNode): boolean {
  if (ALWAYS_RUNNABLE.has(node.type)) return true;
  // With no mode stored, a text node counts as a prompt and does not run, while a media node
  // counts as generating and does.
  if (node.type === 'textNode') return (node.data.mode ?? 'prompt') === 'generate';
  if (node.type === 'imageGen' || node.type === 'audioGen' || node.type === 'videoGen') return (node.data.mediaMode ?? 'generate') === 'generate';
  return false;
}
