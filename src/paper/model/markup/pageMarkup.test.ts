/*
 * Checks the page markup at three depths: small helpers such as colours, gradient names and dash
 * patterns, then single frames, then whole sheets with connectors and stacking order. Most frames
 * pass through the frame factory, while the tests of shared bubble pictures hand raw records
 * straight to the picture function so that odd values reach its cache key. Assertions read the
 * returned HTML as text; a bubble's outline sits percent-encoded inside an image address, so it
 * has to be decoded, or its expected part encoded, before comparing. The picture cache belongs to
 * the module, so a picture drawn by one test can be served to a later one.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperPage } from '../../../../shared/paper/paperLayout';
import { expectWellFormedXml } from '../../../../test/support/xmlLint';
import { createPaperDocument } from '../paperDocument';
import { createPaperFrame } from '../paperFrame';
import { bubbleOutlinePath } from '../speechBubbles';
import { cssColorWithOpacity } from './markupValues';
import { bubblePicture, frameGradientDefs, frameGradientId, renderBubbleConnectors, renderFrameMarkup, renderPageSheet, strokeDashArray } from './pageMarkup';

type Json = Record<string, unknown>;
/**
 * The tests that need other pages or swatches spread this layout into a new object, so the shared
 * one stays as created.
 */
const document = createPaperDocument();
/**
 * The input is spread last, so a test can override the default 40 by 30 mm box at 10, 10.
 */
const frame = (input: Json): PaperFrame => createPaperFrame({ xMm: 10, yMm: 10, widthMm: 40, heightMm: 30, ...input });
/**
 * Goes through the factory first, so these tests see a normalised frame rather than the raw input.
 */
const render = (input: Json, resolver?: (frame: PaperFrame) => string | undefined): string => renderFrameMarkup(document, frame(input), resolver);
/** A stored bubble as an older or foreign build may have written it, with fields the frame factory would repair. */
const stored = (record: Json): PaperFrame => record as PaperFrame;
/**
 * Serves both as an asset's own address and as a resolver's answer, which the PDF test treats
 * differently.
 */
const pdfData = 'data:application/pdf;base64,JVBERi0=';

