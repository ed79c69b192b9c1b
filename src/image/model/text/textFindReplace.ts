// Services over retained text: binding a text layer to a vector path, find and replace across text layers
// with the readability counts beside it, and the OpenType feature toggles.

import { getVectorPathDocumentPoints } from '../vector/vectorShape';
import type { ImageLayer } from '../imageDocument';
import { updateTextLayer } from './textLayout';
import {
  hasTextRecord, isEditableTextLayer, normalizeTextPathLayout, splitTextLines,
  type TextPathLayout, type TextPathReference,
} from './textRecord';

export interface OpenTypeFeatureToggle { tag: string; label: string; accessibleName: string; description: string }

/**
 * Object.freeze fixes the array itself, not the objects in it; the readonly type likewise guards
 * the list and not the fields of an entry.
 */
export const OPEN_TYPE_FEATURE_TOGGLES: readonly OpenTypeFeatureToggle[] = Object.freeze([
  { tag: 'liga', label: 'Ligatures', accessibleName: 'ligatures', description: 'Standard ligature substitution.' },
  { tag: 'kern', label: 'Kerning', accessibleName: 'kerning', description: 'Font kerning pair adjustment.' },
  { tag: 'dlig', label: 'Discretionary', accessibleName: 'discretionary ligatures', description: 'Optional discretionary ligatures.' },
  { tag: 'salt', label: 'Alternates', accessibleName: 'stylistic alternates', description: 'Stylistic alternate glyphs.' },
  { tag: 'swsh', label: 'Swash', accessibleName: 'swash', description: 'Swash forms where the font supports them.' },
  { tag: 'ss01', label: 'Set 1', accessibleName: 'stylistic set 1', description: 'Stylistic set 1.' },
]);

// ---- text on a path ----

export function bindTextToVectorPath(textLayer: ImageLayer, pathLayer: ImageLayer, options: { startOffset?: number; reverse?: boolean } = {}): ImageLayer {
  // Anchors come back in document space, so the path layer's own position is already included. A
  // shape that is not a path yields too few points and is caught by the next check.
  const points = getVectorPathDocumentPoints(pathLayer);
  // Returning the same object lets callers recognise by identity that nothing was bound.
  if (!hasTextRecord(textLayer) || points.length < 2) return textLayer;
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  // Width and height are at least 1, because a perfectly horizontal or vertical path would
  // otherwise have a box with no area. Points (0, 0) and (100, 0) give 100 by 1.
  const box = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(1, Math.max(...xs) - Math.min(...xs)), height: Math.max(1, Math.max(...ys) - Math.min(...ys)) };
  const fontSize = typeof textLayer.text.fontSize === 'number' ? textLayer.text.fontSize : 48;
  // Leaves room around the path for glyphs that stand off it. A 12 px font gives 18, while a 10 px
  // font would give 15 and is raised to 16.
  const margin = Math.max(16, Math.ceil(fontSize * 1.5));
  // The origin is taken off the points here and becomes the layer's position at the end. Both must
  // use the same value, or the text would shift away from the path.
  const origin = { x: box.x - margin, y: box.y - margin };
  // Rounding happens after the subtraction, so the local points are whole pixels even when the
  // path layer sits at a fractional position.
  const local = points.map((point) => ({ x: Math.round(point.x - origin.x), y: Math.round(point.y - origin.y) }));
  // The layout is open even when the shape is closed, so the text does not run along the closing
  // side. The bounds start at zero because they are in the layer's own space, with the margin on
  // both sides: a box 100 wide at margin 18 becomes 136.
  const layout = normalizeTextPathLayout({
    sourceLayerId: pathLayer.id, points: local, closed: false, startOffset: options.startOffset ?? 0, reverse: options.reverse ?? false,
    bounds: { x: 0, y: 0, width: Math.max(1, Math.ceil(box.width + 2 * margin)), height: Math.max(1, Math.ceil(box.height + 2 * margin)) },
  });
  if (!layout) return textLayer;
  // The revision records the path's bitmapVersion at the moment of binding. The points are copied
  // into the layout, so a later edit of the path reaches the text through another call to this
  // function.
  const pathReference: TextPathReference = { kind: 'vector-layer', layerId: pathLayer.id, pathId: pathLayer.name, revision: pathLayer.bitmapVersion };
  // updateTextLayer keeps the old position, so x and y have to be set after its result is spread.
  return { ...updateTextLayer(textLayer, { pathReference, pathLayout: layout }), x: origin.x, y: origin.y };
}

