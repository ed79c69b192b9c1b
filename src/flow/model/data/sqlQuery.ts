/*
 * Parses a query into its clauses and runs them over two arrays of rows. Parsing only splits the
 * text; the JOIN condition is checked when the rows are combined, and the WHERE condition when the
 * sandbox compiles it. Every combined row carries its A and B sides through filtering, and
 * projection then reduces it to the selected fields. Bad syntax, a condition that does not compile
 * and a sandbox failure all surface as SqlQueryError, so callers need one catch around both
 * parsing and running.
 */
import { compareCollated } from '../values/textReadings';
import { runInSandbox } from '../scripts/sandbox/scriptSandbox';
import { setOwnMember } from './ownMember';

// A small SELECT dialect over JSON rows: one or two tables (A and B), an equality JOIN, a WHERE condition
// evaluated in the script sandbox, one ORDER BY field and a LIMIT.

export const UNSUPPORTED_SQL_MESSAGE =
  'Unsupported SQL syntax. Supported: SELECT <fields> FROM <A|B> [JOIN <A|B> ON <cond>] [WHERE <cond>] [ORDER BY <field> [ASC|DESC]] [LIMIT <n>]';
export const UNSUPPORTED_JOIN_MESSAGE = 'Unsupported JOIN ON syntax. Supported: A.key = B.otherKey';

/**
 * Clauses are optional but must come in this order. The lazy groups stop at the next keyword that
 * lets the rest match, and the anchors reject leftovers such as GROUP BY. Only single spaces are
 * accepted, so the text has to be normalised first.
 */
const FORM = /^SELECT (.+?) FROM ([AB])(?: JOIN ([AB]) ON (.+?))?(?: WHERE (.+?))?(?: ORDER BY (.+?))?(?: LIMIT (\d+))?$/i;
const ON_FORM = /([AB])\.([A-Za-z0-9_]+) ?= ?([AB])\.([A-Za-z0-9_]+)/i;

/**
 * Clause texts are kept unparsed; an absent clause leaves its member unset, which runSqlQuery
 * reads as "skip this step".
 */
export interface SqlQuery {
  fields: string[];
  from: 'A' | 'B';
  join?: { table: 'A' | 'B'; condition: string };
  where?: string;
  orderBy?: string;
  limit?: number;
}

export class SqlQueryError extends Error {
  /**
   * True when the sandbox itself could not run, as opposed to a mistake in the query.
   */
  constructor(message: string, readonly engineUnavailable = false) {
    super(message);
  }
}

export function parseSqlQuery(query: string): SqlQuery {
  const match = FORM.exec(query.replace(/\s+/g, ' ').trim());
  if (!match) throw new SqlQueryError(UNSUPPORTED_SQL_MESSAGE);
  const letter = (text: string) => text.toUpperCase() as 'A' | 'B';
  const parsed: SqlQuery = { fields: match[1]!.split(',').map((field) => field.trim()), from: letter(match[2]!) };
  if (match[3] !== undefined) parsed.join = { table: letter(match[3]), condition: match[4]! };
  if (match[5] !== undefined) parsed.where = match[5];
  if (match[6] !== undefined) parsed.orderBy = match[6];
  if (match[7] !== undefined) parsed.limit = Number(match[7]);
  return parsed;
}

/** The rows of a table input: a list as it is, JSON text parsed, anything else one row. */
export function sqlRowsOf(value: unknown): unknown[] {
  if (value === undefined) return [];
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      // A JSON object or scalar counts as one row: '{"id":1}' gives one object row, and text that
      // is not JSON gives one text row.
      return Array.isArray(parsed) ? parsed : [parsed];
    } catch {
      return [value];
    }
  }
  return [value];
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';
/**
 * Reads own members only, so a field called "constructor" gives undefined and not the inherited
 * function.
 */
const memberOf = (row: unknown, key: string): unknown => (isObject(row) && Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined);
const valueText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

interface WorkingRow {
  A?: unknown;
  B?: unknown;
  /** The row the condition sees as `row`: the FROM row's members and A and B (without JOIN), or A and B. */
  row: Record<string, unknown>;
}

function workingRows(query: SqlQuery, tables: { A: unknown[]; B: unknown[] }): WorkingRow[] {
  const fromRows = tables[query.from];
  if (!query.join) {
    return fromRows.map((row) => {
      const sides = query.from === 'A' ? { A: row, B: undefined } : { A: undefined, B: row };
      const merged: Record<string, unknown> = {};
      if (isObject(row)) for (const [key, value] of Object.entries(row)) setOwnMember(merged, key, value);
      // Set after the row's own members, so that A and B always mean the table sides, even when a
      // column has one of those names.
      setOwnMember(merged, 'A', sides.A);
      setOwnMember(merged, 'B', sides.B);
      return { ...sides, row: merged };
    });
  }
  const on = ON_FORM.exec(query.join.condition);
  if (!on) throw new SqlQueryError(UNSUPPORTED_JOIN_MESSAGE);
  const left = on[1]!.toUpperCase();
  const leftKey = on[2]!;
  const rightKey = on[4]!;
  const joinRows = tables[query.join.table];
  // Picks the key by table letter, so ON may name the tables in either order: for "B.productId =
  // A.id", left is B, and keyFor('A') gives id.
  const keyFor = (table: string) => (table === left ? leftKey : rightKey);
  const rows: WorkingRow[] = [];
  for (const fromRow of fromRows) {
    const fromValue = memberOf(fromRow, keyFor(query.from));
    // A missing or null key matches nothing, not even another null.
    if (fromValue === undefined || fromValue === null) continue;
    for (const joinRow of joinRows) {
      const joinValue = memberOf(joinRow, keyFor(query.join.table));
      // Keys are compared as text, so the number 1 matches the string "1".
      if (joinValue === undefined || joinValue === null || valueText(fromValue) !== valueText(joinValue)) continue;
      // The sides follow the table letters and not the FROM order, because conditions and fields
      // address them by letter.
      const sides = query.from === 'A' ? { A: fromRow, B: joinRow } : { A: joinRow, B: fromRow };
      rows.push({ ...sides, row: { A: sides.A, B: sides.B } });
    }
  }
  return rows;
}

