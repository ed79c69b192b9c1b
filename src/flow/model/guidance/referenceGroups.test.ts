/*
 * Pins the guidance module from two sides. The first suite feeds flow values through group
 * building, then checks the guidance text and the depth count that are made from such data. The
 * second hands validation lists that each break one rule and expects an exact message on an error
 * marked as not retryable. The tests share only the small builders at the top of the file and of
 * the second suite, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isNonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { createFlowValue, listFlowValue } from '../values/flowValue';
import {
  appendGuidance,
  buildReferenceGroups,
  buildReferenceGuidance,
  canonicalJsonText,
  describeReferenceSlot,
  jsonDepth,
  validateReferenceGroups,
  type ReferenceGroup,
} from './referenceGroups';

const textValue = (text: string) => createFlowValue('text', text, 'n');
const jsonValue = (value: unknown) => createFlowValue('json', value, 'n');
const textList = (...texts: string[]) => listFlowValue(texts.map(textValue), 'l');

describe('reference groups', () => {
  it('groups each slot\'s image with its texts and JSON', () => {
    // Slot 1 keeps one description: the blank text goes, and so does the text equal to the slot's
    // own image. Slot 3 has neither image nor guidance and gets no group at all.
    const groups = buildReferenceGroups([
      { slot: 1, imageUrl: 'data:image/png;base64,AA', values: [textValue('  a red cup '), textValue('data:image/png;base64,AA'), textValue('  ')] },
      { slot: 2, referenceType: 'asset', values: [textValue('only words')] },
      { slot: 3, values: [] },
      { slot: 4, imageUrl: 'asset://x', referenceType: 'style', values: [jsonValue({ b: 1, a: { d: 2, c: 3 } }), textValue('{"not":"json"}')] },
    ], 0);
    // The kind of a value decides where it lands, not its look: the text `{"not":"json"}` in slot
    // 4 stays a description, while the JSON value has its members sorted at both depths.
    expect(groups).toEqual([
      { slot: 1, imageUrl: 'data:image/png;base64,AA', descriptions: ['a red cup'], jsonGuidance: [] },
      { slot: 2, referenceType: 'asset', descriptions: ['only words'], jsonGuidance: [] },
      { slot: 4, imageUrl: 'asset://x', referenceType: 'style', descriptions: ['{"not":"json"}'], jsonGuidance: ['{"a":{"c":3,"d":2},"b":1}'] },
    ]);
  });

  it('takes the iteration\'s item of a list, a one-item list serving every iteration', () => {
    // At index 2 the one-item list still gives 'one', while the three-item list gives 'z'.
    const slots = [{ slot: 1, imageUrl: 'i', values: [textList('one'), textList('x', 'y', 'z')] }];
    expect([0, 1, 2].map((i) => buildReferenceGroups(slots, i)[0]!.descriptions)).toEqual([['one', 'x'], ['one', 'y'], ['one', 'z']]);
  });

  it('writes canonical JSON the same on every machine and leaves other text alone', () => {
    // "B" comes before "a" because its code unit is lower (66 against 97). Array elements keep
    // their places; only the members inside them are sorted.
    expect(canonicalJsonText('{"b":1,"a":[{"z":1,"y":2}],"B":0}')).toBe('{"B":0,"a":[{"y":2,"z":1}],"b":1}');
    expect(canonicalJsonText('not json')).toBe('not json');
  });

  it('writes guidance lines and the guidance block', () => {
    const groups: ReferenceGroup[] = [
      { slot: 1, imageUrl: 'a', descriptions: [], jsonGuidance: [] },
      { slot: 2, imageUrl: 'b', referenceType: 'style', descriptions: ['warm light'], jsonGuidance: ['{"k":1}'] },
      { slot: 3, descriptions: ['no image'], jsonGuidance: [] },
    ];
    expect(describeReferenceSlot(groups[1]!)).toBe('Reference 2 (style reference): warm light | JSON guidance: {"k":1}');
    // Slot 1 writes no line for lack of guidance, yet its image still counts, so slot 2 is image
    // 2. Slot 3 has no image, so no label is asked for.
    const block = buildReferenceGuidance(groups, (_, ordinal) => `image ${ordinal} of 2`);
    expect(block).toBe('REFERENCE IMAGE GUIDANCE:\nReference 2 (image 2 of 2): warm light | JSON guidance: {"k":1}\nReference 3: no image');
    // An image alone gives undefined rather than a heading with no lines under it.
    expect(buildReferenceGuidance([groups[0]!], () => 'x')).toBeUndefined();
    expect(appendGuidance('  a cat ', block)).toBe(`a cat\n\n${block}`);
    // A blank prompt comes back exactly as given, without trimming and without the block.
    expect(appendGuidance('   ', block)).toBe('   ');
    expect(appendGuidance('a cat', undefined)).toBe('a cat');
  });

  it('measures JSON depth', () => {
    // nested(1) is the bare scalar and each further level wraps it in one array, so the argument
    // equals the expected depth.
    const nested = (levels: number): unknown => (levels === 1 ? 1 : [nested(levels - 1)]);
    // An empty container counts as 1, like a scalar, since only elements add a level. Forty levels
    // give 17 because counting stops one past the limit of 16.
    expect([jsonDepth(1), jsonDepth({ a: 1 }), jsonDepth([]), jsonDepth({ a: [] }), jsonDepth(nested(16)), jsonDepth(nested(40))]).toEqual([1, 2, 1, 2, 16, 17]);
  });
});

describe('reference group limits', () => {
  // `extra` is loosely typed so that a case can put in values that ReferenceGroup would not allow,
  // such as a number as image.
  const group = (slot: number, extra: Record<string, unknown> = {}) => ({ slot, descriptions: [], jsonGuidance: [], ...extra });
  // Depth is one more than the argument, as the innermost scalar counts too: deep(15) just fits
  // the limit of 16 and deep(16) breaks it.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });

  // Validation stops at the first breach, so a row must break no rule that is checked earlier. The
  // fifteen groups also contain slot 15, but the length is checked before the slots are read.
  it.each([
    ['not a list', 'x', 'the value is not an array'],
    ['fifteen groups', Array.from({ length: 15 }, (_, i) => group(i + 1)), 'more than 14 numbered slots'],
    ['an entry that is no object', [1], 'a group entry is not an object'],
    ['slot 15', [group(15)], 'a slot number is out of range'],
    ['slots out of order', [group(2), group(1)], 'slot numbers must be strictly ascending'],
    ['an image that is no text', [group(1, { imageUrl: 5 })], 'Reference 1 carries a non-string image'],
    ['missing lists', [{ slot: 1 }], 'Reference 1 guidance lists are malformed'],
    ['seventeen entries', [group(1, { descriptions: Array(9).fill('d'), jsonGuidance: Array(8).fill('1') })], 'Reference 1 exceeds 16 guidance entries'],
    ['a long description', [group(1, { descriptions: ['x'.repeat(20001)] })], 'Reference 1 has an invalid or oversized description'],
    ['invalid JSON', [group(3, { jsonGuidance: ['{'] })], 'Reference 3 JSON guidance is not valid JSON'],
    ['JSON 17 levels deep', [group(1, { jsonGuidance: [JSON.stringify(deep(16))] })], 'Reference 1 JSON guidance nests deeper than 16 levels'],
    ['an unknown type', [group(1, { referenceType: 'pose' })], 'Reference 1 has an unknown reference type'],
  ])('refuses %s without retry', (_, groups, reason) => {
    // Stays undefined when nothing is thrown; reading `message` from it below then fails the test.
    let caught: unknown;
    try {
      validateReferenceGroups(groups);
    } catch (error) {
      caught = error;
    }
    expect(isNonRetryableError(caught)).toBe(true);
    expect((caught as Error).message).toBe(`Backend proxy reference groups were rejected before submission: ${reason}`);
  });

  it('passes good groups and nothing', () => {
    // Slots may have gaps, here 1 then 4, as long as they ascend.
    const good = [group(1, { imageUrl: 'a', descriptions: ['d'], jsonGuidance: [JSON.stringify(deep(15))], referenceType: 'style' }), group(4)];
    expect(validateReferenceGroups(good)).toEqual(good);
    expect(validateReferenceGroups(undefined)).toEqual([]);
  });
});
