// The Video sequence record: a Flow node of type `composition` holds the sequence settings and the whole
// timeline in its data — visual clips on four video tracks, audio clips on four audio tracks, per-track
// volumes and kinds, reusable editor assets and legacy stage objects. Normalisers never throw: an entry
// that cannot be repaired is dropped, every other field falls back to its default.

import { isRecord } from '../base/isRecord';
import { checkManagedFaceTypography, resolveManagedFace, type BundledFaceReference, type ManagedFaceIssue } from '../paper/managedFaces';
import {
  type ChromaKeySettings, type ClipBlendMode, type ClipFilter, type ClipStroke,
  normalizeBlendMode, normalizeChromaKey, normalizeClipStroke, normalizeFilterStack,
} from './clipStyle';
import {
  type AutomationPoint, type ClipKeyframe, type VolumeKeyframe,
  normalizeClipKeyframes, normalizeStoredAutomationPoints, volumeAutomationFromKeyframes, volumeKeyframes,
} from './keyframes';
import { clamp, isFiniteNumber, newVideoId, round2 } from './videoNumbers';

/**
 * Stored data whose fields have not been checked. Typing them as unknown makes the compiler demand
 * a test before each use.
 */
type Loose = Record<string, unknown>;

/**
 * These counts set the default length of the per-track volume and kind lists. Clip normalisation
 * does not hold a clip's trackIndex to them.
 */
export const VIDEO_TRACK_COUNT = 4;
export const AUDIO_TRACK_COUNT = 4;

/**
 * The list serves both the runtime check and the type, so one edit extends both. A new kind also
 * needs a place in isStillKind in clipTiming.ts if it is a still, because that function names its
 * kinds separately, while createVisualClip treats everything but video and composition as a still.
 */
export const VISUAL_SOURCE_KINDS = ['image', 'video', 'composition', 'text', 'shape', 'comic'] as const;
export type VisualSourceKind = (typeof VISUAL_SOURCE_KINDS)[number];
export const CLIP_TRANSITIONS = ['none', 'fade', 'slide-left', 'slide-right', 'slide-up', 'slide-down'] as const;
export type ClipTransition = (typeof CLIP_TRANSITIONS)[number];
export const TEXT_EFFECTS = ['none', 'shadow', 'glow', 'outline'] as const;
export type TextEffect = (typeof TEXT_EFFECTS)[number];
export const COMIC_KINDS = ['speech-bubble', 'thought-bubble', 'caption'] as const;
export type ComicKind = (typeof COMIC_KINDS)[number];
export type FitMode = 'contain' | 'cover' | 'stretch';
export type VisualTrackKind = 'standard' | 'overlay';
export type EditorAssetKind = 'text' | 'shape' | 'comic' | 'image';

export const ASPECT_RATIOS = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9', '21:9'] as const;
export type AspectRatio = (typeof ASPECT_RATIOS)[number];
export type VideoResolution = '720p' | '1080p' | '4k';

export const DEFAULT_TEXT_FONT_FAMILY = 'Inter, system-ui, sans-serif';
/** Clip and asset texts are kept to this many characters. */
export const MAX_CLIP_TEXT_LENGTH = 20_000;
/** The longest source name a clip keeps. */
const MAX_SOURCE_LABEL_LENGTH = 256;

/**
 * Every field is optional and an absent one means nothing was stored for it. The normaliser
 * returns undefined for the whole object when no field remains.
 */
export interface TextTypography {
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic' | 'oblique';
  managedFace?: BundledFaceReference;
  managedFaceIssue?: ManagedFaceIssue;
  fontKerning?: 'auto' | 'normal' | 'none';
  lineHeightPercent?: number;
  letterSpacingPx?: number;
  textAlign?: 'left' | 'center' | 'right' | 'justify';
  strokeColor?: string;
  shadowColor?: string;
  strokeWidthPx?: number;
  shadowBlurPx?: number;
  shadowOffsetXPx?: number;
  shadowOffsetYPx?: number;
  arcPercent?: number;
}

export interface EditorVisualClip {
  id: string;
  sourceNodeId: string;
  /** The name of the clip's source when it was placed (an imported file's name), shown while the source is missing. */
  sourceLabel?: string;
  sourceKind: VisualSourceKind;
  trackIndex: number;
  startMs: number;
  /**
   * Timing reads this only when sourceOutMs is set. Otherwise the window comes from trimStartMs
   * and trimEndMs, so changing this field alone does not move the clip's window.
   */
  sourceInMs: number;
  sourceOutMs?: number;
  /**
   * Timing uses this for still kinds only. The length of a video or composition clip comes from
   * its source window and playback rate.
   */
  durationSeconds?: number;
  trimStartMs: number;
  trimEndMs: number;
  playbackRate: number;
  reversePlayback: boolean;
  fitMode: FitMode;
  positionX: number;
  positionY: number;
  motionEnabled: boolean;
  endPositionX: number;
  endPositionY: number;
  scalePercent: number;
  scaleMotionEnabled: boolean;
  endScalePercent: number;
  rotationDeg: number;
  rotationMotionEnabled: boolean;
  endRotationDeg: number;
  opacityPercent: number;
  opacityAutomationPoints?: AutomationPoint[];
  /**
   * Filled in last by normalizeClipKeyframes, from stored keyframes or from the finished clip's
   * other fields.
   */
  keyframes: ClipKeyframe[];
  flipHorizontal: boolean;
  flipVertical: boolean;
  cropLeftPercent: number;
  cropRightPercent: number;
  cropTopPercent: number;
  cropBottomPercent: number;
  cropPanXPercent: number;
  cropPanYPercent: number;
  cropRotationDeg: number;
  filterStack: ClipFilter[];
  blendMode: ClipBlendMode;
  chromaKey?: ChromaKeySettings;
  stroke?: ClipStroke;
  transitionIn: ClipTransition;
  transitionOut: ClipTransition;
  transitionDurationMs: number;
  textContent?: string;
  textFontFamily: string;
  textSizePx: number;
  textColor: string;
  textEffect: TextEffect;
  textBackgroundOpacityPercent: number;
  textTypography?: TextTypography;
  comicKind?: ComicKind;
  comicTailAngleDeg?: number;
  comicTailLengthPx?: number;
  /**
   * When both tip coordinates are present they win over the tail angle and length. Changing only
   * the angle of a clip that has a stored tip therefore leaves the tip where it was.
   */
  comicTailTipXPercent?: number;
  comicTailTipYPercent?: number;
  comicTailCurvePercent?: number;
  comicLineHeightPercent?: number;
  comicLetterSpacingPx?: number;
  comicTextAlign?: 'left' | 'center' | 'right';
  shapeFillColor?: string;
  shapeBorderColor?: string;
  shapeBorderWidth?: number;
  shapeCornerRadius?: number;
}

export interface EditorAudioClip {
  id: string;
  sourceNodeId: string;
  /** The name of the clip's source when it was placed, shown while the source is missing. */
  sourceLabel?: string;
  /**
   * May be negative or fractional, unlike the startMs of a visual clip, which is rounded and held
   * at zero or above.
   */
  offsetMs: number;
  trackIndex: number;
  volumePercent: number;
  volumeAutomationPoints?: AutomationPoint[];
  volumeKeyframes?: VolumeKeyframe[];
  enabled: boolean;
}

export interface EditorTextDefaults {
  text: string;
  fontFamily: string;
  fontWeight: number;
  fontStyle: 'normal' | 'italic' | 'oblique';
  managedFace?: BundledFaceReference;
  managedFaceIssue?: ManagedFaceIssue;
  fontSizePx: number;
  color: string;
  textEffect: TextEffect;
  textBackgroundOpacityPercent: number;
}

export interface EditorShapeDefaults {
  shape: 'rectangle';
  fillColor: string;
  borderColor: string;
  borderWidth: number;
  cornerRadius: number;
}

