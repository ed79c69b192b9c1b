// The start card's offer to continue documents another device handed over when it gave up the edit baton:
// the newest three, recomputed whenever the Source Library changes.
import { useMemo } from 'react';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { IMAGE_HANDOFF_OFFER_LIMIT, imageHandoffOfferLabel, listImageHandoffItems } from '../../../lib/services/projectSync/handoffItems';
import { continueImageHandoff } from '../../services/imageBatonHandoff';

export function ImageHandoffOffers() {
  const bins = useSourceBinStore((state) => state.bins);
  const offers = useMemo(() => listImageHandoffItems(bins.flatMap((bin) => bin.items), Date.now()).slice(0, IMAGE_HANDOFF_OFFER_LIMIT), [bins]);
  if (offers.length === 0) return null;
  return (
    <div className="tr-image-start-actions tr-image-start-handoffs" data-image-handoff-offers="true">
      {offers.map((item) => (
        <button key={item.id} type="button" className="tr-button" onClick={() => { void continueImageHandoff(item); }}>
          {`Continue “${imageHandoffOfferLabel(item.label)}” from your other device`}
        </button>
      ))}
    </div>
  );
}
