// The Video render as the user starts it. The Program Monitor's Render button and the topbar's both render a
// composition through `renderComposition`, which first registers every exact managed face the sequence draws
// with and refuses, with the managed-font gate's own text, a render that one of them keeps from drawing
// exactly; only then does the composition node run. The node's run renders through `renderEditorSequence`,
// which holds the same gate for a run started from the Flow canvas.

import { ensureManagedFacesReady } from '../../../lib/services/openFonts/bundledFaceRegistration';
import type { CompositionNodeData } from '../../../../shared/video/compositionRecord';
import { compositionManagedFaces, managedFaceFailureMessage, type ManagedFaceEntry } from '../../model/managedFaceEntries';

export type RegisterManagedFaces = (entries: readonly ManagedFaceEntry[]) => Promise<void>;

const registerInWindow: RegisterManagedFaces = (entries) => ensureManagedFacesReady(entries);

/** Why these faces keep a render from starting, or nothing once every one of them is registered. */
export async function managedFontRefusal(entries: readonly ManagedFaceEntry[], register: RegisterManagedFaces = registerInWindow): Promise<string | undefined> {
  if (entries.length === 0) return undefined;
  try {
    await register(entries);
    return undefined;
  } catch (error) {
    return managedFaceFailureMessage(error);
  }
}

/** What a render needs of the window it is started in. */
export interface CompositionRenderPorts {
  /** The composition node's data as this window holds it; nothing when there is no such composition. */
  composition(nodeId: string): CompositionNodeData | undefined;
  /** Runs the composition node, which renders the sequence, and shares what the run left in it. */
  run(nodeId: string): Promise<void>;
  /** Tells the user why the render did not start. */
  refuse(message: string): void;
  registerFaces?: RegisterManagedFaces;
}

export type CompositionRenderOutcome = 'rendered' | 'refused' | 'no-composition';

export async function renderComposition(ports: CompositionRenderPorts, nodeId: string): Promise<CompositionRenderOutcome> {
  const data = ports.composition(nodeId);
  if (!data) return 'no-composition';
  const refusal = await managedFontRefusal(compositionManagedFaces(data), ports.registerFaces);
  if (refusal !== undefined) {
    ports.refuse(refusal);
    return 'refused';
  }
  await ports.run(nodeId);
  return 'rendered';
}
