// A PDF/X export as one transaction over a frozen copy of the layout: preflight, generate, preflight again
// against the render plan the generation used, validate the written bytes, merge every finding with the
// writer's evidence into one report, and only when nothing blocks hand the bytes to the save step.

import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import type { PdfxGenerationResult } from './pdfxGeneration';
import type { PdfxRenderPlan } from './pdfxPlan';
import {
  pdfxSnapshotAssetIds, preflightPdfx, sortPdfxIssues, type PdfxExportSnapshot, type PdfxFixAction, type PdfxImagePpiRow, type PdfxPreflightIssue,
  type PdfxPreflightResult,
} from './pdfxPreflight';
import type { PdfxStandardId } from './pdfxStandards';
import { validatePdfxStructure, type PdfxValidationResult } from './pdfxValidator';
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

export interface PdfxExportReport {
  standard: PdfxStandardId;
  documentId: string;
  revision: number;
  assetIds: string[];
  preflight: PdfxPreflightResult;
  validation: PdfxValidationResult;
  processObjects: string[];
  spotPlates: string[];
  embeddedFonts: string[];
  flattenedObjects: string[];
  overprintObjects: string[];
  imagePpi: PdfxImagePpiRow[];
  blockers: PdfxPreflightIssue[];
  warnings: PdfxPreflightIssue[];
  information: PdfxPreflightIssue[];
  pass: boolean;
}

export interface PdfxExportOptions {
  standard: PdfxStandardId;
  generate: (document: PaperLayout) => Promise<PdfxGenerationResult>;
  validate?: (bytes: Uint8Array, options: { standard: PdfxStandardId }) => Promise<PdfxValidationResult>;
  /** The save step; what it throws (a cancelled destination, a host failure) ends the export unchanged. */
  download: (bytes: Uint8Array) => Promise<void> | void;
  assetExists?: (reference: ManagedAssetRef) => boolean | Promise<boolean>;
  requiredPpi?: number;
  allowFullPageFlatten?: boolean;
  renderPlan?: PdfxRenderPlan;
}

/**
 * A blocked result carries a report only when generation and validation both ran to the end; an
 * earlier stop has nothing but its issues. With a report, those issues are its blockers alone, and
 * warnings stay inside the report.
 */
export type PdfxExportResult =
  | { status: 'saved'; bytes: Uint8Array; report: PdfxExportReport }
  | { status: 'blocked'; issues: PdfxPreflightIssue[]; report?: PdfxExportReport };

/** A deep copy of the layout with its revision and managed asset ids; edits made meanwhile do not reach it. */
export function freezePdfxSnapshot(document: PaperLayout): PdfxExportSnapshot {
  // The JSON route serves hosts without structuredClone. It turns NaN into null and drops
  // undefined fields, so the copy may differ slightly there.
  const copy: PaperLayout = typeof structuredClone === 'function' ? structuredClone(document) : JSON.parse(JSON.stringify(document));
  // The layout's last update time doubles as the revision. A missing, non-numeric or infinite
  // value becomes 0, so the field can be relied on to be a finite number.
  const revision = typeof copy.updatedAt === 'number' && Number.isFinite(copy.updatedAt) ? copy.updatedAt : 0;
  return { document: copy, revision, assetIds: pdfxSnapshotAssetIds(copy) };
}

/**
 * Order matters because the first word found wins: a message such as "Font X lacks a glyph"
 * contains both words and becomes MISSING_MANAGED_GLYPH, since the glyph row stands before the
 * font row. Words must be lower case, as they are looked up in a lower-cased message.
 */
const CLASSES: ReadonlyArray<readonly [string, string, PdfxFixAction | undefined]> = [
  ['glyph', 'MISSING_MANAGED_GLYPH', 'manage-font'],
  ['font', 'MISSING_MANAGED_FONT', 'manage-font'],
  ['total ink', 'TOTAL_INK_LIMIT_EXCEEDED', 'select-object'],
  ['transparency', 'PDFX1A_TRANSPARENCY_UNSUPPORTED', 'select-object'],
  ['profile', 'MISSING_EXACT_PROFILE', 'manage-profile'],
];

