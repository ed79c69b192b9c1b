// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaperTypography } from '../../../shared/paper/paperLayout';
import { importedFont } from '../../../test/support/importedFontFixture';
import { editorBaseTypography, richTextToHtml } from '../model/markup/richTextHtml';
import { DEFAULT_PAPER_TYPOGRAPHY } from '../model/richText';
import {
  applyLiveTypography, applyTypographyToLiveEditor, createLiveTypographyHandler, registerLiveTypographyEditor, type LiveTypographyEditor, type LiveTypographyHandler,
} from './liveTypography';

const typography: PaperTypography = { ...DEFAULT_PAPER_TYPOGRAPHY, fontFamily: 'Arial' };
const cleanups: Array<() => void> = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no cleanup runs again after a
  // later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  document.body.innerHTML = '';
});

/** An open editor over one frame's text, with its saved selection and the face registration it would do. */
function openEditor(html: string, frameId = 'frame-1') {
  const element = document.createElement('div');
  // 13.33px is about 10pt at 96 pixels to the inch, the scale on which the tests' point sizes and
  // the painted pixel sizes meet.
  element.style.cssText = 'font-family:Arial;font-size:13.33px;line-height:17.33px;color:#111827;font-weight:400;font-style:normal';
  element.innerHTML = html;
  document.body.appendChild(element);
  // Stands for the selection an editor remembers while the focus is elsewhere. The handler reads
  // this range, not the document's live selection.
  let saved: Range | null = null;
  let ended = false;
  // Passed as the editor's own registration, so the handler does not turn to the window's managed
  // face registration.
  const registerFace = vi.fn(async () => {});
  const editor: LiveTypographyEditor = {
    element: () => element, savedRange: () => saved, saveRange: (range) => { saved = range; }, ended: () => ended,
    zoom: 1, base: editorBaseTypography(typography, 1), registerFace,
  };
  cleanups.push(registerLiveTypographyEditor(frameId, createLiveTypographyHandler(editor)));
  const select = (node: Node, start: number, end: number) => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    saved = range;
  };
  // `end` only flips the flag; the element stays connected, so a refusal after it comes from the
  // `ended` check alone.
  return { element, select, registerFace, end: () => { ended = true; } };
}

/**
 * Differs from every open editor's text, so an answer containing "Stored" shows that the fallback
 * was used.
 */
const stored = [{ runs: [{ text: 'Stored', fontSizePt: 30 }] }];

