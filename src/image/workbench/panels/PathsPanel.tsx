// The Paths panel: the vector shape layers of the active document as paths, with their kind and anchors.
// A path is selected here without changing the active layer; renaming, deleting and moving its anchors
// are undoable layer steps. Rectangles and ellipses are listed beside free paths; only free paths have
// anchors to edit.

import { useState } from 'react';
import { useStore } from 'zustand';
import type { ImageLayer } from '../../model/imageDocument';
import { getVectorPathDocumentPoints, getVectorShape, isVectorShapeLayer } from '../../model/vector/vectorShape';
import { moveVectorPathAnchor } from '../../model/vector/vectorShapeLayer';
import { imageEditorStore } from '../../services/imageEditorStore';
import { commitLayerList } from './layerCommands';

export const NO_DOCUMENT_TEXT = 'Open an image document to manage vector paths.';
export const NO_PATHS_TEXT = 'Vector shape layers appear here as durable path entries.';

const kindText = (layer: ImageLayer): string => {
  const kind = getVectorShape(layer)?.kind;
  return kind === 'ellipse' ? 'ellipse' : kind === 'path' ? 'path' : 'rect';
};

/** The path shown as selected: the chosen one while it exists, else the active layer when it is a path, else the first. */
export function resolveSelectedPath(paths: readonly ImageLayer[], chosen: string | null, activeLayerId: string | null): ImageLayer | null {
  return paths.find((layer) => layer.id === chosen) ?? paths.find((layer) => layer.id === activeLayerId) ?? paths[0] ?? null;
}

export function PathsPanel() {
  const state = useStore(imageEditorStore);
  const doc = state.documents.find((document) => document.id === state.activeDocId);
  const [chosen, setChosen] = useState<string | null>(null);
  const [pendingName, setPendingName] = useState<{ id: string; name: string } | null>(null);
  const [anchorIndex, setAnchorIndex] = useState(0);
  if (!doc) return <div className="tr-image-panel-empty">{NO_DOCUMENT_TEXT}</div>;
  const paths = doc.layers.filter(isVectorShapeLayer);
  const selected = resolveSelectedPath(paths, chosen, doc.activeLayerId);
  const name = selected ? (pendingName?.id === selected.id ? pendingName.name : selected.name) : '';
  const anchors = selected ? getVectorPathDocumentPoints(selected) : [];
  const usedAnchor = Math.max(0, Math.min(anchorIndex < anchors.length ? anchorIndex : 0, anchors.length - 1));
  const replaceSelected = (next: ImageLayer) => commitLayerList(doc.id, doc.layers.map((layer) => (layer.id === next.id ? next : layer)), next.id, `Edit Layer ${next.name}`);
  const applyName = () => {
    if (!selected) return;
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === selected.name) return;
    replaceSelected({ ...selected, name: trimmed });
  };
  const deleteSelected = () => {
    if (!selected) return;
    const layers = doc.layers.filter((layer) => layer.id !== selected.id);
    const active = doc.activeLayerId !== selected.id ? doc.activeLayerId : (layers.at(-1)?.id ?? null);
    commitLayerList(doc.id, layers, active, `Delete Layer ${selected.name}`);
  };
  const moveAnchor = (index: number, axis: 'x' | 'y', text: string) => {
    setAnchorIndex(index);
    const anchor = anchors[index];
    if (!selected || !anchor) return;
    const value = text.trim() === '' ? 0 : Number(text);
    if (!Number.isFinite(value) || value === anchor[axis]) return;
    const next = moveVectorPathAnchor(selected, index, { ...anchor, [axis]: value });
    if (next !== selected) replaceSelected(next);
  };
  return (
    <div className="tr-image-paths" data-image-path-count={paths.length}>
      <div className="tr-image-paths-header">
        <span className="tr-image-section-title">Paths</span>
        <span className="tr-image-pill" aria-label="Paths panel visibility">{paths.length > 0 ? 'visible' : 'empty'}</span>
        <span className="tr-image-pill" aria-label="Independent saved paths status">{paths.length > 0 ? 'layer-backed-surrogate-only' : 'empty'}</span>
        <span className="tr-image-pill">{`${paths.length} entries`}</span>
      </div>
      {paths.length === 0 ? <p className="tr-image-panel-note">{NO_PATHS_TEXT}</p> : (
        <ul className="tr-image-path-list" aria-label="Paths">
          {paths.map((layer) => (
            <li key={layer.id}>
              <button type="button" className="tr-image-path-entry" aria-label={`Select path ${layer.name}`} aria-pressed={layer.id === selected?.id}
                onClick={() => { setChosen(layer.id); setPendingName(null); setAnchorIndex(0); }}>
                <span className="tr-image-path-name">{layer.name}</span> <span className="tr-image-path-kind">{kindText(layer)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {selected ? (
        <div className="tr-image-path-selected">
          <label className="tr-image-field">
            <span>Path Name</span>
            <input className="tr-text-field" aria-label="Selected path name" value={name} onChange={(event) => setPendingName({ id: selected.id, name: event.target.value })} />
          </label>
          <div className="tr-image-path-actions">
            <button type="button" className="tr-button" aria-label="Apply selected path name" onClick={applyName}>Apply Name</button>
            <button type="button" className="tr-button" aria-label="Delete selected path" onClick={deleteSelected}>Delete Path</button>
          </div>
          {getVectorShape(selected)?.kind === 'path' ? (
            <div className="tr-image-path-points">
              <div className="tr-image-section-title">Points <span>{`${anchors.length} anchors`}</span></div>
              {anchors.map((anchor, index) => (
                <div key={index} className="tr-image-path-point-row">
                  <button type="button" className="tr-button" aria-label={`Select anchor P${index + 1}`} aria-pressed={index === usedAnchor} onClick={() => setAnchorIndex(index)}>{`P${index + 1}`}</button>
                  <label>X <input type="number" aria-label={`Path point ${index + 1} X`} value={Math.round(anchor.x)} onChange={(event) => moveAnchor(index, 'x', event.target.value)} /></label>
                  <label>Y <input type="number" aria-label={`Path point ${index + 1} Y`} value={Math.round(anchor.y)} onChange={(event) => moveAnchor(index, 'y', event.target.value)} /></label>
                </div>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
