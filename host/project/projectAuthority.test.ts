/*
 * Checks how one authority object decides which window may save or switch the project. A window
 * confirms the authority it has seen, then sends it back as a claim together with its sender id,
 * page epoch and liveness probe; the request is committed or answered with a coded refusal. Saves,
 * mutations and prepared switches share one lock, so several tests hold one operation open and
 * watch another wait. The failure tests compare disk bytes, identity and events before and after,
 * because a request that fails must leave them as they were.
 */
import { describe, expect, it } from 'vitest';
import { createProjectAuthority } from './projectAuthority';
import {
  COMMIT_FAILED_MESSAGE,
  INVALID_TRANSACTION_MESSAGE,
  MUTATION_FAILED_MESSAGE,
  PREPARE_FAILED_MESSAGE,
  PUBLICATION_FAILED_MESSAGE,
  SENDER_GONE_AFTER_WAIT_MESSAGE,
  SENDER_GONE_AT_AUTHORIZATION_MESSAGE,
  STALE_MESSAGE,
  UNAUTHORIZED_MESSAGE,
  UNOPENED_MESSAGE,
} from './authority/rejections';
import { diskBytes, settle, setupAuthority, stagedFiles } from '../../test/support/projectAuthorityHarness';

/**
 * Spelled out in full because this refusal is built from the current project: without a path it
 * speaks of an unsaved blank project, and with one it quotes the path, as the switched save
 * further down shows.
 */
const SWITCHED_TO_BLANK =
  "The application project changed to an unsaved blank project after this window last loaded its project. Saving was stopped so this window's older workspace state could not overwrite it. Reload the project from disk to continue working here.";

describe('identity', () => {
  // The number in the id counts identities, while the version counts saves within one identity.
  // Clearing a project that is already blank still counts as a switch: the id goes from 1 to 2 and
  // the version starts again at 1.
  it('starts as identity number 1 at version 1 without a path, and mints a new number for every switch', async () => {
    const t = setupAuthority();
    expect(t.authority.getCurrent()).toEqual({ authorityId: expect.stringMatching(/^project-authority-1-[0-9a-z]{1,8}$/), version: 1 });
    const a = t.windowOf(1);
    a.confirm();
    const cleared = await t.authority.clearProject({ ...a.sender(), ...t.publishing });
    expect(cleared).toMatchObject({ ok: true, authority: { authorityId: expect.stringMatching(/^project-authority-2-/), version: 1 } });
  });

  it('hands out copies that callers cannot change', () => {
    const t = setupAuthority();
    const copy = t.authority.getCurrent();
    // Claims are compared with the authority's own record, so a caller that could raise the
    // version or add a path here would change the outcome of other windows' saves.
    copy.version = 99;
    copy.filePath = '/elsewhere.quarn';
    expect(t.authority.getCurrent()).toEqual({ authorityId: expect.any(String), version: 1 });
  });

  it('uses the identity minter it is given', () => {
    // Creating the authority uses up id-1 for the blank project, so the start-up commit gets id-2.
    // The minter is asked once per identity, and its result is used unchanged.
    let n = 0;
    const authority = createProjectAuthority({ mintAuthorityId: () => `id-${(n += 1)}` });
    expect(authority.getCurrent().authorityId).toBe('id-1');
    expect(authority.commitStartup('/p/a.quarn')).toEqual({ authorityId: 'id-2', version: 1, filePath: '/p/a.quarn' });
  });
});

describe('authorisation', () => {
  // The rows and the test after them share this one confirmed window. That works because a refusal
  // from authorizeSave changes nothing: the accepted case still passes with the same claim after
  // the refusals have run.
  const t = setupAuthority();
  const win = t.windowOf(7);
  win.confirm();
  const current = t.authority.getCurrent();
  const gone = { ...win.sender(), isLive: () => false };
  const thrower = {
    ...win.sender(),
    // A probe that throws is read as a window that is gone. If the error escaped instead, the
    // caller would get an exception where it expects a coded answer.
    isLive: () => {
      throw new Error('page lookup failed');
    },
  };

  // Each row breaks one condition and keeps the others good, so the code shows which check fired.
  // A malformed claim, such as version 1.5, counts as no claim and gives unopened, whereas a
  // well-formed claim with version 2 against a current version of 1 gives stale.
  it.each([
    ['a sender that is gone', gone, current, 'sender-gone', SENDER_GONE_AT_AUTHORIZATION_MESSAGE],
    ['a sender whose probe throws', thrower, current, 'sender-gone', SENDER_GONE_AT_AUTHORIZATION_MESSAGE],
    ['no claim (a bare document)', win.sender(), undefined, 'unopened', UNOPENED_MESSAGE],
    ['a claim with an empty identity', win.sender(), { authorityId: '', version: 1 }, 'unopened', UNOPENED_MESSAGE],
    ['a claim with a fractional version', win.sender(), { ...current, version: 1.5 }, 'unopened', UNOPENED_MESSAGE],
    ['a claim of another identity', win.sender(), { authorityId: 'project-authority-0-x', version: 1 }, 'switched', SWITCHED_TO_BLANK],
    ['a claim of another version', win.sender(), { ...current, version: 2 }, 'stale', STALE_MESSAGE],
    ['a window that never confirmed', t.windowOf(8).sender(), current, 'unauthorized', UNAUTHORIZED_MESSAGE],
    ['a page of another epoch', { ...win.sender(), rendererEpoch: 2 }, current, 'unauthorized', UNAUTHORIZED_MESSAGE],
  ])('refuses %s', (_name, sender, claim, code, message) => {
    // The refusal also carries the authority in force, so a window can see what it has fallen
    // behind without asking again.
    const answer = t.authority.authorizeSave(sender.senderId, claim, sender.rendererEpoch, sender.isLive);
    expect(answer).toEqual({ ok: false, rejected: { code, message, current } });
  });

  it('accepts an adopted window whose claim matches, ignoring extra claim fields', () => {
    const s = win.sender();
    // The current project is blank, yet a claim that names a path is accepted: the id and the
    // version decide, and the path is not compared.
    expect(t.authority.authorizeSave(7, { ...current, filePath: '/ignored.quarn' }, s.rendererEpoch, s.isLive)).toEqual({ ok: true });
  });
});

