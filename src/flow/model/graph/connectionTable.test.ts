/*
 * Runs a table of source and target pairs through validateConnection to pin down which value kinds
 * each typical port takes. A row names a ready-made source node and a target node with its handle,
 * and the test joins the two with one edge in a graph that holds nothing else. The row then
 * expects either acceptance, or a refusal with a given reason and a given list of converter nodes.
 * The nodes are built once and shared by all rows, so a test must not change them.
 */
import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../types';
import { e, n } from './testGraph';
import { validateConnection } from './validateConnection';

// One source per value kind, connected through a real store-like graph.
const SOURCES: Record<string, FlowNode> = {
  text: n('text', 'textNode'),
  number: n('number', 'numberNode'),
  boolean: n('boolean', 'logicNode'),
  json: n('json', 'settings'),
  image: n('image', 'imageGen'),
  video: n('video', 'videoGen'),
  audio: n('audio', 'audioGen'),
  package: n('package', 'packageNode'),
  'list<image>': n('list<image>', 'list', { envelopeItemKind: 'image' }),
  'list<mixed>': n('list<mixed>', 'list'),
  'envelope<text>': n('envelope<text>', 'envelope', { envelopeItemKind: 'text' }),
  'list<text>': n('list<text>', 'dialogueScriptSplitterNode'),
  control: n('control', 'loopBreakNode'),
  unknown: n('unknown', 'javascriptNode'),
};

/**
 * Each entry pairs a node with the handle the edge lands on, null being the default port. The
 * label is also the lookup key, so a row has to repeat it exactly.
 */
const TARGETS: Record<string, [FlowNode, string | null]> = {
  'math A (number)': [n('t-math', 'mathNode'), 'A'],
  'template A (text)': [n('t-template', 'stringTemplateNode'), 'A'],
  'sql A (list<json>)': [n('t-sql', 'sqlQueryNode'), 'A'],
  'run me (any value)': [n('t-run', 'runMeNode'), null],
  'monitor (any port)': [n('t-monitor', 'valueMonitorNode'), null],
  'composition video': [n('t-comp', 'composition'), 'composition-video'],
  'source bin (ingest)': [n('t-bin', 'sourceBin'), null],
  'text prompt (prompt config)': [n('t-textgen', 'textNode', { mode: 'generate' }), null],
  'stop control': [n('t-stop', 'imageGen'), 'control-break'],
  'expander (list or envelope)': [n('t-expander', 'expander'), null],
  'json query (json)': [n('t-json', 'jsonQueryNode'), 'json'],
};

/**
 * A null reason means the connection is accepted, and converters are then not compared. For a
 * refusal they are: an empty array demands an empty list of suggestions, while leaving the item
 * out would demand that the check gives no list at all.
 */
type Row = [source: string, target: string, reason: string | null, converters?: string[]];

/**
 * Where a reason lists a long union of accepted types, the row holds a pattern instead of the full
 * text. The matcher is an object, hence the cast to string to fit the row type.
 */
const ROWS: Row[] = [
  ['number', 'math A (number)', null],
  ['text', 'math A (number)', 'text cannot connect to number', ['javascriptNode']],
  ['boolean', 'math A (number)', 'boolean cannot connect to number', ['javascriptNode']],
  ['image', 'template A (text)', 'image cannot connect to text', ['javascriptNode']],
  ['json', 'template A (text)', 'json cannot connect to text', ['xmlYamlNode', 'javascriptNode']],
  ['text', 'template A (text)', null],
  ['text', 'sql A (list<json>)', 'text cannot connect to list<json>', ['csvParserNode', 'javascriptNode']],
  ['list<mixed>', 'sql A (list<json>)', 'list<mixed> cannot connect to list<json>', ['javascriptNode']],
  ['list<image>', 'run me (any value)', null],
  ['list<mixed>', 'run me (any value)', null],
  ['envelope<text>', 'run me (any value)', null],
  ['control', 'run me (any value)', expect.stringMatching(/^control cannot connect to text or number or .* or envelope<envelope<mixed>>$/) as unknown as string, []],
  ['unknown', 'run me (any value)', expect.stringMatching(/^unknown cannot connect to /) as unknown as string, []],
  ['unknown', 'monitor (any port)', null],
  ['control', 'monitor (any port)', null],
  ['video', 'composition video', null],
  ['image', 'composition video', 'image cannot connect to video', ['javascriptNode']],
  ['audio', 'source bin (ingest)', null],
  ['package', 'source bin (ingest)', null],
  ['number', 'source bin (ingest)', expect.stringMatching(/^number cannot connect to text or image/) as unknown as string, ['javascriptNode']],
  ['list<image>', 'source bin (ingest)', null],
  ['list<text>', 'source bin (ingest)', null],
  ['envelope<text>', 'text prompt (prompt config)', null],
  // the default text model reads images
  ['image', 'text prompt (prompt config)', null],
  ['list<image>', 'text prompt (prompt config)', expect.stringMatching(/^list<image> cannot connect to/) as unknown as string, ['javascriptNode']],
  ['control', 'stop control', null],
  ['boolean', 'stop control', 'boolean cannot connect to control', ['javascriptNode']],
  ['list<image>', 'expander (list or envelope)', null],
  ['envelope<text>', 'expander (list or envelope)', null],
  ['text', 'expander (list or envelope)', expect.stringMatching(/^text cannot connect to list<mixed>/) as unknown as string, ['csvParserNode', 'javascriptNode']],
  ['json', 'json query (json)', null],
  ['text', 'json query (json)', 'text cannot connect to json', ['javascriptNode']],
];

describe('connection table: every value kind against typical ports', () => {
  it.each(ROWS)('%s → %s', (sourceName, targetName, reason, converters) => {
    // The lookups are asserted to exist, so a misspelt name in a row ends in a thrown TypeError
    // and not in a failed expectation.
    const source = SOURCES[sourceName]!;
    const [target, handle] = TARGETS[targetName]!;
    const edge = e('edge', source.id, target.id, handle);
    const check = validateConnection(edge, { nodes: [source, target], edges: [edge] });
    if (reason === null) {
      // The reason is asserted before the flag, so that an unexpected refusal fails with its
      // message and not just with false.
      expect(check.reason).toBeUndefined();
      expect(check.valid).toBe(true);
    } else {
      expect(check.valid).toBe(false);
      // This has to be toEqual, because toBe would compare a pattern matcher by identity and fail.
      expect(check.reason).toEqual(reason);
      // Order counts: text into sql A must suggest csvParserNode first and javascriptNode second.
      expect(check.converterNodeTypes).toEqual(converters);
    }
  });
});