describe('frame markup', () => {
  it('writes the frame box with rounded lengths and a clamped opacity', () => {
    const html = render({ kind: 'text', xMm: 10.12345, opacity: 1.7 });
    // Lengths keep three decimals: 10.12345 comes out as 10.123 before the unit.
    expect(html).toContain('left: 10.123mm');
    expect(html).toContain('opacity: 1');
  });

  // Only the six-digit hex colour with a numeric opacity turns into rgba; the short form, the
  // keyword and the non-numeric opacity come back as given.
  it.each([['#ff0000', 0.5, 'rgba(255, 0, 0, 0.5)'], ['#f00', 0.5, '#f00'], ['transparent', 0.5, 'transparent'], ['#ff0000', 'x', '#ff0000']])(
    'writes %s at opacity %s as %s', (colour, opacity, css) => {
      expect(cssColorWithOpacity(colour, opacity)).toBe(css);
    },
  );

  it('names gradients after the frame id and runs them by the angle', () => {
    // The dot and the space both become hyphens, because the name is used inside a url(#...)
    // reference.
    expect(frameGradientId({ id: 'a.b c' })).toBe('paper-gradient-a-b-c');
    // At 0 degrees the cosine is 1 and the sine 0, so the line runs from x 0 to x 100 at half
    // height.
    expect(frameGradientDefs({ id: 'g', fillGradient: { angleDeg: 0, fromColor: '#fff', toColor: '#000' } })).toContain('x1="0%" y1="50%" x2="100%" y2="50%"');
    // At 90 degrees the sine is 1, so the gradient runs from top to bottom; the tiny remainder of
    // the cosine is rounded away to 50%.
    expect(frameGradientDefs({ id: 'g', fillGradient: { angleDeg: 90, fromColor: '#fff', toColor: '#000' } })).toContain('x1="50%" y1="0%" x2="50%" y2="100%"');
  });

  it('clips a picture by its panel polygon under its outline, and leaves a caption with the default triangle unclipped', () => {
    const html = render({ kind: 'image', vertices: [{ xPercent: 0, yPercent: 0 }, { xPercent: 100, yPercent: 10 }, { xPercent: 90, yPercent: 100 }], asset: { kind: 'image', label: 'P', locator: { kind: 'external', url: 'tarrowin-asset://a/p.png' } } });
    expect(html).toContain('clip-path: polygon(0% 0%, 100% 10%, 90% 100%)');
    // The pattern fixes the order as well: the outline follows the picture in the markup and so is
    // painted over it.
    expect(html).toMatch(/<img alt="P" src="tarrowin-asset:\/\/a\/p.png".*<svg[^>]*><polygon points="0,0 100,10 90,100"/);
    // These are the corners of the default triangle in exactly the order the code compares, so
    // they count as no clip of the caption's own.
    expect(render({ kind: 'caption', vertices: [{ xPercent: 50, yPercent: 0 }, { xPercent: 100, yPercent: 100 }, { xPercent: 0, yPercent: 100 }] })).not.toContain('clip-path');
  });

  it('keeps the named outline of a panel without vertices', () => {
    const html = render({ kind: 'panel', shapeKind: 'ellipse' });
    // With no vertices to use, the clip is looked up by the name of the shape.
    expect(html).toContain('clip-path: ellipse(50% 50% at 50% 50%)');
    expect(html).toContain('<ellipse cx="50" cy="50" rx="48" ry="48" fill="none"');
  });

  it('draws shapes with their stroke patterns', () => {
    // A line is drawn across the middle of the box whatever vertices it holds; the two given here
    // must not show up.
    expect(render({ kind: 'shape', shapeKind: 'line', vertices: [{ xPercent: 5, yPercent: 5 }, { xPercent: 9, yPercent: 9 }] })).toMatch(/<line x1="0" y1="50" x2="100" y2="50" stroke-linecap="round" fill="none"/);
    expect(strokeDashArray('dotted')).toBe('1 3');
    // SVG has no double stroke, so this style falls back to an undashed line.
    expect(strokeDashArray('double')).toBe('none');
  });

  it('embeds an inline PDF and shows the placeholder for one it cannot embed', () => {
    // The address comes from the asset itself here; no resolver is passed.
    expect(render({ kind: 'document', asset: { kind: 'document', label: 'Spec', locator: { kind: 'external', url: pdfData } } }))
      .toContain(`<object data="${pdfData}" type="application/pdf" width="100%" height="100%"><span>PDF-capable print viewer required for Spec</span></object>`);
    // The resolver returns an address that could be embedded, yet the asset has none of its own,
    // so the placeholder wins. The label is escaped on the way.
    expect(render({ kind: 'document', label: 'A<B', asset: { kind: 'document', format: 'pdf' } }, () => pdfData))
      .toContain('PDF asset unavailable: relink A&lt;B to a PDF URL before live print.');
    // The asset carries no label, so the frame's own label becomes the alternative text.
    expect(render({ kind: 'image', label: 'A<B>', asset: { kind: 'image', mimeType: 'image/png' } }, () => 'data:image/png;base64,AA')).toContain('alt="A&lt;B&gt;"');
  });

  it('gives no address of another scheme to a picture, and no unsafe value to a style', () => {
    // Two hostile values in one frame: a colour that tries to open a second declaration, and a
    // resolver that answers with a script address.
    const html = render({ kind: 'image', fillColor: 'red;background:url(https://evil.test/)', asset: { kind: 'image', mimeType: 'image/png' } }, () => 'javascript:alert(1)');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('evil.test');
  });

  // The margin is 8 stroke widths but at least 4: a 1 mm stroke gives 8, while 0.2 mm would give
  // 1.6 and is raised to 4.
  it.each([[1, 8], [0.2, 4]])('grows a thought bubble with a %s mm stroke by %s', (width, grow) => {
    const picture = bubblePicture(frame({ kind: 'thoughtBubble', strokeWidthMm: width }));
    // The outline is percent-encoded inside the image address, so it is decoded before its viewBox
    // can be read.
    const svg = decodeURIComponent(/src="data:image\/svg\+xml;charset=utf-8,([^"]+)"/.exec(picture)![1]!);
    const [x] = /viewBox="([^"]+)"/.exec(svg)![1]!.split(' ').map(Number);
    // A thought bubble reaches 7 units past the box, which puts the left edge at -15 for the 1 mm
    // stroke and at -11 for the 0.2 mm one.
    expect(x).toBe(-7 - grow);
    expectWellFormedXml(svg, 'bubble.svg');
  });
});