/**
 * Clears the reference together with the layout, since describeTextOnPath needs both. The layer
 * stays where binding moved it; its earlier position is not stored.
 */
export const detachTextFromPath = (layer: ImageLayer): ImageLayer => updateTextLayer(layer, { pathReference: null, pathLayout: null });

/**
 * The layout is unknown because it is normalised before use. The offset and direction given here
 * serve the unsupported answer; a ready one reads them from the layout.
 */
export interface TextOnPathInput {
  textLayerId: string;
  pathLayerId?: string | null;
  pathReference?: TextPathReference | null;
  pathLayout?: unknown;
  startOffset?: number;
  reverse?: boolean;
}

/**
 * Gives one of two shapes told apart by status. A ready answer needs a reference and a layout that
 * survives normalising; a layout without a reference is not even looked at.
 */
export function describeTextOnPath(input: TextOnPathInput) {
  const layout: TextPathLayout | null = input.pathReference ? normalizeTextPathLayout(input.pathLayout) : null;
  if (input.pathReference && layout) {
    // An explicit id wins over the one in the reference, which wins over the one stored in the
    // layout.
    const pathLayerId = input.pathLayerId ?? input.pathReference.layerId ?? layout.sourceLayerId ?? null;
    // The signature covers the two layer ids and the layout's own signature. The text content is
    // not part of it, so editing the words alone leaves it unchanged.
    return {
      status: 'ready' as const, feature: 'text-on-path', textLayerId: input.textLayerId, pathLayerId, pathReference: input.pathReference,
      startOffset: layout.startOffset, reverse: layout.reverse, geometry: layout.geometry, editableSource: 'retained-text-and-vector-path-reference',
      pathLength: layout.pathLength, pointCount: layout.points.length, nativePsdRoundtrip: 'unsupported',
      previewSignature: `image-text-on-path:v1:${JSON.stringify({ textLayerId: input.textLayerId, pathLayerId, pathSignature: layout.previewSignature })}`,
      warnings: ['native-psd-text-on-path-export-unsupported', ...(layout.geometry === 'straight-segment-path' ? ['curved-bezier-text-on-path-available-through-sampled-layouts'] : [])],
    };
  }
  // Keeps whatever was known about the path, so the intent is reported even without a usable
  // layout. An offset of NaN or Infinity becomes 0.
  return {
    status: 'unsupported' as const, feature: 'text-on-path', textLayerId: input.textLayerId,
    pathLayerId: input.pathLayerId ?? input.pathReference?.layerId ?? null, pathReference: input.pathReference ?? null,
    startOffset: typeof input.startOffset === 'number' && Number.isFinite(input.startOffset) ? input.startOffset : 0, reverse: input.reverse ?? false,
    fallback: 'retain point text metadata and rasterize current glyph layout',
    requiredMetadata: ['textLayerId', 'pathReference.kind', 'pathReference.layerId'],
    reason: 'Quarn Studio does not support editable text-on-path layers yet.',
    warnings: ['Editable text-on-path is not available; preserve the path reference so a future text engine can restore intent.'],
  };
}

// ---- searchable layers and find and replace ----

export interface SearchableTextLayer { layerId: string; name: string; contentLength: number; lineCount: number; editable: true }
/**
 * The reason is a fixed code chosen in partitionTextLayers, not a sentence for display.
 */
export interface SkippedTextLayer { layerId: string; name: string; reason: string }

/**
 * The layer's text is loosely typed, so content that is missing or not a string reads as empty
 * instead of failing later in a length or a search.
 */
const contentOf = (layer: ImageLayer): string => (typeof layer.text?.content === 'string' ? layer.text.content : '');

/**
 * Puts each layer in exactly one of two groups, searchable or skipped, in input order. The
 * retained layers run parallel to the searchable entries: the same index means the same layer.
 * Lock and visibility are not consulted here.
 */
