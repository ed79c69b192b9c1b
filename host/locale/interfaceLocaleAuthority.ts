// Exports: createInterfaceLocaleAuthority (the host's one revision-guarded en/ja preference), isLocale,
// samePreference, INTERFACE_LOCALE_OWNER, and the update request/result types of `setLocale`.
//
// The host owns the interface language but does not store it: windows seed it from their own settings
// and propose changes against the revision they last adopted. Only a proposal against the current
// revision changes the state, and each accepted change advances the revision by exactly one.
import type { InterfaceLocale, InterfaceLocaleState, OperationSignatures } from '../../shared/nativeBridge';

/** The owner tag every state record carries; windows accept a state only with this tag. */
export const INTERFACE_LOCALE_OWNER = 'host' as const;

export type InterfaceLocaleUpdateResult = OperationSignatures['setLocale']['result'];

export interface InterfaceLocaleChange {
  localeChanged: boolean;
}

export interface InterfaceLocaleAuthorityOptions {
  onChange?: unknown;
  initialLocale?: unknown;
  initialLocaleChosen?: unknown;
}

export interface InterfaceLocaleAuthority {
  getCurrent(): InterfaceLocaleState;
  update(request: unknown): InterfaceLocaleUpdateResult;
}

export function isLocale(value: unknown): value is InterfaceLocale {
  return value === 'en' || value === 'ja';
}

export function samePreference(
  a: { locale: unknown; localeChosen: unknown },
  b: { locale: unknown; localeChosen: unknown },
): boolean {
  return a.locale === b.locale && a.localeChosen === b.localeChosen;
}

interface ValidRequest {
  locale: InterfaceLocale;
  localeChosen: boolean;
  expectedRevision: number;
}

function readRequest(request: unknown): ValidRequest | null {
  if (typeof request !== 'object' || request === null) return null;
  const { locale, localeChosen, expectedRevision } = request as Record<string, unknown>;
  if (!isLocale(locale) || typeof localeChosen !== 'boolean') return null;
  if (typeof expectedRevision !== 'number' || !Number.isSafeInteger(expectedRevision) || expectedRevision < 0) return null;
  return { locale, localeChosen, expectedRevision };
}

export function createInterfaceLocaleAuthority(options: InterfaceLocaleAuthorityOptions = {}): InterfaceLocaleAuthority {
  const onChange =
    typeof options.onChange === 'function'
      ? (options.onChange as (state: InterfaceLocaleState, change: InterfaceLocaleChange) => void)
      : undefined;
  let state: InterfaceLocaleState = {
    owner: INTERFACE_LOCALE_OWNER,
    locale: isLocale(options.initialLocale) ? options.initialLocale : 'en',
    localeChosen: options.initialLocaleChosen === true,
    revision: 0,
  };
  const copy = (): InterfaceLocaleState => ({ ...state });

  return {
    getCurrent: copy,
    update(request) {
      const valid = readRequest(request);
      if (!valid) return { ok: false, changed: false, rejected: 'invalid-request', current: copy() };
      // Checked before the revision: a delayed duplicate of an accepted request, or choosing the language
      // already in force, always succeeds.
      if (samePreference(valid, state)) return { ok: true, changed: false, current: copy() };
      if (valid.expectedRevision !== state.revision) {
        return { ok: false, changed: false, rejected: 'stale-revision', current: copy() };
      }
      const localeChanged = valid.locale !== state.locale;
      state = { owner: INTERFACE_LOCALE_OWNER, locale: valid.locale, localeChosen: valid.localeChosen, revision: state.revision + 1 };
      const current = copy();
      if (onChange) {
        try {
          onChange({ ...current }, { localeChanged });
        } catch {
          // The change is made and answered; a failing reaction must not turn the request into a throw.
        }
      }
      return { ok: true, changed: true, current };
    },
  };
}
