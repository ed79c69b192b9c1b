// Loaded only by a page opened with `e2e=image-transform-bench`: opens, in the window's real Image store, the
// transform benchmark's document — a square ground, a translucent block and, on top and active, a full-size
// translucent layer — so the benchmark drags that layer's handles on the studio's own canvas.
// Everything goes through `window.__imageTransformBench`.
import { createLayerCanvas } from '../../../src/image/model/layerCanvas';
import { imageLayerFromRecord } from '../../../src/image/model/imageDocument';
import { openImageDocument } from '../../../src/image/services/imageEditorStore';

export interface ImageTransformBenchHook {
  /** Opens the `side` × `side` document of three layers with its top layer active. */
  build(side: number): void;
}

declare global {
  interface Window {
    __imageTransformBench?: ImageTransformBenchHook;
  }
}

export function installImageTransformBench(): void {
  window.__imageTransformBench = {
    build(side) {
      const layers = [0, 1, 2].map((i) => {
        const bitmap = createLayerCanvas(side, side);
        const ctx = bitmap.getContext('2d')!;
        ctx.fillStyle = `hsla(${(i * 97) % 360}, 60%, 50%, ${i === 0 ? 1 : 0.6})`;
        if (i === 0) ctx.fillRect(0, 0, side, side);
        else ctx.fillRect((side / 8) * i, (side / 8) * i, side / 2, side / 2);
        return imageLayerFromRecord({
          id: `layer-${i}`, name: `Layer ${i}`, type: 'image', visible: true, locked: false, opacity: 1,
          blendMode: 'normal', x: 0, y: 0, mask: null, bitmap, bitmapVersion: i + 1,
        });
      });
      openImageDocument({ id: 'bench-transform', title: 'Transform Bench', width: side, height: side, layers, activeLayerId: layers[2]!.id });
    },
  };
}
