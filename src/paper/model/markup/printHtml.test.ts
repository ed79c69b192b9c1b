/*
 * Checks the print HTML as text: sheet sizes, metas, escaping, the empty layout, the screen guides
 * and the preview wrapper. The layout cases start from one shared default layout, which they
 * render as it is, spread into a new object or pass through the document operations. Exact CSS and
 * meta text is asserted, so a change of number format or line order in the renderer shows up here.
 * The escaping case also runs its result through an HTML and an XML check.
 */
import { describe, expect, it } from 'vitest';
import { expectParsableHtml, expectWellFormedXml } from '../../../../test/support/xmlLint';
import { addFrameToPageInDocument } from '../frameOperations';
import { createPaperDocument, updatePaperDocumentSetup } from '../paperDocument';
import { paperPrintPreviewDocument, renderPaperPrintHtml } from './printHtml';

type Json = Record<string, unknown>;
const letter = createPaperDocument();
/**
 * Reads up to the next double quote, which works because a quote inside a value is written as an
 * entity. A missing meta gives undefined, so absence can be told from an empty value.
 */
const metaContent = (html: string, name: string): string | undefined => new RegExp(`<meta name="${name}" content="([^"]*)" />`).exec(html)?.[1];

describe('the print HTML document', () => {
  it('sizes sheets with the bleed by default and to the trim otherwise', () => {
    const bleed = renderPaperPrintHtml(letter);
    // The 3 mm bleed is added on both sides: 215.9 + 2 × 3 = 221.9 and 279.4 + 2 × 3 = 285.4.
    expect(bleed).toContain('@page { size: 221.9mm 285.4mm; margin: 0; bleed: 3mm; marks: crop; }');
    expect(bleed).toMatch(/\.paper-page \{ position: absolute; left: 3mm; top: 3mm; width: 215.9mm; height: 279.4mm;/);
    // A name the renderer does not know, such as 'media', falls to the trim size, since just
    // 'bleed' or no value enlarges the sheet.
    for (const mediaBox of ['trim', 'media']) {
      const trim = renderPaperPrintHtml(letter, { mediaBox });
      expect(trim).toContain('@page { size: 215.9mm 279.4mm; margin: 0; bleed: 3mm; marks: crop; }');
      expect(trim).toContain('left: 0mm; top: 0mm;');
    }
  });

  it('carries the resolution and the production intent as metas', () => {
    const srgb = renderPaperPrintHtml(letter);
    expect(srgb.split('\n').slice(0, 5)).toEqual(['<!doctype html>', '<html>', '<head>', '<meta charset="utf-8" />', '<meta name="tarrowin-paper-dpi" content="300" />']);
    expect(metaContent(srgb, 'tarrowin-paper-output-condition')).toBeUndefined();
    expect(metaContent(srgb, 'tarrowin-paper-output-intent-registry')).toBeUndefined();
    // False is a value and is written as text; null and undefined fields get no meta.
    expect(metaContent(srgb, 'tarrowin-paper-overprint-preview')).toBe('false');
    expect(metaContent(srgb, 'tarrowin-paper-browser-pdf-press-certified')).toBe('false');
    const fogra = renderPaperPrintHtml(updatePaperDocumentSetup(letter, { printProduction: { outputIntentProfileId: 'fogra39' } }));
    expect(metaContent(fogra, 'tarrowin-paper-output-condition')).toBe('FOGRA39');
    expect(metaContent(fogra, 'tarrowin-paper-output-intent-registry')).toBeDefined();
    expect(metaContent(fogra, 'tarrowin-paper-output-intent-color-space')).toBe('cmyk');
  });

  it('escapes the title and every text so no tag can arise from them', () => {
    const title = 'Tom & "Jerry" <b>\'s</b> </style></section>';
    const pageId = ((letter.pages as Json[])[0]!).id as string;
    const { document } = addFrameToPageInDocument({ ...letter, title }, pageId, { kind: 'caption', text: '</section><script>x</script>', label: '</style>', xMm: 5, yMm: 5, widthMm: 50, heightMm: 20 });
    const html = renderPaperPrintHtml(document, { fontFaceCss: '@font-face { font-family: "x</style>"; src: url(data:font/ttf;base64,AA); }' });
    expect(html).toContain('<title>Tom &amp; &quot;Jerry&quot; &lt;b&gt;&#39;s&lt;/b&gt; &lt;/style&gt;&lt;/section&gt;</title>');
    // One page closes one section, so a second closing tag would have come from the title or the
    // caption.
    expect(html.match(/<\/section>/g)).toHaveLength(1);
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    expect(html).not.toContain('<script');
    expectParsableHtml(html, 'print.html');
    // XML knows the doctype keyword in capitals alone, hence the replacement before the check.
    expectWellFormedXml(html.replace('<!doctype html>', '<!DOCTYPE html>'), 'print.xhtml');
  });

  it('writes no sheet for a layout without pages and insets the screen guides by the margins', () => {
    const empty = renderPaperPrintHtml({ ...letter, pages: [] });
    expect(empty).toContain('<body>\n</body>');
    expect(renderPaperPrintHtml(letter, { includeScreenGuides: true })).toContain('top: 12.7mm; right: 12.7mm; bottom: 12.7mm; left: 12.7mm; border: 0.2mm dashed rgba(6, 182, 212, 0.5)');
  });

  it('puts the print load policy first in a preview document', () => {
    expect(paperPrintPreviewDocument('<p>x</p>')).toMatch(/^<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="default-src &#39;none&#39;; script-src &#39;none&#39;;[^"]*"><p>x<\/p>$/);
  });
});
