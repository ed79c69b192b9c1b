// The one dialog where every application setting is edited. Each field writes through a settings store action
// at once and the store persists it, so the footer button only closes the dialog.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { listImagePricePoints } from '../../lib/model/catalogue/imageCatalogue';
import { listConfiguredProviders } from '../../lib/model/catalogue/modelOptions';
import { listProviderGuides } from '../../lib/model/catalogue/providerGuides';
import { getNativeOperation } from '../../lib/base/nativeApp/windowBridge';
import { MEDIA_KINDS, type MediaKind } from '../../lib/model/providerSettings/providerSettings';
import { describeApiKeyStorage, type ApiKeyStorageDescription } from '../../lib/services/settings/secretsAtRest';
import type { SettingsPanel } from '../../lib/services/settings/settingsTypes';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { LOCALE_LABELS, SUPPORTED_LOCALES, normalizeLocale } from '../../lib/base/strings/interfaceStrings';
import { fetchAcceleratorCapabilities, describeAcceleratorStatus } from '../../providers/android/acceleratorClient';
import { useMobilePhoneInterface } from '../../lib/workbench/device/deviceLayoutClasses';
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';
import { useTranslation, type Translation } from '../../lib/workbench/i18n/useTranslation';
import { GamepadBindingsPanel } from '../settingsTabs/GamepadBindingsPanel';
import { KeyboardShortcutsPanel } from '../settingsTabs/KeyboardShortcutsPanel';
import { SecretTextField, SettingsCheckboxCard, SettingsSection, SettingsSelect } from './formControls';
import { ImageModelCostTable, ImageProviderSetupGuide, ProviderModelGrid } from './providerPanels';
import { OpenSourceLicensesPanel } from '../notices/OpenSourceLicensesPanel';
import { FontLibraryInstaller } from './fonts/FontLibraryInstaller';
import { RuntimeOptions } from './RuntimeOptions';
import { SettingsBackupPanel } from './SettingsBackupPanel';
import { settingsPlatform, type SettingsPlatform } from './settingsPlatform';
import { useVertexCredentials, type VertexCredentials } from './vertex/useVertexCredentials';
import { VertexCredentialsSection } from './vertex/VertexCredentialsSection';
import { useSettingsCatalogue, type SettingsCatalogueView } from './settingsCatalogue';
import './settings.css';

/**
 * Builds the settings dialog around two store values: whether it is open and which panel is shown.
 * Tabs, title, heading, description and body all follow from the panel. State that has to outlast
 * a tab change, such as the catalogue, the Vertex credentials, the accelerator test and the reopen
 * switch, is created by hooks in `SettingsDialog` and passed down to `ProvidersPage`, because the
 * body is mounted afresh for each panel. Settings are edited through store actions, while the
 * reopen switch reads and writes the desktop host.
 */
const TABS: ReadonlyArray<{ id: SettingsPanel; labelKey: string }> = [
  { id: 'providers', labelKey: 'settings.tab.providers' },
  { id: 'keyboard', labelKey: 'settings.tab.shortcuts' },
  { id: 'gamepad', labelKey: 'settings.tab.gamepad' },
  { id: 'fonts', labelKey: 'settings.tab.fonts' },
];

/**
 * Typed as a full record, so a panel added to `SettingsPanel` does not compile until it has a
 * title here. `TABS` is a plain list without that check, and a new panel gets no tab button until
 * it is added there by hand.
 */
const DIALOG_TITLE_KEYS: Record<SettingsPanel, string> = {
  providers: 'settings.dialog.providers',
  keyboard: 'settings.dialog.keyboard',
  gamepad: 'settings.dialog.gamepad',
  fonts: 'settings.dialog.fonts',
};

/** The heading names the tab shown, as the dialog's title does; the dialog's frame holds its one close button. */
const HEADING_KEYS: Record<SettingsPanel, string> = {
  providers: 'settings.header.providerConfig',
  keyboard: 'settings.dialog.keyboard',
  gamepad: 'settings.dialog.gamepad',
  fonts: 'settings.header.fontLibrary',
};

