// Gemini object detection: asks a Gemini model for segmentation masks of the objects a phrase names and
// paints them into one mask the size of the source image, white and opaque where an object is.
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { isRecord } from '../../../shared/base/isRecord';
import { GEMINI_API_BASE, geminiGenerateContent } from '../text/textClients';

export const GEMINI_DETECTOR_ID = 'gemini-segmentation';
export const GEMINI_DETECTOR_LABEL = 'Gemini object detection';
export const DETECTION_NEEDS_KEY = 'Configure a Gemini API key to use object detection.';
export const DETECTION_FOUND_NOTHING = 'Gemini found no object matching that phrase.';
export const DETECTION_MODEL = 'gemini-2.5-flash';

export interface DetectedObject {
  label: string;
  /** [y0, x0, y1, x1] on a 0..1000 grid. */
  box: [number, number, number, number];
  maskDataUrl: string;
}

export interface DetectionSettings {
  apiKeys: Readonly<Partial<Record<string, string>>>;
  providerSettings?: unknown;
}

let current: DetectionSettings = { apiKeys: {} };
let baseUrl: string | undefined;

/** Hands the settings in force to the detectors before use, so a detection uses the key set now. */
export function setObjectDetectionSettings(settings: DetectionSettings): void {
  current = settings;
}

/** The Gemini address the detector calls; tests and proxies replace it. */
export function configureObjectDetectionEndpoint(next: string | undefined): void {
  baseUrl = next;
}

export const isGeminiDetectorConfigured = (apiKeys: Readonly<Partial<Record<string, string>>>): boolean => (apiKeys.gemini ?? '').trim() !== '';

const detectionPrompt = (phrase: string) =>
  `Give the segmentation masks for ${JSON.stringify(phrase)}. Output a JSON list of segmentation masks where each entry contains the 2D bounding box in the key "box_2d", the segmentation mask in key "mask", and the text label in the key "label". Use descriptive labels.`;

/** The objects of a Gemini answer: the JSON list in its text, fenced or not. Entries without a usable box or mask are left out. */
export function parseDetectedObjects(text: string): DetectedObject[] {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse((fenced ? fenced[1]! : text).trim());
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry): DetectedObject[] => {
    if (!isRecord(entry) || !Array.isArray(entry.box_2d) || entry.box_2d.length !== 4) return [];
    const box = entry.box_2d.map(Number);
    if (box.some((value) => !Number.isFinite(value))) return [];
    const mask = typeof entry.mask === 'string' ? entry.mask.trim() : '';
    if (!mask) return [];
    const maskDataUrl = mask.startsWith('data:') ? mask : `data:image/png;base64,${mask}`;
    return [{ label: typeof entry.label === 'string' ? entry.label : '', box: box as DetectedObject['box'], maskDataUrl }];
  });
}

/** A box on the 0..1000 grid in pixels of a width by height image, at least one pixel each way. */
export function boxInPixels(box: DetectedObject['box'], width: number, height: number): { x: number; y: number; width: number; height: number } {
  const [y0, x0, y1, x1] = box.map((value) => Math.min(1000, Math.max(0, value))) as [number, number, number, number];
  const x = Math.floor((Math.min(x0, x1) / 1000) * width);
  const y = Math.floor((Math.min(y0, y1) / 1000) * height);
  return { x, y, width: Math.max(1, Math.ceil((Math.max(x0, x1) / 1000) * width) - x), height: Math.max(1, Math.ceil((Math.max(y0, y1) / 1000) * height) - y) };
}

/** Pixels brighter than half become opaque white, the rest transparent. */
export function thresholdMaskPixels(pixels: Uint8ClampedArray): void {
  for (let index = 0; index < pixels.length; index += 4) {
    const on = (pixels[index]! + pixels[index + 1]! + pixels[index + 2]!) / 3 > 127 && pixels[index + 3]! > 0;
    pixels[index] = 255;
    pixels[index + 1] = 255;
    pixels[index + 2] = 255;
    pixels[index + 3] = on ? 255 : 0;
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The detected mask could not be decoded.'));
    image.src = loadableUrl(url);
  });
}

function inlineImage(dataUrl: string): { inlineData: { mimeType: string; data: string } } {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('Object detection needs the source image as a data URL.');
  return { inlineData: { mimeType: match[1]!, data: match[2]! } };
}

export async function detectObjects(input: { sourceImageDataUrl: string; phrase: string; width: number; height: number; signal?: AbortSignal }): Promise<{ maskDataUrl: string; objects: DetectedObject[] }> {
  const apiKey = (current.apiKeys.gemini ?? '').trim();
  if (!apiKey) throw new Error(DETECTION_NEEDS_KEY);
  const response = await geminiGenerateContent({
    apiKey, model: DETECTION_MODEL, baseUrl: baseUrl ?? GEMINI_API_BASE,
    parts: [inlineImage(input.sourceImageDataUrl), { text: detectionPrompt(input.phrase) }],
    generationConfig: { responseMimeType: 'application/json', thinkingConfig: { thinkingBudget: 0 } },
    ...(input.signal ? { signal: input.signal } : {}),
  });
  const candidates = Array.isArray(response.candidates) ? response.candidates : [];
  const parts = isRecord(candidates[0]) && isRecord(candidates[0].content) && Array.isArray(candidates[0].content.parts) ? candidates[0].content.parts : [];
  const text = parts.map((part) => (isRecord(part) && part.thought !== true && typeof part.text === 'string' ? part.text : '')).join('');
  const objects = parseDetectedObjects(text);
  if (objects.length === 0) throw new Error(DETECTION_FOUND_NOTHING);
  const width = Math.max(1, Math.round(input.width));
  const height = Math.max(1, Math.round(input.height));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser could not create a canvas for the detected mask.');
  for (const object of objects) {
    const image = await loadImage(object.maskDataUrl);
    const box = boxInPixels(object.box, width, height);
    const scratch = document.createElement('canvas');
    scratch.width = box.width;
    scratch.height = box.height;
    const scratchContext = scratch.getContext('2d');
    if (!scratchContext) continue;
    scratchContext.drawImage(image, 0, 0, box.width, box.height);
    const pixels = scratchContext.getImageData(0, 0, box.width, box.height);
    thresholdMaskPixels(pixels.data);
    scratchContext.putImageData(pixels, 0, 0);
    context.drawImage(scratch, box.x, box.y);
  }
  return { maskDataUrl: canvas.toDataURL('image/png'), objects };
}
