// What a source-linked layer's link is worth: whether its Source Library item is there, what relinking, repair,
// replacement and hand-off can do with it, what a layered PSD keeps of it, and one signature that changes
// whenever any of that changes. A report only; nothing here changes the layer.

import { describeFilterStackParity } from './filterStackReport';
import type { ImageLayer } from './imageDocument';
import type { LayerFilter } from './layerFilters';
import { layerSourceLink } from './sourceLinkRecord';

/**
 * Serves as the record's descriptor id and as the prefix of its preview signature, so a change
 * here alters the preview signature of each layer.
 */
export const SMART_SOURCE_DESCRIPTOR_ID = 'image-smart-source-linked-layer:v1';

/**
 * The value none means that there is neither a link status nor a source id. The state is what the
 * layer's own data says; whether the item exists is tracked separately.
 */
type SourceState = 'linked' | 'relinked' | 'missing' | 'none';

/**
 * Other parts of the record select warnings by code, while the message is display text that may
 * carry the layer name or source id.
 */
export interface SmartSourceWarning {
  code: string;
  message: string;
}

/**
 * The verdict on one operation. Caveats are filled in for suitable operations as well, so read
 * suitable rather than testing whether the caveats are empty.
 */
export interface SmartSourceSuitability {
  operation: 'replace-contents' | 'relink-repair' | 'edit-original' | 'batch-replace-contents';
  suitable: boolean;
  /**
   * Those of the record's warning codes that bear on this operation. An empty list does not imply
   * suitability: edit-original stays unsuitable even for a linked layer with no warnings.
   */
  warningCodes: string[];
  caveats: string[];
}

export interface SmartSourceLinkOptions {
  /** Whether some Source Library item carries the linked id; without it a linked, not missing, source counts as there. */
  sourceExists?: boolean;
  /**
   * Counts only when exactly true. It then adds a warning, a hand-off blocker, a packaging caveat
   * and the psdSmartObject block, but does not stop Replace Contents.
   */
  includePsdSmartObjectWarning?: boolean;
}

/**
 * Each record gets a new array of these, but the warning objects inside are shared between
 * records, so callers must not edit them.
 */
const SMART_FILTER_WARNINGS: readonly SmartSourceWarning[] = [
  { code: 'metadata-only-smart-filters', message: 'Image filter stacks stay editable in Quarn Studio metadata but are flattened for native PSD Smart Filter roundtrip.' },
  { code: 'smart-filter-mask-unsupported', message: 'Smart Filter masks are not preserved as native PSD smart-filter masks.' },
];

const SMART_FILTER_HANDOFF = [
  'Source Bin and Video handoff preserve flattened pixels plus Quarn Studio metadata only; editable native smart-filter roundtrip is unavailable.',
  'Smart-filter masks and advanced parameters are flattened or dropped because native smart-filter roundtrip is unsupported.',
];

/**
 * Codes that rule out replacing the contents. The codes relink-required and
 * metadata-only-psd-smart-object are absent, so a relinked layer or one bound for PSD export can
 * still be replaced.
 */
const BLOCKING_CODES = ['missing-source-link', 'missing-source-id', 'missing-source-asset', 'repair-required'];

/**
 * Treats an empty string like a missing value, so the fallback chains below move on to their next
 * source.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Anything but a finite number gives the fallback, which keeps NaN and infinities out of the
 * bounds. The floor rounds down for negatives as well: -3.2 becomes -4.
 */
const floorOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : fallback);

/** The layer's filters in the order they run, as a signature that changes with any visible parameter. */
export function smartFilterStackSignature(layer: Pick<ImageLayer, 'filters'>): string {
  // Fields are picked by name in a fixed order, so the text does not depend on how a filter object
  // was built. An absent opacity signs the same as 1, and an absent blend mode the same as normal.
  // Disabled filters are included, so toggling one changes the signature. A new filter parameter
  // must be added here to affect it.
  const filters = (layer.filters ?? []).map((filter: LayerFilter) => ({
    id: filter.id, kind: filter.kind, enabled: filter.enabled, amount: filter.amount, opacity: filter.opacity ?? 1, blendMode: filter.blendMode ?? 'normal',
  }));
  return `image-smart-filter-stack:v1:${JSON.stringify(filters)}`;
}

