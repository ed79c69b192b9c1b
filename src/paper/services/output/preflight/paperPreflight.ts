// Preflight of a layout: what may go wrong at the printer, from the document and the Source Library items
// alone. It runs again on every change, so it decodes, fetches and lays out nothing: image sizes come from
// stored pixel dimensions and overset text is an estimate from type sizes.
import type { PaperFrame, PaperFrameAsset, PaperLayout, PaperPage, PaperParentPage, PaperSwatch } from '../../../../../shared/paper/paperLayout';
import { isRecord } from '../../../../../shared/base/isRecord';
import { isManagedIccProfileRecord } from '../../../../../shared/paper/managedAssets';
import { resolveExportFont } from '../../../model/fonts/paperFontLibrary';
import { importedFontsOfLayout } from '../../../model/fonts/paperManagedFonts';
import { createSourceItemMimeResolver, type SourceItemLike } from '../../../model/frameAssets';
import { describeOutputIntent } from '../../../model/printProduction';
import { findUnrasterizablePlacedDocuments } from '../../../model/markup/pageRaster';
import { isThreadMember, threadMembersAcrossPages } from '../../../model/typeset/threadedStories';
import { preflightProfile, preflightProfileForDocument, type PreflightProfile } from './preflightProfiles';

/**
 * Errors and warnings make the output gate ask the user; an info does not.
 */
export type PreflightSeverity = 'error' | 'warning' | 'info';
export type PreflightCategory = 'document' | 'links' | 'fonts' | 'color' | 'production' | 'resolution' | 'text' | 'layout';
/**
 * The order here is the order of the report's groups. The compiler does not check that the list is
 * complete: a category added to the type but not here would get no group, though its issues stay
 * in the flat list.
 */
export const PREFLIGHT_CATEGORIES: readonly PreflightCategory[] = ['document', 'links', 'fonts', 'color', 'production', 'resolution', 'text', 'layout'];
/**
 * The output gate compares an issue's `code` with this string to refuse raster output. The
 * evaluation copies the code from the placed-document finder, so the finder must report the same
 * string for the gate to react.
 */
export const PLACED_DOCUMENT_RASTER_CODE = 'paper-placed-document-rasterization-unsupported';

/**
 * One finding. The three optional fields are absent as keys, not set to undefined, when they do
 * not apply.
 */
export interface PaperPreflightIssue {
  /**
   * Built from severity, page, frame and title, so the same finding keeps its id from one run to
   * the next.
   */
  id: string;
  severity: PreflightSeverity;
  title: string;
  detail: string;
  category: PreflightCategory;
  /**
   * Set for findings that code has to recognise; titles are text for the user.
   */
  code?: string;
  pageNumber?: number;
  frameId?: string;
}

/**
 * `available` is left out when the browser could not tell, which is different from `false` and
 * raises no warning.
 */
export interface FontInventoryEntry { family: string; usages: number; available?: boolean }
/**
 * One entry for each pair of usage and value, so a colour used for both fill and text appears
 * twice.
 */
export interface ColorInventoryEntry { value: string; usage: 'background' | 'fill' | 'stroke' | 'text'; rgbLike: boolean; usages: number }

/**
 * `groups` holds the same issue objects as `issues`, sorted into categories, so a change to one is
 * seen in both. `counts` is tallied from the finished list; code that builds a report by hand must
 * keep them in step, because the summaries read both.
 */
export interface PaperPreflightReport {
  issues: PaperPreflightIssue[];
  counts: { error: number; warning: number; info: number };
  profile: PreflightProfile;
  groups: Array<{ category: PreflightCategory; issues: PaperPreflightIssue[] }>;
  fontInventory: FontInventoryEntry[];
  colorInventory: ColorInventoryEntry[];
}

/**
 * `stale` means the link is dead but an embedded copy exists, `missing` that neither is there.
 * `embedded` has a copy and no link, and `unknown` lacks a usable pixel size.
 */
export type LinkedAssetStatus = 'missing' | 'stale' | 'embedded' | 'unknown' | 'ok';

/**
 * The link state of one image or document frame. `sourceId` is absent when there is no link, and
 * the pixel fields and the PPI are absent when no positive size was found.
 */
export interface LinkedAssetRecord {
  id: string;
  status: LinkedAssetStatus;
  sourceLabel: string;
  sourceId?: string;
  pageNumber: number;
  frameId: string;
  frameLabel: string;
  effectivePpi?: number;
  pixelWidth?: number;
  pixelHeight?: number;
  detail: string;
}

/** A Source Library item as preflight reads it: its label and whichever stored pixel size it has. */
export type PreflightSourceItem = SourceItemLike & { widthPx?: unknown; heightPx?: unknown; width?: unknown; height?: unknown };

/** Whether the page can paint a family; undefined when it cannot tell. */
export type FontAvailabilityCheck = (family: string) => boolean | undefined;

/**
 * `tone` follows the gravest severity present, and `ready` stands for a report without issues.
 */
export interface PreflightStatusChip { tone: 'error' | 'warning' | 'info' | 'ready'; label: string; countsLabel: string; detail: string }

// ---- records ----

