// What each field of the Video inspector writes: the clip patch for a typed or dragged value, rounded and
// bounded as the field promises. The inspector hands these to the workspace, which turns the keyframed
// ones (position, zoom, rotation, opacity, tail) into a keyframe at the playhead.
import {
  normalizeBlendMode, normalizeClipCrop, normalizeClipStroke, normalizeFilterStack, type ClipCrop, type ClipFilter, type ClipFilterKind, type ClipStroke,
} from '../../../shared/video/clipStyle';
import type { EditorAudioClip, EditorStageObject, EditorVisualClip, TextTypography } from '../../../shared/video/compositionRecord';
import { createClipFilter, filterAmountRange } from './clipEdits';
import { cardTailTipFromAngle } from './comicTail';
import { createBundledFaceReference } from '../../../shared/paper/managedFaces';

export type ClipPatch = Partial<EditorVisualClip>;

const finite = (value: number, fallback = 0): number => (Number.isFinite(value) ? value : fallback);
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** `hue-rotate` reads Hue Rotate. */
export function titleCaseFromKebab(id: string): string {
  return id.split('-').map((part) => (part ? part[0]?.toUpperCase() + part.slice(1) : part)).join(' ');
}

export const startTimePatch = (seconds: number): ClipPatch => ({ startMs: Math.round(Math.max(0, finite(seconds) * 1000)) });
export const clipDurationPatch = (seconds: number): ClipPatch => ({ durationSeconds: Math.max(0.25, finite(seconds, 0.25)) });
export const playbackSpeedPatch = (rate: number): ClipPatch => ({ playbackRate: Math.max(0.25, finite(rate, 1)) });

export function trimStartPatch(seconds: number): ClipPatch {
  const t = Math.round(Math.max(0, finite(seconds) * 1000));
  return { trimStartMs: t, sourceInMs: t };
}

/** The trim from the end; the explicit out point follows it when the source length is known, else it is cleared. */
export function trimEndPatch(seconds: number, sourceSeconds: number | undefined): ClipPatch {
  const t = Math.round(Math.max(0, finite(seconds) * 1000));
  const length = sourceSeconds !== undefined && Number.isFinite(sourceSeconds) ? Math.round(sourceSeconds * 1000) : 0;
  return { trimEndMs: t, sourceOutMs: length > 0 ? Math.max(0, length - t) : undefined };
}

export const zoomPatch = (value: number): ClipPatch => ({ scalePercent: Math.max(10, Math.round(finite(value, 100))) });
export const rotationPatch = (value: number): ClipPatch => ({ rotationDeg: Math.round(finite(value)) });
export const opacityPatch = (value: number): ClipPatch => ({ opacityPercent: Math.round(clamp(finite(value, 100), 0, 100)) });
export const positionPatch = (axis: 'x' | 'y', value: number): ClipPatch =>
  (axis === 'x' ? { positionX: Math.round(finite(value)) } : { positionY: Math.round(finite(value)) });

/** The whole crop with one value changed, normalised so that opposite edges keep 5 % of the picture. */
export function cropPatch(current: ClipCrop, field: keyof ClipCrop, value: number): ClipPatch {
  return normalizeClipCrop({ ...current, [field]: Math.round(finite(value)) });
}

// ---- Filters and blend ---------------------------------------------------------------------------------------

export const blendModePatch = (mode: unknown): ClipPatch => ({ blendMode: normalizeBlendMode(mode) });

/** The whole stroke with one value changed; width and opacity are whole numbers within 0..80 px and 0..100 %. */
export function strokePatch(current: ClipStroke, change: Partial<ClipStroke>): ClipPatch {
  const merged: Record<string, unknown> = { ...current, ...change };
  for (const key of ['widthPx', 'opacityPercent'] as const) {
    const value = merged[key];
    if (typeof value === 'number') merged[key] = Number.isFinite(value) ? Math.round(value) : current[key];
  }
  return { stroke: normalizeClipStroke(merged) };
}

/** The clip's filters as stored, appended with a new one of the kind at its starting amount. */
export const addFilterPatch = (stack: unknown, kind: ClipFilterKind, now: number = Date.now()): ClipPatch =>
  ({ filterStack: [...normalizeFilterStack(stack), createClipFilter(kind, now)] });

/** The filters with one entry changed; its amount is rounded and kept within the kind's range. */
export function filterEntryPatch(stack: unknown, id: string, change: Partial<Pick<ClipFilter, 'amount' | 'enabled'>>): ClipPatch {
  return {
    filterStack: normalizeFilterStack(stack).map((entry) => {
      if (entry.id !== id) return entry;
      const next = { ...entry, ...change };
      if (change.amount !== undefined) {
        const { min, max } = filterAmountRange(entry.kind);
        next.amount = clamp(Math.round(finite(change.amount, entry.amount)), min, max);
      }
      return next;
    }),
  };
}

