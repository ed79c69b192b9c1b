// The Image workspace's own keys, for what the application keymap leaves alone: arrow nudges of the selection
// or the active layer, zoom and edit keys with Command held, tool letters with the marquee and lasso shape
// cycles, the quick mask, and the brush size and hardness keys.

import { isKeyForDialogOrField, isKeyForTextField } from '../../../lib/workbench/dialogs/workspaceKeyGuard';
import { BRUSH_SIZE_HAND_MAX, BRUSH_SIZE_MIN } from '../../model/brush/brushSettings';
import { dispatchNativeRendererCommand } from '../../../lib/base/nativeApp/nativeRendererCommands';
import { canMoveLayer, type ImageViewport } from '../../model/imageDocument';
import { createSelectionMask, type SelectionMask } from '../../model/selectionMask';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { fitViewportToContainer, IMAGE_ZOOM_RANGE, IMAGE_ZOOM_STEPS } from '../../services/canvas/viewport';
import { clampZoom, nextZoomStep } from '../../../lib/model/viewZoom/viewZoom';
import * as image from '../../services/imageEditorStore';
import { toggleStrokePerfMonitor } from '../../services/strokePerfMonitor';
import { commitSelection, deselect, invertSelection, selectAll } from './selectionCommands';
import type { ImageWorkspaceToolStore } from './imageWorkspaceToolStore';

export type ImageViewCommand = 'fit' | 'actual-size' | 'zoom-in' | 'zoom-out';

export const ZOOM_LADDER: readonly number[] = IMAGE_ZOOM_STEPS;

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/**
 * One brush size step of the bracket keys: 15 % of the size (at least 1), within the Options slider's range.
 * Up never shrinks a size set above that range by other means; it stays as it is.
 */
export function steppedBrushSize(size: number | undefined, up: boolean): number {
  const current = typeof size === 'number' && Number.isFinite(size) ? size : 32;
  const step = Math.max(1, roundHalfUp(current * 0.15));
  if (!up) return Math.max(BRUSH_SIZE_MIN, current - step);
  return current >= BRUSH_SIZE_HAND_MAX ? current : Math.min(BRUSH_SIZE_HAND_MAX, current + step);
}

/** One hardness step of 0.1, taken to the hundredth, within 0..1. */
export function steppedBrushHardness(hardness: number | undefined, up: boolean): number {
  const current = typeof hardness === 'number' && Number.isFinite(hardness) ? hardness : 1;
  return Math.min(1, Math.max(0, roundHalfUp((current + (up ? 0.1 : -0.1)) * 100) / 100));
}

export const nextMarqueeShape = (shape: string): 'rectangle' | 'ellipse' => (shape === 'rectangle' ? 'ellipse' : 'rectangle');

const LASSO_SHAPES = ['freehand', 'polygonal', 'magnetic'] as const;
export function nextLassoShape(shape: string): (typeof LASSO_SHAPES)[number] {
  const at = LASSO_SHAPES.indexOf(shape as (typeof LASSO_SHAPES)[number]);
  return at < 0 ? 'freehand' : LASSO_SHAPES[(at + 1) % LASSO_SHAPES.length]!;
}

/** The mask moved by whole pixels: bytes pushed past an edge are dropped, vacated places become 0. */
export function shiftSelectionMask(mask: SelectionMask, dx: number, dy: number): SelectionMask {
  const out = createSelectionMask(mask.width, mask.height);
  for (let y = 0; y < mask.height; y += 1) {
    const ty = y + dy;
    if (ty < 0 || ty >= mask.height) continue;
    for (let x = 0; x < mask.width; x += 1) {
      const tx = x + dx;
      if (tx >= 0 && tx < mask.width) out.data[ty * mask.width + tx] = mask.data[y * mask.width + x]!;
    }
  }
  return out;
}

/** The next zoom of the ladder about the container's centre; the viewport itself when there is none. */
export function stepViewportZoom(viewport: ImageViewport, container: { width: number; height: number }, zoomIn: boolean): ImageViewport {
  const zoom = viewport.zoom;
  const next = nextZoomStep(ZOOM_LADDER, zoom, zoomIn ? 1 : -1, 0.0001);
  if (next === undefined || next === zoom) return viewport;
  return zoomAbout(viewport, container, next);
}

