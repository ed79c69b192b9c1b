// The handles of a selected frame on the canvas: the rotate button and the eight resize handles, the
// buttons that move, scale, rotate and flip a placed picture inside its frame, the vertex diamonds with
// their edge "+" buttons, and a bubble's tail, edge and text box handles. Each press stops at the handle,
// captures the pointer and begins the workspace's gesture. Handles keep their screen size at any zoom.
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import type { ResizeHandle } from '../../model/frameGeometry';
import { frameVertices, textBoxCssStyle } from '../../model/frameEditing';
import { bubbleRadii, bubbleTailCurveHandle } from '../../model/speechBubbles';
import { frameTextBox, geometryFrameOf } from '../../model/frameGeometry';
import type { PaperPointerActions } from './usePaperPointer';

/**
 * Clockwise from the top-left corner. FrameHandles renders one button per entry, so a direction
 * missing here would have no handle.
 */
export const RESIZE_HANDLES: readonly ResizeHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

/**
 * Each pair is x then y in percent of the frame box, ready for centredAt. The e handle at [100,
 * 50] sits halfway down the right edge.
 */
const HANDLE_PLACES: Readonly<Record<ResizeHandle, [number, number]>> = {
  nw: [0, 0], n: [50, 0], ne: [100, 0], e: [100, 50], se: [100, 100], s: [50, 100], sw: [0, 100], w: [0, 50],
};
/**
 * Opposite handles share a cursor because they drag along the same axis. The choice depends on the
 * handle's name alone, so a frame's rotation does not change it.
 */
const HANDLE_CURSORS: Readonly<Record<ResizeHandle, string>> = {
  nw: 'nwse-resize', se: 'nwse-resize', ne: 'nesw-resize', sw: 'nesw-resize', n: 'ns-resize', s: 'ns-resize', e: 'ew-resize', w: 'ew-resize',
};

/** The tooltip of a resize handle. */
export const resizeHandleTitle = (handle: ResizeHandle): string =>
  `Resize ${handle.toUpperCase()}${handle.length === 1 ? ' edge' : ''}. Hold Shift to lock aspect ratio.`;

/** A length in screen pixels inside the zoomed frame layer. */
const screen = (px: number): string => `calc(${px} * var(--paper-screen-px, 1px))`;

/** A round handle of `size` screen px centred on a point given in percent of the frame box. */
const centredAt = (xPercent: number, yPercent: number, size: number): CSSProperties => ({
  left: `calc(${xPercent}% - ${screen(size / 2)})`, top: `calc(${yPercent}% - ${screen(size / 2)})`, width: screen(size), height: screen(size),
});

type Press = (event: ReactPointerEvent<HTMLElement>) => void;

/** A press that stays at the handle: it reaches neither the frame nor the page. */
function handlePress(run: Press): Press {
  return (event) => {
    // Only the primary button (0) and -1, the pointer event value for no button change, begin a
    // gesture. Other buttons return before the two calls below, so a right press bubbles on and
    // its contextmenu event can still reach a vertex handle.
    if (event.button !== 0 && event.button !== -1) return;
    // Cancelling the press suppresses the compatibility mouse events, while click and double-click
    // still arrive. That lets a vertex handle answer both a drag and a double-click.
    event.preventDefault();
    // Without this the press would bubble to surrounding elements; a corner of the bubble text box
    // would also start moving the box.
    event.stopPropagation();
    run(event);
  };
}

/**
 * The button shared by all handles. With onPress a gesture starts on pointer down; without it the
 * press is only stopped, and the action waits for onClick, as the flip buttons do. Clicks never
 * bubble out, even when no onClick is given. The title doubles as the accessible name, since the
 * children are at most a symbol.
 */
