/*
 * Checks how a path and its first bytes are sorted into a workspace's own document or something to
 * bring in, and how a failed open is reported. The sorting cases call plain functions on short
 * byte arrays, so no file is read. The failure cases hand openAsDocument an opener that rejects
 * and look at what comes out.
 */
import { describe, expect, it } from 'vitest';
import { DocumentOpenError, damagedImageMessage, damagedLayoutMessage, imageFileKind, openAsDocument, paperFileKind } from './workspaceFileOpen';

const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0]);
const psd = new Uint8Array([0x38, 0x42, 0x50, 0x53, 0, 1]);

describe('what File › Open takes a file for', () => {
  it.each([
    ['/d/poster.tavex', psd, 'document'],
    ['/d/poster.TAVEX', zip, 'document'],
    ['/d/layers.psd', psd, 'picture'],
    ['/d/scan.tiff', psd, 'picture'],
    ['/d/photo.jpg', zip, 'picture'],
    ['/d/no-extension', zip, 'document'],
    ['/d/no-extension', psd, 'picture'],
  ] as const)('Image: %s is a %s', (path, bytes, expected) => {
    // The extension outranks the bytes: poster.tavex without a ZIP start is still a document, and
    // photo.jpg with one is still a picture. The bytes decide only the two rows without an
    // extension.
    expect(imageFileKind(path, bytes)).toBe(expected);
  });

  it.each([
    ['/d/harbour.vemla', 'document'],
    ['/d/Harbour.VEMLA', 'document'],
    ['/d/ferry.docx', 'import'],
    ['/d/notes.md', 'import'],
    ['/d/vemla', 'import'],
  ] as const)('Paper: %s goes to %s', (path, expected) => {
    expect(paperFileKind(path)).toBe(expected);
  });
});

describe('a studio document that cannot be read', () => {
  it.each([
    ['image', 'TarrowinContainer: not a valid zip', damagedImageMessage('broken.tavex')],
    ['paper', 'ValidatedAssetContainer: central directory entry is outside the private packer ZIP version', damagedLayoutMessage('broken.tavex')],
  ] as const)('%s: the reader\'s text becomes the detail under a message in the user\'s words', async (kind, said, message) => {
    const failure = await openAsDocument(kind, '/d/broken.tavex', () => Promise.reject(new Error(said))).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentOpenError);
    expect([(failure as DocumentOpenError).message, (failure as DocumentOpenError).detail]).toEqual([message, said]);
    expect(message).toContain('"broken.tavex"');
  });

  it('leaves a Paper refusal that is not about the file as it was', async () => {
    const busy = new Error('Another project or Paper open is still in progress. Retry when it finishes.');
    // toBe compares identity: this text does not match UNREADABLE_LAYOUT, so the same error object
    // must come through, not a wrapper.
    await expect(openAsDocument('paper', '/d/harbour.vemla', () => Promise.reject(busy))).rejects.toBe(busy);
  });
});
