// A newcomer brings a Word document into the Paper window: the Project menu's import command opens the
// studio's drawn file dialog, the .docx typed into it becomes a new layout with its headings, numbered and bulleted lists, table
// and picture on page 1, the notes say what was approximated (and only that), and paging down shows the landscape part turned
// onto page 2. Pointer, keys and the screen only. The document is one python-docx wrote (see the fixtures).

import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { bringPageIntoView, openPaperWindow } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

const FIXTURE = fileURLToPath(new URL('../../fixtures/docx/ferry-timetable.docx', import.meta.url));

/** The frames a page shows: their kind, the words they draw and whether they are turned. */
const framesOn = (paper: Screen, number: number) => paper.read<Array<{ kind: string; words: string; turned: boolean; picture: boolean }>>(
  `[...document.querySelectorAll('[data-paper-page-number="${number}"] [data-paper-frame="true"]')].map((f) => ({
    kind: f.dataset.paperFrameKind ?? '', words: f.querySelector('.frame-content')?.textContent || f.textContent || '',
    turned: f.style.transform === 'rotate(90deg)',
    picture: [...f.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
  }))`);

describe('a newcomer importing a Word document into Paper', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('picks the .docx in the drawn dialog, sees its contents laid out on the pages, and pages to the landscape part', async () => {
    studio = await Studio.start();
    const document = join(studio.files, 'ferry-timetable.docx');
    copyFileSync(FIXTURE, document);
    const paper = await openPaperWindow(studio);

    // The import command stands last in the Project menu's Export submenu (the top bar has an Export button too).
    const project = await waitUntil(async () => (await paper.locate('Project')).find((box) => box.onTop && box.y < 28), 'the Project menu', 20000);
    await paper.click(project.x + project.width / 2, project.y + project.height / 2);
    const submenu = await waitUntil(async () => (await paper.locate('Export')).filter((box) => box.onTop && box.y > project.y + project.height).sort((a, b) => b.y - a.y)[0], 'the Export submenu entry', 10000);
    await paper.hover(submenu.x + submenu.width / 2, submenu.y + submenu.height / 2);
    const entry = await waitUntil(async () => (await paper.locate('Import Paper JSON...')).find((box) => box.onTop), 'Import Paper JSON... in the submenu', 10000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-import-word-menu-missing'); throw error; });
    await paper.screenshot('paper-import-word-menu');
    await paper.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    await paper.dialog().open(document);
    await paper.dialog().waitGone();

    // The notes name what could only be approximated; the user reads them and closes them.
    await paper.waitForText('Imported with notes', 30000);
    const notes = await paper.text();
    expect(notes).toContain('1 table imported as editable tables (merged cells approximated');
    // The picture reaches the page whole, so it is no note of loss.
    expect(notes).not.toContain('image embedded');
    await paper.screenshot('paper-import-word-notes');
    await paper.clickText('OK');
    await paper.waitForText(/Imported "ferry-timetable\.docx" — .* across 2 pages\./);

    // Zoomed out with the top bar's minus button until a whole page fits the view.
    const zoom = () => paper.read<number>(`parseFloat(document.querySelector('.tr-paper-zoom').textContent) / 100`);
    const minus = (await paper.locate('−')).find((box) => box.onTop && box.tag === 'button') ?? (await paper.find('−'));
    await waitUntil(async () => {
      if ((await zoom()) <= 0.5) return true;
      await paper.click(minus.x + minus.width / 2, minus.y + minus.height / 2);
      return undefined;
    }, 'the zoom at 50% or less', 20000);

    // Page 1: the headings, the lists numbered as the document numbers them, the table and the picture.
    await bringPageIntoView(paper, 1, 10);
    const first = await waitUntil(async () => {
      const frames = await framesOn(paper, 1);
      return frames.some((frame) => frame.picture) ? frames : undefined;
    }, 'page 1 with its picture drawn', 20000);
    const words = first.map((frame) => frame.words.replace(/\s+/g, ' ').trim());
    for (const expected of ['Ferry Timetable', 'Before boarding', 'Buy a ticket', 'Wait at gate four', 'Show the ticket', 'Bicycles', 'Dogs on leads', 'End of the portrait pages.']) {
      expect(words.some((text) => text.includes(expected))).toBe(true);
    }
    expect(words.findIndex((text) => text.includes('Buy a ticket'))).toBeLessThan(words.findIndex((text) => text.includes('Show the ticket')));
    expect(first.find((frame) => frame.kind === 'text' && frame.words.includes('Route'))?.words).toMatch(/Route.*Minutes.*North.*Isle.*40.*South.*Point.*25/);
    expect(first.filter((frame) => frame.picture)).toHaveLength(1);
    // No drawn line runs into a line of another frame (a heading's space before once pushed it onto the text below).
    const lines = await paper.read<Array<Box & { frame: number; text: string }>>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"]')].flatMap((f, frame) =>
      [...f.querySelectorAll('.frame-text-content span')].filter((s) => s.textContent.trim() !== '').map((s) => { const r = s.getBoundingClientRect(); return { frame, text: s.textContent, x: r.x, y: r.y, width: r.width, height: r.height }; }))`);
    expect(lines.length).toBeGreaterThan(5);
    const overlapping = lines.flatMap((a) => lines.filter((b) => b.frame > a.frame
      && Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1).map((b) => `${a.text} / ${b.text}`));
    expect(overlapping).toEqual([]);
    await paper.screenshot('paper-import-word-page-1');

    // Page 2 holds the landscape section, turned onto the portrait page.
    await bringPageIntoView(paper, 2, 10);
    const second = await framesOn(paper, 2);
    expect(second.map((frame) => frame.words.trim())).toEqual(expect.arrayContaining([expect.stringContaining('Winter Sailings'), expect.stringContaining('Fewer boats sail')]));
    expect(second.every((frame) => frame.turned)).toBe(true);
    // The turned text stands inside the page as the screen shows it.
    const page2 = await bringPageIntoView(paper, 2, 10);
    const turnedBoxes = await paper.read<Box[]>(`[...document.querySelectorAll('[data-paper-page-number="2"] [data-paper-frame="true"]')].map((f) => {
      const r = f.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })`);
    for (const box of turnedBoxes) {
      expect(box.height).toBeGreaterThan(box.width);
      expect(box.x).toBeGreaterThanOrEqual(page2.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(page2.x + page2.width + 1);
      expect(box.y + box.height).toBeLessThanOrEqual(page2.y + page2.height + 1);
    }
    await paper.screenshot('paper-import-word-page-2');
  });
});
