/*
 * Checks workspace commands in three stages: the shape a command must have, the conditions under
 * which a window accepts one, and what is actually posted. The receiving tests pass plain message
 * objects straight to the receiver, while the sending tests use real broadcast channels and so
 * have to wait for delivery. The project authority claim is state shared by the whole window, so
 * each test that needs one sets it and it is reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setProjectAuthorityClaim, suspendProjectAuthority } from '../../base/nativeApp';

import {
  WORKSPACE_WINDOW_COMMAND_CHANNEL,
  broadcastWorkspaceCommand,
  getWindowSenderId,
  isWorkspaceCommand,
  listenForWorkspaceCommands,
  receiveWorkspaceCommand,
  type WorkspaceCommand,
} from './workspaceWindowCommands';
import { resetWindow } from '../../../../test/support/windowResets';

const item = { id: 'i1', kind: 'image', assetUrl: 'tarrowin-asset://a' };
/**
 * Receiving compares both fields with the window's own claim, so the rows below vary one of them
 * at a time from this value.
 */
const claim = { authorityId: 'project-authority-1-abcdefgh', version: 3 };

// Without this reset, a claim set by one test would still stand in the tests that expect refusal
// before any claim.
afterEach(() => resetWindow('project-authority-claim'));

describe('command validation', () => {
  // The commands are typed `unknown` so that malformed ones compile. Target checks run before
  // field checks: 'video' fails as no known workspace, while 'editor' on a flow node is a known
  // workspace but not the one that command type must name. Commands with a fixed target also fail
  // when they name none.
  it.each<[string, unknown, boolean]>([
    ['added with a list', { type: 'source-bin-items-added', items: [] }, true],
    ['added without a list', { type: 'source-bin-items-added', items: {} }, false],
    ['renamed', { type: 'source-bin-item-renamed', itemId: 'a', label: 'b' }, true],
    ['removed with a numeric source key', { type: 'source-bin-item-removed', itemId: 'a', sourceKey: 4 }, false],
    ['removed aimed at any workspace', { type: 'source-bin-item-removed', itemId: 'a', targetWorkspace: 'paper' }, true],
    ['removed aimed at an unknown workspace', { type: 'source-bin-item-removed', itemId: 'a', targetWorkspace: 'video' }, false],
    ['flow node without target', { type: 'flow-create-source-node', item }, false],
    ['flow node aimed at the editor', { type: 'flow-create-source-node', item, targetWorkspace: 'editor' }, false],
    ['flow node aimed at flow', { type: 'flow-create-source-node', item, targetWorkspace: 'flow' }, true],
    ['flow node with a non-item', { type: 'flow-create-source-node', item: { id: 1, kind: 'image' }, targetWorkspace: 'flow' }, false],
    ['item with a numeric asset URL', { type: 'video-select-source-item', item: { id: 'a', kind: 'b', assetUrl: 1 }, targetWorkspace: 'editor' }, false],
    ['paper placement', { type: 'paper-place-source-asset', pageId: 'p', frameId: 'f', item, targetWorkspace: 'paper' }, true],
    ['linked edit to a frame', { type: 'image-open-linked-document', item, targetWorkspace: 'image', linkedEdit: { kind: 'paper-frame', pageId: 'p', frameId: 'f', sourceLabel: 's' } }, true],
    ['linked edit of another kind', { type: 'image-open-linked-document', item, targetWorkspace: 'image', linkedEdit: { kind: 'video-clip', filePath: 'x' } }, false],
    ['linked edit missing a field', { type: 'image-open-linked-document', item, targetWorkspace: 'image', linkedEdit: { kind: 'paper-frame', pageId: 'p' } }, false],
    ['tavex update', { type: 'flow-tavex-file-updated', filePath: '/a.tavex', flattened: 'data:', targetWorkspace: 'flow' }, true],
    ['handed document for a node', { type: 'image-open-handed-document', targetWorkspace: 'image', document: { id: 'd', layers: [] }, linkedEdit: { kind: 'flow-node', nodeId: 'n' } }, true],
    ['handed document aimed at flow', { type: 'image-open-handed-document', targetWorkspace: 'flow', document: { id: 'd', layers: [] } }, false],
    ['handed document without layers', { type: 'image-open-handed-document', targetWorkspace: 'image', document: { id: 'd' } }, false],
    ['handed document linked to an empty node id', { type: 'image-open-handed-document', targetWorkspace: 'image', document: { id: 'd', layers: [] }, linkedEdit: { kind: 'flow-node', nodeId: '' } }, false],
    ['edit returning to a node', { type: 'flow-image-edit-updated', targetWorkspace: 'flow', nodeId: 'n', flattened: 'data:' }, true],
    ['tavex write handed to Flow', { type: 'flow-tavex-file-write', targetWorkspace: 'flow', filePath: '/a.tavex', bytes: new Uint8Array([1]), flattened: 'data:' }, true],
    ['tavex write without a path', { type: 'flow-tavex-file-write', targetWorkspace: 'flow', filePath: '', bytes: new Uint8Array([1]), flattened: 'data:' }, false],
    ['tavex write without bytes', { type: 'flow-tavex-file-write', targetWorkspace: 'flow', filePath: '/a.tavex', bytes: 'AQ==', flattened: 'data:' }, false],
    ['layout handed to Paper', { type: 'paper-open-handed-layout', targetWorkspace: 'paper', bytes: new Uint8Array([0x50, 0x4b]), path: '/a/b.vemla' }, true],
    ['layout handed to Paper without a path', { type: 'paper-open-handed-layout', targetWorkspace: 'paper', bytes: new Uint8Array([1]) }, true],
    ['layout handed as a plain list of bytes', { type: 'paper-open-handed-layout', targetWorkspace: 'paper', bytes: [0x50, 0x4b] }, false],
    ['layout handed with no bytes', { type: 'paper-open-handed-layout', targetWorkspace: 'paper', bytes: new Uint8Array() }, false],
    ['layout handed to the Image window', { type: 'paper-open-handed-layout', targetWorkspace: 'image', bytes: new Uint8Array([1]) }, false],
    ['edit returning without a node', { type: 'flow-image-edit-updated', targetWorkspace: 'flow', flattened: 'data:' }, false],
    ['unknown type', { type: 'toString' }, false],
    ['whole library snapshot', { type: 'source-library-snapshot', snapshot: {} }, false],
  ])('%s', (_label, command, valid) => {
    // The 'toString' row matters because every plain object inherits that name: the rule table is
    // asked for its own keys only, so the inherited function is never taken for a rule.
    expect(isWorkspaceCommand(command)).toBe(valid);
  });
});

