// ImageMagick as an outside judge of pixel arithmetic: raw RGBA blocks in, raw RGBA out, no PNG codec of
// ours in between.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RawPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** `-compose` operator names of the separable modes that ImageMagick implements as the surface does. */
export const MAGICK_COMPOSE_OPERATORS: Readonly<Record<string, string>> = {
  normal: 'Over',
  multiply: 'Multiply',
  screen: 'Screen',
  overlay: 'Overlay',
  darken: 'Darken',
  lighten: 'Lighten',
  'color-dodge': 'ColorDodge',
  'color-burn': 'ColorBurn',
  'hard-light': 'HardLight',
  'soft-light': 'SoftLight',
  difference: 'Difference',
  exclusion: 'Exclusion',
};

/** The backdrop with every layer composed onto it in turn, each with its own operator. */
export function magickComposeChain(backdrop: RawPixels, layers: ReadonlyArray<{ pixels: RawPixels; operator: string }>): Uint8ClampedArray {
  const dir = mkdtempSync(join(tmpdir(), 'magick-compose-'));
  try {
    const args = ['-size', `${backdrop.width}x${backdrop.height}`, '-depth', '8'];
    writeFileSync(join(dir, 'base.rgba'), backdrop.data);
    args.push(`rgba:${join(dir, 'base.rgba')}`);
    layers.forEach((layer, index) => {
      const file = join(dir, `layer-${index}.rgba`);
      writeFileSync(file, layer.pixels.data);
      args.push(`rgba:${file}`, '-compose', layer.operator, '-composite');
    });
    const out = join(dir, 'out.rgba');
    args.push(`rgba:${out}`);
    execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    return new Uint8ClampedArray(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** ImageMagick's `identify` of an encoded image: its format and pixel size. */
export function identifyImage(bytes: Uint8Array): { format: string; width: number; height: number } {
  const run = spawnSync('identify', ['-format', '%m %w %h', '-'], { input: bytes, encoding: 'utf8' });
  if (run.error !== undefined) throw run.error;
  if (run.status !== 0) throw new Error(`identify refused the image:\n${run.stderr}`);
  const [format = '', width = '0', height = '0'] = run.stdout.trim().split(/\s+/);
  return { format, width: Number(width), height: Number(height) };
}

/** ImageMagick's own drawing of a `-draw` primitive on a transparent canvas, as raw RGBA. */
export function magickDraw(width: number, height: number, fill: string, primitive: string): Uint8ClampedArray {
  const out = execFileSync('convert', ['-size', `${width}x${height}`, 'xc:none', '-fill', fill, '-stroke', 'none', '-draw', primitive, '-depth', '8', 'rgba:-']);
  return new Uint8ClampedArray(out.buffer, out.byteOffset, out.byteLength);
}

/** ImageMagick's mean over a (2c + 1)² square with the edge pixels repeated beyond the border, as raw RGBA. */
export function magickBoxMean(image: RawPixels, c: number): Uint8ClampedArray {
  const { stdout } = runMagick('convert', [
    '-size', `${image.width}x${image.height}`, '-depth', '8', 'rgba:-', '-virtual-pixel', 'edge',
    '-define', 'convolve:scale=!', '-morphology', 'Convolve', `Square:${c}`, '-depth', '8', 'rgba:-',
  ], new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength));
  return new Uint8ClampedArray(stdout.buffer, stdout.byteOffset, stdout.byteLength);
}

function runMagick(tool: string, args: string[], input: Uint8Array): { stdout: Buffer; stderr: string } {
  const run = spawnSync(tool, args, { input, maxBuffer: 256 * 1024 * 1024 });
  if (run.error !== undefined) throw new Error(`ImageMagick's ${tool} is needed to judge written images and could not run: ${run.error.message}`);
  if (run.status !== 0) throw new Error(`${tool} refused the image:\n${run.stderr.toString()}`);
  return { stdout: run.stdout, stderr: run.stderr.toString() };
}

/** Runs the tool on the bytes, from a file named for the coder when one is forced (some coders cannot read a pipe). */
function withSource<T>(bytes: Uint8Array, coder: string, use: (source: string) => T): T {
  if (!coder) return use('-');
  const dir = mkdtempSync(join(tmpdir(), 'magick-in-'));
  try {
    const file = join(dir, `in.${coder}`);
    writeFileSync(file, bytes);
    return use(`${coder}:${file}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ImageFacts {
  format: string;
  width: number;
  height: number;
  /** Bits per channel. */
  depth: number;
  /** ImageMagick's image type, such as TrueColorAlpha or PaletteAlpha. */
  type: string;
  frames: number;
}

/** What `identify` reads from an encoded file, frame by frame; `coder` forces the reader (`gif:-`). */
export function identifyFacts(bytes: Uint8Array, coder = ''): ImageFacts {
  const { stdout } = withSource(bytes, coder, (source) => runMagick('identify', ['-format', '%m|%w|%h|%z|%[type]\n', source], bytes));
  const lines = stdout.toString('utf8').trim().split('\n');
  const [format = '', width = '0', height = '0', depth = '0', type = ''] = lines[0]!.split('|');
  return { format, width: Number(width), height: Number(height), depth: Number(depth), type, frames: lines.length };
}

/** `identify -verbose` of an encoded file, for checks of fields the short form does not print. */
export function identifyVerbose(bytes: Uint8Array, coder = ''): string {
  return withSource(bytes, coder, (source) => runMagick('identify', ['-verbose', source], bytes)).stdout.toString('utf8');
}

/** The file's first frame decoded by ImageMagick into straight 8-bit RGBA. */
export function magickDecodeRgba(bytes: Uint8Array, coder = ''): RawPixels {
  const facts = identifyFacts(bytes, coder);
  const { stdout } = withSource(bytes, coder, (source) => runMagick('convert', [`${source}[0]`, '-depth', '8', 'rgba:-'], bytes));
  return { width: facts.width, height: facts.height, data: new Uint8ClampedArray(stdout) };
}

/** ImageMagick's own generated image (a `gradient:` or `radial-gradient:` pseudo-image), with `-define`s, as raw RGBA. */
export function magickGenerate(width: number, height: number, source: string, defines: readonly string[] = []): Uint8ClampedArray {
  const args = ['-size', `${width}x${height}`, ...defines.flatMap((define) => ['-define', define]), source, '-alpha', 'on', '-depth', '8', 'rgba:-'];
  return new Uint8ClampedArray(execFileSync('convert', args, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 }));
}

/** ImageMagick's `-distort` of raw RGBA onto a `width` x `height` viewport, transparent outside the source. */
export function magickDistort(source: RawPixels, method: 'SRT' | 'Perspective', args: string, viewport: { width: number; height: number } = source): Uint8ClampedArray {
  const dir = mkdtempSync(join(tmpdir(), 'magick-distort-'));
  try {
    const input = join(dir, 'in.rgba');
    writeFileSync(input, source.data);
    const out = join(dir, 'out.rgba');
    execFileSync('convert', [
      '-size', `${source.width}x${source.height}`, '-depth', '8', `rgba:${input}`, '-alpha', 'set', '-virtual-pixel', 'transparent',
      '-define', `distort:viewport=${viewport.width}x${viewport.height}+0+0`, '-distort', method, args, '+repage', '-depth', '8', `rgba:${out}`,
    ], { stdio: ['ignore', 'ignore', 'pipe'] });
    return new Uint8ClampedArray(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
