// The start of a window: it installs the remembered project or a blank one, and never drops live unsaved
// work on the way. A remembered project goes through the guarded replacement, which asks the user about
// unsaved layouts and Image documents; a blank start copies them into local recovery first.

import { getProjectStorePorts } from '../replacement/projectStorePorts';
import { keepBlankStoresForBlankStartup, replaceProjectGuarded, resetForBlankStartup } from '../replacement/projectReplacementEntryPoints';
import { RESET_SOURCE_LIBRARY_NATIVE_SYNC, type PaperSaveResultLike } from '../replacement/replacementAuthorizations';
import type { DirtyImageProjection } from '../replacement/replacementAuthorizations';

export const STARTUP_OPEN_KEY = 'app:startup-open-project';
export const STARTUP_OPEN_TITLE = 'Save Paper changes before opening the remembered project?';
export const STARTUP_OPEN_MESSAGE =
  'Startup found live Paper changes before the remembered project finished loading. Save the current project, discard with recovery, or cancel.';

export type StartupOutcome = 'remembered-project' | 'blank-project' | 'stale-startup' | 'preserved-live-work';

export interface StartupProjectOptions {
  rememberedDocument?: unknown;
  startBlank: boolean;
  save: () => Promise<PaperSaveResultLike>;
  authorizeDirtyImageReplacement?: (projection: DirtyImageProjection) => unknown;
  isStartupRequestCurrent: () => unknown;
  /** A window that is not the Flow window: its Flow canvas is put back afterwards, so no Flow question. */
  keepsFlowCanvas?: boolean;
}

export async function openStartupProject(options: StartupProjectOptions): Promise<StartupOutcome> {
  let stale = false;
  // A currency test that throws cannot vouch for the request; the first "no" holds for good.
  const isCurrent = (): boolean => {
    if (stale) return false;
    let current = false;
    try {
      current = options.isStartupRequestCurrent() === true;
    } catch {
      current = false;
    }
    if (!current) stale = true;
    return current;
  };
  try {
    if (options.rememberedDocument !== undefined) {
      const replaced = await replaceProjectGuarded(options.rememberedDocument, {
        key: STARTUP_OPEN_KEY,
        title: STARTUP_OPEN_TITLE,
        message: STARTUP_OPEN_MESSAGE,
        save: options.save,
        ...(options.authorizeDirtyImageReplacement ? { authorizeDirtyImageReplacement: options.authorizeDirtyImageReplacement } : {}),
        transactionBookkeeping: RESET_SOURCE_LIBRARY_NATIVE_SYNC,
        isReplacementRequestCurrent: isCurrent,
        ...(options.keepsFlowCanvas ? { keepsFlowCanvas: true } : {}),
      });
      if (replaced) return 'remembered-project';
      return stale ? 'stale-startup' : 'preserved-live-work';
    }
    if (options.startBlank) {
      // A window that holds nothing but a blank project already is kept as it is, not made blank again.
      if (keepBlankStoresForBlankStartup(isCurrent)) return 'blank-project';
      await resetForBlankStartup(isCurrent);
      if (!isCurrent()) return 'stale-startup';
      getProjectStorePorts().paper.markAllDocumentsProjectSaved();
      return 'blank-project';
    }
    return 'preserved-live-work';
  } catch (error) {
    if (stale) return 'stale-startup';
    throw error;
  }
}
