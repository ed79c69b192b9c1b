// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { computeHistogram } from '../../model/histogram';
import { defaultAdjustmentSettings, type LayerAdjustment } from '../../model/layerAdjustment';
import { imageEditorStore, openImageDocument, undoImageEdit, type ImageLayer } from '../../services/imageEditorStore';
import { choosePreset, editSide, initialNewCanvasForm, newCanvasRequest } from '../workspace/newCanvasForm';
import { AdjustmentEditor } from './AdjustmentEditor';
import { LayersPanel, windowRows } from './LayersPanel';
import { SourceLinkControls } from './SourceLinkControls';
import { refreshLayerSource } from './sourceLinkCommands';
import { sourceLinkMetadata } from '../../services/sourceLinks';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * Kept at module level because beforeAll receives the uninstall function and afterAll has to call
 * it.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The tests share one store and mostly the same document id 'd', and they read documents[0] and
// count undo steps, so each needs a fresh start.
beforeEach(() => resetWindow('image-editor'));
afterEach(cleanup);

/**
 * Builds a plain unlocked image layer named after its id. It has no pixels unless `extra` gives a
 * bitmap, and `extra` wins over every default because it is spread last.
 */
const layer = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});

/**
 * Renders the editor on its own and returns the spy that receives its changes. The spy feeds
 * nothing back into the props, so each report is built from the adjustment first passed in, not
 * from the report before it.
 */
function editor(adjustment: LayerAdjustment, options: { disabled?: boolean; histogram?: ReturnType<typeof computeHistogram> | null } = {}) {
  const onChange = vi.fn();
  render(<AdjustmentEditor adjustment={adjustment} disabled={options.disabled ?? false} histogram={options.histogram ?? null} onChange={onChange} />);
  return onChange;
}

describe('the adjustment editor', () => {
  it('a kind change gives that kind\'s defaults; Reset gives the current kind\'s', () => {
    const onChange = editor({ kind: 'brightnessContrast', brightness: 40, contrast: -20 });
    fireEvent.change(screen.getByLabelText('Adjustment kind'), { target: { value: 'curves' } });
    expect(onChange).toHaveBeenLastCalledWith(defaultAdjustmentSettings('curves'));
    // The editor still holds the brightness/contrast adjustment, since the reported change to
    // curves was not passed back. The button therefore keeps that name, and Reset reports 0 and 0
    // in place of 40 and -20.
    fireEvent.click(screen.getByRole('button', { name: 'Reset Brightness/Contrast' }));
    expect(onChange).toHaveBeenLastCalledWith({ kind: 'brightnessContrast', brightness: 0, contrast: 0 });
  });

  it('clamps a typed 300 to 150 on Enter, ignores letters and an empty field, and reports a slider move at once', () => {
    const onChange = editor({ kind: 'brightnessContrast', brightness: 0, contrast: 0 });
    const field = screen.getByLabelText('Bright value');
    // Enter is pressed after each text, because that is the moment a typed value would be
    // reported; neither text may get through.
    for (const text of ['', 'abc']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key: 'Enter' });
    }
    expect(onChange).not.toHaveBeenCalled();
    // Typing alone reports nothing. The out-of-range 300 waits in the field until Enter, which
    // brings it down to 150 and reports it.
    fireEvent.change(field, { target: { value: '300' } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChange).toHaveBeenLastCalledWith({ kind: 'brightnessContrast', brightness: 150, contrast: 0 });
    // The slider reports on change, with no Enter. Brightness is 0 in this report, not 150,
    // because the props were not updated after the earlier one.
    fireEvent.change(screen.getByLabelText('Contrast'), { target: { value: '-30' } });
    expect(onChange).toHaveBeenLastCalledWith({ kind: 'brightnessContrast', brightness: 0, contrast: -30 });
  });

  it('Remove Point is disabled with two points and removes the last one added', () => {
    const twoPoints = defaultAdjustmentSettings('curves');
    editor(twoPoints);
    expect((screen.getByRole('button', { name: 'Remove Point' }) as HTMLButtonElement).disabled).toBe(true);
    // The first editor has to go before the second is rendered, or the lookup by button name would
    // find two Remove Point buttons.
    cleanup();
    // The point at input 128 lies between the other two but is last in the list. Removing it shows
    // that the button goes by list order, not by the highest input, which would have taken the
    // point at 255.
    const onChange = editor({ ...twoPoints, kind: 'curves', points: [{ input: 0, output: 0 }, { input: 255, output: 255 }, { input: 128, output: 128 }] } as LayerAdjustment);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Point' }));
    expect(onChange.mock.calls[0]![0].points).toEqual([{ input: 0, output: 0 }, { input: 255, output: 255 }]);
  });

  it('shows the pending card without a histogram, and for a transparent composite "--", "Empty", 0 pixels and 32 bars of 2 px', () => {
    editor(defaultAdjustmentSettings('levels'));
    expect(screen.getByText('Histogram preview pending')).toBeTruthy();
    cleanup();
    // Sixteen zero bytes make four fully transparent pixels. None of them is counted, so the mean
    // and range have no value to show and the pixel count is 0.
    editor(defaultAdjustmentSettings('levels'), { histogram: computeHistogram({ width: 2, height: 2, data: new Uint8ClampedArray(16) }) });
    const bars = screen.getByRole('img', { name: 'Document Lum adjustment histogram' });
    // Empty bins still get a height of 2px, so the chart keeps all 32 bars visible when there is
    // nothing to plot.
    expect([...bars.children].map((bar) => (bar as HTMLElement).style.height)).toEqual(new Array(32).fill('2px'));
    const stats = document.querySelector('.tr-image-histogram-stats')!.textContent;
    expect(stats).toContain('Mean --');
    expect(stats).toContain('Range Empty');
    expect(stats).toContain('Pixels 0');
  });

  it('a locked layer\'s editor has every control and Reset disabled', () => {
    editor(defaultAdjustmentSettings('curves'), { disabled: true });
    const controls = [...document.querySelectorAll('.tr-image-adjust-editor input, .tr-image-adjust-editor select, .tr-image-adjust-editor button')];
    // The selector has to match a fair number of controls first, since every() would also pass on
    // an empty list.
    expect(controls.length).toBeGreaterThan(8);
    expect(controls.every((control) => (control as HTMLInputElement).disabled)).toBe(true);
  });
});

