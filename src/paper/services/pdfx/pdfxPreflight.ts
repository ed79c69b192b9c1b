// The strict PDF/X preflight of a frozen layout: a CMYK output intent backed by an exact managed profile
// of the same output condition, every managed asset present, every text run in an exact managed face whose
// rights allow production output, every image with enough pixels, no live transparency for PDF/X-1a, no
// paint above the total-ink limit, and requested spot colours on their own plates. Run once on the layout
// and once more against the render plan the generation used.

import type { ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { isManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { isRecord } from '../../../../shared/base/isRecord';
import { fontStyleFromCss, fontWeightFromCss, obliqueAngleFromCss, stretchPercentFromCss } from '../../model/fonts/exactManagedFont';
import { decideFontEmbedding, importedFontsOfLayout, normalizeFontFamilyKey, selectManagedFontFace, type ImportedFont } from '../../model/fonts/paperManagedFonts';
import { primaryFontFamily } from '../../model/fonts/paperFontLibrary';
import { effectivePageFrames } from '../../model/pageOperations';
import type { PaperFrame, PaperLayout } from '../../../../shared/paper/paperLayout';
import { normalizePrintProduction, OUTPUT_INTENT_PROFILES, targetOutputCondition } from '../../model/printProduction';
import { resolveFrameStyles } from '../../model/paperStyles';
import { frameTextRuns } from '../../model/typeset/managedFontOutput';
import { totalInkOfPaint, type PdfxPlanNode, type PdfxRenderPlan, type PrintPaint } from './pdfxPlan';
import type { PdfxStandardId } from './pdfxStandards';
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

/**
 * A blocker is the one severity that makes preflightPdfx return pass as false; warnings and
 * information leave the result passing.
 */
export type PdfxIssueSeverity = 'blocker' | 'warning' | 'information';
export type PdfxFixAction = 'manage-profile' | 'manage-font' | 'select-object' | 'relink-asset' | 'upscale-image';

/**
 * One finding. pageId, objectId and assetId are filled in as far as the check knows them, so a
 * document-wide problem such as a missing profile has no pageId. The collector compares these ids
 * with the code and message to tell repeated findings apart.
 */
export interface PdfxPreflightIssue {
  code: string;
  severity: PdfxIssueSeverity;
  message: string;
  fixAction?: PdfxFixAction;
  pageId?: string;
  objectId?: string;
  assetId?: string;
}

/**
 * One row per image frame and owner, written whether or not the image passes. An effectivePpi of 0
 * means the pixel dimensions were unusable, not that a resolution of zero was measured.
 */
export interface PdfxImagePpiRow {
  pageId: string;
  objectId: string;
  label: string;
  effectivePpi: number;
  requiredPpi: number;
  printReady: boolean;
}

/**
 * The frozen input. The revision must equal the one in the render plan, or the plan is refused as
 * stale. The assetIds are copied into the result as given; the asset check itself walks the
 * references found in the document.
 */
export interface PdfxExportSnapshot {
  document: PaperLayout;
  revision: number;
  assetIds: string[];
}

/**
 * The expectedFontIds come from examining a render plan, so they stay empty on a run without one
 * or with a stale one. The requestedSpotNames come from the document and are present on both kinds
 * of run.
 */
export interface PdfxPreflightResult {
  documentId: string;
  revision: number;
  standard: PdfxStandardId;
  assetIds: string[];
  expectedFontIds: string[];
  requestedSpotNames: string[];
  imagePpi: PdfxImagePpiRow[];
  issues: PdfxPreflightIssue[];
  pass: boolean;
}

/**
 * Leaving out assetExists skips the presence check, and leaving out renderPlan skips the ink,
 * glyph and spot plate checks. allowFullPageFlatten drops the frame-level font and opacity checks
 * and turns low resolution into a warning, but it does not relax what examinePlan reports.
 */
export interface PdfxPreflightOptions {
  standard: PdfxStandardId;
  requiredPpi?: number;
  allowFullPageFlatten?: boolean;
  /**
   * The answer has to be exactly true for the asset to count as present; a throw or a rejected
   * promise counts as absent.
   */
  assetExists?: (reference: ManagedAssetRef) => boolean | Promise<boolean>;
  renderPlan?: PdfxRenderPlan;
}

const frameLabel = (frame: PaperFrame): string => (frame.label.trim() !== '' ? frame.label.trim() : frame.id);

/** Whole pixels per inch, with a little room for the rounding of millimetres (1800 px across 152.4 mm is 300). */
export function effectivePpi(pixelWidth: unknown, pixelHeight: unknown, widthMm: unknown, heightMm: unknown): number | undefined {
  const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
  if (!positive(pixelWidth) || !positive(pixelHeight)) return undefined;
  // The floor of 0.01 inch keeps a zero, negative or missing size from dividing by zero, so 1800
  // px across 0 mm gives 180000 rather than Infinity.
  const inches = (mm: unknown) => Math.max(0.01, (typeof mm === 'number' && Number.isFinite(mm) ? mm : 0) / 25.4);
  // The weaker axis decides: 1800 × 1200 px placed at 152.4 × 152.4 mm gives 300 across and 200
  // down, so the result is 200.
  const ppi = Math.min(pixelWidth / inches(widthMm), pixelHeight / inches(heightMm));
  // Floor keeps a true 299.9 from being reported as 300, while the tiny addition saves an exact
  // 300 that the division left a hair below.
  return Math.floor(ppi + 1e-6);
}

/** Every managed asset a layout references, one per id, in id order. */
function managedRefs(document: PaperLayout): ManagedAssetRef[] {
  const byId = new Map<string, ManagedAssetRef>();
  // The first reference with an id wins, and values that are not managed references are dropped
  // here, so callers may pass in unchecked fields.
  const add = (ref: unknown) => { if (isManagedAssetRef(ref) && !byId.has(ref.id)) byId.set(ref.id, ref); };
  // Parent pages are walked as owners in their own right, so an asset placed on a parent is listed
  // even if no page uses that parent.
  for (const owner of [...document.pages, ...document.parentPages]) {
    for (const frame of owner.frames) if (frame.asset?.locator?.kind === 'managed') add(frame.asset.locator.ref);
  }
  // A face's fields other than its font bytes are kept as written, so its licence may be missing.
  for (const font of importedFontsOfLayout(document)) {
    add(font.fontAsset);
    if (isRecord(font.license)) add(font.license.textAsset);
  }
  // All the layout's managed profiles are listed, not just the selected output profile, so an
  // absent unselected one also blocks the export.
  for (const profile of document.managedIccProfiles ?? []) add(profile.asset);
  return [...byId.values()].sort((a, b) => compareCodePoints(a.id, b.id));
}

/**
 * Gives the ids of the same references that preflightPdfx hands to assetExists, in the same order.
 */
export const pdfxSnapshotAssetIds = (document: PaperLayout): string[] => managedRefs(document).map((ref) => ref.id);

/**
 * Finds the spot inks the layout asks for, once as a sorted list for the result and once by frame
 * id. examinePlan uses the second form to trace a flattened group back to the inks its source
 * frames wanted.
 */
function spotNamesOf(document: PaperLayout): { requested: string[]; byFrame: Map<string, string[]> } {
  const production = normalizePrintProduction(document.printProduction);
  const byFrame = new Map<string, string[]>();
  // Under another policy no spot is promised its own plate, so both answers are empty and
  // flattening a spot-coloured frame raises no issue.
  if (production.spotColorPolicy !== 'preserve-named') return { requested: [], byFrame };
  const spots = new Map<string, string>();
  for (const swatch of document.swatches ?? []) {
    if (swatch.type !== 'spot') continue;
    const spotName = swatch.spotName?.trim() ?? '';
    // A blank spotName falls back to the swatch's name, while ' Studio Gold ' is trimmed to
    // 'Studio Gold'.
    spots.set(swatch.id, spotName !== '' ? spotName : swatch.name);
  }
  const all = new Set<string>();
  const frames = [...document.pages.flatMap((page) => effectivePageFrames(document, page)), ...document.parentPages.flatMap((parent) => parent.frames)];
  for (const frame of frames) {
    const ids = [frame.fillSwatchId, frame.strokeSwatchId, frame.typography.colorSwatchId];
    // Ids that are unset or belong to process swatches drop out, and the set merges a fill and
    // stroke sharing one ink, or two swatches with the same spot name.
    const names = [...new Set(ids.flatMap((id) => (id !== undefined && spots.has(id) ? [spots.get(id)!] : [])))];
    if (names.length === 0) continue;
    // The same frame id can turn up under more than one owner, so new names are added to those
    // already found instead of replacing them.
    byFrame.set(frame.id, [...new Set([...(byFrame.get(frame.id) ?? []), ...names])]);
    names.forEach((name) => all.add(name));
  }
  return { requested: [...all].sort(compareCodePoints), byFrame };
}

/**
 * What the separate checks share during one run: they report through add, and examinePlan also
 * gathers the font ids it expects in the file.
 */
interface Collector {
  issues: PdfxPreflightIssue[];
  expectedFonts: Set<string>;
  add(issue: PdfxPreflightIssue): void;
}

function collector(): Collector {
  const issues: PdfxPreflightIssue[] = [];
  return {
    issues,
    expectedFonts: new Set(),
    add(issue) {
      // Two runs of one frame lacking the same face would report the same thing twice, so an equal
      // finding is dropped. Severity and fixAction are not compared; the first one reported is
      // kept.
      const same = issues.some((known) => known.code === issue.code && known.pageId === issue.pageId && known.objectId === issue.objectId
        && known.assetId === issue.assetId && known.message === issue.message);
      if (!same) issues.push(issue);
    },
  };
}

/** A face record the layout's normaliser kept: an id, a family and a managed font asset. */
const isImportedFont = (value: unknown): value is ImportedFont =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string'
  && typeof (value as { familyId?: unknown }).familyId === 'string' && isManagedAssetRef((value as { fontAsset?: unknown }).fontAsset);

/**
 * Checks each text run of a frame against the layout's imported faces. A run passes if an exact
 * face is selected and its rights allow embedding; otherwise it yields one of two blockers under
 * the same code, told apart by the message.
 */
function checkTextFaces(out: Collector, document: PaperLayout, frame: PaperFrame, pageId: string): void {
  const fonts: ImportedFont[] = importedFontsOfLayout(document).filter(isImportedFont);
  const label = frameLabel(frame);
  for (const run of frameTextRuns(frame)) {
    const family = primaryFontFamily(run.typography.fontFamily ?? '');
    const familyKey = normalizeFontFamilyKey(family);
    const weight = fontWeightFromCss(run.typography.fontWeight);
    const style = fontStyleFromCss(run.typography.fontStyle);
    // A run may name its font by display name or by family id, so both are compared in normalised
    // form.
    const matching = fonts.filter((font) => normalizeFontFamilyKey(font.familyName) === familyKey || normalizeFontFamilyKey(font.familyId) === familyKey);
    // The request carries the familyId of the first match, because the run's own text may have
    // been a display name. The oblique angle and the variation settings are passed along just when
    // the run has them.
    const selection = matching.length === 0 ? undefined : selectManagedFontFace(matching, {
      familyId: normalizeFontFamilyKey(matching[0]!.familyId), weight, style,
      ...(style === 'oblique' ? { obliqueAngleDeg: obliqueAngleFromCss(run.typography.fontStyle) } : {}),
      stretchPercent: stretchPercentFromCss(run.typography.fontStretch),
      ...(run.typography.fontVariationSettings ? { variationSettings: run.typography.fontVariationSettings } : {}),
    });
    // Both failures share these fields; only the rights failure adds an assetId, since it alone
    // has a face to point at.
    const base = { code: 'MISSING_MANAGED_FONT', severity: 'blocker' as const, fixAction: 'manage-font' as const, pageId, objectId: frame.id };
    if (selection?.status === 'selected') {
      if (!decideFontEmbedding(selection.face).allowed) {
        out.add({ ...base, assetId: selection.face.fontAsset.id, message: `${label} uses ${selection.face.familyName}, whose managed font rights do not permit this production output.` });
      }
      // A selected face is finished with here, whatever its rights, so a run refused for its
      // rights is not also reported as having no face.
      continue;
    }
    out.add({ ...base, message: `${label} uses ${family.trim() === '' ? 'an unnamed family' : family} ${weight}/${style}, but no exact managed face is available.` });
  }
}

/**
 * Tells from the frame's own settings whether it would need transparency. Opacity on a paint that
 * does not show is ignored: a transparent fill at 0.5 does not count, nor does a 0.5 stroke that
 * is 0 mm wide, but a frame opacity of 0.5 counts whatever its paints are.
 */
function hasLiveOpacity(frame: PaperFrame): boolean {
  const visible = (color: string) => color.trim().toLowerCase() !== 'transparent';
  if (frame.opacity < 1) return true;
  if (visible(frame.fillColor) && frame.fillOpacity < 1) return true;
  return frame.strokeWidthMm > 0 && visible(frame.strokeColor) && frame.strokeOpacity < 1;
}

/**
 * Checks what will really be drawn, page by page, where the frame checks see just the layout's
 * settings. It reports through the collector and returns nothing.
 */
function examinePlan(out: Collector, plan: PdfxRenderPlan, standard: PdfxStandardId, limitPercent: number, spotsByFrame: Map<string, string[]>): void {
  const x1a = standard === 'pdf-x-1a';
  for (const page of plan.pages) {
    const ink = (paint: PrintPaint | undefined, objectId: string) => {
      if (!paint) return;
      const total = totalInkOfPaint(paint);
      // An RGB paint has no known total before conversion, so it is not measured here.
      if (total === undefined) return;
      const percent = total * 100;
      // The small allowance absorbs floating-point error in the sum. With a limit of 300,
      // fractions of 1, 0.8, 0.8 and 0.4 at full tint make 300% and pass; at a k of 0.5 they make
      // 310% and are reported.
      if (percent > limitPercent + 0.000001) {
        out.add({
          code: 'TOTAL_INK_LIMIT_EXCEEDED', severity: 'blocker', fixAction: 'select-object', pageId: page.pageId, objectId,
          message: `${objectId} uses ${Number(percent.toFixed(2))}% total ink, above the ${limitPercent}% production limit.`,
        });
      }
    };
    // The word passed in brings its own trailing space, so 'text ' reads "live text transparency"
    // and an empty one reads "live transparency".
    const transparency = (objectId: string, what: string) => out.add({
      code: 'PDFX1A_TRANSPARENCY_UNSUPPORTED', severity: 'blocker', fixAction: 'select-object', pageId: page.pageId, objectId,
      message: `${objectId} contains live ${what}transparency that PDF/X-1a cannot retain.`,
    });
    // Visits a node and, for a group, its children. The native flag says whether the node is
    // written as itself or ends up inside a raster.
    const examine = (node: PdfxPlanNode, native: boolean) => {
      if (node.kind === 'path') {
        ink(node.fill, node.objectId);
        ink(node.stroke, node.objectId);
        // An opacity below 1 matters just where its paint exists, and for a stroke where it also
        // has width. A path with strokeWidthPt 0 can therefore hold any strokeOpacity.
        if (x1a && (node.opacity < 1 || (node.fill && node.fillOpacity < 1) || (node.stroke && node.strokeWidthPt > 0 && node.strokeOpacity < 1))) transparency(node.objectId, '');
      } else if (node.kind === 'text') {
        for (const missing of node.composed.missingFaces) {
          out.add({
            code: 'MISSING_MANAGED_FONT', severity: 'blocker', fixAction: 'manage-font', pageId: page.pageId, objectId: node.objectId,
            message: `${node.objectId} requires an exact managed ${missing.familyId} ${missing.weight}/${missing.style} face (${missing.reason}).`,
          });
        }
        // The code point is shown in hexadecimal with at least four digits: 65 becomes U+0041 and
        // 128512 becomes U+1F600.
        for (const missing of node.composed.missingGlyphs) {
          out.add({
            code: 'MISSING_MANAGED_GLYPH', severity: 'blocker', fixAction: 'manage-font', pageId: page.pageId, objectId: node.objectId,
            message: `${node.objectId} has no managed glyph for U+${missing.codePoint.toString(16).toUpperCase().padStart(4, '0')} in ${missing.faceId}.`,
          });
        }
        // Only text written natively carries its face into the file; flattened text is in the raster.
        if (native) for (const line of node.composed.lines) for (const run of line.runs) if (run.glyphs.length > 0) out.expectedFonts.add(run.face.id);
        for (const run of node.paints.runs) { ink(run.fill, node.objectId); ink(run.highlight, node.objectId); }
        for (const box of node.paints.paragraphBoxes) {
          ink(box.fill, node.objectId);
          // Borders may be missing altogether or set on some sides, and ink ignores a side without
          // a paint.
          for (const paint of Object.values(box.borders ?? {})) ink(paint, node.objectId);
        }
        for (const mark of node.paints.emphasisMarks) ink(mark.fill, node.objectId);
        if (x1a && node.opacity < 1) transparency(node.objectId, 'text ');
      } else if (node.kind === 'image') {
        if (x1a && node.opacity < 1) transparency(node.objectId, 'image ');
      } else {
        // A raster cannot carry a separation plate, so each spot requested by a frame that went
        // into the group becomes its own blocker.
        for (const frameId of node.sourceFrameIds) {
          for (const spotName of spotsByFrame.get(frameId) ?? []) {
            out.add({
              code: 'UNPLATEABLE_REQUESTED_SPOT', severity: 'blocker', fixAction: 'select-object', pageId: page.pageId, objectId: node.objectId,
              message: `${spotName} on ${frameId} would be flattened instead of emitted as a native separation plate.`,
            });
          }
        }
        // Children are still checked for ink, faces, glyphs and transparency; false just keeps
        // their fonts out of the expected list, and it is passed on through nested groups.
        for (const child of node.children) examine(child, false);
      }
    };
    if (page.background) examine(page.background, true);
    for (const node of page.nodes) examine(node, true);
  }
}

const SEVERITY_ORDER: Readonly<Record<PdfxIssueSeverity, string>> = { blocker: 'blocker', warning: 'warning', information: 'information' };

/**
 * Sorts a copy by one text key, severity first and message last, so the order of the result does
 * not depend on the order in which the checks ran.
 */
export function sortPdfxIssues(issues: readonly PdfxPreflightIssue[]): PdfxPreflightIssue[] {
  const key = (issue: PdfxPreflightIssue) => `${SEVERITY_ORDER[issue.severity]}:${issue.code}:${issue.pageId ?? ''}:${issue.objectId ?? ''}:${issue.message}`;
  return [...issues].sort((a, b) => compareCodePoints(key(a), key(b)));
}

/**
 * Runs the document-wide checks first, then the frames of pages and parents, then the plan if
 * there is one. Problems are collected instead of ending the run, so one call reports them
 * together.
 */
export async function preflightPdfx(snapshot: PdfxExportSnapshot, options: PdfxPreflightOptions): Promise<PdfxPreflightResult> {
  const { document } = snapshot;
  const { standard } = options;
  const out = collector();
  const production = normalizePrintProduction(document.printProduction);
  const expectedCondition = targetOutputCondition(production);
  if (OUTPUT_INTENT_PROFILES[production.outputIntentProfileId].colorSpace !== 'cmyk') {
    out.add({ code: 'INVALID_OUTPUT_INTENT', severity: 'blocker', fixAction: 'manage-profile', message: `${standard.toUpperCase()} requires an exact managed CMYK printer output profile.` });
  }
  const profileId = production.outputIntentProfileAssetId;
  // An unselected profile and a selected one that the document does not hold share a code; the
  // second also names the id it looked for.
  if (profileId !== undefined) {
    const profile = (document.managedIccProfiles ?? []).find((entry) => entry.id === profileId);
    if (!profile) {
      out.add({ code: 'MISSING_EXACT_PROFILE', severity: 'blocker', fixAction: 'manage-profile', assetId: profileId, message: `The selected managed output profile ${profileId} is unavailable in this document.` });
    } else if (expectedCondition !== undefined && profile.outputConditionId !== expectedCondition) {
      // Reached only when the production settings give a target condition; without one there is
      // nothing to compare the profile with.
      out.add({
        code: 'PROFILE_OUTPUT_CONDITION_MISMATCH', severity: 'blocker', fixAction: 'manage-profile', assetId: profile.id,
        message: `The selected profile targets ${profile.outputConditionId}, not ${expectedCondition}.`,
      });
    }
  } else {
    out.add({ code: 'MISSING_EXACT_PROFILE', severity: 'blocker', fixAction: 'manage-profile', message: 'No exact managed CMYK output profile is selected for this PDF/X export.' });
  }
  if (options.assetExists) {
    for (const ref of managedRefs(document)) {
      let present = false;
      try {
        present = (await options.assetExists(ref)) === true;
      } catch {
        present = false;
      }
      if (!present) {
        out.add({ code: 'MISSING_MANAGED_ASSET', severity: 'blocker', fixAction: 'relink-asset', assetId: ref.id, message: `Managed asset ${ref.id} is unavailable or no longer matches its document reference.` });
      }
    }
  }
  // A missing, NaN or infinite request becomes undefined, which lets the document's own dpi take
  // over below.
  const rounded = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? Math.round(value) : undefined);
  // 300 is the lowest requirement that can result: a request of 200 still gives 300, one of 600
  // gives 600, and with no request a 350 dpi page gives 350.
  const requiredPpi = Math.max(300, rounded(options.requiredPpi) ?? Math.round(document.page.dpi));
  const imagePpi: PdfxImagePpiRow[] = [];
  // Page frames come from effectivePageFrames, while parent frames are taken directly and have
  // their styles resolved here. Parents are checked under their own id, so a fault on one is also
  // reported there.
  const owners = [
    ...document.pages.map((page) => ({ id: page.id, frames: effectivePageFrames(document, page) })),
    ...document.parentPages.map((parent) => ({ id: parent.id, frames: parent.frames.map((frame) => resolveFrameStyles(document, frame)) })),
  ];
  for (const owner of owners) {
    for (const frame of owner.frames) {
      const objectId = frame.id;
      const label = frameLabel(frame);
      if (!options.allowFullPageFlatten) checkTextFaces(out, document, frame, owner.id);
      if (frame.kind === 'image') {
        // An image frame with no asset gets an empty record, so it yields both a missing-asset
        // blocker and an unusable-dimensions finding.
        const asset = frame.asset ?? {};
        if (asset.locator?.kind !== 'managed' || !isManagedAssetRef(asset.locator.ref)) {
          out.add({ code: 'MISSING_MANAGED_ASSET', severity: 'blocker', fixAction: 'relink-asset', pageId: owner.id, objectId, message: `${label} is not backed by a managed binary asset for strict PDF/X export.` });
        }
        // The resolution is measured against the size of the frame in millimetres, not the size of
        // the page.
        const ppi = effectivePpi(asset.pixelWidth, asset.pixelHeight, frame.widthMm, frame.heightMm);
        const printReady = ppi !== undefined && ppi >= requiredPpi;
        imagePpi.push({ pageId: owner.id, objectId, label, effectivePpi: ppi ?? 0, requiredPpi, printReady });
        if (!printReady) {
          const reading = ppi === undefined ? 'missing usable pixel dimensions' : `${ppi} effective PPI`;
          // The same shortfall blocks a strict export but only warns when whole pages are
          // flattened. For example, 1200 px across 152.4 mm is 200 PPI against a requirement of
          // 300.
          out.add(options.allowFullPageFlatten
            ? { code: 'INSUFFICIENT_PPI', severity: 'warning', fixAction: 'upscale-image', pageId: owner.id, objectId, message: `${label} is ${reading}; the flattened KDP page is ${requiredPpi} DPI, but this source remains below the recommended placement resolution.` }
            : { code: 'INSUFFICIENT_PPI', severity: 'blocker', fixAction: 'upscale-image', pageId: owner.id, objectId, message: `${label} is ${reading}; strict PDF/X requires at least ${requiredPpi} PPI at placement.` });
        }
      }
      if (standard === 'pdf-x-1a' && !options.allowFullPageFlatten && hasLiveOpacity(frame)) {
        out.add({ code: 'PDFX1A_TRANSPARENCY_UNSUPPORTED', severity: 'blocker', fixAction: 'select-object', pageId: owner.id, objectId, message: `${label} uses live opacity; PDF/X-1a requires an explicit flattening result before export.` });
      }
    }
  }
  // Worked out even without a plan, because the result lists the requested names on both runs.
  const spots = spotNamesOf(document);
  const plan = options.renderPlan;
  if (plan) {
    // A plan made from another document or revision is reported and not examined, since its
    // findings would describe a different layout.
    if (plan.documentId !== document.id || plan.revision !== snapshot.revision) {
      out.add({ code: 'STALE_RENDER_PLAN', severity: 'blocker', message: 'The generated render plan does not match the frozen document revision.' });
    } else {
      examinePlan(out, plan, standard, production.totalInkLimitPercent, spots.byFrame);
    }
  }
  const issues = sortPdfxIssues(out.issues);
  return {
    documentId: document.id, revision: snapshot.revision, standard, assetIds: [...snapshot.assetIds],
    expectedFontIds: [...out.expectedFonts].sort(compareCodePoints), requestedSpotNames: spots.requested,
    imagePpi: imagePpi.sort((a, b) => compareCodePoints(`${a.pageId}:${a.objectId}`, `${b.pageId}:${b.objectId}`)),
    issues, pass: !issues.some((issue) => issue.severity === 'blocker'),
  };
}
