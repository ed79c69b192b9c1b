/*
 * Covers how a window gets bound to the host's project and how it changes project later: the
 * native start-up, the authority controller, the prepared switch and the blank reset. A fake host
 * answers with authority a1 at version 3, and a real controller turns those answers into the
 * window's claim and stale state. The switch and reset tests log the steps of a replacement,
 * because their order and the rollback matter as much as the result. The claim and the shell store
 * are read through module-level access, not through the objects each test builds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeState, ProjectAuthority } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { getProjectAuthorityClaim } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import { NATIVE_STATE_TIMEOUT_MESSAGE, REMEMBERED_PROJECT_KEPT_LIVE_MESSAGE, runNativeStartup, STARTUP_CONFLICT_ATTEMPTS, type NativeStartupPorts } from './nativeStartup';
import { PROJECT_REPLACEMENT_CONFLICT_MESSAGE, ProjectReplacementConflict } from '../../../lib/services/projectModel/replacement/replacementGuards';
import { createWindowAuthorityController } from './windowAuthorityController';
import { commitPreparedProjectSwitch, type PreparedReplacement } from './projectSwitch';
import { RESET_COMMIT_FAILED_MESSAGE, RESET_NOT_PREPARED_MESSAGE, resetToBlankWithHost } from './blankProjectReset';
import { useShellStore } from './shellState';

const authority: ProjectAuthority = { authorityId: 'a1', version: 3 };

/**
 * By default the host reports a Flow window on Linux with no remembered project. `state` changes
 * fields of the native state answer, while `extra` replaces whole calls; an `extra` that brings
 * its own `getNativeState` makes `state` irrelevant.
 */
function fakeBridge(state: Partial<NativeState>, extra: Partial<NativeBridge> = {}): NativeBridge {
  return {
    getNativeState: vi.fn(async () => ({ reopenLastProjectOnStartup: false, interfaceLocale: {} as never, workspace: 'flow', platform: 'linux', isDev: false, projectAuthority: authority, webContentsId: 7, ...state }) as NativeState),
    adoptProject: vi.fn(async () => ({ authority })),
    confirmProjectAdoption: vi.fn(async () => ({ ok: true as const, current: authority })),
    ...extra,
  };
}

/**
 * Builds the start-up around a real authority controller, so the tests can check the stale state
 * and claim that result, while every effect on the window is a mock. Overrides come last and win
 * over the defaults. Nothing runs until `run` is called, which lets a test adjust the bridge
 * first.
 */
function startup(bridge: NativeBridge, overrides: Partial<NativeStartupPorts> = {}) {
  const onState = vi.fn();
  const controller = createWindowAuthorityController({ bridge: () => bridge, ownWebContentsId: () => 7, restore: vi.fn(async () => {}), reset: vi.fn(async () => {}), onState });
  const ports = {
    bridge,
    controller,
    pageWorkspace: undefined,
    isRunning: () => true,
    // A constant count means that no other authority commit lands during the start-up; a test that
    // wants one overrides this.
    authorityCommitCounter: () => 0,
    setOwnWebContentsId: vi.fn(),
    setSplash: vi.fn(),
    openRememberedProject: vi.fn(async () => 'remembered-project' as const),
    setProjectFilePath: vi.fn(),
    setScratchDirectoryPath: vi.fn(),
    setWorkspaceView: vi.fn(),
    showStartupRecovery: vi.fn(),
    settle: vi.fn(),
    log: vi.fn(),
    ...overrides,
  } satisfies NativeStartupPorts;
  return { ports, controller, run: () => runNativeStartup(ports) };
}

/**
 * Shared by the recovery tests; it is compared as passed through, so no test may change it.
 */
const recovery = { filePath: '/p/Harbor.quarn', failure: { code: 'missing' as const, message: 'gone' }, backups: [] };

