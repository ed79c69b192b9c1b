// What each artboard of a document is ready for, derived from its print proof: the blockers that stop export
// proofing, the export and proof texts, a collision-free export file name, the raster sizes, and whether it
// may go to print, to Paper as a page asset, to the Source Library and into a batch print proof.

import { isRecord } from '../../../shared/base/isRecord';
import {
  artboardReadiness, artboardSlug, formatArtboardNumber, layoutArtboards, type ArtboardDocument, type ArtboardProof, type ArtboardReadiness,
} from './artboards';

export type ArtboardBlockerCode =
  | 'missing-artboard-metadata' | 'invalid-artboard-metadata' | 'artboard-trim-outside-document' | 'artboard-bleed-outside-document'
  | 'artboard-safe-box-outside-document';

/**
 * The code is for branching and the summary is for display, looked up from the table below by
 * code.
 */
export interface ArtboardBlocker {
  code: ArtboardBlockerCode;
  summary: string;
}

export const ARTBOARD_BLOCKER_SUMMARIES: Readonly<Record<ArtboardBlockerCode, string>> = Object.freeze({
  'missing-artboard-metadata':
    'Print/export proofing is blocked until explicit artboard metadata is confirmed instead of relying on the whole-document fallback artboard.',
  'invalid-artboard-metadata': 'Print/export proofing is blocked until invalid artboard geometry or page metadata is corrected.',
  'artboard-trim-outside-document': 'Trim Box extends outside the current Image document bounds.',
  'artboard-bleed-outside-document': 'Bleed Box extends outside the current Image document bounds and would export clipped edges.',
  'artboard-safe-box-outside-document': 'Safe Box extends outside the current Image document bounds.',
});

const blocker = (code: ArtboardBlockerCode): ArtboardBlocker => ({ code, summary: ARTBOARD_BLOCKER_SUMMARIES[code] });
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored artboards, before repair: the fallback id when there are none, and the ids of broken records. */
export function auditArtboardMetadata(document: ArtboardDocument): { missing: string[]; invalid: string[] } {
  // Reads the raw stored list rather than the laid-out artboards, so that damage is still visible
  // here. Anything but a non-empty array counts as missing.
  const stored = isRecord(document.metadata?.artboards) ? document.metadata.artboards.artboards : undefined;
  if (!Array.isArray(stored) || stored.length === 0) return { missing: ['artboard-1'], invalid: [] };
  const invalid: string[] = [];
  stored.forEach((entry, index) => {
    // A record without a usable id is reported by position, so a broken third entry becomes
    // artboard-3. The planner matches these ids against those of the laid-out artboards.
    const id = isRecord(entry) && typeof entry.id === 'string' && entry.id.trim() !== '' ? entry.id.trim() : `artboard-${index + 1}`;
    const page = isRecord(entry) && isRecord(entry.page) ? entry.page : undefined;
    // The order matters: the record and its page are tested before their fields are read. Sizes
    // and dpi must be above 0, while a bleed of 0 is valid.
    const broken = !isRecord(entry) || !finite(entry.x) || !finite(entry.y) || !(finite(entry.width) && entry.width > 0)
      || !(finite(entry.height) && entry.height > 0) || !page
      || !(finite(page.widthMm) && page.widthMm > 0) || !(finite(page.heightMm) && page.heightMm > 0) || !(finite(page.dpi) && page.dpi > 0)
      || !(finite(page.bleedMm) && page.bleedMm >= 0);
    if (broken) invalid.push(id);
  });
  return { missing: [], invalid };
}

export function artboardExportBlockers(entry: { id: string; proof: ArtboardProof }, audit: { missing: string[]; invalid: string[] }): ArtboardBlocker[] {
  // Missing or invalid metadata is reported alone, ahead of the geometry checks. The three box
  // checks below can add up.
  if (audit.missing.includes(entry.id)) return [blocker('missing-artboard-metadata')];
  if (audit.invalid.includes(entry.id.trim())) return [blocker('invalid-artboard-metadata')];
  const blockers: ArtboardBlocker[] = [];
  const { checks, bleed, pageBoxes } = entry.proof;
  if (!checks.trimInsideDocument) blockers.push(blocker('artboard-trim-outside-document'));
  // At 0 mm there is no bleed to overhang, so only a positive bleed can raise this blocker.
  if (bleed.insetMm > 0 && !checks.bleedInsideDocument) blockers.push(blocker('artboard-bleed-outside-document'));
  if (pageBoxes.safeBox.clipped) blockers.push(blocker('artboard-safe-box-outside-document'));
  return blockers;
}

/**
 * The first matching case decides both texts: missing metadata, then trim or bleed overhang, then
 * print readiness. Invalid metadata and a clipped safe box have no text of their own; they reach
 * the last return, provided readiness already takes the blockers into account, as the planner's
 * does.
 */
export function artboardSuitabilityMessages(proofLabel: string, blockers: readonly ArtboardBlocker[], readiness: ArtboardReadiness): { export: string; proof: string } {
  const codes = blockers.map((entry) => entry.code);
  if (codes.includes('missing-artboard-metadata')) {
    return { export: 'Blocked for export proofing until explicit artboard metadata is confirmed.', proof: `${proofLabel} proof is blocked until explicit artboard metadata is confirmed.` };
  }
  if (codes.includes('artboard-trim-outside-document') || codes.includes('artboard-bleed-outside-document')) {
    return {
      export: 'Flattened export remains possible, but Trim Box and Bleed Box blockers must be resolved first.',
      proof: `${proofLabel} is flagged because trim or bleed boxes fall outside the Image document.`,
    };
  }
  if (readiness.printReady) {
    return { export: 'Export-ready with Trim Box, Bleed Box, and Media Box aligned for deterministic proof output.', proof: `${proofLabel} is ready for trim, bleed, and DPI checks.` };
  }
  return { export: 'Flattened export is available, but bleed coverage or DPI readiness still needs review.', proof: `${proofLabel} remains review-only until bleed coverage and DPI readiness pass.` };
}

