// Descriptive reports of a layer's filter stack: the bounds each filter can reach, stable signatures that
// change whenever anything visible in the stack changes, and the fixed texts about what an editable stack
// cannot carry into layered interchange formats.

import { filterFamilyOf, filterKindLabel, type LayerFilter } from './layerFilters';

/**
 * A rectangle given by its smallest x and y plus its size. x and y may be negative, since a blur
 * reaches past the left and top edges of its source.
 */
export interface FilterBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every option may be left out: the bounds then start as an empty rectangle, the mask counts as
 * absent and the target as editable. parameterTypes applies to the whole stack, while
 * parameterTypesByFilterId is keyed by the id of a filter.
 */
export interface FilterStackOptions {
  sourceBounds?: Partial<FilterBounds>;
  smartFilterMask?: 'present' | 'absent';
  exportTarget?: 'editable' | 'flattened';
  parameterTypes?: readonly string[];
  parameterTypesByFilterId?: Readonly<Record<string, readonly string[]>>;
}

/**
 * The mask and parameter texts are shared by several reports below, so an edit here changes all of
 * them together, including the portability signature, which contains its warnings.
 */
const SMART_FILTER_MASK_WARNING = 'Smart-filter masks are not supported yet; preserve the mask as metadata-only or rasterize it before applying Image filters.';
const MASK_METADATA_ONLY = 'Smart-filter masks are metadata-only and cannot be edited or previewed non-destructively.';
const UNSUPPORTED_PARAMETERS = 'Unsupported filter parameters require rasterization or lossy preset omission.';
const RASTERIZED = 'Layer filter stacks are rasterized into flattened exports; editable smart-filter roundtrip is not preserved.';
const HANDOFF = 'Source Bin and Video handoff preserve flattened pixels plus Quarn Studio metadata only; editable native smart-filter roundtrip is unavailable.';

/**
 * Numeric strings are not converted: "5" gives 0, just like NaN and Infinity.
 */
const finiteOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Returns a new object on every call, and a negative size becomes 0 while negative positions are
 * kept.
 */
export function normalizeFilterBounds(bounds: Partial<FilterBounds> | undefined): FilterBounds {
  return {
    x: finiteOrZero(bounds?.x),
    y: finiteOrZero(bounds?.y),
    width: Math.max(0, finiteOrZero(bounds?.width)),
    height: Math.max(0, finiteOrZero(bounds?.height)),
  };
}

/**
 * How far a filter reaches on each side. A blur rounds its amount half up, so 2.5 gives 3 and 0.4
 * gives 0, and a negative amount gives 0. Sharpen reaches 1 for any positive amount, and the other
 * kinds stay inside the bounds.
 */
function growthOf(filter: LayerFilter): number {
  if (filter.kind === 'blur') return Math.max(0, Math.floor(finiteOrZero(filter.amount) + 0.5));
  if (filter.kind === 'sharpen') return finiteOrZero(filter.amount) > 0 ? 1 : 0;
  return 0;
}

/**
 * The size grows by twice g because both sides move outwards. With no growth the same object comes
 * back, so neighbouring filters can share one bounds object; treat the result as read-only.
 */
const grow = (b: FilterBounds, g: number): FilterBounds => (g > 0 ? { x: b.x - g, y: b.y - g, width: b.width + 2 * g, height: b.height + 2 * g } : b);

/**
 * Keeps the order of first appearance, which matters because the list is written into the export
 * signature. Entries that are not strings are skipped.
 */
function distinctUnsupported(names: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const name of names) if (typeof name === 'string' && name !== 'amount' && !out.includes(name)) out.push(name);
  return out;
}

/** The distinct parameter types other than "amount", from `parameterTypes` and then every per-filter list. */
export function unsupportedParameterTypes(options: FilterStackOptions = {}): string[] {
  // Ids are not checked against the stack, so a parameter type listed for a filter that is not in
  // it still counts as unsupported.
  const byId = Object.values(options.parameterTypesByFilterId ?? {}).flatMap((list) => (Array.isArray(list) ? list : []));
  return distinctUnsupported([...(options.parameterTypes ?? []), ...byId]);
}

