import { ImageCanvasWorkbench } from '../../../image/ui/ImageCanvasWorkbench';
import type { WorkspaceRootProps } from './workspaceRootProps';

export default function ImageEditorWorkspace(_props: WorkspaceRootProps) {
  return <ImageCanvasWorkbench />;
}
