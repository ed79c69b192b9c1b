// Whether an imported font's file may travel inside an editable project.

import { isManagedAssetRef } from './managedAssets';
import { isRecord } from '../base/isRecord';

/**
 * `reason` is the fixed code to branch on, while `detail` is a sentence for the user that names
 * the font and the way out.
 */
export type FontPackagingDecision =
  | { allowed: true; licenseTextRequired: boolean }
  | { allowed: false; reason: 'bitmap-only' | 'restricted' | 'attestation-mismatch' | 'attestation-required'; detail: string };

export interface FontPackagingOptions {
  /** The open catalogue's package host; without it the host of a catalogue address is not compared. */
  openCatalogHost?: string;
}

type Loose = Record<string, unknown>;
/**
 * A field that is missing or of another type becomes '', so later checks and labels need no type
 * tests.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Typed as unknown so that `includes` can take an unchecked `license.id`.
 */
const OPEN_LICENSES: readonly unknown[] = ['OFL-1.1', 'Apache-2.0', 'MIT'];
/**
 * Needs all three numbers without leading zeros, so "1.2" and "01.2.0" fail. It also limits which
 * characters can reach the pattern built from the version below.
 */
const SEMVER = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)(?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

/**
 * Holds only if every condition does: licence, version, both managed assets and the address must
 * agree. A failure is not a refusal in itself; `decideFontPackaging` then goes on to the
 * attestation and embedding rights.
 */
export function isVerifiedOpenCatalogFace(font: Loose, options: FontPackagingOptions): boolean {
  const source = isRecord(font.source) ? font.source : {};
  const license = isRecord(font.license) ? font.license : {};
  const url = text(source.url);
  const version = text(source.version);
  if (source.kind !== 'open-catalog' || url === '' || !SEMVER.test(version) || !OPEN_LICENSES.includes(license.id)) return false;
  if (!isManagedAssetRef(font.fontAsset) || !isManagedAssetRef(license.textAsset)) return false;
  if (license.textAsset.mimeType !== 'text/plain' || license.textAsset.byteLength === 0) return false;
  let parsed: URL;
  try {
    // The constructor throws on text that is not an absolute address, which counts as unverified.
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || (options.openCatalogHost !== undefined && parsed.host !== options.openCatalogHost)) return false;
  // Version "1.2.0" becomes `1\.2\.0`. Unescaped, a dot would match any character and a plus would
  // act as a repeat.
  const escaped = version.replace(/[.+]/g, (c) => `\\${c}`);
  return new RegExp(`^/fontsource/fonts/[a-z0-9][a-z0-9-]*@${escaped}/[^/]+\\.ttf$`).test(parsed.pathname);
}

/**
 * The order of the checks is the policy. Bitmap-only and restricted fonts are refused before the
 * source is looked at, so even a bundled font cannot pass them. Input that is no record is treated
 * as an empty one and ends at 'attestation-required'.
 */
export function decideFontPackaging(font: unknown, options: FontPackagingOptions = {}): FontPackagingDecision {
  const record = isRecord(font) ? font : {};
  const label = `"${text(record.familyName)}" (${text(record.postscriptName)})`;
  // `embeddable` counts only when `embeddability` is absent, and only its false says anything;
  // true still gives 'unknown'.
  const embeddability = record.embeddability ?? (record.embeddable === false ? 'restricted' : 'unknown');
  const license = isRecord(record.license) ? record.license : {};
  const allowed: FontPackagingDecision = { allowed: true, licenseTextRequired: isManagedAssetRef(license.textAsset) };
  if (embeddability === 'bitmap-only') {
    return { allowed: false, reason: 'bitmap-only', detail: `${label} permits bitmap embedding only, so its font file cannot be packaged. Replace this font or remove it from the document.` };
  }
  if (embeddability === 'restricted') {
    return { allowed: false, reason: 'restricted', detail: `${label} forbids embedding (OS/2 fsType Restricted License), so its font file cannot be packaged. Replace this font or remove it from the document.` };
  }
  const source = isRecord(record.source) ? record.source : {};
  if (source.kind === 'bundled' || isVerifiedOpenCatalogFace(record, options)) return allowed;
  const attestation = isRecord(record.attestation) ? record.attestation : undefined;
  const fontSha = isManagedAssetRef(record.fontAsset) ? record.fontAsset.sha256 : undefined;
  // Tested before the rights below, so an installable font with an attestation for other bytes is
  // refused, although it would pass with no attestation at all.
  if (attestation && attestation.assetSha256 !== fontSha) {
    return { allowed: false, reason: 'attestation-mismatch', detail: `${label} carries a rights attestation for different font bytes. Re-confirm the packaging rights for the current file in the font manager.` };
  }
  // Only a literal true attests; other truthy values do not.
  if (attestation?.mayPackageEditableProject === true || embeddability === 'installable' || embeddability === 'editable') return allowed;
  // Print-preview and every unrecognised value end here with the same reason and differ only in
  // the wording.
  const detail = embeddability === 'print-preview'
    ? `${label} permits print/preview embedding only. Attest that you hold packaging rights for this font in the font manager, or remove it from the document.`
    : `${label} has unknown embedding rights. Attest that you hold packaging rights for this font in the font manager, or remove it from the document.`;
  return { allowed: false, reason: 'attestation-required', detail };
}
