// The shape of every prepared project mutation: a result, a synchronous commit and a rollback.

/**
 * `commit` runs inside the authority's closed commit section and must not wait: it performs the visible
 * effects and returns the committed result, or throws. `rollback` undoes the preparation and whatever the
 * commit had done, also after a commit that threw.
 */
export interface StagedOperation<R = unknown, C = R> {
  result: R;
  commit: () => C;
  rollback: () => unknown;
}

export function isStagedOperation(value: unknown): value is StagedOperation {
  return typeof value === 'object' && value !== null && typeof (value as { commit?: unknown }).commit === 'function';
}

/**
 * Callbacks may hand back a bare value instead of a staged operation; such a value commits to itself and
 * has nothing to undo.
 */
export function asStagedResult(value: unknown): StagedOperation {
  if (isStagedOperation(value)) {
    const staged = value as Partial<StagedOperation> & Pick<StagedOperation, 'commit'>;
    return {
      result: staged.result,
      commit: () => staged.commit(),
      rollback: typeof staged.rollback === 'function' ? () => (staged.rollback as () => unknown)() : () => undefined,
    };
  }
  return { result: value, commit: () => value, rollback: () => undefined };
}

/** Runs a rollback and swallows its failure: one failed undo must never block the next mutation. */
export async function rollbackQuietly(staged: StagedOperation | undefined): Promise<void> {
  if (!staged) return;
  try {
    await staged.rollback();
  } catch {
    // A rollback that fails leaves nothing better to do; the lease is still released by the caller.
  }
}
