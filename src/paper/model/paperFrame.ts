// Frames of a layout: the one factory every new and every stored frame passes (kind, defaults by kind,
// text box, rich text, tints, typography, vertices, wrap, table and link repaired, fields in a fixed
// order), the patch every edit passes (its own input back when nothing changes; swatch, tint, colour and
// rich-text rules), placing a Source Library item, and the text box and content inset the typesetter
// and the markup share.
import { isRecord } from '../../../shared/base/isRecord';
import {
  PAPER_FRAME_KINDS, type PaperFrame, type PaperFrameAsset, type PaperFrameKind, type PaperFramePatch, type PaperGradient, type PaperTextWrap,
  type PaperTypography,
} from '../../../shared/paper/paperLayout';
import { createFrameAssetFromSourceItem, PDF_MIME_TYPES, type SourceItemLike } from './frameAssets';
import { frameTextBox, type GeometryFrame } from './frameGeometry';
import { normalizeFrameTable } from './frameTable';
import { createPaperId } from './paperIds';
import { clamp, isAllowedLink, isFiniteNumber, oneOf, round3, type Json } from '../../lib/model/values/paperValues';
import { DEFAULT_PAPER_TYPOGRAPHY, normalizeRichText, resolveFontFamilyCss, richTextPlainText, type PaperRichTextParagraph } from './richText';

export { PAPER_FRAME_KINDS, type PaperFrameKind };

/**
 * The shape kinds the factory accepts. Another value becomes 'triangle' on a shape and is left out
 * on other kinds.
 */
export const SHAPE_KINDS = ['triangle', 'ellipse', 'line', 'pentagon', 'hexagon', 'polygon'] as const;
export const STROKE_STYLES = ['solid', 'dashed', 'dotted', 'double', 'groove', 'ridge'] as const;
export const FRAME_FITS = ['contain', 'cover', 'stretch'] as const;
export const BUBBLE_CONNECTOR_STYLES = ['line', 'tail', 'thought-dots', 'bridge'] as const;
export const BUBBLE_CONNECTOR_ANCHORS = ['auto', 'left', 'right', 'top', 'bottom'] as const;
const TEXT_VERTICAL_ALIGNS = ['top', 'middle', 'bottom'] as const;

/**
 * Used only when the input has no string label; an empty label is kept. The full Record makes the
 * type checker ask for an entry when a kind is added, as in FILLS.
 */
const LABELS: Readonly<Record<PaperFrameKind, string>> = {
  text: 'Text Frame', image: 'Image Frame', document: 'Document Frame', panel: 'Comic Panel', shape: 'Polygon Shape',
  speechBubble: 'Speech Bubble', thoughtBubble: 'Thought Bubble', caption: 'Caption',
};
/**
 * Image, document, panel and shape have no entry here and start with an empty text.
 */
const TEXTS: Readonly<Partial<Record<PaperFrameKind, string>>> = {
  text: 'Body copy', speechBubble: 'Speech text', thoughtBubble: 'Thought text', caption: 'Narration caption',
};
const FILLS: Readonly<Record<PaperFrameKind, string>> = {
  caption: '#fff4bf', panel: 'transparent', image: 'transparent', text: 'transparent', document: '#f8fafc', shape: '#e0f2fe',
  speechBubble: '#ffffff', thoughtBubble: '#ffffff',
};

/** Default frame sizes by kind, in millimetres, for callers that give none. */
export const DEFAULT_FRAME_SIZES_MM: Readonly<Record<PaperFrameKind, { widthMm: number; heightMm: number }>> = Object.freeze({
  caption: { widthMm: 72, heightMm: 22 },
  speechBubble: { widthMm: 58, heightMm: 34 },
  thoughtBubble: { widthMm: 58, heightMm: 34 },
  shape: { widthMm: 48, heightMm: 48 },
  document: { widthMm: 96, heightMm: 110 },
  text: { widthMm: 84, heightMm: 58 },
  image: { widthMm: 84, heightMm: 62 },
  panel: { widthMm: 84, heightMm: 62 },
});

