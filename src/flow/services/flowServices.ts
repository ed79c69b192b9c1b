// What the Flow graph asks of the settings store, the model catalogue, the confirmation dialog, the Source
// Library and the asset store. Those subsystems install their real implementations here when they load
// (`configureFlowServices`); until then the graph works with the conservative stand-ins below, which know
// no model capabilities and never ask anything of the user.

export interface TextModelContractView {
  inputModalities: readonly string[];
}

export interface ImageModelCapabilities {
  imageToImage: boolean;
  promptEdit: boolean;
  maskInpaint: boolean;
  referenceImages: boolean;
  maxReferenceImages: number;
}

export interface ImageModelProfileView {
  label: string;
  supportedOperations?: readonly string[];
}

export interface VideoModelCapabilities {
  imageToVideo: boolean;
  interpolation: boolean;
  referenceImages: boolean;
  videoExtension: boolean;
  videoEdit: boolean;
  maxReferenceImages: number;
}

export interface FlowSettingsView {
  defaultModels?: Partial<Record<'text' | 'image' | 'video' | 'audio', Record<string, string>>>;
  providerSettings?: { elevenlabsVoiceId?: string };
  defaultImageNodeModel?: { provider: string; modelId: string } | null;
}

export interface SourceLibraryItemView {
  id: string;
  kind?: string;
  label?: string;
  text?: string;
  assetId?: string;
  assetUrl?: string;
  mimeType?: string;
  originNodeId?: string;
  envelopeId?: string;
  envelopeIndex?: number;
  createdAt?: number | string;
  [field: string]: unknown;
}

export interface AssetDisplayLease {
  url: string;
  name?: string;
  mimeType?: string;
  release?: () => void;
}

export interface FlowServices {
  getSettings(): FlowSettingsView;
  getTextModelContract(providerId: string, modelId: string): TextModelContractView;
  describeImageModel(providerId: string, modelId: string | undefined): { capabilities: ImageModelCapabilities };
  getImageModelContract(providerId: string, modelId: string | undefined): ImageModelProfileView;
  getVideoModelCapabilities(providerId: string, modelId: string): VideoModelCapabilities;
  resolveVideoModelAlias(modelId: unknown): string;
  requestConfirmation(message: string, title: string): Promise<boolean>;
  getSourceLibraryItems(): readonly SourceLibraryItemView[];
  removeSourceLibraryItem(itemId: string): void;
  leaseAssetDisplayUrl(assetId: string): Promise<AssetDisplayLease | null>;
}

export const DEFAULT_MODEL_IDS: Readonly<Record<'text' | 'image' | 'video' | 'audio', Readonly<Record<string, string>>>> = {
  text: { gemini: 'gemini-3.5-flash', openai: 'gpt-5.6-terra', huggingface: 'Qwen/Qwen3-4B-Thinking-2507' },
  image: {
    gemini: 'gemini-3.1-flash-image',
    openai: 'gpt-image-2',
    atlas: 'black-forest-labs/flux-schnell',
    huggingface: 'black-forest-labs/FLUX.1-dev',
    bfl: 'flux-2-pro',
    stability: 'stable-image-core',
    localOpen: 'Qwen/Qwen-Image-Edit',
    android: 'local-dream-active',
    byteplus: 'seedream-5-0-260128',
  },
  video: { gemini: 'gemini-omni-flash-preview', huggingface: 'Wan-AI/Wan2.2-T2V-A14B', atlas: 'google/veo3.1/text-to-video' },
  audio: { gemini: 'gemini-3.1-flash-tts-preview', elevenlabs: 'eleven_multilingual_v2', huggingface: 'hexgrad/Kokoro-82M' },
};

export const DEFAULT_GENERATION_CONFIG = {
  aspectRatio: '1:1',
  steps: 30,
  durationSeconds: 6,
  videoResolution: '720p',
  videoFrameRate: 30,
  imageOutputFormat: 'png',
  audioOutputFormat: 'mp3_44100_128',
} as const;

const VIDEO_MODEL_ALIASES: Readonly<Record<string, string>> = {
  'veo-3.1': 'veo-3.1-generate-preview',
  'veo-3.1-fast': 'veo-3.1-fast-generate-preview',
  'veo-3.1-lite': 'veo-3.1-lite-generate-preview',
  'veo-3': 'veo-3.0-generate-001',
};

export function standInResolveVideoModelAlias(modelId: unknown): string {
  if (typeof modelId !== 'string') return '';
  const trimmed = modelId.trim();
  return VIDEO_MODEL_ALIASES[trimmed.toLowerCase()] ?? trimmed;
}

const NO_IMAGE_CAPABILITIES: ImageModelCapabilities = {
  imageToImage: false,
  promptEdit: false,
  maskInpaint: false,
  referenceImages: false,
  maxReferenceImages: 0,
};

const NO_VIDEO_CAPABILITIES: VideoModelCapabilities = {
  imageToVideo: false,
  interpolation: false,
  referenceImages: false,
  videoExtension: false,
  videoEdit: false,
  maxReferenceImages: 0,
};

function standInServices(): FlowServices {
  return {
    getSettings: () => ({ defaultModels: DEFAULT_MODEL_IDS, providerSettings: {}, defaultImageNodeModel: null }),
    getTextModelContract: () => ({ inputModalities: ['text'] }),
    describeImageModel: () => ({ capabilities: NO_IMAGE_CAPABILITIES }),
    getImageModelContract: (_provider, modelId) => ({ label: modelId || 'The selected model', supportedOperations: ['text-to-image'] }),
    getVideoModelCapabilities: () => NO_VIDEO_CAPABILITIES,
    resolveVideoModelAlias: standInResolveVideoModelAlias,
    // Without the dialog nothing may be deleted on the user's behalf, so the answer is "keep".
    requestConfirmation: async () => false,
    getSourceLibraryItems: () => [],
    removeSourceLibraryItem: () => undefined,
    leaseAssetDisplayUrl: async () => null,
  };
}

let services: FlowServices = standInServices();

export function configureFlowServices(overrides: Partial<FlowServices>): void {
  services = { ...services, ...overrides };
}

export function resetFlowServices(): void {
  services = standInServices();
}

export function flowServices(): FlowServices {
  return services;
}
