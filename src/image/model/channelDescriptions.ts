// What the Channels panel says of a document's channels: which colour channel strokes go to, whether a saved
// alpha channel can be loaded (and why not), what spot channels are and are not, and what an export keeps of
// them. Pure records with fixed texts and signatures; invalid data is reported, never thrown.
import type { ImageDocument } from './imageDocument';
import {
  ALPHA_LOAD_MODES, COLOR_CHANNELS, DEFAULT_SPOT_COLOR, SPOT_DIRECT_PAINT_UNAVAILABLE, SPOT_NO_PLATES, SPOT_PREVIEW_WARNING, activeColorChannel, clampOpacity,
  decodeSavedAlphaChannel, decodeSpotChannelMask, formatDimensions, normalizeSpotColor, spotChannelExportWarnings, spotEffectiveOpacity,
  type AlphaLoadMode, type ColorChannel, type SavedAlphaChannel, type SpotChannel, type SpotColor,
} from './imageChannels';

export const COLOR_CHANNEL_PAINT_LIMIT = 'Direct channel painting is limited to RGB brush and eraser routing.';
export const ALPHA_DIRECT_PAINT_UNAVAILABLE = 'Direct alpha-channel painting is not implemented; save or load selections instead.';
export const ALPHA_NO_SEPARATIONS = 'Saved alpha channels are selection masks only and do not create press-ready separations.';
export const ALPHA_DATA_INVALID = 'Saved alpha channel data is invalid and cannot be loaded as a selection.';
export const ALPHA_PREVIEW_ONLY = 'Saved alpha channels expose preview metadata only; independent channel visibility toggles are not implemented.';
export const SPOT_MASK_UNPREVIEWABLE = 'Spot channel mask data is invalid and cannot be previewed.';

/**
 * supported says whether the feature exists at all for this kind of channel, enabled whether it
 * can be used right now. A saved alpha channel with broken data therefore reports supported true
 * and enabled false, while painting on it reports false for both.
 */
export interface ChannelAction {
  supported: boolean;
  enabled: boolean;
  label: string;
  description: string;
}

export interface ChannelActions {
  visibility: ChannelAction;
  edit: ChannelAction;
  loadSelection: ChannelAction;
}

/**
 * Callers branch on code, and the message is meant for display. describeAlphaChannelPanel is the
 * exception: it also searches the message text, so wording matters there.
 */
export interface ChannelIssue {
  code: string;
  severity: 'blocker';
  channelId: string;
  message: string;
}

/**
 * Takes unknown because the name comes from stored data: null and undefined both give an empty
 * pair of quotes instead of the words "null" or "undefined". Quotes inside the name are not
 * escaped.
 */
const quoted = (name: unknown): string => `"${String(name ?? '')}"`;
/**
 * Number.isInteger turns away NaN, infinities and fractions, and the typeof test turns away
 * numeric text such as "64". As a type guard it also lets callers use the value as a number
 * without a cast.
 */
const isPositiveWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;
/** width × height when both are whole numbers above 0, else 0. */
export const pixelArea = (width: unknown, height: unknown): number => (isPositiveWhole(width) && isPositiveWhole(height) ? width * height : 0);
/** "source" reads "Source"; any other format its upper-case name. */
export const channelDisplayLabel = (format: string): string => (format === 'source' ? 'Source' : format.toUpperCase());
/**
 * Converts before formatting, unlike pixelArea, which does no conversion. A stored width of "64"
 * is therefore formatted as 64 here but gives a pixel area of 0.
 */
const dims = (width: unknown, height: unknown): string => formatDimensions(Number(width), Number(height));
/**
 * Compares after number conversion, so a stored "64" matches 64. A missing size becomes NaN, which
 * equals nothing, so such a channel counts as a mismatch.
 */
const sameSize = (channel: { width?: unknown; height?: unknown }, width: number, height: number): boolean =>
  Number(channel.width) === width && Number(channel.height) === height;

/**
 * This record and the next are shared constants, and as const protects them in the type system
 * only. Results spread them into new objects so that a caller changing its result cannot alter
 * everyone else's.
 */