/**
 * The condition as an expression of the language: "=" compares strictly, and/or/not become operators,
 * and A.key or B.key reads nothing, rather than failing, when that side of the row is missing.
 */
export function whereExpression(condition: string): string {
  // The lookarounds spare >=, <=, !=, == and =>. For example, "A.id = 1 and B.price >= 2" becomes
  // "A?.id === 1 && B?.price >= 2".
  return condition
    .replace(/(?<![<>!=])=(?![=>])/g, '===')
    .replace(/\band\b/gi, '&&')
    .replace(/\bor\b/gi, '||')
    .replace(/\bnot\b/gi, '!')
    .replace(/\b([AB])\.([A-Za-z_$][\w$]*)/g, '$1?.$2');
}

/**
 * Compiling happens once, before any row, so a syntax error is reported for the whole query, while
 * an error on one row merely drops that row. The line breaks around the condition keep a trailing
 * line comment from swallowing the closing parenthesis.
 */
const WHERE_BODY = `
var test;
try { test = new Function('A', 'B', 'row', 'return (\\n' + condition + '\\n);'); } catch (error) { return { invalid: String(error && error.message) }; }
return { keep: rows.map(function (r) { try { return !!test(r.A, r.B, r.row); } catch (error) { return false; } }) };
`;

/** Which rows the condition keeps; fails when it does not compile or runs too long. */
function filterRows(rows: WorkingRow[], condition: string): WorkingRow[] {
  const expression = whereExpression(condition);
  const outcome = runInSandbox({ params: ['rows', 'condition'], args: [rows, expression], body: WHERE_BODY, timeoutKey: `where\u0000${expression}` });
  if (!outcome.ok) throw new SqlQueryError(outcome.message, outcome.phase === 'unavailable');
  const answer = isObject(outcome.value) ? outcome.value : {};
  if (typeof answer.invalid === 'string') throw new SqlQueryError(answer.invalid);
  const keep = Array.isArray(answer.keep) ? answer.keep : [];
  // The answers are matched to the rows by position, so the sandbox must return them in the same
  // order; a missing answer drops its row.
  return rows.filter((_, i) => keep[i] === true);
}

const TABLE_FIELD = /^([ABab])\.(.+)$/;

function project(query: SqlQuery, row: WorkingRow): unknown {
  const fromRow = query.from === 'A' ? row.A : row.B;
  if (query.fields.length === 1 && query.fields[0] === '*') return query.join ? { A: row.A, B: row.B } : fromRow;
  const projected: Record<string, unknown> = {};
  for (const field of query.fields) {
    const table = TABLE_FIELD.exec(field);
    const key = table ? table[2]! : field;
    const source = table ? (table[1]!.toUpperCase() === 'A' ? row.A : row.B) : fromRow;
    const value = memberOf(source, key);
    // An absent member is left out of the result entirely, while null is kept as a value.
    if (value !== undefined) setOwnMember(projected, key, value);
  }
  return projected;
}

function sortRows(rows: unknown[], spec: string): unknown[] {
  const [first = '', direction = ''] = spec.trim().split(' ');
  const point = first.indexOf('.');
  // Projected rows hold bare keys, so the table prefix is dropped: "A.price DESC" sorts by price.
  const field = point >= 0 ? first.slice(point + 1) : first;
  const descending = direction.toUpperCase() === 'DESC';
  const read = (row: unknown) => (isObject(row) ? memberOf(row, field) : row);
  const compare = (a: unknown, b: unknown): number => {
    const x = read(a);
    const y = read(b);
    const xMissing = x === undefined || x === null;
    const yMissing = y === undefined || y === null;
    // Missing values sort after present ones. Descending order negates this result as well, which
    // puts them first.
    if (xMissing || yMissing) return xMissing === yMissing ? 0 : xMissing ? 1 : -1;
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    return compareCollated(valueText(x), valueText(y));
  };
  return [...rows].sort((a, b) => (descending ? -compare(a, b) : compare(a, b)));
}

/** The projected rows of a query over tables A and B. */
export function runSqlQuery(query: SqlQuery, tables: { A: unknown[]; B: unknown[] }): unknown[] {
  // WHERE comes before projection so that it can read fields that are not selected. LIMIT comes
  // last, because cutting before the sort would keep the wrong rows.
  let rows = workingRows(query, tables);
  if (query.where !== undefined) rows = filterRows(rows, query.where);
  let projected = rows.map((row) => project(query, row));
  if (query.orderBy !== undefined) projected = sortRows(projected, query.orderBy);
  return query.limit !== undefined ? projected.slice(0, query.limit) : projected;
}
