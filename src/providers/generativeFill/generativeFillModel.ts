// The shared vocabulary of generative fill: the request and result records every provider adapter takes
// and returns, the fixed table of edit operations and which model can run which, the provider and model
// option lists, the cost of one edit, and the geometry of the request (placement with context padding)
// and of the result layer (its mask, cut and feathered).

import { estimateImageCost, type ImageCostEstimate } from '../../lib/model/catalogue/imageCost';
import { getImageModelContract } from '../../lib/model/catalogue/imageModelProfiles';
import { listImageModelContracts } from '../../lib/model/catalogue/imageCatalogue';
import { listConfiguredProviders } from '../../lib/model/catalogue/modelOptions';

/**
 * May carry a picture, as a blob or an address, or only text. resolveReferences skips the ones
 * without a picture, while buildReferenceGuidedPrompt writes out the ones with a description.
 */
export interface GenerativeFillReference {
  id: string;
  label?: string;
  description?: string;
  imageUrl?: string;
  image?: Blob;
}

export interface GenerativeFillOutpaint {
  left: number;
  right: number;
  up: number;
  down: number;
  creativity: number;
}

export interface GenerativeFillRequest {
  source: Blob;
  /** Same size as `source`; the region to regenerate in its alpha channel, white where alpha is above 0. */
  mask: Blob;
  prompt: string;
  /**
   * Picks the adapter in the dispatcher, which rejects an id that is not both registered there and
   * listed in GENERATIVE_FILL_ADAPTER_PROVIDERS.
   */
  provider: string;
  model?: string;
  operation?: ImageEditOperationId;
  searchPrompt?: string;
  outpaint?: GenerativeFillOutpaint;
  references?: GenerativeFillReference[];
  abortSignal?: AbortSignal;
}

export interface GenerativeFillResult {
  png: Blob;
  modelUsed: string;
  approximateCostUsd?: number;
}

/**
 * The dispatcher returns this promise as it is, so any retry or pacing has to happen inside the
 * adapter.
 */
export type GenerativeFillAdapter = (request: GenerativeFillRequest) => Promise<GenerativeFillResult>;

export type ImageEditOperationId =
  | 'inpaint' | 'editImage' | 'erase' | 'outpaint' | 'searchReplace' | 'searchRecolor' | 'removeBackground'
  | 'replaceBackground' | 'relight' | 'upscale' | 'resizeImage' | 'resizeCanvas';

export interface ImageEditOperation {
  id: ImageEditOperationId;
  label: string;
  description: string;
  /**
   * Absent on local operations. It is compared with the supportedOperations of a model's contract,
   * and two rows may share one name: replaceBackground and relight do, so a model supports both or
   * neither.
   */
  providerOperation?: string;
  localOnly: boolean;
  requiresSourceLayer: boolean;
  requiresSelection: boolean;
  supportsPrompt: boolean;
  supportsSearchPrompt: boolean;
  supportsReferenceImages: boolean;
}

/**
 * Builds one table row. The flags go by position, so swapping two of them still compiles but
 * changes the rules. Leaving out the provider operation is what makes a row local, and its key is
 * then missing rather than undefined.
 */
const row = (
  id: ImageEditOperationId, label: string, description: string, providerOperation: string | undefined,
  flags: [source: boolean, selection: boolean, prompt: boolean, search: boolean, refs: boolean],
): ImageEditOperation => ({
  id, label, description, ...(providerOperation ? { providerOperation } : {}), localOnly: providerOperation === undefined,
  requiresSourceLayer: flags[0], requiresSelection: flags[1], supportsPrompt: flags[2], supportsSearchPrompt: flags[3], supportsReferenceImages: flags[4],
});

/**
 * The order here is the order in which operations are listed, and it also decides the default
 * model of a provider. Object.freeze is shallow, so each entry is frozen as well as the array.
 */
