/*
 * Checks the workspace key handler together with the pure functions behind it, and the two export
 * commands. Presses go as plain event objects straight into the handler, which changes the shared
 * editor store or the tool store, and the assertions read those stores back. The step, cycle, mask
 * and zoom functions are also called directly with worked numbers. Exports run through ports that
 * log each call as a string, so the order and wording of what the user is told can be compared as
 * one list. Every test starts from a reset window and a new tool store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSelectionMask } from '../../model/selectionMask';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { imageEditorStore, openImageDocument, type ImageLayer } from '../../services/imageEditorStore';
import { handleImageKeyDown, nextLassoShape, nextMarqueeShape, shiftSelectionMask, steppedBrushHardness, steppedBrushSize, stepViewportZoom, viewportForCommand } from './imageKeys';
import { commitSelection } from './selectionCommands';
import { exportLayeredPsd, exportVisibleImage, visibleExportFormat } from './imageExports';
import { saveFormatForMime } from '../../services/imageSaveFormats';
import type { SavedFile } from '../../../lib/services/sourceLibrary/downloads';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from './imageWorkspaceToolStore';
import { resetWindow } from '../../../../test/support/windowResets';

let tools: ImageWorkspaceToolStore;
let dispose: () => void;
// This hook runs before the nested one under the arrow nudges, so the document opened there lands
// in the store after the reset.
beforeEach(() => {
  resetWindow('image-editor');
  ({ store: tools, dispose } = createImageWorkspaceToolStore());
});
afterEach(() => dispose());

/**
 * A movable layer at the origin without pixels, since a nudge touches only x and y; extra
 * overrides any field, such as the position lock.
 */
const layer = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});
/**
 * Returns whether the handler claimed the key by preventing its default. preventDefault writes
 * through "this", so it works only when called as a method of the event. With no target and no
 * composedPath, the press cannot count as belonging to a focused control.
 */
const press = (key: string, modifiers: { shiftKey?: boolean; altKey?: boolean; ctrlKey?: boolean } = {}) => {
  const event = { key, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, defaultPrevented: false, target: null, ...modifiers, preventDefault() { this.defaultPrevented = true; } };
  handleImageKeyDown(event as unknown as KeyboardEvent, tools);
  return event.defaultPrevented;
};
/**
 * Looks the document up again on each call, so an assertion sees the state after the latest press
 * and not an object held from before.
 */
const docOf = (id: string) => imageEditorStore.getState().documents.find((entry) => entry.id === id)!;

describe('brush keys and shape cycles', () => {
  // The step is 15 % of the size, rounded and at least 1: 32 gives 4.8, so 5 and then 37, while 2
  // gives 0.3, raised to 1. Going up stops at 256, so 250 + 38 is cut to it. An undefined size
  // counts as 32.
  it.each([
    [32, true, 37], [250, true, 256], [240, true, 256], [256, true, 256], [220, true, 253], [2, false, 1], [1, false, 1], [6, false, 5], [undefined, true, 37],
    // A size above the slider's range, set by other means: up leaves it, down comes back into the range.
    [300, true, 300], [512, true, 512], [300, false, 255],
  ])('size %s stepped %s gives %s', (size, up, expected) => {
    expect(steppedBrushSize(size, up)).toBe(expected);
  });

  // An undefined hardness counts as 1, so one step down gives 0.9. The ends are clamped: 0.95 +
  // 0.1 becomes 1 and 0.05 - 0.1 becomes 0.
  it.each([[0.95, true, 1], [0.05, false, 0], [0.5, true, 0.6], [undefined, false, 0.9]])('hardness %s stepped %s gives %s', (hardness, up, expected) => {
    expect(steppedBrushHardness(hardness, up)).toBe(expected);
  });

  it('cycles the marquee and the lasso shapes and picks the tool', () => {
    expect([nextMarqueeShape('ellipse'), nextMarqueeShape('rectangle'), nextMarqueeShape('odd')]).toEqual(['rectangle', 'ellipse', 'rectangle']);
    expect([nextLassoShape('freehand'), nextLassoShape('polygonal'), nextLassoShape('magnetic'), nextLassoShape('odd')]).toEqual(['polygonal', 'magnetic', 'freehand', 'freehand']);
    tools.getState().setSelectionToolSettings({ marqueeShape: 'ellipse' });
    press('M', { shiftKey: true });
    expect([tools.getState().tool, tools.getState().selectionToolSettings.marqueeShape]).toEqual(['marquee', 'rectangle']);
    // Three steps go once round the three lasso shapes, so ending on freehand also shows that the
    // tool store began there.
    for (let n = 0; n < 3; n += 1) press('L', { shiftKey: true });
    expect([tools.getState().tool, tools.getState().selectionToolSettings.lassoShape]).toEqual(['lasso', 'freehand']);
    tools.getState().setBrushSettings({ size: 24 });
    press(']');
    expect(tools.getState().brushSettings.size).toBe(28);
  });
});

