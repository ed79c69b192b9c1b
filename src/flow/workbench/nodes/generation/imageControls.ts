// Which parameter controls the Image node shows for its model: the model description's visible controls,
// narrowed for Atlas routes by the route's size rule and request fields; the controls the model does not
// expose, listed with their reason; and the writes of the Atlas model parameters.
import { aspectRatioOptions } from '../../../../lib/model/catalogue/aspectRatios';
import { getAtlasSizeRule, isAtlasRequestFieldAllowed } from '../../../../providers/atlas/atlasSchemas';
import type { AtlasParameterSpec } from '../../../../providers/atlas/atlasModelTypes';

export const IMAGE_PARAMETER_CONTROLS = [
  ['aspectRatio', 'Aspect ratio'],
  ['dimensions', 'Custom dimensions'],
  ['imageSize', 'Resolution tier'],
  ['quality', 'Quality'],
  ['steps', 'Inference steps'],
  ['seed', 'Seed'],
  ['guidanceScale', 'Guidance scale'],
  ['editStrength', 'Edit strength'],
  ['loraWeights', 'LoRA weights'],
  ['safetyChecker', 'Safety checker'],
  ['outputFormat', 'Output format'],
  ['searchPrompt', 'Search prompt'],
  ['exactColorPrompt', 'Exact-color instruction'],
  ['textEditPrompt', 'Text-edit instruction'],
  ['negativePrompt', 'Negative prompt'],
  ['outpaintMargins', 'Outpaint margins'],
  ['creativity', 'Creativity'],
] as const;

export type ImageParameterControl = (typeof IMAGE_PARAMETER_CONTROLS)[number][0];

export interface ControlVisibility {
  shown: ReadonlySet<ImageParameterControl>;
  /** Controls the model does not expose, in table order, with their labels. */
  unavailable: { id: ImageParameterControl; label: string }[];
}

export function imageControlVisibility(provider: string, modelId: string, visibleControls: readonly string[]): ControlVisibility {
  const visible = new Set(visibleControls);
  const shown = new Set<ImageParameterControl>();
  const unavailable: ControlVisibility['unavailable'] = [];
  const hasRatios = aspectRatioOptions(provider, modelId).length > 0;
  const rule = provider === 'atlas' ? getAtlasSizeRule(modelId) : undefined;
  for (const [id, label] of IMAGE_PARAMETER_CONTROLS) {
    if (!visible.has(id)) {
      unavailable.push({ id, label });
      continue;
    }
    let show = true;
    if (id === 'aspectRatio') {
      show = hasRatios;
      if (provider === 'atlas') {
        const field = rule?.field ?? null;
        show = hasRatios && (field === 'aspect_ratio' || field === 'wh' || ((field === 'size' || field === 'image_size') && rule?.format !== 'tier'));
      }
    } else if (id === 'dimensions' && provider === 'atlas') {
      const field = rule?.field ?? null;
      show = ((field === 'size' || field === 'image_size') && rule?.free === true) || field === 'wh';
    } else if (id === 'safetyChecker' && provider === 'atlas') {
      show = isAtlasRequestFieldAllowed(modelId, 'enable_safety_checker');
    }
    if (show) shown.add(id);
  }
  return { shown, unavailable };
}

export const unavailableControlReason = (modelLabel: string, controlLabel: string): string =>
  `${modelLabel} does not expose ${controlLabel} on this API route.`;

export const atlasPlaceholder = (spec: AtlasParameterSpec, label: string): string =>
  spec.default === undefined ? label : `${label} (default ${String(spec.default)})`;

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};

/** The whole `atlasParams` record anew, with one entry set, or removed when `value` is undefined. */
export function withAtlasParam(current: unknown, name: string, value: unknown): Record<string, unknown> {
  const next = recordOf(current);
  if (value === undefined) delete next[name];
  else next[name] = value;
  return next;
}

/** A stored brush size within 4..160, or 36 when it is no finite number. */
export function clampBrushSize(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(160, Math.max(4, value)) : 36;
}
