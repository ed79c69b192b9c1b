// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEditorWorkspaceStore } from '../../../../lib/services/layout/editorWorkspaceStore';
import { ToastViewport } from '../../../../lib/workbench/dialogs/ToastViewport';
import { imageEditorStore } from '../../../../image/services/imageEditorStore';
import { useToastStore } from '../../../../lib/services/sourceLibrary/toastStore';
import { useFlowStore } from '../../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { AdvancedImageEditorNode } from './AdvancedImageEditorNode';
import { TavexNode } from './TavexNode';
import { NO_FRAME_MESSAGE } from '../../../../video/services/render/frameCapture';
import { VideoNode } from './VideoNode';
import { resetWindow } from '../../../../../test/support/windowResets';

// Panels are unmounted before the window state is reset, so none is still mounted to react to the
// reset. Unstubbing restores the real fetch after the case that replaces it.
afterEach(() => {
  cleanup();
  resetWindow('image-editor');
  vi.unstubAllGlobals();
});

const node = (id: string, type: string, data: Record<string, unknown>): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data }) as FlowNode;

/**
 * Loads the snapshot before rendering, because a panel finds its connected inputs through the
 * store. The id must belong to one of the given nodes. onChange is a mock, so what a panel writes
 * through it does not reach the store.
 */
function show(Panel: typeof VideoNode, id: string, nodes: FlowNode[], edges: FlowEdge[] = []) {
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes, edges });
  const data = { ...useFlowStore.getState().nodes.find((entry) => entry.id === id)!.data, onChange: vi.fn() };
  return render(<ReactFlowProvider><Panel id={id} data={data} /></ReactFlowProvider>);
}

describe('failures the bridge panels show', () => {
  it('says why a frame could not be captured', async () => {
    show(VideoNode, 'v', [node('v', 'videoGen', { mediaMode: 'import', sourceAssetUrl: 'data:video/mp4;base64,AAAA', sourceAssetName: 'clip.mp4' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Capture Frame' }));
    expect((await screen.findByRole('alert')).textContent).toBe(NO_FRAME_MESSAGE);
  });

  it('says why the inputs could not be opened in the Image Editor, and opens nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('gone', { status: 404, statusText: 'Not Found' })));
    // Sets a known starting view, so the last check can show that the failure did not switch
    // workspaces.
    useEditorWorkspaceStore.getState().setWorkspaceView('flow');
    show(AdvancedImageEditorNode, 'e', [node('i', 'imageGen', { result: 'tarrowin-asset://item/one' }), node('e', 'advancedImageEditor', {})],
      [{ id: 'x', source: 'i', target: 'e', targetHandle: 'sourceImage' } as FlowEdge]);
    expect(screen.getByAltText('Source image input')).toBeTruthy();
    // Only the source input is connected, leaving two slots empty.
    expect(screen.getAllByText('Empty')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Open in Image Editor' }));
    // The alert joins the panel's own prefix to the message of the failed fetch, status included.
    expect((await screen.findByRole('alert')).textContent).toBe('Could not open the inputs in the Image Editor: Failed to fetch image source: 404 Not Found');
    expect([imageEditorStore.getState().documents.length, useEditorWorkspaceStore.getState().workspaceView]).toEqual([0, 'flow']);
  });

  it('offers only Import and a disabled Read disk without an image, and says in a notice that an import needs the desktop app', async () => {
    // The toast store outlives a single test, and findByRole fails on more than one alert, so
    // leftovers have to go first.
    useToastStore.setState({ toasts: [] });
    // The import notice is a toast drawn by the viewport and not by the node, so the viewport
    // needs a render of its own.
    render(<ToastViewport />);
    show(TavexNode, 't', [node('t', 'tavexNode', {})]);
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Save \.tavex/ })).toBeNull();
    expect((screen.getByRole('button', { name: 'Read disk' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));
    // No desktop bridge is set up here, so the click ends in the notice without a file dialog.
    expect((await screen.findByRole('alert')).textContent).toBe('Reading a .tavex from disk needs the desktop app.');
  });
});