describe('the Layers panel', () => {
  it('shows a group with its member indented, a masked layer with its mask, a locked layer, and the editor of an active adjustment', () => {
    const mask = canvasFromPixels({ width: 4, height: 4, data: new Uint8ClampedArray(64).fill(255) });
    // Layers are stored from bottom to top. The member comes before its group in the list, and
    // belongs to it through groupId, not through its position.
    openImageDocument({
      id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'lv',
      layers: [
        layer('bg', { locked: true }), layer('member', { groupId: 'g', mask }), layer('g', { type: 'group', groupExpanded: true }),
        layer('lv', { type: 'adjustment', adjustment: defaultAdjustmentSettings('levels') }),
      ],
    });
    render(<LayersPanel />);
    const rows = [...document.querySelectorAll('.tr-image-layer-row')] as HTMLElement[];
    // The panel shows the topmost layer first, the reverse of the stored order, so 'lv' leads and
    // 'bg' ends. The member is drawn under its group at depth 1, and the others stay at depth 0.
    expect(rows.map((row) => [row.dataset.layerId, row.dataset.layerDepth])).toEqual([['lv', '0'], ['g', '0'], ['member', '1'], ['bg', '0']]);
    expect(within(rows[2]!).getByRole('button', { name: 'Select layer mask thumbnail' })).toBeTruthy();
    // The button is named for what a click would do, Unlock, while its pressed state tells that
    // the lock is on.
    expect(within(rows[3]!).getByRole('button', { name: 'Unlock bg' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Levels Histogram')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Layer mask' })).getByText('Mask')).toBeTruthy();
    // The active layer is an adjustment with a group directly below it. A click on Merge Down in
    // this arrangement must leave all four layers in place.
    fireEvent.click(screen.getByRole('button', { name: 'Merge Down' }));
    expect(imageEditorStore.getState().documents[0]!.layers).toHaveLength(4);
  });

  it('shows the active layer\'s mask settings by their field ids, and the paint target toggles', () => {
    const mask = canvasFromPixels({ width: 4, height: 4, data: new Uint8ClampedArray(64).fill(255) });
    // The layer sets a feather but no density, so the density field shows its default of 1.
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'a', layers: [layer('a', { mask, maskFeather: 2.6 })] });
    render(<LayersPanel />);
    const section = within(screen.getByRole('region', { name: 'Layer mask' }));
    expect(section.getByText('Active')).toBeTruthy();
    expect([(document.getElementById('image-layer-mask-density') as HTMLInputElement).value, (document.getElementById('image-layer-mask-feather') as HTMLInputElement).value]).toEqual(['1', '2.6']);
    // The labels format what the fields hold: a density of 1 reads as 100%, and a feather of 2.6
    // is rounded to 3px while the input keeps 2.6.
    expect([section.getByText('100%'), section.getByText('3px')].every(Boolean)).toBe(true);
    // The paint target is stored on the document, not on the layer, and the button's pressed state
    // follows it.
    fireEvent.click(section.getByRole('button', { name: 'Edit mask target' }));
    expect(imageEditorStore.getState().documents[0]!.activeLayerEditTarget).toBe('mask');
    expect(section.getByRole('button', { name: 'Edit mask target' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('adds each kind of layer from the Add layer menu as one step, closing the menu', () => {
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'a', layers: [layer('a')] });
    render(<LayersPanel />);
    // Runs one full trip through the menu. It expects the menu to be closed at the start, because
    // the Add layer button is a toggle and a first click on an open menu would close it.
    const add = (entry: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Add layer' }));
      fireEvent.click(within(screen.getByRole('menu', { name: 'Add layer' })).getByRole('menuitem', { name: entry }));
      expect(screen.queryByRole('menu', { name: 'Add layer' })).toBeNull();
    };
    // Opens the menu just to read its entries, without choosing one.
    const entries = within((() => { fireEvent.click(screen.getByRole('button', { name: 'Add layer' })); return screen.getByRole('menu', { name: 'Add layer' }); })()).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['Image', 'Mask', 'Text', 'Group', 'Adjustment', 'Levels', 'Curves']);
    // A second click on the toggle closes the menu again, which add() needs before its first
    // round.
    fireEvent.click(screen.getByRole('button', { name: 'Add layer' }));
    for (const entry of ['Group', 'Mask', 'Levels', 'Curves']) add(entry);
    const layers = () => imageEditorStore.getState().documents[0]!.layers;
    // Each new layer lands above the one added before it, so the stored order matches the order of
    // the clicks. Levels and Curves are both of type 'adjustment' and differ in their adjustment
    // kind.
    expect(layers().map((entry) => entry.type)).toEqual(['image', 'group', 'mask', 'adjustment', 'adjustment']);
    expect(layers().slice(3).map((entry) => entry.adjustment?.kind)).toEqual(['levels', 'curves']);
    expect(imageEditorStore.getState().undoStacks.d).toHaveLength(4);
    // One undo removes one layer, Curves, and leaves four.
    undoImageEdit('d');
    expect(layers()).toHaveLength(4);
  });

  it('renames a layer by double-click and Enter, as one step; Escape keeps the name', () => {
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'a', layers: [layer('a')] });
    render(<LayersPanel />);
    fireEvent.doubleClick(screen.getByText('a'));
    const field = screen.getByLabelText('Layer name');
    fireEvent.change(field, { target: { value: 'Sky' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(imageEditorStore.getState().documents[0]!.layers[0]!.name).toBe('Sky');
    // After the rename the row carries the new text, so the second edit has to find it by 'Sky'.
    fireEvent.doubleClick(screen.getByText('Sky'));
    fireEvent.change(screen.getByLabelText('Layer name'), { target: { value: 'Sea' } });
    fireEvent.keyDown(screen.getByLabelText('Layer name'), { key: 'Escape' });
    expect(imageEditorStore.getState().documents[0]!.layers[0]!.name).toBe('Sky');
    // The rename confirmed with Enter is the single step; the one dropped with Escape leaves no
    // trace on the stack.
    expect(imageEditorStore.getState().undoStacks.d).toHaveLength(1);
  });

  it('takes a drag of the opacity slider, or a key press on it, as one step each, with the value beside the slider', () => {
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'a', layers: [layer('a')] });
    render(<LayersPanel />);
    const slider = screen.getByLabelText('Layer opacity');
    // Reads the store anew on each call, so a check after an edit or undo doesn't look at an older
    // layer object.
    const live = () => imageEditorStore.getState().documents[0]!.layers[0]!;
    fireEvent.pointerDown(slider);
    // The slider works in percent and the layer stores a fraction, so the last value of 40 becomes
    // an opacity of 0.4. The two values before it belong to the same step.
    for (const value of ['80', '60', '40']) fireEvent.change(slider, { target: { value } });
    fireEvent.pointerUp(slider);
    expect([live().opacity, slider.closest('.tr-image-layer-opacity')?.textContent]).toEqual([0.4, 'Opacity40%']);
    // A key press sends no pointer events; the change is closed by the key being released. It
    // makes a second step, apart from the drag.
    fireEvent.change(slider, { target: { value: '39' } });
    fireEvent.keyUp(slider, { key: 'ArrowLeft' });
    expect(imageEditorStore.getState().undoStacks.d).toHaveLength(2);
    // The first undo goes from 0.39 to 0.4, the value the drag ended on. The second skips 60 and
    // 80 and returns straight to 1.
    undoImageEdit('d');
    expect(live().opacity).toBe(0.4);
    undoImageEdit('d');
    expect(live().opacity).toBe(1);
  });

  it('opens the layer menu on a right click; its items run the organising commands', () => {
    // Layer 'b' sits directly above the image layer 'a', so it has something to link with; the
    // group on top takes no part in the link.
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'b', layers: [layer('a'), layer('b'), layer('g', { type: 'group' })] });
    render(<LayersPanel />);
    fireEvent.contextMenu(document.querySelector('[data-layer-id="b"]')!);
    const menu = screen.getByRole('menu', { name: 'Layer actions' });
    // No layer style has been copied in this test, so there is nothing to paste and the item is
    // off.
    expect((within(menu).getByRole('menuitem', { name: 'Paste Layer Style' }) as HTMLButtonElement).disabled).toBe(true);
    expect(menu.querySelector('[data-menu-item="delete-layer"] .tr-context-shortcut')!.textContent).toBe('Del');
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Lock Pixel Edits' }));
    // The exact match shows that the command sets the pixel lock alone and adds no entries for the
    // other locks.
    expect(imageEditorStore.getState().documents[0]!.layers[1]!.locks).toEqual({ pixels: true });
    fireEvent.contextMenu(document.querySelector('[data-layer-id="b"]')!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Link With Layer Below' }));
    // The slice takes 'a' and 'b', the two layers the command has to join. Both need a link id,
    // since marking the active layer alone would link it with nothing.
    expect(imageEditorStore.getState().documents[0]!.layers.slice(0, 2).every((entry) => typeof entry.linkGroupId === 'string')).toBe(true);
    fireEvent.contextMenu(document.querySelector('[data-layer-id="b"]')!);
    // Escape is sent to the window, not to the menu, so closing must not depend on the menu having
    // focus.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu', { name: 'Layer actions' })).toBeNull();
  });

  it('says when no document is open, and names each blend mode by its id with a capital first letter', () => {
    // This render takes place with no document in the store. It is unmounted before the next one
    // so that later lookups find a single panel.
    const { unmount } = render(<LayersPanel />);
    expect(screen.getByText('No document open')).toBeTruthy();
    unmount();
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'a', layers: [layer('a')] });
    render(<LayersPanel />);
    // The labels come from the ids with just the first letter raised: 'color-dodge' turns into
    // 'Color-dodge', with its hyphen and second word unchanged.
    const modes = [...(screen.getByLabelText('Layer blend mode') as HTMLSelectElement).options].map((option) => option.textContent);
    expect([modes[0], modes[6], modes[9], modes.length]).toEqual(['Normal', 'Color-dodge', 'Soft-light', 16]);
  });

  it('shows its menus in the document it is drawn in, as when popped out into a window of its own', () => {
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'a', layers: [layer('a'), layer('b')] });
    // A document made this way has no window, so the panel can't reach one through it. React
    // renders into a div placed in its body.
    const popOut = document.implementation.createHTMLDocument('Layers');
    const { unmount } = render(<LayersPanel />, { container: popOut.body.appendChild(popOut.createElement('div')) });
    // A document without a window of its own: the events are made here and sent there, the menus found by selector.
    const send = (target: Element, type: string) => act(() => { target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true })); });
    // Each menu has to turn up in the body of this second document, where a menu attached to the
    // global document would not be found.
    send(popOut.querySelector('[data-layer-id="b"]')!, 'contextmenu');
    expect(popOut.body.querySelector('[role="menu"][aria-label="Layer actions"]')).not.toBeNull();
    send(popOut.querySelector('button[aria-label="Add layer"]')!, 'click');
    expect(popOut.body.querySelector('[role="menu"][aria-label="Add layer"]')).not.toBeNull();
    // The opposite check: neither menu may have been drawn in the main document.
    expect(document.body.querySelector('[role="menu"]')).toBeNull();
    unmount();
  });

  it('searches and filters the rows, counts the criteria on Clear, and says when nothing matches', () => {
    // The folder is closed, so 'inner' is left out of the rows although its name also holds the
    // word searched for below. The blue label on 'sky' is for the color filter at the end.
    openImageDocument({
      id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'sky',
      layers: [layer('bg', { name: 'Background', visible: false }), layer('g', { name: 'Folder', type: 'group', groupExpanded: false }), layer('inner', { name: 'Sky inside', groupId: 'g' }), layer('sky', { name: 'Sky', colorLabel: 'blue' })],
    });
    render(<LayersPanel />);
    const shownIds = () => [...document.querySelectorAll('.tr-image-layer-row')].map((row) => (row as HTMLElement).dataset.layerId);
    // Topmost layer first, with the member of the closed folder missing.
    expect(shownIds()).toEqual(['sky', 'g', 'bg']);
    // The search ignores case, so 'sky' matches 'Sky'. 'Sky inside' stays out because its folder
    // is closed.
    fireEvent.change(screen.getByLabelText('Search layers'), { target: { value: 'sky' } });
    expect(shownIds()).toEqual(['sky']);
    expect(screen.queryByLabelText('Layer visibility filter')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Layer filters' }));
    // The two criteria must both hold. 'Background' is hidden but doesn't match the search, and
    // 'Sky' matches but is visible, so no row is left.
    fireEvent.change(screen.getByLabelText('Layer visibility filter'), { target: { value: 'hidden' } });
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('No matching layers')).toBeTruthy();
    // The number counts the criteria in force, here the search text and the visibility filter. One
    // click lifts both.
    fireEvent.click(screen.getByRole('button', { name: 'Clear 2' }));
    expect(shownIds()).toEqual(['sky', 'g', 'bg']);
    expect(screen.queryByRole('button', { name: /^Clear/ })).toBeNull();
    // Clearing also folds the filter section away, so it has to be opened again before the color
    // filter can be used.
    expect(screen.queryByLabelText('Layer color label filter')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Layer filters' }));
    fireEvent.change(screen.getByLabelText('Layer color label filter'), { target: { value: 'blue' } });
    expect(shownIds()).toEqual(['sky']);
    // The row's tooltip names the color label, so the label can be read as text as well.
    expect((document.querySelector('[data-layer-id="sky"]') as HTMLElement).title).toBe('Blue label');
  });

  it('a document without layers says so and leaves the footer commands off', () => {
    // With no layers there can be no active layer, so the id is null and the panel has to render
    // without one.
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: null, layers: [] });
    render(<LayersPanel />);
    expect(screen.getByText('No layers')).toBeTruthy();
    // Each of these commands needs at least one layer to work on.
    for (const name of ['Duplicate Layer', 'Delete Layer', 'Merge Down', 'Merge Visible', 'Flatten Image']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the caveats and badges of a clipped, position-locked layer; label and lock changes are steps undo takes back', () => {
    // The layer starts with the clipping flag and the position lock both set. The checks that
    // follow take them off one at a time.
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'b', layers: [layer('a'), layer('b', { clippingMask: true, locks: { position: true } })] });
    render(<LayersPanel />);
    const caveats = screen.getByRole('region', { name: 'Layer caveats' });
    expect([...caveats.querySelectorAll('li')].map((line) => line.textContent)).toEqual([
      'Inherited folder locks can still block child and batch actions.',
      'PSD handoff keeps clipping masks as Quarn Studio metadata; native Photoshop clipping groups are not guaranteed.',
    ]);
    const row = document.querySelector('[data-layer-id="b"]') as HTMLElement;
    // The badges are short codes shown in a fixed order, clipping before the position lock.
    expect([...row.querySelectorAll('[data-layer-badge]')].map((badge) => badge.textContent)).toEqual(['CLP', 'POS']);
    expect(screen.getByRole('status', { name: 'Layer locks' }).textContent).toBe('Position locked');
    // The lock is on, so this click takes it off; with no lock left, the status line disappears
    // altogether.
    fireEvent.click(screen.getByLabelText('Lock layer position'));
    expect(screen.queryByRole('status', { name: 'Layer locks' })).toBeNull();
    // Clipping was the last thing that called for a caveat, so the whole region goes, not just one
    // line of it.
    fireEvent.click(screen.getByLabelText('Clip layer to layer below'));
    expect(screen.queryByRole('region', { name: 'Layer caveats' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Layer color label'), { target: { value: 'green' } });
    fireEvent.change(screen.getByLabelText('Layer color label'), { target: { value: 'none' } });
    const live = () => imageEditorStore.getState().documents[0]!.layers[1]!;
    // Tests for the keys themselves: turning a setting off removes its field from the layer
    // instead of leaving false, 'none' or an empty object behind.
    expect(['locks', 'clippingMask', 'colorLabel'].filter((field) => field in live())).toEqual([]);
    // Four steps were recorded: lock off, clipping off, green, none. The first undo brings green
    // back, and the three in the loop return to the layer as it was opened.
    undoImageEdit('d');
    expect(live().colorLabel).toBe('green');
    for (let step = 0; step < 3; step += 1) undoImageEdit('d');
    expect(live()).toMatchObject({ clippingMask: true, locks: { position: true } });
  });

  it('links the active layer with the one below and unlinks it, moves it into a group and out, and opens or closes a group', () => {
    // From bottom to top the order is 'a', the group, then 'b', so the direct neighbour below 'b'
    // is the group and not 'a'.
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'b', layers: [layer('a'), layer('g', { type: 'group', name: 'Trees' }), layer('b')] });
    render(<LayersPanel />);
    const live = (id: string) => imageEditorStore.getState().documents[0]!.layers.find((entry) => entry.id === id)!;
    // The layer below b is a group: there is nothing to link with.
    expect((screen.getByRole('button', { name: 'Link layer with layer below' }) as HTMLButtonElement).disabled).toBe(true);
    // Layer 'b' has no link id yet, so there is nothing to undo the link of.
    expect((screen.getByRole('button', { name: 'Unlink layer' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Layer group'), { target: { value: 'g' } });
    expect(live('b').groupId).toBe('g');
    expect((screen.getByLabelText('Layer group') as HTMLSelectElement).value).toBe('g');
    // The empty value is the choice for no group. It removes groupId from the layer, which the
    // `in` test below tells apart from a field left undefined.
    fireEvent.change(screen.getByLabelText('Layer group'), { target: { value: '' } });
    expect('groupId' in live('b')).toBe(false);
    undoImageEdit('d');
    expect(live('b').groupId).toBe('g');
    // Takes the first panel off the page; the store still holds document 'd' when the next one is
    // opened.
    cleanup();

    openImageDocument({ id: 'e', title: 'U', width: 4, height: 4, activeLayerId: 'b', layers: [layer('a'), layer('b')] });
    render(<LayersPanel />);
    // Earlier documents are still in the store, so this one is looked up by id, not by position.
    const doc = () => imageEditorStore.getState().documents.find((entry) => entry.id === 'e')!;
    fireEvent.click(screen.getByRole('button', { name: 'Link layer with layer below' }));
    // Read after the click, as the link id is made by the command. The two layers count as linked
    // because they carry the same id.
    const [a, b] = doc().layers;
    expect(typeof a!.linkGroupId).toBe('string');
    expect(b!.linkGroupId).toBe(a!.linkGroupId);
    fireEvent.click(screen.getByRole('button', { name: 'Unlink layer' }));
    // Unlinking one half of a pair clears the id on both, so no layer is left in a link group of
    // one.
    expect(doc().layers.every((entry) => entry.linkGroupId === undefined)).toBe(true);
    expect(screen.queryByLabelText('Group expanded')).toBeNull();
    cleanup();

    // The group has no groupExpanded field, and the checkbox below is still ticked: an absent
    // value counts as open.
    openImageDocument({ id: 'f', title: 'V', width: 4, height: 4, activeLayerId: 'g', layers: [layer('g', { type: 'group' })] });
    render(<LayersPanel />);
    const group = () => imageEditorStore.getState().documents.find((entry) => entry.id === 'f')!.layers[0]!;
    expect((screen.getByLabelText('Group expanded') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByLabelText('Group expanded'));
    expect(group().groupExpanded).toBe(false);
    // The link buttons are not drawn at all for a group, unlike the case above, where they were
    // drawn but disabled.
    expect(screen.queryByRole('button', { name: 'Link layer with layer below' })).toBeNull();
    undoImageEdit('f');
    // Undo may bring back a group with no groupExpanded field, as it was opened. The check
    // therefore accepts anything but false, since an absent value also means open.
    expect(group().groupExpanded).not.toBe(false);
  });

  it('shows a source-linked layer\'s item as found or missing, with Update only for a found one and Repair only for a missing one', () => {
    // The layer is linked to 'item-a', while the list of items holds 'item-b' alone. The link
    // metadata also records the 40 × 30 size shown in the section.
    const linked = layer('photo', { metadata: sourceLinkMetadata({ id: 'item-a', label: 'a.png' }, 40, 30) });
    const items = [{ id: 'item-b', label: 'b.png', kind: 'image', assetUrl: 'tarrowin-asset://item-b' }];
    const onRelink = vi.fn();
    // Found or missing follows the sourceExists prop, not the list: the item reads as found here
    // although 'item-a' is not among the items.
    const { rerender } = render(<SourceLinkControls layer={linked} disabled={false} sourceItems={items} sourceExists onRelink={onRelink} onReveal={() => undefined} onUpdate={() => undefined} />);
    const section = screen.getByRole('region', { name: 'Source Link' });
    expect(within(section).getByText('Found')).toBeTruthy();
    expect(within(section).getByText('a.png \u00b7 40\u00d730')).toBeTruthy();
    // Looks the button up on each call, so its state is read after the latest rerender. The
    // section element found once above stays valid, because rerender updates it in place.
    const button = (name: string) => within(section).getByRole('button', { name }) as HTMLButtonElement;
    expect([button('Update Layer').disabled, button('Repair').disabled]).toEqual([false, true]);
    rerender(<SourceLinkControls layer={linked} disabled={false} sourceItems={items} sourceExists={false} onRelink={onRelink} onReveal={() => undefined} onUpdate={() => undefined} />);
    expect(within(section).getByText('Missing')).toBeTruthy();
    expect([button('Update Layer').disabled, button('Repair').disabled]).toEqual([true, false]);
    // Repair passes on the id of the replacement, here the single item offered, and leaves the
    // relinking itself to the callback.
    fireEvent.click(button('Repair'));
    expect(onRelink).toHaveBeenCalledWith('item-b');
    // For a disabled layer Repair goes off even though the item is missing. Reveal Source stays
    // on, so the source can still be looked up.
    rerender(<SourceLinkControls layer={linked} disabled sourceItems={items} sourceExists={false} onRelink={onRelink} onReveal={() => undefined} onUpdate={() => undefined} />);
    expect([button('Reveal Source').disabled, button('Update Layer').disabled, button('Repair').disabled]).toEqual([false, true, true]);
  });

  it('relinks a layer to another item as one step, marks it missing when its item has gone, and leaves a locked layer alone', async () => {
    const picture = canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) });
    // Takes the place of the real image loading, so the test can tell how often pixels were asked
    // for and recognise the exact canvas returned.
    const loader = vi.fn(async () => picture);
    const linked = layer('photo', { metadata: sourceLinkMetadata({ id: 'item-a', label: 'a.png' }, 40, 30) });
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'photo', layers: [linked] });
    const items = [{ id: 'item-b', label: 'b.png', kind: 'image', assetUrl: 'tarrowin-asset://item-b' }];
    const live = () => imageEditorStore.getState().documents[0]!.layers[0]!;
    // The lock is set on the copy passed in, while the layer in the store is unlocked. The refusal
    // therefore goes by the argument, and false means that nothing was changed.
    expect(await refreshLayerSource('d', { ...linked, locked: true }, items, 'item-b', loader)).toBe(false);
    expect(await refreshLayerSource('d', linked, items, 'item-b', loader)).toBe(true);
    // The link now names 'item-b', and the item it pointed to before is kept in the history, so
    // the earlier source is not lost.
    expect(live().metadata).toMatchObject({ smartLinkedSourceId: 'item-b', sourceLink: { status: 'relinked', relinkHistory: [{ sourceId: 'item-a' }] } });
    expect(live().bitmap).toBe(picture);
    // With no items and no id given, the layer's own link is checked, and 'item-b' can't be found.
    // The result is still true, because marking the link as missing is a change that gets
    // recorded.
    expect(await refreshLayerSource('d', live(), [], undefined, loader)).toBe(true);
    expect(live().metadata).toMatchObject({ sourceLink: { id: 'item-b', status: 'missing' } });
    // The pixels stay as they were when the source disappears; just the status changes.
    expect(live().bitmap).toBe(picture);
    // The first undo takes back the missing mark, the second the relink, so the layer points to
    // 'item-a' again with its first status.
    undoImageEdit('d');
    undoImageEdit('d');
    expect(live().metadata).toMatchObject({ smartLinkedSourceId: 'item-a', sourceLink: { status: 'linked' } });
    // An item outside the studio's own addresses is never fetched.
    expect(await refreshLayerSource('d', live(), [{ id: 'item-c', label: 'c', kind: 'image', assetUrl: 'http://example.invalid/c.png' }], 'item-c', loader)).toBe(false);
    // One load in all, for the successful relink. The locked layer, the missing item and the
    // refused address ended without asking for pixels.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('lists the filter and effect stacks of a layer with pixels; adding, switching off, moving and removing are steps', () => {
    // The layer needs a bitmap here, because the stacks are shown for a layer with pixels and
    // layer() gives none by default.
    const bitmap = canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(255) });
    openImageDocument({ id: 'd', title: 'T', width: 2, height: 2, activeLayerId: 'a', layers: [layer('a', { bitmap })] });
    render(<LayersPanel />);
    expect(screen.getByText('Add blur, sharpen, grayscale, sepia, invert, noise, or pixelate filters to this layer.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Add layer filter'), { target: { value: 'blur' } });
    fireEvent.change(screen.getByLabelText('Add layer filter'), { target: { value: 'sepia' } });
    fireEvent.change(screen.getByLabelText('Add layer effect'), { target: { value: 'colorOverlay' } });
    // The field may be absent on a layer without filters, so an empty list stands in for it.
    const filters = () => (imageEditorStore.getState().documents[0]!.layers[0]!.filters ?? []);
    expect(filters().map((entry) => entry.kind)).toEqual(['blur', 'sepia']);
    // The first filter has no neighbour above it to swap with, so its button is off.
    expect((screen.getAllByRole('button', { name: 'Move filter up' })[0] as HTMLButtonElement).disabled).toBe(true);
    // Index 1 is the button of 'sepia'; moving it up swaps it with 'blur'.
    fireEvent.click(screen.getAllByRole('button', { name: 'Move filter up' })[1]!);
    expect(filters().map((entry) => entry.kind)).toEqual(['sepia', 'blur']);
    // Blur was on, so this click switches it off. It stays in the stack, and the header counts the
    // one filter still enabled.
    fireEvent.click(screen.getByLabelText('Enable filter Blur'));
    expect(document.querySelector('[data-image-stack="filter"] .tr-image-section-state')!.textContent).toBe('1 active');
    fireEvent.click(screen.getByRole('button', { name: 'Remove effect Color Overlay' }));
    // Removing the last effect leaves an empty list on the layer, not an absent field.
    expect(imageEditorStore.getState().documents[0]!.layers[0]!.effects).toEqual([]);
    // Three additions, one move, one switch-off and one removal make six.
    expect(imageEditorStore.getState().undoStacks.d).toHaveLength(6);
    undoImageEdit('d');
    expect((imageEditorStore.getState().documents[0]!.layers[0]!.effects ?? []).map((entry) => entry.kind)).toEqual(['colorOverlay']);
    cleanup();
    // Locks the layers by writing to the store directly, with no command and no undo step. The
    // panel is taken down first and rendered again, so it starts from the locked state.
    imageEditorStore.setState({ documents: imageEditorStore.getState().documents.map((entry) => ({ ...entry, layers: entry.layers.map((l) => ({ ...l, locked: true })) })) });
    render(<LayersPanel />);
    const controls = [...document.querySelectorAll('.tr-image-stacks-section input, .tr-image-stacks-section select, .tr-image-stacks-section button')];
    expect(controls.every((control) => (control as HTMLInputElement).disabled)).toBe(true);
  });

  it('reuses a scrolled-out row for the row scrolled in without carrying its rename over', () => {
    // Thirty rows are more than the list draws at once. Padding keeps the ids even in length, and
    // 'L29', the last stored, is the topmost row.
    const layers = Array.from({ length: 30 }, (_, index) => layer(`L${String(index).padStart(2, '0')}`));
    openImageDocument({ id: 'd', title: 'T', width: 4, height: 4, activeLayerId: 'L00', layers });
    render(<LayersPanel />);
    // Keeps the element itself, since the list may use this same element again for another layer
    // after scrolling.
    const top = document.querySelector('.tr-image-layer-row') as HTMLElement;
    // Starts a rename and leaves it open, so there is an edit state that could wrongly travel
    // along with the reused row.
    fireEvent.doubleClick(within(top).getByTitle(/double-click to rename/));
    expect(within(top).getByRole('textbox')).toBeTruthy();
    const list = document.querySelector('.tr-image-layer-list') as HTMLElement;
    // Twelve rows of 38px is 456px. With six spare rows drawn above the view, the first one shown
    // has index 6, so 'L29' at index 0 is out.
    list.scrollTop = 38 * 12;
    fireEvent.scroll(list);
    const shown = [...document.querySelectorAll('.tr-image-layer-row')] as HTMLElement[];
    expect(shown.map((row) => row.dataset.layerId)).not.toContain('L29');
    // No row may show a text field now. One that did would be offering to rename a different layer
    // from the one double-clicked.
    expect(document.querySelectorAll('.tr-image-layer-row input[type="text"], .tr-image-layer-row [role="textbox"]')).toHaveLength(0);
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect((document.querySelector('.tr-image-layer-row') as HTMLElement).dataset.layerId).toBe('L29');
  });

  // With 38px rows, 3800px is 100 rows down and the view ends within row 108. Six spare rows on
  // either side give 94 to 114. At the top there is nothing above to add, so 8 + 6 gives 14. A
  // list of three stops at 3, which also shows that the last index is exclusive.
  it.each([
    [200, 0, 300, 0, 14], [200, 3800, 300, 94, 114], [3, 0, 300, 0, 3],
  ])('windows %d rows scrolled to %d in %d px as rows %d to %d', (count, top, height, first, last) => {
    expect(windowRows(count, top, height)).toEqual({ first, last });
  });
});

