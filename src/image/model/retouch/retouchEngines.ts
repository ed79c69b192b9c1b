// The neighbourhood retouch operations (smudge, blur, sharpen) and the engines that run them. An engine
// opens a stroke that takes dabs one at a time on a private working image, reads every dab from the
// sample image as it was at stroke start, remembers the rectangle changed so far and copies exactly that
// rectangle into a layer canvas on preview and commit. The processor engine is always there; the WebGL2
// engine is trusted only after it has matched the processor engine on a fixed test image.

import { toByte, type PixelData } from '../pixelData';
import {
  isEmptyRetouchRect, putRetouchRect, retouchDabGeometry, retouchFootprintRect, retouchStrength, unionRetouchRect,
  RETOUCH_SELF_TEST_TOLERANCE, type RetouchBackend, type RetouchBackendRequest, type RetouchBackendResolution, type RetouchCanvas, type RetouchDab, type RetouchRect,
} from './retouchDabs';
import { windowRecord } from '../../../lib/base/windowParts/windowParts';
import { createWebGl2RetouchBackend } from './retouchGl';

export * from './retouchDabs';

/** Half-width of the processor engine's averaging window. */
export const cpuBlurHalfWidth = (size: number): number => Math.max(1, Math.min(Math.ceil(size), 16));

function smudgeKernel(work: Uint8ClampedArray, sample: Uint8ClampedArray, width: number, height: number, dab: RetouchDab, rect: RetouchRect): void {
  const { cx, cy, radius, dragX, dragY } = retouchDabGeometry(dab);
  const s = retouchStrength(dab.strength);
  const limit = radius + 0.001;
  for (let y = rect.y; y < rect.y + rect.height; y += 1) {
    const sy = Math.min(height - 1, Math.max(0, y + dragY));
    for (let x = rect.x; x < rect.x + rect.width; x += 1) {
      if (Math.hypot(x - cx, y - cy) > limit) continue;
      const sx = Math.min(width - 1, Math.max(0, x + dragX));
      const i = (y * width + x) * 4;
      const j = (sy * width + sx) * 4;
      for (let c = 0; c < 4; c += 1) work[i + c] = toByte(work[i + c]! + (sample[j + c]! - work[i + c]!) * s);
    }
  }
}

function averageKernel(work: Uint8ClampedArray, sample: Uint8ClampedArray, width: number, height: number, dab: RetouchDab, rect: RetouchRect): void {
  const { cx, cy, radius } = retouchDabGeometry(dab);
  const s = retouchStrength(dab.strength);
  const c = cpuBlurHalfWidth(dab.size);
  const span = 2 * c + 1;
  const area = span * span;
  const rows = rect.height + 2 * c;
  const cols = rect.width;
  // Horizontal running sums for every row the vertical window needs, per footprint column.
  const rowSums = new Float64Array(rows * cols * 4);
  const clampX = (x: number) => Math.min(width - 1, Math.max(0, x));
  for (let r = 0; r < rows; r += 1) {
    const y = Math.min(height - 1, Math.max(0, rect.y - c + r));
    const base = y * width;
    const acc = [0, 0, 0, 0];
    for (let k = -c; k <= c; k += 1) {
      const j = (base + clampX(rect.x + k)) * 4;
      for (let ch = 0; ch < 4; ch += 1) acc[ch]! += sample[j + ch]!;
    }
    for (let col = 0; col < cols; col += 1) {
      if (col > 0) {
        const x = rect.x + col;
        const leave = (base + clampX(x - c - 1)) * 4;
        const enter = (base + clampX(x + c)) * 4;
        for (let ch = 0; ch < 4; ch += 1) acc[ch]! += sample[enter + ch]! - sample[leave + ch]!;
      }
      const o = (r * cols + col) * 4;
      for (let ch = 0; ch < 4; ch += 1) rowSums[o + ch] = acc[ch]!;
    }
  }
  const limit = radius + 0.001;
  const sharpen = dab.op === 'sharpen';
  for (let col = 0; col < cols; col += 1) {
    const acc = [0, 0, 0, 0];
    for (let r = 0; r < span; r += 1) {
      const o = (r * cols + col) * 4;
      for (let ch = 0; ch < 4; ch += 1) acc[ch]! += rowSums[o + ch]!;
    }
    const x = rect.x + col;
    for (let row = 0; row < rect.height; row += 1) {
      if (row > 0) {
        const leave = ((row - 1) * cols + col) * 4;
        const enter = ((row + span - 1) * cols + col) * 4;
        for (let ch = 0; ch < 4; ch += 1) acc[ch]! += rowSums[enter + ch]! - rowSums[leave + ch]!;
      }
      const y = rect.y + row;
      if (Math.hypot(x - cx, y - cy) > limit) continue;
      const i = (y * width + x) * 4;
      if (sharpen) {
        for (let ch = 0; ch < 3; ch += 1) work[i + ch] = toByte(work[i + ch]! + (work[i + ch]! - acc[ch]! / area) * s);
      } else {
        for (let ch = 0; ch < 4; ch += 1) work[i + ch] = toByte(work[i + ch]! + (acc[ch]! / area - work[i + ch]!) * s);
      }
    }
  }
}

