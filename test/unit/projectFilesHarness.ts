// A project host wired to a real bridge registry and renderer epochs in a temporary folder: windows are
// plain senders, dialogs answer from a queue, and every event sent to windows is recorded.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createBridgeHandlerRegistry, type BridgeSender } from '../../host/bridge/handlerRegistry';
import { createRendererAuthority } from '../../host/lifecycle/rendererAuthority';
import type { DialogResult } from '../../host/platform/hostPlatform';
import { installProjectBridgeHandlers } from '../../host/project/projectHost';
import { createProjectSession, type ProjectSession } from '../../host/project/projectSession';
import { buildStartupProjectStatePath } from '../../host/project/startupProjectRecord';
import { createExternalOpenHost, type ExternalOpenHost } from '../../host/project/externalOpen/externalOpenHost';
import { createExternalOpenDeliveryId } from '../../host/project/externalOpen/externalOpenDelivery';
import type { HostWindow } from '../../host/platform/hostPlatform';

export interface RecordedEvent {
  event: string;
  payload: unknown;
}

export interface DialogCall {
  kind: 'open' | 'save';
  options: Record<string, unknown>;
}

/**
 * The arrays and `env` are the same objects the host's callbacks use, so tests change them in
 * place with push, Object.assign or delete. Assigning a new array to a field would leave the
 * callbacks on the old one. `flowWindowId` differs: it is read from the harness object on each
 * use, so a plain assignment takes effect.
 */
export interface ProjectFilesHarness {
  dir: string;
  userDataDir: string;
  session: ProjectSession;
  events: RecordedEvent[];
  dialogCalls: DialogCall[];
  /** Answers of the next dialogs, oldest first; an empty queue cancels. */
  dialogAnswers: Array<DialogResult<string[]> | DialogResult<string>>;
  env: Record<string, string | undefined>;
  /** The external opens over the same session; the Flow window is the one with `flowWindowId`. */
  externalOpens: ExternalOpenHost;
  flowWindowId: number;
  /** What the external opens asked of the windows: "open:<view>", "forward:<id>", "pending:<id>". */
  windowCalls: string[];
  warnings: string[];
  window(contentsId?: number): TestWindow;
  /** A fresh host on the same folders, as after a restart. */
  restart(): ProjectFilesHarness;
  dispose(): void;
}

export interface TestWindow {
  sender: BridgeSender & { destroyed: boolean };
  call(operation: string, ...args: unknown[]): Promise<Record<string, unknown>>;
  /** Adopts the host's current project as a starting window does, and answers the claim. */
  adopt(): Promise<{ authorityId: string; version: number }>;
  reload(): void;
}

/**
 * Without `existingDir` a new temporary folder is made; with it the host starts over the files
 * already there. `clock` is kept by reference, so a test moves time by changing `clock.now`.
 */