/**
 * Accepts two short names besides the stored ones, and turns anything unknown, undefined included,
 * into 'text'. It has to run before any default is looked up by kind.
 */
export function normalizeFrameKind(kind: unknown): PaperFrameKind {
  if (kind === 'speech') return 'speechBubble';
  if (kind === 'thought') return 'thoughtBubble';
  return (PAPER_FRAME_KINDS as readonly unknown[]).includes(kind) ? (kind as PaperFrameKind) : 'text';
}

/**
 * Knows only the stored names: 'speech' gives false here until normalizeFrameKind has turned it
 * into 'speechBubble'.
 */
export const isBubbleKind = (kind: unknown): boolean => kind === 'speechBubble' || kind === 'thoughtBubble';

type Vertex = { xPercent: number; yPercent: number };
const points = (...pairs: Array<[number, number]>): Vertex[] => pairs.map(([xPercent, yPercent]) => ({ xPercent, yPercent }));

/**
 * The default polygon of a kind and shape kind. A panel gets the rectangle's corners only when it names no
 * shape of its own: a panel whose outline is an ellipse, triangle, pentagon or hexagon is drawn by that
 * name, and corner vertices would clip its content to a rectangle once the document is read again.
 */
export function defaultFrameVertices(kind: unknown, shapeKind?: unknown): Vertex[] | undefined {
  // On a panel, 'polygon' and the empty string count as naming no outline, so both get the four
  // corners.
  if (kind === 'panel') return typeof shapeKind === 'string' && shapeKind !== '' && shapeKind !== 'polygon' ? undefined : points([0, 0], [100, 0], [100, 100], [0, 100]);
  if (kind !== 'shape') return undefined;
  switch (shapeKind) {
    case 'line': return points([0, 50], [100, 50]);
    // An ellipse has no corner points; its name alone describes it.
    case 'ellipse': return undefined;
    case 'pentagon': return points([50, 0], [98, 36], [80, 100], [20, 100], [2, 36]);
    case 'hexagon': return points([25, 0], [75, 0], [100, 50], [75, 100], [25, 100], [0, 50]);
    // Covers 'triangle', 'polygon' and a missing name alike, so a new polygon starts as a
    // triangle.
    default: return points([50, 0], [100, 100], [0, 100]);
  }
}

/**
 * There is no entry for "no wrap": a mode outside this list makes the whole wrap record disappear.
 */
const WRAP_MODES = ['boundingBox', 'jumpObject', 'contour'] as const;

/**
 * Returns a fresh record with known fields only, or undefined when the value is no record or its
 * mode is unknown. A negative standoff becomes 0, as does one that is not a finite number, so {
 * mode: 'contour', standoffMm: -2 } gives a standoff of 0.
 */
export function normalizeFrameTextWrap(value: unknown): PaperTextWrap | undefined {
  const mode = isRecord(value) ? oneOf(WRAP_MODES, value.mode) : undefined;
  if (!isRecord(value) || mode === undefined) return undefined;
  const wrap: PaperTextWrap = { mode, standoffMm: isFiniteNumber(value.standoffMm) ? Math.max(0, value.standoffMm) : 0 };
  // An unknown source is left out instead of being replaced by a default.
  if (value.contourSource === 'vertices' || value.contourSource === 'frameShape') wrap.contourSource = value.contourSource;
  return wrap;
}

/** Absent, or rounded to 0.001 and clamped to 0..100. */
export const clampTint = (value: unknown): number | undefined => (isFiniteNumber(value) ? clamp(round3(value), 0, 100) : undefined);

/**
 * Drops points without two finite coordinates, and any extra fields of the rest. Only a value that
 * is not an array gives undefined; an empty list stays an empty list, and the caller's ?? then
 * does not bring in the default polygon.
 */
