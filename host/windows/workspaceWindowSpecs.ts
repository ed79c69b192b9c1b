// The four workspace windows: ids, labels, titles, sizes and page addresses. Pure data and functions, so the
// rules can be checked without a browser.

import { WORKSPACE_IDS, WORKSPACE_LABELS, type UnsavedWorkItem, type WorkspaceId } from '../../shared/nativeBridge';
import { APP_NAME } from '../env/env';
import { WINDOW_BACKGROUND_COLOR } from './windowBackground';

export const WORKSPACE_VIEWS: readonly WorkspaceId[] = WORKSPACE_IDS;

export { WORKSPACE_LABELS, WINDOW_BACKGROUND_COLOR };

export const UNKNOWN_WORKSPACE_LABEL = 'Workspace';
export const UNKNOWN_WORKSPACE_ERROR = 'Unknown workspace.';

/** Menu commands that open or bring forward a workspace window instead of reaching a page. */
export { VIEW_COMMAND_WORKSPACES } from '../menu/applicationMenuTemplate';

export function isWorkspaceView(value: unknown): value is WorkspaceId {
  return typeof value === 'string' && (WORKSPACE_VIEWS as readonly string[]).includes(value);
}

export function getWorkspaceWindowTitle(id: unknown): string {
  const label = isWorkspaceView(id) ? WORKSPACE_LABELS[id] : UNKNOWN_WORKSPACE_LABEL;
  // The same text the window's page gives itself, so the title does not change once the page has loaded.
  return `${APP_NAME} ${label}`;
}

export interface Size {
  width: number;
  height: number;
}

export interface WorkspaceWindowSpec {
  workspace: WorkspaceId;
  title: string;
  size: Size;
  minimumSize: Size;
  backgroundColor: string;
  /** The Flow window is maximised when first ready to show, and closes the splash. */
  isMain: boolean;
}

export function getWorkspaceWindowSpec(workspace: WorkspaceId): WorkspaceWindowSpec {
  const isMain = workspace === 'flow';
  return {
    workspace,
    title: getWorkspaceWindowTitle(workspace),
    size: isMain ? { width: 1440, height: 960 } : { width: 1320, height: 860 },
    minimumSize: isMain ? { width: 1024, height: 720 } : { width: 900, height: 640 },
    backgroundColor: WINDOW_BACKGROUND_COLOR,
    isMain,
  };
}

/** The entry address with `workspace` set to the id, replacing a parameter of that name already there. */
export function buildWorkspaceRendererUrl(entryUrl: string, workspace: WorkspaceId): string {
  const url = new URL(entryUrl);
  url.searchParams.set('workspace', workspace);
  return url.toString();
}

/** Bounds raised to the window's minimum size; undefined when they already satisfy it. */
export function clampToMinimumSize(size: Size, minimum: Size): Size | undefined {
  if (size.width >= minimum.width && size.height >= minimum.height) return undefined;
  return { width: Math.max(size.width, minimum.width), height: Math.max(size.height, minimum.height) };
}

export interface UnsavedDocumentsBox {
  title: string;
  message: string;
  detail: string;
  buttons: readonly [string, string];
  defaultId: 1;
  cancelId: 1;
}

const UNSAVED_DETAIL =
  'Unsaved Image or Paper changes are still open. Leave without saving, or cancel and use Image Save, Paper Save, or Project Save.';

/** The leave-or-stay box. The Image and Paper windows name their own kind of document; any other window
 * (a workspace switched in place, say) gets neutral wording rather than a claim about Paper. */
export function getUnsavedDocumentsBox(workspace: WorkspaceId | undefined): UnsavedDocumentsBox {
  const kind = workspace === 'image' ? 'Image' : workspace === 'paper' ? 'Paper' : undefined;
  return {
    title: kind ? `Unsaved ${kind} changes` : 'Unsaved changes',
    message: kind ? `This window has unsaved ${kind} documents.` : 'This window has unsaved documents.',
    detail: UNSAVED_DETAIL,
    buttons: ['Leave', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
  };
}

/** The buttons of the quit question, by position. */
export const QUIT_BUTTON = { save: 0, dontSave: 1, cancel: 2 } as const;

export interface QuitQuestionBox {
  title: string;
  message: string;
  detail: string;
  buttons: readonly [string, string, string];
  defaultId: 0;
  cancelId: 2;
}

const WORK_LABELS: Readonly<Record<UnsavedWorkItem['kind'], string>> = { flow: 'Flow', video: 'Video', image: 'Image', paper: 'Paper' };
/** The most names a question lists of one kind; the rest are counted. */
const NAMED_PER_KIND = 5;

const listed = (parts: readonly string[]): string =>
  parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;

/** The names of one kind's pieces, in the order the windows gave them (their tab order): a name a piece before it
 * already has gets its place among those of that name, "Untitled Paper Layout (2)", as the tabs show nothing else
 * to tell them apart. */
function distinctNames(items: readonly UnsavedWorkItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const count = (seen.get(item.name) ?? 0) + 1;
    seen.set(item.name, count);
    return count === 1 ? item.name : `${item.name} (${count})`;
  });
}

function namesOf(items: readonly UnsavedWorkItem[]): string {
  const names = distinctNames(items).slice(0, NAMED_PER_KIND).map((name) => `\u201c${name}\u201d`);
  const more = items.length - names.length;
  return listed(more > 0 ? [...names, `${more} more`] : names);
}

function describeWork(kind: UnsavedWorkItem['kind'], items: readonly UnsavedWorkItem[]): string {
  switch (kind) {
    case 'flow':
      return listed(items.map((item) => `the ${item.name}`));
    case 'video':
      return items.length === 1 ? `the Video cut ${namesOf(items)}` : `the Video cuts ${namesOf(items)}`;
    case 'image':
      return `${items.length === 1 ? 'Image document' : 'Image documents'} ${namesOf(items)}`;
    case 'paper':
      return `${items.length === 1 ? 'Paper layout' : 'Paper layouts'} ${namesOf(items)}`;
  }
}

export interface UnsavedWorkAtQuit {
  /** The work the windows reported, each piece once. */
  work: readonly UnsavedWorkItem[];
  /** The windows that did not answer in time: they may hold work no one could name. */
  silent: readonly WorkspaceId[];
}

/** The question a quit asks about the unsaved work of every window, naming each piece, and each window that
 * did not say what it holds; the answer holds for every window. Save is the default, never Don't Save. */
export function getQuitQuestionBox({ work, silent }: UnsavedWorkAtQuit): QuitQuestionBox {
  const kinds = (['flow', 'video', 'image', 'paper'] as const).filter((kind) => work.some((item) => item.kind === kind));
  const lines: string[] = [];
  if (kinds.length > 0) lines.push(`Not saved in a project: ${listed(kinds.map((kind) => describeWork(kind, work.filter((item) => item.kind === kind))))}.`);
  if (silent.length > 0) {
    const names = listed(silent.map((workspace) => WORKSPACE_LABELS[workspace]));
    lines.push(`The ${names} ${silent.length === 1 ? 'window did' : 'windows did'} not answer in time and may hold unsaved work.`);
  }
  if (lines.length === 0) lines.push('There is work that is not saved in a project.');
  return {
    title: kinds.length === 1 && silent.length === 0 ? `Unsaved ${WORK_LABELS[kinds[0]!]} changes` : 'Unsaved changes',
    message: lines.join('\n'),
    detail: 'Save the project before quitting, quit without saving, or cancel and keep every window open.',
    buttons: ['Save', "Don't Save", 'Cancel'],
    defaultId: 0,
    cancelId: 2,
  };
}