describe('adoption and saves between windows', () => {
  // The version moves from 1 to 3 here. A saves against version 1 and makes it 2; B's claim of
  // version 1 is then refused, and B has to confirm version 2 before its own save can make version
  // 3.
  it('two windows at one version: the first save wins, the second is refused stale until it pulls again', async () => {
    const t = setupAuthority();
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    t.authority.commitStartup({ filePath: '/p/story.quarn', document: { flow: {} } });
    a.confirm();
    b.confirm();
    const shared = t.authority.getCurrent();

    const first = await t.save(a, '/p/story.quarn', 'from A', shared);
    expect(first).toMatchObject({ canceled: false, filePath: '/p/story.quarn', authority: { ...shared, version: 2 } });
    // The prepared publication is data for the host's publish step, so the answer that goes back
    // to the window leaves it out.
    expect(first).not.toHaveProperty('preparedPublication');
    expect(t.events.at(-1)).toEqual({ authority: { ...shared, version: 2 }, reason: 'save', initiatorWebContentsId: 1 });

    // Taken after A's save, so the comparison below shows that B's refusal came before anything
    // was written and A's content is still there.
    const before = diskBytes(t.disk);
    const refused = await t.save(b, '/p/story.quarn', 'from B', shared);
    expect(refused).toEqual({ canceled: false, rejected: { code: 'stale', message: STALE_MESSAGE, current: { ...shared, version: 2 } } });
    expect(diskBytes(t.disk)).toEqual(before);

    // Confirming the authority the window actually loaded fails once that is out of date. Without
    // an argument the confirmation takes the present one, as a window does after pulling the
    // project again.
    expect(b.confirm(shared)).toEqual({ ok: false, stale: true, current: { ...shared, version: 2 } });
    expect(b.confirm()).toEqual({ ok: true, current: { ...shared, version: 2 } });
    await expect(t.save(b, '/p/story.quarn', 'from B')).resolves.toMatchObject({ authority: { version: 3 } });
    // The canonical snapshot follows the last committed save, so a window that adopts the project
    // now gets B's text and the scratch folder that save reported.
    expect(t.authority.buildAdoptResponse()).toEqual({
      authority: { ...shared, version: 3 },
      filePath: '/p/story.quarn',
      scratchDirectoryPath: '/p/story.quarn.scratch',
      document: { flow: { text: 'from B' } },
    });
  });

  it('a stale confirmation records nothing', async () => {
    const t = setupAuthority();
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    a.confirm();
    const blank = t.authority.getCurrent();
    // Saving a blank project to a path gives it a new identity, which makes the blank authority
    // that B holds out of date.
    await t.save(a, '/p/a.quarn', 'x');
    expect(b.confirm(blank)).toMatchObject({ ok: false, stale: true });
    const s = b.sender();
    // The claim used here is the current one, so the refusal can come only from B not being
    // adopted. Had the failed confirmation registered the window, this would be accepted and B
    // could overwrite A's file with its older state.
    expect(t.authority.authorizeSave(2, t.authority.getCurrent(), s.rendererEpoch, s.isLive)).toMatchObject({ rejected: { code: 'unauthorized' } });
  });

  // What decides is whether the target equals the current path, not how the path was picked. A
  // different path, or a first one, mints a new identity at version 1 and reports save-as; the
  // same path keeps the identity, moves version 1 to 2 and reports save.
  it.each([
    ['the first save of a blank project', undefined, '/p/new.quarn', 'save-as', true],
    ['a save as to another path', '/p/old.quarn', '/p/new.quarn', 'save-as', true],
    ['a save as that picks the current path', '/p/old.quarn', '/p/old.quarn', 'save', false],
  ])('%s', async (_name, startPath, target, reason, rebinds) => {
    const t = setupAuthority();
    if (startPath) t.authority.commitStartup(startPath);
    const a = t.windowOf(1);
    a.confirm();
    const before = t.authority.getCurrent();
    const saved = await t.save(a, target, 'doc');
    const after = t.authority.getCurrent();
    expect(after.filePath).toBe(target);
    expect(after.authorityId === before.authorityId).toBe(!rebinds);
    expect(after.version).toBe(rebinds ? 1 : before.version + 1);
    expect(saved).toMatchObject({ authority: after });
    // Comparing the whole list also proves that a rebinding save sends one event, not one for the
    // save and another for the new identity.
    expect(t.events).toEqual([{ authority: after, reason, initiatorWebContentsId: 1 }]);
    // Only the writer is adopted to the new identity.
    const s = a.sender();
    expect(t.authority.authorizeSave(1, after, s.rendererEpoch, s.isLive)).toEqual({ ok: true });
  });

  it('after another window opens or clears, a save with the old identity is refused as switched, naming the project', async () => {
    const t = setupAuthority();
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    a.confirm();
    b.confirm();
    const old = t.authority.getCurrent();
    // The quotes inside the path are deliberate: the message puts the path between quotes as it
    // stands, without escaping the inner ones.
    await t.authority.openProject({ ...a.sender(), load: () => ({ canceled: false, filePath: '/p/other "x".quarn', document: { flow: {} } }), ...t.publishing });
    const refused = await t.save(b, '/p/b.quarn', 'from B', old);
    expect(refused).toMatchObject({ rejected: { code: 'switched' } });
    expect((refused as { rejected: { message: string } }).rejected.message).toBe(
      "The application project changed to \"/p/other \"x\".quarn\" after this window last loaded its project. Saving was stopped so this window's older workspace state could not overwrite it. Reload the project from disk to continue working here.",
    );
    // The open loads a document without writing to this disk, so an empty disk means that the
    // refused save wrote nothing.
    expect(t.disk.size).toBe(0);
  });

  // A Save As gives the project a new identity but remains a continuation of the old one, so an
  // earlier claim is merely stale, even two identities back. An open or a clear breaks that chain,
  // whether it comes before or after a Save As, and the claim is then refused as switched.
  it.each([
    ['one Save As', 'stale', ['save-as /p/new.quarn']],
    ['two Save As in turn', 'stale', ['save-as /p/new.quarn', 'save-as /p/newer.quarn']],
    ['a Save As, then a plain save', 'stale', ['save-as /p/new.quarn', 'save /p/new.quarn']],
    ['a Save As, then an open', 'switched', ['save-as /p/new.quarn', 'open']],
    ['a Save As, then a clear', 'switched', ['save-as /p/new.quarn', 'clear']],
    ['an open, then a Save As', 'switched', ['open', 'save-as /p/new.quarn']],
  ])('a window that loaded the project before another window made %s is refused as %s', async (_name, code, steps) => {
    const t = setupAuthority();
    t.authority.commitStartup('/p/old.quarn');
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    a.confirm();
    b.confirm();
    // B keeps this claim through the whole sequence, as a window does that has not pulled the
    // project since.
    const loaded = t.authority.getCurrent();
    for (const step of steps) {
      if (step === 'open') {
        await t.authority.openProject({ ...a.sender(), load: () => ({ canceled: false, filePath: '/p/other.quarn', document: { flow: {} } }), ...t.publishing });
      } else if (step === 'clear') {
        await t.authority.clearProject({ ...a.sender(), ...t.publishing });
      } else {
        // Both save and save-as steps go through the same call. The word in the step is for the
        // reader; the authority tells them apart by comparing the path with the current one.
        await t.save(a, step.split(' ')[1]!, 'from A');
      }
      // Brings A up to the identity and version the step left behind, so the next step starts from
      // a window that is adopted to the current project.
      a.confirm();
    }
    const refused = await t.save(b, '/p/b.quarn', 'from B', loaded);
    expect(refused).toMatchObject({ rejected: { code } });
    // The stale text is fixed and names no project, unlike the switched one, which depends on the
    // current path.
    if (code === 'stale') expect((refused as { rejected: { message: string } }).rejected.message).toBe(STALE_MESSAGE);
    expect(t.disk.has('/p/b.quarn')).toBe(false);
  });

  it('a bare document without a claim is refused unopened before any dialog opens', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    // Counting the dialogs checks the order of the steps: the claim is examined first, so the user
    // is not asked to choose a path for a save that cannot go ahead.
    let dialogs = 0;
    const answer = await t.authority.saveProject({
      ...a.sender(),
      claim: undefined,
      resolveFilePath: () => {
        dialogs += 1;
        return '/p/a.quarn';
      },
      write: () => ({}),
    });
    expect(answer).toMatchObject({ canceled: false, rejected: { code: 'unopened', message: UNOPENED_MESSAGE } });
    expect(dialogs).toBe(0);
  });

  it('a dialog that gives no path cancels the save and changes nothing', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const before = t.authority.getCurrent();
    // A dialog closed without a choice is not a refusal: the answer is just the cancelled flag,
    // with no rejection for the window to show.
    await expect(
      t.authority.saveProject({ ...a.sender(), claim: before, resolveFilePath: () => '', write: () => ({}) }),
    ).resolves.toEqual({ canceled: true });
    expect(t.authority.getCurrent()).toEqual(before);
    expect(t.events).toEqual([]);
  });
});