export const IMAGE_EDIT_OPERATIONS: readonly ImageEditOperation[] = Object.freeze([
  row('inpaint', 'Inpaint', 'Regenerate the selected or masked region while preserving the rest of the image.', 'mask-inpaint', [true, true, true, false, true]),
  row('editImage', 'Edit (whole image)', 'Edit the entire image from a prompt and optional references. This model has no mask support, so it does not preserve an unselected region — use a true Inpaint model for localized fills.', 'image-edit', [true, false, true, false, true]),
  row('erase', 'Erase', 'Erase content inside the selected area and redraw nearby structure.', 'erase', [true, true, false, false, false]),
  row('outpaint', 'Outpaint', 'Extend an image beyond its current canvas edges.', 'outpaint', [true, false, true, false, true]),
  row('searchReplace', 'Search Replace', 'Find a described object or region and replace it from the prompt.', 'search-replace', [true, false, true, true, false]),
  row('searchRecolor', 'Search Recolor', 'Find a described object or region and recolor it precisely.', 'search-recolor', [true, false, true, true, false]),
  row('removeBackground', 'Remove Background', 'Separate the foreground from the background.', 'remove-background', [true, false, false, false, false]),
  row('replaceBackground', 'Replace Background', 'Replace the background and preserve foreground lighting context.', 'replace-background-relight', [true, false, true, false, true]),
  row('relight', 'Relight', 'Adjust the image lighting through a relight-capable provider edit.', 'replace-background-relight', [true, false, true, false, true]),
  row('upscale', 'Upscale', 'Increase output resolution through a provider upscaler when available.', 'upscale', [true, false, false, false, false]),
  row('resizeImage', 'Resize Image', 'Resample the full document and all layer pixels to a new size.', undefined, [false, false, false, false, false]),
  row('resizeCanvas', 'Resize Canvas', 'Change the document canvas while preserving layer pixels.', undefined, [false, false, false, false, false]),
].map((entry) => Object.freeze(entry)));

/**
 * Document pixels added on each side of the selection, so a side of 100 grows to 292 before it is
 * cut at the document's edge.
 */
export const GENERATIVE_FILL_CONTEXT_PADDING = 96;
export const GENERATIVE_FILL_DEFAULT_EDGE_FEATHER = 3;
export const GENERATIVE_FILL_CONFIRM_THRESHOLD_USD = 0.5;
export const GENERIC_PROVIDER_ID = 'generic';
export const GENERIC_MODEL_ID = 'generic-http';
export const GENERIC_MODEL_LABEL = 'Generic HTTP';

/**
 * Also returned for an operation the chosen model cannot run, since no paid call would follow.
 */
const LOCAL_ESTIMATE: ImageCostEstimate = {
  costUsd: 0, confidence: 'published-fixed', unitLabel: 'local', notes: ['Runs inside the editor without a paid model call.'],
};
const GENERIC_ESTIMATE: ImageCostEstimate = {
  confidence: 'provider-defined', unitLabel: 'provider-defined', notes: ['Generic HTTP costs depend on the configured endpoint.'],
};
/**
 * The notes array is copied too; a plain spread would share it, and a caller's change would show
 * up in later estimates.
 */
const copyEstimate = (estimate: ImageCostEstimate): ImageCostEstimate => ({ ...estimate, notes: [...estimate.notes] });

export const GENERATIVE_FILL_PROVIDER_LABELS: Readonly<Record<string, string>> = Object.freeze({
  gemini: 'Gemini', openai: 'OpenAI', atlas: 'Atlas Cloud', huggingface: 'Hugging Face', bfl: 'BFL FLUX.2',
  stability: 'Stability', localOpen: 'Local/Open', generic: 'Generic HTTP',
});

/**
 * Each row holds only strings and booleans, so a shallow copy is enough to keep callers away from
 * the table.
 */
export const listEditOperations = (): ImageEditOperation[] => IMAGE_EDIT_OPERATIONS.map((entry) => ({ ...entry }));

/**
 * Throws on an unknown id instead of returning undefined, so the readiness check and the cost
 * estimate throw for one too.
 */
export function getEditOperation(id: string): ImageEditOperation {
  const found = IMAGE_EDIT_OPERATIONS.find((entry) => entry.id === id);
  if (!found) throw new Error(`Unknown image editor operation: ${id}`);
  return { ...found };
}

/**
 * Gives the operation name to use with a provider's model, or undefined when the operation is
 * local, the provider is the generic one, or the model's contract does not list it. The first two
 * cases are settled before the catalogue is asked.
 */
export function providerOperationFor(operation: ImageEditOperation, providerId: string, modelId?: string): string | undefined {
  if (operation.localOnly || !operation.providerOperation || providerId === GENERIC_PROVIDER_ID) return undefined;
  const contract = getImageModelContract(providerId, modelId);
  return contract.supportedOperations.includes(operation.providerOperation) ? operation.providerOperation : undefined;
}

