/*
 * Covers a document's way from the window that received it to the one that should open it:
 * choosing the window, sending the layout, receiving it, and waiting for the project claim first.
 * The sending side runs with mocked ports, while the listener tests use a real BroadcastChannel
 * with a second channel object acting as the other window. The claim is module state that several
 * tests set, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim, suspendProjectAuthority } from '../../../lib/base/nativeApp';
import { WORKSPACE_WINDOW_COMMAND_CHANNEL, type AcknowledgedDelivery, type WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import {
  handLayoutAfterTransition, handLayoutToPaperWindow, opensInOtherWindow, whenClaimHeld, OPEN_PAPER_FAILED_TITLE, PAPER_WINDOW_REPORTED, PAPER_WINDOW_UNANSWERED, startHandedLayoutListener,
} from './openedDocumentHandOff';
import { resetWindow } from '../../../../test/support/windowResets';

const claim = { authorityId: 'project-authority-1-abcdefgh', version: 2 };
const desktop = { openWorkspaceWindow: async () => ({ ok: true as const, workspace: 'paper' as const }) };

afterEach(() => resetWindow('project-authority-claim'));

describe('which window opens a document', () => {
  // Another window is expected only when the bridge can open workspace windows and the document's
  // workspace differs from the current one. A null bridge and a bridge without that method both
  // keep the document here.
  it.each([
    ['a layout dropped on the Flow window of the desktop app', desktop, 'flow', 'paper', true],
    ['an image opened from outside in the Flow window', desktop, 'flow', 'image', true],
    ['a layout dropped on the Paper window itself', desktop, 'paper', 'paper', false],
    ['an image dropped on the Image window itself', desktop, 'image', 'image', false],
    ['a layout where every workspace shares one window', null, 'flow', 'paper', false],
    ['a page whose bridge opens no windows', {}, undefined, 'image', false],
  ] as const)('%s: elsewhere %s', (_case, bridge, here, workspace, elsewhere) => {
    expect(opensInOtherWindow(bridge, here, workspace)).toBe(elsewhere);
  });
});

describe('handing a layout to the Paper window', () => {
  const bytes = Uint8Array.from([0x50, 0x4b, 3, 4]);

  it.each<[AcknowledgedDelivery, string | undefined]>([
    ['acknowledged', undefined],
    ['refused', PAPER_WINDOW_REPORTED],
    ['unanswered', PAPER_WINDOW_UNANSWERED],
  ])('%s by the Paper window: fails with %s', async (outcome, failure) => {
    const steps: string[] = [];
    const sent: WorkspaceCommand[] = [];
    const ports = {
      openWindow: async (workspace: string) => { steps.push(`open ${workspace}`); },
      send: async (command: WorkspaceCommand) => { steps.push('send'); sent.push(command); return outcome; },
    };
    // The promise is kept rather than awaited at once, because two outcomes must reject and one
    // must resolve. The checks below then hold for all three: the window is opened before the
    // single send, and a failure is not retried.
    const handing = handLayoutToPaperWindow(bytes, '/layouts/book.vemla', ports);
    if (failure) await expect(handing).rejects.toThrow(failure);
    else await handing;
    expect(steps).toEqual(['open paper', 'send']);
    expect(sent).toEqual([{ type: 'paper-open-handed-layout', targetWorkspace: 'paper', bytes, path: '/layouts/book.vemla' }]);
  });

  /** Sends a handed layout from "another window" and gives the Paper window's answer. */
  const deliver = (payload: Uint8Array, path?: string) => new Promise<unknown>((resolve) => {
    // A BroadcastChannel object does not receive its own messages, so the peer needs a separate
    // object on the same channel name to reach the listener and hear its answer.
    const peer = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
    peer.onmessage = (event: MessageEvent<{ acknowledges?: string; ok?: boolean }>) => {
      // Other traffic on the channel is ignored; only the acknowledgement that repeats this
      // delivery's id settles the promise.
      if (event.data.acknowledges !== 'delivery-1') return;
      peer.close();
      resolve(event.data.ok);
    };
    peer.postMessage({
      senderId: 'flow-window', authority: claim, deliveryId: 'delivery-1',
      command: { type: 'paper-open-handed-layout', targetWorkspace: 'paper', bytes: payload, ...(path ? { path } : {}) },
    });
  });

  it('the Paper window opens the bytes it is handed and answers that it did', async () => {
    // The window holds the same claim that the message carries as `authority`, as two windows of
    // one project would.
    setProjectAuthorityClaim(claim);
    const open = vi.fn(async () => 'tab-1');
    const alert = vi.fn();
    const stop = startHandedLayoutListener(open, alert);
    expect(await deliver(bytes, '/layouts/book.vemla')).toBe(true);
    // Stopped as soon as the answer is in: the next test reuses the channel and the id
    // `delivery-1`, so a listener left running could answer in its place.
    stop();
    expect(open).toHaveBeenCalledTimes(1);
    // The bytes crossed the channel as a structured clone, so they are compared by content and not
    // by identity.
    expect(open.mock.calls[0]).toEqual([bytes, '/layouts/book.vemla']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a layout the Paper window cannot open is refused there, with the reason in an alert', async () => {
    setProjectAuthorityClaim(claim);
    const alert = vi.fn();
    const stop = startHandedLayoutListener(async () => { throw new Error('This .vemla layout is damaged.'); }, alert);
    // The failure to open travels back as `ok: false`, while the reason is shown in the receiving
    // window. That is why a sender told `refused` need not show it again.
    expect(await deliver(bytes)).toBe(false);
    stop();
    expect(alert).toHaveBeenCalledWith(OPEN_PAPER_FAILED_TITLE, 'This .vemla layout is damaged.');
  });
});

