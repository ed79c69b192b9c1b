// Generative fill through Black Forest Labs and Stability AI (asynchronous services that are polled),
// Hugging Face inference, the user's Local/Open and generic image endpoints (single JSON requests), and
// BytePlus, which only generates from the prompt.

import { isRecord } from '../../../shared/base/isRecord';
import { throwIfAborted } from '../../lib/model/providerErrors/providerErrors';
import { BFL_EDIT_TEXTS, buildBflRequest, pollBflResult, submitBflRequest } from '../bfl/bflClient';
import { byteplusTextToImage } from '../byteplus/byteplusClient';
import { base64ToBlob, blobToDataUrl, dataUrlToBlob, responseToBlob } from '../imageBodies';
import { fetchBlobWithFallback } from '../mediaDownload';
import {
  buildStabilityEditRequest, buildStabilityUpscaleRequest, pollStabilityResult, readObjectId, stabilityErrorText, stabilityForm, stabilityHeaders,
  type StabilityEditOperation, type StabilityUpscaleMode,
} from '../stability/stabilityClient';
import {
  blobBase64, fillServiceAddress, keyOf, readFillSettings, refusedText, resolveReferences, settingText,
} from './fillContext';
import type { GenerativeFillAdapter, GenerativeFillRequest } from './generativeFillModel';
import { maskForProvider } from './openAiGeminiFill';

export const DEFAULT_BFL_FILL_MODEL = 'flux-2-pro';
export const DEFAULT_HUGGINGFACE_FILL_MODEL = 'runwayml/stable-diffusion-inpainting';
export const DEFAULT_LOCAL_OPEN_FILL_MODEL = 'Qwen/Qwen-Image-Edit';
/**
 * Handed to `pollBflResult` as the pause setting for the fill's polling.
 */
export const BFL_FILL_POLL_INTERVAL_MS = 750;

export const BFL_KEY_MISSING_FILL = 'Black Forest Labs API key not configured. Set it in Settings -> API Keys.';
export const STABILITY_KEY_MISSING_FILL = 'Stability AI API key not configured. Set it in Settings -> API Keys.';
export const STABILITY_NO_ASYNC_ID = 'Stability AI did not return an async generation ID for this edit.';
export const HUGGINGFACE_KEY_MISSING_FILL = 'Hugging Face API key not configured. Set it in Settings → API Keys.';
export const HUGGINGFACE_NO_REFERENCES =
  'Hugging Face inpainting has no reference-image parameter in Quarn Studio; remove the attached references or choose a provider that supports them (Gemini, OpenAI, Atlas, BFL, Stability, or Local/Open).';
export const LOCAL_OPEN_ENDPOINT_MISSING_FILL = 'Local/Open image endpoint not configured. Set it in Settings -> Runtime Options.';
export const LOCAL_OPEN_NO_IMAGE_FILL = 'Local/Open image edit response missing `image` field.';
export const GENERIC_ENDPOINT_MISSING = 'Generic HTTP endpoint not configured. Set it in Settings -> Runtime Options.';
export const GENERIC_NO_IMAGE = 'Generic endpoint response missing `image` field.';

/**
 * Meant to be spread into option objects: without a signal it adds no key at all, instead of a
 * `signal` set to undefined.
 */
const signalOf = (request: GenerativeFillRequest) => (request.abortSignal ? { signal: request.abortSignal } : {});
/**
 * Reads only the headers, so the body is still unread for whichever branch follows. A missing
 * content type counts as not an image and leads to the JSON path.
 */
const isImageReply = (reply: Response) => (reply.headers.get('content-type') ?? '').toLowerCase().startsWith('image/');

// ---- Black Forest Labs ----------------------------------------------------------------------------------------

