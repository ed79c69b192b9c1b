// A desktop window's start-up with the host, begun just before its first render instead of as that render
// commits: the host's answer and the project's adoption then travel while the window renders, and their
// replies wait behind the render alone, not behind the first frame and the views' effects as well. The shell
// takes the start-up over when it mounts, as if it had begun it itself; a shell of another workspace, or one
// mounted a second time, ends it and begins its own.
import type { WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';
import { workspaceFromPageQuery } from '../../../lib/services/layout/shownWorkspace';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { showStartupSplash } from './shellState';
import { getWindowProjectOperations, type WindowProjectOperations } from './windowProjectOperations';

interface BegunStartup {
  pageWorkspace: WorkspaceView | undefined;
  stop(): void;
}

let begun: BegunStartup | undefined;

/** Starts the window's start-up with the host and its authority announcements; does nothing without a bridge. */
export function beginHostStartup(operations: WindowProjectOperations, pageWorkspace: WorkspaceView | undefined): () => void {
  showStartupSplash();
  const stopStartup = operations.startNativeStartup(pageWorkspace);
  const unsubscribe = operations.subscribeAuthorityChanges();
  return () => {
    stopStartup();
    unsubscribe();
  };
}

/** Begins the start-up for the page's workspace ahead of the first render, once per page. */
export function beginHostStartupBeforeRender(search = location.search): void {
  if (begun || !getNativeBridge()) return;
  const pageWorkspace = workspaceFromPageQuery(search);
  begun = { pageWorkspace, stop: beginHostStartup(getWindowProjectOperations(), pageWorkspace) };
}

/** Hands the start-up begun before the render to the shell of `pageWorkspace` (once): its stop, or undefined
 * when none was begun for that workspace (one begun for another is ended). */
export function takeHostStartupBegun(pageWorkspace: WorkspaceView | undefined): (() => void) | undefined {
  const taken = begun;
  begun = undefined;
  if (!taken) return undefined;
  if (taken.pageWorkspace === pageWorkspace) return taken.stop;
  taken.stop();
  return undefined;
}
