// The Paper workspace's import, offered to the window's File › Open while the workspace is mounted: the
// import reports its own progress, notes and refusals in the workspace. An opened document comes in as a
// layout of its own, so File › Open never replaces the layout in front.
import { capturePaperWorkspaceAuthorization, createNewDocument } from '../../services/paperStore';
import type { PaperImportPorts } from './paperImportActions';

export const PAPER_IMPORT_UNAVAILABLE = 'Show the Paper workspace, then open the document again to import it.';

type PaperFileImport = (file: File) => Promise<void>;
type RunImport = (file: File, ports: PaperImportPorts) => Promise<void>;

let installed: PaperFileImport | undefined;

/** Installed by the mounted workspace; the returned undo removes it again. */
export function installPaperFileImport(run: PaperFileImport): () => void {
  installed = run;
  return () => {
    if (installed === run) installed = undefined;
  };
}

export function importFileIntoPaper(file: File): Promise<void> {
  if (!installed) return Promise.reject(new Error(PAPER_IMPORT_UNAVAILABLE));
  return installed(file);
}

/**
 * Imports the file into a layout tab of its own, opened once the import has the document ready, so a
 * refused or canceled import leaves the tabs as they were and no question about the layout in front is asked.
 */
export function importIntoNewLayout(file: File, ports: PaperImportPorts, run: RunImport): Promise<void> {
  return run(file, {
    ...ports,
    replaceWithPrompt: () => {
      const documentId = createNewDocument();
      return Promise.resolve({ documentId, workspace: capturePaperWorkspaceAuthorization() });
    },
  });
}
