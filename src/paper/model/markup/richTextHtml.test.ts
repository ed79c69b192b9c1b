// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { importedFont } from '../../../../test/support/importedFontFixture';
import type { PaperRichTextParagraph, PaperTextRun, PaperTypography } from '../../../../shared/paper/paperLayout';
import { DEFAULT_PAPER_TYPOGRAPHY, normalizeRichText } from '../richText';
import { managedFontFamilyAlias, MANAGED_FONT_BLOCKED_FAMILY } from '../typeset/managedFontOutput';
import {
  cssColorToHex, editorBaseTypography, fontVariationSettingsCss, htmlToRichText, paragraphFromDataAttributes, parseFontVariationSettings,
  richTextCommitResult, richTextHasFormatting, richTextParagraphCss, richTextRunCss, richTextToHtml, runFromComputedStyle, selectedRunTypographies,
  type EditorBaseTypography,
} from './richTextHtml';

const NBSP = '\u00a0';
/**
 * Size and leading are chosen so the pixels are easy to follow: 10 pt × 1.333 = 13.33 px and 13 pt
 * × 1.333 = 17.33 px at zoom 1.
 */
const typography: PaperTypography = { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily: 'Arial', fontSizePt: 10, leadingPt: 13 };

// The editor helper attaches its root to the shared body, so each case has to clear it for the
// next.
afterEach(() => { document.body.innerHTML = ''; });

/** An editor element styled as the frame, holding the given markup. */
function editor(html: string, zoom = 1, frame: PaperTypography = typography): HTMLElement {
  const root = document.createElement('div');
  // The root carries the frame's look in pixels at the given zoom. Unformatted text inherits it
  // and so compares equal to the base typography; without it, plain text would read back as
  // formatted.
  root.style.cssText = `font-family:${frame.fontFamily};font-size:${(frame.fontSizePt * 1.333 * zoom).toFixed(2)}px;line-height:${(frame.leadingPt * 1.333 * zoom).toFixed(2)}px;color:${frame.color};font-weight:${frame.fontWeight};font-style:${frame.fontStyle}`;
  root.innerHTML = html;
  // The root is attached before it is read, because the reader relies on computed styles, which a
  // detached element does not give dependably.
  document.body.appendChild(root);
  return root;
}

/**
 * The same zoom goes to the root's style and to the base. Two different zooms would make plain
 * text look resized.
 */
const readBack = (html: string, zoom = 1): PaperRichTextParagraph[] => htmlToRichText(editor(html, zoom), editorBaseTypography(typography, zoom));

/** A computed style as a page would answer it, from a plain property map. */
const computed = (values: Record<string, string>) => ({ getPropertyValue: (name: string) => values[name] ?? '' });
/**
 * Stands for text with no data attribute around it, so the reader has the computed style alone to
 * go by.
 */
const noAttributes = () => undefined;

