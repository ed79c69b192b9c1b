// The host's own table of media formats and the look-ups it answers without asking a window:
// extensions of paths, kinds and MIME types of files, extensions for stored media, import dialog filters.

export type MediaFormatKind = 'image' | 'video' | 'audio' | 'document' | 'subtitle' | 'package';

/**
 * One row of the table. Lists are read by position: without preferredMimeTypes, mimeTypes itself
 * must follow the order of extensions, as in the video row, where mkv and video/x-matroska both
 * stand third. The first extension also serves as the stored extension for the row's kind.
 */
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

/**
 * Left mutable, unlike the registry rows, so each group has to own its array rather than share a
 * frozen one.
 */
export interface DialogFilterGroup {
  name: string;
  extensions: string[];
}

/**
 * Splitting on runs of whitespace lets a list wrap over several source lines. The trim comes first
 * because leading blanks would otherwise yield an empty first entry and shift each position by
 * one.
 */
const words = (text: string): readonly string[] => Object.freeze(text.trim().split(/\s+/));

/**
 * Order matters at two levels. Extension look-ups take the first row that matches, and dialog
 * groups appear in row order. Within a row, a new extension needs its MIME type inserted at the
 * same position of the aligned list, or the later formats of that row get their neighbour's type.
 * The freeze covers the outer array and the word lists, not the row objects.
 */
export const MEDIA_FORMAT_REGISTRY: readonly HostMediaFormat[] = Object.freeze([
  {
    kind: 'image',
    label: 'Images',
    extensions: words('png jpg jpeg webp gif avif bmp tiff tif svg psd psb xcf exr dng cr2 cr3 nef nrw arw raf orf rw2 pef srw x3f'),
    mimeTypes: words(`image/png image/jpeg image/webp image/gif image/avif image/bmp image/tiff image/svg+xml
      image/vnd.adobe.photoshop image/x-photoshop image/x-xcf image/x-exr image/exr image/x-adobe-dng image/x-canon-cr2
      image/x-canon-cr3 image/x-nikon-nef image/x-nikon-nrw image/x-sony-arw image/x-fuji-raf image/x-olympus-orf
      image/x-panasonic-rw2 image/x-pentax-pef image/x-samsung-srw image/x-sigma-x3f`),
    preferredMimeTypes: words(`image/png image/jpeg image/jpeg image/webp image/gif image/avif image/bmp image/tiff
      image/tiff image/svg+xml image/vnd.adobe.photoshop image/vnd.adobe.photoshop image/x-xcf image/x-exr
      image/x-adobe-dng image/x-canon-cr2 image/x-canon-cr3 image/x-nikon-nef image/x-nikon-nrw image/x-sony-arw
      image/x-fuji-raf image/x-olympus-orf image/x-panasonic-rw2 image/x-pentax-pef image/x-samsung-srw image/x-sigma-x3f`),
  },
  {
    kind: 'video',
    label: 'Video',
    extensions: words('mp4 mov mkv webm avi m4v hevc h265'),
    mimeTypes: words('video/mp4 video/quicktime video/x-matroska video/webm video/x-msvideo video/x-m4v video/hevc video/h265'),
  },
  {
    kind: 'audio',
    label: 'Audio',
    extensions: words('mp3 wav ogg flac m4a aac aiff aif opus caf wma'),
    mimeTypes: words(`audio/mpeg audio/mp3 audio/wav audio/x-wav audio/ogg audio/flac audio/mp4 audio/aac audio/aiff
      audio/x-aiff audio/opus audio/x-caf audio/x-ms-wma`),
    preferredMimeTypes: words(`audio/mpeg audio/wav audio/ogg audio/flac audio/mp4 audio/aac audio/aiff audio/x-aiff
      audio/opus audio/x-caf audio/x-ms-wma`),
  },
  {
    kind: 'document',
    label: 'Documents',
    extensions: words('txt md rtf docx pdf idml quarn-idml.json html htm epub cbz'),
    mimeTypes: words(`text/plain text/markdown text/rtf application/rtf
      application/vnd.openxmlformats-officedocument.wordprocessingml.document application/pdf
      application/vnd.adobe.indesign-idml-package application/vnd.tarrowin.paper-idml+json text/html
      application/xhtml+xml application/epub+zip application/vnd.comicbook+zip`),
    preferredMimeTypes: words(`text/plain text/markdown application/rtf
      application/vnd.openxmlformats-officedocument.wordprocessingml.document application/pdf
      application/vnd.adobe.indesign-idml-package application/vnd.tarrowin.paper-idml+json text/html text/html
      application/epub+zip application/vnd.comicbook+zip`),
  },
  {
    kind: 'subtitle',
    label: 'Subtitles',
    extensions: words('srt vtt ass ssa'),
    mimeTypes: words('application/x-subrip text/vtt text/x-ssa text/x-ass'),
  },
  {
    kind: 'package',
    label: 'Projects & Packages',
    extensions: words('quarn quarn-paper.json quarn-paper-package.json quarn-paper.package.json quarn-paper-package.zip zip'),
    mimeTypes: words(`application/vnd.tarrowin.project+json application/vnd.tarrowin.paper+json
      application/vnd.tarrowin.paper-package+json application/vnd.tarrowin.paper-package+json application/zip
      application/zip application/x-zip-compressed`),
    preferredMimeTypes: words(`application/vnd.tarrowin.project+json application/vnd.tarrowin.paper+json
      application/vnd.tarrowin.paper-package+json application/vnd.tarrowin.paper-package+json application/zip
      application/zip`),
  },
] satisfies HostMediaFormat[]);

