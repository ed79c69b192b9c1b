// The window's media adapters for the Video workspace: audio decoded into waveform peaks, images loaded
// and cropped, the natural size of images and videos, and the canvas text measurer. Each falls back
// to what the Video model gives without the platform, and none throws where its caller expects a value.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { DEFAULT_WAVEFORM_PEAKS, WAVEFORM_MAX_BYTES, cropRectFromPercents, peaksFromAudioBuffer, syntheticWaveformPeaks, waveformPeakCount, type DecodedAudio } from '../../model/mediaHelpers';
import { serializeFontFamilyList } from '../../../../shared/base/fontFamilyList';
import { canvasFontStretch, type MeasureFont, type TextMeasure } from '../../model/videoText';

export interface AudioPlatform {
  fetch: (url: string) => Promise<Response>;
  /** Absent where the platform cannot decode audio. */
  decodeAudio?: (bytes: ArrayBuffer) => Promise<DecodedAudio>;
}

/**
 * When there is no AudioContext, the spread leaves decodeAudio out altogether, and
 * computeWaveformPeaks then returns synthetic peaks without fetching anything.
 */
function windowAudioPlatform(): AudioPlatform {
  const scope = globalThis as { AudioContext?: new () => BaseAudioContext & { close(): Promise<void> }; fetch: typeof fetch };
  const Context = scope.AudioContext;
  return {
    fetch: (url) => scope.fetch(url),
    ...(Context ? {
      decodeAudio: async (bytes: ArrayBuffer) => {
        // Each decode gets its own context, closed whether decoding succeeds or fails so that its
        // audio resources are not held. A failing close is swallowed, since otherwise it would
        // replace the decoded result.
        const context = new Context();
        try {
          return await context.decodeAudioData(bytes);
        } finally {
          await context.close().catch(() => {});
        }
      },
    } : {}),
  };
}

/** Never fails: anything that cannot be fetched, is too large or cannot be decoded gives the synthetic peaks. */
export async function computeWaveformPeaks(url: string, count = DEFAULT_WAVEFORM_PEAKS, platform: AudioPlatform = windowAudioPlatform()): Promise<number[]> {
  // The count is settled once, so decoded and synthetic peaks are asked for with the same number.
  const n = waveformPeakCount(count);
  if (!platform.decodeAudio) return syntheticWaveformPeaks(n);
  try {
    const response = await platform.fetch(loadableUrl(url));
    if (!response.ok) return syntheticWaveformPeaks(n);
    // A missing header reads as null and becomes 0, and unreadable text becomes NaN. Both pass
    // this early check, which leaves readAtMost to enforce the limit on the bytes that really
    // arrive.
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > WAVEFORM_MAX_BYTES) return syntheticWaveformPeaks(n);
    const bytes = await readAtMost(response, WAVEFORM_MAX_BYTES);
    if (!bytes) return syntheticWaveformPeaks(n);
    // The slice copies the bytes into a buffer of exactly their length, because a view's buffer
    // can be larger than the view. A decoder error is awaited inside the try, so it also ends in
    // synthetic peaks.
    return peaksFromAudioBuffer(await platform.decodeAudio(bytes.slice().buffer), n);
  } catch {
    return syntheticWaveformPeaks(n);
  }
}

/** The body, or nothing once it passes the limit (the download is cancelled there). */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array | undefined> {
  // Without a stream the size is known only after the whole body has been read. An empty body
  // gives an empty array, not undefined, so the caller still goes on to decode it.
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? undefined : whole;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // The chunk is counted before it is kept, so the parts held never exceed the limit; a body of
    // exactly the limit is accepted. A failed cancel does not change the answer.
    if (total > limit) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    parts.push(value);
  }
  // Joins the chunks in arrival order: parts of 3 and 5 bytes give an 8-byte array, written at
  // offsets 0 and 3.
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const IMAGE_LOAD_FAILED = 'The selected image could not be loaded for local editing.';
export const CROP_CONTEXT_FAILED = 'Could not create a canvas context for the image crop.';

/**
 * Rejects with one fixed message, as the image's error event carries no reason. The handlers are
 * attached before src starts the load.
 */
export function loadImageElement(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(IMAGE_LOAD_FAILED));
    image.src = loadableUrl(url);
  });
}

/**
 * The percentages become a rectangle in the image's natural pixels, and the canvas takes that same
 * size, so the crop is copied without scaling. Unlike the measuring functions here it has no
 * fallback: a failed load or a missing context rejects. The quality matters only for lossy types,
 * so the PNG default ignores it.
 */
