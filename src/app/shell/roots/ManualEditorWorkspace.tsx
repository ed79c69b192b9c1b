/*
 * Fills the Video area with the shared pending card and its fixed texts; the props are accepted
 * but not read.
 */
import { WorkspacePending } from './WorkspacePending';

export interface WorkspaceRootProps {
  getNewFlowNodePosition?: () => { x: number; y: number };
}

export default function ManualEditorWorkspace(_props: WorkspaceRootProps) {
  return <WorkspacePending name="Video" summary="Timelines, monitors and rendering arrive with the Video editor. Projects keep their Video layout meanwhile." />;
}
