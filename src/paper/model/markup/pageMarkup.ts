// One page of a layout as static HTML with inline SVG: the page sheet, the connectors between chained
// bubbles and one element per frame (shape figures, bubble pictures with their text boxes, PDFs and
// placeholders, clipped panels and pictures, images and text boxes), all positioned in millimetres with
// their paint inline so that a sheet cut out of the document still draws.
import { isRecord } from '../../../../shared/base/isRecord';
import type { PaperFrame, PaperGradient, PaperLayout, PaperPage, PaperPageSetup, PaperSwatch } from '../../../../shared/paper/paperLayout';
import { comicSfxSvgDataUrl } from '../../../lib/model/comics/comicSfx';
import { classifyPlacedDocument, resolveFrameAssetUrl } from '../frameAssets';
import { frameImageTransformStyle, frameOpacity, geometryFrameOf } from '../frameGeometry';
import { effectivePageFrames } from '../pageOperations';
import { defaultFrameVertices, frameContentInsetMm } from '../paperFrame';
import { resolveFrameStyles } from '../paperStyles';
import { rgbToHex, swatchRgbAtTint } from '../inspectorRules';
import { isFiniteNumber } from '../../../lib/model/values/paperValues';
import { bubbleOutlinePath, bubbleTailCurveHandle, buildBubbleConnectors } from '../speechBubbles';
import { frameTableHtml } from './frameTableMarkup';
import { displayFramesForPage } from './pageDisplay';
import { wrapSpacersHtml } from './wrapSpacerMarkup';
import {
  frameColumnsCss, frameTextHtml, frameTextTransformCss, frameTypographyCss, flexAlignmentCss, isVerticalText, renderBubbleTextBox, type TypesetLineRange,
} from './frameTextMarkup';
import { cssColorWithOpacity, cssColour, declarations, escapeHtml, finite, markupMediaUrl, mm, num, pct, styleAttr } from './markupValues';

/** Gives the address of a frame's picture or document (a leased object address, an inline copy), or nothing. */
export type FrameAssetUrlResolver = (frame: PaperFrame) => string | undefined;

/**
 * Border styles that may be written to CSS; any other stored style is drawn solid.
 */
const STROKE_STYLES = ['solid', 'dashed', 'dotted', 'double', 'groove', 'ridge'];
/**
 * Both kinds draw their outline as a separate picture that may reach past the frame, so they never
 * take a clip path.
 */
const isBubble = (frame: PaperFrame): boolean => frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';
/**
 * A missing opacity counts as opaque, and numbers are clamped: 1.7 becomes 1 and -0.2 becomes 0.
 */
const unitOpacity = (value: unknown): number => Math.min(1, Math.max(0, finite(value, 1)));
/**
 * A colour that cannot be used paints nothing instead of reaching the style as written.
 */
const fillColour = (frame: PaperFrame): string => cssColour(frame.fillColor, 'transparent');
const strokeColour = (frame: PaperFrame): string => cssColour(frame.strokeColor, 'transparent');
/**
 * Anything but an object counts as no gradient, and the flat fill is used instead.
 */
const gradientOf = (frame: Pick<PaperFrame, 'fillGradient'>): PaperGradient | undefined => (isRecord(frame.fillGradient) ? frame.fillGradient : undefined);

/**
 * The fill for HTML boxes. A gradient takes precedence over the flat colour; SVG figures use
 * `frameSvgFill` instead.
 */
export function frameFillCss(frame: PaperFrame): string {
  const gradient = gradientOf(frame);
  if (gradient !== undefined) {
    return `linear-gradient(${num(gradient.angleDeg)}deg, ${cssColour(gradient.fromColor, '#ffffff')}, ${cssColour(gradient.toColor, '#ffffff')})`;
  }
  return cssColorWithOpacity(fillColour(frame), frame.fillOpacity);
}

/**
 * Replaces every character outside letters, digits, underscore and hyphen, so that the name works
 * both as an id and inside url(#...): `a.b c` gives `paper-gradient-a-b-c`.
 */
export const frameGradientId = (frame: Pick<PaperFrame, 'id'>): string => `paper-gradient-${String(frame.id ?? '').replace(/[^A-Za-z0-9_-]/g, '-')}`;