/** A generation failure as a blocking issue, classified by the words of its message. */
export function classifyGenerationFailure(error: unknown): PdfxPreflightIssue {
  // A thrown value that is not an Error gets this fixed sentence. It contains none of the words in
  // CLASSES, so it ends as PDFX_GENERATION_FAILED without a fix action.
  const message = error instanceof Error ? error.message : 'The PDF/X generator failed before validation.';
  const lower = message.toLowerCase();
  const match = CLASSES.find(([word]) => lower.includes(word));
  return {
    code: match?.[1] ?? 'PDFX_GENERATION_FAILED', severity: 'blocker', message,
    ...(match?.[2] ? { fixAction: match[2] } : {}),
  };
}

const DISPLAY_NAME: Readonly<Record<PdfxStandardId, string>> = { 'pdf-x-1a': 'PDF/X-1a', 'pdf-x-4': 'PDF/X-4' };

export function pdfxReportSummary(report: PdfxExportReport): string {
  const name = DISPLAY_NAME[report.standard] ?? 'PDF/X-4';
  if (report.pass) return `Structurally verified ${name} with Quarn Studio's internal checks; complete a press/RIP review before production.`;
  // The sentence names at most three blockers, in the order of the report: with five, the last two
  // are left out. An empty list falls back to a general phrase.
  const first = report.blockers.slice(0, 3).map((issue) => issue.message);
  return `${name} export blocked: ${first.length > 0 ? first.join('; ') : 'production validation did not pass.'}`;
}

/**
 * Makes the evidence lists independent of how often and in which order the writer recorded an id:
 * b, a, b becomes a, b.
 */
const uniqueSorted = (values: Iterable<string>): string[] => [...new Set(values)].sort(compareCodePoints);

/**
 * Starts from a copy of the preflight issues, so the preflight result kept in the report stays as
 * it was. Findings of the later stages are then added, and the pass flag follows from the merged
 * list alone.
 */
function mergeReport(standard: PdfxStandardId, preflight: PdfxPreflightResult, generated: PdfxGenerationResult, validation: PdfxValidationResult): PdfxExportReport {
  const issues: PdfxPreflightIssue[] = [...preflight.issues];
  const add = (issue: PdfxPreflightIssue) => {
    // Two issues are the same when code, object, asset and message agree. Severity is not
    // compared, so the entry already in the list, usually the preflight one, keeps its severity.
    if (!issues.some((known) => known.code === issue.code && known.objectId === issue.objectId && known.assetId === issue.assetId && known.message === issue.message)) issues.push(issue);
  };
  if (generated.standard !== preflight.standard) {
    add({ code: 'WRONG_PDFX_STANDARD', severity: 'blocker', message: `The generator returned ${generated.standard}, but this transaction requires ${standard}.` });
  }
  if (generated.approximateColor) {
    add({ code: 'APPROXIMATE_COLOR_TRANSFORM', severity: 'blocker', fixAction: 'manage-profile', message: 'The generated PDF used an approximate RGB-to-CMYK transform instead of the selected exact ICC transform.' });
  }
  for (const check of validation.checks) {
    if (check.pass) continue;
    // Each failed check becomes a blocker whose code derives from its id: "no-rgb" gives
    // PDFX_VALIDATION_NO_RGB. Runs of other characters collapse to one underscore.
    add({
      code: `PDFX_VALIDATION_${check.id.toUpperCase().replace(/[^A-Z0-9]+/g, '_')}`, severity: 'blocker',
      message: check.detail !== undefined && check.detail !== '' ? `${check.label}: ${check.detail}` : check.label,
    });
  }
  const evidence = generated.nativeEvidence;
  // Preflight states which fonts and spots the layout needs, the writer states what it put into
  // the file. Whatever is needed but absent from the evidence blocks; extra fonts or plates in the
  // evidence raise nothing here.
  for (const faceId of preflight.expectedFontIds) {
    if (!evidence.embeddedFontIds.includes(faceId)) {
      add({ code: 'FONT_NOT_EMBEDDED', severity: 'blocker', fixAction: 'manage-font', message: `Managed font ${faceId} was expected in the native PDF output but is absent from export evidence.` });
    }
  }
  const plates = evidence.spotPlates.map((plate) => plate.name);
  for (const spotName of preflight.requestedSpotNames) {
    if (!plates.includes(spotName)) add({ code: 'SPOT_NOT_PLATED', severity: 'blocker', fixAction: 'select-object', message: `Requested spot ${spotName} is absent from the native separation evidence.` });
  }
  const sorted = sortPdfxIssues(issues);
  const blockers = sorted.filter((issue) => issue.severity === 'blocker');
  return {
    standard, documentId: preflight.documentId, revision: preflight.revision, assetIds: [...preflight.assetIds], preflight, validation,
    processObjects: uniqueSorted(evidence.processObjectIds), spotPlates: uniqueSorted(plates), embeddedFonts: uniqueSorted(evidence.embeddedFontIds),
    flattenedObjects: uniqueSorted(evidence.flattenedObjectIds.map((entry) => entry.objectId)), overprintObjects: uniqueSorted(evidence.overprintObjectIds),
    imagePpi: preflight.imagePpi.map((row) => ({ ...row })),
    blockers, warnings: sorted.filter((issue) => issue.severity === 'warning'), information: sorted.filter((issue) => issue.severity === 'information'),
    pass: blockers.length === 0,
  };
}

