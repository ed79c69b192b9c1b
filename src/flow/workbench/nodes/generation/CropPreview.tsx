// The connected source of a Crop Image node with the crop box drawn over it. Until the image is measured the
// box sits in percent of the frame; once measured it is placed in pixels by the very rule the run cuts by.
import { useEffect, useRef, useState } from 'react';
import { cropRectInDisplay, type CropPercentages } from '../../../services/executors/cropImage';
import { useReadableImageUrl } from '../../kit/readableMedia';

export interface CropMeasurement {
  naturalWidth: number;
  naturalHeight: number;
  renderedWidth: number;
  renderedHeight: number;
  src: string;
}

/** Whether a new measurement replaces the stored one: a natural size differs, a rendered size by half a pixel or more, or the source. */
export function measurementChanged(previous: CropMeasurement | undefined, next: CropMeasurement): boolean {
  if (!previous) return true;
  return previous.src !== next.src || previous.naturalWidth !== next.naturalWidth || previous.naturalHeight !== next.naturalHeight
    || Math.abs(previous.renderedWidth - next.renderedWidth) >= 0.5 || Math.abs(previous.renderedHeight - next.renderedHeight) >= 0.5;
}

/** The image's natural size and its laid-out size. The laid-out size is the element's own box, not its box on
 * screen: the canvas zoom scales the overlay with the image, so a box measured on screen would be scaled twice. */
export function measureImage(image: HTMLImageElement, src: string): CropMeasurement | undefined {
  const renderedWidth = image.offsetWidth || image.width;
  const renderedHeight = image.offsetHeight || image.height;
  const naturalWidth = image.naturalWidth || image.width;
  const naturalHeight = image.naturalHeight || image.height;
  if (naturalWidth <= 0 || naturalHeight <= 0 || renderedWidth <= 0 || renderedHeight <= 0) return undefined;
  return { naturalWidth, naturalHeight, renderedWidth, renderedHeight, src };
}

export interface CropPreviewProps {
  src?: string;
  settings: CropPercentages;
  cropStyle: { left: string; top: string; width: string; height: string };
}

export function CropPreview({ src, settings, cropStyle }: CropPreviewProps) {
  const image = useRef<HTMLImageElement>(null);
  const readable = useReadableImageUrl(src);
  const [measured, setMeasured] = useState<CropMeasurement | undefined>();

  useEffect(() => {
    const element = image.current;
    if (!src || !element) return undefined;
    const take = () => {
      const next = measureImage(element, src);
      if (next) setMeasured((previous) => (measurementChanged(previous, next) ? next : previous));
    };
    if (element.complete) take();
    element.addEventListener('load', take);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(take);
      observer.observe(element);
    } else window.addEventListener('resize', take);
    return () => {
      element.removeEventListener('load', take);
      observer?.disconnect();
      if (!observer) window.removeEventListener('resize', take);
    };
  }, [src]);

  if (!src) {
    return <div className="tr-media-frame tr-media-frame-empty tr-crop-empty"><div className="tr-media-frame-placeholder">Connect one image to crop.</div></div>;
  }
  const current = measured && measured.src === src ? measured : undefined;
  const box = current
    ? cropRectInDisplay(current.naturalWidth, current.naturalHeight, current.renderedWidth, current.renderedHeight, settings)
    : undefined;
  const style = box ? { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` } : cropStyle;
  return (
    <div className="tr-crop-frame" data-crop-preview-frame="rendered-image">
      <div className="tr-crop-stage">
        <img ref={image} key={src} src={readable.url} alt="Crop source" className="tr-crop-image" draggable={false} onError={readable.onError} />
        <div className="tr-crop-overlay" data-crop-preview-overlay="true" data-crop-preview-overlay-mode={box ? 'pixel' : 'percent'} style={style} />
      </div>
    </div>
  );
}
