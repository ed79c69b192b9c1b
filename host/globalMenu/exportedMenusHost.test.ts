/*
 * Checks how a workspace window is matched to its X11 id, with the external programs, the platform
 * and the menus replaced by fakes. The fake programs describe a desktop with a single window,
 * whose name each case chooses, and the log lines are collected so the reported outcome can be
 * checked too.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, WindowEventListener } from '../platform/hostPlatform';
import { createExportedMenus } from './exportedMenusHost';
import type { ExecText } from './x11WindowId';

const flowWindow: HostWindow = { id: 3, kind: 'workspace', isDestroyed: () => false };

function setup(windowName: string, pageTitle: string | undefined) {
  const lines: string[] = [];
  const exec: ExecText = async (program, args) => {
    if (program === 'xprop') return '_NET_CLIENT_LIST(WINDOW): window id # 0x3a00004';
    // The search answers only if the pattern it is given matches the window's name. It gives the
    // id in decimal: 60817412 is the 0x3a00004 that the xprop answer lists in hexadecimal.
    if (args[0] === 'search') return new RegExp(args.at(-1) ?? '', 'i').test(windowName) ? '60817412' : '';
    if (args[0] === 'getwindowname') return windowName;
    return '';
  };
  const listeners: WindowEventListener[] = [];
  const menus = createExportedMenus({
    env: {},
    platform: { platform: 'linux', onWindowEvent: (l) => (listeners.push(l), () => {}), getPageTitle: async () => pageTitle },
    menus: { performGlobalMenuRole: () => {}, sendRendererCommand: () => {}, getKeyboardShortcuts: () => ({}), getActiveWorkspace: () => 'flow' },
    getLocale: () => 'en',
    getWorkspaceOfWindow: () => 'flow',
    exec,
    correlationRetryMs: 1,
    log: (line) => lines.push(line),
  });
  return { menus, lines };
}

describe('finding a workspace window\'s X11 id', () => {
  it.each([
    ['by the title the host gave it', 'Quarn Studio Flow', undefined, 0x3a00004],
    ['by the title its page gave it since', 'Storyboard (draft)', 'Storyboard (draft)', 0x3a00004],
    ['not at all when neither title is on the window', 'Terminal', 'Storyboard', null],
  ])('%s', async (_label, windowName, pageTitle, xid) => {
    const { menus, lines } = setup(windowName, pageTitle);
    expect(await menus.resolveWorkspaceWindowXid(flowWindow, 'flow')).toBe(xid);
    // The last logged line must report the title correlation in every case, including the one that
    // finds no window.
    expect(lines.at(-1)).toMatch(/^\[gmenu\] flow: X11 correlation \(title="/);
  });
});
