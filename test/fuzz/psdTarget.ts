// The PSD reader under fuzz: layered files written here (groups, pixel layers, the metadata block), then
// damaged: bytes overwritten, length and size fields forged, the file cut short. The reader may refuse a
// file with one of its own messages; anything else is a crash.

import fc from 'fast-check';
import { writePsdUint8Array } from 'ag-psd';
import { installNodeOffscreenCanvas } from '../support/nodeOffscreenCanvas';
import { canvasFromPixels } from '../support/nodeCanvas';
import type { ImageDocument, ImageLayer } from '../../src/image/model/imageDocument';
import { buildPsdDocument, importPsd } from '../../src/image/services/psdInterchange';

// Runs at module load, so the canvas support is in place before any function below is called.
installNodeOffscreenCanvas();

/**
 * Fills all four channels, alpha included, so solid(3, 2, 200) is a partly transparent grey of 24
 * bytes.
 */
const solid = (width: number, height: number, value: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(value) });

function layer(id: string, fields: Partial<ImageLayer>, pixels?: { width: number; height: number; data: Uint8ClampedArray }): ImageLayer {
  return {
    id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap: pixels ? canvasFromPixels(pixels) : null, mask: null, bitmapVersion: 0, ...fields,
  };
}

function document(layers: ImageLayer[], width: number, height: number): Pick<ImageDocument, 'width' | 'height' | 'layers'> {
  return { width, height, layers };
}

/**
 * Shared by every call in the process, so callers must copy an entry before writing to it.
 */
let seeds: Uint8Array[] | undefined;

/** Valid files to damage, made once per process. */
function seedFiles(): Uint8Array[] {
  // The first file is one flat layer. The second has a half-opaque group, a text layer inside it
  // with a stroke, and a multiply layer at x -1 whose first column lies outside the canvas.
  seeds ??= [
    document([layer('a', {}, solid(3, 2, 200))], 4, 4),
    document([
      layer('g', { type: 'group', opacity: 0.5 }),
      layer('t', { type: 'text', groupId: 'g', text: { content: 'x' }, effects: [{ id: 'e', kind: 'stroke', enabled: true } as never] }, solid(2, 2, 90)),
      layer('m', { blendMode: 'multiply', x: -1, y: 1 }, solid(2, 3, 30)),
    ], 5, 4),
  ].map((entry) => writePsdUint8Array(buildPsdDocument(entry), { noBackground: true }));
  return seeds;
}

interface Damage { seed: number; edits: Array<{ at: number; width: 1 | 4; value: number }>; cut: number | undefined }

/**
 * Seed, offsets and cut are plain naturals; psdBytes reduces them by remainder, so each generated
 * or shrunk value still selects something valid.
 */
export const psdFile: fc.Arbitrary<Damage> = fc.record({
  seed: fc.nat(),
  edits: fc.array(fc.record({
    at: fc.nat(),
    width: fc.constantFrom<1 | 4>(1, 4),
    value: fc.oneof(fc.nat({ max: 255 }), fc.constantFrom(0, 1, 0x7fff, 0xffff, 30000, 30001, 0x7fffffff, 0xffffffff)),
  }), { maxLength: 6 }),
  cut: fc.option(fc.nat(), { nil: undefined }),
});

export function psdBytes(input: unknown): Uint8Array {
  const damage = input as Damage;
  const files = seedFiles();
  // Copies the seed file; editing it in place would carry damage into later inputs.
  const bytes = new Uint8Array(files[damage.seed % files.length]!);
  const view = new DataView(bytes.buffer);
  for (const edit of damage.edits) {
    const at = edit.at % bytes.length;
    // A one-byte edit keeps the low byte, so 0xffff writes 0xff. A four-byte edit is big-endian
    // and is skipped near the end, where setUint32 would throw here instead of in the reader.
    if (edit.width === 1) bytes[at] = edit.value & 0xff;
    else if (at + 4 <= bytes.length) view.setUint32(at, edit.value >>> 0);
  }
  // The remainder runs from 0 to the full length, so both an empty and an uncut file can occur.
  return damage.cut === undefined ? bytes : bytes.subarray(0, damage.cut % (bytes.length + 1));
}

export function readPsdForFuzz(bytes: unknown): void {
  // Stringifying visits the whole imported document, so a value that cannot be serialised throws
  // too. Canvases are reduced to their width and height.
  JSON.stringify(importPsd(bytes as Uint8Array, { id: 'fuzz', title: 'Fuzz' }), (_key, value: unknown) => (typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas ? [value.width, value.height] : value));
}

/**
 * Only the start of the message is anchored, and sizes must be plain digits, so other errors count
 * as crashes.
 */
export const isPsdRefusal = (error: unknown): boolean => error instanceof Error
  && /^(?:This PSD file could not be read: |PSB large-document files |PSD header dimensions |The image is \d+ × \d+ pixels; the limit)/.test(error.message);
