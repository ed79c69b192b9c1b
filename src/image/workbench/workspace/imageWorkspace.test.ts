import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { imageEditorStore, openImageDocument, undoImageEdit, closeImageDocument } from '../../services/imageEditorStore';
import { IMAGE_TOOL_OPTION_TABLE, pendingToolOptionsMessage, toolOptionEntry } from '../options/toolOptionEditors';
import { IMAGE_TOOL_IDS } from '../../services/tools/toolRegistry';
import { CLIPBOARD_READ_FAILED, checkNewCanvas, fitPictureInside, createNewCanvas, DROP_TARGET_CLOSED, isFetchableItemAddress, openFromClipboard, placedNotice, placePictureAsLayer } from './documentEntry';
import { buildImagePanelDefinitions, findImagePanelDefinition, isPanelGroupShown, matchImageLayoutPreset } from './imagePanelRegistry';
import { runImageCommand, type ImageCommandPorts } from './imageCommands';
import { deselect, invertSelection, selectAll } from './selectionCommands';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * Assigned in beforeAll and called in afterAll, so the canvas support stays in place for all tests
 * between the two.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// Document ids such as 'target' are used by several tests, so each must start without the
// documents of the one before. The arrow returns the result of the reset, which lets the runner
// wait if it is a promise.
beforeEach(() => resetWindow('image-editor'));

/**
 * Looks the document up again on each call, so an expectation made after an edit reads the current
 * state and not an object held from earlier. An unknown id gives undefined despite the assertion,
 * and the test then fails on the first property read.
 */
const docOf = (id: string) => imageEditorStore.getState().documents.find((entry) => entry.id === id)!;
/**
 * A document without an undo stack counts as 0.
 */
const undoCount = (id: string) => imageEditorStore.getState().undoStacks[id]?.length ?? 0;

describe('Image panel registry', () => {
  it('has the eight panels with the Layers / Channels / Paths tab group, Layers in front', () => {
    const definitions = buildImagePanelDefinitions(true, {});
    // toEqual fixes the order as well as the members. Channels and Paths do not directly follow
    // Layers here, so their place among the tabs comes from tabGroupOrder and not from their
    // position in the list.
    expect(definitions.map((entry) => entry.panelId)).toEqual(['tools', 'layers', 'properties', 'brushes', 'channels', 'paths', 'history', 'assets']);
    expect(definitions.filter((entry) => entry.tabGroupId).map((entry) => [entry.panelId, entry.tabGroupOrder, entry.tabGroupActive]))
      .toEqual([['layers', 0, true], ['channels', 1, false], ['paths', 2, false]]);
    expect(findImagePanelDefinition('tools')).toMatchObject({ mode: 'floating', floatingRect: { x: 368, y: 112, width: 66, height: 393 }, fixedSize: true });
    expect(findImagePanelDefinition('assets')?.dockZone).toBe('bottom');
    expect(findImagePanelDefinition('nope')).toBeNull();
  });

  it.each([
    [[true, true, true], 'full-suite'], [[true, true, false], 'retouching'], [[true, false, false], 'quick-edit'], [[false, true, true], 'custom'],
  ] as const)('flags %j match preset %s', ([toolbarVisible, rightPanelVisible, assetBarVisible], id) => {
    // The flags are toolbar, right panel and asset bar, in that order. A combination that belongs
    // to no preset, such as false, true, true, gives 'custom'.
    expect(matchImageLayoutPreset({ toolbarVisible, rightPanelVisible, assetBarVisible })).toBe(id);
  });

  it('reports a group shown from its stored layouts, else from the flag', () => {
    // With no stored layout for the panel, the flag in the last argument decides.
    expect(isPanelGroupShown({}, ['layers'], false)).toBe(false);
    // Stored layouts are keyed by 'image/' plus the panel id. One docked member is enough for the
    // group to count as shown, even though the other is hidden and the flag says false.
    const hidden = { 'image/layers': { mode: 'hidden' }, 'image/history': { mode: 'docked' } } as never;
    expect(isPanelGroupShown(hidden, ['layers', 'history'], false)).toBe(true);
  });
});

