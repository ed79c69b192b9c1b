import { useEffect, useRef } from 'react';
import { pushEscapeLayer } from './escapeLayers';

/** Holds an escape layer while `active`; the handler may change between renders without reopening it. */
export function useEscapeLayer(active: boolean, level: number, modal: boolean, onEscape: (event: KeyboardEvent) => void, group?: string): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!active) return undefined;
    const layer = { level, modal, onEscape: (event: KeyboardEvent) => handler.current(event) };
    return pushEscapeLayer(group === undefined ? layer : { ...layer, group });
  }, [active, level, modal, group]);
}
