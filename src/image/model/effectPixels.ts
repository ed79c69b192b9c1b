// The CPU kernels of layer effects over plain RGBA pixels: margins, alpha maps, exact distance fields,
// box blurs, the stroke coverage, the canvas effects drawn behind the layer and the content effects that
// recolour it. Everything here is pure and linear in the pixel count.

import type { LayerEffect } from './layerEffects';

// Stored effect records keep whatever fields they were written with; every field is read defensively.
type EffectFields = Readonly<Record<string, unknown>> & { readonly kind: string; readonly enabled: boolean };
// A copy of the effect's own fields, read as a plain record.
const fieldsOf = (effect: LayerEffect): EffectFields => ({ ...effect });

/**
 * Rows run top to bottom with four bytes per pixel and straight alpha: pixel (x, y) starts at (y *
 * width + x) * 4.
 */
export interface RgbaPixels { width: number; height: number; data: Uint8ClampedArray }
export interface EffectMargins { left: number; top: number; right: number; bottom: number }
/**
 * The offsets tell where the top left corner of the pixels lies relative to the source's: the left
 * and top margins negated.
 */
export interface EffectPixelsResult { pixels: RgbaPixels; offsetX: number; offsetY: number }

type Rgb = [number, number, number];

const WHITE: Rgb = [255, 255, 255];
/**
 * Squared distance for "nothing found yet". It must stay finite: the envelope subtracts such
 * values from each other, and Infinity - Infinity would be NaN.
 */
const FAR = 1e20;

export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
const clampUnit = (value: number): number => (value <= 0 ? 0 : value >= 1 ? 1 : value);
/**
 * Rounds before the value is stored, because a Uint8ClampedArray rounds halves to the even number:
 * 126.5 would become 126 there, but is 127 here.
 */
const byte = (value: number): number => (value <= 0 ? 0 : value >= 255 ? 255 : roundHalfUp(value));

/**
 * Accepts exactly three or six hex digits after a #, in either case and with blanks around. Each
 * short digit is doubled, so #ABC gives AA, BB, CC = 170, 187, 204. Anything else, eight digits
 * included, gives white. That fallback is one shared array, so callers must not write to the
 * result.
 */
export function parseEffectColor(value: unknown): Rgb {
  if (typeof value !== 'string') return WHITE;
  const text = value.trim();
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (long) return [parseInt(long[1]!, 16), parseInt(long[2]!, 16), parseInt(long[3]!, 16)];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short) return [parseInt(short[1]!.repeat(2), 16), parseInt(short[2]!.repeat(2), 16), parseInt(short[3]!.repeat(2), 16)];
  return WHITE;
}

/**
 * A missing or non-finite opacity counts as 0, so an effect without one leaves no visible mark.
 */
export function effectOpacity(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? clampUnit(value) : 0;
}

/**
 * Rounds to whole pixels and then raises to the minimum: 2.5 gives 3, while -3, NaN or a missing
 * size gives the minimum.
 */
export function effectSize(value: unknown, minimum = 0): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.max(minimum, n);
}

const numberOf = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The whole-pixel displacement of a shadow or satin; halves go towards positive. */
export function effectOffset(effect: LayerEffect | EffectFields): { dx: number; dy: number } {
  const fields = effect as EffectFields;
  const angle = numberOf(fields.angle) * Math.PI / 180;
  const distance = numberOf(fields.distance);
  // Angle 0 points right and 90 down, as y grows with the rows: distance 5 at 90 degrees gives dx
  // 0, dy 5. The || 0 also turns a NaN, as from an angle so large that the product overflows, into
  // no displacement.
  return { dx: roundHalfUp(Math.cos(angle) * distance) || 0, dy: roundHalfUp(Math.sin(angle) * distance) || 0 };
}

/** The radius of the box blur that softens a shadow or glow of this size; 0 for no blur. */
export function shadowBlurRadius(size: number): number {
  // Size 1 gives radius 1, size 4 gives 2 and size 5 gives 3. Margins and drawing both take the
  // radius from here, so a change keeps them in step.
  return size > 0 ? Math.max(1, Math.round(size / 2)) : 0;
}

