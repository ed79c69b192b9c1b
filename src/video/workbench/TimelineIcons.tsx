// The few glyphs of the timeline that text fonts do not all carry, drawn as line icons in the text colour.
const PATHS = {
  locked: 'M7 11V8a5 5 0 0 1 10 0v3M6 11h12v9H6z',
  unlocked: 'M7 11V8a5 5 0 0 1 9.6-2M6 11h12v9H6z',
  pause: 'M9 6v12M15 6v12',
  forward: 'M8 6l10 6-10 6z',
  reverse: 'M16 6L6 12l10 6z',
  controls: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4',
  timeline: 'M3 6h18M3 12h18M3 18h18M8 4v4M14 10v4M11 16v4',
  select: 'M6 4l12 8-5 1.5 3 5.5-2.5 1.2-3-5.5L6 18z',
  cut: 'M8 7a2.5 2.5 0 1 1-.01 0M8 17a2.5 2.5 0 1 1-.01 0M10 8.5L20 18M10 15.5L20 6',
  slip: 'M3 12h18M7 8l-4 4 4 4M17 8l4 4-4 4',
  hand: 'M8 12V6a1.5 1.5 0 0 1 3 0v5M11 11V4.5a1.5 1.5 0 0 1 3 0V11M14 11V6a1.5 1.5 0 0 1 3 0v7a6 6 0 0 1-6 6h-1a5 5 0 0 1-4-2l-2.5-3.5a1.5 1.5 0 0 1 2.3-1.9L8 13',
  snap: 'M6 4v8a6 6 0 0 0 12 0V4h-4v8a2 2 0 0 1-4 0V4zM6 8h4M14 8h4',
} as const;

/**
 * The names come from the keys of PATHS, so a new path is at once a valid name and an unknown one
 * fails to compile.
 */
export type TimelineIconName = keyof typeof PATHS;

/**
 * Paths are drawn on a 24-unit grid and scaled to size: at the default 12 pixels, the 2.2 stroke
 * comes out 1.1 pixels wide. The icon is hidden from assistive technology, so the control around
 * it must carry the label.
 */
export function TimelineIcon({ name, size = 12 }: { name: TimelineIconName; size?: number }) {
  // The two play triangles are solid; the other glyphs are strokes only.
  const filled = name === 'forward' || name === 'reverse';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="tr-timeline-icon"
      fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
      <path d={PATHS[name]} />
    </svg>
  );
}
