/*
 * Runs `dispatchAppCommand` against recording ports and checks where each command ends up: a port
 * call, a forward to the renderer command subscribers, an alert, or only an entry in the activity
 * trail. The trail and alert stores are shared by all tests here. Setup clears the trail but not
 * the alerts, so a test that raises an alert has to answer it before it ends. Those tests keep the
 * dispatch promise in a variable, wait for the alert, respond, and only then await the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useActivityTrailStore } from '../../lib/services/activityTrail';
import { subscribeNativeRendererCommands } from '../../lib/base/nativeApp/nativeRendererCommands';
import { useAlertRequestStore } from '../../lib/services/sourceLibrary/alertRequestStore';
import type { AppCommandPorts, FlowEditPorts } from './appCommandPorts';
import { dispatchAppCommand } from './dispatchAppCommand';

/**
 * A bare EventTarget stands in for the window, enough for adding listeners and dispatching events
 * but without a document or other browser members.
 */
function fakeWindow() {
  const target = new EventTarget();
  vi.stubGlobal('window', target);
  return target;
}

/**
 * Builds a full set of ports whose calls land in one list, in call order. Overrides are spread
 * last and replace whole members: passing `projectCommands` with only 'file:save' also drops the
 * default 'file:new'.
 */
function ports(overrides: Partial<AppCommandPorts> = {}) {
  const calls: string[] = [];
  const note = (name: string) => (...args: unknown[]) => {
    // A call with arguments is noted as openHelp(tutorial), one without as plain openPalette; the
    // table below compares against these texts.
    calls.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
  };
  // The cast is needed because the built object loses its key names, so the compiler will not
  // report a `FlowEditPorts` method missing from this list.
  const flowEdit = Object.fromEntries(
    ['addSourceBinNode', 'copySelection', 'cutSelection', 'pasteClipboard', 'deleteSelection', 'selectAllNodes', 'deselectAll'].map((name) => [name, note(name)]),
  ) as unknown as FlowEditPorts;
  const value: AppCommandPorts = {
    workspace: () => 'flow',
    userBindings: () => ({}),
    nativeBridge: () => null,
    isProjectTransitionBusy: () => false,
    openPalette: note('openPalette'),
    openActivityTrail: note('openActivityTrail'),
    openHelp: note('openHelp'),
    openSettings: note('openSettings'),
    switchWorkspace: note('switchWorkspace'),
    toggleInterface: note('toggleInterface'),
    toggleSourceBin: note('toggleSourceBin'),
    toggleInspector: note('toggleInspector'),
    applyLayoutPreset: note('applyLayoutPreset'),
    projectCommands: { 'file:save': async () => { calls.push('save'); }, 'file:new': async () => { calls.push('new'); } },
    flowEdit,
    ...overrides,
  };
  return { value, calls };
}

