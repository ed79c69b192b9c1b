// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEditorWorkspaceStore } from '../../../../lib/services/layout/editorWorkspaceStore';
import { useFlowStore } from '../../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { CompositionNode } from './CompositionNode';

// Unmounts what each test rendered. The `screen` queries search the whole document, so a panel
// left over from an earlier test would be found as well.
afterEach(cleanup);

const node = (id: string, type: string, data: Record<string, unknown>): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data }) as FlowNode;

/**
 * Loads the node and its neighbours into the flow store and renders the panel on the data the
 * store then holds. `onChange` is a spy that writes nothing back, so a click leaves the store and
 * the drawn panel as they were and a test checks the call alone.
 */
function show(data: Record<string, unknown>, upstream: FlowNode[] = [], edges: FlowEdge[] = [], runState: Record<string, unknown> = {}) {
  const composition = node('c', 'composition', data);
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [composition, ...upstream], edges });
  const onChange = vi.fn();
  const stored = useFlowStore.getState().nodes.find((entry) => entry.id === 'c')!;
  // `runState` is spread over the stored data and so reaches the panel as props only; the snapshot
  // never holds `isRunning`.
  const view = render(<ReactFlowProvider><CompositionNode id="c" data={{ ...stored.data, ...runState, onChange, onRun: () => {} }} /></ReactFlowProvider>);
  return { onChange, view };
}

/**
 * The names come in document order, so comparing the array also checks the order of the rows.
 */
const trackLabels = (container: HTMLElement) => [...container.querySelectorAll('.tr-track-name')].map((entry) => entry.textContent);

describe('the composition panel', () => {
  it('starts with one audio track, a 30-second ruler and the placeholder preview, and opens in Video', () => {
    const { view } = show({});
    expect(trackLabels(view.container)).toEqual(['Video', 'Audio 1']);
    // The ruler's length is read from its last mark: `rulerMarks(30)` gives 31 entries, from '0'
    // to '30s'.
    expect(view.container.querySelector('.tr-ruler-marks')?.lastElementChild?.getAttribute('title')).toBe('30s');
    expect(view.container.textContent).toContain('Your generation will appear here');
    fireEvent.click(screen.getByRole('button', { name: 'Open in Video' }));
    expect(useEditorWorkspaceStore.getState()).toMatchObject({ workspaceView: 'editor', activeCompositionId: 'c' });
  });

  it('shows every track up to the highest connected one and adds the next', () => {
    const voice = node('a', 'audioGen', { result: 'data:audio/mpeg;base64,AAAA', voiceId: 'Rachel' });
    // The stored count is 1, but the edge enters `composition-audio-3`. The higher number wins,
    // and Audio 2 gets a row although nothing is wired to it.
    const { onChange, view } = show({ compositionAudioTrackCount: 1 }, [voice], [{ id: 'e', source: 'a', target: 'c', targetHandle: 'composition-audio-3' } as FlowEdge]);
    expect(trackLabels(view.container)).toEqual(['Video', 'Audio 1', 'Audio 2', 'Audio 3']);
    expect(view.container.textContent).toContain('Rachel');
    fireEvent.click(screen.getByRole('button', { name: 'Add audio track' }));
    // The new count goes on from the three tracks shown, not from the stored 1, so 4 is written
    // and not 2.
    expect(onChange).toHaveBeenLastCalledWith('compositionAudioTrackCount', 4);
    // The first panel has to go before the second is drawn, because `getByRole` throws when two
    // buttons match.
    cleanup();
    const full = show({ compositionAudioTrackCount: 4 });
    expect((screen.getByRole('button', { name: 'Add audio track' }) as HTMLButtonElement).disabled).toBe(true);
    // Five labels are the Video row plus four audio tracks, the count at which the add button is
    // disabled.
    expect(trackLabels(full.view.container)).toHaveLength(5);
  });

  it('shows no video audio row without a video, and the offset in seconds', () => {
    // The video audio switch is on, yet no edge brings a video, so the switch alone must not
    // produce a row.
    const { view } = show({ compositionUseVideoAudio: true, compositionAudio1OffsetMs: 15_000 });
    expect(trackLabels(view.container)).not.toContain('Video Audio');
    expect(view.container.textContent).toContain('15.0s');
  });

  it('offers Save for a package result while the preview plays the connected video', () => {
    const clip = node('v', 'videoGen', { result: 'blob:clip' });
    // The node's own result is a package, so the preview has to take its address from the wired
    // clip; 'blob:frames' must not end up in the video element.
    const { view } = show({ result: 'blob:frames', resultType: 'package' }, [clip], [{ id: 'e', source: 'v', target: 'c', targetHandle: 'composition-video' } as FlowEdge]);
    expect(view.container.querySelector('video')?.getAttribute('src')).toBe('blob:clip');
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('locks and dims the preview under the busy card while it renders', () => {
    const { view } = show({ result: 'blob:mix' }, [], [], { isRunning: true });
    const stage = view.container.querySelector('.tr-composition-preview');
    expect(stage?.classList.contains('tr-media-locked')).toBe(true);
    expect(stage?.querySelector('video')?.hasAttribute('controls')).toBe(false);
    expect(stage?.querySelector('.tr-busy-overlay .tr-busy-title')?.textContent).toBe('Building composition');
  });
});
