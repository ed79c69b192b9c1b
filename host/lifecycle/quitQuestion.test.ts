/*
 * Runs the quit question against fake windows whose pages answer each step by a script, with no
 * real window or dialog. `setup` builds the windows and records what was sent, asked and focused;
 * the tests then compare those records with how the quit settled. Answers come back through
 * `question.answer` on a later turn, so the matching of request and window is exercised as well.
 * The tables cover which window asks, what each button leads to and how the unsaved work is named.
 */
import { describe, expect, it } from 'vitest';
import type { QuitRequest, UnsavedWorkItem, WorkspaceId } from '../../shared/nativeBridge';
import type { HostWindow, MessageBoxOptions } from '../platform/hostPlatform';
import { createQuitQuestion, type QuitSettlement } from './quitQuestion';

interface FakeWindow {
  workspace: WorkspaceId;
  /** What its page answers to a report; `silent` never answers. */
  unsaved: boolean | 'silent';
  /** The work it names in its report, as its page sends it (so not always well formed). */
  work?: readonly unknown[];
  /** What its page answers to a save. */
  saves?: boolean;
}

function setup(windows: FakeWindow[], options: { choice?: number } = {}) {
  // Ids are the index plus one, and the helpers find a window's script by its place in this array,
  // so both arrays must keep the same order. No fake window is ever destroyed, so a silent one
  // ends by its time limit and still counts as perhaps holding work.
  const hostWindows = windows.map((entry, index) => ({ id: index + 1, kind: 'workspace', isDestroyed: () => false }) as unknown as HostWindow);
  const steps: Array<[WorkspaceId, QuitRequest['step']]> = [];
  const asked: Array<{ workspace: WorkspaceId; options: MessageBoxOptions }> = [];
  const focusedOnes: WorkspaceId[] = [];
  let next = 0;
  const workspaceOf = (window: HostWindow) => windows[hostWindows.indexOf(window)]!.workspace;
  const question = createQuitQuestion({
    listWindows: () => hostWindows.map((window, index) => ({ workspace: windows[index]!.workspace, window })),
    focusWindow: async (window) => void focusedOnes.push(workspaceOf(window)),
    showMessageBox: async (window, box) => {
      asked.push({ workspace: workspaceOf(window), options: box });
      // Buttons are answered by index: 0 is Save, 1 is Don't Save and 2 is Cancel, which stands in
      // when a test names no choice.
      return options.choice ?? 2;
    },
    send: async (window, request) => {
      const entry = windows[hostWindows.indexOf(window)]!;
      steps.push([entry.workspace, request.step]);
      // `leaveSaved` is declared further down the module, which works because this callback first
      // runs inside a test, after the whole module has been evaluated.
      if (request.step === 'leave') leaveSaved.push(request.saved);
      // The page answers on a later turn, as a bridge call does.
      setTimeout(() => {
        // A silent window answers neither the report nor the leave step, so both run into their
        // limits. `work` is passed on untouched, so a test can send malformed items through the
        // real reader.
        if (request.step === 'report' && entry.unsaved !== 'silent') question.answer(window.id, { requestId: request.requestId, unsaved: entry.unsaved, ...(entry.work ? { work: entry.work } : {}) });
        // A window with no `saves` set answers false, which the question treats like a failed save
        // and turns into a cancel.
        if (request.step === 'save') question.answer(window.id, { requestId: request.requestId, saved: entry.saves === true });
        if (request.step === 'leave' && entry.unsaved !== 'silent') question.answer(window.id, { requestId: request.requestId });
      }, 1);
      // Delivery always succeeds here, so silence is settled by the 50 ms limits and not by a
      // failed send.
      return true;
    },
    // Numbering starts at `quit-1` for each setup, and the last test relies on that to forge
    // answers to the first request.
    nextRequestId: () => `quit-${(next += 1)}`,
    reportTimeoutMs: 50,
    leaveTimeoutMs: 50,
  });
  return { question, steps, asked, focusedOnes };
}

/** What each leave step told its window about the quit leaving work unsaved. */
const leaveSaved: Array<boolean | undefined> = [];

const flow = (unsaved: FakeWindow['unsaved'] = false): FakeWindow => ({ workspace: 'flow', unsaved });
const image = (unsaved: FakeWindow['unsaved'] = false, saves?: boolean): FakeWindow => ({ workspace: 'image', unsaved, saves });
const paper = (unsaved: FakeWindow['unsaved'] = false, saves?: boolean): FakeWindow => ({ workspace: 'paper', unsaved, saves });

