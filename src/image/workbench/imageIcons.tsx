// The Image workspace's glyphs: small stroked icons on a 16 × 16 grid, drawn in the current text colour.

import type { ReactNode } from 'react';

/**
 * Each entry holds just the shapes of one glyph, in coordinates of the 16-unit grid; the svg in
 * ImageIcon supplies stroke, width and colour, which the shapes inherit. A shape sets its own
 * attribute only where it departs from that, as with fill="currentColor" for a solid area, opacity
 * for a faded line or strokeDasharray for a selection edge. The elements are created once, when
 * the module loads, and each icon of that name reuses them, so an entry must stay static. An entry
 * with several shapes needs a fragment around them.
 */
const PATHS: Record<string, ReactNode> = {
  move: <><path d="M8 1.5v13M1.5 8h13" /><path d="M6 3.5 8 1.5l2 2M6 12.5l2 2 2-2M3.5 6 1.5 8l2 2M12.5 6l2 2-2 2" /></>,
  marquee: <rect x="2.5" y="3.5" width="11" height="9" strokeDasharray="2 1.5" />,
  lasso: <><path d="M8 3c3.6 0 6 1.5 6 3.5S11.6 10 8 10 2 8.5 2 6.5 4.4 3 8 3Z" /><path d="M5 9.6c-.8.8-.9 2 .2 2.7 1 .7.4 2-.7 2.2" /></>,
  magicWand: <><path d="m2.5 13.5 8-8" /><path d="M11.5 1.5v2M11.5 7.5v2M8.5 4.5h-2M16 4.5h-2M13.6 2.4l-1 1M10.4 6.6l-1 1" /></>,
  brush: <><path d="M13.8 2.2c-1.3 0-6.3 5.2-7.3 6.7l1 1c1.5-1 6.6-6 6.3-7.7Z" /><path d="M6.2 9.4c-1.8 0-2.7 1-2.7 2.4 0 1-.6 1.7-1.5 2 2.8.7 5.5-.2 5.4-3.2Z" /></>,
  eraser: <><path d="m9.5 2.5 4.5 4.5-6.5 6.5H4.5L2 11z" /><path d="m6 6 4.5 4.5M7.5 13.5H14" /></>,
  eyedropper: <><path d="m9.5 3.5 3 3M2.5 13.5l1-3 6.5-6.5 2 2-6.5 6.5z" /><path d="M11 2a1.4 1.4 0 0 1 3 3l-1.5 1.5-3-3Z" /></>,
  hand: <path d="M5 8.5V3.8a1 1 0 0 1 2 0V8M7 7.5V2.8a1 1 0 0 1 2 0V7.5M9 7.5V3.6a1 1 0 0 1 2 0V8.5M11 8V5.6a1 1 0 0 1 2 0v3.9c0 3-1.8 5-4.5 5-2 0-3-1-4.2-2.6L2.6 9.4a1 1 0 0 1 1.6-1.2L5 9.3" />,
  quickMask: <><circle cx="8" cy="8" r="5.5" /><path d="M8 2.5v11a5.5 5.5 0 0 0 0-11Z" fill="currentColor" /></>,
  eye: <><path d="M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8Z" /><circle cx="8" cy="8" r="2" /></>,
  eyeOff: <><path d="M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8Z" opacity=".45" /><path d="m2.5 13.5 11-11" /></>,
  lock: <><rect x="3.5" y="7" width="9" height="6.5" rx="1" /><path d="M5.5 7V5a2.5 2.5 0 0 1 5 0v2" /></>,
  unlock: <><rect x="3.5" y="7" width="9" height="6.5" rx="1" /><path d="M5.5 7V5a2.5 2.5 0 0 1 4.9-.7" opacity=".6" /></>,
  newLayer: <><rect x="2.5" y="2.5" width="11" height="11" rx="1.5" /><path d="M8 5.5v5M5.5 8h5" /></>,
  adjustment: <><circle cx="8" cy="8" r="5.5" /><path d="M8 2.5a5.5 5.5 0 0 1 0 11Z" fill="currentColor" /></>,
  group: <path d="M1.5 4.5v8a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1v-6a1 1 0 0 0-1-1H7.5L6 3.5H2.5a1 1 0 0 0-1 1Z" />,
  mask: <><rect x="2" y="2.5" width="12" height="11" rx="1.5" /><circle cx="8" cy="8" r="3" fill="currentColor" /></>,
  up: <path d="M8 13V3M4 7l4-4 4 4" />,
  down: <path d="M8 3v10M4 9l4 4 4-4" />,
  duplicate: <><rect x="5" y="5" width="8.5" height="8.5" rx="1.2" /><path d="M11 5V3.5a1 1 0 0 0-1-1H3.5a1 1 0 0 0-1 1V10a1 1 0 0 0 1 1H5" /></>,
  mergeDown: <><path d="M8 2v7M5 6l3 3 3-3" /><path d="M2.5 11.5h11v2h-11z" /></>,
  mergeVisible: <><path d="M2.5 5.5 8 2.5l5.5 3L8 8.5z" /><path d="m2.5 8.5 5.5 3 5.5-3M2.5 11 8 14l5.5-3" /></>,
  flatten: <><path d="M2.5 10.5 8 7.5l5.5 3L8 13.5z" /><path d="M8 1.5v4M6 3.8l2 2 2-2" /></>,
  plus: <path d="M8 3v10M3 8h10" />,
  trash: <><path d="M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4" /><path d="M6.8 6.5v4.5M9.2 6.5v4.5" /></>,
  folderOpen: <path d="M1.5 12.5v-8a1 1 0 0 1 1-1H6l1.5 1.5h5a1 1 0 0 1 1 1v1M1.5 12.5l2-5h11l-2 5z" />,
  chevronDown: <path d="m4 6 4 4 4-4" />,
  chevronRight: <path d="m6 4 4 4-4 4" />,
  fromSelection: <><rect x="2.5" y="2.5" width="11" height="11" strokeDasharray="2 1.5" /><rect x="5.5" y="5.5" width="5" height="5" fill="currentColor" /></>,
  revealAll: <rect x="2.5" y="2.5" width="11" height="11" rx="1.5" />,
  hideAll: <rect x="2.5" y="2.5" width="11" height="11" rx="1.5" fill="currentColor" />,
  invert: <><rect x="2.5" y="2.5" width="11" height="11" rx="1.5" /><path d="M13.5 2.5 2.5 13.5h9.5a1.5 1.5 0 0 0 1.5-1.5Z" fill="currentColor" /></>,
  apply: <path d="m3 8.5 3.2 3.2L13 4.5" />,
  close: <path d="m4 4 8 8M12 4l-8 8" />,
  filter: <path d="M2 3h12L9.5 8.5V13l-3 1.5v-6Z" />,
  search: <><circle cx="7" cy="7" r="4.5" /><path d="m10.5 10.5 3.5 3.5" /></>,
  zoomIn: <><circle cx="7" cy="7" r="4.5" /><path d="m10.5 10.5 3.5 3.5M5 7h4M7 5v4" /></>,
  zoomOut: <><circle cx="7" cy="7" r="4.5" /><path d="m10.5 10.5 3.5 3.5M5 7h4" /></>,
  undo: <path d="M5.5 3.5 2.5 6.5l3 3M2.5 6.5h7a4 4 0 0 1 0 8H7" />,
  redo: <path d="m10.5 3.5 3 3-3 3M13.5 6.5h-7a4 4 0 0 0 0 8H9" />,
  cut: <><circle cx="4.5" cy="11.5" r="2" /><circle cx="11.5" cy="11.5" r="2" /><path d="m5.9 10 6.6-8.5M10.1 10 3.5 1.5" /></>,
  copy: <><rect x="5" y="5" width="8.5" height="8.5" rx="1.2" /><path d="M11 5V3.5a1 1 0 0 0-1-1H3.5a1 1 0 0 0-1 1V10a1 1 0 0 0 1 1H5" /></>,
  paste: <><rect x="3" y="3" width="10" height="11" rx="1.2" /><path d="M6 3V1.8h4V3M5.5 7h5M5.5 9.5h5" /></>,
  fit: <path d="M2 5.5V2h3.5M10.5 2H14v3.5M14 10.5V14h-3.5M5.5 14H2v-3.5" />,
};

/**
 * PATHS is annotated with string keys, so this type is as wide as string and is no union of the
 * names above. The compiler therefore does not catch a misspelt name; the lookup in ImageIcon
 * deals with it at run time.
 */
export type ImageIconName = keyof typeof PATHS;

/**
 * The size changes only the outer box, while the viewBox stays at 16 units, so the whole drawing
 * scales with it: at size 32 one grid unit covers 2 pixels and the 1.3 stroke becomes 2.6 pixels
 * wide. A name without an entry gives an empty svg of the same size, which keeps the layout around
 * it steady and throws nothing.
 */
export function ImageIcon({ name, size = 16 }: { name: string; size?: number }) {
  // The svg is hidden from assistive technology, so a button that shows nothing but an icon has to
  // carry its own accessible name. The fill of none set here is inherited; without it closed
  // shapes such as the lock body would be painted solid black.
  return (
    <svg className="tr-image-icon" width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {PATHS[name] ?? null}
    </svg>
  );
}
