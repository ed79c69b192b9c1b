/*
 * Tests the services behind the Image Editor and .tavex nodes: building a document from node
 * inputs, saving and reading .tavex files, and carrying a finished edit back into Flow nodes. Host
 * bridges, file opening and flattening are small fakes passed in as arguments, while the flow,
 * image editor and activity stores are the real ones. Cases that depend on Flow nodes load their
 * own snapshot first and then read the outcome from the store. resetWindow runs after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { completeImageDocument } from '../../../../image/model/imageDocument';
import { imageEditorStore } from '../../../../image/services/imageEditorStore';
import type { HandOffDocument } from '../../../../image/services/imageHandOff';
import { newImageDocument } from '../../../../image/services/imageHandOff';
import { useFlowStore } from '../../../services/store/flowStore';
import type { FlowNode } from '../../../model/types';
import { buildEditorDocument, mediaTypeOfUrl } from './imageEditorHandOff';
import { IMPORT_NEEDS_DESKTOP, importTavexFromDisk, readTavexFromDisk, saveTavexAndOpen, type TavexDeps } from '../../../../image/services/tavexOperations';
import { applyTavexFileUpdate, fileNameOf, updateFlowTavexNodes, writeReturnedTavex } from './tavexNodeUpdates';
import { writeTavexFile } from '../../../services/media/tavexFileWrite';
import { useActivityTrailStore } from '../../../../lib/services/activityTrail/activityTrailStore';
import { resetWindow } from '../../../../../test/support/windowResets';

afterEach(() => resetWindow('image-editor'));

/**
 * Each document gets one layer with the fixed id layer-1, so stacking two of them produces an id
 * clash the builder has to resolve.
 */
const docOf = (id: string, label: string): HandOffDocument => completeImageDocument({ id, title: label, width: 10, height: 10, dirty: false, layers: [{ id: 'layer-1', name: label }] });
const operations = { newImageDocument, openSourceItemAsDocument: vi.fn(async (item: { id: string; label: string }) => docOf(`doc-${item.id}`, item.label)) };

describe('the Image Editor node document', () => {
  it('builds a mask-only document from the mask alone', async () => {
    const doc = await buildEditorDocument('n', false, { mask: 'data:image/png;base64,AA' }, operations);
    // The fake opener names the document after its source item, so this id and title must have
    // been set by the builder afterwards.
    expect([doc.id, doc.title, doc.layers.map((layer) => layer.name)]).toEqual(['doc-from-node-n', 'Flow Image Edit', ['Flow mask input']]);
  });

  it('stacks the reference’s layers on the source’s, renamed and with ids ending in the input', async () => {
    const doc = await buildEditorDocument('n', true, { source: 'data:image/jpeg;base64,AA', reference: 'tarrowin-asset://x' }, operations);
    expect(doc.title).toBe('Edited Image');
    // Both opened documents arrive with a layer called layer-1. The -reference suffix keeps the
    // two ids distinct in the stacked document, and the source layer keeps its id.
    expect(doc.layers.map((layer) => [layer.id, layer.name])).toEqual([['layer-1', 'Flow source image'], ['layer-1-reference', 'Flow reference input']]);
    expect(operations.openSourceItemAsDocument).toHaveBeenCalledWith(expect.objectContaining({ id: 'flow-editor-n-source', mimeType: 'image/jpeg', originNodeId: 'n' }));
    // A URL that carries no media type of its own is taken as PNG, unlike the JPEG data URL above.
    expect(mediaTypeOfUrl('tarrowin-asset://x')).toBe('image/png');
  });

  it('opens a blank 800 by 600 document without inputs', async () => {
    const doc = await buildEditorDocument('n', false, {}, operations);
    expect([doc.id, doc.title, doc.width, doc.height]).toEqual(['doc-from-node-n', 'New Edit', 800, 600]);
  });
});

/**
 * Builds the injected dependencies together with counters for what was called. A null bridge
 * stands for running in a browser, and extra replaces single entries.
 */
