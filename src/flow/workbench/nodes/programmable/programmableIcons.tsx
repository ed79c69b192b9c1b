// The header glyphs of the programmable nodes, drawn in the node's accent by the frame.
import type { ReactNode } from 'react';

/**
 * An omitted size falls back to 14 pixels, and an omitted className leaves the attribute off the
 * svg.
 */
interface GlyphProps { size?: number; className?: string }

/**
 * Takes the shapes once and returns a component that closes over them, so each render reuses the
 * same elements and only size and class vary. Call it at module level, as below: a call inside a
 * render would make a new component type each time and remount the icon. Shapes are drawn on a 16
 * by 16 grid, so at the default size a 1.5 stroke comes out about 1.3 pixels wide. The stroke
 * follows the surrounding text colour, and aria-hidden means the name must come from text beside
 * the icon.
 */
function glyph(paths: ReactNode) {
  return function Glyph({ size = 14, className }: GlyphProps) {
    return (
      <svg className={className} viewBox="0 0 16 16" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        {paths}
      </svg>
    );
  };
}

export const CodeGlyph = glyph(<><path d="M5.5 4L2 8l3.5 4" /><path d="M10.5 4L14 8l-3.5 4" /><path d="M9 3l-2 10" /></>);
export const BracesGlyph = glyph(<><path d="M5.5 2.5C4 2.5 4 3.5 4 5s-.5 3-2 3c1.5 0 2 1.5 2 3s0 2.5 1.5 2.5" /><path d="M10.5 2.5C12 2.5 12 3.5 12 5s.5 3 2 3c-1.5 0-2 1.5-2 3s0 2.5-1.5 2.5" /></>);
export const FunctionGlyph = glyph(<><path d="M10.5 2.5c-2.5-.5-3.5.5-3.8 2.5L5.5 12c-.3 1.5-1.2 2-2.5 1.5" /><path d="M4.5 6.5h5" /><path d="M10 9l3 4M13 9l-3 4" /></>);
export const MarkerInGlyph = glyph(<><path d="M2 8h7" /><path d="M6.5 5L9.5 8l-3 3" /><rect x="10.5" y="3" width="3.5" height="10" rx="1" /></>);
export const MarkerOutGlyph = glyph(<><rect x="2" y="3" width="3.5" height="10" rx="1" /><path d="M7 8h7" /><path d="M11 5l3 3-3 3" /></>);
/**
 * The circle runs from 2 to 14 on both axes, which leaves room inside the 16-unit box for half the
 * stroke width.
 */
export const GlobeGlyph = glyph(<><circle cx="8" cy="8" r="6" /><path d="M2 8h12" /><path d="M8 2c2 2 2.5 4 2.5 6S10 12 8 14c-2-2-2.5-4-2.5-6S6 4 8 2z" /></>);
export const TableGlyph = glyph(<><rect x="2" y="3" width="12" height="10" rx="1.5" /><path d="M2 6.5h12M6 6.5V13M10 6.5V13" /></>);
export const WindowGlyph = glyph(<><rect x="2" y="2.5" width="12" height="11" rx="1.5" /><path d="M2 5.5h12" /><path d="M6 9l-1.5 1.5L6 12M10 9l1.5 1.5L10 12" /></>);
export const RegexGlyph = glyph(<><path d="M11 2.5v6M8.5 4l5 3M13.5 4l-5 3" /><rect x="2.5" y="10" width="3.5" height="3.5" rx=".5" /></>);
export const SigmaGlyph = glyph(<><path d="M12 3H4l4.5 5L4 13h8" /></>);
export const DatabaseGlyph = glyph(<><ellipse cx="8" cy="4" rx="5" ry="2" /><path d="M3 4v8c0 1.1 2.2 2 5 2s5-.9 5-2V4" /><path d="M3 8c0 1.1 2.2 2 5 2s5-.9 5-2" /></>);
export const TreeGlyph = glyph(<><path d="M3 3h4M3 3v10M3 8h4M3 13h4" /><rect x="8" y="1.5" width="6" height="3" rx="1" /><rect x="8" y="6.5" width="6" height="3" rx="1" /><rect x="8" y="11.5" width="6" height="3" rx="1" /></>);
