/*
 * Exercises the external-open queue through its public methods, using real files in a temporary
 * directory and the queue's own default resolver and limits. Each test gets a fresh directory and
 * queue, so intent ids and epochs start again at 1 and can be written out literally. Documents
 * take the path of enqueue, authorise, offer, accept and commit or reject, and the tests check
 * what each step answers when it is repeated, taken out of order or sent with an old epoch. Deep
 * links take the shorter path of enqueue and take.
 */
import { linkSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createExternalOpenQueue, MISSING_RESOLVER_MESSAGE, type ExternalOpenQueue } from './externalOpenQueue';

let dir: string;
let queue: ExternalOpenQueue;
/**
 * Writes into the current test's directory and returns the full path. Calling it again with the
 * same name overwrites the content.
 */
const file = (name: string, content = `{"name":"${name}"}`) => {
  const target = path.join(dir, name);
  writeFileSync(target, content);
  return target;
};
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'external-queue-'));
  queue = createExternalOpenQueue();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('queueing', () => {
  it('refuses to be made without a callable resolver', () => {
    // The cast gets a string past the type check. A string is not nullish, so the default resolver
    // does not replace it and the typeof test throws.
    expect(() => createExternalOpenQueue({ canonicalizeFile: 'nope' as never })).toThrow(MISSING_RESOLVER_MESSAGE);
  });

  it('queues a command line in order and lists what it refused, leaving ignored values out of both lists', () => {
    const story = file('story.quarn');
    // The two file names are relative and resolve against cwd, which is why the expected filePath
    // is the full path of story. All candidates share the delivery id launch-1 and differ in their
    // receipts by candidate index.
    const answer = queue.enqueueArgv(['--dev', '.', 'story.quarn', 'tarrowin://workspace/image', 'missing.vemla', 'note.txt'], {
      cwd: dir, deliveryId: 'launch-1', platform: 'linux',
    });
    expect(answer).toEqual({
      enqueued: [{ kind: 'project', filePath: story }, { kind: 'workspace', workspace: 'image' }],
      rejected: [{ value: 'missing.vemla', reason: 'missing-file' }, { value: 'note.txt', reason: 'unsupported-extension' }],
    });
    expect(queue.pendingCount()).toBe(2);
    expect(queue.hasPending('project')).toBe(true);
    // The only .vemla argument was refused as missing, so no paper intent was made.
    expect(queue.hasPending('paper')).toBe(false);
  });

  it.each([
    ['a symbolic link to a queued project', (target: string) => {
      symlinkSync(target, path.join(dir, 'link.quarn'));
      return path.join(dir, 'link.quarn');
    }],
    ['a second hard link of it', (target: string) => {
      linkSync(target, path.join(dir, 'hard.quarn'));
      return path.join(dir, 'hard.quarn');
    }],
  ])('%s is a duplicate while the first is queued', (_label, alias) => {
    // The two delivery ids differ, so their receipts cannot match. The duplicate answer has to
    // come from the target key, which is built from the file's identity and not from its path.
    const target = file('story.quarn');
    expect(queue.enqueueValue(target, { deliveryId: 'd1' })).toEqual({ status: 'enqueued', kind: 'project' });
    expect(queue.enqueueValue(alias(target), { deliveryId: 'd2' })).toEqual({ status: 'duplicate', kind: 'project' });
    expect(queue.pendingCount()).toBe(1);
  });

  it('refuses a 17th intent with queue-overflow and keeps the sixteen', () => {
    // Sixteen is the default limit. Each file and each delivery id is distinct, so nothing here is
    // answered as a duplicate before the limit is reached.
    for (let i = 0; i < 16; i += 1) expect(queue.enqueueValue(file(`p${i}.quarn`), { deliveryId: `d${i}` }).status).toBe('enqueued');
    const seventeenth = file('p16.quarn');
    expect(queue.enqueueValue(seventeenth, { deliveryId: 'd16' })).toEqual({ status: 'rejected', reason: 'queue-overflow', value: seventeenth });
    expect(queue.pendingCount()).toBe(16);
  });

  it('hands out the bytes read when the file was queued, whatever happens to the file later', () => {
    const target = file('story.quarn', 'first bytes');
    queue.enqueueValue(target, { deliveryId: 'd1' });
    // Rewrites the file in place after queueing. The offer must still carry the array filled at
    // enqueue time, since offering does not read the disk.
    writeFileSync(target, 'replaced bytes');
    const { epoch } = queue.authorizeRenderer('1') as { epoch: string };
    const offer = queue.offerNextDocumentIntent({ rendererId: '1', epoch });
    // The chained conditions narrow the answer to a project document. If one of them fails the
    // expression is false, which does not equal the expected text.
    expect(offer.status === 'offered' && offer.intent.kind === 'project' && text(offer.intent.bytes)).toBe('first bytes');
  });

  it('marks only the file picked in the studio\'s own Open dialog as chosen there', () => {
    queue.enqueueValue(file('picked.quarn'), { deliveryId: 'd1', chosenInStudio: true });
    queue.enqueueValue(file('handed.quarn'), { deliveryId: 'd2' });
    const { epoch } = queue.authorizeRenderer('1') as { epoch: string };
    const who = { rendererId: '1', epoch };
    const first = queue.offerNextDocumentIntent(who);
    expect(first).toMatchObject({ status: 'offered', intent: { chosenInStudio: true } });
    if (first.status !== 'offered') return;
    // Both steps are needed to reach the second file: while the window still holds the first
    // intent, the next offer hands that same one back.
    queue.acceptDocumentIntent({ ...who, intentId: first.intent.id });
    queue.commitDocumentIntent({ ...who, intentId: first.intent.id });
    const second = queue.offerNextDocumentIntent(who);
    // Looks for the key itself and not its value, because the public intent omits chosenInStudio
    // unless it is true.
    expect(second.status === 'offered' && 'chosenInStudio' in second.intent).toBe(false);
  });
});

