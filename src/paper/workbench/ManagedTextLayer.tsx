// Text set in a document's imported faces, drawn on the canvas glyph by glyph from the same outlines that
// print output embeds: the frame typesetter shapes and breaks it with the exact font bytes from the asset
// repository, and this layer draws the composition as SVG. Nothing is drawn until every face and glyph is
// there, so a missing face never shows a substitute.
import { memo, useEffect, useMemo, useState, type CSSProperties, type MouseEvent } from 'react';
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import { verifyManagedAsset } from '../../../shared/paper/managedAssets';
import { paperAssetRepository } from '../services/assets/paperAssetRepository';
import { sameManagedAsset } from '../services/assets/paperAssetUrls';
import { importedFontsOfLayout, type ImportedFont } from '../model/fonts/paperManagedFonts';
import { geometryFrameOf } from '../model/frameGeometry';
import { normalizeRichText } from '../model/richText';
import { layoutPaperTextFrame, type TypesetFrame } from '../model/typeset/frameTypesetter';
import { faceShaperKey, holdFaceShaper, type FaceShaperHold } from '../model/typeset/faceShaperPool';
import { createPaperTextShaper, type PaperTextShaper } from '../model/typeset/textShaper';
import type { ComposedEmphasisMark, ComposedParagraphBox, ComposedRun, PaperTextComposition } from '../model/typeset/typesetRecords';

export const PAPER_PX_PER_PT = 96 / 72;

const SOURCE_KEY_FIELDS = [
  'id', 'kind', 'text', 'richText', 'typography', 'widthMm', 'heightMm', 'columns', 'columnGutterMm',
  'textBoxXPercent', 'textBoxYPercent', 'textBoxWidthPercent', 'textBoxHeightPercent', 'textVerticalAlign', 'threadId', 'threadOrder',
] as const;

/** What of a frame decides its layout, as one text. */
export const managedTextSourceKey = (frame: PaperFrame | undefined): string =>
  (frame === undefined ? '' : JSON.stringify(SOURCE_KEY_FIELDS.map((field) => frame[field] ?? null)));

export const importedFontsKey = (document: Pick<PaperLayout, 'importedFonts'>): string => JSON.stringify(document.importedFonts ?? []);

export type GlyphPathFor = (face: ComposedRun['face'], glyphId: number, variations?: Record<string, number>) => string | undefined;

/** The fields of a frame that the typesetter reads, placed at the frame's own origin. */
export function typesetFrameOf(frame: PaperFrame): TypesetFrame {
  const view: TypesetFrame = { ...geometryFrameOf(frame), xMm: 0, yMm: 0, id: frame.id, text: frame.text, typography: frame.typography };
  // Rich text whose runs hold no text leaves the frame to its plain text.
  const richText = normalizeRichText(frame.richText);
  if (richText && richText.length > 0) view.richText = richText;
  if (frame.columnBalance === true) view.columnBalance = true;
  // A later frame of a thread continues its story: the drop cap belongs to the head.
  if (frame.threadId !== undefined && frame.threadId !== '') view.threadId = frame.threadId;
  if (frame.threadOrder !== undefined) view.threadOrder = frame.threadOrder;
  return view;
}

interface StoredLayout { key: string; composition: PaperTextComposition; holds: Map<string, FaceShaperHold> }

const releaseAll = (holds: Map<string, FaceShaperHold>): void => { for (const hold of holds.values()) hold.release(); };

/** References whose stored bytes this window has checked, by the shaper pool's key of their face. */
const checkedReferences = new Map<string, ImportedFont['fontAsset']>();

/** Whether the repository holds bytes that match the face's reference exactly. */
async function storedBytesMatch(face: ImportedFont): Promise<Uint8Array | undefined> {
  const record = await paperAssetRepository.get(face.fontAsset.id).catch(() => undefined);
  if (!record || !sameManagedAsset(record.ref, face.fontAsset) || !(await verifyManagedAsset(record).catch(() => false))) return undefined;
  return record.bytes;
}

