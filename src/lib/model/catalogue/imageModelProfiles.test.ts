/*
 * Pins the image model table and the lookup built on it against literal expectations. The first
 * group reads the raw rows and checks rules the lookup relies on, such as grouping by provider and
 * ids that differ by more than letter case. The later groups go through lookup and normalisation,
 * then through the Atlas inference used for route ids without a row. Adding or reordering rows can
 * break the counts and the default models listed here.
 */
import { describe, expect, it } from 'vitest';
import { atlasRouteLabel, inferAtlasImageCapabilities, inferAtlasRouteOperations } from './atlasRouteInference';
import { getImageModelContract, normalizeImageModelContract } from './imageModelProfiles';
import { IMAGE_MODEL_CONTRACTS } from './imageModelTable';
import { IMAGE_CONTROL_IDS, IMAGE_OPERATIONS, IMAGE_PROVIDER_IDS } from './imageModelTypes';

/**
 * Lists the names of the capabilities that are exactly true, so numeric entries such as the
 * reference limit drop out. The names come in the key order of the object, and the assertions
 * compare ordered arrays, so the expected lists have to follow that order too.
 */
const flagsOn = (capabilities: object) =>
  Object.entries(capabilities)
    .filter(([key, value]) => value === true && key !== 'maxOutputMegapixels')
    .map(([key]) => key);

describe('profile table', () => {
  it('keeps each provider in one block, Atlas between OpenAI and BytePlus', () => {
    // An id is kept only where it differs from the one before it; the first row compares with
    // undefined and is kept. Rows ordered gemini, openai, gemini would give three entries, so a
    // provider split into two blocks shows up twice.
    const blocks = IMAGE_MODEL_CONTRACTS.map((row) => row.providerId).filter((id, index, ids) => id !== ids[index - 1]);
    expect(blocks).toEqual(['gemini', 'openai', 'atlas', 'byteplus', 'huggingface', 'bfl', 'stability', 'localOpen', 'android']);
  });

  it('finds every row by its ids, normalised', () => {
    for (const row of IMAGE_MODEL_CONTRACTS) {
      expect(getImageModelContract(row.providerId, row.modelId), `${row.providerId}/${row.modelId}`).toEqual(normalizeImageModelContract(row));
      expect(getImageModelContract(row.providerId, ` ${row.modelId.toUpperCase()} `).modelId).toBe(row.modelId);
    }
  });

  it('never repeats a provider and model id (in any case) and uses only known ids', () => {
    // Only the model id is lower-cased, as in the lookup. Two rows differing just in letter case
    // would both match one request, and the second could never be returned because the search
    // stops at the first.
    const keys = IMAGE_MODEL_CONTRACTS.map((row) => `${row.providerId}/${row.modelId.toLowerCase()}`);
    expect(new Set(keys).size).toBe(keys.length);
    for (const row of IMAGE_MODEL_CONTRACTS) {
      expect(IMAGE_PROVIDER_IDS).toContain(row.providerId);
      expect(row.supportedOperations.length).toBeGreaterThan(0);
      for (const operation of row.supportedOperations) expect(IMAGE_OPERATIONS).toContain(operation);
      for (const control of row.visibleControls) expect(IMAGE_CONTROL_IDS).toContain(control);
      // The flag and the limit must agree both ways: a limit above zero without the flag fails,
      // and so does the flag with a limit of zero.
      expect(row.capabilities.referenceImages).toBe(row.capabilities.maxReferenceImages > 0);
    }
  });

  it('gives 26 direct rows a largest output size', () => {
    const direct = IMAGE_MODEL_CONTRACTS.filter((row) => row.providerId !== 'atlas');
    // The 42 are 9 Gemini, 2 OpenAI, 3 BytePlus, 6 Hugging Face, 7 BFL, 11 Stability, 3 local and
    // 1 Android row. Of these 8, 1, 1, 6, 7, 2, 0 and 1 state an output size, which makes 26. A
    // new direct row changes the first number, and the second as well if it states a size.
    expect(direct).toHaveLength(42);
    expect(direct.filter((row) => row.capabilities.maxOutputMegapixels !== undefined)).toHaveLength(26);
  });
});

