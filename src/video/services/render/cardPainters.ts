// Cards for clips and stage objects without media of their own, painted on a 2D canvas: title cards,
// rounded-rectangle shape cards, speech, thought and caption bubbles, and legacy stage objects. The FFmpeg
// render writes them as PNG inputs, the stage-frame export draws them into frames, the stage shows them.

import { managedFaceCssStyle, managedFaceFamilyName, type BundledFaceReference, type ManagedFaceIssue } from '../../../../shared/paper/managedFaces';
import type { EditorStageObject, EditorVisualClip, TextTypography } from '../../../../shared/video/compositionRecord';
import { comicTailGeometry, comicTailReach, thoughtTrailEllipses, type TailSource } from '../../model/comicTail';
import { describeStageCrop, shapeDescriptor, stageCropCuts } from '../../model/stageLayout';
import { serializeFontFamilyList } from '../../../../shared/base/fontFamilyList';
import { canvasFontStretch, layoutTextOnArc, layoutVideoTextCard, measureVideoText, type TextMeasure, type VideoTextLine } from '../../model/videoText';

export const COMIC_CARD_CANVAS_WIDTH = 1280;
export const COMIC_CARD_CANVAS_HEIGHT = 720;
/**
 * Centred on the plain card, the bubble leaves 130 px free on each side, (1280 - 1020) / 2 across
 * and (720 - 460) / 2 down, which is the room a tail has before the card must grow.
 */
export const COMIC_CARD_BUBBLE_WIDTH = 1020;
export const COMIC_CARD_BUBBLE_HEIGHT = 460;

export const VARIABLE_FACE_BLOCKED =
  'Exact managed variable-font coordinates require a supported shaping/render route; Canvas 2D video paint is blocked before fallback pixels are produced.';
export const MANAGED_FACES_UNAVAILABLE =
  'Referenced bundled font faces are unavailable or unauthorized. Reinstall or enable the audited bundled font library, then retry.';