describe('the live typography registry', () => {
  it('keeps the newer editor when an older one cleans up', () => {
    const first: LiveTypographyHandler = { applyTypography: () => ({ text: 'first', richText: [] }) };
    const second: LiveTypographyHandler = { applyTypography: () => ({ text: 'second', richText: [] }) };
    const unregisterFirst = registerLiveTypographyEditor('frame-9', first);
    cleanups.push(registerLiveTypographyEditor('frame-9', second));
    // The older cleanup runs after the newer handler took the same frame id. It removes an entry
    // only if that entry is still its own, so the second handler must go on answering.
    unregisterFirst();
    expect(applyTypographyToLiveEditor('frame-9', typography, typography)).toEqual({ text: 'second', richText: [] });
    // A stale authority is answered with undefined before the handler is looked up.
    expect(applyTypographyToLiveEditor('frame-9', typography, typography, { authority: { isCurrent: () => false } })).toBeUndefined();
  });

  it('rebases stored rich text when no editor is open, and keeps it for a writing-direction change', () => {
    const next = { ...typography, fontSizePt: 12 };
    // The changed size replaces the run's own 30pt, since rebasing puts the frame's change over
    // the whole text.
    expect(applyLiveTypography('closed', typography, next, stored)).toEqual({ typography: next, richText: [{ runs: [{ text: 'Stored', fontSizePt: 12 }] }] });
    const vertical = { ...typography, writingMode: 'vertical-rl' as const };
    // The writing direction belongs to the frame and not to a run, so the runs keep even their own
    // 30pt.
    expect(applyLiveTypography('closed', typography, vertical, stored)).toEqual({ typography: vertical, richText: stored });
    expect(applyLiveTypography('closed', typography, next, undefined)).toEqual({ typography: next });
  });

  it('styles the selected text of an open editor and answers with the edited rich text', () => {
    const { element, select } = openEditor(richTextToHtml([{ runs: [{ text: 'Hello world' }] }], 1));
    // Offsets 6 to 11 cover "world" in "Hello world", so only that part may gain a size, which
    // splits the single run in two.
    select(element.querySelector('span')!.firstChild!, 6, 11);
    const next = { ...typography, fontSizePt: 20 };
    expect(applyLiveTypography('frame-1', typography, next, stored)).toEqual({
      typography: next, text: 'Hello world', richText: [{ runs: [{ text: 'Hello ' }, { text: 'world', fontSizePt: 20 }] }],
    });
  });

  it('restyles the whole text with only a caret', () => {
    const { element, select } = openEditor(richTextToHtml([{ runs: [{ text: 'Hello ' }, { text: 'bold', fontWeight: '700', fontSizePt: 8 }] }], 1));
    // Start and end are equal, so there is no selected text and the change goes to all the runs.
    select(element.querySelector('span')!.firstChild!, 2, 2);
    const result = applyLiveTypography('frame-1', typography, { ...typography, fontSizePt: 20 }, stored);
    // Only the size differs between the two typographies: the bold run's 8pt becomes 20pt while
    // its weight of 700 stays.
    expect(result).toMatchObject({ richText: [{ runs: [{ text: 'Hello ', fontSizePt: 20 }, { text: 'bold', fontWeight: '700', fontSizePt: 20 }] }] });
    // At zoom 1, 20pt is painted as 26.66px, and both runs must show it in the editor itself, not
    // just in the answer.
    expect(element.querySelectorAll('span[style*="font-size:26.66px"]').length).toBe(2);
  });

  it('registers an exact managed face before painting in it, and refuses a face that cannot be selected', async () => {
    const face = importedFont();
    const { element, select, registerFace } = openEditor(richTextToHtml([{ runs: [{ text: 'Managed' }] }], 1));
    select(element.querySelector('span')!.firstChild!, 0, 7);
    // The family is one of the face keys, which is what makes the handler look for a managed face
    // and answer with a promise.
    const next = { ...typography, fontFamily: 'Test Sans' };
    const pending = applyLiveTypography('frame-1', typography, next, stored, { managedFonts: [face] });
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).resolves.toMatchObject({ richText: [{ runs: [{ text: 'Managed', fontFamily: 'Test Sans' }] }] });
    expect(registerFace).toHaveBeenCalledWith(face);
    expect(element.querySelector('[data-paper-font-family="Test Sans"]')?.textContent).toBe('Managed');

    // Taken after the successful change, so the comparison below shows that the refused one left
    // the painted text alone.
    const before = element.innerHTML;
    // The library holds no face for weight 700. The handler turns the error thrown by the face
    // lookup into a rejection, so callers have a single failure path to handle.
    await expect(applyLiveTypography('frame-1', next, { ...next, fontWeight: '700' }, stored, { managedFonts: [face] })).rejects.toThrow(/no exact requested face/);
    expect(element.innerHTML).toBe(before);
  });

  it('falls back to the stored text when the editor closes during face verification', async () => {
    const face = importedFont();
    const { element, select, registerFace, end } = openEditor(richTextToHtml([{ runs: [{ text: 'Late' }] }], 1));
    select(element.querySelector('span')!.firstChild!, 0, 4);
    // Closes the editor during registration, after the face was chosen but before the text is
    // painted.
    registerFace.mockImplementationOnce(async () => { end(); });
    const next = { ...typography, fontFamily: 'Test Sans' };
    await expect(applyLiveTypography('frame-1', typography, next, stored, { managedFonts: [face] }))
      .resolves.toEqual({ typography: next, richText: [{ runs: [{ text: 'Stored', fontSizePt: 30, fontFamily: 'Test Sans' }] }] });
    // The closed editor's element must not have been painted in the new face.
    expect(element.querySelector('[data-paper-font-family]')).toBeNull();
  });
});
