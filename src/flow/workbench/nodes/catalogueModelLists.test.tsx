// @vitest-environment happy-dom
// The generator panels' model lists come from the window's model catalogue: a refresh against the user's
// accounts adds the models they can use behind the built-in ones, and retired models never join.
import { act, cleanup, render, screen } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureModelDiscovery, useModelCatalogStore } from '../../../lib/services/settings/modelCatalogStore';
import type { FlowNodeData } from '../../model/types';
import { ImageNode } from './generation/ImageNode';
import { TextNode } from './generation/TextNode';
import { AudioNode } from './media/AudioNode';
import { VideoNode } from './media/VideoNode';
import type { NodePanelProps } from './PlainNode';

/**
 * The account's reply mixes three cases: ids the app does not have built in, a built-in id under
 * another display name, and retired ids that must stay out. The names carry a 'models/' prefix,
 * while the tests look for the bare id, so the prefix has to be gone by the time a panel lists
 * them.
 */
const GEMINI_MODELS = {
  models: [
    { name: 'models/gemini-9-flash', displayName: 'Gemini 9 Flash' },
    { name: 'models/gemini-9-flash-image', displayName: 'Gemini 9 Flash Image' },
    { name: 'models/gemini-3.1-flash-image', displayName: 'Renamed by the account' },
    { name: 'models/gemini-3.1-flash-image-preview', displayName: 'Shut down preview' },
    { name: 'models/veo-9-generate', displayName: 'Veo 9' },
    { name: 'models/veo-3.0-generate-001', displayName: 'Veo 3 (shut down)' },
    { name: 'models/gemini-9-flash-tts', displayName: 'Gemini 9 Flash TTS' },
  ],
};
/**
 * The model list is a bare array, whereas the voices below sit inside an object.
 */
const ELEVENLABS_MODELS = [{ model_id: 'eleven_v9', name: 'Eleven v9', can_do_text_to_speech: true }];
/**
 * Zoe comes before Ann here on purpose of the order check: the voice test expects Ann first, which
 * only sorting can give.
 */
const ELEVENLABS_VOICES = { voices: [{ voice_id: 'v-zoe', name: 'Zoe', category: 'cloned' }, { voice_id: 'v-ann', name: 'Ann', category: 'premade' }] };

/**
 * Undoes the discovery settings once the file's tests are done, so the fake addresses and fetch do
 * not stay configured.
 */
let restore: () => void;
beforeAll(() => {
  restore = configureModelDiscovery({
    geminiBase: 'http://gemini.test',
    elevenLabsBase: 'http://elevenlabs.test',
    // The address picks the body: Gemini models, then ElevenLabs models, and anything else gets
    // the voices. Each call builds a new Response, because a response body can be read only once.
    fetchImpl: async (url) => {
      const body = url.includes('/v1beta/models') ? GEMINI_MODELS : url.endsWith('/v1/models') ? ELEVENLABS_MODELS : ELEVENLABS_VOICES;
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    },
  });
});
afterAll(() => restore());
afterEach(cleanup);

/**
 * The catalogue store is shared by the tests in this file, so each test first refreshes with the
 * keys it needs. Wrapping in act lets React settle the updates before the panels are read.
 */
const refresh = (apiKeys: Record<string, string>) => act(() => useModelCatalogStore.getState().refreshCatalogs({ apiKeys }));

/**
 * Mounts a panel, copies the options of one select and unmounts again. The cleanup matters because
 * tests call this repeatedly, and two mounted panels would make the label lookup ambiguous. The
 * callbacks are laid over the data so the panel is drawn as a runnable, editable node.
 */
function optionsOf(Panel: ComponentType<NodePanelProps>, data: FlowNodeData, label: string): { values: string[]; labels: string[] } {
  render(<ReactFlowProvider><Panel id="n1" data={{ ...data, onChange: () => {}, onRun: () => {} }} /></ReactFlowProvider>);
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  const options = [...select.options];
  cleanup();
  return { values: options.map((option) => option.value), labels: options.map((option) => option.textContent ?? '') };
}

