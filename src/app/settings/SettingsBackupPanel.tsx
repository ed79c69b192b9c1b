// The "Settings Backup" section: a passphrase-encrypted export of the settings and its restore. Encryption,
// the file format and applying a restore are the settings store's; this panel collects and checks the
// passphrase, moves the file text and reports the outcome.
import { useRef, useState } from 'react';
import { settingsBackupFileName, SETTINGS_BACKUP_EXTENSION } from '../../lib/services/settings/settingsBackup';
import type { BackupImportResult } from '../../lib/services/settings/settingsTypes';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { saveBlobAs, savedToMessage } from '../../lib/services/sourceLibrary/downloads';
import { translate } from '../../lib/base/strings/interfaceStrings';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { SECRET_FIELD_HINTS, SettingsSection } from './formControls';

/**
 * Runs two forms, export and restore, over shared passphrase, message and busy state. An export
 * checks the passphrase, gets the encrypted text from the function passed in, puts it on display
 * and then saves it as a file. A restore takes text from a chosen file or a paste and hands it to
 * the import function with the passphrase. Both clear the old message first, report through
 * `message`, and lower `busy` in a `finally`, so a failure cannot leave the buttons disabled.
 * Switching mode empties the forms.
 */
export const BACKUP_MIN_PASSPHRASE = 8;
/**
 * Goes to the file input's `accept`, which filters what the picker offers but does not check the
 * content. Whether the text is a usable backup is decided by the import call.
 */
export const RESTORE_FILE_TYPES = '.trbackup,.json,application/json,text/plain';
/**
 * Shown when a restore ends without committing and its result carries no reason.
 */
export const RESTORE_NOT_COMMITTED = 'The restore did not commit.';

type Mode = 'export' | 'import';
/**
 * Null means no message line. The tone picks the style and the announcement: 'error' renders with
 * role 'alert', the other two with 'status'.
 */
type Message = { tone: 'ok' | 'error' | 'info'; text: string } | null;

/**
 * Prefers the error's own message. An Error with an empty message, or a thrown value that is not
 * an Error, gives the generic sentence. The locale is read through `getState` because this is a
 * plain function and cannot use the translation hook.
 */
export function settingsBackupErrorMessage(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return translate('settings.backup.errGeneric', useSettingsStore.getState().locale);
}

/**
 * Holds no text itself; the panel owns the value, which lets it compare the two export fields and
 * clear them together. The shared hints are spread before the handlers, so the handlers given here
 * win over any of the same name.
 */
export function BackupPassphraseField({ label, value, onChange, placeholder }: { label: string; value: string; onChange: (text: string) => void; placeholder: string }) {
  return (
    <label className="tr-settings-field">
      <span className="tr-settings-label">{label}</span>
      <input
        type="password"
        className="tr-text-field"
        value={value}
        placeholder={placeholder}
        {...SECRET_FIELD_HINTS}
        onChange={(event) => onChange(event.target.value)}
        // Enter in a field never exports or restores.
        onKeyDown={(event) => { if (event.key === 'Enter') event.preventDefault(); }}
      />
    </label>
  );
}

interface SettingsBackupPanelProps {
  /**
   * Resolves to the complete text of the backup file. A rejection is shown to the user as an error
   * message.
   */
  exportSettingsBackup: (passphrase: string) => Promise<string>;
  /**
   * Can fail in two ways, and `runRestore` handles both: the promise rejects, or it resolves with
   * a status other than 'committed' and perhaps a reason.
   */
  importSettingsBackup: (text: string, passphrase: string) => Promise<BackupImportResult>;
  /**
   * When false, a warning takes the place of both forms.
   */
  supported: boolean;
}

