import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDialogTiers, type DialogTierDeps } from './dialogTiers';
import { hasDialogTool, NO_DIALOG_TOOL_MESSAGE, showMessageBox, showOpenDialog, showSaveDialog } from './dialogs';
import type { HostWindow } from './hostPlatform';

let bin: string;
let argsFile: string;
beforeAll(() => {
  bin = mkdtempSync(path.join(tmpdir(), 'dialog-tool-'));
  argsFile = path.join(bin, 'args.txt');
  // A stand-in zenity: it records its arguments and answers as if the user picked a file.
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\necho /picked/story.quarn\n`);
  chmodSync(path.join(bin, 'zenity'), 0o755);
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

const window: HostWindow = { id: 3, kind: 'workspace', isDestroyed: () => false };
const projectFilters = [{ name: 'Quarn Studio Project', extensions: ['quarn'] }, { name: 'All Files', extensions: ['*'] }];

function tiers(env: NodeJS.ProcessEnv, overrides: Partial<DialogTierDeps> = {}) {
  const drawn = {
    showOpen: vi.fn(async () => ({ canceled: false as const, value: ['/drawn/pick.quarn'] })),
    showSave: vi.fn(async () => ({ canceled: true as const })),
    showMessage: vi.fn(async () => 0),
  };
  const warn = vi.fn();
  const made = createDialogTiers({
    tool: {
      available: () => hasDialogTool(env),
      showOpen: (options) => showOpenDialog(options, env),
      showSave: (options) => showSaveDialog(options, env),
      showMessage: (options) => showMessageBox(options, env),
    },
    drawn,
    drawingWindow: (parent) => parent,
    warn,
    ...overrides,
  });
  return { ...made, drawn, warn };
}

describe('the dialog tiers', () => {
  it('uses zenity where it is installed, with the request\'s title and filters, and draws nothing', async () => {
    const { showOpenDialog: open, drawn } = tiers({ PATH: bin });
    expect(await open(window, { title: 'Open Quarn Studio Project', filters: projectFilters })).toEqual({ canceled: false, value: ['/picked/story.quarn'] });
    expect(readFileSync(argsFile, 'utf8').split('\n')).toEqual(expect.arrayContaining([
      '--file-selection', '--title=Open Quarn Studio Project', '--file-filter=Quarn Studio Project | *.quarn', '--file-filter=All Files | *',
    ]));
    expect(drawn.showOpen).not.toHaveBeenCalled();
  });

  it('asks the portal first where one answers, and goes on to the tools when its dialog fails', async () => {
    const portal = { available: vi.fn(async () => true), showOpen: vi.fn(async () => ({ canceled: false as const, value: ['/portal/pick.quarn'] })), showSave: vi.fn(async () => ({ canceled: false as const, error: 'broken' })) };
    const { showOpenDialog: open, showSaveDialog: save } = tiers({ PATH: bin }, { portal });
    expect(await open(window, { title: 'Open' })).toEqual({ canceled: false, value: ['/portal/pick.quarn'] });
    expect(await save(window, { title: 'Save', defaultPath: 'story.quarn' })).toEqual({ canceled: false, value: '/picked/story.quarn' });
    expect(readFileSync(argsFile, 'utf8')).toContain('--confirm-overwrite');
  });

  it('draws the dialog in the window on a desktop with neither a portal nor a tool', async () => {
    const portal = { available: async () => false, showOpen: vi.fn(), showSave: vi.fn() };
    const { showOpenDialog: open, showMessageBox: box, drawn } = tiers({ PATH: path.join(bin, 'nothing-here') }, { portal });
    expect(await open(window, { title: 'Import Media', multiple: true })).toEqual({ canceled: false, value: ['/drawn/pick.quarn'] });
    expect(drawn.showOpen).toHaveBeenCalledWith(window, { title: 'Import Media', multiple: true });
    expect(portal.showOpen).not.toHaveBeenCalled();
    const question = { type: 'warning' as const, title: 'Leave?', message: 'Unsaved.', buttons: ['Leave', 'Stay'], defaultId: 1, cancelId: 1 };
    expect(await box(window, question)).toBe(0);
    expect(drawn.showMessage).toHaveBeenCalledWith(window, question);
  });

  it('answers a question it cannot show with its cancel button, and a file dialog with the sentence', async () => {
    const { showMessageBox: box, warn } = tiers({ PATH: '' }, { drawingWindow: () => undefined });
    expect(await box(undefined, { type: 'warning', title: 'Leave?', message: 'Unsaved.', buttons: ['Leave', 'Stay'], defaultId: 1, cancelId: 1 })).toBe(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('answered "Stay"'));
    const bare = createDialogTiers({ tool: { available: () => false, showOpen: vi.fn(), showSave: vi.fn(), showMessage: vi.fn() }, drawingWindow: () => undefined });
    expect(await bare.showOpenDialog(undefined, { title: 'Open' })).toEqual({ canceled: false, error: NO_DIALOG_TOOL_MESSAGE });
  });
});