/** Tested against the end of a name before the ordinary last-dot rule, in this order. */
export const COMPOUND_MEDIA_EXTENSIONS: readonly string[] = Object.freeze([
  'quarn-paper-package.zip',
  'quarn-paper-package.json',
  'quarn-paper.package.json',
  'quarn-paper.json',
  'quarn-idml.json',
]);

/**
 * Keyed by plain strings because it also answers for "composition" and "text", which have no row
 * in the registry. A default need not belong to the row's first extension: documents default to
 * PDF although their row starts with txt.
 */
const DEFAULT_MIME_TYPE_BY_KIND: Readonly<Record<string, string>> = Object.freeze({
  image: 'image/png',
  video: 'video/mp4',
  composition: 'video/mp4',
  audio: 'audio/mpeg',
  document: 'application/pdf',
  subtitle: 'text/vtt',
  package: 'application/zip',
  text: 'text/plain',
});

/**
 * Listed in no row, so when it is passed to inferDownloadExtension the answer comes from the kind
 * or the fallback extension.
 */
const OCTET_STREAM = 'application/octet-stream';

// Types a row accepts for one of its formats without listing them against an extension. Each stands for
// the listed type of the same format, so an item typed with the alias is stored under that format's
// extension (an audio/x-wav recording is a .wav file, not an .mp3 one).
const MIME_TYPE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'audio/mp3': 'audio/mpeg',
  'audio/x-wav': 'audio/wav',
  'image/x-photoshop': 'image/vnd.adobe.photoshop',
  'image/exr': 'image/x-exr',
  'text/rtf': 'application/rtf',
  'application/xhtml+xml': 'text/html',
});

/**
 * Lets the look-ups take unchecked input without throwing. Null, undefined and objects become
 * empty text, which matches no format, rather than words such as "undefined" that could pass for a
 * name.
 */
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
  // The dot before the compound is required: "book.quarn-paper.json" gives "quarn-paper.json",
  // while "myquarn-paper.json" falls through to the last-dot rule and gives "json".
  for (const compound of COMPOUND_MEDIA_EXTENSIONS) {
    if (name.endsWith(`.${compound}`)) return compound;
  }
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const tail = name.slice(dot + 1);
  // A separator after the last dot means the dot belongs to a folder: "/a.b/readme" leaves
  // "b/readme", so there is no extension. A name ending in a dot has none either.
  if (tail === '' || /[./\\]/.test(tail)) return undefined;
  return tail;
}

export function getFormatByExtension(extension: unknown): HostMediaFormat | undefined {
  // Accepts "PNG", ".png" and "png" alike. Blanks are not trimmed, so " png" finds nothing.
  const wanted = textForm(extension).toLowerCase().replace(/^\.+/, '');
  if (wanted === '') return undefined;
  return MEDIA_FORMAT_REGISTRY.find((format) => format.extensions.includes(wanted));
}

export function inferSourceKindFromFile(path: unknown): MediaFormatKind | undefined {
  const extension = getFileExtension(path);
  return extension === undefined ? undefined : getFormatByExtension(extension)?.kind;
}