export function createPreflightIssue(
  severity: PreflightSeverity, title: string, detail: string,
  extra: { category?: PreflightCategory; pageNumber?: number; frameId?: string; code?: string } = {},
): PaperPreflightIssue {
  // A low-image warning on page 3, frame `img`, gets `warning-3-img-Image resolution is low`.
  // Without a page or frame, `doc` and the title fill the gaps.
  const issue: PaperPreflightIssue = {
    id: `${severity}-${extra.pageNumber ?? 'doc'}-${extra.frameId ?? title}-${title}`,
    severity, title, detail, category: extra.category ?? 'document',
  };
  // The optional keys are assigned one by one and only when defined, so an issue without them has
  // no such keys. The order of these lines is also the key order that the tests compare.
  if (extra.code !== undefined) issue.code = extra.code;
  if (extra.pageNumber !== undefined) issue.pageNumber = extra.pageNumber;
  if (extra.frameId !== undefined) issue.frameId = extra.frameId;
  return issue;
}

/**
 * Reads loosely typed fields: anything that is not a string becomes an empty string, so callers
 * can trim without a check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN and infinities take the fallback too, which keeps them out of the size arithmetic.
 */
const finiteOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/**
 * The first usable number in argument order. Zero, negative and non-numeric values are passed
 * over, so a stored width of 0 does not hide a good value from a later field.
 */
const positive = (...values: unknown[]): number | undefined =>
  values.find((value): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0);
/**
 * A zero takes the plural, as in "0 errors"; only exactly 1 drops the s.
 */
const plural = (count: number, word: string): string => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * A stored page number wins over the position; without one, the page at index 0 is page 1.
 */
const pageNumberOf = (page: PaperPage, index: number): number => page.pageNumber ?? index + 1;
/**
 * A blank label would leave messages without a subject, so the frame id steps in.
 */
const frameLabelOf = (frame: PaperFrame): string => (frame.label.trim() !== '' ? frame.label : frame.id);
/**
 * An asset counts as placed when it has a non-empty source id or a locator. An object with just a
 * label or a size does not, so such a frame is still treated as empty unless another rule excuses
 * it.
 */
const hasAsset = (asset: PaperFrameAsset | undefined): asset is PaperFrameAsset =>
  asset !== undefined && ((typeof asset.sourceBinItemId === 'string' && asset.sourceBinItemId !== '') || asset.locator !== undefined);
/**
 * An empty id means "no link" and gives undefined, which keeps it from being looked up and
 * reported as missing.
 */
const sourceIdOf = (asset: PaperFrameAsset | undefined): string | undefined =>
  (asset && typeof asset.sourceBinItemId === 'string' && asset.sourceBinItemId !== '' ? asset.sourceBinItemId : undefined);

/**
 * Frame kinds whose words are checked. The font check for PDF/X and the empty and overset checks
 * use the same set, so a new text kind must be added here to be covered by them.
 */
const TEXT_KINDS = new Set(['text', 'caption', 'speechBubble', 'thoughtBubble']);

// ---- linked assets ----

export function buildLinkedAssetRecord(page: PaperPage, frame: PaperFrame, itemsById: ReadonlyMap<string, PreflightSourceItem>, pageNumber = page.pageNumber ?? 1): LinkedAssetRecord {
  // The empty object lets a frame without an asset run through the same steps and come out as
  // `unknown`.
  const asset: PaperFrameAsset = frame.asset ?? {};
  const sourceId = sourceIdOf(asset);
  const item = sourceId !== undefined ? itemsById.get(sourceId) : undefined;
  // The size stored with the asset is preferred, then the item's under its three possible names.
  // Width and height are looked up separately, and both are needed for a PPI.
  const pixelWidth = positive(asset.pixelWidth, item?.pixelWidth, item?.widthPx, item?.width);
  const pixelHeight = positive(asset.pixelHeight, item?.pixelHeight, item?.heightPx, item?.height);
  // Millimetres become inches at 25.4 to the inch. The floor of 0.1 inch keeps a frame of zero or
  // unreadable width from dividing by zero.
  const widthIn = Math.max(0.1, finiteOr(frame.widthMm, 0) / 25.4);
  const heightIn = Math.max(0.1, finiteOr(frame.heightMm, 0) / 25.4);
  // The tighter axis decides: 3000 × 2000 px on 10 × 5 inches gives 300 and 400, so the result is
  // 300. Cropping and scaling inside the frame are not considered.
  const effectivePpi = pixelWidth !== undefined && pixelHeight !== undefined ? Math.round(Math.min(pixelWidth / widthIn, pixelHeight / heightIn)) : undefined;
  const frameLabel = frameLabelOf(frame);
  // The dead link is tested first, so a known pixel size cannot turn it into `ok`. A picture with
  // a locator and no link is `embedded` whether or not its size is known; the rest depends on the
  // PPI alone.
  const status: LinkedAssetStatus = sourceId !== undefined && item === undefined
    ? (asset.locator !== undefined ? 'stale' : 'missing')
    : sourceId === undefined && asset.locator !== undefined ? 'embedded'
      : effectivePpi === undefined ? 'unknown' : 'ok';
  const detail = status === 'missing' ? 'Missing from Source Library.'
    : status === 'stale' ? 'Source Library item is missing, but embedded image data is present.'
      : status === 'embedded' ? 'Embedded image without a live Source Library link.'
        : effectivePpi === undefined ? 'Linked, but pixel dimensions are unknown.'
          : `${pixelWidth} x ${pixelHeight}px, ${effectivePpi} effective PPI.`;
  // The asset's own label comes first, then the item's, then the frame's, and blank labels are
  // passed over. The text used is the untrimmed one.
  const label = text(asset.label).trim() !== '' ? text(asset.label) : text(item?.label).trim() !== '' ? text(item?.label) : frameLabel;
  // Spreading an empty object leaves the key out altogether, so consumers can tell an unknown
  // value by its absence.
  return {
    id: `${page.id}-${frame.id}-${sourceId ?? 'embedded'}`, status, sourceLabel: label,
    ...(sourceId !== undefined ? { sourceId } : {}),
    pageNumber, frameId: frame.id, frameLabel,
    ...(effectivePpi !== undefined ? { effectivePpi } : {}),
    ...(pixelWidth !== undefined ? { pixelWidth } : {}),
    ...(pixelHeight !== undefined ? { pixelHeight } : {}),
    detail,
  };
}

