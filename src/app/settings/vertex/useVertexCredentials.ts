// The Vertex AI section's controller: sign-in, detection and project listing through the host on the
// desktop, a token check from the window on mobile, and credential JSON import. Every setting it changes is
// a provider setting of the settings store.
import { useMemo, useRef, useState } from 'react';
import { parseAdcCredential } from '../../../../shared/vertex/adcCredential';
import { googleOrigin } from '../../../../shared/vertex/vertexPaths';
import { getNativeOperation } from '../../../lib/base/nativeApp/windowBridge';
import type { ProviderSettingKey, ProviderSettings } from '../../../lib/model/providerSettings/providerSettings';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { resolveVertexAuthSettings } from '../../../lib/model/providerSettings/vertexSettings';
import { getWindowVertexAccessToken } from '../../../providers/vertex/vertexWindow';
import type { SettingsPlatform } from '../settingsPlatform';
import { CUSTOM_REGION_VALUE, isKnownVertexRegion, vertexReadiness, type VertexReadiness } from './vertexReadiness';

/**
 * One flag per action, because actions nest: a desktop connection test runs a detection, which
 * refreshes the projects, so test, detect and projects can all be true at once.
 */
export interface VertexBusyFlags {
  login: boolean;
  detect: boolean;
  projects: boolean;
  test: boolean;
}

/**
 * Sign-in, detection, project listing and the connection test share one result, so the latest
 * message replaces the one before it.
 */
export interface VertexTestResult {
  ok: boolean;
  message: string;
}

export interface VertexCredentials {
  /**
   * Derived from the settings, not from the host; a failed detection changes verified and leaves
   * this alone.
   */
  status: VertexReadiness;
  /** Desktop only: whether a detection through the host has found a token since the dialog was made. */
  verified: boolean;
  projects: Array<{ projectId: string; name: string }>;
  busy: VertexBusyFlags;
  testResult: VertexTestResult | null;
  /**
   * Kept apart from testResult so that a parse error stays beside the import field when a
   * connection test reports its own outcome.
   */
  serviceAccountError: string | null;
  /** The region drop-down shows "Custom…" and the custom region field. */
  customRegion: boolean;
  /** A choice of the region drop-down: a listed region, or the custom entry (which stores an empty region). */
  onRegionChoice: (value: string) => void;
  onSignIn: () => Promise<void>;
  onDetect: () => Promise<void>;
  onRefreshProjects: () => Promise<void>;
  onTestConnection: () => Promise<void>;
  onServiceAccountFile: (file: Blob) => Promise<void>;
  onServiceAccountText: (text: string) => void;
}

export const VERTEX_MESSAGES = Object.freeze({
  signedIn: 'Signed in. Detecting credentials…',
  signInFailed: 'Sign-in failed.',
  detected: 'Credentials detected.',
  noCredentials: 'No usable credentials found.',
  verified: 'ADC credentials verified.',
  tokenRejected: (status: number) => `Token rejected (${status}).`,
});

/**
 * Shared starting value; flag() copies it before changing a field, so it is never mutated.
 */
const NOT_BUSY: VertexBusyFlags = { login: false, detect: false, projects: false, test: false };
/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback, so
 * the user does not see a blank result.
 */
const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Whitespace counts as blank, so a project setting of two spaces may still be filled in
 * automatically.
 */
