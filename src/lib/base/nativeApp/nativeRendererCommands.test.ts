// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  NATIVE_RENDERER_COMMAND_EVENT,
  dispatchNativeRendererCommand,
  isNativeRendererCommand,
  menuCommandIds,
  nativeRendererCommandIds,
  subscribeNativeRendererCommands,
} from './nativeRendererCommands';

describe('native renderer commands', () => {
  it('lists 150 distinct menu ids and 153 accepted ids', () => {
    // Counting through a set means an id listed twice lowers the number. The accepted ids are the
    // 150 menu ids plus the three from the keymap, 153.
    expect(new Set(menuCommandIds).size).toBe(150);
    expect(new Set(nativeRendererCommandIds).size).toBe(153);
  });

  it.each([
    ['paper:soft-proof', true],
    ['file:save', true],
    ['file:explode', false],
    [42, false],
    [undefined, false],
  ])('accepts %s: %s', (value, accepted) => {
    expect(isNativeRendererCommand(value)).toBe(accepted);
  });

  it('passes only listed commands to subscribers and stops after unsubscribe', () => {
    const seen: string[] = [];
    const stop = subscribeNativeRendererCommands((command) => seen.push(command));
    dispatchNativeRendererCommand('paper:soft-proof');
    dispatchNativeRendererCommand('not:listed');
    // These three reach the listener without a usable command: a number as the command, a custom
    // event whose detail is null, and a plain event with no detail at all. Each has to be ignored
    // without throwing.
    window.dispatchEvent(new CustomEvent(NATIVE_RENDERER_COMMAND_EVENT, { detail: { command: 7 } }));
    window.dispatchEvent(new CustomEvent(NATIVE_RENDERER_COMMAND_EVENT));
    window.dispatchEvent(new Event(NATIVE_RENDERER_COMMAND_EVENT));
    stop();
    // A listed id, so only the unsubscribe can explain why it is absent from `seen`.
    dispatchNativeRendererCommand('file:save');
    expect(seen).toEqual(['paper:soft-proof']);
  });
});

// The shared menu descriptors are the source of the menu ids; once they exist, the two lists must agree.
const sharedMenus = import.meta.glob('../../../../shared/workspaceMenus.ts', { eager: true });

/**
 * Walks nested objects and arrays and collects the strings with a colon found under a `command`
 * key. `seen` keeps a cyclic or shared object from being walked twice.
 */
function menuCommands(value: unknown, found = new Set<string>(), seen = new Set<unknown>()): Set<string> {
  if (typeof value !== 'object' || value === null || seen.has(value)) return found;
  seen.add(value);
  for (const [key, inner] of Object.entries(value)) {
    if (key === 'command' && typeof inner === 'string' && inner.includes(':')) found.add(inner);
    else menuCommands(inner, found, seen);
  }
  return found;
}

describe('agreement with the shared workspace menus', () => {
  // Collected while the suite is being defined, because skipIf needs the count before any case
  // runs.
  const commands = menuCommands(Object.values(sharedMenus));
  it.skipIf(commands.size === 0)('carries exactly the distinct commands of the shared menus', () => {
    // Sorting takes the order of the lists out of the comparison. A repeated menu id would still
    // fail, since the set holds each command once.
    expect([...commands].sort()).toEqual([...menuCommandIds].sort());
  });
});
