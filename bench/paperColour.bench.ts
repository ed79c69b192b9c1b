// An A4 page raster at 300 dpi (2551 × 3579 sRGB pixels) converted to CMYK through a shipped output profile
// by the Paper colour transform (Little CMS in WebAssembly), against native Little CMS doing the same transform
// on the same pixels in memory (relative colorimetric with black-point compensation, as the Paper transform;
// `bench/native/lcmsTransform.c`, built here against the system's liblcms2, timing `cmsDoTransform` alone).
// The two sides run in turn, round after round. Checks the two results agree, prints both medians and their
// ratio. Run with `npm run bench:paperColour` after the setup; it needs a C compiler (`cc`).

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCmykTransform } from '../src/paper/services/color/iccTransforms';

const WIDTH = 2551;
const HEIGHT = 3579;
const ROUNDS = Math.max(5, Number(process.env.QUARN_BENCH_ROUNDS ?? 7));
const profilePath = join(import.meta.dirname, '..', 'build', 'page-assets', 'icc', 'FOGRA39L_coated.icc');
const LCMS_LIBRARIES = ['/usr/lib/x86_64-linux-gnu/liblcms2.so.2', '/usr/lib/aarch64-linux-gnu/liblcms2.so.2', '/usr/lib64/liblcms2.so.2', '/usr/lib/liblcms2.so.2'];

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

const work = mkdtempSync(join(tmpdir(), 'paper-colour-bench-'));
const loadBefore = loadavg()[0]!;
try {
  const library = LCMS_LIBRARIES.find((path) => existsSync(path));
  if (!library) throw new Error('Native Little CMS (liblcms2.so.2) was not found; on Debian: apt install liblcms2-2.');
  const native = join(work, 'lcmsTransform');
  execFileSync('cc', ['-O2', '-o', native, join(import.meta.dirname, 'native', 'lcmsTransform.c'), library]);
  writeFileSync(join(work, 'page.rgb'), pixels);

  const transform = await createCmykTransform(new Uint8Array(readFileSync(profilePath)));
  const ours: number[] = [];
  const floor: number[] = [];
  let cmyk: Uint8Array = new Uint8Array(0);
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    cmyk = transform.transformRgbBuffer(pixels, WIDTH * HEIGHT);
    ours.push(performance.now() - started);
    const printed = execFileSync(native, [profilePath, join(work, 'page.rgb'), String(WIDTH * HEIGHT), '1', join(work, 'page.cmyk')], { encoding: 'utf8' });
    floor.push(Number(printed.trim()));
  }
  transform.dispose();

  const reference = new Uint8Array(readFileSync(join(work, 'page.cmyk')));
  let worst = 0;
  for (let i = 0; i < cmyk.length; i += 1) worst = Math.max(worst, Math.abs((cmyk[i] ?? 0) - (reference[i] ?? 0)));
  if (reference.length !== cmyk.length || worst > 1) throw new Error(`The transforms disagree (largest difference ${worst}).`);

  const megapixels = (WIDTH * HEIGHT) / 1e6;
  console.log(`A4 at 300 dpi: ${WIDTH} × ${HEIGHT} (${megapixels.toFixed(1)} Mpx), sRGB to CMYK through FOGRA39, median of ${ROUNDS} interleaved rounds (load ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after)`);
  console.log(`Paper transform (WebAssembly):          ${median(ours).toFixed(0)} ms`);
  console.log(`native Little CMS, in memory (floor):   ${median(floor).toFixed(0)} ms`);
  console.log(`ratio (Paper / native Little CMS):      ${(median(ours) / median(floor)).toFixed(2)}; largest channel difference ${worst}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