/**
 * The typesetter's loader over the window's repository: bytes are used only when they match the face's
 * reference, and the shaper is the window's one for that face, held until the layout goes. A pooled shaper
 * is taken only for a reference whose bytes were checked, so a face whose reference was altered is missing
 * even while its bytes' shaper is pooled for another one.
 */
function repositoryLoader(holds: Map<string, FaceShaperHold>, live: () => boolean) {
  return async (face: ImportedFont): Promise<PaperTextShaper | undefined> => {
    const known = holds.get(face.id);
    if (known) return known.shaper;
    const collectionIndex = face.collectionIndex ?? 0;
    const key = faceShaperKey(face.fontAsset.id, collectionIndex);
    const checked = checkedReferences.get(key);
    if (!checked || !sameManagedAsset(checked, face.fontAsset)) {
      if (!(await storedBytesMatch(face))) return undefined;
      checkedReferences.set(key, { ...face.fontAsset });
    }
    if (!live()) return undefined;
    const hold = await holdFaceShaper(key, async () => {
      const bytes = await storedBytesMatch(face);
      if (!bytes) throw new Error(`The font ${face.fontAsset.id} is not in this window's storage.`);
      return createPaperTextShaper(bytes, { collectionIndex });
    }).catch(() => undefined);
    if (!hold) return undefined;
    if (!live() || holds.has(face.id)) { hold.release(); return live() ? holds.get(face.id)?.shaper : undefined; }
    holds.set(face.id, hold);
    return hold.shaper;
  };
}

/** Bounds of a glyph run in points, for its highlight and decoration lines. */
export function glyphRunBounds(run: ComposedRun): { xPt: number; yPt: number; widthPt: number; heightPt: number; vertical: boolean } | undefined {
  if (run.glyphs.length === 0) return undefined;
  const vertical = (run.advanceYPt ?? 0) > (run.advanceXPt ?? 0);
  const turned = run.glyphRotationDeg === 90;
  const size = run.fontSizePt;
  const [l, t, r, b] = turned ? [0.24, 0.08, 0.82, 0.88] : [0.08, 0.82, 0.88, 0.24];
  const xs = run.glyphs.map((glyph) => glyph.xPt);
  const ys = run.glyphs.map((glyph) => glyph.yPt);
  const left = Math.min(...xs) - size * l;
  const top = Math.min(...ys) - size * t;
  const right = Math.max(...xs) + size * r;
  const bottom = Math.max(...ys) + size * b;
  return { xPt: left, yPt: top, widthPt: Math.max(0, right - left), heightPt: Math.max(0, bottom - top), vertical };
}

/** One run's highlight, decoration lines and glyph outlines, in points. */
export function GlyphRun({ run, pathFor }: { run: ComposedRun; pathFor: GlyphPathFor }) {
  const colour = run.color.color;
  const bounds = glyphRunBounds(run);
  const decoration = Math.max(0.45, 0.055 * run.fontSizePt);
  const s = run.fontSizePt / Math.max(1, run.unitsPerEm);
  const decorations = run.decorations ?? {};
  return (
    <g fill={colour}>
      {bounds && decorations.highlight && <rect x={bounds.xPt} y={bounds.yPt} width={bounds.widthPt} height={bounds.heightPt} fill={decorations.highlight} />}
      {bounds && decorations.underline && (bounds.vertical
        ? <line x1={bounds.xPt + bounds.widthPt} y1={bounds.yPt} x2={bounds.xPt + bounds.widthPt} y2={bounds.yPt + bounds.heightPt} stroke={colour} strokeWidth={decoration} />
        : <line x1={bounds.xPt} y1={bounds.yPt + bounds.heightPt} x2={bounds.xPt + bounds.widthPt} y2={bounds.yPt + bounds.heightPt} stroke={colour} strokeWidth={decoration} />)}
      {bounds && decorations.strike && (bounds.vertical
        ? <line x1={bounds.xPt + bounds.widthPt / 2} y1={bounds.yPt} x2={bounds.xPt + bounds.widthPt / 2} y2={bounds.yPt + bounds.heightPt} stroke={colour} strokeWidth={decoration} />
        : <line x1={bounds.xPt} y1={bounds.yPt + bounds.heightPt * 0.55} x2={bounds.xPt + bounds.widthPt} y2={bounds.yPt + bounds.heightPt * 0.55} stroke={colour} strokeWidth={decoration} />)}
      {run.glyphs.map((glyph, index) => {
        let d: string | undefined;
        try { d = pathFor(run.face, glyph.glyphId, run.variations); } catch { d = undefined; }
        if (!d) return null;
        const rotate = run.glyphRotationDeg ? ` rotate(${run.glyphRotationDeg})` : '';
        return <path key={index} d={d} transform={`translate(${glyph.xPt} ${glyph.yPt})${rotate} scale(${s} ${-s})`} />;
      })}
    </g>
  );
}

