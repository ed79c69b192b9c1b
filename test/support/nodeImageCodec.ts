// The page's image codec for the Stability print upscale, on the Node canvas: the source resampled to the
// request size as PNG, and an answer's pixel size read back.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { StabilityImageCodec } from '../../src/paper/services/upscale/stabilityPrintUpscale';

export const nodeStabilityCodec: StabilityImageCodec = {
  async prepare({ source, targetWidth, targetHeight }) {
    const image = await loadImage(Buffer.from(source.bytes));
    const canvas = createCanvas(targetWidth, targetHeight);
    canvas.getContext('2d').drawImage(image, 0, 0, targetWidth, targetHeight);
    return { bytes: new Uint8Array(canvas.toBuffer('image/png')), mimeType: 'image/png', widthPx: targetWidth, heightPx: targetHeight };
  },
  async inspect(bytes) {
    const image = await loadImage(Buffer.from(bytes));
    return { widthPx: image.width, heightPx: image.height };
  },
};
