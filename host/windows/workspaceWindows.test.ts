/*
 * Runs the workspace window manager against an in-memory platform that records calls and lets a
 * test raise window events by hand. One helper builds a new fake platform, renderer authority and
 * manager for each case, so no state carries over. Events go from emit to the registered
 * listeners, and their effects are read back from the call records, the callbacks or the
 * authority's epoch. For the unload question, the test calls the installed handler and looks at
 * its answer and at the boxes shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BeforeUnloadHandler, HostPlatform, HostWindow, MessageBoxOptions, OpenWindowOptions, WindowEvent, WindowEventListener } from '../platform/hostPlatform';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { createWorkspaceWindows } from './workspaceWindows';

function fakePlatform() {
  let nextId = 1;
  const windows: Array<HostWindow & { destroyed: boolean; options: OpenWindowOptions }> = [];
  const listeners = new Set<WindowEventListener>();
  // Refuses until a handler is installed, so a test that gets true back proves the manager set its
  // own.
  let beforeUnload: BeforeUnloadHandler = async () => false;
  let focused: HostWindow | undefined;
  const boxes: MessageBoxOptions[] = [];
  // Position of the button that message boxes answer with. It starts at 1, which is Cancel in the
  // leave question, so a test must choose Leave explicitly.
  let boxAnswer = 1;
  const calls = { open: 0, focus: [] as number[], show: [] as Array<[number, boolean]>, reload: [] as number[], closed: [] as number[] };
  const platform = {
    pageOrigin: 'http://studio.localhost',
    openWindow: vi.fn(async (options: OpenWindowOptions) => {
      calls.open += 1;
      // The window joins the list only after this pause, so a request that overlaps the first
      // cannot find it there yet.
      await Promise.resolve();
      // isDestroyed reads the flag on this same object when called, so the change made by emit is
      // visible at once.
      const window = { id: nextId++, kind: options.kind, destroyed: false, options, isDestroyed: () => window.destroyed };
      windows.push(window);
      return window;
    }),
    getWindows: () => windows.filter((w) => !w.destroyed),
    getFocusedWindow: () => focused,
    focusWindow: async (w: HostWindow) => void calls.focus.push(w.id),
    showWindow: async (w: HostWindow, o?: { maximize?: boolean }) => void calls.show.push([w.id, o?.maximize ?? false]),
    reloadWindow: async (w: HostWindow) => void calls.reload.push(w.id),
    // Closing is only recorded. A window stays alive here until a test emits "destroyed" for it.
    closeWindow: async (w: HostWindow) => void calls.closed.push(w.id),
    setWindowBounds: async () => {},
    // The comma expression adds the listener, then returns the function that removes it.
    onWindowEvent: (l: WindowEventListener) => (listeners.add(l), () => listeners.delete(l)),
    setBeforeUnloadHandler: (h: BeforeUnloadHandler) => {
      beforeUnload = h;
    },
    setWindowOpenHandlers: () => {},
    showMessageBox: async (_p: unknown, o: MessageBoxOptions) => (boxes.push(o), boxAnswer),
  };
  const emit = (event: WindowEvent) => {
    // The flag is set before the listeners run, so during the event getWindows no longer lists the
    // window.
    if (event.type === 'destroyed') (event.window as unknown as { destroyed: boolean }).destroyed = true;
    for (const l of listeners) l(event);
  };
  return {
    platform: platform as unknown as HostPlatform, calls, windows, emit, boxes,
    setFocused: (w: HostWindow | undefined) => (focused = w),
    answerBox: (n: number) => (boxAnswer = n),
    beforeUnload: (w: HostWindow) => beforeUnload(w),
  };
}

/**
 * quitFromLastWindow is passed on only when a test gives it; otherwise the key is absent, not
 * present with undefined.
 */