/** The sentence saying where and how the API keys are kept. */
export function keyStorageSentence(storage: Pick<ApiKeyStorageDescription, 'encryptedAtRest' | 'storageMedium' | 'keyProtection' | 'keychainKeyMissing'>, { t, tf }: Pick<Translation, 't' | 'tf'>): string {
  // Tested first and used twice, for the medium and for the caveat. Every other medium is
  // described with the local storage wording.
  const memoryOnly = storage.storageMedium === 'memory-only';
  // The first match wins, from the most pressing condition to the mildest. Keys held only in
  // memory get the memory caveat even if `encryptedAtRest` is true; encrypted keys in local
  // storage with protection 'this-profile' and no missing keychain key pass three tests and get
  // the profile caveat. The plain encrypted wording remains for when nothing else applies.
  const caveat = memoryOnly ? t('settings.keys.caveat.memoryOnly')
    : storage.keychainKeyMissing ? t('settings.keys.caveat.keychainKeyMissing')
      : !storage.encryptedAtRest ? t('settings.keys.caveat.localStorage')
        : storage.keyProtection === 'this-profile' ? t('settings.keys.caveat.profileOnly')
          : t('settings.keys.caveat.encrypted');
  // The state is chosen from `encryptedAtRest` alone, independently of the caveat, so the sentence
  // can say 'encrypted' and still carry a warning.
  return tf('settings.desc.keysStored', {
    state: storage.encryptedAtRest ? t('settings.keys.encrypted') : t('settings.keys.notEncrypted'),
    medium: memoryOnly ? t('settings.keys.medium.memoryOnly') : t('settings.keys.medium.localStorage'),
    caveat,
  });
}

/**
 * `key` is both the index into the store's `apiKeys` and the name given to `setApiKey`. It is
 * typed as a plain string and cast where it is used, so the compiler does not catch a misspelt
 * one. The labels and placeholders are display text and are not looked up for translation.
 */
const API_KEY_FIELDS: ReadonlyArray<{ label: string; key: string; placeholder: string }> = [
  { label: 'Google Gemini / Veo', key: 'gemini', placeholder: 'AIza...' },
  { label: 'OpenAI / Compatible', key: 'openai', placeholder: 'sk-...' },
  { label: 'Atlas', key: 'atlas', placeholder: 'apikey-...' },
  { label: 'BytePlus (Seedream)', key: 'byteplus', placeholder: 'ModelArk API key' },
  { label: 'Hugging Face', key: 'huggingface', placeholder: 'hf_...' },
  { label: 'Black Forest Labs', key: 'bfl', placeholder: 'BFL API key' },
  { label: 'Stability AI', key: 'stability', placeholder: 'sk-...' },
  { label: 'ElevenLabs', key: 'elevenlabs', placeholder: 'sk_...' },
];

/**
 * `ProvidersPage` makes one model section for each entry of `MEDIA_KINDS` and takes its title from
 * here; the record type forces a title for every kind.
 */
const MODEL_SECTION_KEYS: Record<MediaKind, string> = {
  text: 'settings.section.defaultTextModels',
  image: 'settings.section.defaultImageModels',
  video: 'settings.section.defaultVideoModels',
  audio: 'settings.section.defaultAudioModels',
};

/** The start-up reopen switch of the desktop host: read at every opening, written through the host. */
function useReopenPreference(open: boolean) {
  // Starts as off and stays so until the host has answered, or if it cannot be read.
  const [value, setValue] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const { t } = useTranslation();
  // Tied to the writing operation: a switch that could not be saved is not offered. In a plain
  // browser window this is false and the page leaves the row out.
  const available = getNativeOperation('setReopenLastProjectOnStartup') !== null;
  const failure = (reason: unknown) => (reason instanceof Error && reason.message ? reason.message : t('settings.err.startupPreference'));
  useEffect(() => {
    const getNativeState = getNativeOperation('getNativeState');
    // Reading needs its own host operation as well. With the dialog closed nothing is asked, and
    // because `open` is a dependency, each opening asks again.
    if (!open || !available || !getNativeState) return undefined;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the dialog has closed is dropped and cannot overwrite what a later opening has read.
    let live = true;
    getNativeState().then(
      (state) => { if (live) setValue(state.reopenLastProjectOnStartup === true); },
      (reason: unknown) => { if (live) setError(failure(reason)); },
    );
    return () => { live = false; };
  }, [open, available]);
  const toggle = async (next: boolean) => {
    const setReopen = getNativeOperation('setReopenLastProjectOnStartup');
    // Looked up again at the moment of the click. If it is gone, the function leaves before any
    // state has changed, so there is nothing to roll back.
    if (!setReopen) return;
    // Kept for the rollback, because the switch moves before the host has confirmed. `busy`
    // disables the checkbox meanwhile, so a second click cannot start a competing write.
    const shown = value;
    setValue(next);
    setBusy(true);
    setError('');
    try {
      const answer = await setReopen(next);
      // The host's answer decides, not the requested value. If true was asked for and the answer
      // is false or lacks the field, the switch goes back to off.
      setValue(answer.reopenLastProjectOnStartup === true);
    } catch (reason) {
      // After a failed call the switch returns to where it stood: turned from off to on, it shows
      // off again, with the error beside it.
      setValue(shown);
      setError(failure(reason));
    } finally {
      setBusy(false);
    }
  };
  return { available, value, busy, error, toggle };
}

