// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translationFor } from '../../../lib/workbench/i18n/useTranslation';
import { createPaperDocument } from '../../model/paperDocument';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { captureDocumentRecovery, createNewDocument, openDocument, paperStore } from '../../services/paperStore';
import { PaperDocumentTabs } from './PaperDocumentTabs';
import { paperTabFacts } from './paperTabFacts';
import { resetWindow } from '../../../../test/support/windowResets';

afterEach(cleanup);
// The Paper store is shared by the whole module, so it is reset before each test; the tab counts
// below rely on starting from a single blank layout.
beforeEach(() => resetWindow('paper'));

const texts = translationFor('en');
/**
 * Page ids count from 0 and page numbers from 1, so two pages are p0 and p1, numbered 1 and 2.
 */
const pages = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `p${i}`, pageNumber: i + 1, frames: [], guides: [] }));
/**
 * The given id replaces the one the factory made, which lets a test name the layout in later store
 * calls.
 */
const layout = (id: string, title: string, pageCount: number): PaperLayout => ({ ...createPaperDocument({ title }), id, pages: pages(pageCount) });

describe('tab facts', () => {
  it.each([
    [1, false, 'Issue · 1 page', '1P'],
    [2, false, 'Issue · 2 pages', '2P'],
    [3, true, 'Unsaved changes · Issue · 3 pages', '3P'],
  ])('%i pages, dirty %s', (count, dirty, tooltip, badge) => {
    expect(paperTabFacts(layout('issue', 'Issue', count), dirty, texts)).toMatchObject({ tooltip, pageBadge: badge, closeLabel: 'Close Issue' });
  });
});

describe('document tabs', () => {
  it('keeps only the active tab in the tab order, selects with a click or Enter, and opens a new layout', () => {
    openDocument(layout('a', 'Alpha', 1));
    openDocument(layout('b', 'Beta', 2));
    const view = render(<PaperDocumentTabs onStatus={() => undefined} />);
    const tabs = view.getAllByRole('tab');
    // The third tab is the blank layout the window started with, standing first. Beta was opened
    // last and is active, so it alone has tab index 0.
    expect(tabs.map((tab) => tab.getAttribute('tabindex'))).toEqual(['-1', '-1', '0']);
    // The event is fired on the title's text and reaches the tab's key handler by bubbling.
    fireEvent.keyDown(view.getByText('Alpha'), { key: 'Enter' });
    expect(paperStore.getState().activeDocumentId).toBe('a');
    fireEvent.click(view.getByLabelText('New Paper document'));
    expect(paperStore.getState().document.title).toBe('Untitled Paper Layout');
    // The three tabs from before and the new layout make four.
    expect(view.getAllByRole('tab')).toHaveLength(4);
  });

  it('offers the layout discarded last, then the one before it', () => {
    openDocument(layout('a', 'First', 1));
    openDocument(layout('b', 'Second', 1));
    createNewDocument();
    // The order of the two captures matters: Second is captured last, so it ends the recovery list
    // and is offered first. Restoring it uncovers First.
    captureDocumentRecovery(['a'], 'discarded');
    captureDocumentRecovery(['b'], 'discarded');
    const view = render(<PaperDocumentTabs onStatus={() => undefined} />);
    fireEvent.click(view.getByLabelText('Restore discarded Paper document Second'));
    expect(paperStore.getState().document.title).toBe('Second');
    expect(view.getByLabelText('Restore discarded Paper document First')).toBeTruthy();
  });
});
