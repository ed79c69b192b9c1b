// Fakes shared by the host's handler tests: a registry with one sender, scripted dialogs and a quiet platform.

import { createBridgeHandlerRegistry, type BridgeSender } from '../../host/bridge/handlerRegistry';
import type { installHostBridgeHandlers } from '../../host/handlers/index';
import type { DialogResult, HostWindow, OpenDialogOptions, SaveDialogOptions } from '../../host/platform/hostPlatform';

/**
 * `destroyed` is a function, not a flag, so a test can change its answer between calls. The
 * default 7 equals the default id in `fakeWindow`, so the two match unless a test passes other
 * numbers.
 */
export function fakeSender(contentsId = 7, destroyed = () => false): BridgeSender {
  return { contentsId, isDestroyed: destroyed };
}

export function fakeWindow(id = 7): HostWindow {
  return { id, kind: 'workspace', isDestroyed: () => false };
}

/**
 * Tests push answers before the code under test runs. Each dialog call takes one from the front of
 * its own queue, and the calls lists keep parent and options in call order.
 */
export interface ScriptedDialogs {
  openAnswers: Array<DialogResult<string[]>>;
  saveAnswers: Array<DialogResult<string>>;
  openCalls: Array<{ parent: HostWindow | undefined; options: OpenDialogOptions }>;
  saveCalls: Array<{ parent: HostWindow | undefined; options: SaveDialogOptions }>;
  showOpenDialog(parent: HostWindow | undefined, options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  showSaveDialog(parent: HostWindow | undefined, options: SaveDialogOptions): Promise<DialogResult<string>>;
}

export function scriptedDialogs(): ScriptedDialogs {
  const dialogs: ScriptedDialogs = {
    openAnswers: [],
    saveAnswers: [],
    openCalls: [],
    saveCalls: [],
    // Works through `dialogs` rather than `this`, so it still reads the same queues after
    // `quietPlatform` spreads it into another object.
    async showOpenDialog(parent, options) {
      dialogs.openCalls.push({ parent, options });
      // An empty queue counts as the user cancelling: with one answer queued, the first call gets
      // it and the second gets `{ canceled: true }`.
      return dialogs.openAnswers.shift() ?? { canceled: true };
    },
    async showSaveDialog(parent, options) {
      dialogs.saveCalls.push({ parent, options });
      return dialogs.saveAnswers.shift() ?? { canceled: true };
    },
  };
  return dialogs;
}

/**
 * Gathers the loose arguments into the single array the registry takes, so `call(sender, 'op', 1,
 * 2)` dispatches `[1, 2]`.
 */
export function callerFor(registry: ReturnType<typeof createBridgeHandlerRegistry>) {
  return (sender: BridgeSender, operation: string, ...args: unknown[]) =>
    registry.dispatchBridgeRequest({ sender }, operation, args);
}

/** A platform whose windows, capture, paths and keychain answer nothing, with the given dialogs. */
export function quietPlatform(dialogs: ScriptedDialogs): Parameters<typeof installHostBridgeHandlers>[0]['platform'] {
  return {
    platform: 'linux',
    ...dialogs,
    showWindow: async () => {},
    focusWindow: async () => {},
    captureWindow: async () => ({ png: new Uint8Array(), width: 0, height: 0 }),
    openPath: async () => undefined,
    openExternal: async () => undefined,
    secretStatus: async () => 'unavailable',
    replaceMissingSecretKey: async () => 'unavailable',
    encryptSecret: async () => null,
    decryptSecret: async () => null,
  };
}
