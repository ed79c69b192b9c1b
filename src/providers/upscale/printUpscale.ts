// The Paper print upscale: the exact pixel target a placed image needs for its frame at the page's DPI, the
// plan of which upscaler runs (with cost and notes), the run through the backend the workspace hands in, and
// the exact local fit of the AI result to the target. Drawing goes through a small raster seam, so the
// planning and fitting rules are the same wherever images are decoded.

import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { bytesToBase64 } from '../../../shared/base/base64';
import { stabilityUpscale } from '../stability/stabilityClient';
import { printUpscaleCostUsd } from './upscalerCatalogue';

/**
 * The lowest DPI at which `frameMeetsPrintResolution` judges a frame, whatever lower value the
 * page is set to.
 */
export const PRINT_DPI_FLOOR = 300;
/**
 * Default limit for the long edge of a target; larger needs are scaled down to it and marked
 * `capped`.
 */
export const PRINT_MAX_EDGE_PX = 8192;
/**
 * Kept in ascending order, because `chooseVertexUpscaleFactor` takes the first entry that fits and
 * relies on that being the smallest.
 */
export const VERTEX_UPSCALE_FACTORS = ['x2', 'x3', 'x4'] as const;
export type VertexUpscaleFactor = (typeof VERTEX_UPSCALE_FACTORS)[number];
/**
 * Counts width times height of the upscaled output. A 1024 px square at x4 is 16,777,216 pixels
 * and still fits.
 */
export const VERTEX_OUTPUT_PIXEL_LIMIT = 17_000_000;
export const RESIZE_STEP = 1.5;

export const PRINT_UPSCALER_UNAVAILABLE = 'The selected Paper print upscaler is not available.';
export const VERTEX_NO_FACTOR = 'Vertex Imagen cannot satisfy this image size within its output pixel limit.';
export const PRINT_IMAGE_UNLOADABLE = 'Could not load the image for print upscaling.';
export const PRINT_CANVAS_MISSING = 'Paper image upscale needs a 2D canvas context.';

export type PrintUpscaleProvider = 'android-accelerator' | 'android-native' | 'local-ai-cpu' | 'stability-fast' | 'stability-conservative' | 'vertex-imagen' | 'browser';

/** The fields of a page-layout document and its frames the engine reads. */
export interface PrintDocument {
  /** The page setup of a layout document. */
  page?: { dpi?: unknown };
  /**
   * Read only when `page.dpi` is not a finite number.
   */
  pageSetup?: { dpi?: unknown };
  pages?: readonly { id: string; frames?: readonly PrintFrame[] }[];
}

/**
 * Most fields are `unknown` because they come from stored documents: numbers go through `finite`,
 * so a numeric string or NaN falls back to the default instead of entering the arithmetic.
 */
export interface PrintFrame {
  id: string;
  kind?: string;
  widthMm?: unknown;
  heightMm?: unknown;
  /**
   * `cover` and `contain` keep the source's aspect; with another value the image takes the frame's
   * own proportions.
   */
  fit?: unknown;
  imageScale?: unknown;
  imageOffsetXPercent?: unknown;
  imageOffsetYPercent?: unknown;
  /**
   * Any truthy value on an image frame exempts it from the resolution check and from the candidate
   * list.
   */
  comicSfxDesign?: unknown;
  asset?: { kind?: unknown; sourceBinItemId?: unknown; locator?: unknown; pixelWidth?: unknown; pixelHeight?: unknown } | null;
}

/**
 * The target is never smaller than the source on either axis. `scaleFactor` is at least 1 and
 * rounded to three decimals, and `needsUpscale` is decided after the edge limit has been applied,
 * so a source already at the limit needs nothing more.
 */
export interface PrintUpscaleTarget {
  sourceWidthPx: number;
  sourceHeightPx: number;
  targetWidthPx: number;
  targetHeightPx: number;
  scaleFactor: number;
  needsUpscale: boolean;
  capped: boolean;
}

/**
 * `method` is what was asked for and `provider` what will run, so an auto plan can name Stability
 * Fast as its provider. When `canRun` is false, `unavailableReason` becomes the error text of the
 * run. A missing `estimatedCostUsd` means no estimate, not a free run.
 */
export interface PrintUpscalePlan {
  method: string;
  provider: PrintUpscaleProvider;
  canRun: boolean;
  unavailableReason?: string;
  estimatedCostUsd?: number;
  costLabel: string;
  usesLocalFinalFit: boolean;
  vertexUpscaleFactor?: VertexUpscaleFactor;
  notes: string[];
}

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * A missing DPI becomes 300, while a present one is rounded and held between 72 and 2400, so a
 * stored 0 gives 72 and not the default.
 */
export function pageDpi(document: PrintDocument): number {
  const dpi = finite(document.page?.dpi) ?? finite(document.pageSetup?.dpi);
  return dpi === undefined ? 300 : Math.min(2400, Math.max(72, Math.round(dpi)));
}

/**
 * An inch is 25.4 mm, so 100 mm at 300 dpi is 1181.1, rounded to 1181 px.
 */