function zoomAbout(viewport: ImageViewport, container: { width: number; height: number }, zoom: number): ImageViewport {
  const cx = container.width / 2;
  const cy = container.height / 2;
  const current = Number.isFinite(viewport.zoom) && viewport.zoom > 0 ? viewport.zoom : 1;
  const docX = (cx - viewport.panX) / current;
  const docY = (cy - viewport.panY) / current;
  return { zoom, panX: cx - docX * zoom, panY: cy - docY * zoom };
}

/** The viewport a view command gives the document in a canvas area of this size. */
export function viewportForCommand(command: ImageViewCommand, document: { width: number; height: number; viewport: ImageViewport }, container: { width: number; height: number }): ImageViewport {
  if (command === 'fit') {
    if (!(document.width > 0 && document.height > 0 && container.width > 0 && container.height > 0)) return { zoom: 1, panX: 0, panY: 0 };
    const fitted = fitViewportToContainer(document, container);
    return { ...fitted, zoom: clampZoom(fitted.zoom, IMAGE_ZOOM_RANGE) };
  }
  if (command === 'actual-size') return zoomAbout(document.viewport, container, 1);
  return stepViewportZoom(document.viewport, container, command === 'zoom-in');
}

const TOOL_LETTERS: Readonly<Record<string, readonly [string, string]>> = {
  h: ['hand', 'hand'], v: ['move', 'move'], m: ['marquee', 'marquee'], l: ['lasso', 'lasso'], w: ['magicWand', 'magicWand'],
  b: ['brush', 'pen'], e: ['eraser', 'magicEraser'], s: ['cloneStamp', 'cloneStamp'], j: ['spotHeal', 'spotHeal'],
  r: ['blurBrush', 'sharpenBrush'], u: ['smudgeBrush', 'smudgeBrush'], o: ['dodgeBrush', 'burnBrush'],
  p: ['spongeSaturateBrush', 'spongeDesaturateBrush'], g: ['paintBucket', 'gradientTool'], x: ['rectShape', 'ellipseShape'],
  c: ['crop', 'crop'], t: ['text', 'text'], i: ['eyedropper', 'eyedropper'],
};

const ARROWS: Readonly<Record<string, readonly [number, number]>> = { arrowleft: [-1, 0], arrowright: [1, 0], arrowup: [0, -1], arrowdown: [0, 1] };

/** Controls that step their own value or focus with the arrow keys: a slider, a radio group, a list or a menu. */
const ARROW_CONTROL_SELECTOR = 'input[type="range"], input[type="radio"], [role="slider"], [role="spinbutton"], [role="radio"], [role="radiogroup"], [role="listbox"], [role="option"], [role="menu"], [role="menuitem"], [role="tab"], [role="tablist"]';

/** Whether the press goes to a focused control that uses the arrow keys itself, so no layer is nudged. */
function arrowsBelongToControl(event: KeyboardEvent): boolean {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  const target = (path[0] ?? event.target) as { closest?: (selector: string) => unknown } | null;
  return typeof target?.closest === 'function' && target.closest(ARROW_CONTROL_SELECTOR) != null;
}

function nudge(docId: string, dx: number, dy: number, event: KeyboardEvent): boolean {
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  if (!document) return false;
  const selection = document.hasSelection === true ? getDocumentSelection(docId) : undefined;
  if (selection && selection.width === Number(document.width) && selection.height === Number(document.height)) {
    event.preventDefault();
    const step = event.shiftKey ? 10 : 1;
    commitSelection(docId, shiftSelectionMask(selection, dx * step, dy * step), 'Nudge Selection');
    return true;
  }
  const active = document.layers.find((layer) => layer.id === document.activeLayerId);
  const movable = (layer: image.ImageLayer) => canMoveLayer(layer);
  if (!active || !movable(active)) return false;
  event.preventDefault();
  const step = event.shiftKey ? 10 : event.altKey ? 0.25 : 1;
  const group = typeof active.linkGroupId === 'string' ? active.linkGroupId : null;
  if (group) {
    image.setLayers(docId, document.layers.map((layer) => (layer.linkGroupId === group && movable(layer)
      ? { ...layer, x: Number(layer.x) + dx * step, y: Number(layer.y) + dy * step } : layer)), typeof document.activeLayerId === 'string' ? document.activeLayerId : null);
  } else {
    image.updateLayer(docId, active.id, { x: Number(active.x) + dx * step, y: Number(active.y) + dy * step });
  }
  return true;
}

