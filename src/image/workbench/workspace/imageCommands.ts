// The Image workspace's commands: what each `image:` and `edit:` id does in this window. Menus, keys (after
// the application keymap) and the palette all arrive here as command ids.

import * as image from '../../services/imageEditorStore';
import { ADJUSTMENT_COMMANDS } from '../../model/layerAdjustment';
import { clearSelectionOrDeleteLayer, copyActiveLayerToClipboard, cutActiveLayerSelection, hasClipboardLayer, pasteClipboardLayer } from '../panels/layerClipboard';
import { addAdjustmentLayer } from '../panels/layerStackCommands';
import { deselect, invertSelection, selectAll } from './selectionCommands';
import { exportLayeredPsd, exportVisibleImage } from './imageExports';

/**
 * Tool ids are passed to `setTool` exactly as written, and they do not follow mechanically from
 * the command id: `image:tool-gradient` gives `gradientTool`, while `image:tool-crop` gives
 * `crop`. An id absent from this table falls through to the later lookups.
 */
export const IMAGE_TOOL_COMMANDS: Readonly<Record<string, string>> = {
  'image:tool-hand': 'hand', 'image:tool-move': 'move', 'image:tool-marquee': 'marquee', 'image:tool-lasso': 'lasso',
  'image:tool-magic-wand': 'magicWand', 'image:tool-brush': 'brush', 'image:tool-pen': 'pen', 'image:tool-eraser': 'eraser',
  'image:tool-background-eraser': 'backgroundEraser', 'image:tool-magic-eraser': 'magicEraser', 'image:tool-paint-bucket': 'paintBucket',
  'image:tool-gradient': 'gradientTool', 'image:tool-clone-stamp': 'cloneStamp', 'image:tool-spot-heal': 'spotHeal',
  'image:tool-blur-brush': 'blurBrush', 'image:tool-sharpen-brush': 'sharpenBrush', 'image:tool-smudge-brush': 'smudgeBrush',
  'image:tool-dodge-brush': 'dodgeBrush', 'image:tool-burn-brush': 'burnBrush', 'image:tool-sponge-saturate': 'spongeSaturateBrush',
  'image:tool-sponge-desaturate': 'spongeDesaturateBrush', 'image:tool-rectangle-shape': 'rectShape', 'image:tool-ellipse-shape': 'ellipseShape',
  'image:tool-text': 'text', 'image:tool-eyedropper': 'eyedropper', 'image:tool-crop': 'crop',
};

/**
 * The values are panel ids handed unchanged to `togglePanel`.
 */
export const IMAGE_PANEL_TOGGLE_COMMANDS: Readonly<Record<string, string>> = {
  'image:toggle-tools-panel': 'tools', 'image:toggle-brushes-panel': 'brushes', 'image:toggle-layers-panel': 'layers',
  'image:toggle-channels-panel': 'channels', 'image:toggle-paths-panel': 'paths', 'image:toggle-properties-panel': 'properties',
  'image:toggle-history-panel': 'history', 'image:toggle-assets-panel': 'assets',
};

/**
 * What a command needs from the window around it. The calls return nothing, so `runImageCommand`
 * reports a command as taken without knowing how the window acted on it.
 */
export interface ImageCommandPorts {
  setTool(tool: string): void;
  togglePanel(panelId: string): void;
  resetPanels(): void;
  openNewCanvas(): void;
  openAdjustments(): void;
  openFile(): void;
  /**
   * Handed to the exports as a bare function, so an implementation must not rely on `this`.
   */
  status(message: string): void;
}

