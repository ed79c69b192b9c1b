// The end-to-end control channel's commands: the host's state for a journey, and what the test controls
// drive in one window (keys, pointer, pen, crashes, captures). Only a host started with the control socket
// answers them.

import type { HostPlatform, HostTestControls } from '../platform';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import type { GpuPolicyDecision } from '../linux/gpuPolicy';
import type { HostServices } from '../services/hostServices';

/** What a test command reads and drives. */
export interface TestCommandContext {
  platform: HostPlatform;
  /**
   * When undefined, every command that goes through `controls()` fails with an error, while state,
   * reload, close, capture, bounds, menu and quit still work.
   */
  testControls: HostTestControls | undefined;
  userDataDir: string;
  gpuDecision: GpuPolicyDecision | undefined;
  authority: RendererAuthority;
  menus: HostServices['menus'];
  locale: HostServices['locale'];
  externalOpens: HostServices['externalOpens'];
  /**
   * Called afresh for each command; while it gives undefined, the state reports null for the main
   * window and for every window's workspace.
   */
  getWindows: () => HostServices['windows'] | undefined;
  splashWindowsOpened: () => number;
  requestQuit: (exitCode?: number, how?: 'ask-windows' | 'now') => Promise<void>;
}

/** The mouse button a test command names; the main one for anything else. */
const mouseButton = (value: unknown): 'left' | 'middle' | 'right' => (value === 'middle' || value === 'right' ? value : 'left');

/**
 * Picks one action by `request.command` and answers with its data, or with null when there is
 * nothing to report. A refusal or failure rejects the promise. The request's fields are untyped,
 * so they are converted or checked where a case uses them.
 */
export async function answerTestCommand(context: TestCommandContext, request: Record<string, unknown>): Promise<unknown> {
  const { platform, testControls, userDataDir, gpuDecision, authority, menus, locale, externalOpens, requestQuit } = context;
  const windows = context.getWindows();
  const windowById = (id: string | number) => platform.getWindows().find((w) => w.id === id);
  // Called inside the cases rather than up front, so state, crash-gpu, menu and quit need no
  // window. The id must be a number: 3 can find window 3, but the text "3" is refused like an
  // unknown id.
  const target = () => {
    const window = typeof request.windowId === 'number' ? windowById(request.windowId) : undefined;
    if (!window) throw new Error('No such window.');
    return window;
  };
  // The cases evaluate this before `target()`, so a host without test controls reports that even
  // when the window id is wrong too.
  const controls = () => {
    if (!testControls) throw new Error('This host has no test controls.');
    return testControls;
  };
  switch (request.command) {
    case 'state':
      return {
        pid: process.pid,
        userDataDir,
        windows: platform.getWindows().map((w) => ({
          id: w.id,
          kind: w.kind,
          workspace: windows?.getWorkspaceForWindow(w) ?? null,
          epoch: authority.getRendererAuthorityEpoch(w.id),
        })),
        mainWindowId: windows?.getMainWindow()?.id ?? null,
        splashWindowsOpened: context.splashWindowsOpened(),
        focusedWindowId: platform.getFocusedWindow()?.id ?? null,
        activeWorkspace: menus.getActiveWorkspace(),
        applicationMenuLabels: menus.getInstalledApplicationMenuLabels(),
        locale: locale.getCurrent(),
        externalOpens: externalOpens.queue.describe(),
        gpu: gpuDecision,
      };
    case 'eval':
      return controls().evaluateInWindow(target(), String(request.expression));
    case 'reload':
      await platform.reloadWindow(target());
      return null;
    case 'close':
      // Only a literal true forces the close; the text "true" or the number 1 asks for an ordinary
      // one.
      await platform.closeWindow(target(), { force: request.force === true });
      return null;
    case 'capture': {
      const capture = await platform.captureWindow(target());
      // The PNG bytes go out as base64 text, so the answer holds only numbers and strings.
      return { width: capture.width, height: capture.height, base64: Buffer.from(capture.png).toString('base64') };
    }
    case 'crash':
      await controls().crashWindow(target());
      return null;
    case 'crash-gpu':
      await controls().crashGpuProcess();
      return null;
    case 'press':
      await controls().pressKeys(target(), String(request.keys));
      return null;
    case 'hold-key':
      // Only a literal false passes false on, so a request that leaves out `down` counts as
      // holding the key.
      await controls().holdKey(target(), String(request.key), request.down !== false);
      return null;
    case 'type':
      await controls().typeText(target(), String(request.text));
      return null;
    case 'click':
      await controls().click(target(), Number(request.x), Number(request.y));
      return null;
    case 'drag':
      await controls().drag(target(), { x: Number(request.fromX), y: Number(request.fromY) }, { x: Number(request.toX), y: Number(request.toY) }, mouseButton(request.button));
      return null;
    case 'touch-drag':
      await controls().touchDrag(target(), { x: Number(request.fromX), y: Number(request.fromY) }, { x: Number(request.toX), y: Number(request.toY) });
      return null;
    case 'wheel':
      await controls().wheel(target(), Number(request.x), Number(request.y), Number(request.deltaY));
      return null;
    case 'click-with':
      await controls().clickWith(target(), Number(request.x), Number(request.y), mouseButton(request.button));
      return null;
    case 'pen': {
      const samples = Array.isArray(request.samples) ? request.samples : [];
      await controls().penStroke(target(), samples.map((sample) => {
        // A null or missing sample becomes an empty record, because reading a property of null
        // would throw.
        const s = (sample ?? {}) as Record<string, unknown>;
        // Tilt and modifiers default to 0; position and pressure have no default. The mask keeps
        // the low four bits of the modifiers, so 18 (16 + 2) becomes 2.
        return { x: Number(s.x), y: Number(s.y), pressure: Number(s.pressure), tiltX: Number(s.tiltX ?? 0), tiltY: Number(s.tiltY ?? 0), modifiers: Number(s.modifiers ?? 0) & 15 };
      }));
      return null;
    }
    case 'bounds':
      await platform.setWindowBounds(target(), { x: 0, y: 0, width: Number(request.width), height: Number(request.height) });
      return null;
    case 'phone':
      await controls().emulatePhone(target(), request.phone !== false);
      return null;
    case 'menu':
      menus.sendRendererCommand(String(request.commandId));
      return null;
    case 'quit':
      // Quitting starts in a later turn of the event loop, so this function's promise resolves
      // with null first. Waiting for the quit here would hold back the answer until the host was
      // already going down.
      setImmediate(() => void requestQuit(0, request.force === true ? 'now' : 'ask-windows'));
      return null;
    default:
      throw new Error('Unknown test command.');
  }
}
