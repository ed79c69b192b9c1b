// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { PaperTypography } from '../../../../shared/paper/paperLayout';
import { DEFAULT_PAPER_TYPOGRAPHY } from '../richText';
import { applyTypographyPatchToRichText, rebaseRichTextTypography, typographyChangePatch } from '../typographyPatch';
import { applyTypographyChangeToSelection, applyTypographyToSelection } from './liveSelectionStyling';
import { editorBaseTypography, htmlToRichText, richTextToHtml } from './richTextHtml';

/**
 * The font matches the one on the editor root below, so unstyled text should read back without a
 * font of its own.
 */
const typography: PaperTypography = { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily: 'Arial' };
const context = { typography, managedFonts: [] };

// editor() appends a root to the shared document body, so each test has to leave it empty for the
// next.
afterEach(() => { document.body.innerHTML = ''; });

function editor(html: string): HTMLElement {
  const root = document.createElement('div');
  // At 96 px to the inch, 13.33px is 10 pt and 17.33px is 13 pt.
  root.style.cssText = 'font-family:Arial;font-size:13.33px;line-height:17.33px;color:#111827;font-weight:400;font-style:normal';
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

/** A range over characters of the root's text, counted as the editor counts them. */
function rangeOver(root: HTMLElement, start: number, end = start): Range {
  // 4 is NodeFilter.SHOW_TEXT. Text of list markers is therefore counted as well.
  const walker = document.createTreeWalker(root, 4);
  const range = document.createRange();
  let position = 0;
  let placedStart = false;
  for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
    const length = node.data.length;
    // An offset on the border of two nodes goes to the end of the earlier one: with "one" and
    // "two", 3 is the end of "one" and 4 lies after the "t". Leaving out the end gives a caret.
    if (!placedStart && start <= position + length) { range.setStart(node, start - position); placedStart = true; }
    if (end <= position + length) { range.setEnd(node, end - position); break; }
    position += length;
  }
  return range;
}

const read = (root: HTMLElement) => htmlToRichText(root, editorBaseTypography(typography, 1));

describe('the change between two frame typographies', () => {
  it('names only the changed keys, an absent new value included, and leaves the writing direction to the frame', () => {
    // The swatch id is changed here as well and must not show up in the patch either.
    expect(typographyChangePatch(typography, { ...typography, writingMode: 'vertical-rl', colorSwatchId: 'ink' })).toEqual({});
    // Variation settings are compared by content, so another key order is no change.
    expect(typographyChangePatch({ ...typography, fontVariationSettings: { wght: 500, opsz: 12 } }, { ...typography, fontVariationSettings: { opsz: 12, wght: 500 } })).toEqual({});
    const patch = typographyChangePatch({ ...typography, emphasis: 'dot' }, { ...typography, emphasis: undefined, fontSizePt: 14, align: 'center' });
    expect(patch).toEqual({ fontSizePt: 14, align: 'center', emphasis: undefined });
    // toEqual treats an undefined key like a missing one, so the key's presence needs this check
    // of its own.
    expect(Object.keys(patch)).toContain('emphasis');
  });

  it('overwrites the changed keys in every paragraph and run, and nothing else', () => {
    const stored = [{ runs: [{ text: 'a', fontSizePt: 20, underline: true as const, emphasis: 'dot' as const }], align: 'right' as const, shading: '#eeeeee' }];
    // The run's 20 pt gives way to 14 and its emphasis goes, although it had set both itself;
    // underline and shading are not in the patch and stay.
    expect(rebaseRichTextTypography(stored, { ...typography, emphasis: 'dot' }, { ...typography, emphasis: undefined, fontSizePt: 14, align: 'center' }))
      .toEqual([{ runs: [{ text: 'a', fontSizePt: 14, underline: true }], align: 'center', shading: '#eeeeee' }]);
    // toBe asks for the same array back, not an equal copy, when there is nothing to apply.
    expect(rebaseRichTextTypography(stored, typography, { ...typography, writingMode: 'vertical-rl' })).toBe(stored);
    expect(applyTypographyPatchToRichText(undefined, { fontSizePt: 3 })).toBeUndefined();
  });
});

