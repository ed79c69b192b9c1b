/*
 * Drives the loop with a hand-cranked clock instead of real animation frames. The fake platform
 * holds at most one requested frame, and each tick runs it, so a test decides exactly how many
 * polls happen. Pads and focus are read from a mutable state object, so changing it between ticks
 * looks to the loop like a player pressing, releasing or leaving the window. The collected
 * commands then show when a held button counts as a new press.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultGamepadBindings } from '../../lib/model/gamepad';
import { startGamepadLoop, type GamepadLoopPlatform } from './gamepadFrameLoop';

function pad(pressed: number[] = [], mapping = 'standard', axes: number[] = [0, 0, 0, 0]) {
  return { connected: true, mapping, axes, buttons: Array.from({ length: 17 }, (_, index) => ({ pressed: pressed.includes(index), value: pressed.includes(index) ? 1 : 0 })) };
}

function platform() {
  let callback: (() => void) | null = null;
  const state = { focus: true, pads: [pad()] as unknown[] };
  const value: GamepadLoopPlatform = {
    getGamepads: () => state.pads as never,
    hasFocus: () => state.focus,
    requestFrame: (next) => {
      callback = next;
      return 1;
    },
    cancelFrame: () => {
      callback = null;
    },
  };
  const tick = () => {
    const next = callback;
    // Cleared before the call, because the frame requests its successor while it runs; clearing
    // afterwards would drop that request and end the loop after one tick.
    callback = null;
    next?.();
  };
  return { value, state, tick };
}

describe('the gamepad frame loop', () => {
  it('opens the palette once for a held south button in Flow, again after a release', () => {
    const { value, state, tick } = platform();
    const sent: string[] = [];
    const stop = startGamepadLoop(value, { active: new Set() }, 'flow', createDefaultGamepadBindings(), (command) => sent.push(command));
    // Starting the loop only requests a frame, so a pad swapped in here is still seen by the first
    // poll.
    state.pads = [pad([0])];
    tick();
    tick();
    tick();
    expect(sent).toEqual(['view:command-palette']);
    state.pads = [pad()];
    tick();
    state.pads = [pad([0])];
    tick();
    expect(sent).toEqual(['view:command-palette', 'view:command-palette']);
    stop();
  });

  it('sends nothing in the background, then once when the focus returns with the button held', () => {
    const { value, state, tick } = platform();
    const sent: string[] = [];
    startGamepadLoop(value, { active: new Set() }, 'flow', createDefaultGamepadBindings(), (command) => sent.push(command));
    state.pads = [pad([0])];
    tick();
    state.focus = false;
    tick();
    tick();
    expect(sent).toHaveLength(1);
    // The unfocused ticks emptied the remembered controls, so the button still held counts as a
    // fresh press: one command before, one after.
    state.focus = true;
    tick();
    tick();
    expect(sent).toHaveLength(2);
  });

  it('prefers a standard pad, keeps the held state across a restart, and does nothing without the gamepad list', () => {
    const { value, state, tick } = platform();
    const sent: string[] = [];
    const memory = { active: new Set<string>() };
    // The first pad has nothing pressed, so a command can only come from the standard pad behind
    // it.
    state.pads = [pad([], 'other'), pad([0])];
    const stop = startGamepadLoop(value, memory, 'flow', createDefaultGamepadBindings(), (command) => sent.push(command));
    tick();
    stop();
    // The second loop gets the same memory object, in which the button is already active, so its
    // tick adds no second command.
    startGamepadLoop(value, memory, 'flow', createDefaultGamepadBindings(), (command) => sent.push(command));
    tick();
    expect(sent).toEqual(['view:command-palette']);
    expect(startGamepadLoop({ ...value, getGamepads: undefined }, memory, 'flow', createDefaultGamepadBindings(), () => sent.push('x'))).toBeTypeOf('function');
  });
});
