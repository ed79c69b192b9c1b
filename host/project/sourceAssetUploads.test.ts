/*
 * Sends uploads through `receive` piece by piece and checks the answers, the files on disk and
 * what a refusal leaves behind. Each test makes its own uploads object over a folder inside a
 * temporary directory that exists for that test alone. A first piece carries no id; the id in its
 * answer goes with the later pieces, and the answer to the final piece adds the reference that
 * `resolve` accepts.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SOURCE_ASSET_UPLOAD_CHUNK_BYTES } from '../../shared/nativeBridge';
import { createSourceAssetUploads, EMPTY_UPLOAD_MESSAGE, INVALID_UPLOAD_CHUNK_MESSAGE, UNKNOWN_UPLOAD_MESSAGE, uploadOffsetMessage } from './sourceAssetUploads';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'source-uploads-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Read at call time, since `dir` changes before each test. The folder itself is made by the first
 * accepted piece.
 */
const folder = () => path.join(dir, 'uploads');
const bytes = (text: string) => new TextEncoder().encode(text);

describe('media uploads', () => {
  it('appends the pieces in order and names the finished file by its reference', async () => {
    const uploads = createSourceAssetUploads(folder());
    const first = await uploads.receive({ offset: 0, bytes: bytes('abc'), final: false });
    if (!('uploadId' in first)) throw new Error('no upload');
    expect(first.assetUrl).toBeUndefined();
    expect(uploads.resolve(`tarrowin-upload://${first.uploadId}`)).toBeUndefined();
    const last = await uploads.receive({ uploadId: first.uploadId, offset: 3, bytes: bytes('def'), final: true });
    expect(last).toEqual({ uploadId: first.uploadId, receivedBytes: 6, assetUrl: `tarrowin-upload://${first.uploadId}` });
    const file = uploads.resolve(`tarrowin-upload://${first.uploadId}`);
    expect(file && readFileSync(file, 'utf8')).toBe('abcdef');
    expect(uploads.isUploadFile(file as string)).toBe(true);
    // Offset 6 matches the bytes that arrived, so the refusal comes from the upload being
    // finished, which is checked before the offset.
    expect(await uploads.receive({ uploadId: first.uploadId, offset: 6, bytes: bytes('g'), final: true })).toEqual({ error: UNKNOWN_UPLOAD_MESSAGE });
  });

  // Each row overrides part of an otherwise valid request for an upload that holds 3 bytes. The id
  // of 32 letters has the right form, so it fails only because no such upload is held.
  it.each([
    ['a piece that does not start where the last ended', { offset: 1 }, uploadOffsetMessage(3, 1)],
    ['a piece larger than the bound', { offset: 3, bytes: new Uint8Array(SOURCE_ASSET_UPLOAD_CHUNK_BYTES + 1) }, INVALID_UPLOAD_CHUNK_MESSAGE],
    ['a piece that is text', { offset: 3, bytes: 'abc' }, INVALID_UPLOAD_CHUNK_MESSAGE],
    ['a piece of an upload never begun', { offset: 3, uploadId: 'f'.repeat(32) }, UNKNOWN_UPLOAD_MESSAGE],
  ])('refuses %s and changes nothing', async (_label, piece, message) => {
    const uploads = createSourceAssetUploads(folder());
    const first = await uploads.receive({ offset: 0, bytes: bytes('abc'), final: false });
    if (!('uploadId' in first)) throw new Error('no upload');
    expect(await uploads.receive({ uploadId: first.uploadId, bytes: bytes('x'), final: true, ...piece })).toEqual({ error: message });
    // Offset 3 still fits and the total is 3 + 1 = 4, so the refused piece neither counted nor
    // dropped the upload.
    expect(await uploads.receive({ uploadId: first.uploadId, offset: 3, bytes: bytes('d'), final: true })).toMatchObject({ receivedBytes: 4 });
  });

  it('refuses an empty upload and a first piece that claims an offset', async () => {
    const uploads = createSourceAssetUploads(folder());
    expect(await uploads.receive({ offset: 0, bytes: new Uint8Array(0), final: true })).toEqual({ error: EMPTY_UPLOAD_MESSAGE });
    expect(await uploads.receive({ offset: 5, bytes: bytes('a'), final: true })).toEqual({ error: uploadOffsetMessage(0, 5) });
    // The empty upload made the folder and its file, then dropped the file; the offset of 5 was
    // refused before a file was made. Without the first call the folder would be missing and this
    // read would throw.
    expect(readdirSync(folder())).toEqual([]);
  });

  it('drops the uploads a request names, and what an earlier host left', async () => {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(path.join(folder(), 'left.part'), 'old');
    const uploads = createSourceAssetUploads(folder());
    expect(existsSync(path.join(folder(), 'left.part'))).toBe(false);
    const a = await uploads.receive({ offset: 0, bytes: bytes('a'), final: true });
    const b = await uploads.receive({ offset: 0, bytes: bytes('b'), final: true });
    if (!('assetUrl' in a) || !('assetUrl' in b)) throw new Error('no upload');
    // The reference is found however the request nests it, here inside bins and items. Upload `b`
    // is not named, so its file stays until `discard` gets its bare id.
    await uploads.discardNamedIn({ sourceBin: { bins: [{ items: [{ assetUrl: a.assetUrl }, { assetUrl: 'data:text/plain,x' }] }] } });
    expect(uploads.resolve(a.assetUrl)).toBeUndefined();
    expect(readdirSync(folder())).toEqual([`${b.uploadId}.part`]);
    await uploads.discard([b.uploadId]);
    expect(readdirSync(folder())).toEqual([]);
  });
});
