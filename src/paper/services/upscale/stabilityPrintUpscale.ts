// The Stability print upscale of a placed image: a request planned within the service's documented input
// limits, the source resampled to that size as PNG, one multipart POST with the user's own key, and the
// answer stored as a managed asset whose resolution is measured against the placement. The provider's
// pixels are kept as they come; nothing is fitted locally.
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { createManagedAssetRecord, verifyManagedAsset, type ManagedAssetRecord, type ManagedAssetRef, type PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { buildStabilityUpscaleRequest, STABILITY_API_BASE } from '../../../providers/stability/stabilityClient';

/**
 * `fast` takes no prompt and is planned around an output four times the sent size. `conservative`
 * needs a prompt, sends the source at its own size where the limits allow, and gets no predicted
 * output size.
 */
export type StabilityUpscaleMode = 'fast' | 'conservative';

/**
 * An absent `maxSide` or `maxAspect` means that no such limit applies. `fitToProviderLimits` does
 * not look at `maxAspect`; `assertProviderInputLimits` enforces it.
 */
export interface StabilityInputLimits {
  minSide: number;
  maxSide?: number;
  minPixels: number;
  maxPixels: number;
  maxAspect?: number;
}

/**
 * The pixel limit can bind before the side limit: a fast image 1536 px wide may be at most 682 px
 * high, since 1536 x 683 already exceeds 1,048,576. In both modes `minPixels` equals `minSide`
 * squared.
 */
export const STABILITY_INPUT_LIMITS: Readonly<Record<StabilityUpscaleMode, StabilityInputLimits>> = Object.freeze({
  fast: { minSide: 32, maxSide: 1536, minPixels: 1024, maxPixels: 1_048_576 },
  conservative: { minSide: 64, minPixels: 4096, maxPixels: 9_437_184, maxAspect: 2.5 },
});
/**
 * Estimate in US dollars for one upscale. It goes into the plan, and a run reports it when the
 * built request carries no estimate of its own.
 */
export const STABILITY_UPSCALE_COST_USD: Readonly<Record<StabilityUpscaleMode, number>> = Object.freeze({ fast: 0.02, conservative: 0.4 });
export const DEFAULT_STABILITY_CREATIVITY = 0.35;
/**
 * Compared with the output of `normalizeImageMime`, so entries must be lower case and without
 * parameters. The same list judges the source, the prepared image and the service's answer.
 */
const ACCEPTED_MIME = ['image/jpeg', 'image/png', 'image/webp'];
/**
 * Slack added to the aspect limit so that a ratio of exactly 2.5 is not refused because of
 * floating-point division.
 */
const ASPECT_EPSILON = 1e-6;

export type PaperStabilityUpscaleErrorCode =
  | 'INVALID_MODE' | 'MISSING_PROMPT' | 'PROMPT_TOO_LONG' | 'INVALID_CREATIVITY' | 'INVALID_DIMENSIONS' | 'UNSUPPORTED_ASPECT'
  | 'UNSUPPORTED_SOURCE_MIME' | 'IMAGE_CODEC_UNAVAILABLE' | 'MISSING_API_KEY' | 'SOURCE_INTEGRITY' | 'CANCELED' | 'NETWORK_FAILED'
  | 'PROVIDER_REJECTED' | 'INVALID_RESPONSE_MIME' | 'EMPTY_RESPONSE';

/**
 * Callers tell failures apart by `code`. `status` is given for HTTP rejections alone; a failure
 * found in a 200 reply has none.
 */
export class PaperStabilityUpscaleError extends Error {
  readonly code: PaperStabilityUpscaleErrorCode;
  readonly status?: number;

  constructor(code: PaperStabilityUpscaleErrorCode, message: string, status?: number) {
    super(message);
    this.name = 'PaperStabilityUpscaleError';
    this.code = code;
    if (status !== undefined) this.status = status;
  }
}

/**
 * The `never` return type lets callers write `return fail(...)`, which also narrows types after
 * the check. A bare `fail(...)` call does not narrow, because the constant has no explicit
 * function type; that is why some later values need a cast.
 */
const fail = (code: PaperStabilityUpscaleErrorCode, message: string, status?: number): never => {
  throw new PaperStabilityUpscaleError(code, message, status);
};

export const STABILITY_KEY_NOT_CONFIGURED = 'Stability AI API key is not configured. Add it in Settings > Providers before using Stability print upscaling.';

// ---- options and limits ----

export interface StabilityUpscaleOptions {
  mode: StabilityUpscaleMode;
  prompt: string;
  /**
   * Between 0.2 and 0.5 inclusive in conservative mode, and a fixed 0 in fast mode, where it is
   * not sent.
   */
  creativity: number;
}

/**
 * Turns loosely typed input into checked options or throws. Feeding its own result back in gives
 * the same options, which matters because a run normalizes first and planning then normalizes
 * again.
 */
export function normalizeStabilityUpscaleOptions(options: { mode?: unknown; prompt?: unknown; creativity?: unknown }): StabilityUpscaleOptions {
  // Returns before the other checks, so a leftover prompt or an out-of-range creativity cannot
  // block a fast upscale.
  if (options.mode === 'fast') return { mode: 'fast', prompt: '', creativity: 0 };
  if (options.mode !== 'conservative') return fail('INVALID_MODE', 'Choose Stability Fast or Stability Conservative.');
  // A prompt that is not a string counts as empty and ends in MISSING_PROMPT. The length check
  // below sees the trimmed text.
  const prompt = typeof options.prompt === 'string' ? options.prompt.trim() : '';
  if (prompt === '') fail('MISSING_PROMPT', 'Stability Conservative requires a non-empty prompt.');
  if (prompt.length > 10_000) fail('PROMPT_TOO_LONG', 'Stability Conservative prompts cannot exceed 10,000 characters.');
  // The default replaces `undefined` alone; `null` falls through to the type check and is refused.
  const creativity = options.creativity === undefined ? DEFAULT_STABILITY_CREATIVITY : options.creativity;
  if (typeof creativity !== 'number' || !Number.isFinite(creativity) || creativity < 0.2 || creativity > 0.5) {
    fail('INVALID_CREATIVITY', 'Stability Conservative creativity must be between 0.2 and 0.5.');
  }
  return { mode: 'conservative', prompt, creativity: creativity as number };
}

/**
 * Rejects zero, negatives, NaN, infinities and numeric strings, which keeps the divisions below
 * from producing infinite or NaN scales. `what` names the value in the message.
 */
const positive = (value: unknown, what: string): number => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return fail('INVALID_DIMENSIONS', `${what} must be a positive finite number.`);
  return value;
};

