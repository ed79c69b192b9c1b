/*
 * Runs Save As and Open for Image documents against the real image store and the real `.tavex`
 * writer and reader, while the host, picker, warning, picture reader and download are mocks. Save
 * tests put a document in the store, run the command, then decode the bytes that left it and read
 * the dirty flag back. Open tests go the other way, from bytes in a mocked host answer to the
 * documents in the store. The store is shared module state, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTavexDocument, saveImageDocumentAsTavex } from '../../../image/model/tavexFile';
import { imageEditorStore, openImageDocument } from '../../../image/services/imageEditorStore';
import { IMAGE_DOWNLOADED_MESSAGE, IMAGE_DOWNLOADED_TITLE, openImageDocumentFile, saveActiveImageDocumentAs, type ImageFilePorts } from './imageDocumentFiles';
import { DocumentOpenError } from './workspaceFileOpen';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * Starts dirty, so a test can tell a save that cleared the flag from one that left it alone.
 */
const poster = { id: 'poster', title: 'Harbor Poster', width: 64, height: 32, dirty: true, layers: [{ id: 'layer-1', name: 'Background', visible: true }] };

/**
 * A null bridge stands for a window without the host. `satisfies` checks the shape but keeps the
 * mock types, so tests can read `download.mock.calls` although `download` is optional in the
 * interface.
 */
function ports(bridge: ReturnType<ImageFilePorts['bridge']>) {
  return { bridge: () => bridge, pickFile: vi.fn(), warn: vi.fn(async () => undefined), openPicture: vi.fn(async () => undefined), download: vi.fn() } satisfies ImageFilePorts;
}

const dirty = () => imageEditorStore.getState().documents.map((document) => [document.title, document.dirty]);

// A document left open by an earlier test would break the nothing-open case and the checks for an
// empty store.
beforeEach(() => {
  resetWindow('image-editor');
});

describe('Save As of the active Image document', () => {
  it('does nothing when no Image document is open', async () => {
    const saveImageDocumentFileAs = vi.fn();
    const given = ports({ saveImageDocumentFileAs });
    expect(await saveActiveImageDocumentAs(given)).toBe('nothing-open');
    expect(saveImageDocumentFileAs).not.toHaveBeenCalled();
    expect(given.download).not.toHaveBeenCalled();
  });

  // The last two columns are the returned status and the dirty flag afterwards. With `canceled:
  // true` the command returns before it marks anything clean, so the flag stays true; with a path
  // it becomes false.
  it.each([
    ['saved through the host', { canceled: false as const, path: '/images/Harbor Poster.tavex' }, 'success', false],
    ['canceled in the host dialog', { canceled: true as const }, 'canceled', true],
  ])('hands the host the .tavex bytes; %s', async (_case, answer, status, stillDirty) => {
    openImageDocument(poster);
    const saveImageDocumentFileAs = vi.fn(async () => answer);
    expect(await saveActiveImageDocumentAs(ports({ saveImageDocumentFileAs }))).toBe(status);
    // The mock is declared without parameters, so its calls are typed as empty and need the cast.
    // The pattern takes the first argument of the first call.
    const [[bytes]] = saveImageDocumentFileAs.mock.calls as unknown as [[Uint8Array]];
    // Decoding the bytes proves that the file can be opened again, without tying the test to an
    // exact byte layout.
    expect(await openTavexDocument(bytes)).toMatchObject({ id: 'poster', title: 'Harbor Poster', width: 64, height: 32, layers: [{ id: 'layer-1', name: 'Background' }] });
    expect(dirty()).toEqual([['Harbor Poster', stillDirty]]);
  });

  it('keeps an edit made while the host dialog was open unsaved', async () => {
    openImageDocument(poster);
    // The edit happens inside the host call, after the bytes were made and before the answer
    // arrives. It replaces the document object in the store, so the one Save As captured earlier
    // is no longer current. The file was still written, hence `success` with a dirty document.
    const saveImageDocumentFileAs = vi.fn(async () => {
      imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((document) => ({ ...document, title: 'Harbor Poster (edited)' })) });
      return { canceled: false as const, path: '/images/Harbor Poster.tavex' };
    });
    expect(await saveActiveImageDocumentAs(ports({ saveImageDocumentFileAs }))).toBe('success');
    expect(dirty()).toEqual([['Harbor Poster (edited)', true]]);
  });

  it('without the host downloads the file, says it is still unsaved, and leaves the document dirty', async () => {
    openImageDocument(poster);
    const given = ports(null);
    expect(await saveActiveImageDocumentAs(given)).toBe('unacknowledged');
    const [[blob, name]] = given.download.mock.calls as unknown as [[Blob, string]];
    // The download name is made file-safe, so the space in the title becomes a hyphen; the host is
    // given the title unchanged.
    expect(name).toBe('Harbor-Poster.tavex');
    expect(blob.type).toBe('application/octet-stream');
    expect((await openTavexDocument(new Uint8Array(await blob.arrayBuffer()))).title).toBe('Harbor Poster');
    expect(given.warn).toHaveBeenCalledWith(IMAGE_DOWNLOADED_TITLE, IMAGE_DOWNLOADED_MESSAGE);
    // The download path returns without marking the document clean, because the window cannot
    // confirm that the file was kept.
    expect(dirty()).toEqual([['Harbor Poster', true]]);
  });
});

describe('Open of an Image document', () => {
  it('opens the file the host read, and nothing when its dialog was canceled', async () => {
    const bytes = await saveImageDocumentAsTavex({ ...poster, dirty: false });
    // The canceled answer comes first, while the store is still empty, so the check after it would
    // catch a document opened by mistake.
    await openImageDocumentFile(ports({ openImageDocumentFile: vi.fn(async () => ({ canceled: true as const })) }));
    expect(imageEditorStore.getState().documents).toEqual([]);
    await openImageDocumentFile(ports({ openImageDocumentFile: vi.fn(async () => ({ canceled: false as const, bytes, path: '/images/Harbor Poster.tavex' })) }));
    expect(imageEditorStore.getState()).toMatchObject({ activeDocId: 'poster', documents: [{ id: 'poster', title: 'Harbor Poster', dirty: false }] });
  });

  it('uses the window\'s own picker without the host, and refuses a damaged file', async () => {
    const given = ports(null);
    await openImageDocumentFile(given);
    expect(given.pickFile).toHaveBeenCalledTimes(1);
    const damaged = ports({ openImageDocumentFile: vi.fn(async () => ({ canceled: false as const, bytes: new Uint8Array([0x50, 0x4b, 1, 2]), path: '/x.tavex' })) });
    // Decoding fails before anything reaches the store, so the refusal leaves no half-opened
    // document behind.
    await expect(openImageDocumentFile(damaged)).rejects.toBeInstanceOf(DocumentOpenError);
    expect(imageEditorStore.getState().documents).toEqual([]);
  });

  it('hands a picture file to the picture reader with its file name, not to the document reader', async () => {
    // `openPicture` is a mock, so nothing decodes these bytes; together with the `.psd` path they
    // only have to be classed as a picture.
    const psd = new Uint8Array([0x38, 0x42, 0x50, 0x53, 0, 1]);
    const given = ports({ openImageDocumentFile: vi.fn(async () => ({ canceled: false as const, bytes: psd, path: '/art/Layers.psd' })) });
    await openImageDocumentFile(given);
    expect(given.openPicture).toHaveBeenCalledWith(psd, 'Layers.psd');
    expect(imageEditorStore.getState().documents).toEqual([]);
  });
});
