// The advanced side of Image type as the support matrix reads it: which fonts a family can be browsed
// against, a spelling check of the text layers against a small word list, what the shaping of their
// contents involves (grapheme clusters, direction runs, OpenType settings) and which layers are set
// vertically, along a sampled curve or warped. Every record is pure and carries a signature text.

import type { ImageLayer } from '../imageDocument';
import { partitionTextLayers } from './textFindReplace';
import {
  DEFAULT_TEXT_FONT_FAMILY, describeFontStackSelection, hasTextRecord, normalizeImageTextRecord, recordOpenTypeFeatures, resolveTextStyle,
  splitFontFamilyList, type ImageTextRecord,
} from './textRecord';

// ---- installed fonts ----

export interface InstalledFont { family: string; fullName: string; postscriptName: string; style: string }

/**
 * Anything but a string becomes an empty string, so later steps can compare and lower-case fields
 * without type checks.
 */
const textField = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Compares by code unit and not by locale, so the order, and the signatures built on it, do not
 * vary with the machine's language. Capitals sort before small letters. Equal texts give 0, which
 * lets callers chain a second key with ||.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A font list as the platform or a caller gives it: family required, fields trimmed, no repeats, by family then style. */
export function normalizeInstalledFonts(fonts: unknown): InstalledFont[] {
  // Takes unknown input, so a missing or malformed list gives an empty result and does not throw.
  if (!Array.isArray(fonts)) return [];
  const seen = new Set<string>();
  const list: InstalledFont[] = [];
  for (const entry of fonts) {
    if (typeof entry !== 'object' || entry === null) continue;
    const source = entry as Record<string, unknown>;
    // Copies just these four fields into a new object, so extra properties of the source never
    // reach the result or its signature.
    const font = { family: textField(source.family), fullName: textField(source.fullName), postscriptName: textField(source.postscriptName), style: textField(source.style) };
    if (font.family === '') continue;
    // The null character keeps field borders apart: without it "ab" plus "c" and "a" plus "bc"
    // would give the same key. Lower-casing affects the key alone, so the first entry met keeps
    // its own spelling.
    const key = [font.family, font.fullName, font.postscriptName, font.style].map((part) => part.toLowerCase()).join('\u0000');
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(font);
  }
  // Fonts equal in family and style but not in their names keep their input order, as the sort is
  // stable.
  return list.sort((a, b) => byText(a.family, b.family) || byText(a.style, b.style));
}

/**
 * Matches the first family of a CSS font stack against the cleaned font list; the standard stacks
 * are reported whether or not a list was given.
 */
export function describeInstalledFontBrowser(family: string, installedFonts: unknown = []) {
  const fonts = normalizeInstalledFonts(installedFonts);
  const requestedFamily = family.trim();
  // Lower-cased, so several styles of one family, or spellings that differ in case, count as one
  // installed family.
  const families = new Set(fonts.map((font) => font.family.toLowerCase()));
  // For "Inter, system-ui, sans-serif" this is "inter". The later names are fallbacks and do not
  // make the selected family available.
  const preferred = (splitFontFamilyList(requestedFamily)[0] ?? requestedFamily).toLowerCase();
  // The source follows the cleaned list, so a list with no usable entry is reported as the
  // fallback, just like no list.
  return {
    source: fonts.length > 0 ? 'local-font-access-api-or-injected-font-list' as const : 'standard-stack-fallback' as const,
    requestedFamily,
    installedFonts: fonts,
    installedFamilyCount: families.size,
    selectedFamilyAvailable: preferred !== '' && families.has(preferred),
    standardStacks: describeFontStackSelection(requestedFamily).standardStacks,
  };
}

// ---- dictionary spelling check ----

export const BUILT_IN_SPELLING_DICTIONARY: readonly string[] = Object.freeze([
  'a', 'ai', 'and', 'caption', 'city', 'cyberpunk', 'firewall', 'for', 'harth', 'image', 'in', 'leyline', 'magic', 'mirrin', 'of',
  'spellcheck', 'text', 'the', 'title', 'tool', 'type', 'workspace',
]);

/**
 * Lower-casing has to come first, since the pattern knows only small letters and would strip
 * capitals from the ends. Inner hyphens and apostrophes stay: "'Harth-Lines-" becomes
 * "harth-lines", and "42" becomes empty.
 */
const normalizeWord = (word: string): string => word.toLowerCase().replace(/^[^a-z]+|[^a-z]+$/g, '');

/** Single-letter insertions, deletions and substitutions between two words. */
export function spellingDistance(a: string, b: string): number {
  // Edit distance computed row by row, keeping only the last row. This first one is the cost of
  // building each prefix of b from nothing: 0, 1, 2 and so on. With an empty a the loop is skipped
  // and the answer is the length of b.
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    // Column 0 is the cost of deleting the first i letters of a.
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      // The cheapest of deleting a letter of a, inserting one of b, or moving on diagonally, which
      // is free when the letters match. For magik and magic the diagonal stays at 0 for four
      // letters and ends at 1.
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[b.length]!;
}