/**
 * Ids become strings because frames refer to items by string id. If two items share an id, the
 * later one wins.
 */
const itemsByIdOf = (items: readonly PreflightSourceItem[]): Map<string, PreflightSourceItem> => new Map(items.map((item) => [String(item.id), item]));

export function collectLinkedAssetRecords(document: PaperLayout, items: readonly PreflightSourceItem[] = []): LinkedAssetRecord[] {
  const byId = itemsByIdOf(items);
  // Frames with nothing placed are left out, so an empty frame never shows up as a `missing` link;
  // the frame check reports it instead. Parent pages are not read.
  return document.pages.flatMap((page, index) => page.frames
    .filter((frame) => (frame.kind === 'image' || frame.kind === 'document') && hasAsset(frame.asset))
    .map((frame) => buildLinkedAssetRecord(page, frame, byId, pageNumberOf(page, index))));
}

// ---- inventories ----

const pageFrames = (document: PaperLayout): PaperFrame[] => document.pages.flatMap((page) => page.frames);
/**
 * Adds the frames of the parent pages. PDF/X fonts and the names of spot plates are collected from
 * this wider list, while the inventories read the pages alone.
 */
const allFrames = (document: PaperLayout): PaperFrame[] => [...pageFrames(document), ...document.parentPages.flatMap((parent: PaperParentPage) => parent.frames)];
const byLocale = <T>(key: (entry: T) => string) => (a: T, b: T): number => key(a).localeCompare(key(b));

/**
 * Answers undefined whenever the browser cannot be asked, so that a missing font interface is not
 * mistaken for a missing font.
 */