const ALPHA_DIRECT_PAINT = { supported: false, enabled: false, reason: ALPHA_DIRECT_PAINT_UNAVAILABLE } as const;
const ALPHA_PRINT_SEPARATION = { supported: false, warning: ALPHA_NO_SEPARATIONS } as const;

/**
 * Bad data is tested before size because it is the more basic obstacle: when both apply, the text
 * names the data and matching is ignored.
 */
function alphaLoadDescription(usable: boolean, matching: boolean): string {
  if (!usable) return 'Cannot load because the saved alpha channel data is invalid.';
  return matching ? 'Load this alpha channel into the current selection.' : 'Cannot load until the alpha channel dimensions match the current document.';
}

// ---- colour channels -----------------------------------------------------------------------------------

export function colorChannelActions(value: ColorChannel): ChannelActions {
  // An unknown value falls back to the first entry of COLOR_CHANNELS, so the function returns a
  // full set of actions instead of throwing. The non-null assertion relies on that table having at
  // least one entry.
  const entry = COLOR_CHANNELS.find((channel) => channel.value === value) ?? COLOR_CHANNELS[0]!;
  const composite = entry.value === 'rgb';
  return {
    visibility: {
      supported: false, enabled: false, label: composite ? 'Composite visibility fixed' : 'Component visibility fixed',
      description: composite
        ? 'The RGB composite stays visible; independent channel visibility toggles are not implemented.'
        : `Selecting ${entry.label} changes the edit target; independent channel visibility toggles are not implemented.`,
    },
    edit: {
      supported: true, enabled: true, label: composite ? 'Edit RGB composite' : `Edit ${entry.label} channel`,
      description: composite ? 'Brush and eraser strokes affect red, green, and blue components.' : `Brush and eraser strokes affect only the ${entry.label.toLowerCase()} component.`,
    },
    loadSelection: { supported: false, enabled: false, label: 'Load selection unavailable', description: 'RGB color channels cannot be loaded as saved selection masks.' },
  };
}

// ---- saved alpha channels ------------------------------------------------------------------------------

export function savedAlphaChannelActions(usable: boolean): ChannelActions {
  // No document size is known here, so matching is passed as true and the result speaks for the
  // mask data alone. Callers that know the document must add the size check themselves, as
  // describeImageChannels does by overriding enabled and description.
  return {
    visibility: { supported: false, enabled: false, label: 'Preview alpha overlay', description: ALPHA_PREVIEW_ONLY },
    edit: {
      supported: false, enabled: false, label: 'Direct alpha painting unavailable',
      description: 'Saved alpha channels can be renamed, deleted, or loaded as selections, but cannot be painted directly.',
    },
    loadSelection: { supported: true, enabled: usable, label: 'Load as selection', description: alphaLoadDescription(usable, true) },
  };
}

/**
 * Describes a channel without reference to any document, so canLoadSelection means only that the
 * mask decodes. Width and height are passed on as stored. With a stored size of 4 by 4 and
 * undecodable data, pixelCount is still 16 while byteLength is 0.
 */
export interface SavedAlphaChannelRecord {
  id: string;
  kind: 'alpha';
  source: 'saved-selection';
  name: string;
  label: string;
  index: number;
  width: number;
  height: number;
  pixelCount: number;
  byteLength: number;
  createdAt: number;
  canLoadSelection: boolean;
  canReplaceSelection: boolean;
  actions: ChannelActions;
  limitations: string[];
  preview: { previewKind: 'alpha-mask-overlay'; tintColor: SpotColor; tintCssColor: string; opacity: number; visible: boolean };
  warnings: string[];
}

