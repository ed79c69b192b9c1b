// The PDF/X document writer: prepared pages in, the bytes of a PDF/X-1a:2003 or PDF/X-4 file out. Every
// colour leaves as DeviceCMYK, Separation or DeviceGray (RGB passes the caller's ICC transform); each page
// carries its TrimBox and BleedBox; the OutputIntent embeds the CMYK profile; the XMP packet and the Info
// dictionary say the same. Besides the bytes it returns what went to which plate, for the pipeline's checks.

import {
  PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFPage, PDFRef, PDFString,
  type PDFContext, type PDFObject,
} from 'pdf-lib';
import type { IccTransform } from '../color/iccTransforms';
import { PDFX_STANDARDS, type PdfxStandardId } from './pdfxStandards';
import { buildPdfxXmpPacket, pdfInfoDate } from './pdfxXmp';
import { clampUnitInterval, roundPdfNumber, type CmykFractions, type PdfxFlattenGroup, type PdfxImageNode, type PdfxPathNode, type PdfxPlanNode, type PdfxRenderPage, type PdfxTextNode, type PrintPaint } from './pdfxPlan';
import { pdfNumber, svgPathToPdfOperators } from './svgPathOperators';
import { drawTextNode, finishEmbeddedFonts, type EmbeddedFont, type ManagedFontBytesLoader, type TextWriter } from './pdfxText';

/**
 * Fills RegistryName in the output intent when the profile gives none.
 */
export const DEFAULT_ICC_REGISTRY_NAME = 'http://www.color.org';
/**
 * Stands in for a missing creator as well as a missing producer.
 */
export const DEFAULT_PRODUCER = 'Quarn Studio';

/**
 * The bytes are embedded with four components declared, so they must be a CMYK profile. When
 * outputCondition is left out, the identifier takes its place.
 */
export interface PdfxOutputProfile {
  iccBytes: Uint8Array;
  outputConditionIdentifier: string;
  outputCondition?: string;
  registryName?: string;
}

/**
 * The bulk conversion is optional in the type, but writePdfxDocument refuses a transform without
 * it before it draws anything. A kind other than 'icc' marks the result's colour as approximate.
 */
export type PdfxTransform = Pick<IccTransform, 'profileName' | 'rgbToCmyk'> & {
  kind: string;
  transformRgbBuffer?: IccTransform['transformRgbBuffer'];
};

export interface PdfxWriterOptions {
  standard: PdfxStandardId;
  profile: PdfxOutputProfile;
  transform: PdfxTransform;
  title?: string;
  author?: string;
  creator?: string;
  producer?: string;
  createdAt?: Date;
  /**
   * Used as the file id if it is an even number of hex digits; otherwise a random id replaces it
   * without an error.
   */
  docId?: string;
  /**
   * A percentage summed over the four inks, such as 300. At 400 or above, or when not finite, no
   * limit applies.
   */
  totalInkLimitPercent?: number;
  correctOneStepInkQuantization?: boolean;
}

/**
 * Pixels are 8-bit RGBA, row by row. The objectId here serves error messages; the key of the map
 * that holds the raster is what ties it to a plan node.
 */
export interface PdfxIsolatedRaster {
  objectId: string;
  rgba: Uint8Array | Uint8ClampedArray;
  widthPx: number;
  heightPx: number;
  /**
   * Measured in points from the top left of the page including bleed. Without it the raster covers
   * the whole page.
   */
  placement?: { xPt: number; yTopPt: number; widthPt: number; heightPt: number };
}

/**
 * Page size and bleed are taken from these fields, not from the same fields inside renderPlanPage,
 * so the caller must keep the two in agreement.
 */
export interface PdfxPlanPageInput {
  /**
   * Appears in the error about an unusable size; the order of pages in the file is the order in
   * which they arrive.
   */
  pageNumber: number;
  trimWidthPt: number;
  trimHeightPt: number;
  bleedPt?: number;
  renderPlanPage: PdfxRenderPage;
  flattenedGroups?: ReadonlyMap<string, PdfxIsolatedRaster>;
  rasterizedImages?: ReadonlyMap<string, PdfxIsolatedRaster>;
  loadManagedFontBytes?: ManagedFontBytesLoader;
}

/**
 * The raster is stretched over the page including bleed, so its pixels must cover the bleed as
 * well as the trim area.
 */
export interface PdfxRasterPageInput {
  pageNumber: number;
  rgba: Uint8Array | Uint8ClampedArray;
  widthPx: number;
  heightPx: number;
  trimWidthPt: number;
  trimHeightPt: number;
  bleedPt?: number;
}

