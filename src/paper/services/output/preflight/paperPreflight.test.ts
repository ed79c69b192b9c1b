/*
 * Runs the preflight evaluation and its helpers over small fixture layouts and compares the
 * findings, inventories, link records and summary texts they return. A layout is made by `doc`,
 * which lays a case's overrides over a fresh A4 document and sends its frames through the frame
 * factory, so the checks see normalized frames. The findings table pairs a layout that raises a
 * title with one that does not, while later cases pin exact texts, key order and numbers. The
 * summary cases skip the evaluation and build reports by hand, so wording and counts can be tested
 * apart from the checks. No state is shared between cases beyond constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import type { PaperBackground, PaperFrame, PaperLayout, PaperManagedIccProfile, PaperMargins, PaperPageSetup } from '../../../../../shared/paper/paperLayout';
import { createPaperDocument, normalizePaperFrame, normalizePaperSwatch } from '../../../model/paperDocument';
import { normalizePrintProduction } from '../../../model/printProduction';
import {
  collectLinkedAssetRecords, evaluatePaperPreflight, isTextFrameLikelyOverset, leadingPreflightIssue, preflightStatusChipModel, preflightWarningSummary,
  type PaperPreflightReport, type PreflightSourceItem,
} from './paperPreflight';
import { preflightProfileForDocument } from './preflightProfiles';

type Json = Record<string, unknown>;
/**
 * The digest is written as 64 characters after the prefix, and the same 64 characters come back as
 * `sha256` in the record below, so id and digest agree.
 */
const ICC_ID = `sha256:${'ab'.repeat(32)}`;
/**
 * A managed CMYK printer profile that passes the record check. The default condition equals the
 * one the `fogra39` intent expects, so a case passes another value, such as FOGRA51, to raise the
 * mismatch finding. The record id and the asset id must both equal the id a layout selects.
 */
const iccRecord = (outputConditionId = 'FOGRA39'): PaperManagedIccProfile => ({
  id: ICC_ID, asset: { id: ICC_ID, sha256: 'ab'.repeat(32), byteLength: 10, mimeType: 'application/vnd.iccprofile', fileName: 'p.icc' },
  description: 'Coated FOGRA39', deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ', outputConditionId, source: { kind: 'bundled' },
});
/**
 * An embedded copy of a picture, used as a locator. It carries no pixel size, so records built
 * from it have no effective PPI.
 */
const managedArt = { kind: 'managed', ref: { id: `sha256:${'cd'.repeat(32)}`, sha256: 'cd'.repeat(32), byteLength: 10, mimeType: 'image/png', fileName: 'art.png' } };

/**
 * `pageNumber` may be left out, in which case preflight numbers the page by its position.
 */
type PageInput = { id: string; pageNumber?: number; frames: Json[] };
/**
 * Margins are partial on purpose: `doc` merges them side by side, so a case can name one margin
 * and keep 10 mm on the others.
 */
type DocOverrides = {
  page?: Partial<PaperPageSetup>; layout?: { marginsMm: Partial<PaperMargins> }; background?: Partial<PaperBackground>;
  printProduction?: Json; swatches?: Json[]; managedIccProfiles?: PaperManagedIccProfile[]; pages?: PageInput[];
};
/**
 * The factory may give nothing back for input it cannot read. The assertion holds because the
 * fixtures here are valid frames, and a bad fixture would surface as a failure further on.
 */
const frameOf = (input: Json): PaperFrame => normalizePaperFrame(input)!;

