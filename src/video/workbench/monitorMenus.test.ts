/*
 * Checks the context menus of both monitors together with the hand-off behind them, using recorded
 * ports in place of a real capture, store and Flow. A test builds a menu, starts one of its
 * entries through a helper that waits for the work to end, then reads what the ports received. A
 * frame travels from capture to store to send, while a failed capture ends in a message and no
 * send. The ports are made anew in each test, so no recorded call carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import {
  CAPTURE_TO_FLOW_FAILED, captureFrameToFlow, programOffersHandOff, programRenderSourceItem, type MonitorHandOffPorts, type MonitorSourceItem,
} from '../services/monitorHandOff';
import { programMonitorMenu, sourceMonitorMenu } from './monitorMenus';

/**
 * An empty object is enough, since the capture port below does not read it. What counts is that it
 * is not null.
 */
const video = {} as HTMLVideoElement;

/**
 * The recording arrays sit on the same object as the ports, so a test passes one value to the code
 * and reads the calls back from it. Leaving out the failure makes the capture succeed.
 */
function ports(failure?: unknown): MonitorHandOffPorts & { sent: MonitorSourceItem[]; stored: unknown[]; failures: string[] } {
  const sent: MonitorSourceItem[] = [];
  const stored: unknown[] = [];
  const failures: string[] = [];
  return {
    sent, stored, failures,
    capture: async () => {
      // Compared with undefined rather than tested for truth, so that a thrown value may also be
      // falsy or no Error at all, such as the plain string used further down.
      if (failure !== undefined) throw failure;
      return 'data:image/png;base64,AAAA';
    },
    store: async (input) => {
      stored.push(input);
      // The stored item gets an id of its own. A test can thus tell that the stored picture was
      // sent, not something put together from the captured data.
      return { id: 'frame-item', kind: 'image', label: input.label, assetUrl: 'tarrowin-asset://asset/frame-item', mimeType: 'image/png' };
    },
    send: async (item) => {
      sent.push(item);
    },
    fail: (message) => failures.push(message),
  };
}

/**
 * The menu actions drop their promise, so there is nothing to await. One zero timeout lets
 * capture, store and send finish, because the fakes wait on microtasks alone. An undefined entry
 * does nothing here and shows up in the expectations after it.
 */
const run = async (entry: AppContextMenuItem | undefined) => {
  entry?.action?.();
  await new Promise((done) => setTimeout(done, 0));
};

describe('the program monitor hand-off', () => {
  // The predicate and the menu are checked on the same rows, because the menu must come back empty
  // exactly where the predicate refuses. An archive is refused by its result type or by its
  // metadata flag, even though it has an address.
  it.each([
    ['a film', { resultType: 'video' }, 'blob:render', true],
    ['no render yet', { resultType: 'video' }, undefined, false],
    ['an image-sequence archive', { resultType: 'package' }, 'tarrowin-asset://asset/zip', false],
    ['frames marked as a sequence', { resultType: 'video', resultOutputMetadata: { imageSequence: true } }, 'tarrowin-asset://asset/zip', false],
  ])('offers its menu over %s: %s', (_what, data, url, offered) => {
    expect(programOffersHandOff(data, url)).toBe(offered);
    expect(programMonitorMenu({ compositionId: 'c1', data, previewUrl: url ?? '', video: () => video, ports: ports() }).length > 0).toBe(offered);
  });

  // The name is trimmed, so '  Harbour cut ' becomes 'Harbour cut', and a blank or absent one
  // falls back to 'Program render'. An unknown preset is typed as MP4, just like no preset.
  it.each([
    [{ modelId: '  Harbour cut ', editorExportPresetPlan: { presetId: 'webm-vp9-opus' } }, 'Harbour cut', 'video/webm'],
    [{ modelId: '   ' }, 'Program render', 'video/mp4'],
    [{ editorExportPresetPlan: { presetId: 'gone-preset' } }, 'Program render', 'video/mp4'],
  ])('sends the render as a video named and typed after the composition (%j)', async (data, label, mimeType) => {
    const io = ports();
    const menu = programMonitorMenu({ compositionId: 'c1', data, previewUrl: 'tarrowin-asset://asset/render', video: () => video, ports: io });
    expect(menu.map((entry) => entry.label)).toEqual(['Send Program Video To Flow Workspace', 'Capture Current Frame To Flow']);
    await run(menu[0]);
    expect(io.sent).toEqual([{ id: 'program-c1', kind: 'video', label, assetUrl: 'tarrowin-asset://asset/render', mimeType }]);
    // The address 'x' says nothing about a format, which shows that the type comes from the preset
    // and not from the address.
    expect(programRenderSourceItem('c1', data, 'x').mimeType).toBe(mimeType);
  });

  it('offers no frame to capture over a render the player cannot show, only the render itself', () => {
    // With no element from the getter the capture entry is left out. Sending the render needs its
    // address only, so that entry stays.
    const menu = programMonitorMenu({ compositionId: 'c1', data: {}, previewUrl: 'blob:hevc', video: () => null, ports: ports() });
    expect(menu.map((entry) => entry.label)).toEqual(['Send Program Video To Flow Workspace']);
  });

  it('keeps the shown frame as a Source Library picture named program-frame and sends that picture', async () => {
    const io = ports();
    // Index 1 is the capture entry, which exists here because the getter returns an element.
    await run(programMonitorMenu({ compositionId: 'c1', data: {}, previewUrl: 'blob:render', video: () => video, ports: io })[1]);
    expect(io.stored).toEqual([{ label: 'program-frame', kind: 'image', mimeType: 'image/png', dataUrl: 'data:image/png;base64,AAAA' }]);
    expect(io.sent.map((item) => item.id)).toEqual(['frame-item']);
  });
});