function Handle({ className, style, title, onPress, children, ...rest }: {
  className: string; style: CSSProperties; title: string; onPress?: Press; children?: ReactNode;
  /**
   * Double-click and context menu are intercepted only when a callback is given; otherwise they
   * bubble and keep their browser default. Leaving pressed undefined omits aria-pressed, so only
   * the flip buttons are announced as toggles.
   */
  onClick?: () => void; onDoubleClick?: () => void; onContextMenu?: () => void; pressed?: boolean; handle?: string;
}) {
  return (
    <button
      type="button"
      className={`tr-paper-handle ${className}`}
      style={style}
      title={title}
      aria-label={title}
      aria-pressed={rest.pressed}
      data-paper-handle={rest.handle}
      onPointerDown={onPress ? handlePress(onPress) : (event) => event.stopPropagation()}
      onClick={(event) => { event.stopPropagation(); rest.onClick?.(); }}
      onDoubleClick={rest.onDoubleClick ? (event) => { event.preventDefault(); event.stopPropagation(); rest.onDoubleClick?.(); } : undefined}
      onContextMenu={rest.onContextMenu ? (event) => { event.preventDefault(); event.stopPropagation(); rest.onContextMenu?.(); } : undefined}
    >{children}</button>
  );
}

export interface FrameHandlesProps {
  frame: PaperFrame;
  pageId: string;
  actions: PaperPointerActions;
  /**
   * Replaces the whole usual set with vertex handles rather than adding to it.
   */
  showVertexHandles: boolean;
  /**
   * Adds the picture handles to the usual set. It has no effect while vertex handles are shown.
   */
  placedArtwork: boolean;
}

/**
 * Picks the handle set for one frame. Every handle passes pageId and the frame id back through
 * actions, so nothing here holds gesture state or changes the layout itself.
 */
export function FrameHandles({ frame, pageId, actions, showVertexHandles, placedArtwork }: FrameHandlesProps) {
  const id = frame.id;
  // Vertex editing excludes rotate, resize, picture and bubble handles. A frame without vertices
  // then shows no handles, because FrameVertexHandles returns null.
  if (showVertexHandles) return <FrameVertexHandles frame={frame} pageId={pageId} actions={actions} />;
  // Only these two kinds get tail, edge and text box handles, and they keep the rotate and resize
  // handles as well.
  const bubble = frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';
  return (
    <>
      <Handle
        className="is-rotate"
        handle="rotate"
        title="Rotate frame"
        style={{ left: `calc(50% - ${screen(12)})`, top: screen(-36), width: screen(24), height: screen(24) }}
        onPress={(event) => actions.beginRotate(pageId, id, event)}
      >⟳</Handle>
      {RESIZE_HANDLES.map((handle) => {
        // For e this gives 100 and 50, so centredAt sets left to 100% minus 6 screen pixels, half
        // the handle's 12, and the button straddles the edge.
        const [x, y] = HANDLE_PLACES[handle];
        return (
          <Handle
            key={handle}
            className="is-resize"
            handle={handle}
            title={resizeHandleTitle(handle)}
            style={{ ...centredAt(x, y, 12), cursor: HANDLE_CURSORS[handle] }}
            onPress={(event) => actions.beginResize(pageId, id, handle, event)}
          />
        );
      })}
      {placedArtwork && <ImageCropHandles frame={frame} pageId={pageId} actions={actions} />}
      {bubble && <BubbleTailHandles frame={frame} pageId={pageId} actions={actions} />}
      {bubble && <BubbleTextBoxHandles frame={frame} pageId={pageId} actions={actions} />}
    </>
  );
}

/**
 * Move, scale and rotate are drags and begin on press, whereas the two flips are single toggles
 * and run on click. A flip button counts as pressed only when its field is exactly true, so a
 * missing field reads as not flipped.
 */
function ImageCropHandles({ frame, pageId, actions }: { frame: PaperFrame; pageId: string; actions: PaperPointerActions }) {
  const id = frame.id;
  // Places a top-row button by its distance from the right edge. Offsets 0, 32 and 64 become 4, 36
  // and 68 screen pixels; with buttons 28 wide, that leaves a gap of 4 between neighbours.
  const corner = (right: number): CSSProperties => ({ right: `calc(${screen(4)} + ${screen(right)})`, top: screen(4), width: screen(28), height: screen(28) });
  return (
    <>
      <Handle className="is-image" handle="image-move" title="Move image inside frame" style={centredAt(50, 50, 28)} onPress={(event) => actions.beginImageCropPan(pageId, id, event)}>✥</Handle>
      <Handle className="is-image" handle="image-scale" title="Scale image inside frame" style={{ right: screen(4), bottom: screen(4), width: screen(28), height: screen(28) }} onPress={(event) => actions.beginImageCropScale(pageId, id, event)}>⤡</Handle>
      <Handle className="is-image" handle="image-rotate" title="Rotate image inside frame" style={corner(64)} onPress={(event) => actions.beginImageCropRotate(pageId, id, event)}>⟲</Handle>
      <Handle className="is-image" handle="image-flip-x" title="Flip image horizontally" pressed={frame.imageFlipX === true} style={corner(32)} onClick={() => actions.toggleImageFlip(pageId, id, 'x')}>⇋</Handle>
      <Handle className="is-image" handle="image-flip-y" title="Flip image vertically" pressed={frame.imageFlipY === true} style={corner(0)} onClick={() => actions.toggleImageFlip(pageId, id, 'y')}>⇵</Handle>
    </>
  );
}

