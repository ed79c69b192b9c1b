// Object detection: the Gemini API asked for segmentation masks of a phrase ("the sky"), its answer turned
// into one selection mask of the document's size. Boxes are on a 0..1000 scale of the picture; an object
// whose own mask does not decode selects its whole box.
import { createLayerCanvas } from '../model/layerCanvas';
import { fillServiceAddress } from '../../providers/generativeFill/fillContext';

export const DETECTION_MODEL = 'gemini-2.5-flash';
export const DETECTION_KEY_MISSING = 'Configure a Gemini API key to use object detection.';

export interface DetectedObject {
  label: string;
  /**
   * Kept in the order of the answer, [ymin, xmin, ymax, xmax], not x first.
   */
  box: [number, number, number, number];
  mask?: string;
}

export interface DetectionRequest {
  /**
   * Its bytes are sent labelled image/png, so callers should supply a PNG.
   */
  sourceImageDataUrl: string;
  phrase: string;
  /**
   * Width and height set the size of the resulting mask; they are not compared with the picture's
   * own size.
   */
  width: number;
  height: number;
}

export interface DetectionResult {
  maskDataUrl: string;
  objects: DetectedObject[];
}

interface SettingsLike { apiKeys?: Record<string, unknown> }

/**
 * Shared by the whole module and read when a detection starts, so a new key applies from the next
 * request.
 */
let detectionKey = '';

export function configureDetectionApiKey(settings: SettingsLike | null | undefined): void {
  const key = settings?.apiKeys?.gemini;
  detectionKey = typeof key === 'string' ? key.trim() : '';
}

/**
 * Takes the text from the first "[" to the last "]", which skips prose and code fences around the
 * array. Text that does not parse gives an empty list instead of an error, and an empty list later
 * becomes a mask with nothing selected.
 */
export function parseDetectionResponse(text: string): DetectedObject[] {
  const start = text.indexOf('[');
  const end = text.lastIndexOf(']');
  if (start < 0 || end <= start) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.slice(start, end + 1));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .filter((entry) => Array.isArray(entry.box_2d) && entry.box_2d.length === 4)
    .map((entry) => {
      // A blank mask counts as none, and the key is then left out of the object, so the object
      // selects its whole box.
      const mask = typeof entry.mask === 'string' && entry.mask.trim() !== '' ? entry.mask.trim() : undefined;
      return { label: typeof entry.label === 'string' ? entry.label : 'object', box: (entry.box_2d as unknown[]).map(Number) as DetectedObject['box'], ...(mask ? { mask } : {}) };
    });
}

/** The box's pixel columns and rows: [x0, x1) by [y0, y1), clamped to the picture. */
export function detectionBoxPixels(box: DetectedObject['box'], width: number, height: number): { x0: number; x1: number; y0: number; y1: number } {
  // Rounding goes outward, so a thin box still covers a pixel: xmin 333 and xmax 334 on a width of
  // 4 give 1.332 and 1.336, hence column 1 alone. A reversed box comes out with its end at or
  // before its start unless rounding makes them overlap.
  const [ymin, xmin, ymax, xmax] = box;
  return {
    x0: Math.max(0, Math.floor((xmin / 1000) * width)), x1: Math.min(width, Math.ceil((xmax / 1000) * width)),
    y0: Math.max(0, Math.floor((ymin / 1000) * height)), y1: Math.min(height, Math.ceil((ymax / 1000) * height)),
  };
}

export function rasterizeDetectionBoxes(objects: readonly DetectedObject[], width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height);
  for (const object of objects) {
    const { x0, x1, y0, y1 } = detectionBoxPixels(object.box, width, height);
    // The end is held at x0 or more because fill counts a negative index from the end of the
    // array: with x0 0 and x1 -2, row 0 would otherwise fill nearly the whole mask.
    for (let y = y0; y < y1; y += 1) out.fill(255, y * width + x0, y * width + Math.max(x0, x1));
  }
  return out;
}

/** Decodes a segmentation mask drawn at a size into its RGBA pixels; the page's decoder by default. */
export type MaskDecoder = (mask: string, width: number, height: number) => Promise<Uint8ClampedArray>;

const maskDataUrl = (mask: string): string => (mask.startsWith('data:') ? mask : `data:image/png;base64,${mask}`);

const pageMaskDecoder: MaskDecoder = async (mask, width, height) => {
  let bitmap: ImageBitmap;
  try {
    // Fetching the data URL decodes its base64; a failure in any of these steps surfaces as the
    // one error below, with its cause attached.
    bitmap = await createImageBitmap(await (await fetch(maskDataUrl(mask))).blob());
  } catch (error) {
    throw new Error('Unable to decode segmentation mask.', { cause: error });
  }
  try {
    const canvas = createLayerCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('mask canvas unavailable');
    // Stretches the mask to the box's pixel size, so that the caller can index it by box column
    // and row.
    context.drawImage(bitmap, 0, 0, width, height);
    return context.getImageData(0, 0, width, height).data;
  } finally {
    // Releases the bitmap even when the canvas or the drawing fails.
    bitmap.close();
  }
};

