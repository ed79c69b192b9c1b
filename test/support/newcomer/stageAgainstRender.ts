// The program stage beside a rendered film: the stage's pixels as shown and a frame of the film as FFmpeg
// decodes it, both scaled to one small size, and how far apart they are.
import { execFileSync, spawnSync } from 'node:child_process';
import type { Screen } from './studio';

/** The size both pictures are compared at. */
export const COMPARED = { width: 192, height: 108 };

/** The rows of the stage a picture covers, as fractions of its height: the whole stage, or the part a scrolled monitor shows. */
export interface StageBand { top: number; bottom: number }

const bandHeight = (band: StageBand) => Math.max(1, Math.round(COMPARED.height * (band.bottom - band.top)));

/**
 * The stage's pixels as shown, scaled to the compared width by ImageMagick: where the monitor shows only part
 * of the stage, just the rows it shows, and which rows those are.
 */
export async function stagePixels(video: Screen): Promise<{ pixels: Buffer; band: StageBand }> {
  const stage = await video.read<{ x: number; y: number; width: number; height: number; top: number; bottom: number } | null>(`(() => {
    const node = document.querySelector('[data-program-stage]');
    if (!node) return null;
    let scroller = node.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    const r = node.getBoundingClientRect();
    const s = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    return { x: r.x, y: r.y, width: r.width, height: r.height, top: Math.max(r.top, s.top), bottom: Math.min(r.bottom, s.bottom) };
  })()`);
  if (!stage) throw new Error('No stage on screen');
  const band = { top: (stage.top - stage.y) / stage.height, bottom: (stage.bottom - stage.y) / stage.height };
  const png = await video.capture();
  const crop = `${Math.round(stage.width)}x${Math.round(stage.bottom - stage.top)}+${Math.round(stage.x)}+${Math.round(stage.top)}`;
  const done = spawnSync('convert', ['png:-', '-crop', crop, '+repage', '-resize', `${COMPARED.width}x${bandHeight(band)}!`, '-depth', '8', 'rgb:-'], { input: png, maxBuffer: 1 << 24 });
  if (done.status !== 0) throw new Error(`convert: ${String(done.stderr)}`);
  return { pixels: done.stdout, band };
}

/** The film's frame at `seconds` (only the band's rows), scaled to the compared width by FFmpeg. */
export const framePixels = (film: string, seconds: number, band: StageBand = { top: 0, bottom: 1 }): Buffer => execFileSync('ffmpeg', ['-v', 'error', '-ss', seconds.toFixed(3), '-i', film, '-frames:v', '1',
  '-vf', `crop=iw:ih*${(band.bottom - band.top).toFixed(4)}:0:ih*${band.top.toFixed(4)},scale=${COMPARED.width}:${bandHeight(band)}:flags=area,format=rgb24`,
  '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { maxBuffer: 1 << 24 });

/** The mean difference of two pictures per channel value (0..255). */
export function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

/** The colour of a compared picture at a point given as fractions of its width and height. */
export function comparedColour(pixels: Buffer, fx: number, fy: number): [number, number, number] {
  const i = (Math.floor(COMPARED.height * fy) * COMPARED.width + Math.floor(COMPARED.width * fx)) * 3;
  return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
}
