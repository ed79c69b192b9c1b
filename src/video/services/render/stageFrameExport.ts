// The stage-frame export: every output frame of a sequence painted on a canvas with the stage's own placement
// rules and card painters, read back as RGBA pixels and streamed to the native render service, which encodes
// the frames with the sequence's audio mixed in. Frames are painted one at a time, each only once the service
// has taken the one before; a stop from the caller ends the export between frames and every media wait is
// bounded. Without a native service (or for an image sequence) it returns nothing, and the caller renders the
// sequence with the FFmpeg graph instead.

import {
  compositionCanvasSize, type CompositionRenderClip, type EditorStageObject, type EditorVisualClip,
} from '../../../../shared/video/compositionRecord';
import { clipStyleWithDefaults, clipVisualStyle, applyChromaKeyToImageData, type ChromaKeyPixels } from '../../../../shared/video/clipStyle';
import { visualKeyframeAt } from '../../../../shared/video/keyframes';
import type { SequenceAudioInput } from '../../../../shared/video/sequenceRenderInput';
import { isGifMedia } from '../../../lib/model/sourceLibrary/mediaFormatRegistry';
import { animatedFrameIndexAt, type AnimatedImageFrames } from '../../model/animatedImages';
import { getExportPreset } from '../../model/exportPresets';
import { memoizeMediaDuration } from '../../model/mediaProbing';
import { renderClipDurationSeconds, sequenceTimelineSeconds } from '../../model/renderTiming';
import { clipSourceTimeAt, describeStageObject, frameSampleSeconds, layoutStageClip, stageCropCuts, type StageClipLayout } from '../../model/stageLayout';
import { measureTextCard } from '../../model/videoText';
import {
  COMIC_CARD_CANVAS_HEIGHT, COMIC_CARD_CANVAS_WIDTH, comicClipCardSize, paintStageObject, renderComicClipCard, renderShapeCard, renderTextTitleCard, type CardContext, type CardPlatform,
} from './cardPainters';
import { fadeOverlapSeconds } from './ffmpegGraph';
import { blobToBase64Pieces, resolveNativeRenderTarget, type RenderProviderSettings } from './nativeRenderClient';
import { nativeBackendInputArgs, presetUnavailableMessage, targetOfBackend } from './renderBackendArgs';
import { audioInputExtension, filmOf, NO_SEQUENCE_CONTENT, type CompositionRenderResult } from './sequenceRender';
import {
  buildStreamMiddleArgs, stageExportFrameTimes, streamFramesToNativeService, type PreparedStreamAudio, type StreamAudioInput,
} from './stageFrameStream';
import { isRenderFileReference } from '../../../../shared/video/renderServiceContract';

export const NO_FRAME_CONTEXT = 'The frame-server export needs a 2D canvas context, which this environment does not provide.';
export const imageLoadFailed = (url: string): string => `Failed to load image asset for export: ${url}`;
export const audioInputFailed = (name: string): string => `Unable to prepare frame-server audio input "${name}".`;
export const VIDEO_METADATA_FAILED = 'Video export sampling failed while waiting for loadedmetadata.';
export const VIDEO_SEEK_FAILED = 'Video export sampling failed while seeking.';
export const VIDEO_SAMPLING_WARNING = 'stageFrameExport: video clips are sampled by seeking every output frame and waiting for the decoder\'s seeked event; '
  + 'this is frame-accurate but not guaranteed frame-exact on every codec, so compare video-in-video composites with the stage.';
export const EXPORT_CANCELLED = 'The render was cancelled.';

/** A picture the frame canvas can draw: an image, a canvas or a video element of the platform. */
export type StagePicture = object;

