// One picture or one video frame drawn with a clip's chroma key taken out, for the program stage: the source
// is drawn into a canvas, its pixels keyed and written back. A failure on the way shows over the canvas,
// which keeps its last picture.
import { useEffect, useRef, useState } from 'react';
import { loadableUrl } from '../../lib/base/nativeApp/loadableUrl';
import { applyChromaKeyToImageData, type ChromaKeySettings } from '../../../shared/video/clipStyle';

/**
 * Image and video share these props. The source sizes are fallbacks for an image that reports no
 * natural size, and they also give the canvas its first dimensions; a video frame is drawn at the
 * video's own size.
 */
export interface ChromaKeyPreviewProps {
  chromaKey: ChromaKeySettings;
  kind: 'image' | 'video';
  src: string;
  label: string;
  sourceWidth: number;
  sourceHeight: number;
  /**
   * Used for video only. For an image the effect's dependency is undefined, so a moving playhead
   * does not key the same picture again.
   */
  currentTimeSeconds?: number | undefined;
  fit: 'fill' | 'cover';
}

export const IMAGE_KEY_ERROR = 'Image could not be loaded for keyed preview.';
export const VIDEO_KEY_ERROR = 'Video frame could not be loaded for keyed preview.';

/**
 * Gives a whole canvas side of at least one pixel, because getImageData throws on a zero width or
 * height. An undefined, zero or negative value takes the fallback: side(0, 1919.6) gives 1920, and
 * side(undefined, 0) gives 1.
 */
const side = (value: number | undefined, fallback: number): number => Math.max(1, Math.round(value && value > 0 ? value : fallback));

/** Draws a source keyed into the canvas; gives the error text, or undefined when it drew. */
export function drawKeyedSource(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number, chromaKey: ChromaKeySettings): string | undefined {
  try {
    // The pixels are read back on every draw, and willReadFrequently tells the browser to keep the
    // canvas where such reads are cheap.
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return 'Canvas unavailable';
    // Assigning a canvas size also wipes its content and resets its context, so this has to come
    // before the drawing.
    canvas.width = width;
    canvas.height = height;
    context.clearRect(0, 0, width, height);
    context.drawImage(source, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    context.putImageData(applyChromaKeyToImageData(pixels, chromaKey), 0, 0);
    return undefined;
  } catch (error) {
    // getImageData throws when the source comes from another origin without permission to read it.
    // The message is returned rather than thrown, so the caller can show it as the error or clear
    // an earlier one with undefined.
    return error instanceof Error && error.message ? error.message : 'Preview unavailable';
  }
}

export function ChromaKeyPreview({ chromaKey, kind, src, label, sourceWidth, sourceHeight, currentTimeSeconds, fit }: ChromaKeyPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | undefined>();
  // A string compares by value, so a parent that passes a new but equal settings object on each
  // render does not set off another draw.
  const keySignature = JSON.stringify(chromaKey);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    if (kind === 'image') {
      const image = imageRef.current;
      if (!image) return;
      const draw = () => setError(drawKeyedSource(canvas, image, side(image.naturalWidth, sourceWidth), side(image.naturalHeight, sourceHeight), chromaKey));
      const fail = () => setError(IMAGE_KEY_ERROR);
      // An image that has already loaded will not fire 'load' again for this listener, so it is
      // drawn at once. A broken image can also be complete, which the natural width rules out.
      if (image.complete && image.naturalWidth > 0) draw();
      image.addEventListener('load', draw);
      image.addEventListener('error', fail);
      return () => {
        image.removeEventListener('load', draw);
        image.removeEventListener('error', fail);
      };
    }
    const video = videoRef.current;
    if (!video) return;
    const target = Math.max(0, currentTimeSeconds ?? 0);
    const draw = () => {
      // From readyState 2 on there is data for the current frame. Before that nothing is drawn,
      // and a later 'loadeddata' or 'seeked' event calls this again.
      if (video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0) setError(drawKeyedSource(canvas, video, video.videoWidth, video.videoHeight, chromaKey));
    };
    // Brings the video to the target before it is drawn. With the target at 2.5 and the video at
    // 2.0, the time is set and 'seeked' does the drawing. At 2.495 the gap is within 0.01 seconds,
    // so the present frame is drawn directly, with no seek to wait for.
    const seek = () => {
      video.pause();
      if (Math.abs(video.currentTime - target) > 0.01) video.currentTime = target;
      else draw();
    };
    const fail = () => setError(VIDEO_KEY_ERROR);
    // When only the time or the key changed, the metadata is usually there already and its event
    // has passed, so the seek starts here.
    if (video.readyState >= 1) seek();
    video.addEventListener('loadedmetadata', seek);
    video.addEventListener('loadeddata', draw);
    video.addEventListener('seeked', draw);
    video.addEventListener('error', fail);
    // Each run's listeners hold its own target and key. Left attached, an old one would paint with
    // outdated settings after the next event.
    return () => {
      video.removeEventListener('loadedmetadata', seek);
      video.removeEventListener('loadeddata', draw);
      video.removeEventListener('seeked', draw);
      video.removeEventListener('error', fail);
    };
    // The key's settings are read through their signature.
  }, [keySignature, sourceWidth, sourceHeight, kind, src, kind === 'video' ? currentTimeSeconds : undefined]);

  return (
    <div className="tr-video-chroma-preview">
      <canvas
        ref={canvasRef} width={side(sourceWidth, 1)} height={side(sourceHeight, 1)} className="tr-video-stage-media" style={{ objectFit: fit, background: 'transparent' }}
        aria-label={`Chroma keyed preview for ${label}`} data-chroma-key-preview="true"
      />
      {kind === 'image'
        ? <img ref={imageRef} src={loadableUrl(src)} alt="" hidden />
        : <video ref={videoRef} src={loadableUrl(src)} muted playsInline preload="metadata" hidden />}
      {error && <div className="tr-video-chroma-error" data-chroma-key-preview-error="true">{error}</div>}
    </div>
  );
}
