// The current frame of a playing video element as a still image.

export const NO_FRAME_MESSAGE = 'Video frame capture failed because the video has no decoded frame dimensions yet.';
export const NO_CONTEXT_MESSAGE = 'Video frame capture failed because the browser could not create a 2D canvas context.';
export const ENCODE_FAILED_MESSAGE = 'Video frame capture failed while encoding the still image.';

export interface FrameCaptureOptions {
  maxWidth?: number;
  maxHeight?: number;
  mimeType?: string;
  quality?: number;
}

export async function captureVideoElementFrame(video: HTMLVideoElement, options: FrameCaptureOptions = {}): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // Both dimensions are 0 until the video's metadata has loaded, and dividing by them below would
  // give no usable scale.
  if (!width || !height) throw new Error(NO_FRAME_MESSAGE);
  // The tighter limit wins and 1 caps it, so frames shrink in proportion but never grow: 1920 by
  // 1080 with limits 640 and 480 takes the smaller of 0.333 and 0.444, giving 640 by 360.
  const scale = Math.min(1, (options.maxWidth ?? width) / width, (options.maxHeight ?? height) / height);
  const canvas = document.createElement('canvas');
  // Rounding could reach 0 on a very thin frame; at least one pixel is kept.
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error(NO_CONTEXT_MESSAGE);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  // toBlob reports failure by passing null, not by throwing.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, options.mimeType ?? 'image/png', options.quality));
  if (!blob) throw new Error(ENCODE_FAILED_MESSAGE);
  return blob;
}
