// FFmpeg argument lists of a Video sequence: one black background, every visual clip as an input with its
// own filter chain (timing, fit, style, keyframed transforms, fades, opacity), overlays in track order, the
// legacy stage objects on top, and the audio tracks delayed, set to their volumes, mixed and trimmed; and
// the simpler mix of audio tracks into an already rendered video. The same lists run in the browser build
// of FFmpeg and, with the backend arguments, in the native render service. Pure functions only.

import { clipSourceWindow } from '../../../../shared/video/clipTiming';
import { ffmpegBlendMode, ffmpegClipFilterChain, normalizeClipCrop } from '../../../../shared/video/clipStyle';
import type { CompositionRenderClip, EditorStageObject } from '../../../../shared/video/compositionRecord';
import {
  keyframesToFfmpegExpression, opacityAutomationFromKeyframes, visualKeyframes, volumeKeyframes,
  type ClipKeyframe, type VolumeKeyframe,
} from '../../../../shared/video/keyframes';
import type { SequenceAudioInput } from '../../../../shared/video/sequenceRenderInput';
import { clamp } from '../../../../shared/video/videoNumbers';
import { EXPORT_PRESETS, type ExportPreset } from '../../model/exportPresets';
import { fittedClipSize } from '../../model/stageLayout';
import {
  nativeBackendInputArgs, nativeBackendVideoOutput, nativeRenderAudioArgs, nativeVideoCodecArgs, type NativeBackendId,
} from './renderBackendArgs';

export const DEFAULT_RENDER_FRAME_RATE = 30;
export const MIN_RENDER_SCALE = 0.1;

export type { SequenceAudioInput };

export interface PreparedRenderClip {
  clip: CompositionRenderClip;
  inputIndex: number;
  inputName: string;
  sourceUrl: string;
  isAnimatedGif: boolean;
  clipDurationSeconds: number;
  /**
   * A card larger than the picture that fills the clip's box (a motion-comic card whose tail reaches past it):
   * the card's size and its middle's. The middle is fitted as the box; the card keeps its margins round it.
   */
  cardFrame?: { width: number; height: number; coreWidth: number; coreHeight: number };
}

export interface PreparedStageObject {
  object: EditorStageObject;
  inputIndex: number;
  inputName: string;
  sourceUrl: string;
}

export interface PreparedRenderAudio {
  track: SequenceAudioInput;
  inputName: string;
  sourceUrl: string;
  durationSeconds: number;
}

export interface RenderCanvas {
  width: number;
  height: number;
}

// ---- Number texts ---------------------------------------------------------------------------------------------

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const secondsText = (value: number): string => (finite(value) && value > 0 ? value : 0).toFixed(3);

export function frameRateText(rate: unknown): string {
  const value = finite(rate) && rate > 0 ? rate : DEFAULT_RENDER_FRAME_RATE;
  return Number.isInteger(value) ? String(value) : value.toFixed(3);
}

export function playbackRateText(rate: unknown): string {
  const value = !finite(rate) || rate === 0 ? 1 : rate;
  return Math.max(0.25, value).toFixed(4);
}

const frameRateOf = (rate: unknown): number => (finite(rate) && rate > 0 ? rate : DEFAULT_RENDER_FRAME_RATE);

// ---- Expressions ----------------------------------------------------------------------------------------------

/**
 * A linear ramp from a to b over start..start+span of the time variable `t`. The span is written at least
 * 0.001 s, since three decimals would turn a shorter one into a division by zero.
 */
export function lerpExpression(a: string, b: string, start: number, span: number): string {
  return `(${a})+((${b})-(${a}))*min(max((t-${secondsText(start)})/${secondsText(Math.max(0.001, span))},0),1)`;
}

