// One row of a list of items inside a node body: an icon, a label over a detail line, a badge, and an
// optional warning under it. Rows that stand for an empty slot or an invalid item look different.
import type { ReactNode } from 'react';
import './fields.css';

export interface ItemRowProps {
  icon?: ReactNode;
  label: string;
  detail?: string;
  badge?: ReactNode;
  warning?: string;
  note?: string;
  state?: 'valid' | 'invalid' | 'empty';
  /** Drawn first inside the row, e.g. a connection handle on the row's edge. */
  handle?: ReactNode;
  actions?: ReactNode;
}

export function ItemRow({ icon, label, detail, badge, warning, note, state = 'valid', handle, actions }: ItemRowProps) {
  const tone = state === 'empty' ? ' tr-item-row-empty' : state === 'invalid' ? ' tr-item-row-invalid' : '';
  return (
    <div className={`tr-item-row${tone}`} data-item-state={state}>
      {handle}
      <span className="tr-item-row-icon" aria-hidden="true">{icon}</span>
      <div className="tr-item-row-text">
        <div className="tr-item-row-label" title={label}>{label}</div>
        {detail !== undefined && <div className="tr-item-row-detail">{detail}</div>}
      </div>
      {actions ?? (badge !== undefined ? <span className="tr-item-row-badge">{badge}</span> : <span />)}
      {warning && (
        <div className="tr-item-row-warning" role="note">
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M8 1.5l7 13H1z" fill="none" stroke="currentColor" strokeWidth="1.5" /><path d="M8 6v4M8 11.5v1" stroke="currentColor" strokeWidth="1.5" /></svg>
          <span>{warning}</span>
        </div>
      )}
      {note && <div className="tr-item-row-note">{note}</div>}
    </div>
  );
}