/** The part of a 2D context the export draws with, beyond what the card painters use. */
export interface FrameContext extends CardContext {
  globalCompositeOperation: string;
  filter: string;
  clip(): void;
  scale(x: number, y: number): void;
  strokeRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: StagePicture, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(image: StagePicture, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface FrameSurface {
  context: FrameContext;
  /** The surface itself, to draw it into another. */
  picture: StagePicture;
  /** The whole surface as straight RGBA bytes, top row first. */
  readPixels(): Uint8Array;
  /** For keying: the surface's pixels, and writing them back. */
  getPixels(): ChromaKeyPixels;
  putPixels(pixels: ChromaKeyPixels): void;
}

/** A video element held by one clip of one export, sought to each frame's source time. */
export interface ExportVideo {
  picture: StagePicture;
  width: number;
  height: number;
  /** Seeks to the time, resolving once the frame there can be drawn. */
  seek(timeSeconds: number): Promise<void>;
  release(): void;
}

export interface StageExportPlatform {
  cards: CardPlatform;
  /** A canvas with a 2D context asking for frequent read-back, or nothing without one. */
  createSurface(width: number, height: number): FrameSurface | undefined;
  loadImage(url: string): Promise<StagePicture & { width: number; height: number }>;
  openVideo(url: string): Promise<ExportVideo>;
  decodeGif(url: string): Promise<AnimatedImageFrames<unknown>>;
  /** Draws a decoded GIF frame held as pixels into a picture. */
  gifFramePicture?(frame: unknown, width: number, height: number): StagePicture;
  fetchBlob(url: string, signal?: AbortSignal): Promise<Blob>;
  probeMediaDuration(url: string, kind: 'audio' | 'video'): Promise<number>;
  measureImageSize(url: string): Promise<{ width: number; height: number }>;
  measureVideoSize(url: string): Promise<{ width: number; height: number }>;
  isAnimatedGif(clip: CompositionRenderClip): Promise<boolean>;
  fetcher?: typeof fetch;
  warn?(message: string): void;
}

export interface PreparedStageClip {
  clip: CompositionRenderClip;
  /** This export's key of the clip: its video element and its cards are its own. */
  key: string;
  clipDurationSeconds: number;
  sourceWidth: number;
  sourceHeight: number;
  sourceDurationSeconds: number;
  isAnimatedGif: boolean;
}

export interface ActiveRenderClip {
  prepared: PreparedStageClip;
  localTimeSeconds: number;
  progressPercent: number;
}

export interface StageExportProgress {
  frame: number;
  frameCount: number;
}

export interface StageFrameExportInput {
  visualClips: readonly CompositionRenderClip[];
  audioTracks: readonly SequenceAudioInput[];
  stageObjects?: readonly EditorStageObject[];
  aspectRatio?: string;
  videoResolution?: string;
  frameRate?: number;
  exportPresetId?: string;
  providerSettings?: RenderProviderSettings;
  platform: StageExportPlatform;
  signal?: AbortSignal;
  onProgress?(progress: StageExportProgress): void;
  /** The render cache's assembly manifest, handed to the service with the stream. */
  nativeAssemblyManifest?: unknown;
}

// ---- Timing ----------------------------------------------------------------------------------------------------

/** The clips visible at a time, in track order then start: a fade-in that meets a fade-out starts early. */
export function activeRenderClipsAt(clips: readonly PreparedStageClip[], timeSeconds: number): ActiveRenderClip[] {
  const timed = clips.map((prepared) => ({ clip: prepared.clip, clipDurationSeconds: prepared.clipDurationSeconds }));
  const active: ActiveRenderClip[] = [];
  clips.forEach((prepared, index) => {
    const start = prepared.clip.startMs / 1000;
    const d = prepared.clipDurationSeconds;
    const from = Math.max(0, start - fadeOverlapSeconds(timed[index] as (typeof timed)[number], timed));
    if (timeSeconds < from - 1e-9 || timeSeconds > start + d + 1e-9) return;
    const local = Math.max(0, timeSeconds - from);
    const progressPercent = d > 0 ? Math.min(1, Math.max(0, local / Math.max(d, 0.001))) * 100 : 0;
    active.push({ prepared, localTimeSeconds: local, progressPercent });
  });
  return active.sort((a, b) => a.prepared.clip.trackIndex - b.prepared.clip.trackIndex || a.prepared.clip.startMs - b.prepared.clip.startMs);
}

/** The canvas composite operation of a blend mode. */
export function canvasCompositeOperation(mode: unknown): string {
  return typeof mode === 'string' && mode !== '' && mode !== 'normal' ? mode : 'source-over';
}

// ---- The asset cache -------------------------------------------------------------------------------------------

export interface ExportAssetCache {
  getImage(url: string): Promise<StagePicture & { width: number; height: number }>;
  getVideo(prepared: PreparedStageClip, url: string, timeSeconds: number): Promise<ExportVideo>;
  getGif(url: string): Promise<AnimatedImageFrames<unknown>>;
  /** A card painted once per request signature. */
  getCard(signature: string, paint: () => Promise<string> | string): Promise<StagePicture & { width: number; height: number }>;
  dispose(): void;
}

export function createExportAssetCache(platform: StageExportPlatform): ExportAssetCache {
  const images = new Map<string, Promise<StagePicture & { width: number; height: number }>>();
  const videos = new Map<string, Promise<ExportVideo>>();
  const gifs = new Map<string, Promise<AnimatedImageFrames<unknown>>>();
  const cards = new Map<string, Promise<StagePicture & { width: number; height: number }>>();
  const getImage = (url: string) => {
    let image = images.get(url);
    if (!image) {
      image = Promise.resolve().then(() => platform.loadImage(url)).catch(() => {
        throw new Error(imageLoadFailed(url));
      });
      images.set(url, image);
    }
    return image;
  };
  return {
    getImage,
    async getVideo(prepared, url, timeSeconds) {
      let video = videos.get(prepared.key);
      if (!video) {
        video = platform.openVideo(url);
        videos.set(prepared.key, video);
      }
      const element = await video;
      await element.seek(timeSeconds);
      return element;
    },
    getGif(url) {
      let gif = gifs.get(url);
      if (!gif) {
        gif = platform.decodeGif(url);
        gifs.set(url, gif);
      }
      return gif;
    },
    getCard(signature, paint) {
      let card = cards.get(signature);
      if (!card) {
        card = Promise.resolve(paint()).then((url) => getImage(url));
        cards.set(signature, card);
      }
      return card;
    },
    dispose() {
      for (const video of videos.values()) video.then((element) => element.release(), () => undefined);
      images.clear();
      videos.clear();
      gifs.clear();
      cards.clear();
    },
  };
}

// ---- Drawing ---------------------------------------------------------------------------------------------------

export interface StageFrameScene {
  timelineClips: readonly PreparedStageClip[];
  stageObjects: readonly EditorStageObject[];
  timeSeconds: number;
  /** The sequence's frame rate: video sources are read at the middle of the frame being drawn. */
  frameRate?: number;
  mediaPool: ExportAssetCache;
  canvas: { width: number; height: number };
  platform: StageExportPlatform;
}

function clipLayout(active: ActiveRenderClip, canvas: { width: number; height: number }, platform: StageExportPlatform): StageClipLayout {
  const { clip } = active.prepared;
  return layoutStageClip({
    clip: { ...clip, id: active.prepared.key } as EditorVisualClip, canvas,
    source: { width: active.prepared.sourceWidth, height: active.prepared.sourceHeight },
    progressPercent: active.progressPercent, localTimeSeconds: active.localTimeSeconds, durationSeconds: active.prepared.clipDurationSeconds,
    text: clip.textContent || clip.text || '', measure: platform.cards.measure,
  });
}

function withClipTransform(ctx: FrameContext, layout: StageClipLayout, blendMode: string, draw: () => void): void {
  ctx.save();
  ctx.globalAlpha = Math.min(1, Math.max(0, layout.opacityPercent / 100));
  ctx.globalCompositeOperation = canvasCompositeOperation(blendMode);
  ctx.translate(layout.left + layout.width / 2, layout.top + layout.height / 2);
  ctx.rotate((layout.rotationDeg * Math.PI) / 180);
  ctx.scale(layout.flipHorizontal ? -1 : 1, layout.flipVertical ? -1 : 1);
  draw();
  ctx.restore();
}

/** The crop frame inside the layout's box, centred on the origin. */
function cropFrameRect(layout: StageClipLayout): { x: number; y: number; width: number; height: number } {
  const { crop } = layout;
  const left = -layout.width / 2 + (layout.width * crop.frameLeftPercent) / 100;
  const right = layout.width / 2 - (layout.width * crop.frameRightPercent) / 100;
  const top = -layout.height / 2 + (layout.height * crop.frameTopPercent) / 100;
  const bottom = layout.height / 2 - (layout.height * crop.frameBottomPercent) / 100;
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** A clip's picture with its size, and the part of it that fills the clip's box (a card may reach past it). */
interface SizedPicture {
  picture: StagePicture;
  width: number;
  height: number;
  core: { x: number; y: number; width: number; height: number };
}

const wholePicture = (picture: StagePicture, width: number, height: number): SizedPicture =>
  ({ picture, width, height, core: { x: 0, y: 0, width, height } });

/**
 * Draws a clip's picture into its box. An uncut picture is drawn whole, its core on the box. A cropped one is
 * clipped to its crop frame, which shows exactly the visible window of the source at the picture's own scale
 * (the window FFmpeg crops), turned by the crop rotation about the frame's centre.
 */
function drawCroppedSource(ctx: FrameContext, layout: StageClipLayout, sized: SizedPicture, filter: string): void {
  const { crop } = layout;
  const { core } = sized;
  ctx.save();
  ctx.filter = filter || 'none';
  if (!stageCropCuts(crop)) {
    const sx = layout.width / Math.max(1e-9, core.width);
    const sy = layout.height / Math.max(1e-9, core.height);
    ctx.drawImage(sized.picture, -layout.width / 2 - core.x * sx, -layout.height / 2 - core.y * sy, sized.width * sx, sized.height * sy);
    ctx.restore();
    return;
  }
  const frame = cropFrameRect(layout);
  ctx.beginPath();
  ctx.rect(frame.x, frame.y, frame.width, frame.height);
  ctx.clip();
  ctx.translate(frame.x + frame.width / 2, frame.y + frame.height / 2);
  ctx.rotate((crop.cropRotationDeg * Math.PI) / 180);
  const windowX = core.x + (core.width * crop.renderCropXPercent) / 100;
  const windowY = core.y + (core.height * crop.renderCropYPercent) / 100;
  const windowWidth = (core.width * crop.visibleWidthPercent) / 100;
  const windowHeight = (core.height * crop.visibleHeightPercent) / 100;
  ctx.drawImage(sized.picture, windowX, windowY, windowWidth, windowHeight, -frame.width / 2, -frame.height / 2, frame.width, frame.height);
  ctx.restore();
}

function drawClipOutline(ctx: FrameContext, layout: StageClipLayout, outline: { widthPx: number; opacityPercent: number; color: string }): void {
  const frame = cropFrameRect(layout);
  const width = Math.max(1, outline.widthPx);
  ctx.save();
  ctx.filter = 'none';
  ctx.globalAlpha *= Math.min(1, Math.max(0, outline.opacityPercent / 100));
  ctx.strokeStyle = outline.color;
  ctx.lineWidth = width;
  ctx.strokeRect(frame.x + width / 2, frame.y + width / 2, Math.max(0, frame.width - width), Math.max(0, frame.height - width));
  ctx.restore();
}

function chromaKeySource(
  picture: StagePicture, size: { width: number; height: number }, chromaKey: unknown, platform: StageExportPlatform,
): StagePicture {
  const enabled = (chromaKey as { enabled?: unknown } | undefined)?.enabled === true;
  if (!enabled || !(size.width > 0) || !(size.height > 0)) return picture;
  const surface = platform.createSurface(size.width, size.height);
  if (!surface) return picture;
  surface.context.drawImage(picture, 0, 0, size.width, size.height);
  surface.putPixels(applyChromaKeyToImageData(surface.getPixels(), chromaKey));
  return surface.picture;
}

async function stageClipSource(active: ActiveRenderClip, scene: StageFrameScene, chromaKey: unknown): Promise<SizedPicture | undefined> {
  const { prepared } = active;
  const url = prepared.clip.assetUrl as string;
  const kind = prepared.clip.sourceKind;
  if (kind === 'image' && isGifMedia(url, prepared.clip.mimeType)) {
    const gif = await scene.mediaPool.getGif(url);
    if (gif.frames.length === 0) return undefined;
    const frame = gif.frames[animatedFrameIndexAt(gif, active.localTimeSeconds * 1000, { loop: true })];
    if (!frame) return undefined;
    const held = frame.bitmap;
    const isPixels = typeof held === 'object' && held !== null && 'data' in held && !('getContext' in held);
    return wholePicture(isPixels && scene.platform.gifFramePicture ? scene.platform.gifFramePicture(held, gif.width, gif.height) : (held as StagePicture), gif.width, gif.height);
  }
  if (kind === 'image') {
    const image = await scene.mediaPool.getImage(url);
    return wholePicture(chromaKeySource(image, image, chromaKey, scene.platform), image.width, image.height);
  }
  const sampleShift = scene.frameRate === undefined ? 0 : frameSampleSeconds(scene.timeSeconds, scene.frameRate) - scene.timeSeconds;
  const sourceTime = clipSourceTimeAt({ ...prepared.clip, id: prepared.key } as EditorVisualClip, prepared.sourceDurationSeconds, Math.max(0, active.localTimeSeconds + sampleShift));
  const video = await scene.mediaPool.getVideo(prepared, url, sourceTime);
  return wholePicture(chromaKeySource(video.picture, video, chromaKey, scene.platform), video.width, video.height);
}

async function drawStageClip(ctx: FrameContext, active: ActiveRenderClip, scene: StageFrameScene): Promise<void> {
  const { clip, key } = active.prepared;
  const layout = clipLayout(active, scene.canvas, scene.platform);
  const style = clipVisualStyle(clipStyleWithDefaults(clip));
  const cards = scene.platform.cards;
  let picture: SizedPicture | undefined;
  const card = (loaded: StagePicture & { width: number; height: number }) => wholePicture(loaded, loaded.width, loaded.height);
  if (clip.sourceKind === 'text') {
    const request = {
      text: clip.textContent ?? clip.text ?? '', fontFamily: clip.textFontFamily, fontSizePx: clip.textSizePx, color: clip.textColor,
      effect: clip.textEffect, opacityPercent: 100, ...(clip.textTypography ? { typography: clip.textTypography } : {}),
    };
    picture = card(await scene.mediaPool.getCard(`text:${JSON.stringify(request)}`, () => renderTextTitleCard(request, cards)));
  } else if (clip.sourceKind === 'shape') {
    const request = {
      fillColor: clip.shapeFillColor ?? '#0ea5e9', borderColor: clip.shapeBorderColor ?? '#f8fafc', borderWidth: clip.shapeBorderWidth ?? 2, cornerRadius: clip.shapeCornerRadius ?? 18,
    };
    picture = card(await scene.mediaPool.getCard(`shape:${JSON.stringify(request)}`, () => renderShapeCard(request, cards)));
  } else if (clip.sourceKind === 'comic') {
    const keyframe = visualKeyframeAt(clip, active.progressPercent);
    const tail = {
      ...(keyframe.tailTipXPercent !== undefined ? { tipXPercent: keyframe.tailTipXPercent } : {}),
      ...(keyframe.tailTipYPercent !== undefined ? { tipYPercent: keyframe.tailTipYPercent } : {}),
      ...(keyframe.tailCurvePercent !== undefined ? { curvePercent: keyframe.tailCurvePercent } : {}),
    };
    const comic = { ...clip, id: key } as EditorVisualClip;
    const loaded = await scene.mediaPool.getCard(`comic:${key}:${JSON.stringify(tail)}`, () => renderComicClipCard(comic, cards, tail));
    // The card's middle fills the box; where the tail reaches further the card does too, evenly on both sides.
    const size = comicClipCardSize(comic, tail);
    const plain = { width: COMIC_CARD_CANVAS_WIDTH * (loaded.width / size.width), height: COMIC_CARD_CANVAS_HEIGHT * (loaded.height / size.height) };
    picture = { picture: loaded, width: loaded.width, height: loaded.height, core: { x: (loaded.width - plain.width) / 2, y: (loaded.height - plain.height) / 2, ...plain } };
  } else {
    if (!clip.assetUrl) return;
    picture = await stageClipSource(active, scene, style.chromaKey);
    if (!picture) return;
  }
  const content = picture;
  if (clip.sourceKind === 'text') {
    // A title has no frame of its own: its filter covers the whole card and it carries no outline.
    withClipTransform(ctx, layout, style.cssBlendMode, () => {
      ctx.filter = style.cssFilter || 'none';
      ctx.drawImage(content.picture, -layout.width / 2, -layout.height / 2, layout.width, layout.height);
    });
    return;
  }
  // Pictures, films, shapes and comic cards: cropped into their frame with the filter, outlined inside it.
  withClipTransform(ctx, layout, style.cssBlendMode, () => {
    drawCroppedSource(ctx, layout, content, style.cssFilter);
    if (style.cssOutline) drawClipOutline(ctx, layout, style.cssOutline);
  });
}

function drawStageObject(ctx: FrameContext, object: EditorStageObject, platform: StageExportPlatform): void {
  const box = describeStageObject(object, platform.cards.measure);
  ctx.save();
  ctx.globalAlpha = Math.min(1, Math.max(0, box.opacityPercent / 100));
  ctx.globalCompositeOperation = canvasCompositeOperation(box.blendMode);
  ctx.translate(box.left + box.width / 2, box.top + box.height / 2);
  ctx.rotate((box.rotationDeg * Math.PI) / 180);
  paintStageObject(ctx, object, platform.cards.measure);
  ctx.restore();
}

/** Paints the frame at a time: black, the clips visible then in track order, the stage objects on top. */
export async function drawStageFrame(ctx: FrameContext, scene: StageFrameScene): Promise<void> {
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, scene.canvas.width, scene.canvas.height);
  ctx.restore();
  for (const active of activeRenderClipsAt(scene.timelineClips, scene.timeSeconds)) await drawStageClip(ctx, active, scene);
  for (const object of scene.stageObjects) drawStageObject(ctx, object, scene.platform);
}

// ---- The export ------------------------------------------------------------------------------------------------

async function prepareStageExportClip(
  clip: CompositionRenderClip, index: number, platform: StageExportPlatform, duration: (url: string, kind: 'audio' | 'video') => Promise<number>,
): Promise<PreparedStageClip> {
  const key = `clip-${index + 1}`;
  const clipDurationSeconds = await renderClipDurationSeconds(clip, (url) => duration(url, 'video'));
  const base = { clip, key, clipDurationSeconds, sourceDurationSeconds: 0, isAnimatedGif: false };
  switch (clip.sourceKind) {
    case 'text': {
      const size = measureTextCard({
        text: clip.textContent || clip.text || 'Text', fontSizePx: clip.textSizePx || 64, effect: clip.textEffect,
        ...(clip.textFontFamily ? { fontFamily: clip.textFontFamily } : {}), ...(clip.textTypography ? { typography: clip.textTypography } : {}),
      }, platform.cards.measure);
      return { ...base, sourceWidth: size.width, sourceHeight: size.height };
    }
    case 'shape':
      return { ...base, sourceWidth: 1280, sourceHeight: 720 };
    case 'comic':
      return { ...base, sourceWidth: 1920, sourceHeight: 1080 };
    default:
      break;
  }
  if (!clip.assetUrl) return { ...base, sourceWidth: 1920, sourceHeight: 1080 };
  if (clip.sourceKind === 'image') {
    const [isAnimatedGif, size] = await Promise.all([platform.isAnimatedGif(clip).catch(() => false), platform.measureImageSize(clip.assetUrl)]);
    return { ...base, isAnimatedGif, sourceWidth: size.width, sourceHeight: size.height };
  }
  const [size, media] = await Promise.all([platform.measureVideoSize(clip.assetUrl), duration(clip.assetUrl, 'video').catch(() => 0)]);
  return { ...base, sourceWidth: size.width, sourceHeight: size.height, sourceDurationSeconds: Number.isFinite(media) ? media : 0 };
}

function throwIfStopped(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new DOMException(EXPORT_CANCELLED, 'AbortError');
}

/**
 * Exports the sequence frame by frame through the native render service. Returns nothing when there are no
 * render settings, the preset is an image sequence or no native target resolves; fails with the reason
 * otherwise. The caller's managed-font gate has already run.
 */
export async function exportStageFrames(input: StageFrameExportInput): Promise<CompositionRenderResult | undefined> {
  const { platform } = input;
  const stageObjects = input.stageObjects ?? [];
  if (input.visualClips.length === 0 && stageObjects.length === 0) throw new Error(NO_SEQUENCE_CONTENT);
  const preset = getExportPreset(input.exportPresetId);
  if (!input.providerSettings || preset.imageSequence) return undefined;
  const fetcher = platform.fetcher ?? fetch;
  const target = await resolveNativeRenderTarget(input.providerSettings, preset, fetcher);
  if (!target) return undefined;
  const unavailable = presetUnavailableMessage(preset, targetOfBackend(target.backend));
  if (unavailable) throw new Error(unavailable);
  const canvas = compositionCanvasSize(input.aspectRatio ?? '16:9', input.videoResolution ?? '1080p');
  const frameRate = typeof input.frameRate === 'number' && input.frameRate > 0 ? input.frameRate : 30;
  const duration = memoizeMediaDuration(platform.probeMediaDuration);
  const enabledAudio = input.audioTracks.filter((track) => track.enabled !== false);
  const [clips, audio] = await Promise.all([
    Promise.all(input.visualClips.map((clip, index) => prepareStageExportClip(clip, index, platform, duration))),
    Promise.all(enabledAudio.map(async (track, index) => ({
      track, name: `sequence-audio-${index + 1}.${audioInputExtension(track)}`,
      durationSeconds: await duration(track.url, track.sourceKind === 'video' || track.sourceKind === 'composition' ? 'video' : 'audio').catch(() => 0),
    }))),
  ]);
  throwIfStopped(input.signal);
  if (clips.some((prepared) => prepared.clip.sourceKind === 'video' || prepared.clip.sourceKind === 'composition')) {
    (platform.warn ?? ((message: string) => console.warn(message)))(VIDEO_SAMPLING_WARNING);
  }
  const timelineSeconds = sequenceTimelineSeconds(
    clips.map((prepared) => ({ startMs: prepared.clip.startMs, renderDurationSeconds: prepared.clipDurationSeconds })),
    audio.map((track) => ({ offsetMs: track.track.offsetMs, durationSeconds: track.durationSeconds })),
  );
  const times = stageExportFrameTimes(timelineSeconds, frameRate);
  const surface = platform.createSurface(canvas.width, canvas.height);
  if (!surface) throw new Error(NO_FRAME_CONTEXT);
  const mediaPool = createExportAssetCache(platform);
  try {
    const audioInputs = await Promise.all(audio.map(async ({ track, name }): Promise<StreamAudioInput> => {
      // A film the host holds as a file is read there by the studio's own service: its bytes stay out of the window.
      if (target.fileReferences && isRenderFileReference(track.url)) return { name, mimeType: track.mimeType || 'application/octet-stream', assetUrl: track.url };
      let blob: Blob;
      try {
        blob = await platform.fetchBlob(track.url, input.signal);
      } catch (error) {
        throwIfStopped(input.signal);
        throw new Error(audioInputFailed(name), { cause: error });
      }
      return { name, mimeType: blob.type || track.mimeType || 'application/octet-stream', pieces: await blobToBase64Pieces(blob) };
    }));
    throwIfStopped(input.signal);
    const prepared: PreparedStreamAudio[] = audio.map(({ track, durationSeconds }) => ({ track, durationSeconds }));
    const { middleArgs } = buildStreamMiddleArgs({ backend: target.backend, exportPreset: preset, preparedAudioTracks: prepared, timelineDurationSeconds: timelineSeconds });
    const outputName = `sequence-output.${preset.extension}`;
    const streamed = await streamFramesToNativeService(input.providerSettings, {
      width: canvas.width, height: canvas.height, fps: frameRate, frameCount: times.length, outputName,
      commandPrefix: nativeBackendInputArgs(target.backend), middleArgs, audioInputs,
      ...(input.nativeAssemblyManifest !== undefined && input.nativeAssemblyManifest !== null ? { assemblyManifest: input.nativeAssemblyManifest } : {}),
    }, async (index) => {
      throwIfStopped(input.signal);
      input.onProgress?.({ frame: index + 1, frameCount: times.length });
      await drawStageFrame(surface.context, {
        timelineClips: clips, stageObjects, timeSeconds: times[index] ?? 0, frameRate, mediaPool, canvas, platform,
      });
      return surface.readPixels();
    }, { preset, fetcher, ...(input.signal ? { signal: input.signal } : {}) }).catch((error: unknown) => {
      // A stop reads as the stop, whichever request it cut short.
      throwIfStopped(input.signal);
      throw error;
    });
    if (!streamed) return undefined;
    return {
      ...filmOf(streamed, preset.mimeType), mimeType: preset.mimeType, extension: preset.extension, fileName: outputName,
      renderBackend: target.backend,
      ...(streamed.segmentArtifacts.length > 0 ? { segmentArtifacts: streamed.segmentArtifacts } : {}),
      ...(streamed.assemblyResult ? { assemblyResult: streamed.assemblyResult } : {}),
    };
  } finally {
    mediaPool.dispose();
  }
}
