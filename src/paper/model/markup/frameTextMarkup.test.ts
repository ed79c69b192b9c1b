/*
 * Checks the CSS and HTML strings written for text in Paper frames, from a frame's typography down
 * to single runs, and then the columns and the bubble box around them. Frames are built from loose
 * input by createPaperFrame, so a result reflects both that step and the markup functions. Many
 * expectations match exact fragments, so the order of declarations and the rounding of millimetres
 * are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { createPaperFrame } from '../paperFrame';
import { frameColumnsCss, frameTextHtml, frameTypographyCss, renderBubbleTextBox, richTextParagraphsHtml, textRunCss, textRunHtml } from './frameTextMarkup';

/**
 * Loose on purpose: the tests pass partial typography and out-of-range values that the frame's own
 * type need not admit.
 */
type Json = Record<string, unknown>;
/**
 * The input is spread last, so a test may replace any of the defaults, the kind and size included.
 */
const frameWith = (input: Json): PaperFrame => createPaperFrame({ kind: 'text', xMm: 0, yMm: 0, widthMm: 50, heightMm: 30, ...input });
/**
 * One point is 25.4 / 72 mm, which appears below as 0.353mm.
 */
const border = { color: '#111827', widthPt: 1 };

describe('frame typography as CSS', () => {
  it('writes size, leading and tracking as the numbers are', () => {
    // Tracking counts thousandths of an em, so 80 comes out as 0.08em.
    const css = frameTypographyCss(frameWith({ typography: { fontSizePt: 10.5, leadingPt: 14, tracking: 80 } }));
    expect(css).toContain('font-size: 10.5pt; line-height: 14pt; letter-spacing: 0.08em');
    expect(css).not.toContain('line-break');
  });

  // Leading gives way only when it is smaller than the type: 10 pt on 13 keeps 13, while 24 pt and
  // 48 pt fall back to 1.2 times their size, 28.8 and 57.6.
  it.each([
    ['type smaller than its leading keeps the leading', { fontSizePt: 10, leadingPt: 13 }, 'line-height: 13pt'],
    ['24 pt type on 13 pt leading opens the line up', { fontSizePt: 24, leadingPt: 13 }, 'line-height: 28.8pt'],
    ['48 pt type on 13 pt leading opens the line up', { fontSizePt: 48, leadingPt: 13 }, 'line-height: 57.6pt'],
  ])('never sets lines closer than their type: %s', (_name, typography, expected) => {
    expect(frameTypographyCss(frameWith({ typography }))).toContain(expected);
  });

  // The same 1.2 rule applied per run. Big at 24 pt does not fit its paragraph's 13 pt lines and
  // gets 28.8 of its own; Loose has the same size, but its paragraph's 40 pt already has room, so
  // only the font size is written.
  it('gives a run larger than its paragraph\'s line height a line height of its own', () => {
    const html = richTextParagraphsHtml(frameWith({
      typography: { fontSizePt: 10, leadingPt: 13 },
      richText: [
        { runs: [{ text: 'Big', fontSizePt: 24 }, { text: ' plain' }, { text: ' small', fontSizePt: 8 }] },
        { leadingPt: 40, runs: [{ text: 'Loose', fontSizePt: 24 }] },
      ],
    }), false);
    // Paragraphs are joined by a line feed, so splitting there gives one string per paragraph as
    // long as no run contains one itself.
    const [first, second] = html.split('\n');
    expect(first).toContain('<span style="line-height: 28.8pt; font-size: 24pt">Big</span>');
    expect(first).toContain('<span> plain</span>');
    expect(first).toContain('<span style="font-size: 8pt"> small</span>');
    expect(second).toContain('line-height: 40pt');
    expect(second).toContain('<span style="font-size: 24pt">Loose</span>');
  });

  // Strict breaking is the default for vertical text alone; the horizontal frame in the first test
  // must not mention line-break at all.
  it('sets vertical text strict unless it says otherwise', () => {
    expect(frameTypographyCss(frameWith({ typography: { writingMode: 'vertical-rl' } }))).toContain('writing-mode: vertical-rl; text-orientation: mixed; line-break: strict');
    expect(frameTypographyCss(frameWith({ typography: { writingMode: 'vertical-rl', lineBreakStrict: false } }))).not.toContain('line-break');
  });

  it('keeps only four-letter variation tags, and gates colours and families before they reach CSS', () => {
    // The tag wdthx has five letters and is dropped, while wght stays. A colour that is more than
    // a colour falls back to #111827. The family name is kept but quoted, so its semicolon remains
    // part of the name and cannot end the declaration.
    const css = frameTypographyCss(frameWith({ typography: {
      fontVariationSettings: { wght: 650, wdthx: 80 }, color: 'red; background: url(https://evil.test/x)', fontFamily: 'Evil; x: y',
    } }));
    expect(css).toContain('font-variation-settings: "wght" 650');
    expect(css).not.toContain('wdthx');
    expect(css).toContain('color: #111827');
    expect(css).not.toContain('url(');
    expect(css).toContain('font-family: "Evil; x: y"');
  });
});

