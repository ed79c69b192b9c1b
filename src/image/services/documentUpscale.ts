// Upscaling an Image document 2x through exactly one route, picked before any outside call: the Android
// accelerator on a paired phone, the Android native upscaler inside the Android app, the desktop's local
// Vulkan AI upscaler, and last a plain local resize. An AI route sends the flattened visible image and gets one
// bitmap back, which becomes the document's single layer. A failed route never falls through to the next.

import { acceleratorUpscale, DEFAULT_ACCELERATOR_UPSCALER, isAcceleratorConfigured, normalizeAcceleratorBaseUrl, type AcceleratorImageResult, type AcceleratorUpscaleRequest } from '../../providers/android/acceleratorClient';
import { DEFAULT_LOCAL_AI_MODEL, isLocalAiUpscalerConfigured, type LocalAiUpscaleRequest } from '../../providers/localUpscaler/localUpscalerClient';
import { clampDocumentSide, scaleDocumentLayers } from '../model/documentResize';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { imageSourceToLayerCanvas, type LayerCanvas } from '../model/layerCanvas';
import { attachRegistrySelection, clearDocumentSelection } from '../model/selectionRegistry';
import { clearImageRenderCaches } from '../model/imageRenderCaches';
import { imageEditorStore, pushOperation } from './imageEditorStore';
import { exportDocumentDataUrl } from './imageHandOff';

type Json = Record<string, unknown>;

export type UpscaleRoute = 'android-accelerator' | 'android-native' | 'local-ai-cpu' | 'browser';

const ROUTE_LABELS: Readonly<Record<UpscaleRoute, string>> = {
  'android-accelerator': 'Android accelerator: NPU/GPU upscaler',
  'android-native': 'Android native image upscaler',
  'local-ai-cpu': 'Local Vulkan AI upscaler',
  browser: 'Local image resize',
};

export const upscaleRouteLabel = (route: string): string => ROUTE_LABELS[route as UpscaleRoute] ?? route;

export const LOCAL_AI_UPSCALER_UNAVAILABLE = 'Local Vulkan AI upscaler is not available.';
export const UPSCALE_FAILED = 'Image upscale failed.';
export const FLATTENED_IMAGE_WARNING = 'The AI upscaler operates on the flattened visible image; undo restores the original layers.';

export interface UpscaleSettings {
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
  scalePercent?: number;
  documentToDataUrl?: (doc: ImageDocument) => Promise<string>;
  dataUrlToBitmap?: (url: string) => Promise<LayerCanvas>;
  androidUpscale?: (request: AcceleratorUpscaleRequest) => Promise<AcceleratorImageResult>;
  androidNativeUpscale?: (request: { sourceDataUrl: string; targetWidthPx: number; targetHeightPx: number; outputFormat: string }) => Promise<NativeUpscaleReply>;
  isAndroidNativeUpscalerAvailable?: boolean;
  localAiCpuUpscale?: (request: LocalAiUpscaleRequest) => Promise<AcceleratorImageResult>;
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
export function effectiveUpscaleRoute(settings: UpscaleSettings, androidNative: boolean): UpscaleRoute {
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

/** Upscales the document through the one route its settings pick; fails with a message the caller shows. */
export async function upscaleDocument(request: UpscaleRequest): Promise<UpscaleResult> {
  const { doc, providerSettings: settings } = request;
  const planned = plannedUpscaleSize(doc, request.scalePercent ?? 200);
  const route = effectiveUpscaleRoute(settings, request.isAndroidNativeUpscalerAvailable === true);
  const title = quoted(doc.title);
  if (route === 'browser') {
    const document = scaleDocumentLayers(doc, planned.width, planned.height);
    return { document, provider: route, estimatedCostUsd: 0, statusMessage: `Resized ${title} to ${document.width} x ${document.height}px locally.` };
  }
  if (route === 'local-ai-cpu' && !request.localAiCpuUpscale) throw new Error(LOCAL_AI_UPSCALER_UNAVAILABLE);
  if (route === 'android-native' && !request.androidNativeUpscale) throw new Error(UPSCALE_FAILED);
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
    const reply = await request.androidNativeUpscale!({ sourceDataUrl: source, ...size, outputFormat: 'png' });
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
  pushOperation({ kind: 'documentState', docId: next.id, before: before as unknown as Json, after: attachRegistrySelection(next) as unknown as Json });
  clearImageRenderCaches();
  return 'applied';
}
