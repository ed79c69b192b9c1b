// PDF/X export of a 100-page comic (two managed images, a Japanese speech bubble and a caption a page) to
// PDF/X-4 by the window's own generator in a real Chromium: seconds per page and the window's peak memory,
// against Ghostscript's pdfwrite converting the browser-printed PDF of the same pages to PDF/X-3, the two in turn
// over several rounds (PDFX_BENCH_ROUNDS, at least 3), medians printed.
// Run with: npm run bench:pdfx (PDFX_BENCH_PAGES sets another page count).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import { openModulePage } from '../test/support/browserModules';
import { systemFont } from '../test/support/newcomer/systemFonts';

const ROOT = resolve(import.meta.dirname, '..');
const PAGES = Number(process.env.PDFX_BENCH_PAGES ?? 100);
/**
 * A setting below three is raised, so 2 still runs three rounds.
 */
const ROUNDS = Math.max(3, Number(process.env.PDFX_BENCH_ROUNDS ?? 5));
/**
 * Sorts a copy, so the caller's list keeps its round order. Five values give index 2, the third
 * smallest; an even count gives the upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const PROFILE = join(ROOT, 'build', 'page-assets', 'icc', 'FOGRA39L_coated.icc');
const dir = mkdtempSync(join(tmpdir(), 'pdfx-bench-'));

/** The resident memory of every Chromium renderer this process started, sampled until stopped. */
function sampleRendererMemory(): { stop(): { peakWindowMiB: number; peakRenderersMiB: number } } {
  // The first peak is the largest single renderer in any sample, the second the largest sum within
  // one sample. With renderers of 300 and 200 MiB at the same moment they become 300 and 500.
  let peakWindow = 0;
  let peakAll = 0;
  const children = new Map<number, number[]>();
  // Each sample rebuilds the process tree from /proc, so it needs Linux, and renderers that start
  // or end between samples are picked up or dropped.
  const tick = () => {
    children.clear();
    const rss = new Map<number, number>();
    const renderer = new Set<number>();
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or brackets, so the
        // line is split only after the last closing one. That leaves the state at index 0, the
        // parent's id at 1 and the resident size at 21.
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const pid = Number(name);
        const parent = Number(fields[1]);
        children.set(parent, [...(children.get(parent) ?? []), pid]);
        // The resident size is counted in memory pages, taken here as 4,096 bytes each.
        rss.set(pid, Number(fields[21]) * 4096);
        if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) renderer.add(pid);
      } catch { /* the process ended meanwhile */ }
    }
    const mine: number[] = [];
    // Goes down through all generations, since a renderer need not be a direct child of this
    // process.
    const walk = (pid: number) => { for (const child of children.get(pid) ?? []) { mine.push(child); walk(child); } };
    walk(process.pid);
    const renderers = mine.filter((pid) => renderer.has(pid)).map((pid) => rss.get(pid) ?? 0);
    peakWindow = Math.max(peakWindow, ...renderers, 0);
    peakAll = Math.max(peakAll, renderers.reduce((sum, value) => sum + value, 0));
  };
  const timer = setInterval(tick, 200);
  // The last sample is taken after the timer is cleared, so even a run shorter than 200 ms is
  // measured once. Ticks need a free event loop: they fall in the awaited exports, not in the
  // synchronous Ghostscript runs.
  return { stop: () => { clearInterval(timer); tick(); return { peakWindowMiB: peakWindow / 2 ** 20, peakRenderersMiB: peakAll / 2 ** 20 }; } };
}

