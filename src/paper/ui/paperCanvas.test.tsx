// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { buildReaderSpreads } from '../model/readerSpreads';
import { substitutePageFieldsInText } from './canvasDerivations';
import { PaperPageCanvas, PaperSpreadCanvas, type PaperCanvasShared } from './PaperCanvas';

// Unmounts what a test rendered, so its components do not live on into the next test.
afterEach(cleanup);

type Json = Record<string, unknown>;

/**
 * Three pages that all use the first parent page. The folio comes from the parent and the body
 * from the page itself, so one layout covers both sources of page fields. The body has plain and
 * rich text with different wording, which lets a test tell which one was drawn.
 */
function folioLayout(): Json {
  const base = createPaperDocument({ title: 'Folios' });
  const folio = (id: string, text: string, extra: Json = {}) => ({ ...createPaperFrame({ kind: 'text', id, text, ...extra }) });
  const parents = (base.parentPages as Json[]).map((parent) => ({ ...parent, frames: [folio('parent-folio', 'Folio {#} of {##}')] }));
  // Relies on a new document having at least one parent page.
  const parentId = (base.parentPages as Json[])[0]!.id;
  const pages = [1, 2, 3].map((number) => ({
    id: `p${number}`, pageNumber: number, parentPageId: parentId, guides: [],
    frames: [folio(`body-${number}`, 'Page {page} of {pages}', { richText: [{ runs: [{ text: 'Rich {page}' }] }] })],
  }));
  return { ...base, parentPages: parents, pages };
}

/**
 * A missing page or content element gives an empty string, so the test fails on its expected text
 * instead of throwing.
 */
const sheetText = (element: Element | null) => element?.querySelector('.tr-paper-page-content')?.textContent ?? '';

const shared = (document: Json, overrides: Partial<PaperCanvasShared> = {}): PaperCanvasShared => ({
  document, zoom: 0.5, tool: 'select', selectedPageId: '', selectedFrameIds: [], onSelectPage: () => undefined, onSelectFrame: () => undefined, ...overrides,
});

describe('page fields on the canvas', () => {
  it.each([
    ['plain fields', 'Page {page} of {pages}', 'Page 2 of 9'],
    ['short fields', '{#}/{##}', '2/9'],
    ['no field', 'Page', 'Page'],
  ])('substitutes %s', (_name, text, expected) => {
    // On page 2 of 9, {page} and {#} give 2, {pages} and {##} give 9, and text without a field
    // stays as it is.
    expect(substitutePageFieldsInText(text, 2, 9)).toBe(expected);
  });

  it('reads the same in the page view and the spread view, on the page and from its parent page', () => {
    const document = folioLayout();
    const pages = document.pages as Json[];
    const single = render(<PaperPageCanvas shared={shared(document)} page={pages[1]!} sideLabel="Single page" />);
    const singleText = sheetText(single.container.querySelector('[data-paper-page-id="p2"]'));
    single.unmount();
    // Skips the first spread: page 1 is expected to stand alone there, leaving p2 and p3 to face
    // each other in the second.
    const [, spread] = buildReaderSpreads(pages, { enabled: true });
    const facing = render(<PaperSpreadCanvas shared={shared(document)} spread={spread!} />);
    const spreadText = sheetText(facing.container.querySelector('[data-paper-page-id="p2"]'));
    expect(singleText).toContain('Rich 2');
    expect(singleText).toContain('Folio 2 of 3');
    // No brace may remain, which catches a field left unreplaced in either the body or the folio.
    expect(singleText).not.toContain('{');
    expect(spreadText).toBe(singleText);
    expect(sheetText(facing.container.querySelector('[data-paper-page-id="p3"]'))).toContain('Folio 3 of 3');
  });
});
