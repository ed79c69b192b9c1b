// The Layers panel: the active document's stack, top first, with thumbnails, visibility, lock, blend mode,
// opacity, order, groups and masks. Every change goes through the layer commands and is undoable.

import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { isCanvas } from './thumbnails';
import { imageEditorStore, setActiveLayer, type ImageLayer } from '../store/imageEditorStore';
import {
  addLayerMask, addNewLayer, beginLayerGesture, commitLayerEdit, deleteLayer, deleteLayerMask, duplicateLayerRecorded, endLayerGesture,
  flattenVisible, groupLayers, moveLayerTo, previewLayerPatch,
} from './layerCommands';
import { buildLayerRows, LAYER_BLEND_MODES, type LayerRow } from './layerRows';
import './imagePanels.css';

/**
 * Side of the square thumbnail in canvas pixels. The canvas size and the drawing arithmetic both
 * use it, so they stay in step.
 */
const THUMB = 32;

/**
 * The picture is drawn in an effect, after React has put the canvas in place. With no layer, or a
 * layer without a usable bitmap, the canvas simply stays blank.
 */
function LayerThumbnail({ layer }: { layer: ImageLayer | undefined }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const bitmap = layer?.bitmap;
  // Listed as an effect dependency next to the bitmap, so a changed version redraws the thumbnail
  // even when the bitmap is still the same canvas object.
  const version = layer?.bitmapVersion;
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // Clearing comes before the bitmap check, so a layer that has lost its bitmap does not keep
    // its old picture.
    context.clearRect(0, 0, THUMB, THUMB);
    // A zero side would make the scale below infinite, and drawImage throws for a canvas source
    // with no width or height.
    if (!isCanvas(bitmap) || bitmap.width === 0 || bitmap.height === 0) return;
    // The smaller ratio fits the whole bitmap without distortion. A 640 by 320 bitmap gets 0.05,
    // is drawn 32 by 16 and is centred 8 pixels down. Small bitmaps are enlarged by the same rule.
    const scale = Math.min(THUMB / bitmap.width, THUMB / bitmap.height);
    // Keeps very thin bitmaps visible: at 10 by 2000 the scale is 0.016 and the width would round
    // to 0, so it is raised to 1.
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    context.drawImage(bitmap, (THUMB - width) / 2, (THUMB - height) / 2, width, height);
  }, [bitmap, version]);
  return <canvas ref={ref} className="tr-image-layer-thumb" width={THUMB} height={THUMB} aria-hidden="true" />;
}

/**
 * What the row shows comes from the prepared row; the layer itself is needed only for the
 * thumbnail. Each level of nesting indents by 14 pixels on top of 6, so depth 2 starts at 34. A
 * click anywhere on the row makes the layer active, unless a button inside stops it.
 */
