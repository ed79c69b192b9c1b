/*
 * Checks how model lists fetched from four provider services are filed, filtered and merged, and
 * how the window's catalogue store refreshes from them. The first two groups call the discovery
 * functions directly with small entries. The last group runs whole refreshes through a fake fetch
 * that is installed with configureModelDiscovery and removed after each test. The store itself is
 * not reset between tests; that works because a refresh starts again from the built-in lists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  classifyGeminiModel,
  classifyOpenAiCompatibleModel,
  discoverElevenLabsVoices,
  discoverOpenAiCompatibleModels,
  isDefaultAtlasBaseUrl,
  keepsElevenLabsModel,
  mergeModelOptions,
  type DiscoveryFetch,
} from '../../model/catalogue/modelDiscovery';
import { configureModelDiscovery, useModelCatalogStore } from './modelCatalogStore';
import { BUILTIN_MODEL_OPTIONS } from '../../model/catalogue/modelOptions';

interface Seen { url: string; headers: Record<string, string> }

/** Answers like the four services do, by path; records every request with its headers. */
function standIn(answers: Record<string, { status?: number; body: unknown }>): { fetchImpl: DiscoveryFetch; seen: Seen[] } {
  const seen: Seen[] = [];
  const fetchImpl: DiscoveryFetch = async (url, init) => {
    seen.push({ url, headers: init.headers });
    const address = new URL(url);
    // Host plus path is tried before the path alone, since two services can share a path:
    // openai.test and eleven.test both answer at /v1/models. An address without an entry gets a
    // 404, so an unexpected request shows up as a failed discovery.
    const answer = answers[address.host + address.pathname] ?? answers[address.pathname] ?? { status: 404, body: {} };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
  };
  return { fetchImpl, seen };
}

/**
 * Gives each provider a blank key unless the test names one, so a refresh contacts just the
 * providers under test.
 */
const keys = (values: Record<string, string>) => ({ gemini: '', openai: '', atlas: '', elevenlabs: '', ...values });

// Empty options drop the fake fetch and addresses, so no later test inherits them.
afterEach(() => configureModelDiscovery({}));

describe('filing discovered models', () => {
  // The rows fix the order of the family checks: a name with "omni" files as video although it
  // also contains "image", and a "tts" name files as audio although it starts with "gemini". The
  // short id veo-3.1 is rewritten to veo-3.1-generate-preview. Labels are the trimmed display
  // name, or the id without "models/" when there is none.
  it.each([
    [{ name: 'models/veo-3.1', displayName: 'Veo 3.1' }, 'video', 'veo-3.1-generate-preview', 'Veo 3.1'],
    [{ name: 'models/gemini-2.5-omni-image' }, 'video', 'gemini-2.5-omni-image', 'gemini-2.5-omni-image'],
    [{ name: 'models/gemini-2.5-flash-preview-tts' }, 'audio', 'gemini-2.5-flash-preview-tts', 'gemini-2.5-flash-preview-tts'],
    [{ name: 'models/imagen-4.0-generate-001' }, 'image', 'imagen-4.0-generate-001', 'imagen-4.0-generate-001'],
    [{ name: 'models/gemini-3-pro', displayName: ' Gemini 3 Pro ' }, 'text', 'gemini-3-pro', 'Gemini 3 Pro'],
  ])('Gemini %o is %s', (entry, kind, value, label) => {
    expect(classifyGeminiModel(entry)).toEqual({ kind, option: { value, label } });
  });

  it('drops Gemini entries of no known family and empty names', () => {
    expect(classifyGeminiModel({ name: 'models/text-embedding-004' })).toBeUndefined();
    // Only blanks are left once "models/" is removed, which must count as no name.
    expect(classifyGeminiModel({ name: 'models/  ' })).toBeUndefined();
  });

  // The same rule is not used for both providers: atlas has a video family, and its plain chat
  // model is dropped where openai files gpt-5 as text.
  it.each([
    ['openai', 'gpt-image-2', 'image'],
    ['openai', 'gpt-5', 'text'],
    ['openai', 'text-embedding-3-large', undefined],
    ['openai', 'whisper-1', undefined],
    ['atlas', 'bytedance/seedance-v1-pro', 'video'],
    ['atlas', 'black-forest-labs/flux-dev', 'image'],
    ['atlas', 'deepseek-chat', undefined],
  ] as const)('%s %s files as %s', (provider, id, kind) => {
    // An entry that fits no family gives undefined as a whole, so the optional access lets one
    // assertion cover both kept and dropped ids.
    expect(classifyOpenAiCompatibleModel({ id }, provider)?.kind).toBe(kind);
  });

  // An entry with every capability denied is dropped, while one denied flag beside unstated ones
  // does not drop music_v2. With no flags the id decides: eleven_new stays and other_new goes.
  // Camel-case fields count like snake-case ones, and eleven_turbo_v2 is dropped even though it
  // reports speech.
  it.each([
    [{ model_id: 'eleven_x', can_do_text_to_speech: false, can_do_voice_conversion: false, can_do_text_to_sound_effects: false, can_do_music: false }, false],
    [{ model_id: 'music_v2', can_do_text_to_speech: false }, true],
    [{ model_id: 'eleven_new' }, true],
    [{ model_id: 'other_new' }, false],
    [{ modelId: 'custom', canDoTextToSpeech: false, canDoMusic: true }, true],
    [{ model_id: 'eleven_turbo_v2', can_do_text_to_speech: true }, false],
  ])('ElevenLabs %o kept: %s', (entry, kept) => {
    expect(keepsElevenLabsModel(entry)).toBe(kept);
  });
});