export function createCpuRetouchBackend(): RetouchBackend {
  return {
    id: 'cpu',
    beginStroke({ source, sampleSource, width, height }) {
      const work = new Uint8ClampedArray(width * height * 4);
      work.set(source.data.subarray(0, work.length));
      const sample = new Uint8ClampedArray(width * height * 4);
      sample.set(sampleSource.imageData.data.subarray(0, sample.length));
      let dirty: RetouchRect | null = null;
      let open = true;
      const write = (canvas: RetouchCanvas): RetouchRect | null => {
        if (!open || !dirty || isEmptyRetouchRect(dirty)) return null;
        return putRetouchRect(canvas, dirty, work, width) ? { ...dirty } : null;
      };
      return {
        stampDab(dab) {
          if (!open) return;
          const rect = retouchFootprintRect(dab, width, height);
          if (isEmptyRetouchRect(rect)) return;
          if (dab.op === 'smudge') smudgeKernel(work, sample, width, height, dab, rect);
          else averageKernel(work, sample, width, height, dab, rect);
          dirty = unionRetouchRect(dirty, rect);
        },
        dirtyRect: () => (dirty ? { ...dirty } : null),
        previewInto: write,
        commit: write,
        dispose() {
          open = false;
          dirty = null;
        },
      };
    },
  };
}

// ---- Self-test -------------------------------------------------------------------------------------

export const RETOUCH_SELF_TEST_DABS: readonly RetouchDab[] = Object.freeze([
  { op: 'smudge', from: { x: 4, y: 8 }, to: { x: 9, y: 8 }, size: 7, strength: 0.8 },
  { op: 'blur', from: { x: 8, y: 4 }, to: { x: 8, y: 4 }, size: 6, strength: 0.7 },
  { op: 'sharpen', from: { x: 11, y: 11 }, to: { x: 11, y: 11 }, size: 6, strength: 0.6 },
]);

export function buildRetouchSelfTestImage(): PixelData {
  const data = new Uint8ClampedArray(16 * 16 * 4);
  for (let y = 0; y < 16; y += 1) {
    for (let x = 0; x < 16; x += 1) {
      const i = (y * 16 + x) * 4;
      data[i] = (16 * x) % 256;
      data[i + 1] = (16 * y) % 256;
      data[i + 2] = (8 * (x + y)) % 256;
      data[i + 3] = 255;
    }
  }
  return { width: 16, height: 16, data };
}

const copyPixels = (image: PixelData): PixelData => ({ width: image.width, height: image.height, data: new Uint8ClampedArray(image.data) });

/** The pixels of a 16 × 16 canvas after the three test dabs on the backend. */
export function runRetouchSelfTest(backend: RetouchBackend, image: PixelData): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(16, 16);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context for brush self-test');
  const start = copyPixels(image);
  context.putImageData(new ImageData(start.data as Uint8ClampedArray<ArrayBuffer>, 16, 16), 0, 0);
  const session = backend.beginStroke({ source: copyPixels(image), sampleSource: { imageData: copyPixels(image) }, width: 16, height: 16 });
  try {
    for (const dab of RETOUCH_SELF_TEST_DABS) session.stampDab(dab);
    session.commit(canvas);
  } finally {
    session.dispose();
  }
  return context.getImageData(0, 0, 16, 16).data;
}

/** The largest byte difference of the two backends on the self-test, or Infinity when either run fails. */
export function retouchSelfTestDifference(candidate: RetouchBackend, reference: RetouchBackend): number {
  try {
    const image = buildRetouchSelfTestImage();
    const a = runRetouchSelfTest(candidate, image);
    const b = runRetouchSelfTest(reference, image);
    let worst = 0;
    const n = Math.min(a.length, b.length);
    for (let i = 0; i < n; i += 1) worst = Math.max(worst, Math.abs(a[i]! - b[i]!));
    return worst;
  } catch {
    return Infinity;
  }
}

export function retouchBackendPassesSelfTest(candidate: RetouchBackend, reference: RetouchBackend): boolean {
  return retouchSelfTestDifference(candidate, reference) <= RETOUCH_SELF_TEST_TOLERANCE;
}

// ---- Resolver --------------------------------------------------------------------------------------

/** The window's verdict on its WebGL2 engine: unasked until the first resolution, then kept. */
const gpuVerdict = windowRecord('retouch-gpu-verdict', () => ({ verdict: undefined as { backend: RetouchBackend | null } | undefined }));

/** The WebGL2 engine when it exists and has passed the self-test; the verdict is kept for the window. */
function trustedGpuBackend(): RetouchBackend | null {
  const record = gpuVerdict();
  if (!record.verdict) {
    let backend: RetouchBackend | null = null;
    try {
      backend = createWebGl2RetouchBackend();
    } catch {
      backend = null;
    }
    record.verdict = { backend: backend && retouchBackendPassesSelfTest(backend, createCpuRetouchBackend()) ? backend : null };
  }
  return record.verdict.backend;
}

export function resolveRetouchBackend(request: RetouchBackendRequest): RetouchBackendResolution {
  if (request === 'cpu') return { id: 'cpu', backend: createCpuRetouchBackend() };
  const gpu = trustedGpuBackend();
  if (gpu) return request === 'webgpu' ? { id: 'webgl2', backend: gpu, downgradedFrom: 'webgpu' } : { id: 'webgl2', backend: gpu };
  return request === 'auto' ? { id: 'cpu', backend: createCpuRetouchBackend() } : { id: 'cpu', backend: createCpuRetouchBackend(), downgradedFrom: request };
}

/** After the graphics engine failed during a stroke, the window keeps to the processor engine. */
export function distrustRetouchGpu(): void {
  gpuVerdict().verdict = { backend: null };
}
