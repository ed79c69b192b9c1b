import { effectiveCompositionAudioTracks } from '../../../lib/model/projectDocument/compositionAudio';
import { edgesIntoNode } from '../graph/edgeLookup';
import { DEFAULT_MODEL_IDS, flowServices } from '../servicePorts/flowServices';
import type { NodePort, PortContext, PortValueType } from '../types';
import { inputPort, outputPort } from './portBuilders';
import {
  IMAGE_INPUT_TYPES,
  IMAGE_PROMPT_TYPES,
  PROMPT_CONFIG_TYPES,
  REFERENCE_INPUT_TYPES,
  valueType,
} from './valueTypes';

const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const referenceGroup = () => [{ id: 'reference-image', types: [...IMAGE_INPUT_TYPES], maxConnections: 1 }];

export function textNodePorts({ node }: PortContext): NodePort[] {
  const provider = str(node.data.provider) ?? 'gemini';
  const defaults = flowServices().getSettings().defaultModels?.text ?? DEFAULT_MODEL_IDS.text;
  const model = str(node.data.modelId) ?? defaults[provider] ?? DEFAULT_MODEL_IDS.text[provider] ?? '';
  const modalities = flowServices().getTextModelContract(provider, model).inputModalities;
  const accepted: PortValueType[] = [];
  for (const kind of ['text', 'image', 'video', 'audio'] as const) {
    if (modalities.includes(kind)) accepted.push(valueType(kind));
  }
  for (const type of PROMPT_CONFIG_TYPES) if (type.kind !== 'text') accepted.push(type);
  const ports: NodePort[] = [];
  if (node.data.mode === 'generate') ports.push(inputPort(null, 'Prompt / media context', accepted, { maxConnections: null }));
  ports.push(outputPort(null, 'Text', [valueType('text')]));
  return ports;
}

export function imageNodePorts({ node }: PortContext): NodePort[] {
  const provider = str(node.data.provider) ?? 'gemini';
  const model = str(node.data.modelId);
  const { capabilities } = flowServices().describeImageModel(provider, model);
  const label = flowServices().getImageModelContract(provider, model).label;
  const imported = node.data.mediaMode === 'import';
  const canEdit = capabilities.imageToImage || capabilities.promptEdit || capabilities.maskInpaint;
  const allowedReferences = capabilities.referenceImages ? capabilities.maxReferenceImages : 0;
  const ports: NodePort[] = [
    inputPort(null, 'Prompt or video source', IMAGE_PROMPT_TYPES, {
      maxConnections: null,
      disabledReason: imported ? 'Imported Image nodes are asset sources and do not consume prompt inputs.' : undefined,
    }),
    inputPort('image-edit-source', 'Source image', IMAGE_INPUT_TYPES, {
      disabledReason: imported
        ? 'Imported Image nodes do not edit an upstream image.'
        : canEdit ? undefined : `${label} does not support image editing.`,
    }),
    inputPort('image-mask', 'Mask image', IMAGE_INPUT_TYPES, {
      disabledReason: imported
        ? 'Imported Image nodes do not use masks.'
        : capabilities.maskInpaint ? undefined : `${label} does not support mask inpainting.`,
    }),
  ];
  for (let n = 1; n <= 14; n += 1) {
    let disabledReason: string | undefined;
    if (imported) disabledReason = 'Imported Image nodes do not use reference guidance.';
    else if (!capabilities.referenceImages) disabledReason = `${label} does not support reference images.`;
    else if (n > allowedReferences) {
      disabledReason = allowedReferences === 1
        ? `${label} supports at most 1 reference image.`
        : `${label} supports at most ${allowedReferences} reference images.`;
    }
    ports.push(inputPort(`image-reference-${n}`, `Reference ${n}`, REFERENCE_INPUT_TYPES, {
      maxConnections: null,
      connectionGroups: referenceGroup(),
      side: n % 2 === 1 ? 'left' : 'right',
      disabledReason,
    }));
  }
  ports.push(outputPort(null, 'Image', [valueType('image')]));
  return ports;
}

