// A document's channel data besides its layers: the colour channel strokes paint into, saved alpha channels
// (selections kept under a name, the last 12) that load back in four modes, and spot channels (named masks
// with a display tint, kept as metadata and previewed only). Pure functions over plain records.
import { base64ToBytes, bytesToBase64 } from '../../../shared/base/base64';
import type { ImageDocument } from './imageDocument';
import { cloneSelectionMask, combineSelectionMasks, type SelectionMask } from './selectionMask';

// ---- colour channels -----------------------------------------------------------------------------------

export type ColorChannel = 'rgb' | 'red' | 'green' | 'blue';
/**
 * The single components a stroke may write; the composite `rgb` has no entry here because it
 * stands for all three together.
 */
export type ColorComponent = 'red' | 'green' | 'blue';

/**
 * `components` is what ties a picked channel to the colour bytes it covers. `activeColorChannel`
 * also uses this table as its list of valid values, so a channel added to the type needs a row
 * here or it reads back as `rgb`.
 */
export const COLOR_CHANNELS: ReadonlyArray<{ value: ColorChannel; label: string; shortLabel: string; components: readonly ColorComponent[] }> = [
  { value: 'rgb', label: 'RGB Composite', shortLabel: 'RGB', components: ['red', 'green', 'blue'] },
  { value: 'red', label: 'Red', shortLabel: 'R', components: ['red'] },
  { value: 'green', label: 'Green', shortLabel: 'G', components: ['green'] },
  { value: 'blue', label: 'Blue', shortLabel: 'B', components: ['blue'] },
];

/**
 * Looks the stored value up in the table instead of returning it directly, so an absent or unknown
 * value becomes `rgb` and callers can rely on a row existing for the result.
 */
export function activeColorChannel(document: Pick<ImageDocument, 'activeColorChannel'>): ColorChannel {
  return COLOR_CHANNELS.find((entry) => entry.value === document.activeColorChannel)?.value ?? 'rgb';
}

export function colorChannelTarget(document: Pick<ImageDocument, 'activeColorChannel'>): { kind: 'colorChannel'; channel: ColorChannel; components: readonly ColorComponent[] } {
  const channel = activeColorChannel(document);
  // The `!` holds because `channel` came out of `activeColorChannel`, which returns the value of a
  // table row or `rgb`, itself a row.
  return { kind: 'colorChannel', channel, components: COLOR_CHANNELS.find((entry) => entry.value === channel)!.components };
}

// ---- value rules ---------------------------------------------------------------------------------------

export const clampOpacity = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1);
/**
 * Zero and negative numbers count as given times; anything that is not a finite number, NaN
 * included, becomes the current time.
 */
const timestampOrNow = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Date.now());
/**
 * A whole number 0..999 that tells apart ids made in the same millisecond.
 */
const randomPart = (): number => Math.floor(Math.random() * 1000);

/**
 * Also folds each inner run of whitespace to one space, so "  Deep   Blue " becomes "Deep Blue".
 * Blank text and values that are not strings give undefined, which lets callers fall back with
 * `??`.
 */
export function normalizeChannelName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim().replace(/\s+/g, ' ');
  return name === '' ? undefined : name;
}

/**
 * Trims the ends only and leaves inner spacing as typed. Alpha channel names go through this, spot
 * channel names through `normalizeChannelName`.
 */
