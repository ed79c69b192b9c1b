// Hugging Face text-to-video. Hugging Face's own inference service does not serve this task: the router
// passes it to an inference provider that does. The Hub names, for each model, the providers that serve
// it and their own id of the model; the first live one the studio speaks is used: fal.ai through its queue
// (submit, poll the status, read the result), or Replicate's predictions.

import { isRecord } from '../../../shared/base/isRecord';
import { abortableDelay, HttpStatusError, NonRetryableError, throwIfAborted } from '../../lib/model/providerErrors/providerErrors';

export const HUGGINGFACE_ROUTER_BASE = 'https://router.huggingface.co';
export const HUGGINGFACE_HUB_BASE = 'https://huggingface.co';
/** The inference providers whose text-to-video requests the studio builds, in the order it prefers them. */
export const HF_TEXT_TO_VIDEO_PROVIDERS: readonly string[] = ['fal-ai', 'replicate'];
/**
 * With the interval below, 300 checks come to about ten minutes of waiting, the time of the
 * requests themselves not counted.
 */
export const HF_VIDEO_POLL_ATTEMPTS = 300;
export const HF_VIDEO_POLL_INTERVAL_MS = 2_000;

export const hfNoVideoProvider = (modelId: string): string =>
  `No Hugging Face inference provider serves text-to-video for ${modelId}. Choose another video model.`;
export const HF_VIDEO_TIMED_OUT = 'Hugging Face video generation timed out.';
export const HF_VIDEO_NO_OUTPUT = 'Hugging Face video generation finished without a video.';
export const hfVideoStillInProgress = (checks: number): string =>
  `Hugging Face video is still in progress… ${checks} check${checks === 1 ? '' : 's'} so far`;

export interface HfProviderMapping {
  provider: string;
  providerId: string;
  status?: string;
  task?: string;
}

/** The Hub's `inferenceProviderMapping`: a list of entries, or (older form) a record keyed by provider. */
export function readProviderMappings(value: unknown): HfProviderMapping[] {
  // The record form is turned into the list form by writing each key in as `provider`; an entry
  // with a `provider` field of its own keeps that one, because it is spread last. A value that is
  // neither list nor record gives an empty list.
  const entries: unknown[] = Array.isArray(value)
    ? value
    : isRecord(value) ? Object.entries(value).map(([provider, entry]) => (isRecord(entry) ? { provider, ...entry } : undefined)) : [];
  return entries.flatMap((entry) => {
    // A malformed entry is dropped on its own and the rest stay usable. An empty `providerId` is
    // dropped too, since the id becomes part of the request path or names the model there.
    if (!isRecord(entry) || typeof entry.provider !== 'string' || typeof entry.providerId !== 'string' || entry.providerId === '') return [];
    return [{
      provider: entry.provider, providerId: entry.providerId,
      ...(typeof entry.status === 'string' ? { status: entry.status } : {}), ...(typeof entry.task === 'string' ? { task: entry.task } : {}),
    }];
  });
}

/** A live text-to-video provider the studio speaks (a staging one only when no live one is listed). */
export function chooseTextToVideoProvider(mappings: readonly HfProviderMapping[]): HfProviderMapping | undefined {
  // An entry without a task passes, and one without a status counts as live. With fal-ai in
  // staging and replicate live, replicate is chosen; with fal-ai in staging alone, fal-ai is. No
  // usable entry gives undefined.
  const usable = mappings.filter((entry) => HF_TEXT_TO_VIDEO_PROVIDERS.includes(entry.provider) && (entry.task === undefined || entry.task === 'text-to-video'));
  return usable.find((entry) => entry.status === undefined || entry.status === 'live') ?? usable[0];
}

export interface HfTextToVideoRequest {
  apiKey: string;
  modelId: string;
  prompt: string;
  routerBaseUrl?: string;
  hubBaseUrl?: string;
  /**
   * The interval, the poll limit and `onStatus` are read only by the fal.ai queue; the Replicate
   * call is a single request and does not look at them.
   */
  pollIntervalMs?: number;
  maxPolls?: number;
  onStatus?: (status: string) => void;
  signal?: AbortSignal;
}

const trimBase = (value: string): string => value.replace(/\/+$/, '');

/**
 * Builds the error and leaves the throwing to the caller. The body is read as text first and
 * parsed afterwards, because a response body can be read only once and plain text must still be
 * usable as the message.
 */
async function failure(reply: Response, label: string): Promise<HttpStatusError> {
  const text = (await reply.text().catch(() => '')).trim();
  let message = text;
  try {
    const payload: unknown = JSON.parse(text);
    const record = isRecord(payload) ? payload : {};
    // The first field that is neither null nor undefined decides, as a string or as a record with
    // a `message`: {"error":{"message":"quota"}} gives "quota". If it has neither shape, the raw
    // body text stays the message.
    const detail = record.error ?? record.detail ?? record.message;
    if (typeof detail === 'string' && detail.trim() !== '') message = detail.trim();
    else if (isRecord(detail) && typeof detail.message === 'string') message = detail.message;
  } catch {
    // The body is the message.
  }
  return new HttpStatusError(reply.status, message ? `${label}: ${message.slice(0, 500)}` : label);
}

/**
 * A failed status throws, but a successful reply that is not a JSON object becomes an empty
 * record. Callers therefore have to check each field they read.
 */
async function readJson(reply: Response, label: string): Promise<Record<string, unknown>> {
  if (!reply.ok) throw await failure(reply, label);
  const payload: unknown = await reply.json().catch(() => undefined);
  return isRecord(payload) ? payload : {};
}

