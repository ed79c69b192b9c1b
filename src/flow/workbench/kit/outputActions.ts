// The usual next steps from a node's output: each adds a new node, already connected.
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowNodeData } from '../../model/types';

/** One entry of a node output's "Add new node" menu; entries without a target type are shown but cannot be chosen. */
export interface OutputAction {
  id: string;
  label: string;
  targetType?: string;
  targetHandle?: string;
  disabled?: boolean;
}

interface ActionDefinition extends OutputAction {
  /** Data the new node needs for the wire to be valid and the node to do the step. */
  initialData?: FlowNodeData;
}

const ACTIONS: Readonly<Record<string, ActionDefinition>> = {
  'edit-image': { id: 'edit-image', label: 'Edit image', targetType: 'imageGen', targetHandle: 'image-edit-source' },
  'reference-image': { id: 'reference-image', label: 'Reference image', targetType: 'imageGen', targetHandle: 'image-reference-1' },
  // The default image model may take no mask, which would refuse the wire: the new node edits with a model
  // that inpaints with a mask.
  'use-as-mask': {
    id: 'use-as-mask', label: 'Use as mask', targetType: 'imageGen', targetHandle: 'image-mask',
    initialData: { provider: 'openai', modelId: 'gpt-image-2', imageOperation: 'mask-inpaint' },
  },
  // A text node reads an image only while it generates; in prompt mode the wire would be refused.
  'describe-image': { id: 'describe-image', label: 'Describe with text', targetType: 'textNode', initialData: { mode: 'generate' } },
  'animate-to-video': { id: 'animate-to-video', label: 'Animate to video', targetType: 'videoGen', targetHandle: 'video-start-frame' },
  'guide-video-style': { id: 'guide-video-style', label: 'Guide video', targetType: 'videoGen', targetHandle: 'video-reference-1' },
  'mix-with-audio': { id: 'mix-with-audio', label: 'Mix with audio', targetType: 'composition', targetHandle: 'composition-video' },
  'collect-in-bin': { id: 'collect-in-bin', label: 'Collect in source bin', targetType: 'sourceBin' },
  'add-to-list': { id: 'add-to-list', label: 'Add to list', targetType: 'list', targetHandle: 'list-item-0' },
  'feed-function': { id: 'feed-function', label: 'Feed function', targetType: 'functionNode', targetHandle: 'input-flow' },
  'extract-frame': { id: 'extract-frame', label: 'Extract frame', targetType: 'imageGen' },
  'extend-video': { id: 'extend-video', label: 'Extend video', targetType: 'videoGen', targetHandle: 'video-source-video' },
  'mix-with-video': { id: 'mix-with-video', label: 'Mix with video', targetType: 'composition', targetHandle: 'composition-audio-1' },
  'generate-image': { id: 'generate-image', label: 'Generate image', targetType: 'imageGen' },
  'generate-video': { id: 'generate-video', label: 'Generate video', targetType: 'videoGen', targetHandle: 'video-prompt' },
  'generate-audio': { id: 'generate-audio', label: 'Generate audio', targetType: 'audioGen' },
  'expand-list': { id: 'expand-list', label: 'Expand item', targetType: 'expander' },
  'send-to-envelope': { id: 'send-to-envelope', label: 'Send to envelope', targetType: 'envelope' },
  'expand-envelope': { id: 'expand-envelope', label: 'Expand item', targetType: 'expander' },
  upscale: { id: 'upscale', label: 'Upscale', disabled: true },
  'edit-video': { id: 'edit-video', label: 'Edit video', disabled: true },
  'lipsync-generation': { id: 'lipsync-generation', label: 'Lipsync generation', disabled: true },
};

// An image output cannot feed a composition's video track, so images are not offered "Mix with audio".
const IMAGE_ACTIONS = ['edit-image', 'reference-image', 'use-as-mask', 'describe-image', 'animate-to-video', 'guide-video-style', 'collect-in-bin', 'add-to-list', 'feed-function'];

const BY_TYPE: Readonly<Record<string, readonly string[]>> = {
  imageGen: IMAGE_ACTIONS,
  cropImageNode: IMAGE_ACTIONS,
  videoGen: ['upscale', 'edit-video', 'extract-frame', 'mix-with-audio', 'extend-video', 'collect-in-bin', 'add-to-list', 'feed-function', 'lipsync-generation'],
  audioGen: ['mix-with-video', 'collect-in-bin', 'add-to-list', 'feed-function', 'lipsync-generation'],
  textNode: ['generate-image', 'generate-video', 'generate-audio', 'collect-in-bin', 'add-to-list', 'feed-function'],
  composition: ['collect-in-bin', 'add-to-list', 'feed-function'],
  list: ['expand-list', 'send-to-envelope', 'collect-in-bin'],
  envelope: ['expand-envelope', 'collect-in-bin'],
  expander: ['add-to-list'],
};

export function outputActionsForType(type: string): OutputAction[] {
  const ids = Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type]! : [];
  return ids.map((id) => {
    const { initialData: _data, ...action } = ACTIONS[id]!;
    return { ...action };
  });
}

/** Runs an action: adds its node to the right of the source, connected, with the data the step needs. */
export function runOutputAction(sourceId: string, action: OutputAction): string | undefined {
  if (action.disabled || !action.targetType) return undefined;
  const flow = useFlowStore.getState();
  const source = flow.nodes.find((node) => node.id === sourceId);
  if (!source) return undefined;
  const data = ACTIONS[action.id]?.initialData;
  if (!data) {
    const before = new Set(flow.nodes.map((node) => node.id));
    flow.addConnectedNode(sourceId, action.targetType, action.targetHandle ?? null);
    return useFlowStore.getState().nodes.find((node) => !before.has(node.id))?.id;
  }
  // The new node takes its data first, so the wire is checked against the node as it will run.
  const id = flow.addNode(action.targetType, { x: source.position.x + 320, y: source.position.y + 24 }, { ...data });
  useFlowStore.getState().onConnect({ source: sourceId, sourceHandle: null, target: id, targetHandle: action.targetHandle ?? null });
  return id;
}
