// Keeps this window's interface language in step with the host's: a choice made here goes to the host with
// the revision last seen, and every change the host announces (from any window) is taken over here.
import { create } from 'zustand';
import { windowStoreHook } from '../../lib/services/windowStores/windowStores';
import type { InterfaceLocaleState } from '../../../shared/nativeBridge';
import { getNativeOperation } from '../../lib/base/nativeApp/windowBridge';
import { settingsHydration, subscribeLocalIntent, useSettingsStore } from '../../lib/services/settings/useSettingsStore';

/** Whether this window knows the host's language choice yet; a window without a host knows at once. */
export const useHostLocaleState = windowStoreHook('host-locale', () => create<{ settled: boolean }>()(() => ({ settled: getNativeOperation('setLocale') === null })));

function isLocaleState(value: unknown): value is InterfaceLocaleState {
  if (typeof value !== 'object' || value === null) return false;
  const state = value as Partial<InterfaceLocaleState>;
  return (state.locale === 'en' || state.locale === 'ja') && typeof state.localeChosen === 'boolean' && Number.isInteger(state.revision);
}

export function startHostLocaleSync(): () => void {
  const setLocale = getNativeOperation('setLocale');
  const onChanged = getNativeOperation('onInterfaceLocaleChanged');
  const getState = getNativeOperation('getNativeState');
  if (!setLocale || !onChanged) {
    useHostLocaleState.setState({ settled: true });
    return () => undefined;
  }
  let revision = -1;
  let stopped = false;
  // Applied only once the stored settings are read, so the read cannot put an older choice back.
  const adopt = (state: unknown) =>
    settingsHydration.then(() => {
      if (stopped || !isLocaleState(state) || state.revision < revision) return;
      revision = state.revision;
      // A host that has no choice yet keeps the window's own detected language.
      if (!state.localeChosen) return;
      const current = useSettingsStore.getState();
      if (current.locale !== state.locale || !current.localeChosen) useSettingsStore.setState({ locale: state.locale, localeChosen: true });
    });
  const send = async (intent: { locale: string; localeChosen: boolean }, retry: boolean) => {
    const answer = await setLocale({ ...intent, expectedRevision: revision }).catch(() => null);
    if (!answer) return;
    if (answer.rejected === 'stale-revision' && retry) {
      revision = answer.current.revision;
      await send(intent, false);
      return;
    }
    await adopt(answer.current);
  };
  const unsubscribeHost = onChanged((state) => void adopt(state));
  const unsubscribeLocal = subscribeLocalIntent((intent) => void send(intent, true));
  const settle = () => useHostLocaleState.setState({ settled: true });
  if (getState) void getState().then((state) => adopt(state.interfaceLocale), () => undefined).finally(settle);
  else settle();
  return () => {
    stopped = true;
    unsubscribeHost();
    unsubscribeLocal();
  };
}
