// Paints the overview scene on a 2D canvas: the wires beneath, one path per colour about a screen pixel
// wide, then each box with its frame, its title bar in the node's hue and, from the zoom where it can be
// read, its title, all in canvas units under the view's transform. What is painted is kept in tiles at the
// current zoom, so a pan copies what it has already painted.
import { hexToRgb, rgbToHex } from '../../../lib/workbench/colorPicker/colorMath';
import type { NodeBox, OverviewScene } from './overviewScene';
import { wireControlOffset } from './overviewScene';

/** The overview's colours, as the canvas style sheet gives them. */
export interface OverviewLook {
  nodeBackground: string;
  headerGrey: string;
  frameGrey: string;
  selection: string;
  titleColor: string;
  fontFamily: string;
}

export interface OverviewView {
  /** The kit's transform: the plane's offset on screen and the zoom. */
  x: number;
  y: number;
  zoom: number;
  /** The canvas's size in CSS pixels and the device pixels per CSS pixel. */
  width: number;
  height: number;
  ratio: number;
  titled: boolean;
}

// Sizes in canvas units, as the boxes were drawn before: a 3-unit frame, rounded 12, a 64-unit title bar.
const FRAME = 3;
const RADIUS = 12;
const TITLE_BAR = 64;
const TITLE_INSET = 18;
const TITLE_FONT = 30;
const WIRE_SCREEN_WIDTH = 1;
const WIRE_OPACITY = 0.9;

/** `a` mixed into `b` by `share` (0 to 1) in sRGB, as the style sheet's colour mixes are. */
export function mixColors(a: string, b: string, share: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  const mix = (p: number, q: number) => p * share + q * (1 - share);
  return rgbToHex(mix(x.r, y.r), mix(x.g, y.g), mix(x.b, y.b));
}

interface BoxColors {
  frame: string;
  body: string;
  bar: string;
}

function colorsOf(look: OverviewLook, cache: Map<string, BoxColors>, accent: string, selected: boolean): BoxColors {
  const key = selected ? '' : accent;
  let colors = cache.get(key);
  if (!colors) {
    colors = selected
      ? { frame: look.selection, body: mixColors(look.selection, look.nodeBackground, 0.16), bar: mixColors(look.selection, look.headerGrey, 0.55) }
      : { frame: mixColors(accent, look.frameGrey, 0.45), body: look.nodeBackground, bar: mixColors(accent, look.headerGrey, 0.42) };
    cache.set(key, colors);
  }
  return colors;
}

/** The title as it fits `width` units at the title font, cut with an ellipsis. */
function fittedTitle(context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, cache: Map<string, string>, title: string, width: number): string {
  const key = `${width}\u0000${title}`;
  let fitted = cache.get(key);
  if (fitted !== undefined) return fitted;
  fitted = title;
  if (context.measureText(title).width > width) {
    let low = 0;
    let high = title.length;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (context.measureText(`${title.slice(0, middle)}…`).width <= width) low = middle;
      else high = middle - 1;
    }
    fitted = `${title.slice(0, low).trimEnd()}…`;
  }
  cache.set(key, fitted);
  return fitted;
}

const inArea = (box: NodeBox, left: number, top: number, right: number, bottom: number) =>
  box.x <= right && box.y <= bottom && box.x + box.width >= left && box.y + box.height >= top;

/** Tiles of the painted plane, in device pixels a side. */
export const TILE = 512;
/** How many tiles a paint may paint before it paints the view straight onto the canvas instead. */
const MOST_NEW_TILES = 3;
/** How many tiles are kept, the most recently shown first. */
const KEPT_TILES = 64;
/** How far a zoom step may stray from the zoom of the tiles before they are too coarse or too fine to
 * resample, as a factor either way. */
const MOST_RESAMPLING = 2;
/** The most of a view a zoom step paints afresh beside the resampled tiles, as a share of its area. */
const MOST_FRESH_SHARE = 0.5;