export const mmToPixels = (mm: number, dpi: number): number => Math.round((mm / 25.4) * dpi);

/**
 * Works out how large the whole image would be when drawn in its frame, raises that for parts
 * pushed out of view, applies the edge limit and compares the result with the source. It needs
 * sizes only, so it can judge a frame from stored dimensions without loading the image.
 */
export function computePrintUpscaleTarget(document: PrintDocument, frame: PrintFrame, widthPx: number, heightPx: number, maxEdgePx = PRINT_MAX_EDGE_PX, dpiOverride?: number): PrintUpscaleTarget {
  // Sides become whole numbers of at least 1, which keeps the aspect and the later divisions free
  // of zero.
  const side = (value: number) => (Number.isFinite(value) ? Math.max(1, Math.round(value)) : 1);
  const sourceWidthPx = side(widthPx);
  const sourceHeightPx = side(heightPx);
  const sourceAspect = sourceWidthPx / sourceHeightPx;
  // A missing or non-numeric length counts as 1 mm, and the lower bound keeps `frameAspect` from
  // dividing by zero.
  const mm = (value: unknown) => Math.max(0.001, finite(value) ?? 1);
  const widthMm = mm(frame.widthMm);
  const heightMm = mm(frame.heightMm);
  const dpi = dpiOverride ?? pageDpi(document);
  const frameWidth = mmToPixels(widthMm, dpi);
  const frameHeight = mmToPixels(heightMm, dpi);
  const frameAspect = widthMm / heightMm;
  // A zero or negative scale is raised to 0.05, so the rendered size cannot vanish or turn
  // negative.
  const scale = Math.max(0.05, finite(frame.imageScale) ?? 1);
  const offsetX = finite(frame.imageOffsetXPercent) ?? 0;
  const offsetY = finite(frame.imageOffsetYPercent) ?? 0;
  let renderedWidth = frameWidth * scale;
  let renderedHeight = frameHeight * scale;
  // Cover fixes the axis that leaves no gap and derives the other from the source's aspect. A
  // square source in a 1181 x 1772 px frame takes the height, 1772, and becomes 1772 px wide.
  if (frame.fit === 'cover') {
    if (sourceAspect >= frameAspect) renderedWidth = (renderedHeight = frameHeight * scale) * sourceAspect;
    else renderedHeight = (renderedWidth = frameWidth * scale) / sourceAspect;
  } else if (frame.fit === 'contain') {
    // Contain is the opposite choice: a relatively wider source is bound by the frame's width, a
    // taller one by its height, and the other side follows from the aspect.
    if (sourceAspect >= frameAspect) renderedHeight = (renderedWidth = frameWidth * scale) / sourceAspect;
    else renderedWidth = (renderedHeight = frameHeight * scale) * sourceAspect;
  }
  let neededWidth = renderedWidth;
  let neededHeight = renderedHeight;
  // An image that is not moved skips this step, so a plain centred cover crop does not raise the
  // target.
  if (Math.abs(offsetX) > 0.0001 || Math.abs(offsetY) > 0.0001) {
    // Gives the factor by which one axis must grow when the offset pushes part of the image out of
    // the frame: its full size over the part in view. With a 1181 px frame, a 1772 px image and a
    // 10 % offset, the centre is at 708.6, 1181 px remain visible and the factor is about 1.5.
    const ratio = (rendered: number, frameSize: number, offset: number) => {
      const size = Math.max(0.0001, rendered);
      const centre = frameSize * (0.5 + offset / 100);
      const visible = Math.max(0, Math.min(frameSize, centre + size / 2) - Math.max(0, centre - size / 2));
      // A fully visible image needs no increase, and one wholly out of view has no meaningful
      // ratio, so both give 1. The bound of 100 stops a thin visible sliver from asking for an
      // enormous size.
      return size <= 0 || visible <= 0 || visible >= size ? 1 : Math.min(100, size / visible);
    };
    neededWidth *= ratio(renderedWidth, frameWidth, offsetX);
    neededHeight *= ratio(renderedHeight, frameHeight, offsetY);
  }
  // Rounded up so that the target never falls a fraction of a pixel short of the need.
  let cappedWidth = Math.ceil(neededWidth);
  let cappedHeight = Math.ceil(neededHeight);
  const limit = Math.max(1, Math.floor(maxEdgePx));
  const longEdge = Math.max(cappedWidth, cappedHeight);
  const capped = longEdge > limit;
  // Both sides shrink by the same ratio to keep the aspect, and are rounded down so that the
  // result stays within the limit. A need of 8268 x 8268 becomes 8192 x 8192.
  if (capped) {
    cappedWidth = Math.max(1, Math.floor(cappedWidth * (limit / longEdge)));
    cappedHeight = Math.max(1, Math.floor(cappedHeight * (limit / longEdge)));
  }
  // The larger of source and need is taken on each axis. A 1024 x 1536 source that needs only 591
  // x 887 keeps its own size, with a scale factor of 1.
  return {
    sourceWidthPx, sourceHeightPx, targetWidthPx: Math.max(sourceWidthPx, cappedWidth), targetHeightPx: Math.max(sourceHeightPx, cappedHeight),
    scaleFactor: Math.round(Math.max(cappedWidth / sourceWidthPx, cappedHeight / sourceHeightPx, 1) * 1000) / 1000,
    needsUpscale: cappedWidth > sourceWidthPx || cappedHeight > sourceHeightPx, capped,
  };
}

