// The sequence render as the composition executor calls it: the managed-font gate, the render settings (with
// the desktop host's own render service when the user has not named another), the render, and the texts of
// its status line.
// Without the host's service and without a token of the user's own, nothing goes to the default address:
// any local process could hold that port, and the media would reach it with no token to check.

import { DEFAULT_LOCAL_RENDER_URL } from '../../../../shared/video/renderServiceContract';
import type { EditorSequenceRenderFields } from '../../../../shared/video/sequenceRenderInput';
import { getNativeOperation } from '../../../lib/base/nativeApp/windowBridge';
import { getExportPreset, type ExportPreset } from '../../model/exportPresets';
import { collectCompositionManagedFaces } from '../../model/managedFaceEntries';
import { normalizeNativeRenderUrl, type RenderProviderSettings } from './nativeRenderClient';
import { presetUnavailableMessage, renderBackendLabel, renderBackendNote } from './renderBackendArgs';
import { renderCompositionSequence, type CompositionRenderResult, type SequenceRenderPlatform } from './sequenceRender';
import { exportStageFrames, type StageExportPlatform, type StageExportProgress } from './stageFrameExport';
import { windowSequencePlatform } from './windowSequencePlatform';

export interface EditorSequenceRequest extends EditorSequenceRenderFields {
  signal?: AbortSignal;
  /** Told the frame being painted when the sequence is exported frame by frame. */
  onProgress?(progress: StageExportProgress): void;
}

export interface EditorSequenceResult extends CompositionRenderResult {
  presetLabel: string;
  backendLabel: string;
  backendNote: string;
}

type HostedService = { endpointUrl: string; token: string } | { reason?: string };

let hostService: Promise<HostedService> | undefined;

/** The desktop host's own render service, started on the first ask; a failed start is asked again next time. */
function desktopRenderService(): Promise<HostedService> {
  const ask = getNativeOperation('videoRenderService');
  if (!ask) return Promise.resolve({});
  hostService ??= ask().then(
    (answer): HostedService => ('error' in answer ? { reason: answer.error } : answer),
    (error: unknown): HostedService => ({ reason: error instanceof Error ? error.message : String(error) }),
  ).then((answer) => {
    if (!('endpointUrl' in answer)) hostService = undefined;
    return answer;
  });
  return hostService;
}

export const renderServiceNotRunning = (reason?: string): string =>
  `The local native render service is not running.${reason ? ` ${reason.trim().replace(/\.?$/, '.')}` : ''}`
  + ' Switch the render backend to Browser, or set the address and token of a render service you started.';

/**
 * The settings a render uses. With the default address and no token of the user's own, a render reaches
 * the service the desktop host runs, with the token the host made for it; an address or token the user set
 * is used as it is. When there is no such service, `auto` renders in the browser, and a native backend (or
 * a preset only a native backend renders) fails with the reason.
 */
export async function effectiveRenderSettings(settings: Readonly<Record<string, unknown>>, preset?: ExportPreset): Promise<RenderProviderSettings> {
  const own: RenderProviderSettings = {
    renderBackendPreference: settings.renderBackendPreference, exportCompositorPreference: settings.exportCompositorPreference,
    localNativeRenderUrl: settings.localNativeRenderUrl, localNativeRenderToken: settings.localNativeRenderToken,
  };
  if (own.renderBackendPreference === 'browser') return own;
  const token = typeof own.localNativeRenderToken === 'string' ? own.localNativeRenderToken.trim() : '';
  if (token !== '' || normalizeNativeRenderUrl(own.localNativeRenderUrl ?? DEFAULT_LOCAL_RENDER_URL) !== DEFAULT_LOCAL_RENDER_URL) return own;
  const hosted = await desktopRenderService();
  if ('endpointUrl' in hosted) return { ...own, localNativeRenderUrl: hosted.endpointUrl, localNativeRenderToken: hosted.token };
  // Image sequences never render natively.
  if (preset?.imageSequence) return own;
  const preference = own.renderBackendPreference ?? 'auto';
  const browserCannot = preset !== undefined && presetUnavailableMessage(preset, 'browser') !== undefined;
  if (preference === 'native-cpu' || preference === 'native-amd-vaapi' || (preference === 'auto' && browserCannot)) {
    throw new Error(renderServiceNotRunning(hosted.reason));
  }
  return { ...own, renderBackendPreference: 'browser' };
}

const windowStagePlatform = (): Promise<StageExportPlatform> => import('./windowStageExport').then((module) => module.windowStageExportPlatform());

export async function renderEditorSequence(
  request: EditorSequenceRequest, platform: SequenceRenderPlatform = windowSequencePlatform(), stagePlatform: () => Promise<StageExportPlatform> = windowStagePlatform,
): Promise<EditorSequenceResult> {
  // The managed-font gate: a face that cannot be drawn exactly refuses the render before anything starts.
  await platform.cards.ensureManagedFacesReady(collectCompositionManagedFaces({ visualClips: request.visualClips, stageObjects: request.stageObjects }));
  const providerSettings = await effectiveRenderSettings(request.providerSettings, getExportPreset(request.exportPresetId));
  // Frames painted as the stage paints them, unless the legacy compositor is chosen; without a native
  // service (or for an image sequence) the FFmpeg graph renders the sequence.
  const staged = providerSettings.exportCompositorPreference === 'legacy' ? undefined : await exportStageFrames({
    visualClips: request.visualClips, audioTracks: request.audioTracks, stageObjects: request.stageObjects,
    aspectRatio: request.aspectRatio, videoResolution: request.videoResolution, frameRate: request.frameRate,
    ...(request.exportPresetId ? { exportPresetId: request.exportPresetId } : {}), providerSettings,
    platform: { ...(await stagePlatform()), ...(platform.fetcher ? { fetcher: platform.fetcher } : {}) },
    ...(request.signal ? { signal: request.signal } : {}), ...(request.onProgress ? { onProgress: request.onProgress } : {}),
    ...(request.nativeAssemblyManifest !== undefined ? { nativeAssemblyManifest: request.nativeAssemblyManifest } : {}),
  });
  const result = staged ?? await renderCompositionSequence({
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
