// What the Image node panel shows for its data and its wiring: the mode and title, the model and its Run
// gating, the lifecycle note, the preview's placeholder and label, and the name and type a Save writes.
import type { ImageModelContract } from '../../../../lib/model/catalogue/imageModelTypes';
import type { ProviderSettings } from '../../../../lib/model/providerSettings/providerSettings';
import { extensionForMimeType } from '../../../services/executors/resultMedia';
import type { FlowNodeData } from '../../../model/types';
import { configureProviderBeforeRun } from './textNodeRules';

/** The value when it is a string with more than blanks in it. */
export const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export const IMAGE_PROVIDER_ORDER = ['gemini', 'openai', 'atlas', 'byteplus', 'huggingface', 'bfl', 'stability', 'localOpen', 'android'] as const;

/**
 * 'import' comes from the node's own data, while the other modes follow from what is connected to
 * it.
 */
export type ImageNodeMode = 'import' | 'frame-extraction' | 'image-editing' | 'reference-guided' | 'generation';

/**
 * The Record type demands a title for every mode, so adding a mode without one fails to compile.
 */
export const IMAGE_MODE_TITLES: Readonly<Record<ImageNodeMode, string>> = {
  import: 'Image Asset',
  'frame-extraction': 'Video Frame',
  'image-editing': 'Image Editing',
  'reference-guided': 'Reference-Guided Image',
  generation: 'Image Generation',
};

/**
 * The flags are independent and several may be true at once; imageNodeMode decides which one
 * counts.
 */
export interface WiringFlags {
  hasVideoSourceConnection: boolean;
  hasEditSourceConnection: boolean;
  hasReferenceConnection: boolean;
}

/**
 * The order of the checks is the precedence. An imported node stays 'import' whatever is wired to
 * it, and a node with both a video source and a reference is 'frame-extraction'. With no flag set
 * it is plain generation.
 */
export function imageNodeMode(data: FlowNodeData, wiring: WiringFlags): ImageNodeMode {
  if (data.mediaMode === 'import') return 'import';
  if (wiring.hasVideoSourceConnection) return 'frame-extraction';
  if (wiring.hasEditSourceConnection) return 'image-editing';
  if (wiring.hasReferenceConnection) return 'reference-guided';
  return 'generation';
}

/**
 * Unlike textOf, this trims the value and returns an empty string for anything unusable, so
 * callers can chain fallbacks with ||.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export const imageProviderOf = (data: FlowNodeData): string => text(data.provider) || 'gemini';

/**
 * For android, a model chosen in the provider settings comes before the general default. Other
 * providers go straight to the image defaults, and an empty string means that no default exists.
 */
export function defaultImageModelId(
  provider: string, defaultModels: Readonly<Record<string, Readonly<Record<string, string>>>>, providerSettings: Partial<ProviderSettings>,
): string {
  if (provider === 'android') {
    const chosen = text((providerSettings as Record<string, unknown>).androidAcceleratorDefaultImageModel);
    if (chosen) return chosen;
  }
  return defaultModels.image?.[provider] ?? '';
}

/**
 * A stored model id wins without being compared with the provider, so code that changes the
 * provider must also replace or clear the model id.
 */
export function imageModelIdOf(
  data: FlowNodeData, provider: string, defaultModels: Readonly<Record<string, Readonly<Record<string, string>>>>, providerSettings: Partial<ProviderSettings>,
): string {
  return text(data.modelId) || defaultImageModelId(provider, defaultModels, providerSettings);
}

/**
 * Returns undefined when nothing blocks the run. An unavailable model is reported before a missing
 * configuration, because setting up the provider would not make that model run.
 */
export function imageRunDisabledReason(provider: string, configured: boolean, profile: Pick<ImageModelContract, 'label' | 'availability' | 'migrationModelId'>): string | undefined {
  if (profile.availability === 'unavailable') {
    return `${profile.label} is unavailable and cannot run.${profile.migrationModelId ? ` Choose ${profile.migrationModelId} instead.` : ''}`;
  }
  if (!configured) return configureProviderBeforeRun(provider);
  return undefined;
}

