// Generative fill through the OpenAI images edit operation, Atlas Cloud (its OpenAI-compatible edit route and
// its own model API) and Google Gemini (the Gemini API directly, or Vertex AI through the desktop bridge).

import { isRecord } from '../../../shared/base/isRecord';
import type { VertexGenerationRequest } from '../../../shared/serviceBridgeRecords';
import { resolveVertexProjectSettings } from '../../lib/model/providerSettings/vertexSettings';
import { throwIfAborted } from '../../lib/model/providerErrors/providerErrors';
import { atlasGenerateImage, isAtlasNativeImageModel, normalizeAtlasBaseUrl } from '../atlas/atlasClient';
import { base64ToBlob, dataUrlToBlob } from '../imageBodies';
import { normalizeMaskBlobForProvider } from '../masks/maskConventions';
import { geminiGenerateContent } from '../text/textClients';
import { geminiImageRequestBody } from '../vertex/vertexBodies';
import { resolveVertexImageGenerator } from '../vertex/vertexWindow';
import {
  asFile, blobBase64, fillServiceAddress, keyOf, readFillSettings, referenceFileName, refusedText, resolveReferences, settingText,
  waitForGeminiStart, type FillSettings,
} from './fillContext';
import type { GenerativeFillAdapter, GenerativeFillRequest, GenerativeFillResult } from './generativeFillModel';

/**
 * Used when the request names no model or only blanks: each adapter trims `request.model` and
 * falls back with `||`, so an empty string counts as unset. The name that results is both sent to
 * the service and reported as `modelUsed`.
 */
export const DEFAULT_OPENAI_IMAGE_MODEL = 'gpt-image-1';
export const DEFAULT_ATLAS_IMAGE_MODEL = 'gpt-image-2';
export const DEFAULT_GEMINI_IMAGE_MODEL = 'gemini-2.5-flash-image';

export const OPENAI_KEY_MISSING = 'OpenAI API key not configured. Set it in Settings → API Keys.';
export const OPENAI_NO_IMAGE = 'OpenAI returned no image data.';
export const ATLAS_KEY_MISSING_FILL = 'Atlas API key not configured. Set it in Settings → API Keys.';
export const ATLAS_NO_IMAGE = 'Atlas returned no image data.';
export const GEMINI_KEY_MISSING_FILL =
  'Gemini API key not configured. Set it in Settings -> API Keys, or switch Google image credential mode to Vertex AI desktop auth.';
export const GEMINI_NO_IMAGE = 'Gemini returned no image data.';
export const VERTEX_PROJECT_MISSING = 'Vertex AI project ID is missing. Add it in Settings before running Gemini generative fill.';
export const VERTEX_BRIDGE_MISSING = 'Vertex AI requires the Quarn Studio desktop app with the native Vertex bridge.';
export const VERTEX_NO_IMAGE = 'Vertex Gemini returned no image data.';
export const VERTEX_UNSUPPORTED_URL = 'Vertex Gemini returned an unsupported image URL.';
/**
 * Two texts for the same kind of failure, so the message tells which of the two canvases in
 * `stampMaskMagenta` gave no context.
 */
export const GEMINI_COMPOSITE_CONTEXT = 'Failed to acquire 2D context for Gemini composite';
export const GEMINI_OVERLAY_CONTEXT = 'Failed to acquire 2D context for Gemini overlay';

/** The mask converted into the convention the provider reads (alpha above 127 is the region). */
export async function maskForProvider(mask: Blob, provider: string, modelId: string | undefined): Promise<Blob> {
  // The `modelId` key is left out when there is no model name, instead of being passed as
  // undefined or an empty string.
  return normalizeMaskBlobForProvider(mask, { provider, ...(modelId ? { modelId } : {}) });
}

