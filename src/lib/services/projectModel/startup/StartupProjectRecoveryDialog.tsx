/*
 * Asks what to do after the remembered project failed to open: go on blank, open another, recover
 * a backup or try again. The dialog carries out none of these itself but hands the choice to its
 * owner through onAction. The owner reports a running action back as busyAction, which locks the
 * controls and changes the label of the matching button. The only state kept here is the picked
 * backup, and it is checked against the current list on every render.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { StartupProjectRecovery } from '../../../../../shared/nativeBridge';
import { startupFailureText, type StartupRecoveryAction } from './startupRecovery';
import { useFocusTrap } from '../ui/useFocusTrap';
import '../ui/projectUi.css';

export const RECOVERY_DIALOG_HEADING = 'The remembered project did not open';
/**
 * Starts with a space because it is joined directly onto the failure sentence.
 */
export const RECOVERY_DIALOG_SAFE = ' The blank workspace is open and safe to use while you choose what to do.';
export const BACKUP_LABEL = 'Available project backup';
export const NO_BACKUPS_TEXT = 'No matching project backups were found beside the remembered file.';
export const BUTTON_LABELS = {
  continueBlank: 'Continue Blank',
  openAnother: 'Open Another',
  opening: 'Opening…',
  recoverBackup: 'Recover Backup',
  recovering: 'Recovering…',
  retry: 'Retry',
  retrying: 'Retrying…',
} as const;

/**
 * busyAction is undefined while nothing runs. The backup path goes along with recover-backup and
 * is left out for the other actions.
 */
export interface StartupProjectRecoveryDialogProps {
  recovery: StartupProjectRecovery;
  busyAction?: StartupRecoveryAction;
  onAction(action: StartupRecoveryAction, backupPath?: string): void;
}

/**
 * Splits at both slash kinds, so paths from Windows and from other systems work: /projects/a.bak
 * gives a.bak.
 */
const fileNameOf = (filePath: string) => filePath.split(/[\\/]/).pop() ?? filePath;

/** The selected backup while it is still listed, else the newest, else none. */
export function selectedBackupPath(recovery: StartupProjectRecovery, selected: string | undefined): string | undefined {
  // Compared by path and not by object, so the choice survives a refreshed list with new entries.
  if (selected !== undefined && recovery.backups.some((backup) => backup.filePath === selected)) return selected;
  // Takes the first entry, so the list has to arrive newest first. An empty list gives undefined,
  // which disables Recover Backup.
  return recovery.backups[0]?.filePath;
}

export function StartupProjectRecoveryDialog({ recovery, busyAction, onAction }: StartupProjectRecoveryDialogProps) {
  // Undefined until the user picks one. The path in use is worked out below instead of being
  // stored, so a backup that has left the list cannot stay selected.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const continueButton = useRef<HTMLButtonElement>(null);
  const dialog = useRef<HTMLElement>(null);
  useFocusTrap(dialog);
  const backup = selectedBackupPath(recovery, selected);
  const busy = busyAction !== undefined;

  // Runs once after mounting, so a later render does not pull the focus away from the backup list.
  useEffect(() => {
    continueButton.current?.focus();
  }, []);

  // Listens in the capture phase on the window, ahead of handlers further down the page, and stops
  // the event there so that Escape does not also act on something underneath. It is registered
  // anew when busy changes; otherwise it would go on using the old value.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // While an action runs, Escape is still swallowed but starts nothing, in line with the
      // disabled buttons.
      if (!busy) onAction('continue-blank');
    };
    window.addEventListener('keydown', onKey, { capture: true });
    // The capture option has to match the one used when adding, or the listener would not be
    // removed.
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [busy, onAction]);

  // Drawn into the page body, above the confirmation, text and alert dialogs and below the language gate.
  const content = (
    <div className="tr-dialog-backdrop tr-project-prompt-backdrop">
      <section ref={dialog} className="tr-dialog" role="alertdialog" aria-modal="true" aria-labelledby="startup-recovery-title" aria-describedby="startup-recovery-text" data-startup-recovery="">
        <h2 id="startup-recovery-title" className="tr-dialog-title">{RECOVERY_DIALOG_HEADING}</h2>
        <p id="startup-recovery-text" className="tr-dialog-message">{startupFailureText(recovery) + RECOVERY_DIALOG_SAFE}</p>
        <p className="tr-dialog-path tr-dialog-path-wrap" title={recovery.filePath}>{recovery.filePath}</p>
        <p role="status" aria-live="polite" className="tr-dialog-status">{recovery.failure.message}</p>
        {recovery.backups.length > 0 ? (
          <>
            <label htmlFor="startup-recovery-backup" className="tr-project-field-label">{BACKUP_LABEL}</label>
            <select id="startup-recovery-backup" className="tr-project-select" value={backup} disabled={busy} onChange={(event) => setSelected(event.target.value)}>
              {recovery.backups.map((entry) => (
                <option key={entry.filePath} value={entry.filePath}>
                  {`${fileNameOf(entry.filePath)} — ${new Date(entry.modifiedAtMs).toLocaleString()}`}
                </option>
              ))}
            </select>
          </>
        ) : (
          <p className="tr-dialog-status">{NO_BACKUPS_TEXT}</p>
        )}
        <div className="tr-dialog-actions">
          <button type="button" ref={continueButton} className="tr-button" disabled={busy} onClick={() => onAction('continue-blank')}>
            {BUTTON_LABELS.continueBlank}
          </button>
          <button type="button" className="tr-button" disabled={busy} onClick={() => onAction('open-another')}>
            {busyAction === 'open-another' ? BUTTON_LABELS.opening : BUTTON_LABELS.openAnother}
          </button>
          <button type="button" className="tr-button tr-button-primary" disabled={busy || backup === undefined} onClick={() => onAction('recover-backup', backup)}>
            {busyAction === 'recover-backup' ? BUTTON_LABELS.recovering : BUTTON_LABELS.recoverBackup}
          </button>
          <button type="button" className="tr-button" disabled={busy} onClick={() => onAction('retry')}>
            {busyAction === 'retry' ? BUTTON_LABELS.retrying : BUTTON_LABELS.retry}
          </button>
        </div>
      </section>
    </div>
  );
  // Without a document, as in server rendering, there is no body to draw into, so the content is
  // returned in place.
  return typeof document === 'undefined' ? content : createPortal(content, document.body);
}
