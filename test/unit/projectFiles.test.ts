/*
 * Drives the project save, open, clear and asset calls through a test harness that stands in for
 * windows, dialogs, environment and clock, then checks the answer, the files on disk and the
 * emitted events. A window first adopts the current authority as a claim and sends that claim with
 * its request. Saves commit within one call, while opens and clears are prepared first and then
 * committed or cancelled by transaction id. The harness, its temporary folder and the clock are
 * shared module state, renewed before each test and disposed after it, so a test can change them
 * freely.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { automationEnv, blankDocument, createProjectFilesHarness, type ProjectFilesHarness } from './projectFilesHarness';

let host: ProjectFilesHarness;
/**
 * Months count from 0, so this is 2 January 2026, 03:04:05 local time, which backup names show as
 * 20260102030405. The harness gets this very object, so a test moves time by changing now;
 * replacing the object would leave the harness on the old one.
 */
const clock = { now: new Date(2026, 0, 2, 3, 4, 5).getTime() };
beforeEach(() => {
  // Some tests advance the shared clock, so it is set back here before the harness is built;
  // otherwise the exact backup names expected below would depend on which tests ran earlier.
  clock.now = new Date(2026, 0, 2, 3, 4, 5).getTime();
  host = createProjectFilesHarness(undefined, clock);
});
afterEach(() => host.dispose());

/**
 * Directory order is not guaranteed, hence the sort. The stamps have a fixed width, so text order
 * is also time order, and a name ending in -2 follows the same name without it.
 */
const backupsBeside = (filePath: string) => readdirSync(path.dirname(filePath)).filter((name) => name.includes('.bak-')).sort();
const eventNames = () => host.events.map((entry) => entry.event);

/**
 * Takes a claim, queues the dialog answer and only then saves, because the dialog reads its answer
 * during the call. It also returns the window, so that a test can go on saving from the same one.
 */
async function saveBlank(target: string, window = host.window()) {
  const claim = await window.adopt();
  // The extension is cut off here, so an answer with the path work/first must still end up in
  // work/first.quarn; this makes the callers test the added extension as well.
  host.dialogAnswers.push({ canceled: false, value: target.replace(/\.quarn$/, '') });
  return { window, answer: await window.call('saveProjectFile', { document: blankDocument(), claim }) };
}