describe('windows that reload or close', () => {
  it('refuses requests sent before a reload as sender-gone and after it as unauthorized until the page confirms', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const claim = t.authority.getCurrent();
    // Must be taken before the reload. This sender's liveness probe belongs to the old page and
    // turns false once the page is replaced, while a sender taken later is live but carries a new
    // epoch that has not been confirmed.
    const beforeReload = a.sender();
    a.reload();
    await expect(t.save(a, '/p/a.quarn', 'x', claim, beforeReload)).resolves.toMatchObject({
      rejected: { code: 'sender-gone', message: SENDER_GONE_AT_AUTHORIZATION_MESSAGE },
    });
    // The claim still matches, as a reload does not change the project. What is missing is the
    // adoption, which belongs to a page epoch and not to the window id.
    await expect(t.save(a, '/p/a.quarn', 'x', claim)).resolves.toMatchObject({ rejected: { code: 'unauthorized' } });
    a.confirm();
    await expect(t.save(a, '/p/a.quarn', 'x', claim)).resolves.toMatchObject({ authority: { version: 1, filePath: '/p/a.quarn' } });
  });

  it('stops a save whose window went away during the dialog', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    let writes = 0;
    const answer = await t.authority.saveProject({
      ...a.sender(),
      claim: t.authority.getCurrent(),
      resolveFilePath: () => {
        // The window closes inside the dialog callback, after the first authorisation has passed.
        // Only a second check once the path is known can catch this, and the separate after-wait
        // message tells the two moments apart.
        a.closed = true;
        return '/p/a.quarn';
      },
      write: () => {
        writes += 1;
        return {};
      },
    });
    expect(answer).toMatchObject({ rejected: { code: 'sender-gone', message: SENDER_GONE_AFTER_WAIT_MESSAGE } });
    expect(writes).toBe(0);
  });

  it('rolls a written file back to its exact bytes when the window reloads during the write', async () => {
    const t = setupAuthority();
    t.authority.commitStartup('/p/a.quarn');
    // Raw bytes, not text, so that a restore which decodes and re-encodes the file would show up
    // as a difference.
    t.disk.set('/p/a.quarn', new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d, 0x0a]));
    const a = t.windowOf(1);
    a.confirm();
    const before = { bytes: diskBytes(t.disk), authority: t.authority.getCurrent() };
    const answer = await t.authority.saveProject({
      ...a.sender(),
      claim: before.authority,
      resolveFilePath: (path) => path,
      write: async (path) => {
        // Overwrites the file before staging, so the old content is already gone when the reload
        // is noticed. The rollback returned below is what has to bring it back, which is why it
        // replaces the one from the staged files.
        t.disk.set(path, new TextEncoder().encode('half written'));
        const staged = stagedFiles(t.disk, { [path]: 'new' }, { filePath: path });
        // The reload comes once staged work exists but before the write returns. The authority
        // therefore has to check the sender again after the write and undo the result instead of
        // committing it.
        a.reload();
        return {
          ...staged,
          rollback: () => t.disk.set(path, new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d, 0x0a])),
        };
      },
    });
    expect(answer).toMatchObject({ rejected: { code: 'sender-gone', message: SENDER_GONE_AFTER_WAIT_MESSAGE } });
    expect(diskBytes(t.disk)).toEqual(before.bytes);
    expect(t.authority.getCurrent()).toEqual(before.authority);
  });
});

