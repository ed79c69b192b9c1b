import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { getDocumentSelection } from '../../model/selectionRegistry';
import type { SelectionMask } from '../../model/selectionMask';
import { imageEditorStore, openImageDocument, undoImageEdit } from '../../services/imageEditorStore';
import { commitSelection } from '../workspace/selectionCommands';
import {
  deleteAlphaChannel, editSpotChannel, loadAlphaChannel, renameAlphaChannel, saveSelectionAsAlphaChannel, saveSelectionAsSpotChannel,
  savedAlphaChannelsOf, setActiveColorChannel, spotChannelsOf,
} from './channelCommands';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const DOC = 'doc-ch';
const doc = () => imageEditorStore.getState().documents.find((entry) => entry.id === DOC)!;
const select = (bytes: number[]) => commitSelection(DOC, { width: 2, height: 2, data: Uint8ClampedArray.from(bytes) } satisfies SelectionMask, 'Select');
const selection = () => (doc().hasSelection ? Array.from(getDocumentSelection(DOC)!.data) : null);

beforeEach(() => {
  resetWindow('image-editor');
  openImageDocument({ id: DOC, title: 'T', width: 2, height: 2, layers: [], activeLayerId: null });
});

describe('saved alpha channels in the document', () => {
  it('saves the selection, loads it back in each mode, and undoes each step', () => {
    select([0, 100, 200, 255]);
    const saved = saveSelectionAsAlphaChannel(DOC, 1)!;
    expect(saved.message).toBe('Saved the selection as "Alpha 1".');
    expect(doc().dirty).toBe(true);
    select([50, 150, 50, 0]);
    loadAlphaChannel(DOC, saved.channelId, 'add');
    expect(selection()).toEqual([50, 150, 200, 255]);
    loadAlphaChannel(DOC, saved.channelId, 'intersect');
    expect(selection()).toEqual([0, 100, 200, 255]);
    loadAlphaChannel(DOC, saved.channelId, 'subtract');
    // Nothing is left selected, so the document has no selection rather than an empty one.
    expect(selection()).toBeNull();
    loadAlphaChannel(DOC, saved.channelId, 'replace');
    expect(selection()).toEqual([0, 100, 200, 255]);
    undoImageEdit(DOC);
    expect(selection()).toBeNull();
  });

  it('says which channel the thirteenth save dropped', () => {
    select([255, 0, 0, 0]);
    let last = '';
    for (let i = 0; i < 13; i += 1) last = saveSelectionAsAlphaChannel(DOC, i)!.message;
    expect(savedAlphaChannelsOf(doc()).map((channel) => channel.name)).toEqual(Array.from({ length: 12 }, (_, i) => `Alpha ${i + 2}`));
    expect(last).toBe('Saved the selection as "Alpha 13". A document keeps the last 12 saved alpha channels, so the oldest, "Alpha 1", was removed.');
  });

  it('renames to the trimmed name, ignores a blank one, deletes, and undo brings the channel back', () => {
    select([255, 255, 0, 0]);
    const { channelId } = saveSelectionAsAlphaChannel(DOC)!;
    expect(renameAlphaChannel(DOC, channelId, '  Sky  ')).toBe(true);
    expect(renameAlphaChannel(DOC, channelId, '   ')).toBe(false);
    expect(savedAlphaChannelsOf(doc())[0]!.name).toBe('Sky');
    deleteAlphaChannel(DOC, channelId);
    expect(savedAlphaChannelsOf(doc())).toEqual([]);
    undoImageEdit(DOC);
    expect(savedAlphaChannelsOf(doc()).map((channel) => channel.name)).toEqual(['Sky']);
  });

  it('saves nothing without a selection', () => {
    expect(saveSelectionAsAlphaChannel(DOC)).toBeNull();
    expect(saveSelectionAsSpotChannel(DOC)).toBeNull();
  });
});

describe('spot and colour channels in the document', () => {
  it('makes spot channels from the selection with unique names and edits one', () => {
    select([0, 255, 255, 0]);
    const first = saveSelectionAsSpotChannel(DOC)!;
    const second = saveSelectionAsSpotChannel(DOC)!;
    expect(spotChannelsOf(doc()).map((channel) => channel.name)).toEqual(['Spot 1', 'Spot 2']);
    editSpotChannel(DOC, second, { name: 'Spot 1' });
    expect(spotChannelsOf(doc())[1]!.name).toBe('Spot 2');
    editSpotChannel(DOC, first, { opacity: 3 });
    expect(spotChannelsOf(doc())[0]!.opacity).toBe(1);
  });

  it('sets the active colour channel as one step', () => {
    expect(setActiveColorChannel(DOC, 'rgb')).toBe(false);
    expect(setActiveColorChannel(DOC, 'green')).toBe(true);
    expect(doc().activeColorChannel).toBe('green');
    undoImageEdit(DOC);
    expect(doc().activeColorChannel ?? 'rgb').toBe('rgb');
  });
});
