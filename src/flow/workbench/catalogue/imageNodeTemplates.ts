// Presets for new Image nodes: a provider, a model and, for most, an operation and a few settings.
import { IMAGE_TEMPLATE_DESCRIPTIONS_JA, IMAGE_TEMPLATE_HIGHLIGHTS_JA } from '../../../lib/base/strings/table/flowCatalogueStrings';
import type { FlowNodeData } from '../../model/types';

/**
 * One preset as callers see it. dataPatch holds the starting data of a new node but not the
 * template's id, which imageTemplateData adds.
 */
export interface ImageNodeTemplate {
  id: string;
  label: string;
  description: string;
  highlights: string[];
  dataPatch: FlowNodeData;
}

/**
 * The fields are matched by position, so a row's order must follow this tuple. extra holds the
 * settings that differ from the common ones and may be empty.
 */
type Row = [id: string, label: string, provider: string, modelId: string, extra: FlowNodeData, highlights: string[], description: string];

/**
 * The order here is the order listImageTemplates returns. The ids are also the keys of the
 * Japanese descriptions, so a renamed id falls back to English until that table follows.
 */
const ROWS: readonly Row[] = [
  ['gemini-reference-edit', 'Gemini Reference Edit', 'gemini', 'gemini-3-pro-image', {}, ['source image', 'up to 14 references', 'Vertex/API key'],
    'Google image generation/editing with source and reference images.'],
  ['openai-mask-edit', 'OpenAI Mask Edit', 'openai', 'gpt-image-2', { imageOperation: 'mask-inpaint' }, ['source image', 'mask input', 'token estimate'],
    'OpenAI GPT Image edit node with source image and optional mask input.'],
  ['huggingface-open-model', 'Hugging Face Open Image', 'huggingface', 'Qwen/Qwen-Image', { steps: 30, customTitle: 'HF Open Image' }, ['open model', 'provider routed', 'steps'],
    'Open-model text-to-image through Hugging Face routing and monthly credits.'],
  ['bfl-flux2-reference', 'FLUX.2 Multi-Reference', 'bfl', 'flux-2-pro', {}, ['8 references', 'exact color', 'text edits'],
    'BFL FLUX.2 Pro with up to eight reference images, exact color, and text-in-image controls.'],
  ['stability-inpaint', 'Stability Inpaint', 'stability', 'stable-image-edit-inpaint', { imageOperation: 'mask-inpaint' }, ['source image', 'mask required', 'fixed credits'],
    'True Stability AI mask-aware generative fill.'],
  ['stability-outpaint', 'Stability Outpaint', 'stability', 'stable-image-edit-outpaint',
    { imageOperation: 'outpaint', imageOutpaintLeft: 256, imageOutpaintRight: 256, imageOutpaintUp: 0, imageOutpaintDown: 0, imageCreativity: 0.35 },
    ['source image', 'margins', 'creativity'], 'Expand canvas edges using Stability AI outpaint controls.'],
  ['stability-erase', 'Stability Erase', 'stability', 'stable-image-edit-erase', { imageOperation: 'erase' }, ['source image', 'mask required', 'fixed credits'],
    'Stability AI mask-aware erase for object cleanup and selective removal.'],
  ['stability-search-replace', 'Stability Search Replace', 'stability', 'stable-image-edit-search-replace', { imageOperation: 'search-replace' },
    ['search prompt', 'source image', 'fixed credits'], 'Describe an object to find and replace it without painting a manual mask.'],
  ['stability-background-relight', 'Stability Background Relight', 'stability', 'stable-image-edit-replace-background-relight',
    { imageOperation: 'replace-background-relight' }, ['source image', 'background', 'relight'],
    'Replace a background and relight the foreground for product/composite work.'],
  ['local-open-qwen-edit', 'Local/Open Qwen Edit', 'localOpen', 'Qwen/Qwen-Image-Edit', { imageOperation: 'local-open-edit' },
    ['local endpoint', 'source image', 'mask/reference'], 'Qwen-compatible local, LAN, or rented-GPU image edit endpoint.'],
];

/**
 * extra is spread last so that a row can override the common values. The title is normally the
 * label, as in "Stability Erase", but the Hugging Face row's own customTitle replaces it with "HF
 * Open Image".
 */
const TEMPLATES: readonly ImageNodeTemplate[] = ROWS.map(([id, label, provider, modelId, extra, highlights, description]) => ({
  id, label, description, highlights,
  dataPatch: { mediaMode: 'generate', imageOutputFormat: 'png', provider, modelId, customTitle: label, ...extra },
}));

/**
 * Copies the object and the two containers inside it. That is deep enough while the values in
 * dataPatch are strings and numbers; a nested object put there would be shared between callers.
 */
const copy = (template: ImageNodeTemplate): ImageNodeTemplate => ({ ...template, highlights: [...template.highlights], dataPatch: { ...template.dataPatch } });

export function listImageTemplates(): ImageNodeTemplate[] {
  return TEMPLATES.map(copy);
}

/**
 * An unknown id gives undefined here, whereas imageTemplateData throws for it.
 */
export function findImageTemplate(id: string): ImageNodeTemplate | undefined {
  const template = TEMPLATES.find((candidate) => candidate.id === id);
  return template ? copy(template) : undefined;
}

/**
 * Reads the shared template directly, because the spread below already makes a new object for each
 * call. The id is written last, so the node records which preset it came from whatever the patch
 * contains.
 */
export function imageTemplateData(id: string): FlowNodeData {
  const template = TEMPLATES.find((candidate) => candidate.id === id);
  if (!template) throw new Error(`Unknown image node template: ${id}`);
  return { ...template.dataPatch, imageNodeTemplateId: id };
}

/**
 * Japanese needs the exact locale 'ja'; 'ja-JP' gets English. The own-key test keeps an id such as
 * 'constructor' from finding an inherited property, and a missing or empty translation falls
 * through to the template's own text.
 */
export function localizedTemplateDescription(template: ImageNodeTemplate, locale = 'en'): string {
  return (locale === 'ja' && Object.hasOwn(IMAGE_TEMPLATE_DESCRIPTIONS_JA, template.id) && IMAGE_TEMPLATE_DESCRIPTIONS_JA[template.id]) || template.description;
}

/**
 * The English chip text is itself the key of the translation. Rewording a highlight in ROWS, say
 * 'margins', therefore loses its Japanese form until the table's key is changed as well.
 */
export function localizedTemplateHighlight(highlight: string, locale = 'en'): string {
  return (locale === 'ja' && Object.hasOwn(IMAGE_TEMPLATE_HIGHLIGHTS_JA, highlight) && IMAGE_TEMPLATE_HIGHLIGHTS_JA[highlight]) || highlight;
}
