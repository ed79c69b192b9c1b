// Page for the browser test of the retouch engines: runs the same strokes on the WebGL2 engine and on the
// processor engine in a real Chromium and reports how far the two lie apart.
import {
  createCpuRetouchBackend, resolveRetouchBackend, retouchSelfTestDifference, type RetouchBackend, type RetouchDab,
} from '../../../src/image/model/retouch/retouchEngines';
import { createWebGl2RetouchBackend } from '../../../src/image/model/retouch/retouchGl';

/** A smooth curved surface, where a disc and a square of the same half-width average almost alike. */
function fixture(width: number, height: number): { width: number; height: number; data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set([Math.floor((x * x) / 10) % 256, Math.floor((y * y) / 8) % 256, Math.floor((x * y) / 8) % 256, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

function run(backend: RetouchBackend, dabs: readonly RetouchDab[], width: number, height: number): Uint8ClampedArray {
  const image = fixture(width, height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.putImageData(new ImageData(new Uint8ClampedArray(image.data), width, height), 0, 0);
  const session = backend.beginStroke({ source: image, sampleSource: { imageData: fixture(width, height) }, width, height });
  for (const dab of dabs) session.stampDab(dab);
  session.commit(canvas);
  session.dispose();
  return context.getImageData(0, 0, width, height).data;
}

(window as unknown as Record<string, unknown>).retouchHarness = {
  gpuAvailable: () => createWebGl2RetouchBackend() !== null,
  selfTestDifference: () => {
    const gpu = createWebGl2RetouchBackend();
    return gpu ? retouchSelfTestDifference(gpu, createCpuRetouchBackend()) : null;
  },
  resolved: (request: 'auto' | 'webgpu') => {
    const resolution = resolveRetouchBackend(request);
    return { id: resolution.id, downgradedFrom: resolution.downgradedFrom ?? null };
  },
  compare: (dabs: RetouchDab[], width: number, height: number) => {
    const gpu = createWebGl2RetouchBackend();
    if (!gpu) return null;
    const a = run(gpu, dabs, width, height);
    const b = run(createCpuRetouchBackend(), dabs, width, height);
    let max = 0;
    let changed = 0;
    const start = fixture(width, height).data;
    for (let i = 0; i < a.length; i += 1) {
      max = Math.max(max, Math.abs(a[i]! - b[i]!));
      if (a[i] !== start[i]) changed += 1;
    }
    return { max, changed };
  },
};
(window as unknown as { harnessReady: boolean }).harnessReady = true;