export function describeSavedAlphaChannels(channels: readonly SavedAlphaChannel[]): SavedAlphaChannelRecord[] {
  return channels.map((channel, index) => {
    // An undefined mask is the sign of bad data and drives usable, byteLength and the warning
    // together. The channel stays in the list either way, so positions in the result match
    // positions in the input.
    const mask = decodeSavedAlphaChannel(channel);
    const usable = mask !== undefined;
    // tintColor is copied so that records do not share one DEFAULT_SPOT_COLOR object. The CSS text
    // beside it is written out by hand, so a change to the default colour has to be made in both
    // places. index is the position in the list passed in, which is 0 when a caller passes a
    // single channel.
    return {
      id: channel.id, kind: 'alpha', source: 'saved-selection', name: channel.name, label: `${channel.name} (saved selection)`, index,
      width: channel.width, height: channel.height, pixelCount: pixelArea(channel.width, channel.height), byteLength: mask?.data.length ?? 0, createdAt: channel.createdAt,
      canLoadSelection: usable, canReplaceSelection: usable, actions: savedAlphaChannelActions(usable),
      limitations: [ALPHA_DIRECT_PAINT_UNAVAILABLE, SPOT_DIRECT_PAINT_UNAVAILABLE],
      preview: { previewKind: 'alpha-mask-overlay', tintColor: { ...DEFAULT_SPOT_COLOR }, tintCssColor: 'rgb(0, 174, 239)', opacity: 0.45, visible: true },
      warnings: usable ? [] : [ALPHA_DATA_INVALID],
    };
  });
}

/**
 * channel is filled for colour entries and channelId for saved alpha entries. The id carries a
 * "color-" or "alpha-" prefix, which keeps a saved channel from clashing with a colour channel;
 * use channelId, not id, to look up the saved channel.
 */
export interface ImageChannelEntry {
  id: string;
  kind: 'rgb' | 'alpha';
  source: 'color-channel' | 'saved-selection';
  channel?: ColorChannel;
  channelId?: string;
  label: string;
  shortLabel: string;
  detail: string;
  dimensions: string;
  active: boolean;
  components: readonly string[];
  actions: ChannelActions;
  warnings: string[];
  limitations: string[];
}

/** The four colour channels, then one entry per saved alpha channel, judged against the document's size. */
export function describeImageChannels(
  document: Pick<ImageDocument, 'width' | 'height' | 'activeColorChannel'> & { savedSelectionChannels?: readonly SavedAlphaChannel[] },
): ImageChannelEntry[] {
  const width = Number(document.width);
  const height = Number(document.height);
  const active = activeColorChannel(document);
  const colour = COLOR_CHANNELS.map((entry): ImageChannelEntry => ({
    id: `color-${entry.value}`, kind: 'rgb', source: 'color-channel', channel: entry.value, label: entry.label, shortLabel: entry.shortLabel,
    detail: entry.value === 'rgb' ? 'Composite RGB preview and edit target' : `${entry.label} component paint target`,
    dimensions: formatDimensions(width, height), active: entry.value === active, components: entry.components, actions: colorChannelActions(entry.value),
    warnings: [], limitations: [COLOR_CHANNEL_PAINT_LIMIT, SPOT_DIRECT_PAINT_UNAVAILABLE],
  }));
  // Adds the size check that the plain record lacks. For a usable 64 by 64 mask in a 128 by 64
  // document, the record has loading enabled, matching is false, and the entry ends up disabled
  // with the size text and a size warning. With undecodable data the size warning is left out, so
  // only the data problem is reported. Saved alpha entries are never marked active.
  const alpha = describeSavedAlphaChannels(document.savedSelectionChannels ?? []).map((record): ImageChannelEntry => {
    const matching = sameSize(record, width, height);
    const usable = record.canLoadSelection;
    return {
      id: `alpha-${record.id}`, kind: 'alpha', source: 'saved-selection', channelId: record.id, label: record.name, shortLabel: 'A', detail: 'Saved selection alpha channel',
      dimensions: formatDimensions(record.width, record.height), active: false, components: [],
      actions: {
        ...record.actions,
        loadSelection: { ...record.actions.loadSelection, enabled: record.actions.loadSelection.enabled && matching, description: alphaLoadDescription(usable, matching) },
      },
      warnings: [
        ...record.warnings,
        ...(usable && !matching ? [`Saved alpha channel is ${formatDimensions(record.width, record.height)} but the document is ${formatDimensions(width, height)}.`] : []),
      ],
      limitations: record.limitations,
    };
  });
  return [...colour, ...alpha];
}

/**
 * canApply depends on the mask decoding and takes no account of the document's size. Anything that
 * offers the load must also check alphaChannelLoadBlockers, as the functions below do.
 */
export interface AlphaChannelLoadPlan {
  operation: 'channel-to-selection';
  canApply: boolean;
  channelId: string;
  channelName: string;
  mode: AlphaLoadMode;
  width: number;
  height: number;
  pixelCount: number;
  selectedPixelCount: number;
  coverage: number;
  summary: string;
  warnings: string[];
}