/**
 * Margins that hold every canvas effect whole: a stroke's width, a shadow's or glow's blur reach (two box
 * passes of radius r reach 2r), and a drop shadow's offset on the side it points to.
 */
export function layerEffectMargins(_source: RgbaPixels, effects: readonly LayerEffect[]): EffectMargins {
  const margins: EffectMargins = { left: 0, top: 0, right: 0, bottom: 0 };
  // Takes the maximum per side instead of a sum, because every canvas effect is drawn from the
  // source itself and not from the result of another effect.
  const grow = (left: number, top: number, right: number, bottom: number): void => {
    margins.left = Math.max(margins.left, left);
    margins.top = Math.max(margins.top, top);
    margins.right = Math.max(margins.right, right);
    margins.bottom = Math.max(margins.bottom, bottom);
  };
  for (const effect of effects.map(fieldsOf)) {
    if (!effect.enabled) continue;
    if (effect.kind === 'stroke') {
      const size = effectSize(effect.size);
      // A centred stroke needs its full size as well, since strokeCoverage measures the whole size
      // outwards from the content.
      if (effect.position !== 'inside') grow(size, size, size, size);
    } else if (effect.kind === 'outerGlow') {
      const reach = 2 * shadowBlurRadius(effectSize(effect.size));
      grow(reach, reach, reach, reach);
    } else if (effect.kind === 'dropShadow') {
      const reach = 2 * shadowBlurRadius(effectSize(effect.size));
      const { dx, dy } = effectOffset(effect);
      // A positive dx widens only the right side and a negative one only the left; the opposite
      // side keeps the full blur reach.
      grow(reach + Math.max(0, -dx), reach + Math.max(0, -dy), reach + Math.max(0, dx), reach + Math.max(0, dy));
    }
  }
  return margins;
}

/** Source alpha ÷ 255 placed at an origin in an array of the enlarged size, zero elsewhere. */
export function alphaMap(source: RgbaPixels, width: number, height: number, originX: number, originY: number): Float64Array {
  const map = new Float64Array(width * height);
  for (let y = 0; y < source.height; y += 1) {
    const ty = y + originY;
    if (ty < 0 || ty >= height) continue;
    for (let x = 0; x < source.width; x += 1) {
      const tx = x + originX;
      // Without this check a pixel shifted past the right edge would land at the start of the next
      // row.
      if (tx < 0 || tx >= width) continue;
      map[ty * width + tx] = source.data[(y * source.width + x) * 4 + 3]! / 255;
    }
  }
  return map;
}

// One-dimensional squared distance transform by the lower envelope of parabolas.
function envelope(f: Float64Array, n: number, out: Float64Array, v: Int32Array, z: Float64Array): void {
  // v lists the positions of the parabolas that form the lower envelope, from left to right.
  // Parabola v[i] is the lowest between z[i] and z[i + 1], so z needs one element more than there
  // are samples.
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q += 1) {
    // The place where the parabola at q meets the last one kept. For two zero samples at 0 and 4
    // it is (16 - 0) / 8 = 2, halfway between them.
    let s = ((f[q]! + q * q) - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    // If the new parabola is lower from the start of the last one's range, the last one is nowhere
    // lowest and is dropped. The loop stops at k = 0 at the latest, because z[0] is -Infinity and
    // s is finite.
    while (s <= z[k]!) {
      k -= 1;
      s = ((f[q]! + q * q) - (f[v[k]!]! + v[k]! * v[k]!)) / (2 * q - 2 * v[k]!);
    }
    k += 1;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q += 1) {
    // k only moves forward, which keeps the pass linear, and the closing Infinity in z stops it at
    // the last parabola.
    while (z[k + 1]! < q) k += 1;
    const d = q - v[k]!;
    // f is still read here after earlier elements of out were written, so the two must be
    // different arrays. For f = [0, FAR, FAR] the result is [0, 1, 4].
    out[q] = d * d + f[v[k]!]!;
  }
}

