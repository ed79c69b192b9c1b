/*
 * Exercises the three hand-offs of a frame's picture, to Flow, to its generator node and to Video,
 * against recording ports instead of real windows and stores. Each test picks the desktop or the
 * single-window path, runs one hand-off, then compares the ordered steps, the posted commands and
 * the status messages. Refused hand-offs must leave a status and no steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import type { WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { createPaperFrame } from '../../model/paperFrame';
import {
  addedForVideoStatus, locateFrameSourceInFlow, NO_PICTURE_FOR_VIDEO_STATUS, NOT_A_FLOW_SOURCE_STATUS, sendFrameSourceToFlow, sendFrameSourceToVideo, type FrameHandOffPorts,
} from './frameSourceHandOffs';

const item = (fields: Partial<SourceBinItem> & { id: string }): SourceBinItem => ({ label: 'Harbor', kind: 'image', createdAt: 1, starred: false, collapsed: false, ...fields });
/**
 * One item per case: `art` is an image with an origin node and a batch suffix, `typed` is not an
 * image, and `drawn` is an image with no origin node.
 */
const ITEMS = [item({ id: 'art', originNodeId: 'node-7:2' }), item({ id: 'typed', kind: 'text', label: 'Notes' }), item({ id: 'drawn', label: 'Sketch' })];
/**
 * Leaves the `sourceBinItemId` key out altogether when no id is given, so the frame has a picture
 * asset but no link to the library.
 */
const imageFrame = (itemId: string | undefined, kind: PaperFrame['kind'] = 'image'): PaperFrame => ({
  ...createPaperFrame({ kind, id: 'f1' }), asset: { kind: 'image', label: 'Harbor', ...(itemId !== undefined ? { sourceBinItemId: itemId } : {}) },
});

/**
 * Builds ports that record instead of acting. `steps` is one log shared by several ports, so a
 * test can check their order against each other; messages go to `statuses` and added nodes to
 * `nodes`, outside that order. `windows` decides whether the code under test takes the desktop
 * path.
 */
function ports(windows: boolean) {
  const statuses: string[] = [];
  const posted: WorkspaceCommand[] = [];
  const nodes: string[] = [];
  const steps: string[] = [];
  const port = {
    statuses, posted, nodes, steps,
    sourceItems: () => ITEMS,
    hasWindows: () => windows,
    openWindow: vi.fn(async (workspace: string) => { steps.push(`open ${workspace}`); }),
    post: (command: WorkspaceCommand) => { steps.push(`post ${command.type}`); posted.push(command); },
    flow: {
      activeWorkspaceId: () => 'flow-ws', addSourceNode: (entry: SourceBinItem) => { nodes.push(entry.id); return true; },
      centerOnNode: (nodeId: string) => { steps.push(`centre ${nodeId}`); },
    },
    activeFlowSourceBinId: () => 'bin-2',
    selectVideoSourceItem: (id: string) => { steps.push(`select ${id}`); },
    showWorkspace: (view: string) => { steps.push(`show ${view}`); },
    // Logs the delay and resolves at once, so the tests check the exact milliseconds without
    // spending them.
    wait: async (ms: number) => { steps.push(`wait ${ms}`); },
    status: (message: string) => statuses.push(message),
    // The declared return type lets tests assign a version that resolves to an item; inferred from
    // the body alone, it would allow only undefined.
    addFramePicture: async (): Promise<SourceBinItem | undefined> => undefined,
  } satisfies FrameHandOffPorts & Record<string, unknown>;
  return port;
}

describe('sending a frame\'s picture to Flow', () => {
  it('opens the Flow window and posts the source-node command 250 ms after it is open', async () => {
    const run = ports(true);
    await sendFrameSourceToFlow(imageFrame('art'), run);
    // The wait must stand between opening and posting, since a command posted before the new
    // window listens would be lost.
    expect(run.steps).toEqual(['open flow', 'wait 250', 'post flow-create-source-node']);
    expect(run.posted[0]).toMatchObject({ targetWorkspace: 'flow', targetFlowWorkspaceId: 'flow-ws', targetBinId: 'bin-2', item: { id: 'art' } });
    expect(run.statuses).toEqual(['Sent "Harbor" to the Flow workspace as a source image node.']);
  });

  it('adds the node in this window and shows Flow when there is no desktop bridge', async () => {
    const run = ports(false);
    // `drawn` has no origin node, which matters for locating a node but not for making a new one.
    await sendFrameSourceToFlow(imageFrame('drawn'), run);
    expect(run.nodes).toEqual(['drawn']);
    expect(run.steps).toEqual(['show flow']);
  });

  // Each row fails a different condition: the frame's kind, the item's kind, a missing link, and a
  // link to an id the library does not hold.
  it.each([
    ['a text frame', imageFrame('art', 'text')],
    ['a frame whose item is text', imageFrame('typed')],
    ['a frame with no library item', imageFrame(undefined)],
    ['a frame whose item is gone', imageFrame('gone')],
  ])('refuses %s and opens no window', async (_name, frame) => {
    const run = ports(true);
    await sendFrameSourceToFlow(frame, run);
    expect(run.statuses).toEqual([NOT_A_FLOW_SOURCE_STATUS]);
    expect(run.steps).toEqual([]);
  });
});