/**
 * A gradient is only a reference, so its opacity has to travel separately. A flat colour has
 * already been through `cssColorWithOpacity`, and the 1 keeps 0.5 from being applied twice and
 * ending up as 0.25. An SVG that uses this fill must also contain `frameGradientDefs`, or the
 * reference points at nothing.
 */
export function frameSvgFill(frame: PaperFrame): { fill: string; fillOpacity: number } {
  if (gradientOf(frame) !== undefined) return { fill: `url(#${frameGradientId(frame)})`, fillOpacity: unitOpacity(frame.fillOpacity) };
  return { fill: cssColorWithOpacity(fillColour(frame), frame.fillOpacity), fillOpacity: 1 };
}

/**
 * Returns the empty text without a gradient, so callers can insert the result unconditionally.
 */
export function frameGradientDefs(frame: Pick<PaperFrame, 'id' | 'fillGradient'>): string {
  const gradient = gradientOf(frame);
  if (gradient === undefined) return '';
  const angle = (finite(gradient.angleDeg, 90) * Math.PI) / 180;
  // Start and end lie opposite each other on a circle of radius 50 around the centre. At 45
  // degrees the offset is 35.355, so the line runs from 14.645 to 85.355 on both axes.
  const [x1, y1, x2, y2] = [50 - 50 * Math.cos(angle), 50 - 50 * Math.sin(angle), 50 + 50 * Math.cos(angle), 50 + 50 * Math.sin(angle)];
  return `<defs><linearGradient id="${escapeHtml(frameGradientId(frame))}" x1="${pct(x1)}" y1="${pct(y1)}" x2="${pct(x2)}" y2="${pct(y2)}">`
    + `<stop offset="0%" stop-color="${escapeHtml(cssColour(gradient.fromColor, '#ffffff'))}"/>`
    + `<stop offset="100%" stop-color="${escapeHtml(cssColour(gradient.toColor, '#ffffff'))}"/></linearGradient></defs>`;
}

/**
 * Only dashed and dotted have an SVG pattern here; every other style becomes an unbroken line.
 */
export const strokeDashArray = (style: unknown): string => (style === 'dashed' ? '5 4' : style === 'dotted' ? '1 3' : 'none');

type Vertex = { xPercent: number; yPercent: number };
/**
 * Drops points with a coordinate that is not a finite number, so a polygon can end up with fewer
 * corners than are stored. Callers check the remaining count.
 */
const verticesOf = (frame: PaperFrame): Vertex[] =>
  (frame.vertices ?? []).filter((v) => isFiniteNumber(v.xPercent) && isFiniteNumber(v.yPercent));
/**
 * Compares corner by corner from the top point clockwise; the same triangle listed from another
 * corner does not match.
 */
const isDefaultTriangle = (vertices: Vertex[]): boolean =>
  vertices.length === 3 && [[50, 0], [100, 100], [0, 100]].every(([x, y], i) => vertices[i]!.xPercent === x && vertices[i]!.yPercent === y);

/**
 * Clips for panels and pictures without usable vertices of their own. A shape name not listed
 * here, such as a rectangle, leaves the frame unclipped.
 */
const NAMED_CLIPS: Readonly<Record<string, string>> = {
  ellipse: 'ellipse(50% 50% at 50% 50%)',
  triangle: 'polygon(50% 0%, 100% 100%, 0% 100%)',
  pentagon: 'polygon(50% 0%, 98% 36%, 80% 100%, 20% 100%, 2% 36%)',
  hexagon: 'polygon(25% 0%, 75% 0%, 100% 50%, 75% 100%, 25% 100%, 0% 50%)',
};

/** The vertices that clip a frame, or none. */
function clipVertices(frame: PaperFrame): Vertex[] | undefined {
  const vertices = verticesOf(frame);
  // A caption holding just the default triangle is treated as an ordinary box. Fewer than three
  // points enclose no area, so they never clip.
  if (frame.kind === 'caption' && vertices.length >= 3 && !isDefaultTriangle(vertices)) return vertices;
  if ((frame.kind === 'panel' || frame.kind === 'image') && vertices.length >= 3) return vertices;
  return undefined;
}