const normalizeVertices = (value: unknown): Vertex[] | undefined => {
  if (!Array.isArray(value)) return undefined;
  const vertices: Vertex[] = [];
  for (const point of value) {
    if (isRecord(point) && isFiniteNumber(point.xPercent) && isFiniteNumber(point.yPercent)) vertices.push({ xPercent: point.xPercent, yPercent: point.yPercent });
  }
  return vertices;
};

/**
 * Any record becomes a complete gradient: a missing angle is 90 and a missing or null colour is
 * white. Anything else gives undefined, which leaves the field out of the frame.
 */
const normalizeGradient = (value: unknown): PaperGradient | undefined =>
  (isRecord(value) ? { angleDeg: isFiniteNumber(value.angleDeg) ? value.angleDeg : 90, fromColor: String(value.fromColor ?? '#ffffff'), toColor: String(value.toColor ?? '#ffffff') } : undefined);

/**
 * A type test on a single input value. The factory pairs one with each field name to choose
 * between input and default.
 */
type Check = (value: unknown) => boolean;
const isNumber: Check = isFiniteNumber;
const isBoolean: Check = (value) => typeof value === 'boolean';
const isText: Check = (value) => typeof value === 'string';
/**
 * Builds a test that passes only strings from the given list.
 */
const within = (values: readonly string[]): Check => (value) => typeof value === 'string' && values.includes(value);
const isShapeKind = within(SHAPE_KINDS);
const isFit = within(FRAME_FITS);
const isStrokeStyle = within(STROKE_STYLES);
const isVerticalAlign = within(TEXT_VERTICAL_ALIGNS);
const isConnectorStyle = within(BUBBLE_CONNECTOR_STYLES);
const isConnectorAnchor = within(BUBBLE_CONNECTOR_ANCHORS);
/**
 * The empty string is refused, so a frame stored with a blank id gets a new one.
 */
const isId: Check = (value) => typeof value === 'string' && value !== '';

/**
 * The frame's typography: the defaults overlaid by the given record, with a missing or blank family taking
 * the default font stack. Colour and family are checked again wherever they reach CSS.
 */
export function frameTypography(value: unknown): Json {
  // A value that is not a record counts as an empty one and yields the plain defaults.
  const given = isRecord(value) ? value : {};
  // A copy, because the loop below writes into it and the defaults are shared by all frames.
  const typography: Json = { ...DEFAULT_PAPER_TYPOGRAPHY };
  // Skips undefined so that it cannot wipe out a default. Other entries are copied as they are,
  // including keys the defaults do not have.
  for (const [key, entry] of Object.entries(given)) if (entry !== undefined) typography[key] = entry;
  // Must come after the loop, which may have copied a blank or non-string family over the default.
  // It reads the given value again, so the default stack is used whenever no usable family was
  // given.
  typography.fontFamily = resolveFontFamilyCss(typeof given.fontFamily === 'string' ? given.fontFamily : undefined);
  return typography;
}

const trimmedLink = (value: unknown): string | undefined => {
  // Trims before the scheme check, and the trimmed form is what gets stored. A blank link and one
  // of a refused scheme both end as undefined, so the field is left out.
  const link = typeof value === 'string' ? value.trim() : '';
  return link !== '' && isAllowedLink(link) ? link : undefined;
};

/**
 * A complete frame from any partial record: exactly the frame fields, in their fixed order, each from the
 * input when it has the right type, else from the default of the kind. Never fails.
 */
