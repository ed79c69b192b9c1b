// What the Text node panel shows for its data: the model contract's control states, notes, the Media
// Context zone's rules and the result text. Pure functions over the node data and the catalogue.
import {
  GEMINI_MEDIA_RESOLUTION_OPTIONS, GEMINI_THINKING_LEVEL_OPTIONS, TEXT_GENERATION_OPERATION, TEXT_OUTPUT_FORMAT_OPTIONS,
  describeContractControls, getTextModelContract, type ContractControlState, type ContractOption, type Modality, type ProviderModelContract,
} from '../../../../lib/model/catalogue';
import { providerLabel } from '../../../../lib/model/catalogue/modelOptions';
import { defaultMimeForMediaKind, isTextModelMediaInput } from '../../../model/values/mediaKinds';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../../model/types';

export const TEXT_PROVIDERS = ['gemini', 'openai', 'huggingface'] as const;
export const PROMPT_PLACEHOLDER = 'Enter the source prompt for downstream nodes...';
export const RESULT_PLACEHOLDER = 'Generated text will appear here.';
export const SOURCE_ITEM_DRAG_TYPE = 'application/x-flow-source-bin-item';

/**
 * Reads a loosely typed field as text; numbers, null and missing values all become the empty
 * string, which the callers treat as nothing stored.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A provider without a label is shown by its raw id.
 */
export const providerLabelOf = (provider: string): string => providerLabel(provider) ?? provider;

export const configureProviderWarning = (provider: string): string =>
  `Configure ${providerLabelOf(provider)} in Settings to run this model. The provider and model remain selectable so you can design the flow first.`;

export const configureProviderBeforeRun = (provider: string): string => `Configure ${providerLabelOf(provider)} in Settings before running this node.`;

/**
 * A provider that is missing, not a string or outside TEXT_PROVIDERS falls back to gemini, so
 * later lookups by provider get one of the three listed ids.
 */
export function textProviderOf(data: FlowNodeData): string {
  const provider = text(data.provider);
  return (TEXT_PROVIDERS as readonly string[]).includes(provider) ? provider : 'gemini';
}

/**
 * The stored id is trimmed first, so one made only of blanks counts as unset and the provider's
 * default text model applies. With no default either, the result is an empty string, not
 * undefined.
 */
export function textModelIdOf(data: FlowNodeData, provider: string, defaultModels: Readonly<Record<string, Readonly<Record<string, string>>>>): string {
  return text(data.modelId).trim() || defaultModels.text?.[provider] || '';
}

/**
 * The missing configuration is reported before the model's availability, so a model that fails
 * both checks shows the Settings message first. Undefined means that neither check blocks the run.
 */
export function textRunDisabledReason(provider: string, configured: boolean, contract: ProviderModelContract): string | undefined {
  if (!configured) return configureProviderBeforeRun(provider);
  if (contract.availability === 'unavailable') return `${contract.displayName} is unavailable and cannot run.`;
  return undefined;
}

/**
 * The migration sentence is added only for deprecated and shutdown models that name a successor; a
 * lifecycle not listed here gives no note.
 */
export function textLifecycleNote(contract: ProviderModelContract): string | undefined {
  const name = contract.displayName;
  const migration = contract.migrationModelId;
  switch (contract.lifecycle) {
    case 'preview': return `${name} is a preview model; availability and behavior can change.`;
    case 'unverified': return `${name} has no curated capability contract; only safe text input is enabled.`;
    case 'deprecated': return `${name} is deprecated.${migration ? ` Migrate to ${migration}.` : ''}`;
    case 'shutdown': return `${name} is shut down and retained only for saved-flow diagnostics.${migration ? ` Choose ${migration} to run.` : ''}`;
    default: return undefined;
  }
}

export interface TextControl {
  id: 'thinkingLevel' | 'mediaResolution' | 'outputFormat' | 'googleSearch' | 'codeExecution';
  label: string;
  [member: string]: unknown;
}