function deps(bridge: TavexDeps['bridge'], extra: Partial<TavexDeps> = {}) {
  const result = {
    bridge, shown: 0, downloads: [] as string[],
    // Counts on result itself. Object.assign below returns that same object, so a test sees the
    // new count through d.shown; a spread copy would stay at 0.
    showImageWorkspace: () => { result.shown += 1; },
    download: (_blob: Blob, name: string) => { result.downloads.push(name); },
    openImageFile: vi.fn(async (file: File, options: { id: string }) => ({ ...docOf(options.id, file.name), layers: [{ id: 'l', bitmap: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==' }] })),
    flatten: vi.fn(async () => 'data:image/png;base64,FLAT'),
  };
  return Object.assign(result, extra);
}

describe('the .tavex node operations', () => {
  // This runs while the suite is being collected, before the first test starts. Each call builds a
  // new Response because a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }))));

  it('opens nothing when the save dialog is cancelled', async () => {
    const d = deps({ saveImageDocumentFileAs: async () => ({ canceled: true as const }) });
    // Cancelling resolves to undefined and does not reject, so callers can tell it from a failure
    // and need no error handling for it.
    await expect(saveTavexAndOpen('data:image/jpeg;base64,AA', undefined, d)).resolves.toBeUndefined();
    expect([d.shown, imageEditorStore.getState().documents.length]).toEqual([0, 0]);
    // The image was opened before the dialog was answered, so the default name can be checked even
    // though nothing was saved. Without a title it is Flow Image, with the extension of the JPEG.
    expect((vi.mocked(d.openImageFile).mock.calls[0]![0] as File).name).toBe('Flow Image.jpg');
  });

  it('downloads Flow-Image.tavex in a browser and keeps no path', async () => {
    const d = deps(null);
    // A title of spaces counts as none, so the default applies, and its space becomes a hyphen in
    // the download name. The result has no filePath, since a browser download reveals none.
    await expect(saveTavexAndOpen('data:image/png;base64,AA', '  ', d)).resolves.toEqual({ flattened: 'data:image/png;base64,FLAT' });
    expect(d.downloads).toEqual(['Flow-Image.tavex']);
    expect(imageEditorStore.getState().documents[0]?.linkedEdit).toBeUndefined();
  });

  it('links a saved document to the path the dialog gave', async () => {
    const d = deps({ saveImageDocumentFileAs: async () => ({ canceled: false as const, path: '/home/ana/art/poster.tavex' }) });
    await expect(saveTavexAndOpen('data:image/png;base64,AA', 'Poster', d)).resolves.toEqual({ flattened: 'data:image/png;base64,FLAT', filePath: '/home/ana/art/poster.tavex' });
    // The linked path is what lets a later edit find its way back to the nodes holding the same
    // file.
    expect(imageEditorStore.getState().documents[0]).toMatchObject({ title: 'Poster', linkedEdit: { kind: 'tavex-node', filePath: '/home/ana/art/poster.tavex' } });
    expect(d.shown).toBe(1);
  });

  it('passes the host’s refusal of a path it did not hand out, and needs the desktop app to import', async () => {
    // The bridge reports refusal as a resolved object with an error field; readTavexFromDisk must
    // turn that into a rejection with the same text.
    const d = deps({ readImageDocumentFile: async () => ({ error: 'Only paths from a prior Open or Save dialog can be read.' }) });
    await expect(readTavexFromDisk('/home/ana/other.tavex', d)).rejects.toThrow('Only paths from a prior Open or Save dialog can be read.');
    await expect(importTavexFromDisk(deps(null))).rejects.toThrow(IMPORT_NEEDS_DESKTOP);
  });
});

describe('an Image edit returning to .tavex nodes', () => {
  it('updates every node holding exactly the path', () => {
    const node = (id: string, path: string): FlowNode => ({ id, type: 'tavexNode', position: { x: 0, y: 0 }, data: { tavexFilePath: path, result: 'old' } }) as FlowNode;
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [node('a', '/p/x.tavex'), node('b', '/p/x.tavex'), node('c', '/p/y.tavex')], edges: [] });
    // The return value counts the nodes changed: a and b share the path, c holds another and keeps
    // its old result.
    expect(updateFlowTavexNodes('/p/x.tavex', 'data:new')).toBe(2);
    expect(useFlowStore.getState().nodes.map((entry) => entry.data.result)).toEqual(['data:new', 'data:new', 'old']);
    // Backslashes separate folders too, so Windows paths shorten properly on any platform.
    expect(fileNameOf('C:\\art\\poster.tavex')).toBe('poster.tavex');
  });

  it('takes a returned edit from another window only as an image, and records the refresh', () => {
    const node = (id: string, path: string): FlowNode => ({ id, type: 'tavexNode', position: { x: 0, y: 0 }, data: { tavexFilePath: path, result: 'old' } }) as FlowNode;
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [node('a', '/p/x.tavex')], edges: [] });
    // A result that is not an image URL changes no node and reports 0, even though the path
    // matches.
    expect(applyTavexFileUpdate('/p/x.tavex', 'javascript:alert(1)')).toBe(0);
    expect(useFlowStore.getState().nodes[0]!.data.result).toBe('old');
    expect(applyTavexFileUpdate('/p/x.tavex', 'data:image/png;base64,AAAA')).toBe(1);
    // The trail entry shows only the file name, x.tavex, and not the folder.
    expect(useActivityTrailStore.getState().events.at(-1)).toMatchObject({ label: 'Refreshed .tavex node from Image edit', detail: 'x.tavex' });
  });

  // The Image window cannot overwrite a file the Flow window's dialog gave; this window writes it for it.
  it.each([
    ['the host writes it', { ok: true as const }, true, 'data:image/png;base64,BBBB'],
    ['the host refuses the path', { error: 'Only .tavex paths from a prior dialog can be overwritten.' }, false, 'old'],
  ])('writes an edit handed over for its file when %s', async (_case, answer, written, shown) => {
    const node = { id: 'a', type: 'tavexNode', position: { x: 0, y: 0 }, data: { tavexFilePath: '/p/x.tavex', result: 'old' } } as FlowNode;
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [node], edges: [] });
    const writes: unknown[] = [];
    // The bytes are copied into a plain array so they compare by value with the expected list.
    const bridge = { writeImageDocumentFile: async (path: string, bytes: Uint8Array) => { writes.push([path, [...bytes]]); return answer; } };
    const write = (path: string, bytes: Uint8Array) => writeTavexFile(path, bytes, bridge);
    // The node's result may change only after the host has accepted the write; otherwise the node
    // would show an edit its file does not contain.
    expect(await writeReturnedTavex('/p/x.tavex', Uint8Array.from([7, 8]), 'data:image/png;base64,BBBB', write)).toBe(written);
    // Holds in both cases: a refusal still means exactly one attempt, with no retry.
    expect(writes).toEqual([['/p/x.tavex', [7, 8]]]);
    expect(useFlowStore.getState().nodes[0]!.data.result).toBe(shown);
    // Without a bridge the write reports false and does not throw.
    expect(await writeTavexFile('/p/x.tavex', Uint8Array.from([7]), null)).toBe(false);
  });
});