describe('the editor HTML a frame opens with', () => {
  // Sizes follow points × 1.333 × zoom: 20 pt at zoom 1 and 10 pt at zoom 2 both give 26.66 px,
  // and 12 pt leading at zoom 2 gives 31.99 px. Tracking is in thousandths of an em, so 50 becomes
  // 0.05em, while an explicit 0 is still written.
  it.each<[string, PaperTextRun, number, string]>([
    ['superscript with a size', { text: 'x', vertAlign: 'super', fontSizePt: 20 }, 1, 'vertical-align:super;font-size:26.66px'],
    ['superscript without a size', { text: 'x', vertAlign: 'super' }, 1, 'vertical-align:super;font-size:0.7em'],
    ['tracking 0', { text: 'x', tracking: 0 }, 1, 'letter-spacing:0em'],
    ['tracking 50', { text: 'x', tracking: 50 }, 1, 'letter-spacing:0.05em'],
    ['no tracking', { text: 'x' }, 1, ''],
    ['axes sorted by tag', { text: 'x', fontVariationSettings: { wght: 650, opsz: 14 } }, 1, 'font-variation-settings:"opsz" 14, "wght" 650'],
    ['every key in order', {
      text: 'x', fontFamily: 'Inter', fontWeight: '700', fontStyle: 'italic', fontKerning: 'none', color: '#ff0000', highlight: '#00ff00', smallCaps: true,
      numericStyle: 'oldstyle', emphasis: 'open-dot', leadingPt: 12, underline: true, strike: true, fontSizePt: 10,
    }, 2, 'font-family:Inter;font-weight:700;font-style:italic;font-kerning:none;color:#ff0000;background-color:#00ff00;font-variant-caps:small-caps;font-variant-numeric:oldstyle-nums;text-emphasis:open dot;line-height:31.99px;text-decoration:underline line-through;font-size:26.66px'],
  ])('writes a run: %s', (_name, run, zoom, css) => {
    expect(richTextRunCss(run, zoom)).toBe(css);
  });

  // Millimetres are multiplied by 3.7795: the 4.5 mm marker indent gives 17.01 px and -2 mm gives
  // -7.56 px. Borders without their own padding get 2 px times the zoom, so 4 px at zoom 2. The
  // line break value 'auto' writes no declaration.
  it.each<[string, PaperRichTextParagraph, number, string]>([
    ['a list marker', { runs: [], listMarker: '1.' }, 1, 'padding-left:17.01px;text-indent:-17.01px'],
    ['borders without padding at zoom 2', { runs: [], borders: { top: { color: '#000000', widthPt: 1 } } }, 2, 'padding-left:4.00px;padding-right:4.00px;padding-top:4.00px;padding-bottom:4.00px;border-top:2.67px solid #000000'],
    ['a hanging indent', { runs: [], leftIndentMm: 10, hangingIndentMm: 5 }, 1, 'padding-left:37.80px;text-indent:-18.90px'],
    ['a negative first-line indent', { runs: [], firstLineIndentMm: -2, align: 'justify', lineBreak: 'auto' }, 1, 'text-align:justify;text-indent:-7.56px each-line'],
  ])('writes a paragraph: %s', (_name, paragraph, zoom, css) => {
    expect(richTextParagraphCss(paragraph, zoom)).toBe(css);
  });

  it('writes paragraphs, markers, links and the empty forms', () => {
    // An empty story still needs one block with a line break in it, so that the editor has a line
    // to put the caret on.
    expect(richTextToHtml([], 1)).toBe('<div><br></div>');
    const html = richTextToHtml([
      { runs: [{ text: 'a  b' }, { text: 'go', link: 'https://example.org/?a=1&b="2"' }], align: 'center', leadingPt: 14, borders: { top: { color: '#000000', widthPt: 1 } } },
      { runs: [{ text: '' }], listMarker: '1.' },
    ], 1);
    // Leading of 14 pt gives 18.66 px in the style, while the exact 14 travels in the data
    // attribute. The quotes of the borders' JSON are escaped because it sits inside a quoted
    // attribute. The second paragraph has no text, so a line break follows its marker.
    expect(html).toBe(
      '<div style="text-align:center;line-height:18.66px;padding-left:2.00px;padding-right:2.00px;padding-top:2.00px;padding-bottom:2.00px;border-top:1.33px solid #000000"'
      + ' data-align="center" data-lead="14" data-borders="{&quot;top&quot;:{&quot;color&quot;:&quot;#000000&quot;,&quot;widthPt&quot;:1}}">'
      + `<span>a${NBSP}${NBSP}b</span><a href="https://example.org/?a=1&amp;b=&quot;2&quot;"><span>go</span></a></div>`
      + '<div style="padding-left:17.01px;text-indent:-17.01px"><span contenteditable="false" data-paper-marker="1.">1.\u2003</span><br></div>',
    );
  });

  it('never writes markup a run could smuggle in', () => {
    // Each run tries another way in: the text, the link and a CSS value. The text is escaped, the
    // link is refused, and the colour has to be dropped by the run's normalisation, as the CSS
    // writer puts values out unchanged.
    const html = richTextToHtml([{ runs: [
      { text: '<img src=x onerror=alert(1)>' },
      { text: 'x', link: 'javascript:alert(1)' },
      { text: 'y', color: 'red;background:url(https://tracker.example/p)' },
    ] }], 1);
    const root = editor(html);
    expect(root.querySelector('img, a')).toBeNull();
    expect(html).not.toContain('url(');
    // The tag-like text survives as plain characters, and the refused link keeps its text 'x'.
    expect(root.textContent).toBe('<img src=x onerror=alert(1)>xy');
  });

  it('gives the paragraph gap of the canvas between paragraphs with a paint context', () => {
    // The gap is one frame leading, 13 × 1.333 = 17.33 px, and the last paragraph gets none. The
    // cases without a paint context show no such margin.
    const html = richTextToHtml([{ runs: [{ text: 'a' }] }, { runs: [{ text: 'b' }] }], 1, { typography, managedFonts: [] });
    expect(html).toBe('<div style="margin-bottom:17.33px"><span>a</span></div><div><span>b</span></div>');
  });

  it('paints a managed run with its face alias and names the family for the reader', () => {
    // The fixture's face covers the normal weight, so the bold run finds no face and is painted
    // with the blocked family. Both runs still name 'Test Sans' in the attribute, which is how the
    // reader recovers the blocked one.
    const face = importedFont();
    const html = richTextToHtml([{ runs: [{ text: 'm', fontFamily: 'Test Sans' }, { text: 'b', fontFamily: 'Test Sans', fontWeight: '700' }] }], 1, { typography, managedFonts: [face] });
    expect(html).toContain(`<span style="font-family:&quot;${managedFontFamilyAlias(face)}&quot;" data-paper-font-family="Test Sans">m</span>`);
    expect(html).toContain(`font-family:&quot;${MANAGED_FONT_BLOCKED_FAMILY}&quot;;font-weight:700" data-paper-font-family="Test Sans">b</span>`);
  });
});

