// The Paper workspace's import, offered to the window's File › Open while the workspace is mounted: the
// import reports its own progress, notes and refusals in the workspace.

export const PAPER_IMPORT_UNAVAILABLE = 'Show the Paper workspace, then open the document again to import it.';

type PaperFileImport = (file: File) => Promise<void>;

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