/** Keyframe values as a piecewise linear expression of the variable; each keyframe's time is the offset plus its share of the duration. */
export function keyframeStepExpression<K extends { timePercent: number }>(
  keyframes: readonly K[], durationSeconds: number, variable: string, valueOf: (keyframe: K) => string, offsetSeconds = 0,
): string {
  if (keyframes.length === 0) return '0';
  const duration = Math.max(0.001, finite(durationSeconds) ? durationSeconds : 0);
  const timeOf = (keyframe: K): number => offsetSeconds + (clamp(keyframe.timePercent, 0, 100) / 100) * duration;
  let result = valueOf(keyframes[keyframes.length - 1] as K);
  for (let i = keyframes.length - 2; i >= 0; i -= 1) {
    const earlier = keyframes[i] as K;
    const later = keyframes[i + 1] as K;
    const span = timeOf(later) - timeOf(earlier);
    const segment = span < 0.0001
      ? valueOf(later)
      : lerpExpression(valueOf(earlier), valueOf(later), timeOf(earlier), Math.max(0.0001, span));
    result = `if(lte(${variable},${timeOf(later).toFixed(4)}),${segment},${result})`;
  }
  return result;
}

export function imageSequenceFrameCount(timelineSeconds: number, frameRate: unknown): number {
  const seconds = Math.max(0.001, finite(timelineSeconds) ? timelineSeconds : 0);
  return Math.max(1, Math.ceil(seconds * frameRateOf(frameRate)));
}

// ---- Clip timing ----------------------------------------------------------------------------------------------

const hasKeyframes = (clip: CompositionRenderClip): boolean => Array.isArray(clip.keyframes) && clip.keyframes.length > 0;

/**
 * Whether a keyframed property changes over the clip. A normalised clip always carries its implicit start
 * and end keyframes; where they hold one value the constant form gives the same picture without an
 * expression evaluated for every frame (or, for opacity, every pixel).
 */
function keyframesVary(clip: CompositionRenderClip, pick: (keyframe: ClipKeyframe) => number): boolean {
  if (!hasKeyframes(clip)) return false;
  const values = visualKeyframes(clip).map(pick);
  return values.some((value) => value !== values[0]);
}

/** The clip with its constant keyframed values as plain fields, for the constant forms. */
function settledKeyframes(clip: CompositionRenderClip): CompositionRenderClip {
  if (!hasKeyframes(clip)) return clip;
  const first = visualKeyframes(clip)[0] as ClipKeyframe;
  return {
    ...clip, keyframes: [], motionEnabled: false, scaleMotionEnabled: false, rotationMotionEnabled: false,
    positionX: first.positionX, positionY: first.positionY, scalePercent: first.scalePercent, rotationDeg: first.rotationDeg,
    opacityPercent: first.opacityPercent, opacityAutomationPoints: undefined,
  };
}

/** What the fade rule reads of a prepared clip. */
export type FadeTimedClip = Pick<PreparedRenderClip, 'clip' | 'clipDurationSeconds'>;

function fadeSeconds(prepared: FadeTimedClip): number {
  const ms = finite(prepared.clip.transitionDurationMs) ? Math.max(0, prepared.clip.transitionDurationMs) : 0;
  return Math.min(ms / 1000, prepared.clipDurationSeconds / 2);
}

/** How much earlier a clip starts to dissolve from the same-track clip that fades out where it fades in. */
export function fadeOverlapSeconds(prepared: FadeTimedClip, all: readonly FadeTimedClip[]): number {
  const f = fadeSeconds(prepared);
  if (prepared.clip.transitionIn !== 'fade' || !(f > 0)) return 0;
  const start = prepared.clip.startMs / 1000;
  const meets = all.some((other) => other !== prepared
    && other.clip.trackIndex === prepared.clip.trackIndex
    && other.clip.transitionOut === 'fade' && fadeSeconds(other) > 0
    && Math.abs(other.clip.startMs / 1000 + other.clipDurationSeconds - start) <= 0.001 + 1e-9);
  return meets ? f : 0;
}

const clipStartSeconds = (prepared: PreparedRenderClip, all: readonly PreparedRenderClip[]): number =>
  Math.max(0, prepared.clip.startMs / 1000 - fadeOverlapSeconds(prepared, all));

// ---- Clip chain -----------------------------------------------------------------------------------------------