/** The service's refusal as it gave it: its `error.message` when the body is the published JSON form. */
async function serviceRefusal(reply: Response, label: string): Promise<Error> {
  // The text is kept apart from its parsed form, because the fallback below still needs it when
  // parsing fails or the JSON carries no usable message.
  const text = await refusedText(reply);
  try {
    const parsed: unknown = JSON.parse(text);
    const message = isRecord(parsed) && isRecord(parsed.error) ? parsed.error.message : undefined;
    if (typeof message === 'string' && message.trim() !== '') return new Error(message.trim());
  } catch {
    // Not JSON: the body itself is the service's text.
  }
  // Reached for plain text and also for JSON without a non-blank `error.message`, in which case
  // the whole body becomes the message. With an empty text, label `Atlas` and status 502 the
  // result is "Atlas request failed (502)."
  return new Error(text !== '' ? text : `${label} request failed (${reply.status}).`);
}

/**
 * Turns the reply of an images edit into one blob. The status is checked before the body is read
 * as JSON, and only the first entry of `data` is looked at: inline base64 wins, then a URL, then
 * the caller's `noImage` text is thrown. A payload of another shape also ends in `noImage`, while
 * a success body that is not JSON rejects with the parse error.
 */
async function readImagesReply(reply: Response, label: string, noImage: string, signal?: AbortSignal): Promise<Blob> {
  if (!reply.ok) throw await serviceRefusal(reply, label);
  const payload: unknown = await reply.json();
  const first = isRecord(payload) && Array.isArray(payload.data) ? payload.data[0] : undefined;
  if (isRecord(first) && typeof first.b64_json === 'string' && first.b64_json !== '') return base64ToBlob(first.b64_json, 'image/png');
  if (isRecord(first) && typeof first.url === 'string' && first.url !== '') {
    // The download is a request of its own, sent without the API key header. It carries the same
    // signal, so cancelling still works after the edit itself has been answered.
    const download = await fetch(first.url, { ...(signal ? { signal } : {}) });
    if (!download.ok) throw new Error(`${label} image download failed (${download.status}).`);
    return download.blob();
  }
  throw new Error(noImage);
}

/** One OpenAI-style images edit: the source first, then the reference files, the mask, the prompt. */
async function imagesEdit(input: {
  base: string; apiKey: string; model: string; request: GenerativeFillRequest; mask?: Blob; label: string; noImage: string;
}): Promise<Blob> {
  // Shared by the OpenAI adapter and by Atlas models that are not native. `label` and `noImage`
  // only shape error texts; `base`, `apiKey` and `model` decide where the form goes and which
  // model runs.
  const { request } = input;
  // The form needs bytes, so references given by address are asked for as blobs (`fetchHttp:
  // true`). Entries that yield no blob are dropped and the edit goes on without them. Each
  // survivor keeps its `position`, which names its file below, so a dropped entry does not
  // renumber the others.
  const references = (await resolveReferences(request.references, { fetchHttp: true, ...(request.abortSignal ? { signal: request.abortSignal } : {}) }))
    .filter((entry): entry is { position: number; blob: Blob } => entry.blob !== undefined);
  const form = new FormData();
  form.append('model', input.model);
  form.append('prompt', request.prompt);
  // The field name depends on the whole set: a lone source goes under `image`, but one reference
  // is enough to put the source and the references all under `image[]`. FormData keeps the order
  // of appending, which is why the source must be appended before the loop.
  const field = references.length === 0 ? 'image' : 'image[]';
  form.append(field, asFile(request.source, 'source.png'));
  for (const reference of references) form.append(field, asFile(reference.blob, referenceFileName(reference.position)));
  if (input.mask) form.append('mask', asFile(input.mask, 'mask.png'));
  // Resolving references can take a while, so a cancelled request is caught here before anything
  // is posted.
  throwIfAborted(request.abortSignal);
  // Trailing slashes are stripped so that a base ending in `/v1/` gives `/v1/images/edits` without
  // a double slash. No Content-Type is set on purpose: fetch writes the multipart header itself,
  // with the boundary that matches this form.
  const reply = await fetch(`${input.base.replace(/\/+$/, '')}/images/edits`, {
    method: 'POST', headers: { Authorization: `Bearer ${input.apiKey}` }, body: form, ...(request.abortSignal ? { signal: request.abortSignal } : {}),
  });
  return readImagesReply(reply, input.label, input.noImage, request.abortSignal);
}

