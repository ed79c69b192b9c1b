// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { savePaperDocumentStandalone, type PaperSaveResult } from '../../../lib/services/projectModel/replacement/paperSaveDecisions';
import { isDocumentDirty, paperStore, updateDocument } from '../../../paper/services/paperStore';
import { installWindowProjectStores } from '../../projectStoreWiring';
import { PAPER_DOWNLOADED_TITLE, runPaperSaveCommand, SAVE_PAPER_FAILED_TITLE } from './paperDocumentSave';
import { resetWindow } from '../../../../test/support/windowResets';

describe('Save and Save As of the active Paper layout', () => {
  // Each row gives a save result and the alert it must raise, with undefined for outcomes that
  // pass in silence: a finished save, and a cancel the user chose.
  it.each<[string, PaperSaveResult, { title: string; tone: string } | undefined]>([
    ['saved', { status: 'success', path: '/layouts/Chapter.vemla' }, undefined],
    ['canceled', { status: 'canceled' }, undefined],
    ['failed', { status: 'failed', error: 'The disk is full.' }, { title: SAVE_PAPER_FAILED_TITLE, tone: 'danger' }],
    ['downloaded', { status: 'unacknowledged', error: 'Still unsaved.' }, { title: PAPER_DOWNLOADED_TITLE, tone: 'warning' }],
  ])('%s: says only what the user must know', async (_case, result, alert) => {
    const save = vi.fn(async () => result);
    const alerts = vi.fn(async () => undefined);
    expect(await runPaperSaveCommand(true, { activeLayoutId: () => 'layout-7', save, alert: alerts })).toEqual(result);
    // The Save As choice is passed through as given, and the download fallback is allowed for this
    // command.
    expect(save).toHaveBeenCalledWith('layout-7', { forceSaveAs: true, allowUnacknowledgedDownload: true });
    // The alert takes its title and tone from the row and its message from the save result's own
    // error text.
    if (alert) expect(alerts).toHaveBeenCalledWith({ ...alert, message: result.error });
    else expect(alerts).not.toHaveBeenCalled();
  });

  describe('in a window without the host', () => {
    let undo: () => void;
    beforeEach(() => {
      resetWindow('paper');
      // Installs the project stores for each test and keeps the undo, which runs afterwards so
      // that the wiring does not carry over into the next test.
      undo = installWindowProjectStores();
    });
    afterEach(() => undo());

    it('downloads the layout under its title and leaves the tab unsaved', async () => {
      const layout = paperStore.getState().activeDocumentId;
      updateDocument(layout, { ...paperStore.getState().document, title: 'Harbor Chapter', pages: [{ id: 'page-1', frames: [], guides: [] }] });
      const download = vi.fn();
      const alerts = vi.fn(async () => undefined);
      const save: typeof savePaperDocumentStandalone = (id, options) => savePaperDocumentStandalone(id, options, { bridge: null, download, serialize: async () => new Uint8Array([1, 2, 3]) });
      const result = await runPaperSaveCommand(false, { activeLayoutId: () => paperStore.getState().activeDocumentId, save, alert: alerts });
      expect(result.status).toBe('unacknowledged');
      // The space in the title becomes a hyphen: Harbor Chapter is offered as
      // Harbor-Chapter.vemla.
      expect(download).toHaveBeenCalledWith(expect.any(Blob), 'Harbor-Chapter.vemla');
      expect(alerts).toHaveBeenCalledWith(expect.objectContaining({ title: PAPER_DOWNLOADED_TITLE, tone: 'warning' }));
      // A download does not count as a save, so the layout must still be dirty afterwards.
      expect(isDocumentDirty(layout)).toBe(true);
    });
  });
});