export interface EditorComicDefaults {
  comicKind: ComicKind;
  text: string;
  fontFamily: string;
  fontSizePx: number;
  textColor: string;
  fillColor: string;
  strokeColor: string;
  strokeWidthPx: number;
  tailAngleDeg: number;
  tailLengthPx: number;
  lineHeightPercent: number;
  letterSpacingPx: number;
  textAlign: 'left' | 'center' | 'right';
}

export interface EditorAsset {
  id: string;
  kind: EditorAssetKind;
  label: string;
  createdAt: number;
  updatedAt: number;
  textDefaults?: EditorTextDefaults;
  shapeDefaults?: EditorShapeDefaults;
  comicDefaults?: EditorComicDefaults;
  /**
   * Names the library item an image asset shows. Loading drops an image asset that lacks it.
   */
  imageSourceId?: string;
}

export type StageObjectKind = 'text' | 'speech-bubble' | 'thought-bubble' | 'caption' | 'rectangle';
export const STAGE_BLEND_MODES = ['normal', 'multiply', 'screen', 'overlay', 'darken', 'lighten', 'color-dodge', 'color-burn'] as const;

export interface EditorStageObject {
  id: string;
  kind: StageObjectKind;
  x: number;
  y: number;
  width: number;
  height: number;
  rotationDeg: number;
  opacityPercent: number;
  blendMode: (typeof STAGE_BLEND_MODES)[number];
  text?: string;
  fontFamily?: string;
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic' | 'oblique';
  managedFace?: BundledFaceReference;
  managedFaceIssue?: ManagedFaceIssue;
  fontSizePx?: number;
  color?: string;
  textColor?: string;
  fillColor?: string;
  strokeColor?: string;
  strokeWidthPx?: number;
  tailAngleDeg?: number;
  tailLengthPx?: number;
  lineHeightPercent?: number;
  letterSpacingPx?: number;
  textAlign?: 'left' | 'center' | 'right';
  borderColor?: string;
  borderWidth?: number;
  cornerRadius?: number;
}

/**
 * A stored clip without its id, joined with what is known of its source. The source fields are
 * left out when they have no value.
 */
export interface CompositionRenderClip extends Omit<EditorVisualClip, 'id'> {
  aspectRatio?: string;
  assetUrl?: string;
  text?: string;
  mimeType?: string;
}

/** The keys of a composition node's data that the timeline reads or writes; the node keeps its other keys. */
export interface CompositionNodeData {
  aspectRatio?: string;
  videoResolution?: string;
  videoFrameRate?: number;
  compositionTimelineSeconds?: number;
  /**
   * The stored lists are typed as unknown on purpose: they have to pass through their normalisers
   * before any code can rely on their shape.
   */
  editorVisualClips?: unknown;
  editorAudioClips?: unknown;
  editorAudioTrackVolumes?: unknown;
  editorVisualTrackKinds?: unknown;
  editorAssets?: unknown;
  editorStageObjects?: unknown;
  [field: string]: unknown;
}

// ---- Field rules --------------------------------------------------------------------------------------------

const num = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? value : fallback);
/**
 * These number helpers differ in how they treat a finite value: num keeps it, rounded makes it
 * whole, atLeastZero only cuts off negatives and wholeMsAtLeastZero does both. A numeric string
 * such as "5" is not a number here and gets the fallback.
 */
const rounded = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? Math.round(value) : fallback);
const atLeastZero = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? Math.max(0, value) : fallback);
const wholeMsAtLeastZero = (value: unknown, fallback: number): number => (isFiniteNumber(value) ? Math.max(0, Math.round(value)) : fallback);
const bool = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
/**
 * The comparison is exact, so "Fade" or " fade" is not accepted for "fade" and gives the fallback.
 */
const oneOf = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T =>
  (allowed as readonly unknown[]).includes(value) ? (value as T) : fallback;
const optionalOneOf = <T extends string>(value: unknown, allowed: readonly T[]): T | undefined =>
  (allowed as readonly unknown[]).includes(value) ? (value as T) : undefined;
/**
 * Only blank or non-string values are replaced. The text is not checked to be a real colour and
 * comes back untrimmed.
 */
const colourText = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/**
 * Clip texts are drawn, never run: control characters other than tab and line feed go, and the length is
 * bounded, so a text cannot smuggle anything into a later filter graph or argument list.
 */
export function sanitizeClipText(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '').slice(0, MAX_CLIP_TEXT_LENGTH);
}
/**
 * An empty string stays an empty string, and only values that are not strings give undefined. That
 * lets clipTextOr keep a text the user has emptied and use its fallback just for a missing one.
 */
const clipText = (value: unknown): string | undefined => (typeof value === 'string' ? sanitizeClipText(value) : undefined);
const clipTextOr = (value: unknown, fallback: string): string => clipText(value) ?? fallback;
/** A source's name as a clip keeps it: one line of readable text, else none. */
const sourceLabelOf = (value: unknown): string | undefined => {
  // Tabs and line feeds become spaces first, because sanitizeClipText keeps them and the label
  // must be one line. Trimming comes before the cut, so leading spaces do not use up the 256
  // characters.
  const label = typeof value === 'string' ? sanitizeClipText(value.replace(/[\t\n]+/g, ' ')).trim().slice(0, MAX_SOURCE_LABEL_LENGTH) : '';
  return label === '' ? undefined : label;
};

/**
 * Leaves the key off altogether when there is no value. Code that counts keys, such as the
 * emptiness test in normalizeTextTypography, would be misled by a key holding undefined.
 */
function assign<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) target[key] = value;
}

// ---- Sequence settings ------------------------------------------------------------------------------------

export function aspectRatioOrDefault(value: unknown): AspectRatio {
  return oneOf(value, ASPECT_RATIOS, '16:9');
}

/**
 * An unknown value becomes 1080p here, while compositionCanvasSize treats an unknown resolution as
 * 720p. Normalise the setting first if the two must agree.
 */
export function editorVideoResolutionOrDefault(value: unknown): VideoResolution {
  return value === '720p' || value === '4k' ? value : '1080p';
}

export function normalizeVideoFrameRate(value: unknown): 24 | 25 | 30 | 60 {
  return value === 24 || value === 25 || value === 60 ? value : 30;
}

/**
 * Accepts any two positive numbers, not just the listed ratios: "21:9" gives about 2.3333. A third
 * part, a zero, a negative or unreadable number, or a value that is not a string gives 16/9.
 */
export function aspectRatioValue(text: unknown): number {
  if (typeof text === 'string') {
    const [w, h, extra] = text.split(':');
    const width = Number(w);
    const height = Number(h);
    if (extra === undefined && Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) return width / height;
  }
  return 16 / 9;
}

/**
 * The resolution picks a short and a long side, and the ratio only decides how they are arranged.
 * Ratios other than 9:16 and 1:1 all get the wide canvas, so 4:3 at 1080p is 1920 by 1080.
 */
export function compositionCanvasSize(aspectRatio: unknown, resolution: unknown): { width: number; height: number } {
  const side = resolution === '4k' ? 2160 : resolution === '1080p' ? 1080 : 720;
  const long = resolution === '4k' ? 3840 : resolution === '1080p' ? 1920 : 1280;
  if (aspectRatio === '9:16') return { width: side, height: long };
  if (aspectRatio === '1:1') return { width: side, height: side };
  return { width: long, height: side };
}

// ---- Tracks ---------------------------------------------------------------------------------------------------

export const defaultAudioTrackVolumes = (): number[] => Array.from({ length: AUDIO_TRACK_COUNT }, () => 100);

/**
 * The result has exactly count entries whatever was stored: gaps and bad values become 100,
 * surplus entries are ignored, and each volume is rounded and held between 0 and 100. A stored
 * [50.4, 130] becomes [50, 100, 100, 100].
 */
