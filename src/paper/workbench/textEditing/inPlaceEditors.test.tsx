// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaperFrame, PaperTypography } from '../../../../shared/paper/paperLayout';
import { importedFont } from '../../../../test/support/importedFontFixture';
import { useAlertRequestStore } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { editorBaseTypography, htmlToRichText } from '../../model/markup/richTextHtml';
import { DEFAULT_PAPER_TYPOGRAPHY } from '../../model/richText';
import { createPaperFrame } from '../../model/paperFrame';
import { editorFrameStyle } from './editorFrameStyle';
import { PlainTextEditor } from './PlainTextEditor';
import { RichTextEditor } from './RichTextEditor';

// The tests find controls and messages by their English wording, such as 'Bold (Ctrl+B)' and
// 'Close editor', so the locale is fixed before each one.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));
// React takes down its own trees first. Emptying the body then removes what the tests append by
// hand, such as inspectors, dialogs and stray inputs, which cleanup knows nothing about.
afterEach(() => { cleanup(); document.body.innerHTML = ''; });

/**
 * Arial stands for a family outside the managed fonts: with an empty font list there is no face to
 * verify, so the editor can open at once.
 */
const typography: PaperTypography = { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily: 'Arial', fontSizePt: 10, leadingPt: 13 };
/**
 * The overrides come last, so a test can replace the words, the runs or the whole typography. The
 * id stays the same, which lets a rerender with other words count as a change to the same frame.
 */
const textFrame = (overrides: Partial<PaperFrame> = {}): PaperFrame => createPaperFrame({ id: 'frame-1', kind: 'text', text: 'Harbour lights', typography, ...overrides } as Partial<PaperFrame>) as PaperFrame;

/**
 * Draws the rich editor at zoom 1 with a base style made from the same frame and fonts, because
 * the editor's text is read back against that base. The registerFace prop is left off altogether
 * when a test gives none, rather than passed as undefined.
 */
function openRich(frame: PaperFrame, options: { registerFace?: (face: unknown) => Promise<void>; managedFonts?: ReturnType<typeof importedFont>[] } = {}) {
  const onCommit = vi.fn();
  const onCancel = vi.fn();
  const fonts = options.managedFonts ?? [];
  render(
    <RichTextEditor
      frame={frame} managedFonts={fonts} zoom={1} baseStyle={editorFrameStyle(frame, { background: undefined } as never, 1, fonts)}
      onCommit={onCommit} onCancel={onCancel} {...(options.registerFace ? { registerFace: options.registerFace as never } : {})}
    />,
  );
  // Looked up anew on each call: the element is absent while the faces are being verified, and
  // this then gives null.
  const element = () => document.querySelector<HTMLElement>('[aria-label="Frame text"]');
  // A bare pointerdown on the body, with no blur after it, so a commit seen here comes from the
  // press itself.
  const pressOutside = () => fireEvent.pointerDown(document.body);
  return { onCommit, onCancel, element, pressOutside };
}

/**
 * Writes into the first run's span and leaves the span standing, so the words keep the drawn run's
 * style. Setting the editor's own textContent would throw the span away. No input event follows,
 * so the tests count on the commit finding the new words by itself.
 */
const setEditorText = (element: HTMLElement, text: string) => { element.querySelector('span')!.textContent = text; };