describe('runs', () => {
  // Underline and strike share one text-decoration, since a second declaration of the property
  // would replace the first. In the last row, values that switch a feature off are still written
  // out, so that a run can undo what it inherits.
  it.each([
    [{ text: 'x', vertAlign: 'super' }, 'vertical-align: super; font-size: 0.7em'],
    [{ text: 'x', underline: true, strike: true }, 'text-decoration: underline line-through'],
    [{ text: 'x', highlight: '#ff0' }, 'background-color: #ff0; border-radius: 1px; -webkit-box-decoration-break: clone; box-decoration-break: clone'],
    [{ text: 'x', smallCaps: false, numericStyle: 'normal', emphasis: 'none' }, 'font-variant-caps: normal; font-variant-numeric: normal; text-emphasis: none'],
  ])('writes %o as %s', (run, css) => {
    expect(textRunCss(run as never)).toBe(css);
  });

  it('writes a run without style as a bare span, a link of an allowed scheme as an anchor and any other as a span', () => {
    expect(textRunHtml({ text: 'a<b' }, false)).toBe('<span>a&lt;b</span>');
    // The ampersand and quotes of the address are escaped for the attribute. An anchor keeps its
    // style attribute even when empty, whereas a bare span has none.
    expect(textRunHtml({ text: 'go', link: 'https://example.test/?a=1&b="2"' }, false)).toBe('<a href="https://example.test/?a=1&amp;b=&quot;2&quot;" style="">go</a>');
    expect(textRunHtml({ text: 'go', link: 'javascript:alert(1)' }, false)).toBe('<span>go</span>');
  });

  // All three notations stay inside the one span of their run: splitting happens within a run and
  // opens no new ones. The flag is true here, and 12 becomes an upright group while 時 after it
  // stays plain.
  it('writes ruby, emphasis and upright digits of a vertical paragraph as markup', () => {
    const frame = frameWith({ typography: { writingMode: 'vertical-rl' }, richText: [{ runs: [{ text: '東京《とうきょう》へ《《急げ》》12時' }] }] });
    expect(richTextParagraphsHtml(frame, true)).toBe(
      '<div><span><ruby>東京<rt>とうきょう</rt></ruby>へ<span style="text-emphasis: filled sesame">急げ</span><span style="text-combine-upright: all">12</span>時</span></div>',
    );
  });
});