export function normalizeAudioTrackVolumes(data: CompositionNodeData, count = AUDIO_TRACK_COUNT): number[] {
  const stored = Array.isArray(data.editorAudioTrackVolumes) ? (data.editorAudioTrackVolumes as unknown[]) : [];
  return Array.from({ length: count }, (_, i) => (isFiniteNumber(stored[i]) ? clamp(Math.round(stored[i] as number), 0, 100) : 100));
}

export function normalizeVisualTrackKinds(data: CompositionNodeData, count = VIDEO_TRACK_COUNT): VisualTrackKind[] {
  const stored = Array.isArray(data.editorVisualTrackKinds) ? (data.editorVisualTrackKinds as unknown[]) : [];
  return Array.from({ length: count }, (_, i) => (stored[i] === 'overlay' ? 'overlay' : 'standard'));
}

/**
 * Returns a new list and leaves the given one alone. An index outside the list changes no entry.
 */
export function toggleVisualTrackKind(kinds: readonly VisualTrackKind[], index: number): VisualTrackKind[] {
  return kinds.map((kind, i) => (i === index ? (kind === 'overlay' ? 'standard' : 'overlay') : kind));
}

/** Text and comic clips placed without a track go to the lowest overlay track, when there is one. */
export function overlayTrackForKind(sourceKind: unknown, kinds: readonly VisualTrackKind[]): number | undefined {
  if (sourceKind !== 'text' && sourceKind !== 'comic') return undefined;
  // The first overlay in list order is the lowest track. Undefined leaves the choice of track to
  // the caller, which also happens for every kind other than text and comic.
  const index = kinds.indexOf('overlay');
  return index >= 0 ? index : undefined;
}

// ---- Typography and comic tails ---------------------------------------------------------------------------

function resolvedStyle(value: unknown, face: BundledFaceReference | undefined): 'normal' | 'italic' | 'oblique' {
  // Oblique holds only when the resolved face is itself oblique, since otherwise there is no such
  // face to draw with. Everything else that is not italic becomes normal.
  if (value === 'italic') return 'italic';
  return value === 'oblique' && face?.style === 'oblique' ? 'oblique' : 'normal';
}

export function normalizeTextTypography(value: unknown, fontFamily: unknown): TextTypography | undefined {
  if (!isRecord(value)) return undefined;
  const out: TextTypography = {};
  if (isFiniteNumber(value.fontWeight)) out.fontWeight = clamp(Math.round(value.fontWeight), 1, 1000);
  // The face has to be resolved before the style is read, because an oblique style is accepted
  // only from an oblique face.
  const resolved = resolveManagedFace(value.managedFace, value.managedFaceIssue);
  if (value.fontStyle === 'normal' || value.fontStyle === 'italic') out.fontStyle = value.fontStyle;
  else if (value.fontStyle === 'oblique' && resolved.managedFace?.style === 'oblique') out.fontStyle = 'oblique';
  // The check uses the weight and style that will take effect, 400 and normal where nothing was
  // stored, without writing those defaults into the result. A face of weight 600 with no stored
  // weight therefore ends up as an issue.
  const checked = checkManagedFaceTypography(
    value.managedFace, value.managedFaceIssue, typeof fontFamily === 'string' ? fontFamily : DEFAULT_TEXT_FONT_FAMILY,
    out.fontWeight ?? 400, resolvedStyle(value.fontStyle, resolved.managedFace),
  );
  assign(out, 'managedFace', checked.managedFace);
  assign(out, 'managedFaceIssue', checked.managedFaceIssue);
  assign(out, 'fontKerning', optionalOneOf(value.fontKerning, ['auto', 'normal', 'none'] as const));
  if (isFiniteNumber(value.lineHeightPercent)) out.lineHeightPercent = value.lineHeightPercent;
  if (isFiniteNumber(value.letterSpacingPx)) out.letterSpacingPx = value.letterSpacingPx;
  assign(out, 'textAlign', optionalOneOf(value.textAlign, ['left', 'center', 'right', 'justify'] as const));
  if (typeof value.strokeColor === 'string') out.strokeColor = value.strokeColor;
  if (typeof value.shadowColor === 'string') out.shadowColor = value.shadowColor;
  // These sizes are kept as stored with no range applied. Only values that are not finite numbers
  // are left out.
  for (const key of ['strokeWidthPx', 'shadowBlurPx', 'shadowOffsetXPx', 'shadowOffsetYPx', 'arcPercent'] as const) {
    const field = value[key];
    if (isFiniteNumber(field)) out[key] = field;
  }
  // Returning undefined keeps an empty typography object off the clip.
  return Object.keys(out).length > 0 ? out : undefined;
}

export function comicTailTipFromAngle(angleDeg: unknown, lengthPx: unknown): { x: number; y: number } | undefined {
  // With neither value there is no tail to place. If just one is missing, 115 degrees or 90 pixels
  // fills in for it.
  if (!isFiniteNumber(angleDeg) && !isFiniteNumber(lengthPx)) return undefined;
  const angle = (num(angleDeg, 115) * Math.PI) / 180;
  const length = Math.max(0, num(lengthPx, 90));
  // The length in pixels becomes a radius in percent of the box, held between 22 and 72. Length 90
  // gives 48, and at 115 degrees the tip lands at x 29.71 and y 93.5. Length 300 would give 90 and
  // is cut to 72.
  const radius = clamp(30 + 0.2 * length, 22, 72);
  return {
    x: round2(clamp(50 + Math.cos(angle) * radius, 0, 100)),
    y: round2(clamp(50 + Math.sin(angle) * radius, 0, 100)),
  };
}

export function comicTailTipFromClip(clip: Loose): { x: number; y: number } | undefined {
  // Both coordinates are needed. With only one of them stored, that one is ignored and the tip is
  // worked out from the angle and length.
  if (isFiniteNumber(clip.comicTailTipXPercent) && isFiniteNumber(clip.comicTailTipYPercent)) {
    return { x: round2(clamp(clip.comicTailTipXPercent, 0, 100)), y: round2(clamp(clip.comicTailTipYPercent, 0, 100)) };
  }
  return comicTailTipFromAngle(clip.comicTailAngleDeg, clip.comicTailLengthPx);
}

// ---- Visual clips ------------------------------------------------------------------------------------------

const STILL_DEFAULT_SECONDS = 4;
const isVisualKind = (value: unknown): value is VisualSourceKind => (VISUAL_SOURCE_KINDS as readonly unknown[]).includes(value);

