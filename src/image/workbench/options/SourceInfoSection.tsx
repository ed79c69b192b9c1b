// The source and bit depth of Document Properties: the format the document came from, the depth it is edited
// at, and the warnings its import or upscale left.

import { useStore } from 'zustand';
import { collectSourceWarnings } from '../../model/sourceWarnings';
import { imageEditorStore } from '../../services/imageEditorStore';
import './documentInfoSections.css';

/**
 * Shows where the active document came from and which cautions apply to it, reading everything
 * from the image editor store on render. This depth warning heads the list for every document, so
 * the list is never empty even when the document adds none of its own.
 */
export const SOURCE_DEPTH_WARNING = '16-bit / 32-bit per-channel data is not preserved in the current Image pixel pipeline.';

/**
 * Metadata values are untyped, so anything that is not a string becomes empty text, which lets the
 * || fallbacks below replace missing, wrongly typed and empty values alike.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function SourceInfoSection() {
  const document = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  if (!document) return null;
  const format = text(document.metadata?.sourceFormat) || 'Untitled raster';
  const mime = text(document.metadata?.sourceMimeType) || 'application/x-tarrowin-image';
  // The fixed warning comes first, followed by the document's own in the order they were
  // collected.
  const warnings = [SOURCE_DEPTH_WARNING, ...collectSourceWarnings(document)];
  return (
    <section className="tr-image-info-section" aria-label="Source / Bit Depth">
      <header className="tr-image-section-header">
        <span>Source / Bit Depth</span>
        <span className="tr-image-info-badge">8-bit RGBA</span>
      </header>
      <ul className="tr-image-info-lines">
        <li>{`Source: ${format}`}</li>
        <li>{`MIME: ${mime}`}</li>
        <li>Working depth: 8-bit RGBA browser raster</li>
      </ul>
      <ul className="tr-image-info-warnings" aria-label="Source warnings">
        {warnings.map((warning, index) => <li key={index}>{warning}</li>)}
      </ul>
    </section>
  );
}