describe('the native start-up', () => {
  it('opens the remembered project and confirms the host authority without adopting the host copy again', async () => {
    const bridge = fakeBridge({ startupProject: { canceled: false, document: { name: 'Harbor' }, filePath: '/p/Harbor.quarn', scratchDirectoryPath: '/p/Harbor.tarrowin-scratch' } });
    const { ports, run } = startup(bridge);
    await run();
    expect(ports.openRememberedProject).toHaveBeenCalledWith({ name: 'Harbor' }, expect.any(Function));
    // The splash names the file without its folder: /p/Harbor.quarn is shown as Harbor.quarn.
    expect(ports.setSplash).toHaveBeenCalledWith({ visible: true, title: 'Opening Project', detail: 'Loading Harbor.quarn…' });
    expect(ports.setProjectFilePath).toHaveBeenCalledWith('/p/Harbor.quarn');
    expect(ports.setScratchDirectoryPath).toHaveBeenCalledWith('/p/Harbor.tarrowin-scratch');
    // Read from the window-wide claim that other code uses, not from the controller, so this shows
    // that the claim was really published.
    expect(getProjectAuthorityClaim()).toMatchObject({ authorityId: 'a1', version: 3 });
    expect(ports.settle).toHaveBeenCalledOnce();
  });

  it.each([
    ['kept the live work', 'preserved-live-work', true],
    ['was replaced by a newer project operation', 'stale-startup', false],
  ] as const)('adopts nothing when the remembered project\'s start-up %s', async (_label, outcome, reported) => {
    // Both rows get the same host answer; they differ in what opening the remembered project
    // reports back.
    const bridge = fakeBridge({ startupProject: { canceled: false, document: { name: 'Harbor' }, filePath: '/p/Harbor.quarn' } });
    const { ports, controller, run } = startup(bridge, { openRememberedProject: vi.fn(async () => outcome) });
    await run();
    // Confirming would tell the host that this window now shows the project, which is untrue for
    // both outcomes, so neither the confirmation nor the file path may follow.
    expect(bridge.confirmProjectAdoption).not.toHaveBeenCalled();
    expect(ports.setProjectFilePath).not.toHaveBeenCalled();
    // Kept live work leaves the window stale with an explanation, since it differs from the host's
    // project. A start-up overtaken by a newer operation leaves the state alone.
    expect(controller.getState()).toMatchObject(reported
      ? { stale: true, staleReason: 'adoption-failed', lastError: REMEMBERED_PROJECT_KEPT_LIVE_MESSAGE }
      : { stale: false });
    expect(ports.settle).toHaveBeenCalledOnce();
  });

  it('tries the remembered project again when the window\'s own start-up changed a store under it, a few times at most', async () => {
    const bridge = fakeBridge({ startupProject: { canceled: false, document: { name: 'Harbor' }, filePath: '/p/Harbor.quarn' } });
    let calls = 0;
    const settlesOnSecond = vi.fn(async () => {
      calls += 1;
      // The first attempt meets a conflict and the second succeeds, so two calls prove one retry.
      // The wait of 1 ms between attempts keeps the test quick.
      if (calls === 1) throw new ProjectReplacementConflict();
      return 'remembered-project' as const;
    });
    const first = startup(bridge, { openRememberedProject: settlesOnSecond, conflictRetryMs: 1 });
    await first.run();
    expect(settlesOnSecond).toHaveBeenCalledTimes(2);
    expect(first.ports.setProjectFilePath).toHaveBeenCalledWith('/p/Harbor.quarn');
    expect(first.controller.getState()).toMatchObject({ stale: false });

    // A conflict on every attempt shows that the retries are bounded: the start-up stops after
    // `STARTUP_CONFLICT_ATTEMPTS`, marks the window stale with the conflict message and still
    // settles.
    const neverSettles = vi.fn(async (): Promise<'remembered-project'> => { throw new ProjectReplacementConflict(); });
    const second = startup(bridge, { openRememberedProject: neverSettles, conflictRetryMs: 1 });
    await second.run();
    expect(neverSettles).toHaveBeenCalledTimes(STARTUP_CONFLICT_ATTEMPTS);
    expect(second.ports.setProjectFilePath).not.toHaveBeenCalled();
    expect(second.controller.getState()).toMatchObject({ stale: true, lastError: PROJECT_REPLACEMENT_CONFLICT_MESSAGE });
    expect(second.ports.settle).toHaveBeenCalledOnce();
  });

  // Three start-ups share one recovery offer: a Flow window gets it, an Image window does not, and
  // neither does a Flow window whose authority commit count moved during the start.
  it('starts blank, keeping the window\'s own work, and offers the recovery only to an eligible Flow window', async () => {
    const flow = startup(fakeBridge({ startupProjectRecovery: recovery }));
    await flow.run();
    expect(flow.ports.setSplash).toHaveBeenCalledWith({ visible: true, title: 'Starting New Project', detail: 'Preparing a clean workspace…' });
    expect(flow.ports.showStartupRecovery).toHaveBeenCalledWith(recovery);
    // The page names no workspace here, so the view comes from the host's answer, which is flow.
    expect(flow.ports.setWorkspaceView).toHaveBeenCalledWith('flow');

    const image = startup(fakeBridge({ startupProjectRecovery: recovery }), { pageWorkspace: 'image' });
    await image.run();
    expect(image.ports.showStartupRecovery).not.toHaveBeenCalled();

    // The count rises from 0 when the host is asked to confirm, as if another project operation
    // had committed in the meantime. The recovery offer is then out of date and must be withheld.
    let counter = 0;
    const moved = startup(fakeBridge({ startupProjectRecovery: recovery }, {
      confirmProjectAdoption: vi.fn(async () => { counter += 1; return { ok: true as const, current: authority }; }),
    }), { authorityCommitCounter: () => counter });
    await moved.run();
    expect(moved.ports.showStartupRecovery).not.toHaveBeenCalled();
  });

  // The columns after the label are: unsaved Flow work, what opening the blank project answers,
  // whether it is opened at all, and whether the scratch folder is set.
  it.each([
    ['a Flow saved as it is', false, 'blank-project', true, true],
    ['a Flow with work no project file has', true, undefined, false, false],
    ['a start-up a newer project operation replaced', false, 'stale-startup', true, false],
  ] as const)('starts a blank project for %s, and keeps the work otherwise', async (_label, unsaved, outcome, blanked, cleared) => {
    // The row with unsaved work has no outcome because the blank project must not be opened there;
    // the fallback value satisfies the type.
    const openBlankProject = vi.fn(async () => outcome ?? ('blank-project' as const));
    const markRecoveredWork = vi.fn();
    const started = startup(fakeBridge({}), { openBlankProject, hasUnsavedFlowWork: () => unsaved, markRecoveredWork });
    await started.run();
    expect(openBlankProject).toHaveBeenCalledTimes(blanked ? 1 : 0);
    // Kept work is recovered work, and says so.
    expect(markRecoveredWork).toHaveBeenCalledTimes(unsaved ? 1 : 0);
    // The scratch folder is touched only in the row where the blank project really replaced the
    // Flow: kept work may still need its folder, and an overtaken start-up must not alter the
    // newer project's.
    expect(started.ports.setScratchDirectoryPath).toHaveBeenCalledTimes(cleared ? 1 : 0);
    // The window is bound to the host's empty project either way, unless the start-up stopped being current.
    if (outcome === 'stale-startup') expect(started.ports.setWorkspaceView).not.toHaveBeenCalled();
    else expect(started.ports.setWorkspaceView).toHaveBeenCalledWith('flow');
    expect(started.ports.settle).toHaveBeenCalled();
  });

  it.each([
    ['a Video window', 'editor', undefined, true],
    ['a Paper window of a saved project', 'paper', '/p/Harbor.quarn', true],
    ['a Flow window with the host\'s project open', 'flow', '/p/Harbor.quarn', false],
  ] as const)('reloads the host\'s project into %s, keeping the Flow canvas only outside the Flow window', async (_label, pageWorkspace, currentProjectPath, kept) => {
    // The path is left out, not set to undefined, when a row has none, so the Video row shows that
    // the host's project is reloaded there even without a saved file.
    const bridge = fakeBridge({ ...(currentProjectPath ? { currentProjectPath } : {}), workspace: pageWorkspace });
    const seen: boolean[] = [];
    let keeping = false;
    const { run } = startup(bridge, {
      pageWorkspace,
      // The flag is true just while the wrapped reload runs, and the finally block lowers it even
      // if the reload fails. Recording it inside the host call tells whether that call was made
      // under the wrapper.
      keepingFlowCanvas: async (reload) => { keeping = true; try { await reload(); } finally { keeping = false; } },
    });
    (bridge.adoptProject as ReturnType<typeof vi.fn>).mockImplementation(async () => { seen.push(keeping); return { authority }; });
    await run();
    // Comparing the whole list also fixes the number of adoptions at one: [true] for the Video and
    // Paper windows, [false] for the Flow window.
    expect(seen).toEqual([kept]);
  });

  // After the workspace the columns are: unsaved Flow work, whether the canvas is kept during the
  // open, and whether the kept work is marked as recovered.
  it.each([
    ['an Image window', 'image', false, true, false],
    ['a Video window', 'editor', false, true, false],
    ['the Flow window', 'flow', false, false, false],
    ['the Flow window holding Flow work no project file has', 'flow', true, true, true],
    ['an Image window while the Flow holds such work', 'image', true, true, false],
  ] as const)('opens the remembered project in %s, keeping the Flow canvas outside the Flow window or when it holds unsaved work', async (_label, pageWorkspace, unsaved, kept, recovered) => {
    const bridge = fakeBridge({ workspace: pageWorkspace, startupProject: { canceled: false, document: { name: 'Harbor' }, filePath: '/p/Harbor.quarn' } });
    const seen: boolean[] = [];
    let keeping = false;
    const markRecoveredWork = vi.fn();
    const { ports, controller, run } = startup(bridge, {
      pageWorkspace,
      hasUnsavedFlowWork: () => unsaved,
      markRecoveredWork,
      keepingFlowCanvas: async (reload) => { keeping = true; try { await reload(); } finally { keeping = false; } },
      openRememberedProject: vi.fn(async () => { seen.push(keeping); return 'remembered-project' as const; }),
    });
    await run();
    expect(seen).toEqual([kept]);
    expect(ports.setProjectFilePath).toHaveBeenCalledWith('/p/Harbor.quarn');
    // Keeping the canvas and marking it recovered are separate matters: an Image window keeps it
    // in both of its rows but never marks it, because the Flow window answers for that work.
    expect(markRecoveredWork).toHaveBeenCalledTimes(recovered ? 1 : 0);
    expect(controller.getState()).toMatchObject({ stale: false });
  });

  // What page storage kept from a quit that left the Flow saved is no recovered work: the note settles it before
  // the start looks at the Flow, both for a blank start and beside the remembered project.
  it.each([
    ['a blank start of the Flow window', 'flow', false, true],
    ['the Flow window opening the remembered project', 'flow', true, true],
    ['a Video window, which leaves the note to the Flow window', 'editor', false, false],
  ] as const)('settles the Flow a clean quit left in %s before judging it', async (_label, pageWorkspace, remembered, settles) => {
    let unsaved = true;
    // Settling lowers the unsaved flag, so the order becomes visible: had the start-up judged the
    // Flow first, it would have seen unsaved work and marked it as recovered.
    const settleClosedSavedFlowWork = vi.fn(() => { unsaved = false; });
    const markRecoveredWork = vi.fn();
    const openBlankProject = vi.fn(async () => 'blank-project' as const);
    const bridge = fakeBridge({ workspace: pageWorkspace, ...(remembered ? { startupProject: { canceled: false, document: { name: 'Harbor' }, filePath: '/p/Harbor.quarn' } } : {}) });
    const { run } = startup(bridge, {
      pageWorkspace, settleClosedSavedFlowWork, hasUnsavedFlowWork: () => unsaved, markRecoveredWork, openBlankProject,
      // The wrapper just runs the reload here, as this test looks at the settling and not at the
      // canvas.
      keepingFlowCanvas: async (reload) => reload(),
    });
    await run();
    expect(settleClosedSavedFlowWork).toHaveBeenCalledTimes(settles ? 1 : 0);
    if (settles) expect(markRecoveredWork).not.toHaveBeenCalled();
    // With the work settled, a Flow window without a remembered project is free to start blank. In
    // the remembered row the project is opened instead, so the blank call is not checked.
    if (settles && !remembered) expect(openBlankProject).toHaveBeenCalledTimes(1);
  });

  it('gives up on a host that does not answer in time, hides the splash and settles', async () => {
    // This promise never settles, so the start-up can end only through its own time limit, set to
    // 10 ms here.
    const bridge = fakeBridge({}, { getNativeState: () => new Promise(() => {}) });
    const { ports, run } = startup(bridge, { timeoutMs: 10 });
    await run();
    expect(ports.log).toHaveBeenCalledWith(NATIVE_STATE_TIMEOUT_MESSAGE);
    // The last splash call must hide it; otherwise the window would stay covered after giving up.
    expect(ports.setSplash).toHaveBeenLastCalledWith({ visible: false, title: '', detail: '' });
    expect(ports.settle).toHaveBeenCalledOnce();
  });

  it('starts from the host state asked for early when there is one, and asks the host itself when there is none', async () => {
    const remembered = { canceled: false as const, document: { name: 'Harbor' }, filePath: '/p/Harbor.quarn' };
    const bridge = fakeBridge({});
    const earlyAnswer = (await bridge.getNativeState!()) as NativeState;
    // Building the early answer already called the host once. Clearing removes that call from the
    // record but keeps the implementation, so the check for no calls below is meaningful and the
    // second start-up can still get an answer.
    vi.mocked(bridge.getNativeState!).mockClear();
    // The early answer carries a remembered project that the host's own answer lacks, so opening
    // it proves which of the two was used.
    const withEarly = startup(bridge, { takeEarlyNativeState: () => Promise.resolve({ ...earlyAnswer, startupProject: remembered }) });
    await withEarly.run();
    expect(bridge.getNativeState).not.toHaveBeenCalled();
    expect(withEarly.ports.openRememberedProject).toHaveBeenCalledWith({ name: 'Harbor' }, expect.any(Function));

    // An undefined early answer makes the start-up ask the host, exactly once.
    const without = startup(bridge, { takeEarlyNativeState: () => undefined });
    await without.run();
    expect(bridge.getNativeState).toHaveBeenCalledOnce();
    expect(without.ports.settle).toHaveBeenCalledOnce();
  });

  it('ignores everything after it was cleaned up', async () => {
    let running = true;
    // The window is cleaned up while the host is answering, so the answer arrives after the
    // start-up has ended. Unlike a timeout or a failed open, this must not even settle.
    const bridge = fakeBridge({}, { getNativeState: vi.fn(async () => { running = false; return {} as NativeState; }) });
    const { ports, run } = startup(bridge, { isRunning: () => running });
    await run();
    expect(ports.settle).not.toHaveBeenCalled();
    expect(ports.setProjectFilePath).not.toHaveBeenCalled();
  });
});