export type PdfxPageInput = PdfxPlanPageInput | PdfxRasterPageInput;

/**
 * Filled while drawing. An object with a process fill and a spot stroke appears under both
 * headings. Ids within the process, plate and overprint lists are unique, whereas flattened groups
 * are appended on each drawing.
 */
export interface PdfxNativeEvidence {
  processObjectIds: string[];
  spotPlates: Array<{ name: string; objectIds: string[] }>;
  embeddedFontIds: string[];
  flattenedObjectIds: Array<{ objectId: string; reasons: string[] }>;
  overprintObjectIds: string[];
}

export interface PdfxWriteResult {
  bytes: Uint8Array;
  standard: PdfxStandardId;
  pageCount: number;
  profileName: string;
  approximateColor: boolean;
  nativeEvidence: PdfxNativeEvidence;
}

/**
 * The test is for the key itself, so a plan page must not carry an rgba key, even one set to
 * undefined.
 */
const isRasterPage = (page: PdfxPageInput): page is PdfxRasterPageInput => 'rgba' in page;
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * NaN and both infinities become 0, so a broken component means no ink rather than full ink.
 */
const unit = (value: number): number => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/** A colourant name as the body of a PDF name: printable ASCII stays, except delimiters and `#`. */
export function pdfNameEscape(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    // Works byte by byte on UTF-8: a space, byte 32, falls below the printable range and becomes
    // #20, and a character outside ASCII becomes one escape per byte.
    out += byte >= 33 && byte <= 126 && !'#()<>[]{}/%'.includes(char) ? char : `#${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** CMYK fractions of a process or RGB paint: process components times tint; RGB through the transform. */
export function paintToCmyk(paint: Exclude<PrintPaint, { kind: 'spot' } | { kind: 'gray' }>, transform: PdfxTransform): CmykFractions {
  if (paint.kind === 'process-cmyk') {
    // Tint scales the ink before the final clamp: k 0.8 at tint 0.5 gives 0.4.
    const tint = unit(paint.tint);
    return { c: unit(paint.c * tint), m: unit(paint.m * tint), y: unit(paint.y * tint), k: unit(paint.k * tint) };
  }
  // Paint channels run from 0 to 1, the transform takes 0 to 255 and answers in percent, hence the
  // two scalings around the call.
  const cmyk = transform.rgbToCmyk({ r: paint.r * 255, g: paint.g * 255, b: paint.b * 255 });
  return { c: unit(cmyk.c / 100), m: unit(cmyk.m / 100), y: unit(cmyk.y / 100), k: unit(cmyk.k / 100) };
}

/** The ink limit in force, as a fraction; none at 400 % or when no limit is given. */
const inkLimitOf = (percent: number | undefined): number | undefined =>
  typeof percent === 'number' && Number.isFinite(percent) && percent < 400 ? Math.max(0, percent) / 100 : undefined;

/**
 * Keeps every packed CMYK pixel at or under the ink limit: CMY are reduced together (K is kept, since it
 * carries the detail) until the sum fits; a K above the limit on its own is lowered to it. Rounding in the
 * 8-bit transform can put a pixel one step over; that lands here as well.
 */
export function guardRasterInk(cmyk: Uint8Array, limit: number | undefined): void {
  if (limit === undefined) return;
  // The small addend keeps a product that floating point leaves just below a whole number from
  // losing a step. A limit of 3 gives 765.
  const limitBytes = Math.floor(limit * 255 + 1e-9);
  for (let index = 0; index + 3 < cmyk.length; index += 4) {
    const c = cmyk[index] ?? 0;
    const m = cmyk[index + 1] ?? 0;
    const y = cmyk[index + 2] ?? 0;
    let k = cmyk[index + 3] ?? 0;
    const sum = c + m + y + k;
    // Pixels at or under the limit are left exactly as the transform made them.
    if (sum <= limitBytes) continue;
    if (k > limitBytes) k = limitBytes;
    // CMY share what K leaves. With a limit of 2, or 510 in bytes, the pixel 200, 100, 100, 200
    // sums to 600; room is 310, the scale is 310 / 400 = 0.775, and the result is 155, 77, 77,
    // 200, which sums to 509.
    const room = limitBytes - k;
    const cmy = c + m + y;
    // CMY can be zero here when K alone was over the limit; the test avoids dividing by zero.
    const scale = cmy === 0 ? 0 : room / cmy;
    let nc = Math.floor(c * scale);
    let nm = Math.floor(m * scale);
    let ny = Math.floor(y * scale);
    // Flooring can leave the sum short of the room by up to two steps; that only lowers ink.
    if (nc + nm + ny > room) { nc = 0; nm = 0; ny = 0; }
    cmyk[index] = nc;
    cmyk[index + 1] = nm;
    cmyk[index + 2] = ny;
    cmyk[index + 3] = k;
  }
}

/**
 * Holds the recipe at full tint, kept so that a later use of the same name can be compared with
 * it.
 */
interface SpotDefinition {
  alternate: CmykFractions;
  colorSpace: PDFRef;
}

/**
 * Lives for the whole document. Spots and fonts are shared between pages, so a colourant met again
 * on a later page reuses its existing objects.
 */
interface WriterState {
  doc: PDFDocument;
  context: PDFContext;
  options: PdfxWriterOptions;
  inkLimit: number | undefined;
  spots: Map<string, SpotDefinition>;
  fonts: Map<string, EmbeddedFont>;
  evidence: PdfxNativeEvidence;
}

/**
 * Made anew for each page. Drawing adds to the resource dictionaries and the operator list in
 * place; heightPt includes bleed and is what turns top-down plan coordinates into PDF's bottom-up
 * ones.
 */
interface PageState {
  page: PDFPage;
  heightPt: number;
  resources: { ExtGState: PDFDict; ColorSpace: PDFDict; XObject: PDFDict; Font: PDFDict };
  content: string[];
}

const sameRecipe = (a: CmykFractions, b: CmykFractions) =>
  Math.abs(a.c - b.c) < 1e-6 && Math.abs(a.m - b.m) < 1e-6 && Math.abs(a.y - b.y) < 1e-6 && Math.abs(a.k - b.k) < 1e-6;

/**
 * Keeps the order of first use, which the evidence reports.
 */
const addOnce = (list: string[], id: string) => { if (!list.includes(id)) list.push(id); };

/**
 * Takes the first free number for the prefix, counting from 1, and returns the name without a
 * slash. It does not look for an equal value, so adding the same object twice gives it two names.
 */
function addResource(dict: PDFDict, prefix: string, value: PDFObject): string {
  for (let number = 1; ; number += 1) {
    const name = `${prefix}${number}`;
    if (!dict.has(PDFName.of(name))) {
      dict.set(PDFName.of(name), value);
      return name;
    }
  }
}

/**
 * Vector colour over the limit stops the export, whereas raster pixels are lowered by
 * guardRasterInk. Full CMYK totals 4, so under a limit of 3 the message reads 400% against 300%.
 * The small tolerance lets a sum that equals the limit pass despite rounding.
 */
function checkVectorInk(state: WriterState, objectId: string, cmyk: CmykFractions): void {
  if (state.inkLimit === undefined) return;
  const total = cmyk.c + cmyk.m + cmyk.y + cmyk.k;
  if (total > state.inkLimit + 1e-9) {
    throw new Error(`Object ${objectId} uses ${Math.round(total * 100)}% total ink, above the ${Math.round(state.inkLimit * 100)}% limit of this PDF/X export.`);
  }
}

function spotColorSpace(state: WriterState, name: string, alternate: CmykFractions): PDFRef {
  const known = state.spots.get(name);
  if (known) {
    if (!sameRecipe(known.alternate, alternate)) throw new Error(`Spot color "${name}" has a different alternate CMYK recipe in this PDF/X export.`);
    return known.colorSpace;
  }
  const { context } = state;
  // A type 2 function with N 1 is a straight line from no ink to the full recipe. For 0, 0.2, 0.6,
  // 0.1 a tint of 0.5 gives 0, 0.1, 0.3, 0.05.
  const tintFunction = context.register(context.obj({
    FunctionType: 2, Domain: [0, 1], C0: [0, 0, 0, 0], C1: [alternate.c, alternate.m, alternate.y, alternate.k], N: 1,
  }));
  const array = context.obj([PDFName.of('Separation'), PDFName.of(pdfNameEscape(name)), PDFName.of('DeviceCMYK'), tintFunction]);
  const colorSpace = context.register(array);
  state.spots.set(name, { alternate, colorSpace });
  return colorSpace;
}

/**
 * Returns the operator text, but also registers colour resources and records evidence, so call it
 * once per paint that is really drawn. The caller has to place the text before the path it
 * colours.
 */
function colorOperators(state: WriterState, pageState: PageState, paint: PrintPaint, objectId: string, stroke: boolean): string {
  switch (paint.kind) {
    case 'spot': {
      const tint = unit(paint.tint);
      // Clamped before the comparison with known recipes, so 1.2 and 1 count as the same
      // component.
      const alternate = { c: unit(paint.alternate.c), m: unit(paint.alternate.m), y: unit(paint.alternate.y), k: unit(paint.alternate.k) };
      // Ink is measured at the tint in use: a recipe totalling 3.2 at tint 0.5 lays down 1.6 and
      // passes a limit of 3.
      checkVectorInk(state, objectId, { c: alternate.c * tint, m: alternate.m * tint, y: alternate.y * tint, k: alternate.k * tint });
      const name = addResource(pageState.resources.ColorSpace, 'SP', spotColorSpace(state, paint.name, alternate));
      const plate = state.evidence.spotPlates.find((entry) => entry.name === paint.name)
        ?? (() => { const entry = { name: paint.name, objectIds: [] as string[] }; state.evidence.spotPlates.push(entry); return entry; })();
      addOnce(plate.objectIds, objectId);
      // PDF uses capitals for stroking and lower case for filling; the same holds for G and g, K
      // and k below.
      return stroke ? `/${name} CS ${pdfNumber(tint)} SCN` : `/${name} cs ${pdfNumber(tint)} scn`;
    }
    case 'gray': {
      addOnce(state.evidence.processObjectIds, objectId);
      // The plan counts grey as ink while DeviceGray counts light, so full ink at full tint
      // becomes 0, which is black.
      const level = pdfNumber(1 - unit(paint.gray) * unit(paint.tint));
      return stroke ? `${level} G` : `${level} g`;
    }
    default: {
      const cmyk = paintToCmyk(paint, state.options.transform);
      checkVectorInk(state, objectId, cmyk);
      addOnce(state.evidence.processObjectIds, objectId);
      const values = [cmyk.c, cmyk.m, cmyk.y, cmyk.k].map(pdfNumber).join(' ');
      return stroke ? `${values} K` : `${values} k`;
    }
  }
}

/**
 * Returns a resource name, or undefined when the default graphics state will do, in which case the
 * caller emits no gs operator. Transparency is tested against the standard first, so under
 * PDF/X-1a a translucent object throws whether or not it overprints.
 */
function extGState(state: WriterState, pageState: PageState, objectId: string, fillAlpha: number, strokeAlpha: number, overprint: boolean): string | undefined {
  const transparent = fillAlpha < 1 || strokeAlpha < 1;
  if (transparent && state.options.standard === 'pdf-x-1a') {
    throw new Error('PDF/X-1a cannot preserve live transparency; flatten this object before export.');
  }
  if (!transparent && !overprint) return undefined;
  const entries: Record<string, PDFObject> = { Type: PDFName.of('ExtGState') };
  if (transparent) {
    entries.ca = PDFNumber.of(fillAlpha);
    entries.CA = PDFNumber.of(strokeAlpha);
  }
  if (overprint) {
    // OP governs strokes and op fills. With OPM 1 a DeviceCMYK component of zero leaves the ink
    // beneath it in place instead of knocking it out.
    entries.OP = state.context.obj(true);
    entries.op = state.context.obj(true);
    entries.OPM = PDFNumber.of(1);
    addOnce(state.evidence.overprintObjectIds, objectId);
  }
  const ref = state.context.register(state.context.obj(entries));
  return addResource(pageState.resources.ExtGState, overprint ? 'GSOP' : 'GS', ref);
}

function drawPath(state: WriterState, pageState: PageState, node: PdfxPathNode): void {
  const hasFill = node.fill !== undefined;
  // A width of zero counts as no stroke, because in PDF a zero-width line is still painted, as
  // thin as the device allows.
  const hasStroke = node.stroke !== undefined && node.strokeWidthPt > 0;
  if (!hasFill && !hasStroke) return;
  const opacity = clampUnitInterval(node.opacity);
  // The opacity of a part that is absent is replaced by 1, so an unused strokeOpacity of 0.2
  // cannot make an otherwise opaque path translucent and have PDF/X-1a refuse it.
  const fillAlpha = opacity * (hasFill ? clampUnitInterval(node.fillOpacity) : 1);
  const strokeAlpha = opacity * (hasStroke ? clampUnitInterval(node.strokeOpacity) : 1);
  // The q here and the Q at the end confine colour, dash and alpha to this object; without the
  // pair they would leak into the next one.
  const ops = ['q'];
  const gs = extGState(state, pageState, node.objectId, fillAlpha, strokeAlpha, node.overprint);
  if (gs !== undefined) ops.push(`/${gs} gs`);
  if (node.fill) ops.push(colorOperators(state, pageState, node.fill, node.objectId, false));
  if (hasStroke && node.stroke) {
    const width = Math.max(0, finiteOr(node.strokeWidthPt, 0));
    // Dash lengths follow the width but not below 0.5 pt, so thin lines keep a visible pattern.
    // Width 1.5 gives dashes of 4.5 with gaps of 3; width 0.2 gives 1.5 and 1.
    const s = Math.max(0.5, width);
    ops.push(colorOperators(state, pageState, node.stroke, node.objectId, true), `${pdfNumber(width)} w`, '1 j', node.strokeStyle === 'dotted' ? '1 J' : '0 J');
    if (node.strokeStyle === 'dashed') ops.push(`[${pdfNumber(3 * s)} ${pdfNumber(2 * s)}] 0 d`);
    // Dashes of zero length with the round caps set above appear as dots. At width 2 they repeat
    // every 4 pt.
    if (node.strokeStyle === 'dotted') ops.push(`[0 ${pdfNumber(2 * s)}] 0 d`);
  }
  // Points go straight to PDF space, so a stroke is strokeWidthPt wide on the page under any frame scale.
  const [a, b, c, d, e, f] = node.transform ?? [1, 0, 0, 1, 0, 0];
  const h = pageState.heightPt;
  // The matrix is applied first, then y is flipped. With a shift of (300, 500) on a page
  // 858.897638 high, the point (100, 100) lands at (400, 258.897638). Colour and line settings
  // have to come before this, since PDF does not allow them between building a path and painting
  // it.
  ops.push(...svgPathToPdfOperators(node.path, (x, y) => [a * x + c * y + e, h - (b * x + d * y + f)]));
  // B fills and then strokes, so the stroke lies on top of the fill.
  ops.push(hasFill && hasStroke ? 'B' : hasFill ? 'f' : 'S', 'Q');
  pageState.content.push(...ops);
}

/**
 * A single alpha below 255 counts. Callers check the buffer length first, because a missing sample
 * would also read as transparent.
 */
function hasTransparency(rgba: Uint8Array | Uint8ClampedArray, pixelCount: number): boolean {
  for (let index = 0; index < pixelCount; index += 1) if (rgba[index * 4 + 3] !== 255) return true;
  return false;
}

function toCmyk(state: WriterState, rgb: Uint8Array, pixelCount: number): Uint8Array {
  // The function is called apart from its object, so an implementation must not depend on this.
  const transform = state.options.transform.transformRgbBuffer;
  if (!transform) throw new Error('The provided ICC transform does not support bulk image conversion (transformRgbBuffer).');
  const cmyk = transform(rgb, pixelCount);
  if (cmyk.length < pixelCount * 4) throw new Error('ICC transform returned fewer CMYK samples than expected.');
  // slice copies, so the ink guard changes this copy and not a buffer the transform may still
  // hold. Surplus samples are dropped.
  const packed = cmyk.slice(0, pixelCount * 4);
  guardRasterInk(packed, state.inkLimit);
  return packed;
}

function rgbOf(rgba: Uint8Array | Uint8ClampedArray, pixelCount: number, overWhite: boolean): Uint8Array {
  const rgb = new Uint8Array(pixelCount * 3);
  for (let index = 0; index < pixelCount; index += 1) {
    const alpha = (rgba[index * 4 + 3] ?? 255) / 255;
    for (let channel = 0; channel < 3; channel += 1) {
      const value = rgba[index * 4 + channel] ?? 0;
      // Over white, a value of 100 at alpha 51 is 100 × 0.2 + 255 × 0.8 = 224. Otherwise the
      // colour passes unchanged and alpha is left for the soft mask.
      rgb[index * 3 + channel] = overWhite ? Math.round(value * alpha + 255 * (1 - alpha)) : value;
    }
  }
  return rgb;
}

function imageStream(state: WriterState, width: number, height: number, cmyk: Uint8Array, softMask?: PDFRef): PDFRef {
  return state.context.register(state.context.flateStream(cmyk, {
    Type: 'XObject', Subtype: 'Image', Width: width, Height: height, ColorSpace: 'DeviceCMYK', BitsPerComponent: 8,
    ...(softMask ? { SMask: softMask } : {}),
  }));
}

/**
 * Shared by images and flattened groups. Size is checked first, then transparency, so a refused
 * raster leaves no image object or operators behind.
 */
function placeRaster(state: WriterState, pageState: PageState, raster: PdfxIsolatedRaster, label: string, widthPt: number): void {
  const { widthPx, heightPx, rgba } = raster;
  const pixelCount = widthPx * heightPx;
  // A longer buffer is accepted and its tail ignored; a shorter one, or a size that is not a
  // positive whole number, is refused.
  if (!Number.isInteger(widthPx) || !Number.isInteger(heightPx) || widthPx <= 0 || heightPx <= 0 || rgba.length < pixelCount * 4) {
    throw new Error(`${label} ${raster.objectId} is smaller than ${widthPx}×${heightPx} RGBA.`);
  }
  const transparent = hasTransparency(rgba, pixelCount);
  if (transparent && state.options.standard === 'pdf-x-1a') {
    throw new Error(`PDF/X-1a cannot preserve transparency in flatten group ${raster.objectId}; use PDF/X-4 or flatten against an approved opaque backdrop.`);
  }
  // A translucent raster keeps its raw colour, since the soft mask applies alpha when it is drawn
  // and blending here too would apply it twice. In an opaque raster the blend changes nothing.
  const cmyk = toCmyk(state, rgbOf(rgba, pixelCount, !transparent), pixelCount);
  let softMask: PDFRef | undefined;
  if (transparent) {
    const alpha = new Uint8Array(pixelCount);
    for (let index = 0; index < pixelCount; index += 1) alpha[index] = rgba[index * 4 + 3] ?? 255;
    softMask = state.context.register(state.context.flateStream(alpha, {
      Type: 'XObject', Subtype: 'Image', Width: widthPx, Height: heightPx, ColorSpace: 'DeviceGray', BitsPerComponent: 8,
    }));
  }
  const name = addResource(pageState.resources.XObject, 'Fg', imageStream(state, widthPx, heightPx, cmyk, softMask));
  const place = raster.placement ?? { xPt: 0, yTopPt: 0, widthPt, heightPt: pageState.heightPt };
  // PDF places the lower left corner. A raster 200 pt from the top and 60 pt high on a page of
  // 858.897638 gets y 598.897638.
  const y = pageState.heightPt - place.yTopPt - place.heightPt;
  // An image fills the unit square, so the matrix supplies its size and position in points.
  pageState.content.push('q', `${pdfNumber(place.widthPt)} 0 0 ${pdfNumber(place.heightPt)} ${pdfNumber(place.xPt)} ${pdfNumber(y)} cm`, `/${name} Do`, 'Q');
}

function drawImage(state: WriterState, pageState: PageState, input: PdfxPlanPageInput, node: PdfxImageNode, widthPt: number): void {
  const raster = input.rasterizedImages?.get(node.objectId);
  if (!raster) throw new Error(`Managed image ${node.objectId} has no isolated CMYK raster in this PDF/X export.`);
  placeRaster(state, pageState, raster, 'Managed image', widthPt);
  addOnce(state.evidence.processObjectIds, node.objectId);
}

/**
 * The raster stands for the whole group: its children are not drawn here. Reasons are copied, so
 * the evidence does not share the plan's array.
 */
function drawGroup(state: WriterState, pageState: PageState, input: PdfxPlanPageInput, node: PdfxFlattenGroup, widthPt: number): void {
  state.evidence.flattenedObjectIds.push({ objectId: node.objectId, reasons: [...node.reasonCodes] });
  const raster = input.flattenedGroups?.get(node.objectId);
  if (!raster) throw new Error(`Flatten group ${node.objectId} has no isolated raster in this PDF/X export.`);
  placeRaster(state, pageState, raster, 'Flatten group', widthPt);
}

/**
 * Gives the text code a narrow set of callbacks, so text goes through the same ink checks,
 * transparency rules and evidence as paths. The font map is the document's, while the font
 * resources and content belong to the current page.
 */
function textWriter(state: WriterState, pageState: PageState): TextWriter {
  return {
    context: state.context, fonts: state.fonts, heightPt: pageState.heightPt, fontResources: pageState.resources.Font, content: pageState.content,
    paintOperators: (paint, objectId) => colorOperators(state, pageState, paint, objectId, false),
    graphicsState: (objectId, opacity, overprint) => {
      // Text has one opacity, used for both fill and stroke alpha.
      const alpha = clampUnitInterval(opacity);
      return extGState(state, pageState, objectId, alpha, alpha, overprint);
    },
    drawPath: (node) => drawPath(state, pageState, node),
    addResource,
    recordFont: (faceId) => addOnce(state.evidence.embeddedFontIds, faceId),
    recordOverprint: (objectId) => addOnce(state.evidence.overprintObjectIds, objectId),
  };
}

/**
 * Text may have to wait for font bytes, so the caller awaits each node before the next. Drawing
 * them in parallel could mix up the operator order and so the stacking.
 */
async function drawNode(state: WriterState, pageState: PageState, input: PdfxPlanPageInput, node: PdfxPlanNode, widthPt: number): Promise<void> {
  if (node.kind === 'path') drawPath(state, pageState, node);
  else if (node.kind === 'text') await drawTextNode(textWriter(state, pageState), node satisfies PdfxTextNode, input.loadManagedFontBytes);
  else if (node.kind === 'image') drawImage(state, pageState, input, node, widthPt);
  else drawGroup(state, pageState, input, node, widthPt);
}

function drawRasterPage(state: WriterState, pageState: PageState, input: PdfxRasterPageInput, widthPt: number): void {
  const { widthPx, heightPx, rgba } = input;
  const pixelCount = widthPx * heightPx;
  if (!Number.isInteger(widthPx) || !Number.isInteger(heightPx) || widthPx <= 0 || heightPx <= 0 || rgba.length < pixelCount * 4) {
    throw new Error(`Page raster is smaller than ${widthPx}×${heightPx} RGBA.`);
  }
  // Page rasters are flattened onto white whatever their alpha, so they need no soft mask and suit
  // both standards.
  const cmyk = toCmyk(state, rgbOf(rgba, pixelCount, true), pixelCount);
  // A raster page holds one image, so the fixed name cannot clash.
  pageState.resources.XObject.set(PDFName.of('Im0'), imageStream(state, widthPx, heightPx, cmyk));
  pageState.content.push('q', `${pdfNumber(widthPt)} 0 0 ${pdfNumber(pageState.heightPt)} 0 0 cm`, '/Im0 Do', 'Q');
}

/**
 * Sixteen random bytes as 32 hex digits, with Math.random as the fallback where the platform
 * offers no crypto.
 */
function randomHex(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Writes the file. Pages may come as a list or one at a time from an async source: each page's rasters are
 * converted and compressed as it is drawn, so a caller that produces pages lazily holds one page's pixels.
 */
export async function writePdfxDocument(pages: readonly PdfxPageInput[] | AsyncIterable<PdfxPageInput>, options: PdfxWriterOptions): Promise<PdfxWriteResult> {
  // An empty list fails before any work. An async source shows that it is empty once it has been
  // read, so the count is tested again after the loop.
  if (Array.isArray(pages) && pages.length === 0) throw new Error('Cannot export a PDF/X with no pages.');
  if (typeof options.transform.transformRgbBuffer !== 'function') {
    throw new Error('The provided ICC transform does not support bulk image conversion (transformRgbBuffer).');
  }
  const standard = PDFX_STANDARDS[options.standard];
  // Keeps pdf-lib from writing its own producer and dates, which would disagree with the XMP
  // packet.
  const doc = await PDFDocument.create({ updateMetadata: false });
  const context = doc.context;
  const state: WriterState = {
    doc, context, options, inkLimit: inkLimitOf(options.totalInkLimitPercent), spots: new Map(), fonts: new Map(),
    evidence: { processObjectIds: [], spotPlates: [], embeddedFontIds: [], flattenedObjectIds: [], overprintObjectIds: [] },
  };
  // N 4 declares the four channels of the CMYK profile. The stream is registered once and the
  // output intent refers to it.
  const profileRef = context.register(context.flateStream(options.profile.iccBytes, { N: 4 }));

  let pageCount = 0;
  // Accepts a plain list as well as an async source, and the next page is requested after the
  // current one is drawn.
  for await (const input of pages) {
    pageCount += 1;
    // A missing, negative or non-finite bleed counts as none, which makes TrimBox and BleedBox
    // equal.
    const bleed = Math.max(0, finiteOr(input.bleedPt, 0));
    const widthPt = roundPdfNumber(input.trimWidthPt + 2 * bleed);
    const heightPt = roundPdfNumber(input.trimHeightPt + 2 * bleed);
    // The negated comparison also catches NaN, for which a plain test of <= 0 would be false.
    if (!(widthPt > 0) || !(heightPt > 0) || !Number.isFinite(widthPt) || !Number.isFinite(heightPt)) {
      throw new Error(`Page ${input.pageNumber} has no usable size for a PDF/X export.`);
    }
    const page = doc.addPage([widthPt, heightPt]);
    page.node.set(PDFName.of('TrimBox'), context.obj([bleed, bleed, roundPdfNumber(bleed + input.trimWidthPt), roundPdfNumber(bleed + input.trimHeightPt)]));
    // BleedBox equals the page itself, as no room is kept outside the bleed.
    page.node.set(PDFName.of('BleedBox'), context.obj([0, 0, widthPt, heightPt]));
    const resources = { ExtGState: context.obj({}), ColorSpace: context.obj({}), XObject: context.obj({}), Font: context.obj({}) };
    const pageState: PageState = { page, heightPt, resources, content: [] };
    if (isRasterPage(input)) {
      drawRasterPage(state, pageState, input, widthPt);
    } else {
      const plan = input.renderPlanPage;
      // The background goes first because later operators paint over earlier ones.
      if (plan.background) await drawNode(state, pageState, input, plan.background, widthPt);
      for (const node of plan.nodes) await drawNode(state, pageState, input, node, widthPt);
    }
    const resourceDict = context.obj({});
    // Runs after drawing, once the dictionaries are filled; categories that stayed empty are left
    // out.
    for (const [key, dict] of Object.entries(resources)) if (dict.keys().length > 0) resourceDict.set(PDFName.of(key), dict);
    page.node.set(PDFName.of('Resources'), resourceDict);
    const contentRef = context.register(context.flateStream(`${pageState.content.join('\n')}\n`));
    page.node.set(PDFName.of('Contents'), contentRef);
  }

  if (pageCount === 0) throw new Error('Cannot export a PDF/X with no pages.');
  // Fonts collect their use across pages, so they are completed after the last page and before
  // saving.
  finishEmbeddedFonts(context, state.fonts);

  const identifier = options.profile.outputConditionIdentifier;
  const condition = options.profile.outputCondition ?? identifier;
  // In context.obj a plain string becomes a PDF name, so text values have to be wrapped in
  // PDFString.of.
  const intent = context.register(context.obj({
    Type: 'OutputIntent', S: 'GTS_PDFX',
    OutputConditionIdentifier: PDFString.of(identifier),
    OutputCondition: PDFString.of(condition),
    RegistryName: PDFString.of(options.profile.registryName ?? DEFAULT_ICC_REGISTRY_NAME),
    Info: PDFString.of(condition),
    DestOutputProfile: profileRef,
  }));
  doc.catalog.set(PDFName.of('OutputIntents'), context.obj([intent]));

  // The date and the names are settled once here and given to both XMP and Info. Working them out
  // twice could let the two records differ.
  const createdAt = options.createdAt ?? new Date();
  const title = options.title ?? 'Untitled';
  const creator = options.creator ?? DEFAULT_PRODUCER;
  const producer = options.producer ?? DEFAULT_PRODUCER;
  const fileId = options.docId !== undefined && /^[0-9a-fA-F]+$/.test(options.docId) && options.docId.length % 2 === 0 ? options.docId : randomHex();
  const xmp = buildPdfxXmpPacket({
    standard: options.standard, title, creator, producer, createdAt, fileId,
    ...(options.author !== undefined ? { author: options.author } : {}),
  });
  // Stored uncompressed, so the packet can be read without inflating a stream.
  const metadata = context.register(context.stream(new TextEncoder().encode(xmp), { Type: 'Metadata', Subtype: 'XML' }));
  doc.catalog.set(PDFName.of('Metadata'), metadata);

  const info = context.obj({
    Title: PDFString.of(title),
    ...(options.author !== undefined ? { Author: PDFString.of(options.author) } : {}),
    Creator: PDFString.of(creator),
    Producer: PDFString.of(producer),
    CreationDate: PDFString.of(pdfInfoDate(createdAt)),
    ModDate: PDFString.of(pdfInfoDate(createdAt)),
    GTS_PDFXVersion: PDFString.of(standard.version),
    ...(standard.conformance !== undefined ? { GTS_PDFXConformance: PDFString.of(standard.conformance) } : {}),
    Trapped: PDFName.of('False'),
  });
  context.trailerInfo.Info = context.register(info);
  context.trailerInfo.ID = PDFArray.withContext(context);
  // Both halves of the ID are equal, as is usual for a newly created file; the same id goes into
  // the XMP packet.
  (context.trailerInfo.ID as PDFArray).push(PDFHexString.of(fileId));
  (context.trailerInfo.ID as PDFArray).push(PDFHexString.of(fileId));

  // Object streams came with PDF 1.5, so a 1.4 file cannot use them; they are off for both
  // standards.
  const bytes = await doc.save({ useObjectStreams: false, updateFieldAppearances: false, addDefaultPage: false });
  // Overwrites the version in place, as in 1.4 after the first five bytes. headerVersion must be
  // as long as the text it replaces, or it would overwrite the bytes that follow; with equal
  // length the cross-reference offsets still hold.
  if (String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-') bytes.set([...standard.headerVersion].map((char) => char.charCodeAt(0)), 5);
  return {
    bytes,
    standard: options.standard,
    pageCount,
    profileName: options.transform.profileName,
    approximateColor: options.transform.kind !== 'icc',
    nativeEvidence: state.evidence,
  };
}
