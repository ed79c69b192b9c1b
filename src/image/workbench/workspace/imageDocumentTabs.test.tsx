// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { createEmptyImageDocument } from '../../model/imageDocument';
import { imageEditorStore, openImageDocument } from '../../services/imageEditorStore';
import { ImageDocumentTabs } from './ImageDocumentTabs';

// This runs before the test fills the shared editor store, so the documents and recoveries it
// lists are set up on a reset window.
beforeEach(() => resetWindow('image-editor'));
afterEach(() => cleanup());

/**
 * Every record carries the same capturedAt, so the time cannot tell them apart. Only the position
 * in the array marks the newest, and the test expects the last entry to be offered.
 */
const record = (id: string, title: string) => ({ id, batchId: id, reason: 'Discarded', capturedAt: 1, originalIndex: 0, wasActive: false, snapshot: { title } });

describe('the Image document strip', () => {
  it('reads, left to right: new canvas, restore of the newest discard, open, clipboard, the tabs, then Save & Return', () => {
    openImageDocument({ ...createEmptyImageDocument({ id: 'a', title: 'Sky', width: 2, height: 2 }), dirty: false });
    // The paper-frame link on this document is what the closing "Save & Return to Paper" button
    // belongs to. The document is also dirty, yet its tab is still expected to be named plainly
    // "Cover".
    openImageDocument({
      ...createEmptyImageDocument({ id: 'b', title: 'Cover', width: 2, height: 2 }), dirty: true,
      linkedEdit: { kind: 'paper-frame', pageId: 'p1', frameId: 'f1', sourceLabel: 'cover.webp' },
    });
    act(() => imageEditorStore.setState({ activeDocId: 'b', discardedDocumentRecoveries: [record('r1', 'Old'), record('r2', 'Older'), record('r3', 'Newest')] }));
    const { container } = render(<ImageDocumentTabs onOpenImageFile={() => undefined} onNewCanvas={() => undefined} onNewFromClipboard={() => undefined} />);
    // querySelectorAll returns the buttons in document order, so comparing the whole array checks
    // the left-to-right order as well as the names. The visible text counts only where a button
    // has no aria-label.
    const names = [...container.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(names.filter((name) => !name?.startsWith('Close '))).toEqual([
      'Create new canvas', 'Restore discarded Image document Newest', 'Open image file', 'New image from clipboard', 'Sky', 'Cover', 'Save & Return to Paper',
    ]);
    expect(screen.getByRole('button', { name: 'Open image file' }).title).toBe('Open image file');
  });
});
