/*
 * Runs the document model from creation to storage: defaults of a new layout, setup patches,
 * background CSS, binding direction, and the repairs made when stored JSON is read. Cases build a
 * document or a raw JSON value, pass it through one or more model functions and compare the
 * result. No state is shared between tests, so those that assign to a page's guides change only
 * their own document. One property test feeds random stored values to the parser to show that a
 * second parse finds nothing left to repair.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../shared/paper/managedAssets';
import type { PaperGuide, PaperLayout, PaperLayoutGrids } from '../../../shared/paper/paperLayout';
import { deserializeVemla } from './format/vemlaOpenTransaction';
import { createPaperFrame } from './paperFrame';
import { serializeVemla } from './format/vemlaFile';
import {
  createPaperDocument, isRightToLeftBinding, normalizePaperBackground, pageBackgroundCss, parsePaperDocumentJson, serializePaperDocumentJson,
  updatePaperDocumentSetup,
} from './paperDocument';

type Guide = PaperGuide;
type Layout = PaperLayoutGrids;
type Doc = PaperLayout;
/**
 * Returns the page's own array, not a copy. A missing page throws here instead of letting a test
 * compare against undefined.
 */
const guidesOf = (document: Doc, index = 0): Guide[] => document.pages[index]!.guides;

describe('creating a Paper document', () => {
  it('makes a US Letter layout with one page, an unused parent page and the layout defaults', () => {
    const document = createPaperDocument() as Doc;
    // Comparing the key list as an array pins the order of the fields as well as their names, so
    // moving a field in the factory fails here too.
    expect(Object.keys(document)).toEqual(['id', 'title', 'page', 'layout', 'background', 'printProduction', 'view', 'parentPages', 'styles', 'pages', 'createdAt', 'updatedAt']);
    expect(document.title).toBe('Untitled Paper Document');
    expect(document.page).toEqual({ preset: 'us-letter', widthMm: 215.9, heightMm: 279.4, bleedMm: 3, dpi: 300 });
    expect(document.layout).toEqual({
      marginsMm: { top: 12.7, right: 12.7, bottom: 12.7, left: 12.7 }, columns: { count: 2, gutterMm: 5 },
      grid: { enabled: true, sizeMm: 5, subdivisions: 5 }, baselineGrid: { startMm: 12.7, incrementMm: 4.6 },
    });
    expect(document.pages).toHaveLength(1);
    expect(document.pages[0]).toMatchObject({ pageNumber: 1, frames: [] });
    expect(document.pages[0]!.id).toMatch(/^page-1-/);
    expect(document.pages[0]).not.toHaveProperty('parentPageId');
    // The two guides sit at half the page size: 215.9 / 2 = 107.95 and 279.4 / 2 = 139.7.
    expect(guidesOf(document).map((guide) => guide.positionMm)).toEqual([107.95, 139.7]);
    expect(document.parentPages).toEqual([expect.objectContaining({ name: 'A-Parent', frames: [] })]);
    expect(document.id).toMatch(/^paper-/);
    expect(document.createdAt).toBe(document.updatedAt);
  });

  // The stored resolution is a whole number from 72 to 2400: 50 is raised, 5000 is lowered and
  // 299.6 is rounded.
  it.each([[50, 72], [5000, 2400], [299.6, 300]])('creates at %d dpi as %d dpi', (dpi, expected) => {
    expect((createPaperDocument({ dpi }) as Doc).page.dpi).toBe(expected);
  });

  it('takes US Letter for an unknown preset', () => {
    expect((createPaperDocument({ preset: 'folio' }) as Doc).page.preset).toBe('us-letter');
  });

  it('saves a new blank layout as a page-layout file that reopens equal', async () => {
    const document = createPaperDocument({ title: 'Untitled Paper Layout' });
    const bytes = await serializeVemla(document, createMemoryPaperAssetRepository());
    // Reading uses a fresh repository, so the file has to reopen without anything the writing
    // repository might hold.
    const reopened = await deserializeVemla(bytes, createMemoryPaperAssetRepository());
    expect(reopened).toEqual(parsePaperDocumentJson(serializePaperDocumentJson(document)));
    // Shows that the JSON round trip used as the expected value above loses nothing itself, so the
    // two checks together tie the reopened file to the document first made.
    expect(parsePaperDocumentJson(serializePaperDocumentJson(document))).toEqual(document);
  });
});

