// Pure lookups over the media format table: kind, MIME type and extension of files the studio understands.
import {
  COMPOUND_EXTENSIONS,
  DEFAULT_MIME_TYPE_BY_KIND,
  FIXED_EXTENSION_BY_MIME,
  MEDIA_FORMAT_REGISTRY,
  MEDIA_TYPE_ALIASES,
  type MediaFormat,
} from '../../../../shared/mediaFormats';

export { MEDIA_FORMAT_REGISTRY };
export type { MediaFormat, MediaFormatKind } from '../../../../shared/mediaFormats';

/**
 * This list pairs with `row.extensions` by position, so the order of both arrays matters.
 * `preferredMimeTypes` replaces `mimeTypes` for the pairing only; exact type lookup still goes by
 * `mimeTypes`.
 */
const alignedList = (row: MediaFormat): readonly string[] => row.preferredMimeTypes ?? row.mimeTypes;

/**
 * Turns ' .PNG ' into 'png'. Null, blank and dots-only input all give undefined, so callers can
 * test the result for truth before using it as a map key.
 */
export function normalizeExtension(extension: string | null | undefined): string | undefined {
  if (typeof extension !== 'string') return undefined;
  const value = extension.trim().toLowerCase().replace(/^\.+/, '');
  return value || undefined;
}

/**
 * Cuts parameters before trimming and lowercasing: 'Text/Plain; charset=utf-8' becomes
 * 'text/plain'. A value with nothing before the first semicolon gives undefined.
 */
export function normalizeMimeType(mimeType: string | null | undefined): string | undefined {
  if (typeof mimeType !== 'string') return undefined;
  const value = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  return value || undefined;
}

const formatByExtension = new Map<string, MediaFormat>();
const mimeByExtension = new Map<string, string>();
const extensionByMime = new Map<string, string>();
const formatByMime = new Map<string, MediaFormat>();

// The four indexes are filled once, when the module loads. When two rows claim the same extension
// or type, the later row overwrites the earlier one, so row order in the registry decides.
for (const row of MEDIA_FORMAT_REGISTRY) {
  const aligned = alignedList(row);
  row.extensions.forEach((ext, i) => {
    formatByExtension.set(ext, row);
    // An extension without a partner at its position takes the row's first type. With extensions
    // [x, y] and types [m], both x and y map to m.
    const mime = aligned[i] ?? aligned[0];
    if (mime) mimeByExtension.set(ext, mime);
  });
  aligned.forEach((mime, i) => {
    // The reverse pairing has the same fallback: a type beyond the end of the extension list maps
    // to the row's first extension.
    const ext = row.extensions[i] ?? row.extensions[0];
    const key = normalizeMimeType(mime);
    if (key && ext) extensionByMime.set(key, ext);
  });
  for (const mime of row.mimeTypes) {
    const key = normalizeMimeType(mime);
    if (key) formatByMime.set(key, row);
  }
}
// Runs after the row loop so that a fixed extension replaces the one derived from position.
for (const [mime, ext] of Object.entries(FIXED_EXTENSION_BY_MIME)) extensionByMime.set(mime, ext);
// Aliases come last because they copy what their canonical type ended up with, fixed entries
// included. An alias that has a fixed extension of its own keeps it, and an alias whose canonical
// type has no extension is skipped.
for (const [alias, canonical] of Object.entries(MEDIA_TYPE_ALIASES)) {
  const ext = extensionByMime.get(canonical);
  if (ext && !Object.hasOwn(FIXED_EXTENSION_BY_MIME, alias)) extensionByMime.set(alias, ext);
}

/**
 * Returns the first row of the kind, so registry order decides which row stands for it.
 */
const rowOfKind = (kind: string): MediaFormat | undefined => MEDIA_FORMAT_REGISTRY.find((row) => row.kind === kind);

/**
 * Finds the extension in lower case and without its dot: 'Clip.MP4' gives 'mp4', and a leading dot
 * counts too, so '.profile' gives 'profile'. The extension need not be in the registry.
 */
