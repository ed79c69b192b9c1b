// Text that depends on other frames of its page: a thread chains text frames so that the head frame's story
// flows on into the next member when it overflows, and text wrap lets any frame push the text of other
// frames aside. Both are worked out from a page's effective frames on every redraw and never change the
// document: each member is told which part of the story it shows and whether the story runs out of room,
// and each text frame gets the floating spacers its text flows around.
import { isRecord } from '../../../../shared/base/isRecord';
import type { PaperFrame, PaperTypography } from '../../../../shared/paper/paperLayout';
import { frameColumnRects, geometryFrameOf } from '../frameGeometry';
import { normalizeRichText, richTextToPlainText, sliceRichText, type PaperRichTextParagraph, type PaperTextRun } from '../richText';
import {
  layoutTextInColumns, type ColumnMeasure, type ColumnTypeSpec, type ExclusionPoint, type StoryLayoutInfo, type TextExclusion, type TextRange,
} from './columnLayout';

export interface ThreadedStorySegment {
  sourceText: string;
  sourceStart: number;
  sourceEnd: number;
  isOverset: boolean;
  isHead: boolean;
  richText?: PaperRichTextParagraph[];
  /**
   * For a story the frame typesetter paints, where each of the member's lines starts and ends, as offsets in
   * `sourceText`: the lines the typesetter sets, for output that lays the text out by other means.
   */
  lines?: Array<{ start: number; end: number }>;
}

export interface WrapSpacer {
  id: string;
  side: 'left' | 'right';
  topMm: number;
  widthMm: number;
  heightMm: number;
  shapeMarginMm: number;
  shapeOutside?: string;
}

const PT_TO_MM = 25.4 / 72;
const CONTOUR_ELLIPSE_POINTS = 28;
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export const isThreadMember = (frame: PaperFrame): frame is PaperFrame & { threadId: string } => frame.kind === 'text' && frame.threadId !== undefined && frame.threadId !== '';

/**
 * The members of one thread in reading order: numbered first, then top to bottom, left to right, list order.
 * A stored position is kept as written, so one that is no number sorts as 0.
 */
export function threadMembers(frames: readonly PaperFrame[], threadId: string): PaperFrame[] {
  return frames
    .map((frame, position) => ({ frame, position }))
    .filter(({ frame }) => isThreadMember(frame) && frame.threadId === threadId)
    .sort((a, b) => {
      const orderA = a.frame.threadOrder;
      const orderB = b.frame.threadOrder;
      if (orderA !== undefined && orderB !== undefined && orderA !== orderB) return orderA - orderB;
      if (orderA !== undefined && orderB === undefined) return -1;
      if (orderA === undefined && orderB !== undefined) return 1;
      return (finite(a.frame.yMm) ?? 0) - (finite(b.frame.yMm) ?? 0)
        || (finite(a.frame.xMm) ?? 0) - (finite(b.frame.xMm) ?? 0)
        || a.position - b.position;
    })
    .map(({ frame }) => frame);
}

/** The column engine's type spec of a typography, whose entries other than the family are kept as stored. */
export function typeSpecFromTypography(source: Readonly<Partial<PaperTypography>>): ColumnTypeSpec {
  const spec: ColumnTypeSpec = {};
  for (const key of ['fontFamily', 'align', 'fontWeight', 'fontStyle', 'fontStretch', 'fontKerning'] as const) {
    if (typeof source[key] === 'string') spec[key] = source[key];
  }
  for (const key of ['fontSizePt', 'leadingPt', 'tracking', 'firstLineIndentMm', 'spaceBeforeMm', 'spaceAfterMm', 'dropCapLines'] as const) {
    const value = finite(source[key]);
    if (value !== undefined) spec[key] = value;
  }
  if (isRecord(source.fontVariationSettings)) {
    spec.fontVariationSettings = Object.fromEntries(Object.entries(source.fontVariationSettings).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));
  }
  spec.vertical = source.writingMode === 'vertical-rl';
  if (typeof source.lineBreakStrict === 'boolean') spec.lineBreakStrict = source.lineBreakStrict;
  return spec;
}