export function SettingsBackupPanel({ exportSettingsBackup, importSettingsBackup, supported }: SettingsBackupPanelProps) {
  const { t, tf } = useTranslation();
  const [mode, setMode] = useState<Mode>('export');
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [backupText, setBackupText] = useState('');
  const [fileName, setFileName] = useState('');
  const [exportedText, setExportedText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  const picker = useRef<HTMLInputElement>(null);

  // Also runs when the button of the current mode is clicked, which then simply empties the form.
  // `busy` is left alone because a run in progress lowers it itself.
  const changeMode = (next: Mode) => {
    setMode(next);
    setPassphrase('');
    setConfirmation('');
    setBackupText('');
    setFileName('');
    setMessage(null);
    setExportedText('');
  };

  const runExport = async () => {
    setMessage(null);
    setExportedText('');
    // Counts the raw string without trimming: 7 characters stop here, 8 go on. Both checks come
    // before `setBusy(true)`, so these early returns have no busy state to undo.
    if (passphrase.length < BACKUP_MIN_PASSPHRASE) return setMessage({ tone: 'error', text: t('settings.backup.errMinChars') });
    if (passphrase !== confirmation) return setMessage({ tone: 'error', text: t('settings.backup.errMismatch') });
    setBusy(true);
    try {
      const text = await exportSettingsBackup(passphrase);
      // Shown before the save is attempted, so the text can still be copied if the save fails or
      // is cancelled.
      setExportedText(text);
      // A separate `try` for the save keeps its failures apart from those of the encryption: by
      // this point a valid text exists and stays on display.
      try {
        // In the desktop app the save dialog asks where; a cancelled dialog wrote nothing, so nothing is reported.
        const saved = await saveBlobAs(new Blob([text], { type: 'application/octet-stream' }), settingsBackupFileName());
        // Three outcomes: 'canceled' says nothing, 'saved' adds where the file went, and any other
        // status gives the bare confirmation without a path.
        if (saved.status !== 'canceled') setMessage({ tone: 'ok', text: saved.status === 'saved' ? `${t('settings.backup.saved')} ${savedToMessage(saved.path)}` : t('settings.backup.saved') });
        // Reached after a cancelled dialog too, since cancelling does not throw. The text stays on
        // display either way.
        setPassphrase('');
        setConfirmation('');
      } catch (failure) {
        // The text stays on display for copying, and the passphrases stay for another try.
        setMessage({ tone: 'error', text: settingsBackupErrorMessage(failure) });
      }
    } catch (failure) {
      // Here no text was produced. `exportedText` was emptied at the start, so no earlier backup
      // is left on show beside the error.
      setMessage({ tone: 'error', text: settingsBackupErrorMessage(failure) });
    } finally {
      setBusy(false);
    }
  };

  // Only loads the text into the form; nothing is restored until the user presses the restore
  // button. Text and name are set after the read succeeds, so an unreadable file leaves what was
  // loaded or pasted before.
  const chooseFile = async (file: File) => {
    setMessage(null);
    setExportedText('');
    try {
      const text = await file.text();
      setBackupText(text);
      setFileName(file.name);
      setMessage({ tone: 'info', text: tf('settings.backup.loaded', { name: file.name }) });
    } catch {
      setMessage({ tone: 'error', text: t('settings.backup.errReadFile') });
    }
  };

  const runRestore = async () => {
    setMessage(null);
    // The trim serves this test alone; the text is passed on as it stands. The passphrase is not
    // checked for length here, so a short or empty one is left to the import call to accept or
    // refuse.
    if (backupText.trim() === '') return setMessage({ tone: 'error', text: t('settings.backup.errNoFile') });
    setBusy(true);
    try {
      const result = await importSettingsBackup(backupText, passphrase);
      // Only a committed restore empties the form. After a refusal the text and passphrase stay,
      // so a mistyped passphrase can be corrected without choosing the file again.
      if (result.status === 'committed') {
        setMessage({ tone: 'ok', text: t('settings.backup.restored') });
        setBackupText('');
        setFileName('');
        setPassphrase('');
      } else {
        setMessage({ tone: 'error', text: result.reason || RESTORE_NOT_COMMITTED });
      }
    } catch (failure) {
      setMessage({ tone: 'error', text: settingsBackupErrorMessage(failure) });
    } finally {
      setBusy(false);
    }
  };

  // One element serves both action buttons, since only one of the two forms is rendered at a time.
  const spinner = busy ? <span className="tr-refresh-icon tr-spinning" aria-hidden="true">{'\u21bb'}</span> : null;
  // In the copy button, a missing `navigator.clipboard` ends the whole optional chain, including
  // the `catch`, so the click does nothing. A refused write is swallowed; the text area still
  // allows copying by hand.
  return (
    <SettingsSection title={t('settings.section.settingsBackup')}>
      <p className="tr-backup-intro"><svg className="tr-backup-shield" viewBox="0 0 24 24" aria-hidden="true"><path fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" d="M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6z" /><path fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" d="M9 12l2 2 4-4" /></svg>{t('settings.backup.intro')}</p>
      {!supported ? (
        <p className="tr-settings-warning" role="alert">{t('settings.backup.unavailable')}</p>
      ) : (
        <div className="tr-backup">
          <div className="tr-settings-tabs tr-backup-modes" role="group" aria-label={t('settings.section.settingsBackup')}>
            {(['export', 'import'] as const).map((each) => (
              <button key={each} type="button" aria-pressed={mode === each} className={`tr-settings-tab-button${mode === each ? ' tr-settings-tab-active' : ''}`} onClick={() => changeMode(each)}>
                {t(each === 'export' ? 'settings.backup.modeExport' : 'settings.backup.modeRestore')}
              </button>
            ))}
          </div>
          {mode === 'export' ? (
            <div className="tr-backup-form">
              <div className="tr-settings-grid">
                <BackupPassphraseField label={t('settings.backup.passphrase')} value={passphrase} onChange={setPassphrase} placeholder={t('settings.backup.passphraseMin')} />
                <BackupPassphraseField label={t('settings.backup.confirmPassphrase')} value={confirmation} onChange={setConfirmation} placeholder={t('settings.backup.reenter')} />
              </div>
              <div className="tr-settings-actions">
                <button type="button" className="tr-button" disabled={busy} onClick={() => void runExport()}>{spinner}{t('settings.backup.export')}</button>
              </div>
              {exportedText && (
                <div className="tr-backup-exported">
                  <p className="tr-settings-hint">{tf('settings.backup.downloadHint', { ext: SETTINGS_BACKUP_EXTENSION })}</p>
                  <textarea className="tr-text-field tr-settings-textarea" readOnly value={exportedText} aria-label={t('settings.backup.export')} />
                  <button type="button" className="tr-button" onClick={() => void navigator.clipboard?.writeText(exportedText).catch(() => {})}>{t('settings.backup.copyToClipboard')}</button>
                </div>
              )}
            </div>
          ) : (
            <div className="tr-backup-form">
              <input ref={picker} type="file" hidden accept={RESTORE_FILE_TYPES} onChange={(event) => {
                // Undefined when the picker closes without a choice, in which case the loaded text
                // stays.
                const file = event.target.files?.[0];
                if (file) void chooseFile(file);
                // Emptied after the file has been taken, because browsers fire no change event
                // when the same file is picked twice in a row. Without this, a file edited on disk
                // could not be loaded again straight away.
                event.target.value = '';
              }} />
              <div className="tr-settings-actions">
                <button type="button" className="tr-button" onClick={() => picker.current?.click()}>{t('settings.backup.chooseFile')}</button>
                {fileName && <span className="tr-settings-hint">{fileName}</span>}
              </div>
              <textarea className="tr-text-field tr-settings-textarea" aria-label={t('settings.backup.pasteHere')} placeholder={t('settings.backup.pasteHere')} value={backupText} spellCheck={false} onChange={(event) => setBackupText(event.target.value)} />
              <BackupPassphraseField label={t('settings.backup.passphrase')} value={passphrase} onChange={setPassphrase} placeholder={t('settings.backup.restorePassphrase')} />
              <div className="tr-settings-actions">
                <button type="button" className="tr-button" disabled={busy} onClick={() => void runRestore()}>{spinner}{t('settings.backup.restoreFromBackup')}</button>
              </div>
              <p className="tr-settings-hint">{t('settings.backup.restoreWarning')}</p>
            </div>
          )}
          {message && <p className={`tr-backup-message tr-backup-${message.tone}`} role={message.tone === 'error' ? 'alert' : 'status'}>{message.text}</p>}
        </div>
      )}
    </SettingsSection>
  );
}
