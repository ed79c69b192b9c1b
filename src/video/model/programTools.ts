// The Program Monitor's tool buttons as edits: what a clip or a legacy stage object becomes when one of them is
// pressed, from the values the stage shows now, why the Render button is held back, and the type its render saves as.
import { normalizeClipKeyframes, updateVisualClipAtTime, visualKeyframeAt } from '../../../shared/video/keyframes';
import type { EditorStageObject, EditorVisualClip, FitMode } from '../../../shared/video/compositionRecord';
import type { ExportReadinessBadge } from './exportReadiness';

/** How far one nudge moves, in canvas pixels. */
export const NUDGE_STEP_PX = 32;
export const SCALE_LIMITS = { min: 10, max: 500 } as const;

export type ClipToolAction =
  | { kind: 'fit'; fitMode: FitMode }
  | { kind: 'center' }
  | { kind: 'scale'; delta: number }
  | { kind: 'rotate'; delta: number }
  | { kind: 'opacity'; delta: number }
  | { kind: 'nudge'; dx: number; dy: number };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const finite = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The clip's fields a tool button sets, from its state at `progressPercent` (0 to 100). */
export function clipToolPatch(clip: EditorVisualClip, progressPercent: number, action: ClipToolAction): Partial<EditorVisualClip> {
  const now = visualKeyframeAt(clip, progressPercent);
  switch (action.kind) {
    case 'fit': return { fitMode: action.fitMode };
    case 'center': return { positionX: 0, positionY: 0 };
    case 'scale': return { scalePercent: clamp(finite(now.scalePercent, clip.scalePercent) + action.delta, SCALE_LIMITS.min, SCALE_LIMITS.max) };
    case 'rotate': return { rotationDeg: finite(now.rotationDeg, clip.rotationDeg) + action.delta };
    case 'opacity': return { opacityPercent: clamp(finite(now.opacityPercent, clip.opacityPercent) + action.delta, 0, 100) };
    case 'nudge': return { positionX: now.positionX + action.dx, positionY: now.positionY + action.dy };
  }
}

/**
 * The whole clip after a tool button: on the stage (a progress given) its keyframed properties become a keyframe
 * at that time, as the stage's handles do; off the stage the fields are set as they are.
 */
export function applyClipTool(clip: EditorVisualClip, progressPercent: number | undefined, action: ClipToolAction): EditorVisualClip {
  const patch = clipToolPatch(clip, progressPercent ?? 0, action);
  return progressPercent === undefined ? { ...clip, ...patch } : updateVisualClipAtTime(clip, progressPercent, patch);
}

/** The clip as placed: contained, centred, unscaled, unturned, opaque, with no motion, keyframes or flips. */
export function resetClipProperties(clip: EditorVisualClip): EditorVisualClip {
  const reset: EditorVisualClip = {
    ...clip, fitMode: 'contain',
    scalePercent: 100, endScalePercent: 100, scaleMotionEnabled: false,
    positionX: 0, positionY: 0, endPositionX: 0, endPositionY: 0, motionEnabled: false,
    rotationDeg: 0, endRotationDeg: 0, rotationMotionEnabled: false,
    opacityPercent: 100, keyframes: [], flipHorizontal: false, flipVertical: false,
  };
  delete reset.opacityAutomationPoints;
  return normalizeClipKeyframes(reset);
}

export type StageObjectToolAction =
  | { kind: 'rotate'; delta: number }
  | { kind: 'opacity'; delta: number }
  | { kind: 'nudge'; dx: number; dy: number };

export function stageObjectToolPatch(object: EditorStageObject, action: StageObjectToolAction): Partial<EditorStageObject> {
  if (action.kind === 'rotate') return { rotationDeg: object.rotationDeg + action.delta };
  if (action.kind === 'opacity') return { opacityPercent: clamp(object.opacityPercent + action.delta, 0, 100) };
  return { x: object.x + action.dx, y: object.y + action.dy };
}

/** Why Render cannot start now, or none: fonts still registering or failed, else an export readiness error. */
export function renderBlockedReason(
  fontGate: { status: 'loading' | 'ready' | 'error'; error?: string } | undefined, readiness: Pick<ExportReadinessBadge, 'tone' | 'detail'> | undefined,
): string | undefined {
  if (fontGate?.status === 'loading') return 'Managed font faces are still being verified and registered.';
  if (fontGate?.status === 'error') return fontGate.error || 'Managed font registration failed.';
  return readiness?.tone === 'error' ? readiness.detail : undefined;
}

/**
 * The type and extension the last render is saved under: what the render stored beside its bytes, so a preset
 * changed after the render does not rename the file; else a sequence of stills as a ZIP, else the preset's own.
 */
export function programSaveType(
  stored: { mimeType?: unknown; extension?: unknown }, imageSequence: boolean, preset: { mimeType: string; extension: string },
): [mimeType: string, extension: string] {
  const mimeType = typeof stored.mimeType === 'string' ? stored.mimeType.trim() : '';
  const extension = typeof stored.extension === 'string' ? stored.extension.trim() : '';
  if (mimeType && extension) return [mimeType, extension];
  return imageSequence ? ['application/zip', 'zip'] : [preset.mimeType, preset.extension];
}
