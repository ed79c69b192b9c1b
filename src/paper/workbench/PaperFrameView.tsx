// One frame of a page on the canvas: its box placed in screen pixels, its paint and content drawn by the
// page markup (shapes, bubbles, tables, pictures, documents and text, vertical text included), text in the
// document's imported faces painted from the typesetter, status badges, the selection ring and the
// markers the workspace finds frames by. The view never writes to the document: it reports through
// callbacks.
import type { PaperFrame, PaperLayout, PaperRichTextParagraph } from '../../../shared/paper/paperLayout';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { isRecord } from '../../../shared/base/isRecord';
import { isManagedAssetRef, type ManagedAssetRef } from '../../../shared/paper/managedAssets';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { paperAssetUrlRegistry } from '../services/assets/paperAssetUrls';
import { frameUsesManagedFace } from '../model/fonts/exactManagedFont';
import { importedFontsOfLayout } from '../model/fonts/paperManagedFonts';
import { renderFrameMarkup } from '../model/markup/pageMarkup';
import { resolveFrameAssetUrl, type SourceItemLike } from '../model/frameAssets';
import { frameOpacity } from '../model/frameGeometry';
import { isTextLikeKind } from '../model/frameEditing';
import { hasJapaneseTextMarkup } from '../model/japaneseText';
import type { WrapSpacer } from '../model/typeset/threadedStories';
import { ManagedTextLayer } from './ManagedTextLayer';
import { frameTextLayerStyle } from './frameTextLayerStyle';
import { measureAfterLayout } from './measureAfterLayout';
import { canvasParsedMarkup } from './parsedMarkupStore';
import { TableFrame } from './TableFrame';
import { TextBaselinesOverlay } from './TextBaselinesOverlay';
import { TextOnArc } from './TextOnArc';
import { wrapSpacersHtml } from '../model/markup/wrapSpacerMarkup';
import { PAPER_PX_PER_MM } from './visibleSpreads';
import { hasFrameAssetSource } from '../model/frameAssets';
import { FrameHandles } from './pointer/PaperFrameHandles';
import type { PaperPointerActions } from './pointer/usePaperPointer';
import { normalizeEditorText } from './pointer/textContrast';
import { editorFrameStyle } from './textEditing/editorFrameStyle';
import { PlainTextEditor } from './textEditing/PlainTextEditor';
import { RichTextEditor } from './textEditing/RichTextEditor';
import { takeDrawnFrameEditing, useDrawnFrameAwaitsEditing } from './textEditing/drawnFrameEditing';

/** The page markup is laid out at CSS's 96 / 25.4 px per mm; the canvas shows 3.78 px per mm times the zoom. */
const CSS_PX_PER_MM = 96 / 25.4;
const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export const isTextLikeFrame = (frame: PaperFrame): boolean => isTextLikeKind(frame.kind);
export const isBubbleFrame = (frame: PaperFrame): boolean => frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';

/** Whether any text of the frame is set in one of the document's imported faces. */
export const usesManagedFace = (document: Pick<PaperLayout, 'importedFonts'>, frame: PaperFrame): boolean =>
  frameUsesManagedFace(frame, importedFontsOfLayout(document));

const plainTextOf = (frame: PaperFrame): string =>
  (frame.richText !== undefined ? frame.richText.map((paragraph) => paragraph.runs.map((run) => run.text).join('')).join('\n') : frame.text);

const hasTextEffects = (frame: PaperFrame): boolean =>
  ((frame.textStrokeWidthMm ?? 0) > 0 && frame.textStrokeColor !== undefined && frame.textStrokeColor !== '')
  || (frame.textShadowColor !== undefined && frame.textShadowColor !== '');

/**
 * Whether the shaped painter draws the text the frame shows (its own, or its share of a threaded story) in
 * an imported face, with no text on an arc, no stroke or shadow and no ruby, tate-chu-yoko or emphasis
 * markup, which only the browser's layout draws.
 */
export function managedPaintApplies(document: Pick<PaperLayout, 'importedFonts'>, frame: PaperFrame): boolean {
  if (!isTextLikeFrame(frame) || frame.table !== undefined) return false;
  if ((frame.textArcPercent ?? 0) !== 0 || hasTextEffects(frame)) return false;
  const vertical = frame.typography.writingMode === 'vertical-rl';
  if (hasJapaneseTextMarkup(plainTextOf(frame), vertical)) return false;
  return usesManagedFace(document, frame);
}

