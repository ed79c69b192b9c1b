// The defaults a media kind implies: its MIME type, the prompt a text node analysing it starts with, and
// whether a text model can take it as an attachment. Pure functions, no state.

/** The document types a text model takes besides images, audio and video. */
export const TEXT_MODEL_DOCUMENT_MIME_TYPES: readonly string[] = [
  'application/json', 'application/pdf', 'application/rtf', 'application/xml', 'text/csv', 'text/html', 'text/markdown',
  'text/plain', 'text/tab-separated-values', 'text/xml',
];

const bareMimeType = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase().split(';')[0]!.trim() : '');

/** Whether a text model can read the media as an attachment. */
export function isTextModelMediaInput(input: { kind?: unknown; mimeType?: unknown }): boolean {
  const mime = bareMimeType(input.mimeType);
  if (mime.startsWith('image/') || mime.startsWith('audio/') || mime.startsWith('video/')) return true;
  if (TEXT_MODEL_DOCUMENT_MIME_TYPES.includes(mime)) return true;
  return input.kind === 'image' || input.kind === 'audio' || input.kind === 'video';
}

export function defaultMimeForMediaKind(kind: string): string | undefined {
  switch (kind) {
    case 'image': return 'image/png';
    case 'audio': return 'audio/mpeg';
    case 'video': case 'composition': return 'video/mp4';
    case 'document': return 'application/pdf';
    case 'subtitle': case 'text': case 'number': case 'boolean': return 'text/plain';
    case 'json': return 'application/json';
    default: return undefined;
  }
}

export const ANALYZE_MEDIA_INSTRUCTION = 'Analyze the connected media in detail.';
export const ANALYZE_DOCUMENT_PROMPT = 'Analyze this document.';

/** The prompt a new text node gets when it is to analyse a media item of this kind. */
export function defaultAnalysisPrompt(kind: string): string {
  switch (kind) {
    case 'audio': return 'Analyze this audio.';
    case 'video': case 'composition': return 'Analyze this video.';
    case 'document': case 'subtitle': return ANALYZE_DOCUMENT_PROMPT;
    case 'image': return 'Describe this image in detail.';
    default: return ANALYZE_MEDIA_INSTRUCTION;
  }
}

export type MaterializedMediaKind = 'image' | 'video' | 'audio' | 'document';

export function mediaKindForMime(mimeType: string): MaterializedMediaKind {
  const mime = bareMimeType(mimeType);
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'document';
}