describe('a layout the host handed over, taken inside a project transition', () => {
  const bytes = Uint8Array.from([0x50, 0x4b]);

  it('is handed over only once the transition has given the claim back', async () => {
    setProjectAuthorityClaim(claim);
    // Suspending takes the claim away as a transition would, and `release` gives it back.
    const release = suspendProjectAuthority();
    const sent: string[] = [];
    const alert = vi.fn();
    const handing = handLayoutAfterTransition(bytes, '/b.vemla', {
      claimHeld: () => whenClaimHeld(5000),
      openWindow: async () => { sent.push('open'); },
      send: async () => { sent.push('send'); return 'acknowledged'; },
      alert,
    });
    // A short real pause gives a hand-over that did not wait time to show up in `sent`. The 5000
    // ms limit is far longer, so the wait cannot have run out by then.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sent).toEqual([]);
    release();
    await handing;
    expect(sent).toEqual(['open', 'send']);
    expect(alert).not.toHaveBeenCalled();
  });

  // The first row pairs a missing claim with an `acknowledged` send, so its alert can only come
  // from the claim. The refused row expects no alert, since the Paper window has already given the
  // reason.
  it.each<[string, boolean, AcknowledgedDelivery, string | undefined]>([
    ['no claim comes back', false, 'acknowledged', PAPER_WINDOW_UNANSWERED],
    ['the Paper window does not answer', true, 'unanswered', PAPER_WINDOW_UNANSWERED],
    ['the Paper window refused it and said why there', true, 'refused', undefined],
  ])('tells the user when %s', async (_case, held, outcome, told) => {
    const alert = vi.fn();
    // The hand-over resolves in all three cases: failures are told through `alert` and not thrown
    // to the caller.
    await handLayoutAfterTransition(bytes, undefined, { claimHeld: async () => held, openWindow: async () => undefined, send: async () => outcome, alert });
    if (told) expect(alert).toHaveBeenCalledWith(OPEN_PAPER_FAILED_TITLE, told);
    else expect(alert).not.toHaveBeenCalled();
  });

  it('waits no longer than its limit for a claim', async () => {
    // No claim is set here, so the 20 ms run out, and the wait resolves to false instead of
    // rejecting.
    expect(await whenClaimHeld(20)).toBe(false);
  });
});