/**
 * The result also steers `renderFrameMarkup`: a defined value sends the frame to `clippedFrame`,
 * `undefined` to the plain boxes.
 */
export function frameClipPathCss(frame: PaperFrame): string | undefined {
  // Bubbles and shapes draw their own figure, and a clip would cut off a tail that reaches outside
  // the frame.
  if (isBubble(frame) || frame.kind === 'shape') return undefined;
  const vertices = clipVertices(frame);
  if (vertices !== undefined) return `polygon(${vertices.map((v) => `${pct(v.xPercent)} ${pct(v.yPercent)}`).join(', ')})`;
  if ((frame.kind === 'panel' || frame.kind === 'image') && typeof frame.shapeKind === 'string') return NAMED_CLIPS[frame.shapeKind];
  return undefined;
}

/**
 * Placement shared by every kind of frame. The z-index is whatever the frame carries; for sheets
 * `renderPageSheet` has already replaced the stored one.
 */
export function frameBoxCss(frame: PaperFrame): string {
  return declarations(
    `left: ${mm(frame.xMm)}`, `top: ${mm(frame.yMm)}`, `width: ${mm(frame.widthMm)}`, `height: ${mm(frame.heightMm)}`,
    `z-index: ${String(finite(frame.zIndex))}`, `transform: rotate(${String(finite(frame.rotationDeg))}deg)`, `opacity: ${String(frameOpacity(frame))}`,
  );
}

const strokeCss = (frame: PaperFrame): string => {
  const style = STROKE_STYLES.includes(frame.strokeStyle) ? frame.strokeStyle : 'solid';
  // A negative width would make the whole declaration invalid, so it is raised to 0.
  return `border: ${mm(Math.max(0, finite(frame.strokeWidthMm)))} ${style} ${cssColorWithOpacity(strokeColour(frame), frame.strokeOpacity)}`;
};

/**
 * Style of the inner box of unclipped frames, which carries fill, border and padding, while the
 * outer element only places it.
 */
export function frameContentCss(frame: PaperFrame): string {
  const caption = frame.kind === 'caption';
  // A caption becomes a flex column because its text can be aligned vertically within the box; the
  // other kinds skip those entries.
  return declarations(
    'position: absolute', 'inset: 0', 'overflow: hidden', `background: ${frameFillCss(frame)}`, strokeCss(frame),
    `border-radius: ${mm(Math.max(0, finite(frame.cornerRadiusMm)))}`, `padding: ${mm(frameContentInsetMm(frame))}`, frameTypographyCss(frame),
    caption && 'display: flex', caption && 'flex-direction: column', caption && flexAlignmentCss(frame.textVerticalAlign, isVerticalText(frame)),
  );
}

const svgPoints = (vertices: Vertex[]): string => vertices.map((v) => `${num(v.xPercent)},${num(v.yPercent)}`).join(' ');
/**
 * The 100 by 100 viewBox is stretched to the frame, which would make strokes thicker along one
 * axis. The non-scaling stroke prevents that, and so the width can be given in millimetres.
 */
const svgStroke = (frame: PaperFrame): string =>
  ` stroke="${escapeHtml(strokeColour(frame))}" stroke-opacity="${num(unitOpacity(frame.strokeOpacity))}" stroke-width="${num(Math.max(0, finite(frame.strokeWidthMm)))}mm"`
  + ` stroke-dasharray="${strokeDashArray(frame.strokeStyle)}" vector-effect="non-scaling-stroke"`;

/**
 * Fill and stroke are painted inside the SVG, so the figure itself gets a transparent background
 * and no border.
 */
