// Sound-effect lettering as an Image layer: a design laid out as frames is painted onto one canvas, at a
// scale taken from the document size, and kept in the layer's metadata so it can be opened again, changed
// and painted afresh in place.

import { isRecord } from '../../../../shared/base/isRecord';
import { serializeFontFamilyList } from '../../../../shared/base/fontFamilyList';
import { createLayerCanvas, type LayerCanvas } from '../../model/layerCanvas';
import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import { buildComicSfxFrames, normalizeComicSfxDesign, type ComicSfxDesign } from '../../../lib/model/comics/comicSfx';

export const COMIC_SFX_CANVAS_MISSING = 'Could not create a comic SFX layer canvas.';
export const COMIC_SFX_METADATA_KEY = 'comicSfxDesign';
/**
 * Clear space on each side of the frames' box. The box ignores rotation, outlines and shadows, so
 * whatever they add has to fit in here or it is cut off at the canvas edge.
 */
const MARGIN_MM = 8;

type Context2D = OffscreenCanvasRenderingContext2D;
type Frame = Record<string, unknown>;

/**
 * NaN, infinities and numeric strings take the fallback too, so one bad frame field cannot spread
 * NaN through the canvas arithmetic.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Pixels per millimetre of sound-effect lettering on a document: the smaller fit of 220 × 150 mm, within 3..8. */
export function comicSfxPxPerMm(document: Pick<ImageDocument, 'width' | 'height'>): number {
  // For example, 1100 x 900 fits at min(5, 6) = 5, and 400 x 300 fits at 1.82 but is raised to 3.
  return Math.min(8, Math.max(3, Math.min(document.width / 220, document.height / 150)));
}

export interface ComicSfxFramesBounds {
  minX: number;
  minY: number;
  widthMm: number;
  heightMm: number;
}

/** The box around the frames' own rectangles (rotation not counted). */
export function comicSfxFramesBounds(frames: readonly Frame[]): ComicSfxFramesBounds {
  // Needs at least one frame for a finite corner: with an empty list Math.min gives Infinity,
  // while both sizes below still come out as 1.
  const minX = Math.min(...frames.map((frame) => num(frame.xMm, 0)));
  const minY = Math.min(...frames.map((frame) => num(frame.yMm, 0)));
  const right = Math.max(...frames.map((frame) => num(frame.xMm, 0) + num(frame.widthMm, 0)));
  const bottom = Math.max(...frames.map((frame) => num(frame.yMm, 0) + num(frame.heightMm, 0)));
  return { minX, minY, widthMm: Math.max(1, right - minX), heightMm: Math.max(1, bottom - minY) };
}

/**
 * Expects the origin at the frame's top left corner, in pixels, as drawSfxFrame leaves it. A
 * polygon without usable vertices is drawn as the ellipse that fills the box.
 */
