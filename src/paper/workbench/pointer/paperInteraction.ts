// The running pointer gesture on the Paper canvas and how each pointer move changes the layout. Every step
// is worked out from the frames as they were when the gesture began (except vertex and bubble handle drags,
// which follow the frame as it now stands), so rounding never accumulates over a long drag.
import type { PaperFrame, PaperFramePatch, PaperLayout, PaperPage } from '../../../../shared/paper/paperLayout';
import {
  frameRectOrPointFromDrag, frameRotationToPointer, geometryFrameOf, panFrameImage, resizeFrameFromHandle, rotateFrameImageToPointer,
  scaleFrameImageToPointer, snapFrameRect, snapGuidePosition, type GuideOrientation, type PointMm, type RectMm, type ResizeHandle,
} from '../../model/frameGeometry';
import {
  bubbleHandlePatch, defaultShapeVertices, moveFrameVertex, moveTextBox, resizeTextBoxWithHandle, shapeFrameLabel, textRotationToward,
} from '../../model/frameEditing';
import { updateFrameInDocument } from '../../model/frameOperations';
import { inheritedGuides } from '../../model/pageOperations';
import { touchPaperDocument } from '../../model/paperDocument';
import type { FrameGeometry } from '../../services/paperEditActions';

/** A gesture's change to a frame: where it stands, its outline, picture crop, text box or bubble handles, never its kind or type. */
type GesturePatch = Omit<PaperFramePatch, 'kind' | 'typography'>;

/** Whether the frame already holds every field the patch gives. */
function holdsPatch(frame: PaperFrame, patch: GesturePatch): boolean {
  const fields: Readonly<Record<string, unknown>> = frame;
  return Object.entries(patch).every(([key, value]) => fields[key] === value);
}

export type PaperCanvasInteraction =
  | { kind: 'create'; pageId: string; frameKind: string; shapeKind?: string; start: PointMm; current: PointMm }
  | { kind: 'gutterKnife'; pageId: string; start: PointMm; current: PointMm }
  | { kind: 'move'; pageId: string; frameIds: string[]; start: PointMm; frameStarts: PaperFrame[] }
  | { kind: 'image-crop-pan'; pageId: string; frameId: string; start: PointMm; frameStart: PaperFrame }
  | { kind: 'image-crop-scale'; pageId: string; frameId: string; frameStart: PaperFrame }
  | { kind: 'image-crop-rotate'; pageId: string; frameId: string; frameStart: PaperFrame }
  | { kind: 'frame-vertex'; pageId: string; frameId: string; vertexIndex: number }
  | { kind: 'resize'; pageId: string; frameId: string; handle: ResizeHandle; start: PointMm; frameStart: PaperFrame }
  | { kind: 'rotate'; pageId: string; frameId: string; frameStart: PaperFrame }
  | { kind: 'bubble-handle'; pageId: string; frameId: string; handle: string }
  | { kind: 'bubble-text-move'; pageId: string; frameId: string; start: PointMm; frameStart: PaperFrame }
  | { kind: 'bubble-text-resize'; pageId: string; frameId: string; handle: string; start: PointMm; frameStart: PaperFrame }
  | { kind: 'bubble-text-rotate'; pageId: string; frameId: string; frameStart: PaperFrame }
  | { kind: 'guide'; pageId: string; guideId: string; orientation: GuideOrientation };

export const MIN_FRAME_WIDTH_MM = 12;
export const MIN_FRAME_HEIGHT_MM = 8;
/** How near a vertex moved with Shift held must come to a frame border to land on it. */
export const VERTEX_BORDER_SNAP_MM = 2.5;

const round3 = (value: number): number => Math.round(value * 1000) / 1000;
const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export const pageOf = (document: PaperLayout, pageId: string): PaperPage | undefined => document.pages.find((page) => page.id === pageId);
export const frameOf = (document: PaperLayout, pageId: string, frameId: string): PaperFrame | undefined =>
  pageOf(document, pageId)?.frames.find((frame) => frame.id === frameId);

