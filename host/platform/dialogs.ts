// Dialogs through zenity or kdialog, the tier after the desktop portal (`dialogTiers.ts`). Without either
// tool these answer as if no dialog could be shown: file dialogs an error, message boxes their cancel button,
// the choice that loses nothing.

import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { DialogResult, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './hostPlatform';

export const NO_DIALOG_TOOL_MESSAGE =
  'No file dialog is available on this desktop: install zenity (sudo apt install zenity) or kdialog.';

type Tool = 'zenity' | 'kdialog';

/**
 * Searches PATH again on every call, so a tool installed while the host runs is picked up by the
 * next dialog.
 */
export function hasDialogTool(env: NodeJS.ProcessEnv = process.env): boolean {
  return findTool(env) !== undefined;
}

/**
 * Looks through the whole PATH for zenity before trying kdialog, so zenity in the last directory
 * still wins over kdialog in the first. An unset PATH finds nothing. Empty entries are dropped
 * because joining one with the tool name would give a path relative to the working directory.
 */
function findTool(env: NodeJS.ProcessEnv = process.env): { tool: Tool; path: string } | undefined {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const tool of ['zenity', 'kdialog'] as const) {
    for (const dir of dirs) {
      const path = join(dir, tool);
      try {
        // Throws when the file is missing or not executable; the empty catch then moves the search
        // on to the next directory.
        accessSync(path, constants.X_OK);
        return { tool, path };
      } catch {}
    }
  }
  return undefined;
}

/**
 * Resolves even when the child fails, so callers judge by the code alone. No shell is involved, so
 * spaces and quotes in titles or paths need no escaping.
 */
function run(path: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(path, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (error, stdout) => {
      // A normal nonzero exit carries a numeric code. A failed start has a string such as ENOENT
      // and a killed child has none, so both become 1, which the file dialogs read as canceled.
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, stdout });
    });
  });
}