describe('lookup', () => {
  it.each([
    ['gemini', 'gemini-3.1-flash-image'],
    ['openai', 'gpt-image-2'],
    ['atlas', 'microsoft/mai-image-2.5-flash/text-to-image'],
    ['byteplus', 'seedream-5-0-260128'],
    ['huggingface', 'black-forest-labs/FLUX.1-dev'],
    ['bfl', 'flux-2-klein-4b'],
    ['stability', 'stable-image-core'],
    ['localOpen', 'Qwen/Qwen-Image-Edit'],
    ['android', 'local-dream-active'],
  ])('%s without a model id gives its first row %s', (provider, model) => {
    expect(getImageModelContract(provider).modelId).toBe(model);
    // A blank id counts as no id, so spaces also lead to the provider's first row. Moving another
    // row to the top of a block changes the default model and fails here.
    expect(getImageModelContract(provider, '   ').modelId).toBe(model);
  });

  it('matches model ids trimmed and in any case, provider ids exactly', () => {
    const found = getImageModelContract('openai', ' GPT-Image-2 ');
    expect(found).toMatchObject({ modelId: 'gpt-image-2', label: 'GPT Image 2', cost: { confidence: 'token-estimate' } });
    // The provider id differs in case, so no row matches, and the non-blank model id rules out the
    // fallback to a first row. What comes back is the live profile, which repeats the id with its
    // spaces and capitals.
    const foreign = getImageModelContract('OpenAI', ' GPT-Image-2 ');
    expect(foreign).toMatchObject({
      providerId: 'OpenAI',
      modelId: ' GPT-Image-2 ',
      label: ' GPT-Image-2 ',
      supportedOperations: ['text-to-image'],
      visibleControls: ['prompt', 'outputFormat'],
      cost: { confidence: 'unknown', unitLabel: 'provider-billed' },
      lifecycle: 'unverified',
      availability: 'live',
      capabilityConfidence: 'unverified',
      evidence: [],
    });
    expect(flagsOn(foreign.capabilities)).toEqual(['textToImage']);
  });

  // Only a missing id is replaced by the placeholder texts. Two spaces are blank for the search
  // but still a string, so they come back unchanged as id and label.
  it.each([
    [undefined, 'unknown', 'Unknown image model'],
    ['  ', '  ', '  '],
  ])('a provider without rows and model id %j gets the unregistered profile', (model, modelId, label) => {
    expect(getImageModelContract('midjourney', model)).toMatchObject({
      modelId,
      label,
      recommendedUse: 'Unregistered image model.',
      visibleControls: ['prompt', 'aspectRatio', 'outputFormat'],
      cost: { confidence: 'unknown', unitLabel: 'unknown' },
    });
  });

  it('hands out copies: changing one leaves the table unchanged', () => {
    const first = getImageModelContract('stability', 'stable-image-edit-erase');
    first.capabilities.erase = false;
    first.supportedOperations.push('upscale');
    // This map sits one level below the cost object, so copying cost alone would leave it shared
    // and 99 would turn up in the second lookup.
    first.cost.fixedByOperationUsd!.erase = 99;
    first.evidence[0]!.title = 'changed';
    const again = getImageModelContract('stability', 'stable-image-edit-erase');
    expect(again.capabilities.erase).toBe(true);
    expect(again.supportedOperations).toEqual(['erase']);
    expect(again.cost.fixedByOperationUsd).toEqual({ erase: 0.05 });
    expect(again.evidence[0]?.title).toBe('Stable Image Edit: Erase official model or endpoint documentation');
  });
});

