// The source link of the active layer: whether its Source Library item is still there, which item it shows,
// and Reveal, Update and Repair. Whether the item exists is read from the library on every display.
import type { ImageLayer } from '../../model/imageDocument';
import { layerSourceLink } from '../../services/sourceLinks';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { linkableSourceItems, refreshLayerSource, type SourceItemRecord } from './sourceLinkCommands';

/**
 * The view holds no state and reads no store: the layer, the list and the existence flag come in
 * as props, and each action goes out through a callback. That leaves the choice of what counts as
 * existing, and what an update does, to the component that renders it.
 */
export interface SourceLinkControlsProps {
  layer: ImageLayer;
  disabled: boolean;
  sourceItems: readonly SourceItemRecord[];
  /**
   * Passed apart from sourceItems because the two can differ: an item may exist in the library and
   * still not be among the items offered in the list.
   */
  sourceExists: boolean;
  /**
   * Repair calls this with an empty string when sourceItems is empty, so a handler must accept
   * that value and do nothing with it.
   */
  onRelink(itemId: string): void;
  onReveal(): void;
  onUpdate(): void;
}

export function SourceLinkControls({ layer, disabled, sourceItems, sourceExists, onRelink, onReveal, onUpdate }: SourceLinkControlsProps) {
  const link = layerSourceLink(layer);
  const linkedId = String(layer.metadata?.smartLinkedSourceId ?? '');
  // The title shows the stored label only when it is a non-empty string; otherwise it falls back
  // to the linked id, which is itself an empty string when the layer has none.
  const label = typeof layer.metadata?.sourceLabel === 'string' && layer.metadata.sourceLabel !== '' ? layer.metadata.sourceLabel : linkedId;
  // The size is added only when both sides are above zero, so a link of 800 by 600 gives " ·
  // 800×600" and one of 800 by 0 gives nothing.
  const size = link && link.width > 0 && link.height > 0 ? ` \u00b7 ${String(link.width)}\u00d7${String(link.height)}` : '';
  // When the linked item is not in the list, the select takes an empty value and gains an extra
  // option that shows the label. Without it the browser would have no option to match the value.
  const offered = sourceItems.some((item) => item.id === linkedId);
  const relinks = link?.relinkHistory.length ?? 0;
  // Update and Repair exclude each other: Update needs an existing source, Repair a missing one,
  // and Repair relinks to the first offered item. Reveal stays enabled on a locked layer because
  // it does not edit it.
  return (
    <section className="tr-image-adjust-section tr-image-source-link" aria-label="Source Link" data-image-source-link={sourceExists ? 'found' : 'missing'}>
      <header className="tr-image-section-header">
        <span>Source Link</span>
        <span className={`tr-image-tag${sourceExists ? '' : ' is-warning'}`}>{sourceExists ? 'Found' : 'Missing'}</span>
      </header>
      <div className="tr-image-source-link-label" title={linkedId}>{label}{size}</div>
      <select aria-label="Linked Source Library item" value={offered ? linkedId : ''} disabled={disabled} onChange={(event) => { if (event.target.value) onRelink(event.target.value); }}>
        {!offered ? <option value="">{label}</option> : null}
        {sourceItems.map((item) => <option key={item.id} value={item.id}>{item.label ?? item.id}</option>)}
      </select>
      <div className="tr-image-source-link-actions">
        <button type="button" className="tr-button" onClick={onReveal}>Reveal Source</button>
        <button type="button" className="tr-button" disabled={disabled || !sourceExists} onClick={onUpdate}>Update Layer</button>
        <button type="button" className="tr-button" disabled={disabled || sourceExists} onClick={() => onRelink(sourceItems[0]?.id ?? '')}>Repair</button>
      </div>
      {relinks > 0 ? <p className="tr-image-source-link-note">{`Relinked ${String(relinks)} time(s).`}</p> : null}
      <p className="tr-image-source-link-note">Replace updates this layer from Source Library metadata without rewriting the original source asset.</p>
      <p className="tr-image-source-link-note">Edit Original remains metadata-only; Quarn Studio does not launch a native Smart Object editor.</p>
      <p className="tr-image-source-link-note">
        {sourceExists
          ? 'Video handoff uses flattened pixels plus Source Library provenance; native Smart Object parity is unavailable.'
          : 'Repair the durable Source Library asset before relying on source-aware refresh or Video handoff.'}
      </p>
    </section>
  );
}

/** The controls for the active layer, wired to the Source Library and the layer's source commands. */
export function LayerSourceLinkSection({ docId, layer }: { docId: string; layer: ImageLayer }) {
  const bins = useSourceBinStore((state) => state.bins);
  // The flat list of every bin's items decides whether the source exists and is what a refresh
  // receives. Only the select gets the narrower list from linkableSourceItems.
  const all = bins.flatMap((bin) => bin.items);
  const linkedId = layer.metadata?.smartLinkedSourceId;
  // Relink and Update share one command: relink passes the new item id as the fourth argument,
  // Update leaves it out. The check on itemId stops the empty id that Repair sends when nothing
  // can be linked.
  return (
    <SourceLinkControls
      layer={layer} disabled={layer.locked === true}
      sourceItems={linkableSourceItems(all)} sourceExists={all.some((item) => item.id === linkedId)}
      onRelink={(itemId) => { if (itemId) void refreshLayerSource(docId, layer, all, itemId); }}
      onUpdate={() => void refreshLayerSource(docId, layer, all)}
      onReveal={() => useSourceBinStore.getState().setSidebarOpen(true)}
    />
  );
}
