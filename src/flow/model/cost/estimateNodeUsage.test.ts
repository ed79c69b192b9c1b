/*
 * Pins what the estimators return for typical requests: which model is assumed, how usage is
 * counted, how sure the price is and what it comes to. The tables feed a bare node, a hand-written
 * context and one shared settings snapshot to estimateNodeUsage, so no graph is walked here.
 * Further cases cover requests that give no estimate, the auto-upscale surcharge and the printed
 * total of a run. The last group checks the price of a single edit separately.
 */
import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../types';
import { usageTotalsLine, sumUsage } from '../../../lib/model/usage/usageRecords';
import { estimateEditCost } from '../../../lib/model/cost/estimateEditCost';
import { estimateNodeUsage, withAutoUpscaleCost, type EstimateContext, type FlowSettingsSnapshot } from './estimateNodeUsage';
import { defaultRunConfig } from './runConfig';

/**
 * Supplies the model when a node names none. The expected model ids below, such as "gpt-image-1"
 * for an image node with just a provider, come from here, so changing a default changes both the
 * ids and the prices expected.
 */
const settings: FlowSettingsSnapshot = {
  apiKeys: {},
  defaultModels: {
    text: { gemini: 'gemini-2.5-flash', openai: 'gpt-5.4-mini' },
    image: { gemini: 'gemini-2.5-flash-image', openai: 'gpt-image-1' },
    video: { gemini: 'veo-3.1-fast-generate-preview' },
    audio: { elevenlabs: 'eleven_multilingual_v2' },
  },
};
/**
 * The id comes from the type alone, so two nodes of one type share an id; that does no harm while
 * each estimate receives a single node.
 */
const node = (type: string, data: Record<string, unknown> = {}): FlowNode => ({ id: `${type}-1`, type, position: { x: 0, y: 0 }, data });
/**
 * At four characters a token, 400 characters make the 100 input tokens expected in the rows below.
 */
const prompt = 'x'.repeat(400);