describe('normalisation', () => {
  // Columns: provider, model, lifecycle, availability, confidence, replacement model and shutdown
  // date; the title prints the first five. The first two ids contain preview yet end as shutdown
  // because a lifecycle stated in the row wins, while flux-2-pro-preview states none and takes its
  // lifecycle from the id.
  it.each([
    ['gemini', 'gemini-3.1-flash-image-preview', 'shutdown', 'unavailable', 'verified', 'gemini-3.1-flash-image', '2026-06-25'],
    ['gemini', 'gemini-3-pro-image-preview', 'shutdown', 'unavailable', 'verified', 'gemini-3-pro-image', '2026-06-25'],
    ['gemini', 'imagen-4.0-ultra-generate-001', 'deprecated', 'documented', 'verified', 'gemini-3.1-flash-image', '2026-08-17'],
    ['openai', 'gpt-image-1', 'deprecated', 'documented', 'verified', 'gpt-image-2', undefined],
    ['gemini', 'gemini-3-pro-image', 'stable', 'documented', 'verified', undefined, undefined],
    ['bfl', 'flux-2-klein-9b-preview', 'preview', 'rollout-dependent', 'verified', undefined, undefined],
    ['bfl', 'flux-2-pro-preview', 'preview', 'rollout-dependent', 'verified', undefined, undefined],
    ['byteplus', 'seedream-4-0-250828', 'stable', 'account-dependent', 'verified', undefined, undefined],
    ['huggingface', 'Qwen/Qwen-Image', 'stable', 'account-dependent', 'verified', undefined, undefined],
    ['stability', 'stable-image-ultra', 'stable', 'account-dependent', 'verified', undefined, undefined],
    ['localOpen', 'Qwen/Qwen-Image-Edit-2511', 'unverified', 'live', 'unverified', undefined, undefined],
    ['android', 'local-dream-active', 'unverified', 'live', 'unverified', undefined, undefined],
    ['atlas', 'google/imagen4', 'stable', 'account-dependent', 'verified', undefined, undefined],
  ])('%s %s is %s, %s, %s', (provider, model, lifecycle, availability, confidence, migration, shutdown) => {
    const profile = getImageModelContract(provider, model);
    expect(profile).toMatchObject({ lifecycle, availability, capabilityConfidence: confidence });
    expect(profile.migrationModelId).toBe(migration);
    expect(profile.shutdownAt).toBe(shutdown);
  });

  it('derives one evidence entry from a web link and none from a relative path', () => {
    expect(getImageModelContract('android', 'local-dream-active').evidence).toEqual([]);
    const route = getImageModelContract('atlas', 'google/nano-banana-pro/edit');
    expect(route.evidence).toEqual([
      {
        title: 'Nano Banana Pro Edit official model or endpoint documentation',
        url: 'https://www.atlascloud.ai/models/google/nano-banana-pro/edit',
        verifiedAt: '2026-07-14',
      },
    ]);
  });

  it('keeps a row’s own evidence as a copy', () => {
    const row = { ...IMAGE_MODEL_CONTRACTS[0]!, evidence: [{ title: 'Own', url: 'https://example.com', verifiedAt: '2026-01-01' }] };
    const normalized = normalizeImageModelContract(row);
    expect(normalized.evidence).toEqual(row.evidence);
    expect(normalized.evidence[0]).not.toBe(row.evidence[0]);
  });

  it('every Atlas row normalises to stable, account-dependent, verified with one evidence entry', () => {
    for (const row of IMAGE_MODEL_CONTRACTS.filter((candidate) => candidate.providerId === 'atlas')) {
      const profile = normalizeImageModelContract(row);
      expect([profile.lifecycle, profile.availability, profile.capabilityConfidence]).toEqual(['stable', 'account-dependent', 'verified']);
      expect(profile.evidence).toHaveLength(1);
      expect(profile.docsUrl.endsWith(row.modelId)).toBe(true);
    }
  });
});