const isMovingPicture = (kind: unknown): boolean => kind === 'video' || kind === 'composition';
const f4 = (value: number): string => value.toFixed(4);
const radians = (degrees: number): string => ((degrees * Math.PI) / 180).toFixed(6);
const scaleFactor = (percent: unknown): number => Math.max(MIN_RENDER_SCALE, (finite(percent) ? percent : 100) / 100);

/** Whether the clip's zoom changes over the clip, so the scale step gives frames of changing size. */
function scaleVaries(keyedClip: CompositionRenderClip): boolean {
  if (keyframesVary(keyedClip, (keyframe) => keyframe.scalePercent)) return true;
  return !hasKeyframes(keyedClip) && keyedClip.scaleMotionEnabled === true;
}

function scaleStep(keyedClip: CompositionRenderClip, d: number): string | undefined {
  const keyed = keyframesVary(keyedClip, (keyframe) => keyframe.scalePercent);
  const clip = keyed ? keyedClip : settledKeyframes(keyedClip);
  const moving = clip.scaleMotionEnabled === true;
  const start = finite(clip.scalePercent) ? clip.scalePercent : 100;
  const end = finite(clip.endScalePercent) ? clip.endScalePercent : 100;
  if (!keyed && !moving && start === 100 && end === 100) return undefined;
  const expression = keyed
    ? keyframeStepExpression(visualKeyframes(clip), d, 't', (keyframe: ClipKeyframe) => f4(scaleFactor(keyframe.scalePercent)))
    : moving
      ? lerpExpression(f4(scaleFactor(start)), f4(scaleFactor(end)), 0, d)
      : f4(scaleFactor(start));
  const size = (side: 'iw' | 'ih') => `'max(2,trunc(${side}*(${expression})/2)*2)'`;
  return `scale=${size('iw')}:${size('ih')}${keyed || moving ? ':eval=frame' : ''}`;
}

function rotateStep(keyedClip: CompositionRenderClip, d: number, sizeVaries: boolean): string | undefined {
  const keyed = keyframesVary(keyedClip, (keyframe) => keyframe.rotationDeg);
  const clip = keyed ? keyedClip : settledKeyframes(keyedClip);
  const moving = clip.rotationMotionEnabled === true;
  const start = finite(clip.rotationDeg) ? clip.rotationDeg : 0;
  if (!keyed && !moving && start === 0) return undefined;
  const end = finite(clip.endRotationDeg) ? clip.endRotationDeg : start;
  const angle = keyed
    ? keyframeStepExpression(visualKeyframes(clip), d, 't', (keyframe: ClipKeyframe) => radians(keyframe.rotationDeg))
    : moving ? lerpExpression(radians(start), radians(end), 0, d) : radians(start);
  // The overlay centres a clip by its own frame, so the rotated frame holds the whole clip about its centre:
  // the bounding box of a fixed angle, the diagonal square when the angle moves.
  const size = keyed || moving ? "ow='hypot(iw,ih)':oh='hypot(iw,ih)'" : `ow='rotw(${angle})':oh='roth(${angle})'`;
  // Without a fill the rotate step leaves the pixels outside the picture as they were in its reused frame
  // buffers, so a turning or resizing clip keeps the corners of its earlier frames. A clear fill wipes them;
  // a clip that holds its angle and size writes the same pixels every frame and keeps the plain form.
  const fill = keyed || moving || sizeVaries ? 'black@0' : 'none';
  return `rotate='${angle}':c=${fill}:${size}`;
}

function opacityStep(clip: CompositionRenderClip, d: number): string | undefined {
  const points = hasKeyframes(clip) ? opacityAutomationFromKeyframes(clip) : (clip.opacityAutomationPoints ?? []);
  const opacity = finite(clip.opacityPercent) ? clip.opacityPercent : 100;
  if (opacity === 100 && points.every((point) => point.valuePercent === 100)) return undefined;
  const expression = keyframesToFfmpegExpression(points, d, opacity, 'T');
  return `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='alpha(X,Y)*(${expression})'`;
}

