// What the Paper journeys read and do on the screen: the Paper window opened from Flow (or on a phone), a page's box and zoom,
// a text frame dragged out with the text tool and written in place, the ink drawn inside a frame, the
// inspector's words and fields reached with the wheel, an entry chosen in a drawn menu or the top bar's Export
// Document strip, the page exported as a PDF, and how much of a box changed between two captures.
import { existsSync } from 'node:fs';
import type { Box } from './imageScreen';
import { waitUntil, type OnScreen, type Screen, type Studio } from './studio';

/** Screen pixels to a millimetre of the page at 100 % zoom. */
export const PX_PER_MM = 3.78;

/** A page's box on screen and the zoom it is drawn at (1 for 100 %). */
export type PageBox = Box & { zoom: number };

/** A frame's edges, in millimetres from the page's top left corner. */
export interface FrameMm { left: number; top: number; right: number; bottom: number }

/** A new user's first steps to the Paper window: English chosen in Flow, then Paper, its first page shown. */
export async function openPaperWindow(studio: Studio): Promise<Screen> {
  const flow = await studio.window('flow');
  await flow.chooseEnglish();
  await flow.clickText('Paper');
  const paper = await studio.window('paper');
  await paper.find('Page 1');
  return paper;
}

/** A phone held upright, as the browser reports it to the page. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625, mobile: true, screenWidth: 412, screenHeight: 915 };
const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** The Paper window as a phone shows it: opened from Flow, then reloaded as a touch phone's browser. */
export async function openPaperOnPhone(studio: Studio): Promise<Screen> {
  const flow = await studio.window('flow');
  await flow.chooseEnglish();
  await flow.clickText('Paper');
  const paper = await studio.window('paper');
  await paper.find('Page 1', { limitMs: 30000 });
  await paper.send('Emulation.setUserAgentOverride', { userAgent: PHONE_AGENT, platform: 'Android' });
  await paper.send('Emulation.setDeviceMetricsOverride', PHONE);
  await paper.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await paper.send('Page.reload', {});
  await waitUntil(() => paper.read<boolean>(`document.querySelector('[data-mobile-phone-interface="portrait"]') !== null`), 'the phone interface', 30000);
  return paper;
}

/** The box of page `number` on screen and the zoom, or null while that page is not shown. */
export const pageBoxIfShown = (paper: Screen, number = 1) => paper.read<PageBox | null>(`(() => {
  const page = document.querySelector('[data-paper-page-number="${number}"]');
  if (!page) return null;
  const r = page.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, zoom: parseFloat(document.querySelector('.tr-paper-zoom')?.textContent) / 100 };
})()`);

/** The box of page `number` on screen and the zoom; fails while that page is not shown. */
export async function pageBox(paper: Screen, number = 1): Promise<PageBox> {
  const page = await pageBoxIfShown(paper, number);
  if (!page) throw new Error(`Page ${number} is not shown.`);
  return page;
}

/** Screen pixels to a millimetre of `page` as it is drawn now. */
export const pxPerMm = (page: PageBox) => PX_PER_MM * page.zoom;

/**
 * Reads what the page shows with `read` until `test` passes, and gives it; on a time-out the error tells the last
 * reading, and `more` adds what else helps to tell why.
 */
export async function untilSeen<T>(read: () => Promise<T>, test: (seen: T) => boolean, what: string, more?: () => Promise<string>): Promise<T> {
  let last: T | undefined;
  try {
    return await waitUntil(async () => {
      const seen = await read();
      last = seen;
      return test(seen) ? seen : undefined;
    }, what, 15000);
  } catch (error) {
    throw new Error(`${String(error)} Last seen: ${JSON.stringify(last)}${more ? await more() : ''}.`);
  }
}

/** Drags out a text frame over `frame` on `page` with the text tool, and waits until the window says it is made. */
export async function dragTextFrame(paper: Screen, page: PageBox, frame: FrameMm): Promise<void> {
  const mm = pxPerMm(page);
  await paper.press('t');
  await paper.drag({ x: page.x + frame.left * mm, y: page.y + frame.top * mm }, { x: page.x + frame.right * mm, y: page.y + frame.bottom * mm });
  await paper.waitForText('Created text frame.');
}