describe('receiving', () => {
  // It names no target workspace, so it suits any window; the rows that test addressing add one.
  const command: WorkspaceCommand = { type: 'source-bin-item-renamed', itemId: 'a', label: 'b' };
  // `over` replaces whole top-level fields, which is why the rows spread `claim` or `command`
  // again to change a single part.
  const message = (over: Record<string, unknown> = {}) => ({ senderId: 'other', command, authority: claim, ...over });

  // A higher version is refused just like a lower one would be, since 4 against 3 is simply not
  // equal. The version 3.5 already fails the shape check, before any comparison with the window's
  // claim.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['same claim from another window', {}, true],
    ['right authority, other version', { authority: { ...claim, version: 4 } }, false],
    ['version that is not an integer', { authority: { ...claim, version: 3.5 } }, false],
    ['empty authority id', { authority: { authorityId: '', version: 3 } }, false],
    ['own message', { senderId: 'me' }, false],
    ['no sender id', { senderId: 7 }, false],
    ['for another workspace', { command: { ...command, targetWorkspace: 'flow' } }, false],
    ['for this workspace', { command: { ...command, targetWorkspace: 'paper' } }, true],
  ])('%s', (_label, over, accepted) => {
    // With a matching claim in place, a refusal can only come from the changed part of the
    // message.
    setProjectAuthorityClaim(claim);
    expect(receiveWorkspaceCommand(message(over), 'me', 'paper') !== undefined).toBe(accepted);
  });

  it('accepts nothing before a claim and nothing while the claim is suspended', () => {
    // This same message is accepted at the end of the test, so the refusals here depend on the
    // claim alone.
    expect(receiveWorkspaceCommand(message(), 'me', 'paper')).toBeUndefined();
    setProjectAuthorityClaim(claim);
    const release = suspendProjectAuthority();
    expect(receiveWorkspaceCommand(message(), 'me', 'paper')).toBeUndefined();
    // Releasing brings the earlier claim back without setting it again.
    release();
    expect(receiveWorkspaceCommand(message(), 'me', 'paper')).toEqual(command);
  });
});

describe('sending', () => {
  const command: WorkspaceCommand = { type: 'source-bin-item-removed', itemId: 'x' };

  it('posts nothing without a claim or while suspended', () => {
    expect(broadcastWorkspaceCommand(command)).toBe(false);
    setProjectAuthorityClaim(claim);
    const release = suspendProjectAuthority();
    expect(broadcastWorkspaceCommand(command)).toBe(false);
    release();
  });

  it('posts the sender, the command and the claim, without the file path', async () => {
    // The claim held by the window carries a file path, but the sender copies only the authority
    // id and version into the message. The expected message below therefore holds the plain
    // `claim`, and a leaked path would fail the comparison.
    setProjectAuthorityClaim({ ...claim, filePath: '/p.quarn' });
    // The peer has to be open before the send, because a broadcast channel does not keep messages
    // for channels opened later.
    const peer = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
    const received = new Promise<unknown>((resolve) => {
      peer.onmessage = (event) => resolve(event.data);
    });
    expect(broadcastWorkspaceCommand(command)).toBe(true);
    expect(await received).toEqual({ senderId: getWindowSenderId(), command, authority: claim });
    peer.close();
  });

  it('a listener ignores its own window and stops when disposed', async () => {
    setProjectAuthorityClaim(claim);
    const seen: unknown[] = [];
    // The listener has its own channel object, so the window's own broadcast does reach it; only
    // the sender id check drops that message.
    const stop = listenForWorkspaceCommands('flow', (c) => seen.push(c));
    const other = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
    const done = new Promise<void>((resolve) => {
      // The probe resolves on the first message it gets, which shows that delivery has begun but
      // not that both messages have arrived.
      const probe = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
      probe.onmessage = () => {
        probe.close();
        resolve();
      };
    });
    broadcastWorkspaceCommand(command);
    other.postMessage({ senderId: 'peer', command, authority: claim });
    await done;
    // The short wait gives the second message time to arrive before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Two messages were posted with the same command; the single entry is the one from 'peer'.
    expect(seen).toEqual([command]);
    stop();
    // Identical to the message accepted above, so only the disposal can explain that it is not
    // seen.
    other.postMessage({ senderId: 'peer', command, authority: claim });
    // An absent message raises no event to wait for, so a late delivery gets a moment to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toHaveLength(1);
    other.close();
  });
});
