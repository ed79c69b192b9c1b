import { describe, expect, it } from 'vitest';
import type { InterfaceLocale } from '../../shared/nativeBridge';
import type { MenuTemplate, MenuTemplateCommand, MenuTemplateEntry } from '../../shared/menuTemplate';
import { createApplicationMenuController, UNKNOWN_WORKSPACE_MESSAGE } from './applicationMenuController';
import type { MenuWindowRecord } from './menuRouting';

/**
 * Ids in closing make setWindowMenu throw before it records anything, as a window that disappears
 * during an install would. setLocale changes only what getLocale answers; no menu changes until
 * the next build.
 */
function setup(windows: MenuWindowRecord[], isMac = false, closing = new Set<string | number>()) {
  let locale: InterfaceLocale = 'en';
  const log: string[] = [];
  const bars = new Map<string | number, MenuTemplate>();
  let applicationMenu: MenuTemplate | null = null;
  const controller = createApplicationMenuController({
    isMac,
    getLocale: () => locale,
    listWindows: () => windows,
    setWindowMenu: (id, template) => {
      if (closing.has(id)) throw new Error('Target closed');
      bars.set(id, template);
      log.push(`bar ${id}`);
    },
    setApplicationMenu: (template) => {
      applicationMenu = template;
      log.push('app');
    },
    openWorkspaceWindow: (workspace) => log.push(`open ${workspace}`),
    sendMenuCommand: (id, command) => log.push(`send ${id} ${command}`),
    quit: () => log.push('quit'),
    reloadWindow: (id) => log.push(`reload ${id}`),
    toggleFullScreen: (id) => log.push(`fullscreen ${id}`),
    onMenusRebuilt: () => log.push('rebuilt'),
  });
  return { controller, log, bars, app: () => applicationMenu, setLocale: (next: InterfaceLocale) => (locale = next) };
}

/**
 * Flattens nested submenus into one list of commands and leaves out other entry types. A missing
 * template gives an empty list.
 */
const commandsOf = (template: MenuTemplate | null | undefined): MenuTemplateCommand[] => {
  const out: MenuTemplateCommand[] = [];
  const walk = (entries: MenuTemplateEntry[]) => entries.forEach((e) => (e.type === 'submenu' ? walk(e.submenu) : e.type === 'command' && out.push(e)));
  template?.forEach((menu) => walk(menu.submenu));
  return out;
};

/**
 * One record for each situation: live, live and focused, destroyed, and live without a workspace.
 * Only windows 1 and 2 should get a bar. A fresh array is made per call, so tests do not share
 * records.
 */
const windows = (): MenuWindowRecord[] => [
  { id: 1, workspace: 'flow', focused: false, destroyed: false },
  { id: 2, workspace: 'image', focused: true, destroyed: false },
  { id: 3, workspace: 'paper', focused: false, destroyed: true },
  { id: 4, workspace: null, focused: false, destroyed: false },
];