function setup(options: { quitFromLastWindow?: () => boolean } = {}) {
  const fake = fakePlatform();
  const authority = createRendererAuthority();
  const shown = vi.fn();
  const created: string[] = [];
  const windows = createWorkspaceWindows({
    platform: fake.platform,
    authority,
    getEntryUrl: () => 'http://studio.localhost/index.html',
    onMainWindowShown: shown,
    onWindowCreated: (_w, workspace) => created.push(workspace),
    onWindowFocused: () => {},
    ...(options.quitFromLastWindow ? { quitFromLastWindow: options.quitFromLastWindow } : {}),
  });
  return { fake, authority, shown, created, windows };
}

/**
 * Resolves in a setImmediate callback, after the promise callbacks already queued have run, which
 * gives work put off to a later turn a chance to happen.
 */
const nextTurn = () => new Promise((done) => setImmediate(done));

describe('createWorkspaceWindow', () => {
  // null opens nothing, unlike a call with no argument at all, which opens Flow.
  it.each(['video', 'settings', '', null, 0])('creates nothing for %j', async (id) => {
    const { fake, windows } = setup();
    expect(await windows.createWorkspaceWindow(id)).toBeUndefined();
    expect(fake.calls.open).toBe(0);
  });

  it('makes one window for a workspace however the requests overlap, and brings it forward afterwards', async () => {
    const { fake, windows, created } = setup();
    // Both requests start before the first open has finished, yet must share one window. The
    // single focus entry checked below belongs to the later request, which finds the window
    // already made.
    const [a, b] = await Promise.all([windows.createWorkspaceWindow('image'), windows.createWorkspaceWindow('image')]);
    const c = await windows.createWorkspaceWindow('image');
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(fake.calls.open).toBe(1);
    expect(fake.calls.focus).toEqual([a?.id]);
    expect(created).toEqual(['image']);
    expect(fake.windows[0]?.options).toMatchObject({
      url: 'http://studio.localhost/index.html?workspace=image', title: 'Quarn Studio Image', size: { width: 1320, height: 860 }, bridge: true,
    });
  });

  it('makes a new window after the old one closed, and forgets the main window when Flow closes', async () => {
    const { fake, windows } = setup();
    const flow = await windows.createWorkspaceWindow();
    expect(windows.getMainWindow()).toBe(flow);
    fake.emit({ type: 'destroyed', window: flow as HostWindow });
    expect(windows.getMainWindow()).toBeUndefined();
    const again = await windows.createWorkspaceWindow('flow');
    expect(again?.id).not.toBe(flow?.id);
    expect(fake.calls.open).toBe(2);
  });
});

