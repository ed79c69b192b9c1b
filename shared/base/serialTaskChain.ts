// Tasks run one after another in the order they were added: each starts once the previous one has settled,
// whether it succeeded or failed, and the caller receives that task's own result or failure. The chain
// itself never fails, so one failing task never stops the later ones.

export type SerialTaskRunner = <T>(task: () => T | Promise<T>) => Promise<Awaited<T>>;

export function createSerialTaskChain(): SerialTaskRunner {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | Promise<T>): Promise<Awaited<T>> => {
    const run = tail.then(() => task());
    tail = run.then(() => undefined, () => undefined);
    return run as Promise<Awaited<T>>;
  };
}