/** Exact Euclidean distance of every element to the nearest element that satisfies the predicate. */
export function distanceField(map: Float64Array, width: number, height: number, inside: (alpha: number) => boolean): Float64Array {
  const grid = new Float64Array(width * height);
  for (let i = 0; i < grid.length; i += 1) grid[i] = inside(map[i]!) ? 0 : FAR;
  // The scratch arrays fit the longer side and serve both passes. The envelope touches only the
  // first n samples, so leftovers of a longer line do no harm.
  const longest = Math.max(width, height);
  const f = new Float64Array(longest);
  const out = new Float64Array(longest);
  const v = new Int32Array(longest);
  const z = new Float64Array(longest + 1);
  // The column pass leaves the squared vertical distance to the nearest marked element of the same
  // column. The row pass then adds the squared horizontal distance and picks the smallest total.
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) f[y] = grid[y * width + x]!;
    envelope(f, height, out, v, z);
    for (let y = 0; y < height; y += 1) grid[y * width + x] = out[y]!;
  }
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) f[x] = grid[row + x]!;
    envelope(f, width, out, v, z);
    // The root is taken only here, because the row pass needs the squares: 3 across and 4 down
    // give 9 + 16 = 25, thus 5.
    for (let x = 0; x < width; x += 1) grid[row + x] = Math.sqrt(out[x]!);
  }
  return grid;
}

/** One sliding-window mean of width 2r + 1 along rows or columns, edges repeated. */
export function boxBlurPass(input: Float64Array, output: Float64Array, width: number, height: number, radius: number, horizontal: boolean): void {
  // Input and output must not be the same array, since the running sum still reads input values at
  // positions already written. A line is a row or a column, and stride is the step between its
  // neighbouring elements.
  const lines = horizontal ? height : width;
  const length = horizontal ? width : height;
  const stride = horizontal ? 1 : width;
  const window = 2 * radius + 1;
  for (let line = 0; line < lines; line += 1) {
    const start = horizontal ? line * width : line;
    const at = (i: number): number => input[start + (i < 0 ? 0 : i >= length ? length - 1 : i) * stride]!;
    let sum = 0;
    for (let i = -radius; i <= radius; i += 1) sum += at(i);
    for (let i = 0; i < length; i += 1) {
      output[start + i * stride] = sum / window;
      // Moves the window by one: the value entering on the right is added and the one leaving on
      // the left is taken off, so the cost does not depend on the radius. With radius 1, [0, 9, 0,
      // 0] becomes [3, 3, 3, 0].
      sum += at(i + radius + 1) - at(i - radius);
    }
  }
}

/**
 * Overwrites the map it is given. The arrays swap roles after each of the four passes, so the last
 * result ends up in the caller's own array, which is returned. Copy the map first if its old
 * values are still needed.
 */
function blurTwice(map: Float64Array, width: number, height: number, radius: number): Float64Array {
  let a: Float64Array = map;
  let b: Float64Array = new Float64Array(map.length);
  for (let iteration = 0; iteration < 2; iteration += 1) {
    boxBlurPass(a, b, width, height, radius, true);
    [a, b] = [b, a];
    boxBlurPass(a, b, width, height, radius, false);
    [a, b] = [b, a];
  }
  return a;
}

/** Lays colour c with coverage a over the destination pixel (straight alpha). */
export function blendPixel(target: RgbaPixels, x: number, y: number, color: Rgb, coverage: number): void {
  if (x < 0 || y < 0 || x >= target.width || y >= target.height) return;
  const a = Number.isFinite(coverage) ? clampUnit(coverage) : 0;
  const i = (y * target.width + x) * 4;
  const d = target.data;
  const below = d[i + 3]! / 255;
  // The alpha of source-over: coverage plus what the pixel below still shows through it.
  const out = a + below * (1 - a);
  // Nothing above and nothing below leaves the pixel as it is, and avoids the division by zero.
  if (out <= 0) return;
  // Colours are weighted by their share of alpha and divided by the total, because they are stored
  // straight. Red at coverage 0.5 over opaque blue gives 127.5, so 128, in both channels.
  d[i] = byte((color[0] * a + d[i]! * below * (1 - a)) / out);
  d[i + 1] = byte((color[1] * a + d[i + 1]! * below * (1 - a)) / out);
  d[i + 2] = byte((color[2] * a + d[i + 2]! * below * (1 - a)) / out);
  d[i + 3] = byte(out * 255);
}