/** Builds a clip from a stored or given record by the load rules; the keyframes are derived last. */
function visualClipFromRecord(entry: Loose, id: string, sourceNodeId: string, sourceKind: VisualSourceKind): EditorVisualClip {
  // Computed ahead of the clip because the end rotation defaults to it: a stored rotation of 30
  // with no end value ends at 30 too. The end scale has no such link and defaults to 100.
  const rotation = rounded(entry.rotationDeg, 0);
  // The cleaned family is shared by the clip and the typography check below, so a managed face is
  // compared with the family the clip really carries.
  const family = typeof entry.textFontFamily === 'string' ? sanitizeClipText(entry.textFontFamily) : DEFAULT_TEXT_FONT_FAMILY;
  // Every required field gets a value here, so later code need not test for gaps. The in point
  // falls back to the start trim, and the older transitionAfter key is read only when
  // transitionOut is absent. A stored but invalid transitionOut gives none and does not fall back
  // to the older key.
  const clip: EditorVisualClip = {
    id, sourceNodeId, sourceKind,
    trackIndex: rounded(entry.trackIndex, 0),
    startMs: wholeMsAtLeastZero(entry.startMs, 0),
    sourceInMs: wholeMsAtLeastZero(entry.sourceInMs, wholeMsAtLeastZero(entry.trimStartMs, 0)),
    trimStartMs: wholeMsAtLeastZero(entry.trimStartMs, 0),
    trimEndMs: wholeMsAtLeastZero(entry.trimEndMs, 0),
    playbackRate: isFiniteNumber(entry.playbackRate) ? clamp(entry.playbackRate, 0.25, 4) : 1,
    reversePlayback: bool(entry.reversePlayback, false),
    fitMode: oneOf(entry.fitMode, ['contain', 'cover', 'stretch'] as const, 'contain'),
    positionX: rounded(entry.positionX, 0),
    positionY: rounded(entry.positionY, 0),
    motionEnabled: bool(entry.motionEnabled, false),
    endPositionX: rounded(entry.endPositionX, 0),
    endPositionY: rounded(entry.endPositionY, 0),
    scalePercent: rounded(entry.scalePercent, 100),
    scaleMotionEnabled: bool(entry.scaleMotionEnabled, false),
    endScalePercent: rounded(entry.endScalePercent, 100),
    rotationDeg: rotation,
    rotationMotionEnabled: bool(entry.rotationMotionEnabled, false),
    endRotationDeg: rounded(entry.endRotationDeg, rotation),
    opacityPercent: rounded(entry.opacityPercent, 100),
    keyframes: [],
    flipHorizontal: bool(entry.flipHorizontal, false),
    flipVertical: bool(entry.flipVertical, false),
    cropLeftPercent: isFiniteNumber(entry.cropLeftPercent) ? clamp(Math.round(entry.cropLeftPercent), 0, 100) : 0,
    cropRightPercent: isFiniteNumber(entry.cropRightPercent) ? clamp(Math.round(entry.cropRightPercent), 0, 100) : 0,
    cropTopPercent: isFiniteNumber(entry.cropTopPercent) ? clamp(Math.round(entry.cropTopPercent), 0, 100) : 0,
    cropBottomPercent: isFiniteNumber(entry.cropBottomPercent) ? clamp(Math.round(entry.cropBottomPercent), 0, 100) : 0,
    cropPanXPercent: isFiniteNumber(entry.cropPanXPercent) ? clamp(Math.round(entry.cropPanXPercent), -100, 100) : 0,
    cropPanYPercent: isFiniteNumber(entry.cropPanYPercent) ? clamp(Math.round(entry.cropPanYPercent), -100, 100) : 0,
    cropRotationDeg: rounded(entry.cropRotationDeg, 0),
    filterStack: normalizeFilterStack(entry.filterStack),
    blendMode: normalizeBlendMode(entry.blendMode),
    transitionIn: oneOf(entry.transitionIn, CLIP_TRANSITIONS, 'none'),
    transitionOut: oneOf(entry.transitionOut === undefined ? entry.transitionAfter : entry.transitionOut, CLIP_TRANSITIONS, 'none'),
    transitionDurationMs: wholeMsAtLeastZero(entry.transitionDurationMs, 500),
    textFontFamily: family,
    textSizePx: rounded(entry.textSizePx, 64),
    textColor: typeof entry.textColor === 'string' ? entry.textColor : '#f3f4f6',
    textEffect: oneOf(entry.textEffect, TEXT_EFFECTS, 'none'),
    textBackgroundOpacityPercent: rounded(entry.textBackgroundOpacityPercent, 0),
  };
  // Left absent unless stored, because clipSourceWindow takes a finite out point as the sign of an
  // explicit window. Writing a default of 0 here would make the window of every trimmed clip
  // empty.
  if (isFiniteNumber(entry.sourceOutMs)) clip.sourceOutMs = Math.max(0, Math.round(entry.sourceOutMs));
  if (isFiniteNumber(entry.durationSeconds)) clip.durationSeconds = entry.durationSeconds;
  // The clip's opacity has to be settled before this step, because it is handed to the automation
  // normaliser along with the stored points.
  const automation = normalizeStoredAutomationPoints(entry.opacityAutomationPoints, clip.opacityPercent);
  if (automation) clip.opacityAutomationPoints = automation;
  // The test is for undefined, not for a false value, so a stored null still goes to the
  // normaliser. Without the key the clip has no chroma key at all, and the stroke follows the same
  // rule.
  if (entry.chromaKey !== undefined) clip.chromaKey = normalizeChromaKey(entry.chromaKey);
  if (entry.stroke !== undefined) clip.stroke = normalizeClipStroke(entry.stroke);
  assign(clip, 'sourceLabel', sourceLabelOf(entry.sourceLabel));
  assign(clip, 'textContent', clipText(entry.textContent));
  assign(clip, 'textTypography', normalizeTextTypography(entry.textTypography, family));
  assign(clip, 'comicKind', optionalOneOf(entry.comicKind, COMIC_KINDS));
  if (isFiniteNumber(entry.comicTailAngleDeg)) clip.comicTailAngleDeg = entry.comicTailAngleDeg;
  if (isFiniteNumber(entry.comicTailLengthPx)) clip.comicTailLengthPx = Math.max(0, entry.comicTailLengthPx);
  // Reads the raw record, so a stored tip is preferred and an older clip with only an angle and
  // length gets its tip added. The rounded tip is then stored, and the next load finds it and
  // keeps it.
  const tip = comicTailTipFromClip(entry);
  if (tip) {
    clip.comicTailTipXPercent = tip.x;
    clip.comicTailTipYPercent = tip.y;
  }
  if (isFiniteNumber(entry.comicTailCurvePercent)) clip.comicTailCurvePercent = round2(clamp(entry.comicTailCurvePercent, 0, 100));
  if (isFiniteNumber(entry.comicLineHeightPercent)) clip.comicLineHeightPercent = entry.comicLineHeightPercent;
  if (isFiniteNumber(entry.comicLetterSpacingPx)) clip.comicLetterSpacingPx = entry.comicLetterSpacingPx;
  assign(clip, 'comicTextAlign', optionalOneOf(entry.comicTextAlign, ['left', 'center', 'right'] as const));
  if (typeof entry.shapeFillColor === 'string') clip.shapeFillColor = entry.shapeFillColor;
  if (typeof entry.shapeBorderColor === 'string') clip.shapeBorderColor = entry.shapeBorderColor;
  if (isFiniteNumber(entry.shapeBorderWidth)) clip.shapeBorderWidth = Math.max(0, Math.round(entry.shapeBorderWidth));
  if (isFiniteNumber(entry.shapeCornerRadius)) clip.shapeCornerRadius = Math.max(0, Math.round(entry.shapeCornerRadius));
  // The empty placeholder list is removed when nothing was stored, so normalizeClipKeyframes sees
  // missing keyframes and not an empty list. It must run last, since it works from the finished
  // clip.
  if (Array.isArray(entry.keyframes) && entry.keyframes.length > 0) clip.keyframes = entry.keyframes as ClipKeyframe[];
  else delete (clip as Partial<EditorVisualClip>).keyframes;
  return normalizeClipKeyframes(clip);
}

export function normalizeVisualClip(entry: unknown): EditorVisualClip | undefined {
  // These fields cannot be guessed, so a record lacking one is rejected. The id must not be empty,
  // but an empty source id passes this test.
  if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || typeof entry.sourceNodeId !== 'string' || !isVisualKind(entry.sourceKind)) return undefined;
  return visualClipFromRecord(entry, entry.id, entry.sourceNodeId, entry.sourceKind);
}

export function normalizeVisualClips(data: CompositionNodeData): EditorVisualClip[] {
  if (!Array.isArray(data.editorVisualClips)) return [];
  const clips: EditorVisualClip[] = [];
  // Clips keep their stored order, and repeated ids are not looked for.
  for (const entry of data.editorVisualClips as unknown[]) {
    const clip = normalizeVisualClip(entry);
    if (clip) clips.push(clip);
  }
  return clips;
}

export type VisualClipOptions = Partial<Omit<EditorVisualClip, 'sourceNodeId' | 'sourceKind'>>;