describe('bubble pictures shared by geometry and paint', () => {
  const base = { kind: 'speechBubble', id: 'b1', text: 'One', xMm: 10, yMm: 20, widthMm: 40, heightMm: 20 };
  // Each change must give the picture that a bubble built alone gives, never the one of an earlier bubble.
  it.each<[string, Json]>([
    ['text and place', { text: 'Two', xMm: 90, yMm: 5, id: 'b2' }],
    ['kind', { kind: 'thoughtBubble' }],
    ['tail tip', { tailXPercent: 10 }],
    ['a side warp', { bubbleWarpLeft: 0.6 }],
    ['an absent overall warp against one that is not a number', { bubbleWarp: Number.NaN }],
    ['the warp as text', { bubbleWarp: '0.18' }],
    ['stroke', { strokeColor: '#ff0000', strokeWidthMm: 1 }],
    ['fill', { fillColor: '#00ff00', fillOpacity: 0.5 }],
    ['gradient', { fillGradient: { angleDeg: 45, fromColor: '#ffffff', toColor: '#000000' } }],
  ])('%s', (label, change) => {
    // Drawn first so that its picture is already in the cache when the changed bubble asks for
    // one.
    const first = bubblePicture(stored(base));
    const changed: Json = { ...base, ...change };
    const second = bubblePicture(stored(changed));
    // Text, position and id do not enter the key of a bubble without a gradient, so only that row
    // may get the same picture.
    expect(second === first).toBe(label === 'text and place');
    // The shared picture is what the bubble draws on its own, also after the other bubble was drawn.
    expect(bubblePicture(stored({ ...changed }))).toBe(second);
    // Compares against the outline computed afresh, which would expose a picture taken over from
    // another bubble.
    expect(second).toContain(encodeURIComponent(bubbleOutlinePath(changed)));
  });

  it('names the gradient of each frame in its own picture', () => {
    const gradient = { fillGradient: { angleDeg: 45, fromColor: '#ffffff', toColor: '#000000' } };
    // Both bubbles have the same shape and paint. Only the id differs, and it must enter the key
    // once a gradient is named after it.
    const one = bubblePicture(stored({ ...base, ...gradient }));
    const other = bubblePicture(stored({ ...base, ...gradient, id: 'b3' }));
    const svgOf = (picture: string) => decodeURIComponent(/src="data:image\/svg\+xml;charset=utf-8,([^"]+)"/.exec(picture)![1]!);
    expect(svgOf(one)).toContain('url(#paper-gradient-b1)');
    expect(svgOf(other)).toContain('url(#paper-gradient-b3)');
  });
});

