// What every generative fill adapter shares: the keys and endpoints read from the settings at the moment of
// the call, the service addresses (overridable so a loopback stand-in can take a service's place), the
// Gemini start pacing the window shares with Flow runs, and the way references become named files.

import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import type { ProviderSettings } from '../../lib/model/providerSettings/providerSettings';
import { abortableDelay, throwIfAborted } from '../../lib/model/providerErrors/providerErrors';
import { bytesToBase64 } from '../../../shared/base/base64';
import { loadReferenceImage } from '../imageBodies';
import type { GenerativeFillReference } from './generativeFillModel';

export interface FillSettings {
  apiKeys: Record<string, string | undefined>;
  providerSettings: Partial<ProviderSettings>;
}

/** Read afresh for every request, so a key changed in Settings applies to the next one. */
export function readFillSettings(): FillSettings {
  const state = useSettingsStore.getState();
  return { apiKeys: { ...(state.apiKeys ?? {}) }, providerSettings: { ...(state.providerSettings ?? {}) } };
}

export const keyOf = (settings: FillSettings, provider: string): string => {
  const value = settings.apiKeys[provider];
  return typeof value === 'string' ? value.trim() : '';
};

export const settingText = (settings: FillSettings, field: keyof ProviderSettings): string => {
  const value = settings.providerSettings[field];
  return typeof value === 'string' ? value.trim() : '';
};

export interface FillServiceAddresses {
  openai: string;
  gemini: string;
  huggingface: string;
  bfl: string;
  stability: string;
}

export const DEFAULT_FILL_SERVICE_ADDRESSES: Readonly<FillServiceAddresses> = Object.freeze({
  openai: 'https://api.openai.com/v1',
  gemini: 'https://generativelanguage.googleapis.com',
  huggingface: 'https://api-inference.huggingface.co',
  bfl: 'https://api.bfl.ai',
  stability: 'https://api.stability.ai',
});

let addresses: FillServiceAddresses = { ...DEFAULT_FILL_SERVICE_ADDRESSES };

/** Points services without an address setting elsewhere (a stand-in on loopback); no argument restores them. */
export function configureFillServiceAddresses(next: Partial<FillServiceAddresses> = {}): void {
  addresses = { ...DEFAULT_FILL_SERVICE_ADDRESSES, ...next };
}

export const fillServiceAddress = (service: keyof FillServiceAddresses): string => addresses[service].replace(/\/+$/, '');

export type StartSlot = (signal?: AbortSignal) => Promise<void>;

// Until the window wires in the start queue it shares with Flow runs, a queue of its own keeps the spacing.
const GEMINI_START_SPACING_MS = 1500;
let lastLocalStart: number | undefined;
let localQueue: Promise<void> = Promise.resolve();
const localGeminiSlot: StartSlot = (signal) => {
  const turn = localQueue.then(async () => {
    throwIfAborted(signal);
    const wait = lastLocalStart === undefined ? 0 : Math.max(0, GEMINI_START_SPACING_MS - (Date.now() - lastLocalStart));
    if (wait > 0) await abortableDelay(wait, signal);
    throwIfAborted(signal);
    lastLocalStart = Date.now();
  });
  localQueue = turn.catch(() => undefined);
  return turn;
};

let geminiSlot: StartSlot = localGeminiSlot;

/** The Gemini start queue of the window, shared with Flow runs; no argument restores the fill's own. */
export function configureGeminiStartSlot(slot?: StartSlot): void {
  geminiSlot = slot ?? localGeminiSlot;
}

export const waitForGeminiStart = (signal?: AbortSignal): Promise<void> => geminiSlot(signal);

export interface ResolvedReference {
  /** 1-based position in the request's list; a skipped reference leaves a gap. */
  position: number;
  blob?: Blob;
  httpUrl?: string;
}

/** The references that resolve to an image, in order; text-only ones are skipped. */
export async function resolveReferences(
  references: readonly GenerativeFillReference[] | undefined, options: { fetchHttp: boolean; signal?: AbortSignal },
): Promise<ResolvedReference[]> {
  const resolved: ResolvedReference[] = [];
  for (const [index, reference] of (references ?? []).entries()) {
    const loaded = await loadReferenceImage(
      { ...(reference.image ? { image: reference.image } : {}), ...(reference.imageUrl !== undefined ? { imageUrl: reference.imageUrl } : {}) },
      { fetchHttp: options.fetchHttp, ...(options.signal ? { signal: options.signal } : {}) },
    );
    if (!loaded) continue;
    resolved.push('blob' in loaded ? { position: index + 1, blob: loaded.blob } : { position: index + 1, httpUrl: loaded.httpUrl });
  }
  return resolved;
}

export const referenceFileName = (position: number): string => `reference-${position}.png`;

/** An image as a multipart file: its own type, or PNG when it has none. */
export const asFile = (blob: Blob, name: string): File => new File([blob], name, { type: blob.type || 'image/png' });

export async function blobBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

export async function refusedText(reply: Response): Promise<string> {
  return (await reply.text().catch(() => '')).trim();
}