/** A Source Library link that still resolves, an external address, else a leased address of the frame's stored bytes. */
export function useManagedAssetUrl(asset: unknown, sourceItem: SourceItemLike | undefined): string | undefined {
  const linked = resolveFrameAssetUrl(asset, sourceItem);
  const ref: ManagedAssetRef | undefined = isRecord(asset) && isRecord(asset.locator) && asset.locator.kind === 'managed' && isManagedAssetRef(asset.locator.ref)
    ? asset.locator.ref : undefined;
  const key = ref ? [ref.id, ref.sha256, ref.mimeType, ref.byteLength].join(':') : '';
  const [leased, setLeased] = useState<{ key: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (linked !== undefined || ref === undefined) return undefined;
    let live = true;
    let release: (() => void) | undefined;
    paperAssetUrlRegistry.acquire(ref).then((lease) => {
      if (!live) { lease.release(); return; }
      release = () => lease.release();
      setLeased({ key, url: lease.url });
    }, () => undefined);
    return () => { live = false; release?.(); };
    // The key names the reference; the linked address wins without a lease.
  }, [key, linked === undefined]);
  if (linked !== undefined) return loadableUrl(linked);
  return leased !== undefined && leased.key === key ? leased.url : undefined;
}

function useSourceItem(asset: unknown): SourceItemLike | undefined {
  const id = isRecord(asset) && typeof asset.sourceBinItemId === 'string' ? asset.sourceBinItemId : undefined;
  return useSourceBinStore((state) => {
    if (id === undefined) return undefined;
    for (const bin of state.bins) {
      const item = bin.items.find((entry) => entry.id === id);
      if (item) return item as SourceItemLike;
    }
    return undefined;
  });
}

/** The markup each frame record was drawn with last, with the stored styles, picture address and spacers it was built for. */
const drawnMarkup = new WeakMap<PaperFrame, { styles: unknown; swatches: unknown; assetUrl: string | undefined; spacers: string; markup: string }>();

/**
 * A frame's markup on the canvas, placed at the frame's own origin. Kept per frame record, so that a page
 * drawn again after a jump, or left alone by an edit of another, builds none of its frames' markup again.
 * The markup reads only the frame and the layout's styles and swatches.
 */
function canvasFrameMarkup(document: PaperLayout, frame: PaperFrame, assetUrl: string | undefined, spacers: string): string {
  const styles: unknown = document.styles;
  const swatches: unknown = document.swatches;
  const kept = drawnMarkup.get(frame);
  if (kept !== undefined && kept.styles === styles && kept.swatches === swatches && kept.assetUrl === assetUrl && kept.spacers === spacers) return kept.markup;
  const arc = isTextLikeFrame(frame) && !isRecord(frame.table) && finite(frame.textArcPercent) !== 0;
  const markup = renderFrameMarkup(
    document,
    // A table frame shows its table in place of its text, and arc text is drawn along its arc; the markup keeps the paint.
    // The canvas draws a table at screen sizes of its own, so the markup leaves it out.
    { ...frame, xMm: 0, yMm: 0, rotationDeg: 0, zIndex: 0, opacity: 1, table: undefined, ...(isRecord(frame.table) || arc ? { text: '', richText: [] } : {}) },
    assetUrl === undefined ? undefined : () => assetUrl,
    { textLeadingHtml: spacers },
  );
  drawnMarkup.set(frame, { styles, swatches, assetUrl, spacers, markup });
  return markup;
}

export interface PaperFrameViewProps {
  document: PaperLayout;
  /** The frame as the page shows it: styles resolved, page fields replaced. */
  frame: PaperFrame;
  canvasZIndex: number;
  selected: boolean;
  showFrameEdges: boolean;
  showTextBaselines?: boolean;
  pageId: string;
  pageNumber: number;
  originX: number;
  originY: number;
  tool: string;
  zoom: number;
  threadContinuation?: boolean;
  /** The last member of a story that runs out of room. */
  overset?: boolean;
  wrapSpacers?: readonly WrapSpacer[];
  onSelect(pageId: string, frameId: string, event: PointerEvent | MouseEvent): void;
  onDetachInherited?(pageId: string, frameId: string): void;
  onResolveImageNaturalSize?(pageId: string, frame: PaperFrame, width: number, height: number): void;
  onContextMenu?(pageId: string, frameId: string, event: MouseEvent): void;
  /** The workspace's gestures; without them the frame is only selected by a press. */
  pointer?: PaperPointerActions;
  /** Whether the selected frame shows its vertex diamonds instead of its resize and rotate handles. */
  showVertexHandles?: boolean;
  /** The frame's text as edited in place, when it changed, with its rich text when it has formatting. */
  onCommitText?(pageId: string, frameId: string, text: string, richText?: PaperRichTextParagraph[]): void;
}