export function createPaperFrame(input: Json = {}): PaperFrame {
  // Settled first, since the label, text, colours, stroke, bubble fields and vertices below all
  // choose their defaults by it.
  const kind = normalizeFrameKind(input.kind);
  const bubble = isBubbleKind(kind);
  const frame: Json = {};
  // Leaves undefined values out, so an optional field is either absent or has a value. The order
  // of the put calls is the order of the keys in the frame; moving one changes the stored field
  // order.
  const put = (key: string, value: unknown): void => { if (value !== undefined) frame[key] = value; };
  // The input's value when it passes the check, else the fallback. Without a fallback a failed
  // check gives undefined, and put then omits the field.
  const given = (key: string, check: Check, fallback?: unknown): unknown => (check(input[key]) ? input[key] : fallback);
  // Asked only for percentages, rotation and alignment, so position and size are passed as zero.
  // The casts convert nothing: the input values arrive there as they were given.
  const box = frameTextBox({
    kind, xMm: 0, yMm: 0, widthMm: 0, heightMm: 0, textBoxXPercent: input.textBoxXPercent as number, textBoxYPercent: input.textBoxYPercent as number,
    textBoxWidthPercent: input.textBoxWidthPercent as number, textBoxHeightPercent: input.textBoxHeightPercent as number,
    textRotationDeg: input.textRotationDeg as number, textVerticalAlign: input.textVerticalAlign as string,
  });
  // Normalised before the text is written, because rich text that survives decides the plain text.
  // When nothing survives, the input's own text is used, or the kind's sample text.
  const richText = normalizeRichText(input.richText);
  // Worked out early because the default vertices further down depend on it as well.
  const shapeKind = given('shapeKind', isShapeKind, kind === 'shape' ? 'triangle' : undefined);

  // The new id stands behind ?? and not as the fallback argument, so one is made only when the
  // input has none.
  put('id', given('id', isId) ?? createPaperId('frame'));
  put('kind', kind);
  put('label', given('label', isText, LABELS[kind]));
  for (const key of ['xMm', 'yMm', 'widthMm', 'heightMm']) put(key, input[key]);
  put('rotationDeg', given('rotationDeg', isNumber, 0));
  put('locked', given('locked', isBoolean, false));
  // Content
  put('text', richText !== undefined ? richTextPlainText(richText) : given('text', isText, TEXTS[kind] ?? ''));
  put('richText', richText);
  // Taken over by reference: the frame and the input share the same asset record.
  put('asset', isRecord(input.asset) ? input.asset : undefined);
  put('fit', given('fit', isFit, 'contain'));
  put('imageScale', given('imageScale', isNumber, 1));
  put('imageOffsetXPercent', given('imageOffsetXPercent', isNumber, 0));
  put('imageOffsetYPercent', given('imageOffsetYPercent', isNumber, 0));
  put('imageRotationDeg', given('imageRotationDeg', isNumber, 0));
  put('imageFlipX', given('imageFlipX', isBoolean, false));
  put('imageFlipY', given('imageFlipY', isBoolean, false));
  // At least one whole column: 2.5 becomes 3, and 0 or a negative count becomes 1.
  put('columns', isFiniteNumber(input.columns) ? Math.max(1, Math.round(input.columns)) : 1);
  // This and the next four fields have no default. They appear only when given with the right
  // type, so an untouched frame stays without them.
  put('columnGutterMm', given('columnGutterMm', isNumber));
  put('columnRule', given('columnRule', isBoolean));
  put('columnBalance', given('columnBalance', isBoolean));
  put('threadId', given('threadId', isText));
  put('threadOrder', given('threadOrder', isNumber));
  put('typography', frameTypography(input.typography));
  // Paint
  put('fillColor', given('fillColor', isText, FILLS[kind]));
  put('fillSwatchId', given('fillSwatchId', isText));
  // Clamped here without asking for a swatch. The rule that a tint needs a swatch belongs to
  // patchPaperFrame.
  put('fillTintPercent', clampTint(input.fillTintPercent));
  put('fillOpacity', given('fillOpacity', isNumber, 1));
  put('fillGradient', normalizeGradient(input.fillGradient));
  // Text frames start without a visible outline: a transparent stroke here and a width of 0 below.
  put('strokeColor', given('strokeColor', isText, kind === 'text' ? 'transparent' : '#111827'));
  put('strokeSwatchId', given('strokeSwatchId', isText));
  put('strokeTintPercent', clampTint(input.strokeTintPercent));
  put('strokeOpacity', given('strokeOpacity', isNumber, 1));
  put('strokeWidthMm', given('strokeWidthMm', isNumber, kind === 'image' ? 0.2 : kind === 'text' ? 0 : 0.35));
  put('strokeStyle', given('strokeStyle', isStrokeStyle, 'solid'));
  // The corner default is 100 for bubbles, 1.5 for captions and 0 for the rest.
  put('cornerRadiusMm', given('cornerRadiusMm', isNumber, bubble ? 100 : kind === 'caption' ? 1.5 : 0));
  put('opacity', given('opacity', isNumber, 1));
  // Text box and text effects
  put('textBoxXPercent', box.xPercent);
  put('textBoxYPercent', box.yPercent);
  put('textBoxWidthPercent', box.widthPercent);
  put('textBoxHeightPercent', box.heightPercent);
  put('textRotationDeg', box.rotationDeg);
  // The input's alignment wins when it is one of the three known values; otherwise the one the
  // text box settled on is stored.
  put('textVerticalAlign', given('textVerticalAlign', isVerticalAlign, box.verticalAlign));
  put('textStrokeColor', given('textStrokeColor', isText));
  for (const key of ['textStrokeWidthMm']) put(key, given(key, isNumber));
  put('textShadowColor', given('textShadowColor', isText));
  for (const key of ['textShadowOffsetXMm', 'textShadowOffsetYMm', 'textShadowBlurMm', 'textSkewXDeg', 'textSkewYDeg', 'textScaleX', 'textScaleY', 'textArcPercent']) {
    put(key, given(key, isNumber));
  }
  // Comic elements
  put('bubbleShape', given('bubbleShape', isText, kind === 'speechBubble' ? 'organic' : kind === 'thoughtBubble' ? 'cloud' : undefined));
  // For kinds other than bubbles the fallback is undefined, so the field is omitted. A number that
  // is given is kept on any kind; the same holds for the pinch and tail fields below.
  put('bubbleWarp', given('bubbleWarp', isNumber, bubble ? 0.18 : undefined));
  for (const key of ['bubbleWarpLeft', 'bubbleWarpRight', 'bubbleWarpTop', 'bubbleWarpBottom']) put(key, given(key, isNumber));
  put('bubblePinchXPercent', given('bubblePinchXPercent', isNumber, bubble ? 58 : undefined));
  put('bubblePinchYPercent', given('bubblePinchYPercent', isNumber, bubble ? 75 : undefined));
  put('bubbleTailWidthPercent', given('bubbleTailWidthPercent', isNumber, kind === 'speechBubble' ? 18 : kind === 'thoughtBubble' ? 12 : undefined));
  put('bubbleTailCurvePercent', given('bubbleTailCurvePercent', isNumber, bubble ? 55 : undefined));
  put('bubbleChainId', given('bubbleChainId', isText));
  put('bubbleChainOrder', given('bubbleChainOrder', isNumber));
  put('bubbleConnectorStyle', given('bubbleConnectorStyle', isConnectorStyle));
  put('bubbleConnectorAnchor', given('bubbleConnectorAnchor', isConnectorAnchor));
  put('comicSfxDesign', isRecord(input.comicSfxDesign) ? input.comicSfxDesign : undefined);
  put('tailXPercent', given('tailXPercent', isNumber, bubble ? 72 : undefined));
  put('tailYPercent', given('tailYPercent', isNumber, bubble ? 92 : undefined));
  // Shape, wrap, table, link
  put('shapeKind', shapeKind);
  // Given points win. The default polygon steps in only when the input has no array at all.
  put('vertices', normalizeVertices(input.vertices) ?? defaultFrameVertices(kind, shapeKind));
  put('textWrap', normalizeFrameTextWrap(input.textWrap));
  // The guard keeps frames without a table free of one, instead of handing undefined to the
  // normaliser.
  put('table', input.table !== undefined ? normalizeFrameTable(input.table) : undefined);
  put('hyperlink', trimmedLink(input.hyperlink));
  // Stacking and inheritance
  put('zIndex', given('zIndex', isNumber, 0));
  for (const key of ['paragraphStyleId', 'characterStyleId', 'objectStyleId', 'parentPageId', 'parentFrameId']) put(key, given(key, isText));
  put('inherited', given('inherited', isBoolean, false));
  // Each field above is taken from the input only when it has the field's type, else from the kind's default.
  return frame as PaperFrame;
}