describe('save commit failures', () => {
  // An error from the staged commit passes its own message on and falls back to a fixed one if it
  // has none. A failed publication gets the fixed message regardless: the text 'mirror broke' does
  // not reach the window.
  it.each([
    ['the staged commit throws with a message', { failCommit: new Error('rename failed: EXDEV') }, undefined, 'rename failed: EXDEV'],
    ['the staged commit throws without one', { failCommit: new Error('') }, undefined, COMMIT_FAILED_MESSAGE],
    ['publication fails', {}, new Error('mirror broke'), PUBLICATION_FAILED_MESSAGE],
  ])('%s: identity, canonical snapshot and every byte stay as they were', async (_name, stageOptions, publishError, message) => {
    const t = setupAuthority();
    t.authority.commitStartup({ filePath: '/p/a.quarn', scratchDirectoryPath: '/p/a.scratch', document: { flow: { v: 1 } } });
    t.disk.set('/p/a.quarn', new TextEncoder().encode('{"flow":{"v":1}}\n'));
    const a = t.windowOf(1);
    a.confirm();
    const before = { bytes: diskBytes(t.disk), authority: t.authority.getCurrent(), adopt: t.authority.buildAdoptResponse() };
    const answer = await t.authority.saveProject({
      ...a.sender(),
      claim: before.authority,
      resolveFilePath: (path) => path,
      // Stages one file that exists and one that does not. Matching the earlier bytes therefore
      // takes both halves of a rollback: putting the old project file back and removing the new
      // backup.
      write: (path) => stagedFiles(t.disk, { [path]: 'v2', [`${path}.bak-20260101000000`]: 'backup' }, { filePath: path, document: { v: 2 } }, stageOptions),
      publish: () => {
        if (publishError) throw publishError;
      },
      // Called only when publishing was attempted. After a failed staged commit nothing has been
      // published, so the list stays empty; after a failed publication it receives the earlier
      // snapshot with the earlier authority.
      restorePublish: (previous) => t.restored.push(previous),
    });
    expect(answer).toEqual({ canceled: false, rejected: { code: 'commit-failed', message, current: before.authority } });
    expect(diskBytes(t.disk)).toEqual(before.bytes);
    expect(t.authority.buildAdoptResponse()).toEqual(before.adopt);
    expect(t.events).toEqual([]);
    const previous = { filePath: '/p/a.quarn', scratchDirectoryPath: '/p/a.scratch', document: { flow: { v: 1 } }, authority: before.authority };
    expect(t.restored).toEqual(publishError ? [previous] : []);
    // Version 2 and not 3: the failed attempt used up no version. That this save runs at all also
    // shows that the lock was released.
    await expect(t.save(a, '/p/a.quarn', 'again')).resolves.toMatchObject({ authority: { version: 2 } });
  });

  it('lets a write that throws fail the request itself and releases the lock', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const claim = t.authority.getCurrent();
    // A throwing write rejects the promise, whereas a failing commit is turned into a
    // commit-failed answer. Callers must handle both; the save that follows shows that the lock is
    // released on this path too.
    await expect(
      t.authority.saveProject({ ...a.sender(), claim, resolveFilePath: () => '/p/a.quarn', write: () => Promise.reject(new Error('disk full')) }),
    ).rejects.toThrow('disk full');
    await expect(t.save(a, '/p/a.quarn', 'x')).resolves.toMatchObject({ authority: { filePath: '/p/a.quarn' } });
  });

  it('ignores a broadcast that throws: the save is already committed', async () => {
    const t = setupAuthority({
      // The broadcast comes after the commit, when the file and the identity have already changed.
      // Reporting a failure at that point would make the window believe its work was not saved.
      broadcast: () => {
        throw new Error('window gone');
      },
    });
    const a = t.windowOf(1);
    a.confirm();
    await expect(t.save(a, '/p/a.quarn', 'x')).resolves.toMatchObject({ canceled: false, authority: { filePath: '/p/a.quarn' } });
  });
});