/**
 * Gives the smallest factor that reaches the target without passing the output limit, or
 * `undefined` when there is none or nothing needs upscaling.
 */
export function chooseVertexUpscaleFactor(target: PrintUpscaleTarget, squarePadSource: boolean): VertexUpscaleFactor | undefined {
  if (!target.needsUpscale) return undefined;
  // A padded source is sent as a square of its long edge, so both the needed factor and the output
  // size must be measured on that square, not on the image itself.
  const square = squarePadSource && target.sourceWidthPx !== target.sourceHeightPx;
  const long = Math.max(target.sourceWidthPx, target.sourceHeightPx);
  const baseWidth = square ? long : target.sourceWidthPx;
  const baseHeight = square ? long : target.sourceHeightPx;
  const needed = Math.max(target.targetWidthPx / baseWidth, target.targetHeightPx / baseHeight);
  return VERTEX_UPSCALE_FACTORS.find((factor) => {
    const scale = Number(factor.slice(1));
    // Both conditions must hold. A 1024 x 1536 source padded to 1536 with a need of 1.15 takes x2,
    // or 3072 x 3072 pixels; a need of 2.31 rules out x2, and x3 passes the limit.
    return scale >= needed && baseWidth * scale * baseHeight * scale <= VERTEX_OUTPUT_PIXEL_LIMIT;
  });
}

const FIT_NOTE_AI = 'Quarn Studio will still do an exact local fit to the document DPI after the AI pass.';
const FIT_NOTE_ANDROID = 'Quarn Studio will still do an exact local fit to the document DPI after the Android result returns.';

/**
 * With no catalogue price the plan leaves `estimatedCostUsd` out and the label shows the credits
 * alone; otherwise it reads like `$0.40 (40 credits)`. The missing local fit matches
 * `runPrintUpscale`, which returns the Stability pixels as they come.
 */
function stabilityPrintUpscalePlan(method: 'stability-fast' | 'stability-conservative', available: boolean): PrintUpscalePlan {
  const cost = printUpscaleCostUsd(method, 1);
  const credits = method === 'stability-fast' ? '2 credits' : '40 credits';
  const label = method === 'stability-fast' ? 'Stability Fast' : 'Stability Conservative';
  return {
    method, provider: method, canRun: available, ...(available ? {} : { unavailableReason: 'Stability AI API key is not configured.' }),
    ...(cost !== undefined ? { estimatedCostUsd: cost } : {}), costLabel: cost !== undefined ? `$${cost.toFixed(2)} (${credits})` : credits, usesLocalFinalFit: false,
    notes: [`${label} stores the provider-returned binary dimensions without local interpolation or crop fitting.`,
      'Paper reports achieved placed PPI and blocks strict output when the provider result remains below the print requirement.'],
  };
}

/**
 * Carries no `estimatedCostUsd`, since the billing happens in the user's Google Cloud account. The
 * reason is kept only when the plan cannot run, so callers may always pass one.
 */
function vertexPrintUpscalePlan(method: string, factor: VertexUpscaleFactor | undefined, canRun: boolean, reason?: string): PrintUpscalePlan {
  return {
    method, provider: 'vertex-imagen', canRun, ...(reason && !canRun ? { unavailableReason: reason } : {}), costLabel: 'Google Cloud billed', usesLocalFinalFit: true,
    ...(factor ? { vertexUpscaleFactor: factor } : {}),
    notes: ['Vertex Imagen performs the AI upscale using the smallest available factor that can satisfy the print target.',
      'Quarn Studio locally resizes the provider result to the exact document-DPI pixel target before replacing the frame asset.'],
  };
}

/**
 * Builds the plans without a provider charge, with a cost of 0; `unavailableReason` is dropped
 * when the plan can run.
 */
const free = (method: string, provider: PrintUpscaleProvider, costLabel: string, usesLocalFinalFit: boolean, notes: string[], canRun = true, unavailableReason?: string): PrintUpscalePlan => ({
  method, provider, canRun, ...(canRun ? {} : { unavailableReason }), estimatedCostUsd: 0, costLabel, usesLocalFinalFit, notes,
});

/**
 * A flag left out counts as unavailable.
 */
export interface PrintPlanInput {
  method?: string;
  target: PrintUpscaleTarget;
  stabilityAvailable?: boolean;
  vertexAvailable?: boolean;
  androidAcceleratorAvailable?: boolean;
  androidNativeAvailable?: boolean;
  localAiAvailable?: boolean;
}

/**
 * Decides without side effects which upscaler a method leads to. An explicit method that is
 * unavailable gives a plan with `canRun` false, whereas auto moves on to the next option and ends
 * at the browser, so it can always run.
 */