/** A new layout with the fields a case is about laid over it; its frames go through the frame factory. */
function doc(overrides: DocOverrides = {}, frames: Json[] = []): PaperLayout {
  // The fixture starts from an ordinary A4 document with 3 mm bleed and 10 mm margins, values that
  // raise nothing under the profile A4 selects. A case therefore shows only what its own overrides
  // cause.
  const base = createPaperDocument({ title: 'Fixture', preset: 'a4' });
  // Overrides are spread last, so they win over the defaults. When `pages` is given the `frames`
  // argument is not used at all, since it fills only the single default page.
  const layout: PaperLayout = {
    ...base,
    page: { ...base.page, bleedMm: 3, ...overrides.page },
    layout: { ...base.layout, marginsMm: { top: 10, right: 10, bottom: 10, left: 10, ...overrides.layout?.marginsMm } },
    // A transparent page: no page colour enters the colour inventory unless a case sets one.
    background: { ...base.background, color: 'transparent', fromColor: 'transparent', toColor: 'transparent', ...overrides.background },
    printProduction: normalizePrintProduction(overrides.printProduction ?? {}),
    pages: (overrides.pages ?? [{ id: 'p1', pageNumber: 1, frames }]).map((page) => ({ ...page, frames: page.frames.map(frameOf), guides: [] })),
  };
  // Both fields are set only when a case asks for them, which leaves the document's own values in
  // place otherwise.
  if (overrides.swatches) layout.swatches = overrides.swatches.map((swatch) => normalizePaperSwatch(swatch)!);
  if (overrides.managedIccProfiles) layout.managedIccProfiles = overrides.managedIccProfiles;
  return layout;
}
/**
 * The default size of 254 × 127 mm is 10 × 5 inches. The 3000 × 2000 px item below then gives 300
 * PPI across and 400 PPI down, and the lower figure, 300, counts.
 */
const image = (asset?: Json, size: Json = { widthMm: 254, heightMm: 127 }): Json => ({ id: 'img', kind: 'image', label: 'Art', ...size, ...(asset ? { asset } : {}) });
/**
 * The type colour is transparent so that text adds nothing to the colour inventory. `extra` is
 * spread shallowly: a case that passes `typography` replaces the whole object, and fields it
 * leaves out come from the frame factory, not from here.
 */
const textFrame = (content: string, extra: Json = {}): Json => ({
  id: 'txt', kind: 'text', label: 'Caption', text: content, widthMm: 80, heightMm: 40, typography: { fontSizePt: 10, leadingPt: 12, color: 'transparent' }, ...extra,
});
/**
 * The one Source Library item most image cases link to. An asset that names any other id counts as
 * missing.
 */
const items: PreflightSourceItem[] = [{ id: 'src-1', label: 'Panel art', pixelWidth: 3000, pixelHeight: 2000 }];
const titles = (report: PaperPreflightReport) => report.issues.map((issue) => issue.title);
/**
 * PDF/X-4 on a CMYK intent but without a selected ICC asset, so on its own it raises the finding
 * that an exact profile is required.
 */
const pdfx = (extra: Json = {}): Json => ({ pdfStandard: 'pdf-x-4', outputIntentProfileId: 'fogra39', ...extra });
/**
 * Empty pages numbered from 1, for cases where only the page count matters: 10 leaves a remainder
 * of 2 when divided by 4, and 12 leaves none.
 */
const pages = (count: number): PageInput[] => Array.from({ length: count }, (_, i) => ({ id: `p${i + 1}`, pageNumber: i + 1, frames: [] }));