describe('arrow nudges', () => {
  // The 4 by 2 size matches the mask used below. A nudge moves a selection only when its size
  // equals the document's; otherwise the press goes on to the active layer.
  beforeEach(() => openImageDocument({ id: 'd', title: 'D', width: 4, height: 2, layers: [layer('a'), layer('b', { locks: { position: true } })], activeLayerId: 'a' }));

  it('moves the active layer by 1, 10 with Shift or a quarter with Alt, and leaves a position-locked one alone', () => {
    expect(press('ArrowRight')).toBe(true);
    press('ArrowDown', { shiftKey: true });
    press('ArrowLeft', { altKey: true });
    // Right adds 1 and Alt with left takes off 0.25, giving 0.75; Shift with down gives 10. The
    // empty undo stack pins that layer nudges record no step, unlike selection nudges.
    expect([docOf('d').layers[0]!.x, docOf('d').layers[0]!.y]).toEqual([0.75, 10]);
    expect(imageEditorStore.getState().undoStacks.d ?? []).toHaveLength(0);
    imageEditorStore.setState((state) => ({ documents: state.documents.map((document) => ({ ...document, activeLayerId: 'b' })) }));
    // The locked layer is refused before preventDefault is called, so the key stays unclaimed.
    expect(press('ArrowRight')).toBe(false);
    expect(docOf('d').layers[1]!.x).toBe(0);
  });

  it('leaves the arrows to a focused slider, list or menu, and nudges from anywhere else', () => {
    // Stand-ins for focused elements: each matches the one selector part that names it.
    const element = (own: string | null) => ({ closest: (selector: string) => (own !== null && selector.split(', ').includes(own) ? {} : null) });
    const pressOn = (target: ReturnType<typeof element>) => {
      // The handler looks at the first entry of composedPath before the target, so the stub is
      // given in both places.
      const event = { key: 'ArrowRight', shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, defaultPrevented: false, target, composedPath: () => [target], preventDefault() { this.defaultPrevented = true; } };
      handleImageKeyDown(event as unknown as KeyboardEvent, tools);
    };
    for (const own of ['input[type="range"]', '[role="menuitem"]', '[role="listbox"]', '[role="radio"]']) pressOn(element(own));
    expect(docOf('d').layers[0]!.x).toBe(0);
    const canvas = element(null);
    pressOn(canvas);
    expect(docOf('d').layers[0]!.x).toBe(1);
  });

  it('moves a selection, drops the columns pushed past the edge, and removes it with a step when nothing is left', () => {
    const mask = createSelectionMask(4, 2);
    // The bytes run row by row: 0, 0, 9, 255 and then 0, 0, 0, 7. One step right pushes 255 and 7
    // off the edge and leaves the 9 in the last column.
    mask.data.set([0, 0, 9, 255, 0, 0, 0, 7]);
    commitSelection('d', mask, 'Test');
    press('ArrowRight');
    expect([...getDocumentSelection('d')!.data]).toEqual([0, 0, 0, 9, 0, 0, 0, 0]);
    // The shift writes into a new mask, so the original still has its first values here. One left
    // and one down puts 0, 9, 255, 0 in the lower row, and the old lower row falls off the bottom.
    expect(shiftSelectionMask(mask, -1, 1).data).toEqual(new Uint8ClampedArray([0, 0, 0, 0, 0, 9, 255, 0]));
    press('ArrowRight');
    expect(docOf('d').hasSelection).toBe(false);
    const steps = imageEditorStore.getState().undoStacks.d ?? [];
    // One step comes from the commit and one from each of the two nudges. The last has null as its
    // after state, which records that the selection was removed.
    expect(steps).toHaveLength(3);
    expect((steps.at(-1) as { after?: unknown }).after).toBeNull();
  });
});