export function imageLifecycleNote(provider: string, profile: Pick<ImageModelContract, 'label' | 'lifecycle' | 'migrationModelId' | 'capabilityConfidence' | 'supportedOperations'>): string | undefined {
  const { label, migrationModelId: migration } = profile;
  switch (profile.lifecycle) {
    case 'preview': return `${label} is a preview model; availability and its API contract can change.`;
    case 'deprecated': return `${label} is deprecated.${migration ? ` Migrate to ${migration}.` : ''}`;
    case 'shutdown': return `${label} is shut down and retained only so saved flows remain understandable.${migration ? ` Choose ${migration} to run.` : ''}`;
    case 'unverified':
      // The longer note needs an Atlas model with unverified capabilities and at least one
      // operation besides 'text-to-image'. A model listing only 'text-to-image' gets the baseline
      // note below.
      if (provider === 'atlas' && profile.capabilityConfidence === 'unverified' && profile.supportedOperations.some((operation) => operation !== 'text-to-image')) {
        return `${label} has no curated capability contract; operation-shaped controls are inferred from its Atlas route ID and all other controls stay blocked.`;
      }
      return `${label} has no curated capability contract; only safe baseline controls are enabled.`;
    // Any other lifecycle needs no note, and undefined tells the caller so.
    default: return undefined;
  }
}

export function previewPlaceholder(mode: ImageNodeMode, frameSelection: string): string {
  switch (mode) {
    case 'import': return 'Import a local image';
    case 'frame-extraction': return `Run to extract the ${frameSelection} frame from the connected video`;
    case 'image-editing': return 'Run with a prompt to edit the connected source image';
    case 'reference-guided': return 'Run with a prompt to generate from the connected reference images';
    default: return 'Run with an upstream prompt';
  }
}

/**
 * Anything but the exact value 'first', including a missing one, means the last frame.
 */
export const frameSelectionOf = (data: FlowNodeData): 'first' | 'last' => (data.videoFrameSelection === 'first' ? 'first' : 'last');

/**
 * The name of an imported asset comes first, then the model id; blank strings are skipped.
 */
export const previewLabel = (data: FlowNodeData): string => text(data.sourceAssetName) || text(data.modelId) || 'Image';

export const DELETE_IMAGE_TITLE = 'Delete Image';
export const DELETE_IMAGE_MESSAGE = 'Delete this image? It will be removed from your project source library and canvas envelopes.';
export const IMPORT_FAILED = 'Image import failed.';
export const BUSY_TITLE = 'Generating image';
export const BUSY_WITH_IMAGE = 'Blurring the previous image while the provider renders the next final frame.';
export const BUSY_WITHOUT_IMAGE = 'Synthetic progress backdrop; the provider returns the final image when it is ready.';

/**
 * The type and extension belong in this list with the result: savedImageFile reads both, and
 * values left over from an earlier run would give another image the wrong type.
 */
export const RESULT_CLEARED_KEYS = ['result', 'resultType', 'resultMimeType', 'resultExtension', 'resultFileName', 'resultHistory', 'selectedResultId'] as const;
export const IMPORT_CLEARED_KEYS = ['sourceAssetId', 'sourceAssetUrl', 'sourceAssetName', 'sourceAssetMimeType'] as const;

/**
 * Captures the type up to the first semicolon or comma, so 'data:image/png;base64,AAAA' gives
 * 'image/png'. An address that declares no type, such as 'data:,x', does not match.
 */
const MIME_OF_DATA_URL = /^data:([^;,]+)[;,]/i;

/**
 * The name and type a Save writes. A generated image keeps the type its bytes came back with (the run's
 * `resultMimeType` and `resultExtension`, else what a `data:` address declares), so a JPEG is never saved as
 * a ".png" file; an imported image keeps its file's type.
 */
export function savedImageFile(data: FlowNodeData, shownUrl: string, mode: 'import' | 'generate'): { fileName: string; mimeType: string } {
  const declared = MIME_OF_DATA_URL.exec(shownUrl)?.[1]?.toLowerCase();
  const mimeType = mode === 'import'
    ? text(data.sourceAssetMimeType) || declared || 'image/png'
    : text(data.resultMimeType) || declared || 'image/png';
  // The run's extension counts only when the run's own MIME type was used. If the type came from
  // the address or the default, a stored extension might not fit it and is ignored.
  const runExtension = mode === 'generate' && text(data.resultMimeType) === mimeType ? text(data.resultExtension) : '';
  // Falls back from the run's extension to one derived from an image type, then to 'png'. Leading
  // dots are removed because the file name adds its own, so '.JPG' becomes 'jpg'.
  const extension = (runExtension || (mimeType.startsWith('image/') ? extensionForMimeType(mimeType) : '') || 'png').replace(/^\.+/, '').toLowerCase();
  // Drops the old extension, turns each run of other characters into one hyphen and trims hyphens
  // at the ends: 'My photo (1).jpeg' becomes 'My-photo-1'. A name with no usable character ends up
  // empty and takes the fixed fallback.
  const base = (text(data.sourceAssetName).replace(/\.[A-Za-z0-9]{1,8}$/, '').replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '')) || 'tarrowin-image';
  return { fileName: `${base}.${extension}`, mimeType };
}
