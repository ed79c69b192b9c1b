// The typography pieces the text layer controls and the text tool options share: the font stack field,
// the OpenType feature toggles and the two read-only reports (parity checks and support matrix).

import { useEffect, useState } from 'react';
import { managedFaceReferenceKey, type BundledFaceReference } from '../../../../shared/paper/managedFaces';
import { OPEN_TYPE_FEATURE_TOGGLES } from '../../model/text/textFindReplace';
import { listManagedFaceChoices, prepareManagedFace, type ManagedFaceChoice } from '../../services/textFaces';
import { describeFontStackSelection, normalizeOpenTypeFeatureState, toggleOpenTypeFeature, type ImageTextRecord, type OpenTypeFeatureState } from '../../model/text/textRecord';
import type { TypographyParityProgress, TypographySupportMatrix as SupportMatrix } from '../../model/text/typographyReadiness';

/** A font stack choice clears a managed face: the layer then draws with the stack. A face choice sets it. */
export type FontStackPatch = Partial<Pick<ImageTextRecord, 'fontFamily' | 'fontWeight' | 'fontStyle'>> & { managedFace?: BundledFaceReference; managedFaceIssue?: undefined };

/** The shipped faces, loaded once per field; none where the window serves no library. */
function useManagedFaceChoices(enabled: boolean): ManagedFaceChoice[] {
  const [choices, setChoices] = useState<ManagedFaceChoice[]>([]);
  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    listManagedFaceChoices().then((list) => { if (live) setChoices(list); }, () => undefined);
    return () => { live = false; };
  }, [enabled]);
  return choices;
}

export function FontStackField({ value, face, faceName, disabled, stackName, customName, onChange }: {
  value: string; face?: BundledFaceReference; faceName?: string; disabled?: boolean; stackName: string; customName: string; onChange(patch: FontStackPatch): void;
}) {
  const selection = describeFontStackSelection(value);
  const choices = useManagedFaceChoices(faceName !== undefined);
  const [faceError, setFaceError] = useState('');
  const current = face ? managedFaceReferenceKey(face) : '';
  const pick = (key: string) => {
    const choice = choices.find((entry) => managedFaceReferenceKey(entry.reference) === key);
    if (!choice) return;
    const { reference } = choice;
    prepareManagedFace(reference).then(() => {
      setFaceError('');
      onChange({ fontFamily: reference.family, fontWeight: String(reference.weight), fontStyle: reference.style, managedFace: reference, managedFaceIssue: undefined });
    }, (error: unknown) => setFaceError(error instanceof Error ? error.message : String(error)));
  };
  return (
    <>
      {faceName !== undefined && choices.length > 0 ? (
        <label className="tr-image-field">
          <span>Managed Face</span>
          <select aria-label={faceName} disabled={disabled} value={choices.some((entry) => managedFaceReferenceKey(entry.reference) === current) ? current : ''} onChange={(event) => pick(event.target.value)}>
            <option value="">Font stack</option>
            {choices.map((entry) => <option key={managedFaceReferenceKey(entry.reference)} value={managedFaceReferenceKey(entry.reference)}>{entry.label}</option>)}
          </select>
        </label>
      ) : null}
      {faceError ? <p className="tr-image-status-warning" role="alert">{faceError}</p> : null}
      <label className="tr-image-field">
        <span>Font Stack</span>
        <select
          aria-label={stackName} disabled={disabled} value={selection.selectedStack?.id ?? 'custom'}
          onChange={(event) => {
            const stack = selection.standardStacks.find((entry) => entry.id === event.target.value);
            if (stack) onChange({ fontFamily: stack.stack, managedFace: undefined, managedFaceIssue: undefined });
          }}
        >
          <option value="custom">Custom stack</option>
          {selection.standardStacks.map((stack) => <option key={stack.id} value={stack.id}>{stack.label}</option>)}
        </select>
      </label>
      <label className="tr-image-field">
        <span>Custom Font</span>
        <input
          className="tr-text-field" aria-label={customName} disabled={disabled} value={value}
          onChange={(event) => onChange({ fontFamily: event.target.value, managedFace: undefined, managedFaceIssue: undefined })}
        />
      </label>
    </>
  );
}

export function OpenTypeFeatureToggles({ value, disabled, prefix = '', onChange }: {
  value: OpenTypeFeatureState | undefined; disabled?: boolean; prefix?: string; onChange(state: OpenTypeFeatureState): void;
}) {
  const state = normalizeOpenTypeFeatureState(value);
  return (
    <fieldset className="tr-image-opentype" disabled={disabled}>
      <legend>OpenType</legend>
      {OPEN_TYPE_FEATURE_TOGGLES.map((toggle) => (
        <label key={toggle.tag} className="tr-image-check-field" title={toggle.description}>
          <input
            type="checkbox" aria-label={`${prefix}OpenType ${toggle.accessibleName}`} checked={state.enabled.includes(toggle.tag)}
            onChange={(event) => onChange(toggleOpenTypeFeature(state, toggle.tag, event.target.checked))}
          />
          <span>{toggle.label}</span>
        </label>
      ))}
      {state.unsupported && state.unsupported.length > 0 ? <p className="tr-image-panel-note">Ignored tags: {state.unsupported.join(', ')}</p> : null}
    </fieldset>
  );
}

const statusClass = (status: string): string =>
  (status === 'blocked' || status === 'unsupported' ? 'tr-image-status-warning' : status === 'limited' ? 'tr-image-status-muted' : 'tr-image-status-ok');

export function TypographyParityChecks({ progress }: { progress: TypographyParityProgress }) {
  return (
    <section className="tr-image-typography-report" aria-label="Typography parity checks">
      <h4>Typography parity checks <span className={statusClass(progress.status)}>{progress.status}</span></h4>
      <ul>
        {progress.checks.map((check) => (
          <li key={check.id}><span>{check.label}</span> <span className={statusClass(check.status)}>{check.status}</span></li>
        ))}
      </ul>
    </section>
  );
}

export function TypographySupportMatrix({ matrix }: { matrix: SupportMatrix }) {
  return (
    <section className="tr-image-typography-report" aria-label="Typography support matrix">
      <h4>Typography support matrix <span>{matrix.summary.ready} ready</span></h4>
      <p>Limited {matrix.summary.limited} · Unsupported capabilities {matrix.summary.unsupported} · States {matrix.capabilities.length}</p>
      {matrix.unsupportedCapabilityIds.length > 0 ? <p className="tr-image-status-warning">{matrix.unsupportedCapabilityIds.join(', ')}</p> : null}
    </section>
  );
}
