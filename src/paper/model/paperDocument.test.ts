/*
 * Checks how stored Paper documents are read, through two entry points that share one repair
 * routine. Text from a file goes through `parsePaperDocumentJson`, which insists on a page setup
 * and on frame lists, while layouts already held go through `normalizePaperLayout`, which fills
 * those gaps. The first group covers refusals and the repair of single values, the second asks
 * whether a sparse document comes out with its parts present, and the third whether repairing
 * twice changes nothing. Cases share constant inputs and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { mmToPixels, normalizePaperDpi, normalizePaperLayout, normalizePaperFrameAsset, normalizePaperSwatch, NOT_A_PAPER_DOCUMENT_MESSAGE, parsePaperDocumentJson, PAPER_VIEW_DEFAULTS } from './paperDocument';

const ref = { id: `sha256:${'c'.repeat(64)}`, sha256: 'c'.repeat(64), mimeType: 'font/ttf', byteLength: 4 };
/**
 * Going through JSON text means a test value arrives as a file would deliver it: undefined fields
 * vanish and NaN would become null, so number edge cases call the normalisers directly.
 */
const parse = (value: unknown) => parsePaperDocumentJson(JSON.stringify(value));
/**
 * Holds no view, layout, guides or parent pages, so those parts of a parsed result come from
 * defaults, and its 5000 dpi lies above the 2400 ceiling.
 */
const base = { id: 'paper-1', title: 'T', page: { widthMm: 100, heightMm: 200, dpi: 5000 }, pages: [{ id: 'p', frames: [] }], updatedAt: 7, extra: 'kept' };