export function trimmedTextOrAbsent(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/**
 * Checks the form of the text only: not empty, a length that is a multiple of four, the standard
 * alphabet, with padding at the end. It does not decode, so it says nothing about how many bytes
 * come out.
 */
export const isBase64Text = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length % 4 === 0 && /^[A-Za-z0-9+/]+=*$/.test(value);
export const formatDimensions = (width: number, height: number): string => `${width}x${height}`;
const isPositiveWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/**
 * The shared decoder for alpha and spot masks, which hold one byte per pixel. Every failure gives
 * undefined instead of an exception, so each caller decides whether bad data is an error.
 */
function decodeMaskBytes(dataBase64: unknown, width: unknown, height: unknown): Uint8ClampedArray | undefined {
  if (!isPositiveWhole(width) || !isPositiveWhole(height) || !isBase64Text(dataBase64)) return undefined;
  let bytes: Uint8Array;
  // Text may pass the form check and still be refused by the decoder; catching that keeps the
  // undefined result the same for all bad input.
  try {
    bytes = base64ToBytes(dataBase64);
  } catch {
    return undefined;
  }
  // A 4 by 2 mask must decode to exactly 8 bytes. Any other count would put pixels on the wrong
  // rows, so it is rejected rather than padded or cut.
  return bytes.length === width * height ? new Uint8ClampedArray(bytes) : undefined;
}

// ---- saved alpha channels ------------------------------------------------------------------------------

/** A type alias, so a list of them is a list of plain records the document keeps. */
export type SavedAlphaChannel = {
  id: string;
  name: string;
  width: number;
  height: number;
  /**
   * The mask's `width * height` bytes as base64, row data without any header; the size lives only
   * in `width` and `height`, so the three must change together.
   */
  dataBase64: string;
  createdAt: number;
};

/**
 * Applied both when a channel is appended and when a stored list is read, so the two agree on how
 * many survive.
 */
export const SAVED_ALPHA_CHANNEL_LIMIT = 12;
export const SAVED_ALPHA_INVALID = 'Saved alpha channel data is invalid.';

export type AlphaLoadMode = 'replace' | 'add' | 'subtract' | 'intersect';
export const ALPHA_LOAD_MODES: ReadonlyArray<{ mode: AlphaLoadMode; label: string }> = [
  { mode: 'replace', label: 'Replace selection' },
  { mode: 'add', label: 'Add to selection' },
  { mode: 'subtract', label: 'Subtract from selection' },
  { mode: 'intersect', label: 'Intersect with selection' },
];

/**
 * Takes the lowest free number, not the count plus one: with "Alpha 1" and "Alpha 3" present it
 * returns "Alpha 2". The comparison is exact, so "alpha 2" does not occupy a number.
 */
export function nextAlphaChannelName(channels: ReadonlyArray<{ name?: unknown }>): string {
  const names = new Set(channels.map((channel) => channel.name));
  let k = 1;
  while (names.has(`Alpha ${k}`)) k += 1;
  return `Alpha ${k}`;
}

/**
 * Encodes through a view limited to the mask's own offset and length, since `mask.data` may be a
 * window on a larger buffer. A given name is kept even if another channel has it; only generated
 * names avoid those in `existing`. The caller still has to add the record to the list.
 */
export function createSavedAlphaChannel(mask: SelectionMask, existing: ReadonlyArray<{ name?: unknown }>, name?: string, now: number = Date.now()): SavedAlphaChannel {
  return {
    id: `alpha-${now}-${randomPart()}`,
    name: trimmedTextOrAbsent(name) ?? nextAlphaChannelName(existing),
    width: mask.width,
    height: mask.height,
    dataBase64: bytesToBase64(new Uint8Array(mask.data.buffer, mask.data.byteOffset, mask.data.byteLength)),
    createdAt: now,
  };
}

export function keepLastSavedAlphaChannels<T>(channels: readonly T[]): T[] {
  // With 14 channels the slice starts at 2 and drops the two oldest. The `Math.max` matters for
  // short lists: 10 channels would otherwise give `slice(-2)` and keep just two.
  return channels.slice(Math.max(0, channels.length - SAVED_ALPHA_CHANNEL_LIMIT));
}

export const alphaChannelDroppedMessage = (name: string): string =>
  `A document keeps the last ${SAVED_ALPHA_CHANNEL_LIMIT} saved alpha channels, so the oldest, "${name}", was removed.`;

/**
 * The list with the new channel appended and only the last 12 kept, and the names of the channels that had
 * to go so the caller can tell the user which were dropped.
 */
export function appendSavedAlphaChannel<T extends { name?: unknown }>(channels: readonly T[], channel: T): { channels: T[]; dropped: string[] } {
  const all = [...channels, channel];
  const kept = keepLastSavedAlphaChannels(all);
  // The dropped entries are the head of the joined list, as many as were cut: 12 channels plus a
  // new one leave 12 and report the first. The input list is not changed.
  return { channels: kept, dropped: all.slice(0, all.length - kept.length).map((entry) => String(entry.name ?? '')) };
}

export function decodeSavedAlphaChannel(channel: Partial<SavedAlphaChannel> | Record<string, unknown>): SelectionMask | undefined {
  const data = decodeMaskBytes(channel.dataBase64, channel.width, channel.height);
  // The casts hold because `decodeMaskBytes` returns data only after checking that both sizes are
  // positive whole numbers.
  return data ? { width: channel.width as number, height: channel.height as number, data } : undefined;
}

/** The selection after loading the channel in the mode; without a current selection every mode replaces. */
export function loadSavedAlphaChannel(channel: Partial<SavedAlphaChannel> | Record<string, unknown>, current: SelectionMask | null | undefined, mode: AlphaLoadMode): SelectionMask {
  const decoded = decodeSavedAlphaChannel(channel);
  // Thrown before the current selection is looked at, so a damaged channel leaves it as it was in
  // every mode.
  if (!decoded) throw new Error(SAVED_ALPHA_INVALID);
  if (mode === 'replace' || !current) return decoded;
  // `combineSelectionMasks` writes its result into its first argument, so it is given a clone and
  // the caller's current selection stays untouched.
  const combined = cloneSelectionMask(current);
  combineSelectionMasks(combined, decoded, mode);
  return combined;
}

/** Saved alpha channels as a project or file hands them over: unusable entries dropped, the last 12 kept. */
export function normalizeSavedAlphaChannels(value: unknown): SavedAlphaChannel[] {
  if (!Array.isArray(value)) return [];
  // Entries without a usable size, name or base64 text are dropped, while a missing id or time is
  // filled in. The spread comes first so extra fields survive and the checked ones win. The
  // decoded length is not compared with the size here; that happens when the channel is loaded.
  const usable = value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .filter((entry) => isPositiveWhole(entry.width) && isPositiveWhole(entry.height) && trimmedTextOrAbsent(entry.name) !== undefined && isBase64Text(entry.dataBase64))
    .map((entry) => ({
      ...entry,
      id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : `alpha-${timestampOrNow(entry.createdAt)}-${randomPart()}`,
      name: trimmedTextOrAbsent(entry.name)!,
      createdAt: timestampOrNow(entry.createdAt),
    }) as SavedAlphaChannel);
  // The limit comes after the filter, so unusable entries take no places: 13 entries with one
  // unusable keep all 12 others.
  return keepLastSavedAlphaChannels(usable);
}

// ---- spot channels -------------------------------------------------------------------------------------

export interface SpotColor { r: number; g: number; b: number }

/** A type alias, so a list of them is a list of plain records the document keeps. */
export type SpotChannel = {
  id: string;
  name: string;
  width: number;
  height: number;
  color: SpotColor;
  /**
   * Held within 0..1, as is `solidity`; the two are multiplied when the tint is drawn.
   */
  opacity: number;
  solidity: number;
  visible: boolean;
  dataBase64: string;
  createdAt: number;
  /**
   * Absent until the first `updateSpotChannel` call that matches this channel.
   */
  updatedAt?: number;
};

export const DEFAULT_SPOT_COLOR: SpotColor = { r: 0, g: 174, b: 239 };
export const SPOT_MASK_DIMENSIONS = 'Spot channel masks require positive integer dimensions.';
export const SPOT_MASK_LENGTH = 'Spot channel mask data must be grayscale/alpha or RGBA data matching the mask dimensions.';
export const SPOT_MASK_RGBA_LENGTH = 'RGBA spot channel mask data must contain four bytes per pixel.';

/**
 * Rounds halves up and then clamps: 127.5 gives 128, 300 gives 255, -3 gives 0. Anything not a
 * finite number gives 0.
 */
const toByte = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.min(255, Math.max(0, Math.floor(value + 0.5))) : 0);