function shapeFigure(frame: PaperFrame): string {
  const { fill, fillOpacity } = frameSvgFill(frame);
  const line = frame.shapeKind === 'line';
  // A line encloses no area and is never filled, whatever fill the frame stores.
  const paint = ` fill="${escapeHtml(line ? 'none' : fill)}" fill-opacity="${num(fillOpacity)}"${svgStroke(frame)}`;
  const vertices = verticesOf(frame);
  // Ellipse and line have fixed geometry and ignore vertices. Other shapes use the stored points,
  // then the default points for their name, then an empty polygon. The radius of 48 leaves room
  // for the stroke inside the 100-unit box.
  const element = frame.shapeKind === 'ellipse' ? `<ellipse cx="50" cy="50" rx="48" ry="48"${paint}/>`
    : line ? `<line x1="0" y1="50" x2="100" y2="50" stroke-linecap="round"${paint}/>`
      : `<polygon points="${svgPoints(vertices.length > 0 ? vertices : defaultFrameVertices('shape', frame.shapeKind) ?? [])}" stroke-linejoin="round"${paint}/>`;
  return `<figure class="frame frame-shape"${styleAttr(declarations(frameBoxCss(frame), 'background: transparent', 'border: 0'))}>`
    + `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none" width="100%" height="100%">${frameGradientDefs(frame)}${element}</svg></figure>`;
}

/** Every field a bubble's picture is drawn from: its kind, outline, paint and (for its gradient's name) its id. */
const BUBBLE_PICTURE_FIELDS = [
  'kind', 'bubbleShape', 'bubbleWarp', 'bubbleWarpLeft', 'bubbleWarpRight', 'bubbleWarpTop', 'bubbleWarpBottom', 'bubblePinchXPercent',
  'bubblePinchYPercent', 'tailXPercent', 'tailYPercent', 'bubbleTailWidthPercent', 'bubbleTailCurvePercent', 'strokeWidthMm', 'strokeStyle',
  'strokeColor', 'strokeOpacity', 'fillColor', 'fillOpacity', 'fillGradient',
] as const;
/**
 * Keeps the cache from growing without end while bubbles are edited, since each new tail position
 * makes a new key.
 */
const BUBBLE_PICTURE_LIMIT = 500;
/**
 * Shared by all callers in this module. A picture holds no text or position, which is what allows
 * different bubbles to share it.
 */
const bubblePictures = new Map<string, string>();

/** The picture's key: each field written so that absent, not-a-number and other values never read alike. */
function bubblePictureKey(frame: PaperFrame): string {
  // JSON would write NaN as null, so numbers are prefixed: 0.18 becomes "n0.18" and NaN "nNaN",
  // while the text "0.18" stays as it is. An absent field yields no JSON at all and is written as
  // a hyphen.
  const fields = BUBBLE_PICTURE_FIELDS.map((name) => JSON.stringify(frame[name], (_key, value: unknown) => (typeof value === 'number' ? `n${value}` : value)) ?? '-');
  // The id counts only with a gradient, whose name is built from it. Without one, bubbles that
  // differ only by id share a picture. A new field that changes the drawing must be added to the
  // list above, or stale pictures are returned.
  return `${fields.join('|')}|${gradientOf(frame) === undefined ? '' : frameGradientId(frame)}`;
}

/**
 * The bubble outline as its own picture, so that the tail may reach outside the frame. Bubbles of one
 * geometry and paint share one picture, built once.
 */
export function bubblePicture(frame: PaperFrame): string {
  const key = bubblePictureKey(frame);
  const kept = bubblePictures.get(key);
  if (kept !== undefined) return kept;
  const picture = buildBubblePicture(frame);
  // A Map iterates in insertion order, so this drops the entry added first. A hit does not move an
  // entry back, so a picture in frequent use can be dropped too and is then simply rebuilt.
  if (bubblePictures.size >= BUBBLE_PICTURE_LIMIT) bubblePictures.delete(bubblePictures.keys().next().value as string);
  bubblePictures.set(key, picture);
  return picture;
}

