/*
 * Covers the default panel records, the test for image drags and the plan for images dropped on a
 * page. The plan cases build a three-page layout, describe files as plain objects and check the
 * envelope, keys, indexes and points that come back. Nothing is imported: the planner only returns
 * data, which lets one case feed an earlier plan's key back in as an existing item.
 */
import { describe, expect, it } from 'vitest';
import { createPaperDocument, normalizePaperLayout } from '../model/paperDocument';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { addPageInDocument } from '../model/pageOperations';
import {
  defaultPaperPanelLayouts, defaultPaperPanelMode, isImageFileDrag, planPageImageDropImport, SOURCE_ITEM_DRAG_TYPE, type FileLike,
} from './paperWorkspaceConstants';

/**
 * A new document starts with one page, so two additions make three.
 */
function threePages(): PaperLayout {
  return normalizePaperLayout(addPageInDocument(addPageInDocument(createPaperDocument({ title: 'Drops' }))));
}

/**
 * The defaults matter to the keys: size 10 and lastModified 1000 form the ending ":10:1000" of a
 * source key. An empty type stands for a file whose type is unknown.
 */
const file = (name: string, type = '', size = 10, lastModified = 1000): FileLike => ({ name, type, size, lastModified });
const pageId = (document: PaperLayout, index: number): string => document.pages[index]!.id;

describe('default panel layout', () => {
  it('docks the inspector on the right and keeps the other four hidden there, a new list each call', () => {
    const layouts = defaultPaperPanelLayouts();
    expect(layouts.map((entry) => [entry.panelId, entry.mode, entry.dockZone])).toEqual([
      ['inspector', 'docked', 'right'], ['preflight', 'hidden', 'right'], ['linked-assets', 'hidden', 'right'],
      ['dtp-parity', 'hidden', 'right'], ['find-change', 'hidden', 'right'],
    ]);
    expect(layouts[0]).toMatchObject({ floatingRect: { x: 1040, y: 96, width: 340, height: 720 }, minSize: { width: 260, height: 360 } });
    // A fresh list means a caller that changes its copy can't alter the defaults seen by others.
    expect(defaultPaperPanelLayouts()).not.toBe(layouts);
    // "tools" has no record in the list and therefore falls back to hidden.
    expect([defaultPaperPanelMode('inspector'), defaultPaperPanelMode('preflight'), defaultPaperPanelMode('tools')]).toEqual(['docked', 'hidden', 'hidden']);
  });
});

describe('image file drags', () => {
  // The order of the checks decides these rows. The library's own drag type wins even when image
  // files are listed; next, any listed files are judged by kind; only when none are listed does
  // the bare "Files" type count as a yes. Browsers hide the files until the drop, so refusing that
  // case would block image drags while they hover.
  it.each([
    ['no drag data', undefined, false],
    ['a Source Library item that also lists files', { types: [SOURCE_ITEM_DRAG_TYPE, 'Files'], files: [file('a.png', 'image/png')] }, false],
    ['an exposed PNG', { types: ['Files'], files: [file('a.png', 'image/png')] }, true],
    ['an exposed text file only', { types: ['Files'], files: [file('notes.txt', 'text/plain')] }, false],
    ['hidden files', { types: ['Files'], files: [] }, true],
    ['plain text', { types: ['text/plain'] }, false],
  ])('%s', (_name, data, expected) => {
    expect(isImageFileDrag(data)).toBe(expected);
  });
});

describe('page image drop plan', () => {
  it('keeps the images of a drop on page 3 in a new envelope labelled with the page', () => {
    const document = threePages();
    // Index 2 is the third page, hence "Page 3". The text file is filtered out before indexes are
    // given, so the picture gets index 0.
    const plan = planPageImageDropImport({ document, files: [file('cover.png', 'image/png'), file('notes.txt', 'text/plain')], pageId: pageId(document, 2) });
    expect(plan.envelopeLabel).toBe('Page 3 imports');
    expect(plan.envelopeId).toBe(`paper-page-imports:${String(document.id)}:${pageId(document, 2)}`);
    expect(plan.items).toHaveLength(1);
    expect(plan.items[0]).toMatchObject({ label: 'cover.png', kind: 'image', mimeType: 'image/png', envelopeIndex: 0, envelopeCollapsed: false });
    expect(plan.items[0]!.sourceKey).toBe(`paper-page-import:${String(document.id)}:${pageId(document, 2)}:cover.png:10:1000`);
    // Without a drop point the item has no placementPoint at all.
    expect(plan.items[0]!.placementPoint).toBeUndefined();
  });

  it('reuses the index of the same file dropped again and appends new files after the highest index', () => {
    const document = threePages();
    const target = pageId(document, 0);
    const first = planPageImageDropImport({ document, files: [file('a.png', 'image/png')], pageId: target });
    const envelopeId = first.envelopeId;
    // Only this envelope's indexes count: 0 and 5 make the next free index 6. The 40 belongs to
    // another envelope, and the item without an index adds nothing.
    const existing = [
      { envelopeId, envelopeIndex: 0, sourceKey: first.items[0]!.sourceKey },
      { envelopeId, envelopeIndex: 5, sourceKey: 'other' },
      { envelopeId: 'another-envelope', envelopeIndex: 40, sourceKey: 'x' },
      { envelopeId, sourceKey: 'no-index' },
    ];
    // a.png has the same name, size and time as before, so its key matches and it keeps index 0
    // without using up a number; b.png and c.jpg take 6 and 7.
    const again = planPageImageDropImport({ document, existingItems: existing, files: [file('a.png', 'image/png'), file('b.png', 'image/png'), file('c.jpg', 'image/jpeg')], pageId: target });
    expect(again.items.map((item) => item.envelopeIndex)).toEqual([0, 6, 7]);
  });

  it('cascades placement points 4 mm apart and fills a missing type from the extension', () => {
    const document = threePages();
    const plan = planPageImageDropImport({
      document, files: [file('a.png'), file('b.webp'), file('c.png')], pageId: pageId(document, 1), point: { xMm: 10, yMm: 20 },
    });
    // The third picture is shifted by 2 × 4 mm on both axes: 10 + 8 and 20 + 8.
    expect(plan.items.map((item) => item.placementPoint)).toEqual([{ xMm: 10, yMm: 20 }, { xMm: 14, yMm: 24 }, { xMm: 18, yMm: 28 }]);
    expect(plan.items[1]!.mimeType).toBe('image/webp');
  });

  // An unknown page throws rather than giving an empty plan.
  it('refuses a page the layout does not have', () => {
    expect(() => planPageImageDropImport({ document: threePages(), files: [file('a.png')], pageId: 'missing' }))
      .toThrow('Paper image drop import could not find the target page.');
  });
});
