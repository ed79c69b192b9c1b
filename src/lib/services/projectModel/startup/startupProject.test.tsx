// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartupProjectRecovery } from '../../../../../shared/nativeBridge';
import { cancelAllPaperSaveDecisions, usePaperSaveDecisionStore } from '../replacement/paperSaveDecisions';
import { installProjectStorePorts } from '../replacement/projectStorePorts';
import { createFakeStores, newProjectDocument, type FakeStores } from '../../../../../test/support/fakeProjectStores';
import { openStartupProject, STARTUP_OPEN_MESSAGE, STARTUP_OPEN_TITLE } from './startupProjectOpen';
import {
  CANNOT_DISMISS,
  CANNOT_OPEN_ANOTHER,
  CANNOT_RECOVER_BACKUP,
  CANNOT_RETRY,
  CHOOSE_BACKUP,
  CONTINUE_BLANK_FAILED,
  claimsEqual,
  reduceStartupRecovery,
  runStartupRecoveryAction,
} from './startupRecovery';
import { NO_BACKUPS_TEXT, StartupProjectRecoveryDialog } from './StartupProjectRecoveryDialog';
import { resetWindow } from '../../../../../test/support/windowResets';

let fake: FakeStores;
let uninstall: () => void;
/**
 * A timer callback runs after the promise steps already queued, so the opening has time to reach
 * its question before the test looks at the store.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reports success at once, so no outcome below depends on a failing save.
 */
const save = () => Promise.resolve({ status: 'success' as const });

beforeEach(() => {
  fake = createFakeStores();
  uninstall = installProjectStorePorts(fake.ports);
  resetWindow('paper-save-decisions');
});
// Open questions are cancelled while the ports are still installed, so that whatever waits on them
// can finish against this test's stores.
afterEach(() => {
  cancelAllPaperSaveDecisions();
  uninstall();
});

describe('opening the start-up project', () => {
  it('asks about a dirty restored layout with the start-up texts; Cancel keeps the layouts', async () => {
    // The dirty flag on this layout is what makes the opening stop and ask.
    fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Draft', dirty: true, document: { title: 'Draft', pages: [] } }] });
    const before = fake.dump();
    // Not awaited yet: the promise settles only once the question has been answered, so awaiting
    // it here would hang the test.
    const outcome = openStartupProject({ rememberedDocument: newProjectDocument(), startBlank: false, save, isStartupRequestCurrent: () => true });
    await flush();
    const request = usePaperSaveDecisionStore.getState().activeRequest;
    // These texts belong to the start-up, which shows that the question came from this opening.
    expect(request).toMatchObject({ title: STARTUP_OPEN_TITLE, message: STARTUP_OPEN_MESSAGE });
    usePaperSaveDecisionStore.getState().cancel();
    expect(await outcome).toBe('preserved-live-work');
    // Cancel has to leave the store contents exactly as they were before the opening began.
    expect(fake.dump()).toBe(before);
  });

  // No decision is answered here, so the test would time out if a question were asked without
  // unsaved work.
  it('installs the remembered project when nothing is unsaved', async () => {
    expect(await openStartupProject({ rememberedDocument: newProjectDocument(), startBlank: false, save, isStartupRequestCurrent: () => true })).toBe('remembered-project');
  });

  it('gives way when another project operation took over while the remembered project was loading', async () => {
    // Read anew by the callback at each call, so the test can end the request halfway through.
    let current = true;
    fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Draft', dirty: true, document: { title: 'Draft', pages: [] } }] });
    const outcome = openStartupProject({ rememberedDocument: newProjectDocument(), startBlank: false, save, isStartupRequestCurrent: () => current });
    await flush();
    // The request is outdated while the question is open. Discard would otherwise let the
    // replacement go ahead, so the result shows that currency is checked again after the answer.
    current = false;
    usePaperSaveDecisionStore.getState().discard();
    expect(await outcome).toBe('stale-startup');
    // A check that throws is treated like one that says false: the opening ends as stale and does
    // not pass the error on.
    const throwing = openStartupProject({ rememberedDocument: newProjectDocument(), startBlank: true, save, isStartupRequestCurrent: () => { throw new Error('gone'); } });
    expect(await throwing).toBe('stale-startup');
  });

  // Nothing answers a question here, so unsaved Image documents must not hold up a blank start;
  // they are captured and then cleared from the store.
  it('captures two dirty Image documents into recovery on a blank start, resets and marks the layouts saved', async () => {
    fake.stores.image.setState({ documents: [{ id: 'a', title: 'A', dirty: true }, { id: 'b', title: 'B', dirty: true }] });
    fake.stores.paper.setState({ documents: [{ id: 'layout-1', title: 'Clean', dirty: false, document: { title: 'Clean', pages: [] } }] });
    expect(await openStartupProject({ startBlank: true, save, isStartupRequestCurrent: () => true })).toBe('blank-project');
    // The number in the event is the count of captured documents, both of the dirty ones.
    expect(fake.events).toContain('image-recovery:2');
    expect((fake.stores.image.getState().documents as unknown[])).toEqual([]);
    // With neither a remembered document nor a blank start there is nothing to install, so the
    // window is left as it is.
    expect(await openStartupProject({ startBlank: false, save, isStartupRequestCurrent: () => true })).toBe('preserved-live-work');
  });
});