export function planAlphaChannelLoad(channel: SavedAlphaChannel, mode: AlphaLoadMode): AlphaChannelLoadPlan {
  const mask = decodeSavedAlphaChannel(channel);
  // A decoded mask supplies its own size; the stored size is used only when decoding failed, so
  // that the plan can still show a pixel count.
  const pixels = mask ? mask.width * mask.height : pixelArea(channel.width, channel.height);
  // Any value above 0 counts as selected, so a pixel of 1 weighs the same as one of 255. The
  // result is a count of touched pixels, not a sum of their strength.
  const selected = mask ? mask.data.reduce((count, value) => count + (value > 0 ? 1 : 0), 0) : 0;
  // Rounds to four decimals: 1 of 3 pixels gives 3333.33, then 3333, then 0.3333. A tiny selection
  // can round to 0, as 1 of 100000 does, so test selectedPixelCount to learn whether something is
  // selected. The zero test avoids dividing 0 by 0, which would give NaN.
  const coverage = pixels === 0 ? 0 : Math.round((selected / pixels) * 10000) / 10000;
  return {
    operation: 'channel-to-selection', canApply: mask !== undefined, channelId: channel.id, channelName: channel.name, mode,
    width: channel.width, height: channel.height, pixelCount: pixels, selectedPixelCount: selected, coverage,
    summary: mask
      ? `Load ${quoted(channel.name)} alpha channel into the selection using ${mode} mode (${selected} of ${pixels} pixels selected).`
      : `Cannot load ${quoted(channel.name)} alpha channel into the selection.`,
    warnings: mask ? [] : [ALPHA_DATA_INVALID],
  };
}

export function describeAlphaChannelLoad(channel: SavedAlphaChannel, mode: AlphaLoadMode) {
  // The signature below is built from the plan's counts, not from the mask's bytes. Moving a
  // selection without changing its number of pixels leaves the signature the same, while another
  // mode, size or count changes it.
  const plan = planAlphaChannelLoad(channel, mode);
  const dimensions = dims(channel.width, channel.height);
  return {
    operation: plan.operation, canApply: plan.canApply, channelId: plan.channelId, channelName: plan.channelName, mode,
    dimensions, pixelCount: plan.pixelCount, selectedPixelCount: plan.selectedPixelCount, coverage: plan.coverage,
    actionLabel: 'Load alpha channel as selection', actionSummary: plan.summary,
    previewSignature: `alpha-load:${channel.id}:${mode}:${dimensions}:${plan.selectedPixelCount}/${plan.pixelCount}:${plan.coverage}`,
    directPaint: { ...ALPHA_DIRECT_PAINT }, printSeparation: { ...ALPHA_PRINT_SEPARATION }, warnings: [...plan.warnings],
  };
}

/**
 * Returns at most one issue, and an empty list means nothing stands in the way. The id and name
 * come from the request because the channel itself may be undefined, and the message still has to
 * name it.
 */
export function alphaChannelLoadBlockers(
  request: { channelId: string; channelName: string }, channel: SavedAlphaChannel | undefined, documentWidth: number, documentHeight: number,
): ChannelIssue[] {
  // A missing channel and one that does not decode share the same code. This must run before the
  // size check, which reads the channel's fields.
  if (!channel || decodeSavedAlphaChannel(channel) === undefined) {
    return [{ code: 'alpha-channel-mask-invalid', severity: 'blocker', channelId: request.channelId, message: `Saved alpha channel ${quoted(request.channelName)} data is invalid and cannot be loaded as a selection.` }];
  }
  if (!sameSize(channel, documentWidth, documentHeight)) {
    return [{
      code: 'alpha-channel-size-mismatch', severity: 'blocker', channelId: request.channelId,
      message: `Saved alpha channel ${quoted(request.channelName)} is ${dims(channel.width, channel.height)} but the active document is ${formatDimensions(documentWidth, documentHeight)}.`,
    }];
  }
  return [];
}

const blockersOf = (channel: SavedAlphaChannel, width: number, height: number): ChannelIssue[] =>
  alphaChannelLoadBlockers({ channelId: channel.id, channelName: channel.name }, channel, width, height);