function defaultFontCheck(family: string): boolean | undefined {
  // `globalThis.document` is the browser's document. Spelling it out keeps it apart from the
  // layout, which is called `document` in most functions here.
  const fonts = typeof globalThis.document === 'object' ? (globalThis.document as Document | undefined)?.fonts : undefined;
  if (!fonts || typeof fonts.check !== 'function') return undefined;
  // Only the first family of a list is asked about, without its quotes: `"Foo Bar", serif` becomes
  // `Foo Bar`, which the check string quotes again.
  const first = family.split(',')[0]?.trim().replace(/^["']|["']$/g, '') ?? '';
  if (first === '') return undefined;
  // `check` throws when it cannot parse the font string, for instance if a family contains a stray
  // quote. That counts as unable to tell, so an odd name cannot stop the whole preflight.
  try {
    return fonts.check(`12px "${first}"`);
  } catch {
    return undefined;
  }
}

/**
 * Counts frames by the family set on the frame itself, whatever the frame's kind. Families set on
 * single rich-text runs are not counted here; the PDF/X font check reads those.
 */
function fontInventory(document: PaperLayout, check: FontAvailabilityCheck): FontInventoryEntry[] {
  const usages = new Map<string, number>();
  for (const frame of pageFrames(document)) {
    const family = frame.typography.fontFamily.trim();
    if (family !== '') usages.set(family, (usages.get(family) ?? 0) + 1);
  }
  // The check runs once for each distinct family, however many frames use it. An undefined answer
  // drops the `available` key.
  return [...usages].map(([family, count]) => {
    const available = check(family);
    return available === undefined ? { family, usages: count } : { family, usages: count, available };
  }).sort(byLocale((entry) => entry.family));
}

/**
 * Tests the notation only: `#`, `rgb(` and `rgba(` match in any case, while a named colour or
 * `hsl(` does not.
 */
const isRgbLike = (value: string): boolean => /^(#|rgba?\()/i.test(value.trim());

/**
 * Gathers the colours of the page background and the page frames, counting how often each is used
 * in each role.
 */
function colorInventory(document: PaperLayout): ColorInventoryEntry[] {
  const counts = new Map<string, ColorInventoryEntry>();
  const add = (value: unknown, usage: ColorInventoryEntry['usage']) => {
    // Blank and transparent values put nothing on paper, so they must not raise a colour warning.
    if (typeof value !== 'string' || value.trim() === '' || value.trim().toLowerCase() === 'transparent') return;
    // The null character cannot occur in the usage, so the two halves stay distinct. The value is
    // compared as written, which makes `#FFF` and `#fff` separate entries.
    const key = `${usage}\u0000${value}`;
    const entry = counts.get(key);
    if (entry) entry.usages += 1;
    else counts.set(key, { value, usage, rgbLike: isRgbLike(value), usages: 1 });
  };
  const { background } = document;
  // All three background fields are counted whatever the background's type, so one white in all
  // three gives a single entry with three usages.
  add(background.color, 'background');
  add(background.fromColor, 'background');
  add(background.toColor, 'background');
  for (const frame of pageFrames(document)) {
    add(frame.fillColor, 'fill');
    if (frame.fillGradient) {
      add(frame.fillGradient.fromColor, 'fill');
      add(frame.fillGradient.toColor, 'fill');
    }
    add(frame.strokeColor, 'stroke');
    add(frame.typography.color, 'text');
  }
  return [...counts.values()].sort(byLocale((entry) => entry.value));
}

// ---- checks ----

function documentChecks(document: PaperLayout, profile: PreflightProfile): PaperPreflightIssue[] {
  const issues: PaperPreflightIssue[] = [];
  const bleed = document.page.bleedMm;
  // A bleed equal to the target passes. Below it, zero or less is named as no bleed, and anything
  // above zero as narrow: 2 mm against 3 mm is narrow.
  if (bleed < profile.minBleedMm) {
    issues.push(createPreflightIssue('warning', bleed <= 0 ? 'No bleed configured' : 'Bleed may be narrow',
      `${bleed} mm bleed is below the ${profile.minBleedMm} mm ${profile.name} target.`));
  }
  const { top, right, bottom, left } = document.layout.marginsMm;
  // One finding covers all four sides, so the narrowest margin decides: 10, 2, 10 and 10 mm are
  // judged by the 2.
  const smallest = Math.min(top, right, bottom, left);
  if (smallest < profile.minSafeMarginMm) {
    issues.push(createPreflightIssue('warning', 'Margins may be unsafe',
      `One or more margins are under ${profile.minSafeMarginMm} mm, which is risky for trim-safe lettering.`, { category: 'layout' }));
  }
  // Ten pages leave a remainder of 2 and are reported, twelve are not. The profile switches this
  // rule on, as it makes sense only for folded sheets.
  if (profile.requirePageMultipleOfFour && document.pages.length % 4 !== 0) {
    issues.push(createPreflightIssue('info', 'Comic page count is not printer-friendly',
      'Saddle-stitched comic books are usually imposed in page counts divisible by 4.'));
  }
  return issues;
}

/**
 * Keyed by swatch id for quick lookup; process swatches are dropped, so membership in the map is
 * the test for a spot colour.
 */
const spotSwatches = (document: PaperLayout): Map<string, PaperSwatch> =>
  new Map((document.swatches ?? []).filter((swatch) => swatch.type === 'spot').map((swatch) => [swatch.id, swatch]));
/**
 * Fill, stroke and text colour are the three places where a frame can refer to a swatch. Empty ids
 * count as no reference.
 */
const swatchIdsOf = (frame: PaperFrame): string[] =>
  [frame.fillSwatchId, frame.strokeSwatchId, frame.typography.colorSwatchId].filter((id): id is string => id !== undefined && id !== '');

/**
 * Judges the press side of the document: output intent, selected ICC profile, RGB and spot
 * colours, and ink limit. It takes the colour inventory as an argument, so the caller builds it
 * once and uses it for the RGB notes as well.
 */
export function checkPrintProductionIntent(document: PaperLayout, colors: readonly ColorInventoryEntry[]): PaperPreflightIssue[] {
  const intent = describeOutputIntent(document);
  const pdfx = intent.pdfStandard === 'pdf-x-1a' || intent.pdfStandard === 'pdf-x-4';
  const cmyk = intent.outputIntentColorSpace === 'cmyk';
  // With neither PDF/X nor a CMYK intent there is no press target to hold the document to, so a
  // browser PDF on sRGB ends here whatever its ink limit or spot policy.
  if (!pdfx && !cmyk) return [];
  // Errors by default; the embedded-intent note and the ink warning pass their own severity.
  const production = (title: string, detail: string, severity: PreflightSeverity = 'error') => createPreflightIssue(severity, title, detail, { category: 'production' });
  const color = (severity: PreflightSeverity, title: string, detail: string) => createPreflightIssue(severity, title, detail, { category: 'color' });
  const issues: PaperPreflightIssue[] = [];
  const std = intent.pdfStandard.toUpperCase();
  if (pdfx && !cmyk) {
    issues.push(production('PDF/X target needs a press output intent', `${std} output should use a printer ICC/output-intent profile, not ${intent.outputIntentLabel}.`));
  }
  const customName = intent.customOutputIntentName.trim();
  if (pdfx && intent.outputIntentProfileId === 'custom' && customName === '') {
    issues.push(production('Custom output intent is unnamed', 'Name the custom press ICC/output-intent profile before exporting a printer handoff package.'));
  }
  if (pdfx && cmyk) {
    // For a custom intent, the name the user typed is the condition the profile must carry. When
    // neither source gives one, `expected` is empty and the comparison below is skipped.
    const expected = intent.outputIntentProfileId === 'custom' ? customName : (intent.outputCondition ?? '');
    const selectedId = intent.outputIntentProfileAssetId;
    // These branches exclude each other: not selected, not usable, wrong condition, or in order.
    // The user therefore sees one profile finding at a time, the most basic first.
    if (selectedId === undefined) {
      issues.push(production('Exact managed CMYK profile is required',
        `${std} cannot use an inferred, bundled, or substitute profile. Import and select the exact CMYK printer ICC for ${intent.outputIntentLabel}.`));
    } else {
      const record = (document.managedIccProfiles ?? []).find((entry) => entry.id === selectedId);
      // A record that is present but fails the check, such as one whose colour space is RGB, is
      // reported as unavailable, just like a missing one.
      if (!record || !isManagedIccProfileRecord(record)) {
        issues.push(production('Selected managed CMYK profile is unavailable',
          `The selected ICC asset ${selectedId} is not available in this document. Re-import the exact printer profile before exporting.`));
      } else if (expected !== '' && record.outputConditionId !== expected) {
        issues.push(production('Managed ICC output condition does not match',
          `The selected profile is recorded for ${record.outputConditionId}, but this document targets ${expected}. Select the exact matching profile instead of substituting it.`));
      } else {
        issues.push(production('PDF/X export embeds a real ICC output intent',
          `${std} will use the selected exact ${record.description} ICC for ${record.outputConditionId}. The save transaction performs internal structural checks; complete an external press/RIP review before production.`, 'info'));
      }
    }
  }
  // One warning for the document however many RGB colours it uses; the profile may add a note for
  // each colour in the evaluation.
  if (cmyk && colors.some((entry) => entry.rgbLike)) {
    issues.push(color('warning', 'RGB colors need CMYK proofing',
      `${intent.outputIntentLabel} is a CMYK press target, but editable Paper colors are CSS/RGB values. Check separations, rich black, and total ink coverage in a print-production tool before press handoff.`));
  }
  const spots = spotSwatches(document);
  // The question is whether a page frame uses a spot swatch; an unused swatch in the palette
  // raises nothing. Once one is in use, the names are gathered from the parent pages too.
  if (spots.size > 0 && pageFrames(document).some((frame) => swatchIdsOf(frame).some((id) => spots.has(id)))) {
    if (intent.spotColorPolicy === 'preserve-named') {
      // Names pass through a set after they are resolved, so two swatches with the same spot name
      // are listed once. Sorting keeps the message the same when frames are reordered.
      const names = [...new Set(allFrames(document).flatMap((frame) => swatchIdsOf(frame)).filter((id) => spots.has(id)).map((id) => {
        const swatch = spots.get(id)!;
        const spotName = swatch.spotName?.trim() ?? '';
        return spotName !== '' ? spotName : swatch.name;
      }))].sort();
      if (names.length > 0) {
        issues.push(color('info', 'Spot colors requested for native plates',
          `${names.join('; ')} are requested for native /Separation output. The strict export transaction blocks saving unless the generated evidence contains every requested plate.`));
      }
    } else if (intent.spotColorPolicy === 'warn') {
      issues.push(color('warning', 'Named spot colors will convert to process',
        'Spot inks convert to process CMYK — not kept as separate plates. Set the spot policy to "preserve named" to export solid spot fills as real /Separation plates.'));
    }
  }
  // Exactly 340 passes and 341 is reported. The limit matters only where ink is laid down as CMYK.
  if (cmyk && intent.totalInkLimitPercent > 340) {
    issues.push(production('Total ink limit is high',
      `${intent.totalInkLimitPercent}% total area coverage can exceed many coated/uncoated press targets. Confirm the limit with the print provider.`, 'warning'));
  }
  return issues;
}

/**
 * The part of a text run that decides which font face must be embedded, and the text that shows
 * whether a face is needed at all.
 */
interface TextRunFont { text: string; fontFamily: string; fontWeight?: string; fontStyle?: string }

function runsOf(frame: PaperFrame): TextRunFont[] {
  const { typography } = frame;
  const base = { fontFamily: typography.fontFamily, fontWeight: typography.fontWeight, fontStyle: typography.fontStyle };
  // Rich text takes the place of the plain text when it exists. A run's blank or missing font
  // field falls back to the frame's, so a run that sets only bold keeps the frame's family.
  if (frame.richText) {
    return frame.richText.flatMap((paragraph) => paragraph.runs).map((run) => ({
      text: run.text,
      fontFamily: run.fontFamily !== undefined && run.fontFamily.trim() !== '' ? run.fontFamily : base.fontFamily,
      fontWeight: run.fontWeight !== undefined && run.fontWeight !== '' ? run.fontWeight : base.fontWeight,
      fontStyle: run.fontStyle !== undefined && run.fontStyle !== '' ? run.fontStyle : base.fontStyle,
    }));
  }
  return [{ text: frame.text, ...base }];
}

function fontChecks(document: PaperLayout, inventory: readonly FontInventoryEntry[], pdfx: boolean): PaperPreflightIssue[] {
  const fonts = (severity: PreflightSeverity, title: string, detail: string) => createPreflightIssue(severity, title, detail, { category: 'fonts' });
  // Outside PDF/X the browser paints the text, so its answer is what counts. Only a clear `false`
  // warns; an absent answer does not.
  if (!pdfx) {
    return inventory.filter((entry) => entry.available === false).map((entry) =>
      fonts('warning', 'Font may be unavailable', `${entry.family} is referenced but not reported as available by the browser.`));
  }
  // For PDF/X the inventory is not used. Each run of each text frame, parent pages included, is
  // resolved to the face the export would embed, because one run in another weight may need a face
  // of its own.
  const imported = importedFontsOfLayout(document);
  const managed = new Set<string>();
  const missing = new Set<string>();
  for (const frame of allFrames(document)) {
    if (!TEXT_KINDS.has(frame.kind)) continue;
    for (const run of runsOf(frame)) {
      // A blank run shows no letters, so its font is not demanded.
      if (run.text.trim() === '') continue;
      const choice = resolveExportFont(run, imported);
      // Resolved faces are collected by the resolver's family name, missing ones by the name the
      // run asks for, since that is what the user has to import.
      if (choice.embeddedReal) managed.add(choice.familyName);
      else missing.add(run.fontFamily.trim() !== '' ? run.fontFamily.trim() : 'Unnamed font');
    }
  }
  // One missing family is enough for the error, and the list of managed faces is then held back,
  // as the note would promise an embedding that cannot go ahead.
  if (missing.size > 0) {
    return [fonts('error', 'PDF/X requires exact managed font faces',
      `${[...missing].join('; ')} must be imported or downloaded as an authorized managed face. Browser/system and bundled fallback fonts are not used for production PDF/X.`)];
  }
  if (managed.size > 0) {
    return [fonts('info', 'PDF/X will embed exact managed font faces',
      `${[...managed].join('; ')} will be embedded from managed binary assets. The export transaction verifies the generated font evidence before saving.`)];
  }
  return [];
}

/** How many characters the frame holds by the estimate: characters per line from the type size, lines from the leading. */
function estimatedCapacity(frame: PaperFrame): number {
  const { typography } = frame;
  // A point is about 0.352778 mm, so 10 pt is 3.53 mm. The floor of 1 mm keeps tiny or zero sizes
  // from inflating the count.
  const size = Math.max(1, typography.fontSizePt * 0.352778);
  // A line is never taken as lower than the type itself, even when the leading is smaller or zero.
  const line = Math.max(size, typography.leadingPt * 0.352778);
  const columns = Math.max(1, Math.round(frame.columns));
  // A character is reckoned at 0.48 of the type size. An 80 mm column at 10 pt gives 80 / 1.69, so
  // 47 characters; narrow columns are granted at least 8.
  const perLine = Math.max(8, Math.floor(finiteOr(frame.widthMm, 0) / columns / (size * 0.48)));
  // Lines are counted for one column and then multiplied by the columns. At least one line is
  // granted, so even a frame lower than its leading has some capacity.
  return perLine * Math.max(1, Math.floor(finiteOr(frame.heightMm, 0) / line) * columns);
}

/** The overset estimate: characters per line from the type size, lines from the leading; no text layout. */
export function isTextFrameLikelyOverset(frame: PaperFrame): boolean {
  const content = frame.text.trim();
  // Blanks at either end do not count, and a text that fills the estimate exactly still fits.
  return content !== '' && content.length > estimatedCapacity(frame);
}

/** What preflight reads of a frame that belongs to a threaded story: the story's text, and whether the story ends in it. */
export interface StoryShare { storyText: string; last: boolean; overset: boolean }

/**
 * The threaded stories of the layout by member frame id. A story is its head frame's text poured through
 * its frames in thread order, across pages; only its last frame can be overset, and only when the whole
 * story is longer than all its frames hold together by the estimate.
 */
export function threadedStoryShares(document: PaperLayout): Map<string, StoryShare> {
  const shares = new Map<string, StoryShare>();
  const pages = document.pages.map((page) => page.frames);
  // Thread ids are collected once from the page frames, so a story is worked out a single time
  // however many frames it runs through.
  const threadIds = new Set(pages.flat().filter(isThreadMember).map((frame) => frame.threadId));
  for (const threadId of threadIds) {
    const members = threadMembersAcrossPages(pages, threadId).map((member) => member.frame);
    // A thread with one frame behaves like a frame alone. It gets no entry, so the frame check
    // falls back to its own text and capacity.
    if (members.length < 2) continue;
    const storyText = members[0]!.text.trim();
    // Frames of different sizes add up: one that holds 423 characters and one that holds 47 make
    // 470, and a story of 600 is overset.
    const capacity = members.reduce((sum, frame) => sum + estimatedCapacity(frame), 0);
    const overset = storyText !== '' && storyText.length > capacity;
    // Each member gets the same text and verdict and differs only in `last`, which lets the frame
    // check report the story once, in its final frame.
    members.forEach((frame, index) => shares.set(frame.id, { storyText, last: index === members.length - 1, overset }));
  }
  return shares;
}

/**
 * Returns at most one finding for a frame. The checks go from the basic to the fine, so an empty
 * or unlinked frame is not also judged by resolution. `story` must come from the same layout and
 * is left out for a frame that is not threaded.
 */
export function checkPreflightFrame(
  frame: PaperFrame, pageNumber: number, profile: PreflightProfile, byId: ReadonlyMap<string, PreflightSourceItem>, page: PaperPage, story?: StoryShare,
): PaperPreflightIssue[] {
  const at = (severity: PreflightSeverity, title: string, detail: string, category: PreflightCategory) =>
    createPreflightIssue(severity, title, detail, { category, pageNumber, frameId: frame.id });
  const frameLabel = frameLabelOf(frame);
  const asset = frame.asset;
  const { kind } = frame;
  // A sound effect's picture is drawn from its design, so it always has its art.
  const present = hasAsset(asset) || (kind === 'image' && isRecord(frame.comicSfxDesign));
  const sourceId = sourceIdOf(asset);
  const label = asset && text(asset.label).trim() !== '' ? text(asset.label) : frameLabel;
  if (kind === 'document') {
    if (!present) return [at('error', 'Empty document frame', `${frameLabel} has no linked document.`, 'links')];
    // The link itself is checked here: an id that is set but unknown is an error even when an
    // embedded copy is present.
    if (sourceId !== undefined && !byId.has(sourceId)) return [at('error', 'Missing linked document', `${label} is not present in the Source bin.`, 'links')];
    // After the checks above, `unknown` means a live link without pixel dimensions, which is
    // normal for a document and therefore only noted.
    if (buildLinkedAssetRecord(page, frame, byId, pageNumber).status === 'unknown') {
      return [at('info', 'Document link tracked', `${label} is linked for package/preflight tracking.`, 'links')];
    }
    return [];
  }
  if (kind === 'image') {
    if (!present) return [at('error', 'Empty image frame', `${frameLabel} has no linked art.`, 'links')];
    if (sourceId !== undefined && !byId.has(sourceId)) return [at('error', 'Missing linked asset', `${label} is not present in the Source bin.`, 'links')];
    const ppi = buildLinkedAssetRecord(page, frame, byId, pageNumber).effectivePpi;
    // The upscale record is untyped data, so its shape is checked first. Other providers are
    // ignored, and the picture is then judged like any other.
    const upscale = isRecord(asset?.printUpscale) && asset.printUpscale.provider === 'stability' ? asset.printUpscale : undefined;
    if (upscale && ppi !== undefined) {
      // The stricter of the profile's minimum and the figure stored with the upscale applies. A
      // missing or unreadable figure counts as 0 and leaves the profile's.
      const required = Math.max(profile.minPrintPpi, finiteOr(upscale.requiredPpi, 0));
      const mode = text(upscale.mode);
      return ppi < required
        ? [at('warning', 'Stability image remains below print PPI', `${label} is ${ppi} effective PPI from Stability ${mode}; ${required} PPI is required for this document.`, 'resolution')]
        : [at('info', 'Stability image meets current print PPI', `${label} is ${ppi} effective PPI from Stability ${mode}.`, 'resolution')];
    }
    // An unknown size is a note, not a warning, since nothing shows that the picture is too small.
    if (ppi === undefined) return [at('info', 'Image resolution unknown', `${label} has no pixel dimensions available for DPI validation.`, 'resolution')];
    if (ppi < profile.minPrintPpi) return [at('warning', 'Image resolution is low', `${label} is about ${ppi} effective PPI.`, 'resolution')];
    return [];
  }
  if (TEXT_KINDS.has(kind)) {
    // A frame of a threaded story shows its share of the story, and the story runs on past every frame but its last.
    if ((story?.storyText ?? frame.text).trim() === '') return [at('warning', 'Empty text frame', `${frameLabel} has no lettering or caption text.`, 'text')];
    // A threaded frame is judged by the whole story and only if it is the last one; a frame alone
    // is judged by its own text.
    if (story !== undefined ? story.last && story.overset : isTextFrameLikelyOverset(frame)) return [at('warning', 'Possible overset text', `${frameLabel} may contain more text than its frame can comfortably hold.`, 'text')];
    return [];
  }
  // A panel counts as a placeholder only when all signs agree: no asset, no gradient and a
  // transparent fill.
  if (kind === 'panel' && !present && frame.fillGradient === undefined && frame.fillColor === 'transparent') {
    return [at('info', 'Empty panel placeholder', `${frameLabel} is a panel frame without art or fill.`, 'layout')];
  }
  return [];
}

/**
 * Lets a caller supply the font check, for example where there is no browser; otherwise the
 * browser's own is used.
 */
export interface PreflightOptions { fontAvailable?: FontAvailabilityCheck }

/**
 * Runs all checks and assembles the report. The profile follows from the page preset unless the
 * caller names one. Nothing is kept between calls.
 */
export function evaluatePaperPreflight(
  document: PaperLayout, items: readonly PreflightSourceItem[] = [], profileId: string = preflightProfileForDocument(document), options: PreflightOptions = {},
): PaperPreflightReport {
  const profile = preflightProfile(profileId);
  const byId = itemsByIdOf(items);
  const intent = describeOutputIntent(document);
  const pdfx = intent.pdfStandard === 'pdf-x-1a' || intent.pdfStandard === 'pdf-x-4';
  const fonts = fontInventory(document, options.fontAvailable ?? defaultFontCheck);
  const colors = colorInventory(document);
  // The order of the list matters: the summary shows the first five errors and warnings, and the
  // chip names the first of the gravest. Document findings come first, then production, fonts,
  // profile colours, placed documents and the frames in page order.
  const issues: PaperPreflightIssue[] = [
    ...documentChecks(document, profile),
    ...checkPrintProductionIntent(document, colors),
    ...fontChecks(document, fonts, pdfx),
  ];
  if (profile.warnRgbForPrint) {
    for (const entry of colors) {
      if (entry.rgbLike) issues.push(createPreflightIssue('info', 'RGB color used for print', `${entry.value} is used as ${entry.usage}; confirm printer color conversion.`, { category: 'color' }));
    }
  }
  // The items are handed over as a resolver because a placed asset may lack a MIME type of its
  // own. The message and the code are passed on unchanged, the code so that the output gate can
  // recognise it.
  for (const placed of findUnrasterizablePlacedDocuments(document, undefined, { resolveSourceItemMimeType: createSourceItemMimeResolver(items) })) {
    issues.push(createPreflightIssue('error', placed.isPdf ? 'Placed PDF cannot be flattened in this build' : 'Placed document cannot be flattened in this build',
      placed.message, { category: 'links', code: placed.code, pageNumber: placed.pageNumber, frameId: placed.frameId }));
  }
  // Worked out before the page loop, because judging one threaded frame needs the capacity of
  // frames on other pages.
  const stories = threadedStoryShares(document);
  document.pages.forEach((page, index) => {
    // A frame outside any story finds no share here, and the undefined value tells the check to
    // use the frame's own text.
    for (const frame of page.frames) issues.push(...checkPreflightFrame(frame, pageNumberOf(page, index), profile, byId, page, stories.get(frame.id)));
  });
  // Tallied only now, when no further issue will be added; an issue pushed after this point would
  // be missing from counts and groups.
  const counts = { error: 0, warning: 0, info: 0 };
  for (const issue of issues) counts[issue.severity] += 1;
  const groups = PREFLIGHT_CATEGORIES
    .map((category) => ({ category, issues: issues.filter((issue) => issue.category === category) }))
    .filter((group) => group.issues.length > 0);
  return { issues, counts, profile, groups, fontInventory: fonts, colorInventory: colors };
}

// ---- summaries ----

export function preflightWarningSummary(report: PaperPreflightReport): string | undefined {
  const { error, warning } = report.counts;
  // Undefined is the signal to go ahead without asking; infos alone must therefore not produce a
  // text.
  if (error === 0 && warning === 0) return undefined;
  const parts = [error > 0 ? plural(error, 'error') : '', warning > 0 ? plural(warning, 'warning') : ''].filter((part) => part !== '');
  // Errors and warnings stay in report order and are not sorted by severity, and the list stops at
  // five.
  const lines = report.issues.filter((issue) => issue.severity !== 'info').slice(0, 5)
    .map((issue) => (issue.pageNumber !== undefined ? `- Page ${issue.pageNumber}: ${issue.title}` : `- ${issue.title}`));
  // This looks at all issues, infos included, so three listed warnings and three infos also bring
  // the line.
  if (report.issues.length > 5) lines.push('- More issues in the Paper inspector.');
  return [`Preflight found ${parts.join(' and ')}.`, '', ...lines].join('\n');
}

/**
 * Falls back to the first issue of any severity, and gives undefined only for an empty report.
 */
const firstIssueOf = (report: Pick<PaperPreflightReport, 'issues'>, severity: PreflightSeverity): PaperPreflightIssue | undefined =>
  report.issues.find((issue) => issue.severity === severity) ?? report.issues[0];

/** The issue the status chip names and leads to: the first of the gravest severity present. */
export function leadingPreflightIssue(report: Pick<PaperPreflightReport, 'issues'>): PaperPreflightIssue | undefined {
  // The severities are tried from gravest to mildest, so an info early in the list cannot hide an
  // error further down.
  const gravest = (['error', 'warning', 'info'] as const).find((severity) => report.issues.some((issue) => issue.severity === severity));
  return gravest === undefined ? undefined : firstIssueOf(report, gravest);
}

export function preflightStatusChipModel(report: PaperPreflightReport): PreflightStatusChip {
  const { counts } = report;
  // Keeps the order error, warning, info and drops the zeros, so "2 errors, 1 info" does not
  // mention warnings.
  const nonZero = (['error', 'warning', 'info'] as const).filter((severity) => counts[severity] > 0);
  const countsLabel = nonZero.length === 0 ? '0 issues' : nonZero.map((severity) => plural(counts[severity], severity)).join(', ');
  const summary = (severity: PreflightSeverity): string => {
    // The counts are joined by "and" here and by commas in `countsLabel`. The issue named after
    // them matches the tone of the chip.
    const head = `Preflight found ${nonZero.map((entry) => plural(counts[entry], entry)).join(' and ')}.`;
    const named = firstIssueOf(report, severity);
    if (!named) return head;
    return `${head} First: ${named.pageNumber !== undefined ? `Page ${named.pageNumber}: ` : ''}${named.title}.`;
  };
  // Tested from the gravest down, and the first hit decides tone and label. Lesser severities
  // still appear in the counts.
  if (counts.error > 0) return { tone: 'error', label: plural(counts.error, 'error'), countsLabel, detail: summary('error') };
  if (counts.warning > 0) return { tone: 'warning', label: plural(counts.warning, 'warning'), countsLabel, detail: summary('warning') };
  if (counts.info > 0) return { tone: 'info', label: 'Info only', countsLabel, detail: summary('info') };
  return { tone: 'ready', label: 'Ready', countsLabel, detail: 'No Paper preflight issues detected.' };
}
