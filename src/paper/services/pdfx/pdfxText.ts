// Native text of a PDF/X page: every shaped glyph drawn by its glyph id in the exact managed face the
// typesetter used, the face embedded whole as a composite font (TrueType outlines as a CIDFontType2, CFF
// outlines as a bare CFF CIDFontType0, which PDF/X-1a's PDF 1.4 allows), with widths for every glyph the
// file uses and a ToUnicode map so the text can be searched and copied. Paragraph shading and borders,
// highlights, underlines, strike-throughs and emphasis marks are drawn as paths.

import { PDFName, PDFString, type PDFContext, type PDFDict, type PDFRef } from 'pdf-lib';
import type { ComposedRun, TypesetFace } from '../../model/typeset/typesetRecords';
import type { PdfxMatrix, PdfxPathNode, PdfxTextNode, PrintPaint } from './pdfxPlan';
import { circlePath } from './pdfxRenderPlan';
import { readSfntFace, type SfntFace } from './sfntFace';
import { pdfNumber } from './svgPathOperators';

export type ManagedFontBytesLoader = (face: TypesetFace) => Promise<Uint8Array> | Uint8Array;

export interface EmbeddedFont {
  faceId: string;
  ref: PDFRef;
  face: SfntFace;
  /** Every glyph the file draws with this face, with the text it stands for (empty when unknown). */
  used: Map<number, string>;
}

/** What text drawing needs of the writer: paints, graphics states, paths, resources and the font cache. */
export interface TextWriter {
  context: PDFContext;
  fonts: Map<string, EmbeddedFont>;
  heightPt: number;
  fontResources: PDFDict;
  content: string[];
  paintOperators(paint: PrintPaint, objectId: string): string;
  graphicsState(objectId: string, opacity: number, overprint: boolean): string | undefined;
  drawPath(node: PdfxPathNode): void;
  addResource(dict: PDFDict, prefix: string, ref: PDFRef): string;
  recordFont(faceId: string): void;
  recordOverprint(objectId: string): void;
}

const EPSILON = 1e-12;
const tiny = (value: number): number => (Math.abs(value) < EPSILON ? 0 : value);

function flipped(transform: PdfxMatrix | undefined, heightPt: number): PdfxMatrix {
  const [a, b, c, d, e, f] = transform ?? [1, 0, 0, 1, 0, 0];
  return [a, -b, c, -d, e, heightPt - f];
}

async function embeddedFont(writer: TextWriter, face: TypesetFace, load: ManagedFontBytesLoader | undefined): Promise<EmbeddedFont> {
  const known = writer.fonts.get(face.id);
  if (known) return known;
  if (!load) throw new Error(`Managed font ${face.id} cannot be loaded for PDF/X export.`);
  const bytes = await load(face);
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error(`Managed font ${face.id} is empty and cannot be embedded.`);
  const collectionIndex = (face as { collectionIndex?: unknown }).collectionIndex;
  const font: EmbeddedFont = {
    faceId: face.id, ref: writer.context.nextRef(), used: new Map(),
    face: readSfntFace(bytes, typeof collectionIndex === 'number' && Number.isInteger(collectionIndex) ? collectionIndex : 0),
  };
  writer.fonts.set(face.id, font);
  return font;
}

/** The box a run's decorations are drawn against, in page space (before the node's rotation). */
export function runBox(run: ComposedRun): { x: number; y: number; width: number; height: number } | undefined {
  if (run.glyphs.length === 0) return undefined;
  const s = run.fontSizePt;
  const xs = run.glyphs.map((glyph) => glyph.xPt);
  const ys = run.glyphs.map((glyph) => glyph.yPt);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const box = run.glyphRotationDeg === 90
    ? { left: minX - 0.24 * s, right: maxX + 0.82 * s, top: minY - 0.08 * s, bottom: maxY + 0.88 * s }
    : { left: minX - 0.08 * s, right: maxX + 0.88 * s, top: minY - 0.82 * s, bottom: maxY + 0.24 * s };
  return { x: box.left, y: box.top, width: box.right - box.left, height: box.bottom - box.top };
}

