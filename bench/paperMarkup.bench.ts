// Paper markup of a 300-page comic layout (a page with every frame kind, then pages of narration and
// bubbles): the median time to write one page sheet, and the print HTML of every page at once.
// Run with: npm run bench:paperMarkup. Each figure is the median of timed runs after untimed warm-up runs.
import { performance } from 'node:perf_hooks';
import { renderPageSheet } from '../src/paper/model/markup/pageMarkup';
import { renderPaperPrintHtml } from '../src/paper/model/markup/printHtml';
import { comicLayoutFixture, fixtureAssetUrl } from '../test/fixtures/paperLayoutFixture';

const FRAME_MS = 1000 / 60;

function measure(label: string, samples: number, run: () => void, warmup = 3): number {
  for (let i = 0; i < warmup; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`${label.padEnd(56)} ${median.toFixed(3).padStart(9)} ms`);
  return median;
}

const document = comicLayoutFixture({ pages: 300 });
const { pages } = document;
const frames = pages.reduce((sum, page) => sum + page.frames.length, 0);
console.log(`layout: ${pages.length} pages, ${frames} frames`);

const perPage: number[] = [];
for (const page of pages) {
  const start = performance.now();
  renderPageSheet(document, page, document.page, fixtureAssetUrl);
  perPage.push(performance.now() - start);
}
// The pages once more, now warm, for the per-page median.
perPage.length = 0;
for (const page of pages) {
  const start = performance.now();
  renderPageSheet(document, page, document.page, fixtureAssetUrl);
  perPage.push(performance.now() - start);
}
perPage.sort((a, b) => a - b);
const pageMedian = perPage[Math.floor(perPage.length / 2)]!;
console.log(`${'page sheet, median over all pages'.padEnd(56)} ${pageMedian.toFixed(3).padStart(9)} ms`);
const firstPage = measure('page sheet of the first page (every frame kind)', 20, () => { renderPageSheet(document, pages[0]!, document.page, fixtureAssetUrl); });
let bytes = 0;
const all = measure('print HTML of all 300 pages', 5, () => { bytes = renderPaperPrintHtml(document, { resolveAssetUrl: fixtureAssetUrl }).length; });
console.log(`print HTML: ${(bytes / 1024 / 1024).toFixed(1)} MiB; page sheet median ${(pageMedian / FRAME_MS).toFixed(3)} of a 60 Hz frame, every-kind page ${(firstPage / FRAME_MS).toFixed(3)}; all pages ${(all / 1000).toFixed(2)} s`);
