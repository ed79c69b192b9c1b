// The sequence render as the composition executor calls it: the render settings (with the desktop host's
// own render service when the user has not named another), the render, and the texts of its status line.

import { DEFAULT_LOCAL_RENDER_URL } from '../../../shared/video/renderServiceContract';
import type { EditorSequenceRenderFields } from '../../../shared/video/sequenceRenderInput';
import { getNativeOperation } from '../../lib/nativeApp/nativeBridge';
import { getExportPreset } from '../model/exportPresets';
import { normalizeNativeRenderUrl, type RenderProviderSettings } from './nativeRenderClient';
import { renderBackendLabel, renderBackendNote } from './renderBackendArgs';
import { renderCompositionSequence, type CompositionRenderResult, type SequenceRenderPlatform } from './sequenceRender';
import { windowSequencePlatform } from './windowSequencePlatform';

export interface EditorSequenceRequest extends EditorSequenceRenderFields {
  signal?: AbortSignal;
}

export interface EditorSequenceResult extends CompositionRenderResult {
  presetLabel: string;
  backendLabel: string;
  backendNote: string;
}

let hostService: Promise<{ endpointUrl: string; token: string } | undefined> | undefined;

/** The desktop host's own render service, started on the first ask; nothing outside the desktop app. */
function desktopRenderService(): Promise<{ endpointUrl: string; token: string } | undefined> {
  const ask = getNativeOperation('videoRenderService');
  if (!ask) return Promise.resolve(undefined);
  hostService ??= ask().then((answer) => ('error' in answer ? undefined : answer), () => undefined).then((answer) => {
    if (!answer) hostService = undefined;
    return answer;
  });
  return hostService;
}

/**
 * The settings a render uses. With the default address and no token of the user's own, a render reaches
 * the service the desktop host runs, with the token the host made for it; an address or token the user set
 * is used as it is.
 */
export async function effectiveRenderSettings(settings: Readonly<Record<string, unknown>>): Promise<RenderProviderSettings> {
  const own: RenderProviderSettings = {
    renderBackendPreference: settings.renderBackendPreference, exportCompositorPreference: settings.exportCompositorPreference,
    localNativeRenderUrl: settings.localNativeRenderUrl, localNativeRenderToken: settings.localNativeRenderToken,
  };
  if (own.renderBackendPreference === 'browser') return own;
  const token = typeof own.localNativeRenderToken === 'string' ? own.localNativeRenderToken.trim() : '';
  if (token !== '' || normalizeNativeRenderUrl(own.localNativeRenderUrl ?? DEFAULT_LOCAL_RENDER_URL) !== DEFAULT_LOCAL_RENDER_URL) return own;
  const hosted = await desktopRenderService();
  return hosted ? { ...own, localNativeRenderUrl: hosted.endpointUrl, localNativeRenderToken: hosted.token } : own;
}

export async function renderEditorSequence(request: EditorSequenceRequest, platform: SequenceRenderPlatform = windowSequencePlatform()): Promise<EditorSequenceResult> {
  const providerSettings = await effectiveRenderSettings(request.providerSettings);
  const result = await renderCompositionSequence({
    visualClips: request.visualClips, audioTracks: request.audioTracks, stageObjects: request.stageObjects,
    aspectRatio: request.aspectRatio, videoResolution: request.videoResolution, frameRate: request.frameRate,
    ...(request.exportPresetId ? { exportPresetId: request.exportPresetId } : {}), providerSettings,
    ...(request.nativeAssemblyManifest !== undefined ? { nativeAssemblyManifest: request.nativeAssemblyManifest } : {}),
    ...(request.signal ? { signal: request.signal } : {}), platform,
  });
  return {
    ...result, presetLabel: getExportPreset(request.exportPresetId).label,
    backendLabel: renderBackendLabel(result.renderBackend), backendNote: renderBackendNote(result.renderBackend),
  };
}