const rect = (x: number, y: number, w: number, h: number): string =>
  `M ${pdfNumber(x)} ${pdfNumber(y)} L ${pdfNumber(x + w)} ${pdfNumber(y)} L ${pdfNumber(x + w)} ${pdfNumber(y + h)} L ${pdfNumber(x)} ${pdfNumber(y + h)} Z`;
const line = (x1: number, y1: number, x2: number, y2: number): string => `M ${pdfNumber(x1)} ${pdfNumber(y1)} L ${pdfNumber(x2)} ${pdfNumber(y2)}`;

function sesamePath(x: number, y: number, r: number): string {
  const p = (px: number, py: number) => `${pdfNumber(px)} ${pdfNumber(py)}`;
  return `M ${p(x, y - r)} C ${p(x + 0.85 * r, y - 0.45 * r)} ${p(x + r, y + 0.45 * r)} ${p(x, y + r)} C ${p(x - 0.5 * r, y + 0.25 * r)} ${p(x - 0.45 * r, y - 0.4 * r)} ${p(x, y - r)} Z`;
}

function decoration(node: PdfxTextNode, objectId: string, path: string, paint: { fill?: PrintPaint; stroke?: PrintPaint }, strokeWidthPt = 0): PdfxPathNode {
  return {
    kind: 'path', objectId, sourceFrameId: node.sourceFrameId, path, ...paint, opacity: node.opacity, fillOpacity: 1, strokeOpacity: 1,
    strokeWidthPt, strokeStyle: 'solid', overprint: node.overprint, ...(node.transform ? { transform: node.transform } : {}), boundsPt: node.boundsPt,
  };
}

/** The text each glyph stands for: the source characters from its cluster to the next cluster. */
function glyphTexts(run: ComposedRun): string[] {
  const clusters = [...new Set(run.glyphs.map((glyph) => glyph.cluster))].sort((a, b) => a - b);
  return run.glyphs.map((glyph, index) => {
    if (index > 0 && run.glyphs[index - 1]!.cluster === glyph.cluster) return '';
    const next = clusters.find((cluster) => cluster > glyph.cluster) ?? run.sourceEnd;
    return run.text.slice(glyph.cluster - run.sourceStart, next - run.sourceStart);
  });
}

