// SVG text drawn into a layer canvas by the page's own SVG renderer (an image decode, never inserted as
// markup): at the picture's own size for an import, or scaled to fill a given size when a vector layer is
// drawn again after a resize. The decoded image is always let go. A picture that would taint the canvas
// (web page content inside it) is refused.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { pictureTaintsCanvas, SVG_FOREIGN_CONTENT, svgHoldsForeignContent } from '../model/svgDrawSafety';
import { assertDecodedImageSize, createLayerCanvas, layerBitmapContext, releaseLayerCanvas, type LayerCanvas } from '../model/layerCanvas';

export const SVG_DECODE_FAILED = 'The SVG picture could not be drawn.';

async function withDecodedSvg<T>(svg: string | Uint8Array<ArrayBuffer>, use: (image: HTMLImageElement) => T): Promise<T> {
  if (svgHoldsForeignContent(svg)) throw new Error(SVG_FOREIGN_CONTENT);
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = await new Promise<HTMLImageElement>((resolve, reject) => {
      const element = new Image();
      element.onload = () => resolve(element);
      element.onerror = () => reject(new Error(SVG_DECODE_FAILED));
      element.src = loadableUrl(url);
    });
    if (pictureTaintsCanvas(image)) throw new Error(SVG_FOREIGN_CONTENT);
    return use(image);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function drawInto(width: number, height: number, draw: (context: OffscreenCanvasRenderingContext2D) => void): LayerCanvas {
  assertDecodedImageSize(width, height);
  const canvas = createLayerCanvas(width, height);
  try {
    draw(layerBitmapContext(canvas));
  } catch (cause) {
    releaseLayerCanvas(canvas);
    throw cause;
  }
  return canvas;
}

/** The SVG (its text or its file's bytes) at its own size, at least 1 × 1. */
export function rasterizeSvg(svg: string | Uint8Array<ArrayBuffer>): Promise<{ canvas: LayerCanvas; width: number; height: number }> {
  return withDecodedSvg(svg, (image) => {
    const width = Math.max(1, image.naturalWidth);
    const height = Math.max(1, image.naturalHeight);
    return { canvas: drawInto(width, height, (context) => context.drawImage(image, 0, 0, width, height)), width, height };
  });
}

/** A new layer canvas of exactly this size with the SVG drawn scaled to fill it. */
export function rasterizeSvgAtSize(svgText: string, width: number, height: number): Promise<LayerCanvas> {
  const side = (value: number) => Math.max(1, Math.round(Number.isFinite(value) ? value : 1));
  return withDecodedSvg(svgText, (image) => drawInto(side(width), side(height), (context) => context.drawImage(image, 0, 0, side(width), side(height))));
}
