import { describe, expect, it, vi } from 'vitest';
import { NATIVE_EVENTS, NATIVE_OPERATIONS, type TarrowinNative } from '../../shared/nativeBridge';
import { buildBridgeScript, type BridgeReply } from './bridgeScript';

type Sink = (channel: string, payload: unknown) => void;

function install(flag: '1' | '0', reply: (message: unknown) => BridgeReply) {
  const page: Record<string, unknown> = {};
  let sink: Sink = () => {};
  const sent: unknown[] = [];
  const factory = new Function('window', `return (${buildBridgeScript({ automationFlag: flag })});`)(page) as (
    send: (message: unknown) => Promise<BridgeReply>, listen: (s: Sink) => void) => void;
  factory(async (message) => {
    sent.push(message);
    return reply(message);
  }, (s) => {
    sink = s;
  });
  return { native: page.tarrowinNative as TarrowinNative, flag: page.TARROWIN_ENABLE_AUTOMATION_PATHS, deliver: (c: string, p?: unknown) => sink(c, p), sent };
}

describe('bridge script', () => {
  it('exposes exactly the operations and events of the contract, frozen, with the automation flag', () => {
    const { native, flag } = install('1', () => ({ ok: true, value: null }));
    expect(Object.keys(native).sort()).toEqual([...NATIVE_OPERATIONS, ...NATIVE_EVENTS].sort());
    expect(Object.keys(native)).toHaveLength(77);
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
    // The first message is the early ask for the window's state.
    expect(sent[1]).toEqual({ kind: 'invoke', operation: 'writeImageDocumentFile', args: ['/a.tavex', bytes] });
    expect((sent[1] as { args: unknown[] }).args[1]).toBe(bytes);
    await expect(native.readImageDocumentFile('/x')).rejects.toThrow('readImageDocumentFile is not available yet.');
  });

  it('delivers events to each subscription, without payload when there is none, and unsubscribes exactly once', () => {
    const { native, deliver } = install('0', () => ({ ok: true, value: null }));
    const a = vi.fn();
    const b = vi.fn();
    const offA = native.onMenuCommand(a);
    native.onMenuCommand(a);
    native.onExternalOpenPending(b);
    deliver('onMenuCommand', 'file:save');
    deliver('onExternalOpenPending');
    deliver('notAnEvent', 'x');
    offA();
    offA();
    deliver('onMenuCommand', 'file:open');
    expect(a.mock.calls).toEqual([['file:save'], ['file:save'], ['file:open']]);
    expect(b.mock.calls).toEqual([[]]);
  });
});

describe('the window state asked for as the page starts', () => {
  /** A host whose every answer to the state request carries how many it has answered so far. */
  function hostCountingStates(failFirst?: 'reply' | 'reject') {
    let states = 0;
    const installed = install('0', (message) => {
      const { operation } = message as { operation: string };
      if (operation !== 'getNativeState') return { ok: true, value: null };
      states += 1;
      if (states === 1 && failFirst === 'reply') return { ok: false, message: 'The host is not ready.' };
      if (states === 1 && failFirst === 'reject') throw new Error('refused');
      return { ok: true, value: { answer: states, interfaceLocale: { locale: 'en' } } };
    });
    const stateAsks = () => installed.sent.filter((m) => (m as { operation: string }).operation === 'getNativeState').length;
    return { ...installed, stateAsks };
  }
  const nextTask = () => new Promise((done) => setTimeout(done, 0));

  it('answers the asks of one task from the early reply, each with a value of its own, and later asks from the host', async () => {
    const { native, stateAsks } = hostCountingStates();
    expect(stateAsks()).toBe(1);
    const first = native.getNativeState();
    const second = native.getNativeState();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ answer: 1, interfaceLocale: { locale: 'en' } });
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
    expect((b as unknown as { interfaceLocale: object }).interfaceLocale).not.toBe((a as unknown as { interfaceLocale: object }).interfaceLocale);
    expect(stateAsks()).toBe(1);
    await nextTask();
    await expect(native.getNativeState()).resolves.toMatchObject({ answer: 2 });
    expect(stateAsks()).toBe(2);
  });

  it.each([
    ['a host event reached the page', (s: ReturnType<typeof hostCountingStates>) => s.deliver('onProjectAuthorityChanged', { version: 2 }), 2],
    ['the page sent a request that may change the host', (s: ReturnType<typeof hostCountingStates>) => void s.native.setActiveWorkspace('flow'), 2],
    ['the page only read before', (s: ReturnType<typeof hostCountingStates>) => void s.native.secretAvailable(), 1],
  ])('goes to the host when %s (answer %i)', async (_case, before, expected) => {
    const setup = hostCountingStates();
    before(setup);
    await expect(setup.native.getNativeState()).resolves.toMatchObject({ answer: expected });
    expect(setup.stateAsks()).toBe(expected);
  });

  it.each(['reply', 'reject'] as const)('asks the host again when the early ask failed (%s)', async (failure) => {
    const { native, stateAsks } = hostCountingStates(failure);
    await expect(native.getNativeState()).resolves.toMatchObject({ answer: 2 });
    expect(stateAsks()).toBe(2);
  });
});
