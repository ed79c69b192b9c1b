/*
 * Fixes the behaviour of the model contract helpers: validation, lookup, live contracts built
 * where there is no curated record, and the enabled or disabled state of controls. A valid
 * contract, base, is copied with small changes so that each refusal has one cause. Live contracts
 * are passed back to validateModelContract, which ties the groups together: what the fallback
 * builds must satisfy the same rules as a curated record.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLiveModelContract,
  contractKey,
  defineContractSet,
  describeContractControls,
  findModelContract,
  huggingFaceLiveRoute,
  modelContractLookup,
  parameterUnavailableReason,
  promptApiNameForFamily,
  validateModelContract,
  type ContractParameter,
  type ProviderModelContract,
} from './modelContracts';

/**
 * Valid as it stands. The two duplicate cases collide with its 'prompt' parameter, which is sent
 * as 'contents', and its model id appears in the expected messages, so changing either breaks
 * cases further down.
 */
const base: ProviderModelContract = {
  providerId: 'gemini',
  providerName: 'Google Gemini / Vertex AI',
  modelId: 'demo-model',
  displayName: 'Demo Model',
  apiFamily: 'google-gemini',
  endpoint: '/v1beta/demo',
  auth: { type: 'api-key', credentialKey: 'gemini' },
  inputModalities: ['text'],
  outputModalities: ['text'],
  operations: ['text-generation'],
  parameters: [{ id: 'prompt', apiName: 'contents', label: 'Prompt', type: 'string' }],
  lifecycle: 'stable',
  availability: 'documented',
  evidence: [{ title: 'Docs', url: 'https://example.com/docs', verifiedAt: '2026-07-14' }],
  limitations: [],
  recommendedUse: 'Testing.',
  flowExample: { summary: 'a -> b', inputs: [], outputs: [] },
  requestBuilder: 'google-gemini',
};

/**
 * Adds a second parameter, x, after prompt. Its type is string unless overridden, so { step: 1 }
 * alone already puts a numeric constraint on a non-number. The cast is needed because a partial
 * patch can form combinations that the compiler cannot match to ContractParameter.
 */
const withParameter = (parameter: Partial<ContractParameter>): ProviderModelContract => ({
  ...base,
  parameters: [...base.parameters, { id: 'x', apiName: 'x', label: 'X', type: 'string', ...parameter } as ContractParameter],
});

