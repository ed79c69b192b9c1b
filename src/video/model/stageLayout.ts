// Where a clip sits on the stage at a moment: the fitted and keyframed box, its opacity with automation
// and fades, its crop frame, and the text and shape it carries. The interactive stage, the stage-frame
// export and the card painters all place clips with these functions, so preview and render agree.

import { clipSourceWindow, timelineClipDurationSeconds } from '../../../shared/video/clipTiming';
import { clipStyleWithDefaults, clipVisualStyle, type ClipCrop } from '../../../shared/video/clipStyle';
import type { EditorAsset, EditorStageObject, EditorVisualClip, FitMode } from '../../../shared/video/compositionRecord';
import { automationValueAtTime, visualKeyframeAt } from '../../../shared/video/keyframes';
import { layoutTextBox, type TextBoxLayout, type TextMeasure } from './videoText';

export interface Size {
  width: number;
  height: number;
}

/**
 * All values are percent of the uncut source. The frame and contentTranslate fields repeat the
 * crop as it is set, while the visible and renderCrop fields are worked out by describeStageCrop
 * and are the ones stageCropPictureRect reads.
 */
export interface StageCropFrame extends ClipCrop {
  frameLeftPercent: number;
  frameRightPercent: number;
  frameTopPercent: number;
  frameBottomPercent: number;
  contentTranslateXPercent: number;
  contentTranslateYPercent: number;
  visibleWidthPercent: number;
  visibleHeightPercent: number;
  renderCropXPercent: number;
  renderCropYPercent: number;
}

/**
 * The inner box is measured from the top left of the shape's own box, not from the canvas.
 */
export interface ShapeDescriptor {
  insetPercent: number;
  innerLeft: number;
  innerTop: number;
  innerWidth: number;
  innerHeight: number;
  cornerRadius: number;
  fillColor: string;
  borderColor: string;
  borderWidth: number;
}

/**
 * The box in left, top, width and height is already scaled and moved but not rotated; rotation,
 * flips and crop are handed on for the painter to apply. fitWidth and fitHeight keep the size
 * before scaling.
 */
export interface StageClipLayout {
  clipId: string;
  sourceKind: EditorVisualClip['sourceKind'];
  progressPercent: number;
  fitMode: FitMode | 'text-object';
  fitWidth: number;
  fitHeight: number;
  left: number;
  top: number;
  width: number;
  height: number;
  positionX: number;
  positionY: number;
  scalePercent: number;
  rotationDeg: number;
  opacityPercent: number;
  flipHorizontal: boolean;
  flipVertical: boolean;
  crop: StageCropFrame;
  text?: TextBoxLayout;
  shape?: ShapeDescriptor;
}

export interface StageObjectLayout {
  objectId: string;
  kind: EditorStageObject['kind'];
  left: number;
  top: number;
  width: number;
  height: number;
  rotationDeg: number;
  opacityPercent: number;
  blendMode: string;
  text?: TextBoxLayout;
  shape?: ShapeDescriptor;
}

/** The stage insets a shape by this share of its box on every side when none is given. */
const DEFAULT_SHAPE_INSET_PERCENT = 10;

/**
 * Cover takes the larger of the two axis ratios and the remaining fit the smaller. A 1920x1080
 * source on a 1080x1920 canvas has ratios 0.5625 and 1.78, so cover gives about 3413x1920 and the
 * other 1080x607.5. Text keeps its source size and ignores the canvas.
 */
export function fittedClipSize(fitMode: FitMode | 'text-object', canvas: Size, source: Size): Size {
  // A source size of zero counts as one pixel, which keeps the ratios below finite.
  const sw = Math.max(1, source.width);
  const sh = Math.max(1, source.height);
  if (fitMode === 'text-object') return { width: sw, height: sh };
  if (fitMode === 'stretch') return { width: canvas.width, height: canvas.height };
  const scale = fitMode === 'cover' ? Math.max(canvas.width / sw, canvas.height / sh) : Math.min(canvas.width / sw, canvas.height / sh);
  return { width: sw * scale, height: sh * scale };
}

