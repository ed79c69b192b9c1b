// The one catalogue of upscale methods, the rule that turns the settings into the method to use, its price
// and notes, the usage record of a finished upscale, and the call into the Android edition's native
// upscaler. The upscales themselves live in each service's client.

import type { UsageRecord } from '../../../shared/project/usageLedger';
import { isVertexAdcConfigured } from '../../lib/model/providerSettings/vertexSettings';
import type { ProviderSettings } from '../../lib/model/providerSettings/providerSettings';
import { DEFAULT_ACCELERATOR_UPSCALER, isAcceleratorConfigured } from '../android/acceleratorClient';
import { ATLAS_UPSCALER_PRICE_USD } from '../atlas/atlasClient';
import { isLocalAiUpscalerConfigured } from '../localUpscaler/localUpscalerClient';
import { isAndroidPlatform, mobileBridge } from '../../lib/base/phoneRuntime/androidPlatform';

/**
 * These two prices feed the plans and the print costs, but the cost labels in the catalogue rows
 * are separate literals, so a new price must be written there as well.
 */
export const STABILITY_FAST_UPSCALE_COST_USD = 0.02;
export const STABILITY_CONSERVATIVE_UPSCALE_COST_USD = 0.4;

export type UpscaleProvider =
  | 'android-accelerator' | 'android-native' | 'local-ai-cpu' | 'stability-fast' | 'stability-conservative' | 'vertex-imagen'
  | 'atlas-image-upscaler' | 'browser';

export interface UpscalerCapabilities {
  aiUpscale: boolean;
  directTargetDimensions: boolean;
  /**
   * Empty when the row lists no fixed factors; otherwise strings such as 'x2'.
   */
  fixedScaleFactors: string[];
  preservesImageDocumentLayers: boolean;
  requiresCloudCredentials: boolean;
  requiresConfiguredEndpoint: boolean;
  runsInAndroidApp: boolean;
  usesCloudProvider: boolean;
}

export interface UpscalerWarning {
  code: string;
  severity: 'info' | 'warning';
  message: string;
}

export interface UpscalerMethodDescriptor {
  provider: UpscaleProvider;
  family: 'android' | 'local' | 'cloud';
  methodLabel: string;
  /**
   * Left out when the price is unknown. A value of 0 means free, so the two must not be merged.
   */
  costUsd?: number;
  costLabel: string;
  capabilities: UpscalerCapabilities;
  notes: string[];
  warnings: UpscalerWarning[];
}

export interface UpscaleMethodPlan {
  /**
   * The stored choice, or 'auto', which can differ from the provider that runs: 'local-browser' is
   * planned with the provider 'browser'.
   */
  method: string;
  provider: UpscaleProvider;
  canRun: boolean;
  costUsd?: number;
  label: string;
  costLabel: string;
  notes: string[];
  /**
   * Present exactly when canRun is false, because describeUpscaleMethod derives canRun from it.
   */
  unavailableReason?: string;
}

const FLATTENED: UpscalerWarning = {
  code: 'flattened-raster-source', severity: 'info',
  message: 'AI upscalers consume a flattened raster source; undo restores the original layered Image document.',
};

/**
 * Packs the seven booleans into a string of capital letters, in any order. For example 'ADE'
 * switches on aiUpscale, directTargetDimensions and requiresConfiguredEndpoint and leaves the rest
 * false. A letter that is not looked up here is silently ignored, so a typo shows up only as a
 * false flag.
 */
function capabilities(flags: string, fixedScaleFactors: string[] = []): UpscalerCapabilities {
  const on = (letter: string) => flags.includes(letter);
  return {
    aiUpscale: on('A'), directTargetDimensions: on('D'), fixedScaleFactors, preservesImageDocumentLayers: on('L'),
    requiresCloudCredentials: on('C'), requiresConfiguredEndpoint: on('E'), runsInAndroidApp: on('N'), usesCloudProvider: on('U'),
  };
}

