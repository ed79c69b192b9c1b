// Where a layer's pixels came from: its source format, MIME type and a kept SVG source on one line, then
// every warning recorded when the layer was made. The Layers panel shows it under the active layer.

import type { ImageLayer } from '../../model/imageDocument';

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The warnings recorded with a layer's source, blanks left out. */
export function layerSourceWarnings(layer: Pick<ImageLayer, 'metadata'>): string[] {
  const warnings = layer.metadata?.sourceWarnings;
  return Array.isArray(warnings) ? warnings.map(textOf).filter((warning) => warning !== '') : [];
}

/** Whether the badge has anything to say: a source format or at least one warning. */
export function hasLayerSourceBadge(layer: Pick<ImageLayer, 'metadata'>): boolean {
  return textOf(layer.metadata?.sourceFormat) !== '' || layerSourceWarnings(layer).length > 0;
}

export function SourceFormatBadge({ layer }: { layer: Pick<ImageLayer, 'metadata'> }) {
  const format = textOf(layer.metadata?.sourceFormat);
  const mime = textOf(layer.metadata?.sourceMimeType);
  const svg = textOf(layer.metadata?.originalSvgSource) !== '';
  const warnings = layerSourceWarnings(layer);
  if (!format && warnings.length === 0) return null;
  return (
    <section className="tr-image-source-badge" aria-label="Layer source">
      {format || mime || svg ? (
        <div className="tr-image-source-badge-line">
          {format ? <span className="tr-image-pill tr-image-source-format">{format.toUpperCase()}</span> : null}
          {mime ? <span className="tr-image-source-mime" title={mime}>{mime}</span> : null}
          {svg ? <span className="tr-image-pill">SVG source retained</span> : null}
        </div>
      ) : null}
      {warnings.map((warning, index) => <p key={index} className="tr-image-source-warning" role="note">{warning}</p>)}
    </section>
  );
}
