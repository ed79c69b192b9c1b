/*
 * Draws the studio's title with its Japanese form as watermark and subtitle, the watermark being
 * hidden from screen readers.
 */
import { STUDIO_TITLE, STUDIO_TITLE_JA } from '../../lib/base/theme/interfaceThemes';

export function LogoMark({ scale = 1, className = '' }: { scale?: number; className?: string }) {
  // The scale becomes the root font size, so 1.15 gives 1.15rem; trim removes the space left by an
  // empty className.
  return (
    <div className={`tr-studio-logo ${className}`.trim()} style={{ fontSize: `${scale}rem` }}>
      <span className="tr-studio-logo-watermark" aria-hidden="true">{STUDIO_TITLE_JA}</span>
      <span className="tr-studio-logo-title">{STUDIO_TITLE}</span>
      <span className="tr-studio-logo-subtitle">
        <span className="tr-studio-logo-hairline tr-studio-logo-hairline-left" aria-hidden="true" />
        {STUDIO_TITLE_JA}
        <span className="tr-studio-logo-hairline tr-studio-logo-hairline-right" aria-hidden="true" />
      </span>
    </div>
  );
}