describe('locating a frame\'s generator node', () => {
  it('centres the node without its batch suffix 120 ms after showing Flow here, or asks the Flow window to', async () => {
    const run = ports(false);
    await locateFrameSourceInFlow(imageFrame('art'), run);
    // The origin `node-7:2` loses its `:2`, because the canvas node is `node-7`. Flow is shown
    // before the wait, so the canvas has time to appear before it is asked to centre.
    expect(run.steps).toEqual(['show flow', 'wait 120', 'centre node-7']);
    expect(run.statuses).toEqual(['Locating generator node "node-7" on Flow canvas…']);
    const desktop = ports(true);
    await locateFrameSourceInFlow(imageFrame('art'), desktop);
    expect(desktop.steps).toEqual(['open flow', 'wait 250', 'post flow-center-node']);
    expect(desktop.posted[0]).toMatchObject({ targetWorkspace: 'flow', nodeId: 'node-7' });
  });

  // An item with no origin node and an item no longer in the library share one message; only a
  // frame with no link gets the other.
  it.each([
    [imageFrame(undefined), 'This frame does not contain a source-library asset.'],
    [imageFrame('drawn'), 'This asset was imported manually or is not linked to any generator node.'],
    [imageFrame('gone'), 'This asset was imported manually or is not linked to any generator node.'],
  ])('says why it cannot, and goes nowhere (%#)', async (frame, status) => {
    const run = ports(true);
    await locateFrameSourceInFlow(frame, run);
    expect([run.statuses, run.steps]).toEqual([[status], []]);
  });
});

describe('using a frame\'s picture in Video', () => {
  it('selects it in this window\'s source list and, with the desktop bridge, in the Video window too', async () => {
    const here = ports(false);
    await sendFrameSourceToVideo(imageFrame('art'), here);
    expect(here.steps).toEqual(['select art', 'show editor']);
    expect(here.statuses).toEqual(['Selected the frame asset in the Video workspace source list.']);
    const desktop = ports(true);
    await sendFrameSourceToVideo(imageFrame('art'), desktop);
    // The selection in this window comes first on both paths; the desktop path then repeats it in
    // the Video window by command.
    expect(desktop.steps).toEqual(['select art', 'open editor', 'wait 250', 'post video-select-source-item']);
  });

  it('adds a picture no library item holds (one from a Word file, say) to the library, then selects it', async () => {
    const run = ports(true);
    const adopted = item({ id: 'adopted', label: 'Embedded image' });
    // The asset is replaced whole and carries no `sourceBinItemId`, so the library lookup finds
    // nothing and the picture has to be added.
    const frame = { ...imageFrame(undefined), asset: { kind: 'image', label: 'Embedded image', locator: { kind: 'external' as const, url: 'data:image/png;base64,AAAA' } } };
    run.addFramePicture = vi.fn(async () => adopted);
    await sendFrameSourceToVideo(frame, run);
    expect(run.addFramePicture).toHaveBeenCalledWith(frame);
    expect(run.steps).toEqual(['select adopted', 'open editor', 'wait 250', 'post video-select-source-item']);
    expect(run.posted[0]).toMatchObject({ item: { id: 'adopted' } });
    expect(run.statuses).toEqual(['Added "Embedded image" to the Source Library and selected it in the Video workspace source list.']);
    expect(addedForVideoStatus('Embedded image')).toBe(run.statuses[0]);
  });

  // The text frame's `add` would resolve to an item, so its refusal shows that the frame's kind is
  // checked before anything is added. The last row throws, and the error's message must end up in
  // the status rather than reject the call.
  it.each<[string, PaperFrame, () => Promise<SourceBinItem | undefined>, string]>([
    ['a frame with no picture at all', imageFrame(undefined), async () => undefined, NO_PICTURE_FOR_VIDEO_STATUS],
    ['a text frame', imageFrame(undefined, 'text'), async () => item({ id: 'never' }), NO_PICTURE_FOR_VIDEO_STATUS],
    ['a picture whose stored bytes are gone', imageFrame(undefined), async () => { throw new Error('Paper asset a1 is unavailable for export.'); },
      'The frame\'s picture could not be added to the Source Library: Paper asset a1 is unavailable for export.'],
  ])('says why it cannot for %s, and opens nothing', async (_case, frame, add, status) => {
    const run = ports(true);
    run.addFramePicture = add;
    await sendFrameSourceToVideo(frame, run);
    expect([run.statuses, run.steps]).toEqual([[status], []]);
  });
});
