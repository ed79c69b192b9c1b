/*
 * Pins the behaviour of the model lists that a provider and model picker reads. The first group
 * compares the built-in lists with the provider table and the default model ids, so a change in
 * one without the other fails here. The second group covers how a list is chosen, copied, frozen
 * and extended with a node's saved model id. The last group runs the configured-provider filter
 * over key, Vertex and proxy settings. The cases share no mutable state: tests that change a list
 * first take an empty or cloned set.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MODEL_IDS, MEDIA_KIND_PROVIDERS } from '../providerSettings/providerSettings';
import {
  BUILTIN_MODEL_OPTIONS,
  cloneModelOptionLists,
  emptyModelOptionLists,
  getModelOptions,
  listConfiguredProviders,
  providerLabel,
  withCurrentOption,
} from './modelOptions';

describe('built-in model options', () => {
  it('has exactly the providers of each media kind', () => {
    for (const [kind, providers] of Object.entries(MEDIA_KIND_PROVIDERS)) {
      // Array equality also checks order, so the keys in the built-in literal must be written in
      // the same sequence as the provider table, not merely be the same set.
      expect(Object.keys(BUILTIN_MODEL_OPTIONS[kind as keyof typeof BUILTIN_MODEL_OPTIONS])).toEqual([...providers]);
      expect(Object.keys(emptyModelOptionLists()[kind as keyof typeof BUILTIN_MODEL_OPTIONS])).toEqual([...providers]);
    }
  });

  // Exact counts make an accidental addition, removal or duplicate in a list or its contract table
  // show up. Adding a model on purpose means raising its number here too.
  it.each([
    ['text', 'gemini', 7],
    ['text', 'openai', 3],
    ['text', 'huggingface', 5],
    ['image', 'gemini', 7],
    ['image', 'atlas', 87],
    ['image', 'bfl', 7],
    ['image', 'stability', 11],
    ['image', 'huggingface', 6],
    ['video', 'gemini', 7],
    ['video', 'huggingface', 6],
    ['video', 'atlas', 8],
    ['audio', 'gemini', 3],
    ['audio', 'elevenlabs', 8],
    ['audio', 'huggingface', 5],
  ] as const)('%s / %s offers %i models', (kind, provider, count) => {
    expect(BUILTIN_MODEL_OPTIONS[kind][provider]).toHaveLength(count);
  });

  it('does not offer the shut-down Veo 3 route, and labels by display name', () => {
    // The empty fallback satisfies the type and cannot hide a lost list: the absence check would
    // pass on it, but the comparison of the first entry would then fail.
    const video = BUILTIN_MODEL_OPTIONS.video.gemini ?? [];
    expect(video.map((option) => option.value)).not.toContain('veo-3.0-generate-001');
    expect(video[0]).toEqual({ value: 'gemini-omni-flash-preview', label: 'Gemini Omni Flash Preview' });
    // Checks the last two entries, so the tail order of this list is fixed as well as its content.
    expect(BUILTIN_MODEL_OPTIONS.image.bfl?.slice(-2).map((option) => option.value)).toEqual(['flux-2-flex', 'flux-2-max']);
  });

  it('offers every default model of the settings', () => {
    for (const [kind, byProvider] of Object.entries(DEFAULT_MODEL_IDS)) {
      for (const [provider, model] of Object.entries(byProvider)) {
        // A provider without a built-in list becomes an empty array, so the failure reads as a
        // missing model under its kind/provider message instead of a TypeError on undefined.
        const options = BUILTIN_MODEL_OPTIONS[kind as keyof typeof BUILTIN_MODEL_OPTIONS][provider] ?? [];
        expect(options.map((option) => option.value), `${kind}/${provider}`).toContain(model);
      }
    }
  });
});

describe('current option and catalogue lists', () => {
  const list = [{ value: 'gpt-image-2', label: 'GPT Image 2' }];
  // The first three rows expect the very same array back: a padded id that is already listed, a
  // blank id and a missing id. The last two expect one extra entry in front, holding the trimmed
  // id and either the given label or the id itself.
  it.each([
    ['  gpt-image-2  ', undefined, list],
    ['   ', undefined, list],
    [undefined, undefined, list],
    [' saved-model ', 'Saved', [{ value: 'saved-model', label: 'Saved' }, ...list]],
    ['saved-model', undefined, [{ value: 'saved-model', label: 'saved-model' }, ...list]],
  ])('current %j (label %j)', (current, label, expected) => {
    const result = withCurrentOption(list, current, label);
    expect(result).toEqual(expected);
    // Identity is tested beside equality because an unchanged list must come back as the same
    // reference, not as an equal copy.
    expect(result === list).toBe(expected === list);
  });

  it('falls back to the built-in list and shows a foreign current id under its own id', () => {
    // The catalogue here holds empty arrays, which count as nothing discovered. The seven built-in
    // entries are used and the unknown id goes in front, giving eight.
    const options = getModelOptions('image', 'bfl', emptyModelOptionLists(), 'flux-9');
    expect(options[0]).toEqual({ value: 'flux-9', label: 'flux-9' });
    expect(options.slice(1)).toEqual(BUILTIN_MODEL_OPTIONS.image.bfl);
  });

  it('uses a discovered list whole, never merged with the built-in one', () => {
    const catalogue = emptyModelOptionLists();
    catalogue.image.bfl = [{ value: 'flux-live', label: 'Flux Live' }];
    expect(getModelOptions('image', 'bfl', catalogue)).toEqual([{ value: 'flux-live', label: 'Flux Live' }]);
    // The current id is already in the discovered list, so the catalogue's own array is returned
    // without a copy.
    expect(getModelOptions('image', 'bfl', catalogue, 'flux-live')).toBe(catalogue.image.bfl);
  });

  it('clones into new lists holding the same option records', () => {
    const clone = cloneModelOptionLists(BUILTIN_MODEL_OPTIONS);
    expect(clone.image.atlas).not.toBe(BUILTIN_MODEL_OPTIONS.image.atlas);
    // The arrays differ but the records inside are the same objects, so the copy is one level
    // deeper than the provider map and no further.
    expect(clone.image.atlas?.[0]).toBe(BUILTIN_MODEL_OPTIONS.image.atlas?.[0]);
    // Popping works because the cloned array is not frozen, and the source still has its seven
    // entries afterwards.
    clone.text.gemini?.pop();
    expect(BUILTIN_MODEL_OPTIONS.text.gemini).toHaveLength(7);
  });

  it('reads only its own lists for odd provider and kind ids', () => {
    // Both names exist on Object.prototype. A plain lookup of "constructor" would find the Object
    // function, whose length is 1, and take it for a filled list; the own-property check yields an
    // empty list instead.
    expect(getModelOptions('image', 'toString', emptyModelOptionLists())).toEqual([]);
    expect(getModelOptions('image', 'constructor', emptyModelOptionLists(), 'x')).toEqual([{ value: 'x', label: 'x' }]);
    // The cast lets an invalid kind past the type check, standing for an id that was read from
    // saved data.
    expect(listConfiguredProviders('toString' as never, {})).toEqual([]);
  });

  it('keeps the built-in lists unchangeable', () => {
    const list = getModelOptions('image', 'openai', emptyModelOptionLists()) as unknown as { value: string }[];
    // Pushing to a frozen array throws in any mode. The assignment below throws because modules
    // run in strict mode, and it proves that the records are frozen as well as the array.
    expect(() => list.push({ value: 'x' })).toThrow(TypeError);
    expect(() => {
      (list[0] as { value: string }).value = 'changed';
    }).toThrow(TypeError);
  });

  it.each([
    ['gemini', 'Google Gemini'],
    ['elevenlabs', 'ElevenLabs'],
    ['toString', undefined],
    ['midjourney', undefined],
  ])('provider %s is labelled %j', (provider, label) => {
    expect(providerLabel(provider)).toBe(label);
  });
});

describe('configured providers', () => {
  // The spaces around the project id show that padding does not stop it from counting as set.
  const vertexOnly = { geminiCredentialMode: 'vertex-adc' as const, vertexProjectId: ' my-project ' };
  // The tuple takes its types from the function's own parameters, so a changed signature breaks
  // the table at type check. Columns are name, kind, keys, settings and the expected ids.
  it.each<[string, Parameters<typeof listConfiguredProviders>[0], Record<string, string>, Parameters<typeof listConfiguredProviders>[2], string[]]>([
    ['Vertex only, audio', 'audio', {}, vertexOnly, []],
    ['Vertex only, video', 'video', {}, vertexOnly, ['gemini']],
    ['Vertex project from the environment text', 'image', {}, { geminiCredentialMode: 'vertex-adc', vertexEnvironmentVariables: 'export GOOGLE_CLOUD_PROJECT="env-project"' }, ['gemini']],
    ['Vertex mode without a project', 'text', {}, { geminiCredentialMode: 'vertex-adc' }, []],
    ['API-key mode ignores the project', 'text', {}, { geminiCredentialMode: 'api-key', vertexProjectId: 'p' }, []],
    ['blank keys count as missing', 'text', { gemini: '   ', openai: ' sk ' }, undefined, ['openai']],
    ['text ignores image-only keys', 'text', { bfl: 'k', stability: 'k', huggingface: 'k' }, undefined, ['huggingface']],
    ['image keys and endpoints', 'image', { bfl: 'k', stability: 'k', byteplus: 'k' }, { localOpenImageEndpointUrl: ' http://127.0.0.1:9000 ', androidAcceleratorBaseUrl: ' ' }, ['byteplus', 'bfl', 'stability', 'localOpen']],
    ['proxy on with a base URL', 'image', {}, { backendProxyEnabled: true, backendProxyBaseUrl: 'https://proxy.local' }, ['gemini', 'openai', 'atlas', 'byteplus', 'huggingface', 'bfl', 'stability', 'localOpen']],
    ['proxy on with an accelerator', 'image', {}, { backendProxyEnabled: true, backendProxyBaseUrl: 'https://proxy.local', androidAcceleratorBaseUrl: 'http://phone:8080' }, ['gemini', 'openai', 'atlas', 'byteplus', 'huggingface', 'bfl', 'stability', 'localOpen', 'android']],
    ['proxy on but blank base URL tests keys', 'audio', { elevenlabs: 'k' }, { backendProxyEnabled: true, backendProxyBaseUrl: '  ' }, ['elevenlabs']],
    ['audio keys in kind order', 'audio', { huggingface: 'k', elevenlabs: 'k', gemini: 'k' }, undefined, ['gemini', 'elevenlabs', 'huggingface']],
  ])('%s', (_name, kind, keys, settings, expected) => {
    // Order matters here too: the keys in the last row are given as huggingface, elevenlabs,
    // gemini, yet the result follows the kind's provider order.
    expect(listConfiguredProviders(kind, keys, settings)).toEqual(expected);
  });
});
