// Every refusal the project authority answers, with its message exactly as windows show it.

import type {
  ProjectAuthority,
  ProjectAuthorityRejection,
  ProjectAuthorityRejectionCode,
} from '../../../shared/nativeBridge';

export const SENDER_GONE_AT_AUTHORIZATION_MESSAGE =
  'This window was reloaded, navigated, or closed before its request completed, so saving was stopped.';
export const SENDER_GONE_AFTER_WAIT_MESSAGE = 'The requesting window is no longer live.';
export const UNOPENED_MESSAGE =
  'This window has not finished adopting the current project, so saving was stopped before anything was written. Wait for the project to finish loading, or reload the project from disk.';
export const STALE_MESSAGE =
  'This project was saved from another window after this window last loaded it. Saving was stopped so those newer changes were not overwritten. Reload the project from disk to continue working here.';
export const UNAUTHORIZED_MESSAGE =
  "This window has not confirmed adopting the current project state, so saving was stopped. Reload the project from disk to continue working here.";
export const PREPARE_FAILED_MESSAGE = 'Project preparation failed.';
export const COMMIT_FAILED_MESSAGE = 'Project commit failed.';
export const PUBLICATION_FAILED_MESSAGE = 'Project publication failed.';
export const MUTATION_FAILED_MESSAGE = 'Project mutation failed.';
export const INVALID_TRANSACTION_MESSAGE = 'This prepared project switch is missing, stale, or belongs to another window.';
export const BLANK_PROJECT_WORDS = 'an unsaved blank project';

/** The project the window lost to: its path between double quotes, or the blank-project words. */
export function switchedMessage(current: ProjectAuthority): string {
  // With `filePath` '/w/a.quarn' the text reads `changed to "/w/a.quarn" after this window`;
  // without a path the blank-project words stand there unquoted.
  const file = typeof current.filePath === 'string' ? `"${current.filePath}"` : BLANK_PROJECT_WORDS;
  return (
    `The application project changed to ${file} after this window last loaded its project. ` +
    "Saving was stopped so this window's older workspace state could not overwrite it. " +
    'Reload the project from disk to continue working here.'
  );
}

/**
 * Builds a fresh object from the three named fields only, so later changes to the source object do
 * not reach the copy and extra fields on it are left behind.
 */
export function copyAuthority(authority: ProjectAuthority): ProjectAuthority {
  const copy: ProjectAuthority = { authorityId: authority.authorityId, version: authority.version };
  // A blank project's copy has no `filePath` key at all, rather than one set to undefined.
  if (typeof authority.filePath === 'string') copy.filePath = authority.filePath;
  return copy;
}

export function buildRejection(
  code: ProjectAuthorityRejectionCode,
  message: string,
  current: ProjectAuthority,
): ProjectAuthorityRejection {
  // The authority is copied, so the rejection keeps the state it was refused against even if the
  // caller's object changes afterwards.
  return { code, message, current: copyAuthority(current) };
}

/** The message a failure carries, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  // Blank text counts as no message, but a usable one is returned untrimmed.
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (typeof error === 'object' && error !== null) {
    // Read off any object, not just an `Error`, so a plain record with a message works too. For
    // example `{ message: '  ' }` with `COMMIT_FAILED_MESSAGE` gives 'Project commit failed.'
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