describe('contract validation', () => {
  // Id and apiName are each unique in their own right: x with the apiName 'contents' clashes
  // although its id is new, and the id 'prompt' clashes although its apiName 'x' is new. The date
  // case shows that a month without its leading zero is refused.
  it.each<[string, ProviderModelContract, string]>([
    ['empty display name', { ...base, displayName: '' }, 'Provider model contracts require provider, model, and display identifiers.'],
    ['bad lifecycle', { ...base, lifecycle: 'beta' as never }, 'Invalid model lifecycle for demo-model: beta'],
    ['bad availability', { ...base, availability: 'maybe' as never }, 'Invalid model availability for demo-model: maybe'],
    ['no operations', { ...base, operations: [] }, 'demo-model must declare operations and output modalities.'],
    ['no outputs', { ...base, outputModalities: [] }, 'demo-model must declare operations and output modalities.'],
    ['stable without evidence', { ...base, evidence: [] }, 'Verified contract demo-model requires official evidence.'],
    ['unpadded date', { ...base, evidence: [{ title: 'Docs', url: 'https://example.com', verifiedAt: '2026-7-14' }] }, 'Invalid official evidence for demo-model.'],
    ['ftp address', { ...base, evidence: [{ title: 'Docs', url: 'ftp://example.com/x', verifiedAt: '2026-07-14' }] }, 'Invalid official evidence for demo-model.'],
    ['relative address', { ...base, evidence: [{ title: 'Docs', url: '/docs/models', verifiedAt: '2026-07-14' }] }, 'Invalid official evidence for demo-model.'],
    ['empty title', { ...base, evidence: [{ title: '', url: 'https://example.com', verifiedAt: '2026-07-14' }] }, 'Invalid official evidence for demo-model.'],
    ['parameter without label', withParameter({ label: '' }), 'demo-model has a parameter without an id, API name, or label.'],
    ['repeated apiName, different id', withParameter({ apiName: 'contents' }), 'demo-model has duplicate parameter identifiers.'],
    ['repeated id', withParameter({ id: 'prompt' }), 'demo-model has duplicate parameter identifiers.'],
    ['min above max', withParameter({ type: 'integer', min: 5, max: 1 }), 'demo-model.x has an invalid numeric range.'],
    ['minItems above maxItems', withParameter({ type: 'array', minItems: 3, maxItems: 2 }), 'demo-model.x has an invalid array range.'],
    ['enum without options', withParameter({ type: 'enum', options: [] }), 'demo-model.x must declare enum options.'],
    ['integer with options', withParameter({ type: 'integer', options: [{ value: '1', label: '1' }] }), 'demo-model.x has enum options but is not an enum.'],
    ['string with step', withParameter({ step: 1 }), 'demo-model.x has numeric constraints on a non-number.'],
    ['boolean with maxItems', withParameter({ type: 'boolean', maxItems: 2 }), 'demo-model.x has array constraints on a non-array.'],
  ])('refuses %s', (_name, contract, message) => {
    expect(() => validateModelContract(contract)).toThrow(message);
    // A list of one has to give the same message, so defineContractSet must not hide the
    // validation error behind one of its own.
    expect(() => defineContractSet([contract])).toThrow(message);
  });

  // The accepted side of three rules: evidence may be empty when the lifecycle is 'unverified',
  // min may equal max because only min above max is refused, and http is allowed where ftp is not.
  it.each<[string, ProviderModelContract]>([
    ['unverified without evidence', { ...base, lifecycle: 'unverified', evidence: [] }],
    ['min equal to max', withParameter({ type: 'integer', min: 1, max: 1 })],
    ['http evidence', { ...base, evidence: [{ title: 'Docs', url: 'http://example.com', verifiedAt: '2026-07-14' }] }],
  ])('accepts %s', (_name, contract) => {
    expect(() => validateModelContract(contract)).not.toThrow();
  });

  // The spread makes a new object, so the clash has to be found by key and not by identity. The
  // expected message contains the raw U+0000 character.
  it('refuses a repeated provider and model pair, naming the key with its separator', () => {
    expect(() => defineContractSet([base, { ...base }])).toThrow(`Duplicate provider model contract: gemini\u0000demo-model`);
  });

  // The provider is part of the key, so gemini and openai can both own demo-model. The result must
  // be the same array, not a copy.
  it('accepts the same model id under two providers and returns the list it was given', () => {
    const list = [base, { ...base, providerId: 'openai' }];
    expect(defineContractSet(list)).toBe(list);
  });

  // Both contracts are invalid for different reasons: demo-model lacks evidence and b lacks
  // operations. Only the message of the earlier one may surface.
  it('reports the first failure in list order', () => {
    expect(() => defineContractSet([{ ...base, evidence: [] }, { ...base, modelId: 'b', operations: [] }])).toThrow(
      'Verified contract demo-model requires official evidence.',
    );
  });
});

