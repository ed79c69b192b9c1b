// The page side of the bridge, as source text for the platform to run before the page's scripts. It holds
// no logic: each request member forwards its arguments unchanged to the host and returns a promise, and
// each event member adds one listener and returns its unsubscribe function.

import { AUTOMATION_FLAG_GLOBAL, NATIVE_EVENTS, NATIVE_OPERATIONS } from '../../shared/nativeBridge';

/** What the host answers a request with, so a failure's own message reaches the window unchanged. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };

export interface BridgeScriptOptions {
  automationFlag: '1' | '0';
}

/** A function expression `(send, listen) => void`: `send` carries one message to the host and resolves with
 * its reply; `listen` registers the sink that host-to-window events arrive at. */
export function buildBridgeScript(options: BridgeScriptOptions): string {
  const config = JSON.stringify({
    operations: NATIVE_OPERATIONS,
    events: NATIVE_EVENTS,
    flagName: AUTOMATION_FLAG_GLOBAL,
    flag: options.automationFlag === '1' ? '1' : '0',
  });
  return `function (send, listen) {
  const config = ${config};
  const listeners = new Map();
  const bridge = {};
  for (const operation of config.operations) {
    bridge[operation] = (...args) => send({ kind: 'invoke', operation, args }).then((reply) => {
      if (reply && reply.ok === true) return reply.value;
      throw new Error(reply && typeof reply.message === 'string' ? reply.message : operation + ' failed.');
    });
  }
  for (const event of config.events) {
    listeners.set(event, new Set());
    bridge[event] = (callback) => {
      const entry = { callback };
      const set = listeners.get(event);
      set.add(entry);
      return () => { set.delete(entry); };
    };
  }
  listen((channel, payload) => {
    const set = listeners.get(channel);
    if (!set) return;
    for (const entry of Array.from(set)) {
      try {
        if (payload === undefined) entry.callback(); else entry.callback(payload);
      } catch (error) {
        console.error(error);
      }
    }
  });
  Object.defineProperty(window, 'tarrowinNative', { value: Object.freeze(bridge), enumerable: true, writable: false, configurable: false });
  Object.defineProperty(window, config.flagName, { value: config.flag, enumerable: true, writable: false, configurable: false });
}`;
}