export function partitionTextLayers(layers: readonly ImageLayer[]) {
  const searchableTextLayers: SearchableTextLayer[] = [];
  const skippedLayers: SkippedTextLayer[] = [];
  const retainedLayers: ImageLayer[] = [];
  for (const layer of layers) {
    // The record is checked before editability, so a text-typed layer with no record is reported
    // as missing its text rather than as non-editable.
    if (!hasTextRecord(layer)) {
      skippedLayers.push({ layerId: layer.id, name: layer.name, reason: layer.type === 'text' ? 'missing-retained-text' : 'non-text-or-rasterized-layer' });
    } else if (!isEditableTextLayer(layer)) {
      skippedLayers.push({ layerId: layer.id, name: layer.name, reason: 'non-editable-text-metadata' });
    } else {
      const content = contentOf(layer);
      // Both pushes belong together; adding to one list alone would break the shared index.
      retainedLayers.push(layer);
      searchableTextLayers.push({ layerId: layer.id, name: layer.name, contentLength: content.length, lineCount: splitTextLines(content).length, editable: true });
    }
  }
  return { searchableTextLayers, skippedLayers, retainedLayers };
}

/**
 * An omitted flag means false, so the default search ignores case and also matches inside words.
 */
export interface FindReplaceOptions { find: string; replace: string; caseSensitive?: boolean; wholeWord?: boolean }
export interface FindReplaceProposal { layerId: string; matchCount: number; originalContent: string; proposedContent: string }

/**
 * In the replacement, $& stands for the matched character, so each special character gets a
 * backslash before it: a.b becomes a\.b and no longer matches a-b.
 */
const escapePattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The undefined case is the position before the first or after the last character, which counts as
 * a word edge. An underscore belongs to the word, so cat_1 is not a whole-word match for cat.
 */
const isWordCharacter = (character: string | undefined): boolean => character !== undefined && /[A-Za-z0-9_]/.test(character);

/** The content with every counted match replaced literally, and the number counted. */
export function replaceInText(content: string, options: FindReplaceOptions): { text: string; count: number } {
  // An empty pattern would match between all characters, three times in "ab", and insert the
  // replacement there.
  if (options.find === '') return { text: content, count: 0 };
  const pattern = new RegExp(escapePattern(options.find), options.caseSensitive ? 'g' : 'gi');
  let count = 0;
  // A callback is used for two reasons: it can refuse a match, and its result is inserted
  // literally. Passed as a string, a replacement such as $& would be expanded to the matched text.
  const text = content.replace(pattern, (match: string, offset: number) => {
    // Neighbours are read from the original content because offset refers to it, not to the partly
    // replaced result. In "cat, catalog" the second match is followed by "a", so it is returned
    // unchanged and not counted.
    if (options.wholeWord && (isWordCharacter(content[offset - 1]) || isWordCharacter(content[offset + match.length]))) return match;
    count += 1;
    return options.replace;
  });
  return { text, count };
}

/**
 * Computes what a replacement would do without changing any layer. The result serves as a preview
 * and as the input of applyFindReplaceToTextLayers.
 */
export function planTextFindReplace(layers: readonly ImageLayer[], options: FindReplaceOptions) {
  const { searchableTextLayers, skippedLayers, retainedLayers } = partitionTextLayers(layers);
  // Turning an omitted flag into false makes both spellings give the same signature;
  // JSON.stringify would drop an undefined key.
  const caseSensitive = options.caseSensitive === true;
  const wholeWord = options.wholeWord === true;
  const proposedReplacements: FindReplaceProposal[] = [];
  // With an empty query the layers are still partitioned and reported, just without proposals.
  if (options.find !== '') {
    for (const layer of retainedLayers) {
      const originalContent = contentOf(layer);
      const { text, count } = replaceInText(originalContent, { ...options, caseSensitive, wholeWord });
      // Matches decide, not differences: replacing cat with cat still makes a proposal, and
      // applying it redraws the layer.
      if (count > 0) proposedReplacements.push({ layerId: layer.id, matchCount: count, originalContent, proposedContent: text });
    }
  }
  const affectedLayerIds = proposedReplacements.map((proposal) => proposal.layerId);
  // Covers the query, the flags, the proposed texts and the skipped ids. Layers that were searched
  // without a match do not enter it, so editing one so that it still has no match leaves the
  // signature the same.
  const signature = JSON.stringify({
    query: options.find, replacement: options.replace, caseSensitive, wholeWord, affectedLayerIds,
    proposals: proposedReplacements.map((proposal) => [proposal.layerId, proposal.matchCount, proposal.proposedContent]),
    skippedLayerIds: skippedLayers.map((layer) => layer.layerId),
  });
  return {
    query: options.find, replacement: options.replace, caseSensitive, wholeWord, affectedLayerIds, searchableTextLayers,
    proposedReplacements, skippedLayers, unsupportedStates: [] as string[], previewSignature: `image-text-find-replace:v1:${signature}`,
  };
}

