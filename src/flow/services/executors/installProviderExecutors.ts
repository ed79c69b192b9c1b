// The node executors that reach an outside service through the provider clients, installed into the run
// engine's dispatch. Each executor's module, with the provider clients behind it, loads on the first run of
// its node type rather than with the page.

import { installBackendProxyExecutor, installNodeExecutor } from '../engine/executeNode';
import { loadOnFirstRun } from './loadOnFirstRun';

const PROVIDER_EXECUTORS = {
  textNode: loadOnFirstRun(() => import('./textNode').then(({ runTextNode }) => (node, context, settings, onStatus, options) =>
    runTextNode(node, context, settings, onStatus, options.abortToken))),
  imageGen: loadOnFirstRun(() => import('./imageNode').then((module) => module.imageNodeExecutor)),
  videoGen: loadOnFirstRun(() => import('./videoNode').then((module) => module.videoNodeExecutor)),
  audioGen: loadOnFirstRun(() => import('./audioNode').then((module) => module.audioNodeExecutor)),
  visionVerifyNode: loadOnFirstRun(() => import('./visionVerify').then((module) => module.visionVerifyExecutor)),
  composition: loadOnFirstRun(() => import('./compositionNode').then((module) => module.compositionNodeExecutor)),
};
const backendProxyExecutor = loadOnFirstRun(() => import('./backendProxy').then((module) => module.backendProxyExecutor));

export function installProviderExecutors(): () => void {
  for (const [type, executor] of Object.entries(PROVIDER_EXECUTORS)) installNodeExecutor(type, executor);
  installBackendProxyExecutor(backendProxyExecutor);
  return () => {
    for (const type of Object.keys(PROVIDER_EXECUTORS)) installNodeExecutor(type, undefined);
    installBackendProxyExecutor(undefined);
  };
}