export function drawSfxShapeFrame(context: Context2D, frame: Frame, w: number, h: number, scale: number): void {
  const opacity = num(frame.opacity, 1);
  const strokeWidthMm = num(frame.strokeWidthMm, 0);
  context.fillStyle = text(frame.fillColor, 'transparent');
  context.strokeStyle = text(frame.strokeColor, 'transparent');
  context.lineWidth = Math.max(0, strokeWidthMm) * scale;
  // This replaces the alpha drawSfxFrame set, so the frame's opacity has to be multiplied in
  // again: opacity 0.5 with fillOpacity 0.8 paints at 0.4.
  context.globalAlpha = opacity * num(frame.fillOpacity, 1);
  const strokeAlpha = opacity * num(frame.strokeOpacity, 1);
  const vertices = Array.isArray(frame.vertices) ? frame.vertices.filter(isRecord) : [];
  // A line has no area to fill, so it is stroked across the middle of the box and leaves before
  // the fill step.
  if (frame.shapeKind === 'line') {
    context.globalAlpha = strokeAlpha;
    context.beginPath();
    context.moveTo(0, h / 2);
    context.lineTo(w, h / 2);
    context.stroke();
    return;
  }
  context.beginPath();
  if (frame.shapeKind === 'polygon' && vertices.length > 0) {
    vertices.forEach((vertex, index) => {
      const x = (num(vertex.xPercent, 0) / 100) * w;
      const y = (num(vertex.yPercent, 0) / 100) * h;
      if (index === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    context.closePath();
  } else {
    context.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
  }
  context.fill();
  // Canvas ignores a lineWidth of 0 and keeps the earlier width, so without this test a shape with
  // no stroke width could still get an outline. Stroking after the fill keeps the inner half of
  // the outline visible.
  if (strokeWidthMm > 0) {
    context.globalAlpha = strokeAlpha;
    context.stroke();
  }
}

/**
 * Moves the origin to the frame's centre so that skew, scale and lettering all work around it. The
 * transform and shadow are left set; the caller's save and restore undo them.
 */
export function drawSfxTextFrame(context: Context2D, frame: Frame, w: number, h: number, scale: number): void {
  const typography = isRecord(frame.typography) ? frame.typography : {};
  // A 36 pt size at 7.2 px per mm gives 36 * 7.2 * 0.38 = 98.5, set as 98px below. The floor of 12
  // applies before textScaleX and textScaleY.
  const size = Math.max(12, num(typography.fontSizePt, 36) * scale * 0.38);
  context.translate(w / 2, h / 2);
  // The X skew shifts points sideways by their height: at 45 degrees, a point 10 px below the
  // centre moves 10 px right. Since scale is called afterwards, letters are scaled first and then
  // skewed.
  context.transform(1, Math.tan(radians(num(frame.textSkewYDeg, 0))), Math.tan(radians(num(frame.textSkewXDeg, 0))), 1, 0, 0);
  context.scale(num(frame.textScaleX, 1), num(frame.textScaleY, 1));
  const family = serializeFontFamilyList(text(typography.fontFamily, 'Impact, sans-serif'));
  context.font = `${text(typography.fontStyle, 'normal')} ${text(String(typography.fontWeight ?? ''), '900')} ${Math.round(size)}px ${family}`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  const strokeWidthMm = num(frame.textStrokeWidthMm, 0);
  context.lineWidth = Math.max(0, strokeWidthMm * scale * 0.72);
  context.strokeStyle = text(frame.textStrokeColor, '#111111');
  context.fillStyle = text(typography.color, '#ffffff');
  // The shadow settings apply to the outline and the fill alike. Canvas does not transform shadow
  // offsets, so the shadow keeps its direction when the frame is rotated or skewed.
  context.shadowColor = text(frame.textShadowColor, 'transparent');
  context.shadowBlur = Math.max(0, num(frame.textShadowBlurMm, 0) * scale);
  context.shadowOffsetX = num(frame.textShadowOffsetXMm, 0) * scale;
  context.shadowOffsetY = num(frame.textShadowOffsetYMm, 0) * scale;
  const lettering = typeof frame.text === 'string' ? frame.text : '';
  // The outline goes first so that the fill covers its inner half. Both calls need the same
  // maximum width, or squeezed letters would no longer match their outline: in a 500 px frame, 600
  // px of text is condensed to 480 before textScaleX.
  if (strokeWidthMm > 0) context.strokeText(lettering, 0, 0, 0.96 * w);
  context.fillText(lettering, 0, 0, 0.96 * w);
}

/** Paints one frame; origin is the millimetre point that lands on the canvas's top left corner. */
export function drawSfxFrame(context: Context2D, frame: Frame, originXMm: number, originYMm: number, scale: number): void {
  const x = (num(frame.xMm, 0) - originXMm) * scale;
  const y = (num(frame.yMm, 0) - originYMm) * scale;
  const w = num(frame.widthMm, 0) * scale;
  const h = num(frame.heightMm, 0) * scale;
  // Without save and restore, one frame's rotation, skew and shadow would carry over into the
  // next.
  context.save();
  // Canvas rotates around the origin, so the origin goes to the frame's centre, turns, and then
  // moves back to the corner.
  context.translate(x + w / 2, y + h / 2);
  context.rotate(radians(num(frame.rotationDeg, 0)));
  context.translate(-w / 2, -h / 2);
  // Text frames get their opacity from this value alone; shape frames set their own.
  context.globalAlpha = num(frame.opacity, 1);
  if (frame.kind === 'shape') drawSfxShapeFrame(context, frame, w, h, scale);
  else drawSfxTextFrame(context, frame, w, h, scale);
  context.globalAlpha = 1;
  context.restore();
}

export interface ComicSfxBitmap {
  bitmap: LayerCanvas;
  width: number;
  height: number;
  design: ComicSfxDesign;
}

export function renderComicSfxBitmap(document: Pick<ImageDocument, 'width' | 'height'>, design: ComicSfxDesign): ComicSfxBitmap {
  const normalized = normalizeComicSfxDesign(design);
  const { frames } = buildComicSfxFrames({
    presetId: String(normalized.presetId), design: normalized, idPrefix: 'image-comic-sfx', origin: { xMm: 12, yMm: 12 },
  });
  // Later paint covers earlier paint, so the lowest zIndex must come first. The sort is stable, so
  // equal values keep the builder's order, and the copy leaves the builder's array as it was.
  const ordered = [...frames].sort((a, b) => num(a.zIndex, 0) - num(b.zIndex, 0)) as Frame[];
  const bounds = comicSfxFramesBounds(ordered);
  const scale = comicSfxPxPerMm(document);
  // A box 100 mm wide at 7.2 px per mm gives 116 * 7.2 = 835.2, rounded up to 836 so the last
  // partial pixel is kept.
  const width = Math.max(96, Math.ceil((bounds.widthMm + 2 * MARGIN_MM) * scale));
  const height = Math.max(48, Math.ceil((bounds.heightMm + 2 * MARGIN_MM) * scale));
  const bitmap = createLayerCanvas(width, height);
  const context = bitmap.getContext('2d') as Context2D | null;
  if (!context) throw new Error(COMIC_SFX_CANVAS_MISSING);
  // Subtracting the bounds cancels whatever origin the frames were built at; the leftmost and
  // topmost edges land exactly one margin in.
  for (const frame of ordered) drawSfxFrame(context, frame, bounds.minX - MARGIN_MM, bounds.minY - MARGIN_MM, scale);
  // Callers store this normalized design, not their own, so a layer's name and metadata match what
  // was painted.
  return { bitmap, width, height, design: normalized };
}

/** The design a layer carries, or none when it is not a sound-effect layer. */
export function comicSfxDesignOf(layer: Pick<ImageLayer, 'metadata'> | null | undefined): ComicSfxDesign | null {
  // Only checks that the entry is a record, not its fields; renderComicSfxBitmap normalizes the
  // design again before using it.
  const design = layer?.metadata?.[COMIC_SFX_METADATA_KEY];
  return isRecord(design) ? (design as ComicSfxDesign) : null;
}

const sfxLayerName = (design: ComicSfxDesign): string => `${String(design.text)} SFX`;

/** A new sound-effect layer, centred on the document (never above or left of it). */
export function createComicSfxLayer(document: Pick<ImageDocument, 'width' | 'height'>, design: ComicSfxDesign, now: number = Date.now()): ImageLayer {
  // Rendering comes first because the position depends on the bitmap's size: 836 px on a 1920 px
  // document gives x = 542.
  const rendered = renderComicSfxBitmap(document, design);
  return {
    id: `layer-comic-sfx-${now}-${Math.floor(Math.random() * 1000)}`, name: sfxLayerName(rendered.design), type: 'image', visible: true, locked: false,
    opacity: 1, blendMode: 'normal',
    x: Math.max(0, Math.round((document.width - rendered.width) / 2)), y: Math.max(0, Math.round((document.height - rendered.height) / 2)),
    bitmap: rendered.bitmap, bitmapVersion: 0, mask: null, metadata: { [COMIC_SFX_METADATA_KEY]: rendered.design },
  };
}

/** The layer painted afresh from a changed design, where it stands. */
export function updateComicSfxLayer(document: Pick<ImageDocument, 'width' | 'height'>, layer: ImageLayer, design: ComicSfxDesign): ImageLayer {
  // The scale comes from the document passed now, so the same design can come out at another size
  // if the document was resized.
  const rendered = renderComicSfxBitmap(document, design);
  // The stored pixel text of the old lettering no longer stands for the new bitmap.
  const { bitmapData: _stale, ...kept } = layer;
  // The kept fields are spread first so the new ones win. Since x and y stay, a bitmap of another
  // size grows or shrinks from its top left corner. A missing version counts as 0, and other
  // metadata keys survive.
  return {
    ...kept, bitmap: rendered.bitmap, name: sfxLayerName(rendered.design), bitmapVersion: Number(layer.bitmapVersion ?? 0) + 1,
    metadata: { ...layer.metadata, [COMIC_SFX_METADATA_KEY]: rendered.design },
  };
}
