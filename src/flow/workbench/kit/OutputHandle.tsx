// A node's main output. With output actions it grows into a button that opens "Add new node": choosing an
// entry adds a node of that type to the right, already connected.
import { Position } from '@xyflow/react';
import { useEffect, useRef, useState } from 'react';
import { runOutputAction, type OutputAction } from './outputActions';
import { TypedHandle } from './TypedHandle';

export interface OutputHandleProps {
  nodeId: string;
  actions: readonly OutputAction[];
  hoverAccentColor: string;
  isLogicNode?: boolean;
  isGenericOutput?: boolean;
}

/**
 * The triangle test comes first: when both flags are true the result is a triangle, and when both
 * are missing it is a circle.
 */
export function handleShapeClass(isLogicNode?: boolean, isTriangle?: boolean): string {
  return isTriangle ? 'tr-port-triangle' : isLogicNode ? 'tr-port-square' : 'tr-port-circle';
}

export function OutputHandle({ nodeId, actions, hoverAccentColor, isLogicNode, isGenericOutput }: OutputHandleProps) {
  const [open, setOpen] = useState(false);
  const [hover, setHover] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  // Listens while the menu is open, and the cleanup removes the listener on closing or unmounting.
  // It must pass the same capture flag, or the listener would stay.
  useEffect(() => {
    if (!open) return undefined;
    const close = (event: Event) => {
      // A press inside the menu is let through. Closing on it would remove the entry before its
      // click arrives.
      if (menu.current && event.target instanceof Node && menu.current.contains(event.target)) return;
      setOpen(false);
    };
    // The capture phase on the window sees the press before the kit's buttons can stop it from
    // bubbling, so pressing one of them closes the menu too.
    window.addEventListener('pointerdown', close, true);
    return () => window.removeEventListener('pointerdown', close, true);
  }, [open]);
  const shape = handleShapeClass(isLogicNode, isGenericOutput);
  // This return stands after the hooks because React needs them called in the same order on each
  // render, even when the number of actions changes between zero and more.
  if (actions.length === 0) return <TypedHandle type="source" position={Position.Right} className={`tr-port-main ${shape}`} />;
  return (
    <>
      <TypedHandle
        type="source"
        position={Position.Right}
        className={`tr-port-main tr-port-actions${hover ? ' tr-port-hovered' : ''}`}
        style={{ ['--flow-port-hover-fill' as string]: hoverAccentColor }}
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          if (!open) setOpen(true);
        }}
      >
        <span className="tr-port-plus" aria-hidden="true">+</span>
      </TypedHandle>
      {open && (
        <div ref={menu} className="tr-output-menu nodrag nopan nowheel" role="menu" aria-label="Add new node">
          <div className="tr-output-menu-title">Add new node</div>
          {actions.map((action) => (
            <button
              key={action.id}
              type="button"
              role="menuitem"
              className="tr-output-menu-item"
              aria-disabled={action.disabled || undefined}
              data-disabled={action.disabled ? 'true' : undefined}
              onClick={(event) => {
                event.stopPropagation();
                // The entry is marked with aria-disabled and not with disabled, so clicks still
                // arrive and must be turned down here. The menu then stays open.
                if (action.disabled || !action.targetType) return;
                runOutputAction(nodeId, action);
                setOpen(false);
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </>
  );
}