describe('prepared switches', () => {
  it('answers the staged fields without the publication, and keeps the old identity until the commit', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const base = t.authority.getCurrent();
    const prepared = await t.prepareOpen(a, '/p/b.quarn').answer;
    // The comparison is exact, so it also proves that the prepared publication is not among the
    // fields sent to the window. The base authority is the one in force before the switch, and it
    // is still current at this point.
    expect(prepared).toEqual({
      canceled: false,
      filePath: '/p/b.quarn',
      scratchDirectoryPath: '/p/b.quarn.scratch',
      document: { flow: { opened: '/p/b.quarn' } },
      transactionId: expect.stringMatching(/^project-switch-1-[0-9a-z]{1,8}$/),
      kind: 'open',
      baseAuthority: base,
    });
    expect(t.authority.getCurrent()).toEqual(base);
    expect(t.events).toEqual([]);

    const committed = await t.commit(a, (prepared as { transactionId: string }).transactionId);
    const opened = t.authority.getCurrent();
    expect(opened).toEqual({ authorityId: expect.stringMatching(/^project-authority-2-/), version: 1, filePath: '/p/b.quarn' });
    // The commit repeats the opened project's fields but drops the transaction id, the kind and
    // the base authority, which have no use once the switch is done.
    expect(committed).toEqual({
      canceled: false,
      filePath: '/p/b.quarn',
      scratchDirectoryPath: '/p/b.quarn.scratch',
      document: { flow: { opened: '/p/b.quarn' } },
      ok: true,
      authority: opened,
    });
    // The publish step, by contrast, does receive the prepared publication, together with the new
    // authority, so what it publishes already carries the identity that windows will claim.
    expect(t.published).toEqual([
      { filePath: '/p/b.quarn', scratchDirectoryPath: '/p/b.quarn.scratch', document: { flow: { opened: '/p/b.quarn' } }, authority: opened, preparedPublication: { mirror: '/p/b.quarn' } },
    ]);
    expect(t.events).toEqual([{ authority: opened, reason: 'open', initiatorWebContentsId: 1 }]);
  });

  it('a clear commits with no path and an empty canonical snapshot', async () => {
    const t = setupAuthority();
    t.authority.commitStartup({ filePath: '/p/a.quarn', scratchDirectoryPath: '/p/s', document: { flow: {} } });
    const a = t.windowOf(1);
    a.confirm();
    const prepared = await t.authority.prepareClearProject({ ...a.sender(), claim: t.authority.getCurrent() });
    expect(prepared).toMatchObject({ canceled: false, kind: 'clear' });
    const committed = await t.commit(a, (prepared as { transactionId: string }).transactionId);
    expect(committed).toMatchObject({ ok: true, authority: { version: 1 } });
    // Stricter than the equality check on the next line, which treats an undefined value like an
    // absent key. After a clear the authority must not have the key at all.
    expect(t.authority.getCurrent()).not.toHaveProperty('filePath');
    expect(t.authority.buildAdoptResponse()).toEqual({ authority: t.authority.getCurrent(), filePath: undefined, scratchDirectoryPath: undefined, document: undefined });
    expect(t.events.map((event) => event.reason)).toEqual(['clear']);
  });

  it('cancelling restores the exact earlier bytes and releases the lock', async () => {
    const t = setupAuthority();
    t.disk.set('/p/b.quarn.scratch/a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const before = diskBytes(t.disk);
    const a = t.windowOf(1);
    a.confirm();
    const { staged, answer } = t.prepareOpen(a, '/p/b.quarn');
    const prepared = (await answer) as { transactionId: string };
    // Puts the staged files on disk by hand. Without this the cancel would have nothing to undo,
    // and equal bytes would prove little.
    staged.commit();
    expect(diskBytes(t.disk)).not.toEqual(before);
    await expect(t.authority.cancelPreparedProject({ transactionId: prepared.transactionId, senderId: 1, rendererEpoch: 1 })).resolves.toEqual({ ok: true });
    expect(diskBytes(t.disk)).toEqual(before);
    // The first cancel consumes the transaction, so a repeated one finds nothing and answers false
    // without throwing or rolling back a second time.
    await expect(t.authority.cancelPreparedProject({ transactionId: prepared.transactionId, senderId: 1, rendererEpoch: 1 })).resolves.toEqual({ ok: false });
    await expect(t.save(a, '/p/a.quarn', 'x')).resolves.toMatchObject({ canceled: false });
  });

  it("refuses a commit that names another window's transaction and leaves it pending for its owner", async () => {
    const t = setupAuthority();
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    a.confirm();
    b.confirm();
    const prepared = (await t.prepareOpen(a, '/p/b.quarn').answer) as { transactionId: string };
    // Three ways to miss: the right id from the wrong window, a made-up id from the owner, and no
    // id from the owner. They are answered at once although the switch holds the lock; if they
    // queued behind it, they would wait for the very transaction they name.
    for (const intruder of [
      () => t.commit(b, prepared.transactionId),
      () => t.commit(a, 'project-switch-9-zzzz'),
      () => t.commit(a, undefined),
    ]) {
      await expect(intruder()).resolves.toEqual({
        canceled: false,
        rejected: { code: 'invalid-transaction', message: INVALID_TRANSACTION_MESSAGE, current: t.authority.getCurrent() },
      });
    }
    await expect(t.authority.cancelPreparedProject({ transactionId: prepared.transactionId, senderId: 2, rendererEpoch: 1 })).resolves.toEqual({ ok: false });
    // The owner's commit still succeeds, so neither the failed commits nor the other window's
    // cancel used up or rolled back the pending switch.
    await expect(t.commit(a, prepared.transactionId)).resolves.toMatchObject({ ok: true });
  });

  it('a window that reloads between prepare and commit finds its switch rolled back', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const before = diskBytes(t.disk);
    const { staged, answer } = t.prepareOpen(a, '/p/b.quarn');
    const prepared = (await answer) as { transactionId: string };
    // Kept so that both pages can try the commit below: the old page that prepared the switch and
    // the new one that replaced it under the same window id.
    const oldPage = a.sender();
    a.reload();
    // The reload itself sets off the rollback, with no call for a test to await, so pending
    // promises need a turn to finish first.
    await settle();
    expect(staged.rolledBack).toBe(1);
    for (const sender of [oldPage, a.sender()]) {
      // Both get invalid-transaction, not sender-gone or unauthorized: the switch was removed with
      // the page that prepared it, and an unknown transaction is refused as such.
      await expect(t.commit(a, prepared.transactionId, sender)).resolves.toMatchObject({ rejected: { code: 'invalid-transaction' } });
    }
    expect(diskBytes(t.disk)).toEqual(before);
    expect(t.events).toEqual([]);
    // The lock is free again for another window.
    const b = t.windowOf(2);
    b.confirm();
    await expect(t.save(b, '/p/c.quarn', 'x')).resolves.toMatchObject({ canceled: false });
  });

  it('rolls the switch back when its claim no longer holds at commit time', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const { staged, answer } = t.prepareOpen(a, '/p/b.quarn');
    const prepared = (await answer) as { transactionId: string };
    // Takes away the window's adoption but leaves the pending switch alone. The commit has to
    // authorise the sender again by itself; the unauthorized answer shows that the transaction was
    // still there to be found.
    t.authority.dropRenderer(1);
    await expect(t.commit(a, prepared.transactionId)).resolves.toMatchObject({ canceled: false, rejected: { code: 'unauthorized' } });
    expect(staged.rolledBack).toBe(1);
    // The failed commit removed the transaction as well as rolling it back, so trying again cannot
    // revive it.
    await expect(t.commit(a, prepared.transactionId)).resolves.toMatchObject({ rejected: { code: 'invalid-transaction' } });
  });

  // Follows the same message rules as a failed save. A switch has more to put back, though: the
  // identity and canonical snapshot that the open was about to replace, besides the staged files.
  it.each([
    ['a staged commit that throws', { failCommit: new Error('start-up record write failed') }, undefined, 'start-up record write failed'],
    ['a staged commit that throws no message', { failCommit: '' }, undefined, COMMIT_FAILED_MESSAGE],
    ['a failed publication', {}, new Error('capabilities'), PUBLICATION_FAILED_MESSAGE],
  ])('%s restores the identity, rolls the switch back to the exact bytes, and answers commit-failed', async (_name, stageOptions, publishError, message) => {
    const t = setupAuthority();
    t.authority.commitStartup({ filePath: '/p/a.quarn', document: { flow: { a: 1 } } });
    t.disk.set('/p/b.quarn.scratch/a.png', new Uint8Array([1, 2, 3]));
    const a = t.windowOf(1);
    a.confirm();
    const before = { bytes: diskBytes(t.disk), authority: t.authority.getCurrent(), adopt: t.authority.buildAdoptResponse() };
    // The scratch file already exists with other bytes and the start-up record does not, so the
    // rollback has to restore the one and delete the other.
    const staged = stagedFiles(t.disk, { '/p/b.quarn.scratch/a.png': 'new', '/p/startup-project.json': '{}' }, { filePath: '/p/b.quarn', document: { flow: {} } }, stageOptions);
    const prepared = (await t.authority.prepareOpenProject({ ...a.sender(), claim: before.authority, load: () => staged })) as { transactionId: string };
    const answer = await t.authority.commitPreparedProject({
      transactionId: prepared.transactionId,
      senderId: 1,
      rendererEpoch: 1,
      publish: () => {
        if (publishError) throw publishError;
      },
      restorePublish: (previous) => t.restored.push(previous),
    });
    // Unlike a refused save, a failed switch commit also answers ok: false, matching the ok: true
    // of a successful one.
    expect(answer).toEqual({ canceled: false, ok: false, rejected: { code: 'commit-failed', message, current: before.authority } });
    expect(diskBytes(t.disk)).toEqual(before.bytes);
    expect(t.authority.getCurrent()).toEqual(before.authority);
    expect(t.authority.buildAdoptResponse()).toEqual(before.adopt);
    // The earlier snapshot goes back without a scratch folder, since the start-up commit above
    // gave none.
    expect(t.restored).toEqual(publishError ? [{ filePath: '/p/a.quarn', document: { flow: { a: 1 } }, authority: before.authority }] : []);
    expect(t.events).toEqual([]);
    await expect(t.save(a, '/p/a.quarn', 'x')).resolves.toMatchObject({ authority: { version: 2 } });
  });

  // The second failure is a plain object with a code but no message, which leads to the fixed
  // text. A failing load becomes an answer here, while a failing write in a save rejects the call.
  it.each([
    ['a thrown error', new Error('The requesting renderer is no longer live.'), 'The requesting renderer is no longer live.'],
    ['a failure without a message', { code: 'EIO' }, PREPARE_FAILED_MESSAGE],
  ])('answers prepare-failed for %s and frees the lock', async (_name, failure, message) => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const answer = await t.authority.prepareOpenProject({ ...a.sender(), claim: t.authority.getCurrent(), load: () => Promise.reject(failure) });
    expect(answer).toEqual({ canceled: false, rejected: { code: 'prepare-failed', message, current: t.authority.getCurrent() } });
    await expect(t.save(a, '/p/a.quarn', 'x')).resolves.toMatchObject({ canceled: false });
  });

  it('rolls back what was prepared when the window went away during the preparation', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const staged = stagedFiles(t.disk, {}, {});
    const answer = await t.authority.prepareOpenProject({
      ...a.sender(),
      claim: t.authority.getCurrent(),
      load: async () => {
        // The load completes normally, so its staged result exists by the time the sender is found
        // to be gone. The authority owns that result from then on and must roll it back once, as
        // no transaction id was handed out through which it could be cancelled.
        a.closed = true;
        return staged;
      },
    });
    expect(answer).toMatchObject({ rejected: { code: 'sender-gone', message: SENDER_GONE_AT_AUTHORIZATION_MESSAGE } });
    expect(staged.rolledBack).toBe(1);
  });

  it('the one-step open adopts the sender only to the identity that stood before it', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    // This window never confirmed, and the open goes through because it takes no claim. It leaves
    // the window without an adoption to the new identity, so even a claim of the current authority
    // is refused until the page confirms what it loaded.
    const opened = await t.authority.openProject({ ...a.sender(), load: () => ({ canceled: false, filePath: '/p/b.quarn', document: { flow: {} } }), ...t.publishing });
    expect(opened).toMatchObject({ ok: true, authority: { filePath: '/p/b.quarn', version: 1 } });
    const s = a.sender();
    expect(t.authority.authorizeSave(1, t.authority.getCurrent(), s.rendererEpoch, s.isLive)).toMatchObject({ rejected: { code: 'unauthorized' } });
  });
});

