import type { OffThreadSandbox } from './offThreadSandbox';
import { sandboxArgsJson, type SandboxOutcome, type SandboxRequest } from './scriptSandbox';

// The window's side of script evaluation. The Flow reads script values synchronously, inside store reads,
// diagnostics and previews, but a script must never run on the window's thread: one long built-in call would
// freeze it. So the window answers from what the worker already answered for the same code and inputs, and
// otherwise sends the request to the worker and reports the script as pending. When answers arrive (a batch
// per frame) the Flow is told, and reads its values again. Async work (a run) settles first: it evaluates,
// waits for the answers and evaluates again until nothing is pending.

export const SANDBOX_PENDING_MESSAGE = 'The script is being evaluated.';
export const SANDBOX_HELD_MESSAGE = 'The script is evaluated once you work on the Flow.';

export interface WindowSandboxOptions {
  /** Answers kept, most recently used first. */
  capacity?: number;
  /** Characters of requests and answers kept in all. */
  maxChars?: number;
  /** Rounds of evaluate-and-wait a settle makes before it gives up on answers still pending. */
  settleRounds?: number;
  /** How answers arriving close together are batched into one announcement. */
  schedule?: (flush: () => void) => void;
}

export interface WindowSandbox {
  /** The answer for the request, or a pending outcome while the worker works on it. Never throws. */
  run(request: SandboxRequest): SandboxOutcome;
  /** Computes until every answer it needs is in (at most a few rounds); opens a held sandbox. */
  settle<T>(compute: () => T): Promise<T>;
  /** Sends nothing to the worker until `release` (a project was just opened). */
  hold(): void;
  release(): void;
  /** Requests sent and not answered yet. */
  pending(): number;
}

const DEFAULT_CAPACITY = 4096;
const DEFAULT_MAX_CHARS = 32 * 1024 * 1024;
const DEFAULT_SETTLE_ROUNDS = 16;

const PENDING: SandboxOutcome = { ok: false, phase: 'unavailable', message: SANDBOX_PENDING_MESSAGE };
const HELD: SandboxOutcome = { ok: false, phase: 'unavailable', message: SANDBOX_HELD_MESSAGE };
const UNCOPYABLE: SandboxOutcome = { ok: false, phase: 'runtime', message: 'The inputs could not be copied into the script.' };

interface Entry {
  outcome: SandboxOutcome;
  chars: number;
}

function charsOf(outcome: SandboxOutcome): number {
  if (!outcome.ok) return outcome.message.length;
  try {
    return JSON.stringify(outcome.value)?.length ?? 0;
  } catch {
    return 0;
  }
}

const nextFrame = (flush: () => void) => {
  setTimeout(flush, 16);
};

export function createWindowSandbox(offThread: OffThreadSandbox, announce: () => void, options: WindowSandboxOptions = {}): WindowSandbox {
  const capacity = options.capacity ?? DEFAULT_CAPACITY;
  const maxChars = options.maxChars ?? DEFAULT_MAX_CHARS;
  const rounds = options.settleRounds ?? DEFAULT_SETTLE_ROUNDS;
  const schedule = options.schedule ?? nextFrame;
  // A Map keeps insertion order: the first key is the least recently used.
  const answers = new Map<string, Entry>();
  const inFlight = new Map<string, Promise<void>>();
  let chars = 0;
  let held = false;
  let heldAsked = false;
  let flushScheduled = false;

  const flush = () => {
    flushScheduled = false;
    announce();
  };

  const remember = (key: string, outcome: SandboxOutcome) => {
    const previous = answers.get(key);
    if (previous) {
      chars -= previous.chars;
      answers.delete(key);
    }
    const entry = { outcome, chars: key.length + charsOf(outcome) };
    answers.set(key, entry);
    chars += entry.chars;
    // The newest answer always stays, however large, so that the read it was asked for finds it.
    while (answers.size > 1 && (answers.size > capacity || chars > maxChars)) {
      const [oldest, old] = answers.entries().next().value!;
      answers.delete(oldest);
      chars -= old.chars;
    }
  };

  const ask = (key: string, request: SandboxRequest, argsJson: string) => {
    // The worker gets the inputs as they travel inside the engine (NaN and the infinities tagged), so what it
    // evaluates is exactly what the key names.
    const sent: SandboxRequest = { ...request, args: JSON.parse(argsJson) as unknown[] };
    const answered = offThread.evaluate(sent).then((outcome) => {
      inFlight.delete(key);
      remember(key, outcome);
      if (!flushScheduled) {
        flushScheduled = true;
        schedule(flush);
      }
    });
    inFlight.set(key, answered);
  };

  const sandbox: WindowSandbox = {
    run(request) {
      const argsJson = sandboxArgsJson(request.args);
      if (argsJson === undefined) return UNCOPYABLE;
      const key = JSON.stringify([request.params, request.body ?? null, request.expression ?? null, request.timeoutKey ?? null, argsJson]);
      const known = answers.get(key);
      if (known) {
        answers.delete(key);
        answers.set(key, known);
        return known.outcome;
      }
      if (inFlight.has(key)) return PENDING;
      if (held) {
        heldAsked = true;
        return HELD;
      }
      ask(key, request, argsJson);
      return PENDING;
    },
    async settle(compute) {
      sandbox.release();
      let result = compute();
      for (let round = 1; round < rounds && inFlight.size > 0; round += 1) {
        await Promise.all([...inFlight.values()]);
        announce();
        result = compute();
      }
      return result;
    },
    hold() {
      held = true;
    },
    release() {
      if (!held) return;
      held = false;
      // Values read while held show the held message; they are read again now.
      if (heldAsked) {
        heldAsked = false;
        announce();
      }
    },
    pending: () => inFlight.size,
  };
  return sandbox;
}