/**
 * Finds one scale for both sides, so the aspect is kept up to rounding to whole pixels. The wanted
 * scale is honoured where the limits allow and otherwise moved to the nearest allowed one.
 * Example: 1000 x 1000 at a wanted scale of 2 under the fast limits is capped at 1.024 and gives
 * 1024 x 1024.
 */
export function fitToProviderLimits(source: { widthPx: number; heightPx: number }, desiredScale: number, limits: StabilityInputLimits): { widthPx: number; heightPx: number } {
  const w = positive(source.widthPx, 'source width');
  const h = positive(source.heightPx, 'source height');
  const area = w * h;
  // The smallest scale that meets every minimum. Pixel count grows with the square of the scale,
  // hence the square root. For 20 x 20 in fast mode both the side rule and the pixel rule give
  // 1.6.
  const lo = Math.max(limits.minSide / w, limits.minSide / h, Math.sqrt(limits.minPixels / area));
  // The largest scale that breaks no maximum; an absent `maxSide` contributes Infinity and so
  // never binds.
  const hi = Math.min(limits.maxSide === undefined ? Infinity : limits.maxSide / w, limits.maxSide === undefined ? Infinity : limits.maxSide / h, Math.sqrt(limits.maxPixels / area));
  // When the lower bound passes the upper one, no uniform scale works: 5000 x 100 in fast mode
  // needs at least 0.32 and at most 0.3072. The tiny allowance covers bounds that differ only by
  // rounding.
  if (lo > hi + 2 ** -52) fail('UNSUPPORTED_ASPECT', 'This image aspect cannot satisfy the provider input limits without cropping.');
  let scale = Math.max(lo, Math.min(hi, desiredScale));
  const maxSide = limits.maxSide ?? Infinity;
  // Rounding to whole pixels can step back over a limit, so the size is checked and the scale
  // nudged. With the conservative limits, 3000 x 1000 capped at about 1.77362 rounds to 5321 x
  // 1774 = 9,439,454 px, which is too many; the next pass gives 5320 x 1773 = 9,432,360 px and is
  // accepted.
  for (let pass = 0; pass < 8; pass += 1) {
    const W = Math.max(1, Math.round(w * scale));
    const H = Math.max(1, Math.round(h * scale));
    const P = W * H;
    const over = W > maxSide || H > maxSide || P > limits.maxPixels;
    const under = W < limits.minSide || H < limits.minSide || P < limits.minPixels;
    if (!over && !under) return { widthPx: W, heightPx: H };
    // A size that is too large is corrected by the strictest maximum, and one that is too small by
    // the strictest minimum. If both apply, the maximum is handled first.
    scale *= over ? Math.min(maxSide / W, maxSide / H, Math.sqrt(limits.maxPixels / P)) : Math.max(limits.minSide / W, limits.minSide / H, Math.sqrt(limits.minPixels / P));
  }
  // Reached when eight corrections have not settled on a size that meets both ends.
  return fail('INVALID_DIMENSIONS', 'Could not normalize image dimensions within provider limits.');
}

