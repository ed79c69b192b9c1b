// The contract between the Image canvas and its tools: what a tool handler is, the context it is handed
// for every event (built afresh from the store at that moment), the store it reaches through it, and the
// small readings of pointer events the dispatch and the tools share.

import type { BrushSettings, ImageBrushRecord } from '../../model/brush/brushSettings';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import type { SelectionCombineMode } from '../../model/selectionMask';
import type { ImageHistoryOperation } from '../imageHistory';
import type { SelectAndMaskSettings } from '../../model/selection/selectionOps';
import type { RetouchToolSettings } from '../../model/retouch/retouchSettings';
import type { ShapeToolSettings } from '../../model/vector/shapeToolSettings';
import type { GradientToolSettings } from '../../model/fill/gradientFill';
import type { TextToolSettings } from '../../model/text/textToolSettings';
import type { Point } from './viewport';

export interface PointerModifiers {
  shift: boolean;
  alt: boolean;
  ctrl: boolean;
  meta: boolean;
}

export interface SelectionToolSettings {
  mode: SelectionCombineMode;
  feather: number;
  antiAlias: boolean;
  marqueeShape: 'rectangle' | 'ellipse';
  lassoShape: 'freehand' | 'polygonal' | 'magnetic';
  magicWandTolerance: number;
  sampleAllLayers: boolean;
  contiguous: boolean;
  [field: string]: unknown;
}

export interface QuickMaskSettings {
  enabled: boolean;
  viewMode: 'maskedAreas' | 'selectedAreas';
  overlayOpacity: number;
}

export type CropGuideMode = 'thirds' | 'grid' | 'none';

export interface CropToolSettings {
  /** `free`, `original`, `1:1`, `4:3`, `3:2`, `4:5`, `16:9` or `custom:` and a ratio. */
  aspectPreset: string;
  guideMode: CropGuideMode;
  deleteCroppedPixels: boolean;
  rotationDeg: number;
}

export const DEFAULT_CROP_TOOL_SETTINGS: Readonly<CropToolSettings> = Object.freeze({ aspectPreset: 'free', guideMode: 'thirds', deleteCroppedPixels: false, rotationDeg: 0 });

export interface CompositePerfSample {
  compositeMs: number;
  blitMs: number;
  overlayMs: number;
  incremental: boolean;
}

/** The state and actions of the Image store that the canvas and its tools read and call. */
export interface ImageToolStoreState {
  documents: readonly ImageDocument[];
  activeDocId: string | null;
  tool: string;
  backgroundColor: string;
  /** Complete after its first change; read fields the starting record lacks through `normalizeBrushSettings`. */
  brushSettings: ImageBrushRecord;
  selectionToolSettings: SelectionToolSettings;
  quickMaskSettings: QuickMaskSettings;
  selectAndMaskSettings: SelectAndMaskSettings;
  shapeToolSettings: ShapeToolSettings;
  /** Shared by the nine retouch tools; absent where no store keeps them (the defaults apply). */
  retouchToolSettings?: RetouchToolSettings;
  /** Absent where the crop tool is not offered. */
  cropToolSettings?: CropToolSettings;
  /** The gradient tool's settings; the gradient defaults where a store keeps none. */
  gradientToolSettings?: GradientToolSettings;
  /** What the next text layer is placed with; absent where the text tool is not offered. */
  textToolSettings?: TextToolSettings;
  isPaintingStroke: boolean;
  isDraggingSlider: boolean;
  setTool(tool: string): void;
  setBrushSettings(patch: Partial<BrushSettings>): void;
  setPaintingStroke(painting: boolean): void;
  setSelectionToolSettings(patch: Partial<SelectionToolSettings>): void;
  setQuickMaskSettings(patch: Partial<QuickMaskSettings>): void;
  setShapeToolSettings(patch: Partial<ShapeToolSettings>): void;
  setRetouchToolSettings?(patch: Partial<RetouchToolSettings>): void;
  setCropToolSettings?(patch: Partial<CropToolSettings>): void;
  /** Sets a document's size without touching its layers; recording it is the caller's. */
  setDocumentDimensions?(docId: string, width: number, height: number): void;
  setGradientToolSettings?(patch: Partial<GradientToolSettings>): void;
  /** Merges the patch into the text tool's settings as given (placement normalises). */
  setTextToolSettings?(patch: Partial<TextToolSettings>): void;
  toggleQuickMask(): void;
  updateLayer(docId: string, layerId: string, patch: Partial<ImageLayer>): void;
  /** Puts the layer on top of the stack as the active layer. */
  addLayer(docId: string, layer: ImageLayer): void;
  /** Replaces the layer list (and the active layer, when one is given). */
  setLayers(docId: string, layers: readonly ImageLayer[], activeLayerId?: string | null): void;
  bumpLayerBitmapVersion(docId: string, layerId: string): void;
  markDocumentDirty(docId: string): void;
  setHasSelection(docId: string, hasSelection: boolean): void;
  bumpSelectionVersion(docId: string): void;
  pushOperation(operation: ImageHistoryOperation): void;
  recordCompositePerfSample(sample: CompositePerfSample): void;
  recordPaintPerfSample(sample: { paintMs: number; dabCount: number }): void;
  /** Merges a view change into a document's viewport (no history, not unsaved); absent where views are fixed. */
  setViewport?(docId: string, viewport: Partial<ImageDocument['viewport']>): void;
}

