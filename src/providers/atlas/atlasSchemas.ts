// Lookups and mappers over the Atlas model tables: the size fields of a request from a node's width, height
// and aspect ratio, its typed extra parameters, where its input images go, and the cut of a request down
// to the fields its model accepts. A model outside the tables gets no size field, no parameters, its images
// in `images`, and its request unfiltered.

import { ATLAS_PARAMETER_SCHEMAS, ATLAS_REQUEST_FIELDS, ATLAS_SIZE_RULES } from './atlasModelTables';
import type { AtlasParameterSpec, AtlasParams, AtlasSizeRule } from './atlasModelTypes';

/**
 * Models that take one input image as a plain string in `image`. Entries here and in the two sets
 * below must be lower case, because ids are lowered by `setKey` before the membership test.
 */
export const ATLAS_SINGLE_IMAGE_MODELS: ReadonlySet<string> = new Set([
  'atlascloud/qwen-image/edit', 'black-forest-labs/flux-dev', 'black-forest-labs/flux-dev-lora', 'black-forest-labs/flux-kontext-dev',
  'black-forest-labs/flux-kontext-dev-lora', 'black-forest-labs/flux-schnell', 'microsoft/mai-image-2.5-flash/edit', 'microsoft/mai-image-2.5/edit',
  'youchuan/v8.1/image-to-image', 'youchuan/v8.1/remove-background', 'youchuan/v8.1/style-transfer', 'atlascloud/image-upscaler',
  'openai/gpt-image-1/edit',
]);
export const ATLAS_IMAGE_URLS_MODELS: ReadonlySet<string> = new Set(['xai/grok-imagine-image-quality/edit', 'xai/grok-imagine-image/edit']);
export const ATLAS_MASK_MODELS: ReadonlySet<string> = new Set([
  'black-forest-labs/flux-dev', 'black-forest-labs/flux-dev-lora', 'black-forest-labs/flux-schnell', 'openai/gpt-image-1/edit',
]);

/**
 * Tries the trimmed id as written, then in lower case. A table key containing capitals is
 * therefore found only by its exact spelling, while ' Google/Imagen4 ' still reaches a lower-case
 * key. `Object.hasOwn` keeps an id such as 'constructor' from matching an inherited property.
 */
function lookup<T>(table: Readonly<Record<string, T>>, modelId: unknown): T | undefined {
  if (typeof modelId !== 'string') return undefined;
  const trimmed = modelId.trim();
  return Object.hasOwn(table, trimmed) ? table[trimmed] : Object.hasOwn(table, trimmed.toLowerCase()) ? table[trimmed.toLowerCase()] : undefined;
}

const setKey = (modelId: unknown): string => (typeof modelId === 'string' ? modelId.trim().toLowerCase() : '');

export function getAtlasSizeRule(modelId: unknown): AtlasSizeRule | undefined {
  return lookup(ATLAS_SIZE_RULES, modelId);
}

export function getAtlasParameterSchema(modelId: unknown): readonly AtlasParameterSpec[] {
  return lookup(ATLAS_PARAMETER_SCHEMAS, modelId) ?? [];
}

/** The control's label: the name's words, each with a capital first letter, unless its parameter entry names its own. */
export function atlasParameterLabel(spec: AtlasParameterSpec): string {
  // Dropping empty pieces keeps doubled or leading underscores from reaching `word[0]`;
  // 'enable_web_search' becomes 'Enable Web Search'.
  return spec.label ?? spec.name.split('_').filter(Boolean).map((word) => word[0]!.toUpperCase() + word.slice(1)).join(' ');
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/**
 * Rounds to the nearest multiple of 8 first and clamps afterwards, so the limits win: a `min` or
 * `max` that is not a multiple of 8 is returned as it stands.
 */
export function snapAtlasDimension(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, roundHalfUp(value / 8) * 8));
}

/**
 * Gives width over height, 1.5 for '3:2', and also reads '3x2' and '3*2'. Text such as 'auto' or a
 * zero second number gives undefined, so callers never divide by zero.
 */
export function parseAtlasAspectRatio(text: string): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*[:x*]\s*(\d+(?:\.\d+)?)\s*$/i.exec(text);
  if (!match) return undefined;
  const second = Number(match[2]);
  return second > 0 ? Number(match[1]) / second : undefined;
}