describe('serialised mutations', () => {
  function deferred<T = void>() {
    // The promise executor runs synchronously, so resolve is assigned before the function returns,
    // which the compiler cannot see.
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it('runs the prepare and commit of concurrent mutations one after another, in arrival order', async () => {
    const t = setupAuthority();
    const windows = [t.windowOf(1), t.windowOf(2), t.windowOf(3)];
    windows.forEach((w) => w.confirm());
    // One claim serves the three windows, since a mutation commit does not raise the version. If
    // it did, the second and third would be refused as stale.
    const claim = t.authority.getCurrent();
    const log: string[] = [];
    const gates = windows.map(() => deferred());
    const runs = windows.map((w, index) =>
      t.authority.runAuthorizedMutation({
        ...w.sender(),
        claim,
        prepare: async () => {
          log.push(`prepare ${index}`);
          await gates[index]!.promise;
          return index;
        },
        commit: (value) => {
          log.push(`commit ${value}`);
          return { ok: true, value };
        },
      }),
    );
    // The gates open in reverse order. With the last two free and the first still closed, a
    // mutation that did not wait its turn would log its steps early and spoil the expected order.
    gates[2]!.resolve();
    gates[1]!.resolve();
    await settle();
    gates[0]!.resolve();
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2].map((value) => ({ ok: true, value })));
    expect(log).toEqual(['prepare 0', 'commit 0', 'prepare 1', 'commit 1', 'prepare 2', 'commit 2']);
  });

  it('a save waits for a mutation in progress and is refused at its second authorisation when the project moved on', async () => {
    const t = setupAuthority();
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    a.confirm();
    b.confirm();
    const claim = t.authority.getCurrent();
    const gate = deferred();
    const mutation = t.authority.runAuthorizedMutation({ ...a.sender(), claim, prepare: () => gate.promise, commit: () => 'done' });
    // B's save is requested before A's, and that order decides the outcome: both wait behind the
    // mutation, then B goes first and A finds the project changed.
    const bSave = t.save(b, '/p/b.quarn', 'from B', claim);
    const aSave = t.save(a, '/p/a.quarn', 'from A', claim);
    await settle();
    // Both saves have had time to run but are still queued, so nothing has been written while the
    // mutation's prepare is open.
    expect(t.disk.size).toBe(0);
    gate.resolve();
    await expect(mutation).resolves.toBe('done');
    await expect(bSave).resolves.toMatchObject({ authority: { filePath: '/p/b.quarn' } });
    // B's first save named the blank project: A is behind that save, on the same project.
    await expect(aSave).resolves.toMatchObject({ rejected: { code: 'stale', message: STALE_MESSAGE } });
    // A's claim was valid when it asked and out of date once it held the lock. Without the second
    // authorisation its file would be here too, and the project would have moved away from B's.
    expect([...t.disk.keys()]).toEqual(['/p/b.quarn']);
  });

  it.each([
    ['commits', 'switched'],
    ['is cancelled', undefined],
  ])('a Source Library change from another window waits while an open is prepared; when the open %s it is %s', async (outcome, refusedAs) => {
    const t = setupAuthority();
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    a.confirm();
    b.confirm();
    const claim = t.authority.getCurrent();
    // The lock stays taken after this answer returns, and is held until the switch is committed,
    // cancelled or rolled back. That is why the change below cannot start its prepare step.
    const prepared = (await t.prepareOpen(a, '/p/b.quarn').answer) as { transactionId: string };
    let prepares = 0;
    const change = t.authority.runAuthorizedMutation({
      ...b.sender(),
      claim,
      prepare: () => {
        prepares += 1;
      },
      commit: () => ({ ok: true }),
    });
    await settle();
    expect(prepares).toBe(0);
    if (outcome === 'commits') await t.commit(a, prepared.transactionId);
    else await t.authority.cancelPreparedProject({ transactionId: prepared.transactionId, senderId: 1, rendererEpoch: 1 });
    const answer = await change;
    if (refusedAs) {
      // The claim is checked again once the lock is free. By then the opened project is current,
      // so the switched message names its path, and the refusal comes before the mutation prepares
      // anything.
      expect(answer).toMatchObject({ ok: false, rejected: { code: refusedAs }, error: expect.stringContaining('/p/b.quarn') });
      expect(prepares).toBe(0);
    } else {
      // A cancelled switch leaves the identity as it was, so the same claim is still good and the
      // waiting change completes normally.
      expect(answer).toEqual({ ok: true });
    }
  });

  describe('authorised mutation outcomes', () => {
    it('answers a refusal with the message repeated under error, before preparing anything', async () => {
      const t = setupAuthority();
      const a = t.windowOf(1);
      let prepared = 0;
      const answer = await t.authority.runAuthorizedMutation({ ...a.sender(), claim: t.authority.getCurrent(), prepare: () => (prepared += 1), commit: () => 'x' });
      // The window has not confirmed, so its good claim is not enough. A mutation answer has no
      // cancelled flag; it repeats the message under error, where a caller that knows nothing of
      // rejection codes can find it.
      expect(answer).toEqual({ ok: false, rejected: expect.objectContaining({ code: 'unauthorized' }), error: UNAUTHORIZED_MESSAGE });
      expect(prepared).toBe(0);
    });

    // The last column lists what the rollback receives. A prepare that throws has produced no
    // value, so nothing is rolled back; in the other rows the value 'prepared' exists and is
    // handed back exactly once.
    it.each([
      ['the window reloads during prepare', 'reload', { rejected: { code: 'sender-gone' }, error: SENDER_GONE_AT_AUTHORIZATION_MESSAGE }, ['prepared']],
      ['prepare throws', 'prepare', { error: 'copy failed' }, []],
      ['commit throws', 'commit', { error: 'copy failed' }, ['prepared']],
      ['commit throws without a message', 'silent', { error: MUTATION_FAILED_MESSAGE }, ['prepared']],
    ])('when %s it rolls back only what was prepared', async (_name, failure, expected, rolledBack) => {
      const t = setupAuthority();
      const a = t.windowOf(1);
      a.confirm();
      const undone: string[] = [];
      const answer = await t.authority.runAuthorizedMutation({
        ...a.sender(),
        claim: t.authority.getCurrent(),
        prepare: async () => {
          if (failure === 'prepare') throw new Error('copy failed');
          if (failure === 'reload') a.reload();
          return 'prepared';
        },
        commit: () => {
          if (failure === 'commit') throw new Error('copy failed');
          // Throwing undefined covers the case where there is no error object to read a message
          // from.
          if (failure === 'silent') throw undefined;
          return 'committed';
        },
        rollback: (value) => {
          undone.push(value);
          // The rollback fails in each row that reaches it, yet the expected error stays that of
          // the first failure, so a broken rollback neither replaces the answer nor rejects the
          // call.
          throw new Error('rollback failed too');
        },
      });
      expect(answer).toMatchObject({ ok: false, ...expected });
      // Only the reload is a refusal with a code. Errors thrown by the caller's own steps are
      // reported as text alone.
      if (failure !== 'reload') expect(answer).not.toHaveProperty('rejected');
      expect(undone).toEqual(rolledBack);
    });
  });
});

