/*
 * Exercises the frame operations on whole layout documents: adding frames to pages and parent
 * pages, overriding inherited ones, patching, resolving styles and placing items. Each operation
 * takes a document and yields the next one, which the tests pass on or inspect through small
 * helpers. Many checks use toBe, because an operation that changes nothing is expected to hand
 * back the same object or page array. A property test at the end runs random sequences through the
 * JSON writer and parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addFrameToPageInDocument, addFrameToParentPageInDocument, applyResolvedStylesToFrame, clearFrameStyleLinks, overrideInheritedFrame,
  placeSourceItemOnPage, updateFrameInDocument,
} from './frameOperations';
import { assignParentPageInDocument, effectivePageFrames, inheritedFrames } from './pageOperations';
import type { PaperFrame, PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';
import { createPaperDocument, parsePaperDocumentJson, serializePaperDocumentJson } from './paperDocument';
import { createPaperFrame } from './paperFrame';

const firstPage = (document: PaperLayout): PaperPage => document.pages[0]!;
const pageFrames = (document: PaperLayout): PaperFrame[] => firstPage(document).frames;
/**
 * Goes through JSON text, so whatever the parser would normalise or the writer would drop shows up
 * as a difference.
 */
const reparse = (document: PaperLayout): PaperLayout => parsePaperDocumentJson(serializePaperDocumentJson(document));

/** A document whose first page uses "A-Parent", which holds a frame labelled Logo at stacking value 2. */
function withLogo(): { document: PaperLayout; pageId: string; parentFrameId: string } {
  const base = createPaperDocument();
  const parentId = base.parentPages[0]!.id;
  const pageId = firstPage(base).id as string;
  // The frame asks to be unlocked on purpose: the locking test below expects a parent page frame
  // to come out locked regardless.
  const added = addFrameToParentPageInDocument(base, parentId, { kind: 'image', label: 'Logo', zIndex: 2, locked: false });
  return { document: assignParentPageInDocument(added.document, pageId, parentId), pageId, parentFrameId: added.frameId! };
}

describe('adding frames', () => {
  it('stacks new page frames on top and keeps a given stacking value', () => {
    const base = createPaperDocument();
    const pageId = firstPage(base).id as string;
    const one = addFrameToPageInDocument(base, pageId, { kind: 'text' });
    const two = addFrameToPageInDocument(one.document, pageId, { kind: 'caption' });
    expect(pageFrames(two.document).map((frame) => frame.zIndex)).toEqual([0, 1]);
    expect(one.frameId).toMatch(/^frame-/);
    // The stacking values have a gap and a non-number. The new frame must get 7 + 1 = 8, one above
    // the highest, and not 3, the number of frames.
    const withOdd = { ...base, pages: [{ ...firstPage(base), frames: [{ id: 'a', zIndex: 0 }, { id: 'b', zIndex: 7 }, { id: 'c', zIndex: 'x' }].map(createPaperFrame) }] };
    expect(pageFrames(addFrameToPageInDocument(withOdd, pageId, {}).document)[3]!.zIndex).toBe(8);
  });

  it('locks parent page frames and returns no id for an unknown target', () => {
    const { document } = withLogo();
    const frame = document.parentPages[0]!.frames[0]!;
    expect(frame).toMatchObject({ locked: true, label: 'Logo' });
    expect(frame.id).toMatch(/^parent-frame-/);
    const missing = addFrameToPageInDocument(document, 'nope', { kind: 'text' });
    expect(missing.frameId).toBeUndefined();
    // An unknown page must leave the page array itself untouched, not merely equal.
    expect(missing.document.pages).toBe(document.pages);
  });
});

describe('overriding an inherited frame', () => {
  it('draws the inherited frame below and adds an editable override by either id', () => {
    const { document, pageId, parentFrameId } = withLogo();
    const [inherited] = inheritedFrames(document, firstPage(document));
    // The parent frame's stacking value of 2 shows up as -99998, which keeps the inherited frame
    // beneath page frames, whose values start at 0.
    expect(inherited).toMatchObject({ label: 'Logo (A-Parent)', locked: true, inherited: true, zIndex: -99998 });
    // The frame can be named by the id of its inherited copy or by its id on the parent page, and
    // both must lead to the same kind of override.
    for (const id of [inherited!.id as string, parentFrameId]) {
      const result = overrideInheritedFrame(document, pageId, id);
      const override = pageFrames(result.document).find((frame) => frame.id === result.frameId)!;
      expect(override).toMatchObject({ label: 'Logo override', zIndex: 2, locked: false, inherited: false, parentFrameId });
      expect(result.frameId).toMatch(/^frame-override-/);
      // The inherited frame remains in the drawn list, with the override after it and therefore
      // above.
      expect(effectivePageFrames(result.document, firstPage(result.document)).map((frame) => frame.label)).toEqual(['Logo (A-Parent)', 'Logo override']);
    }
    expect(overrideInheritedFrame(document, pageId, 'other').document).toBe(document);
  });
});

