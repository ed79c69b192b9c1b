// The host's state asked for as the window's script starts, before its modules have run and its first
// render, so that the answer travels while the window draws. The window's start-up takes it once; an answer
// that a change of the project's authority may have overtaken meanwhile is not taken, and the start-up asks
// again, as it would have without it.
import type { NativeState } from '../../../../shared/nativeBridge';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';

interface EarlyAsk {
  answer: Promise<NativeState>;
  overtaken: boolean;
  stopWatching: () => void;
}

let early: EarlyAsk | undefined;
let asked = false;

/** Asks the host for its state once per page; does nothing without a bridge. */
export function askNativeStateEarly(): void {
  const bridge = getNativeBridge();
  if (asked || !bridge?.getNativeState) return;
  asked = true;
  const ask: Omit<EarlyAsk, 'answer'> = { overtaken: false, stopWatching: () => {} };
  const overtake = () => {
    ask.overtaken = true;
  };
  // Watched before asking: a change that comes after the answer was made is seen.
  const stops = [bridge.onProjectAuthorityChanged?.(overtake), bridge.onProjectPathChanged?.(overtake)];
  ask.stopWatching = () => {
    for (const stop of stops) stop?.();
  };
  const answer = bridge.getNativeState();
  // A failed early ask is the start-up's to see when it takes it; until then it is not an unhandled rejection.
  answer.catch(() => undefined);
  // The same record the watchers mark as overtaken.
  early = Object.assign(ask, { answer });
}

/** The early answer, once, unless a change may have overtaken it; otherwise undefined. */
export function takeEarlyNativeState(): Promise<NativeState> | undefined {
  const ask = early;
  early = undefined;
  if (!ask) return undefined;
  ask.stopWatching();
  return ask.overtaken ? undefined : ask.answer;
}
