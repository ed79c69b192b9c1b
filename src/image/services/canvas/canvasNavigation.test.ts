// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageViewport } from '../../model/imageDocument';
import { attachCanvasNavigation, TouchGestureController } from './canvasNavigation';

describe('the touch gesture controller', () => {
  let viewport: ImageViewport;
  let controller: TouchGestureController;
  const render = vi.fn();
  beforeEach(() => {
    viewport = { zoom: 1, panX: 0, panY: 0 };
    // The port reads and writes the variable itself, so a test can assign a new viewport and the
    // controller sees it. With the rect at 0, 0, client coordinates equal canvas coordinates.
    controller = new TouchGestureController({ getViewport: () => viewport, setViewport: (next) => { viewport = next; }, requestRender: render, getRect: () => ({ left: 0, top: 0 }) });
  });
  const touch = (pointerId: number, clientX: number, clientY: number) => ({ pointerType: 'touch', pointerId, clientX, clientY });

  it('pinches with two fingers whatever the pan rule says; lifting one ends the zoom, the second ends the pinch', () => {
    expect(controller.pointerDown({ ...touch(1, 100, 100), panAllowed: false })).toBe('none');
    expect(controller.pointerDown({ ...touch(2, 200, 100), panAllowed: false })).toBe('pinch');
    expect(controller.pointerMove(touch(2, 300, 100))).toBe('pinch');
    // The fingers were 100 px apart and are now 200 px apart, so the zoom doubles.
    expect(viewport.zoom).toBe(2);
    expect(controller.pointerUp(touch(2, 300, 100))).toBe('pinch');
    const afterLift = { ...viewport };
    // With one finger left there is no second point to measure, so the viewport stays put. The
    // result is still 'pinch', which keeps the move away from the tools.
    expect(controller.pointerMove(touch(1, 150, 160))).toBe('pinch');
    expect(viewport).toEqual(afterLift);
    expect(controller.pointerUp(touch(1, 150, 160))).toBe('pinch');
    expect(controller.isActive).toBe(false);
    // A press without pan permission would still answer 'pinch' if the pinch had not ended with
    // the last finger.
    expect(controller.pointerDown({ pointerType: 'mouse', pointerId: 9, clientX: 0, clientY: 0, panAllowed: false })).toBe('none');
  });

  it('pans from where the press began, however many moves arrive', () => {
    viewport = { zoom: 3, panX: 10, panY: 20 };
    expect(controller.pointerDown({ pointerType: 'mouse', pointerId: 1, clientX: 50, clientY: 50, panAllowed: true })).toBe('pan');
    controller.pointerMove({ pointerType: 'mouse', pointerId: 1, clientX: 60, clientY: 55 });
    controller.pointerMove({ pointerType: 'mouse', pointerId: 1, clientX: 80, clientY: 40 });
    // The last move is 30 right of and 10 above the press, so 10 + 30 = 40 and 20 - 10 = 10.
    // Adding up the two moves instead would give 50 and 15.
    expect(viewport).toEqual({ zoom: 3, panX: 40, panY: 10 });
    expect(controller.pointerUp({ pointerType: 'mouse', pointerId: 1 })).toBe('pan');
    expect(controller.pointerMove({ pointerType: 'mouse', pointerId: 1, clientX: 0, clientY: 0 })).toBe('none');
  });
});