export function planPrintUpscale(input: PrintPlanInput): PrintUpscalePlan {
  const method = input.method || 'auto';
  // Comes before the method is looked at: when the source is large enough, even an unavailable
  // provider's method gives a runnable browser plan.
  if (!input.target.needsUpscale) return free(method, 'browser', 'Free', false, ['The placed image already meets the current print target.']);
  // Assumes square padding, as `runPrintUpscale` does for Vertex; if the two differed, a plan
  // could promise a factor the run does not find.
  const factor = input.vertexAvailable ? chooseVertexUpscaleFactor(input.target, true) : undefined;
  const accelerator = (canRun: boolean, note: string) => free(method, 'android-accelerator', 'Free after setup', true, [note, FIT_NOTE_ANDROID.replace('Android result returns', 'NPU/GPU AI pass')], canRun,
    'Android accelerator is not configured. Pair the phone and set its LAN URL in Settings.');
  const localAi = (canRun: boolean, note: string) => free(method, 'local-ai-cpu', 'Free after setup', true, [note, FIT_NOTE_AI], canRun, 'Local Vulkan AI upscaler runtime is not configured.');
  switch (method) {
    // The order is the preference: upscalers without a provider charge first, then Stability Fast,
    // then Vertex if a factor fits, and browser scaling last.
    case 'auto':
      if (input.androidAcceleratorAvailable) return accelerator(true, 'Auto will use the paired Android accelerator over the local network because it has no provider spend.');
      if (input.androidNativeAvailable) return free(method, 'android-native', 'Free', true, ['Auto will use the Android app native image upscaler because it has no provider spend.', FIT_NOTE_ANDROID]);
      if (input.localAiAvailable) return localAi(true, 'Auto will use the configured local Vulkan AI upscaler because it has no cloud spend.');
      // `method` is set back to `auto`, because the Stability plan would otherwise report its own
      // name as the method requested.
      if (input.stabilityAvailable) return { ...stabilityPrintUpscalePlan('stability-fast', true), method };
      if (factor) return vertexPrintUpscalePlan(method, factor, true);
      return free(method, 'browser', 'Free', false, ['Auto will use local browser scaling because no configured cloud print upscaler is available.']);
    case 'stability-fast': case 'stability-conservative':
      return stabilityPrintUpscalePlan(method, input.stabilityAvailable === true);
    case 'vertex-imagen':
      // The reason separates a missing Vertex backend from one that is there but has no factor
      // within the limit.
      return vertexPrintUpscalePlan(method, factor, factor !== undefined,
        input.vertexAvailable ? 'Vertex Imagen cannot satisfy this image size without exceeding its output pixel limit.' : 'Vertex Imagen is not configured in the desktop app.');
    case 'android-accelerator':
      // Replaces the notes built by `accelerator`, so that the fit note keeps its original wording
      // about the Android result.
      return { ...accelerator(input.androidAcceleratorAvailable === true, 'Runs the AI upscale on a paired Android device with an NPU/GPU-capable companion service.'), notes: [
        'Runs the AI upscale on a paired Android device with an NPU/GPU-capable companion service.', FIT_NOTE_ANDROID] };
    case 'local-ai-cpu':
      return localAi(input.localAiAvailable === true, 'The managed desktop runtime uses Real-ESRGAN ncnn with Vulkan acceleration and has no CPU fallback.');
    // Takes `browser` and any method name without a case of its own. The catalogue price is used
    // if there is one, otherwise 0.
    default:
      return { ...free(method, 'browser', 'Free', false, ['Uses browser canvas scaling with no cloud spend.']), estimatedCostUsd: printUpscaleCostUsd(method, 1) ?? 0 };
  }
}

/** The centred part of a source of the target's aspect; the whole image when the aspects already agree. */
export function centerCropRect(sourceWidth: number, sourceHeight: number, targetWidth: number, targetHeight: number): { x: number; y: number; width: number; height: number } {
  // Rounded and at least 1, so the aspects below are always finite.
  const [sw, sh, tw, th] = [sourceWidth, sourceHeight, targetWidth, targetHeight].map((value) => Math.max(1, Math.round(value))) as [number, number, number, number];
  const whole = { x: 0, y: 0, width: sw, height: sh };
  const sourceAspect = sw / sh;
  const targetAspect = tw / th;
  // The tolerance absorbs floating-point noise between aspects that are equal in effect.
  if ((sw === tw && sh === th) || Math.abs(sourceAspect - targetAspect) < 2 ** -52) return whole;
  if (sourceAspect > targetAspect) {
    // A source that is too wide loses columns on both sides. For a 2048 x 2048 source and a target
    // of 1181 x 1772 the width is 1365 and x is 341, with the odd pixel left on the right.
    const width = Math.min(sw, Math.max(1, Math.round(sh * targetAspect)));
    return { x: Math.floor((sw - width) / 2), y: 0, width, height: sh };
  }
  // A source that is too tall keeps its full width and loses rows at the top and bottom.
  const height = Math.min(sh, Math.max(1, Math.round(sw / targetAspect)));
  return { x: 0, y: Math.floor((sh - height) / 2), width: sw, height };
}

