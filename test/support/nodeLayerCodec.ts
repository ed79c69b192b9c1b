// The layer pixel codec for Node tests: PNG data URLs written by the Node canvas and read back through its
// own decoder, with the same dimension proofs as the window's codec.
import { loadImage } from '@napi-rs/canvas';
import { base64ToBytes } from '../../shared/base/base64';
import {
  assertDecodedImageSize, createLayerCanvas, DECODED_SIZE_MISMATCH, layerBitmapContext, layerBitmapToPngDataUrl, type LayerCanvas,
} from '../../src/image/model/layerCanvas';
import { assertPngDataUrlProof } from '../../src/image/model/pngProof';
import type { LayerBitmapCodec } from '../../src/image/services/imagePayloads';

const PREFIX = 'data:image/png;base64,';

export const nodeLayerBitmapCodec: LayerBitmapCodec = {
  encode: (canvas) => layerBitmapToPngDataUrl(canvas),
  async decode(dataUrl, proof): Promise<LayerCanvas> {
    if (proof) assertPngDataUrlProof(dataUrl, proof.width, proof.height);
    if (!dataUrl.startsWith(PREFIX)) throw new Error('Failed to fetch image: not a PNG data URL');
    const image = await loadImage(Buffer.from(base64ToBytes(dataUrl.slice(PREFIX.length))));
    assertDecodedImageSize(image.width, image.height);
    if (proof && (image.width !== proof.width || image.height !== proof.height)) throw new Error(DECODED_SIZE_MISMATCH);
    const canvas = createLayerCanvas(image.width, image.height);
    layerBitmapContext(canvas).drawImage(image as unknown as CanvasImageSource, 0, 0);
    return canvas;
  },
};