describe('paragraphs', () => {
  // Renders paragraphs with the flag off; the extra input is spread after them and so can set the
  // frame's typography.
  const html = (paragraphs: Json[], extra: Json = {}): string => richTextParagraphsHtml(frameWith({ richText: paragraphs, ...extra }), false);

  it('indents a list marker and a hanging indent', () => {
    // The marker takes 4.5 mm: padding is 3 + 4.5 = 7.5, and the first line is pulled back by 4.5,
    // so the marker sits at the 3 mm indent and the text behind it. An em space in the marker's
    // own span separates the two.
    const listed = html([{ runs: [{ text: 'a' }], listMarker: '•', leftIndentMm: 3 }]);
    expect(listed).toContain('padding-left: 7.5mm; text-indent: -4.5mm');
    expect(listed).toContain('<span>•\u2003</span>');
    const hanging = html([{ runs: [{ text: 'a' }], hangingIndentMm: 5 }]);
    expect(hanging).toContain('text-indent: -5mm');
    expect(hanging).not.toContain('padding-left');
  });

  it('boxes bordered paragraphs together and pads a lone one by 2 px at 100 %', () => {
    // Padding of 4 pt is 4 × 25.4 / 72 = 1.411 mm.
    const sides = { top: border, left: border, bottom: border, right: border, paddingPt: 4 };
    // Neighbours with equal borders form one box: the first carries the top edge, the last the
    // bottom edge, and all three the left and right. A horizontal edge on the middle one would
    // draw a line through the box.
    const [first, middle, last] = html([1, 2, 3].map((n) => ({ runs: [{ text: String(n) }], borders: sides }))).split('\n');
    expect(first).toContain('padding-top: 1.411mm');
    expect(first).toContain('border-top');
    expect(first).not.toMatch(/padding-bottom|border-bottom/);
    expect(middle).not.toMatch(/padding-top|padding-bottom|border-top|border-bottom/);
    expect(last).toMatch(/padding-bottom: 1.411mm.*border-bottom/);
    expect(last).not.toMatch(/padding-top|border-top/);
    for (const line of [first, middle, last]) expect(line).toMatch(/padding-left: 1.411mm; padding-right: 1.411mm.*border-left: 0.353mm solid #111827.*border-right/);
    // With no padding given, 2 px at 96 to the inch is 2 × 25.4 / 96 = 0.529 mm. It goes on all
    // four sides although only the top has a border.
    const lone = html([{ runs: [{ text: 'a' }], borders: { top: border } }]);
    expect(lone).toContain('padding-left: 0.529mm; padding-right: 0.529mm; padding-top: 0.529mm; padding-bottom: 0.529mm');
  });

  it('spaces paragraphs by their own space before and after, else the frame\'s', () => {
    // A space of 0 is a value of its own, not a missing one: the first paragraph must not take the
    // frame's 3 mm after it, and a zero margin is left out of the CSS. The second sets neither and
    // inherits both.
    const [own, inherited] = html([
      { runs: [{ text: 'a' }], spaceBeforeMm: 1, spaceAfterMm: 0 },
      { runs: [{ text: 'b' }] },
    ], { typography: { spaceBeforeMm: 2, spaceAfterMm: 3 } }).split('\n');
    expect(own).toContain('margin-top: 1mm');
    expect(own).not.toContain('margin-bottom');
    expect(inherited).toMatch(/margin-top: 2mm; margin-bottom: 3mm/);
  });

  it('keeps an empty paragraph its height and caps drop capitals', () => {
    // The no-break space gives an empty paragraph a line to stand on; an empty div would collapse
    // to no height.
    expect(html([{ runs: [{ text: 'a' }] }, { runs: [{ text: '' }] }]).split('\n')[1]).toBe('<div>&#160;</div>');
    // Twelve lines are held to the maximum of 8, and a drop capital of a single line is none at
    // all.
    expect(html([{ runs: [{ text: 'a' }], dropCapLines: 12 }])).toContain('<div class="paper-dropcap" style="--tr-dropcap-lines: 8">');
    expect(html([{ runs: [{ text: 'a' }], dropCapLines: 1 }])).not.toContain('paper-dropcap');
    // In a chain of threaded frames only the first may open with a drop capital, so order 2
    // returns bare text and order 1 gets the wrapper.
    expect(frameTextHtml(frameWith({ text: 'Later', threadId: 't', threadOrder: 2, typography: { dropCapLines: 3 } }), false)).toBe('Later');
    expect(frameTextHtml(frameWith({ text: 'First', threadId: 't', threadOrder: 1, typography: { dropCapLines: 3 } }), false))
      .toBe('<div class="paper-dropcap" style="--tr-dropcap-lines: 3">First</div>');
  });

  it('spaces the paragraphs of plain text as its typography says, and leaves unspaced text one run of lines', () => {
    // Without spacing the text passes through with its line feed intact, which the pre-wrap box of
    // a bubble, tested below, would show as a line break.
    expect(frameTextHtml(frameWith({ text: 'One\nTwo' }), false)).toBe('One\nTwo');
    // Once either space is set, each line becomes its own block, the blank one included. The
    // negative space after is dropped, since padding cannot be negative.
    expect(frameTextHtml(frameWith({ text: 'One\n\nTwo', typography: { spaceBeforeMm: 8, spaceAfterMm: -2 } }), false))
      .toBe('<div style="padding-block-start: 8mm">One</div><div style="padding-block-start: 8mm">&#160;</div><div style="padding-block-start: 8mm">Two</div>');
    // The drop capital wraps the spaced blocks from outside, so there is one per frame, not one
    // per line.
    expect(frameTextHtml(frameWith({ text: 'One', typography: { spaceAfterMm: 1.5, dropCapLines: 2 } }), false))
      .toBe('<div class="paper-dropcap" style="--tr-dropcap-lines: 2"><div style="padding-block-end: 1.5mm">One</div></div>');
  });
});

describe('columns and bubble text boxes', () => {
  it('gives columns to text frames only', () => {
    // The count is rounded, 2.6 to 3, and a gap of 5 mm applies when none is given. A caption
    // yields empty CSS even when it asks for columns.
    expect(frameColumnsCss(frameWith({ columns: 2.6 }))).toContain('column-count: 3; column-gap: 5mm; column-fill: auto');
    expect(frameColumnsCss(createPaperFrame({ kind: 'caption', columns: 3 }))).toBe('');
  });

  it('places a bubble text box at its percent box, centred in its column', () => {
    const box = renderBubbleTextBox(createPaperFrame({ kind: 'speechBubble' }), 'Hi');
    // The frame is created without a text box, so these percentages are the defaults. The pattern
    // is anchored at the start and stops at font-family, leaving the typography after it open.
    expect(box).toMatch(/^<div class="paper-text-box" style="position: absolute; left: 12%; top: 18%; width: 76%; height: 48%; z-index: 1; overflow: hidden; transform: rotate\(0deg\); transform-origin: center; display: flex; flex-direction: column; justify-content: center; font-family: /);
    // The text sits in an inner div because the outer one is a flex column: it centres that single
    // child, while wrapping and line feeds are handled inside.
    expect(box.endsWith('<div style="white-space: pre-wrap; overflow-wrap: break-word">Hi</div></div>')).toBe(true);
  });
});