describe('the rich text editor', () => {
  it('opens at once without managed faces, and commits what was typed when the user presses outside', () => {
    const { onCommit, onCancel, element, pressOutside } = openRich(textFrame());
    expect(element()?.textContent).toBe('Harbour lights');
    expect(screen.getByRole('button', { name: 'Bold (Ctrl+B)' })).toBeTruthy();
    setEditorText(element()!, 'Harbour lights at dusk');
    pressOutside();
    // The second argument is undefined because the typed words carry no style beyond the frame's
    // own typography.
    expect(onCommit).toHaveBeenCalledWith('Harbour lights at dusk', undefined);
    // The edit has already ended, so a second press must not store the words again.
    pressOutside();
    expect(onCommit).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // HTML collapses neighbouring spaces when it draws them, so doubled spaces are where an
  // untouched text could read back differently and be stored as a false edit. The second case also
  // puts two spaces at the border between a plain and a bold run.
  it.each([
    ['plain text with doubled spaces', textFrame({ text: 'two  spaces   here' })],
    ['rich text with doubled spaces and a bold run', textFrame({ text: 'a  b', richText: [{ runs: [{ text: 'a  ' }, { text: 'b', fontWeight: '700' }] }] })],
  ])('calls cancel, not commit, when %s is opened and left unchanged', (_name, frame) => {
    const { onCommit, onCancel, pressOutside } = openRich(frame);
    pressOutside();
    expect(onCommit).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The last column holds the arguments expected of the one commit; undefined there means that the
  // edit must end through cancel instead.
  it.each([
    ['after typing, keeps the typed words as a press outside does', 'changed', ['changed', undefined]],
    ['with nothing changed, only leaves the edit', undefined, undefined],
  ])('on Escape %s, keeping the key from the workspace and giving up the focus', (_name, typed, committed) => {
    const { onCommit, onCancel, element, pressOutside } = openRich(textFrame());
    const workspaceKeys = vi.fn();
    // The body lies above the container the editor is rendered into, so this listener hears the
    // key only if the editor lets it bubble on.
    document.body.addEventListener('keydown', workspaceKeys);
    if (typed !== undefined) setEditorText(element()!, typed);
    // The event is built by hand so that the same object can be asked for defaultPrevented
    // afterwards. It has to be cancelable, or preventDefault would leave that flag false, and it
    // has to bubble, or the silence of the body listener would prove nothing.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    element()!.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(workspaceKeys).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(element());
    // The edit ended once: a later press outside stores nothing more.
    pressOutside();
    if (committed === undefined) {
      expect(onCommit).not.toHaveBeenCalled();
      expect(onCancel).toHaveBeenCalledTimes(1);
    } else {
      // Comparing the whole call list checks the arguments and the count together: a second commit
      // from the later press would make the list longer.
      expect(onCommit.mock.calls).toEqual([committed]);
      expect(onCancel).not.toHaveBeenCalled();
    }
    // Emptying the body after a test removes its children but not the listeners on the body
    // itself, so this one is taken off here.
    document.body.removeEventListener('keydown', workspaceKeys);
  });

  it('stays open for presses in the inspector or a colour panel, and commits on the next press elsewhere', () => {
    const { onCommit, element, pressOutside } = openRich(textFrame());
    const inspector = document.createElement('div');
    // The mark sits on the container while the press lands on the input inside it, so the editor
    // has to recognise the press by an ancestor.
    inspector.setAttribute('data-paper-inspector', 'true');
    inspector.innerHTML = '<input aria-label="Size">';
    const panel = document.createElement('div');
    panel.setAttribute('data-color-picker-panel', 'true');
    document.body.append(inspector, panel);
    setEditorText(element()!, 'kept open');
    fireEvent.pointerDown(inspector.querySelector('input')!);
    // In a browser a press on a field also takes the focus from the editor. The blur is sent too,
    // since it must not end the edit any more than the press does.
    fireEvent.blur(element()!);
    fireEvent.pointerDown(panel);
    expect(onCommit).not.toHaveBeenCalled();
    pressOutside();
    expect(onCommit).toHaveBeenCalledWith('kept open', undefined);
  });

  it('leaves words typed in the inspector while it was open unchanged, and still commits its own typing over them', () => {
    const open = (frame: PaperFrame, onCommit: () => void, onCancel: () => void) => (
      <RichTextEditor frame={frame} managedFonts={[]} zoom={1} baseStyle={editorFrameStyle(frame, { background: undefined } as never, 1, [])} onCommit={onCommit} onCancel={onCancel} />
    );
    // Without typing, the editor still shows 'Harbour lights' while the frame already says 'Storm
    // warning'. Measuring the editor against the frame's present words would find a difference and
    // write the old ones back, so the first pass expects a cancel. The second pass types, and
    // those words win.
    for (const typed of [undefined, 'Boats at dawn']) {
      const onCommit = vi.fn();
      const onCancel = vi.fn();
      const { rerender } = render(open(textFrame(), onCommit, onCancel));
      // The inspector's Text field gives the frame new words while the editor still shows the old ones.
      rerender(open(textFrame({ text: 'Storm warning' }), onCommit, onCancel));
      const element = document.querySelector<HTMLElement>('[aria-label="Frame text"]')!;
      if (typed !== undefined) setEditorText(element, typed);
      fireEvent.pointerDown(document.body);
      if (typed === undefined) {
        expect(onCommit).not.toHaveBeenCalled();
        expect(onCancel).toHaveBeenCalledTimes(1);
      } else expect(onCommit).toHaveBeenCalledWith(typed, undefined);
      // The second pass searches the whole page for the editor, so the first one has to be gone by
      // then.
      cleanup();
    }
  });

  it('sets the size of the whole text from the size menu with only a caret', () => {
    const { element } = openRich(textFrame());
    fireEvent.change(screen.getByRole('combobox', { name: 'Font size (pt)' }), { target: { value: '24' } });
    // The base is taken at zoom 1, as the editor was drawn. Reading back against it leaves out all
    // that matches the frame, so the 24 pt size is the one property the run carries; the frame's
    // own size is 10.
    const base = editorBaseTypography(typography, 1);
    expect(htmlToRichText(element()!, base)).toEqual([{ runs: [{ text: 'Harbour lights', fontSizePt: 24 }] }]);
    // The menu falls back to its empty entry. A select raises no change event when its present
    // value is chosen again, so this lets the same size be picked twice.
    expect((screen.getByRole('combobox', { name: 'Font size (pt)' }) as HTMLSelectElement).value).toBe('');
  });

  it('waits behind a placeholder while its faces are verified, and offers to close when one fails', async () => {
    const face = importedFont();
    const frame = textFrame({ typography: { ...typography, fontFamily: 'Test Sans' } });
    // Filled with the promise's reject once the editor asks for a face. Until the test calls it
    // the promise stays pending, which holds the placeholder on the screen.
    let fail: (error: Error) => void = () => undefined;
    const { onCancel, element } = openRich(frame, { managedFonts: [face], registerFace: () => new Promise((_resolve, reject) => { fail = reject; }) });
    expect(screen.getByText('Verifying exact managed font…')).toBeTruthy();
    expect(element()).toBeNull();
    // The async act lets the rejection reach the editor and the resulting redraw finish before the
    // messages are looked for.
    await act(async () => { fail(new Error('Exact bytes for TestSans-Regular are unavailable.')); });
    expect(screen.getByText('Exact managed font unavailable')).toBeTruthy();
    expect(screen.getByText('Exact bytes for TestSans-Regular are unavailable.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the plain text editor of a bubble', () => {
  it('commits on Enter with line feeds and plain spaces, and cancels on Escape', () => {
    const onCommit = vi.fn();
    const onCancel = vi.fn();
    render(<PlainTextEditor value="Hi" vertical={false} onChange={() => undefined} onCommit={onCommit} onCancel={onCancel} />);
    const element = screen.getByRole('textbox', { name: 'Frame text' });
    // The carriage return with its line feed must come out as one line feed, and the no-break
    // space as a plain space: 'Hi\nthere you'.
    element.textContent = 'Hi\r\nthere\u00a0you';
    // Enter with Shift held must leave the edit open; the plain Enter after it commits.
    fireEvent.keyDown(element, { key: 'Enter', shiftKey: true });
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.keyDown(element, { key: 'Enter' });
    expect(onCommit).toHaveBeenCalledWith('Hi\nthere you');
    // Enter has already ended the edit, so this Escape must not report a cancel on top of the
    // commit.
    fireEvent.keyDown(element, { key: 'Escape' });
    expect(onCancel).not.toHaveBeenCalled();
  });

  // The same rules as for the rich editor, except that a commit here carries the text alone.
  it.each([
    ['after typing, keeps the typed words', 'Hi there', ['Hi there']],
    ['with nothing changed, only leaves the edit', undefined, undefined],
  ])('on Escape %s, keeping the key from the workspace and giving up the focus', (_name, typed, committed) => {
    const onCommit = vi.fn();
    const onCancel = vi.fn();
    render(<PlainTextEditor value="Hi" vertical={false} onChange={() => undefined} onCommit={onCommit} onCancel={onCancel} />);
    const element = screen.getByRole('textbox', { name: 'Frame text' });
    const workspaceKeys = vi.fn();
    document.body.addEventListener('keydown', workspaceKeys);
    if (typed !== undefined) element.textContent = typed;
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    element.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(workspaceKeys).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(element);
    // Losing the focus afterwards ends nothing a second time.
    fireEvent.blur(element);
    if (committed === undefined) {
      expect(onCommit).not.toHaveBeenCalled();
      expect(onCancel).toHaveBeenCalledTimes(1);
    } else {
      expect(onCommit.mock.calls).toEqual([committed]);
      expect(onCancel).not.toHaveBeenCalled();
    }
    document.body.removeEventListener('keydown', workspaceKeys);
  });
});

describe('bold in a managed family', () => {
  it('shows the blocked-edit alert and changes nothing when the family has no bold face', async () => {
    // This one face is the whole library, so a request for bold in its family finds no match.
    const face = importedFont();
    const frame = textFrame({ typography: { ...typography, fontFamily: 'Test Sans' } });
    const { element } = openRich(frame, { managedFonts: [face], registerFace: () => Promise.resolve() });
    // Registration resolves at once, but the editor replaces its placeholder only after the
    // promise has been handled, so one turn is awaited before the element is used.
    await act(async () => { await Promise.resolve(); });
    // Taken before the key, so that even a half-applied style would show as a difference in the
    // markup.
    const before = element()!.innerHTML;
    const range = document.createRange();
    range.selectNodeContents(element()!.querySelector('span')!);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // Sent by hand so that the editor learns of the new range whether or not the test's DOM raises
    // the event itself.
    document.dispatchEvent(new Event('selectionchange'));
    await act(async () => { fireEvent.keyDown(element()!, { key: 'b', ctrlKey: true }); await Promise.resolve(); });
    // No alert is drawn in this test, so the request is read straight from the store.
    expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: 'Exact Font Edit Blocked', tone: 'danger' });
    expect(element()!.innerHTML).toBe(before);
  });
});

describe('an edit through a dialog a key opens', () => {
  // A dialog as the host draws it into the page, with a field that takes the focus, and the window's own
  // control outside the editor.
  const openDialog = () => {
    const dialog = document.createElement('tarrowin-dialog');
    const field = document.createElement('input');
    dialog.append(field);
    document.body.append(dialog);
    return { dialog, field };
  };
  // Waits 200 ms of real time inside act, so that work the editors put off after a change of focus
  // has run before anything is checked.
  const settle = () => act(async () => { await new Promise((resolve) => setTimeout(resolve, 200)); });

  it.each([
    ['the plain editor', () => {
      const onCommit = vi.fn();
      render(<PlainTextEditor value="Harbour lights" vertical={false} onChange={() => undefined} onCommit={onCommit} onCancel={() => undefined} />);
      return { onCommit, element: () => document.querySelector<HTMLElement>('[aria-label="Frame text"]')! };
    }],
    ['the rich editor', () => openRich(textFrame())],
  ])('%s keeps its edit and caret while a dialog has the focus, and takes the focus back once it has gone', async (_, open) => {
    const { onCommit, element } = open();
    const editor = element()!;
    editor.focus();
    const caret = document.createRange();
    // The plain editor holds its text node directly and the rich one holds it in a span. Offset 4
    // puts the caret after 'Harb' in both.
    caret.setStart(editor.firstChild!.nodeType === Node.TEXT_NODE ? editor.firstChild! : editor.querySelector('span')!.firstChild!, 4);
    caret.collapse(true);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(caret);
    const { dialog, field } = openDialog();
    field.focus();
    // A press outside the editor would end the edit anywhere else on the page; inside the dialog
    // it must not.
    fireEvent.pointerDown(field);
    await settle();
    expect(onCommit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(field);
    // The words taken in by the save may draw the editor's nodes anew meanwhile.
    editor.replaceChildren(...[...editor.childNodes].map((child) => child.cloneNode(true)));
    dialog.remove();
    await settle();
    expect(document.activeElement).toBe(editor);
    const back = document.getSelection()!.getRangeAt(0);
    expect(editor.contains(back.startContainer)).toBe(true);
    // Measures the caret as the text between the editor's start and the caret, whichever node
    // holds it, so the check holds for both editors and for the cloned nodes.
    const before = document.createRange();
    before.selectNodeContents(editor);
    before.setEnd(back.startContainer, back.startOffset);
    expect(before.toString()).toBe('Harb');
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('ends the edit as any blur does when another control has the focus once the dialog has gone', async () => {
    const onCommit = vi.fn();
    render(<PlainTextEditor value="Harbour lights" vertical={false} onChange={() => undefined} onCommit={onCommit} onCancel={() => undefined} />);
    const editor = document.querySelector<HTMLElement>('[aria-label="Frame text"]')!;
    editor.focus();
    const { dialog, field } = openDialog();
    field.focus();
    const other = document.createElement('input');
    document.body.append(other);
    // The dialog goes and the other input takes the focus before any waiting, so the editor finds
    // the focus already elsewhere when it looks and must not pull it back.
    dialog.remove();
    other.focus();
    await settle();
    // The words were not changed, yet leaving the plain editor by a blur commits them; its Escape,
    // by contrast, cancels when nothing was typed.
    expect(onCommit).toHaveBeenCalledTimes(1);
  });
});
