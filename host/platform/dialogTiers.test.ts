/*
 * Drives the dialog tiers from the first choice to the last: the portal, a command-line tool, a
 * dialog drawn in the window, and a fixed answer when none of them can show anything. The tool
 * tier really starts a process, a small shell script named zenity that is found through the PATH a
 * test passes in. Portal and drawn dialogs are mocks whose answers differ from the script's, so
 * the value that comes back tells which tier gave it. The last test follows the start folder that
 * earlier answers give to later dialogs.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDialogTiers, type DialogTierDeps } from './dialogTiers';
import { hasDialogTool, NO_DIALOG_TOOL_MESSAGE, showMessageBox, showOpenDialog, showSaveDialog } from './dialogs';
import type { HostWindow } from './hostPlatform';

/**
 * Set in `beforeAll`, so it may be read inside a test but not while the tests are being collected.
 */
let bin: string;
/**
 * The script overwrites this file on each run, so it holds the arguments of the latest call, one
 * to a line.
 */
let argsFile: string;
beforeAll(() => {
  bin = mkdtempSync(path.join(tmpdir(), 'dialog-tool-'));
  argsFile = path.join(bin, 'args.txt');
  // A stand-in zenity: it records its arguments and answers as if the user picked a file.
  writeFileSync(path.join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\necho /picked/story.quarn\n`);
  // A written file gets no execute permission by itself, and without it the script could not be
  // started.
  chmodSync(path.join(bin, 'zenity'), 0o755);
});
afterAll(() => rmSync(bin, { recursive: true, force: true }));

const window: HostWindow = { id: 3, kind: 'workspace', isDestroyed: () => false };
const projectFilters = [{ name: 'Quarn Studio Project', extensions: ['quarn'] }, { name: 'All Files', extensions: ['*'] }];

/**
 * Builds tiers whose tool is decided by `env` alone and which have no portal unless a test passes
 * one. `overrides` is spread last, so it replaces the defaults, while the returned `drawn` and
 * `warn` stay available for assertions.
 */
function tiers(env: NodeJS.ProcessEnv, overrides: Partial<DialogTierDeps> = {}) {
  // By default an open picks a file, a save is canceled, and a message answers its first button.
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
    // The parent itself is drawn in, so a call without one has no window to draw in.
    drawingWindow: (parent) => parent,
    warn,
    ...overrides,
  });
  return { ...made, drawn, warn };
}

describe('the dialog tiers', () => {
  it('uses zenity where it is installed, with the request\'s title and filters, and draws nothing', async () => {
    const { showOpenDialog: open, drawn } = tiers({ PATH: bin });
    // The path comes back without the newline that the script's `echo` puts after it.
    expect(await open(window, { title: 'Open Quarn Studio Project', filters: projectFilters })).toEqual({ canceled: false, value: ['/picked/story.quarn'] });
    // The order of the arguments and any further ones are left open. An extension such as `quarn`
    // becomes the pattern `*.quarn`, while `*` is passed on as it is.
    expect(readFileSync(argsFile, 'utf8').split('\n')).toEqual(expect.arrayContaining([
      '--file-selection', '--title=Open Quarn Studio Project', '--file-filter=Quarn Studio Project | *.quarn', '--file-filter=All Files | *',
    ]));
    expect(drawn.showOpen).not.toHaveBeenCalled();
  });

  it('asks the portal first where one answers, and goes on to the tools when its dialog fails', async () => {
    // The save does not count as canceled but carries an error; that sends the request on to the
    // next tier, where a cancel would be the user's answer.
    const portal = { available: vi.fn(async () => true), showOpen: vi.fn(async () => ({ canceled: false as const, value: ['/portal/pick.quarn'] })), showSave: vi.fn(async () => ({ canceled: false as const, error: 'broken' })) };
    const { showOpenDialog: open, showSaveDialog: save } = tiers({ PATH: bin }, { portal });
    expect(await open(window, { title: 'Open' })).toEqual({ canceled: false, value: ['/portal/pick.quarn'] });
    // This path has to come from the script, as the portal's save failed and the drawn one
    // cancels.
    expect(await save(window, { title: 'Save', defaultPath: 'story.quarn' })).toEqual({ canceled: false, value: '/picked/story.quarn' });
    // The open above was answered by the portal, so the recorded arguments are the save's.
    expect(readFileSync(argsFile, 'utf8')).toContain('--confirm-overwrite');
  });

  it('draws the dialog in the window on a desktop with neither a portal nor a tool', async () => {
    const portal = { available: async () => false, showOpen: vi.fn(), showSave: vi.fn() };
    // The folder in PATH does not exist, so the search for a tool finds nothing.
    const { showOpenDialog: open, showMessageBox: box, drawn } = tiers({ PATH: path.join(bin, 'nothing-here') }, { portal });
    expect(await open(window, { title: 'Import Media', multiple: true })).toEqual({ canceled: false, value: ['/drawn/pick.quarn'] });
    expect(drawn.showOpen).toHaveBeenCalledWith(window, { title: 'Import Media', multiple: true });
    // A portal that reports itself unavailable is not tried at all, rather than tried and failed.
    expect(portal.showOpen).not.toHaveBeenCalled();
    const question = { type: 'warning' as const, title: 'Leave?', message: 'Unsaved.', buttons: ['Leave', 'Stay'], defaultId: 1, cancelId: 1 };
    // Button 0 is the drawn mock's answer; the fallback would have given the cancel button, 1.
    expect(await box(window, question)).toBe(0);
    expect(drawn.showMessage).toHaveBeenCalledWith(window, question);
  });

  it('answers a question it cannot show with its cancel button, and a file dialog with the sentence', async () => {
    const { showMessageBox: box, warn } = tiers({ PATH: '' }, { drawingWindow: () => undefined });
    // With no window to draw in, the answer is `cancelId`, here 1 for "Stay", so a question nobody
    // saw does not approve the risky choice.
    expect(await box(undefined, { type: 'warning', title: 'Leave?', message: 'Unsaved.', buttons: ['Leave', 'Stay'], defaultId: 1, cancelId: 1 })).toBe(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('answered "Stay"'));
    // The portal, the drawn dialogs and `warn` are optional, so this is the smallest set that must
    // still answer.
    const bare = createDialogTiers({ tool: { available: () => false, showOpen: vi.fn(), showSave: vi.fn(), showMessage: vi.fn() }, drawingWindow: () => undefined });
    expect(await bare.showOpenDialog(undefined, { title: 'Open' })).toEqual({ canceled: false, error: NO_DIALOG_TOOL_MESSAGE });
  });

  it('starts a dialog given only a name, or nothing, where that dialog (its title and kinds of file) was last answered, else where any was', async () => {
    // The folders are real because a remembered one is used only while it exists on disk.
    const root = mkdtempSync(path.join(tmpdir(), 'dialog-folders-'));
    try {
      const art = path.join(root, 'Art');
      const projects = path.join(root, 'Projects');
      mkdirSync(art);
      mkdirSync(projects);
      const portal = { available: async () => false, showOpen: vi.fn(), showSave: vi.fn() };
      const { showOpenDialog: open, showSaveDialog: save, drawn } = tiers({ PATH: '' }, { portal });
      // Gives the options of the latest call, its second argument, as they were after the start
      // folder was filled in.
      const shownWith = (show: typeof drawn.showSave | typeof drawn.showOpen) => (show.mock.calls.at(-1) as unknown[] | undefined)?.[1];

      // Nothing answered yet: the dialog starts wherever it starts by itself.
      await save(window, { title: 'Save Quarn Studio Image', defaultPath: 'Poster.tavex' });
      expect(shownWith(drawn.showSave)).toEqual({ title: 'Save Quarn Studio Image', defaultPath: 'Poster.tavex' });

      // One-time answers build the memory: the PNG dialog and the image dialog both end in Art.
      drawn.showSave.mockResolvedValueOnce({ canceled: false, value: path.join(art, 'Poster.png') } as never);
      await save(window, { title: 'Save Media File', defaultPath: 'Poster.png', filters: [{ name: 'PNG file', extensions: ['png'] }] });
      drawn.showSave.mockResolvedValueOnce({ canceled: false, value: path.join(art, 'Poster.tavex') } as never);
      await save(window, { title: 'Save Quarn Studio Image', defaultPath: 'Poster.tavex' });
      drawn.showOpen.mockResolvedValueOnce({ canceled: false, value: [path.join(projects, 'harbour.quarn')] });
      // Answered last, so Projects becomes the folder for dialogs with none of their own. Its
      // absolute default path is used as given.
      await open(window, { title: 'Open Quarn Studio Project', defaultPath: projects });
      // From here opens cancel, and saves fall back to their canceled default, so the cases below
      // cannot change what is remembered.
      drawn.showOpen.mockResolvedValue({ canceled: true } as never);

      // Each case gives a name, the dialog to call, its options and the default path expected. The
      // media dialog was answered in Art with a PNG filter; without filters, or with CBZ, it
      // counts as another dialog and starts in Projects. A folder given without a name ends in a
      // separator.
      const cases: Array<[string, 'open' | 'save', { title: string; defaultPath?: string; filters?: Array<{ name: string; extensions: string[] }> }, string]> = [
        ['its own folder, with the name', 'save', { title: 'Save Quarn Studio Image', defaultPath: 'Cover.tavex' }, path.join(art, 'Cover.tavex')],
        ['its own folder, with no name', 'save', { title: 'Save Quarn Studio Image' }, `${art}${path.sep}`],
        ['the folder any dialog was last answered in', 'save', { title: 'Save Media File', defaultPath: 'comic.cbz' }, path.join(projects, 'comic.cbz')],
        ['the folder any dialog was last answered in, for an Open', 'open', { title: 'Open Image' }, `${projects}${path.sep}`],
        ['the folder any dialog was last answered in, for the media dialog offering another kind of file', 'save', { title: 'Save Media File', defaultPath: 'comic.cbz', filters: [{ name: 'CBZ file', extensions: ['cbz'] }] }, path.join(projects, 'comic.cbz')],
        ['the caller\'s own folder over any it remembers', 'save', { title: 'Save Quarn Studio Image', defaultPath: path.join(root, 'x.tavex') }, path.join(root, 'x.tavex')],
      ];
      for (const [name, mode, options, expected] of cases) {
        if (mode === 'save') await save(window, options);
        else await open(window, options);
        // The case name is passed as the message, so a failure in the loop says which case it was.
        expect(shownWith(mode === 'save' ? drawn.showSave : drawn.showOpen), name).toEqual({ ...options, defaultPath: expected });
      }

      // A canceled dialog changes nothing; a remembered folder that is gone is passed over.
      await save(window, { title: 'Save Quarn Studio Image' });
      // The image dialog's own folder is now gone, so the next save falls back to Projects, the
      // folder of the latest answer.
      rmSync(art, { recursive: true });
      await save(window, { title: 'Save Quarn Studio Image' });
      expect(shownWith(drawn.showSave)).toEqual({ title: 'Save Quarn Studio Image', defaultPath: `${projects}${path.sep}` });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
