// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getNativeBridge, getNativeOperation } from './windowBridge';
import { installNativeBridge } from '../../../../test/support/windowResets';

describe('bridge access in a window', () => {
  it('gives the installed bridge, its operations bound, and none for a missing operation', async () => {
    expect(getNativeBridge()).toBeNull();
    const bridge = {
      label: 'host',
      // Answers true only when `this` is the bridge, so the call below, made without a receiver,
      // proves the operation was bound.
      async secretAvailable(this: { label: string }) {
        return this.label === 'host';
      },
    };
    const remove = installNativeBridge(bridge as never);
    expect(getNativeBridge()).toBe(bridge);
    await expect(getNativeOperation('secretAvailable')?.()).resolves.toBe(true);
    expect(getNativeOperation('openProjectFile')).toBeNull();
    remove();
    // The window is read at each lookup, so a removed bridge is gone at once.
    expect(getNativeBridge()).toBeNull();
  });
});
