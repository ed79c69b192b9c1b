import { numberText } from '../values/numberText';
import { readScalarText } from './numericText';
import { setOwnMember } from './ownMember';

/** The fields of one line: a doubled quote inside quotes is one quote; the delimiter splits outside quotes. */
export function readCsvLine(line: string, delimiter: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i]!;
    if (char === '"') {
      if (quoted && line[i + 1] === '"') {
        field += '"';
        i += 1;
      } else {
        quoted = !quoted;
      }
    } else if (char === delimiter && !quoted) {
      fields.push(field);
      field = '';
    } else {
      field += char;
    }
  }
  fields.push(field);
  return fields;
}

/** CSV text as one object per data line, named by the header's fields. */
export function parseCsvRows(text: string, delimiter: string): Record<string, unknown>[] {
  const lines = text.trim().split(/\r?\n/).filter((line) => line.trim() !== '');
  if (lines.length === 0) return [];
  const header = readCsvLine(lines[0]!, delimiter).map((name) => name.trim());
  return lines.slice(1).map((line) => {
    const fields = readCsvLine(line, delimiter);
    const row: Record<string, unknown> = {};
    header.forEach((name, i) => {
      setOwnMember(row, name, readScalarText((fields[i] ?? '').trim()));
    });
    return row;
  });
}

function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

function quoteCell(text: string, delimiter: string): string {
  const needsQuotes = (delimiter !== '' && text.includes(delimiter)) || /["\n\r]/.test(text);
  return needsQuotes ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The rows to write from a CSV node's input. */
export function csvRowsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [value];
    }
  }
  return value === undefined ? [] : [value];
}

const isObjectRow = (row: unknown): row is Record<string, unknown> => row !== null && typeof row === 'object';

/** Rows as CSV: a header of every member name in order of first appearance, then one line per row. */
export function formatCsvRows(rows: readonly unknown[], delimiter: string): string {
  const columns: string[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    if (!isObjectRow(row)) continue;
    for (const key of Object.keys(row)) {
      if (!seen.has(key)) {
        seen.add(key);
        columns.push(key);
      }
    }
  }
  const cell = (value: unknown) => quoteCell(cellText(value), delimiter);
  const lines = columns.length > 0 ? [columns.map(cell).join(delimiter)] : [];
  for (const row of rows) {
    if (columns.length > 0 && isObjectRow(row)) lines.push(columns.map((column) => cell(row[column])).join(delimiter));
    else lines.push(cell(row));
  }
  return lines.join('\n');
}