/**
 * Puts a cropped picture back in its place in the clip's box: the crop keeps the visible window only, and the
 * stage shows that window where the crop's edges leave it, with the cut bands empty. Padding the window back to the
 * box with transparent bands lets the scale, flips, turn and the centred overlay that follow place the box as the
 * stage does. A turned crop grows to hold the turned window and stays centred.
 */
export function cropFramePad(
  fields: Pick<CompositionRenderClip, 'cropLeftPercent' | 'cropRightPercent' | 'cropTopPercent' | 'cropBottomPercent'>, rotationDeg: unknown,
): string | undefined {
  const crop = normalizeClipCrop(fields);
  if (finite(rotationDeg) && rotationDeg !== 0) return undefined;
  if (crop.cropLeftPercent + crop.cropRightPercent + crop.cropTopPercent + crop.cropBottomPercent === 0) return undefined;
  const w = ((100 - crop.cropLeftPercent - crop.cropRightPercent) / 100).toFixed(4);
  const h = ((100 - crop.cropTopPercent - crop.cropBottomPercent) / 100).toFixed(4);
  const x = (crop.cropLeftPercent / 100).toFixed(4);
  const y = (crop.cropTopPercent / 100).toFixed(4);
  return `pad=w='ceil(iw/${w})':h='ceil(ih/${h})':x='round(iw/${w}*${x})':y='round(ih/${h}*${y})':color=black@0`;
}

export function buildClipFilterChain(
  prepared: PreparedRenderClip, canvas: RenderCanvas, frameRate: number, all: readonly PreparedRenderClip[],
): string {
  const { clip } = prepared;
  const d = prepared.clipDurationSeconds;
  const filters: string[] = [];
  if (isMovingPicture(clip.sourceKind)) {
    const inMs = clipSourceWindow(clip, 0).sourceInMs;
    if (inMs > 0) filters.push(`trim=start=${secondsText(inMs / 1000)}`);
    if (clip.reversePlayback === true) filters.push('reverse');
    filters.push(`setpts=(PTS-STARTPTS)/${playbackRateText(clip.playbackRate)}`);
  } else {
    filters.push('setpts=PTS-STARTPTS');
  }
  filters.push(`trim=duration=${secondsText(d)}`, `fps=${frameRateText(frameRate)}`, 'format=rgba');
  const card = prepared.cardFrame;
  if (card && (card.width > card.coreWidth || card.height > card.coreHeight)) {
    const fitted = fittedClipSize(clip.fitMode ?? 'contain', canvas, { width: card.coreWidth, height: card.coreHeight });
    const even = (value: number) => Math.max(2, 2 * Math.round(value / 2));
    filters.push(`scale=${even((fitted.width * card.width) / card.coreWidth)}:${even((fitted.height * card.height) / card.coreHeight)}`);
  } else if (clip.sourceKind !== 'text') {
    const size = `${canvas.width}:${canvas.height}`;
    if (clip.fitMode === 'stretch') filters.push(`scale=${size}`);
    else filters.push(`scale=${size}:force_original_aspect_ratio=${clip.fitMode === 'cover' ? 'increase' : 'decrease'}`);
  }
  filters.push('setsar=1');
  const crop = { cropLeftPercent: clip.cropLeftPercent ?? 0, cropRightPercent: clip.cropRightPercent ?? 0, cropTopPercent: clip.cropTopPercent ?? 0, cropBottomPercent: clip.cropBottomPercent ?? 0 };
  // A title's card is padding round its words, not a frame the stage shows: it carries no outline.
  filters.push(...ffmpegClipFilterChain({
    ...clip, ...crop,
    filterStack: clip.filterStack ?? [],
    stroke: clip.sourceKind === 'text' ? undefined : clip.stroke,
  }));
  const framePad = cropFramePad(crop, clip.cropRotationDeg);
  if (framePad) filters.push(framePad);
  const scale = scaleStep(clip, d);
  if (scale) filters.push(scale);
  if (clip.flipHorizontal === true) filters.push('hflip');
  if (clip.flipVertical === true) filters.push('vflip');
  const rotate = rotateStep(clip, d, scaleVaries(clip));
  if (rotate) filters.push(rotate);
  const f = fadeSeconds(prepared);
  if (f > 0) {
    if (clip.transitionIn === 'fade') filters.push(`fade=t=in:st=0:d=${secondsText(f)}:alpha=1`);
    if (clip.transitionOut === 'fade') filters.push(`fade=t=out:st=${secondsText(Math.max(0, d - f))}:d=${secondsText(f)}:alpha=1`);
  }
  const opacity = opacityStep(clip, d);
  if (opacity) filters.push(opacity);
  filters.push(`setpts=PTS-STARTPTS+${secondsText(clipStartSeconds(prepared, all))}/TB`);
  return `[${prepared.inputIndex}:v]${filters.join(',')}[clip${prepared.inputIndex}]`;
}

