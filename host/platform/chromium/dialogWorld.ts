// The world the drawn dialogs run in, beside each bridged page's own: made through the DevTools protocol
// with a binding only that world has, so the page's script can neither reach the dialogs' listeners nor
// speak for them. The world starts with every new document, ahead of the page's scripts; a page loaded
// before the host held it gets the world when its first dialog opens.

import type { CDPSession } from 'playwright-core';
import { isRecord } from '../../../shared/base/isRecord';
import {
  isDrawnDialogMessage, normalizeDrawnDialogMessage, type DrawnDialogPageMessage, type DrawnDialogRequest,
} from '../drawnDialogs';
import { DIALOG_WORLD_BINDING, DIALOG_WORLD_GLOBAL, DIALOG_WORLD_NAME, buildDialogWorldScript } from './drawnDialogScript';
import { cdpFor, type ChromiumSession, type WindowRecord } from './chromiumSession';

interface WorldState {
  cdp: CDPSession;
  mainFrameId: string;
  /** The dialog worlds of the page's main frame now alive; the latest is the one dialogs are drawn in. */
  contexts: number[];
}

export type DialogWorldRequest = DrawnDialogRequest | { op: 'close'; dialogId: string };

export interface DialogWorlds {
  /** Sets up the world for a bridged page, before its studio page loads where the host can. */
  prepare(entry: WindowRecord): Promise<void>;
  /** Draws (or closes) a dialog in the window; false when it could not be delivered. */
  deliver(entry: WindowRecord, request: DialogWorldRequest): Promise<boolean>;
}

const SCRIPT = buildDialogWorldScript();
const OPEN_CALL = `function (request) { const world = globalThis[${JSON.stringify(DIALOG_WORLD_GLOBAL)}]; if (!world) return false; world.open(request); return true; }`;
const REPLY_CALL = `function (id, value) { const world = globalThis[${JSON.stringify(DIALOG_WORLD_GLOBAL)}]; if (world) world.reply(id, value); }`;

/** A message of the dialogs' world, or undefined when it is not one that world sends. */
export function parseDialogWorldMessage(payload: unknown): { id: number; message: DrawnDialogPageMessage | undefined } | undefined {
  if (typeof payload !== 'string' || payload.length > 1_000_000) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || typeof parsed.id !== 'number' || !Number.isSafeInteger(parsed.id)) return undefined;
  return { id: parsed.id, message: isDrawnDialogMessage(parsed.message) ? normalizeDrawnDialogMessage(parsed.message) : undefined };
}

export function createDialogWorlds(
  session: ChromiumSession,
  handle: (entry: WindowRecord, message: DrawnDialogPageMessage) => unknown,
): DialogWorlds {
  const worlds = new WeakMap<WindowRecord, Promise<WorldState>>();

  async function answer(entry: WindowRecord, state: WorldState, event: { name: string; payload: string; executionContextId: number }) {
    // Only the dialogs' own world in the page's main frame speaks for them.
    if (event.name !== DIALOG_WORLD_BINDING || !state.contexts.includes(event.executionContextId) || entry.destroyed) return;
    const parsed = parseDialogWorldMessage(event.payload);
    if (!parsed) return;
    let reply: unknown = null;
    try {
      reply = parsed.message ? await handle(entry, parsed.message) : null;
    } catch {
      reply = null;
    }
    await state.cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: REPLY_CALL,
      executionContextId: event.executionContextId,
      arguments: [{ value: parsed.id }, { value: reply ?? null }],
    }).catch(() => {});
  }

  async function setUp(entry: WindowRecord): Promise<WorldState> {
    const cdp = await cdpFor(session, entry);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const state: WorldState = { cdp, mainFrameId: frameTree.frame.id, contexts: [] };
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = isRecord(context.auxData) ? context.auxData.frameId : undefined;
      if (context.name === DIALOG_WORLD_NAME && frameId === state.mainFrameId && !state.contexts.includes(context.id)) state.contexts.push(context.id);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      state.contexts = state.contexts.filter((id) => id !== executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      state.contexts = [];
    });
    cdp.on('Runtime.bindingCalled', (event) => void answer(entry, state, event));
    // Sent together rather than one answer after another (a new window's page waits for them before it loads):
    // none needs another's answer, and all are in place once every one has been answered.
    await Promise.all([
      cdp.send('Runtime.addBinding', { name: DIALOG_WORLD_BINDING, executionContextName: DIALOG_WORLD_NAME }),
      cdp.send('Page.enable'),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: SCRIPT, worldName: DIALOG_WORLD_NAME }),
      cdp.send('Runtime.enable'),
    ]);
    return state;
  }

  const worldOf = (entry: WindowRecord): Promise<WorldState> => {
    let made = worlds.get(entry);
    if (!made) {
      made = setUp(entry);
      worlds.set(entry, made);
      made.catch(() => worlds.delete(entry));
    }
    return made;
  };

  /** The world of the page's current document, made now when the document started without one. */
  async function currentContext(state: WorldState): Promise<number> {
    const latest = state.contexts.at(-1);
    if (latest !== undefined) return latest;
    const { executionContextId } = await state.cdp.send('Page.createIsolatedWorld', { frameId: state.mainFrameId, worldName: DIALOG_WORLD_NAME });
    if (!state.contexts.includes(executionContextId)) state.contexts.push(executionContextId);
    await state.cdp.send('Runtime.evaluate', { expression: SCRIPT, contextId: executionContextId });
    return executionContextId;
  }

  return {
    async prepare(entry) {
      await worldOf(entry).catch(() => undefined);
    },
    async deliver(entry, request) {
      if (entry.destroyed || !entry.bridged) return false;
      try {
        const state = await worldOf(entry);
        const executionContextId = await currentContext(state);
        const { result } = await state.cdp.send('Runtime.callFunctionOn', {
          functionDeclaration: OPEN_CALL, executionContextId, arguments: [{ value: request }], returnByValue: true,
        });
        return result.value === true;
      } catch {
        return false;
      }
    },
  };
}