export function describeAlphaLoadModes(channel: SavedAlphaChannel | undefined, documentWidth: number, documentHeight: number) {
  if (!channel) return [];
  // Blockers do not depend on the mode, so they are worked out once and the same codes array is
  // placed in each returned entry. Treat it as read-only. The mask, by contrast, is decoded again
  // for each mode through describeAlphaChannelLoad.
  const blockers = blockersOf(channel, documentWidth, documentHeight);
  const codes = blockers.map((blocker) => blocker.code);
  return ALPHA_LOAD_MODES.map(({ mode, label }) => {
    const load = describeAlphaChannelLoad(channel, mode);
    // Both tests are needed in principle: canApply looks at the data alone, so a valid mask of the
    // wrong size has canApply true and is held back only by the blocker.
    const enabled = load.canApply && blockers.length === 0;
    const summary = enabled ? `${label} is ready.`
      : codes.includes('alpha-channel-size-mismatch') ? `${label} is blocked until the saved alpha channel matches the active document dimensions.`
        : codes.includes('alpha-channel-mask-invalid') ? `${label} is blocked because the saved alpha channel data is invalid.` : `${label} is unavailable.`;
    return {
      mode, label, enabled, blockerCodes: codes, previewSignature: load.previewSignature,
      signature: `alpha-load-mode:${channel.id}:${mode}:${load.dimensions}->${formatDimensions(documentWidth, documentHeight)}:${enabled ? 'ready' : 'blocked'}:${codes.join('+') || 'none'}`,
      summary,
    };
  });
}

/**
 * enabled is taken as given and wins over blockers, so the caller must pass values that agree.
 * With no channel the other arguments are ignored and the text asks for a selection.
 */
export function alphaLoadSummary(
  channel: SavedAlphaChannel | undefined, enabled: boolean, blockers: readonly ChannelIssue[], documentWidth: number, documentHeight: number, mode: AlphaLoadMode,
): string {
  if (!channel) return 'Select a saved alpha channel before loading it as a selection.';
  const name = quoted(channel.name);
  if (enabled) return `Load ${name} into the current selection using ${mode} mode.`;
  if (blockers.some((blocker) => blocker.code === 'alpha-channel-size-mismatch')) {
    return `Load ${name} is blocked: saved alpha is ${dims(channel.width, channel.height)} but the active document is ${formatDimensions(documentWidth, documentHeight)}.`;
  }
  if (blockers.some((blocker) => blocker.code === 'alpha-channel-mask-invalid')) return `Load ${name} is blocked because the saved alpha data is invalid.`;
  return `Load ${name} is unavailable.`;
}

/**
 * Only the number of channels is used, which is why the element type is unknown. An empty list
 * gives no warning; otherwise there is one warning however many channels exist, and "png" appears
 * in it as "PNG".
 */
export function savedAlphaExportWarnings(channels: readonly unknown[], targetFormat = 'source'): string[] {
  if (channels.length === 0) return [];
  return [`${channelDisplayLabel(targetFormat)} export preserves saved alpha selections only as Quarn Studio metadata; native alpha channels and print plates are not emitted.`];
}

export function savedAlphaExportSummary(channels: readonly unknown[]): string {
  if (channels.length === 0) return 'No saved alpha channels are present for export metadata.';
  if (channels.length === 1) return '1 saved alpha channel will be preserved as Quarn Studio metadata only; no native alpha plate is exported.';
  return `${channels.length} saved alpha channels will be preserved as Quarn Studio metadata only; no native alpha plates are exported.`;
}

/**
 * Omitted fields have defaults in both panel functions: "source" as format, an empty list, no
 * selected channel and "replace" as load mode. The document size has no default.
 */
export interface AlphaChannelPanelState {
  targetFormat?: string;
  savedSelectionChannels?: readonly SavedAlphaChannel[];
  selectedChannelId?: string | null;
  loadMode?: AlphaLoadMode;
  documentWidth: number;
  documentHeight: number;
}

