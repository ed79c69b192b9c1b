// The node executors that reach an outside service through the provider clients, installed into the run
// engine's dispatch.

import { installBackendProxyExecutor, installNodeExecutor, type NodeExecutor } from '../engine/executeNode';
import { backendProxyExecutor } from './backendProxy';
import { visionVerifyExecutor } from './visionVerify';
import { audioNodeExecutor } from './audioNode';
import { compositionNodeExecutor } from './compositionNode';
import { imageNodeExecutor } from './imageNode';
import { runTextNode } from './textNode';
import { videoNodeExecutor } from './videoNode';

/**
 * Adapts the signatures: runTextNode takes the abort signal itself as its last argument, so it is
 * unpacked from the options, and no other option reaches it.
 */
const textNodeExecutor: NodeExecutor = (node, context, settings, onStatus, options) => runTextNode(node, context, settings, onStatus, options.abortToken);

/**
 * Returns the matching uninstall function. The backend proxy has an installer of its own because
 * it is not registered under a node type.
 */
export function installProviderExecutors(): () => void {
  installNodeExecutor('textNode', textNodeExecutor);
  installNodeExecutor('imageGen', imageNodeExecutor);
  installNodeExecutor('videoGen', videoNodeExecutor);
  installNodeExecutor('audioGen', audioNodeExecutor);
  installNodeExecutor('visionVerifyNode', visionVerifyExecutor);
  installBackendProxyExecutor(backendProxyExecutor);
  installNodeExecutor('composition', compositionNodeExecutor);
  // Each slot is cleared, not set back to an earlier executor. A node type added above needs its
  // counterpart here, or it stays installed after the teardown.
  return () => {
    installNodeExecutor('textNode', undefined);
    installNodeExecutor('imageGen', undefined);
    installNodeExecutor('videoGen', undefined);
    installNodeExecutor('audioGen', undefined);
    installNodeExecutor('visionVerifyNode', undefined);
    installBackendProxyExecutor(undefined);
    installNodeExecutor('composition', undefined);
  };
}
