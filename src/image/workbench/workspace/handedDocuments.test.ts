/*
 * Runs the return of linked edits against the shared image store under fake timers. Each run opens
 * documents, edits them by bumping a layer's bitmap version, moves the clock past the delay and
 * compares what came out. A fixed string stands in for the flattened picture, so the cases turn on
 * timing, repeats and destination rather than on pixels. The watcher subscribes to a store that
 * outlives a test, so the tests that start one also stop it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { bumpLayerBitmapVersion, imageEditorStore, openImageDocument, setActiveDocument, type ImageLayer } from '../../services/imageEditorStore';
import type { WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { returnCommandFor, startLinkedEditReturn } from './handedDocuments';
import { installLinkedEditWorkspaces } from '../../services/imageClosePorts';
import { resetWindow } from '../../../../test/support/windowResets';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The clock is faked before a test starts its watcher, so the watcher's `setTimeout` calls land on
// it.
beforeEach(() => { resetWindow('image-editor'); vi.useFakeTimers(); });
afterEach(() => vi.useRealTimers());

/**
 * A null bitmap is enough because the tests that open this layer pass their own `flatten`, which
 * never looks at the document.
 */
const layer: ImageLayer = { id: 'l', name: 'L', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 };

describe('edits of a handed document going back', () => {
  it('sends one flattened picture per settled burst of edits, not on opening, not twice the same, and nothing for an unlinked document', async () => {
    const sent: WorkspaceCommand[] = [];
    let picture = 'data:image/png;base64,A';
    // `flatten` reads `picture` when the timer fires, not when the watcher starts, so reassigning
    // it later changes what the next flush produces.
    const stop = startLinkedEditReturn(imageEditorStore, { delayMs: 100, flatten: async () => picture, send: (command) => sent.push(command) });
    openImageDocument({ id: 'linked', title: 'L', width: 2, height: 2, layers: [layer], activeLayerId: 'l', linkedEdit: { kind: 'flow-node', nodeId: 'n1' } });
    openImageDocument({ id: 'plain', title: 'P', width: 2, height: 2, layers: [layer], activeLayerId: 'l' });
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual([]);
    // Each bump restarts the 100 ms timer. After 50 ms nothing is sent, and at 150 ms the three
    // edits have become one command.
    for (let n = 0; n < 3; n += 1) bumpLayerBitmapVersion('linked', 'l');
    bumpLayerBitmapVersion('plain', 'l');
    await vi.advanceTimersByTimeAsync(50);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual([{ type: 'flow-image-edit-updated', targetWorkspace: 'flow', nodeId: 'n1', flattened: 'data:image/png;base64,A' }]);
    // The linked document is now in the background and still watched. Its flush yields the same
    // picture A as before, so the count stays at 1.
    setActiveDocument('plain');
    bumpLayerBitmapVersion('linked', 'l');
    await vi.advanceTimersByTimeAsync(150);
    expect(sent).toHaveLength(1);
    // A new picture rules out the repeat check as the reason for silence: only `stop()` clearing
    // the pending timer keeps B from being sent.
    picture = 'data:image/png;base64,B';
    bumpLayerBitmapVersion('linked', 'l');
    stop();
    await vi.advanceTimersByTimeAsync(150);
    expect(sent).toHaveLength(1);
  });

  it('a .tavex document goes back by its file path', () => {
    expect(returnCommandFor({ kind: 'tavex-node', filePath: '/x.tavex' }, 'data:image/png;base64,A'))
      .toEqual({ type: 'flow-tavex-file-updated', targetWorkspace: 'flow', filePath: '/x.tavex', flattened: 'data:image/png;base64,A' });
    // A paper frame has no return command here, so a flush for such a link would send nothing.
    expect(returnCommandFor({ kind: 'paper-frame', pageId: 'p', frameId: 'f', sourceLabel: 's' }, 'data:')).toBeUndefined();
  });

  it('where Flow shares the window, edits reach this window\'s nodes; on the desktop they go to the Flow window', async () => {
    const local: unknown[] = [];
    const uninstallSeam = installLinkedEditWorkspaces({
      placeInPaper: () => undefined,
      updateFlowNodes: (filePath, flattened) => { local.push(['tavex', filePath, flattened]); return 1; },
      updateFlowImageNode: (nodeId, flattened) => { local.push(['editor', nodeId, flattened]); return true; },
    });
    // No `send` is given, so the default `sendLinkedEditUpdate` runs and reaches the functions
    // installed above.
    const stop = startLinkedEditReturn(imageEditorStore, { delayMs: 100, flatten: async () => 'data:image/png;base64,A' });
    try {
      openImageDocument({ id: 'linked', title: 'L', width: 2, height: 2, layers: [layer], activeLayerId: 'l', linkedEdit: { kind: 'flow-node', nodeId: 'n1' } });
      openImageDocument({ id: 'tavex', title: 'T', width: 2, height: 2, layers: [layer], activeLayerId: 'l', linkedEdit: { kind: 'tavex-node', filePath: '/x.tavex' } });
      bumpLayerBitmapVersion('linked', 'l');
      bumpLayerBitmapVersion('tavex', 'l');
      await vi.advanceTimersByTimeAsync(150);
      expect(local).toEqual([['editor', 'n1', 'data:image/png;base64,A'], ['tavex', '/x.tavex', 'data:image/png;base64,A']]);
      vi.stubGlobal('window', { tarrowinNative: { openWorkspaceWindow: async () => ({ ok: true, workspace: 'image' }) } });
      local.length = 0;
      bumpLayerBitmapVersion('linked', 'l');
      await vi.advanceTimersByTimeAsync(150);
      expect(local).toEqual([]);
    } finally {
      // Unstubbing sits in `finally` so that a failed expectation cannot leave the fake `window`
      // to later tests.
      vi.unstubAllGlobals();
      stop();
      uninstallSeam();
    }
  });
});