export interface ImageToolStore {
  getState(): ImageToolStoreState;
  subscribe(listener: (state: ImageToolStoreState, previous: ImageToolStoreState) => void): () => void;
}

export interface RenderRequestOptions {
  invalidateBitmapCache?: boolean;
}

export interface DirtyRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageToolContext {
  doc: ImageDocument;
  activeLayer: ImageLayer | null;
  backgroundColor: string;
  brushSettings: BrushSettings;
  selectionToolSettings: SelectionToolSettings;
  shapeToolSettings?: ShapeToolSettings;
  screenToDoc(point: Point): Point;
  docToScreen(point: Point): Point;
  pushOperation(operation: ImageHistoryOperation): void;
  store: ImageToolStoreState;
  /** The store's state at the moment of asking; `store` is the state the context was made from. */
  readStore?: () => ImageToolStoreState;
  requestRender(options?: RenderRequestOptions): void;
  /** Absent from the context given to `onCancel`. */
  markDirty?: (rect: DirtyRect) => void;
  resolveSelectionMode(modifiers: PointerModifiers): SelectionCombineMode;
}

/** What a handler reads of a pointer event; a DOM PointerEvent has all of it. */
export interface ToolPointerEvent {
  pointerType?: string;
  pressure?: number;
  tiltX?: number;
  tiltY?: number;
  twist?: number;
  altitudeAngle?: number;
  azimuthAngle?: number;
  timeStamp: number;
  button?: number;
  buttons?: number;
}

export interface ImageToolHandler {
  onPointerDown?(context: ImageToolContext, point: Point, modifiers: PointerModifiers, event: ToolPointerEvent): void;
  onPointerMove?(context: ImageToolContext, point: Point, modifiers: PointerModifiers, event: ToolPointerEvent): void;
  onPointerUp?(context: ImageToolContext, point: Point, modifiers: PointerModifiers, event: ToolPointerEvent): void;
  onKeyDown?(context: ImageToolContext, key: string, modifiers: PointerModifiers, event: { key: string; preventDefault(): void }): void;
  onCancel?(context: ImageToolContext): void;
}

export const COLOR_SAMPLE_TOOLS: ReadonlySet<string> = new Set(['brush', 'eraser', 'paintBucket', 'gradientTool', 'rectShape', 'ellipseShape', 'pen']);
export const PAINTING_STROKE_TOOLS: ReadonlySet<string> = new Set([
  'brush', 'eraser', 'backgroundEraser', 'cloneStamp', 'spotHeal', 'blurBrush', 'sharpenBrush', 'smudgeBrush',
  'dodgeBrush', 'burnBrush', 'spongeSaturateBrush', 'spongeDesaturateBrush',
]);
export const FRAME_COALESCED_TOOLS: ReadonlySet<string> = new Set(['marquee', 'lasso']);
export const PAINTING_FLAG_CLEAR_DELAY_MS = 220;

export function pointerModifiers(event: { shiftKey?: boolean; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean }): PointerModifiers {
  return { shift: event.shiftKey === true, alt: event.altKey === true, ctrl: event.ctrlKey === true, meta: event.metaKey === true };
}

export function selectionModeFromModifiers(mode: SelectionCombineMode, modifiers: PointerModifiers): SelectionCombineMode {
  if (modifiers.shift && modifiers.alt) return 'intersect';
  if (modifiers.shift) return 'add';
  if (modifiers.alt) return 'subtract';
  return mode;
}

/** Every sample a move event carries: its coalesced events when the platform gives any, else the event. */
export function coalescedPointerEvents<E extends { getCoalescedEvents?: () => E[] }>(event: E): E[] {
  const list = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return list.length > 0 ? list : [event];
}

export const CANVAS_OVERLAY_ATTRIBUTE = 'data-image-canvas-interaction-overlay';

export function isCanvasOverlayEvent(event: { target?: unknown }): boolean {
  const target = event.target as { closest?: (selector: string) => unknown } | null | undefined;
  return typeof target?.closest === 'function' && target.closest(`[${CANVAS_OVERLAY_ATTRIBUTE}="true"]`) != null;
}