export function describeAlphaChannelActions(state: AlphaChannelPanelState) {
  const target = state.targetFormat ?? 'source';
  const channels = state.savedSelectionChannels ?? [];
  const mode = state.loadMode ?? 'replace';
  const { documentWidth: width, documentHeight: height } = state;
  // An id that is no longer in the list finds nothing and is treated like no selection: the
  // reported id is null and loading is disabled. With duplicate ids the first channel is used.
  const channel = channels.find((entry) => entry.id === state.selectedChannelId);
  const blockers = channel ? blockersOf(channel, width, height) : [];
  const codes = blockers.map((blocker) => blocker.code);
  // The explicit channel test matters because blockers is also empty when nothing is selected, so
  // an empty list alone does not mean ready.
  const enabled = channel !== undefined && describeAlphaChannelLoad(channel, mode).canApply && blockers.length === 0;
  const warnings = savedAlphaExportWarnings(channels, target);
  const status = channels.length > 0 ? 'metadata-only' : 'none';
  const documentSize = formatDimensions(width, height);
  return {
    loadSelection: {
      supported: true, enabled, mode, selectedChannelId: channel?.id ?? null, sourceDimensions: channel ? dims(channel.width, channel.height) : null,
      targetDimensions: documentSize, blockerCodes: codes, summary: alphaLoadSummary(channel, enabled, blockers, width, height, mode),
    },
    loadModes: describeAlphaLoadModes(channel, width, height),
    directPaint: { ...ALPHA_DIRECT_PAINT },
    exportMetadata: { targetFormat: target, status, separationSupported: false, warningCount: warnings.length, warnings, summary: savedAlphaExportSummary(channels) },
    signature: `alpha-channel-panel-actions:v1:${documentSize}:${mode}:${channel?.id ?? 'none'}:${enabled ? 'ready' : 'blocked'}:${codes.join('+') || 'none'}:${target}:${status}`,
  };
}

export function describeAlphaChannelPanel(state: AlphaChannelPanelState) {
  const target = state.targetFormat ?? 'source';
  const channels = state.savedSelectionChannels ?? [];
  const mode = state.loadMode ?? 'replace';
  const { documentWidth: width, documentHeight: height } = state;
  const channel = channels.find((entry) => entry.id === state.selectedChannelId);
  // Only the selected channel is described, which avoids decoding masks the panel does not show in
  // detail.
  const record = channel ? describeSavedAlphaChannels([channel])[0] : undefined;
  const blockers = channel ? blockersOf(channel, width, height) : [];
  // The record's own flag covers the data and the blockers add the document size, so both are
  // needed before loading is offered.
  const loadEnabled = record !== undefined && record.actions.loadSelection.enabled && blockers.length === 0;
  // Recognised by wording, so this depends on the size message in alphaChannelLoadBlockers keeping
  // the phrase "active document". Rewording it there would change the summary line and the
  // signature here.
  const sizeMismatch = blockers.some((blocker) => blocker.message.includes('active document'));
  // actionReadiness gets the state with target and mode already filled in, so both parts of the
  // result use the same values. The size text must replace the record's own load description,
  // because that record does not know the document and would say the channel can be loaded.
  return {
    kind: 'alpha-channel-panel' as const,
    channelCount: channels.length,
    selectedChannelId: channel?.id ?? null,
    selectedChannelName: channel?.name ?? null,
    selectedDimensions: channel ? dims(channel.width, channel.height) : null,
    loadMode: mode,
    loadEnabled,
    directPaint: { ...ALPHA_DIRECT_PAINT },
    printSeparation: { ...ALPHA_PRINT_SEPARATION },
    actionReadiness: describeAlphaChannelActions({ ...state, targetFormat: target, loadMode: mode }),
    blockers: blockers.map((blocker) => blocker.message),
    warnings: savedAlphaExportWarnings(channels, target),
    summaryLines: [
      record?.actions.visibility.description ?? ALPHA_PREVIEW_ONLY,
      'Direct alpha painting is unavailable; save or load selections instead.',
      sizeMismatch ? 'Load selection is blocked until the saved alpha channel matches the active document dimensions.'
        : record?.actions.loadSelection.description ?? 'Load this alpha channel into the current selection.',
      ALPHA_NO_SEPARATIONS,
    ],
    signature: `alpha-channel-panel:v1:${formatDimensions(width, height)}:${mode}:${channel?.id ?? 'none'}:${loadEnabled ? 'ready' : 'blocked'}:${sizeMismatch ? 'size-mismatch' : 'none'}:${target}`,
  };
}

