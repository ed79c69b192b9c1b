// A text frame's table: a grid of plain-text cells with an optional header row, uniform borders and
// padding, and per-cell fills. Every operation takes a table and gives a new normalised one, or the
// table itself when there is nothing to do; fills travel with their cells when rows or columns move.
import { isRecord } from '../../../shared/base/isRecord';
import type { PaperFrameTable } from '../../../shared/paper/paperLayout';
import { asJson, isFiniteNumber, strictColor } from '../../lib/model/values/paperValues';

/**
 * Bounds rows and columns alike, both when a table is normalised and when a row or column is
 * inserted.
 */
export const TABLE_MAX_DIMENSION = 50;
export const TABLE_HEADER_FILL = 'rgba(148,163,184,0.18)';

export type { PaperFrameTable };

/**
 * Turns any value into a whole count from 1 to the maximum: 2.6 gives 3, 80 gives 50, and -3, 0,
 * NaN or text give 1.
 */
const dimension = (value: unknown): number =>
  (isFiniteNumber(value) && value !== 0 ? Math.min(TABLE_MAX_DIMENSION, Math.max(1, Math.round(value))) : 1);

/**
 * Builds exactly rows × cols entries, whatever shape the source has: missing lines and entries are
 * passed to the cell reader as undefined, and surplus ones are cut. The arrays are new, so the
 * result shares no lines with the source.
 */
const grid = (source: unknown, rows: number, cols: number, cell: (value: unknown) => string): string[][] =>
  Array.from({ length: rows }, (_, row) => {
    const line = Array.isArray(source) ? source[row] : undefined;
    return Array.from({ length: cols }, (_, col) => cell(Array.isArray(line) ? line[col] : undefined));
  });

const cellText = (value: unknown): string => (typeof value === 'string' ? value : '');
const fillColour = (value: unknown): string => strictColor(value) ?? '';
const hasAnyFill = (fills: unknown): boolean =>
  Array.isArray(fills) && fills.some((row) => Array.isArray(row) && row.some((fill) => fillColour(fill) !== ''));

/**
 * The counts are settled first and decide the size of both grids; they are never inferred from the
 * cells. With rows 1 and cols 2, cells [[7, 'b', 'c'], ['dropped']] become [['', 'b']].
 */
export function normalizeFrameTable(value: unknown): PaperFrameTable {
  const source = asJson(value);
  const rows = dimension(source.rows);
  const cols = dimension(source.cols);
  const table: PaperFrameTable = {
    rows, cols,
    cells: grid(source.cells, rows, cols, cellText),
    headerRow: typeof source.headerRow === 'boolean' ? source.headerRow : true,
    borderWidthMm: isFiniteNumber(source.borderWidthMm) ? Math.max(0, source.borderWidthMm) : 0.2,
    cellPaddingMm: isFiniteNumber(source.cellPaddingMm) ? Math.max(0, source.cellPaddingMm) : 1.5,
  };
  const fills = grid(source.cellFills, rows, cols, fillColour);
  // Optional fields are set only when they hold something, so a table without fills or border
  // colour lacks the key altogether.
  if (hasAnyFill(fills)) table.cellFills = fills;
  const borderColor = strictColor(source.borderColor);
  if (borderColor !== undefined) table.borderColor = borderColor;
  return table;
}

export const createFrameTable = (rows = 3, cols = 3): PaperFrameTable => normalizeFrameTable({ rows, cols, headerRow: true });

/**
 * Gives a blank grid when the table has no fills, so cells and fills can always be cut and joined
 * at the same index.
 */
const fullFills = (table: PaperFrameTable): string[][] => grid(table.cellFills, table.rows, table.cols, fillColour);

/**
 * The counts must match the changed grids, because normalising cuts or pads to them: four lines
 * passed with rows 3 would lose the last one.
 */
const withGrid = (table: PaperFrameTable, rows: number, cols: number, cells: string[][], fills: string[][]): PaperFrameTable =>
  normalizeFrameTable({ ...table, rows, cols, cells, cellFills: fills });

const inside = (index: number, count: number): boolean => Number.isInteger(index) && index >= 0 && index < count;