/** The fade factor at a local time: fades last at most half the clip. */
export function clipOpacityAt(clip: Pick<EditorVisualClip, 'transitionIn' | 'transitionOut' | 'transitionDurationMs'>, localSeconds: number, durationSeconds: number): number {
  const d = Math.max(0, durationSeconds);
  // A 3000 ms fade on a 4 second clip is cut to 2 seconds, so the fade-in has ended by the time
  // the fade-out begins and the two never darken the same moment.
  const length = Math.min(d / 2, Math.max(0, (clip.transitionDurationMs ?? 0) / 1000));
  let factor = 1;
  // The length check also prevents a division by zero. With the 2 second fade above, local time 1
  // gives 0.5, and a time before the clip's start gives 0.
  if (length > 0 && clip.transitionIn === 'fade' && localSeconds < length) factor *= Math.min(1, Math.max(0, localSeconds / length));
  if (length > 0 && clip.transitionOut === 'fade' && localSeconds > d - length) factor *= Math.min(1, Math.max(0, (d - localSeconds) / length));
  return factor;
}

/**
 * A 200x100 box at the default inset gets insets of 20 and 10 and an inner box of 160x80, where a
 * corner radius above 40 is cut to 40.
 */
export function shapeDescriptor(
  size: Size, fillColor: string, borderColor: string, borderWidth: number, cornerRadius: number, insetPercent = DEFAULT_SHAPE_INSET_PERCENT,
): ShapeDescriptor {
  const insetX = (size.width * insetPercent) / 100;
  const insetY = (size.height * insetPercent) / 100;
  // An inset of 50 percent or more leaves an inner size of zero instead of a negative one, and the
  // corner radius then falls to zero too.
  const innerWidth = Math.max(0, size.width - 2 * insetX);
  const innerHeight = Math.max(0, size.height - 2 * insetY);
  return {
    insetPercent, innerLeft: insetX, innerTop: insetY, innerWidth, innerHeight,
    cornerRadius: Math.max(0, Math.min(cornerRadius, innerWidth / 2, innerHeight / 2)), fillColor, borderColor, borderWidth: Math.max(0, borderWidth),
  };
}

/**
 * Turns the edge cuts and the pan into one window on the source. With left 20, right 10 and pan
 * 50, the window is 70 percent wide, the slack is 0.3, and the start is 0.2 - 0.5 * 0.15 = 0.125,
 * so it shows 12.5 to 82.5 percent. A positive pan moves the window towards the left or top edge.
 */
export function describeStageCrop(clip: Parameters<typeof clipStyleWithDefaults>[0]): StageCropFrame {
  const { crop } = clipVisualStyle(clipStyleWithDefaults(clip));
  // Cuts that add up to 100 percent or more still leave a window of 1 percent, because
  // stageCropPictureRect divides by this value.
  const visibleWidth = Math.max(1, 100 - crop.cropLeftPercent - crop.cropRightPercent);
  const visibleHeight = Math.max(1, 100 - crop.cropTopPercent - crop.cropBottomPercent);
  const slackX = 1 - visibleWidth / 100;
  const slackY = 1 - visibleHeight / 100;
  // The start is held between zero and the slack, so start plus visible width never passes 100
  // percent however far the pan goes.
  const startX = Math.min(slackX, Math.max(0, crop.cropLeftPercent / 100 - (crop.cropPanXPercent / 100) * (slackX / 2))) * 100;
  const startY = Math.min(slackY, Math.max(0, crop.cropTopPercent / 100 - (crop.cropPanYPercent / 100) * (slackY / 2))) * 100;
  return {
    ...crop,
    frameLeftPercent: crop.cropLeftPercent, frameRightPercent: crop.cropRightPercent,
    frameTopPercent: crop.cropTopPercent, frameBottomPercent: crop.cropBottomPercent,
    contentTranslateXPercent: crop.cropPanXPercent, contentTranslateYPercent: crop.cropPanYPercent,
    visibleWidthPercent: visibleWidth, visibleHeightPercent: visibleHeight, renderCropXPercent: startX, renderCropYPercent: startY,
  };
}

