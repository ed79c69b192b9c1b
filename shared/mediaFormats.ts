// The media formats the studio understands, one row per kind. Host and windows both read this table;
// each side builds its own lookups over it.

export type MediaFormatKind = 'image' | 'video' | 'audio' | 'document' | 'subtitle' | 'package';

export interface MediaFormatCapabilities {
  importable: boolean;
  downloadable: boolean;
  previewable: boolean;
  timelineMedia: boolean;
  paperPlaceable: boolean;
  package: boolean;
}

export interface MediaFormat {
  kind: MediaFormatKind;
  label: string;
  /** Lower-case, without the leading point; may be compound ("quarn-paper.json"). */
  extensions: readonly string[];
  /** Every MIME type that identifies the row, in order. */
  mimeTypes: readonly string[];
  /** When present, entry i is the MIME type of extension i. */
  preferredMimeTypes?: readonly string[];
  capabilities: MediaFormatCapabilities;
}

const caps = (flags: string): MediaFormatCapabilities => ({
  importable: flags.includes('i'),
  downloadable: flags.includes('d'),
  previewable: flags.includes('p'),
  timelineMedia: flags.includes('t'),
  paperPlaceable: flags.includes('l'),
  package: flags.includes('k'),
});

const words = (text: string): string[] => text.trim().split(/\s+/);

export const MEDIA_FORMAT_REGISTRY: readonly MediaFormat[] = [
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
    capabilities: caps('idptl'),
  },
  {
    kind: 'video',
    label: 'Video',
    extensions: words('mp4 mov mkv webm avi m4v hevc h265'),
    mimeTypes: words('video/mp4 video/quicktime video/x-matroska video/webm video/x-msvideo video/x-m4v video/hevc video/h265'),
    capabilities: caps('idpt'),
  },
  {
    kind: 'audio',
    label: 'Audio',
    extensions: words('mp3 wav ogg flac m4a aac aiff aif opus caf wma'),
    mimeTypes: words(`audio/mpeg audio/mp3 audio/wav audio/x-wav audio/ogg audio/flac audio/mp4 audio/aac audio/aiff
      audio/x-aiff audio/opus audio/x-caf audio/x-ms-wma`),
    preferredMimeTypes: words(`audio/mpeg audio/wav audio/ogg audio/flac audio/mp4 audio/aac audio/aiff audio/x-aiff
      audio/opus audio/x-caf audio/x-ms-wma`),
    capabilities: caps('idt'),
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
    capabilities: caps('idl'),
  },
  {
    kind: 'subtitle',
    label: 'Subtitles',
    extensions: words('srt vtt ass ssa'),
    // ass pairs with text/x-ssa and ssa with text/x-ass, in both directions, so stored items keep one pair.
    mimeTypes: words('application/x-subrip text/vtt text/x-ssa text/x-ass'),
    capabilities: caps('id'),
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
    capabilities: caps('idk'),
  },
];

/** Compound extensions, tested in this order against the end of a name before the plain last-point rule. */
export const COMPOUND_EXTENSIONS: readonly string[] = [
  'quarn-paper-package.zip', 'quarn-paper-package.json', 'quarn-paper.package.json', 'quarn-paper.json', 'quarn-idml.json',
];

/** MIME types whose extension is fixed, set over the "later entry wins" index. */
export const FIXED_EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'audio/mp3': 'mp3',
  'image/jpeg': 'jpg',
  'audio/x-wav': 'wav',
  'audio/x-aiff': 'aiff',
  'application/rtf': 'rtf',
  'application/vnd.tarrowin.paper-package+json': 'quarn-paper-package.json',
  'application/x-zip-compressed': 'zip',
  // Listed for both .psd and .psb; the standard variant, not the large-document one, names the type.
  'image/vnd.adobe.photoshop': 'psd',
};

/**
 * Types a row accepts for one of its formats without pairing them with an extension. Each stands for the
 * listed type of the same format, so media typed with the alias is stored under that format's extension
 * (an audio/x-wav recording is a .wav file, not an .mp3 one).
 */
export const MEDIA_TYPE_ALIASES: Readonly<Record<string, string>> = {
  'audio/mp3': 'audio/mpeg',
  'audio/x-wav': 'audio/wav',
  'image/x-photoshop': 'image/vnd.adobe.photoshop',
  'image/exr': 'image/x-exr',
  'text/rtf': 'application/rtf',
  'application/xhtml+xml': 'text/html',
};

/** The MIME type assumed for a Source Library item of a kind when it carries none. */
export const DEFAULT_MIME_TYPE_BY_KIND: Readonly<Record<string, string>> = {
  image: 'image/png',
  video: 'video/mp4',
  composition: 'video/mp4',
  audio: 'audio/mpeg',
  document: 'application/pdf',
  subtitle: 'text/vtt',
  package: 'application/zip',
  text: 'text/plain',
};

/** The kinds a media download may be asked for. */
export type DownloadMediaKind = 'image' | 'video' | 'audio' | 'document';

const DOWNLOAD_DOCUMENT_TYPES: ReadonlySet<string> = new Set(['application/json', 'application/pdf', 'application/rtf', 'application/xml']);

/** Whether a downloaded body's type (bare, lower case) is media of the kind the caller expects. */
export function mimeTypeFitsDownloadKind(mimeType: string, kind: DownloadMediaKind): boolean {
  if (kind === 'document') return mimeType.startsWith('text/') || DOWNLOAD_DOCUMENT_TYPES.has(mimeType);
  return mimeType.startsWith(`${kind}/`);
}
