/*
 * Runs the whole PDF/X export transaction on the fixture comic in Node, then tests the preflight
 * rules and failure classification on their own. options supplies the transaction's generate,
 * download and assetExists callbacks, with download collecting the bytes in an array in place of a
 * real save. Cases that need a faulty comic patch a copy through withFrame or asLayout, since the
 * comic is loaded once and shared. A run ends as saved with a report, as blocked with issues, or
 * by rejecting when the save itself throws.
 */
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../../src/lib/model/values/paperValues';
import { exportPdfxBytes } from '../../../src/paper/services/pdfx/pdfxGeneration';
import { classifyGenerationFailure, freezePdfxSnapshot, pdfxReportSummary, runPdfxExport, type PdfxExportOptions } from '../../../src/paper/services/pdfx/pdfxTransaction';
import { effectivePpi, preflightPdfx } from '../../../src/paper/services/pdfx/pdfxPreflight';
import type { PdfxStandardId } from '../../../src/paper/services/pdfx/pdfxStandards';
import { checkPdfx } from '../../support/pdfx/pdfxChecker';
import { nodeComic, nodeServices, type NodeComic } from '../../support/pdfx/pdfxNodeServices';

const dir = mkdtempSync(join(tmpdir(), 'pdfx-export-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let comic: NodeComic;
beforeAll(async () => { comic = await nodeComic(); });

/**
 * A case that changes the document passes it here as well as to runPdfxExport, so that the node
 * services are built from the document being exported.
 */
const options = (standard: PdfxStandardId, saved: Uint8Array[] = [], document?: PaperLayout): PdfxExportOptions => ({
  standard,
  // Receives the transaction's own frozen copy, not the document the caller holds.
  generate: (frozen) => exportPdfxBytes(frozen, { standard, outputProfile: comic.outputProfile, outputDpi: 72 }, nodeServices({ ...comic, document: document ?? comic.document })),
  download: (bytes) => { saved.push(bytes); },
  // Answers from the fixture's records, so an asset outside them counts as missing.
  assetExists: (ref) => comic.records.some((record) => record.ref.id === ref.id),
});

const pageFrames = (document: PaperLayout, index: number): Json[] => document.pages[index]!.frames as Json[];
/** A layout of only the fields a case is about; the code under test reads each field defensively. */
const asLayout = (value: Record<string, unknown>): PaperLayout => value as unknown as PaperLayout;
/**
 * Returns a new layout with the patch applied to every frame of that id. A key patched to
 * undefined overrides the old value, which is how a case below takes a swatch off a frame.
 */
const withFrame = (document: PaperLayout, id: string, patch: Json): PaperLayout => asLayout({
  ...document,
  pages: document.pages.map((page) => ({ ...page, frames: (page.frames as Json[]).map((frame) => (frame.id === id ? { ...frame, ...patch } : frame)) })),
});

describe('the PDF/X export transaction', () => {
  it.each(['pdf-x-1a', 'pdf-x-4'] as const)('preflights, generates, validates and saves the comic as %s', async (standard) => {
    const saved: Uint8Array[] = [];
    const result = await runPdfxExport(comic.document, options(standard, saved));
    // Narrows the result to the saved shape, which carries the report and bytes, and puts the
    // issues into the error if the export was blocked.
    if (result.status !== 'saved') throw new Error(JSON.stringify(result.issues));
    expect(saved).toHaveLength(1);
    expect(result.report.pass).toBe(true);
    // The embedded faces must equal the ones preflight expected, which the next line checks
    // against the same ids.
    expect(result.report.embeddedFonts).toEqual(['dejavu', 'ipag']);
    expect(result.report.preflight.expectedFontIds).toEqual(['dejavu', 'ipag']);
    expect(result.report.spotPlates).toEqual(['Studio Gold']);
    expect(result.report.validation.pass).toBe(true);
    expect(pdfxReportSummary(result.report)).toBe(`Structurally verified ${standard === 'pdf-x-1a' ? 'PDF/X-1a' : 'PDF/X-4'} with Quarn Studio's internal checks; complete a press/RIP review before production.`);
    const file = join(dir, `${standard}.pdf`);
    writeFileSync(file, result.bytes);
    // Repeats the verdict with the separate test checker, so a pass does not rest on the
    // transaction's own validation alone.
    expect(checkPdfx(file, standard === 'pdf-x-1a' ? 'PDF/X-1a' : 'PDF/X-4')).toEqual([]);
  });

  it('blocks before generating when the intent is not a CMYK press profile', async () => {
    let generated = false;
    // Clears the asset id as well as naming an RGB profile, so neither field leads to a CMYK
    // profile; each problem gets its own issue below.
    const document = asLayout({ ...comic.document, printProduction: { ...comic.document.printProduction, outputIntentProfileId: 'srgb', outputIntentProfileAssetId: undefined } });
    const result = await runPdfxExport(document, { ...options('pdf-x-4'), generate: async () => { generated = true; throw new Error('not reached'); } });
    // The flag proves that the block came from preflight. A blocked status alone could also come
    // from a generator that ran and failed.
    expect(generated).toBe(false);
    expect(result.status).toBe('blocked');
    // When the status is not blocked the expression is false, so the comparison fails plainly
    // instead of reading issues that do not exist.
    expect(result.status === 'blocked' && result.issues.map((issue) => [issue.code, issue.message])).toEqual([
      ['INVALID_OUTPUT_INTENT', 'PDF-X-4 requires an exact managed CMYK printer output profile.'],
      ['MISSING_EXACT_PROFILE', 'No exact managed CMYK output profile is selected for this PDF/X export.'],
    ]);
  });

  it('writes the text of a flattened frame into its raster without asking for its face in the file', async () => {
    // The caption is the only text in DejaVu Sans on page 1; page 2's text frame is the other. Flatten both.
    let document = withFrame(comic.document, 'caption-1', { textShadowColor: '#000000', textShadowBlurMm: 1 });
    // With both frames turned into pictures, no live DejaVu text is left, so only ipag is expected
    // and embedded.
    document = withFrame(document, 'text-2', { fillGradient: { type: 'linear', from: '#ffffff', to: '#000000', angleDeg: 0 } });
    const result = await runPdfxExport(document, options('pdf-x-4', [], document));
    if (result.status !== 'saved') throw new Error(JSON.stringify(result.issues));
    expect(result.report.preflight.expectedFontIds).toEqual(['ipag']);
    expect(result.report.embeddedFonts).toEqual(['ipag']);
    // Lists exactly the two patched frames, which shows that the effects did not cause anything
    // else to be flattened.
    expect(result.report.flattenedObjects).toEqual(['caption-1', 'text-2']);
  });

  it('blocks a paint above the total-ink limit when it is written', async () => {
    // Four inks at 100% add up to 400%, well over the 330% limit quoted in the message.
    let document: PaperLayout = asLayout({ ...comic.document, swatches: [...(comic.document.swatches as Json[]), { id: 'rich', name: 'Rich', type: 'process', model: 'cmyk', rgb: { r: 0, g: 0, b: 0 }, cmyk: { c: 100, m: 100, y: 100, k: 100 } }] });
    document = withFrame(document, 'panel-2', { fillSwatchId: 'rich' });
    const result = await runPdfxExport(document, options('pdf-x-4', [], document));
    expect(result.status === 'blocked' && result.issues.map((issue) => [issue.code, issue.fixAction, issue.message])).toEqual([
      ['TOTAL_INK_LIMIT_EXCEEDED', 'select-object', 'Object panel-2 uses 400% total ink, above the 330% limit of this PDF/X export.'],
    ]);
  });

  it('blocks a requested spot colour that would be flattened, both in the plan and against the plates', async () => {
    // The gradient is what forces shape-2 to be flattened, which its spot colour cannot survive as
    // a plate of its own.
    const document = withFrame(comic.document, 'shape-2', { fillGradient: { type: 'linear', from: '#d4af37', to: '#000000', angleDeg: 0 } });
    // Gives title-bar a plain colour in place of its swatch, so it no longer supplies a Studio
    // Gold plate. Without this the plate could still be present and the first issue would not
    // arise.
    const gold = withFrame(document, 'title-bar', { fillSwatchId: undefined, fillColor: '#d4af37' });
    const result = await runPdfxExport(gold, options('pdf-x-4', [], gold));
    expect(result.status === 'blocked' && result.issues.map((issue) => `${issue.code}: ${issue.message}`)).toEqual([
      'SPOT_NOT_PLATED: Requested spot Studio Gold is absent from the native separation evidence.',
      'UNPLATEABLE_REQUESTED_SPOT: Studio Gold on shape-2 would be flattened instead of emitted as a native separation plate.',
    ]);
  });

  it('lets a cancelled save through, after a passing validation, and saves nothing', async () => {
    class Cancelled extends Error {}
    // The rejection must be the very class thrown by download: a cancelled save is passed on to
    // the caller and not turned into a blocked result or a generation failure.
    await expect(runPdfxExport(comic.document, { ...options('pdf-x-4'), download: () => { throw new Cancelled('The native PDF destination was canceled.'); } })).rejects.toBeInstanceOf(Cancelled);
  });

  it('turns failed validator checks into blocking issues', async () => {
    const result = await runPdfxExport(comic.document, {
      ...options('pdf-x-4'),
      // Replaces the validator with one that fails a single check, so the mapping can be tested
      // without producing a damaged PDF.
      validate: async () => ({ standard: 'pdf-x-4', headerVersion: '1.6', pass: false, checks: [{ id: 'trapped', label: 'Info dict declares /Trapped (True/False)', pass: false }] }),
    });
    // The check id is upper-cased into the code, trapped becoming PDFX_VALIDATION_TRAPPED, and the
    // label is used as the message.
    expect(result.status === 'blocked' && result.issues.map((issue) => [issue.code, issue.message])).toEqual([['PDFX_VALIDATION_TRAPPED', 'Info dict declares /Trapped (True/False)']]);
    expect(result.status === 'blocked' && result.report && pdfxReportSummary(result.report)).toBe('PDF/X-4 export blocked: Info dict declares /Trapped (True/False)');
  });
});

describe('the PDF/X preflight rules', () => {
  it.each([
    ['1800 px across exactly 6 inches is 300 PPI', 1800, 1800, 152.4, 152.4, 300],
    ['2400 px in a 203.2 mm square', 2400, 2400, 203.2, 203.2, 300],
    ['2400 px in a 210 mm square', 2400, 2400, 210, 210, 290],
    ['the narrower reading wins', 3000, 1200, 100, 100, 304],
  ])('%s', (_name, width, height, widthMm, heightMm, expected) => {
    // The lower axis counts and is rounded down: 1200 px over 100 mm is 1200 × 25.4 / 100 = 304.8,
    // giving 304, while the 3000 px side would give 762. In the same way 2400 px over 210 mm is
    // 290.3, giving 290. The exact cases must not slip to 299 through floating-point division.
    expect(effectivePpi(width, height, widthMm, heightMm)).toBe(expected);
  });

  it('blocks a low-resolution image for strict output but only warns when every page is flattened', async () => {
    // Changes only the recorded pixel size; preflight judges resolution from these numbers
    // together with the placed size.
    const document = withFrame(comic.document, 'image-1', { asset: { ...(pageFrames(comic.document, 0).find((frame) => frame.id === 'image-1')!.asset as Json), pixelWidth: 600, pixelHeight: 300 } });
    // Preflight is given a frozen snapshot here too, the same form the transaction works from.
    const strict = await preflightPdfx(freezePdfxSnapshot(document), { standard: 'pdf-x-4' });
    const flattened = await preflightPdfx(freezePdfxSnapshot(document), { standard: 'pdf-x-1a', allowFullPageFlatten: true });
    // Picks out the one issue of interest, so other findings do not disturb the comparison between
    // the two runs.
    const issue = (result: typeof strict) => result.issues.find((entry) => entry.code === 'INSUFFICIENT_PPI');
    expect(issue(strict)).toMatchObject({ severity: 'blocker', message: 'Image Frame is 127 effective PPI; strict PDF/X requires at least 300 PPI at placement.' });
    expect(issue(flattened)?.severity).toBe('warning');
    // A warning leaves the preflight passing; only the blocker severity would stop the export.
    expect(flattened.pass).toBe(true);
  });

  // Classification goes by the wording of the error, so these messages are a contract with the
  // code that throws them. Rewording one would drop it to the general PDFX_GENERATION_FAILED,
  // which offers no fix action, as the last row shows.
  it.each([
    ['Managed text t1 has unresolved fonts or glyphs and cannot be exported faithfully.', 'MISSING_MANAGED_GLYPH', 'manage-font'],
    ['Managed Paper font x is empty.', 'MISSING_MANAGED_FONT', 'manage-font'],
    ['Object a uses 340% total ink, above the 300% limit of this PDF/X export.', 'TOTAL_INK_LIMIT_EXCEEDED', 'select-object'],
    ['PDF/X-1a cannot preserve transparency in flatten group g.', 'PDFX1A_TRANSPARENCY_UNSUPPORTED', 'select-object'],
    ['The selected managed CMYK output profile is unavailable', 'MISSING_EXACT_PROFILE', 'manage-profile'],
    ['The page rasteriser stopped.', 'PDFX_GENERATION_FAILED', undefined],
  ])('classifies the generation failure "%s"', (message, code, fixAction) => {
    const issue = classifyGenerationFailure(new Error(message));
    // Every class is a blocker, the unrecognised one included, so a failed generation cannot be
    // reported as a mere warning.
    expect([issue.code, issue.fixAction, issue.severity]).toEqual([code, fixAction, 'blocker']);
  });
});
