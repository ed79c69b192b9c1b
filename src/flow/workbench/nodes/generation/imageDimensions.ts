import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
// The natural size of an image at a URL, read by decoding it.
export const DIMENSIONS_UNREADABLE = 'Unable to read image dimensions.';

export function getDataUrlDimensions(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => (image.naturalWidth > 0 && image.naturalHeight > 0
      ? resolve({ width: image.naturalWidth, height: image.naturalHeight })
      : reject(new Error(DIMENSIONS_UNREADABLE)));
    image.onerror = () => reject(new Error(DIMENSIONS_UNREADABLE));
    image.src = loadableUrl(url);
  });
}