/** Whether a vertex of the frame may go: a line keeps two, any other outline three. */
export const canDeleteVertex = (frame: PaperFrame, count: number): boolean =>
  count > (frame.kind === 'shape' && frame.shapeKind === 'line' ? 2 : 3);

/**
 * Handle indexes are positions in the current vertices array, and the actions receive those same
 * indexes. They are also the React keys, so after a deletion the later handles take over the
 * numbers before them.
 */
function FrameVertexHandles({ frame, pageId, actions }: { frame: PaperFrame; pageId: string; actions: PaperPointerActions }) {
  const vertices = frameVertices(frame);
  // Covers both a frame that has no outline and one whose outline is empty.
  if (vertices === undefined || vertices.length === 0) return null;
  // Worked out once for the whole outline, since it depends on the count and not on the vertex: a
  // triangle gives 3 > 3, so none may go, while a four-point outline lets any one go.
  const deletable = canDeleteVertex(frame, vertices.length);
  const id = frame.id;
  // When deletion is barred, the double-click and context menu callbacks are empty functions
  // rather than undefined, so Handle still cancels those events and no browser menu opens over a
  // vertex. An Alt press then falls back to an ordinary move.
  return (
    <>
      {vertices.length >= 3 && vertices.map((vertex, index) => {
        // The modulo joins the last vertex to the first: with four vertices, index 3 pairs with 0.
        // Two vertices would yield the same edge twice, so the plus buttons need at least three.
        const next = vertices[(index + 1) % vertices.length]!;
        // The button stands at the average of both ends, so an edge from (0, 0) to (100, 0) gets
        // it at (50, 0). It passes the index of the edge's first vertex, which is the one the new
        // vertex follows.
        return (
          <Handle
            key={`edge-${index}`}
            className="is-edge"
            handle={`edge-${index}`}
            title={`Add vertex after ${index + 1}`}
            style={centredAt((vertex.xPercent + next.xPercent) / 2, (vertex.yPercent + next.yPercent) / 2, 16)}
            onPress={(event) => actions.beginFrameVertexInsert(pageId, id, index, event)}
          >+</Handle>
        );
      })}
      {vertices.map((vertex, index) => (
        <Handle
          key={`vertex-${index}`}
          className="is-vertex"
          handle={`vertex-${index}`}
          title={`Move vertex ${index + 1}${deletable ? '. Double-click or right-click to delete.' : ''}`}
          style={centredAt(vertex.xPercent, vertex.yPercent, 14)}
          onPress={(event) => (event.altKey && deletable ? actions.deleteFrameVertex(pageId, id, index) : actions.beginFrameVertexMove(pageId, id, index, event))}
          onDoubleClick={deletable ? () => actions.deleteFrameVertex(pageId, id, index) : () => undefined}
          onContextMenu={deletable ? () => actions.deleteFrameVertex(pageId, id, index) : () => undefined}
        />
      ))}
    </>
  );
}

/**
 * Accepts real finite numbers only. NaN, Infinity and numeric strings take the fallback, while 0
 * is kept as a valid position.
 */
const finite = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Edge, curve, pinch and tail handles differ only in place, size and layer, so they are listed as
 * data and rendered by one loop.
 */
