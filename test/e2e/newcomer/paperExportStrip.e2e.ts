// A newcomer exports a Paper layout from the top bar's "Export Document" strip: the strip sits in the
// application's own top bar, its menu lists the outputs by section, and PDF writes the layout, whose words an
// outside PDF reader finds. The comic-book archive of the same layout asks where in the studio's save dialog
// too, and Info-ZIP's `unzip -t` accepts what it writes there. Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dragTextFrame, openPaperWindow, pageBox, pxPerMm, writeInFrame } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

describe('a newcomer exporting from the Export Document strip', () => {
  let studio: Studio | undefined;
  let paper: Screen;
  afterAll(async () => { await studio?.dispose(); });

  it('opens the strip\'s menu in the top bar and writes the layout as a PDF', async () => {
    studio = await Studio.start();
    paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    await dragTextFrame(paper, page, { left: 30, top: 30, right: 130, bottom: 60 });
    const mm = pxPerMm(page);
    await writeInFrame(paper, { x: page.x + 60 * mm, y: page.y + 45 * mm }, 'Harbour lights');
    await paper.click(page.x - 40, page.y + 45 * mm);
    await paper.waitForText('Harbour lights');

    const strip = await waitUntil(async () => (await paper.locate('Export Document')).find((box) => box.onTop && box.y < 60), 'the Export Document strip in the top bar', 20000);
    await paper.click(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await paper.waitForText('Export Options');
    await paper.screenshot('paper-export-strip-menu');
    const entry = await waitUntil(async () => (await paper.locate('PDF')).find((box) => box.onTop && box.y > strip.y + strip.height), 'the PDF entry', 10000);
    await paper.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    const asked = await waitUntil(async () => {
      if (await paper.dialog().shown()) return 'dialog';
      const onward = (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
      return onward ? onward : undefined;
    }, 'the export to ask where, or the preflight to ask first', 20000);
    if (asked !== 'dialog') await paper.click(asked.x + asked.width / 2, asked.y + asked.height / 2);
    const pdf = join(studio.files, 'harbour.pdf');
    await paper.dialog().saveAs(pdf);
    await studio.until(async () => existsSync(pdf) || undefined, 'the exported PDF', 60000);
    expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' })).toContain('Harbour lights');
    // The menu closed after the choice.
    expect((await paper.locate('Export Options')).some((box) => box.onTop)).toBe(false);
  });

  it('writes the same layout as a CBZ where the user says, and the status says where it went', async () => {
    const strip = await waitUntil(async () => (await paper.locate('Export Document')).find((box) => box.onTop && box.y < 60), 'the Export Document strip in the top bar', 20000);
    await paper.click(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await paper.waitForText('Export Options');
    const entry = await waitUntil(async () => (await paper.locate('CBZ')).find((box) => box.onTop && box.y > strip.y + strip.height), 'the CBZ entry', 10000);
    await paper.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    const asked = await waitUntil(async () => {
      if (await paper.dialog().shown()) return 'dialog';
      const onward = (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
      return onward ? onward : undefined;
    }, 'the export to ask where, or the preflight to ask first', 60000);
    if (asked !== 'dialog') await paper.click(asked.x + asked.width / 2, asked.y + asked.height / 2);
    const cbz = join(studio!.files, 'harbour.cbz');
    await paper.dialog().saveAs(cbz);
    await paper.waitForText(`Saved "harbour.cbz" to ${studio!.files}.`, 60000);
    // Info-ZIP checks every member's CRC; the archive holds the page and the reader's metadata.
    const tested = execFileSync('unzip', ['-t', cbz], { encoding: 'utf8' });
    expect(tested).toContain('No errors detected');
    expect(tested).toMatch(/pages\/page-001\.png[\s\S]*ComicInfo\.xml/);
    expect(existsSync(join(studio!.home, 'Downloads', 'harbour.cbz'))).toBe(false);
    await paper.screenshot('paper-export-cbz-saved');
  });
});
