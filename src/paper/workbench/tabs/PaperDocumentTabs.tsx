// The strip of open Paper layouts: a new layout, the restore of the layout discarded last, the
// continuation of a layout handed over from another device, then one tab per open layout. It owns no data:
// it reads the Paper store and the Source Library and calls their actions; closing always goes through the
// save question.
import { useMemo } from 'react';
import { useStore } from 'zustand';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { requestPaperDocumentClose } from '../../../lib/services/projectModel/replacement/paperSaveDecisions';
import { listPaperHandoffItems } from '../../../lib/services/projectSync/handoffItems';
import { openPaperHandoff } from '../../services/paperBatonHandoff';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { createNewDocument, isDocumentDirty, paperStore, restoreDiscardedDocument, setActiveDocument } from '../../services/paperStore';
import { DocumentTabStrip, type DocumentTabClasses, type DocumentTabItem } from '../../../lib/workbench/documentControls/DocumentTabStrip';
import { paperTabFacts } from './paperTabFacts';
import './paperTabs.css';

const PAPER_TAB_CLASSES: DocumentTabClasses = {
  list: 'tr-paper-tabs', tab: 'tr-paper-tab', title: 'tr-paper-tab-title', close: 'tr-paper-tab-close', dirty: 'tr-paper-tab-dirty', icon: 'tr-paper-tab-icon', badge: 'tr-paper-tab-badge',
};

export function PaperDocumentTabs({ onStatus }: { onStatus(message: string): void }) {
  const { t, tf } = useTranslation();
  const documents = useStore(paperStore, (state) => state.documents);
  const activeId = useStore(paperStore, (state) => state.activeDocumentId);
  // The active layout is read apart from the list of tabs, and its tab takes title, page count and
  // tooltip from here, not from its entry in `documents`.
  const live = useStore(paperStore, (state) => state.document);
  const recoveries = useStore(paperStore, (state) => state.recoveryList);
  const bins = useSourceBinStore((state) => state.bins);
  // The memo depends on the bins alone, so the current time is read again only when they change,
  // not at each render. Only the first item listed is offered; with none the value is undefined
  // and the button is left out.
  const handoff = useMemo(() => listPaperHandoffItems(bins.flatMap((bin) => bin.items), Date.now())[0], [bins]);
  // The last entry of the recovery list is the one offered. Once it is restored and leaves the
  // list, the entry before it takes its place on the same button.
  const newest = recoveries[recoveries.length - 1];

  // Nothing is closed here directly: the request resolves to whether the layout was closed, and a
  // refusal is reported as the layout staying open. The title is passed in beforehand because the
  // tab may be gone by the time the answer comes.
  const close = (id: string, title: string) => {
    void requestPaperDocumentClose(id).then((closed) => onStatus(closed ? `Closed “${title}”.` : `“${title}” stays open.`));
  };
  // The active id is read from the store at the moment of the click, so choosing the tab that is
  // already active sets nothing.
  const select = (id: string) => {
    if (id !== paperStore.getState().activeDocumentId) setActiveDocument(id);
  };

  // Two identities go to the strip: `id` is the layout's id, which comes back in the select and
  // close callbacks, while `key` is that of the tab instance.
  const tabs = documents.map((tab): DocumentTabItem => {
    const facts = paperTabFacts(tab.id === activeId ? live : tab.document, isDocumentDirty(tab.id), { t, tf });
    return {
      id: tab.id, key: tab.tabInstanceId, title: facts.title, dirty: facts.dirty, tooltip: facts.tooltip, icon: '▤', badge: facts.pageBadge,
      closeLabel: facts.closeLabel, closeTitle: facts.closeLabel, data: { 'paper-tab-id': tab.id },
    };
  });
  // The restore and hand-off buttons appear only while there is something to act on. A hand-off
  // that cannot be opened is written to the console and does not reach the status line.
  const leading = (
    <>
      <button type="button" className="tr-paper-tab-new" aria-label={t('paper.tabs.new')} title={t('paper.tabs.new')} onClick={() => { createNewDocument(); onStatus('New layout created.'); }}>+</button>
      {newest && (
        <button
          type="button" className="tr-paper-tab-tool" aria-label={tf('paper.tabs.restoreAria', { title: newest.title })} title={tf('paper.tabs.restoreTitle', { title: newest.title })}
          onClick={() => { restoreDiscardedDocument(newest.id); onStatus(`Restored “${newest.title}”.`); }}
        >↺</button>
      )}
      {handoff && (
        <button
          type="button" className="tr-paper-tab-tool" aria-label={tf('paper.tabs.continueHandoff', { title: handoff.label })} title={tf('paper.tabs.continueHandoff', { title: handoff.label })}
          onClick={() => { void openPaperHandoff(handoff).catch((error: unknown) => console.warn('[paper] hand-off could not be opened:', error)); }}
        >⇄</button>
      )}
    </>
  );

  // The strip's close callback gives only an id, so the title for the status message is looked up
  // among the tabs of this render.
  return (
    <DocumentTabStrip
      label={t('paper.tabs.openDocuments')} classes={PAPER_TAB_CLASSES} tabs={tabs} activeId={activeId} leading={leading}
      dirtyMark={t('paper.tabs.unsaved')} rovingFocus middleClickCloses
      onSelect={select} onClose={(id) => close(id, tabs.find((tab) => tab.id === id)?.title ?? '')}
    />
  );
}
