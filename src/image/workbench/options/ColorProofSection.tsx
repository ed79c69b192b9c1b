// The colour proof of Document Properties: how the document is proofed, kept in its metadata. The pixels stay
// RGB; choosing a proof marks the document unsaved and makes no history entry.

import { useState } from 'react';
import { useStore } from 'zustand';
import { COLOR_PROOF_INTENTS, COLOR_PROOF_MODES, describeColorProof, normalizeColorProof, type ColorProof, type ColorProofIntent, type ColorProofMode } from '../../model/colorProof';
import { applyColorProofToDocument } from '../../services/documentColorProof';
import { imageEditorStore } from '../../services/imageEditorStore';
import './documentInfoSections.css';

/**
 * Typed as a record over all modes, so a mode added to the model does not compile until its
 * intents are listed here. Only the CMYK proof offers a real choice; the other two modes have a
 * single intent each.
 */
const INTENT_CHOICES: Readonly<Record<ColorProofMode, readonly ColorProofIntent[]>> = {
  rgb: ['screen-rgb'],
  'grayscale-soft-proof': ['grayscale-luminance'],
  'cmyk-soft-proof': ['relative-colorimetric', 'perceptual'],
};

/** The intents a mode offers. */
export const colorProofIntentChoices = (mode: ColorProofMode): readonly ColorProofIntent[] => INTENT_CHOICES[mode] ?? INTENT_CHOICES.rgb;

/**
 * An intent without an entry in the model's list is shown by its raw id, so the option is never
 * left without text.
 */
const intentLabel = (intent: ColorProofIntent): string => COLOR_PROOF_INTENTS.find((entry) => entry.value === intent)?.label ?? intent;

/**
 * The profile label as stored (trimmed). While the field has the focus it keeps the text as typed, so a blank
 * between two words survives the keystroke that types it; every keystroke still stores the trimmed text.
 */
function ProfileLabelField({ stored, onChange }: { stored: string; onChange(label: string): void }) {
  // Null means the field is not being edited and shows the stored label; any text means it has the
  // focus. The fallback uses ?? and not ||, so a field the user has just cleared stays cleared.
  // Leaving the field drops the draft without losing anything, because each change was already
  // handed to onChange.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      className="tr-text-field" aria-label="CMYK proof profile label" placeholder="Generic CMYK proof" value={draft ?? stored}
      onFocus={() => setDraft(stored)} onBlur={() => setDraft(null)}
      onChange={(event) => { setDraft(event.target.value); onChange(event.target.value); }}
    />
  );
}

export function ColorProofSection() {
  // The selector returns the document object itself, so the section renders again only when that
  // object is replaced or another document becomes active. The hook has to stay above the early
  // return, since React needs the same hooks in every render.
  const document = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  if (!document) return null;
  // The metadata may hold no proof at all. All controls below work on the normalized result and
  // not on the raw metadata.
  const proof = normalizeColorProof(document.metadata?.colorProof);
  const description = describeColorProof(document);
  // Lays the changed field over the whole normalized proof, so a complete proof is written each
  // time: changing the mode also sends the present intent and profile label.
  const write = (patch: Partial<ColorProof>) => applyColorProofToDocument(document.id, { ...proof, ...patch });
  return (
    <section className="tr-image-info-section" aria-label="Color Proof" data-image-color-proof={proof.mode}>
      <header className="tr-image-section-header">
        <span>Color Proof</span>
        <span className="tr-image-info-badge">{description.nativeWorkingSpace}</span>
      </header>
      <label className="tr-image-info-row">
        <span>Mode</span>
        <select aria-label="Image color proof mode" value={proof.mode} onChange={(event) => write({ mode: event.target.value as ColorProofMode })}>
          {COLOR_PROOF_MODES.map((mode) => <option key={mode.value} value={mode.value}>{mode.label}</option>)}
        </select>
      </label>
      <label className="tr-image-info-row">
        <span>Intent</span>
        <select aria-label="Image proof intent" value={proof.intent} onChange={(event) => write({ intent: event.target.value as ColorProofIntent })}>
          {colorProofIntentChoices(proof.mode).map((intent) => <option key={intent} value={intent}>{intentLabel(intent)}</option>)}
        </select>
      </label>
      {proof.mode === 'cmyk-soft-proof' ? (
        <label className="tr-image-info-row">
          <span>Profile Label</span>
          <ProfileLabelField stored={proof.profileLabel ?? ''} onChange={(profileLabel) => write({ profileLabel })} />
        </label>
      ) : null}
      <ul className="tr-image-info-lines" aria-label="Color proof summary">
        <li>{description.modeLabel}</li>
        <li>{`Proof intent: ${description.proofLabel}`}</li>
        {description.profileLabel ? <li>{`Profile: ${description.profileLabel}`}</li> : null}
        <li>Native CMYK export: Not available</li>
      </ul>
      <ul className="tr-image-info-warnings" aria-label="Color proof warnings">
        {description.warnings.map((warning, index) => <li key={index}>{warning}</li>)}
      </ul>
    </section>
  );
}