/** Carries out one command; false for an id this workspace does not take. */
export function runImageCommand(command: string, ports: ImageCommandPorts): boolean {
  // The prefix test also protects the table lookups below: they are plain objects, so an id such
  // as `constructor` would otherwise find an inherited member and be passed on as a tool.
  if (!command.startsWith('image:') && !command.startsWith('edit:')) return false;
  // Tools, panels and adjustments are looked up before the active document is needed, so these
  // commands are taken even with no image open.
  const tool = IMAGE_TOOL_COMMANDS[command];
  if (tool) {
    ports.setTool(tool);
    return true;
  }
  const panel = IMAGE_PANEL_TOGGLE_COMMANDS[command];
  if (panel) {
    ports.togglePanel(panel);
    return true;
  }
  const adjustment = ADJUSTMENT_COMMANDS[command];
  if (adjustment) {
    // A layer of the kind is added unless the active layer already is one; the dialog opens either way.
    const document = image.getActiveDocument();
    const active = document?.layers.find((layer) => layer.id === document.activeLayerId);
    // With an active adjustment layer of the same kind, the command reopens the dialog on it
    // instead of stacking a second one. An adjustment layer of another kind, or an ordinary layer,
    // still gets a new layer.
    const alreadyThatKind = active?.type === 'adjustment' && (active.adjustment as { kind?: unknown } | undefined)?.kind === adjustment;
    // Without a document nothing is added, yet the dialog opens and the command counts as taken.
    if (document && !alreadyThatKind) addAdjustmentLayer(adjustment);
    ports.openAdjustments();
    return true;
  }
  const docId = image.imageEditorStore.getState().activeDocId;
  switch (command) {
    case 'image:reset-panels':
      ports.resetPanels();
      return true;
    case 'image:file-new':
      ports.openNewCanvas();
      return true;
    case 'image:file-open':
      ports.openFile();
      return true;
    case 'image:export-visible':
      // The export is started and not awaited. True means it was started, not that it succeeded;
      // it gets `status` to report through.
      void exportVisibleImage(ports.status);
      return true;
    case 'image:export-psd':
      void exportLayeredPsd(ports.status);
      return true;
  }
  // The commands below act on a document. With none active they return false, which a caller
  // cannot tell apart from an unknown id.
  if (!docId) return false;
  switch (command) {
    case 'edit:undo':
      // An empty history is still a handled command: the user gets a message and the caller gets
      // true.
      if (!image.undoImageEdit(docId)) ports.status('Nothing to undo.');
      return true;
    case 'edit:redo':
      if (!image.redoImageEdit(docId)) ports.status('Nothing to redo.');
      return true;
    case 'edit:select-all':
      selectAll(docId);
      return true;
    case 'edit:deselect':
      deselect(docId);
      return true;
    case 'edit:invert-selection':
      invertSelection(docId);
      return true;
    case 'edit:delete':
      clearSelectionOrDeleteLayer(docId);
      return true;
    case 'edit:copy':
    case 'edit:cut': {
      const document = image.getActiveDocument();
      const active = document?.layers.find((layer) => layer.id === document.activeLayerId);
      // With no active layer the command is taken silently.
      if (!active) return true;
      // `done` has three outcomes. A falsy value means no pixels were taken, `cut` means they were
      // copied and removed, and any other truthy value means they were only copied. So `edit:cut`
      // on a layer with locked pixels ends in the message that nothing was cut.
      const done = command === 'edit:copy' ? (copyActiveLayerToClipboard(docId) && 'copied') : cutActiveLayerSelection(docId);
      const name = String(active.name ?? '');
      if (!done) ports.status(`The selection holds no pixels of "${name}".`);
      else if (done === 'cut') ports.status(`Cut "${name}".`);
      else ports.status(command === 'edit:cut' ? `Copied "${name}"; its pixels are locked, so nothing was cut.` : `Copied "${name}".`);
      return true;
    }
    case 'edit:paste': {
      // Only a layer copied in this workspace counts here; this command does not read a picture
      // from the desktop clipboard.
      if (!hasClipboardLayer()) {
        ports.status('Nothing to paste: copy a layer first.');
        return true;
      }
      pasteClipboardLayer(docId);
      return true;
    }
    default:
      // An `image:` or `edit:` id that matched nothing above is refused, even with a document
      // open.
      return false;
  }
}
