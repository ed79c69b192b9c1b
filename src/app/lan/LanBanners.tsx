// The two banners at the bottom centre of every page: on the hosting phone, the desktop-access banner
// follows the LAN server settings and shows the address and PIN; on a page the phone serves, the
// phone-link banner asks for the PIN until the page is paired, then says it is linked and who edits.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { canEditProject, useEditBatonStore } from '../../lib/services/lanHost/editBatonLock';
import { isLanHost, startLanHostServer, stopLanHostServer, type LanHostStatus } from '../../lib/services/lanHost/lanHostRuntime';
import { getLanClients } from '../../lib/services/lanHost/installLanHost';
import { getDeviceId } from '../../lib/services/projectSync/deviceIdentity';
import type { RemoteHostPairingState } from '../../lib/services/projectSync/remoteHostClient';
import { pairingCodeInput, phoneLinkPresence } from './lanBannerText';
import './lanBanners.css';

type CopyState = 'idle' | 'copied' | 'failed';

/**
 * Nothing is shown until a start has reported a running server with an address. On a page that is
 * not the LAN host the effect returns early, so status stays null.
 */
export function DesktopAccessBanner() {
  const enabled = useSettingsStore((state) => state.providerSettings.androidLanServerEnabled);
  const pin = useSettingsStore((state) => state.providerSettings.androidLanServerPin);
  const [status, setStatus] = useState<LanHostStatus | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [copy, setCopy] = useState<CopyState>('idle');

  // Runs again when the setting or the PIN changes; a new PIN while enabled calls start again with
  // no stop in between. The cleanup does not stop the server, so unmounting the banner leaves it
  // as it is.
  useEffect(() => {
    if (!isLanHost()) return;
    // Cleared by the cleanup so that a late answer is ignored. If the setting goes on and then
    // off, a start that resolves after the stop would otherwise bring the banner back for a server
    // that was switched off.
    let current = true;
    const step = enabled ? startLanHostServer(pin) : stopLanHostServer().then(() => null);
    step.then((next) => current && setStatus(next)).catch(() => undefined);
    return () => {
      current = false;
    };
  }, [enabled, pin]);

  // A second copy with the same outcome does not change the state, so the timer is not restarted:
  // clicks at 0 and 1000 ms that both succeed still return the label to Copy about 1500 ms after
  // the first.
  useEffect(() => {
    if (copy === 'idle') return;
    const timer = setTimeout(() => setCopy('idle'), 1500);
    return () => clearTimeout(timer);
  }, [copy]);

  if (dismissed || !status?.running || !status.url) return null;
  const copyUrl = () => {
    navigator.clipboard.writeText(status.url).then(() => setCopy('copied'), () => setCopy('failed'));
  };
  return (
    <div className="tr-lan-banner" role="status" data-lan-banner="desktop-access">
      <span className="tr-lan-banner-caption">Desktop access</span>
      <span className="tr-lan-banner-value" data-selectable="true">{status.url}</span>
      {status.pin && (
        <>
          <span className="tr-lan-banner-caption">PIN</span>
          <span className="tr-lan-banner-value tr-lan-banner-pin">{status.pin}</span>
        </>
      )}
      <button type="button" className="tr-button" onClick={copyUrl}>
        {copy === 'copied' ? 'Copied' : copy === 'failed' ? 'Copy failed — select the address' : 'Copy'}
      </button>
      <button type="button" className="tr-lan-banner-dismiss" aria-label="Dismiss" onClick={() => setDismissed(true)}>×</button>
    </div>
  );
}

/**
 * The effect reads the state again because it may have changed between the first render and the
 * subscription. Without a remote client the state stays unknown.
 */
function usePairingState(): RemoteHostPairingState {
  const remote = getLanClients()?.remote;
  const [state, setState] = useState<RemoteHostPairingState>(remote?.getRemoteHostPairingState() ?? 'unknown');
  useEffect(() => {
    if (!remote) return;
    setState(remote.getRemoteHostPairingState());
    return remote.subscribeRemoteHostPairing(setState);
  }, [remote]);
  return state;
}

export function PhoneLinkBanner() {
  const remote = getLanClients()?.remote;
  const state = usePairingState();
  const lock = useEditBatonStore((store) => store.lock);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const served = remote?.isServedLanSession() ?? false;

  // The input exists just while the form is rendered, so the state is a dependency too; the effect
  // runs after the form is in the DOM, when the ref is set.
  useEffect(() => {
    if (served && state === 'unpaired') field.current?.focus();
  }, [served, state]);

  if (!remote || !served) return null;

  if (state === 'unpaired') {
    // A refusal arrives as ok false: the typed code stays for correction and the error is shown.
    // Success clears the code, but the form gives way to the linked banner when the pairing
    // subscription reports paired, not here.
    const submit = async (event: FormEvent) => {
      event.preventDefault();
      if (busy) return;
      setBusy(true);
      setError(undefined);
      const result = await remote.pairWithRemoteHost(code);
      setBusy(false);
      if (result.ok) setCode('');
      else setError(result.error ?? 'Pairing failed.');
    };
    return (
      <form className="tr-lan-banner tr-lan-banner-pairing" data-lan-banner="phone-link" onSubmit={(event) => void submit(event)}>
        <span className="tr-lan-banner-caption">Connect to phone</span>
        <label className="tr-lan-banner-label" htmlFor="tr-lan-pairing-code">Enter the code shown on your phone:</label>
        <input
          id="tr-lan-pairing-code"
          ref={field}
          className="tr-input tr-lan-banner-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="000000"
          value={code}
          onChange={(event) => setCode(pairingCodeInput(event.target.value))}
        />
        <button type="submit" className="tr-button tr-button-primary" disabled={busy || code === ''}>
          {busy ? 'Connecting…' : 'Connect'}
        </button>
        {error && <p className="tr-lan-banner-error" role="alert">{error}</p>}
      </form>
    );
  }

  // Dismissing hides just the linked banner; the form above ignores the flag, so a page that
  // becomes unpaired asks for a code again.
  if (state !== 'paired' || dismissed) return null;
  // With a null lock presence is undefined and its sentence is left out; with another holder
  // labelled Phone the text gains "Phone is editing."
  const presence = phoneLinkPresence(canEditProject(lock, getDeviceId()));
  return (
    <div className="tr-lan-banner" role="status" data-lan-banner="phone-link">
      <span className="tr-lan-banner-caption">Phone link</span>
      <span className="tr-lan-banner-text">
        Connected — your library and open project <strong>sync live</strong> with your phone.
        {presence && ` ${presence}.`} Video timelines don’t sync across devices yet.
      </span>
      <button type="button" className="tr-lan-banner-dismiss" aria-label="Dismiss" onClick={() => setDismissed(true)}>×</button>
    </div>
  );
}
