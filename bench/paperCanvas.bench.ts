// The Paper canvas with a 300-page comic layout in the real Paper window of the built host: the time from
// choosing the `.vemla` file to the first painted frame of its pages, then frame times while scrolling
// through the pages, while stepping the zoom and while dragging a frame, with single pages and with reader
// spreads. Every step is one scroll, one zoom change or one pointer move in a frame of its own; the page
// records the frame times itself. Each gesture is made several times in a row; prints the frames per second
// of the first pass and the median of all passes, with their spread, and the median and 95th percentile ms
// per frame over all passes. Passes of their own, untimed, check that every page in view is drawn, at the
// zoom shown, in the frame after each step.
// A last row jumps through layouts opened for it alone, onto pages the window never drew.
// Run with `npm run bench:paperCanvas` (after `npm run build`); without a display it re-runs itself under xvfb-run.
// QUARN_BENCH_PAGES sets fewer pages for a quick look, QUARN_BENCH_PASSES the passes per gesture.

import { loadavg } from 'node:os';
import { StudioHost } from '../test/e2e/hostHarness';
import { createMemoryPaperAssetRepository } from '../shared/paper/managedAssets';
import { serializeVemla } from '../src/paper/model/format/vemlaFile';
import { comicLayoutFixture } from '../test/fixtures/paperLayoutFixture';
import { requireBuiltPages, rerunUnderDisplay } from './fixtures/windowBench';
import { benchSize } from './benchSize';

/**
 * A pass of 120 steps sends 60 scrolls of 60 px down (3600 px) and 60 back, and drags at most 120
 * px right and 60 px down. Both sizes are multiples of ten, so the zoom gesture, which switches
 * direction every five steps, presses in as often as out.
 */
const STEPS = benchSize(120, 10);
/**
 * At least one pass must run, because the rows read the first entry of the pass list and of the
 * sorted rates without checking. An empty variable counts as 0 and is raised to 1; only an unset
 * one takes the default.
 */
const PASSES = Math.max(1, Number(process.env.QUARN_BENCH_PASSES ?? benchSize(5, 1)));
/**
 * The driver's open waits until the workspace reports exactly this many pages, so the number given
 * there and the number the fixture is built with must stay the same.
 */
const PAGES = Math.max(5, Number(process.env.QUARN_BENCH_PAGES ?? benchSize(300, 5)));
// The fixture's A5 pages.
const PAGE_WIDTH_MM = 148;

// Both calls stand ahead of the layout serialization and the host start, the first costly work in
// the script.
rerunUnderDisplay();
requireBuiltPages();

