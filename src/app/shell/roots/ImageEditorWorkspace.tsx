import { ImageCanvasWorkbench } from '../../../image/ui/ImageCanvasWorkbench';
import type { WorkspaceRootProps } from './ManualEditorWorkspace';

export default function ImageEditorWorkspace(_props: WorkspaceRootProps) {
  return <ImageCanvasWorkbench />;
}
