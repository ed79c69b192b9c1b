// What a Vertex AI reply holds: the generated image, text or video, read field by field from the forms the
// service answers in (camel case and snake case alike).

import { isRecord } from '../base/isRecord';
import { stringOrUndefined } from './vertexPaths';

/**
 * `data` is the base64 text as the service sent it, never empty and not decoded here.
 */
export interface VertexImagePayload {
  data: string;
  mimeType: string;
}

export interface VertexVideoPayload {
  mimeType: string;
  data?: string;
  gcsUri?: string;
  uri?: string;
}

/**
 * Turns an absent or malformed list into an empty one, so the loops below need no guards of their
 * own.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Unlike nonEmptyText, this lets an empty string through.
 */
const textOr = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/** A part of the model's thinking (sent when thoughts are included): never part of the answer. */
export const isThoughtPart = (part: unknown): boolean => isRecord(part) && part.thought === true;

/**
 * Searches the generateContent form first and the predict form second, and returns the first image
 * with data; further images in the reply are ignored.
 */
export function extractVertexGeneratedImage(reply: unknown): VertexImagePayload | undefined {
  if (!isRecord(reply)) return undefined;
  for (const candidate of list(reply.candidates)) {
    const content = isRecord(candidate) ? candidate.content : undefined;
    for (const part of list(isRecord(content) ? content.parts : undefined)) {
      // Thought parts can carry inline images too, and without this skip a draft could be returned
      // as the result.
      if (!isRecord(part) || isThoughtPart(part)) continue;
      const inline = isRecord(part.inlineData) ? part.inlineData : isRecord(part.inline_data) ? part.inline_data : undefined;
      const data = nonEmptyText(inline?.data);
      if (inline && data) return { data, mimeType: textOr(inline.mimeType) ?? textOr(inline.mime_type) ?? 'image/png' };
    }
  }
  for (const prediction of list(reply.predictions)) {
    if (!isRecord(prediction)) continue;
    const image = isRecord(prediction.image) ? prediction.image : undefined;
    // The bytes may sit on the prediction itself or in a nested `image`; the prediction's own
    // field wins.
    const data = nonEmptyText(prediction.bytesBase64Encoded) ?? nonEmptyText(prediction.bytes_base64_encoded)
      ?? nonEmptyText(image?.bytesBase64Encoded) ?? nonEmptyText(image?.bytes_base64_encoded);
    if (data) return { data, mimeType: textOr(prediction.mimeType) ?? textOr(image?.mimeType) ?? 'image/png' };
  }
  return undefined;
}

/**
 * Joins the text parts of all candidates with line breaks. Undefined means there was no visible
 * text, so callers never get an empty string.
 */
export function extractVertexGeneratedText(reply: unknown): string | undefined {
  if (!isRecord(reply)) return undefined;
  const texts: string[] = [];
  for (const candidate of list(reply.candidates)) {
    const content = isRecord(candidate) ? candidate.content : undefined;
    for (const part of list(isRecord(content) ? content.parts : undefined)) {
      const text = isRecord(part) && !isThoughtPart(part) ? part.text : undefined;
      // Blank parts are dropped but kept ones stay untrimmed: "A", " " and "B" give "A", a line
      // break and "B". Only the ends of the joined text are trimmed.
      if (typeof text === 'string' && text.trim() !== '') texts.push(text);
    }
  }
  const joined = texts.join('\n').trim();
  return joined === '' ? undefined : joined;
}

/**
 * Reads one video entry under its various field names. Bytes and locations are all kept when
 * several are present, so the choice between them is left to the caller.
 */
export function getVertexVideoPayload(entry: unknown): VertexVideoPayload | undefined {
  if (!isRecord(entry)) return undefined;
  const first = (...values: unknown[]) => values.map(stringOrUndefined).find((value) => value !== undefined);
  const data = first(entry.bytesBase64Encoded, entry.bytes_base64_encoded, entry.encodedVideo, entry.videoBytes, entry.video_bytes);
  const gcsUri = first(entry.gcsUri, entry.gcs_uri);
  const uri = first(entry.uri);
  // An entry with nothing but a MIME type holds no video; returning undefined makes the caller's
  // loop move on to the next entry.
  if (!data && !gcsUri && !uri) return undefined;
  const payload: VertexVideoPayload = { mimeType: first(entry.mimeType, entry.mime_type, entry.encoding) ?? 'video/mp4' };
  if (data) payload.data = data;
  if (gcsUri) payload.gcsUri = gcsUri;
  if (uri) payload.uri = uri;
  return payload;
}

/**
 * Tries three forms in order: a `videos` list, `generateVideoResponse` samples, then
 * generateContent candidates. The first usable entry ends the search.
 */
export function extractVertexGeneratedVideo(reply: unknown): VertexVideoPayload | undefined {
  if (!isRecord(reply)) return undefined;
  // A long-running operation wraps its result in `response`. If that key exists but holds no
  // object, the answer is undefined and the outer object is not searched.
  const holder = 'response' in reply ? reply.response : reply;
  if (!isRecord(holder)) return undefined;
  for (const entry of list(holder.videos)) {
    const payload = getVertexVideoPayload(entry);
    if (payload) return payload;
  }
  const response = isRecord(holder.generateVideoResponse) ? holder.generateVideoResponse : undefined;
  for (const sample of list(response?.generatedSamples)) {
    // A sample either wraps its entry in `video` or is the entry itself.
    const payload = getVertexVideoPayload(isRecord(sample) && 'video' in sample ? sample.video : sample);
    if (payload) return payload;
  }
  // A Gemini model answers generateContent with the video as an inline part or a file part.
  for (const candidate of list(holder.candidates)) {
    const content = isRecord(candidate) && isRecord(candidate.content) ? candidate.content : undefined;
    for (const part of list(content?.parts)) {
      if (!isRecord(part) || isThoughtPart(part)) continue;
      const inline = isRecord(part.inlineData) ? part.inlineData : isRecord(part.inline_data) ? part.inline_data : undefined;
      const mimeType = stringOrUndefined(inline?.mimeType) ?? stringOrUndefined(inline?.mime_type);
      const data = stringOrUndefined(inline?.data);
      // Inline data needs an explicit video type, because a part can just as well hold an image;
      // without one the part's file reference is tried next.
      if (data && mimeType?.startsWith('video/')) return { mimeType, data };
      const file = isRecord(part.fileData) ? part.fileData : isRecord(part.file_data) ? part.file_data : undefined;
      const fileUri = stringOrUndefined(file?.fileUri) ?? stringOrUndefined(file?.file_uri);
      const fileType = stringOrUndefined(file?.mimeType) ?? stringOrUndefined(file?.mime_type) ?? 'video/mp4';
      if (fileUri && fileType.startsWith('video/')) return fileUri.startsWith('gs://') ? { mimeType: fileType, gcsUri: fileUri } : { mimeType: fileType, uri: fileUri };
    }
  }
  return undefined;
}
