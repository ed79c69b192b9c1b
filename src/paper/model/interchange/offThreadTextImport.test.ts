import { describe, expect, it } from 'vitest';
import { createTextBlockReader, TEXT_IMPORT_CANCELED } from './offThreadTextImport';
import { textBlocksOf } from './textImport';

/** A stand-in for the browser's worker that runs the reader when told to, as the real script does. */
function scriptedWorker(behaviour: 'answer' | 'hang' | 'fail-to-start') {
  const worker = {
    terminated: false,
    onmessage: null as ((event: MessageEvent<unknown>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: { kind: 'html'; text: string }) {
      queueMicrotask(() => {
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
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError', message: TEXT_IMPORT_CANCELED });
    expect(worker.terminated).toBe(true);
  });

  it('reads on this thread where no worker starts', async () => {
    await expect(createTextBlockReader(() => scriptedWorker('fail-to-start') as unknown as Worker)('html', html)).resolves.toEqual(expected);
    await expect(createTextBlockReader(() => { throw new Error('no workers here'); })('html', html)).resolves.toEqual(expected);
    await expect(createTextBlockReader(undefined)('html', html)).resolves.toEqual(expected);
  });
});
