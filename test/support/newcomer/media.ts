// Real media for the newcomer journeys, made by FFmpeg and ImageMagick in the journey's own folder, and the
// outside judges of what the studio writes (ffprobe, pdfimages, identify).

import { execFileSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const run = (tool: string, args: string[]): string => {
  const done = spawnSync(tool, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (done.error) throw done.error;
  if (done.status !== 0) throw new Error(`${tool} ${args.join(' ')} failed:\n${done.stderr}`);
  return done.stdout;
};

/** A test-pattern video with a tone, `seconds` long, as a user's camera clip would be: H.264 and AAC in MP4. */
export function makeVideo(folder: string, name: string, options: { seconds?: number; width?: number; height?: number; source?: string } = {}): string {
  const seconds = options.seconds ?? 3;
  const size = `${options.width ?? 640}x${options.height ?? 360}`;
  const path = join(folder, name);
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', options.source ?? `testsrc=duration=${seconds}:size=${size}:rate=30`,
    '-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-shortest', '-pix_fmt', 'yuv420p', path]);
  return path;
}

/** A picture made by ImageMagick: a solid colour, or any `convert` source (e.g. `gradient:red-blue`). */
export function makePicture(folder: string, name: string, options: { width: number; height: number; colour?: string; source?: string; extra?: string[] }): string {
  const path = join(folder, name);
  run('convert', ['-size', `${options.width}x${options.height}`, options.source ?? `xc:${options.colour ?? '#d02030'}`, ...(options.extra ?? []), path]);
  return path;
}

/** ImageMagick's reading of a picture file: format, size and bit depth. */
export function identify(path: string): { format: string; width: number; height: number; depth: number } {
  const [format = '', width = '0', height = '0', depth = '0'] = run('identify', ['-format', '%m %w %h %z\n', path]).split('\n')[0]!.split(' ');
  return { format, width: Number(width), height: Number(height), depth: Number(depth) };
}

/** What `identify -verbose` says of a file's first image: format, geometry, bit depth, colour type and space, properties. */
export interface VerboseIdentity {
  format: string;
  width: number;
  height: number;
  depth: number;
  type: string;
  colorspace: string;
  /** One of the file's properties as ImageMagick lists them (e.g. `png:IHDR.color_type`), or ''. */
  properties: Record<string, string>;
  /** How many images (frames, or a layered file's composite and layers) ImageMagick found. */
  frames: number;
}

export function identifyVerbose(path: string): VerboseIdentity {
  const text = run('identify', ['-verbose', path]);
  const field = (name: string): string => new RegExp(`^  ${name}: (.*)$`, 'm').exec(text)?.[1]?.trim() ?? '';
  const geometry = /^(\d+)x(\d+)/.exec(field('Geometry'));
  return {
    format: field('Format').split(' ')[0] ?? '',
    width: Number(geometry?.[1] ?? 0),
    height: Number(geometry?.[2] ?? 0),
    depth: Number(/^(\d+)/.exec(field('Depth'))?.[1] ?? 0),
    type: field('Type'),
    colorspace: field('Colorspace'),
    properties: Object.fromEntries([...text.matchAll(/^ {4}([a-z][\w:.-]*): (.*)$/gm)].map((match) => [match[1]!, match[2]!.trim()])),
    frames: text.match(/^Image:/gm)?.length ?? 0,
  };
}

export interface ProbedMedia {
  duration: number;
  streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number }>;
}

/** ffprobe's reading of a media file; throws when ffprobe refuses it. */
export function probe(path: string): ProbedMedia {
  const json = JSON.parse(run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path])) as {
    format: { duration?: string }; streams: ProbedMedia['streams'];
  };
  return { duration: Number(json.format.duration ?? NaN), streams: json.streams };
}

/** The number of video frames ffprobe decodes from a film. */
export function frameCount(path: string): number {
  return Number(run('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', path]).trim());
}

/** ImageMagick's PSNR (dB) between frame `index` of two films, each decoded to a PNG in `folder`. */
export function framePsnr(folder: string, films: readonly [string, string], index: number): number {
  const [a, b] = films.map((film, side) => {
    const png = join(folder, `frame-${side}-${index}.png`);
    run('ffmpeg', ['-v', 'error', '-y', '-i', film, '-vf', `select=eq(n\\,${index})`, '-frames:v', '1', png]);
    return png;
  }) as [string, string];
  // compare exits 1 when the pictures differ at all; the measure is on its error output either way.
  const done = spawnSync('compare', ['-metric', 'PSNR', a, b, 'null:'], { encoding: 'utf8' });
  const measure = done.stderr.trim();
  return measure === 'inf' ? Infinity : Number.parseFloat(measure);
}

/** The colour of one pixel of the frame shown at `seconds`, as FFmpeg decodes it. */
export function frameColour(path: string, seconds: number, x: number, y: number): [number, number, number] {
  const bytes = execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', path, '-frames:v', '1',
    '-vf', `format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
  return [bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0];
}

/** The colour at a point of the frame shown at `seconds`, given as fractions of its width and height. */
export function frameColourAt(path: string, seconds: number, fx: number, fy: number): [number, number, number] {
  const bytes = execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', path, '-frames:v', '1',
    '-vf', `format=rgb24,crop=1:1:trunc(iw*${fx}):trunc(ih*${fy})`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
  return [bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0];
}

/** The images a PDF carries, as `pdfimages -list` lists them. */
export function pdfImages(path: string): Array<{ page: number; width: number; height: number; type: string }> {
  return run('pdfimages', ['-list', path]).split('\n').slice(2).filter((line) => line.trim() !== '').map((line) => {
    const cells = line.trim().split(/\s+/);
    return { page: Number(cells[0]), width: Number(cells[3]), height: Number(cells[4]), type: cells[2] ?? '' };
  });
}

/** Whether two colours are within `tolerance` on every channel. */
export const near = (actual: readonly number[], expected: readonly number[], tolerance = 28): boolean =>
  actual.every((value, index) => Math.abs(value - (expected[index] as number)) <= tolerance);