/** Stroke coverage 0..1 of every pixel of the enlarged canvas, or none for a stroke of size 0. */
export function strokeCoverage(source: RgbaPixels, record: LayerEffect, margins: EffectMargins): Float64Array | undefined {
  const effect = fieldsOf(record);
  const size = effectSize(effect.size);
  if (size === 0) return undefined;
  const width = source.width + margins.left + margins.right;
  const height = source.height + margins.top + margins.bottom;
  const map = alphaMap(source, width, height, margins.left, margins.top);
  const inside = effect.position === 'inside';
  // An inside stroke measures from the content to the nearest transparent pixel; the other
  // positions measure from each pixel to the nearest content, which is 0 on the content itself.
  const field = inside ? distanceField(map, width, height, (a) => a <= 0) : distanceField(map, width, height, (a) => a > 0);
  const coverage = new Float64Array(width * height);
  for (let i = 0; i < coverage.length; i += 1) {
    if (effect.position === 'outside' && map[i]! > 0) continue;
    if (inside && map[i]! <= 0) continue;
    const d = field[i]!;
    // The 0.001 absorbs rounding in the square root. Coverage falls from 1 at distance size - 1 to
    // 0 at size: for size 3, distance 2 gives 1 and 2.236 gives 0.764. Size 1 skips this ramp,
    // which would give 0 for the direct neighbours and make the stroke vanish.
    if (d <= size + 0.001) coverage[i] = size <= 1 ? 1 : clampUnit(1 - Math.max(0, d - size + 1));
  }
  return coverage;
}

function drawStroke(target: RgbaPixels, source: RgbaPixels, record: LayerEffect, margins: EffectMargins): void {
  const effect = fieldsOf(record);
  const opacity = effectOpacity(effect.opacity);
  if (opacity <= 0) return;
  const coverage = strokeCoverage(source, record, margins);
  if (!coverage) return;
  const color = parseEffectColor(effect.color);
  for (let i = 0; i < coverage.length; i += 1) {
    // The index is split by the target's width, so the target must have been sized with the same
    // margins as the coverage.
    if (coverage[i]! > 0) blendPixel(target, i % target.width, Math.floor(i / target.width), color, coverage[i]! * opacity);
  }
}

function drawShadowOrGlow(target: RgbaPixels, source: RgbaPixels, record: LayerEffect, margins: EffectMargins): void {
  const effect = fieldsOf(record);
  const opacity = effectOpacity(effect.opacity);
  if (opacity <= 0) return;
  const size = effectSize(effect.size);
  const { width, height } = target;
  const glow = effect.kind === 'outerGlow';
  const { dx, dy } = glow ? { dx: 0, dy: 0 } : effectOffset(effect);
  // The offset is applied by placing the source alpha further along, before the blur. A glow stays
  // centred on the content.
  const placed = alphaMap(source, width, height, margins.left + dx, margins.top + dy);
  const blurred = size > 0 ? blurTwice(placed, width, height, shadowBlurRadius(size)) : placed;
  // Built afresh because blurTwice has overwritten the placed map by now.
  const own = glow ? alphaMap(source, width, height, margins.left, margins.top) : undefined;
  const color = parseEffectColor(effect.color);
  for (let i = 0; i < blurred.length; i += 1) {
    // A glow is left out under any content, even translucent, so it cannot shine through; a shadow
    // is drawn there too.
    if (blurred[i]! <= 0 || (own && own[i]! > 0)) continue;
    blendPixel(target, i % width, Math.floor(i / width), color, blurred[i]! * opacity);
  }
}

const mix = (x: number, y: number, t: number): number => byte(x + (y - x) * clampUnit(t));

function mixPixel(data: Uint8ClampedArray, i: number, color: Rgb, t: number): void {
  data[i] = mix(data[i]!, color[0], t);
  data[i + 1] = mix(data[i + 1]!, color[1], t);
  data[i + 2] = mix(data[i + 2]!, color[2], t);
}

/** Distance of each pixel to transparency within the source, capped by its distance to the layer's edge. */
function innerDistance(source: RgbaPixels): Float64Array {
  const { width, height } = source;
  const map = alphaMap(source, width, height, 0, 0);
  const field = distanceField(map, width, height, (a) => a <= 0);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      // Counts the layer's edge as transparency. In a fully opaque 5 × 5 source no transparent
      // pixel exists, and this cap gives 1 at the corners and 3 in the middle.
      field[i] = Math.min(field[i]!, x + 1, width - x, y + 1, height - y);
    }
  }
  return field;
}

