// The strip of open Paper layouts: a new layout, the restore of the layout discarded last, the
// continuation of a layout handed over from another device, then one tab per open layout. It owns no data:
// it reads the Paper store and the Source Library and calls their actions; closing always goes through the
// save question.
import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { useStore } from 'zustand';
import { useTranslation } from '../../../app/i18n/useTranslation';
import { requestPaperDocumentClose } from '../../../lib/projectModel/replacement/paperSaveDecisions';
import { listPaperHandoffItems } from '../../../lib/projectSync/handoffItems';
import { openPaperHandoff } from '../../../lib/projectSync/batonHandoffWatcher';
import { useSourceBinStore } from '../../../lib/sourceLibrary/sourceBinStore';
import { createNewDocument, isDocumentDirty, paperStore, restoreDiscardedDocument, setActiveDocument } from '../../store/paperStore';
import { paperTabFacts } from './paperTabFacts';
import './paperTabs.css';

/**
 * Renders a tablist straight from store subscriptions, so a change to the open documents, the
 * active id, the live document or the recovery list redraws it. Each action writes to the store
 * and the new state comes back through those subscriptions; the component keeps no state of its
 * own. Creating, restoring and closing also report a line through `onStatus`, while switching tabs
 * and opening a hand-off do not.
 */
export function PaperDocumentTabs({ onStatus }: { onStatus(message: string): void }) {
  const { t, tf } = useTranslation();
  const documents = useStore(paperStore, (state) => state.documents);
  const activeId = useStore(paperStore, (state) => state.activeDocumentId);
  const live = useStore(paperStore, (state) => state.document);
  const recoveries = useStore(paperStore, (state) => state.recoveryList);
  const bins = useSourceBinStore((state) => state.bins);
  // The clock is read only when `bins` changes, so time passing alone does not list the items
  // again. With no items, `[0]` is undefined and the button is left out.
  const handoff = useMemo(() => listPaperHandoffItems(bins.flatMap((bin) => bin.items), Date.now())[0], [bins]);
  // The last entry of the recovery list is the one offered. An empty list gives undefined, which
  // hides the restore button.
  const newest = recoveries[recoveries.length - 1];

  // The promise resolves to whether the document really closed, and the message waits for that
  // answer. The title is passed in by the caller, so the message can still name a tab that has
  // gone from the list by then.
  const close = (id: string, title: string) => {
    void requestPaperDocumentClose(id).then((closed) => onStatus(closed ? `Closed “${title}”.` : `“${title}” stays open.`));
  };
  // Reads the active id from the store at the moment of the call, not from the last render, and
  // does nothing when the tab is already active.
  const select = (id: string) => {
    if (id !== paperStore.getState().activeDocumentId) setActiveDocument(id);
  };

  return (
    <div className="tr-paper-tabs" role="tablist" aria-label={t('paper.tabs.openDocuments')}>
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
      {documents.map((tab) => {
        const active = tab.id === activeId;
        // The active tab takes its facts from the store's live document and the others from the
        // record in their own tab entry, so the two sources must not be swapped.
        const facts = paperTabFacts(active ? live : tab.document, isDocumentDirty(tab.id), { t, tf });
        // Cancelling the default stops the browser from turning Enter or Space into a click on the
        // button as well, which would call `select` a second time.
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          select(tab.id);
        };
        // An auxclick also comes from the right button, so everything but button 1, the middle
        // one, is left alone.
        const onAuxClick = (event: MouseEvent) => {
          if (event.button !== 1) return;
          event.preventDefault();
          event.stopPropagation();
          close(tab.id, facts.title);
        };
        // React's key is the tab instance, not the document id, while the data attribute carries
        // the document id. Cancelling the middle button's mousedown keeps the browser from
        // starting autoscroll before the auxclick closes the tab.
        return (
          <div key={tab.tabInstanceId} className={`tr-paper-tab${active ? ' is-active' : ''}`} data-paper-tab-id={tab.id} title={facts.tooltip} onAuxClick={onAuxClick} onMouseDown={(event) => { if (event.button === 1) event.preventDefault(); }}>
            <span className="tr-paper-tab-icon" aria-hidden="true">▤</span>
            <button type="button" role="tab" aria-selected={active} tabIndex={active ? 0 : -1} className="tr-paper-tab-title" onClick={() => select(tab.id)} onKeyDown={onKeyDown}>
              {facts.title}
            </button>
            {facts.dirty && <span className="tr-paper-tab-dirty" role="img" aria-label={t('paper.tabs.unsaved')} title={t('paper.tabs.unsaved')}>●</span>}
            <span className="tr-paper-tab-badge">{facts.pageBadge}</span>
            <button
              type="button" className="tr-paper-tab-close" aria-label={facts.closeLabel} title={facts.closeLabel}
              onClick={(event) => { event.stopPropagation(); close(tab.id, facts.title); }}
            >×</button>
          </div>
        );
      })}
    </div>
  );
}