export function videoNodePorts({ node }: PortContext): NodePort[] {
  const provider = str(node.data.provider) ?? 'gemini';
  const model = str(node.data.modelId);
  const caps = flowServices().getVideoModelCapabilities(provider, model ?? '');
  const imported = node.data.mediaMode === 'import';
  const modelName = model || 'The selected model';
  const reason = (supported: boolean, what: string): string | undefined => {
    if (imported) return 'Imported Video nodes do not consume generation inputs.';
    return supported ? undefined : `${modelName} does not support ${what} through this API route.`;
  };
  const ports: NodePort[] = [
    inputPort('video-prompt', 'Prompt / config', PROMPT_CONFIG_TYPES, {
      maxConnections: null,
      disabledReason: imported ? 'Imported Video nodes do not consume prompts.' : undefined,
    }),
    inputPort('video-start-frame', 'Start frame', IMAGE_INPUT_TYPES, { disabledReason: reason(caps.imageToVideo, 'image-to-video') }),
    inputPort('video-end-frame', 'End frame', IMAGE_INPUT_TYPES, {
      disabledReason: reason(caps.interpolation, 'first/last-frame interpolation'),
    }),
  ];
  for (let n = 1; n <= 3; n += 1) {
    ports.push(inputPort(`video-reference-${n}`, `Reference ${n}`, REFERENCE_INPUT_TYPES, {
      maxConnections: null,
      connectionGroups: referenceGroup(),
      disabledReason: reason(caps.referenceImages && n <= caps.maxReferenceImages, 'reference-image guidance'),
    }));
  }
  ports.push(inputPort('video-source-video', caps.videoEdit ? 'Video to edit' : 'Video to extend', [valueType('video')], {
    disabledReason: reason(caps.videoExtension || caps.videoEdit, 'video extension'),
  }));
  ports.push(outputPort(null, 'Video', [valueType('video')]));
  return ports;
}

const IMAGE_SEQUENCE_PRESETS = new Set(['png-image-sequence', 'jpeg-image-sequence']);

export function compositionNodePorts({ node, edges }: PortContext): NodePort[] {
  const layout = effectiveCompositionAudioTracks(node.data.compositionAudioTrackCount, edgesIntoNode(edges, node.id).map((edge) => edge.targetHandle));
  // A manual sequence renders its own clips: only the simple mix needs a connected video.
  const sequence = (Array.isArray(node.data.editorVisualClips) && node.data.editorVisualClips.length > 0)
    || (Array.isArray(node.data.editorStageObjects) && node.data.editorStageObjects.length > 0);
  const ports: NodePort[] = [inputPort('composition-video', 'Video track', [valueType('video')], { required: !sequence })];
  layout.handles.forEach((handle, i) => {
    ports.push(inputPort(handle, `Audio track ${i + 1}`, [valueType('audio')], { ordered: true }));
  });
  const plan = node.data.editorExportPresetPlan as { presetId?: unknown } | undefined;
  const presetId = plan && typeof plan === 'object' ? plan.presetId : undefined;
  const packaged = node.data.resultType === 'package' || (typeof presetId === 'string' && IMAGE_SEQUENCE_PRESETS.has(presetId));
  ports.push(packaged
    ? outputPort(null, 'Rendered image-sequence package', [valueType('package')])
    : outputPort(null, 'Rendered video', [valueType('video')]));
  return ports;
}

export function audioNodePorts({ node }: PortContext): NodePort[] {
  const voiceChange = node.data.audioGenerationMode === 'voiceChange';
  return [
    voiceChange
      ? inputPort(null, 'Voice source / config', [valueType('audio'), valueType('json')], { maxConnections: null })
      : inputPort(null, 'Prompt / config', PROMPT_CONFIG_TYPES, { maxConnections: null }),
    outputPort(null, 'Audio', [valueType('audio')]),
  ];
}