/**
 * What a signature knows about one filter. Family and label are left out, so rewording a label
 * does not change the signature.
 */
export interface FilterSignatureEntry {
  order: number;
  id: string;
  kind: string;
  enabled: boolean;
  amount: number;
  opacity: number;
  blendMode: string;
  bounds: FilterBounds;
}

/**
 * One filter as shown to a reader, with opacity and blend mode filled in. affectedBounds covers
 * this filter and the enabled ones before it, not this filter alone.
 */
export interface DescribedFilter {
  id: string;
  kind: string;
  family: string | undefined;
  label: string | undefined;
  enabled: boolean;
  amount: number;
  opacity: number;
  blendMode: string;
  order: number;
  affectedBounds: FilterBounds;
  previewSignature: string;
  parameterCaveats: Array<{ parameterType: string; warning: string }>;
}

/**
 * affectedBounds is the rectangle after the last filter, or the normalized source bounds for an
 * empty stack.
 */
export interface FilterStackDescription {
  filters: DescribedFilter[];
  affectedBounds: FilterBounds;
  previewSignature: string;
  warnings: string[];
}

/**
 * Filling in the defaults here makes a filter without opacity and one with an explicit 1 produce
 * the same signature. An opacity of 0 is kept.
 */
const opacityOf = (filter: LayerFilter): number => (filter.opacity === undefined ? 1 : filter.opacity);
const modeOf = (filter: LayerFilter): string => filter.blendMode ?? 'normal';

export function describeFilterStack(filters: readonly LayerFilter[], options: FilterStackOptions = {}): FilterStackDescription {
  return describeWithEntries(filters, options).description;
}

/**
 * Walks the stack once and returns the signature entries next to the description, so the parity
 * report can build further signatures from them without computing the bounds again.
 */
function describeWithEntries(filters: readonly LayerFilter[], options: FilterStackOptions): { description: FilterStackDescription; entries: FilterSignatureEntry[] } {
  let bounds = normalizeFilterBounds(options.sourceBounds);
  const described: DescribedFilter[] = [];
  const entries: FilterSignatureEntry[] = [];
  filters.forEach((filter, order) => {
    // Growth adds up along the stack: a width of 100 becomes 116 after a blur of 8 and 118 after a
    // following sharpen. A disabled filter is still listed, with the bounds reached so far.
    if (filter.enabled === true) bounds = grow(bounds, growthOf(filter));
    // The order of these keys is the order in the JSON text, so moving one changes every signature
    // made from the entry. The bounds are copied here, apart from the object given to the
    // description.
    const entry: FilterSignatureEntry = {
      order, id: filter.id, kind: filter.kind, enabled: filter.enabled, amount: filter.amount,
      opacity: opacityOf(filter), blendMode: modeOf(filter), bounds: normalizeFilterBounds(bounds),
    };
    entries.push(entry);
    const label = filterKindLabel(filter.kind);
    // Only types listed under this filter's own id become its caveats; stack-wide types are
    // reported once in the warnings below.
    const own = options.parameterTypesByFilterId?.[filter.id];
    described.push({
      id: filter.id,
      kind: filter.kind,
      family: filterFamilyOf(filter.kind),
      label,
      enabled: filter.enabled,
      amount: filter.amount,
      opacity: opacityOf(filter),
      blendMode: modeOf(filter),
      order,
      affectedBounds: bounds,
      previewSignature: `filter:v1:${JSON.stringify(entry)}`,
      parameterCaveats: distinctUnsupported(Array.isArray(own) ? own : []).map((parameterType) => ({
        parameterType,
        warning: `Non-destructive ${parameterType} parameters for ${label ?? filter.kind} are not supported yet; only scalar amount is editable.`,
      })),
    });
  });
  // The mask warning comes first, followed by one line per distinct stack-wide type. Types listed
  // per filter are left to parameterCaveats, so they do not appear twice.
  const warnings: string[] = [];
  if (options.smartFilterMask === 'present') warnings.push(SMART_FILTER_MASK_WARNING);
  for (const type of distinctUnsupported(options.parameterTypes ?? [])) {
    warnings.push(`Non-destructive ${type} filter parameters are not supported yet; only scalar amount parameters are editable in Image filter stacks.`);
  }
  return { description: { filters: described, affectedBounds: bounds, previewSignature: `filter-stack:v1:${JSON.stringify(entries)}`, warnings }, entries };
}

