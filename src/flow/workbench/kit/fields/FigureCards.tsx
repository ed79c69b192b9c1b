// A row of small figure cards ("Items 3", "Type Image") at the top of a node body.
import type { ReactNode } from 'react';
import './fields.css';

export interface Figure {
  label: string;
  value: ReactNode;
}

export function FigureCards({ figures }: { figures: readonly Figure[] }) {
  return (
    <div className="tr-field-figures" style={{ ['--tr-figure-count' as string]: String(figures.length) }}>
      {figures.map((figure) => (
        <div key={figure.label} className="tr-field-figure" data-figure={figure.label}>
          <div className="tr-field-figure-label">{figure.label}</div>
          <div className="tr-field-figure-value">{figure.value}</div>
        </div>
      ))}
    </div>
  );
}

/** A titled box that groups related fields or rows inside a node body. */
export function FieldBox({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="tr-field-box">
      {title !== undefined && <div className="tr-field-box-title">{title}</div>}
      {children}
    </div>
  );
}