describe('canvas navigation on the wrapper', () => {
  let viewport: ImageViewport | null;
  let tool: string;
  let touchPan: boolean;
  let toolSaw: string[];
  let detach: () => void;
  let wrapper: HTMLElement;
  beforeEach(() => {
    viewport = { zoom: 1, panX: 0, panY: 0 };
    tool = 'brush';
    touchPan = false;
    toolSaw = [];
    document.body.innerHTML = '<div id="wrapper"><canvas id="surface"></canvas></div>';
    wrapper = document.getElementById('wrapper')!;
    // Capture becomes a no-op, so the gestures do not depend on the test page knowing pointer 1.
    wrapper.setPointerCapture = () => undefined;
    wrapper.releasePointerCapture = () => undefined;
    // These bubble-phase listeners stand in for the tools. Navigation listens on the same wrapper
    // in the capture phase and runs first, so an entry in toolSaw means it let the event pass.
    wrapper.addEventListener('pointerdown', (event) => toolSaw.push(`${event.type}:${event.button}`));
    wrapper.addEventListener('pointermove', (event) => toolSaw.push(event.type));
    detach = attachCanvasNavigation({
      wrapper, getViewport: () => viewport, setViewport: (next) => { viewport = next; }, requestRender: () => undefined,
      tool: () => tool, touchPanAllowed: (pointerType) => touchPan && pointerType === 'touch',
    });
  });
  // Also takes the key listeners off the window, which outlives the page body rebuilt for the next
  // test.
  afterEach(() => detach());

  const surface = () => document.getElementById('surface')!;
  // Sent from the canvas inside the wrapper, so the event passes the wrapper once on the way down
  // and, unless stopped, again on the way up.
  const pointer = (type: string, init: PointerEventInit) => surface().dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', ...init }));
  const wheel = (init: WheelEventInit) => {
    const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    // The test page's wheel events carry no pointer position of their own.
    Object.defineProperty(event, 'clientX', { value: init.clientX ?? 0 });
    Object.defineProperty(event, 'clientY', { value: init.clientY ?? 0 });
    Object.defineProperty(event, 'ctrlKey', { value: init.ctrlKey ?? false });
    return surface().dispatchEvent(event);
  };

  it('zooms one step per wheel event about the pointer, finer with Ctrl, out for a sideways wheel', () => {
    // A delta of -300 counts as one step, just like the -1 used below; ten steps give about 4.05.
    for (let step = 0; step < 10; step += 1) wheel({ deltaY: -300, clientX: 40, clientY: 30 });
    expect(viewport!.zoom).toBeCloseTo(1.15 ** 10, 9);
    // The document point under x = 40 was 40 at zoom 1 and must still lie under the pointer after
    // zooming.
    expect((40 - viewport!.panX) / viewport!.zoom).toBeCloseTo(40, 9);
    viewport = { zoom: 1, panX: 0, panY: 0 };
    for (let step = 0; step < 10; step += 1) wheel({ deltaY: -1, ctrlKey: true });
    expect(viewport.zoom).toBeCloseTo(1.05 ** 10, 9);
    viewport = { zoom: 1, panX: 0, panY: 0 };
    // A vertical delta of 0 is not negative, so it takes the zoom-out branch: 1 / 1.15, about
    // 0.87.
    wheel({ deltaX: 20, deltaY: 0 });
    expect(viewport.zoom).toBeCloseTo(1 / 1.15, 9);
    // At zoom 64 a further step in changes nothing.
    viewport = { zoom: 64, panX: 0, panY: 0 };
    wheel({ deltaY: -1 });
    expect(viewport.zoom).toBe(64);
  });

  it.each([
    ['the middle button with the brush', 'brush', 1, false, true],
    ['the primary button with the hand tool', 'hand', 0, false, true],
    ['the secondary button with the hand tool', 'hand', 2, false, false],
    ['the primary button with Space held', 'brush', 0, true, true],
    ['the primary button with the brush', 'brush', 0, false, false],
  ])('%s pans: %s', (_label, current, button, space, pans) => {
    tool = current;
    if (space) window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ' }));
    pointer('pointerdown', { button, buttons: 1, clientX: 10, clientY: 10 });
    // Space is let go before the move on purpose: the press decides whether the drag pans, and
    // releasing the key does not end it.
    if (space) window.dispatchEvent(new KeyboardEvent('keyup', { code: 'Space', key: ' ' }));
    pointer('pointermove', { button, clientX: 30, clientY: 25 });
    pointer('pointerup', { button, clientX: 30, clientY: 25 });
    // The drag runs from 10, 10 to 30, 25, hence a pan of 20 and 15.
    expect(viewport).toEqual(pans ? { zoom: 1, panX: 20, panY: 15 } : { zoom: 1, panX: 0, panY: 0 });
    expect(toolSaw.length > 0).toBe(!pans);
  });

  it('lets Space typed into a field alone', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="field" />');
    // The key event bubbles up to the window listener, but its target is an input, so Space does
    // not count as held and the next press goes to the tool.
    document.getElementById('field')!.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true }));
    pointer('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    expect(toolSaw).toEqual(['pointerdown:0']);
  });

  it('pans with one finger when touch navigation takes it, and leaves the finger to the tool when it does not', () => {
    touchPan = true;
    pointer('pointerdown', { pointerType: 'touch', button: 0, clientX: 0, clientY: 0 });
    pointer('pointermove', { pointerType: 'touch', clientX: 5, clientY: 6 });
    pointer('pointerup', { pointerType: 'touch', clientX: 5, clientY: 6 });
    expect(viewport).toEqual({ zoom: 1, panX: 5, panY: 6 });
    expect(toolSaw).toEqual([]);
    touchPan = false;
    // The same press as above; with the permission gone, one finger is neither a pan nor a pinch,
    // so the tool gets it.
    pointer('pointerdown', { pointerType: 'touch', button: 0, clientX: 0, clientY: 0 });
    expect(toolSaw).toEqual(['pointerdown:0']);
  });

  it('does nothing on the wheel without a document', () => {
    viewport = null;
    const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -1 });
    surface().dispatchEvent(event);
    // The handler leaves before preventDefault, so the page keeps its normal wheel behaviour.
    expect(event.defaultPrevented).toBe(false);
  });
});
