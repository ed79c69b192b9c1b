/*
 * Three tasks are queued at once, the first held open by a gate, and a shared log shows when each
 * one runs. The second throws, which must reach its own caller only.
 */
import { describe, expect, it } from 'vitest';
import { createSerialTaskChain } from './serialTaskChain';

describe('createSerialTaskChain', () => {
  it('runs tasks one at a time in order, hands each caller its own outcome, and goes on after a failure', async () => {
    const run = createSerialTaskChain();
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const first = run(async () => {
      log.push('first starts');
      await gate;
      log.push('first ends');
      return 1;
    });
    const second = run(() => {
      log.push('second');
      throw new Error('second failed');
    });
    const third = run(() => {
      log.push('third');
      return 'three';
    });
    // The chain starts on a resolved promise, so one microtask turn is enough to start the first
    // task; the second still waits for the gate.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('second failed');
    await expect(third).resolves.toBe('three');
    expect(log).toEqual(['first starts', 'first ends', 'second', 'third']);
  });
});
