// Imported footnotes in a real Chromium: the layout is measured with the page's canvas, and every notes
// frame is drawn from its own markup and must show all its notes without running past its foot.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_PATH, openModulePage, type ModulePage } from '../../support/browserModules';
import type { FlowableImportResult, ImportedBlock, ImportedSection } from '../../../src/paper/model/interchange/importRecords';

/**
 * Stays unset when no Chromium path is known. The suite is skipped then, and the optional call in
 * afterAll copes with the missing page.
 */
let harness: ModulePage;

beforeAll(async () => {
  // Starting the browser and loading the page module can be slow, so the hook gets 90 seconds in
  // place of the default limit.
  if (CHROMIUM_PATH) harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/paperImportFootnotesPage.ts') });
}, 90000);

afterAll(async () => {
  await harness?.close();
});

interface NotesFrame { page: number; text: string; heightMm: number; overflowPx: number }
/**
 * The callback runs inside the browser page and can't see variables of this file. The import
 * result is therefore passed as an argument, and it must stay plain data that can be sent across,
 * as must the frames that come back.
 */
const notesFrames = (result: FlowableImportResult) =>
  harness.page.evaluate((value) => (window as unknown as { paperImportFootnotes: { footnoteFrames(r: unknown): Promise<NotesFrame[]> } }).paperImportFootnotes.footnoteFrames(value), result);

const section = (landscape: boolean): ImportedSection => ({
  landscape, marginsMm: { top: 25, right: 25, bottom: 25, left: 25 }, columns: 1, columnGutterMm: 7.5, titlePage: false,
  headerDistanceMm: 12.7, footerDistanceMm: 12.7, vertical: false,
});
const LONG_NOTE = 'Tide tables for the outer harbour were taken from the survey of the previous spring, corrected for the new breakwater and checked against the gauge readings kept by the harbour master through the winter months.';

const cases: Array<{ name: string; landscape: boolean; notes: string[] }> = [
  { name: 'one note on a portrait page', landscape: false, notes: ['Measured at low water.'] },
  { name: 'several notes, one of them wrapping, on a portrait page', landscape: false, notes: ['Measured at low water.', LONG_NOTE, 'See the appendix.'] },
  { name: 'one note on a landscape page', landscape: true, notes: ['Measured at low water.'] },
  { name: 'several notes on a landscape page', landscape: true, notes: ['Measured at low water.', LONG_NOTE, 'See the appendix.'] },
];

describe.skipIf(!CHROMIUM_PATH)('imported footnote frames drawn in Chromium', () => {
  it.each(cases)('hold $name without overflowing', async ({ landscape, notes }) => {
    // The first paragraph refers to no note. After it comes one paragraph per note with the
    // matching number, so three notes give four blocks with references 1, 2 and 3. The footnotes
    // below are numbered from the same index and must stay in step.
    const blocks: ImportedBlock[] = [
      { role: 'paragraph', text: 'Harbour report.', sectionIndex: 0 },
      ...notes.map((_, index): ImportedBlock => ({ role: 'paragraph', text: `Finding ${index + 1}.`, sectionIndex: 0, footnoteRefs: [index + 1] })),
    ];
    const frames = await notesFrames({
      title: 'Report', format: 'docx', blocks, sections: [section(landscape)],
      footnotes: notes.map((text, index) => ({ number: index + 1, content: { runs: [{ text }] } })),
    });
    // The text is short enough for one page, so all notes must share a single frame.
    expect(frames).toHaveLength(1);
    const [frame] = frames as [NotesFrame];
    for (const text of notes) expect(frame.text).toContain(text);
    // Leaves one pixel for rounding in the browser's measurements.
    expect(frame.overflowPx).toBeLessThanOrEqual(1);
  });
});
