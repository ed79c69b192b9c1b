// Which models the user's own accounts can use: one request per provider with that provider's key, the
// answers filed by kind and merged behind the built-in option lists. A key travels only to its provider.
import { asRecord } from '../../../../shared/base/isRecord';
import type { MediaKind } from '../providerSettings/providerSettings';
import { AUDIO_MODEL_CONTRACTS } from './audioModels';
import { IMAGE_MODEL_DESCRIPTORS } from './imageModelDescriptors';
import { findModelContract, type ProviderModelContract } from './modelContracts';
import { cloneModelOptionLists, emptyModelOptionLists, type ModelOption, type ModelOptionLists } from './modelOptions';
import { TEXT_MODEL_CONTRACTS } from './textModels';
import { resolveVideoModelAlias, VIDEO_MODEL_CONTRACTS } from './videoModels';

export const GEMINI_DISCOVERY_BASE = 'https://generativelanguage.googleapis.com';
export const OPENAI_DISCOVERY_BASE = 'https://api.openai.com/v1';
export const ATLAS_DISCOVERY_BASE = 'https://api.atlascloud.ai/api/v1';
export const ELEVENLABS_DISCOVERY_BASE = 'https://api.elevenlabs.io';

/**
 * Applied twice: `keepsElevenLabsModel` drops these ids from the provider's answer, and
 * `mergeModelOptions` drops them from discovered options again, whatever the provider. Built-in
 * options are not filtered by it.
 */
export const RETIRED_ELEVENLABS_MODEL_IDS: readonly string[] = Object.freeze([
  'eleven_ttv_v3', 'eleven_multilingual_ttv_v2', 'eleven_turbo_v2_5', 'eleven_turbo_v2', 'eleven_monolingual_v1', 'eleven_multilingual_v1',
]);

export interface VoiceOption {
  value: string;
  label: string;
  category?: string;
  previewUrl?: string;
}

/**
 * Asks for only a URL and headers, so a test can pass a small function instead of a full `fetch`.
 */
export type DiscoveryFetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

export interface DiscoveryOptions {
  fetchImpl?: DiscoveryFetch;
  /** Where the fixed services answer; tests point these at stand-ins. */
  geminiBase?: string;
  elevenLabsBase?: string;
}

/**
 * Missing, wrongly typed and blank fields all become '', so callers can use one falsy test or `||`
 * to move on to a fallback.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Removes a single slash, so that joining a path such as '/models' does not double it.
 */
const withoutTrailingSlash = (value: string): string => value.replace(/\/$/, '');

/**
 * `failure` is the start of the message and the status completes it, as in "Gemini model discovery
 * failed with status 403." Network errors and unparsable JSON are not caught here; they reject
 * through to whoever called the discovery function.
 */
async function getJson(url: string, headers: Record<string, string>, failure: string, options: DiscoveryOptions): Promise<unknown> {
  const response = await (options.fetchImpl ?? ((address, init) => fetch(address, init)))(url, { headers });
  if (response.status < 200 || response.status > 299) throw new Error(`${failure} ${response.status}.`);
  return response.json();
}

/** Keeps the first option of each value, in order. */
export function dedupeOptionsByValue<T extends { value: string }>(options: readonly T[]): T[] {
  const seen = new Set<string>();
  // `Set.add` returns the set, so the comma expression records the value and then yields true to
  // keep the option.
  return options.filter((option) => (seen.has(option.value) ? false : (seen.add(option.value), true)));
}

/**
 * An empty label falls back to the value, and an empty description leaves the key out altogether.
 */
function option(value: string, label: string, description?: string): ModelOption {
  const made: ModelOption = { value, label: label || value };
  if (description) made.description = description;
  return made;
}

/**
 * Creates the provider's list on first use, then appends to it in place.
 */
function push(lists: ModelOptionLists, kind: MediaKind, provider: string, entry: ModelOption): void {
  (lists[kind][provider] ??= []).push(entry);
}

/**
 * Changes `lists` itself and returns the same object. Every pair named in `entries` ends up with
 * an array, empty if nothing was filed under it.
 */