/** Four pictures of 1200 × 1200 pixels: a gradient with blocks of colour. */
function pictures(): Uint8Array[] {
  return [0, 1, 2, 3].map((seed) => {
    const canvas = createCanvas(1200, 1200);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 1200, 1200);
    gradient.addColorStop(0, `hsl(${(seed * 37) % 360}, 70%, 45%)`);
    gradient.addColorStop(1, `hsl(${(seed * 37 + 140) % 360}, 70%, 70%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1200, 1200);
    for (let index = 0; index < 40; index += 1) {
      context.fillStyle = `hsl(${(seed * 11 + index * 29) % 360}, 60%, ${30 + (index % 5) * 10}%)`;
      // The remainder keeps each corner below 1,100, so a block 100 wide and 60 high stays inside
      // the canvas. For seed 0, block 12 starts at x = 1,164 − 1,100 = 64.
      context.fillRect((index * 97 + seed * 13) % 1100, (index * 53 + seed * 7) % 1100, 100, 60);
    }
    return new Uint8Array(canvas.toBuffer('image/png'));
  });
}

const images = pictures();
/**
 * Keyed by the name in the page's URL. The print page is added to this same object after the
 * harness has opened, so it must stay the object that was handed over.
 */
const served: Record<string, { body: Uint8Array; type: string }> = {
  'lcms.wasm': { body: readFileSync(join(ROOT, 'build', 'page-assets', 'lcms.wasm')), type: 'application/wasm' },
  ...Object.fromEntries(images.map((body, index) => [`p${index}.png`, { body, type: 'image/png' }])),
};
const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/pdfxBenchPage.ts') }, [], served);
type Harness = { pdfxBenchHarness: Record<string, (...args: unknown[]) => Promise<unknown>> };
/**
 * Playwright's evaluate passes one serialisable argument into the page, so the method name and its
 * arguments travel as a pair and binary data goes as base64.
 */
const call = <T>(method: string, ...args: unknown[]) =>
  harness.page.evaluate(([name, values]) => (window as unknown as Harness).pdfxBenchHarness[name as string]!(...(values as unknown[])), [method, args] as const) as Promise<T>;

try {
  const base64 = (path: string | Uint8Array) => Buffer.from(typeof path === 'string' ? readFileSync(path) : path).toString('base64');
  // Hands over the profile, fonts and pictures once, before the other calls; the export calls in
  // the rounds then carry only the format name.
  await call('setup', { pages: PAGES, profile: base64(PROFILE), japanese: base64(systemFont('IPAGothic').bytes), latin: base64(systemFont('DejaVu Sans', 'Book').bytes), pictures: images.map((image) => base64(image)) });
  console.log(`layout: ${PAGES} pages, two managed images, a speech bubble and a caption each`);

  // The reference's input: the same pages printed by the browser, once; Ghostscript converts it to PDF/X-3 in
  // every round, in turn with the studio's own export.
  const html = await call<string>('printHtml');
  const printPage = await harness.page.context().browser()!.newPage();
  // Must be in place before the navigation below asks for it.
  served['print.html'] = { body: new TextEncoder().encode(html), type: 'text/html; charset=utf-8' };
  await printPage.goto(new URL('/print.html', harness.page.url()).href, { waitUntil: 'load' });
  // Waits for the page's fonts, so that the PDF isn't printed with text still unloaded. Nothing is
  // returned, as the font set itself is of no use on this side.
  await printPage.evaluate(() => document.fonts.ready.then(() => undefined));
  const printed = join(dir, 'browser.pdf');
  // The print time covers making the PDF and writing it to disk, not loading the page or its
  // fonts.
  const printStart = performance.now();
  writeFileSync(printed, await printPage.pdf({ preferCSSPageSize: true, printBackground: true }));
  const printSeconds = (performance.now() - printStart) / 1000;
  // Closed before memory sampling starts, so the print page doesn't count towards the window's
  // peak.
  await printPage.close();
  const definition = join(dir, 'pdfx-def.ps');
  // A PostScript prologue that embeds the profile as a stream with four colour components, wraps
  // it in an output intent and attaches that to the document catalog. The objects refer to one
  // another by name, so each is defined before it is used.
  writeFileSync(definition, [
    '%!', '[ /Title (Benchmark Comic) /Trapped /False /DOCINFO pdfmark',
    '[ /_objdef {icc_PDFX} /type /stream /OBJ pdfmark', '[ {icc_PDFX} << /N 4 >> /PUT pdfmark',
    `[ {icc_PDFX} (${PROFILE}) (r) file /PUT pdfmark`,
    '[ /_objdef {OutputIntent_PDFX} /type /dict /OBJ pdfmark',
    '[ {OutputIntent_PDFX} << /Type /OutputIntent /S /GTS_PDFX /OutputConditionIdentifier (FOGRA39) /Info (Coated FOGRA39) /DestOutputProfile {icc_PDFX} >> /PUT pdfmark',
    '[ {Catalog} << /OutputIntents [ {OutputIntent_PDFX} ] >> /PUT pdfmark', '',
  ].join('\n'));
  const reference = join(dir, 'ghostscript-pdfx3.pdf');
  const ours = join(dir, 'studio-pdfx4.pdf');

  const loadBefore = loadavg()[0]!;
  const memory = sampleRendererMemory();
  const oursRuns: number[] = [];
  const gsRuns: number[] = [];
  let pageCount = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // The time is the one the page reports, not the length of this call, which also carries the
    // whole PDF back as base64.
    const run = await call<{ ms: number; pageCount: number; bytes: string }>('exportPdfx', 'pdf-x-4');
    oursRuns.push(run.ms / 1000);
    pageCount = run.pageCount;
    // Only the first round's file is kept and checked. A non-zero exit from qpdf throws and ends
    // the benchmark, and the check runs before the Ghostscript clock starts.
    if (round === 0) {
      writeFileSync(ours, Buffer.from(run.bytes, 'base64'));
      execFileSync('qpdf', ['--check', ours]);
    }
    const gsStart = performance.now();
    // Ghostscript restricts file access, so the profile the prologue opens is permitted by name.
    // The prologue comes before the printed PDF because inputs are processed in order. Each round
    // overwrites the same output file.
    execFileSync('gs', [
      '-q', '-dNOPAUSE', '-dBATCH', `--permit-file-read=${PROFILE}`, '-dPDFX', '-sDEVICE=pdfwrite', '-sColorConversionStrategy=CMYK', '-sProcessColorModel=DeviceCMYK',
      `-sOutputICCProfile=${PROFILE}`, '-dPDFXSetBleedBoxToMediaBox=true', `-sOutputFile=${reference}`, definition, printed,
    ]);
    gsRuns.push((performance.now() - gsStart) / 1000);
  }
  const { peakWindowMiB, peakRenderersMiB } = memory.stop();
  const oursSeconds = median(oursRuns);
  const gsSeconds = median(gsRuns);
  console.log(`${ROUNDS} interleaved rounds, medians (load ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after)`);
  console.log(`studio PDF/X-4: ${oursSeconds.toFixed(2)} s for ${pageCount} pages, ${(oursSeconds / pageCount).toFixed(3)} s a page, ${(readFileSync(ours).length / 2 ** 20).toFixed(1)} MiB`);
  console.log(`window peak memory: ${peakWindowMiB.toFixed(0)} MiB (all renderers ${peakRenderersMiB.toFixed(0)} MiB)`);
  console.log(`browser print (once): ${printSeconds.toFixed(2)} s; Ghostscript pdfwrite to PDF/X-3: ${gsSeconds.toFixed(2)} s (${(gsSeconds / PAGES).toFixed(3)} s a page), ${(readFileSync(reference).length / 2 ** 20).toFixed(1)} MiB`);
  // With 12 s for the export, 10 s for Ghostscript and 5 s for the print, the ratios are 1.20 and
  // 0.80.
  console.log(`ratio, studio PDF/X-4 to Ghostscript PDF/X-3: ${(oursSeconds / gsSeconds).toFixed(2)}x (with the browser print counted in the reference: ${(oursSeconds / (gsSeconds + printSeconds)).toFixed(2)}x; goal at most 1.5x)`);
} finally {
  await harness.close();
  // Any non-empty value keeps the folder, and the printed path tells where the PDFs are.
  if (process.env.PDFX_BENCH_KEEP) console.log(`files kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}