describe('a prepared switch never holds the lock without bound', () => {
  it("rolls a switch back after its time-out, so another window's save goes ahead", async () => {
    const t = setupAuthority({ preparedSwitchTimeoutMs: 30_000 });
    const [a, b] = [t.windowOf(1), t.windowOf(2)];
    a.confirm();
    b.confirm();
    const { staged, answer } = t.prepareOpen(a, '/p/b.quarn');
    const prepared = (await answer) as { transactionId: string };
    // The timer comes from the harness, so no real time passes. One entry with the configured
    // delay shows that preparing the switch armed a single timer.
    expect(t.timers.map((timer) => timer.delayMs)).toEqual([30_000]);
    let settledSave = false;
    const save = t.save(b, '/p/b-own.quarn', 'from B').then((value) => {
      settledSave = true;
      return value;
    });
    // Gives B's save every chance to finish, so the false below means that it is held by the lock
    // and not merely slow.
    await settle();
    expect(settledSave).toBe(false);
    // Fires the time-out by hand. The switch is rolled back first and the lock passes to B, whose
    // claim still holds because the open never became current.
    t.timers[0]!.callback();
    await expect(save).resolves.toMatchObject({ canceled: false, authority: { filePath: '/p/b-own.quarn' } });
    expect(staged.rolledBack).toBe(1);
    await expect(t.commit(a, prepared.transactionId)).resolves.toMatchObject({ rejected: { code: 'invalid-transaction' } });
  });

  it('stops the timer of a switch that was committed, so it cannot roll back a later state', async () => {
    const t = setupAuthority();
    const a = t.windowOf(1);
    a.confirm();
    const { staged, answer } = t.prepareOpen(a, '/p/b.quarn');
    await t.commit(a, ((await answer) as { transactionId: string }).transactionId);
    // No delay was configured here and a timer exists all the same, so a time-out applies by
    // default. Left running after the commit, it could undo files that now belong to the open
    // project.
    expect(t.timers[0]!.stopped).toBe(true);
    expect(staged.rolledBack).toBe(0);
  });

  it('a save from the window that holds the switch runs at once instead of waiting for its own lease', async () => {
    // An infinite time-out arms no timer, as the empty timer list below confirms. Nothing but the
    // window's own save can then end the switch, and a save that queued behind it would wait for
    // ever.
    const t = setupAuthority({ preparedSwitchTimeoutMs: Number.POSITIVE_INFINITY });
    t.authority.commitStartup('/p/a.quarn');
    t.disk.set('/p/b.quarn.scratch/a.png', new Uint8Array([7, 7]));
    const a = t.windowOf(1);
    a.confirm();
    const scratchBefore = diskBytes(t.disk);
    const { staged, answer } = t.prepareOpen(a, '/p/b.quarn');
    const prepared = (await answer) as { transactionId: string };
    // Applies the staged scratch file, so the rollback that the save sets off has a visible change
    // to undo.
    staged.commit();
    expect(t.timers).toEqual([]);
    // The window's unsaved-work prompt chose to save first.
    await expect(t.save(a, '/p/a.quarn', 'unsaved work')).resolves.toMatchObject({ canceled: false, authority: { version: 2 } });
    expect(staged.rolledBack).toBe(1);
    // The scratch file is back to its earlier bytes and the saved project is the sole addition.
    // The disk dump gives content as hex, hence the conversion of the expected text.
    expect(diskBytes(t.disk)).toEqual({ ...scratchBefore, '/p/a.quarn': Buffer.from('unsaved work').toString('hex') });
    // Saving gave up the prepared switch, so the window has to prepare the open again after the
    // save.
    await expect(t.commit(a, prepared.transactionId)).resolves.toMatchObject({ rejected: { code: 'invalid-transaction' } });
  });
});