function runTypeSpec(run: PaperTextRun): Partial<ColumnTypeSpec> {
  const spec: Partial<ColumnTypeSpec> = {};
  for (const key of ['fontFamily', 'fontWeight', 'fontStyle', 'fontStretch', 'fontKerning'] as const) {
    const value = run[key];
    if (typeof value === 'string' && value !== '') spec[key] = value;
  }
  for (const key of ['fontSizePt', 'leadingPt', 'tracking'] as const) {
    if (run[key] !== undefined) spec[key] = run[key];
  }
  if (run.fontVariationSettings !== undefined) spec.fontVariationSettings = { ...run.fontVariationSettings };
  return spec;
}

/** Paragraphs, run styles and protected list markers of a rich story, as offsets in its plain projection. */
export function storyInfoFromRichText(richText: readonly PaperRichTextParagraph[], structuralDelimiters: readonly TextRange[]): StoryLayoutInfo {
  const info: StoryLayoutInfo = { protectedSpans: [], styleSpans: [], paragraphs: [], structuralDelimiters: structuralDelimiters.map((entry) => ({ ...entry })) };
  let offset = 0;
  richText.forEach((paragraph, index) => {
    if (index > 0) offset += 1;
    const start = offset;
    if (paragraph.listMarker !== undefined) {
      const length = paragraph.listMarker.length + 1;
      info.protectedSpans.push({ start: offset, end: offset + length });
      offset += length;
    }
    const contentStart = offset;
    for (const run of paragraph.runs) {
      if (run.text.length === 0) continue;
      info.styleSpans.push({ start: offset, end: offset + run.text.length, typeSpec: runTypeSpec(run) });
      offset += run.text.length;
    }
    const entry: StoryLayoutInfo['paragraphs'][number] = { start, end: offset, contentStart };
    if (paragraph.align !== undefined) entry.align = paragraph.align;
    for (const key of ['leadingPt', 'firstLineIndentMm', 'leftIndentMm', 'rightIndentMm', 'hangingIndentMm', 'spaceBeforeMm', 'spaceAfterMm', 'dropCapLines'] as const) {
      if (paragraph[key] !== undefined) entry[key] = paragraph[key];
    }
    if (typeof paragraph.lineBreakStrict === 'boolean') entry.lineBreakStrict = paragraph.lineBreakStrict;
    if (paragraph.listMarker !== undefined) entry.listMarkerIndentMm = 4.5;
    if (paragraph.borders !== undefined) entry.borderPaddingMm = (paragraph.borders.paddingPt ?? 1.5) * PT_TO_MM;
    info.paragraphs.push(entry);
  });
  return info;
}

const vertexPoints = (frame: PaperFrame): ExclusionPoint[] => {
  const box = geometryFrameOf(frame);
  return (frame.vertices ?? []).map((vertex) => ({ xMm: box.xMm + (vertex.xPercent / 100) * box.widthMm, yMm: box.yMm + (vertex.yPercent / 100) * box.heightMm }));
};

/** The polygon, in page millimetres, that a wrap object pushes text away from; its rotation is not applied. */
export function wrapContour(frame: PaperFrame): ExclusionPoint[] | undefined {
  const wrap = frame.textWrap;
  const box = geometryFrameOf(frame);
  if (!wrap || !(box.widthMm > 0) || !(box.heightMm > 0)) return undefined;
  const rectangle: ExclusionPoint[] = [
    { xMm: box.xMm, yMm: box.yMm }, { xMm: box.xMm + box.widthMm, yMm: box.yMm },
    { xMm: box.xMm + box.widthMm, yMm: box.yMm + box.heightMm }, { xMm: box.xMm, yMm: box.yMm + box.heightMm },
  ];
  if (wrap.mode !== 'contour') return rectangle;
  const vertices = vertexPoints(frame);
  if (wrap.contourSource === 'vertices') return vertices.length >= 3 ? vertices : rectangle;
  if (vertices.length >= 3) return vertices;
  if (frame.shapeKind === 'ellipse') {
    const centreX = box.xMm + box.widthMm / 2;
    const centreY = box.yMm + box.heightMm / 2;
    return Array.from({ length: CONTOUR_ELLIPSE_POINTS }, (_, k) => {
      const angle = (2 * Math.PI * k) / CONTOUR_ELLIPSE_POINTS;
      return { xMm: centreX + (Math.cos(angle) * box.widthMm) / 2, yMm: centreY + (Math.sin(angle) * box.heightMm) / 2 };
    });
  }
  return rectangle;
}

