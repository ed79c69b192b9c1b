// Saving a file a window made for the user (a generated or imported picture, a render, captions, a comic
// book, a document export) where the user chooses, with the extension of the file's real type. The window
// only suggests a name: the host keeps its last path segment, and with automation paths on it writes into
// the automation folder instead of asking.

import { mkdir } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { getAutomationMediaSaveDirectory } from '../env/automationPaths';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostPlatform } from '../platform/hostPlatform';
import { writeFileAtomically } from './atomicWrite';
import type { IpcWindowLookup } from './handlerSupport';
import type { IssuedPathRegistry } from './issuedPaths';

export const NO_MEDIA_BYTES = 'No media bytes were provided.';
export const SAVE_MEDIA_TITLE = 'Save Media File';
const MAX_MEDIA_BYTES = 512 * 1024 * 1024;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif', 'image/avif': 'avif', 'image/bmp': 'bmp',
  'image/tiff': 'tiff', 'image/svg+xml': 'svg', 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov',
  'audio/mpeg': 'mp3', 'audio/wav': 'wav', 'audio/ogg': 'ogg', 'image/vnd.adobe.photoshop': 'psd', 'image/x-xcf': 'xcf',
  // Files the studio writes out of its workspaces, which their bytes do not name.
  'application/x-subrip': 'srt', 'text/vtt': 'vtt', 'application/vnd.comicbook+zip': 'cbz', 'application/zip': 'zip',
  'application/pdf': 'pdf', 'application/json': 'json', 'application/xml': 'xml', 'text/xml': 'xml', 'text/html': 'html',
  'text/plain': 'txt', 'application/rtf': 'rtf', 'text/rtf': 'rtf', 'application/vnd.adobe.indesign-idml-package': 'idml',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
};

/** The studio's own document files, written as bytes of no named type: they keep the extension they are offered under. */
const STUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['quarn', 'tavex', 'vemla', 'trbackup']);

/** A MIME type without its parameters ("text/vtt;charset=utf-8" is "text/vtt"), lower case. */
const bareType = (mimeType: string): string => mimeType.split(';')[0]!.trim().toLowerCase();

/** The extension of a MIME type, or nothing for one this host does not know. */
export const extensionForMediaType = (mimeType: unknown): string | undefined =>
  typeof mimeType === 'string' && Object.hasOwn(EXTENSIONS, bareType(mimeType)) ? EXTENSIONS[bareType(mimeType)] : undefined;

/** Whether a file's own extension already names the type's (".jpeg" for jpg, ".tif" for tiff, in any case). */
const namesExtension = (current: string, extension: string): boolean =>
  current === extension || (extension === 'jpg' && current === 'jpeg') || (extension === 'tiff' && current === 'tif');

/** The suggested name cut to one safe path segment, carrying the extension of the type (its own when it names it). */
export function safeMediaFileName(suggested: unknown, mimeType: unknown): string {
  return nameWithExtension(suggested, extensionForMediaType(mimeType) ?? 'bin');
}

function nameWithExtension(suggested: unknown, type: string): string {
  const segment = basename(typeof suggested === 'string' ? suggested.replace(/\\/g, '/') : '');
  const own = extname(segment).slice(1).toLowerCase();
  const stem = segment.slice(0, segment.length - extname(segment).length).replace(/[^A-Za-z0-9 _.-]+/g, '-').replace(/^[.\s-]+|[.\s-]+$/g, '') || 'tarrowin-media';
  return `${stem}.${namesExtension(own, type) ? own : type}`;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[] | string, offset = 0): boolean => {
  const expected = typeof prefix === 'string' ? [...prefix].map((char) => char.charCodeAt(0)) : prefix;
  return bytes.length >= offset + expected.length && expected.every((byte, index) => bytes[offset + index] === byte);
};