/**
 * Called in `SettingsDialog` and not in the page, so a test that is still running, or its result,
 * is not lost when the user looks at another tab.
 */
function useAcceleratorTest() {
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState('');
  const { t } = useTranslation();
  const onTest = async () => {
    setTesting(true);
    setResult('');
    // Read from the store at the click and not through a subscription, so the test uses the
    // address and token as they are at that moment, including an edit made just before.
    const settings = useSettingsStore.getState().providerSettings;
    try {
      const status = describeAcceleratorStatus(await fetchAcceleratorCapabilities({
        baseUrl: settings.androidAcceleratorBaseUrl ?? '',
        authToken: settings.androidAcceleratorAuthToken,
      }));
      // One line for the title, one for the detail and one per warning, so two warnings make four
      // lines. An empty result would hide the line in `RuntimeOptions`.
      setResult([status.title, status.detail, ...status.warnings].join('\n'));
    } catch (error) {
      setResult(error instanceof Error && error.message ? error.message : t('settings.err.androidAccelFailed'));
    } finally {
      setTesting(false);
    }
  };
  // The wrapper turns the async function into the plain callback that the button expects. Dropping
  // the promise loses no request failure, since the run catches it and turns it into the result
  // text.
  return { testing, result, onTest: () => void onTest() };
}

/**
 * With `iconOnly` the visible text is left out, so the `aria-label` is what names the button for
 * assistive technology.
 */
function RefreshButton({ catalogue, iconOnly }: { catalogue: SettingsCatalogueView; iconOnly?: boolean }) {
  const { t } = useTranslation();
  const refresh = () => {
    // Takes keys, defaults and settings at the click, so a refresh uses what has just been typed.
    // The component needs no subscription to them.
    const { apiKeys, defaultModels, providerSettings } = useSettingsStore.getState();
    // The keys go in as a shallow copy, so the refresh works on its own object and not on the one
    // held by the store.
    catalogue.refreshCatalogs({ apiKeys: { ...apiKeys } as Record<string, string>, defaultModels, providerSettings });
  };
  return (
    <button type="button" className={iconOnly ? 'tr-icon-button' : 'tr-button'} aria-label={t('settings.refreshCatalogs')} onClick={refresh}>
      <span className={`tr-refresh-icon${catalogue.isRefreshing ? ' tr-spinning' : ''}`} aria-hidden="true">{'\u21bb'}</span>
      {!iconOnly && t('settings.refreshCatalogs')}
    </button>
  );
}

function TabButtons({ panel }: { panel: SettingsPanel }) {
  const { t } = useTranslation();
  // The action that opens the dialog also switches tabs, as it takes the panel to show. The
  // current tab is therefore store state, and this component merely displays it.
  const openSettings = useSettingsStore((state) => state.openSettings);
  return (
    <div className="tr-settings-tabs" role="tablist" aria-label="Settings pages">
      {TABS.map((tab) => (
        <button key={tab.id} type="button" role="tab" aria-selected={tab.id === panel} className={`tr-settings-tab-button${tab.id === panel ? ' tr-settings-tab-active' : ''}`} onClick={() => openSettings(tab.id)}>
          {t(tab.labelKey)}
        </button>
      ))}
    </div>
  );
}

/**
 * Receives `reopen`, `accelerator`, `vertex` and `catalogue` ready-made, because this page is
 * unmounted whenever another tab is shown and would lose them if it created them itself.
 */