export const runOpenAiGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  const apiKey = keyOf(settings, 'openai');
  // The key is checked before the mask is converted, so a missing key fails without any image work
  // or network call.
  if (apiKey === '') throw new Error(OPENAI_KEY_MISSING);
  // An empty setting falls through to the built-in service address, so clearing the field restores
  // the default.
  const base = settingText(settings, 'openaiBaseUrl') || fillServiceAddress('openai');
  const model = request.model?.trim() || DEFAULT_OPENAI_IMAGE_MODEL;
  const mask = await maskForProvider(request.mask, 'openai', model);
  const png = await imagesEdit({ base, apiKey, model, request, mask, label: 'OpenAI', noImage: OPENAI_NO_IMAGE });
  return { png, modelUsed: model };
};

export const runAtlasGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  const apiKey = keyOf(settings, 'atlas');
  if (apiKey === '') throw new Error(ATLAS_KEY_MISSING_FILL);
  const base = normalizeAtlasBaseUrl(settings.providerSettings.atlasBaseUrl);
  const model = request.model?.trim() || DEFAULT_ATLAS_IMAGE_MODEL;
  const mask = await maskForProvider(request.mask, 'atlas', model);
  // Native models take another route with the same key, base and mask. Here the references are
  // handed over as the request holds them, whereas `imagesEdit` resolves them to blobs first. Both
  // routes report the same `modelUsed`.
  if (isAtlasNativeImageModel(model)) {
    const png = await atlasGenerateImage({
      apiKey, baseUrl: base, modelId: model, prompt: request.prompt, source: request.source, mask,
      references: request.references ?? [], ...(request.abortSignal ? { signal: request.abortSignal } : {}),
    });
    return { png, modelUsed: model };
  }
  const png = await imagesEdit({ base, apiKey, model, request, mask, label: 'Atlas', noImage: ATLAS_NO_IMAGE });
  return { png, modelUsed: model };
};

// ---- Gemini -------------------------------------------------------------------------------------------------

const ASPECT_RATIOS: ReadonlyArray<[string, number]> = [
  ['1:1', 1], ['2:3', 2 / 3], ['3:2', 3 / 2], ['3:4', 3 / 4], ['4:3', 4 / 3], ['4:5', 4 / 5], ['5:4', 5 / 4], ['9:16', 9 / 16], ['16:9', 16 / 9], ['21:9', 21 / 9],
];

/** The listed ratio closest to width / height; a later one wins only when strictly closer. */
export function closestAspectRatioOf(width: number, height: number): string {
  // A height of 0 is treated as 1, so the division cannot give Infinity or NaN.
  const ratio = width / Math.max(1, height);
  let best = ASPECT_RATIOS[0]!;
  // Distance is the plain difference of the ratios. For 1000 × 700 the ratio is about 1.429: 3:2
  // is 0.071 away and 4:3 is 0.095 away, so `3:2` is returned.
  for (const candidate of ASPECT_RATIOS) if (Math.abs(candidate[1] - ratio) < Math.abs(best[1] - ratio)) best = candidate;
  return best[0];
}

/**
 * Decodes the image only to learn its size, then leaves the choice to `closestAspectRatioOf`.
 */
export async function closestAspectRatio(image: Blob): Promise<string> {
  const bitmap = await createImageBitmap(image);
  try {
    return closestAspectRatioOf(bitmap.width, bitmap.height);
  } finally {
    // A decoded bitmap holds its pixel memory until it is closed or collected, so it is released
    // even when the choice throws.
    bitmap.close();
  }
}