describe('estimateNodeUsage for representative requests of each provider', () => {
  // Each row holds a name, a node, its context and the fields to check. Prices follow the measured
  // quantity: 8 seconds of video at 1.2 come to 0.15 a second, and 2,500 spoken characters at 0.25
  // come to 0.10 per thousand. A cost of 0 means known to be free, whereas undefined means that no
  // price is known.
  it.each<[string, FlowNode, EstimateContext, Record<string, unknown>]>([
    ['Gemini text', node('textNode', { mode: 'generate', prompt }), {},
      { provider: 'gemini', modelId: 'gemini-2.5-flash', inputTokens: 100, outputTokens: 128, confidence: 'heuristic', costUsd: 0.00035 }],
    ['OpenAI text', node('textNode', { mode: 'generate', provider: 'openai', prompt }), {},
      { provider: 'openai', modelId: 'gpt-5.4-mini', inputTokens: 100, outputTokens: 128, costUsd: 0.000651 }],
    ['Hugging Face text', node('textNode', { mode: 'generate', provider: 'huggingface', modelId: 'qwen', prompt }), {},
      { provider: 'huggingface', confidence: 'unknown', costUsd: undefined }],
    ['Gemini image', node('imageGen'), { prompt, config: defaultRunConfig() },
      { provider: 'gemini', imageCount: 1, inputTokens: 100, confidence: 'fixed', costUsd: 0.03903 }],
    ['OpenAI image', node('imageGen', { provider: 'openai' }), { prompt }, { modelId: 'gpt-image-1', imageCount: 1, confidence: 'heuristic', costUsd: 0.04 }],
    ['Stability image', node('imageGen', { provider: 'stability', modelId: 'stable-image-core' }), { prompt }, { confidence: 'heuristic', costUsd: 0.03 }],
    ['BFL image', node('imageGen', { provider: 'bfl', modelId: 'flux-2-pro' }), { prompt }, { confidence: 'heuristic', costUsd: 0.03 }],
    ['Atlas image', node('imageGen', { provider: 'atlas', modelId: 'black-forest-labs/flux-schnell' }), { prompt }, { costUsd: 0.003 }],
    ['Hugging Face image', node('imageGen', { provider: 'huggingface', modelId: 'black-forest-labs/FLUX.1-dev' }), { prompt },
      { confidence: 'heuristic', costUsd: undefined }],
    ['BytePlus image', node('imageGen', { provider: 'byteplus', modelId: 'seedream-5-0-260128' }), { prompt }, { costUsd: undefined }],
    ['Android image', node('imageGen', { provider: 'android', modelId: 'sd' }), { prompt },
      { confidence: 'fixed', costUsd: 0, notes: ['Android Accelerator generation runs on the paired phone with $0 provider spend.'] }],
    ['Veo video', node('videoGen', { durationSeconds: 8 }), { prompt, config: { ...defaultRunConfig('videoGen'), durationSeconds: 8 } },
      { provider: 'gemini', durationSeconds: 8, confidence: 'fixed', costUsd: 1.2 }],
    ['another video provider', node('videoGen', { provider: 'atlas', modelId: 'kling' }), { prompt },
      { confidence: 'unknown', durationSeconds: 6, notes: ['Pricing for this video provider is not currently mapped in the app.'] }],
    ['ElevenLabs speech', node('audioGen'), { prompt: 'a'.repeat(2500) }, { provider: 'elevenlabs', characters: 2500, confidence: 'fixed', costUsd: 0.25 }],
    ['another audio provider', node('audioGen', { provider: 'gemini', modelId: 'tts' }), { prompt: 'hello' },
      { confidence: 'unknown', characters: 5, notes: ['Pricing for this audio provider is not currently mapped in the app.'] }],
    ['a voice change', node('audioGen', { audioGenerationMode: 'voiceChange' }), { audioSourceInput: 'data:audio/mpeg;base64,AA' },
      { confidence: 'unknown', notes: ['Voice changer pricing is not currently mapped in the app.'] }],
    ['a vision check with two images', node('visionVerifyNode'), { editImageInput: 'data:,a', refImageInput: 'data:,b' },
      { modelId: 'gemini-3.5-flash', inputTokens: 5 + 516, outputTokens: 512, confidence: 'heuristic' }],
    ['an API request', node('apiFetchNode'), {}, { provider: 'api-requester', confidence: 'unknown', costUsd: undefined }],
    ['a crop', node('cropImageNode'), { editImageInput: 'data:,a' }, { provider: 'local', modelId: 'browser-image-crop', costUsd: 0 }],
    ['a composition', node('composition'), {}, { provider: 'local', modelId: 'ffmpeg-browser', costUsd: 0 }],
    ['an image node fed a video, without a prompt', node('imageGen'), { sourceVideoInput: 'data:video/mp4;base64,AA' },
      { modelId: 'browser-video-frame-extraction', costUsd: 0 }],
  ])('%s', (_name, estimated, context, expected) => {
    const record = estimateNodeUsage(estimated, context, settings);
    expect(record?.source).toBe('estimate');
    // The price is split off because the remaining fields are compared exactly, while a computed
    // price needs a tolerance for floating-point rounding.
    const { costUsd, ...rest } = expected;
    expect(record).toMatchObject(rest);
    // A row that lists the cost as undefined demands that there is none, while a row that omits
    // it, such as the vision check, leaves the price unchecked. Testing the value alone could not
    // tell the two apart.
    if ('costUsd' in expected && costUsd === undefined) expect(record?.costUsd).toBeUndefined();
    else if (typeof costUsd === 'number') expect(record?.costUsd).toBeCloseTo(costUsd, 9);
  });

  // These requests must give undefined rather than a record costing zero, so that they do not
  // appear in a run's usage at all. Blank prompts are included because spaces count as nothing to
  // send.
  it.each<[string, FlowNode, EstimateContext]>([
    ['a text node in prompt mode', node('textNode', { prompt }), {}],
    ['a text node with nothing to send', node('textNode', { mode: 'generate', prompt: '  ' }), { prompt: ' ' }],
    ['an image node with an empty prompt', node('imageGen', { provider: 'openai' }), { prompt: '  ' }],
    ['an importing image node', node('imageGen', { mediaMode: 'import' }), { prompt }],
    ['a video node with no prompt and no video', node('videoGen'), {}],
    ['a voice change without a source', node('audioGen', { audioGenerationMode: 'voiceChange' }), {}],
    ['a crop without an image', node('cropImageNode'), {}],
    ['a number node', node('numberNode'), { prompt }],
  ])('gives nothing for %s', (_name, estimated, context) => {
    expect(estimateNodeUsage(estimated, context, settings)).toBeUndefined();
  });

  it('joins the upstream context and the own prompt, and counts the system prompt', () => {
    // The system prompt is enough for an estimate without any other text: 40 characters at four a
    // token give 10.
    const withSystem = estimateNodeUsage(node('textNode', { mode: 'generate', systemPrompt: 'x'.repeat(40) }), {}, settings);
    expect(withSystem?.inputTokens).toBe(10);
    const joined = estimateNodeUsage(node('textNode', { mode: 'generate', prompt: 'b'.repeat(8) }), { prompt: 'a'.repeat(8) }, settings);
    // The labels that join the two texts are counted as well. The whole string has 9 + 8 + 2 + 13
    // + 8 = 40 characters, hence 10 tokens, where the two prompts alone would give 4.
    expect(joined?.inputTokens).toBe(Math.ceil(`Context:\n${'a'.repeat(8)}\n\nInstruction:\n${'b'.repeat(8)}`.length / 4));
  });

  it('prices 15 images for an Atlas sequential model asking for 20, and one for a count that is no number', () => {
    const model = 'bytedance/seedream-v4/sequential';
    // A request for 20 is held at 15, so the estimate follows the capped count and not the number
    // typed in.
    const many = estimateNodeUsage(node('imageGen', { provider: 'atlas', modelId: model, atlasParams: { max_images: 20 } }), { prompt }, settings);
    const one = estimateNodeUsage(node('imageGen', { provider: 'atlas', modelId: model, atlasParams: { max_images: 'abc' } }), { prompt }, settings);
    expect([many?.imageCount, one?.imageCount]).toEqual([15, 1]);
    // Comparing the two estimates keeps the test independent of the model's unit price. If the
    // single image had no price, the NaN fallback would make the comparison fail instead of
    // passing unnoticed.
    expect(many?.costUsd).toBeCloseTo(15 * (one?.costUsd ?? Number.NaN), 9);
  });

  it('adds an auto-upscale price, and drops the cost but keeps the confidence when the method has none', () => {
    // The base costs 0.04, so adding 0.02 must give 0.06, and the upscale note has to follow the
    // notes already there without replacing them.
    const base = estimateNodeUsage(node('imageGen', { provider: 'openai' }), { prompt }, settings)!;
    expect(withAutoUpscaleCost(base, { label: 'Stability Fast', costLabel: '$0.02', costUsd: 0.02 })).toMatchObject({
      costUsd: 0.06, confidence: 'heuristic', notes: [...(base.notes ?? []), 'Auto-upscale: Stability Fast ($0.02).'],
    });
    // With one part unpriced, keeping the base cost would present a partial sum as the total, so
    // the cost must disappear. The confidence still describes the base estimate.
    const unpriced = withAutoUpscaleCost(base, { label: 'Vertex Imagen', costLabel: 'cost unknown' });
    expect(unpriced.costUsd).toBeUndefined();
    expect(unpriced.confidence).toBe('heuristic');
    // The same surcharge through the full path: the node switches auto-upscale on, and the method
    // comes from the rules passed as the fourth argument.
    const rules = { resolveUpscaleMethod: () => ({ label: 'Stability Fast', costLabel: '$0.02', costUsd: 0.02 }) };
    expect(estimateNodeUsage(node('imageGen', { provider: 'openai', imageAutoUpscale: true }), { prompt }, settings, rules)?.costUsd).toBe(0.06);
  });

  it('a run of these requests prints the confirmation total', () => {
    // Three requests with 100 input tokens each make the 300 in, and the text request adds 128
    // out. The cost is 0.00035 + 0.04, shown as $0.04; the third request has no price, so it adds
    // an image and the unknown-rate model but no money.
    const records = [
      estimateNodeUsage(node('textNode', { mode: 'generate', prompt }), {}, settings),
      estimateNodeUsage(node('imageGen', { provider: 'openai' }), { prompt }, settings),
      estimateNodeUsage(node('imageGen', { provider: 'huggingface', modelId: 'black-forest-labs/FLUX.1-dev' }), { prompt }, settings),
    ];
    expect(usageTotalsLine(sumUsage(records), 'Total estimated provider spend')).toBe(
      'Total estimated provider spend: $0.04 · 300 in / 128 out · 2 images · 1 unknown-rate model');
  });
});

describe('estimateEditCost', () => {
  // Without a model, a provider's default edit price applies. A result of 0 and a result of
  // undefined are different answers: the first is an estimate of no cost, the second means there
  // is no estimate.
  it.each<[string, string | undefined, number | undefined]>([
    ['openai', undefined, 0.04], ['gemini', undefined, 0.039], ['bfl', undefined, 0.045], ['stability', undefined, 0.05],
    ['huggingface', undefined, 0.005], ['byteplus', undefined, 0], ['localOpen', undefined, 0], ['generic', 'anything', 0],
    ['elevenlabs', undefined, undefined],
  ])('%s %s', (provider, model, cost) => {
    const value = estimateEditCost(provider, model, 1, 'make it blue');
    // The undefined case needs its own check, since a closeness comparison works on numbers only.
    if (cost === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(cost, 9);
  });
});
