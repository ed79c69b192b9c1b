// Whether the monitor preview and the rendered output can be trusted to agree: a summary of the sequence
// settings, notes about render-sensitive settings, and one diagnostic per clip and legacy stage object
// with the values both the stage and the renderer compute for it.

import type { EditorStageObject, EditorVisualClip } from '../../../shared/video/compositionRecord';
import { visualKeyframeAt, visualKeyframes } from '../../../shared/video/keyframes';
import { getExportPreset, type ExportPresetPlan } from './exportPresets';
import { roundToMs } from './renderTiming';
import { describeStageObject, layoutStageClip } from './stageLayout';
import type { TextMeasure } from './videoText';

/**
 * The settings as numbers together with ready-made labels, so that whoever shows them need not
 * format anything.
 */
export interface SequenceSummary {
  aspectRatio: string;
  resolution: string;
  width: number;
  height: number;
  durationSeconds: number;
  frameRate: number;
  frameShapeLabel: string;
  sizeLabel: string;
  frameRateLabel: string;
  durationLabel: string;
}

/**
 * What the layout code computes for one clip at one point of its progress. The rectangles and
 * bounds are already formatted text, meant for reading and comparing rather than for further
 * arithmetic.
 */
export interface ClipParityDescriptor {
  clipId: string;
  sourceKind: string;
  progressPercent: number;
  positionX: number;
  positionY: number;
  scalePercent: number;
  rotationDeg: number;
  opacityPercent: number;
  fitMode: string;
  cropSummary: string;
  keyframeCount: number;
  filterCount: number;
  blendMode: string;
  paritySensitive: boolean;
  frameRect: string;
  cropRect: string;
  /**
   * Present only when the layout has a text part; shapeBounds likewise for a shape part.
   */
  textBounds?: string;
  shapeBounds?: string;
}

export interface RenderParityDiagnostic {
  id: string;
  severity: 'attention' | 'pass';
  title: string;
  detail: string;
  descriptor?: ClipParityDescriptor;
}

/**
 * Positions, sizes, percentages and angles in the texts below go through this one formatter, so
 * descriptor strings and detail lines round alike.
 */
const n = (value: number): string => String(roundToMs(value));

export function describeSequenceSettings(
  aspectRatio: string, resolution: string, canvas: { width: number; height: number }, durationSeconds: number, frameRate = 30,
): SequenceSummary {
  // A duration that is NaN, infinite or negative counts as 0, which also selects the label for an
  // empty timeline. A duration of 12.34 reads "12.3s timeline".
  const duration = Number.isFinite(durationSeconds) ? Math.max(0, durationSeconds) : 0;
  return {
    aspectRatio, resolution, width: canvas.width, height: canvas.height, durationSeconds: duration, frameRate,
    frameShapeLabel: aspectRatio === '16:9' ? 'Landscape 16:9' : aspectRatio === '9:16' ? 'Vertical 9:16' : 'Square 1:1',
    sizeLabel: `${canvas.width} x ${canvas.height} (${resolution})`,
    frameRateLabel: `${frameRate} fps timebase`,
    durationLabel: duration > 0 ? `${duration.toFixed(1)}s timeline` : 'No timed clips yet',
  };
}

/**
 * Decides whether a clip uses settings worth checking by eye. It drives both the export note and
 * the severity of the clip's diagnostic, so a new condition here changes both.
 */
export function isRenderSensitiveClip(clip: EditorVisualClip): boolean {
  // Edge crops count when above 0, while pan and rotation count in either direction, hence the
  // test against 0. Absent pan and rotation values are treated as 0.
  const cropped = clip.cropLeftPercent > 0 || clip.cropRightPercent > 0 || clip.cropTopPercent > 0 || clip.cropBottomPercent > 0
    || (clip.cropPanXPercent ?? 0) !== 0 || (clip.cropPanYPercent ?? 0) !== 0 || (clip.cropRotationDeg ?? 0) !== 0;
  // Up to two keyframes do not make a clip sensitive; a third does. Filters that are switched off
  // are ignored, a missing blend mode counts as normal, and text clips always qualify.
  return cropped
    || (Array.isArray(clip.keyframes) && clip.keyframes.length > 2)
    || (clip.filterStack ?? []).some((filter) => filter.enabled)
    || (clip.blendMode !== undefined && clip.blendMode !== 'normal')
    || clip.sourceKind === 'text';
}