const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** Asks Google's token-info endpoint about a token; the token travels in the form body, never the address. */
async function checkAccessToken(accessToken: string): Promise<VertexTestResult> {
  const reply = await fetch(`${googleOrigin('oauth2.googleapis.com')}/tokeninfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: accessToken }).toString(),
  });
  // A refusal is an ordinary result: status 400 becomes "Token rejected (400)." A network failure
  // makes fetch reject instead, and onTestConnection turns that into a message.
  return reply.ok ? { ok: true, message: VERTEX_MESSAGES.verified } : { ok: false, message: VERTEX_MESSAGES.tokenRejected(reply.status) };
}

/**
 * Must be called above whatever mounts and unmounts the section. Settings used for display come
 * from the arguments, whereas the actions read the store directly, so the arguments are expected
 * to mirror that store.
 */
export function useVertexCredentials(
  providerSettings: ProviderSettings,
  setProviderSetting: <K extends ProviderSettingKey>(key: K, value: ProviderSettings[K]) => void,
  platform: SettingsPlatform,
): VertexCredentials {
  const [projects, setProjects] = useState<Array<{ projectId: string; name: string }>>([]);
  const [busy, setBusy] = useState<VertexBusyFlags>(NOT_BUSY);
  const [testResult, setTestResult] = useState<VertexTestResult | null>(null);
  const [serviceAccountError, setServiceAccountError] = useState<string | null>(null);
  const [verified, setVerified] = useState(false);
  // Held with the dialog rather than the section, so a chosen custom entry outlives closing the dialog.
  const [customRegion, setCustomRegion] = useState(() => {
    // Runs on the first render only. A stored "me-central2" is unlisted and starts as custom;
    // "global" or an empty setting does not.
    const stored = (providerSettings.vertexLocation ?? '').trim();
    return stored !== '' && !isKnownVertexRegion(stored);
  });
  const status = useMemo(() => vertexReadiness(providerSettings, platform), [providerSettings, platform]);
  // Actions read the settings at the moment they run: a sign-in may fill the project while it waits.
  const current = () => useSettingsStore.getState().providerSettings;
  const auth = () => ({ auth: resolveVertexAuthSettings(current()) });
  // The updater form is needed because nested actions change different flags close together;
  // spreading a captured object could bring back a flag that was just cleared.
  const flag = (name: keyof VertexBusyFlags, value: boolean) => setBusy((flags) => ({ ...flags, [name]: value }));
  // Fills in a value found by sign-in, detection or import without overwriting what the user has
  // entered. The stored value is read at the moment of the call, so text typed during a wait is
  // respected.
  const fillBlank = (key: 'vertexProjectId' | 'vertexQuotaProjectId', value: string | undefined) => {
    if (value && blank(current()[key])) setProviderSetting(key, value);
  };

  // The actions are created on the first render and kept, so their identities stay stable. They
  // therefore also keep the first render's platform and setProviderSetting: the platform must not
  // change during the dialog's life, and the setter must not depend on values of a particular
  // render.
  const actions = useRef<Omit<VertexCredentials, 'status' | 'verified' | 'projects' | 'busy' | 'testResult' | 'serviceAccountError' | 'customRegion'> | null>(null);
  actions.current ??= (() => {
    const onRefreshProjects = async () => {
      // Without the host operation the action ends before a flag is raised, leaving the result and
      // list untouched.
      const list = getNativeOperation('listVertexProjects');
      if (!list) return;
      flag('projects', true);
      try {
        const answer = await list(auth());
        const listed = answer.ok ? answer.projects : [];
        setProjects(listed);
        if (!answer.ok && answer.error) setTestResult({ ok: false, message: answer.error });
        // The stored project is read after the wait and kept if it is listed. With "a" and "c"
        // listed, a stored "c" stays, while "b" or a blank is replaced by "a". An empty list
        // changes nothing.
        const stored = (current().vertexProjectId ?? '').trim();
        const first = listed[0];
        if (first && (stored === '' || !listed.some((project) => project.projectId === stored))) setProviderSetting('vertexProjectId', first.projectId);
      } catch (error) {
        setProjects([]);
        setTestResult({ ok: false, message: errorText(error, VERTEX_MESSAGES.noCredentials) });
      } finally {
        flag('projects', false);
      }
    };
    const onDetect = async () => {
      const detect = getNativeOperation('detectVertexAdc');
      if (!detect) return;
      flag('detect', true);
      try {
        const answer = await detect(auth());
        // An answer can be ok and still carry no token; that counts as a failed detection and
        // clears verified.
        if (answer.ok && answer.hasToken) {
          setVerified(true);
          setTestResult({ ok: true, message: VERTEX_MESSAGES.detected });
          fillBlank('vertexProjectId', answer.projectId);
          fillBlank('vertexQuotaProjectId', answer.quotaProjectId);
          // Runs after the blanks are filled, so a detected project that is in the list is kept
          // over the first entry. Awaiting it keeps the detect flag up until the list has arrived,
          // and a listing error replaces the "detected" message.
          await onRefreshProjects();
        } else {
          setVerified(false);
          setTestResult({ ok: false, message: (!answer.ok && answer.error) || VERTEX_MESSAGES.noCredentials });
        }
      } catch (error) {
        setVerified(false);
        setTestResult({ ok: false, message: errorText(error, VERTEX_MESSAGES.noCredentials) });
      } finally {
        flag('detect', false);
      }
    };
    const onSignIn = async () => {
      const login = getNativeOperation('loginVertex');
      if (!login) return;
      flag('login', true);
      try {
        // The host call is awaited inside the try block, so a rejection becomes a message and the
        // login flag is lowered in every case.
        const answer = await login(auth());
        if (answer.ok) {
          setTestResult({ ok: true, message: VERTEX_MESSAGES.signedIn });
          fillBlank('vertexProjectId', answer.projectId);
          await onRefreshProjects();
        } else {
          setTestResult({ ok: false, message: answer.error || VERTEX_MESSAGES.signInFailed });
        }
      } catch (error) {
        setTestResult({ ok: false, message: errorText(error, VERTEX_MESSAGES.signInFailed) });
      } finally {
        flag('login', false);
      }
    };
    const onTestConnection = async () => {
      flag('test', true);
      // Removes the previous outcome first, so an old success is not shown while the new test is
      // running.
      setTestResult(null);
      try {
        if (platform === 'desktop') {
          // onDetect handles its own failures and sets the result, so the catch below mainly
          // serves the mobile branch, where getting the token or checking it may reject.
          await onDetect();
        } else {
          setTestResult(await checkAccessToken(await getWindowVertexAccessToken(current())));
        }
      } catch (error) {
        setTestResult({ ok: false, message: errorText(error, VERTEX_MESSAGES.noCredentials) });
      } finally {
        flag('test', false);
      }
    };
    const onServiceAccountText = (text: string) => {
      // Stored before parsing, so invalid or half-typed text stays in the controlled field. The
      // parse result decides the error and the blank filling, not whether the text is kept.
      setProviderSetting('vertexServiceAccountJson', text);
      const parsed = parseAdcCredential(text);
      if (!parsed.ok) {
        setServiceAccountError(parsed.error);
        return;
      }
      setServiceAccountError(null);
      fillBlank('vertexProjectId', parsed.projectId);
      fillBlank('vertexQuotaProjectId', parsed.quotaProjectId);
    };
    const onServiceAccountFile = async (file: Blob) => {
      onServiceAccountText(await file.text());
    };
    const onRegionChoice = (value: string) => {
      const custom = value === CUSTOM_REGION_VALUE;
      // The flag is what separates "custom, nothing typed yet" from "no region stored": both store
      // an empty string, and without it the drop-down would jump back to global.
      setCustomRegion(custom);
      setProviderSetting('vertexLocation', custom ? '' : value);
    };
    return { onSignIn, onDetect, onRefreshProjects, onTestConnection, onServiceAccountFile, onServiceAccountText, onRegionChoice };
  })();

  // State is fresh on each render while the spread actions stay the same functions.
  return { status, verified, projects, busy, testResult, serviceAccountError, customRegion, ...actions.current };
}
