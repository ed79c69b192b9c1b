/*
 * Checks what happens at launch to the project that was open last: it is reopened, left closed, or
 * offered for recovery from its backups. All tests but the last save a project through window
 * calls, change a file or the preference where the case needs it, and then look at the session
 * state or the JSON state file. That file carries the path and the preference across a restart,
 * while the session is filled anew by `loadStartupProjectAndAuthority`. The helpers share the
 * module-level `host` and `clock`, and `restart` replaces `host`, so windows and claims taken
 * before it belong to the old harness.
 */
import { readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadStartupProjectAndAuthority } from '../../host/project/startupProject';
import { blankDocument, createProjectFilesHarness, type ProjectFilesHarness } from './projectFilesHarness';

let host: ProjectFilesHarness;
const clock = { now: new Date(2026, 0, 2, 3, 4, 5).getTime() };
beforeEach(() => {
  // The harness keeps this same object, so the time is reset by mutation. Without the reset, the
  // second that `rememberedProject` adds would carry into the next test and change its backup
  // names.
  clock.now = new Date(2026, 0, 2, 3, 4, 5).getTime();
  host = createProjectFilesHarness(undefined, clock);
});
afterEach(() => host.dispose());

const statePath = () => path.join(host.userDataDir, 'startup-project.json');
const readState = () => JSON.parse(readFileSync(statePath(), 'utf8')) as Record<string, unknown>;

/** Saves a project with the reopen preference on, twice, so one backup exists; answers its path. */
async function rememberedProject(): Promise<string> {
  const window = host.window();
  expect(await window.call('setReopenLastProjectOnStartup', true)).toEqual({ reopenLastProjectOnStartup: true });
  const target = path.join(host.dir, 'a.quarn');
  host.dialogAnswers.push({ canceled: false, value: target });
  // The first save takes its path from the queued dialog answer. The second save queues none and
  // goes to the same file.
  await window.call('saveProjectFile', { document: blankDocument({ sourceBin: { bins: [{ id: 'b1', name: 'Mine', items: [{ id: 'i', kind: 'text', text: 'hi' }] }] } }), claim: await window.adopt() });
  // Backup names hold the clock's time to the second. The second save runs at 03:04:06, which
  // gives the suffix `.bak-20260102030406` that later tests expect.
  clock.now += 1000;
  await window.call('saveProjectFile', { document: blankDocument(), claim: await window.adopt() });
  return target;
}

async function restart(): Promise<void> {
  // Reassigning the shared variable lets the assertions and `afterEach` work on the new harness.
  host = host.restart();
  await loadStartupProjectAndAuthority(host.session);
}

