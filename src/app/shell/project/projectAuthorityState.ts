// What the window knows about its project's authority, and the sentences that explain a stale window.
import type { ProjectAuthorityClaim, StartupProjectFailureCode } from '../../../../shared/nativeBridge';

export type StaleReason = 'saved-elsewhere' | 'adoption-failed' | 'save-rejected' | 'switched-elsewhere';

/**
 * A state that is not stale but has no claim belongs to a window still starting; opening a layout
 * there is refused with a message of its own. The reason, the rejection and the last error explain
 * a stale state.
 */
export interface ProjectAuthorityState {
  stale: boolean;
  staleReason?: StaleReason;
  claim?: ProjectAuthorityClaim;
  filePath?: string;
  lastRejection?: { message: string };
  lastError?: string;
}

/**
 * Frozen because it is one shared object: a state change has to build a new object instead of
 * writing to this one.
 */
export const INITIAL_AUTHORITY_STATE: Readonly<ProjectAuthorityState> = Object.freeze({ stale: false });

/**
 * Keyed by every `StaleReason`, so adding a reason without a text fails to compile.
 */
export const STALE_BANNER_TEXTS: Readonly<Record<StaleReason, { title: string; detail: string }>> = {
  'saved-elsewhere': { title: 'Project saved in another window', detail: 'Saving here is paused so those changes are not overwritten.' },
  'adoption-failed': { title: 'Project sync blocked', detail: 'This window could not load the current project state.' },
  'save-rejected': { title: 'Save stopped to protect newer changes', detail: "This window's copy of the project is out of date." },
  'switched-elsewhere': { title: 'Project changed in another window', detail: 'This window still shows the previous project and cannot save.' },
};

export const CHANGED_ON_DISK_BANNER_TEXT: Readonly<{ title: string; detail: string }> = {
  title: 'Project file changed on disk',
  detail: 'Another program changed the project file. Reload From Disk takes that change in; Save As keeps this version in another file.',
};

/** The banner's sentences: a stale window's reason first, else a file another program changed. */
export function staleBannerText(state: ProjectAuthorityState, changedOnDisk = false): { title: string; detail: string } {
  // Staleness outranks the disk change, so a window that is both shows why it is stale. With
  // neither, the code below still returns the text for a switch elsewhere, so whether a banner is
  // due is for the caller to decide.
  if (!state.stale && changedOnDisk) return CHANGED_ON_DISK_BANNER_TEXT;
  const reason = state.staleReason ?? 'switched-elsewhere';
  const text = STALE_BANNER_TEXTS[reason] ?? STALE_BANNER_TEXTS['switched-elsewhere'];
  // For a failed adoption the recorded error replaces the general detail under the same title; an
  // empty error keeps the general text.
  return reason === 'adoption-failed' && state.lastError ? { title: text.title, detail: state.lastError } : text;
}

/**
 * Picks the sentence in order of how specific it is: the host's own rejection message first, then
 * the stale reason, and the switch text for whatever remains, including a state with no reason. It
 * does not test `stale`, so callers ask when saving is already known to be blocked.
 */
export function projectSaveBlockMessage(state: ProjectAuthorityState): string {
  if (state.lastRejection) return state.lastRejection.message;
  if (state.staleReason === 'saved-elsewhere') {
    return 'This project was saved from another window after this window last loaded it, so saving here was stopped to protect those changes.';
  }
  if (state.staleReason === 'adoption-failed') {
    return `This window could not load the current project state${state.lastError ? `: ${state.lastError}` : '.'}`;
  }
  return 'The project was switched in another window, and this window has not adopted it yet, so it cannot save over it.';
}

/**
 * Keyed by the host's failure codes, so a new code needs a sentence here before this compiles.
 */
export const STARTUP_FAILURE_TEXTS: Readonly<Record<StartupProjectFailureCode, string>> = {
  missing: 'The remembered project is not currently available.',
  unreadable: 'The remembered project could not be read.',
  corrupt: 'The remembered project contains invalid JSON.',
  'invalid-project': 'The remembered file is not a valid Quarn Studio project.',
  'preparation-failed': 'The remembered project could not be prepared for opening.',
};
