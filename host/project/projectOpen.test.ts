/*
 * Runs the answers for opening, saving, reloading and resetting a project against real files in a
 * temporary folder and a real session, with only the dialogs and the window stubbed. An open takes
 * two steps: answerOpenProjectFile stages the file and returns a transaction id, then
 * answerCommitProjectSwitch with that id and the same sender completes the switch. The window must
 * have confirmed the current identity before it may prepare a switch, so the tests call
 * confirmAdoption first, and again after a commit when they go on using the session.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProjectSession, type ProjectSession } from './projectSession';
import { PROJECT_IS_FOLDER_MESSAGE, PROJECT_NOT_REGULAR_FILE_MESSAGE } from './projectFileRead';
import { answerCommitProjectSwitch, answerOpenProjectFile, answerRequestProjectOpen, NO_PROJECT_FILE_TO_RELOAD_MESSAGE, OPEN_PROJECT_DIALOG_TITLE, stageBlankProjectReset } from './projectOpen';
import { answerSaveProjectFile } from './projectSave';
import { PROJECT_CHANGED_ON_DISK_MESSAGE } from './projectFileMarks';
import { answerSyncSourceLibrarySnapshot } from './sourceLibraryMirror';

/**
 * Rebuilt for each test, so no open project, noted file state or held lock carries over from one
 * test to the next.
 */
let dir: string;
let session: ProjectSession;
let events: Array<{ event: string; payload: unknown }>;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-open-'));
  events = [];
  session = createProjectSession({ startupStatePath: path.join(dir, 'ud', 'startup-project.json'), sendEvent: (event, payload) => events.push({ event, payload }), now: () => 5 });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a blank reset', () => {
  it('stages one empty default bin and no capabilities, and touches nothing before its commit', async () => {
    const staged = await stageBlankProjectReset(session);
    // Staging alone yields this publication; the commit of the staged operation is not called
    // here. The default bin comes from normalizing an undefined snapshot, and with no items in it
    // there is nothing to grant a capability for.
    expect(staged.result.preparedPublication).toMatchObject({
      sourceLibrarySnapshot: { bins: [{ id: 'default', name: 'Source Library', items: [] }] },
      sourceCapabilities: { paths: [], assetIds: [], realPaths: [] },
    });
    // The key itself is absent from a reset's result, whereas the result of an opened file carries
    // the document.
    expect(staged.result).not.toHaveProperty('document');
  });
});

