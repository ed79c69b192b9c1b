// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commitPendingEdits, holdPendingEdit, takeInPendingEditsOnLeave } from './pendingEdits';

/**
 * Held edits outlive a case, so each release is kept here to be run afterwards.
 */
const releases: Array<() => void> = [];
const hold = (takeIn: () => void) => { releases.push(holdPendingEdit(takeIn)); };
// splice(0) empties the list as it hands the entries over, so no release is run again after a
// later case.
afterEach(() => { releases.splice(0).forEach((release) => release()); vi.restoreAllMocks(); });

describe('words in open editors', () => {
  it('are taken in from every open editor, once per read, and no more once the editor closed', () => {
    const taken: string[] = [];
    hold(() => taken.push('frame'));
    const closeBox = holdPendingEdit(() => taken.push('text box'));
    commitPendingEdits();
    expect(taken).toEqual(['frame', 'text box']);
    // Closes the box alone. The frame is asked again by the second commit, since being taken in
    // does not end a hold.
    closeBox();
    commitPendingEdits();
    expect(taken).toEqual(['frame', 'text box', 'frame']);
  });

  it('of one editor that fails are kept there, and the other editors still hand theirs over', () => {
    // Keeps the expected error out of the test output and lets the case count it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const taken: string[] = [];
    hold(() => { throw new Error('face blocked'); });
    hold(() => taken.push('caption'));
    expect(() => commitPendingEdits()).not.toThrow();
    expect(taken).toEqual(['caption']);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('are not asked of an editor that closed, nor of one that opened, while the words are being taken in', () => {
    const taken: string[] = [];
    // Filled in once the second editor exists; the first callback reads it only when the commit
    // runs.
    let release: () => void = () => undefined;
    // In the middle of the commit this closes the second editor and opens a third. Neither may be
    // asked: the closed one's words are gone, and the new one joined after the commit began.
    hold(() => { taken.push('first'); release(); hold(() => taken.push('late')); });
    release = holdPendingEdit(() => taken.push('second'));
    commitPendingEdits();
    expect(taken).toEqual(['first']);
  });

  it.each([
    ['the window loses the focus to another window', () => window.dispatchEvent(new Event('blur'))],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page is about to unload', () => window.dispatchEvent(new Event('beforeunload'))],
    ['the page is hidden', () => {
      // visibilityState is a getter, so the getter itself is replaced to report a hidden page.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    }],
  ])('are taken in when %s', (_when, leave) => {
    const taken = vi.fn();
    hold(taken);
    const remove = takeInPendingEditsOnLeave(window);
    leave();
    expect(taken).toHaveBeenCalledTimes(1);
    remove();
    // The same event again after removal; the count staying at 1 shows that the listener is gone.
    leave();
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it('are not taken in when the page becomes visible again', () => {
    const taken = vi.fn();
    hold(taken);
    const remove = takeInPendingEditsOnLeave(window);
    // The event is the same as for a hidden page, so only the state read from the document can
    // tell the two apart.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    expect(taken).not.toHaveBeenCalled();
  });
});
