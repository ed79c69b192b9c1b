/*
 * Tests how files and links from outside reach the program: they enter a queue and are then
 * offered to one designated window, the Flow window, which accepts, commits or rejects them. That
 * window first gets an epoch, and its later calls must carry it, so a reload or a release makes
 * the old value useless. Accepting a project stages its media and prepares a switch, and the
 * commit makes it current. The last group covers the entrances to the queue: the Open Project
 * dialog and a second launch.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_A_PROJECT_MESSAGE } from '../../host/project/sanitizeProjectDocument';
import { blankDocument, createProjectFilesHarness, type ProjectFilesHarness, type TestWindow } from './projectFilesHarness';

let host: ProjectFilesHarness;
beforeEach(() => {
  host = createProjectFilesHarness();
});
afterEach(() => host.dispose());

/**
 * An inline image gives each written project some media. Staging has to put it into the scratch
 * folder, so whether that folder exists tells the tests whether staging has happened or was
 * undone.
 */
const PIXEL = 'iVBORw0KGgo=';
/**
 * Writes the file directly instead of saving it through a window, so the session knows nothing of
 * it and has no current project. For ext.quarn the expected scratch folder is
 * ext.tarrowin-scratch.
 */
function writeProject(name: string, extra: Record<string, unknown> = {}) {
  const target = path.join(host.dir, name);
  writeFileSync(target, JSON.stringify(blankDocument({ name, sourceBin: { bins: [{ id: 'default', items: [
    { id: 'inline', kind: 'image', label: 'a.png', assetUrl: `data:image/png;base64,${PIXEL}` },
  ] }] }, ...extra })));
  return { target, scratch: path.join(host.dir, `${path.basename(name, '.quarn')}.tarrowin-scratch`) };
}

/**
 * Window 1 is the one that may be designated. Each run yields a new epoch, so a test that calls
 * this again after a reload has to go on with the new value and not with the first.
 */
async function designatedFlow(): Promise<{ flow: TestWindow; epoch: string }> {
  const flow = host.window(1);
  await flow.adopt();
  const answer = await flow.call('authorizeExternalOpenRenderer');
  return { flow, epoch: answer.epoch as string };
}