function LayerRowView({ docId, row, layer }: { docId: string; row: LayerRow; layer: ImageLayer | undefined }) {
  return (
    <li
      className={`tr-image-layer-row${row.active ? ' is-active' : ''}`}
      style={{ paddingLeft: 6 + row.depth * 14 }}
      data-layer-id={row.id}
      data-layer-depth={row.depth}
      aria-selected={row.active}
      role="option"
      onClick={() => setActiveLayer(docId, row.id)}
    >
      <button
        type="button"
        className="tr-image-layer-eye"
        aria-pressed={row.visible}
        aria-label={`${row.visible ? 'Hide' : 'Show'} ${row.name}`}
        onClick={(event) => {
          // Without this the click would bubble to the row and also make the layer active.
          event.stopPropagation();
          // The new value comes from the rendered row, not from the current layer, so the outcome
          // matches the button's label and the name given to the edit.
          commitLayerEdit(docId, row.id, (current) => ({ ...current, visible: !row.visible }), row.visible ? 'Hide Layer' : 'Show Layer');
        }}
      >
        {row.visible ? '\u25c9' : '\u25cb'}
      </button>
      {row.isGroup ? (
        <button
          type="button"
          className="tr-image-layer-fold"
          aria-expanded={row.expanded}
          aria-label={`${row.expanded ? 'Collapse' : 'Expand'} ${row.name}`}
          onClick={(event) => {
            // Folding a group must not activate it either. The fold state lives on the layer as
            // groupExpanded, so it is committed as a layer edit like visibility and lock.
            event.stopPropagation();
            commitLayerEdit(docId, row.id, (current) => ({ ...current, groupExpanded: !row.expanded }), row.expanded ? 'Collapse Group' : 'Expand Group');
          }}
        >
          {row.expanded ? '\u25be' : '\u25b8'}
        </button>
      ) : (
        <LayerThumbnail layer={layer} />
      )}
      <span className="tr-image-layer-name" title={row.name}>{row.name}</span>
      {row.hasMask ? <span className="tr-image-layer-badge" data-badge="mask" title="Layer mask">Mask</span> : null}
      {row.type === 'adjustment' ? <span className="tr-image-layer-badge" data-badge="adjustment">Adj</span> : null}
      <span className="tr-image-layer-meta">{row.opacityPercent}%</span>
      <button
        type="button"
        className="tr-image-layer-lock"
        aria-pressed={row.locked}
        aria-label={`${row.locked ? 'Unlock' : 'Lock'} ${row.name}`}
        onClick={(event) => {
          event.stopPropagation();
          commitLayerEdit(docId, row.id, (current) => ({ ...current, locked: !row.locked }), row.locked ? 'Unlock Layer' : 'Lock Layer');
        }}
      >
        L
      </button>
    </li>
  );
}

/**
 * Blend mode commits at once, since a select reports one finished choice. Opacity reports many
 * values during a drag, so those are previewed, and the whole gesture is closed as one step named
 * Layer Opacity.
 */
function ActiveLayerControls({ docId, layer }: { docId: string; layer: ImageLayer }) {
  // The layers as they stood when the gesture began, or null when none is open. A ref keeps them
  // across the renders that each preview causes, without causing a render itself.
  const gesture = useRef<readonly ImageLayer[] | null>(null);
  // A layer without a numeric opacity is shown as fully opaque, at 100%.
  const opacity = Math.round((typeof layer.opacity === 'number' ? layer.opacity : 1) * 100);
  // Pointer up, key up and blur can all fire for one gesture. The first closes it and resets the
  // ref, so the later ones do nothing and the next gesture takes a new starting point.
  const finish = () => {
    if (gesture.current) endLayerGesture(docId, gesture.current, 'Layer Opacity');
    gesture.current = null;
  };
  return (
    <div className="tr-image-layer-controls">
      <label className="tr-image-field">
        <span>Blend</span>
        <select
          aria-label="Layer blend mode"
          value={typeof layer.blendMode === 'string' ? layer.blendMode : 'normal'}
          onChange={(event) => commitLayerEdit(docId, layer.id, (current) => ({ ...current, blendMode: event.target.value }), 'Blend Mode')}
        >
          {LAYER_BLEND_MODES.map((mode) => <option key={mode} value={mode}>{mode}</option>)}
        </select>
      </label>
      <label className="tr-image-field">
        <span>Opacity</span>
        <input
          type="range"
          min={0}
          max={100}
          value={opacity}
          aria-label="Layer opacity"
          onPointerDown={() => { gesture.current ??= beginLayerGesture(docId); }}
          onKeyDown={() => { gesture.current ??= beginLayerGesture(docId); }}
          onChange={(event) => {
            // A change can arrive with no pointer or key press before it, so the gesture is opened
            // here if need be. It must happen before the preview, or the starting point would
            // already hold the new opacity. An open gesture keeps its first one.
            gesture.current ??= beginLayerGesture(docId);
            previewLayerPatch(docId, layer.id, { opacity: Number(event.target.value) / 100 });
          }}
          onPointerUp={finish}
          onKeyUp={finish}
          onBlur={finish}
        />
        <output>{opacity}%</output>
      </label>
    </div>
  );
}