// Several pairs sit right at a limit. An ink limit of 341 is reported and 340 is not, and a bleed
// equal to the 3 mm target passes where 2 mm does not. The low-resolution row stretches 3000 ×
// 2000 px over 600 × 400 mm, which comes to 127 PPI.
describe('preflight findings', () => {
  // Each finding with a layout that raises it and one that does not.
  it.each<[string, PaperLayout, PaperLayout, PreflightSourceItem[]?]>([
    ['No bleed configured', doc({ page: { preset: 'comic-book', widthMm: 170, heightMm: 260, bleedMm: 0 } }), doc()],
    ['Bleed may be narrow', doc({ page: { preset: 'comic-book', widthMm: 170, heightMm: 260, bleedMm: 2 } }), doc({ page: { preset: 'comic-book', bleedMm: 3 } })],
    ['Margins may be unsafe', doc({ layout: { marginsMm: { top: 10, right: 2, bottom: 10, left: 10 } } }), doc()],
    ['Comic page count is not printer-friendly', doc({ page: { preset: 'comic-book', bleedMm: 3 }, pages: pages(10) }), doc({ page: { preset: 'comic-book', bleedMm: 3 }, pages: pages(12) })],
    ['PDF/X target needs a press output intent', doc({ printProduction: { pdfStandard: 'pdf-x-4', outputIntentProfileId: 'srgb' } }), doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [iccRecord()] })],
    ['Custom output intent is unnamed', doc({ printProduction: pdfx({ outputIntentProfileId: 'custom' }) }), doc({ printProduction: pdfx({ outputIntentProfileId: 'custom', customOutputIntentName: 'FOGRA39' }) })],
    ['Selected managed CMYK profile is unavailable', doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }) }), doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [iccRecord()] })],
    ['Selected managed CMYK profile is unavailable', doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [{ ...iccRecord(), colorSpace: 'RGB ' } as unknown as PaperManagedIccProfile] }), doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [iccRecord()] })],
    ['Managed ICC output condition does not match', doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [iccRecord('FOGRA51')] }), doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [iccRecord()] })],
    ['PDF/X export embeds a real ICC output intent', doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [iccRecord()] }), doc({ printProduction: pdfx() })],
    ['Exact managed CMYK profile is required', doc({ printProduction: pdfx() }), doc({ printProduction: pdfx({ outputIntentProfileAssetId: ICC_ID }), managedIccProfiles: [iccRecord()] })],
    ['RGB colors need CMYK proofing', doc({ printProduction: { outputIntentProfileId: 'fogra39' }, background: { color: '#ffffff' } }), doc({ printProduction: { outputIntentProfileId: 'fogra39' } })],
    ['Spot colors requested for native plates', doc({ printProduction: { outputIntentProfileId: 'fogra39', spotColorPolicy: 'preserve-named' }, swatches: [{ id: 'sw', type: 'spot', name: 'Gold', spotName: 'PANTONE 871 C' }] }, [{ id: 'f', kind: 'shape', fillSwatchId: 'sw' }]),
      doc({ printProduction: { outputIntentProfileId: 'fogra39', spotColorPolicy: 'convert-process' }, swatches: [{ id: 'sw', type: 'spot', name: 'Gold' }] }, [{ id: 'f', kind: 'shape', fillSwatchId: 'sw' }])],
    ['Named spot colors will convert to process', doc({ printProduction: { outputIntentProfileId: 'fogra39' }, swatches: [{ id: 'sw', type: 'spot', name: 'Gold' }] }, [{ id: 'f', kind: 'shape', strokeSwatchId: 'sw' }]),
      doc({ printProduction: { outputIntentProfileId: 'fogra39' }, swatches: [{ id: 'sw', type: 'process', name: 'Gold' }] }, [{ id: 'f', kind: 'shape', strokeSwatchId: 'sw' }])],
    ['Total ink limit is high', doc({ printProduction: { outputIntentProfileId: 'fogra39', totalInkLimitPercent: 341 } }), doc({ printProduction: { outputIntentProfileId: 'fogra39', totalInkLimitPercent: 340 } })],
    ['PDF/X requires exact managed font faces', doc({ printProduction: pdfx() }, [textFrame('Hello')]), doc({ printProduction: pdfx() }, [textFrame('   ')])],
    ['RGB color used for print', doc({ page: { preset: 'comic-book', bleedMm: 3 }, background: { color: '#ffffff' }, pages: pages(4) }), doc({ page: { bleedMm: 3 }, background: { color: '#ffffff' } })],
    ['Placed PDF cannot be flattened in this build', doc({}, [{ id: 'd', kind: 'document', label: 'Insert', asset: { sourceBinItemId: 'pdf-1', mimeType: 'application/pdf' } }]), doc({}, [image({ sourceBinItemId: 'src-1' })]), [{ id: 'pdf-1', label: 'Insert', mimeType: 'application/pdf' }, ...items]],
    ['Empty document frame', doc({}, [{ id: 'd', kind: 'document', label: 'Insert' }]), doc()],
    ['Missing linked document', doc({}, [{ id: 'd', kind: 'document', label: 'Insert', asset: { sourceBinItemId: 'gone', mimeType: 'text/plain' } }]), doc()],
    ['Empty image frame', doc({}, [image()]), doc({}, [image({ sourceBinItemId: 'src-1' })]), items],
    ['Missing linked asset', doc({}, [image({ sourceBinItemId: 'gone' })]), doc({}, [image({ sourceBinItemId: 'src-1' })]), items],
    ['Image resolution unknown', doc({}, [image({ locator: { kind: 'external', url: 'https://example.test/a.png' } })]), doc({}, [image({ sourceBinItemId: 'src-1' })]), items],
    ['Image resolution is low', doc({}, [image({ sourceBinItemId: 'src-1' }, { widthMm: 600, heightMm: 400 })]), doc({}, [image({ sourceBinItemId: 'src-1' })]), items],
    ['Empty text frame', doc({}, [textFrame('  ')]), doc({}, [textFrame('Hi')])],
    ['Possible overset text', doc({}, [textFrame('x'.repeat(36), { widthMm: 20, heightMm: 5, typography: { fontSizePt: 12, leadingPt: 14.4 } })]), doc({}, [textFrame('Hi')])],
    ['Empty panel placeholder', doc({}, [{ id: 'pn', kind: 'panel', label: 'Panel 1', fillColor: 'transparent' }]), doc({}, [{ id: 'pn', kind: 'panel', label: 'Panel 1', fillColor: '#eeeeee' }])],
  ])('%s', (title, raises, clean, sourceItems = []) => {
    // A check that approves every family keeps the default browser lookup out of the run, so the
    // result does not depend on the environment and no font warning joins the titles.
    const fonts = { fontAvailable: () => true };
    // Only the presence of the title is asked for, because a layout may raise other findings too.
    // A PDF/X row, for example, can report its fonts and its profile together.
    expect(titles(evaluatePaperPreflight(raises, sourceItems, undefined, fonts))).toContain(title);
    expect(titles(evaluatePaperPreflight(clean, sourceItems, undefined, fonts))).not.toContain(title);
  });

  it('writes the details the user reads, with page and frame on frame findings', () => {
    // The page has four entries so the page-count finding stays away, which leaves the 2 mm bleed
    // as the point of the case.
    const comic = doc({ page: { preset: 'comic-book', widthMm: 170, heightMm: 260, bleedMm: 2 }, pages: pages(4) });
    // Document checks run before the others, so the bleed finding comes first. Without a page or a
    // frame the id falls back to `doc` and the title, which is why the title appears twice in it.
    expect(evaluatePaperPreflight(comic).issues[0]).toEqual({
      id: 'warning-doc-Bleed may be narrow-Bleed may be narrow', severity: 'warning', title: 'Bleed may be narrow',
      detail: '2 mm bleed is below the 3 mm Comic Print target.', category: 'document',
    });
    // The item's size arrives through `width` and `height`, the last of the names tried: 3200 px
    // over 10 inches is 320 PPI and 2200 px over 5 inches is 440, so 320 counts. It misses the 350
    // PPI stored with the upscale. The first page is numbered 3 to show that the stored number is
    // reported, not the position.
    const upscaled = doc({ page: { preset: 'comic-book', bleedMm: 3 }, pages: [{ id: 'p1', pageNumber: 3, frames: [image({ sourceBinItemId: 'up', printUpscale: { provider: 'stability', mode: 'conservative', requiredPpi: 350 } }, { widthMm: 254, heightMm: 127 })] }, ...pages(3).slice(1)] });
    // Picked by category, because three pages in a comic also raise the page-count note.
    const issue = evaluatePaperPreflight(upscaled, [{ id: 'up', label: 'Splash', width: 3200, height: 2200 }]).issues.find((entry) => entry.category === 'resolution');
    expect(issue).toEqual({
      id: 'warning-3-img-Stability image remains below print PPI', severity: 'warning', title: 'Stability image remains below print PPI',
      detail: 'Art is 320 effective PPI from Stability conservative; 350 PPI is required for this document.', category: 'resolution', pageNumber: 3, frameId: 'img',
    });
  });

  it('keeps a browser PDF on an sRGB intent free of production findings, whatever its ink limit', () => {
    // A 400% limit would be reported for a CMYK intent. Here the production check returns before
    // it looks at the ink limit, as the target is neither PDF/X nor CMYK.
    const report = evaluatePaperPreflight(doc({ printProduction: { pdfStandard: 'browser-pdf', outputIntentProfileId: 'srgb', totalInkLimitPercent: 400 } }));
    expect(report.issues.filter((issue) => issue.category === 'production')).toEqual([]);
  });

  it('holds a webtoon to 96 PPI and never to bleed, margins or page count', () => {
    // 400 px over 100 mm, or 3.94 inches, rounds to 102 PPI, just above the 96 this profile asks
    // for. The single page and the zero bleed would both be reported under the comic profile.
    const webtoon = doc({ page: { preset: 'webtoon-panel', widthMm: 100, heightMm: 178, bleedMm: 0 }, layout: { marginsMm: {} }, pages: [{ id: 'p1', frames: [image({ sourceBinItemId: 'w' }, { widthMm: 100, heightMm: 100 })] }] });
    const report = evaluatePaperPreflight(webtoon, [{ id: 'w', widthPx: 400, heightPx: 400 }]);
    expect(report.profile.id).toBe('webtoon');
    // The whole list must be empty, so a new check that fires for this layout fails here even if
    // its category is unrelated to resolution.
    expect(report.issues).toEqual([]);
  });

  it('names the placed PDF with its code, so the output gate can refuse raster targets', () => {
    // The asset carries no MIME type of its own. It is found through the linked item, so this case
    // also covers the resolver built from the items.
    const report = evaluatePaperPreflight(doc({}, [{ id: 'd', kind: 'document', label: 'Insert', asset: { sourceBinItemId: 'pdf-1' } }]), [{ id: 'pdf-1', mimeType: 'application/pdf' }]);
    // Among the evaluation's findings, those for placed documents are the ones that carry a code,
    // so its presence is enough to pick this one out.
    const placed = report.issues.find((issue) => issue.code !== undefined)!;
    // `Object.keys` follows the order in which the fields were assigned, so this pins both the
    // order and the absence of extra keys. Assigning the optional fields in another order would
    // fail here.
    expect(Object.keys(placed)).toEqual(['id', 'severity', 'title', 'detail', 'category', 'code', 'pageNumber', 'frameId']);
    // The code is spelled out instead of taken from the constant, so a change to the string the
    // output gate compares with is noticed.
    expect(placed).toMatchObject({ code: 'paper-placed-document-rasterization-unsupported', category: 'links', pageNumber: 1, frameId: 'd' });
  });

  it('reports fonts the page cannot paint outside PDF/X, and lists families and colours once each', () => {
    // The first two families differ only by surrounding blanks and must be counted as one. Their
    // shared colour is likewise one entry with two usages.
    const report = evaluatePaperPreflight(doc({}, [
      textFrame('a', { id: 't1', typography: { fontFamily: ' Zed Sans ', color: '#111111' } }),
      textFrame('b', { id: 't2', typography: { fontFamily: 'Zed Sans', color: '#111111' } }),
      textFrame('c', { id: 't3', typography: { fontFamily: 'Alpha', color: 'rgb(1, 2, 3)' } }),
    ]), [], undefined, { fontAvailable: (family) => family !== 'Zed Sans' });
    // Sorted by family, not by first use: Alpha comes first although its frame is the last one.
    expect(report.fontInventory).toEqual([{ family: 'Alpha', usages: 1, available: true }, { family: 'Zed Sans', usages: 2, available: false }]);
    // Values are kept as written, and `rgbLike` covers both the hex and the `rgb(` form.
    expect(report.colorInventory).toEqual([
      { value: '#111111', usage: 'text', rgbLike: true, usages: 2 },
      { value: 'rgb(1, 2, 3)', usage: 'text', rgbLike: true, usages: 1 },
    ]);
    // Two frames use the missing family, yet there is one finding, because the check walks the
    // inventory and not the frames.
    expect(report.issues.filter((issue) => issue.category === 'fonts').map((issue) => issue.detail)).toEqual(['Zed Sans is referenced but not reported as available by the browser.']);
    // Categories without findings get no group. The RGB colours leave no trace here either, since
    // the A4 profile does not warn about them.
    expect(report.groups.map((group) => group.category)).toEqual(['fonts']);
    // A PDF/X target still records what the page can paint, but judges fonts by managed faces alone.
    const pdfxReport = evaluatePaperPreflight(doc({ printProduction: pdfx() }, [textFrame('a', { typography: { fontFamily: 'Zed Sans' } })]), [], undefined, { fontAvailable: () => false });
    // The inventory is built before the PDF/X branch is chosen, so the availability answer stays
    // in the report although no font finding is made from it.
    expect(pdfxReport.fontInventory).toEqual([{ family: 'Zed Sans', usages: 1, available: false }]);
    expect(titles(pdfxReport)).not.toContain('Font may be unavailable');
  });

  it('estimates overset from sizes alone', () => {
    // 12 pt type is about 4.23 mm, so a 20 mm line holds 9 characters by the estimate. A height of
    // 5 mm is less than one 5.08 mm line, but one line is always granted. Capacity is 9, and 36
    // characters exceed it.
    expect(isTextFrameLikelyOverset(frameOf(textFrame('x'.repeat(36), { widthMm: 20, heightMm: 5, typography: { fontSizePt: 12, leadingPt: 14.4 } })))).toBe(true);
    // Nine characters fill that capacity exactly, and a text is overset only when it is longer
    // than the capacity.
    expect(isTextFrameLikelyOverset(frameOf(textFrame('x'.repeat(9), { widthMm: 20, heightMm: 5, typography: { fontSizePt: 12, leadingPt: 14.4 } })))).toBe(false);
    // Four columns of 5 mm would hold 2 characters a line, which is raised to the minimum of 8.
    // Two lines in each of four columns make 8 × 8 = 64, enough for 36 characters.
    expect(isTextFrameLikelyOverset(frameOf(textFrame('x'.repeat(36), { widthMm: 20, heightMm: 11, columns: 4, typography: { fontSizePt: 12, leadingPt: 14.4 } })))).toBe(false);
  });

  it('knows a sound effect draws its own art', () => {
    // The asset has neither a source id nor a locator, so it does not count as linked. The frame
    // escapes the empty-image error through its design, and the pixel size then works out at 1200
    // PPI on the 60 × 30 mm frame.
    const sfx = { id: 'sfx', kind: 'image', label: 'BANG! Comic SFX', widthMm: 60, heightMm: 30, comicSfxDesign: { presetId: 'bang', text: 'BANG!' },
      asset: { label: 'BANG! Comic SFX', kind: 'image', mimeType: 'image/svg+xml', pixelWidth: 2835, pixelHeight: 1417 } };
    const report = evaluatePaperPreflight(doc({}, [sfx]));
    // Filtered by frame, so that document findings cannot decide this case.
    expect(report.issues.filter((issue) => issue.frameId === 'sfx')).toEqual([]);
  });

  describe('a story threaded across pages', () => {
    // The thread members share these sizes, which keeps their capacities comparable and easy to
    // work out by hand.
    const typography = { fontSizePt: 10, leadingPt: 12 };
    // 80 × 40 mm at 10 pt on 12 pt holds 47 × 9 = 423 characters by the estimate; two such frames 846.
    const member = (id: string, order: number, text: string, extra: Json = {}): Json => ({
      id, kind: 'text', label: `Frame ${id}`, text, widthMm: 80, heightMm: 40, threadId: 'story', threadOrder: order, typography, ...extra,
    });
    // The second frame has no text of its own, as the story lives in the head frame. `last`
    // changes that second frame, for instance to make it smaller.
    const story = (length: number, last: Json = {}) => doc({ pages: [
      { id: 'p1', pageNumber: 1, frames: [member('a', 1, 'x'.repeat(length))] },
      { id: 'p2', pageNumber: 2, frames: [member('b', 2, '', last)] },
    ] });
    // Returns frame ids only, to show where an overset story is reported.
    const oversetFrames = (layout: PaperLayout) => evaluatePaperPreflight(layout).issues.filter((issue) => issue.title === 'Possible overset text').map((issue) => issue.frameId);
    // Includes the empty-frame finding as well, so a continuation wrongly taken for an empty frame
    // would show up in the list.
    const textIssues = (layout: PaperLayout) => evaluatePaperPreflight(layout).issues.filter((issue) => issue.category === 'text').map((issue) => `${issue.frameId}: ${issue.title}`);

    // 600 characters exceed the first frame's 423 but fit the 846 of both, while 1000 do not. With
    // a last frame 5 mm high, that frame holds one line of 47, so the total is 470 and 600 no
    // longer fit.
    it.each<[string, PaperLayout, string[]]>([
      ['flows on into the next page\'s frame: nothing is overset, and the continuation is no empty frame', story(600), []],
      ['runs out of room: only the last frame is overset', story(1000), ['b: Possible overset text']],
      ['runs out of room in a small last frame', story(600, { heightMm: 5 }), ['b: Possible overset text']],
      ['has no words at all: every frame is empty', story(0), ['a: Empty text frame', 'b: Empty text frame']],
    ])('%s', (_case, layout, expected) => {
      expect(textIssues(layout)).toEqual(expected);
    });

    it('is told apart from a frame alone, which is overset by its own text', () => {
      // The same frame with its thread fields cleared: 600 characters against its own 423, with no
      // second frame to take the rest.
      const alone = doc({}, [member('solo', 1, 'x'.repeat(600), { threadId: undefined, threadOrder: undefined })]);
      expect(oversetFrames(alone)).toEqual(['solo']);
    });
  });

  it('leads the chip to the first issue of the gravest severity', () => {
    // The id doubles as the title, so the assertions below can name an issue by one short word.
    const issue = (severity: 'error' | 'warning' | 'info', id: string) => ({ id, severity, title: id, detail: '', category: 'document' as const });
    // Order matters within a severity only: the info and the warning stand earlier in the list,
    // yet the first error wins, and the second error does not replace it.
    expect(leadingPreflightIssue({ issues: [issue('info', 'rgb'), issue('warning', 'bleed'), issue('error', 'empty'), issue('error', 'second')] })?.id).toBe('empty');
    expect(leadingPreflightIssue({ issues: [issue('info', 'rgb'), issue('warning', 'bleed')] })?.id).toBe('bleed');
    expect(leadingPreflightIssue({ issues: [issue('info', 'rgb')] })?.id).toBe('rgb');
    // An empty report has nothing to lead to, so the result is undefined and no placeholder is
    // made up.
    expect(leadingPreflightIssue({ issues: [] })).toBeUndefined();
  });

  it('picks the profile from the page preset', () => {
    // A preset without a profile of its own and a missing preset both end at the generic PDF
    // profile.
    expect(['webtoon-panel', 'manga-digest', 'comic-book', 'a4', undefined].map((preset) => preflightProfileForDocument({ page: { preset } })))
      .toEqual(['webtoon', 'manga-print', 'comic-print', 'generic-pdf', 'generic-pdf']);
  });
});

