// The portable project file, written with its media inline as data URLs, as it always was. A window sends
// the media by reference (the files the host holds, and uploads of what only the window held), and the
// host writes each medium's base64 straight from its file into the project file, a few MiB at a time, so
// neither the window nor the host ever holds a medium as one string.

import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { isRecord } from '../../shared/base/isRecord';
import { SOURCE_ASSET_UPLOAD_URL_PREFIX } from '../../shared/nativeBridge';
import { writeFileAtomically } from '../handlers/atomicWrite';
import { hasUsableNativeAsset, type ScratchCapabilityAccess } from './scratchAssets';
import { mapSourceBinItemsAsync, NATIVE_ASSET_URL_PREFIX } from './assetCapabilities';

type Json = Record<string, unknown>;

/** Base64 of three bytes is four characters: pieces of a multiple of three bytes join without padding. */
const READ_PIECE_BYTES = 3 * 1024 * 1024;

interface InlineMedium {
  filePath: string;
  mimeType: string;
}

/**
 * Where an item's media lies, when the host may read it: the file its studio asset URL or upload names,
 * else its native path when that is a registered asset or a file of the project's folders.
 */
async function sourceOf(item: Json, capabilities: ScratchCapabilityAccess, isInsideRoots: (filePath: string) => Promise<boolean>): Promise<string | undefined> {
  const url = item.assetUrl;
  if (typeof url === 'string' && (url.startsWith(NATIVE_ASSET_URL_PREFIX) || url.startsWith(SOURCE_ASSET_UPLOAD_URL_PREFIX))) {
    const found = await capabilities.getNativeFilePathFromAssetUrl(url).catch(() => undefined);
    if (found !== undefined && (await hasUsableNativeAsset(found))) return found;
  }
  const nativeFilePath = item.nativeFilePath;
  if (typeof nativeFilePath !== 'string' || !(await hasUsableNativeAsset(nativeFilePath))) return undefined;
  const admitted = (await capabilities.isNativeAssetCapabilityRegistered(nativeFilePath).catch(() => false)) || (await isInsideRoots(nativeFilePath));
  return admitted ? nativeFilePath : undefined;
}

export interface PortableMediaAccess {
  capabilities: ScratchCapabilityAccess;
  /** Whether a file lies in one of the open project's folders. */
  isInsideRoots(filePath: string): Promise<boolean>;
}

/**
 * The document with every medium the host can read replaced by a placeholder, and the media behind the
 * placeholders. An item whose media cannot be read keeps what the window sent, as a capture whose bytes
 * cannot be read does; uploads named anywhere else (render segments) are inlined the same way.
 */
async function withPlaceholders(document: Json, access: PortableMediaAccess): Promise<{ document: Json; media: Map<string, InlineMedium>; token: string }> {
  const token = `quarn-portable-media-${randomBytes(12).toString('hex')}-`;
  const media = new Map<string, InlineMedium>();
  const place = (medium: InlineMedium) => {
    const key = `${token}${media.size}`;
    media.set(key, medium);
    return key;
  };
  const sourceBin = document.sourceBin === undefined ? undefined : await mapSourceBinItemsAsync(document.sourceBin, async (item) => {
    if (item.kind === 'text' || (typeof item.assetUrl === 'string' && item.assetUrl.startsWith('data:'))) return item;
    const filePath = await sourceOf(item, access.capabilities, access.isInsideRoots);
    if (filePath === undefined) return item;
    const mimeType = typeof item.mimeType === 'string' && item.mimeType !== '' ? item.mimeType : 'application/octet-stream';
    return { ...item, assetUrl: place({ filePath, mimeType }) };
  });
  const rest = async (value: unknown, depth: number): Promise<unknown> => {
    if (depth > 64) return value;
    if (typeof value === 'string') {
      if (!value.startsWith(SOURCE_ASSET_UPLOAD_URL_PREFIX)) return value;
      const filePath = await access.capabilities.getNativeFilePathFromAssetUrl(value).catch(() => undefined);
      return filePath === undefined ? value : place({ filePath, mimeType: 'application/octet-stream' });
    }
    if (Array.isArray(value)) return Promise.all(value.map((entry) => rest(entry, depth + 1)));
    if (!isRecord(value)) return value;
    const out: Json = {};
    for (const [key, entry] of Object.entries(value)) out[key] = await rest(entry, depth + 1);
    return out;
  };
  const { sourceBin: _given, ...others } = document;
  const mapped = (await rest(others, 0)) as Json;
  const placed: Json = {};
  // The fields keep their order.
  for (const key of Object.keys(document)) placed[key] = key === 'sourceBin' ? sourceBin : mapped[key];
  return { document: placed, media, token };
}

async function writeBase64Of(handle: FileHandle, filePath: string, pieceBytes: number): Promise<void> {
  const stream = createReadStream(filePath, { highWaterMark: pieceBytes });
  let carry = Buffer.alloc(0);
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    const joined = carry.length > 0 ? Buffer.concat([carry, chunk]) : chunk;
    const whole = joined.length - (joined.length % 3);
    if (whole > 0) await handle.write(joined.subarray(0, whole).toString('base64'));
    carry = Buffer.from(joined.subarray(whole));
  }
  if (carry.length > 0) await handle.write(carry.toString('base64'));
}

/** Writes the portable project to `target` whole or not at all, formatted as a saved project is. */
export async function writePortableProjectFile(target: string, document: Json, access: PortableMediaAccess, options: { readPieceBytes?: number } = {}): Promise<void> {
  const { document: placed, media, token } = await withPlaceholders(document, access);
  const text = JSON.stringify(placed, null, 2);
  const placeholder = new RegExp(`"(${token}\\d+)"`, 'g');
  await writeFileAtomically(target, async (handle) => {
    let at = 0;
    for (const match of text.matchAll(placeholder)) {
      await handle.write(text.slice(at, match.index));
      const medium = media.get(match[1] as string) as InlineMedium;
      await handle.write(`"data:${JSON.stringify(medium.mimeType).slice(1, -1)};base64,`);
      await writeBase64Of(handle, medium.filePath, options.readPieceBytes ?? READ_PIECE_BYTES);
      await handle.write('"');
      at = match.index + match[0].length;
    }
    await handle.write(text.slice(at));
  });
}
