// The canvas's view of the app's Image store: the documents and the active document come from the Image store,
// every layer, selection and history change goes through its actions, and the tool settings (current tool,
// brush, selection, quick mask) live here beside it, outside the history.

import { createStore, type StoreApi } from 'zustand/vanilla';
import { brushSettingsEqual, normalizeBrushSettings, startingImageBrushSettings } from '../../model/brush/brushSettings';
import { isAndroidPlatform } from '../../../lib/base/phoneRuntime/androidPlatform';
import { DEFAULT_BACKGROUND_COLOR } from '../../services/imageColorWells';
import { DEFAULT_CROP_TOOL_SETTINGS, type ImageToolStoreState } from '../../services/canvas/toolContract';
import type { ImageDocument } from '../../model/imageDocument';
import { DEFAULT_QUICK_MASK_SETTINGS, DEFAULT_SELECT_AND_MASK_SETTINGS, DEFAULT_SELECTION_TOOL_SETTINGS } from '../../services/imageCanvasStore';
import * as image from '../../services/imageEditorStore';
import { recordStrokeCompositeSample, recordStrokePaintSample } from '../../services/strokePerfMonitor';
import { DEFAULT_RETOUCH_TOOL_SETTINGS, normalizeRetouchToolSettings } from '../../model/retouch/retouchSettings';
import { DEFAULT_TEXT_TOOL_SETTINGS } from '../../model/text/textToolSettings';
import { DEFAULT_SHAPE_TOOL_SETTINGS, shapeSettingsFollowingForeground } from '../../model/vector/shapeToolSettings';
import { DEFAULT_GRADIENT_TOOL_SETTINGS } from '../../model/fill/gradientFill';

/**
 * A vanilla zustand store, so it can be created and read without React.
 */
export type ImageWorkspaceToolStore = StoreApi<ImageToolStoreState>;

/**
 * Checks only the keys present in the patch, so an empty patch is no change. Object.is compares
 * nested objects by reference: a new object with equal content counts as different.
 */
const differs = <T extends object>(current: T, patch: Partial<T>): boolean =>
  Object.entries(patch).some(([key, value]) => !Object.is((current as Record<string, unknown>)[key], value));

/**
 * Returns the store's own array, not a copy, and only narrows its type to readonly. Changes have
 * to go through the Image store's actions.
 */
const documentsOf = (state: image.ImageEditorState): readonly ImageDocument[] => state.documents;