export function createVisualClip(sourceNodeId: string, sourceKind: VisualSourceKind, options: VisualClipOptions = {}): EditorVisualClip {
  // Everything but video and composition counts as a still and so needs a duration of its own.
  const still = sourceKind !== 'video' && sourceKind !== 'composition';
  const scale = rounded(options.scalePercent, 100);
  const rotation = rounded(options.rotationDeg, 0);
  // The spread comes first, so an option passed explicitly as undefined is still replaced by the
  // defaults after it. Those defaults are for new clips: the end scale and end rotation follow the
  // start values, so turning motion on changes nothing until an end value is edited. At scale 150
  // the end scale is 150, where the load rules would give 100.
  const given: Loose = {
    ...options,
    sourceInMs: options.sourceInMs ?? options.trimStartMs ?? 0,
    endScalePercent: options.endScalePercent ?? scale,
    endRotationDeg: options.endRotationDeg ?? rotation,
    textEffect: options.textEffect ?? 'shadow',
  };
  // Only stills get the 4 seconds. A video or composition keeps the field absent and is timed from
  // its media.
  if (given.durationSeconds === undefined && still) given.durationSeconds = STILL_DEFAULT_SECONDS;
  return visualClipFromRecord(given, options.id ?? newVideoId('visual-'), sourceNodeId, sourceKind);
}

// ---- Audio clips --------------------------------------------------------------------------------------------

function audioClipFromRecord(entry: Loose, id: string, sourceNodeId: string, trackIndex: number): EditorAudioClip {
  // The offset is neither rounded nor cut at zero, and timedAudioClips passes a negative one on.
  const clip: EditorAudioClip = {
    id, sourceNodeId,
    offsetMs: isFiniteNumber(entry.offsetMs) ? entry.offsetMs : 0,
    trackIndex,
    volumePercent: rounded(entry.volumePercent, 100),
    enabled: bool(entry.enabled, true),
  };
  assign(clip, 'sourceLabel', sourceLabelOf(entry.sourceLabel));
  const automation = normalizeStoredAutomationPoints(entry.volumeAutomationPoints, clip.volumePercent);
  if (automation) clip.volumeAutomationPoints = automation;
  // Keyframes outrank stored automation points: when there are any, the points set just above are
  // replaced by ones derived from the keyframes.
  if (Array.isArray(entry.volumeKeyframes) && entry.volumeKeyframes.length > 0) {
    // The raw keyframes go on a copy first, because volumeKeyframes takes a whole clip. Its result
    // is stored on the real clip before the automation is derived, so both describe the same
    // curve. Volume 80 with one keyframe of 140 at the middle gives points of 80, 140 and 80.
    const withKeyframes: EditorAudioClip = { ...clip, volumeKeyframes: entry.volumeKeyframes as VolumeKeyframe[] };
    clip.volumeKeyframes = volumeKeyframes(withKeyframes);
    clip.volumeAutomationPoints = volumeAutomationFromKeyframes({ ...clip });
  }
  return clip;
}

export function normalizeAudioClip(entry: unknown): EditorAudioClip | undefined {
  // The same demands as for a visual clip, except that no source kind is stored or checked.
  if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || typeof entry.sourceNodeId !== 'string') return undefined;
  return audioClipFromRecord(entry, entry.id, entry.sourceNodeId, isFiniteNumber(entry.trackIndex) ? entry.trackIndex : 0);
}

export function normalizeAudioClips(data: CompositionNodeData): EditorAudioClip[] {
  if (!Array.isArray(data.editorAudioClips)) return [];
  const clips: EditorAudioClip[] = [];
  for (const entry of data.editorAudioClips as unknown[]) {
    const clip = normalizeAudioClip(entry);
    if (clip) clips.push(clip);
  }
  return clips;
}

export function createAudioClip(sourceNodeId: string, trackIndex = 0, options: Partial<Omit<EditorAudioClip, 'sourceNodeId'>> = {}): EditorAudioClip {
  const clip = audioClipFromRecord({ ...options }, options.id ?? newVideoId('audio-'), sourceNodeId, trackIndex);
  // Points supplied by the caller are put back as given, in place of the normalised ones, and
  // copied so that the clip does not share them with the options. When keyframes are supplied, the
  // points derived from them stay.
  if (options.volumeAutomationPoints && !options.volumeKeyframes) clip.volumeAutomationPoints = options.volumeAutomationPoints.map((point) => ({ ...point }));
  return clip;
}

// ---- Editor assets -----------------------------------------------------------------------------------------

const COMIC_DEFAULTS: Record<ComicKind, { text: string; fillColor: string; textAlign: 'left' | 'center' | 'right'; label: string }> = {
  'speech-bubble': { text: 'Speech', fillColor: '#ffffff', textAlign: 'center', label: 'Speech Bubble' },
  'thought-bubble': { text: 'Hmm…', fillColor: '#ffffff', textAlign: 'center', label: 'Thought Bubble' },
  caption: { text: 'MEANWHILE…', fillColor: '#fef3c7', textAlign: 'left', label: 'Caption' },
};

export const comicKindLabel = (kind: ComicKind): string => COMIC_DEFAULTS[kind].label;

/**
 * The three kinds differ only in text, fill colour and alignment. All other values are common to
 * them, the tail included, even for a caption.
 */
export function comicAssetDefaults(comicKind: ComicKind = 'speech-bubble'): EditorComicDefaults {
  const kind = COMIC_DEFAULTS[comicKind];
  return {
    comicKind, text: kind.text, fontFamily: DEFAULT_TEXT_FONT_FAMILY, fontSizePx: 64, textColor: '#181b20',
    fillColor: kind.fillColor, strokeColor: '#181b20', strokeWidthPx: 6, tailAngleDeg: 115, tailLengthPx: 90,
    lineHeightPercent: 120, letterSpacingPx: 0, textAlign: kind.textAlign,
  };
}

/**
 * Builds a new object on each call, so callers can change the result without affecting later
 * assets.
 */
export function textAssetDefaults(): EditorTextDefaults {
  return {
    text: 'Text', fontFamily: DEFAULT_TEXT_FONT_FAMILY, fontWeight: 400, fontStyle: 'normal', fontSizePx: 72,
    color: '#f8fafc', textEffect: 'shadow', textBackgroundOpacityPercent: 0,
  };
}

export function shapeAssetDefaults(): EditorShapeDefaults {
  return { shape: 'rectangle', fillColor: '#0ea5e9', borderColor: '#f8fafc', borderWidth: 2, cornerRadius: 18 };
}

function normalizeTextDefaults(value: unknown): EditorTextDefaults {
  // Something that is not a record is read as an empty one, so an asset with missing defaults
  // becomes a usable text asset and is not dropped.
  const stored = isRecord(value) ? value : {};
  const base = textAssetDefaults();
  const family = clipTextOr(stored.fontFamily, base.fontFamily);
  const weight = isFiniteNumber(stored.fontWeight) ? clamp(Math.round(stored.fontWeight), 1, 1000) : 400;
  // The order matters: the face is resolved to settle the style, and the check further down then
  // compares the face with the final family, weight and style. Checking earlier would compare it
  // with values the asset does not keep.
  const resolved = resolveManagedFace(stored.managedFace, stored.managedFaceIssue);
  const style = resolvedStyle(stored.fontStyle, resolved.managedFace);
  const defaults: EditorTextDefaults = {
    text: clipTextOr(stored.text, base.text),
    fontFamily: family,
    fontWeight: weight,
    fontStyle: style,
    fontSizePx: isFiniteNumber(stored.fontSizePx) ? Math.max(8, stored.fontSizePx) : 72,
    color: colourText(stored.color, base.color),
    textEffect: oneOf(stored.textEffect, TEXT_EFFECTS, 'shadow'),
    textBackgroundOpacityPercent: isFiniteNumber(stored.textBackgroundOpacityPercent) ? clamp(stored.textBackgroundOpacityPercent, 0, 100) : 0,
  };
  const checked = checkManagedFaceTypography(stored.managedFace, stored.managedFaceIssue, family, weight, style);
  assign(defaults, 'managedFace', checked.managedFace);
  assign(defaults, 'managedFaceIssue', checked.managedFaceIssue);
  return defaults;
}

