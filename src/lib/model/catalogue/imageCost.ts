/*
 * Estimates what an image request costs in US dollars and formats such amounts. A request is
 * matched to a model profile, then priced by the first rule that applies: tokens for GPT Image 2,
 * a fixed price for the operation, or a general unit price. When none applies, the estimate comes
 * back without a cost but still with a unit label and a note. Unusable numbers are replaced by
 * defaults before any arithmetic.
 */
import { getImageModelContract } from './imageModelProfiles';
import type { ImagePriceConfidence } from './imageModelTypes';

export interface ImageCostRequest {
  providerId: string;
  modelId?: string | null;
  operation: string;
  imageCount?: number;
  textInputTokens?: number;
  imageInputTokens?: number;
  outputImageTokens?: number;
  outputMegapixels?: number;
}

export interface ImageCostEstimate {
  /**
   * Absent means the price is unknown; callers must not read that as free, which is 0.
   */
  costUsd?: number;
  confidence: ImagePriceConfidence;
  unitLabel: string;
  notes: string[];
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
/**
 * Clears binary remainders from the multiplication, so totals can be compared and shown as plain
 * decimals.
 */
const toMillionths = (usd: number): number => roundHalfUp(usd * 1_000_000) / 1_000_000;

// A count or token figure that is not a finite, non-negative number would turn every price into NaN or
// Infinity; it is read as absent so the estimate falls back to its defaults.
const usableNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;

/**
 * At least one whole image is charged: 2.9 counts as 2, and 0 or a missing count as 1.
 */
const imageCountOf = (request: ImageCostRequest): number =>
  Math.max(1, Math.floor(usableNumber(request.imageCount) ?? 1));

/** A USD amount without its sign: four decimals below a cent, else up to three without trailing zeros. */
export function formatModelCostUsd(amount: number): string {
  if (amount < 0.01) return amount.toFixed(4);
  // The zeros go first, then a dot left at the end: '2.000' to '2.' to '2'. The dot stops the
  // first step from eating the zeros of '10.000' before it.
  return amount.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

export const formatImageCostUsd = (amount: number): string => `$${formatModelCostUsd(amount)}`;

export const GPT_IMAGE_2_NOTES = [
  'GPT Image 2 is charged by text, input-image, and output-image tokens.',
  'This estimate uses Quarn Studio token heuristics until actual usage metadata is available.',
] as const;

export function estimateGptImage2Cost(request: ImageCostRequest, imageCount: number): ImageCostEstimate {
  const textTokens = usableNumber(request.textInputTokens) ?? 250;
  const inputImageTokens = usableNumber(request.imageInputTokens) ?? 0;
  const megapixels = Math.max(0.25, usableNumber(request.outputMegapixels) ?? 1);
  // A counted output wins; otherwise size decides, at 1,300 tokens per megapixel and never below
  // 500. With the 0.25 MP floor, the smallest size gives 325, raised to 500.
  const outputTokens = usableNumber(request.outputImageTokens) ?? Math.max(500, roundHalfUp(megapixels * 1300));
  // Cleaned again because this function is exported and can be called with a raw count.
  const count = Math.max(1, Math.floor(usableNumber(imageCount) ?? 1));
  // The factors are dollars per million tokens. The defaults give (250 x 5 + 0 + 1300 x 30) /
  // 1,000,000 = 0.04025.
  const perImage = (textTokens * 5 + inputImageTokens * 8 + outputTokens * 30) / 1_000_000;
  return {
    costUsd: toMillionths(perImage * count),
    confidence: 'token-estimate',
    unitLabel: 'token priced',
    notes: [...GPT_IMAGE_2_NOTES],
  };
}

export function estimateImageCost(request: ImageCostRequest): ImageCostEstimate {
  const profile = getImageModelContract(request.providerId, request.modelId);
  const count = imageCountOf(request);
  // Must run before the table prices. It tests the resolved id, so capitals in the request don't
  // matter, while Atlas ids with a path, such as 'openai/gpt-image-2/edit', go on to their own
  // rows.
  if ((request.providerId === 'openai' || request.providerId === 'atlas') && profile.modelId === 'gpt-image-2') {
    return estimateGptImage2Cost(request, count);
  }
  const { cost, label } = profile;
  const fixed = cost.fixedByOperationUsd?.[request.operation];
  // Compared with undefined so that a fixed price of 0 would still count as a price.
  if (fixed !== undefined) {
    return {
      costUsd: toMillionths(fixed * count),
      confidence: cost.confidence,
      unitLabel: cost.unitLabel || formatImageCostUsd(fixed),
      notes: [`Published estimate for ${label}.`],
    };
  }
  // The fallback works one way: other operations may use the generate price, but text-to-image
  // never uses the edit price.
  const unitPrice = request.operation === 'text-to-image' ? cost.textToImageUsd : (cost.imageEditUsd ?? cost.textToImageUsd);
  if (unitPrice === undefined) {
    return {
      confidence: cost.confidence,
      unitLabel: cost.unitLabel || 'unknown',
      notes: [`${label} cost depends on the configured provider or runtime.`],
    };
  }
  // BFL edits build their label from the edit price, since the row's label states the generate
  // price: 'from $0.045/edit' against 'from $0.03/image'.
  const unitLabel =
    request.providerId === 'bfl' && request.operation === 'image-edit'
      ? `from ${formatImageCostUsd(unitPrice)}/edit`
      : cost.unitLabel || `${formatImageCostUsd(unitPrice)}/image`;
  return {
    costUsd: toMillionths(unitPrice * count),
    confidence: cost.confidence,
    unitLabel,
    notes: [
      cost.confidence === 'published-minimum'
        ? 'Published minimum; exact price can rise with output megapixels or provider routing.'
        : `Estimate for ${label}.`,
    ],
  };
}
