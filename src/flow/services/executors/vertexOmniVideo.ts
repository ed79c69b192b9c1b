// The video routes beside the Gemini API Veo job: Vertex AI Veo and Vertex Gemini Omni through the Vertex
// generator (host bridge, else the window's credential client), and Gemini API Omni through the Interactions
// API. The inputs travel inline as base64; Omni takes at most five media entries.

import { isRecord } from '../../../../shared/base/isRecord';
import { base64ToBytes } from '../../../../shared/base/base64';
import { resolveVertexProjectSettings } from '../../../lib/model/providerSettings/vertexSettings';
import { abortableDelay, NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { GEMINI_API_BASE } from '../../../providers/text/textClients';
import { buildGeminiMediaParts, veoVertexRequest, type VeoMedia } from '../../../providers/veo/veoRequests';
import { veoUsage } from '../../../lib/model/cost/priceTables';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { ExecutionContext } from '../engine/executionContext';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import { describeReferenceSlot, hasReferenceGuidance, type ReferenceGroup } from '../../model/guidance/referenceGroups';
import { finiteNumber, trimmed } from './executorInputs';
import { errorFromReply } from './replyErrors';
import { materializeMediaBase64 } from './materializeMedia';
import { fetchResultMedia, mediaOfBytes, type ResultMedia } from './resultMedia';
import { flowVertexVideoGenerator } from './vertexAccess';
import { vertexReplyError } from '../../../providers/vertex/vertexReplyError';

export const OMNI_NO_END_FRAME = 'Gemini Omni Flash does not support first/last-frame interpolation. Use Veo 3.1 for an End Frame input.';
export const OMNI_TOO_MANY_REFERENCES = 'The Flow Gemini Omni interface supports up to three reference images. Remove extra reference-image edges before running.';
export const OMNI_TOO_MANY_MEDIA = 'Gemini Omni video currently accepts up to five connected media references.';
export const OMNI_NEEDS_INPUT = 'Gemini Omni video needs a prompt, image reference, or video reference.';
export const OMNI_NO_OUTPUT = 'Gemini Omni completed without a video output in the Interactions API response.';
export const OMNI_TIMED_OUT = 'Gemini Omni video generation timed out.';
export const omniInteractionFailed = (detail: string): string => `Gemini Omni video generation failed: ${detail}`;
/**
 * The noun agrees with the number: '1 check so far', then '2 checks so far'.
 */
export const omniStillInProgress = (checks: number): string => `Gemini Omni video is still in progress… ${checks} check${checks === 1 ? '' : 's'} so far`;
/** An interaction still working: the service answers the video later, at the interaction's own address. */
export const OMNI_PENDING_STATUSES: readonly string[] = ['in_progress', 'queued'];
/**
 * With the default wait of 10,000 ms before each check, 60 checks allow about ten minutes of
 * waiting, plus the time the requests take.
 */
export const OMNI_POLL_ATTEMPTS = 60;
export const VERTEX_VEO_NO_PROJECT = 'Vertex AI project ID is missing. Add it in Settings before running Vertex video models.';
export const VERTEX_VEO_NO_ACCESS =
  'Vertex AI video requires the Quarn Studio desktop app, or a service-account key on this device (Settings > Providers > Vertex AI).';
export const VERTEX_OMNI_NO_PROJECT = 'Vertex AI project ID is missing. Add it in Settings before running Vertex Gemini Omni video.';
export const VERTEX_OMNI_NO_ACCESS =
  'Vertex AI Gemini Omni video requires the Quarn Studio desktop app, or a service-account key on this device (Settings > Providers > Vertex AI).';
export const VERTEX_VEO_NO_PAYLOAD = 'Vertex AI did not return a video payload.';
export const VERTEX_OMNI_NO_PAYLOAD = 'Vertex Gemini Omni did not return a video payload.';

/** The inputs of a video node the Omni and Vertex routes read. */
export interface OmniInputs {
  /**
   * The end frame is carried only so that checkOmniInputs can refuse it. The start frame,
   * references and extension are addresses that collectOmniMedia turns into bytes.
   */
  prompt: string;
  start?: string;
  end?: string;
  references: { url: string; referenceType?: string }[];
  extension?: string;
}

/**
 * Instruction and media travel as a pair; both Omni routes rely on this to tell the model what
 * each attachment is for.
 */
export interface OmniMediaEntry {
  instruction: string;
  inlineData: { mimeType: string; data: string };
}

/**
 * Module-wide settings shared by every Gemini API Omni run. The interval is read again before each
 * wait, so a change also affects runs that are already polling.
 */
let geminiBaseUrl: string | undefined;
let interactionPollIntervalMs: number | undefined;
export function configureOmniEndpoints(next: { geminiBaseUrl?: string; interactionPollIntervalMs?: number }): void {
  // Both values are overwritten on every call, so leaving one out restores its default.
  geminiBaseUrl = next.geminiBaseUrl;
  interactionPollIntervalMs = next.interactionPollIntervalMs;
}

/**
 * A blank setting, 'global' and 'us-west2' are all replaced by 'us-central1'; any other region
 * passes through trimmed. Both Vertex video routes send this value in place of the resolved
 * project's location.
 */
export function vertexVideoLocation(configured: unknown): string {
  const location = trimmed(configured);
  return location === '' || location === 'global' || location === 'us-west2' ? 'us-central1' : location;
}

/**
 * Looks only at the inputs, so it runs before any media is read. Three references with a start
 * image and a source video make five entries, exactly the limit collectOmniMedia applies.
 */
export function checkOmniInputs(inputs: OmniInputs): void {
  if (inputs.end) throw new NonRetryableError(OMNI_NO_END_FRAME);
  if (inputs.references.length > 3) throw new NonRetryableError(OMNI_TOO_MANY_REFERENCES);
}

const inline = (url: string, fallbackMime: string, message: string, signal?: AbortSignal) => materializeMediaBase64(url, fallbackMime, message, signal);

/**
 * Lists the wanted media first and loads them afterwards. The order is fixed: start image,
 * references, source video. Given groups replace the plain references completely, and even an
 * empty list of groups counts as given.
 */
export async function collectOmniMedia(inputs: OmniInputs, groups: readonly ReferenceGroup[] | undefined, signal?: AbortSignal): Promise<OmniMediaEntry[]> {
  const image = (url: string) => inline(url, 'image/png', 'Unsupported image data URL format', signal);
  const wanted: { instruction: string; url: string; video?: boolean }[] = [];
  if (inputs.start) wanted.push({ instruction: 'Use this as the starting visual reference.', url: inputs.start });
  if (groups) {
    for (const group of groups) {
      // A group without an image has nothing to send, so it is skipped, its guidance text
      // included, and does not count towards the limit.
      if (!group.imageUrl) continue;
      // A group with guidance is described by it. Otherwise the instruction names only the
      // reference type, with 'asset' for an unset one: 'Use this as a asset reference.'
      wanted.push({
        url: group.imageUrl,
        instruction: hasReferenceGuidance(group) ? describeReferenceSlot(group) : `Use this as a ${group.referenceType ?? 'asset'} reference.`,
      });
    }
  } else {
    for (const reference of inputs.references) wanted.push({ url: reference.url, instruction: `Use this as a ${reference.referenceType ?? 'asset'} reference.` });
  }
  if (inputs.extension) wanted.push({ instruction: 'Continue, remix, or edit this source video.', url: inputs.extension, video: true });
  // Counted before the first read, so an oversized request costs no loading. A start image, four
  // groups with images and a source video make six entries and are refused here.
  if (wanted.length > 5) throw new Error(OMNI_TOO_MANY_MEDIA);
  const entries: OmniMediaEntry[] = [];
  // Entries are read one after another, so one file is loaded at a time, the order is kept and a
  // failed read stops the rest.
  for (const entry of wanted) {
    entries.push({
      instruction: entry.instruction,
      inlineData: entry.video ? await inline(entry.url, 'video/mp4', 'Unsupported video data URL format', signal) : await image(entry.url),
    });
  }
  return entries;
}

/**
 * At least one of data and uri is set on every value that extractOmniVideoOutput returns; the
 * download in runGeminiOmni depends on this.
 */
export interface OmniVideoOutput {
  data?: string;
  uri?: string;
  mimeType: string;
}

/**
 * Searches the places where a reply may hold its video: the direct field, then the outputs, then
 * the content of each step. Undefined means that no usable video was found, and the caller turns
 * that into an error.
 */
export function extractOmniVideoOutput(reply: unknown): OmniVideoOutput | undefined {
  if (!isRecord(reply)) return undefined;
  const direct = reply.output_video ?? reply.outputVideo;
  const candidates: unknown[] = [direct, ...(Array.isArray(reply.outputs) ? reply.outputs : [])];
  for (const step of Array.isArray(reply.steps) ? reply.steps : []) if (isRecord(step) && Array.isArray(step.content)) candidates.push(...step.content);
  // The first candidate marked as 'video' wins. A direct field without that mark is still
  // accepted, but only when no marked candidate exists, so text entries in outputs or steps are
  // never taken for the video.
  const found = candidates.find((candidate) => isRecord(candidate) && candidate.type === 'video') ?? direct;
  if (!isRecord(found)) return undefined;
  const data = typeof found.data === 'string' ? found.data : undefined;
  const uri = typeof found.uri === 'string' ? found.uri : undefined;
  if (data === undefined && uri === undefined) return undefined;
  // Both spellings of the type field are accepted, the snake_case one first, and MP4 is assumed
  // when neither is a string.
  const mimeType = typeof found.mime_type === 'string' ? found.mime_type : typeof found.mimeType === 'string' ? found.mimeType : 'video/mp4';
  return { ...(data !== undefined ? { data } : {}), ...(uri !== undefined ? { uri } : {}), mimeType };
}

/**
 * Only a type containing 'webm' gives 'webm'; every other type, and a missing one, gives 'mp4'.
 */
const videoExtension = (mimeType: string | undefined) => (mimeType?.includes('webm') ? 'webm' : 'mp4');

/**
 * The two prompts are separate: Omni runs read this one for the request text, while the Veo run
 * takes its request from the materialised media. The data field holds the node's raw settings, and
 * context.config holds the format and duration.
 */
export interface VideoRouteArgs {
  modelId: string;
  prompt: string;
  context: ExecutionContext;
  settings: FlowSettingsSnapshot;
  data: Record<string, unknown>;
  onStatus?: StatusCallback;
  signal?: AbortSignal;
}

/**
 * Shared by both Vertex video routes, which differ only in their messages. The project is tested
 * first, and what is returned is complete, so callers need no further checks.
 */
function vertexAccess(settings: FlowSettingsSnapshot, noProject: string, noAccess: string) {
  const project = resolveVertexProjectSettings(settings.providerSettings ?? {});
  if (!project.projectId) throw new NonRetryableError(noProject);
  const generator = flowVertexVideoGenerator(settings);
  if (!generator) throw new NonRetryableError(noAccess);
  return { project, generator };
}

/**
 * Turns a generator reply into the node's result for Veo and Omni alike. The error case must be
 * ruled out first; an empty result is then reported with the route's own message.
 */
function vertexVideoResult(reply: Awaited<ReturnType<NonNullable<ReturnType<typeof flowVertexVideoGenerator>>>>, noPayload: string, fallbackStatus: string, args: VideoRouteArgs): NodeExecutionResult {
  if ('error' in reply) throw vertexReplyError(reply.error);
  if (!('result' in reply) || !reply.result) throw new Error(noPayload);
  const { durationSeconds, videoResolution } = args.context.config;
  // Splits a data URL into type and payload: 'data:video/webm;base64,AAAA' gives 'video/webm' and
  // 'AAAA'. The s flag lets the payload span line breaks. A result that does not match is passed
  // on unchanged as the media reference.
  const match = /^data:([^;,]*)(?:;[^,]*)?,(.*)$/s.exec(reply.result);
  // A data URL with an empty type gives an empty first group, and || then falls back to the type
  // named in the reply.
  const media: ResultMedia = match ? mediaOfBytes(base64ToBytes(match[2]!), match[1] || reply.mimeType, 'video/mp4')
    : { result: reply.result, mimeType: reply.mimeType, extension: videoExtension(reply.mimeType) };
  // Usage is worked out from the duration and resolution that were requested, not from the video
  // that came back.
  return {
    result: media.result, resultType: 'video', mimeType: media.mimeType, extension: media.extension || videoExtension(media.mimeType),
    statusMessage: reply.statusMessage || fallbackStatus, usage: veoUsage(args.modelId, durationSeconds, videoResolution, 'actual'),
  };
}

/** Vertex AI Veo: `materialize` checks the request and reads the media once access is known to exist. */
export async function runVertexVeo(args: VideoRouteArgs, materialize: () => Promise<VeoMedia>): Promise<NodeExecutionResult> {
  const { project, generator } = vertexAccess(args.settings, VERTEX_VEO_NO_PROJECT, VERTEX_VEO_NO_ACCESS);
  const media = await materialize();
  const { aspectRatio, durationSeconds, videoResolution } = args.context.config;
  // Seed and sample count are compared with undefined and not by truthiness, so a seed of 0 is not
  // mistaken for an unset one. A blank negative prompt is left out.
  const seed = finiteNumber(args.data.videoSeed);
  const negativePrompt = trimmed(args.data.videoNegativePrompt);
  const sampleCount = finiteNumber(args.data.videoBatchCount);
  const body = veoVertexRequest(media, {
    aspectRatio, durationSeconds, videoResolution, ...(seed !== undefined ? { seed } : {}), ...(negativePrompt ? { negativePrompt } : {}),
    ...(sampleCount !== undefined ? { sampleCount } : {}),
  });
  args.onStatus?.('Submitting video render to Vertex AI Veo…');
  const reply = await generator({
    projectId: project.projectId, location: vertexVideoLocation((args.settings.providerSettings ?? {}).vertexLocation), auth: project.auth,
    modelId: args.modelId, route: 'veo-predict-long-running', body,
  }, args.signal);
  // The status built here is only a fallback; a message in the reply takes its place.
  return vertexVideoResult(reply, VERTEX_VEO_NO_PAYLOAD, `Generated ${durationSeconds}s ${videoResolution} video with ${args.modelId}`, args);
}

export async function runVertexOmni(args: VideoRouteArgs, inputs: OmniInputs, groups: readonly ReferenceGroup[] | undefined): Promise<NodeExecutionResult> {
  // The cheap checks come first: unsupported inputs are reported before the project, the access
  // and the media are looked at.
  checkOmniInputs(inputs);
  const { project, generator } = vertexAccess(args.settings, VERTEX_OMNI_NO_PROJECT, VERTEX_OMNI_NO_ACCESS);
  const media = await collectOmniMedia(inputs, groups, args.signal);
  // Runs after collection because the media count decides: a blank prompt is fine as long as one
  // image or video came with it.
  if (args.prompt.trim() === '' && media.length === 0) throw new NonRetryableError(OMNI_NEEDS_INPUT);
  args.onStatus?.('Submitting video render to Vertex Gemini Omni…');
  // Each entry is flattened for the body builder, so instruction, mimeType and data sit side by
  // side in one object.
  const reply = await generator({
    projectId: project.projectId, location: vertexVideoLocation((args.settings.providerSettings ?? {}).vertexLocation), auth: project.auth,
    modelId: args.modelId, route: 'gemini-generate-content', apiVersion: 'v1beta1',
    body: buildGeminiMediaParts(args.prompt, media.map((entry) => ({ instruction: entry.instruction, ...entry.inlineData }))),
  }, args.signal);
  return vertexVideoResult(reply, VERTEX_OMNI_NO_PAYLOAD, `Generated video with ${args.modelId}`, args);
}

/**
 * The strongest input decides, in the order source video, references, start image. A start image
 * with two references is therefore 'reference_to_video', and a prompt alone is 'text_to_video'.
 */
function omniTask(inputs: OmniInputs): string {
  if (inputs.extension) return 'edit';
  if (inputs.references.length > 0) return 'reference_to_video';
  return inputs.start ? 'image_to_video' : 'text_to_video';
}

/**
 * The interaction request: the output's form (aspect ratio, and duration as seconds with an "s", the way the
 * Interactions API writes durations) in `response_format`, the task alone in `generation_config.video_config`.
 */
function omniInteractionBody(model: string, input: readonly Record<string, unknown>[], task: string, aspectRatio: unknown, durationSeconds: unknown): Record<string, unknown> {
  // Only a positive, finite number is sent: 8 becomes '8s'. Zero, NaN or a numeric string leaves
  // the duration field out of the request.
  const seconds = typeof durationSeconds === 'number' && Number.isFinite(durationSeconds) && durationSeconds > 0 ? durationSeconds : undefined;
  return {
    model, input,
    response_format: { type: 'video', ...(typeof aspectRatio === 'string' && aspectRatio !== '' ? { aspect_ratio: aspectRatio } : {}), ...(seconds !== undefined ? { duration: `${seconds}s` } : {}) },
    generation_config: { video_config: { task } },
  };
}

/** Polls an interaction the service is still working on until it has settled. */
async function settledInteraction(first: unknown, base: string, apiKey: string, args: VideoRouteArgs): Promise<unknown> {
  // Starts from the reply to the creating request, so an interaction that has already settled is
  // returned without a single poll.
  let reply = first;
  // The loop goes on only while the status is one of the pending ones. A missing or unfamiliar
  // status ends it, and the reply is then judged by whether it contains a video.
  for (let check = 1; isRecord(reply) && typeof reply.status === 'string' && OMNI_PENDING_STATUSES.includes(reply.status); check += 1) {
    // Without an id there is no address to ask again, so a pending reply that lacks one can never
    // deliver its video.
    const id = typeof reply.id === 'string' ? reply.id.trim() : '';
    if (!id) throw new Error(OMNI_NO_OUTPUT);
    // Tested before the wait: checks 1 to 60 each poll once, and the 61st pass gives up.
    if (check > OMNI_POLL_ATTEMPTS) throw new NonRetryableError(OMNI_TIMED_OUT);
    args.onStatus?.(omniStillInProgress(check));
    // The wait comes before each request, the first included, and takes the signal so that
    // cancelling need not wait for the interval to end.
    await abortableDelay(interactionPollIntervalMs ?? 10_000, args.signal);
    // The id comes from the reply and is encoded so that a slash or question mark in it stays
    // within one path segment.
    const polled = await fetch(`${base}/v1beta/interactions/${encodeURIComponent(id)}`, { headers: { 'x-goog-api-key': apiKey }, signal: args.signal });
    // A failed poll ends the run at once; the loop does not try again by itself.
    if (!polled.ok) throw await errorFromReply(polled, 'Gemini Omni video polling failed');
    reply = await polled.json();
  }
  // Prefers the service's message and falls back to the bare status, giving for example 'Gemini
  // Omni video generation failed: cancelled'.
  if (isRecord(reply) && (reply.status === 'failed' || reply.status === 'cancelled')) {
    const error = isRecord(reply.error) && typeof reply.error.message === 'string' ? reply.error.message : reply.status;
    throw new NonRetryableError(omniInteractionFailed(error));
  }
  return reply;
}

/**
 * Runs one Omni request against the Gemini API: checks and loads the inputs, creates the
 * interaction, waits for it to settle and then fetches or decodes the video. The key is passed in
 * and used for both the creating request and the polls.
 */
export async function runGeminiOmni(apiKey: string, args: VideoRouteArgs, inputs: OmniInputs, groups: readonly ReferenceGroup[] | undefined): Promise<NodeExecutionResult> {
  checkOmniInputs(inputs);
  args.onStatus?.('Generating video with Gemini Omni…');
  const media = await collectOmniMedia(inputs, groups, args.signal);
  const prompt = args.prompt.trim();
  if (prompt === '' && media.length === 0) throw new NonRetryableError(OMNI_NEEDS_INPUT);
  // A blank prompt adds no entry, in which case the input starts with the first media instruction.
  const input: Record<string, unknown>[] = prompt ? [{ type: 'text', text: prompt }] : [];
  for (const entry of media) {
    // Each instruction is placed directly before its media, so the order of this list is what
    // links the two.
    if (entry.instruction) input.push({ type: 'text', text: entry.instruction });
    // The kind follows the loaded type, not the role of the input: 'video/mp4' is sent as a video
    // and everything else as an image.
    input.push({ type: entry.inlineData.mimeType.startsWith('video/') ? 'video' : 'image', data: entry.inlineData.data, mime_type: entry.inlineData.mimeType });
  }
  const { aspectRatio, durationSeconds, videoResolution } = args.context.config;
  // Trailing slashes are removed because the paths added here and in settledInteraction begin with
  // one.
  const base = (geminiBaseUrl ?? GEMINI_API_BASE).replace(/\/+$/, '');
  const reply = await fetch(`${base}/v1beta/interactions`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey }, signal: args.signal,
    body: JSON.stringify(omniInteractionBody(args.modelId, input, omniTask(inputs), aspectRatio, durationSeconds)),
  });
  if (!reply.ok) throw await errorFromReply(reply, 'Gemini Omni video generation failed');
  // The first reply may still be pending, so it has to settle before the search; searching it
  // directly would report a missing video for a job still running.
  const output = extractOmniVideoOutput(await settledInteraction(await reply.json(), base, apiKey, args));
  if (!output) throw new Error(OMNI_NO_OUTPUT);
  // Inline bytes are preferred and need no second request. The assertion on uri holds because the
  // extractor returns nothing when both fields are missing.
  const video = output.data !== undefined
    ? mediaOfBytes(base64ToBytes(output.data), output.mimeType, 'video/mp4')
    : await fetchResultMedia(output.uri!, 'Gemini Omni video download failed', output.mimeType, args.signal, { onStatus: args.onStatus });
  return {
    result: video.result, resultType: 'video', mimeType: video.mimeType, extension: video.extension, statusMessage: `Generated video with ${args.modelId}`,
    usage: veoUsage(args.modelId, durationSeconds, videoResolution, 'actual'),
  };
}
