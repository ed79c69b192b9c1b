// What the Image text layers retain and what they lose: per-layer reports and readiness, the typography
// readiness of a set of layers with find and replace and readability, the parity checks, the support
// matrix of text capabilities and the export hand-off. Every record is pure and carries a signature: its
// descriptor id, ":v1:" and the JSON of a fixed list of its fields.

import type { ImageLayer } from '../imageDocument';
import { describeAdvancedTypographySupport, textStylePackageSignature, type AdvancedTypographySupport } from './advancedTypography';
import { describeTextOnPath, planTextFindReplace, planTextReadability, type FindReplaceOptions } from './textFindReplace';
import {
  describeFontFallbackStack, fontFamilyKey, hasTextRecord, isEditableTextLayer, normalizeImageTextRecord, recordOpenTypeFeatures,
  resolveTextStyle, splitFontFamilyList, STANDARD_FONT_STACKS, type ImageTextRecord,
} from './textRecord';

export type ReadinessStatus = 'ready' | 'limited' | 'blocked';
export type CapabilityStatus = 'ready' | 'limited' | 'unsupported';

/**
 * Layer issues name one layerId, export hand-off caveats name a list in layerIds, and operation
 * issues name neither. Most signatures include the code and leave out the message, so rewording a
 * message usually keeps them equal while renaming a code changes them.
 */
export interface TypographyIssue { code: string; scope: 'layer' | 'operation' | 'export' | 'source-bin'; layerId?: string; layerIds?: string[]; message: string }

/**
 * One wording shared by the layer warning, the operation report and the capability caveat, so the
 * three cannot drift apart.
 */
export const NATIVE_PSD_TEXT_MESSAGE = 'Retained text style is stored as Quarn Studio metadata while native PSD editable text layers are not written.';

export const describeNativePsdTextSupport = () => ({
  status: 'unsupported' as const, warningCode: 'native-psd-editable-text-unsupported', message: NATIVE_PSD_TEXT_MESSAGE,
});

/**
 * The worst status wins: one blocked entry blocks the whole, then a limited entry or a positive
 * warning count makes it limited. With no statuses and two warnings the result is limited; with no
 * statuses and no warnings it is ready, so a caller must add a blocker itself if an empty set
 * should not pass.
 */
const combine = (statuses: readonly string[], warnings = 0): ReadinessStatus =>
  (statuses.includes('blocked') ? 'blocked' : statuses.includes('limited') || warnings > 0 ? 'limited' : 'ready');

/**
 * The reports read the normalised record, not the raw layer.text, so equivalent stored forms are
 * judged alike. Undefined means the layer has no text record, and callers branch on that.
 */
const recordOf = (layer: ImageLayer): ImageTextRecord | undefined => (hasTextRecord(layer) ? normalizeImageTextRecord(layer.text) : undefined);

/**
 * A stack is custom when it names at least two families and its key equals no standard stack's
 * key. "My Face, serif" is custom; "My Face" alone is not, because it records no fallback.
 */
export function isCustomFallbackStack(family: string): boolean {
  const key = fontFamilyKey(family);
  return !STANDARD_FONT_STACKS.some((stack) => fontFamilyKey(stack.stack) === key) && splitFontFamilyList(family).length > 1;
}

export function describeOpenTypeSupport(record: ImageTextRecord) {
  const features = recordOpenTypeFeatures(record);
  // Enabled and disabled tags are merged, since turning a supported feature off is also a
  // supported request. Sorting keeps the list the same whatever order the tags were given in.
  const supportedTags = [...features.disabled, ...features.enabled].sort();
  const unsupportedTags = features.unsupported ?? [];
  // Rejected tags take precedence in the status: enabling liga and x gives supportedTags of liga,
  // unsupportedTags of x and the status unsupported-tags-ignored. Without any tag the status is
  // default-features.
  return {
    supportedTags, unsupportedTags, css: features.css,
    status: unsupportedTags.length > 0 ? 'unsupported-tags-ignored' : supportedTags.length > 0 ? 'supported-subset' : 'default-features',
  };
}

