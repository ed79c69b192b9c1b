// Owning native and WebAssembly handles: every handle made is released on every path, and a failed release
// never hides the failure that caused the clean-up.

export interface OwnedResource {
  dispose(): void | Promise<void>;
}

export class PaperResourceCleanupError extends Error {
  readonly failures: unknown[];

  constructor(failures: readonly unknown[]) {
    const flat = failures.flatMap((failure) => (failure instanceof PaperResourceCleanupError ? failure.failures : [failure]));
    super(`Failed to release ${flat.length} Paper native/WASM ${flat.length === 1 ? 'resource' : 'resources'}.`);
    this.name = 'PaperResourceCleanupError';
    this.failures = flat;
  }
}

export class PaperResourcePrimaryAndCleanupError extends Error {
  readonly primaryError: unknown;
  readonly cleanupError: PaperResourceCleanupError;

  constructor(primaryError: unknown, cleanupError: PaperResourceCleanupError) {
    super('Paper work failed and one or more owned native/WASM resources also failed to release.', { cause: primaryError });
    this.name = 'PaperResourcePrimaryAndCleanupError';
    this.primaryError = primaryError;
    this.cleanupError = cleanupError;
  }
}

/**
 * Disposes every present resource in order. Without a primary failure the clean-up failures are thrown as
 * one `PaperResourceCleanupError`; with `attach`, the primary failure stays the one reported (an object
 * primary is left as it is, a non-object one is wrapped together with the clean-up failures).
 */
export async function disposeOwnedResources(resources: ReadonlyArray<OwnedResource | undefined | null>, primary?: unknown, attach = false): Promise<void> {
  const failures: unknown[] = [];
  for (const resource of resources) {
    if (!resource) continue;
    try {
      await resource.dispose();
    } catch (error) {
      failures.push(error);
    }
  }
  if (failures.length === 0) return;
  if (!attach) throw new PaperResourceCleanupError(failures);
  if (primary instanceof PaperResourcePrimaryAndCleanupError) {
    throw new PaperResourcePrimaryAndCleanupError(primary.primaryError, new PaperResourceCleanupError([...primary.cleanupError.failures, ...failures]));
  }
  if (typeof primary === 'object' && primary !== null) return;
  throw new PaperResourcePrimaryAndCleanupError(primary, new PaperResourceCleanupError(failures));
}

/** Runs `work`, then disposes the resource; reports the failure of `work` first. */
export async function withOwnedResource<R extends OwnedResource, T>(resource: R, work: (resource: R) => T | Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await work(resource);
  } catch (error) {
    await disposeOwnedResources([resource], error, true);
    throw error;
  }
  await disposeOwnedResources([resource]);
  return result;
}
