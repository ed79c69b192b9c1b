// Vertex AI image generation for image nodes: Imagen models through the predict route (text-to-image only),
// Gemini image models through generateContent with the source and reference images inline.

import { resolveVertexProjectSettings } from '../../../lib/model/providerSettings/vertexSettings';
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import { wrapImageEditPrompt } from '../../../providers/veo/veoRequests';
import { geminiImageRequestBody, imagenPredictBody, vertexImageRouteFor } from '../../../providers/vertex/vertexBodies';
import { geminiImageUsage } from '../../../lib/model/cost/priceTables';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';
import type { NodeExecutionResult, StatusCallback } from '../engine/executeNode';
import type { ReferenceGroup } from '../../model/guidance/referenceGroups';
import { materializeImageBase64 } from './materializeMedia';
import { referenceImageEntries } from './imageRequest';
import { mediaOfBase64 } from './resultMedia';
import { flowVertexImageGenerator } from './vertexAccess';
import { vertexReplyError } from '../../../providers/vertex/vertexReplyError';

export const VERTEX_IMAGE_NO_PROJECT = 'Vertex AI project ID is missing. Add it in Settings before running Vertex image models.';
export const VERTEX_IMAGE_NO_ACCESS =
  'Vertex AI requires the Quarn Studio desktop app, or a service-account key on this device (Settings > Providers > Vertex AI).';
/**
 * Thrown while the request body is built, so an Imagen run with connected images fails before
 * anything is sent.
 */
export const IMAGEN_NO_EDITS = 'Imagen text-to-image models do not support upstream image editing or reference guidance in Flow yet.';
export const VERTEX_IMAGE_NO_PAYLOAD = 'Vertex AI did not return an image payload.';

/**
 * The source image is the picture to edit, while references only guide the result. Reference
 * groups may carry an instruction for each image; the plain inputs are bare addresses.
 */
export interface VertexImageArgs {
  modelId: string;
  prompt: string;
  aspectRatio: string;
  imageSize?: string;
  sourceImageInput?: string;
  referenceImageInputs: readonly string[];
  referenceGroups?: readonly ReferenceGroup[];
}

/**
 * Builds the body for the route already chosen by the caller. The Imagen branch uses the prompt
 * and aspect ratio alone, so an imageSize has no effect there.
 */
export async function vertexImageRequestBody(args: VertexImageArgs & { route: 'imagen-predict' | 'gemini-generate-content' }, signal?: AbortSignal): Promise<Record<string, unknown>> {
  if (args.route === 'imagen-predict') {
    if (args.sourceImageInput || args.referenceImageInputs.length > 0) throw new NonRetryableError(IMAGEN_NO_EDITS);
    return imagenPredictBody({ prompt: args.prompt, aspectRatio: args.aspectRatio });
  }
  const entries = referenceImageEntries(args.referenceGroups, args.referenceImageInputs);
  // References load in parallel and keep the order of their entries, so each instruction stays
  // with its own image.
  const references = await Promise.all(entries.map(async (entry) => ({
    image: { inlineData: await materializeImageBase64(entry.url, signal) }, ...(entry.instruction ? { instruction: entry.instruction } : {}),
  })));
  const source = args.sourceImageInput ? { inlineData: await materializeImageBase64(args.sourceImageInput, signal) } : undefined;
  // The prompt is wrapped with the facts of this request: a source image and two references are
  // announced as exactly that. The count comes from the same entries that were loaded, so text and
  // images agree.
  return geminiImageRequestBody({
    prompt: wrapImageEditPrompt(args.prompt, { hasSourceImage: source !== undefined, referenceImageCount: entries.length }),
    aspectRatio: args.aspectRatio, ...(args.imageSize ? { imageSize: args.imageSize } : {}), ...(source ? { sourceImage: source } : {}), references,
  });
}

/**
 * Runs one image request. Project and access are checked before the body is built, so no image is
 * read or downloaded for a setup that cannot send it.
 */
export async function runVertexImage(args: VertexImageArgs, settings: FlowSettingsSnapshot, onStatus?: StatusCallback, signal?: AbortSignal): Promise<NodeExecutionResult> {
  const project = resolveVertexProjectSettings(settings.providerSettings ?? {});
  if (!project.projectId) throw new NonRetryableError(VERTEX_IMAGE_NO_PROJECT);
  const generator = flowVertexImageGenerator(settings);
  if (!generator) throw new NonRetryableError(VERTEX_IMAGE_NO_ACCESS);
  // The route picks the body's shape, the status text and whether usage is reported, and is passed
  // to the generator with the body. All of these must come from this one value.
  const route = vertexImageRouteFor(args.modelId);
  const body = await vertexImageRequestBody({ ...args, route }, signal);
  onStatus?.(route === 'imagen-predict' ? 'Generating image with Vertex Imagen…' : 'Generating image with Vertex Gemini…');
  const reply = await generator({ projectId: project.projectId, location: project.location, auth: project.auth, modelId: args.modelId, route, body }, signal);
  // The reply is a union told apart by its keys, so the error case is ruled out before the result
  // is read.
  if ('error' in reply) throw vertexReplyError(reply.error);
  // An empty result string counts as no image and is thrown as a plain Error, unlike the setup
  // faults above.
  if (!('result' in reply) || !reply.result) throw new Error(VERTEX_IMAGE_NO_PAYLOAD);
  const media = mediaOfBase64(reply.result, reply.mimeType, 'image/png');
  // The reply's own status message wins when it is not empty. Usage is attached for the Gemini
  // route only; an Imagen result carries none.
  return {
    result: media.result, resultType: 'image', mimeType: media.mimeType, extension: media.extension,
    statusMessage: reply.statusMessage || `Generated with ${args.modelId}`,
    ...(route === 'gemini-generate-content' ? { usage: geminiImageUsage(args.modelId, args.prompt, args.aspectRatio, 'actual') } : {}),
  };
}
