// The bodies of the Vertex AI image requests the window builds: Gemini image generation, Imagen generation
// and Imagen upscaling, and the route an image model takes.

export const IMAGEN_UPSCALE_MODEL_ID = 'imagen-4.0-upscale-preview';
export const UNSUPPORTED_VERTEX_DATA_URL = 'Unsupported image data URL format for Vertex image request.';

/**
 * This is already the shape of a Gemini content part, so it is pushed into the parts unchanged;
 * the Imagen upscale body takes only its data.
 */
export interface VertexImagePart {
  inlineData: { mimeType: string; data: string };
}

export interface VertexReference {
  image: VertexImagePart;
  instruction?: string;
}

/**
 * Ignores outer spaces and case, but the hyphen is part of the prefix. Anything that is not a
 * string is not Imagen, and so takes the Gemini route.
 */
export function isImagenModel(modelId: unknown): boolean {
  return typeof modelId === 'string' && modelId.trim().toLowerCase().startsWith('imagen-');
}

export function vertexImageRouteFor(modelId: unknown): 'imagen-predict' | 'gemini-generate-content' {
  return isImagenModel(modelId) ? 'imagen-predict' : 'gemini-generate-content';
}

export function parseVertexImageDataUrl(dataUrl: string, fallbackMimeType = 'image/png'): VertexImagePart {
  // The type must be followed directly by ";base64,", so a URL with a charset parameter is
  // refused, as is an empty payload. The s flag lets the payload contain line breaks.
  // "data:;base64,QQ" matches with an empty type and gets the fallback.
  const match = /^data:([^;,]*);base64,(.+)$/s.exec(dataUrl);
  if (!match) throw new Error(UNSUPPORTED_VERTEX_DATA_URL);
  return { inlineData: { mimeType: match[1] || fallbackMimeType, data: match[2] ?? '' } };
}

export function geminiImageRequestBody(input: {
  prompt: string;
  sourceImage?: VertexImagePart;
  references?: VertexReference[];
  aspectRatio: string;
  imageSize?: string;
}): Record<string, unknown> {
  const parts: unknown[] = [{ text: input.prompt }];
  if (input.sourceImage) parts.push(input.sourceImage);
  for (const reference of input.references ?? []) {
    // Trimming serves only the blank test; the instruction is sent as written, just before its
    // image.
    if (reference.instruction && reference.instruction.trim() !== '') parts.push({ text: reference.instruction });
    parts.push(reference.image);
  }
  const imageConfig: Record<string, unknown> = { aspectRatio: input.aspectRatio };
  if (input.imageSize) imageConfig.imageSize = input.imageSize;
  return { contents: [{ role: 'user', parts }], generationConfig: { responseModalities: ['TEXT', 'IMAGE'], imageConfig } };
}

export function imagenPredictBody(input: { prompt: string; aspectRatio: string }): Record<string, unknown> {
  return { instances: [{ prompt: input.prompt }], parameters: { sampleCount: 1, aspectRatio: input.aspectRatio } };
}

export function imagenUpscaleRequestBody(input: {
  image: VertexImagePart;
  outputMimeType?: string;
  compressionQuality?: number;
  upscaleFactor: string;
}): Record<string, unknown> {
  // An empty type falls back to PNG as well, not only a missing one.
  const outputOptions: Record<string, unknown> = { mimeType: input.outputMimeType || 'image/png' };
  if (typeof input.compressionQuality === 'number' && Number.isFinite(input.compressionQuality)) {
    // Rounds to a whole number, then limits it to 0 to 100: 79.6 gives 80.
    outputOptions.compressionQuality = Math.min(100, Math.max(0, Math.round(input.compressionQuality)));
  }
  return {
    instances: [{ prompt: 'Upscale the image', image: { bytesBase64Encoded: input.image.inlineData.data } }],
    parameters: { mode: 'upscale', outputOptions, upscaleConfig: { upscaleFactor: input.upscaleFactor } },
  };
}
