/*
 * Checks the SQL, CSV, XML and YAML data nodes, partly by calling the text functions directly and
 * partly by evaluating small graphs whose last node is "x". The graph cases need the script nodes
 * installed and the sandbox loaded before the first test, since a WHERE condition runs inside that
 * sandbox. Failures are checked as values: a failing node yields empty text plus a diagnostic, not
 * an exception.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e, n } from '../graph/testGraph';
import { installScriptNodes } from '../scripts/installScriptNodes';
import { loadScriptSandbox } from '../scripts/sandbox/scriptSandbox';
import type { FlowEdge, FlowNode } from '../types';
import { evaluateFlowValue } from '../values/evaluateFlowValue';
import { allDiagnostics, type FlowValue } from '../values/flowValue';
import { formatCsvRows, parseCsvRows } from './csvText';
import { UNSUPPORTED_SQL_MESSAGE } from './sqlQuery';
import { readXml, writeXml } from './xmlText';
import { readYaml, writeYaml } from './yamlText';

let uninstall: () => void;
beforeAll(async () => {
  uninstall = installScriptNodes();
  // Sandbox calls return their outcome directly, without a promise, so loading has to be awaited
  // here before any query runs.
  await loadScriptSandbox();
});
afterAll(() => uninstall());

/**
 * The value is stored as JSON text with the kind "json", so a whole array travels as one value and
 * not as a list of items.
 */
const json = (id: string, value: unknown) => n(id, 'valueNode', { valueKind: 'json', value: JSON.stringify(value) });
const text = (id: string, prompt: string) => n(id, 'textNode', { prompt });
const messages = (result: FlowValue) => allDiagnostics(result).map((diagnostic) => diagnostic.message);

/**
 * The last product has neither price nor status, which lets the cases show how missing members
 * filter, project and sort.
 */
const products = [
  { id: 1, title: 'Lamp', price: 12, status: 'live' },
  { id: 2, title: 'Desk', price: 140, status: 'draft' },
  { id: 3, title: 'Pen', price: 2, status: 'live' },
  { id: 4, title: 'Chair', price: 60, status: 'live' },
  { id: 5, title: 'Mug' },
];
/**
 * Products 1 and 3 have a partner here and product 9 has none in the other table, so an inner join
 * gives exactly two rows.
 */
const stock = [{ productId: 1, price: 11 }, { productId: 3, price: 1 }, { productId: 9, price: 99 }];

/**
 * Evaluates one query node with both tables connected, the last argument of each edge naming the
 * table it feeds.
 */
function sql(query: string, a: unknown = products, b: unknown = stock): FlowValue {
  return evaluateFlowValue('x', [json('a', a), json('b', b), n('x', 'sqlQueryNode', { query })], [e('1', 'a', 'x', 'A'), e('2', 'b', 'x', 'B')]);
}