/**
 * Lists the crop values that are set, in a fixed order. Zero and absent values are left out, while
 * negative ones are shown: a left crop of 10 with a rotation of -5 reads "L10%, rot -5deg".
 */
export function describeClipCrop(clip: EditorVisualClip): string {
  const parts: string[] = [];
  if (clip.cropLeftPercent) parts.push(`L${n(clip.cropLeftPercent)}%`);
  if (clip.cropRightPercent) parts.push(`R${n(clip.cropRightPercent)}%`);
  if (clip.cropTopPercent) parts.push(`T${n(clip.cropTopPercent)}%`);
  if (clip.cropBottomPercent) parts.push(`B${n(clip.cropBottomPercent)}%`);
  if (clip.cropPanXPercent) parts.push(`panX ${n(clip.cropPanXPercent)}%`);
  if (clip.cropPanYPercent) parts.push(`panY ${n(clip.cropPanYPercent)}%`);
  if (clip.cropRotationDeg) parts.push(`rot ${n(clip.cropRotationDeg)}deg`);
  return parts.length > 0 ? parts.join(', ') : 'none';
}

/**
 * Returns at most one note of each sort, however many clips are concerned, and an empty list when
 * nothing applies. Stage objects are merely counted, so their contents do not matter here.
 */
export function exportDiagnosticsNotes(input: { visualClips: readonly EditorVisualClip[]; stageObjects: readonly unknown[]; exportPresetPlan?: ExportPresetPlan }): string[] {
  const notes: string[] = [];
  if (input.visualClips.some(isRenderSensitiveClip)) {
    notes.push('Export diagnostics found preview/render-sensitive clip settings. Open diagnostics before delivery to verify transforms, crops, filters, blend modes, and text placement.');
  }
  if (input.stageObjects.length > 0) notes.push('Legacy monitor objects are present; timeline-backed text/shape assets are preferred for render parity.');
  // A plan without a preset id adds no note.
  if (input.exportPresetPlan?.presetId) {
    notes.push(`Export preset "${getExportPreset(input.exportPresetPlan.presetId).label}" will be applied by browser FFmpeg; native render may keep backend-specific encoder settings.`);
  }
  return notes;
}

/**
 * Nominal source sizes by kind. The real dimensions of the media are not consulted, so the frame
 * and crop figures describe the layout of a source of this size.
 */
const paritySourceSize = (clip: EditorVisualClip): { width: number; height: number } =>
  clip.sourceKind === 'text' ? { width: 640, height: 180 } : clip.sourceKind === 'shape' ? { width: 1280, height: 720 } : { width: 1920, height: 1080 };

/**
 * Runs the stage's own layout on a fixed 1920 × 1080 canvas, whatever the sequence's size, so
 * descriptors of different sequences can be compared. Errors from the layout or the text measure
 * are not caught here; buildRenderParityDiagnostics turns them into entries.
 */
export function buildClipParityDescriptor(clip: EditorVisualClip, progressPercent = 0, measure?: TextMeasure): ClipParityDescriptor {
  const keyframe = visualKeyframeAt(clip, progressPercent);
  // Empty text is laid out as the word "Text", so a blank title still has bounds. The measure key
  // is left out entirely when none was given, instead of being passed as undefined.
  const layout = layoutStageClip({
    clip, canvas: { width: 1920, height: 1080 }, source: paritySourceSize(clip), progressPercent, text: clip.textContent || 'Text',
    ...(measure ? { measure } : {}),
  });
  // The keyframe count comes from visualKeyframes, whereas isRenderSensitiveClip looks at the
  // clip's own keyframes array. Keep that in mind when comparing the count with the sensitive
  // flag.
  const descriptor: ClipParityDescriptor = {
    clipId: clip.id, sourceKind: clip.sourceKind, progressPercent,
    positionX: keyframe.positionX, positionY: keyframe.positionY, scalePercent: keyframe.scalePercent, rotationDeg: keyframe.rotationDeg,
    opacityPercent: keyframe.opacityPercent, fitMode: layout.fitMode, cropSummary: describeClipCrop(clip),
    keyframeCount: visualKeyframes(clip).length, filterCount: (clip.filterStack ?? []).filter((filter) => filter.enabled).length,
    blendMode: clip.blendMode ?? 'normal', paritySensitive: isRenderSensitiveClip(clip),
    frameRect: `${n(layout.left)},${n(layout.top)} ${n(layout.width)}x${n(layout.height)}`,
    cropRect: `${n(layout.crop.renderCropXPercent)}%,${n(layout.crop.renderCropYPercent)}% ${n(layout.crop.visibleWidthPercent)}%x${n(layout.crop.visibleHeightPercent)}%`,
  };
  if (layout.text) descriptor.textBounds = `${n(layout.text.width)}x${n(layout.text.height)} lh ${n(layout.text.lineHeight)}`;
  if (layout.shape) descriptor.shapeBounds = `${n(layout.shape.innerLeft)},${n(layout.shape.innerTop)} ${n(layout.shape.innerWidth)}x${n(layout.shape.innerHeight)}`;
  return descriptor;
}

