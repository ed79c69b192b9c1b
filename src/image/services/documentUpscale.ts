// Upscaling an Image document 2x through exactly one route, picked before any outside call: a paid cloud
// upscaler the user picked by hand (asked about its spend first), the Android accelerator on a paired phone, the Android native upscaler inside the Android app, the desktop's local
// Vulkan AI upscaler, and last a plain local resize. An AI route sends the flattened visible image and gets one
// bitmap back, which becomes the document's single layer. A failed route never falls through to the next.

import type { CreateUsageLedgerEntryInput } from '../../../shared/project/usageLedger';
import { recordUpscaleUsage } from './windowSeams';
import { acceleratorUpscale, DEFAULT_ACCELERATOR_UPSCALER, isAcceleratorConfigured, normalizeAcceleratorBaseUrl, type AcceleratorImageResult, type AcceleratorUpscaleRequest } from '../../providers/android/acceleratorClient';
import { DEFAULT_LOCAL_AI_MODEL, isLocalAiUpscalerConfigured, type LocalAiUpscaleRequest } from '../../providers/localUpscaler/localUpscalerClient';
import { clampDocumentSide, scaleDocumentLayers } from '../model/documentResize';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { imageSourceToLayerCanvas, type LayerCanvas } from '../model/layerCanvas';
import { attachRegistrySelection, clearDocumentSelection } from '../model/selectionRegistry';
import { clearImageRenderCaches } from '../model/imageRenderCaches';
import { imageEditorStore, pushOperation } from './imageEditorStore';
import { atlasUpscale, ATLAS_UPSCALER_MODEL_ID } from '../../providers/atlas/atlasClient';
import { runStabilityUpscale } from '../../providers/stability/stabilityClient';
import { getUpscalerMethod, printUpscaleUsageRecord, upscaleWithAndroidPlugin } from '../../providers/upscale/upscalerCatalogue';
import { isAndroidPlatform } from '../../lib/base/phoneRuntime/androidPlatform';
import { vertexImagenUpscale } from '../../providers/vertex/vertexWindow';
import { hasConfirmationPresenter, requestConfirmation } from '../../lib/services/settings/confirmationStore';
import { isAutomationEnabled } from '../../lib/base/nativeApp/automation';
import { exportDocumentDataUrl } from './imageHandOff';

type Json = Record<string, unknown>;

export type CloudUpscaleRoute = 'stability-fast' | 'stability-conservative' | 'vertex-imagen' | 'atlas-image-upscaler';
export type LocalUpscaleRoute = 'android-accelerator' | 'android-native' | 'local-ai-cpu' | 'browser';
export type UpscaleRoute = CloudUpscaleRoute | LocalUpscaleRoute;

/** The paid cloud upscalers, in the order the Upscaler select lists them. */
export const CLOUD_UPSCALE_ROUTES: readonly CloudUpscaleRoute[] = ['stability-fast', 'stability-conservative', 'vertex-imagen', 'atlas-image-upscaler'];

export const isCloudUpscaleProvider = (route: unknown): route is CloudUpscaleRoute => CLOUD_UPSCALE_ROUTES.includes(route as CloudUpscaleRoute);

const ROUTE_LABELS: Readonly<Record<LocalUpscaleRoute, string>> = {
  'android-accelerator': 'Android accelerator: NPU/GPU upscaler',
  'android-native': 'Android native image upscaler',
  'local-ai-cpu': 'Local Vulkan AI upscaler',
  browser: 'Local image resize',
};

export const upscaleRouteLabel = (route: string): string =>
  isCloudUpscaleProvider(route) ? getUpscalerMethod(route).methodLabel : ROUTE_LABELS[route as LocalUpscaleRoute] ?? route;

/** The catalogue's price text of a cloud route ("$0.02", "cost unknown"). */
export const cloudUpscaleCostLabel = (route: CloudUpscaleRoute): string => getUpscalerMethod(route).costLabel;

export const LOCAL_AI_UPSCALER_UNAVAILABLE = 'Local Vulkan AI upscaler is not available.';
export const UPSCALE_FAILED = 'Image upscale failed.';
export const FLATTENED_IMAGE_WARNING = 'The AI upscaler operates on the flattened visible image; undo restores the original layers.';

type VertexUpscaleSettings = Parameters<typeof vertexImagenUpscale>[0]['settings'];

