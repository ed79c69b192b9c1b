// Layouts kept as recovery copies when the studio last closed with them unsaved come back as recovered work:
// the window says so once it starts, and the user keeps them (each opens again as a tab, still unsaved) or
// discards them. Until then they are only in the recovery list and never hold back opening or saving a project.
import { useState } from 'react';
import { useStore } from 'zustand';
import { dismissDiscardedDocumentRecovery, paperStore, restoreDiscardedDocument, type PaperRecoveryEntry } from '../../services/paperStore';
import { paperWorkspaceRestoredAt, SHUTDOWN_RECOVERY_REASON } from '../../services/paperWorkspacePersistence';
import { keptWorkBelongs, openProjectStore, type OpenProjectState } from '../../../lib/services/projectModel/keptWork/keptWorkProject';

/** The recovery copies an earlier session kept as it closed for the open project. */
export function layoutsRecoveredAtStart(entries: readonly PaperRecoveryEntry[], openProject: OpenProjectState, startedAt: number = paperWorkspaceRestoredAt()): PaperRecoveryEntry[] {
  return entries.filter((entry) => entry.reason === SHUTDOWN_RECOVERY_REASON && entry.capturedAt < startedAt && keptWorkBelongs(entry.project, openProject));
}

export function recoveredLayoutsText(titles: readonly string[]): string {
  const named = titles.map((title) => `“${title}”`).join(', ');
  return titles.length === 1
    ? `Recovered layout: ${named} was not saved in a project when Quarn Studio last closed.`
    : `Recovered layouts: ${named} were not saved in a project when Quarn Studio last closed.`;
}

interface PaperRecoveredLayoutsProps {
  onStatus(message: string): void;
  /** Told where the banner is while it shows, so floating tools can keep clear of its words. */
  bannerRef?: (element: HTMLDivElement | null) => (() => void) | undefined;
}

export function PaperRecoveredLayouts({ onStatus, bannerRef }: PaperRecoveredLayoutsProps) {
  const recoveries = useStore(paperStore, (state) => state.recoveryList);
  const openProject = useStore(openProjectStore);
  // The entries answered here; the layouts kept for another project wait until it is open.
  const [answered, setAnswered] = useState<readonly string[]>([]);
  const recovered = layoutsRecoveredAtStart(recoveries, openProject).filter((entry) => !answered.includes(entry.id));
  if (recovered.length === 0) return null;
  const titles = recovered.map((entry) => entry.title);
  const keep = () => {
    // The earliest first, so each goes back where it stood.
    for (const entry of [...recovered].sort((a, b) => a.originalIndex - b.originalIndex)) restoreDiscardedDocument(entry.id);
    setAnswered((done) => [...done, ...recovered.map((entry) => entry.id)]);
    onStatus(`Kept ${titles.length === 1 ? 'the recovered layout' : `${titles.length} recovered layouts`}; save the project to keep ${titles.length === 1 ? 'it' : 'them'}.`);
  };
  const discard = () => {
    for (const entry of recovered) dismissDiscardedDocumentRecovery(entry.id);
    setAnswered((done) => [...done, ...recovered.map((entry) => entry.id)]);
    onStatus(`Discarded ${titles.length === 1 ? 'the recovered layout' : `${titles.length} recovered layouts`}.`);
  };
  return (
    <div ref={bannerRef} className="tr-paper-recovered" role="region" aria-label="Recovered layouts" data-paper-recovered-layouts>
      <span>{recoveredLayoutsText(titles)}</span>
      <button type="button" className="tr-button tr-button-primary" onClick={keep}>Keep</button>
      <button type="button" className="tr-button" onClick={discard}>Discard</button>
    </div>
  );
}