describe('the New Canvas form', () => {
  it('fills a preset\'s sides, goes back to Custom on an edit, titles spaces "Untitled", and refuses a side of 0', () => {
    // The form keeps its sides as strings, as the input fields hold them; they become numbers when
    // the request is built.
    const form = choosePreset(initialNewCanvasForm(), 3);
    expect([form.width, form.height, form.presetIndex]).toEqual(['3840', '2160', 3]);
    // Index 0 stands for Custom. A change of one pixel is enough to leave the preset, because the
    // sides no longer match it.
    expect(editSide(form, 'width', '3841').presetIndex).toBe(0);
    // A title of spaces counts as empty and is replaced. The 'custom' background is swapped for
    // the chosen color, so the request carries the color itself and not the word.
    expect(newCanvasRequest({ ...form, title: '   ', background: 'custom', customColor: '#123456' })).toEqual({ title: 'Untitled', width: 3840, height: 2160, background: '#123456' });
    // A side of 0 gives null in place of a request, so the caller has to check before it opens a
    // canvas.
    expect(newCanvasRequest({ ...form, width: '0' })).toBeNull();
    // Unlike 'custom', this choice goes into the request unchanged.
    expect(newCanvasRequest({ ...form, background: 'transparent' })!.background).toBe('transparent');
  });
});
