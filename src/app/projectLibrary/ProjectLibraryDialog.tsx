// The window's own project manager: named projects in the page's database, .quarn export and import, project
// and scratch folders where the page can pick folders, and the Flow nodes' media as downloads.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import {
  createProjectLibraryStore, selectedSummary, type ProjectLibraryServices, type ProjectLibraryStore,
} from '../../lib/services/projectModel/library/projectLibraryStore';
import type { ProjectSummary } from '../../lib/services/sourceLibrary/projectLibrary';
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';
import { createWindowProjectLibraryServices } from './projectLibraryServices';
import { useShellStore } from '../shell/project/shellState';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { projectBaseName } from '../shell/openedFiles';
import './projectLibrary.css';

export const PROJECT_LIBRARY_TITLE = 'Project Library';
const INTRO = "Save named local workspaces, reopen them later, and keep each project's source assets bundled with its flow/editor state.";
const FOLDER_INTRO =
  'Current browser fallback: projects and assets are also kept in IndexedDB. Use these controls to write the project and per-project scratch assets to real local folders.';
/**
 * The dialog test looks this sentence and EMPTY_LIST up word for word, so a rewording has to
 * change the test as well.
 */
const NO_FOLDERS_WARNING =
  'This browser does not expose folder access to web apps. Use Chrome or Edge for direct project-folder and scratch-folder writes.';
const EMPTY_LIST = 'No saved projects yet. Save the current workspace to create a reusable local project.';
/**
 * This only filters what the browser's file chooser offers. A user can switch the filter off, so
 * importProject may be handed any kind of file.
 */
const IMPORT_ACCEPT = '.quarn,application/json,application/octet-stream';
/**
 * Shown for the project folder and the scratch folder alike, once neither a linked folder nor a
 * native path gives a name.
 */
const NOT_LINKED = 'Not linked';

/** The last segment of a native path: the folder or file it names. */
const lastSegment = (path: string): string => path.replace(/[/\\]+$/, '').split(/[/\\]/).pop() ?? '';

/** The folder of a native file path, by name; none for a path without one. */
const folderNameOf = (filePath: string): string | undefined => {
  // Both separators split the path and empty parts are dropped, so '/home/me/Harbour/day.quarn'
  // becomes home, me, Harbour, day.quarn, and the leading slash does not count as a folder.
  const parts = filePath.split(/[/\\]/).filter((part) => part !== '');
  // The part before the file name is its folder, here Harbour. A bare 'day.quarn' or '/day.quarn'
  // leaves one part and gives undefined, which lets the caller fall back to NOT_LINKED.
  return parts.length > 1 ? parts[parts.length - 2] : undefined;
};

export interface ProjectLibraryDialogProps {
  /**
   * Closing by this flag does not unmount the component, so its store, with the typed name, the
   * selection and the status, lives on until the dialog opens again.
   */
  isOpen: boolean;
  /**
   * Called from two sides: by the dialog frame, and by the library store through the callback it
   * was created with.
   */
  onClose(): void;
  /** The window's own services unless a test hands others. */
  services?: ProjectLibraryServices;
}

/**
 * Takes milliseconds since the epoch and formats them in the browser's own locale and time zone.
 * The text differs between machines, so tests can match only what stands before it.
 */
const savedAtText = (savedAt: number): string => {
  try {
    return new Date(savedAt).toLocaleString();
  } catch {
    return '';
  }
};

/** Runs a list refresh and shows its failure in the status line instead of dropping it. */
const refreshShown = (store: ProjectLibraryStore) =>
  store.getState().refresh().catch((error: unknown) => store.setState({ status: error instanceof Error && error.message ? error.message : String(error) }));

/**
 * Draws one stored project. It holds no subscription of its own: the dialog re-renders on a store
 * change and passes down the new summary and selection. Its buttons hand the project's id to the
 * actions, whereas the dialog's own export button calls exportProject without an id, for the
 * current project.
 */
function ProjectCard({ project, selected, store }: { project: ProjectSummary; selected: boolean; store: ProjectLibraryStore }) {
  const actions = store.getState();
  return (
    <li className={`tr-library-card${selected ? ' tr-library-card-selected' : ''}`} data-project-id={project.id}>
      <button type="button" className="tr-library-card-text" aria-pressed={selected} onClick={() => actions.selectProject(project.id)}>
        <span className="tr-library-card-name">{project.name}</span>
        <span className="tr-library-card-meta">{`${project.nodeCount} nodes · saved ${savedAtText(project.savedAt)}`}</span>
      </button>
      <div className="tr-library-card-actions">
        <button type="button" className="tr-button tr-button-primary" onClick={() => void actions.openProject(project.id)}>Open</button>
        <button type="button" className="tr-button" onClick={() => void actions.exportProject(project.id)}>Export</button>
        <button type="button" className="tr-button tr-library-delete" onClick={() => void actions.deleteProject(project.id)}>Delete</button>
      </div>
    </li>
  );
}