// ---- Overlay --------------------------------------------------------------------------------------------------

interface Axis {
  canvas: 'W' | 'H';
  own: 'w' | 'h';
  position: (clip: CompositionRenderClip) => unknown;
  endPosition: (clip: CompositionRenderClip) => unknown;
  keyframePosition: (keyframe: ClipKeyframe) => number;
  edges: Partial<Record<string, string>>;
}

const X_AXIS: Axis = {
  canvas: 'W', own: 'w', position: (clip) => clip.positionX, endPosition: (clip) => clip.endPositionX,
  keyframePosition: (keyframe) => keyframe.positionX, edges: { 'slide-left': '-w', 'slide-right': 'W' },
};
const Y_AXIS: Axis = {
  canvas: 'H', own: 'h', position: (clip) => clip.positionY, endPosition: (clip) => clip.endPositionY,
  keyframePosition: (keyframe) => keyframe.positionY, edges: { 'slide-up': '-h', 'slide-down': 'H' },
};

function overlayPosition(axis: Axis, prepared: PreparedRenderClip, all: readonly PreparedRenderClip[]): string {
  const keyed = keyframesVary(prepared.clip, axis.keyframePosition);
  const clip = keyed ? prepared.clip : settledKeyframes(prepared.clip);
  const d = prepared.clipDurationSeconds;
  const start = clipStartSeconds(prepared, all);
  const end = start + d;
  const r = fadeSeconds(prepared);
  const placed = (position: unknown) => `((${axis.canvas}-${axis.own})/2+${Math.round(finite(position) ? position : 0)})`;
  let expression: string;
  if (keyed) {
    expression = keyframeStepExpression(visualKeyframes(clip), d, 't', (keyframe: ClipKeyframe) => placed(axis.keyframePosition(keyframe)), clip.startMs / 1000);
  } else if (clip.motionEnabled === true) {
    expression = lerpExpression(placed(axis.position(clip)), placed(axis.endPosition(clip) ?? axis.position(clip)), start, d);
  } else {
    expression = placed(axis.position(clip));
  }
  const base = expression;
  const entering = axis.edges[clip.transitionIn];
  if (r > 0 && entering) expression = `if(lt(t,${secondsText(start + r)}),${lerpExpression(entering, base, start, r)},${base})`;
  const leaving = axis.edges[clip.transitionOut];
  if (r > 0 && leaving) {
    const from = Math.max(0, end - r);
    expression = `if(gte(t,${secondsText(from)}),${lerpExpression(base, leaving, from, r)},${expression})`;
  }
  return expression;
}

export const clipOverlayX = (prepared: PreparedRenderClip, all: readonly PreparedRenderClip[]): string => overlayPosition(X_AXIS, prepared, all);
export const clipOverlayY = (prepared: PreparedRenderClip, all: readonly PreparedRenderClip[]): string => overlayPosition(Y_AXIS, prepared, all);

const clipOverlayOptions = (prepared: PreparedRenderClip, all: readonly PreparedRenderClip[]): string =>
  `x='${clipOverlayX(prepared, all)}':y='${clipOverlayY(prepared, all)}':eof_action=pass:eval=frame`;

const WHITE_BLANK_MODES: readonly string[] = ['multiply', 'darken', 'burn'];

