// Identity and transaction ids, claims, and the liveness of the window behind a request.

import type { ProjectAuthorityClaim } from '../../../shared/nativeBridge';

export const AUTHORITY_ID_PREFIX = 'project-authority-';
export const TRANSACTION_ID_PREFIX = 'project-switch-';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Eight base-36 characters drawn without modulo bias. */
export function randomBase36Suffix(length = 8): string {
  let out = '';
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 252 = 7 × 36: values at or above it would favour the first characters.
      if (byte < 252 && out.length < length) out += BASE36[byte % 36];
    }
  }
  return out;
}

/** `prefix`, a counter that starts at 1 for the first id minted, "-", and a random suffix. */
export function createCountedIdMinter(prefix: string, randomSuffix: () => string = randomBase36Suffix): () => string {
  let counter = 0;
  return () => {
    counter += 1;
    return `${prefix}${counter}-${randomSuffix()}`;
  };
}

/** A record with a non-empty `authorityId` text and an integer `version`; other fields are ignored. */
export function isProjectAuthorityClaim(value: unknown): value is ProjectAuthorityClaim {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { authorityId, version } = value as { authorityId?: unknown; version?: unknown };
  return typeof authorityId === 'string' && authorityId !== '' && Number.isInteger(version);
}

export function copyClaim(claim: ProjectAuthorityClaim): ProjectAuthorityClaim {
  return { authorityId: claim.authorityId, version: claim.version };
}

/** Reports whether the page that sent a request is still the same live page. */
export type LivenessProbe = () => boolean;

/** A probe that throws cannot vouch for its page, so it counts as gone; no probe counts as live. */
export function isSenderLive(probe: LivenessProbe | undefined): boolean {
  if (!probe) return true;
  try {
    return probe() === true;
  } catch {
    return false;
  }
}

export const RENDERER_GONE_MESSAGE = 'The requesting renderer is no longer live.';

/** Between the waits of an open or a save: a page gone meanwhile stops the preparation with this error. */
export function assertLive(isLive: LivenessProbe | undefined): void {
  if (isLive && !isLive()) throw new Error(RENDERER_GONE_MESSAGE);
}

/** What a project request carries about its sender, captured before the handler's first wait. */
export interface AuthoritySender {
  senderId: number;
  rendererEpoch: number;
  isLive: LivenessProbe;
}

export interface RendererAuthorityEpochs<Page> {
  getRendererAuthorityEpoch(contentsId: number): number;
  isLiveAuthoritySender(page: Page, epoch: number): boolean;
}

/**
 * Takes the page's epoch now and binds the liveness test to it, so a reload during any later wait makes
 * the request's sender count as gone.
 */
export function captureAuthoritySender<Page>(
  epochs: RendererAuthorityEpochs<Page>,
  contentsId: number,
  page: Page,
): AuthoritySender {
  const rendererEpoch = epochs.getRendererAuthorityEpoch(contentsId);
  return {
    senderId: contentsId,
    rendererEpoch,
    isLive: () => epochs.isLiveAuthoritySender(page, rendererEpoch),
  };
}