export interface UpscaleSettings extends VertexUpscaleSettings {
  atlasBaseUrl?: string;
  androidAcceleratorBaseUrl?: string;
  androidAcceleratorAuthToken?: string;
  androidAcceleratorDefaultUpscaler?: string;
  localAiCpuEndpointUrl?: string;
  localAiCpuAuthHeader?: string;
  localAiCpuModel?: string;
}

export interface NativeUpscaleReply { dataUrl: string; accelerator?: string; backend?: string; modelUsed?: string; warnings?: string[] }

export interface UpscaleRequest {
  doc: ImageDocument;
  providerSettings: UpscaleSettings;
  apiKeys?: { stability?: string; atlas?: string };
  scalePercent?: number;
  /** The image format asked of cloud upscalers; png when absent. */
  outputFormat?: string;
  /** A cloud route picked by hand; any other value leaves the choice to the settings. */
  provider?: string;
  prompt?: string;
  documentToDataUrl?: (doc: ImageDocument) => Promise<string>;
  dataUrlToBitmap?: (url: string) => Promise<LayerCanvas>;
  androidUpscale?: (request: AcceleratorUpscaleRequest) => Promise<AcceleratorImageResult>;
  androidNativeUpscale?: (request: { sourceDataUrl: string; targetWidthPx: number; targetHeightPx: number; outputFormat: string }) => Promise<NativeUpscaleReply>;
  /** Whether the Android native upscaler may be used; whether the app runs on Android when absent. */
  isAndroidNativeUpscalerAvailable?: boolean;
  localAiCpuUpscale?: (request: LocalAiUpscaleRequest) => Promise<AcceleratorImageResult>;
  vertexImagenUpscale?: (input: Parameters<typeof vertexImagenUpscale>[0]) => Promise<{ result: string }>;
  atlasUpscale?: (input: Parameters<typeof atlasUpscale>[0]) => Promise<{ result: string }>;
  stabilityUpscale?: (input: Parameters<typeof runStabilityUpscale>[0]) => Promise<{ result: string }>;
  /** Asks the user about a paid call before anything is sent; the window's spend confirmation when absent. */
  confirmSpend?: (question: string, title: string) => Promise<boolean>;
  /** Takes the usage entry of a paid call once the provider answered; the configured ledger when absent. */
  recordUsage?: (entry: CreateUsageLedgerEntryInput) => void;
}

export interface UpscaleRuntime {
  kind: 'remote-accelerator' | 'accelerated' | 'bitmap-fallback' | 'unknown' | 'cloud';
  accelerator?: string;
  backend?: string;
  modelUsed?: string;
  warnings: string[];
}

export interface UpscaleResult { document: ImageDocument; provider: UpscaleRoute; estimatedCostUsd: number; statusMessage: string; runtime?: UpscaleRuntime }

/** The route `upscaleDocument` takes for these settings, the first rule that holds. */
export function effectiveUpscaleRoute(settings: UpscaleSettings, androidNative: boolean, chosen?: string): UpscaleRoute {
  if (isCloudUpscaleProvider(chosen)) return chosen;
  if (isAcceleratorConfigured(settings)) return 'android-accelerator';
  if (androidNative) return 'android-native';
  if (isLocalAiUpscalerConfigured(settings)) return 'local-ai-cpu';
  return 'browser';
}

/** The document's sides times the percentage (at least 100 %), each clamped to 1..32768 on its own. */
export function plannedUpscaleSize(doc: { width: number; height: number }, scalePercent = 200): { width: number; height: number } {
  const factor = Math.max(1, Number.isFinite(scalePercent) ? scalePercent : 200) / 100;
  return { width: clampDocumentSide(doc.width * factor), height: clampDocumentSide(doc.height * factor) };
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function describeUpscaleRuntime(route: string, reply: { accelerator?: unknown; backend?: unknown; modelUsed?: unknown; warnings?: unknown }): UpscaleRuntime | undefined {
  const accelerator = trimmed(reply.accelerator);
  const backend = trimmed(reply.backend);
  const modelUsed = trimmed(reply.modelUsed);
  const warnings = Array.isArray(reply.warnings) ? reply.warnings.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '') : [];
  if (accelerator === '' && backend === '' && modelUsed === '' && warnings.length === 0) return undefined;
  const text = `${accelerator} ${backend}`.toLowerCase();
  const kind: UpscaleRuntime['kind'] = route === 'android-accelerator' ? 'remote-accelerator'
    : text.includes('bitmap') ? 'bitmap-fallback'
      : text.includes('qnn') || text.includes('nnapi') || text.includes('local-dream') ? 'accelerated' : 'unknown';
  return { kind, ...(accelerator ? { accelerator } : {}), ...(backend ? { backend } : {}), ...(modelUsed ? { modelUsed } : {}), warnings };
}