describe('SQL query node', () => {
  // An unprefixed name in WHERE is not a parameter of the compiled test, so status = 'live' keeps
  // no row, while row.status works. Without a JOIN, B is missing and B.price > 1 is false. Rows
  // lacking the sort field come last ascending and first descending, as Mug shows. A blank query
  // returns table A unchanged.
  it.each([
    { query: 'SELECT title, price FROM A WHERE A.price > 10 ORDER BY price DESC LIMIT 2', rows: [{ title: 'Desk', price: 140 }, { title: 'Chair', price: 60 }] },
    { query: 'SELECT A.title, B.price FROM A JOIN B ON A.id = B.productId', rows: [{ title: 'Lamp', price: 11 }, { title: 'Pen', price: 1 }] },
    { query: 'select a.title, b.price from a join b on a.id = b.productId', rows: [{ title: 'Lamp', price: 11 }, { title: 'Pen', price: 1 }] },
    { query: 'SELECT title FROM A WHERE A.status = \'live\'', rows: [{ title: 'Lamp' }, { title: 'Pen' }, { title: 'Chair' }] },
    { query: 'SELECT title FROM A WHERE status = \'live\'', rows: [] },
    { query: 'SELECT title FROM A WHERE row.status = \'live\' and not (row.price < 10)', rows: [{ title: 'Lamp' }, { title: 'Chair' }] },
    { query: 'SELECT title FROM A WHERE B.price > 1', rows: [] },
    { query: 'SELECT title, price FROM A ORDER BY price', rows: [{ title: 'Pen', price: 2 }, { title: 'Lamp', price: 12 }, { title: 'Chair', price: 60 }, { title: 'Desk', price: 140 }, { title: 'Mug' }] },
    { query: 'SELECT title, price FROM A ORDER BY A.price DESC LIMIT 2', rows: [{ title: 'Mug' }, { title: 'Desk', price: 140 }] },
    // Sorting reads the projected rows: a field that was not selected leaves the order as it was.
    { query: 'SELECT title FROM A ORDER BY price DESC LIMIT 2', rows: [{ title: 'Lamp' }, { title: 'Desk' }] },
    { query: 'SELECT * FROM B WHERE B.price < 50', rows: [{ productId: 1, price: 11 }, { productId: 3, price: 1 }] },
    { query: '  ', rows: products },
  ])('$query', ({ query, rows }) => {
    const result = sql(query);
    expect(result.kind).toBe('list');
    expect(result.value).toEqual(rows);
    // An empty result must be a plain empty list without a warning, so that it stays distinct from
    // a failed query.
    expect(messages(result)).toEqual([]);
  });

  // The first two queries fail the overall grammar and the third only the ON pattern. The last one
  // parses but does not compile; its message comes from the script engine, so just the prefix is
  // compared.
  it.each([
    ['SELECT * FROM A GROUP BY status', `SQL Query error: ${UNSUPPORTED_SQL_MESSAGE}`],
    ['SELECT * FROM C', `SQL Query error: ${UNSUPPORTED_SQL_MESSAGE}`],
    ['SELECT * FROM A JOIN B ON A.id > B.productId', 'SQL Query error: Unsupported JOIN ON syntax. Supported: A.key = B.otherKey'],
    ['SELECT * FROM A WHERE (A.price', expect.stringMatching(/^SQL Query error: /)],
  ])('%s gives the warning and empty text', (query, message) => {
    const result = sql(query);
    expect({ kind: result.kind, value: result.value }).toEqual({ kind: 'text', value: '' });
    expect(messages(result)).toEqual([message]);
    // The diagnostic id ends with the node's id, and the failure is a warning that leaves the run
    // unblocked.
    expect(allDiagnostics(result)[0]).toMatchObject({ id: 'sql-query-error-x', blocksRun: false });
  });

  // The CSV node produces a list with one item per line, and the query node runs once for each
  // item, giving two results of one row. A JSON array is a single value, so one run sees both
  // rows.
  it('queries each CSV row alone, but a JSON array whole', () => {
    const nodes: FlowNode[] = [text('c', 'title,price\nLamp,12\nPen,2'), n('p', 'csvParserNode'), n('x', 'sqlQueryNode', { query: 'SELECT title FROM A' })];
    const edges: FlowEdge[] = [e('1', 'c', 'p'), e('2', 'p', 'x')];
    const perRow = evaluateFlowValue('x', nodes, edges);
    expect(perRow.items?.map((item) => item.value)).toEqual([[{ title: 'Lamp' }], [{ title: 'Pen' }]]);
    expect(sql('SELECT title FROM A', [{ title: 'Lamp' }, { title: 'Pen' }]).value).toEqual([{ title: 'Lamp' }, { title: 'Pen' }]);
  });

  // The loop starts while a row is being tested, where the catch around each row cannot end it;
  // the sandbox's time limit has to stop the whole run.
  it('an endless WHERE is stopped', () => {
    expect(messages(sql('SELECT * FROM A WHERE (function () { while (true) {} })()'))).toEqual([expect.stringMatching(/^SQL Query error: The script ran longer than/)]);
  });
});

