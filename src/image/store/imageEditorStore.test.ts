/*
 * Checks how the image editor store hands whole projects and recovered documents in and out. A
 * snapshot is prepared apart from the store, then committed through a single-use token whose
 * result can roll the change back. The tests share one module-level store, so each starts from a
 * reset with a single unsaved document. Comparisons with toBe check that the state object itself
 * is unchanged, not merely equal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  SNAPSHOT_BUDGET_MESSAGE,
  SNAPSHOT_UNAVAILABLE_MESSAGE,
  commitPreparedDocumentRecovery,
  commitPreparedProjectSnapshotWithPixels,
  exportProjectSnapshotWithPixels,
  imageDocumentWithoutPixels,
  imageEditorStore,
  openImageDocument,
  prepareDocumentRecovery,
  prepareProjectSnapshotWithPixels,
  resetImageEditorStoreForTests,
} from './imageEditorStore';

beforeEach(() => {
  resetImageEditorStoreForTests();
  openImageDocument({ id: 'old', title: 'Old', dirty: true, layers: [{ id: 'l1', bitmap: 'pixels' }] });
});

describe('project snapshots with pixels', () => {
  it('exports documents as not dirty and refuses more than 96 named snapshots', async () => {
    const snapshot = await exportProjectSnapshotWithPixels();
    expect(snapshot.documents).toMatchObject([{ id: 'old', dirty: false, layers: [{ bitmap: 'pixels' }] }]);
    // Export clears the flag on a clone, so the open document still counts as unsaved.
    expect(imageEditorStore.getState().documents[0]?.dirty).toBe(true);
    // The limit counts named snapshots across all open documents: 0 in 'old' plus 97 here exceeds
    // 96.
    openImageDocument({ id: 'many', snapshots: Array.from({ length: 97 }, (_, i) => ({ id: `s${i}` })) });
    await expect(exportProjectSnapshotWithPixels()).rejects.toThrow(SNAPSHOT_BUDGET_MESSAGE);
  });

  it('installs a prepared snapshot once; the rollback puts back the very previous state', async () => {
    const before = imageEditorStore.getState();
    const token = await prepareProjectSnapshotWithPixels({ documents: [{ id: 'new', layers: [] }], activeDocId: 'new' });
    expect(imageEditorStore.getState()).toBe(before);
    const installed = commitPreparedProjectSnapshotWithPixels(token);
    expect(imageEditorStore.getState()).toMatchObject({ activeDocId: 'new', undoStacks: {}, activeQuickActionRecording: null });
    // The first commit deleted the token's entry, and this one throws before it changes any state.
    expect(() => commitPreparedProjectSnapshotWithPixels(token)).toThrow(SNAPSHOT_UNAVAILABLE_MESSAGE);
    installed.rollback();
    expect(imageEditorStore.getState()).toBe(before);
  });

  it('does not roll back over a later change, and refuses a token it never made', async () => {
    const installed = commitPreparedProjectSnapshotWithPixels(await prepareProjectSnapshotWithPixels({ documents: [] }));
    openImageDocument({ id: 'later' });
    // Opening 'later' replaced the state object that the commit installed, so the rollback returns
    // without restoring anything.
    installed.rollback();
    expect(imageEditorStore.getState().documents.map((d) => d.id)).toEqual(['later']);
    // Tokens are looked up by object identity, so a matching kind is not enough.
    expect(() => commitPreparedProjectSnapshotWithPixels({ kind: 'prepared-image-editor-project-snapshot' })).toThrow(SNAPSHOT_UNAVAILABLE_MESSAGE);
  });

  it('rejects a section whose pixels are not encoded text, touching nothing', async () => {
    const before = imageEditorStore.getState();
    await expect(prepareProjectSnapshotWithPixels({ documents: [{ id: 'x', layers: [{ bitmap: 42 }] }] })).rejects.toThrow('unreadable pixels');
    expect(imageEditorStore.getState()).toBe(before);
  });

  it('reduces pixel data to flags', () => {
    expect(imageDocumentWithoutPixels({ id: 'd', snapshots: [1], layers: [{ id: 'l', bitmap: 'p' }] })).toEqual({ id: 'd', layers: [{ id: 'l', hasBitmap: true, hasMask: false }] });
  });
});

describe('recovery', () => {
  it('keeps the newest eight batches', async () => {
    // Batches 0 to 8 make nine, newest first; the limit counts distinct batch ids, so reason-0
    // drops out.
    for (let batch = 0; batch < 9; batch += 1) commitPreparedDocumentRecovery(await prepareDocumentRecovery(['old'], `reason-${batch}`));
    const reasons = imageEditorStore.getState().recovery.map((record) => record.reason);
    expect(reasons).toHaveLength(8);
    expect(reasons[0]).toBe('reason-8');
    expect(reasons).not.toContain('reason-0');
  });
});
