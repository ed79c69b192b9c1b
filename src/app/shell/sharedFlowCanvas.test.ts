/*
 * Checks which windows follow the stored Flow canvas and when followSharedFlowCanvas reads it
 * again. In the listening tests a bare EventTarget stands in for the window and a mock for the
 * read, so the results are call counts: one for the immediate read and one more for each matching
 * write until listening stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { FLOW_CANVAS_STORAGE_KEY } from '../../flow/services/store/flowStore';
import { followSharedFlowCanvas, followsSharedFlowCanvas } from './sharedFlowCanvas';

describe('the Flow canvas a second window follows', () => {
  it.each([
    ['flow', false],
    [undefined, false],
    ['editor', true],
    ['image', true],
    ['paper', true],
  ] as const)('a %s window follows it: %s', (workspace, follows) => {
    expect(followsSharedFlowCanvas(workspace)).toBe(follows);
  });

  it('reads the stored canvas at once and whenever another window writes it, never for other keys or a removal', () => {
    const target = new EventTarget();
    const reread = vi.fn();
    const stop = followSharedFlowCanvas(target as unknown as Window, reread);
    expect(reread).toHaveBeenCalledTimes(1);
    // A plain event with these two fields is enough, since the listener reads nothing else from a
    // storage event.
    const write = (key: string | null, newValue: string | null) => target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
    write('flow-editor-workspace', '{}');
    write(FLOW_CANVAS_STORAGE_KEY, null);
    expect(reread).toHaveBeenCalledTimes(1);
    write(FLOW_CANVAS_STORAGE_KEY, '{"state":{}}');
    expect(reread).toHaveBeenCalledTimes(2);
    stop();
    write(FLOW_CANVAS_STORAGE_KEY, '{"state":{}}');
    expect(reread).toHaveBeenCalledTimes(2);
  });

  it('stops at the first press in the window, so its own run state is never read over', () => {
    const target = new EventTarget();
    const reread = vi.fn();
    followSharedFlowCanvas(target as unknown as Window, reread);
    const write = () => target.dispatchEvent(Object.assign(new Event('storage'), { key: FLOW_CANVAS_STORAGE_KEY, newValue: '{"state":{}}' }));
    // A press the page made itself is no user's.
    target.dispatchEvent(new Event('pointerdown'));
    write();
    // One read came at the start and one from the write, so the scripted press did not stop the
    // listening.
    expect(reread).toHaveBeenCalledTimes(2);
    const press = new Event('pointerdown');
    // Events made in script report isTrusted as false, and the listener stops only for trusted
    // input, so the value is defined by hand on this event.
    Object.defineProperty(press, 'isTrusted', { value: true });
    target.dispatchEvent(press);
    write();
    expect(reread).toHaveBeenCalledTimes(2);
  });
});
