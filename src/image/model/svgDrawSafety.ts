// SVG pictures the Image window draws into its canvases. A picture holding web page content (a
// foreignObject) marks every canvas it is drawn into as tainted, after which no pixel of that canvas can be
// read: the layer thumbnails, the composite, saving and every filter would fail. Such pictures are refused:
// by their markup before they are decoded, and, whatever the markup hid, by a one-pixel trial draw after.

export const SVG_FOREIGN_CONTENT =
  'This SVG picture holds web page content (a foreignObject), which Image does not draw. Save it from its editor without embedded HTML, or as a PNG.';

/** Whether the markup holds a foreignObject element, in any namespace prefix, as an XML parser reads it. */
export function svgHoldsForeignContent(svg: string | Uint8Array): boolean {
  const text = typeof svg === 'string' ? svg : new TextDecoder().decode(svg);
  if (typeof DOMParser !== 'function') return /foreignObject/.test(text);
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  return document.getElementsByTagNameNS('*', 'foreignObject').length > 0;
}

/** Whether drawing the decoded picture taints a canvas: it is drawn into a 1 × 1 canvas, which is read back. */
export function pictureTaintsCanvas(picture: CanvasImageSource): boolean {
  if (typeof OffscreenCanvas !== 'function') return false;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return false;
  context.drawImage(picture, 0, 0, 1, 1);
  try {
    context.getImageData(0, 0, 1, 1);
    return false;
  } catch {
    return true;
  }
}