/** A range of tiles, columns and rows inclusive. */
interface TileRange {
  firstColumn: number;
  lastColumn: number;
  firstRow: number;
  lastRow: number;
}

export interface OverviewPainter {
  /** Paints the scene as `view` shows it, from the tiles already painted where it can. */
  paint(context: CanvasRenderingContext2D, scene: OverviewScene, view: OverviewView): void;
  /** Forgets the tiles over these places on the plane, or every tile. */
  invalidate(changed: readonly NodeBox[] | 'all'): void;
  /** Paints one tile the last view shows and has not been painted yet; false once there is none. */
  warm(): boolean;
  /** True while the last paint showed tiles of another zoom, resampled: painting again once `warm` has
   * painted the view's own tiles shows it sharp. */
  resampled(): boolean;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type SurfaceContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const newSurface = (size: number): Surface => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size, size);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas;
};

/**
 * A painter that keeps the plane painted in tiles at the current zoom. A pan shows the tiles it has and
 * paints only those coming into view. A step of a zoom shows the tiles of the view it started from,
 * resampled, and paints afresh only what they leave uncovered (the edges a zoom out brings in); one that
 * strays too far from their zoom, or finds them incomplete, paints the view alone. The tiles of a new zoom
 * are painted while it rests (`warm`); a change of the scene repaints the tiles over the places it names.
 * Each tile is painted in one pass over what lies on it.
 */
/** The painter's tiles and what they were painted at, with the look's colour and title caches. */
interface OverviewTiles {
  readonly look: OverviewLook;
  readonly surface: (size: number) => Surface;
  readonly colors: Map<string, BoxColors>;
  readonly titles: Map<string, string>;
  readonly tiles: Map<string, Surface>;
  readonly spare: Surface[];
  tileScale: number;
  tileTitled: boolean;
  /** The tiles that covered the view when all of its tiles were last painted at `tileScale`. */
  restRange: TileRange | undefined;
  resampled: boolean;
  shown: { scene: OverviewScene; view: OverviewView; width: number; height: number } | undefined;
}

function forgetTile(cache: OverviewTiles, key: string): void {
  const tile = cache.tiles.get(key);
  if (!tile) return;
  cache.tiles.delete(key);
  cache.spare.push(tile);
}

function forgetAllTiles(cache: OverviewTiles): void {
  for (const key of [...cache.tiles.keys()]) forgetTile(cache, key);
  cache.restRange = undefined;
}

function drawWires(context: SurfaceContext, scene: OverviewScene, left: number, top: number, right: number, bottom: number, zoom: number): void {
  context.lineWidth = WIRE_SCREEN_WIDTH / zoom;
  context.globalAlpha = WIRE_OPACITY;
  for (const group of scene.wires) {
    const { ends } = group;
    let any = false;
    context.beginPath();
    for (let at = 0; at < ends.length; at += 4) {
      const sx = ends[at]!;
      const sy = ends[at + 1]!;
      const tx = ends[at + 2]!;
      const ty = ends[at + 3]!;
      const offset = wireControlOffset(sx, tx);
      // A curve stays inside the box of its ends and control points.
      if (Math.min(sx, tx - offset) > right || Math.max(sx + offset, tx) < left || Math.min(sy, ty) > bottom || Math.max(sy, ty) < top) continue;
      context.moveTo(sx, sy);
      context.bezierCurveTo(sx + offset, sy, tx - offset, ty, tx, ty);
      any = true;
    }
    if (!any) continue;
    context.strokeStyle = group.color;
    context.stroke();
  }
  context.globalAlpha = 1;
}

