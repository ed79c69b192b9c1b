// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { libraryMenuCorner, LibrarySearchMenu } from './LibrarySearchMenu';

afterEach(cleanup);

function open() {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(<LibrarySearchMenu x={100} y={100} onSelect={onSelect} onClose={onClose} />);
  // The searchbox role comes from the input's type="search", and the name from its aria-label.
  const field = screen.getByRole('searchbox', { name: 'Search library' });
  return { onSelect, onClose, field };
}

describe('the library search menu', () => {
  it('focuses its field; Enter with an empty query inserts the first template and closes', () => {
    const { onSelect, onClose, field } = open();
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    // An empty query leaves the list's first template as the first match, and Enter takes that
    // one.
    expect(onSelect.mock.calls[0]![0].name).toBe('Iterative Refinement');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('with no match shows the empty text, and Enter inserts nothing and stays open', () => {
    const { onSelect, onClose, field } = open();
    // The trailing space matters: "muxer" finds a template in the next test, while "muxer " finds
    // none, so the query is matched without trimming.
    fireEvent.change(field, { target: { value: 'muxer ' } });
    expect(screen.getByText('No matching templates found.')).toBeTruthy();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Escape' });
    // Exactly one call by now shows that Escape closed the menu and the earlier Enter did not.
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a row inserts its template', () => {
    const { onSelect, field } = open();
    fireEvent.change(field, { target: { value: 'muxer' } });
    // A pattern is used because the row's accessible name also takes in its description and tags.
    fireEvent.click(screen.getByRole('button', { name: /Audio-Video Muxer/ }));
    expect(onSelect.mock.calls[0]![0].id).toBe('audio-video-muxer');
  });

  it('opens up and to the left near the bottom-right corner, 12 px inside the window', () => {
    // In a 1024 × 768 window the point is (1019, 763), and the expected corner is (692, 356): 1024
    // − 320 − 12 and 768 − 400 − 12.
    const corner = libraryMenuCorner({ x: window.innerWidth - 5, y: window.innerHeight - 5 });
    expect(corner).toEqual({ x: window.innerWidth - 320 - 12, y: window.innerHeight - 400 - 12 });
  });
});
