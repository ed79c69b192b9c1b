// Work kept across a close (layouts and Image documents left unsaved when the studio quit) belongs to the
// project it was done in: it is filed under that project's file, and offered back only while that project is
// open, so a new project never takes in another's work and a save never writes it into the wrong file. The
// App shell tells this module which project file the window has open once its start with the host settled.
import { createStore } from 'zustand/vanilla';
import { windowStore } from '../../windowStores/windowStores';

/** The project kept work is filed under: its file, or null for a project not saved to a file yet. */
export type KeptWorkProject = string | null;

export interface OpenProjectState {
  /** False until the window knows which project it has open. */
  known: boolean;
  /** The open project's file; none for an untitled project. */
  path?: string;
}

export const openProjectStore = windowStore('kept-work-open-project', () => createStore<OpenProjectState>()(() => ({ known: false })));

/** Called by the App shell whenever its project, or whether it knows it, changes. */
export function setOpenProject(known: boolean, path: string | undefined): void {
  const current = openProjectStore.getState();
  const next = known && path !== undefined && path !== '' ? path : undefined;
  if (current.known === known && current.path === next) return;
  openProjectStore.setState({ known, path: next }, true);
}

/** What work kept now is filed under; nothing while the window does not know its project yet. */
export function currentKeptWorkProject(state: OpenProjectState = openProjectStore.getState()): KeptWorkProject | undefined {
  return state.known ? state.path ?? null : undefined;
}

/** A stored project of kept work, repaired: a file path, null for an untitled project, nothing when not filed. */
export function readKeptWorkProject(value: unknown): KeptWorkProject | undefined {
  if (value === null) return null;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Whether work kept under `kept` is offered in the open project. Work kept before it was filed under a project
 * is offered in any; nothing is offered while the window does not know its project. */
export function keptWorkBelongs(kept: KeptWorkProject | undefined, state: OpenProjectState = openProjectStore.getState()): boolean {
  if (!state.known) return false;
  return kept === undefined || kept === (state.path ?? null);
}