/** Whether a crop cuts an edge or turns the picture. An uncut clip is drawn whole, even where its card reaches past the box. */
export function stageCropCuts(crop: ClipCrop): boolean {
  // Pan is not asked about because it has no effect alone: with no edge cut the slack is zero, and
  // describeStageCrop holds the window's start at zero.
  return crop.cropLeftPercent > 0 || crop.cropRightPercent > 0 || crop.cropTopPercent > 0 || crop.cropBottomPercent > 0 || crop.cropRotationDeg !== 0;
}

/**
 * Where the whole picture lies against its crop frame, in fractions of the frame. The frame shows the visible
 * window of the source at the picture's own scale, never squeezed: the picture is 1 / the visible share of the
 * frame wide and starts the window's offset before the frame's edge, so the frame holds exactly the window FFmpeg
 * crops.
 */
export function stageCropPictureRect(crop: Pick<StageCropFrame, 'visibleWidthPercent' | 'visibleHeightPercent' | 'renderCropXPercent' | 'renderCropYPercent'>): {
  left: number; top: number; width: number; height: number;
} {
  // For a window 50 percent wide that starts at 25, left is -0.5 and width is 2. The frame then
  // covers 0.5 to 1.5 of a picture two frames wide, which is its 25 to 75 percent.
  return {
    left: -crop.renderCropXPercent / crop.visibleWidthPercent,
    top: -crop.renderCropYPercent / crop.visibleHeightPercent,
    width: 100 / crop.visibleWidthPercent,
    height: 100 / crop.visibleHeightPercent,
  };
}

/**
 * Progress drives the keyframes, while local time and duration drive the opacity automation and
 * the fades. Nothing here derives one from the other, so a caller has to pass values for the same
 * moment, as layoutTimedStageClip does. Left out, they stand for the clip's start and a duration
 * of one second.
 */
export interface StageClipRequest {
  clip: EditorVisualClip;
  canvas: Size;
  source: Size;
  progressPercent?: number;
  localTimeSeconds?: number;
  durationSeconds?: number;
  text?: string;
  measure?: TextMeasure;
}

/**
 * Fits the source, scales it, centres it on the canvas and then adds the keyframe's position as an
 * offset in canvas units. A fitted 1920x1080 clip on a canvas of that size, at scale 50 and
 * positionX 100, is 960 wide with left 960 - 480 + 100 = 580.
 */
export function layoutStageClip(request: StageClipRequest): StageClipLayout {
  const { clip, canvas } = request;
  const progress = request.progressPercent ?? 0;
  const fitMode = clip.sourceKind === 'text' ? 'text-object' : clip.fitMode;
  const fitted = fittedClipSize(fitMode, canvas, request.source);
  const keyframe = visualKeyframeAt(clip, progress);
  const local = request.localTimeSeconds ?? 0;
  const duration = request.durationSeconds ?? 1;
  // One keyframe is enough to take opacity away from the automation points; the two are never
  // mixed. The fade factor is multiplied onto whichever applies.
  const baseOpacity = Array.isArray(clip.keyframes) && clip.keyframes.length > 0
    ? keyframe.opacityPercent
    : automationValueAtTime(clip.opacityAutomationPoints, local, duration, clip.opacityPercent);
  const opacity = Math.min(100, Math.max(0, baseOpacity * clipOpacityAt(clip, local, duration)));
  // The box never shrinks below a tenth of the fitted size. At scale 5 it is drawn at 10 percent,
  // while the layout's scalePercent still reports 5.
  const factor = Math.max(0.1, keyframe.scalePercent / 100);
  const width = fitted.width * factor;
  const height = fitted.height * factor;
  const layout: StageClipLayout = {
    clipId: clip.id ?? '', sourceKind: clip.sourceKind, progressPercent: progress, fitMode,
    fitWidth: fitted.width, fitHeight: fitted.height,
    left: canvas.width / 2 - width / 2 + keyframe.positionX, top: canvas.height / 2 - height / 2 + keyframe.positionY, width, height,
    positionX: keyframe.positionX, positionY: keyframe.positionY, scalePercent: keyframe.scalePercent, rotationDeg: keyframe.rotationDeg,
    opacityPercent: opacity, flipHorizontal: clip.flipHorizontal === true, flipVertical: clip.flipVertical === true,
    crop: describeStageCrop(clip),
  };
  if (clip.sourceKind === 'text') {
    // Empty words fall through here, so the box is laid out with "Text" at the least. The font
    // size goes in as the clip holds it, without the keyframe scale.
    layout.text = layoutTextBox({
      text: request.text || clip.textContent || 'Text', fontFamily: clip.textFontFamily, fontSizePx: clip.textSizePx,
      color: clip.textColor, effect: clip.textEffect, videoTextCard: clip.textTypography ? { typography: clip.textTypography } : {},
    }, request.measure);
  }
  if (clip.sourceKind === 'shape') {
    // The shape is measured on the fitted size, before the keyframe scale, so its inner box,
    // radius and border are in fitWidth and fitHeight units, unlike the layout's width and height.
    layout.shape = shapeDescriptor(fitted, clip.shapeFillColor ?? '#0ea5e9', clip.shapeBorderColor ?? '#f8fafc', clip.shapeBorderWidth ?? 2, clip.shapeCornerRadius ?? 18);
  }
  return layout;
}

