// Adds made one right after another, as an import of many files makes them: while such a burst goes on,
// what follows each add (the host's mirror, the views that draw the library) waits and catches up at once,
// instead of costing every add a bridge call and a drawn frame beside its own database write.

let addsUnderWay = 0;
const pauseListeners = new Set<() => void>();

function tellListeners(): void {
  for (const listener of [...pauseListeners]) listener();
}

/** Marks an add under way until the returned function is called. */
export function beginSourceItemAdd(): () => void {
  addsUnderWay += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    addsUnderWay -= 1;
    tellListeners();
  };
}

export const isSourceItemAddUnderWay = (): boolean => addsUnderWay > 0;

let pageHideHeard = false;
function hearPageHide(): void {
  if (pageHideHeard || typeof addEventListener !== 'function') return;
  pageHideHeard = true;
  // A page that goes away holds nothing back.
  addEventListener('pagehide', () => {
    addsUnderWay = 0;
    tellListeners();
  });
}

/**
 * Calls `resume` once no add is under way at the end of a task, or at `deadline` (a `Date.now()` time),
 * whichever comes first: an add that starts right after another ends keeps the burst going. Returns the
 * cancel.
 */
export function afterSourceItemAddBurst(deadline: number, resume: () => void): () => void {
  hearPageHide();
  let check: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(limit);
    if (check !== undefined) clearTimeout(check);
    pauseListeners.delete(listener);
  };
  const done = () => {
    stop();
    resume();
  };
  const limit = setTimeout(done, Math.max(0, deadline - Date.now()));
  function listener(): void {
    if (check !== undefined) return;
    check = setTimeout(() => {
      check = undefined;
      if (addsUnderWay === 0) done();
    }, 0);
  }
  pauseListeners.add(listener);
  listener();
  return stop;
}

/** `afterSourceItemAddBurst` as a promise. */
export const sourceItemAddBurstPaused = (deadline: number): Promise<void> =>
  new Promise((resolve) => void afterSourceItemAddBurst(deadline, resolve));
