/*
 * Sends the placement listener a command over a real BroadcastChannel and checks that the activity
 * trail gains an entry only if the edited picture reaches a frame that exists. Each case sets the
 * authority claim, empties the trail and places a first picture to obtain a frame id. It then
 * starts the listener and posts as another window would, with the same claim in the message. The
 * window state is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageHandOffItem } from '../../../src/lib/services/workspaceCommands/imageHandOffPort';
import { startPaperPlacementListener } from '../../../src/paper/workbench/handOffs/paperHandOffs';
import { setProjectAuthorityClaim } from '../../../src/lib/base/nativeApp';
import { WORKSPACE_WINDOW_COMMAND_CHANNEL } from '../../../src/lib/services/workspaceCommands/workspaceWindowCommands';
import { useActivityTrailStore } from '../../../src/lib/services/activityTrail';
import { placeSourceAssetAt } from '../../../src/paper/services/paperEditActions';
import { paperStore } from '../../../src/paper/services/paperStore';
import { resetWindow } from '../../support/windowResets';

const item: ImageHandOffItem = { id: 'item-1', label: 'harbour.png', kind: 'image', assetUrl: 'tarrowin-asset://asset/a', mimeType: 'image/png', createdAt: 1 };
describe('an edited picture coming back from Image', () => {
  const claim = { authorityId: 'project-authority-1-abcdefgh', version: 1 };
  afterEach(() => { resetWindow('paper'); resetWindow('project-authority-claim'); });

  it.each([
    { case: 'a frame of the layout', frame: 'placed', activity: [{ workspace: 'paper', label: 'Applied linked image edit to frame', detail: 'harbour (edited).png', source: 'system' }] },
    { case: 'a frame the layout no longer has', frame: 'gone', activity: [] },
  ])('is recorded in the activity trail only when it lands in $case', async ({ frame, activity }) => {
    setProjectAuthorityClaim(claim);
    useActivityTrailStore.getState().clearEvents({ broadcast: false });
    const pageId = paperStore.getState().document.pages[0]!.id;
    // The trail was emptied before this direct placement, so the exact comparison at the end also
    // shows that placing a picture this way records nothing.
    const placed = placeSourceAssetAt({ item: { ...item, id: 'first' }, pageId })!;
    const statuses: string[] = [];
    const stop = startPaperPlacementListener((message) => statuses.push(message));
    const sender = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
    try {
      sender.postMessage({
        senderId: 'image-window', authority: claim,
        command: { type: 'paper-place-source-asset', targetWorkspace: 'paper', pageId, frameId: frame === 'placed' ? placed : 'frame-gone', item: { ...item, id: 'edited', label: 'harbour (edited).png' } },
      });
      // Delivery is asynchronous. The listener reports one status in both cases, so waiting for it
      // keeps the empty trail of the second case from being checked before the message was
      // handled.
      await vi.waitFor(() => expect(statuses).toHaveLength(1));
    } finally {
      sender.close();
      stop();
    }
    expect(useActivityTrailStore.getState().events.map(({ workspace, label, detail, source }) => ({ workspace, label, detail, source }))).toEqual(activity);
  });
});