describe('view commands', () => {
  const document = { width: 400, height: 200, viewport: { zoom: 1, panX: 0, panY: 0 } };
  it('fits, shows actual size about the centre, and steps the ladder', () => {
    expect(viewportForCommand('fit', { ...document, width: 0 }, { width: 800, height: 600 })).toEqual({ zoom: 1, panX: 0, panY: 0 });
    // The centre (400, 300) must stay on the same document point. At zoom 1 that point is (400,
    // 300), so at 1.5 the pan is 400 - 600 = -200 and 300 - 450 = -150.
    expect(viewportForCommand('zoom-in', document, { width: 800, height: 600 })).toEqual({ zoom: 1.5, panX: -200, panY: -150 });
    expect(viewportForCommand('zoom-out', document, { width: 800, height: 600 }).zoom).toBe(0.6667);
    expect(viewportForCommand('actual-size', { ...document, viewport: { zoom: 2, panX: -400, panY: -300 } }, { width: 800, height: 600 })).toEqual({ zoom: 1, panX: 0, panY: 0 });
    const top = { zoom: 64, panX: 5, panY: 5 };
    // With no step above 64 the very same viewport object comes back, hence toBe and not toEqual.
    expect(stepViewportZoom(top, { width: 800, height: 600 }, true)).toBe(top);
  });

  it('leaves Ctrl+0 alone with no document open', () => {
    // Without an active document the handler returns before it looks up the command, so the page
    // keeps its own Ctrl+0.
    expect(press('0', { ctrlKey: true })).toBe(false);
  });
});

describe('exports', () => {
  const ports = (answer: SavedFile = { status: 'downloaded' }) => {
    const calls: string[] = [];
    return {
      calls,
      ports: {
        save: async (bytes: Blob, name: string) => { calls.push(`save ${name} ${bytes.type}`); return answer; },
        alert: (request: { title?: string; message: string }) => calls.push(`alert ${request.title}: ${request.message}`),
        status: (message: string) => calls.push(`status ${message}`),
        storedFormat: () => null,
        // The blob is deliberately created without a type. The export has to wrap it in one typed
        // by the format, which is why the log shows image/png.
        encode: async () => ({ blob: new Blob(['png']), format: saveFormatForMime('image/png') }),
      },
    };
  };

  // A cancel ends silently after the save call, so its list of further messages is empty. The
  // folder is named only when the answer carries a path.
  it.each([
    ['saved where the user chose', { status: 'saved', path: '/home/me/Pictures/Poster.png' }, ['status Exported "Poster.png" (PNG) to /home/me/Pictures.']],
    ['downloaded, without the desktop dialog', { status: 'downloaded' }, ['status Exported "Poster.png" (PNG).']],
    ['canceled in the dialog', { status: 'canceled' }, []],
  ] as const)('exports the visible image typed by its format and says where it went: %s', async (_case, answer, said) => {
    openImageDocument({ id: 'p', title: 'Poster', width: 4, height: 4, layers: [layer('a')] });
    const { calls, ports: p } = ports(answer);
    await exportVisibleImage(p.status, p);
    expect(calls).toEqual(['save Poster.png image/png', ...said]);
  });

  it('says there is no document to export, for the visible image and the PSD alike', async () => {
    const { calls, ports: p } = ports();
    await exportVisibleImage(p.status, p);
    await exportLayeredPsd(p.status, p);
    expect(calls).toEqual(['alert No Image Document: Open an image document before exporting.', 'alert No Image Document: Open an image document before exporting PSD.']);
  });

  // The last row shows the fallback: a type that is not a listed save format exports as PNG, just
  // as null does.
  it.each([
    [null, 'image/png', 'png'], ['image/jpeg', 'image/jpeg', 'jpg'], ['image/webp', 'image/webp', 'webp'], ['image/avif', 'image/avif', 'avif'],
    ['image/bmp', 'image/bmp', 'bmp'], ['image/gif', 'image/gif', 'gif'], ['image/tiff', 'image/tiff', 'tif'], ['image/svg+xml', 'image/svg+xml', 'svg'],
    ['image/vnd.adobe.photoshop', 'image/vnd.adobe.photoshop', 'psd'], ['image/x-xcf', 'image/x-xcf', 'xcf'], ['text/html', 'image/png', 'png'],
  ])(
    'a stored save format %s exports as %s', (stored, mimeType, extension) => {
      expect(visibleExportFormat(stored)).toEqual({ mimeType, extension });
    },
  );
});
