// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { imageEditorStore } from '../../image/services/imageEditorStore';
import { createInertStorePorts, installProjectStorePorts } from '../../lib/services/projectModel/replacement/projectStorePorts';
import { installUnloadGuards, letUnloadGuardsGo } from './unloadGuards';
import { captureImageDocumentsForSave, imageHasUnsavedWork, markImageDocumentsProjectSaved } from '../imageSavedState';
import { resetWindow } from '../../../test/support/windowResets';

/**
 * The event must be cancelable, since preventDefault does nothing on one that is not and every
 * result would be false. Dispatch is synchronous, so the guards have answered by the time
 * defaultPrevented is read.
 */
const leave = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('leaving the window', () => {
  afterEach(() => resetWindow('image-editor'));

  it('asks to stay while an Image document is dirty, and not otherwise', () => {
    const remove = installUnloadGuards(window);
    expect(leave()).toBe(false);
    imageEditorStore.setState({ documents: [{ id: 'd1', title: 'Cover', dirty: true, layers: [] }] } as never);
    expect(leave()).toBe(true);
    // The document is still dirty here, so the false that follows can only come from the guard
    // being removed.
    remove();
    expect(leave()).toBe(false);
  });

  it('guards only its own documents in the Image and Paper windows, and both kinds in any other', () => {
    const inert = createInertStorePorts().paper;
    const captured: string[][] = [];
    // The comma expression records a copy of the ids for each capture and hands back an empty list
    // of recoveries.
    const removePorts = installProjectStorePorts({
      paper: { ...inert, listDocuments: () => [{ id: 'layout-1' }] as never, isDocumentDirty: () => true, captureDocumentRecovery: (ids) => (captured.push([...ids]), []) },
    });
    // A dirty layout only: the Image window's copy of it is the Paper window's to guard.
    for (const [workspace, asks] of [['image', false], ['paper', true], ['flow', true], [undefined, true]] as const) {
      const remove = installUnloadGuards(window, workspace);
      expect(leave(), String(workspace)).toBe(asks);
      remove();
    }
    // Four windows were left but only three captured: paper, flow and the one without a workspace.
    // The image window neither asks nor captures the layout.
    expect(captured).toHaveLength(3);
    // The always-dirty layout has to go before the second half, or the paper window would still
    // ask and hide what the Image document does.
    removePorts();
    // A dirty Image document only.
    imageEditorStore.setState({ documents: [{ id: 'd1', title: 'Cover', dirty: true, layers: [] }] } as never);
    for (const [workspace, asks] of [['image', true], ['paper', false], ['flow', true]] as const) {
      const remove = installUnloadGuards(window, workspace);
      expect(leave(), workspace).toBe(asks);
      remove();
    }
  });

  it('asks no more once a quit let the guards go', () => {
    const remove = installUnloadGuards(window);
    imageEditorStore.setState({ documents: [{ id: 'd1', title: 'Cover', dirty: true, layers: [] }] } as never);
    letUnloadGuardsGo();
    expect(leave()).toBe(false);
    remove();
  });
});

describe('Image work a project save has not captured', () => {
  afterEach(() => resetWindow('image-editor'));
  // Each call stores a new document object that is marked dirty again, so going from one layer to
  // two stands for an edit made after the save.
  const documents = (layers: number) => imageEditorStore.setState({ documents: [{ id: 'd1', title: 'Cover', dirty: true, layers: Array.from({ length: layers }, () => ({})) }] } as never);

  it('holds a dirty document until a project save captures it, and again once it changes after that', () => {
    expect(imageHasUnsavedWork()).toBe(false);
    documents(1);
    expect(imageHasUnsavedWork()).toBe(true);
    // Called without a capture, this takes the documents as they stand now as the saved ones.
    markImageDocumentsProjectSaved();
    // The project file holds the document as it was: its tab loses the unsaved mark.
    expect(imageEditorStore.getState().documents.map((document) => document.dirty)).toEqual([false]);
    expect(imageHasUnsavedWork()).toBe(false);
    documents(2);
    expect(imageHasUnsavedWork()).toBe(true);
  });

  it('leaves the unsaved mark on a document changed while the save was written, and clears it on the others', () => {
    imageEditorStore.setState({ documents: [{ id: 'd1', title: 'Cover', dirty: true, layers: [{}] }, { id: 'd2', title: 'Back', dirty: true, layers: [{}] }] } as never);
    // Taken before the edit below and handed over after it, as when a save takes time to write.
    // The first document is still the captured object and loses its mark; the second was replaced
    // by a copy with two layers instead of one, so it stays dirty and the window still has unsaved
    // work.
    const capture = captureImageDocumentsForSave();
    const [cover, back] = imageEditorStore.getState().documents;
    imageEditorStore.setState({ documents: [cover!, { ...back!, layers: [...back!.layers, {} as never] }] });
    markImageDocumentsProjectSaved(capture);
    expect(imageEditorStore.getState().documents.map((document) => [document.id, document.dirty])).toEqual([['d1', false], ['d2', true]]);
    expect(imageHasUnsavedWork()).toBe(true);
  });
});