/**
 * Three separate signatures let a caller tell which aspect changed: a new opacity alters only the
 * opacity text, a new blend mode only the blend text. Neither amount nor id is in any of them, so
 * changing an amount leaves all three equal.
 */
export function buildFilterStackSignatures(filters: readonly LayerFilter[]): { order: string; blend: string; opacity: string } {
  return {
    order: `layer-filter-order:v1:${JSON.stringify(filters.map((f, order) => ({ order, kind: f.kind, enabled: f.enabled })))}`,
    blend: `layer-filter-blend:v1:${JSON.stringify(filters.map((f, order) => ({ order, kind: f.kind, blendMode: modeOf(f) })))}`,
    opacity: `layer-filter-opacity:v1:${JSON.stringify(filters.map((f, order) => ({ order, kind: f.kind, opacity: opacityOf(f) })))}`,
  };
}

export interface FilterFamilyGap {
  family: string;
  implementedKinds: string[];
  missingPhotoshopFamilies: string[];
  warning: string;
}

/**
 * A fixed table that does not look at a stack. The kinds are typed in by hand, so a newly added
 * filter kind has to be entered here as well. Each call builds new arrays.
 */
export function describeFilterFamilyGaps(): FilterFamilyGap[] {
  return [
    {
      family: 'adjustment',
      implementedKinds: ['grayscale', 'invert', 'sepia'],
      missingPhotoshopFamilies: ['camera-raw', 'lens-correction', 'liquify', 'neural-filters'],
      warning: 'Adjustment-style layer filters are limited to grayscale, invert, and sepia; Camera Raw, Lens Correction, Liquify, and Neural Filters remain unsupported as editable filters.',
    },
    {
      family: 'geometry',
      implementedKinds: ['blur', 'pixelate', 'sharpen'],
      missingPhotoshopFamilies: ['adaptive-blur', 'field-blur', 'motion-blur', 'smart-sharpen'],
      warning: 'Geometry filters cover basic blur, sharpen, and pixelate only; adaptive blur, Field Blur, Motion Blur, and Smart Sharpen controls remain unsupported.',
    },
    {
      family: 'texture',
      implementedKinds: ['noise'],
      missingPhotoshopFamilies: ['add-grain', 'clouds', 'render-lighting', 'texture-gallery'],
      warning: 'Texture filters only expose deterministic noise; grain, clouds, lighting, and gallery textures remain unsupported.',
    },
  ];
}

/**
 * The two conditions that limit a stack, worked out in one place so that the reports below agree
 * on them.
 */
interface Support {
  maskUnsupported: boolean;
  parametersUnsupported: boolean;
}

function supportOf(options: FilterStackOptions): Support {
  return { maskUnsupported: options.smartFilterMask === 'present', parametersUnsupported: unsupportedParameterTypes(options).length > 0 };
}

/**
 * The signature leaves out ids and bounds, so the same settings on another layer give the same
 * text. It is returned for a blocked preset too; callers have to look at status.
 */