const rectOf = (frame: PaperFrame): RectMm => ({ xMm: finite(frame.xMm), yMm: finite(frame.yMm), widthMm: finite(frame.widthMm), heightMm: finite(frame.heightMm) });

/** A point on a page snapped to the layout grid and to the page's guides (its parent page's first), as the view switches ask. */
export function snapPaperPoint(document: PaperLayout, pageId: string, point: PointMm): PointMm {
  const { snapToGrid, snapToGuides } = document.view;
  const page = pageOf(document, pageId);
  if ((snapToGrid !== true && snapToGuides !== true) || page === undefined) return point;
  return snapFrameRect(point, {
    grid: document.layout.grid,
    guides: [...inheritedGuides(document, page), ...page.guides],
    snapToGrid: snapToGrid === true,
    snapToGuides: snapToGuides === true,
  });
}

/** The layout with several frames of a page patched at once; the same layout when no frame changed. */
function patchFrames(document: PaperLayout, pageId: string, patches: ReadonlyMap<string, GesturePatch>): PaperLayout {
  let changed = false;
  const pages = document.pages.map((page) => {
    if (page.id !== pageId) return page;
    const frames = page.frames.map((frame) => {
      const patch = patches.get(frame.id);
      if (patch === undefined || holdsPatch(frame, patch)) return frame;
      changed = true;
      const patched: PaperFrame = { ...frame, ...patch };
      return patched;
    });
    return changed ? { ...page, frames } : page;
  });
  return changed ? touchPaperDocument({ ...document, pages }) : document;
}

const withFrame = (document: PaperLayout, pageId: string, frameId: string, patch: GesturePatch): PaperLayout =>
  (Object.keys(patch).length === 0 ? document : patchFrames(document, pageId, new Map([[frameId, patch]])));

export interface InteractionStep { document: PaperLayout; interaction: PaperCanvasInteraction }

/** One pointer move of the gesture: the layout as the move leaves it and the gesture with its new current point. */
export function updatePaperInteraction(document: PaperLayout, interaction: PaperCanvasInteraction, point: PointMm, shiftKey = false): InteractionStep {
  const same = { document, interaction };
  switch (interaction.kind) {
    case 'create':
      return { document, interaction: { ...interaction, current: snapPaperPoint(document, interaction.pageId, point) } };
    case 'gutterKnife':
      return { document, interaction: { ...interaction, current: point } };
    case 'move': {
      const first = interaction.frameStarts[0];
      if (first === undefined) return same;
      const startX = finite(first.xMm);
      const startY = finite(first.yMm);
      const snapped = snapPaperPoint(document, interaction.pageId, {
        xMm: startX + point.xMm - interaction.start.xMm, yMm: startY + point.yMm - interaction.start.yMm,
      });
      const dx = snapped.xMm - startX;
      const dy = snapped.yMm - startY;
      const patches = new Map(interaction.frameStarts.map((frame) => [frame.id, { xMm: round3(finite(frame.xMm) + dx), yMm: round3(finite(frame.yMm) + dy) }]));
      return { document: patchFrames(document, interaction.pageId, patches), interaction };
    }
    case 'image-crop-pan': {
      const patch = panFrameImage(geometryFrameOf(interaction.frameStart), { deltaXMm: point.xMm - interaction.start.xMm, deltaYMm: point.yMm - interaction.start.yMm });
      return { document: withFrame(document, interaction.pageId, interaction.frameId, patch), interaction };
    }
    case 'image-crop-scale':
      return { document: withFrame(document, interaction.pageId, interaction.frameId, scaleFrameImageToPointer(geometryFrameOf(interaction.frameStart), point)), interaction };
    case 'image-crop-rotate':
      return { document: withFrame(document, interaction.pageId, interaction.frameId, rotateFrameImageToPointer(geometryFrameOf(interaction.frameStart), point)), interaction };
    case 'frame-vertex': {
      const frame = frameOf(document, interaction.pageId, interaction.frameId);
      if (frame === undefined) return same;
      const patch = moveFrameVertex(frame, interaction.vertexIndex, point, { snapToBorder: shiftKey, borderSnapThresholdMm: VERTEX_BORDER_SNAP_MM });
      return { document: Object.keys(patch).length === 0 ? document : updateFrameInDocument(document, interaction.pageId, interaction.frameId, patch), interaction };
    }
    case 'resize': {
      const snapped = snapPaperPoint(document, interaction.pageId, point);
      const rect = resizeFrameFromHandle(
        rectOf(interaction.frameStart), interaction.handle,
        { deltaXMm: snapped.xMm - interaction.start.xMm, deltaYMm: snapped.yMm - interaction.start.yMm },
        MIN_FRAME_WIDTH_MM, MIN_FRAME_HEIGHT_MM, { lockAspectRatio: shiftKey },
      );
      return { document: withFrame(document, interaction.pageId, interaction.frameId, { ...rect }), interaction };
    }
    case 'rotate':
      return { document: withFrame(document, interaction.pageId, interaction.frameId, { rotationDeg: frameRotationToPointer(rectOf(interaction.frameStart), point) }), interaction };
    case 'bubble-handle': {
      const frame = frameOf(document, interaction.pageId, interaction.frameId);
      if (frame === undefined) return same;
      return { document: withFrame(document, interaction.pageId, interaction.frameId, bubbleHandlePatch(frame, interaction.handle, point)), interaction };
    }
    case 'bubble-text-move':
      return { document: withFrame(document, interaction.pageId, interaction.frameId, moveTextBox(interaction.frameStart, interaction.start, point)), interaction };
    case 'bubble-text-resize':
      return { document: withFrame(document, interaction.pageId, interaction.frameId, resizeTextBoxWithHandle(interaction.frameStart, interaction.handle, interaction.start, point)), interaction };
    case 'bubble-text-rotate':
      return { document: withFrame(document, interaction.pageId, interaction.frameId, textRotationToward(interaction.frameStart, point)), interaction };
    case 'guide':
      return { document: moveGuide(document, interaction, point, shiftKey), interaction };
    default:
      return same;
  }
}