/**
 * retainedMetadata is fixed to true, so call this just for a layer that has a text record. The
 * readiness report builds its own object for a layer without one.
 */
export const describeLiveEditStatus = (editable: boolean) =>
  ({ status: editable ? 'retained-live-edit' : 'metadata-only', editable, retainedMetadata: true });

/** The report of a text layer; null for a layer without a text record. */
export function describeTextLayer(layer: ImageLayer) {
  // Everything below is derived from this one normalised record; the layer itself supplies its id,
  // bitmap, bitmapVersion and editability.
  const record = recordOf(layer);
  if (!record) return null;
  const editable = isEditableTextLayer(layer);
  // A layer may hold a text record before it has been drawn, so the bitmap is tested separately
  // from the record.
  const rasterizedPreview = layer.bitmap !== null && layer.bitmap !== undefined;
  const style = resolveTextStyle(record);
  const fallback = describeFontFallbackStack(record.fontFamily);
  // Two signatures are returned. The outer one covers the layer id, bitmap version, style, raster
  // state and editability, while the one inside preview replaces the style's own signature with
  // one tied to this layer and version. A new bitmapVersion therefore changes both, even when the
  // style stays the same. The path's layer id comes from the reference first, then from the
  // layout's source layer, and is null when neither is set.
  return {
    layerId: layer.id, editable, rasterizedPreview, bitmapVersion: layer.bitmapVersion, liveEditStatus: describeLiveEditStatus(editable),
    previewId: `image-text-layer:${layer.id}`,
    previewSignature: `image-text-layer:v1:${JSON.stringify({ layerId: layer.id, bitmapVersion: layer.bitmapVersion, styleSignature: style.preview.signature, rasterizedPreview, editable })}`,
    preview: { ...style.preview, previewId: `image-text-style:${layer.id}`, signature: `text-layer:${layer.id}:v${layer.bitmapVersion}:${style.preview.signature}` },
    fontPersistence: fallback,
    fontDiscovery: { status: 'fallback-stack-recorded', requestedFamily: fallback.requestedFamily, preferredFamily: fallback.preferredFamily, fallbackFamilies: fallback.fallbackFamilies },
    openTypeSupport: describeOpenTypeSupport(record),
    textOnPath: describeTextOnPath({
      textLayerId: layer.id, pathLayerId: record.pathReference?.layerId ?? record.pathLayout?.sourceLayerId ?? null,
      pathReference: record.pathReference ?? null, pathLayout: record.pathLayout,
    }),
    rasterPreview: { status: rasterizedPreview ? 'rasterized-from-retained-text' : 'missing-raster-preview', editableSource: 'retained-text-style' },
    nativePsdTextRoundtrip: describeNativePsdTextSupport(),
    warnings: style.warnings,
  };
}

/**
 * Collects blockers and warnings separately, then derives the status from them. It never yields
 * ready: a layer without a record is blocked, and one with a record carries at least the preview
 * warning and the native PSD warning. A plain text layer has no blockers and two warnings, which
 * gives limited.
 */