describe('opening what is not a project file', () => {
  const page = { contentsId: 1, isDestroyed: () => false };
  const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
  // The automation path takes the place of the dialog, so the stub that cancels is not reached.
  // The claim is read on every call, because a committed switch changes what getCurrent returns.
  const open = (filePath: string) => answerOpenProjectFile(
    session,
    { dialogs: { showOpenDialog: async () => ({ canceled: true as const }) }, getAutomationOpenPath: () => filePath },
    page,
    sender,
    { claim: session.authority.getCurrent() },
  );
  // Every save writes a document named Kept, so the name found on disk later tells whether this
  // helper or another writer wrote last.
  const save = (filePath: string) => answerSaveProjectFile(
    session,
    { dialogs: { showSaveDialog: async () => ({ canceled: true as const }) }, getAutomationSavePath: () => filePath },
    page,
    sender,
    { document: { name: 'Kept', flow: { nodes: [], edges: [] } }, claim: session.authority.getCurrent() },
    { saveAs: true },
  );

  // Opening a FIFO for reading normally blocks until a writer appears, so the refusal has to come
  // before such a read or this case would hang. The case needs the mkfifo command on the machine
  // that runs it.
  it.each([
    ['a folder', (target: string) => mkdirSync(target), PROJECT_IS_FOLDER_MESSAGE],
    ['a FIFO that nothing writes to', (target: string) => execFileSync('mkfifo', [target]), PROJECT_NOT_REGULAR_FILE_MESSAGE],
  ])('refuses %s at once, and opening, saving and library sync still work afterwards', async (_case, make, message) => {
    // The sender id 1 and epoch 0 must match the sender object above, since the authority is asked
    // about that pair in every later call.
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    const target = path.join(dir, 'odd.quarn');
    make(target);
    expect(await open(target)).toMatchObject({ canceled: false, rejected: { code: 'prepare-failed', message } });

    // The same session goes on to save, sync, open and commit. A refused open that kept the
    // mutation lock or left a switch prepared would show up in one of these steps.
    const saved = path.join(dir, 'saved.quarn');
    expect(await save(saved)).toMatchObject({ canceled: false, filePath: saved });
    expect(JSON.parse(readFileSync(saved, 'utf8'))).toMatchObject({ name: 'Kept' });
    const synced = await answerSyncSourceLibrarySnapshot(session, sender, { claim: session.authority.getCurrent(), snapshot: { bins: [] } });
    expect(synced).not.toHaveProperty('rejected');

    const prepared = await open(saved);
    expect(prepared).toMatchObject({ canceled: false, filePath: saved, document: { name: 'Kept' } });
    // Only a prepared switch carries a transaction id. The check narrows the answer's type for the
    // commit and stops the test with a clear message on a refusal.
    if (!('transactionId' in prepared)) throw new Error('The open was refused.');
    expect(await answerCommitProjectSwitch(session, sender, { transactionId: prepared.transactionId })).toMatchObject({ ok: true, filePath: saved });
  });

  it('never writes over a project file another program changed since the studio opened or saved it', async () => {
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    const target = path.join(dir, 'shared.quarn');
    const nameOnDisk = () => (JSON.parse(readFileSync(target, 'utf8')) as { name?: string }).name;
    // Writes straight to disk, past the session, as another program would, so the session's note
    // of the file no longer fits.
    const outside = (name: string) => writeFileSync(target, JSON.stringify({ schemaVersion: 1, name, flow: { nodes: [], edges: [] } }));
    // A file the studio never read or wrote is saved over as the user asks.
    outside('Before');
    expect(await save(target)).toMatchObject({ canceled: false, filePath: target });
    expect(nameOnDisk()).toBe('Kept');

    // The rounds differ in what the session last noted: in the first it is the save above, in the
    // second the open and commit that ended the first round.
    for (const [change, afterwards] of [
      ['changed after the save', 'Edited elsewhere'],
      ['changed after the open', 'Edited again'],
    ] as const) {
      outside(afterwards);
      // Taken after the outside edit, so a difference later can only come from the refused save.
      // Sorting makes the comparison independent of the order in which the directory is read.
      const files = readdirSync(dir).sort();
      expect(await save(target), change).toMatchObject({ canceled: false, rejected: { code: 'changed-on-disk', message: PROJECT_CHANGED_ON_DISK_MESSAGE } });
      // Nothing written: no backup, no staged file.
      expect(nameOnDisk(), change).toBe(afterwards);
      expect(readdirSync(dir).sort(), change).toEqual(files);
      // Opening the file again takes the change in; the next save then writes.
      const prepared = await open(target);
      if (!('transactionId' in prepared)) throw new Error('The open was refused.');
      expect(prepared).toMatchObject({ document: { name: afterwards } });
      expect(await answerCommitProjectSwitch(session, sender, { transactionId: prepared.transactionId })).toMatchObject({ ok: true });
      // The commit brought in a new identity, which the window has to confirm before the next
      // round opens or saves.
      session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    }
    expect(await save(target)).toMatchObject({ canceled: false, filePath: target });
    expect(nameOnDisk()).toBe('Kept');
  });

  it('reads the project file again for Reload From Disk only when another program changed it, and saves over it afterwards', async () => {
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    // With reopenCurrent the path comes from the session's state. The throwing dialog and the
    // unrelated automation path would both surface if the reload consulted either of them.
    const reopen = () => answerOpenProjectFile(
      session,
      { dialogs: { showOpenDialog: async () => { throw new Error('no dialog for a reload'); } }, getAutomationOpenPath: () => path.join(dir, 'elsewhere.quarn') },
      page,
      sender,
      { claim: session.authority.getCurrent(), reopenCurrent: true },
    );
    // Nothing was saved or opened yet, so the session has no current path to reload.
    expect(await reopen()).toEqual({ canceled: false, error: NO_PROJECT_FILE_TO_RELOAD_MESSAGE });

    const target = path.join(dir, 'reloaded.quarn');
    expect(await save(target)).toMatchObject({ canceled: false, filePath: target });
    // The save set the current path and noted the file as written. An unchanged file answers as
    // cancelled, with no switch prepared.
    expect(await reopen()).toEqual({ canceled: true });

    writeFileSync(target, JSON.stringify({ schemaVersion: 1, name: 'Edited elsewhere', flow: { nodes: [], edges: [] } }));
    const prepared = await reopen();
    expect(prepared).toMatchObject({ canceled: false, filePath: target, document: { name: 'Edited elsewhere' } });
    if (!('transactionId' in prepared)) throw new Error('The reload was refused.');
    expect(await answerCommitProjectSwitch(session, sender, { transactionId: prepared.transactionId })).toMatchObject({ ok: true, filePath: target });
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    // The host's note of the file followed the read: nothing more to reload, and the next save writes.
    expect(await reopen()).toEqual({ canceled: true });
    expect(await save(target)).toMatchObject({ canceled: false, filePath: target });
    expect((JSON.parse(readFileSync(target, 'utf8')) as { name?: string }).name).toBe('Kept');
  });

  it('refuses a project nested ten thousand levels deep before any switch is prepared', async () => {
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    const target = path.join(dir, 'deep.quarn');
    // The outer object is level 1 and the flow value closes again before the run of brackets, so
    // the 512th of them reaches level 513 and the scan stops there, before JSON.parse sees the
    // text.
    writeFileSync(target, `{"flow":{"nodes":[],"edges":[]},"extra":${'['.repeat(10_000)}${']'.repeat(10_000)}}`);
    expect(await open(target)).toMatchObject({ rejected: { code: 'prepare-failed', message: 'The selected project could not be parsed. Its data nests more than 512 levels deep.' } });
    // The callback's value comes back only if the refused open does not still hold the lock, which
    // a prepared switch keeps until its commit or release.
    expect(await session.authority.runExclusive(() => 'free')).toBe('free');
  });

  it('refuses a project that is not UTF-8 and stays free for the next open', async () => {
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    const target = path.join(dir, 'latin1.quarn');
    // The byte 0xe9 is é in Latin-1, but in UTF-8 it opens a three-byte sequence. The closing
    // quote that follows is no continuation byte, so decoding fails.
    writeFileSync(target, Buffer.concat([Buffer.from('{"name":"Caf'), Buffer.from([0xe9]), Buffer.from('","flow":{"nodes":[],"edges":[]}}')]));
    expect(await open(target)).toMatchObject({ rejected: { code: 'prepare-failed', message: 'The selected project could not be parsed. The file is not valid UTF-8 text.' } });
    expect(await session.authority.runExclusive(() => 'free')).toBe('free');
  });
});

