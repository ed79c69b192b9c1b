// What the Video window shows in place of its editing surfaces while the composition's exact faces are
// registered, or when one of them cannot be.

import type { ManagedFontGate } from './useManagedFontReadiness';

export function ManagedFontGateNotice({ gate }: { gate: ManagedFontGate }) {
  if (gate.status === 'ready') return null;
  if (gate.status === 'loading') {
    return <div className="tr-font-gate" role="status" aria-live="polite">Preparing the sequence's managed fonts…</div>;
  }
  return (
    <div className="tr-font-gate is-error" role="alert">
      <p>{gate.error}</p>
      <button type="button" className="tr-font-gate-retry" onClick={gate.retry}>Retry</button>
    </div>
  );
}
