// The `.tavex` layered image file: one image document in a document container, every layer bitmap and mask
// stored once as a PNG asset and referred to from the document by {asset, width, height}. Snapshots are
// kept as records without pixels; the selection is not stored by this build.
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import { readTarrowinContainer, writeTarrowinContainer } from '../../../shared/documentContainer';

export const TAVEX_FORMAT = 'tarrowin-image';
export const TAVEX_FORMAT_VERSION = 1;

export interface TavexLayer extends Record<string, unknown> {
  id: string;
  /** A PNG data URL, or nothing. */
  bitmap?: string | null;
  mask?: string | null;
}

export interface TavexDocument extends Record<string, unknown> {
  id: string;
  title: string;
  width: number;
  height: number;
  layers: TavexLayer[];
}

export interface TavexAssetRef {
  asset: string;
  width: number;
  height: number;
}

export const isTavexAssetRef = (value: unknown): value is TavexAssetRef =>
  typeof value === 'object' && value !== null && typeof (value as TavexAssetRef).asset === 'string'
  && typeof (value as TavexAssetRef).width === 'number' && typeof (value as TavexAssetRef).height === 'number';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width and height a PNG's header declares, or nothing for bytes that are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || PNG_SIGNATURE.some((value, index) => bytes[index] !== value)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function pngBytesOf(dataUrl: string): Uint8Array {
  const match = /^data:image\/png;base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('.tavex layers must hold PNG data URLs');
  return base64ToBytes(match[1]!);
}

export async function saveImageDocumentAsTavex(document: TavexDocument): Promise<Uint8Array> {
  const assets = new Map<string, Uint8Array>();
  const known = new Map<string, TavexAssetRef>();
  let counter = 0;
  const store = (value: unknown, prefix: string): TavexAssetRef | null => {
    if (typeof value !== 'string' || value === '') return null;
    const seen = known.get(value);
    if (seen) return seen;
    const bytes = pngBytesOf(value);
    const size = pngSize(bytes) ?? { width: document.width, height: document.height };
    const reference = { asset: `${prefix}-${counter++}.png`, ...size };
    assets.set(reference.asset, bytes);
    known.set(value, reference);
    return reference;
  };
  const layers = document.layers.map((layer) => ({ ...layer, bitmap: store(layer.bitmap, 'layer-bmp'), mask: store(layer.mask, 'layer-mask') }));
  const snapshots = Array.isArray(document.snapshots)
    ? document.snapshots.map((snapshot) => ({ ...(snapshot as Record<string, unknown>), pixelState: 'unavailable', hasSelection: false, selectionMask: null }))
    : undefined;
  const { selectionMaskData: _dropped, linkedEdit: _link, ...rest } = document;
  const stored = { ...rest, dirty: false, hasSelection: false, selectionMask: null, layers, ...(snapshots ? { snapshots } : {}) };
  return writeTarrowinContainer({ format: TAVEX_FORMAT, formatVersion: TAVEX_FORMAT_VERSION, kind: 'image', document: stored, assets: [...assets.keys()] }, assets);
}

export async function openTavexDocument(bytes: Uint8Array): Promise<TavexDocument> {
  return readTavexDocument(bytes);
}

/** A size as the file gives it: a number, or a text of one; an object (whose conversion may throw) is none. */
const dimensionOf = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN);

/** The document a `.tavex` file holds, read within the container limits; throws on a damaged or foreign file. */
export function readTavexDocument(bytes: Uint8Array): TavexDocument {
  const { manifest, assets } = readTarrowinContainer(bytes);
  if (manifest.format !== TAVEX_FORMAT) throw new Error(`Not a .tavex container: ${manifest.format}`);
  const document = manifest.document as Record<string, unknown> | undefined;
  if (typeof document !== 'object' || document === null || !Array.isArray(document.layers) || ('snapshots' in document && document.snapshots !== undefined && !Array.isArray(document.snapshots))) {
    throw new Error('.tavex image document manifest is malformed');
  }
  const decode = (value: unknown, what: 'bitmap' | 'mask'): string | null => {
    if (value === null || value === undefined) return null;
    if (!isTavexAssetRef(value)) throw new Error(`.tavex invalid ${what} asset reference`);
    const asset = assets.get(value.asset);
    if (!asset) throw new Error(`.tavex missing asset ${value.asset}`);
    const size = pngSize(asset);
    if (!size || size.width !== value.width || size.height !== value.height) throw new Error(`.tavex decoded ${what} dimensions do not match ${value.asset}`);
    return `data:image/png;base64,${bytesToBase64(asset)}`;
  };
  const layers = (document.layers as unknown[]).map((layer) => {
    if (typeof layer !== 'object' || layer === null) throw new Error('.tavex image document manifest is malformed');
    const record = layer as Record<string, unknown>;
    return { ...record, bitmap: decode(record.bitmap, 'bitmap'), mask: decode(record.mask, 'mask') } as TavexLayer;
  });
  const { selectionMaskData: _dropped, ...rest } = document;
  const width = dimensionOf(document.width);
  const height = dimensionOf(document.height);
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) throw new Error('.tavex image document manifest is malformed');
  return {
    ...rest,
    id: typeof document.id === 'string' && document.id !== '' ? document.id : `tavex-${Date.now()}`,
    title: typeof document.title === 'string' ? document.title : 'Untitled Image',
    width,
    height,
    dirty: false,
    hasSelection: false,
    layers,
  };
}