/**
 * Checks a finished size without changing it. Planning uses it on the fitted size, and a run uses
 * it again on the size the codec reports, since a supplied codec need not return what was asked.
 */
export function assertProviderInputLimits(mode: StabilityUpscaleMode, size: { widthPx: number; heightPx: number }): void {
  const limits = STABILITY_INPUT_LIMITS[mode];
  const { widthPx: W, heightPx: H } = size;
  const P = W * H;
  const sideOk = (side: number) => side >= limits.minSide && (limits.maxSide === undefined || side <= limits.maxSide);
  if (!sideOk(W) || !sideOk(H) || P < limits.minPixels || P > limits.maxPixels) fail('INVALID_DIMENSIONS', `${mode} input dimensions are outside the documented provider limits.`);
  // Taking the larger of the two ratios makes the rule the same for wide and tall images.
  if (limits.maxAspect !== undefined && Math.max(W / H, H / W) > limits.maxAspect + ASPECT_EPSILON) {
    fail('UNSUPPORTED_ASPECT', 'Conservative upscale accepts aspect ratios only between 1:2.5 and 2.5:1.');
  }
}

// ---- planning ----

export interface StabilityPlacement {
  requiredPpi: number;
  placedWidthIn: number;
  placedHeightIn: number;
  /**
   * When present, this replaces inches times PPI in planning. The final measurement still uses the
   * placed inches and `requiredPpi`.
   */
  requiredPixels?: { width: number; height: number };
}

export interface StabilitySourceDimensions {
  widthPx: number;
  heightPx: number;
  mimeType: string;
}

/**
 * The outcome of planning, computed without any I/O. `request` is the size the source is resampled
 * to before sending, not the size of the answer.
 */
export interface StabilityUpscalePlan {
  mode: StabilityUpscaleMode;
  request: { widthPx: number; heightPx: number; pixelCount: number; mimeType: 'image/png' };
  /**
   * Present for fast mode alone, as four times the request size. It is a prediction; the result
   * reports the measured pixels.
   */
  expectedOutputPixels?: { width: number; height: number };
  estimatedCostUsd: number;
}

/**
 * Drops parameters, spaces and case, so `image/PNG; charset=binary` becomes `image/png`. Anything
 * that is not a string becomes an empty string, which is not in the accepted list.
 */
export const normalizeImageMime = (mime: unknown): string => (typeof mime === 'string' ? (mime.split(';')[0] ?? '').trim().toLowerCase() : '');

/**
 * Rounds up, because a fraction of a pixel short would miss the required PPI. For example, 2 in at
 * 300 PPI needs 600 px, and 2.001 in needs 601.
 */
function requiredPixelsOf(placement: StabilityPlacement): { width: number; height: number } {
  if (placement.requiredPixels) {
    return { width: Math.max(1, Math.ceil(positive(placement.requiredPixels.width, 'output width'))), height: Math.max(1, Math.ceil(positive(placement.requiredPixels.height, 'output height'))) };
  }
  const ppi = positive(placement.requiredPpi, 'requiredPpi');
  return {
    width: Math.max(1, Math.ceil(positive(placement.placedWidthIn, 'placedWidthIn') * ppi)),
    height: Math.max(1, Math.ceil(positive(placement.placedHeightIn, 'placedHeightIn') * ppi)),
  };
}

/**
 * Validates the options, the source and the placement, then derives the size to send. It is
 * synchronous and free of side effects, so the runner can also call it just to build its key.
 */