const standoffOf = (frame: PaperFrame): number => Math.max(0, frame.textWrap?.standoffMm ?? 0);

/** The wrap contours of the page's other frames, moved into the text frame's coordinates. */
export function wrapExclusionsForFrame(textFrame: PaperFrame, frames: readonly PaperFrame[]): TextExclusion[] {
  const origin = geometryFrameOf(textFrame);
  return frames.flatMap((frame) => {
    if (frame === textFrame || frame.id === textFrame.id) return [];
    const contour = wrapContour(frame);
    if (!contour) return [];
    return [{ points: contour.map((point) => ({ xMm: point.xMm - origin.xMm, yMm: point.yMm - origin.yMm })), standoffMm: standoffOf(frame) }];
  });
}

const percent = (value: number): string => `${Math.min(100, Math.max(0, value)).toFixed(2)}%`;

/** Floating spacers, one per overlapping wrap object, that the page surface's text flows around. */
export function wrapSpacersForFrame(textFrame: PaperFrame, frames: readonly PaperFrame[]): WrapSpacer[] {
  const own = geometryFrameOf(textFrame);
  const width = own.widthMm;
  const height = own.heightMm;
  if (!(width > 0) || !(height > 0)) return [];
  return frames.flatMap((frame): WrapSpacer[] => {
    if (frame === textFrame || frame.id === textFrame.id) return [];
    const wrap = frame.textWrap;
    if (!wrap) return [];
    const box = geometryFrameOf(frame);
    const a = box.xMm - own.xMm;
    const b = a + box.widthMm;
    const c = box.yMm - own.yMm;
    const d = c + box.heightMm;
    const left = Math.min(width, Math.max(0, a));
    const right = Math.min(width, Math.max(0, b));
    const top = Math.min(height, Math.max(0, c));
    const bottom = Math.min(height, Math.max(0, d));
    if (!(right > left) || !(bottom > top)) return [];
    const side = (a + b) / 2 < width / 2 ? 'left' : 'right';
    const x0 = side === 'left' ? 0 : left;
    const x1 = side === 'left' ? right : width;
    const spacer: WrapSpacer = {
      id: frame.id,
      side,
      topMm: top,
      widthMm: Math.max(1, x1 - x0),
      heightMm: Math.max(1, bottom - top),
      shapeMarginMm: standoffOf(frame),
    };
    if (wrap.mode === 'contour') {
      const contour = wrapContour(frame) ?? [];
      spacer.shapeOutside = `polygon(${contour.map((point) => {
        const x = ((point.xMm - own.xMm - x0) / spacer.widthMm) * 100;
        const y = ((point.yMm - own.yMm - top) / spacer.heightMm) * 100;
        return `${percent(x)} ${percent(y)}`;
      }).join(', ')})`;
    }
    return [spacer];
  });
}

/** One member of a story with the frames of its own page, whose wrap objects its text flows around. */
export interface StoryMember { frame: PaperFrame; pageFrames: readonly PaperFrame[] }

/**
 * The shares of one story poured through its members in the order given: the head's rich text (else its
 * text) is laid out member by member; the last one is overset when the story runs out of room.
 */