describe('opening a project whose media sit in its older scratch folder', () => {
  it('copies them into the scratch folder of the file, which it creates, and serves them from there', async () => {
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    const projectPath = path.join(dir, 'p.quarn');
    mkdirSync(path.join(dir, 'scratch'));
    writeFileSync(path.join(dir, 'scratch', 'm.png'), 'PNG');
    // The item names its media by file name alone, so the open has to find m.png in the older
    // folder and fill in the native path and asset URL itself.
    writeFileSync(projectPath, JSON.stringify({
      flow: { nodes: [], edges: [] },
      sourceBin: { bins: [{ id: 'default', items: [{ id: 'm', kind: 'image', scratchFileName: 'm.png' }] }] },
    }));
    const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
    const prepared = await answerOpenProjectFile(
      session,
      { dialogs: { showOpenDialog: async () => ({ canceled: true as const }) }, getAutomationOpenPath: () => projectPath },
      { contentsId: 1, isDestroyed: () => false },
      sender,
      { claim: session.authority.getCurrent() },
    );
    // This folder is named after the project file and does not exist before the open.
    const primary = path.join(dir, 'p.tarrowin-scratch', 'm.png');
    expect(prepared).toMatchObject({
      document: { sourceBin: { bins: [{ items: [{ id: 'm', nativeFilePath: primary, assetUrl: 'tarrowin-asset://asset/m' }] }] } },
    });
    if (!('transactionId' in prepared)) throw new Error('The open was refused.');
    expect(await answerCommitProjectSwitch(session, sender, { transactionId: prepared.transactionId })).toMatchObject({ ok: true });
    // Asked after the commit, whose publish step hands the prepared publication to the session.
    // The URL must lead to the copy, not to the file in the older folder.
    expect(await session.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/m')).toBe(primary);
  });
});

describe('the Open Project dialog', () => {
  it('starts in the open project\u2019s folder, and where it was last answered while the project is blank', async () => {
    const shown: unknown[] = [];
    // Records the options, then cancels, so the request ends before the queue of external opens is
    // needed.
    const dialogs = { showOpenDialog: async (_sender: unknown, options: unknown) => (shown.push(options), { canceled: true as const }) };
    const page = { contentsId: 1, isDestroyed: () => false };
    const projectPath = path.join(dir, 'Projects', 'harbour.quarn');
    // Neither path has to exist: the start folder is worked out from the path text alone.
    for (const current of [projectPath, undefined]) {
      expect(await answerRequestProjectOpen({ dialogs, currentProjectPath: () => current }, page)).toEqual({ canceled: true });
    }
    // The trailing separator marks the default path as a folder with no file name. A blank project
    // passes no default path, which leaves the choice of folder to the dialog.
    expect(shown).toEqual([
      { title: OPEN_PROJECT_DIALOG_TITLE, filters: expect.any(Array), multiple: false, defaultPath: `${path.join(dir, 'Projects')}${path.sep}` },
      { title: OPEN_PROJECT_DIALOG_TITLE, filters: expect.any(Array), multiple: false },
    ]);
  });
});