export function LayersPanel() {
  const state = useStore(imageEditorStore);
  const doc = state.documents.find((document) => document.id === state.activeDocId);
  if (!doc) return <div className="tr-image-panel-empty">Open or create an image to see its layers.</div>;
  const rows = buildLayerRows(doc.layers, doc.activeLayerId, doc.selectedLayerIds);
  // Rows carry only ids, so this map leads from each row back to its layer without a search per
  // row.
  const byId = new Map(doc.layers.map((layer) => [layer.id, layer]));
  // Undefined when no layer is active or when the id matches none in the document. The controls
  // are then hidden, and the buttons that act on the active layer are disabled.
  const active = typeof doc.activeLayerId === 'string' ? byId.get(doc.activeLayerId) : undefined;
  // A position in doc.layers, which runs from bottom to top, the reverse of the list on screen.
  // Move Up therefore adds 1. With three layers, Up is disabled at index 2 and Down at index 0.
  const activeIndex = active ? doc.layers.indexOf(active) : -1;
  // Group works on the multiple selection if there is one, otherwise on the active layer alone.
  // With neither, the list is empty and the button is disabled.
  const selected = Array.isArray(doc.selectedLayerIds) && doc.selectedLayerIds.length > 0 ? (doc.selectedLayerIds as string[]) : active ? [active.id] : [];
  // The mask button uses the same isCanvas test for its text, title and action, so they cannot
  // disagree; it is disabled for groups and locked layers. Merge needs at least two layers. The
  // checks for active inside the handlers repeat the disabled state because the type still allows
  // undefined there.
  return (
    <div className="tr-image-layers" data-image-layer-count={doc.layers.length}>
      {active ? <ActiveLayerControls docId={doc.id} layer={active} /> : null}
      <ul className="tr-image-layer-list" role="listbox" aria-label="Layers">
        {rows.map((row) => <LayerRowView key={row.id} docId={doc.id} row={row} layer={byId.get(row.id)} />)}
      </ul>
      <div className="tr-image-layer-actions" role="toolbar" aria-label="Layer actions">
        <button type="button" onClick={() => addNewLayer(doc.id)} title="New Layer">New</button>
        <button type="button" onClick={() => addNewLayer(doc.id, 'adjustment')} title="New Adjustment Layer">Adjust</button>
        <button type="button" disabled={selected.length === 0} onClick={() => groupLayers(doc.id, selected)} title="Group Layers">Group</button>
        <button
          type="button"
          disabled={!active || active.locked === true || active.type === 'group'}
          onClick={() => active && (isCanvas(active.mask) ? deleteLayerMask(doc.id, active.id) : addLayerMask(doc.id, active.id))}
          title={active && isCanvas(active.mask) ? 'Delete Layer Mask' : 'Add Layer Mask'}
        >
          {active && isCanvas(active.mask) ? 'Unmask' : 'Mask'}
        </button>
        <button type="button" disabled={!active || activeIndex >= doc.layers.length - 1} onClick={() => active && moveLayerTo(doc.id, active.id, activeIndex + 1)} aria-label="Move Layer Up">{'\u2191'}</button>
        <button type="button" disabled={!active || activeIndex <= 0} onClick={() => active && moveLayerTo(doc.id, active.id, activeIndex - 1)} aria-label="Move Layer Down">{'\u2193'}</button>
        <button type="button" disabled={!active} onClick={() => active && duplicateLayerRecorded(doc.id, active.id)} title="Duplicate Layer">Dup</button>
        <button type="button" disabled={doc.layers.length < 2} onClick={() => flattenVisible(doc.id)} title="Merge Visible">Merge</button>
        <button type="button" disabled={!active} onClick={() => active && deleteLayer(doc.id, active.id)} aria-label="Delete Layer">{'\u2715'}</button>
      </div>
    </div>
  );
}