describe('a blank start in a window that holds a blank project already', () => {
  // Every store as a blank project leaves it; each case below puts one thing back that a blank project has not.
  const emptyWindow = () => {
    // The sync status is deliberately synced: it does not stop the window from counting as blank,
    // and the first test below watches it go back to idle.
    fake.stores.sourceLibrary.setState({ bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [] }], dismissedSourceKeys: [], nativeSyncStatus: { state: 'synced', lastAckVersion: 7 } });
    fake.stores.flow.setState({ nodes: [], edges: [] });
    fake.stores.usageLedger.setState({ ledger: { version: 1, entries: [] } });
    fake.stores.paper.setState({ documents: [], document: undefined });
    fake.stores.image.setState({ documents: [], activeDocId: undefined, quickActionMacros: [] });
  };

  it('keeps the stores as they are instead of replacing them, and starts the Source Library sync again', async () => {
    emptyWindow();
    // Keeps the state object itself and not a copy, so the comparison below can notice a
    // replacement with equal contents.
    const flowBefore = fake.stores.flow.getState();
    expect(await openStartupProject({ startBlank: true, save, isStartupRequestCurrent: () => true })).toBe('blank-project');
    // Both ways of starting blank return blank-project, so the missing preparation event is what
    // shows that no replacement took place.
    expect(fake.events).not.toContain('image-prepared');
    // Compared by identity: an empty flow written over an empty flow would fail here.
    expect(fake.stores.flow.getState()).toBe(flowBefore);
    // The status goes from synced to idle, the one store change this test expects from the short
    // way.
    expect(fake.stores.sourceLibrary.getState().nativeSyncStatus).toEqual({ state: 'idle' });
  });

  // The changes are functions because the fake stores are created before each test, after this
  // table has been built. Clean documents are listed too: having nothing unsaved is not the same
  // as being blank. The renamed bin shows that an empty bin counts only under its default name.
  it.each([
    ['a node on the canvas', () => fake.stores.flow.setState({ nodes: [{ id: 'n', type: 'textNode', data: {} }] })],
    ['a second named flow', () => fake.stores.flowWorkspaces.setState({ workspaces: [{ id: 'main', name: 'Main Flow', flow: { version: 3, nodes: [], edges: [] } }, { id: 'b', name: 'B', flow: { version: 3, nodes: [], edges: [] } }] })],
    ['an item in the Source Library', () => fake.stores.sourceLibrary.setState({ bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [{ id: 'i', kind: 'image' }] }] })],
    ['a renamed bin', () => fake.stores.sourceLibrary.setState({ bins: [{ id: 'default', name: 'Mine', collapsed: false, createdAt: 1, items: [] }] })],
    ['a dismissed source', () => fake.stores.sourceLibrary.setState({ dismissedSourceKeys: ['k'] })],
    ['recorded usage', () => fake.stores.usageLedger.setState({ ledger: { version: 1, entries: [{ id: 'cost' }] } })],
    ['a clean Paper layout', () => fake.stores.paper.setState({ documents: [{ id: 'l', title: 'L', dirty: false, document: { title: 'L', pages: [] } }] })],
    ['a clean Image document', () => fake.stores.image.setState({ documents: [{ id: 'img', title: 'I', dirty: false }] })],
    ['an Image macro', () => fake.stores.image.setState({ quickActionMacros: [{ id: 'm' }] })],
  ])('replaces a window holding %s with the blank project', async (_name, change) => {
    // The order matters: emptying the window after the change would wipe out the very thing under
    // test.
    emptyWindow();
    change();
    expect(await openStartupProject({ startBlank: true, save, isStartupRequestCurrent: () => true })).toBe('blank-project');
    // Proves the full replacement ran, which the outcome above cannot tell.
    expect(fake.events).toContain('image-prepared');
  });

  // The window is blank, so the short way would apply, yet an outdated request must end before
  // that as well.
  it('gives way to a newer project operation without touching the stores', async () => {
    emptyWindow();
    const before = fake.dump();
    expect(await openStartupProject({ startBlank: true, save, isStartupRequestCurrent: () => false })).toBe('stale-startup');
    expect(fake.dump()).toBe(before);
  });
});