/**
 * The word is the first spelling met, while the normalised form is the identity that merges
 * spellings. Layer ids hold no repeats.
 */
export interface SpellingMisspelling { word: string; normalized: string; layerIds: string[]; suggestions: string[] }

/**
 * Expects a normalised word and normalised entries, since the distance counts a difference in case
 * as an edit.
 */
function spellingSuggestions(word: string, dictionary: readonly string[]): string[] {
  // Longer words may be further off: up to five letters allow 2 edits, six allow 3 (2.1 rounded
  // up) and nine allow 4 (3.15 rounded up).
  const limit = Math.max(2, Math.ceil(0.35 * word.length));
  return dictionary
    .map((entry) => ({ entry, distance: spellingDistance(word, entry) }))
    .filter(({ distance }) => distance <= limit)
    .sort((a, b) => a.distance - b.distance || byText(a.entry, b.entry))
    .slice(0, 3)
    .map(({ entry }) => entry);
}

/** The unknown words of the editable text layers, each once with the layers it is in and up to three suggestions. */
export function planDictionarySpellcheck(layers: readonly ImageLayer[], dictionary: readonly string[] = BUILT_IN_SPELLING_DICTIONARY) {
  // The given list goes through the same normalising as the layer words, or capitals in it could
  // never match. The reported size counts what is left after blanks and repeats are dropped.
  const words = [...new Set(dictionary.map(normalizeWord).filter((word) => word !== ''))].sort(byText);
  const known = new Set(words);
  const { searchableTextLayers, skippedLayers, retainedLayers } = partitionTextLayers(layers);
  // Keyed by the normalised word, so Magik and MAGIK share one entry.
  const found = new Map<string, SpellingMisspelling>();
  let checkedWordCount = 0;
  let knownWordCount = 0;
  let unknownWordCount = 0;
  for (const layer of retainedLayers) {
    const content = typeof layer.text?.content === 'string' ? layer.text.content : '';
    // A word starts with an ASCII letter and may go on with letters, apostrophes and hyphens, so
    // digits and other scripts are not checked. A text with no match gives null, hence the empty
    // list.
    for (const match of content.match(/[A-Za-z][A-Za-z'-]*/g) ?? []) {
      const normalized = normalizeWord(match);
      if (normalized === '') continue;
      checkedWordCount += 1;
      if (known.has(normalized)) {
        knownWordCount += 1;
        continue;
      }
      unknownWordCount += 1;
      const entry = found.get(normalized);
      if (entry) {
        // A word repeated within one layer still raises the unknown count but adds the layer id
        // once.
        if (!entry.layerIds.includes(layer.id)) entry.layerIds.push(layer.id);
      } else {
        // Suggestions are worked out at the first sighting only, which spares a pass over the
        // dictionary for each repeat.
        found.set(normalized, { word: match, normalized, layerIds: [layer.id], suggestions: spellingSuggestions(normalized, words) });
      }
    }
  }
  const misspellings = [...found.values()].sort((a, b) => byText(a.normalized, b.normalized));
  // Filtering the layers, and not collecting ids from the entries, keeps this list in layer order
  // while the misspellings are in word order.
  const affectedLayerIds = retainedLayers.map((layer) => layer.id).filter((id) => misspellings.some((entry) => entry.layerIds.includes(id)));
  const skippedLayerIds = skippedLayers.map((layer) => layer.layerId);
  // The status says whether there was editable text to check, not whether it was free of mistakes.
  // The signature leaves out the word counts and the displayed spelling, so repeating a known word
  // does not change it.
  return {
    status: searchableTextLayers.length > 0 ? 'ready' as const : 'limited' as const,
    dictionarySize: words.length,
    counts: { checkedWordCount, knownWordCount, unknownWordCount, misspellingCount: misspellings.length },
    affectedLayerIds, misspellings, skippedLayerIds,
    previewSignature: `image-text-dictionary-spellcheck:v1:${JSON.stringify({
      affectedLayerIds, dictionarySize: words.length,
      misspellings: misspellings.map((entry) => [entry.normalized, entry.layerIds, entry.suggestions]), skippedLayerIds,
    })}`,
  };
}

export type DictionarySpellcheckPlan = ReturnType<typeof planDictionarySpellcheck>;

// ---- style package signature ----

/** A record's character and paragraph style and its two raster caveats as one stable text. */
export function textStylePackageSignature(input: unknown): string {
  // Accepts unknown input and leaves its defaults to the resolver, so a record with only content
  // still gives a full signature.
  const style = resolveTextStyle(input);
  const character = style.characterStyle;
  const paragraph = style.paragraphStyle;
  // The codes are pushed in a fixed order, so the same caveats always give the same text.
  const warningCodes = [
    ...((character.openTypeFeatures.unsupported ?? []).length > 0 ? ['opentype-unsupported-tags'] : []),
    ...(normalizeImageTextRecord(input).warp !== 'none' ? ['rasterized-warp'] : []),
  ];
  // Key order, field order and separators are all part of the signature, so rearranging any of
  // them changes the result for an unchanged style.
  return `image-text-style-package:v1:${JSON.stringify({
    styleSignature: style.preview.signature,
    character: [character.fontFamily, character.fontSize, character.fontWeight, character.fontStyle, character.fontKerning, character.fontVariantCaps,
      character.letterSpacing, character.baselineShift, character.openTypeFeatures.css].join('|'),
    paragraph: [paragraph.align, paragraph.lineHeight, paragraph.verticalAlign, paragraph.wrap, paragraph.boxWidth ?? 'auto', paragraph.boxHeight ?? 'auto'].join('|'),
    warningCodes,
  })}`;
}

// ---- shaping and layout modes ----

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;
/**
 * Counts what a reader sees as characters. Without the segmenter it falls back to code points,
 * where an e with a separate combining accent counts as two and not one.
 */
const graphemeCount = (text: string): number => (graphemes ? [...graphemes.segment(text)].length : [...text].length);

/** The directions met in a text, each once in the order they first appear. */
function directionRuns(texts: readonly string[]): ('ltr' | 'rtl')[] {
  const runs: ('ltr' | 'rtl')[] = [];
  for (const character of texts.join('\n')) {
    const code = character.codePointAt(0)!;
    // Hebrew letters fall in the right-to-left range. ASCII letters and digits count as
    // left-to-right, and other characters, such as spaces or Japanese, give no direction.
    const direction = code >= 0x0590 && code <= 0x08ff ? 'rtl' : /[A-Za-z0-9]/.test(character) ? 'ltr' : undefined;
    if (direction && !runs.includes(direction)) runs.push(direction);
    // There are only two directions to find, so the rest of a long text need not be scanned.
    if (runs.length === 2) break;
  }
  return runs;
}

/** What the support matrix draws on for fonts, spelling, shaping and the vertical, curved and warped layers. */
export function describeAdvancedTypographySupport(layers: readonly ImageLayer[], options: { installedFonts?: unknown; dictionary?: readonly string[] } = {}) {
  // Pairs each text layer with its normalised record, so the steps below can read fields directly
  // and still report the layer id.
  const retained = layers.filter(hasTextRecord).map((layer) => ({ layer, record: normalizeImageTextRecord(layer.text) as ImageTextRecord }));
  const contents = retained.map(({ record }) => record.content);
  // The font of the first text layer speaks for the whole document; with no text layer the default
  // family is described.
  const fontBrowser = describeInstalledFontBrowser(retained[0]?.record.fontFamily ?? DEFAULT_TEXT_FONT_FAMILY, options.installedFonts ?? []);
  // Gets the full layer list and not the filtered one, because the plan does its own sorting out
  // and reports the skipped ids. An undefined dictionary brings in the built-in list.
  const dictionarySpellcheck = planDictionarySpellcheck(layers, options.dictionary);
  // Clusters are added up over the layers, while directions and OpenType texts are listed once
  // each. Layers without any OpenType CSS add no entry.
  const advancedShaping = {
    engine: 'browser-canvas-intl-segmenter' as const,
    graphemeClusterCount: contents.reduce((total, content) => total + graphemeCount(content), 0),
    bidiRuns: directionRuns(contents),
    openTypeCss: [...new Set(retained.map(({ record }) => recordOpenTypeFeatures(record).css).filter((css) => css !== ''))],
  };
  // A layer may appear in this list and the next two at once, since each tests a different field.
  const verticalLayers = retained.filter(({ record }) => record.orientation).map(({ layer, record }) => ({ layerId: layer.id, mode: record.orientation! }));
  // Having a path is not enough: only geometry marked as sampled from a curve is listed.
  const bezierPathLayers = retained.filter(({ record }) => record.pathLayout?.geometry === 'bezier-sampled-path')
    .map(({ layer }) => ({ layerId: layer.id, mode: 'bezier-sampled-path' as const }));
  const warpedLayers = retained.filter(({ record }) => record.warp !== 'none').map(({ layer, record }) => ({ layerId: layer.id, mode: String(record.warp) }));
  const descriptorId = 'image-text-advanced-typography-support:v1';
  // The signature leaves out the family count and the standard stacks, which follow from the font
  // list and requested family it already holds. The spelling signature is nested as a string, so a
  // change in it changes this one too.
  return {
    descriptorId, version: 1 as const, deterministic: true as const,
    fontBrowser, dictionarySpellcheck, advancedShaping, verticalLayers, bezierPathLayers, warpedLayers,
    previewSignature: `${descriptorId}:${JSON.stringify({
      fontBrowser: { source: fontBrowser.source, requestedFamily: fontBrowser.requestedFamily, installedFonts: fontBrowser.installedFonts, selectedFamilyAvailable: fontBrowser.selectedFamilyAvailable },
      dictionarySpellcheck: dictionarySpellcheck.previewSignature, advancedShaping, verticalLayers, bezierPathLayers, warpedLayers,
    })}`,
  };
}

/**
 * Taken from the function's return value, so a field added there shows up here without a second
 * declaration.
 */
export type AdvancedTypographySupport = ReturnType<typeof describeAdvancedTypographySupport>;
