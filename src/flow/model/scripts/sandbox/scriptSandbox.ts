import type { QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { windowRecord } from '../../../../lib/base/windowParts/windowParts';

// User scripts, queries, expressions and regular expressions arrive in project files, flow files and from
// peers, and are evaluated on every graph change without the user pressing anything. They therefore run
// only inside a QuickJS engine compiled to WebAssembly: a context that holds the language's standard
// built-ins and nothing of the page (no window, storage, bridge, network or timers), with a deadline per
// evaluation, a memory cap and a stack cap. Values cross the boundary as JSON text only.

/** Longest time one evaluation may run before it is stopped. */
export const SANDBOX_DEADLINE_MS = 100;
/** Memory one evaluation may hold. */
export const SANDBOX_MEMORY_LIMIT_BYTES = 64 * 1024 * 1024;
// Small enough that the engine's own check fires long before the page's native stack runs out.
const SANDBOX_STACK_LIMIT_BYTES = 64 * 1024;

export const SANDBOX_LOADING_MESSAGE = 'The script engine is still loading.';
export const SANDBOX_TIMEOUT_MESSAGE = `The script ran longer than ${SANDBOX_DEADLINE_MS} ms and was stopped.`;
export const SANDBOX_MEMORY_MESSAGE = 'The script needed more than 64 MB of memory and was stopped.';
export const SANDBOX_FAILED_MESSAGE = 'The script engine stopped unexpectedly; it is being restarted.';
export const sandboxUnavailableMessage = (reason: string) => `The script engine could not be loaded: ${reason}`;

/**
 * What one evaluation gave. `compile`: the code does not compile; `runtime`: it threw; `limit`: it ran out
 * of time or memory; `unavailable`: the engine is not loaded (yet).
 */
export type SandboxOutcome =
  | { ok: true; value: unknown; returned: boolean }
  | { ok: false; phase: 'compile' | 'runtime' | 'limit' | 'unavailable'; message: string };

export interface SandboxRequest {
  /** Parameter names, each an identifier, bound in order to `args`. */
  params: readonly string[];
  args: readonly unknown[];
  /** A function body (`return` gives the value) ... */
  body?: string;
  /** ... or a single expression. */
  expression?: string;
  /**
   * What a timeout is remembered by (default: the code). Fixed code that runs a user's pattern or
   * condition names that pattern or condition here.
   */
  timeoutKey?: string;
}

type Status = { state: 'idle' } | { state: 'loading'; promise: Promise<void> } | { state: 'ready'; module: QuickJSWASMModule } | { state: 'failed'; reason: string };

interface SandboxEngine {
  status: Status;
  runtime: QuickJSRuntime | undefined;
  readyListeners: Array<() => void>;
  /** When each script that ran out of time may run again. */
  timedOut: Map<string, number>;
}

// The window's engine: loaded once, its runtime made on the first evaluation and dropped after a limit.
const engine = windowRecord<SandboxEngine>('script-sandbox', () => ({ status: { state: 'idle' }, runtime: undefined, readyListeners: [], timedOut: new Map() }), (ended) => {
  disposeRuntime(ended.runtime);
});
let deadline = 0;
let pollsPastDeadline = 0;

// A script that ran out of time is refused at once for a short while, so one runaway script evaluated for
// every item of a long list (or on every edit) costs the window one deadline, not one per evaluation.
const TIMED_OUT_COOLDOWN_MS = 2000;
const TIMED_OUT_REMEMBERED = 64;
// A single built-in call (a huge number turned into text, say) runs to its end before the deadline can stop
// it. An evaluation that overran by this much froze the window, so its answer is dropped as a timeout and
// the script is refused for far longer, rather than freezing the window again at every re-evaluation.
// Far past the deadline, so that a busy machine's pause does not count as an overrun.
const OVERRUN_MS = 20 * SANDBOX_DEADLINE_MS;
const OVERRUN_COOLDOWN_MS = 60_000;
// The engine asks whether to stop every few thousand steps. A machine busy with other work can pause the
// window past the deadline while a script had barely started, so the deadline stops a script only once it
// has gone on running past it (a few milliseconds of its own work), or once the pause itself runs long.
const POLLS_PAST_DEADLINE = 20;
const PAUSE_LIMIT_MS = 9 * SANDBOX_DEADLINE_MS;

function pastDeadline(): boolean {
  const now = Date.now();
  if (now <= deadline) return false;
  pollsPastDeadline += 1;
  return pollsPastDeadline > POLLS_PAST_DEADLINE || now > deadline + PAUSE_LIMIT_MS;
}

function recentlyTimedOut(source: string): boolean {
  const until = engine().timedOut.get(source);
  if (until === undefined) return false;
  if (Date.now() < until) return true;
  engine().timedOut.delete(source);
  return false;
}

function rememberTimeout(source: string, cooldownMs: number): void {
  engine().timedOut.delete(source);
  engine().timedOut.set(source, Date.now() + cooldownMs);
  while (engine().timedOut.size > TIMED_OUT_REMEMBERED) engine().timedOut.delete(engine().timedOut.keys().next().value!);
}

// The engine's own limit only refuses a single allocation that is too large (this build cannot measure
// what it already holds), so many modest allocations could add up to gigabytes. The engine's whole
// memory therefore has a fixed ceiling: its starting size plus the scripts' allowance. When a script
// reaches it, allocation fails inside the engine and the script ends with "out of memory".
const WASM_PAGE_BYTES = 64 * 1024;
const ENGINE_BASE_BYTES = 16 * 1024 * 1024;

function boundedEngineMemory(): WebAssembly.Memory {
  const initial = ENGINE_BASE_BYTES / WASM_PAGE_BYTES;
  return new WebAssembly.Memory({ initial, maximum: initial + SANDBOX_MEMORY_LIMIT_BYTES / WASM_PAGE_BYTES });
}

/** Loads the engine once per window; later calls share the same load. */
export function loadScriptSandbox(): Promise<void> {
  const { status } = engine();
  if (status.state === 'ready') return Promise.resolve();
  if (status.state === 'loading') return status.promise;
  // The engine's code is fetched with its first load, so the window's first script does not carry it.
  const promise = Promise.all([import('quickjs-emscripten-core'), import('@jitl/quickjs-wasmfile-release-sync')]).then(
    ([core, variant]) => core.newQuickJSWASMModuleFromVariant(core.newVariant(variant.default, { wasmMemory: () => Promise.resolve(boundedEngineMemory()) })),
  ).then(
    (module) => {
      engine().status = { state: 'ready', module };
      // The first evaluation compiles the engine's hot paths; do it now rather than inside a user's deadline.
      deadline = Date.now() + 10_000;
      pollsPastDeadline = 0;
      try {
        const runtime = freshRuntime(module);
        engine().runtime = runtime;
        const context = runtime.newContext();
        const result = context.evalCode('JSON.stringify([1, "a", { b: /c/.test("c") }].map(function (x) { return x; }))');
        result.dispose();
        context.dispose();
      } catch {
        dropRuntime();
      }
      const listeners = engine().readyListeners;
      engine().readyListeners = [];
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      engine().status = { state: 'failed', reason: error instanceof Error ? error.message : String(error) };
    },
  );
  engine().status = { state: 'loading', promise };
  return promise;
}

export function isScriptSandboxReady(): boolean {
  return engine().status.state === 'ready';
}

/** Calls the listener once the engine is ready (at once when it already is); returns the cancel. */
export function onScriptSandboxReady(listener: () => void): () => void {
  const held = engine();
  if (held.status.state === 'ready') {
    listener();
    return () => undefined;
  }
  held.readyListeners.push(listener);
  return () => {
    const now = engine();
    now.readyListeners = now.readyListeners.filter((candidate) => candidate !== listener);
  };
}

function freshRuntime(module: QuickJSWASMModule): QuickJSRuntime {
  const created = module.newRuntime();
  created.setMemoryLimit(SANDBOX_MEMORY_LIMIT_BYTES);
  created.setMaxStackSize(SANDBOX_STACK_LIMIT_BYTES);
  created.setInterruptHandler(pastDeadline);
  return created;
}

function disposeRuntime(runtime: QuickJSRuntime | undefined): void {
  try {
    runtime?.dispose();
  } catch {
    // A runtime that hit a limit may refuse an orderly dispose; it is dropped either way.
  }
}

function dropRuntime(): void {
  const held = engine();
  disposeRuntime(held.runtime);
  held.runtime = undefined;
}

// The wrapper compiles the user's code with the sandbox's own Function constructor, so a compile error is
// told apart from a throw, and writes the answer as JSON text. Numbers travel as text so that NaN and the
// infinities survive; an undefined or unserialisable answer is reported as "returned nothing".
// The code and the inputs are handed over as strings on the context's global object (read and removed
// first), so large inputs are never parsed as part of a program.
const WRAPPER = `(function () {
  var source = globalThis.__flowSource, input = globalThis.__flowInput;
  delete globalThis.__flowSource;
  delete globalThis.__flowInput;
  var Internal = InternalError;
  var message = function (error) {
    if (error instanceof Internal && (error.message === 'out of memory' || error.message === 'interrupted')) throw error;
    try { return error instanceof Error ? String(error.message) : String(error); } catch (inner) { return 'Unknown error'; }
  };
  var compiled;
  try { compiled = Function.apply(null, JSON.parse(input.params).concat([source])); }
  catch (error) { return JSON.stringify({ c: message(error) }); }
  var answer;
  var revive = function (key, value) {
    return value !== null && typeof value === 'object' && typeof value['\\u0000number'] === 'string' ? Number(value['\\u0000number']) : value;
  };
  try { answer = compiled.apply(undefined, JSON.parse(input.args, revive)); }
  catch (error) { return JSON.stringify({ e: message(error) }); }
  try {
    if (answer === undefined) return '{"u":1}';
    if (typeof answer === 'number') return JSON.stringify({ n: String(answer) });
    if (typeof answer === 'bigint') return JSON.stringify({ v: String(answer) });
    var text = JSON.stringify(answer);
    return text === undefined ? '{"u":1}' : '{"v":' + text + '}';
  } catch (error) { return JSON.stringify({ e: message(error) }); }
})()`;

function sourceOf(request: SandboxRequest): string {
  return request.body !== undefined ? request.body : `return (\n${request.expression ?? ''}\n);`;
}

interface WrapperAnswer {
  c?: string;
  e?: string;
  u?: 1;
  n?: string;
  v?: unknown;
}

function limitOutcome(error: unknown): Extract<SandboxOutcome, { ok: false }> | undefined {
  const record = error !== null && typeof error === 'object' ? (error as { name?: unknown; message?: unknown }) : {};
  if (record.name !== 'InternalError') return undefined;
  if (record.message === 'interrupted') return { ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE };
  if (record.message === 'out of memory') return { ok: false, phase: 'limit', message: SANDBOX_MEMORY_MESSAGE };
  return undefined;
}

// JSON has no NaN or infinities; they travel as tagged records and are revived inside the sandbox.
const keepNumbers = (_key: string, value: unknown) =>
  typeof value === 'number' && !Number.isFinite(value) ? { '\u0000number': String(value) } : value;

/** The inputs as they are handed to the engine, or undefined when they cannot be copied. */
export function sandboxArgsJson(args: readonly unknown[]): string | undefined {
  try {
    return JSON.stringify(args, keepNumbers);
  } catch {
    return undefined;
  }
}

// A window evaluates in a worker instead (its composition root installs that); the worker itself, the unit
// tests and the host-less pages keep the engine on their own thread.
let evaluator: ((request: SandboxRequest) => SandboxOutcome) | undefined;

/** Sends every evaluation to the given evaluator instead of this thread's engine; returns the undo. */
export function installSandboxEvaluator(installed: (request: SandboxRequest) => SandboxOutcome): () => void {
  evaluator = installed;
  return () => {
    if (evaluator === installed) evaluator = undefined;
  };
}

/**
 * Evaluates a function body or an expression with the given parameters, synchronously. Never throws; the
 * page's own globals are never reachable from the code. Where an evaluator is installed (a window), the
 * answer may be pending: the `unavailable` phase with its message, and the Flow reads again once it is in.
 */
export function runInSandbox(request: SandboxRequest): SandboxOutcome {
  if (evaluator) return evaluator(request);
  return runOnThisThread(request);
}

/** Evaluates with this thread's own engine, whatever evaluator is installed (what a worker does). */
export function runOnThisThread(request: SandboxRequest): SandboxOutcome {
  const held = engine();
  const { status } = held;
  if (status.state === 'failed') return { ok: false, phase: 'unavailable', message: sandboxUnavailableMessage(status.reason) };
  if (status.state !== 'ready') {
    void loadScriptSandbox();
    return { ok: false, phase: 'unavailable', message: SANDBOX_LOADING_MESSAGE };
  }
  const sourceText = sourceOf(request);
  const timeoutKey = request.timeoutKey ?? sourceText;
  if (recentlyTimedOut(timeoutKey)) return { ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE };
  const argsJson = sandboxArgsJson(request.args);
  if (argsJson === undefined) return { ok: false, phase: 'runtime', message: 'The inputs could not be copied into the script.' };
  const runtime = (held.runtime ??= freshRuntime(status.module));
  let context;
  try {
    context = runtime.newContext();
  } catch {
    dropRuntime();
    return { ok: false, phase: 'limit', message: SANDBOX_FAILED_MESSAGE };
  }
  let answerText: unknown;
  let outcome: Extract<SandboxOutcome, { ok: false }> | undefined;
  const started = Date.now();
  try {
    deadline = started + SANDBOX_DEADLINE_MS;
    pollsPastDeadline = 0;
    const source = context.newString(sourceText);
    context.setProp(context.global, '__flowSource', source);
    source.dispose();
    const input = context.newObject();
    const params = context.newString(JSON.stringify(request.params));
    const args = context.newString(argsJson);
    context.setProp(input, 'params', params);
    context.setProp(input, 'args', args);
    params.dispose();
    args.dispose();
    context.setProp(context.global, '__flowInput', input);
    input.dispose();
    const result = context.evalCode(WRAPPER, 'flow-script.js');
    if (result.error) {
      const error: unknown = context.dump(result.error);
      result.error.dispose();
      outcome = limitOutcome(error) ?? { ok: false, phase: 'runtime', message: limitMessageOf(error) };
    } else {
      answerText = context.dump(result.value);
      result.value.dispose();
    }
  } catch {
    // The engine itself failed (for example the page's stack ran out inside it). Its memory may be left
    // half-updated, so the whole module is dropped and loaded afresh rather than trusted again.
    held.runtime = undefined;
    held.status = { state: 'idle' };
    void loadScriptSandbox();
    return { ok: false, phase: 'limit', message: SANDBOX_FAILED_MESSAGE };
  }
  context.dispose();
  if (outcome?.message !== SANDBOX_MEMORY_MESSAGE && Date.now() - started > OVERRUN_MS) {
    rememberTimeout(timeoutKey, OVERRUN_COOLDOWN_MS);
    dropRuntime();
    return { ok: false, phase: 'limit', message: SANDBOX_TIMEOUT_MESSAGE };
  }
  if (outcome) {
    if (outcome.message === SANDBOX_TIMEOUT_MESSAGE) rememberTimeout(timeoutKey, TIMED_OUT_COOLDOWN_MS);
    if (outcome.phase === 'limit') dropRuntime();
    return outcome;
  }
  return readAnswer(answerText);
}

function limitMessageOf(error: unknown): string {
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

function readAnswer(text: unknown): SandboxOutcome {
  if (typeof text !== 'string') return { ok: false, phase: 'runtime', message: 'The script gave no readable answer.' };
  let answer: WrapperAnswer;
  try {
    answer = JSON.parse(text) as WrapperAnswer;
  } catch {
    return { ok: false, phase: 'runtime', message: 'The script gave no readable answer.' };
  }
  if (typeof answer.c === 'string') return { ok: false, phase: 'compile', message: answer.c };
  if (typeof answer.e === 'string') return { ok: false, phase: 'runtime', message: answer.e };
  if (answer.u === 1) return { ok: true, value: undefined, returned: false };
  if (typeof answer.n === 'string') return { ok: true, value: Number(answer.n), returned: true };
  return { ok: true, value: answer.v, returned: true };
}
