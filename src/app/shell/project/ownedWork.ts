// Which parts of the project a window answers for. Each workspace window owns its own part (the Flow
// window its canvas, the Video window its view, the Image window its documents, the Paper window its
// layouts); every window leaves the Flow canvas to the Flow window. The layouts an Image window holds are
// copies of the Paper window's, and the reverse, so neither holds the other's work; any other window may.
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

/** Whether the window can take in a save made elsewhere without losing its own unsaved work: what it keeps
 * is never lost, and the other workspaces' documents it holds unsaved would be. */
export function followsSavesKeepingWork(workspace: WorkspaceView | undefined, unsaved: { image: boolean; paper: boolean }): boolean {
  const kept = ownStoreParts(workspace);
  const holdsImageWork = unsaved.image && !kept.includes('image') && workspace !== 'paper';
  const holdsPaperWork = unsaved.paper && !kept.includes('paper') && workspace !== 'image';
  return !holdsImageWork && !holdsPaperWork;
}