describe('linked asset records', () => {
  // The rows walk through the link states. `stale` and `missing` share a dead link and differ only
  // by the embedded copy, and `unknown` links a live item that stores no size.
  it.each<[string, Json | undefined, PreflightSourceItem[], Json]>([
    ['ok', { sourceBinItemId: 'src-1' }, items, { status: 'ok', effectivePpi: 300, sourceLabel: 'Panel art', detail: '3000 x 2000px, 300 effective PPI.' }],
    ['missing', { sourceBinItemId: 'gone' }, items, { status: 'missing', detail: 'Missing from Source Library.' }],
    ['stale', { sourceBinItemId: 'gone', locator: managedArt }, items, { status: 'stale', detail: 'Source Library item is missing, but embedded image data is present.' }],
    ['embedded', { locator: managedArt, label: 'Scan' }, [], { status: 'embedded', sourceLabel: 'Scan', detail: 'Embedded image without a live Source Library link.' }],
    ['unknown', { sourceBinItemId: 'bare' }, [{ id: 'bare' }], { status: 'unknown', detail: 'Linked, but pixel dimensions are unknown.' }],
  ])('%s', (_name, asset, sourceItems, expected) => {
    // `image` supplies the 10 × 5 inch frame, from which the 300 PPI of the first row follows. The
    // match is partial, so fields a row does not name are left unchecked.
    const [record] = collectLinkedAssetRecords(doc({}, [image(asset)]), sourceItems);
    expect(record).toMatchObject({ pageNumber: 1, frameId: 'img', frameLabel: 'Art', ...expected });
  });

  it('leaves out frames without an asset and frames that hold no picture', () => {
    // An image frame with nothing placed in it and a text frame both yield no record, so the list
    // is empty, not filled with `missing` entries.
    expect(collectLinkedAssetRecords(doc({}, [image(), textFrame('x')]))).toEqual([]);
  });
});