describe('deliveries and receipts', () => {
  // Brings the oldest queued document to the offered state and returns the credentials needed to
  // finish it. It authorises anew, so an epoch obtained earlier in the same test stops working.
  const run = (target: string) => {
    const { epoch } = queue.authorizeRenderer('1') as { epoch: string };
    const who = { rendererId: '1', epoch };
    const offer = queue.offerNextDocumentIntent(who);
    if (offer.status !== 'offered') throw new Error('nothing offered');
    return { who, intentId: offer.intent.id, target };
  };

  it('queues the targets of one relayed launch once, also after its intent was committed, even if the path now leads elsewhere', () => {
    const target = file('story.quarn');
    expect(queue.enqueueArgv([target], { deliveryId: 'relay-1' }).enqueued).toHaveLength(1);
    // The repeated launch matches the receipt of the intent still queued. Duplicates go into
    // neither list, so both come back empty.
    expect(queue.enqueueArgv([target], { deliveryId: 'relay-1' })).toEqual({ enqueued: [], rejected: [] });
    const { who, intentId } = run(target);
    expect(queue.acceptDocumentIntent({ ...who, intentId })).toEqual({ status: 'accepted' });
    expect(queue.commitDocumentIntent({ ...who, intentId })).toEqual({ status: 'committed' });
    // Puts a different file at the same path after the commit. The receipt for relay-1 and index 0
    // is checked before the file is read, so the new content plays no part in the answer.
    rmSync(target);
    file('story.quarn', 'another file now');
    expect(queue.enqueueValue(target, { deliveryId: 'relay-1', candidateIndex: 0 })).toEqual({ status: 'duplicate', kind: 'project' });
    // A new open by the user is a new delivery.
    expect(queue.enqueueValue(target, { deliveryId: 'relay-2' })).toEqual({ status: 'enqueued', kind: 'project' });
  });

  it('leaves no receipt for a rejected intent: the same delivery and candidate may be queued again', () => {
    const target = file('story.quarn');
    queue.enqueueValue(target, { deliveryId: 'd1' });
    const { who, intentId } = run(target);
    // Rejecting removes the intent without recording its receipt, which is what lets d1 enqueue
    // the same file again below.
    expect(queue.rejectDocumentIntent({ ...who, intentId })).toEqual({ status: 'rejected' });
    expect(queue.enqueueValue(target, { deliveryId: 'd1' })).toEqual({ status: 'enqueued', kind: 'project' });
  });

  it('remembers taken deep links and treats a value without a delivery id by its target', () => {
    queue.enqueueValue('tarrowin://workspace/paper', { deliveryId: 'd1' });
    // Without a delivery id the receipt is derived from the target, here the image workspace. Once
    // taken, the same link without an id therefore stays a duplicate even though the queue is
    // empty.
    queue.enqueueValue('tarrowin://workspace/image');
    expect(queue.enqueueValue('tarrowin://workspace/image')).toEqual({ status: 'duplicate', kind: 'workspace' });
    expect(queue.takeWorkspaceRequests()).toEqual([{ kind: 'workspace', workspace: 'paper' }, { kind: 'workspace', workspace: 'image' }]);
    expect(queue.enqueueValue('tarrowin://workspace/paper', { deliveryId: 'd1' }).status).toBe('duplicate');
    expect(queue.enqueueValue('tarrowin://workspace/image').status).toBe('duplicate');
    expect(queue.pendingCount()).toBe(0);
  });
});

