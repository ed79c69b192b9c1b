/*
 * Turns a provider id and an optional model id into a complete image model profile. A lookup first
 * searches the table; a hit is normalised into a fresh copy, with lifecycle worked out before
 * availability because the second depends on the first. A miss with a non-blank id leads to an
 * inferred Atlas profile or a bare live one. A missing or blank id leads to the provider's first
 * row, or to the unregistered profile when the provider has no rows.
 */
import { inferAtlasImageCapabilities } from './atlasRouteInference';
import { IMAGE_MODEL_CONTRACTS } from './imageModelTable';
import {
  IMAGE_EVIDENCE_VERIFIED_AT,
  VISIBLE_CONTROL_PRESETS,
  withImageCapabilityDefaults,
  type CapabilityConfidence,
  type ImageModelContract,
  type ImageModelRow,
} from './imageModelTypes';
import type { ModelAvailability, ModelLifecycle } from './modelContracts';

const runsOnUserEndpoint = (providerId: string): boolean => providerId === 'localOpen' || providerId === 'android';

/**
 * A stated lifecycle wins, then the word preview anywhere in the id, then the provider.
 * flux-2-pro-preview becomes preview, flux-2-pro stable, and a localOpen row unverified.
 */
function derivedLifecycle(row: ImageModelRow): ModelLifecycle {
  if (row.lifecycle) return row.lifecycle;
  if (row.modelId.includes('preview')) return 'preview';
  return runsOnUserEndpoint(row.providerId) ? 'unverified' : 'stable';
}

/**
 * Takes the lifecycle already derived, not the row's optional field, so flux-2-pro-preview ends as
 * rollout-dependent. Shutdown and preview are tested before the provider; a deprecated Gemini row
 * matches neither and becomes documented.
 */
function derivedAvailability(row: ImageModelRow, lifecycle: ModelLifecycle): ModelAvailability {
  if (row.availability) return row.availability;
  if (lifecycle === 'shutdown') return 'unavailable';
  if (lifecycle === 'preview') return 'rollout-dependent';
  if (row.providerId === 'gemini' || row.providerId === 'openai') return 'documented';
  return runsOnUserEndpoint(row.providerId) ? 'live' : 'account-dependent';
}

/** A complete, independent copy of a table row, with the lifecycle fields the row leaves out filled in. */
export function normalizeImageModelContract(row: ImageModelRow): ImageModelContract {
  const lifecycle = derivedLifecycle(row);
  const capabilityConfidence: CapabilityConfidence =
    row.capabilityConfidence ?? (runsOnUserEndpoint(row.providerId) ? 'unverified' : 'verified');
  // An empty list in the row counts as stated and stays empty. Only rows without the field get an
  // entry from docsUrl, and only for an https address.
  const evidence = row.evidence
    ? row.evidence.map((entry) => ({ ...entry }))
    : row.docsUrl.startsWith('https://')
      ? [{ title: `${row.label} official model or endpoint documentation`, url: row.docsUrl, verifiedAt: IMAGE_EVIDENCE_VERIFIED_AT }]
      : [];
  const cost = { ...row.cost };
  // The spread above copies one level, so the price map needs its own copy; rows without one don't
  // gain the key.
  if (row.cost.fixedByOperationUsd) cost.fixedByOperationUsd = { ...row.cost.fixedByOperationUsd };
  return {
    ...row,
    capabilities: { ...row.capabilities },
    supportedOperations: [...row.supportedOperations],
    visibleControls: [...row.visibleControls],
    cost,
    lifecycle,
    availability: derivedAvailability(row, lifecycle),
    capabilityConfidence,
    evidence,
  };
}

const LIVE_RECOMMENDED_USE = 'Live or saved model with unverified capabilities; capabilities are not inferred from its name.';
const INFERRED_ATLAS_RECOMMENDED_USE =
  'Live Atlas model with operation-shaped controls inferred from its route ID; verify availability for the connected account.';

/**
 * Evidence is left out because it is an array: each profile creates its own, so that callers don't
 * share one.
 */
const unverifiedLive = {
  docsUrl: '',
  lifecycle: 'unverified',
  availability: 'live',
  capabilityConfidence: 'unverified',
} as const;

function liveProfile(providerId: string, modelId: string): ImageModelContract {
  return {
    providerId,
    modelId,
    label: modelId,
    recommendedUse: LIVE_RECOMMENDED_USE,
    capabilities: withImageCapabilityDefaults({ textToImage: true }),
    supportedOperations: ['text-to-image'],
    visibleControls: ['prompt', 'outputFormat'],
    cost: { confidence: 'unknown', unitLabel: 'provider-billed' },
    ...unverifiedLive,
    evidence: [],
  };
}

function unregisteredProfile(providerId: string, modelId: string | undefined): ImageModelContract {
  return {
    providerId,
    modelId: modelId ?? 'unknown',
    label: modelId ?? 'Unknown image model',
    recommendedUse: 'Unregistered image model.',
    capabilities: withImageCapabilityDefaults({ textToImage: true }),
    supportedOperations: ['text-to-image'],
    visibleControls: [...VISIBLE_CONTROL_PRESETS.basic],
    cost: { confidence: 'unknown', unitLabel: 'unknown' },
    ...unverifiedLive,
    evidence: [],
  };
}

/**
 * The profile of any provider and model id; never fails. Model ids match trimmed and in any letter case,
 * provider ids exactly.
 */
export function getImageModelContract(providerId: string, modelId?: string | null): ImageModelContract {
  const passed = typeof modelId === 'string' ? modelId : undefined;
  const wanted = (passed ?? '').trim().toLowerCase();
  const row = IMAGE_MODEL_CONTRACTS.find(
    (candidate) => candidate.providerId === providerId && candidate.modelId.toLowerCase() === wanted,
  );
  if (row) return normalizeImageModelContract(row);
  // A named model without a row must not fall through to the provider's first row, which would
  // describe a different model.
  if (passed !== undefined && wanted !== '') {
    if (providerId === 'atlas') {
      const inferred = inferAtlasImageCapabilities(passed);
      // A route that reads as plain text-to-image skips the inferred profile and gets the live one
      // below, with the raw id as label.
      if (inferred.supportedOperations.some((operation) => operation !== 'text-to-image')) {
        return {
          providerId,
          modelId: passed,
          label: inferred.label,
          recommendedUse: INFERRED_ATLAS_RECOMMENDED_USE,
          capabilities: inferred.capabilities,
          supportedOperations: inferred.supportedOperations,
          visibleControls: inferred.visibleControls,
          cost: { confidence: 'unknown', unitLabel: 'provider-billed' },
          ...unverifiedLive,
          evidence: [],
        };
      }
    }
    return liveProfile(providerId, passed);
  }
  const first = IMAGE_MODEL_CONTRACTS.find((candidate) => candidate.providerId === providerId);
  return first ? normalizeImageModelContract(first) : unregisteredProfile(providerId, passed);
}
