// Font files of the machine's packages, found through fontconfig the same way here and on CI (which
// installs fonts-dejavu-core and fonts-ipafont-gothic), and the native HarfBuzz command line as an outside
// judge of shaping.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface SystemFont { family: string; file: string; bytes: Uint8Array }

const cache = new Map<string, SystemFont>();

/** The file of a face by fontconfig family and style; fails with a clear message when it is not installed. */
export function systemFont(family: string, style?: string): SystemFont {
  const pattern = `:family=${family}${style ? `:style=${style}` : ''}`;
  const known = cache.get(pattern);
  if (known) return known;
  const files = execFileSync('fc-list', [pattern, 'file'], { encoding: 'utf8' })
    .split('\n').map((line) => line.replace(/:\s*$/, '').trim()).filter((line) => /\.(ttf|otf)$/i.test(line)).sort();
  // A regular face is listed by its own name first (DejaVuSans.ttf before DejaVuSansCondensed.ttf).
  const file = files.sort((a, b) => a.length - b.length)[0];
  if (!file) throw new Error(`The font ${family}${style ? ` ${style}` : ''} is not installed (fontconfig found no file).`);
  const font = { family, file, bytes: new Uint8Array(readFileSync(file)) };
  cache.set(pattern, font);
  return font;
}

export interface NativeShapedGlyph { glyphId: number; cluster: number; xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }

/**
 * `hb-shape` of one text, at a scale of size × 64 so its integers are sixty-fourths of a point, with
 * clusters as character indices.
 */
export function nativeShape(file: string, text: string, options: {
  fontSizePt: number; direction: string; script: string; language: string; features: Record<string, boolean | number>;
}): NativeShapedGlyph[] {
  const features = Object.entries(options.features).map(([tag, value]) => `${tag}=${Number(value)}`).join(',');
  const output = execFileSync('hb-shape', [
    '--cluster-level=2', `--font-size=${Math.max(1, Math.round(options.fontSizePt * 64))}`, '--output-format=json', '--no-glyph-names',
    `--direction=${options.direction}`, `--script=${options.script}`, `--language=${options.language}`, `--features=${features}`,
    file, text,
  ], { encoding: 'utf8' });
  const glyphs = JSON.parse(output) as { g: number; cl: number; dx: number; dy: number; ax: number; ay: number }[];
  return glyphs.map((glyph) => ({ glyphId: glyph.g, cluster: glyph.cl, xAdvance: glyph.ax, yAdvance: glyph.ay, xOffset: glyph.dx, yOffset: glyph.dy }));
}

export function nativeHarfBuzzVersion(): string {
  return execFileSync('hb-shape', ['--version'], { encoding: 'utf8' }).split('\n')[0] ?? '';
}