/** Leaves the editor a text frame just drawn opens on its sample words with Escape, keeping them and the frame selected. */
export async function leaveDrawnFrameEditor(paper: Screen): Promise<void> {
  await paper.find('Frame text');
  await paper.press('Escape');
  await waitUntil(async () => (await paper.read<boolean>(`document.querySelector('[aria-label="Frame text"]') === null`)) || undefined, 'the frame editor to close', 10000);
}

/** Opens the text frame at `at` for writing in place with a double click, and types `words` over what it held. */
export async function writeInFrame(paper: Screen, at: { x: number; y: number }, words: string): Promise<void> {
  await paper.doubleClick(at.x, at.y);
  await paper.find('Frame text');
  await paper.press('Control+a');
  await paper.type(words);
}

/**
 * The dark pixels (r + g + b up to 360) the page shows a millimetre inside `frame`'s edges, clear of its outline
 * and handles: their box in millimetres of the page and how many there are.
 */
export async function inkInFrame(paper: Screen, page: PageBox, frame: FrameMm): Promise<FrameMm & { count: number }> {
  const mm = pxPerMm(page);
  const shown = await paper.pixels();
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let count = 0;
  for (let y = Math.round(page.y + (frame.top + 1) * mm); y < page.y + (frame.bottom - 1) * mm; y += 1) {
    for (let x = Math.round(page.x + (frame.left + 1) * mm); x < page.x + (frame.right - 1) * mm; x += 1) {
      const [r, g, b] = shown.at(x, y);
      if (r + g + b > 360) continue;
      count += 1;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const at = (px: number, origin: number) => (px - origin) / mm;
  return { left: at(left, page.x), top: at(top, page.y), right: at(right, page.x), bottom: at(bottom, page.y), count };
}

/** Wheels the canvas until the top of page `number` stands between `margin` and 220 px below the dock's top; gives the page's box. */
export async function bringPageIntoView(paper: Screen, number: number, margin = 20): Promise<PageBox> {
  const view = await paper.read<{ top: number; bottom: number; x: number }>(`(() => { const r = document.querySelector('.tr-paper-dock').getBoundingClientRect(); return { top: r.top, bottom: r.bottom, x: r.left + 300 }; })()`);
  return waitUntil(async () => {
    const page = await pageBoxIfShown(paper, number);
    if (!page) return undefined;
    if (page.y >= view.top + margin && page.y <= view.top + 220) return page;
    await paper.wheel(view.x, (view.top + view.bottom) / 2, page.y < view.top + margin ? -120 : 120);
    return undefined;
  }, `page ${number} in view`, 20000);
}

/** How the inspector is searched for words, and how they are clicked. */
export interface InspectorSearch {
  /**
   * 'down' turns the wheel down over the panel's middle; 'both ways' turns it along the panel's left edge, clear of
   * its fields (a focused number field under the wheel would take the turn), down and, at the bottom, back up.
   */
  wheel?: 'down' | 'both ways';
  /** Only words inside the panel's height, 20 px clear of its foot, count; otherwise any right of its left edge. */
  insidePanel?: boolean;
  /** Holds Alt for the click. */
  alt?: boolean;
}

/** Turns the wheel over the inspector's left edge, down or up; false when it is already at that end. */
export async function scrollInspector(paper: Screen, down: boolean): Promise<boolean> {
  const panel = await paper.read<{ x: number; y: number; before: number }>(`(() => {
    const inspector = document.querySelector('[data-paper-inspector]');
    const r = inspector.getBoundingClientRect();
    return { x: r.left + 6, y: r.top + 200, before: inspector.querySelector('.tr-paper-insp-header').getBoundingClientRect().top };
  })()`);
  await paper.wheel(panel.x, panel.y, down ? 160 : -160);
  await new Promise((resolve) => setTimeout(resolve, 80));
  const after = await paper.read<number>(`document.querySelector('[data-paper-inspector] .tr-paper-insp-header').getBoundingClientRect().top`);
  return after !== panel.before;
}

/** The inspector panel's box on screen. */
const inspectorBox = (paper: Screen) => paper.read<Box>(`(() => { const r = document.querySelector('[data-paper-inspector]').getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`);

/** Clicks where the inspector shows `text` (the tools palette may show the same words), turning the wheel until they are in view. */
export async function clickInInspector(paper: Screen, text: string, search: InspectorSearch = {}): Promise<void> {
  const panel = await inspectorBox(paper);
  let down = true;
  const box = await waitUntil(async () => {
    const seen = (await paper.locate(text)).find((entry) => entry.onTop && entry.x >= panel.x
      && (!search.insidePanel || (entry.y > panel.y && entry.y < panel.y + panel.height - 20)));
    if (seen) return seen;
    if (search.wheel === 'both ways') {
      if (!(await scrollInspector(paper, down))) down = !down;
    } else {
      await paper.wheel(panel.x + panel.width / 2, panel.y + 200, 160);
    }
    return undefined;
  }, `"${text}" in the inspector`, 20000);
  if (search.alt) await paper.keyDown('Alt');
  await paper.click(box.x + box.width / 2, box.y + box.height / 2);
  if (search.alt) await paper.keyUp('Alt');
}

/** Opens the inspector's list labelled `label` with a click and picks `option` with the arrow keys and Enter. */
export async function pickInInspector(paper: Screen, label: string, option: string): Promise<void> {
  const find = `[...document.querySelectorAll('[data-paper-inspector] label')].find((entry) => entry.textContent.startsWith(${JSON.stringify(label)}))?.querySelector('select')`;
  const panel = await paper.read<Box>(`(() => { const r = document.querySelector('[data-paper-inspector]').getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`);
  const list = await waitUntil(async () => {
    const seen = await paper.read<(Box & { names: string[]; at: number }) | null>(`(() => {
      const select = ${find};
      if (!select) return null;
      const r = select.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, names: [...select.options].map((entry) => entry.textContent), at: select.selectedIndex };
    })()`);
    if (seen && seen.y > panel.y && seen.y + seen.height < panel.y + panel.height - 20) return seen;
    await paper.wheel(panel.x + panel.width / 2, panel.y + 200, seen && seen.y < panel.y ? -160 : 160);
    return undefined;
  }, `the ${label} list in the inspector`, 20000);
  const wanted = list.names.indexOf(option);
  if (wanted < 0) throw new Error(`No "${option}" in the ${label} list; it offers ${list.names.join(', ')}.`);
  await paper.click(list.x + list.width / 2, list.y + list.height / 2);
  for (let step = list.at; step < wanted; step += 1) await paper.press('ArrowDown');
  for (let step = list.at; step > wanted; step -= 1) await paper.press('ArrowUp');
  await paper.press('Enter');
}

/** Types `value` into the inspector field shown under `label`, then Enter; an empty value clears the field. */
export async function typeInto(paper: Screen, label: string, value: string, search: InspectorSearch = {}): Promise<void> {
  await clickInInspector(paper, label, search);
  await paper.press('Control+a');
  if (value === '') await paper.press('Backspace');
  else await paper.type(value);
  await paper.press('Enter');
}

/** The control of the inspector field whose label reads `label`, as page script (its select or input). */
const fieldControl = (label: string, control: string) => `[...document.querySelectorAll('[data-paper-inspector] .tr-paper-insp-field')]
  .find((field) => field.firstElementChild?.textContent === ${JSON.stringify(label)})?.querySelector(${JSON.stringify(control)})`;

/** The value the inspector's control under `label` holds, or null without one. */
export const fieldValue = (paper: Screen, label: string) => paper.read<string | null>(`${fieldControl(label, 'select, input')}?.value ?? null`);

/** The text of the option the inspector's list under `label` shows, or null without one. */
export const chosenOption = (paper: Screen, label: string) => paper.read<string | null>(`(() => {
  const select = ${fieldControl(label, 'select')};
  return select ? select.options[select.selectedIndex]?.textContent ?? null : null;
})()`);

/** Focuses the inspector's list under `label` with a click and steps it with the arrow keys to the option reading `option`. */
export async function choose(paper: Screen, label: string, option: string, search: InspectorSearch = {}): Promise<void> {
  await clickInInspector(paper, label, search);
  const place = () => paper.read<{ at: number; wanted: number }>(`(() => {
    const select = ${fieldControl(label, 'select')};
    return { at: select?.selectedIndex ?? -1, wanted: [...(select?.options ?? [])].findIndex((entry) => entry.textContent === ${JSON.stringify(option)}) };
  })()`);
  await waitUntil(async () => {
    const { at, wanted } = await place();
    if (wanted < 0) throw new Error(`No "${option}" under ${label}.`);
    if (at === wanted) return true;
    await paper.press(at < wanted ? 'ArrowDown' : 'ArrowUp');
    return undefined;
  }, `"${option}" chosen under ${label}`, 15000);
}

/**
 * Export ▸ PDF, going on past the preflight should it ask first (a picture below print resolution, say), the
 * file typed into the drawn Save dialog as `pdf`; waits until the file is on disk.
 */
export async function exportPdf(paper: Screen, pdf: string): Promise<void> {
  await paper.clickText('Export');
  await paper.clickText('PDF');
  const asked = await waitUntil(async () => {
    if (await paper.dialog().shown()) return 'dialog';
    const onward = (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
    return onward ? onward : undefined;
  }, 'the export to ask where, or the preflight to ask first', 20000);
  if (asked !== 'dialog') await paper.click(asked.x + asked.width / 2, asked.y + asked.height / 2);
  await paper.dialog().saveAs(pdf);
  await paper.studio.until(async () => existsSync(pdf) || undefined, 'the exported PDF', 60000);
}

/** The box of the element `selector` finds, or null while there is none. */
const rectOf = (screen: Screen, selector: string) => screen.read<Box | null>(`(() => {
  const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
  return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
})()`);

/**
 * Clicks the entry showing `label` inside the menu drawn as `selector`, wheeling the menu until the entry is
 * within its visible part.
 */
export async function chooseInMenu(screen: Screen, selector: string, label: string): Promise<void> {
  const entry = await waitUntil(async () => {
    const menu = await rectOf(screen, selector);
    if (!menu) return undefined;
    const seen = (await screen.locate(label)).find((box) => box.onTop && box.y >= menu.y && box.y + box.height <= menu.y + menu.height
      && box.x >= menu.x && box.x + box.width <= menu.x + menu.width);
    if (!seen) await screen.wheel(menu.x + menu.width / 2, menu.y + menu.height / 2, 160);
    return seen;
  }, `"${label}" in the menu`, 20000);
  await screen.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
}

/** Opens the top bar's Export Document menu and chooses the entry labelled `label`. */
export async function exportFromStrip(paper: Screen, label: string): Promise<void> {
  const strip = await waitUntil(async () => (await paper.locate('Export Document')).find((box) => box.onTop && box.y < 60), 'the Export Document strip in the top bar', 20000);
  await paper.click(strip.x + strip.width / 2, strip.y + strip.height / 2);
  await paper.find('Export Options');
  await chooseInMenu(paper, '.tr-paper-strip-export-menu', label);
}

type Capture = Awaited<ReturnType<Screen['pixels']>>;

/** The share of the box's pixels that changed between two captures. */
export function changedShare(before: Capture, after: Capture, box: Box): number {
  let changed = 0;
  let total = 0;
  for (let y = Math.round(box.y); y < box.y + box.height; y += 1) {
    for (let x = Math.round(box.x); x < box.x + box.width; x += 1) {
      const [r1, g1, b1] = before.at(x, y);
      const [r2, g2, b2] = after.at(x, y);
      total += 1;
      if (Math.abs(r1 - r2) + Math.abs(g1 - g2) + Math.abs(b1 - b2) > 60) changed += 1;
    }
  }
  return changed / Math.max(1, total);
}

/**
 * Finds an entry of the open canvas menu, scrolling the menu with the wheel as a person does when the entry
 * lies below what the menu shows (the menu keeps below the page scroller's top and scrolls within its height).
 */
export async function findInCanvasMenu(paper: Screen, label: string): Promise<OnScreen> {
  // Down through the menu first, then back up: the entry may lie above what a scrolled menu shows.
  for (let turn = 0; turn < 20; turn += 1) {
    const menu = await paper.read<Box | null>(`(() => {
      const list = [...document.querySelectorAll('.tr-context-menu')].at(-1);
      if (!list) return null;
      const r = list.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    const entry = (await paper.locate(label)).find((box) => box.onTop
      && (!menu || (box.y >= menu.y && box.y + box.height <= menu.y + menu.height)));
    if (entry) return entry;
    if (menu) await paper.wheel(menu.x + menu.width / 2, menu.y + menu.height / 2, turn < 8 ? 240 : -240);
    await new Promise((done) => setTimeout(done, 150));
  }
  return paper.find(label, { limitMs: 2000 });
}

/** Chooses an entry of the open canvas menu, scrolled into view first. */
export async function chooseInCanvasMenu(paper: Screen, label: string): Promise<void> {
  const entry = await findInCanvasMenu(paper, label);
  await paper.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
}