describe('page setup', () => {
  it('clamps the size, keeps a resolution chosen alone and applies a preset when one is chosen', () => {
    const custom = createPaperDocument({ preset: 'custom' });
    // A width of 10 is raised to the lower bound of 25, while 4800 is within the range and stays.
    expect((updatePaperDocumentSetup(custom, { widthMm: 10, heightMm: 4800 }) as Doc).page).toMatchObject({ widthMm: 25, heightMm: 4800 });
    let a4 = createPaperDocument({ preset: 'a4' });
    // Each patch works on the result of the one before. The margin patch names neither preset nor
    // resolution, so both must outlive it.
    a4 = updatePaperDocumentSetup(a4, { dpi: 600 });
    a4 = updatePaperDocumentSetup(a4, { marginsMm: { top: 20 } });
    expect((a4 as Doc).page).toMatchObject({ preset: 'a4', dpi: 600 });
    expect((a4 as Doc).layout.marginsMm.top).toBe(20);
    // Choosing a preset replaces the page setup as a whole: the 600 dpi chosen earlier goes back
    // to 300.
    expect((updatePaperDocumentSetup(a4, { preset: 'a5' }) as Doc).page).toEqual({ preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 });
  });

  // On an A4 page, 210 mm wide, a left margin of 500 stops at half the width, 105. Column counts
  // end between 1 and 24, 2.5 subdivisions round up to 3, and a NaN grid size becomes 0.5 rather
  // than the default 5.
  it.each([
    [{ marginsMm: { left: 500 } }, (layout: Layout) => layout.marginsMm.left, 105],
    [{ columns: { count: 30.4 } }, (layout: Layout) => layout.columns.count, 24],
    [{ columns: { count: 0 } }, (layout: Layout) => layout.columns.count, 1],
    [{ grid: { subdivisions: 2.5 } }, (layout: Layout) => layout.grid.subdivisions, 3],
    [{ grid: { sizeMm: Number.NaN } }, (layout: Layout) => layout.grid.sizeMm, 0.5],
  ])('clamps the layout patch %j', (patch, read, expected) => {
    expect(read((updatePaperDocumentSetup(createPaperDocument({ preset: 'a4' }), patch) as Doc).layout)).toBe(expected);
  });

  it('rebuilds the centre guides with new ids and keeps every guide of the user, whatever its label', () => {
    const document = createPaperDocument({ preset: 'a4' }) as Doc;
    // These labels come close to those of the centre guides, and none of the guides has the centre
    // flag, so a loose match on the label would lose them.
    const userGuides = ['Center column', 'Centre', 'center', 'Centerline'].map((label, index) => ({ id: `g${index}`, orientation: 'vertical' as const, positionMm: 30 + index, label }));
    document.pages[0]!.guides = [...document.pages[0]!.guides, ...userGuides];
    const updated = updatePaperDocumentSetup(document, { widthMm: 100 }) as Doc;
    const guides = guidesOf(updated);
    // The width becomes 100, which puts one guide at 50; the A4 height of 297 is untouched and
    // keeps the other at 148.5.
    expect(guides.slice(0, 2).map((guide) => [guide.positionMm, guide.centre])).toEqual([[50, true], [148.5, true]]);
    expect(guides[0]!.id).not.toBe(document.pages[0]!.guides[0]!.id);
    expect(guides.slice(2)).toEqual(userGuides);
    // Both stamps may fall on the same clock tick, so equal values have to pass.
    expect(updated.updatedAt).toBeGreaterThanOrEqual(document.updatedAt);
  });

  it('recognises the centre guides of older files by label and position only', () => {
    const document = createPaperDocument({ preset: 'a4' }) as Doc;
    // Neither guide has a centre flag. Guide a lies at 210 / 2 = 105 and counts as a centre guide;
    // b has the same label but lies at 40, so it belongs to the user.
    document.pages[0]!.guides = [
      { id: 'a', orientation: 'vertical', positionMm: 105, label: 'Center vertical' },
      { id: 'b', orientation: 'vertical', positionMm: 40, label: 'Center vertical' },
    ];
    const parsed = parsePaperDocumentJson(JSON.stringify(document));
    // Even an empty patch rebuilds the centre guides. They fill the first two places, and what
    // follows is what was kept from the user.
    expect(guidesOf(updatePaperDocumentSetup(parsed, {}) as Doc).map((guide) => guide.id).slice(2)).toEqual(['b']);
  });
});