describe('updating frames', () => {
  const base = createPaperDocument();
  const pageId = firstPage(base).id as string;
  // One document serves all the tests of this group, which works only while the operations leave
  // their input unmodified.
  const { document, frameId } = addFrameToPageInDocument(base, pageId, { kind: 'text', xMm: 1, yMm: 1, widthMm: 40, heightMm: 20, paragraphStyleId: 'para-body', typography: { fontSizePt: 12 } });

  it('returns the very same document for a patch that changes nothing or an unknown frame', () => {
    // The typography object is a new one with equal content, so the comparison has to look at
    // values rather than references.
    expect(updateFrameInDocument(document, pageId, frameId!, { xMm: 1, typography: { fontSizePt: 12 } })).toBe(document);
    expect(updateFrameInDocument(document, pageId, 'nope', { xMm: 5 })).toBe(document);
    const moved = updateFrameInDocument(document, pageId, frameId!, { xMm: 5 });
    expect(pageFrames(moved)[0]!.xMm).toBe(5);
    expect(moved.parentPages).toBe(document.parentPages);
  });

  it('writes the resolved look into the frame so that clearing the links keeps it', () => {
    const resolved = applyResolvedStylesToFrame(document, pageId, frameId!);
    const cleared = clearFrameStyleLinks(resolved, pageId, frameId!);
    const frame = pageFrames(cleared)[0]!;
    expect(frame).not.toHaveProperty('paragraphStyleId');
    // The frame's own size was 12, but the resolved size is 10.5. That value must remain after the
    // style link is gone, since nothing else supplies it any more.
    expect(frame.typography).toMatchObject({ fontSizePt: 10.5, fontFamily: 'Georgia, serif' });
    expect(clearFrameStyleLinks(cleared, pageId, frameId!)).toBe(cleared);
  });

  it('resolves styles for every drawn frame', () => {
    // No explicit resolving step comes first here: reading the drawn frames applies the linked
    // styles by itself.
    expect(effectivePageFrames(document, firstPage(document))[0]!.typography).toMatchObject({ fontSizePt: 10.5 });
  });

  it('places an item, and stamps without change when it does not fit', () => {
    const placed = placeSourceItemOnPage(document, { pageId, frameId: frameId!, item: { id: 'i', kind: 'text', label: 'T', text: 'Placed' } });
    expect(pageFrames(placed)[0]!.text).toBe('Placed');
    // A video item does not fit a text frame. Only the page array is compared, since the document
    // around it may still be a new object.
    const unfit = placeSourceItemOnPage(document, { pageId, frameId: frameId!, item: { id: 'v', kind: 'video' } });
    expect(unfit.pages).toBe(document.pages);
  });

  it('yields documents that parse to themselves after any sequence of operations', () => {
    // The last entry is no regular kind, so the fallback for unrecognised kinds takes part in the
    // round trip as well.
    const kinds = ['text', 'image', 'document', 'panel', 'shape', 'speechBubble', 'thoughtBubble', 'caption', 'speech', 'unknown'];
    // `+ 0` turns -0 into 0, which is what JSON writes for it.
    fc.assert(fc.property(
      fc.array(fc.record({ kind: fc.constantFrom(...kinds), xMm: fc.double({ min: -50, max: 300, noNaN: true }).map((value) => value + 0), tint: fc.option(fc.double({ min: -20, max: 200, noNaN: true }).map((value) => value + 0)), shape: fc.option(fc.constantFrom('ellipse', 'hexagon', 'line')) }), { maxLength: 6 }),
      (steps) => {
        let current = createPaperDocument();
        const id = firstPage(current).id as string;
        for (const step of steps) {
          // fc.option yields null when it leaves a value out, and `?? undefined` turns that into
          // an absent field. Tints reach from -20 to 200, so values outside 0 to 100 are also
          // tried.
          const added = addFrameToPageInDocument(current, id, { kind: step.kind, xMm: step.xMm, yMm: 0, widthMm: 30, heightMm: 20, shapeKind: step.shape ?? undefined, fillSwatchId: 'sw', fillTintPercent: step.tint ?? undefined });
          current = updateFrameInDocument(added.document, id, added.frameId!, { yMm: 4 });
        }
        const once = reparse(current);
        // Frames must already be in normal form when added or updated; anything the parser still
        // had to correct would make this comparison fail. toEqual ignores keys that are undefined,
        // which JSON drops.
        expect(once).toEqual(current);
        expect(reparse(once)).toEqual(once);
      },
    ), { numRuns: 60 });
  });
});
