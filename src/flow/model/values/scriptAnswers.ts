// Where script answers come from later than they are asked for (a window that evaluates scripts in a
// worker), the Flow's readers need to know when answers arrive, and async work (a run) needs to wait for
// them. This module is that seam: without an installed port, every evaluation is already answered and
// settling just computes.

export interface ScriptAnswerPort {
  /** Computes, waits for the answers the computation asked for, and computes again until nothing is pending. */
  settle<T>(compute: () => T): Promise<T>;
  /** Holds evaluation back until the user works on the Flow or a run starts (a project was just opened). */
  hold(): void;
}

let port: ScriptAnswerPort | undefined;
let version = 0;
const listeners = new Set<() => void>();

export function installScriptAnswerPort(installed: ScriptAnswerPort): () => void {
  port = installed;
  return () => {
    if (port === installed) port = undefined;
  };
}

/** Changes whenever answers arrived: values evaluated before may read differently now. */
export function scriptAnswersVersion(): number {
  return version;
}

export function onScriptAnswers(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Called by the port when a batch of answers arrived. */
export function announceScriptAnswers(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** The computation's result once every script answer it needs is in (at once without a port). */
export function settleScriptAnswers<T>(compute: () => T): Promise<T> {
  if (port) return port.settle(compute);
  try {
    return Promise.resolve(compute());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export function holdScriptEvaluation(): void {
  port?.hold();
}