/**
 * Looks only at the keys the patch names. Object.is makes NaN equal to itself, which !== would
 * report as a change on every call. Objects and lists are compared by reference, so a rebuilt but
 * equal rich text counts as a change. A key set to undefined equals an absent field.
 */
const changes = (current: Json, patch: Json): boolean => Object.keys(patch).some((key) => !Object.is(current[key], patch[key]));
/**
 * A key set to undefined is not given. The rules below use this test for new values and the in
 * operator where removing a field matters too.
 */
const gives = (patch: Json, key: string): boolean => patch[key] !== undefined;

/**
 * Keeps colour, swatch and tint of one paint in step. The result already holds the merged values
 * and is changed in place, while the second argument is the patch and tells what was asked for.
 */
function swatchRule(result: Json, rest: Json, colour: string, swatch: string, tint: string): void {
  // A colour without a swatch breaks the link to the old swatch, and its tint goes too. With
  // swatch 'sw' and tint 50, the patch { fillColor: '#f00' } leaves neither. This has to run
  // before the tint is handled, which looks at the swatch left in the result.
  if (gives(rest, colour) && !gives(rest, swatch)) {
    delete result[swatch];
    delete result[tint];
  } else if (gives(rest, swatch) && !gives(rest, tint)) delete result[tint];
  if (gives(rest, tint)) {
    // A tint needs a non-empty swatch. With 'sw' still in place 150 is stored as 100; without a
    // swatch, or with a tint that is no finite number, the field is removed.
    const value = typeof result[swatch] === 'string' && result[swatch] !== '' ? clampTint(rest[tint]) : undefined;
    if (value === undefined) delete result[tint];
    else result[tint] = value;
  } else if (swatch in rest && (typeof result[swatch] !== 'string' || result[swatch] === '')) delete result[tint];
}