const OVERFLOW_TOOLTIP = "Text doesn't fit this frame — right-click and choose Fit Frame to Text, or resize the frame";
const OVERSET_TOOLTIP = 'Overset text — thread another frame to continue the story';

/**
 * Whether a frame view shows the same for both props: the same frame record and marks, and a layout whose
 * styles, swatches, imported faces and page background (all a frame view reads of it) are the same records. An edit
 * of another frame then redraws no frame but the one it changed.
 */
export function sameFrameViewProps(before: PaperFrameViewProps, after: PaperFrameViewProps): boolean {
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof PaperFrameViewProps>) {
    if (key !== 'document' && before[key] !== after[key]) return false;
  }
  const a = before.document;
  const b = after.document;
  return a === b || (a.styles === b.styles && a.swatches === b.swatches && a.importedFonts === b.importedFonts && a.background === b.background);
}

export const PaperFrameView = memo(function PaperFrameView(props: PaperFrameViewProps) {
  const { document, frame, zoom, tool, selected, onSelect, onDetachInherited, onResolveImageNaturalSize } = props;
  const id = typeof frame.id === 'string' ? frame.id : '';
  const kind = String(frame.kind);
  const inherited = frame.inherited === true;
  const sourceItem = useSourceItem(frame.asset);
  const assetUrl = useManagedAssetUrl(frame.asset, sourceItem);
  // The frame as shown carries its share of a story, so a share is painted in its exact face like own text.
  const managed = useMemo(() => managedPaintApplies(document, frame), [document, frame]);
  const arcText = isTextLikeFrame(frame) && !isRecord(frame.table) && finite(frame.textArcPercent) !== 0 ? plainTextOf(frame) : undefined;
  const [managedReady, setManagedReady] = useState(false);
  const textLayerStyle = useMemo(() => frameTextLayerStyle(frame, zoom), [frame, zoom]);
  const onReadyChange = useCallback((ready: boolean) => setManagedReady(ready), []);
  const spacers = useMemo(() => wrapSpacersHtml(props.wrapSpacers), [props.wrapSpacers]);
  const markup = useMemo(() => canvasFrameMarkup(document, frame, assetUrl, spacers), [document, frame, assetUrl, spacers]);
  const art = useRef<HTMLDivElement>(null);
  // The frame markup escapes every text of the layout and gates every colour, family and address. It is
  // placed in the commit, before the frame is painted; nodes a frame leaves behind are reused by the next
  // frame that shows the same markup, such as this page again after a jump away and back.
  useLayoutEffect(() => {
    const host = art.current;
    if (host === null) return undefined;
    canvasParsedMarkup.fill(host, markup);
    return () => canvasParsedMarkup.keep(host, markup);
  }, [markup]);
  const measured = isTextLikeFrame(frame) && !isBubbleFrame(frame) && !isRecord(frame.table) && props.threadContinuation !== true && arcText === undefined;
  const [overflowing, setOverflowing] = useState(false);
  // Measured after layout and only when the markup changes: the markup is laid out at its own scale and
  // zoomed by a transform, so the zoom never changes whether its text fits. The read waits for the next
  // frame, where the page is already laid out, so that mounting a page forces no layout per frame.
  useEffect(() => {
    if (!measured) { setOverflowing(false); return undefined; }
    return measureAfterLayout(() => {
      const box = art.current?.querySelector<HTMLElement>('.frame-content');
      setOverflowing(box !== null && box !== undefined && box.scrollHeight - box.clientHeight > 1);
    });
  }, [markup, measured]);
  const reportSize = useRef(onResolveImageNaturalSize);
  reportSize.current = onResolveImageNaturalSize;
  const latestFrame = useRef(frame);
  latestFrame.current = frame;
  useEffect(() => {
    const picture = kind === 'image' || kind === 'panel' || kind === 'shape' ? art.current?.querySelector<HTMLImageElement>('img:not(.paper-bubble-shape)') : null;
    if (!picture || inherited) return undefined;
    const report = () => {
      if (picture.naturalWidth > 0 && picture.naturalHeight > 0) reportSize.current?.(props.pageId, latestFrame.current, picture.naturalWidth, picture.naturalHeight);
    };
    if (picture.complete) report();
    picture.addEventListener('load', report);
    return () => picture.removeEventListener('load', report);
  }, [markup, kind, inherited, props.pageId]);

  const placedArtwork = (kind === 'image' || kind === 'panel' || kind === 'shape') && (hasFrameAssetSource(frame.asset) || isRecord(frame.comicSfxDesign));
  // In-place editing: bubbles edit their plain text, text and caption frames their rich text.
  const [editing, setEditing] = useState(false);
  const editable = props.onCommitText !== undefined && isTextLikeFrame(frame) && !isRecord(frame.table) && props.threadContinuation !== true
    && !inherited && frame.locked !== true;
  // A frame just drawn opens its editor at once, its words selected, so that what the user types replaces them.
  const [freshlyDrawn, setFreshlyDrawn] = useState(false);
  const awaitsEditing = useDrawnFrameAwaitsEditing(id);
  useEffect(() => {
    if (!awaitsEditing || !editable || editing || !takeDrawnFrameEditing(id)) return;
    setFreshlyDrawn(true);
    setEditing(true);
  }, [awaitsEditing, editable, editing, id]);
  const ownText = typeof frame.text === 'string' ? frame.text : '';
  const endEditing = () => { setEditing(false); setFreshlyDrawn(false); };
  const commitPlain = (edited: string) => {
    const text = normalizeEditorText(edited);
    endEditing();
    if (text !== ownText) props.onCommitText?.(props.pageId, id, text);
  };
  const commitRich = (text: string, richText?: PaperRichTextParagraph[]) => {
    endEditing();
    props.onCommitText?.(props.pageId, id, normalizeEditorText(text), richText);
  };
  // A save or a quit while the editor is open takes the words in and leaves the editor open.
  const shownText = useRef(ownText);
  shownText.current = ownText;
  const takeInPlain = (edited: string) => {
    const text = normalizeEditorText(edited);
    if (text === shownText.current) return;
    shownText.current = text;
    props.onCommitText?.(props.pageId, id, text);
  };
  const takeInRich = (text: string, richText?: PaperRichTextParagraph[]) => {
    props.onCommitText?.(props.pageId, id, normalizeEditorText(text), richText);
  };
  const pxPerMm = PAPER_PX_PER_MM * zoom;
  const widthMm = Math.max(0, finite(frame.widthMm));
  const heightMm = Math.max(0, finite(frame.heightMm));
  const interactive = tool === 'select' || tool === 'eyedropper';
  const label = typeof frame.label === 'string' && frame.label !== '' ? frame.label : `${kind} frame`;
  const hyperlink = typeof frame.hyperlink === 'string' && frame.hyperlink !== '' ? frame.hyperlink : undefined;
  const classes = ['tr-paper-frame', selected && 'is-selected', props.showFrameEdges && 'shows-edges', managed && 'is-managed-paint', inherited && 'is-inherited',
    props.threadContinuation === true && 'is-thread-continuation', editing && 'is-editing']
    .filter(Boolean).join(' ');
  return (
    <div
      className={classes}
      data-paper-frame="true"
      data-paper-frame-id={id}
      data-paper-frame-kind={kind}
      data-paper-frame-page-number={props.pageNumber}
      role="button"
      tabIndex={interactive ? 0 : -1}
      aria-label={label}
      aria-pressed={selected}
      title={label}
      style={{
        left: props.originX + finite(frame.xMm) * pxPerMm,
        top: props.originY + finite(frame.yMm) * pxPerMm,
        width: widthMm * pxPerMm,
        height: heightMm * pxPerMm,
        transform: finite(frame.rotationDeg) !== 0 ? `rotate(${finite(frame.rotationDeg)}deg)` : undefined,
        zIndex: selected ? 9999 : props.canvasZIndex,
        opacity: frameOpacity(frame),
        pointerEvents: interactive ? 'auto' : 'none',
      }}
      onPointerDown={(event) => {
        if (editing) { event.stopPropagation(); return; }
        if (event.button !== 0) return;
        event.stopPropagation();
        const pointer = props.pointer;
        if (pointer === undefined || inherited || tool !== 'select' || event.ctrlKey || event.metaKey) { onSelect(props.pageId, id, event); return; }
        // A frame not yet selected is selected as a press selects it (and says so), then the drag begins.
        if (!selected) onSelect(props.pageId, id, event);
        if (event.shiftKey && placedArtwork) pointer.beginImageCropPan(props.pageId, id, event);
        else pointer.beginMove(props.pageId, id, event);
      }}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => {
        if (!editable || tool !== 'select' || editing) return;
        event.preventDefault();
        event.stopPropagation();
        onSelect(props.pageId, id, event);
        setEditing(true);
      }}
      onContextMenu={(event) => { event.preventDefault(); event.stopPropagation(); onSelect(props.pageId, id, event); props.onContextMenu?.(props.pageId, id, event); }}
    >
      <div
        ref={art}
        className="tr-paper-frame-art"
        data-paper-frame-content-box={measured ? 'true' : undefined}
        style={{ width: `${widthMm}mm`, height: `${heightMm}mm`, transform: `scale(${pxPerMm / CSS_PX_PER_MM})` }}
      />
      {isRecord(frame.table) && <TableFrame frame={frame} zoom={zoom} />}
      {kind === 'image' && assetUrl === undefined && !isRecord(frame.comicSfxDesign) && <div className="tr-paper-frame-placeholder" style={{ fontSize: `max(calc(${13 * zoom}px * var(--paper-zoom, 1)), 7px)` }}>Drop image asset</div>}
      {managed && !editing && <ManagedTextLayer document={document} frame={frame} zoom={zoom} showBaselines={props.showTextBaselines} onReadyChange={onReadyChange} style={textLayerStyle} />}
      {arcText !== undefined && !editing && <TextOnArc frame={frame} text={arcText} zoom={zoom} />}
      {props.showTextBaselines === true && isTextLikeFrame(frame) && !isRecord(frame.table) && arcText === undefined && !(managed && managedReady)
        && <TextBaselinesOverlay frame={frame} zoom={zoom} />}
      {props.overset === true && <span className="tr-paper-frame-badge is-overset" title={OVERSET_TOOLTIP} aria-label={OVERSET_TOOLTIP}>+</span>}
      {props.overset !== true && overflowing && !isBubbleFrame(frame) && <span className="tr-paper-frame-badge is-overflow" title={OVERFLOW_TOOLTIP} aria-label={OVERFLOW_TOOLTIP}>!</span>}
      {hyperlink && <span className="tr-paper-frame-badge is-link" title={`Links to ${hyperlink}`} aria-label={`Links to ${hyperlink}`}>↗</span>}
      {editing && (
        <InPlaceTextEditor
          frame={frame} document={document} zoom={zoom} selectAll={freshlyDrawn}
          onCommitPlain={commitPlain} onCommitRich={commitRich} onTakeInPlain={takeInPlain} onTakeInRich={takeInRich} onCancel={endEditing}
        />
      )}
      {selected && !inherited && !editing && props.pointer !== undefined && (
        <FrameHandles frame={frame} pageId={props.pageId} actions={props.pointer} showVertexHandles={props.showVertexHandles === true} placedArtwork={placedArtwork} />
      )}
      {inherited && onDetachInherited && (
        <button
          type="button"
          className="tr-paper-frame-parent"
          title="Inherited parent item. Click to detach/override."
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => { event.stopPropagation(); onDetachInherited(props.pageId, id); }}
        >Parent</button>
      )}
    </div>
  );
}, sameFrameViewProps);

