// The App shell's own state, held in memory for the life of the window: the start-up splash, whether the
// native start-up has settled, the project authority, the project file path, a pending start-up recovery
// and the one busy flag that keeps this window's project transitions from overlapping.
import { createStore } from 'zustand/vanilla';
import { windowStoreHook } from '../../../lib/services/windowStores/windowStores';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import type { StartupProjectRecovery } from '../../../../shared/nativeBridge';
import { INITIAL_AUTHORITY_STATE, type ProjectAuthorityState } from './projectAuthorityState';

export interface StartupSplashState {
  visible: boolean;
  title: string;
  detail: string;
}

export type StartupRecoveryAction = 'continue-blank' | 'open-another' | 'recover-backup' | 'retry';

export interface ShellState {
  splash: StartupSplashState;
  nativeStartupSettled: boolean;
  authority: ProjectAuthorityState;
  projectFilePath?: string;
  /** The window started with Flow work from an earlier session that no project file holds; shown as
   * recovered work until a save writes it or another project replaces it. */
  recoveredWork?: boolean;
  /** The project file the recovered work was kept beside at start (none for a blank start). */
  recoveredWorkPath?: string;
  /** The project file the recovered work was done in, when the last quit named one. */
  recoveredWorkFrom?: string;
  scratchDirectoryPath?: string;
  /** A save here was refused because another program changed the project file; offered as a reload until
   * the file is taken in or this window's project is saved or replaced. */
  changedOnDisk?: boolean;
  startupRecovery?: StartupProjectRecovery;
  recoveryAction?: StartupRecoveryAction;
  projectTransitionBusy: boolean;
  /** Incremented for every authority or project path change the host announces. */
  authorityCommitCounter: number;
}

export const initialSplash = (withBridge: boolean): StartupSplashState => ({
  visible: withBridge,
  title: 'Starting Quarn Studio',
  detail: 'Preparing workspace…',
});

/** A shell store as a window starts. */
export const createShellStore = () => createStore<ShellState>()(() => ({
  splash: initialSplash(false),
  nativeStartupSettled: false,
  authority: { ...INITIAL_AUTHORITY_STATE },
  projectTransitionBusy: false,
  authorityCommitCounter: 0,
}));

/** The window's shell store. */
export const useShellStore = windowStoreHook('shell', createShellStore);

/** A window with a desktop host shows the start-up splash from its first frame on, until its start-up settles. */
export function showStartupSplash(): void {
  if (getNativeBridge() && !useShellStore.getState().splash.visible) useShellStore.setState({ splash: initialSplash(true) });
}

/** Marks the busy flag, or answers false when another transition holds it. */
export function tryBeginProjectTransition(): boolean {
  if (useShellStore.getState().projectTransitionBusy) return false;
  useShellStore.setState({ projectTransitionBusy: true });
  return true;
}

/** Whether a project operation (open, new, switch) holds the busy flag now. */
export const isProjectTransitionBusy = (): boolean => useShellStore.getState().projectTransitionBusy;

export function endProjectTransition(): void {
  useShellStore.setState({ projectTransitionBusy: false });
}

/** Resolves once the native start-up has settled (at once when it has). */
export function whenNativeStartupSettled(): Promise<void> {
  if (useShellStore.getState().nativeStartupSettled) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = useShellStore.subscribe((state) => {
      if (!state.nativeStartupSettled) return;
      stop();
      resolve();
    });
  });
}
