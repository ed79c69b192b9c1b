// The managed CMYK output-profile panel: a printer's own ICC profile imported from a file, or a shipped one
// installed, and the layout's profiles listed with the one in use. The panel reports each change; its host
// applies it to the layout.
import { useRef, useState, type ChangeEvent } from 'react';
import type { PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { paperAssetRepository } from '../../services/assets/paperAssetRepository';
import {
  BUNDLED_ICC_PROFILES, DEFAULT_BUNDLED_ICC_PROFILE_ID, importIccProfileFile, installBundledIccProfile, type ManagedIccProfile,
} from '../../services/color/iccProfiles';
import { upsertProfileById, type OutputProfileChange } from '../../services/resources/outputProfileChange';

/**
 * The accept list only filters what the browser's file dialog offers. A user can still pick a file
 * of another kind, so it does not stand in for the check made when the file is imported.
 */
export const ICC_FILE_ACCEPT = '.icc,.icm,application/vnd.iccprofile';

export interface PaperIccProfilePanelProps {
  profiles: readonly ManagedIccProfile[] | undefined;
  selectedProfileAssetId: string | undefined;
  /**
   * Goes into file imports only. Installing a shipped profile brings its own condition, and
   * choosing a listed profile uses the condition recorded with that profile.
   */
  outputConditionId: string;
  registryName?: string;
  onChange(change: OutputProfileChange): void;
  repository?: Pick<PaperAssetRepository, 'put'>;
  /** False where the host lists the shipped profiles itself. */
  offerBundled?: boolean;
}

/**
 * The fallback covers two cases: a thrown value that is not an Error, and an Error whose message
 * is empty. Either would otherwise leave the alert without words, since an empty error string
 * hides it.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

export function PaperIccProfilePanel({ profiles, selectedProfileAssetId, outputConditionId, registryName, onChange, repository = paperAssetRepository, offerBundled = true }: PaperIccProfilePanelProps) {
  const list = profiles ?? [];
  const input = useRef<HTMLInputElement>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [bundledId, setBundledId] = useState(DEFAULT_BUNDLED_ICC_PROFILE_ID);
  const [installing, setInstalling] = useState(false);
  const shipped = BUNDLED_ICC_PROFILES.filter((entry) => entry.available);

  // Both ways of gaining a profile end here. The new list, the selection and the condition travel
  // in one change, so the host never receives a selected id whose profile it has not been given.
  // The profile is put into the list by id.
  const adopt = (profile: ManagedIccProfile, condition: string) => {
    onChange({ profiles: upsertProfileById(list, profile), selectedProfileAssetId: profile.id, outputConditionId: condition });
    setNotice(`Managed ${profile.description} for ${condition}.`);
  };

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be chosen twice in a row: the browser fires no change
    // event when the value stays the same. The File is taken out first, because clearing also
    // empties the input's file list.
    event.target.value = '';
    if (!file) return;
    setError('');
    setNotice('');
    // An absent or empty registry name is left out of the options altogether instead of being
    // passed as undefined. The second argument of `then` receives a failed import and turns it
    // into the alert.
    void importIccProfileFile(file, { outputConditionId, ...(registryName ? { registryName } : {}) }, repository)
      .then((profile) => adopt(profile, profile.outputConditionId), (failure: unknown) => setError(messageOf(failure, 'The ICC profile could not be imported.')));
  };

  const installBundled = async () => {
    setError('');
    setNotice('');
    setInstalling(true);
    try {
      const installed = await installBundledIccProfile(bundledId, repository);
      // The condition comes from the installed profile, not from the panel's prop. As this call
      // stands inside the try, an error thrown while the host applies the change is also shown as
      // an alert.
      adopt(installed.profile, installed.outputConditionId);
    } catch (failure) {
      setError(messageOf(failure, 'The bundled ICC profile could not be installed.'));
    } finally {
      // Runs after success and failure alike; without it a failed install would leave the button
      // disabled and reading “Installing…”.
      setInstalling(false);
    }
  };

  return (
    <section className="tr-paper-resource-panel" aria-label="Managed CMYK ICC" data-paper-icc-profile-panel="true">
      <header className="tr-paper-resource-header">
        <h3>Managed CMYK ICC</h3>
        <button type="button" className="tr-paper-output-action" onClick={() => input.current?.click()}>Import profile…</button>
        <input ref={input} type="file" hidden accept={ICC_FILE_ACCEPT} aria-label="ICC profile file" data-paper-icc-file-input="true" onChange={onChosen} />
      </header>
      {offerBundled && (
        <div className="tr-paper-resource-row">
          <select aria-label="Bundled CMYK profile" value={bundledId} onChange={(event) => setBundledId(event.target.value)}>
            {shipped.map((entry) => <option key={entry.id} value={entry.id}>{entry.displayName}</option>)}
          </select>
          <button type="button" className="tr-paper-output-action" aria-label="Use bundled CMYK profile" disabled={installing} onClick={() => void installBundled()}>{installing ? 'Installing…' : 'Use bundled'}</button>
        </div>
      )}
      {error !== '' && <p className="tr-paper-resource-error" role="alert">{error}</p>}
      {notice !== '' && <p className="tr-paper-resource-notice" role="status">{notice}</p>}
      {list.length === 0
        ? <p className="tr-paper-empty">PDF/X requires a managed CMYK printer profile selected for this document.</p>
        : (
          <ul className="tr-paper-resource-list">
            {list.map((profile) => {
              const selected = profile.id === selectedProfileAssetId;
              // Use sends the whole list again with the profile's own condition. Remove sends no
              // condition, and drops the selection when the profile in use is the one removed.
              // With profiles A and B and A selected, removing B sends [A] with A still selected,
              // while removing A sends [B] with no selected id.
              return (
                <li key={profile.id} data-paper-icc-profile={profile.id}>
                  <span title={`${profile.description} (${profile.outputConditionId})`}>{`${profile.description} · ${profile.outputConditionId}`}</span>
                  <button type="button" className="tr-paper-output-action" aria-label={`Use ${profile.description}`} disabled={selected}
                    onClick={() => onChange({ profiles: [...list], selectedProfileAssetId: profile.id, outputConditionId: profile.outputConditionId })}>{selected ? 'Selected' : 'Use'}</button>
                  <button type="button" className="tr-paper-resource-remove" aria-label={`Remove ${profile.description}`}
                    onClick={() => onChange({ profiles: list.filter((entry) => entry.id !== profile.id), ...(selected || selectedProfileAssetId === undefined ? {} : { selectedProfileAssetId }) })}>×</button>
                </li>
              );
            })}
          </ul>
        )}
    </section>
  );
}
