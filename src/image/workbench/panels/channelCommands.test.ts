/*
 * Runs the channel and selection commands against the editor store and reads back the document,
 * its selection and its layer masks. A selection is committed first, a command turns it into a
 * saved channel, a refined selection or a mask, and undo then shows that the change was one step.
 * Channel tests use a 2 by 2 document without layers; refining tests use a 5 by 5 one with a
 * single layer. The select-and-mask tests also need a tool store, which holds their settings and
 * is disposed after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { getDocumentSelection } from '../../model/selectionRegistry';
import type { SelectionMask } from '../../model/selectionMask';
import { imageEditorStore, openImageDocument, redoImageEdit, undoImageEdit } from '../../services/imageEditorStore';
import { createLayerCanvas } from '../../model/layerCanvas';
import { decodeSavedAlphaChannel } from '../../model/imageChannels';
import type { ImageLayer } from '../../model/imageDocument';
import { commitSelection } from '../workspace/selectionCommands';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import {
  applySelectAndMaskOutput, deleteAlphaChannel, editSpotChannel, loadAlphaChannel, refineRadiusOf, refineSelection, renameAlphaChannel,
  saveSelectionAsAlphaChannel, saveSelectionAsSpotChannel, savedAlphaChannelsOf, setActiveColorChannel, setSelectAndMaskSettings, spotChannelsOf,
  toggleSelectAndMask,
} from './channelCommands';
import { readMaskValues, revealAllMask } from './layerMaskOperations';

let uninstall: () => void;
// Node has no OffscreenCanvas of its own, so one is installed before the first test and removed
// after the last. Layer bitmaps and masks depend on it.
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const DOC = 'doc-ch';
/**
 * Looked up again on every call, so an assertion sees the document as the latest command left it
 * and not an earlier object.
 */
const doc = () => imageEditorStore.getState().documents.find((entry) => entry.id === DOC)!;
/**
 * Takes four bytes, row by row, from 0 for unselected to 255 for fully selected.
 */
