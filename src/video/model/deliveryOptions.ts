// What the Video delivery panels offer and say: the frame shape, size and rate choices, which export presets
// can be chosen (a native-only preset once a native CPU render service answers), the preset's description
// lines and the summaries of the parity diagnostics.

import { aspectRatioOrDefault, editorVideoResolutionOrDefault, normalizeVideoFrameRate } from '../../../shared/video/compositionRecord';
import { EXPORT_PRESETS, normalizeExportPresetPlan, type ExportPreset } from './exportPresets';
import type { RenderParityDiagnostic } from './parityDiagnostics';

export const FRAME_SHAPE_OPTIONS = [
  { value: '16:9', short: 'Landscape', long: 'Landscape 16:9' },
  { value: '9:16', short: 'Vertical', long: 'Vertical 9:16' },
  { value: '1:1', short: 'Square', long: 'Square 1:1' },
] as const;
export const FRAME_SIZE_OPTIONS = ['720p', '1080p', '4k'] as const;
export const FRAME_RATE_OPTIONS = [24, 25, 30, 60] as const;

export interface SequenceChoice {
  aspectRatio: string;
  videoResolution: string;
  frameRate: 24 | 25 | 30 | 60;
  presetId: string;
}

/** The sequence's settings as the selects show them (a supported ratio the selects do not offer stays shown). */
export function sequenceChoice(data: Readonly<Record<string, unknown>> | undefined): SequenceChoice {
  return {
    aspectRatio: aspectRatioOrDefault(data?.aspectRatio),
    videoResolution: editorVideoResolutionOrDefault(data?.videoResolution),
    frameRate: normalizeVideoFrameRate(data?.videoFrameRate),
    presetId: normalizeExportPresetPlan(data?.editorExportPresetPlan).presetId,
  };
}

export interface PresetOption {
  id: string;
  label: string;
  disabled: boolean;
}

/** A preset can be chosen when the browser renders it, or a native CPU service is up and renders it. */
export const presetSelectable = (preset: ExportPreset, nativeCpuAvailable: boolean): boolean =>
  preset.capabilities.browser || (nativeCpuAvailable && preset.capabilities.nativeCpu);

export function presetOptions(nativeCpuAvailable: boolean): PresetOption[] {
  return EXPORT_PRESETS.map((preset) => {
    const disabled = !presetSelectable(preset, nativeCpuAvailable);
    return { id: preset.id, label: disabled ? `${preset.label} (native/unavailable)` : preset.label, disabled };
  });
}

export const presetFooter = (preset: ExportPreset): string => `${preset.container} · .${preset.extension} · ${preset.codec}`;

export const presetDescription = (preset: ExportPreset): string =>
  `${preset.container} .${preset.extension} · ${preset.codec}${preset.crf !== undefined ? ` · CRF ${preset.crf}` : ''}. ${preset.caveat}`;

const attentionCount = (diagnostics: readonly RenderParityDiagnostic[]): number => diagnostics.filter((entry) => entry.severity === 'attention').length;

/** The summary of the export settings' disclosure. */
export function diagnosticsSummary(diagnostics: readonly RenderParityDiagnostic[]): string {
  const count = attentionCount(diagnostics);
  return count > 0 ? `${count} Attention` : 'All Pass';
}

/** The pill of the verification panel's header. */
export function verificationPill(diagnostics: readonly RenderParityDiagnostic[]): string {
  const count = attentionCount(diagnostics);
  return count > 0 ? `${count} attention` : 'Pass';
}