describe('page events', () => {
  // The epoch is compared with its value just before the event, so the test does not depend on
  // where creating the window left it.
  it.each(['navigated', 'crashed', 'destroyed'] as const)('%s raises the page epoch by one', async (type) => {
    const { fake, windows, authority } = setup();
    const w = (await windows.createWorkspaceWindow('paper')) as HostWindow;
    const before = authority.getRendererAuthorityEpoch(w.id);
    fake.emit(type === 'navigated' ? { type, window: w, url: 'x' } : { type, window: w });
    expect(authority.getRendererAuthorityEpoch(w.id)).toBe(before + 1);
  });

  it.each([
    ['a crashed Flow page comes back on the next turn, in a fresh window made before the old one closes', 'flow', false, 2],
    ['a crashed Image page is left alone', 'image', false, 1],
    ['a Flow window closed before the next turn is not replaced', 'flow', true, 1],
  ] as const)('%s', async (_label, workspace, closeFirst, opened) => {
    const { fake, windows } = setup();
    const w = (await windows.createWorkspaceWindow(workspace)) as HostWindow;
    fake.emit({ type: 'crashed', window: w });
    // Nothing is awaited between the event and this check, so a replacement opened inside the
    // crash event itself would fail here.
    expect(fake.calls.open).toBe(1);
    if (closeFirst) fake.emit({ type: 'destroyed', window: w });
    // Two turns leave room for the put-off replacement to start and then for its asynchronous
    // steps to finish.
    await nextTurn();
    await nextTurn();
    expect(fake.calls.open).toBe(opened);
    if (opened === 2) {
      // The fake removes no window on close, so the main window checked next has changed because
      // the manager took up the fresh one, not because the old one vanished.
      expect(fake.calls.closed).toEqual([w.id]);
      expect(windows.getMainWindow()?.id).not.toBe(w.id);
    } else {
      expect(fake.calls.closed).toEqual([]);
    }
  });

  it('maximises Flow and closes the splash at its first show; other windows are only shown', async () => {
    const { fake, windows, shown } = setup();
    const image = (await windows.createWorkspaceWindow('image')) as HostWindow;
    // Image becomes ready before Flow exists, so a splash callback tied to the first show of just
    // any window would be caught here.
    fake.emit({ type: 'ready-to-show', window: image });
    expect(shown).not.toHaveBeenCalled();
    const flow = (await windows.createWorkspaceWindow('flow')) as HostWindow;
    fake.emit({ type: 'ready-to-show', window: flow });
    expect(fake.calls.show).toEqual([[image.id, false], [flow.id, true]]);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  // The numbers are button positions: 0 is Leave and 1 is Cancel. Flow gets the neutral title
  // because it names no document kind of its own.
  it.each([
    ['Leave', 0, true, 'image', 'Unsaved Image changes'],
    ['Cancel', 1, false, 'paper', 'Unsaved Paper changes'],
    ['Cancel', 1, false, 'flow', 'Unsaved changes'],
  ] as const)('lets the page unload only on %s', async (_button, answer, leaves, workspace, title) => {
    const { fake, windows } = setup();
    const w = (await windows.createWorkspaceWindow(workspace)) as HostWindow;
    fake.answerBox(answer);
    expect(await fake.beforeUnload(w)).toBe(leaves);
    expect(fake.boxes[0]).toMatchObject({ title, buttons: ['Leave', 'Cancel'], defaultId: 1, cancelId: 1 });
  });

  it('closing the last window with unsaved work quits, and the quit asks in its place; with two windows, or during a quit, the window asks', async () => {
    // The callback's result says whether a quit has started. With true the page stays and no box
    // appears, as the quit does the asking; with false the window must ask for itself.
    let quitStarts = true;
    const quit = vi.fn(() => quitStarts);
    const { fake, windows } = setup({ quitFromLastWindow: quit });
    const paper = (await windows.createWorkspaceWindow('paper')) as HostWindow;
    expect(await fake.beforeUnload(paper)).toBe(false);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(fake.boxes).toEqual([]);

    // A quit already running: the page's own question.
    quitStarts = false;
    fake.answerBox(0);
    expect(await fake.beforeUnload(paper)).toBe(true);
    expect(fake.boxes).toHaveLength(1);

    quitStarts = true;
    // With a second window open the callback is not consulted, though it would return true: its
    // count stays at the 2 from the earlier unloads, and the window's own box is answered with
    // Cancel.
    await windows.createWorkspaceWindow('image');
    fake.answerBox(1);
    expect(await fake.beforeUnload(paper)).toBe(false);
    expect(quit).toHaveBeenCalledTimes(2);
    expect(fake.boxes).toHaveLength(2);
  });
});

describe('getIpcWindow', () => {
  it('prefers the sender, then the focused window, then Flow', async () => {
    const { fake, windows } = setup();
    const flow = (await windows.createWorkspaceWindow('flow')) as HostWindow;
    const paper = (await windows.createWorkspaceWindow('paper')) as HostWindow;
    // Nothing is focused yet and Flow is the main window, so only the sender can account for this
    // result.
    expect(windows.getIpcWindow(paper)).toBe(paper);
    fake.setFocused(paper);
    expect(windows.getIpcWindow(undefined)).toBe(paper);
    fake.setFocused(undefined);
    expect(windows.getIpcWindow(undefined)).toBe(flow);
    // Paper is still open after this, yet it is not chosen: the last resort is the main window,
    // not whichever window remains.
    fake.emit({ type: 'destroyed', window: flow });
    expect(windows.getIpcWindow(undefined)).toBeUndefined();
  });
});