/** The record without its fields that are present but undefined; the record itself is changed. */
function dropUndefined(record: Json): void {
  // Object.keys returns a finished list, so deleting during the loop skips no key.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
}

/** The patched frame, or the frame itself when the patch changes nothing. Values are applied unchecked. */
export function patchPaperFrame(frame: PaperFrame, patch: PaperFramePatch): PaperFrame {
  // Typography is split off because it is merged field by field; as part of the rest it would
  // replace the frame's whole record.
  const { typography: typographyPatch = {}, ...rest } = patch;
  const restChanges = changes(frame, rest);
  const typographyChanges = changes(frame.typography, typographyPatch);
  // Handing back the same object lets callers detect an edit without effect by identity.
  if (!restChanges && !typographyChanges) return frame;
  // A shallow copy: the frame passed in is never written to, but nested values the patch does not
  // name stay shared with it.
  const result: PaperFrame = { ...frame, ...rest };
  if (typographyChanges) {
    const typography: PaperTypography = { ...frame.typography, ...typographyPatch };
    // A changed text colour drops its swatch unless the patch also brings a different one. From
    // colour '#000' with 'ink', { color: '#123' } removes the swatch, and so does repeating 'ink'
    // beside the new colour; 'ink2' would be kept.
    if (gives(typographyPatch, 'color') && !Object.is(typographyPatch.color, frame.typography.color)
      && !(gives(typographyPatch, 'colorSwatchId') && !Object.is(typographyPatch.colorSwatchId, frame.typography.colorSwatchId))) {
      delete typography.colorSwatchId;
    }
    // Turns undefined entries of the patch into removed fields, so setting undefined is how a
    // caller clears one.
    dropUndefined(typography);
    result.typography = typography;
  }
  swatchRule(result, rest, 'fillColor', 'fillSwatchId', 'fillTintPercent');
  swatchRule(result, rest, 'strokeColor', 'strokeSwatchId', 'strokeTintPercent');
  // Plain text replaces rich text. Left in place, the old paragraphs would win again at the next
  // pass through createPaperFrame, which derives the text from them.
  if (gives(rest, 'text') && !('richText' in rest) && frame.richText !== undefined) delete result.richText;
  // Tests for the key and not its value, so a rich text set to undefined also removes the old one.
  if ('richText' in rest) {
    const richText = normalizeRichText(rest.richText);
    if (richText === undefined) delete result.richText;
    else result.richText = richText;
    // Text given in the same patch stands as it is. Otherwise it follows the new paragraphs, or
    // stays as the frame had it when the rich text was emptied.
    if (!gives(rest, 'text')) result.text = richText !== undefined ? richTextPlainText(richText) : frame.text;
  }
  // Runs last so that fields the patch set to undefined, a removed swatch for example, do not stay
  // behind as empty keys.
  dropUndefined(result);
  return result;
}