/** A paragraph's fill and border sides. */
export function ParagraphBox({ box }: { box: ComposedParagraphBox }) {
  const { xPt: x, yPt: y, widthPt: w, heightPt: h, borders } = box;
  return (
    <g>
      {box.fill && <rect x={x} y={y} width={w} height={h} fill={box.fill.color} />}
      {borders?.top && <line x1={x} y1={y} x2={x + w} y2={y} stroke={borders.top.color} strokeWidth={borders.top.widthPt} />}
      {borders?.right && <line x1={x + w} y1={y} x2={x + w} y2={y + h} stroke={borders.right.color} strokeWidth={borders.right.widthPt} />}
      {borders?.bottom && <line x1={x} y1={y + h} x2={x + w} y2={y + h} stroke={borders.bottom.color} strokeWidth={borders.bottom.widthPt} />}
      {borders?.left && <line x1={x} y1={y} x2={x} y2={y + h} stroke={borders.left.color} strokeWidth={borders.left.widthPt} />}
    </g>
  );
}

/** One emphasis mark, drawn like the print writer's. */
export function EmphasisMark({ mark }: { mark: ComposedEmphasisMark }) {
  const { xPt: x, yPt: y, radiusPt: r } = mark;
  const colour = mark.color.color;
  return (
    <g data-paper-emphasis-style={mark.style}>
      {mark.style === 'sesame'
        ? <path d={`M ${x} ${y - r} C ${x + 0.85 * r} ${y - 0.45 * r} ${x + r} ${y + 0.45 * r} ${x} ${y + r} C ${x - 0.5 * r} ${y + 0.25 * r} ${x - 0.45 * r} ${y - 0.4 * r} ${x} ${y - r} Z`} fill={colour} />
        : mark.style === 'open-dot'
          ? <circle cx={x} cy={y} r={r} fill="none" stroke={colour} strokeWidth={Math.max(0.35, 0.35 * r)} />
          : <circle cx={x} cy={y} r={r} fill={colour} />}
    </g>
  );
}

/** Whether a composition can be drawn: every face and glyph found, and outlines to draw them with. */
export function compositionReady(composition: PaperTextComposition | undefined, hasOutlines: boolean): boolean {
  if (!composition || composition.missingFaces.length > 0 || composition.missingGlyphs.length > 0) return false;
  const anyGlyphs = composition.lines.some((line) => line.runs.some((run) => run.glyphs.length > 0));
  return !anyGlyphs || hasOutlines;
}

export interface ManagedTextLayerProps {
  /** A composition laid out by the caller; without one the layer lays the frame out itself. */
  composition?: PaperTextComposition;
  document: Pick<PaperLayout, 'importedFonts'>;
  frame: PaperFrame;
  zoom: number;
  glyphPathFor?: GlyphPathFor;
  showBaselines?: boolean;
  style?: CSSProperties;
  onReadyChange?(ready: boolean): void;
  onDoubleClick?(event: MouseEvent<SVGSVGElement>): void;
}