export function blendBlankSource(mode: string): string {
  const level = WHITE_BLANK_MODES.includes(mode) ? 255 : 0;
  return `lutrgb=r=${level}:g=${level}:b=${level},format=rgba`;
}

export function overlayClipOnBase(
  base: string, clipLabel: string, out: string, prepared: PreparedRenderClip, all: readonly PreparedRenderClip[],
): string[] {
  const options = clipOverlayOptions(prepared, all);
  const mode = ffmpegBlendMode(prepared.clip.blendMode);
  if (!mode) return [`[${base}][${clipLabel}]overlay=${options}[${out}]`];
  const input = prepared.inputIndex;
  return [
    `[${base}]split=2[${out}blendbase][${out}blanksrc]`,
    `[${out}blanksrc]${blendBlankSource(mode)}[clipblank${input}]`,
    `[clipblank${input}][${clipLabel}]overlay=${options}[cliplayer${input}]`,
    `[${out}blendbase][cliplayer${input}]blend=all_mode=${mode}[${out}]`,
  ];
}

const STAGE_BLEND_MODES: Readonly<Record<string, string>> = {
  screen: 'screen', multiply: 'multiply', overlay: 'overlay', lighten: 'lighten', darken: 'darken', 'color-dodge': 'dodge', 'color-burn': 'burn',
};

export const stageObjectFfmpegBlendMode = (mode: unknown): string | undefined => (typeof mode === 'string' ? STAGE_BLEND_MODES[mode] : undefined);

export function stageObjectBlendStep(base: string, objectLabel: string, out: string, object: EditorStageObject): string {
  const mode = stageObjectFfmpegBlendMode(object.blendMode);
  return mode ? `[${base}][${objectLabel}]blend=all_mode=${mode}[${out}]` : `[${base}][${objectLabel}]overlay=0:0[${out}]`;
}

// ---- Audio ----------------------------------------------------------------------------------------------------

/** The volume of one audio input at its own time (before its delay), as one filter. */
export function audioVolumeFilter(track: SequenceAudioInput, audioDurationSeconds: number): string {
  const gain = Math.max(0, finite(track.trackVolumePercent) ? track.trackVolumePercent : 100) / 100;
  const duration = Math.max(0.001, finite(audioDurationSeconds) ? audioDurationSeconds : 0);
  if (Array.isArray(track.volumeKeyframes) && track.volumeKeyframes.length > 0) {
    const expression = keyframeStepExpression(volumeKeyframes(track), duration, 't', (keyframe: VolumeKeyframe) => f4(clamp(keyframe.volumePercent, 0, 150) / 100));
    return `volume='${f4(gain)}*(${expression})':eval=frame`;
  }
  const volume = gain * Math.max(0, finite(track.volumePercent) ? track.volumePercent : 100) / 100;
  const points = Array.isArray(track.volumeAutomationPoints) ? track.volumeAutomationPoints : [];
  if (points.length === 0) return `volume=${volume.toFixed(2)}`;
  return `volume='${f4(volume)}*(${keyframesToFfmpegExpression(points, duration, 100, 't')})':eval=frame`;
}

/**
 * Mixes labelled audio streams at the volumes their own filters set: FFmpeg's amix divides every input by
 * the number of inputs unless told otherwise, which would make each track quieter the more tracks there are.
 */
export const amixFilter = (count: number, duration = 'longest'): string => `amix=inputs=${count}:duration=${duration}:normalize=0`;

// ---- Whole sequence -------------------------------------------------------------------------------------------

export interface SequenceArgsInput {
  preparedClips: readonly PreparedRenderClip[];
  preparedAudioTracks: readonly PreparedRenderAudio[];
  preparedStageObjects?: readonly PreparedStageObject[];
  canvas: RenderCanvas;
  timelineDurationSeconds: number;
  frameRate?: number;
  exportPreset?: ExportPreset;
  outputName: string;
  nativeBackend?: NativeBackendId;
}