/** The sizes a stepwise resize passes through: at most 1.5 times per axis per step, a reduction in one step. */
export function resizeSteps(width: number, height: number, targetWidth: number, targetHeight: number): { width: number; height: number }[] {
  const steps: { width: number; height: number }[] = [];
  let current = { width, height };
  // A reduction jumps straight to the target; growth stops at it. The `value + 1` makes a zero
  // side grow as well, since 1.5 times zero would stay zero and the loop would not end.
  const next = (value: number, target: number) => (value >= target ? target : Math.min(target, Math.max(value + 1, Math.ceil(value * RESIZE_STEP))));
  // Runs until both axes have arrived, and an axis that is done keeps its value. From 100 x 100 to
  // 300 x 200 the steps are 150 x 150, 225 x 200 and 300 x 200; equal sizes give no steps.
  while (current.width !== targetWidth || current.height !== targetHeight) {
    current = { width: next(current.width, targetWidth), height: next(current.height, targetHeight) };
    steps.push(current);
  }
  return steps;
}

/** Image decoding and drawing, as the window provides them. */
export interface PrintRaster {
  /**
   * Must reject when the image cannot be read; `loadOrFail` turns the rejection into the message
   * shown to the user. The handle is opaque to the planning code, which only passes it back to
   * `draw` and `toPngDataUrl`.
   */
  load(url: string): Promise<{ width: number; height: number; handle: unknown }>;
  /** Draws `crop` of the image (or the whole) at the given size and gives a PNG data URL or a further image. */
  draw(image: { width: number; height: number; handle: unknown }, width: number, height: number, crop?: { x: number; y: number; width: number; height: number },
    pad?: { size: number }): Promise<{ width: number; height: number; handle: unknown }>;
  toPngDataUrl(image: { width: number; height: number; handle: unknown }): Promise<string>;
}

async function loadOrFail(raster: PrintRaster, url: string) {
  try {
    // The `await` is needed here: a bare returned promise would reject outside this `try`, and the
    // raster's own error would reach the caller.
    return await raster.load(url);
  } catch {
    throw new Error(PRINT_IMAGE_UNLOADABLE);
  }
}

/**
 * Brings an upscaler's reply to exactly the target size, whatever size it came back in. The crop
 * comes first so that the resize does not distort the image.
 */
export async function fitToExactPrintTarget(raster: PrintRaster, url: string, targetWidth: number, targetHeight: number): Promise<string> {
  const image = await loadOrFail(raster, url);
  const crop = centerCropRect(image.width, image.height, targetWidth, targetHeight);
  // Cuts out the crop at its own size, so the steps below start from an image that already has the
  // target's aspect.
  let current = await raster.draw(image, crop.width, crop.height, crop);
  // Each step draws the result of the one before, not the original, which keeps a single
  // enlargement within 1.5 times.
  for (const step of resizeSteps(crop.width, crop.height, targetWidth, targetHeight)) current = await raster.draw(current, step.width, step.height);
  return raster.toPngDataUrl(current);
}

/**
 * Receives the target along with the source, but need not meet it exactly, since `runPrintUpscale`
 * fits the reply afterwards.
 */
export type PrintBackend = (input: PrintUpscaleTarget & { sourceDataUrl: string; sourceMimeType?: string; upscaleFactor?: VertexUpscaleFactor }) => Promise<{ dataUrl: string }>;

/** A Stability upscale for print: the provider's pixels are kept as they come, without a local fit. */
export type StabilityPrintBackend = (input: PrintUpscaleTarget & { sourceDataUrl: string; mode: 'fast' | 'conservative' }) => Promise<{ dataUrl: string }>;

/**
 * The Stability backend over the configured key, read again at each call; nothing while no key is stored, so
 * the Stability methods stay unavailable.
 */
export function stabilityPrintBackend(readApiKey: () => unknown, options: { baseUrl?: string; prompt?: string; creativity?: number } = {}): StabilityPrintBackend | undefined {
  // Anything but a string counts as no key, and surrounding spaces are removed so that a blank
  // entry is also treated as missing.
  const keyOf = () => { const key = readApiKey(); return typeof key === 'string' ? key.trim() : ''; };
  // Returning nothing is what marks Stability as unavailable: the run tests only whether a backend
  // was passed.
  if (keyOf() === '') return undefined;
  // The key is read again inside this function, so a replaced key takes effect without building a
  // new backend. Prompt and creativity are passed on in conservative mode only.
  return async ({ sourceDataUrl, mode }) => {
    const reply = await stabilityUpscale({
      apiKey: keyOf(), mode, outputFormat: 'png', sourceImage: sourceDataUrl, errorLabel: 'Stability AI print upscale failed',
      ...(mode === 'conservative' ? { prompt: options.prompt, creativity: options.creativity } : {}),
      ...(options.baseUrl ? { baseUrl: options.baseUrl } : {}),
    });
    const blob = await reply.blob();
    // Falls back to PNG, the format requested, when the reply carries no content type.
    return { dataUrl: `data:${blob.type || 'image/png'};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}` };
  };
}

