// The glyphs of the media node frames.
const frame = { viewBox: '0 0 16 16', 'aria-hidden': true, fill: 'none', stroke: 'currentColor', strokeWidth: 1.5 } as const;
/**
 * `size` is the width and the height in pixels. The drawings use a 16-unit box, so at the default
 * of 14 the 1.5 stroke comes out about 1.3 pixels wide.
 */
type IconProps = { size?: number; className?: string };

/**
 * Stroke colour follows the surrounding text through `currentColor`. The shared frame also sets
 * `aria-hidden`, so a button that shows nothing but an icon needs a label of its own.
 */
export const VideoIcon = ({ size = 14, className }: IconProps) => (
  <svg {...frame} width={size} height={size} className={className}><rect x="1.5" y="3.5" width="9" height="9" rx="1.5" /><path d="M10.5 7l4-2.5v7l-4-2.5z" /></svg>
);
export const AudioIcon = ({ size = 14, className }: IconProps) => (
  <svg {...frame} width={size} height={size} className={className}><path d="M2 6v4h3l4 3V3L5 6z" /><path d="M11.5 5.5a3.5 3.5 0 0 1 0 5M13 3.5a6 6 0 0 1 0 9" /></svg>
);
/**
 * The speaker is the same path as in `AudioIcon`, with a cross in place of the waves; change both
 * together or the speaker shifts when one replaces the other.
 */
export const MutedIcon = ({ size = 14, className }: IconProps) => (
  <svg {...frame} width={size} height={size} className={className}><path d="M2 6v4h3l4 3V3L5 6z" /><path d="M11 6l4 4M15 6l-4 4" /></svg>
);
export const SettingsIcon = ({ size = 14, className }: IconProps) => (
  <svg {...frame} width={size} height={size} className={className}><circle cx="8" cy="8" r="2.2" /><path d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4" /></svg>
);
/**
 * The outer rectangle is the same as in `ImageIcon`; only the lines inside tell the two apart.
 */
export const CompositionIcon = ({ size = 14, className }: IconProps) => (
  <svg {...frame} width={size} height={size} className={className}><rect x="1.5" y="2.5" width="13" height="11" rx="1.5" /><path d="M1.5 6.5h13M1.5 10h13M5 6.5v7" /></svg>
);
export const PackageIcon = ({ size = 14, className }: IconProps) => (
  <svg {...frame} width={size} height={size} className={className}><path d="M2 4.5L8 1.5l6 3v7l-6 3-6-3z" /><path d="M2 4.5l6 3 6-3M8 7.5v7" /></svg>
);
export const ImageIcon = ({ size = 14, className }: IconProps) => (
  <svg {...frame} width={size} height={size} className={className}><rect x="1.5" y="2.5" width="13" height="11" rx="1.5" /><circle cx="5.5" cy="6" r="1.3" /><path d="M1.5 12l4-4 3 3 2-2 4 4" /></svg>
);