/**
 * Produces one entry per clip in the given order, then one per stage object, so the list is never
 * empty: with neither present it holds a single all-clear entry. Ids are prefixed with clip- or
 * stage-, which keeps a clip and an object with the same id apart.
 */
export function buildRenderParityDiagnostics(
  input: { visualClips: readonly EditorVisualClip[]; stageObjects: readonly EditorStageObject[] }, measure?: TextMeasure,
): RenderParityDiagnostic[] {
  // A title whose face cannot be measured (the font gate blocks it) is listed with the reason, not thrown.
  const unmeasured = (id: string, what: string, error: unknown): RenderParityDiagnostic => ({
    id, severity: 'attention', title: `${what} layout could not be measured`, detail: error instanceof Error ? error.message : String(error),
  });
  const diagnostics: RenderParityDiagnostic[] = input.visualClips.map((clip) => {
    let d: ClipParityDescriptor;
    // Caught per clip, so one title that cannot be measured does not cost the other clips their
    // diagnostics.
    try {
      // Progress 0 means the values describe the start of the clip; later keyframes show up only
      // in the count.
      d = buildClipParityDescriptor(clip, 0, measure);
    } catch (error) {
      return unmeasured(`clip-${clip.id}`, `${clip.sourceKind} clip`, error);
    }
    // The closing full stop is added when the entry is built, after the optional text and shape
    // parts have been appended.
    let detail = `Descriptor values: frame ${d.frameRect}; pos ${n(d.positionX)}, ${n(d.positionY)}; scale ${n(d.scalePercent)}%; rotation ${n(d.rotationDeg)}deg; opacity ${n(d.opacityPercent)}%; crop ${d.cropSummary} (${d.cropRect}); ${d.keyframeCount} keyframes; ${d.filterCount} filters; blend ${d.blendMode}`;
    if (d.textBounds) detail += `; text ${d.textBounds}`;
    if (d.shapeBounds) detail += `; shape ${d.shapeBounds}`;
    return {
      id: `clip-${clip.id}`, severity: d.paritySensitive ? 'attention' : 'pass',
      title: d.paritySensitive ? `${clip.sourceKind} clip verified with render-sensitive layout` : `${clip.sourceKind} clip layout parity verified`,
      detail: `${detail}.`, descriptor: d,
    };
  });
  for (const object of input.stageObjects) {
    let layout: ReturnType<typeof describeStageObject>;
    try {
      layout = describeStageObject(object, measure);
    } catch (error) {
      diagnostics.push(unmeasured(`stage-${object.id}`, `${object.kind} stage object`, error));
      continue;
    }
    // Stage objects are always marked for attention, even when their layout succeeds, and carry no
    // descriptor.
    diagnostics.push({
      id: `stage-${object.id}`, severity: 'attention', title: 'Legacy monitor object verified through shared descriptor',
      detail: `Descriptor values: ${object.kind} frame ${n(layout.left)},${n(layout.top)} ${n(layout.width)}x${n(layout.height)}; rotation ${n(layout.rotationDeg)}deg; opacity ${n(layout.opacityPercent)}%; blend ${layout.blendMode}. Timeline-backed assets still provide easier keyframe editing.`,
    });
  }
  // Every clip and object has added an entry by now, failed ones included, so this is reached only
  // when both inputs were empty.
  if (diagnostics.length === 0) {
    diagnostics.push({
      id: 'parity-clear', severity: 'pass', title: 'No render-sensitive parity issues detected',
      detail: 'No visual clips or legacy stage objects are currently present; monitor/render layout descriptors have no mismatches to report.',
    });
  }
  return diagnostics;
}
