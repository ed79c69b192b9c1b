// Building blocks of the providers page: the image provider guides, the image cost table, the theme
// previews, the catalogue refresh status and the per-provider default model grid.
import { useState } from 'react';
import type { ImagePricePoint } from '../../lib/model/catalogue/imageCatalogue';
import { formatImageCostUsd } from '../../lib/model/catalogue/imageCost';
import { getModelOptions, providerLabel, type ModelOptionLists } from '../../lib/model/catalogue/modelOptions';
import type { ProviderGuideListing } from '../../lib/model/catalogue/providerGuides';
import type { MediaKind } from '../../lib/model/providerSettings/providerSettings';
import type { InterfaceTheme } from '../../lib/base/theme/interfaceThemes';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { ExternalLink } from './ExternalLink';
import { SettingsSection } from './formControls';

/**
 * One guide, closed at first. The open state lives in the card, so opening one leaves the others
 * as they are, and it is lost when the card unmounts. The two links sit beside the toggle button
 * rather than inside it, because a link nested in a button is invalid HTML and a click on it would
 * also toggle the card. The list items are keyed by their own text, so a text must not occur twice
 * within one list.
 */
export function ProviderGuideCard({ entry }: { entry: ProviderGuideListing }) {
  const { t, tf } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  // Ties the toggle's aria-controls to the body it opens. It is built from the provider id, so a
  // page must not show two cards for the same provider, or the element id would be there twice.
  const bodyId = `tr-guide-${entry.providerId}`;
  return (
    <article className="tr-guide-card" data-expanded={expanded}>
      <div className="tr-guide-head">
        <button type="button" className="tr-guide-toggle" aria-expanded={expanded} aria-controls={bodyId} onClick={() => setExpanded(!expanded)}>
          <span className="tr-guide-chevron" aria-hidden="true">{'\u203a'}</span>
          <span className="tr-guide-heading">
            <strong>{entry.label}</strong>
            <span className="tr-settings-hint">{entry.capabilitySummary}</span>
            <span className="tr-settings-hint">{tf('settings.help.pricingVerified', { date: entry.lastVerifiedDate })}</span>
          </span>
        </button>
        <span className="tr-guide-links">
          <ExternalLink href={entry.signupUrl}>{t('settings.help.signUp')}</ExternalLink>
          <ExternalLink href={entry.pricingUrl}>{t('settings.help.pricing')}</ExternalLink>
        </span>
      </div>
      {expanded && (
        <div id={bodyId} className="tr-guide-body">
          <h4>{t('settings.help.configure')}</h4>
          <ol>{entry.setupSteps.map((step) => <li key={step}>{step}</li>)}</ol>
          <h4>{t('settings.help.cost')}</h4>
          <ul>{entry.costNotes.map((note) => <li key={note}>{note}</li>)}</ul>
          <h4>{t('settings.help.operations')}</h4>
          <p>{entry.supportedOperations.join(', ')}</p>
          <h4>{t('settings.help.spendControls')}</h4>
          <ul>{entry.spendControls.map((text) => <li key={text}>{text}</li>)}</ul>
          <h4>{t('settings.help.troubleshooting')}</h4>
          <ul>{entry.troubleshooting.map((text) => <li key={text}>{text}</li>)}</ul>
          {entry.apiKeyUrl && <ExternalLink href={entry.apiKeyUrl}>{t('settings.help.openApiKeyPage')}</ExternalLink>}
        </div>
      )}
    </article>
  );
}

/**
 * Lays out one card per entry, keyed by provider id, so the entries must name each provider at
 * most once. With no entries the title and introduction still show, above an empty grid.
 */
export function ImageProviderSetupGuide({ entries }: { entries: readonly ProviderGuideListing[] }) {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t('settings.section.imageProviderSetup')}>
      <p className="tr-settings-hint">{t('settings.help.imageProviderIntro')}</p>
      <div className="tr-guide-grid">
        {entries.map((entry) => <ProviderGuideCard key={entry.providerId} entry={entry} />)}
      </div>
    </SettingsSection>
  );
}