export function describeFilterPresetPortability(filters: readonly LayerFilter[], options: FilterStackOptions = {}): { status: 'blocked' | 'portable'; signature: string; warnings: string[] } {
  const { maskUnsupported, parametersUnsupported } = supportOf(options);
  const blocked = maskUnsupported || parametersUnsupported;
  return {
    status: blocked ? 'blocked' : 'portable',
    signature: `layer-filter-preset:v1:${JSON.stringify(filters.map((f, order) => ({
      order, kind: f.kind, enabled: f.enabled, amount: f.amount, opacity: opacityOf(f), blendMode: modeOf(f),
    })))}`,
    warnings: blocked ? ['Preset export is blocked while smart-filter masks or unsupported filter parameters are required.'] : [],
  };
}

/**
 * Returns one to three sentences: the general one first, then one for a mask and one for
 * unsupported parameters.
 */
export function describeNonDestructiveFilterLimits(options: FilterStackOptions = {}): string[] {
  const { maskUnsupported, parametersUnsupported } = supportOf(options);
  const limits = ['Editable stacks preserve order, amount, opacity, blend mode, and enabled state only.'];
  if (maskUnsupported) limits.push(MASK_METADATA_ONLY);
  if (parametersUnsupported) limits.push(UNSUPPORTED_PARAMETERS);
  return limits;
}

export interface SmartFilterStyleLimit {
  id: string;
  editable: boolean;
  portability: string;
  warning: string;
}

/**
 * The mask limit leads the list and appears only when a mask is present. The other three are there
 * for any stack, even an empty one.
 */
export function describeSmartFilterStyleLimits(options: FilterStackOptions = {}): SmartFilterStyleLimit[] {
  const limits: SmartFilterStyleLimit[] = [];
  if (supportOf(options).maskUnsupported) limits.push({ id: 'mask', editable: false, portability: 'metadata-only', warning: MASK_METADATA_ONLY });
  limits.push(
    { id: 'blend-mode', editable: true, portability: 'flattened-handoff', warning: 'Per-filter blend modes stay editable in Quarn Studio but flatten into preview/export pixels for native smart-filter handoff.' },
    { id: 'opacity', editable: true, portability: 'flattened-handoff', warning: 'Per-filter opacity stays editable in Quarn Studio metadata but is baked into flattened preview/export pixels.' },
    { id: 'order', editable: true, portability: 'flattened-handoff', warning: 'Per-filter order stays deterministic in Quarn Studio metadata but does not roundtrip as editable native smart-filter order.' },
  );
  return limits;
}

/**
 * The editable smart-filter flag has the literal type false, so the compiler rejects an attempt to
 * report it as true.
 */
export interface FilterStackPortability {
  portableWithinTarrowin: boolean;
  portableAcrossTarrowinDocuments: boolean;
  portableAsEditablePhotoshopSmartFilters: false;
  sourceBinVisibleExport: 'flattened-preview-plus-metadata';
  suiteVideoHandoff: 'flattened-visible-raster-plus-metadata';
  warnings: string[];
  signature: string;
}

export function describeFilterStackPortability(options: FilterStackOptions = {}): FilterStackPortability {
  const { maskUnsupported, parametersUnsupported } = supportOf(options);
  const warnings: string[] = [];
  if (maskUnsupported) warnings.push(MASK_METADATA_ONLY);
  if (parametersUnsupported) warnings.push(UNSUPPORTED_PARAMETERS);
  warnings.push(HANDOFF);
  // The handoff text is added in every case, so a single warning means that neither limit applies.
  // Another unconditional warning would make every stack count as not portable unless this number
  // changes with it.
  const portable = warnings.length === 1;
  // Kept apart from the signature because the signature is the JSON of exactly these fields, in
  // this order, warnings included.
  const fields = {
    portableWithinTarrowin: portable,
    portableAcrossTarrowinDocuments: portable,
    portableAsEditablePhotoshopSmartFilters: false as const,
    sourceBinVisibleExport: 'flattened-preview-plus-metadata' as const,
    suiteVideoHandoff: 'flattened-visible-raster-plus-metadata' as const,
    warnings,
  };
  return { ...fields, signature: `layer-filter-portability:v1:${JSON.stringify(fields)}` };
}

