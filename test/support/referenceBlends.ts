// Reference arithmetic for the non-separable blend modes, written independently of the product code from
// the published compositing model: lum, clip, set-lum and set-sat over colours in 0..1, then source-over
// with the blended colour mixed in where the backdrop is opaque. Used where ImageMagick has no operator
// with the same meaning (its Hue, Saturate, Colorize and Luminize work in another colour model).

type Colour = { r: number; g: number; b: number };

const luminance = (c: Colour): number => 0.3 * c.r + 0.59 * c.g + 0.11 * c.b;

function clipped(c: Colour): Colour {
  const l = luminance(c);
  const lo = Math.min(c.r, c.g, c.b);
  const hi = Math.max(c.r, c.g, c.b);
  const fix = (v: number): number => {
    let out = v;
    if (lo < 0) out = l + ((out - l) * l) / (l - lo);
    if (hi > 1) out = l + ((out - l) * (1 - l)) / (hi - l);
    return out;
  };
  return { r: fix(c.r), g: fix(c.g), b: fix(c.b) };
}

const withLuminance = (c: Colour, l: number): Colour => {
  const d = l - luminance(c);
  return clipped({ r: c.r + d, g: c.g + d, b: c.b + d });
};

const saturationOf = (c: Colour): number => Math.max(c.r, c.g, c.b) - Math.min(c.r, c.g, c.b);

function withSaturation(c: Colour, s: number): Colour {
  // Sort the channel names by value and stretch the middle one between the extremes.
  const keys = (['r', 'g', 'b'] as const).slice().sort((a, b) => c[a] - c[b]);
  const [lo, mid, hi] = keys as ['r' | 'g' | 'b', 'r' | 'g' | 'b', 'r' | 'g' | 'b'];
  const out: Colour = { r: 0, g: 0, b: 0 };
  if (c[hi] > c[lo]) {
    out[mid] = ((c[mid] - c[lo]) * s) / (c[hi] - c[lo]);
    out[hi] = s;
  }
  out[lo] = 0;
  return out;
}

export function referenceNonSeparable(mode: string, backdrop: Colour, source: Colour): Colour {
  if (mode === 'hue') return withLuminance(withSaturation(source, saturationOf(backdrop)), luminance(backdrop));
  if (mode === 'saturation') return withLuminance(withSaturation(backdrop, saturationOf(source)), luminance(backdrop));
  if (mode === 'color') return withLuminance(source, luminance(backdrop));
  return withLuminance(backdrop, luminance(source));
}

/** One source pixel over one backdrop pixel (bytes, straight alpha) in a non-separable mode. */
export function referenceCompositePixel(mode: string, backdrop: readonly number[], source: readonly number[]): number[] {
  const ab = backdrop[3]! / 255;
  const as = source[3]! / 255;
  const cb = { r: backdrop[0]! / 255, g: backdrop[1]! / 255, b: backdrop[2]! / 255 };
  const cs = { r: source[0]! / 255, g: source[1]! / 255, b: source[2]! / 255 };
  const blended = referenceNonSeparable(mode, cb, cs);
  const ao = as + ab - as * ab;
  if (ao === 0) return [...backdrop];
  const channel = (k: 'r' | 'g' | 'b'): number => {
    const premultiplied = as * (1 - ab) * cs[k] + as * ab * blended[k] + (1 - as) * ab * cb[k];
    return Math.round((premultiplied / ao) * 255);
  };
  return [channel('r'), channel('g'), channel('b'), Math.round(ao * 255)];
}