/**
 * The backups are listed newest first, as the dialog expects. Date.UTC counts months from 0, so 11
 * is December and matches the date in the file name; the older entry gets 1 millisecond.
 */
const recovery: StartupProjectRecovery = {
  filePath: '/projects/story.quarn',
  failure: { code: 'missing', message: 'ENOENT: no such file' },
  backups: [{ filePath: '/projects/story.quarn.bak-20261227010101', modifiedAtMs: Date.UTC(2026, 11, 27, 1, 1, 1) }, { filePath: '/projects/story.quarn.bak-20261226000000', modifiedAtMs: 1 }],
};
/**
 * Names an authority and its version; the two together must match for the recovery to open.
 */
const claim = { authorityId: 'project-authority-1-abc', version: 1 };

describe('the start-up recovery state', () => {
  // The first case meets every condition and opens the recovery. The next four each break one of
  // them: a malformed recovery, a stale adoption, an ineligible window and a version of 2 against
  // the adopted 1.
  it('opens only in an eligible window that adopted exactly the reported authority, and closes on commits, dismissals and broadcasts', () => {
    const adopted = { stale: false, claim };
    expect(reduceStartupRecovery(undefined, { type: 'startup-authority-adopted', recovery, windowEligible: true, adoptedState: adopted, expectedAuthority: claim })).toEqual(recovery);
    expect(reduceStartupRecovery(undefined, { type: 'startup-authority-adopted', recovery: { filePath: 7 } as never, windowEligible: true, adoptedState: adopted, expectedAuthority: claim })).toBeUndefined();
    expect(reduceStartupRecovery(undefined, { type: 'startup-authority-adopted', recovery, windowEligible: true, adoptedState: { ...adopted, stale: true }, expectedAuthority: claim })).toBeUndefined();
    expect(reduceStartupRecovery(undefined, { type: 'startup-authority-adopted', recovery, windowEligible: false, adoptedState: adopted, expectedAuthority: claim })).toBeUndefined();
    expect(reduceStartupRecovery(undefined, { type: 'startup-authority-adopted', recovery, windowEligible: true, adoptedState: adopted, expectedAuthority: { ...claim, version: 2 } })).toBeUndefined();
    // A cancelled switch keeps the very same state object, so the dialog stays as it was; a
    // committed one closes it.
    expect(reduceStartupRecovery(recovery, { type: 'prepared-switch-finished', outcome: 'canceled' })).toBe(recovery);
    expect(reduceStartupRecovery(recovery, { type: 'prepared-switch-finished', outcome: 'committed' })).toBeUndefined();
    expect(reduceStartupRecovery(recovery, { type: 'dismissed' })).toBeUndefined();
    expect(reduceStartupRecovery(recovery, { type: 'canonical-authority-committed' })).toBeUndefined();
    // Undefined and null both stand for having no claim and so count as equal, while a claim never
    // equals a missing one.
    expect(claimsEqual(undefined, null)).toBe(true);
    expect(claimsEqual(claim, undefined)).toBe(false);
  });

  it('turns each choice into its host request, and a missing operation into its sentence', async () => {
    // The fake host answers each operation in a different way, so the test can tell apart what is
    // passed on and what becomes an error.
    const bridge = {
      dismissStartupProjectRecovery: vi.fn(async () => ({ ok: true as const })),
      retryStartupProject: vi.fn(async () => ({ canceled: true }) as never),
      recoverStartupProjectBackup: vi.fn(async () => ({ canceled: false, rejected: { code: 'prepare-failed', message: 'That project backup is no longer available from the recovery list.' } }) as never),
      openProjectFile: vi.fn(async () => ({ canceled: true }) as never),
    };
    expect(await runStartupRecoveryAction({ action: 'continue-blank', bridge, claim })).toEqual({ status: 'dismissed' });
    // A cancelled retry is not an error: the host's answer is passed on unchanged under the
    // prepared status.
    expect(await runStartupRecoveryAction({ action: 'retry', bridge, claim })).toEqual({ status: 'prepared', result: { canceled: true } });
    expect(bridge.retryStartupProject).toHaveBeenCalledWith({ claim });
    // A rejection by the host also arrives as a result, so its message can be shown; the promise
    // itself does not fail.
    expect(await runStartupRecoveryAction({ action: 'recover-backup', bridge, claim, backupPath: '/gone.bak' })).toMatchObject({
      result: { rejected: { message: 'That project backup is no longer available from the recovery list.' } },
    });
    expect(bridge.recoverStartupProjectBackup).toHaveBeenCalledWith({ filePath: '/gone.bak', claim });
    // The claim carries an extra file path here. The expected call below has just the authority
    // and version, so the extra member must be dropped before the host is asked.
    await runStartupRecoveryAction({ action: 'open-another', bridge, claim: { ...claim, filePath: '/x.quarn' } });
    expect(bridge.openProjectFile).toHaveBeenCalledWith({ claim });
    // The operation exists but no backup path is given, so the error is about the missing choice.
    await expect(runStartupRecoveryAction({ action: 'recover-backup', bridge, claim })).rejects.toThrow(CHOOSE_BACKUP);
    // The host answers without ok, and that must not pass for a dismissal.
    await expect(runStartupRecoveryAction({ action: 'continue-blank', bridge: { dismissStartupProjectRecovery: async () => ({}) as never }, claim })).rejects.toThrow(CONTINUE_BLANK_FAILED);
    // The empty bridge offers no operation at all. A backup path is supplied so that
    // recover-backup fails for its missing operation and not for a missing choice.
    for (const [action, message] of [['continue-blank', CANNOT_DISMISS], ['retry', CANNOT_RETRY], ['recover-backup', CANNOT_RECOVER_BACKUP], ['open-another', CANNOT_OPEN_ANOTHER]] as const) {
      await expect(runStartupRecoveryAction({ action, bridge: {}, claim, backupPath: '/b' })).rejects.toThrow(message);
    }
  });
});

