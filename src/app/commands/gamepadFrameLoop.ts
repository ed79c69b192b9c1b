// The per-frame gamepad loop, apart from React so it can be driven by a test clock.
import { pickGamepad, pollGamepadCommands, type GamepadBindings, type GamepadSnapshot } from '../../lib/model/gamepad';

type Pad = GamepadSnapshot & { connected: boolean; mapping: string };

/**
 * The browser calls the loop depends on. An undefined getGamepads means there is nothing to poll,
 * and the loop then never requests a frame.
 */
export interface GamepadLoopPlatform {
  getGamepads: (() => ArrayLike<Pad | null>) | undefined;
  hasFocus: () => boolean;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (handle: number) => void;
}

/** What survives a restart of the loop: the controls active at the last poll. */
export interface GamepadLoopMemory {
  active: Set<string>;
}

/**
 * Requests one frame at a time, each frame asking for the next, and returns the function that ends
 * the chain. Memory belongs to the caller and is updated in place, so passing the same object to a
 * later call keeps a held button from firing again.
 */
export function startGamepadLoop(
  platform: GamepadLoopPlatform,
  memory: GamepadLoopMemory,
  workspace: string,
  bindings: GamepadBindings,
  onCommand: (command: string) => void,
): () => void {
  const read = platform.getGamepads;
  if (typeof read !== 'function') return () => undefined;
  let handle = 0;
  let stopped = false;
  const frame = () => {
    if (stopped) return;
    if (!platform.hasFocus()) {
      // Forgetting the held controls while unfocused makes a button still down on return count as
      // newly pressed.
      memory.active = new Set();
    } else {
      const pad = pickGamepad(read());
      if (!pad) {
        memory.active = new Set();
      } else {
        const { commands, activeControls } = pollGamepadCommands({ bindings, workspace, gamepad: pad, previousActiveControls: memory.active });
        // Stored before the commands go out, so a handler that restarts the loop with this memory
        // already finds the control active.
        memory.active = activeControls;
        for (const command of commands) onCommand(command);
      }
    }
    // Checked again because a command handler may have called stop during this frame; requesting
    // another would then outlive the cancel.
    if (!stopped) handle = platform.requestFrame(frame);
  };
  handle = platform.requestFrame(frame);
  return () => {
    stopped = true;
    platform.cancelFrame(handle);
  };
}

export function windowGamepadPlatform(): GamepadLoopPlatform {
  // Without a navigator this stays undefined, so getGamepads is undefined too and the loop does
  // not start.
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { getGamepads?: () => ArrayLike<Pad | null> });
  return {
    getGamepads: typeof nav?.getGamepads === 'function' ? () => nav.getGamepads?.() ?? [] : undefined,
    hasFocus: () => typeof document !== 'undefined' && document.hasFocus(),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
  };
}