export function createProjectFilesHarness(existingDir?: string, clock: { now: number } | undefined = undefined): ProjectFilesHarness {
  const dir = existingDir ?? mkdtempSync(path.join(tmpdir(), 'project-files-'));
  const userDataDir = path.join(dir, 'user-data');
  const events: RecordedEvent[] = [];
  const dialogCalls: DialogCall[] = [];
  const dialogAnswers: ProjectFilesHarness['dialogAnswers'] = [];
  const env: Record<string, string | undefined> = {};
  const registry = createBridgeHandlerRegistry();
  const epochs = createRendererAuthority();
  const session = createProjectSession({
    startupStatePath: buildStartupProjectStatePath(userDataDir),
    sendEvent: (event, payload) => {
      // The JSON round trip takes a snapshot, so later changes to the payload do not alter the
      // record. It also drops undefined members: `{ a: undefined }` is recorded as `{}`, and a
      // missing payload as null.
      events.push({ event, payload: JSON.parse(JSON.stringify(payload ?? null)) });
    },
    preparedSwitchTimeoutMs: 0,
    now: clock ? () => clock.now : undefined,
  });
  const windowCalls: string[] = [];
  const warnings: string[] = [];
  // Builds a new object on each call, so windows have to be compared by id, not by identity.
  const hostWindow = (id: number): HostWindow => ({ id, kind: 'workspace', isDestroyed: () => false });
  const externalOpens = createExternalOpenHost({
    platform: 'linux',
    getCwd: () => dir,
    env,
    isReady: () => true,
    getSession: () => session,
    epochs,
    warn: (message) => warnings.push(message),
    windows: {
      // `harness` is declared further down. This works because the callback runs after
      // construction; calling it earlier would throw a ReferenceError.
      getDesignatedWindow: () => hostWindow(harness.flowWindowId),
      openWorkspaceWindow: async (view) => {
        windowCalls.push(`open:${view}`);
        return view === 'flow' ? hostWindow(harness.flowWindowId) : undefined;
      },
      listWindows: () => [hostWindow(harness.flowWindowId)],
      bringForward: async (target) => {
        windowCalls.push(`forward:${target.id}`);
      },
      sendPending: async (target) => {
        windowCalls.push(`pending:${target.id}`);
      },
    },
  });
  const removeExternalOpens = externalOpens.installBridgeHandlers(registry);
  // Open and save dialogs share one queue and the cast checks nothing, so answers must be queued
  // in the order the dialogs appear: an array of paths for an open, a single path for a save.
  const nextAnswer = <T>(): DialogResult<T> => (dialogAnswers.shift() as DialogResult<T> | undefined) ?? { canceled: true };
  const remove = installProjectBridgeHandlers({
    registry,
    session,
    platform: {
      showOpenDialog: async (_parent, options) => {
        dialogCalls.push({ kind: 'open', options: { ...options } });
        return nextAnswer<string[]>();
      },
      showSaveDialog: async (_parent, options) => {
        dialogCalls.push({ kind: 'save', options: { ...options } });
        return nextAnswer<string>();
      },
    },
    getIpcWindow: () => undefined,
    epochs,
    env,
    enqueueExternalOpen: (filePath) => externalOpens.enqueueExternalOpenValue(filePath, createExternalOpenDeliveryId()),
    // The promise is dropped, so the caller continues at once and `windowCalls` may fill later.
    dispatchPendingExternalOpens: () => void externalOpens.dispatchPendingExternalOpenRequests(),
  });

  const window = (contentsId = 1): TestWindow => {
    // `isDestroyed` reads the flag at call time, so setting `sender.destroyed = true` takes effect
    // on a sender already handed over.
    const sender = { contentsId, destroyed: false, isDestroyed: () => sender.destroyed };
    const call = async (operation: string, ...args: unknown[]) =>
      (await registry.dispatchBridgeRequest({ sender }, operation, args)) as Record<string, unknown>;
    return {
      sender,
      call,
      // Confirmation needs the authority that `adoptProject` returned, so the two calls cannot be
      // swapped. The returned claim is what later operations pass to show which project version
      // they act on.
      async adopt() {
        const adopted = await call('adoptProject');
        const authority = adopted.authority as { authorityId: string; version: number };
        const claim = { authorityId: authority.authorityId, version: authority.version };
        await call('confirmProjectAdoption', claim);
        return claim;
      },
      // Invalidates by contents id, so it affects every test window made with that id, not just
      // this one.
      reload: () => {
        epochs.invalidateRendererAuthority(contentsId);
      },
    };
  };

  const harness: ProjectFilesHarness = {
    dir,
    userDataDir,
    session,
    events,
    dialogCalls,
    dialogAnswers,
    env,
    externalOpens,
    flowWindowId: 1,
    windowCalls,
    warnings,
    window,
    // The old handlers go first, then a second harness starts with its own registry, session and
    // empty records. `env` is copied, so later changes to one do not reach the other, and
    // `flowWindowId` is 1 again.
    restart() {
      remove();
      removeExternalOpens();
      const next = createProjectFilesHarness(dir, clock);
      Object.assign(next.env, env);
      return next;
    },
    // Deletes the whole folder, even one passed in as `existingDir`, so a harness from before a
    // restart loses its files too. `force` tolerates a folder that is already gone.
    dispose() {
      remove();
      removeExternalOpens();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/**
 * An omitted path is still present as undefined, so assigning the result over `env` clears the
 * path of an earlier call: `automationEnv(undefined, p)` after `automationEnv(s)` leaves just the
 * open path set.
 */
export const automationEnv = (savePath?: string, openPath?: string): Record<string, string | undefined> => ({
  TARROWIN_ENABLE_AUTOMATION_PATHS: '1',
  TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: savePath,
  TARROWIN_AUTOMATION_PROJECT_OPEN_PATH: openPath,
});

/**
 * `extra` is spread last, so a `flow` in it replaces the empty one entirely rather than merging.
 */
export const blankDocument = (extra: Record<string, unknown> = {}) => ({ flow: { nodes: [], edges: [] }, ...extra });