/**
 * Builds one catalogue row. An undefined price leaves the costUsd key out altogether, and each row
 * except the browser one gets its own copy of the flattening warning, so no two rows share that
 * object.
 */
const row = (
  provider: UpscaleProvider, family: UpscalerMethodDescriptor['family'], methodLabel: string, costUsd: number | undefined, costLabel: string,
  caps: UpscalerCapabilities, note: string,
): UpscalerMethodDescriptor => ({
  provider, family, methodLabel, ...(costUsd === undefined ? {} : { costUsd }), costLabel, capabilities: caps, notes: [note],
  warnings: provider === 'browser' ? [] : [{ ...FLATTENED }],
});

/**
 * The browser row must stay last, because getUpscalerMethod takes the last entry as its fallback.
 * The order of the other rows has no effect on the automatic choice, which has its own list in
 * resolveUpscaleMethod.
 */
export const UPSCALER_METHODS: readonly UpscalerMethodDescriptor[] = [
  row('android-accelerator', 'android', 'Android accelerator', 0, 'free', capabilities('ADE'), 'Runs on the paired phone over LAN with no provider spend.'),
  row('android-native', 'android', 'Android native image upscaler', 0, 'free', capabilities('ADN'),
    'Runs inside the Android app as a single-app on-device path with no second-app handoff or provider spend.'),
  row('local-ai-cpu', 'local', 'Local Vulkan AI upscaler', 0, 'free', capabilities('ADE'),
    'Managed desktop runtime: Real-ESRGAN ncnn with Vulkan acceleration; no CPU fallback.'),
  row('stability-fast', 'cloud', 'Stability Fast Upscale', STABILITY_FAST_UPSCALE_COST_USD, '$0.02', capabilities('ACU'),
    'Runs Stability AI Fast Upscale with fixed provider pricing per image.'),
  row('stability-conservative', 'cloud', 'Stability Conservative Upscale', STABILITY_CONSERVATIVE_UPSCALE_COST_USD, '$0.40', capabilities('ACU'),
    'Runs Stability AI Conservative Upscale with prompt-aware repair and fixed provider pricing per image.'),
  row('vertex-imagen', 'cloud', 'Vertex Imagen Upscale', undefined, 'cost unknown', capabilities('ACU', ['x2', 'x3', 'x4']),
    'Runs Vertex Imagen through the configured desktop Vertex project; exact cost is not mapped locally.'),
  row('atlas-image-upscaler', 'cloud', 'Atlas Image Upscaler', ATLAS_UPSCALER_PRICE_USD, '$0.01', capabilities('ACU', ['x2', 'x3', 'x4']),
    'Runs the dedicated Atlas Cloud image upscaler (documented outscale 1-4) with fixed provider pricing per image.'),
  row('browser', 'local', 'Local browser upscale', 0, 'free', capabilities('DL'), 'Runs as local browser scaling with no provider spend.'),
];

/**
 * Copies the nested objects and arrays too, since a plain spread would still share them with the
 * catalogue. A new nested field on the descriptor needs its own copy here.
 */
function copyOf(descriptor: UpscalerMethodDescriptor): UpscalerMethodDescriptor {
  return {
    ...descriptor,
    capabilities: { ...descriptor.capabilities, fixedScaleFactors: [...descriptor.capabilities.fixedScaleFactors] },
    notes: [...descriptor.notes],
    warnings: descriptor.warnings.map((warning) => ({ ...warning })),
  };
}

/**
 * Accepts any value, so a stored or received id can be passed unchecked; whatever matches no row
 * gets the browser row. The result is a copy the caller may change.
 */
export function getUpscalerMethod(provider: unknown): UpscalerMethodDescriptor {
  return copyOf(UPSCALER_METHODS.find((entry) => entry.provider === provider) ?? UPSCALER_METHODS[UPSCALER_METHODS.length - 1]!);
}

export const upscalerMethodLabel = (provider: unknown): string => getUpscalerMethod(provider).methodLabel;