/** The first finite value above zero among the given fields of an item. */
const firstSize = (item: SourceItemLike, keys: ReadonlyArray<keyof SourceItemLike>): number | undefined => {
  // The order of the keys is the order of preference. A zero does not end the search: pixelWidth 0
  // with widthPx 640 gives 640.
  for (const key of keys) {
    const value = item[key];
    if (isFiniteNumber(value) && value > 0) return value;
  }
  return undefined;
};

/**
 * The kinds whose text an item may replace while the frame keeps its kind.
 */
const TEXT_HOLDING = new Set<PaperFrameKind>(['text', 'caption', 'speechBubble', 'thoughtBubble']);

/**
 * Compares only the part before the first semicolon, trimmed and in lower case, so
 * 'APPLICATION/PDF; charset=binary' counts as PDF.
 */
const isPdfMimeType = (mimeType: unknown): boolean =>
  typeof mimeType === 'string' && (PDF_MIME_TYPES as readonly string[]).includes(mimeType.split(';')[0]!.trim().toLowerCase());

/** The frame with a Source Library item placed in it, or the frame itself when the item does not fit. */
export function placeSourceItemInFrame(frame: PaperFrame, item: SourceItemLike): PaperFrame {
  const itemText = typeof item.text === 'string' ? item.text : '';
  const itemLabel = typeof item.label === 'string' ? item.label : '';
  const asset = createFrameAssetFromSourceItem(item);
  // A document item that brings text is treated like a text item here and leaves the frame's kind
  // alone. Without text it goes on to the document branch, while a text item then matches nothing
  // and the frame comes back unchanged.
  if ((item.kind === 'text' || item.kind === 'document') && itemText !== '' && TEXT_HOLDING.has(frame.kind)) {
    // The old rich text has to go, since it would override the new text when the frame next passes
    // the factory. The underscore name exists only to leave the field out of the copy.
    const { richText: _removed, ...rest } = frame;
    return { ...rest, text: itemText, asset: { ...asset, text: itemText } };
  }
  // Only an empty label is filled from the item; a label the frame already has is kept.
  const label = frame.label === '' ? itemLabel : frame.label;
  if (item.kind === 'image') {
    const picture: PaperFrameAsset = { ...asset };
    // Both sizes are cleared on the copy first, so the picture carries a size only if the search
    // below finds one above zero.
    delete picture.pixelWidth;
    delete picture.pixelHeight;
    const width = firstSize(item, ['pixelWidth', 'widthPx', 'width']);
    const height = firstSize(item, ['pixelHeight', 'heightPx', 'height']);
    if (width !== undefined) picture.pixelWidth = width;
    if (height !== undefined) picture.pixelHeight = height;
    // A panel becomes an image frame, while every other kind, text included, keeps its kind and
    // only gains the asset.
    return { ...frame, kind: frame.kind === 'panel' ? 'image' : frame.kind, label, asset: picture };
  }
  if (item.kind === 'document') {
    const placed: PaperFrameAsset = { ...asset };
    // Text and format are set anew from the item, so neither can stay from the asset as it was
    // built.
    delete placed.text;
    delete placed.format;
    if (itemText !== '') placed.text = itemText;
    if (isPdfMimeType(item.mimeType)) placed.format = 'pdf';
    // Image frames and panels become document frames; other kinds stay what they are.
    const next: PaperFrame = { ...frame, kind: frame.kind === 'image' || frame.kind === 'panel' ? 'document' : frame.kind, label, asset: placed };
    // Frames that hold text have already returned above when the item had text, so this reaches
    // the remaining kinds only.
    if (itemText !== '') next.text = itemText;
    return next;
  }
  // Reached by text items that do not fit the frame and by item kinds not handled above, such as
  // 'video'.
  return frame;
}

