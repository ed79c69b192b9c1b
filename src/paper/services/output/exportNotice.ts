// The outcome of an output run, as the export commands return it and the workspace shows it.
export interface PaperExportNotice {
  state: 'busy' | 'success' | 'error' | 'canceled';
  message: string;
  path?: string;
  targetKind: 'file' | 'directory';
}