export function describeTextLayerReadiness(layer: ImageLayer) {
  const record = recordOf(layer);
  const retained = record !== undefined;
  const editable = retained && isEditableTextLayer(layer);
  const blockers: TypographyIssue[] = [];
  const warnings: TypographyIssue[] = [];
  const at = (code: string, message: string): TypographyIssue => ({ code, scope: 'layer', layerId: layer.id, message });
  // Pushed first so that an unresolved face leads the list. A layer with a face issue that is also
  // marked non-editable reports unresolved-managed-font and then non-editable-text-metadata.
  if (record?.managedFaceIssue) blockers.push(at('unresolved-managed-font', record.managedFaceIssue.message));
  // These two are independent checks, so a layer that is both non-editable and locked reports
  // both. Without a record neither applies, and the absent text is the sole blocker.
  if (retained) {
    if (!editable) blockers.push(at('non-editable-text-metadata', 'Layer has retained text metadata but is marked non-editable.'));
    if (layer.locked) blockers.push(at('locked-layer', 'Layer is locked; retained text edits must be unblocked before mutation.'));
  } else {
    blockers.push(at('missing-retained-text', 'Layer does not retain editable Quarn Studio text metadata.'));
  }
  // Warnings describe how retained text is shown or exported, so a layer without a record gets
  // none. The push order is part of the result, because warningCodes enter the signature in this
  // order.
  if (record) {
    warnings.push(layer.bitmap ? at('raster-preview-only', 'The canvas shows a raster preview drawn from the retained text.') : at('missing-raster-preview', 'The layer has no raster preview yet.'));
    if (isCustomFallbackStack(record.fontFamily)) warnings.push(at('font-fallback-stack-recorded', 'A custom font stack is kept; the canvas may draw with a fallback.'));
    const features = describeOpenTypeSupport(record);
    // Both OpenType warnings can appear together: liga with an unknown tag x warns about the
    // ignored x and also about where liga takes effect.
    if (features.unsupportedTags.length > 0) warnings.push(at('opentype-unsupported-tags-ignored', `Ignored OpenType tags: ${features.unsupportedTags.join(', ')}.`));
    if (features.supportedTags.length > 0) warnings.push(at('opentype-feature-caveat', 'OpenType features are applied only where the layer is set in a managed face.'));
    if (record.warp !== 'none') warnings.push(at('text-warp-rasterized', 'Text warps are drawn as raster approximations.'));
    warnings.push(at('native-psd-editable-text-unsupported', NATIVE_PSD_TEXT_MESSAGE));
  }
  // A single blocked entry stands for any number of blockers. Warnings count towards limited but
  // cannot lift a blocked layer.
  const status = combine(blockers.length > 0 ? ['blocked'] : [], warnings.length);
  const styleSignature = record ? resolveTextStyle(record).preview.signature : null;
  // Describes the text metadata alone, so a lock is not reflected here: a locked but editable
  // layer still says retained-live-edit while its status is blocked. The last branch is reached
  // when the layer is both retained and editable.
  const editability = !retained ? { status: 'not-editable', editable: false } : !editable ? { status: 'metadata-only', editable: false }
    : describeLiveEditStatus(layer.metadata?.editableText !== false);
  return {
    layerId: layer.id, name: layer.name, status, retained, editable, locked: layer.locked, retainedEditability: editability, blockers, warnings,
    stylePackage: record ? resolveTextStyle(record) : null,
    fontPersistence: record ? describeFontFallbackStack(record.fontFamily) : null,
    openTypeSupport: record ? describeOpenTypeSupport(record) : null,
    nativePsdTextWarning: describeNativePsdTextSupport(),
    previewSignature: `image-text-readiness-layer:v1:${JSON.stringify({
      layerId: layer.id, status, retained, editable, locked: layer.locked, bitmapVersion: layer.bitmapVersion, styleSignature,
      blockerCodes: blockers.map((issue) => issue.code), warningCodes: warnings.map((issue) => issue.code),
    })}`,
  };
}

/**
 * Joins the per-layer reports with two planned operations, find and replace and readability, and
 * rolls their statuses into one. It plans and reports; applying a replacement is left to the
 * caller.
 */
