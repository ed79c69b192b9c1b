// The Paths panel: the vector shape layers of the active document as paths. The selected path (chosen here
// without changing the active layer) becomes the selection, a layer mask or a vector mask of the active
// layer, or new fill and stroke layers; its anchors are edited, added and deleted; the active layer's vector
// mask has its own editor. Every change is one undoable step. What each path can do comes from the path
// readiness records, whose signatures the panel carries as diagnostic attributes.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { ImageLayer } from '../../model/imageDocument';
import { getLayerVectorMask } from '../../model/vectorMask';
import {
  describePathOperations, describePathsPanel, openPathAnchorEditSession, pathOperationOf, PATHS_PANEL_FALLBACK_SIGNATURES, type PathsPanelDescription,
  type PathsPanelOperation,
} from '../../model/vector/pathReadiness';
import { DEFAULT_SHAPE_TOOL_SETTINGS } from '../../model/vector/shapeToolSettings';
import { getVectorPathDocumentPoints, getVectorShape, isVectorShapeLayer } from '../../model/vector/vectorShape';
import { moveVectorPathAnchor } from '../../model/vector/vectorShapeLayer';
import { imageEditorStore } from '../../services/imageEditorStore';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { commitLayerList } from './layerCommands';
import {
  addPathAnchor, addPathStyleLayer, canCreateVectorMask, createLayerMaskFromPath, createVectorMaskFromPath, loadPathSelection, pathMaskTarget,
  removePathAnchor, updateActiveVectorMask,
} from './pathsPanelCommands';

/**
 * The three texts are exported constants. This one replaces the whole panel, while the next stands
 * in for the path list alone when the document has no vector shape layer.
 */
export const NO_DOCUMENT_TEXT = 'Open an image document to manage vector paths.';
export const NO_PATHS_TEXT = 'Vector shape layers appear here as durable path entries.';
export const PATH_LAYERS_NOTE = 'New fill and stroke layers inherit the selected path geometry and use the current Shape panel fill/stroke settings.';

/**
 * Four pixels smaller than the 28-pixel canvas, so a fitted picture keeps a margin of at least 2
 * on each side. The 28 is written out in thumbnailPlacement, in the clearing call and on the
 * canvas element, so these must change together.
 */
const THUMBNAIL_BOX = 24;

/**
 * Any kind other than ellipse or path, and a layer without a shape, is labelled rect.
 */
const kindText = (layer: ImageLayer): string => {
  const kind = getVectorShape(layer)?.kind;
  return kind === 'ellipse' ? 'ellipse' : kind === 'path' ? 'path' : 'rect';
};

/** The path shown as selected: the chosen one while it exists, else the active layer when it is a path, else the first. */
export function resolveSelectedPath(paths: readonly ImageLayer[], chosen: string | null, activeLayerId: string | null): ImageLayer | null {
  // A chosen id that no longer matches a layer is passed over rather than cleared, so deleting the
  // chosen path needs no reset here, and the choice applies again if a layer with that id comes
  // back. An empty list gives null.
  return paths.find((layer) => layer.id === chosen) ?? paths.find((layer) => layer.id === activeLayerId) ?? paths[0] ?? null;
}

/** The picture of a path: its rendered bitmap fitted into 24 × 24 and centred in 28 × 28. */
export function thumbnailPlacement(width: number, height: number): { x: number; y: number; width: number; height: number } | null {
  // Written as negated comparisons so that NaN is refused along with zero and negative sizes; null
  // tells the caller to draw nothing.
  if (!(width > 0) || !(height > 0)) return null;
  // The smaller ratio keeps the proportions and fits both sides. A 100 × 50 bitmap gets min(0.24,
  // 0.48) = 0.24, so it becomes 24 × 12 at x 2, y 8. The scale may exceed 1, so a tiny bitmap is
  // enlarged.
  const scale = Math.min(THUMBNAIL_BOX / width, THUMBNAIL_BOX / height);
  // The floor of 1 keeps very thin shapes visible: 1000 × 10 scales by 0.024, and the height of
  // 0.24 would otherwise round to 0.
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  return { x: Math.round((28 - w) / 2), y: Math.round((28 - h) / 2), width: w, height: h };
}