/**
 * These ids are the keys into BUILT_IN_OPTIONS, DATA_KEYS and FALLBACKS, so a new control needs
 * its entry in DATA_KEYS, and a list control needs one in the other two as well.
 */
const TEXT_CONTROLS: readonly TextControl[] = [
  { id: 'thinkingLevel', label: 'Thinking level' },
  { id: 'mediaResolution', label: 'Media resolution' },
  { id: 'outputFormat', label: 'Output format' },
  { id: 'googleSearch', label: 'Google Search' },
  { id: 'codeExecution', label: 'Code execution' },
];

export interface TextControlView {
  state: ContractControlState<TextControl>;
  /** The list's options; empty for the two check boxes. */
  options: readonly ContractOption[];
  /** The value the control shows: a stored value only when it is one of the options, else the fallback. */
  shown: string;
}

/**
 * Having an entry here is what makes a control a list; googleSearch and codeExecution have none
 * and are therefore handled as check boxes.
 */
const BUILT_IN_OPTIONS: Readonly<Record<string, readonly ContractOption[]>> = {
  thinkingLevel: GEMINI_THINKING_LEVEL_OPTIONS,
  mediaResolution: GEMINI_MEDIA_RESOLUTION_OPTIONS,
  outputFormat: TEXT_OUTPUT_FORMAT_OPTIONS,
};
/**
 * Maps a control id to the node data field that stores its value; the two names differ for every
 * control.
 */
const DATA_KEYS: Readonly<Record<TextControl['id'], string>> = {
  thinkingLevel: 'geminiThinkingLevel', mediaResolution: 'geminiMediaResolution', outputFormat: 'textOutputFormat',
  googleSearch: 'geminiGoogleSearchEnabled', codeExecution: 'geminiCodeExecutionEnabled',
};
/**
 * The value shown when nothing valid is stored. The check boxes need no entry, since they show
 * false in that case.
 */
const FALLBACKS: Readonly<Record<string, string>> = { thinkingLevel: 'default', mediaResolution: 'default', outputFormat: 'plain' };

export const textControlDataKey = (id: TextControl['id']): string => DATA_KEYS[id];

/**
 * The contract decides which controls come back and in what state; this adds the options and the
 * current value of each. Nothing is written to the data, so a stored value that the present model
 * does not offer stays stored.
 */
export function textControlViews(contract: ProviderModelContract, data: FlowNodeData): TextControlView[] {
  return describeContractControls(contract, TEXT_GENERATION_OPERATION, TEXT_CONTROLS).map((state) => {
    const builtIn = BUILT_IN_OPTIONS[state.id];
    // Only the boolean true counts as ticked; a stored string such as 'true' shows as 'false'.
    if (!builtIn) return { state, options: [], shown: data[DATA_KEYS[state.id]] === true ? 'true' : 'false' };
    // The model's own option list wins when it has entries; an empty or absent list means the
    // built-in one.
    const options = state.parameter?.options && state.parameter.options.length > 0 ? state.parameter.options : builtIn;
    const stored = text(data[DATA_KEYS[state.id]]);
    // With outputFormat, for instance, a stored value found in the options is shown as it is,
    // while a missing or unlisted one shows 'plain'.
    return { state, options, shown: options.some((option) => option.value === stored) ? stored : FALLBACKS[state.id]! };
  });
}

/** The reasons of every disabled control, joined by single blanks; nothing when all are enabled. */
export function disabledControlsNote(views: readonly TextControlView[]): string | undefined {
  // A control disabled without a reason becomes an empty string and is filtered out, so it leaves
  // no stray blank in the joined note.
  const reasons = views.filter((view) => !view.state.enabled).map((view) => view.state.disabledReason ?? '').filter(Boolean);
  return reasons.length > 0 ? reasons.join(' ') : undefined;
}

/**
 * Names the accepted kinds in a fixed order, whatever the order of the modalities. For image and
 * pdf it reads "Drop images, PDF or text documents for multimodal context."; for audio alone it
 * ends in "for context."
 */