export async function runPdfxExport(document: PaperLayout, options: PdfxExportOptions): Promise<PdfxExportResult> {
  const snapshot = freezePdfxSnapshot(document);
  // Options that were not given are left out as keys. Both preflight runs share this object, so
  // the second differs from the first by the render plan only.
  const preflightOptions = {
    standard: options.standard,
    ...(options.requiredPpi !== undefined ? { requiredPpi: options.requiredPpi } : {}),
    ...(options.allowFullPageFlatten !== undefined ? { allowFullPageFlatten: options.allowFullPageFlatten } : {}),
    ...(options.assetExists ? { assetExists: options.assetExists } : {}),
  };
  const first = await preflightPdfx(snapshot, preflightOptions);
  if (!first.pass) return { status: 'blocked', issues: first.issues };
  let generated: PdfxGenerationResult;
  try {
    // The generator receives the very object that the second preflight reads again. It must not
    // change it, or the two checks would look at different layouts.
    generated = await options.generate(snapshot.document);
  } catch (error) {
    return { status: 'blocked', issues: [...first.issues, classifyGenerationFailure(error)] };
  }
  const plan = options.renderPlan ?? generated.renderPlan;
  // A plan given by the caller takes precedence over the generator's own. With neither, the first
  // result stands. This run is not tested for a pass here: its blockers travel through mergeReport
  // and stop the export there.
  const last = plan ? await preflightPdfx(snapshot, { ...preflightOptions, renderPlan: plan }) : first;
  let validation: PdfxValidationResult;
  try {
    validation = await (options.validate ?? validatePdfxStructure)(generated.bytes, { standard: options.standard });
  } catch (error) {
    // A validator that throws leaves no validation result to merge, so the export is blocked with
    // the preflight issues plus this one and without a report.
    const message = error instanceof Error && error.message !== '' ? error.message : 'The internal PDF/X structural validator failed.';
    return { status: 'blocked', issues: [...last.issues, { code: 'PDFX_VALIDATION_FAILED', severity: 'blocker', message }] };
  }
  const report = mergeReport(options.standard, last, generated, validation);
  if (!report.pass) return { status: 'blocked', issues: report.blockers, report };
  // Awaited outside any try block, so a rejected save reaches the caller as an exception, and the
  // status "saved" is returned only after the save step has finished.
  await options.download(generated.bytes);
  return { status: 'saved', bytes: generated.bytes, report };
}
