// Plain records of what the retouch tools support and where they stop, each with a deterministic
// signature. They read no document and change nothing; no control reads them.

import type { RetouchOutputMode, RetouchSampleMode } from './retouchSettings';

export interface RetouchIssue {
  code: string;
  message: string;
}

const sign = (id: string, fields: Record<string, unknown>): string => `${id}:${JSON.stringify(fields)}`;
const coordinateSpace = (mode: RetouchSampleMode) => (mode === 'currentLayer' ? 'layer' : 'document');
const SOURCE_BITMAPS: Record<RetouchSampleMode, string> = {
  currentLayer: 'active-layer-snapshot-at-stroke-start',
  currentAndBelow: 'visible-current-and-below-composite-at-stroke-start',
  allLayers: 'visible-all-layers-composite-at-stroke-start',
};

export type RetouchReadinessTool = 'cloneStamp' | 'spotHeal' | 'blur' | 'sharpen';
const TOOL_LABELS: Record<RetouchReadinessTool, string> = { cloneStamp: 'Clone Stamp', spotHeal: 'Spot Heal', blur: 'Blur brush', sharpen: 'Sharpen brush' };
const TOOL_ENTRY: Record<RetouchReadinessTool, string> = {
  cloneStamp: 'aligned-or-restart-source-offset', spotHeal: 'paint-local-repair-from-surrounding-samples', blur: 'local-average-softening', sharpen: 'local-contrast-sharpening',
};

export function describeRetouchToolReadiness(input: {
  tool: RetouchReadinessTool; sampleMode?: RetouchSampleMode; hasSamplePoint?: boolean; aligned?: boolean; output?: RetouchOutputMode;
  activeLayerEditable?: boolean; activeTarget?: 'layer' | 'mask'; requestedChannel?: string;
}) {
  const sampleMode = input.sampleMode ?? 'currentLayer';
  const hasSamplePoint = input.hasSamplePoint ?? input.tool !== 'cloneStamp';
  const blockers: RetouchIssue[] = [];
  if (input.activeLayerEditable === false) blockers.push({ code: 'active-layer-not-editable', message: 'The active layer cannot take pixel edits.' });
  if ((input.activeTarget ?? 'layer') !== 'layer') blockers.push({ code: 'layer-mask-target-unsupported', message: 'Retouch strokes paint layer pixels, not masks.' });
  if ((input.requestedChannel ?? 'rgb') !== 'rgb') blockers.push({ code: 'channel-target-unsupported', message: 'Retouch strokes edit all colour channels together.' });
  if (input.tool === 'cloneStamp' && !hasSamplePoint) blockers.push({ code: 'sample-source-required', message: 'The clone stamp needs an Alt-clicked sample point first.' });
  const implemented = [
    'undoable-active-pixel-layer-strokes', input.tool === 'blur' || input.tool === 'sharpen' ? 'brush-size-strength-controls' : 'brush-size-opacity-controls',
    'current-layer-sampling', 'current-and-below-composite-sampling', 'all-layers-composite-sampling', TOOL_ENTRY[input.tool],
  ];
  const unsupported = [
    'editable-non-destructive-retouch-layer', 'layer-mask-retouch-routing', 'single-channel-retouch-routing', 'batch-retouch-without-recorded-inputs',
    ...(input.tool === 'cloneStamp' ? ['clone-source-overlay', 'clone-source-transform'] : input.tool === 'spotHeal' ? ['patch-source-drag', 'content-aware-remove-tool'] : []),
  ];
  const readiness = blockers.length === 0 ? 'ready' : 'blocked';
  const label = TOOL_LABELS[input.tool];
  return {
    tool: input.tool, label, readiness, blockers, implemented, unsupported,
    source: { sampleMode, coordinateSpace: coordinateSpace(sampleMode), sourceBitmap: SOURCE_BITMAPS[sampleMode] },
    action: { label: `${label} stroke`, deterministic: false, recordable: false },
    signature: sign('image-retouch-tool-readiness:v1', { tool: input.tool, sampleMode, hasSamplePoint, readiness, blockers: blockers.map((b) => b.code) }),
  };
}

export type RetouchBrushTool = 'blur' | 'sharpen' | 'smudge' | 'dodge' | 'burn' | 'sponge';

export function planRetouchBrush(input: {
  tool: RetouchBrushTool; mode?: 'saturate' | 'desaturate'; size?: number; strength?: number; softness?: number; sampleMode?: RetouchSampleMode;
  blendMode?: string; channel?: string; output?: RetouchOutputMode;
}) {
  const tone = input.tool === 'dodge' || input.tool === 'burn' || input.tool === 'sponge';
  const requested = input.sampleMode ?? 'currentLayer';
  const applied: RetouchSampleMode = tone ? 'currentLayer' : requested;
  const size = Number.isFinite(input.size) ? Math.max(1, Math.round(input.size!)) : 1;
  const warnings: string[] = [];
  if (tone && requested !== 'currentLayer') warnings.push('sample-mode-current-layer-only');
  if ((input.blendMode ?? 'normal') !== 'normal') warnings.push('blend-mode-unsupported');
  if ((input.channel ?? 'rgb') !== 'rgb') warnings.push('channel-target-unsupported');
  if (!tone && (input.output ?? 'activeLayer') !== 'activeLayer') warnings.push('new-layer-output-unsupported');
  const operation = {
    blur: 'soften-local-detail', sharpen: 'increase-local-contrast', smudge: 'drag-current-layer-pixels', dodge: 'lighten-local-tones', burn: 'darken-local-tones',
    sponge: input.mode === 'desaturate' ? 'reduce-local-saturation' : 'increase-local-saturation',
  }[input.tool];
  return {
    tool: input.tool, operation,
    brush: { size, radius: Math.max(0, (size - 1) / 2), spacingHint: Math.max(1, Math.round(size / 3)) },
    sampling: { requested, applied },
    warnings,
    signature: sign('image-retouch-brush-plan:v1', { tool: input.tool, mode: input.mode ?? null, size, requested, applied, warnings }),
  };
}

/** Always blocked: the clone overlay, source transforms, patch and remove workflows do not exist. */
export function describeRetouchWorkflowReadiness(input: { cloneMode?: RetouchSampleMode; hasSamplePoint?: boolean; output?: RetouchOutputMode } = {}) {
  const blockers: string[] = [];
  if (!input.hasSamplePoint) blockers.push('sample-source-required');
  blockers.push('clone-source-overlay-unsupported', 'clone-source-transform-unsupported', 'patch-workflow-unsupported', 'content-aware-remove-unsupported');
  if ((input.output ?? 'activeLayer') !== 'activeLayer') blockers.push('non-destructive-retouch-output-unsupported');
  return { readiness: 'blocked' as const, blockers, signature: sign('image-retouch-workflow-readiness:v1', { cloneMode: input.cloneMode ?? 'currentLayer', blockers }) };
}