/** The cost cell: the unit alone when no price can be stated, else the price and its unit. */
export function costCellText(entry: Pick<ImagePricePoint, 'unit' | 'unitPriceUsd'>): string {
  // Compares with undefined and not for truthiness, so a price of 0 is still written as a price. A
  // unit of "5 credits" at 0.05 gives "$0.05 / 5 credits"; "provider routed" with no price stays
  // "provider routed".
  return entry.unitPriceUsd === undefined ? entry.unit : `${formatImageCostUsd(entry.unitPriceUsd)} / ${entry.unit}`;
}

/**
 * A table made of ARIA roles instead of table elements, because each body row is itself a link to
 * the source of its price. The cells carry no column names, so their order must stay that of the
 * header list: provider, model, operation, cost, confidence. The key joins provider, model and
 * operation, since one model can have a row for more than one operation. The visibility value also
 * becomes part of a class name, so a new value needs a style of its own to stand out.
 */
export function ImageModelCostTable({ entries }: { entries: readonly ImagePricePoint[] }) {
  const { t } = useTranslation();
  return (
    <SettingsSection title={t('settings.section.imageModelCostTable')}>
      <div className="tr-cost-table" role="table" aria-label={t('settings.section.imageModelCostTable')}>
        <div className="tr-cost-row tr-cost-header" role="row">
          {(['provider', 'model', 'operation', 'cost', 'confidence'] as const).map((column) => (
            <span key={column} role="columnheader">{t(`settings.pricing.${column}`)}</span>
          ))}
        </div>
        <div className="tr-cost-body" role="rowgroup">
          {entries.map((entry) => (
            <ExternalLink
              key={`${entry.providerId}:${entry.modelId}:${entry.operation}`}
              href={entry.sourceUrl}
              className="tr-cost-row"
              title={[entry.freeTierOrCredits, ...entry.notes].join(' ')}
            >
              <span role="cell">{providerLabel(entry.providerId) ?? entry.providerId}</span>
              <span role="cell" className="tr-cost-model">{entry.modelId}</span>
              <span role="cell">{entry.operation}</span>
              <span role="cell">{costCellText(entry)}</span>
              <span role="cell" className={`tr-cost-confidence tr-cost-${entry.visibility}`}>{entry.visibility}</span>
            </ExternalLink>
          ))}
        </div>
      </div>
      <p className="tr-settings-hint">{t('settings.pricing.footer')}</p>
    </SettingsSection>
  );
}

/**
 * The order here is the order of the colour dots in a preview. The const assertion keeps the
 * literal property names, so the compiler can check each one against the theme's colours.
 */
const PREVIEW_SWATCHES = ['--tr-bg', '--tr-surface', '--tr-panel', '--tr-border', '--tr-accent'] as const;

/**
 * Each tile takes its colours from its own theme through inline styles, not from the page's CSS
 * variables, so it looks the same whichever theme is active. Nothing is held here: a click only
 * reports the id, and the pressed mark moves once the caller passes a new activeThemeId. An id
 * that matches no theme leaves every tile unpressed.
 */