/** A tool store over the given Image store; the returned function stops following it. */
export function createImageWorkspaceToolStore(source: typeof image.imageEditorStore = image.imageEditorStore): { store: ImageWorkspaceToolStore; dispose(): void } {
  // The first values are read from the source directly, because the subscription made further down
  // reports later changes only. The settings are spread into new objects so the state does not
  // hold the shared default objects themselves.
  const store = createStore<ImageToolStoreState>()((set, get) => ({
    documents: documentsOf(source.getState()),
    activeDocId: source.getState().activeDocId,
    tool: 'move',
    backgroundColor: DEFAULT_BACKGROUND_COLOR,
    brushSettings: startingImageBrushSettings(isAndroidPlatform()),
    selectionToolSettings: { ...DEFAULT_SELECTION_TOOL_SETTINGS },
    quickMaskSettings: { ...DEFAULT_QUICK_MASK_SETTINGS },
    selectAndMaskSettings: { ...DEFAULT_SELECT_AND_MASK_SETTINGS },
    shapeToolSettings: { ...DEFAULT_SHAPE_TOOL_SETTINGS },
    cropToolSettings: { ...DEFAULT_CROP_TOOL_SETTINGS },
    gradientToolSettings: { ...DEFAULT_GRADIENT_TOOL_SETTINGS },
    retouchToolSettings: { ...DEFAULT_RETOUCH_TOOL_SETTINGS },
    textToolSettings: { ...DEFAULT_TEXT_TOOL_SETTINGS },
    isPaintingStroke: false,
    isDraggingSlider: false,
    // Setting the current tool again is skipped, since any set would notify the subscribers for
    // nothing.
    setTool: (tool) => {
      if (get().tool !== tool) set({ tool });
    },
    setBrushSettings: (patch) => {
      const { brushSettings, shapeToolSettings } = get();
      // The patch is merged and normalised before the comparison, so a patch that normalises back
      // to the current settings leaves the state untouched.
      const next = normalizeBrushSettings({ ...brushSettings, ...patch });
      if (brushSettingsEqual(next, brushSettings)) return;
      // The shape settings are worked out from both the old and the new brush colour, so the old
      // one has to be read before the set. Both go into one set, so no subscriber sees the new
      // brush with the old shape settings.
      set({ brushSettings: next, shapeToolSettings: shapeSettingsFollowingForeground(shapeToolSettings, brushSettings.color, next.color) });
    },
    setPaintingStroke: (painting) => {
      if (get().isPaintingStroke !== painting) set({ isPaintingStroke: painting });
    },
    // Merges the patch over the current settings, and only when it changes a value. The quick mask
    // and shape setters below work the same way.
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
      // The contract allows these settings to be absent, so both the comparison and the merge fall
      // back to the defaults. A partial patch therefore still yields a complete object.
      if (differs(get().cropToolSettings ?? DEFAULT_CROP_TOOL_SETTINGS, patch)) set((state) => ({ cropToolSettings: { ...(state.cropToolSettings ?? DEFAULT_CROP_TOOL_SETTINGS), ...patch } }));
    },
    // Document changes are handed to the Image store and not written here. The result comes back
    // through the subscription at the end, which keeps a single owner for the documents.
    setDocumentDimensions: (docId, width, height) => image.setDocumentDimensions(docId, width, height),
    setGradientToolSettings: (patch) => {
      const current = get().gradientToolSettings ?? DEFAULT_GRADIENT_TOOL_SETTINGS;
      if (differs(current, patch)) set({ gradientToolSettings: { ...current, ...patch } });
    },
    setRetouchToolSettings: (patch) => {
      const current = get().retouchToolSettings ?? DEFAULT_RETOUCH_TOOL_SETTINGS;
      // Here the raw patch is compared, and the merged result is normalised afterwards. Unlike the
      // brush setter, a value that normalising turns back into the current one still produces a
      // new settings object.
      if (differs(current, patch)) set({ retouchToolSettings: normalizeRetouchToolSettings({ ...current, ...patch }) });
    },
    setTextToolSettings: (patch) => {
      const current = get().textToolSettings ?? DEFAULT_TEXT_TOOL_SETTINGS;
      if (differs(current, patch)) set({ textToolSettings: { ...current, ...patch } });
    },
    // Needs no comparison, because flipping the flag is always a change. The updater form reads
    // the flag from the latest state.
    toggleQuickMask: () => set((state) => ({ quickMaskSettings: { ...state.quickMaskSettings, enabled: !state.quickMaskSettings.enabled } })),
    // The cast only reconciles the two patch types for the compiler; nothing is checked at run
    // time.
    updateLayer: (docId, layerId, patch) => image.updateLayer(docId, layerId, patch as Partial<image.ImageLayer>),
    addLayer: (docId, layer) => image.addLayer(docId, layer),
    setLayers: (docId, layers, activeLayerId) => image.setLayers(docId, layers, activeLayerId),
    bumpLayerBitmapVersion: (docId, layerId) => image.bumpLayerBitmapVersion(docId, layerId),
    markDocumentDirty: (docId) => image.markDocumentDirty(docId),
    setHasSelection: (docId, hasSelection) => image.setHasSelection(docId, hasSelection),
    bumpSelectionVersion: (docId) => image.bumpSelectionVersion(docId),
    // History lives in the Image store alone. Tool settings are never pushed to it, so undo does
    // not touch them.
    pushOperation: (operation) => image.pushOperation(operation),
    setViewport: (docId, viewport) => image.setViewport(docId, viewport),
    recordCompositePerfSample: recordStrokeCompositeSample,
    recordPaintPerfSample: recordStrokePaintSample,
  }));
  // Compares by reference, so changes to other Image store fields do not wake the canvas's
  // subscribers. setState merges, which leaves the tool settings as they are when the documents
  // change.
  const dispose = source.subscribe((state, previous) => {
    if (state.documents !== previous.documents || state.activeDocId !== previous.activeDocId) {
      store.setState({ documents: documentsOf(state), activeDocId: state.activeDocId });
    }
  });
  // After dispose the store keeps working but holds the last documents it received, so the owner
  // should call it when the canvas is done.
  return { store, dispose };
}