describe('backgrounds and binding', () => {
  // A colour that is not accepted turns white as a whole: five hex digits, a colour name, or a
  // colour with more CSS behind it. Spaces around a good one are trimmed, and -450 degrees loses
  // one full turn to become -90.
  it.each([
    [{ type: 'linear-gradient', fromColor: '#12345', toColor: ' #abc ', angleDeg: -450 }, 'linear-gradient(-90deg, #ffffff, #abc)'],
    [{ type: 'radial-gradient', radialShape: 'circle', fromColor: 'rgba(0, 0, 0, 0.5)', toColor: 'red' }, 'radial-gradient(circle, rgba(0, 0, 0, 0.5), #ffffff)'],
    [{ type: 'pattern', color: 'rgb(1,2,3);background:url(x)' }, '#ffffff'],
    [undefined, '#ffffff'],
  ])('writes the background %j as %s', (background, css) => {
    expect(pageBackgroundCss(background)).toBe(css);
  });

  it('binds right to left when asked, else when a page frame sets vertical text', () => {
    const base = createPaperDocument();
    const verticalFrame = createPaperFrame({ typography: { writingMode: 'vertical-rl' } });
    const vertical = { ...base, pages: [{ ...base.pages[0]!, frames: [verticalFrame] }] };
    expect(isRightToLeftBinding(vertical)).toBe(true);
    // An explicit false wins over the vertical frame that decided the case above.
    expect(isRightToLeftBinding({ ...vertical, view: { ...vertical.view, rtlBinding: false } })).toBe(false);
    // Frames on parent pages have no say in the binding; only those on the document's pages count.
    expect(isRightToLeftBinding({ ...base, parentPages: [{ ...base.parentPages[0]!, frames: [verticalFrame] }] })).toBe(false);
    // Two full turns come off 725.0004, and the remaining 5.0004 is rounded to 5.
    expect(normalizePaperBackground({ angleDeg: 725.0004 }).angleDeg).toBe(5);
  });
});

describe('parsing completes what a stored document lacks', () => {
  it('gives a document without pages a first page and a print production', () => {
    const parsed = parsePaperDocumentJson(JSON.stringify({ page: { widthMm: 100, heightMm: 100 }, pages: [] })) as Doc;
    expect(parsed.pages).toEqual([expect.objectContaining({ pageNumber: 1, frames: [] })]);
    // Compared with a new document instead of literal values, so parsing and creating must share
    // the same defaults.
    expect(parsed.printProduction).toEqual(createPaperDocument().printProduction);
    expect(parsed.layout.columns).toEqual({ count: 2, gutterMm: 5 });
  });

  it('parses any document to one that parses to itself', () => {
    // The range runs past the page size limits on both sides. NaN is left out because JSON would
    // write it as null, a case fc.option already supplies.
    const finite = fc.double({ min: -1000, max: 6000, noNaN: true });
    const guide = fc.record({ id: fc.string(), orientation: fc.constantFrom('vertical', 'horizontal', 'diagonal'), positionMm: finite, label: fc.option(fc.constantFrom('Center vertical', 'Center horizontal', 'x')) });
    const stored = fc.record({
      title: fc.string(),
      page: fc.record({ widthMm: fc.option(finite), heightMm: fc.option(finite), dpi: fc.option(finite) }, { requiredKeys: [] }),
      view: fc.dictionary(fc.constantFrom('showGrid', 'rtlBinding', 'zoom'), fc.boolean()),
      printProduction: fc.record({ totalInkLimitPercent: fc.option(finite), pdfStandard: fc.constantFrom('pdf-x-4', 'x') }, { requiredKeys: [] }),
      background: fc.record({ type: fc.constantFrom('solid', 'linear-gradient', 'x'), angleDeg: finite, color: fc.constantFrom('#fff', 'bad', ' red ') }, { requiredKeys: [] }),
      pages: fc.array(fc.record({ id: fc.string(), frames: fc.constant([]), guides: fc.option(fc.array(guide, { maxLength: 3 })) }), { maxLength: 3 }),
    });
    fc.assert(fc.property(stored, (value) => {
      // The first result is not compared with the input, since parsing may repair it; only the
      // second pass must change nothing.
      const once = parsePaperDocumentJson(JSON.stringify(value));
      const twice = parsePaperDocumentJson(serializePaperDocumentJson(once));
      expect(twice).toEqual(once);
    }), { numRuns: 200 });
  });
});

describe('parsing repairs what frames carry', () => {
  it('normalises rich text with its plain text, tables and links', () => {
    const frames = [
      { id: 'a', kind: 'text', text: 'stale', richText: [{ runs: [{ text: 'Hi ', link: 'javascript:alert(1)' }, { text: 'there', color: 'red;x:url(y)' }] }], hyperlink: '  https://example.org  ' },
      { id: 'b', kind: 'text', text: 'kept', richText: [], hyperlink: 'file:///etc/passwd', table: { rows: 80 } },
    ];
    const parsed = parsePaperDocumentJson(JSON.stringify({ ...createPaperDocument(), pages: [{ id: 'p', frames }] })) as Doc;
    const [first, second] = parsed.pages[0]!.frames as Array<Record<string, unknown>>;
    expect(first).toMatchObject({ text: 'Hi there', richText: [{ runs: [{ text: 'Hi there' }] }], hyperlink: 'https://example.org' });
    expect(second).toMatchObject({ text: 'kept' });
    // An empty rich text is removed, not stored as an empty list, so the plain text stays in
    // force.
    expect(second).not.toHaveProperty('richText');
    expect(second).not.toHaveProperty('hyperlink');
    // A table asking for 80 rows is cut to 50.
    expect((second!.table as { rows: number }).rows).toBe(50);
  });
});
