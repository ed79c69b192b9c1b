import { ImageEditorWorkspace as ImageWorkspaceRoot } from '../../../image/workspace/ImageEditorWorkspace';
import type { WorkspaceRootProps } from './workspaceRootProps';

export default function ImageEditorWorkspace(_props: WorkspaceRootProps) {
  return <ImageWorkspaceRoot />;
}
