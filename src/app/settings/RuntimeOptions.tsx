// The Runtime Options section of the providers page: endpoints, render and export preferences, the
// interface theme and density, the Android accelerator with its test, and the default ElevenLabs voice.
import type { ReactNode } from 'react';
import { withCurrentOption } from '../../lib/model/catalogue/modelOptions';
import {
  EXPORT_COMPOSITOR_OPTIONS, PDF_RASTER_PRESET_OPTIONS, PRINT_UPSCALE_METHOD_OPTIONS, RENDER_BACKEND_OPTIONS,
  BATCH_DELAY_BOUNDS, BATCH_RETRY_BOUNDS, DEFAULT_PROVIDER_SETTINGS, type ProviderSettingKey, type ProviderSettings,
} from '../../lib/model/providerSettings/providerSettings';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { INTERFACE_THEMES } from '../../lib/base/theme/interfaceThemes';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { SecretTextField, SettingsCheckboxCard, SettingsNumberField, SettingsSection, SettingsSelect, SettingsTextField } from './formControls';
import { CatalogRefreshStatus, ThemePreviewGrid } from './providerPanels';
import type { SettingsCatalogueView } from './settingsCatalogue';

/**
 * Renders the provider and runtime settings as one grid of fields without any local state: values
 * come from the settings store, and an edit is written straight back to it. Small helpers inside
 * the component bind a setting key to a labelled control, so a plain text row needs little more
 * than its key and label key. The catalogue, the ready-made Vertex AI section and the accelerator
 * test come in from the parent, which holds their state. Two rows depend on other settings: the
 * Vertex section on the credential mode, and the voice list on an ElevenLabs key.
 */
interface RuntimeOptionsProps {
  catalogue: SettingsCatalogueView;
  /** The Vertex AI section, shown while the credential mode is Vertex AI. */
  vertexSection: ReactNode;
  /**
   * `testing` disables the button and spins its icon; an empty `result` hides the result line. The
   * owner therefore has to clear `result` when a run starts, or the old outcome stays on show
   * beside the spinner.
   */
  accelerator: { testing: boolean; result: string; onTest: () => void };
}

/**
 * Provider settings mix text, numbers and booleans, and some may be unset. Anything that is not a
 * string becomes '', so the input always receives a string and stays a controlled field.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A voice labelled 'Narrator' with category 'custom' reads 'Narrator · custom'. A missing or empty
 * category leaves the label alone, without a dangling separator.
 */
export function voiceOptionLabel(voice: { label: string; category?: string }): string {
  return voice.category ? `${voice.label} \u00b7 ${voice.category}` : voice.label;
}

/**
 * `vertexSection` is an element made by the parent and placed in the tree only in 'vertex-adc'
 * mode. Leaving that mode unmounts it, so whatever must survive the switch has to be held above
 * this component.
 */