/**
 * The inherited target fields say what was asked for. After a Stability run the image itself can
 * have other dimensions, because its pixels are not fitted.
 */
export interface PrintUpscaleResult extends PrintUpscaleTarget {
  dataUrl: string;
  mimeType: 'image/png';
  provider: PrintUpscaleProvider;
  upscaleFactor?: VertexUpscaleFactor;
  estimatedCostUsd?: number;
}

/**
 * Passing a backend is what makes its provider available to the plan; there are no separate flags
 * to keep in step.
 */
export interface RunPrintUpscaleInput {
  src: string;
  document: PrintDocument;
  frame: PrintFrame;
  method?: string;
  maxEdgePx?: number;
  raster: PrintRaster;
  /**
   * Called shortly before the chosen upscaler starts, so progress can name it. It is not called
   * when the source is already large enough or the plan is refused.
   */
  onProviderResolved?: (provider: PrintUpscaleProvider, factor?: VertexUpscaleFactor) => void;
  vertexUpscale?: PrintBackend;
  androidAcceleratorUpscale?: PrintBackend;
  androidNativeUpscale?: PrintBackend;
  localAiUpscale?: PrintBackend;
  stabilityUpscale?: StabilityPrintBackend;
}

/**
 * Gives the source in a form a backend can take: a JPEG or PNG data URL, and a square one when
 * `pad` is set and the image is not square already.
 */
async function prepareUpscaleSource(raster: PrintRaster, src: string, image: { width: number; height: number; handle: unknown }, pad?: number) {
  const type = /^data:(image\/(?:jpeg|png))[;,]/i.exec(src)?.[1];
  if (pad === undefined || image.width === image.height) {
    // A JPEG or PNG data URL is passed on unchanged, which avoids encoding it again. Other
    // sources, such as a WebP or a plain URL, are drawn at their own size and encoded as PNG.
    return type ? { dataUrl: src, mimeType: type.toLowerCase() } : { dataUrl: await raster.toPngDataUrl(await raster.draw(image, image.width, image.height)), mimeType: 'image/png' };
  }
  return { dataUrl: await raster.toPngDataUrl(await raster.draw(image, pad, pad, undefined, { size: pad })), mimeType: 'image/png', squarePadSourcePx: pad };
}

/**
 * Loads the image, computes the target, plans, and then follows the one branch the plan's provider
 * names. A failing backend rejects the whole run; there is no second attempt with another
 * provider.
 */
export async function runPrintUpscale(input: RunPrintUpscaleInput): Promise<PrintUpscaleResult> {
  const { raster } = input;
  const image = await loadOrFail(raster, input.src);
  const target = computePrintUpscaleTarget(input.document, input.frame, image.width, image.height, input.maxEdgePx);
  // Nothing to enlarge: the image is only encoded as PNG at its own size, and no backend is
  // called.
  if (!target.needsUpscale) {
    return { ...target, dataUrl: await raster.toPngDataUrl(await raster.draw(image, image.width, image.height)), mimeType: 'image/png', provider: 'browser', estimatedCostUsd: 0 };
  }
  const plan = planPrintUpscale({
    method: input.method, target, stabilityAvailable: input.stabilityUpscale !== undefined, vertexAvailable: input.vertexUpscale !== undefined,
    androidAcceleratorAvailable: input.androidAcceleratorUpscale !== undefined, androidNativeAvailable: input.androidNativeUpscale !== undefined,
    localAiAvailable: input.localAiUpscale !== undefined,
  });
  // Stops before any source is prepared or sent, with the plan's own reason as the message.
  if (!plan.canRun) throw new Error(plan.unavailableReason || PRINT_UPSCALER_UNAVAILABLE);
  if (plan.provider === 'vertex-imagen' && input.vertexUpscale) {
    // The long edge becomes the side of the padded square; `undefined` marks a square source that
    // needs neither padding nor the crop that undoes it.
    const pad = image.width === image.height ? undefined : Math.max(image.width, image.height);
    const factor = chooseVertexUpscaleFactor(target, true);
    const prepared = await prepareUpscaleSource(raster, input.src, image, pad);
    if (!factor) throw new Error(VERTEX_NO_FACTOR);
    input.onProviderResolved?.('vertex-imagen', factor);
    const reply = await input.vertexUpscale({ ...target, sourceDataUrl: prepared.dataUrl, sourceMimeType: prepared.mimeType, upscaleFactor: factor });
    let upscaled = reply.dataUrl;
    // Removes the padding by cropping back to the source's aspect: 1024 x 1536 padded to 1536 and
    // doubled comes back as 3072 x 3072 and is cut to 2048 x 3072. This must precede the final
    // fit, which crops to the target's aspect and could leave padding in the picture when the two
    // aspects differ.
    if (pad !== undefined) {
      const square = await loadOrFail(raster, upscaled);
      const crop = centerCropRect(square.width, square.height, image.width, image.height);
      if (crop.width !== square.width || crop.height !== square.height) upscaled = await raster.toPngDataUrl(await raster.draw(square, crop.width, crop.height, crop));
    }
    return { ...target, dataUrl: await fitToExactPrintTarget(raster, upscaled, target.targetWidthPx, target.targetHeightPx), mimeType: 'image/png', provider: 'vertex-imagen', upscaleFactor: factor };
  }
  // The reply is returned without `fitToExactPrintTarget`, so the provider's pixels stay as they
  // are.
  if ((plan.provider === 'stability-fast' || plan.provider === 'stability-conservative') && input.stabilityUpscale) {
    const prepared = await prepareUpscaleSource(raster, input.src, image);
    input.onProviderResolved?.(plan.provider);
    const reply = await input.stabilityUpscale({ ...target, sourceDataUrl: prepared.dataUrl, mode: plan.provider === 'stability-fast' ? 'fast' : 'conservative' });
    return { ...target, dataUrl: reply.dataUrl, mimeType: 'image/png', provider: plan.provider, ...(plan.estimatedCostUsd !== undefined ? { estimatedCostUsd: plan.estimatedCostUsd } : {}) };
  }
  // These three share one call shape and one final fit. The plan has already picked the provider,
  // so the order of this list does not affect the choice.
  const backends: [PrintUpscaleProvider, PrintBackend | undefined][] = [
    ['android-accelerator', input.androidAcceleratorUpscale], ['android-native', input.androidNativeUpscale], ['local-ai-cpu', input.localAiUpscale],
  ];
  for (const [provider, backend] of backends) {
    // At most one entry passes, because the plan names a single provider.
    if (plan.provider !== provider || !backend) continue;
    const prepared = await prepareUpscaleSource(raster, input.src, image);
    input.onProviderResolved?.(provider);
    const reply = await backend({ ...target, sourceDataUrl: prepared.dataUrl });
    return { ...target, dataUrl: await fitToExactPrintTarget(raster, reply.dataUrl, target.targetWidthPx, target.targetHeightPx), mimeType: 'image/png', provider, estimatedCostUsd: 0 };
  }
  // Reached when no provider branch above has returned: the image is enlarged locally from the
  // source in steps, without a crop.
  input.onProviderResolved?.('browser');
  let current = image;
  for (const step of resizeSteps(image.width, image.height, target.targetWidthPx, target.targetHeightPx)) current = await raster.draw(current, step.width, step.height);
  return { ...target, dataUrl: await raster.toPngDataUrl(current), mimeType: 'image/png', provider: 'browser', estimatedCostUsd: 0 };
}