/**
 * True only if every paragraph has borders or shading. The length test is needed because every()
 * is true for an empty list, which would take the inset away from a frame without paragraphs.
 */
const hasOwnParagraphBoxes = (richText: unknown): boolean =>
  Array.isArray(richText) && richText.length > 0
  && (richText as PaperRichTextParagraph[]).every((paragraph) => isRecord(paragraph) && (paragraph.borders !== undefined || paragraph.shading !== undefined));

/** The fields a frame's content inset is read from. */
type InsetFrame = { kind?: string; richText?: readonly PaperRichTextParagraph[] };

/** The fields a frame's text box is read from: a whole frame, or the typesetter's view of one. */
type TextBoxFrame = InsetFrame & Partial<Pick<GeometryFrame,
  'widthMm' | 'heightMm' | 'textBoxXPercent' | 'textBoxYPercent' | 'textBoxWidthPercent' | 'textBoxHeightPercent' | 'textRotationDeg' | 'textVerticalAlign'>>;

/** The inset between a frame's border and its content: none for bubbles, shapes and self-boxed paragraphs. */
export function frameContentInsetMm(frame: InsetFrame): number {
  if (isBubbleKind(frame.kind) || frame.kind === 'shape' || hasOwnParagraphBoxes(frame.richText)) return 0;
  return 2;
}

/**
 * Lets a partial frame through: a missing or non-finite size counts as 0 instead of spreading NaN
 * into the rectangle.
 */
const sizeOf = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

/** The rectangle that holds a frame's text, relative to the frame's top-left corner. */
export function frameTextBoxRectMm(frame: TextBoxFrame): { xMm: number; yMm: number; widthMm: number; heightMm: number } {
  const width = sizeOf(frame.widthMm);
  const height = sizeOf(frame.heightMm);
  if (isBubbleKind(frame.kind)) {
    // The cleaned sizes come after the spread so that they replace whatever the frame carried.
    const box = frameTextBox({ ...frame, xMm: 0, yMm: 0, widthMm: width, heightMm: height });
    return {
      xMm: round3((width * box.xPercent) / 100), yMm: round3((height * box.yPercent) / 100),
      widthMm: round3((width * box.widthPercent) / 100), heightMm: round3((height * box.heightPercent) / 100),
    };
  }
  const inset = frameContentInsetMm(frame);
  // The inset comes off both sides and the size stops at 0: a width of 100 gives 96, while 3 would
  // give -1 and becomes 0. The corner stays at the inset even then.
  return { xMm: inset, yMm: inset, widthMm: round3(Math.max(0, width - 2 * inset)), heightMm: round3(Math.max(0, height - 2 * inset)) };
}
