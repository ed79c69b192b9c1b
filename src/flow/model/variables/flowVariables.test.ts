/*
 * Covers flow variables from naming to completion: how names are normalised, which attempts and
 * list items become variables, how references in text are replaced, and what the prompt editor is
 * offered. Small in-memory graphs go through collectFlowVariables or resolveFlowVariables, and the
 * collected variables then feed the suggestion functions. Most reference cases check the text and
 * the diagnostics together, because a reference that fails must stay visible in the text as well
 * as being reported.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../graph/testGraph';
import type { FlowNode } from '../types';
import {
  collectFlowVariables,
  historyVariables,
  normalizeVariableName,
  resolveFlowVariables,
  setHistoryVariableName,
} from './flowVariables';
import { insertCompletion, variableCompletionsAt, variableSuggestions } from './variableCompletions';

/**
 * Leaves the variableName key out entirely when no name is given, so an unnamed attempt has the
 * same shape as one whose name was removed.
 */
const attempt = (id: string, result: unknown, variableName?: string, resultType = 'text') => ({ id, result, resultType, ...(variableName ? { variableName } : {}) });
const generator = (id: string, history: unknown[], data: Record<string, unknown> = {}): FlowNode => n(id, 'textNode', { mode: 'generate', resultHistory: history, ...data });

/**
 * Slots 0 and 2 are connected and slot 1 is left empty, so the list holds two items at positions 1
 * and 3. Tests rely on that gap to tell a slot position from an array index.
 */
const shotsGraph = () => {
  const nodes = [n('a', 'textNode', { prompt: 'wide shot' }), n('b', 'textNode', { prompt: 'close up' }), n('l', 'list', { flowVariableName: 'Shots' })];
  const edges = [e('1', 'a', 'l', 'list-item-0'), e('2', 'b', 'l', 'list-item-2')];
  return { nodes, edges };
};

describe('variable names', () => {
  // "ÉCLAIR" loses its first letter because the accented character becomes an underscore, which is
  // then stripped from the start. A name that begins with a digit gains "v_" so that it can be
  // matched as a reference.
  it.each([
    ['Hero_Shot', 'hero_shot'],
    ['  2nd Shot! ', 'v_2nd_shot'],
    ['__a--b__', 'a_b'],
    ['Final Cut', 'final_cut'],
    ['   ', ''],
    [undefined, ''],
    ['ÉCLAIR', 'clair'],
  ])('normalizeVariableName(%j) is %j', (input, expected) => {
    expect(normalizeVariableName(input)).toBe(expected);
  });

  it('names and unnames one attempt, keeping the others', () => {
    const other = attempt('x', 'other');
    const named = setHistoryVariableName([attempt('a', 'fox'), other], 'a', 'Final Cut');
    expect(named).toEqual([{ ...attempt('a', 'fox'), variableName: 'final_cut' }, other]);
    // Entries other than the target must come back as the same object, not as an equal copy.
    expect(named[1]).toBe(other);
    // A blank name normalises to the empty string, which removes the name instead of storing an
    // empty one.
    expect(setHistoryVariableName(named, 'a', '   ')).toEqual([attempt('a', 'fox'), other]);
    expect(setHistoryVariableName('nope', 'a', 'x')).toEqual([]);
  });
});

describe('collecting variables', () => {
  it('reads named attempts canonically and leaves out what cannot be restored', () => {
    // Attempt 2 holds the string "yes" under the type boolean, which cannot be restored, so it
    // yields no variable; attempt 4 has no name. The label of "ok" still says run 3, since runs
    // are counted over the whole history, skipped entries included.
    const node = generator('g', [attempt('1', 'a red fox', 'hero'), attempt('2', 'yes', 'flag', 'boolean'), attempt('3', true, 'ok', 'boolean'), attempt('4', 'unnamed')]);
    expect(historyVariables(node)).toEqual([
      { name: 'hero', nodeId: 'g', kind: 'text', label: 'textNode run 1', value: 'a red fox', sourceNodeId: 'g', attemptId: '1' },
      { name: 'ok', nodeId: 'g', kind: 'boolean', label: 'textNode run 3', value: 'true', sourceNodeId: 'g', attemptId: '3' },
    ]);
  });

  it('gives a list variable its valid items with slot positions', () => {
    const { nodes, edges } = shotsGraph();
    const [variable] = collectFlowVariables(nodes, edges);
    expect(variable).toMatchObject({ name: 'shots', kind: 'list', label: 'shots' });
    expect(variable!.items!.map((item) => [item.position, item.value, item.sourceNodeId])).toEqual([[1, 'wide shot', 'a'], [3, 'close up', 'b']]);
  });
});

