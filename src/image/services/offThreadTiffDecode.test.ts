/*
 * Checks the off-thread TIFF decode without a real worker. A small picture is encoded to TIFF
 * once, and each case hands the decoder a factory whose fake worker answers, stays silent, reports
 * a start error or lies about its size. The fake calls back through the handlers set on it, so the
 * cases see the same message path a browser worker would use: progress, then pixels or an error
 * text.
 */
import { describe, expect, it } from 'vitest';
import { decodeClassicTiff } from '../model/imageImportFormats';
import { encodeTiffRgba } from '../model/rasterEncoders';
import { decodeTiffOffThread, TIFF_OPEN_CANCELED } from './offThreadTiffDecode';

/**
 * The 24 bytes are 3 × 2 pixels of RGBA. Multiplying by 37 and wrapping at 256 (index 7 gives 259,
 * so 3) varies the alpha bytes too, so a lost or swapped channel shows up.
 */
const pixels = { width: 3, height: 2, data: new Uint8ClampedArray(Array.from({ length: 24 }, (_, i) => (i * 37) % 256)) };
const tiff = encodeTiffRgba(pixels);

/** A stand-in for the browser's worker that runs the decoder when told to, as the real script does. */
function scriptedWorker(behaviour: 'answer' | 'hang' | 'fail-to-start') {
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: { bytes: Uint8Array }) {
      // The reply waits for a microtask, so it arrives after postMessage has returned, as a real
      // worker's would.
      queueMicrotask(() => {
        if (behaviour === 'fail-to-start') worker.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
        if (behaviour !== 'answer') return;
        worker.onmessage?.({ data: { progress: 0.5 } } as MessageEvent);
        try {
          const decoded = decodeClassicTiff(message.bytes);
          worker.onmessage?.({ data: { width: decoded.width, height: decoded.height, data: decoded.data } } as MessageEvent);
        } catch (error) {
          worker.onmessage?.({ data: { error: (error as Error).message } } as MessageEvent);
        }
      });
    },
    terminate() { worker.terminated = true; },
  };
  return worker;
}

describe('decoding a TIFF off the window\'s thread', () => {
  it('gives the worker\'s pixels and progress, and ends the worker', async () => {
    const worker = scriptedWorker('answer');
    const seen: number[] = [];
    const decoded = await decodeTiffOffThread(tiff, { progress: (fraction) => seen.push(fraction) }, () => worker as unknown as Worker);
    expect([decoded.width, decoded.height, Array.from(decoded.data)]).toEqual([3, 2, Array.from(pixels.data)]);
    expect(seen).toEqual([0.5]);
    expect(worker.terminated).toBe(true);
  });

  it('ends a worker that has not answered as soon as the opening is canceled', async () => {
    const worker = scriptedWorker('hang');
    const controller = new AbortController();
    const decoding = decodeTiffOffThread(tiff, { signal: controller.signal }, () => worker as unknown as Worker);
    // This worker stays silent, so the rejection has to come from the signal.
    controller.abort();
    await expect(decoding).rejects.toMatchObject({ name: 'AbortError', message: TIFF_OPEN_CANCELED });
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['no worker starts', () => { throw new Error('no workers here'); }],
    ['the worker fails to start', () => scriptedWorker('fail-to-start') as unknown as Worker],
  ])('decodes on this thread where %s', async (_what, start) => {
    await expect(decodeTiffOffThread(tiff, {}, start)).resolves.toMatchObject({ width: 3, height: 2 });
  });

  it('refuses with the decoder\'s own message, and refuses pixels that do not match their size', async () => {
    const cut = tiff.slice(0, tiff.length - 10);
    await expect(decodeTiffOffThread(cut, {}, () => scriptedWorker('answer') as unknown as Worker)).rejects.toThrow(/^Unsupported TIFF: the file is damaged or cut short\./);
    // The reply goes through lying itself, because the handlers are set on the copy and not on the
    // object it was spread from. The claimed 100 × 100 needs 40,000 bytes and gets 4.
    const lying = { ...scriptedWorker('hang'), postMessage() { queueMicrotask(() => lying.onmessage?.({ data: { width: 100, height: 100, data: new Uint8ClampedArray(4) } } as MessageEvent)); } };
    await expect(decodeTiffOffThread(tiff, {}, () => lying as unknown as Worker)).rejects.toThrow('The TIFF could not be decoded.');
  });
});
