// Where a dragged panel would dock under the pointer, and the preview drawn for it.
import { DOCK_ZONES, isSideZone, type DockZone, type PanelRect, type Viewport } from './panelLayout';

/**
 * The rect must use the same coordinates as the pointer. Where rects overlap, the candidate
 * earlier in the list wins.
 */
export interface DockTargetCandidate {
  panelId: string;
  dockZone: DockZone;
  rect: PanelRect;
  /** Absent when the frame publishes no readable column; the snap then uses column 0. */
  dockColumn?: number;
}

export type DockPlacement = 'before' | 'after' | 'end' | 'start';

export type DockTarget =
  | { mode: 'tab'; dockZone: DockZone; referencePanelId: string }
  | { mode: 'docked'; dockZone: DockZone; placement: DockPlacement; referencePanelId?: string; dockColumn?: number }
  | { mode: 'floating' };

export const DOCK_EDGE_THRESHOLD = 56;

/**
 * A NaN or infinite size becomes 1, as does anything below 1, so the edge tests and preview sizes
 * always work with finite whole numbers.
 */
const roundedViewport = (viewport: Viewport): Viewport => ({
  width: Math.max(1, Math.round(Number.isFinite(viewport.width) ? viewport.width : 1)),
  height: Math.max(1, Math.round(Number.isFinite(viewport.height) ? viewport.height : 1)),
});

const contains = (rect: PanelRect, x: number, y: number): boolean =>
  x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;

/**
 * Panels are tried before the viewport edges, so a pointer over an allowed panel never yields an
 * edge dock, even right at the border. With neither hit, the panel floats.
 */
export function detectDockTarget(
  point: { x: number; y: number },
  viewport: Viewport,
  candidates: readonly DockTargetCandidate[] = [],
  allowedZones: readonly DockZone[] = DOCK_ZONES,
  edgeThreshold = DOCK_EDGE_THRESHOLD,
): DockTarget {
  const view = roundedViewport(viewport);
  const candidate = candidates.find((entry) => allowedZones.includes(entry.dockZone) && contains(entry.rect, point.x, point.y));
  if (candidate) {
    const vertical = isSideZone(candidate.dockZone);
    const start = vertical ? candidate.rect.y : candidate.rect.x;
    const length = vertical ? candidate.rect.height : candidate.rect.width;
    const at = (vertical ? point.y : point.x) - start;
    // The before and after bands take 22% of the panel's length, held between 18 and 44: length
    // 100 gives 22, 300 gives 44 rather than 66, and 50 gives 18 rather than 11. Below a length of
    // 36 the two bands leave no middle, so such a panel can't be a tab target.
    const band = Math.max(18, Math.min(44, Math.round(length * 0.22)));
    if (at >= band && length - at >= band) return { mode: 'tab', dockZone: candidate.dockZone, referencePanelId: candidate.panelId };
    return {
      mode: 'docked',
      dockZone: candidate.dockZone,
      placement: at < length / 2 ? 'before' : 'after',
      referencePanelId: candidate.panelId,
      ...(candidate.dockColumn === undefined ? {} : { dockColumn: candidate.dockColumn }),
    };
  }
  // Order settles corners: at top left, 'left' wins and 'top' is taken only if 'left' isn't
  // allowed. The tests are one-sided, so a pointer dragged past the viewport still docks.
  const edges: [DockZone, boolean][] = [
    ['left', point.x <= edgeThreshold],
    ['right', point.x >= view.width - edgeThreshold],
    ['top', point.y <= edgeThreshold],
    ['bottom', point.y >= view.height - edgeThreshold],
  ];
  const edge = edges.find(([zone, holds]) => holds && allowedZones.includes(zone));
  return edge ? { mode: 'docked', dockZone: edge[0], placement: 'end' } : { mode: 'floating' };
}

export function dockTargetPreviewRect(
  target: DockTarget,
  viewport: Viewport,
  candidates: readonly DockTargetCandidate[] = [],
  edgeBand = 48,
  lineThickness = 8,
): PanelRect | undefined {
  if (target.mode === 'floating') return undefined;
  const view = roundedViewport(viewport);
  // Both id and zone must match, so a panel that has since moved to another zone is not used as
  // the reference.
  const reference = target.referencePanelId === undefined
    ? undefined
    : candidates.find((entry) => entry.panelId === target.referencePanelId && entry.dockZone === target.dockZone);
  if (target.mode === 'tab') {
    if (!reference) return undefined;
    const { x, y, width, height } = reference.rect;
    return { x: x + 6, y: y + 6, width: Math.max(1, width - 12), height: Math.max(1, height - 12) };
  }
  if ((target.placement === 'before' || target.placement === 'after') && reference) {
    // Centres the line on the panel's edge: thickness 8 at y 100 covers 96 to 104.
    const half = Math.round(lineThickness / 2);
    const { x, y, width, height } = reference.rect;
    if (isSideZone(target.dockZone)) {
      const edgeY = target.placement === 'before' ? y : y + height;
      return { x, y: edgeY - half, width, height: lineThickness };
    }
    const edgeX = target.placement === 'before' ? x : x + width;
    return { x: edgeX - half, y, width: lineThickness, height };
  }
  // Reached for 'start' and 'end', and for 'before' or 'after' whose reference is gone; the whole
  // zone's band is shown instead.
  switch (target.dockZone) {
    case 'left': return { x: 0, y: 0, width: edgeBand, height: view.height };
    case 'right': return { x: view.width - edgeBand, y: 0, width: edgeBand, height: view.height };
    case 'top': return { x: 0, y: 0, width: view.width, height: edgeBand };
    case 'bottom': return { x: 0, y: view.height - edgeBand, width: view.width, height: edgeBand };
    // Other zones get a centred box: 1000 by 800 gives x 250, y 144, width 500, height 512.
    default:
      return {
        x: Math.round(view.width * 0.25),
        y: Math.round(view.height * 0.18),
        width: Math.round(view.width * 0.5),
        height: Math.round(view.height * 0.64),
      };
  }
}
