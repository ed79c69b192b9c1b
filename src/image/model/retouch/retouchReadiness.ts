// Plain records of what the retouch tools support and where they stop: readiness, sample routing,
// unsupported workflows, output targets and automation suitability, each with a deterministic signature.
// They read no document and change nothing; no control or tool handler reads them.

import type { RetouchOutputMode, RetouchSampleMode, RetouchToneRange } from './retouchSettings';

/**
 * A signature takes in only the code of an issue. Rewording a message leaves existing signatures
 * alone, while renaming a code changes the signature of every record that reports it.
 */
export interface RetouchIssue {
  code: string;
  message: string;
}

/** The id, a colon, then the compact JSON of the key fields (their order is the order given). */
const sign = (id: string, fields: Record<string, unknown>): string => `${id}:${JSON.stringify(fields)}`;
/**
 * Keeps the order of the issues, so pushing the same issues in another order gives a different
 * signature.
 */
const codes = (issues: readonly RetouchIssue[]): string[] => issues.map((issue) => issue.code);
/**
 * Only the number of entries counts: one blocker of whatever kind is enough to block.
 */
const readinessOf = (blockers: readonly unknown[]): 'ready' | 'blocked' => (blockers.length === 0 ? 'ready' : 'blocked');
/**
 * Infinity counts as missing, not as very large: clampUnit(Infinity, 0.5) gives 0.5, while
 * clampUnit(7, 0.5) gives 1. The fallback is returned unclamped, so callers must pass one that
 * already lies within 0 and 1.
 */
const clampUnit = (value: number | undefined, fallback: number): number =>
  value === undefined || !Number.isFinite(value) ? fallback : Math.min(1, Math.max(0, value));

/**
 * The order here decides the order of the rows and mode lists built from it. The sample routing
 * matrix signs its rows in this order, so moving a mode changes that signature.
 */
export const RETOUCH_SAMPLE_MODES: readonly RetouchSampleMode[] = ['currentLayer', 'currentAndBelow', 'allLayers'];

/**
 * Layer coordinates fit only when a single layer is read; a composite of several layers needs the
 * document as its common frame.
 */
export const retouchCoordinateSpace = (mode: RetouchSampleMode): 'layer' | 'document' => (mode === 'currentLayer' ? 'layer' : 'document');

/**
 * Names for what the clone stamp and spot heal sample. As a full Record, a newly added sample mode
 * fails type checking until it gets an entry here.
 */
const SOURCE_BITMAPS: Record<RetouchSampleMode, string> = {
  currentLayer: 'active-layer-snapshot-at-stroke-start',
  currentAndBelow: 'visible-current-and-below-composite-at-stroke-start',
  allLayers: 'visible-all-layers-composite-at-stroke-start',
};
/**
 * Separate wording for blur and sharpen. These strings end up in signed rows, so the two tables
 * cannot be merged without changing signatures.
 */
const FOCUS_SOURCES: Record<RetouchSampleMode, string> = {
  currentLayer: 'current-layer-stroke-snapshot',
  currentAndBelow: 'visible-current-and-below-stroke-snapshot',
  allLayers: 'visible-all-layers-stroke-snapshot',
};
/**
 * Smudge distinguishes only two cases: currentAndBelow and allLayers share one source name, so
 * tell them apart by the mode and not by this string.
 */
const smudgeSource = (mode: RetouchSampleMode): string => (mode === 'currentLayer' ? 'previous-stroke-point-current-layer' : 'previous-stroke-point-live-composite');

/** Size rounded and at least 1 (non-finite counts as 1), its radius, and the opacity clamped to [0, 1]. */
export function normalizeRetouchBrush(size: number | undefined, opacity: number | undefined): { size: number; radius: number; opacity: number } {
  // Rounding comes before the lower bound: 0.2 rounds to 0 and is then lifted to 1, and negative
  // sizes end at 1 too. There is no upper bound.
  const whole = size !== undefined && Number.isFinite(size) ? Math.max(1, Math.round(size)) : 1;
  // The radius is half of one less than the size: 25 gives 12, 16 gives 7.5 and 1 gives 0. It is
  // not rounded, so expect halves for even sizes.
  return { size: whole, radius: Math.max(0, (whole - 1) / 2), opacity: clampUnit(opacity, 1) };
}

/**
 * About a third of the size, never below 1: 25 gives 8, and 2 gives 0.67, which rounds to 1.
 * Expects a size that has already been normalised, since NaN would pass straight through.
 */
const retouchSpacing = (size: number): number => Math.max(1, Math.round(size / 3));

const issue = (code: string, message: string): RetouchIssue => ({ code, message });
/**
 * These objects are shared: the same instances go into the warnings and blockers of many records.
 * Treat them as read-only, because altering one in a returned record would alter it in the others.
 */
const ISSUES = {
  sampleSourceRequired: issue('sample-source-required', 'The clone stamp needs an Alt-clicked sample point before it can paint.'),
  liveOverlay: issue('live-clone-source-overlay-unsupported', 'The clone source is not shown as a live overlay under the brush.'),
  sourceTransform: issue('clone-source-transform-unsupported', 'The clone source cannot be scaled, rotated, flipped or offset.'),
  patch: issue('patch-workflow-unsupported', 'There is no patch workflow that drags a lassoed source onto the target.'),
  remove: issue('content-aware-remove-unsupported', 'There is no dedicated content-aware remove tool.'),
  newLayer: issue('new-layer-output-unsupported', 'This tool paints only into the active layer, not into a new layer.'),
  destructive: issue('destructive-active-layer-pixels', 'Strokes change the active layer pixels; only undo takes them back.'),
};

// ---------------------------------------------------------------------------------------------------
// Clone stamp and spot heal workflows.