describe('reading the editor back into rich text', () => {
  // The story is normalised first because the commit compares JSON text, where key order and
  // leftover defaults would count as a change.
  const story: PaperRichTextParagraph[] = normalizeRichText([
    { runs: [{ text: 'Plain ' }, { text: 'bold', fontWeight: '700' }, { text: ' and ' }, { text: 'linked', link: 'https://example.org/', underline: true }], align: 'center', hyphenate: false, spaceAfterMm: 2, dropCapLines: 3 },
    { runs: [{ text: 'Bigger', fontSizePt: 12 }, { text: 'x', vertAlign: 'super' }], listMarker: '2.', leftIndentMm: 4, shading: '#eeeeee', borders: { bottom: { color: '#000000', widthPt: 0.5 }, paddingPt: 3 } },
    { runs: [{ text: '' }], leadingPt: 20 },
    { runs: [{ text: 'end' }] },
  ])!;

  // A small zoom such as 0.37 tests the rounding: 12 pt becomes 5.92 px, which divides back to
  // about 12.003, and the reader must still settle on 12.
  it.each([1, 2, 0.37])('gives back what it wrote at zoom %s', (zoom) => {
    const html = richTextToHtml(story, zoom, { typography, managedFonts: [] });
    const back = htmlToRichText(editor(html, zoom), editorBaseTypography(typography, zoom));
    expect(back).toEqual(story);
    // In the plain text a list marker is followed by a tab, and the empty third paragraph leaves
    // an empty line.
    expect(richTextCommitResult(back, story, undefined)).toEqual({ changed: false, text: 'Plain bold and linked\n2.\tBiggerx\n\nend' });
  });

  it('leaves doubled spaces as they were when an editor opens and commits without edits', () => {
    // The single spaces at the ends of the second run must stay as they are; just stretches of two
    // or more are written as no-break spaces.
    const stored = normalizeRichText([{ runs: [{ text: 'two  spaces   and three', fontWeight: '700' }, { text: ' x ' }] }])!;
    const rich = readBack(richTextToHtml(stored, 1));
    expect(rich[0]!.runs.map((run) => run.text)).toEqual(['two  spaces   and three', ' x ']);
    expect(richTextCommitResult(rich, stored, undefined).changed).toBe(false);
    // Replacing the line break of an empty editor imitates typing into it. The stored side has no
    // rich text, so the comparison runs against the plain text.
    const plain = readBack(richTextToHtml(undefined, 1).replace('<br>', `<span>a${NBSP}${NBSP}b</span>`));
    expect(richTextCommitResult(plain, undefined, 'a  b')).toEqual({ changed: false, text: 'a  b' });
    // The page surface types a space after a no-break space; a lone no-break space is the author's own.
    expect(readBack(`<div>x${NBSP} y 10${NBSP}km</div>`)[0]!.runs[0]!.text).toBe(`x  y 10${NBSP}km`);
  });

  it('reads paragraph breaks, lists and data attributes as the page surface leaves them', () => {
    // A line break inside a block ends the paragraph, and the new one does not take over the
    // block's alignment.
    expect(readBack('<div data-align="center">abc<br>def</div>')).toEqual([{ runs: [{ text: 'abc' }], align: 'center' }, { runs: [{ text: 'def' }] }]);
    // Numbering comes from the position in the list and starts at 1, whatever list came before.
    expect(readBack('<ul><li>one</li><li>two</li></ul><ol><li>a</li><li>b</li><li>c</li></ol>').map((paragraph) => paragraph.listMarker)).toEqual(['\u2022', '\u2022', '1.', '2.', '3.']);
    // Loose text and the inline element after it share one paragraph; the block then starts its
    // own.
    expect(readBack('loose text<b>more</b><div>block</div>').map((paragraph) => paragraph.runs.map((run) => run.text).join(''))).toEqual(['loose textmore', 'block']);
    // Two spans with equal formatting come back as one run, so markup split by the page does not
    // split the story.
    expect(readBack('<div><span>same</span><span> style</span></div>')).toEqual([{ runs: [{ text: 'same style' }] }]);
    const odd = document.createElement('div');
    // Unknown words, a flag other than 0 or 1, an empty number and broken JSON are dropped without
    // disturbing the rest. Leading is read leniently, so '14pt' gives 14, and '2e0' is a full
    // number equal to 2.
    for (const [name, value] of Object.entries({ 'data-align': 'middle', 'data-lead': '14pt', 'data-hyph': 'yes', 'data-sb': '', 'data-sa': '2e0', 'data-borders': '{broken', 'data-shade': '#ff0000' })) odd.setAttribute(name, value);
    expect(paragraphFromDataAttributes(odd)).toEqual({ leadingPt: 14, spaceAfterMm: 2, shading: '#ff0000' });
  });

  it('keeps only text, known formatting and allowed links from pasted markup', () => {
    // The refused link leaves its text, which then merges with the words around it. The allowed
    // link brings no colour or underline of its own. Borders on a span are ignored, since
    // paragraph attributes are read from blocks.
    const rich = readBack(
      '<div onclick="steal()"><script>alert(1)</script><style>*{color:red}</style><img src="https://tracker.example/p.gif" onerror="steal()">Hello '
      + '<a href="javascript:alert(1)">click</a> <a href="https://example.org/">site</a><span data-borders="{}" style="background-image:url(https://tracker.example/q)">!</span></div>',
    );
    expect(rich).toEqual([{ runs: [{ text: 'Hello click ' }, { text: 'site', link: 'https://example.org/' }, { text: '!' }] }]);
    // With nothing visible inside, the result is still one paragraph with one empty run, so
    // callers need not handle an empty list.
    expect(readBack('<script>alert(1)</script>')).toEqual([{ runs: [{ text: '' }] }]);
  });

  it('reads an empty editor as one empty paragraph, unchanged against an empty frame', () => {
    const empty = readBack(richTextToHtml([], 1));
    expect(empty).toEqual([{ runs: [{ text: '' }] }]);
    expect(richTextCommitResult(empty, undefined, '')).toEqual({ changed: false, text: '' });
  });

  it('keeps a plain frame plain until formatting is added', () => {
    // A plain frame with edited words returns no rich text at all, so it stays plain text in the
    // document.
    expect(richTextCommitResult(readBack('<div>edited text</div>'), undefined, 'text')).toEqual({ changed: true, text: 'edited text' });
    const bold = readBack('<div>edited <b style="font-weight:700">bold</b></div>');
    expect(richTextCommitResult(bold, undefined, 'text')).toEqual({ changed: true, text: 'edited bold', richText: [{ runs: [{ text: 'edited ' }, { text: 'bold', fontWeight: '700' }] }] });
    // Zero spacing and an empty marker count as unset, whereas hyphenation switched off is a
    // choice and counts as formatting.
    expect(richTextHasFormatting([{ runs: [{ text: 'a' }], spaceAfterMm: 0, listMarker: '' }])).toBe(false);
    expect(richTextHasFormatting([{ runs: [{ text: 'a' }], hyphenate: false }])).toBe(true);
  });

  it('gives the typography of the selected text', () => {
    const root = editor('<div><span data-paper-marker="1." contenteditable="false">1.\u2003</span><span>plain </span><span style="font-weight:700;font-style:italic">bold</span></div>');
    const base = editorBaseTypography(typography, 1);
    const bold = root.querySelectorAll('span')[2]!.firstChild!;
    const range = document.createRange();
    // The selection starts inside the list marker on purpose: the marker's text is touched but
    // must not give an entry.
    range.setStart(root.querySelector('[data-paper-marker]')!.firstChild!, 0);
    range.setEnd(bold, 2);
    expect(selectedRunTypographies(root, range, typography, base).map((entry) => [entry.fontWeight, entry.fontStyle])).toEqual([['400', 'normal'], ['700', 'italic']]);
    // Collapsing to the end leaves a caret in the bold text, so its typography alone is reported.
    range.collapse(false);
    expect(selectedRunTypographies(root, range, typography, base).map((entry) => entry.fontWeight)).toEqual(['700']);
    expect(selectedRunTypographies(root, null, typography, base)).toEqual([]);
  });
});

