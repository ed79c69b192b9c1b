// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWindow } from '../../../test/support/windowResets';
import { addFrameToPage } from '../services/paperEditActions';
import { replaceAllInPaperText } from '../services/paperContextActions';
import { paperStore } from '../services/paperStore';
import { FindChangePanel } from './FindChangePanel';

// Unmounts the rendered panel, so the next test's `screen` queries cannot match elements left over
// from this one.
afterEach(cleanup);
// The store is one module-level object shared by the tests here. They read `pages[0]` and compare
// the whole list of frame texts, so each must start from a page holding no frames of an earlier
// test.
beforeEach(() => resetWindow('paper'));

/**
 * Subscribes to the store's document so that a replacement renders the panel again with the new
 * text. With a document passed once, the match count would stay at its old value after Replace
 * All.
 */
function LivePanel({ onSelectMatch }: { onSelectMatch(target: { pageNumber: number; frameId: string }): void }) {
  const document = useStore(paperStore, (state) => state.document);
  return <FindChangePanel document={document} onReplaceAll={replaceAllInPaperText} onSelectMatch={onSelectMatch} />;
}

describe('the Find / Change panel', () => {
  it('counts, lists and replaces the same matches across frames of every kind', () => {
    const pageId = paperStore.getState().document.pages[0]!.id;
    // The three texts hold 2 + 1 + 1 = 4 matches of "cat", as case is ignored. Whole word drops
    // the one inside "concatenate" and leaves 3.
    addFrameToPage(pageId, 'text', { id: 'story', text: 'The cat sat by the cat flap.' });
    addFrameToPage(pageId, 'speechBubble', { id: 'bubble', text: 'Cat!' });
    addFrameToPage(pageId, 'caption', { id: 'caption', text: 'concatenate' });
    const selected = vi.fn();
    render(<LivePanel onSelectMatch={selected} />);
    expect(screen.getByText('Enter a search term')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Replace All' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Find…'), { target: { value: 'cat' } });
    expect(screen.getByText('4 matches')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Whole word'));
    expect(screen.getByText('3 matches')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /p1 · Speech Bubble/ }));
    expect(selected).toHaveBeenCalledWith({ pageNumber: 1, frameId: 'bubble' });
    // `$&` means "the matched text" in a JavaScript replacement string. The expected texts keep it
    // literally, so a plain string passed to `replace` would fail here by giving "catcat"-like
    // insertions such as "catdog".
    fireEvent.change(screen.getByPlaceholderText('Change to…'), { target: { value: '$&dog' } });
    fireEvent.click(screen.getByRole('button', { name: 'Replace All' }));
    expect(screen.getByRole('status').textContent).toBe('Replaced 3 occurrences.');
    // Whole word is still ticked, so the "cat" left inside "concatenate" does not count.
    expect(screen.getByText('0 matches')).toBeTruthy();
    const texts = paperStore.getState().document.pages[0]!.frames.map((frame) => frame.text);
    expect(texts).toEqual(['The $&dog sat by the $&dog flap.', '$&dog!', 'concatenate']);
  });

  it('names each match by its page and the frame\'s name, else its kind, never by the frame\'s id', () => {
    const first = paperStore.getState().document.pages[0]!.id;
    addFrameToPage(first, 'text', { id: 'frame-fc5f379d-9e2e-4ea2-8ad0-636c44628252', label: 'Opening story', text: 'In a quiet town' });
    addFrameToPage(first, 'caption', { id: 'frame-0b6e', text: 'A quiet night' });
    const document = paperStore.getState().document;
    // The second page exists only in this object, not in the store, which is why the panel is
    // rendered directly rather than through `LivePanel`. Its label is two spaces, which must count
    // as no name and fall back to the kind.
    const unnamed = { ...document, pages: [...document.pages, { id: 'second', guides: [], frames: [{ ...document.pages[0]!.frames[0]!, id: 'frame-77aa', label: '  ', kind: 'thoughtBubble' as const, text: 'quiet' }] }] };
    const selected = vi.fn();
    render(<FindChangePanel document={unnamed} onReplaceAll={() => 0} onSelectMatch={selected} />);
    fireEvent.change(screen.getByPlaceholderText('Find…'), { target: { value: 'quiet' } });
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    // The number after `@` is the match's zero-based offset in the frame's text: "In a " is five
    // characters long, so "quiet" starts at 5.
    expect(rows).toEqual(['p1 · Opening story@5', 'p1 · Caption@2', 'p2 · Thought bubble@0']);
    fireEvent.click(screen.getByRole('button', { name: /p2 · Thought bubble/ }));
    expect(selected).toHaveBeenCalledWith({ pageNumber: 2, frameId: 'frame-77aa' });
  });

  it('lists the first 200 of many matches', () => {
    const pageId = paperStore.getState().document.pages[0]!.id;
    addFrameToPage(pageId, 'text', { id: 'long', text: 'ab '.repeat(250) });
    render(<LivePanel onSelectMatch={() => undefined} />);
    fireEvent.change(screen.getByPlaceholderText('Find…'), { target: { value: 'ab' } });
    expect(screen.getByText('250 matches')).toBeTruthy();
    // The count covers all 250 matches while the list stops at 200 rows, so the two numbers must
    // be checked apart.
    expect(screen.getByRole('list', { name: 'Matches' }).children).toHaveLength(200);
  });
});