describe('parsing a Paper document', () => {
  // The refusals arise at different depths: a missing `page` stops the file parser at once, a
  // missing `pages` list stops the shared reader, and frames that are no list stop
  // `normalizeFrames`, which a kept layout would not reach with such a value.
  it.each([['null', null], ['a list', []], ['pages alone', { pages: [] }], ['a page setup alone', { page: {} }], ['a page with frames that are no list', { page: {}, pages: [{ frames: {} }] }]])(
    'refuses %s', (_case, value) => {
      expect(() => parse(value)).toThrow(NOT_A_PAPER_DOCUMENT_MESSAGE);
    },
  );

  it('lets a JSON syntax error through as it is', () => {
    // `JSON.parse` runs before the first shape check, so broken text never gets the "not a Paper
    // document" message.
    expect(() => parsePaperDocumentJson('{')).toThrow(SyntaxError);
  });

  it('repairs the resolution and the view, keeps unknown fields and the time of the last edit', () => {
    const parsed = parse({ ...base, view: { showGrid: false, zoomLevel: 3 } });
    // No preset is stored, so the reader writes `custom` rather than the default preset's name,
    // which would not fit a 100 by 200 mm page. The bleed of 3 is the one of a new document.
    expect(parsed.page).toEqual({ preset: 'custom', widthMm: 100, heightMm: 200, bleedMm: 3, dpi: 2400 });
    // Only the switches named in the defaults, and `rtlBinding`, are copied from a stored view, so
    // `zoomLevel` is dropped although unknown fields at the top level stay.
    expect(parsed.view).toEqual({ ...PAPER_VIEW_DEFAULTS, showGrid: false });
    expect(parsed).toMatchObject({ extra: 'kept', updatedAt: 7, title: 'T' });
    expect(parsed.parentPages).toEqual([expect.objectContaining({ name: 'A-Parent', frames: [] })]);
    const guides = (parsed.pages as Array<{ guides: Array<{ positionMm: number; label: string }> }>)[0]!.guides;
    // The page has no guides list and gets centre guides at half its size: 100 / 2 = 50 and 200 /
    // 2 = 100. Their ids are generated, so only label and position are compared.
    expect(guides.map((guide) => [guide.label, guide.positionMm])).toEqual([['Center vertical', 50], ['Center horizontal', 100]]);
  });

  it('keeps imported fonts only with a managed reference, and never their inline bytes', () => {
    // Font `a` has both references, so `fontAsset` wins and `assetRef` is removed; `b` falls back
    // to `assetRef`; `c` has only inline bytes and is dropped whole.
    const parsed = parse({ ...base, importedFonts: [
      { id: 'a', dataBase64: 'AAAA', fontAsset: ref, assetRef: ref }, { id: 'b', dataBase64: 'AAAA', assetRef: ref }, { id: 'c', dataBase64: 'AAAA' }, [],
    ] });
    expect(parsed.importedFonts).toEqual([{ id: 'a', fontAsset: ref }, { id: 'b', assetRef: ref }]);
  });

  // An unusable locator costs only the locator, and the label survives. A usable one is rebuilt
  // from its known fields, which is why `extra` disappears.
  it.each([
    ['a list', [], undefined],
    ['an inline source', { label: 'x', src: 'data:image/png;base64,AA', locator: { kind: 'managed', ref } }, { label: 'x', locator: { kind: 'managed', ref } }],
    ['an inline address in capitals', { label: 'x', locator: { kind: 'external', url: 'DATA:image/png,AA' } }, { label: 'x' }],
    ['a page-lived address', { label: 'x', locator: { kind: 'external', url: 'blob:abc' } }, { label: 'x' }],
    ['a web address', { label: 'x', locator: { kind: 'external', url: 'https://example.test/a.png', extra: 1 } }, { label: 'x', locator: { kind: 'external', url: 'https://example.test/a.png' } }],
    ['a managed locator without a sound reference', { label: 'x', locator: { kind: 'managed', ref: { id: 'x' } } }, { label: 'x' }],
  ])('repairs a frame asset with %s', (_case, asset, expected) => {
    expect(normalizePaperFrameAsset(asset)).toEqual(expected);
  });

  // Numbers are rounded, then held within 72 to 2400; NaN and text take the default of 300 without
  // conversion.
  it.each([[50, 72], [5000, 2400], [299.6, 300], [Number.NaN, 300], ['300', 300]])('takes %s dpi as %s', (value, dpi) => {
    expect(normalizePaperDpi(value)).toBe(dpi);
  });

  // 210 / 25.4 * 300 is about 2480.3, rounded to 2480; a negative length counts as zero.
  it.each([[-5, 300, 0], [25.4, 300, 300], [210, 300, 2480]])('converts %s mm at %s dpi to %s pixels', (mm, dpi, pixels) => {
    expect(mmToPixels(mm, dpi)).toBe(pixels);
  });

  it('keeps swatches in their key order with channels whole and in range, and drops entries that are no record', () => {
    const document = parse({ ...base, swatches: [
      { spotName: 'PANTONE 185 C', cmyk: { c: 0, m: 91.6, y: 76, k: 140 }, rgb: { r: 300, g: -4, b: 'x' }, type: 'spot', name: 'Red', id: 'sw-1', extra: 1 },
      'nope',
    ] });
    expect(document.swatches).toEqual([
      { id: 'sw-1', name: 'Red', type: 'spot', model: 'cmyk', rgb: { r: 255, g: 0, b: 0 }, cmyk: { c: 0, m: 92, y: 76, k: 100 }, spotName: 'PANTONE 185 C' },
    ]);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys((document.swatches as Array<Record<string, unknown>>)[0]!)).toEqual(['id', 'name', 'type', 'model', 'rgb', 'cmyk', 'spotName']);
    expect(normalizePaperSwatch({ model: 'gray', grayPercent: 140 })).toMatchObject({ type: 'process', model: 'gray', grayPercent: 100, id: expect.stringMatching(/^swatch-[0-9a-z]+-[0-9a-z]{5}$/) });
    expect(parse({ ...base, swatches: 'x' })).not.toHaveProperty('swatches');
  });
});