export function describeTypographyReadiness(layers: readonly ImageLayer[], options: { findReplace?: FindReplaceOptions } = {}) {
  const layerReadiness = layers.map(describeTextLayerReadiness);
  const given = options.findReplace;
  // The plan is made even when no options are given, with an empty query, so
  // operations.findReplace.plan is present in the result either way.
  const plan = planTextFindReplace(layers, given ?? { find: '', replace: '' });
  const findBlockers: TypographyIssue[] = [];
  // An empty query is a blocker just when the caller asked for find and replace. Called without
  // options, the operation stays ready and does not block the whole report. Both blockers can
  // apply at once.
  if (given) {
    if (given.find.trim() === '') findBlockers.push({ code: 'empty-find-query', scope: 'operation', message: 'Find/replace requires a non-empty search query.' });
    if (plan.searchableTextLayers.length === 0) findBlockers.push({ code: 'no-searchable-text-layers', scope: 'operation', message: 'Find/replace requires at least one editable retained text layer.' });
  }
  const findStatus: ReadinessStatus = findBlockers.length > 0 ? 'blocked' : 'ready';
  // A blocked operation wraps the plan's signature together with its blocker codes, so it differs
  // from the plan's own. An unblocked one uses the plan's signature unchanged.
  const findReplace = {
    status: findStatus, plan, blockers: findBlockers,
    previewSignature: findBlockers.length > 0
      ? `image-text-readiness-find-replace:v1:${JSON.stringify({ status: findStatus, blockerCodes: findBlockers.map((issue) => issue.code), planSignature: plan.previewSignature })}`
      : plan.previewSignature,
  };
  const readabilityPlan = planTextReadability(layers);
  // Unlike find and replace, this check does not depend on options, so a set without searchable
  // text is blocked in any call. The code matches the one used above, and with find options given
  // the combined blockers can hold it twice.
  const readabilityBlockers: TypographyIssue[] = readabilityPlan.searchableTextLayers.length === 0
    ? [{ code: 'no-searchable-text-layers', scope: 'operation', message: 'Spellcheck/readability planning requires at least one editable retained text layer.' }] : [];
  const spellcheckReadability = { status: (readabilityBlockers.length > 0 ? 'blocked' : 'ready') as ReadinessStatus, plan: readabilityPlan, blockers: readabilityBlockers, previewSignature: readabilityPlan.previewSignature };
  const retainedIds = layerReadiness.filter((entry) => entry.retained).map((entry) => entry.layerId);
  // The order is layers in input order, then find and replace, then readability. The signature
  // records the codes in that order, so it must stay stable.
  const blockers = [...layerReadiness.flatMap((entry) => entry.blockers), ...findBlockers, ...readabilityBlockers];
  const warnings = layerReadiness.flatMap((entry) => entry.warnings);
  // One blocked layer blocks the whole set, even if the other layers could be edited. Since a
  // layer's own status is limited at best, a set holding a layer cannot come out ready.
  const status = combine([...layerReadiness.map((entry) => entry.status), findStatus, spellcheckReadability.status], warnings.length);
  return {
    status, layerReadiness, blockers, warnings,
    operations: {
      findReplace, spellcheckReadability,
      nativePsdText: { status: 'unsupported', warningCode: 'native-psd-editable-text-unsupported', affectedLayerIds: retainedIds, message: NATIVE_PSD_TEXT_MESSAGE },
    },
    previewSignature: `image-text-typography-readiness:v1:${JSON.stringify({
      status, layerStatuses: layerReadiness.map((entry) => [entry.layerId, entry.status]), blockerCodes: blockers.map((issue) => issue.code),
      warningCodes: warnings.map((issue) => issue.code), findReplace: findReplace.previewSignature, spellcheckReadability: spellcheckReadability.previewSignature,
    })}`,
  };
}

/**
 * Derived from the function's result, so adding or renaming a returned field changes this type for
 * its users without a second edit.
 */
export type TypographyReadiness = ReturnType<typeof describeTypographyReadiness>;

interface ParityCheck { id: string; label: string; status: ReadinessStatus; layerIds: string[]; evidence: string[]; caveats: string[]; signature: string }

/**
 * The label is left out of the signature, so relabelling a check keeps it equal. Evidence and
 * caveats are included as full texts, so rewording either one changes the signature here and in
 * the progress report that lists it.
 */
