/*
 * Checks image profile rows at run time and hands the table back through deepFreeze.
 * defineImageModelTable walks the rows in order, looks for a repeated key, then passes the row to
 * validateImageModelRow, which stops at the first broken rule by way of fail. Freezing comes after
 * the loop, so a refused table never reaches it.
 */
import {
  IMAGE_CONTROL_IDS,
  IMAGE_OPERATIONS,
  IMAGE_PRICE_CONFIDENCES,
  IMAGE_PROVIDER_IDS,
  type ImageModelRow,
} from './imageModelTypes';
import { deepFreeze } from './deepFreeze';
import { MODEL_AVAILABILITIES, MODEL_LIFECYCLES, ModelContractError } from './modelContracts';

const fail = (message: string): never => {
  throw new ModelContractError(message);
};

/**
 * A typeof test alone would let NaN and Infinity through; Number.isFinite refuses both, while 0
 * stays valid.
 */
const isPrice = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const includes = (list: readonly string[], value: unknown): boolean => typeof value === 'string' && list.includes(value);

/** Throws the first rule a profile row breaks; the request builders, nodes and cost table trust these rows. */
export function validateImageModelRow(row: ImageModelRow): void {
  const { modelId } = row;
  if (!row.providerId || !modelId || !row.label) {
    fail('Image model profiles require provider, model, and label identifiers.');
  }
  if (!includes(IMAGE_PROVIDER_IDS, row.providerId)) fail(`Unknown image provider for ${modelId}: ${String(row.providerId)}`);
  if (row.supportedOperations.length === 0) fail(`${modelId} must declare at least one image operation.`);
  for (const operation of row.supportedOperations) {
    if (!includes(IMAGE_OPERATIONS, operation)) fail(`${modelId} has an unknown image operation: ${String(operation)}`);
  }
  for (const control of row.visibleControls) {
    if (!includes(IMAGE_CONTROL_IDS, control)) fail(`${modelId} has an unknown image control: ${String(control)}`);
  }
  const { capabilities, cost } = row;
  if (!Number.isInteger(capabilities.maxReferenceImages) || capabilities.maxReferenceImages < 0) {
    fail(`${modelId} has an invalid reference image limit.`);
  }
  // The > binds tighter than !==, so the flag is compared with the result of limit > 0. With the
  // flag true and a limit of 0, true differs from false and the row fails; false with 0 passes.
  if (capabilities.referenceImages !== capabilities.maxReferenceImages > 0) {
    fail(`${modelId} must allow reference images exactly when its reference limit is above 0.`);
  }
  if (!includes(IMAGE_PRICE_CONFIDENCES, cost.confidence)) {
    fail(`${modelId} has an invalid price confidence: ${String(cost.confidence)}`);
  }
  // Undefined means no price and is dropped here; null would stay in the list and fail isPrice.
  const prices: unknown[] = [cost.textToImageUsd, cost.imageEditUsd].filter((price) => price !== undefined);
  for (const [operation, price] of Object.entries(cost.fixedByOperationUsd ?? {})) {
    if (!includes(IMAGE_OPERATIONS, operation)) fail(`${modelId} prices an unknown image operation: ${operation}`);
    prices.push(price);
  }
  if (!prices.every(isPrice)) fail(`${modelId} has an invalid price.`);
  if (row.lifecycle !== undefined && !includes(MODEL_LIFECYCLES, row.lifecycle)) {
    fail(`Invalid model lifecycle for ${modelId}: ${String(row.lifecycle)}`);
  }
  if (row.availability !== undefined && !includes(MODEL_AVAILABILITIES, row.availability)) {
    fail(`Invalid model availability for ${modelId}: ${String(row.availability)}`);
  }
}

/** Validates every row and refuses two rows with one provider and model id (model ids compared in lower case). */
export function defineImageModelTable<T extends readonly ImageModelRow[]>(rows: T): T {
  const keys = new Set<string>();
  for (const row of rows) {
    // The known provider ids contain no slash, so the first slash separates the two parts even
    // when a model id has slashes of its own.
    const key = `${row.providerId}/${row.modelId.toLowerCase()}`;
    // Runs before validation, so a row that repeats a key and also breaks a rule is reported as a
    // duplicate.
    if (keys.has(key)) fail(`Duplicate image model profile: ${row.providerId} ${row.modelId}`);
    keys.add(key);
    validateImageModelRow(row);
  }
  return deepFreeze(rows);
}
