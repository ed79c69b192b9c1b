/*
 * Runs the designer's request and placement functions against the real Paper store, without
 * rendering the designer. A request is opened, a preset design is placed through it, and the
 * resulting frame then serves to open an edit request. The cases rely on the window reset before
 * each test, since they share one store and look at its first page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { comicSfxDesignFromPreset } from '../../../lib/model/comics/comicSfx';
import { deleteSelection } from '../../services/paperEditActions';
import { paperStore, selectFrame } from '../../services/paperStore';
import { editComicSfxRequest, newComicSfxRequest, placeComicSfxDesign } from './paperComicSfxActions';

beforeEach(() => resetWindow('paper'));

/**
 * Reads the store again on each call, so an assertion after a placement sees the new frames and
 * not an earlier list.
 */
const frames = () => paperStore.getState().document.pages[0]!.frames;

describe('designing a comic sound effect on a page', () => {
  it('places a new effect at the clicked spot, then rebuilds it in place from its decal', () => {
    const pageId = paperStore.getState().document.pages[0]!.id;
    const opening = newComicSfxRequest('kapow', pageId, { xMm: 40, yMm: 50 });
    expect(opening.status).toBe('Designing KAPOW! comic sound effect.');
    expect(placeComicSfxDesign(opening.request!, comicSfxDesignFromPreset('kapow', { text: 'pow' }))).toBe('Placed POW comic sound effect.');
    const placed = frames().at(-1)!;
    expect(placed).toMatchObject({ xMm: 40, yMm: 50, text: 'POW' });

    const editing = editComicSfxRequest(pageId, placed);
    expect(editing.status).toBe('Editing POW comic sound-effect decal.');
    expect(editing.request).toMatchObject({ mode: 'edit', presetId: 'kapow', frameId: placed.id });
    expect(placeComicSfxDesign(editing.request!, comicSfxDesignFromPreset('zap', { text: 'zzt' }))).toBe('Updated ZZT comic sound-effect decal.');
    // The id and position must survive even though the design now comes from another preset: an
    // update rebuilds the frame and doesn't add a second one.
    expect(frames().at(-1)).toMatchObject({ id: placed.id, xMm: 40, yMm: 50, text: 'ZZT', comicSfxDesign: { presetId: 'zap' } });
  });

  it('refuses to edit a frame without a design, and reports a decal deleted while the designer was open without changing anything', () => {
    const pageId = paperStore.getState().document.pages[0]!.id;
    expect(editComicSfxRequest(pageId, undefined)).toEqual({ status: 'Select a comic sound-effect decal before editing it.' });
    placeComicSfxDesign(newComicSfxRequest('bang', pageId).request!, comicSfxDesignFromPreset('bang'));
    const placed = frames().at(-1)!;
    // The request is taken before the deletion, so it names a frame that is gone by the time the
    // design is placed.
    const editing = editComicSfxRequest(pageId, placed).request!;
    selectFrame(placed.id);
    deleteSelection();
    const before = paperStore.getState().document;
    expect(placeComicSfxDesign(editing, comicSfxDesignFromPreset('boom'))).toBe('Could not update the comic sound-effect decal because the frame no longer exists.');
    // Compares identity, not content: even an equal copy of the document would fail here.
    expect(paperStore.getState().document).toBe(before);
  });
});