function buildBubblePicture(frame: PaperFrame): string {
  // Room in percent of the frame that is kept on every side even when the tail stays inside.
  const grow = isBubble(frame) && frame.kind === 'thoughtBubble' ? 7 : 5;
  const handle = bubbleTailCurveHandle(frame);
  // Tail tip, pinch point and curve handle can all lie outside the frame, so the box is stretched
  // to include them. A tail tip at -40 moves the left edge from -5 to -40 before the margin.
  const xs = [finite(frame.tailXPercent, 72), finite(frame.bubblePinchXPercent, 58), handle.x, -grow, 100 + grow];
  const ys = [finite(frame.tailYPercent, 92), finite(frame.bubblePinchYPercent, 75), handle.y, -grow, 100 + grow];
  // Space for the stroke around the outline: the default 0.35 mm gives 2.8, which is raised to 4,
  // while 1 mm gives 8.
  const margin = Math.max(4, 8 * finite(frame.strokeWidthMm, 0.35));
  // The origin is rounded first and the size is measured from the rounded value, so the far edge
  // does not shift by the rounding.
  const x = Number(num(Math.min(...xs) - margin));
  const y = Number(num(Math.min(...ys) - margin));
  const width = Number(num(Math.max(...xs) + margin - x));
  const height = Number(num(Math.max(...ys) + margin - y));
  const { fill, fillOpacity } = frameSvgFill(frame);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${width} ${height}" preserveAspectRatio="none" overflow="visible">${frameGradientDefs(frame)}`
    + `<path d="${bubbleOutlinePath(frame)}" fill="${escapeHtml(fill)}" fill-opacity="${num(fillOpacity)}"${svgStroke(frame)} stroke-linejoin="round" stroke-linecap="round"/></svg>`;
  // Encoding is required: an unencoded # in a colour or a gradient reference would end the address
  // early.
  const src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  // One viewBox unit is one percent of the frame, so the same numbers serve as position and size.
  // With x at -9 the image starts 9% left of the frame, and units 0 to 100 land exactly on it. The
  // lifted maximum sizes keep a general image rule from shrinking it.
  const css = declarations('position: absolute', `left: ${pct(x)}`, `top: ${pct(y)}`, `width: ${pct(width)}`, `height: ${pct(height)}`, 'max-width: none', 'max-height: none', 'pointer-events: none');
  return `<img class="paper-bubble-shape" alt="" src="${escapeHtml(src)}"${styleAttr(css)} />`;
}

/**
 * The asset's label comes first, then the frame's own, and the empty text when neither is usable.
 */
const labelOf = (frame: PaperFrame): string => {
  const asset = isRecord(frame.asset) ? frame.asset : {};
  return typeof asset.label === 'string' && asset.label !== '' ? asset.label : typeof frame.label === 'string' ? frame.label : '';
};

/**
 * Crop, shift and scaling come from the shared geometry helper; this only writes them out. The
 * address must already have passed `markupMediaUrl`, as escaping alone does not check its scheme.
 */
function pictureElement(frame: PaperFrame, url: string): string {
  const style = frameImageTransformStyle(geometryFrameOf(frame));
  const css = declarations(
    `position: ${style.position}`, `width: ${style.width}`, `height: ${style.height}`, `max-width: ${style.maxWidth}`, `max-height: ${style.maxHeight}`,
    `left: ${style.left}`, `top: ${style.top}`, `object-fit: ${style.objectFit}`, `object-position: ${style.objectPosition}`,
    `transform: ${style.transform}`, `transform-origin: ${style.transformOrigin}`,
  );
  return `<img alt="${escapeHtml(labelOf(frame))}" src="${escapeHtml(url)}"${styleAttr(css)} />`;
}

const PLACEHOLDER_CSS = declarations(
  'display: flex', 'align-items: center', 'justify-content: center', 'position: absolute', 'inset: 0', 'border: 0.35mm dashed #64748b',
  'background: #f8fafc', 'color: #334155', 'text-align: center', 'padding: 3mm',
);
const placeholder = (text: string): string => `<div class="paper-document-placeholder"${styleAttr(PLACEHOLDER_CSS)}>${escapeHtml(text)}</div>`;

/**
 * A CSS border would follow the rectangle of the box, so the stroke of a clipped frame is drawn as
 * an SVG along the clip instead.
 */
function clipOutline(frame: PaperFrame): string {
  const paint = ` fill="none"${svgStroke(frame)}`;
  const named = frame.kind === 'panel' || frame.kind === 'image';
  // Frames clipped by name have no vertices of their own and take the default points of their
  // shape. A caption gets here only with vertices that clip it.
  const vertices = clipVertices(frame) ?? (named ? defaultFrameVertices(frame.kind === 'panel' ? 'panel' : 'shape', frame.shapeKind) ?? [] : []);
  const element = named && frame.shapeKind === 'ellipse' ? `<ellipse cx="50" cy="50" rx="48" ry="48"${paint}/>`
    : named && frame.shapeKind === 'line' ? `<line x1="0" y1="50" x2="100" y2="50" stroke-linecap="round"${paint}/>`
      : `<polygon points="${svgPoints(vertices)}" stroke-linejoin="round"${paint}/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none" width="100%" height="100%" style="position: absolute; inset: 0; pointer-events: none; overflow: visible">${element}</svg>`;
}