function check(id: string, label: string, status: ReadinessStatus, layerIds: string[], evidence: string[], caveats: string[] = []): ParityCheck {
  return { id, label, status, layerIds, evidence, caveats, signature: `image-text-typography-parity-check:v1:${JSON.stringify({ id, status, layerIds, evidence, caveats })}` };
}

export function describeTypographyParityProgress(layers: readonly ImageLayer[], options: { findReplace?: FindReplaceOptions } = {}) {
  const readiness = describeTypographyReadiness(layers, options);
  // Layers without text are dropped for the checks but stay in the readiness report. A plain pixel
  // layer beside an editable text layer thus leaves live-edit-readiness ready, while
  // readiness.status is blocked.
  const retained = readiness.layerReadiness.filter((entry) => entry.retained);
  const retainedIds = retained.map((entry) => entry.layerId);
  const records = layers.map(recordOf).filter((record): record is ImageTextRecord => record !== undefined);
  // One blocked text layer is enough to block live editing. With no text layer at all this is
  // false, and the check is blocked instead because no retained layer is editable.
  const blockedRetained = retained.some((entry) => entry.blockers.length > 0);
  // Counts any stack with two or more families, standard ones included, which is wider than
  // isCustomFallbackStack. The default text layer therefore has a limited font check here although
  // its own report has no custom stack warning.
  const withFallbacks = records.some((record) => splitFontFamilyList(record.fontFamily).length > 1);
  const rejected = records.some((record) => (recordOpenTypeFeatures(record).unsupported ?? []).length > 0);
  const checks = [
    check('live-edit-readiness', 'Live edit readiness', blockedRetained || !retained.some((entry) => entry.editable) ? 'blocked' : 'ready', retainedIds,
      [`${retained.filter((entry) => entry.editable).length} editable of ${retained.length} retained`], retained.flatMap((entry) => entry.blockers.map((issue) => issue.message))),
    check('font-fallback-persistence', 'Font fallback persistence', retained.length === 0 ? 'blocked' : withFallbacks ? 'limited' : 'ready', retainedIds, ['Full family stacks are stored.']),
    check('opentype-unsupported-states', 'OpenType unsupported states', retained.length === 0 ? 'blocked' : rejected ? 'limited' : 'ready', retainedIds, ['Rejected tags are kept as unsupported.']),
    check('style-package-metadata', 'Style package metadata', retained.length > 0 ? 'ready' : 'blocked', retainedIds, ['Character and paragraph styles are retained.']),
    check('text-on-path-caveats', 'Text-on-path caveats', 'limited', retainedIds, ['Paths are followed along their anchors.'], ['Curved segments are drawn as straight ones.']),
    check('find-replace-planning', 'Find/replace planning', readiness.operations.findReplace.status, retainedIds, [readiness.operations.findReplace.plan.previewSignature]),
    check('spellcheck-readability-planning', 'Spellcheck/readability planning', readiness.operations.spellcheckReadability.status, retainedIds, [readiness.operations.spellcheckReadability.previewSignature]),
    check('stable-signatures', 'Stable signatures', 'ready', retainedIds, ['Equal inputs give equal signature texts.']),
  ];
  // No warning count is passed, so the check statuses alone decide. The text-on-path check is
  // fixed at limited, which caps the overall status at limited even when the other checks are
  // ready.
  const status = combine(checks.map((entry) => entry.status));
  return {
    status, readiness, checks,
    stableSignatures: { readiness: readiness.previewSignature, checks: checks.map((entry) => entry.signature) },
    previewSignature: `image-text-typography-parity-progress:v1:${JSON.stringify({
      status, checkStatuses: checks.map((entry) => [entry.id, entry.status]), readinessSignature: readiness.previewSignature, checkSignatures: checks.map((entry) => entry.signature),
    })}`,
  };
}