export function setTableCell(table: PaperFrameTable, row: number, col: number, text: string): PaperFrameTable {
  const current = normalizeFrameTable(table);
  // The row check runs before the cell is read, so the lookup never meets a missing line. The
  // caller's own table is returned, not the normalised copy, which keeps identity as the sign of
  // no change.
  if (!inside(row, current.rows) || !inside(col, current.cols) || current.cells[row]![col] === text) return table;
  const cells = current.cells.map((line, r) => (r === row ? line.map((cell, c) => (c === col ? text : cell)) : line));
  return normalizeFrameTable({ ...current, cells });
}

/**
 * Unlike the strict index check for deleting, this accepts any number and clamps it. The count
 * itself is a valid result and means append, as does a missing index.
 */
const insertionIndex = (index: number | undefined, count: number): number =>
  (index === undefined || !isFiniteNumber(index) ? count : Math.min(count, Math.max(0, Math.round(index))));

export function insertTableRow(table: PaperFrameTable, index?: number): PaperFrameTable {
  const current = normalizeFrameTable(table);
  // Without this stop, normalising would cut the 51st row, and an insertion in the middle would
  // push the last row off.
  if (current.rows >= TABLE_MAX_DIMENSION) return table;
  const at = insertionIndex(index, current.rows);
  // A function rather than one shared array, so cells and fills each get their own line.
  const blank = (): string[] => Array.from({ length: current.cols }, () => '');
  const cells = [...current.cells.slice(0, at), blank(), ...current.cells.slice(at)];
  const fills = fullFills(current);
  return withGrid(current, current.rows + 1, current.cols, cells, [...fills.slice(0, at), blank(), ...fills.slice(at)]);
}

export function insertTableColumn(table: PaperFrameTable, index?: number): PaperFrameTable {
  const current = normalizeFrameTable(table);
  if (current.cols >= TABLE_MAX_DIMENSION) return table;
  const at = insertionIndex(index, current.cols);
  const widen = (line: string[]): string[] => [...line.slice(0, at), '', ...line.slice(at)];
  return withGrid(current, current.rows, current.cols + 1, current.cells.map(widen), fullFills(current).map(widen));
}

export function deleteTableRow(table: PaperFrameTable, index: number): PaperFrameTable {
  const current = normalizeFrameTable(table);
  // The last remaining row cannot be deleted, since a table has at least one row and one column.
  if (current.rows <= 1 || !inside(index, current.rows)) return table;
  const keep = (_line: string[], row: number): boolean => row !== index;
  return withGrid(current, current.rows - 1, current.cols, current.cells.filter(keep), fullFills(current).filter(keep));
}

export function deleteTableColumn(table: PaperFrameTable, index: number): PaperFrameTable {
  const current = normalizeFrameTable(table);
  if (current.cols <= 1 || !inside(index, current.cols)) return table;
  const narrow = (line: string[]): string[] => line.filter((_cell, col) => col !== index);
  return withGrid(current, current.rows, current.cols - 1, current.cells.map(narrow), fullFills(current).map(narrow));
}

/**
 * Colours row 0 whether or not the table is marked as having a header. A value that is no plain
 * colour blanks the row instead.
 */
export function fillTableHeaderRow(table: PaperFrameTable, color: string): PaperFrameTable {
  const current = normalizeFrameTable(table);
  const fills = fullFills(current).map((line, row) => (row === 0 ? line.map(() => color) : line));
  return normalizeFrameTable({ ...current, cellFills: fills });
}

export function bandTableRows(table: PaperFrameTable, color: string): PaperFrameTable {
  const current = normalizeFrameTable(table);
  const first = current.headerRow ? 1 : 0;
  // Counts from the first body row: five rows with a header colour rows 1 and 3, without one rows
  // 0, 2 and 4. The rows between keep the fills they already had.
  const fills = fullFills(current).map((line, row) => (row >= first && (row - first) % 2 === 0 ? line.map(() => color) : line));
  return normalizeFrameTable({ ...current, cellFills: fills });
}

export function clearTableFills(table: PaperFrameTable): PaperFrameTable {
  // Tested on the raw table, so one without fills comes back as the same object, not normalised.
  if (!isRecord(table) || table.cellFills === undefined) return table;
  const { cellFills: _fills, ...rest } = normalizeFrameTable(table);
  return rest;
}