export async function drawTextNode(writer: TextWriter, node: PdfxTextNode, load: ManagedFontBytesLoader | undefined): Promise<void> {
  const { composed } = node;
  if (composed.missingFaces.length > 0 || composed.missingGlyphs.length > 0) {
    throw new Error(`Managed text ${node.objectId} has unresolved fonts or glyphs and cannot be exported faithfully.`);
  }
  (composed.paragraphBoxes ?? []).forEach((box, index) => {
    const paints = node.paints.paragraphBoxes.find((entry) => entry.paragraphIndex === index);
    if (paints?.fill) writer.drawPath(decoration(node, `${node.objectId}:paragraph:${index}:fill`, rect(box.xPt, box.yPt, box.widthPt, box.heightPt), { fill: paints.fill }));
    const edges = {
      top: line(box.xPt, box.yPt, box.xPt + box.widthPt, box.yPt),
      right: line(box.xPt + box.widthPt, box.yPt, box.xPt + box.widthPt, box.yPt + box.heightPt),
      bottom: line(box.xPt, box.yPt + box.heightPt, box.xPt + box.widthPt, box.yPt + box.heightPt),
      left: line(box.xPt, box.yPt, box.xPt, box.yPt + box.heightPt),
    };
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      const paint = paints?.borders?.[side];
      const width = box.borders?.[side]?.widthPt ?? 0;
      if (paint && width > 0) writer.drawPath(decoration(node, `${node.objectId}:paragraph:${index}:${side}`, edges[side], { stroke: paint }, width));
    }
  });

  const [a, b, c, d, e, f] = flipped(node.transform, writer.heightPt);
  for (const [lineIndex, composedLine] of composed.lines.entries()) {
    for (const [runIndex, run] of composedLine.runs.entries()) {
      if (run.glyphs.length === 0) continue;
      const font = await embeddedFont(writer, run.face, load);
      const fontName = writer.addResource(writer.fontResources, 'F', font.ref);
      const paint = node.paints.runs.find((entry) => entry.lineIndex === lineIndex && entry.runIndex === runIndex);
      if (!paint) throw new Error(`Rich text run ${node.objectId}:${lineIndex}:${runIndex} has no resolved print paint.`);
      const box = runBox(run);
      if (paint.highlight && box) {
        writer.drawPath(decoration(node, `${node.objectId}:highlight:${lineIndex}:${runIndex}`, rect(box.x, box.y, box.width, box.height), { fill: paint.highlight }));
      }
      const gs = writer.graphicsState(node.objectId, node.opacity, node.overprint);
      const color = writer.paintOperators(paint.fill, node.objectId);
      const theta = ((run.glyphRotationDeg ?? 0) * Math.PI) / 180;
      const cos = Math.cos(theta);
      const sin = Math.sin(theta);
      const matrix = [a * cos + c * sin, b * cos + d * sin, a * sin - c * cos, b * sin - d * cos].map(tiny).map(pdfNumber).join(' ');
      const texts = glyphTexts(run);
      const ops: string[] = ['q'];
      if (gs !== undefined) ops.push(`/${gs} gs`);
      ops.push(color, 'BT', `/${fontName} ${pdfNumber(run.fontSizePt)} Tf`);
      run.glyphs.forEach((glyph, index) => {
        if (!Number.isInteger(glyph.glyphId) || glyph.glyphId < 0 || glyph.glyphId > 65535) {
          throw new Error(`Managed text ${node.objectId} contains an unsupported glyph identifier.`);
        }
        const x = a * glyph.xPt + c * glyph.yPt + e;
        const y = b * glyph.xPt + d * glyph.yPt + f;
        ops.push(`${matrix} ${pdfNumber(tiny(x))} ${pdfNumber(tiny(y))} Tm <${glyph.glyphId.toString(16).toUpperCase().padStart(4, '0')}> Tj`);
        const text = texts[index] ?? '';
        if (!font.used.has(glyph.glyphId) || (font.used.get(glyph.glyphId) === '' && text !== '')) font.used.set(glyph.glyphId, text);
      });
      ops.push('ET', 'Q');
      writer.content.push(...ops);
      writer.recordFont(run.face.id);
      if (node.overprint) writer.recordOverprint(node.objectId);
      if (box && (run.decorations?.underline || run.decorations?.strike)) {
        const width = Math.max(0.45, run.fontSizePt * 0.055);
        const vertical = (run.advanceYPt ?? 0) > (run.advanceXPt ?? 0);
        if (run.decorations.underline) {
          const path = vertical ? line(box.x + box.width, box.y, box.x + box.width, box.y + box.height) : line(box.x, box.y + box.height, box.x + box.width, box.y + box.height);
          writer.drawPath(decoration(node, `${node.objectId}:underline:${lineIndex}:${runIndex}`, path, { stroke: paint.fill }, width));
        }
        if (run.decorations.strike) {
          const path = vertical
            ? line(box.x + box.width / 2, box.y, box.x + box.width / 2, box.y + box.height)
            : line(box.x, box.y + box.height * 0.55, box.x + box.width, box.y + box.height * 0.55);
          writer.drawPath(decoration(node, `${node.objectId}:strike:${lineIndex}:${runIndex}`, path, { stroke: paint.fill }, width));
        }
      }
    }
  }

  (composed.emphasisMarks ?? []).forEach((mark, index) => {
    const paint = node.paints.emphasisMarks.find((entry) => entry.markIndex === index)?.fill;
    if (!paint) return;
    const objectId = `${node.objectId}:emphasis:${index}:${mark.style}`;
    const path = mark.style === 'sesame' ? sesamePath(mark.xPt, mark.yPt, mark.radiusPt) : circlePath(mark.xPt, mark.yPt, mark.radiusPt);
    writer.drawPath(mark.style === 'open-dot'
      ? decoration(node, objectId, path, { stroke: paint }, Math.max(0.35, 0.35 * mark.radiusPt))
      : decoration(node, objectId, path, { fill: paint }));
  });
}