describe('resolving references', () => {
  const hero = generator('g', [attempt('1', 'a red fox', 'hero')]);

  it.each(['Shot {{hero}}', 'Shot {{ hero }}', 'Shot {{HERO}}'])('%s reads "Shot a red fox"', (text) => {
    expect(resolveFlowVariables(text, [hero], [])).toEqual({ text: 'Shot a red fox', diagnostics: [] });
  });

  it('leaves an undeclared reference as written with one blocking diagnostic', () => {
    // The same missing name appears twice but is reported once, because repeated diagnostics are
    // merged by id and message.
    const resolved = resolveFlowVariables('{{villain}} and {{villain}}', [hero], []);
    expect(resolved.text).toBe('{{villain}} and {{villain}}');
    expect(resolved.diagnostics).toEqual([{
      id: 'flow-variable-villain',
      severity: 'critical',
      message: 'Flow variable "villain" is not declared.',
      suggestedFix: 'Assign the variable on a generated result, list, or envelope, or remove the template reference.',
      blocksRun: true,
    }]);
  });

  it('keeps input placeholders unless a variable of that name is declared', () => {
    // An undeclared a, b or c is left in the text without a diagnostic, as these names double as
    // input placeholders.
    expect(resolveFlowVariables('{{A}} {{B}}', [hero], [])).toEqual({ text: '{{A}} {{B}}', diagnostics: [] });
    // Once a list declares the name "a", the variable takes precedence and {{A}} reads its single
    // item, "x".
    const nodes = [n('t', 'textNode', { prompt: 'x' }), n('l', 'list', { flowVariableName: 'a' })];
    expect(resolveFlowVariables('{{A}}', nodes, [e('1', 't', 'l', 'list-item-0')]).text).toBe('x');
  });

  it('leaves text that is no reference alone', () => {
    // In turn: a blank inside the name, a leading hyphen, two properties, an index after the
    // property, and single braces. None of them fits the reference pattern, so they count as
    // ordinary text and raise no diagnostic.
    for (const text of ['{{hero shot}}', '{{-hero}}', '{{hero.a.b}}', '{{hero.label[1]}}', '{hero}']) {
      expect(resolveFlowVariables(text, [hero], [])).toEqual({ text, diagnostics: [] });
    }
  });

  // The length is 2 although the last item sits at position 3: length counts filled slots, while
  // an index names the slot itself. That is why [3] finds "close up" and [2] reports a missing
  // item.
  it.each([
    ['{{shots.length}}', '2', undefined],
    ['{{shots[3]}}', 'close up', undefined],
    ['{{shots[1].position}}', '1', undefined],
    ['{{shots[1].sourceNodeId}}', 'a', undefined],
    ['{{shots}}', 'wide shot\n\nclose up', undefined],
    ['{{shots[*].label}}', 'wide shot\n\nclose up', undefined],
    ['{{shots[2]}}', '{{shots[2]}}', 'Variable "shots" has no item at position 2.'],
    ['{{shots.label}}', '{{shots.label}}', 'Variable "shots" needs an item index before ".label".'],
  ])('list variable: %s', (reference, text, message) => {
    const { nodes, edges } = shotsGraph();
    const resolved = resolveFlowVariables(reference, nodes, edges);
    expect(resolved.text).toBe(text);
    expect(resolved.diagnostics.map((diagnostic) => diagnostic.message)).toEqual(message ? [message] : []);
  });

  // A single-valued variable rejects an index, has an empty mimeType, and falls back to its value
  // for a property it doesn't know.
  it.each([
    ['{{hero[1]}}', '{{hero[1]}}', 'Variable "hero" is not a list or envelope.'],
    ['{{hero.sourceNodeId}}', 'g', undefined],
    ['{{hero.mimeType}}', '', undefined],
    ['{{hero.label}}', 'textNode run 1', undefined],
    ['{{hero.anything}}', 'a red fox', undefined],
  ])('attempt variable: %s', (reference, text, message) => {
    const resolved = resolveFlowVariables(reference, [hero], []);
    expect(resolved.text).toBe(text);
    expect(resolved.diagnostics.map((diagnostic) => diagnostic.message)).toEqual(message ? [message] : []);
  });

  it('does not scan replaced values again', () => {
    // The value of hero itself looks like a reference to an undeclared variable. It must come out
    // literally and without a diagnostic, so stored results can't trigger further lookups.
    const nodes = [generator('g', [attempt('1', '{{villain}}', 'hero')])];
    expect(resolveFlowVariables('{{hero}}', nodes, [])).toEqual({ text: '{{villain}}', diagnostics: [] });
  });

  it('lets the later node win, and lists the name once where it first appeared', () => {
    const nodes = [
      generator('first', [attempt('1', 'early', 'hero')]),
      generator('other', [attempt('2', 'x', 'other')]),
      generator('second', [attempt('3', '42', 'hero', 'number')]),
    ];
    // Both nodes declare "hero". Resolution takes the later value, 42, and the suggestion shows
    // the later kind, number, yet keeps the place of the first declaration ahead of "other".
    expect(resolveFlowVariables('{{hero}}', nodes, []).text).toBe('42');
    expect(variableSuggestions(collectFlowVariables(nodes, []))).toEqual([
      { insertText: '{{hero}}', label: 'hero', detail: 'number', kind: 'number' },
      { insertText: '{{other}}', label: 'other', detail: 'text', kind: 'text' },
    ]);
  });
});