export function runtimeShortLabel(runtime: UpscaleRuntime): string {
  const text = `${runtime.accelerator ?? ''} ${runtime.backend ?? ''}`.toLowerCase();
  if (text.includes('qnn')) return 'QNN';
  if (text.includes('nnapi')) return 'NNAPI';
  if (text.includes('bitmap')) return 'bitmap fallback';
  return runtime.accelerator ?? runtime.backend ?? 'unknown runtime';
}

export function androidNativeRuntimeNote(runtime: UpscaleRuntime): string | undefined {
  if (runtime.kind === 'accelerated') return `Android native runtime: ${runtimeShortLabel(runtime)} via ${runtime.backend ?? 'native backend'}.`;
  if (runtime.kind === 'bitmap-fallback') return `Android native runtime: bitmap fallback via ${runtime.backend ?? 'android-bitmap'}.`;
  const named = runtime.accelerator ?? runtime.backend;
  return named ? `Android native runtime: ${named}.` : undefined;
}

export function acceleratorRuntimeNote(runtime: UpscaleRuntime): string | undefined {
  if (runtime.accelerator && runtime.backend) return `Android accelerator runtime: ${runtime.accelerator} via ${runtime.backend}.`;
  const named = runtime.accelerator ?? runtime.backend;
  return named ? `Android accelerator runtime: ${named}.` : undefined;
}

export function upscaleSourceWarnings(doc: ImageDocument, runtime: UpscaleRuntime | undefined, label: string): string[] | undefined {
  const warnings: string[] = doc.layers.length > 1 ? [FLATTENED_IMAGE_WARNING] : [];
  if (runtime) {
    const note = label === 'Android native' ? androidNativeRuntimeNote(runtime) : acceleratorRuntimeNote(runtime);
    if (note) warnings.push(note);
    if (runtime.modelUsed) warnings.push(`${label} model: ${runtime.modelUsed}.`);
    warnings.push(...runtime.warnings);
  }
  return warnings.length > 0 ? warnings : undefined;
}

const quoted = (title: string): string => `"${title}"`;

export function androidNativeStatusMessage(title: string, width: number, height: number, runtime: UpscaleRuntime | undefined): string {
  const head = `Upscaled ${quoted(title)} to ${width} x ${height}px with Android native image upscaler`;
  return runtime?.kind === 'accelerated' && runtime.backend ? `${head} via ${runtimeShortLabel(runtime)} (${runtime.backend}).` : `${head}.`;
}

/** Fetches the upscaled image and copies it into a layer canvas; the decoded image is let go either way. */
export async function loadUpscaledBitmap(url: string): Promise<LayerCanvas> {
  const response = await fetch(loadableUrl(url));
  if (!response.ok) throw new Error(`Failed to load upscaled image: ${response.status} ${response.statusText}`);
  const decoded = await createImageBitmap(await response.blob());
  try {
    return await imageSourceToLayerCanvas(decoded);
  } finally {
    decoded.close();
  }
}

export interface UpscaledDocumentOptions { idSuffix?: string; metadataSourceFormat?: string; statusLabel?: string; sourceWarnings?: string[] }

/** The document as one image layer holding the upscaled bitmap, at the given size. */
export function buildUpscaledDocument(doc: ImageDocument, bitmap: LayerCanvas, width: number, height: number, options: UpscaledDocumentOptions = {}): ImageDocument {
  const layer: ImageLayer = {
    id: `${options.idSuffix ?? 'local-upscale'}-${doc.id}`,
    name: `${options.statusLabel ?? 'AI'} upscale`,
    type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap, mask: null, bitmapVersion: 1,
    metadata: { sourceFormat: options.metadataSourceFormat ?? 'upscaled', ...(options.sourceWarnings ? { sourceWarnings: [...options.sourceWarnings] } : {}) },
  };
  return {
    ...doc, width, height, layers: [layer], activeLayerId: layer.id, hasSelection: false,
    selectionVersion: doc.hasSelection ? doc.selectionVersion + 1 : doc.selectionVersion, dirty: true,
  };
}

