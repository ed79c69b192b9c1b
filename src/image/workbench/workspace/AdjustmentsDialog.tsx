// The Adjustments dialog: a floating, non-modal panel that adds adjustment layers and edits the active one.

import { useStore } from 'zustand';
import { DockableDialog } from '../../../lib/workbench/dock/DockableDialog';
import { ADJUSTMENT_KINDS_IN_DIALOG_ORDER, adjustmentKindLabel } from '../../model/layerAdjustment';
import { AdjustmentEditor } from '../panels/AdjustmentEditor';
import { useAdjustmentEditorHost } from '../panels/adjustmentEditorHost';
import { histogramBelowAdjustment } from '../panels/adjustmentHistogram';
import { hasAdjustment } from '../panels/LayersPanel';
import { addAdjustmentLayer } from '../panels/layerStackCommands';
import { imageEditorStore, type ImageDocument, type ImageLayer } from '../../services/imageEditorStore';
import type { LayerAdjustment } from '../../model/layerAdjustment';
import { IMAGE_WORKSPACE_ID } from './imagePanelRegistry';
import type { ImageWorkspaceToolStore } from './imageWorkspaceToolStore';
import { useWorkspaceDialogStore, workspaceDialogKey } from './workspaceDialogStore';

/**
 * Shows one of three bodies in a dockable dialog: a note when no document is active, the editor
 * when the active layer is an adjustment, and otherwise a button for each adjustment kind. What is
 * shown follows the editor store's active document and layer, while being open or closed is kept
 * in a separate dialog store under this id. Closing has to use the same workspace and dialog id as
 * the lookup.
 */
export const ADJUSTMENTS_DIALOG_ID = 'adjustments';

/**
 * A component of its own so that the editor host hook runs only while an adjustment layer is
 * active. The caller keys it by layer id, so choosing another layer mounts it afresh and no
 * editing state carries over.
 */
function ActiveAdjustment({ doc, layer, store }: { doc: ImageDocument; layer: ImageLayer & { adjustment: LayerAdjustment }; store?: ImageWorkspaceToolStore }) {
  const host = useAdjustmentEditorHost(doc.id, layer.id, store);
  return (
    <AdjustmentEditor
      adjustment={layer.adjustment}
      disabled={layer.locked === true}
      histogram={histogramBelowAdjustment(doc, layer)}
      onChange={host.onChange}
      onDragging={host.onDragging}
    />
  );
}

export function AdjustmentsDialog({ store }: { store?: ImageWorkspaceToolStore }) {
  // A dialog that was never opened has no entry, and the strict comparison turns that into false.
  const open = useWorkspaceDialogStore((state) => state.open[workspaceDialogKey(IMAGE_WORKSPACE_ID, ADJUSTMENTS_DIALOG_ID)] === true);
  // Gives undefined when no open document has the active id, which leads to the note about opening
  // an image.
  const doc = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  const active = doc?.layers.find((layer) => layer.id === doc.activeLayerId);
  // The check also narrows the type, so the code below can read the adjustment without testing
  // again. A layer of another kind counts as nothing to edit and brings up the buttons.
  const editing = hasAdjustment(active) ? active : undefined;
  const title = editing ? `Adjustments \u2014 ${adjustmentKindLabel(editing.adjustment.kind)}` : 'Adjustments';
  return (
    <DockableDialog
      open={open}
      workspaceId={IMAGE_WORKSPACE_ID}
      dialogId={ADJUSTMENTS_DIALOG_ID}
      title={title}
      modal={false}
      defaultFloatingRect={{ x: 320, y: 140, width: 340, height: 460 }}
      minSize={{ width: 280, height: 220 }}
      onClose={() => useWorkspaceDialogStore.getState().closeDialog(IMAGE_WORKSPACE_ID, ADJUSTMENTS_DIALOG_ID)}
      bodyClassName="tr-dialog-body tr-image-adjustments-body"
    >
      {!doc ? <p className="tr-image-panel-note">Open an image to use adjustments.</p> : editing ? (
        <ActiveAdjustment key={editing.id} doc={doc} layer={editing} {...(store ? { store } : {})} />
      ) : (
        <>
          <p className="tr-image-panel-note">Add a non-destructive adjustment layer, or select an existing one in the Layers panel.</p>
          <div className="tr-image-adjust-grid">
            {ADJUSTMENT_KINDS_IN_DIALOG_ORDER.map((kind) => (
              <button key={kind} type="button" className="tr-button" data-adjustment-kind={kind} onClick={() => addAdjustmentLayer(kind)}>{adjustmentKindLabel(kind)}</button>
            ))}
          </div>
        </>
      )}
    </DockableDialog>
  );
}
