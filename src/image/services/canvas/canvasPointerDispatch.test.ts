// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentOf, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import type { ImageDocument } from '../../model/imageDocument';
import { createCanvasPointerDispatch, type CanvasPointerDispatch } from './canvasPointerDispatch';
import type { ImageToolHandler } from './toolContract';

type Call = [string, ...unknown[]];

/**
 * Builds a tool handler that logs its calls as tuples under its own name, so one list shows the
 * order across tools. A press logs the Ctrl modifier, a move the pressure of the event it was
 * given, and a cancel whether its context has a markDirty member.
 */
function recorder(name: string, calls: Call[]): ImageToolHandler {
  return {
    onPointerDown: (_c, p, m) => calls.push([`${name}.down`, p, m.ctrl]),
    onPointerMove: (_c, p, _m, e) => calls.push([`${name}.move`, p, (e as { pressure?: number }).pressure]),
    onPointerUp: (_c, p) => calls.push([`${name}.up`, p]),
    onKeyDown: (_c, key) => calls.push([`${name}.key`, key]),
    onCancel: (c) => calls.push([`${name}.cancel`, 'markDirty' in c]),
  };
}

/**
 * A plain event with the pointer fields assigned onto it, so a test can set any of them,
 * getCoalescedEvents included. The default is a pen at half pressure without modifiers.
 */
function pointer(type: string, x: number, y: number, extra: Record<string, unknown> = {}): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { clientX: x, clientY: y, pointerId: 1, pointerType: 'pen', pressure: 0.5, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...extra });
  return event;
}

/**
 * Callbacks waiting for an animation frame; a test runs one by shifting it off and calling it.
 */
let frames: Array<() => void>;
let dispatch: CanvasPointerDispatch | null;
let wrapper: HTMLElement;

beforeEach(() => {
  frames = [];
  document.body.innerHTML = '<div id="wrapper"><div data-image-canvas-interaction-overlay="true"><button id="slider">s</button></div></div><input id="field">';
  wrapper = document.getElementById('wrapper')!;
  // The wrapper starts at 10, 20 on the page, so the usual press at 10, 20 is document point 0, 0.
  wrapper.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 100 }) as DOMRect;
});