export function planStabilityUpscale(input: {
  mode: unknown; source: StabilitySourceDimensions; placement: StabilityPlacement; prompt?: unknown; creativity?: unknown;
}): StabilityUpscalePlan {
  const options = normalizeStabilityUpscaleOptions(input);
  const w = positive(input.source.widthPx, 'source width');
  const h = positive(input.source.heightPx, 'source height');
  if (!ACCEPTED_MIME.includes(normalizeImageMime(input.source.mimeType))) fail('UNSUPPORTED_SOURCE_MIME', 'Stability upscale requires PNG, JPEG, or WebP source artwork.');
  const required = requiredPixelsOf(input.placement);
  // Tested on the source before fitting, because the fit keeps the aspect and does not check this
  // limit itself.
  if (options.mode === 'conservative' && Math.max(w / h, h / w) > 2.5 + ASPECT_EPSILON) {
    fail('UNSUPPORTED_ASPECT', 'Conservative upscale accepts aspect ratios only between 1:2.5 and 2.5:1.');
  }
  // The fast output is planned at four times the input, so a quarter of the needed pixels is
  // enough. The larger ratio wins so that both axes are covered: 200 x 300 needing 600 x 900 gives
  // 0.75 and is sent as 150 x 225. Conservative starts at 1, which leaves the source size alone
  // unless a limit binds.
  const desired = options.mode === 'fast' ? Math.max(required.width / 4 / w, required.height / 4 / h) : 1;
  const size = fitToProviderLimits({ widthPx: w, heightPx: h }, desired, STABILITY_INPUT_LIMITS[options.mode]);
  // Rounding each side separately can shift the ratio slightly, so the whole-pixel size is checked
  // once more, aspect included.
  assertProviderInputLimits(options.mode, size);
  return {
    mode: options.mode,
    request: { ...size, pixelCount: size.widthPx * size.heightPx, mimeType: 'image/png' },
    ...(options.mode === 'fast' ? { expectedOutputPixels: { width: size.widthPx * 4, height: size.heightPx * 4 } } : {}),
    estimatedCostUsd: STABILITY_UPSCALE_COST_USD[options.mode],
  };
}

// ---- errors of the service ----

const REJECTIONS: Readonly<Record<number, string>> = {
  400: 'Stability rejected the image or request parameters.',
  403: 'Stability rejected this image through provider moderation.',
  413: 'Stability rejected this image because the request is too large.',
  422: 'Stability could not process this otherwise valid image.',
  429: 'Stability rate-limited this request. Wait before trying again.',
  500: 'Stability reported a server error. Try again later.',
};

/** The rejection of an HTTP status, with the service's own error texts when its reply lists them. */
export function stabilityHttpError(status: number, providerErrors: readonly string[] = []): PaperStabilityUpscaleError {
  const base = REJECTIONS[status] ?? `Stability upscale failed with HTTP ${status}.`;
  // Blank entries are dropped before the cut to five, so they do not use up places in the message.
  const details = providerErrors.map((entry) => entry.trim()).filter((entry) => entry !== '').slice(0, 5);
  return new PaperStabilityUpscaleError('PROVIDER_REJECTED', details.length > 0 ? `${base} Stability said: ${details.join('; ')}` : base, status);
}

/** The `errors` texts of a `{id, name, errors}` reply, or none. */
async function replyErrorTexts(reply: Response): Promise<string[]> {
  // Reading the body must not hide the HTTP failure itself. An unreadable body or one that is not
  // JSON yields no texts, and the caller still reports the status.
  try {
    const text = await reply.text();
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || !Array.isArray((parsed as { errors?: unknown }).errors)) return [];
    // Entries that are not strings are skipped and each text is cut to 500 characters, which
    // bounds the length of the final message.
    return ((parsed as { errors: unknown[] }).errors).filter((entry): entry is string => typeof entry === 'string').map((entry) => entry.slice(0, 500));
  } catch {
    return [];
  }
}

// ---- the image codec ----

export interface StabilityImageCodec {
  /**
   * Resamples the source to the target size. The returned MIME type and size are checked again
   * before sending, so they must describe the returned bytes.
   */
  prepare(input: { source: ManagedAssetRecord; sourceDimensions: StabilitySourceDimensions; targetWidth: number; targetHeight: number }): Promise<{ bytes: Uint8Array; mimeType: string; widthPx: number; heightPx: number }>;
  /**
   * Reports the real pixel size of the answer, which the PPI measurement relies on.
   */
  inspect(bytes: Uint8Array, mimeType: string): Promise<{ widthPx: number; heightPx: number }>;
}

/**
 * Typed as optional so that the code tests for each feature at run time and fails with
 * IMAGE_CODEC_UNAVAILABLE where it is absent.
 */
interface BitmapScope {
  createImageBitmap?: (blob: Blob) => Promise<ImageBitmap>;
  OffscreenCanvas?: typeof OffscreenCanvas;
  document?: Document;
}

/**
 * Gives a 2D context together with the matching way to encode it. `OffscreenCanvas` is preferred
 * because it needs no document and so also works in a worker; a canvas element is the fallback.
 * `encode` is a function so that it runs after the caller has drawn.
 */
