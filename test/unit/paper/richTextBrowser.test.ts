// The rich text editor HTML in a real Chromium: what the writer puts into the editor reads back from the
// page's own computed style as the same rich text, markup the page surface and pastes make reads as the
// formatting it shows, and a live restyle of a selection reads back as that formatting.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaperRichTextParagraph, PaperTypography } from '../../../shared/paper/paperLayout';
import { DEFAULT_PAPER_TYPOGRAPHY, normalizeRichText } from '../../../src/paper/model/richText';
import type { RichTextCommitResult } from '../../../src/paper/model/markup/richTextHtml';
import type { TypographyPatch } from '../../../src/paper/model/typographyPatch';
import { CHROMIUM_PATH, openModulePage, type ModulePage } from '../../support/browserModules';
import { importedFont } from '../../support/importedFontFixture';

/**
 * Stays undefined when there is no Chromium; the suite is then skipped, and the closing hook has
 * to allow for the missing page.
 */
let harness: ModulePage;

beforeAll(async () => {
  if (CHROMIUM_PATH) harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, '../../support/pages/paperRichTextPage.ts') });
}, 90000);

afterAll(async () => {
  await harness?.close();
});

/**
 * The functions the page script offers on window.paperRichText. Arguments and results are
 * serialised on their way between the test process and the page, so they have to be plain data.
 */
interface PageHarness {
  roundTrip(paragraphs: PaperRichTextParagraph[], typography: PaperTypography, zoom: number, fonts?: unknown[]): { html: string; back: PaperRichTextParagraph[]; commit: RichTextCommitResult };
  read(html: string, typography: PaperTypography, zoom?: number): PaperRichTextParagraph[];
  restyle(paragraphs: PaperRichTextParagraph[], typography: PaperTypography, start: number, end: number, patch: TypographyPatch): PaperRichTextParagraph[];
}
/**
 * page.evaluate passes a single argument, hence the name and the arguments travel as one array.
 * The callback runs inside the page and cannot use this module's variables. K ties the arguments
 * and the result type to the chosen method.
 */
const call = <K extends keyof PageHarness>(name: K, ...args: Parameters<PageHarness[K]>) =>
  harness.page.evaluate(([method, values]) => ((window as unknown as { paperRichText: Record<string, (...a: unknown[]) => unknown> }).paperRichText[method as string]!(...(values as unknown[]))), [name, args] as const) as Promise<ReturnType<PageHarness[K]>>;

/**
 * The base the runs are read against: a run carries only what differs from it, and relative sizes
 * resolve from its 10 pt.
 */
const typography: PaperTypography = { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily: 'DejaVu Sans', fontSizePt: 10, leadingPt: 13 };

/**
 * Normalised first, because the text read back is compared with it exactly. Nearly every run has
 * formatting of its own, so a lost property points to its run. The double space and the empty
 * third paragraph are there because HTML easily loses both.
 */
const story = normalizeRichText([
  {
    runs: [
      { text: 'Plain  doubled ' }, { text: 'bold', fontWeight: '700' }, { text: ' slanted', fontStyle: 'oblique 12deg' }, { text: ' italic', fontStyle: 'italic' },
      { text: ' narrow', fontStretch: '75%' }, { text: ' axes', fontVariationSettings: { opsz: 14, wght: 650 } }, { text: ' red', color: '#ff0000', highlight: '#ffff00' },
      { text: ' spaced', tracking: 50 }, { text: ' caps', smallCaps: true, numericStyle: 'oldstyle', fontKerning: 'none' }, { text: ' big', fontSizePt: 14 },
      { text: ' tall', leadingPt: 20 }, { text: 'sup', vertAlign: 'super' }, { text: ' under', underline: true, strike: true },
      { text: ' link', link: 'https://example.org/a?b=1&c=2' },
    ],
    align: 'justify', alignLast: 'center', hyphenate: false, lineBreak: 'balance', lineBreakStrict: true, firstLineIndentMm: 3, spaceBeforeMm: 1.5, spaceAfterMm: 2,
  },
  { runs: [{ text: '縦中横', textOrientation: 'upright', emphasis: 'sesame' }, { text: ' point', emphasis: 'open-dot' }], listMarker: '1.', leftIndentMm: 4, shading: '#eeeeee', borders: { top: { color: '#000000', widthPt: 1 }, paddingPt: 3 }, dropCapLines: 3 },
  { runs: [{ text: '' }], leadingPt: 18 },
  { runs: [{ text: 'Hanging', fontFamily: 'Liberation Serif' }], hangingIndentMm: 5, rightIndentMm: 2 },
])!;

describe.skipIf(!CHROMIUM_PATH)('rich text through the editor HTML in Chromium', () => {
  // Zoom must leave no trace in the values read back. A factor of 0.37 turns round sizes into
  // uneven ones, so careless rounding would show as a difference from the story.
  it.each([1, 2, 0.37])('reads back what it wrote, unchanged at commit, at zoom %s', async (zoom) => {
    const { back, commit } = await call('roundTrip', story, typography, zoom);
    expect(back).toEqual(story);
    // Opening the editor and leaving it without an edit must not count as a change.
    expect(commit.changed).toBe(false);
  });

  it('reads a managed face back from its alias and a blocked one from the family it names', async () => {
    const face = importedFont();
    const managed: PaperRichTextParagraph[] = [{ runs: [{ text: 'exact', fontFamily: 'Test Sans' }, { text: ' blocked', fontFamily: 'Test Sans', fontWeight: '700' }] }];
    const { html, back } = await call('roundTrip', managed, typography, 1, [face]);
    // Makes sure the blocked path was really taken; otherwise the equality below could pass with
    // both runs treated alike.
    expect(html).toContain('quarn-managed-font-blocked');
    expect(back).toEqual(managed);
  });

  it('reads the markup the page surface and pastes leave as the formatting they show', async () => {
    // With the 10 pt base, 200% has to read as 20 pt. The script and the image must contribute
    // nothing, and the javascript: link keeps its text 'j' but loses its address.
    const back = await call('read', '<div>a <b>b</b> <i>i</i> <u>u</u> <s>s</s> <sup>2</sup> <font color="#00ff00">g</font> <span style="font-size:200%">x</span>'
      + '<script>steal()</script><img src="https://tracker.example/p.gif" onerror="steal()"><a href="javascript:steal()">j</a></div>', typography);
    expect(back).toEqual([{ runs: [
      { text: 'a ' }, { text: 'b', fontWeight: '700' }, { text: ' ' }, { text: 'i', fontStyle: 'italic' }, { text: ' ' }, { text: 'u', underline: true }, { text: ' ' },
      { text: 's', strike: true }, { text: ' ' }, { text: '2', vertAlign: 'super' }, { text: ' ' }, { text: 'g', color: '#00ff00' }, { text: ' ' }, { text: 'x', fontSizePt: 20 },
      { text: 'j' },
    ] }]);
  });

  it('reads a restyled selection as that formatting', async () => {
    // Offsets count characters and the end is exclusive: 'Hello ' fills 0 to 5, so 6 to 10 covers
    // exactly 'wide'. The one run must come back as three, the outer two without formatting.
    const back = await call('restyle', [{ runs: [{ text: 'Hello wide world' }] }], typography, 6, 10, { fontSizePt: 20, fontWeight: '700', tracking: 100, emphasis: 'dot', fontStyle: 'oblique 20deg' });
    expect(back).toEqual([{ runs: [{ text: 'Hello ' }, { text: 'wide', fontSizePt: 20, fontWeight: '700', tracking: 100, emphasis: 'dot', fontStyle: 'oblique 20deg' }, { text: ' world' }] }]);
  });
});
