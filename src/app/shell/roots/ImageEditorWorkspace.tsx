import { WorkspacePending } from './WorkspacePending';
import type { WorkspaceRootProps } from './ManualEditorWorkspace';

export default function ImageEditorWorkspace(_props: WorkspaceRootProps) {
  return <WorkspacePending name="Image" summary="Layered image editing arrives with the Image editor. Image documents in a project are kept as they are." />;
}