/**
 * Either a library item or a locator is enough to count as a source.
 */
const hasAssetSource = (frame: PrintFrame) => Boolean(frame.asset && (frame.asset.sourceBinItemId || frame.asset.locator));
const isSfxDesign = (frame: PrintFrame) => frame.kind === 'image' && Boolean(frame.comicSfxDesign);

/**
 * Answers false whenever the resolution cannot be shown: no image asset, or no usable pixel size.
 * Sound-effect designs always pass.
 */
export function frameMeetsPrintResolution(document: PrintDocument, frame: PrintFrame, item?: { pixelWidth?: unknown; pixelHeight?: unknown }): boolean {
  if (isSfxDesign(frame)) return true;
  if (!hasAssetSource(frame) || frame.asset?.kind !== 'image') return false;
  // The size stored on the frame's asset wins over the library item's, and each side falls back on
  // its own.
  const width = finite(frame.asset.pixelWidth) ?? finite(item?.pixelWidth);
  const height = finite(frame.asset.pixelHeight) ?? finite(item?.pixelHeight);
  if (!width || !height || width <= 0 || height <= 0) return false;
  // On a 150 dpi page a 1024 x 1536 image in a 100 x 150 mm frame still fails, because at 300 dpi
  // it needs 1181 px across. The edge limit applies as well, so an image that reaches it passes
  // even when a huge frame would ask for more.
  return !computePrintUpscaleTarget(document, frame, width, height, PRINT_MAX_EDGE_PX, Math.max(PRINT_DPI_FLOOR, pageDpi(document))).needsUpscale;
}

export function listPrintUpscaleCandidates(document: PrintDocument, items: readonly { id: string; pixelWidth?: unknown; pixelHeight?: unknown }[] = []): { pageId: string; frameId: string; frame: PrintFrame }[] {
  return (document.pages ?? []).flatMap((page) => (page.frames ?? []).flatMap((frame) => {
    // Frames without an image are left out here because `frameMeetsPrintResolution` would answer
    // false for them, and they would be listed as short of resolution.
    if (!hasAssetSource(frame) || frame.asset?.kind !== 'image' || isSfxDesign(frame)) return [];
    // May find nothing; the frame's own stored size is then the only one, and a frame with no
    // known size is listed.
    const item = items.find((candidate) => candidate.id === frame.asset?.sourceBinItemId);
    return frameMeetsPrintResolution(document, frame, item) ? [] : [{ pageId: page.id, frameId: frame.id, frame }];
  }));
}

/**
 * Either mark is enough: the originating node or the prefix of the source key.
 */