describe('the window authority controller', () => {
  // Gives each test a fresh controller whose own web contents id is 7, the number the events below
  // are compared with.
  const controllerWith = () => {
    const states: unknown[] = [];
    const controller = createWindowAuthorityController({
      bridge: () => fakeBridge({}), ownWebContentsId: () => 7, restore: vi.fn(async () => {}), reset: vi.fn(async () => {}), onState: (state) => states.push(state),
    });
    return { controller, states };
  };

  // The columns after the label are: the host's event, whether the window ends up stale, and the
  // reason. Id 7 is this window and 9 is another one.
  it.each<[string, { reason: 'save' | 'open'; initiatorWebContentsId?: number }, boolean, string | undefined]>([
    ['its own save', { reason: 'save', initiatorWebContentsId: 7 }, false, undefined],
    ['a save in another window', { reason: 'save', initiatorWebContentsId: 9 }, true, 'saved-elsewhere'],
    // Another window's open is adopted: the host's project is pulled into this window.
    ['an open in another window', { reason: 'open', initiatorWebContentsId: 9 }, false, undefined],
  ])('after %s the window is stale: %s', async (_label, event, stale, reason) => {
    const { controller } = controllerWith();
    // Adopting first gives the window its claim at version 3, so the event that announces version
    // 4 is a change to something it holds.
    await controller.adopt(undefined);
    await controller.handleAuthorityChanged({ authority: { authorityId: 'a1', version: 4 }, ...event });
    expect(controller.getState().stale).toBe(stale);
    expect(controller.getState().staleReason).toBe(reason);
    // The save block has to follow the stale flag: a save by window 9 blocks saving here, while
    // this window's own save or an adopted open does not.
    expect(controller.hasSaveBlock()).toBe(stale);
  });

  it('marks a rejected save stale with the host\'s reason, keeping the claim the host then refuses', async () => {
    const { controller } = controllerWith();
    await controller.adopt(undefined);
    controller.applySaveResult({ canceled: false, rejected: { code: 'stale', message: 'Saved elsewhere.' } } as never);
    expect(controller.getState()).toMatchObject({ stale: true, staleReason: 'save-rejected', lastRejection: { message: 'Saved elsewhere.' } });
    // The claim stays at version 3 and is not raised to a newer one, so a later save still
    // presents the old version and cannot pass as up to date.
    expect(getProjectAuthorityClaim()).toEqual({ authorityId: 'a1', version: 3 });
    expect(controller.hasSaveBlock()).toBe(true);
  });
});

