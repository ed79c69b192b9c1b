/*
 * Draws a modal card inside a backdrop, portalled to the document body at the stacking level its
 * caller gives. Once mounted it moves the focus in on the next frame, and from then on its key
 * handler passes key presses to trapTabKey. It keeps no open state and does not handle Escape, so
 * whoever mounts it also decides when it goes.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { trapTabKey } from './focusTrap';

export type DialogTone = 'info' | 'warning' | 'danger';

export const TONE_ICONS: Readonly<Record<DialogTone, string>> = { info: 'i', warning: '!', danger: '\u00d7' };

interface ModalCardProps {
  level: number;
  role: 'dialog' | 'alertdialog';
  labelledBy?: string;
  label?: string;
  describedBy?: string;
  tone: DialogTone;
  children: ReactNode;
  /** The element that takes the focus on the first frame. */
  initialFocus?: React.RefObject<HTMLElement | null>;
  as?: 'div' | 'form';
  onSubmit?: () => void;
}

/** A centred card over a dimmed, blurred backdrop that keeps Tab inside itself; a backdrop click does nothing. */
export function ModalCard({ level, role, labelledBy, label, describedBy, tone, children, initialFocus, as = 'div', onSubmit }: ModalCardProps) {
  const card = useRef<HTMLDivElement & HTMLFormElement>(null);
  useEffect(() => {
    // The card has tabIndex -1, so it can take the focus itself when no initialFocus element is
    // there.
    const frame = requestAnimationFrame(() => (initialFocus?.current ?? card.current)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [initialFocus]);
  const Card = as;
  const content = (
    <div className="tr-modal-backdrop" style={{ zIndex: level }}>
      <Card
        ref={card}
        className={`tr-modal-card tr-tone-${tone}`}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={label}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={(event: React.KeyboardEvent) => {
          // React events bubble through portals, so a handled Tab is stopped before a surrounding
          // dialog's trap moves the focus again.
          if (card.current && trapTabKey(card.current, event)) event.stopPropagation();
        }}
        onSubmit={(event: React.FormEvent) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </Card>
    </div>
  );
  return typeof document === 'undefined' ? content : createPortal(content, document.body);
}

export function ToneIcon({ tone }: { tone: DialogTone }) {
  return (
    <span className={`tr-tone-icon tr-tone-${tone}`} aria-hidden="true">
      {TONE_ICONS[tone]}
    </span>
  );
}