describe('the remembered project at start-up', () => {
  it('reopens it when the preference is on, filling the mirror at version 1 without an event', async () => {
    const target = await rememberedProject();
    expect(readState()).toMatchObject({ currentProjectPath: target, reopenLastProjectOnStartup: true });
    await restart();
    // Filling the session at launch is not announced as a change, so a window learns of the
    // project by adopting it, as the end of this test does.
    expect(host.events).toEqual([]);
    expect(host.session.state).toMatchObject({
      currentProjectPath: target,
      startupProject: { canceled: false, filePath: target, scratchDirectoryPath: path.join(host.dir, 'a.tarrowin-scratch') },
      sourceLibraryVersion: 1,
    });
    expect(host.session.authority.getCurrent()).toMatchObject({ version: 1, filePath: target });
    const window = host.window();
    const adopted = await window.call('adoptProject');
    expect(adopted).toMatchObject({ filePath: target });
  });

  it('starts blank without recovery when the preference is off, keeping the path for later', async () => {
    const target = await rememberedProject();
    await host.window().call('setReopenLastProjectOnStartup', false);
    await restart();
    // The version is 1 for a blank start too, so it does not tell whether a project was loaded.
    expect(host.session.state).toMatchObject({ currentProjectPath: undefined, startupProject: undefined, startupProjectRecovery: undefined, sourceLibraryVersion: 1 });
    // Switching the preference on again passes no path. The old one reappears in the state file
    // because switching off and starting blank both left it there.
    expect(await host.window().call('setReopenLastProjectOnStartup', true)).toEqual({ reopenLastProjectOnStartup: true });
    expect(readState()).toMatchObject({ currentProjectPath: target, reopenLastProjectOnStartup: true });
  });

  it.each([
    ['gone', (target: string) => rmSync(target), 'missing', undefined],
    ['broken JSON', (target: string) => writeFileSync(target, '{nope'), 'corrupt', 'The selected project could not be parsed.'],
    ['JSON without a flow', (target: string) => writeFileSync(target, '{"name":"x"}'), 'invalid-project', 'The selected file is not a valid Quarn Studio project.'],
  ])('offers recovery with the backups when the remembered file is %s', async (_case, damage, code, message) => {
    const target = await rememberedProject();
    damage(target);
    await restart();
    const recovery = host.session.state.startupProjectRecovery;
    // The single backup comes from the second save in `rememberedProject`, and it is found even
    // when the project file itself is gone.
    expect(recovery).toMatchObject({ filePath: target, failure: { code }, backups: [{ filePath: `${target}.bak-20260102030406` }] });
    // The text is compared by its start, which leaves room for further detail after it. The
    // missing-file case passes undefined and checks the code alone.
    if (message) expect(recovery!.failure.message.startsWith(message)).toBe(true);
    expect(host.session.state.currentProjectPath).toBeUndefined();
    // A failed load clears the path in the session but not on disk, so a retry or the next launch
    // still knows which file to try.
    expect(readState()).toMatchObject({ currentProjectPath: target });
  });

  it('a retry that fails again answers a fresh recovery; a backup from the list opens and forgets the remembered path', async () => {
    const target = await rememberedProject();
    rmSync(target);
    await restart();
    const window = host.window();
    const claim = await window.adopt();
    const retried = await window.call('retryStartupProject', { claim });
    expect(retried).toMatchObject({ rejected: { code: 'prepare-failed' }, startupProjectRecovery: { filePath: target, failure: { code: 'missing' } } });
    // Only paths from the recovery list are accepted here. The refusal leaves the claim usable, as
    // the next call succeeds with the same one.
    expect(await window.call('recoverStartupProjectBackup', { claim, filePath: '/not/listed.quarn.bak-1' })).toMatchObject({
      rejected: { code: 'prepare-failed', message: 'That project backup is no longer available from the recovery list.' },
    });
    const backup = `${target}.bak-20260102030406`;
    const prepared = await window.call('recoverStartupProjectBackup', { claim, filePath: backup });
    expect(prepared).toMatchObject({ kind: 'open', filePath: backup });
    // Preparing the backup changes nothing lasting yet. The commit is what clears the recovery and
    // drops the remembered path.
    expect(await window.call('commitProjectSwitch', { transactionId: prepared.transactionId })).toMatchObject({ ok: true });
    expect(host.session.state.startupProjectRecovery).toBeUndefined();
    expect(readState()).not.toHaveProperty('currentProjectPath');
    // With no path in the state file, this launch has nothing to open and nothing to recover, even
    // though the preference is still on.
    await restart();
    expect(host.session.state).toMatchObject({ currentProjectPath: undefined, startupProjectRecovery: undefined });
  });

  it('lists only regular backup files of this project, newest first', async () => {
    const target = await rememberedProject();
    const older = `${target}.bak-20250101000000`;
    writeFileSync(older, 'old');
    // Upper case and a trailing counter still count as a backup of `a.quarn`.
    writeFileSync(path.join(host.dir, 'A.QUARN.BAK-20240101000000-2'), 'upper');
    writeFileSync(path.join(host.dir, 'b.quarn.bak-20260101000000'), 'other project');
    // What a save killed while writing a backup leaves: never linked into place, maybe partial.
    writeFileSync(`${target}.bak-20260301000000.quarn-stage-1-2-abc`, '{"fl');
    // Name and file time are set to disagree: this name says 2025, the upper-case one 2024, but
    // this file is dated 2000. It must come last, so the order follows the modification time and
    // not the stamp in the name.
    utimesSync(older, new Date(2000, 0, 1), new Date(2000, 0, 1));
    rmSync(target);
    await restart();
    const names = host.session.state.startupProjectRecovery!.backups.map((backup) => path.basename(backup.filePath));
    expect(names.slice(-1)).toEqual(['a.quarn.bak-20250101000000']);
    // The order is settled by the check above. Sorting changes `names` in place, so this
    // comparison of the set has to come second.
    expect(names.sort()).toEqual(['A.QUARN.BAK-20240101000000-2', 'a.quarn.bak-20250101000000', 'a.quarn.bak-20260102030406'].sort());
  });

  it('dismissing the recovery starts blank now and tries again at the next launch', async () => {
    const target = await rememberedProject();
    // The bytes are kept so that the same project can be put back before the second launch.
    const bytes = readFileSync(target);
    rmSync(target);
    await restart();
    expect(await host.window().call('dismissStartupProjectRecovery')).toEqual({ ok: true });
    expect(host.session.state.startupProjectRecovery).toBeUndefined();
    writeFileSync(target, bytes);
    await restart();
    expect(host.session.state.currentProjectPath).toBe(target);
  });

  it('a preference switched while an open is prepared waits for it and is not undone by its commit', async () => {
    const target = await rememberedProject();
    const window = host.window();
    // These entries supply the path for the open, so no dialog answer is queued.
    Object.assign(host.env, { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_OPEN_PATH: target });
    const prepared = await window.call('openProjectFile', { claim: await window.adopt() });
    let settled = false;
    // The call is deliberately not awaited. It cannot finish before the commit below, so awaiting
    // it here would hang the test.
    const switchedOff = window.call('setReopenLastProjectOnStartup', false).finally(() => {
      settled = true;
    });
    // One turn of the event loop gives a call that did not wait the chance to settle and be
    // noticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await window.call('commitProjectSwitch', { transactionId: prepared.transactionId });
    expect(await switchedOff).toEqual({ reopenLastProjectOnStartup: false });
    // The commit writes the path and the switch writes the preference after it. Both values must
    // survive, so neither write may restore an older copy of the other's field.
    expect(readState()).toMatchObject({ currentProjectPath: target, reopenLastProjectOnStartup: false });
    await restart();
    expect(host.session.state.currentProjectPath).toBeUndefined();
  });

  it('a retry without a recovery record is refused', async () => {
    const window = host.window();
    expect(await window.call('retryStartupProject', { claim: await window.adopt() })).toMatchObject({
      canceled: false, rejected: { code: 'prepare-failed', message: 'There is no remembered project waiting for recovery.' },
    });
  });
});