describe('committing a prepared project switch', () => {
  // Logs each step of a replacement in order. A switch that works ends in finalize and one that
  // fails ends in rollback, so the list shows which way it went.
  const replacement = (): PreparedReplacement & { calls: string[] } => {
    const calls: string[] = [];
    return { calls, assertCanCommit: () => calls.push('assert'), commit: () => calls.push('commit'), finalize: () => calls.push('finalize'), rollback: async () => { calls.push('rollback'); } };
  };

  // The window commits its side before the host does, so a refusal by the host comes when the
  // stores are already replaced. That is why commit is followed by rollback, and why finalize must
  // not appear.
  it('rolls back and cancels the host switch when the host refuses the commit, and frees the busy flag', async () => {
    const prepared = replacement();
    const cancel = vi.fn(async () => ({ ok: true }));
    const bridge = fakeBridge({}, {
      commitProjectSwitch: vi.fn(async () => ({ canceled: false as const, ok: false as const, rejected: { code: 'stale' as never, message: 'Another window switched first.' } })),
      cancelProjectSwitch: cancel,
    });
    const controller = createWindowAuthorityController({ bridge: () => bridge, ownWebContentsId: () => 7, restore: vi.fn(), reset: vi.fn(), onState: vi.fn() });
    const ports = { bridge: () => bridge, controller, authorize: async () => true, prepare: async () => prepared, setScratchDirectoryPath: vi.fn(), clearStartupRecovery: vi.fn() };
    await expect(commitPreparedProjectSwitch({ canceled: false, transactionId: 't1', document: {}, kind: 'open', baseAuthority: authority } as never, 'k', ports))
      .rejects.toThrow('Another window switched first.');
    expect(prepared.calls).toEqual(['assert', 'commit', 'rollback']);
    // The host's transaction is closed by its id as well, so that neither side is left halfway
    // through the switch.
    expect(cancel).toHaveBeenCalledWith({ transactionId: 't1' });
    expect(useShellStore.getState().projectTransitionBusy).toBe(false);
  });

  // Two ways of ending without a switch. A refused t2 already has a transaction at the host and
  // must cancel it, before anything is prepared; a cancelled dialog brings no transaction and
  // simply answers false.
  it('cancels the host switch when the user refuses, and answers false for a cancelled dialog', async () => {
    const cancel = vi.fn(async () => ({ ok: true }));
    const bridge = fakeBridge({}, { commitProjectSwitch: vi.fn(), cancelProjectSwitch: cancel });
    const controller = createWindowAuthorityController({ bridge: () => bridge, ownWebContentsId: () => 7, restore: vi.fn(), reset: vi.fn(), onState: vi.fn() });
    const ports = { bridge: () => bridge, controller, authorize: async () => false, prepare: vi.fn(), setScratchDirectoryPath: vi.fn(), clearStartupRecovery: vi.fn() };
    expect(await commitPreparedProjectSwitch({ canceled: false, transactionId: 't2', document: {}, kind: 'open', baseAuthority: authority } as never, 'k', ports)).toBe(false);
    expect(cancel).toHaveBeenCalledWith({ transactionId: 't2' });
    expect(ports.prepare).not.toHaveBeenCalled();
    expect(await commitPreparedProjectSwitch({ canceled: true } as never, 'k', ports)).toBe(false);
  });
});