/** A page guide following the pointer along its axis, kept on the page; Shift rounds it to the grid step. */
function moveGuide(document: PaperLayout, interaction: Extract<PaperCanvasInteraction, { kind: 'guide' }>, point: PointMm, shiftKey: boolean): PaperLayout {
  const page = pageOf(document, interaction.pageId);
  const guide = page?.guides.find((entry) => entry.id === interaction.guideId);
  if (page === undefined || guide === undefined) return document;
  const vertical = interaction.orientation === 'vertical';
  const length = finite(vertical ? document.page.widthMm : document.page.heightMm, vertical ? 210 : 297);
  const positionMm = snapGuidePosition(vertical ? point.xMm : point.yMm, length, document.layout.grid, shiftKey);
  if (guide.positionMm === positionMm) return document;
  const guides = page.guides.map((entry) => (entry === guide ? { ...entry, positionMm } : entry));
  return touchPaperDocument({ ...document, pages: document.pages.map((entry) => (entry === page ? { ...page, guides } : entry)) });
}

/**
 * The fields of the frame a creation drag makes: the start point alone for a click (the store gives the
 * kind's default size), else the rectangle the drag spans, at least 12 × 8 mm; a shape carries its shape
 * kind, default outline and label.
 */
export function createdFrameFields(interaction: Extract<PaperCanvasInteraction, { kind: 'create' }>): FrameGeometry {
  const geometry = frameRectOrPointFromDrag(interaction.start, interaction.current, MIN_FRAME_WIDTH_MM, MIN_FRAME_HEIGHT_MM);
  if (interaction.frameKind !== 'shape' || interaction.shapeKind === undefined) return { ...geometry };
  const label = shapeFrameLabel(interaction.shapeKind);
  return { ...geometry, shapeKind: interaction.shapeKind, vertices: defaultShapeVertices(interaction.shapeKind), ...(label !== undefined ? { label } : {}) };
}
