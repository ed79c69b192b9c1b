// File and message dialogs drawn in the window itself, for desktops with neither a portal nor a dialog tool.
// The page script draws them in a closed shadow root and takes only the user's own input; the host lists
// the folders the dialog shows and checks every answer against what that dialog showed, so a page cannot
// make up a pick.

import { readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { isRecord } from '../../shared/base/isRecord';
import type { DialogResult, FileFilter, HostWindow, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './hostPlatform';
import { folderUnreadableMessage, resolveSaveName, resolveTypedFolder } from './saveName';
import { namesFolderOnly } from './dialogFolders';

export const DRAWN_DIALOG_CHANNEL = '__tarrowin:dialog';
export const MAX_LISTED_ENTRIES = 5000;
export const NO_WINDOW_FOR_DIALOG_MESSAGE = 'No file dialog is available on this desktop, and there is no window to draw one in.';
export const FOLDER_UNREADABLE_MESSAGE = 'This folder cannot be read.';

export type DrawnDialogMode = 'open' | 'save' | 'message';

export interface FolderEntry {
  name: string;
  kind: 'folder' | 'file';
}

export interface FolderListing {
  path: string;
  parent?: string;
  entries: FolderEntry[];
  truncated?: boolean;
  error?: string;
  /** A file the request named inside this folder. */
  selected?: string;
}

/** What the page script is given to draw. */
export type DrawnDialogRequest =
  | {
      op: 'open';
      dialogId: string;
      mode: 'open' | 'save';
      title: string;
      filters: FileFilter[];
      multiple: boolean;
      directory: boolean;
      defaultName: string;
      listing: FolderListing;
    }
  | {
      op: 'open';
      dialogId: string;
      mode: 'message';
      title: string;
      type: MessageBoxOptions['type'];
      message: string;
      detail: string;
      buttons: string[];
      defaultId: number;
      cancelId: number;
    };

interface Session {
  id: string;
  window: HostWindow;
  mode: DrawnDialogMode;
  directory: boolean;
  multiple: boolean;
  buttons: number;
  cancelId: number;
  /** Every folder this dialog listed, by its resolved path. */
  listed: Set<string>;
  settle(answer: DrawnAnswer): void;
}

type DrawnAnswer = { canceled: true } | { paths: string[] } | { button: number };

/** What a Save dialog's typed name comes to: the folder to show, with the file to save in it, or why not. */
export type SaveNameReply =
  | { listing: FolderListing; file?: string; exists?: boolean }
  | { error: string };

/** Where a folder typed into the Folder bar (or an Open dialog's Location) leads: the folder to show, or why not. */
export type TypedFolderReply = { listing: FolderListing } | { error: string };

export interface DrawnDialogs {
  showOpen(window: HostWindow | undefined, options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  showSave(window: HostWindow | undefined, options: SaveDialogOptions): Promise<DialogResult<string>>;
  /** Resolves with the chosen button, or `cancelId` when the dialog cannot be drawn or is dismissed. */
  showMessage(window: HostWindow | undefined, options: MessageBoxOptions): Promise<number>;
  /** A message of the page script (`kind: 'dialog'`) from a window; answers the reply it gets. */
  handlePageMessage(window: HostWindow, message: DrawnDialogPageMessage): unknown;
  /** The window's page is gone: its dialogs are canceled. */
  forgetWindow(window: HostWindow): void;
}

export type DrawnDialogPageMessage =
  | { kind: 'dialog'; type: 'list'; dialogId: string; path: string }
  /** The name typed into a Save dialog, or an Open dialog's Location, from the folder it shows. */
  | { kind: 'dialog'; type: 'name'; dialogId: string; folder: string; name: string }
  /** The folder typed into the Folder bar, from the folder the dialog shows. */
  | { kind: 'dialog'; type: 'folder'; dialogId: string; folder: string; typed: string }
  | { kind: 'dialog'; type: 'answer'; dialogId: string; canceled?: boolean; paths?: string[]; button?: number };

export interface DrawnDialogDeps {
  /** Delivers the request to the window's page script; false when it could not be delivered. */
  deliver(window: HostWindow, request: DrawnDialogRequest | { op: 'close'; dialogId: string }): Promise<boolean>;
  homeDirectory?: () => string;
}

const isAbsoluteText = (value: unknown): value is string => typeof value === 'string' && value !== '' && !value.includes('\0') && path.isAbsolute(value);

function kindOf(folder: string, name: string, isDirectory: boolean, isSymbolicLink: boolean): FolderEntry['kind'] | undefined {
  if (isDirectory) return 'folder';
  if (!isSymbolicLink) return 'file';
  try {
    return statSync(path.join(folder, name)).isDirectory() ? 'folder' : 'file';
  } catch {
    return undefined;
  }
}

/** The folder's entries, folders first, hidden ones left out, at most `MAX_LISTED_ENTRIES`. */
export function listFolder(folder: string): FolderListing {
  const resolved = path.resolve(folder);
  const parent = path.dirname(resolved);
  const listing: FolderListing = { path: resolved, entries: [], ...(parent !== resolved ? { parent } : {}) };
  let names;
  try {
    names = readdirSync(resolved, { withFileTypes: true });
  } catch {
    return { ...listing, error: FOLDER_UNREADABLE_MESSAGE };
  }
  const entries: FolderEntry[] = [];
  for (const entry of names) {
    if (entry.name.startsWith('.')) continue;
    const kind = kindOf(resolved, entry.name, entry.isDirectory(), entry.isSymbolicLink());
    if (kind) entries.push({ name: entry.name, kind });
  }
  entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true }) : a.kind === 'folder' ? -1 : 1));
  if (entries.length > MAX_LISTED_ENTRIES) return { ...listing, entries: entries.slice(0, MAX_LISTED_ENTRIES), truncated: true };
  return { ...listing, entries };
}

