// Loaded only by a page opened with `e2e=recovery-boundary` in a host with automation paths on: draws two
// small panels, each inside its own recovery boundary, over the App shell, and lets a browser journey make
// one of them fail to draw (`window.__recoveryBoundaryE2E.breakPanel()`), leave unsaved Image and Paper
// work open, and read what the recovery actions kept.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp/automation';
import { RecoveryBoundary } from '../../../src/lib/services/projectModel/recovery/RecoveryBoundary';
import { getProjectStorePorts } from '../../../src/lib/services/projectModel/replacement/projectStorePorts';
import { imageEditorStore, openImageDocument } from '../../../src/image/services/imageEditorStore';
import { createPaperDocument } from '../../../src/paper/model/paperDocument';
import { paperStore, updateDocument } from '../../../src/paper/services/paperStore';

/**
 * Plain counts and strings, so a journey can compare them directly. Each recovery entry is written
 * as reason, colon, title.
 */
interface RecoveryStoresSeen {
  flowNodes: number;
  dirtyImages: number;
  dirtyPaper: number;
  imageRecovery: string[];
  paperRecovery: string[];
}

declare global {
  interface Window {
    __recoveryBoundaryE2E?: { breakPanel(): void; mendPanel(): void; leaveUnsavedWork(): void; stores(): RecoveryStoresSeen };
  }
}

/** One unsaved Image document and the open Paper layout edited. */
function leaveUnsavedWork(): void {
  openImageDocument({ id: 'e2e-unsaved-poster', title: 'Unsaved Poster', dirty: true });
  // The edit targets whichever layout is active and keeps its tab id, while the content is
  // replaced by a new document with one empty page.
  const layout = paperStore.getState().activeDocumentId;
  updateDocument(layout, { ...createPaperDocument({ title: 'Unsaved Chapter' }), pages: [{ id: 'page-1', frames: [], guides: [] }] });
}

/**
 * Combines three stores, read one after another at the moment of the call. Flow nodes and the
 * Paper dirty check go through the project store ports; the Image and Paper lists come from their
 * own stores.
 */
function stores(): RecoveryStoresSeen {
  const ports = getProjectStorePorts();
  const paper = paperStore.getState();
  return {
    flowNodes: (ports.flow.getState().nodes as unknown[]).length,
    dirtyImages: imageEditorStore.getState().documents.filter((document) => document.dirty).length,
    dirtyPaper: paper.documents.filter((tab) => ports.paper.isDocumentDirty(tab.id)).length,
    imageRecovery: imageEditorStore.getState().discardedDocumentRecoveries.map((record) => `${record.reason}:${String(record.snapshot.title)}`),
    paperRecovery: paper.recoveryList.map((entry) => `${entry.reason}:${entry.title}`),
  };
}

/**
 * Kept outside React so that it outlives the panel: when the boundary draws the panel again, it
 * still fails until `mendPanel` clears the flag.
 */
let broken = false;
const listeners = new Set<() => void>();
const setBroken = (value: boolean) => {
  // The value changes before the listeners run, because React reads the snapshot again as soon as
  // it is notified.
  broken = value;
  for (const listener of listeners) listener();
};
/**
 * Defined once at module level, so its identity is stable and React does not resubscribe on every
 * render.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function FragilePanel() {
  const isBroken = useSyncExternalStore(subscribe, () => broken);
  // Thrown while rendering on purpose: React error boundaries catch render errors, but not those
  // from event handlers such as the `breakPanel` call itself.
  if (isBroken) throw new Error('The layer list could not be drawn.');
  return <p data-e2e-panel="layers">Layers</p>;
}

/**
 * Each panel has a boundary of its own, so a failure in the first leaves the second drawn, and the
 * journey can check that the damage stays in one panel.
 */
function PanelPair() {
  return (
    <div style={{ position: 'fixed', right: 16, top: 96, bottom: 48, width: 420, zIndex: 50, display: 'grid', gridTemplateRows: '1fr 120px', gap: 12 }}>
      <div style={{ position: 'relative', border: '1px solid var(--tr-border)', borderRadius: 10, overflow: 'hidden', background: 'var(--tr-surface)' }}>
        <RecoveryBoundary level="panel" title="Layers Panel"><FragilePanel /></RecoveryBoundary>
      </div>
      <div style={{ position: 'relative', border: '1px solid var(--tr-border)', borderRadius: 10, overflow: 'hidden', background: 'var(--tr-surface)', padding: 12 }}>
        <RecoveryBoundary level="panel" title="History Panel"><p data-e2e-panel="history">History</p></RecoveryBoundary>
      </div>
    </div>
  );
}

export function installRecoveryBoundaryE2E(): void {
  if (!isAutomationEnabled()) return;
  // A separate React root in its own element, so these panels share no context or state with the
  // App shell and can be drawn without changing its tree.
  const element = document.createElement('div');
  // Appears in the page as the attribute `data-e2e-recovery-panels`, which a selector can use to
  // find the container.
  element.dataset.e2eRecoveryPanels = '';
  document.body.appendChild(element);
  createRoot(element).render(<PanelPair />);
  // `mendPanel` clears the flag but does not reset a boundary. Once the failed panel is unmounted
  // it no longer listens, so it comes back only when the boundary renders its children again.
  window.__recoveryBoundaryE2E = { breakPanel: () => setBroken(true), mendPanel: () => setBroken(false), leaveUnsavedWork, stores };
}