function clipInputArgs(prepared: PreparedRenderClip): string[] {
  const seconds = secondsText(prepared.clipDurationSeconds);
  if (prepared.clip.sourceKind === 'image' && prepared.isAnimatedGif) return ['-ignore_loop', '0', '-t', seconds, '-i', prepared.inputName];
  if (isMovingPicture(prepared.clip.sourceKind)) return ['-i', prepared.inputName];
  return ['-loop', '1', '-t', seconds, '-i', prepared.inputName];
}

/**
 * Takes every `-vf` filter out of encoder arguments: a graph given with `-filter_complex` cannot be
 * followed by `-vf` for the same stream, so these filters run at the end of the graph instead.
 */
export function splitVideoFilterArgs(args: readonly string[]): { filters: string[]; rest: string[] } {
  const filters: string[] = [];
  const rest: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    if ((args[i] === '-vf' || args[i] === '-filter:v') && i + 1 < args.length) {
      filters.push(args[i + 1] as string);
      i += 1;
    } else rest.push(args[i] as string);
  }
  return { filters, rest };
}

/**
 * Encoder arguments as the browser FFmpeg core takes them. Its MJPEG encoder corrupts its memory past the first
 * frame while it builds the optimal Huffman tables it uses by default ("memory access out of bounds"), so JPEG
 * frames are written with the standard tables.
 */
export function browserCodecArgs(args: readonly string[]): string[] {
  const codecAt = args.findIndex((arg, index) => (arg === '-c:v' || arg === '-vcodec') && args[index + 1] === 'mjpeg');
  if (codecAt < 0 || args.includes('-huffman')) return [...args];
  return [...args.slice(0, codecAt + 2), '-huffman', 'default', ...args.slice(codecAt + 2)];
}

export function buildSequenceFfmpegArgs(input: SequenceArgsInput): string[] {
  const preset = input.exportPreset ?? (EXPORT_PRESETS[0] as ExportPreset);
  const frameRate = frameRateOf(input.frameRate);
  const timeline = input.timelineDurationSeconds;
  const clips = input.preparedClips;
  const stageObjects = input.preparedStageObjects ?? [];
  const audio = preset.imageSequence ? [] : input.preparedAudioTracks;
  const native = input.nativeBackend;

  const audioArgs = native ? nativeRenderAudioArgs(native, preset) : [...preset.audioCodecArgs];
  const withAudio = !preset.imageSequence && audio.length > 0 && audioArgs.length > 0;
  const encoder = preset.imageSequence
    ? { filters: [], rest: ['-r', frameRateText(frameRate), '-frames:v', String(imageSequenceFrameCount(timeline, frameRate)), ...browserCodecArgs(preset.videoCodecArgs)] }
    : splitVideoFilterArgs(native ? nativeVideoCodecArgs(native, preset) : ['-r', frameRateText(frameRate), ...preset.videoCodecArgs]);

  const args = ['-y'];
  if (native) args.push(...nativeBackendInputArgs(native));
  args.push('-f', 'lavfi', '-t', secondsText(timeline), '-i', `color=c=black:s=${input.canvas.width}x${input.canvas.height}:r=${frameRateText(frameRate)}`);
  for (const prepared of clips) args.push(...clipInputArgs(prepared));
  for (const object of stageObjects) args.push('-loop', '1', '-t', secondsText(timeline), '-i', object.inputName);
  for (const track of audio) args.push('-i', track.inputName);

  const graph = ['[0:v]format=rgba[base0]'];
  for (const prepared of clips) graph.push(buildClipFilterChain(prepared, input.canvas, frameRate, clips));
  const layered = [...clips].sort((a, b) => a.clip.trackIndex - b.clip.trackIndex || a.clip.startMs - b.clip.startMs || a.inputIndex - b.inputIndex);
  let last = 'base0';
  layered.forEach((prepared, index) => {
    const out = `base${index + 1}`;
    graph.push(...overlayClipOnBase(last, `clip${prepared.inputIndex}`, out, prepared, clips));
    last = out;
  });
  stageObjects.forEach((object, index) => {
    graph.push(`[${object.inputIndex}:v]format=rgba[stage${object.inputIndex}]`);
    const out = `stagebase${index + 1}`;
    graph.push(stageObjectBlendStep(last, `stage${object.inputIndex}`, out, object.object));
    last = out;
  });
  const endFilters = encoder.filters.join(',');
  const lead = endFilters ? `${endFilters},` : '';
  if (preset.imageSequence) graph.push(`[${last}]${lead}format=${preset.mimeType === 'image/jpeg' ? 'yuvj420p' : 'rgba'}[vout]`);
  else if (native) graph.push(`[${last}]${lead}${nativeBackendVideoOutput(native)}[vout]`);
  else graph.push(`[${last}]${lead}format=yuv420p[vout]`);
  if (withAudio) {
    const firstAudio = clips.length + stageObjects.length + 1;
    const labels = audio.map((track, t) => {
      const ms = Math.max(0, Math.round(track.track.offsetMs || 0));
      graph.push(`[${firstAudio + t}:a]${audioVolumeFilter(track.track, track.durationSeconds)},adelay=${ms}|${ms}[a${t}]`);
      return `[a${t}]`;
    });
    graph.push(`${labels.join('')}${amixFilter(audio.length)},atrim=duration=${secondsText(timeline)}[aout]`);
  }

  args.push('-filter_complex', graph.join(';'), '-map', '[vout]');
  args.push(...(withAudio ? ['-map', '[aout]'] : ['-an']));
  args.push(...encoder.rest);
  if (withAudio) args.push(...audioArgs);
  args.push(input.outputName);
  return args;
}

