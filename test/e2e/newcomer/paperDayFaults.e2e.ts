// A newcomer's day in Paper, the places it went wrong before: typing in a frame goes on through the first
// Save dialog Ctrl+S opens; Escape closes the Export menu; New Parent offers a name the layout does not have;
// Insert › Add Text Frame puts the frame beside the image frame added before it, not over it; a BANG! sound
// effect shows its whole lettering inside its frame on the page, after a resize by its corner handle, and in
// the exported PDF as poppler draws it; KDP Comic Assets lists only what a one-page layout's archive holds,
// and the KDP print PDF says where its missing printer profile is chosen. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickInInspector, dragTextFrame, exportPdf, openPaperWindow, pageBox, pxPerMm } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

const focusedText = (paper: Screen) => paper.read<string>(`document.activeElement?.getAttribute('aria-label') === 'Frame text' ? document.activeElement.innerText.trim() : ''`);
const frameBoxes = (paper: Screen) => paper.read<Array<Box & { kind: string }>>(`[...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"]')].map((e) => {
  const r = e.getBoundingClientRect(); return { kind: e.getAttribute('data-paper-frame-kind'), x: r.x, y: r.y, width: r.width, height: r.height };
})`);
const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

// The effect's lettering fill and its black outline.
const isLettering = ([r, g, b]: readonly number[]) => (Math.abs(r! - 0xfa) < 40 && Math.abs(g! - 0xcc) < 40 && b! < 90);

/** The lettering pixels inside a box of an image, and how many of them lie in the box's outer strips left and right. */
function letteringAtEdges(at: (x: number, y: number) => readonly number[], box: Box, stripPx: number): { inside: number; atEdges: number } {
  let inside = 0;
  let atEdges = 0;
  for (let y = Math.ceil(box.y); y < box.y + box.height; y += 1) {
    for (let x = Math.ceil(box.x); x < box.x + box.width; x += 1) {
      if (!isLettering(at(x, y))) continue;
      inside += 1;
      if (x < box.x + stripPx || x > box.x + box.width - stripPx) atEdges += 1;
    }
  }
  return { inside, atEdges };
}

