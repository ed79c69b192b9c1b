/*
 * Pins down what the text catalogue promises its callers: which routes it holds and in what order,
 * which node controls a model switches on, and what a lookup hands back. The control tests look up
 * a contract, pass it to describeContractControls with one shared list of five controls, and
 * compare ids, options or the disabled reason. The other tests read contract fields directly, for
 * stored rows as well as for the live contracts built when an id has no row.
 */
import { describe, expect, it } from 'vitest';
import { describeContractControls } from './modelContracts';
import { TEXT_MODEL_CONTRACTS, getTextModelContract } from './textModels';

const TEXT_CONTROLS = [
  { id: 'thinkingLevel', label: 'Thinking level' },
  { id: 'mediaResolution', label: 'Media resolution' },
  { id: 'outputFormat', label: 'Output format' },
  { id: 'googleSearch', label: 'Google Search' },
  { id: 'codeExecution', label: 'Code execution' },
];

/**
 * Expected lists must follow the order of TEXT_CONTROLS, because toEqual compares arrays position
 * by position.
 */
const enabledControls = (provider: string, model: string) =>
  describeContractControls(getTextModelContract(provider, model), 'text-generation', TEXT_CONTROLS)
    .filter((state) => state.enabled)
    .map((state) => state.id);

describe('text model routes', () => {
  it('holds the fifteen routes in display order', () => {
    expect(TEXT_MODEL_CONTRACTS.map((contract) => contract.modelId)).toEqual([
      'gemini-3.5-flash',
      'gemini-3.1-pro-preview',
      'gemini-3-flash-preview',
      'gemini-3.1-flash-lite',
      'gemini-2.5-flash',
      'gemini-2.5-pro',
      'gemini-2.5-flash-lite',
      'gpt-5.6-sol',
      'gpt-5.6-terra',
      'gpt-5.6-luna',
      'Qwen/Qwen3-4B-Thinking-2507',
      'openai/gpt-oss-120b',
      'Qwen/Qwen3-Coder-480B-A35B-Instruct',
      'zai-org/GLM-4.5',
      'deepseek-ai/DeepSeek-R1',
    ]);
  });

  // GLM-4.5 and the GPT row carry just a messages parameter, and gemini-9-discovered gets a live
  // contract with just a prompt, so none of the five control ids finds a match.
  it.each([
    ['gemini', 'gemini-3.5-flash', ['thinkingLevel', 'mediaResolution', 'outputFormat', 'googleSearch', 'codeExecution']],
    ['gemini', 'gemini-3.1-pro-preview', ['thinkingLevel', 'mediaResolution', 'outputFormat', 'googleSearch', 'codeExecution']],
    ['gemini', 'gemini-2.5-pro', ['outputFormat', 'googleSearch', 'codeExecution']],
    ['openai', 'gpt-5.6-luna', []],
    ['huggingface', 'zai-org/GLM-4.5', []],
    ['gemini', 'gemini-9-discovered', []],
  ])('%s %s enables %j', (provider, model, enabled) => {
    expect(enabledControls(provider, model)).toEqual(enabled);
  });

  it('offers four thinking levels on 3.1 Pro Preview and five on 3.5 Flash', () => {
    // The first state belongs to thinkingLevel because that control leads TEXT_CONTROLS;
    // reordering the list would make this read another control's options.
    const [pro] = describeContractControls(getTextModelContract('gemini', 'gemini-3.1-pro-preview'), 'text-generation', TEXT_CONTROLS);
    expect(pro?.parameter?.options?.map((option) => option.value)).toEqual(['default', 'low', 'medium', 'high']);
    const [flash] = describeContractControls(getTextModelContract('gemini', 'gemini-3.5-flash'), 'text-generation', TEXT_CONTROLS);
    expect(flash?.parameter?.options?.map((option) => option.value)).toEqual(['default', 'minimal', 'low', 'medium', 'high']);
  });

  it('names the model in the reason a control is off', () => {
    const [thinking] = describeContractControls(getTextModelContract('gemini', 'gemini-2.5-pro'), 'text-generation', TEXT_CONTROLS);
    expect(thinking?.disabledReason).toBe('Gemini 2.5 Pro does not expose Thinking level.');
  });

  // 'Gemini-2.5-Flash' differs from the stored id in letter case alone and still counts as having
  // no row, so ids match case-sensitively. 'mistral' has no route entry and reaches the fallback.
  it.each([
    ['gemini', 'Gemini-2.5-Flash', 'contents', 'api-key-or-vertex-adc', 'gemini'],
    ['openai', 'gpt-9', 'prompt', 'api-key', 'openai'],
    ['mistral', 'small', 'inputs', 'bearer', 'mistral'],
  ])('a %s id without a contract (%s) gets a live contract', (provider, model, apiName, authType, credential) => {
    const live = getTextModelContract(provider, model);
    expect(live).toMatchObject({
      displayName: model,
      lifecycle: 'unverified',
      availability: 'live',
      parameters: [{ id: 'prompt', apiName }],
      auth: { type: authType, credentialKey: credential },
    });
    // Live contracts are built per lookup, so two calls with the same id give separate objects,
    // unlike stored rows.
    expect(live).not.toBe(getTextModelContract(provider, model));
  });

  it('hands out the stored record, which callers cannot change', () => {
    const row = getTextModelContract('gemini', 'gemini-2.5-pro');
    // Index 5 is the sixth row, so moving rows in the table breaks this check too.
    expect(row).toBe(TEXT_MODEL_CONTRACTS[5]);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (row as { displayName: string }).displayName = 'x';
    }).toThrow(TypeError);
    expect(() => (row.parameters as unknown[]).push({})).toThrow(TypeError);
  });

  it('sends live OpenAI text to the chat-completions path', () => {
    expect(getTextModelContract('openai', 'gpt-9').endpoint).toBe('/v1/chat/completions');
  });

  it('marks preview Gemini rows as rollout-dependent', () => {
    expect(getTextModelContract('gemini', 'gemini-3-flash-preview').availability).toBe('rollout-dependent');
    expect(getTextModelContract('gemini', 'gemini-2.5-flash').availability).toBe('documented');
  });
});