/** Command-line arguments for the tool; exported so the argument building can be checked without a desktop. */
export function buildFileDialogArgs(
  tool: Tool,
  mode: 'open' | 'save',
  options: OpenDialogOptions | SaveDialogOptions,
): string[] {
  // Stays undefined for a save, so the directory and multiple branches below are skipped in that
  // mode.
  const open = mode === 'open' ? (options as OpenDialogOptions) : undefined;
  const filters = options.filters ?? [];
  if (tool === 'zenity') {
    const args = ['--file-selection', `--title=${options.title}`];
    if (mode === 'save') args.push('--save', '--confirm-overwrite');
    if (open?.directory) args.push('--directory');
    // zenity separates paths with a vertical bar by default, while showOpenDialog splits its
    // output on newlines.
    if (open?.multiple) args.push('--multiple', '--separator=\n');
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    for (const filter of filters) {
      // Extensions png and jpg under the name Images give "Images | *.png *.jpg". A lone * stays
      // as it is, since *.* would miss names without a dot.
      const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ');
      args.push(`--file-filter=${filter.name} | ${patterns}`);
    }
    return args;
  }
  // kdialog takes the start folder by position, before the filter, so something must stand there
  // even without a default path.
  const start = options.defaultPath ?? '.';
  // kdialog wants the patterns first and the name after, one filter per line: "*.png
  // *.jpg|Images".
  const filterText = filters
    .map((filter) => `${filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`)).join(' ')}|${filter.name}`)
    .join('\n');
  if (open?.directory) return ['--title', options.title, '--getexistingdirectory', start];
  if (mode === 'save') return ['--title', options.title, '--getsavefilename', start, filterText];
  // With --separate-output kdialog prints one path per line, the form showOpenDialog splits.
  return ['--title', options.title, ...(open?.multiple ? ['--multiple', '--separate-output'] : []), '--getopenfilename', start, filterText];
}

export async function showOpenDialog(options: OpenDialogOptions, env: NodeJS.ProcessEnv = process.env): Promise<DialogResult<string[]>> {
  const found = findTool(env);
  if (!found) return { canceled: false, error: NO_DIALOG_TOOL_MESSAGE };
  const { code, stdout } = await run(found.path, buildFileDialogArgs(found.tool, 'open', options));
  const paths = stdout.split('\n').map((line) => line.trim()).filter(Boolean);
  // A missing tool is an error, but a nonzero exit or empty output counts as the user canceling.
  if (code !== 0 || paths.length === 0) return { canceled: true };
  return { canceled: false, value: paths };
}

export async function showSaveDialog(options: SaveDialogOptions, env: NodeJS.ProcessEnv = process.env): Promise<DialogResult<string>> {
  const found = findTool(env);
  if (!found) return { canceled: false, error: NO_DIALOG_TOOL_MESSAGE };
  const { code, stdout } = await run(found.path, buildFileDialogArgs(found.tool, 'save', options));
  const path = stdout.trim();
  if (code !== 0 || path === '') return { canceled: true };
  return { canceled: false, value: path };
}

export async function showMessageBox(options: MessageBoxOptions, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const found = findTool(env);
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  if (!found) {
    console.warn(`[dialog] ${options.title}: ${text} (no dialog tool; answered "${options.buttons[options.cancelId] ?? 'Cancel'}")`);
    return options.cancelId;
  }
  // The two-button boxes answer by exit code: 0 is button 0, and anything else, a closed box or a
  // failed start included, is button 1.
  if (options.buttons.length === 2 && found.tool === 'zenity') {
    // zenity's question box: OK is the first button, the default focus is on Cancel.
    const args = ['--question', `--title=${options.title}`, `--text=${text}`, `--ok-label=${options.buttons[0]}`,
      `--cancel-label=${options.buttons[1]}`, '--default-cancel', '--no-markup'];
    const { code } = await run(found.path, args);
    return code === 0 ? 0 : 1;
  }
  if (options.buttons.length === 2) {
    const args = ['--title', options.title, '--warningyesno', text, '--yes-label', options.buttons[0] ?? 'OK', '--no-label', options.buttons[1] ?? 'Cancel'];
    const { code } = await run(found.path, args);
    return code === 0 ? 0 : 1;
  }
  if (options.buttons.length > 2 && found.tool === 'zenity') {
    const { args, labels } = buildChoiceBoxArgs(options, text);
    const { code, stdout } = await run(found.path, args);
    return chosenButton(options, labels, code, stdout);
  }
  const kind = options.type === 'error' ? 'error' : options.type === 'warning' ? 'warning' : 'info';
  // The exit code is ignored, since a plain box offers no choice to report. --no-markup keeps
  // zenity from reading an ampersand or angle bracket in the text as Pango markup.
  await run(found.path, found.tool === 'zenity'
    ? [`--${kind}`, `--title=${options.title}`, `--text=${text}`, '--no-markup']
    : ['--title', options.title, kind === 'error' ? '--error' : '--msgbox', text]);
  return options.defaultId;
}

/** A box of three or more buttons as zenity's question box: the cancel button is its Cancel, one other its OK,
 * and the rest extra buttons, whose label zenity prints when chosen. */
export function buildChoiceBoxArgs(options: MessageBoxOptions, text: string): { args: string[]; labels: { ok: number; extras: number[] } } {
  // Turns labels into indexes before filtering, so the numbers still refer to options.buttons
  // afterwards.
  const others = options.buttons.map((_label, index) => index).filter((index) => index !== options.cancelId);
  // The default button becomes OK unless it is the cancel button. With four buttons and both ids
  // 3, others is [0, 1, 2], OK is 0 and the extras are [1, 2].
  const ok = others.includes(options.defaultId) ? options.defaultId : (others[0] ?? 0);
  const extras = others.filter((index) => index !== ok);
  const args = ['--question', `--title=${options.title}`, `--text=${text}`, '--no-markup', '--no-wrap',
    `--ok-label=${options.buttons[ok] ?? 'OK'}`, `--cancel-label=${options.buttons[options.cancelId] ?? 'Cancel'}`,
    ...extras.map((index) => `--extra-button=${options.buttons[index] ?? ''}`)];
  if (options.defaultId === options.cancelId) args.push('--default-cancel');
  return { args, labels: { ok, extras } };
}

/**
 * zenity exits 1 for an extra button just as for Cancel, so the printed label has to tell them
 * apart. Exit 1 with "Get\n" is trimmed and matched to that label's index; empty or unknown text
 * falls back to cancelId.
 */
export function chosenButton(options: MessageBoxOptions, labels: { ok: number; extras: number[] }, code: number, stdout: string): number {
  if (code === 0) return labels.ok;
  const printed = stdout.trim();
  // The label is the only key here, so two extras with the same label would both answer as the
  // first.
  const extra = labels.extras.find((index) => options.buttons[index] === printed);
  return extra ?? options.cancelId;
}