const select = (bytes: number[]) => commitSelection(DOC, { width: 2, height: 2, data: Uint8ClampedArray.from(bytes) } satisfies SelectionMask, 'Select');
/**
 * Null stands for no selection at all, which keeps that case distinct from a mask of zeros. The
 * bytes are copied to a plain array so that they compare with literals.
 */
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
    // Add keeps the larger value of each pixel, not the sum: 50 and 0 give 50, 150 and 100 give
    // 150, 50 and 200 give 200. Intersect, next, keeps the smaller, which here brings back the
    // saved bytes exactly.
    loadAlphaChannel(DOC, saved.channelId, 'add');
    expect(selection()).toEqual([50, 150, 200, 255]);
    loadAlphaChannel(DOC, saved.channelId, 'intersect');
    expect(selection()).toEqual([0, 100, 200, 255]);
    // The selection now equals the channel, so each pixel less itself is 0, partly selected ones
    // included.
    loadAlphaChannel(DOC, saved.channelId, 'subtract');
    // Nothing is left selected, so the document has no selection rather than an empty one.
    expect(selection()).toBeNull();
    loadAlphaChannel(DOC, saved.channelId, 'replace');
    expect(selection()).toEqual([0, 100, 200, 255]);
    // Takes back only the replace, which returns to the state after the subtract, where nothing
    // was selected.
    undoImageEdit(DOC);
    expect(selection()).toBeNull();
  });

  it('says which channel the thirteenth save dropped', () => {
    select([255, 0, 0, 0]);
    let last = '';
    for (let i = 0; i < 13; i += 1) last = saveSelectionAsAlphaChannel(DOC, i)!.message;
    // The names run from "Alpha 2" to "Alpha 13": numbering goes on past the limit of 12 and does
    // not reuse the number of the dropped channel.
    expect(savedAlphaChannelsOf(doc()).map((channel) => channel.name)).toEqual(Array.from({ length: 12 }, (_, i) => `Alpha ${i + 2}`));
    expect(last).toBe('Saved the selection as "Alpha 13". A document keeps the last 12 saved alpha channels, so the oldest, "Alpha 1", was removed.');
  });

  it('renames to the trimmed name, ignores a blank one, deletes, and undo brings the channel back', () => {
    select([255, 255, 0, 0]);
    const { channelId } = saveSelectionAsAlphaChannel(DOC)!;
    expect(renameAlphaChannel(DOC, channelId, '  Sky  ')).toBe(true);
    // Blank text trims to nothing, so the command reports false and the name stays "Sky".
    expect(renameAlphaChannel(DOC, channelId, '   ')).toBe(false);
    expect(savedAlphaChannelsOf(doc())[0]!.name).toBe('Sky');
    deleteAlphaChannel(DOC, channelId);
    expect(savedAlphaChannelsOf(doc())).toEqual([]);
    // Undoes the deletion alone, so the channel returns under its new name and not as first saved.
    undoImageEdit(DOC);
    expect(savedAlphaChannelsOf(doc()).map((channel) => channel.name)).toEqual(['Sky']);
  });

  it('keeps the selection through undo and redo of channel steps', () => {
    select([0, 100, 200, 255]);
    saveSelectionAsAlphaChannel(DOC);
    setActiveColorChannel(DOC, 'red');
    // The first undo takes back the colour channel and the second the save. Neither reaches the
    // selection step before them, so the selected bytes must stay the same throughout, and the
    // redo brings back just the save.
    undoImageEdit(DOC);
    expect(selection()).toEqual([0, 100, 200, 255]);
    undoImageEdit(DOC);
    expect(selection()).toEqual([0, 100, 200, 255]);
    expect(savedAlphaChannelsOf(doc())).toEqual([]);
    redoImageEdit(DOC);
    expect(selection()).toEqual([0, 100, 200, 255]);
    expect(savedAlphaChannelsOf(doc())).toHaveLength(1);
  });

  // Null tells the caller that no channel was made.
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
    // "Spot 1" already belongs to the first channel, so the second is still called "Spot 2"
    // afterwards.
    editSpotChannel(DOC, second, { name: 'Spot 1' });
    expect(spotChannelsOf(doc())[1]!.name).toBe('Spot 2');
    // Opacity has an upper limit of 1, so 3 is stored as 1.
    editSpotChannel(DOC, first, { opacity: 3 });
    expect(spotChannelsOf(doc())[0]!.opacity).toBe(1);
  });

  it('sets the active colour channel as one step', () => {
    // `rgb` is already in effect on a new document, so setting it changes nothing and returns
    // false.
    expect(setActiveColorChannel(DOC, 'rgb')).toBe(false);
    expect(setActiveColorChannel(DOC, 'green')).toBe(true);
    expect(doc().activeColorChannel).toBe('green');
    undoImageEdit(DOC);
    // The field may be absent on a document whose channel was never set, and absent means `rgb`.
    expect(doc().activeColorChannel ?? 'rgb').toBe('rgb');
  });
});

// A 5 by 5 picture drawn from text: '#' selected (255), '.' not; and the selection read back the same way.
const FIVE = 'doc-refine';
const five = () => imageEditorStore.getState().documents.find((entry) => entry.id === FIVE)!;
/**
 * Needs five rows of five characters, joined into the 25 bytes of the mask.
 */
const selectRows = (rows: string[]) => commitSelection(FIVE, { width: 5, height: 5, data: Uint8ClampedArray.from(rows.join('').split('').map((cell) => (cell === '#' ? 255 : 0))) }, 'Select');
/**
 * Partly selected pixels become '~', so a soft edge cannot pass for a hard one. Null means the
 * document has no selection.
 */
const selectedRows = (): string[] | null => {
  if (!five().hasSelection) return null;
  const data = getDocumentSelection(FIVE)!.data;
  // Row `y` is the five bytes from `y * 5`; row 2, for example, is bytes 10 to 14.
  return Array.from({ length: 5 }, (_, y) => Array.from(data.slice(y * 5, y * 5 + 5), (value) => (value === 255 ? '#' : value === 0 ? '.' : '~')).join(''));
};
const DOT = ['.....', '.....', '..#..', '.....', '.....'];
const BLOCK = ['.....', '.###.', '.###.', '.###.', '.....'];

