// How a frame's text effects reach what draws its text on the canvas: the stroke and shadow, and the skew
// and scale of its text (with a bubble's own text-box turn), as the page markup gives them to the text
// laid out by the browser, so that text drawn glyph by glyph from its exact face stands as it prints.
import type { CSSProperties } from 'react';
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import { frameTextBox, geometryFrameOf, PAPER_PX_PER_MM } from '../model/frameGeometry';
import { textEffectCss, textTransformCss } from '../model/richText';

const isBubble = (frame: PaperFrame): boolean => frame.kind === 'speechBubble' || frame.kind === 'thoughtBubble';
const formatted = (value: number): string => String(Math.round(value * 1000) / 1000);

/**
 * A text box's style at a zoom: the base style with the frame's text stroke and shadow in screen pixels,
 * and its transform extended by the text's skew and scale, about the base's origin or else the centre.
 */
export function frameBoxStyle(frame: PaperFrame, zoom: number, base: CSSProperties = {}): CSSProperties {
  const pxPerMm = PAPER_PX_PER_MM * zoom;
  const style: CSSProperties = { ...base, ...textEffectCss(frame, (mm) => mm * pxPerMm) };
  const transform = textTransformCss(typeof base.transform === 'string' ? base.transform : undefined, frame);
  if (transform !== undefined) {
    style.transform = transform;
    style.transformOrigin = base.transformOrigin ?? 'center';
  }
  return style;
}

/**
 * The style of the layer that draws a frame's text from its exact face: the box style without a base; a
 * bubble's text also turns by its text box's rotation, about the centre, as its text box does in print.
 */
export function frameTextLayerStyle(frame: PaperFrame, zoom: number): CSSProperties {
  const rotation = isBubble(frame) ? frameTextBox(geometryFrameOf(frame)).rotationDeg : 0;
  return frameBoxStyle(frame, zoom, rotation !== 0 ? { transform: `rotate(${formatted(rotation)}deg)`, transformOrigin: 'center' } : {});
}