/** The source with the mask's region stamped in magenta at 85 % over it, as PNG. */
export async function stampMaskMagenta(source: Blob, mask: Blob): Promise<Blob> {
  const sourceBitmap = await createImageBitmap(source);
  const maskBitmap = await createImageBitmap(mask);
  try {
    // The source alone sets the output size; the mask is fitted to it.
    const { width, height } = sourceBitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error(GEMINI_COMPOSITE_CONTEXT);
    context.drawImage(sourceBitmap, 0, 0);
    // The magenta shape is built on a canvas of its own. Running the `source-in` step on the main
    // canvas would act on the photo's pixels instead of the mask's.
    const overlay = new OffscreenCanvas(width, height);
    const overlayContext = overlay.getContext('2d');
    if (!overlayContext) throw new Error(GEMINI_OVERLAY_CONTEXT);
    // Stretched to the source's size, so the region lines up even when the mask has another
    // resolution.
    overlayContext.drawImage(maskBitmap, 0, 0, width, height);
    // With `source-in` the fill survives only where the canvas already has alpha, scaled by that
    // alpha. The mask's colours therefore play no part, and soft edges stay soft: a mask pixel at
    // 50 % alpha ends as 50 % magenta.
    overlayContext.globalCompositeOperation = 'source-in';
    overlayContext.fillStyle = '#ff00ff';
    overlayContext.fillRect(0, 0, width, height);
    // At 0.85 some of the source shows through the stamp. A white pixel under a fully opaque mask
    // becomes about (255, 38, 255), since its green keeps 15 % of 255.
    context.globalAlpha = 0.85;
    context.drawImage(overlay, 0, 0);
    context.globalAlpha = 1;
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    sourceBitmap.close();
    maskBitmap.close();
  }
}

export function geminiFillInstruction(prompt: string, referenceCount: number): string {
  // The wording relies on image order: the stamped composite must be the first image sent and the
  // references must follow it. Callers have to keep that order, or "first image" points at the
  // wrong picture.
  let text = `Replace the magenta-stamped region of the first image with: ${prompt}. Match the surrounding lighting and texture.`;
  // No sentence is added for 0 references. One gives "second image is a reference image" with
  // "it"; three give "other 3 images are reference images" with "them". The count must equal the
  // number of images really sent.
  if (referenceCount >= 1) {
    const which = referenceCount === 1 ? 'second image is a reference image' : `other ${referenceCount} images are reference images`;
    text += ` The ${which} — follow ${referenceCount === 1 ? 'it' : 'them'} for the identity, style, and setting the instruction refers to.`;
  }
  return text;
}

/**
 * The image part as the Gemini request carries it: a type and base64 text. The direct call and the
 * Vertex body are built from the same parts.
 */
interface InlinePart { inlineData: { mimeType: string; data: string } }

export const vertexImageDataUrlToBlob = (dataUrl: string, fallbackMimeType = 'image/png'): Blob => {
  // Only base64 data URLs pass. `data:image/png;base64,AAAA` is accepted, while a web address or a
  // data URL without the `;base64` marker throws here before any decoding is tried.
  if (!/^data:[^,]*;base64,/i.test(dataUrl)) throw new Error(VERTEX_UNSUPPORTED_URL);
  return dataUrlToBlob(dataUrl, fallbackMimeType);
};

