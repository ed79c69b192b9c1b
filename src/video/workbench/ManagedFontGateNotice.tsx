// What the Video window shows in place of its editing surfaces while the composition's exact faces are
// registered, or when one of them cannot be.

import type { ManagedFontGate } from './useManagedFontReadiness';

export function ManagedFontGateNotice({ gate }: { gate: ManagedFontGate }) {
  if (gate.status === 'ready') return null;
  if (gate.status === 'loading') {
    return (
      <div className="tr-font-gate" role="status" aria-live="polite" data-video-font-gate="loading">
        <h2 className="tr-font-gate-title">Verifying managed fonts…</h2>
        <p>Video preview, measurement, and export remain gated until every referenced face is registered from verified bytes.</p>
      </div>
    );
  }
  return (
    <div className="tr-font-gate is-error" role="alert" data-video-font-gate="error">
      <h2 className="tr-font-gate-title">Managed font unavailable</h2>
      <p>{gate.error}</p>
      <button type="button" className="tr-font-gate-retry" onClick={gate.retry}>Retry managed font registration</button>
    </div>
  );
}
