// What the Image node panel shows of the model a node has selected: its capability badges and the pre-run
// cost of each operation it supports.
import { estimateImageCost, formatImageCostUsd } from '../../../lib/model/catalogue/imageCost';
import { getImageModelContract } from '../../../lib/model/catalogue/imageModelProfiles';
import type { ImageModelCapabilities } from '../../../lib/model/catalogue/imageModelTypes';

export const imageOperationLabels: Readonly<Record<string, string>> = Object.freeze({
  'text-to-image': 'Generate',
  'image-edit': 'Edit',
  'mask-inpaint': 'Inpaint',
  outpaint: 'Outpaint',
  erase: 'Erase',
  'search-replace': 'Search replace',
  'search-recolor': 'Search recolor',
  'remove-background': 'Remove background',
  'replace-background-relight': 'Replace/relight',
  upscale: 'Upscale',
  'local-open-edit': 'Local/open edit',
});

export interface ImageOperationEstimate {
  operation: string;
  label: string;
  estimateLabel: string;
  confidence: string;
  notes: string[];
}

type Flag = Exclude<keyof ImageModelCapabilities, 'maxReferenceImages' | 'maxOutputMegapixels'>;
const BADGES: ReadonlyArray<readonly [Flag, string | ((capabilities: ImageModelCapabilities) => string)]> = [
  ['textToImage', 'generate'],
  ['promptEdit', 'prompt edit'],
  ['maskInpaint', 'mask'],
  ['outpaint', 'outpaint'],
  ['searchReplace', 'search replace'],
  ['searchRecolor', 'search recolor'],
  ['removeBackground', 'background'],
  ['replaceBackgroundRelight', 'relight'],
  ['referenceImages', (capabilities) => `${capabilities.maxReferenceImages} refs`],
  ['exactColorControl', 'exact color'],
  ['textInImageEditing', 'text edits'],
  ['localEndpoint', 'endpoint'],
];

/** The capability badges of a model, in a fixed order; none for a model without capabilities. */
export function imageModelOperationLabels(providerId: string, modelId?: string | null): string[] {
  const { capabilities } = getImageModelContract(providerId, modelId);
  return BADGES.filter(([flag]) => capabilities[flag] === true).map(([, badge]) => (typeof badge === 'string' ? badge : badge(capabilities)));
}

/** "$" and four decimals below a cent, else up to three decimals without trailing zeros. */
export const formatUsdEstimate = formatImageCostUsd;

export function formatEstimateLabel(costUsd: number | undefined, unitLabel: string): string {
  return costUsd === undefined ? unitLabel : `${formatUsdEstimate(costUsd)} (${unitLabel})`;
}

/** One pre-run cost row per operation the model supports, in the contract's order. */
export function templateOperationEstimates(providerId: string, modelId?: string | null): ImageOperationEstimate[] {
  const contract = getImageModelContract(providerId, modelId);
  return contract.supportedOperations.map((operation) => {
    const estimate = estimateImageCost({ providerId, modelId: contract.modelId, operation, imageCount: 1 });
    return {
      operation,
      label: imageOperationLabels[operation] ?? operation,
      estimateLabel: formatEstimateLabel(estimate.costUsd, estimate.unitLabel),
      confidence: estimate.confidence,
      notes: [...estimate.notes],
    };
  });
}