export const runBflGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  const apiKey = keyOf(settings, 'bfl');
  if (apiKey === '') throw new Error(BFL_KEY_MISSING_FILL);
  const model = request.model?.trim() || DEFAULT_BFL_FILL_MODEL;
  const references: string[] = [];
  // With `fetchHttp: false` a reference that has a web address is passed on as that address, and
  // the others are embedded as data URLs. An entry with neither is skipped.
  for (const reference of await resolveReferences(request.references, { fetchHttp: false, ...signalOf(request) })) {
    if (reference.httpUrl) references.push(reference.httpUrl);
    else if (reference.blob) references.push(await blobToDataUrl(reference.blob));
  }
  // The mask is not sent: the service edits from the prompt.
  const base = fillServiceAddress('bfl');
  const built = buildBflRequest({ modelId: model, prompt: request.prompt, sourceImage: await blobToDataUrl(request.source), referenceImages: references, operation: 'image-edit' }, base);
  // The edit runs in two steps: this call hands in the job, and its submission is what the polling
  // below needs. Both use the same texts, key and signal, so cancelling covers either step.
  const submission = await submitBflRequest(built, apiKey, { ...signalOf(request), texts: BFL_EDIT_TEXTS });
  const sample = await pollBflResult(submission, apiKey, { ...signalOf(request), baseUrl: base, intervalMs: BFL_FILL_POLL_INTERVAL_MS, texts: BFL_EDIT_TEXTS });
  // The finished sample may be the image itself as a data URL, decoded in place, or an address
  // that still has to be downloaded.
  const png = sample.startsWith('data:') ? dataUrlToBlob(sample) : await fetchBlobWithFallback(sample, 'BFL result download failed', request.abortSignal);
  // The comparison with undefined keeps an estimate of 0; a plain truth test would drop it.
  return { png, modelUsed: model, ...(built.estimatedCostUsd !== undefined ? { approximateCostUsd: built.estimatedCostUsd } : {}) };
};

// ---- Stability AI ---------------------------------------------------------------------------------------------

/** The Stability edit a request's operation runs; every operation without an edit route of its own inpaints. */
export function stabilityEditOperationFor(request: Pick<GenerativeFillRequest, 'operation'>): StabilityEditOperation {
  // Two request operations share the relight route. A request without an operation falls to
  // `mask-inpaint`; so would `upscale`, which is why the adapter handles that one before calling
  // this.
  switch (request.operation) {
    case 'erase': return 'erase';
    case 'outpaint': return 'outpaint';
    case 'searchReplace': return 'search-replace';
    case 'searchRecolor': return 'search-recolor';
    case 'removeBackground': return 'remove-background';
    case 'replaceBackground':
    case 'relight': return 'replace-background-relight';
    default: return 'mask-inpaint';
  }
}

/** The upscale route of an Upscale request: conservative for the conservative model, else fast. */
export const stabilityUpscaleModeFor = (model: string | undefined): StabilityUpscaleMode =>
  /conservative/i.test(model ?? '') ? 'conservative' : 'fast';

/**
 * Builds the name reported when the request gave no model: `erase` gives
 * `stable-image-edit-erase`, and `mask-inpaint` is shortened to `stable-image-edit-inpaint`.
 */
const stabilityEditModel = (operation: StabilityEditOperation): string =>
  `stable-image-edit-${operation === 'mask-inpaint' ? 'inpaint' : operation}`;

async function stabilityRefusal(reply: Response, label: string): Promise<Error> {
  // A response body can be read only once, so the first reader gets a clone and the original stays
  // available for `refusedText`. A failure while reading the detail counts as no detail, so the
  // refusal itself is still reported.
  const detail = await stabilityErrorText(reply.clone(), label).catch(() => '');
  // A detail that already begins with the label is set aside for the body's text, since the label
  // is put in front below and would otherwise appear twice.
  const text = detail !== '' && !detail.startsWith(label) ? detail : await refusedText(reply);
  return new Error(`${label} (${reply.status}): ${text}`);
}