// ---- spot channels -------------------------------------------------------------------------------------

export interface SpotChannelOptions {
  targetFormat?: string;
  selectedChannelId?: string | null;
  /**
   * Both sizes are needed for the fit check; if either is left out, the panel omits its
   * compatibility details.
   */
  documentWidth?: number;
  documentHeight?: number;
}

const SPOT_DIRECT_PAINT = { supported: false, enabled: false, reason: SPOT_DIRECT_PAINT_UNAVAILABLE } as const;
/**
 * Only an explicit false hides a channel; a missing value counts as visible. spotTint applies the
 * same test, and the two must agree or signatures would contradict the visible flag.
 */
const visibleWord = (channel: { visible?: unknown }): string => (channel.visible === false ? 'hidden' : 'visible');
const colourText = ({ r, g, b }: SpotColor): string => `${r},${g},${b}`;

/**
 * One place for normalising colour, opacity and solidity, so previews, records and signatures
 * report the same values for a channel.
 */
function spotTint(channel: SpotChannel) {
  const color = normalizeSpotColor(channel.color);
  return {
    color, cssColor: `rgb(${color.r}, ${color.g}, ${color.b})`, opacity: clampOpacity(channel.opacity), solidity: clampOpacity(channel.solidity),
    effectiveOpacity: spotEffectiveOpacity(channel), visible: channel.visible !== false,
  };
}

/**
 * Used in both the preview and the planning signature. It covers id, size, colour, opacity,
 * solidity and visibility, but not the name or the mask bytes, so renaming a channel or repainting
 * its mask leaves it unchanged.
 */
const spotEntry = (channel: SpotChannel): string => {
  const tint = spotTint(channel);
  return `${channel.id}:${dims(channel.width, channel.height)}:${colourText(tint.color)}:${tint.opacity}:${tint.solidity}:${visibleWord(channel)}`;
};

export function describeSpotChannelPreview(channel: SpotChannel) {
  const tint = spotTint(channel);
  return {
    previewKind: 'rgb-tint-preview' as const, tintColor: tint.color, tintCssColor: tint.cssColor, opacity: tint.opacity, solidity: tint.solidity,
    effectiveOpacity: tint.effectiveOpacity, visible: tint.visible, warnings: [SPOT_PREVIEW_WARNING],
  };
}

export function describeSpotChannels(channels: readonly SpotChannel[], options: SpotChannelOptions = {}) {
  const target = options.targetFormat ?? 'source';
  return channels.map((channel, index) => {
    // Undefined bytes lead to a byteLength of 0 and a warning, and the channel stays in the list.
    // planSpotChannels later reads an empty warnings list as ready.
    const bytes = decodeSpotChannelMask(channel);
    return {
      id: channel.id, kind: 'spot-workflow' as const, name: channel.name, index, dimensions: dims(channel.width, channel.height),
      pixelCount: pixelArea(channel.width, channel.height), byteLength: bytes?.length ?? 0, createdAt: channel.createdAt,
      ...(channel.updatedAt !== undefined ? { updatedAt: channel.updatedAt } : {}),
      tint: spotTint(channel),
      preview: { previewKind: 'rgb-tint-preview' as const, signature: `spot-preview:${spotEntry(channel)}`, warning: SPOT_PREVIEW_WARNING },
      directPaint: { ...SPOT_DIRECT_PAINT },
      printSeparation: { supported: false, warning: SPOT_NO_PLATES },
      exportWarnings: spotChannelExportWarnings([channel], target),
      warnings: bytes ? [] : [SPOT_MASK_UNPREVIEWABLE],
    };
  });
}

