import { useEffect, useRef } from 'react';
import type { GamepadBindings } from '../../lib/model/gamepad';
import { startGamepadLoop, windowGamepadPlatform, type GamepadLoopMemory } from './gamepadFrameLoop';

interface GamepadCommandPollerProps {
  workspace: string;
  bindings: GamepadBindings;
  onCommand: (command: string) => void;
}

/** Polls the focused window's gamepad once per frame and sends each newly pressed control's command. */
export function GamepadCommandPoller({ workspace, bindings, onCommand }: GamepadCommandPollerProps) {
  const memory = useRef<GamepadLoopMemory>({ active: new Set() });
  useEffect(() => startGamepadLoop(windowGamepadPlatform(), memory.current, workspace, bindings, onCommand), [workspace, bindings, onCommand]);
  return null;
}
