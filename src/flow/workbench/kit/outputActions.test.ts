/*
 * Runs the output menus against the real flow store, which is emptied before each test. The menu
 * lists supply the test cases: every enabled entry of the listed types is run on a fresh source
 * node, and the wire it adds must be marked valid by the store's own contract. The remaining tests
 * cover the menu contents, the data given to a new text node and the disabled entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFlowServices } from '../../model/servicePorts/flowServices';
import { useFlowStore } from '../../services/store/flowStore';
import { outputActionsForType, runOutputAction } from './outputActions';

/**
 * A type that gains a menu has to be added here to be tested; new entries of these types are
 * picked up by themselves.
 */
const TYPES = ['imageGen', 'cropImageNode', 'videoGen', 'audioGen', 'textNode', 'composition', 'list', 'envelope', 'expander'];

beforeEach(() => {
  // The source library loader is replaced by one that loads nothing.
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
});

describe('output actions', () => {
  it('lists the menu of each type, images without "Mix with audio", other types none', () => {
    expect(outputActionsForType('imageGen').map((action) => action.id)).toEqual([
      'edit-image', 'reference-image', 'use-as-mask', 'describe-image', 'animate-to-video', 'guide-video-style', 'collect-in-bin', 'add-to-list', 'feed-function',
    ]);
    expect(outputActionsForType('videoGen').filter((action) => action.disabled).map((action) => action.id)).toEqual(['upscale', 'edit-video', 'lipsync-generation']);
    expect(outputActionsForType('logicNode')).toEqual([]);
  });

  // Makes one case per type and enabled entry, so 'list' gives three and 'expander' one.
  it.each(TYPES.flatMap((type) => outputActionsForType(type).filter((action) => !action.disabled).map((action) => [type, action.id] as const)))(
    '%s → %s adds a node joined by a valid wire',
    (type, actionId) => {
      const flow = useFlowStore.getState();
      // The text node gets a prompt so that it has something to pass on.
      const sourceId = flow.addNode(type, { x: 0, y: 0 }, type === 'textNode' ? { prompt: 'a red fox' } : undefined);
      if (type === 'expander') {
        // An expander carries what the list before it holds.
        const text = flow.addNode('textNode', { x: -600, y: 0 }, { prompt: 'a red fox' });
        const list = flow.addNode('list', { x: -300, y: 0 });
        useFlowStore.getState().onConnect({ source: text, target: list, targetHandle: 'list-item-0' });
        useFlowStore.getState().onConnect({ source: list, target: sourceId });
      }
      const action = outputActionsForType(type).find((candidate) => candidate.id === actionId)!;
      // The listed action no longer carries its initial data; the run finds that again by the
      // action's id.
      const addedId = runOutputAction(sourceId, action);
      // Read again after the run, because `flow` was taken before the node was added.
      const { nodes, edges } = useFlowStore.getState();
      const added = nodes.find((node) => node.id === addedId)!;
      expect(added.type).toBe(action.targetType);
      const edge = edges.find((candidate) => candidate.source === sourceId && candidate.target === addedId);
      expect(edge, 'the new wire').toBeDefined();
      // The whole contract serves as the failure message, so a refused wire shows its reason.
      expect((edge!.data?.flowContract as { valid?: boolean; reason?: string }).valid, JSON.stringify(edge!.data?.flowContract)).toBe(true);
    },
  );

  it('describes an image with a text node in generate mode, and does nothing for a disabled action', () => {
    const image = useFlowStore.getState().addNode('imageGen', { x: 0, y: 0 });
    const text = runOutputAction(image, outputActionsForType('imageGen').find((action) => action.id === 'describe-image')!);
    // Generate mode comes from the action's initial data, which the wire from an image depends on.
    expect(useFlowStore.getState().nodes.find((node) => node.id === text)!.data.mode).toBe('generate');
    const video = useFlowStore.getState().addNode('videoGen', { x: 0, y: 0 });
    const count = useFlowStore.getState().nodes.length;
    // The first video entry is 'upscale', which is disabled and has no target type, so the run
    // returns before it touches the store.
    expect(runOutputAction(video, outputActionsForType('videoGen')[0]!)).toBeUndefined();
    expect(useFlowStore.getState().nodes).toHaveLength(count);
  });
});
