// Brings the Source Library into view after media came into it (an import, a drop on the canvas): the
// workspace view's Source Bin flag is set, and the Source Bin panel of the shown workspace, where the user hid
// it (View → Toggle Source Bin), is docked again. A collapsed or floating panel stays as it is.
import { useDockablePanelLayoutStore } from './dockablePanelLayoutStore';
import { useEditorWorkspaceStore, type WorkspaceView } from './editorWorkspaceStore';
import { panelLayoutKey, toDockableWorkspaceId } from './panelLayout';
import { setVideoPanelVisibility } from './videoPanelVisibility';

export const SOURCE_BIN_PANEL_ID = 'source-bin';

export function showSourceLibraryPanel(shown: WorkspaceView): void {
  const editor = useEditorWorkspaceStore.getState();
  const layouts = useDockablePanelLayoutStore.getState();
  if (shown === 'editor') {
    setVideoPanelVisibility('sourceBinVisible', true, { setPanelVisibility: editor.setPanelVisibility, dockPanel: layouts.dockPanel, hidePanel: layouts.hidePanel });
    return;
  }
  editor.setPanelVisibility('sourceBinVisible', true);
  const workspace = toDockableWorkspaceId(shown);
  if (layouts.layouts[panelLayoutKey(workspace, SOURCE_BIN_PANEL_ID)]?.mode === 'hidden') layouts.setPanelMode(workspace, SOURCE_BIN_PANEL_ID, 'docked');
}