describe('lookup', () => {
  const set = defineContractSet([base, { ...base, modelId: 'other' }]);
  // Matching is exact. Neither case nor a leading space is normalised, so 'Demo-Model' and '
  // demo-model' both miss the record.
  it.each([
    ['gemini', 'demo-model', true],
    ['gemini', 'Demo-Model', false],
    ['gemini', ' demo-model', false],
    ['openai', 'demo-model', false],
  ])('%s / %j found: %s', (provider, model, found) => {
    const hit = findModelContract(set, provider, model);
    expect(hit === set[0]).toBe(found);
  });

  describe('with a live fallback', () => {
    // The fallback has two levels: the routes object serves the providers it lists, here only
    // gemini, and the function makes a route from the provider id for the others. The second
    // argument gives this lookup's live contracts their modalities and operation.
    const lookup = modelContractLookup(set, { inputModalities: ['text'], outputModalities: ['audio'], operation: 'text-to-speech' }, {
      gemini: { providerName: 'G', apiFamily: 'google-gemini', requestBuilder: 'google-gemini', endpoint: 'g', auth: { type: 'api-key', credentialKey: 'gemini' } },
    }, (providerId) => huggingFaceLiveRoute('text-to-speech', providerId));

    // Compared by identity, so a curated hit must not be copied or rebuilt.
    it('hands out the curated record itself', () => {
      expect(lookup('gemini', 'demo-model')).toBe(set[0]);
    });

    // Reading an object literal under 'toString' yields an inherited function, so a plain index
    // read with a truthiness test would mistake it for a route. On each row the expected
    // credential key equals the provider id, '__proto__' included.
    it.each<[string, string, string]>([
      ['gemini', 'google-gemini', 'gemini'],
      ['router', 'huggingface-inference', 'router'],
      // Names on every object's prototype are provider ids like any other, not routes.
      ['constructor', 'huggingface-inference', 'constructor'],
      ['__proto__', 'huggingface-inference', '__proto__'],
      ['toString', 'huggingface-inference', 'toString'],
    ])('%s takes the %s route under the key %s for an unknown model', (providerId, apiFamily, credentialKey) => {
      const live = lookup(providerId, 'new-model');
      // An unknown model is not an error; with no curated name to show, its id doubles as the
      // display name.
      expect(live).toMatchObject({ providerId, modelId: 'new-model', displayName: 'new-model', apiFamily, auth: { credentialKey }, operations: ['text-to-speech'], lifecycle: 'unverified' });
      expect(() => validateModelContract(live)).not.toThrow();
    });
  });

  // The separator keeps pairs apart when ids contain slashes. Joined with '/', provider 'a' with
  // model 'b/c' and provider 'a/b' with model 'c' would both give 'a/b/c'.
  it('keys join provider and model with U+0000', () => {
    expect(contractKey('a', 'b')).toBe('a\u0000b');
  });
});

describe('live contracts', () => {
  // The request field for the prompt depends on the API family. Note that 'input' and 'inputs' are
  // different names: the plural belongs to huggingface-inference alone.
  it.each([
    ['openai-chat-completions', 'prompt'],
    ['google-gemini', 'contents'],
    ['google-vertex', 'contents'],
    ['openai-responses', 'input'],
    ['google-interactions', 'input'],
    ['huggingface-inference', 'inputs'],
    ['atlas', 'prompt'],
    ['elevenlabs', 'prompt'],
  ])('%s carries the prompt in %s', (family, apiName) => {
    expect(promptApiNameForFamily(family)).toBe(apiName);
    // The builder takes a single operation, while a contract carries a list, so 'text-to-video'
    // has to come out as ['text-to-video'].
    const live = buildLiveModelContract({
      providerId: 'p',
      providerName: 'P',
      modelId: 'm',
      displayName: 'M',
      apiFamily: family,
      endpoint: 'somewhere',
      auth: { type: 'bearer', credentialKey: 'p' },
      inputModalities: ['text'],
      outputModalities: ['video', 'audio'],
      requestBuilder: family,
      operation: 'text-to-video',
    });
    // Spreading the builder's input straight into the result would carry the singular member along
    // and fail here.
    expect(live).not.toHaveProperty('operation');
    // toMatchObject ignores members that are not listed but compares arrays by length too, so the
    // prompt must be the only parameter and evidence must be empty.
    expect(live).toMatchObject({
      operations: ['text-to-video'],
      parameters: [{ id: 'prompt', apiName, label: 'Prompt', type: 'string', required: true }],
      lifecycle: 'unverified',
      availability: 'live',
      evidence: [],
    });
    // The output modalities appear joined by a slash, in the order they were passed in.
    expect(live.flowExample.outputs[0]).toContain('video/audio');
    // Empty evidence passes because the lifecycle is 'unverified'; the validation cases above
    // refuse a 'stable' contract without any.
    expect(() => validateModelContract(live)).not.toThrow();
  });
});