function ProvidersPage({ catalogue, platform, reopen, accelerator, vertex }: {
  vertex: VertexCredentials;
  catalogue: SettingsCatalogueView;
  platform: SettingsPlatform;
  reopen: ReturnType<typeof useReopenPreference>;
  accelerator: ReturnType<typeof useAcceleratorTest>;
}) {
  const { t, tBoth } = useTranslation();
  // Takes the whole store without a selector, since the page uses a good part of it. The price is
  // that any store change renders the page again, which is why the two lists below are memoised.
  const store = useSettingsStore();
  // Neither list takes an input, so each is built once per mount and again when the user returns
  // to this tab.
  const guides = useMemo(() => listProviderGuides(), []);
  const pricePoints = useMemo(() => listImagePricePoints(), []);
  const settings = store.providerSettings;
  // Two parts are conditional: the reopen switch needs a host that offers it, and the LAN server
  // section needs the 'mobile' platform. The LAN select turns a boolean into 'enabled' or
  // 'disabled' and back, so an unset value shows as 'disabled'. The language select hands over a
  // plain string, which `normalizeLocale` turns into a locale before it is stored.
  return (
    <div className="tr-settings-page">
      <SettingsSection title={tBoth('settings.section.interface')}>
        <div className="tr-settings-grid">
          <SettingsSelect
            label={tBoth('settings.language')}
            value={store.locale}
            options={SUPPORTED_LOCALES.map((locale) => ({ value: locale, label: LOCALE_LABELS[locale] }))}
            onChange={(value) => store.setLocale(normalizeLocale(value))}
          />
          {reopen.available && (
            <SettingsCheckboxCard
              title={t('settings.field.reopenLastProject')}
              note={t('settings.desc.reopenLastProject')}
              checked={reopen.value}
              disabled={reopen.busy}
              error={reopen.error}
              onChange={(next) => void reopen.toggle(next)}
            />
          )}
        </div>
      </SettingsSection>
      <SettingsSection title={t('settings.section.apiKeys')}>
        <div className="tr-settings-grid">
          {API_KEY_FIELDS.map((field) => (
            <SecretTextField key={field.key} label={field.label} value={store.apiKeys[field.key as keyof typeof store.apiKeys] ?? ''} placeholder={field.placeholder} onChange={(value) => store.setApiKey(field.key, value)} />
          ))}
        </div>
      </SettingsSection>
      <SettingsBackupPanel exportSettingsBackup={store.exportSettingsBackup} importSettingsBackup={store.importSettingsBackup} supported={store.settingsBackupSupported} />
      <ImageProviderSetupGuide entries={guides} />
      <ImageModelCostTable entries={pricePoints} />
      <RuntimeOptions
        catalogue={catalogue}
        accelerator={accelerator}
        vertexSection={<VertexCredentialsSection platform={platform} providerSettings={settings} setProviderSetting={store.setProviderSetting} {...vertex} />}
      />
      {platform === 'mobile' && (
        <SettingsSection title={t('settings.section.androidLanServer')}>
          <p className="tr-settings-card">{t('settings.help.lanServer')}</p>
          <div className="tr-settings-grid">
            <SettingsSelect
              label={t('settings.field.lanServerToggle')}
              value={settings.androidLanServerEnabled ? 'enabled' : 'disabled'}
              options={[{ value: 'enabled', label: t('settings.opt.enabled') }, { value: 'disabled', label: t('settings.opt.disabledAutostart') }]}
              onChange={(value) => store.setProviderSetting('androidLanServerEnabled', value === 'enabled')}
            />
            <SecretTextField label={t('settings.field.pairingPin')} value={settings.androidLanServerPin ?? ''} placeholder={t('settings.ph.lanPin')} onChange={(value) => store.setProviderSetting('androidLanServerPin', value)} />
          </div>
        </SettingsSection>
      )}
      {MEDIA_KINDS.map((kind) => (
        <SettingsSection key={kind} title={t(MODEL_SECTION_KEYS[kind])}>
          <ProviderModelGrid
            capability={kind}
            configuredProviders={listConfiguredProviders(kind, store.apiKeys, settings)}
            defaultModels={store.defaultModels[kind]}
            modelCatalog={catalogue.modelCatalog}
            onChange={store.setDefaultModel}
          />
        </SettingsSection>
      ))}
      <OpenSourceLicensesPanel />
    </div>
  );
}

/**
 * Its hooks run while the dialog is closed too, which is what keeps the accelerator result and the
 * Vertex state between two openings as long as this component stays mounted.
 */