export const removeFilterPatch = (stack: unknown, id: string): ClipPatch => ({ filterStack: normalizeFilterStack(stack).filter((entry) => entry.id !== id) });

export const fontSizePatch = (value: number): ClipPatch => ({ textSizePx: Math.max(12, Math.round(finite(value, 12))) });

/** A typography change merged into the clip's typography. */
export function typographyPatch(clip: Pick<EditorVisualClip, 'textTypography'>, patch: Partial<TextTypography>): ClipPatch {
  const merged: TextTypography = { ...(clip.textTypography ?? {}), ...patch };
  for (const key of Object.keys(merged) as Array<keyof TextTypography>) if (merged[key] === undefined) delete merged[key];
  return { textTypography: merged };
}

export const lineHeightPatch = (value: number): Partial<TextTypography> => ({ lineHeightPercent: clamp(Math.round(finite(value, 112)), 80, 240) });
export const letterSpacingPatch = (value: number): Partial<TextTypography> => ({ letterSpacingPx: clamp(Math.round(finite(value)), -4, 24) });

// ---- Typography editor -----------------------------------------------------------------------------------------

/** A weight or style names another face than the managed one: that exact face is let go, the family stays. */
export const weightPatch = (value: number): Partial<TextTypography> => ({
  fontWeight: clamp(Math.round(finite(value, 100) / 100) * 100, 100, 900), managedFace: undefined, managedFaceIssue: undefined,
});
export const fontStylePatch = (style: 'normal' | 'italic'): Partial<TextTypography> => ({ fontStyle: style, managedFace: undefined, managedFaceIssue: undefined });
export const arcPatch = (value: number): Partial<TextTypography> => ({ arcPercent: Math.round(finite(value)) });
export const strokeWidthPatch = (value: number): Partial<TextTypography> => ({ strokeWidthPx: Math.max(0, Math.round(finite(value))) });
export const shadowBlurPatch = (value: number): Partial<TextTypography> => ({ shadowBlurPx: Math.max(0, Math.round(finite(value))) });
export const shadowOffsetPatch = (axis: 'x' | 'y', value: number): Partial<TextTypography> =>
  (axis === 'x' ? { shadowOffsetXPx: Math.round(finite(value)) } : { shadowOffsetYPx: Math.round(finite(value)) });

export const KERNING_OPTIONS: ReadonlyArray<readonly [string, NonNullable<TextTypography['fontKerning']>]> = [['Auto', 'auto'], ['Metrics', 'normal'], ['None', 'none']];

/** The values the typography editor shows for fields a clip leaves unset. */
export function typographyShown(typography: TextTypography | undefined) {
  return {
    fontWeight: typography?.fontWeight ?? 600, fontStyle: typography?.fontStyle ?? 'normal', fontKerning: typography?.fontKerning ?? 'auto',
    arcPercent: typography?.arcPercent ?? 0, strokeWidthPx: typography?.strokeWidthPx ?? 0, strokeColor: typography?.strokeColor ?? '#000000',
    shadowBlurPx: typography?.shadowBlurPx ?? 0, shadowColor: typography?.shadowColor ?? '#000000',
    shadowOffsetXPx: typography?.shadowOffsetXPx ?? 0, shadowOffsetYPx: typography?.shadowOffsetYPx ?? 0,
  };
}

export const arcLabel = (value: number): string => (value === 0 ? 'straight' : String(value));

/** The clip's start from a number of seconds: whole milliseconds, never before the sequence start. */
export const audioStartPatch = (value: number): Pick<EditorAudioClip, 'offsetMs'> => ({ offsetMs: Math.round(Math.max(0, finite(value) * 1000)) });

/**
 * What "Reset Volume Automation" writes: the curve's points and the volume keyframes both go, since the
 * render follows the keyframes when a clip has them and the points are rebuilt from them on reading.
 */
export const RESET_VOLUME_AUTOMATION_PATCH: Partial<EditorAudioClip> = { volumeAutomationPoints: undefined, volumeKeyframes: undefined };

export const hasVolumeAutomation = (clip: EditorAudioClip): boolean =>
  (clip.volumeAutomationPoints?.length ?? 0) > 0 || (clip.volumeKeyframes?.length ?? 0) > 0;

/** A bubble's words at least 8 px, its outline never negative. */
export const bubbleFontSizePatch = (value: number): ClipPatch => ({ textSizePx: Math.max(8, Math.round(finite(value, 8))) });
export const bubbleOutlinePatch = (value: number): ClipPatch => ({ shapeBorderWidth: Math.max(0, Math.round(finite(value))) });
/** A shape clip's border width or corner radius: whole pixels, never negative. */
export const shapeNumberPatch = (field: 'shapeBorderWidth' | 'shapeCornerRadius', value: number): ClipPatch =>
  ({ [field]: Math.max(0, Math.round(finite(value))) });
