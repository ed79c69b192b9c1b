// The typography pieces the text layer controls and the text tool options share: the font stack field,
// the OpenType feature toggles and the two read-only reports (parity checks and support matrix).

import { useCallback, useRef } from 'react';
import { createBundledFaceReference, type BundledFaceReference } from '../../../../shared/paper/managedFaces';
import type { BundledFontFace, BundledFontFamily, BundledFontStyle } from '../../../lib/model/fonts/bundledFontCatalog';
import { BundledFontBrowser, type FontSelectionAuthority } from '../../../lib/workbench/fonts/BundledFontBrowser';
import { OPEN_TYPE_FEATURE_TOGGLES } from '../../model/text/textFindReplace';
import { VARIABLE_MANAGED_FACE_MESSAGE } from '../../model/text/textLayout';
import { prepareManagedFace } from '../../services/textFaces';
import { describeFontStackSelection, normalizeOpenTypeFeatureState, toggleOpenTypeFeature, type ImageTextRecord, type OpenTypeFeatureState } from '../../model/text/textRecord';
import type { TypographyParityProgress, TypographySupportMatrix as SupportMatrix } from '../../model/text/typographyReadiness';

/** A font stack choice clears a managed face: the layer then draws with the stack. A face choice sets it. */
export type FontStackPatch = Partial<Pick<ImageTextRecord, 'fontFamily' | 'fontWeight' | 'fontStyle'>> & { managedFace?: BundledFaceReference; managedFaceIssue?: undefined };

/**
 * Turns a weight from a text record or a tool option into the whole number the font browser takes.
 * 550.7 gives 550, '700' gives 700, and 'bold' or undefined gives 400.
 */
const readWeight = (weight: number | string | undefined): number => {
  // NaN and the infinities would survive truncation, so they are replaced by 400 first.
  if (typeof weight === 'number') return Number.isFinite(weight) ? Math.trunc(weight) : 400;
  // parseInt reads leading digits and gives NaN for an empty string or a word, which the next line
  // turns into 400.
  const parsed = Number.parseInt(String(weight ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 400;
};

/**
 * Offers three ways to choose a font that all report through onChange: a bundled face, a standard
 * stack or typed text. Only the bundled face sets a weight, a style and a managed face; the other
 * two set the family, clear the managed face and its issue, and leave weight and style out of the
 * patch.
 */
export function FontStackField({ value, style = 'normal', weight = 400, disabled, stackName, customName, onChange }: {
  value: string; style?: string; weight?: number | string; disabled?: boolean; stackName: string; customName: string; onChange(patch: FontStackPatch): void;
}) {
  const selection = describeFontStackSelection(value);
  // The owners pass a fresh handler on every render; the browser is handed one that stays the same, so only a
  // change of the typography itself retires a choice still being made ready.
  const latest = useRef(onChange);
  // Written on every render, so a face choice that finishes later calls the newest handler and not
  // the one from the render in which it began.
  latest.current = onChange;
  // The empty dependency list is sound because the callback uses only its arguments, the ref and
  // imported functions. Adding onChange to it would give the browser a new callback on each
  // render.
  const pickFace = useCallback(async (family: BundledFontFamily, face: BundledFontFace, authority: FontSelectionAuthority) => {
    const reference = createBundledFaceReference(family, face);
    // Text layers are drawn from fixed faces only; a variable face is refused here rather than after it is set.
    if (reference.variationSettings && Object.keys(reference.variationSettings).length > 0) throw new Error(VARIABLE_MANAGED_FACE_MESSAGE);
    // The face is made ready before anything refers to it. If this rejects, onChange is not called
    // and the current font stays as it was.
    await prepareManagedFace(reference);
    // Currency is tested after the wait because another choice can be made meanwhile; an outdated
    // one then ends without touching the layer.
    if (!authority.isCurrent) return;
    // Everything goes out in one patch so that family, weight, style and face cannot disagree
    // between two edits. The weight is sent as a string, so a face of 700 is reported as '700',
    // and an earlier face issue is cleared.
    latest.current({ fontFamily: family.family, fontWeight: String(face.weight), fontStyle: face.style, managedFace: reference, managedFaceIssue: undefined });
  }, []);
  // Styles other than italic and oblique are passed to the browser as normal, which narrows the
  // free string to the type it accepts.
  const faceStyle: BundledFontStyle = style === 'italic' || style === 'oblique' ? style : 'normal';
  return (
    <>
      <BundledFontBrowser value={value} style={faceStyle} weight={readWeight(weight)} disabled={disabled} onSelect={pickFace} />
      <label className="tr-image-field">
        <span>Font Stack</span>
        <select
          aria-label={stackName} disabled={disabled} value={selection.selectedStack?.id ?? 'custom'}
          onChange={(event) => {
            // The 'custom' entry stands for a family that matches no standard stack. Picking it
            // finds no stack and therefore changes nothing; the text field below is where a custom
            // family is entered.
            const stack = selection.standardStacks.find((entry) => entry.id === event.target.value);
            // The two undefined values are given as explicit keys, so the patch says that the face
            // is to be cleared. Leaving them out would say nothing about it.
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

/**
 * The checkboxes are fully controlled: each change derives a complete new state and hands it to
 * the owner, and nothing is kept here. The prefix tells apart the accessible names when the
 * toggles are used in more than one place.
 */
export function OpenTypeFeatureToggles({ value, disabled, prefix = '', onChange }: {
  value: OpenTypeFeatureState | undefined; disabled?: boolean; prefix?: string; onChange(state: OpenTypeFeatureState): void;
}) {
  // An undefined value is normalized too, so the ticks and the next toggle both start from the
  // same complete state.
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

/**
 * Blocked and unsupported map to the warning class and limited to the muted one. Whatever else
 * comes in, including a status added later, gets the ok class, so a new bad status must be added
 * here.
 */
const statusClass = (status: string): string =>
  (status === 'blocked' || status === 'unsupported' ? 'tr-image-status-warning' : status === 'limited' ? 'tr-image-status-muted' : 'tr-image-status-ok');

/**
 * The heading shows the overall status and each row the status of one check, coloured by the same
 * mapping.
 */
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

/**
 * The three counts come from the report's summary, while States is the length of the capability
 * list. The warning line with the ids appears only when at least one capability is unsupported.
 */
export function TypographySupportMatrix({ matrix }: { matrix: SupportMatrix }) {
  return (
    <section className="tr-image-typography-report" aria-label="Typography support matrix">
      <h4>Typography support matrix <span>{matrix.summary.ready} ready</span></h4>
      <p>Limited {matrix.summary.limited} · Unsupported capabilities {matrix.summary.unsupported} · States {matrix.capabilities.length}</p>
      {matrix.unsupportedCapabilityIds.length > 0 ? <p className="tr-image-status-warning">{matrix.unsupportedCapabilityIds.join(', ')}</p> : null}
    </section>
  );
}