export function RuntimeOptions({ catalogue, vertexSection, accelerator }: RuntimeOptionsProps) {
  const { t } = useTranslation();
  const settings = useSettingsStore((state) => state.providerSettings);
  const setProviderSetting = useSettingsStore((state) => state.setProviderSetting);
  const themeId = useSettingsStore((state) => state.interfaceThemeId);
  const setThemeId = useSettingsStore((state) => state.setInterfaceThemeId);
  const density = useSettingsStore((state) => state.interfaceDensity);
  const setDensity = useSettingsStore((state) => state.setInterfaceDensity);
  // The fallback keeps this a string when no key is stored, so the `trim()` test further down
  // works. A key made of spaces counts as none there and shows the hint instead of the voice list.
  const elevenLabsKey = useSettingsStore((state) => state.apiKeys.elevenlabs ?? '');
  // Used by the Android image model field when the provider setting is empty; see the double write
  // in that field's handler.
  const androidDefaultImageModel = useSettingsStore((state) => state.defaultModels.image?.android ?? '');
  const setDefaultModel = useSettingsStore((state) => state.setDefaultModel);

  // Curried: `set(key)` returns the change handler for that key, and the generic ties the value's
  // type to the key. The casts to a string handler below drop that tie and are not checked, so
  // such controls may only be given keys whose setting is text.
  const set = <K extends ProviderSettingKey>(key: K) => (value: ProviderSettings[K]) => setProviderSetting(key, value);
  // `fallback` is displayed as the field's value when the stored one is empty or not a string, but
  // it is not saved until the user edits the field. A placeholder only hints: with
  // `localNativeRenderUrl` cleared, the default address appears as the hint while the stored value
  // stays ''.
  const textField = (key: ProviderSettingKey, labelKey: string, placeholder?: string, fallback = '') => (
    <SettingsTextField label={t(labelKey)} value={text(settings[key]) || fallback} placeholder={placeholder} onChange={set(key) as (value: string) => void} />
  );
  // The same binding for secret values, without a fallback: the control receives exactly the
  // stored string, or '' when there is none.
  const secretField = (key: ProviderSettingKey, labelKey: string, placeholder?: string) => (
    <SecretTextField label={t(labelKey)} value={text(settings[key])} placeholder={placeholder} onChange={set(key) as (value: string) => void} />
  );

  // The saved id goes in together with the catalogue's list so that a stored voice the catalogue
  // does not list can still be offered and shown as selected.
  const voices = withCurrentOption(catalogue.elevenLabsVoices, settings.elevenlabsVoiceId);
  // With nothing saved, the first option is displayed, and an empty list gives ''. Displaying is
  // not saving: with '' stored and options v1 and v2, the select shows v1 while the setting stays
  // '' until the user picks a voice.
  const voiceValue = settings.elevenlabsVoiceId || voices[0]?.value || '';

  // The batch numbers use `??`, so a stored 0 is shown as 0 and only null or undefined takes the
  // default. The handlers for credential mode and density map the select's plain string onto the
  // two allowed values, so anything other than 'api-key' becomes 'vertex-adc' and anything other
  // than 'comfortable' becomes 'compact'.
  return (
    <SettingsSection title={t('settings.section.runtimeOptions')}>
      <div className="tr-settings-grid">
        {textField('openaiBaseUrl', 'settings.field.openaiBaseUrl', 'https://api.openai.com/v1')}
        {textField('atlasBaseUrl', 'settings.field.atlasBaseUrl', 'https://api.atlascloud.ai/v1')}
        <SettingsSelect
          label={t('settings.field.geminiCredentialMode')}
          value={settings.geminiCredentialMode}
          options={[{ value: 'api-key', label: t('settings.opt.geminiApiKey') }, { value: 'vertex-adc', label: t('settings.opt.vertexAdc') }]}
          onChange={(value) => setProviderSetting('geminiCredentialMode', value === 'api-key' ? 'api-key' : 'vertex-adc')}
        />
        <div className="tr-settings-grid-gap" aria-hidden="true" />
        {settings.geminiCredentialMode === 'vertex-adc' && <div className="tr-settings-wide">{vertexSection}</div>}
        <SettingsSelect label={t('settings.field.paperPrintUpscale')} value={settings.paperPrintUpscaleMethod} options={PRINT_UPSCALE_METHOD_OPTIONS} onChange={set('paperPrintUpscaleMethod') as (value: string) => void} />
        <SettingsSelect label={t('settings.field.paperPdfRasterPreset')} value={settings.paperPdfRasterPreset} options={PDF_RASTER_PRESET_OPTIONS} onChange={set('paperPdfRasterPreset') as (value: string) => void} />
        <SettingsNumberField
          label={t('settings.field.batchMaxRetries')}
          value={settings.batchMaxRetries ?? DEFAULT_PROVIDER_SETTINGS.batchMaxRetries}
          {...BATCH_RETRY_BOUNDS}
          onChange={set('batchMaxRetries')}
        />
        <SettingsNumberField
          label={t('settings.field.batchRetryBaseDelay')}
          value={settings.batchRetryBaseDelayMs ?? DEFAULT_PROVIDER_SETTINGS.batchRetryBaseDelayMs}
          {...BATCH_DELAY_BOUNDS}
          onChange={set('batchRetryBaseDelayMs')}
        />
        <SettingsSelect label={t('settings.field.localRenderBackend')} value={settings.renderBackendPreference} options={RENDER_BACKEND_OPTIONS} onChange={set('renderBackendPreference') as (value: string) => void} />
        <SettingsSelect label={t('settings.field.exportCompositor')} value={settings.exportCompositorPreference} options={EXPORT_COMPOSITOR_OPTIONS} onChange={set('exportCompositorPreference') as (value: string) => void} />
        <SettingsSelect
          label={t('settings.field.interfaceTheme')}
          value={themeId}
          options={INTERFACE_THEMES.map((theme) => ({ value: theme.id, label: theme.name }))}
          onChange={setThemeId}
        />
        <SettingsSelect
          label={t('settings.field.interfaceDensity')}
          value={density}
          options={[{ value: 'compact', label: t('settings.opt.densityCompact') }, { value: 'comfortable', label: t('settings.opt.densityComfortable') }]}
          onChange={(value) => setDensity(value === 'comfortable' ? 'comfortable' : 'compact')}
        />
        <ThemePreviewGrid activeThemeId={themeId} onChange={setThemeId} themes={INTERFACE_THEMES} />
        {textField('localNativeRenderUrl', 'settings.field.localNativeRenderUrl', DEFAULT_PROVIDER_SETTINGS.localNativeRenderUrl)}
        {secretField('localNativeRenderToken', 'settings.field.localNativeRenderToken', 'Matches TARROWIN_NATIVE_RENDER_TOKEN')}
        <SettingsCheckboxCard title={t('settings.field.backendProxyToggle')} checked={settings.backendProxyEnabled === true} onChange={set('backendProxyEnabled')} />
        {textField('backendProxyBaseUrl', 'settings.field.backendProxyUrl', 'http://127.0.0.1:8787')}
        {textField('localOpenImageEndpointUrl', 'settings.field.localOpenImageEndpoint', 'http://127.0.0.1:8188/tarrowin-image-edit')}
        {secretField('localOpenImageAuthHeader', 'settings.field.localOpenImageAuth', 'Bearer ...')}
        {textField('localOpenImageDefaultModel', 'settings.field.localOpenImageModel', 'Qwen/Qwen-Image-Edit', '')}
        {textField('genericImageEndpointUrl', 'settings.field.genericImageEndpoint', 'http://127.0.0.1:5000/inpaint')}
        {secretField('genericImageAuthHeader', 'settings.field.genericImageAuth', 'Bearer ...')}
        {textField('androidAcceleratorBaseUrl', 'settings.field.androidAccelUrl', 'http://192.168.1.20:8788')}
        {secretField('androidAcceleratorAuthToken', 'settings.field.androidAccelToken', t('settings.ph.androidToken'))}
        {textField('androidAcceleratorDefaultUpscaler', 'settings.field.androidDefaultUpscaler', 'upscaler_realistic')}
        <SettingsTextField
          label={t('settings.field.androidDefaultImageModel')}
          value={text(settings.androidAcceleratorDefaultImageModel) || androidDefaultImageModel}
          placeholder="local-dream-active"
          onChange={(value) => {
            // The name is stored twice, as the accelerator's setting and as the default image
            // model for 'android'. The field shows the first and falls back to the second, so both
            // writes are needed: if clearing the field emptied only the setting, the old default
            // would reappear in it at once.
            setProviderSetting('androidAcceleratorDefaultImageModel', value);
            setDefaultModel('image', 'android', value);
          }}
        />
        <div className="tr-settings-wide tr-settings-card">
          <p>{t('settings.help.androidAccelerator1')}</p>
          <p>{t('settings.help.androidAccelerator2')}</p>
          <div className="tr-settings-actions">
            <button type="button" className="tr-button" disabled={accelerator.testing} onClick={accelerator.onTest}>
              <span className={`tr-refresh-icon${accelerator.testing ? ' tr-spinning' : ''}`} aria-hidden="true">{'\u21bb'}</span>
              {t('settings.testAndroidAccelerator')}
            </button>
            {accelerator.result && <p className="tr-settings-result" aria-live="polite">{accelerator.result}</p>}
          </div>
        </div>
        {elevenLabsKey.trim() === '' ? (
          <p className="tr-settings-hint">{t('settings.help.elevenlabsEmpty')}</p>
        ) : (
          <SettingsSelect
            label={t('settings.field.defaultElevenLabsVoice')}
            value={voiceValue}
            options={voices.map((voice) => ({ value: voice.value, label: voiceOptionLabel(voice) }))}
            onChange={set('elevenlabsVoiceId') as (value: string) => void}
          />
        )}
        <CatalogRefreshStatus isRefreshing={catalogue.isRefreshing} refreshError={catalogue.refreshError} lastRefreshedAt={catalogue.lastRefreshedAt} />
      </div>
    </SettingsSection>
  );
}