/**
 * The two props play different parts: the description's entry for this layer decides whether a
 * canvas is shown at all, and the layer supplies the pixels. A layer without an entry shows N/A.
 */
function PathThumbnail({ layer, description }: { layer: ImageLayer; description: PathsPanelDescription }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const thumbnail = description.entries.find((entry) => entry.layerId === layer.id)?.thumbnail;
  const ready = thumbnail?.supported === true && thumbnail.status === 'ready';
  const bitmap = layer.bitmap;
  // Drawing waits for an effect because the canvas exists after React has committed it; in the N/A
  // state the ref is empty and the effect returns early. Listing bitmapVersion as a dependency
  // repaints when the version moves on while the bitmap object stays the same.
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context || !bitmap) return;
    // The same canvas element is reused between redraws, so without clearing, the earlier picture
    // would show through transparent parts of the new one.
    context.clearRect(0, 0, 28, 28);
    const place = thumbnailPlacement(bitmap.width, bitmap.height);
    if (place) context.drawImage(bitmap as CanvasImageSource, place.x, place.y, place.width, place.height);
  }, [bitmap, layer.bitmapVersion, thumbnail?.signature]);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, ready or not.
  if (!ready) return <span className="tr-image-path-thumbnail is-empty">N/A</span>;
  return <canvas ref={canvas} className="tr-image-path-thumbnail" width={28} height={28} role="img" aria-label={`Path thumbnail ${layer.name}`} />;
}

/**
 * An emptied field counts as 0, while text that is no number becomes NaN, which both callers drop
 * with their isFinite test.
 */
const numberText = (text: string): number => (text.trim() === '' ? 0 : Number(text));

/**
 * Works on the mask of the document's active layer, which may be a different layer from the path
 * selected in the panel.
 */
function ActiveVectorMaskEditor({ docId, layer }: { docId: string; layer: ImageLayer }) {
  const mask = getLayerVectorMask(layer);
  // Both conditions must hold: a mask that getLayerVectorMask returns for a layer without stored
  // vectorMask metadata gets no editor.
  if (!mask || layer.metadata?.vectorMask === undefined) return null;
  const points = mask.path.points;
  const movePoint = (index: number, axis: 'x' | 'y', text: string) => {
    const value = numberText(text);
    const point = points[index];
    // The comparison uses the stored value, not the rounded one in the field. A point at 10.4 is
    // displayed as 10, and entering 10 there still counts as a change to exactly 10.
    if (!point || !Number.isFinite(value) || value === point[axis]) return;
    // Builds a new array with one replaced entry; the other axis and any further fields of the
    // point are carried over, and the remaining points keep their identity.
    updateActiveVectorMask(docId, { points: points.map((entry, at) => (at === index ? { ...entry, [axis]: value } : entry)) });
  };
  // The mask reads as ready from three points up. A mask whose linked field is undefined counts as
  // linked: the button says Unlink, and clicking it evaluates undefined === false, so it stores
  // linked: false.
  return (
    <section className="tr-image-path-box" aria-label="Active Vector Mask">
      <div className="tr-image-section-title">Active Vector Mask <span className="tr-image-pill" aria-label="Active vector mask path edit status">{points.length >= 3 ? 'ready' : 'blocked'}</span></div>
      <div className="tr-image-path-actions">
        <button type="button" className="tr-button" aria-label="Toggle active vector mask enabled" onClick={() => updateActiveVectorMask(docId, { enabled: !mask.enabled })}>{mask.enabled ? 'Disable' : 'Enable'}</button>
        <button type="button" className="tr-button" aria-label="Toggle active vector mask invert" aria-pressed={mask.inverted} onClick={() => updateActiveVectorMask(docId, { inverted: !mask.inverted })}>Invert</button>
        <button type="button" className="tr-button" aria-label="Toggle active vector mask link" onClick={() => updateActiveVectorMask(docId, { linked: mask.linked === false })}>{mask.linked === false ? 'Link' : 'Unlink'}</button>
      </div>
      {points.map((point, index) => (
        <div key={index} className="tr-image-path-point-row">
          <span className="tr-image-path-point-name">{`V${index + 1}`}</span>
          <label>X <input type="number" aria-label={`Vector mask point ${index + 1} X`} value={Math.round(point.x)} onChange={(event) => movePoint(index, 'x', event.target.value)} /></label>
          <label>Y <input type="number" aria-label={`Vector mask point ${index + 1} Y`} value={Math.round(point.y)} onChange={(event) => movePoint(index, 'y', event.target.value)} /></label>
        </div>
      ))}
    </section>
  );
}

