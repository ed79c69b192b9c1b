/*
 * Drives the exact-face edit against the window's real Paper store: a text frame is added and
 * selected, set in a demo library face, and read back from the document. With no editor open the
 * edit finishes synchronously over the stored rich text; the last test registers a fake editor
 * whose promise it rejects by hand, to reach the asynchronous path. The store is shared by the
 * tests and reset before each one. Since an edit counts only while nothing was edited or selected
 * after it began, the order of selecting, applying and failing matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaperFrame, PaperTypography } from '../../../shared/paper/paperLayout';
import { importedFont } from '../../../test/support/importedFontFixture';
import { resetWindow } from '../../../test/support/windowResets';
import { applyExactFaceTypography, EXACT_FONT_EDIT_FALLBACK } from './exactFaceTypography';
import { registerLiveTypographyEditor } from './liveTypography';
import { addFrameToPage } from './paperEditActions';
import { paperStore, selectFrame, undo } from './paperStore';

beforeEach(() => resetWindow('paper'));

const current = { isCurrent: true };
const face = importedFont({ id: 'bundled-demo', familyId: 'demo', familyName: 'Demo' });
const pageId = () => paperStore.getState().document.pages[0]!.id;
/**
 * Looks the frame up in the current state on each call, so a frame fetched before an edit must be
 * fetched again to see the change.
 */
const frameOf = (id: string): PaperFrame => paperStore.getState().document.pages[0]!.frames.find((frame) => frame.id === id)!;
const inDemo = (typography: PaperTypography): PaperTypography => ({ ...typography, fontFamily: 'Demo', fontWeight: '400', fontStyle: 'normal', fontStretch: '100%' });

/**
 * The second run names its own font, so changing only the frame's family would leave "there" in
 * Georgia.
 */
function addStory(extra: Partial<PaperFrame> = {}): PaperFrame {
  const id = addFrameToPage(pageId(), 'text', { id: 'story', text: 'Hello there', richText: [{ runs: [{ text: 'Hello ' }, { text: 'there', fontFamily: 'Georgia, serif' }] }], ...extra })!;
  selectFrame(id);
  return frameOf(id);
}

describe('setting a frame in an exact library face', () => {
  it('writes the face into every run of the rich text and adds the face, in one undo step', () => {
    const frame = addStory();
    // With no editor registered for the frame, the answer is a plain boolean and needs no await.
    expect(applyExactFaceTypography({ pageId: pageId(), frame }, inDemo(frame.typography), current, face, vi.fn())).toBe(true);
    const after = frameOf('story');
    expect(after.typography.fontFamily).toBe('Demo');
    const runs = after.richText?.flatMap((paragraph) => paragraph.runs) ?? [];
    // A run without a family of its own takes the frame's, so both ways of being in Demo pass.
    expect([runs.map((run) => run.text).join(''), runs.every((run) => (run.fontFamily ?? after.typography.fontFamily) === 'Demo')]).toEqual(['Hello there', true]);
    expect(paperStore.getState().document.importedFonts?.map((entry) => entry.id)).toEqual(['bundled-demo']);
    // One undo must bring back the old family and also take the face out of the document; two
    // separate edits would leave one of them behind.
    undo();
    expect([frameOf('story').typography.fontFamily, paperStore.getState().document.importedFonts ?? []]).toEqual([frame.typography.fontFamily, []]);
  });

  it('removes the variation axes of an earlier variable face when a static face is chosen', () => {
    const frame = addStory({ typography: { fontVariationSettings: { wght: 400 } } as unknown as PaperTypography });
    // The key is left out altogether, not set to undefined, as it is for a static face that has no
    // axes.
    const { fontVariationSettings: _axes, ...staticTypography } = inDemo(frame.typography);
    applyExactFaceTypography({ pageId: pageId(), frame }, staticTypography, current, face, vi.fn());
    expect(frameOf('story').typography).not.toHaveProperty('fontVariationSettings');
  });

  it('writes nothing when the choice is stale or the selection moved on, and alerts only for a live failure', async () => {
    const frame = addStory();
    const alert = vi.fn();
    const before = paperStore.getState().document;
    expect(applyExactFaceTypography({ pageId: pageId(), frame }, inDemo(frame.typography), { isCurrent: false }, face, alert)).toBe(false);
    // Compares identity, so even a rewrite of the document with equal content would fail.
    expect(paperStore.getState().document).toBe(before);

    // The face is made ready in an open editor; the selection changes meanwhile.
    let fail: (error: Error) => void = () => undefined;
    // The promise's executor runs at once, so `fail` already belongs to the pending edit when the
    // apply call returns.
    const release = registerLiveTypographyEditor('story', { applyTypography: () => new Promise((_resolve, reject) => { fail = reject; }) });
    const pending = applyExactFaceTypography({ pageId: pageId(), frame }, inDemo(frame.typography), current, face, alert);
    // Moving the selection makes the pending edit stale, so the rejection that follows must end in
    // false without an alert.
    selectFrame(null);
    fail(new Error('Face not verified.'));
    expect(await pending).toBe(false);
    expect([alert.mock.calls.length, paperStore.getState().document]).toEqual([0, before]);

    selectFrame('story');
    // This call starts after the frame is selected again, so it is still current when its promise
    // is rejected.
    const failing = applyExactFaceTypography({ pageId: pageId(), frame: frameOf('story') }, inDemo(frame.typography), current, face, alert);
    // An empty error message makes the alert show the fallback text.
    fail(new Error(''));
    expect(await failing).toBe(false);
    expect(alert).toHaveBeenCalledWith({ title: 'Exact Font Edit Blocked', message: EXACT_FONT_EDIT_FALLBACK, tone: 'danger' });
    expect(paperStore.getState().document).toBe(before);
    // The registry outlives the test, so the fake editor must be taken out of it by hand.
    release();
  });
});
