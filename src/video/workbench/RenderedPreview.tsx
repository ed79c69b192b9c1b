// The Program Monitor's rendered view around the player: the banner of the last render's state and output,
// and the card shown where there is no preview to play.
import type { MouseEvent as ReactMouseEvent } from 'react';
import { renderedPreviewText, type RenderedOutputDescriptor, type RenderedPreviewStateKind } from '../model/renderedOutput';

/**
 * Draws entirely from the descriptor and keeps no state. Each metadata line doubles as its React
 * key, so the lines within one descriptor must be distinct.
 */
export function RenderStatusBanner({ descriptor }: { descriptor: RenderedOutputDescriptor }) {
  // The tooltip puts title, detail and metadata lines on separate rows; with no metadata lines it
  // holds just the first two, and the chip list is left out.
  return (
    <div className="tr-video-render-banner" data-tone={descriptor.status} data-video-render-preview-status={descriptor.status}
      title={[descriptor.title, descriptor.detail, ...descriptor.metadataLines].join('\n')}>
      <div className="tr-video-render-banner-head">
        <strong>{descriptor.title}</strong>
        <span className="tr-delivery-pill" data-tone={descriptor.status}>{descriptor.status}</span>
      </div>
      <p className="tr-video-render-banner-detail">{descriptor.detail}</p>
      {descriptor.metadataLines.length > 0 && (
        <ul className="tr-video-render-banner-chips" aria-label="Rendered output">
          {descriptor.metadataLines.map((line) => <li key={line}>{line}</li>)}
        </ul>
      )}
    </div>
  );
}

/**
 * Without `onContextMenu` no handler is attached, so a right-click here bubbles on as usual.
 */
export function RenderedPreviewState({ state, statusMessage, error, onContextMenu }: {
  state: RenderedPreviewStateKind; statusMessage?: string | undefined; error?: string | undefined; onContextMenu?: ((event: ReactMouseEvent) => void) | undefined;
}) {
  // `statusMessage` and `error` reach the card only through this call, which settles the wording
  // for every state.
  const { title, text } = renderedPreviewText(state, statusMessage, error);
  // The raw state value goes into both data attributes, so renaming a kind also changes what
  // selectors on them must match.
  return (
    <div className="tr-video-rendered-state" data-tone={state} data-video-rendered-preview-state={state} role="note" onContextMenu={onContextMenu}>
      <strong>{title}</strong>
      <p>{text}</p>
    </div>
  );
}
