// Loaded only by a page opened with `e2e=image-documents`: the Image workspace has no editing surface yet, so
// journeys build a layered document in the window's real Image store (canvases, a mask, a group, effects,
// two named snapshots, a selection), paint into it as a tool does, save the project through the window's own
// Save, and read the store back as plain facts: each layer's record and the digest of its pixels, each
// snapshot's proof, the selection. Everything goes through `window.__imageDocumentsE2E`.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { getWindowProjectOperations } from '../../../src/app/shell/project/windowProjectOperations';
import { useShellStore } from '../../../src/app/shell/project/shellState';
import { imageLayerFromRecord } from '../../../src/image/model/imageDocument';
import { addSnapshot, createSnapshot, verifySnapshotCached } from '../../../src/image/model/imageSnapshots';
import { cloneLayerBitmap, createLayerCanvas, readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../../../src/image/model/layerCanvas';
import { getDocumentSelection, setDocumentSelection } from '../../../src/image/model/selectionRegistry';
import {
  bumpLayerBitmapVersion, heldImageDocumentIds, imageEditorStore, markDocumentDirty, openImageDocument, pushOperation, restoreDocumentSnapshot, setHasSelection,
  type ImageLayer,
} from '../../../src/image/services/imageEditorStore';

export interface ImageDocumentsE2E {
  /** Opens the poster: six layers and two named snapshots, with a selection. */
  build(): void;
  /** Paints a square into a layer as a brush does: the history step, a new version, unsaved. */
  paint(layerId: string, rgba: [number, number, number, number]): void;
  /** Saves the project through the window's own Save; the path the host wrote. */
  save(): Promise<string | undefined>;
  restoreSnapshot(name: string): boolean;
  summary(): ImageStoreFacts;
  /** The ids of the documents this window holds undecoded. */
  held(): string[];
}

export interface ImageStoreFacts {
  activeDocId: string | null;
  documents: Array<{
    id: string; title: string; dirty: boolean; width: unknown; height: unknown; hasSelection: boolean; selection: string | null;
    layers: Array<Record<string, unknown>>;
    snapshots: Array<{ name: unknown; pixelState: unknown; complete: boolean; layers: Array<{ bitmap: string | null; mask: string | null }> }>;
  }>;
  undo: Record<string, number>;
}

declare global {
  interface Window {
    __imageDocumentsE2E?: ImageDocumentsE2E;
  }
}

const WIDTH = 48;
const HEIGHT = 32;

/** Opaque pixels only, so a PNG round trip is exact. */
function picture(width: number, height: number, at: (x: number, y: number) => [number, number, number, number]): LayerCanvas {
  const canvas = createLayerCanvas(width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data.set(at(x, y), (y * width + x) * 4);
  writeLayerBitmapPixels(canvas, { width, height, data });
  return canvas;
}

const digestOf = (canvas: LayerCanvas | null | undefined): string | null => {
  if (!canvas) return null;
  const pixels = readLayerBitmapPixels(canvas);
  return `${pixels.width}x${pixels.height}:${bytesToHex(sha256(new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength)))}`;
};

const base = { visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, mask: null, bitmapVersion: 1 };

// Written as a saved file's records are, and read the way the store reads them.
function posterLayers(): ImageLayer[] {
  const records: Record<string, unknown>[] = [
    { ...base, id: 'paper', name: 'Paper', type: 'image', bitmap: picture(WIDTH, HEIGHT, (x, y) => [240, 230 - (y % 7), 200 + (x % 9), 255]) },
    { ...base, id: 'grp', name: 'Figures', type: 'group', bitmap: null, groupExpanded: true },
    { ...base, id: 'moth', name: 'Moth', type: 'image', groupId: 'grp', x: 4, y: 3, opacity: 0.8, blendMode: 'multiply', bitmap: picture(20, 12, (x, y) => [90 + x, 40 + y, 30, 255]), mask: picture(20, 12, (x) => (x < 10 ? [255, 255, 255, 255] : [0, 0, 0, 255])) },
    { ...base, id: 'lamp', name: 'Lamp', type: 'image', groupId: 'grp', x: 20, y: 6, bitmap: picture(10, 10, (x, y) => [250, 200 + x, 40 + y, 255]), effects: [{ id: 'glow', type: 'outerGlow', enabled: true, color: '#ffcc00', size: 6, opacity: 0.7 }] },
    { ...base, id: 'ink', name: 'Ink', type: 'image', bitmap: picture(WIDTH, HEIGHT, (x, y) => ((x + y) % 11 === 0 ? [10, 10, 10, 255] : [255, 255, 255, 255])), clippingMask: false, colorLabel: 'red' },
    { ...base, id: 'tint', name: 'Tint', type: 'adjustment', bitmap: null, adjustment: { kind: 'hueSaturation', hue: 10, saturation: -20, lightness: 0 } },
  ];
  return records.map(imageLayerFromRecord);
}

export function installImageDocumentsE2E(): void {
  window.__imageDocumentsE2E = {
    build() {
      openImageDocument({
        id: 'doc-poster', title: 'Moth Poster', width: WIDTH, height: HEIGHT, dirty: true, layers: posterLayers(), activeLayerId: 'ink', selectionVersion: 0,
        viewport: { zoom: 2, panX: 0, panY: 0 }, savedSelectionChannels: [], spotChannels: [], snapshots: [], activeLayerEditTarget: 'layer',
      });
      const selection = new Uint8ClampedArray(WIDTH * HEIGHT);
      for (let i = 0; i < selection.length; i += 3) selection[i] = 255;
      setDocumentSelection('doc-poster', { width: WIDTH, height: HEIGHT, data: selection });
      setHasSelection('doc-poster', true);
      for (const name of ['Clean paper', 'With ink']) {
        const open = imageEditorStore.getState().documents.find((document) => document.id === 'doc-poster')!;
        const next = addSnapshot(open, createSnapshot(open, name));
        imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((document) => (document === open ? next : document)) });
      }
    },
    paint(layerId, rgba) {
      const document = imageEditorStore.getState().documents.find((entry) => entry.id === 'doc-poster')!;
      const layer = document.layers.find((entry) => entry.id === layerId)!;
      const before = cloneLayerBitmap(layer.bitmap!);
      writeLayerBitmapPixels(layer.bitmap!, { width: 6, height: 6, data: new Uint8ClampedArray(Array.from({ length: 36 }, () => rgba).flat()) }, 2, 2);
      pushOperation({ kind: 'paint', docId: 'doc-poster', layerId, before, after: layer.bitmap! });
      bumpLayerBitmapVersion('doc-poster', layerId);
      markDocumentDirty('doc-poster');
    },
    async save() {
      await getWindowProjectOperations().saveProjectToCurrentPath();
      return useShellStore.getState().projectFilePath;
    },
    held: () => heldImageDocumentIds(),
    restoreSnapshot(name) {
      const document = imageEditorStore.getState().documents.find((entry) => entry.id === 'doc-poster');
      const snapshot = document?.snapshots?.find((entry) => entry.name === name);
      return snapshot ? restoreDocumentSnapshot('doc-poster', String(snapshot.id)) : false;
    },
    summary() {
      const state = imageEditorStore.getState();
      return {
        activeDocId: state.activeDocId,
        documents: state.documents.map((document) => {
          const selection = document.hasSelection ? getDocumentSelection(document.id) : undefined;
          return {
            id: document.id, title: document.title, dirty: document.dirty, width: document.width, height: document.height, hasSelection: document.hasSelection === true,
            selection: selection ? bytesToHex(sha256(new Uint8Array(selection.data))) : null,
            layers: document.layers.map(({ bitmap, mask, ...fields }) => ({ ...JSON.parse(JSON.stringify(fields)), bitmap: digestOf(bitmap), mask: digestOf(mask) })),
            snapshots: (document.snapshots ?? []).map((snapshot) => ({
              name: snapshot.name, pixelState: snapshot.pixelState, complete: verifySnapshotCached(snapshot).complete,
              layers: (snapshot.layers as ImageLayer[]).map((layer) => ({ bitmap: digestOf(layer.bitmap), mask: digestOf(layer.mask) })),
            })),
          };
        }),
        undo: Object.fromEntries(Object.entries(state.undoStacks).map(([id, stack]) => [id, stack.length])),
      };
    },
  };
}
