// A newcomer brings their own print resources into a Paper layout: a font file imported in the inspector's
// custom fonts panel sets a headline written in place (its words redrawn in that face), and the printer's own
// CMYK profile, made by ArgyllCMS from press characterization data, is imported in the soft proof and
// previews the page through it.

import { execFileSync } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { changedShare, clickInInspector, dragTextFrame, openPaperWindow, pageBox, pickInInspector, PX_PER_MM, pxPerMm, writeInFrame, type InspectorSearch } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';
import { renamedFont } from '../../support/newcomer/renamedFont';
import { systemFont } from '../../support/newcomer/systemFonts';

interface Box { x: number; y: number; width: number; height: number }

/** Only words inside the inspector's height count here. */
const INSIDE_PANEL: InspectorSearch = { insidePanel: true };

const HEADLINE = 'Harbour lights';
const PRESS_PROFILE = 'Harbour Press coated offset';
/** The printing condition the printer names for the profile, which no shipped intent carries. */
const PRESS_CONDITION = 'Harbour Press 2026';

const FAMILY_SELECT = `[...document.querySelectorAll('[data-paper-inspector] label')].find((label) => label.textContent.startsWith('Font Family'))?.querySelector('select')`;

/** The press characterization data of Debian's icc-profiles-free, which the setup builds the shipped profiles from too. */
const FOGRA39_DATA = '/usr/share/color/icc/FOGRA39L.ti3';

/** The printer's profile: ArgyllCMS colprof over the FOGRA39 characterization data. */
function makePressProfile(folder: string): string {
  copyFileSync(FOGRA39_DATA, join(folder, 'harbour-press.ti3'));
  execFileSync('colprof', ['-ql', '-kr', '-l300', '-D', PRESS_PROFILE, '-C', 'Made for a test print run.', 'harbour-press'], { cwd: folder, stdio: 'ignore' });
  return join(folder, 'harbour-press.icc');
}

describe('a newcomer bringing their own font and press profile into a Paper layout', () => {
  let studio: Studio | undefined;
  let paper: Screen;
  afterAll(async () => { await studio?.dispose(); });

  it('imports a font file and sets a headline written in place in it', async () => {
    studio = await Studio.start();
    // Renamed, so no installed font can stand in for it.
    const font = renamedFont(systemFont('DejaVu Serif', 'Book').file, 'Harbour Serif', 'HarbourSerif-Book');
    const fontPath = join(studio.files, 'HarbourSerif.ttf');
    writeFileSync(fontPath, font.bytes);
    paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    const mm = pxPerMm(page);

    // The headline, written in place in a frame dragged out with the text tool.
    await dragTextFrame(paper, page, { left: 20, top: 20, right: 150, bottom: 50 });
    await paper.press('v');
    await writeInFrame(paper, { x: page.x + 85 * mm, y: page.y + 35 * mm }, HEADLINE);
    // A click beside the page, clear of the floating format bar, commits the words.
    await paper.click(page.x - 40, page.y + 110 * mm);
    await paper.waitForText('Updated frame text.');

    // The font file, chosen in the custom fonts panel of the inspector.
    await clickInInspector(paper, 'Import font…', INSIDE_PANEL);
    await paper.dialog().open(fontPath);
    await paper.find('Imported Harbour Serif 400.', { limitMs: 20000 });

    // The frame selected, its family picked from the type section's list, where the imported face is offered.
    const words = { x: page.x + 21 * mm, y: page.y + 21 * mm, width: 128 * mm, height: 12 * mm };
    const before = await paper.pixels();
    await paper.click(page.x + 85 * mm, page.y + 35 * mm);
    await pickInInspector(paper, 'Font Family', 'Harbour Serif (imported)');
    await waitUntil(async () => changedShare(before, await paper.pixels(), words) > 0.01 || undefined, 'the headline redrawn in Harbour Serif', 20000);
    expect(await paper.read<string | null>(`${FAMILY_SELECT}?.selectedOptions[0]?.textContent ?? null`)).toBe('Harbour Serif (imported)');
    await paper.screenshot('paper-print-resources-font');
  }, 180000);

  it('imports the printer\'s own CMYK profile in the soft proof and previews the page through it', async () => {
    const profilePath = makePressProfile(studio!.files);
    // The press condition the printer named, set on the layout in the document's inspector (no frame selected):
    // not one the studio ships, so a custom intent under the printer's own name for it.
    const page = await pageBox(paper);
    await paper.click(page.x + 60 * PX_PER_MM * page.zoom, page.y + 150 * PX_PER_MM * page.zoom);
    await pickInInspector(paper, 'Output Intent', 'Custom press profile (CMYK)');
    const nameField = await waitUntil(() => paper.read<Box | null>(`(() => {
      const input = [...document.querySelectorAll('[data-paper-inspector] label')].find((label) => label.textContent.startsWith('Custom Intent Name'))?.querySelector('input');
      if (!input) return null;
      const r = input.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    })()`).then((box) => box ?? undefined), 'the custom intent name field', 20000);
    await paper.click(nameField.x + nameField.width / 2, nameField.y + nameField.height / 2);
    await paper.type(PRESS_CONDITION);
    // The export menu holds more entries than the window is high: its last one, Soft Proof, is wheeled into view.
    await paper.clickText('Export');
    const menu = await paper.read<Box>(`(() => { const r = document.querySelector('.tr-paper-export-popover').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    const proof = await waitUntil(async () => {
      const seen = (await paper.locate('Soft Proof')).find((entry) => entry.onTop && entry.y + entry.height < menu.y + menu.height);
      if (!seen) await paper.wheel(menu.x + menu.width / 2, menu.y + menu.height / 2, 200);
      return seen;
    }, 'Soft Proof in the export menu', 20000);
    await paper.screenshot('paper-print-resources-export-menu');
    await paper.click(proof.x + proof.width / 2, proof.y + proof.height / 2);
    await paper.find('Choose an exact CMYK output profile', { limitMs: 20000 });
    await paper.clickText('Import profile…');
    await paper.dialog().open(profilePath);
    await paper.waitForText(`Simulating ${PRESS_PROFILE}`, 60000);
    // The preview is the page: its small headline in ink on white paper.
    const preview = await waitUntil(() => paper.read<Box | null>(`(() => {
      const image = document.querySelector('img[alt="CMYK soft-proof preview of the current page"]');
      if (!image || !image.complete || image.naturalWidth === 0) return null;
      const r = image.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: Math.min(r.height, innerHeight - r.y) };
    })()`).then((box) => box ?? undefined), 'the soft-proof preview', 60000);
    const pixels = await paper.pixels();
    let dark = 0;
    let light = 0;
    for (let y = Math.round(preview.y); y < preview.y + preview.height; y += 1) {
      for (let x = Math.round(preview.x); x < preview.x + preview.width; x += 1) {
        const [r, g, b] = pixels.at(x, y);
        if (r + g + b < 450) dark += 1;
        else if (r + g + b > 600) light += 1;
      }
    }
    expect(dark).toBeGreaterThan(20);
    expect(light).toBeGreaterThan(dark * 10);
    await paper.screenshot('paper-print-resources-soft-proof');
    await paper.clickText('Close soft proof');
    // The layout lists the profile for the printer's condition.
    await clickInInspector(paper, `${PRESS_PROFILE} · ${PRESS_CONDITION}`);
    await paper.screenshot('paper-print-resources-profile-listed');
  }, 180000);
});