/** The part of a 2D context the painters use; the window's and the test canvas's contexts both have it. */
export interface CardContext {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  rect(x: number, y: number, width: number, height: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  /** Absent on older contexts; set only where present. */
  fontKerning?: string;
  fontStretch?: string;
  letterSpacing?: string;
}

/**
 * The context is null when the platform cannot provide one; each card renderer then throws an
 * error naming its kind of card.
 */
export interface CardCanvas {
  context: CardContext | null;
  toDataUrl(): string;
}

export interface CardPlatform {
  createCanvas(width: number, height: number): CardCanvas;
  /**
   * Layout takes its widths from here and not from the painting context, so both must agree on the
   * font or aligned and curved text is misplaced.
   */
  measure: TextMeasure;
  /** Registers the exact managed faces a card needs; fails with the face issue's text when one is broken. */
  ensureManagedFacesReady(entries: ReadonlyArray<{ reference?: BundledFaceReference; issue?: ManagedFaceIssue }>): Promise<void>;
}

/** Without a registry of the shipped faces a card cannot draw an exact face, so it refuses rather than fall back. */
export async function refuseUnregisteredManagedFaces(entries: ReadonlyArray<{ reference?: BundledFaceReference; issue?: ManagedFaceIssue }>): Promise<void> {
  // A broken reference is reported first, with its own message, because it needs repair even where
  // the faces are installed. An empty list passes, so cards without managed faces are painted as
  // usual.
  const issue = entries.find((entry) => entry.issue)?.issue;
  if (issue) throw new Error(`${issue.message} Exact managed typography is blocked until the reference is repaired.`);
  if (entries.some((entry) => entry.reference)) throw new Error(MANAGED_FACES_UNAVAILABLE);
}

/**
 * An issue hides the face it belongs to, so a broken reference is never offered for registration.
 * Typography with neither gives an empty list.
 */
const facesOf = (typography: { managedFace?: BundledFaceReference; managedFaceIssue?: ManagedFaceIssue } | undefined) => {
  if (typography?.managedFaceIssue) return [{ issue: typography.managedFaceIssue }];
  if (typography?.managedFace) return [{ reference: typography.managedFace }];
  return [];
};

/**
 * The paint settings of one block of text. A managed face overrides family, weight and style; a
 * missing stroke, shadow, letter spacing or arc means none.
 */
export interface TextPaint {
  color: string;
  fontFamily: string;
  fontSizePx: number;
  fontWeight: number | string;
  fontStyle: string;
  managedFace?: BundledFaceReference;
  fontKerning?: string;
  letterSpacingPx?: number;
  strokeColor?: string;
  strokeWidthPx?: number;
  shadowColor?: string;
  shadowBlurPx?: number;
  shadowOffsetXPx?: number;
  shadowOffsetYPx?: number;
  arcPercent?: number;
}

/**
 * Builds the CSS font shorthand, whose order is style, weight, size, family. A normal style is
 * left out: weight 600 at 20 px gives "600 20px" and the family. A managed face is named by its
 * own registered family, so a face installed under the same ordinary name is not picked by
 * accident.
 */
function fontOf(paint: TextPaint): string {
  const face = paint.managedFace;
  const style = face ? managedFaceCssStyle(face) : paint.fontStyle;
  const family = face ? `"${managedFaceFamilyName(face)}"` : serializeFontFamilyList(paint.fontFamily);
  return `${style && style !== 'normal' ? `${style} ` : ''}${face ? face.weight : paint.fontWeight} ${paint.fontSizePx}px ${family}`;
}

/**
 * Paints lines that are already laid out: origin is the top left of the block, and each line adds
 * its own offset. Callers pass the same measure they used for the layout, since curved text is
 * measured again character by character.
 */
export function paintLaidOutText(ctx: CardContext, lines: readonly VideoTextLine[], paint: TextPaint, origin: { x: number; y: number }, measure: TextMeasure): void {
  // Checked before save, so a refusal leaves the context's state stack balanced. An empty settings
  // object passes.
  if (paint.managedFace?.variationSettings && Object.keys(paint.managedFace.variationSettings).length > 0) throw new Error(VARIABLE_FACE_BLOCKED);
  ctx.save();
  ctx.font = fontOf(paint);
  // Older contexts lack kerning, stretch and letter spacing; they are set only where the context has them.
  if (typeof ctx.fontKerning === 'string') ctx.fontKerning = paint.fontKerning ?? 'auto';
  // Stretch is set for managed faces alone; other text keeps the context's value.
  if (paint.managedFace && typeof ctx.fontStretch === 'string') ctx.fontStretch = canvasFontStretch(paint.managedFace.stretchPercent);
  // Written even when it is 0, so spacing set on the context earlier does not leak into this text.
  if (typeof ctx.letterSpacing === 'string') ctx.letterSpacing = `${paint.letterSpacingPx ?? 0}px`;
  ctx.fillStyle = paint.color;
  // The layout has already worked out alignment, and xPx is a left edge. Centring here as well
  // would shift the line twice.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // A negative width counts as no stroke.
  const strokeWidth = Math.max(0, paint.strokeWidthPx ?? 0);
  if (strokeWidth > 0) {
    ctx.strokeStyle = paint.strokeColor || '#000000';
    ctx.lineWidth = strokeWidth;
    // Round joins keep thick outlines from growing spikes at the sharp corners of letters.
    ctx.lineJoin = 'round';
  }
  const blur = Math.max(0, paint.shadowBlurPx ?? 0);
  // A shadow colour alone paints nothing: it takes a blur or an offset, and a negative blur counts
  // as 0.
  if (blur > 0 || (paint.shadowOffsetXPx ?? 0) !== 0 || (paint.shadowOffsetYPx ?? 0) !== 0) {
    ctx.shadowColor = paint.shadowColor || 'rgba(0,0,0,0.6)';
    ctx.shadowBlur = blur;
    ctx.shadowOffsetX = paint.shadowOffsetXPx ?? 0;
    ctx.shadowOffsetY = paint.shadowOffsetYPx ?? 0;
  }
  const draw = (text: string, x: number, y: number) => {
    // The outline goes first so that the fill covers its inner half and the letters keep their
    // weight; a 4 px stroke shows about 2 px outside the glyph.
    if (strokeWidth > 0) ctx.strokeText(text, x, y);
    ctx.fillText(text, x, y);
  };
  for (const line of lines) {
    // yPx is the top of the line, while the context draws from the alphabetic baseline, taken as
    // 0.8 of the font size lower: 51.2 px for 64 px text.
    const baseline = origin.y + line.yPx + 0.8 * paint.fontSizePx;
    // An arc of 0 or none means straight text. A curved line is placed from its whole text, so the
    // word positions are ignored.
    if (paint.arcPercent) {
      paintArcText(ctx, line, paint, origin.x + line.xPx + line.widthPx / 2, baseline, measure, draw);
    } else if (line.words) {
      // Where the layout gives each word its own position, drawing the line as one string would
      // lose the gaps between them.
      for (const word of line.words) draw(word.text, origin.x + word.xPx, baseline);
    } else {
      draw(line.text, origin.x + line.xPx, baseline);
    }
  }
  ctx.restore();
}

/**
 * Draws one line character by character along an arc. It relies on paintLaidOutText for font,
 * colours, stroke and shadow, and on its draw callback for the order of stroke and fill.
 */
export function paintArcText(
  ctx: CardContext, line: VideoTextLine, paint: TextPaint, centreX: number, baseline: number, measure: TextMeasure,
  draw: (text: string, x: number, y: number) => void,
): void {
  // This must describe the same font that fontOf sets on the context; otherwise the measured
  // advances would not fit the painted glyphs.
  const font = {
    family: paint.managedFace ? managedFaceFamilyName(paint.managedFace) : paint.fontFamily, sizePx: paint.fontSizePx,
    weight: paint.managedFace?.weight ?? paint.fontWeight, style: paint.managedFace ? managedFaceCssStyle(paint.managedFace) : paint.fontStyle,
    ...(paint.managedFace ? { stretchPercent: paint.managedFace.stretchPercent } : {}), ...(paint.fontKerning ? { kerning: paint.fontKerning } : {}),
  };
  const spacing = paint.letterSpacingPx ?? 0;
  // The spacing is added to each advance because the characters are drawn singly, so the context
  // cannot space them apart.
  const placed = layoutTextOnArc(line.text, line.widthPx, paint.arcPercent ?? 0, (char) => measure(char, font) + spacing);
  ctx.save();
  // Each character is centred on its own point on the arc, so that it turns about its middle and
  // not its left edge.
  ctx.textAlign = 'center';
  for (const char of placed) {
    // Saved and restored per character; without this each move and turn would add to the one
    // before.
    ctx.save();
    ctx.translate(centreX + char.xPx, baseline + char.yPx);
    ctx.rotate((char.rotationDeg * Math.PI) / 180);
    draw(char.char, 0, 0);
    ctx.restore();
  }
  ctx.restore();
}

/**
 * Adds a closed rounded rectangle to the current path, without beginning or painting one, so the
 * caller can join further shapes to it. The radius is held to half the shorter side: 30 asked on a
 * 100 × 40 box becomes 20, and a negative one becomes 0, which gives square corners.
 */
function roundedRectPath(ctx: CardContext, x: number, y: number, width: number, height: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.moveTo(x + r, y);
  // arcTo also draws the straight side leading up to each corner, so four calls trace the whole
  // outline.
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

/**
 * What drawComicBubble needs, whether it comes from a clip or a stage object: the body and tail,
 * then the text and its optional styling. Sizes are in canvas pixels.
 */
export interface BubbleRecord extends TailSource {
  fillColor: string;
  strokeColor: string;
  strokeWidthPx: number;
  text: string;
  fontFamily: string;
  fontSizePx: number;
  textColor: string;
  lineHeightPercent?: number;
  letterSpacingPx?: number;
  textAlign?: 'left' | 'center' | 'right' | 'justify';
  textFontWeight?: number;
  textFontStyle?: 'normal' | 'italic' | 'oblique';
  textManagedFace?: BundledFaceReference;
  textFontKerning?: 'auto' | 'normal' | 'none';
  textStrokeColor?: string;
  textStrokeWidthPx?: number;
  textShadowColor?: string;
  textShadowBlurPx?: number;
  textShadowOffsetXPx?: number;
  textShadowOffsetYPx?: number;
  textArcPercent?: number;
}

/**
 * Paints the bubble centred on the context's origin, so the caller translates to the wanted centre
 * first. The body and tail are painted before the text, which would otherwise be covered.
 */
export function drawComicBubble(ctx: CardContext, bubble: BubbleRecord, measure: TextMeasure): void {
  const hw = bubble.width / 2;
  const hh = bubble.height / 2;
  // Tested before each stroke below, because a canvas ignores a lineWidth of 0 and would stroke
  // with the width it had before.
  const sw = Math.max(0, bubble.strokeWidthPx);
  ctx.save();
  ctx.fillStyle = bubble.fillColor;
  ctx.strokeStyle = bubble.strokeColor;
  ctx.lineWidth = sw;
  ctx.lineJoin = 'round';
  // A caption is a plain box: it returns no tail geometry and keeps square corners.
  if (bubble.kind === 'caption') {
    ctx.beginPath();
    ctx.rect(-hw, -hh, bubble.width, bubble.height);
    ctx.fill();
    if (sw > 0) ctx.stroke();
  } else {
    const tail = comicTailGeometry(bubble);
    if (bubble.kind === 'speech-bubble') {
      // The smaller of the two limits counts: a 1020 × 460 bubble gets min(207, 306) = 207, so a
      // very wide or very tall bubble still has rounded ends.
      const radius = Math.min(0.45 * bubble.height, 0.3 * bubble.width);
      ctx.beginPath();
      roundedRectPath(ctx, -hw, -hh, bubble.width, bubble.height, radius);
      // The tail is a second outline in the same path, running from one side of its base to the
      // tip and back to the other, so body and tail are filled and stroked together.
      ctx.moveTo(tail.baseLeft.x, tail.baseLeft.y);
      ctx.bezierCurveTo(tail.leftControl1.x, tail.leftControl1.y, tail.leftControl2.x, tail.leftControl2.y, tail.tip.x, tail.tip.y);
      ctx.bezierCurveTo(tail.rightControl1.x, tail.rightControl1.y, tail.rightControl2.x, tail.rightControl2.y, tail.baseRight.x, tail.baseRight.y);
      ctx.closePath();
      ctx.fill();
      if (sw > 0) ctx.stroke();
      ctx.beginPath();
      // Painting the body again hides the tail's outline where it runs inside the body, so the two
      // look like one shape. The inset of half the stroke spares the body's own outline: a 4 px
      // stroke reaches 2 px inwards, so the second fill starts 2 px in.
      roundedRectPath(ctx, -hw + sw / 2, -hh + sw / 2, bubble.width - sw, bubble.height - sw, Math.max(0, radius - sw / 2));
      ctx.fill();
    } else {
      ctx.beginPath();
      ctx.ellipse(0, 0, hw, hh, 0, 0, Math.PI * 2);
      ctx.fill();
      if (sw > 0) ctx.stroke();
      // The trail stands in for the pointed tail of a thought bubble. The half sizes are kept at 1
      // or more so that a flat bubble does not hand zero radii to the geometry.
      for (const { centre, rx, ry } of thoughtTrailEllipses(tail, Math.max(1, hw), Math.max(1, hh))) {
        // Each ellipse has its own path; in a shared one, lines would connect them and the earlier
        // ones would be painted again.
        ctx.beginPath();
        ctx.ellipse(centre.x, centre.y, rx, ry, 0, 0, Math.PI * 2);
        ctx.fill();
        if (sw > 0) ctx.stroke();
      }
    }
  }
  // The margin is 8 % of the width but at least 10 px: 81.6 px for a 1020 px bubble, leaving 856.8
  // px for text, and 10 px for one 100 px wide.
  const margin = Math.max(10, 0.08 * bubble.width);
  // Optional values are left out when missing, so that measureVideoText applies its own defaults;
  // weight 600 is the default of bubbles alone.
  const typography: TextTypography = {
    fontWeight: bubble.textFontWeight ?? 600, fontStyle: bubble.textFontStyle ?? 'normal',
    ...(bubble.textManagedFace ? { managedFace: bubble.textManagedFace } : {}),
    ...(bubble.textFontKerning ? { fontKerning: bubble.textFontKerning } : {}),
    ...(bubble.lineHeightPercent !== undefined ? { lineHeightPercent: bubble.lineHeightPercent } : {}),
    ...(bubble.letterSpacingPx !== undefined ? { letterSpacingPx: bubble.letterSpacingPx } : {}),
    ...(bubble.textAlign ? { textAlign: bubble.textAlign } : {}),
  };
  // The limit of 1 covers bubbles narrower than their margins: at 15 px wide, 15 - 20 would give a
  // negative text width.
  const layout = measureVideoText({ text: bubble.text, fontFamily: bubble.fontFamily, fontSizePx: bubble.fontSizePx, typography, maxWidthPx: Math.max(1, bubble.width - 2 * margin) }, measure);
  // Weight, style, kerning and spacing are taken from the layout result, so the text is painted
  // with the values it was measured with. The block starts at the left margin and is centred
  // vertically; text taller than the bubble runs over equally at top and bottom, as nothing clips
  // it.
  paintLaidOutText(ctx, layout.lines, {
    color: bubble.textColor, fontFamily: bubble.fontFamily, fontSizePx: bubble.fontSizePx, fontWeight: layout.fontWeight, fontStyle: layout.fontStyle,
    ...(bubble.textManagedFace ? { managedFace: bubble.textManagedFace } : {}), fontKerning: layout.fontKerning, letterSpacingPx: layout.letterSpacingPx,
    ...(bubble.textStrokeColor ? { strokeColor: bubble.textStrokeColor } : {}), strokeWidthPx: bubble.textStrokeWidthPx ?? 0,
    ...(bubble.textShadowColor ? { shadowColor: bubble.textShadowColor } : {}), shadowBlurPx: bubble.textShadowBlurPx ?? 0,
    shadowOffsetXPx: bubble.textShadowOffsetXPx ?? 0, shadowOffsetYPx: bubble.textShadowOffsetYPx ?? 0, arcPercent: bubble.textArcPercent ?? 0,
  }, { x: -hw + margin, y: -layout.contentHeightPx / 2 }, measure);
  ctx.restore();
}

export interface TitleCardRequest {
  text?: string;
  fontFamily?: string;
  fontSizePx?: number;
  color?: string;
  effect?: unknown;
  opacityPercent?: number;
  typography?: TextTypography;
}

export async function renderTextTitleCard(request: TitleCardRequest, platform: CardPlatform): Promise<string> {
  // Faces come first: measuring and painting need the exact font, and a refusal then happens
  // before a canvas is made.
  await platform.ensureManagedFacesReady(facesOf(request.typography));
  const card = layoutVideoTextCard({
    ...(request.text !== undefined ? { text: request.text } : {}), ...(request.fontSizePx !== undefined ? { fontSizePx: request.fontSizePx } : {}),
    effect: request.effect, ...(request.fontFamily ? { fontFamily: request.fontFamily } : {}), ...(request.typography ? { typography: request.typography } : {}),
  }, platform.measure);
  // The canvas takes its size from the laid-out text, so a title card has no fixed dimensions.
  const canvas = platform.createCanvas(card.width, card.height);
  const ctx = canvas.context;
  if (!ctx) throw new Error('Unable to create a text title card for the manual editor.');
  // Opacity 0 is raised to 0.05, so a title card is never fully invisible; a missing value means
  // 100, and anything above that is held to 1. Stage objects differ and may go down to 0.
  ctx.globalAlpha = Math.min(1, Math.max(0.05, (request.opacityPercent ?? 100) / 100));
  const t = card.typography;
  paintLaidOutText(ctx, card.layout.lines, {
    color: request.color || '#f3f4f6', fontFamily: card.fontFamily, fontSizePx: card.fontSizePx, fontWeight: card.fontWeight, fontStyle: card.fontStyle,
    ...(t.managedFace ? { managedFace: t.managedFace } : {}), fontKerning: card.fontKerning, letterSpacingPx: card.letterSpacingPx,
    ...(t.strokeColor ? { strokeColor: t.strokeColor } : {}), strokeWidthPx: Math.max(0, t.strokeWidthPx ?? 0),
    ...(t.shadowColor ? { shadowColor: t.shadowColor } : {}), shadowBlurPx: Math.max(0, t.shadowBlurPx ?? 0),
    shadowOffsetXPx: t.shadowOffsetXPx ?? 0, shadowOffsetYPx: t.shadowOffsetYPx ?? 0, arcPercent: t.arcPercent ?? 0,
  }, { x: card.paddingPx, y: card.paddingPx }, platform.measure);
  return canvas.toDataUrl();
}

/**
 * Returns at once instead of through a promise, since a shape has no text and so no faces to wait
 * for.
 */
export function renderShapeCard(
  request: { fillColor?: string; borderColor?: string; borderWidth?: number; cornerRadius?: number; opacityPercent?: number }, platform: Pick<CardPlatform, 'createCanvas'>,
): string {
  const canvas = platform.createCanvas(1280, 720);
  const ctx = canvas.context;
  if (!ctx) throw new Error('Unable to create a shape card for the manual editor.');
  // Colours fall back when empty as well as when missing, while a border width or corner radius of
  // 0 is a real choice and is kept.
  const shape = shapeDescriptor({ width: 1280, height: 720 }, request.fillColor || '#0ea5e9', request.borderColor || '#f8fafc', request.borderWidth ?? 2, request.cornerRadius ?? 18);
  ctx.beginPath();
  // The inner rectangle of the descriptor is traced, not the canvas edge, and the border is
  // stroked along that same path after the fill.
  roundedRectPath(ctx, shape.innerLeft, shape.innerTop, shape.innerWidth, shape.innerHeight, shape.cornerRadius);
  ctx.fillStyle = shape.fillColor;
  ctx.fill();
  if (shape.borderWidth > 0) {
    ctx.strokeStyle = shape.borderColor;
    ctx.lineWidth = shape.borderWidth;
    ctx.stroke();
  }
  return canvas.toDataUrl();
}

/**
 * Tail values that replace the clip's own for one rendering. Each is taken separately: {
 * tipXPercent: 0 } moves the tip across and leaves its height and curve to the clip.
 */
export type ComicTailOverride = { tipXPercent?: number; tipYPercent?: number; curvePercent?: number };

/** The bubble a motion-comic clip's card paints, with the tail of the override where it gives one. */
function comicClipBubble(clip: EditorVisualClip, tail?: ComicTailOverride): BubbleRecord {
  const t = clip.textTypography;
  // Settled before the record is built because the default fill depends on it.
  const kind = clip.comicKind ?? 'speech-bubble';
  const bubble: BubbleRecord = {
    kind, width: COMIC_CARD_BUBBLE_WIDTH, height: COMIC_CARD_BUBBLE_HEIGHT, text: clip.textContent ?? '',
    fontFamily: clip.textFontFamily, fontSizePx: clip.textSizePx, textColor: clip.textColor,
    fillColor: clip.shapeFillColor ?? (kind === 'caption' ? '#fef3c7' : '#ffffff'), strokeColor: clip.shapeBorderColor ?? '#181b20',
    strokeWidthPx: clip.shapeBorderWidth ?? 4, tailAngleDeg: clip.comicTailAngleDeg ?? 115, tailLengthPx: Math.max(0, clip.comicTailLengthPx ?? 90),
    lineHeightPercent: t?.lineHeightPercent ?? clip.comicLineHeightPercent ?? 120, letterSpacingPx: t?.letterSpacingPx ?? clip.comicLetterSpacingPx ?? 0,
    textAlign: t?.textAlign ?? clip.comicTextAlign ?? 'center',
  };
  // The nullish fallback keeps an override of 0, which is a valid position.
  const tipX = tail?.tipXPercent ?? clip.comicTailTipXPercent;
  const tipY = tail?.tipYPercent ?? clip.comicTailTipYPercent;
  const curve = tail?.curvePercent ?? clip.comicTailCurvePercent;
  // A value that neither side gives is left off the record, so the tail geometry sees it as not
  // set.
  if (tipX !== undefined) bubble.tailTipXPercent = tipX;
  if (tipY !== undefined) bubble.tailTipYPercent = tipY;
  if (curve !== undefined) bubble.tailCurvePercent = curve;
  // Numbers are compared with undefined so that 0 is carried over, for example to switch a stroke
  // off; colours and styles are copied when they are not empty.
  if (t?.fontWeight !== undefined) bubble.textFontWeight = t.fontWeight;
  if (t?.fontStyle) bubble.textFontStyle = t.fontStyle;
  if (t?.managedFace) bubble.textManagedFace = t.managedFace;
  if (t?.fontKerning) bubble.textFontKerning = t.fontKerning;
  if (t?.strokeColor) bubble.textStrokeColor = t.strokeColor;
  if (t?.strokeWidthPx !== undefined) bubble.textStrokeWidthPx = t.strokeWidthPx;
  if (t?.shadowColor) bubble.textShadowColor = t.shadowColor;
  if (t?.shadowBlurPx !== undefined) bubble.textShadowBlurPx = t.shadowBlurPx;
  if (t?.shadowOffsetXPx !== undefined) bubble.textShadowOffsetXPx = t.shadowOffsetXPx;
  if (t?.shadowOffsetYPx !== undefined) bubble.textShadowOffsetYPx = t.shadowOffsetYPx;
  if (t?.arcPercent !== undefined) bubble.textArcPercent = t.arcPercent;
  return bubble;
}

/**
 * The size of a motion-comic clip's card. Its middle 1280 × 720 is the picture that fills the clip's box; the
 * card grows evenly on both sides where the tail reaches further, so that the whole tail is drawn to its tip,
 * past the box, as the stage's tail handle shows it. A cropped or turned clip is cut at its crop frame, which
 * lies inside the box, so its card keeps the plain size.
 */
export function comicClipCardSize(clip: EditorVisualClip, tail?: ComicTailOverride): { width: number; height: number } {
  const plain = { width: COMIC_CARD_CANVAS_WIDTH, height: COMIC_CARD_CANVAS_HEIGHT };
  if (stageCropCuts(describeStageCrop(clip))) return plain;
  const bubble = comicClipBubble(clip, tail);
  const reach = comicTailReach(bubble, bubble.strokeWidthPx);
  // The bubble sits at the centre, so the reach on one side counts twice: a reach of 400 px down
  // gives a height of 800, while 300 gives 600 and the card stays at 720. Rounding up before
  // doubling keeps a grown side even, with its centre on a whole pixel.
  return { width: Math.max(plain.width, 2 * Math.ceil(reach.x)), height: Math.max(plain.height, 2 * Math.ceil(reach.y)) };
}

/** A motion-comic clip's card: the bubble at the centre of a canvas of comicClipCardSize. */
export async function renderComicClipCard(clip: EditorVisualClip, platform: CardPlatform, tail?: ComicTailOverride): Promise<string> {
  await platform.ensureManagedFacesReady(facesOf(clip.textTypography));
  // Size and painting must use the same tail override, or the tail could be cut off at the card's
  // edge.
  const size = comicClipCardSize(clip, tail);
  const canvas = platform.createCanvas(size.width, size.height);
  const ctx = canvas.context;
  if (!ctx) throw new Error('Could not create a canvas context for a motion-comic clip.');
  // drawComicBubble works around the origin, so the origin moves to the middle, which holds for
  // plain and grown cards alike.
  ctx.translate(size.width / 2, size.height / 2);
  drawComicBubble(ctx, comicClipBubble(clip, tail), platform.measure);
  return canvas.toDataUrl();
}

/**
 * Gives the card a backdrop for blending. White leaves the picture below unchanged under multiply,
 * darken and color-burn, as black does under screen. A normal card stays transparent around its
 * object.
 */
export function fillStageCardBackground(ctx: CardContext, blendMode: string, width: number, height: number): void {
  if (blendMode === 'normal') return;
  ctx.fillStyle = blendMode === 'darken' || blendMode === 'multiply' || blendMode === 'color-burn' ? '#ffffff' : '#000000';
  ctx.fillRect(0, 0, width, height);
}

/**
 * Paints the text centred on the origin. Given typography wins over the object's own weight, style
 * and face, field by field; the words, colour, family and size come from the object in any case.
 */
export function paintStageTextObject(ctx: CardContext, object: EditorStageObject, measure: TextMeasure, typography?: TextTypography): void {
  const managedFace = typography?.managedFace ?? object.managedFace;
  const issue = typography?.managedFaceIssue ?? object.managedFaceIssue;
  // No maximum width is passed, unlike in a bubble: the object's width does not limit its text.
  const layout = measureVideoText({
    text: object.text ?? 'Text', fontFamily: object.fontFamily ?? '', fontSizePx: object.fontSizePx ?? 64,
    typography: {
      fontWeight: typography?.fontWeight ?? object.fontWeight ?? 400, fontStyle: typography?.fontStyle ?? object.fontStyle ?? 'normal',
      ...(managedFace ? { managedFace } : {}), ...(issue ? { managedFaceIssue: issue } : {}),
      lineHeightPercent: typography?.lineHeightPercent ?? 115, letterSpacingPx: typography?.letterSpacingPx ?? 0, textAlign: typography?.textAlign ?? 'center',
    },
  }, measure);
  // The fallbacks for family and size repeat those of the measurement above; changing one without
  // the other would paint text at a size it was not laid out for.
  paintLaidOutText(ctx, layout.lines, {
    color: object.color ?? '#f8fafc', fontFamily: object.fontFamily ?? '', fontSizePx: object.fontSizePx ?? 64,
    fontWeight: layout.fontWeight, fontStyle: layout.fontStyle, ...(managedFace ? { managedFace } : {}), fontKerning: layout.fontKerning,
    letterSpacingPx: layout.letterSpacingPx, ...(typography?.strokeColor ? { strokeColor: typography.strokeColor } : {}),
    strokeWidthPx: typography?.strokeWidthPx ?? 0, ...(typography?.shadowColor ? { shadowColor: typography.shadowColor } : {}),
    shadowBlurPx: typography?.shadowBlurPx ?? 0, shadowOffsetXPx: typography?.shadowOffsetXPx ?? 0, shadowOffsetYPx: typography?.shadowOffsetYPx ?? 0,
    arcPercent: typography?.arcPercent ?? 0,
  }, { x: -layout.contentWidthPx / 2, y: -layout.contentHeightPx / 2 }, measure);
}

export function paintRoundedRectObject(ctx: CardContext, object: EditorStageObject): void {
  ctx.beginPath();
  // The default radius of 18 is also cut to half of a small object's sides, so a 20 px high object
  // gets 10.
  roundedRectPath(ctx, -object.width / 2, -object.height / 2, object.width, object.height, Math.min(object.cornerRadius ?? 18, object.width / 2, object.height / 2));
  ctx.fillStyle = object.fillColor ?? '#0ea5e9';
  ctx.fill();
  // A missing or zero border draws none. Otherwise the stroke is centred on the edge, so half its
  // width lies outside the object's box.
  if ((object.borderWidth ?? 0) > 0) {
    ctx.strokeStyle = object.borderColor ?? '#f8fafc';
    ctx.lineWidth = object.borderWidth ?? 0;
    ctx.stroke();
  }
}

/** The bubble a speech, thought or caption stage object is drawn as, on the stage and in the render alike. */
export function stageObjectBubble(object: EditorStageObject): BubbleRecord {
  // Defaults are filled in here, except for tail and text layout values, which stay absent for the
  // later steps to settle. No managed face is passed on, which is why renderStageObjectCard checks
  // faces for text objects alone.
  return {
    kind: object.kind, width: object.width, height: object.height, fillColor: object.fillColor ?? '#ffffff', strokeColor: object.strokeColor ?? '#181b20',
    strokeWidthPx: object.strokeWidthPx ?? 4, text: object.text ?? '', fontFamily: object.fontFamily ?? '', fontSizePx: object.fontSizePx ?? 40,
    textColor: object.textColor ?? '#181b20', ...(object.tailAngleDeg !== undefined ? { tailAngleDeg: object.tailAngleDeg } : {}),
    ...(object.tailLengthPx !== undefined ? { tailLengthPx: object.tailLengthPx } : {}),
    ...(object.lineHeightPercent !== undefined ? { lineHeightPercent: object.lineHeightPercent } : {}),
    ...(object.letterSpacingPx !== undefined ? { letterSpacingPx: object.letterSpacingPx } : {}),
    ...(object.textAlign ? { textAlign: object.textAlign } : {}),
  };
}

/** Paints a legacy stage object centred on the origin: its text, its rounded rectangle or its bubble. */
export function paintStageObject(ctx: CardContext, object: EditorStageObject, measure: TextMeasure): void {
  // Every kind other than text and rectangle goes to the bubble painter, so a new kind needs its
  // own branch here.
  if (object.kind === 'text') paintStageTextObject(ctx, object, measure);
  else if (object.kind === 'rectangle') paintRoundedRectObject(ctx, object);
  else drawComicBubble(ctx, stageObjectBubble(object), measure);
}

/**
 * The card has the size of the whole canvas with the object at its place in it, unlike clip cards,
 * where the content is centred.
 */
export async function renderStageObjectCard(object: EditorStageObject, canvasSize: { width: number; height: number }, platform: CardPlatform): Promise<string> {
  if (object.kind === 'text') await platform.ensureManagedFacesReady(facesOf(object));
  const canvas = platform.createCanvas(canvasSize.width, canvasSize.height);
  const ctx = canvas.context;
  if (!ctx) throw new Error('Could not create a canvas context for a program-stage object.');
  // Painted before opacity and transforms are set, so the backdrop covers the full canvas and
  // stays opaque even for a faint or turned object.
  fillStageCardBackground(ctx, object.blendMode, canvasSize.width, canvasSize.height);
  // Unlike a title card, an object may fade to 0 and vanish.
  ctx.globalAlpha = Math.min(1, Math.max(0, object.opacityPercent / 100));
  // x and y are the top left corner, so x = 100 with width 50 puts the origin at 125. Moving
  // before turning makes the object rotate about its own centre; in the other order it would swing
  // around the canvas corner.
  ctx.translate(object.x + object.width / 2, object.y + object.height / 2);
  ctx.rotate((object.rotationDeg * Math.PI) / 180);
  paintStageObject(ctx, object, platform.measure);
  return canvas.toDataUrl();
}
