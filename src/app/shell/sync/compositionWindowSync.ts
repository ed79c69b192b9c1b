// The Flow window's edits of a composition node reach the Video window: each window holds its own copy of the
// Flow canvas, and the Video window edits the sequence in its copy. Whenever a composition this window already
// held changes here by its own hand (a title, the node's settings, a run's result), the changed keys go to the
// Video window as one window command; changes this window took in from another window are not sent back.
// A composition the user deletes here is named to the Video window too; one that leaves with the whole canvas
// (a project opened, another Flow workspace shown) is not, since the new canvas may hold a node of that id.
import type { FlowNode } from '../../../flow/model/types';
import { canonicalJsonText } from '../../../../shared/base/canonicalJson';
import type { WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { NODE_RUN_IDENTITY_KEYS } from '../../../flow/services/persistence/nodeStripping';

type Data = Record<string, unknown>;

let applyingDepth = 0;

/** Runs a change another window sent, so that it is not sent back to it. */
export function applyingReceivedCompositionChange<T>(apply: () => T): T {
  applyingDepth += 1;
  try {
    return apply();
  } finally {
    applyingDepth -= 1;
  }
}

/** A node's run identity in this window's own run bookkeeping, which each window keeps for itself. */
const WINDOW_LOCAL_KEYS = new Set(NODE_RUN_IDENTITY_KEYS);

/** The keys of a node's data that changed between two versions; callbacks and run identity never travel. */
export function changedCompositionKeys(before: Data, after: Data): Data | undefined {
  const changed: Data = {};
  for (const [key, value] of Object.entries(after)) {
    if (typeof value === 'function' || WINDOW_LOCAL_KEYS.has(key) || Object.is(before[key], value)) continue;
    // A value read afresh (the project loaded again) that holds the same content is no edit.
    if (typeof value === 'object' && value !== null && typeof before[key] === 'object' && canonicalJsonText(before[key]) === canonicalJsonText(value)) continue;
    changed[key] = value;
  }
  return Object.keys(changed).length > 0 ? changed : undefined;
}

// Compositions this window held and holds no longer (deleted, or gone with a replaced canvas): another
// window's edit of one must not bring it back.
const departed = new Set<string>();

/** Whether this window held a composition of this id and no longer does. */
export function compositionDepartedHere(nodeId: string): boolean {
  return departed.has(nodeId);
}

export interface CompositionSyncCanvas {
  getState(): { nodes: readonly FlowNode[] };
  subscribe(listener: (state: { nodes: readonly FlowNode[] }) => void): () => void;
}

const compositionsOf = (nodes: readonly FlowNode[]): Map<string, Data> =>
  new Map(nodes.filter((node) => node.type === 'composition').map((node) => [node.id, node.data as Data]));

/**
 * Follows the canvas and sends each own change of a held composition with `send`. A composition that appears
 * here (a project opened, a node added) is not sent: the Video window takes those in through its own project
 * load and the "Open in Video" command.
 */
export function startCompositionWindowSync(
  canvas: CompositionSyncCanvas,
  send: (command: WorkspaceCommand) => void,
  /** Counts the canvas's wholesale replacements, so that what leaves with one is told from a deletion. */
  replacementCount: () => number = () => 0,
): () => void {
  let held = compositionsOf(canvas.getState().nodes);
  let lastNodes = canvas.getState().nodes;
  let replacements = replacementCount();
  return canvas.subscribe((state) => {
    // A replacement is told by the count moving since the last change seen, whatever it changed.
    const replaced = replacementCount() !== replacements;
    replacements = replacementCount();
    if (state.nodes === lastNodes) return;
    lastNodes = state.nodes;
    const next = compositionsOf(state.nodes);
    for (const nodeId of held.keys()) {
      if (next.has(nodeId)) continue;
      departed.add(nodeId);
      if (!replaced && applyingDepth === 0) send({ type: 'video-composition-removed', targetWorkspace: 'editor', nodeId });
    }
    for (const nodeId of next.keys()) departed.delete(nodeId);
    if (applyingDepth === 0) {
      for (const [nodeId, data] of next) {
        const before = held.get(nodeId);
        if (!before || before === data) continue;
        const patch = changedCompositionKeys(before, data);
        if (patch) send({ type: 'video-composition-patched', targetWorkspace: 'editor', nodeId, patch });
      }
    }
    held = next;
  });
}