// Stability's conservative upscaler refuses a request without a prompt; this one asks it to keep the picture.
export const DEFAULT_CONSERVATIVE_UPSCALE_PROMPT =
  'Preserve the original image, composition, colours, lighting and text while restoring fine detail and clean edges. Do not add, remove or rearrange content.';

export const SPEND_CONFIRMATION_TITLE = 'Budget Confirmation';
export const UPSCALE_SPEND_DECLINED = 'Upscale cancelled; nothing was sent to the provider.';
export const NO_SPEND_CONFIRMATION =
  'This window cannot show the spend confirmation, so no paid upscale was sent. Upscale from the Image window.';

/** A declined spend question: nothing was sent and nothing changed. */
export class UpscaleSpendDeclinedError extends Error {
  constructor() {
    super(UPSCALE_SPEND_DECLINED);
    this.name = 'UpscaleSpendDeclinedError';
  }
}

const CLOUD_ACCOUNTS: Readonly<Record<CloudUpscaleRoute, string>> = {
  'stability-fast': 'Stability AI account',
  'stability-conservative': 'Stability AI account',
  'vertex-imagen': 'Google Cloud project',
  'atlas-image-upscaler': 'Atlas Cloud account',
};

/** The account a cloud route bills, as its route line names it. */
export const cloudUpscaleAccount = (route: CloudUpscaleRoute): string => CLOUD_ACCOUNTS[route];

/** The spend question asked before a paid upscale, with its amount when the catalogue knows one. */
export function cloudUpscaleSpendQuestion(route: CloudUpscaleRoute): string {
  const method = getUpscalerMethod(route);
  const account = cloudUpscaleAccount(route);
  return method.costUsd === undefined
    ? `Upscale this image with ${method.methodLabel}? Its provider cost is unknown and is billed to your ${account}.`
    : `Upscale this image with ${method.methodLabel} for an estimated $${method.costUsd.toFixed(2)}, billed to your ${account}?`;
}

/**
 * The window's spend confirmation. Automation answers at once; a window without a dialog to draw the question
 * refuses rather than waiting for an answer nobody can give, so a paid call never goes out unconfirmed.
 */
async function confirmInWindow(question: string, title: string): Promise<boolean> {
  if (!hasConfirmationPresenter() && !isAutomationEnabled()) throw new Error(NO_SPEND_CONFIRMATION);
  return requestConfirmation(question, title);
}

export { configureUpscaleUsage } from './windowSeams';

let stabilityBaseUrl: string | undefined;

/** Points the Stability upscale at another address of the same service; no argument restores its own. */
export function configureCloudUpscaleEndpoints(next: { stabilityBaseUrl?: string } = {}): void {
  stabilityBaseUrl = next.stabilityBaseUrl?.trim() || undefined;
}

/** The usage-ledger entry of one finished paid upscale. */
export function cloudUpscaleUsageEntry(docId: string, route: CloudUpscaleRoute, title: string): CreateUsageLedgerEntryInput {
  const method = getUpscalerMethod(route);
  const notes = [`Image upscale of "${title}" with ${method.methodLabel} (${method.costLabel}).`];
  const usage = route === 'atlas-image-upscaler'
    ? { source: 'actual' as const, confidence: 'fixed' as const, provider: 'atlas', modelId: ATLAS_UPSCALER_MODEL_ID, imageCount: 1, costUsd: method.costUsd ?? 0, notes }
    : printUpscaleUsageRecord({ provider: route, ...(method.costUsd === undefined ? {} : { estimatedCostUsd: method.costUsd }), notes });
  return { nodeId: `image:${docId}`, nodeData: {}, workspace: 'image', operation: 'upscale', usage };
}

const positiveSide = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;

/**
 * Upscales through a paid cloud route: the user confirms the spend first (a declined question sends nothing),
 * then the flattened image goes to the provider once, and its answer becomes the single layer at the size it
 * came back at. The spend enters the usage ledger as soon as the provider answered.
 */