describe('the parsed layout record', () => {
  // A layout as sparse as a reader may be handed: the parser completes every part the typed record names.
  const sparse = parse({
    ...base,
    layout: { marginsMm: { top: 5, right: 5, bottom: 5, left: 5 } },
    parentPages: [{ id: 'parent', name: 'B-Parent' }],
    pages: [{ id: 'p', frames: [{ kind: 'speech', id: 'f' }] }, { id: 'q', frames: [], guides: [] }],
  });
  // List positions work as keys because `0` is looked up like a field name; a missing step yields
  // undefined, so the case fails on its kind instead of throwing.
  const at = (path: string): unknown => path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], sparse);
  const kindOf = (value: unknown): string => (Array.isArray(value) ? 'array' : typeof value);

  it.each([
    ['page.preset', 'string'], ['page.widthMm', 'number'], ['page.bleedMm', 'number'], ['page.dpi', 'number'],
    ['layout.marginsMm.top', 'number'], ['layout.columns.count', 'number'], ['layout.grid.enabled', 'boolean'], ['layout.baselineGrid.incrementMm', 'number'],
    ['background.type', 'string'], ['background.angleDeg', 'number'],
    ['printProduction.pdfStandard', 'string'], ['printProduction.totalInkLimitPercent', 'number'], ['printProduction.overprintPreview', 'boolean'],
    ['view.showRulers', 'boolean'], ['view.snapToGrid', 'boolean'],
    ['styles.paragraph', 'array'], ['styles.character', 'array'], ['styles.object', 'array'],
    ['parentPages.0.frames', 'array'], ['parentPages.0.guides', 'array'],
    ['pages.0.guides', 'array'], ['pages.1.guides', 'array'],
    ['pages.0.frames.0.label', 'string'], ['pages.0.frames.0.text', 'string'], ['pages.0.frames.0.typography.fontFamily', 'string'],
    ['pages.0.frames.0.typography.fontSizePt', 'number'], ['pages.0.frames.0.fillOpacity', 'number'], ['pages.0.frames.0.textVerticalAlign', 'string'],
    ['pages.0.frames.0.zIndex', 'number'], ['pages.0.frames.0.inherited', 'boolean'],
  ])('gives %s as a %s', (path, kind) => {
    expect(kindOf(at(path))).toBe(kind);
  });

  // A missing guides list is filled, but an empty one is respected, so guides a page was stored
  // without do not return on reading.
  it('takes a frame of a former kind name as the kind it became, and keeps a stored page without guides once centred', () => {
    expect(sparse.pages[0]!.frames[0]!.kind).toBe('speechBubble');
    expect(sparse.pages[0]!.guides.map((guide) => guide.centre)).toEqual([true, true]);
    expect(sparse.pages[1]!.guides).toEqual([]);
    expect(sparse.parentPages[0]).toMatchObject({ id: 'parent', name: 'B-Parent' });
  });
});

describe('a kept layout repaired by the document parser', () => {
  const sparseLayouts: Array<[string, unknown]> = [
    ['a layout without a page setup', { title: 'T', pages: [{ id: 'p', frames: [{ id: 'f', kind: 'text' }] }] }],
    ['a layout with legacy guides and a swatch without an id', { page: { widthMm: 100, heightMm: 200 }, pages: [{ id: 'p', frames: [], guides: [{ orientation: 'vertical', positionMm: 50, label: 'Center vertical' }] }], swatches: [{ name: 'Red' }] }],
    ['a page whose frames are no list and a stray page entry', { pages: [{ id: 'p', frames: 'none' }, 7] }],
  ];

  it.each(sparseLayouts)('reads %s as a whole layout, and reads that back unchanged', (_case, stored) => {
    const repaired = normalizePaperLayout(stored);
    expect(Object.keys(repaired)).toEqual(expect.arrayContaining(['page', 'layout', 'background', 'printProduction', 'view', 'parentPages', 'styles', 'pages']));
    expect(repaired.pages.every((page) => Array.isArray(page.frames) && Array.isArray(page.guides))).toBe(true);
    // Ids made in the first reading, such as the swatch's, must be stored in the result, or the
    // second reading would make new ones and differ. The legacy guide at 50 is half of 100, so it
    // gains its flag once and is then left alone.
    expect(normalizePaperLayout(JSON.parse(JSON.stringify(repaired)))).toEqual(repaired);
  });

  it.each([['null', null], ['a record without pages', { title: 'T', page: {} }], ['pages that are no list', { pages: 'p' }]])('refuses %s', (_case, stored) => {
    expect(() => normalizePaperLayout(stored)).toThrow(NOT_A_PAPER_DOCUMENT_MESSAGE);
  });
});
