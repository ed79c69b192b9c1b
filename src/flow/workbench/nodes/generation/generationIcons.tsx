// The small line icons of the generation panels, drawn in the current colour.
interface IconProps {
  /**
   * Width and height in pixels; the icons are square.
   */
  size?: number;
  className?: string;
}

/**
 * Wraps the given shapes in the shared svg. Shapes are drawn on a 16 by 16 grid and scaled to
 * size, so a new icon must use those coordinates. The svg is hidden from assistive technology, so
 * a button showing only an icon needs its own label.
 */
const frame = (size: number, className: string | undefined, children: React.ReactNode) => (
  <svg className={className} viewBox="0 0 16 16" width={size} height={size} fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    {children}
  </svg>
);

export function TextIcon({ size = 14, className }: IconProps) {
  return frame(size, className, <><path d="M3 4h10M3 8h10M3 12h6" /></>);
}

export function ImageIcon({ size = 14, className }: IconProps) {
  return frame(size, className, <><rect x="2" y="3" width="12" height="10" rx="2" /><circle cx="6" cy="6.5" r="1.2" /><path d="M2.5 11.5l3.5-3.5 3 3 2-2 2.5 2.5" /></>);
}

export function CropIcon({ size = 14, className }: IconProps) {
  return frame(size, className, <><path d="M4 1.5V12h10.5" /><path d="M1.5 4H12v10.5" /></>);
}

export function VideoIcon({ size = 14, className }: IconProps) {
  return frame(size, className, <><rect x="1.5" y="3.5" width="9" height="9" rx="1.5" /><path d="M10.5 7l4-2.5v7l-4-2.5" /></>);
}

export function AudioIcon({ size = 14, className }: IconProps) {
  return frame(size, className, <><path d="M2 6v4h3l4 3V3L5 6z" /><path d="M11.5 5.5a3.5 3.5 0 0 1 0 5" /></>);
}

export function DocumentIcon({ size = 14, className }: IconProps) {
  return frame(size, className, <><path d="M4 1.5h5l3.5 3.5v9.5h-8.5z" /><path d="M9 1.5V5h3.5M6 9h4M6 11.5h4" /></>);
}

/** The icon of a Source Library item kind. */
export function KindIcon({ kind, size = 14, className }: IconProps & { kind: string }) {
  // The className is passed on only when it is set. The same holds for each branch below.
  if (kind === 'audio') return <AudioIcon size={size} {...(className ? { className } : {})} />;
  // A composition has no icon of its own and shares the video one.
  if (kind === 'video' || kind === 'composition') return <VideoIcon size={size} {...(className ? { className } : {})} />;
  if (kind === 'document' || kind === 'subtitle' || kind === 'package') return <DocumentIcon size={size} {...(className ? { className } : {})} />;
  // The fallback for images and for any kind not named above, so an unknown kind still gets an
  // icon.
  return <ImageIcon size={size} {...(className ? { className } : {})} />;
}