export function getDefaultMimeTypeForKind(kind: unknown): string {
  // The own-property test keeps a kind such as "constructor" from reaching an inherited member of
  // the object. Matching is case-sensitive, so "Image" gets the octet-stream type.
  return (typeof kind === 'string' && Object.hasOwn(DEFAULT_MIME_TYPE_BY_KIND, kind))
    ? DEFAULT_MIME_TYPE_BY_KIND[kind] ?? OCTET_STREAM
    : OCTET_STREAM;
}

/**
 * The extension outranks fallbackKind: "clip.mp4" with kind "audio" is still video/mp4. The kind
 * decides when the extension is absent or unknown, so "x.bin" with kind "image" gives image/png.
 */
export function inferMimeTypeFromFile(path: unknown, fallbackKind?: unknown): string {
  const extension = getFileExtension(path);
  const format = extension === undefined ? undefined : getFormatByExtension(extension);
  if (format === undefined || extension === undefined) return getDefaultMimeTypeForKind(fallbackKind);
  const aligned = alignedMimeTypes(format);
  // Never -1 here, since the row was found by this same extension. A position past the end of a
  // shorter type list falls back to the row's first type.
  const position = format.extensions.indexOf(extension);
  return aligned[position] ?? aligned[0] ?? getDefaultMimeTypeForKind(fallbackKind);
}

/**
 * Expects mimeType in lower case already. The scan does not stop at a hit, so the last match wins:
 * image/jpeg stands against jpg and then jpeg, and the answer is "jpeg". Returning at the first
 * match would change the extensions given to stored files.
 */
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
  // Has to precede the table scan, where this type is listed twice and the later entry would give
  // "quarn-paper.package.json".
  if (type === 'application/vnd.tarrowin.paper-package+json') return 'quarn-paper-package.json';
  // The x-zip-compressed type is accepted by the package row but stands against no extension, so
  // without this line it would end up with that row's first extension, "quarn".
  if (type === 'application/zip' || type === 'application/x-zip-compressed') return 'zip';

  const listed = extensionFromAlignedLists(type);
  if (listed !== undefined) return listed;

  // Must run before the accepting-row search below, which would turn image/exr into "png" instead
  // of "exr".
  const canonical = Object.hasOwn(MIME_TYPE_ALIASES, type) ? MIME_TYPE_ALIASES[type] : undefined;
  const aliased = canonical === undefined ? undefined : extensionFromAlignedLists(canonical);
  if (aliased !== undefined) return aliased;

  // Catches a type that a row accepts but that has neither a position nor an alias; it gets the
  // row's first extension.
  const accepting = MEDIA_FORMAT_REGISTRY.find((format) => format.mimeTypes.some((t) => t.toLowerCase() === type));
  if (accepting?.extensions[0] !== undefined) return accepting.extensions[0];

  // The kind is tried before fallbackExtension, despite the parameter order: "video/webm;
  // codecs=vp9" with kind "video" gives "mp4" even when the fallback is "webm".
  const ofKind = MEDIA_FORMAT_REGISTRY.find((format) => format.kind === kind);
  if (ofKind?.extensions[0] !== undefined) return ofKind.extensions[0];

  // The fallback is returned exactly as given, so a leading dot or upper case would survive.
  return typeof fallbackExtension === 'string' && fallbackExtension !== '' ? fallbackExtension : 'bin';
}

/** Filter groups of the media import dialog: "Media", one per row, "All Supported", "All Files". */
export function getDialogFilterGroups(): DialogFilterGroup[] {
  const media = MEDIA_FORMAT_REGISTRY
    .filter((format) => format.kind === 'image' || format.kind === 'video' || format.kind === 'audio')
    .flatMap((format) => format.extensions);
  // The spread gives the caller its own arrays, as the registry's lists are frozen.
  const perRow = MEDIA_FORMAT_REGISTRY.map((format) => ({ name: format.label, extensions: [...format.extensions] }));
  const all = [...new Set(MEDIA_FORMAT_REGISTRY.flatMap((format) => format.extensions))];
  return [
    { name: 'Media', extensions: media },
    ...perRow,
    { name: 'All Supported', extensions: all },
    { name: 'All Files', extensions: ['*'] },
  ];
}
