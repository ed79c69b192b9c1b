/*
 * Guards the default settings and model tables against unintended change. The expected values are
 * written out by hand, not derived from the code, so an edited default fails until this list is
 * edited as well. Further tests tie the provider tables together and check that copies can be
 * changed without reaching the shared defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MODEL_IDS,
  DEFAULT_PROVIDER_SETTINGS,
  GEMINI_IMAGE_ASPECT_RATIO_OPTIONS,
  IMAGE_ASPECT_RATIO_OPTIONS,
  MEDIA_KIND_PROVIDERS,
  PROVIDER_LABELS,
  copyDefaultModelIds,
  initialProviderSettings,
} from './providerSettings';

describe('provider settings defaults', () => {
  // Kept in the same order as the settings object, because the comparison below covers order as
  // well as values.
  const EXPECTED_DEFAULTS: Array<[string, unknown]> = [
    ['openaiBaseUrl', ''],
    ['atlasBaseUrl', ''],
    ['bytePlusBaseUrl', ''],
    ['elevenlabsVoiceId', ''],
    ['renderBackendPreference', 'auto'],
    ['exportCompositorPreference', 'stage'],
    ['localNativeRenderUrl', 'http://127.0.0.1:41736'],
    ['localNativeRenderToken', ''],
    ['backendProxyEnabled', false],
    ['backendProxyBaseUrl', ''],
    ['geminiCredentialMode', 'vertex-adc'],
    ['vertexAuthMode', 'gcloud-adc'],
    ['vertexProjectId', ''],
    ['vertexLocation', 'us-central1'],
    ['vertexQuotaProjectId', ''],
    ['vertexEnvironmentVariables', ''],
    ['vertexServiceAccountJson', ''],
    ['paperPrintUpscaleMethod', 'auto'],
    ['paperPdfRasterPreset', 'balanced-jpeg'],
    ['localOpenImageEndpointUrl', ''],
    ['localOpenImageAuthHeader', ''],
    ['localOpenImageDefaultModel', 'Qwen/Qwen-Image-Edit'],
    ['genericImageEndpointUrl', ''],
    ['genericImageAuthHeader', ''],
    ['localAiCpuEndpointUrl', ''],
    ['localAiCpuAuthHeader', ''],
    ['localAiCpuModel', 'realesrgan-4x'],
    ['androidAcceleratorBaseUrl', ''],
    ['androidAcceleratorAuthToken', ''],
    ['androidAcceleratorDefaultUpscaler', 'upscaler_realistic'],
    ['androidAcceleratorDefaultImageModel', 'local-dream-active'],
    ['batchMaxRetries', 10],
    ['batchRetryBaseDelayMs', 30000],
    ['androidLanServerEnabled', false],
    ['androidLanServerPin', ''],
  ];

  // Object.entries follows insertion order, so moving, adding or dropping a field fails here, not
  // just changing a value.
  it('lists every field in order with its default', () => {
    expect(Object.entries(DEFAULT_PROVIDER_SETTINGS)).toEqual(EXPECTED_DEFAULTS);
  });

  it('has 35 fields and starts the store without the BytePlus address', () => {
    expect(EXPECTED_DEFAULTS).toHaveLength(35);
    const initial = initialProviderSettings();
    // Tests for the key itself: a field present with an empty or undefined value would not pass.
    // One key less than 35 leaves 34.
    expect('bytePlusBaseUrl' in initial).toBe(false);
    expect(Object.keys(initial)).toHaveLength(34);
  });

  it.each<[string, string, string]>([
    ['text', 'gemini', 'gemini-3.5-flash'],
    ['text', 'huggingface', 'Qwen/Qwen3-4B-Thinking-2507'],
    ['image', 'byteplus', 'seedream-5-0-260128'],
    ['image', 'android', 'local-dream-active'],
    ['video', 'atlas', 'google/veo3.1/text-to-video'],
    ['audio', 'elevenlabs', 'eleven_multilingual_v2'],
  ])('the default %s model of %s is %s', (kind, provider, model) => {
    // The cast allows lookup by plain strings, and the optional chain turns an unknown kind into a
    // failed comparison, not a crash.
    expect((DEFAULT_MODEL_IDS as Record<string, Record<string, string>>)[kind]?.[provider]).toBe(model);
  });

  it('offers a default model for every provider of every media kind, and copies are independent', () => {
    for (const [kind, providers] of Object.entries(MEDIA_KIND_PROVIDERS)) {
      // Both sides are sorted, so the order of providers is free, but a provider without a default
      // model, or a model without a listed provider, fails.
      expect(Object.keys((DEFAULT_MODEL_IDS as Record<string, object>)[kind] ?? {}).sort()).toEqual([...providers].sort());
    }
    const copy = copyDefaultModelIds();
    // Writes into the inner object, which a copy of the outer level alone would still share with
    // the defaults.
    (copy.text as Record<string, string>).gemini = 'changed';
    expect(DEFAULT_MODEL_IDS.text.gemini).toBe('gemini-3.5-flash');
    expect(Object.keys(PROVIDER_LABELS)).toHaveLength(10);
    // Compares identity, not content: the two lists may hold equal entries but must be separate
    // arrays.
    expect(GEMINI_IMAGE_ASPECT_RATIO_OPTIONS).not.toBe(IMAGE_ASPECT_RATIO_OPTIONS);
  });
});
