import { describe, expect, it } from 'vitest';
import type { QuitRequest, WorkspaceId } from '../../shared/nativeBridge';
import type { HostWindow, MessageBoxOptions } from '../platform/hostPlatform';
import { createQuitQuestion } from './quitQuestion';

interface FakeWindow {
  workspace: WorkspaceId;
  /** What its page answers to a report; `silent` never answers. */
  unsaved: boolean | 'silent';
  /** What its page answers to a save. */
  saves?: boolean;
}

function setup(windows: FakeWindow[], options: { choice?: number } = {}) {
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
      return options.choice ?? 2;
    },
    send: async (window, request) => {
      const entry = windows[hostWindows.indexOf(window)]!;
      steps.push([entry.workspace, request.step]);
      // The page answers on a later turn, as a bridge call does.
      setTimeout(() => {
        if (request.step === 'report' && entry.unsaved !== 'silent') question.answer(window.id, { requestId: request.requestId, unsaved: entry.unsaved });
        if (request.step === 'save') question.answer(window.id, { requestId: request.requestId, saved: entry.saves === true });
        if (request.step === 'leave' && entry.unsaved !== 'silent') question.answer(window.id, { requestId: request.requestId });
      }, 1);
      return true;
    },
    nextRequestId: () => `quit-${(next += 1)}`,
    reportTimeoutMs: 50,
  });
  return { question, steps, asked, focusedOnes };
}

const flow = (unsaved: FakeWindow['unsaved'] = false): FakeWindow => ({ workspace: 'flow', unsaved });
const image = (unsaved: FakeWindow['unsaved'] = false, saves?: boolean): FakeWindow => ({ workspace: 'image', unsaved, saves });
const paper = (unsaved: FakeWindow['unsaved'] = false, saves?: boolean): FakeWindow => ({ workspace: 'paper', unsaved, saves });

describe('the question a quit asks about unsaved work', () => {
  it.each([
    ['nothing unsaved anywhere: no question, every window lets go', [flow(), image(), paper()], {}, true, undefined],
    ['a window that never answers counts as holding nothing', [flow('silent'), image()], {}, true, undefined],
    ['Save that writes the project goes on', [flow(), image(true, true)], { choice: 0 }, true, 'image'],
    ['Save that was cancelled or failed keeps every window', [flow(), image(true, false)], { choice: 0 }, false, 'image'],
    ["Don't Save goes on without saving", [flow(), paper(true)], { choice: 1 }, true, 'paper'],
    ['Cancel keeps every window', [flow(), paper(true)], { choice: 2 }, false, 'paper'],
    ['the Paper window asks before the Image and Flow windows', [flow(true), image(true), paper(true)], { choice: 2 }, false, 'paper'],
    ['the Image window asks before the Flow window', [flow(true), image(true), paper()], { choice: 2 }, false, 'image'],
  ] as Array<[string, FakeWindow[], { choice?: number }, boolean, WorkspaceId | undefined]>)('%s', async (_label, windows, options, goesOn, askedIn) => {
    const { question, steps, asked, focusedOnes } = setup(windows, options);
    expect(await question.settleUnsavedWork()).toBe(goesOn);
    expect(asked.map((entry) => entry.workspace)).toEqual(askedIn ? [askedIn] : []);
    // The window that asks is brought to the front first.
    expect(focusedOnes).toEqual(askedIn ? [askedIn] : []);
    const saves = steps.filter(([, step]) => step === 'save').map(([workspace]) => workspace);
    expect(saves).toEqual(options.choice === 0 ? [askedIn] : []);
    // Only a quit that goes on lets the windows' guards go, and then every window's.
    const leaves = steps.filter(([, step]) => step === 'leave').map(([workspace]) => workspace);
    expect(leaves).toEqual(goesOn ? windows.map((entry) => entry.workspace) : []);
  });

  it.each([
    [image(true), 'Unsaved Image changes', 'This window has Image work that is not saved in a project.'],
    [{ workspace: 'editor', unsaved: true } as FakeWindow, 'Unsaved Video changes', 'This window has Video work that is not saved in a project.'],
  ])('asks naming the window\'s workspace, with the three answers (%#)', async (window, title, message) => {
    const { question, asked } = setup([window], { choice: 2 });
    await question.settleUnsavedWork();
    expect(asked[0]!.options).toMatchObject({ title, message, buttons: ['Save', "Don't Save", 'Cancel'], defaultId: 0, cancelId: 2 });
  });

  it('takes an answer only from the window it asked', async () => {
    const { question } = setup([image(true)], { choice: 2 });
    expect(question.answer(1, { requestId: 'quit-1', unsaved: true })).toBe(false);
    const settling = question.settleUnsavedWork();
    expect(question.answer(9, { requestId: 'quit-1', unsaved: false })).toBe(false);
    expect(question.answer(1, { requestId: 7 })).toBe(false);
    expect(await settling).toBe(false);
  });
});
