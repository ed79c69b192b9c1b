// A link out of the studio, opened through `openExternalLink` (the system browser on the desktop).
import type { ReactNode } from 'react';
import { isWebAddress, openExternalLink } from '../../lib/base/nativeApp/externalLinks';

export function ExternalLink({ href, children, className = '', title }: { href: string; children: ReactNode; className?: string; title?: string }) {
  if (!isWebAddress(href)) return <span className={className} title={title}>{children}</span>;
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className={`tr-external-link ${className}`.trim()}
      title={title}
      onClick={(event) => {
        event.preventDefault();
        void openExternalLink(href);
      }}
    >
      {children}
    </a>
  );
}
