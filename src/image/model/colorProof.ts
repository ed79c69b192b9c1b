// The colour proof a document records: how the user wants its colours proofed. The proof changes no
// pixels; the canvas, the flattening and every encoder ignore it, and the description says so.
import type { ImageDocument } from './imageDocument';

export type ColorProofMode = 'rgb' | 'grayscale-soft-proof' | 'cmyk-soft-proof';
export type ColorProofIntent = 'screen-rgb' | 'grayscale-luminance' | 'relative-colorimetric' | 'perceptual';

export interface ColorProof {
  mode: ColorProofMode;
  intent: ColorProofIntent;
  profileLabel?: string;
}

export const COLOR_PROOF_MODES: ReadonlyArray<{ value: ColorProofMode; label: string }> = [
  { value: 'rgb', label: 'RGB' },
  { value: 'grayscale-soft-proof', label: 'Grayscale Soft Proof' },
  { value: 'cmyk-soft-proof', label: 'CMYK Soft Proof' },
];

export const COLOR_PROOF_INTENTS: ReadonlyArray<{ value: ColorProofIntent; label: string }> = [
  { value: 'screen-rgb', label: 'Screen RGB' },
  { value: 'grayscale-luminance', label: 'Luminance grayscale proof' },
  { value: 'relative-colorimetric', label: 'Relative colorimetric CMYK proof' },
  { value: 'perceptual', label: 'Perceptual CMYK proof' },
];

const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** A valid proof: the mode decides the intent, and only a non-blank label is kept. */
export function normalizeColorProof(value: unknown): ColorProof {
  const given = record(value);
  const mode = COLOR_PROOF_MODES.find((entry) => entry.value === given.mode)?.value ?? 'rgb';
  const intent: ColorProofIntent = mode === 'rgb' ? 'screen-rgb' : mode === 'grayscale-soft-proof' ? 'grayscale-luminance'
    : given.intent === 'perceptual' ? 'perceptual' : 'relative-colorimetric';
  const label = typeof given.profileLabel === 'string' ? given.profileLabel.trim() : '';
  return { mode, intent, ...(label ? { profileLabel: label } : {}) };
}

const sameProof = (a: ColorProof, b: ColorProof): boolean => a.mode === b.mode && a.intent === b.intent && (a.profileLabel ?? '') === (b.profileLabel ?? '');

/** The document itself when the proof is the one it proofs with; else a dirty copy that records it. */
export function setDocumentColorProof<D extends Pick<ImageDocument, 'metadata' | 'dirty'>>(document: D, proof: unknown): D {
  const next = normalizeColorProof(proof);
  // A document without a stored proof proofs as the default one.
  if (sameProof(normalizeColorProof(document.metadata?.colorProof), next)) return document;
  return { ...document, metadata: { ...(document.metadata ?? {}), colorProof: next }, dirty: true };
}

export interface ColorProofDescription {
  mode: ColorProofMode;
  intent: ColorProofIntent;
  modeLabel: string;
  proofLabel: string;
  profileLabel?: string;
  nativeWorkingSpace: 'RGB';
  canExportNativeCmyk: false;
  warnings: string[];
}

export function describeColorProof(document: Pick<ImageDocument, 'metadata'>): ColorProofDescription {
  const proof = normalizeColorProof(document.metadata?.colorProof);
  const warnings = ['Image currently composites and exports pixels through the RGB renderer.'];
  if (proof.mode === 'cmyk-soft-proof') warnings.push('CMYK proof is metadata/status only; no CMYK separations or native CMYK export are generated.');
  if (proof.mode === 'grayscale-soft-proof') warnings.push('Grayscale proof does not destructively convert layer pixels.');
  return {
    mode: proof.mode, intent: proof.intent,
    modeLabel: COLOR_PROOF_MODES.find((entry) => entry.value === proof.mode)?.label ?? 'RGB',
    proofLabel: COLOR_PROOF_INTENTS.find((entry) => entry.value === proof.intent)?.label ?? 'Screen RGB',
    ...(proof.profileLabel ? { profileLabel: proof.profileLabel } : {}),
    nativeWorkingSpace: 'RGB', canExportNativeCmyk: false, warnings,
  };
}
