// What one box of the program stage shows: a visual clip active at the playhead (its media, an animated
// picture too, held at the playhead's frame, or the same card the render paints for text, shape and motion-comic clips) and a legacy
// stage object. The stage sets the box itself (place, size, turn, flips, opacity); a view fills it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { clipStyleWithDefaults, clipVisualStyle } from '../../../shared/video/clipStyle';
import type { EditorStageObject, EditorVisualClip } from '../../../shared/video/compositionRecord';
import { visualKeyframeAt } from '../../../shared/video/keyframes';
import { serializeFontFamilyList } from '../../../shared/base/fontFamilyList';
import { managedFaceFamilyName } from '../../../shared/paper/managedFaces';
import { describeStageCrop, stageClipProgress, stageCropCuts, stageCropPictureRect, type ActiveStageClip } from '../model/stageLayout';
import {
  COMIC_CARD_CANVAS_HEIGHT, COMIC_CARD_CANVAS_WIDTH, comicClipCardSize, drawComicBubble, renderComicClipCard, renderShapeCard, renderTextTitleCard, stageObjectBubble,
  type ComicTailOverride,
} from '../services/render/cardPainters';
import { getOverlayTextMeasurer } from '../services/render/mediaDecoding';
import { windowCardPlatform } from '../services/render/windowCards';
import type { TimelineSourceItem } from '../services/timelineEdits';
import { ChromaKeyPreview } from './ChromaKeyPreview';
import { AnimatedImageAtTime } from './AnimatedImageAtTime';
import { isGifMedia } from '../../lib/model/sourceLibrary/mediaFormatRegistry';

export type StageItem = TimelineSourceItem & { text?: string; mimeType?: string };

const STAGE_OBJECT_BLENDS = new Set(['normal', 'multiply', 'screen', 'overlay', 'darken', 'lighten', 'color-dodge', 'color-burn']);

/** The CSS blend mode of a stage object; none for a mode the stage objects do not offer. */
export function stageObjectBlendCss(mode: unknown): CSSProperties['mixBlendMode'] | undefined {
  return typeof mode === 'string' && STAGE_OBJECT_BLENDS.has(mode) ? (mode as CSSProperties['mixBlendMode']) : undefined;
}