/**
 * Gathers the whole report for one stack. Bounds and entries come from a single walk, and the
 * smaller reports are called with the same options so their answers match.
 */
export function describeFilterStackParity(filters: readonly LayerFilter[], options: FilterStackOptions = {}) {
  const { description, entries } = describeWithEntries(filters, options);
  const target = options.exportTarget ?? 'editable';
  const maskValue = options.smartFilterMask ?? 'absent';
  const unsupported = unsupportedParameterTypes(options);
  const { maskUnsupported, parametersUnsupported } = supportOf(options);
  // An empty stack has nothing to bake in, so a flattened export of it brings no rasterizing and
  // no warnings.
  const flattenedStack = target === 'flattened' && filters.length > 0;
  const signatureFilters = entries.map(({ order, id, kind, enabled, amount, opacity, blendMode, bounds }) => ({ order, id, kind, enabled, amount, opacity, blendMode, bounds }));
  // Contains the ids and the mask state. The export signature below drops the ids and adds the
  // target and the unsupported parameter types instead.
  const previewSignature = `layer-filter-preview:v1:${JSON.stringify({ filters: signatureFilters, smartFilterMask: maskValue })}`;
  const rasterizationWarnings = flattenedStack ? [RASTERIZED] : [];
  const gaps: string[] = [];
  if (maskUnsupported) gaps.push('Smart-filter mask previews are not composited.');
  if (parametersUnsupported) gaps.push('Advanced per-filter parameter editors are not available.');
  // A copy, so that the extra sentence pushed below does not also turn up in
  // rasterizationWarnings.
  const flatteningWarnings = [...rasterizationWarnings];
  if (flattenedStack && (maskUnsupported || parametersUnsupported)) {
    flatteningWarnings.push('Smart-filter masks and advanced parameters are flattened or dropped because native smart-filter roundtrip is unsupported.');
  }
  // blendOrderSignature starts with the same prefix as stackSignatures.order but also holds
  // opacity and blend mode, so the two texts are not interchangeable.
  return {
    filters: description.filters,
    affectedBounds: description.affectedBounds,
    blendOrderSignature: `layer-filter-order:v1:${JSON.stringify(filters.map((f, order) => ({ order, kind: f.kind, enabled: f.enabled, opacity: opacityOf(f), blendMode: modeOf(f) })))}`,
    previewSignature,
    exportSignature: `layer-filter-export:v1:${JSON.stringify({
      target,
      filters: signatureFilters.map(({ order, kind, enabled, amount, opacity, blendMode, bounds }) => ({ order, kind, enabled, amount, opacity, blendMode, bounds })),
      smartFilterMask: maskValue,
      unsupportedParameters: unsupported,
    })}`,
    rasterizationWarnings,
    caveats: description.warnings,
    smartFilterMask: maskUnsupported ? { status: 'unsupported' as const, warning: SMART_FILTER_MASK_WARNING } : { status: 'absent' as const },
    filterFamilyGaps: describeFilterFamilyGaps(),
    previewReadiness: { status: gaps.length > 0 ? 'partial' as const : 'ready' as const, liveCanvasPreview: true, stackSignature: previewSignature, gaps },
    controlReadiness: { amount: true, blendMode: true, enabled: true, opacity: true, reorder: true, smartFilterMask: false, advancedParameters: false },
    stackSignatures: buildFilterStackSignatures(filters),
    presetPortability: describeFilterPresetPortability(filters, options),
    exportFlattening: { target, willRasterize: flattenedStack, warnings: flatteningWarnings },
    nonDestructiveLimits: describeNonDestructiveFilterLimits(options),
    smartFilterStyleLimits: describeSmartFilterStyleLimits(options),
    portability: describeFilterStackPortability(options),
  };
}