describe('completions', () => {
  const many = Array.from({ length: 20 }, (_, i) => n(`t${i}`, 'textNode', { prompt: `item ${i}` }));
  const listNode = n('l', 'list', { flowVariableName: 'frames' });
  const edges = many.map((node, i) => e(`e${i}`, node.id, 'l', `list-item-${i}`));
  const variables = collectFlowVariables([...many, listNode, generator('g', [attempt('1', 'x', 'hero'), attempt('2', 'y', 'helper')])], edges);

  it('offers the all-items entry and the first 8 items of a 20-item list', () => {
    // Drops the suggestions for hero and helper, which are also of kind text, so that just the
    // entries of the list remain.
    const suggestions = variableSuggestions(variables).filter((suggestion) => suggestion.kind !== 'text' || suggestion.label.startsWith('frames'));
    expect(suggestions.map((suggestion) => suggestion.insertText)).toEqual(['{{frames[*]}}', ...Array.from({ length: 8 }, (_, i) => `{{frames[${i + 1}]}}`)]);
    expect(suggestions[0]).toMatchObject({ label: 'frames[*]', detail: 'list all items', kind: 'list' });
    expect(suggestions[1]).toMatchObject({ detail: 'item 0', kind: 'text' });
  });

  it('completes after {{he and nothing after a blank or a closed reference', () => {
    const text = 'Shot {{He';
    const completion = variableCompletionsAt(text, text.length, variables);
    // The query is lowercased, and the range 5 to 9 covers the opening braces too, because the
    // inserted text brings its own pair.
    expect(completion).toEqual({
      query: 'he',
      replaceRange: { start: 5, end: 9 },
      suggestions: [
        { insertText: '{{hero}}', label: 'hero', detail: 'text', kind: 'text' },
        { insertText: '{{helper}}', label: 'helper', detail: 'text', kind: 'text' },
      ],
    });
    expect(variableCompletionsAt('{{he ', 5, variables)).toBeUndefined();
    expect(variableCompletionsAt('{{hero}} x', 10, variables)).toBeUndefined();
    expect(variableCompletionsAt('{{zzz', 5, variables)).toBeUndefined();
    const lots = collectFlowVariables([generator('z', Array.from({ length: 15 }, (_, i) => attempt(`${i}`, 'x', `v${i}`)))], []);
    // The caret at 99 lies beyond the two-character text and still completes; 15 matching
    // variables are cut to 12 suggestions.
    expect(variableCompletionsAt('{{', 99, lots)?.suggestions).toHaveLength(12);
  });

  it('inserts a chosen completion and places the caret after it', () => {
    // The caret lands at 13: start 5 plus the 8 characters of {{hero}}.
    expect(insertCompletion('Shot {{he now', { start: 5, end: 9 }, '{{hero}}')).toEqual({ text: 'Shot {{hero}} now', cursorIndex: 13 });
  });
});