// Page side: the driver makes one step per animation frame and keeps the frame times.
const DRIVER = `(() => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const scroller = () => document.querySelector('[data-paper-scroll-container]');
  const summary = (times) => {
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const total = times[times.length - 1] - times[0];
    return { fps: (gaps.length * 1000) / total, gaps };
  };
  async function gesture(steps, step) {
    const times = [];
    for (let i = 0; i < steps; i += 1) {
      step(i);
      times.push(await frame());
    }
    return summary(times);
  }
  const settle = async () => { for (let i = 0; i < 10; i += 1) await frame(); };
  window.__paperCanvasBench = {
    async open(bytes, pages) {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], 'long-comic.vemla'));
      const input = document.querySelector('[data-project-picker]');
      const started = performance.now();
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      const root = () => document.querySelector('[data-tarrowin-paper-workspace]');
      while (root()?.getAttribute('data-paper-page-count') !== String(pages) || !document.querySelector('[data-paper-frame]')) {
        if (performance.now() - started > 300000) throw new Error('The layout drew no frame in five minutes.');
        await frame();
      }
      await frame();
      return performance.now() - started;
    },
    drawnPages: () => document.querySelectorAll('[data-paper-page-id]').length,
    async scroll(steps) {
      const box = scroller();
      box.scrollTop = 0;
      await settle();
      // Down and back up at 60 px a frame, about two pages at the opening zoom each way.
      const result = await gesture(steps, (i) => { box.scrollTop += i < steps / 2 ? 60 : -60; });
      await settle();
      return result;
    },
    async jump(steps) {
      const box = scroller();
      // Long jumps onto 97 places spread over the layout; pages leave the overscan between them. Later
      // steps and passes come back to pages drawn before, as a reader paging back and forth does.
      const result = await gesture(steps, (i) => { box.scrollTop = ((i * 7919) % 97) / 97 * (box.scrollHeight - box.clientHeight); });
      box.scrollTop = 0;
      await settle();
      return result;
    },
    // A frame of the first page dragged with the mouse: right and down by 2 px a frame, then back, and let go
    // where it began. Each step is one pointer move the workspace turns into a layout change.
    async drag(steps) {
      const box = scroller();
      box.scrollTop = 0;
      await settle();
      const target = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"]:not(.is-inherited)');
      const rect = target.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const pointer = (px, py, buttons) => ({ bubbles: true, cancelable: true, composed: true, pointerId: 7, pointerType: 'mouse', isPrimary: true, button: 0, buttons, clientX: px, clientY: py });
      target.dispatchEvent(new PointerEvent('pointerdown', pointer(x, y, 1)));
      const result = await gesture(steps, (i) => {
        const d = (i < steps / 2 ? i : steps - i) * 2;
        window.dispatchEvent(new PointerEvent('pointermove', pointer(x + d, y + d / 2, 1)));
      });
      window.dispatchEvent(new PointerEvent('pointerup', pointer(x, y, 0)));
      await settle();
      return result;
    },
    async zoom(steps) {
      const press = (label) => document.querySelector('[aria-label="' + label + '"]:not([disabled])')?.click();
      // In and out by one zoom step each frame, five steps each way.
      const result = await gesture(steps, (i) => press(Math.floor(i / 5) % 2 === 0 ? 'Zoom in' : 'Zoom out'));
      await settle();
      return result;
    },
    // What the user sees after each step, checked in passes of their own so that the checks cost the timed
    // passes nothing. A jump is seen in full once no spread in view stands as an empty spacer: the frames it
    // takes are counted (the browser paints the new scroll position first and tells the page afterwards, so
    // one frame is the least). A zoom step must show every page in view and its frames at the zoom the zoom
    // field reads, in the frame after the step.
    seen(zoom) {
      const view = scroller().getBoundingClientRect();
      const inView = (rect) => rect.bottom > view.top && rect.top < view.bottom && rect.height > 0;
      const undrawn = [...document.querySelectorAll('.tr-paper-spread-spacer')].some((spacer) => inView(spacer.getBoundingClientRect()));
      const shown = Number(document.querySelector('.tr-paper-zoom').textContent.replace('%', '')) / 100;
      const offZoom = [...document.querySelectorAll('[data-paper-page-id]')].some((page) => {
        const rect = page.getBoundingClientRect();
        if (!inView(rect)) return false;
        const art = page.querySelector('.tr-paper-frame-art');
        const widthMm = art ? parseFloat(art.style.width) : 0;
        return Math.abs(rect.width - ${PAGE_WIDTH_MM} * 3.78 * shown) > 1
          || (art !== null && Math.abs(art.getBoundingClientRect().width - widthMm * 3.78 * shown) > 1);
      });
      return { undrawn, offZoom };
    },
    async check(steps, kind) {
      const box = scroller();
      const press = (label) => document.querySelector('[aria-label="' + label + '"]:not([disabled])')?.click();
      const frames = [];
      let misses = 0;
      for (let i = 0; i < steps; i += 1) {
        if (kind === 'jump') box.scrollTop = ((i * 7919) % 97) / 97 * (box.scrollHeight - box.clientHeight);
        else press(Math.floor(i / 5) % 2 === 0 ? 'Zoom in' : 'Zoom out');
        let waited = 0;
        for (;;) {
          await frame();
          waited += 1;
          const { undrawn, offZoom } = this.seen();
          if (kind === 'zoom') { if (undrawn || offZoom) misses += 1; break; }
          if ((!undrawn && !offZoom) || waited >= 10) break;
        }
        frames.push(waited);
      }
      box.scrollTop = 0;
      await settle();
      frames.sort((a, b) => a - b);
      return { misses, medianFrames: frames[Math.floor(frames.length / 2)], maxFrames: frames[frames.length - 1] };
    },
    // How far below the view the pages stay drawn during a steady scroll: the part of the overscan that is
    // ready when the browser scrolls on ahead of the page (a wheel or a scroll bar drag).
    async ahead(steps) {
      const box = scroller();
      box.scrollTop = 0;
      await settle();
      let least = Infinity;
      for (let i = 0; i < steps; i += 1) {
        box.scrollTop += 60;
        await frame();
        const bottom = box.getBoundingClientRect().bottom;
        const below = [...document.querySelectorAll('.tr-paper-spread-spacer')].map((spacer) => spacer.getBoundingClientRect().top).filter((top) => top >= bottom - 1);
        if (below.length > 0) least = Math.min(least, Math.min(...below) - bottom);
      }
      box.scrollTop = 0;
      await settle();
      return least === Infinity ? -1 : Math.round(least);
    },
    async spreads(on) {
      const toggle = document.querySelector('.tr-paper-toggle');
      if ((toggle.getAttribute('aria-pressed') === 'true') !== on) toggle.click();
      await settle();
      return document.querySelectorAll('[data-paper-spread-id]').length;
    },
  };
  return true;
})()`;