describe('a run from the computed style around its text', () => {
  const face = importedFont();
  // Tracking is pinned to 0, so the pixel case is measured from a known start.
  const base: EditorBaseTypography = { ...editorBaseTypography(typography, 1, [face]), tracking: 0 };
  // Defaults that equal the base: rgb(17, 24, 39) is #111827, and the sizes are the frame's pixels
  // rounded to two decimals. Each case overrides just what it is about.
  const page = (values: Record<string, string>) => computed({
    'font-family': 'Arial', 'font-size': '13.33px', 'line-height': '17.33px', color: 'rgb(17, 24, 39)', 'background-color': 'rgba(0, 0, 0, 0)',
    'font-weight': '400', 'font-style': 'normal', 'font-stretch': '100%', 'letter-spacing': 'normal', 'vertical-align': 'baseline', ...values,
  });

  // The size 13.70 px is 0.37 px off the base and is ignored, while 16 px / 1.333 = 12.003 settles
  // on 12 pt. Line height 26.66 px equals the paragraph's own 20 pt, so it is no run leading.
  // Tracking is 0.6665 / 13.33 × 1000 = 50.
  it.each<[string, Record<string, string>, Record<string, string>, Partial<PaperTextRun>]>([
    ['the frame style itself', {}, {}, {}],
    ['bold by keyword', { 'font-weight': 'bold' }, {}, { fontWeight: '700' }],
    ['an oblique angle kept by the attribute', { 'font-style': 'oblique 14deg' }, { 'data-paper-font-style': 'oblique 20deg' }, { fontStyle: 'oblique 20deg' }],
    ['a condensed stretch', { 'font-stretch': 'condensed' }, {}, { fontStretch: '75%' }],
    ['variation settings', { 'font-variation-settings': "'wght' 650, \"opsz\" .5" }, {}, { fontVariationSettings: { wght: 650, opsz: 0.5 } }],
    ['a colour and a highlight', { color: 'rgb(255, 0, 0)', 'background-color': 'rgb(1, 2, 3)' }, {}, { color: '#ff0000', highlight: '#010203' }],
    ['a size within half a pixel', { 'font-size': '13.70px' }, {}, {}],
    ['a size', { 'font-size': '16px' }, {}, { fontSizePt: 12 }],
    ['superscript never carries a size', { 'vertical-align': 'super', 'font-size': '9.33px' }, {}, { vertAlign: 'super' }],
    ['run leading from the attribute', { 'line-height': '40px' }, { 'data-paper-leading': '12.5' }, { leadingPt: 12.5 }],
    ['paragraph leading is not run leading', { 'line-height': '26.66px' }, { 'data-lead': '20' }, {}],
    ['tracking in pixels', { 'letter-spacing': '0.6665px' }, {}, { tracking: 50 }],
    ['the managed alias', { 'font-family': `"${managedFontFamilyAlias(face)}"` }, {}, { fontFamily: 'Test Sans' }],
    ['the blocked family', { 'font-family': `"${MANAGED_FONT_BLOCKED_FAMILY}"` }, { 'data-paper-font-family': 'Test Sans' }, { fontFamily: 'Test Sans' }],
    ['a quoted family list', { 'font-family': '"Noto Serif", serif' }, {}, { fontFamily: 'Noto Serif, serif' }],
    ['Japanese marks and figures', { 'text-emphasis-style': 'filled sesame', 'text-orientation': 'upright', 'font-variant-numeric': 'tabular-nums', 'font-variant-caps': 'small-caps', 'font-kerning': 'none', 'text-decoration-line': 'underline line-through' }, {},
      { emphasis: 'sesame', textOrientation: 'upright', numericStyle: 'tabular', smallCaps: true, fontKerning: 'none', underline: true, strike: true }],
  ])('%s', (_name, values, attributes, expected) => {
    expect(runFromComputedStyle('t', page(values), base, (name) => attributes[name])).toEqual({ text: 't', ...expected });
  });

  it('reads colours and variation settings in their page forms', () => {
    // A colour with zero alpha counts as no colour, which is what keeps an unset background from
    // becoming a highlight.
    expect([cssColorToHex('rgba(10, 20, 30, 0)'), cssColorToHex('rgb(10 20 30)'), cssColorToHex('transparent'), cssColorToHex('#ABC')]).toEqual([undefined, '#0a141e', undefined, '#aabbcc']);
    // A tag must have exactly four characters, so "wg" matches nothing and the result is
    // undefined, not an empty record.
    expect([parseFontVariationSettings('normal'), parseFontVariationSettings(''), parseFontVariationSettings('"wg" 1')]).toEqual([undefined, undefined, undefined]);
    expect(fontVariationSettingsCss({})).toBe('normal');
    // A style that answers nothing must not invent formatting: each blank falls back to the
    // default or is skipped.
    expect(runFromComputedStyle('t', computed({}), base, noAttributes)).toEqual({ text: 't' });
  });
});
