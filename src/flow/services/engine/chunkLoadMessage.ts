// A provider client loads with the first run that needs it. When the studio was updated while this page
// stayed open, the page asks for script files that no longer exist: the user is told to refresh, not shown
// the loader's own words.

const MODULE_LOAD_FAILURE = /dynamically imported module|failed to fetch dynamically imported module|importing a module script failed|failed to load module script|loading chunk.*failed|chunkloaderror/i;

export const chunkLoadMessage = (label: string): string =>
  `The ${label} runtime could not be loaded because the app updated while this browser tab was open. Please refresh Quarn Studio and run the node again.`;

export function isModuleLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return MODULE_LOAD_FAILURE.test(text);
}

/** Awaits a lazily loaded client library; a failed module load becomes the refresh message, any other failure passes unchanged. */
export async function withChunkLoadMessage<T>(loader: Promise<T>, label: string): Promise<T> {
  try {
    return await loader;
  } catch (error) {
    if (isModuleLoadFailure(error)) throw new Error(chunkLoadMessage(label));
    throw error;
  }
}