export async function upscaleWithCloudProvider(request: UpscaleRequest, route: CloudUpscaleRoute, planned: { width: number; height: number }): Promise<UpscaleResult> {
  const { doc, providerSettings: settings } = request;
  const method = getUpscalerMethod(route);
  const label = method.methodLabel;
  const confirm = request.confirmSpend ?? confirmInWindow;
  if (!(await confirm(cloudUpscaleSpendQuestion(route), SPEND_CONFIRMATION_TITLE))) throw new UpscaleSpendDeclinedError();
  const outputFormat = request.outputFormat ?? 'png';
  const source = await (request.documentToDataUrl ?? ((entry: ImageDocument) => exportDocumentDataUrl(entry)))(doc);
  let reply: { result: string };
  if (route === 'vertex-imagen') {
    reply = await (request.vertexImagenUpscale ?? vertexImagenUpscale)({ source, settings, outputFormat });
  } else if (route === 'atlas-image-upscaler') {
    const outscale = Math.min(4, Math.max(1, (request.scalePercent ?? 200) / 100));
    reply = await (request.atlasUpscale ?? atlasUpscale)({
      sourceImage: source, apiKey: trimmed(request.apiKeys?.atlas), ...(settings.atlasBaseUrl ? { baseUrl: settings.atlasBaseUrl } : {}), outscale, outputFormat,
    });
  } else {
    reply = await (request.stabilityUpscale ?? runStabilityUpscale)({
      sourceImage: source, mode: route === 'stability-conservative' ? 'conservative' : 'fast', outputFormat, apiKey: trimmed(request.apiKeys?.stability),
      ...(route === 'stability-conservative' ? { prompt: trimmed(request.prompt) || DEFAULT_CONSERVATIVE_UPSCALE_PROMPT } : request.prompt !== undefined ? { prompt: request.prompt } : {}),
      ...(stabilityBaseUrl ? { baseUrl: stabilityBaseUrl } : {}),
    });
  }
  (request.recordUsage ?? recordUpscaleUsage)(cloudUpscaleUsageEntry(doc.id, route, doc.title));
  const bitmap = await (request.dataUrlToBitmap ?? loadUpscaledBitmap)(reply.result);
  const width = positiveSide(bitmap.width, planned.width);
  const height = positiveSide(bitmap.height, planned.height);
  const warnings = [...(doc.layers.length > 1 ? [FLATTENED_IMAGE_WARNING] : []), `${label} is a paid cloud upscaler; provider cost ${method.costLabel}.`];
  const document = buildUpscaledDocument(doc, bitmap, width, height, {
    idSuffix: 'cloud-upscale', metadataSourceFormat: `${route}-upscale`, statusLabel: label, sourceWarnings: warnings,
  });
  return {
    document, provider: route, estimatedCostUsd: method.costUsd ?? 0,
    statusMessage: `Upscaled ${quoted(doc.title)} to ${width} x ${height}px with ${label} (${method.costLabel}).`,
    runtime: { kind: 'cloud', modelUsed: label, warnings: [...warnings] },
  };
}