/**
 * Notes for plans, kept apart from the row notes: the native text is shorter here, and a provider
 * without an entry gets an empty list.
 */
const PLAN_NOTES: Partial<Record<UpscaleProvider, string>> = {
  'android-accelerator': 'Runs on the paired phone over LAN with no provider spend.',
  'android-native': 'Runs inside the Android app with no provider spend.',
  'local-ai-cpu': 'Managed desktop runtime: Real-ESRGAN ncnn with Vulkan acceleration; no CPU fallback.',
  browser: 'Runs as local browser scaling with no provider spend.',
};

/**
 * Undefined means the price is unknown, while the default of 0 covers the two Android providers,
 * the local runtime and the browser. A paid provider added without a case here would be planned as
 * free.
 */
function planCost(provider: UpscaleProvider): number | undefined {
  switch (provider) {
    case 'stability-fast': return STABILITY_FAST_UPSCALE_COST_USD;
    case 'stability-conservative': return STABILITY_CONSERVATIVE_UPSCALE_COST_USD;
    case 'vertex-imagen': return undefined;
    case 'atlas-image-upscaler': return ATLAS_UPSCALER_PRICE_USD;
    default: return 0;
  }
}

/**
 * Turns a provider and an optional reason into the finished plan. Passing a reason is what marks
 * the plan as unable to run. The label comes from the numeric price, so 0.4 becomes '$0.40', 0
 * becomes 'free' and undefined becomes 'cost unknown'.
 */
export function describeUpscaleMethod(method: string, provider: UpscaleProvider, unavailableReason?: string): UpscaleMethodPlan {
  const costUsd = planCost(provider);
  const plan: UpscaleMethodPlan = {
    method,
    provider,
    canRun: unavailableReason === undefined,
    label: upscalerMethodLabel(provider),
    costLabel: costUsd === undefined ? 'cost unknown' : costUsd <= 0 ? 'free' : `$${costUsd.toFixed(2)}`,
    notes: PLAN_NOTES[provider] ? [PLAN_NOTES[provider]] : [],
  };
  // The optional keys are added only when they hold a value, so a reader can test for their
  // presence.
  if (costUsd !== undefined) plan.costUsd = costUsd;
  if (unavailableReason !== undefined) plan.unavailableReason = unavailableReason;
  return plan;
}

type UpscaleSettings = Partial<ProviderSettings>;

export interface UpscaleResolutionInput {
  providerSettings: UpscaleSettings;
  apiKeys: Partial<Record<string, string>>;
  /**
   * When left out, resolveUpscaleMethod asks the platform check instead.
   */
  androidNativeAvailable?: boolean;
}

/**
 * The stored choices that lead to a provider other than the browser, with the reason shown when
 * its requirement is not met. A stored value without an entry, such as 'local-browser', is planned
 * as the browser.
 */
const EXPLICIT: Readonly<Record<string, { provider: UpscaleProvider; reason: string }>> = {
  'stability-fast': { provider: 'stability-fast', reason: 'Stability AI key is not configured.' },
  'stability-conservative': { provider: 'stability-conservative', reason: 'Stability AI key is not configured.' },
  'vertex-imagen': { provider: 'vertex-imagen', reason: 'Vertex AI image project is not configured.' },
  'android-accelerator': { provider: 'android-accelerator', reason: 'Android accelerator URL is not configured.' },
  'local-ai-cpu': { provider: 'local-ai-cpu', reason: 'Local Vulkan AI upscaler runtime is not configured.' },
};

/**
 * Works out which providers have what they need, then follows one of two paths. 'auto' takes the
 * first usable provider and so always returns a plan that can run. An explicit choice is kept even
 * when its requirement is missing, and the plan then carries the reason.
 */