export const runStabilityGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  const apiKey = keyOf(settings, 'stability');
  if (apiKey === '') throw new Error(STABILITY_KEY_MISSING_FILL);
  const base = fillServiceAddress('stability');
  // This branch returns by itself and must stay ahead of the edit mapping, whose default is an
  // inpaint.
  if (request.operation === 'upscale') {
    // Upscale has routes of its own; an inpaint would repaint the masked region and return the old size.
    const mode = stabilityUpscaleModeFor(request.model);
    // The mode picks the route and, when no model was named, also the reported name, such as
    // `stable-image-upscale-fast`.
    const built = buildStabilityUpscaleRequest({ mode, prompt: request.prompt, outputFormat: 'png' }, base);
    throwIfAborted(request.abortSignal);
    // Only the source is attached as a file; the mask plays no part in an upscale.
    const reply = await fetch(built.endpoint, {
      method: 'POST', headers: stabilityHeaders(apiKey), body: stabilityForm(built, { field: 'image', blob: request.source, fileName: 'source.png' }), ...signalOf(request),
    });
    if (!reply.ok) throw await stabilityRefusal(reply, 'Stability AI upscale failed');
    return {
      png: await responseToBlob(reply), modelUsed: request.model?.trim() || `stable-image-upscale-${mode}`,
      ...(built.estimatedCostUsd !== undefined ? { approximateCostUsd: built.estimatedCostUsd } : {}),
    };
  }
  const operation = stabilityEditOperationFor(request);
  // Optional inputs are added only when they apply: a search prompt whenever the request defines
  // one, and the outpaint settings only for the outpaint operation, even if the request carries
  // them for another.
  const built = buildStabilityEditRequest({
    operation, prompt: request.prompt, ...(request.searchPrompt !== undefined ? { searchPrompt: request.searchPrompt } : {}),
    ...(operation === 'outpaint' && request.outpaint ? { outpaint: request.outpaint } : {}), outputFormat: 'png',
  }, base);
  // Only inpaint and erase send the mask. For the other operations it is neither converted nor
  // attached, so a mask in the request has no effect on them.
  const sendsMask = operation === 'mask-inpaint' || operation === 'erase';
  const mask = sendsMask ? await maskForProvider(request.mask, 'stability', request.model) : undefined;
  // The mask conversion above may take time, so a cancelled request is stopped before the upload.
  throwIfAborted(request.abortSignal);
  // `built.async` is used twice and both uses must agree: it shapes the headers here and decides
  // below whether the body is read as a job or as an image. The source's field name also comes
  // from the built request, because it is not fixed as in the upscale.
  const reply = await fetch(built.endpoint, {
    method: 'POST', headers: stabilityHeaders(apiKey, built.async),
    body: stabilityForm(built, { field: built.imageFieldName, blob: request.source, fileName: 'source.png' }, mask), ...signalOf(request),
  });
  if (!reply.ok) throw await stabilityRefusal(reply, 'Stability AI inpaint failed');
  let png: Blob;
  if (built.async) {
    // An asynchronous edit answers with JSON naming the job. A body that cannot be parsed is
    // passed on as undefined, so the user gets the missing-ID message instead of a parser error.
    const id = readObjectId(await reply.json().catch(() => undefined));
    if (!id) throw new Error(STABILITY_NO_ASYNC_ID);
    // Polling uses the same base address as the submission and the request's signal, so a long
    // wait can still be cancelled.
    png = await pollStabilityResult({ apiKey, generationId: id, baseUrl: base, ...signalOf(request) });
  } else {
    // A synchronous edit has the image itself as its body, so no second request is needed.
    png = await responseToBlob(reply);
  }
  // A model name given in the request is echoed as it was, although the operation chose the route;
  // the derived name appears only when none was given.
  return {
    png, modelUsed: request.model?.trim() || stabilityEditModel(operation),
    ...(built.estimatedCostUsd !== undefined ? { approximateCostUsd: built.estimatedCostUsd } : {}),
  };
};

// ---- Hugging Face -----------------------------------------------------------------------------------------------

export const runHuggingFaceGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  const apiKey = keyOf(settings, 'huggingface');
  if (apiKey === '') throw new Error(HUGGINGFACE_KEY_MISSING_FILL);
  // Attached references stop the fill with a message instead of being silently ignored. An absent
  // list and an empty one both pass.
  if ((request.references ?? []).length > 0) throw new Error(HUGGINGFACE_NO_REFERENCES);
  const model = request.model?.trim() || DEFAULT_HUGGINGFACE_FILL_MODEL;
  // Everything travels in one JSON body, so source and mask are written as base64 text.
  const body = { inputs: request.prompt, parameters: { image: await blobBase64(request.source), mask_image: await blobBase64(request.mask) } };
  const reply = await fetch(`${fillServiceAddress('huggingface')}/models/${encodeURIComponent(model)}`, {
    method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body), ...signalOf(request),
  });
  // The status goes into the message beside the service's text, so a refusal can still be told
  // apart when that text says little.
  if (!reply.ok) throw new Error(`Hugging Face inpaint failed (${reply.status}): ${await refusedText(reply)}`);
  return { png: await responseToBlob(reply), modelUsed: model };
};

// ---- The user's own endpoints -------------------------------------------------------------------------------------

const jsonHeaders = (authorization: string): Record<string, string> =>
  ({ 'Content-Type': 'application/json', ...(authorization !== '' ? { Authorization: authorization } : {}) });