describe('the question a quit asks about unsaved work', () => {
  // The window that asks is picked from those holding work, then from those that answered, then
  // from the silent ones, each group in the order paper, image, editor, flow. With Flow silent and
  // Image answering that it holds nothing, Image asks, because the holding group is empty and an
  // answering window comes before a silent one. With Paper silent, Flow holding work and Image
  // clean, Flow asks although it is last in the order.
  it.each([
    ['nothing unsaved anywhere: no question, every window lets go', [flow(), image(), paper()], {}, 'saved', undefined],
    ["a window that never answers counts as holding work: Don't Save is the user's choice", [flow('silent'), image()], { choice: 1 }, 'unsaved', 'image'],
    ['a window that never answers counts as holding work: Cancel keeps every window', [flow('silent'), image()], { choice: 2 }, 'cancel', 'image'],
    ['the question goes to an answering window, one holding work first', [paper('silent'), flow(true), image()], { choice: 2 }, 'cancel', 'flow'],
    ['with no other window left, the silent one asks', [paper('silent')], { choice: 2 }, 'cancel', 'paper'],
    ['Save that writes the project goes on', [flow(), image(true, true)], { choice: 0 }, 'saved', 'image'],
    ['Save that was cancelled or failed keeps every window', [flow(), image(true, false)], { choice: 0 }, 'cancel', 'image'],
    ["Don't Save goes on without saving", [flow(), paper(true)], { choice: 1 }, 'unsaved', 'paper'],
    ['Cancel keeps every window', [flow(), paper(true)], { choice: 2 }, 'cancel', 'paper'],
    ['the Paper window asks before the Image and Flow windows', [flow(true), image(true), paper(true)], { choice: 2 }, 'cancel', 'paper'],
    ['the Image window asks before the Flow window', [flow(true), image(true), paper()], { choice: 2 }, 'cancel', 'image'],
  ] as Array<[string, FakeWindow[], { choice?: number }, QuitSettlement, WorkspaceId | undefined]>)('%s', async (_label, windows, options, settlement, askedIn) => {
    const { question, steps, asked, focusedOnes } = setup(windows, options);
    // Settling waits for the leave steps too, so every step is already recorded when the checks
    // below run. In the Don't Save row with a silent Flow window, that means sitting out its leave
    // limit as well.
    expect(await question.settleUnsavedWork()).toBe(settlement);
    const goesOn = settlement !== 'cancel';
    expect(asked.map((entry) => entry.workspace)).toEqual(askedIn ? [askedIn] : []);
    // The window that asks is brought to the front first.
    expect(focusedOnes).toEqual(askedIn ? [askedIn] : []);
    const saves = steps.filter(([, step]) => step === 'save').map(([workspace]) => workspace);
    // Only the window that asked is told to save, however many hold work. The row without a
    // question has no choice, so it expects no save.
    expect(saves).toEqual(options.choice === 0 ? [askedIn] : []);
    // Only a quit that goes on lets the windows' guards go, and then every window's.
    const leaves = steps.filter(([, step]) => step === 'leave').map(([workspace]) => workspace);
    // Leave steps go out in the order the windows are listed, not in asking order, and a silent
    // window gets one too.
    expect(leaves).toEqual(goesOn ? windows.map((entry) => entry.workspace) : []);
    // Each window is told whether the quit leaves work unsaved: only Don't Save does.
    expect(new Set(leaveSaved.splice(0))).toEqual(goesOn ? new Set([options.choice !== 1]) : new Set());
  });

  // The name falls back to the id for rows where the label does not matter.
  const work = (kind: UnsavedWorkItem['kind'], id: string, name = id): UnsavedWorkItem => ({ kind, id, name });
  // Pieces are matched by kind and id, so image `a`, reported by both the Image and the Paper
  // window, is named once, while the name plays no part in the match. Silent windows are passed on
  // in asking order, which is why the text says Paper before Image. In the row with only silent
  // windows, Flow did answer and holds nothing, so it draws the question but is not named.
  it.each([
    ['one Image document', [{ ...image(true), work: [work('image', 'a', 'Poster')] }],
      'Unsaved Image changes', 'Not saved in a project: Image document “Poster”.'],
    ['an edit in Video names the cut, not the Flow graph', [{ ...flow(true), work: [work('video', 'c1', 'Harbour Cut')] }],
      'Unsaved Video changes', 'Not saved in a project: the Video cut “Harbour Cut”.'],
    ['every workspace of every window, a piece two windows hold named once', [
      { ...flow(true), work: [work('flow', 'flow', 'Flow graph'), work('video', 'c1', 'Cut')] },
      { ...image(true), work: [work('image', 'a', 'Poster'), work('image', 'b', 'Untitled Image')] },
      { ...paper(true), work: [work('paper', 'p', 'Untitled Paper Layout'), work('image', 'a', 'Poster')] },
    ], 'Unsaved changes',
    'Not saved in a project: the Flow graph, the Video cut “Cut”, Image documents “Poster” and “Untitled Image” and Paper layout “Untitled Paper Layout”.'],
    ['a window that never answered is named beside the work the others hold', [
      { ...image(true), work: [work('image', 'a', 'Poster')] }, paper('silent'),
    ], 'Unsaved changes', 'Not saved in a project: Image document “Poster”.\nThe Paper window did not answer in time and may hold unsaved work.'],
    ['only silent windows', [flow(), paper('silent'), image('silent')], 'Unsaved changes',
      'The Paper and Image windows did not answer in time and may hold unsaved work.'],
    ['two layouts of one name, told apart in tab order; another kind of that name keeps its own', [
      { ...image(true), work: [work('image', 'a', 'Untitled Paper Layout')] },
      { ...paper(true), work: [work('paper', 'p1', 'Untitled Paper Layout'), work('paper', 'p2', 'Cover'), work('paper', 'p3', 'Untitled Paper Layout')] },
    ], 'Unsaved changes',
    'Not saved in a project: Image document “Untitled Paper Layout” and Paper layouts “Untitled Paper Layout”, “Cover” and “Untitled Paper Layout (2)”.'],
    ['many documents of a kind: the first five named, the rest counted', [{ ...image(true), work: ['1', '2', '3', '4', '5', '6', '7'].map((id) => work('image', id, `D${id}`)) }],
      'Unsaved Image changes', 'Not saved in a project: Image documents “D1”, “D2”, “D3”, “D4”, “D5” and 2 more.'],
  ] as Array<[string, FakeWindow[], string, string]>)('names the unsaved work: %s', async (_label, windows, title, message) => {
    // Cancel ends the quit right after the question, so no save or leave step runs and the shared
    // `leaveSaved` list stays as it was.
    const { question, asked } = setup(windows, { choice: 2 });
    await question.settleUnsavedWork();
    expect(asked).toHaveLength(1);
    // Save is the default and Cancel what Escape answers: Don't Save is never chosen for the user.
    expect(asked[0]!.options).toMatchObject({ title, message, buttons: ['Save', "Don't Save", 'Cancel'], defaultId: 0, cancelId: 2 });
  });

  it('keeps to the names it can show of a report that is not what a page sends', async () => {
    // Two of the five entries survive. The first has its runs of white space folded to single
    // spaces and its ends trimmed, giving “Poster one”; the last is cut from 500 characters to
    // 120. The unknown kind, the empty id and the bare string are each dropped without spoiling
    // the rest of the report.
    const hostile = [{ kind: 'image', id: 'a', name: '  Poster\n\n  one ' }, { kind: 'shell', id: 'x', name: 'x' }, { kind: 'paper', id: '', name: 'p' }, 'text', { kind: 'paper', id: 'q', name: 'x'.repeat(500) }];
    const { question, asked } = setup([{ ...image(true), work: hostile }], { choice: 2 });
    await question.settleUnsavedWork();
    expect(asked[0]!.options.message).toBe(`Not saved in a project: Image document “Poster one” and Paper layout “${'x'.repeat(120)}”.`);
  });

  it('takes an answer only from the window it asked', async () => {
    const { question } = setup([image(true)], { choice: 2 });
    // No step has been sent yet, so even a well-formed answer from the right window finds nothing
    // waiting.
    expect(question.answer(1, { requestId: 'quit-1', unsaved: true })).toBe(false);
    // The call is not awaited yet: it registers `quit-1` before it first pauses, while the page's
    // own answer comes on a later turn. The two answers below therefore arrive while the request
    // is really waiting.
    const settling = question.settleUnsavedWork();
    // The request id is right but the sender is not: the window asked has id 1. Had this been
    // accepted, the report would read as nothing unsaved and the quit would settle as `saved`.
    expect(question.answer(9, { requestId: 'quit-1', unsaved: false })).toBe(false);
    // A request id that is not a string makes the whole answer unreadable, so it matches no
    // request even from the right window.
    expect(question.answer(1, { requestId: 7 })).toBe(false);
    // The refused answers left the request waiting, so the page's true report still arrives, the
    // question is asked and Cancel is chosen.
    expect(await settling).toBe('cancel');
  });
});
