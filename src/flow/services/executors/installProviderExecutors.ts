// The node executors that reach an outside service through the provider clients, installed into the run
// engine's dispatch. Each executor's module, with the provider clients behind it, loads on the first run of
// its node type rather than with the page.

import { installBackendProxyExecutor, installNodeExecutor } from '../engine/executeNode';
import { loadOnFirstRun, type ClientLibraryLabel } from './loadOnFirstRun';
import { isGeminiOmniModel } from '../../../lib/model/catalogue/videoModels';
import type { FlowNode } from '../../model/types';

/**
 * A missing, blank or non-string provider gives the fallback, which differs by node type: audio
 * falls back to elevenlabs, the others to gemini.
 */
const providerOf = (node: FlowNode, fallback: string): string => {
  const value = (node.data as Record<string, unknown>).provider;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
};

// The client libraries each node type's run loads, by provider, named as the failed-load message names them.
const TEXT_LIBRARY: ClientLibraryLabel = (node) => ({ gemini: 'Google Gemini text', openai: 'OpenAI text', huggingface: 'Hugging Face text' } as Record<string, string>)[providerOf(node, 'gemini')];
/**
 * A provider absent from the table yields undefined, meaning no library name for the message; the
 * Record cast hides that from the type checker.
 */
const IMAGE_LIBRARY: ClientLibraryLabel = (node) => ({ gemini: 'Google Gemini image', openai: 'OpenAI image' } as Record<string, string>)[providerOf(node, 'gemini')];
/**
 * For gemini the provider alone does not decide: only an Omni model gets a label, and other Gemini
 * video models get undefined.
 */
const VIDEO_LIBRARY: ClientLibraryLabel = (node) => {
  const provider = providerOf(node, 'gemini');
  if (provider === 'huggingface') return 'Hugging Face video';
  const model = (node.data as Record<string, unknown>).modelId;
  return provider === 'gemini' && typeof model === 'string' && isGeminiOmniModel(model) ? 'Google Gemini Omni video' : undefined;
};
/**
 * The fallback elevenlabs is not in the table, so a node with no provider set has no label.
 */
const AUDIO_LIBRARY: ClientLibraryLabel = (node) => ({ gemini: 'Google Gemini audio', huggingface: 'Hugging Face audio' } as Record<string, string>)[providerOf(node, 'elevenlabs')];

export const CLIENT_LIBRARY_LABELS = { textNode: TEXT_LIBRARY, imageGen: IMAGE_LIBRARY, videoGen: VIDEO_LIBRARY, audioGen: AUDIO_LIBRARY };

/**
 * The import() calls sit inside functions, so building this table loads none of the modules. Text
 * needs an adapter because runTextNode takes the abort token as its fifth argument instead of the
 * options object. The last two entries pass no label function.
 */
const PROVIDER_EXECUTORS = {
  textNode: loadOnFirstRun(() => import('./textNode').then(({ runTextNode }) => (node, context, settings, onStatus, options) =>
    runTextNode(node, context, settings, onStatus, options.abortToken)), TEXT_LIBRARY),
  imageGen: loadOnFirstRun(() => import('./imageNode').then((module) => module.imageNodeExecutor), IMAGE_LIBRARY),
  videoGen: loadOnFirstRun(() => import('./videoNode').then((module) => module.videoNodeExecutor), VIDEO_LIBRARY),
  audioGen: loadOnFirstRun(() => import('./audioNode').then((module) => module.audioNodeExecutor), AUDIO_LIBRARY),
  visionVerifyNode: loadOnFirstRun(() => import('./visionVerify').then((module) => module.visionVerifyExecutor)),
  composition: loadOnFirstRun(() => import('./compositionNode').then((module) => module.compositionNodeExecutor)),
};
/**
 * Kept out of the table because it has its own install function and is not registered under a node
 * type.
 */
const backendProxyExecutor = loadOnFirstRun(() => import('./backendProxy').then((module) => module.backendProxyExecutor));

/**
 * Install and undo walk the same table, so a node type added there is covered by both. Undo sets
 * each slot to undefined and does not bring back an executor that was installed earlier.
 */
export function installProviderExecutors(): () => void {
  for (const [type, executor] of Object.entries(PROVIDER_EXECUTORS)) installNodeExecutor(type, executor);
  installBackendProxyExecutor(backendProxyExecutor);
  return () => {
    for (const type of Object.keys(PROVIDER_EXECUTORS)) installNodeExecutor(type, undefined);
    installBackendProxyExecutor(undefined);
  };
}
