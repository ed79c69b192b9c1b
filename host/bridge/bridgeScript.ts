// The page side of the bridge, as source text for the platform to run before the page's scripts. Each request
// member forwards its arguments unchanged to the host and returns a promise, and each event member adds one
// listener and returns its unsubscribe function.
//
// The one exception is the window's state (`getNativeState`): it is asked for as the page starts, while the
// page is still waiting on its main script, so the window's first asks after its first render (the shell's
// and the language sync's, in one go) are answered from that reply instead of each waiting for a trip to the
// host behind the busy page. The early reply answers only asks made before anything could have changed it:
// before any host event has reached the page and before the page has sent any request other than a read, and
// only in the task of the first such ask; every ask after that, and every ask when the early one failed, goes to the host.

import { AUTOMATION_FLAG_GLOBAL, NATIVE_EVENTS, NATIVE_OPERATIONS, type NativeOperation } from '../../shared/nativeBridge';

const STATE_OPERATION: NativeOperation = 'getNativeState';
/** Requests that only read, and so leave the window's state as the host holds it; any other request a page
 * sends may change it. */
const READ_ONLY_OPERATIONS: readonly NativeOperation[] = [
  'secretAvailable', 'secretEncrypt', 'secretDecrypt', 'bundledFontLibraryStatus', 'localUpscalerStatus', 'getSourceLibrarySnapshot',
  'checkNetworkDestination', 'remoteMediaDownloadProgress',
];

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
    stateOperation: STATE_OPERATION,
    readOnly: READ_ONLY_OPERATIONS,
  });
  return `function (send, listen) {
  const config = ${config};
  const listeners = new Map();
  const bridge = {};
  const invoke = (operation, args) => send({ kind: 'invoke', operation, args });
  // The early ask for the window's state: its value with an untouched copy (each ask gets a value of its own,
  // as from a trip of its own), or null when the ask failed.
  let early = invoke(config.stateOperation, []).then(
    (reply) => (reply && reply.ok === true ? { value: reply.value, spare: structuredClone(reply.value) } : null), () => null);
  let earlyTaken = false;
  const dropEarly = () => { early = null; };
  const stateReply = () => {
    const taken = early;
    if (!taken) return invoke(config.stateOperation, []);
    const first = !earlyTaken;
    if (first) { earlyTaken = true; setTimeout(dropEarly, 0); }
    return taken.then((answer) => (answer === null ? invoke(config.stateOperation, [])
      : { ok: true, value: first ? answer.value : structuredClone(answer.spare) }));
  };
  for (const operation of config.operations) {
    bridge[operation] = (...args) => {
      let reply;
      if (operation === config.stateOperation && args.length === 0) reply = stateReply();
      else {
        if (!config.readOnly.includes(operation)) dropEarly();
        reply = invoke(operation, args);
      }
      return reply.then((reply) => {
        if (reply && reply.ok === true) return reply.value;
        throw new Error(reply && typeof reply.message === 'string' ? reply.message : operation + ' failed.');
      });
    };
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
    // What the host announces may have changed its state since the early reply.
    dropEarly();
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