/**
 * Used when `frameClipPathCss` gives a clip. The outline is a sibling of the clipped box rather
 * than a child, otherwise the clip would cut away the outer half of the stroke.
 */
function clippedFrame(frame: PaperFrame, url: string | undefined, clip: string, textLeadingHtml: string): string {
  const picture = frame.kind === 'image' || frame.kind === 'panel';
  // No border is written here because `clipOutline` draws it. Typography is left out for panels
  // and pictures.
  const contentCss = declarations(
    'position: absolute', 'inset: 0', 'overflow: hidden', `clip-path: ${clip}`, `background: ${frameFillCss(frame)}`, `padding: ${mm(frameContentInsetMm(frame))}`,
    !picture && frameTypographyCss(frame), frameColumnsCss(frame),
  );
  // A panel stays empty, and a picture without an address falls back to its text. The leading
  // markup is inserted unescaped, so it must be finished HTML.
  const content = frame.kind === 'image' && url !== undefined ? pictureElement(frame, url) : frame.kind === 'panel' ? '' : textLeadingHtml + frameTextHtml(frame, isVerticalText(frame));
  return `<div class="frame frame-${escapeHtml(String(frame.kind))}"${styleAttr(declarations(frameBoxCss(frame), 'background: transparent', 'border: 0', 'overflow: visible'))}>`
    + `<div class="frame-content"${styleAttr(contentCss)}>${content}</div>${clipOutline(frame)}</div>`;
}

/**
 * Markup the page canvas places ahead of a frame's text, such as the floats its text wraps around, and the
 * lines the typesetter sets a story's share in, which the sheet keeps.
 */
export interface FrameMarkupOptions { textLeadingHtml?: string; typesetLines?: readonly TypesetLineRange[] }

/**
 * A frame whose fill or stroke is linked to one of the layout's swatches paints that swatch at its tint
 * (full strength when none is set), as the PDF/X writer prints it; other colours stay as they are.
 */
export function withSwatchPaints(swatches: readonly PaperSwatch[] | undefined, frame: PaperFrame): PaperFrame {
  // Gives `undefined` when there is no link or the swatch is not in the layout, which leaves the
  // stored colour in place.
  const paint = (swatchId: string | undefined, tint: number | undefined): string | undefined => {
    if (swatchId === undefined || swatchId === '') return undefined;
    const swatch = (swatches ?? []).find((entry) => entry.id === swatchId);
    // A tint that is not a finite number counts as 100, the full swatch colour. At 40 a channel of
    // 0 moves to 153, since 60% of the way to 255 is added.
    return swatch === undefined ? undefined : rgbToHex(swatchRgbAtTint(swatch, isFiniteNumber(tint) ? tint : 100));
  };
  const fill = paint(frame.fillSwatchId, frame.fillTintPercent);
  const stroke = paint(frame.strokeSwatchId, frame.strokeTintPercent);
  // Without a linked colour the same object is returned; otherwise a copy, so the stored frame is
  // never changed.
  if (fill === undefined && stroke === undefined) return frame;
  return { ...frame, ...(fill !== undefined ? { fillColor: fill } : {}), ...(stroke !== undefined ? { strokeColor: stroke } : {}) };
}