describe('refining the selection by a radius', () => {
  beforeEach(() => {
    const layer: ImageLayer = {
      id: 'paint', name: 'Paint', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: createLayerCanvas(5, 5), mask: null, bitmapVersion: 0,
    };
    openImageDocument({ id: FIVE, title: 'R', width: 5, height: 5, layers: [layer], activeLayerId: 'paint' });
  });

  // Numbers are rounded and kept within 1 to 64, so 3.6 gives 4 and 100 gives 64. Empty text ends
  // at 1 just as 0 does, while text that is no number gives 2.
  it.each([
    ['2', 2], ['100', 64], ['', 1], ['0', 1], ['-3', 1], ['3.6', 4], ['abc', 2],
  ])('refines with radius %j as %i', (typed, radius) => {
    expect(refineRadiusOf(typed)).toBe(radius);
  });

  // The neighbourhood is square: radius 1 turns one pixel into a full 3 by 3 block, corners
  // included. The border reaches one pixel to both sides of the edge, so from the block only the
  // centre pixel stays out.
  it.each([
    ['grows a dot to a block', DOT, 'grow', 1, BLOCK],
    ['shrinks a block to a dot', BLOCK, 'shrink', 1, DOT],
    ['borders a block with its rim', BLOCK, 'border', 1, ['#####', '#####', '##.##', '#####', '#####']],
  ] as const)('%s as one step that one undo takes back', (_label, start, action, radius, expected) => {
    selectRows([...start]);
    expect(refineSelection(FIVE, action, radius)).toBe(true);
    expect(selectedRows()).toEqual(expected);
    undoImageEdit(FIVE);
    expect(selectedRows()).toEqual(start);
  });

  it('feathers to the rounded mean, smooths away a lone pixel, and a result selecting nothing clears the selection', () => {
    selectRows(DOT);
    // Bytes 5 to 9 are the row above the dot. Its middle three pixels have the dot within reach,
    // and the outer two do not.
    refineSelection(FIVE, 'feather', 1);
    // 255 / 9 = 28.3 over the 3 by 3 around the dot.
    expect(Array.from(getDocumentSelection(FIVE)!.data.slice(5, 10))).toEqual([0, 28, 28, 28, 0]);
    selectRows(DOT);
    // Returns true although nothing stays selected, because clearing the selection is itself a
    // change that undo can take back.
    expect(refineSelection(FIVE, 'smooth', 64)).toBe(true);
    expect(selectedRows()).toBeNull();
    undoImageEdit(FIVE);
    expect(selectedRows()).toEqual(DOT);
  });

  it('does nothing without a selection', () => {
    expect(refineSelection(FIVE, 'grow', 2)).toBe(false);
    expect(selectedRows()).toBeNull();
  });
});

