/*
 * Blocks the window with a choice of interface language until one has been chosen. The host
 * decides from the settings store and the host locale state whether the gate is needed at all. The
 * gate itself only writes the picked locale to the settings store; it has no close callback, and
 * it goes away when the store reports a choice and the host renders again.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { detectLocale, LOCALE_LABELS, SUPPORTED_LOCALES, translate, type InterfaceLocale } from '../../lib/base/strings';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { useHostLocaleState } from '../commands/hostLocaleSync';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { trapTabKey } from '../../lib/workbench/dialogs/focusTrap';
import { LogoMark } from './LogoMark';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';

/**
 * The record type requires a caption for every interface locale, so adding a locale fails type
 * checking until it has one here.
 */
const CAPTIONS: Readonly<Record<InterfaceLocale, string>> = { en: 'English', ja: 'Japanese' };

/**
 * Joins the English and the Japanese text of one key, because before the choice neither language
 * can be assumed to be understood.
 */
const both = (key: string, joiner: string) => `${translate(key, 'en')}${joiner}${translate(key, 'ja')}`;

/** The full-window language chooser of the first start; choosing is the only way out. */
export function FirstRunLanguageGate() {
  const setLocale = useSettingsStore((state) => state.setLocale);
  // The detected locale is only a suggestion: it gets the badge and the first focus, but nothing
  // is stored until a button is clicked.
  const detected = detectLocale();
  const detectedButton = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Runs once after mounting, when the ref is set, so Enter accepts the detected language straight
  // away. If no button matches the detected locale, the ref stays null and the call is skipped.
  useEffect(() => detectedButton.current?.focus(), []);
  // The gate lies above everything and offers no Escape: the key stops here.
  useEscapeLayer(true, LAYER_LEVELS.languageGate, true, () => undefined);
  const content = (
    <div className="tr-language-gate" style={{ zIndex: LAYER_LEVELS.languageGate }}>
      <div
        ref={panel}
        className="tr-language-gate-panel"
        role="dialog"
        aria-modal="true"
        aria-label={both('firstRun.chooseLanguage', ' / ')}
        onKeyDown={(event) => {
          // When the trap reports that it handled the key, the event goes no further up through
          // React's handlers; other keys pass on as usual.
          if (panel.current && trapTabKey(panel.current, event)) event.stopPropagation();
        }}
      >
        <LogoMark scale={1.15} />
        <h1 className="tr-language-gate-heading">
          {translate('firstRun.chooseLanguage', 'en')}
          <span className="tr-language-gate-heading-ja" lang="ja">{translate('firstRun.chooseLanguage', 'ja')}</span>
        </h1>
        <div className="tr-language-gate-choices">
          {SUPPORTED_LOCALES.map((locale) => (
            <button
              key={locale}
              ref={locale === detected ? detectedButton : undefined}
              type="button"
              lang={locale}
              className={`tr-language-choice${locale === detected ? ' tr-language-choice-detected' : ''}`}
              onClick={() => setLocale(locale)}
            >
              <span className="tr-language-choice-name">{LOCALE_LABELS[locale]}</span>
              <span className="tr-language-choice-caption">{CAPTIONS[locale]}</span>
              {locale === detected && <span className="tr-language-choice-badge">{both('firstRun.detected', ' \u00b7 ')}</span>}
            </button>
          ))}
        </div>
        <p className="tr-language-gate-footer">
          {translate('firstRun.changeLater', 'en')}
          <br />
          <span lang="ja">{translate('firstRun.changeLater', 'ja')}</span>
        </p>
      </div>
    </div>
  );
  // The portal puts the gate directly under body, outside the layout of its parent. Without a
  // document there is nothing to attach to, so the content is returned in place.
  return typeof document === 'undefined' ? content : createPortal(content, document.body);
}

export function FirstRunGateHost() {
  const hydrated = useSettingsStore((state) => state.settingsHydrated);
  const chosen = useSettingsStore((state) => state.localeChosen);
  // With a host, its answer may already hold a choice made in another window: wait for it.
  const hostKnown = useHostLocaleState((state) => state.settled);
  // All three conditions count. Showing the gate before the settings are loaded would flash it at
  // a user who has already chosen, since the stored choice is not known until then.
  if (!hydrated || !hostKnown || chosen) return null;
  return <FirstRunLanguageGate />;
}
