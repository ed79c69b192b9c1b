/*
 * Opens small picture files through the Image workspace's entry points and checks what the
 * resulting document and its layer say about their source. Each test has ImageMagick's convert
 * write a file into a temporary folder, wraps its bytes in a File or Blob and opens that. Node has
 * no decoder of the browser's kind, so createImageBitmap is replaced for the whole suite and put
 * back afterwards. The warnings are then read from the document, from the layer's metadata and
 * from the status line.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../support/nodeCanvas';
import { ANIMATED_GIF_WARNING } from '../../../src/image/model/imageImportFormats';
import { imageEditorStore } from '../../../src/image/services/imageEditorStore';
import { importWarningsOf, openedNotice, openImageBlob, openImageFile } from '../../../src/image/workbench/workspace/documentEntry';
import { resetWindow } from '../../support/windowResets';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
beforeEach(() => resetWindow('image-editor'));

const docOf = (id: string) => imageEditorStore.getState().documents.find((entry) => entry.id === id)!;

describe('what an import warned about', () => {
  // The browser's decoder stands in as the Node canvas's; the files are ImageMagick's.
  let folder: string;
  let savedDecode: unknown;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'image-import-warnings-'));
    savedDecode = (globalThis as Record<string, unknown>).createImageBitmap;
    // Code written for an ImageBitmap may call close() on the result. The Node image has no such
    // method, so an empty one is added to it.
    (globalThis as Record<string, unknown>).createImageBitmap = async (blob: Blob) =>
      Object.assign(await loadImage(Buffer.from(await blob.arrayBuffer())), { close() {} });
  });
  afterAll(() => {
    (globalThis as Record<string, unknown>).createImageBitmap = savedDecode;
    rmSync(folder, { recursive: true, force: true });
  });

  // The @ in the arguments stands for the output path, which is known only once the folder exists.
  // The last pattern ends right after the title, so a warning on the plain 8-bit file would fail
  // it.
  it.each([
    ['a 16-bit PNG', 'deep.png', 'image/png', ['-size', '4x4', 'xc:#336699', '-depth', '16', 'PNG48:@'], /^Opened "deep"\. PNG source is 16-bit\/channel, .* 8-bit RGBA pixels\.$/],
    ['an animated GIF', 'moving.gif', 'image/gif', ['-delay', '10', '-size', '4x4', 'xc:red', 'xc:blue', '-loop', '0', '@'], /^Opened "moving"\. Animated GIF opened as the first frame only\./],
    ['an 8-bit PNG', 'plain.png', 'image/png', ['-size', '4x4', 'xc:#336699', 'PNG24:@'], /^Opened "plain"\.$/],
  ])('%s opened from disk tells its warning in the status line', async (_what, name, type, args, notice) => {
    const path = join(folder, name);
    execFileSync('convert', args.map((arg) => arg.replace('@', path)));
    const docId = await openImageFile(new File([readFileSync(path)], name, { type }));
    expect(openedNotice(`Opened "${docOf(docId).title}".`, docId)).toMatch(notice);
    // The layer itself says what it was read from and carries the same warnings, for its source badge.
    const layer = docOf(docId).layers[0]!;
    expect(layer.metadata).toMatchObject({ sourceFormat: type, sourceMimeType: type, sourceWarnings: importWarningsOf(docId) });
  });

  it('names the layer of an opened file by the file and makes its id from the document\u2019s', async () => {
    const path = join(folder, 'Harbour.PNG');
    // The png: prefix fixes the written format, so the upper-case extension serves only as a test
    // of naming: the title drops it, while the layer name and source label keep it.
    execFileSync('convert', ['-size', '4x4', 'xc:#336699', `png:${path}`]);
    const docId = await openImageFile(new File([readFileSync(path)], 'Harbour.PNG', { type: 'image/png' }));
    const layer = docOf(docId).layers[0]!;
    expect([docOf(docId).title, layer.id, layer.name, layer.metadata?.sourceLabel]).toEqual(['Harbour', `${docId}-layer-0`, 'Harbour.PNG', 'Harbour.PNG']);
    // A file opened directly is not a linked source, so neither link field may exist, not even
    // with an undefined value.
    expect(layer.metadata).not.toHaveProperty('sourceLink');
    expect(layer.metadata).not.toHaveProperty('smartLinkedSourceId');
  });

  it('labels an extensionless JPEG by its bytes', async () => {
    const path = join(folder, 'scan');
    execFileSync('convert', ['-size', '4x4', 'xc:#336699', `jpeg:${path}`]);
    // With no extension and an empty type, only the file's bytes can reveal the format.
    const docId = await openImageFile(new File([readFileSync(path)], 'scan', { type: '' }));
    // The same list is called warnings on the document and sourceWarnings on the layer. An empty
    // array here matches only an empty array.
    expect([docOf(docId).metadata, docOf(docId).layers[0]!.metadata]).toMatchObject([
      { sourceFormat: 'image/jpeg', sourceMimeType: 'image/jpeg', warnings: [] },
      { sourceFormat: 'image/jpeg', sourceMimeType: 'image/jpeg', sourceWarnings: [] },
    ]);
  });

  it('keeps the warning of a picture dropped from disk with its document', async () => {
    const path = join(folder, 'dropped.gif');
    execFileSync('convert', ['-delay', '10', '-size', '4x4', 'xc:red', 'xc:blue', '-loop', '0', path]);
    const docId = await openImageBlob(new Blob([readFileSync(path)], { type: 'image/gif' }), 'dropped', 'dropped.gif');
    // The blob route must end with exactly this one warning, the same constant the import formats
    // module exports.
    expect(importWarningsOf(docId)).toEqual([ANIMATED_GIF_WARNING]);
  });
});
