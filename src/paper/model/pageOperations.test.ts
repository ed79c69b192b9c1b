/*
 * Exercises the page and parent-page operations on small documents built in memory, then the
 * frames and guides a page inherits. Operations are chained by feeding the document one returns
 * into the next. Much of the meaning lies in the choice of matcher: toBe demands the very same
 * record, which shows that untouched data is shared or found again, while toEqual accepts a
 * rebuilt one. The last group leans on records kept between calls, so the order of its
 * effectivePageFrames calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { PaperLayout, PaperPage, PaperParentPage } from '../../../shared/paper/paperLayout';
import { createPaperDocument, parsePaperDocumentJson, serializePaperDocumentJson } from './paperDocument';
import { createPaperFrame } from './paperFrame';
import {
  addPageInDocument, addParentPageInDocument, assignParentPageInDocument, deletePageInDocument, deleteParentPageInDocument, duplicatePageInDocument,
  effectivePageFrames, inheritedFrames, inheritedGuides, nextFrameZIndex, proposedParentPageName,
} from './pageOperations';

type Json = Record<string, unknown>;
const pages = (document: PaperLayout): PaperPage[] => document.pages;
/**
 * A new document already has one page, so the loop starts at 1: withPages(3) adds two pages, and a
 * count of 0 or 1 adds none.
 */
const withPages = (count: number): PaperLayout => {
  let document = createPaperDocument();
  for (let index = 1; index < count; index += 1) document = addPageInDocument(document);
  return document;
};

describe('page operations', () => {
  it('adds a page numbered after the last with the centre guides and no parent page', () => {
    const document = addPageInDocument(withPages(3));
    const page = pages(document)[3]!;
    expect(page).toMatchObject({ pageNumber: 4, frames: [] });
    // The end of an id is generated, so just the prefix with the page number can be compared.
    expect(page.id).toMatch(/^page-4-/);
    expect((page.guides as Json[]).map((guide) => guide.label)).toEqual(['Center vertical', 'Center horizontal']);
    // The key itself must be absent; a parentPageId present with the value undefined would fail
    // here.
    expect(page).not.toHaveProperty('parentPageId');
  });

  it('duplicates a page at the end with new ids, " copy" labels and its parent page, and fresh threads and chains', () => {
    const base = withPages(3);
    // Two frames share thread t1 and the third has a bubble chain, so the copy must both renew ids
    // and keep the sharing between its own frames.
    const first: PaperPage = { ...pages(base)[0]!, parentPageId: base.parentPages[0]!.id, frames: [
      { id: 'a', label: 'Story', threadId: 't1', threadOrder: 1 }, { id: 'b', label: 'Story', threadId: 't1', threadOrder: 2 },
      { id: 'c', label: 'Bubble', bubbleChainId: 'c1' },
    ].map(createPaperFrame) };
    const document = { ...base, pages: [first, ...pages(base).slice(1)] };
    const copy = pages(duplicatePageInDocument(document, first.id as string))[3]!;
    expect(copy).toMatchObject({ pageNumber: 4, parentPageId: first.parentPageId });
    expect(copy.id).toMatch(/^page-copy-/);
    const frames = copy.frames as Json[];
    expect(frames.map((frame) => frame.label)).toEqual(['Story copy', 'Story copy', 'Bubble copy']);
    // The prefix "frame-copy-0-" is 13 characters long; the cut drops the generated rest, and the
    // digit is the frame's index in the source page.
    expect(frames.map((frame) => String(frame.id).slice(0, 13))).toEqual(['frame-copy-0-', 'frame-copy-1-', 'frame-copy-2-']);
    expect(frames[0]!.threadId).not.toBe('t1');
    // The first t1 makes a new id and remembers it, and the second t1 looks that one up. An id
    // made per frame would break the story's link within the copy.
    expect(frames[0]!.threadId).toBe(frames[1]!.threadId);
    expect(frames[2]!.bubbleChainId).not.toBe('c1');
    expect((copy.guides as Json[]).every((guide) => String(guide.id).startsWith('guide-copy-'))).toBe(true);
    // An unknown page id gives back the input itself, unstamped.
    expect(duplicatePageInDocument(document, 'nope')).toBe(document);
  });

  it('keeps the only page, renumbers after a delete, and stamps a delete of an unknown page', () => {
    const single = createPaperDocument();
    // A layout must keep at least one page, so deleting the last one returns the same document.
    expect(deletePageInDocument(single, pages(single)[0]!.id as string)).toBe(single);
    const three = withPages(3);
    const after = deletePageInDocument(three, pages(three)[1]!.id as string);
    // Taking the middle page out of 1, 2, 3 leaves 1 and 3, and the 3 becomes 2.
    expect(pages(after).map((page) => page.pageNumber)).toEqual([1, 2]);
    // Page 1 already has the right number, so renumbering shares its record instead of copying it.
    expect(pages(after)[0]).toBe(pages(three)[0]);
    // With several pages an unknown id removes nothing, yet the document is still stamped and
    // therefore a new object, unlike in duplicatePageInDocument.
    expect(deletePageInDocument(three, 'nope')).not.toBe(three);
  });
});