describe('merging', () => {
  it('keeps built-in entries first with their labels and admits only live contracts', () => {
    const builtIn = [{ value: 'gpt-image-2', label: 'GPT Image 2' }];
    // Four discovered entries shrink to one addition. gpt-image-2 is already built in and keeps
    // its built-in label, gpt-image-1 and eleven_turbo_v2 are refused, and the unknown gpt-image-9
    // is appended.
    const merged = mergeModelOptions(builtIn, [
      { value: 'gpt-image-2', label: 'gpt-image-2' },
      { value: 'gpt-image-1', label: 'gpt-image-1' }, // deprecated contract
      { value: 'gpt-image-9', label: 'gpt-image-9' }, // unknown: stays
      { value: 'eleven_turbo_v2', label: 'retired anywhere' },
    ], 'image', 'openai');
    expect(merged).toEqual([{ value: 'gpt-image-2', label: 'GPT Image 2' }, { value: 'gpt-image-9', label: 'gpt-image-9' }]);
  });

  it('keeps a built-in deprecated entry', () => {
    // The contract filter applies to discovered entries, not to the built-in list, so the id
    // refused in the test above survives here.
    expect(mergeModelOptions([{ value: 'gpt-image-1', label: 'Old' }], [], 'image', 'openai')).toEqual([{ value: 'gpt-image-1', label: 'Old' }]);
  });

  // An empty setting means the default, and neither the case of the host nor a trailing slash
  // makes an address custom.
  it.each([['', true], ['https://API.atlascloud.ai/api/v1/', true], ['https://atlas.example/api/v1', false]])('Atlas base %s is default: %s', (setting, expected) => {
    expect(isDefaultAtlasBaseUrl(setting)).toBe(expected);
  });

  it('lists an OpenAI-compatible base with a trailing slash without a double slash', async () => {
    const { fetchImpl, seen } = standIn({ '/v1/models': { body: { data: [{ id: 'gpt-5' }] } } });
    await discoverOpenAiCompatibleModels('k', 'https://proxy.example/v1/', 'openai', { fetchImpl });
    expect(seen[0]?.url).toBe('https://proxy.example/v1/models');
  });

  it('sorts voices by label and keeps the first of each id', async () => {
    const { fetchImpl } = standIn({ '/v1/voices': { body: { voices: [
      { voice_id: 'b', name: 'Zed' }, { voice_id: 'a', name: 'Amy', category: 'premade', preview_url: 'https://x/a.mp3' }, { voice_id: 'b', name: 'Bea' },
    ] } } });
    // Id b occurs twice, as Zed and as Bea. Sorting gives Amy, Bea, Zed, and only then is the
    // first of each id kept, so Bea wins although Zed came first in the answer. Removing
    // duplicates before sorting would keep Zed.
    expect(await discoverElevenLabsVoices('k', { fetchImpl })).toEqual([
      { value: 'a', label: 'Amy', category: 'premade', previewUrl: 'https://x/a.mp3' },
      { value: 'b', label: 'Bea' },
    ]);
  });
});

