/*
 * Exercises both ends of the window commands: what broadcastWorkspaceCommand refuses to post, and
 * which posted messages a subscriber passes to its handler. The claim is state shared by the
 * tests, so it is reset after each one and the first test can start without a claim.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetProjectAuthorityClaimForTests, setProjectAuthorityClaim } from '../nativeApp/projectAuthorityClaim';
import { WORKSPACE_COMMAND_CHANNEL, broadcastWorkspaceCommand, subscribeWorkspaceCommands } from './workspaceBroadcast';

afterEach(() => resetProjectAuthorityClaimForTests());

const waitFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('window commands', () => {
  it('are not sent without a claim, nor as a whole-library replacement', () => {
    expect(broadcastWorkspaceCommand({ type: 'source-bin-item-removed', itemId: 'x' })).toBe(false);
    setProjectAuthorityClaim({ authorityId: 'a', version: 1 });
    expect(broadcastWorkspaceCommand({ type: 'source-library-snapshot' })).toBe(false);
    expect(broadcastWorkspaceCommand({ type: 'source-bin-item-removed', itemId: 'x' })).toBe(true);
  });

  it('reach a window only under the same claim and for its workspace', async () => {
    setProjectAuthorityClaim({ authorityId: 'a', version: 2 });
    const heard: unknown[] = [];
    const stop = subscribeWorkspaceCommands((command) => heard.push(command.type), 'flow');
    // A raw channel with a foreign senderId stands in for another window, since a subscriber drops
    // messages carrying its own module's senderId.
    const other = new BroadcastChannel(WORKSPACE_COMMAND_CHANNEL);
    const send = (authority: unknown, command: unknown) => other.postMessage({ senderId: 'other', authority, command });
    send({ authorityId: 'a', version: 1 }, { type: 'stale-claim' });
    send({ authorityId: 'a', version: 2 }, { type: 'source-library-snapshot' });
    send({ authorityId: 'a', version: 2 }, { type: 'for-paper', workspace: 'paper' });
    // Names no workspace, so the 'flow' filter lets it through.
    send({ authorityId: 'a', version: 2 }, { type: 'delivered' });
    // Delivery is asynchronous; the wait also gives a wrongly accepted message time to appear.
    await waitFor(50);
    stop();
    other.close();
    expect(heard).toEqual(['delivered']);
  });
});
