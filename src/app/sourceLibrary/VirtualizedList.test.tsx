// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualizedList } from './VirtualizedList';

// Tells React that this environment supports act; without it React warns about updates made in the
// test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const layoutReads = vi.fn();
/**
 * Forty rows of 20 make the 800 that the mocked scroll height reports.
 */
const items = Array.from({ length: 40 }, (_, index) => ({ id: `item-${index}` }));
/**
 * Waits for one animation frame and then a timer, so callbacks queued for that frame have run, and
 * does so inside act so that the state they set is rendered.
 */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

function mountList() {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const root = createRoot(element);
  // The render and its effects only: no frame is drawn within.
  act(() => root.render(
    <VirtualizedList items={items} rowHeight={20} initialHeight={100} renderRow={(item) => <span>{item.id}</span>} />,
  ));
  const scroller = element.querySelector<HTMLElement>('[data-virtual-list]')!;
  const shown = () => [...element.querySelectorAll('[data-row-key]')].map((row) => row.getAttribute('data-row-key'));
  return { scroller, shown, unmount: () => act(() => root.unmount()) };
}

describe('the windowed list', () => {
  // Every read of the page's layout is counted; a container then measures 40 high, a row 20.
  beforeEach(() => {
    // A plain function, not an arrow, is needed so that "this" is the element being measured. The
    // cast lets one helper serve several property names.
    const measured = (name: string, value: (element: HTMLElement) => number) => vi.spyOn(HTMLElement.prototype, name as 'offsetHeight', 'get')
      .mockImplementation(function (this: HTMLElement) {
        layoutReads(name);
        return value(this);
      });
    const height = (element: HTMLElement) => (element.hasAttribute('data-virtual-list') ? 40 : 20);
    measured('offsetHeight', height);
    measured('clientHeight', height);
    measured('scrollHeight', (element) => (element.hasAttribute('data-virtual-list') ? 800 : 20));
    measured('offsetWidth', () => 200);
    measured('clientWidth', () => 200);
    // A method rather than a getter, so it needs its own spy to be counted.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      layoutReads('getBoundingClientRect');
      return new DOMRect(0, 0, 200, height(this));
    });
  });
  // Clearing the counter and the page keeps one test's reads and elements out of the next.
  afterEach(() => {
    vi.restoreAllMocks();
    layoutReads.mockClear();
    document.body.innerHTML = '';
  });

  it('mounts without reading the layout, and follows its container from the first frame on', async () => {
    const list = mountList();
    expect(layoutReads).not.toHaveBeenCalled();
    // Until then: the initial height of 100 at 20 a row, and one row beyond.
    expect(list.shown()).toEqual(['item-0', 'item-1', 'item-2', 'item-3', 'item-4', 'item-5']);

    await frame();
    expect(layoutReads).toHaveBeenCalled();
    // The measured height of 40 replaces the initial 100: two rows of 20 fit, plus one beyond,
    // which makes three.
    expect(list.shown()).toEqual(['item-0', 'item-1', 'item-2']);
    await list.unmount();
  });
});