/** A CSS rgba colour of a "#rrggbb" colour (white otherwise) and an alpha clamped to 0..1. */
export function hexToRgba(color: unknown, alpha: number): string {
  const match = typeof color === 'string' ? /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color) : null;
  const [r, g, b] = match ? [1, 2, 3].map((n) => Number.parseInt(match[n] as string, 16)) : [255, 255, 255];
  const a = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 1));
  return `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

/** The tail of a motion-comic clip at a moment, as its keyframes hold it. */
function comicTailAt(clip: EditorVisualClip, progressPercent: number): ComicTailOverride {
  const tail = visualKeyframeAt(clip, progressPercent);
  return {
    ...(tail.tailTipXPercent !== undefined ? { tipXPercent: tail.tailTipXPercent } : {}),
    ...(tail.tailTipYPercent !== undefined ? { tipYPercent: tail.tailTipYPercent } : {}),
    ...(tail.tailCurvePercent !== undefined ? { curvePercent: tail.tailCurvePercent } : {}),
  };
}

/** Where a motion-comic card lies against the clip's box, in percent: its middle fills the box, its margins reach past it. */
function comicCardPlacement(clip: EditorVisualClip, progressPercent: number): CSSProperties {
  const size = comicClipCardSize(clip, comicTailAt(clip, progressPercent));
  const width = (size.width / COMIC_CARD_CANVAS_WIDTH) * 100;
  const height = (size.height / COMIC_CARD_CANVAS_HEIGHT) * 100;
  return { position: 'absolute', left: `${(100 - width) / 2}%`, top: `${(100 - height) / 2}%`, width: `${width}%`, height: `${height}%`, objectFit: 'fill' };
}

/**
 * The card the render paints for a text, shape or motion-comic clip, as an image address: the stage shows
 * the very picture the render composites, so what the stage shows matches the rendered frame. A result that
 * arrives after a newer request, or after the view is gone, is dropped.
 */
function useClipCard(clip: EditorVisualClip, progressPercent: number, text: string): string | undefined {
  const tail = clip.sourceKind === 'comic' ? visualKeyframeAt(clip, progressPercent) : undefined;
  const request = clip.sourceKind === 'text'
    ? { kind: 'text', text, fontFamily: clip.textFontFamily, fontSizePx: clip.textSizePx, color: clip.textColor, effect: clip.textEffect, typography: clip.textTypography }
    : clip.sourceKind === 'shape'
      ? { kind: 'shape', fillColor: clip.shapeFillColor, borderColor: clip.shapeBorderColor, borderWidth: clip.shapeBorderWidth, cornerRadius: clip.shapeCornerRadius }
      : clip.sourceKind === 'comic'
        ? { kind: 'comic', clip: { ...clip, keyframes: undefined, positionX: 0, positionY: 0, rotationDeg: 0, scalePercent: 100, opacityPercent: 100 }, tip: [tail?.tailTipXPercent, tail?.tailTipYPercent, tail?.tailCurvePercent] }
        : undefined;
  const signature = request ? JSON.stringify(request) : '';
  const [card, setCard] = useState<{ signature: string; url: string } | undefined>();
  useEffect(() => {
    if (!signature) return;
    let current = true;
    const platform = windowCardPlatform();
    const painted = clip.sourceKind === 'text'
      ? renderTextTitleCard({
        text, fontFamily: clip.textFontFamily, fontSizePx: clip.textSizePx, color: clip.textColor, effect: clip.textEffect, opacityPercent: 100,
        ...(clip.textTypography ? { typography: clip.textTypography } : {}),
      }, platform)
      : clip.sourceKind === 'shape'
        ? Promise.resolve(renderShapeCard({
          fillColor: clip.shapeFillColor ?? '#0ea5e9', borderColor: clip.shapeBorderColor ?? '#f8fafc', borderWidth: clip.shapeBorderWidth ?? 2, cornerRadius: clip.shapeCornerRadius ?? 18,
        }, platform))
        : renderComicClipCard(clip, platform, comicTailAt(clip, progressPercent));
    painted.then((url) => { if (current) setCard({ signature, url }); }, () => undefined);
    return () => {
      current = false;
    };
    // The signature holds every field the painting reads.
  }, [signature]);
  return card?.url;
}

/** A video held at one source time: never played, only sought. */
export function VideoAtTime({ src, currentTimeSeconds, fit }: { src: string; currentTimeSeconds?: number; fit: 'fill' | 'cover' }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video || typeof currentTimeSeconds !== 'number' || !Number.isFinite(currentTimeSeconds)) return;
    const target = Math.max(0, currentTimeSeconds);
    const seek = () => {
      if (Math.abs(video.currentTime - target) > 0.0005) video.currentTime = target;
      video.pause();
    };
    if (video.readyState >= 1) {
      seek();
      return;
    }
    video.addEventListener('loadedmetadata', seek, { once: true });
    return () => video.removeEventListener('loadedmetadata', seek);
  }, [src, currentTimeSeconds]);
  return <video ref={ref} src={loadableUrl(src)} muted playsInline preload="metadata" className="tr-video-stage-media" style={{ objectFit: fit }} data-stage-video="true" />;
}

const textOf = (active: ActiveStageClip<StageItem>): string =>
  active.clip.textContent || active.asset?.textDefaults?.text || active.item?.text || '';

export interface StageClipViewProps {
  clip: ActiveStageClip<StageItem>;
  stageScale: number;
}

export function StageClipView({ clip: active, stageScale }: StageClipViewProps) {
  const { clip, item } = active;
  const style = clipVisualStyle(clipStyleWithDefaults(clip));
  const progress = stageClipProgress(active) * 100;
  const card = useClipCard(clip, progress, clip.textContent || active.item?.text || active.asset?.textDefaults?.text || 'Text');
  const fit = clip.fitMode === 'stretch' ? 'fill' : 'cover';
  if (clip.sourceKind === 'text') {
    return (
      <div className="tr-video-stage-text" style={{ filter: style.cssFilter || undefined }}>
        {card && <img src={card} alt={textOf(active) || 'Text'} draggable={false} className="tr-video-stage-media" style={{ objectFit: 'fill' }} />}
      </div>
    );
  }
  let content;
  if (clip.sourceKind === 'shape' || clip.sourceKind === 'comic') {
    const placement: CSSProperties = clip.sourceKind === 'comic' ? comicCardPlacement(clip, progress) : { objectFit: 'fill' };
    content = card ? <img src={card} alt={clip.sourceKind === 'comic' ? (clip.textContent || 'Motion comic') : ''} draggable={false} className="tr-video-stage-media" style={placement} /> : null;
  } else if ((item?.kind === 'image' || item?.kind === 'video' || item?.kind === 'composition') && item.assetUrl && style.chromaKey.enabled) {
    content = (
      <ChromaKeyPreview
        chromaKey={style.chromaKey} kind={item.kind === 'image' ? 'image' : 'video'} src={item.assetUrl} label={item.label ?? clip.sourceNodeId}
        sourceWidth={active.sourceWidth} sourceHeight={active.sourceHeight} currentTimeSeconds={active.sourceTimeSeconds} fit={fit}
      />
    );
  } else if (item?.kind === 'image' && item.assetUrl && isGifMedia(item.assetUrl, item.mimeType)) {
    content = <AnimatedImageAtTime src={item.assetUrl} label={item.label ?? ''} localTimeSeconds={active.localTimeSeconds} fit={fit} />;
  } else if (item?.kind === 'image' && item.assetUrl) {
    content = <img src={loadableUrl(item.assetUrl)} alt={item.label ?? ''} draggable={false} className="tr-video-stage-media" style={{ objectFit: fit }} />;
  } else if ((item?.kind === 'video' || item?.kind === 'composition') && item.assetUrl) {
    content = <VideoAtTime src={item.assetUrl} {...(active.sourceTimeSeconds !== undefined ? { currentTimeSeconds: active.sourceTimeSeconds } : {})} fit={fit} />;
  } else {
    const size = clip.textSizePx || active.asset?.textDefaults?.fontSizePx || 64;
    const family = clip.textFontFamily || active.asset?.textDefaults?.fontFamily;
    content = (
      <div className="tr-video-stage-placeholder">
        <span className="tr-video-stage-placeholder-kind">{item?.kind ?? 'Clip'}</span>
        <span style={{ color: clip.textColor || undefined, fontSize: `${Math.max(16, size / 3)}px`, ...(family ? { fontFamily: serializeFontFamilyList(family) } : {}) }}>
          {textOf(active) || 'Text clip'}
        </span>
      </div>
    );
  }
  // The frame shows the crop's visible window of the picture at the picture's own scale (the window the render
  // crops), turned about the frame's centre; an uncut clip is shown whole, a comic card's tail past its box too.
  const crop = describeStageCrop(clip);
  const cuts = stageCropCuts(crop);
  const picture = stageCropPictureRect(crop);
  const outline = style.cssOutline;
  return (
    <div className="tr-video-stage-clip-fill">
      <div
        className={`tr-video-stage-crop${cuts ? ' is-cut' : ''}`}
        style={{ left: `${crop.frameLeftPercent}%`, right: `${crop.frameRightPercent}%`, top: `${crop.frameTopPercent}%`, bottom: `${crop.frameBottomPercent}%` }}
        data-stage-crop-window={cuts ? `${crop.renderCropXPercent},${crop.renderCropYPercent},${crop.visibleWidthPercent},${crop.visibleHeightPercent}` : undefined}
      >
        <div className="tr-video-stage-crop-window" style={{ filter: style.cssFilter || undefined, transform: `rotate(${crop.cropRotationDeg}deg)` }}>
          <div
            className="tr-video-stage-crop-content"
            style={{ left: `${picture.left * 100}%`, top: `${picture.top * 100}%`, width: `${picture.width * 100}%`, height: `${picture.height * 100}%` }}
          >
            {content}
          </div>
        </div>
        {outline && (
          <div className="tr-video-stage-outline" style={{ boxShadow: `inset 0 0 0 ${Math.max(1, Math.round(outline.widthPx * stageScale))}px ${hexToRgba(outline.color, outline.opacityPercent / 100)}` }} />
        )}
      </div>
    </div>
  );
}

/** The room around a bubble's box that its tail and outline may reach into, in canvas pixels. */
export function stageBubbleMargin(object: Pick<EditorStageObject, 'width' | 'height' | 'tailLengthPx' | 'strokeWidthPx'>): number {
  return Math.ceil(Math.max(object.tailLengthPx ?? 0, Math.min(object.width, object.height) * 0.65) + (object.strokeWidthPx ?? 0) + 8);
}

/**
 * A speech, thought or caption stage object, painted by the very bubble painter the render uses, on a canvas
 * that reaches past the box by the margin so that the tail is not cut off. It ignores the pointer: the box
 * beneath takes the clicks.
 */
export function StageBubbleCanvas({ object, stageScale = 1 }: { object: EditorStageObject; stageScale?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const margin = stageBubbleMargin(object);
  const width = Math.max(1, Math.round(object.width + 2 * margin));
  const height = Math.max(1, Math.round(object.height + 2 * margin));
  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.translate(canvas.width / 2, canvas.height / 2);
    drawComicBubble(context, stageObjectBubble(object), getOverlayTextMeasurer());
  }, [object, width, height]);
  return (
    <canvas
      ref={ref} width={width} height={height} className="tr-video-stage-bubble" aria-hidden="true" data-stage-bubble={object.kind}
      style={{ position: 'absolute', left: `${-margin * stageScale}px`, top: `${-margin * stageScale}px`, width: `${width * stageScale}px`, height: `${height * stageScale}px`, pointerEvents: 'none' }}
    />
  );
}

export function StageObjectView({ object, stageScale = 1 }: { object: EditorStageObject; stageScale?: number }) {
  if (object.kind === 'speech-bubble' || object.kind === 'thought-bubble' || object.kind === 'caption') {
    return <StageBubbleCanvas object={object} stageScale={stageScale} />;
  }
  // The object's sizes are canvas pixels, as its box is: both are drawn at the stage's scale.
  const px = (value: number) => `${value * stageScale}px`;
  if (object.kind === 'text') {
    const face = object.managedFace;
    const family = face ? managedFaceFamilyName(face) : object.fontFamily;
    return (
      <div
        className="tr-video-stage-object-text"
        style={{
          color: object.color, fontSize: px(object.fontSizePx ?? 64), ...(family ? { fontFamily: serializeFontFamilyList(family) } : {}),
          ...(face ? { fontStretch: `${face.stretchPercent}%` } : {}),
          ...(object.fontStyle ? { fontStyle: object.fontStyle } : {}), ...(object.fontWeight !== undefined ? { fontWeight: object.fontWeight } : {}),
        }}
      >
        {object.text}
      </div>
    );
  }
  const borderWidth = object.borderWidth ?? 0;
  return (
    <div
      className="tr-video-stage-object-rect"
      style={{
        background: object.fillColor, borderRadius: px(object.cornerRadius ?? 0),
        border: borderWidth > 0 ? `${px(borderWidth)} solid ${object.borderColor ?? '#f8fafc'}` : 'none',
      }}
    />
  );
}