export function resolveUpscaleMethod(input: UpscaleResolutionInput): UpscaleMethodPlan {
  const settings = input.providerSettings;
  const stored: unknown = settings.paperPrintUpscaleMethod;
  // A missing, empty or non-string setting counts as 'auto'.
  const method = typeof stored === 'string' && stored !== '' ? stored : 'auto';
  const accelerator = isAcceleratorConfigured(settings);
  // A configured accelerator rules out the native upscaler. The ?? lets a passed false stand, so
  // the platform is asked only when the caller gave no answer.
  const androidNative = !accelerator && (input.androidNativeAvailable ?? isAndroidPlatform());
  // A key made only of spaces counts as missing.
  const stability = (input.apiKeys.stability ?? '').trim() !== '';
  const vertex = isVertexAdcConfigured(settings);
  // Only an address that normalises to a usable URL counts: `auto` must not pick an upscaler that cannot run.
  const localAi = isLocalAiUpscalerConfigured(settings);
  // The Record type demands an answer for each provider. The Atlas entry can be a plain false
  // because neither path below asks for it.
  const holds: Record<UpscaleProvider, boolean> = {
    'android-accelerator': accelerator, 'android-native': androidNative, 'local-ai-cpu': localAi, 'stability-fast': stability,
    'stability-conservative': stability, 'vertex-imagen': vertex, 'atlas-image-upscaler': false, browser: true,
  };
  if (method === 'auto') {
    // The order is the priority: the free on-device and local providers come before the paid ones,
    // and Vertex, whose price is unknown, comes last. The conservative Stability upscale is
    // absent, so its higher price is charged only on an explicit choice.
    const order: UpscaleProvider[] = ['android-accelerator', 'android-native', 'local-ai-cpu', 'stability-fast', 'vertex-imagen'];
    return describeUpscaleMethod(method, order.find((provider) => holds[provider]) ?? 'browser');
  }
  // The own-property check keeps a stored name such as 'constructor' from finding something
  // inherited from Object.prototype, which would have no provider.
  const explicit = Object.hasOwn(EXPLICIT, method) ? EXPLICIT[method] : undefined;
  if (!explicit) return describeUpscaleMethod(method, 'browser');
  // No switch to another provider happens here: the user's choice stays visible, along with what
  // it lacks.
  return describeUpscaleMethod(method, explicit.provider, holds[explicit.provider] ? undefined : explicit.reason);
}

/**
 * Adds the planned upscale to the base cost of a run. When disabled, it hands back the base cost
 * alone, without resolving a method or adding a note.
 */
export function estimateAutoUpscaleCost(input: { enabled: boolean; baseCostUsd?: number } & UpscaleResolutionInput): { costUsd?: number; notes: string[] } {
  if (!input.enabled) return { ...(input.baseCostUsd === undefined ? {} : { costUsd: input.baseCostUsd }), notes: [] };
  const plan = resolveUpscaleMethod(input);
  const notes = [`Auto-upscale: ${plan.label} (${plan.costLabel}).`];
  // If either part is unknown, the total is left out rather than shown as a partial sum; the note
  // still names the upscaler and its cost label.
  if (input.baseCostUsd === undefined || plan.costUsd === undefined) return { notes };
  // Rounds to four decimals to drop floating-point residue while keeping fractions of a cent:
  // 0.039 plus 0.02 gives 0.059.
  return { costUsd: Math.round((input.baseCostUsd + plan.costUsd) * 10_000) / 10_000, notes };
}

/**
 * Prices a print job by method id. The count becomes a whole number of at least 1: NaN or Infinity
 * gives 1, 0 and negatives give 1, and 2.7 gives 2.
 */
export function printUpscaleCostUsd(method: string, imageCount = 1): number | undefined {
  const count = Math.max(1, Math.floor(Number.isFinite(imageCount) ? imageCount : 1));
  if (method === 'stability-fast') return Math.round(STABILITY_FAST_UPSCALE_COST_USD * count * 100) / 100;
  // Rounding to cents removes binary residue: three images at 0.4 multiply to 1.2000000000000002
  // and come back as 1.2.
  if (method === 'stability-conservative') return Math.round(STABILITY_CONSERVATIVE_UPSCALE_COST_USD * count * 100) / 100;
  // Zero is returned just for the listed free methods. Undefined means no price can be stated, as
  // for 'auto', where the provider is not settled yet.
  return ['local-browser', 'browser', 'local-ai-cpu', 'android-accelerator', 'android-native'].includes(method) ? 0 : undefined;
}