describe('canonical snapshot outside switches', () => {
  it('replaces only the Source Library of the canonical document, and nothing without a document', () => {
    const t = setupAuthority();
    // There is no document yet to hold a Source Library, so the call does nothing; creating one
    // would make a blank project look as if it had content to adopt.
    t.authority.replaceCanonicalSourceSnapshot({ bins: [] });
    expect(t.authority.buildAdoptResponse().document).toBeUndefined();
    const document = { flow: {}, sourceBin: { bins: ['old'] } };
    t.authority.commitStartup({ filePath: '/p/a.quarn', document });
    const before = t.authority.getCurrent();
    t.authority.replaceCanonicalSourceSnapshot({ bins: ['new'] });
    // The authority is the same as before, so replacing the library raises no version and the
    // claims that windows hold stay valid. The flow part is carried over untouched.
    expect(t.authority.buildAdoptResponse()).toMatchObject({ authority: before, document: { flow: {}, sourceBin: { bins: ['new'] } } });
    // The caller's own object keeps the old library: the replacement builds a new document and
    // does not write into the one handed over at start-up.
    expect(document.sourceBin).toEqual({ bins: ['old'] });
  });

  // What the input leaves out is kept from the earlier snapshot, except the path. A bare path
  // keeps the old scratch folder and document, while a snapshot without a path clears the path and
  // still keeps the scratch folder.
  it.each([
    ['a bare path', '/p/a.quarn', { filePath: '/p/a.quarn', scratchDirectoryPath: '/old/s', document: { flow: 'old' } }],
    ['a snapshot', { filePath: '/p/b.quarn', scratchDirectoryPath: '/p/s', document: { flow: 1 } }, { filePath: '/p/b.quarn', scratchDirectoryPath: '/p/s', document: { flow: 1 } }],
    ['a snapshot without a path', { document: { flow: 2 } }, { filePath: undefined, scratchDirectoryPath: '/old/s', document: { flow: 2 } }],
  ])('commitStartup with %s mints an identity and merges the snapshot, without an event', (_name, input, expected) => {
    const t = setupAuthority();
    t.authority.commitStartup({ filePath: '/old.quarn', scratchDirectoryPath: '/old/s', document: { flow: 'old' } });
    const authority = t.authority.commitStartup(input);
    // The third identity: creation took 1, the first start-up commit took 2 and this one takes 3,
    // even though no window has confirmed or saved in between.
    expect(authority).toMatchObject({ authorityId: expect.stringMatching(/^project-authority-3-/), version: 1 });
    expect(authority.filePath).toBe(expected.filePath);
    expect(t.authority.buildAdoptResponse()).toEqual({ authority, ...expected });
    expect(t.events).toEqual([]);
  });
});