export const ManagedTextLayer = memo(function ManagedTextLayer({
  composition: given, document, frame, zoom, glyphPathFor, showBaselines = false, style, onReadyChange, onDoubleClick,
}: ManagedTextLayerProps) {
  const key = `${managedTextSourceKey(frame)}\n${importedFontsKey(document)}`;
  const [layout, setLayout] = useState<StoredLayout | undefined>(undefined);
  const laysOut = given === undefined;
  useEffect(() => {
    if (!laysOut) return undefined;
    let live = true;
    const holds = new Map<string, FaceShaperHold>();
    const typesetFrame = typesetFrameOf(frame);
    const fonts = importedFontsOfLayout(document);
    layoutPaperTextFrame(typesetFrame, { importedFonts: fonts }, repositoryLoader(holds, () => live)).then(
      (composition) => { if (live) setLayout({ key, composition, holds }); else releaseAll(holds); },
      () => { releaseAll(holds); if (live) setLayout(undefined); },
    );
    return () => { live = false; releaseAll(holds); };
    // The key stands for every field of the frame and document the layout reads.
  }, [key, laysOut]);
  // A stored layout is drawn only for its own inputs, so a late layout never paints stale text.
  const current = laysOut && layout?.key === key ? layout : undefined;
  const pathFor = useMemo<GlyphPathFor>(() => {
    if (glyphPathFor) return glyphPathFor;
    const cache = new Map<string, string | undefined>();
    return (face, glyphId, variations) => {
      const cacheKey = `${face.id}:${glyphId}:${variations ? JSON.stringify(variations) : ''}`;
      if (cache.has(cacheKey)) return cache.get(cacheKey);
      let d: string | undefined;
      try { d = current?.holds.get(face.id)?.shaper.glyphPath(glyphId, variations); } catch { d = undefined; }
      cache.set(cacheKey, d);
      return d;
    };
  }, [current, glyphPathFor]);
  const composition = given ?? current?.composition;
  const ready = compositionReady(composition, glyphPathFor !== undefined || (current?.holds.size ?? 0) > 0);
  useEffect(() => { onReadyChange?.(ready); }, [ready, onReadyChange]);
  if (!ready || !composition) return null;
  const { bounds } = composition;
  const px = PAPER_PX_PER_PT * zoom;
  return (
    <svg
      aria-hidden="true"
      data-paper-managed-text="ready"
      viewBox={`${bounds.xPt} ${bounds.yPt} ${bounds.widthPt} ${bounds.heightPt}`}
      preserveAspectRatio="none"
      style={{
        position: 'absolute', left: bounds.xPt * px, top: bounds.yPt * px, width: bounds.widthPt * px, height: bounds.heightPt * px, overflow: 'hidden',
        pointerEvents: onDoubleClick ? 'auto' : 'none', zIndex: 1, ...style,
      }}
      onDoubleClick={onDoubleClick}
    >
      {(composition.paragraphBoxes ?? []).map((box, index) => <ParagraphBox key={`box-${index}`} box={box} />)}
      {showBaselines && (
        <g data-paper-editor-overlay="text-baselines" stroke="#22d3ee" strokeDasharray="3 2" strokeWidth={0.55} vectorEffect="non-scaling-stroke" opacity={0.8} fill="none" pointerEvents="none">
          {composition.lines.map((line, index) => {
            const area = line.layoutBounds ?? bounds;
            return composition.writingMode === 'vertical-rl'
              ? <line key={index} x1={line.originXPt} y1={area.yPt} x2={line.originXPt} y2={area.yPt + area.heightPt} vectorEffect="non-scaling-stroke" />
              : <line key={index} x1={area.xPt} y1={line.originYPt} x2={area.xPt + area.widthPt} y2={line.originYPt} vectorEffect="non-scaling-stroke" />;
          })}
        </g>
      )}
      {composition.lines.map((line, lineIndex) => line.runs.map((run, runIndex) => <GlyphRun key={`${lineIndex}-${runIndex}`} run={run} pathFor={pathFor} />))}
      {(composition.emphasisMarks ?? []).map((mark, index) => <EmphasisMark key={`mark-${index}`} mark={mark} />)}
    </svg>
  );
});
