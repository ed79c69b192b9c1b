/*
 * Tests both ends of an acknowledged command by playing the other window over a real
 * BroadcastChannel. The sender repeats one delivery until an answer names its id under the current
 * project claim, or until time runs out; the listener runs the command once and answers the
 * copies. Messages are posted here by hand, in the shape in which they cross the channel. The
 * claim has to be set before anything is sent, because both sides' messages carry it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setProjectAuthorityClaim } from '../../base/nativeApp';

import {
  WORKSPACE_WINDOW_COMMAND_CHANNEL, listenForWorkspaceCommands, sendAcknowledgedWorkspaceCommand, type WorkspaceCommand,
} from './workspaceWindowCommands';
import { resetWindow } from '../../../../test/support/windowResets';

const claim = { authorityId: 'project-authority-1-abcdefgh', version: 3 };
const command: WorkspaceCommand = { type: 'video-open-composition', targetWorkspace: 'editor', compositionId: 'comp-1' };
const channels: BroadcastChannel[] = [];
/**
 * Each channel is remembered for afterEach to close; one left open could go on answering the
 * commands of the next test.
 */
const open = () => {
  const channel = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
  channels.push(channel);
  return channel;
};
/**
 * Channel messages arrive asynchronously, so the tests wait in real time before they look at what
 * came.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
  resetWindow('project-authority-claim');
});

describe('an acknowledged window command', () => {
  it('is sent again until the other window answers, and counts as delivered only then', async () => {
    setProjectAuthorityClaim(claim);
    const peer = open();
    const deliveries: string[] = [];
    peer.onmessage = (event) => {
      const message = event.data as { deliveryId?: string; acknowledges?: string };
      if (!message.deliveryId) return;
      deliveries.push(message.deliveryId);
      // A window that starts listening late answers only the third copy.
      if (deliveries.length === 3) peer.postMessage({ acknowledges: message.deliveryId, senderId: 'video-window', ok: true, authority: claim });
    };
    let outcome: string | undefined;
    const sent = sendAcknowledgedWorkspaceCommand(command, { retryMs: 15, timeoutMs: 2000 }).then((value) => (outcome = value));
    // With a retry every 15 ms, about two copies are out after 20 ms, one short of the third that
    // the peer answers, so there must be no outcome yet.
    await settle(20);
    expect(outcome).toBeUndefined();
    await sent;
    expect(outcome).toBe('acknowledged');
    // Another copy may leave before the answer arrives, so three is a lower bound. The copies
    // share one id, by which a receiver can tell a repeat from a new command.
    expect(deliveries.length).toBeGreaterThanOrEqual(3);
    expect(new Set(deliveries).size).toBe(1);
  });

  it('is unanswered when no window answers in time, and refused when the receiver could not carry it out', async () => {
    setProjectAuthorityClaim(claim);
    // No peer is open yet, so the 60 ms limit ends the wait.
    expect(await sendAcknowledgedWorkspaceCommand(command, { retryMs: 10, timeoutMs: 60 })).toBe('unanswered');
    const peer = open();
    peer.onmessage = (event) => {
      const message = event.data as { deliveryId?: string };
      if (message.deliveryId) peer.postMessage({ acknowledges: message.deliveryId, senderId: 'video-window', ok: false, authority: claim });
    };
    // A refusal is an answer too; the long limit makes sure the outcome comes from the peer and
    // not from the clock.
    expect(await sendAcknowledgedWorkspaceCommand(command, { retryMs: 10, timeoutMs: 1000 })).toBe('refused');
  });

  it('takes no answer given under another project claim', async () => {
    setProjectAuthorityClaim(claim);
    const peer = open();
    peer.onmessage = (event) => {
      const message = event.data as { deliveryId?: string };
      // The delivery id is right and only the version differs, 2 against the current 3, so the
      // answer is ignored and the sender runs into its limit.
      if (message.deliveryId) peer.postMessage({ acknowledges: message.deliveryId, senderId: 'old', ok: true, authority: { ...claim, version: 2 } });
    };
    expect(await sendAcknowledgedWorkspaceCommand(command, { retryMs: 10, timeoutMs: 80 })).toBe('unanswered');
  });

  it('is carried out once by the receiver however often it arrives, and each copy is answered', async () => {
    setProjectAuthorityClaim(claim);
    const handled: WorkspaceCommand[] = [];
    const stop = listenForWorkspaceCommands('editor', async (received) => {
      handled.push(received);
      // The handler stays busy for a while so that later copies can arrive during the first run;
      // they must not start it again.
      await settle(10);
      return true;
    });
    const sender = open();
    const answers: unknown[] = [];
    sender.onmessage = (event) => {
      if ((event.data as { acknowledges?: string }).acknowledges) answers.push(event.data);
    };
    for (let copy = 0; copy < 3; copy += 1) sender.postMessage({ senderId: 'flow-window', command, authority: claim, deliveryId: 'delivery-1' });
    await settle(80);
    stop();
    expect(handled).toEqual([command]);
    // Every copy gets its answer, since the sender may have missed an earlier one.
    expect(answers).toHaveLength(3);
    expect(answers[0]).toMatchObject({ acknowledges: 'delivery-1', ok: true, authority: claim });
  });

  // Undefined means "not mine", whether returned directly or through a promise, and differs from
  // false, which is answered as not carried out.
  it.each([
    ['answers nothing', () => undefined],
    ['answers a promise of nothing', async () => undefined],
  ])('is left by a listener that %s for it to the listener that takes it, even one that starts later', async (_name, passOver) => {
    setProjectAuthorityClaim(claim);
    const handed: WorkspaceCommand = { type: 'image-open-handed-document', targetWorkspace: 'image', document: { id: 'doc-1', layers: [] } };
    let passedOver = 0;
    const stopShell = listenForWorkspaceCommands('image', () => {
      passedOver += 1;
      return passOver();
    });
    const sender = open();
    const answers: unknown[] = [];
    sender.onmessage = (event) => {
      if ((event.data as { acknowledges?: string }).acknowledges) answers.push(event.data);
    };
    const resend = () => sender.postMessage({ senderId: 'flow-window', command: handed, authority: claim, deliveryId: 'hand-off' });
    resend();
    resend();
    await settle(40);
    // Nobody took it yet, so nobody may tell the sender it was done: it keeps sending.
    expect(answers).toEqual([]);
    const taken: WorkspaceCommand[] = [];
    const stopImage = listenForWorkspaceCommands('image', (received) => {
      taken.push(received);
      return true;
    });
    // This third copy is the first to reach a listener that takes the command, which is why the
    // sender has to keep repeating it.
    resend();
    await settle(40);
    stopShell();
    stopImage();
    expect(taken).toEqual([handed]);
    expect(answers).toEqual([{ acknowledges: 'hand-off', senderId: expect.any(String), ok: true, authority: claim }]);
    // Three copies arrived, but the first listener was asked only once: having passed over a
    // delivery, it is not asked about it again.
    expect(passedOver).toBe(1);
  });

  it('answers not carried out when the handler says so or fails', async () => {
    setProjectAuthorityClaim(claim);
    let calls = 0;
    const stop = listenForWorkspaceCommands('editor', () => {
      calls += 1;
      // The first delivery returns false and the second throws; both must come out as ok: false.
      // They need different ids, because a repeated id would not reach the handler again.
      if (calls === 1) return false;
      throw new Error('broken');
    });
    const sender = open();
    const answers: boolean[] = [];
    sender.onmessage = (event) => {
      const data = event.data as { acknowledges?: string; ok?: boolean };
      if (data.acknowledges) answers.push(data.ok === true);
    };
    sender.postMessage({ senderId: 'flow-window', command, authority: claim, deliveryId: 'one' });
    sender.postMessage({ senderId: 'flow-window', command, authority: claim, deliveryId: 'two' });
    await settle(60);
    stop();
    expect(answers).toEqual([false, false]);
  });
});
