// The "Comic / Manga" section of the Document Properties: one-click lettering elements drawn into new layers,
// and the sound-effect designer for new or selected SFX layers. Each placement or update is one undo step.

import { useState } from 'react';
import { useStore } from 'zustand';
import { createComicElementLayer, type ComicElementKind } from '../../model/comicElements';
import type { ComicSfxDesign, ComicSfxPresetId } from '../../../lib/model/comics/comicSfx';
import { comicSfxDesignOf, createComicSfxLayer, updateComicSfxLayer } from '../../services/comics/comicSfxRaster';
import { addLayer, historyLayers, imageEditorStore, pushOperation, updateLayer } from '../../services/imageEditorStore';
import { ComicSfxDesigner } from '../../../lib/workbench/comics/ComicSfxDesigner';
import './comics.css';

export function ComicElementButton({ label, disabled, onClick, wide }: { label: string; disabled: boolean; onClick: () => void; wide?: boolean }) {
  return (
    <button type="button" className={`tr-button tr-comic-element-button${wide ? ' is-wide' : ''}`} disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * Reads the store at the moment of the call instead of the rendered state, so calls before and
 * after a change see different lists. Gives undefined once the document is closed.
 */
const layersOf = (docId: string) => imageEditorStore.getState().documents.find((entry) => entry.id === docId)?.layers;

/** Runs one change of the document's layer list and records it as one undo step. */
function recordLayerChange(docId: string, change: () => void): void {
  // Taken before the change runs. The comparison below depends on the store replacing the layer
  // array on an edit instead of altering it in place.
  const before = layersOf(docId);
  // Without the document the change is not run at all.
  if (!before) return;
  // The change has to finish synchronously, because the list is read again straight afterwards;
  // work done later would be missing from the undo step.
  change();
  const after = layersOf(docId);
  // The same array back means nothing changed, so no empty undo step is pushed.
  if (after && after !== before) pushOperation({ kind: 'layerOp', docId, before: historyLayers(before), after: historyLayers(after) });
}

/**
 * The order here is the order of the buttons. Speed lines are left out because their button is a
 * wide one, rendered separately.
 */
const ELEMENT_BUTTONS: ReadonlyArray<[string, ComicElementKind]> = [
  ['Speech', 'speechBubble'], ['Thought', 'thoughtBubble'], ['Caption', 'caption'], ['Panel', 'panelBorder'],
];

/**
 * Three pieces of state steer the designer. A preset of null means closed, the editing id decides
 * between updating that layer and adding a new one, and the initial design fills the form when an
 * existing effect is edited. They are set together on opening and cleared together on closing.
 */
export function ComicMangaSection() {
  const document = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  const [designerPreset, setDesignerPreset] = useState<ComicSfxPresetId | null>(null);
  const [initialDesign, setInitialDesign] = useState<ComicSfxDesign | undefined>(undefined);
  const [editingLayerId, setEditingLayerId] = useState<string | null>(null);
  const activeLayer = document?.layers.find((layer) => layer.id === document.activeLayerId);
  // Doubles as the switch for editing: without a design on the active layer the edit button is
  // disabled and its handler returns at once.
  const selectedDesign = comicSfxDesignOf(activeLayer);
  const noDocument = !document;

  const place = (kind: ComicElementKind) => {
    if (!document) return;
    // The layer is drawn before recording starts, so the undo step spans nothing but its
    // insertion.
    const layer = createComicElementLayer(document, kind);
    recordLayerChange(document.id, () => addLayer(document.id, layer));
  };
  // Clearing the id matters as much as hiding the dialog: a leftover one would turn the next
  // placement into an update of the old layer.
  const close = () => {
    setDesignerPreset(null);
    setEditingLayerId(null);
    setInitialDesign(undefined);
  };
  const openForNew = () => {
    if (!document) return;
    setEditingLayerId(null);
    setInitialDesign(undefined);
    setDesignerPreset('bang');
  };
  const openForSelected = () => {
    if (!document || !activeLayer || !selectedDesign) return;
    // Keeps the id and not the layer, so that changes made to the layer while the designer is open
    // are picked up when the design is placed.
    setEditingLayerId(activeLayer.id);
    setInitialDesign(selectedDesign);
    setDesignerPreset(String(selectedDesign.presetId) as ComicSfxPresetId);
  };
  const placeDesign = (design: ComicSfxDesign) => {
    // Looks the document up afresh, since its layers may have changed since the last render. With
    // no active document the id compared is undefined, nothing matches, and the designer just
    // closes.
    const current = imageEditorStore.getState().documents.find((entry) => entry.id === document?.id);
    if (!current) {
      close();
      return;
    }
    if (editingLayerId !== null) {
      const layer = current.layers.find((entry) => entry.id === editingLayerId);
      // The layer may have been deleted while the designer was open. The design is then dropped,
      // neither added as a new layer nor recorded.
      if (!layer) {
        close();
        return;
      }
      // Works from the layer as it is now, not as it was when the designer opened, so a move made
      // in between is the starting point of the update.
      const next = updateComicSfxLayer(current, layer, design);
      recordLayerChange(current.id, () => updateLayer(current.id, layer.id, next));
    } else {
      const layer = createComicSfxLayer(current, design);
      recordLayerChange(current.id, () => addLayer(current.id, layer));
    }
    close();
  };

  return (
    <section className="tr-comic-manga" aria-label="Comic / Manga">
      <span className="tr-image-section-title">Comic / Manga</span>
      <div className="tr-comic-manga-grid">
        {ELEMENT_BUTTONS.map(([label, kind]) => <ComicElementButton key={kind} label={label} disabled={noDocument} onClick={() => place(kind)} />)}
        <ComicElementButton label="Speed Lines" wide disabled={noDocument} onClick={() => place('mangaSpeedLine')} />
        <ComicElementButton label="SFX Designer" wide disabled={noDocument} onClick={openForNew} />
        <ComicElementButton label="Edit Selected SFX" wide disabled={noDocument || !selectedDesign} onClick={openForSelected} />
      </div>
      {designerPreset !== null ? (
        <ComicSfxDesigner
          initialPresetId={designerPreset}
          initialDesign={initialDesign}
          placeLabel={editingLayerId !== null ? 'Update Layer' : 'Place Layer'}
          onClose={close}
          onPlace={placeDesign}
        />
      ) : null}
    </section>
  );
}
