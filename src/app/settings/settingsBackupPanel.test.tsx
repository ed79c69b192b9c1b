// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import * as downloads from '../../lib/services/sourceLibrary/downloads';
import { SettingsBackupPanel } from './SettingsBackupPanel';

// The tests find controls by their English wording, so the shared store must hold this locale
// before each render.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));
// Unmounts what the test rendered; a second panel left in the document would make the single-match
// queries throw.
afterEach(cleanup);

function panel(overrides: Partial<Parameters<typeof SettingsBackupPanel>[0]> = {}) {
  const props = {
    exportSettingsBackup: vi.fn(async () => '{"format":"backup"}'),
    importSettingsBackup: vi.fn(async () => ({ status: 'failed' as const, reason: 'The passphrase is wrong.' })),
    supported: true,
    ...overrides,
  };
  render(<SettingsBackupPanel {...props} />);
  // Sets the whole value in one change event. The index picks a field when several share a label.
  const type = (label: string, value: string, index = 0) => fireEvent.change(screen.getAllByLabelText(label)[index]!, { target: { value } });
  return { props, type };
}

describe('the settings backup panel', () => {
  // "seven77" has 7 characters, one short of the limit. "eight888" and "other888" both have 8, so
  // in the second row only the mismatch can cause the refusal. The alert is read without waiting,
  // so it must appear during the click itself.
  it.each([
    ['a seven-character passphrase', 'seven77', 'seven77', 'Choose a passphrase of at least 8 characters — you will need it to restore.'],
    ['two different passphrases', 'eight888', 'other888', 'The two passphrases do not match.'],
  ])('refuses %s without asking the store', (_name, first, second, message) => {
    const { props, type } = panel();
    type('Backup passphrase', first);
    type('Confirm passphrase', second);
    fireEvent.click(screen.getByRole('button', { name: 'Export encrypted backup' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(props.exportSettingsBackup).not.toHaveBeenCalled();
  });

  it('shows the exported text for copying and empties both fields', async () => {
    const { props, type } = panel();
    type('Backup passphrase', 'long enough');
    type('Confirm passphrase', 'long enough');
    fireEvent.click(screen.getByRole('button', { name: 'Export encrypted backup' }));
    // The export is a promise, so the text appears only after the click has returned.
    await waitFor(() => expect(screen.getByText(/^If the download didn’t start, copy this text and save it as a \.trbackup file:/)).toBeTruthy());
    expect(props.exportSettingsBackup).toHaveBeenCalledWith('long enough');
    expect((screen.getByLabelText('Backup passphrase') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Export encrypted backup') as HTMLTextAreaElement).value).toBe('{"format":"backup"}');
  });

  // The export itself succeeds here and only saving the file fails. The passphrases must survive
  // for another try, and the text must still be there to copy.
  it('keeps the passphrases and shows the text when the backup file cannot be saved', async () => {
    const save = vi.spyOn(downloads, 'saveBlobAs').mockRejectedValueOnce(new Error('The disk is full.'));
    const { type } = panel();
    type('Backup passphrase', 'long enough');
    type('Confirm passphrase', 'long enough');
    fireEvent.click(screen.getByRole('button', { name: 'Export encrypted backup' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The disk is full.'));
    // Only the shape of the date is matched, so the test does not depend on the day it runs.
    expect(save).toHaveBeenCalledWith(expect.any(Blob), expect.stringMatching(/^tarrowin-settings-\d{4}-\d{2}-\d{2}\.trbackup$/));
    expect((screen.getByLabelText('Backup passphrase') as HTMLInputElement).value).toBe('long enough');
    expect((screen.getByLabelText('Export encrypted backup') as HTMLTextAreaElement).value).toBe('{"format":"backup"}');
    // The spy replaced the function on the shared module object, so the real one is put back for
    // the tests that follow.
    save.mockRestore();
  });

  it('asks for a file before restoring, keeps the text after a refused restore, and clears on a mode change', async () => {
    const { props, type } = panel();
    // A name given as a string must match in full, so "Restore" finds the mode button and not
    // "Restore from backup".
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    type('Backup passphrase', 'whatever1');
    fireEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    expect(screen.getByRole('alert').textContent).toBe('Choose a backup file or paste its contents first.');
    type('…or paste the backup file contents here', '{"format":"backup"}');
    fireEvent.click(screen.getByRole('button', { name: 'Restore from backup' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The passphrase is wrong.'));
    expect(props.importSettingsBackup).toHaveBeenCalledWith('{"format":"backup"}', 'whatever1');
    expect((screen.getByLabelText('Backup passphrase') as HTMLInputElement).value).toBe('whatever1');
    // Going to the other mode and back must drop both the pasted text and the alert of the refused
    // restore.
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    expect((screen.getByLabelText('…or paste the backup file contents here') as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Without support neither the mode buttons nor an action button may be rendered, so nothing can
  // start an export or a restore.
  it('shows only the introduction and the warning without web cryptography', () => {
    panel({ supported: false });
    expect(screen.getByRole('alert').textContent).toBe('Encrypted backups aren’t available in this environment (no Web Crypto support).');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
