/*
 * Runs one export end to end in a temporary folder and reads the resulting file back. The document
 * mixes media the host may read (a scratch file and an upload) with items it must leave as sent.
 * The items and the upload URL inside a flow node take separate paths through the writer, so both
 * are checked. The last check compares the raw text, not the parsed value.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNativeAssetCapabilities } from './assetCapabilities';
import { writePortableProjectFile } from './portableProjectFile';
import { createSourceAssetUploads, withSourceAssetUploads } from './sourceAssetUploads';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'portable-project-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the portable project file', () => {
  it('writes the media named by reference inline from their files, piece by piece, as the inline export did', async () => {
    const scratch = path.join(dir, 'day.tarrowin-scratch');
    mkdirSync(scratch);
    // Eleven bytes read four at a time: the base64 of every piece but the last carries bytes over.
    const film = Buffer.from('FILM-BYTES!');
    writeFileSync(path.join(scratch, 'held-clip.mp4'), film);
    // This file exists and is readable, so it is left out purely because it is neither a
    // registered asset nor under the scratch folder.
    writeFileSync(path.join(dir, 'secret.txt'), 'SECRET');
    const uploads = createSourceAssetUploads(path.join(dir, 'uploads'));
    const uploaded = await uploads.receive({ offset: 0, bytes: Buffer.from([1, 2, 3, 4, 5]), final: true });
    if (!('assetUrl' in uploaded)) throw new Error('no upload');
    const roots = [scratch];
    const capabilities = withSourceAssetUploads(createNativeAssetCapabilities({ getRootPaths: () => roots, getActiveScratchDirectoryPath: () => scratch }), uploads);
    const document = {
      name: 'Day', flow: { nodes: [{ id: 'n', data: { cache: { s: { url: uploaded.assetUrl } } } }] },
      sourceBin: { bins: [{ id: 'b', items: [
        { id: 'held', kind: 'video', mimeType: 'video/mp4', nativeFilePath: path.join(scratch, 'held-clip.mp4'), scratchFileName: 'held-clip.mp4' },
        { id: 'up', kind: 'image', mimeType: 'image/png', assetUrl: uploaded.assetUrl },
        { id: 'inline', kind: 'image', assetUrl: 'data:image/png;base64,AA==' },
        { id: 'outside', kind: 'document', mimeType: 'text/plain', nativeFilePath: path.join(dir, 'secret.txt') },
        { id: 'note', kind: 'text', text: 'hello' },
      ] }] },
    };
    const target = path.join(dir, 'portable.quarn');
    await writePortableProjectFile(target, document, {
      capabilities,
      // The trailing separator keeps a sibling folder whose name merely starts with the scratch
      // path from matching.
      isInsideRoots: async (filePath) => filePath.startsWith(`${scratch}${path.sep}`),
    }, { readPieceBytes: 4 });
    const written = JSON.parse(readFileSync(target, 'utf8')) as typeof document;
    const [held, up, inline, outside, note] = written.sourceBin.bins[0]!.items as Array<Record<string, unknown>>;
    // Reads of 4, 4 and 3 bytes leave 1, 2 and 2 bytes over; the last two are encoded after the
    // stream ends, so padding appears just once.
    expect(held).toMatchObject({ assetUrl: `data:video/mp4;base64,${film.toString('base64')}`, scratchFileName: 'held-clip.mp4' });
    expect(up?.assetUrl).toBe('data:image/png;base64,AQIDBAU=');
    expect(inline?.assetUrl).toBe('data:image/png;base64,AA==');
    expect(outside).not.toHaveProperty('assetUrl');
    expect(note).toEqual({ id: 'note', kind: 'text', text: 'hello' });
    // A bare URL string carries no type, hence the generic one, although the same upload is
    // image/png as an item.
    expect((written.flow.nodes[0]!.data.cache.s as { url: string }).url).toBe('data:application/octet-stream;base64,AQIDBAU=');
    // Catches stray quotes or spacing left where placeholders were cut out.
    expect(readFileSync(target, 'utf8')).toBe(JSON.stringify(written, null, 2));
  });
});