export function planSpotChannels(channels: readonly SpotChannel[], options: SpotChannelOptions = {}) {
  const target = options.targetFormat ?? 'source';
  const records = describeSpotChannels(channels, options);
  // ready here means that the mask decoded, and says nothing about size;
  // checkSpotChannelDocumentFit uses the same word for a size match. Export warnings are asked for
  // the whole list here, whereas each record asks for its own channel alone.
  return {
    kind: 'spot-channel-planning' as const,
    channelCount: channels.length,
    readinessSignature: `spot-channels:${target}:${channels.map(spotEntry).join('|') || 'none'}`,
    directPaint: { ...SPOT_DIRECT_PAINT, status: 'unsupported' as const, signature: `spot-edit:${channels.length}:unsupported` },
    channels: records.map((record) => ({ id: record.id, name: record.name, dimensions: record.dimensions, previewSignature: record.preview.signature, ready: record.warnings.length === 0, byteLength: record.byteLength })),
    printSeparation: { supported: false, status: 'metadata-only' as const, warning: SPOT_NO_PLATES },
    exportWarnings: spotChannelExportWarnings(channels, target),
  };
}

export function checkSpotChannelDocumentFit(channels: readonly SpotChannel[], options: SpotChannelOptions = {}) {
  const { documentWidth: width, documentHeight: height } = options;
  // Undefined means the check could not be made, which callers must keep apart from a result with
  // ready false. Sizes of 0, fractions and numeric text end up here too.
  if (!isPositiveWhole(width) || !isPositiveWhole(height)) return undefined;
  const target = formatDimensions(width, height);
  const blockers: ChannelIssue[] = [];
  // The map also fills blockers as it goes, so they follow channel order with at most one per
  // channel. In a 64 by 64 document, channels of 64 by 64 and 32 by 32 give two entries and one
  // blocker, and the overall ready is false. An empty list is ready.
  const entries = channels.map((channel) => {
    const ready = sameSize(channel, width, height);
    const dimensions = dims(channel.width, channel.height);
    if (!ready) {
      blockers.push({ code: 'spot-channel-size-mismatch', severity: 'blocker', channelId: channel.id, message: `Spot channel ${quoted(channel.name)} is ${dimensions} but the active document is ${target}.` });
    }
    return {
      id: channel.id, name: channel.name, dimensions, ready, blockerCodes: ready ? [] : ['spot-channel-size-mismatch'],
      signature: `spot-channel-size:${channel.id}:${dimensions}->${target}:${ready ? 'ready' : 'blocked'}`,
    };
  });
  return {
    targetDimensions: target,
    ready: blockers.length === 0,
    signature: `spot-document-compatibility:v1:${target}:${entries.map((entry) => `${entry.id}:${entry.dimensions}:${entry.ready ? 'ready' : 'blocked'}`).join('+') || 'none'}`,
    channels: entries,
    blockers,
  };
}

export function describeSpotChannelPanel(channels: readonly SpotChannel[], options: SpotChannelOptions = {}) {
  const target = options.targetFormat ?? 'source';
  const planning = planSpotChannels(channels, { ...options, targetFormat: target });
  const fit = checkSpotChannelDocumentFit(channels, options);
  const selected = describeSpotChannels(channels, { ...options, targetFormat: target }).find((record) => record.id === options.selectedChannelId);
  // The preview warning is always included, so warning-count in the signature is at least 1, even
  // for an empty list.
  const warnings = [SPOT_PREVIEW_WARNING, ...spotChannelExportWarnings(channels, target)];
  const head = `spot-channel-panel:v1:${target}:${selected?.id ?? 'none'}:${selected?.dimensions ?? 'none'}`;
  // Without a usable document size, documentCompatibility and blockers are absent, not empty, and
  // the signature drops its ready and mismatch parts. Readers should test for the keys before
  // using them.
  return {
    kind: 'spot-channel-panel' as const,
    channelCount: channels.length,
    selectedChannelId: selected?.id ?? null,
    selectedChannelName: selected?.name ?? null,
    selectedDimensions: selected?.dimensions ?? null,
    directPaint: planning.directPaint,
    printSeparation: planning.printSeparation,
    ...(fit ? { documentCompatibility: fit, blockers: fit.blockers.map((blocker) => blocker.message) } : {}),
    warnings,
    summaryLines: [SPOT_PREVIEW_WARNING, SPOT_DIRECT_PAINT_UNAVAILABLE, SPOT_NO_PLATES],
    signature: fit
      ? `${head}:${fit.ready ? 'ready' : 'blocked'}:${fit.ready ? 'none' : 'size-mismatch'}:warning-count=${warnings.length}`
      : `${head}:warning-count=${warnings.length}`,
  };
}