afterEach(() => {
  // Destroyed after each test, or the key listeners on the shared window would answer the next
  // test's events too.
  dispatch?.destroy();
  dispatch = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * At the default zoom of 2, a document point is the client position minus the wrapper's corner,
 * halved: client 12, 22 becomes 1, 1.
 */
function setUp(tool: string, doc: ImageDocument = documentOf(50, 50, [], { viewport: { zoom: 2, panX: 0, panY: 0 } })) {
  const store = storeWith(doc, tool);
  const calls: Call[] = [];
  const renderer = { requestRender: vi.fn(), markStrokeDirty: vi.fn() };
  const notices: string[] = [];
  const handlers = { brush: recorder('brush', calls), lasso: recorder('lasso', calls), marquee: recorder('marquee', calls), cloneStamp: recorder('clone', calls), move: recorder('move', calls) };
  dispatch = createCanvasPointerDispatch({
    wrapper, store, renderer: () => renderer, handlers,
    sampler: { onPointerDown: (_c, p) => calls.push(['sample', p]) },
    brushSizeKey: (_c, key) => key === '[' || key === ']',
    isEditableEventTarget: (event) => (event.target as Element | null)?.tagName === 'INPUT',
    notice: (message) => notices.push(message),
    // The window's listeners, with animation frames that run when the test says.
    window: {
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
      // push returns the new length, which serves as a frame id that is never 0. Cancelling does
      // nothing here, so a cancelled callback would remain in the list.
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(() => callback(0)),
      cancelAnimationFrame: () => undefined,
    } as unknown as Window,
  });
  return { store, calls, renderer, notices };
}

describe('the canvas pointer dispatch', () => {
  it('gives a painting tool every coalesced sample of a move, each at its own point and pressure', () => {
    const { calls } = setUp('brush');
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    const samples = [pointer('pointermove', 12, 22, { pressure: 0.2 }), pointer('pointermove', 14, 24, { pressure: 0.4 }), pointer('pointermove', 16, 26, { pressure: 0.6 })];
    // The outer event repeats the position of the last sample. Exactly three calls are expected,
    // so it must not be delivered as a fourth move.
    wrapper.dispatchEvent(pointer('pointermove', 16, 26, { getCoalescedEvents: () => samples }));
    expect(calls.filter(([name]) => name === 'brush.move')).toEqual([
      ['brush.move', { x: 1, y: 1 }, 0.2], ['brush.move', { x: 2, y: 2 }, 0.4], ['brush.move', { x: 3, y: 3 }, 0.6],
    ]);
  });

  it('gives the marquee at most one move a frame, the last, and delivers a pending move before the release', () => {
    const { calls } = setUp('marquee');
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    for (const x of [12, 14, 16]) wrapper.dispatchEvent(pointer('pointermove', x, 20));
    expect(calls.filter(([name]) => name === 'marquee.move')).toHaveLength(0);
    // Three moves asked for one delivery: this frame passes on the last one, x = (16 - 10) / 2 =
    // 3.
    frames.shift()!();
    expect(calls.filter(([name]) => name === 'marquee.move')).toEqual([['marquee.move', { x: 3, y: 0 }, 0.5]]);
    wrapper.dispatchEvent(pointer('pointermove', 30, 20));
    // No frame has run since the last move. The release must deliver it first, or the marquee
    // would end at an outdated corner.
    wrapper.dispatchEvent(pointer('pointerup', 30, 20));
    expect(calls.slice(-2).map(([name]) => name)).toEqual(['marquee.move', 'marquee.up']);
  });

  it('keeps the painting flag on between quick strokes and drops it 220 ms after the last release', () => {
    vi.useFakeTimers();
    const { store } = setUp('brush');
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    expect(store.getState().isPaintingStroke).toBe(true);
    wrapper.dispatchEvent(pointer('pointerup', 10, 20));
    vi.advanceTimersByTime(100);
    // The second press comes 100 ms after the release, while the first countdown is still running.
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    wrapper.dispatchEvent(pointer('pointercancel', 12, 20));
    // 319 ms after the first release the flag is still on, so the old countdown no longer counts.
    // The new one starts at the cancel, which is treated like a release, and ends one millisecond
    // later.
    vi.advanceTimersByTime(219);
    expect(store.getState().isPaintingStroke).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().isPaintingStroke).toBe(false);
  });

  it('samples colour with Ctrl on the brush for the whole press, and hands Ctrl to the clone stamp', () => {
    const { calls, store } = setUp('brush');
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20, { ctrlKey: true }));
    // Carries no Ctrl, yet it samples as well: the press decides for the whole gesture. The two
    // entries come from the press and the move; the release adds none.
    wrapper.dispatchEvent(pointer('pointermove', 20, 20));
    wrapper.dispatchEvent(pointer('pointerup', 20, 20));
    expect(calls.map(([name]) => name)).toEqual(['sample', 'sample']);
    expect(store.getState().isPaintingStroke).toBe(false);
    store.getState().setTool('cloneStamp');
    // The clone stamp receives the press itself, with Ctrl passed on as a modifier, where the
    // brush would have sampled a colour.
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20, { ctrlKey: true }));
    expect(calls.at(-1)).toEqual(['clone.down', { x: 0, y: 0 }, true]);
  });

  it('cancels the previous tool at the first event after a switch, without markDirty', () => {
    const { calls, store } = setUp('lasso');
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    store.getState().setTool('brush');
    // Switching the tool in the store calls no handler by itself; the lasso is cancelled when the
    // next event arrives.
    expect(calls.map(([name]) => name)).toEqual(['lasso.down']);
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    // The cancel comes before the new tool's press, and the false says that its context has no
    // markDirty.
    expect(calls.slice(1)).toEqual([['lasso.cancel', false], ['brush.down', { x: 0, y: 0 }, false]]);
  });

  it('routes the bracket keys of painting tools to the brush size, other keys to the tool, and leaves text fields alone', () => {
    const { calls, store } = setUp('brush');
    const bracket = new KeyboardEvent('keydown', { key: ']', cancelable: true });
    window.dispatchEvent(bracket);
    // The bracket was consumed as a size change, so it is missing from the key calls checked at
    // the end.
    expect(bracket.defaultPrevented).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    // Bubbles from the input to the window, where the editable-target check drops it; no 'y' may
    // appear below.
    document.getElementById('field')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'y', bubbles: true }));
    // The move tool has no brush size, so the same kind of bracket key now reaches its handler.
    store.getState().setTool('move');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '[' }));
    expect(calls.filter(([name]) => name.endsWith('.key'))).toEqual([['brush.key', 'x'], ['move.key', '[']]);
  });

  it('lets a press on an on-canvas control reach no tool', () => {
    const { calls } = setUp('brush');
    // The button sits inside the element marked as an interaction overlay. Its events still bubble
    // to the wrapper, so the dispatch has to recognise where they came from.
    document.getElementById('slider')!.dispatchEvent(pointer('pointerdown', 10, 20));
    document.getElementById('slider')!.dispatchEvent(pointer('pointerup', 10, 20));
    expect(calls).toEqual([]);
  });

  it('keeps a brush press off a text layer and says why, while an image layer paints without a word', () => {
    const text = solidLayer('title', 10, 10, null, { type: 'text', name: 'Title', text: { content: 'Title' } });
    const { calls, notices, store } = setUp('brush', documentOf(50, 50, [solidLayer('paper', 50, 50, null), text], { viewport: { zoom: 2, panX: 0, panY: 0 } }));
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    expect(calls.filter(([name]) => name === 'brush.down')).toEqual([]);
    // A refused press must not raise the painting flag either, since no stroke follows it.
    expect(store.getState().isPaintingStroke).toBe(false);
    expect(notices).toEqual([expect.stringContaining('\u201cTitle\u201d is a text layer and cannot be painted on. Right-click it in the Layers panel and choose Rasterize Layer')]);
    // Ends the refused press before the active layer changes, so the next press starts a gesture
    // of its own.
    wrapper.dispatchEvent(pointer('pointerup', 10, 20));
    store.getState().setActiveLayer('doc-1', 'paper');
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    expect(calls.filter(([name]) => name === 'brush.down')).toHaveLength(1);
    // Still the one notice from the text layer; painting on the image layer added none.
    expect(notices).toHaveLength(1);
  });

  it('lets an Alt press of the clone stamp set its sample point over a layer it may not paint, without a word', () => {
    const text = solidLayer('title', 10, 10, null, { type: 'text', name: 'Title', text: { content: 'Title' } });
    const { calls, notices } = setUp('cloneStamp', documentOf(50, 50, [solidLayer('paper', 50, 50, null), text], { viewport: { zoom: 2, panX: 0, panY: 0 } }));
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20, { altKey: true }));
    wrapper.dispatchEvent(pointer('pointerup', 10, 20, { altKey: true }));
    // Alt lets the press through to the handler on the text layer. The logged false is the Ctrl
    // modifier, which Alt does not set.
    expect([calls.filter(([name]) => name === 'clone.down'), notices]).toEqual([[['clone.down', { x: 0, y: 0 }, false]], []]);
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    // The count stays at 1: the same press without Alt would paint, so it is refused and
    // explained.
    expect(calls.filter(([name]) => name === 'clone.down')).toHaveLength(1);
    expect(notices).toEqual([expect.stringContaining('\u201cTitle\u201d is a text layer and cannot be painted on.')]);
  });

  it('ignores everything without an active document', () => {
    const { calls, store } = setUp('brush');
    // Covers both entrances, the pointer on the wrapper and the keys on the window; neither may
    // reach a tool.
    store.getState().setActiveDocument(null);
    wrapper.dispatchEvent(pointer('pointerdown', 10, 20));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    expect(calls).toEqual([]);
    expect(store.getState().isPaintingStroke).toBe(false);
  });
});