function drawBoxes(cache: OverviewTiles, context: SurfaceContext, scene: OverviewScene, left: number, top: number, right: number, bottom: number, titled: boolean): void {
  const { look } = cache;
  context.lineWidth = FRAME;
  if (titled) {
    context.font = `600 ${TITLE_FONT}px ${look.fontFamily}`;
    context.textBaseline = 'middle';
  }
  for (const box of scene.boxes) {
    if (!inArea(box, left, top, right, bottom) || box.width <= 2 * FRAME || box.height <= 2 * FRAME) continue;
    const { frame, body, bar } = colorsOf(look, cache.colors, box.accent, box.selected);
    const barHeight = Math.min(TITLE_BAR, box.height - 2 * FRAME);
    // Plain rectangles inside and the rounded frame as a stroke over their edges: a filled rounded
    // shape costs its whole area in a software raster, a stroke only its outline.
    context.fillStyle = body;
    context.fillRect(box.x + FRAME, box.y + FRAME, box.width - 2 * FRAME, box.height - 2 * FRAME);
    context.fillStyle = bar;
    context.fillRect(box.x + FRAME, box.y + FRAME, box.width - 2 * FRAME, barHeight);
    context.strokeStyle = frame;
    context.beginPath();
    context.roundRect(box.x + FRAME / 2, box.y + FRAME / 2, box.width - FRAME, box.height - FRAME, RADIUS - FRAME / 2);
    context.stroke();
    const room = box.width - 2 * FRAME - 2 * TITLE_INSET;
    if (!titled || room <= 0) continue;
    context.fillStyle = look.titleColor;
    context.fillText(fittedTitle(context, cache.titles, box.title, room), box.x + FRAME + TITLE_INSET, box.y + FRAME + barHeight / 2);
  }
}

/** Draws what of the scene lies in the plane rectangle, under a transform already set. */
function drawScene(cache: OverviewTiles, context: SurfaceContext, scene: OverviewScene, left: number, top: number, right: number, bottom: number, zoom: number, titled: boolean): void {
  drawWires(context, scene, left, top, right, bottom, zoom);
  drawBoxes(cache, context, scene, left, top, right, bottom, titled);
}

function paintTile(cache: OverviewTiles, scene: OverviewScene, column: number, row: number, zoom: number, titled: boolean): Surface {
  const { tileScale } = cache;
  const tile = cache.spare.pop() ?? cache.surface(TILE);
  const context = tile.getContext('2d') as SurfaceContext;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, TILE, TILE);
  context.setTransform(tileScale, 0, 0, tileScale, -column * TILE, -row * TILE);
  // A pixel more on each side takes in the soft edges of what lies just beyond the tile.
  const margin = 2 / tileScale;
  const left = (column * TILE) / tileScale - margin;
  const top = (row * TILE) / tileScale - margin;
  drawScene(cache, context, scene, left, top, left + TILE / tileScale + 2 * margin, top + TILE / tileScale + 2 * margin, zoom, titled);
  return tile;
}

const rangeOf = (places: ReadonlyArray<{ column: number; row: number }>): TileRange => ({
  firstColumn: Math.min(...places.map((place) => place.column)),
  lastColumn: Math.max(...places.map((place) => place.column)),
  firstRow: Math.min(...places.map((place) => place.row)),
  lastRow: Math.max(...places.map((place) => place.row)),
});

function rangeKeys(range: TileRange): Array<{ key: string; column: number; row: number }> {
  const keys: Array<{ key: string; column: number; row: number }> = [];
  for (let row = range.firstRow; row <= range.lastRow; row += 1) {
    for (let column = range.firstColumn; column <= range.lastColumn; column += 1) keys.push({ key: `${column},${row}`, column, row });
  }
  return keys;
}

/** The tiles the view shows, each with its key. */
function tilesInView(view: OverviewView, width: number, height: number): Array<{ key: string; column: number; row: number; x: number; y: number }> {
  // Tiles lie on whole device pixels, so they are copied, not resampled.
  const offsetX = Math.round(view.ratio * view.x);
  const offsetY = Math.round(view.ratio * view.y);
  const places: Array<{ key: string; column: number; row: number; x: number; y: number }> = [];
  for (let row = Math.floor(-offsetY / TILE); row <= Math.floor((height - offsetY - 1) / TILE); row += 1) {
    for (let column = Math.floor(-offsetX / TILE); column <= Math.floor((width - offsetX - 1) / TILE); column += 1) {
      places.push({ key: `${column},${row}`, column, row, x: offsetX + column * TILE, y: offsetY + row * TILE });
    }
  }
  return places;
}

