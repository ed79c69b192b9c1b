/*
 * Pins down how port value types are compared, named and coloured. Tables of cases go first
 * through the plain yes-or-no comparison, then through the fuller check that also gives a reason
 * and suggests converter nodes. The last group fixes the size of the named type sets, so that
 * adding or removing a member shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { PortValueType } from '../types';
import {
  ANY_PORT_TYPES,
  ANY_VALUE_TYPES,
  checkTypeCompatibility,
  ENVELOPE_TYPES,
  IMAGE_INPUT_TYPES,
  IMAGE_PROMPT_TYPES,
  INGEST_TYPES,
  isValueTypeCompatible,
  LIST_TYPES,
  PROMPT_CONFIG_TYPES,
  REFERENCE_INPUT_TYPES,
  valueTypeColor,
  formatValueType,
  portTypeLabel,
} from './valueTypes';

/**
 * Short builders for the plain and nested types in the tables; list(list(t('image'))) stands for
 * list<list<image>>.
 */
const t = (kind: PortValueType['kind']): PortValueType => ({ kind });
const list = (item: PortValueType): PortValueType => ({ kind: 'list', item });
const env = (item: PortValueType): PortValueType => ({ kind: 'envelope', item });

describe('isValueTypeCompatible', () => {
  // Each row gives the source first and the accepted type second. Containers match when their item
  // types are equal at every depth: list<image> is refused by list<mixed>, so mixed is an item
  // type of its own here, not a wildcard. A list and an envelope of the same item do not match
  // either.
  it.each<[string, PortValueType, PortValueType, boolean]>([
    ['equal plain kinds', t('text'), t('text'), true],
    ['different plain kinds', t('text'), t('number'), false],
    ['unknown with unknown', t('unknown'), t('unknown'), true],
    ['control with control', t('control'), t('control'), true],
    ['list<image> into list<image>', list(t('image')), list(t('image')), true],
    ['list<image> into list<mixed>', list(t('image')), list(t('mixed')), false],
    ['list<mixed> into list<mixed>', list(t('mixed')), list(t('mixed')), true],
    ['list<mixed> into list<text>', list(t('mixed')), list(t('text')), false],
    ['list<list<image>> into list<list<mixed>>', list(list(t('image'))), list(list(t('mixed'))), false],
    ['list<list<image>> into list<list<image>>', list(list(t('image'))), list(list(t('image'))), true],
    ['list into envelope of the same item', list(t('text')), env(t('text')), false],
    ['envelope<audio> into envelope<audio>', env(t('audio')), env(t('audio')), true],
  ])('%s', (_name, source, accepted, expected) => {
    expect(isValueTypeCompatible(source, accepted)).toBe(expected);
  });
});

