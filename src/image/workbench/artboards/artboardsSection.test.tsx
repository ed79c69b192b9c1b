// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { createEmptyImageDocument } from '../../model/imageDocument';
import { imageEditorStore, openImageDocument } from '../../services/imageEditorStore';
import { ArtboardsSection } from './ArtboardsSection';

/**
 * Reads the raw metadata of the document, not the repaired form, so undefined means that nothing
 * has been stored yet.
 */
const stored = () => imageEditorStore.getState().documents[0]!.metadata?.artboards as { artboards: Array<{ id: string }> } | undefined;

beforeEach(async () => {
  // The reset has to finish before the document is opened, because stored() looks at the first
  // document in the list.
  await resetWindow('image-editor');
  openImageDocument(createEmptyImageDocument({ id: 'doc', title: 'Sheet', width: 2550, height: 3300 }));
});
afterEach(cleanup);

describe('the Artboards / Print Proof section', () => {
  it('shows the fallback artboard blocked until an edit stores it', () => {
    render(<ArtboardsSection />);
    expect(screen.getByText('Trim: 2550 x 3300 px')).toBeTruthy();
    // The bleed adds 70 px to each dimension of the trim, 35 px a side: 2550 + 70 = 2620 and 3300
    // + 70 = 3370.
    expect(screen.getByText('Bleed: 2620 x 3370 px')).toBeTruthy();
    expect(screen.getByText('Print needs review; Paper blocked; Source Bin safe; batch proof flagged.')).toBeTruthy();
    act(() => { fireEvent.change(screen.getByLabelText('Artboard bleed mm'), { target: { value: '3' } }); });
    // This bleed edit leaves the fallback unstored; the proof label edit that follows is what
    // writes the record.
    expect(stored()).toBeUndefined();
    act(() => { fireEvent.change(screen.getByLabelText('Artboard proof label'), { target: { value: 'Press' } }); });
    expect(stored()?.artboards).toHaveLength(1);
    expect(screen.getByText('Export summary: Flattened export remains possible, but Trim Box and Bleed Box blockers must be resolved first.')).toBeTruthy();
    act(() => { fireEvent.change(screen.getByLabelText('Artboard bleed mm'), { target: { value: '0' } }); });
    // Zero is accepted as a bleed, and the bleed size then equals the trim size.
    expect(screen.getByText('Bleed: 2550 x 3300 px')).toBeTruthy();
  });

  it('adds artboards under ids no other holds, also after a removal', () => {
    render(<ArtboardsSection />);
    act(() => { fireEvent.click(screen.getByLabelText('Add artboard')); });
    act(() => { fireEvent.click(screen.getByLabelText('Add artboard')); });
    // The fallback plus two added makes three; removing the middle one leaves two. An id taken
    // from the count would now be the third again, which is still in use.
    act(() => { fireEvent.click(screen.getByLabelText('Remove artboard Artboard 2')); });
    act(() => { fireEvent.click(screen.getByLabelText('Add artboard')); });
    const ids = stored()!.artboards.map((board) => board.id);
    expect(ids).toHaveLength(3);
    // A Set drops duplicates, so a size of 3 shows that the ids differ.
    expect(new Set(ids).size).toBe(3);
  });
});
