// The rulers along the Image canvas's top and left edges: ticks that line up with the document beside them,
// labels on the major ticks, and a press that, released over the canvas, drops a guide there.

import { useEffect, useRef, useState } from 'react';
import type { ImageViewport } from '../model/imageDocument';
import { rulerTicks } from '../services/imageViewSettings';

export const RULER_THICKNESS = 20;
const GROUND = '#0b0d12';
const TICK = 'rgba(190,210,240,0.35)';
const LABEL = 'rgba(190,210,240,0.7)';

export type RulerAxis = 'horizontal' | 'vertical';

/** Told the guide's axis and the release point when a press on a ruler is released. */
export type GuideCreate = (axis: 'x' | 'y', clientPoint: { x: number; y: number }) => void;

function drawRuler(canvas: HTMLCanvasElement, axis: RulerAxis, viewport: ImageViewport): void {
  const rect = canvas.getBoundingClientRect();
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  canvas.width = Math.max(1, Math.floor(rect.width * ratio));
  canvas.height = Math.max(1, Math.floor(rect.height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = GROUND;
  ctx.fillRect(0, 0, rect.width, rect.height);
  const horizontal = axis === 'horizontal';
  const length = horizontal ? rect.width : rect.height;
  // The strip starts a corner's width in from the canvas edge; the ticks follow the canvas's own positions.
  const offset = (horizontal ? viewport.panX : viewport.panY) - RULER_THICKNESS;
  ctx.strokeStyle = TICK;
  ctx.fillStyle = LABEL;
  ctx.font = '9px system-ui, sans-serif';
  ctx.lineWidth = 1;
  ctx.beginPath();
  const labels: Array<{ at: number; text: string }> = [];
  for (const tick of rulerTicks(length, offset, viewport.zoom)) {
    const at = Math.round(tick.screen) + 0.5;
    const reach = tick.major ? RULER_THICKNESS : 9;
    if (horizontal) {
      ctx.moveTo(at, RULER_THICKNESS);
      ctx.lineTo(at, RULER_THICKNESS - reach);
    } else {
      ctx.moveTo(RULER_THICKNESS, at);
      ctx.lineTo(RULER_THICKNESS - reach, at);
    }
    if (tick.major) labels.push({ at, text: String(Math.round(tick.value)) });
  }
  ctx.stroke();
  for (const label of labels) {
    if (horizontal) ctx.fillText(label.text, label.at + 2, 8);
    else {
      ctx.save();
      ctx.translate(8, label.at - 2);
      ctx.rotate(-Math.PI / 2);
      ctx.fillText(label.text, 0, 0);
      ctx.restore();
    }
  }
}

export function ImageRuler({ axis, viewport, onCreateGuide }: { axis: RulerAxis; viewport: ImageViewport; onCreateGuide: GuideCreate }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState(0);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setSize((count) => count + 1));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  const along = axis === 'horizontal' ? viewport.panX : viewport.panY;
  useEffect(() => {
    if (ref.current) drawRuler(ref.current, axis, viewport);
    // Redrawn when the pan along this axis, the zoom or the strip's size changes.
  }, [axis, along, viewport.zoom, size]);
  const onPointerDown = (event: React.PointerEvent<HTMLCanvasElement>) => {
    event.preventDefault();
    event.stopPropagation();
    const guideAxis = axis === 'horizontal' ? 'y' : 'x';
    window.addEventListener('pointerup', (release) => onCreateGuide(guideAxis, { x: release.clientX, y: release.clientY }), { once: true });
  };
  return (
    <canvas
      ref={ref}
      className={`tr-image-ruler tr-image-ruler-${axis}`}
      data-image-ruler={axis}
      data-image-canvas-interaction-overlay="true"
      aria-label={axis === 'horizontal' ? 'Horizontal ruler: drag down to add a guide' : 'Vertical ruler: drag right to add a guide'}
      onPointerDown={onPointerDown}
    />
  );
}

export function ImageRulers({ viewport, onCreateGuide }: { viewport: ImageViewport; onCreateGuide: GuideCreate }) {
  return (
    <div className="tr-image-rulers">
      <div className="tr-image-ruler-corner" data-image-ruler-corner="true" data-image-canvas-interaction-overlay="true" />
      <ImageRuler axis="horizontal" viewport={viewport} onCreateGuide={onCreateGuide} />
      <ImageRuler axis="vertical" viewport={viewport} onCreateGuide={onCreateGuide} />
    </div>
  );
}
