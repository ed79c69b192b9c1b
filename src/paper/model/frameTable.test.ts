/*
 * Pins down how table values are repaired and how each table operation changes cells and fills.
 * The first group feeds partial or broken input to the normaliser and checks counts, defaults and
 * dropped colours. The second group shares one blank table of 3 rows and 2 columns, which is
 * possible because the operations leave their input unchanged. Results are compared by identity
 * where nothing should happen and by content where something should.
 */
import { describe, expect, it } from 'vitest';
import {
  bandTableRows, clearTableFills, createFrameTable, deleteTableColumn, deleteTableRow, fillTableHeaderRow, insertTableColumn,
  insertTableRow, normalizeFrameTable, setTableCell,
} from './frameTable';

describe('normalising a frame table', () => {
  it('gives a 1 × 1 table with a header row and the default border and padding for nothing', () => {
    const table = normalizeFrameTable(undefined);
    expect(table).toEqual({ rows: 1, cols: 1, cells: [['']], headerRow: true, borderWidthMm: 0.2, cellPaddingMm: 1.5 });
    // The key order is part of the expectation: the two optional keys come last, fills before
    // border colour, whatever order the input had.
    expect(Object.keys(normalizeFrameTable({ borderColor: '#123456', cellFills: [['#fff']], cols: 1 }))).toEqual(
      ['rows', 'cols', 'cells', 'headerRow', 'borderWidthMm', 'cellPaddingMm', 'cellFills', 'borderColor'],
    );
  });

  // Counts are rounded and then held within 1 to 50, so 2.6 gives 3 and 80 gives 50. A negative
  // border stops at 0, while NaN padding falls back to the default of 1.5.
  it.each([
    [{ rows: 80, cols: 2.6 }, { rows: 50, cols: 3 }],
    [{ rows: 0, cols: 'x' }, { rows: 1, cols: 1 }],
    [{ borderWidthMm: -1, cellPaddingMm: Number.NaN, headerRow: false }, { borderWidthMm: 0, cellPaddingMm: 1.5, headerRow: false }],
    [{ rows: 1, cols: 2, cells: [[7, 'b', 'c'], ['dropped']] }, { cells: [['', 'b']] }],
  ])('repairs %j', (input, expected) => {
    expect(normalizeFrameTable(input)).toMatchObject(expected);
  });

  it('drops a border colour or a fill that is no plain colour', () => {
    expect(normalizeFrameTable({ borderColor: 'red;x:y' })).not.toHaveProperty('borderColor');
    expect(normalizeFrameTable({ cellFills: [['url(https://host/a.png)']] })).not.toHaveProperty('cellFills');
  });

  // One real fill is enough to keep a rectangular grid: the missing row and the number 4 both
  // become blank entries beside '#eee'.
  it('keeps the whole fill grid for one real fill and drops fills that are all empty', () => {
    expect(normalizeFrameTable({ rows: 2, cols: 1, cellFills: [['', ''], ['']] }).cellFills).toBeUndefined();
    expect(normalizeFrameTable({ rows: 2, cols: 2, cellFills: [[], ['#eee', 4]] }).cellFills).toEqual([['', ''], ['#eee', '']]);
  });
});

describe('table operations', () => {
  const table = createFrameTable(3, 2);

  // These use toBe because callers can tell "nothing changed" by getting the same object back. Row
  // 3 lies just past the last index of a table with three rows.
  it('returns the table itself when there is nothing to do', () => {
    const full = normalizeFrameTable({ rows: 50, cols: 50 });
    expect(insertTableRow(full)).toBe(full);
    expect(insertTableColumn(full, 3)).toBe(full);
    const single = createFrameTable(1, 1);
    expect(deleteTableColumn(single, 0)).toBe(single);
    expect(deleteTableRow(single, 0)).toBe(single);
    expect(deleteTableRow(table, 3)).toBe(table);
    expect(setTableCell(table, 3, 0, 'x')).toBe(table);
    expect(setTableCell(table, 0, 0, '')).toBe(table);
    expect(clearTableFills(table)).toBe(table);
  });

  it('edits one cell and inserts and deletes rows and columns', () => {
    const edited = setTableCell(table, 1, 1, 'B');
    expect(edited.cells).toEqual([['', ''], ['', 'B'], ['', '']]);
    expect(table.cells[1]).toEqual(['', '']);
    expect(insertTableColumn(edited, 1).cells).toEqual([['', '', ''], ['', '', 'B'], ['', '', '']]);
    // An index of -4 is clamped to 0, so the blank row goes first and the edited row moves from 1
    // to 2.
    expect(insertTableRow(edited, -4).cells[2]).toEqual(['', 'B']);
    expect(deleteTableRow(edited, 0).cells).toEqual([['', 'B'], ['', '']]);
    expect(deleteTableColumn(edited, 0).cells).toEqual([[''], ['B'], ['']]);
  });

  it('moves fills with their cells when rows or columns are inserted or deleted', () => {
    const banded = bandTableRows(createFrameTable(3, 2), '#d9e1f2');
    expect(banded.cellFills).toEqual([['', ''], ['#d9e1f2', '#d9e1f2'], ['', '']]);
    expect(insertTableRow(banded, 1).cellFills).toEqual([['', ''], ['', ''], ['#d9e1f2', '#d9e1f2'], ['', '']]);
    expect(deleteTableRow(banded, 0).cellFills).toEqual([['#d9e1f2', '#d9e1f2'], ['', '']]);
    const header = fillTableHeaderRow(createFrameTable(2, 2), '#4472c4');
    expect(insertTableColumn(header, 0).cellFills).toEqual([['', '#4472c4', '#4472c4'], ['', '', '']]);
    // Only row 0 was filled, so deleting it leaves no fill and the whole field disappears.
    expect(deleteTableRow(header, 0).cellFills).toBeUndefined();
  });

  it('bands body rows after the header, fills the header row and clears fills', () => {
    // Reads the first column only, which is enough since banding and header filling colour whole
    // rows.
    const fills = (value: ReturnType<typeof createFrameTable>) => value.cellFills?.map((line) => line[0]);
    expect(fills(bandTableRows(createFrameTable(5, 1), '#ddd'))).toEqual(['', '#ddd', '', '#ddd', '']);
    expect(fills(bandTableRows({ ...createFrameTable(5, 1), headerRow: false }, '#ddd'))).toEqual(['#ddd', '', '#ddd', '', '#ddd']);
    const header = fillTableHeaderRow({ ...createFrameTable(2, 1), headerRow: false }, '#4472c4');
    expect(fills(header)).toEqual(['#4472c4', '']);
    expect(fillTableHeaderRow(header, '').cellFills).toBeUndefined();
    expect(clearTableFills(header)).toEqual({ ...createFrameTable(2, 1), headerRow: false });
  });
});