export function ThemePreviewGrid({ activeThemeId, onChange, themes }: { activeThemeId: string; onChange: (id: string) => void; themes: readonly InterfaceTheme[] }) {
  const { t } = useTranslation();
  return (
    <div className="tr-settings-wide">
      <span className="tr-settings-label">{t('settings.grid.themePreviews')}</span>
      <div className="tr-theme-grid">
        {themes.map((theme) => (
          <button
            key={theme.id}
            type="button"
            className="tr-theme-preview"
            aria-pressed={theme.id === activeThemeId}
            style={{ background: theme.colors['--tr-panel'], color: theme.colors['--tr-text'] }}
            onClick={() => onChange(theme.id)}
          >
            <span>{theme.name}</span>
            <span className="tr-theme-swatches" aria-hidden="true">
              {PREVIEW_SWATCHES.map((property) => <span key={property} style={{ background: theme.colors[property] }} />)}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The time is in milliseconds since the epoch, as Date takes it. Null and undefined both mean that
 * there is nothing to show.
 */
export interface CatalogRefreshStatusProps {
  isRefreshing: boolean;
  refreshError?: string | null;
  lastRefreshedAt?: number | null;
}

/**
 * The time is tested by type, not truthiness, so NaN would pass and print as an invalid date;
 * useSettingsCatalogue turns a time it cannot parse into null beforehand. The error appears below
 * the last refresh time and does not replace it, so a failed refresh still tells how old the lists
 * are. The date follows the interface locale, not the browser's.
 */
export function CatalogRefreshStatus({ isRefreshing, refreshError, lastRefreshedAt }: CatalogRefreshStatusProps) {
  const { t, tf, locale } = useTranslation();
  return (
    <div className="tr-settings-wide tr-catalog-status" aria-live="polite">
      <p>
        {isRefreshing ? t('settings.catalog.refreshing') : t('settings.catalog.auto')}
        {typeof lastRefreshedAt === 'number' && ` ${tf('settings.catalog.lastRefresh', { time: new Date(lastRefreshedAt).toLocaleString(locale) })}`}
      </p>
      <p className="tr-settings-hint">{t('settings.catalog.ffmpegNote')}</p>
      {refreshError && <p className="tr-settings-error" role="alert">{refreshError}</p>}
    </div>
  );
}

/**
 * The default models are those of the one capability, keyed by provider id. The capability goes
 * back as the first argument of onChange, so one handler can serve several grids.
 */
export interface ProviderModelGridProps {
  capability: MediaKind;
  configuredProviders: readonly string[];
  defaultModels: Readonly<Record<string, string>> | undefined;
  modelCatalog: ModelOptionLists;
  onChange: (kind: MediaKind, providerId: string, modelId: string) => void;
}

/**
 * The list and the text field of a provider edit the same stored id through the same callback, and
 * neither keeps a copy, so a change in one shows in the other once the caller passes it back. The
 * translation hook must stay above the early return, since React needs the same hooks on every
 * render.
 */
export function ProviderModelGrid({ capability, configuredProviders, defaultModels, modelCatalog, onChange }: ProviderModelGridProps) {
  const { t } = useTranslation();
  if (configuredProviders.length === 0) return <p className="tr-settings-empty">{t('settings.grid.emptyProviders')}</p>;
  return (
    <div className="tr-model-grid">
      {configuredProviders.map((providerId) => {
        // Kept untrimmed for the text field, which would otherwise swallow a space as it is typed.
        // The list uses the trimmed form, so "my-model " still selects "my-model".
        const current = defaultModels?.[providerId] ?? '';
        // The stored id is passed along so that one typed by hand, which the catalogue may not
        // hold, is still among the choices. A select whose value matches no option could not show
        // it.
        const options = getModelOptions(capability, providerId, modelCatalog, current);
        const label = providerLabel(providerId) ?? providerId;
        // The list shows what is stored: with nothing stored, an explicit empty choice rather than a model
        // that would look chosen but is not.
        const chosen = current.trim();
        // The empty choice exists only while nothing is stored, and it is disabled, so the list
        // cannot take a default away again. Clearing the text field does that, by reporting an
        // empty string.
        return (
          <div key={`${capability}-${providerId}`} className="tr-model-block">
            <label className="tr-settings-field">
              <span className="tr-settings-label">{label}</span>
              <select className="tr-select" value={chosen} onChange={(event) => onChange(capability, providerId, event.target.value)}>
                {chosen === '' && <option value="" disabled>{t('settings.common.none')}</option>}
                {options.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
              </select>
            </label>
            <label className="tr-settings-field">
              <span className="tr-settings-label">{t('settings.field.modelIdOverride')}</span>
              <input
                type="text"
                className="tr-text-field"
                autoComplete="off"
                spellCheck={false}
                aria-label={`${label} ${t('settings.field.modelIdOverride')}`}
                value={current}
                placeholder={t('settings.ph.modelId')}
                onChange={(event) => onChange(capability, providerId, event.target.value)}
              />
            </label>
          </div>
        );
      })}
    </div>
  );
}