export type TextFindReplacePlan = ReturnType<typeof planTextFindReplace>;

/**
 * Plans afresh from the layers it is given instead of accepting an earlier plan, so the result
 * fits their current content. The plan comes back too, and its signature can be compared with the
 * one previewed.
 */
export function applyFindReplaceToTextLayers(layers: readonly ImageLayer[], options: FindReplaceOptions): { plan: TextFindReplacePlan; layers: ImageLayer[] } {
  const plan = planTextFindReplace(layers, options);
  // Looked up by id, so ids must be unique in the list; with a repeated id the last proposal would
  // apply to both layers.
  const byLayer = new Map(plan.proposedReplacements.map((proposal) => [proposal.layerId, proposal]));
  return {
    plan,
    layers: layers.map((layer) => {
      const proposal = byLayer.get(layer.id);
      // Layers without a proposal pass through as the same object. If a redraw throws, the whole
      // call throws and no partly replaced list is returned.
      return proposal ? updateTextLayer(layer, { content: proposal.proposedContent }) : layer;
    }),
  };
}

// ---- readability ----

export interface TextReadability {
  /**
   * Counts UTF-16 units, including the newline that joins two contents: "ab" and "abcd" give 7.
   */
  characterCount: number;
  wordCount: number;
  sentenceCount: number;
  /**
   * Rounded to two decimals, so 10 words in 3 sentences give 3.33.
   */
  averageWordsPerSentence: number;
  longestLineLength: number;
}

export function measureTextReadability(contents: readonly string[]): TextReadability {
  // Joining with a newline keeps the last word of one layer apart from the first word of the next.
  const text = contents.join('\n');
  // An apostrophe or hyphen joins a word when letters or digits stand on both sides, so well-made
  // is one word and a trailing apostrophe is left out.
  const wordCount = (text.match(/[A-Za-z0-9]+(?:['-][A-Za-z0-9]+)*/g) ?? []).length;
  // The first alternative takes text up to a run of closing marks, so "Wait... what?" gives two
  // pieces. The second picks up a last sentence without a mark, and $ refers to the end of the
  // whole text, not of a line.
  const pieces = (text.match(/[^.!?]+[.!?]+|[^.!?\s][^.!?]*$/g) ?? []).filter((piece) => piece.trim() !== '');
  const sentenceCount = Math.max(1, pieces.length);
  // Splitting at \r\n as well keeps the carriage return out of the line length, though it still
  // counts as a character.
  const lines = text === '' ? [] : text.split(/\r?\n/);
  return {
    characterCount: text.length,
    wordCount,
    sentenceCount,
    averageWordsPerSentence: Math.round((wordCount / sentenceCount) * 100) / 100,
    longestLineLength: lines.reduce((longest, line) => Math.max(longest, line.length), 0),
  };
}

/**
 * Pools the text of all editable layers into one measurement, so the averages describe the whole
 * selection and not single layers. The signature is built from the counts and ids, not from the
 * words.
 */
export function planTextReadability(layers: readonly ImageLayer[]) {
  const { searchableTextLayers, skippedLayers, retainedLayers } = partitionTextLayers(layers);
  const affectedLayerIds = searchableTextLayers.map((layer) => layer.layerId);
  const readability = measureTextReadability(retainedLayers.map(contentOf));
  const signature = JSON.stringify({ affectedLayerIds, readability, skippedLayerIds: skippedLayers.map((layer) => layer.layerId) });
  return { affectedLayerIds, searchableTextLayers, skippedLayers, readability, unsupportedStates: [] as string[], previewSignature: `image-text-spellcheck-readability:v1:${signature}` };
}