export type TypographyParityProgress = ReturnType<typeof describeTypographyParityProgress>;

// ---- support matrix ----

/**
 * What the Image text engine does, capability by capability: whether it is built at all and whether what is
 * built is an approximation. The matrix's statuses come from here, never from a fixed list of "ready".
 */
export const IMAGE_TEXT_CAPABILITIES: readonly { id: string; label: string; implemented: boolean; approximation: boolean; caveat: string; blockerCode?: string }[] = Object.freeze([
  { id: 'live-text-editing', label: 'Live text editing', implemented: true, approximation: false, caveat: 'Edited on the canvas in the text edit box, one undo step per edit.' },
  { id: 'character-options', label: 'Character options', implemented: true, approximation: false, caveat: 'Family, size, weight, style, tracking, baseline, kerning and caps.' },
  { id: 'paragraph-options', label: 'Paragraph options', implemented: true, approximation: false, caveat: 'Alignment, leading, box and wrapping.' },
  { id: 'style-package-signatures', label: 'Style package signatures', implemented: true, approximation: false, caveat: 'Styles are retained with stable signatures.' },
  { id: 'text-preview-signatures', label: 'Text preview signatures', implemented: true, approximation: true, caveat: 'The preview is a raster drawn from the record.' },
  { id: 'font-fallback-persistence', label: 'Font fallback persistence', implemented: true, approximation: true, caveat: 'The canvas may draw a stack with its first installed fallback.' },
  { id: 'installed-font-browsing', label: 'Installed font browsing', implemented: false, approximation: false, caveat: 'The fonts installed on the machine are not listed; standard stacks and managed faces are.' },
  { id: 'opentype-feature-intent', label: 'OpenType feature intent', implemented: true, approximation: true, caveat: 'Features are applied for managed faces; other stacks keep them as intent.' },
  { id: 'advanced-shaping', label: 'Advanced shaping', implemented: true, approximation: false, caveat: 'Managed faces are shaped by the shaper Paper uses.' },
  { id: 'find-replace', label: 'Find and replace', implemented: true, approximation: false, caveat: 'Literal, with case and whole-word options.' },
  { id: 'readability-diagnostics', label: 'Readability diagnostics', implemented: true, approximation: true, caveat: 'Counts words and sentences of ASCII text.' },
  { id: 'dictionary-backed-spellcheck', label: 'Dictionary-backed spellcheck', implemented: true, approximation: true, caveat: 'Words are checked against a short built-in word list, not a language dictionary.' },
  { id: 'straight-segment-text-on-path', label: 'Straight-segment text on path', implemented: true, approximation: true, caveat: 'Text follows the path through its anchors.' },
  { id: 'bezier-text-on-path-editing', label: 'Bezier text-on-path editing', implemented: false, approximation: false, caveat: 'Curved path segments are followed as straight lines between anchors.' },
  { id: 'vertical-type', label: 'Vertical type', implemented: true, approximation: true, caveat: 'One column of characters; no line breaks within the column.' },
  { id: 'editable-text-warp', label: 'Editable text warp', implemented: true, approximation: true, caveat: 'Warps are raster approximations of the retained text.' },
  { id: 'native-psd-editable-text-export', label: 'Native PSD editable text export', implemented: false, approximation: false, caveat: NATIVE_PSD_TEXT_MESSAGE, blockerCode: 'native-psd-editable-text-export-unsupported' },
]);

/**
 * Being built is tested first, so approximation has no effect on an entry that is not implemented.
 * The table's 17 entries come out as 6 ready, 8 limited and 3 unsupported.
 */
const capabilityStatus = (entry: { implemented: boolean; approximation: boolean }): CapabilityStatus =>
  (!entry.implemented ? 'unsupported' : entry.approximation ? 'limited' : 'ready');

