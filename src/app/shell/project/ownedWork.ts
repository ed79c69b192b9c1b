// Which parts of the project a window answers for. Each workspace window owns its own part (the Flow
// window its canvas, the Video window its view, the Image window its documents, the Paper window its
// layouts); every window leaves the Flow canvas to the Flow window. The Image documents and Paper layouts a
// workspace window holds besides its own are copies of the Image and Paper windows' work, which those
// windows keep and answer for. A window without a workspace of its own (one that shows every workspace in
// turn) owns all of them.
import type { KeptPart } from '../../../lib/services/projectModel/replacement/projectStorePorts';
import type { WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';

/** The parts a window keeps as they are when it takes in a project another window of it saved. */
export function ownStoreParts(workspace: WorkspaceView | undefined): KeptPart[] {
  switch (workspace) {
    case 'editor':
      return ['flow', 'editor'];
    case 'image':
      return ['flow', 'image'];
    case 'paper':
      return ['flow', 'paper'];
    default:
      return ['flow'];
  }
}

/** The document parts a window holds only as copies of another window's work. */
export function copiedStoreParts(workspace: WorkspaceView | undefined): KeptPart[] {
  if (workspace === undefined) return [];
  return (['image', 'paper'] as const).filter((part) => part !== workspace);
}

/** Whether the window can take in a save made elsewhere without losing its own unsaved work: what it keeps
 * is never lost, copies are not its work, and the other documents it holds unsaved would be lost. */
export function followsSavesKeepingWork(workspace: WorkspaceView | undefined, unsaved: { image: boolean; paper: boolean }): boolean {
  const answersFor = (part: 'image' | 'paper') => !ownStoreParts(workspace).includes(part) && !copiedStoreParts(workspace).includes(part);
  return !(unsaved.image && answersFor('image')) && !(unsaved.paper && answersFor('paper'));
}