export interface SpotMaskInput {
  width: number;
  height: number;
  data: ArrayLike<number>;
  kind?: string;
}

/**
 * Reduces either accepted layout to one byte per pixel. For a 2 by 2 mask, 4 values are taken as
 * they are, and 16 are read as RGBA even when `kind` says otherwise, keeping only the alpha at
 * indexes 3, 7, 11 and 15. Declaring `rgba` with 4 values throws. The result has a buffer of its
 * own, exactly as long as the mask, which `createSpotChannel` relies on when it encodes the whole
 * buffer.
 */
export function normalizeSpotChannelMask(input: SpotMaskInput): Uint8ClampedArray {
  const { width, height, data } = input;
  if (!isPositiveWhole(width) || !isPositiveWhole(height)) throw new Error(SPOT_MASK_DIMENSIONS);
  const pixels = width * height;
  const rgba = input.kind === 'rgba' || data.length === pixels * 4;
  if (rgba && data.length !== pixels * 4) throw new Error(SPOT_MASK_RGBA_LENGTH);
  if (!rgba && data.length !== pixels) throw new Error(SPOT_MASK_LENGTH);
  const out = new Uint8ClampedArray(pixels);
  for (let i = 0; i < pixels; i += 1) out[i] = toByte(rgba ? data[i * 4 + 3] : data[i]);
  return out;
}

