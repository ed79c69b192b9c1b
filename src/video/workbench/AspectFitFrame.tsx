// A black, padded box filling its parent with an inner box of a given aspect ratio, as large as fits and
// centred; what it frames (the stage, a player, a picture) is laid over the inner box.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** The padding of the outer box on each side, in pixels. */
export const ASPECT_FIT_PADDING_PX = 6;

export interface FittedSize {
  width: number;
  height: number;
}

/** A ratio that is no positive finite number reads as 16/9. */
export const usableAspectRatio = (ratio: number): number => (Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9);

/**
 * The inner box for an outer box of the given client size: the full available width and the height of the
 * ratio, or the full available height when that is too tall; rounded. Nothing when no room is measured yet.
 */
export function aspectFitSize(clientWidth: number, clientHeight: number, ratio: number): FittedSize | undefined {
  const availableWidth = clientWidth - 2 * ASPECT_FIT_PADDING_PX;
  const availableHeight = clientHeight - 2 * ASPECT_FIT_PADDING_PX;
  if (!(availableWidth > 0) || !(availableHeight > 0)) return undefined;
  const r = usableAspectRatio(ratio);
  let width = availableWidth;
  let height = width / r;
  if (height > availableHeight) {
    height = availableHeight;
    width = height * r;
  }
  return { width: Math.round(width), height: Math.round(height) };
}

export function AspectFitFrame({ aspectRatioValue, children }: { aspectRatioValue: number; children: ReactNode }) {
  const ratio = usableAspectRatio(aspectRatioValue);
  const outer = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<FittedSize | undefined>();

  useEffect(() => {
    const element = outer.current;
    if (!element) return;
    const measure = () => {
      const next = aspectFitSize(element.clientWidth, element.clientHeight, ratio);
      // A hidden or collapsed box measures 0: the last size stays.
      if (next) setSize((last) => (last && last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ratio]);

  const inner: CSSProperties = size ? { width: `${size.width}px`, height: `${size.height}px` } : { width: '100%', aspectRatio: String(ratio) };
  return (
    <div ref={outer} className="tr-video-aspect-fit" data-aspect-fit="true">
      <div className="tr-video-aspect-fit-frame" style={inner} data-aspect-fit-frame="true">{children}</div>
    </div>
  );
}
