/*
 * Plays the host's side of a quit against one window, with the window's own work replaced by small
 * fake ports. Most cases call answerQuitStep directly and compare the whole reply, including the
 * echoed requestId. The last one goes through listenForQuitRequests with a fake bridge, to cover
 * the check that drops unknown steps before they reach a port.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuitRequest, QuitRequestAnswer } from '../../../shared/nativeBridge';
import { answerQuitStep, listenForQuitRequests, type QuitRequestPorts } from './quitRequests';

/**
 * The defaults are a window with one unsaved layout whose save succeeds. A case's own ports are
 * spread last and win, and each call makes a new letGo mock, so call counts do not carry over
 * between cases.
 */
const ports = (over: Partial<QuitRequestPorts> = {}): QuitRequestPorts => ({
  unsavedWork: () => [{ kind: 'paper', id: 'p1', name: 'Untitled Paper Layout' }],
  saveProject: async () => true,
  letGo: vi.fn(),
  ...over,
});

describe("a window's part in a quit", () => {
  it.each([
    ['a report of a window holding nothing', { step: 'report' }, ports({ unsavedWork: () => [] }), { unsaved: false, work: [] }],
    ['a report names the work', { step: 'report' }, ports(), { unsaved: true, work: [{ kind: 'paper', id: 'p1', name: 'Untitled Paper Layout' }] }],
    ['a report made once a save from elsewhere was taken in names what is still unsaved', { step: 'report' },
      ports({ unsavedWork: async () => { await new Promise((done) => setTimeout(done, 5)); return [{ kind: 'image', id: 'i1', name: 'Untitled-1' }]; } }),
      { unsaved: true, work: [{ kind: 'image', id: 'i1', name: 'Untitled-1' }] }],
    ['a save that wrote the project says so', { step: 'save' }, ports(), { saved: true }],
    ['a save the user cancelled is no save', { step: 'save' }, ports({ saveProject: async () => false }), { saved: false }],
    ['a save that threw is no save', { step: 'save' }, ports({ saveProject: async () => { throw new Error('disk full'); } }), { saved: false }],
  ] as const)('%s', async (_label, request, given, expected) => {
    expect(await answerQuitStep({ requestId: 'q1', ...request } as QuitRequest, given)).toEqual({ requestId: 'q1', ...expected });
  });

  it('answers the leave step once what the window keeps is kept, and also when keeping it failed', async () => {
    // letGo yields once before it records 'kept', so the list shows whether the reply waited for
    // it.
    const order: string[] = [];
    const keeping = ports({ letGo: async () => { await Promise.resolve(); order.push('kept'); } });
    const answer = answerQuitStep({ requestId: 'q4', step: 'leave' }, keeping).then((reply) => { order.push('answered'); return reply; });
    expect(await answer).toEqual({ requestId: 'q4' });
    expect(order).toEqual(['kept', 'answered']);
    expect(await answerQuitStep({ requestId: 'q5', step: 'leave' }, ports({ letGo: async () => { throw new Error('storage refused'); } }))).toEqual({ requestId: 'q5' });
    // The window hears whether the quit leaves anything unsaved.
    const told = ports();
    await answerQuitStep({ requestId: 'q6', step: 'leave', saved: false }, told);
    expect(told.letGo).toHaveBeenCalledWith(false);
  });

  it('lets its guards go when told the quit goes on, and ignores steps it does not know', async () => {
    let deliver: (request: unknown) => void = () => undefined;
    const answers: QuitRequestAnswer[] = [];
    const given = ports();
    const stop = listenForQuitRequests({
      onQuitRequested: (callback) => {
        // Keeps the listener's callback so the test can send steps as the host would; the cast to
        // unknown lets it send one the types forbid.
        deliver = callback as (request: unknown) => void;
        return () => undefined;
      },
      answerQuitRequest: async (answer) => void answers.push(answer),
    }, given);
    deliver({ requestId: 'q2', step: 'close-everything' });
    deliver({ requestId: 'q3', step: 'leave' });
    // Replies travel through a promise chain, so the list is polled. Holding q3 alone also shows
    // that q2 got no answer.
    await vi.waitFor(() => expect(answers).toEqual([{ requestId: 'q3' }]));
    expect(given.letGo).toHaveBeenCalledTimes(1);
    stop();
  });
});
