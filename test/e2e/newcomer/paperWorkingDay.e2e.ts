// A newcomer's working day in the Paper window, by pointer and keys: a Word document imported into a new,
// empty tab without being asked to save the empty tab, its picture handed to Video from the frame menu, and,
// on a two-page layout at 67 %, a long text frame resized by its handle (where a guide crosses it) and put back by undo, then its story
// continued on page 2, after which preflight no longer calls it overset. The document is one python-docx
// wrote (see the fixtures).

import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bringPageIntoView, dragTextFrame, leaveDrawnFrameEditor, openPaperWindow, pageBox, pxPerMm } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

const FIXTURE = fileURLToPath(new URL('../../fixtures/docx/ferry-timetable.docx', import.meta.url));
const STORY = Array.from({ length: 10 }, () => 'The ferry left at dawn and the harbour went quiet while the gulls sat on the wall and waited.').join(' ');

/** The selected frame of page 1 as drawn: its height on screen. */
const selectedHeight = (paper: Screen) => paper.read<number | null>(`(() => {
  const f = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"].is-selected');
  return f ? f.getBoundingClientRect().height : null;
})()`);

/** Clicks an entry of the open canvas menu, wheeling the menu down until it shows. */
async function clickMenuEntry(paper: Screen, text: string): Promise<void> {
  const menu = await paper.read<Box>(`(() => { const r = document.querySelector('[role="menu"]').getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`);
  const box = await waitUntil(async () => {
    const seen = (await paper.locate(text)).find((entry) => entry.onTop && entry.y > menu.y && entry.y + entry.height < menu.y + menu.height);
    if (!seen) await paper.wheel(menu.x + menu.width / 2, menu.y + menu.height / 2, 200);
    return seen;
  }, `"${text}" in the menu`, 20000);
  await paper.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The Project menu's import command, with the file typed into the drawn dialog. */
async function importThroughMenu(paper: Screen, file: string): Promise<void> {
  const project = await waitUntil(async () => (await paper.locate('Project')).find((box) => box.onTop && box.y < 28), 'the Project menu', 20000);
  await paper.click(project.x + project.width / 2, project.y + project.height / 2);
  const submenu = await waitUntil(async () => (await paper.locate('Export')).filter((box) => box.onTop && box.y > project.y + project.height).sort((a, b) => b.y - a.y)[0], 'the Export submenu entry', 10000);
  await paper.hover(submenu.x + submenu.width / 2, submenu.y + submenu.height / 2);
  const entry = await waitUntil(async () => (await paper.locate('Import Paper JSON...')).find((box) => box.onTop), 'Import Paper JSON... in the submenu', 10000);
  await paper.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
  await paper.dialog().open(file);
  await paper.dialog().waitGone();
}

describe('a newcomer\'s working day in Paper', () => {
  let studio: Studio;
  let paper: Screen;
  beforeAll(async () => {
    studio = await Studio.start();
    paper = await openPaperWindow(studio);
  });
  afterAll(async () => { await studio?.dispose(); });

  it('imports a Word document into a new empty tab without a question, and hands its picture to Video', async () => {
    const docx = join(studio.files, 'ferry-timetable.docx');
    copyFileSync(FIXTURE, docx);
    await paper.clickText('New Paper document');
    await paper.waitForText('New layout created.');
    await importThroughMenu(paper, docx);
    // The empty tab held nothing to save: the next thing shown is the import's notes, and they list no placed picture.
    const notes = await paper.waitForText('Imported with notes', 30000);
    expect(notes).not.toContain('Save changes to');
    expect(notes).not.toContain('image embedded');
    await paper.clickText('OK');
    await paper.waitForText(/Imported "ferry-timetable\.docx" — .* across 2 pages\./);

    // The picture, which no Source Library item holds, goes to Video from its frame's menu.
    await bringPageIntoView(paper, 1, 10);
    const picture = await waitUntil(() => paper.read<{ x: number; y: number } | null>(`(() => {
      const i = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"] img')].find((e) => e.complete && e.naturalWidth > 0);
      if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`).then((shown) => shown ?? undefined), 'the picture on page 1', 30000);
    await paper.click(picture.x, picture.y, { button: 'right' });
    await clickMenuEntry(paper, 'Reveal / Use in Video Tab');
    const sent = await paper.waitForText(/Added "[^"]+" to the Source Library and selected it in the Video workspace source list\./, 30000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-day-video-missing'); throw error; });
    const label = /Added "([^"]+)"/.exec(sent)![1]!;
    await paper.screenshot('paper-day-picture-sent');
    const video = await studio.window('video');
    await waitUntil(async () => ((await video.locate(label)).filter((box) => box.onTop).length >= 1 ? true : undefined), `"${label}" in the Video Source Bin`, 30000)
      .catch(async (error: unknown) => { await video.screenshot('paper-day-video-bin-missing'); throw error; });
    await video.screenshot('paper-day-video-bin');
  });

  it('resizes a long text frame by its handle at 67 % and undoes it, then threads its story onto page 2 with no overset left', async () => {
    await paper.clickText('New Paper document');
    await paper.waitForText('New layout created.');
    const addPage = await waitUntil(async () => (await paper.locate('▭')).find((box) => box.onTop && box.y < 80), 'the Page button', 10000);
    await paper.click(addPage.x + addPage.width / 2, addPage.y + addPage.height / 2);
    await paper.waitForText('Page 2 of 2');
    const zoom = () => paper.read<number>(`parseFloat(document.querySelector('.tr-paper-zoom').textContent) / 100`);
    const minus = (await paper.locate('−')).find((box) => box.onTop && box.tag === 'button') ?? (await paper.find('−'));
    await waitUntil(async () => {
      if (Math.abs((await zoom()) - 0.67) < 0.005) return true;
      await paper.click(minus.x + minus.width / 2, minus.y + minus.height / 2);
      return undefined;
    }, 'the zoom at 67%', 20000);

    // A frame drawn on page 1, 110 mm high, its bottom edge on the page's middle guide, and a long paragraph typed into it.
    let page = await bringPageIntoView(paper, 1);
    let mm = pxPerMm(page);
    const guideY = await paper.read<number>(`(() => {
      const page = document.querySelector('[data-paper-page-number="1"]').getBoundingClientRect();
      const guides = [...document.querySelectorAll('[data-paper-page-number="1"] .tr-paper-guide.is-horizontal')].map((g) => g.getBoundingClientRect());
      const middle = guides.map((r) => r.y + r.height / 2).sort((a, b) => Math.abs(a - page.y - page.height / 2) - Math.abs(b - page.y - page.height / 2))[0];
      return (middle - page.y);
    })()`) / mm;
    await dragTextFrame(paper, page, { left: 20, top: guideY - 110, right: 70, bottom: guideY });
    await paper.type(STORY);
    await paper.click(page.x - 40, page.y + 60 * mm);
    page = await pageBox(paper, 1);
    await paper.click(page.x + 45 * mm, page.y + (guideY - 60) * mm);
    const before = await waitUntil(async () => (await selectedHeight(paper)) ?? undefined, 'the frame selected', 10000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-day-unselected'); throw error; });

    // Its bottom handle, which the guide crosses, dragged 30 mm down: the frame grows and stays selected; then undo.
    // (The guide's strip lies over the handle, so the handle is found by its name, not by what is on top.)
    const handle = await paper.read<Box>(`(() => { const r = document.querySelector('.tr-paper-frame.is-selected [aria-label="Resize S edge. Hold Shift to lock aspect ratio."]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    expect(Math.abs(handle.y + handle.height / 2 - (page.y + guideY * mm))).toBeLessThan(3);
    await paper.drag({ x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 + 30 * mm });
    await paper.waitForText('Updated frame geometry.');
    const resized = await waitUntil(async () => {
      const height = await selectedHeight(paper);
      return height !== null && Math.abs(height - (before + 30 * mm)) < 3 ? height : undefined;
    }, 'the frame 30 mm taller and still selected', 10000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-day-not-resized'); throw error; });
    await paper.screenshot('paper-day-resized');
    await paper.press('Control+z');
    await waitUntil(async () => {
      const height = await selectedHeight(paper);
      return height !== null && Math.abs(height - before) < 1 ? true : undefined;
    }, 'the resize undone', 10000);
    expect(resized).toBeGreaterThan(before);

    // Preflight calls the long story overset while it has only the one frame.
    const chip = await paper.read<Box>(`(() => { const r = document.querySelector('[aria-label^="Paper preflight: "]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    await paper.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
    // The chip shows the panel, or hides it when it was showing: then a second press shows it.
    if ((await paper.waitForText(/(Opened|Closed) Preflight/)).includes('Closed Preflight panel.')) await paper.click(chip.x + chip.width / 2, chip.y + chip.height / 2);
    await paper.waitForText('Possible overset text').catch(async (error: unknown) => { await paper.screenshot('paper-day-overset-missing'); throw error; });

    // A frame on page 2 continues the story; preflight then finds nothing overset.
    const second = await bringPageIntoView(paper, 2);
    await paper.press('t');
    await paper.drag({ x: second.x + 20 * mm, y: second.y + 20 * mm }, { x: second.x + 120 * mm, y: second.y + 130 * mm });
    await paper.waitForText('Created text frame.');
    await leaveDrawnFrameEditor(paper);
    await paper.press('v');
    page = await bringPageIntoView(paper, 1);
    mm = pxPerMm(page);
    await paper.click(page.x + 45 * mm, page.y + (guideY - 60) * mm, { button: 'right' });
    await clickMenuEntry(paper, 'Link Next Frame…');
    await paper.waitForText('choose Continue Thread Here');
    const target = await bringPageIntoView(paper, 2);
    await paper.click(target.x + 60 * mm, target.y + 60 * mm, { button: 'right' });
    await clickMenuEntry(paper, 'Continue Thread Here');
    await paper.waitForText('The story now continues in this frame.');
    await waitUntil(async () => (!(await paper.text()).includes('Possible overset text') ? true : undefined), 'the overset warning gone from preflight', 15000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-day-overset-left'); throw error; });
    expect(await paper.text()).not.toContain('Empty text frame');
    await paper.screenshot('paper-day-threaded-preflight');
  });
});