describe('refreshCatalogs', () => {
  it('sends nothing without keys and still records the refresh', async () => {
    const { fetchImpl, seen } = standIn({});
    configureModelDiscovery({ fetchImpl });
    // The Gemini key is two spaces, which trims to nothing and must not cause a request.
    await useModelCatalogStore.getState().refreshCatalogs({ apiKeys: keys({ gemini: '  ' }) });
    const state = useModelCatalogStore.getState();
    expect(seen).toEqual([]);
    expect(state.modelCatalog).toEqual(BUILTIN_MODEL_OPTIONS);
    // With no voice discovery the store holds a copy of the default voices, so this also fixes
    // that default list as empty.
    expect(state.elevenLabsVoices).toEqual([]);
    expect(state.refreshError).toBeUndefined();
    expect(state.lastRefreshedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('sends each key only to its own provider, collects failures in order and still merges the rest', async () => {
    // One model listing and the voice listing fail while the other three succeed, so a single
    // refresh shows both the collected errors and the merged results.
    const { fetchImpl, seen } = standIn({
      'gemini.test/v1beta/models': { status: 403, body: {} },
      'openai.test/v1/models': { body: { data: [{ id: 'gpt-5-discovered' }] } },
      'atlas.test/api/v1/models': { body: { data: [{ id: 'vendor/new-flux-image' }] } },
      'eleven.test/v1/models': { body: [{ model_id: 'eleven_v9', name: 'Eleven v9' }] },
      'eleven.test/v1/voices': { status: 500, body: {} },
    });
    configureModelDiscovery({ fetchImpl, geminiBase: 'https://gemini.test', elevenLabsBase: 'https://eleven.test' });
    await useModelCatalogStore.getState().refreshCatalogs({
      apiKeys: keys({ gemini: 'G-KEY', openai: 'O-KEY', atlas: 'A-KEY', elevenlabs: 'E-KEY' }),
      providerSettings: { openaiBaseUrl: 'https://openai.test/v1', atlasBaseUrl: 'https://atlas.test/api/v1' },
    });
    // The headers are compared as whole strings, so a second provider's key in the same request
    // would fail the match. The order of the list also proves that the providers are asked one
    // after another.
    const sent = seen.map(({ url, headers }) => [new URL(url).host, JSON.stringify(headers)]);
    expect(sent).toEqual([
      ['gemini.test', JSON.stringify({ 'x-goog-api-key': 'G-KEY' })],
      ['openai.test', JSON.stringify({ Authorization: 'Bearer O-KEY' })],
      ['atlas.test', JSON.stringify({ Authorization: 'Bearer A-KEY' })],
      ['eleven.test', JSON.stringify({ 'xi-api-key': 'E-KEY' })],
      ['eleven.test', JSON.stringify({ 'xi-api-key': 'E-KEY' })],
    ]);
    const state = useModelCatalogStore.getState();
    // These are the messages of the thrown errors; the store's own fallback texts would appear
    // only for a thrown value that is not an Error.
    expect(state.refreshError).toBe(
      'Gemini model discovery failed with status 403. ElevenLabs voice discovery failed with status 500.',
    );
    // Discovered models are appended after the built-in ones, so the new entry must be the last.
    expect(state.modelCatalog.audio.elevenlabs?.at(-1)).toEqual({ value: 'eleven_v9', label: 'Eleven v9' });
    expect(state.elevenLabsVoices).toEqual([]);
    expect(state.modelCatalog.text.openai?.at(-1)).toEqual({ value: 'gpt-5-discovered', label: 'gpt-5-discovered' });
    expect(state.modelCatalog.image.atlas?.at(-1)?.value).toBe('vendor/new-flux-image');
    // The failed Gemini step must leave its built-in list whole.
    expect(state.modelCatalog.text.gemini).toEqual(BUILTIN_MODEL_OPTIONS.text.gemini);
    expect(state.isRefreshing).toBe(false);
  });

  it('lets a later refresh win over an earlier one that ends after it', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request can wait on
    // the gate.
    const gate = new Promise<void>((done) => { release = done; });
    configureModelDiscovery({
      fetchImpl: async () => {
        await gate;
        return new Response(JSON.stringify({ data: [{ id: 'from-the-slow-one' }] }), { status: 200 });
      },
    });
    // Not awaited: it takes the earlier ticket and then hangs in its fetch until the gate opens.
    const slow = useModelCatalogStore.getState().refreshCatalogs({ apiKeys: keys({ openai: 'k' }) });
    // With no keys this refresh makes no request, so it can finish while the first is still held,
    // and it becomes the latest.
    await useModelCatalogStore.getState().refreshCatalogs({ apiKeys: keys({}) });
    release();
    await slow;
    // The slow refresh does receive its model, but its ticket is out of date and it must end
    // without writing to the store.
    expect(useModelCatalogStore.getState().modelCatalog.text.openai).toEqual(BUILTIN_MODEL_OPTIONS.text.openai);
  });
});
