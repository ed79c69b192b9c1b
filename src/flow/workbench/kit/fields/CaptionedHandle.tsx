// A connection handle a panel draws itself on the left or right edge at a share of the node's height,
// with a small caption beside it inside the frame. The handle takes its colour, tooltip and
// connectability from the node's port contract (TypedHandle).
import { Position } from '@xyflow/react';
import { TypedHandle } from '../TypedHandle';
import './fields.css';

export type HandleShape = 'circle' | 'square' | 'triangle';

export interface CaptionedHandleProps {
  id: string;
  side: 'left' | 'right';
  /** Share of the node's height from the top, in percent. */
  top: number;
  caption?: string;
  shape?: HandleShape;
  className?: string;
}

export function CaptionedHandle({ id, side, top, caption, shape = 'circle', className }: CaptionedHandleProps) {
  return (
    <>
      <TypedHandle
        type={side === 'left' ? 'target' : 'source'}
        id={id}
        position={side === 'left' ? Position.Left : Position.Right}
        className={`tr-port-main tr-port-${shape}${className ? ` ${className}` : ''}`}
        style={{ top: `${top}%` }}
      />
      {caption !== undefined && (
        <span className={`tr-handle-caption tr-handle-caption-${side}`} style={{ top: `${top}%` }} data-handle-caption={id}>{caption}</span>
      )}
    </>
  );
}
