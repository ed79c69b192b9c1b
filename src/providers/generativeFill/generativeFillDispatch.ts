// The single way a generative edit leaves the window: the request goes to the adapter registered for its
// provider. The dispatcher adds nothing of its own (no retry, no pacing, no usage record).

import { GENERATIVE_FILL_ADAPTER_PROVIDERS, type GenerativeFillAdapter, type GenerativeFillRequest, type GenerativeFillResult } from './generativeFillModel';
import { runAtlasGenerativeFill, runGeminiGenerativeFill, runOpenAiGenerativeFill } from './openAiGeminiFill';
import {
  runBflGenerativeFill, runBytePlusGenerativeFill, runGenericGenerativeFill, runHuggingFaceGenerativeFill, runLocalOpenGenerativeFill,
  runStabilityGenerativeFill,
} from './serviceFill';

export const GENERATIVE_FILL_ADAPTERS: Readonly<Record<string, GenerativeFillAdapter>> = Object.freeze({
  openai: runOpenAiGenerativeFill,
  atlas: runAtlasGenerativeFill,
  byteplus: runBytePlusGenerativeFill,
  gemini: runGeminiGenerativeFill,
  huggingface: runHuggingFaceGenerativeFill,
  bfl: runBflGenerativeFill,
  stability: runStabilityGenerativeFill,
  localOpen: runLocalOpenGenerativeFill,
  generic: runGenericGenerativeFill,
});

export const noFillAdapter = (provider: string): string => `No generative-fill adapter registered for provider: ${provider}`;

export function runGenerativeFill(request: GenerativeFillRequest): Promise<GenerativeFillResult> {
  const adapter = Object.hasOwn(GENERATIVE_FILL_ADAPTERS, request.provider) && GENERATIVE_FILL_ADAPTER_PROVIDERS.includes(request.provider)
    ? GENERATIVE_FILL_ADAPTERS[request.provider] : undefined;
  if (!adapter) return Promise.reject(new Error(noFillAdapter(request.provider)));
  return adapter(request);
}