export async function cropImageToDataUrl(
  dataUrl: string, left: number, top: number, right: number, bottom: number, mimeType = 'image/png', quality = 0.92,
): Promise<string> {
  const image = await loadImageElement(dataUrl).catch(() => {
    throw new Error(IMAGE_LOAD_FAILED);
  });
  const rect = cropRectFromPercents(image.naturalWidth, image.naturalHeight, left, top, right, bottom);
  const canvas = document.createElement('canvas');
  canvas.width = rect.sourceWidth;
  canvas.height = rect.sourceHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(CROP_CONTEXT_FAILED);
  context.drawImage(image, rect.sourceX, rect.sourceY, rect.sourceWidth, rect.sourceHeight, 0, 0, rect.sourceWidth, rect.sourceHeight);
  return canvas.toDataURL(mimeType, quality);
}

/**
 * Handed out as the same object each time, not copied, so callers must treat a returned size as
 * read-only.
 */
const FALLBACK_SIZE = { width: 1920, height: 1080 };

/**
 * An image can load and still report a natural size of 0, so both sides must be positive before
 * they are used.
 */
export async function measureImageSize(url: string): Promise<{ width: number; height: number }> {
  try {
    const image = await loadImageElement(url);
    return image.naturalWidth > 0 && image.naturalHeight > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : FALLBACK_SIZE;
  } catch {
    return FALLBACK_SIZE;
  }
}

export function measureVideoSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    // Dropping src and calling load() makes the element let go of the file. The caller works out
    // the size before this runs, because that reset also clears the video's dimensions.
    const done = (size: { width: number; height: number }) => {
      video.removeAttribute('src');
      video.load();
      resolve(size);
    };
    video.onloadedmetadata = () => done(video.videoWidth > 0 && video.videoHeight > 0 ? { width: video.videoWidth, height: video.videoHeight } : FALLBACK_SIZE);
    video.onerror = () => done(FALLBACK_SIZE);
    video.src = loadableUrl(url);
  });
}

type MeasureContext = CanvasRenderingContext2D;

export function createCanvasTextMeasurer(): TextMeasure {
  // Undefined means not tried yet and null means no context is available, so a failed attempt is
  // remembered and not repeated on every measurement.
  let context: MeasureContext | null | undefined;
  const contextOf = (): MeasureContext | null => {
    if (context !== undefined) return context;
    context = typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') as MeasureContext | null);
    return context;
  };
  return (text: string, font: MeasureFont) => {
    const spacing = font.letterSpacingPx ?? 0;
    // Spacing counts only between characters: 5 characters at 2px add 8px. Empty text would give
    // -1 gaps, hence the floor of 0.
    const extra = Math.max(0, text.length - 1) * spacing;
    const ctx = contextOf();
    // Without a canvas each character is taken as half the font size wide: 4 characters at 20px
    // give 40px, plus the spacing.
    if (!ctx) return text.length * font.sizePx * 0.5 + extra;
    // The canvas parses this as a CSS font shorthand, where style and weight must come before the
    // size and the family last. A string it cannot parse is ignored, leaving the previous font in
    // place.
    ctx.font = `${font.style && font.style !== 'normal' ? `${font.style} ` : ''}${font.weight} ${font.sizePx}px ${serializeFontFamilyList(font.family)}`;
    if (font.kerning === 'auto' || font.kerning === 'normal' || font.kerning === 'none') ctx.fontKerning = font.kerning;
    // Older contexts lack these two; where a context has no letter spacing the extra is added by hand.
    const features: { fontStretch?: unknown; letterSpacing?: unknown } = ctx;
    if (typeof features.fontStretch === 'string' && font.stretchPercent) ctx.fontStretch = canvasFontStretch(font.stretchPercent);
    if (typeof features.letterSpacing === 'string') {
      // Assigned even when the spacing is 0, since the context is reused and would otherwise keep
      // the spacing of the previous text. The extra is not added here, because the measured width
      // already includes it.
      ctx.letterSpacing = `${spacing}px`;
      return ctx.measureText(text).width;
    }
    return ctx.measureText(text).width + extra;
  };
}

let overlayMeasurer: TextMeasure | undefined;

/** The one measurer the window shares, made on first use. */
export function getOverlayTextMeasurer(): TextMeasure {
  // Sharing one measurer means sharing one canvas context. Each measurement sets its font and
  // reads the width synchronously, so two callers cannot interleave.
  overlayMeasurer ??= createCanvasTextMeasurer();
  return overlayMeasurer;
}
