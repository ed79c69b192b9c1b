/*
 * Checks the listing and description functions against the real model table, without mocks. Row
 * counts and labels are therefore pinned to table data: adding a model or changing a price means
 * updating the expected values here. The first suite covers the lists of profiles and price
 * points, the second the view of a single model, including ids the table doesn't hold.
 */
import { describe, expect, it } from 'vitest';
import { describeImageModel, getImageModelCapabilities, listImageModelContracts, listImagePricePoints } from './imageCatalogue';
import { listProviderGuides } from './providerGuides';

describe('image catalogue listings', () => {
  // Undefined and an empty provider both mean no filter. Matching is case-sensitive, so 'Gemini'
  // finds nothing. The three named providers account for 9 + 87 + 11 = 107 of the 129 rows, which
  // leaves 22 for the others.
  it.each([
    [undefined, 129],
    ['', 129],
    ['gemini', 9],
    ['atlas', 87],
    ['stability', 11],
    ['Gemini', 0],
  ])('listing provider %j gives %i profiles', (provider, count) => {
    expect(listImageModelContracts(provider)).toHaveLength(count);
  });

  it('normalises each listed Atlas profile', () => {
    const atlas = listImageModelContracts('atlas');
    // `every` is true for an empty list too; the checks on the first entry below are what fail if
    // no row matched.
    expect(atlas.every((profile) => profile.providerId === 'atlas')).toBe(true);
    expect(atlas[0]).toMatchObject({ lifecycle: 'stable', availability: 'account-dependent', capabilityConfidence: 'verified' });
    expect(atlas[0]?.evidence).toHaveLength(1);
  });

  it('gives one price point per row and supported operation, in row order', () => {
    const points = listImagePricePoints('openai');
    // Order is part of the expectation: rows in table order, then operations as the row lists
    // them, which gives 2 x 3 = 6 points.
    expect(points.map((point) => [point.modelId, point.operation])).toEqual([
      ['gpt-image-2', 'text-to-image'],
      ['gpt-image-2', 'image-edit'],
      ['gpt-image-2', 'mask-inpaint'],
      ['gpt-image-1', 'text-to-image'],
      ['gpt-image-1', 'image-edit'],
      ['gpt-image-1', 'mask-inpaint'],
    ]);
    // The overall total is derived from the profiles, so it stays right when the table grows.
    const total = listImagePricePoints().length;
    expect(total).toBe(listImageModelContracts().reduce((sum, profile) => sum + profile.supportedOperations.length, 0));
  });

  // One case per outcome: a fixed price, a published minimum, a token estimate, a price the
  // provider sets, and a real price of zero.
  it.each([
    ['stability', 'stable-image-edit-erase', 'erase', 'exact', 0.05, '5 credits'],
    ['bfl', 'flux-2-pro', 'image-edit', 'estimated', 0.045, 'from $0.045/edit'],
    ['openai', 'gpt-image-2', 'text-to-image', 'estimated', 0.04025, 'token priced'],
    ['byteplus', 'seedream-5-0-260128', 'text-to-image', 'local-or-provider-defined', undefined, 'BytePlus account billed'],
    ['android', 'local-dream-active', 'text-to-image', 'exact', 0, '$0 provider spend'],
  ])('%s %s %s is shown %s', (provider, model, operation, visibility, price, unit) => {
    const point = listImagePricePoints(provider).find((candidate) => candidate.modelId === model && candidate.operation === operation);
    expect(point).toMatchObject({ visibility, unit, lastVerifiedDate: '2026-05-24' });
    // `toBe(undefined)` passes for a missing key and for a key holding undefined alike, so the
    // next line checks that the key is absent.
    expect(point?.unitPriceUsd).toBe(price);
    if (price === undefined) expect(point).not.toHaveProperty('unitPriceUsd');
  });

  it('takes the free-tier note and the pricing page from the provider', () => {
    // The first point is enough, because both values are looked up by provider and not by model.
    const [point] = listImagePricePoints('stability');
    const guide = listProviderGuides().find((candidate) => candidate.providerId === 'stability');
    expect(point?.sourceUrl).toBe(guide?.pricingUrl);
    expect(point?.freeTierOrCredits).toBe('Stability AI uses credits where 1 credit equals $0.01 USD; trial credits may vary by account and region.');
  });
});

describe('describeImageModel', () => {
  // The label shows the rounded price with the unit in brackets, so 0.04025 reads '$0.04'. With no
  // price, the unit stands alone.
  it.each([
    ['openai', 'gpt-image-2', 'gpt-image-2', '$0.04 (token priced)'],
    ['openai', 'GPT-IMAGE-2', 'gpt-image-2', '$0.04 (token priced)'],
    ['android', 'local-dream-active', 'local-dream-active', '$0.0000 ($0 provider spend)'],
    ['bfl', 'flux-9-unknown', 'flux-9-unknown', 'provider-billed'],
    ['stability', 'stable-image-edit-erase', 'stable-image-edit-erase', '$0.05 (5 credits)'],
    ['localOpen', 'Qwen/Qwen-Image-Edit', 'Qwen/Qwen-Image-Edit', 'local/provider-defined'],
    ['gemini', 'gemini-3-pro-image', 'gemini-3-pro-image', '$0.067 ($0.067-$0.101/image)'],
  ])('%s %s is %s labelled %j', (provider, model, modelId, label) => {
    expect(describeImageModel(provider, model)).toMatchObject({ providerId: provider, modelId, costEstimateLabel: label });
  });

  it('shows a live model with its conservative controls', () => {
    // An id outside the table still gets a usable profile, limited to these two controls.
    expect(describeImageModel('bfl', 'flux-9-unknown').visibleControls).toEqual(['prompt', 'outputFormat']);
  });

  it('returns fresh capability records', () => {
    // Changes the first result, then asks again: if the record were shared, the second call would
    // show the edits.
    const first = getImageModelCapabilities('openai', 'gpt-image-2');
    first.textToImage = false;
    first.maxReferenceImages = 0;
    expect(getImageModelCapabilities('openai', 'gpt-image-2')).toMatchObject({ textToImage: true, maxReferenceImages: 15 });
  });
});
