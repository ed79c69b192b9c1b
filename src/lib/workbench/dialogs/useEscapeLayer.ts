import { useEffect, useRef } from 'react';
import { pushEscapeLayer } from './escapeLayers';

/** Holds an escape layer while `active`; the handler may change between renders without reopening it. */
export function useEscapeLayer(active: boolean, level: number, modal: boolean, onEscape: (event: KeyboardEvent) => void): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return undefined;
    return pushEscapeLayer({ level, modal, onEscape: (event) => handler.current(event) });
  }, [active, level, modal]);
}
