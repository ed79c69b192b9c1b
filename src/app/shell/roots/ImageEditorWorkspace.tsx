/*
 * Draws the image workbench's editor and passes on none of the props it receives.
 */
import { ImageEditorWorkspace as ImageWorkspaceRoot } from '../../../image/workbench/workspace/ImageEditorWorkspace';
import type { WorkspaceRootProps } from './workspaceRootProps';

export default function ImageEditorWorkspace(_props: WorkspaceRootProps) {
  return <ImageWorkspaceRoot />;
}
