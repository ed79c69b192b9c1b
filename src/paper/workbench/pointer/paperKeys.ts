// The Paper workspace's own keys, for the keys the application shell leaves unclaimed: tool keys, closing or
// dropping a free polygon, nudging the selected frames and a fallback for the edit keys. Keys typed into a
// field, an editable element or a dialog are left to it.
import { isKeyForDialogOrField } from '../../../lib/workbench/dialogs/workspaceKeyGuard';
import type { PointMm } from '../../model/frameGeometry';

export interface PaperKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
  composedPath?(): EventTarget[];
  preventDefault(): void;
}

/** What the keys reach in the store and the workspace. */
export interface PaperKeyContext {
  hasSelectedFrame: boolean;
  polygonPoints: Readonly<Record<string, readonly PointMm[]>>;
  selectAll(): void;
  undo(): void;
  redo(): void;
  copy(): void;
  cut(): void;
  paste(): void;
  deleteSelection(): void;
  deselect(): void;
  invertSelection(): void;
  closeContextMenu(): void;
  clearPolygonPoints(): void;
  /** The new frame's id, or none. */
  addPolygonShape(pageId: string, points: readonly PointMm[]): string | undefined;
  setTool(tool: string): void;
  nudge(dxMm: number, dyMm: number): void;
  reportStatus(message: string): void;
}

const ARROWS: Readonly<Record<string, [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** Whether the key was the workspace's: the first row that matches acts, and every row but Escape keeps the browser's default from happening. */
export function handlePaperKeyDown(event: PaperKeyEvent, context: PaperKeyContext): boolean {
  if (isKeyForDialogOrField(event)) return false;
  const mod = event.ctrlKey || event.metaKey;
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
  const act = (run: () => void, message?: string): boolean => {
    event.preventDefault();
    run();
    if (message !== undefined) context.reportStatus(message);
    return true;
  };
  if (mod && key === 'a') return act(context.selectAll, 'Selected all frames on the current page.');
  if (mod && event.shiftKey && key === 'z') return act(context.redo, 'Redid the last Paper edit.');
  if (mod && key === 'z') return act(context.undo, 'Undid the last Paper edit.');
  if (mod && key === 'y') return act(context.redo, 'Redid the last Paper edit.');
  if (mod && key === 'c') return act(context.copy, 'Copied selected Paper frame(s).');
  if (mod && key === 'x') return act(context.cut, 'Cut selected Paper frame(s).');
  if (mod && key === 'v') return act(context.paste, 'Pasted Paper frame(s).');
  if (key === 'Delete' || key === 'Backspace') return act(context.deleteSelection, 'Deleted selected Paper frame(s).');
  if (mod && event.shiftKey && key === 'i') return act(context.invertSelection, 'Inverted the current page frame selection.');
  if (mod && key === 'd') return act(context.deselect, 'Deselected Paper frames.');
  if (key === 'Escape') {
    context.closeContextMenu();
    context.clearPolygonPoints();
    return true;
  }
  const points = Object.entries(context.polygonPoints).filter(([, list]) => list.length > 0);
  const count = points.reduce((sum, [, list]) => sum + list.length, 0);
  if (key === 'Enter' && count >= 3) {
    event.preventDefault();
    // Only the points of one page make a polygon; spread over several pages they stay as they are.
    if (points.length !== 1) return true;
    const [pageId, list] = points[0]!;
    const id = context.addPolygonShape(pageId, list.map((point) => ({ xMm: point.xMm, yMm: point.yMm })));
    if (id !== undefined) context.reportStatus(`Created polygon shape with ${list.length} vertices.`);
    context.clearPolygonPoints();
    return true;
  }
  if (key === 'i' && event.shiftKey && !mod) return act(() => context.setTool('image'), 'Image frame tool active. Drag on the page to create a frame.');
  if (key === 'i' && !mod) return act(() => context.setTool('eyedropper'), 'Eyedropper tool active. Click a Paper frame or page to sample color.');
  const arrow = ARROWS[key];
  if (arrow !== undefined && context.hasSelectedFrame) {
    const step = event.shiftKey ? 10 : event.altKey ? 0.25 : 1;
    return act(() => context.nudge(arrow[0] * step, arrow[1] * step), `Nudged selected frame ${step} mm.`);
  }
  return false;
}
