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
  let stop: () => void;
  let tools: ReturnType<typeof createImageWorkspaceToolStore>['store'];
  beforeEach(() => {
    resetWindow('image-editor');
    openImageDocument({ id: 'd', title: 'D', width: 8, height: 8, layers: [], activeLayerId: null });
    const made = createImageWorkspaceToolStore();
    tools = made.store;
    document.body.innerHTML = '<div id="wrapper"></div>';
    const wrapper = document.getElementById('wrapper')!;
    const dispatch = createCanvasPointerDispatch({ wrapper, store: tools, renderer: () => ({ requestRender: vi.fn(), markStrokeDirty: vi.fn() }) as never, ...imageToolDispatch });
    const onKey = (event: KeyboardEvent) => handleImageKeyDown(event, tools);
    document.addEventListener('keydown', onKey);
    stop = () => { dispatch.destroy(); document.removeEventListener('keydown', onKey); made.dispose(); };
  });
  afterEach(() => stop());

  it.each([
    ['brush', ']', 32, 37], ['brush', ']', 250, 288], ['brush', ']', 500, 512], ['eraser', '[', 32, 27], ['cloneStamp', '[', 2, 1], ['move', ']', 32, 37],
  ])('with the %s tool, %s at size %d gives %d: one press, one step', (tool, key, size, expected) => {
    tools.getState().setTool(tool);
    tools.getState().setBrushSettings({ size });
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(tools.getState().brushSettings.size).toBe(expected);
  });
});
