// The renders of this window whose film is kept but whose cache is still being stored on the cut. It stands
// apart from the render itself so that the project's save can wait for them without loading the renderer.

/** Each composition node's render in its last step, until that step ends. */
export const finishing = new Map<string, Promise<unknown>>();

/**
 * Settles once every render whose film is already kept has also stored its cache, or after `limitMs`: a save
 * made right after a render's film shows waits for it, so the file holds the cache the next open reuses and
 * the cut is not left unsaved by the cache's last update.
 */
export async function renderCachesStored(limitMs = 20000): Promise<void> {
  const pending = [...finishing.values()];
  if (pending.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => { timer = setTimeout(done, limitMs); });
  try {
    await Promise.race([Promise.allSettled(pending), limit]);
  } finally {
    clearTimeout(timer);
  }
}