describe('Properties switch', () => {
  it('covers every tool id once, with an editor or a plain pending message', () => {
    // Both lists are sorted because only membership matters. A tool missing from the table or
    // listed twice still fails, since the arrays would differ in length or content. The ids are
    // copied first because sort works in place and would reorder the shared array.
    expect(IMAGE_TOOL_OPTION_TABLE.map((entry) => entry.toolId).sort()).toEqual([...IMAGE_TOOL_IDS].sort());
    expect(toolOptionEntry('brush').editor).toBe('brush');
    expect(toolOptionEntry('eraser').editor).toBe('brush');
    expect(toolOptionEntry('magicWand').editor).toBe('selection');
    expect(toolOptionEntry('crop').editor).toBe('crop');
    expect(pendingToolOptionsMessage('Crop')).toBe("The Crop tool's options are not built yet.");
  });
});

describe('New Canvas', () => {
  it.each([
    ['1', '1', true], ['10000', '10000', true], ['0', '10', false], ['10001', '5', false], ['12.5', '5', false], ['', '5', false], ['abc', '5', false],
  ])('sides %s × %s accepted: %s', (width, height, ok) => {
    // Sides arrive as the typed text. Both must be whole numbers from 1 to 10000, ends included,
    // so '10001', '12.5', an empty field and 'abc' are all refused.
    expect(checkNewCanvas({ width, height }).ok).toBe(ok);
  });

  it('opens a document of that size with one layer, no history', () => {
    const result = createNewCanvas({ width: '30', height: '20', background: 'white' });
    expect(result.ok).toBe(true);
    // The new document's id is not known beforehand. It is found as the active one, which also
    // shows that creating a canvas activates it.
    const doc = docOf(imageEditorStore.getState().activeDocId!);
    expect([doc.width, doc.height, doc.layers.length, doc.layers[0]!.bitmap!.width]).toEqual([30, 20, 1, 30]);
    expect(doc.viewport).toEqual({ zoom: 1, panX: 0, panY: 0 });
    // A refused size is returned as a message and not thrown, so callers have to check ok.
    expect(createNewCanvas({ width: '0', height: '20', background: 'white' })).toEqual({ ok: false, message: 'Width must be between 1 and 10,000 pixels.' });
  });
});

describe('selection commands', () => {
  // Runs after the file-wide reset, so 'd' is the only open document. It has no layers: selections
  // here depend on the document's size alone.
  beforeEach(() => openImageDocument({ id: 'd', title: 'D', width: 3, height: 2, layers: [], activeLayerId: null }));

  it('Invert after Select All leaves no selection, and undo brings the full one back', () => {
    selectAll('d');
    expect(docOf('d').hasSelection).toBe(true);
    // Inverting a full selection leaves no pixel selected. That state is stored as no selection at
    // all: the flag is cleared and the registry has no entry, instead of holding an empty mask.
    invertSelection('d');
    expect(docOf('d').hasSelection).toBe(false);
    expect(getDocumentSelection('d')).toBeUndefined();
    // One undo takes back just the inversion, so the full selection made before it returns.
    undoImageEdit('d');
    expect(docOf('d').hasSelection).toBe(true);
  });

  it('records nothing for a step that changes nothing', () => {
    // Of the three calls only the first selectAll changes anything: there is nothing to deselect
    // before it, and the second selectAll finds everything already selected. Hence one undo step
    // and not three.
    deselect('d');
    selectAll('d');
    selectAll('d');
    expect(undoCount('d')).toBe(1);
  });

  it('takes edit: commands and leaves other ids alone', () => {
    // Ports carry the effects that belong to the surrounding interface and do nothing here. The
    // selection command needs none of them, because it works on the document in the store.
    const ports: ImageCommandPorts = { setTool: () => undefined, togglePanel: () => undefined, resetPanels: () => undefined, openNewCanvas: () => undefined, openAdjustments: () => undefined, openFile: () => undefined, status: () => undefined };
    let tool = '';
    expect(runImageCommand('edit:select-all', ports)).toBe(true);
    expect(docOf('d').hasSelection).toBe(true);
    expect(runImageCommand('image:tool-magic-wand', { ...ports, setTool: (id) => { tool = id; } })).toBe(true);
    expect(tool).toBe('magicWand');
    // The return value says whether the id was handled. False leaves the command free for another
    // handler.
    expect(runImageCommand('timeline:cut', ports)).toBe(false);
  });

  it('an adjust command adds a layer of its kind unless the active one is one, and opens the dialog every time', () => {
    let opened = 0;
    const ports: ImageCommandPorts = { setTool: () => undefined, togglePanel: () => undefined, resetPanels: () => undefined, openNewCanvas: () => undefined, openAdjustments: () => { opened += 1; }, openFile: () => undefined, status: () => undefined };
    // Traced from 0 layers: levels adds one (1), levels again finds the active layer already of
    // that kind (still 1), and curves differs from the active levels layer, so it adds another
    // (2). The dialog opened on all three calls.
    const before = docOf('d').layers.length;
    expect(runImageCommand('image:adjust-levels', ports)).toBe(true);
    expect(docOf('d').layers.at(-1)).toMatchObject({ type: 'adjustment', adjustment: { kind: 'levels' } });
    runImageCommand('image:adjust-levels', ports);
    expect(docOf('d').layers).toHaveLength(before + 1);
    runImageCommand('image:adjust-curves', ports);
    expect(docOf('d').layers).toHaveLength(before + 2);
    expect(opened).toBe(3);
    // A single undo removes the curves layer and leaves levels on top, so adding an adjustment
    // layer is one history step.
    undoImageEdit('d');
    expect(docOf('d').layers.at(-1)!.adjustment).toMatchObject({ kind: 'levels' });
    // No document is opened again after the reset. The command still reports itself handled and
    // opens the dialog, raising the count from 3 to 4.
    resetWindow('image-editor');
    expect(runImageCommand('image:adjust-invert', ports)).toBe(true);
    expect(opened).toBe(4);
  });
});