function surface(width: number, height: number): { context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D; encode: () => Promise<Blob> } {
  const scope = globalThis as BitmapScope;
  if (scope.OffscreenCanvas) {
    const canvas = new scope.OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return fail('IMAGE_CODEC_UNAVAILABLE', 'Could not create a 2D image preparation surface.');
    return { context, encode: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  if (!scope.document) return fail('IMAGE_CODEC_UNAVAILABLE', 'This runtime cannot prepare image bytes for Stability upscale.');
  const canvas = scope.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return fail('IMAGE_CODEC_UNAVAILABLE', 'Could not create a 2D image preparation surface.');
  // `toBlob` reports failure by passing null to its callback, which is turned into a rejection
  // here so the awaiting caller does not go on without a blob.
  return { context, encode: () => new Promise((done, reject) => canvas.toBlob((blob) => (blob ? done(blob) : reject(new Error('PNG encoding failed.'))), 'image/png')) };
}

const asBlob = (bytes: Uint8Array, type: string): Blob => new Blob([bytes.slice()], { type });

/** The page's bitmap decoding and 2D canvases. */
export const prepareStabilitySourceImage: StabilityImageCodec['prepare'] = async ({ source, sourceDimensions, targetWidth, targetHeight }) => {
  const scope = globalThis as BitmapScope;
  if (!scope.createImageBitmap) return fail('IMAGE_CODEC_UNAVAILABLE', 'This runtime cannot prepare image bytes for Stability upscale.');
  const bitmap = await scope.createImageBitmap(asBlob(source.bytes, normalizeImageMime(sourceDimensions.mimeType)));
  // The bitmap holds decoded pixels outside the normal heap until it is closed, so `finally`
  // releases it even when drawing or encoding throws.
  try {
    const { context, encode } = surface(targetWidth, targetHeight);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // Stretches the whole source over the target without cropping. The target came from one common
    // scale, so distortion stays within the rounding of each side.
    context.drawImage(bitmap, 0, 0, targetWidth, targetHeight);
    const blob = await encode();
    // The blob's own type is passed on, since an encoder may fall back to another format; the run
    // checks it against the accepted list.
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || 'image/png', widthPx: targetWidth, heightPx: targetHeight };
  } finally {
    bitmap.close();
  }
};

/**
 * Decodes the whole image just to learn its size, so bytes that cannot be decoded reject here,
 * before anything is stored.
 */
export const inspectStabilityOutputImage: StabilityImageCodec['inspect'] = async (bytes, mimeType) => {
  const scope = globalThis as BitmapScope;
  if (!scope.createImageBitmap) return fail('IMAGE_CODEC_UNAVAILABLE', 'This runtime cannot inspect Stability output dimensions.');
  const bitmap = await scope.createImageBitmap(asBlob(bytes, mimeType));
  try {
    return { widthPx: bitmap.width, heightPx: bitmap.height };
  } finally {
    bitmap.close();
  }
};

/**
 * Used when a run is given no codec. The browser features are looked up on each call, so importing
 * this module does not require them.
 */
export const defaultStabilityImageCodec: StabilityImageCodec = { prepare: prepareStabilitySourceImage, inspect: inspectStabilityOutputImage };

// ---- measuring ----

export function measureEffectivePpi(input: { outputWidthPx: number; outputHeightPx: number; placedWidthIn: number; placedHeightIn: number; requiredPpi: number }): { effectivePpi: number; requiredPpi: number; printReady: boolean } {
  const width = positive(input.outputWidthPx, 'provider output width');
  const height = positive(input.outputHeightPx, 'provider output height');
  const placedWidth = positive(input.placedWidthIn, 'placedWidthIn');
  const placedHeight = positive(input.placedHeightIn, 'placedHeightIn');
  const requiredPpi = Math.ceil(positive(input.requiredPpi, 'requiredPpi'));
  // A tiny allowance keeps 3000 px over exactly 10 in at 300 rather than 299.99999.
  const effectivePpi = Math.floor(Math.min(width / placedWidth, height / placedHeight) + 1e-9);
  return { effectivePpi, requiredPpi, printReady: effectivePpi >= requiredPpi };
}

// ---- running ----

let stabilityPrintBaseUrl = STABILITY_API_BASE;

/** Where the Stability service is reached; the journeys point it at their loopback stand-in. */
export function configureStabilityPrintUpscaleEndpoint(next: { baseUrl?: string }): void {
  // A missing or blank value restores the default address. The setting is shared by the whole
  // module, and a run's own `baseUrl` takes precedence over it.
  stabilityPrintBaseUrl = next.baseUrl?.trim() || STABILITY_API_BASE;
}

export interface StabilityPrintUpscaleInput {
  apiKey: string;
  source: ManagedAssetRecord;
  sourceDimensions: StabilitySourceDimensions;
  placement: StabilityPlacement;
  options: { mode?: unknown; prompt?: unknown; creativity?: unknown };
  codec?: StabilityImageCodec;
  fetchImpl?: typeof fetch;
  signal?: AbortSignal;
  /**
   * A run writes its answer here and reads nothing back; the source arrives as a full record in
   * `source`.
   */
  repository: Pick<PaperAssetRepository, 'put'>;
  baseUrl?: string;
}

/**
 * `effectivePpi` and `printReady` come from the pixels actually received, while `plan` keeps what
 * was requested, so the two can be compared.
 */
export interface StabilityPrintUpscaleResult {
  asset: ManagedAssetRef;
  providerWidthPx: number;
  providerHeightPx: number;
  effectivePpi: number;
  requiredPpi: number;
  printReady: boolean;
  mode: StabilityUpscaleMode;
  estimatedCostUsd: number;
  plan: StabilityUpscalePlan;
}

/**
 * The signal is asked first because `abort(reason)` may make `fetch` reject with any value, not
 * just an error named AbortError.
 */
const isAbort = (error: unknown, signal?: AbortSignal): boolean => signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
/**
 * JPEG needs its own case to give `jpg`; the others use the part after the slash, so `image/webp`
 * gives `webp`.
 */
const extensionOf = (mime: string): string => (mime === 'image/jpeg' ? 'jpg' : mime.slice(mime.indexOf('/') + 1));

/**
 * Runs the checks, the resampling, the request, the measurement and the storing in that order.
 * Everything up to the form fails without contacting the service, and the answer is stored only
 * after its type, its length and its pixel size have been accepted.
 */
export async function runStabilityPrintUpscale(input: StabilityPrintUpscaleInput): Promise<StabilityPrintUpscaleResult> {
  const apiKey = typeof input.apiKey === 'string' ? input.apiKey.trim() : '';
  if (apiKey === '') fail('MISSING_API_KEY', STABILITY_KEY_NOT_CONFIGURED);
  // Confirms that the bytes still match their record before any work is done on them.
  if (!(await verifyManagedAsset(input.source))) fail('SOURCE_INTEGRITY', 'The selected Paper source bytes do not match their content-addressed record.');
  const options = normalizeStabilityUpscaleOptions(input.options);
  const plan = planStabilityUpscale({ ...options, source: input.sourceDimensions, placement: input.placement });
  const codec = input.codec ?? defaultStabilityImageCodec;
  const prepared = await codec.prepare({ source: input.source, sourceDimensions: input.sourceDimensions, targetWidth: plan.request.widthPx, targetHeight: plan.request.heightPx });
  // The codec can be supplied by the caller, so its output is held to the same type and size rules
  // as the plan before it is sent.
  if (!ACCEPTED_MIME.includes(normalizeImageMime(prepared.mimeType))) fail('UNSUPPORTED_SOURCE_MIME', 'Image preparation did not produce PNG, JPEG, or WebP bytes.');
  assertProviderInputLimits(options.mode, prepared);
  const request = buildStabilityUpscaleRequest({
    mode: options.mode, outputFormat: 'png', ...(options.mode === 'conservative' ? { prompt: options.prompt, creativity: options.creativity } : {}),
  }, input.baseUrl ?? stabilityPrintBaseUrl);
  const form = new FormData();
  // The image goes in first and the text fields follow in the order of the request. An absent or
  // empty file name falls back to a generic one.
  form.append('image', asBlob(prepared.bytes, normalizeImageMime(prepared.mimeType)), input.source.ref.fileName || 'paper-stability-source.png');
  for (const [name, value] of request.fields) form.append(name, value);

  let reply: Response;
  try {
    // No Content-Type is set by hand: `fetch` derives it from the form, including the multipart
    // boundary that the service needs to split the fields.
    reply = await (input.fetchImpl ?? fetch)(request.endpoint, {
      method: 'POST', headers: { Authorization: `Bearer ${apiKey}`, Accept: 'image/*' }, body: form, ...(input.signal ? { signal: input.signal } : {}),
    });
  } catch (error) {
    return fail(isAbort(error, input.signal) ? 'CANCELED' : 'NETWORK_FAILED', isAbort(error, input.signal) ? 'Stability upscale was canceled.' : 'Could not reach Stability for this upscale.');
  }
  // Thrown outside the `try` above, so an HTTP refusal keeps its own code and status instead of
  // being reported as NETWORK_FAILED.
  if (!reply.ok) throw stabilityHttpError(reply.status, await replyErrorTexts(reply));
  const mimeType = normalizeImageMime(reply.headers.get('content-type'));
  if (!ACCEPTED_MIME.includes(mimeType)) fail('INVALID_RESPONSE_MIME', 'Stability returned an unsupported output format.');
  let bytes: Uint8Array;
  // The headers can arrive and the body still fail or be aborted, so reading it maps errors the
  // same way as the request did.
  try {
    bytes = new Uint8Array(await reply.arrayBuffer());
  } catch (error) {
    return fail(isAbort(error, input.signal) ? 'CANCELED' : 'NETWORK_FAILED', isAbort(error, input.signal) ? 'Stability upscale was canceled.' : 'Could not reach Stability for this upscale.');
  }
  if (bytes.length === 0) fail('EMPTY_RESPONSE', 'Stability returned an empty image response.');
  // The size is read from the returned image and not taken from the plan: an answer 599 px wide
  // where 600 was expected must count as 599.
  const size = await codec.inspect(bytes, mimeType);
  const providerWidthPx = Math.round(positive(size.widthPx, 'provider output width'));
  const providerHeightPx = Math.round(positive(size.heightPx, 'provider output height'));
  const record = await createManagedAssetRecord(bytes, { mimeType, fileName: `paper-stability-${options.mode}.${extensionOf(mimeType)}` });
  const asset = await input.repository.put(record);
  const measured = measureEffectivePpi({
    outputWidthPx: providerWidthPx, outputHeightPx: providerHeightPx, placedWidthIn: input.placement.placedWidthIn, placedHeightIn: input.placement.placedHeightIn,
    requiredPpi: input.placement.requiredPpi,
  });
  // The measured PPI fields are merged in, and the cost estimate of the built request is preferred
  // over the plan's when it has one.
  return {
    asset, providerWidthPx, providerHeightPx, ...measured, mode: options.mode,
    estimatedCostUsd: request.estimatedCostUsd ?? plan.estimatedCostUsd, plan,
  };
}

/** One upscale per identical request for the runner's life; a failed one may be tried again. */
export function createStabilityUpscaleRunner(): { run(input: StabilityPrintUpscaleInput): Promise<StabilityPrintUpscaleResult> } {
  // Holds promises, not results, so a call that arrives while a run is still going can join it.
  // Successful entries stay in the map as long as the runner does.
  const runs = new Map<string, Promise<StabilityPrintUpscaleResult>>();
  return {
    async run(input) {
      // The plan here serves to build the key; the run makes its own plan from the same input.
      // Invalid options or sizes reject before anything is remembered.
      const options = normalizeStabilityUpscaleOptions(input.options);
      const plan = planStabilityUpscale({ ...options, source: input.sourceDimensions, placement: input.placement });
      // Works from normalized options, so a prompt that differs only in outer spaces, or a fast
      // request with a leftover prompt, gives the same key.
      const key = JSON.stringify({
        source: input.source.ref.id, mode: plan.mode, widthPx: plan.request.widthPx, heightPx: plan.request.heightPx,
        prompt: options.mode === 'conservative' ? options.prompt : '', ...(options.mode === 'conservative' ? { creativity: options.creativity } : {}),
      });
      const known = runs.get(key);
      if (known) return known;
      const started = runStabilityPrintUpscale(input);
      // There is no `await` between the lookup and this line, so two calls made in the same tick
      // cannot both start a run.
      runs.set(key, started);
      // Registered before the `await` below, so the failed entry is gone by the time the caller
      // sees the rejection and can retry. This handler also takes care of its own branch of the
      // promise, while the caller still gets the error.
      started.catch(() => runs.delete(key));
      return await started;
    },
  };
}

// ---- the source of a placed image ----

const positiveOf = (...values: unknown[]): number | undefined => {
  // Takes the first finite number above zero, in argument order, and skips anything else. A usable
  // 20.4 is then rounded to 20.
  const found = values.find((value) => typeof value === 'number' && Number.isFinite(value) && value > 0);
  return found === undefined ? undefined : Math.round(found as number);
};

/**
 * The fields are `unknown` because each one is checked where it is used; a value of the wrong type
 * is treated like a missing one.
 */
export interface UpscaleSourceAsset {
  kind?: unknown;
  label?: unknown;
  sourceBinItemId?: unknown;
  locator?: unknown;
  mimeType?: unknown;
  pixelWidth?: unknown;
  pixelHeight?: unknown;
}

export interface UpscaleSourceItem {
  id: string;
  assetUrl?: string;
  mimeType?: string;
  pixelWidth?: number;
  pixelHeight?: number;
}

/**
 * Every field of the reference has to match, including the file name, where two absent names count
 * as equal.
 */
const sameRefFields = (a: ManagedAssetRef, b: Record<string, unknown>): boolean =>
  a.id === b.id && a.sha256 === b.sha256 && a.mimeType === b.mimeType && a.byteLength === b.byteLength && a.fileName === b.fileName;

/** The verified bytes and pixel size of the image a frame shows, from the repository or its link. */
export async function resolveUpscaleSourceAsset(input: {
  asset: UpscaleSourceAsset | undefined; sourceItem?: UpscaleSourceItem; repository: Pick<PaperAssetRepository, 'get'>; fetchImpl?: typeof fetch;
}): Promise<{ source: ManagedAssetRecord; sourceDimensions: StabilitySourceDimensions }> {
  const { asset, sourceItem } = input;
  if (!asset || asset.kind !== 'image') throw new Error('Stability print upscale requires a placed image frame.');
  const label = typeof asset.label === 'string' && asset.label !== '' ? asset.label : 'image';
  // The frame's own size comes before the linked item's, separately for width and height. It is a
  // function so that each path can supply the MIME type it has found.
  const dimensions = (mimeType: string): StabilitySourceDimensions => {
    const widthPx = positiveOf(asset.pixelWidth, sourceItem?.pixelWidth);
    const heightPx = positiveOf(asset.pixelHeight, sourceItem?.pixelHeight);
    if (widthPx === undefined || heightPx === undefined) throw new Error(`Paper image "${label}" needs known pixel dimensions before Stability upscale.`);
    return { widthPx, heightPx, mimeType };
  };
  const locator = typeof asset.locator === 'object' && asset.locator !== null ? asset.locator as Record<string, unknown> : undefined;
  // A managed reference settles the matter: if its record is missing or does not match, the call
  // throws and does not fall back to a link.
  if (locator?.kind === 'managed' && typeof locator.ref === 'object' && locator.ref !== null) {
    const ref = locator.ref as Record<string, unknown>;
    const id = String(ref.id);
    const record = await input.repository.get(id);
    if (!record) throw new Error(`Paper managed asset ${id} is unavailable.`);
    if (!sameRefFields(record.ref, ref)) throw new Error(`Paper managed asset ${id} does not match its document reference.`);
    // The fields agreeing says nothing about the bytes, so the content is verified separately
    // before it is handed on.
    if (!(await verifyManagedAsset(record))) throw new Error(`Paper managed asset ${id} fails content-hash verification.`);
    return { source: record, sourceDimensions: dimensions(record.ref.mimeType) };
  }
  // The linked item counts as a source of bytes only when its id is the one the frame names.
  const linkedUrl = sourceItem && sourceItem.id === asset.sourceBinItemId ? sourceItem.assetUrl : undefined;
  // The linked item's URL is tried first; an external locator is used when that URL is absent or
  // empty.
  const url = linkedUrl || (locator?.kind === 'external' && typeof locator.url === 'string' ? locator.url : undefined);
  if (!url) throw new Error(`Paper image "${label}" has no readable source bytes for Stability upscale.`);
  const fallbackMime = (typeof asset.mimeType === 'string' && asset.mimeType) || sourceItem?.mimeType || 'application/octet-stream';
  // Resolved before loading, so an image without known dimensions is refused without a request.
  const known = dimensions(fallbackMime);
  let reply: Response;
  try {
    reply = await (input.fetchImpl ?? fetch)(loadableUrl(url));
  } catch {
    throw new Error(`Paper image "${label}" could not be read for Stability upscale.`);
  }
  if (!reply.ok) throw new Error(`Paper image "${label}" could not be read for Stability upscale (HTTP ${reply.status}).`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  if (bytes.length === 0) throw new Error(`Paper image "${label}" has no source bytes for Stability upscale.`);
  // The type in the reply wins over the declared one, which serves when the header is missing or
  // blank.
  const mimeType = normalizeImageMime(reply.headers.get('content-type')) || fallbackMime;
  // The new record and the returned dimensions both take the type settled after loading, replacing
  // the provisional one in `known`.
  return { source: await createManagedAssetRecord(bytes, { mimeType }), sourceDimensions: { ...known, mimeType } };
}