export function SettingsDialog() {
  const open = useSettingsStore((state) => state.isSettingsOpen);
  const panel = useSettingsStore((state) => state.settingsPanel);
  const toggleSettings = useSettingsStore((state) => state.toggleSettings);
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const gamepadBindings = useSettingsStore((state) => state.gamepadBindings);
  const setGamepadBinding = useSettingsStore((state) => state.setGamepadBinding);
  const resetGamepadBindings = useSettingsStore((state) => state.resetGamepadBindings);
  const openFontLibrary = useSettingsStore((state) => state.openFontLibrary);
  const addOpenFontLibraryFace = useSettingsStore((state) => state.addOpenFontLibraryFace);
  const { t, tf } = useTranslation();
  const catalogue = useSettingsCatalogue();
  const phone = useMobilePhoneInterface();
  // Receives `open` because the host can change this preference without the store knowing, so it
  // is read again at each opening.
  const reopen = useReopenPreference(open);
  const accelerator = useAcceleratorTest();
  const platform = useMemo(() => settingsPlatform(), []);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const setProviderSetting = useSettingsStore((state) => state.setProviderSetting);
  // Made with the dialog, so listed projects and results survive closing it and changing the credential mode.
  const vertex = useVertexCredentials(providerSettings, setProviderSetting, platform);
  // The key sentence follows the cipher's answer, which settles once the host's keychain has been probed.
  const storage = useMemo(() => describeApiKeyStorage(apiKeys), [apiKeys, open]);
  const bodyRef = useRef<HTMLDivElement>(null);

  // All four texts are built on each render and one is shown. The phone layout leaves out the
  // heading and the description, so the sentence about key storage does not appear there.
  const description: Record<SettingsPanel, string> = {
    keyboard: t('settings.desc.keyboard'),
    gamepad: t('settings.desc.gamepad'),
    fonts: t('settings.desc.fontLibrary'),
    providers: keyStorageSentence(storage, { t, tf }),
  };

  // The providers page is the final `else`, so a panel added to the type without a branch here
  // would show that page under its own title.
  let body: ReactNode;
  if (panel === 'keyboard') body = <KeyboardShortcutsPanel />;
  else if (panel === 'gamepad') body = <GamepadBindingsPanel bindings={gamepadBindings} onChange={setGamepadBinding} onReset={resetGamepadBindings} />;
  else if (panel === 'fonts') body = <FontLibraryInstaller library={openFontLibrary} onInstall={addOpenFontLibraryFace} />;
  else body = <ProvidersPage catalogue={catalogue} platform={platform} reopen={reopen} accelerator={accelerator} vertex={vertex} />;

  // `key={panel}` on the body makes React mount it anew for each tab. Scroll position and local
  // state start over, so a passphrase typed into the backup form is gone after a visit to another
  // tab. The frame's close button and the footer button call the same store action, and the fonts
  // tab has no refresh button.
  return (
    <DockableDialog
      open={open}
      workspaceId="app-dialogs"
      dialogId="settings"
      title={t(DIALOG_TITLE_KEYS[panel])}
      onClose={toggleSettings}
      defaultFloatingRect={{ x: 120, y: 72, width: 920, height: 680 }}
      minSize={{ width: 520, height: 420 }}
      className="tr-settings-dialog"
      bodyClassName="tr-dialog-body tr-settings-dialog-body"
    >
      <div className="tr-settings">
        {phone.enabled ? (
          <div className="tr-settings-phone-strip">
            <TabButtons panel={panel} />
            {panel !== 'fonts' && <RefreshButton catalogue={catalogue} iconOnly />}
          </div>
        ) : (
          <header className="tr-settings-header">
            <div className="tr-settings-header-text">
              <h2 className="tr-settings-heading">{t(HEADING_KEYS[panel])}</h2>
              <p className="tr-settings-description" data-testid="settings-description">{description[panel]}</p>
            </div>
            <div className="tr-settings-header-actions">
              <TabButtons panel={panel} />
              {panel !== 'fonts' && <RefreshButton catalogue={catalogue} />}
            </div>
          </header>
        )}
        <div className="tr-settings-body" ref={bodyRef} key={panel}>{body}</div>
        <footer className="tr-settings-footer">
          <button type="button" className="tr-button tr-button-primary" onClick={toggleSettings}>{t('settings.saveAndClose')}</button>
        </footer>
      </div>
    </DockableDialog>
  );
}
