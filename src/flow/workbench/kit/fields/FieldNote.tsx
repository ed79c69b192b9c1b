// The explanatory line under a node's controls, and the coloured words inside such lines.
import type { ReactNode } from 'react';
import './fields.css';

export function FieldNote({ children, boxed }: { children: ReactNode; boxed?: boolean }) {
  return <p className={`tr-field-note${boxed ? ' tr-field-note-boxed' : ''}`}>{children}</p>;
}

/** A word drawn in the node's accent colour, or in the amber, green or red of a condition and its branches. */
export function Highlight({ children, tone = 'accent' }: { children: ReactNode; tone?: 'accent' | 'amber' | 'green' | 'red' }) {
  return <span className={tone === 'accent' ? 'tr-field-highlight' : `tr-field-tone-${tone}`}>{children}</span>;
}
