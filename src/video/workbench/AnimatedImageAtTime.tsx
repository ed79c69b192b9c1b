// An animated picture (a GIF) held at one time of its clip: its frames are decoded once, as the render
// decodes them, and the canvas shows the frame at the clip's local time. It never plays by itself, so the
// stage shows what the rendered frame at the playhead will show.
import { useEffect, useRef, useState } from 'react';
import { animatedFrameIndexAt, decodeAnimatedImageFrames, type AnimatedImageFrames } from '../model/animatedImages';
import { fetchRenderSource } from '../services/render/windowSequencePlatform';

export interface AnimatedImageAtTimeProps {
  src: string;
  label: string;
  localTimeSeconds: number;
  fit: 'fill' | 'cover';
}

type Frames = AnimatedImageFrames<unknown>;

/** Raw pixels (what a composed frame may be held as) are put; anything else is drawn as a bitmap. */
const isPixels = (held: unknown): held is ImageData =>
  typeof held === 'object' && held !== null && 'data' in held && 'width' in held && !('getContext' in held);

function release(frames: Frames | undefined): void {
  for (const frame of frames?.frames ?? []) {
    const bitmap = frame.bitmap as { close?: () => void } | null;
    if (bitmap && typeof bitmap.close === 'function') bitmap.close();
  }
}

/** Draws the frame of `frames` at `timeMs` on `canvas`, sized to the animation; with no frames the canvas is left empty. */
export function drawAnimatedFrameAt(canvas: HTMLCanvasElement, frames: Frames, timeMs: number): void {
  const width = Math.max(1, Math.round(frames.width));
  const height = Math.max(1, Math.round(frames.height));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.clearRect(0, 0, width, height);
  const frame = frames.frames[animatedFrameIndexAt(frames, Math.max(0, timeMs), { loop: true })];
  if (!frame) return;
  if (isPixels(frame.bitmap)) context.putImageData(frame.bitmap, 0, 0);
  else context.drawImage(frame.bitmap as CanvasImageSource, 0, 0, width, height);
}

export function AnimatedImageAtTime({ src, label, localTimeSeconds, fit }: AnimatedImageAtTimeProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [decoded, setDecoded] = useState<{ src: string; frames: Frames } | undefined>();
  useEffect(() => {
    let current = true;
    let held: Frames | undefined;
    setDecoded(undefined);
    fetchRenderSource(src)
      .then((blob) => decodeAnimatedImageFrames(blob))
      .then((frames) => {
        if (!current) {
          release(frames);
          return;
        }
        held = frames;
        setDecoded({ src, frames });
      }, () => {
        // A source that cannot be read leaves the canvas empty, as undecodable bytes do.
      });
    return () => {
      current = false;
      release(held);
    };
  }, [src]);
  const frames = decoded?.src === src ? decoded.frames : undefined;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    if (!frames) {
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    drawAnimatedFrameAt(canvas, frames, (Number.isFinite(localTimeSeconds) ? localTimeSeconds : 0) * 1000);
  }, [frames, localTimeSeconds]);
  return (
    <canvas
      ref={ref} role="img" aria-label={label} className="tr-video-stage-media" style={{ objectFit: fit }}
      data-stage-animated-image="true" {...(frames ? { 'data-stage-animated-frames': String(frames.frames.length) } : {})}
    />
  );
}