export const isPrintUpscaleAsset = (item?: { originNodeId?: unknown; sourceKey?: unknown }): boolean =>
  item?.originNodeId === 'paper-print-upscale' || (typeof item?.sourceKey === 'string' && item.sourceKey.startsWith('paper-print-upscale:'));

const LABELS: Readonly<Record<string, string>> = {
  browser: 'Local print upscaler', 'stability-fast': 'Cloud upscaler: Stability Fast', 'stability-conservative': 'Cloud upscaler: Stability Conservative',
  'android-accelerator': 'Android accelerator: NPU/GPU upscaler', 'android-native': 'Android native image upscaler', 'local-ai-cpu': 'Local Vulkan AI upscaler',
};

/**
 * Vertex is handled apart because its label can carry the factor.
 */
export function printUpscalerLabel(provider: string, factor?: string): string {
  if (provider === 'vertex-imagen') return `Cloud upscaler: Vertex Imagen${factor ? ` ${factor}` : ''}`;
  // `Object.hasOwn` keeps inherited names such as `toString` from being taken for labels; an
  // unknown provider gets the neutral text.
  return Object.hasOwn(LABELS, provider) ? LABELS[provider]! : 'Preparing print upscaler';
}

export function formatPrintUpscaleProgress(input: { current: number; total: number; label: string; provider: string; upscaleFactor?: string; targetWidthPx?: number; targetHeightPx?: number; dpi?: number }): string {
  // The count starts at 1 and the total is never below it, so 0 of 0 reads 1/1 instead of an
  // impossible fraction.
  const current = Math.max(1, Math.round(input.current));
  const total = Math.max(current, Math.round(input.total));
  let text = `${current}/${total} ${input.label}: ${printUpscalerLabel(input.provider, input.upscaleFactor)}`;
  const size = (value: number | undefined) => value !== undefined && Number.isFinite(value) && value > 0;
  // The size appears only when both sides are positive numbers, and the DPI only together with a
  // size.
  if (size(input.targetWidthPx) && size(input.targetHeightPx)) {
    text += ` -> ${Math.round(input.targetWidthPx!)} x ${Math.round(input.targetHeightPx!)}px`;
    if (size(input.dpi)) text += ` @ ${Math.round(input.dpi!)} DPI`;
  }
  return text;
}

/** The window's raster: images decoded to bitmaps and drawn on off-screen canvases with high-quality smoothing. */
export function canvasPrintRaster(): PrintRaster {
  // The browser APIs are typed as optional, so a raster can be created where they are missing and
  // the error comes only when one is used.
  const scope = globalThis as { createImageBitmap?: (blob: Blob) => Promise<ImageBitmap>; OffscreenCanvas?: typeof OffscreenCanvas };
  // Smoothing belongs to each context, so it has to be set for every new surface.
  const canvas = (width: number, height: number) => {
    if (!scope.OffscreenCanvas) throw new Error(PRINT_CANVAS_MISSING);
    const surface = new scope.OffscreenCanvas(width, height);
    const context = surface.getContext('2d');
    if (!context) throw new Error(PRINT_CANVAS_MISSING);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    return { surface, context };
  };
  return {
    async load(url) {
      if (!scope.createImageBitmap) throw new Error(PRINT_CANVAS_MISSING);
      const bitmap = await scope.createImageBitmap(await (await fetch(loadableUrl(url))).blob());
      return { width: bitmap.width, height: bitmap.height, handle: bitmap };
    },
    async draw(image, width, height, crop, pad) {
      // A canvas side is at least 1 px, even if a size of zero is asked for.
      const { surface, context } = canvas(Math.max(1, width), Math.max(1, height));
      const source = image.handle as CanvasImageSource;
      // Padding takes precedence over a crop. A 1024 x 1536 image on a 1536 px square is drawn at
      // scale 1 from x 256, and the strips beside it stay transparent.
      if (pad) {
        const scale = pad.size / Math.max(image.width, image.height);
        const drawnWidth = image.width * scale;
        const drawnHeight = image.height * scale;
        context.drawImage(source, Math.floor((pad.size - drawnWidth) / 2), Math.floor((pad.size - drawnHeight) / 2), drawnWidth, drawnHeight);
      } else if (crop) {
        // Maps the crop onto the whole surface, so a crop drawn at its own size is a plain cut
        // without resampling.
        context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
      } else {
        context.drawImage(source, 0, 0, width, height);
      }
      return { width: surface.width, height: surface.height, handle: surface };
    },
    async toPngDataUrl(image) {
      // A surface from an earlier `draw` is encoded directly; a freshly loaded bitmap has no
      // `convertToBlob` and must be drawn onto a canvas first.
      const drawn = scope.OffscreenCanvas && image.handle instanceof scope.OffscreenCanvas ? image.handle : undefined;
      const surface = drawn ?? canvas(image.width, image.height).surface;
      if (!drawn) surface.getContext('2d')!.drawImage(image.handle as CanvasImageSource, 0, 0);
      const blob = await surface.convertToBlob({ type: 'image/png' });
      return `data:image/png;base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
    },
  };
}