describe('the start-up recovery dialog', () => {
  // Unmounts the dialog after a test, which also takes its Escape listener off the window; a
  // dialog left behind would answer the next test's key and add its buttons to the queries.
  afterEach(cleanup);
  // Searched from the body because the dialog is drawn through a portal, outside the container
  // that render returns.
  const buttons = () => [...document.body.querySelectorAll('button')];
  const layer = () => document.body.querySelector<HTMLElement>('[data-startup-recovery]')!;

  it('shows the failure, the file and the newest backup, with Continue Blank focused, and answers Escape with it', () => {
    const onAction = vi.fn();
    render(<StartupProjectRecoveryDialog recovery={recovery} onAction={onAction} />);
    // Drawn into the page body beside the other dialogs, so its layer can lie above theirs.
    expect(layer().parentElement?.parentElement).toBe(document.body);
    expect(layer().querySelector('h2')?.textContent).toBe('The remembered project did not open');
    expect(layer().textContent).toContain('The remembered project is not currently available. The blank workspace is open and safe to use while you choose what to do.');
    expect(layer().textContent).toContain('/projects/story.quarn');
    // Fixes the order of the buttons, on which the indexes used below depend.
    expect(buttons().map((b) => b.textContent)).toEqual(['Continue Blank', 'Open Another', 'Recover Backup', 'Retry']);
    // Continue Blank has the focus without any user action, so Enter picks the same choice as
    // Escape.
    expect(document.activeElement).toBe(buttons()[0]);
    // Only the start is matched, since the date after the dash depends on the locale and time zone
    // of the machine.
    expect(layer().querySelector('option')?.textContent).toMatch(/^story\.quarn\.bak-20261227010101 — /);
    // Index 2 is Recover Backup. Nothing was picked in the list, so the path sent is that of the
    // first backup.
    fireEvent.click(buttons()[2]!);
    expect(onAction).toHaveBeenLastCalledWith('recover-backup', '/projects/story.quarn.bak-20261227010101');
    // Sent to the window itself, where the dialog listens, so the focused element plays no part.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onAction).toHaveBeenLastCalledWith('continue-blank');
  });

  it('disables Recover Backup without backups, and everything while an action runs, Escape included', () => {
    const onAction = vi.fn();
    const { rerender } = render(<StartupProjectRecoveryDialog recovery={{ ...recovery, backups: [] }} onAction={onAction} />);
    expect(layer().textContent).toContain(NO_BACKUPS_TEXT);
    // With an empty list there is no path to send, so this button is off although no action is
    // running.
    expect(buttons()[2]!.disabled).toBe(true);
    // The same mounted dialog now gets a running action, so its key listener has to pick up the
    // new busy value as well.
    rerender(<StartupProjectRecoveryDialog recovery={recovery} busyAction="retry" onAction={onAction} />);
    expect(buttons().every((b) => b.disabled)).toBe(true);
    // The button of the running action shows its progress label.
    expect(buttons()[3]!.textContent).toBe('Retrying…');
    expect(layer().querySelector('select')!.disabled).toBe(true);
    // The listener still receives the key but must not act on it. The check below covers the whole
    // test, as the mock has not been called before either.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onAction).not.toHaveBeenCalled();
  });
});
