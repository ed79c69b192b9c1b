// A newcomer reuses a layout's look from the Paper inspector. A masthead frame is put on a parent page made
// with New parent page and named in the drawn dialog; a second page takes that parent and shows the masthead,
// and loses it again when its parent goes back to None; the parent page is then removed. Then a fill mixed from CMYK numbers is kept as a named
// spot swatch and a frame's type is kept as the Quote paragraph style, and a second frame takes both: its fill,
// its stroke (Alt+click on the swatch) and its words in the redefined style. Pointer, keys and the screen only.

import { afterEach, describe, expect, it } from 'vitest';
import { choose, chooseInCanvasMenu, chosenOption, clickInInspector, dragTextFrame, leaveDrawnFrameEditor, fieldValue, openPaperWindow, pageBoxIfShown, PX_PER_MM, scrollInspector, typeInto, type InspectorSearch, type PageBox } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

// Magenta 60 and yellow 90 on white paper: the orange the naive conversion gives.
const ORANGE = [255, 102, 25] as const;
const CYAN = [0, 255, 255] as const;

interface Box { x: number; y: number; width: number; height: number }

/** The inspector here is wheeled both ways, along its left edge, to reach its words. */
const BOTH_WAYS: InspectorSearch = { wheel: 'both ways' };

/**
 * Types a value into the field under `label` within the inspector's `scope` (a selector), then Enter: the
 * geometry has a Y as the Fill CMYK numbers do, and the text effects a Stroke as the frame does.
 */
