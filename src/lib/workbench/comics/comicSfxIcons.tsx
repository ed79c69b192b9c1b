// The few line icons of the sound-effect designer, drawn on a 16-unit grid in the current text colour.
import type { ReactNode } from 'react';

const PATHS = {
  magicWand: <><path d="m2.5 13.5 8-8" /><path d="M11.5 1.5v2M11.5 7.5v2M8.5 4.5h-2M16 4.5h-2M13.6 2.4l-1 1M10.4 6.6l-1 1" /></>,
  trash: <><path d="M2.5 4h11M6 4V2.5h4V4M4 4l.7 9.5h6.6L12 4" /><path d="M6.8 6.5v4.5M9.2 6.5v4.5" /></>,
  apply: <path d="m3 8.5 3.2 3.2L13 4.5" />,
  close: <path d="m4 4 8 8M12 4l-8 8" />,
} satisfies Record<string, ReactNode>;

export function SfxIcon({ name, size = 16 }: { name: keyof typeof PATHS; size?: number }) {
  return (
    <svg className="tr-sfx-icon" width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      {PATHS[name]}
    </svg>
  );
}