describe('Atlas inference for routes outside the table', () => {
  // The action words are found with suffixes such as pro or a date behind them, and even when the
  // route has no slash. They must be whole words, though: editor is not edit and falls back to
  // text-to-image. An empty flags object checks the operations alone.
  it.each([
    ['edit-plus-20251215', ['image-edit'], { isEdit: true }],
    ['vendor/x/text-to-image-developer', ['text-to-image'], { isEdit: false }],
    ['vendor/x/reference-to-image-developer', ['image-edit'], { hasReferences: true }],
    ['vendor/x/edit-sequential', ['image-edit'], {}],
    ['vendor/x/inpaint', ['mask-inpaint'], { mask: true }],
    ['vendor/x/canvas-fill', ['mask-inpaint'], { mask: true }],
    ['vendor/x/outpaint-pro', ['outpaint'], { outpaint: true }],
    ['vendor/x/remove-background', ['remove-background'], { removeBackground: true }],
    ['vendor/x/upscale-9b', ['upscale'], { upscale: true }],
    ['vendor/x/style-transfer-turbo-hd', ['image-edit'], {}],
    ['vendor/x/editor', ['text-to-image'], { isEdit: false }],
  ])('%s reads as %j', (route, operations, flags) => {
    expect(inferAtlasRouteOperations(route)).toMatchObject({ operations, ...flags });
  });

  // Columns after the route: operations, enabled flags, reference limit, controls and label. The
  // model family can add to what the action word gives: the unknown vendor's edit has two flags
  // and no references, while qwen-image-3.0 with the same ending also gets mask inpainting, custom
  // dimensions and three references.
  it.each([
    ['vendor/new-model/edit', ['image-edit'], ['imageToImage', 'promptEdit'], 0, ['prompt', 'sourceImage', 'outputFormat'], 'Vendor · New Model · Edit'],
    [
      'black-forest-labs/flux-2-turbo/edit',
      ['image-edit'],
      ['imageToImage', 'promptEdit', 'referenceImages', 'exactColorControl', 'typography', 'textInImageEditing', 'customDimensions'],
      8,
      ['prompt', 'dimensions', 'sourceImage', 'referenceImages', 'exactColorPrompt', 'textEditPrompt', 'outputFormat'],
      'Black Forest Labs · Flux 2 Turbo · Edit',
    ],
    [
      'qwen/qwen-image-3.0/edit',
      ['image-edit', 'mask-inpaint'],
      ['imageToImage', 'promptEdit', 'maskInpaint', 'referenceImages', 'typography', 'textInImageEditing', 'customDimensions'],
      3,
      ['prompt', 'dimensions', 'sourceImage', 'mask', 'referenceImages', 'textEditPrompt', 'outputFormat'],
      'Qwen · Qwen Image 3 0 · Edit',
    ],
    ['vendor/model/reference-to-image-developer', ['image-edit'], ['imageToImage', 'promptEdit', 'referenceImages'], 1, ['prompt', 'sourceImage', 'referenceImages', 'outputFormat'], 'Vendor · Model · Reference To Image Developer'],
    ['vendor/model/outpaint', ['outpaint'], ['imageToImage', 'promptEdit', 'outpaint'], 0, ['prompt', 'sourceImage', 'outpaintMargins', 'outputFormat'], 'Vendor · Model · Outpaint'],
    ['qwen/qwen-image-3.0/outpaint', ['outpaint'], ['imageToImage', 'promptEdit', 'outpaint', 'referenceImages', 'typography', 'textInImageEditing', 'customDimensions'], 3, ['prompt', 'dimensions', 'sourceImage', 'referenceImages', 'outpaintMargins', 'textEditPrompt', 'outputFormat'], 'Qwen · Qwen Image 3 0 · Outpaint'],
    ['google/nano-banana-3/edit', ['image-edit'], ['imageToImage', 'promptEdit', 'referenceImages', 'typography', 'textInImageEditing'], 14, ['prompt', 'sourceImage', 'referenceImages', 'textEditPrompt', 'outputFormat'], 'Google · Nano Banana 3 · Edit'],
    ['google/imagen5/edit', ['image-edit'], ['imageToImage', 'promptEdit'], 0, ['prompt', 'sourceImage', 'outputFormat'], 'Google · Imagen5 · Edit'],
  ])('%s', (route, operations, flags, references, controls, label) => {
    const profile = getImageModelContract('atlas', route);
    expect(profile).toMatchObject({
      modelId: route,
      label,
      supportedOperations: operations,
      visibleControls: controls,
      cost: { confidence: 'unknown', unitLabel: 'provider-billed' },
      lifecycle: 'unverified',
      availability: 'live',
      capabilityConfidence: 'unverified',
      docsUrl: '',
      evidence: [],
    });
    // Compared as a full list, because toMatchObject on the capabilities would let an extra
    // enabled flag pass unnoticed.
    expect(flagsOn(profile.capabilities)).toEqual(flags);
    expect(profile.capabilities.maxReferenceImages).toBe(references);
  });

  // The label tells the two profiles apart: the live one repeats the raw route, an inferred one
  // would split it into titled parts. gpt-image-2 has a row under openai, but that row is not
  // found for atlas.
  it.each(['vendor/model/text-to-image', 'gpt-image-2', 'GPT-Image-2'])('%s is text-to-image only and gets the live profile', (route) => {
    expect(getImageModelContract('atlas', route)).toMatchObject({ label: route, visibleControls: ['prompt', 'outputFormat'] });
  });

  it('labels from the id as passed and the inferred profile keeps its case', () => {
    // Dots and underscores turn into spaces and first letters are raised, but the other letters
    // stay as passed, so EDIT keeps its capitals.
    expect(inferAtlasImageCapabilities('Vendor/Big_Model.v2/EDIT').label).toBe('Vendor · Big Model V2 · EDIT');
    expect(atlasRouteLabel('alibaba/wan-2.7/image-edit')).toBe('Alibaba · Wan 2 7 · Image Edit');
    expect(atlasRouteLabel('//')).toBe('//');
  });
});
