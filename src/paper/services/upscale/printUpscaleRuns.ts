// The print upscale runs the Paper workspace starts itself: one image frame upscaled for print from the
// print upscale dialog, and the print finalization that upscales every frame still too coarse for print and
// downloads the package for print. Frames are measured against max(300, page dpi) both when they are
// planned and when they are checked, so a finalized layout never stays short of its own print check.
import type { PaperFrame, PaperFrameAsset, PaperFramePatch, PaperLayout } from '../../../../shared/paper/paperLayout';
import { savedLine } from '../output/savedLine';
import type { SavedFile } from '../../../lib/services/sourceLibrary/downloads';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { bytesToBase64 } from '../../../../shared/base/base64';
import type { PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import type { UsageRecord } from '../../../../shared/project/usageLedger';
import { acceleratorUpscaleWithRetry, acceleratorUpscalerAvailability, fetchAcceleratorCapabilities, isAcceleratorConfigured } from '../../../providers/android/acceleratorClient';
import { isLocalAiUpscalerConfigured, localAiUpscale } from '../../../providers/localUpscaler/localUpscalerClient';
import {
  canvasPrintRaster, computePrintUpscaleTarget, formatPrintUpscaleProgress, frameMeetsPrintResolution, isPrintUpscaleAsset, listPrintUpscaleCandidates,
  pageDpi, planPrintUpscale, PRINT_DPI_FLOOR, printUpscalerLabel, runPrintUpscale, type PrintBackend, type PrintDocument, type PrintFrame, type PrintRaster, type PrintUpscalePlan,
  type PrintUpscaleTarget,
} from '../../../providers/upscale/printUpscale';
import { printUpscaleCostUsd, printUpscaleUsageRecord } from '../../../providers/upscale/upscalerCatalogue';
import { createFrameAssetFromSourceItem, resolveFrameAssetUrl } from '../../model/frameAssets';
import { createLinkedSourceRevisionGuard } from '../../model/markup/pageRaster';
import { buildPaperPrintPackage } from '../output/printPackage/buildPaperPrintPackage';
import {
  androidNativePrintUpscale, androidNativePrintUpscaleAvailable, vertexPrintUpscale, vertexPrintUpscaleAvailable, type AndroidNativeUpscaler,
  type VertexPrintSettings,
} from './printUpscaleBackends';
import type { VertexGenerator } from '../../../providers/vertex/vertexWindow';
import {
  createStabilityUpscaleRunner, resolveUpscaleSourceAsset, runStabilityPrintUpscale, type StabilityImageCodec, type StabilityPlacement, type StabilityPrintUpscaleInput,
  type StabilityPrintUpscaleResult,
} from './stabilityPrintUpscale';

/**
 * Stands in when the Stability conservative mode gets a blank prompt, and is passed for each
 * finalized frame. The fast mode is sent no prompt at all.
 */
export const DEFAULT_PRINT_UPSCALE_PROMPT = 'Preserve the original comic page artwork, composition, characters, line art, colors, readable lettering, panel layout, lighting, and perspective while improving print-resolution detail and clean edges. Do not add, remove, crop, or rearrange content.';
export const SELECT_IMAGE_FRAME_STATUS = 'Select an image frame with a placed image before upscaling.';
/**
 * Shortest time in milliseconds a job stays on show, counted from the start of the run. A run that
 * ends after 200 ms is held for another 450 ms.
 */
export const PRINT_UPSCALE_JOB_MIN_MS = 650;
/**
 * Total tries per frame in a finalization, the first one included. With the delay below, a frame
 * that keeps failing adds two pauses of 1200 ms, not three.
 */
export const FINALIZE_ATTEMPTS = 3;
export const FINALIZE_RETRY_DELAY_MS = 1200;
/**
 * Used when the settings name no upscaler. The readiness check and the upscale request both fall
 * back to it, so they must keep asking for the same one.
 */
const DEFAULT_ACCELERATOR_UPSCALER = 'upscaler_realistic';

/**
 * The job on display while a run works; handing over undefined clears it. The counters are left
 * out when a finalization finds nothing to upscale.
 */
export interface PrintUpscaleJob {
  title: string;
  detail: string;
  provider: string;
  current?: number;
  total?: number;
}

/** The provider settings the runs read (the sealed ones are read only to be sent to their own service). */
export interface PrintUpscaleSettings extends VertexPrintSettings {
  /**
   * The requested method. A blank or non-string value is read as 'auto', which leaves the choice
   * of provider to the plan.
   */
  paperPrintUpscaleMethod?: string;
  androidAcceleratorBaseUrl?: string;
  androidAcceleratorAuthToken?: string;
  androidAcceleratorDefaultUpscaler?: string;
  localAiCpuEndpointUrl?: string;
  localAiCpuAuthHeader?: string;
  localAiCpuModel?: string;
}

/**
 * The Source Library entry for an upscaled image. Its pixel size is the print target the image was
 * fitted to, and its data URL carries the bytes themselves.
 */
export interface NewPrintUpscaleItem {
  label: string;
  kind: 'image';
  mimeType: string;
  assetUrl: string;
  pixelWidth: number;
  pixelHeight: number;
  /**
   * Built as prefix, unscaled item id, page dpi, pixel size and time, joined by colons.
   * unscaledSourceIdOf reads the id back out, so the two must change together.
   */
  sourceKey: string;
  originNodeId: 'paper-print-upscale';
}

/** What the workspace hands the runs: its store, its status line and notices, and the outside services. */
export interface PrintRunServices {
  /**
   * Read again after slow steps, because the layout can change while an upscale runs. A single run
   * treats undefined as an empty document; a finalization refuses to package without a layout.
   */
  document(): PaperLayout | undefined;
  sourceItems(): readonly SourceBinItem[];
  updateFrame(pageId: string, frameId: string, patch: PaperFramePatch): void;
  /**
   * May answer later. The run waits for the returned item, since the frame is then pointed at
   * exactly that item.
   */
  addSourceItem(item: NewPrintUpscaleItem): SourceBinItem | Promise<SourceBinItem>;
  reportStatus(text: string): void;
  setJob(job: PrintUpscaleJob | undefined): void;
  confirm(request: { title: string; message: string }): Promise<boolean>;
  /** Hands the file to the user: the desktop's save dialog, else a download. */
  download(blob: Blob, fileName: string): Promise<SavedFile>;
  /**
   * When true, a finalization starts without asking the user to accept the estimated cost.
   */
  isAutomation(): boolean;
  /**
   * Read once as a run starts and kept in its context, so planning, backends and cost estimate
   * work from the same settings object.
   */
  settings(): PrintUpscaleSettings;
  stabilityApiKey(): string | undefined;
  recordUsage(entry: { nodeId: string; workspace: 'paper'; operation: 'print-upscale'; record: UsageRecord }): void;
  openSourceLibrary(): void;
  closeContextMenu(): void;
  repository: PaperAssetRepository;
  /** The Vertex generator this window offers for these settings (the desktop bridge's), if any. */
  vertexGenerator?(settings: PrintUpscaleSettings): VertexGenerator | undefined;
  /** Whether the window runs inside the Android app. */
  isAndroid?(): boolean;
  /** The Android app's native image upscaler. */
  androidNativeUpscale?: AndroidNativeUpscaler;
  raster?: PrintRaster;
  stabilityCodec?: StabilityImageCodec;
  fetchImpl?: typeof fetch;
  /**
   * The clock and the pause can both be replaced, which lets a caller run the timing and retry
   * paths without real waiting. They default to Date.now and setTimeout.
   */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Turns anything that is not a string into '', so that a chain such as text(value) || fallback
 * also covers settings of the wrong type.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Gives undefined rather than 0, NaN or a negative number, so that ?? can move on to the next
 * source of a size. A plain 0 would stop that chain.
 */
const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;
/**
 * An Error with an empty message, or a thrown value that is not an Error, gets the fallback, so
 * the status line is never left blank as long as the fallback has text.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Applied both to the requested method and to the provider a plan resolved, because 'auto' is not
 * a Stability method itself but may still be planned as one.
 */
const isStabilityMethod = (method: string): method is 'stability-fast' | 'stability-conservative' => method === 'stability-fast' || method === 'stability-conservative';

/** The fields of a layout frame the print measures read. */
export function asPrintFrame(frame: PaperFrame): PrintFrame {
  // A frame without an asset yields null there, and the library item id is left out entirely
  // unless it is a string.
  const { asset } = frame;
  return {
    id: frame.id, kind: frame.kind, widthMm: frame.widthMm, heightMm: frame.heightMm, fit: frame.fit, imageScale: frame.imageScale,
    imageOffsetXPercent: frame.imageOffsetXPercent, imageOffsetYPercent: frame.imageOffsetYPercent, comicSfxDesign: frame.comicSfxDesign,
    asset: asset ? {
      kind: text(asset.kind), locator: asset.locator, pixelWidth: asset.pixelWidth, pixelHeight: asset.pixelHeight,
      ...(typeof asset.sourceBinItemId === 'string' ? { sourceBinItemId: asset.sourceBinItemId } : {}),
    } : null,
  };
}

/** The layout with its page dpi raised to the print floor: the measure of every plan and every check. */
export function printMeasureDocument(document: PrintDocument): PrintDocument {
  // Copies the document and its page, so the layout passed in keeps its own dpi. With a floor of
  // 300, a page at 150 dpi is measured at 300 and one at 600 stays at 600.
  return { ...document, page: { ...document.page, dpi: requiredPrintDpi(document) } };
}

export const requiredPrintDpi = (document: PrintDocument): number => Math.max(PRINT_DPI_FLOOR, pageDpi(document));

function pixelSize(asset: PaperFrameAsset, item: SourceBinItem | undefined): { width: number; height: number } | undefined {
  // Each side falls back on its own: the size stored on the frame first, then the one on the
  // library item. If either side is still unknown the result is undefined, and callers must then
  // avoid a plan that needs dimensions.
  const width = positive(asset.pixelWidth) ?? positive(item?.pixelWidth);
  const height = positive(asset.pixelHeight) ?? positive(item?.pixelHeight);
  return width !== undefined && height !== undefined ? { width, height } : undefined;
}

/** The pixels a placed image needs for the Stability upscaler: the print target, at least the placement at the required PPI. */
export function printPlacementRequirement(document: PrintDocument, frame: PrintFrame, target: PrintUpscaleTarget): StabilityPlacement {
  // Millimetres become inches, with a floor of 0.01 so that a missing or zero frame size still
  // gives a positive placement to measure against.
  const placedWidthIn = Math.max(0.01, (positive(frame.widthMm) ?? 0) / 25.4);
  const placedHeightIn = Math.max(0.01, (positive(frame.heightMm) ?? 0) / 25.4);
  // Rounding up keeps the requirement from falling a pixel short. A frame 100 mm wide is about
  // 3.937 in, which at 300 PPI needs 1181.1 pixels and so asks for 1182, or for the target width
  // if that is larger.
  const requiredPpi = requiredPrintDpi(document);
  return {
    requiredPpi, placedWidthIn, placedHeightIn,
    requiredPixels: { width: Math.max(target.targetWidthPx, Math.ceil(placedWidthIn * requiredPpi)), height: Math.max(target.targetHeightPx, Math.ceil(placedHeightIn * requiredPpi)) },
  };
}

/** The unscaled item id a print-upscaled item's source key names, or none. */
export function unscaledSourceIdOf(sourceKey: unknown): string | undefined {
  // The prefix is the mark of an item made by these runs; a key without it has no unscaled image
  // to go back to.
  if (typeof sourceKey !== 'string' || !sourceKey.startsWith('paper-print-upscale:')) return undefined;
  const rest = sourceKey.slice('paper-print-upscale:'.length);
  // The id runs up to the next colon, or to the end if there is none:
  // 'paper-print-upscale:item7:300:1200x1800:99' gives 'item7'.
  const id = rest.slice(0, rest.includes(':') ? rest.indexOf(':') : rest.length);
  return id === '' ? undefined : id;
}

/** The frame patch that points a frame at a Stability answer, keeping how the image sits in it. */
export function stabilityResultPatch(frame: PaperFrame, result: StabilityPrintUpscaleResult): PaperFramePatch {
  const asset: PaperFrameAsset = frame.asset ?? {};
  // The asset is built anew instead of spread from the old one, so it carries no library item id
  // and its locator points at the stored answer. Its size is what the provider returned, not the
  // target. The effective PPI is rounded down and the required PPI up, so the stored figures don't
  // flatter the result: 299.7 against 300.2 is kept as 299 against 301.
  return {
    asset: {
      label: text(asset.label) || 'Stability upscaled image', kind: 'image', locator: { kind: 'managed', ref: result.asset }, mimeType: result.asset.mimeType,
      pixelWidth: Math.round(result.providerWidthPx), pixelHeight: Math.round(result.providerHeightPx),
      printUpscale: {
        provider: 'stability', mode: result.mode, providerWidthPx: result.providerWidthPx, providerHeightPx: result.providerHeightPx,
        effectivePpi: Math.floor(result.effectivePpi), requiredPpi: Math.ceil(result.requiredPpi), printReady: result.printReady,
      },
    },
    ...keptPlacement(frame),
  };
}

function keptPlacement(frame: PaperFrame): PaperFramePatch {
  // Both result patches add these fields from the frame they are given. Callers pass the frame as
  // it is after the upscale, so a crop, flip or rotation changed in the meantime is carried over
  // rather than reset.
  const { fit, imageScale, imageOffsetXPercent, imageOffsetYPercent, imageRotationDeg, imageFlipX, imageFlipY } = frame;
  return { fit, imageScale, imageOffsetXPercent, imageOffsetYPercent, imageRotationDeg, imageFlipX, imageFlipY };
}

/** The frame patch that points a frame at a new upscaled Source Library item. */
export function upscaleResultPatch(frame: PaperFrame, item: SourceBinItem, result: { targetWidthPx: number; targetHeightPx: number }): PaperFramePatch {
  // The target size is spread last so that it wins over whatever size the item gave. Later print
  // checks look at the frame's own size first.
  return { asset: { ...createFrameAssetFromSourceItem(item), pixelWidth: result.targetWidthPx, pixelHeight: result.targetHeightPx }, ...keptPlacement(frame) };
}

/**
 * Shared by the steps of one run. The settings are a single reading, while the document and the
 * items are fetched through the services whenever current values matter.
 */
interface RunContext {
  services: PrintRunServices;
  now: () => number;
  settings: PrintUpscaleSettings;
}

const contextOf = (services: PrintRunServices): RunContext => ({ services, now: services.now ?? (() => Date.now()), settings: services.settings() });

/** Clears the job once it has been shown for the minimum time. */
async function clearJobLater(context: RunContext, startedAt: number): Promise<void> {
  // Started at 1000 and now at 1200, the job waits another 450 ms; once 650 ms have passed the
  // wait is 0. The clamp matters because a long run would otherwise give a negative delay.
  const wait = Math.max(0, PRINT_UPSCALE_JOB_MIN_MS - (context.now() - startedAt));
  await (context.services.sleep ?? ((ms: number) => new Promise((done) => setTimeout(done, ms))))(wait);
  context.services.setJob(undefined);
}

function findFrame(document: PaperLayout | undefined, pageId: string, frameId: string): PaperFrame | undefined {
  // A missing document, page or frame all end in undefined, so callers can treat a frame deleted
  // during a run like one that was never there.
  const page = document?.pages.find((entry) => entry.id === pageId);
  return page?.frames.find((frame) => frame.id === frameId);
}

/**
 * A missing key and one made of spaces both become '', which the plan and the cost estimate read
 * as Stability not being available.
 */
const stabilityKey = (services: PrintRunServices): string => text(services.stabilityApiKey()).trim();

/** The Vertex generator when Vertex Imagen is configured and preferred for the method, else none. */
function vertexGeneratorFor(context: RunContext, method: string): VertexGenerator | undefined {
  // The availability check is reached only when a generator exists, which is why it can be given a
  // literal true.
  const generator = context.services.vertexGenerator?.(context.settings);
  return generator && vertexPrintUpscaleAvailable(context.settings, true, method) ? generator : undefined;
}

/**
 * Needs the native function, the Android app and fitting settings together. The plan and the
 * backend list both ask here, so a planned native upscale also has a backend.
 */
const androidNativeOffered = (context: RunContext): boolean =>
  context.services.androidNativeUpscale !== undefined && androidNativePrintUpscaleAvailable(context.settings, context.services.isAndroid?.() === true);

function planFor(context: RunContext, document: PrintDocument, frame: PaperFrame, method: string, size: { width: number; height: number }): { target: PrintUpscaleTarget; plan: PrintUpscalePlan } {
  // The target uses the raised dpi, while the flags below tell the plan which providers this run
  // could really call. They use the same tests that localBackends uses to build its backends;
  // changing one side alone could plan a provider with no backend behind it.
  const target = computePrintUpscaleTarget(printMeasureDocument(document), asPrintFrame(frame), size.width, size.height);
  const plan = planPrintUpscale({
    method, target, stabilityAvailable: stabilityKey(context.services) !== '', vertexAvailable: vertexGeneratorFor(context, method) !== undefined,
    androidAcceleratorAvailable: isAcceleratorConfigured(context.settings), androidNativeAvailable: androidNativeOffered(context),
    localAiAvailable: isLocalAiUpscalerConfigured(context.settings),
  });
  return { target, plan };
}

/** The bytes a frame shows, as a data URL: from the asset repository or the linked item's URL. */
async function sourceDataUrl(context: RunContext, asset: PaperFrameAsset, item: SourceBinItem | undefined): Promise<string | undefined> {
  // Managed bytes come straight from the repository. A record that is gone gives undefined, which
  // the general road turns into an error with a readable message.
  const { locator } = asset;
  if (locator?.kind === 'managed') {
    const record = await context.services.repository.get(locator.ref.id);
    return record ? `data:${record.ref.mimeType};base64,${bytesToBase64(record.bytes)}` : undefined;
  }
  const url = resolveFrameAssetUrl(asset, item);
  if (url === undefined) return undefined;
  // A data URL already holds the bytes, so it is returned without a fetch.
  if (/^data:/i.test(url)) return url;
  const reply = await (context.services.fetchImpl ?? fetch)(loadableUrl(url));
  // fetch does not reject on an HTTP error status, so without this check the body of an error page
  // would be encoded as if it were the image.
  if (!reply.ok) throw new Error(`Could not read the image for print upscaling (HTTP ${reply.status}).`);
  const blob = await reply.blob();
  // A reply without a content type is labelled PNG, because the data URL needs a media type.
  return `data:${blob.type || 'image/png'};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/**
 * What differs between a single upscale and one within a finalization. Both kinds of run share the
 * same two frame functions.
 */
interface FrameRunOptions {
  method: string;
  prompt: string;
  creativity: number;
  /** "<i>/<n>" within a finalization, else a single run. */
  tag?: { index: number; total: number };
  /**
   * Set by a finalization so that all its Stability frames go through one runner. A single run
   * leaves it out and calls the upscale directly.
   */
  runner?: ReturnType<typeof createStabilityUpscaleRunner>;
  jobTitle: string;
}

/**
 * 'sufficient' means the frame needed no new pixels. The two words double as keys of the
 * finalization's counters.
 */
type FrameOutcome = 'upscaled' | 'sufficient';

const ending = (tag: FrameRunOptions['tag']): string => (tag ? ` (${tag.index}/${tag.total})` : '');
/**
 * A run without a tag still shows 1 of 1, so the job display has counters in both cases.
 */
const progress = (tag: FrameRunOptions['tag']): { current: number; total: number } => (tag ? { current: tag.index, total: tag.total } : { current: 1, total: 1 });

/** The Stability road: the provider's pixels are stored as they come and measured at the placement. */
async function runStabilityFrame(context: RunContext, pageId: string, frame: PaperFrame, item: SourceBinItem | undefined, target: PrintUpscaleTarget, plan: PrintUpscalePlan, options: FrameRunOptions): Promise<FrameOutcome> {
  const { services } = context;
  const document: PrintDocument = services.document() ?? {};
  const asset: PaperFrameAsset = frame.asset ?? {};
  const label = text(asset.label) || frame.label || 'image';
  // Anything but the fast provider is taken as conservative, so callers must have checked with
  // isStabilityMethod that the plan is a Stability one.
  const mode = plan.provider === 'stability-fast' ? 'fast' : 'conservative';
  const upscaler = printUpscalerLabel(plan.provider);
  services.setJob({
    title: options.jobTitle, provider: plan.provider, ...progress(options.tag),
    detail: formatPrintUpscaleProgress({ ...progress(options.tag), label, provider: plan.provider, targetWidthPx: target.targetWidthPx, targetHeightPx: target.targetHeightPx, dpi: requiredPrintDpi(document) }),
  });
  services.reportStatus(`Submitting "${label}" to ${upscaler} for measured print resolution${options.tag ? ` (${options.tag.index}/${options.tag.total})` : ''}...`);
  // The bytes and their dimensions are settled before the provider is called, so an unreadable
  // image fails here without a paid request.
  const { source, sourceDimensions } = await resolveUpscaleSourceAsset({ asset, ...(item ? { sourceItem: item } : {}), repository: services.repository, ...(services.fetchImpl ? { fetchImpl: services.fetchImpl } : {}) });
  // The placement carries the pixels the frame needs, so the answer can be judged at its printed
  // size. Only the conservative mode takes a prompt and a creativity value.
  const input: StabilityPrintUpscaleInput = {
    apiKey: stabilityKey(services), source, sourceDimensions, placement: printPlacementRequirement(document, asPrintFrame(frame), target),
    options: mode === 'fast' ? { mode } : { mode, prompt: options.prompt.trim() || DEFAULT_PRINT_UPSCALE_PROMPT, creativity: options.creativity },
    repository: services.repository, ...(services.fetchImpl ? { fetchImpl: services.fetchImpl } : {}),
    ...(services.stabilityCodec ? { codec: services.stabilityCodec } : {}),
  };
  const result = await (options.runner ? options.runner.run(input) : runStabilityPrintUpscale(input));
  // The layout is read again after the wait so that placement edits made meanwhile survive. If the
  // frame can't be found any more, the one the run began with serves as the base.
  const current = findFrame(services.document(), pageId, frame.id) ?? frame;
  services.updateFrame(pageId, frame.id, stabilityResultPatch(current, result));
  // This only shapes the wording. An answer below the required PPI is still placed in the frame,
  // recorded as usage and counted as upscaled, since the provider did the work.
  const meets = result.printReady;
  services.recordUsage({
    nodeId: `paper:${pageId}:${frame.id}`, workspace: 'paper', operation: 'print-upscale',
    record: printUpscaleUsageRecord({
      provider: plan.provider, estimatedCostUsd: result.estimatedCostUsd,
      notes: [`Stability ${mode} returned ${result.providerWidthPx} x ${result.providerHeightPx}px for "${label}".`,
        `${result.effectivePpi} effective PPI measured at placement; ${meets ? 'meets' : 'does not meet'} the ${result.requiredPpi} PPI requirement.`],
    }),
  });
  services.reportStatus(`Stability ${mode} returned ${result.providerWidthPx} x ${result.providerHeightPx}px for "${label}"; ${meets
    ? `it meets ${result.requiredPpi} PPI` : `it is ${result.effectivePpi} effective PPI, below the ${result.requiredPpi} PPI print requirement`}${ending(options.tag)}.`);
  return 'upscaled';
}

/**
 * A key is present only if that provider can be used with the current settings; runGeneralFrame
 * passes on just the ones that exist.
 */
interface FrameBackends {
  accelerator?: PrintBackend;
  androidNative?: PrintBackend;
  localAi?: PrintBackend;
  vertex?: PrintBackend;
}

/**
 * Builds the calls without making any. Each closure reports its own progress when runPrintUpscale
 * picks it, so the job names the provider that is really at work.
 */
function localBackends(context: RunContext, label: string, dpi: number, options: FrameRunOptions): FrameBackends {
  const { services, settings } = context;
  // The job is always updated, but the status line changes only when a text is given.
  const show = (provider: string, input: PrintUpscaleTarget, status: string | undefined) => {
    services.setJob({
      title: options.jobTitle, provider, ...progress(options.tag),
      detail: formatPrintUpscaleProgress({ ...progress(options.tag), label, provider, targetWidthPx: input.targetWidthPx, targetHeightPx: input.targetHeightPx, dpi }),
    });
    if (status) services.reportStatus(status);
  };
  const size = (input: PrintUpscaleTarget) => `${input.targetWidthPx} x ${input.targetHeightPx}px @ ${dpi} DPI`;
  const backends: FrameBackends = {};
  const tagged = options.tag ? ` (${options.tag.index}/${options.tag.total})` : '';
  if (isAcceleratorConfigured(settings)) {
    backends.accelerator = async (input) => {
      show('android-accelerator', input, `Submitting "${label}" to the Android accelerator for ${size(input)}${tagged}...`);
      // This retry sits inside the finalization's own. With 3 tries here and 3 there, one failing
      // frame can reach the accelerator up to 9 times.
      return acceleratorUpscaleWithRetry({
        baseUrl: text(settings.androidAcceleratorBaseUrl), authToken: text(settings.androidAcceleratorAuthToken), sourceDataUrl: input.sourceDataUrl,
        targetWidthPx: input.targetWidthPx, targetHeightPx: input.targetHeightPx, upscalerId: text(settings.androidAcceleratorDefaultUpscaler).trim() || DEFAULT_ACCELERATOR_UPSCALER,
        outputFormat: 'png', ...(services.fetchImpl ? { fetchImpl: services.fetchImpl } : {}),
      }, {
        maxAttempts: 3, delayMs: 1500,
        onRetry: ({ nextAttempt, maxAttempts, error }) => services.reportStatus(`Retrying Android accelerator print upscale (${nextAttempt}/${maxAttempts}) after: ${messageOf(error, 'the accelerator did not answer')}`),
      });
    };
  }
  // Held in a constant so that the check for undefined still counts inside the closure, which runs
  // later.
  const upscaleNatively = services.androidNativeUpscale;
  if (upscaleNatively && androidNativeOffered(context)) {
    backends.androidNative = async (input) => {
      show('android-native', input, options.tag
        ? `Upscaling "${label}" inside the Android app to ${input.targetWidthPx} x ${input.targetHeightPx}px for ${dpi} DPI output${tagged}...`
        : `Upscaling "${label}" inside the Android app for ${size(input)}...`);
      return androidNativePrintUpscale(upscaleNatively, input);
    };
  }
  const generator = vertexGeneratorFor(context, options.method);
  if (generator) {
    backends.vertex = async (input) => {
      // Vertex works by a factor and is not given the exact target size. When the plan passes no
      // factor, 'x2' is used for the label, the status and the request alike.
      const factor = input.upscaleFactor ?? 'x2';
      const upscaler = printUpscalerLabel('vertex-imagen', factor);
      // Sets the job directly instead of through show, because the label here includes the factor.
      services.setJob({ title: options.jobTitle, provider: 'vertex-imagen', ...progress(options.tag), detail: `${upscaler} -> ${size(input)}` });
      services.reportStatus(options.tag
        ? `Upscaling "${label}" with Vertex Imagen ${factor} to ${input.targetWidthPx} x ${input.targetHeightPx}px for ${dpi} DPI output${tagged}...`
        : `Upscaling "${label}" with Vertex Imagen ${factor}...`);
      return vertexPrintUpscale(generator, settings, { sourceDataUrl: input.sourceDataUrl, upscaleFactor: factor });
    };
  }
  if (isLocalAiUpscalerConfigured(settings)) {
    backends.localAi = async (input) => {
      // Within a finalization no status is given, so the "Checking ..." line with its position
      // stays visible while the job shows the provider.
      show('local-ai-cpu', input, options.tag ? undefined : `Submitting "${label}" to the local Vulkan AI upscaler for ${size(input)}...`);
      return localAiUpscale({
        baseUrl: text(settings.localAiCpuEndpointUrl), authHeader: text(settings.localAiCpuAuthHeader), sourceDataUrl: input.sourceDataUrl,
        targetWidthPx: input.targetWidthPx, targetHeightPx: input.targetHeightPx, model: text(settings.localAiCpuModel), outputFormat: 'png',
        ...(services.fetchImpl ? { fetchImpl: services.fetchImpl } : {}),
      });
    };
  }
  return backends;
}

const HOW: Readonly<Record<string, string>> = {
  'android-accelerator': 'with Android accelerator plus exact local DPI fit', 'local-ai-cpu': 'with local Vulkan AI plus exact local DPI fit',
};

/** The general road: the chosen backend, then the exact local fit, and a new Source Library item. */
async function runGeneralFrame(context: RunContext, pageId: string, frame: PaperFrame, item: SourceBinItem | undefined, options: FrameRunOptions): Promise<FrameOutcome> {
  const { services } = context;
  const document: PrintDocument = services.document() ?? {};
  const asset: PaperFrameAsset = frame.asset ?? {};
  const label = text(asset.label) || frame.label || 'image';
  const dpi = requiredPrintDpi(document);
  // The bytes are loaded before the backends are built. A failed read therefore ends the attempt
  // before any upscaler has been called.
  const src = await sourceDataUrl(context, asset, item);
  if (src === undefined) throw new Error(options.tag ? `Missing source URL for "${label}".` : 'The selected image does not have readable source bytes for this print upscaler.');
  const backends = localBackends(context, label, dpi, options);
  // The document goes in with its dpi raised, as it does for the plan and the final check. Passing
  // the plain one could produce an image that the print check then turns down.
  const result = await runPrintUpscale({
    document: printMeasureDocument(document), frame: asPrintFrame(frame), method: options.method, src, raster: services.raster ?? canvasPrintRaster(),
    ...(backends.accelerator ? { androidAcceleratorUpscale: backends.accelerator } : {}), ...(backends.localAi ? { localAiUpscale: backends.localAi } : {}),
    ...(backends.androidNative ? { androidNativeUpscale: backends.androidNative } : {}), ...(backends.vertex ? { vertexUpscale: backends.vertex } : {}),
    onProviderResolved: (provider, factor) => services.setJob({ title: options.jobTitle, provider, ...progress(options.tag), detail: printUpscalerLabel(provider, factor) }),
  });
  const frameId = frame.id;
  // No new image was needed. The known size, or else the one measured from the source, is written
  // to the frame so that later checks have dimensions to work with.
  if (!result.needsUpscale) {
    const size = pixelSize(asset, item) ?? { width: result.sourceWidthPx, height: result.sourceHeightPx };
    services.updateFrame(pageId, frameId, { asset: { ...asset, pixelWidth: size.width, pixelHeight: size.height } });
    if (!options.tag) services.reportStatus(`"${label}" already meets the current ${dpi} DPI frame requirement.`);
    return 'sufficient';
  }
  // The item the frame showed before this run. An asset with no library item gets the word
  // 'managed' in that place of the key.
  const unscaledId = text(asset.sourceBinItemId) || 'managed';
  // The key holds the page's own dpi, not the raised one, and ends with the time, so the same
  // image upscaled again at the same size normally gets a different key. The item must exist
  // before the frame is patched to point at it.
  const added = await services.addSourceItem({
    label: `${label} print ${result.targetWidthPx}x${result.targetHeightPx}`, kind: 'image', mimeType: result.mimeType, assetUrl: result.dataUrl,
    pixelWidth: result.targetWidthPx, pixelHeight: result.targetHeightPx, originNodeId: 'paper-print-upscale',
    sourceKey: `paper-print-upscale:${unscaledId}:${pageDpi(document)}:${result.targetWidthPx}x${result.targetHeightPx}:${context.now()}`,
  });
  const current = findFrame(services.document(), pageId, frameId) ?? frame;
  services.updateFrame(pageId, frameId, upscaleResultPatch(current, added, result));
  // Zero stands for "no estimate" in the status text, where the cost sentence appears only above
  // 0. The usage record below keeps the two cases apart for Vertex.
  const cost = result.estimatedCostUsd ?? 0;
  services.recordUsage({
    nodeId: `paper:${pageId}:${frameId}`, workspace: 'paper', operation: 'print-upscale',
    // Vertex gives no price: its record says the cost is unknown rather than free.
    record: printUpscaleUsageRecord({ provider: result.provider, ...(result.estimatedCostUsd !== undefined || result.provider !== 'vertex-imagen' ? { estimatedCostUsd: cost } : {}), notes: [`Paper print upscale for "${label}" to ${result.targetWidthPx} x ${result.targetHeightPx}px.`] }),
  });
  services.openSourceLibrary();
  // Vertex is worded separately because its text depends on the factor that was used.
  const how = result.provider === 'vertex-imagen' ? `with Vertex Imagen ${result.upscaleFactor ?? 'x2'}` : HOW[result.provider] ?? 'with local browser scaling';
  services.reportStatus(`Upscaled "${label}" to ${result.targetWidthPx} x ${result.targetHeightPx}px ${how} for ${dpi} DPI print placement.${cost > 0 ? ` Estimated provider cost: $${cost.toFixed(2)}.` : ''}${ending(options.tag)}`);
  return 'upscaled';
}

export interface FramePrintUpscaleOptions {
  method?: string;
  stabilityPrompt?: string;
  stabilityCreativity?: number;
}

/**
 * Upscales one image frame for print. The checks run at once; the upscale itself runs on without blocking
 * the caller, and the promise it returns settles when it ends (it never rejects: failures go to the status).
 */
export function runFramePrintUpscale(services: PrintRunServices, pageId: string, frame: PaperFrame | undefined, options: FramePrintUpscaleOptions = {}): Promise<void> {
  // The function is not async on purpose of its contract: the checks up to the upscale run before
  // it returns, and a refused run gives back a promise that is already resolved.
  const asset = frame?.asset;
  if (!frame || asset?.kind !== 'image') {
    services.reportStatus(SELECT_IMAGE_FRAME_STATUS);
    return Promise.resolve();
  }
  const context = contextOf(services);
  services.closeContextMenu();
  const startedAt = context.now();
  const label = text(asset.label) || frame.label || 'image';
  const jobTitle = `Upscaling "${label}" for print`;
  // A method given by the caller wins over the settings, and 'auto' is the last resort.
  const method = options.method ?? (text(context.settings.paperPrintUpscaleMethod) || 'auto');
  const document: PrintDocument = services.document() ?? {};
  const item = services.sourceItems().find((candidate) => candidate.id === asset.sourceBinItemId);
  // An undefined size decides the route below: without it no Stability plan can be made, though
  // the general road can still measure the image itself.
  const size = pixelSize(asset, item);
  const runOptions: FrameRunOptions = { method, prompt: options.stabilityPrompt ?? '', creativity: options.stabilityCreativity ?? 0.35, jobTitle };
  // Turns a failure into a status text and then clears the job, so the promise settles normally
  // either way. The order matters: the clearing step sits after the catch and so runs on success
  // and failure alike.
  const finish = (run: () => Promise<unknown>, fallback: string) => run()
    .catch((error: unknown) => services.reportStatus(messageOf(error, fallback)))
    .then(() => clearJobLater(context, startedAt));
  if (size) {
    const { target, plan } = planFor(context, document, frame, method, size);
    if (isStabilityMethod(plan.provider)) {
      // These early exits happen before any job is set, which is why they return without going
      // through finish.
      if (!plan.canRun) {
        services.reportStatus(plan.unavailableReason || 'The selected Stability print upscaler is not configured.');
        return Promise.resolve();
      }
      // Checked ahead of the request so that an image that is already fine enough costs nothing.
      // Its size is stored on the frame all the same.
      if (!target.needsUpscale) {
        services.updateFrame(pageId, frame.id, { asset: { ...asset, pixelWidth: size.width, pixelHeight: size.height } });
        services.reportStatus(`"${label}" already meets the strict ${requiredPrintDpi(document)} PPI print requirement.`);
        return Promise.resolve();
      }
      return finish(() => runStabilityFrame(context, pageId, frame, item, target, plan, runOptions), 'Could not upscale the selected Paper image with Stability.');
    }
  } else if (isStabilityMethod(method)) {
    // Reached only when Stability was asked for by name. With 'auto' and no known size, the run
    // goes on to the general road instead.
    services.reportStatus('Stability print upscale requires known image pixel dimensions. Reimport the image so Paper can measure it before spending provider credit.');
    return Promise.resolve();
  }
  // A managed asset needs no URL, since its bytes are read from the repository; anything else
  // without one cannot be loaded.
  if (resolveFrameAssetUrl(asset, item) === undefined && asset.locator?.kind !== 'managed') {
    services.reportStatus('The selected image does not have readable source bytes for this print upscaler.');
    return Promise.resolve();
  }
  services.setJob({ title: jobTitle, detail: 'Preparing print upscaler', provider: 'preparing', current: 1, total: 1 });
  services.reportStatus(`Upscaling "${label}" for ${requiredPrintDpi(document)} DPI print placement...`);
  return finish(() => runGeneralFrame(context, pageId, frame, item, runOptions), 'Could not upscale the selected Paper image.');
}

// ---- print finalization ----

const aspect = (width: unknown, height: unknown): number | undefined => {
  // A side that is missing or not positive makes the ratio undefined, which also rules out a
  // division by zero.
  const w = positive(width);
  const h = positive(height);
  return w !== undefined && h !== undefined ? w / h : undefined;
};

/** Points print-upscaled frames whose aspect drifted from their unscaled image back at it; the count. */
function repairAspectMismatches(services: PrintRunServices): number {
  const document = services.document();
  const items = services.sourceItems();
  let removed = 0;
  for (const page of document?.pages ?? []) {
    for (const frame of page.frames) {
      const { asset } = frame;
      // Frames without an image, or whose image has neither a library item nor a locator, have
      // nothing to compare.
      if (asset?.kind !== 'image' || !(asset.sourceBinItemId || asset.locator)) continue;
      const upscaled = items.find((entry) => entry.id === asset.sourceBinItemId);
      // Only frames that show a print-upscaled item go further; an ordinary image of odd
      // proportions is left as it is.
      if (!upscaled || !isPrintUpscaleAsset(upscaled)) continue;
      const unscaled = items.find((entry) => entry.id === unscaledSourceIdOf(upscaled.sourceKey));
      // Going back is possible only while the unscaled item is still in the library and has a URL
      // to load from.
      if (!unscaled?.assetUrl) continue;
      const a = aspect(asset.pixelWidth, asset.pixelHeight);
      const b = aspect(unscaled.pixelWidth, unscaled.pixelHeight);
      // The tolerance is 0.08 percent of the larger ratio, enough for rounding to whole pixels.
      // Against 1000 x 1500, a frame of 2000 x 3001 differs by about 0.0002 with 0.0005 allowed
      // and is kept; 2000 x 3010 differs by about 0.0022 and is put back.
      if (a === undefined || b === undefined || Math.abs(a - b) <= 0.0008 * Math.max(a, b)) continue;
      services.updateFrame(page.id, frame.id, { asset: createFrameAssetFromSourceItem(unscaled) });
      removed += 1;
    }
  }
  return removed;
}

function finalizeCostEstimate(context: RunContext, method: string, count: number): number | undefined {
  // A method chosen by name is priced directly. For 'auto' the order of the tests below decides
  // which provider's price is used, and the first available one wins.
  if (method !== 'auto') return printUpscaleCostUsd(method, count);
  if (isAcceleratorConfigured(context.settings)) return 0;
  if (context.services.isAndroid?.() === true) return printUpscaleCostUsd('android-native', count);
  if (isLocalAiUpscalerConfigured(context.settings)) return printUpscaleCostUsd('local-ai-cpu', count);
  if (stabilityKey(context.services) !== '') return printUpscaleCostUsd('stability-fast', count);
  // No estimate at all, which is different from 0 but leads to the same thing in
  // finalizePrintAssets: no question is asked.
  return undefined;
}

/** Upscales every image frame still too coarse for print, then downloads the package for print. */
export async function finalizePrintAssets(services: PrintRunServices): Promise<void> {
  const context = contextOf(services);
  services.closeContextMenu();
  const startedAt = context.now();
  // Must come before the document is read and the candidates are listed. Frames put back to their
  // unscaled image are then counted, priced and upscaled in this same run.
  const removed = repairAspectMismatches(services);
  const document = services.document() ?? {};
  const dpi = requiredPrintDpi(document);
  const candidates = listPrintUpscaleCandidates(printMeasureDocument(document), services.sourceItems());
  const n = candidates.length;
  const method = text(context.settings.paperPrintUpscaleMethod) || 'auto';
  const estimate = finalizeCostEstimate(context, method, n);
  // The user is asked only when there is work, a price above 0 and no automation. All other runs
  // go straight on.
  if (n > 0 && estimate !== undefined && estimate > 0 && !services.isAutomation()) {
    const go = await services.confirm({
      title: 'Print Finalization', message: `Print finalization may upscale ${plural(n, 'image frame')} with an estimated provider cost of $${estimate.toFixed(2)}. Continue?`,
    });
    // Leaving here is before the try block and before any job is set, so nothing needs clearing.
    // Images put back by the repair step stay as they are.
    if (!go) {
      services.reportStatus('Canceled print finalization before any cloud upscaling spend.');
      return;
    }
  }
  const note = removed > 0 ? ` ${removed} print-upscale replacement${removed === 1 ? '' : 's'} were removed for aspect ratio mismatch and will be regenerated in this run.` : '';
  const title = 'Finalizing print assets';
  // With no candidates the run does not stop: the loop has nothing to do and the package is still
  // built and handed over.
  services.setJob(n > 0
    ? { title, provider: 'preparing', detail: `Preparing 0/${n} image frames for ${dpi} DPI output`, current: 0, total: n }
    : { title, provider: 'preparing', detail: `All image frames already satisfy the current ${dpi} DPI print target` });
  services.reportStatus(n > 0 ? `Finalizing ${plural(n, 'Paper image frame')} for print...${note}`
    : `No Paper image frames need print upscaling; all placed images meet the current ${dpi} DPI target.${note} Packaging current print assets...`);
  const counts = { upscaled: 0, sufficient: 0, skipped: 0 };
  const failures: string[] = [];
  // One runner for the whole finalization, handed to each frame through its options.
  const runner = createStabilityUpscaleRunner();
  const sleep = services.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  try {
    // Asked once, ahead of the frames, and only when the method could use the accelerator. If it
    // is not ready the error goes to the outer catch and ends the run without a package, instead
    // of failing frame after frame.
    if (n > 0 && isAcceleratorConfigured(context.settings) && (method === 'android-accelerator' || method === 'auto')) {
      const baseUrl = text(context.settings.androidAcceleratorBaseUrl).trim();
      services.reportStatus(`Checking Android accelerator readiness for ${n} finalize upscales (${baseUrl || 'port'})...`);
      const upscalerId = text(context.settings.androidAcceleratorDefaultUpscaler).trim() || DEFAULT_ACCELERATOR_UPSCALER;
      const capabilities = await fetchAcceleratorCapabilities({ baseUrl, authToken: text(context.settings.androidAcceleratorAuthToken), ...(services.fetchImpl ? { fetchImpl: services.fetchImpl } : {}) });
      const ready = acceleratorUpscalerAvailability(capabilities, upscalerId);
      if (!ready.available) throw new Error(ready.reason || 'Android accelerator is not ready.');
    }
    // The candidate list is fixed from here on, but each frame is looked up afresh, because
    // earlier upscales and the user can change the layout while the loop runs.
    for (const [position, candidate] of candidates.entries()) {
      const tag = { index: position + 1, total: n };
      const current = services.document();
      const frame = findFrame(current, candidate.pageId, candidate.frameId);
      const asset = frame?.asset;
      // A frame that was deleted, or lost its image since the list was made, is passed over rather
      // than counted as a failure.
      if (!current || !frame || asset?.kind !== 'image' || !(asset.sourceBinItemId || asset.locator)) {
        counts.skipped += 1;
        continue;
      }
      const label = text(asset.label) || frame.label || 'image';
      const item = services.sourceItems().find((entry) => entry.id === asset.sourceBinItemId);
      // Measured again just before the work starts, so a frame that became fine enough in the
      // meantime is not sent to a provider.
      if (frameMeetsPrintResolution(printMeasureDocument(current), asPrintFrame(frame), item)) {
        counts.sufficient += 1;
        const size = pixelSize(asset, item);
        if (size) services.updateFrame(candidate.pageId, candidate.frameId, { asset: { ...asset, pixelWidth: size.width, pixelHeight: size.height } });
        continue;
      }
      const runOptions: FrameRunOptions = { method, prompt: DEFAULT_PRINT_UPSCALE_PROMPT, creativity: 0.35, tag, runner, jobTitle: title };
      // Each try plans anew, but from the frame, item and layout read at the top of this pass. The
      // runs themselves read the layout again before they patch the frame.
      const attempt = async (): Promise<FrameOutcome> => {
        const size = pixelSize(asset, item);
        if (size) {
          const { target, plan } = planFor(context, current, frame, method, size);
          if (isStabilityMethod(plan.provider)) {
            if (!plan.canRun) throw new Error(plan.unavailableReason || 'The selected Stability print upscaler is not configured.');
            // Nothing is written to the frame here; the outcome alone goes into the count.
            if (!target.needsUpscale) return 'sufficient';
            return runStabilityFrame(context, candidate.pageId, frame, item, target, plan, runOptions);
          }
        } else if (isStabilityMethod(method)) {
          // Only a Stability method chosen by name ends here. With 'auto' an image of unknown size
          // goes on to the general road, which can measure it.
          throw new Error(`"${label}" needs known pixel dimensions before Stability can plan a paid print upscale.`);
        }
        services.reportStatus(`Checking "${label}" for ${dpi} DPI print upscale (${tag.index}/${tag.total})...`);
        return runGeneralFrame(context, candidate.pageId, frame, item, runOptions);
      };
      try {
        let outcome: FrameOutcome | undefined;
        // The loop has two ways out: an outcome, or the throw on the third failure. Tries 1 and 2
        // report the error, pause and go round again.
        for (let attemptNumber = 1; outcome === undefined; attemptNumber += 1) {
          try {
            outcome = await attempt();
          } catch (error) {
            if (attemptNumber >= FINALIZE_ATTEMPTS) {
              // A thrown value that is not an Error is replaced by one that names the frame, so
              // the failure list has a useful message.
              throw error instanceof Error ? error : new Error(`Could not finalize "${label}" for print after 3 attempts.`);
            }
            const message = messageOf(error, 'Could not process this image for print.');
            const next = attemptNumber + 1;
            services.setJob({ title, provider: method, current: tag.index, total: n, detail: `${tag.index}/${n} ${label} (retry ${next}/${FINALIZE_ATTEMPTS} after error: ${message})` });
            services.reportStatus(`Retrying "${label}" during print finalization (${next}/${FINALIZE_ATTEMPTS}) after: ${message}`);
            await sleep(FINALIZE_RETRY_DELAY_MS);
          }
        }
        counts[outcome] += 1;
      } catch (error) {
        // One frame's failure is noted and the loop moves on. The package is still built
        // afterwards, with that frame as it stands in the layout.
        const message = messageOf(error, 'Could not upscale this image.');
        failures.push(`${label}: ${message}`);
        services.reportStatus(`Failed "${label}" (${tag.index}/${n}) during print finalize: ${message}`);
      }
    }
    // Read once more so that the package contains the images placed by the loop rather than those
    // from the start.
    const latest = services.document();
    if (latest === undefined) throw new Error('Could not finalize Paper images for print.');
    const items = [...services.sourceItems()];
    // The guard is created before the build and called after it, ahead of the download. Keep that
    // order: it compares against the live items, while the build works from the copy made above,
    // and an error from it stops the download.
    const guard = createLinkedSourceRevisionGuard(latest, () => services.sourceItems());
    const built = await buildPaperPrintPackage(latest, items, { repository: services.repository });
    guard();
    const saved = await services.download(built.blob, built.fileName);
    services.openSourceLibrary();
    // Names at most three failures so the status line stays short; with five, the first three are
    // followed by '...' while the count still says 5.
    const failed = failures.length === 0 ? '0 failed'
      : `${failures.length} failed (${failures.slice(0, 3).join('; ')}${failures.length > 3 ? '; ...' : ''})`;
    services.reportStatus(`Finalized print assets: ${counts.upscaled} upscaled, ${counts.sufficient} already sufficient, ${counts.skipped} skipped because they were already print-upscaled, ${failed}. ${savedLine(`Downloaded ${built.fileName}.`, built.fileName, saved)}`);
  } catch (error) {
    // Errors outside a single frame's work end up here, such as an accelerator that is not ready
    // or a package that could not be built. The promise then resolves normally.
    services.reportStatus(messageOf(error, 'Could not finalize Paper images for print.'));
  } finally {
    // In the finally block so that the job is cleared after success and failure alike, once its
    // minimum time on show has passed.
    await clearJobLater(context, startedAt);
  }
}
