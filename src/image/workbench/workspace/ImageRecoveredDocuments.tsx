// Image documents kept when the studio last quit without saving come back as recovered work: the workspace
// says so once it starts, and the user keeps them (each opens again, still unsaved) or discards them.
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { keptWorkBelongs, openProjectStore } from '../../../lib/services/projectModel/keptWork/keptWorkProject';
import { panelZIndexLayers } from '../../../lib/services/layout/panelLayout';
import {
  discardRecoveredImageDocuments, keepRecoveredImageDocuments, readKeptImageDocuments, type KeptImageDocument,
} from '../../services/imageShutdownRecovery';

export function recoveredImagesText(titles: readonly string[]): string {
  const named = titles.map((title) => `“${title}”`).join(', ');
  return titles.length === 1
    ? `Recovered image: ${named} was not saved in a project when Quarn Studio last closed.`
    : `Recovered images: ${named} were not saved in a project when Quarn Studio last closed.`;
}

// Floating panels stay under the banner so its words and buttons are never hidden; menus still open over it.
const ABOVE_FLOATING_PANELS = { position: 'relative', zIndex: panelZIndexLayers.contextMenu } as const;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function ImageRecoveredDocuments({ onStatus }: { onStatus(message: string): void }) {
  const [kept, setKept] = useState<KeptImageDocument[]>([]);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let live = true;
    readKeptImageDocuments().then((records) => { if (live) setKept(records); }, (error: unknown) => onStatus(messageOf(error)));
    return () => { live = false; };
  }, [onStatus]);
  // Only the documents kept for the open project are offered; the others wait for theirs.
  const openProject = useStore(openProjectStore);
  const offered = kept.filter((record) => keptWorkBelongs(record.project, openProject));
  if (offered.length === 0) return null;
  const titles = offered.map((record) => record.title);
  const answer = (run: () => Promise<unknown>, done: string) => {
    setBusy(true);
    run().then(() => onStatus(done), (error: unknown) => onStatus(messageOf(error))).finally(() => {
      setBusy(false);
      setKept((all) => all.filter((record) => !offered.includes(record)));
    });
  };
  const one = titles.length === 1;
  return (
    <div className="tr-image-recovered" role="region" aria-label="Recovered images" data-image-recovered-documents style={ABOVE_FLOATING_PANELS}>
      <span>{recoveredImagesText(titles)}</span>
      <button type="button" className="tr-button tr-button-primary" disabled={busy}
        onClick={() => answer(() => keepRecoveredImageDocuments(offered), `Kept ${one ? 'the recovered image' : `${titles.length} recovered images`}; save the project to keep ${one ? 'it' : 'them'}.`)}>Keep</button>
      <button type="button" className="tr-button" disabled={busy}
        onClick={() => answer(() => discardRecoveredImageDocuments(offered), `Discarded ${one ? 'the recovered image' : `${titles.length} recovered images`}.`)}>Discard</button>
    </div>
  );
}