describe('external opens through the Flow window', () => {
  // The three stages differ in what they touch. The offer only reads and shows a preview,
  // accepting writes the scratch folder but leaves the current project alone, and the commit
  // changes the authority.
  it('offers a queued project without writing anything, stages it on accept and commits it once, also when the commit is sent twice', async () => {
    const { target, scratch } = writeProject('ext.quarn');
    host.externalOpens.enqueueExternalOpenArgv([target], host.dir, 'launch-1');
    const { flow, epoch } = await designatedFlow();

    const offer = await flow.call('nextExternalOpenIntent', epoch);
    expect(offer).toMatchObject({ status: 'offered', state: 'offered', intent: { id: 'external-open-1', kind: 'project', filePath: target } });
    const intent = offer.intent as Record<string, unknown>;
    expect(intent).not.toHaveProperty('bytes');
    expect(intent.result).toMatchObject({ canceled: false, filePath: target, scratchDirectoryPath: scratch, document: { name: 'ext.quarn' } });
    expect(existsSync(scratch)).toBe(false);

    const accepted = await flow.call('acceptExternalOpenIntent', { epoch, intentId: 'external-open-1' });
    expect(accepted).toMatchObject({ status: 'accepted', result: { filePath: target, scratchDirectoryPath: scratch } });
    expect(readdirSync(scratch).length).toBeGreaterThan(0);
    const before = host.session.authority.getCurrent();
    expect(host.session.state.currentProjectPath).toBeUndefined();

    const committed = await flow.call('commitExternalOpenIntent', { epoch, intentId: 'external-open-1' });
    expect(committed).toMatchObject({ status: 'committed', filePath: target, scratchDirectoryPath: scratch, authority: { filePath: target, version: 1 } });
    expect((committed.authority as { authorityId: string }).authorityId).not.toBe(before.authorityId);
    // A window may send its commit again if it missed the answer. The repeat returns the stored
    // result, and the single authority event below shows that the switch did not run twice.
    const again = await flow.call('commitExternalOpenIntent', { epoch, intentId: 'external-open-1' });
    expect(again).toEqual(committed);
    expect(host.session.authority.getCurrent()).toEqual(committed.authority);
    expect(host.events.filter((e) => e.event === 'onProjectAuthorityChanged')).toHaveLength(1);
    expect(await flow.call('nextExternalOpenIntent', epoch)).toEqual({ status: 'empty' });
    // The same launch delivered again is a duplicate, however late.
    expect(host.externalOpens.enqueueExternalOpenArgv([target], host.dir, 'launch-1').enqueued).toEqual([]);
  });

  it('gives back an accepted project when the Flow page reloads before the commit, and offers it again to the new page', async () => {
    const { target, scratch } = writeProject('ext.quarn');
    host.externalOpens.enqueueExternalOpenValue(target, 'd1');
    const { flow, epoch } = await designatedFlow();
    await flow.call('nextExternalOpenIntent', epoch);
    expect(await flow.call('acceptExternalOpenIntent', { epoch, intentId: 'external-open-1' })).toMatchObject({ status: 'accepted' });
    expect(existsSync(scratch)).toBe(true);

    // The harness reload ends the page, and the revoke call tells the queue that its designated
    // window is gone. After that, idle waits for the queue's own work before the lock is waited
    // for.
    flow.reload();
    host.externalOpens.revokeExternalOpenRenderer({ id: 1, kind: 'workspace', isDestroyed: () => false });
    await host.externalOpens.idle();
    // The authority rolls the switch back as the page goes and then gives up the lock.
    await host.session.authority.runExclusive(() => undefined);
    expect(existsSync(scratch)).toBe(false);
    expect(await flow.call('commitExternalOpenIntent', { epoch, intentId: 'external-open-1' })).toEqual({ status: 'unauthorized' });

    const reloaded = await designatedFlow();
    // The intent keeps its id external-open-1 across the reload, so the epoch is what separates
    // the old page from the new one.
    expect(reloaded.epoch).not.toBe(epoch);
    const offer = await reloaded.flow.call('nextExternalOpenIntent', reloaded.epoch);
    expect(offer).toMatchObject({ status: 'offered', state: 'offered', intent: { id: 'external-open-1', filePath: target } });
    // The previous project was never touched, and a save still goes through: the lock was given up.
    expect(host.session.state.currentProjectPath).toBeUndefined();
  });

  // Each operation is tried twice: from window 2 with the valid epoch, and from window 1 with a
  // wrong one. Both parts have to match. Nothing is queued here, so a caller let through would get
  // an answer such as empty instead of unauthorized.
  it('refuses every other window and a stale epoch', async () => {
    writeProject('ext.quarn');
    const other = host.window(2);
    expect(await other.call('authorizeExternalOpenRenderer')).toEqual({ authorized: false, reason: 'not-designated-renderer' });
    const { epoch } = await designatedFlow();
    for (const [operation, argument] of [
      ['nextExternalOpenIntent', epoch],
      ['acceptExternalOpenIntent', { epoch, intentId: 'external-open-1' }],
      ['rejectExternalOpenIntent', { epoch, intentId: 'external-open-1' }],
      ['commitExternalOpenIntent', { epoch, intentId: 'external-open-1' }],
      ['releaseExternalOpenRenderer', epoch],
    ] as const) {
      expect(await other.call(operation, argument)).toEqual({ status: 'unauthorized' });
      expect(await host.window(1).call(operation, typeof argument === 'string' ? 'external-open-epoch-99' : { ...argument, epoch: 'x' })).toEqual({ status: 'unauthorized' });
    }
  });

  // A broken project is still offered, with an error in place of the result, so that the window
  // can tell the user. It cannot be accepted, and it occupies the queue until the window rejects
  // it.
  it('offers a file that is JSON but no project with its error; accepting it is refused and the window rejects it', async () => {
    const target = path.join(host.dir, 'notes.quarn');
    writeFileSync(target, JSON.stringify({ hello: 'world' }));
    host.externalOpens.enqueueExternalOpenValue(target, 'd1');
    const { flow, epoch } = await designatedFlow();
    const offer = await flow.call('nextExternalOpenIntent', epoch);
    expect(offer).toMatchObject({ status: 'offered', intent: { kind: 'project', error: NOT_A_PROJECT_MESSAGE } });
    expect(offer.intent).not.toHaveProperty('result');
    expect(await flow.call('acceptExternalOpenIntent', { epoch, intentId: 'external-open-1' })).toEqual({ status: 'invalid-state' });
    expect(await flow.call('rejectExternalOpenIntent', { epoch, intentId: 'external-open-1', reason: 'no' })).toEqual({ status: 'rejected' });
    expect(await flow.call('nextExternalOpenIntent', epoch)).toEqual({ status: 'empty' });
  });

  // A layout takes the same steps as a project but has no switch behind them: the offer already
  // carries the bytes, the answers hold nothing except a status, and the authority stays as it
  // was.
  it('hands a page layout over as its queued bytes without touching the project', async () => {
    const target = path.join(host.dir, 'comic.vemla');
    writeFileSync(target, new Uint8Array([1, 2, 3]));
    host.externalOpens.enqueueExternalOpenValue(target, 'd1');
    const { flow, epoch } = await designatedFlow();
    const before = host.session.authority.getCurrent();
    const offer = await flow.call('nextExternalOpenIntent', epoch);
    expect(offer).toMatchObject({ status: 'offered', intent: { kind: 'paper', filePath: target, bytes: new Uint8Array([1, 2, 3]) } });
    expect(await flow.call('acceptExternalOpenIntent', { epoch, intentId: 'external-open-1' })).toEqual({ status: 'accepted' });
    expect(await flow.call('commitExternalOpenIntent', { epoch, intentId: 'external-open-1' })).toEqual({ status: 'committed' });
    expect(host.session.authority.getCurrent()).toEqual(before);
  });

  // Releasing is the orderly counterpart to a reload: the answer lists the intents given back. The
  // accepted one returns to pending, not to offered, so a window designated later can receive it.
  it('releasing the designation puts back what the window held and cancels its staged switch', async () => {
    const { target, scratch } = writeProject('ext.quarn');
    host.externalOpens.enqueueExternalOpenValue(target, 'd1');
    const { flow, epoch } = await designatedFlow();
    await flow.call('nextExternalOpenIntent', epoch);
    await flow.call('acceptExternalOpenIntent', { epoch, intentId: 'external-open-1' });
    expect(await flow.call('releaseExternalOpenRenderer', epoch)).toEqual({ status: 'revoked', releasedIntentIds: ['external-open-1'] });
    expect(existsSync(scratch)).toBe(false);
    expect(host.externalOpens.queue.describe()).toMatchObject([{ id: 'external-open-1', state: 'pending' }]);
  });
});