describe('parameter availability and control states', () => {
  // In the expected message the hyphens of these two operations become spaces and the list is
  // joined with 'or', in the order given here.
  const references: ContractParameter = {
    id: 'referenceImages',
    apiName: 'refs',
    label: 'Reference images',
    type: 'array',
    conditions: { operations: ['reference-to-video', 'image-to-video'] },
  };
  // Each entry holds a title, the parameter, the current operation, the other values and the
  // expected reason, where undefined means the parameter can be used. The operation 'x' is a
  // filler for conditions that look only at a value. An absent mode does not count as false, and
  // the text '2' does not equal the number 2. An unsupportedReason is returned even when the
  // operation matches.
  const cases: [string, ContractParameter, string, Record<string, unknown>, string | undefined][] = [
    ['wrong operation', references, 'text-to-video', {}, 'Reference images is only available for reference to video or image to video.'],
    ['right operation', references, 'reference-to-video', {}, undefined],
    ['unsupported wins', { ...references, unsupportedReason: 'Never sent.' }, 'reference-to-video', {}, 'Never sent.'],
    ['oneOf miss', { id: 'q', apiName: 'q', label: 'Quality', type: 'string', conditions: { parameter: 'mode', oneOf: ['a', 'b'] } }, 'x', { mode: 'c' }, 'Quality is unavailable for the current mode value.'],
    ['oneOf hit', { id: 'q', apiName: 'q', label: 'Quality', type: 'string', conditions: { parameter: 'mode', oneOf: ['a', 'b'] } }, 'x', { mode: 'b' }, undefined],
    ['equals false met', { id: 'q', apiName: 'q', label: 'Quality', type: 'string', conditions: { parameter: 'mode', equals: false } }, 'x', { mode: false }, undefined],
    ['equals false unmet by absence', { id: 'q', apiName: 'q', label: 'Quality', type: 'string', conditions: { parameter: 'mode', equals: false } }, 'x', {}, 'Quality requires mode to be false.'],
    ['equals is strict', { id: 'q', apiName: 'q', label: 'Quality', type: 'string', conditions: { parameter: 'n', equals: 2 } }, 'x', { n: '2' }, 'Quality requires n to be 2.'],
  ];
  it.each(cases)('%s', (_name, parameter, operation, values, expected) => {
    expect(parameterUnavailableReason(parameter, operation, values)).toBe(expected);
  });

  // The states follow the order of the panel's controls, not that of the contract's parameters,
  // and 'seed' has no parameter behind it at all.
  it('describes each control in order, keeping the panel members', () => {
    const contract = { ...base, parameters: [...base.parameters, { ...references, description: 'Up to three.' }] };
    const states = describeContractControls(contract, 'text-to-video', [
      { id: 'seed', label: 'Seed value', extra: 1 },
      { id: 'referenceImages', label: 'Refs' },
      { id: 'prompt', label: 'Prompt', description: 'Own words' },
    ]);
    // The unknown member extra has to survive. toEqual treats a member set to undefined as absent,
    // so such a member would not fail this line.
    expect(states[0]).toEqual({ id: 'seed', label: 'Seed value', extra: 1, enabled: false, disabledReason: 'Demo Model does not expose Seed value.' });
    // The reason uses the parameter's label, 'Reference images', and not the panel's 'Refs'. The
    // control has no description of its own, so the parameter's is filled in.
    expect(states[1]).toMatchObject({ enabled: false, description: 'Up to three.', disabledReason: 'Reference images is only available for reference to video or image to video.' });
    expect(states[1]?.parameter?.id).toBe('referenceImages');
    // The prompt parameter in base carries no conditions, so 'text-to-video' leaves it enabled.
    expect(states[2]).toMatchObject({ enabled: true, description: 'Own words' });
    // Looks for the key itself, so a disabledReason present with the value undefined would fail
    // here.
    expect(states[2]).not.toHaveProperty('disabledReason');
  });
});
