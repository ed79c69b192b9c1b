// Storing 1 GiB of media as 200 Source Library items and reading every byte back, in the real Flow window
// of the built host on the browser's own IndexedDB (the host's mirror following every edit), beside plain
// IndexedDB writes and reads of the same bytes in the same page, once before and once after the library's
// (the first gigabyte a fresh profile writes goes fastest). Prints the times and the ratio to their mean.
// Run with `npm run bench:sourceLibraryStore` (after `npm run build`); without a display it re-runs itself
// under xvfb-run. QUARN_BENCH_MIB sets a smaller total for a quick look. The same measurement on the
// in-memory IndexedDB of the unit tests: `npm run bench:sourceLibraryStoreMemory`.

import { loadavg } from 'node:os';
import { StudioHost } from '../test/e2e/hostHarness';
import { requireBuiltPages, rerunUnderDisplay } from './fixtures/windowBench';
import { SourceLibraryPage } from '../test/e2e/sourceLibraryPage';
import type { StoreMeasurement } from '../test/support/pageHooks/storeBenchmark';
import { benchSize } from './benchSize';

const ITEMS = 200;
const TOTAL_MIB = Number(process.env.QUARN_BENCH_MIB ?? benchSize(1024, 8));
const ITEM_BYTES = Math.floor((TOTAL_MIB * 1024 * 1024) / ITEMS);

rerunUnderDisplay();
requireBuiltPages();

const host = await StudioHost.start({ bundled: true, env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
try {
  const library = await SourceLibraryPage.open(host, 'flow');
  const figures = await host.evaluate<StoreMeasurement>(library.window.id, `window.__sourceLibraryE2E.measureStore(${ITEMS}, ${ITEM_BYTES})`);
  const plainMs = (figures.plainBeforeMs + figures.plainAfterMs) / 2;
  console.log(`${ITEMS} items, ${(figures.bytes / (1024 * 1024)).toFixed(0)} MiB in all, real window and IndexedDB, load average ${loadavg()[0]!.toFixed(1)}`);
  console.log(`plain IndexedDB write + read: ${figures.plainBeforeMs.toFixed(0)} ms before the library, ${figures.plainAfterMs.toFixed(0)} ms after it, ${plainMs.toFixed(0)} ms on average`);
  console.log(`Source Library store + read:  ${figures.libraryMs.toFixed(0)} ms (digests, leases, records, the host's mirror)`);
  console.log(`ratio (Source Library / plain on average): ${(figures.libraryMs / plainMs).toFixed(2)} (to the plain run before it: ${(figures.libraryMs / figures.plainBeforeMs).toFixed(2)})`);
} finally {
  await host.dispose();
}
