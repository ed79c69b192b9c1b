// The host's own table of media formats and the look-ups it answers without asking a window:
// extensions of paths, kinds and MIME types of files, extensions for stored media, import dialog filters.

import {
  COMPOUND_EXTENSIONS,
  DEFAULT_MIME_TYPE_BY_KIND,
  MEDIA_FORMAT_REGISTRY as SHARED_MEDIA_FORMATS,
  MEDIA_TYPE_ALIASES,
  type MediaFormatKind,
} from '../../shared/mediaFormats';

export type { MediaFormatKind };

export interface HostMediaFormat {
  readonly kind: MediaFormatKind;
  readonly label: string;
  /** Lower case, without the leading dot; compound extensions ("quarn-paper.json") included. */
  readonly extensions: readonly string[];
  /** Every MIME type accepted for the row. */
  readonly mimeTypes: readonly string[];
  /** When present, entry i is the MIME type of extension i. */
  readonly preferredMimeTypes?: readonly string[];
}

export interface DialogFilterGroup {
  name: string;
  extensions: string[];
}

export const MEDIA_FORMAT_REGISTRY: readonly HostMediaFormat[] = SHARED_MEDIA_FORMATS;

/** Tested against the end of a name before the ordinary last-dot rule, in this order. */
export const COMPOUND_MEDIA_EXTENSIONS: readonly string[] = COMPOUND_EXTENSIONS;

const OCTET_STREAM = 'application/octet-stream';

const MIME_TYPE_ALIASES = MEDIA_TYPE_ALIASES;

// Types whose extension is fixed ahead of the "last match wins" scan. The Photoshop type is listed for
// both .psd and .psb; the scan would name every Photoshop file .psb (the large-document variant), so it
// is pinned to the standard .psd.
const HOST_FIXED_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/vnd.tarrowin.paper-package+json': 'quarn-paper-package.json',
  'application/zip': 'zip',
  'application/x-zip-compressed': 'zip',
  'image/vnd.adobe.photoshop': 'psd',
};

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function alignedMimeTypes(format: HostMediaFormat): readonly string[] {
  return format.preferredMimeTypes ?? format.mimeTypes;
}

/** The lower-case extension of a path or file name without its dot, compound extensions first. */
export function getFileExtension(path: unknown): string | undefined {
  const name = textForm(path).toLowerCase();
  for (const compound of COMPOUND_MEDIA_EXTENSIONS) {
    if (name.endsWith(`.${compound}`)) return compound;
  }
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const tail = name.slice(dot + 1);
  if (tail === '' || /[./\\]/.test(tail)) return undefined;
  return tail;
}

export function getFormatByExtension(extension: unknown): HostMediaFormat | undefined {
  const wanted = textForm(extension).toLowerCase().replace(/^\.+/, '');
  if (wanted === '') return undefined;
  return MEDIA_FORMAT_REGISTRY.find((format) => format.extensions.includes(wanted));
}

export function inferSourceKindFromFile(path: unknown): MediaFormatKind | undefined {
  const extension = getFileExtension(path);
  return extension === undefined ? undefined : getFormatByExtension(extension)?.kind;
}

export function getDefaultMimeTypeForKind(kind: unknown): string {
  return (typeof kind === 'string' && Object.hasOwn(DEFAULT_MIME_TYPE_BY_KIND, kind))
    ? DEFAULT_MIME_TYPE_BY_KIND[kind] ?? OCTET_STREAM
    : OCTET_STREAM;
}

export function inferMimeTypeFromFile(path: unknown, fallbackKind?: unknown): string {
  const extension = getFileExtension(path);
  const format = extension === undefined ? undefined : getFormatByExtension(extension);
  if (format === undefined || extension === undefined) return getDefaultMimeTypeForKind(fallbackKind);
  const aligned = alignedMimeTypes(format);
  const position = format.extensions.indexOf(extension);
  return aligned[position] ?? aligned[0] ?? getDefaultMimeTypeForKind(fallbackKind);
}

function extensionFromAlignedLists(mimeType: string): string | undefined {
  let answer: string | undefined;
  for (const format of MEDIA_FORMAT_REGISTRY) {
    alignedMimeTypes(format).forEach((candidate, position) => {
      if (candidate.toLowerCase() === mimeType) answer = format.extensions[position] ?? format.extensions[0];
    });
  }
  return answer;
}

/** The extension (without the dot) under which media of this MIME type is stored; never empty. */
export function inferDownloadExtension(mimeType: unknown, fallbackExtension?: unknown, kind?: unknown): string {
  // Parameters and blanks are deliberately kept: "video/webm; codecs=vp9" matches no row.
  const type = textForm(mimeType).toLowerCase();
  if (Object.hasOwn(HOST_FIXED_EXTENSIONS, type)) return HOST_FIXED_EXTENSIONS[type] ?? 'bin';

  const listed = extensionFromAlignedLists(type);
  if (listed !== undefined) return listed;

  const canonical = Object.hasOwn(MIME_TYPE_ALIASES, type) ? MIME_TYPE_ALIASES[type] : undefined;
  if (canonical !== undefined) return inferDownloadExtension(canonical, fallbackExtension, kind);

  const accepting = MEDIA_FORMAT_REGISTRY.find((format) => format.mimeTypes.some((t) => t.toLowerCase() === type));
  if (accepting?.extensions[0] !== undefined) return accepting.extensions[0];

  const ofKind = MEDIA_FORMAT_REGISTRY.find((format) => format.kind === kind);
  if (ofKind?.extensions[0] !== undefined) return ofKind.extensions[0];

  return typeof fallbackExtension === 'string' && fallbackExtension !== '' ? fallbackExtension : 'bin';
}

/**
 * The filters Import Media opens with: every kind the import takes first, so that no file it takes (a
 * caption, a document) is hidden at the start, then the groups of `getDialogFilterGroups` in their order.
 */
export function getImportDialogFilters(): DialogFilterGroup[] {
  const groups = getDialogFilterGroups();
  const all = groups.find((group) => group.name === 'All Supported');
  return all ? [all, ...groups.filter((group) => group !== all)] : groups;
}

/** Filter groups of the media import dialog: "Media", one per row, "All Supported", "All Files". */
export function getDialogFilterGroups(): DialogFilterGroup[] {
  const media = MEDIA_FORMAT_REGISTRY
    .filter((format) => format.kind === 'image' || format.kind === 'video' || format.kind === 'audio')
    .flatMap((format) => format.extensions);
  const perRow = MEDIA_FORMAT_REGISTRY.map((format) => ({ name: format.label, extensions: [...format.extensions] }));
  const all = [...new Set(MEDIA_FORMAT_REGISTRY.flatMap((format) => format.extensions))];
  return [
    { name: 'Media', extensions: media },
    ...perRow,
    { name: 'All Supported', extensions: all },
    { name: 'All Files', extensions: ['*'] },
  ];
}
