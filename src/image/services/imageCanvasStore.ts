// The Image canvas's store: the open documents with layer canvases, the current tool with the brush,
// selection and quick-mask settings, the painting and slider flags, the stroke performance ring, and the
// per-document undo history of the edits the canvas tools record. It holds exactly what the canvas and its
// tools reach through `ImageToolStore`, so any store that offers the same state and actions can take its
// place under the canvas.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { brushSettingsEqual, normalizeBrushSettings, startingImageBrushSettings, type BrushSettings } from '../model/brush/brushSettings';
import { isAndroidPlatform } from '../../lib/base/phoneRuntime/androidPlatform';
import { DEFAULT_BACKGROUND_COLOR } from './imageColorWells';
import { DEFAULT_CROP_TOOL_SETTINGS, type CompositePerfSample, type ImageToolStoreState, type QuickMaskSettings, type SelectionToolSettings } from './canvas/toolContract';
import { nextBitmapVersion } from '../model/bitmapVersions';
import type { ImageDocument, ImageLayer, ImageViewport } from '../model/imageDocument';
import { cloneLayerBitmap } from '../model/layerCanvas';
import { cloneSelectionMask } from '../model/selectionMask';
import { clearDocumentSelection, setDocumentSelection } from '../model/selectionRegistry';
import type { SelectAndMaskSettings } from '../model/selection/selectionOps';
import { DEFAULT_TEXT_TOOL_SETTINGS } from '../model/text/textToolSettings';
import { DEFAULT_SHAPE_TOOL_SETTINGS, shapeSettingsFollowingForeground } from '../model/vector/shapeToolSettings';
import { DEFAULT_GRADIENT_TOOL_SETTINGS } from '../model/fill/gradientFill';
import { moveHistoryEntry, pushHistoryOperation, releaseDocumentHistory, restoreHistoryRegion, type HistoryStacks, type ImageHistoryOperation } from './imageHistory';

/**
 * Frozen because the object is shared by every importer; the store takes a spread copy as its
 * starting state.
 */
export const DEFAULT_SELECTION_TOOL_SETTINGS: Readonly<SelectionToolSettings> = Object.freeze({
  mode: 'replace',
  feather: 0,
  antiAlias: true,
  marqueeShape: 'rectangle',
  lassoShape: 'freehand',
  magicWandTolerance: 32,
  sampleAllLayers: true,
  contiguous: true,
  paintBucketBlendMode: 'normal',
  paintBucketPreserveTransparency: false,
  backgroundEraserTolerance: 32,
  backgroundEraserContiguous: true,
  backgroundEraserSampling: 'once',
  backgroundEraserUseBackgroundSwatch: false,
  backgroundEraserLimits: 'contiguous',
  backgroundEraserProtectForeground: false,
});

export const DEFAULT_QUICK_MASK_SETTINGS: Readonly<QuickMaskSettings> = Object.freeze({ enabled: false, viewMode: 'maskedAreas', overlayOpacity: 0.5 });

export const DEFAULT_SELECT_AND_MASK_SETTINGS: Readonly<SelectAndMaskSettings> = Object.freeze({
  enabled: false, previewMode: 'maskedAreas', smooth: 0, feather: 0, contrast: 0, shiftEdge: 0, refineRadius: 0,
  decontaminateColors: false, decontaminateAmount: 0, outputMode: 'selection',
});

/**
 * Composite and paint samples share these 120 places, so many samples of one kind push out the
 * other.
 */
export const STROKE_PERF_RING_SIZE = 120;

export type StrokePerfSample = ({ kind: 'composite' } & CompositePerfSample) | { kind: 'paint'; paintMs: number; dabCount: number };

/**
 * Adds to the tools' contract what the surroundings of the canvas need: opening and activating
 * documents, the viewport, the undo stacks with their two moves, and the performance ring.
 */
export interface ImageCanvasStoreState extends ImageToolStoreState, HistoryStacks {
  strokePerfEnabled: boolean;
  strokePerfSamples: readonly StrokePerfSample[];
  openDocument(document: ImageDocument): void;
  setActiveDocument(docId: string | null): void;
  setActiveLayer(docId: string, layerId: string): void;
  setViewport(docId: string, viewport: Partial<ImageViewport>): void;
  setStrokePerfEnabled(enabled: boolean): void;
  setDraggingSlider(dragging: boolean): void;
  undo(docId: string): boolean;
  redo(docId: string): boolean;
}

