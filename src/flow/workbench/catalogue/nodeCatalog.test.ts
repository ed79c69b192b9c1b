/*
 * Checks the finished catalogue against the node registry and the Japanese text table, then the
 * lookups and locale fallbacks built on it. The counts are fixed numbers, so adding a node type
 * means updating its category's count and the total, and giving it a Japanese description.
 */
import { describe, expect, it } from 'vitest';
import { FLOW_NODE_TYPES } from '../../../../shared/project-schema';
import { NODE_CATALOG_TEXTS_JA } from '../../../lib/base/strings/table/flowCatalogueStrings';
import { getNodeContract } from '../../model/registry/nodeRegistry';
import {
  catalogEntriesInCategory, localizedCategoryDescription, localizedCategoryLabel, localizedNodeDescription, localizedNodeLabel,
  nodeCatalog, nodeCategories,
} from './nodeCatalog';

/**
 * The exclamation mark only satisfies the compiler. An unknown id still yields undefined and fails
 * where the result is used.
 */
const category = (id: string) => nodeCategories.find((entry) => entry.id === id)!;
const entry = (type: string) => nodeCatalog.find((candidate) => candidate.type === type)!;

describe('the node catalogue', () => {
  // The ten real categories add up to the 63 entries the next test expects. The last row shows
  // that an unknown id gives an empty list, not an error.
  it.each([
    ['generate', 4], ['inputs-data', 11], ['lists-envelopes', 5], ['flow-control', 6], ['logic-math', 17],
    ['text-tools', 5], ['story-tools', 5], ['reuse-layout', 7], ['monitor-debug', 2], ['settings', 1], ['no-such-category', 0],
  ])('lists %s with %i entries', (id, count) => {
    expect(catalogEntriesInCategory(id)).toHaveLength(count);
  });

  it('holds every registry type exactly once, each with a Japanese row', () => {
    const types = nodeCatalog.map((candidate) => candidate.type);
    // The length is needed beside the set comparison: a type listed twice would make 64 entries
    // but leave the set unchanged.
    expect(types).toHaveLength(63);
    expect(new Set(types)).toEqual(new Set(FLOW_NODE_TYPES));
    // The second argument puts the type's name in the failure message.
    for (const type of types) expect(NODE_CATALOG_TEXTS_JA[type]?.description, type).toBeTruthy();
  });

  it('orders a category as its menu lists it and returns a new list each call', () => {
    const logic = catalogEntriesInCategory('logic-math');
    expect([logic[0]!.type, logic.at(-1)!.type]).toEqual(['logicNode', 'xmlYamlNode']);
    expect(catalogEntriesInCategory('settings').map((candidate) => candidate.type)).toEqual(['settings']);
    // toBe compares identity, so this fails if one cached array were handed to every caller.
    expect(catalogEntriesInCategory('logic-math')).not.toBe(logic);
  });

  it('takes descriptions from the registry purpose', () => {
    expect(entry('imageGen').description).toBe('Generate, edit, or extract an image using the selected provider and model.');
    for (const candidate of nodeCatalog) expect(candidate.description).toBe(getNodeContract(candidate.type)!.purpose);
  });

  // French stands for a locale without texts of its own, which must read the same as English.
  it.each([
    ['ja', '生成', '画像', 'LoRA スペック'],
    ['en', 'Generate', 'Image', 'LoRA Spec'],
    ['fr', 'Generate', 'Image', 'LoRA Spec'],
  ])('localises for %s', (locale, generate, image, lora) => {
    expect(localizedCategoryLabel(category('generate'), locale)).toBe(generate);
    expect(localizedNodeLabel(entry('imageGen'), locale)).toBe(image);
    expect(localizedNodeLabel(entry('loraSpecNode'), locale)).toBe(lora);
  });

  it('falls back to English descriptions outside Japanese and names .tavex in Japanese', () => {
    expect(localizedCategoryDescription(category('settings'), 'en')).toBe('Provider and execution configuration.');
    expect(localizedNodeDescription(entry('tavexNode'), 'ja')).toContain('.tavex');
    expect(localizedNodeDescription(entry('tavexNode'), 'en')).toBe(getNodeContract('tavexNode')!.purpose);
  });

  it('gives initial data only to the Doodle entry', () => {
    // Filtering on the field shows that the other entries carry no initial data at all.
    expect(nodeCatalog.filter((candidate) => candidate.initialData).map((candidate) => [candidate.type, candidate.initialData]))
      .toEqual([['doodleNode', { aspectRatio: '1:1', doodleDescription: '' }]]);
  });
});