/** Applies a view command to a document in the canvas area the store knows. */
export function applyView(docId: string, command: ImageViewCommand): void {
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  if (!document) return;
  const container = image.imageEditorStore.getState().viewportContainerSize;
  const viewport = viewportForCommand(command, { width: Number(document.width), height: Number(document.height), viewport: document.viewport as ImageViewport }, container);
  image.setViewport(docId, { ...viewport });
}

const COMMAND_KEYS: Readonly<Record<string, (docId: string, shift: boolean) => boolean>> = {
  '=': (docId) => (applyView(docId, 'zoom-in'), true), '+': (docId) => (applyView(docId, 'zoom-in'), true),
  '-': (docId) => (applyView(docId, 'zoom-out'), true), _: (docId) => (applyView(docId, 'zoom-out'), true),
  '0': (docId) => (applyView(docId, 'fit'), true), '1': (docId) => (applyView(docId, 'actual-size'), true),
  z: (docId, shift) => ((shift ? image.redoImageEdit(docId) : image.undoImageEdit(docId)), true),
  y: (docId) => (image.redoImageEdit(docId), true),
  c: (_docId, shift) => !shift && (dispatchNativeRendererCommand('edit:copy', 'key'), true),
  x: (_docId, shift) => !shift && (dispatchNativeRendererCommand('edit:cut', 'key'), true),
  v: (_docId, shift) => !shift && (dispatchNativeRendererCommand('edit:paste', 'key'), true),
  a: (docId) => (selectAll(docId), true),
  d: (docId) => (deselect(docId), true),
  i: (docId, shift) => shift && (invertSelection(docId), true),
  l: (_docId, shift) => !shift && (dispatchNativeRendererCommand('image:adjust-levels', 'key'), true),
  m: (_docId, shift) => !shift && (dispatchNativeRendererCommand('image:adjust-curves', 'key'), true),
  u: (_docId, shift) => !shift && (dispatchNativeRendererCommand('image:adjust-hue-saturation', 'key'), true),
};

/** One key press the application keymap left alone; a dialog's and a text field's presses are theirs. */
export function handleImageKeyDown(event: KeyboardEvent, tools: ImageWorkspaceToolStore, onHelp?: () => void): void {
  if (event.key === 'F1' && onHelp && !event.defaultPrevented && !isKeyForTextField(event)) {
    // F1 flips the help dialog, also while the help dialog itself has the keys.
    event.preventDefault();
    onHelp();
    return;
  }
  if (event.defaultPrevented || isKeyForDialogOrField(event)) return;
  const key = event.key.toLowerCase();
  const docId = image.imageEditorStore.getState().activeDocId;
  const command = event.ctrlKey || event.metaKey;
  const arrow = ARROWS[key];
  if (arrow && !command) {
    if (docId && !arrowsBelongToControl(event)) nudge(docId, arrow[0], arrow[1], event);
    return;
  }
  if (command && event.shiftKey && key === 'p') {
    event.preventDefault();
    toggleStrokePerfMonitor(image.estimateHistoryMemoryMb);
    return;
  }
  if (command) {
    if (!docId) return;
    const run = COMMAND_KEYS[event.key] ?? COMMAND_KEYS[key];
    // Every listed key keeps its default from the page; the edit keys with Shift only where the table says.
    if (run && run(docId, event.shiftKey)) event.preventDefault();
    return;
  }
  const state = tools.getState();
  const letter = TOOL_LETTERS[key];
  if (letter) {
    state.setTool(event.shiftKey ? letter[1] : letter[0]);
    if (event.shiftKey && key === 'm') state.setSelectionToolSettings({ marqueeShape: nextMarqueeShape(state.selectionToolSettings.marqueeShape) });
    if (event.shiftKey && key === 'l') state.setSelectionToolSettings({ lassoShape: nextLassoShape(state.selectionToolSettings.lassoShape) });
    return;
  }
  if (key === 'q') {
    if (docId) state.toggleQuickMask();
    return;
  }
  const brush = state.brushSettings;
  const volume = brush.androidBrushControls === true;
  const size = event.key === '[' || (volume && (key === 'volumedown' || key === 'audiovolumedown')) ? false
    : event.key === ']' || (volume && (key === 'volumeup' || key === 'audiovolumeup')) ? true : null;
  if (size !== null) {
    event.preventDefault();
    state.setBrushSettings({ size: steppedBrushSize(brush.size, size) });
    return;
  }
  if (event.key === '{' || event.key === '}') {
    event.preventDefault();
    state.setBrushSettings({ hardness: steppedBrushHardness(brush.hardness, event.key === '}') });
  }
}
