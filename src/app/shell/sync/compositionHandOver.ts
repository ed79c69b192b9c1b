// A save from the Video window writes the Flow window's canvas, and the Video window's edits of a composition
// reach that canvas as window commands, one per edit. A command still on its way when the save asks, or one
// that never left (the window had no claim yet), would leave the file and the Flow window on an older cut than
// the Video window shows. So the save's request carries the Video window's own edits, the current values of
// every key it has sent of each composition, and the Flow window takes them in, as it takes in those commands,
// before it gives its canvas.
import { stripNodeForProjectSnapshot } from '../../../flow/services/persistence/nodeStripping';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { compositionKeysSent } from '../../../lib/services/workspaceCommands/sentCompositionKeys';
import { isRecord } from '../../../../shared/base/isRecord';
import { applyCompositionPatchFromCommand } from './shellSyncEffects';

export interface CarriedComposition {
  nodeId: string;
  patch: Record<string, unknown>;
  /** The node as a project snapshot holds it, for a composition the Flow window has not received yet. */
  node?: unknown;
}

/** This window's edits of the compositions it holds, as it shows them now; none when it sent none. */
export function carriedCompositionEdits(): { compositions: CarriedComposition[] } | undefined {
  const nodes = useFlowStore.getState().nodes;
  const compositions: CarriedComposition[] = [];
  for (const [nodeId, keys] of compositionKeysSent()) {
    const node = nodes.find((entry) => entry.id === nodeId && entry.type === 'composition');
    if (!node) continue;
    const sent = stripNodeForProjectSnapshot(node);
    const patch: Record<string, unknown> = {};
    for (const key of keys) {
      // A key a snapshot leaves out on purpose is not handed over; one the node no longer has goes as absent.
      if (Object.hasOwn(sent.data, key)) patch[key] = sent.data[key];
      else if (!Object.hasOwn(node.data, key)) patch[key] = undefined;
    }
    compositions.push({ nodeId, patch, node: { id: sent.id, type: sent.type, position: sent.position, data: sent.data } });
  }
  return compositions.length > 0 ? { compositions } : undefined;
}

/** The compositions another window handed over; whatever is not one is left out. */
export function readCarriedCompositions(value: unknown): CarriedComposition[] {
  if (!isRecord(value) || !Array.isArray(value.compositions)) return [];
  return value.compositions.filter((entry): entry is CarriedComposition => isRecord(entry)
    && typeof entry.nodeId === 'string' && entry.nodeId !== '' && isRecord(entry.patch));
}

/** Takes another window's compositions into this window's canvas, through the reader of its patch commands. */
export function takeCarriedCompositionEdits(value: unknown): void {
  for (const entry of readCarriedCompositions(value)) applyCompositionPatchFromCommand(entry.nodeId, entry.patch, entry.node);
}
