// An executor whose module the window fetches on the first run of its node type, not with the page: the
// provider executors are a large part of the page's script and no window needs them before a run.

import type { NodeExecutor } from '../engine/executeNode';

/** Runs the loaded executor; a load that failed (the module could not be fetched) fails that run and is tried
 * again on the next. */
export function loadOnFirstRun(load: () => Promise<NodeExecutor>): NodeExecutor {
  let loading: Promise<NodeExecutor> | undefined;
  return async (...args) => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    const executor = await loading;
    return executor(...args);
  };
}
