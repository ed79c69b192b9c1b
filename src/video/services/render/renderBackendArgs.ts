// What a render backend means for an FFmpeg argument list and for the status line: the native backend ids,
// the choice among the backends the local render service offers, whether a preset can render on a target,
// the backend-specific input, output and encoder arguments, and the backend texts. Pure functions only.

import type { ExportPreset } from '../../model/exportPresets';

export type NativeBackendId = 'cpu' | 'amd-vaapi';
export type RenderBackendId = 'browser' | NativeBackendId;
export type RenderTargetId = 'browser' | 'native-cpu' | 'native-amd-vaapi';
export type RenderBackendPreference = 'auto' | 'browser' | 'native-cpu' | 'native-amd-vaapi';

export const VAAPI_RENDER_DEVICE = '/dev/dri/renderD128';

export const isNativeBackendId = (value: unknown): value is NativeBackendId => value === 'cpu' || value === 'amd-vaapi';

export interface NativeRenderHealth {
  ok: boolean;
  availableBackends: NativeBackendId[];
  recommendedBackend: NativeBackendId;
  /** The service reads the project's files by reference and keeps its replies there (the studio's own). */
  fileReferences?: true;
}

/** A health reply as the client trusts it: only the backends it knows count, and none left is no service. */
export function parseNativeRenderHealth(value: unknown): NativeRenderHealth | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const reply = value as Record<string, unknown>;
  if (!Array.isArray(reply.availableBackends)) return undefined;
  const availableBackends = reply.availableBackends.filter(isNativeBackendId);
  if (availableBackends.length === 0) return undefined;
  const recommendedBackend = isNativeBackendId(reply.recommendedBackend) ? reply.recommendedBackend : (availableBackends[0] as NativeBackendId);
  return { ok: Boolean(reply.ok), availableBackends, recommendedBackend, ...(reply.fileReferences === true ? { fileReferences: true as const } : {}) };
}

export const CPU_NOT_AVAILABLE = 'The local native render service is up, but CPU rendering is not available.';
export const VAAPI_NOT_AVAILABLE = 'AMD VAAPI rendering is not available on this machine. Switch the render backend to Auto or Native FFmpeg CPU.';

export const targetOfBackend = (backend: RenderBackendId): RenderTargetId => (backend === 'browser' ? 'browser' : `native-${backend}`);

const AUTO_ORDER: readonly NativeBackendId[] = ['amd-vaapi', 'cpu'];

/**
 * The native backend a render uses. `auto` takes the GPU first, then the CPU, among the listed backends,
 * and with a preset only a backend that can render it: a preset the GPU path cannot encode goes to the
 * CPU rather than failing. Nothing means the browser renders.
 */
export function chooseNativeBackend(preference: unknown, health: NativeRenderHealth, preset?: ExportPreset): NativeBackendId | undefined {
  const listed = health.availableBackends;
  switch (preference) {
    case 'auto':
      return AUTO_ORDER.find((backend) => listed.includes(backend) && (!preset || presetBackendAvailability(preset, targetOfBackend(backend)).available));
    case 'native-cpu':
      if (listed.includes('cpu')) return 'cpu';
      throw new Error(CPU_NOT_AVAILABLE);
    case 'native-amd-vaapi':
      if (listed.includes('amd-vaapi')) return 'amd-vaapi';
      throw new Error(VAAPI_NOT_AVAILABLE);
    default:
      return undefined;
  }
}

export interface PresetAvailability {
  available: boolean;
  label: string;
  reason?: string;
}

const TARGET_LABELS: Readonly<Record<RenderTargetId, string>> = { browser: 'Browser', 'native-cpu': 'Native CPU', 'native-amd-vaapi': 'AMD VAAPI' };

export function presetBackendAvailability(preset: ExportPreset, target: RenderTargetId): PresetAvailability {
  const label = TARGET_LABELS[target];
  const flag = target === 'browser' ? preset.capabilities.browser : target === 'native-cpu' ? preset.capabilities.nativeCpu : preset.capabilities.nativeVaapi;
  if (flag) return { available: true, label };
  if (preset.imageSequence) return { available: false, label, reason: 'Native image sequence ZIP export is not implemented for this render target.' };
  if (target === 'browser') return { available: false, label, reason: `${preset.codec} is not enabled for browser FFmpeg in this workspace.` };
  if (target === 'native-amd-vaapi') return { available: false, label, reason: `${preset.codec} is not mapped to AMD VAAPI output.` };
  return { available: false, label, reason: `${preset.codec} is not mapped for this render target.` };
}

/** The failure of a preset that cannot render on the target, or nothing when it can. */
export function presetUnavailableMessage(preset: ExportPreset, target: RenderTargetId): string | undefined {
  const availability = presetBackendAvailability(preset, target);
  if (availability.available) return undefined;
  return `${preset.label} is unavailable for ${availability.label} render. ${availability.reason ?? preset.caveat}`;
}

// ---- Arguments --------------------------------------------------------------------------------------------------

export const nativeRenderThreadArgs = (): string[] => ['-threads', '0', '-filter_threads', '0', '-filter_complex_threads', '0'];

export function nativeBackendInputArgs(backend: NativeBackendId): string[] {
  return backend === 'amd-vaapi' ? ['-vaapi_device', VAAPI_RENDER_DEVICE, ...nativeRenderThreadArgs()] : nativeRenderThreadArgs();
}

/** The last video filter of a native graph (without its labels). */
export const nativeBackendVideoOutput = (backend: NativeBackendId): string => (backend === 'amd-vaapi' ? 'format=nv12,hwupload' : 'format=yuv420p');

const nativeMappingOf = (preset: ExportPreset, backend: NativeBackendId) =>
  (backend === 'cpu' ? preset.nativeMapping?.cpu : undefined);

export function nativeVideoCodecArgs(backend: NativeBackendId, preset: ExportPreset): string[] {
  const mapping = nativeMappingOf(preset, backend);
  if (mapping) return [...mapping.videoCodecArgs];
  if (backend === 'amd-vaapi') {
    const qp = preset.crf === undefined ? 20 : Math.min(30, Math.max(16, Math.round(preset.crf + 1)));
    return ['-c:v', 'h264_vaapi', '-qp', String(qp)];
  }
  return ['-c:v', 'libx264', '-preset', 'medium', '-crf', String(preset.crf ?? 23), '-pix_fmt', 'yuv420p'];
}

/** The native audio encoder: the mapping's own list when the preset has one (empty means a silent output), else AAC. */
export function nativeRenderAudioArgs(backend: NativeBackendId, preset: ExportPreset): string[] {
  const mapping = nativeMappingOf(preset, backend);
  return mapping ? [...mapping.audioCodecArgs] : ['-c:a', 'aac'];
}

// ---- Status texts -----------------------------------------------------------------------------------------------

export function renderBackendLabel(backend: unknown): string {
  if (backend === 'amd-vaapi') return 'AMD VAAPI GPU encode (h264_vaapi)';
  if (backend === 'cpu') return 'native CPU FFmpeg';
  return 'browser FFmpeg';
}

export function renderBackendNote(backend: unknown): string {
  if (backend === 'amd-vaapi') return 'The final encode is GPU accelerated; timeline compositing and filters still run through FFmpeg software filters before VAAPI upload.';
  if (backend === 'cpu') return 'Native CPU FFmpeg handles this render with multithreaded software encoding.';
  return 'Browser FFmpeg handles this render with maximum compatibility.';
}
