/*
 * Checks the automation catalogue and the store that holds the drawn graph. The catalogue tests
 * cover the node types, their categories and the port positions. The store tests run over a
 * map-backed storage, and creating a second store on the same storage stands for reopening the
 * window: whatever it shows must have been persisted by the first. A last case uses storage that
 * throws on every read and write.
 */
import { describe, expect, it } from 'vitest';
import { createGuardedLocalStorage } from '../../../lib/services/storage/guardedLocalStorage';
import {
  AUTOMATION_CATEGORIES, AUTOMATION_NODE_TYPES, IMAGE_AUTOMATION_NODES, automationNodesInCategory, automationPortOffset, getAutomationNodeDefinition,
} from '../../model/automationCatalogue';
import { IMAGE_AUTOMATION_STORAGE_KEY, createImageAutomationStore } from './imageAutomationStore';

/**
 * Hands back the map beside the storage so a test can read the raw stored text. The key and length
 * members are bare stubs.
 */
const memory = () => {
  const map = new Map<string, string>();
  return { map, storage: createGuardedLocalStorage(() => ({
    getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key), clear: () => map.clear(), key: () => null, length: 0,
  })) };
};

describe('the automation catalogue', () => {
  it('lists eleven types, each in one of the five categories, with its role as the operation', () => {
    expect(IMAGE_AUTOMATION_NODES).toHaveLength(11);
    expect([...AUTOMATION_NODE_TYPES].sort()).toEqual(IMAGE_AUTOMATION_NODES.map((entry) => entry.type).sort());
    // Gathering the nodes category by category must again give eleven; a type whose category is
    // not listed would make the total fall short.
    expect(AUTOMATION_CATEGORIES.flatMap((category) => automationNodesInCategory(category.id))).toHaveLength(11);
    const save = getAutomationNodeDefinition('saveOutput');
    expect(save.initialData).toMatchObject({ operation: 'save-image', title: 'Save Output', automationRole: 'saveOutput', config: { overwrite: false } });
    expect(IMAGE_AUTOMATION_NODES.every((entry) => entry.capabilities.every((capability) => capability.executionMode === 'descriptor-only'))).toBe(true);
    expect(() => getAutomationNodeDefinition('runShell')).toThrow('Unknown Image Automation node type: runShell');
  });

  // A single port sits in the middle. Three ports are spaced 26 apart around it, at 24, 50 and 76.
  it.each([[0, 1, 50], [0, 3, 24], [1, 3, 50], [2, 3, 76]])('port %i of %i sits at %i %%', (index, count, offset) => {
    expect(automationPortOffset(index, count)).toBe(offset);
  });
});

describe('the automation graph', () => {
  it('seeds four starter nodes with three connections over whatever was there', () => {
    const store = createImageAutomationStore(memory().storage);
    // Ten nodes are added first so that the exact id list below proves seeding replaces the graph
    // and does not append to it.
    for (let index = 0; index < 10; index += 1) store.getState().addAutomationNode('openImage', { x: index, y: 0 });
    store.getState().seedStarterFlow();
    const { nodes, edges } = store.getState();
    expect(nodes.map((node) => node.id)).toEqual(['directoryInput', 'imageBatchList', 'applyAdjustment', 'saveOutput'].map((type) => `image-automation-starter-${type}`));
    expect(edges.map((edge) => `${edge.sourceHandle}->${edge.targetHandle}`)).toEqual(['directory->directory', 'imageBatch->imageBatch', 'adjustedBatch->imageBatch']);
  });

  it('adds distinct nodes, takes a connection whatever its payloads, and keeps only the graph in storage', () => {
    const { map, storage } = memory();
    const store = createImageAutomationStore(storage);
    const first = store.getState().addAutomationNode('extractImageMetadata', { x: 0, y: 0 });
    const second = store.getState().addAutomationNode('imageBatchList', { x: 300, y: 0 }, { title: 'Mine' });
    expect(first).not.toBe(second);
    // A metadata output is joined to a directory input on purpose: onConnect does not compare what
    // the two handles carry.
    store.getState().onConnect({ source: first, sourceHandle: 'metadata', target: second, targetHandle: 'directory' });
    expect(store.getState().edges).toHaveLength(1);
    const stored = JSON.parse(map.get(IMAGE_AUTOMATION_STORAGE_KEY)!) as { state: Record<string, unknown> };
    expect(Object.keys(stored.state).sort()).toEqual(['edges', 'nodes']);
    expect(createImageAutomationStore(storage).getState().nodes.map((node) => node.data.title)).toEqual(['Extract Image Metadata', 'Mine']);
    // Both removals arrive in one batch. The emptied list must be persisted too, or the next store
    // would bring the nodes back.
    store.getState().onNodesChange([{ type: 'remove', id: first }, { type: 'remove', id: second }]);
    expect(createImageAutomationStore(storage).getState().nodes).toEqual([]);
  });

  it('works for the life of the window when storage throws on every call', () => {
    const broken = createGuardedLocalStorage(() => ({
      getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); }, removeItem: () => { throw new Error('denied'); },
      clear: () => undefined, key: () => null, length: 0,
    }));
    const store = createImageAutomationStore(broken);
    store.getState().seedStarterFlow();
    expect(store.getState().nodes).toHaveLength(4);
    // Nothing could be written, so a new store on the same storage starts empty, while the first
    // one kept its four nodes in memory.
    expect(createImageAutomationStore(broken).getState().nodes).toEqual([]);
  });
});