export async function fetchProviderMappings(request: Pick<HfTextToVideoRequest, 'apiKey' | 'modelId' | 'hubBaseUrl' | 'signal'>): Promise<HfProviderMapping[]> {
  // Each segment is encoded on its own so that the slash between owner and name stays a path
  // separator: "org/my model" becomes "org/my%20model".
  const path = request.modelId.split('/').map(encodeURIComponent).join('/');
  const reply = await fetch(`${trimBase(request.hubBaseUrl ?? HUGGINGFACE_HUB_BASE)}/api/models/${path}?expand[]=inferenceProviderMapping`, {
    headers: { Authorization: `Bearer ${request.apiKey}` }, signal: request.signal,
  });
  const record = await readJson(reply, 'Hugging Face model lookup failed');
  return readProviderMappings(record.inferenceProviderMapping);
}

/**
 * Takes the address unchecked from either provider's reply; anything but an http(s) URL ends as
 * the "without a video" error. The fetch carries no Authorization header, so the Hugging Face key
 * does not go to the host that stores the video.
 */
async function downloadVideo(url: unknown, signal?: AbortSignal): Promise<Blob> {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw new NonRetryableError(HF_VIDEO_NO_OUTPUT);
  const reply = await fetch(url, { signal });
  if (!reply.ok) throw await failure(reply, 'Hugging Face video download failed');
  return reply.blob();
}

async function runFalQueue(request: HfTextToVideoRequest, mapping: HfProviderMapping, router: string, auth: Record<string, string>): Promise<Blob> {
  const { signal } = request;
  const submitted = await readJson(await fetch(`${router}/fal-ai/${mapping.providerId}?_subdomain=queue`, {
    method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ prompt: request.prompt }), signal,
  }), 'Hugging Face video generation failed');
  // Both the status and the result address are derived from this field, so without it the job
  // cannot be followed.
  if (typeof submitted.response_url !== 'string') throw new NonRetryableError('Hugging Face video generation did not return a queue address.');
  // The queue's own host is not reached: the router serves the same paths under its fal-ai prefix.
  const jobPath = new URL(submitted.response_url).pathname;
  // A job already reported as COMPLETED skips the loop and goes straight to its result; a missing
  // status counts as unfinished.
  let status = typeof submitted.status === 'string' ? submitted.status : '';
  const attempts = request.maxPolls ?? HF_VIDEO_POLL_ATTEMPTS;
  // The limit is tested before the wait, so `maxPolls` 3 allows three status requests and throws
  // at the start of the fourth round.
  for (let check = 1; status !== 'COMPLETED'; check += 1) {
    if (check > attempts) throw new NonRetryableError(HF_VIDEO_TIMED_OUT);
    request.onStatus?.(hfVideoStillInProgress(check));
    await abortableDelay(request.pollIntervalMs ?? HF_VIDEO_POLL_INTERVAL_MS, signal);
    // Only the path of the queue address is kept: "/app/requests/7" is asked for as
    // "/fal-ai/app/requests/7/status" on the router, with the same key.
    const polled = await readJson(await fetch(`${router}/fal-ai${jobPath}/status?_subdomain=queue`, { headers: auth, signal }), 'Hugging Face video polling failed');
    status = typeof polled.status === 'string' ? polled.status : '';
    // These two statuses end the job at once. Any other value, an unknown or missing one included,
    // leads to another round until the limit is reached.
    if (status === 'FAILED' || status === 'ERROR') throw new NonRetryableError(`Hugging Face video generation failed: ${typeof polled.error === 'string' ? polled.error : status}`);
  }
  const result = await readJson(await fetch(`${router}/fal-ai${jobPath}?_subdomain=queue`, { headers: auth, signal }), 'Hugging Face video result failed');
  return downloadVideo(isRecord(result.video) ? result.video.url : undefined, signal);
}

/**
 * Sends one request and does not poll: "Prefer: wait" asks Replicate to hold the reply until the
 * prediction has its output. A reply without output ends in `downloadVideo` as a generation
 * without a video.
 */
async function runReplicate(request: HfTextToVideoRequest, mapping: HfProviderMapping, router: string, auth: Record<string, string>): Promise<Blob> {
  // "owner/name:abc" is posted to the general predictions path with "abc" as `version` in the
  // body; "owner/name" has no version and goes to the model's own path.
  const [model, version] = mapping.providerId.split(':');
  const url = version ? `${router}/replicate/v1/predictions` : `${router}/replicate/v1/models/${model}/predictions`;
  const body = { input: { prompt: request.prompt }, ...(version ? { version } : {}) };
  const reply = await readJson(await fetch(url, {
    method: 'POST', headers: { ...auth, 'Content-Type': 'application/json', Prefer: 'wait' }, body: JSON.stringify(body), signal: request.signal,
  }), 'Hugging Face video generation failed');
  const output = Array.isArray(reply.output) ? reply.output[0] : reply.output;
  return downloadVideo(output, request.signal);
}

/** Generates the video through the provider the Hub names for the model; gives its bytes. */
export async function runHfTextToVideo(request: HfTextToVideoRequest): Promise<Blob> {
  throwIfAborted(request.signal);
  const mapping = chooseTextToVideoProvider(await fetchProviderMappings(request));
  if (!mapping) throw new NonRetryableError(hfNoVideoProvider(request.modelId));
  const router = trimBase(request.routerBaseUrl ?? HUGGINGFACE_ROUTER_BASE);
  const auth = { Authorization: `Bearer ${request.apiKey}` };
  // `chooseTextToVideoProvider` lets only the listed providers through, so anything but fal-ai is
  // Replicate here. A provider added to that list needs its own branch on this line.
  return mapping.provider === 'fal-ai' ? runFalQueue(request, mapping, router, auth) : runReplicate(request, mapping, router, auth);
}
