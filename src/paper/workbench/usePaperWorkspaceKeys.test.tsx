// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../test/support/windowResets';
import { usePaperWorkspaceKeys } from './usePaperWorkspaceKeys';

/**
 * The hook listens on the window, so the event is sent there; act lets React apply the state
 * change before the next expectation reads it.
 */
const key = (type: 'keydown' | 'keyup', name: string) => act(() => { window.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true })); });

beforeEach(() => resetWindow('paper'));
afterEach(cleanup);

describe('the vertex-edit modifier', () => {
  // These arrow functions are new on every render, so the hook's listeners are removed and added
  // again each time, while the held state lives on.
  const mount = () => renderHook(() => usePaperWorkspaceKeys({ polygonPoints: {}, clearPolygonPoints: () => undefined }, () => undefined, () => undefined));

  // The mixed-case and lower-case names check that volume down is matched without regard to case.
  it.each(['Control', 'Meta', 'VolumeDown', 'AudioVolumeDown', 'audiovolumedown'])('is held while %s is down', (name) => {
    const view = mount();
    expect(view.result.current).toBe(false);
    key('keydown', name);
    expect(view.result.current).toBe(true);
    key('keyup', name);
    expect(view.result.current).toBe(false);
  });

  // Each kind of key has its own flag and the result is either one, so releasing Control leaves
  // volume down counting. Blur clears both, since no keyup need reach a window that lost focus.
  it('stays held while one of two held keys is still down, and a lost focus lets both go', () => {
    const view = mount();
    key('keydown', 'Control');
    key('keydown', 'VolumeDown');
    key('keyup', 'Control');
    expect(view.result.current).toBe(true);
    act(() => { window.dispatchEvent(new Event('blur')); });
    expect(view.result.current).toBe(false);
  });

  it('is not held by volume up', () => {
    const view = mount();
    key('keydown', 'VolumeUp');
    expect(view.result.current).toBe(false);
  });
});
