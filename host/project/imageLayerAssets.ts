// The layer pixels of the project's Image documents as files of its scratch folder. The windows hold a
// layer's canvas as a PNG data URL (`bitmapData`, `maskData`); the saved project file holds instead the
// name of a scratch file with those bytes, named by their digest so an unchanged layer is written once.
// An open puts the bytes back inline for the windows, so a project saved before this, whose layers are
// inline in the file, opens as it always did. Layer files are never pruned: the project's backups may
// still name them.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../shared/base/isRecord';
import { isSinglePathComponent } from './projectPaths';
import type { ScratchWriteSet } from './scratchWrites';
import { parseDataUrl } from './dataUrls';
import { statOf } from './fileFacts';

type Json = Record<string, unknown>;

/** The stored form of a layer's pixels kept in the scratch folder: this prefix and the file's name. */
export const IMAGE_LAYER_FILE_REFERENCE_PREFIX = 'tarrowin-scratch-file:';
export const IMAGE_LAYER_FILE_PREFIX = 'quarn-image-layer-';
const IMAGE_LAYER_FILE = /^quarn-image-layer-[0-9a-f]{32}\.png$/;
const PIXEL_FIELDS = ['bitmapData', 'maskData'] as const;
const PNG_DATA_URL = /^data:image\/png[;,]/i;

/** Every layer list of the section that may hold pixels: each document's and each of its snapshots'. */
async function mapLayers(section: unknown, map: (layer: Json) => Promise<Json>): Promise<unknown> {
  if (!isRecord(section) || !Array.isArray(section.documents)) return section;
  const mapList = async (layers: unknown) => (Array.isArray(layers)
    ? Promise.all(layers.map((layer: unknown) => (isRecord(layer) ? map(layer) : layer)))
    : layers);
  const documents = await Promise.all(section.documents.map(async (document: unknown) => {
    if (!isRecord(document)) return document;
    const next: Json = { ...document, layers: await mapList(document.layers) };
    if (!Array.isArray(document.layers)) delete next.layers;
    if (Array.isArray(document.snapshots)) {
      next.snapshots = await Promise.all(document.snapshots.map(async (snapshot: unknown) => (isRecord(snapshot) && Array.isArray(snapshot.layers)
        ? { ...snapshot, layers: await mapList(snapshot.layers) }
        : snapshot)));
    }
    return next;
  }));
  return { ...section, documents };
}

const referenceName = (value: unknown): string | undefined => {
  if (typeof value !== 'string' || !value.startsWith(IMAGE_LAYER_FILE_REFERENCE_PREFIX)) return undefined;
  const name = value.slice(IMAGE_LAYER_FILE_REFERENCE_PREFIX.length);
  return isSinglePathComponent(name) && IMAGE_LAYER_FILE.test(name) ? name : undefined;
};

const fileNameOf = (bytes: Uint8Array): string => `${IMAGE_LAYER_FILE_PREFIX}${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.png`;

const holds = (filePath: string, size: number): boolean => {
  const stats = statOf(filePath);
  return stats !== undefined && stats.isFile() && stats.size === size;
};

/**
 * The document as its file keeps it: every PNG layer payload written to `primary` through the save's
 * writes and named by reference. A reference the window kept (a layer it never decoded) is copied in
 * from the older folder that holds it when the primary folder lacks it. The document given is not changed.
 */
export async function storeImageLayerPixels(document: Json, primary: string, candidates: readonly string[], writes: ScratchWriteSet): Promise<Json> {
  if (document.imageEditor === undefined) return document;
  const written = new Map<string, Promise<void>>();
  const writeOnce = (name: string, content: Parameters<ScratchWriteSet['write']>[1], size: number) => {
    const known = written.get(name);
    if (known) return known;
    const writing = holds(path.join(primary, name), size) ? Promise.resolve() : writes.write(name, content).then(() => undefined);
    written.set(name, writing);
    return writing;
  };
  const imageEditor = await mapLayers(document.imageEditor, async (layer) => {
    const next: Json = { ...layer };
    for (const field of PIXEL_FIELDS) {
      const value = layer[field];
      const kept = referenceName(value);
      if (kept !== undefined) {
        const source = candidates.map((folder) => path.join(folder, kept)).find((candidate) => statOf(candidate)?.isFile());
        if (source !== undefined && path.dirname(source) !== primary) await writeOnce(kept, { copyFrom: source }, statOf(source)?.size ?? -1);
        continue;
      }
      if (typeof value !== 'string' || !PNG_DATA_URL.test(value)) continue;
      const parsed = parseDataUrl(value);
      if (!parsed || parsed.bytes.byteLength === 0) continue;
      const name = fileNameOf(parsed.bytes);
      await writeOnce(name, { bytes: parsed.bytes }, parsed.bytes.byteLength);
      next[field] = `${IMAGE_LAYER_FILE_REFERENCE_PREFIX}${name}`;
    }
    return next;
  });
  return { ...document, imageEditor };
}

/**
 * The document as the windows take it: every layer reference replaced by its PNG data URL, read from the
 * first candidate folder that holds the file. A reference whose file is found nowhere is left out, so the
 * layer opens empty, and is told in `missing`.
 */
export async function inlineImageLayerPixels(document: Json, candidates: readonly string[]): Promise<{ document: Json; missing: string[] }> {
  const missing: string[] = [];
  if (document.imageEditor === undefined) return { document, missing };
  const imageEditor = await mapLayers(document.imageEditor, async (layer) => {
    let next: Json | undefined;
    for (const field of PIXEL_FIELDS) {
      const name = referenceName(layer[field]);
      if (name === undefined && !(typeof layer[field] === 'string' && (layer[field] as string).startsWith(IMAGE_LAYER_FILE_REFERENCE_PREFIX))) continue;
      next ??= { ...layer };
      const source = name === undefined ? undefined : candidates.map((folder) => path.join(folder, name)).find((candidate) => statOf(candidate)?.isFile());
      if (source === undefined) {
        delete next[field];
        missing.push(name ?? String(layer[field]));
        continue;
      }
      next[field] = `data:image/png;base64,${(await readFile(source)).toString('base64')}`;
    }
    return next ?? layer;
  });
  return { document: { ...document, imageEditor }, missing };
}