/** What the advanced typography record shows of the layers, per capability. */
function capabilityEvidence(id: string, advanced: AdvancedTypographySupport, packages: readonly string[]): string[] {
  // Writes entries as "id (mode)" separated by commas. An empty list gives an empty string, which
  // the fallback turns into "none" so the evidence sentence still reads.
  const ids = (entries: readonly { layerId: string; mode: string }[]) => entries.map((entry) => `${entry.layerId} (${entry.mode})`).join(', ') || 'none';
  const spelling = advanced.dictionarySpellcheck;
  // The cases must match ids in IMAGE_TEXT_CAPABILITIES exactly. An id without a case falls to the
  // empty list, and its capability then shows its caveat as the sole evidence, so a renamed id
  // loses its evidence without an error.
  switch (id) {
    case 'style-package-signatures': return packages.length > 0 ? [...packages] : ['No retained text layer.'];
    case 'installed-font-browsing': return [`Font list: ${advanced.fontBrowser.source}, ${advanced.fontBrowser.installedFamilyCount} installed families.`];
    case 'advanced-shaping': return [`${advanced.advancedShaping.graphemeClusterCount} grapheme clusters; directions: ${advanced.advancedShaping.bidiRuns.join(', ') || 'none'}.`];
    case 'opentype-feature-intent': return [`OpenType settings: ${advanced.advancedShaping.openTypeCss.join(' / ') || 'default features'}.`];
    case 'dictionary-backed-spellcheck': return [`${spelling.dictionarySize} known words; ${spelling.counts.misspellingCount} unknown words in ${spelling.affectedLayerIds.length} layers.`];
    case 'vertical-type': return [`Vertical layers: ${ids(advanced.verticalLayers)}.`];
    case 'bezier-text-on-path-editing': return [`Layers on sampled curves: ${ids(advanced.bezierPathLayers)}.`];
    case 'editable-text-warp': return [`Warped layers: ${ids(advanced.warpedLayers)}.`];
    default: return [];
  }
}

/**
 * Statuses come from the capability table alone; the layers contribute layerIds, evidence and the
 * advanced typography record. Two documents therefore get equal summaries but can differ in
 * evidence and in the matrix signature, which includes layerIds.
 */
export function describeTypographySupportMatrix(layers: readonly ImageLayer[]) {
  const layerIds = layers.filter(hasTextRecord).map((layer) => layer.id);
  const advanced = describeAdvancedTypographySupport(layers);
  const packages = layers.filter(hasTextRecord).map((layer) => textStylePackageSignature(layer.text));
  const capabilities = IMAGE_TEXT_CAPABILITIES.map((entry) => {
    const status = capabilityStatus(entry);
    // An entry may name its own blocker code; otherwise one is made from its id, as in
    // installed-font-browsing-unsupported. Ready and limited capabilities get none.
    const blockerCode = status === 'unsupported' ? entry.blockerCode ?? `${entry.id}-unsupported` : undefined;
    // The blockerCode key is left out entirely when there is none, while the signature writes null
    // in its place, so its set of fields stays fixed. The caveat is repeated in the evidence for
    // each entry but listed under caveats just for those that are not ready.
    return {
      id: entry.id, label: entry.label, status, implemented: entry.implemented, ...(blockerCode ? { blockerCode } : {}), layerIds,
      evidence: [entry.caveat, ...capabilityEvidence(entry.id, advanced, packages)], caveats: status === 'ready' ? [] : [entry.caveat],
      signature: `image-text-typography-capability:v1:${JSON.stringify({ id: entry.id, status, implemented: entry.implemented, blockerCode: blockerCode ?? null })}`,
    };
  });
  const count = (status: CapabilityStatus) => capabilities.filter((entry) => entry.status === status).length;
  // The three statuses cover every outcome of capabilityStatus, so the counts add up to the number
  // of capabilities.
  const summary = { ready: count('ready'), limited: count('limited'), unsupported: count('unsupported') };
  return {
    capabilities, unsupportedCapabilityIds: capabilities.filter((entry) => entry.status === 'unsupported').map((entry) => entry.id), summary,
    advancedTypography: advanced,
    previewSignature: `image-text-typography-support-matrix:v1:${JSON.stringify({ layerIds, capabilities: capabilities.map((entry) => [entry.id, entry.status]), summary })}`,
  };
}