/**
 * Each row holds the test name, the panel, its node data, the select's label, the id that should
 * be discovered and the retired ids that should not. Where the last list is empty, the retirement
 * check has nothing to test.
 */
const PANELS: [string, ComponentType<NodePanelProps>, FlowNodeData, string, string, string[]][] = [
  ['Text', TextNode, { mode: 'generate', provider: 'gemini', modelId: 'gemini-3.5-flash' }, 'Text model', 'gemini-9-flash', []],
  ['Image', ImageNode, { mode: 'generate', provider: 'gemini', modelId: 'gemini-3.1-flash-image' }, 'Image model', 'gemini-9-flash-image', ['gemini-3.1-flash-image-preview']],
  ['Video', VideoNode, { provider: 'gemini', modelId: 'veo-3.1-generate-preview' }, 'Model', 'veo-9-generate', ['veo-3.0-generate-001']],
  ['Audio (Gemini)', AudioNode, { provider: 'gemini', modelId: 'gemini-2.5-flash-preview-tts' }, 'Model', 'gemini-9-flash-tts', []],
  ['Audio (ElevenLabs)', AudioNode, { provider: 'elevenlabs', modelId: 'eleven_multilingual_v2', audioGenerationMode: 'speech' }, 'Model', 'eleven_v9', []],
];

describe('the generator panels read the model catalogue', () => {
  it.each(PANELS)('%s: a discovered model follows the built-in ones; a retired one is never added', async (_name, Panel, data, label, discovered, retired) => {
    // Refreshing without keys gives the baseline list that the widened one is compared with.
    await refresh({});
    const builtIn = optionsOf(Panel, data, label).values;
    expect(builtIn).not.toContain(discovered);

    // The Gemini key has spaces around it, and discovery is still expected to work with it.
    await refresh({ gemini: ' key ', elevenlabs: 'key' });
    const widened = optionsOf(Panel, data, label).values;
    // Comparing the leading slice proves that the built-in models keep both their place and their
    // order, with additions only behind them.
    expect(widened.slice(0, builtIn.length)).toEqual(builtIn);
    expect(widened).toContain(discovered);
    for (const id of retired) expect(widened).not.toContain(id);
  });

  it('keeps a built-in label, and a node holding a model whose key was removed still shows it first', async () => {
    await refresh({ gemini: 'key' });
    const image = optionsOf(ImageNode, { mode: 'generate', provider: 'gemini', modelId: 'gemini-3.1-flash-image' }, 'Image model');
    // The account calls this model 'Renamed by the account', so the expected label shows that the
    // built-in name wins.
    expect(image.labels[image.values.indexOf('gemini-3.1-flash-image')]).toBe('Gemini 3.1 Flash Image');

    // Without a key the discovered model leaves the catalogue, yet the node still holds its id. It
    // must come first and exactly once, so the select can show the stored choice without a
    // duplicate.
    await refresh({});
    const text = optionsOf(TextNode, { mode: 'generate', provider: 'gemini', modelId: 'gemini-9-flash' }, 'Text model').values;
    expect(text[0]).toBe('gemini-9-flash');
    expect(text.filter((value) => value === 'gemini-9-flash')).toHaveLength(1);
  });

  it('offers the account voices, sorted, with their category, once ElevenLabs was refreshed', async () => {
    const data = { provider: 'elevenlabs', modelId: 'eleven_multilingual_v2', audioGenerationMode: 'speech' };
    await refresh({});
    // No voices are offered before an account is read, so the labels further down can come only
    // from the refresh.
    expect(optionsOf(AudioNode, data, 'Voice').values).toEqual([]);
    await refresh({ elevenlabs: 'key' });
    expect(optionsOf(AudioNode, data, 'Voice').labels).toEqual(['Ann · premade', 'Zoe · cloned']);
  });
});