describe('CSV node', () => {
  it('parses headers, numbers, Booleans, quotes and delimiters', () => {
    expect(parseCsvRows('name,age\nAnn,36', ',')).toEqual([{ name: 'Ann', age: 36 }]);
    // The quoted field keeps its comma and turns each doubled quote into one. Blank lines are
    // dropped, TRUE becomes a Boolean, 0x1F becomes 31 and .5 becomes 0.5.
    expect(parseCsvRows('a,b\n"x, ""y""",TRUE\n\n  \n0x1F,.5', ',')).toEqual([{ a: 'x, "y"', b: true }, { a: 31, b: 0.5 }]);
    expect(parseCsvRows('a;b\r\n1;2', ';')).toEqual([{ a: 1, b: 2 }]);
    expect(parseCsvRows('a,b\n1,2', '::')).toEqual([{ 'a,b': '1,2' }]);
    // With a repeated header the later column wins, so a is 2; the absent third field reads as
    // empty text.
    expect(parseCsvRows('a,a,b\n1,2', ',')).toEqual([{ a: 2, b: '' }]);
    // A literal with __proto__ would set the prototype, so the expected object defines it as an
    // own member.
    expect(parseCsvRows('__proto__\npolluted', ',')[0]).toEqual(Object.defineProperty({}, '__proto__', { value: 'polluted', enumerable: true }));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('formats rows with the union of their columns', () => {
    // The first row has no c, so its line ends in a delimiter with an empty cell after it.
    expect(formatCsvRows([{ a: 1, b: 'x,y' }, { a: 2, b: 'q"r', c: true }], ',')).toBe('a,b,c\n1,"x,y",\n2,"q""r",true');
    // A row that is not an object is written as a single cell and adds no column. Null becomes an
    // empty cell, and a nested object becomes quoted JSON.
    expect(formatCsvRows(['plain', { a: null, b: { k: 1 } }], ',')).toBe('a,b\nplain\n,"{""k"":1}"');
    expect(formatCsvRows([], ',')).toBe('');
  });

  it('parses into a list of json rows and formats a JSON array text', () => {
    const parsed = evaluateFlowValue('x', [text('c', 'name,age\nAnn,36\nBo,4'), n('x', 'csvParserNode')], [e('1', 'c', 'x')]);
    expect(parsed.items?.map((item) => [item.kind, item.value])).toEqual([['json', { name: 'Ann', age: 36 }], ['json', { name: 'Bo', age: 4 }]]);
    // The upper-case mode shows that case does not matter, and the input is text that csvRowsOf
    // has to parse as JSON first.
    const formatted = evaluateFlowValue('x', [text('c', '[{"a":1},{"a":2}]'), n('x', 'csvParserNode', { mode: 'FORMAT', delimiter: ';' })], [e('1', 'c', 'x')]);
    expect(formatted).toMatchObject({ kind: 'text', value: 'a\n1\n2' });
  });
});

describe('XML and YAML node', () => {
  // The nested a element makes the reader count openings of the same name before it accepts a
  // closing tag. A tag with an attribute is not recognised as an element, so r is left out while
  // its neighbour k is still read.
  it.each([
    ['<root><item>1</item><item>2</item></root>', { root: { item: [1, 2] } }],
    ['<a><a>inner</a><b>x</b></a>', { a: { a: 'inner', b: 'x' } }],
    ['<r><x>1</x><x>2</x><x>3</x></r>', { r: { x: [1, 2, 3] } }],
    ['<r attr="1">skipped</r><k>TRUE</k>', { k: true }],
    ['plain &amp; simple', 'plain & simple'],
    ['<__proto__>1</__proto__>', Object.defineProperty({}, '__proto__', { value: 1, enumerable: true })],
  ])('reads %s', (xml, expected) => {
    expect(readXml(xml)).toEqual(expected);
  });

  // An object with one member uses that member as the outer element; several members, arrays and
  // scalars get a root element. Characters that an element name cannot hold become underscores.
  it.each([
    [{ a: 1, b: { c: 2 } }, '<root><a>1</a><b><c>2</c></b></root>'],
    [{ name: 'Bob' }, '<name>Bob</name>'],
    [{ root: { item: [1, 2] } }, '<root><item>1</item><item>2</item></root>'],
    [{ tags: ['x', 'y'] }, '<tags><item>x</item><item>y</item></tags>'],
    [[{ a: 1 }, 'b'], '<root><item><a>1</a></item><item>b</item></root>'],
    [{ t: 'a < b & "c"', n: null, 'bad key': 1 }, '<root><t>a &lt; b &amp; &quot;c&quot;</t><n></n><bad_key>1</bad_key></root>'],
    [7, '<root>7</root>'],
    [null, ''],
  ])('writes %j', (value, xml) => {
    expect(writeXml(value)).toBe(xml);
  });

  // The list sits inside an object, where its items repeat the element line and so read back as a
  // list. It has two items because a single element would come back as a plain object.
  it('reads back what it writes', () => {
    const value = { order: { id: 7, lines: { line: [{ sku: 'a&b', qty: 2 }, { sku: '<c>', qty: 1 }] }, note: 'fine' } };
    expect(readXml(writeXml(value))).toEqual(value);
  });

  it('reads YAML mappings, nesting and block lists', () => {
    expect(readYaml('name: Ann\nage: 36')).toEqual({ name: 'Ann', age: 36 });
    // A line starting with # is skipped, but a # after a value belongs to that value.
    expect(readYaml('q: "quoted: text"\nflag: False\n# comment\nplain: a # b')).toEqual({ q: 'quoted: text', flag: false, plain: 'a # b' });
    expect(readYaml('tags:\n  - x\n  - 2\nnext: 1')).toEqual({ tags: ['x', 2], next: 1 });
    // List items may stand at the same indentation as their key.
    expect(readYaml('tags:\n- x\n- y')).toEqual({ tags: ['x', 'y'] });
    expect(readYaml('a:\n  b:\n    c: 1\n  d: 2\ne: 3')).toEqual({ a: { b: { c: 1 }, d: 2 }, e: 3 });
    // A key with nothing below it reads as an empty object.
    expect(readYaml('empty:\nafter: 1')).toEqual({ empty: {}, after: 1 });
  });

  it('writes YAML', () => {
    expect(writeYaml({ tags: [] })).toBe('tags:[]');
    // The text containing a colon and a space is written in quotes, which keeps it from looking
    // like a nested key.
    expect(writeYaml({ a: { b: 1 }, list: [{ x: 1, y: 'p: q' }, 2], none: null, empty: {} })).toBe('a:\n  b: 1\nlist:\n  - x: 1\n    y: "p: q"\n  - 2\nnone: null\nempty:{}');
    expect(readYaml(writeYaml({ name: 'Ann', tags: ['x', 'y'], nested: { k: true } }))).toEqual({ name: 'Ann', tags: ['x', 'y'], nested: { k: true } });
  });

  it('converts through the node and refuses unknown modes', () => {
    const node = (mode: string, input: FlowNode) => evaluateFlowValue('x', [input, n('x', 'xmlYamlNode', { mode })], [e('1', input.id, 'x')]);
    // The spaces around the element are trimmed before reading.
    expect(node('xml-to-json', text('t', ' <a>1</a> '))).toMatchObject({ kind: 'json', value: { a: 1 } });
    expect(node('JSON-TO-YAML', json('j', { a: [1] }))).toMatchObject({ kind: 'text', value: 'a:\n  - 1' });
    // A text input is not parsed as JSON here: it is written as one scalar, with its quotes
    // escaped.
    expect(node('json-to-xml', text('t', '{"a":1}'))).toMatchObject({ kind: 'text', value: '<root>{&quot;a&quot;:1}</root>' });
    const unknown = node('csv-to-json', text('t', 'x'));
    expect({ kind: unknown.kind, value: unknown.value }).toEqual({ kind: 'text', value: '' });
    expect(messages(unknown)).toEqual(['XML/YAML Interop error: Unsupported mode: csv-to-json']);
  });
});
