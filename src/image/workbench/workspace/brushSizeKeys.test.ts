// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCanvasPointerDispatch } from '../../services/canvas/canvasPointerDispatch';
import { openImageDocument } from '../../services/imageEditorStore';
import { imageToolDispatch } from '../../services/tools/toolRegistry';
import { handleImageKeyDown } from './imageKeys';
import { createImageWorkspaceToolStore } from './imageWorkspaceToolStore';
import { resetWindow } from '../../../../test/support/windowResets';

// The Image window as it listens for keys: the canvas's tool dispatch on the window and the workspace's own
// keys on the document, both over the one tool store.
describe('the bracket keys in the Image window', () => {
  // Set by each setup and run after each test, to undo what that setup attached.
  let stop: () => void;
  let tools: ReturnType<typeof createImageWorkspaceToolStore>['store'];
  // The window state is reset before the document is opened and a new tool store is made, so no
  // brush size carries over from the test before.
  beforeEach(() => {
    resetWindow('image-editor');
    openImageDocument({ id: 'd', title: 'D', width: 8, height: 8, layers: [], activeLayerId: null });
    const made = createImageWorkspaceToolStore();
    tools = made.store;
    document.body.innerHTML = '<div id="wrapper"></div>';
    const wrapper = document.getElementById('wrapper')!;
    // The renderer is a stub with two empty calls: these tests read the brush size from the store
    // and draw nothing.
    const dispatch = createCanvasPointerDispatch({ wrapper, store: tools, renderer: () => ({ requestRender: vi.fn(), markStrokeDirty: vi.fn() }) as never, ...imageToolDispatch });
    const onKey = (event: KeyboardEvent) => handleImageKeyDown(event, tools);
    document.addEventListener('keydown', onKey);
    // Removes both key listeners and disposes of the store. Left in place, they would still
    // receive the presses of the next test.
    stop = () => { dispatch.destroy(); document.removeEventListener('keydown', onKey); made.dispose(); };
  });
  afterEach(() => stop());
  // Fired on the body and bubbling, so the event passes the document and then the window, and both
  // listeners get it as they would a real key press.
  const press = (key: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  // The step grows with the size: 32 moves by 5, but 2 only by 1. If both listeners acted on one
  // press, 32 would end above 37. At 250 the result is cut to 256, while 500, already above that
  // limit, stays as it is and is not pulled down. The move tool row shows that the keys do not
  // need a brush tool.
  it.each([
    ['brush', ']', 32, 37], ['brush', ']', 250, 256], ['brush', ']', 500, 500], ['eraser', '[', 32, 27], ['cloneStamp', '[', 2, 1], ['move', ']', 32, 37],
  ])('with the %s tool, %s at size %d gives %d: one press, one step', (tool, key, size, expected) => {
    tools.getState().setTool(tool);
    tools.getState().setBrushSettings({ size });
    press(key);
    expect(tools.getState().brushSettings.size).toBe(expected);
  });

  // Volume keys change the size only with the controls switched on; otherwise 32 stays 32. When
  // on, they take the same step of 5 as the brackets, and the rows cover key names with and
  // without the "Audio" prefix.
  it.each([
    ['AudioVolumeUp', false, 32], ['AudioVolumeUp', true, 37], ['VolumeDown', true, 27], ['AudioVolumeDown', false, 32],
  ] as const)('%s with the mobile brush controls on: %s, gives size %d', (key, controls, expected) => {
    tools.getState().setTool('brush');
    tools.getState().setBrushSettings({ size: 32, androidBrushControls: controls });
    press(key);
    expect(tools.getState().brushSettings.size).toBe(expected);
  });

  it('holds the keys past both ends of the slider: ] stops at 256, [ at 1', () => {
    tools.getState().setTool('brush');
    tools.getState().setBrushSettings({ size: 200 });
    const sizes: number[] = [];
    // The comma expression presses first and then reads, so each entry is the size after that
    // press.
    for (let i = 0; i < 6; i += 1) sizes.push((press(']'), tools.getState().brushSettings.size));
    // The first step from 200 is 30. The second would pass the end and is cut to 256, where the
    // remaining presses change nothing.
    expect(sizes).toEqual([230, 256, 256, 256, 256, 256]);
    for (let i = 0; i < 60; i += 1) press('[');
    expect(tools.getState().brushSettings.size).toBe(1);
    // At 1 the step is still a whole pixel, so the brush can grow again and does not get stuck at
    // the bottom.
    press(']');
    expect(tools.getState().brushSettings.size).toBe(2);
  });
});