/**
 * These attributes report readiness without enforcing it: they do not disable a button. Without a
 * description or a matching check, the operation reads as not ready with an empty signature.
 */
const operationAttributes = (description: PathsPanelDescription | null, operation: PathsPanelOperation) => {
  const check = description?.operationChecks[operation];
  return { 'data-path-operation-ready': check?.ready ? 'true' : 'false', 'data-path-operation-signature': check?.signature ?? '' };
};

/**
 * Document data comes from the editor store; the panel itself keeps just the chosen path id, the
 * typed name and the anchor index. Everything else is derived again from these on render, so an
 * edit commits to the store and the new document flows back down.
 */
export function PathsPanel({ toolStore }: { toolStore?: ImageWorkspaceToolStore } = {}) {
  const state = useStore(imageEditorStore);
  const doc = state.documents.find((document) => document.id === state.activeDocId);
  // Holds an id rather than a layer, because an edit replaces the layer object while its id stays
  // the same.
  const [chosen, setChosen] = useState<string | null>(null);
  // The id is stored with the text so that a name typed for one path is never displayed or applied
  // for another.
  const [pendingName, setPendingName] = useState<{ id: string; name: string } | null>(null);
  const [anchorIndex, setAnchorIndex] = useState(0);
  // Memoised on the document object, as are the values derived below, so they refresh when a
  // change produces a new document object, not when one is altered in place.
  const paths = useMemo(() => (doc ? doc.layers.filter(isVectorShapeLayer) : []), [doc]);
  // A typed but unapplied name gives way to the stored one whenever the document changes.
  useEffect(() => setPendingName(null), [doc]);
  const selected = doc ? resolveSelectedPath(paths, chosen, doc.activeLayerId) : null;
  const anchors = useMemo(() => (selected ? getVectorPathDocumentPoints(selected) : []), [selected]);
  // Changing paths or deleting points can leave the stored index past the end. It then falls back
  // to the first anchor, not the last: index 5 with four anchors gives 0.
  const selectedIndex = anchorIndex < anchors.length ? anchorIndex : 0;
  // Covers the empty case: with no anchors the inner minimum is -1, which is raised to 0. The
  // buttons, the pressed state and the P label use this value, so the label reads P1 at the
  // lowest.
  const usedAnchor = Math.max(0, Math.min(selectedIndex, anchors.length - 1));
  const activeLayer = doc?.layers.find((layer) => layer.id === doc.activeLayerId) ?? null;
  // Depends on the selected id alone besides the document, since a changed layer already arrives
  // with a new document. The path is the source, and the active layer is passed as the target.
  const description = useMemo(
    () => (doc ? describePathsPanel(doc, { selectedPathLayerId: selected?.id ?? null, targetLayerId: doc.activeLayerId }) : null),
    [doc, selected?.id],
  );
  // With no anchors the selected list is left empty instead of naming index 0, which would not
  // exist. The session supplies the ready flags that enable the Add and Delete buttons.
  const session = useMemo(
    () => (selected ? openPathAnchorEditSession(selected, { selectedAnchorIndices: anchors.length > 0 ? [selectedIndex] : [], activeAnchorIndex: selectedIndex }) : null),
    [selected, anchors.length, selectedIndex],
  );
  const lane = useMemo(() => (selected ? describePathOperations(selected, activeLayer) : null), [selected, activeLayer]);
  // Must come after the last hook, so that opening or closing a document does not change the
  // number of hooks run.
  if (!doc) return <div className="tr-image-panel-empty">{NO_DOCUMENT_TEXT}</div>;

  const settings = toolStore?.getState().shapeToolSettings ?? DEFAULT_SHAPE_TOOL_SETTINGS;
  // Typed text wins while it belongs to the selected path; otherwise the stored name is shown.
  const name = selected ? (pendingName?.id === selected.id ? pendingName.name : selected.name) : '';
  // Just the free path kind gets the Points section; rectangles and ellipses are described by
  // their bounds and offer no anchor rows.
  const free = selected ? getVectorShape(selected)?.kind === 'path' : false;
  const maskTarget = pathMaskTarget(doc, selected?.id ?? null);
  const vectorMaskReady = selected ? canCreateVectorMask(doc, selected) : false;
  // Empty when a target exists. The layer mask button then has no tooltip, and a disabled vector
  // mask button falls through to its other reason, the one about the outline.
  const maskReason = maskTarget ? '' : 'Make another unlocked, non-group layer active to mask it with this path.';
  // The third argument is the layer to be active afterwards, as in deleteSelected, so renaming a
  // path or moving its anchor also makes that path the active layer, unlike merely choosing it in
  // the list.
  const replaceSelected = (next: ImageLayer) => commitLayerList(doc.id, doc.layers.map((layer) => (layer.id === next.id ? next : layer)), next.id, `Edit Layer ${next.name}`);
  const applyName = () => {
    if (!selected) return;
    const trimmed = name.trim();
    // A blank or unchanged name ends here, so no empty undo step is created. Spaces around the
    // stored name count as unchanged.
    if (trimmed === '' || trimmed === selected.name) return;
    replaceSelected({ ...selected, name: trimmed });
  };
  const deleteSelected = () => {
    if (!selected) return;
    const layers = doc.layers.filter((layer) => layer.id !== selected.id);
    // The active layer is kept unless it is the one being deleted; then the last remaining layer
    // in the array takes over. With A, B, C and B active, deleting B activates C; deleting the
    // sole layer gives null.
    const active = doc.activeLayerId !== selected.id ? doc.activeLayerId : (layers.at(-1)?.id ?? null);
    commitLayerList(doc.id, layers, active, `Delete Layer ${selected.name}`);
  };
  const moveAnchor = (index: number, axis: 'x' | 'y', text: string) => {
    // Runs ahead of the checks, so the edited row becomes the selected anchor even when the typed
    // value is then rejected.
    setAnchorIndex(index);
    const anchor = anchors[index];
    if (!selected || !anchor) return;
    const value = numberText(text);
    if (!Number.isFinite(value) || value === anchor[axis]) return;
    // Spreading the anchor keeps its other axis and any further fields while one coordinate
    // changes.
    const next = moveVectorPathAnchor(selected, index, { ...anchor, [axis]: value });
    // Getting the same object back means nothing moved, so no step is committed.
    if (next !== selected) replaceSelected(next);
  };
  const addAnchor = () => {
    if (!selected) return;
    const added = addPathAnchor(doc.id, selected.id, usedAnchor);
    // The command returns the index to select next, or null, in which case the current selection
    // stays. removePathAnchor is handled in the same way below.
    if (added !== null) setAnchorIndex(added);
  };
  const deleteAnchor = () => {
    if (!selected) return;
    const next = removePathAnchor(doc.id, selected.id, usedAnchor);
    if (next !== null) setAnchorIndex(next);
  };
  // Comparing with true turns a missing session into false, so the related buttons are disabled
  // when no session is open.
  const moveReady = session?.operations.moveSelectedAnchors.ready === true;
  const addReady = session?.operations.addAnchor.ready === true;
  const deleteReady = session?.operations.deleteAnchor.ready === true;
  // Without a lane the two states fall back to different words. The vector mask pill shows
  // anything other than ready as blocked, whereas the text pill prints its state as it is.
  const laneMask = lane ? pathOperationOf(lane, 'vector-mask').state : 'blocked';
  const laneText = lane ? pathOperationOf(lane, 'text-on-path').state : 'unsupported';
  const bezierUnsupported = (description?.unsupportedStates ?? []).some((entry) => entry.category === 'bezier');
  const selectedEntry = description?.entries.find((entry) => entry.layerId === selected?.id) ?? null;
  // Each line doubles as its React key in the list, so the texts must stay distinct. The first
  // depends on the shape kind, the next three appear only with a session, and the rest are fixed.
  const readinessLines = selectedEntry ? [
    free ? 'Straight anchors ready' : 'Shape bounds only',
    ...(session ? [
      moveReady ? 'Move/nudge ready' : 'Move/nudge blocked',
      'Convert anchor unavailable',
      session.operations.editBezierHandles.ready ? 'Bezier handles editable' : 'Select an anchor to edit Bezier handles',
    ] : []),
    'Text on path unavailable', 'Live stroke styles unavailable', 'Native PSD path fidelity unavailable', 'Boolean combine uses separate vector layers',
    'Rasterize flattens retained path editing', 'Vector mask stores a closed local copy', 'SVG keeps straight segments only', 'PSD keeps layer-backed paths only',
  ] : [];

  // Each signature attribute has a fallback, so it is present even when nothing is selected.
  // Choosing a path in the list also drops the typed name and returns to the first anchor, because
  // both belong to the path being left. Anchor fields show rounded values, while the exact ones
  // stay in the layer until edited.
  return (
    <div
      className="tr-image-paths" data-image-path-count={paths.length}
      data-bezier-unsupported-signature={description?.signatures.unsupportedStates ?? PATHS_PANEL_FALLBACK_SIGNATURES.unsupportedStates}
      data-independent-saved-path-signature={description?.independentSavedPaths.signature ?? PATHS_PANEL_FALLBACK_SIGNATURES.independentSavedPaths}
      data-path-anchor-session-signature={session?.previewSignature ?? PATHS_PANEL_FALLBACK_SIGNATURES.anchorSession}
      data-path-operation-signature={description?.signatures.operations ?? PATHS_PANEL_FALLBACK_SIGNATURES.operations}
      data-path-operation-lane-signature={lane?.signature ?? PATHS_PANEL_FALLBACK_SIGNATURES.operationLane}
      data-paths-panel-signature={description?.previewSignature ?? PATHS_PANEL_FALLBACK_SIGNATURES.panel}
      data-thumbnail-readiness-signature={description?.thumbnailReadiness.signature ?? PATHS_PANEL_FALLBACK_SIGNATURES.thumbnails}
    >
      <div className="tr-image-paths-header">
        <span className="tr-image-section-title">Paths</span>
        <span className="tr-image-pill" aria-label="Paths panel visibility">{description?.visibility.panel ?? 'empty'}</span>
        <span className="tr-image-pill" aria-label="Independent saved paths status">{description?.independentSavedPaths.state ?? 'empty'}</span>
        {bezierUnsupported ? <span className="tr-image-pill" aria-label="Bezier path editing status">unsupported</span> : null}
        <span className="tr-image-pill" aria-label="Selected path anchor session">
          {session ? `P${usedAnchor + 1} ${moveReady ? 'ready' : 'blocked'}` : 'none'}
        </span>
        <span className="tr-image-pill" aria-label="Path operation lane status">{`vector-mask:${laneMask === 'ready' ? 'ready' : 'blocked'}`}</span>
        <span className="tr-image-pill" aria-label="Text on path status">{`text-path:${laneText}`}</span>
        <span className="tr-image-pill">{`${paths.length} entries`}</span>
      </div>
      {paths.length === 0 ? <p className="tr-image-panel-note">{NO_PATHS_TEXT}</p> : (
        <ul className="tr-image-path-list" aria-label="Paths">
          {paths.map((layer) => (
            <li key={layer.id}>
              <button type="button" className="tr-image-path-entry" aria-label={`Select path ${layer.name}`} aria-pressed={layer.id === selected?.id}
                onClick={() => { setChosen(layer.id); setPendingName(null); setAnchorIndex(0); }}>
                {description ? <PathThumbnail layer={layer} description={description} /> : null}
                <span className="tr-image-path-name">{layer.name}</span> <span className="tr-image-path-kind">{kindText(layer)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {activeLayer ? <ActiveVectorMaskEditor docId={doc.id} layer={activeLayer} /> : null}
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
          <div className="tr-image-path-actions">
            <button type="button" className="tr-button" aria-label="Load selected path as selection" {...operationAttributes(description, 'loadSelection')}
              onClick={() => loadPathSelection(doc.id, selected.id)}>Load Selection</button>
            <button type="button" className="tr-button" aria-label="Create layer mask from selected path" disabled={!maskTarget} title={maskReason || undefined}
              onClick={() => createLayerMaskFromPath(doc.id, selected.id)}>Create Layer Mask</button>
            <button type="button" className="tr-button" aria-label="Create vector mask from selected path" disabled={!vectorMaskReady} {...operationAttributes(description, 'createVectorMask')}
              title={vectorMaskReady ? undefined : maskReason || 'A vector mask needs an untransformed path with at least three outline points.'}
              onClick={() => createVectorMaskFromPath(doc.id, selected.id)}>Create Vector Mask</button>
            <button type="button" className="tr-button" aria-label="Create fill layer from selected path" {...operationAttributes(description, 'fillPath')}
              onClick={() => addPathStyleLayer(doc.id, selected.id, 'fill', settings)}>Create Fill Layer</button>
            <button type="button" className="tr-button" aria-label="Create stroke layer from selected path" {...operationAttributes(description, 'strokePath')}
              onClick={() => addPathStyleLayer(doc.id, selected.id, 'stroke', settings)}>Create Stroke Layer</button>
          </div>
          {free ? (
            <div className="tr-image-path-points">
              <div className="tr-image-section-title">Points <span>{`${anchors.length} anchors`}</span></div>
              <div className="tr-image-path-actions">
                <button type="button" className="tr-button" aria-label="Add anchor after selected point" disabled={!addReady}
                  title={addReady ? undefined : 'Select an anchor to add one after it.'} onClick={addAnchor}>Add Anchor</button>
                <button type="button" className="tr-button" aria-label="Delete selected anchor point" disabled={!deleteReady}
                  title={deleteReady ? undefined : 'A path keeps at least two anchors.'} onClick={deleteAnchor}>Delete Anchor</button>
              </div>
              {anchors.map((anchor, index) => (
                <div key={index} className="tr-image-path-point-row">
                  <button type="button" className="tr-button" aria-label={`Select anchor P${index + 1}`} aria-pressed={index === usedAnchor} onClick={() => setAnchorIndex(index)}>{`P${index + 1}`}</button>
                  <label>X <input type="number" aria-label={`Path point ${index + 1} X`} value={Math.round(anchor.x)} onChange={(event) => moveAnchor(index, 'x', event.target.value)} /></label>
                  <label>Y <input type="number" aria-label={`Path point ${index + 1} Y`} value={Math.round(anchor.y)} onChange={(event) => moveAnchor(index, 'y', event.target.value)} /></label>
                </div>
              ))}
            </div>
          ) : null}
          {selectedEntry ? (
            <div className="tr-image-vector-readiness" aria-label="Edit Readiness">
              <div className="tr-image-section-title">Edit Readiness</div>
              <ul>{readinessLines.map((line) => <li key={line}>{line}</li>)}</ul>
            </div>
          ) : null}
          <p className="tr-image-panel-note">{PATH_LAYERS_NOTE}</p>
        </div>
      ) : null}
    </div>
  );
}