export function fileExtensionOf(name: string | null | undefined): string | undefined {
  if (typeof name !== 'string' || name === '') return undefined;
  const lower = name.toLowerCase();
  // Compound extensions must be tried before the last-dot split, which would return only their
  // final part.
  for (const compound of COMPOUND_EXTENSIONS) if (lower.endsWith(`.${compound}`)) return compound;
  const dot = lower.lastIndexOf('.');
  if (dot < 0) return undefined;
  const tail = lower.slice(dot + 1);
  // A separator after the last dot means the dot belongs to a folder: 'takes.v2/readme' leaves the
  // tail 'v2/readme' and has no extension. A name ending in a dot has none either.
  if (tail === '' || /[./\\]/.test(tail)) return undefined;
  return normalizeExtension(tail);
}

export function findFormatByExtension(extension: string | null | undefined): MediaFormat | undefined {
  const key = normalizeExtension(extension);
  return key ? formatByExtension.get(key) : undefined;
}

export function findFormatByMimeType(mimeType: string | null | undefined): MediaFormat | undefined {
  const key = normalizeMimeType(mimeType);
  if (!key) return undefined;
  const exact = formatByMime.get(key);
  if (exact) return exact;
  // A type that no row lists still resolves by its family, to the first row of that kind. Other
  // unlisted types, such as application ones, stay undefined.
  if (key.startsWith('image/')) return rowOfKind('image');
  if (key.startsWith('video/')) return rowOfKind('video');
  if (key.startsWith('audio/')) return rowOfKind('audio');
  return undefined;
}

/**
 * The file name wins over the MIME type. The type is consulted only when the name has no extension
 * or one the registry doesn't know.
 */
export function findMediaFormat(fileName?: string | null, mimeType?: string | null): MediaFormat | undefined {
  const ext = fileExtensionOf(fileName);
  return (ext ? formatByExtension.get(ext) : undefined) ?? findFormatByMimeType(mimeType);
}

export function mediaKindFor(fileName?: string | null, mimeType?: string | null): MediaFormat['kind'] | undefined {
  return findMediaFormat(fileName, mimeType)?.kind;
}

export function defaultMimeTypeForKind(kind: string | null | undefined): string | undefined {
  // The own-property check keeps inherited names such as 'toString' from being answered as kinds.
  return typeof kind === 'string' && Object.hasOwn(DEFAULT_MIME_TYPE_BY_KIND, kind) ? DEFAULT_MIME_TYPE_BY_KIND[kind] : undefined;
}

export function mimeTypeForFileName(fileName: string | null | undefined, kind?: string | null): string | undefined {
  const ext = fileExtensionOf(fileName);
  const byExtension = ext ? mimeByExtension.get(ext) : undefined;
  return byExtension ?? (kind ? defaultMimeTypeForKind(kind) : undefined);
}

/**
 * Tries the name's extension, the type index, the matching row's first extension, the fallback and
 * finally 'bin', so the result is never empty. An extension in the name wins even when the
 * registry doesn't know it: 'notes.xyz' with 'image/png' gives 'xyz'.
 */
export function fileExtensionForMime(
  mimeType?: string | null,
  fallbackExtension?: string | null,
  fileName?: string | null,
): string {
  const fromName = fileExtensionOf(fileName);
  if (fromName) return fromName;
  const key = normalizeMimeType(mimeType);
  const indexed = key ? extensionByMime.get(key) : undefined;
  if (indexed) return indexed;
  // Reached when the index lacks the type, for example an unlisted image subtype, which takes the
  // first extension of the first image row.
  const rowFirst = findFormatByMimeType(key)?.extensions[0];
  if (rowFirst) return rowFirst;
  return normalizeExtension(fallbackExtension) ?? 'bin';
}

export function buildAcceptList(kinds: readonly string[]): string {
  // The set drops repeats and keeps insertion order, so each kind lists its types before its
  // dotted extensions.
  const entries = new Set<string>();
  for (const kind of kinds) {
    const row = rowOfKind(kind);
    if (!row) continue;
    for (const mime of row.mimeTypes) entries.add(mime);
    for (const ext of row.extensions) entries.add(`.${ext}`);
  }
  return [...entries].join(',');
}