interface PlaneRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Paints afresh the strips of the view above, below, left and right of what the resampled tiles cover. */
function paintUncoveredStrips(cache: OverviewTiles, context: CanvasRenderingContext2D, scene: OverviewScene, view: OverviewView, viewRect: PlaneRect, inside: PlaneRect): void {
  const scale = view.ratio * view.zoom;
  const { left, top, right, bottom } = viewRect;
  const strips = [
    { left, top, right, bottom: inside.top },
    { left, top: inside.bottom, right, bottom },
    { left, top: inside.top, right: inside.left, bottom: inside.bottom },
    { left: inside.right, top: inside.top, right, bottom: inside.bottom },
  ].filter((strip) => strip.right > strip.left && strip.bottom > strip.top);
  for (const strip of strips) {
    context.save();
    context.setTransform(scale, 0, 0, scale, view.ratio * view.x, view.ratio * view.y);
    context.beginPath();
    context.rect(strip.left, strip.top, strip.right - strip.left, strip.bottom - strip.top);
    context.clip();
    drawScene(cache, context, scene, strip.left, strip.top, strip.right, strip.bottom, view.zoom, view.titled);
    context.restore();
  }
}

/**
 * Shows the tiles of the view the zoom started from, resampled to `view`, and paints afresh the parts of
 * the view they leave uncovered. False, having painted nothing, where they cannot serve.
 */
function paintResampled(cache: OverviewTiles, context: CanvasRenderingContext2D, scene: OverviewScene, view: OverviewView, width: number, height: number): boolean {
  const { restRange, tileScale, tiles } = cache;
  const scale = view.ratio * view.zoom;
  const factor = scale / tileScale;
  if (!restRange || view.titled !== cache.tileTitled || factor > MOST_RESAMPLING || factor < 1 / MOST_RESAMPLING) return false;
  const places = rangeKeys(restRange);
  if (places.some((place) => !tiles.has(place.key))) return false;
  // The view and the tiles' cover on the plane.
  const left = -view.x / view.zoom;
  const top = -view.y / view.zoom;
  const right = left + width / scale;
  const bottom = top + height / scale;
  const cover = {
    left: (restRange.firstColumn * TILE) / tileScale,
    top: (restRange.firstRow * TILE) / tileScale,
    right: ((restRange.lastColumn + 1) * TILE) / tileScale,
    bottom: ((restRange.lastRow + 1) * TILE) / tileScale,
  };
  const inside = {
    left: Math.max(left, cover.left), top: Math.max(top, cover.top), right: Math.min(right, cover.right), bottom: Math.min(bottom, cover.bottom),
  };
  const viewArea = (right - left) * (bottom - top);
  const covered = Math.max(0, inside.right - inside.left) * Math.max(0, inside.bottom - inside.top);
  if (viewArea <= 0 || viewArea - covered > MOST_FRESH_SHARE * viewArea) return false;
  const size = TILE * factor;
  for (const place of places) {
    const tile = tiles.get(place.key)!;
    context.drawImage(tile, view.ratio * view.x + place.column * size, view.ratio * view.y + place.row * size, size, size);
  }
  paintUncoveredStrips(cache, context, scene, view, { left, top, right, bottom }, inside);
  return true;
}

/** Tiles of another zoom or title state are dropped; the cache paints at the view's own from here on. */
function retile(cache: OverviewTiles, scale: number, titled: boolean): void {
  forgetAllTiles(cache);
  cache.tileScale = scale;
  cache.tileTitled = titled;
}