describe('documents that come in', () => {
  it.each([
    ['tarrowin-asset://library/item.png', true], ['data:image/png;base64,AAAA', true], ['blob:http://127.0.0.1:4000/x', true],
    ['http://127.0.0.1:4000/media/a.png', true], ['https://elsewhere.example/a.png', false], ['file:///etc/passwd', false], ['javascript:alert(1)', false],
  ])('fetches %s: %s', (address, ok) => {
    // The second argument is the origin that plain web addresses are compared with. The http
    // address on that origin passes and the one on another host does not, while asset, data and
    // blob addresses are accepted by their scheme.
    expect(isFetchableItemAddress(address, 'http://127.0.0.1:4000')).toBe(ok);
  });

  it('a drop lands on the document it was made on, or fails plainly when that one was closed', async () => {
    // These bytes are no real picture. The decode function passed in ignores them and returns a 2
    // × 2 canvas, so no image decoder takes part.
    const png = new Uint8Array([1, 2, 3]);
    const decode = async () => ({ canvas: new OffscreenCanvas(2, 2), width: 2, height: 2 });
    openImageDocument({ id: 'target', title: 'T', width: 4, height: 4, layers: [], activeLayerId: null });
    // Opened after the target, so a placement that followed the latest document instead of the
    // given id would put its layer here.
    openImageDocument({ id: 'other', title: 'O', width: 4, height: 4, layers: [], activeLayerId: null });
    const landing = placePictureAsLayer('target', png, 'dot.png', 'image/png', decode);
    await landing;
    expect(docOf('target').layers).toHaveLength(1);
    expect(docOf('other').layers).toHaveLength(0);
    // Not awaited yet on purpose: the target is closed while the placement is still under way. The
    // placement therefore has to look for its document again after decoding, and must reject
    // instead of falling back to the other one.
    const late = placePictureAsLayer('target', png, 'dot.png', 'image/png', decode);
    closeImageDocument('target');
    await expect(late).rejects.toThrow(DROP_TARGET_CLOSED);
    expect(docOf('other').layers).toHaveLength(0);
  });

  it.each([
    ['a dropped file, without its extension', undefined, 'dot.png', 'dot'],
    ['a Source Library item, by its whole label', 'Sunset 1.5', 'Sunset 1.5', 'Sunset 1.5'],
    ['a Source Library item without a label', '', 'image', 'Image Layer'],
  ])('names a placed picture after %s', async (_label, layerName, name, expected) => {
    const decode = async () => ({ canvas: new OffscreenCanvas(2, 2), width: 2, height: 2 });
    openImageDocument({ id: 'target', title: 'T', width: 4, height: 4, layers: [], activeLayerId: null });
    // An explicit label is used whole: 'Sunset 1.5' keeps its '.5', which cutting an extension
    // would have removed. Undefined means no label, so the file name minus its extension is used.
    // An empty label gives 'Image Layer' and not the name 'image'.
    const layerId = await placePictureAsLayer('target', new Uint8Array([1]), name, 'image/png', decode, layerName);
    expect(docOf('target').layers.find((layer) => layer.id === layerId)?.name).toBe(expected);
  });

  it('a picture placed as a layer says what its import warned about, once', async () => {
    const warning = 'PNG source is 16-bit/channel, but browser image decoding and canvas editing reduce it to 8-bit RGBA pixels.';
    const cases: Array<[label: string, decoded: string | undefined, notice: string]> = [
      ['a 16-bit picture', warning, `Placed deep.png. ${warning}`],
      ['a picture with nothing to warn about', undefined, 'Placed deep.png.'],
    ];
    for (const [label, decoded, notice] of cases) {
      openImageDocument({ id: 'target', title: 'T', width: 4, height: 4, layers: [], activeLayerId: null });
      // The warning key is left out entirely when there is nothing to warn about, instead of being
      // present as undefined.
      const decode = async () => ({ canvas: new OffscreenCanvas(2, 2), width: 2, height: 2, ...(decoded ? { warning: decoded } : {}) });
      const layerId = await placePictureAsLayer('target', new Uint8Array([1]), 'deep.png', 'image/png', decode);
      // The warning is looked up by layer id and handed out once. The first call appends it after
      // a space; the second, for the same layer, returns the base text alone.
      expect(placedNotice('Placed deep.png.', layerId), label).toBe(notice);
      expect(placedNotice('Placed deep.png.', layerId), `${label}, shown again`).toBe('Placed deep.png.');
      closeImageDocument('target');
    }
  });

  it('reads the clipboard through the host first: no image is null, an error or a non-image is a read failure', async () => {
    // An empty clipboard resolves to null, which callers can tell apart from a failed read, since
    // that rejects.
    await expect(openFromClipboard({ readHost: async () => null })).resolves.toBeNull();
    await expect(openFromClipboard({ readHost: async () => ({ error: 'xclip failed' }) })).rejects.toThrow(CLIPBOARD_READ_FAILED);
    await expect(openFromClipboard({ readHost: async () => 'data:text/plain,hi' })).rejects.toThrow(CLIPBOARD_READ_FAILED);
    await expect(openFromClipboard({ page: { read: async () => { throw new Error('denied'); } } })).rejects.toThrow(CLIPBOARD_READ_FAILED);
    // A page clipboard that answers with an empty list means no image, not a failure. With neither
    // reader supplied, as in the next call, nothing could be read and the call rejects.
    await expect(openFromClipboard({ page: { read: async () => [] } })).resolves.toBeNull();
    await expect(openFromClipboard({})).rejects.toThrow(CLIPBOARD_READ_FAILED);
    expect(imageEditorStore.getState().documents).toHaveLength(0);
  });

  it('asks the page\'s own clipboard when the host finds no image or cannot read one', async () => {
    let asked = 0;
    const page = { read: async () => { asked += 1; return []; } };
    // A null, an error object and a thrown exception from the host all lead on to the page's
    // clipboard, and the page's answer then decides. Its empty list gives null even where the host
    // had failed.
    await expect(openFromClipboard({ readHost: async () => null, page })).resolves.toBeNull();
    await expect(openFromClipboard({ readHost: async () => ({ error: 'xclip failed' }), page })).resolves.toBeNull();
    await expect(openFromClipboard({ readHost: async () => { throw new Error('bridge gone'); }, page })).resolves.toBeNull();
    expect(asked).toBe(3);
  });

  it.each([
    [4000, 1000, { width: 800, height: 200, x: 0, y: 200 }], [400, 300, { width: 400, height: 300, x: 200, y: 150 }], [0, 10, { width: 1, height: 10, x: 400, y: 295 }],
  ])('places a %d × %d picture on 800 × 600 as %o', (width, height, placed) => {
    // The scale is the smaller of the two side ratios, never above 1. For 4000 × 1000 that is
    // min(0.2, 0.6) = 0.2, giving 800 × 200 centred at y = (600 − 200) / 2 = 200. A 400 × 300
    // picture is not enlarged. A zero side is raised to 1 pixel, so x = 399.5, rounded to 400.
    expect(fitPictureInside(width, height, 800, 600)).toEqual(placed);
  });
});
