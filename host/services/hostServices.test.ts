/*
 * Checks which windows a broadcast reaches, using plain objects as windows and a send function
 * that records their ids.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow } from '../platform/hostPlatform';
import { broadcastToWindows } from './hostServices';

const window = (id: number, kind: HostWindow['kind'] = 'workspace', destroyed = false): HostWindow => ({ id, kind, isDestroyed: () => destroyed });

describe('broadcastToWindows', () => {
  it('reaches every live window past one whose send throws, and skips destroyed windows and the splash', async () => {
    const reached: number[] = [];
    await broadcastToWindows([window(1), window(2), window(3, 'workspace', true), window(4, 'splash'), window(5, 'panel')], async (w) => {
      if (w.id === 2) throw new Error('gone');
      reached.push(w.id);
      return true;
    });
    // Window 2 throws before it is recorded, 3 is destroyed and 4 is the splash, which leaves 1
    // and 5.
    expect(reached).toEqual([1, 5]);
  });
});
