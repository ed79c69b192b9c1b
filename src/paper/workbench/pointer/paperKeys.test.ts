// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { handlePaperKeyDown, type PaperKeyContext } from './paperKeys';

/**
 * Overrides for one simulated press. A field left out falls back to the default in press: no
 * modifier held, and the document body as target.
 */
type Keys = Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean; target: EventTarget | null }>;

/**
 * Sends one key through handlePaperKeyDown and returns its answer, the context calls in the order
 * they ran, the status messages and whether the browser's default was stopped. Overrides in
 * context come last, so a replaced method no longer logs to calls.
 */
function press(key: string, keys: Keys = {}, context: Partial<PaperKeyContext> = {}) {
  const calls: string[] = [];
  // A call without arguments is logged as its bare name, one with arguments as name(JSON, …). So
  // setTool('image') is logged as setTool("image"), quotes included, which is how the table below
  // must spell it.
  const record = (name: string) => vi.fn((...args: unknown[]) => { calls.push(args.length > 0 ? `${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})` : name); return undefined; });
  const full: PaperKeyContext = {
    hasSelectedFrame: true, polygonPoints: {},
    selectAll: record('selectAll'), undo: record('undo'), redo: record('redo'), copy: record('copy'), cut: record('cut'), paste: record('paste'),
    deleteSelection: record('delete'), deselect: record('deselect'), invertSelection: record('invert'), closeContextMenu: record('closeMenu'),
    clearPolygonPoints: record('clearPoints'), addPolygonShape: vi.fn((pageId: string, points: readonly unknown[]) => { calls.push(`polygon(${pageId}, ${points.length})`); return 'shape-1'; }),
    setTool: record('setTool'), nudge: record('nudge'), reportStatus: vi.fn(),
    ...context,
  };
  const preventDefault = vi.fn();
  // The handler reads only this plain object, so no DOM event is dispatched. The body stands for a
  // press outside any field or dialog.
  const handled = handlePaperKeyDown({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, target: document.body, preventDefault, ...keys }, full);
  // The cast is needed because the context types reportStatus as a plain function. A test that
  // overrides it must still pass a vi.fn, or mock is undefined here.
  const status = (full.reportStatus as ReturnType<typeof vi.fn>).mock.calls.map((call) => call[0]);
  return { handled, calls, status, prevented: preventDefault.mock.calls.length > 0 };
}