/** The W array: each run of consecutive glyph ids as its first id and the list of their widths. */
function widthsArray(font: EmbeddedFont): Array<number | number[]> {
  const ids = [...font.used.keys()].sort((x, y) => x - y);
  const groups: number[][] = [];
  for (const id of ids) {
    const width = Math.round((font.face.advance(id) * 1000) / font.face.unitsPerEm);
    const last = groups.at(-1);
    if (last && last[0]! + last.length - 1 === id) last.push(width);
    else groups.push([id, width]);
  }
  return groups.flatMap(([first, ...widths]) => [first!, widths]);
}

function toUnicodeCMap(font: EmbeddedFont): string {
  const entries = [...font.used.entries()].filter(([, text]) => text !== '').sort(([x], [y]) => x - y);
  const hex4 = (value: number) => value.toString(16).toUpperCase().padStart(4, '0');
  const utf16 = (text: string) => [...text].map((char) => {
    const code = char.codePointAt(0)!;
    if (code < 0x10000) return hex4(code);
    const v = code - 0x10000;
    return hex4(0xd800 + (v >> 10)) + hex4(0xdc00 + (v & 0x3ff));
  }).join('');
  const blocks: string[] = [];
  for (let at = 0; at < entries.length; at += 100) {
    const chunk = entries.slice(at, at + 100);
    blocks.push(`${chunk.length} beginbfchar\n${chunk.map(([id, text]) => `<${hex4(id)}> <${utf16(text)}>`).join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin', '12 dict begin', 'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def', '/CMapName /Adobe-Identity-UCS def', '/CMapType 2 def',
    '1 begincodespacerange', '<0000> <FFFF>', 'endcodespacerange', ...blocks, 'endcmap', 'CMapName currentdict /CMap defineresource pop', 'end', 'end', '',
  ].join('\n');
}

const fontNameOf = (font: EmbeddedFont): string => {
  const clean = font.face.postscriptName.replace(/[^A-Za-z0-9_-]/g, '');
  return clean !== '' ? clean : `QuarnFace${font.faceId.replace(/[^A-Za-z0-9]/g, '').slice(0, 16)}`;
};

/** Writes the dictionaries of every face the document drew with, now that the glyphs used are known. */
export function finishEmbeddedFonts(context: PDFContext, fonts: ReadonlyMap<string, EmbeddedFont>): void {
  for (const font of fonts.values()) {
    const { face } = font;
    const scale = (value: number) => Math.round((value * 1000) / face.unitsPerEm);
    const name = fontNameOf(font);
    const cff = face.flavor === 'cff' && face.cff !== undefined;
    const program = cff
      ? context.register(context.flateStream(face.cff!, { Subtype: 'CIDFontType0C' }))
      : context.register(context.flateStream(face.file, { Length1: face.file.length }));
    const descriptor = context.register(context.obj({
      Type: 'FontDescriptor', FontName: PDFName.of(name), Flags: 4,
      FontBBox: face.bbox.map(scale), ItalicAngle: 0, Ascent: scale(face.ascent), Descent: scale(face.descent),
      CapHeight: scale(face.ascent), StemV: 80, ...(cff ? { FontFile3: program } : { FontFile2: program }),
    }));
    const descendant = context.register(context.obj({
      Type: 'Font', Subtype: cff ? 'CIDFontType0' : 'CIDFontType2', BaseFont: PDFName.of(name),
      CIDSystemInfo: context.obj({ Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 }),
      FontDescriptor: descriptor, DW: 1000, W: context.obj(widthsArray(font)), ...(cff ? {} : { CIDToGIDMap: PDFName.of('Identity') }),
    }));
    const toUnicode = context.register(context.flateStream(toUnicodeCMap(font)));
    context.assign(font.ref, context.obj({
      Type: 'Font', Subtype: 'Type0', BaseFont: PDFName.of(name), Encoding: PDFName.of('Identity-H'),
      DescendantFonts: context.obj([descendant]), ToUnicode: toUnicode,
    }));
  }
}