/**
 * The disabled flag is required, so each caller has to decide when its action is allowed. The
 * primary flag changes the look alone.
 */
function ActionButton({ disabled, onClick, children, primary = false }: { disabled: boolean; onClick(): void; children: ReactNode; primary?: boolean }) {
  return (
    <button type="button" className={`tr-button${primary ? ' tr-button-primary' : ''}`} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Creates one library store per mounted dialog and draws everything from it. The buttons call the
 * store's actions, the actions change the store, and the subscription renders the outcome,
 * including the status line. Three effects run while the dialog is open: one reads the list, one
 * follows the folder link of the selected project, and one fills in a name from the open project
 * file. The shell and Source Library stores are only read here, for native paths.
 */
export function ProjectLibraryDialog({ isOpen, onClose, services }: ProjectLibraryDialogProps) {
  // The store is created once, but the parent may pass a new onClose on each render. The ref is
  // updated on every render, so the store's callback reaches the latest one rather than the one
  // from the first render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The initialiser runs at mount, so the store keeps its state across renders and a services prop
  // changed later has no effect. Folder support is asked here too, since the services object
  // itself is not kept.
  const [{ store, foldersSupported }] = useState(() => {
    const reach = services ?? createWindowProjectLibraryServices();
    return { store: createProjectLibraryStore(reach, () => closeRef.current()), foldersSupported: reach.folders.supported() };
  });
  // Without a selector, any change in the library store renders the dialog again. That is what
  // keeps the cards and the disabled flags current, as they read plain values.
  const state = useStore(store);
  const importInput = useRef<HTMLInputElement>(null);
  const selectedId = state.selectedProjectId;

  // Reads the list on opening and again whenever the selection changes. If a refresh itself
  // selects a project, one more refresh follows, and it stops there once the selection stays the
  // same.
  useEffect(() => {
    if (!isOpen) return undefined;
    // The zero delay moves the refresh out of the effect, so a close or a new selection before the
    // timer fires cancels it. A refresh that has already started is not stopped by the cleanup.
    const timer = setTimeout(() => void refreshShown(store), 0);
    return () => clearTimeout(timer);
  }, [isOpen, selectedId, store]);
  // Whatever followFolderLink returns becomes the effect's cleanup, so it has to be a function or
  // undefined. On a new selection React runs the old cleanup before the next project's link is
  // followed.
  useEffect(() => (isOpen ? store.getState().followFolderLink(selectedId) : undefined), [isOpen, selectedId, store]);
  // A project open from a file is the current project: the dialog opens under its name and shows its folders
  // where no folder of the page's own is linked.
  const projectFilePath = useShellStore((shell) => shell.projectFilePath);
  const scratchPath = useSourceBinStore((library) => library.nativeScratchDirectoryPath);
  // Only an empty name is filled, so a typed name or that of a selected project stays. The name is
  // left out of the dependencies: clearing the field by hand does not bring the file's name back
  // until the dialog is reopened or the path changes.
  useEffect(() => {
    const name = projectBaseName(projectFilePath);
    if (isOpen && name && store.getState().projectName === '') store.getState().setProjectName(name);
  }, [isOpen, projectFilePath, store]);
  const projectFolderName = (projectFilePath ? folderNameOf(projectFilePath) : undefined) ?? NOT_LINKED;
  // A path of separators alone has an empty last segment. The || turns that into undefined,
  // because ?? would let the empty string through and show a blank folder name.
  const scratchFolderName = (scratchPath ? lastSegment(scratchPath) || undefined : undefined) ?? NOT_LINKED;

  const actions = store.getState();
  const { busy, folderLink } = state;
  // With no summary for the selection, as in an empty library, there is nothing to overwrite and
  // that button stays disabled.
  const selectedListed = selectedSummary(state) !== undefined;
  // Without a folder picker this stays true, so no folder button can start an action. Saving to
  // the linked folder and exporting to scratch also need the matching folder in folderLink.
  const folderBusy = busy || !foldersSupported;

  return (
    <DockableDialog
      open={isOpen}
      workspaceId="app-dialogs"
      dialogId="project-library"
      title={PROJECT_LIBRARY_TITLE}
      onClose={onClose}
      defaultFloatingRect={{ x: 96, y: 76, width: 1040, height: 680 }}
      minSize={{ width: 620, height: 420 }}
      className="tr-library-dialog"
      bodyClassName="tr-dialog-body tr-library-dialog-body"
    >
      <div className="tr-library" aria-busy={busy}>
        <p className="tr-library-intro">{INTRO}</p>
        <div className="tr-library-columns">
          <div className="tr-library-side">
            <label className="tr-library-field">
              <span className="tr-library-label">Project Name</span>
              <input
                type="text"
                className="tr-text-field"
                autoComplete="off"
                spellCheck={false}
                placeholder="Quarn Studio Project"
                value={state.projectName}
                onChange={(event) => actions.setProjectName(event.target.value)}
              />
            </label>
            <div className="tr-library-actions">
              <ActionButton disabled={busy} onClick={() => void actions.newBlankProject()}>New Blank Project</ActionButton>
              <ActionButton primary disabled={busy} onClick={() => void actions.saveCurrentProject()}>Save Current Project</ActionButton>
              <ActionButton disabled={busy || !selectedListed} onClick={() => void actions.overwriteSelected()}>Overwrite Selected</ActionButton>
              <ActionButton disabled={busy} onClick={() => void actions.exportProject()}>Export Current Project JSON</ActionButton>
              <ActionButton disabled={busy} onClick={() => importInput.current?.click()}>Import Project JSON</ActionButton>
              <ActionButton disabled={busy} onClick={() => void actions.exportAllMediaAssets()}>Export All Media Assets</ActionButton>
            </div>
            <input
              ref={importInput}
              type="file"
              hidden
              accept={IMPORT_ACCEPT}
              data-project-library-import=""
              aria-label="Project file to import"
              onChange={(event) => {
                // Kept in a constant because React clears currentTarget once the handler returns,
                // while the finally callback runs after the import has settled.
                const input = event.currentTarget;
                const file = input.files?.[0];
                // A browser fires no change event when the same file is chosen again, so the value
                // is emptied after success and failure alike. The File taken out above stays
                // usable after that.
                if (file) void actions.importProject(file).finally(() => { input.value = ''; });
                else input.value = '';
              }}
            />
            <section className="tr-library-folders" aria-label="Filesystem Project Folder">
              <h3 className="tr-library-box-title">Filesystem Project Folder</h3>
              <p className="tr-library-note">{FOLDER_INTRO}</p>
              {!foldersSupported && <p className="tr-library-warning" role="note">{NO_FOLDERS_WARNING}</p>}
              <div className="tr-library-actions">
                <ActionButton disabled={folderBusy} onClick={() => void actions.saveProjectToFolder()}>Save Project To Folder</ActionButton>
                <ActionButton disabled={folderBusy || !folderLink?.hasProjectDirectory} onClick={() => void actions.saveToLinkedFolder()}>Save To Linked Folder</ActionButton>
                <ActionButton disabled={folderBusy} onClick={() => void actions.openProjectFolder()}>Open Project Folder</ActionButton>
                <ActionButton disabled={folderBusy} onClick={() => void actions.setScratchFolder()}>Set Scratch Folder</ActionButton>
                <ActionButton disabled={folderBusy || !folderLink?.hasScratchDirectory} onClick={() => void actions.exportSourceBinToScratch()}>Export Source Bin To Scratch</ActionButton>
              </div>
              <dl className="tr-library-links">
                <div><dt>Project folder: </dt><dd data-project-folder="">{folderLink?.projectDirectoryName ?? projectFolderName}</dd></div>
                <div><dt>Scratch folder: </dt><dd data-scratch-folder="">{folderLink?.scratchDirectoryName ?? scratchFolderName}</dd></div>
              </dl>
            </section>
            {state.status ? <p className="tr-library-status" role="status">{state.status}</p> : null}
          </div>
          <section className="tr-library-list" aria-label="Saved Local Projects">
            <header className="tr-library-list-header">
              <div>
                <h3 className="tr-library-list-title">Saved Local Projects</h3>
                <p className="tr-library-note">These workspaces are stored on this machine in the browser.</p>
              </div>
              <button type="button" className="tr-button" onClick={() => void refreshShown(store)}>Refresh</button>
            </header>
            {state.projects.length === 0 ? (
              <p className="tr-library-empty">{EMPTY_LIST}</p>
            ) : (
              <ul className="tr-library-cards">
                {state.projects.map((project) => (
                  <ProjectCard key={project.id} project={project} selected={project.id === selectedId} store={store} />
                ))}
              </ul>
            )}
          </section>
        </div>
      </div>
    </DockableDialog>
  );
}

/** The App shell's slot takes `open`; the dialog keeps the name its callers know. */
export function ProjectLibrarySlot({ open, onClose }: { open: boolean; onClose(): void }) {
  // No services are passed, so the dialog builds the window's own.
  return <ProjectLibraryDialog isOpen={open} onClose={onClose} />;
}
