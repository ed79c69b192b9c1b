// A remembered project that failed to open: the user continues with a blank project, retries, opens
// another project or one of its backups.
import { useEffect, useRef } from 'react';
import type { StartupProjectRecovery } from '../../../shared/nativeBridge';
import { STARTUP_FAILURE_TEXTS } from './project/projectAuthorityState';
import type { StartupRecoveryAction } from './project/shellState';

interface Props {
  recovery: StartupProjectRecovery;
  /**
   * The action in progress, if any. Its presence alone disables the dialog's buttons; which action
   * it is makes no difference here.
   */
  busyAction?: StartupRecoveryAction;
  /**
   * `backupPath` comes only with 'recover-backup'; the other three actions are sent without it.
   */
  onChoose(action: StartupRecoveryAction, backupPath?: string): void;
}

/**
 * Splits on both slash kinds, so 'C:\work\a.bak' and '/work/a.bak' both give 'a.bak'. A path that
 * ends in a separator gives an empty name, because `??` replaces only null and undefined.
 */
const fileName = (path: string) => path.split(/[/\\]/).pop() ?? path;

export function StartupRecoveryDialog({ recovery, busyAction, onChoose }: Props) {
  const first = useRef<HTMLButtonElement>(null);
  // The empty dependency list moves focus once, after mounting, to the button for a blank project,
  // so later renders do not pull focus away from where the user has put it.
  useEffect(() => first.current?.focus(), []);
  const busy = busyAction !== undefined;
  // A failure code without its own text uses the 'preparation-failed' one. The failure's own
  // message follows only when it differs from this text, so the same sentence is not shown twice.
  const lead = STARTUP_FAILURE_TEXTS[recovery.failure.code] ?? STARTUP_FAILURE_TEXTS['preparation-failed'];
  return (
    <div className="tr-dialog-backdrop">
      <section className="tr-dialog" role="dialog" aria-modal="true" aria-labelledby="tr-startup-recovery-title">
        <h2 id="tr-startup-recovery-title" className="tr-dialog-title">Recover Remembered Project</h2>
        <p className="tr-dialog-message">{lead} {recovery.failure.message !== lead ? recovery.failure.message : ''}</p>
        <p className="tr-dialog-path" title={recovery.filePath}>{recovery.filePath}</p>
        {recovery.backups.length > 0 && (
          <div className="tr-dialog-section">
            <h3 className="tr-dialog-subtitle">Backups</h3>
            <ul className="tr-backup-list">
              {recovery.backups.map((backup) => (
                <li key={backup.filePath}>
                  <span className="tr-backup-name" title={backup.filePath}>{fileName(backup.filePath)}</span>
                  <span className="tr-backup-time">{new Date(backup.modifiedAtMs).toLocaleString()}</span>
                  <button type="button" className="tr-button" disabled={busy} onClick={() => onChoose('recover-backup', backup.filePath)}>Open Backup</button>
                </li>
              ))}
            </ul>
          </div>
        )}
        <div className="tr-dialog-actions">
          <button type="button" className="tr-button" disabled={busy} onClick={() => onChoose('open-another')}>Open Another…</button>
          <button type="button" className="tr-button" disabled={busy} onClick={() => onChoose('retry')}>Retry</button>
          <button ref={first} type="button" className="tr-button tr-button-primary" disabled={busy} onClick={() => onChoose('continue-blank')}>Continue With Blank Project</button>
        </div>
      </section>
    </div>
  );
}