export interface ActiveStageClip<Item = { text?: string }> {
  clip: EditorVisualClip;
  item?: Item;
  asset?: EditorAsset;
  durationSeconds: number;
  localTimeSeconds: number;
  sourceTimeSeconds?: number;
  sourceWidth: number;
  sourceHeight: number;
}

/**
 * Gives a fraction from 0 to 1, not a percentage, so layoutTimedStageClip multiplies it by 100. A
 * duration that is zero, negative or NaN gives 0.
 */
export function stageClipProgress(active: Pick<ActiveStageClip, 'durationSeconds' | 'localTimeSeconds'>): number {
  if (!(active.durationSeconds > 0)) return 0;
  return Math.min(1, Math.max(0, active.localTimeSeconds / Math.max(active.durationSeconds, 0.001)));
}

/**
 * Derives the progress from the same local time and duration that it passes on, which keeps
 * keyframes, automation and fades at one moment.
 */
export function layoutTimedStageClip(active: ActiveStageClip<{ text?: string }>, canvas: Size, measure?: TextMeasure): StageClipLayout {
  // Empty strings are passed over as well as missing ones: the clip's words come first, then the
  // item's, then the asset's default.
  const text = active.clip.textContent || active.item?.text || active.asset?.textDefaults?.text || 'Text';
  return layoutStageClip({
    clip: active.clip, canvas, source: { width: active.sourceWidth, height: active.sourceHeight },
    progressPercent: stageClipProgress(active) * 100, localTimeSeconds: active.localTimeSeconds,
    durationSeconds: active.durationSeconds, text, ...(measure ? { measure } : {}),
  });
}

/**
 * A clip that starts at 2 and lasts 4 seconds is at 25 percent when the playhead is at 3. Before
 * the start the result stays at 0 and after the end at 100, and the small floor keeps a zero
 * duration from dividing by zero.
 */
const progressOf = (startSeconds: number, durationSeconds: number, playheadSeconds: number): number =>
  Math.min(100, Math.max(0, ((playheadSeconds - startSeconds) / Math.max(0.001, durationSeconds)) * 100));

export const visualClipProgressPercent = (clip: Pick<EditorVisualClip, 'startMs'>, durationSeconds: number, playheadSeconds: number): number =>
  progressOf(clip.startMs / 1000, durationSeconds, playheadSeconds);
/**
 * Audio clips hold their start in offsetMs instead of startMs, in milliseconds too.
 */
export const audioClipProgressPercent = (clip: { offsetMs: number }, durationSeconds: number, playheadSeconds: number): number =>
  progressOf(clip.offsetMs / 1000, durationSeconds, playheadSeconds);

