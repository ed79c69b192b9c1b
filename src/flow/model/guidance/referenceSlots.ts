/** The numbered reference slot an input handle stands for on a generating node, or nothing. */
export function referenceSlotIndex(nodeType: string, handle: unknown): number | undefined {
  if (typeof handle !== 'string' || handle === '') return undefined;
  if (nodeType === 'imageGen') {
    const match = /^image-reference-(\d+)$/.exec(handle);
    const slot = match ? Number(match[1]) : Number.NaN;
    return Number.isInteger(slot) && slot >= 1 && slot <= 14 ? slot : undefined;
  }
  if (nodeType === 'videoGen') {
    const match = /^video-reference-(\d)$/.exec(handle);
    const slot = match ? Number(match[1]) : Number.NaN;
    return slot >= 1 && slot <= 3 ? slot : undefined;
  }
  return undefined;
}