function patternIsForeground(pattern: unknown, x: number, y: number, cell: number): boolean {
  if (pattern === 'diagonal') return Math.floor((x + y) / cell) % 2 === 0;
  if (pattern === 'dots') {
    const centre = (cell - 1) / 2;
    // With cell 4 the centre is 1.5 and the radius 1, so the four middle pixels at distance 0.71
    // form the dot and the others of the cell are background.
    return Math.hypot((x % cell) - centre, (y % cell) - centre) <= Math.max(1, cell / 4);
  }
  if (pattern === 'grid') return x % cell === 0 || y % cell === 0;
  // A checkerboard, also used for a missing or unknown pattern name.
  return (Math.floor(x / cell) + Math.floor(y / cell)) % 2 === 0;
}

/** Applies the content effects in list order to a copy of the source; alpha is never touched. */
export function applyContentEffects(source: RgbaPixels, effects: readonly LayerEffect[]): RgbaPixels {
  const { width, height } = source;
  // Effects paint into this copy, so each one sees the colours left by those before it while the
  // source stays unchanged.
  const out: RgbaPixels = { width, height, data: new Uint8ClampedArray(source.data) };
  const data = out.data;
  const alphaAt = (x: number, y: number): number => (x < 0 || y < 0 || x >= width || y >= height ? 0 : source.data[(y * width + x) * 4 + 3]! / 255);
  let inner: Float64Array | undefined;
  const innerAt = (x: number, y: number): number => {
    // Computed on first use and shared by all inner shadows and glows in the list. It stays valid
    // because it depends on alpha alone, which no effect here changes.
    inner ??= innerDistance(source);
    return x < 0 || y < 0 || x >= width || y >= height ? 0 : inner[y * width + x]!;
  };
  for (const effect of effects.map(fieldsOf)) {
    if (!effect.enabled) continue;
    const opacity = effectOpacity(effect.opacity);
    const color = parseEffectColor(effect.color);
    // Visits only pixels with some alpha. It passes the byte offset i along with the pixel
    // position, and a as alpha from 0 to 1.
    const each = (paint: (x: number, y: number, i: number, a: number) => void): void => {
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const i = (y * width + x) * 4;
          const a = data[i + 3]! / 255;
          if (a > 0) paint(x, y, i, a);
        }
      }
    };
    switch (effect.kind) {
      case 'innerShadow': {
        if (opacity <= 0) break;
        const size = effectSize(effect.size);
        const { dx, dy } = effectOffset(effect);
        each((x, y, i, a) => {
          // Looks up the depth against the offset, so a shadow pointing right darkens the left
          // edge. Positions outside the layer count as depth 0.
          const h = innerAt(x - dx, y - dy);
          // With size 2 the strength is 1, 0.67 and 0.33 at depths 0, 1 and 2, and nothing beyond.
          // Dividing by size + 1 also keeps size 0 from dividing by zero.
          if (h <= size) mixPixel(data, i, color, opacity * a * (1 - h / (size + 1)));
        });
        break;
      }
      case 'innerGlow': {
        if (opacity <= 0) break;
        const size = effectSize(effect.size);
        each((x, y, i, a) => {
          const h = innerAt(x, y);
          if (h <= size) mixPixel(data, i, color, (1 - h / (size + 1)) * opacity * a);
        });
        break;
      }
      case 'satin': {
        if (opacity <= 0) break;
        const size = effectSize(effect.size, 1);
        const { dx, dy } = effectOffset(effect);
        each((x, y, i, a) => {
          const a1 = alphaAt(x + dx, y + dy);
          const a2 = alphaAt(x - dx, y - dy);
          const mx = Math.abs(x - (width - 1) / 2) / Math.max(1, width / 2);
          const my = Math.abs(y - (height - 1) / 2) / Math.max(1, height / 2);
          // A glow fading from the layer's middle, at half strength where both shifted alphas
          // agree and at full strength where one is opaque and the other transparent. For an
          // opaque centre pixel with opaque neighbours g is 0.5.
          let g = clampUnit(clampUnit(1 - Math.hypot(mx, my) / Math.max(1, size / 4)) * (0.5 + 0.5 * Math.abs(a1 - a2)));
          if (effect.invert === true) g = 1 - g;
          mixPixel(data, i, color, g * opacity * a);
        });
        break;
      }
      case 'colorOverlay':
        // Mixes by opacity alone, not weighted by alpha as in the other content effects. Opacity 0
        // needs no early exit, as mixing by 0 keeps the stored bytes.
        each((_x, _y, i) => mixPixel(data, i, color, opacity));
        break;
      case 'patternOverlay': {
        if (opacity <= 0) break;
        // At least 1, since the pattern divides by the cell and takes remainders of it.
        const cell = Math.max(1, Math.round(numberOf(effect.scale, 1)));
        const background = parseEffectColor(effect.backgroundColor);
        each((x, y, i, a) => mixPixel(data, i, patternIsForeground(effect.pattern, x, y, cell) ? color : background, opacity * a));
        break;
      }
      case 'gradientOverlay': {
        if (opacity <= 0) break;
        const end = parseEffectColor(effect.secondaryColor);
        const theta = numberOf(effect.angle) * Math.PI / 180;
        const cos = Math.cos(theta);
        const sin = Math.sin(theta);
        const cx = (width - 1) / 2;
        const cy = (height - 1) / 2;
        const project = (x: number, y: number): number => (x - cx) * cos + (y - cy) * sin;
        // The projection is linear, so its extremes over the layer lie at the corners.
        const corners = [project(0, 0), project(width - 1, 0), project(width - 1, height - 1), project(0, height - 1)];
        const pmin = Math.min(...corners);
        // The scale stretches the ramp from its start: at 0.5 the end colour is reached halfway
        // and then held, at 2 only half of the ramp is seen. The lower limit of 1 covers a layer
        // of one pixel, where all corners project to the same value.
        const span = Math.max(1, (Math.max(...corners) - pmin) * Math.max(0.01, numberOf(effect.scale, 1)));
        each((x, y, i, a) => {
          let u = clampUnit((project(x, y) - pmin) / span);
          if (effect.reverse === true) u = 1 - u;
          const target: Rgb = [mix(color[0], end[0], u), mix(color[1], end[1], u), mix(color[2], end[2], u)];
          mixPixel(data, i, target, opacity * a);
        });
        break;
      }
      // Strokes, drop shadows and outer glows end up here, so the caller can pass the whole list
      // unsorted.
      default:
        break;
    }
  }
  return out;
}