export function normalizeSpotColor(value: unknown, fallback: SpotColor = DEFAULT_SPOT_COLOR): SpotColor {
  const given = typeof value === 'object' && value !== null ? (value as Partial<Record<'r' | 'g' | 'b', unknown>>) : {};
  // Only a missing component takes the fallback; one that is present but not a number becomes 0.
  // So `{ g: 300 }` with the default colour gives 0, 255, 239.
  const part = (key: 'r' | 'g' | 'b'): number => (given[key] === undefined ? fallback[key] : toByte(given[key]));
  return { r: part('r'), g: part('g'), b: part('b') };
}

export function nextSpotChannelName(channels: ReadonlyArray<{ name?: unknown }>): string {
  const names = new Set(channels.map((channel) => channel.name));
  let k = 1;
  while (names.has(`Spot ${k}`)) k += 1;
  return `Spot ${k}`;
}

/**
 * A free name is returned unchanged. A taken "Gold" becomes "Gold 2", then "Gold 3", while a taken
 * "Spot 2" moves to the lowest free spot number instead of turning into "Spot 2 2".
 */
export function uniqueSpotChannelName(name: string, others: ReadonlyArray<{ name?: unknown }>): string {
  const names = new Set(others.map((channel) => channel.name));
  if (!names.has(name)) return name;
  if (/^Spot \d+$/.test(name)) return nextSpotChannelName(others);
  let r = 2;
  while (names.has(`${name} ${r}`)) r += 1;
  return `${name} ${r}`;
}

export interface SpotChannelOptions {
  now?: number;
  name?: string;
  id?: string;
  color?: Partial<SpotColor>;
  opacity?: number;
  solidity?: number;
  visible?: boolean;
}

export function createSpotChannel(mask: SpotMaskInput, existing: readonly SpotChannel[], options: SpotChannelOptions = {}): SpotChannel {
  // Runs first because it throws on a bad size or length, so no record is built from a mask that
  // does not fit.
  const bytes = normalizeSpotChannelMask(mask);
  // Read once, so the generated id and `createdAt` carry the same time.
  const time = timestampOrNow(options.now);
  const base = normalizeChannelName(options.name) ?? nextSpotChannelName(existing);
  return {
    id: options.id ?? `spot-${time}-${randomPart()}`,
    name: uniqueSpotChannelName(base, existing),
    width: mask.width,
    height: mask.height,
    color: normalizeSpotColor(options.color),
    opacity: options.opacity === undefined ? 1 : clampOpacity(options.opacity),
    solidity: options.solidity === undefined ? 1 : clampOpacity(options.solidity),
    visible: options.visible ?? true,
    dataBase64: bytesToBase64(new Uint8Array(bytes.buffer)),
    createdAt: time,
  };
}

/**
 * An absent field means "leave as it is"; so does a name that is blank after trimming.
 */
export interface SpotChannelPatch {
  name?: string;
  color?: Partial<SpotColor>;
  opacity?: number;
  solidity?: number;
  visible?: boolean;
  now?: number;
}

/**
 * Returns a new list in the same order. Channels with other ids are passed through as the same
 * objects, and an unknown id gives a list with no changed entry.
 */