describe('parent pages and inheritance', () => {
  // The first free letter wins, not the one after the highest: "a-parent " is trimmed and compared
  // without case, so it takes A, and with C taken the offer is B. With all 26 letters used, the
  // name falls back to the count plus one, 27.
  it.each([
    [[], 'A-Parent'], [['A-Parent'], 'B-Parent'], [['a-parent ', 'C-Parent'], 'B-Parent'], [['Covers', 'B-Parent'], 'A-Parent'],
    [Array.from({ length: 26 }, (_, index) => `${String.fromCharCode(65 + index)}-Parent`), 'Parent 27'],
  ])('offers a layout whose parent pages are %j the name %s', (names, proposed) => {
    expect(proposedParentPageName(names.map((name) => ({ name })))).toBe(proposed);
  });

  it('names new parent pages and clears deleted ones from the pages that used them', () => {
    const document = createPaperDocument();
    // The new document has one parent page, so an unnamed second one is numbered 2. A name of
    // blanks, as in the next case, trims to nothing and takes the default name instead.
    expect((addParentPageInDocument(document).document.parentPages)[1]!.name).toBe('Parent 2');
    expect((addParentPageInDocument(document, '   ').document.parentPages)[1]!.name).toBe('A-Parent');
    const { document: added, parentPageId } = addParentPageInDocument(document, '  B-Parent ');
    expect(added.parentPages[1]!.name).toBe('B-Parent');
    const assigned = assignParentPageInDocument(added, pages(added)[0]!.id as string, parentPageId);
    expect(pages(assigned)[0]!.parentPageId).toBe(parentPageId);
    // Deleting a parent page must also unlink the pages that used it, or they would keep an id
    // that resolves to nothing.
    const deleted = deleteParentPageInDocument(assigned, parentPageId);
    expect(pages(deleted)[0]).not.toHaveProperty('parentPageId');
    expect(inheritedFrames(deleted, pages(deleted)[0]!)).toEqual([]);
    // Assigning an unknown parent id clears the link the page had rather than keeping it.
    expect(pages(assignParentPageInDocument(assigned, pages(assigned)[0]!.id as string, 'nope'))[0]).not.toHaveProperty('parentPageId');
  });

  it('derives locked inherited frames and guides below the page frames', () => {
    const base = createPaperDocument();
    const parent: PaperParentPage = { ...base.parentPages[0]!, frames: [createPaperFrame({ id: 'logo', label: 'Logo', zIndex: 2 })], guides: [{ id: 'g', orientation: 'vertical', positionMm: 5 }] };
    // The frame "own" gets the value the inherited logo ends up with, 2 - 100000 = -99998, to
    // force a tie in the stacking order.
    const page: PaperPage = { ...pages(base)[0]!, parentPageId: parent.id, frames: [{ id: 'own', zIndex: -99998 }, { id: 'top', zIndex: 0 }].map(createPaperFrame) };
    const document = { ...base, parentPages: [parent], pages: [page] };
    const [inherited] = inheritedFrames(document, page);
    expect(inherited).toMatchObject({ id: `inherited-${String(parent.id)}-logo-${String(page.id)}`, label: 'Logo (A-Parent)', locked: true, inherited: true, zIndex: -99998, parentFrameId: 'logo' });
    // The parent's guide has no label, so the inherited one shows the parent page's name alone.
    expect(inheritedGuides(document, page)[0]).toMatchObject({ label: 'A-Parent', positionMm: 5 });
    // On equal stacking values the order before sorting decides, and inherited frames come first
    // there, so the logo stays below "own".
    expect(effectivePageFrames(document, page).map((frame) => frame.id)).toEqual([inherited!.id, 'own', 'top']);
  });

  it('stacks a new frame above the highest value', () => {
    // An empty page starts at 0. The value 'x' is not a number and counts as 0, so the highest is
    // 7 and the next 8.
    expect([nextFrameZIndex([]), nextFrameZIndex([{ zIndex: 0 }, { zIndex: 7 }, { zIndex: 'x' }])]).toEqual([0, 8]);
  });

  it('yields documents that parse to themselves after every operation', () => {
    let document = withPages(2);
    // The steps depend on their order: the third links the second page to the parent page added
    // just before, the fourth makes that page the first, and the fifth deletes the parent page
    // while it is still in use. Each step reads its ids from the document it is given.
    const steps = [
      (doc: PaperLayout) => duplicatePageInDocument(doc, pages(doc)[0]!.id as string),
      (doc: PaperLayout) => addParentPageInDocument(doc, 'B').document,
      (doc: PaperLayout) => assignParentPageInDocument(doc, pages(doc)[1]!.id as string, doc.parentPages[1]!.id as string),
      (doc: PaperLayout) => deletePageInDocument(doc, pages(doc)[0]!.id as string),
      (doc: PaperLayout) => deleteParentPageInDocument(doc, doc.parentPages[1]!.id as string),
    ];
    for (const step of steps) {
      document = step(document);
      expect(parsePaperDocumentJson(serializePaperDocumentJson(document))).toEqual(document);
    }
  });
});