function paintOverview(cache: OverviewTiles, context: CanvasRenderingContext2D, scene: OverviewScene, view: OverviewView): void {
  const { zoom, ratio } = view;
  const { width, height } = context.canvas;
  const { tiles } = cache;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  cache.shown = { scene, view, width, height };
  cache.resampled = false;
  if (!(zoom > 0)) return;
  const scale = ratio * zoom;
  const rezoomed = scale !== cache.tileScale || view.titled !== cache.tileTitled;
  if (rezoomed && paintResampled(cache, context, scene, view, width, height)) {
    cache.resampled = true;
    return;
  }
  if (rezoomed) retile(cache, scale, view.titled);
  const places = tilesInView(view, width, height);
  if (rezoomed || places.filter((place) => !tiles.has(place.key)).length > MOST_NEW_TILES) {
    // A zoom paints every step afresh, and so does a view most of whose tiles are missing: the view
    // alone, straight onto the canvas; the tiles are painted once it rests.
    context.setTransform(scale, 0, 0, scale, ratio * view.x, ratio * view.y);
    const left = -view.x / zoom;
    const top = -view.y / zoom;
    drawScene(cache, context, scene, left, top, left + width / scale, top + height / scale, zoom, view.titled);
    return;
  }
  for (const place of places) {
    let tile = tiles.get(place.key);
    if (tile) tiles.delete(place.key);
    else tile = paintTile(cache, scene, place.column, place.row, zoom, view.titled);
    tiles.set(place.key, tile);
    context.drawImage(tile, place.x, place.y);
  }
  if (places.length > 0) cache.restRange = rangeOf(places);
  while (tiles.size > KEPT_TILES) forgetTile(cache, tiles.keys().next().value!);
}

function warmTile(cache: OverviewTiles): boolean {
  const { shown } = cache;
  if (!shown || !(shown.view.zoom > 0)) return false;
  const { view } = shown;
  // The view shows tiles of another zoom, resampled: its own are painted from here on.
  if (view.ratio * view.zoom !== cache.tileScale || view.titled !== cache.tileTitled) retile(cache, view.ratio * view.zoom, view.titled);
  const places = tilesInView(view, shown.width, shown.height);
  const missing = places.find((place) => !cache.tiles.has(place.key));
  if (!missing) {
    if (places.length > 0) cache.restRange = rangeOf(places);
    return false;
  }
  cache.tiles.set(missing.key, paintTile(cache, shown.scene, missing.column, missing.row, view.zoom, view.titled));
  return true;
}

function invalidateTiles(cache: OverviewTiles, changed: readonly NodeBox[] | 'all'): void {
  if (changed === 'all') {
    forgetAllTiles(cache);
    return;
  }
  const { tileScale } = cache;
  if (tileScale <= 0) return;
  const margin = 2 / tileScale;
  for (const area of changed) {
    const firstColumn = Math.floor(((area.x - margin) * tileScale) / TILE);
    const lastColumn = Math.floor(((area.x + area.width + margin) * tileScale) / TILE);
    const firstRow = Math.floor(((area.y - margin) * tileScale) / TILE);
    const lastRow = Math.floor(((area.y + area.height + margin) * tileScale) / TILE);
    for (let row = firstRow; row <= lastRow; row += 1) for (let column = firstColumn; column <= lastColumn; column += 1) forgetTile(cache, `${column},${row}`);
  }
}

export function createOverviewPainter(look: OverviewLook, surface: (size: number) => Surface = newSurface): OverviewPainter {
  const cache: OverviewTiles = {
    look, surface, colors: new Map(), titles: new Map(), tiles: new Map(), spare: [],
    tileScale: 0, tileTitled: false, restRange: undefined, resampled: false, shown: undefined,
  };
  return {
    paint: (context, scene, view) => paintOverview(cache, context, scene, view),
    warm: () => warmTile(cache),
    resampled: () => cache.resampled,
    invalidate: (changed) => invalidateTiles(cache, changed),
  };
}