export function updateSpotChannel(channels: readonly SpotChannel[], id: string, patch: SpotChannelPatch): SpotChannel[] {
  return channels.map((channel) => {
    if (channel.id !== id) return channel;
    const next: SpotChannel = { ...channel };
    const name = normalizeChannelName(patch.name);
    // The channel itself is left out of the comparison; otherwise saving "Gold" under its own name
    // would rename it "Gold 2".
    if (name) next.name = uniqueSpotChannelName(name, channels.filter((other) => other.id !== id));
    // The channel's present colour is the fallback, so a patch of `{ r: 10 }` keeps its green and
    // blue.
    if (patch.color !== undefined) next.color = normalizeSpotColor(patch.color, channel.color);
    if (patch.opacity !== undefined) next.opacity = clampOpacity(patch.opacity);
    if (patch.solidity !== undefined) next.solidity = clampOpacity(patch.solidity);
    if (patch.visible !== undefined) next.visible = patch.visible;
    // Set on any matching call, even when the patch changes no other field.
    next.updatedAt = timestampOrNow(patch.now);
    return next;
  });
}

/**
 * Gives the bare mask bytes, without opacity or solidity applied, or undefined when the data does
 * not fit the size.
 */
export function decodeSpotChannelMask(channel: Partial<SpotChannel> | Record<string, unknown>): Uint8ClampedArray | undefined {
  return decodeMaskBytes(channel.dataBase64, channel.width, channel.height);
}

export const SPOT_PREVIEW_WARNING = 'Spot channel preview is an RGB tint overlay; it is not a native ink separation.';
export const SPOT_SEPARATION_ADVICE = 'Use an external prepress tool for final spot-color separations before print handoff.';
export const SPOT_DIRECT_PAINT_UNAVAILABLE = 'Direct spot-channel painting is not implemented; spot masks can be stored as metadata and previewed only.';
export const SPOT_NO_PLATES = 'Quarn Studio does not emit native spot plates or press-ready separations.';

/** The opacity a spot channel's tint is drawn with: opacity × solidity, to four decimals. */
export const spotEffectiveOpacity = (channel: Pick<SpotChannel, 'opacity' | 'solidity'>): number =>
  Math.round(clampOpacity(channel.opacity) * clampOpacity(channel.solidity) * 10000) / 10000;

export function spotChannelExportWarnings(channels: readonly unknown[], targetFormat?: string): string[] {
  if (channels.length === 0) return [];
  const n = channels.length;
  const subject = `${n} spot channel${n === 1 ? '' : 's'} ${n === 1 ? 'is' : 'are'} preserved only as Quarn Studio metadata;`;
  // A format such as `psd` is shown as "PSD"; `source` is a word rather than an abbreviation, so
  // it gets its own spelling.
  const label = targetFormat === undefined ? undefined : targetFormat === 'source' ? 'Source' : targetFormat.toUpperCase();
  return [
    label ? `${subject} ${label} export cannot emit native spot plates or press-ready separations.` : `${subject} native spot plates and press-ready separations are not exported.`,
    SPOT_SEPARATION_ADVICE,
  ];
}

/** Spot channels as a project or file hands them over: unusable entries dropped; there is no count limit. */
export function normalizeSpotChannels(value: unknown): SpotChannel[] {
  if (!Array.isArray(value)) return [];
  // Entries need a usable size, name and mask text. Colour, opacity and solidity are repaired
  // instead, and a channel is hidden only by an exact `false`. Names are tidied but not made
  // unique, so two stored channels may share one.
  return value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .filter((entry) => isPositiveWhole(entry.width) && isPositiveWhole(entry.height) && normalizeChannelName(entry.name) !== undefined && isBase64Text(entry.dataBase64))
    .map((entry) => ({
      ...entry,
      id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : `spot-${timestampOrNow(entry.createdAt)}-${randomPart()}`,
      name: normalizeChannelName(entry.name)!,
      color: normalizeSpotColor(entry.color),
      opacity: clampOpacity(entry.opacity),
      solidity: clampOpacity(entry.solidity),
      visible: entry.visible !== false,
      createdAt: timestampOrNow(entry.createdAt),
    }) as SpotChannel);
}
