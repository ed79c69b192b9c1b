// A long list that renders only the rows near the visible window, each measured once it is shown.
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';

interface Props<T> {
  items: readonly T[];
  rowHeight: number;
  renderRow(item: T, index: number): ReactNode;
  getKey?: (item: T, index: number) => string;
  getHeight?: (item: T, index: number) => number;
  overscan?: number;
  initialHeight?: number;
  initialScrollOffset?: number;
  rowGap?: number;
  className?: string;
  ariaLabel?: string;
}

const defaultKey = (item: unknown, index: number): string => {
  const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : String(index);
};

/**
 * Whether the window has drawn a frame since the list mounted. Until then the list lays its rows out from its
 * initial height and reads nothing of the page's layout, so mounting it forces no layout before the first
 * frame; it follows its container from the frame after.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') {
      setDrawn(true);
      return undefined;
    }
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/** A row's height; while the list follows no container yet, the height known for the row or its estimate. */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  if (entry || instance.scrollElement) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

export function VirtualizedList<T>(props: Props<T>) {
  const { items, rowHeight, overscan = 1, initialHeight = 0, initialScrollOffset = 0, rowGap = 0 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const keyOf = props.getKey ?? defaultKey;
  const following = useFirstFrameDrawn();
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => (following ? scroller.current : null),
    estimateSize: (index) => (props.getHeight ? props.getHeight(items[index] as T, index) : rowHeight),
    getItemKey: (index) => keyOf(items[index] as T, index),
    overscan,
    gap: rowGap,
    initialRect: { width: 0, height: initialHeight },
    // A container that reports no height yet (not laid out, or hidden) counts as the initial height.
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: initialHeight })),
    measureElement: measureRow,
    initialOffset: initialScrollOffset,
  });
  const rows = virtualizer.getVirtualItems();
  const first = rows[0]?.start ?? 0;
  return (
    <div ref={scroller} className={`tr-virtual-list ${props.className ?? ''}`.trim()} role="list" aria-label={props.ariaLabel} data-virtual-list>
      {items.length > 0 && (
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${first}px)` }}>
            {rows.map((row) => (
              <div key={row.key} data-index={row.index} data-row-key={String(row.key)} ref={virtualizer.measureElement}
                style={{ overflow: 'hidden' }}>
                {props.renderRow(items[row.index] as T, row.index)}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
