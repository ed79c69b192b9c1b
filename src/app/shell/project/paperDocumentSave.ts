// `paper:file-save` and `paper:file-save-as` from the App shell: the active layout written as a .vemla to its
// file or one the host asks for, or downloaded without the host, after which the tab stays unsaved.
import type { AppAlertRequest } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { savePaperDocumentStandalone, type PaperSaveResult } from '../../../lib/services/projectModel/replacement/paperSaveDecisions';

export const SAVE_PAPER_FAILED_TITLE = 'Save Paper Failed';
export const PAPER_DOWNLOADED_TITLE = 'Paper Downloaded, Still Unsaved';

export interface PaperSavePorts {
  activeLayoutId(): string;
  save?: typeof savePaperDocumentStandalone;
  alert(request: AppAlertRequest): Promise<void>;
}

/** Saves the active layout; a failure is a danger alert, a download a warning that the tab is still unsaved. */
export async function runPaperSaveCommand(forceSaveAs: boolean, ports: PaperSavePorts): Promise<PaperSaveResult> {
  const result = await (ports.save ?? savePaperDocumentStandalone)(ports.activeLayoutId(), { forceSaveAs, allowUnacknowledgedDownload: true });
  if (result.status === 'failed') await ports.alert({ title: SAVE_PAPER_FAILED_TITLE, message: result.error ?? '', tone: 'danger' });
  if (result.status === 'unacknowledged') await ports.alert({ title: PAPER_DOWNLOADED_TITLE, message: result.error ?? '', tone: 'warning' });
  return result;
}