describe('saving', () => {
  it('first save asks for a path, adds the extension and mints a new identity', async () => {
    const target = path.join(host.dir, 'work', 'first.quarn');
    // Kept from before the save, since the first save replaces the current authority and the new
    // identity can only be proved different against the old one.
    const before = host.session.authority.getCurrent();
    const { answer } = await saveBlank(target);
    expect(host.dialogCalls).toEqual([{ kind: 'save', options: expect.objectContaining({ title: 'Save Quarn Studio Project', defaultPath: 'untitled.quarn' }) }]);
    expect(answer).toMatchObject({ canceled: false, filePath: target, authority: { version: 1, filePath: target }, sourceLibraryVersion: 1 });
    expect((answer.authority as { authorityId: string }).authorityId).not.toBe(before.authorityId);
    const text = readFileSync(target, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(JSON.parse(text)).toEqual(answer.document);
    expect(JSON.parse(text)).toMatchObject({ schemaVersion: 1, fileSystem: { projectDirectoryName: 'work', scratchDirectoryName: 'first.tarrowin-scratch' } });
    // The order is part of the contract: listeners hear of the library first, then of the
    // authority, and last of the path. The index-based checks below rely on it.
    expect(eventNames()).toEqual(['onSourceLibraryChanged', 'onProjectAuthorityChanged', 'onProjectPathChanged']);
    expect(host.events[1]!.payload).toMatchObject({ reason: 'save-as' });
    expect(host.events[2]!.payload).toBe(target);
    // The file is written under a staging name beside the target, so a leftover there would mean
    // an unfinished clean-up. No backup is expected either, as there was no earlier file to copy.
    expect(readdirSync(path.dirname(target)).filter((name) => name.includes('quarn-stage'))).toEqual([]);
    expect(backupsBeside(target)).toEqual([]);
    expect(JSON.parse(readFileSync(path.join(host.userDataDir, 'startup-project.json'), 'utf8'))).toMatchObject({
      currentProjectPath: target, reopenLastProjectOnStartup: false,
    });
  });

  // The clock stands still here, so both backups fall in the same second. The second one must get
  // the suffix -2 instead of overwriting the first, and each must hold the bytes that the
  // following save replaced.
  it('saving again writes directly, adds 1 to the version and keeps timestamped backups of the exact old bytes', async () => {
    const target = path.join(host.dir, 'p.quarn');
    const { window } = await saveBlank(target);
    const first = readFileSync(target);
    // The first save changed the authority, so a fresh claim is needed before each further save;
    // one with an outdated version is refused as stale.
    let claim = await window.adopt();
    const second = await window.call('saveProjectFile', { document: blankDocument({ name: 'two' }), claim });
    expect(second).toMatchObject({ authority: { version: 2 } });
    // Counted from the end because the events of the first save are still in the list. The
    // authority event comes just before the path event, so it is the last but one.
    expect(host.events.at(-2)!.payload).toMatchObject({ reason: 'save' });
    const secondBytes = readFileSync(target);
    claim = await window.adopt();
    await window.call('saveProjectFile', { document: blankDocument({ name: 'three' }), claim });
    expect(host.dialogCalls).toHaveLength(1);
    expect(backupsBeside(target)).toEqual(['p.quarn.bak-20260102030405', 'p.quarn.bak-20260102030405-2']);
    expect(readFileSync(`${target}.bak-20260102030405`).equals(first)).toBe(true);
    expect(readFileSync(`${target}.bak-20260102030405-2`).equals(secondBytes)).toBe(true);
  });

  // The first save leaves no backup. The four that follow run at seconds 06, 07, 08 and 09 and
  // each makes one, so a limit of 2 leaves those stamped 08 and 09.
  it('keeps only the newest backups, as many as the backup limit says', async () => {
    host.env.TARROWIN_PROJECT_BACKUP_LIMIT = '2';
    const target = path.join(host.dir, 'p.quarn');
    const { window } = await saveBlank(target);
    const saved: Buffer[] = [];
    for (let save = 0; save < 4; save += 1) {
      // Read before the save, so saved[n] is what save n replaces. The backup stamped 09 therefore
      // equals saved[3], which is the content written under the name save-2.
      saved.push(readFileSync(target));
      clock.now += 1_000;
      await window.call('saveProjectFile', { document: blankDocument({ name: `save-${save}` }), claim: await window.adopt() });
    }
    expect(backupsBeside(target)).toEqual(['p.quarn.bak-20260102030408', 'p.quarn.bak-20260102030409']);
    expect(readFileSync(`${target}.bak-20260102030409`).equals(saved[3]!)).toBe(true);
  });

  // The two refusals differ in where the claim sits. In the first it is merely a field of the
  // document, so the request carries no envelope and counts as unopened; in the second the
  // identity is right but version 99 does not match.
  it.each([
    ['a bare document', (claim: unknown) => blankDocument({ claim }), 'unopened'],
    ['a stale claim', (claim: { authorityId: string; version: number }) => ({ document: blankDocument(), claim: { ...claim, version: 99 } }), 'stale'],
  ])('refuses %s before any dialog and writes nothing', async (_case, payload, code) => {
    const window = host.window();
    const claim = await window.adopt();
    const answer = await window.call('saveProjectFile', payload(claim));
    expect(answer).toMatchObject({ canceled: false, rejected: { code } });
    expect(host.dialogCalls).toEqual([]);
    // The user-data folder belongs to the harness and also lies in this directory, so it is left
    // out; anything else found here would have been written by the refused save.
    expect(readdirSync(host.dir).filter((name) => name !== 'user-data')).toEqual([]);
  });

  // With no answer queued, the harness dialog reports a cancel. That leaves the authority alone,
  // which is why the second save can use the same claim again.
  it('a cancelled dialog answers canceled; a window reloaded while the dialog is open gets sender-gone', async () => {
    const window = host.window();
    const claim = await window.adopt();
    expect(await window.call('saveProjectFile', { document: blankDocument(), claim })).toEqual({ canceled: true });
    host.dialogAnswers.push({ canceled: false, value: path.join(host.dir, 'x.quarn') });
    // Deliberately not awaited: the reload has to happen while the save is still under way. Even
    // though the dialog then yields a valid path, the answer must be a refusal and x.quarn must
    // not appear.
    const pending = window.call('saveProjectFile', { document: blankDocument(), claim });
    window.reload();
    await expect(pending).resolves.toMatchObject({ rejected: { code: 'sender-gone', message: 'The requesting window is no longer live.' } });
    expect(existsSync(path.join(host.dir, 'x.quarn'))).toBe(false);
  });

  // The configured path has no extension and still becomes auto.quarn. Save As onto the file that
  // is already current raises the version to 2 instead of starting over at 1.
  it('with the automation save path, Save and Save As write there without a dialog', async () => {
    Object.assign(host.env, automationEnv(path.join(host.dir, 'auto')));
    const window = host.window();
    let claim = await window.adopt();
    expect(await window.call('saveProjectFile', { document: blankDocument(), claim })).toMatchObject({ filePath: path.join(host.dir, 'auto.quarn') });
    claim = await window.adopt();
    expect(await window.call('saveProjectFileAs', { document: blankDocument(), claim })).toMatchObject({ authority: { version: 2 } });
    expect(host.dialogCalls).toEqual([]);
  });

  // A project opened from a backup has the backup as its path, so a plain save would destroy the
  // copy it came from. The save therefore opens a dialog, and p.quarn.bak-20260102030405 leads to
  // the suggested name p-restored-from-20260102030405.quarn.
  it('a save of a project opened from a backup asks again, offering the restored name, and never overwrites the backup', async () => {
    const target = path.join(host.dir, 'p.quarn');
    const { window } = await saveBlank(target);
    await window.call('saveProjectFile', { document: blankDocument(), claim: await window.adopt() });
    const [backupName] = backupsBeside(target);
    const backupPath = path.join(host.dir, backupName!);
    const backupBytes = readFileSync(backupPath);
    // Only the open path is set. The save path stays undefined so that the later save has to go
    // through the dialog, which is what this test looks at.
    Object.assign(host.env, automationEnv(undefined, backupPath));
    let claim = await window.adopt();
    const prepared = await window.call('openProjectFile', { claim });
    await window.call('commitProjectSwitch', { transactionId: prepared.transactionId });
    claim = await window.adopt();
    expect(await window.call('saveProjectFile', { document: blankDocument(), claim })).toEqual({ canceled: true });
    expect(host.dialogCalls.at(-1)).toMatchObject({ options: { title: 'Save Restored Quarn Studio Project', defaultPath: path.join(host.dir, 'p-restored-from-20260102030405.quarn') } });
    expect(readFileSync(backupPath).equals(backupBytes)).toBe(true);
  });

  // Everything the commit may touch is recorded first: target bytes, start-up record, library
  // version and authority. Comparing raw bytes also catches a file that was rewritten with equal
  // meaning but different text.
  it('a failed publication puts back the target, removes the backup and restores the start-up record', async () => {
    const target = path.join(host.dir, 'p.quarn');
    const { window } = await saveBlank(target);
    const targetBefore = readFileSync(target);
    const stateBefore = readFileSync(path.join(host.userDataDir, 'startup-project.json'));
    const versionBefore = host.session.state.sourceLibraryVersion;
    const authorityBefore = host.session.authority.getCurrent();
    const claim = await window.adopt();
    // Makes one late step of the commit throw. The caller gets a fixed message with the code
    // commit-failed, and the text of the thrown error does not appear in it.
    vi.spyOn(host.session.capabilities, 'commitNativeAssetCapabilities').mockImplementationOnce(() => {
      throw new Error('registry broke');
    });
    // A backup made by the failing save would be stamped one minute later, 20260102030505. The
    // empty list below shows that it was removed again.
    clock.now += 60_000;
    const answer = await window.call('saveProjectFile', { document: blankDocument({ name: 'lost' }), claim });
    expect(answer).toMatchObject({ rejected: { code: 'commit-failed', message: 'Project publication failed.' } });
    expect(readFileSync(target).equals(targetBefore)).toBe(true);
    expect(backupsBeside(target)).toEqual([]);
    expect(readFileSync(path.join(host.userDataDir, 'startup-project.json')).equals(stateBefore)).toBe(true);
    expect(host.session.state.sourceLibraryVersion).toBe(versionBefore);
    expect(host.session.authority.getCurrent()).toEqual(authorityBefore);
  });

  it('a start-up record that cannot be written fails the commit and leaves the target and backups as they were', async () => {
    const target = path.join(host.dir, 'p.quarn');
    const { window } = await saveBlank(target);
    const targetBefore = readFileSync(target);
    const statePath = path.join(host.userDataDir, 'startup-project.json');
    // The record file has to go first, as a folder cannot be created over a file. A folder with
    // another folder inside then occupies the path, so no file can be written or renamed onto it.
    rmSync(statePath);
    mkdirSync(path.join(statePath, 'blocker'), { recursive: true });
    const claim = await window.adopt();
    const answer = await window.call('saveProjectFile', { document: blankDocument({ name: 'lost' }), claim });
    expect(answer).toMatchObject({ rejected: { code: 'commit-failed' } });
    expect(readFileSync(target).equals(targetBefore)).toBe(true);
    expect(backupsBeside(target)).toEqual([]);
    expect(readdirSync(host.dir).filter((name) => name.includes('quarn-stage'))).toEqual([]);
  });
});

describe('a save that fails after copying its media', () => {
  const library = (items: unknown[]) => blankDocument({ sourceBin: { bins: [{ id: 'default', items }] } });
  // Maps each file name to its text, so one comparison checks both which files exist and what they
  // hold; a stray extra file fails it just as changed bytes do.
  const mediaIn = (folder: string) => Object.fromEntries(readdirSync(folder).map((name) => [name, readFileSync(path.join(folder, name), 'utf8')]));

  // Undoing this save takes two different steps: a-a.png was overwritten and needs its old bytes
  // back, while b.png did not exist before and has to be deleted.
  it('leaves the earlier project file and every one of its media files as they were', async () => {
    const target = path.join(host.dir, 'm.quarn');
    const primary = path.join(host.dir, 'm.tarrowin-scratch');
    const window = host.window();
    let claim = await window.adopt();
    host.dialogAnswers.push({ canceled: false, value: target });
    const first = await window.call('saveProjectFile', { document: library([
      { id: 'a', kind: 'image', label: 'a.png', assetUrl: `data:image/png;base64,${Buffer.from('OLD-A').toString('base64')}` },
    ]), claim });
    expect(first).toMatchObject({ authority: { version: 1 } });
    const targetBefore = readFileSync(target);
    expect(mediaIn(primary)).toEqual({ 'a-a.png': 'OLD-A' });

    // New media in the project's older scratch folder: one replaces a saved file's bytes, one is new.
    const older = path.join(host.dir, 'scratch');
    mkdirSync(older);
    writeFileSync(path.join(older, 'new-a.png'), 'NEW-A');
    writeFileSync(path.join(older, 'b.png'), 'NEW-B');
    // Item a keeps the stored name a-a.png but points to new-a.png, so saving replaces the bytes
    // under an existing name. Item b brings a name that the project folder does not have yet.
    const changed = library([
      { id: 'a', kind: 'image', label: 'a.png', scratchFileName: 'a-a.png', nativeFilePath: path.join(older, 'new-a.png') },
      { id: 'b', kind: 'image', label: 'b.png', scratchFileName: 'b.png', nativeFilePath: path.join(older, 'b.png') },
    ]);
    claim = await window.adopt();
    // The failure applies to one call only. The repeated save at the end reaches the real method
    // again and can succeed without the spy being removed.
    vi.spyOn(host.session.capabilities, 'commitNativeAssetCapabilities').mockImplementationOnce(() => {
      throw new Error('registry broke');
    });
    clock.now += 60_000;
    expect(await window.call('saveProjectFile', { document: changed, claim })).toMatchObject({ rejected: { code: 'commit-failed' } });
    expect(readFileSync(target).equals(targetBefore)).toBe(true);
    expect(mediaIn(primary)).toEqual({ 'a-a.png': 'OLD-A' });
    expect(readdirSync(host.dir).filter((name) => name.includes('quarn-stage') || name.includes('.bak-'))).toEqual([]);

    // The same save goes through once the registry works again.
    claim = await window.adopt();
    expect(await window.call('saveProjectFile', { document: changed, claim })).toMatchObject({ authority: { version: 2 } });
    expect(mediaIn(primary)).toEqual({ 'a-a.png': 'NEW-A', 'b.png': 'NEW-B' });
  });
});

describe('opening and clearing', () => {
  // Leaves a saved blank project as the current one, at version 1, together with the window that
  // saved it. Tests use it as the state that an open or a clear replaces.
  async function savedProject(name = 'p.quarn') {
    const target = path.join(host.dir, name);
    const { window } = await saveBlank(target);
    return { target, window };
  }

  // The file opened is the one already current, and even so the commit gives it a new identity.
  // Claims taken before the switch thus stop matching, although the path and version 1 look the
  // same.
  it('an open commits with a new identity at version 1 and publishes before the authority event', async () => {
    const { target, window } = await savedProject();
    const before = host.session.authority.getCurrent();
    Object.assign(host.env, automationEnv(undefined, target));
    const claim = await window.adopt();
    // Drops the events of the preceding save, so the next check proves that preparing alone
    // announces nothing and the later one sees just the events of the commit.
    host.events.length = 0;
    const prepared = await window.call('openProjectFile', { claim });
    expect(prepared).toMatchObject({ canceled: false, kind: 'open', filePath: target, baseAuthority: before });
    expect(prepared).not.toHaveProperty('preparedPublication');
    expect(host.events).toEqual([]);
    const committed = await window.call('commitProjectSwitch', { transactionId: prepared.transactionId });
    expect(committed).toMatchObject({ ok: true, authority: { version: 1, filePath: target } });
    expect((committed.authority as { authorityId: string }).authorityId).not.toBe(before.authorityId);
    expect(eventNames()).toEqual(['onSourceLibraryChanged', 'onProjectAuthorityChanged', 'onProjectPathChanged']);
    expect(host.session.state).toMatchObject({ currentProjectPath: target, currentScratchDirectoryPath: path.join(host.dir, 'p.tarrowin-scratch') });
  });

  // Preparing already writes the inline image into the scratch folder of the other project, under
  // its id and label as inline-a.png. A cancel therefore has files to remove and not merely a
  // transaction to forget.
  it('cancelling a prepared open leaves the start-up record and the scratch folder as they were and frees the lock', async () => {
    const { target, window } = await savedProject();
    const withMedia = { ...JSON.parse(readFileSync(target, 'utf8')), sourceBin: { bins: [{ id: 'default', items: [
      { id: 'inline', kind: 'image', label: 'a.png', assetUrl: 'data:image/png;base64,iVBORw0K' },
    ] }] } };
    const other = path.join(host.dir, 'other.quarn');
    writeFileSync(other, JSON.stringify(withMedia));
    const stateBefore = readFileSync(path.join(host.userDataDir, 'startup-project.json'));
    Object.assign(host.env, automationEnv(undefined, other));
    const claim = await window.adopt();
    const prepared = await window.call('openProjectFile', { claim });
    expect(readdirSync(path.join(host.dir, 'other.tarrowin-scratch'))).toEqual(['inline-a.png']);
    expect(await window.call('cancelProjectSwitch', { transactionId: prepared.transactionId })).toEqual({ ok: true });
    expect(existsSync(path.join(host.dir, 'other.tarrowin-scratch'))).toBe(false);
    expect(readFileSync(path.join(host.userDataDir, 'startup-project.json')).equals(stateBefore)).toBe(true);
    // Uses the claim from before the prepare. It is accepted, which shows both that the lock was
    // given back and that the cancelled switch left the authority unchanged; the save then raises
    // version 1 to 2.
    expect(await window.call('saveProjectFile', { document: blankDocument(), claim })).toMatchObject({ authority: { version: 2 } });
  });

  // Nothing was saved in these cases, so the path must stay undefined and no start-up record may
  // appear. Just the start of the message is compared, which leaves room for details after it.
  it.each([
    ['JSON that is no project', '{"name":"x"}', 'The selected file is not a valid Quarn Studio project.'],
    ['text that is no JSON', '{oops', 'The selected project could not be parsed.'],
  ])('an open of %s answers prepare-failed and changes nothing', async (_case, text, message) => {
    const window = host.window();
    const claim = await window.adopt();
    const file = path.join(host.dir, 'bad.quarn');
    writeFileSync(file, text);
    Object.assign(host.env, automationEnv(undefined, file));
    const answer = await window.call('openProjectFile', { claim });
    expect(answer).toMatchObject({ canceled: false, rejected: { code: 'prepare-failed' } });
    expect((answer.rejected as { message: string }).message.startsWith(message)).toBe(true);
    expect(host.session.state.currentProjectPath).toBeUndefined();
    expect(existsSync(path.join(host.userDataDir, 'startup-project.json'))).toBe(false);
  });

  // The other window takes its claim while the old project is current. The prepared switch holds
  // the lock, so its save must wait, and after the commit its claim names an identity that is
  // gone: the code is switched, not stale.
  it('a save from another window waits for a prepared switch and is then refused as switched', async () => {
    const { target, window } = await savedProject();
    const other = host.window(2);
    const otherClaim = await other.adopt();
    Object.assign(host.env, automationEnv(undefined, target));
    const prepared = await window.call('openProjectFile', { claim: await window.adopt() });
    let settled = false;
    const save = other.call('saveProjectFile', { document: blankDocument(), claim: otherClaim }).finally(() => {
      settled = true;
    });
    // Gives the save a full turn of the event loop. Without this pause settled would still be
    // false even if the save were refused at once, and the check would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    await window.call('commitProjectSwitch', { transactionId: prepared.transactionId });
    await expect(save).resolves.toMatchObject({ rejected: { code: 'switched' } });
  });

  it('a window that reloads between prepare and commit finds its switch gone', async () => {
    const { target, window } = await savedProject();
    Object.assign(host.env, automationEnv(undefined, target));
    const prepared = await window.call('openProjectFile', { claim: await window.adopt() });
    window.reload();
    // The reload triggers a rollback that finishes later, so one turn of the event loop is allowed
    // for it before the old transaction id is tried.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await window.call('commitProjectSwitch', { transactionId: prepared.transactionId })).toMatchObject({ rejected: { code: 'invalid-transaction' } });
  });

  // A clear goes through the same two steps as an open and emits the same three events. The path
  // event carries null, while the session state holds undefined for the missing path.
  it('a clear commits with no path, one empty bin and the version raised by 1', async () => {
    const { window } = await savedProject();
    const version = host.session.state.sourceLibraryVersion;
    const prepared = await window.call('clearProjectPath', { claim: await window.adopt() });
    // Checked between prepare and commit: the remembered project may be forgotten only by the
    // commit, since a cancel must still be able to leave it in place.
    expect(existsSync(path.join(host.userDataDir, 'startup-project.json'))).toBe(true);
    host.events.length = 0;
    expect(await window.call('commitProjectSwitch', { transactionId: prepared.transactionId })).toMatchObject({ ok: true });
    expect(eventNames()).toEqual(['onSourceLibraryChanged', 'onProjectAuthorityChanged', 'onProjectPathChanged']);
    expect(host.events[0]!.payload).toMatchObject({ change: { type: 'source-library-snapshot', snapshot: { bins: [{ id: 'default', name: 'Source Library', items: [] }] } } });
    expect(host.events[2]!.payload).toBeNull();
    expect(host.session.state).toMatchObject({ currentProjectPath: undefined, currentAssetCapabilityRootPaths: [], sourceLibraryVersion: version + 1 });
    // Preference off and no path: the remembered project is forgotten.
    expect(existsSync(path.join(host.userDataDir, 'startup-project.json'))).toBe(false);
  });

  it('an open dialog that is cancelled answers canceled, and a queued open of a missing file says why it was refused', async () => {
    const window = host.window();
    expect(await window.call('openProjectFile', { claim: await window.adopt() })).toEqual({ canceled: true });
    expect(host.dialogCalls[0]).toMatchObject({ kind: 'open', options: { title: 'Open Quarn Studio Project', filters: [{ name: 'Quarn Studio Project', extensions: ['quarn'] }, { name: 'All Files', extensions: ['*'] }] } });
    // An open dialog answers with a list of paths, a save dialog with a single string. This path
    // does not exist, so the request comes back with the reason in brackets and without a rejected
    // code.
    host.dialogAnswers.push({ canceled: false, value: ['/x/y.quarn'] });
    expect(await window.call('requestProjectOpen')).toEqual({ canceled: false, filePath: '/x/y.quarn', error: 'The selected project could not enter the open queue (missing-file).' });
  });
});

describe('saved media and asset URLs', () => {
  // Follows the bytes both ways: an inline data URL is written to a file whose asset URL leads
  // back to it, and raw bytes stored later are servable at once, without another save.
  it('a saved item is served by its asset URL, an unregistered one is refused, and a stored asset becomes servable', async () => {
    const target = path.join(host.dir, 'm.quarn');
    const window = host.window();
    let claim = await window.adopt();
    host.dialogAnswers.push({ canceled: false, value: target });
    const saved = await window.call('saveProjectFile', { document: blankDocument({ sourceBin: { bins: [{ id: 'default', items: [
      { id: 'pic', kind: 'image', label: 'pic.png', assetUrl: `data:image/png;base64,${Buffer.from('PNGDATA').toString('base64')}` },
    ] }] } }), claim });
    const item = (saved.document as { sourceBin: { bins: Array<{ items: Array<Record<string, string>> }> } }).sourceBin.bins[0]!.items[0]!;
    const served = await host.session.capabilities.getNativeFilePathFromAssetUrl(item.assetUrl);
    expect(served && readFileSync(served, 'utf8')).toBe('PNGDATA');
    // An unregistered id yields undefined instead of an error, so the caller has to test for it.
    expect(await host.session.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/unknown')).toBeUndefined();

    claim = await window.adopt();
    const stored = await window.call('materializeSourceAsset', { claim, id: 'gen', label: 'gen.png', binaryData: [1, 2, 3] });
    const url = (stored.item as { assetUrl: string }).assetUrl;
    expect(url).toBe('tarrowin-asset://asset/gen');
    // The file name joins id and label, gen and gen.png, into gen-gen.png, while the URL holds the
    // id alone. Only the registry links the two.
    expect(await host.session.capabilities.getNativeFilePathFromAssetUrl(url)).toBe(path.join(host.dir, 'm.tarrowin-scratch', 'gen-gen.png'));
    expect(await window.call('materializeSourceAsset', { claim: { ...claim, version: 0 }, binaryData: [1] })).toMatchObject({ ok: false, rejected: { code: 'stale' } });
  });
});