/** The media type the bytes themselves show, for the types this host names files after. */
export function sniffMediaType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, 'GIF8')) return 'image/gif';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'image/webp';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WAVE', 8)) return 'audio/wav';
  if (startsWith(bytes, 'ftypavi', 4)) return 'image/avif';
  if (startsWith(bytes, 'ftypqt', 4)) return 'video/quicktime';
  if (startsWith(bytes, 'ftyp', 4)) return 'video/mp4';
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (startsWith(bytes, 'BM')) return 'image/bmp';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) return 'image/tiff';
  if (startsWith(bytes, 'OggS')) return 'audio/ogg';
  if (startsWith(bytes, '8BPS')) return 'image/vnd.adobe.photoshop';
  if (startsWith(bytes, 'gimp xcf')) return 'image/x-xcf';
  if (startsWith(bytes, 'ID3') || startsWith(bytes, [0xff, 0xfb]) || startsWith(bytes, [0xff, 0xf3]) || startsWith(bytes, [0xff, 0xf2])) return 'audio/mpeg';
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return undefined;
}

/** The type a saved media file is named after: what its bytes show, else the type the window gave when this
 * host knows it; anything else is saved as ".bin". */
export const savedMediaType = (bytes: Uint8Array, declared: unknown): string | undefined =>
  sniffMediaType(bytes) ?? (extensionForMediaType(declared) ? bareType(String(declared)) : undefined);

/** The extension of the suggested name when it is one of the studio's own document files. */
function studioExtension(suggested: unknown): string | undefined {
  const own = extname(basename(typeof suggested === 'string' ? suggested.replace(/\\/g, '/') : '')).slice(1).toLowerCase();
  return STUDIO_EXTENSIONS.has(own) ? own : undefined;
}

/** A chosen path keeps its name but ends in the type's extension ("cat" becomes "cat.jpg"; "cat.JPG" stays);
 * a type this host does not know ends it in ".bin", so no name is ever saved without one. */
export function withMediaExtension(filePath: string, mimeType: unknown): string {
  return pathWithExtension(filePath, extensionForMediaType(mimeType) ?? 'bin');
}

function pathWithExtension(filePath: string, extension: string): string {
  return namesExtension(extname(filePath).slice(1).toLowerCase(), extension) ? filePath : `${filePath}.${extension}`;
}

function mediaBytes(raw: unknown): Uint8Array | undefined {
  if (raw instanceof Uint8Array) return raw;
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  return undefined;
}

export interface MediaFileSaveDeps {
  platform: Pick<HostPlatform, 'showSaveDialog'>;
  getIpcWindow: IpcWindowLookup;
  issuedPaths: IssuedPathRegistry;
  env: Readonly<Record<string, string | undefined>>;
}

export function installMediaFileSaveHandler(registry: BridgeHandlerRegistry, deps: MediaFileSaveDeps): () => void {
  return registry.registerBridgeHandler('saveMediaFileAs', async (context, rawBytes, suggested, mimeType) => {
    const bytes = mediaBytes(rawBytes);
    if (!bytes || bytes.byteLength === 0 || bytes.byteLength > MAX_MEDIA_BYTES) return { error: NO_MEDIA_BYTES };
    // Named after the bytes' own type: the window's word is taken only for a type the bytes do not show.
    const type = savedMediaType(bytes, mimeType);
    // One of the studio's own files (a project is JSON text, an image document bytes of no named type) keeps
    // its extension unless its bytes are a picture, a film or a sound; other bytes of no type this host knows
    // are saved as ".bin".
    const extension = (sniffMediaType(bytes) ? undefined : studioExtension(suggested)) ?? extensionForMediaType(type);
    const name = nameWithExtension(suggested, extension ?? 'bin');
    const automation = getAutomationMediaSaveDirectory(deps.env);
    let filePath: string;
    if (automation) filePath = join(automation, name);
    else {
      const answer = await deps.platform.showSaveDialog(deps.getIpcWindow(context.sender), {
        title: SAVE_MEDIA_TITLE,
        defaultPath: name,
        ...(extension ? { filters: [{ name: `${extension.toUpperCase()} file`, extensions: [extension] }, { name: 'All Files', extensions: ['*'] }] } : {}),
      });
      if (answer.canceled) return { canceled: true as const };
      if ('error' in answer) return { error: answer.error };
      if (!answer.value) return { canceled: true as const };
      filePath = pathWithExtension(answer.value, extension ?? 'bin');
    }
    await mkdir(dirname(filePath), { recursive: true });
    await writeFileAtomically(filePath, bytes);
    deps.issuedPaths.issue(context.sender.contentsId, filePath);
    return { canceled: false as const, path: filePath };
  });
}