export type ImageCanvasStore = StoreApi<ImageCanvasStoreState>;

/**
 * Compares only the keys in the patch, one level deep and by identity. An empty patch never
 * differs, while a nested object with equal contents but a new reference does. The setters use it
 * to avoid waking subscribers for nothing.
 */
const differs = <T extends object>(current: T, patch: Partial<T>): boolean =>
  Object.entries(patch).some(([key, value]) => !Object.is((current as Record<string, unknown>)[key], value));

/**
 * Each call gives a separate store, but selection masks live outside it in the selection registry,
 * keyed by document id alone.
 */
export function createImageCanvasStore(): ImageCanvasStore {
  return createStore<ImageCanvasStoreState>()((set, get) => {
    // Documents other than the target keep their references. `change` may return the document it
    // was given to leave it as it is, though the `documents` array is new either way; callers that
    // must stay silent check before calling.
    const mapDocument = (docId: string, change: (document: ImageDocument) => ImageDocument) => {
      set((state) => ({ documents: state.documents.map((document) => (document.id === docId ? change(document) : document)) }));
    };
    // Copies the layer array before replacing one entry, so a holder of the earlier array still
    // sees the earlier layers. An unknown layer id leaves the document unchanged and its dirty
    // flag alone.
    const mapLayer = (docId: string, layerId: string, change: (layer: ImageLayer) => ImageLayer) => {
      mapDocument(docId, (document) => {
        const index = document.layers.findIndex((layer) => layer.id === layerId);
        if (index < 0) return document;
        const layers = [...document.layers];
        layers[index] = change(layers[index]!);
        return { ...document, layers, dirty: true };
      });
    };
    // With 120 samples held, the new one makes 121 and the slice drops the oldest.
    const record = (sample: StrokePerfSample) => {
      if (!get().strokePerfEnabled) return;
      set((state) => ({ strokePerfSamples: [...state.strokePerfSamples, sample].slice(-STROKE_PERF_RING_SIZE) }));
    };
    // Writes one side of a history entry back through the store's own actions. None of these
    // records history, so an undo adds no new step. `state` is a snapshot from before the writes,
    // but its actions read and set the live store.
    const apply = (operation: ImageHistoryOperation, direction: 'undo' | 'redo') => {
      const state = get();
      if (operation.kind === 'paint') {
        const side = direction === 'undo' ? operation.before : operation.after;
        const field = operation.paintTarget === 'mask' ? 'mask' : 'bitmap';
        // Cloned so that later painting on the layer cannot alter the canvas the history entry
        // keeps. A missing side means there was no canvas, and null is written to the layer.
        let canvas = side ? cloneLayerBitmap(side) : null;
        if (operation.region && side) {
          // The entry holds the rectangle it changed: laid into the layer's canvas as it is now.
          const layer = state.documents.find((document) => document.id === operation.docId)?.layers.find((entry) => entry.id === operation.layerId);
          canvas = restoreHistoryRegion(layer?.[field], side, operation.region) ?? null;
          // Without a restored canvas there is nothing to write; going on would replace the
          // layer's pixels or mask with null.
          if (!canvas) return;
        }
        // The canvas is a new reference, so `updateLayer` sees changed pixels and raises the
        // bitmap version.
        state.updateLayer(operation.docId, operation.layerId, field === 'mask' ? { mask: canvas } : { bitmap: canvas });
      } else if (operation.kind === 'layerOp') {
        // No active layer is passed on, so `setLayers` picks one. Undoing an added layer that is
        // still active makes the last remaining layer active.
        const side = direction === 'undo' ? operation.before : operation.after;
        // History keeps a layer step's layers as JSON records; they are the store's own layers, put there by the step.
        state.setLayers(operation.docId, side as unknown as ImageLayer[]);
        // A step without `selection` leaves the present selection alone, whereas one whose side is
        // null clears it.
        if (operation.selection) {
          const mask = direction === 'undo' ? operation.selection.before : operation.selection.after;
          clearDocumentSelection(operation.docId);
          if (mask) setDocumentSelection(operation.docId, cloneSelectionMask(mask));
          state.setHasSelection(operation.docId, mask !== null);
        }
      } else if (operation.kind === 'transform') {
        const side = direction === 'undo' ? operation.before : operation.after;
        // The deep copy keeps nested values of the entry separate from the layer's. `warpMesh` is
        // handled by key: present but null becomes undefined and removes the mesh, while an absent
        // key leaves the layer's mesh as it is.
        const { warpMesh, ...fields } = structuredClone(side);
        state.updateLayer(operation.docId, operation.layerId, { ...(fields as Partial<ImageLayer>), ...('warpMesh' in side ? { warpMesh: (warpMesh ?? undefined) as ImageLayer['warpMesh'] } : {}) });
      } else if (operation.kind === 'docResize') {
        const side = direction === 'undo' ? operation.before : operation.after;
        // As above: the resize step's layers are the store's own, kept by the history as JSON records.
        state.setLayers(operation.docId, side.layers as unknown as ImageLayer[], side.activeLayerId);
        state.setDocumentDimensions?.(operation.docId, side.width, side.height);
        // Three cases: a mask is restored, a present but empty key clears the selection, and an
        // absent key leaves it untouched. The mask goes into the registry before `setHasSelection`
        // raises the version, so a reader woken by the new version finds the new mask.
        if (side.selectionMask) {
          setDocumentSelection(operation.docId, cloneSelectionMask(side.selectionMask));
          state.setHasSelection(operation.docId, true);
        } else if ('selectionMask' in side) {
          state.setHasSelection(operation.docId, false);
        }
      } else if (operation.kind === 'selection') {
        // A null side stands for no selection; `setHasSelection` with false then also removes the
        // mask from the registry.
        const side = direction === 'undo' ? operation.before : operation.after;
        if (side) {
          setDocumentSelection(operation.docId, cloneSelectionMask(side));
          state.setHasSelection(operation.docId, true);
        } else {
          state.setHasSelection(operation.docId, false);
        }
      }
      // Selection steps need this call, since none of the actions they use marks the document
      // dirty.
      state.markDocumentDirty(operation.docId);
    };
    const step = (docId: string, direction: 'undo' | 'redo'): boolean => {
      // `moveHistoryEntry` supplies both the moved stacks and the entry. The stacks are stored
      // first, then the entry is applied: its "before" side for undo, its "after" side for redo.
      // Without an entry nothing is set and the caller gets false.
      const { stacks, entry } = moveHistoryEntry(get(), docId, direction);
      if (!entry) return false;
      set(stacks);
      apply(entry, direction);
      return true;
    };
    return {
      documents: [],
      activeDocId: null,
      tool: 'move',
      backgroundColor: DEFAULT_BACKGROUND_COLOR,
      brushSettings: startingImageBrushSettings(isAndroidPlatform()),
      selectionToolSettings: { ...DEFAULT_SELECTION_TOOL_SETTINGS },
      quickMaskSettings: { ...DEFAULT_QUICK_MASK_SETTINGS },
      selectAndMaskSettings: { ...DEFAULT_SELECT_AND_MASK_SETTINGS },
      shapeToolSettings: { ...DEFAULT_SHAPE_TOOL_SETTINGS },
      cropToolSettings: { ...DEFAULT_CROP_TOOL_SETTINGS },
      gradientToolSettings: { ...DEFAULT_GRADIENT_TOOL_SETTINGS },
      textToolSettings: { ...DEFAULT_TEXT_TOOL_SETTINGS },
      isPaintingStroke: false,
      isDraggingSlider: false,
      undoStacks: {},
      redoStacks: {},
      strokePerfEnabled: false,
      strokePerfSamples: [],
      // Opening an id that is already open replaces that document and moves it to the end: with
      // [a, b] open, opening a gives [b, a].
      openDocument: (document) => {
        set((state) => ({
          documents: [...state.documents.filter((open) => open.id !== document.id), document],
          activeDocId: document.id,
        }));
      },
      setActiveDocument: (docId) => set({ activeDocId: docId }),
      // Reduces a multiple selection of layers to this one. Choosing a layer is not an edit, so
      // the dirty flag stays as it was.
      setActiveLayer: (docId, layerId) => mapDocument(docId, (document) => ({ ...document, activeLayerId: layerId, selectedLayerIds: [layerId] })),
      setViewport: (docId, viewport) => {
        const document = get().documents.find((open) => open.id === docId);
        // A pan or zoom that ends on the same values sets nothing. Viewport changes do not mark
        // the document dirty either.
        if (!document || !differs(document.viewport, viewport)) return;
        mapDocument(docId, (open) => ({ ...open, viewport: { ...open.viewport, ...viewport } }));
      },
      setTool: (tool) => {
        if (get().tool !== tool) set({ tool });
      },
      setBrushSettings: (patch: Partial<BrushSettings>) => {
        const { brushSettings, shapeToolSettings } = get();
        // Normalized before the comparison, so a patch that normalizes back to the present
        // settings counts as no change.
        const next = normalizeBrushSettings({ ...brushSettings, ...patch });
        if (brushSettingsEqual(next, brushSettings)) return;
        // Brush and shape settings change in a single `set`, so no subscriber sees the new brush
        // colour beside shape settings that have yet to follow it. The helper gets both the old
        // and the new colour.
        set({ brushSettings: next, shapeToolSettings: shapeSettingsFollowingForeground(shapeToolSettings, brushSettings.color, next.color) });
      },
      setPaintingStroke: (painting) => {
        if (get().isPaintingStroke !== painting) set({ isPaintingStroke: painting });
      },
      setDraggingSlider: (dragging) => {
        if (get().isDraggingSlider !== dragging) set({ isDraggingSlider: dragging });
      },
      setSelectionToolSettings: (patch) => {
        if (differs(get().selectionToolSettings, patch)) set((state) => ({ selectionToolSettings: { ...state.selectionToolSettings, ...patch } }));
      },
      setQuickMaskSettings: (patch) => {
        if (differs(get().quickMaskSettings, patch)) set((state) => ({ quickMaskSettings: { ...state.quickMaskSettings, ...patch } }));
      },
      setShapeToolSettings: (patch) => {
        if (differs(get().shapeToolSettings, patch)) set((state) => ({ shapeToolSettings: { ...state.shapeToolSettings, ...patch } }));
      },
      setCropToolSettings: (patch) => {
        // The fallback to the defaults covers a state whose crop settings are undefined; the patch
        // is then laid over the full defaults.
        if (differs(get().cropToolSettings ?? DEFAULT_CROP_TOOL_SETTINGS, patch)) set((state) => ({ cropToolSettings: { ...(state.cropToolSettings ?? DEFAULT_CROP_TOOL_SETTINGS), ...patch } }));
      },
      setDocumentDimensions: (docId, width, height) => mapDocument(docId, (document) => (document.width === width && document.height === height ? document : { ...document, width, height })),
      setGradientToolSettings: (patch) => {
        const current = get().gradientToolSettings ?? DEFAULT_GRADIENT_TOOL_SETTINGS;
        if (differs(current, patch)) set({ gradientToolSettings: { ...current, ...patch } });
      },
      setTextToolSettings: (patch) => {
        const current = get().textToolSettings ?? DEFAULT_TEXT_TOOL_SETTINGS;
        if (differs(current, patch)) set({ textToolSettings: { ...current, ...patch } });
      },
      toggleQuickMask: () => set((state) => ({ quickMaskSettings: { ...state.quickMaskSettings, enabled: !state.quickMaskSettings.enabled } })),
      // The check up front keeps an unknown layer or a patch of equal values from creating new
      // state or marking the document dirty.
      updateLayer: (docId, layerId, patch) => {
        const document = get().documents.find((open) => open.id === docId);
        const layer = document?.layers.find((candidate) => candidate.id === layerId);
        if (!layer || !differs(layer, patch)) return;
        mapLayer(docId, layerId, (current) => {
          // Pixels count as new only when the canvas reference changes. Painting into the same
          // canvas goes unseen here, and `bumpLayerBitmapVersion` is the way to announce it.
          const newPixels = ('bitmap' in patch && patch.bitmap !== current.bitmap) || ('mask' in patch && patch.mask !== current.mask);
          // A version in the patch wins, then new pixels raise it, else it stays. From version 3,
          // an opacity patch keeps 3, a patch with `bitmapVersion` 9 gives 9, and a different
          // bitmap alone gives `nextBitmapVersion(3)`. It is spread in last, so an undefined
          // version in the patch cannot erase the number.
          const version = typeof patch.bitmapVersion === 'number' ? patch.bitmapVersion : newPixels ? nextBitmapVersion(current.bitmapVersion) : current.bitmapVersion;
          return { ...current, ...patch, bitmapVersion: version };
        });
      },
      // Puts the layer at the end of the list and makes it the active and only selected one. It
      // records no history; the caller pushes that step itself.
      addLayer: (docId, layer) => mapDocument(docId, (document) => ({ ...document, layers: [...document.layers, layer], activeLayerId: layer.id, selectedLayerIds: [layer.id], dirty: true })),
      setLayers: (docId, layers, activeLayerId) => mapDocument(docId, (document) => {
        // Undefined means "not given", while null is a real choice of no active layer. Not given,
        // the present active layer stays if it is still in the list. If c was active and the list
        // is now [a, b], b becomes active; an empty list gives null.
        const active = activeLayerId !== undefined ? activeLayerId : layers.some((layer) => layer.id === document.activeLayerId) ? document.activeLayerId : (layers.at(-1)?.id ?? null);
        return { ...document, layers: [...layers], activeLayerId: active, dirty: true };
      }),
      bumpLayerBitmapVersion: (docId, layerId) => mapLayer(docId, layerId, (layer) => ({ ...layer, bitmapVersion: nextBitmapVersion(layer.bitmapVersion) })),
      markDocumentDirty: (docId) => {
        // Skips a document that is already dirty, so repeated calls during an edit create no
        // further state.
        if (get().documents.some((document) => document.id === docId && !document.dirty)) mapDocument(docId, (document) => ({ ...document, dirty: true }));
      },
      setHasSelection: (docId, hasSelection) => {
        // Clearing takes the mask out of the registry as well. For true, the caller must have
        // stored the mask there beforehand, as this action sets just the flag.
        if (!hasSelection) clearDocumentSelection(docId);
        // The version rises even when the flag stays the same, which is how replacing one mask
        // with another becomes visible.
        mapDocument(docId, (document) => ({ ...document, hasSelection, selectionVersion: document.selectionVersion + 1 }));
      },
      bumpSelectionVersion: (docId) => mapDocument(docId, (document) => ({ ...document, selectionVersion: document.selectionVersion + 1 })),
      // Records only: the document is not touched, so the caller makes the change itself.
      pushOperation: (operation) => set((state) => pushHistoryOperation(state, operation)),
      undo: (docId) => step(docId, 'undo'),
      redo: (docId) => step(docId, 'redo'),
      // Switching either way empties the ring, so samples of an earlier measurement never mix with
      // the next.
      setStrokePerfEnabled: (enabled) => set({ strokePerfEnabled: enabled, strokePerfSamples: [] }),
      recordCompositePerfSample: (sample) => record({ kind: 'composite', ...sample }),
      recordPaintPerfSample: (sample) => record({ kind: 'paint', ...sample }),
    };
  });
}

/** Releases a document's history (its canvases) and forgets it. */
export function closeCanvasDocument(store: ImageCanvasStore, docId: string): void {
  const state = store.getState();
  // Must run while `state` still holds the document's stacks. The `setState` below then puts empty
  // lists in their place, so no undo can reach a released canvas.
  releaseDocumentHistory(state, docId);
  clearDocumentSelection(docId);
  // Closing the active document leaves none active instead of choosing a neighbour; closing
  // another one keeps the active id.
  store.setState({
    documents: state.documents.filter((document) => document.id !== docId),
    activeDocId: state.activeDocId === docId ? null : state.activeDocId,
    undoStacks: { ...state.undoStacks, [docId]: [] },
    redoStacks: { ...state.redoStacks, [docId]: [] },
  });
}
