// The Paper workspace's floating tools palette: the tools and frame kinds, the edit commands, and the fill
// and stroke colours of the selected frame, which a locked or inherited frame leaves disabled.
import type { PaperFrame, PaperFramePatch } from '../../../shared/paper/paperLayout';
import { paperToolLabel } from '../model/frameEditing';
import { updateFrameInDocument } from '../model/frameOperations';
import { hasCopiedFrameStyle } from '../services/paperArrangeActions';
import { commitPaperEdit, paperStore, setTool } from '../services/paperStore';
import { paperCommandMenuActions } from './paperContextMenuActions';
import { recordPaperActivity } from './paperActivity';
import { FloatingToolsPalette, PaperToolsPanel } from './tools/PaperToolsPalette';
import type { PaperToolsPaletteState } from './usePaperToolsPaletteState';

export interface PaperWorkspaceToolsPaletteProps {
  palette: PaperToolsPaletteState;
  /** Whether the palette shows now: its toggle, or on a phone whenever the chrome is not expanded. */
  visible: boolean;
  topInsetPx: number;
  tool: string;
  /** The selected frame, whose colours the pickers show and change. */
  frame: PaperFrame | undefined;
  runCommand(command: string): Promise<void>;
  reportStatus(message: string): void;
  /** Opens the sound-effect designer for a new effect of the preset. */
  onAddComicSfx(presetId: string): void;
}

export function PaperWorkspaceToolsPalette({ palette, visible, topInsetPx, tool, frame, runCommand, reportStatus, onAddComicSfx }: PaperWorkspaceToolsPaletteProps) {
  // The same style clipboard, with the same status lines, as the frame menu's.
  const styles = paperCommandMenuActions(reportStatus);
  const pickersDisabled = frame === undefined || frame.locked === true || frame.inherited === true;
  const patchSelectedFrame = (patch: PaperFramePatch) => {
    const state = paperStore.getState();
    const frameId = state.selectedFrameId;
    if (frameId === null) return;
    const next = updateFrameInDocument(state.document, state.selectedPageId, frameId, patch);
    if (next !== state.document) commitPaperEdit({ document: next });
  };
  const chooseTool = (next: string, creates: boolean) => {
    const label = paperToolLabel(next);
    recordPaperActivity(creates ? 'Select Paper frame tool' : 'Select Paper tool', label);
    setTool(next);
    reportStatus(creates ? `${label} tool active. Drag on the page to create a frame.` : `${label} tool active.`);
  };
  return (
    <FloatingToolsPalette
      position={palette.position}
      onPositionChange={palette.move}
      collapsed={palette.collapsed}
      onToggleCollapsed={palette.toggleCollapsed}
      leftInsetPx={8}
      topInsetPx={topInsetPx}
      visible={visible}
    >
      <PaperToolsPanel
        activeTool={tool}
        collapsed={palette.collapsed}
        canPasteStyle={hasCopiedFrameStyle()}
        colorPickersDisabled={pickersDisabled}
        fillColor={typeof frame?.fillColor === 'string' ? frame.fillColor : '#ffffff'}
        strokeColor={typeof frame?.strokeColor === 'string' ? frame.strokeColor : '#111827'}
        onUndo={() => { void runCommand('edit:undo'); }}
        onRedo={() => { void runCommand('edit:redo'); }}
        onCut={() => { void runCommand('edit:cut'); }}
        onCopy={() => { void runCommand('edit:copy'); }}
        onPaste={() => { void runCommand('edit:paste'); }}
        onCopyStyle={styles.onCopyFrameStyle}
        onPasteStyle={styles.onPasteFrameStyle}
        onSetTool={(next) => chooseTool(next, false)}
        onAddFrame={(next) => chooseTool(next, true)}
        onAddComicSfx={onAddComicSfx}
        onFillColorChange={(colour) => patchSelectedFrame({ fillColor: colour, fillGradient: undefined })}
        onStrokeColorChange={(colour) => patchSelectedFrame({ strokeColor: colour })}
      />
    </FloatingToolsPalette>
  );
}
