/*
 * Drives the scratch folder handler with real renderer and project authorities, a scripted dialog
 * and a commit that merely records its path. `setup` wires these for window 5, and a test calls
 * `adopt` before `choose` when the claim is meant to pass. The dialog's answer is queued
 * beforehand, or held back so that the window can change while the dialog is open. Refusals and
 * failures are checked by the answer's shape together with an empty commit list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry, type BridgeSender } from '../bridge/handlerRegistry';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import type { DialogResult } from '../platform/hostPlatform';
import { createProjectAuthority } from '../project/projectAuthority';
import { createIssuedPathRegistry } from './issuedPaths';
import { SCRATCH_DIALOG_TITLE, SCRATCH_NOT_A_FOLDER, installScratchDirectoryHandler } from './scratchDirectory';
import { callerFor, scriptedDialogs } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quarn-scratch-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setup() {
  const registry = createBridgeHandlerRegistry();
  const dialogs = scriptedDialogs();
  const epochs = createRendererAuthority();
  const authority = createProjectAuthority({ broadcast: () => {} });
  const issuedPaths = createIssuedPathRegistry();
  const commits: string[] = [];
  let destroyed = false;
  // `isDestroyed` reads the variable on each call, so `close` takes effect even on a request
  // already waiting for its dialog.
  const sender: BridgeSender = { contentsId: 5, isDestroyed: () => destroyed };
  epochs.invalidateRendererAuthority(5);
  const adopt = () => authority.confirmAdoption(5, authority.getCurrent(), epochs.getRendererAuthorityEpoch(5), () => true);
  installScratchDirectoryHandler(registry, {
    platform: dialogs,
    getIpcWindow: () => undefined,
    epochs,
    authority,
    // `push` returns the new length, so the comma expression is needed to answer the path, which
    // the handler reports as the current folder.
    commitScratchDirectory: (path) => (commits.push(path), path),
    issuedPaths,
  });
  // The default applies only to `undefined` and is read at call time; `null` goes through as a
  // missing claim.
  const choose = (claim: unknown = authority.getCurrent()) => callerFor(registry)(sender, 'chooseScratchDirectory', { claim });
  return { dialogs, epochs, authority, commits, adopt, choose, issuedPaths, close: () => (destroyed = true) };
}

describe('chooseScratchDirectory', () => {
  it('commits the chosen folder without moving the authority\'s version, and the window may then open it', async () => {
    const s = setup();
    s.adopt();
    const before = s.authority.getCurrent();
    s.dialogs.openAnswers.push({ canceled: false, value: [root] });
    await expect(s.choose()).resolves.toEqual({ canceled: false, directoryPath: root });
    expect(s.dialogs.openCalls[0]?.options).toEqual({ title: SCRATCH_DIALOG_TITLE, directory: true, createDirectory: true });
    expect([s.commits, s.authority.getCurrent()]).toEqual([[root], before]);
    // The path is issued to the window's own id, 5, in the same commit step that changes the
    // folder.
    expect(s.issuedPaths.has(5, root)).toBe(true);
  });

  // In the table an `undefined` claim means the current one, so the first case fails on the
  // missing adoption alone.
  it.each([
    ['a window that has not confirmed adopting the project', false, undefined, 'unauthorized'],
    ['a request without a claim', true, null, 'unopened'],
    ['a stale claim', true, { authorityId: 'x', version: 1 }, 'switched'],
  ])('refuses %s before any dialog', async (_case, adopted, claim, code) => {
    const s = setup();
    if (adopted) s.adopt();
    const answer = (await s.choose(claim === undefined ? s.authority.getCurrent() : claim)) as Record<string, unknown>;
    expect(answer).toMatchObject({ canceled: false, rejected: { code } });
    expect(answer.error).toBe((answer.rejected as { message: string }).message);
    expect([s.dialogs.openCalls.length, s.commits.length]).toEqual([0, 0]);
  });

  // Both changes happen after the first claim check has passed, so only the repeated check in the
  // mutation can notice them. A reload outdates the epoch read when the request began; closing
  // marks the sender destroyed.
  it.each([
    ['the page reloaded', (s: ReturnType<typeof setup>) => s.epochs.invalidateRendererAuthority(5)],
    ['the window closed', (s: ReturnType<typeof setup>) => s.close()],
  ])('refuses inside the lock when %s while the dialog was open', async (_case, change) => {
    const s = setup();
    s.adopt();
    let release: (answer: DialogResult<string[]>) => void = () => {};
    s.dialogs.showOpenDialog = () => new Promise((done) => (release = done));
    const pending = s.choose();
    // Gives the handler a turn to reach the dialog. Until then `release` is still the empty
    // function, and calling it would leave `pending` unsettled for good.
    await new Promise((done) => setImmediate(done));
    change(s);
    release({ canceled: false, value: [root] });
    // A refusal at this stage carries `ok: false`, while one before the dialog carries `canceled:
    // false`.
    await expect(pending).resolves.toMatchObject({ ok: false, rejected: { code: 'sender-gone' } });
    expect(s.commits).toEqual([]);
  });

  // An empty pick has no first path and so counts as dismissed; a dialog error is passed on with
  // its own text.
  it.each([
    ['a dismissed dialog', { canceled: true }, { canceled: true }],
    ['an empty pick', { canceled: false, value: [] }, { canceled: true }],
    ['a dialog that cannot be shown', { canceled: false, error: 'No file dialog is available.' }, { ok: false, error: 'No file dialog is available.' }],
  ] satisfies Array<[string, DialogResult<string[]>, unknown]>)('answers %s without committing', async (_case, dialogAnswer, expected) => {
    const s = setup();
    s.adopt();
    s.dialogs.openAnswers.push(dialogAnswer);
    await expect(s.choose()).resolves.toEqual(expected);
    expect(s.commits).toEqual([]);
  });

  // Both picks fail in `prepare`, before the commit: the file resolves but is not a directory, the
  // removed folder fails at `realpath`. `mkdirSync` without `recursive` returns undefined, so `??`
  // goes on to the removal.
  it.each([
    ['a file', (path: string) => writeFileSync(path, 'x'), SCRATCH_NOT_A_FOLDER],
    ['a folder that has gone', (path: string) => mkdirSync(path) ?? rmSync(path, { recursive: true }), 'ENOENT'],
  ])('answers a failure record when the pick is %s', async (_case, make, message) => {
    const s = setup();
    s.adopt();
    const path = join(root, 'pick');
    make(path);
    s.dialogs.openAnswers.push({ canceled: false, value: [path] });
    const answer = (await s.choose()) as { ok: boolean; error: string };
    expect(answer.ok).toBe(false);
    expect(answer.error).toContain(message);
    expect(s.commits).toEqual([]);
  });
});
