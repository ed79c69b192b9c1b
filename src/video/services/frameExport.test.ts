/*
 * Runs exportClipFrameToSourceBin against fake ports, so no video is decoded and no window store
 * is touched. One shared model feeds the cases: the first group follows a time from the clip's
 * trims through capture, store and select, and the second checks the two ways out that return
 * false, a refusal and a failed capture.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import { exportClipFrameToSourceBin, FRAME_EXPORT_UNAVAILABLE, type FrameExportPorts } from './frameExport';
import { buildTimelineModel } from './timelineEdits';

const clips = [
  createVisualClip('vid', 'video', { id: 'c1', trimStartMs: 1000, trimEndMs: 2000 }),
  createVisualClip('vid', 'video', { id: 'c2', trimStartMs: 1000, trimEndMs: 2000, reversePlayback: true, startMs: 9000 }),
  createVisualClip('pic', 'image', { id: 'c3' }),
];
/**
 * The last map holds source durations in seconds. For a 10 s source with 1000 ms and 2000 ms
 * trimmed, the in point is 1 s and the expected out frame is 10 - 2 - 0.05 = 7.95 s.
 */
const model = buildTimelineModel({ editorVisualClips: clips }, new Map([
  ['vid', { id: 'vid', kind: 'video', label: 'Beach.mp4', assetUrl: 'tarrowin-asset://asset/vid' }],
  ['pic', { id: 'pic', kind: 'image', label: 'Pic.png', assetUrl: 'tarrowin-asset://asset/pic' }],
]), new Map([['vid', 10]]));

function ports(fail?: Error): FrameExportPorts & { stored: unknown[]; alerts: unknown[] } {
  const stored: unknown[] = [];
  const alerts: unknown[] = [];
  return {
    stored, alerts,
    capture: vi.fn(async (url: string, seconds: number) => {
      if (fail) throw fail;
      // The address and time are written into the fake data URL, so the stored record shows which
      // capture it came from.
      return `data:image/png;base64,${url}@${seconds}`;
    }),
    store: vi.fn(async (input) => {
      stored.push(input);
      return { id: 'frame-item' };
    }),
    select: vi.fn(),
    alert: (request) => void alerts.push(request),
  };
}

describe('a clip frame kept in the Source Library', () => {
  it.each([
    ['c1', 'first', 1, 'Beach first frame'], ['c1', 'last', 7.95, 'Beach last frame'],
    // A reversed clip shows its out point first, so its last frame is its in point.
    ['c2', 'last', 1, 'Beach last frame'], ['c2', 'first', 7.95, 'Beach first frame'],
  ] as const)('%s %s frame at %d s', async (id, edge, seconds, label) => {
    const used = ports();
    expect(await exportClipFrameToSourceBin(model, model.visualClips.find((clip) => clip.id === id)!, edge, used)).toBe(true);
    expect(used.capture).toHaveBeenCalledWith('tarrowin-asset://asset/vid', seconds);
    expect(used.stored).toEqual([{
      label, kind: 'image', mimeType: 'image/png', dataUrl: `data:image/png;base64,tarrowin-asset://asset/vid@${seconds}`,
      sourceKey: `timeline-frame:${id}:${edge}:${seconds.toFixed(3)}`, originNodeId: 'vid',
    }]);
    expect(used.select).toHaveBeenCalledWith('frame-item');
  });

  it('refuses a clip without a video source, and reports a failed capture', async () => {
    const used = ports();
    // The picture has an address, so it is its kind that gets it refused.
    expect(await exportClipFrameToSourceBin(model, model.visualClips[2]!, 'first', used)).toBe(false);
    expect(used.alerts).toEqual([FRAME_EXPORT_UNAVAILABLE]);
    const failing = ports(new Error('Video frame capture timed out while waiting for seeked.'));
    expect(await exportClipFrameToSourceBin(model, model.visualClips[0]!, 'first', failing)).toBe(false);
    expect(failing.alerts).toEqual([{ title: 'Frame Export Failed', message: 'Video frame capture timed out while waiting for seeked.', tone: 'danger' }]);
    // The capture throws before store is reached, so no partial item is left behind.
    expect(failing.stored).toEqual([]);
  });
});