function normalizeShapeDefaults(value: unknown): EditorShapeDefaults {
  // As with text, a missing record gives the plain default rectangle. Negative widths and radii
  // become 0.
  const stored = isRecord(value) ? value : {};
  const base = shapeAssetDefaults();
  return {
    shape: 'rectangle',
    fillColor: colourText(stored.fillColor, base.fillColor),
    borderColor: colourText(stored.borderColor, base.borderColor),
    borderWidth: atLeastZero(stored.borderWidth, base.borderWidth),
    cornerRadius: atLeastZero(stored.cornerRadius, base.cornerRadius),
  };
}

function normalizeComicDefaults(value: unknown): EditorComicDefaults {
  const stored = isRecord(value) ? value : {};
  // The kind is settled first because it chooses the other defaults. A caption with nothing else
  // stored gets the text MEANWHILE…, the fill #fef3c7 and left alignment, while an unknown kind is
  // treated as a speech bubble.
  const kind: ComicKind = stored.comicKind === 'thought-bubble' || stored.comicKind === 'caption' ? stored.comicKind : 'speech-bubble';
  const base = comicAssetDefaults(kind);
  return {
    comicKind: kind,
    text: clipTextOr(stored.text, base.text),
    fontFamily: clipTextOr(stored.fontFamily, base.fontFamily),
    fontSizePx: isFiniteNumber(stored.fontSizePx) ? Math.max(8, stored.fontSizePx) : base.fontSizePx,
    textColor: colourText(stored.textColor, base.textColor),
    fillColor: colourText(stored.fillColor, base.fillColor),
    strokeColor: colourText(stored.strokeColor, base.strokeColor),
    strokeWidthPx: atLeastZero(stored.strokeWidthPx, base.strokeWidthPx),
    tailAngleDeg: num(stored.tailAngleDeg, base.tailAngleDeg),
    tailLengthPx: atLeastZero(stored.tailLengthPx, base.tailLengthPx),
    lineHeightPercent: atLeastZero(stored.lineHeightPercent, base.lineHeightPercent),
    letterSpacingPx: num(stored.letterSpacingPx, base.letterSpacingPx),
    textAlign: oneOf(stored.textAlign, ['left', 'center', 'right'] as const, base.textAlign),
  };
}

const ASSET_KINDS: readonly EditorAssetKind[] = ['text', 'shape', 'comic', 'image'];

function defaultAssetLabel(kind: EditorAssetKind, comicKind: ComicKind): string {
  if (kind === 'text') return 'Text';
  if (kind === 'shape') return 'Rectangle';
  if (kind === 'comic') return comicKindLabel(comicKind);
  return 'Image';
}

/**
 * The time is a parameter so that callers can fix it. A missing creation time takes it, and a
 * missing update time takes the creation time, so an asset with only createdAt 5 has both set to
 * 5.
 */
export function normalizeEditorAsset(entry: unknown, now: number = Date.now()): EditorAsset | undefined {
  if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') return undefined;
  const kind = entry.kind as EditorAssetKind;
  if (!ASSET_KINDS.includes(kind)) return undefined;
  // An image asset holds nothing but a pointer to its source, so without one there is nothing to
  // repair.
  if (kind === 'image' && (typeof entry.imageSourceId !== 'string' || entry.imageSourceId === '')) return undefined;
  const createdAt = isFiniteNumber(entry.createdAt) ? entry.createdAt : now;
  const asset: EditorAsset = {
    id: entry.id, kind, label: '', createdAt, updatedAt: isFiniteNumber(entry.updatedAt) ? entry.updatedAt : createdAt,
  };
  if (kind === 'text') asset.textDefaults = normalizeTextDefaults(entry.textDefaults);
  if (kind === 'shape') asset.shapeDefaults = normalizeShapeDefaults(entry.shapeDefaults);
  if (kind === 'comic') asset.comicDefaults = normalizeComicDefaults(entry.comicDefaults);
  if (kind === 'image') asset.imageSourceId = entry.imageSourceId as string;
  // Set after the defaults, because the fallback label of a comic depends on its normalised kind.
  // A stored empty label is kept, since only a missing one is replaced.
  asset.label = typeof entry.label === 'string' ? sanitizeClipText(entry.label) : defaultAssetLabel(kind, asset.comicDefaults?.comicKind ?? 'speech-bubble');
  return asset;
}

export function normalizeEditorAssets(data: CompositionNodeData, now: number = Date.now()): EditorAsset[] {
  if (!Array.isArray(data.editorAssets)) return [];
  const assets: EditorAsset[] = [];
  for (const entry of data.editorAssets as unknown[]) {
    // The same time goes to every entry, so assets without a stored time get equal times within
    // one load.
    const asset = normalizeEditorAsset(entry, now);
    if (asset) assets.push(asset);
  }
  return assets;
}

export interface EditorAssetOptions {
  id?: string;
  label?: string;
  createdAt?: number;
  comicKind?: ComicKind;
  imageSourceId?: string;
}

export function createEditorAsset(kind: EditorAssetKind, options: EditorAssetOptions = {}): EditorAsset {
  const createdAt = options.createdAt ?? Date.now();
  const asset: EditorAsset = {
    id: options.id ?? newVideoId(`asset-${kind}-`, createdAt),
    kind,
    label: options.label ?? (kind === 'comic' ? 'Speech Bubble' : defaultAssetLabel(kind, 'speech-bubble')),
    createdAt,
    updatedAt: createdAt,
  };
  if (kind === 'text') asset.textDefaults = textAssetDefaults();
  if (kind === 'shape') asset.shapeDefaults = shapeAssetDefaults();
  if (kind === 'comic') asset.comicDefaults = comicAssetDefaults(options.comicKind ?? 'speech-bubble');
  // An image asset can be made without a source. editorAssetToVisualClip then uses the asset's own
  // id as the source, but normalizeEditorAsset would drop such an asset on the next load.
  if (kind === 'image' && options.imageSourceId !== undefined) asset.imageSourceId = options.imageSourceId;
  return asset;
}

/** The clip fields an asset supplies. */
export function editorAssetClipFields(asset: EditorAsset): VisualClipOptions {
  if (asset.kind === 'text' && asset.textDefaults) {
    const d = asset.textDefaults;
    // Weight and style are passed along with the face, because the clip checks the face again when
    // it is built. Without the weight, a face of 600 would be compared with the default 400 and
    // turned into an issue.
    const typography: TextTypography = { fontWeight: d.fontWeight, fontStyle: d.fontStyle };
    assign(typography, 'managedFace', d.managedFace);
    assign(typography, 'managedFaceIssue', d.managedFaceIssue);
    return {
      textContent: d.text, textFontFamily: d.fontFamily, textSizePx: d.fontSizePx, textColor: d.color,
      textEffect: d.textEffect, textBackgroundOpacityPercent: d.textBackgroundOpacityPercent, textTypography: typography,
    };
  }
  if (asset.kind === 'shape' && asset.shapeDefaults) {
    const d = asset.shapeDefaults;
    return { shapeFillColor: d.fillColor, shapeBorderColor: d.borderColor, shapeBorderWidth: d.borderWidth, shapeCornerRadius: d.cornerRadius };
  }
  if (asset.kind === 'comic' && asset.comicDefaults) {
    const d = asset.comicDefaults;
    // A bubble has no colour fields of its own on a clip: its fill and outline travel in the shape
    // fields, and its text size and colour in the text fields. The tail goes over as angle and
    // length, from which the clip works out the tip.
    return {
      comicKind: d.comicKind, comicTailAngleDeg: d.tailAngleDeg, comicTailLengthPx: d.tailLengthPx,
      comicLineHeightPercent: d.lineHeightPercent, comicLetterSpacingPx: d.letterSpacingPx, comicTextAlign: d.textAlign,
      textContent: d.text, textFontFamily: d.fontFamily, textSizePx: d.fontSizePx, textColor: d.textColor,
      shapeFillColor: d.fillColor, shapeBorderColor: d.strokeColor, shapeBorderWidth: d.strokeWidthPx,
    };
  }
  // Image assets have no fields to give, and neither has an asset whose defaults are missing. The
  // clip then uses its own defaults.
  return {};
}