export function parseAtlasPixelSize(text: string): { width: number; height: number } | undefined {
  const match = /^\s*(\d+)\s*[x*]\s*(\d+)\s*$/i.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

export function nearestAtlasAspectRatio(options: readonly string[], requested: string | undefined, shapeRatio: number): string {
  if (options.length === 0) return requested || '1:1';
  if (requested !== undefined && options.includes(requested)) return requested;
  // Starts from the first option that can be measured, so an entry like 'auto' is chosen only when
  // requested by name or when nothing in the list parses. On a tie the earlier option stays.
  let choice = options.find((option) => parseAtlasAspectRatio(option) !== undefined) ?? options[0]!;
  for (const option of options) {
    const ratio = parseAtlasAspectRatio(option);
    if (ratio === undefined) continue;
    const current = parseAtlasAspectRatio(choice);
    if (current === undefined || Math.abs(ratio - shapeRatio) < Math.abs(current - shapeRatio)) choice = option;
  }
  return choice;
}

export function nearestAtlasSizeOption(options: readonly string[], shapeRatio: number, area: number): string | undefined {
  let best: { option: string; score: number } | undefined;
  for (const option of options) {
    const size = parseAtlasPixelSize(option);
    if (!size || size.height <= 0) continue;
    // Shape outweighs area. For 1920x1080, '2560x1440' has the same ratio and scores about 0.78 on
    // area alone, while '1536x1024' is nearer in area but scores 2.78 for shape plus 0.24, about
    // 3.02; the lowest score wins. Raising the divisor to at least 1 avoids dividing by a zero
    // area.
    const score = 10 * Math.abs(size.width / size.height - shapeRatio) + Math.abs(size.width * size.height - area) / (area < 1 ? 1 : area);
    if (!best || score < best.score) best = { option, score };
  }
  return best?.option;
}

export interface AtlasSizeInput {
  width: number;
  height: number;
  aspectRatio?: string;
}

/**
 * Returns an object to merge into the request, empty when no size should be sent. A height of zero
 * or less counts as a square shape.
 */
export function mapAtlasSizeField(modelId: unknown, size: AtlasSizeInput): Record<string, string | number> {
  const rule = getAtlasSizeRule(modelId);
  const shapeRatio = size.height > 0 ? size.width / size.height : 1;
  if (!rule || rule.field === null) return {};
  if (rule.field === 'wh') {
    const [min, max] = [rule.min ?? 64, rule.max ?? 4096];
    return { width: snapAtlasDimension(size.width, min, max), height: snapAtlasDimension(size.height, min, max) };
  }
  if (rule.field === 'aspect_ratio') return { aspect_ratio: nearestAtlasAspectRatio(rule.enum ?? [], size.aspectRatio, shapeRatio) };
  // The size text of these models comes from a parameter, so `mapAtlasParameters` supplies it and
  // nothing is derived from pixels here.
  if (rule.format === 'tier') return {};
  if (rule.free) {
    const [min, max] = [rule.min ?? 256, rule.max ?? 2048];
    const separator = rule.format === 'x' ? 'x' : '*';
    return { [rule.field]: `${snapAtlasDimension(size.width, min, max)}${separator}${snapAtlasDimension(size.height, min, max)}` };
  }
  const option = nearestAtlasSizeOption(rule.enum ?? [], shapeRatio, size.width * size.height);
  return option === undefined ? {} : { [rule.field]: option };
}

/**
 * Converts a stored value to the spec's type, with undefined meaning that it should not be sent.
 * The spec's `min`, `max` and `enum` play no part in the conversion.
 */
function typedValue(spec: AtlasParameterSpec, value: unknown): unknown {
  switch (spec.type) {
    case 'boolean':
      return typeof value === 'boolean' ? value : value === 'true';
    case 'integer': {
      const number = roundHalfUp(Number(value));
      return Number.isFinite(number) ? number : undefined;
    }
    case 'number': {
      const number = Number(value);
      return Number.isFinite(number) ? number : undefined;
    }
    default:
      return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
  }
}

/** Writes the model's parameters the node set into the request, in the order of the model's specs. */
export function mapAtlasParameters(request: Record<string, unknown>, modelId: unknown, atlasParams?: AtlasParams): void {
  if (!atlasParams) return;
  for (const spec of getAtlasParameterSchema(modelId)) {
    if (!Object.hasOwn(atlasParams, spec.name)) continue;
    const stored = atlasParams[spec.name];
    // Only unset values are skipped; 0 and false are real choices and must go through. A skipped
    // parameter leaves whatever the request already held under that name.
    if (stored === undefined || stored === null || stored === '') continue;
    const value = typedValue(spec, stored);
    if (value !== undefined) request[spec.name] = value;
  }
}

export function atlasImageInputField(modelId: unknown): 'image' | 'image_urls' | 'images' {
  const key = setKey(modelId);
  return ATLAS_SINGLE_IMAGE_MODELS.has(key) ? 'image' : ATLAS_IMAGE_URLS_MODELS.has(key) ? 'image_urls' : 'images';
}

/**
 * Writes into `request` and reports whether there was an image to write. The source precedes the
 * references, so for a single-image model it wins and the rest are dropped; the other fields
 * receive the whole list, even for one image.
 */
export function assignAtlasImageInputs(request: Record<string, unknown>, modelId: unknown, inputs: { source?: string; references?: readonly (string | undefined)[] }): boolean {
  const images = [inputs.source, ...(inputs.references ?? [])].filter((value): value is string => typeof value === 'string' && value.trim() !== '');
  if (images.length === 0) return false;
  const field = atlasImageInputField(modelId);
  request[field] = field === 'image' ? images[0] : images;
  return true;
}

export function atlasModelAcceptsMask(modelId: unknown): boolean {
  return ATLAS_MASK_MODELS.has(setKey(modelId));
}

/** The request cut down to the fields its model accepts, `model` always kept; unchanged for a model without a row. */
export function filterAtlasRequestFields<T extends Record<string, unknown>>(request: T, modelId: unknown): Record<string, unknown> {
  const row = lookup(ATLAS_REQUEST_FIELDS, modelId);
  // Here the caller gets its own object back, whereas a filtered result is a new one, so changing
  // the result may or may not change the input.
  if (!row || row.length === 0) return request;
  const accepted = new Set(row);
  return Object.fromEntries(Object.entries(request).filter(([name]) => name === 'model' || accepted.has(name)));
}

export function isAtlasRequestFieldAllowed(modelId: unknown, field: string): boolean {
  const row = lookup(ATLAS_REQUEST_FIELDS, modelId);
  return !row || row.includes(field);
}