async function typeIntoFieldOf(paper: Screen, scope: string, label: string, value: string): Promise<void> {
  const where = `[...document.querySelectorAll('[data-paper-inspector] ${scope} .tr-paper-insp-field')]
    .find((field) => field.firstElementChild?.textContent === ${JSON.stringify(label)})?.querySelector('input')`;
  const panel = await paper.read<{ top: number; bottom: number }>(`(() => { const r = document.querySelector('[data-paper-inspector]').getBoundingClientRect(); return { top: r.top, bottom: r.bottom }; })()`);
  const box = await waitUntil(async () => {
    const seen = await paper.read<Box | null>(`(() => { const input = ${where}; if (!input) return null; const r = input.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    if (seen && seen.y > panel.top + 40 && seen.y + seen.height < panel.bottom - 20) return seen;
    await scrollInspector(paper, !(seen && seen.y < panel.top + 40));
    return undefined;
  }, `the ${label} field in view`, 15000);
  await paper.click(box.x + box.width / 2, box.y + box.height / 2);
  await paper.press('Control+a');
  await paper.type(value);
  await paper.press('Enter');
}

const near = (colour: readonly [number, number, number], wanted: readonly number[], tolerance = 30) => colour.every((value, index) => Math.abs(value - wanted[index]!) <= tolerance);

/** Whether the window shows `wanted` at a page point given in millimetres. */
async function shows(paper: Screen, page: PageBox, at: { xMm: number; yMm: number }, wanted: readonly number[]): Promise<boolean> {
  const mm = PX_PER_MM * page.zoom;
  const shown = await paper.pixels();
  return near(shown.at(Math.round(page.x + at.xMm * mm), Math.round(page.y + at.yMm * mm)), wanted);
}

/** The height of the dark ink inside a frame's box on the page, in millimetres (0 without ink). */
async function inkHeight(paper: Screen, page: PageBox, frame: { left: number; top: number; right: number; bottom: number }): Promise<number> {
  const mm = PX_PER_MM * page.zoom;
  const shown = await paper.pixels();
  let top = Infinity;
  let bottom = -Infinity;
  for (let y = Math.round(page.y + (frame.top + 1) * mm); y < page.y + (frame.bottom - 1) * mm; y += 1) {
    for (let x = Math.round(page.x + (frame.left + 1) * mm); x < page.x + (frame.right - 1) * mm; x += 1) {
      const [r, g, b] = shown.at(x, y);
      if (r + g + b > 240) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return bottom < top ? 0 : (bottom - top + 1) / mm;
}

describe('a newcomer reusing a layout\'s look from the Paper inspector', () => {
  let studio: Studio | undefined;
  afterEach(async () => { await studio?.dispose(); studio = undefined; });

  it('puts a frame on a new parent page, applies the parent to a second page and clears it again', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const first = (await pageBoxIfShown(paper, 1))!;
    const masthead = { left: 20, top: 20, right: 120, bottom: 45 };
    await dragTextFrame(paper, first, masthead);
    // The new frame opens its editor on its sample words; Escape leaves it, so the inspector takes the words.
    await leaveDrawnFrameEditor(paper);
    await clickInInspector(paper, 'Document', BOTH_WAYS);
    await clickInInspector(paper, 'Cyan', BOTH_WAYS);
    await waitUntil(() => shows(paper, first, { xMm: 70, yMm: 40 }, CYAN) || undefined, 'the cyan masthead on page 1', 15000);

    // New parent page, named in the drawn dialog.
    await clickInInspector(paper, 'New Parent', BOTH_WAYS);
    await paper.find('Name the reusable parent page.');
    await paper.press('Control+a');
    await paper.type('Masthead');
    await paper.screenshot('paper-parent-name');
    await paper.clickText('Create');
    await paper.waitForText('Created a parent page.');

    // Page 1 takes it, and the selected frame goes onto it.
    await choose(paper, 'Current Page Parent', 'Masthead', BOTH_WAYS);
    await paper.waitForText('Applied parent page to current page.');
    await clickInInspector(paper, 'Add Frame to Parent', BOTH_WAYS);
    await paper.waitForText('Added selected frame to parent page.');

    // A second page from the page menu, then brought into view.
    await paper.click(first.x + 60 * PX_PER_MM * first.zoom, first.y + 100 * PX_PER_MM * first.zoom, { button: 'right' });
    await chooseInCanvasMenu(paper, 'Add Page After');
    const canvas = await paper.read<{ x: number; y: number; bottom: number }>(`(() => { const r = document.querySelector('[data-paper-page-number="1"]').parentElement.getBoundingClientRect(); return { x: r.x + 40, y: r.y + 40, bottom: window.innerHeight }; })()`);
    const second = await waitUntil(async () => {
      const box = await pageBoxIfShown(paper, 2);
      if (box && box.y > 0 && box.y + 60 * PX_PER_MM * box.zoom < canvas.bottom - 40) return box;
      await paper.wheel(first.x + 20, first.y + 100, 200);
      return undefined;
    }, 'page 2 in view', 15000);
    expect(await shows(paper, second, { xMm: 70, yMm: 40 }, CYAN)).toBe(false);
    expect(await chosenOption(paper, 'Current Page Parent')).toBe('None');

    // Page 2 takes the parent: the masthead shows there, marked as a parent item.
    await choose(paper, 'Current Page Parent', 'Masthead', BOTH_WAYS);
    await paper.waitForText('Applied parent page to current page.');
    const shown = await pageBoxIfShown(paper, 2);
    await waitUntil(() => shows(paper, shown!, { xMm: 70, yMm: 40 }, CYAN) || undefined, 'the masthead on page 2', 15000);
    expect(await paper.read<number>(`document.querySelectorAll('[data-paper-page-number="2"] .tr-paper-frame.is-inherited').length`)).toBe(1);
    await paper.screenshot('paper-parent-applied');

    // None takes it away again.
    await choose(paper, 'Current Page Parent', 'None', BOTH_WAYS);
    await paper.waitForText('Cleared parent page from current page.');
    await waitUntil(async () => !(await shows(paper, shown!, { xMm: 70, yMm: 40 }, CYAN)) || undefined, 'page 2 without the masthead', 15000);

    // The parent page itself is removed: page 1 no longer shows its item, and no page can take it.
    const inherited = () => paper.read<number>(`document.querySelectorAll('[data-paper-page-number="1"] .tr-paper-frame.is-inherited').length`);
    expect(await inherited()).toBe(1);
    await clickInInspector(paper, 'Remove parent page Masthead', BOTH_WAYS);
    await paper.waitForText('Removed parent page "Masthead".');
    await waitUntil(async () => (await inherited()) === 0 || undefined, 'page 1 without the parent\'s item', 15000);
    expect(await paper.read<string[]>(`[...document.querySelectorAll('[data-paper-inspector] option')].map((option) => option.textContent)`)).not.toContain('Masthead');
    await paper.screenshot('paper-parent-removed');
  });

  it('keeps a mixed fill as a spot swatch and a frame\'s type as a paragraph style, and gives both to another frame', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const page = (await pageBoxIfShown(paper, 1))!;
    const headline = { left: 20, top: 20, right: 95, bottom: 50 };
    const notice = { left: 20, top: 70, right: 95, bottom: 100 };

    // The first frame: its words, 24 pt, and an orange fill typed in as CMYK.
    await dragTextFrame(paper, page, headline);
    await leaveDrawnFrameEditor(paper);
    await clickInInspector(paper, 'Document', BOTH_WAYS);
    await clickInInspector(paper, 'Parent Pages', BOTH_WAYS);
    await clickInInspector(paper, 'Text', BOTH_WAYS);
    await paper.press('Control+a');
    await paper.type('Storm warning');
    await typeInto(paper, 'Size pt', '24', BOTH_WAYS);
    await typeIntoFieldOf(paper, '.tr-paper-insp-grid.is-four', 'M', '60');
    await typeIntoFieldOf(paper, '.tr-paper-insp-grid.is-four', 'Y', '90');
    await waitUntil(() => shows(paper, page, { xMm: 90, yMm: 45 }, ORANGE) || undefined, 'the orange fill', 15000);
    expect(await paper.text()).toContain('C0 M60 Y90 K0');

    // Kept as a named spot swatch: the name field empties and the swatch is listed.
    await clickInInspector(paper, 'Spot name (e.g. PANTONE 185 C)', BOTH_WAYS);
    await paper.type('  Harbour Orange ');
    await clickInInspector(paper, '+ Spot', BOTH_WAYS);
    await paper.find('Document swatches');
    expect(await paper.read<string>(`document.querySelector('[data-paper-inspector] input[aria-label="Spot name"]').value`)).toBe('');

    // The frame's type kept as the Quote paragraph style.
    await choose(paper, 'Paragraph Style', 'Quote', BOTH_WAYS);
    await clickInInspector(paper, 'Redefine Para', BOTH_WAYS);
    await waitUntil(async () => (await inkHeight(paper, page, headline)) > 5 || undefined, 'the headline in its 24 pt size', 15000);
    const headlineInk = await inkHeight(paper, page, headline);

    // The second frame: small words, then the swatch as stroke and as fill, then the style.
    await dragTextFrame(paper, page, notice);
    await leaveDrawnFrameEditor(paper);
    await clickInInspector(paper, 'Text', BOTH_WAYS);
    await paper.press('Control+a');
    await paper.type('Storm warning');
    await waitUntil(async () => (await inkHeight(paper, page, notice)) > 1 || undefined, 'the notice\'s words', 15000);
    const plainInk = await inkHeight(paper, page, notice);
    expect(plainInk).toBeLessThan(headlineInk * 0.75);
    // Alt+click strokes the frame in the swatch: orange along its edge, its inside still clear.
    await typeIntoFieldOf(paper, '[data-paper-inspector-section="frame"]', 'Stroke', '2');
    await clickInInspector(paper, 'Harbour Orange', { ...BOTH_WAYS, alt: true });
    await waitUntil(async () => {
      const hex = (await fieldValue(paper, 'Stroke Color')) ?? '';
      return /^#[0-9a-f]{6}$/i.test(hex) && near([1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number], ORANGE, 2) || undefined;
    }, 'the stroke coloured from the swatch', 10000);
    await waitUntil(async () => (await shows(paper, page, { xMm: 60, yMm: notice.bottom - 0.4 }, ORANGE) || await shows(paper, page, { xMm: 60, yMm: notice.bottom + 0.4 }, ORANGE)) || undefined, 'the orange stroke', 15000);
    expect(await shows(paper, page, { xMm: 90, yMm: 95 }, ORANGE)).toBe(false);
    // A plain click fills it.
    await clickInInspector(paper, 'Harbour Orange', BOTH_WAYS);
    await waitUntil(() => shows(paper, page, { xMm: 90, yMm: 95 }, ORANGE) || undefined, 'the notice filled from the swatch', 15000);

    await choose(paper, 'Paragraph Style', 'Quote', BOTH_WAYS);
    const styled = await waitUntil(async () => {
      const ink = await inkHeight(paper, page, notice);
      return Math.abs(ink - headlineInk) < 1 ? ink : undefined;
    }, 'the notice in the redefined Quote style', 15000);
    expect(styled).toBeGreaterThan(plainInk * 1.3);
    expect(await fieldValue(paper, 'Paragraph Style')).toBe('para-quote');
    await paper.screenshot('paper-swatch-style-applied');
  });
});
