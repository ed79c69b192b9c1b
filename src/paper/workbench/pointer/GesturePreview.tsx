// What a page shows of a gesture before it lands in the layout: the rectangle a creation drag spans, the
// line of the gutter knife, and the points of a free polygon still being placed. Nothing takes pointer events.
import type { PointMm } from '../../model/frameGeometry';
import { frameRectFromDragPoints, PAPER_CUT_OVERLAY_Z_INDEX } from '../../model/frameGeometry';
import { MIN_FRAME_HEIGHT_MM, MIN_FRAME_WIDTH_MM, type PaperCanvasInteraction } from './paperInteraction';
import { PAPER_PX_PER_MM } from '../visibleSpreads';

/**
 * Draws the pending gestures of one page. The interaction and points may belong to any page's
 * gesture, so creation and knife previews are drawn only when the interaction's pageId matches;
 * the caller chooses which points to hand in.
 */
export function GesturePreview({ pageId, interaction, points, zoom }: {
  pageId: string; interaction: PaperCanvasInteraction | undefined; points: readonly PointMm[] | undefined; zoom: number;
}) {
  // Layout positions are in millimetres, so multiplying by this factor places every overlay in
  // zoomed page pixels; at zoom 2 each millimetre spans twice PAPER_PX_PER_MM.
  const px = PAPER_PX_PER_MM * zoom;
  const creating = interaction?.kind === 'create' && interaction.pageId === pageId ? interaction : undefined;
  const knife = interaction?.kind === 'gutterKnife' && interaction.pageId === pageId ? interaction : undefined;
  // Uses the same minimum width and height that createdFrameFields passes when the drag becomes a
  // frame.
  const rect = creating ? frameRectFromDragPoints(creating.start, creating.current, MIN_FRAME_WIDTH_MM, MIN_FRAME_HEIGHT_MM) : undefined;
  // An empty list counts as no polygon, so neither an empty polyline nor an empty svg is rendered.
  // A single point already shows its circle.
  const drawn = points !== undefined && points.length > 0;
  // Pages without a gesture render no element at all.
  if (rect === undefined && knife === undefined && !drawn) return null;
  return (
    <>
      {rect && (
        <div
          className="tr-paper-create-preview"
          data-paper-editor-overlay="create-preview"
          style={{ left: rect.xMm * px, top: rect.yMm * px, width: rect.widthMm * px, height: rect.heightMm * px }}
        />
      )}
      {(knife || drawn) && (
        <svg className="tr-paper-gesture-svg" style={{ zIndex: PAPER_CUT_OVERLAY_Z_INDEX + 10 }} aria-hidden="true">
          {knife && (
            <line
              data-paper-editor-overlay="gutter-knife"
              x1={knife.start.xMm * px} y1={knife.start.yMm * px} x2={knife.current.xMm * px} y2={knife.current.yMm * px}
              stroke="rgb(239 68 68)" strokeWidth={2} strokeDasharray="6 4"
            />
          )}
          {drawn && (
            <g data-paper-editor-overlay="polygon-points">
              <polyline points={points.map((point) => `${point.xMm * px},${point.yMm * px}`).join(' ')} fill="none" stroke="rgb(14 165 233)" strokeWidth={1.5} />
              {points.map((point, index) => <circle key={index} cx={point.xMm * px} cy={point.yMm * px} r={4} fill="#ffffff" stroke="rgb(14 165 233)" strokeWidth={1.5} />)}
            </g>
          )}
        </svg>
      )}
    </>
  );
}