describe('the Paper keys', () => {
  // Each row is one press that must cause exactly one call and one message. The rows also fix
  // precedence: Shift decides between redo and undo on Z, Alt changes nothing there, and Shift
  // beats Alt on arrows, so Shift+Alt+ArrowUp gives [0, -1] times 10, logged as nudge(0, -10).
  it.each([
    ['Ctrl+A', 'a', { ctrlKey: true }, 'selectAll', 'Selected all frames on the current page.'],
    ['Cmd+Shift+A', 'A', { metaKey: true, shiftKey: true }, 'selectAll', 'Selected all frames on the current page.'],
    ['Ctrl+Shift+Z', 'Z', { ctrlKey: true, shiftKey: true }, 'redo', 'Redid the last Paper edit.'],
    ['Ctrl+Z', 'z', { ctrlKey: true }, 'undo', 'Undid the last Paper edit.'],
    ['Ctrl+Alt+Z', 'z', { ctrlKey: true, altKey: true }, 'undo', 'Undid the last Paper edit.'],
    ['Ctrl+Y', 'y', { ctrlKey: true }, 'redo', 'Redid the last Paper edit.'],
    ['Ctrl+C', 'c', { ctrlKey: true }, 'copy', 'Copied selected Paper frame(s).'],
    ['Ctrl+X', 'x', { ctrlKey: true }, 'cut', 'Cut selected Paper frame(s).'],
    ['Ctrl+V', 'v', { ctrlKey: true }, 'paste', 'Pasted Paper frame(s).'],
    ['Delete', 'Delete', {}, 'delete', 'Deleted selected Paper frame(s).'],
    ['Shift+Backspace', 'Backspace', { shiftKey: true }, 'delete', 'Deleted selected Paper frame(s).'],
    ['Ctrl+D', 'd', { ctrlKey: true }, 'deselect', 'Deselected Paper frames.'],
    ['Ctrl+Shift+I', 'I', { ctrlKey: true, shiftKey: true }, 'invert', 'Inverted the current page frame selection.'],
    ['Shift+I', 'I', { shiftKey: true }, 'setTool("image")', 'Image frame tool active. Drag on the page to create a frame.'],
    ['I', 'i', {}, 'setTool("eyedropper")', 'Eyedropper tool active. Click a Paper frame or page to sample color.'],
    ['ArrowRight', 'ArrowRight', {}, 'nudge(1, 0)', 'Nudged selected frame 1 mm.'],
    ['Alt+ArrowRight', 'ArrowRight', { altKey: true }, 'nudge(0.25, 0)', 'Nudged selected frame 0.25 mm.'],
    ['Shift+Alt+ArrowUp', 'ArrowUp', { shiftKey: true, altKey: true }, 'nudge(0, -10)', 'Nudged selected frame 10 mm.'],
    ['ArrowLeft', 'ArrowLeft', {}, 'nudge(-1, 0)', 'Nudged selected frame 1 mm.'],
  ] as const)('%s', (_name, key, keys, call, message) => {
    const result = press(key, keys);
    // Arrays inside toMatchObject must match in length too, so an extra call or a second message
    // fails the row.
    expect(result).toMatchObject({ handled: true, prevented: true, calls: [call], status: [message] });
  });

  // With no frame to nudge the handler must also leave preventDefault uncalled, since that is what
  // lets the browser scroll.
  it('leaves the arrows to scroll the page when no frame is selected', () => {
    expect(press('ArrowDown', {}, { hasSelectedFrame: false })).toMatchObject({ handled: false, prevented: false, calls: [] });
  });

  it('leaves letters typed into a field, a text area or editable text to them', () => {
    // A bare i would otherwise pick the eyedropper, so a false result shows that the target alone
    // turned the key away.
    for (const tag of ['input', 'textarea', 'select']) expect(press('i', { target: document.createElement(tag) }).handled).toBe(false);
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    const inner = document.createElement('span');
    editable.append(inner);
    document.body.append(editable);
    // The target is the span, which has no contenteditable attribute of its own, so the guard has
    // to take its ancestors into account.
    expect(press('i', { target: inner }).handled).toBe(false);
  });

  it('leaves keys pressed in a dialog to it: a Delete on its button deletes no frame', () => {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const button = document.createElement('button');
    dialog.append(button);
    document.body.append(dialog);
    // The dialog is removed even when an expectation fails, so it can't linger in the body for
    // later tests.
    try {
      expect(press('Delete', { target: button })).toMatchObject({ handled: false, calls: [] });
      expect(press('i', { target: button })).toMatchObject({ handled: false, calls: [] });
    } finally {
      dialog.remove();
    }
  });

  it('closes the polygon with Enter, whatever modifiers are held, when three points lie on one page, and leaves points spread over two pages', () => {
    const three = { p1: [{ xMm: 1, yMm: 1 }, { xMm: 9, yMm: 1 }, { xMm: 5, yMm: 8 }] };
    expect(press('Enter', {}, { polygonPoints: three })).toMatchObject({ handled: true, calls: ['polygon(p1, 3)', 'clearPoints'], status: ['Created polygon shape with 3 vertices.'] });
    expect(press('Enter', { ctrlKey: true, shiftKey: true }, { polygonPoints: three })).toMatchObject({ handled: true, calls: ['polygon(p1, 3)', 'clearPoints'] });
    // Two points plus one reach the count of three, so Enter is taken, but they belong to two
    // pages and no shape is made or point cleared. In the last case two points stay below three
    // and Enter is not handled at all.
    const spread = { p1: [{ xMm: 1, yMm: 1 }, { xMm: 9, yMm: 1 }], p2: [{ xMm: 5, yMm: 8 }] };
    expect(press('Enter', {}, { polygonPoints: spread })).toMatchObject({ handled: true, calls: [] });
    expect(press('Enter', {}, { polygonPoints: { p1: three.p1.slice(0, 2) } })).toMatchObject({ handled: false, calls: [] });
  });

  // The menu is closed before the points are dropped, and calls checks that order.
  it('drops the polygon points and closes the menu on Escape without a message, leaving the default alone', () => {
    expect(press('Escape', {}, { polygonPoints: { p1: [{ xMm: 1, yMm: 1 }] } })).toMatchObject({ handled: true, prevented: false, calls: ['closeMenu', 'clearPoints'], status: [] });
  });
});