/** One frame's markup, with its linked styles and swatches applied. */
export function renderFrameMarkup(document: Pick<PaperLayout, 'styles' | 'swatches'>, storedFrame: PaperFrame, resolveAssetUrl?: FrameAssetUrlResolver, options: FrameMarkupOptions = {}): string {
  const textLeadingHtml = options.textLeadingHtml ?? '';
  // Styles come first because a style may supply the swatch link that is then painted.
  const frame = withSwatchPaints(document.swatches, resolveFrameStyles(document, storedFrame));
  const kind = String(frame.kind);
  // The caller's address wins, then the asset's own, then a drawing made from the sound effect
  // design. The chosen one passes through `markupMediaUrl` last, so all three sources meet the
  // same check, and a refused address is not replaced by the next source.
  const url = markupMediaUrl(resolveAssetUrl?.(frame) ?? resolveFrameAssetUrl(frame.asset, undefined) ?? (isRecord(frame.comicSfxDesign) ? comicSfxSvgDataUrl(frame.comicSfxDesign) : undefined));
  const placed = classifyPlacedDocument(frame);
  const box = frameBoxCss(frame);
  // Shared by PDFs, pictures and document placeholders.
  const figure = (className: string, inner: string): string =>
    `<figure class="frame ${className}"${styleAttr(box)}><div class="frame-content"${styleAttr(frameContentCss(frame))}>${inner}</div></figure>`;
  // The order of the branches from here on decides what a frame becomes: shapes and bubbles by
  // kind, then PDFs whatever the kind, then clipped frames, pictures, documents, tables and
  // finally text.
  if (kind === 'shape') return shapeFigure(frame);
  if (isBubble(frame)) {
    return `<div class="frame frame-${kind}"${styleAttr(declarations(box, 'background: transparent', 'border: 0', 'padding: 0'))}>`
      + `${bubblePicture(frame)}${renderBubbleTextBox(frame, frameTextHtml(frame, isVerticalText(frame)))}</div>`;
  }
  if (placed.isPdf) {
    const label = labelOf(frame);
    // Both conditions are needed. An asset that cannot be embedded gets the placeholder even when
    // the resolver supplied an address.
    const inner = placed.canEmbedForLivePrint && url !== undefined
      ? `<object data="${escapeHtml(url)}" type="application/pdf" width="100%" height="100%"><span>${escapeHtml(`PDF-capable print viewer required for ${label}`)}</span></object>`
      : placeholder(`PDF asset unavailable: relink ${label} to a PDF URL before live print.`);
    return figure('frame-document', inner);
  }
  const clip = frameClipPathCss(frame);
  if (clip !== undefined) return clippedFrame(frame, url, clip, textLeadingHtml);
  // An image without a usable address passes this test by and ends up as a text box below.
  if ((placed.isImage && url !== undefined) || (kind === 'image' && url !== undefined)) return figure('frame-image', pictureElement(frame, url));
  // Documents that are neither a PDF nor a picture with an address are shown by name only.
  if (kind === 'document') return figure('frame-document', placeholder(`Linked document: ${labelOf(frame)}`));
  // A frame that holds a table shows the table in place of its text.
  if (isRecord(frame.table)) {
    return `<div class="frame frame-${escapeHtml(kind)}"${styleAttr(box)}><div class="frame-content"${styleAttr(frameContentCss(frame))}>${frameTableHtml(frame)}</div></div>`;
  }
  // Columns are set on the content box, while text transforms go on an inner element so that they
  // leave the fill and border alone.
  const contentCss = declarations(frameContentCss(frame), frameColumnsCss(frame));
  return `<div class="frame frame-${escapeHtml(kind)}"${styleAttr(box)}><div class="frame-content"${styleAttr(contentCss)}>`
    + `<div class="frame-text-content"${styleAttr(frameTextTransformCss(frame))}>${textLeadingHtml}${frameTextHtml(frame, isVerticalText(frame), options.typesetLines)}</div></div></div>`;
}

/**
 * The connectors between chained bubbles as one SVG in page millimetres, or the empty text. Printed sheets
 * draw a same-speaker bridge as a line between the two bubbles; the canvas asks for `bridgeBands`, which
 * draws it as the band that joins the two bubbles into one shape, filled like the first bubble.
 */