/** A fade-in that meets a fade-out on its track starts early, so the two cross as a dissolve. */
export function stageFadeOverlapSeconds(
  clip: EditorVisualClip, clips: readonly EditorVisualClip[], mediaDurationOf: (clip: EditorVisualClip) => number | undefined,
): number {
  // The negated comparison also turns away a duration that is missing or NaN.
  if (clip.transitionIn !== 'fade' || !(clip.transitionDurationMs > 0)) return 0;
  const meets = clips.some((other) => {
    if (other === clip || other.id === clip.id || other.trackIndex !== clip.trackIndex || other.transitionOut !== 'fade') return false;
    // Fades meet when the earlier clip's end lies within 1 ms of this start, which leaves room for
    // rounding. A clip from 1000 ms lasting 4 seconds meets one at 5001 but not one at 5002.
    const end = other.startMs + timelineClipDurationSeconds(other, mediaDurationOf(other)) * 1000;
    return Math.abs(end - clip.startMs) <= 1;
  });
  if (!meets) return 0;
  // Half the clip is the same cap that clipOpacityAt puts on a fade, so a 3 second clip with a
  // 2000 ms fade overlaps by 1.5 seconds.
  return Math.min(timelineClipDurationSeconds(clip, mediaDurationOf(clip)) / 2, clip.transitionDurationMs / 1000);
}

/**
 * The instant a video source is read for the frame shown at `timeSeconds`: the middle of that frame's
 * interval. Reading at the frame's start lands on a source frame boundary, where a time that rounds a
 * microsecond low shows the previous source frame; the middle is clear of both neighbours.
 */
export function frameSampleSeconds(timeSeconds: number, frameRate: number): number {
  const fps = Number.isFinite(frameRate) && frameRate > 0 ? frameRate : 30;
  if (!Number.isFinite(timeSeconds)) return 0;
  // At 30 frames a second, time 0.1 is frame 3 and is read at 3.5 / 30, about 0.1167. The tiny
  // addition keeps a product such as 2.9999999 in frame 3 instead of dropping it to frame 2.
  return (Math.floor(Math.max(0, timeSeconds) * fps + 1e-6) + 0.5) / fps;
}

/**
 * With a source window of 2 to 8 seconds at rate 2, local time 1 reads 4 forwards and 6 in
 * reverse. Local time 5 would run past the window, so it holds at 8 or at 2.
 */
export function clipSourceTimeAt(clip: EditorVisualClip, mediaSeconds: number, localSeconds: number): number {
  // Direction comes from reversePlayback alone. A rate of zero or one that is not finite counts as
  // 1, and a negative rate is raised to 0.25.
  const rate = !Number.isFinite(clip.playbackRate) || clip.playbackRate === 0 ? 1 : Math.max(0.25, clip.playbackRate);
  const window = clipSourceWindow(clip, mediaSeconds);
  const inSeconds = window.sourceInMs / 1000;
  const outSeconds = window.sourceOutMs / 1000;
  return clip.reversePlayback ? Math.max(inSeconds, outSeconds - localSeconds * rate) : Math.min(outSeconds, inSeconds + localSeconds * rate);
}

/**
 * Stage objects have no keyframes, fades or crop here: x and y are taken directly as the top left
 * corner, not as an offset from the canvas centre.
 */
export function describeStageObject(object: EditorStageObject, measure?: TextMeasure): StageObjectLayout {
  const layout: StageObjectLayout = {
    objectId: object.id, kind: object.kind, left: object.x, top: object.y, width: object.width, height: object.height,
    rotationDeg: object.rotationDeg, opacityPercent: object.opacityPercent, blendMode: object.blendMode,
  };
  if (object.kind === 'text') {
    // Empty words stay empty for an object, where a clip would show "Text".
    layout.text = layoutTextBox({
      text: object.text ?? '', fontFamily: object.fontFamily ?? '', fontSizePx: object.fontSizePx ?? 64, color: object.color ?? '', effect: 'none',
    }, measure);
  }
  if (object.kind === 'rectangle') {
    // The zero inset makes the rectangle fill its whole box, where a shape clip keeps the default
    // inset.
    layout.shape = shapeDescriptor(
      { width: object.width, height: object.height }, object.fillColor ?? '#0ea5e9', object.borderColor ?? '#f8fafc',
      object.borderWidth ?? 2, object.cornerRadius ?? 18, 0,
    );
  }
  return layout;
}