export type TypographySupportMatrix = ReturnType<typeof describeTypographySupportMatrix>;

// ---- export hand-off ----

export const TEXT_ON_PATH_HANDOFF_MESSAGE =
  'Text-on-path handoff keeps the vector path reference and text style metadata, but exported/source-bin previews flatten the current glyph layout to pixels.';

/**
 * Splits the layers into those with a text record and those without, then lists what each group
 * loses on export or on reopening. Every layer lands in exactly one of the two id lists.
 */
export function describeTextExportHandoff(layers: readonly ImageLayer[]) {
  const retained = layers.filter(hasTextRecord);
  const retainedTextLayerIds = retained.map((layer) => layer.id);
  // Any layer without a text record is listed, including one that never held text, such as an
  // ordinary pixel layer.
  const flattenedLayerIds = layers.filter((layer) => !hasTextRecord(layer)).map((layer) => layer.id);
  const records = retained.map((layer) => ({ layer, record: normalizeImageTextRecord(layer.text) }));
  const caveats: TypographyIssue[] = [];
  // A caveat that applies to no layer is dropped, so the filters below can run unconditionally and
  // the list holds just what concerns these layers. Their call order is the order of caveatCodes
  // in the signature.
  const add = (code: string, scope: TypographyIssue['scope'], layerIds: string[], message: string) => {
    if (layerIds.length > 0) caveats.push({ code, scope, layerIds, message });
  };
  add('export-flattens-live-type', 'export', retainedTextLayerIds, 'Exports flatten live type to pixels.');
  add('font-fallback-on-reopen', 'source-bin', records.filter(({ record }) => isCustomFallbackStack(record.fontFamily)).map(({ layer }) => layer.id), 'Custom stacks may reopen with a fallback face.');
  // Rejected tags count as well as supported ones, because either kind means the record holds an
  // OpenType request. A record with default features adds up to 0 and is left out.
  add('opentype-support-on-reopen', 'source-bin', records.filter(({ record }) => describeOpenTypeSupport(record).supportedTags.length + describeOpenTypeSupport(record).unsupportedTags.length > 0).map(({ layer }) => layer.id), 'OpenType intent is kept as metadata.');
  // Needs both the path reference and its layout; a record with one of the two is not listed.
  add('text-on-path-style-handoff', 'source-bin', records.filter(({ record }) => record.pathReference && record.pathLayout).map(({ layer }) => layer.id), TEXT_ON_PATH_HANDOFF_MESSAGE);
  add('flattened-text-not-recoverable', 'source-bin', flattenedLayerIds, 'Flattened layers carry no retained text.');
  // Any layer brings at least one caveat, from the first call if it has text and from the last if
  // it has not. The status is therefore ready for an empty layer list alone.
  const status = caveats.length > 0 ? 'limited' : 'ready';
  // preservesStylePackage turns true as soon as one layer has a text record, even if others are
  // plain pixels. The signature holds the caveat codes without their layer ids, so a change in
  // which layers use a custom stack shows up there just when a code appears or disappears.
  return {
    status, retainedTextLayerIds, flattenedLayerIds, caveats,
    exportRoute: { target: 'visible-raster-export', preservesEditableText: false, preservesStylePackage: retained.length > 0, sourceBinPayload: 'flattened-preview-with-tarrowin-text-metadata' },
    previewSignature: `image-text-export-source-bin-handoff:v1:${JSON.stringify({ status, retainedTextLayerIds, flattenedLayerIds, caveatCodes: caveats.map((entry) => entry.code) })}`,
  };
}