// ---- Simple mux -----------------------------------------------------------------------------------------------

export interface AudioMixTrack {
  inputName: string;
  delayMs: number;
  volumePercent: number;
  enabled: boolean;
}

export interface AudioMixArgsInput {
  videoInputName: string;
  audioTracks: readonly AudioMixTrack[];
  outputName: string;
  useVideoAudio?: boolean;
  videoAudioVolumePercent?: number;
}

export function buildAudioMixArgs(input: AudioMixArgsInput): string[] {
  const tracks = input.audioTracks.filter((track) => track.enabled);
  const useVideoAudio = input.useVideoAudio === true;
  const gainPercent = Math.max(0, finite(input.videoAudioVolumePercent) ? input.videoAudioVolumePercent : 100);
  const gain = (gainPercent / 100).toFixed(2);
  const video = input.videoInputName;
  if (tracks.length === 0) {
    if (useVideoAudio && gainPercent === 100) return ['-y', '-i', video, '-map', '0:v:0', '-map', '0:a?', '-c:v', 'copy', '-c:a', 'copy', input.outputName];
    if (useVideoAudio) {
      return ['-y', '-i', video, '-filter_complex', `[0:a]volume=${gain}[aout]`, '-map', '0:v:0', '-map', '[aout]', '-c:v', 'copy', '-c:a', 'aac', input.outputName];
    }
    return ['-y', '-i', video, '-map', '0:v:0', '-c:v', 'copy', '-an', input.outputName];
  }
  const args = ['-y', '-i', video];
  for (const track of tracks) args.push('-i', track.inputName);
  const statements: string[] = [];
  const labels: string[] = [];
  if (useVideoAudio) {
    statements.push(`[0:a]volume=${gain}[va0]`);
    labels.push('[va0]');
  }
  tracks.forEach((track, index) => {
    const delay = Math.max(0, Math.round(track.delayMs || 0));
    const volume = (Math.max(0, finite(track.volumePercent) ? track.volumePercent : 100) / 100).toFixed(2);
    statements.push(`[${index + 1}:a]adelay=${delay}|${delay},volume=${volume}[a${index}]`);
    labels.push(`[a${index}]`);
  });
  const graph = `${statements.join(';')};${labels.join('')}${amixFilter(labels.length)}[aout]`;
  args.push('-filter_complex', graph, '-map', '0:v:0', '-map', '[aout]', '-c:v', 'copy', '-c:a', 'aac', input.outputName);
  return args;
}