describe('checkTypeCompatibility', () => {
  // The last two columns are the expected reason and converter node types. The converters are
  // compared in order, with the specific node ahead of the general script node, as in
  // csvParserNode before javascriptNode for text into list<json>. Unknown, control and an empty
  // accepted list lead to no suggestion.
  it.each<[string, PortValueType, readonly PortValueType[], string | undefined, string[] | undefined]>([
    ['image into text or number', t('image'), [t('text'), t('number')], 'image cannot connect to text or number', ['javascriptNode']],
    ['text into list<json>', t('text'), [list(t('json'))], 'text cannot connect to list<json>', ['csvParserNode', 'javascriptNode']],
    ['json into text', t('json'), [t('text')], 'json cannot connect to text', ['xmlYamlNode', 'javascriptNode']],
    ['number into nothing', t('number'), [], 'number cannot connect to no value', []],
    ['unknown into any value', t('unknown'), ANY_VALUE_TYPES, undefined, []],
    ['control into any value', t('control'), ANY_VALUE_TYPES, undefined, []],
    ['envelope<image> into prompt config', env(t('image')), PROMPT_CONFIG_TYPES, undefined, ['javascriptNode']],
    ['list<image> into a list<mixed>-only port', list(t('image')), [list(t('mixed'))], 'list<image> cannot connect to list<mixed>', ['javascriptNode']],
  ])('refuses %s', (_name, source, accepted, reason, converters) => {
    const result = checkTypeCompatibility(source, accepted);
    expect(result.compatible).toBe(false);
    // Rows with undefined as reason leave the wording open, which suits large sets whose message
    // would be long.
    if (reason) expect(result.reason).toBe(reason);
    expect(result.converterNodeTypes).toEqual(converters);
  });

  // Read with the refusals above, the first two rows mark the difference between the two broad
  // sets: unknown and control fit any port but are refused as any value.
  it.each<[string, PortValueType, readonly PortValueType[]]>([
    ['unknown into any port', t('unknown'), ANY_PORT_TYPES],
    ['control into any port', t('control'), ANY_PORT_TYPES],
    ['envelope<text> into prompt config', env(t('text')), PROMPT_CONFIG_TYPES],
    ['video into the image prompt', t('video'), IMAGE_PROMPT_TYPES],
    ['package into an image input', t('package'), IMAGE_INPUT_TYPES],
    ['json guidance into a reference slot', t('json'), REFERENCE_INPUT_TYPES],
    ['list<list<mixed>> into any list', list(list(t('mixed'))), LIST_TYPES],
    ['envelope<envelope<mixed>> into any envelope', env(env(t('mixed'))), ENVELOPE_TYPES],
    ['list<audio> into the ingest input', list(t('audio')), INGEST_TYPES],
  ])('accepts %s', (_name, source, accepted) => {
    const result = checkTypeCompatibility(source, accepted);
    expect(result.compatible).toBe(true);
    expect(result.reason).toBeUndefined();
  });

  // Reasons spell out list<list<mixed>>, while port labels shorten it to list<list>. The pattern
  // is anchored at the end, so it also fixes which three members close LIST_TYPES and in what
  // order.
  it('names nested members in full in reasons and in short form in help texts', () => {
    const result = checkTypeCompatibility(t('text'), LIST_TYPES);
    expect(result.reason).toContain('list<list<mixed>> or list<envelope<mixed>>');
    expect(LIST_TYPES.map(portTypeLabel).join(' or ')).toMatch(/list<package> or list<list> or list<envelope>$/);
  });
});

describe('named sets and colours', () => {
  it.each([
    ['PROMPT_CONFIG_TYPES', PROMPT_CONFIG_TYPES, 15],
    ['LIST_TYPES', LIST_TYPES, 11],
    ['ENVELOPE_TYPES', ENVELOPE_TYPES, 11],
    ['INGEST_TYPES', INGEST_TYPES, 17],
    ['IMAGE_INPUT_TYPES', IMAGE_INPUT_TYPES, 5],
    ['REFERENCE_INPUT_TYPES', REFERENCE_INPUT_TYPES, 7],
    ['IMAGE_PROMPT_TYPES', IMAGE_PROMPT_TYPES, 16],
    ['ANY_VALUE_TYPES', ANY_VALUE_TYPES, 30],
    ['ANY_PORT_TYPES', ANY_PORT_TYPES, 32],
  ] as const)('%s has %i distinct members', (_name, set, size) => {
    // Types are objects, which a Set would compare by identity, so they are turned into their full
    // names first. Two equal types then count once.
    expect(new Set(set.map(formatValueType)).size).toBe(size);
  });

  // envelope<mixed> and unknown share one colour, while list<audio> and list<list<image>> differ,
  // so the item inside a container affects the colour, not just the container kind.
  it.each<[PortValueType, string]>([
    [env(t('mixed')), '#9ca3af'],
    [t('unknown'), '#9ca3af'],
    [list(t('audio')), '#f472b6'],
    [list(list(t('image'))), '#34d399'],
  ])('colours %j as %s', (type, colour) => {
    expect(valueTypeColor(type)).toBe(colour);
  });
});
