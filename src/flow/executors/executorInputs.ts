// What every executor reads from a node before a provider call: its API key, texts and numbers from node data,
// and the defaults a media kind implies (MIME type, analysis prompt, whether a text model can take it).
// Pure functions, no state. The model id of a node (`resolveNodeModelId`) lives with the cost estimate, since
// planning and execution must resolve it the same way.

import { NonRetryableError } from '../../providers/providerErrors';

export const apiKeyMissing = (label: string): string => `${label} API key is missing. Add it in Settings.`;

/** The trimmed key; an absent or blank one fails before any request. */
export function requireApiKey(value: unknown, label: string): string {
  const key = typeof value === 'string' ? value.trim() : '';
  if (!key) throw new NonRetryableError(apiKeyMissing(label));
  return key;
}

/** The trimmed text, or the empty text for anything else. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function trimmedOrUndefined(value: unknown): string | undefined {
  const text = trimmed(value);
  return text === '' ? undefined : text;
}

/**
 * A finite number, or a text that converts to one as a whole ("12", " 1e3 ", "0x10"). A blank text is a field
 * the user cleared, so it means absent rather than 0: a cleared seed or duration is never sent as 0.
 */
export function finiteNumber(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** Only an actual number, finite and at least 0; texts are not converted. */
export const nonNegativeNumber = (value: unknown): number | undefined =>
  (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined);

export const isObjectValue = (value: unknown): value is object => typeof value === 'object' && value !== null;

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