/**
 * Holds trimmed, lower-case names, so a lookup must lower-case its candidate first.
 */
export interface FilenameRegistry {
  keys: Set<string>;
}

export function createFilenameRegistry(reserved: readonly string[] = []): FilenameRegistry {
  return { keys: new Set(reserved.map((name) => name.trim()).filter((name) => name !== '').map((name) => name.toLowerCase())) };
}

/**
 * Claims the name it returns, so the outcome depends on the order of calls: the same candidate
 * asked for twice gets a suffix the second time.
 */
export function resolveArtboardFilename(registry: FilenameRegistry, candidate: string): { resolvedBasename: string; collisionIndex: number } {
  const base = candidate.trim() || 'artboard';
  let resolved = { resolvedBasename: base, collisionIndex: 0 };
  if (registry.keys.has(base.toLowerCase())) {
    // Suffixes start at 2, so an index of 0 means the name was free and 1 does not occur. With
    // cover and cover-2 taken, cover becomes cover-3 with index 3.
    for (let index = 2; index <= 9999; index += 1) {
      const name = `${base}-${index}`;
      if (!registry.keys.has(name.toLowerCase())) {
        resolved = { resolvedBasename: name, collisionIndex: index };
        break;
      }
    }
  }
  // The resolved name is stored, not the candidate, so later artboards also avoid suffixed names.
  registry.keys.add(resolved.resolvedBasename.toLowerCase());
  return resolved;
}

export interface ArtboardPackageEntry {
  id: string;
  name: string;
  sequence: number;
  filenameStem: string;
  proof: ArtboardProof;
  readiness: ArtboardReadiness;
  blockers: ArtboardBlocker[];
  suitability: { export: string; proof: string };
  /**
   * The name before collisions are resolved. Two entries can share it, whereas filenamePolicy
   * holds the name that was claimed.
   */
  exportName: string;
  filenamePolicy: { resolvedBasename: string; collisionIndex: number };
  exportBounds: { outputTrimSizePx: { width: number; height: number }; outputBleedSizePx: { width: number; height: number } };
  pageBoxes: ArtboardProof['pageBoxes'];
  handoff: { paper: { ready: boolean }; sourceBin: { ready: boolean } };
  batch: { printProof: { ready: boolean } };
}

export interface ArtboardPackagePlan {
  artboards: ArtboardPackageEntry[];
  proofProfile: { profileLabel: string | null };
}

/**
 * Lays out the artboards, audits the raw metadata and then builds one entry per artboard. All
 * entries share one registry seeded with the reserved names, so earlier artboards in the layout
 * get first claim on a name.
 */
export function planArtboardPackage(document: ArtboardDocument, options: { reservedBasenames?: readonly string[] } = {}): ArtboardPackagePlan {
  const layout = layoutArtboards(document);
  const audit = auditArtboardMetadata(document);
  const registry = createFilenameRegistry(options.reservedBasenames);
  // Numbers are padded to at least two digits and widen with the count: 3 artboards start at 01
  // and 100 start at 001.
  const digits = Math.max(2, String(layout.artboards.length).length);
  const artboards = layout.artboards.map((entry): ArtboardPackageEntry => {
    const filenameStem = `${String(entry.layoutOrder).padStart(digits, '0')}-${artboardSlug(entry.name || entry.id)}`;
    const blockers = artboardExportBlockers(entry, audit);
    const base = artboardReadiness(entry.proof);
    // A blocker clears only printReady in a copy. The trim flag is left alone, so an artboard with
    // a bleed overhang can still go to the Source Library. The messages below must receive this
    // combined value, not the base one.
    const readiness = { ...base, printReady: base.printReady && blockers.length === 0 };
    // An A4 artboard named Cover in first place gives 01-cover-a4-300dpi-3mm-bleed.
    const exportName = [filenameStem, artboardSlug(entry.pageLabel), `${entry.page.dpi}dpi`, `${formatArtboardNumber(entry.page.bleedMm)}mm-bleed`].join('-');
    const { bounds } = entry.proof;
    return {
      id: entry.id, name: entry.name, sequence: entry.layoutOrder, filenameStem, proof: entry.proof, readiness, blockers,
      suitability: artboardSuitabilityMessages(entry.proof.proofLabel, blockers, readiness), exportName,
      filenamePolicy: resolveArtboardFilename(registry, exportName),
      exportBounds: {
        outputTrimSizePx: { width: bounds.trimWidthPx, height: bounds.trimHeightPx },
        outputBleedSizePx: { width: bounds.bleedWidthPx, height: bounds.bleedHeightPx },
      },
      pageBoxes: entry.proof.pageBoxes,
      handoff: { paper: { ready: readiness.printReady }, sourceBin: { ready: readiness.trimReady } },
      batch: { printProof: { ready: readiness.printReady } },
    };
  });
  const proof = document.metadata?.colorProof;
  // A label that is absent, blank or not a string becomes null, and any other is trimmed.
  const label = isRecord(proof) && typeof proof.profileLabel === 'string' && proof.profileLabel.trim() !== '' ? proof.profileLabel.trim() : null;
  return { artboards, proofProfile: { profileLabel: label } };
}