export interface ClipPlacement {
  trackIndex?: number;
  startMs?: number;
  durationSeconds?: number;
}

export function editorAssetToVisualClip(asset: EditorAsset, placement: ClipPlacement = {}): EditorVisualClip {
  const kind: VisualSourceKind = asset.kind === 'shape' || asset.kind === 'image' || asset.kind === 'comic' ? asset.kind : 'text';
  // An image clip refers straight to the library item, while the other kinds refer to the asset.
  // Changing this would break the lookups by sourceNodeId in the timed lists.
  const source = asset.kind === 'image' ? asset.imageSourceId ?? asset.id : asset.id;
  // The placement follows the asset's fields and is resolved here, so a clip with no placement
  // starts at 0 on track 0 and lasts 4 seconds.
  return createVisualClip(source, kind, {
    ...editorAssetClipFields(asset),
    trackIndex: placement.trackIndex ?? 0,
    startMs: placement.startMs ?? 0,
    durationSeconds: placement.durationSeconds ?? STILL_DEFAULT_SECONDS,
  });
}

/** The least a Source Library item offers for becoming an editor asset. */
export interface AssetSourceItem {
  id: string;
  kind: string;
  label?: string;
  text?: string;
  assetUrl?: string;
  createdAt?: number;
}

export function editorAssetsFromSourceItems(assets: readonly EditorAsset[], sourceItems: readonly AssetSourceItem[]): EditorAsset[] {
  // Works on a copy and leaves the caller's list unchanged. Existing assets come first and new
  // ones follow in item order.
  const out = [...assets];
  for (const item of sourceItems) {
    const id = `asset-source-${item.id}`;
    // The id is derived from the item, so repeated runs add nothing twice. Looking in the growing
    // list also catches an item that appears twice in the same call.
    if (out.some((asset) => asset.id === id)) continue;
    const createdAt = isFiniteNumber(item.createdAt) ? item.createdAt : Date.now();
    const label = typeof item.label === 'string' ? item.label : undefined;
    if (item.kind === 'text') {
      const text = typeof item.text === 'string' ? item.text.trim() : '';
      // A text that is blank after trimming gives no asset. Otherwise the trimmed text is stored,
      // so "  Title " becomes "Title".
      if (text === '') continue;
      // The label is spread in only when it is a string. Without it createEditorAsset supplies the
      // default for the kind.
      const asset = createEditorAsset('text', { id, createdAt, ...(label !== undefined ? { label } : {}) });
      asset.textDefaults = { ...(asset.textDefaults as EditorTextDefaults), text: sanitizeClipText(text) };
      out.push(asset);
    } else if (item.kind === 'image' && typeof item.assetUrl === 'string' && item.assetUrl !== '') {
      // An image asset made another way, under a different id, may already show this item, so the
      // source is compared as well as the id.
      if (out.some((asset) => asset.kind === 'image' && asset.imageSourceId === item.id)) continue;
      out.push(createEditorAsset('image', { id, createdAt, imageSourceId: item.id, ...(label !== undefined ? { label } : {}) }));
    }
  }
  return out;
}

// ---- Legacy stage objects ----------------------------------------------------------------------------------

const STAGE_KINDS: readonly StageObjectKind[] = ['text', 'speech-bubble', 'thought-bubble', 'caption', 'rectangle'];

export function normalizeStageObject(entry: unknown): EditorStageObject | undefined {
  if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') return undefined;
  const kind = entry.kind as StageObjectKind;
  // An unknown kind is dropped, because the kind decides which fields the object has and no
  // default could stand for it.
  if (!STAGE_KINDS.includes(kind)) return undefined;
  // The fields common to all kinds. Width and height never go below 8, so an object cannot shrink
  // to nothing or turn inside out, and opacity stays between 0 and 100.
  const object: EditorStageObject = {
    id: entry.id, kind,
    x: num(entry.x, 0), y: num(entry.y, 0),
    width: Math.max(8, num(entry.width, 320)), height: Math.max(8, num(entry.height, 120)),
    rotationDeg: num(entry.rotationDeg, 0),
    opacityPercent: clamp(num(entry.opacityPercent, 100), 0, 100),
    blendMode: oneOf(entry.blendMode, STAGE_BLEND_MODES, 'normal'),
  };
  if (kind === 'text') {
    const family = clipTextOr(entry.fontFamily, DEFAULT_TEXT_FONT_FAMILY);
    const weight = isFiniteNumber(entry.fontWeight) ? clamp(Math.round(entry.fontWeight), 1, 1000) : 400;
    // The same sequence as for text assets: resolve the face, settle the style, then check the
    // face against the values the object really stores.
    const resolved = resolveManagedFace(entry.managedFace, entry.managedFaceIssue);
    const style = resolvedStyle(entry.fontStyle, resolved.managedFace);
    Object.assign(object, {
      text: clipTextOr(entry.text, 'Text'), fontFamily: family, fontWeight: weight, fontStyle: style,
      fontSizePx: Math.max(8, num(entry.fontSizePx, 64)), color: colourText(entry.color, '#f8fafc'),
    });
    const checked = checkManagedFaceTypography(entry.managedFace, entry.managedFaceIssue, family, weight, style);
    assign(object, 'managedFace', checked.managedFace);
    assign(object, 'managedFaceIssue', checked.managedFaceIssue);
  } else if (kind === 'rectangle') {
    Object.assign(object, {
      fillColor: colourText(entry.fillColor, '#0ea5e9'), borderColor: colourText(entry.borderColor, '#f8fafc'),
      borderWidth: atLeastZero(entry.borderWidth, 2), cornerRadius: atLeastZero(entry.cornerRadius, 18),
    });
  } else {
    // The three comic kinds share this branch, and their fallbacks are not those of new comic
    // assets: empty text, size 40, outline 4 and centred text even for a caption. Only the fill
    // colour depends on the kind. Line height is held between 80 and 240 and letter spacing
    // between -4 and 24.
    Object.assign(object, {
      text: clipTextOr(entry.text, ''), fontFamily: clipTextOr(entry.fontFamily, DEFAULT_TEXT_FONT_FAMILY),
      fontSizePx: Math.max(8, num(entry.fontSizePx, 40)), textColor: colourText(entry.textColor, '#181b20'),
      fillColor: colourText(entry.fillColor, kind === 'caption' ? '#fef3c7' : '#ffffff'),
      strokeColor: colourText(entry.strokeColor, '#181b20'), strokeWidthPx: atLeastZero(entry.strokeWidthPx, 4),
      tailAngleDeg: num(entry.tailAngleDeg, 115), tailLengthPx: atLeastZero(entry.tailLengthPx, 90),
      lineHeightPercent: clamp(num(entry.lineHeightPercent, 120), 80, 240),
      letterSpacingPx: clamp(num(entry.letterSpacingPx, 0), -4, 24),
      textAlign: entry.textAlign === 'left' || entry.textAlign === 'right' ? entry.textAlign : 'center',
    });
  }
  return object;
}

