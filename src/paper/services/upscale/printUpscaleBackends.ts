// The two print upscalers that run outside this window: Vertex Imagen, reached through the desktop bridge
// (or the window's own client when a service-account key is imported), and the Android app's native image
// upscaler. Each has its availability check and one call that answers {dataUrl, mimeType}. The Vertex
// credential and token stay with the generator that uses them: nothing here reads, keeps or reports them.
import type { VertexGenerationRequest } from '../../../../shared/serviceBridgeRecords';
import { getNativeOperation } from '../../../lib/base/nativeApp/windowBridge';
import type { ProviderSettings } from '../../../lib/model/providerSettings/providerSettings';
import { isVertexAdcConfigured, resolveVertexAuthSettings, resolveVertexProjectSettings } from '../../../lib/model/providerSettings/vertexSettings';
import { isAcceleratorConfigured } from '../../../providers/android/acceleratorClient';
import type { VertexUpscaleFactor } from '../../../providers/upscale/printUpscale';
import { prefersVertexImagenUpscale } from '../../../providers/upscale/upscalerCatalogue';
import { IMAGEN_UPSCALE_MODEL_ID, imagenUpscaleRequestBody, parseVertexImageDataUrl } from '../../../providers/vertex/vertexBodies';
import type { VertexGenerator } from '../../../providers/vertex/vertexWindow';

export const VERTEX_NO_UPSCALED_IMAGE = 'Vertex Imagen returned no upscaled image data.';
export const ANDROID_NATIVE_NO_IMAGE = 'The Android native image upscaler returned no image.';

export type VertexPrintSettings = Partial<Pick<ProviderSettings,
  'geminiCredentialMode' | 'vertexProjectId' | 'vertexLocation' | 'vertexQuotaProjectId' | 'vertexEnvironmentVariables' | 'vertexServiceAccountJson' | 'vertexAuthMode'>>;

export interface BackendImage {
  dataUrl: string;
  mimeType: 'image/png' | 'image/jpeg';
}

/** A backend's answer as the runs use it: JPEG only when the backend says so, PNG otherwise. */
export function normalizeBackendImage(dataUrl: string, mimeType: unknown): BackendImage {
  const said = typeof mimeType === 'string' && mimeType.trim() !== '' ? mimeType : /^data:([^;,]*)/i.exec(dataUrl)?.[1] ?? '';
  return { dataUrl, mimeType: /^image\/jpe?g$/i.test(said.trim()) ? 'image/jpeg' : 'image/png' };
}

/**
 * Vertex Imagen can upscale this layout when the Google credential mode is Vertex ADC, a project id resolves,
 * a generator is offered and the method asks for it (`auto`, `vertex-imagen` or none).
 */
export function vertexPrintUpscaleAvailable(settings: VertexPrintSettings, generatorOffered: boolean, method?: string): boolean {
  return generatorOffered && prefersVertexImagenUpscale(method, isVertexAdcConfigured(settings));
}

/** The Imagen upscale of one image: the source inline, a PNG answer at the given factor. */
export async function vertexPrintUpscale(
  generator: VertexGenerator,
  settings: VertexPrintSettings,
  input: { sourceDataUrl: string; upscaleFactor: VertexUpscaleFactor },
): Promise<BackendImage> {
  const project = resolveVertexProjectSettings(settings);
  const request: VertexGenerationRequest = {
    projectId: project.projectId,
    location: project.location,
    auth: resolveVertexAuthSettings(settings),
    modelId: IMAGEN_UPSCALE_MODEL_ID,
    route: 'imagen-predict',
    body: imagenUpscaleRequestBody({ image: parseVertexImageDataUrl(input.sourceDataUrl), outputMimeType: 'image/png', upscaleFactor: input.upscaleFactor }),
  };
  const answer = await generator(request);
  if ('error' in answer) throw new Error(answer.error);
  if (!('result' in answer) || typeof answer.result !== 'string' || !answer.result.startsWith('data:')) throw new Error(VERTEX_NO_UPSCALED_IMAGE);
  return normalizeBackendImage(answer.result, answer.mimeType);
}

/** The Android app's own upscaler serves only when the window runs there and no accelerator is paired. */
export function androidNativePrintUpscaleAvailable(settings: Partial<Pick<ProviderSettings, 'androidAcceleratorBaseUrl'>>, onAndroid: boolean): boolean {
  return onAndroid && !isAcceleratorConfigured(settings);
}

export type AndroidNativeUpscaler = (request: { sourceDataUrl: string; targetWidthPx: number; targetHeightPx: number; outputFormat: string }) => Promise<{ dataUrl: string; mimeType?: string }>;

/** One native upscale to the requested size, as PNG. */
export async function androidNativePrintUpscale(
  upscale: AndroidNativeUpscaler,
  input: { sourceDataUrl: string; targetWidthPx: number; targetHeightPx: number },
): Promise<BackendImage> {
  const reply = await upscale({ sourceDataUrl: input.sourceDataUrl, targetWidthPx: input.targetWidthPx, targetHeightPx: input.targetHeightPx, outputFormat: 'png' });
  if (typeof reply?.dataUrl !== 'string' || !reply.dataUrl.startsWith('data:')) throw new Error(ANDROID_NATIVE_NO_IMAGE);
  return normalizeBackendImage(reply.dataUrl, reply.mimeType);
}

/** The host's local upscaler, installed and started on demand. */
export interface HostLocalUpscaler {
  install(): Promise<{ error?: string }>;
  start(): Promise<{ error?: string; endpointUrl?: string; authHeader?: string }>;
}

/** The local upscaler where the desktop host offers one, else undefined. */
export function hostLocalUpscaler(): HostLocalUpscaler | undefined {
  const localInstall = getNativeOperation('localUpscalerInstall');
  const localStart = getNativeOperation('localUpscalerStart');
  if (!localInstall || !localStart) return undefined;
  return {
    install: async () => { const answer = await localInstall(); return answer.error ? { error: answer.error } : {}; },
    start: async () => { const answer = await localStart(); return { ...(answer.error ? { error: answer.error } : {}), ...(answer.endpointUrl ? { endpointUrl: answer.endpointUrl } : {}), ...(answer.authHeader ? { authHeader: answer.authHeader } : {}) }; },
  };
}
