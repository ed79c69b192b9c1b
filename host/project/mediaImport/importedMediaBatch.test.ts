/*
 * Checks an import batch from raw input to settled result. The first group calls the sanitizing,
 * typing and answering functions directly. The second drives runFlowImportWorker, once on a real
 * thread and then with a fake worker whose events the test fires by hand, which makes crashes and
 * early exits repeatable. Each fake case also sends a late reply, to hold the runner to one
 * outcome and one termination.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { answerFlowImportRequest, normalizeImportedMediaBatch, sanitizeFlowImportWorkerItems } from './importedMediaBatch';
import { runFlowImportWorker, workerExitedMessage, type FlowImportWorker } from './runFlowImportWorker';

describe('the batch of an import', () => {
  it('keeps only records with a text file path, trimmed, with their non-blank fields', () => {
    // A blank kind and a numeric MIME type cost the entry those fields, not its place; a blank or
    // absent path drops it whole.
    expect(sanitizeFlowImportWorkerItems([
      { filePath: '  /a/one.png ', label: ' One ', kind: ' ', mimeType: 7 },
      { filePath: '   ' },
      { label: 'no path' },
      'text',
      null,
    ])).toEqual([{ filePath: '/a/one.png', label: 'One' }]);
    expect(sanitizeFlowImportWorkerItems('nope')).toEqual([]);
  });

  // The last two rows belong together: a given kind saves a file whose extension is unknown, and
  // without one the entry is dropped.
  it.each([
    ['a picture typed by its name', { filePath: '/m/shot.PNG' }, { filePath: '/m/shot.PNG', label: 'shot.PNG', kind: 'image', mimeType: 'image/png' }],
    ['a video', { filePath: '/m/clip.mp4' }, { filePath: '/m/clip.mp4', label: 'clip.mp4', kind: 'video', mimeType: 'video/mp4' }],
    ['a Windows path', { filePath: 'C:\\m\\song.mp3' }, { filePath: 'C:\\m\\song.mp3', label: 'song.mp3', kind: 'audio', mimeType: 'audio/mpeg' }],
    ['a label and kind given with it', { filePath: '/m/x.bin', label: ' Cover ', kind: 'image' }, { filePath: '/m/x.bin', label: 'Cover', kind: 'image', mimeType: expect.any(String) }],
    ['an extension the registry does not know', { filePath: '/m/notes.xyz' }, undefined],
  ])('types %s', (_label, entry, expected) => {
    expect(normalizeImportedMediaBatch([entry])).toEqual(expected === undefined ? [] : [expected]);
  });

  it('answers the worker request it understands and refuses any other', () => {
    expect(answerFlowImportRequest({ type: 'normalize-imported-media-batch', items: [{ filePath: '/a.png' }] })).toMatchObject({ items: [{ kind: 'image' }] });
    expect(answerFlowImportRequest({ type: 'other' })).toEqual({ error: 'Unsupported Flow import worker request.' });
    expect(answerFlowImportRequest(undefined)).toEqual({ error: 'Unsupported Flow import worker request.' });
  });
});

/**
 * Stands in for a worker with just the three methods the cases need. Listeners land on a separate
 * emitter, which the test uses to play the worker's side, and once returns the worker so that
 * calls can be chained.
 */
function fakeWorker() {
  const events = new EventEmitter();
  const worker = {
    once: (event: string, listener: (...args: unknown[]) => void) => {
      events.once(event, listener);
      return worker;
    },
    postMessage: vi.fn(),
    terminate: vi.fn(async () => 0),
  };
  return { worker: worker as unknown as FlowImportWorker, events, terminate: worker.terminate, postMessage: worker.postMessage };
}

describe('one worker per batch', () => {
  it('types a batch on a real worker thread', async () => {
    expect(await runFlowImportWorker([{ filePath: '/a/b.webp' }, { filePath: '/a/c.unknown' }])).toEqual([
      { filePath: '/a/b.webp', label: 'b.webp', kind: 'image', mimeType: 'image/webp' },
    ]);
  });

  it.each([
    ['a reply whose error is only blanks gives its items', (e: EventEmitter) => e.emit('message', { error: '  ', items: [{ filePath: 'x' }] }), { items: [{ filePath: 'x' }] }],
    ['a reply without a list gives an empty list', (e: EventEmitter) => e.emit('message', { items: 'no' }), { items: [] }],
    ['an error reply fails with its text', (e: EventEmitter) => e.emit('message', { error: 'typing broke' }), { error: 'typing broke' }],
    ['a crash fails with it', (e: EventEmitter) => e.emit('error', new Error('crashed')), { error: 'crashed' }],
    ['an exit before a reply fails with its code', (e: EventEmitter) => e.emit('exit', 3), { error: workerExitedMessage(3) }],
  ])('%s, settles once and ends the worker', async (_label, act, expected) => {
    const { worker, events, terminate, postMessage } = fakeWorker();
    const running = runFlowImportWorker([{ filePath: '/a.png' }], () => worker);
    // Checked without awaiting, so the request has to be posted synchronously. The listeners must
    // be attached by then too: an emitter throws on an "error" event that nobody listens to.
    expect(postMessage).toHaveBeenCalledWith({ type: 'normalize-imported-media-batch', items: [{ filePath: '/a.png' }] });
    act(events);
    // Arrives after the outcome is fixed, so it must neither replace the result nor end the worker
    // a second time.
    events.emit('message', { items: ['late'] });
    // Nothing is awaited between the event and this line, so a rejection gets its handler before
    // it can count as unhandled.
    if ('error' in expected) await expect(running).rejects.toThrow(expected.error);
    else await expect(running).resolves.toEqual(expected.items);
    expect(terminate).toHaveBeenCalledTimes(1);
  });
});