export function isEditOperationSupported(operation: ImageEditOperation, providerId: string, modelId?: string): boolean {
  if (operation.localOnly) return true;
  // This has to come before the contract check, because providerOperationFor answers undefined for
  // the generic provider and Inpaint would be lost.
  if (providerId === GENERIC_PROVIDER_ID) return operation.id === 'inpaint';
  return providerOperationFor(operation, providerId, modelId) !== undefined;
}

/**
 * Removes duplicates and restores the table's order by filtering the table itself: upscale,
 * inpaint, inpaint comes back as inpaint, upscale.
 */
const tableOrder = (rows: Iterable<ImageEditOperation>): ImageEditOperation[] => {
  const ids = new Set([...rows].map((entry) => entry.id));
  return IMAGE_EDIT_OPERATIONS.filter((entry) => ids.has(entry.id)).map((entry) => ({ ...entry }));
};

/**
 * Local operations are part of the answer for any provider and model, because support for them
 * does not depend on either.
 */
export function editOperationsForModel(providerId: string, modelId?: string): ImageEditOperation[] {
  return IMAGE_EDIT_OPERATIONS.filter((entry) => isEditOperationSupported(entry, providerId, modelId)).map((entry) => ({ ...entry }));
}

export interface EditReadinessInput {
  operationId: string;
  providerId: string;
  modelId?: string;
  hasActiveLayer: boolean;
  hasSelection: boolean;
}

/**
 * Reports only the first obstacle, in the order model support, source layer, selection, so the
 * user is not told to select an area for an edit the model cannot do. An unknown operation id
 * throws instead of giving a reason.
 */
export function checkEditOperationReadiness(input: EditReadinessInput): { ok: true } | { ok: false; reason: string } {
  const operation = getEditOperation(input.operationId);
  if (!isEditOperationSupported(operation, input.providerId, input.modelId)) {
    return { ok: false, reason: `${operation.label} is not supported by the selected model.` };
  }
  if (operation.requiresSourceLayer && !input.hasActiveLayer) return { ok: false, reason: `Select a source layer before running ${operation.label}.` };
  if (operation.requiresSelection && !input.hasSelection) return { ok: false, reason: `Select or mask an area before running ${operation.label}.` };
  return { ok: true };
}

/**
 * Settles the cases without a catalogue price first: local, then generic, then unsupported. Only
 * an operation the model's contract lists reaches estimateImageCost, priced for a single image.
 */
export function estimateEditOperationCost(operationId: string, providerId: string, modelId?: string): ImageCostEstimate {
  const operation = getEditOperation(operationId);
  if (operation.localOnly) return copyEstimate(LOCAL_ESTIMATE);
  if (providerId === GENERIC_PROVIDER_ID) return copyEstimate(GENERIC_ESTIMATE);
  const providerOperation = providerOperationFor(operation, providerId, modelId);
  if (!providerOperation) return copyEstimate(LOCAL_ESTIMATE);
  const contract = getImageModelContract(providerId, modelId);
  // Uses the contract's model id rather than the argument, which may be undefined, so the price
  // belongs to the model the catalogue resolved.
  return estimateImageCost({ providerId, modelId: contract.modelId, operation: providerOperation, imageCount: 1 });
}

// ---- Provider and model options -------------------------------------------------------------------------------

/** The providers a generative fill can be sent to: each has an adapter in the dispatch registry. The
 *  Android accelerator has none, so it is never offered even when it is configured for image generation. */
export const GENERATIVE_FILL_ADAPTER_PROVIDERS: readonly string[] = Object.freeze([
  'openai', 'atlas', 'byteplus', 'gemini', 'huggingface', 'bfl', 'stability', 'localOpen', GENERIC_PROVIDER_ID,
]);

/**
 * The parameter types are taken from listConfiguredProviders, so they follow that function when it
 * changes.
 */
export function availableGenerativeFillProviders(
  apiKeys: Parameters<typeof listConfiguredProviders>[1], settings?: Parameters<typeof listConfiguredProviders>[2],
): string[] {
  // The generic id is filtered out here and appended below, so it appears exactly once, at the
  // end, and is offered even when nothing else is configured.
  const configured = listConfiguredProviders('image', apiKeys, settings)
    .filter((id) => id !== GENERIC_PROVIDER_ID && GENERATIVE_FILL_ADAPTER_PROVIDERS.includes(id));
  return [...configured, GENERIC_PROVIDER_ID];
}

/**
 * Lists an operation as soon as one of the provider's models can run it, so a particular model may
 * still refuse it. A provider without any model in the catalogue gives an empty list, without even
 * the local operations.
 */
