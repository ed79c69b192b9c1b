// The script sandbox's worker: loads the engine once, then answers one request at a time. The window ends
// this worker when an answer is late, so nothing here needs to watch the clock beyond the engine's own limits.
import { loadScriptSandbox, runOnThisThread, isScriptSandboxReady, type SandboxRequest } from './scriptSandbox';

function requestOf(value: unknown): SandboxRequest | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Record<string, unknown>;
  if (!Array.isArray(record.params) || !record.params.every((name) => typeof name === 'string') || !Array.isArray(record.args)) return undefined;
  return {
    params: record.params as string[],
    args: record.args as unknown[],
    ...(typeof record.body === 'string' ? { body: record.body } : {}),
    ...(typeof record.expression === 'string' ? { expression: record.expression } : {}),
    ...(typeof record.timeoutKey === 'string' ? { timeoutKey: record.timeoutKey } : {}),
  };
}

// The window's typings know no worker scope; this module only ever runs as one.
const scope = globalThis as unknown as { postMessage(message: unknown): void; onmessage: ((event: MessageEvent) => void) | null };

scope.onmessage = (event) => {
  const data = event.data !== null && typeof event.data === 'object' ? (event.data as Record<string, unknown>) : {};
  const request = requestOf(data.request);
  const outcome = request ? runOnThisThread(request) : { ok: false, phase: 'runtime', message: 'The script request could not be read.' };
  scope.postMessage({ id: data.id, outcome });
};

void loadScriptSandbox().then(() => scope.postMessage(isScriptSandboxReady() ? { ready: true } : { failed: 'the engine did not load.' }));