describe('typography laid onto the live selection', () => {
  it('wraps exactly the selected characters, and the reader recovers the new size', () => {
    const root = editor(richTextToHtml([{ runs: [{ text: 'Hello ' }, { text: 'wide', fontWeight: '700' }, { text: ' world' }] }], 1));
    // Characters 3 to 8 of "Hello wide world" start in the first run and end inside the bold one.
    const range = applyTypographyToSelection(root, rangeOver(root, 3, 8), { fontSizePt: 20 }, 1, context);
    expect(range?.toString()).toBe('lo wi');
    // 20 pt is written as 26.66px. Two spans are expected because the selection crosses a run
    // border.
    expect(Array.from(root.querySelectorAll('span[style*="26.66px"]')).map((span) => span.textContent)).toEqual(['lo ', 'wi']);
    expect(read(root)[0]!.runs).toEqual([
      { text: 'Hel' }, { text: 'lo ', fontSizePt: 20 }, { text: 'wi', fontWeight: '700', fontSizePt: 20 }, { text: 'de', fontWeight: '700' }, { text: ' world' },
    ]);
  });

  it('applies character keys to nothing with only a caret, so the caller restyles the whole text', () => {
    const root = editor(richTextToHtml([{ runs: [{ text: 'Hello' }] }], 1));
    const before = root.innerHTML;
    // Undefined reports that nothing was applied; the markup must then be unchanged, as the last
    // check confirms.
    expect(applyTypographyToSelection(root, rangeOver(root, 2), { fontSizePt: 20 }, 1, context)).toBeUndefined();
    expect(applyTypographyToSelection(root, null, { fontSizePt: 20 }, 1, context)).toBeUndefined();
    // Here characters are selected, but a change of writing direction alone leaves no key to
    // apply.
    expect(applyTypographyChangeToSelection(root, rangeOver(root, 1, 3), typography, { ...typography, writingMode: 'vertical-rl' }, 1, context)).toBeUndefined();
    expect(root.innerHTML).toBe(before);
  });

  it('sets leading on the caret paragraph, and on the selected text as run leading', () => {
    const root = editor(richTextToHtml([{ runs: [{ text: 'one' }] }, { runs: [{ text: 'two' }] }], 1));
    // Offset 4 is a caret in the second paragraph, as "one" takes up the first three characters.
    expect(applyTypographyToSelection(root, rangeOver(root, 4), { leadingPt: 20 }, 1, context)).toBeDefined();
    const second = root.children[1] as HTMLElement;
    expect([second.getAttribute('data-lead'), second.style.lineHeight, root.children[0]!.hasAttribute('data-lead')]).toEqual(['20', '26.66px', false]);
    // With characters selected, the same key goes to the run and not to the paragraph.
    applyTypographyToSelection(root, rangeOver(root, 0, 2), { leadingPt: 16 }, 1, context);
    expect(root.querySelector('[data-paper-leading]')?.textContent).toBe('on');
    const back = read(root);
    expect(back[0]!.runs[0]).toEqual({ text: 'on', leadingPt: 16 });
    expect(back[1]).toEqual({ runs: [{ text: 'two' }], leadingPt: 20 });
  });

  it('leaves a list marker unwrapped', () => {
    const root = editor(richTextToHtml([{ runs: [{ text: 'item' }], listMarker: '1.' }], 1));
    // The marker "1." and its em space take three characters, so 0 to 5 covers the marker and
    // "it".
    applyTypographyToSelection(root, rangeOver(root, 0, 5), { fontWeight: '700' }, 1, context);
    expect(root.querySelector('[data-paper-marker]')!.innerHTML).toBe('1.\u2003');
    expect(Array.from(root.querySelectorAll('span[style*="font-weight"]')).map((span) => span.textContent)).toEqual(['it']);
    expect(read(root)[0]).toEqual({ runs: [{ text: 'it', fontWeight: '700' }, { text: 'em' }], listMarker: '1.' });
  });

  // Columns are the count applied, the stored attribute, whether the class stays, and the CSS
  // property. A count of 1 is stored but draws no drop capital, 0 removes the attribute, and 2.6
  // is rounded to 3.
  it.each([
    [1, '1', false, ''],
    [0, null, false, ''],
    [3, '3', true, '3'],
    [2.6, '3', true, '3'],
  ])('marks drop capitals of %s lines', (lines, attribute, classed, property) => {
    const root = editor(richTextToHtml([{ runs: [{ text: 'Once' }], dropCapLines: 4 }], 1));
    // The class is put on by hand so that the rows with 1 and 0 prove it is taken off again.
    (root.firstElementChild as HTMLElement).classList.add('paper-dropcap');
    applyTypographyToSelection(root, rangeOver(root, 1), { dropCapLines: lines }, 1, context);
    const paragraph = root.firstElementChild as HTMLElement;
    expect([paragraph.getAttribute('data-dc'), paragraph.classList.contains('paper-dropcap'), paragraph.style.getPropertyValue('--tr-dropcap-lines')]).toEqual([attribute, classed, property]);
  });
});