/**
 * Maps method ids to the provider and model names written to usage records. The provider here is
 * coarser than the method: both Stability methods share 'stability', and the local runtime and the
 * browser share 'local', so only the model id tells them apart.
 */
const USAGE_MODELS: Readonly<Record<string, { provider: string; modelId: string }>> = {
  'stability-fast': { provider: 'stability', modelId: 'stable-image-upscale-fast' },
  'stability-conservative': { provider: 'stability', modelId: 'stable-image-upscale-conservative' },
  'vertex-imagen': { provider: 'vertex', modelId: 'imagen-4.0-upscale-preview' },
  'android-accelerator': { provider: 'android-accelerator', modelId: 'tarrowin-android-upscaler' },
  'android-native': { provider: 'android-native', modelId: 'tarrowin-android-native-bitmap' },
  'local-ai-cpu': { provider: 'local', modelId: 'realesrgan-ncnn-vulkan' },
  browser: { provider: 'local', modelId: 'browser-canvas-upscale' },
};

/**
 * Returns a copy so that a caller cannot alter the shared table, and undefined for an id the table
 * does not own.
 */
export function printUpscaleProviderModel(method: string): { provider: string; modelId: string } | undefined {
  return Object.hasOwn(USAGE_MODELS, method) ? { ...USAGE_MODELS[method]! } : undefined;
}

/**
 * Describes one finished upscale, so the image count is fixed at 1 and several images need several
 * records.
 */
export function printUpscaleUsageRecord(input: { provider: string; estimatedCostUsd?: number; notes?: string[] }): UsageRecord {
  const mapped = printUpscaleProviderModel(input.provider) ?? USAGE_MODELS.browser!;
  // Confidence is 'unknown' only for a Vertex upscale without a cost; with a cost given, Vertex is
  // recorded as 'fixed' like the others.
  const record: UsageRecord = {
    source: 'actual',
    confidence: input.estimatedCostUsd === undefined && mapped.provider === 'vertex' ? 'unknown' : 'fixed',
    provider: mapped.provider,
    modelId: mapped.modelId,
    imageCount: 1,
  };
  // Compared with undefined so that a cost of 0 is still recorded.
  if (input.estimatedCostUsd !== undefined) record.costUsd = input.estimatedCostUsd;
  if (input.notes) record.notes = [...input.notes];
  return record;
}

/**
 * Looks only at the method and the Vertex setup. A missing method counts as 'auto', and another
 * provider being configured does not change the answer, unlike in resolveUpscaleMethod.
 */
export function prefersVertexImagenUpscale(method: string | undefined, vertexConfigured: boolean): boolean {
  if (!vertexConfigured) return false;
  return method === undefined || method === 'auto' || method === 'vertex-imagen';
}

export interface AndroidPluginUpscaleRequest {
  sourceDataUrl: string;
  targetWidthPx: number;
  targetHeightPx: number;
  outputFormat: string;
  preferredBackend: string;
  upscalerId: string;
  allowBitmapFallback: boolean;
  quality?: number;
}

/**
 * Fills in the defaults and brings the sizes to whole pixels of at least 1, so 0.4 becomes 1. An
 * empty format, backend or upscaler id takes its default, while an explicit false for
 * allowBitmapFallback is kept because it goes through ?? instead of ||.
 */