/**
 * What the driver's summary returns for one gesture. The driver is a plain string, so the compiler
 * cannot compare the two shapes; change them together. The gaps are milliseconds between
 * successive animation frame timestamps, one fewer than the steps: 120 steps give 119 gaps, and
 * over 1983 ms that makes about 60 fps.
 */
interface PassFigures { fps: number; gaps: number[] }
/**
 * What the driver's check returns. Misses are counted for zoom steps only and stay 0 for jumps.
 * The frame counts matter for jumps only: each zoom step waits a single frame, while a jump waits
 * up to ten, so a maximum of 10 can also mean that the wait was given up.
 */
interface CheckFigures { misses: number; medianFrames: number; maxFrames: number }

/**
 * Picks a value by rank, without interpolating. Of 5 values a share of 0.5 gives index 2; of 595
 * gaps a share of 0.95 gives index 565, leaving 29 longer ones. The list must be sorted ascending
 * and not empty; the clamp keeps a share of 1 on the last value.
 */
const at = (sorted: readonly number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
/**
 * The comparison is needed because a plain sort orders numbers as text and would put 16.7 before
 * 9.5. Sorting a copy leaves the caller's list in its own order.
 */
const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/**
 * Serialized once, before the host starts; the open timer runs in the page, so none of this work
 * is in its figure.
 */
const bytes = await serializeVemla(comicLayoutFixture({ pages: PAGES }), createMemoryPaperAssetRepository([]));
/**
 * Started outside the try block: if the start fails there is no host yet for the finally block to
 * dispose of.
 */
const host = await StudioHost.start({ bundled: true });
try {
  // The flow window comes first because the call that opens the Paper window is evaluated inside
  // it.
  const flow = await host.workspaceWindow('flow');
  await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
  const paper = await host.workspaceWindow('paper');
  // Having the window does not mean its canvas has rendered. The gestures use the scroll container
  // without a null check, so it has to exist before they run.
  await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-scroll-container]') !== null`), 'the Paper canvas');
  // Leaves the driver on the page's window object, where every later call finds it; a reload of
  // the page would lose it.
  await host.evaluate(paper.id, DRIVER);
  console.log(`Paper canvas: ${PAGES} pages of 8 to 12 frames (${(bytes.byteLength / 1024).toFixed(0)} KiB .vemla), ${PASSES} passes of ${STEPS} frames per gesture, load average ${loadavg()[0]!.toFixed(1)}`);
  // The script is sent as source text, so the file travels as a JSON array of numbers. The page
  // rebuilds the file before it starts its timer, which keeps this transfer out of the figure. The
  // call throws if no frame is drawn within five minutes.
  const openMs = await host.evaluate<number>(paper.id, `window.__paperCanvasBench.open(${JSON.stringify(Array.from(bytes))}, ${PAGES})`);
  console.log(`file chosen to the first painted frame of its pages: ${openMs.toFixed(0)} ms (${await host.evaluate<number>(paper.id, 'window.__paperCanvasBench.drawnPages()')} of ${PAGES} pages drawn)`);
  // Runs one gesture pass after pass and prints its line. Each pass is awaited before the next
  // begins, since they all move the same scroll position and zoom.
  const row = async (label: string, gesture: 'scroll' | 'jump' | 'zoom' | 'drag') => {
    // Kept in the order run, so that the first pass can be printed apart from the sorted figures.
    const passes: PassFigures[] = [];
    for (let pass = 0; pass < PASSES; pass += 1) passes.push(await host.evaluate<PassFigures>(paper.id, `window.__paperCanvasBench.${gesture}(${STEPS})`));
    const fps = ascending(passes.map((figures) => figures.fps));
    // Gaps of all passes are pooled before ranking, so one slow frame counts the same in whichever
    // pass it fell. The fps figures rank whole-pass averages instead, so 1000 divided by the
    // median gap need not equal the median fps.
    const gaps = ascending(passes.flatMap((figures) => figures.gaps));
    const figure = (value: number) => value.toFixed(1).padStart(5);
    console.log(`  ${label.padEnd(30)} first ${figure(passes[0]!.fps)} fps   median ${figure(at(fps, 0.5))} fps (${fps[0]!.toFixed(1)}–${fps[fps.length - 1]!.toFixed(1)})`
      + `   median ${figure(at(gaps, 0.5))} ms/frame   95th ${figure(at(gaps, 0.95))} ms/frame`);
  };
  for (const spreads of [false, true]) {
    // Clicks the toggle only when its pressed state differs from the one asked for, then lets ten
    // frames go by so the switch itself is not in the first timed gesture.
    await host.evaluate(paper.id, `window.__paperCanvasBench.spreads(${spreads})`);
    const view = spreads ? 'spreads' : 'single pages';
    await row(`scroll, ${view}`, 'scroll');
    await row(`jump through, ${view}`, 'jump');
    // Zooming sets no scroll position of its own. It starts at the top of the layout because the
    // jump before it ends by scrolling back there.
    await row(`zoom steps, ${view}`, 'zoom');
    await row(`frame drag, ${view}`, 'drag');
    // Run after the timed rows, so these jumps land on places the window has already been to.
    const jumps = await host.evaluate<CheckFigures>(paper.id, `window.__paperCanvasBench.check(${STEPS}, 'jump')`);
    const zooms = await host.evaluate<CheckFigures>(paper.id, `window.__paperCanvasBench.check(${STEPS}, 'zoom')`);
    // The steady scroll runs while this line is being built, after both checks. It takes the
    // smallest distance over all steps from the bottom of the view to the nearest spacer below:
    // with the bottom at 600 and spacers at 900 and 1500, that step gives 300. A result of -1
    // means no spacer was met below the view.
    console.log(`  seen, ${view}: a jump shows its pages after ${jumps.medianFrames} frame(s), at most ${jumps.maxFrames}; `
      + `a steady scroll keeps ${await host.evaluate<number>(paper.id, `window.__paperCanvasBench.ahead(${STEPS})`)} px or more drawn below the view; `
      + `${zooms.misses === 0 ? 'every zoom step showed its pages at the new zoom in the next frame' : `${zooms.misses} of ${STEPS} zoom steps did not show their pages at the new zoom in the next frame`}`);
  }
  // Jumps onto pages never drawn before: each pass opens a layout of its own (one page fewer, every text
  // told apart) so that nothing drawn earlier in the window matches, and makes 97 jumps to 97 places.
  const fresh: PassFigures[] = [];
  // Counting starts at 1 so that each layout differs in page count from the one on screen: 299,
  // then 298, after the 300 of the main rows. With an equal count, open would find its condition
  // already met by the old layout and return before the new one had loaded.
  for (let pass = 1; pass <= PASSES; pass += 1) {
    const layout = comicLayoutFixture({ pages: PAGES - pass });
    // Only frames with a text string are copied and marked, so "Dawn" becomes "Dawn (2)" in the
    // second pass; other frames are passed on as they are. The spreads build new objects and leave
    // the fixture's layout unchanged.
    const told = { ...layout, pages: (layout.pages as Array<Record<string, unknown>>).map((page) => ({
      ...page, frames: (page.frames as Array<Record<string, unknown>>).map((frame) => (typeof frame.text === 'string' ? { ...frame, text: `${frame.text} (${pass})` } : frame)),
    })) };
    const passBytes = await serializeVemla(told, createMemoryPaperAssetRepository([]));
    // The time returned is dropped; the call is awaited so that the jumps start on the new layout.
    await host.evaluate<number>(paper.id, `window.__paperCanvasBench.open(${JSON.stringify(Array.from(passBytes))}, ${PAGES - pass})`);
    await host.evaluate(paper.id, 'window.__paperCanvasBench.spreads(true)');
    // Step i goes to place (i × 7919) mod 97, which runs 0, 62, 27 and so on. As 97 is prime and
    // does not divide 7919, 97 steps reach each place exactly once; a 98th would return to the
    // first.
    fresh.push(await host.evaluate<PassFigures>(paper.id, 'window.__paperCanvasBench.jump(97)'));
  }
  // The same ranking as in the rows above, done here because each of these passes needs a layout
  // opened before it.
  const freshFps = ascending(fresh.map((figures) => figures.fps));
  const freshGaps = ascending(fresh.flatMap((figures) => figures.gaps));
  console.log(`  ${'jump onto new pages, spreads'.padEnd(30)} first ${fresh[0]!.fps.toFixed(1).padStart(5)} fps   median ${at(freshFps, 0.5).toFixed(1).padStart(5)} fps `
    + `(${freshFps[0]!.toFixed(1)}–${freshFps[freshFps.length - 1]!.toFixed(1)})   median ${at(freshGaps, 0.5).toFixed(1).padStart(5)} ms/frame   95th ${at(freshGaps, 0.95).toFixed(1).padStart(5)} ms/frame`);
  // The goal is printed for the reader to compare; no figure is tested against it, so a slower run
  // still ends normally. The second load average shows whether the machine became busier during
  // the run.
  console.log(`goal: at least 55 fps while scrolling, zooming and dragging a frame; load average now ${loadavg()[0]!.toFixed(1)}`);
} finally {
  // Also reached when a step throws, such as an open that times out, so the host is closed and the
  // error still ends the run.
  await host.dispose();
}