async function runVertexGeminiGenerativeFill(
  settings: FillSettings, request: GenerativeFillRequest,
  input: { instruction: string; aspectRatio: string; composite: InlinePart; references: InlinePart[]; model: string },
): Promise<GenerativeFillResult> {
  // This route needs a project and a generator instead of a Gemini API key. Both are checked
  // before the wait below, so a setup error is reported at once.
  const project = resolveVertexProjectSettings(settings.providerSettings);
  if (project.projectId === '') throw new Error(VERTEX_PROJECT_MISSING);
  const generate = resolveVertexImageGenerator(settings.providerSettings);
  if (!generate) throw new Error(VERTEX_BRIDGE_MISSING);
  await waitForGeminiStart(request.abortSignal);
  const body = geminiImageRequestBody({
    prompt: input.instruction, sourceImage: input.composite, references: input.references.map((image) => ({ image })), aspectRatio: input.aspectRatio,
  });
  const vertexRequest: VertexGenerationRequest = {
    projectId: project.projectId, location: project.location, auth: project.auth, modelId: input.model, route: 'gemini-generate-content', body,
  };
  const answer: unknown = await generate(vertexRequest, request.abortSignal);
  // An answer that is not an object becomes an empty record, so it ends in the ordinary no-image
  // error below instead of a type error.
  const reply: Record<string, unknown> = isRecord(answer) ? answer : {};
  // An error text wins even when the answer also holds a result.
  if (typeof reply.error === 'string' && reply.error.trim() !== '') throw new Error(reply.error);
  if (typeof reply.result !== 'string' || reply.result === '') throw new Error(VERTEX_NO_IMAGE);
  // The answer's own `mimeType`, or PNG when that is absent or empty, is handed on as the fallback
  // type for the data URL.
  const fallback = typeof reply.mimeType === 'string' && reply.mimeType !== '' ? reply.mimeType : 'image/png';
  return { png: vertexImageDataUrlToBlob(reply.result, fallback), modelUsed: input.model };
}

export const runGeminiGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  const model = request.model?.trim() || DEFAULT_GEMINI_IMAGE_MODEL;
  const aspectRatio = await closestAspectRatio(request.source);
  // The mask has no field of its own in this request. It reaches the model only as the magenta
  // stamp in the picture, which the instruction text then refers to.
  const composite: InlinePart = { inlineData: { mimeType: 'image/png', data: await blobBase64(await stampMaskMagenta(request.source, request.mask)) } };
  const references: InlinePart[] = [];
  // Blobs are encoded one after another, so the parts keep the order of the resolved list. A
  // reference without a blob is skipped, and a blob without a type is labelled PNG.
  for (const reference of await resolveReferences(request.references, { fetchHttp: true, ...(request.abortSignal ? { signal: request.abortSignal } : {}) })) {
    if (reference.blob) references.push({ inlineData: { mimeType: reference.blob.type || 'image/png', data: await blobBase64(reference.blob) } });
  }
  // Counts the parts that were built, not the references requested. If three were attached and one
  // gave no blob, the text speaks of "other 2 images", matching what is sent.
  const instruction = geminiFillInstruction(request.prompt, references.length);
  // The branch comes before the key check, so the Vertex mode works with no Gemini API key stored.
  if (settings.providerSettings.geminiCredentialMode === 'vertex-adc') {
    return runVertexGeminiGenerativeFill(settings, request, { instruction, aspectRatio, composite, references, model });
  }
  const apiKey = keyOf(settings, 'gemini');
  if (apiKey === '') throw new Error(GEMINI_KEY_MISSING_FILL);
  await waitForGeminiStart(request.abortSignal);
  // Part order matters: composite, references, then text, as the instruction's "first image"
  // expects.
  const reply = await geminiGenerateContent({
    apiKey, model, parts: [composite, ...references, { text: instruction }], baseUrl: fillServiceAddress('gemini'),
    ...(request.abortSignal ? { signal: request.abortSignal } : {}),
  });
  // Each level of the reply is checked before it is entered, and only the first candidate is used.
  // Anything missing on the way leads to an empty part list and so to the no-image error.
  const candidates = Array.isArray(reply.candidates) ? reply.candidates : [];
  const first: unknown = candidates[0];
  const content = isRecord(first) && isRecord(first.content) ? first.content : undefined;
  const parts = content && Array.isArray(content.parts) ? content.parts : [];
  // A reply may mix text parts with the image, so the first part holding inline data is searched
  // for instead of taking the first part.
  const image = parts.find((part): part is { inlineData: { data: string; mimeType?: string } } =>
    isRecord(part) && isRecord(part.inlineData) && typeof part.inlineData.data === 'string');
  if (!image) throw new Error(GEMINI_NO_IMAGE);
  return { png: base64ToBlob(image.inlineData.data, image.inlineData.mimeType || 'image/png'), modelUsed: model };
};