function isFolder(candidate: string): boolean {
  try {
    return statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/** Whether something other than a folder is there: a file, or a pipe or device (also behind a link), which the
 * request that asked for the file refuses with its own message, at once, instead of a choice left unanswered. */
function isNotFolder(candidate: string): boolean {
  try {
    return !statSync(candidate).isDirectory();
  } catch {
    return false;
  }
}

/** The folder a dialog starts in: the default path's folder when it exists, else the home folder. */
export function startFolderOf(defaultPath: string | undefined, home: string): string {
  if (defaultPath && path.isAbsolute(defaultPath)) {
    if (isFolder(defaultPath)) return path.resolve(defaultPath);
    if (isFolder(path.dirname(defaultPath))) return path.dirname(path.resolve(defaultPath));
  }
  return isFolder(home) ? home : path.parse(process.cwd()).root;
}

/** Whether an answer names only what this dialog showed: files (or folders) in folders it listed. */
export function isAnswerShown(session: Pick<Session, 'mode' | 'directory' | 'listed'>, paths: readonly string[]): boolean {
  if (paths.length === 0) return false;
  return paths.every((candidate) => {
    if (!isAbsoluteText(candidate)) return false;
    const resolved = path.resolve(candidate);
    const folder = path.dirname(resolved);
    if (session.mode === 'save') {
      const name = path.basename(resolved);
      return session.listed.has(folder) && name !== '' && name !== '.' && name !== '..' && !isFolder(resolved);
    }
    if (session.directory) return (session.listed.has(resolved) || session.listed.has(folder)) && isFolder(resolved);
    return session.listed.has(folder) && isNotFolder(resolved);
  });
}

let counter = 0;
const nextDialogId = () => `dialog-${process.pid}-${++counter}`;

export function createDrawnDialogs(deps: DrawnDialogDeps): DrawnDialogs {
  const sessions = new Map<string, Session>();
  const home = () => deps.homeDirectory?.() ?? homedir();

  function open(window: HostWindow, session: Omit<Session, 'settle'>, request: DrawnDialogRequest): Promise<DrawnAnswer> {
    return new Promise<DrawnAnswer>((resolve) => {
      const entry: Session = {
        ...session,
        settle: (answer) => {
          if (sessions.get(session.id) !== entry) return;
          sessions.delete(session.id);
          resolve(answer);
        },
      };
      sessions.set(session.id, entry);
      void deps.deliver(window, request).then((delivered) => {
        if (!delivered) entry.settle({ canceled: true });
      }, () => entry.settle({ canceled: true }));
    });
  }

  async function fileDialog(window: HostWindow | undefined, mode: 'open' | 'save', options: OpenDialogOptions | SaveDialogOptions): Promise<DrawnAnswer | undefined> {
    if (!window || window.isDestroyed()) return undefined;
    const openOptions = mode === 'open' ? (options as OpenDialogOptions) : undefined;
    const start = listFolder(startFolderOf(options.defaultPath, home()));
    const id = nextDialogId();
    const directory = openOptions?.directory === true;
    return open(window, { id, window, mode, directory, multiple: openOptions?.multiple === true && !directory, buttons: 0, cancelId: 0, listed: new Set([start.path]) }, {
      op: 'open',
      dialogId: id,
      mode,
      title: options.title,
      filters: options.filters ?? [],
      multiple: openOptions?.multiple === true && !directory,
      directory,
      defaultName: mode === 'save' && options.defaultPath && !namesFolderOnly(options.defaultPath) ? path.basename(options.defaultPath) : '',
      listing: start,
    });
  }

  /** Whether text typed in a dialog is read from a folder it showed. */
  const typedInShown = (session: Session, folder: string, typed: string) =>
    session.mode !== 'message' && isAbsoluteText(folder) && session.listed.has(path.resolve(folder)) && typed.trim() !== '' && !typed.includes('\0');

  /** The folder a typed path leads to, listed for the dialog; a typed file is shown chosen in its folder. */
  function typedListing(session: Session, resolved: { kind: 'folder' | 'file'; path: string }, typed: string): TypedFolderReply {
    const listing = resolved.kind === 'folder' ? listFolder(resolved.path) : { ...listFolder(path.dirname(resolved.path)), selected: path.basename(resolved.path) };
    if (listing.error) return { error: folderUnreadableMessage(typed.trim()) };
    session.listed.add(listing.path);
    return { listing };
  }

  /**
   * A folder the user typed: shown when it is there and can be read, else refused and the dialog stays. The
   * Folder bar goes wherever a listed path may, so it reads from any folder, one that could not be read among them.
   */
  function typedFolder(session: Session, folder: string, typed: string): TypedFolderReply | null {
    if (session.mode === 'message' || !isAbsoluteText(folder) || typed.trim() === '' || typed.includes('\0')) return null;
    const resolved = resolveTypedFolder(folder, typed, home());
    return resolved.kind === 'refused' ? { error: resolved.message } : typedListing(session, resolved, typed);
  }

  /** An Open dialog's Location: a folder or a file, from the folder shown; a folder part that is not there is refused. */
  function openLocation(session: Session, folder: string, typed: string): TypedFolderReply | null {
    if (!typedInShown(session, folder, typed)) return null;
    if (session.directory) return typedFolder(session, folder, typed);
    // A name that is not there is shown chosen in its folder, as the Location was read before.
    const resolved = resolveSaveName(folder, typed, home());
    return resolved.kind === 'refused' ? { error: resolved.message } : typedListing(session, resolved, typed);
  }

  function saveName(session: Session, folder: string, name: string): SaveNameReply | null {
    if (session.mode !== 'save' || !typedInShown(session, folder, name)) return null;
    const resolved = resolveSaveName(folder, name, home());
    if (resolved.kind === 'refused') return { error: resolved.message };
    const listing = listFolder(resolved.kind === 'folder' ? resolved.path : path.dirname(resolved.path));
    if (listing.error) return { listing };
    session.listed.add(listing.path);
    return resolved.kind === 'folder' ? { listing } : { listing, file: path.basename(resolved.path), exists: resolved.exists };
  }

  return {
    async showOpen(window, options) {
      const answer = await fileDialog(window, 'open', options);
      if (!answer) return { canceled: false, error: NO_WINDOW_FOR_DIALOG_MESSAGE };
      return 'paths' in answer ? { canceled: false, value: answer.paths } : { canceled: true };
    },
    async showSave(window, options) {
      const answer = await fileDialog(window, 'save', options);
      if (!answer) return { canceled: false, error: NO_WINDOW_FOR_DIALOG_MESSAGE };
      return 'paths' in answer && answer.paths[0] ? { canceled: false, value: answer.paths[0] } : { canceled: true };
    },
    async showMessage(window, options) {
      if (!window || window.isDestroyed()) return options.cancelId;
      const id = nextDialogId();
      const answer = await open(window, { id, window, mode: 'message', directory: false, multiple: false, buttons: options.buttons.length, cancelId: options.cancelId, listed: new Set() }, {
        op: 'open',
        dialogId: id,
        mode: 'message',
        title: options.title,
        type: options.type,
        message: options.message,
        detail: options.detail ?? '',
        buttons: [...options.buttons],
        defaultId: options.defaultId,
        cancelId: options.cancelId,
      });
      return 'button' in answer ? answer.button : options.cancelId;
    },

    handlePageMessage(window, message) {
      const session = sessions.get(message.dialogId);
      if (!session || session.window.id !== window.id) return null;
      if (message.type === 'list') {
        if (session.mode === 'message' || !isAbsoluteText(message.path)) return null;
        const wanted = path.resolve(message.path);
        // A typed path to a file shows its folder with the file chosen.
        const listing = isFolder(wanted) ? listFolder(wanted) : { ...listFolder(path.dirname(wanted)), selected: path.basename(wanted) };
        if (!listing.error) session.listed.add(listing.path);
        return listing;
      }
      if (message.type === 'name') return session.mode === 'open' ? openLocation(session, message.folder, message.name) : saveName(session, message.folder, message.name);
      if (message.type === 'folder') return typedFolder(session, message.folder, message.typed);
      if (message.canceled === true) {
        session.settle({ canceled: true });
        return null;
      }
      if (session.mode === 'message') {
        const button = message.button;
        if (typeof button === 'number' && Number.isInteger(button) && button >= 0 && button < session.buttons) session.settle({ button });
        return null;
      }
      const paths = Array.isArray(message.paths) ? message.paths : [];
      const count = session.mode === 'save' || !session.multiple ? 1 : paths.length;
      if (paths.length === count && isAnswerShown(session, paths)) session.settle({ paths: paths.map((entry) => path.resolve(entry)) });
      // Anything else did not come from what the dialog showed; it stays open.
      return null;
    },

    forgetWindow(window) {
      for (const session of [...sessions.values()]) if (session.window.id === window.id) session.settle({ canceled: true });
    },
  };
}

/** The page script's dialog message, or undefined when it is not one the page script sends. */
export function normalizeDrawnDialogMessage(input: Record<string, unknown>): DrawnDialogPageMessage | undefined {
  const { type, dialogId } = input;
  if (typeof dialogId !== 'string' || dialogId === '' || dialogId.length > 100) return undefined;
  if (type === 'list') return typeof input.path === 'string' && input.path.length <= 4096 ? { kind: 'dialog', type, dialogId, path: input.path } : undefined;
  if (type === 'name') {
    const { folder, name } = input;
    return typeof folder === 'string' && folder.length <= 4096 && typeof name === 'string' && name.length <= 4096 ? { kind: 'dialog', type, dialogId, folder, name } : undefined;
  }
  if (type === 'folder') {
    const { folder, typed } = input;
    return typeof folder === 'string' && folder.length <= 4096 && typeof typed === 'string' && typed.length <= 4096 ? { kind: 'dialog', type, dialogId, folder, typed } : undefined;
  }
  if (type !== 'answer') return undefined;
  if (input.canceled === true) return { kind: 'dialog', type, dialogId, canceled: true };
  if (typeof input.button === 'number') return { kind: 'dialog', type, dialogId, button: input.button };
  if (Array.isArray(input.paths) && input.paths.length <= MAX_LISTED_ENTRIES && input.paths.every((entry) => typeof entry === 'string' && entry.length <= 4096)) {
    return { kind: 'dialog', type, dialogId, paths: input.paths as string[] };
  }
  return undefined;
}

export const isDrawnDialogMessage = (input: unknown): input is Record<string, unknown> => isRecord(input) && input.kind === 'dialog';
