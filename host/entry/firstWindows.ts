// The ready sequence's first windows, in order: the splash, the entry address, the remembered start-up
// project with its authority, then the Flow window. A failure that leaves no studio to show quits.

import { APP_NAME } from '../env/env';
import type { RendererEntry } from '../startup/rendererEntry';
import type { ProjectSession } from '../project/projectSession';
import { loadStartupProjectAndAuthority } from '../project/startupProject';
import type { WorkspaceWindows } from '../windows/workspaceWindows';
import type { ReadyStart } from './readyStart';

export const STARTUP_FAILED_TITLE = `${APP_NAME} startup failed`;
export const STARTUP_FAILED_HINT =
  'Build the window pages with "npm run build", then start the studio again in production mode.';
export const STARTUP_FAILED_FALLBACK = 'Resolving the window pages at start-up failed.';

export interface FirstWindowParts {
  rendererEntry: RendererEntry;
  project: ProjectSession;
  windows: WorkspaceWindows;
  /** Called when the Flow window has opened, or failed to. */
  installLaterAreas: () => void;
}

/** Opens the splash, then the Flow window; false when the start-up failed and the host is quitting. */
export async function openFirstWindows(start: ReadyStart, parts: FirstWindowParts): Promise<boolean> {
  const { platform, splash, markStartup, requestQuit } = start;
  const { rendererEntry, project, windows, installLaterAreas } = parts;
  // The splash.
  try {
    splash.createStartupSplashWindow();
  } catch (error) {
    console.warn('The splash window could not be shown:', error instanceof Error ? error.message : error);
  }
  markStartup('splash-requested');
  // The entry address.
  try {
    await rendererEntry.resolveRendererEntryUrl();
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : STARTUP_FAILED_FALLBACK;
    console.error(message);
    await platform.showMessageBox(undefined, {
      type: 'error', title: STARTUP_FAILED_TITLE, message: `${message}\n\n${STARTUP_FAILED_HINT}`, buttons: ['OK'], defaultId: 0, cancelId: 0,
    });
    await requestQuit(1);
    return false;
  }
  markStartup('entry-resolved');
  // The remembered start-up project and its authority.
  try {
    await loadStartupProjectAndAuthority(project);
  } catch (error) {
    console.error('The start-up project could not be loaded:', error instanceof Error ? error.message : error);
  }
  markStartup('project-loaded');
  // The Flow window.
  try {
    await windows.createWorkspaceWindow('flow');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`The Flow window could not be opened: ${message}`);
    installLaterAreas();
    await requestQuit(1);
    return false;
  }
  markStartup('flow-window-opened');
  return true;
}