/** What a shape clip's fields show where the clip holds none: a sky-blue fill, a near-white 2 px border, 18 px corners. */
export const SHAPE_CLIP_DEFAULTS = Object.freeze({ fillColor: '#0ea5e9', borderColor: '#f8fafc', borderWidth: 2, cornerRadius: 18 });
/**
 * A face chosen in the shipped-library browser for a title clip: the family's name, the face's weight and style,
 * and the face itself, so that the title is drawn and rendered in exactly those bytes.
 */
export function bundledFacePatch(clip: Pick<EditorVisualClip, 'textTypography'>, family: Parameters<typeof createBundledFaceReference>[0], face: Parameters<typeof createBundledFaceReference>[1]): ClipPatch {
  return {
    textFontFamily: family.family,
    ...typographyPatch(clip, { fontWeight: face.weight, fontStyle: face.style, managedFace: createBundledFaceReference(family, face), managedFaceIssue: undefined }),
  };
}
/** A tail tip or funnel curvature, rounded; the workspace keyframes it at the playhead. */
export const tailPatch = (field: 'comicTailTipXPercent' | 'comicTailTipYPercent' | 'comicTailCurvePercent', value: number): ClipPatch =>
  ({ [field]: Math.round(finite(value, field === 'comicTailCurvePercent' ? 50 : 0)) });

/**
 * The tail the "Tail & Funnel" section shows: the keyframed values at the playhead, else the clip's, else the tip
 * its tail angle and length place (where the bubble's painter draws it), else the defaults.
 */
export function tailShown(
  clip: Pick<EditorVisualClip, 'comicTailTipXPercent' | 'comicTailTipYPercent' | 'comicTailCurvePercent' | 'comicTailAngleDeg' | 'comicTailLengthPx'>,
  at: { tailTipXPercent?: number | undefined; tailTipYPercent?: number | undefined; tailCurvePercent?: number | undefined } | undefined,
) {
  const fromAngle = cardTailTipFromAngle(clip.comicTailAngleDeg, clip.comicTailLengthPx);
  return {
    tipX: Math.round(at?.tailTipXPercent ?? clip.comicTailTipXPercent ?? fromAngle?.x ?? 72),
    tipY: Math.round(at?.tailTipYPercent ?? clip.comicTailTipYPercent ?? fromAngle?.y ?? 116),
    curve: Math.round(at?.tailCurvePercent ?? clip.comicTailCurvePercent ?? 50),
  };
}

/** 50 reads "50 · straight"; above it the funnel bows right, below it left. */
export const funnelCurveLabel = (value: number): string => `${value} · ${value === 50 ? 'straight' : value > 50 ? 'bows ▶' : 'bows ◀'}`;

/**
 * The tail's badge: how many keyframes the clip holds while they move its tail, else "Static tail". Every clip
 * stores its Start and End keyframes, so a plain count would never read static.
 */
export function tailBadge(keyframes: readonly { tailTipXPercent?: number; tailTipYPercent?: number; tailCurvePercent?: number }[] | undefined): { text: string; animated: boolean } {
  const list = keyframes ?? [];
  const first = list[0];
  const animated = list.some((keyframe) => keyframe.tailTipXPercent !== first?.tailTipXPercent
    || keyframe.tailTipYPercent !== first?.tailTipYPercent || keyframe.tailCurvePercent !== first?.tailCurvePercent);
  return animated ? { text: `${list.length} keyframes`, animated } : { text: 'Static tail', animated };
}

type StageNumberField = 'x' | 'y' | 'width' | 'height' | 'opacityPercent' | 'rotationDeg' | 'fontSizePx' | 'borderWidth' | 'cornerRadius'
  | 'strokeWidthPx' | 'tailAngleDeg' | 'tailLengthPx' | 'lineHeightPercent' | 'letterSpacingPx';

const STAGE_NUMBER_RULES: Record<StageNumberField, (rounded: number) => number> = {
  x: (v) => v, y: (v) => v, rotationDeg: (v) => v, tailAngleDeg: (v) => v,
  width: (v) => Math.max(8, v), height: (v) => Math.max(8, v), fontSizePx: (v) => Math.max(8, v),
  opacityPercent: (v) => clamp(v, 0, 100), borderWidth: (v) => Math.max(0, v), cornerRadius: (v) => Math.max(0, v),
  strokeWidthPx: (v) => Math.max(0, v), tailLengthPx: (v) => Math.max(0, v),
  lineHeightPercent: (v) => clamp(v, 80, 240), letterSpacingPx: (v) => clamp(v, -4, 24),
};

/** A typed stage-object number, rounded and bounded as its field promises (sizes at least 8, widths never negative). */
export function stageObjectNumberPatch(field: StageNumberField, value: number): Partial<EditorStageObject> {
  return { [field]: STAGE_NUMBER_RULES[field](Math.round(finite(value))) };
}