/** Script files the Source Library's import reads as lines of text items; they are not media. */
export const SOURCE_SCRIPT_EXTENSIONS: readonly string[] = ['quarn-script', 'quarn-script.json'];

export function isSourceScriptFileName(name: string): boolean {
  const lower = name.toLowerCase();
  // The dot is part of the match, so a name that merely ends in the same letters isn't taken for a
  // script.
  return SOURCE_SCRIPT_EXTENSIONS.some((extension) => lower.endsWith(`.${extension}`));
}

/** Everything the Source Library's own import takes: the importable media, then its script files. */
export function importableAcceptList(): string {
  const media = buildAcceptList(MEDIA_FORMAT_REGISTRY.filter((row) => row.capabilities.importable).map((row) => row.kind));
  return [media, ...SOURCE_SCRIPT_EXTENSIONS.map((extension) => `.${extension}`)].join(',');
}

/** Answers whether the page can play a type; absent where the page has no media playback. */
export type PlaybackProbe = (kind: 'video' | 'audio', mimeType: string) => boolean;

/**
 * Decided once at load. Without a document there is no probe, and audio and video then count as
 * not previewable.
 */
const pagePlaybackProbe: PlaybackProbe | undefined =
  typeof document === 'undefined' || typeof document.createElement !== 'function'
    ? undefined
    : (kind, mimeType) => {
        const element = document.createElement(kind) as HTMLMediaElement;
        // `canPlayType` answers 'probably', 'maybe' or an empty string; both non-empty answers
        // count as playable.
        return typeof element.canPlayType === 'function' && element.canPlayType(mimeType) !== '';
      };

export function canPreviewInBrowser(
  fileName?: string | null,
  mimeType?: string | null,
  probe: PlaybackProbe | undefined = pagePlaybackProbe,
): boolean {
  const row = findMediaFormat(fileName, mimeType);
  if (!row) return false;
  // Only audio and video depend on the browser; other kinds answer from their registry flag and
  // need no probe.
  if (row.kind !== 'video' && row.kind !== 'audio') return row.capabilities.previewable;
  if (!probe) return false;
  // The caller's type is probed first. Without one, the type comes from the extension, then from
  // the kind's default.
  const type = normalizeMimeType(mimeType) ?? mimeTypeForFileName(fileName, row.kind);
  if (!type) return false;
  return probe(row.kind, type);
}

export const BROWSER_PREVIEW_SUPPORTED = 'Browser preview supported';
export const BROWSER_PREVIEW_MAY_BE_UNSUPPORTED = 'Imported for native/FFmpeg use; browser preview may be unsupported';

export function describeBrowserPreviewSupport(
  fileName?: string | null,
  mimeType?: string | null,
  probe: PlaybackProbe | undefined = pagePlaybackProbe,
): string | undefined {
  const kind = findMediaFormat(fileName, mimeType)?.kind;
  // Undefined means there is no playback message to show, as for images or unknown files.
  if (kind !== 'video' && kind !== 'audio') return undefined;
  return canPreviewInBrowser(fileName, mimeType, probe) ? BROWSER_PREVIEW_SUPPORTED : BROWSER_PREVIEW_MAY_BE_UNSUPPORTED;
}

export function isGifMedia(url?: string | null, mimeType?: string | null): boolean {
  // A non-empty MIME type settles the answer alone, even when the URL ends in '.gif'.
  if (typeof mimeType === 'string' && mimeType !== '') return normalizeMimeType(mimeType) === 'image/gif';
  if (typeof url !== 'string' || url === '') return false;
  if (/^data:/i.test(url)) {
    // Drops 'data:' and reads up to the first semicolon or comma: 'data:image/gif;base64,...'
    // gives 'image/gif'.
    const header = url.slice(5);
    const end = header.search(/[;,]/);
    return normalizeMimeType(end < 0 ? header : header.slice(0, end)) === 'image/gif';
  }
  // Query and fragment are cut first, so 'a.gif?v=2' is still recognised.
  const path = url.split(/[?#]/)[0] ?? '';
  return fileExtensionOf(path) === 'gif';
}
