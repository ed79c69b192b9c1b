/*
 * Checks that text and Word files are read through a worker when one answers, and on the calling
 * thread when none starts. Fake workers, passed in through the reader factories, implement just
 * the handlers, `postMessage` and `terminate`, and run the same parsers the fallback uses, so both
 * paths can be held to the same expected blocks. Each fake records its termination, which lets the
 * tests see that a finished or canceled job leaves no worker running.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { importDocx } from './docxDocument';
import { createDocxReader, createTextBlockReader, TEXT_IMPORT_CANCELED } from './offThreadTextImport';
import { textBlocksOf } from './textImport';

/** A stand-in for the browser's worker that runs the reader when told to, as the real script does. */
function scriptedWorker(behaviour: 'answer' | 'hang' | 'fail-to-start') {
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: { kind: 'html'; text: string }) {
      // A real worker never answers inside `postMessage`, so the reply waits for a microtask and
      // the caller can finish its synchronous setup first. With 'hang' neither handler is called,
      // which leaves the job pending until something else settles it.
      queueMicrotask(() => {
        // The event carries a `preventDefault` that does nothing, so a handler that calls it does
        // not throw on this bare object.
        if (behaviour === 'fail-to-start') worker.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
        if (behaviour !== 'answer') return;
        worker.onmessage?.({ data: { progress: 0.5 } } as MessageEvent);
        worker.onmessage?.({ data: { blocks: textBlocksOf(message.kind, message.text) } } as MessageEvent);
      });
    },
    terminate() { worker.terminated = true; },
  };
  return worker;
}

describe('reading text off the window\'s thread', () => {
  const html = '<h1>Title</h1><p>Body</p>';
  const expected = [{ role: 'heading', text: 'Title', level: 1 }, { role: 'paragraph', text: 'Body' }];

  it('gives the worker\'s blocks and progress, and ends the worker', async () => {
    const worker = scriptedWorker('answer');
    const progress: number[] = [];
    await expect(createTextBlockReader(() => worker as unknown as Worker)('html', html, { progress: (fraction) => progress.push(fraction) })).resolves.toEqual(expected);
    expect([progress, worker.terminated]).toEqual([[0.5], true]);
  });

  it('ends a worker that has not answered as soon as the import is canceled', async () => {
    const worker = scriptedWorker('hang');
    const controller = new AbortController();
    const reading = createTextBlockReader(() => worker as unknown as Worker)('html', html, { signal: controller.signal });
    // The abort comes after the job has been started, and this worker stays silent, so the
    // rejection can come from the signal alone.
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError', message: TEXT_IMPORT_CANCELED });
    expect(worker.terminated).toBe(true);
  });

  it('reads on this thread where no worker starts', async () => {
    await expect(createTextBlockReader(() => scriptedWorker('fail-to-start') as unknown as Worker)('html', html)).resolves.toEqual(expected);
    await expect(createTextBlockReader(() => { throw new Error('no workers here'); })('html', html)).resolves.toEqual(expected);
    // Passing `undefined` selects the parameter's default, so `defaultFactory` decides here: the
    // text is read on this thread because the test runtime has no global `Worker`.
    await expect(createTextBlockReader(undefined)('html', html)).resolves.toEqual(expected);
  });
});

describe('reading a Word document off the window\'s thread', () => {
  // A ZIP with the single part `word/document.xml` is enough for the reader: one paragraph whose
  // run says Hello.
  const bytes = zipSync({ 'word/document.xml': strToU8('<w:document><w:body><w:p><w:r><w:t>Hello</w:t></w:r></w:p></w:body></w:document>') });
  /** A worker stand-in that answers a Word document message with what it is given to answer. */
  const answering = (answer: (message: { bytes: Uint8Array; fileName: string }) => unknown) => {
    const worker = {
      terminated: false,
      onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      postMessage(message: { bytes: Uint8Array; fileName: string }) {
        queueMicrotask(() => worker.onmessage?.({ data: answer(message) } as MessageEvent));
      },
      terminate() { worker.terminated = true; },
    };
    return worker;
  };

  it('gives the worker\'s document, and refuses an answer that is no document with the reader\'s message', async () => {
    const good = answering((message) => ({ result: importDocx(message.bytes, message.fileName) }));
    await expect(createDocxReader(() => good as unknown as Worker)(bytes, 'hello.docx')).resolves.toMatchObject({ title: 'hello', format: 'docx', blocks: [{ text: 'Hello' }] });
    expect(good.terminated).toBe(true);
    // The first two answers fail `docxResultOf`, one by its format 'txt', the other by a block
    // whose role is a number, so the reader's general failure text is used. The third carries an
    // error of its own, which comes through unchanged.
    for (const [answer, message] of [
      [{ result: { title: 'x', format: 'txt', blocks: [] } }, 'The Word document could not be read.'],
      [{ result: { title: 'x', format: 'docx', blocks: [{ role: 1 }] } }, 'The Word document could not be read.'],
      [{ error: 'This file is not a readable Word document.' }, 'This file is not a readable Word document.'],
    ] as const) {
      await expect(createDocxReader(() => answering(() => answer) as unknown as Worker)(bytes, 'hello.docx')).rejects.toThrow(message);
    }
  });

  it('keeps the reader\'s own text as the detail of a failure told in the user\'s words', async () => {
    const answer = { error: '"hello.docx" could not be imported: the Word document is damaged.', detail: 'RangeError: Invalid array length' };
    await expect(createDocxReader(() => answering(() => answer) as unknown as Worker)(bytes, 'hello.docx')).rejects.toMatchObject({ message: answer.error, detail: answer.detail });
  });

  it('reads here, with the same bytes, where no worker starts', async () => {
    // The factory throws before any message is posted, so `importDocx` gets the caller's own array
    // through `runHere`.
    await expect(createDocxReader(() => { throw new Error('no workers here'); })(bytes, 'hello.docx')).resolves.toMatchObject({ blocks: [{ text: 'Hello' }] });
  });
});