export function renderBubbleConnectors(frames: readonly PaperFrame[], page: PaperPageSetup, options: { bridgeBands?: boolean } = {}): string {
  const connectors = buildBubbleConnectors(frames);
  if (connectors.length === 0) return '';
  // Connectors name their bubbles by id. The first bubble of each pair lends its stroke and fill,
  // with fixed defaults if it is not found.
  const byId = new Map(frames.map((frame) => [frame.id, frame]));
  const shapes = connectors.map((connector) => {
    const first = byId.get(connector.fromFrameId);
    const colour = escapeHtml(cssColour(first?.strokeColor, '#111827'));
    // Very thin strokes are raised to 0.25 mm so that the connector stays visible.
    const width = Math.max(0.25, finite(first?.strokeWidthMm, 0.35));
    const { from, to, control } = connector;
    if (connector.style === 'thought-dots') {
      // Dots shrink along the chain: with a 0.5 mm stroke the radii are 1.3, 1.21, 1.12 and so on,
      // down to the floor of 0.8 mm.
      return connector.dots.map((dot, index) =>
        `<circle cx="${num(dot.x)}" cy="${num(dot.y)}" r="${num(Math.max(0.8, width * (2.6 - 0.18 * index)))}" fill="${colour}" opacity="0.88"/>`).join('');
    }
    // A bridge without the option, or without a usable polygon, falls through to the plain line at
    // the end.
    if (connector.style === 'bridge' && options.bridgeBands === true && connector.bridgePolygon.length >= 3) {
      const points = connector.bridgePolygon.map((p) => `${num(p.x)},${num(p.y)}`).join(' ');
      const fill = escapeHtml(cssColour(first?.fillColor, '#ffffff'));
      return `<polygon points="${points}" fill="${fill}" fill-opacity="${num(unitOpacity(first?.fillOpacity))}" stroke="${colour}" stroke-width="${num(width)}" stroke-linejoin="round"/>`;
    }
    if (connector.style === 'tail') {
      return `<path d="M ${num(from.x)} ${num(from.y)} Q ${num(control.x)} ${num(control.y)} ${num(to.x)} ${num(to.y)}" fill="none" stroke="${colour}" stroke-width="${num(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
    }
    return `<line x1="${num(from.x)}" y1="${num(from.y)}" x2="${num(to.x)}" y2="${num(to.y)}" stroke="${colour}" stroke-width="${num(width)}" stroke-linecap="round"/>`;
  }).join('');
  // The viewBox is the page in millimetres, so coordinates and stroke widths need no unit. The
  // z-index of 95 keeps connectors below the frames, which `renderPageSheet` numbers from 100, and
  // the bubbles cover the line ends.
  return `<svg xmlns="http://www.w3.org/2000/svg" class="paper-bubble-connectors" viewBox="0 0 ${num(page.widthMm)} ${num(page.heightMm)}" preserveAspectRatio="none"`
    + ` style="position: absolute; left: 0; top: 0; width: 100%; height: 100%; overflow: visible; z-index: 95; pointer-events: none">${shapes}</svg>`;
}

/**
 * The sheet of one page: the page box with the connectors and then every frame in stacking order, as the
 * canvas shows them: page fields read, threaded stories flowed through their frames, text wrapped.
 */
export function renderPageSheet(document: PaperLayout, page: PaperPage, pageSetup: PaperPageSetup, resolveAssetUrl?: FrameAssetUrlResolver): string {
  const frames = effectivePageFrames(document, page);
  const connectors = renderBubbleConnectors(frames, pageSetup);
  // The stored stacking value is replaced by the display order. Frames stored at 1, 1 and 5 come
  // out as 100, 101 and 102, so ties keep their list order.
  const markup = displayFramesForPage(document, page)
    .map(({ frame, canvasZIndex, wrapSpacers, typesetLines }) => renderFrameMarkup(document, { ...frame, zIndex: canvasZIndex }, resolveAssetUrl, {
      textLeadingHtml: wrapSpacersHtml(wrapSpacers), ...(typesetLines ? { typesetLines } : {}),
    }));
  // Pages without chained bubbles give an empty connector text, which is dropped so that it leaves
  // no blank line.
  const inner = [connectors, ...markup].filter((part) => part !== '').join('\n');
  // The trim size and bleed travel as data attributes, so whatever reads the sheet can get them
  // without the layout.
  return `<section class="paper-sheet" data-page="${escapeHtml(String(finite(page.pageNumber, 1)))}" data-trim-width="${mm(pageSetup.widthMm)}" data-trim-height="${mm(pageSetup.heightMm)}" data-bleed="${mm(pageSetup.bleedMm)}">\n`
    + `<div class="paper-page">\n${inner}\n</div>\n</section>`;
}