describe('the command dispatcher', () => {
  let forwarded: string[];
  let stop: () => void;
  beforeEach(() => {
    // The window is stubbed before the subscription is made, and `forwarded` gets a new array so
    // no command carries over from the previous test.
    fakeWindow();
    forwarded = [];
    stop = subscribeNativeRendererCommands((command) => forwarded.push(command));
    useActivityTrailStore.getState().clearEvents({ broadcast: false });
  });
  afterEach(() => {
    // Unsubscribes while the stubbed window is still in place; only then are the globals restored.
    stop();
    vi.unstubAllGlobals();
  });

  // Each row holds the command, the workspace, the expected port calls and the expected forwards.
  // The same id can go either way: 'edit:copy' calls the flow port in flow but is forwarded in
  // paper, while 'edit:undo' is forwarded even in flow. An unknown id does neither, yet the body
  // still expects its trail entry.
  it.each<[string, string, string[], string[]]>([
    ['view:command-palette', 'flow', ['openPalette'], []],
    ['view:activity-trail', 'image', ['openActivityTrail'], []],
    ['help:tutorial', 'flow', ['openHelp(tutorial)'], []],
    ['help:keyboard-shortcuts', 'paper', ['openHelp(keyboard-shortcuts)'], []],
    ['settings:gamepad-bindings', 'flow', ['openSettings(gamepad)'], []],
    ['view:image', 'flow', ['switchWorkspace(image)'], []],
    ['view:layout-focus', 'editor', ['applyLayoutPreset(focus)'], []],
    ['view:toggle-interface', 'flow', ['toggleInterface'], []],
    ['edit:copy', 'flow', ['copySelection'], []],
    ['edit:copy', 'paper', [], ['edit:copy']],
    ['edit:undo', 'flow', [], ['edit:undo']],
    ['flow:add-source-bin', 'image', ['addSourceBinNode'], []],
    ['paper:tool-select', 'paper', [], ['paper:tool-select']],
    ['image:tool-move', 'flow', [], ['image:tool-move']],
    ['file:save', 'flow', ['save'], []],
    ['not:a-command', 'flow', [], []],
  ])('%s in %s', async (command, workspace, expectedCalls, expectedForwards) => {
    // The cast only satisfies the port's type; at run time the row's own workspace is returned.
    const { value, calls } = ports({ workspace: () => workspace as 'flow' });
    await dispatchAppCommand(value, command, 'keyboard');
    expect(calls).toEqual(expectedCalls);
    expect(forwarded).toEqual(expectedForwards);
    const [entry] = useActivityTrailStore.getState().events;
    expect(entry).toMatchObject({ kind: 'command', workspace, detail: command, source: 'keyboard' });
  });

  it('records the English menu label and the known command id', async () => {
    await dispatchAppCommand(ports({ workspace: () => 'image' }).value, 'image:tool-move', 'shortcut');
    await dispatchAppCommand(ports().value, 'not:a-command');
    // Events come newest first, so the unknown command, dispatched second, is at index 0. It was
    // sent without a source and is expected as 'menu'.
    const [unknown, move] = useActivityTrailStore.getState().events;
    expect(move).toMatchObject({ label: 'Move Tool', command: 'image:tool-move', source: 'shortcut' });
    expect(unknown).toMatchObject({ label: 'not:a-command', detail: 'not:a-command', source: 'menu' });
    // An id outside the known commands survives only as label and detail; `command` stays unset.
    expect(unknown?.command).toBeUndefined();
  });

  it('records but does not run a save while a project replacement commits', async () => {
    const { value, calls } = ports({ isProjectTransitionBusy: () => true });
    await dispatchAppCommand(value, 'file:save');
    expect(calls).toEqual([]);
    // The busy check must come after recording: no port is called, but the attempt still leaves
    // one event.
    expect(useActivityTrailStore.getState().events).toHaveLength(1);
  });

  it('shows a failure as a danger alert with the command\'s title and never rejects', async () => {
    const { value } = ports({ projectCommands: { 'file:save': () => Promise.reject(new Error('Disk full.')) } });
    const running = dispatchAppCommand(value, 'file:save');
    await vi.waitFor(() => expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: 'Save Project Failed', message: 'Disk full.', tone: 'danger' }));
    useAlertRequestStore.getState().respond();
    // Resolving to undefined shows that the save's rejection ended in the alert and did not reach
    // the caller.
    await expect(running).resolves.toBeUndefined();
  });

  it('shows nothing for a cancellation, and alerts a failing command that has no failure path of its own', async () => {
    // A cancellation is told by the error's name, not its class, so a plain Error renamed to
    // AbortError is enough. This dispatch is awaited directly because no alert should be waiting
    // for an answer.
    const abort = Object.assign(new Error('stop'), { name: 'AbortError' });
    await dispatchAppCommand(ports({ projectCommands: { 'file:save': () => Promise.reject(abort) } }).value, 'file:save');
    expect(useAlertRequestStore.getState().activeRequest).toBeUndefined();
    // The empty error message makes the dispatcher use its general text, and a layout command gets
    // the general title rather than one of its own as saving does.
    const running = dispatchAppCommand(ports({ applyLayoutPreset: () => Promise.reject(new Error('')) }).value, 'view:layout-reset');
    await vi.waitFor(() => expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: 'Command Failed', message: 'The operation could not be completed.' }));
    useAlertRequestStore.getState().respond();
    await running;
  });

  it('answers help:about without a bridge with the studio alert, and with one through the host', async () => {
    const running = dispatchAppCommand(ports().value, 'help:about');
    await vi.waitFor(() => expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: 'Quarn Studio', message: 'Multimedia editor, media flow builder, and timeline editor.', tone: 'info' }));
    useAlertRequestStore.getState().respond();
    await running;
    const showAbout = vi.fn(async () => undefined);
    // With a bridge the host shows the about box, so there is no alert to answer and the call can
    // be awaited at once.
    await dispatchAppCommand(ports({ nativeBridge: () => ({ showAbout }) }).value, 'help:about');
    expect(showAbout).toHaveBeenCalledOnce();
  });
});
