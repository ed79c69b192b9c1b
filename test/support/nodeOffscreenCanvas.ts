// An OffscreenCanvas for Node tests, on @napi-rs/canvas (Skia): enough of the page's off-screen canvas for
// the layer canvas rules (2D context, pixel blocks, drawing one canvas onto another, PNG blobs).
import { Canvas, ImageData as SkiaImageData } from '@napi-rs/canvas';
import { recordPlatformMembers } from '../../shared/image/sealedResources';

class NodeOffscreenCanvas extends Canvas {
  constructor(width: number, height: number) {
    super(width, height);
    // The Skia canvas keeps its drawing context as an own field; a page's canvas keeps none.
    recordPlatformMembers(this, ['ctx']);
  }

  override async convertToBlob(options: { type?: string } = {}): Promise<Blob> {
    const type = options.type ?? 'image/png';
    if (type !== 'image/png') throw new Error(`The Node test canvas encodes PNG only, not ${type}.`);
    return new Blob([new Uint8Array(this.toBuffer('image/png'))], { type });
  }

  transferToImageBitmap(): never {
    throw new Error('The Node test canvas has no image bitmaps.');
  }
}

const globals = globalThis as Record<string, unknown>;

/** Installs the stand-in as the global OffscreenCanvas (and ImageData); returns the undo. */
export function installNodeOffscreenCanvas(): () => void {
  const previous = { OffscreenCanvas: globals.OffscreenCanvas, ImageData: globals.ImageData };
  globals.OffscreenCanvas = NodeOffscreenCanvas;
  globals.ImageData = SkiaImageData;
  return () => {
    globals.OffscreenCanvas = previous.OffscreenCanvas;
    globals.ImageData = previous.ImageData;
  };
}