/** The link's condition and what can be done with it, as the Layers panel, diagnostics and the PSD export read it. */
export function describeSmartSourceLink(layer: ImageLayer, options: SmartSourceLinkOptions = {}) {
  const metadata = layer.metadata ?? {};
  const link = layerSourceLink(layer);
  const linkedId = text(metadata.smartLinkedSourceId);
  // The link record's id takes precedence over the bare metadata id. The chain ends in null rather
  // than undefined because JSON.stringify would leave an undefined key out of the preview
  // signature.
  const sourceId = link?.id ?? linkedId ?? null;
  const label = link?.label ?? text(metadata.sourceLabel) ?? layer.name;
  // A layer that has only an id counts as linked.
  const state: SourceState = link?.status ?? (sourceId ? 'linked' : 'none');
  // The caller's answer wins in either direction. Without one, an id is taken to exist unless the
  // stored state is missing. With sourceExists false, a linked layer keeps the state linked but is
  // reported as needing repair.
  const sourceExists = options.sourceExists ?? (sourceId !== null && state !== 'missing');
  // Asks whether a key is set, not whether its value is usable. Metadata can therefore be present
  // while no source id is found, which raises missing-source-id without missing-source-link.
  const hasLinkMetadata = metadata.sourceLink !== undefined || metadata.smartLinkedSourceId !== undefined || metadata.sourceLabel !== undefined;
  const psd = options.includePsdSmartObjectWarning === true;
  const filters = layer.filters ?? [];
  const hasFilters = filters.length > 0;

  const collator = new Intl.Collator();
  // Copied first, because sort works in place and would reorder the history held by the link.
  // Equal times are settled by source id and then by label, so the result does not depend on the
  // stored order of such entries.
  const entries = [...(link?.relinkHistory ?? [])].sort((a, b) => a.at - b.at || collator.compare(a.sourceId, b.sourceId) || collator.compare(a.label ?? '', b.label ?? ''));
  const last = entries.at(-1);

  // The order of these pushes is the order of the codes in the record, the blockers and the
  // preview signature, so moving one changes existing signatures.
  const warnings: SmartSourceWarning[] = [];
  if (!hasLinkMetadata) warnings.push({ code: 'missing-source-link', message: `Layer "${layer.name}" has no source-link metadata.` });
  if (!sourceId) warnings.push({ code: 'missing-source-id', message: `Layer "${layer.name}" has no durable Source Library id for relink or repair.` });
  // Raised only when there is an id to look for; a layer without one gets missing-source-id above
  // instead.
  if (sourceId && !sourceExists) warnings.push({ code: 'missing-source-asset', message: `Source Library asset "${sourceId}" is not currently available.` });
  if (state === 'relinked') warnings.push({ code: 'relink-required', message: `Layer "${layer.name}" was relinked; verify the source dimensions and preview before export.` });
  // A stored missing state asks for repair even when the caller says that the item exists.
  const repairRequired = state === 'missing' || !sourceExists;
  if (repairRequired) warnings.push({ code: 'repair-required', message: `Layer "${layer.name}" needs a source relink or repair before source-aware edits are reliable.` });
  if (psd) warnings.push({ code: 'metadata-only-psd-smart-object', message: 'PSD export keeps source-link planning metadata but writes flattened pixels instead of native Smart Object data.' });
  // Taken once the list is complete. A warning pushed after this point would be missing from the
  // suitability verdicts, the blockers and the signature.
  const codes = warnings.map((warning) => warning.code);
  // Kept apart from the main warnings, so filters never block a replacement. They show up as
  // caveats, hand-off blockers and smart-filter limitations instead.
  const filterWarnings = hasFilters ? [...SMART_FILTER_WARNINGS] : [];

  const blocking = codes.filter((code) => BLOCKING_CODES.includes(code));
  // With a linked id and sourceExists false, the codes missing-source-asset and repair-required
  // both block. A relinked layer whose item exists has no blocking code and passes.
  const replaceable = sourceId !== null && sourceExists && blocking.length === 0;
  // Relinking and editing the original are concerned with a missing identity only, so an
  // unavailable asset adds no code to them.
  const idCodes = codes.filter((code) => code === 'missing-source-id' || code === 'missing-source-link');
  const filterMessages = filterWarnings.map((warning) => warning.message);
  const replaceContents: SmartSourceSuitability = {
    operation: 'replace-contents', suitable: replaceable, warningCodes: blocking,
    caveats: replaceable ? ['Replace Contents can preserve transform, mask, layer effects, and source-link metadata.', ...filterMessages] : ['Replace Contents is blocked until the layer has an available Source Library image asset.'],
  };
  // Shares the verdict and the code list of the single replacement; only the caveat text differs.
  const batchReplaceContents: SmartSourceSuitability = {
    operation: 'batch-replace-contents', suitable: replaceable, warningCodes: blocking,
    caveats: replaceable
      ? ['Batch actions are suitable for deterministic source-linked bitmap replacement when each layer resolves to a durable Source Library asset.', ...filterMessages]
      : ['Batch actions are blocked by missing source-link metadata or unavailable Source Library assets.'],
  };
  // Relink repair needs just an id, so it stays suitable for a layer whose asset is missing, which
  // is the case it exists to mend.
  const actionSuitability = {
    replaceContents,
    relinkRepair: {
      operation: 'relink-repair', suitable: sourceId !== null, warningCodes: idCodes,
      caveats: [sourceId !== null ? 'Relink repair can update metadata once the replacement Source Library asset is selected.' : 'Relink repair needs durable source-link metadata before it can be automated.'],
    } satisfies SmartSourceSuitability,
    editOriginal: {
      operation: 'edit-original', suitable: false, warningCodes: idCodes,
      caveats: ['Edit Original is metadata-only; Quarn Studio does not launch or round-trip native external editors.'],
    } satisfies SmartSourceSuitability,
    batchReplaceContents,
  };

  const blockers: Array<{ code: string; target: 'suite'; message: string }> = [];
  // Three of the codes have a hand-off message; the others pass without a blocker. A layer with no
  // link data has three warnings but only the missing-source-id blocker.
  for (const code of codes) {
    if (code === 'missing-source-asset') blockers.push({ code, target: 'suite', message: sourceId ? `Source Library asset "${sourceId}" is unavailable for Flow, Video, or Paper handoff.` : 'Source Library asset is unavailable for Flow, Video, or Paper handoff.' });
    if (code === 'missing-source-id') blockers.push({ code, target: 'suite', message: 'Layer needs a durable Source Library id before Flow, Video, or Paper handoff.' });
    if (code === 'metadata-only-psd-smart-object') blockers.push({ code, target: 'suite', message: 'Native PSD Smart Object data is not packaged; only metadata and flattened pixels are available.' });
  }
  for (const warning of filterWarnings) blockers.push({ code: warning.code, target: 'suite', message: warning.message });

  // A non-empty list is what marks external packaging as required in the record.
  const caveats = [
    ...(psd ? ['PSD Smart Object export is metadata-only; package the original Source Library asset beside flattened pixels for suite handoff.'] : []),
    ...(hasFilters ? ['Smart Filter stacks are flattened for native PSD handoff; keep Quarn Studio metadata with the packaged source asset.'] : []),
  ];

  const bitmap = layer.bitmap;
  // The bitmap's size comes before the link's, even when it is 0, since only null or undefined
  // falls through. Negative sizes are raised to 0, while positions may stay negative.
  const layerBounds = {
    x: floorOr(layer.x, 0),
    y: floorOr(layer.y, 0),
    width: Math.max(0, floorOr(bitmap?.width ?? link?.width, 0)),
    height: Math.max(0, floorOr(bitmap?.height ?? link?.height, 0)),
  };
  // Source dimensions come from the link alone, never from the bitmap. Both sides must be finite
  // and non-zero; a link of 0 by 32 yields undefined, and the record then omits the key.
  const linkWidth = link?.width ?? 0;
  const linkHeight = link?.height ?? 0;
  const sourceDimensions = Number.isFinite(linkWidth) && Number.isFinite(linkHeight) && linkWidth !== 0 && linkHeight !== 0
    ? { width: Math.floor(linkWidth), height: Math.floor(linkHeight) } : undefined;

  const filterSignature = smartFilterStackSignature(layer);
  // Only the export and stack signatures of this parity report are used below. It receives the
  // floored layer bounds, so it has to run after they are computed.
  const parity = describeFilterStackParity(filters, { sourceBounds: layerBounds, smartFilterMask: hasFilters ? 'present' : 'absent', exportTarget: 'flattened' });
  const smartFilters = {
    filterCount: filters.length,
    enabledFilterCount: filters.filter((filter) => filter.enabled).length,
    editableStack: hasFilters,
    nativePsdSmartFilters: false,
    limitationWarnings: filterWarnings,
    previewSignature: filterSignature,
    exportSignature: parity.exportSignature,
    stackSignatures: parity.stackSignatures,
    handoffWarnings: hasFilters ? [...SMART_FILTER_HANDOFF] : [],
  };

  // The keys are written in a fixed order, so equal inputs give equal text. History entries
  // contribute their time and source id but not their label, and warnings contribute their codes
  // but not their messages. A field must be listed here for a change in it to show.
  const previewSignature = `${SMART_SOURCE_DESCRIPTOR_ID}:${JSON.stringify({
    layerId: layer.id,
    sourceId,
    status: state,
    sourceExists,
    relinkHistory: entries.map((entry) => ({ at: entry.at, sourceId: entry.sourceId })),
    snapshotId: null,
    ...(hasFilters ? { filterSignature } : {}),
    warnings: codes,
    batchSuitable: replaceable,
  })}`;

  // Optional parts are spread in conditionally, so their keys are absent rather than undefined.
  // Several parts share one object: the codes array appears here and in the roundtrip block, and
  // batchSuitability is the same object as the batch entry in actionSuitability.
  return {
    descriptorId: SMART_SOURCE_DESCRIPTOR_ID,
    layerId: layer.id,
    layerName: layer.name,
    sourceId,
    label,
    status: {
      state,
      linked: state === 'linked',
      missing: state === 'missing',
      relinked: state === 'relinked',
      repairRequired,
      relinkReadiness: !sourceId ? 'needs-source-id' : sourceExists ? 'ready' : 'needs-source-asset',
      repairReadiness: state !== 'missing' && sourceExists ? 'not-needed' : sourceId ? 'ready' : 'blocked-missing-source-id',
    },
    history: {
      relinkCount: entries.length,
      ...(last ? { lastRelinkAt: last.at, lastSourceId: last.sourceId } : {}),
      entries,
    },
    operations: {
      editOriginal: { status: sourceId ? 'metadata-only' : 'blocked', sourceId, preservesSourceSnapshot: false },
      replaceContents: { status: sourceId && sourceExists ? 'ready' : 'blocked', sourceId, preservesTransform: true },
      rasterize: { status: 'ready', preservesSourceLink: false },
    },
    preview: {
      previewId: `smart-source-preview:${layer.id}:${sourceId ?? 'none'}:live`,
      layerBounds,
      ...(sourceDimensions ? { sourceDimensions } : {}),
    },
    sourceSnapshotPreservation: { preserved: false, layerCount: 0, sourceIds: [] as string[], missingSourceIds: sourceId ? [sourceId] : [] },
    sourceSnapshotAvailability: {
      available: false,
      sourceId,
      sourcePresentInSnapshot: false,
      state: sourceId ? 'missing-reference-snapshot' : 'missing-source-id',
      caveat: sourceId ? 'No reference snapshot was selected for source-linked before/after review.' : 'Source snapshot availability requires durable source-link metadata.',
    },
    externalAssetPackaging: { required: caveats.length > 0, caveats },
    suiteHandoffBlockers: blockers,
    smartFilters,
    ...(psd ? { psdSmartObject: { nativePsdSmartObject: false, metadataOnly: true, flattenedPixels: true } } : {}),
    sourceLinkRoundtrip: {
      canRoundtripMetadata: hasLinkMetadata,
      nativePsdSmartObject: false,
      metadataOnlyPsdSmartObject: psd,
      sourceId,
      status: state,
      relinkCount: entries.length,
      warningCodes: codes,
    },
    actionSuitability,
    batchSuitability: batchReplaceContents,
    warnings,
    previewSignature,
  };
}

/**
 * Inferred from the returned literal, so adding or renaming a field there changes this type for
 * its users at once.
 */
export type SmartSourceLinkRecord = ReturnType<typeof describeSmartSourceLink>;