export interface CloneStampWorkflowInput {
  /**
   * Left out, this means currentLayer; the other options default to aligned strokes, no sample
   * point and activeLayer output.
   */
  sampleMode?: RetouchSampleMode;
  aligned?: boolean;
  hasSamplePoint?: boolean;
  /**
   * Size and opacity are corrected and not rejected: a missing or non-finite size becomes 1 here,
   * and a missing opacity becomes 1.
   */
  size?: number;
  opacity?: number;
  output?: RetouchOutputMode;
}

/**
 * Keeps the request beside what is really used. The applied target is fixed, so a newLayer request
 * still reads activeLayer there.
 */
function outputRecord(output: RetouchOutputMode) {
  return { requested: output, applied: 'activeLayer' as const, newLayerSupported: false };
}

/**
 * Builds the clone record in one pass: defaults, normalised brush, preview id, warnings, then the
 * signature over the results. The sample mode, alignment, brush and output reach the signature
 * through the preview id, so a new option has to be added to that id or to the signed fields to be
 * told apart.
 */
export function describeCloneStampWorkflow(input: CloneStampWorkflowInput = {}) {
  const sampleMode = input.sampleMode ?? 'currentLayer';
  const aligned = input.aligned ?? true;
  const hasSamplePoint = input.hasSamplePoint ?? false;
  const output = input.output ?? 'activeLayer';
  const brush = normalizeRetouchBrush(input.size, input.opacity);
  // Joined from the normalised brush, so sizes 24.6 and 25 give the same id. With all layers,
  // restart, no sample, opacity 1 and a new layer it reads
  // clone-stamp:allLayers:restart:no-sample:25:1:newLayer. The position of a part is its meaning,
  // so insert nothing in the middle.
  const previewId = ['clone-stamp', sampleMode, aligned ? 'aligned' : 'restart', hasSamplePoint ? 'sample-ready' : 'no-sample', brush.size, brush.opacity, output].join(':');
  const warnings: RetouchIssue[] = [];
  // The push order is fixed and ends up in the signature: the sample warning, the two clone source
  // limits, the output warning, then the destructive one. A missing sample point is only a warning
  // here, whereas the route checks treat it as a blocker.
  if (!hasSamplePoint) warnings.push(ISSUES.sampleSourceRequired);
  warnings.push(ISSUES.liveOverlay, ISSUES.sourceTransform);
  if (output !== 'activeLayer') warnings.push(ISSUES.newLayer);
  warnings.push(ISSUES.destructive);
  const sample = {
    readiness: hasSamplePoint ? ('ready' as const) : ('needs-sample-point' as const),
    coordinateSpace: retouchCoordinateSpace(sampleMode),
    sourceBitmap: SOURCE_BITMAPS[sampleMode],
  };
  // Aligned keeps the offset set by the first stroke for later strokes; otherwise each stroke
  // starts again at the sample point.
  const strokeSource = aligned ? 'maintain-first-stroke-offset-across-strokes' : 'restart-from-sample-point-each-stroke';
  return {
    tool: 'cloneStamp' as const,
    previewId,
    sampleMode,
    aligned,
    brush,
    sample,
    strokeSource,
    liveSourceOverlay: { supported: false, fallback: 'target-brush-cursor-only' },
    sourceTransform: { supported: false },
    output: outputRecord(output),
    nonDestructive: false,
    undoable: true,
    warnings,
    signature: sign('image-clone-stamp-workflow:v1', { previewId, sample: sample.readiness, strokeSource, warnings: codes(warnings) }),
  };
}

export interface SpotHealWorkflowInput {
  /**
   * Spot heal has no sample point field because it takes its repair from the surroundings of the
   * stroke.
   */
  sampleMode?: RetouchSampleMode;
  size?: number;
  opacity?: number;
  output?: RetouchOutputMode;
}

/**
 * Follows the clone record, but without alignment and sample point. The readiness is the constant
 * ready-on-stroke: the input holds nothing about the layer, so whether the layer can be edited has
 * to be asked of the tool readiness instead.
 */