describe('capturing a monitor frame to Flow', () => {
  it('does nothing without an element to read', async () => {
    const io = ports();
    expect(await captureFrameToFlow(null, 'x-frame', io)).toBe(false);
    // A null element is a quiet no-op: the result is false, yet no failure is reported.
    expect([io.stored, io.sent, io.failures]).toEqual([[], [], []]);
  });

  // An Error's own message is shown when it has one. An empty message and a thrown string both
  // fall back to the general text, so the user does not face a blank notice.
  it.each([
    [new Error('Video frame capture failed while seeking.'), 'Video frame capture failed while seeking.'],
    [new Error(''), CAPTURE_TO_FLOW_FAILED],
    ['not an error', CAPTURE_TO_FLOW_FAILED],
  ])('says why when the frame cannot be read (%s), and sends nothing', async (failure, message) => {
    const io = ports(failure);
    expect(await captureFrameToFlow(video, 'x-frame', io)).toBe(false);
    expect(io.failures).toEqual([message]);
    expect(io.sent).toEqual([]);
  });
});

describe('the source monitor hand-off', () => {
  // The getter returns an element for each kind, so the rows for image and audio prove that the
  // kind of the source decides about the capture entry.
  it.each([
    ['video', ['Send Source To Flow Workspace', 'Capture Current Frame To Flow']],
    ['composition', ['Send Source To Flow Workspace', 'Capture Current Frame To Flow']],
    ['image', ['Send Source To Flow Workspace']],
    ['audio', ['Send Source To Flow Workspace']],
  ])('offers a %s these entries', (kind, labels) => {
    expect(sourceMonitorMenu({ id: 's1', kind }, () => video, ports()).map((entry) => entry.label)).toEqual(labels);
  });

  it('offers nothing without a selected source', () => {
    expect(sourceMonitorMenu(undefined, () => video, ports())).toEqual([]);
  });

  it('sends the source as it is, and its frame under the source name', async () => {
    const io = ports();
    const item = { id: 's1', kind: 'video', label: 'Beach.mp4', assetUrl: 'tarrowin-asset://asset/s1' };
    const menu = sourceMonitorMenu(item, () => video, io);
    // The two entries run one after the other, so sent[0] is the source and sent[1] its frame.
    await run(menu[0]);
    await run(menu[1]);
    // Compared by identity: the source goes out as the same object, not as a copy.
    expect(io.sent[0]).toBe(item);
    // The frame's label is the full source label plus '-frame'; the '.mp4' is not cut off.
    expect(io.stored).toMatchObject([{ label: 'Beach.mp4-frame' }]);
    expect(io.sent[1]?.id).toBe('frame-item');
  });
});
