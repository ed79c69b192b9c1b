// The manual rows of an Envelope node as the editor lists and writes them: the stored rows in their
// stored order, read without repairing what the user typed, and written back whole with each row's
// index set to its position.
import { isRecord } from '../../../../../shared/base/isRecord';
import { MANUAL_ENVELOPE_ITEM_PREFIX } from '../../../../../shared/project/flowNode';
import { capitalized, defaultMimeForValueKind, isResultValueKind } from '../../../model/lists/itemValues';

export const ITEM_KINDS = ['text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'package', 'list', 'envelope'] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

export interface ManualRow {
  id: string;
  index: number;
  kind: ItemKind;
  label: string;
  value: string;
  mimeType?: string;
}

/** The value text of a new or re-kinded row. */
export function defaultRowValue(kind: ItemKind): string {
  return kind === 'number' ? '0' : kind === 'boolean' ? 'false' : kind === 'json' ? '{}' : '';
}

export function readManualRows(stored: unknown): ManualRow[] {
  if (!Array.isArray(stored)) return [];
  const rows: ManualRow[] = [];
  stored.forEach((entry, position) => {
    if (!isRecord(entry)) return;
    const kind: ItemKind = isResultValueKind(entry.kind) ? entry.kind : 'text';
    const row: ManualRow = {
      id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : `${MANUAL_ENVELOPE_ITEM_PREFIX}${position}`,
      index: position,
      kind,
      label: typeof entry.label === 'string' ? entry.label : '',
      value: typeof entry.value === 'string' ? entry.value : entry.value === undefined || entry.value === null ? '' : String(entry.value),
    };
    if (typeof entry.mimeType === 'string') row.mimeType = entry.mimeType;
    rows.push(row);
  });
  return rows;
}

export function renumbered(rows: readonly ManualRow[]): ManualRow[] {
  return rows.map((row, index) => ({ ...row, index }));
}

/** A new row of a kind, named after the row count; an id a remaining row holds is not reused. */
export function addedRow(rows: readonly ManualRow[], kind: ItemKind): ManualRow {
  const taken = new Set(rows.map((row) => row.id));
  let n = rows.length;
  while (taken.has(`${MANUAL_ENVELOPE_ITEM_PREFIX}${n}`)) n += 1;
  return { id: `${MANUAL_ENVELOPE_ITEM_PREFIX}${n}`, index: rows.length, kind, label: `${capitalized(kind)} ${rows.length + 1}`, value: defaultRowValue(kind), mimeType: defaultMimeForValueKind(kind) };
}

export function rekinded(row: ManualRow, kind: ItemKind): ManualRow {
  const { mimeType: _dropped, ...rest } = row;
  return { ...rest, kind, value: defaultRowValue(kind) };
}

export function moved(rows: readonly ManualRow[], id: string, step: -1 | 1): ManualRow[] | undefined {
  const at = rows.findIndex((row) => row.id === id);
  const to = at + step;
  if (at < 0 || to < 0 || to >= rows.length) return undefined;
  const next = [...rows];
  [next[at], next[to]] = [next[to]!, next[at]!];
  return renumbered(next);
}

export function duplicated(rows: readonly ManualRow[], id: string, now = Date.now()): ManualRow[] {
  const at = rows.findIndex((row) => row.id === id);
  if (at < 0) return [...rows];
  const taken = new Set(rows.map((row) => row.id));
  let stamp = now;
  while (taken.has(`${MANUAL_ENVELOPE_ITEM_PREFIX}${stamp}`)) stamp += 1;
  const copy = { ...rows[at]!, id: `${MANUAL_ENVELOPE_ITEM_PREFIX}${stamp}`, label: `${rows[at]!.label} copy` };
  return renumbered([...rows.slice(0, at + 1), copy, ...rows.slice(at + 1)]);
}