describe('offering to one authorised window', () => {
  // Queues three intents in a fixed order: external-open-1 is a project, external-open-2 a paper
  // and external-open-3 a workspace link. The tests below rely on these ids.
  const twoQueued = () => {
    queue.enqueueValue(file('one.quarn'), { deliveryId: 'd1' });
    queue.enqueueValue(file('two.vemla'), { deliveryId: 'd2' });
    queue.enqueueValue('tarrowin://workspace/image', { deliveryId: 'd3' });
  };

  it('offers the second document only after the first was committed, and skips deep links', () => {
    twoQueued();
    const { epoch } = queue.authorizeRenderer('7') as { epoch: string };
    const who = { rendererId: '7', epoch };
    const first = queue.offerNextDocumentIntent(who);
    expect(first).toMatchObject({ status: 'offered', state: 'offered', intent: { id: 'external-open-1', kind: 'project' } });
    expect(queue.offerNextDocumentIntent(who)).toMatchObject({ intent: { id: 'external-open-1' }, state: 'offered' });
    queue.acceptDocumentIntent({ ...who, intentId: 'external-open-1' });
    expect(queue.offerNextDocumentIntent(who)).toMatchObject({ intent: { id: 'external-open-1' }, state: 'accepted' });
    queue.commitDocumentIntent({ ...who, intentId: 'external-open-1' });
    expect(queue.offerNextDocumentIntent(who)).toMatchObject({ intent: { id: 'external-open-2', kind: 'paper' } });
    queue.rejectDocumentIntent({ ...who, intentId: 'external-open-2' });
    // A deep link is still queued, yet the answer is empty because offers consider documents
    // alone.
    expect(queue.offerNextDocumentIntent(who)).toEqual({ status: 'empty' });
    expect(queue.hasPending('workspace')).toBe(true);
  });

  // The step string in each row selects the branch taken below, and the expected object is
  // compared with the final answer.
  it.each([
    ['an accept of an accepted intent', 'accept', { status: 'invalid-state', state: 'accepted' }],
    ['a commit sent again', 'commit-again', { status: 'committed' }],
    ['a commit of an offered intent', 'commit-offered', { status: 'invalid-state', state: 'offered' }],
    ['an accept of an intent the requester does not hold', 'foreign', { status: 'not-found' }],
  ])('answers %s', (_label, step, expected) => {
    twoQueued();
    const { epoch } = queue.authorizeRenderer('7') as { epoch: string };
    const who = { rendererId: '7', epoch };
    queue.offerNextDocumentIntent(who);
    const intentId = 'external-open-1';
    if (step === 'commit-offered') {
      expect(queue.commitDocumentIntent({ ...who, intentId })).toEqual(expected);
      return;
    }
    if (step === 'foreign') {
      // The second intent exists but is still pending and has no owner, so the lookup by id and
      // owner finds nothing.
      expect(queue.acceptDocumentIntent({ ...who, intentId: 'external-open-2' })).toEqual(expected);
      return;
    }
    queue.acceptDocumentIntent({ ...who, intentId });
    if (step === 'accept') expect(queue.acceptDocumentIntent({ ...who, intentId })).toEqual(expected);
    else {
      queue.commitDocumentIntent({ ...who, intentId });
      expect(queue.commitDocumentIntent({ ...who, intentId })).toEqual(expected);
    }
  });

  it('authorising again, also for the same renderer, puts back its intents and makes the old epoch unauthorized', () => {
    twoQueued();
    const first = queue.authorizeRenderer('7') as { epoch: string };
    const old = { rendererId: '7', epoch: first.epoch };
    queue.offerNextDocumentIntent(old);
    queue.acceptDocumentIntent({ ...old, intentId: 'external-open-1' });
    // The renderer id is unchanged, as when a window reloads. The epoch alone tells the new holder
    // from the old one.
    const again = queue.authorizeRenderer('7');
    expect(again).toEqual({ authorized: true, epoch: 'external-open-epoch-2', releasedIntentIds: ['external-open-1'] });
    expect(first.epoch).toBe('external-open-epoch-1');
    for (const answer of [
      queue.offerNextDocumentIntent(old),
      queue.acceptDocumentIntent({ ...old, intentId: 'external-open-1' }),
      queue.commitDocumentIntent({ ...old, intentId: 'external-open-1' }),
      queue.rejectDocumentIntent({ ...old, intentId: 'external-open-1' }),
    ]) expect(answer).toEqual({ status: 'unauthorized' });
    // The intent had been accepted under the old epoch. It comes back as offered, so the new
    // holder has to accept it again before committing.
    const fresh = { rendererId: '7', epoch: 'external-open-epoch-2' };
    expect(queue.offerNextDocumentIntent(fresh)).toMatchObject({ state: 'offered', intent: { id: 'external-open-1' } });
  });

  it('revoking puts the intents back; a stale revoke changes nothing; an empty renderer id is refused', () => {
    twoQueued();
    expect(queue.authorizeRenderer('')).toEqual({ authorized: false, reason: 'invalid-renderer' });
    const { epoch } = queue.authorizeRenderer('7') as { epoch: string };
    const who = { rendererId: '7', epoch };
    queue.offerNextDocumentIntent(who);
    // The renderer id matches but the epoch does not. The current authorisation survives, as the
    // successful revoke that follows shows.
    expect(queue.revokeRenderer({ rendererId: '7', epoch: 'external-open-epoch-99' })).toEqual({ status: 'unauthorized', releasedIntentIds: [] });
    expect(queue.revokeRenderer(who)).toEqual({ status: 'revoked', releasedIntentIds: ['external-open-1'] });
    expect(queue.offerNextDocumentIntent(who)).toEqual({ status: 'unauthorized' });
    // The released intent keeps its place at the front, and the list carries no bytes.
    expect(queue.describe()).toEqual([
      { id: 'external-open-1', kind: 'project', state: 'pending', filePath: path.join(dir, 'one.quarn') },
      { id: 'external-open-2', kind: 'paper', state: 'pending', filePath: path.join(dir, 'two.vemla') },
      { id: 'external-open-3', kind: 'workspace', state: 'pending', workspace: 'image' },
    ]);
  });
});
