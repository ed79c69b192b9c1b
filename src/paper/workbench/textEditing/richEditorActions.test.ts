// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { importedFont } from '../../../../test/support/importedFontFixture';
import { createPaperFrame } from '../../model/paperFrame';
import { DEFAULT_PAPER_TYPOGRAPHY } from '../../model/richText';
import {
  applyParagraphAction, EMPHASIS_NOTATION, faceKey, insertNotation, neededFaces, pinnedFacePatch, RUBY_NOTATION, touchedParagraphElements, type EditingSurface,
} from './richEditorActions';

afterEach(() => { document.body.innerHTML = ''; });

/**
 * The root is put into the page because the document's selection ignores ranges whose nodes lie
 * outside it.
 */
function editor(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

/**
 * With two arguments the end falls on the start and the range is a caret; a selection names its
 * end as well.
 */
const rangeOver = (start: Node, startOffset: number, end: Node = start, endOffset = startOffset): Range => {
  const range = document.createRange();
  range.setStart(start, startOffset);
  range.setEnd(end, endOffset);
  return range;
};

describe('the paragraphs a selection touches', () => {
  it('are those it intersects, the first without a selection, and the holder of its anchor otherwise', () => {
    const root = editor('<div>one</div><p>two</p><div>three</div>');
    const [one, two, three] = Array.from(root.children) as HTMLElement[];
    // The range runs from inside 'one' to inside 'two', so paragraphs that are only partly covered
    // count, and the third stays out.
    expect(touchedParagraphElements(root, rangeOver(one!.firstChild!, 1, two!.firstChild!, 1))).toEqual([one, two]);
    // A caret has no length but still intersects the paragraph around it.
    expect(touchedParagraphElements(root, rangeOver(three!.firstChild!, 2))).toEqual([three]);
    expect(touchedParagraphElements(root, null)).toEqual([one]);
    const outside = document.createElement('span');
    outside.textContent = 'elsewhere';
    document.body.appendChild(outside);
    // The range's common ancestor lies outside the root, so the function falls back to the first
    // paragraph before it tests any intersection.
    expect(touchedParagraphElements(root, rangeOver(outside.firstChild!, 1))).toEqual([one]);
  });
});

describe('paragraph actions', () => {
  it('toggles a three-line drop cap on and off again', () => {
    const root = editor('<div>Once</div>');
    const paragraph = root.firstElementChild as HTMLElement;
    applyParagraphAction([paragraph], { kind: 'dropCap' });
    // The drop cap is kept in three places: the attribute, the class and the custom property. The
    // next toggle looks at the attribute alone, so all three have to be set and removed together.
    expect([paragraph.getAttribute('data-dc'), paragraph.classList.contains('paper-dropcap'), paragraph.style.getPropertyValue('--tr-dropcap-lines')]).toEqual(['3', true, '3']);
    applyParagraphAction([paragraph], { kind: 'dropCap' });
    expect([paragraph.hasAttribute('data-dc'), paragraph.classList.contains('paper-dropcap'), paragraph.style.getPropertyValue('--tr-dropcap-lines')]).toEqual([false, false, '']);
  });

  it('clears alignment, shading and drop cap and keeps the list marker', () => {
    // The marker is a child element, while clearing touches only the paragraph's own attributes,
    // so it survives.
    const root = editor('<div><span contenteditable="false" data-paper-marker="•">•\u2003</span>item</div>');
    const paragraph = root.firstElementChild as HTMLElement;
    applyParagraphAction([paragraph], { kind: 'align', value: 'center' });
    applyParagraphAction([paragraph], { kind: 'shading', colour: '#e2e8f0' });
    applyParagraphAction([paragraph], { kind: 'dropCap' });
    // No paragraph action writes this attribute, so it is set by hand to show that clearing also
    // removes settings that came from elsewhere.
    paragraph.setAttribute('data-lead', '14');
    expect([paragraph.getAttribute('data-align'), paragraph.getAttribute('data-shade'), paragraph.style.textAlign]).toEqual(['center', '#e2e8f0', 'center']);
    applyParagraphAction([paragraph], { kind: 'clear' });
    // An empty list means that class and style are gone as attributes too. Removing the drop cap's
    // class alone would leave an empty class attribute behind.
    expect(paragraph.getAttributeNames()).toEqual([]);
    expect(paragraph.querySelector('[data-paper-marker]')?.textContent).toBe('•\u2003');
  });
});

describe('the typography a face from the font menu gives', () => {
  // Only each axis's default goes into the patch; the minimum and maximum here are not used by it.
  const variable = { weight: 400, style: 'normal' as const, stretchPercent: 100, axes: { wght: { min: 100, default: 400, max: 900 } } };
  const staticFace = { weight: 700, style: 'normal' as const, stretchPercent: 100, axes: {} };

  it('sets a variable face at its axes’ defaults and clears them for a static face chosen after it', () => {
    // The numbers become CSS text, weight 400 as '400' and stretch 100 as '100%', while the axis
    // value stays a number.
    expect(pinnedFacePatch('Inter', variable, {})).toEqual({ fontFamily: 'Inter', fontWeight: '400', fontStyle: 'normal', fontStretch: '100%', fontVariationSettings: { wght: 400 } });
    const patch = pinnedFacePatch('DejaVu Serif', staticFace, {});
    // The key is there without a value: laid over the selection, it removes the earlier settings.
    expect(Object.prototype.hasOwnProperty.call(patch, 'fontVariationSettings')).toBe(true);
    expect(patch.fontVariationSettings).toBeUndefined();
  });

  // Without an angle on the record the patch falls back to 14 degrees; a recorded 10 is used as it
  // is.
  it.each([[undefined, 'oblique 14deg'], [10, 'oblique 10deg']])('writes an oblique face with the record’s angle %s as %s', (angle, style) => {
    expect(pinnedFacePatch('Slant', { ...staticFace, style: 'oblique' }, { obliqueAngleDeg: angle }).fontStyle).toBe(style);
  });
});

describe('the faces an editor needs before it opens', () => {
  const regular = importedFont();
  const bold = importedFont({ id: 'face-bold', weight: 700, postscriptName: 'TestSans-Bold' });
  // An override replaces the whole typography rather than merging into it, so a test that gives
  // one has to spell it out in full.
  const frame = (overrides: Record<string, unknown>) => createPaperFrame({ kind: 'text', text: 'Hello', typography: { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily: 'Test Sans' }, ...overrides });

  it('are the faces of the runs and of the frame itself, by id, under one key per set', () => {
    // The run at weight 700 needs the bold face and 'there' the regular one. The frame's own
    // typography needs the regular face again, which is not added a second time.
    const needed = neededFaces(frame({ richText: [{ runs: [{ text: 'Hi ', fontWeight: '700' }, { text: 'there' }] }] }), [regular, bold]);
    // The bold run comes first in the text, but the order comes from sorting by id, so the same
    // set gives the same key whatever the order of its runs.
    expect(needed.faces.map((face) => face.id)).toEqual(['face-bold', 'face-regular']);
    expect(faceKey(needed.faces)).not.toBe(faceKey([regular]));
    // Arial is not among the managed fonts, so nothing has to be registered, and the result is an
    // empty list.
    expect(neededFaces(frame({ typography: { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily: 'Arial' } }), [regular]).faces).toEqual([]);
  });

  it('fail with the selection’s reason when the family has no such face', () => {
    // The italic run has no match in a library with one upright face. The selection throws, and
    // the function hands the error back as a value beside an empty list.
    const needed = neededFaces(frame({ richText: [{ runs: [{ text: 'Hi', fontStyle: 'italic' }] }] }), [regular]);
    expect(needed.faces).toEqual([]);
    // Any text will do, since the wording belongs to the font selection; an error without a
    // message would get the general fallback.
    expect(needed.error?.message).toMatch(/.+/);
  });
});

// A surface whose "insertText" replaces the selected characters of one text node and leaves the caret after them.
function textSurface(text: string, start: number, end: number): { surface: EditingSurface; node: Text } {
  const node = document.createTextNode(text);
  editor('').appendChild(node);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(rangeOver(node, start, node, end));
  const surface: EditingSurface = {
    getSelection: () => document.getSelection(),
    execCommand: (command, _ui, value = '') => {
      const range = document.getSelection()!.getRangeAt(0);
      // Read before the text changes: assigning to a text node's data moves the offsets of live
      // ranges within it, and the caret's new place is counted from this one.
      const from = range.startOffset;
      node.data = node.data.slice(0, from) + value + node.data.slice(range.endOffset);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(rangeOver(node, from + value.length));
      return command === 'insertText';
    },
  };
  return { surface, node };
}

describe('notation inserts', () => {
  // Ruby over characters 3 to 5 writes '大事《》', which ends at 3 + 4 = 7, and one step back gives
  // caret 6. At a caret in '大事' it writes two brackets, ending at 4, so the caret is 3. Emphasis
  // writes six characters from 3 and takes no step back, giving 9. Without a selection, emphasis
  // returns false before it runs any command, because its opening brackets would have nothing to
  // wrap; ruby has no opening bracket and goes on.
  it.each([
    ['ruby on a word leaves the caret between its brackets', RUBY_NOTATION, 'とても大事だ', 3, 5, true, 'とても大事《》だ', 6],
    ['ruby at a caret inserts its brackets with the caret inside', RUBY_NOTATION, '大事', 2, 2, true, '大事《》', 3],
    ['emphasis wraps a word and leaves the caret after it', EMPHASIS_NOTATION, 'とても大事だ', 3, 5, true, 'とても《《大事》》だ', 9],
    ['emphasis without a selection does nothing', EMPHASIS_NOTATION, '大事', 1, 1, false, '大事', 1],
  ] as const)('%s', (_name, notation, text, start, end, inserted, after, caret) => {
    const { surface, node } = textSurface(text, start, end);
    expect(insertNotation(surface, notation.before, notation.after, notation.back)).toBe(inserted);
    expect(node.data).toBe(after);
    const range = document.getSelection()!.getRangeAt(0);
    expect([range.collapsed, range.startOffset]).toEqual([true, caret]);
  });
});