export const runLocalOpenGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  // The setting is the full address: the request is posted to it as it stands, with no path added.
  const endpoint = settingText(settings, 'localOpenImageEndpointUrl');
  if (endpoint === '') throw new Error(LOCAL_OPEN_ENDPOINT_MISSING_FILL);
  // Three sources in order: the request's model, the default set by the user, then the built-in
  // name. Blank values fall through to the next one.
  const model = request.model?.trim() || settingText(settings, 'localOpenImageDefaultModel') || DEFAULT_LOCAL_OPEN_FILL_MODEL;
  const referenceImages: string[] = [];
  // References with a web address are forwarded as addresses, as for Black Forest Labs, but the
  // others go as base64 text instead of data URLs. The endpoint therefore receives a list that can
  // mix both forms.
  for (const reference of await resolveReferences(request.references, { fetchHttp: false, ...signalOf(request) })) {
    if (reference.httpUrl) referenceImages.push(reference.httpUrl);
    else if (reference.blob) referenceImages.push(await blobBase64(reference.blob));
  }
  const mask = await maskForProvider(request.mask, 'localOpen', model);
  const body = {
    model, prompt: request.prompt, image: await blobBase64(request.source), mask: await blobBase64(mask), referenceImages, outputFormat: 'png',
  };
  // The authorization setting is sent word for word as the header value, so it must include any
  // scheme such as `Bearer`. When it is empty, no Authorization header is sent.
  const reply = await fetch(endpoint, {
    method: 'POST', headers: jsonHeaders(settingText(settings, 'localOpenImageAuthHeader')), body: JSON.stringify(body), ...signalOf(request),
  });
  if (!reply.ok) throw new Error(`Local/Open image edit failed (${reply.status}): ${await refusedText(reply)}`);
  // Two kinds of success are accepted: an image body, told by its content type, or JSON with the
  // picture in `image`. This test must come first, because reading an image as JSON would fail.
  if (isImageReply(reply)) return { png: await responseToBlob(reply), modelUsed: model };
  const payload: unknown = await reply.json();
  const record = isRecord(payload) ? payload : {};
  // An endpoint may answer with a success status and still report an error in the JSON. That text
  // is thrown before the image is looked for, so it is not hidden by the missing-field message.
  if (typeof record.error === 'string' && record.error !== '') throw new Error(record.error);
  if (typeof record.image !== 'string' || record.image === '') throw new Error(LOCAL_OPEN_NO_IMAGE_FILL);
  const type = typeof record.mimeType === 'string' && record.mimeType !== '' ? record.mimeType : 'image/png';
  // The endpoint may run another model than the one asked for. A non-blank name in its reply is
  // what gets reported; otherwise the requested one is.
  const used = typeof record.modelUsed === 'string' && record.modelUsed.trim() !== '' ? record.modelUsed : model;
  return { png: base64ToBlob(record.image, type), modelUsed: used };
};

export const runGenericGenerativeFill: GenerativeFillAdapter = async (request) => {
  const settings = readFillSettings();
  const endpoint = settingText(settings, 'genericImageEndpointUrl');
  if (endpoint === '') throw new Error(GENERIC_ENDPOINT_MISSING);
  // There is no default model here. Without a name the body has no `model` key, which leaves the
  // choice to the endpoint, and the result reports `generic`.
  const model = request.model?.trim();
  // References reach the endpoint only through the guidance written into the prompt.
  const body = { prompt: request.prompt, image: await blobBase64(request.source), mask: await blobBase64(request.mask), ...(model ? { model } : {}) };
  const reply = await fetch(endpoint, {
    method: 'POST', headers: jsonHeaders(settingText(settings, 'genericImageAuthHeader')), body: JSON.stringify(body), ...signalOf(request),
  });
  if (!reply.ok) throw new Error(`Generic inpaint endpoint failed (${reply.status}): ${await refusedText(reply)}`);
  // As with the Local/Open endpoint, an image body is taken directly and anything else is read as
  // JSON.
  if (isImageReply(reply)) return { png: await responseToBlob(reply), modelUsed: model || 'generic' };
  const payload: unknown = await reply.json();
  const image = isRecord(payload) ? payload.image : undefined;
  if (typeof image !== 'string' || image === '') throw new Error(GENERIC_NO_IMAGE);
  // Only `image` is read from the JSON, and the decoded bytes are labelled PNG.
  return { png: base64ToBlob(image, 'image/png'), modelUsed: model || 'generic' };
};

export const runBytePlusGenerativeFill: GenerativeFillAdapter = (request) => {
  const settings = readFillSettings();
  // Neither the source nor the mask is handed over, so the result does not depend on them. The key
  // is passed on as stored, without the check for an empty key that the other hosted services get
  // in their adapters.
  return byteplusTextToImage(
    { prompt: request.prompt, ...(request.model ? { model: request.model } : {}), references: request.references ?? [], ...signalOf(request) },
    { apiKey: settings.apiKeys.byteplus, bytePlusBaseUrl: settingText(settings, 'bytePlusBaseUrl') },
  );
};
