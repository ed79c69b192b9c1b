// The Image tools toolbar: the edit buttons, one slot per tool group (a flyout for groups of several tools,
// slots reordered by dragging one onto another) and the foreground and background colour wells.

import { useStore } from 'zustand';
import { recordWorkspaceActivity } from '../../../lib/services/activityTrail/activityTrailStore';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { normalizeImageColor, RESET_COLOR_WELLS, swappedColorWells } from '../../services/imageColorWells';
import { imageEditorStore, redoImageEdit, setToolbarFlyoutOrder, undoImageEdit } from '../../services/imageEditorStore';
import {
  findImageTool, reorderToolbarSlots, resolveToolbarFlyoutGroups, toolbarFlyoutOrderSignature, toolbarFlyoutSignature,
  toolbarGroupingSignature, TOOLBAR_SLOT_DRAG_TYPE, type ToolbarFlyoutGroup,
} from '../../services/toolbarFlyoutOrder';
import { copyActiveLayerToClipboard, cutActiveLayerSelection, pasteClipboardLayer } from '../panels/layerClipboard';
import { ImageIcon } from '../imageIcons';
import type { ImageWorkspaceToolStore } from './imageWorkspaceToolStore';

/**
 * Slot buttons and flyout rows both choose a tool through here. An id that findImageTool does not
 * know stops before the store is touched, so the current tool stays and no activity is recorded.
 * For a known tool the store changes first, then the activity is recorded under the tool's label.
 */
function selectTool(store: ImageWorkspaceToolStore, tool: string): void {
  const entry = findImageTool(tool);
  if (!entry) return;
  store.getState().setTool(tool);
  recordWorkspaceActivity('image', 'Select Image tool', entry.label, 'toolbar');
}

/**
 * The letter is the tool's shortcut with one leading modifier taken off: "Shift+M" shows "M" and a
 * plain "B" stays "B". The pattern is anchored at the start and does not repeat, so a second
 * modifier would stay in the text. An unknown tool gives an empty letter. The glyph is hidden from
 * screen readers because the button around it carries its own label.
 */
function ToolGlyph({ tool }: { tool: string }) {
  const entry = findImageTool(tool);
  return (
    <span className="tr-image-tool-glyph" aria-hidden="true">
      <ImageIcon name={tool} size={16} />
      <span className="tr-image-tool-letter">{entry?.shortcut.replace(/^(Shift|Alt)\+/, '') ?? ''}</span>
    </span>
  );
}