export function describeSpotHealWorkflow(input: SpotHealWorkflowInput = {}) {
  const sampleMode = input.sampleMode ?? 'currentLayer';
  const output = input.output ?? 'activeLayer';
  const brush = normalizeRetouchBrush(input.size, input.opacity);
  const previewId = ['spot-heal', sampleMode, brush.size, brush.opacity, output].join(':');
  // Patch and remove are unconditional, so this list is never empty, even with default input.
  const warnings: RetouchIssue[] = [ISSUES.patch, ISSUES.remove];
  if (output !== 'activeLayer') warnings.push(ISSUES.newLayer);
  warnings.push(ISSUES.destructive);
  return {
    tool: 'spotHeal' as const,
    previewId,
    sampleMode,
    brush,
    readiness: 'ready-on-stroke' as const,
    sample: { coordinateSpace: retouchCoordinateSpace(sampleMode), sourceBitmap: SOURCE_BITMAPS[sampleMode] },
    patchWorkflow: {
      supported: false,
      supportedStep: 'paint-local-repair',
      unsupportedSteps: ['lasso-patch-source-drag', 'patch-transform', 'destination-mode', 'transparent-mode'],
    },
    removeWorkflow: { supported: false },
    output: outputRecord(output),
    nonDestructive: false,
    undoable: true,
    warnings,
    signature: sign('image-spot-heal-workflow:v1', { previewId, readiness: 'ready-on-stroke', warnings: codes(warnings) }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Brush plans of the finishing brushes.

export type RetouchBrushTool = 'blur' | 'sharpen' | 'smudge' | 'dodge' | 'burn' | 'sponge';

/**
 * Display names only; the plan signature holds the tool key and not the label.
 */
const BRUSH_LABELS: Record<RetouchBrushTool, string> = {
  blur: 'Blur brush', sharpen: 'Sharpen brush', smudge: 'Smudge brush', dodge: 'Dodge brush', burn: 'Burn brush', sponge: 'Sponge brush',
};
/**
 * Decides three things in a plan: these tools sample only the active layer, accept new-layer
 * output and get the sample-mode warning. The sponge belongs here although it changes saturation
 * and has no tone range.
 */
const isToneTool = (tool: RetouchBrushTool): boolean => tool === 'dodge' || tool === 'burn' || tool === 'sponge';

/** Which brush preset categories and presets suit a finishing brush; the eraser category never does. */
export function retouchBrushPresetRouting(tool: RetouchBrushTool) {
  // Three groups, told apart by which entry comes first: soft-round for blur and sharpen,
  // smudge-retouch for smudge, airbrush for the tone tools. All groups hold the same categories
  // and presets, so the order carries the whole recommendation and is signed as such.
  const focus = tool === 'blur' || tool === 'sharpen';
  const recommendedCategories = focus ? ['soft-round', 'airbrush', 'smudge-retouch'] : tool === 'smudge' ? ['smudge-retouch', 'soft-round', 'airbrush'] : ['airbrush', 'soft-round', 'smudge-retouch'];
  const recommendedPresetIds = focus
    ? ['softRound', 'airbrush', 'textureStipple', 'watercolorWash']
    : tool === 'smudge' ? ['watercolorWash', 'textureStipple', 'softRound', 'airbrush'] : ['airbrush', 'softRound', 'watercolorWash', 'textureStipple'];
  const incompatibleCategories = ['eraser'];
  return {
    tool, recommendedCategories, recommendedPresetIds, incompatibleCategories,
    signature: sign('retouch-brush-preset-routing:v1', { tool, recommendedCategories, recommendedPresetIds, incompatibleCategories }),
  };
}

/** The retouch brushes read no pressure, tilt or flow; their only edge control is the softness. */
export function describeRetouchBrushDynamics(input: { tool: RetouchBrushTool; size?: number; softness?: number }) {
  // Only the size is wanted; the opacity of 1 just fills the parameter and its result is dropped.
  const { size } = normalizeRetouchBrush(input.size, 1);
  // A missing softness becomes 0.5, the same default as in the brush plan, so calling this
  // directly or through a plan gives the same dynamics.
  const softness = clampUnit(input.softness, 0.5);
  const spacing = retouchSpacing(size);
  return {
    tool: input.tool, pressure: false, tilt: false, flow: false, airbrushAccumulation: false, spacing, softness, hardnessControl: 'softness-only' as const,
    signature: sign('retouch-brush-dynamics:v1', { tool: input.tool, size, softness, spacing, hardnessControl: 'softness-only' }),
  };
}

/**
 * Only the tool is required. Options that do not belong to the chosen tool may stay set: the plan
 * ignores them instead of failing, which lets a caller pass one settings object for several
 * brushes.
 */
export interface RetouchBrushPlanInput {
  tool: RetouchBrushTool;
  /**
   * Read for the sponge alone, where leaving it out means saturate.
   */
  mode?: 'saturate' | 'desaturate';
  size?: number;
  strength?: number;
  softness?: number;
  sampleMode?: RetouchSampleMode;
  /**
   * Blend mode and channel never change how the plan works; a value other than normal or rgb only
   * adds a warning.
   */
  blendMode?: string;
  channel?: string;
  output?: RetouchOutputMode;
  /**
   * Tone range and tone protection are read for dodge and burn; the two sponge fields below are
   * read for the sponge.
   */
  toneRange?: RetouchToneRange;
  protectTones?: boolean;
  spongeVibrance?: number;
  spongePreserveLuminosity?: boolean;
}

/**
 * Looked up by code when the warnings are built. The loose string key means the type checker does
 * not notice a missing entry, so add the text here together with any new code.
 */
const PLAN_WARNINGS: Record<string, string> = {
  'sample-mode-current-layer-only': 'Dodge, burn and sponge always work on the active layer pixels, whatever the sample mode.',
  'blend-mode-unsupported': 'Retouch brushes paint in the normal blend mode only.',
  'channel-target-unsupported': 'Retouch brushes edit all colour channels together.',
  'new-layer-output-unsupported': 'Blur, sharpen and smudge paint only into the active layer, not into a new layer.',
};

/**
 * Collects codes first and turns them into issues at the end, in a fixed order. Each option is
 * compared after its default is filled in, so leaving one out and passing the default explicitly
 * are the same.
 */
export function retouchBrushPlanWarnings(input: RetouchBrushPlanInput): RetouchIssue[] {
  const tone = isToneTool(input.tool);
  const out: string[] = [];
  // The tone test splits the two layer-related warnings: only tone tools report an ignored sample
  // mode, and only the other brushes report an ignored new-layer request.
  if (tone && (input.sampleMode ?? 'currentLayer') !== 'currentLayer') out.push('sample-mode-current-layer-only');
  if ((input.blendMode ?? 'normal') !== 'normal') out.push('blend-mode-unsupported');
  if ((input.channel ?? 'rgb') !== 'rgb') out.push('channel-target-unsupported');
  if (!tone && (input.output ?? 'activeLayer') !== 'activeLayer') out.push('new-layer-output-unsupported');
  // The assertion holds because all four codes pushed above have an entry in PLAN_WARNINGS.
  return out.map((code) => issue(code, PLAN_WARNINGS[code]!));
}

/**
 * Turns tool settings into a full plan: fill in defaults, settle what is requested against what is
 * applied, look up the tool's wording, then attach dynamics, preset routing and warnings. For a
 * dodge with allLayers it yields requested allLayers, applied currentLayer and source
 * active-layer-pixels. It only describes the stroke and processes no pixels.
 */
export function planRetouchBrush(input: RetouchBrushPlanInput) {
  const tool = input.tool;
  const tone = isToneTool(tool);
  // Null for brushes other than the sponge, even when a mode is passed, so a leftover sponge mode
  // cannot change the signature of a blur plan.
  const mode = tool === 'sponge' ? input.mode ?? 'saturate' : null;
  const requested = input.sampleMode ?? 'currentLayer';
  // Both modes are kept and signed: the applied one says what the brush samples, the requested one
  // keeps the caller's choice visible.
  const applied: RetouchSampleMode = tone ? 'currentLayer' : requested;
  const { size, radius } = normalizeRetouchBrush(input.size, 1);
  const strength = clampUnit(input.strength, 1);
  const softness = clampUnit(input.softness, 0.5);
  const output = input.output ?? 'activeLayer';
  // The whole table is built on each call and indexed by the tool, so the sponge entry is
  // evaluated for other tools too; with their null mode it takes the saturate branch and is then
  // discarded.
  const operation = {
    blur: 'soften-local-detail', sharpen: 'increase-local-contrast', smudge: 'drag-current-layer-pixels', dodge: 'lighten-local-tones', burn: 'darken-local-tones',
    sponge: mode === 'desaturate' ? 'reduce-local-saturation' : 'increase-local-saturation',
  }[tool];
  // The strength value is the same for all brushes; only its name changes, to exposure for dodge
  // and burn and to saturation for the sponge.
  const parameter = tool === 'dodge' || tool === 'burn' ? 'exposure' : tool === 'sponge' ? 'saturation' : 'strength';
  const behaviour = {
    blur: 'Each dab averages the pixels under the brush toward their neighbourhood mean.',
    sharpen: 'Each dab pushes the pixels under the brush away from their neighbourhood mean.',
    smudge: 'Each dab drags the colour of the previous stroke point along the stroke.',
    dodge: 'Each dab lightens the tones under the brush by the exposure.',
    burn: 'Each dab darkens the tones under the brush by the exposure.',
    sponge: mode === 'desaturate' ? 'Each dab moves the colours under the brush toward grey.' : 'Each dab moves the colours under the brush away from grey.',
  }[tool];
  // The tone test must come first, because these tools ignore the requested mode. The other two
  // branches use the requested mode, which equals the applied one for them.
  const source = tone ? 'active-layer-pixels' : tool === 'smudge' ? smudgeSource(requested) : FOCUS_SOURCES[requested];
  const warnings = retouchBrushPlanWarnings(input);
  // Null marks an option group the tool does not have. Both groups are signed, so two dodge plans
  // that differ only in tone range get different signatures.
  const tonalOptions = tool === 'dodge' || tool === 'burn' ? { toneRange: input.toneRange ?? 'all', protectTones: input.protectTones ?? false } : null;
  const saturationOptions = tool === 'sponge'
    ? { vibrance: clampUnit(input.spongeVibrance, 0), preserveLuminosity: input.spongePreserveLuminosity ?? false }
    : null;
  // Blend mode and channel reach the signature only through their warning codes, so two different
  // unsupported blend modes sign alike. Dynamics and preset routing have signatures of their own
  // and are not repeated, as they follow from the tool, size and softness signed here.
  return {
    tool,
    label: BRUSH_LABELS[tool],
    operation,
    spongeModes: tool === 'sponge' ? { mode, available: ['saturate', 'desaturate'] } : null,
    adjustment: { parameter, value: strength, behaviour },
    brush: { size, radius, softness, spacingHint: retouchSpacing(size), falloff: 'soft-edge-preview-only' as const },
    sampling: { requested, applied, source },
    tonalOptions,
    saturationOptions,
    limits: {
      sampleAllLayers: !tone,
      blendMode: false,
      channelTarget: false,
      newLayerOutput: tone,
    },
    output,
    dynamics: describeRetouchBrushDynamics({ tool, size, softness }),
    presetRouting: retouchBrushPresetRouting(tool),
    warnings,
    signature: sign('image-retouch-brush-plan:v1', {
      tool, mode, operation, size, strength, softness, requested, applied, output, tonalOptions, saturationOptions, warnings: codes(warnings),
    }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Tool readiness and route support.

export type RetouchReadinessTool = 'cloneStamp' | 'spotHeal' | 'blur' | 'sharpen';
/**
 * Smudge is a route tool but not a readiness tool: it has no entry in the label and control tables
 * and gets its own readiness function further down.
 */
export type RetouchRouteTool = RetouchReadinessTool | 'smudge';

const TOOL_LABELS: Record<RetouchReadinessTool, string> = { cloneStamp: 'Clone Stamp', spotHeal: 'Spot Heal', blur: 'Blur brush', sharpen: 'Sharpen brush' };
/**
 * One entry per tool, placed last in the implemented and supported lists, after the shared
 * sampling entries.
 */
const TOOL_ENTRY: Record<RetouchRouteTool, string> = {
  cloneStamp: 'aligned-or-restart-source-offset',
  spotHeal: 'paint-local-repair-from-surrounding-samples',
  blur: 'local-average-softening',
  sharpen: 'local-contrast-sharpening',
  smudge: 'bounded-stroke-start-composite-smudge-sampling',
};
/**
 * These arrays are handed out by reference as brushInput.controls, so a caller that sorts or
 * extends one would change it for later records of the same tool.
 */
const TOOL_CONTROLS: Record<RetouchReadinessTool, string[]> = {
  cloneStamp: ['size', 'opacity', 'sampleMode', 'aligned'],
  spotHeal: ['size', 'opacity', 'sampleMode'],
  blur: ['size', 'strength', 'sampleMode'],
  sharpen: ['size', 'strength', 'sampleMode'],
};
const SAMPLING_ENTRIES = ['current-layer-sampling', 'current-and-below-composite-sampling', 'all-layers-composite-sampling'];

/**
 * Kept apart from the brush plan texts although the channel code is the same: here the issues
 * block a stroke, there they only warn.
 */
const ROUTE_ISSUES = {
  notEditable: issue('active-layer-not-editable', 'The active layer is locked, pixel-locked, a group or has no pixels.'),
  maskTarget: issue('layer-mask-target-unsupported', 'Retouch strokes paint layer pixels, not layer masks.'),
  channel: issue('channel-target-unsupported', 'Retouch strokes edit all colour channels together, not a single channel.'),
};

export interface RetouchRouteInput {
  sampleMode?: RetouchSampleMode;
  /**
   * Matters only to the clone stamp. When left out it counts as missing for that tool and as
   * present for the others.
   */
  hasSamplePoint?: boolean;
  /**
   * Only an explicit false blocks; leaving it out counts as editable, so a caller that has not
   * checked the layer gets no blocker from this.
   */
  activeLayerEditable?: boolean;
  activeTarget?: string;
  requestedChannel?: string;
}

/**
 * The single source of blockers for tool readiness, route support and smudge readiness, which
 * keeps their answers alike. Conditions are independent, so several can apply at once, in this
 * order. A locked layer with a mask target and the red channel gives three blockers, and a clone
 * stamp without a sample point adds a fourth.
 */
function routeBlockers(tool: RetouchRouteTool, input: RetouchRouteInput, hasSamplePoint: boolean): RetouchIssue[] {
  const blockers: RetouchIssue[] = [];
  if (input.activeLayerEditable === false) blockers.push(ROUTE_ISSUES.notEditable);
  if ((input.activeTarget ?? 'layer') !== 'layer') blockers.push(ROUTE_ISSUES.maskTarget);
  if ((input.requestedChannel ?? 'rgb') !== 'rgb') blockers.push(ROUTE_ISSUES.channel);
  if (tool === 'cloneStamp' && !hasSamplePoint) blockers.push(ISSUES.sampleSourceRequired);
  return blockers;
}

/**
 * The answer is unsupported for any tool, mode and output; the inputs are only echoed and signed.
 * The tool is a plain string here, so no check is made that it is a known one.
 */
export function describeRetouchSourceBinHandoff(input: { tool: string; sampleMode?: RetouchSampleMode; output?: RetouchOutputMode }) {
  const sampleMode = input.sampleMode ?? 'currentLayer';
  const output = input.output ?? 'activeLayer';
  const warnings = ['flattened-retouch-only', 'snapshot-sampling-not-replayable', 'non-destructive-output-unavailable'];
  return {
    tool: input.tool, sampleMode, output, supported: false, result: 'flattened-active-layer-retouch' as const, warnings,
    signature: sign('image-retouch-source-bin-handoff:v1', { tool: input.tool, sampleMode, output, supported: false, warnings }),
  };
}

/**
 * Readiness rests on the blockers alone. The unsupported list and the output request do not block:
 * a blur asked for a new layer stays ready, and the output record shows activeLayer as the applied
 * target.
 */
export function describeRetouchToolReadiness(input: RetouchRouteInput & { tool: RetouchReadinessTool; aligned?: boolean; output?: RetouchOutputMode }) {
  const tool = input.tool;
  const sampleMode = input.sampleMode ?? 'currentLayer';
  // Tools without a sample point default to true, so source.hasSamplePoint reads true for blur as
  // well and means that nothing is lacking, not that a point was set.
  const hasSamplePoint = input.hasSamplePoint ?? tool !== 'cloneStamp';
  const aligned = input.aligned ?? true;
  const output = input.output ?? 'activeLayer';
  const blockers = routeBlockers(tool, input, hasSamplePoint);
  const readiness = readinessOf(blockers);
  // Blur and sharpen are set by strength, clone and heal by opacity; the wording has to agree with
  // TOOL_CONTROLS.
  const implemented = [
    'undoable-active-pixel-layer-strokes', tool === 'blur' || tool === 'sharpen' ? 'brush-size-strength-controls' : 'brush-size-opacity-controls',
    ...SAMPLING_ENTRIES, TOOL_ENTRY[tool],
  ];
  // Four shared entries come first, then two more for clone or heal and none for blur or sharpen,
  // which gives six or four in total.
  const unsupported = [
    'editable-non-destructive-retouch-layer', 'layer-mask-retouch-routing', 'single-channel-retouch-routing', 'batch-retouch-without-recorded-inputs',
    ...(tool === 'cloneStamp' ? ['clone-source-overlay', 'clone-source-transform'] : tool === 'spotHeal' ? ['patch-source-drag', 'content-aware-remove-tool'] : []),
  ];
  const label = TOOL_LABELS[tool];
  // Spread into the batch signature as well as put in the record, so a new need shows up in both.
  const batchNeeds = { recordedPointerPath: true, samplePoint: tool === 'cloneStamp' };
  const batch = {
    suitable: false,
    needs: batchNeeds,
    reason: tool === 'cloneStamp'
      ? 'A clone stroke replays only with its recorded pointer path and its sample point.'
      : 'A retouch stroke replays only with its recorded pointer path.',
    signature: sign('image-retouch-batch-readiness:v1', { tool, suitable: false, ...batchNeeds }),
  };
  // Readiness is signed but not repeated in the action itself, so the action signature of one tool
  // differs between a blocked and a ready state.
  const action = {
    label: `${label} stroke`, deterministic: true, recordable: false,
    signature: sign('image-retouch-action-readiness:v1', { tool, label: `${label} stroke`, deterministic: true, recordable: false, readiness }),
  };
  // Alignment is null for tools other than the clone stamp, so it cannot be mistaken for a setting
  // they obey.
  return {
    tool,
    label,
    readiness,
    blockers,
    implemented,
    unsupported,
    brushInput: { pointer: true, pressure: false, tilt: false, altSampling: tool === 'cloneStamp', controls: TOOL_CONTROLS[tool] },
    source: { sampleMode, coordinateSpace: retouchCoordinateSpace(sampleMode), sourceBitmap: SOURCE_BITMAPS[sampleMode], hasSamplePoint },
    aligned: tool === 'cloneStamp' ? aligned : null,
    output: outputRecord(output),
    caveats: [
      'Retouch strokes never paint into layer masks; a mask target is refused.',
      'Retouch strokes change the red, green, blue and alpha channels together; a single channel cannot be targeted.',
    ],
    batch,
    action,
    sourceBinHandoff: describeRetouchSourceBinHandoff({ tool, sampleMode, output }),
    signature: sign('image-retouch-tool-readiness:v1', { tool, sampleMode, hasSamplePoint, aligned, output, readiness, blockers: codes(blockers) }),
  };
}

/**
 * Answers the same question as the tool readiness with the same blockers, but also covers smudge
 * and names the route from sample source to output. Keep the sample point default equal in both,
 * or the clone stamp could be ready in one record and blocked in the other.
 */
export function describeRetouchBrushRouteSupport(input: RetouchRouteInput & { tool: RetouchRouteTool }) {
  const tool = input.tool;
  const sampleMode = input.sampleMode ?? 'currentLayer';
  const hasSamplePoint = input.hasSamplePoint ?? tool !== 'cloneStamp';
  const blockers = routeBlockers(tool, input, hasSamplePoint);
  const readiness = readinessOf(blockers);
  const supported = ['pointer-brush-strokes', 'undoable-active-layer-pixel-output', ...SAMPLING_ENTRIES, TOOL_ENTRY[tool]];
  // Typed over all route tools, so a new tool must state its extra limits here, even if the list
  // is empty.
  const extra: Record<RetouchRouteTool, string[]> = {
    cloneStamp: ['clone-source-overlay', 'clone-source-transform', 'perspective-clone', 'advanced-healing-ai', 'patch-remove-dedicated-ui'],
    spotHeal: ['patch-source-drag', 'content-aware-remove-tool', 'advanced-healing-ai', 'patch-remove-dedicated-ui'],
    blur: [],
    sharpen: [],
    smudge: ['finger-paint-start-color', 'editable-non-destructive-smudge-layer'],
  };
  const unsupported = ['editable-non-destructive-retouch-layer', 'layer-mask-retouch-routing', 'single-channel-retouch-routing', ...extra[tool]];
  // Three families of source names: smudge has its own, blur and sharpen use the stroke snapshots,
  // clone and heal use the source bitmaps. The output is fixed, since a route leads to the active
  // layer only.
  const route = {
    tool, sampleMode, coordinateSpace: retouchCoordinateSpace(sampleMode),
    source: tool === 'smudge' ? smudgeSource(sampleMode) : tool === 'blur' || tool === 'sharpen' ? FOCUS_SOURCES[sampleMode] : SOURCE_BITMAPS[sampleMode],
    output: 'activeLayer' as const,
  };
  const blockerCodes = codes(blockers);
  return {
    tool, readiness, route, supported, unsupported, blockers, blockerCodes,
    signature: sign('image-retouch-brush-route-support:v1', { tool, sampleMode, hasSamplePoint, readiness, blockers: blockerCodes }),
  };
}

/**
 * Smudge needs no Alt-clicked point, so true is passed to the blocker check, and a hasSamplePoint
 * in the input has no effect. Editability, target and channel can still block it.
 */
export function describeSmudgeBrushReadiness(input: RetouchRouteInput & { output?: RetouchOutputMode } = {}) {
  const sampleMode = input.sampleMode ?? 'currentLayer';
  const output = input.output ?? 'activeLayer';
  const blockers = routeBlockers('smudge', input, true);
  const readiness = readinessOf(blockers);
  const implemented = [
    'previous-stroke-point-current-layer-smudge', 'bounded-current-and-below-composite-sampling', 'bounded-all-layers-composite-sampling',
    'live-composite-resampling-between-dabs', 'undoable-active-layer-pixel-output',
  ];
  const unsupported = ['editable-non-destructive-smudge-layer', 'single-channel-smudge-routing', 'finger-paint-start-color'];
  // Lists all modes whatever mode was requested. The requested one appears separately as
  // sampleMode, and only that one goes into the record's signature.
  const compositeSampling = RETOUCH_SAMPLE_MODES.map((mode) => ({ mode, supported: true, bounded: true, source: smudgeSource(mode) }));
  // Signed under the same id as the actions of the other tools; the tool field and the extra
  // compositeSampling field keep the texts distinct.
  const action = {
    label: 'Smudge brush stroke', deterministic: true, recordable: false, compositeSampling: 'bounded' as const,
    signature: sign('image-retouch-action-readiness:v1', { tool: 'smudge', label: 'Smudge brush stroke', deterministic: true, recordable: false, readiness, compositeSampling: 'bounded' }),
  };
  return {
    version: 1 as const, tool: 'smudge' as const, sampleMode, output, readiness, blockers, implemented, unsupported, compositeSampling, action,
    signature: sign('image-smudge-brush-readiness:v1', { version: 1, sampleMode, output, readiness, blockers: codes(blockers) }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Sample routing, clone source, repair output and smudge composite checks.

export function describeRetouchSampleRouting() {
  // Rows are grouped by mode and not by tool: the first four belong to currentLayer, the next four
  // to currentAndBelow, the last four to allLayers, 12 in all. Use the tool and mode fields to
  // find a row, as blur and sharpen share the name blurSharpen.
  const rows = RETOUCH_SAMPLE_MODES.flatMap((sampleMode) => {
    const coordinateSpace = retouchCoordinateSpace(sampleMode);
    // The coordinate space is left out of the signature because it follows entirely from the
    // sample mode, which is signed.
    const plain = (tool: string, source: string, requiresSamplePoint: boolean) => ({
      tool, sampleMode, status: 'supported' as const, coordinateSpace, source, requiresSamplePoint,
      signature: sign('retouch-sample-routing:v1', { tool, sampleMode, status: 'supported', source, requiresSamplePoint }),
    });
    return [
      plain('cloneStamp', SOURCE_BITMAPS[sampleMode], true),
      plain('spotHeal', SOURCE_BITMAPS[sampleMode], false),
      plain('blurSharpen', FOCUS_SOURCES[sampleMode], false),
      {
        tool: 'smudge', sampleMode, status: 'supported' as const, coordinateSpace, source: smudgeSource(sampleMode), requiresSamplePoint: false,
        signature: sign('retouch-smudge-sample-routing:v1', { tool: 'smudge', sampleMode, status: 'supported', source: smudgeSource(sampleMode), requiresSamplePoint: false }),
      },
    ];
  });
  // Signs the row signatures and not the rows, so the matrix changes whenever a row's signed field
  // or the row order does.
  return { rows, signature: sign('retouch-sample-routing-matrix:v1', { rows: rows.map((row) => row.signature) }) };
}

/**
 * Takes no input and therefore returns equal content on each call. The two checks share a
 * signature id and differ by their check field.
 */
export function describeCloneSourceChecks() {
  const overlay = {
    check: 'live-source-overlay', supported: false, fallback: 'target-brush-cursor-only',
    signature: sign('retouch-clone-source-check:v1', { check: 'live-source-overlay', supported: false, fallback: 'target-brush-cursor-only' }),
  };
  const requested = ['scale', 'rotation', 'flip', 'offset'];
  // The requested and unsupported fields point to the same array, so changing one in place changes
  // the other.
  const transform = {
    check: 'source-transform', requested, supported: [] as string[], unsupported: requested,
    signature: sign('retouch-clone-source-check:v1', { check: 'source-transform', requested, supported: [] }),
  };
  return { overlay, transform, signature: sign('retouch-clone-source-checks:v1', { overlay: overlay.signature, transform: transform.signature }) };
}

export function describeRepairOutputChecks(input: { output?: RetouchOutputMode } = {}) {
  const output = input.output ?? 'activeLayer';
  // Spreads the extra fields into both the record and the signature, so the two stay in step. The
  // spread comes after the fixed fields: an extra key called check, output or supported would
  // replace the fixed value.
  const check = <T extends Record<string, string>>(name: string, extra: T) => ({
    check: name, output, supported: false, ...extra,
    signature: sign('retouch-repair-output-check:v1', { check: name, output, supported: false, ...extra }),
  });
  const patch = check('patch', { fallback: 'paint-local-repair' });
  // Names a fallback under a different key from the patch check, so read localFallback here and
  // fallback there.
  const remove = check('remove', { localFallback: 'local-alpha-remove-from-content-aware-plan' });
  const newLayer = check('new-layer-output', { applied: 'activeLayer' });
  return { patch, remove, newLayer, signature: sign('retouch-repair-output-checks:v1', { patch: patch.signature, remove: remove.signature, newLayer: newLayer.signature }) };
}

/**
 * Unsupported whatever output is requested; the request is still signed, so activeLayer and
 * newLayer give different signatures for the same plan.
 */
export function describeNonDestructiveRetouchOutput(input: { output?: RetouchOutputMode } = {}) {
  const output = input.output ?? 'activeLayer';
  const neededForParity = ['clone-stamp-empty-retouch-layer', 'heal-sample-all-layers-on-new-layer', 'editable-retouch-replay'];
  return {
    output, plan: 'undo-snapshot-active-layer-mutation' as const, result: 'flattened-active-layer-retouch' as const, supported: false, neededForParity,
    signature: sign('retouch-non-destructive-output-plan:v1', { output, plan: 'undo-snapshot-active-layer-mutation', supported: false, neededForParity }),
  };
}

/**
 * Requested and applied modes are equal in all cases, and no mode is blocked. This is the contrast
 * to the tone brushes, whose plans may apply another mode than the one requested.
 */
export function describeSmudgeCompositeSampling(input: { sampleMode?: RetouchSampleMode } = {}) {
  const requested = input.sampleMode ?? 'currentLayer';
  return {
    requestedMode: requested, appliedMode: requested, compositeSamplingSupported: true, blockedModes: [] as RetouchSampleMode[], source: smudgeSource(requested),
    signature: sign('retouch-smudge-composite-sampling:v1', { requested, applied: requested, supported: true, blockedModes: [] }),
  };
}

// ---------------------------------------------------------------------------------------------------
// Composite records.

export interface RetouchWorkflowInput {
  cloneMode?: RetouchSampleMode;
  aligned?: boolean;
  hasSamplePoint?: boolean;
  healMode?: RetouchSampleMode;
  smudgeMode?: RetouchSampleMode;
  output?: RetouchOutputMode;
  size?: number;
  opacity?: number;
  /**
   * Used by the workflow record, where it defaults to 0.5. The preview ids take the shared opacity
   * as smudge strength instead.
   */
  smudgeStrength?: number;
}

/**
 * Shorter texts than the tool warnings, and the overlay code differs too: it has no live- prefix
 * here. Match on the code of the record at hand and do not assume the two sets are the same.
 */
const WORKFLOW_BLOCKERS = {
  overlay: issue('clone-source-overlay-unsupported', 'The clone source has no live overlay.'),
  transform: issue('clone-source-transform-unsupported', 'The clone source cannot be transformed.'),
  patch: issue('patch-workflow-unsupported', 'There is no patch workflow.'),
  remove: issue('content-aware-remove-unsupported', 'There is no dedicated content-aware remove tool.'),
  nonDestructive: issue('non-destructive-retouch-output-unsupported', 'Retouch output cannot go to an editable retouch layer.'),
};

/** Always blocked: the clone overlay, source transforms, patch and remove workflows do not exist. */
export function retouchWorkflowBlockers(input: { hasSamplePoint?: boolean; output?: RetouchOutputMode }): RetouchIssue[] {
  // The list has at least four entries and at most six: a missing sample point adds one in front,
  // an output other than the active layer adds one at the end.
  const blockers: RetouchIssue[] = [];
  if (!input.hasSamplePoint) blockers.push(ISSUES.sampleSourceRequired);
  blockers.push(WORKFLOW_BLOCKERS.overlay, WORKFLOW_BLOCKERS.transform, WORKFLOW_BLOCKERS.patch, WORKFLOW_BLOCKERS.remove);
  if ((input.output ?? 'activeLayer') !== 'activeLayer') blockers.push(WORKFLOW_BLOCKERS.nonDestructive);
  return blockers;
}

/**
 * Builds the three parts from one set of defaults, so the workflow record and the preview ids
 * describe the same clone and heal. Sample modes are passed on as they are, undefined included,
 * and each builder fills in currentLayer itself.
 */
function workflowParts(input: RetouchWorkflowInput) {
  // The default of 16 must be set here, because the brush normaliser turns a missing size into 1.
  const size = input.size ?? 16;
  const opacity = input.opacity ?? 1;
  const output = input.output ?? 'activeLayer';
  const clone = describeCloneStampWorkflow({ sampleMode: input.cloneMode, aligned: input.aligned, hasSamplePoint: input.hasSamplePoint, size, opacity, output });
  const heal = describeSpotHealWorkflow({ sampleMode: input.healMode, size, opacity, output });
  const smudge = planRetouchBrush({ tool: 'smudge', size, strength: input.smudgeStrength ?? 0.5, sampleMode: input.smudgeMode, output });
  return { size, opacity, output, clone, heal, smudge };
}

/**
 * Condenses the parts to the fields a summary needs but signs over their full signatures, so a
 * brush size change shows up although the size is not a field of this record. The full clone and
 * heal warnings stay behind in the parts.
 */
export function describeRetouchWorkflowReadiness(input: RetouchWorkflowInput = {}) {
  const { output, clone, heal, smudge } = workflowParts(input);
  // A fixed table of all three modes, independent of the input and not signed.
  const sampleModes = RETOUCH_SAMPLE_MODES.map((mode) => ({
    mode, coordinateSpace: retouchCoordinateSpace(mode), cloneHealSource: SOURCE_BITMAPS[mode], blurSharpenSource: FOCUS_SOURCES[mode], smudgeSource: smudgeSource(mode),
  }));
  // Uses the defaulted output but the raw sample flag; an undefined flag counts as missing, the
  // same as false.
  const blockers = retouchWorkflowBlockers({ hasSamplePoint: input.hasSamplePoint, output });
  return {
    readiness: readinessOf(blockers),
    sampleModes,
    clone: { previewId: clone.previewId, sample: clone.sample.readiness, strokeSource: clone.strokeSource, signature: clone.signature },
    heal: { previewId: heal.previewId, readiness: heal.readiness, signature: heal.signature },
    smudge: { sampling: smudge.sampling, warnings: codes(smudge.warnings), signature: smudge.signature },
    blockers,
    signature: sign('image-retouch-workflow-readiness:v1', { clone: clone.signature, heal: heal.signature, smudge: smudge.signature, blockers: codes(blockers) }),
  };
}

/**
 * Gathers the separate checks and takes readiness and blockers from the workflow record, so both
 * records agree for one input. Of the workflow only the blocker codes are signed: another clone
 * mode or brush size leaves this signature unchanged, while the output, the smudge mode or the
 * sample point alters it.
 */
export function describeRetouchParityChecks(input: RetouchWorkflowInput = {}) {
  const output = input.output ?? 'activeLayer';
  const sampleRouting = describeRetouchSampleRouting();
  const cloneSource = describeCloneSourceChecks();
  const repairOutput = describeRepairOutputChecks({ output });
  const nonDestructiveOutput = describeNonDestructiveRetouchOutput({ output });
  const smudgeComposite = describeSmudgeCompositeSampling({ sampleMode: input.smudgeMode });
  const workflow = describeRetouchWorkflowReadiness(input);
  return {
    readiness: workflow.readiness,
    blockers: workflow.blockers,
    sampleRouting,
    cloneSource,
    repairOutput,
    nonDestructiveOutput,
    smudgeComposite,
    signature: sign('image-retouch-parity-checks:v1', {
      sampleRouting: sampleRouting.signature, cloneSource: cloneSource.signature, repairOutput: repairOutput.signature,
      nonDestructiveOutput: nonDestructiveOutput.signature, smudgeComposite: smudgeComposite.signature, blockers: codes(workflow.blockers),
    }),
  };
}

/**
 * Only ids and signatures are returned, for five tools. The smudge plan from workflowParts is left
 * aside, and a new one is made with the shared opacity as its strength.
 */
export function describeRetouchPreviewIds(input: RetouchWorkflowInput = {}) {
  const { size, opacity, output, clone, heal } = workflowParts(input);
  // Blur and sharpen have no mode of their own in the input and follow the clone mode.
  const brushMode = input.cloneMode ?? 'currentLayer';
  const brush = (tool: 'blur' | 'sharpen' | 'smudge', sampleMode: RetouchSampleMode) => {
    const plan = planRetouchBrush({ tool, size, strength: opacity, sampleMode, output });
    // Uses the size and strength from the finished plan, so the id shows corrected values: size
    // 24.6 appears as 25. An opacity of 0.5 with default size gives
    // blur:allLayers:16:0.5:activeLayer for an all-layers clone mode.
    return { previewId: [tool, sampleMode, plan.brush.size, plan.adjustment.value, output].join(':'), signature: plan.signature };
  };
  const blur = brush('blur', brushMode);
  const sharpen = brush('sharpen', brushMode);
  const smudge = brush('smudge', input.smudgeMode ?? 'currentLayer');
  // The key order is carried over into the signature below, so rearranging these entries changes
  // it even when the ids stay the same.
  const previews = {
    clone: { previewId: clone.previewId, signature: clone.signature },
    heal: { previewId: heal.previewId, signature: heal.signature },
    blur, sharpen, smudge,
  };
  return {
    ...previews,
    signature: sign('image-retouch-preview-ids:v1', Object.fromEntries(Object.entries(previews).map(([key, value]) => [key, value.signature]))),
  };
}
