// An A4 page raster at 300 dpi (2551 × 3579 sRGB pixels) converted to CMYK through a shipped output profile
// by the Paper colour transform (Little CMS in WebAssembly), against Little CMS's own `tificc` doing the same
// on the same pixels as an uncompressed TIFF (its time includes reading and writing the files). Checks the two
// results agree, prints both times and their ratio. Run with `npm run bench:paperColour` after the setup.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCmykTransform } from '../src/paper/services/color/iccTransforms';

const WIDTH = 2551;
const HEIGHT = 3579;
const ROUNDS = 3;
const profilePath = join(import.meta.dirname, '..', 'build', 'page-assets', 'icc', 'FOGRA39L_coated.icc');

// A page-like raster: gradients, flat areas and noise.
const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
let seed = 12345;
for (let y = 0; y < HEIGHT; y += 1) {
  for (let x = 0; x < WIDTH; x += 1) {
    const at = (y * WIDTH + x) * 3;
    seed = (seed * 1103515245 + 12345) >>> 0;
    const flat = ((x >> 7) + (y >> 7)) % 3 === 0;
    pixels[at] = flat ? 240 : (x * 255) / WIDTH;
    pixels[at + 1] = flat ? 235 : (y * 255) / HEIGHT;
    pixels[at + 2] = flat ? 220 : seed >>> 24;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const transform = await createCmykTransform(new Uint8Array(readFileSync(profilePath)));
const ours: number[] = [];
let cmyk: Uint8Array = new Uint8Array(0);
for (let round = 0; round < ROUNDS; round += 1) {
  const started = performance.now();
  cmyk = transform.transformRgbBuffer(pixels, WIDTH * HEIGHT);
  ours.push(performance.now() - started);
}
transform.dispose();

const work = mkdtempSync(join(tmpdir(), 'paper-colour-bench-'));
const tiffs: number[] = [];
let reference: Uint8Array = new Uint8Array(0);
try {
  writeFileSync(join(work, 'page.rgb'), pixels);
  execFileSync('convert', ['-size', `${WIDTH}x${HEIGHT}`, '-depth', '8', `rgb:${join(work, 'page.rgb')}`, '-compress', 'none', join(work, 'page.tif')]);
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    execFileSync('tificc', ['-n', '-i', '*sRGB', '-o', profilePath, '-t', '1', '-b', join(work, 'page.tif'), join(work, 'page-cmyk.tif')], { stdio: 'ignore' });
    tiffs.push(performance.now() - started);
  }
  execFileSync('convert', [join(work, 'page-cmyk.tif'), '-depth', '8', `cmyk:${join(work, 'page.cmyk')}`]);
  reference = new Uint8Array(readFileSync(join(work, 'page.cmyk')));
} finally {
  rmSync(work, { recursive: true, force: true });
}

let worst = 0;
for (let i = 0; i < cmyk.length; i += 1) worst = Math.max(worst, Math.abs((cmyk[i] ?? 0) - (reference[i] ?? 0)));
if (reference.length !== cmyk.length || worst > 1) throw new Error(`The transforms disagree (largest difference ${worst}).`);

const megapixels = (WIDTH * HEIGHT) / 1e6;
console.log(`A4 at 300 dpi: ${WIDTH} × ${HEIGHT} (${megapixels.toFixed(1)} Mpx), sRGB to CMYK through FOGRA39, median of ${ROUNDS}`);
console.log(`Paper transform (WebAssembly):  ${median(ours).toFixed(0)} ms`);
console.log(`tificc (native, with file I/O): ${median(tiffs).toFixed(0)} ms`);
console.log(`ratio (Paper / tificc):         ${(median(ours) / median(tiffs)).toFixed(2)}; largest channel difference ${worst}`);