describe('the select-and-mask output', () => {
  let store: ImageWorkspaceToolStore;
  let dispose: () => void;
  beforeEach(() => {
    ({ store, dispose } = createImageWorkspaceToolStore());
    // The layer is 4 wide and starts at document column 1, so layer and document coordinates
    // differ. The layer mask test relies on that offset.
    const layer: ImageLayer = {
      id: 'paint', name: 'Paint', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 1, y: 0, bitmap: createLayerCanvas(4, 5), mask: null, bitmapVersion: 0,
    };
    openImageDocument({ id: FIVE, title: 'R', width: 5, height: 5, layers: [layer], activeLayerId: 'paint' });
    // A shift edge of 1 grows the dot to the block.
    setSelectAndMaskSettings(store, { shiftEdge: 1 });
    // Switches the preview on, which works only because the store is new and the preview starts
    // off. The tests then check whether applying ends it.
    toggleSelectAndMask(store);
    selectRows(DOT);
  });
  afterEach(() => dispose());

  it('replaces the selection, or also turns the quick mask on, and ends the preview', () => {
    applySelectAndMaskOutput(FIVE, store);
    expect(selectedRows()).toEqual(BLOCK);
    expect(store.getState().selectAndMaskSettings.enabled).toBe(false);
    expect(store.getState().quickMaskSettings.enabled).toBe(false);
    // Puts the dot back so that the second apply starts from it as well; growing the block again
    // would fill the whole document.
    undoImageEdit(FIVE);
    expect(selectedRows()).toEqual(DOT);
    setSelectAndMaskSettings(store, { outputMode: 'quickMask' });
    applySelectAndMaskOutput(FIVE, store);
    expect(selectedRows()).toEqual(BLOCK);
    expect(store.getState().quickMaskSettings.enabled).toBe(true);
  });

  it('saves a new alpha channel of the refined selection and leaves the selection as it was', () => {
    setSelectAndMaskSettings(store, { outputMode: 'newAlphaChannel' });
    const applied = applySelectAndMaskOutput(FIVE, store)!;
    const [channel] = savedAlphaChannelsOf(five());
    expect(applied).toMatchObject({ channelId: channel!.id, message: 'Saved the refined selection as "Alpha 1".' });
    // The channel's 25 values are compared as one string, and any value other than 0 counts as
    // selected.
    expect(Array.from(decodeSavedAlphaChannel(channel!)!.data, (value) => (value ? '#' : '.')).join('')).toBe(BLOCK.join(''));
    // The refinement went into the channel only, so the document's selection is still the dot.
    expect(selectedRows()).toEqual(DOT);
    expect(store.getState().selectAndMaskSettings.enabled).toBe(false);
  });

  it('replaces the active layer\'s mask at its offset, makes the mask the edit target, and one undo takes it back', () => {
    // Written straight into the store, without a command, so it adds no undo step. The layer
    // starts with a mask that reveals everything and a density of 0.5, which gives the checks
    // below something to replace and something to keep.
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((entry) => (entry.id === FIVE
      ? { ...entry, layers: entry.layers.map((layer) => ({ ...layer, mask: revealAllMask(entry, layer), maskDensity: 0.5 })) } : entry)) });
    setSelectAndMaskSettings(store, { outputMode: 'layerMask' });
    applySelectAndMaskOutput(FIVE, store);
    const layer = five().layers[0]!;
    // The 4-wide layer starts at document column 1, so its mask is the block moved one column left.
    expect(Array.from(readMaskValues(layer.mask!), (value) => (value ? '#' : '.')).join('')).toBe(BLOCK.map((row) => row.slice(1)).join(''));
    // Only the mask's pixels are replaced; the density set beforehand stays.
    expect(layer.maskDensity).toBe(0.5);
    expect(five().activeLayerEditTarget).toBe('mask');
    expect(selectedRows()).toEqual(DOT);
    // One undo returns to the mask that was there before, with every value at 255, and not to a
    // layer without a mask.
    undoImageEdit(FIVE);
    expect(readMaskValues(five().layers[0]!.mask!).every((value) => value === 255)).toBe(true);
  });

  it('changes nothing without a selection, or for a layer mask on a locked layer', () => {
    commitSelection(FIVE, null, 'Deselect');
    expect(applySelectAndMaskOutput(FIVE, store)).toBeNull();
    // An apply that did nothing leaves the preview on, unlike a successful one, which ends it.
    expect(store.getState().selectAndMaskSettings.enabled).toBe(true);
    selectRows(DOT);
    // The dot is selected again first, so the lock is the only thing left that can stop the mask
    // from being written.
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((entry) => (entry.id === FIVE ? { ...entry, layers: entry.layers.map((layer) => ({ ...layer, locked: true })) } : entry)) });
    setSelectAndMaskSettings(store, { outputMode: 'layerMask' });
    expect(applySelectAndMaskOutput(FIVE, store)).toBeNull();
    expect(five().layers[0]!.mask).toBeNull();
  });
});