describe('ways in', () => {
  // The request comes from window 3, which does not open the project itself. It only queues the
  // path, after which the Flow window is opened, brought forward and told of the waiting item, in
  // that order.
  it('queues the project picked in the Open Project dialog and wakes the Flow window', async () => {
    const { target } = writeProject('picked.quarn');
    host.dialogAnswers.push({ canceled: false, value: [target] });
    expect(await host.window(3).call('requestProjectOpen')).toEqual({ canceled: false, filePath: target, queued: true });
    await host.externalOpens.idle();
    // The answer to the dialog call does not wait for the window to be woken, so the test first
    // lets the queue finish and then allows one more turn of the event loop.
    await new Promise((done) => setImmediate(done));
    expect(host.windowCalls).toEqual(['open:flow', 'forward:1', 'pending:1']);
    host.dialogAnswers.push({ canceled: false, value: [path.join(host.dir, 'gone.quarn')] });
    expect(await host.window(3).call('requestProjectOpen')).toMatchObject({ error: 'The selected project could not enter the open queue (missing-file).' });
  });

  // The queue itself takes page layouts, but this dialog is for projects and turns them away
  // before queueing, with a hint where to open them. The second case shows that the extension is
  // compared without regard to case.
  it.each([
    ['a page layout', 'Tide Table.vemla', [1, 2, 3], '“Tide Table.vemla” is a Paper layout, not a project file. Open it with File ▸ Open… in the Paper window.'],
    ['a page layout with a capitalised extension', 'TIDES.VEMLA', [1, 2, 3], '“TIDES.VEMLA” is a Paper layout, not a project file. Open it with File ▸ Open… in the Paper window.'],
    ['a picture', 'harbour.png', [0x89, 0x50, 0x4e, 0x47], '“harbour.png” is not a project file. Project ▸ Open… opens Quarn Studio projects (.quarn).'],
  ])('refuses %s picked in the Open Project dialog with a message, and queues nothing', async (_case, name, bytes, message) => {
    const target = path.join(host.dir, name);
    writeFileSync(target, new Uint8Array(bytes));
    const before = host.session.authority.getCurrent();
    host.dialogAnswers.push({ canceled: false, value: [target] });
    expect(await host.window(3).call('requestProjectOpen')).toEqual({ canceled: false, filePath: target, error: message });
    await host.externalOpens.idle();
    expect(host.externalOpens.queue.describe()).toEqual([]);
    expect(host.windowCalls).toEqual([]);
    expect(host.session.authority.getCurrent()).toEqual(before);
  });

  // The refused link stands between two good ones: it costs a warning but does not stop the image
  // window from opening. The targets come from the first argument, as the argv of the relayed
  // record is empty.
  it('opens the windows of deep links in queue order and logs what a second launch named that is refused', async () => {
    await host.externalOpens.handleSecondInstance(['tarrowin://workspace/paper', 'https://example.com/x.quarn', 'tarrowin://workspace/image'], host.dir,
      { kind: 'tarrowin-external-open', version: 1, argv: [], workingDirectory: '', deliveryId: 'second-1' });
    expect(host.windowCalls).toEqual(['forward:1', 'open:paper', 'open:image']);
    expect(host.warnings).toEqual(['Ignoring unsupported external open target (remote-target): https://example.com/x.quarn']);
    // The same relayed launch delivered again changes nothing.
    await host.externalOpens.handleSecondInstance(['tarrowin://workspace/paper'], host.dir,
      { kind: 'tarrowin-external-open', version: 1, argv: [], workingDirectory: '', deliveryId: 'second-1' });
    // Just one more forward:1 is added. The repeated delivery id keeps the paper window from being
    // opened again, yet the launch still brings the existing window to the front.
    expect(host.windowCalls).toEqual(['forward:1', 'open:paper', 'open:image', 'forward:1']);
  });
});
