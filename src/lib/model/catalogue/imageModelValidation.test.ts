/*
 * Pins the rules that validateImageModelRow and defineImageModelTable enforce on image profile
 * rows. One valid row is the baseline, and each refusal case swaps in one bad value and names the
 * message it expects. The remaining tests cover the shipped table and the way provider and model
 * id together make a row unique.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_MODEL_CONTRACTS } from './imageModelTable';
import { withImageCapabilityDefaults, type ImageModelRow } from './imageModelTypes';
import { defineImageModelTable, validateImageModelRow } from './imageModelValidation';

/**
 * Has to satisfy every rule itself: validation stops at the first broken one, so a defect here
 * would make the refusal cases report the wrong message.
 */
const row: ImageModelRow = {
  providerId: 'bfl',
  modelId: 'flux-test',
  label: 'Flux Test',
  recommendedUse: 'Testing.',
  capabilities: withImageCapabilityDefaults({ textToImage: true }),
  supportedOperations: ['text-to-image'],
  visibleControls: ['prompt', 'outputFormat'],
  cost: { textToImageUsd: 0.02, unitLabel: '$0.02/image', confidence: 'published-fixed' },
  docsUrl: 'https://example.com',
};

/**
 * The patch is shallow and replaces whole top-level members, which is why the cost cases spread
 * row.cost first. The loose parameter type and the cast let through values that ImageModelRow
 * forbids, such as the text '0.02' as a price.
 */
const broken = (patch: Record<string, unknown>): ImageModelRow => ({ ...row, ...patch }) as ImageModelRow;

describe('image profile table validation', () => {
  // toBe compares identity, so the same array has to come back, not a copy.
  it('accepts the shipped table', () => {
    expect(defineImageModelTable(IMAGE_MODEL_CONTRACTS)).toBe(IMAGE_MODEL_CONTRACTS);
  });

  // Each entry holds a title, the row and the message. The 1.5 limit comes with referenceImages
  // set to true, so that the whole-number rule is the only one broken. NaN has its own case
  // because its type is number and a typeof test alone would accept it.
  it.each<[string, ImageModelRow, string]>([
    ['empty label', broken({ label: '' }), 'Image model profiles require provider, model, and label identifiers.'],
    ['unknown provider', broken({ providerId: 'midjourney' }), 'Unknown image provider for flux-test: midjourney'],
    ['no operation', broken({ supportedOperations: [] }), 'flux-test must declare at least one image operation.'],
    ['unknown operation', broken({ supportedOperations: ['text-to-video'] }), 'flux-test has an unknown image operation: text-to-video'],
    ['unknown control', broken({ visibleControls: ['prompt', 'cfg'] }), 'flux-test has an unknown image control: cfg'],
    ['references without a limit', broken({ capabilities: withImageCapabilityDefaults({ referenceImages: true }) }), 'flux-test must allow reference images exactly when its reference limit is above 0.'],
    ['a limit without references', broken({ capabilities: withImageCapabilityDefaults({ maxReferenceImages: 2 }) }), 'flux-test must allow reference images exactly when its reference limit is above 0.'],
    ['fractional limit', broken({ capabilities: withImageCapabilityDefaults({ referenceImages: true, maxReferenceImages: 1.5 }) }), 'flux-test has an invalid reference image limit.'],
    ['negative price', broken({ cost: { ...row.cost, textToImageUsd: -0.02 } }), 'flux-test has an invalid price.'],
    ['NaN edit price', broken({ cost: { ...row.cost, imageEditUsd: Number.NaN } }), 'flux-test has an invalid price.'],
    ['text price', broken({ cost: { ...row.cost, textToImageUsd: '0.02' } }), 'flux-test has an invalid price.'],
    ['infinite fixed price', broken({ cost: { ...row.cost, fixedByOperationUsd: { erase: Number.POSITIVE_INFINITY } } }), 'flux-test has an invalid price.'],
    ['price for an unknown operation', broken({ cost: { ...row.cost, fixedByOperationUsd: { paint: 0.1 } } }), 'flux-test prices an unknown image operation: paint'],
    ['unknown confidence', broken({ cost: { ...row.cost, confidence: 'guess' } }), 'flux-test has an invalid price confidence: guess'],
    ['unknown lifecycle', broken({ lifecycle: 'beta' }), 'Invalid model lifecycle for flux-test: beta'],
  ])('refuses %s', (_name, candidate, message) => {
    // Given a string, toThrow looks for it as a substring of the error message.
    expect(() => validateImageModelRow(candidate)).toThrow(message);
    expect(() => defineImageModelTable([row, { ...candidate, modelId: candidate.modelId }])).toThrow();
  });

  // Both rows get the key bfl/flux-test, while the message quotes the second row's own spelling.
  it('refuses two rows whose model ids differ only in case under one provider', () => {
    expect(() => defineImageModelTable([row, { ...row, modelId: 'FLUX-Test' }])).toThrow('Duplicate image model profile: bfl FLUX-Test');
  });

  it('accepts one model id under two providers and a price of zero', () => {
    // Without the const assertion 'android' would widen to string and no longer fit providerId.
    // The two keys, bfl/flux-test and android/flux-test, differ.
    const local = { ...row, providerId: 'android' as const, cost: { ...row.cost, textToImageUsd: 0 } };
    expect(() => defineImageModelTable([row, local])).not.toThrow();
  });
});
