// Project files built to break a reader: far too deep, objects that cannot become text, objects without a
// prototype. The host and the window each answer a repaired project or a clear refusal, never a crash,
// and a project the host opens is never refused by the window.

import { describe, expect, it } from 'vitest';
import { MAX_NESTING_DEPTH } from '../../../shared/base/nestingDepth';
import {
  PROJECT_PARSE_FAILED_PREFIX, PROJECT_TOO_DEEP_DETAIL, parseProjectDocumentJson, sanitizeProjectDocument,
} from '../../../host/project/sanitizeProjectDocument';
import { realProject } from '../../fixtures/projectFixtures';
import { PORTABLE_PAPER_ASSETS_SCHEMA } from '../../../src/lib/model/projectDocument/portablePaperAssets';
import { PROJECT_TOO_DEEP_MESSAGE, normalizeProjectDocument } from '../../../src/lib/model/projectDocument/projectDocument';
import { withoutPrototype } from '../../fuzz/hostileInputs';

const now = () => 7000;
/**
 * The fixed clock and id make repeated runs give equal documents, which the comparisons below rely
 * on. The window takes a parsed value, whereas hostOpen takes JSON text.
 */
const windowOpen = (value: unknown) => normalizeProjectDocument(value, undefined, { now, randomId: () => 'uuid' });
const hostOpen = (text: string) => parseProjectDocumentJson(text, { now });

/** Nesting depth the project itself adds above a value placed at `project.<section>` or a node's data. */
const SECTION_LEVELS = 1;
const NODE_DATA_LEVELS = 7; // document, flowWorkspaces, [0], flow, nodes, [0], data

/** JSON text of a value nested `depth` levels, written by hand: JSON.stringify itself overflows on deep values. */
const deepJson = (depth: number): string => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

/**
 * Builds project text whose deepest point lies `depth` levels down. A marker string is serialised
 * first, then swapped, quotes included, for the handwritten nesting. The levels already above that
 * spot are subtracted: depth 10 in node data leaves 10 - 7 = 3, giving {"a":{"a":{}}}.
 */
function projectText(place: 'section' | 'node data', depth: number): string {
  const project = realProject() as Record<string, unknown> & ReturnType<typeof realProject>;
  const marker = '"@deep@"';
  if (place === 'section') (project as Record<string, unknown>).plugin = '@deep@';
  else project.flowWorkspaces[0]!.flow.nodes[0]!.data = { prompt: 'a fox', extra: '@deep@' } as never;
  const levels = place === 'section' ? SECTION_LEVELS : NODE_DATA_LEVELS;
  return JSON.stringify(project).replace(marker, deepJson(depth - levels));
}

describe('a project nested far too deep', () => {
  it.each(['section', 'node data'] as const)('in a %s is refused with the same clear reason by the host and the window', (place) => {
    const text = projectText(place, 10_000);
    expect(() => hostOpen(text)).toThrow(PROJECT_PARSE_FAILED_PREFIX + PROJECT_TOO_DEEP_DETAIL);
    expect(() => windowOpen(JSON.parse(text))).toThrow(PROJECT_TOO_DEEP_MESSAGE);
  });

  it.each(['section', 'node data'] as const)('at exactly the limit in a %s opens in the host and then in the window', (place) => {
    const opened = hostOpen(projectText(place, MAX_NESTING_DEPTH));
    // The host's answer passes through JSON before the window reads it, so this also shows that
    // what the host accepts at the limit is not refused by the window.
    const document = windowOpen(JSON.parse(JSON.stringify(opened)));
    // Both nodes must still be there; opening the project by dropping the deep one would not
    // count.
    expect(document.flowWorkspaces[0]!.flow.nodes.map((node) => node.id)).toEqual(['gen', 'check']);
    // One level more is refused, which pins the limit from both sides.
    expect(() => hostOpen(projectText(place, MAX_NESTING_DEPTH + 1))).toThrow(PROJECT_TOO_DEEP_DETAIL);
  });
});

describe('objects that cannot become text', () => {
  // Converting such a value with String() throws a TypeError: a toString that is a number cannot
  // be called, and an object without a prototype has none. Each entry is a function, so its
  // project is built when the case runs.
  const cases: Array<[string, () => Record<string, unknown>]> = [
    ['a version whose toString is data', () => ({ ...realProject(), version: { toString: 1 } })],
    ['a Paper assets version whose toString is data', () => ({ ...realProject(), paperAssets: { schema: PORTABLE_PAPER_ASSETS_SCHEMA, version: { toString: 1 }, assets: [] } })],
    ['a Paper assets version without a prototype', () => withoutPrototype({
      ...realProject(), paperAssets: withoutPrototype({ schema: PORTABLE_PAPER_ASSETS_SCHEMA, version: Object.create(null) as object, assets: [] }),
    })],
  ];

  it.each(cases)('%s: both sides answer a project or a clear refusal, never a TypeError', (_, make) => {
    const input = make();
    const text = JSON.stringify(input);
    // Turns a thrown error into a value, so one variable holds either the document or the refusal
    // and both can be checked.
    const windowAnswer = (() => {
      try {
        return windowOpen(input);
      } catch (error) {
        return error;
      }
    })();
    expect(windowAnswer).not.toBeInstanceOf(TypeError);
    // A refusal is allowed just for the Paper assets, and its message must show the odd value as
    // [object] instead of trying to print it.
    if (windowAnswer instanceof Error) expect(windowAnswer.message).toMatch(/^Portable Paper assets: .*\[object\]/);
    // The host reads JSON text, where an object without a prototype becomes an ordinary empty one,
    // and it must open all three projects.
    expect(hostOpen(text).id).toBe('project-1');
  });
});

describe('records without a prototype, as another window may send them', () => {
  it('open in the host and the window like the same plain records', () => {
    const plain = realProject();
    // The version is an empty object without a prototype here and an ordinary empty object in the
    // expected project, so the two inputs differ in prototypes alone.
    const bare = withoutPrototype({ ...plain, flow: withoutPrototype(plain.flow), editor: withoutPrototype(plain.editor), version: withoutPrototype({}) });
    const expected = JSON.parse(JSON.stringify(windowOpen({ ...plain, version: {} })));
    expect(JSON.parse(JSON.stringify(windowOpen(bare)))).toEqual(expected);
    // Calls the sanitiser directly, because parsing from text would give the records their
    // prototypes back and the case would test nothing.
    expect(JSON.parse(JSON.stringify(sanitizeProjectDocument(bare, { now })))).toEqual(
      JSON.parse(JSON.stringify(sanitizeProjectDocument({ ...plain, version: {} }, { now }))),
    );
  });
});
