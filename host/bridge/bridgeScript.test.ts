/*
 * Runs the generated bridge source in the test process and checks the object it puts on the page.
 * `install` evaluates the text against a plain object acting as `window`, answers requests through
 * a callback and captures the sink, so a test can play the host in both directions. The cases
 * cover the exposed names, requests with their replies, and event subscriptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { NATIVE_EVENTS, NATIVE_OPERATIONS, type TarrowinNative } from '../../shared/nativeBridge';
import { buildBridgeScript, type BridgeReply } from './bridgeScript';

type Sink = (channel: string, payload: unknown) => void;

function install(flag: '1' | '0', reply: (message: unknown) => BridgeReply) {
  const page: Record<string, unknown> = {};
  let sink: Sink = () => {};
  const sent: unknown[] = [];
  // The source is a bare function expression, so it is wrapped in `return (...)` to get the
  // function itself; the `window` parameter shadows any global of that name.
  const factory = new Function('window', `return (${buildBridgeScript({ automationFlag: flag })});`)(page) as (
    send: (message: unknown) => Promise<BridgeReply>, listen: (s: Sink) => void) => void;
  factory(async (message) => {
    sent.push(message);
    return reply(message);
  }, (s) => {
    // Kept so that `deliver` can push events later, as the host would.
    sink = s;
  });
  return { native: page.tarrowinNative as TarrowinNative, flag: page.TARROWIN_ENABLE_AUTOMATION_PATHS, deliver: (c: string, p?: unknown) => sink(c, p), sent };
}

describe('bridge script', () => {
  it('exposes exactly the operations and events of the contract, frozen, with the automation flag', () => {
    const { native, flag } = install('1', () => ({ ok: true, value: null }));
    expect(Object.keys(native).sort()).toEqual([...NATIVE_OPERATIONS, ...NATIVE_EVENTS].sort());
    // The fixed count notices a change to the contract's lists, which the comparison above would
    // follow silently. Adding an operation or event means updating it.
    expect(Object.keys(native)).toHaveLength(87);
    expect(Object.isFrozen(native)).toBe(true);
    expect(flag).toBe('1');
    expect(install('0', () => ({ ok: true, value: null })).flag).toBe('0');
  });

  it('forwards arguments unchanged and resolves with the value, or rejects with the host\'s message', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const { native, sent } = install('0', (message) => {
      const { operation } = message as { operation: string };
      return operation === 'readImageDocumentFile' ? { ok: false, message: 'readImageDocumentFile is not available yet.' } : { ok: true, value: { ok: true } };
    });
    await expect(native.writeImageDocumentFile('/a.tavex', bytes)).resolves.toEqual({ ok: true });
    expect(sent[0]).toEqual({ kind: 'invoke', operation: 'writeImageDocumentFile', args: ['/a.tavex', bytes] });
    // Checks identity, since the equality above would also accept a copy of the bytes.
    expect((sent[0] as { args: unknown[] }).args[1]).toBe(bytes);
    await expect(native.readImageDocumentFile('/x')).rejects.toThrow('readImageDocumentFile is not available yet.');
  });

  it('delivers events to each subscription, without payload when there is none, and unsubscribes exactly once', () => {
    const { native, deliver } = install('0', () => ({ ok: true, value: null }));
    const a = vi.fn();
    const b = vi.fn();
    const offA = native.onMenuCommand(a);
    // The same callback is subscribed twice on purpose: each subscription is its own entry, so
    // both receive `file:save`. Calling `offA` twice removes only the first, and `file:open` still
    // arrives once.
    native.onMenuCommand(a);
    native.onExternalOpenPending(b);
    deliver('onMenuCommand', 'file:save');
    deliver('onExternalOpenPending');
    deliver('notAnEvent', 'x');
    offA();
    offA();
    deliver('onMenuCommand', 'file:open');
    expect(a.mock.calls).toEqual([['file:save'], ['file:save'], ['file:open']]);
    // One call with an empty argument list, not a call with `undefined`.
    expect(b.mock.calls).toEqual([[]]);
  });
});