export function normalizeStageObjects(data: CompositionNodeData): EditorStageObject[] {
  if (!Array.isArray(data.editorStageObjects)) return [];
  const objects: EditorStageObject[] = [];
  for (const entry of data.editorStageObjects as unknown[]) {
    // Objects that cannot be read are skipped, and the others keep their order, which the
    // migration below carries over to its assets and clips.
    const object = normalizeStageObject(entry);
    if (object) objects.push(object);
  }
  return objects;
}

export function stageObjectsToEditorAssets(
  objects: readonly EditorStageObject[], placement: { trackIndex?: number; durationSeconds?: number } = {},
): { assets: EditorAsset[]; clips: EditorVisualClip[] } {
  // Taken once, so everything migrated in one call has the same time.
  const now = Date.now();
  const assets: EditorAsset[] = [];
  const clips: EditorVisualClip[] = [];
  // Gives the clip the object's position, rotation and opacity, while its text and colours go
  // through the asset. The ids are built from the object's id, so object o1 becomes asset-o1 and
  // visual-o1 on every run.
  const place = (object: EditorStageObject): VisualClipOptions => ({
    id: `visual-${object.id}`, trackIndex: placement.trackIndex ?? 0, startMs: 0,
    durationSeconds: placement.durationSeconds ?? STILL_DEFAULT_SECONDS,
    positionX: object.x, positionY: object.y, rotationDeg: object.rotationDeg, opacityPercent: object.opacityPercent,
  });
  for (const object of objects) {
    if (object.kind === 'text') {
      // The fallbacks apply only to undefined fields, so an object whose text was emptied keeps it
      // empty.
      const defaults: EditorTextDefaults = {
        text: object.text ?? 'Text', fontFamily: object.fontFamily ?? DEFAULT_TEXT_FONT_FAMILY, fontWeight: object.fontWeight ?? 400,
        fontStyle: object.fontStyle ?? 'normal', fontSizePx: object.fontSizePx ?? 64, color: object.color ?? '#f8fafc',
        textEffect: 'shadow', textBackgroundOpacityPercent: 0,
      };
      assign(defaults, 'managedFace', object.managedFace);
      assign(defaults, 'managedFaceIssue', object.managedFaceIssue);
      // The label uses || where the text above uses ??, so an empty text still gets a readable
      // label.
      const asset: EditorAsset = { id: `asset-${object.id}`, kind: 'text', label: object.text || 'Text', createdAt: now, updatedAt: now, textDefaults: defaults };
      assets.push(asset);
      // The asset is built first because the clip points to its id and takes its look from it. The
      // placement is spread last and so has the final word on any field both supply.
      clips.push(createVisualClip(asset.id, 'text', { ...editorAssetClipFields(asset), ...place(object) }));
    } else if (object.kind === 'rectangle') {
      // The fallback values repeat those of normalizeStageObject, so an object that already passed
      // through it keeps its values here.
      const asset: EditorAsset = {
        id: `asset-${object.id}`, kind: 'shape', label: 'Rectangle', createdAt: now, updatedAt: now,
        shapeDefaults: {
          shape: 'rectangle', fillColor: object.fillColor ?? '#0ea5e9', borderColor: object.borderColor ?? '#f8fafc',
          borderWidth: object.borderWidth ?? 2, cornerRadius: object.cornerRadius ?? 18,
        },
      };
      assets.push(asset);
      clips.push(createVisualClip(asset.id, 'shape', { ...editorAssetClipFields(asset), ...place(object) }));
    } else {
      // The kinds left here are the comic ones, so the object's kind can serve directly as the
      // comic kind. Family and colours fall back to that kind's asset defaults, while size 40,
      // outline 4 and centred text follow the stage object rules.
      const base = comicAssetDefaults(object.kind);
      const defaults: EditorComicDefaults = {
        ...base, text: object.text ?? '', fontFamily: object.fontFamily ?? base.fontFamily, fontSizePx: object.fontSizePx ?? 40,
        textColor: object.textColor ?? base.textColor, fillColor: object.fillColor ?? base.fillColor,
        strokeColor: object.strokeColor ?? base.strokeColor, strokeWidthPx: object.strokeWidthPx ?? 4,
        tailAngleDeg: object.tailAngleDeg ?? 115, tailLengthPx: object.tailLengthPx ?? 90,
        lineHeightPercent: object.lineHeightPercent ?? 120, letterSpacingPx: object.letterSpacingPx ?? 0,
        textAlign: object.textAlign ?? 'center',
      };
      // A caption without text is labelled with the name of its kind, as in "Caption".
      const asset: EditorAsset = {
        id: `asset-${object.id}`, kind: 'comic', label: object.text || comicKindLabel(object.kind), createdAt: now, updatedAt: now, comicDefaults: defaults,
      };
      assets.push(asset);
      clips.push(createVisualClip(asset.id, 'comic', { ...editorAssetClipFields(asset), ...place(object) }));
    }
  }
  return { assets, clips };
}

// ---- Render clips ------------------------------------------------------------------------------------------

export interface RenderClipSource {
  aspectRatio?: string;
  assetUrl?: string;
  text?: string;
  mimeType?: string;
}

/** What the renderer receives for one clip: every field but the id, with nothing shared with the stored clip. */
export function toCompositionVisualClip(clip: EditorVisualClip, source: RenderClipSource = {}): CompositionRenderClip {
  // Takes the id out by destructuring, so the render clip does not have the key at all.
  const { id: _id, ...fields } = clip;
  // The spread copies only the top level, so each list below is copied entry by entry. Without
  // that, a change made to a render keyframe would reach the stored clip. The fallbacks serve
  // clips that lack these fields despite their type.
  const render: CompositionRenderClip = {
    ...fields,
    cropLeftPercent: clip.cropLeftPercent ?? 0,
    cropRightPercent: clip.cropRightPercent ?? 0,
    cropTopPercent: clip.cropTopPercent ?? 0,
    cropBottomPercent: clip.cropBottomPercent ?? 0,
    filterStack: (clip.filterStack ?? []).map((filter) => ({ ...filter })),
    blendMode: clip.blendMode ?? 'normal',
    keyframes: (clip.keyframes ?? []).map((keyframe) => ({ ...keyframe })),
  };
  // These optional parts are copied only when present, so the render clip gains no empty keys.
  if (clip.opacityAutomationPoints) render.opacityAutomationPoints = clip.opacityAutomationPoints.map((point) => ({ ...point }));
  if (clip.chromaKey) render.chromaKey = { ...clip.chromaKey };
  if (clip.stroke) render.stroke = { ...clip.stroke };
  if (clip.textTypography) {
    render.textTypography = { ...clip.textTypography };
    // The face is an object inside the typography object, so the spread above would still share
    // it. It gets its own copy.
    if (clip.textTypography.managedFace) render.textTypography.managedFace = structuredCloneFace(clip.textTypography.managedFace);
  }
  // Written after the clip's fields, and only where the source has a value. The text given here is
  // the source's own and stays apart from the clip's textContent.
  assign(render, 'aspectRatio', source.aspectRatio);
  assign(render, 'assetUrl', source.assetUrl);
  assign(render, 'text', source.text);
  assign(render, 'mimeType', source.mimeType);
  return render;
}

function structuredCloneFace(face: BundledFaceReference): BundledFaceReference {
  const copy: BundledFaceReference = { ...face };
  // The variation settings are the one nested part copied separately here, because the spread
  // would share them.
  if (face.variationSettings) copy.variationSettings = { ...face.variationSettings };
  return copy;
}

// ---- Source Library kinds -------------------------------------------------------------------------------------

export const isVisualSourceItem = (item: { kind?: unknown }): boolean =>
  item.kind === 'image' || item.kind === 'video' || item.kind === 'composition' || item.kind === 'text';
/**
 * Video and composition items count as both visual and audio sources, so a caller must not take
 * the two tests as exclusive.
 */
export const isAudioCapableSourceItem = (item: { kind?: unknown }): boolean =>
  item.kind === 'audio' || item.kind === 'video' || item.kind === 'composition';