const IGNORE_CHANGE = (): void => undefined;

/** The editor over a frame, in the frame's type, with a backdrop when the text would not stand out. */
function InPlaceTextEditor({ frame, document, zoom, selectAll, onCommitPlain, onCommitRich, onTakeInPlain, onTakeInRich, onCancel }: {
  frame: PaperFrame; document: PaperLayout; zoom: number; selectAll: boolean; onCommitPlain(text: string): void; onCommitRich(text: string, richText?: PaperRichTextParagraph[]): void;
  onTakeInPlain(text: string): void; onTakeInRich(text: string, richText?: PaperRichTextParagraph[]): void; onCancel(): void;
}) {
  const managedFonts = useMemo(() => importedFontsOfLayout(document), [document]);
  // The editor keeps the zoom it opened at, so its look is worked out once.
  const [openedZoom] = useState(zoom);
  const style = useMemo(() => editorFrameStyle(frame, document, openedZoom, managedFonts), [frame, document, openedZoom, managedFonts]);
  if (isBubbleFrame(frame)) {
    return (
      <PlainTextEditor
        value={frame.text} vertical={frame.typography.writingMode === 'vertical-rl'} style={style} selectAll={selectAll}
        onChange={IGNORE_CHANGE} onCommit={onCommitPlain} onTakeIn={onTakeInPlain} onCancel={onCancel}
      />
    );
  }
  return <RichTextEditor frame={frame} managedFonts={managedFonts} zoom={openedZoom} baseStyle={style} selectAll={selectAll} onCommit={onCommitRich} onTakeIn={onTakeInRich} onCancel={onCancel} />;
}
