/*
 * Turns the image model table into the read views other code uses: profiles, price points,
 * capabilities and a summary of one model. Lists start from the table rows, while single lookups
 * go through `getImageModelContract`, which also answers for ids the table lacks. Prices come from
 * `estimateImageCost` for one image, so listings and summaries agree with the estimator. Price
 * points and descriptions get their own arrays and capability records, so editing them doesn't
 * alter the profile's.
 */
import { estimateImageCost, formatImageCostUsd } from './imageCost';
import { getImageModelContract, normalizeImageModelContract } from './imageModelProfiles';
import { IMAGE_MODEL_CONTRACTS } from './imageModelTable';
import {
  PRICING_VERIFIED_DATE,
  PROVIDER_FREE_TIER_NOTES,
  type ImageModelCapabilities,
  type ImageModelContract,
  type ImagePriceConfidence,
  type ImageProviderId,
} from './imageModelTypes';
import { providerPricingUrl } from './providerGuides';

export type PriceVisibility = 'exact' | 'estimated' | 'local-or-provider-defined' | 'unknown-disabled';

export interface ImagePricePoint {
  providerId: string;
  modelId: string;
  operation: string;
  unit: string;
  /**
   * Left out when no price is known; 0 is a real price, as for the Android provider.
   */
  unitPriceUsd?: number;
  freeTierOrCredits: string;
  lastVerifiedDate: string;
  sourceUrl: string;
  visibility: PriceVisibility;
  notes: string[];
}

export interface ImageModelDescription {
  providerId: string;
  modelId: string;
  supportedOperations: string[];
  visibleControls: string[];
  capabilities: ImageModelCapabilities;
  costEstimateLabel: string;
}

// Every image provider of the table has a setup guide. The studio has no public project page yet, so a
// provider without a guide gets no source address rather than an invented one.
const STUDIO_PROJECT_PAGE = '';

/**
 * Typed over the full confidence union, so a new confidence level without an entry here fails to
 * compile.
 */
const VISIBILITY: Readonly<Record<ImagePriceConfidence, PriceVisibility>> = {
  'published-fixed': 'exact',
  'published-minimum': 'estimated',
  'token-estimate': 'estimated',
  heuristic: 'estimated',
  'provider-defined': 'local-or-provider-defined',
  unknown: 'unknown-disabled',
};

/**
 * Without a provider this returns the shared table itself, not a copy, so callers must only read
 * it.
 */
const rowsOf = (providerId?: string | null) =>
  providerId ? IMAGE_MODEL_CONTRACTS.filter((row) => row.providerId === providerId) : IMAGE_MODEL_CONTRACTS;

export function listImageModelContracts(providerId?: string | null): ImageModelContract[] {
  return rowsOf(providerId).map(normalizeImageModelContract);
}

export function listImagePricePoints(providerId?: string | null): ImagePricePoint[] {
  const points: ImagePricePoint[] = [];
  for (const row of rowsOf(providerId)) {
    for (const operation of row.supportedOperations) {
      // Priced per operation because one model can differ by task: flux-2-pro costs 0.03 to
      // generate and 0.045 to edit.
      const estimate = estimateImageCost({ providerId: row.providerId, modelId: row.modelId, operation, imageCount: 1 });
      const point: ImagePricePoint = {
        providerId: row.providerId,
        modelId: row.modelId,
        operation,
        unit: estimate.unitLabel,
        freeTierOrCredits: PROVIDER_FREE_TIER_NOTES[row.providerId as ImageProviderId] ?? '',
        lastVerifiedDate: PRICING_VERIFIED_DATE,
        sourceUrl: providerPricingUrl(row.providerId) ?? STUDIO_PROJECT_PAGE,
        visibility: VISIBILITY[estimate.confidence],
        notes: [...estimate.notes],
      };
      // Compares with undefined instead of testing truthiness, so a price of 0 is kept.
      if (estimate.costUsd !== undefined) point.unitPriceUsd = estimate.costUsd;
      points.push(point);
    }
  }
  return points;
}

export function getImageModelCapabilities(providerId: string, modelId?: string | null): ImageModelCapabilities {
  // The spread gives the caller its own record; returning the profile's would let one caller's
  // edit reach later ones.
  return { ...getImageModelContract(providerId, modelId).capabilities };
}

export function describeImageModel(providerId: string, modelId?: string | null): ImageModelDescription {
  // Resolved first so the estimate and the result use the profile's spelling of the id:
  // 'GPT-IMAGE-2' comes back as 'gpt-image-2'.
  const profile = getImageModelContract(providerId, modelId);
  // The label prices the first operation the profile lists, so for an erase-only model it shows
  // the erase price.
  const estimate = estimateImageCost({
    providerId,
    modelId: profile.modelId,
    operation: profile.supportedOperations[0] ?? 'text-to-image',
    imageCount: 1,
  });
  return {
    providerId,
    modelId: profile.modelId,
    supportedOperations: [...profile.supportedOperations],
    visibleControls: [...profile.visibleControls],
    capabilities: { ...profile.capabilities },
    costEstimateLabel:
      estimate.costUsd === undefined
        ? estimate.unitLabel
        : `${formatImageCostUsd(estimate.costUsd)} (${estimate.unitLabel})`,
  };
}
