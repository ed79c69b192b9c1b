// Loaded only by a page opened with `e2e=image-canvas-bench`: opens a large layered document in the window's
// real Image store, so the canvas benchmark measures the studio's own canvas, renderer and navigation on it.
// Everything goes through `window.__imageCanvasBench`.
import { createLayerCanvas } from '../../../src/image/model/layerCanvas';
import { imageLayerFromRecord } from '../../../src/image/model/imageDocument';
import { openImageDocument } from '../../../src/image/services/imageEditorStore';

export interface ImageCanvasBenchHook {
  /** Opens a document of that size with `count` layers: an opaque ground and translucent blocks above it. */
  build(width: number, height: number, count: number): void;
}

declare global {
  interface Window {
    __imageCanvasBench?: ImageCanvasBenchHook;
  }
}

export function installImageCanvasBench(): void {
  window.__imageCanvasBench = {
    build(width, height, count) {
      const layers = [];
      for (let i = 0; i < count; i += 1) {
        const bitmap = createLayerCanvas(width, height);
        const ctx = bitmap.getContext('2d')!;
        ctx.fillStyle = `hsla(${(i * 47) % 360}, 60%, 50%, ${i === 0 ? 1 : 0.25})`;
        if (i === 0) ctx.fillRect(0, 0, width, height);
        else ctx.fillRect((i * 97) % (width / 2), (i * 61) % (height / 2), width / 2, height / 2);
        layers.push(imageLayerFromRecord({
          id: `layer-${i}`, name: `Layer ${i}`, type: 'image', visible: true, locked: false, opacity: 1,
          blendMode: i % 3 === 1 ? 'multiply' : 'normal', x: 0, y: 0, mask: null, bitmap, bitmapVersion: i + 1,
        }));
      }
      openImageDocument({ id: 'bench-canvas', title: 'Canvas Bench', width, height, layers, activeLayerId: layers[0]!.id });
    },
  };
}