describe('summaries', () => {
  // Builds a report from severity, title and an optional page number. Counts are derived from the
  // list, so the two cannot disagree, and the profile is borrowed from a real evaluation only to
  // complete the type.
  const report = (issues: Array<[string, string, number?]>): PaperPreflightReport => {
    // The page number is added as a key only when given, matching real issues, where an absent
    // page is an absent key.
    const list = issues.map(([severity, title, pageNumber]) => ({ id: title, severity, title, detail: '', category: 'document', ...(pageNumber ? { pageNumber } : {}) })) as PaperPreflightReport['issues'];
    const counts = { error: 0, warning: 0, info: 0 };
    for (const issue of list) counts[issue.severity] += 1;
    return { issues: list, counts, profile: evaluatePaperPreflight(doc()).profile, groups: [], fontInventory: [], colorInventory: [] };
  };

  it('lists at most five errors and warnings and points to the rest', () => {
    // Three warnings and three infos make six issues. The three warnings are listed, the infos are
    // not, and the closing line appears because the total is above five.
    const three = report([['warning', 'A'], ['warning', 'B', 2], ['warning', 'C'], ['info', 'D'], ['info', 'E'], ['info', 'F']]);
    expect(preflightWarningSummary(three)).toBe('Preflight found 3 warnings.\n\n- A\n- Page 2: B\n- C\n- More issues in the Paper inspector.');
    // Infos alone give no summary, and that is what lets the output gate pass without a question.
    expect(preflightWarningSummary(report([['info', 'D']]))).toBeUndefined();
    // Two issues stay within five, so no closing line follows. Errors are named before warnings in
    // the heading.
    expect(preflightWarningSummary(report([['error', 'X', 1], ['warning', 'Y']]))).toBe('Preflight found 1 error and 1 warning.\n\n- Page 1: X\n- Y');
  });

  // The third row puts an info ahead of two errors: the tone and the first named issue follow the
  // error, while the counts still mention the info.
  it.each<[Array<[string, string, number?]>, Json]>([
    [[], { tone: 'ready', label: 'Ready', countsLabel: '0 issues', detail: 'No Paper preflight issues detected.' }],
    [[['info', 'Note'], ['info', 'Other']], { tone: 'info', label: 'Info only', countsLabel: '2 infos', detail: 'Preflight found 2 infos. First: Note.' }],
    [[['info', 'Note'], ['error', 'Empty image frame', 3], ['error', 'Other']], { tone: 'error', label: '2 errors', countsLabel: '2 errors, 1 info', detail: 'Preflight found 2 errors and 1 info. First: Page 3: Empty image frame.' }],
    [[['warning', 'W']], { tone: 'warning', label: '1 warning', countsLabel: '1 warning', detail: 'Preflight found 1 warning. First: W.' }],
  ])('status chip for %j', (issues, expected) => {
    // The whole chip is compared, so singular and plural forms and the page prefix are fixed along
    // with the tone.
    expect(preflightStatusChipModel(report(issues))).toEqual(expected);
  });
});