describe('frames resolved again after an edit', () => {
  // A page of two styled frames under a parent page with one, as a layout stores it; edits make new records.
  const styled = (): { document: PaperLayout; page: PaperPage } => {
    const added = addParentPageInDocument(createPaperDocument());
    let document = added.document;
    const parent = document.parentPages.find((entry) => entry.id === added.parentPageId)!;
    document = {
      ...document,
      parentPages: document.parentPages.map((entry) => (entry.id === parent.id ? { ...entry, frames: [createPaperFrame({ kind: 'caption', id: 'folio', objectStyleId: 'obj-caption-box' })] } : entry)),
    };
    const page: PaperPage = {
      ...pages(document)[0]!, parentPageId: parent.id,
      frames: [
        createPaperFrame({ kind: 'caption', id: 'box', objectStyleId: 'obj-caption-box', paragraphStyleId: 'para-caption', zIndex: 1 }),
        createPaperFrame({ kind: 'text', id: 'body', paragraphStyleId: 'para-body', zIndex: 2 }),
      ],
    };
    return { document: { ...document, pages: [page, ...pages(document).slice(1)] }, page };
  };
  // Keyed by id, so a record can be compared with its earlier self wherever it stands in the
  // stacking order.
  const byId = (frames: readonly Json[]) => new Map(frames.map((frame) => [frame.id, frame]));

  it('gives the same records for an untouched frame and the new look for an edited frame, style or undo', () => {
    const { document, page } = styled();
    const first = byId(effectivePageFrames(document, page));
    // The inherited id contains generated parent and page ids, so it is found by its prefix.
    const inheritedId = [...first.keys()].find((id) => String(id).startsWith('inherited-'))!;
    // The same layout asked again, and a layout edited elsewhere: every record is the one resolved before.
    const elsewhere = { ...document, title: 'Renamed' };
    // Renaming the title leaves the frame records and the styles object shared. The inherited copy
    // must be the same object too, because resolved records are looked up by the frame record they
    // came from.
    for (const again of [effectivePageFrames(document, page), effectivePageFrames(elsewhere, page)]) {
      for (const frame of again) expect(frame).toBe(first.get(frame.id));
    }
    // A frame moved: only its record is new, and it stands where it was moved to, still styled.
    const moved: PaperPage = { ...page, frames: page.frames.map((frame) => (frame.id === 'box' ? { ...frame, xMm: 40 } : frame)) };
    const afterMove = byId(effectivePageFrames({ ...document, pages: [moved] }, moved));
    expect(afterMove.get('box')).not.toBe(first.get('box'));
    expect(afterMove.get('box')).toMatchObject({ xMm: 40, fillColor: '#fff4bf' });
    expect(afterMove.get('body')).toBe(first.get('body'));
    // The moved page is a new record with the same id, and inherited copies are looked up by ids
    // and parent name, so the copy is found again.
    expect(afterMove.get(inheritedId)).toBe(first.get(inheritedId));
    // A style edited: every frame using it shows the new fill, the parent page's copy too.
    const sheet = document.styles;
    // A new styles object is what makes the stored results stale; changing the sheet in place
    // would leave the old fill showing.
    const restyled = { ...document, styles: { ...sheet, object: sheet.object.map((style) => (style.id === 'obj-caption-box' ? { ...style, frame: { ...style.frame, fillColor: '#ff0000' } } : style)) } };
    const afterStyle = byId(effectivePageFrames(restyled, page));
    expect(afterStyle.get('box')).toMatchObject({ fillColor: '#ff0000' });
    expect(afterStyle.get(inheritedId)).toMatchObject({ fillColor: '#ff0000' });
    // Undo brings the layout before the edit back: its look, not the edited one.
    const undone = byId(effectivePageFrames(document, page));
    // Equal, not identical: a frame's stored result is kept for one styles object at a time, and
    // the restyled call replaced it, so the old look is resolved anew.
    expect(undone.get('box')).toEqual(first.get('box'));
    expect(undone.get('box')).toMatchObject({ fillColor: '#fff4bf' });
    expect(undone.get(inheritedId)).toEqual(first.get(inheritedId));
  });

  it('labels a page\'s inherited copies afresh when the parent page is renamed', () => {
    const { document, page } = styled();
    const before = effectivePageFrames(document, page).find((frame) => frame.inherited === true)!;
    // The parent's frame records are shared here, so the name in the lookup key is what keeps the
    // old label from coming back.
    const renamed = { ...document, parentPages: document.parentPages.map((parent) => (parent.id === page.parentPageId ? { ...parent, name: 'B-Parent' } : parent)) };
    const after = effectivePageFrames(renamed, page).find((frame) => frame.inherited === true)!;
    expect(after.label).toContain('(B-Parent)');
    // The earlier record must keep its label, which shows that the rename made a new copy instead
    // of changing the old one.
    expect(before.label).not.toContain('(B-Parent)');
  });
});