export function mediaContextHint(modalities: readonly Modality[]): string {
  const kinds = [
    modalities.includes('image') ? 'images' : undefined,
    modalities.includes('audio') ? 'audio' : undefined,
    modalities.includes('video') ? 'video' : undefined,
    modalities.includes('pdf') ? 'PDF or text documents' : undefined,
  ].filter((kind): kind is string => kind !== undefined);
  if (kinds.length === 0) return 'This model accepts text only on the configured Flow route; media drops are blocked.';
  return `Drop ${kinds.join(', ')} for ${kinds.length === 1 ? 'context' : 'multimodal context'}. Unsupported source types remain blocked.`;
}

export const acceptsMedia = (modalities: readonly Modality[]): boolean =>
  modalities.some((modality) => modality === 'image' || modality === 'video' || modality === 'audio' || modality === 'pdf');

/**
 * Translates a source item's kind into the modality the model must have: a composition counts as
 * video, and documents, subtitles and plain text all need pdf. Unknown kinds are refused.
 */
export function acceptsDroppedSourceKind(kind: string, modalities: readonly Modality[]): boolean {
  switch (kind) {
    case 'image': return modalities.includes('image');
    case 'video': case 'composition': return modalities.includes('video');
    case 'audio': return modalities.includes('audio');
    case 'document': case 'subtitle': case 'text': return modalities.includes('pdf');
    default: return false;
  }
}


export interface DroppableItem {
  id: string;
  kind: string;
  label: string;
  assetUrl?: string;
  mimeType?: string;
}

/**
 * A missing or empty MIME type is replaced by the usual one for the kind before the check, so an
 * item is not refused merely for lacking one.
 */
export const isValidDroppedMedia = (item: DroppableItem): boolean =>
  isTextModelMediaInput({ kind: item.kind, mimeType: item.mimeType || defaultMimeForMediaKind(item.kind) });

/** Whether the Media Context zone takes the item: it has media, the model reads its kind, and it is valid media. */
export const acceptsDroppedItem = (item: DroppableItem | undefined, modalities: readonly Modality[]): item is DroppableItem =>
  item !== undefined && Boolean(item.assetUrl) && acceptsDroppedSourceKind(item.kind, modalities) && isValidDroppedMedia(item);

/** The item id a drop payload names, or nothing for a payload that is not the JSON record. */
export function droppedItemId(payload: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(payload);
    // Arrays and records without itemId give undefined here, and the next line also refuses ids
    // that are empty or not strings. The id still has to be looked up, as nothing here shows that
    // such an item exists.
    const id = typeof parsed === 'object' && parsed !== null ? (parsed as { itemId?: unknown }).itemId : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Names the broader kind for a composition (video) and a subtitle (document); other kinds are
 * returned unchanged.
 */
export const droppedKindLabel = (kind: string): string => (kind === 'composition' ? 'video' : kind === 'subtitle' ? 'document' : kind);

const MEDIA_SOURCE_TYPES: ReadonlySet<string> = new Set(['imageGen', 'cropImageNode', 'audioGen', 'videoGen', 'composition']);

/**
 * Counts edges, not distinct sources, so two edges from one image node into this node count as 2.
 */
export function connectedMediaCount(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): number {
  // Indexing the types once avoids a search through the nodes for each edge. An edge whose source
  // is absent reads as '' and is not counted.
  const types = new Map(nodes.map((node) => [node.id, node.type]));
  return edges.filter((edge) => edge.target === nodeId && MEDIA_SOURCE_TYPES.has(types.get(edge.source) ?? '')).length;
}

export const connectedMediaLine = (count: number): string =>
  `${count} connected media input${count === 1 ? '' : 's'} will be included at run time.`;

/**
 * The trim is only for the test: blank text gives the placeholder, and real text is returned with
 * its own spacing.
 */
export const textResultOrPlaceholder = (result: unknown): string =>
  typeof result === 'string' && result.trim() !== '' ? result : RESULT_PLACEHOLDER;

export function textContractOf(provider: string, modelId: string): ProviderModelContract {
  return getTextModelContract(provider, modelId);
}
