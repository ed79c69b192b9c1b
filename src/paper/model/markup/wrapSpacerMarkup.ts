// The floats that make a frame's text flow around the wrap objects of its page. They stand ahead of the
// text in the frame's markup, which is laid out in millimetres: a zero-width float pushes each spacer down
// to its top, and the spacer keeps the wrap object's standoff on its inner side and below it.
import type { WrapSpacer } from '../typeset/threadedStories';

const mm = (value: number): string => `${Math.round(Math.max(0, value) * 1000) / 1000}mm`;
// Contours are written by the wrap layout itself as "polygon(x% y%, …)"; nothing else reaches the style.
const SAFE_SHAPE = /^polygon\((?:\d{1,3}(?:\.\d+)?% \d{1,3}(?:\.\d+)?%(?:, )?)+\)$/;

export function wrapSpacersHtml(spacers: readonly WrapSpacer[] | undefined): string {
  if (!spacers || spacers.length === 0) return '';
  const html: string[] = [];
  for (const side of ['left', 'right'] as const) {
    let reached = 0;
    const inner = side === 'left' ? 'right' : 'left';
    for (const spacer of spacers.filter((entry) => entry.side === side).sort((a, b) => a.topMm - b.topMm)) {
      const contour = spacer.shapeOutside !== undefined && SAFE_SHAPE.test(spacer.shapeOutside) ? spacer.shapeOutside : undefined;
      // A contour keeps its standoff as a shape margin; a box keeps it as a margin of its own.
      const standoff = Math.max(0, spacer.shapeMarginMm);
      const margin = contour ? 0 : standoff;
      const top = Math.max(0, spacer.topMm - margin);
      const bottom = spacer.topMm + Math.max(0, spacer.heightMm) + margin;
      if (!(bottom > reached)) continue;
      const start = Math.max(top, reached);
      html.push(`<div aria-hidden="true" class="paper-wrap-spacer-push" style="float: ${side}; clear: ${side}; width: 0; height: ${mm(start - reached)}"></div>`);
      const shape = contour ? `; shape-outside: ${contour}; shape-margin: ${mm(standoff)}` : '';
      html.push(`<div aria-hidden="true" class="paper-wrap-spacer" data-paper-wrap-spacer="${spacer.id.replace(/[^A-Za-z0-9_-]/g, '-')}" style="float: ${side}; clear: ${side}; width: ${mm(spacer.widthMm)}; height: ${mm(bottom - start)}; margin-${inner}: ${mm(margin)}; pointer-events: none${shape}"></div>`);
      reached = bottom;
    }
  }
  return html.join('');
}
