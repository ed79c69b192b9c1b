// Loaded only by a page opened with `e2e=recovery-boundary` in a host with automation paths on: draws two
// small panels, each inside its own recovery boundary, over the App shell, and lets a browser journey make
// one of them fail to draw (`window.__recoveryBoundaryE2E.breakPanel()`).
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { isAutomationEnabled } from '../../nativeApp/automation';
import { RecoveryBoundary } from '../recovery/RecoveryBoundary';

declare global {
  interface Window {
    __recoveryBoundaryE2E?: { breakPanel(): void; mendPanel(): void };
  }
}

let broken = false;
const listeners = new Set<() => void>();
const setBroken = (value: boolean) => {
  broken = value;
  for (const listener of listeners) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function FragilePanel() {
  const isBroken = useSyncExternalStore(subscribe, () => broken);
  if (isBroken) throw new Error('The layer list could not be drawn.');
  return <p data-e2e-panel="layers">Layers</p>;
}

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
  const element = document.createElement('div');
  element.dataset.e2eRecoveryPanels = '';
  document.body.appendChild(element);
  createRoot(element).render(<PanelPair />);
  window.__recoveryBoundaryE2E = { breakPanel: () => setBroken(true), mendPanel: () => setBroken(false) };
}