describe('a new blank project with the host', () => {
  const replacement = (): PreparedReplacement & { calls: string[] } => {
    const calls: string[] = [];
    return { calls, assertCanCommit: () => calls.push('assert'), commit: () => calls.push('commit'), finalize: () => calls.push('finalize'), rollback: async () => { calls.push('rollback'); } };
  };
  // Passed from authorize to prepare unchanged, so its contents matter only for the comparison in
  // the test.
  const granted = { paper: { signature: 'p' }, image: { token: 'i' } } as never;

  // Prepares a blank reset without starting it. The controller adopts first, so the window holds
  // the claim that the host is asked to clear, and passing null as `authorized` plays a user who
  // declined.
  async function reset(bridgeExtra: Partial<NativeBridge>, authorized: unknown = granted) {
    const bridge = fakeBridge({}, { cancelProjectSwitch: vi.fn(async () => ({ ok: true })), ...bridgeExtra });
    const controller = createWindowAuthorityController({ bridge: () => bridge, ownWebContentsId: () => 7, restore: vi.fn(), reset: vi.fn(), onState: vi.fn() });
    await controller.adopt(undefined);
    const prepared = replacement();
    const ports = {
      bridge: () => bridge,
      controller,
      authorize: vi.fn(async () => authorized as never),
      prepare: vi.fn(async () => prepared),
      isTransitionBusy: () => false,
      setScratchDirectoryPath: vi.fn(),
      clearStartupRecovery: vi.fn(),
    };
    return { bridge, controller, prepared, ports, run: () => resetToBlankWithHost(ports) };
  }

  it('asks the host to clear its path only after the user agreed, then commits both sides and drops the scratch folder', async () => {
    // The call is present on the bridge, so its not being used is down to the user's answer and
    // not to a host that lacks it.
    const declined = await reset({ clearProjectPath: vi.fn() }, null);
    expect(await declined.run()).toBe(false);
    expect(declined.bridge.clearProjectPath).not.toHaveBeenCalled();

    // A cleared project gets a new authority id with its version starting again at 1, and the
    // window's claim must become this one instead of counting on from a1 version 3.
    const next: ProjectAuthority = { authorityId: 'a2', version: 1 };
    const agreed = await reset({
      clearProjectPath: vi.fn(async () => ({ canceled: false as const, transactionId: 't9', kind: 'clear' as never, baseAuthority: authority })),
      commitProjectSwitch: vi.fn(async () => ({ canceled: false as const, ok: true as const, authority: next, scratchDirectoryPath: '/old/scratch' }) as never),
    });
    expect(await agreed.run()).toBe(true);
    // The host receives the claim the window held before the reset, a1 at version 3.
    expect(agreed.bridge.clearProjectPath).toHaveBeenCalledWith({ claim: authority });
    expect(agreed.ports.prepare).toHaveBeenCalledWith(granted);
    expect(agreed.prepared.calls).toEqual(['assert', 'commit', 'finalize']);
    // The host's answer still names a folder, /old/scratch, yet the window must end up with none,
    // as the blank project has no use for the old one.
    expect(agreed.ports.setScratchDirectoryPath).toHaveBeenCalledWith(undefined);
    expect(agreed.controller.getState().claim).toEqual(next);
    expect(useShellStore.getState().projectTransitionBusy).toBe(false);
  });

  // A rejection is reported in the host's own words. An answer with neither a rejection nor a
  // transaction id cannot be committed later, so it fails with a fixed message.
  it.each([
    ['a refusal', { canceled: false, rejected: { code: 'stale', message: 'The project moved on.' } }, 'The project moved on.'],
    ['an answer without a transaction', { canceled: false }, RESET_NOT_PREPARED_MESSAGE],
  ])('reports %s to clear the path without touching the window', async (_case, answer, message) => {
    const run = await reset({ clearProjectPath: vi.fn(async () => answer as never), commitProjectSwitch: vi.fn() });
    await expect(run.run()).rejects.toThrow(message);
    // Nothing was prepared, so the window's stores were not replaced and no rollback is needed.
    expect(run.ports.prepare).not.toHaveBeenCalled();
  });

  it('rolls the blank replacement back and cancels the host transaction when the commit fails', async () => {
    const run = await reset({
      clearProjectPath: vi.fn(async () => ({ canceled: false as const, transactionId: 't3', kind: 'clear' as never, baseAuthority: authority })),
      commitProjectSwitch: vi.fn(async () => ({ canceled: false as const, ok: false as const }) as never),
    });
    await expect(run.run()).rejects.toThrow(RESET_COMMIT_FAILED_MESSAGE);
    expect(run.prepared.calls).toEqual(['assert', 'commit', 'rollback']);
    expect(run.bridge.cancelProjectSwitch).toHaveBeenCalledWith({ transactionId: 't3' });
    // The window keeps its earlier claim, a1 at version 3, which matches the stores the rollback
    // brought back.
    expect(run.controller.getState().claim).toEqual(authority);
  });
});