describe('a newcomer\'s day in Paper, where it went wrong before', () => {
  let studio: Studio;
  let paper: Screen;
  beforeAll(async () => {
    studio = await Studio.start();
    paper = await openPaperWindow(studio);
  });
  afterAll(async () => { await studio?.dispose(); });

  it('goes on typing in a frame after the first Save dialog Ctrl+S opens', async () => {
    const page = await pageBox(paper);
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 60 });
    await paper.type('Harbour');
    await waitUntil(async () => (await focusedText(paper)) === 'Harbour' || undefined, 'the word in the frame editor', 10000);
    await paper.press('Control+s');
    await paper.dialog().saveAs(join(studio.files, 'day.quarn'));
    await paper.dialog().waitGone();
    await studio.until(async () => existsSync(join(studio.files, 'day.quarn')) || undefined, 'the saved project');
    // Letters typed after the dialog go on in the frame, after the word, never to the tool keys.
    await waitUntil(async () => (await focusedText(paper)) === 'Harbour' || undefined, 'the frame editor focused again', 10000);
    await paper.type(' lights');
    await waitUntil(async () => (await focusedText(paper)) === 'Harbour lights' || undefined, 'the words typed after the dialog in the frame', 10000)
      .catch(async (error: unknown) => {
        await paper.screenshot('paper-day-typing-lost');
        throw new Error(`${String(error)} The editor holds "${await focusedText(paper)}"; the focus is on ${await paper.read<string>('document.activeElement?.outerHTML.slice(0, 120) ?? "nothing"')}.`);
      });
    expect(await paper.text()).not.toContain('Select tool active.');
    await paper.press('Escape');
    await paper.waitForText('Updated frame text.');
    await paper.screenshot('paper-day-typing-after-save');
  });

  it('closes the Export menu with Escape', async () => {
    await paper.clickText('Export Document');
    await paper.find('Export Options');
    await paper.press('Escape');
    await waitUntil(async () => (await paper.read<boolean>(`document.querySelector('[role="menu"][aria-label="Export Options"]') === null`)) || undefined, 'the Export menu closed', 10000);
  });

  it('offers New Parent a name the layout does not have yet', async () => {
    await clickInInspector(paper, 'New Parent', { wheel: 'both ways' });
    await paper.find('New Parent Page');
    const offered = await waitUntil(() => paper.read<string | null>(`document.querySelector('[role="dialog"] input.tr-text-field')?.value ?? null`).then((value) => value ?? undefined), 'the offered name', 10000);
    expect(offered).toBe('B-Parent');
    await paper.press('Enter');
    await paper.waitForText('Created a parent page.');
  });

  it('puts a text frame added from the Insert menu beside the image frame added before it', async () => {
    await paper.menu('Insert', 'Add Image Frame');
    await paper.waitForText('Added an image frame.');
    await paper.menu('Insert', 'Add Text Frame');
    await paper.waitForText('Added a text frame.');
    const frames = await frameBoxes(paper);
    const image = frames.find((frame) => frame.kind === 'image')!;
    const added = frames.filter((frame) => frame.kind === 'text').at(-1)!;
    expect(image).toBeDefined();
    for (const other of frames.filter((frame) => frame !== added)) expect(overlap(added, other)).toBe(0);
    await paper.screenshot('paper-day-frames-apart');
    // Both away again, so the page is clear for the sound effect.
    await paper.press('Control+z');
    await paper.press('Control+z');
  });

  it('lists in KDP Comic Assets only what a one-page layout\'s archive holds, and says where a print PDF\'s profile is chosen', async () => {
    await paper.clickText('Export Document');
    await paper.find('Export Options');
    await paper.clickText('Kindle Direct Publishing assets package');
    await paper.find('Archive Contents');
    const listed = await paper.read<string[]>(`[...document.querySelectorAll('.tr-paper-archive li')].map((item) => item.textContent)`);
    expect(listed).toEqual(['cover/front-cover-page-001.png', 'manifest.json', 'preflight.json']);
    await paper.screenshot('paper-day-kdp-contents');
    await paper.clickText('Cancel');
    await waitUntil(async () => !(await paper.text()).includes('Archive Contents') || undefined, 'the KDP dialog closed', 10000);

    await paper.clickText('Export Document');
    await paper.find('Export Options');
    await paper.clickText('KDP-ready PDF/X-1a — real CMYK, 300 DPI, 0.125" bleed, embedded ICC');
    const onward = await waitUntil(async () => {
      if ((await paper.text()).includes('Managed CMYK ICC: pick a Bundled CMYK profile')) return 'told';
      const button = (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
      return button ?? undefined;
    }, 'the print PDF to answer or the preflight to ask', 20000);
    if (onward !== 'told') await paper.click(onward.x + onward.width / 2, onward.y + onward.height / 2);
    await paper.waitForText('Choose the printer profile in the Inspector under Managed CMYK ICC: pick a Bundled CMYK profile and press "Use bundled", or "Import profile…".', 60000);
    await paper.screenshot('paper-day-print-pdf-blocked');

    // Where the hint points: a bundled profile chosen in the inspector, and the same entry writes the file.
    await clickInInspector(paper, 'Use bundled', { wheel: 'both ways' });
    await paper.waitForText(/^Managed .+ for .+\.$/m, 30000).catch(async (error: unknown) => { await paper.screenshot('paper-day-bundled-missing'); throw error; });
    await paper.clickText('Export Document');
    await paper.find('Export Options');
    await paper.clickText('KDP-ready PDF/X-1a — real CMYK, 300 DPI, 0.125" bleed, embedded ICC');
    const asked = await waitUntil(async () => {
      if (await paper.dialog().shown()) return 'dialog';
      const button = (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
      return button ?? undefined;
    }, 'the print PDF to ask where it goes', 120000).catch(async (error: unknown) => {
      await paper.screenshot('paper-day-print-pdf-not-asked');
      const text = await paper.text();
      throw new Error(`${String(error)} The window shows: ${text.slice(Math.max(0, text.indexOf('export')), text.indexOf('export') + 400)}`);
    });
    if (asked !== 'dialog') await paper.click(asked.x + asked.width / 2, asked.y + asked.height / 2);
    const interior = join(studio.files, 'interior.pdf');
    await paper.dialog().saveAs(interior);
    await studio.until(async () => existsSync(interior) || undefined, 'the KDP print PDF', 120000);
    expect(execFileSync('pdfinfo', [interior], { encoding: 'utf8' })).toMatch(/Pages:\s+1/);
  }, 240000);

  it('shows the whole BANG! lettering inside its frame on the page, after a resize, and in the PDF', async () => {
    await paper.clickText('Design BANG! comic sound effect');
    await paper.waitForText('Comic SFX Designer');
    await paper.clickText('Place on Page');
    await paper.waitForText('Placed BANG! comic sound effect.');
    const decal = () => paper.read<Box | null>(`(() => {
      const i = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"] img')].find((e) => e.complete && e.naturalWidth > 0);
      if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`);
    const shownWhole = async (what: string) => {
      const box = await waitUntil(() => decal().then((seen) => seen ?? undefined), 'the effect drawn on the page', 20000);
      const mm = pxPerMm(await pageBox(paper));
      return waitUntil(async () => {
        const shown = await paper.pixels();
        const seen = letteringAtEdges((x, y) => shown.at(x, y), box, 1.5 * mm);
        return seen.inside > 200 && seen.atEdges === 0 ? seen : undefined;
      }, what, 20000).catch(async (error: unknown) => { await paper.screenshot('paper-day-sfx-cut'); throw error; });
    };
    await shownWhole('the whole lettering inside the frame on the page');
    await paper.screenshot('paper-day-sfx-placed');

    // Wider by its corner handle: the picture is stretched into the new box, the lettering still inside it.
    const corner = await waitUntil(() => paper.read<Box | null>(`(() => { const h = document.querySelector('[data-paper-handle="se"]'); if (!h) return null; const r = h.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`).then((seen) => seen ?? undefined), 'the corner handle', 10000);
    const before = (await decal())!;
    const from = { x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 };
    await paper.drag(from, { x: from.x + 60, y: from.y + 30 }, { steps: 8 });
    await waitUntil(async () => { const now = await decal(); return now && now.width > before.width + 40 ? now : undefined; }, 'the frame resized', 10000);
    await shownWhole('the whole lettering inside the resized frame');
    await paper.screenshot('paper-day-sfx-resized');

    // The PDF as poppler draws it: the frame's box found from its place on the page, the lettering inside it.
    const page = await pageBox(paper);
    const mm = pxPerMm(page);
    const box = (await decal())!;
    const frameMm = { x: (box.x - page.x) / mm, y: (box.y - page.y) / mm, width: box.width / mm, height: box.height / mm };
    const pageMm = { width: page.width / mm, height: page.height / mm };
    const pdf = join(studio.files, 'bang.pdf');
    await exportPdf(paper, pdf);
    const dpi = 100;
    const ppm = execFileSync('pdftoppm', ['-r', String(dpi), '-singlefile', pdf], { maxBuffer: 1 << 28 });
    const header = ppm.subarray(0, 40).toString('latin1').split(/\s+/);
    const [width, height] = [Number(header[1]), Number(header[2])];
    const data = ppm.subarray(ppm.length - width * height * 3);
    const pxPerMmPdf = dpi / 25.4;
    // A PDF page wider than the trim carries the bleed around it.
    const bleedMm = Math.max(0, (width / pxPerMmPdf - pageMm.width) / 2);
    const inPdf = { x: (frameMm.x + bleedMm) * pxPerMmPdf, y: (frameMm.y + bleedMm) * pxPerMmPdf, width: frameMm.width * pxPerMmPdf, height: frameMm.height * pxPerMmPdf };
    const at = (x: number, y: number) => { const i = (y * width + x) * 3; return [data[i]!, data[i + 1]!, data[i + 2]!]; };
    const drawn = letteringAtEdges(at, inPdf, 1.5 * pxPerMmPdf);
    expect(drawn.inside).toBeGreaterThan(200);
    expect(drawn.atEdges).toBe(0);
  });
});