export function layoutStoryThroughMembers(
  members: readonly StoryMember[], measure: ColumnMeasure, insetMm = 0, typesetByPainter: (head: PaperFrame) => boolean = () => false,
): Map<string, ThreadedStorySegment> {
  const segments = new Map<string, ThreadedStorySegment>();
  if (members.length < 2) return segments;
  const head = members[0]!.frame;
  // Rich text whose runs hold no text leaves the story to the plain text.
  const rich = normalizeRichText(head.richText);
  const projection = rich ? richTextToPlainText(rich) : undefined;
  const story = projection?.text ?? head.text;
  const info = rich && projection ? storyInfoFromRichText(rich, projection.structuralDelimiters) : undefined;
  const painted = typesetByPainter(head);
  const result = layoutTextInColumns(story, typeSpecFromTypography(head.typography), members.map(({ frame, pageFrames }) => ({
    id: frame.id,
    columns: frameColumnRects(geometryFrameOf(frame), insetMm),
    exclusions: wrapExclusionsForFrame(frame, pageFrames),
    typeSpec: typeSpecFromTypography(frame.typography),
  })), measure, [], info, { countTrailingSpace: painted, breakAsTypesetter: painted });
  result.frames.forEach((entry, index) => {
    const segment: ThreadedStorySegment = {
      sourceText: entry.sourceText,
      sourceStart: entry.sourceStart,
      sourceEnd: entry.sourceEnd,
      isOverset: index === result.frames.length - 1 && !result.fits,
      isHead: index === 0,
    };
    if (rich) segment.richText = sliceRichText(rich, entry.sourceStart, entry.sourceEnd);
    if (painted) {
      segment.lines = entry.lines.flatMap((line) => (line.start === undefined || line.end === undefined ? []
        : [{ start: line.start - entry.sourceStart, end: line.end - entry.sourceStart }]));
    }
    segments.set(entry.frameId, segment);
  });
  return segments;
}

/**
 * The lines the frame typesetter sets one frame's plain text in, found as a story's shares are: as offsets in
 * its text, or nothing when the text does not fit the frame whole.
 */
export function typesetLinesOfFrame(frame: PaperFrame, pageFrames: readonly PaperFrame[], measure: ColumnMeasure, insetMm = 0): Array<{ start: number; end: number }> | undefined {
  const story = frame.text;
  if (story === '') return undefined;
  const spec = typeSpecFromTypography(frame.typography);
  const result = layoutTextInColumns(story, spec, [{
    id: frame.id, columns: frameColumnRects(geometryFrameOf(frame), insetMm), exclusions: wrapExclusionsForFrame(frame, pageFrames), typeSpec: spec,
  }], measure, [], undefined, { countTrailingSpace: true, breakAsTypesetter: true });
  if (!result.fits) return undefined;
  return result.frames[0]?.lines.flatMap((line) => (line.start === undefined || line.end === undefined ? [] : [{ start: line.start, end: line.end }]));
}

/**
 * The members of one thread over several pages in reading order: numbered first, then by page, then top to
 * bottom, left to right and list order on the page.
 */
export function threadMembersAcrossPages(pages: readonly (readonly PaperFrame[])[], threadId: string): StoryMember[] {
  return pages
    .flatMap((frames, page) => threadMembers(frames, threadId).map((frame, place) => ({ frame, page, place, pageFrames: frames })))
    .sort((a, b) => {
      const orderA = a.frame.threadOrder;
      const orderB = b.frame.threadOrder;
      if (orderA !== undefined && orderB !== undefined && orderA !== orderB) return orderA - orderB;
      if (orderA !== undefined && orderB === undefined) return -1;
      if (orderA === undefined && orderB !== undefined) return 1;
      return a.page - b.page || a.place - b.place;
    })
    .map(({ frame, pageFrames }) => ({ frame, pageFrames }));
}

/**
 * Which part of each thread's story every member on the page shows. The head's rich text (else its text) is
 * poured through the members in thread order; the last one is overset when the story runs out of room.
 * Frames alone in their thread, or in none, get no entry and show their own text. A story whose head
 * `typesetByPainter` accepts is broken as the frame typesetter breaks it, so each share fits when painted.
 */
export function layoutThreadedStories(
  frames: readonly PaperFrame[], measure: ColumnMeasure, insetMm = 0, typesetByPainter: (head: PaperFrame) => boolean = () => false,
): Map<string, ThreadedStorySegment> {
  const segments = new Map<string, ThreadedStorySegment>();
  const threadIds = [...new Set(frames.filter(isThreadMember).map((frame) => frame.threadId))];
  for (const threadId of threadIds) {
    const members = threadMembers(frames, threadId).map((frame) => ({ frame, pageFrames: frames }));
    for (const [id, segment] of layoutStoryThroughMembers(members, measure, insetMm, typesetByPainter)) segments.set(id, segment);
  }
  return segments;
}
