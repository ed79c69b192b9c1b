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
    // A `Set` drops repeats, so both sizes count distinct ids; adding or removing a command means
    // changing these numbers too.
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
    // Values of other types must give false and not throw.
    expect(isNativeRendererCommand(value)).toBe(accepted);
  });

  it('passes only listed commands to subscribers and stops after unsubscribe', () => {
    const seen: string[] = [];
    const stop = subscribeNativeRendererCommands((command) => seen.push(command));
    dispatchNativeRendererCommand('paper:soft-proof');
    dispatchNativeRendererCommand('not:listed');
    // These three events bypass the dispatch function, so the subscriber itself must cope with a
    // numeric command, a missing detail and a plain event that has no `detail` property.
    window.dispatchEvent(new CustomEvent(NATIVE_RENDERER_COMMAND_EVENT, { detail: { command: 7 } }));
    window.dispatchEvent(new CustomEvent(NATIVE_RENDERER_COMMAND_EVENT));
    window.dispatchEvent(new Event(NATIVE_RENDERER_COMMAND_EVENT));
    stop();
    // "file:save" is an accepted command, so only the unsubscribe can explain its absence from
    // `seen`.
    dispatchNativeRendererCommand('file:save');
    expect(seen).toEqual(['paper:soft-proof']);
  });
});
