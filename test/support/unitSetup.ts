// Node's BroadcastChannel reaches every worker thread of the process, so two test files running side by
// side would hear each other's cross-window messages (an item renamed in one file's store turning up in
// another's). Each test file gets channels of its own; windows within one file still hear each other.
const ORIGINAL = Symbol.for('quarn.test.broadcastChannel');
const scope = `test-${Math.random().toString(36).slice(2)}`;
const globals = globalThis as typeof globalThis & { [ORIGINAL]?: typeof BroadcastChannel };

if (typeof globals.BroadcastChannel === 'function') {
  const Original = globals[ORIGINAL] ?? globals.BroadcastChannel;
  globals[ORIGINAL] = Original;
  globals.BroadcastChannel = class extends Original {
    constructor(name: string) {
      super(`${scope}:${name}`);
    }
  };
}