export async function rasterizeDetectionMasks(objects: readonly DetectedObject[], width: number, height: number, decode: MaskDecoder = pageMaskDecoder): Promise<Uint8ClampedArray> {
  const out = new Uint8ClampedArray(width * height);
  for (const object of objects) {
    const { x0, x1, y0, y1 } = detectionBoxPixels(object.box, width, height);
    const boxWidth = x1 - x0;
    const boxHeight = y1 - y0;
    // Skips an empty box before decoding, as a canvas of no size has no pixels to read.
    if (boxWidth <= 0 || boxHeight <= 0) continue;
    let pixels: Uint8ClampedArray | undefined;
    if (object.mask) {
      try {
        pixels = await decode(object.mask, boxWidth, boxHeight);
      } catch {
        // One unreadable mask does not fail the detection: without pixels, the loop below selects
        // the whole box.
        pixels = undefined;
      }
    }
    for (let y = 0; y < boxHeight; y += 1) {
      for (let x = 0; x < boxWidth; x += 1) {
        const at = (y * boxWidth + x) * 4;
        const selected = !pixels || Math.max(pixels[at] ?? 0, pixels[at + 3] ?? 0) > 127;
        // Writes 255 and never clears, so overlapping objects add up to one selection whatever
        // their order.
        if (selected) out[(y0 + y) * width + x0 + x] = 255;
      }
    }
  }
  return out;
}

export async function detectionMaskToDataUrl(bytes: Uint8ClampedArray, width: number, height: number): Promise<string> {
  const canvas = createLayerCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas unavailable for detection mask.');
  const image = context.createImageData(width, height);
  // Each pixel is white with the selection value as its alpha, so unselected pixels are
  // transparent.
  for (let i = 0; i < width * height; i += 1) image.data.set([255, 255, 255, bytes[i] ?? 0], i * 4);
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const binary = Array.from(new Uint8Array(await blob.arrayBuffer()), (byte) => String.fromCharCode(byte)).join('');
  return `data:image/png;base64,${btoa(binary)}`;
}

export async function buildDetectionMask(objects: readonly DetectedObject[], width: number, height: number, decode?: MaskDecoder): Promise<string> {
  // One object with a mask is enough to take the decoding path, where objects without one still
  // fill their boxes. An omitted decoder falls back to the page's.
  const bytes = objects.some((object) => object.mask) ? await rasterizeDetectionMasks(objects, width, height, decode) : rasterizeDetectionBoxes(objects, width, height);
  return detectionMaskToDataUrl(bytes, width, height);
}

/**
 * The field names and the box order asked for here must match what parseDetectionResponse reads
 * and detectionBoxPixels unpacks.
 */
const detectionPrompt = (phrase: string): string => `Give the segmentation masks for "${phrase}". Return ONLY a JSON array; each item has "label", "box_2d" ([ymin,xmin,ymax,xmax] scaled 0-1000), and "mask" (a base64-encoded PNG segmentation mask for that object, sized to its bounding box). If you cannot produce a per-pixel mask, omit "mask" and the box will be used.`;

async function detectWithGemini(request: DetectionRequest): Promise<DetectionResult> {
  if (!detectionKey) throw new Error(DETECTION_KEY_MISSING);
  // Loaded on demand, after the key check, so a call without a key does not load the library.
  const { GoogleGenAI } = await import('@google/genai');
  const client = new GoogleGenAI({ apiKey: detectionKey, httpOptions: { baseUrl: fillServiceAddress('gemini') } });
  const bytes = new Uint8Array(await (await fetch(request.sourceImageDataUrl)).arrayBuffer());
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
  // slices of 32,768 bytes.
  for (let at = 0; at < bytes.length; at += 32_768) binary += String.fromCharCode(...bytes.subarray(at, at + 32_768));
  const response = await client.models.generateContent({
    model: DETECTION_MODEL,
    contents: [{ role: 'user', parts: [{ text: detectionPrompt(request.phrase) }, { inlineData: { mimeType: 'image/png', data: btoa(binary) } }] }],
  });
  // An answer without text is read as an empty string and yields no objects and an empty mask.
  const objects = parseDetectionResponse(response.text ?? '');
  return { maskDataUrl: await buildDetectionMask(objects, request.width, request.height), objects };
}

export interface DetectionProvider {
  id: string;
  label: string;
  isConfigured(settings: SettingsLike | null | undefined): boolean;
  detect(request: DetectionRequest): Promise<DetectionResult>;
}

export const OBJECT_DETECTION_PROVIDERS: readonly DetectionProvider[] = [{
  id: 'gemini-segmentation',
  label: 'Gemini object detection',
  // Looks at the settings it is given, whereas detect uses the key stored by
  // configureDetectionApiKey, so that function has to run before a detection.
  isConfigured: (settings) => typeof settings?.apiKeys?.gemini === 'string' && settings.apiKeys.gemini.trim() !== '',
  detect: detectWithGemini,
}];

export const configuredDetectionProviders = (settings: SettingsLike | null | undefined): DetectionProvider[] =>
  OBJECT_DETECTION_PROVIDERS.filter((provider) => provider.isConfigured(settings));

/**
 * Uses the first provider in the list, so the order matters once there are more.
 */
export const detectObjects = (request: DetectionRequest): Promise<DetectionResult> => OBJECT_DETECTION_PROVIDERS[0]!.detect(request);
