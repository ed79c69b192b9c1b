export const SKETCH_PEN_COLOR = '#5b8def';

/** The image and description a doodle node offers: its sketch, and the upstream text before its own. */
export function doodlePackageValue(sketch: unknown, ownDescription: unknown, upstreamText: unknown): { image?: string; description: string } {
  const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const image = trimmed(sketch);
  const upstream = trimmed(upstreamText);
  const description = upstream !== '' ? upstream : trimmed(ownDescription);
  return image !== '' ? { image, description } : { description };
}

/** The pixel size of a W:H ratio with the given long side; anything unreadable gives a square. */
export function sizeForAspectRatio(ratio: string, longSide = 1024): { width: number; height: number } {
  const [w, h] = ratio.split(':').map((part) => {
    const match = /^\s*(\d+)/.exec(part);
    return match ? Number(match[1]) : Number.NaN;
  });
  if (w === undefined || h === undefined || !(w > 0) || !(h > 0)) return { width: longSide, height: longSide };
  if (w >= h) return { width: longSide, height: Math.round((longSide * h) / w) };
  return { width: Math.round((longSide * w) / h), height: longSide };
}