describe('page sheets', () => {
  // Borrows the remaining page fields from the first page of the shared layout and swaps in the
  // given frames.
  const page = (frames: PaperFrame[]): PaperPage => ({ ...document.pages[0]!, frames });

  it('stacks frames by value then list order from 100, below them the connectors at 95', () => {
    const sheet = renderPageSheet(document, page([
      frame({ id: 'five', kind: 'text', zIndex: 5 }), frame({ id: 'one-a', kind: 'text', zIndex: 1 }), frame({ id: 'one-b', kind: 'text', zIndex: 1 }),
      frame({ id: 'b1', kind: 'speechBubble', bubbleChainId: 'c', yMm: 10 }), frame({ id: 'b2', kind: 'speechBubble', bubbleChainId: 'c', yMm: 80, zIndex: 6 }),
    ]), document.page);
    // Matches come in markup order, so the connector SVG, written ahead of the frames, supplies
    // the first number.
    const zs = [...sheet.matchAll(/z-index: (\d+)/g)].map((match) => Number(match[1]));
    expect(zs.slice(0, 1)).toEqual([95]);
    // The filter keeps the range that frame boxes use. Five frames give five consecutive values,
    // although the two at level 1 tie.
    expect(zs.filter((z) => z >= 100 && z < 200)).toEqual([100, 101, 102, 103, 104]);
    expect(sheet.startsWith('<section class="paper-sheet" data-page="1" data-trim-width="215.9mm" data-trim-height="279.4mm" data-bleed="3mm">')).toBe(true);
    expectWellFormedXml(sheet, 'sheet.xml');
  });

  it('shrinks thought dots by 0.18 stroke widths a dot, never below 0.8 mm', () => {
    const svg = renderBubbleConnectors([
      frame({ id: 'a', kind: 'thoughtBubble', bubbleChainId: 'c', bubbleConnectorStyle: 'thought-dots', strokeWidthMm: 0.35, yMm: 0 }),
      frame({ id: 'b', kind: 'thoughtBubble', bubbleChainId: 'c', yMm: 150 }),
    ], document.page);
    const radii = [...svg.matchAll(/ r="([\d.]+)"/g)].map((match) => Number(match[1]));
    // The first radius is 0.35 x 2.6 = 0.91. Each further dot loses 0.063, giving 0.847 and then
    // 0.784, which is raised to the 0.8 floor.
    expect(radii[0]).toBe(0.91);
    expect(radii.at(-1)).toBe(0.8);
    expect(radii.length).toBe(7);
  });

  it('draws a same-speaker bridge as a line on sheets and as the filled band on the canvas', () => {
    // Two bubbles 20 mm high with a 30 mm gap, so their facing edges are at x 30 and x 60, with
    // the middle at y 10.
    const pair = [
      frame({ id: 'a', kind: 'speechBubble', bubbleChainId: 'c', bubbleConnectorStyle: 'bridge', xMm: 0, yMm: 0, widthMm: 30, heightMm: 20, fillColor: '#fef3c7', strokeColor: '#1e3a8a', strokeWidthMm: 0.5 }),
      frame({ id: 'b', kind: 'speechBubble', bubbleChainId: 'c', xMm: 60, yMm: 0, widthMm: 30, heightMm: 20 }),
    ];
    const sheet = renderBubbleConnectors(pair, document.page);
    // Colour and width come from the first bubble of the pair.
    expect(sheet).toContain('<line x1="30" y1="10" x2="60" y2="10" stroke="#1e3a8a" stroke-width="0.5"');
    expect(sheet).not.toContain('<polygon');
    // Half width 0.28 x 20 = 5.6 mm, reaching 4.48 mm beyond each anchor.
    const canvas = renderBubbleConnectors(pair, document.page, { bridgeBands: true });
    // Across, 30 - 4.48 = 25.52 and 60 + 4.48 = 64.48; down, 10 + 5.6 = 15.6 and 10 - 5.6 = 4.4.
    expect(canvas).toContain('<polygon points="25.52,15.6 64.48,15.6 64.48,4.4 25.52,4.4" fill="#fef3c7" fill-opacity="1" stroke="#1e3a8a" stroke-width="0.5" stroke-linejoin="round"/>');
    expect(canvas).not.toContain('<line');
  });
});

describe('swatch tints', () => {
  // 0, 102, 204 at 40 % toward white is 153, 194, 235.
  const tinted = { ...document, swatches: [{ id: 'sea', name: 'Sea', type: 'process' as const, model: 'rgb', rgb: { r: 0, g: 102, b: 204 }, cmyk: { c: 100, m: 50, y: 0, k: 20 } }] };
  // Bubbles draw their outline as an SVG address; its escapes are read back.
  const sheetOf = (input: Json): string => renderPageSheet(tinted, { ...tinted.pages[0]!, frames: [frame({ id: 'f', ...input })] }, tinted.page)
    .replace(/%([0-9A-F]{2})/g, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));

  // The last two rows pin the precedence: a swatch that is found replaces even a different stored
  // colour, and one that is missing changes nothing.
  it.each<[string, Json, string]>([
    ['a text frame filled at 40 %', { kind: 'text', fillColor: '#0066cc', fillSwatchId: 'sea', fillTintPercent: 40 }, 'background: #99c2eb'],
    ['a tinted fill keeps its opacity', { kind: 'text', fillColor: '#0066cc', fillSwatchId: 'sea', fillTintPercent: 40, fillOpacity: 0.5 }, 'background: rgba(153, 194, 235, 0.5)'],
    ['a panel stroked at 40 %', { kind: 'panel', strokeColor: '#0066cc', strokeSwatchId: 'sea', strokeTintPercent: 40, strokeWidthMm: 1 }, 'stroke="#99c2eb"'],
    ['a shape filled at 40 %', { kind: 'shape', shapeKind: 'rectangle', fillColor: '#0066cc', fillSwatchId: 'sea', fillTintPercent: 40 }, 'fill="#99c2eb"'],
    ['a bubble filled at 40 %', { kind: 'speechBubble', fillColor: '#0066cc', fillSwatchId: 'sea', fillTintPercent: 40 }, 'fill="#99c2eb"'],
    ['a swatch without a tint paints at full strength', { kind: 'text', fillColor: '#ffffff', fillSwatchId: 'sea' }, 'background: #0066cc'],
    ['a swatch the layout does not hold leaves the colour as stored', { kind: 'text', fillColor: '#123456', fillSwatchId: 'gone', fillTintPercent: 40 }, 'background: #123456'],
  ])('%s', (_name, input, expected) => {
    expect(sheetOf(input)).toContain(expected);
  });
});