export function editOperationsForProvider(providerId: string): ImageEditOperation[] {
  if (providerId === GENERIC_PROVIDER_ID) return editOperationsForModel(GENERIC_PROVIDER_ID, GENERIC_MODEL_ID);
  const union: ImageEditOperation[] = [];
  for (const contract of listImageModelContracts(providerId)) union.push(...editOperationsForModel(providerId, contract.modelId));
  return tableOrder(union);
}

/**
 * Several providers repeat the same operations, the local ones above all; tableOrder reduces them
 * to one row each.
 */
export function editOperationsForProviders(providerIds: readonly string[]): ImageEditOperation[] {
  return tableOrder(providerIds.flatMap((providerId) => editOperationsForProvider(providerId)));
}

export interface EditModelOption {
  modelId: string;
  label: string;
}

/**
 * The generic provider answers before the operation is looked at, so its single model is returned
 * even without an operation id. For other providers a missing id or a local operation gives an
 * empty list, and an unknown id throws.
 */
export function editModelsForOperation(providerId: string, operationId?: string): EditModelOption[] {
  if (providerId === GENERIC_PROVIDER_ID) return [{ modelId: GENERIC_MODEL_ID, label: GENERIC_MODEL_LABEL }];
  if (!operationId) return [];
  const operation = getEditOperation(operationId);
  if (operation.localOnly) return [];
  return listImageModelContracts(providerId)
    .filter((contract) => isEditOperationSupported(operation, providerId, contract.modelId))
    .map((contract) => ({ modelId: contract.modelId, label: contract.label }));
}

/**
 * Takes the first operation in table order that is not local, then the first model that can run
 * it. Local operations are passed over because they have no models. A provider with no usable
 * model falls back to the generic model id.
 */
export function defaultEditModelForProvider(providerId: string): string {
  const firstOperation = editOperationsForProvider(providerId).find((entry) => !entry.localOnly);
  return (firstOperation && editModelsForOperation(providerId, firstOperation.id)[0]?.modelId) ?? GENERIC_MODEL_ID;
}

/**
 * Object.hasOwn keeps an id such as "toString" from matching an inherited property. An id without
 * a label is shown as it is.
 */
export const generativeFillProviderLabel = (providerId: string): string =>
  Object.hasOwn(GENERATIVE_FILL_PROVIDER_LABELS, providerId) ? (GENERATIVE_FILL_PROVIDER_LABELS[providerId] as string) : providerId;

export interface GenerativeFillModelOption {
  providerId: string;
  modelId: string;
  label: string;
}

/**
 * Keeps the order of the given providers and, within each, the catalogue's order. The provider is
 * added to the label because two providers may offer models with the same name.
 */
export function generativeFillModelOptions(providerIds: readonly string[], operationId?: string): GenerativeFillModelOption[] {
  return providerIds.flatMap((providerId) => editModelsForOperation(providerId, operationId).map((model) => ({
    providerId, modelId: model.modelId, label: `${model.label} · ${generativeFillProviderLabel(providerId)}`,
  })));
}