describe('the application menu controller', () => {
  it.each([
    [false, 'Quarn Studio application menu: Project, Flow, View, Window, Help'],
    [true, 'Quarn Studio application menu: Quarn Studio, Project, Flow, View, Window, Help'],
  ])('prints the smoke line after the start-up install with no window (mac=%s)', (isMac, line) => {
    const { controller } = setup([], isMac);
    // Before the first install there are no labels to print, so the line ends after the colon.
    // With no window open, the install then builds the flow menus.
    expect(controller.menuSmokeLine()).toBe('Quarn Studio application menu: ');
    controller.installApplicationMenu();
    expect(controller.menuSmokeLine()).toBe(line);
  });

  it('gives every live workspace window its own bar and builds the application menu for the focused one', () => {
    const { controller, log, bars, app } = setup(windows());
    controller.installApplicationMenu();
    // Windows 3 and 4 are passed over, and the order counts: window bars first, then the
    // application menu, then the notice that all were rebuilt.
    expect(log).toEqual(['bar 1', 'bar 2', 'app', 'rebuilt']);
    expect(bars.get(1)!.map((m) => m.id)).toContain('flow');
    expect(bars.get(2)!.map((m) => m.id)).toContain('tools');
    expect(app()!.map((m) => m.id)).toContain('tools');
  });

  it('keeps installing when one window goes away mid-install', () => {
    const list = windows();
    const { controller, log } = setup(list, false, new Set([1]));
    controller.installApplicationMenu();
    // Window 1 threw, so it has no line, but the remaining steps still ran.
    expect(log).toEqual(['bar 2', 'app', 'rebuilt']);
  });

  it('replaces the shortcuts whole and rebuilds every menu', () => {
    const { controller, log, bars, app } = setup(windows());
    // Bindings are trimmed, and a blank one is dropped instead of being stored as an empty
    // shortcut.
    expect(controller.setKeyboardShortcuts({ 'view:command-palette': ' Ctrl+Shift+K ', 'file:save': '' })).toEqual({ ok: true });
    expect(controller.getKeyboardShortcuts()).toEqual({ 'view:command-palette': 'Ctrl+Shift+K' });
    for (const template of [bars.get(1), bars.get(2), app()]) {
      expect(commandsOf(template).find((e) => e.commandId === 'view:command-palette')!.accelerator).toBe('Ctrl+Shift+K');
    }
    log.length = 0;
    // A value that is not a set of bindings clears the earlier ones, since nothing is merged, and
    // it still triggers a full rebuild.
    controller.setKeyboardShortcuts('nonsense');
    expect(controller.getKeyboardShortcuts()).toEqual({});
    expect(log).toEqual(['bar 1', 'bar 2', 'app', 'rebuilt']);
  });

  it('refuses an unknown workspace and changes no menu', () => {
    const { controller, log } = setup(windows());
    // Names must match exactly, so the capitalised FLOW is refused like an unknown one. The empty
    // log shows that a refusal rebuilds nothing.
    for (const bad of ['video', '', null, 'FLOW']) expect(controller.setActiveWorkspace(bad, 1)).toEqual({ error: UNKNOWN_WORKSPACE_MESSAGE });
    expect(log).toEqual([]);
    expect(controller.getActiveWorkspace()).toBe('flow');
  });

  it('gives the requester and the application one bar for a newly announced workspace', () => {
    const { controller, bars, app } = setup(windows());
    expect(controller.setActiveWorkspace('paper', 1)).toEqual({ ok: true });
    expect(controller.getActiveWorkspace()).toBe('paper');
    // Compares identity, not content: window 1 and the application share one template object. The
    // window's record still says flow, so the paper bar comes from the announcement.
    expect(bars.get(1)).toBe(app());
    expect(app()!.map((m) => m.id)).toContain('layout');
  });

  it('follows focus and the locale on the next build', () => {
    const { controller, app, setLocale } = setup(windows());
    controller.windowFocused('editor');
    expect(controller.getActiveWorkspace()).toBe('editor');
    // The focus event alone rebuilt the application menu; no install was called before this check.
    expect(app()!.map((m) => m.id)).toContain('timeline');
    setLocale('ja');
    controller.installApplicationMenu();
    // These are the image menus again, not the editor's: the install builds for window 2, which
    // the list still marks as focused.
    expect(controller.getInstalledApplicationMenuLabels()).toEqual(['プロジェクト', 'ファイル', '編集', '画像', '選択', 'ツール', '表示', 'ウィンドウ', 'ヘルプ']);
  });

  it('routes chosen commands: window commands open windows, others reach one page', () => {
    const { controller, log } = setup(windows());
    controller.sendRendererCommand('view:editor');
    controller.sendRendererCommand('file:save');
    controller.performGlobalMenuRole('role:quit');
    controller.performGlobalMenuRole('role:togglefullscreen');
    // The save command reaches only the focused window 2, and full screen acts on that same
    // window. Opening the editor and quitting name no window. No install line appears, so routing
    // works before menus are built.
    expect(log).toEqual(['open editor', 'send 2 file:save', 'quit', 'fullscreen 2']);
  });
});