describe('table frames', () => {
  // The fills cover three cases: a colour of its own, an empty entry, and a value that is no
  // colour at all.
  const table = {
    rows: 2, cols: 2, headerRow: true, borderWidthMm: 0.3, cellPaddingMm: 1,
    cells: [['Scene', 'Pages <all>'], ['Harbour & Docks', '1–2']],
    cellFills: [['#fde68a', ''], ['', 'url(x)']],
  };

  it('prints the table in place of the frame text: header bold and shaded where it has no fill of its own, cells escaped', () => {
    const html = render({ kind: 'text', text: 'Stored words', table, strokeColor: '#334155' });
    expectWellFormedXml(html);
    expect(html).not.toContain('Stored words');
    expect(html).toContain('<table class="paper-table" style="width: 100%; height: 100%; border-collapse: collapse; table-layout: fixed; line-height: 1.25; font: inherit; color: inherit">');
    // The back-reference pairs each opening tag with its own closing tag, and the text part stops
    // at any raw angle bracket, so an unescaped cell would not match.
    const cells = [...html.matchAll(/<(th|td) style="([^"]*)">([^<]*)<\/\1>/g)].map(([, tag, css, text]) => ({ tag, css, text }));
    expect(cells.map((cell) => [cell.tag, cell.text])).toEqual([['th', 'Scene'], ['th', 'Pages &lt;all&gt;'], ['td', 'Harbour &amp; Docks'], ['td', '1–2']]);
    expect(cells[0]!.css).toContain('background: #fde68a; font-weight: 700');
    // The second header cell has an empty fill and therefore gets the default shading.
    expect(cells[1]!.css).toContain('background: rgba(148,163,184,0.18); font-weight: 700');
    // A fill that is not one colour is not written; every cell takes the frame's stroke colour as its border.
    expect(cells[3]!.css).not.toContain('background');
    expect(cells.every((cell) => (cell.css ?? '').startsWith('border: 0.3mm solid #334155; padding: 1mm; vertical-align: top'))).toBe(true);
  });
});

describe('printed sheets read as the canvas', () => {
  it('numbers folios and flows a threaded story on into its next frame', () => {
    // Eighty numbered words are more than the 40 by 20 mm head can hold, and the numbers show
    // exactly where the text breaks.
    const words = Array.from({ length: 80 }, (_, index) => `w${index}`).join(' ');
    const frames = [
      frame({ id: 'folio', kind: 'text', text: 'Page {page} of {pages}' }),
      frame({ id: 'head', kind: 'text', widthMm: 40, heightMm: 20, threadId: 't', threadOrder: 1, text: words }),
      frame({ id: 'tail', kind: 'text', yMm: 60, widthMm: 40, heightMm: 20, threadId: 't', threadOrder: 2, text: 'old' }),
    ];
    // The frames sit on the second of two pages, so page number and page count are both read from
    // the layout.
    const pages: PaperPage[] = [{ id: 'p1', pageNumber: 1, frames: [], guides: [] }, { id: 'p2', pageNumber: 2, frames, guides: [] }];
    const html = renderPageSheet({ ...document, pages }, pages[1]!, document.page);
    expect(html).toContain('Page 2 of 2');
    const texts = [...html.matchAll(/<div class="frame-text-content">([^<]*)<\/div>/g)].map((match) => match[1]!);
    // The first text box is the folio, so the story starts at index 1.
    const [head, tail] = [texts[1]!, texts[2]!];
    expect(head.startsWith('w0 w1')).toBe(true);
    expect(tail).not.toContain('old');
    // The second frame takes up the story after the head's last word.
    const last = Number(/w(\d+)$/.exec(head)![1]);
    // The trailing space keeps a word such as w5 from matching w50.
    expect(tail.startsWith(`w${last + 1} `)).toBe(true);
  });
});
