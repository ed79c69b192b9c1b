// A working surface for the Image canvas until the Image workspace's panels arrive: a blank document on the
// canvas, the tools that paint and select, quick mask, and undo and redo of the canvas's own history.

import { useCallback, useState } from 'react';
import { useStore } from 'zustand';
import { createEmptyImageDocument, plainLayerRecord } from '../model/imageDocument';
import { createLayerCanvas, fillLayerBitmap } from '../model/layerCanvas';
import { fitViewportToContainer } from '../services/canvas/viewport';
import { createImageCanvasStore, type ImageCanvasStore } from '../services/imageCanvasStore';
import { ImageCanvas } from './ImageCanvas';
import './imageCanvas.css';

/**
 * Undo, redo and fitting all address this id directly, so it has to be the id the scratch document
 * is opened with.
 */
const DOCUMENT_ID = 'image-canvas-scratch';
/**
 * The id is what goes to setTool and is compared with the current tool for the pressed state; key
 * only feeds the tooltip.
 */
const TOOLS: ReadonlyArray<{ id: string; label: string; key: string }> = [
  { id: 'brush', label: 'Brush', key: 'B' },
  { id: 'eraser', label: 'Eraser', key: 'E' },
  { id: 'marquee', label: 'Marquee', key: 'M' },
  { id: 'lasso', label: 'Lasso', key: 'L' },
  { id: 'magicWand', label: 'Magic Wand', key: 'W' },
];

/**
 * Kept at module level so that the document and its undo history outlive the component: unmounting
 * and mounting again shows the same drawing.
 */
let shared: ImageCanvasStore | null = null;

/** The window's scratch store: one blank 1200 × 800 document on a white ground with a layer to paint on. */
function scratchStore(): ImageCanvasStore {
  if (shared) return shared;
  const store = createImageCanvasStore();
  const background = createLayerCanvas(1200, 800);
  fillLayerBitmap(background, '#ffffff');
  // The white ground comes first in the list and the empty layer second. The empty one is active,
  // so painting starts there and leaves the ground untouched.
  const document = {
    ...createEmptyImageDocument({ id: DOCUMENT_ID, title: 'Untitled', width: 1200, height: 800 }),
    layers: [
      { ...plainLayerRecord('layer-background', 'Background', 'image', background), bitmapVersion: 1 },
      plainLayerRecord('layer-paint', 'Layer 1', 'image', createLayerCanvas(1200, 800)),
    ],
    activeLayerId: 'layer-paint',
  };
  store.getState().openDocument(document);
  store.getState().setTool('brush');
  store.getState().setBrushSettings({ color: '#1d4ed8', size: 24 });
  // Set last, so if any step above throws, nothing half-built is kept and the next call starts
  // over.
  shared = store;
  return store;
}

export function ImageCanvasWorkbench() {
  // The function itself is passed, not its result, so React calls it for the first render only. A
  // repeated call would still get the shared store.
  const [store] = useState(scratchStore);
  // No selector, so any store change renders the workbench again; the readout and the undo buttons
  // rely on that to stay current.
  const state = useStore(store);
  const doc = state.documents.find((open) => open.id === state.activeDocId);
  // A document with no stack yet counts as having nothing to undo, which disables the button.
  const canUndo = (state.undoStacks[DOCUMENT_ID]?.length ?? 0) > 0;
  const canRedo = (state.redoStacks[DOCUMENT_ID]?.length ?? 0) > 0;
  // Runs on every size report, so a resize fits the document afresh and replaces the zoom and pan
  // in use. Sizes arrive rounded down, so a collapsed canvas reports 0 and is skipped.
  const fit = useCallback((size: { width: number; height: number }) => {
    const open = store.getState().documents.find((document) => document.id === DOCUMENT_ID);
    if (open && size.width > 0 && size.height > 0) store.getState().setViewport(DOCUMENT_ID, fitViewportToContainer(open, size));
  }, [store]);

  // The readout rounds zoom to whole percent, so 0.6667 reads as 67 %, and stays empty when no
  // document is active.
  return (
    <section className="tr-image-workbench" aria-label="Image workspace">
      <div className="tr-image-toolstrip" role="toolbar" aria-label="Image tools">
        {TOOLS.map((tool) => (
          <button
            key={tool.id}
            type="button"
            className="tr-image-tool"
            data-tool={tool.id}
            aria-pressed={state.tool === tool.id}
            title={`${tool.label} (${tool.key})`}
            onClick={() => state.setTool(tool.id)}
          >
            {tool.label}
          </button>
        ))}
        <span className="tr-image-toolstrip-gap" />
        <button type="button" className="tr-image-tool" data-action="quick-mask" aria-pressed={state.quickMaskSettings.enabled} onClick={() => state.toggleQuickMask()}>
          Quick Mask
        </button>
        <button type="button" className="tr-image-tool" data-action="undo" disabled={!canUndo} onClick={() => state.undo(DOCUMENT_ID)}>Undo</button>
        <button type="button" className="tr-image-tool" data-action="redo" disabled={!canRedo} onClick={() => state.redo(DOCUMENT_ID)}>Redo</button>
        <span className="tr-image-toolstrip-readout" aria-live="polite">
          {doc ? `${doc.title} · ${doc.width} × ${doc.height} · ${Math.round(doc.viewport.zoom * 100)} % · brush ${state.brushSettings.size} px` : ''}
        </span>
      </div>
      <ImageCanvas store={store} onResize={fit} />
    </section>
  );
}