export function buildAcceleratorUpscaleRequest(input: {
  sourceDataUrl: string; targetWidthPx: number; targetHeightPx: number; outputFormat?: string; preferredBackend?: string;
  upscalerId?: string; allowBitmapFallback?: boolean; quality?: number;
}): AndroidPluginUpscaleRequest {
  const request: AndroidPluginUpscaleRequest = {
    sourceDataUrl: input.sourceDataUrl,
    targetWidthPx: Math.max(1, Math.round(input.targetWidthPx)),
    targetHeightPx: Math.max(1, Math.round(input.targetHeightPx)),
    outputFormat: input.outputFormat || 'png',
    preferredBackend: input.preferredBackend || 'local-dream-qnn',
    upscalerId: input.upscalerId?.trim() || DEFAULT_ACCELERATOR_UPSCALER,
    allowBitmapFallback: input.allowBitmapFallback ?? true,
  };
  // Quality is a fraction held between 0.05 and 1: 0 becomes 0.05 and 85 becomes 1. A missing or
  // non-finite value leaves the field out.
  if (typeof input.quality === 'number' && Number.isFinite(input.quality)) request.quality = Math.min(1, Math.max(0.05, input.quality));
  return request;
}

/**
 * Only the image and its type are guaranteed; the other fields appear when the plugin sent them in
 * the expected type.
 */
export interface AndroidPluginUpscaleReply {
  dataUrl: string;
  mimeType: string;
  accelerator?: string;
  backend?: string;
  modelUsed?: string;
  warnings?: string[];
}

interface UpscalerPlugin {
  /**
   * The reply is typed unknown because it comes from native code, so upscaleWithAndroidPlugin
   * checks it field by field.
   */
  upscale(request: AndroidPluginUpscaleRequest): Promise<unknown>;
}

const PLUGIN_PROPERTY = '__tarrowinImageUpscalerPlugin';
export const ANDROID_PLUGIN_MISSING = 'The Android native image upscaler is not available in this app.';
export const ANDROID_PLUGIN_NO_IMAGE = 'The Android native image upscaler returned no image.';

/**
 * Reuses the plugin kept on globalThis, so it is registered once even if this module is loaded
 * twice. A failed lookup is not stored, so the next call tries again.
 */
function getAndroidUpscalerPlugin(): UpscalerPlugin | undefined {
  const holder = globalThis as Record<string, unknown>;
  const existing = holder[PLUGIN_PROPERTY] as UpscalerPlugin | undefined;
  if (existing && typeof existing.upscale === 'function') return existing;
  const registered = mobileBridge()?.registerPlugin?.('TarrowinImageUpscaler') as UpscalerPlugin | undefined;
  if (!registered || typeof registered.upscale !== 'function') return undefined;
  holder[PLUGIN_PROPERTY] = registered;
  return registered;
}

/**
 * Finds the plugin, sends the normalised request and rebuilds the reply from checked fields. It
 * throws when the plugin is missing or the reply has no image; a rejection from the plugin itself
 * reaches the caller unchanged.
 */
export async function upscaleWithAndroidPlugin(input: Parameters<typeof buildAcceleratorUpscaleRequest>[0]): Promise<AndroidPluginUpscaleReply> {
  const plugin = getAndroidUpscalerPlugin();
  if (!plugin) throw new Error(ANDROID_PLUGIN_MISSING);
  const reply = await plugin.upscale(buildAcceleratorUpscaleRequest(input));
  // A reply that is null or not an object becomes an empty record, so it ends in the no-image
  // error below instead of a TypeError.
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  if (typeof record.dataUrl !== 'string' || !record.dataUrl.startsWith('data:')) throw new Error(ANDROID_PLUGIN_NO_IMAGE);
  const answer: AndroidPluginUpscaleReply = { dataUrl: record.dataUrl, mimeType: typeof record.mimeType === 'string' && record.mimeType ? record.mimeType : 'image/png' };
  // A field of the wrong type is dropped, not treated as a failure, because the image is still
  // usable without it.
  for (const field of ['accelerator', 'backend', 'modelUsed'] as const) if (typeof record[field] === 'string') answer[field] = record[field];
  // Keeps only the strings, so ['slow', 3] becomes ['slow']; if the plugin sent no array, the
  // field stays absent.
  if (Array.isArray(record.warnings)) answer.warnings = record.warnings.filter((warning): warning is string => typeof warning === 'string');
  return answer;
}