function ToolSlot({ group, current, store, order }: { group: ToolbarFlyoutGroup; current: string; store: ImageWorkspaceToolStore; order: readonly string[] }) {
  // The slot has no memory of its own: it shows the current tool while that tool belongs to the
  // group, and otherwise falls back to the group's primary tool. With tools a and b and primary a,
  // choosing b shows b pressed; choosing c from another group shows a, not pressed. A click on the
  // slot selects whichever tool is shown.
  const shown = group.tools.includes(current) ? current : group.primaryTool;
  const entry = findImageTool(shown);
  // Title and label both need the entry, so a shown tool that cannot be found leaves out the whole
  // slot, its flyout included.
  if (!entry) return null;
  const active = group.tools.includes(current);
  const title = group.hasFlyout ? `${group.label}: ${entry.label} (${entry.shortcut})` : `${entry.label} (${entry.shortcut})`;
  const label = group.hasFlyout ? `${group.label} tools: ${entry.label}` : `${entry.label} tool`;
  return (
    <div
      className="tr-image-tool-slot"
      data-toolbar-slot={group.id}
      data-toolbar-slot-primary-tool={group.primaryTool}
      data-toolbar-slot-shown-tool={shown}
      data-toolbar-slot-reorderable="true"
      draggable
      onDragStart={(event) => {
        // The group id travels under the toolbar's own data type, the same one the drop reads
        // back, so text or files dragged in from elsewhere are not taken for a slot.
        event.dataTransfer.setData(TOOLBAR_SLOT_DRAG_TYPE, group.id);
        event.dataTransfer.effectAllowed = 'move';
      }}
      onDragOver={(event) => {
        // The browser refuses a drop unless dragover is cancelled, so without this line onDrop
        // would not run.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
      }}
      onDrop={(event) => {
        event.preventDefault();
        // Other kinds of drag can be dropped here too, as dragover accepts them without looking at
        // their type. For those getData gives an empty string as the dragged id.
        const dragged = event.dataTransfer.getData(TOOLBAR_SLOT_DRAG_TYPE);
        const next = reorderToolbarSlots(order, dragged, group.id);
        // The two orders are compared by content, since a new array can hold the same ids in the
        // same order. An unchanged order, such as a,b,c against a,b,c, is not written to the
        // store.
        if (next.join('|') !== order.join('|')) setToolbarFlyoutOrder(next);
      }}
    >
      <button
        type="button" className="tr-image-tools-button" data-tool={shown} aria-pressed={active} title={title} aria-label={label}
        aria-haspopup={group.hasFlyout ? 'menu' : undefined} onClick={() => selectTool(store, shown)}
      >
        <ToolGlyph tool={shown} />
        {group.hasFlyout ? <span className="tr-image-tool-corner" aria-hidden="true" /> : null}
      </button>
      {group.hasFlyout ? (
        <div className="tr-image-tool-flyout" role="menu" aria-label={`${group.label} tools flyout`} data-toolbar-flyout={group.id}
          data-toolbar-flyout-tools={group.tools.join(',')} data-toolbar-flyout-footprint={group.footprint}>
          {group.tools.map((tool) => {
            // A row whose tool is unknown is left out while the rest of the flyout stays. Clicking
            // a row makes its tool current, and the slot's own button then shows it on the next
            // render.
            const row = findImageTool(tool);
            if (!row) return null;
            return (
              <button key={tool} type="button" role="menuitem" className="tr-image-tool-flyout-row" data-tool={tool} aria-current={tool === current ? 'true' : undefined}
                title={`${row.label} (${row.shortcut})`} aria-label={`${row.label} tool`} onClick={() => selectTool(store, tool)}>
                <ToolGlyph tool={tool} />
                <span className="tr-image-tool-flyout-label">{row.label}</span>
                <span className="tr-image-tool-flyout-key">{row.shortcut}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The foreground well has no field of its own: it is the brush colour, so it follows each change
 * of the brush settings. The background is a separate field in the same store.
 */
function ColorWells({ store }: { store: ImageWorkspaceToolStore }) {
  const foreground = useStore(store, (state) => state.brushSettings.color);
  const background = useStore(store, (state) => state.backgroundColor);
  // Swap and reset both write the pair through here. The new pair is worked out from the rendered
  // colours before either write, so the second write cannot pick up the result of the first.
  // Clearing presetId stops the brush settings from naming a preset after the colour was set by
  // hand.
  const setWells = (wells: { foreground: string; background: string }) => {
    store.setState({ backgroundColor: wells.background });
    store.getState().setBrushSettings({ color: wells.foreground, presetId: undefined });
  };
  return (
    <div className="tr-image-color-wells" data-image-color-wells="true">
      <div className="tr-image-well-background">
        <AdvancedColorPicker label="Background color" title="Background color" value={background}
          onChange={(color) => store.setState({ backgroundColor: normalizeImageColor(color, store.getState().backgroundColor) })} />
      </div>
      <div className="tr-image-well-foreground">
        <AdvancedColorPicker label="Foreground color" title="Foreground color" value={foreground}
          onChange={(color) => store.getState().setBrushSettings({ color, presetId: undefined })} onEyeDropper={() => store.getState().setTool('eyedropper')} />
      </div>
      <button type="button" className="tr-image-well-swap" aria-label="Swap foreground and background colors" title="Swap foreground and background colors"
        onClick={() => setWells(swappedColorWells({ foreground, background }))}>⇄</button>
      <button type="button" className="tr-image-well-reset" aria-label="Reset foreground and background colors" title="Reset foreground and background colors"
        onClick={() => setWells(RESET_COLOR_WELLS)}>◩</button>
    </div>
  );
}

/**
 * Two stores feed the toolbar: the workspace tool store passed in holds the tool, quick mask and
 * colours, while imageEditorStore holds the slot order, the collapsed flag, the active document
 * and its undo and redo stacks.
 */
export function ImageToolsToolbar({ store }: { store: ImageWorkspaceToolStore }) {
  const tool = useStore(store, (state) => state.tool);
  const quickMask = useStore(store, (state) => state.quickMaskSettings.enabled);
  const order = useStore(imageEditorStore, (state) => state.toolbarFlyoutOrder);
  const collapsed = useStore(imageEditorStore, (state) => state.toolsCollapsed);
  const docId = useStore(imageEditorStore, (state) => state.activeDocId);
  // The selector returns a boolean, not the stack, so this value causes a render when undo becomes
  // possible or impossible, not on each new edit. No active document, or a document without a
  // stack yet, counts as nothing to undo.
  const canUndo = useStore(imageEditorStore, (state) => (docId ? (state.undoStacks[docId]?.length ?? 0) > 0 : false));
  const canRedo = useStore(imageEditorStore, (state) => (docId ? (state.redoStacks[docId]?.length ?? 0) > 0 : false));
  const groups = resolveToolbarFlyoutGroups(order);
  // Builds the click handler for the five edit buttons. The command gets the id of the active
  // document and not the click event, and nothing runs when no document is active.
  const edit = (run: (id: string) => unknown) => () => {
    if (docId) run(docId);
  };
  // Collapsing removes the edit buttons, the tool slots and Quick Mask, but the colour wells stay
  // within reach.
  return (
    <div
      className="tr-image-tools" role="toolbar" aria-label="Image tools" aria-orientation="vertical"
      data-image-editor-toolbar-customization="user-reorderable-flyout-groups"
      data-image-editor-toolbar-custom-order-signature={toolbarFlyoutOrderSignature(order)}
      data-image-editor-toolbar-flyout-footprint="absolute-overlay"
      data-image-editor-toolbar-flyout-signature={toolbarFlyoutSignature(order)}
      data-image-editor-toolbar-grouping-signature={toolbarGroupingSignature()}
      data-image-editor-tools-panel="true"
    >
      {collapsed ? null : (
        <>
          <div className="tr-image-tool-grid">
            <button type="button" className="tr-image-tools-button" data-action="toolbar-undo" title="Undo" aria-label="Undo" disabled={!canUndo} onClick={edit(undoImageEdit)}><ImageIcon name="undo" /></button>
            <button type="button" className="tr-image-tools-button" data-action="toolbar-redo" title="Redo" aria-label="Redo" disabled={!canRedo} onClick={edit(redoImageEdit)}><ImageIcon name="redo" /></button>
            <button type="button" className="tr-image-tools-button" title="Cut" aria-label="Cut" disabled={!docId} onClick={edit(cutActiveLayerSelection)}><ImageIcon name="cut" /></button>
            <button type="button" className="tr-image-tools-button" title="Copy" aria-label="Copy" disabled={!docId} onClick={edit(copyActiveLayerToClipboard)}><ImageIcon name="copy" /></button>
            <button type="button" className="tr-image-tools-button" title="Paste" aria-label="Paste" disabled={!docId} onClick={edit(pasteClipboardLayer)}><ImageIcon name="paste" /></button>
          </div>
          <div className="tr-image-tool-grid" data-image-toolbar-slots="true">
            {groups.map((group) => <ToolSlot key={group.id} group={group} current={tool} store={store} order={order} />)}
            <button type="button" className="tr-image-tools-button" data-action="quick-mask" aria-pressed={quickMask} aria-label="Quick Mask" title="Quick Mask (Q)" onClick={() => store.getState().toggleQuickMask()}>
              <ImageIcon name="quickMask" size={16} />
            </button>
          </div>
        </>
      )}
      <ColorWells store={store} />
    </div>
  );
}