/** The CPU rendering of an effect stack: canvas effects in list order, then the recoloured content over them. */
export function renderEffectPixels(source: RgbaPixels, effects: readonly LayerEffect[], margins: EffectMargins): EffectPixelsResult {
  const width = source.width + margins.left + margins.right;
  const height = source.height + margins.top + margins.bottom;
  const target: RgbaPixels = { width, height, data: new Uint8ClampedArray(width * height * 4) };
  const enabled = effects.filter((effect) => effect.enabled);
  // Each effect is blended over the ones before it, so a later entry lies on top.
  for (const effect of enabled) {
    if (effect.kind === 'stroke') drawStroke(target, source, effect, margins);
    else if (effect.kind === 'dropShadow' || effect.kind === 'outerGlow') drawShadowOrGlow(target, source, effect, margins);
  }
  // Laid down after all canvas effects, so where a content effect stands among them in the list
  // makes no difference; only the order within each group counts.
  const content = applyContentEffects(source, enabled);
  for (let y = 0; y < content.height; y += 1) {
    for (let x = 0; x < content.width; x += 1) {
      const i = (y * content.width + x) * 4;
      const a = content.data[i + 3]!;
      if (a > 0) blendPixel(target, margins.left + x, margins.top + y, [content.data[i]!, content.data[i + 1]!, content.data[i + 2]!], a / 255);
    }
  }
  // Negating a margin of 0 would give -0, which Object.is tells apart from 0.
  return { pixels: target, offsetX: margins.left === 0 ? 0 : -margins.left, offsetY: margins.top === 0 ? 0 : -margins.top };
}