function dedupeLists(lists: ModelOptionLists, entries: ReadonlyArray<readonly [MediaKind, string]>): ModelOptionLists {
  for (const [kind, provider] of entries) lists[kind][provider] = dedupeOptionsByValue(lists[kind][provider] ?? []);
  return lists;
}

/**
 * Files one raw entry under a kind, or returns undefined for an entry to be left out. The order of
 * the tests matters, since ids can match several. 'models/gemini-x-image' loses its prefix, passes
 * the omni and veo tests, and is filed as image before the general 'gemini-' test could call it
 * text. 'gemini-x-tts' reaches that last test and becomes audio.
 */
export function classifyGeminiModel(entry: unknown): { kind: MediaKind; option: ModelOption } | undefined {
  const record = asRecord(entry) ?? {};
  const id = text(record.name).replace(/^models\//, '').trim();
  if (!id) return undefined;
  const lower = id.toLowerCase();
  // Ids that resolve to the same video model get the same value, so the later deduplication leaves
  // one option for them. The tests below still use the original id.
  const value = lower.startsWith('veo-') ? resolveVideoModelAlias(id) : id;
  const made = option(value, text(record.displayName) || value, text(record.description));
  if (lower.includes('omni') && lower.startsWith('gemini-')) return { kind: 'video', option: made };
  if (lower.startsWith('veo-')) return { kind: 'video', option: made };
  if (lower.includes('image') || lower.startsWith('imagen-')) return { kind: 'image', option: made };
  if (lower.startsWith('gemini-')) return { kind: lower.includes('tts') ? 'audio' : 'text', option: made };
  return undefined;
}

export async function discoverGeminiModels(key: string, options: DiscoveryOptions = {}): Promise<ModelOptionLists> {
  const base = withoutTrailingSlash(options.geminiBase ?? GEMINI_DISCOVERY_BASE);
  const body = asRecord(await getJson(`${base}/v1beta/models?pageSize=1000`, { 'x-goog-api-key': key }, 'Gemini model discovery failed with status', options));
  const lists = emptyModelOptionLists();
  // An answer without a `models` array counts as no models rather than as a failure.
  for (const entry of Array.isArray(body?.models) ? body.models : []) {
    const filed = classifyGeminiModel(entry);
    if (filed) push(lists, filed.kind, 'gemini', filed.option);
  }
  return dedupeLists(lists, [['text', 'gemini'], ['image', 'gemini'], ['video', 'gemini'], ['audio', 'gemini']]);
}

/**
 * Compared with lower-cased ids by substring, so markers in these lists must be written in lower
 * case.
 */
const ATLAS_VIDEO_MARKERS = ['video', 'veo', 'seedance'];
const ATLAS_IMAGE_MARKERS = ['image', 'flux', 'kontext', 'seedream', 'banana', 'qwen', 'firered', 'z-image', 'stable-diffusion'];
const OPENAI_SKIPPED_MARKERS = ['embedding', 'moderation', 'transcribe', 'whisper', 'tts'];

export type OpenAiCompatibleProvider = 'openai' | 'atlas';

/**
 * The providers differ in what happens to an unrecognised id: Atlas drops it, OpenAI files it as
 * text unless it holds a skipped marker. For Atlas, video markers are tried first, so
 * 'seedance/image-to-video' is video although it also contains 'image'. For OpenAI, the image test
 * comes before the skipped markers.
 */
export function classifyOpenAiCompatibleModel(entry: unknown, provider: OpenAiCompatibleProvider): { kind: MediaKind; option: ModelOption } | undefined {
  const id = text(asRecord(entry)?.id);
  if (!id) return undefined;
  const lower = id.toLowerCase();
  const made = option(id, id);
  if (provider === 'atlas') {
    if (ATLAS_VIDEO_MARKERS.some((marker) => lower.includes(marker))) return { kind: 'video', option: made };
    if (ATLAS_IMAGE_MARKERS.some((marker) => lower.includes(marker))) return { kind: 'image', option: made };
    return undefined;
  }
  if (lower.includes('image')) return { kind: 'image', option: made };
  return OPENAI_SKIPPED_MARKERS.some((marker) => lower.includes(marker)) ? undefined : { kind: 'text', option: made };
}

export async function discoverOpenAiCompatibleModels(
  key: string,
  baseUrl: string | undefined,
  provider: OpenAiCompatibleProvider = 'openai',
  options: DiscoveryOptions = {},
): Promise<ModelOptionLists> {
  const fallback = provider === 'atlas' ? ATLAS_DISCOVERY_BASE : OPENAI_DISCOVERY_BASE;
  // A missing or blank `baseUrl` selects the provider's default base. Any other value is used as
  // given, and the key is sent to that address.
  const base = withoutTrailingSlash(text(baseUrl) || fallback);
  const name = provider === 'atlas' ? 'Atlas' : 'OpenAI';
  const body = asRecord(await getJson(`${base}/models`, { Authorization: `Bearer ${key}` }, `${name} model discovery failed with status`, options));
  const lists = emptyModelOptionLists();
  for (const entry of Array.isArray(body?.data) ? body.data : []) {
    const filed = classifyOpenAiCompatibleModel(entry, provider);
    if (filed) push(lists, filed.kind, provider, filed.option);
  }
  // Lists the four pairs the classifier can produce across both providers. The pairs of the
  // provider that was not asked are normalised as well.
  return dedupeLists(lists, [['text', 'openai'], ['image', 'openai'], ['image', 'atlas'], ['video', 'atlas']]);
}

/**
 * The snake_case key wins whenever it is present, even if it holds null; the camelCase key is read
 * only when the other is absent.
 */
const flag = (record: Record<string, unknown>, snake: string, camel: string): unknown => (snake in record ? record[snake] : record[camel]);

/**
 * Decides in steps: no id or a retired id is refused, then a fixed id is let through whatever its
 * flags say, then the capability flags count.
 */
export function keepsElevenLabsModel(entry: unknown): boolean {
  const record = asRecord(entry) ?? {};
  const id = text(record.model_id) || text(record.modelId);
  if (!id || RETIRED_ELEVENLABS_MODEL_IDS.includes(id)) return false;
  if (id === 'music_v2') return true;
  const speech = flag(record, 'can_do_text_to_speech', 'canDoTextToSpeech');
  // Without a boolean speech flag the entry's abilities are taken as unknown, and the id prefix
  // decides instead.
  if (typeof speech !== 'boolean') return id.startsWith('eleven_');
  // One true flag is enough: an entry with speech false and music true is kept. The comparison
  // with true ignores strings and numbers.
  return [
    speech,
    flag(record, 'can_do_voice_conversion', 'canDoVoiceConversion'),
    flag(record, 'can_do_text_to_sound_effects', 'canDoTextToSoundEffects'),
    flag(record, 'can_do_music', 'canDoMusic'),
  ].some((value) => value === true);
}

export async function discoverElevenLabsModels(key: string, options: DiscoveryOptions = {}): Promise<ModelOption[]> {
  const base = withoutTrailingSlash(options.elevenLabsBase ?? ELEVENLABS_DISCOVERY_BASE);
  const body = await getJson(`${base}/v1/models`, { 'xi-api-key': key }, 'ElevenLabs model discovery failed with status', options);
  // Accepts either a bare array or an object with a `models` array; any other shape gives an empty
  // list.
  const entries: unknown[] = Array.isArray(body) ? body : Array.isArray(asRecord(body)?.models) ? (asRecord(body)?.models as unknown[]) : [];
  const kept = entries.filter(keepsElevenLabsModel).map((entry) => {
    const record = asRecord(entry) ?? {};
    const id = text(record.model_id) || text(record.modelId);
    return option(id, text(record.name) || id, text(record.description));
  });
  return dedupeOptionsByValue(kept.filter((entry) => entry.value !== ''));
}

export async function discoverElevenLabsVoices(key: string, options: DiscoveryOptions = {}): Promise<VoiceOption[]> {
  const base = withoutTrailingSlash(options.elevenLabsBase ?? ELEVENLABS_DISCOVERY_BASE);
  const body = asRecord(await getJson(`${base}/v1/voices`, { 'xi-api-key': key }, 'ElevenLabs voice discovery failed with status', options));
  const voices: VoiceOption[] = [];
  for (const entry of Array.isArray(body?.voices) ? body.voices : []) {
    const record = asRecord(entry) ?? {};
    const value = text(record.voice_id) || text(record.voiceId);
    // A voice without an id cannot be selected, so it is left out instead of getting an empty
    // value.
    if (!value) continue;
    const voice: VoiceOption = { value, label: text(record.name) || value };
    const category = text(record.category);
    if (category) voice.category = category;
    const preview = record.preview_url ?? record.previewUrl;
    if (typeof preview === 'string' && preview) voice.previewUrl = preview;
    voices.push(voice);
  }
  // Sorting comes before deduplication, so of two entries with the same id the one whose label
  // sorts first survives: given 'Zoe' and then 'Amy' for one id, 'Amy' stays.
  voices.sort((a, b) => a.label.localeCompare(b.label));
  return dedupeOptionsByValue(voices);
}

const CONTRACTS_BY_KIND: Readonly<Record<MediaKind, readonly ProviderModelContract[]>> = {
  text: TEXT_MODEL_CONTRACTS,
  image: IMAGE_MODEL_DESCRIPTORS,
  video: VIDEO_MODEL_CONTRACTS,
  audio: AUDIO_MODEL_CONTRACTS,
};

/**
 * A model without a curated contract is not retired, which lets newly discovered ids through. A
 * 'preview' or 'unverified' lifecycle does not block a model either.
 */
function isRetiredContract(kind: MediaKind, provider: string, modelId: string): boolean {
  const contract = findModelContract(CONTRACTS_BY_KIND[kind], provider, modelId);
  if (!contract) return false;
  return contract.lifecycle === 'deprecated' || contract.lifecycle === 'shutdown' || contract.availability === 'unavailable';
}

/** The built-in list with the admissible discovered options behind it; built-in entries keep their place and label. */
export function mergeModelOptions(builtIn: readonly ModelOption[], discovered: readonly ModelOption[], kind: MediaKind, provider: string): ModelOption[] {
  // Only discovered options are filtered. A built-in option stays even if its contract is marked
  // deprecated.
  const admitted = discovered.filter((entry) => !RETIRED_ELEVENLABS_MODEL_IDS.includes(entry.value) && !isRetiredContract(kind, provider, entry.value));
  // Built-in options go first because deduplication keeps the first of each value; a discovered
  // copy would otherwise replace the built-in label.
  return dedupeOptionsByValue([...builtIn, ...admitted]);
}

/**
 * The pairs that take part in merging. Discovered options under any other pair, such as text for
 * Atlas, are ignored by `mergeDiscoveredCatalog`.
 */
const MERGED_LISTS: ReadonlyArray<readonly [MediaKind, string]> = [
  ['text', 'gemini'], ['text', 'openai'], ['text', 'huggingface'],
  ['image', 'gemini'], ['image', 'openai'], ['image', 'atlas'], ['image', 'huggingface'],
  ['video', 'gemini'], ['video', 'huggingface'], ['video', 'atlas'],
  ['audio', 'gemini'], ['audio', 'elevenlabs'], ['audio', 'huggingface'],
];

export function mergeDiscoveredCatalog(catalogue: ModelOptionLists, discovered: Partial<ModelOptionLists>): ModelOptionLists {
  const merged = cloneModelOptionLists(catalogue);
  for (const [kind, provider] of MERGED_LISTS) {
    // Options are read from `catalogue` and written to the clone. `discovered` may lack a kind or
    // a provider, for instance when only one provider was asked; that pair then keeps just its
    // built-in options.
    merged[kind][provider] = mergeModelOptions(catalogue[kind][provider] ?? [], discovered[kind]?.[provider] ?? [], kind, provider);
  }
  return merged;
}

/** True when the Atlas base setting names the default API base (case and one trailing slash aside). */
export function isDefaultAtlasBaseUrl(setting: unknown): boolean {
  // A blank or non-string setting becomes '' and counts as the default, in line with
  // `discoverOpenAiCompatibleModels`, which falls back to the same base for blank text.
  const normalised = withoutTrailingSlash(text(setting)).toLowerCase();
  return normalised === '' || normalised === ATLAS_DISCOVERY_BASE.toLowerCase();
}