function BubbleTailHandles({ frame, pageId, actions }: { frame: PaperFrame; pageId: string; actions: PaperPointerActions }) {
  // The radii are distances in percent from the box centre at 50, one per side, so a bubble may be
  // lopsided: an rLeft of 40 puts the left handle at x 10 whatever rRight is.
  const radii = bubbleRadii(frame);
  const curve = bubbleTailCurveHandle(frame);
  // The layer becomes the z-index and settles which handle takes the press where several overlap:
  // the tail point (30) lies over curve and pinch (20), and those over the edges (10). Pinch and
  // tail use fixed percentages when the frame holds no finite value.
  const places: Array<{ handle: string; x: number; y: number; title: string; layer: number; size: number }> = [
    { handle: 'left', x: 50 - radii.rLeft, y: 50, title: 'Left edge', layer: 10, size: 14 },
    { handle: 'right', x: 50 + radii.rRight, y: 50, title: 'Right edge', layer: 10, size: 14 },
    { handle: 'top', x: 50, y: 50 - radii.rTop, title: 'Top edge', layer: 10, size: 14 },
    { handle: 'bottom', x: 50, y: 50 + radii.rBottom, title: 'Bottom edge', layer: 10, size: 14 },
    { handle: 'curve', x: curve.x, y: curve.y, title: 'Tail curve', layer: 20, size: 14 },
    { handle: 'pinch', x: finite(frame.bubblePinchXPercent, 58), y: finite(frame.bubblePinchYPercent, 75), title: 'Tail base / pinch', layer: 20, size: 14 },
    { handle: 'tail', x: finite(frame.tailXPercent, 72), y: finite(frame.tailYPercent, 92), title: 'Tail point', layer: 30, size: 16 },
  ];
  // The bare name, such as tail, goes to beginBubbleHandle; the prefixed bubble-tail is only for
  // the data attribute.
  return (
    <>
      {places.map((place) => (
        <Handle
          key={place.handle}
          className={`is-bubble${place.handle === 'tail' ? ' is-tail' : ''}`}
          handle={`bubble-${place.handle}`}
          title={place.title}
          style={{ ...centredAt(place.x, place.y, place.size), zIndex: place.layer }}
          onPress={(event) => actions.beginBubbleHandle(pageId, frame.id, place.handle, event)}
        />
      ))}
    </>
  );
}

/**
 * Corners in percent of the text box, not of the frame, because their buttons are children of the
 * box.
 */
const TEXT_BOX_CORNERS: ReadonlyArray<[string, number, number]> = [['nw', 0, 0], ['ne', 100, 0], ['se', 100, 100], ['sw', 0, 100]];

/**
 * The box is itself the move handle, and its rotate and corner buttons sit inside it. They
 * therefore follow the box's position and transform without any calculation of their own.
 */
function BubbleTextBoxHandles({ frame, pageId, actions }: { frame: PaperFrame; pageId: string; actions: PaperPointerActions }) {
  // Position, size and transform come from the model's style for this text box, so the handle
  // outline need not work them out again.
  const box = textBoxCssStyle(frame);
  // Only shown as a small label in the box; a missing alignment reads as middle.
  const align = frameTextBox(geometryFrameOf(frame)).verticalAlign;
  const id = frame.id;
  return (
    <div
      className="tr-paper-bubble-text-box"
      title="Drag bubble text box"
      data-paper-handle="bubble-text-box"
      style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height, transform: box.transform, transformOrigin: 'center', zIndex: 30 }}
      onPointerDown={handlePress((event) => actions.beginBubbleTextMove(pageId, id, event))}
    >
      <Handle className="is-text-rotate" handle="bubble-text-rotate" title="Rotate bubble text" style={{ left: `calc(50% - ${screen(10)})`, top: screen(-28), width: screen(20), height: screen(20) }} onPress={(event) => actions.beginBubbleTextRotate(pageId, id, event)}>⟳</Handle>
      {TEXT_BOX_CORNERS.map(([handle, x, y]) => (
        <Handle key={handle} className="is-text-corner" handle={`bubble-text-${handle}`} title={`Resize bubble text ${handle.toUpperCase()}`} style={centredAt(x, y, 10)} onPress={(event) => actions.beginBubbleTextResize(pageId, id, handle, event)} />
      ))}
      <span className="tr-paper-bubble-text-align">{String(align ?? 'middle')}</span>
    </div>
  );
}
