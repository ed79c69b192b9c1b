// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary/sourceBinStore';
import type { SourceBin } from '../../../../lib/model/sourceLibrary/sourceLibraryRecords';
import type { FlowNodeData } from '../../../model/types';
import { AudioNode } from './AudioNode';
import { ConfigNode } from './ConfigNode';
import { VideoNode } from './VideoNode';

afterEach(() => {
  cleanup();
  // The Source Library store outlives a single test. Items left in it could be played by a later
  // video panel in place of that test's own `result`.
  useSourceBinStore.setState({ bins: [] });
});

/**
 * The panels share one props shape, so typing the parameter by `AudioNode` also admits the video
 * and config panels. `onRun` is passed every time, which means a missing Run button comes from the
 * panel and not from a missing callback. The spy stores nothing, so the data stays as given.
 */
function show(Panel: typeof AudioNode, data: FlowNodeData) {
  const onChange = vi.fn();
  const view = render(<ReactFlowProvider><Panel id="n1" data={{ ...data, onChange, onRun: () => {} }} /></ReactFlowProvider>);
  return { onChange, view };
}

describe('the media node panels', () => {
  it('stores a typed voice speed unclamped and removes it when cleared', () => {
    const { onChange } = show(AudioNode, { provider: 'elevenlabs', modelId: 'eleven_multilingual_v2', audioGenerationMode: 'speech', voiceId: 'v1' });
    const speed = screen.getByPlaceholderText('Speed 0.7–1.2');
    fireEvent.change(speed, { target: { value: '1.5' } });
    // 1.5 lies above the 0.7–1.2 named in the placeholder and still arrives as typed, as a number
    // and not as text.
    expect(onChange).toHaveBeenLastCalledWith('audioSpeed', 1.5);
    fireEvent.change(speed, { target: { value: '' } });
    // An emptied field must give undefined; a bare `Number('')` would store a speed of 0.
    expect(onChange).toHaveBeenLastCalledWith('audioSpeed', undefined);
  });

  it('shows music mode at 48 kHz 192 kbps without writing it, and dims the fields of a mode the model lacks', () => {
    show(AudioNode, { provider: 'elevenlabs', modelId: 'music_v2', audioGenerationMode: 'music' });
    // The data names no output format, so the selected option is the one the panel falls back to
    // in music mode.
    expect((screen.getByLabelText('Output format') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('MP3 48kHz 192kbps');
    cleanup();
    // Same model as before, with only the mode changed to speech, so the lock and the message come
    // from that pairing.
    const { view } = show(AudioNode, { provider: 'elevenlabs', modelId: 'music_v2', audioGenerationMode: 'speech' });
    // One attribute is enough here, since a disabled fieldset disables the form controls inside
    // it.
    expect(view.container.querySelector('fieldset.tr-media-fields')?.hasAttribute('disabled')).toBe(true);
    expect(view.container.textContent).toContain('Eleven Music v2 does not support speech generation. Choose a compatible model or mode');
  });

  it('switches the video node to Import: title, no run button, and the result cleared', () => {
    const { onChange, view } = show(VideoNode, { provider: 'gemini', modelId: 'veo-3.1-generate-preview', result: 'blob:old' });
    expect(view.container.textContent).toContain('Video Generation');
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));
    // Comparing the whole call list checks the order and also that nothing else is written: no
    // provider or model on the way into Import.
    expect(onChange.mock.calls).toEqual([['mediaMode', 'import'], ['error', undefined], ['statusMessage', 'Choose a video file from your device.'], ['result', undefined]]);
    cleanup();
    const imported = show(VideoNode, { mediaMode: 'import', sourceAssetName: 'clip.mp4' });
    expect(imported.view.container.textContent).toContain('Video Asset');
    // `queryByRole` returns null for no match, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: /Run/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Replace Video' })).toBeTruthy();
  });

  it('shows a Config node duration stored as text on the slider and writes the chosen step as a number', () => {
    const { onChange, view } = show(ConfigNode, { durationSeconds: '8' });
    expect(view.container.textContent).toContain('Generation Defaults');
    // The stored value is the text '8', so the step is marked as pressed only if the panel
    // converts it before comparing.
    expect(screen.getByRole('button', { name: '8s' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '4s' }));
    // The matcher tells 4 from '4', so this fails if the button's text is written instead of a
    // number.
    expect(onChange).toHaveBeenLastCalledWith('durationSeconds', 4);
  });

  it('plays the newest library item a batch run of the node made, never another node\'s, when no attempt names one', () => {
    // The records hold just the fields this test needs, which is why the bins are cast through
    // `unknown` below.
    const item = (id: string, originNodeId: string, createdAt: number) => ({ id, originNodeId, createdAt, assetUrl: `blob:${id}`, kind: 'video', name: id });
    // 'n1:0' and 'n1:1' count as runs of node n1, while 'n10' merely starts with the same
    // characters. Its item is the newest at 9, so a plain prefix match would play it; among the
    // node's own items 5 beats 1 and b is chosen.
    useSourceBinStore.setState({ bins: [{ id: 'bin', name: 'Bin', items: [item('a', 'n1:0', 1), item('b', 'n1:1', 5), item('c', 'n10', 9)] }] as unknown as SourceBin[] });
    const { view } = show(VideoNode, { provider: 'gemini', modelId: 'veo-3.1-generate-preview', result: 'blob:stale' });
    expect(view.container.querySelector('video')?.getAttribute('src')).toBe('blob:b');
    cleanup();
    // `cleanup` leaves the store filled, so all three items are still there. The selected attempt
    // names item a, and that outranks the newer b.
    const named = show(VideoNode, { provider: 'gemini', modelId: 'veo-3.1-generate-preview', resultHistory: [{ id: 'r1', sourceBinItemId: 'a', result: '', resultType: 'video', statusMessage: '', createdAt: '2026-01-01T00:00:00.000Z' }], selectedResultId: 'r1' });
    expect(named.view.container.querySelector('video')?.getAttribute('src')).toBe('blob:a');
  });

  it('covers a running video with the shared busy card, and shows its slot frames in the node\'s aspect ratio', () => {
    const { view } = show(VideoNode, { provider: 'gemini', modelId: 'veo-3.1-generate-preview', aspectRatio: '9:16', result: 'blob:clip', isRunning: true });
    const overlay = view.container.querySelector('.tr-busy-overlay');
    expect(overlay?.querySelector('.tr-busy-title')?.textContent).toBe('Generating video');
    expect(overlay?.querySelector('.tr-busy-detail')?.textContent).toBe('Video playback stays disabled while the provider is still rendering the final clip.');
    const start = view.container.querySelector('[data-slot="video-start-frame"] .tr-media-frame');
    // 9 / 16 is 0.5625. The attribute holds the ratio as text with four decimals, hence
    // `toFixed(4)`.
    expect(start?.getAttribute('data-fallback-ratio')).toBe((9 / 16).toFixed(4));
    expect(start?.textContent).toBe('Connect an image node');
  });
});
