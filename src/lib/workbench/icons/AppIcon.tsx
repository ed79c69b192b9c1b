// The chrome's line icons, drawn on a 24-unit grid with the current text colour.
const PATHS = {
  flow: 'M5 6h4v4H5zM15 14h4v4h-4zM9 8h3a2 2 0 0 1 2 2v4a2 2 0 0 0 2 2',
  video: 'M4 6h11v12H4zM15 10l5-3v10l-5-3',
  image: 'M4 5h16v14H4zM8 10a1.5 1.5 0 1 0 0-.01M20 16l-5-5-9 8',
  paper: 'M7 3h7l4 4v14H7zM14 3v4h4M10 12h5M10 16h5',
  menu: 'M4 7h16M4 12h16M4 17h16',
  'zoom-in': 'M11 5a6 6 0 1 0 0 12 6 6 0 0 0 0-12zM20 20l-4.2-4.2M8 11h6M11 8v6',
  'zoom-out': 'M11 5a6 6 0 1 0 0 12 6 6 0 0 0 0-12zM20 20l-4.2-4.2M8 11h6',
  fit: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  'fullscreen-enter': 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  'fullscreen-exit': 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
  command: 'M5 8l4 4-4 4M11 16h8',
  folder: 'M3 7h6l2 2h10v10H3z',
  function: 'M14 4h-2a2 2 0 0 0-2 2v12a2 2 0 0 1-2 2H6M7 11h7',
  export: 'M12 15V3M7 8l5-5 5 5M5 15v5h14v-5',
  settings: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M4.2 4.2l2.1 2.1M17.7 17.7l2.1 2.1M2 12h3M19 12h3M4.2 19.8l2.1-2.1M17.7 6.3l2.1-2.1',
  coins: 'M12 4c4 0 7 1.3 7 3s-3 3-7 3-7-1.3-7-3 3-3 7-3zM5 7v5c0 1.7 3 3 7 3s7-1.3 7-3V7M5 12v5c0 1.7 3 3 7 3s7-1.3 7-3v-5',
  'chevron-down': 'M6 9l6 6 6-6',
  'chevron-right': 'M9 6l6 6-6 6',
  'chevron-left': 'M15 6l-6 6 6 6',
  refresh: 'M20 11a8 8 0 0 0-14.9-3M4 4v4h4M4 13a8 8 0 0 0 14.9 3M20 20v-4h-4',
  undo: 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3',
  redo: 'M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3',
  plus: 'M12 5v14M5 12h14',
  play: 'M7 5l12 7-12 7z',
  help: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'eye-off': 'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-3.2 4M6.6 6.6C3.8 8.4 2 12 2 12s3.5 7 10 7c1.6 0 3-.4 4.3-1',
  library: 'M4 4h4v16H4zM10 4h4v16h-4zM16 5l3.5-1 2.5 15.5-3.5 1z',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM21 21l-5-5',
  close: 'M6 6l12 12M18 6L6 18',
  pencil: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  star: 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z',
  audio: 'M9 18V6l10-2v12M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM19 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0z',
  text: 'M5 6h14M12 6v13M8 19h8',
  document: 'M7 3h7l4 4v14H7zM14 3v4h4',
  subtitle: 'M3 6h18v12H3zM6 14h5M13 14h5M6 10h12',
  package: 'M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9',
  composition: 'M3 5h18v14H3zM3 9h18M8 5v4M14 5v4',
  grip: 'M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01',
} as const;

/**
 * The union follows the keys of PATHS, so a new entry there becomes a valid name at once, while
 * removing or renaming one turns every typed use of the old name into a compile error.
 */
export type AppIconName = keyof typeof PATHS;

/**
 * Looks the name up in PATHS and draws the result as a single path element, even where the data
 * holds several strokes: 'plus' moves to (12,5) for a line down to (12,19), then to (5,12) for one
 * across to (19,12). The svg is hidden from assistive technology, so a control showing nothing but
 * an icon needs its own accessible name.
 */
export function AppIcon({ name, className, spinning, filled }: { name: AppIconName; className?: string; spinning?: boolean; filled?: boolean }) {
  // Empty parts are filtered out so that no stray spaces remain: spinning with className 'big'
  // gives 'tr-icon tr-icon-spin big', and neither gives plain 'tr-icon'.
  const classes = ['tr-icon', spinning ? 'tr-icon-spin' : '', className ?? ''].filter(Boolean).join(' ');
  // At the default size 24 units map to 16 pixels, so the 1.8 stroke comes out 1.2 pixels wide.
  // The round caps matter to the shapes: 'grip' and the point of 'help' are segments 0.01 long,
  // which show as dots because of their caps.
  return (
    <svg className={classes} viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false"
      fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      <path d={PATHS[name]} />
    </svg>
  );
}