/** Upscales the document through the one route its settings pick; fails with a message the caller shows. */
export async function upscaleDocument(request: UpscaleRequest): Promise<UpscaleResult> {
  const { doc, providerSettings: settings } = request;
  const planned = plannedUpscaleSize(doc, request.scalePercent ?? 200);
  if (isCloudUpscaleProvider(request.provider)) return upscaleWithCloudProvider(request, request.provider, planned);
  // Without a word from the caller, the Android native upscaler is there when the app runs on Android.
  const route = effectiveUpscaleRoute(settings, request.isAndroidNativeUpscalerAvailable ?? isAndroidPlatform());
  const title = quoted(doc.title);
  if (route === 'browser') {
    const document = scaleDocumentLayers(doc, planned.width, planned.height);
    return { document, provider: route, estimatedCostUsd: 0, statusMessage: `Resized ${title} to ${document.width} x ${document.height}px locally.` };
  }
  if (route === 'local-ai-cpu' && !request.localAiCpuUpscale) throw new Error(LOCAL_AI_UPSCALER_UNAVAILABLE);
  const source = await (request.documentToDataUrl ?? ((entry: ImageDocument) => exportDocumentDataUrl(entry)))(doc);
  const load = request.dataUrlToBitmap ?? loadUpscaledBitmap;
  const size = { targetWidthPx: planned.width, targetHeightPx: planned.height };
  if (route === 'android-accelerator') {
    const reply = await (request.androidUpscale ?? acceleratorUpscale)({
      baseUrl: normalizeAcceleratorBaseUrl(settings.androidAcceleratorBaseUrl), authToken: settings.androidAcceleratorAuthToken,
      sourceDataUrl: source, ...size, upscalerId: trimmed(settings.androidAcceleratorDefaultUpscaler) || DEFAULT_ACCELERATOR_UPSCALER, outputFormat: 'png',
    });
    const runtime = describeUpscaleRuntime(route, reply);
    const bitmap = await load(reply.dataUrl);
    const document = buildUpscaledDocument(doc, bitmap, planned.width, planned.height, {
      idSuffix: 'phone-upscale', metadataSourceFormat: 'android-accelerator-upscale', statusLabel: 'Phone AI', sourceWarnings: upscaleSourceWarnings(doc, runtime, 'Android accelerator'),
    });
    return { document, provider: route, estimatedCostUsd: 0, statusMessage: `Upscaled ${title} to ${planned.width} x ${planned.height}px with Android accelerator.`, ...(runtime ? { runtime } : {}) };
  }
  if (route === 'android-native') {
    const reply = await (request.androidNativeUpscale ?? upscaleWithAndroidPlugin)({ sourceDataUrl: source, ...size, outputFormat: 'png' });
    const runtime = describeUpscaleRuntime(route, reply);
    const bitmap = await load(reply.dataUrl);
    const document = buildUpscaledDocument(doc, bitmap, planned.width, planned.height, {
      idSuffix: 'android-native-upscale', metadataSourceFormat: 'android-native-upscale', statusLabel: 'Android native', sourceWarnings: upscaleSourceWarnings(doc, runtime, 'Android native'),
    });
    return { document, provider: route, estimatedCostUsd: 0, statusMessage: androidNativeStatusMessage(doc.title, planned.width, planned.height, runtime), ...(runtime ? { runtime } : {}) };
  }
  const reply = await request.localAiCpuUpscale!({
    baseUrl: settings.localAiCpuEndpointUrl ?? '', authHeader: settings.localAiCpuAuthHeader, sourceDataUrl: source, ...size,
    model: trimmed(settings.localAiCpuModel) || DEFAULT_LOCAL_AI_MODEL, outputFormat: 'png',
  });
  const bitmap = await load(reply.dataUrl);
  const document = buildUpscaledDocument(doc, bitmap, planned.width, planned.height, { idSuffix: 'vulkan-upscale', metadataSourceFormat: 'Real-ESRGAN Vulkan', statusLabel: 'Local Vulkan AI' });
  return { document, provider: route, estimatedCostUsd: 0, statusMessage: `Upscaled ${title} to ${planned.width} x ${planned.height}px with the local Vulkan AI upscaler.` };
}

export const UPSCALE_DOCUMENT_CHANGED = 'The image changed while it was being upscaled, so the upscale was not applied and no edit was lost. Press Upscale 2x again to upscale the image as it is now.';

export type UpscaleCommit = 'applied' | 'closed' | 'changed';

/**
 * Puts an upscale's result in place of the document it started from, as one "Document State" step. A document
 * closed meanwhile drops the result; a document edited meanwhile keeps its edits and drops the result too, since
 * the result was made from the document as it was at the press.
 */
export function commitUpscaleResult(atPress: ImageDocument, result: UpscaleResult): UpscaleCommit {
  const state = imageEditorStore.getState();
  const current = state.documents.find((entry) => entry.id === atPress.id);
  if (!current) return 'closed';
  if (current !== atPress) return 'changed';
  const before = attachRegistrySelection(current);
  const next = result.document;
  imageEditorStore.setState({ documents: state.documents.map((entry) => (entry === current ? next : entry)) });
  if (!next.hasSelection) clearDocumentSelection(next.id);
  // History keeps documents as JSON records; an interface has no index signature to widen to one.
  pushOperation({ kind: 'documentState', docId: next.id, before: before as unknown as Json, after: attachRegistrySelection(next) as unknown as Json });
  clearImageRenderCaches();
  return 'applied';
}
