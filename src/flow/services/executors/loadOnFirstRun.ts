// An executor whose module the window fetches on the first run of its node type, not with the page: the
// provider executors are a large part of the page's script and no window needs them before a run.

import type { FlowNode } from '../../model/types';
import type { NodeExecutor } from '../engine/executeNode';
import { withChunkLoadMessage } from '../engine/chunkLoadMessage';

/** The name of the client library a node's run loads, for the message of a failed load; none: the failure as it is. */
export type ClientLibraryLabel = (node: FlowNode) => string | undefined;

/** Runs the loaded executor; a load that failed (the module could not be fetched) fails that run and is tried
 * again on the next. */
export function loadOnFirstRun(load: () => Promise<NodeExecutor>, label?: ClientLibraryLabel): NodeExecutor {
  let loading: Promise<NodeExecutor> | undefined;
  return async (...args) => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    const name = label?.(args[0]);
    const executor = await (name === undefined ? loading : withChunkLoadMessage(loading, name));
    return executor(...args);
  };
}