// ---- Request and result geometry -----------------------------------------------------------------------------

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Any rectangle, brought inside the document and at least one pixel wide and high. */
export function clampRectToDocument(rect: PixelRect, width: number, height: number): PixelRect {
  // A value that is not finite, or a range turned upside down by a document of size 0, gives the
  // low bound. Otherwise the value is clamped first and then rounded.
  const limit = (value: number, low: number, high: number): number =>
    !Number.isFinite(value) || high < low ? low : Math.round(Math.min(high, Math.max(low, value)));
  // The left edge stops one short of the width, which leaves room for at least one pixel.
  const left = limit(rect.x, 0, width - 1);
  const top = limit(rect.y, 0, height - 1);
  // The right edge is worked out from the original x, so a part outside the document is cut off
  // rather than pushed inside: x -56 with width 292 ends at 236. The low bound of left + 1 keeps
  // the width at 1 or more; in a document 1000 wide, x 1200 gives left 999 and right 1000.
  const right = limit(rect.x + rect.width, left + 1, width);
  const bottom = limit(rect.y + rect.height, top + 1, height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The selection's bounds grown by the context padding, or the whole document for an empty selection. */
export function generativeFillPlacement(bounds: PixelRect | undefined, width: number, height: number): PixelRect {
  if (!bounds) return { x: 0, y: 0, width, height };
  const pad = Math.max(0, Math.round(GENERATIVE_FILL_CONTEXT_PADDING));
  // The origin moves back by one padding and the size grows by two, so the selection stays centred
  // until clamping cuts a side.
  return clampRectToDocument({ x: bounds.x - pad, y: bounds.y - pad, width: bounds.width + 2 * pad, height: bounds.height + 2 * pad }, width, height);
}

/**
 * One byte per pixel, row after row without gaps, so the pixel at x, y is at y * width + x. This
 * is not the four-byte RGBA layout of canvas image data.
 */
export interface MaskBytes {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The part of a mask inside the rectangle, row by row, as a mask of the rectangle's size. */
export function cutMaskToRect(mask: MaskBytes, rect: PixelRect): MaskBytes {
  // A new typed array starts at zero, so cells of the rectangle that lie outside the mask stay 0.
  // The rectangle's numbers are used as indexes and need to be whole, as clampRectToDocument
  // returns them.
  const out = new Uint8ClampedArray(rect.width * rect.height);
  for (let row = 0; row < rect.height; row += 1) {
    const y = rect.y + row;
    if (y < 0 || y >= mask.height) continue;
    for (let column = 0; column < rect.width; column += 1) {
      const x = rect.x + column;
      if (x >= 0 && x < mask.width) out[row * rect.width + column] = mask.data[y * mask.width + x] as number;
    }
  }
  return { width: rect.width, height: rect.height, data: out };
}

/** Passes of a 3 × 3 box blur over the cells that lie inside the mask; 0 passes copy it unchanged. */
export function featherMask(mask: MaskBytes, px: number): MaskBytes {
  // Negative, NaN and infinite values mean no passes, and fractions are rounded: 1.4 gives one
  // pass, 2.5 gives three.
  const passes = Math.max(0, Math.round(Number.isFinite(px) ? px : 0));
  // Works on a copy, so the caller's mask is left alone and the result never shares its bytes,
  // even with 0 passes.
  let current = new Uint8ClampedArray(mask.data);
  const { width, height } = mask;
  for (let pass = 0; pass < passes; pass += 1) {
    // Each pass writes to a second buffer. Writing in place would let cells already blurred in
    // this pass leak into their neighbours' averages.
    const next = new Uint8ClampedArray(current.length);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        let sum = 0;
        // Counts only the neighbours inside the mask, so dividing by it does not darken the
        // border: in a mask at least two cells each way, a corner averages 4 cells and an inner
        // cell 9.
        let count = 0;
        for (let dy = -1; dy <= 1; dy += 1) {
          const yy = y + dy;
          if (yy < 0 || yy >= height) continue;
          for (let dx = -1; dx <= 1; dx += 1) {
            const xx = x + dx;
            if (xx < 0 || xx >= width) continue;
            sum += current[yy * width + xx] as number;
            count += 1;
          }
        }
        // The cell itself is always counted, so there is no division by zero. An inner cell with
        // three neighbours at 255 and the rest at 0 becomes 765 / 9 = 85.
        next[y * width + x] = Math.round(sum / count);
      }
    }
    // The next pass reads this result, so the softened edge reaches one cell further with every
    // pass.
    current = next;
  }
  return { width, height, data: current };
}

/**
 * Cuts the prompt after 30 UTF-16 units without marking the cut; a shorter prompt appears whole.
 */
export const generativeFillLayerName = (prompt: string): string => `Generative Fill: "${prompt.slice(0, 30)}"`;
export const GENERATIVE_FILL_SOURCE_WARNING =
  'Generated fill is not linked to a durable Source Library item until saved or sent to another workspace.';

/**
 * Adds the references to the prompt as numbered text lines. One without a description is left out,
 * but the numbers follow the full list, as the positions from resolveReferences do, so a gap keeps
 * text and image file numbers in step.
 */
export function buildReferenceGuidedPrompt(prompt: string, references: readonly GenerativeFillReference[] = []): string {
  const trimmed = prompt.trim();
  const lines: string[] = [];
  references.forEach((reference, index) => {
    const description = reference.description?.trim() ?? '';
    if (description === '') return;
    const label = reference.label?.trim() ?? '';
    lines.push(`${index + 1}. ${label !== '' ? `${label}: ` : ''}${description}`);
  });
  // Without any described reference the trimmed prompt goes out alone, with no empty heading.
  // Otherwise the empty entry produces the blank line between prompt and guidance.
  return lines.length === 0 ? trimmed : [trimmed, '', 'Reference guidance:', ...lines].join('\n');
}
