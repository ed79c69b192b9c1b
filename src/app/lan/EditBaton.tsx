// The edit baton's two controls: the button that offers this device the next step (take over, force,
// hand over, release) and the read-only overlay over the workspace while another device edits.
import { useState } from 'react';
import { canEditProject, describeEditBatonControl, useEditBatonStore, type EditBatonControlKind } from '../../lib/services/lanHost/editBatonLock';
import { getLanClients } from '../../lib/services/lanHost/installLanHost';
import { getDeviceId } from '../../lib/services/projectSync/deviceIdentity';
import './lanBanners.css';

/**
 * Both controls judge the lock through this hook, so the button and the overlay agree on who holds
 * the baton. When this device holds it and another has asked, ownPending is false and
 * othersPending true; when another device holds it and this one has asked, the two swap.
 */
function useBatonModel() {
  const lock = useEditBatonStore((state) => state.lock);
  const [deviceId] = useState(getDeviceId);
  const access = canEditProject(lock, deviceId);
  const ownPending = lock?.pending?.id === deviceId;
  const othersPending = access.isHeldByThisDevice && lock?.pending !== undefined;
  return { access, ownPending, model: describeEditBatonControl(access, ownPending, othersPending) };
}

/**
 * Without LAN clients this resolves at once and does nothing, so the caller's finally still runs
 * and its button comes back.
 */
function runBatonAction(kind: EditBatonControlKind): Promise<void> {
  const baton = getLanClients()?.baton;
  if (!baton) return Promise.resolve();
  // The functions are called off this table, not off baton, so they must not depend on baton being
  // their "this".
  const actions = { take: baton.claimEditBaton, force: baton.forceEditBaton, yield: baton.yieldEditBaton, release: baton.releaseEditBaton };
  return actions[kind]();
}

const ICONS: Record<EditBatonControlKind, string> = { release: '⏏', yield: '⇄', force: '⚡', take: '✎' };

/**
 * The flag belongs to the component that calls the hook: an action running from the button does
 * not disable the overlay's button.
 */
function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const run = (kind: EditBatonControlKind) => {
    if (busy) return;
    setBusy(true);
    // Cleared on failure too, or a rejected request would leave the button disabled until a
    // remount.
    void runBatonAction(kind).finally(() => setBusy(false));
  };
  return { busy, run };
}

export function EditBatonControl({ variant = 'topbar' }: { variant?: 'topbar' | 'mobile' }) {
  const { model } = useBatonModel();
  const { busy, run } = useBusyAction();
  if (!model.showButton) return null;
  const icon = <span aria-hidden="true">{ICONS[model.kind]}</span>;
  if (variant === 'mobile') {
    return (
      <button type="button" className={`tr-button tr-baton-tone-${model.tone}`} style={{ width: '100%' }} data-edit-baton-control="mobile" disabled={busy} onClick={() => run(model.kind)}>
        {icon} {model.label} · {model.status}
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`tr-button tr-baton-pill tr-baton-tone-${model.tone}`}
      title={`${model.status} — ${model.label}`}
      aria-label={`${model.status} — ${model.label}`}
      data-edit-baton-control="topbar"
      data-edit-baton-kind={model.kind}
      disabled={busy}
      onClick={() => run(model.kind)}
    >
      {icon}
      <span className="tr-baton-label">{model.label}</span>
      <span className="tr-baton-status">· {model.status}</span>
    </button>
  );
}

export function EditBatonReadOnlyOverlay() {
  const { access, ownPending, model } = useBatonModel();
  const { busy, run } = useBusyAction();
  if (!access.isReadOnly) return null;
  // The overlay offers two ways in, so a kind other than force, release and yield included, falls
  // back to take.
  const kind = model.kind === 'force' ? 'force' : 'take';
  // Keeps a press or a context menu on the overlay from reaching React handlers of its ancestors.
  // The card stops pointerdown before it gets here, so its text and button keep their normal press
  // behaviour; a context menu opened over the card is still cancelled.
  const swallow = (event: { preventDefault: () => void; stopPropagation: () => void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div className="tr-baton-overlay" role="status" onPointerDown={swallow} onContextMenu={swallow} data-edit-baton-overlay="true">
      <div className="tr-baton-overlay-card" onPointerDown={(event) => event.stopPropagation()}>
        <h2>{access.holderLabel ?? 'Another device'} is editing</h2>
        <p>This workspace is read-only until you take over. Changes transfer when you do — nothing is lost.</p>
        <button type="button" className="tr-button tr-button-primary" data-edit-baton-takeover={kind} disabled={busy} onClick={() => run(kind)}>
          {kind === 'force' ? 'Force takeover' : 'Take over here'}
        </button>
        {ownPending && kind === 'force' && <p>Takeover requested — the other device hasn’t responded. Forcing it claims the baton now.</p>}
      </div>
    </div>
  );
}
