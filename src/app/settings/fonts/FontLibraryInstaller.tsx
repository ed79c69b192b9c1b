// The Fonts tab: browse the open font catalogue, pick a family and download single faces into the open font
// library, where each face keeps its file and licence as managed assets for offline use.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { OpenFontLibraryEntry } from '../../../../shared/paper/openFontLibraryEntry';
import type { PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { importOpenCatalogFace } from '../../../paper/services/resources/openCatalogImport';
import { createFontsourceClient, type DownloadProgress, type FontsourceClient, type FontsourceFamily } from '../../../paper/services/resources/openFontCatalog';
import { getPaperAssetRepository } from '../../../paper/services/assets/windowAssetRepository';
import { BundledFontBrowser } from '../../../lib/workbench/fonts/BundledFontBrowser';
import { useBundledFontLibraryAvailable } from '../../../lib/workbench/fonts/useBundledFontLibraryAvailable';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { familyMatches, faceRows, isFaceInstalled } from './fontLibraryRules';

/**
 * One value covers the whole component, so at most one catalogue action is shown as running, and
 * its kind also decides which icon spins.
 */
type Busy = 'none' | 'browse' | 'select' | 'download';
/**
 * Caps the rendered rows, not the search: the filter runs over the full list first, so a family
 * beyond the cap is reached by narrowing the search.
 */
const MAX_LISTED_FAMILIES = 80;

/**
 * The component never changes `library` itself. A downloaded face is handed to `onInstall`, and
 * its row turns to installed only once the parent passes back a list containing it.
 */
interface FontLibraryInstallerProps {
  library: readonly OpenFontLibraryEntry[];
  onInstall: (entry: OpenFontLibraryEntry) => void;
  catalog?: FontsourceClient;
  repository?: PaperAssetRepository;
}

/**
 * Falls back to the translated text when something other than an Error was thrown, or when the
 * Error's message is empty.
 */
const message = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message ? failure.message : fallback);
/**
 * Tests the name rather than a class, so any Error called `AbortError` counts as a cancellation.
 */
const isCancelled = (failure: unknown): boolean => failure instanceof Error && failure.name === 'AbortError';

/**
 * The result is appended straight to the status label, hence the leading space, and the empty
 * string before the first report.
 */
function progressText(progress: DownloadProgress | null): string {
  if (progress === null) return '';
  // 512 of 2048 bytes gives ' 25 %'. The cap keeps the figure at 100 if more bytes arrive than
  // were announced.
  if (progress.totalBytes !== undefined) return ` ${Math.min(100, Math.round((progress.receivedBytes / progress.totalBytes) * 100))} %`;
  // Without a total there is no percentage to give, so the amount received is shown: 1536 bytes
  // rounds to ' 2 KB'.
  return ` ${Math.round(progress.receivedBytes / 1024)} KB`;
}

export function FontLibraryInstaller({ library, onInstall, catalog, repository }: FontLibraryInstallerProps) {
  const { t } = useTranslation();
  // Without a `catalog` prop, memoising keeps one client across renders instead of building a new
  // one each time.
  const client = useMemo(() => catalog ?? createFontsourceClient(), [catalog]);
  const [families, setFamilies] = useState<FontsourceFamily[]>([]);
  // Holds the record returned by `getFamily`, not a row of `families`, so the faces stay on screen
  // when the search hides that family.
  const [selected, setSelected] = useState<FontsourceFamily | null>(null);
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState<Busy>('none');
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  // A ref, because storing the controller needs no render, and the cancel button reads whichever
  // one is current when clicked.
  const download = useRef<AbortController | null>(null);
  const bundled = useBundledFontLibraryAvailable();
  // The shipped library is only browsed here: a choice names the family in the browser's caption and installs nothing.
  const [bundledFamily, setBundledFamily] = useState('');
  const chooseBundled = useCallback((family: { family: string }) => setBundledFamily(family.family), []);

  // Shared frame for the three catalogue actions: mark busy, clear the last error, do the work,
  // then reset. It does not check for an action already running and relies on the disabled buttons
  // for that; two overlapping runs would share `busy` and `download`, and the first to finish
  // would clear both.
  const run = async (kind: Exclude<Busy, 'none'>, fallbackKey: string, work: () => Promise<void>) => {
    setBusy(kind);
    setError(null);
    try {
      await work();
    } catch (failure) {
      // A cancelled download ends without an alert, since the user asked for it; other failures
      // are shown.
      if (!isCancelled(failure)) setError(message(failure, t(fallbackKey)));
    } finally {
      // Runs after success, failure and cancellation alike, so the buttons come back and no old
      // progress or controller reaches the next download.
      setBusy('none');
      setProgress(null);
      download.current = null;
    }
  };
  // The list is replaced only once the request succeeds, so a failed repeat leaves the earlier
  // families in place.
  const browse = () => run('browse', 'settings.fonts.error.browse', async () => setFamilies(await client.listFamilies()));
  const select = (id: string) => run('select', 'settings.fonts.error.select', async () => setSelected(await client.getFamily(id)));
  const install = (family: FontsourceFamily, weight: number, style: string) => run('download', 'settings.fonts.error.download', async () => {
    const controller = new AbortController();
    // Stored before the import starts, so Cancel has something to abort for as long as the
    // download status is shown.
    download.current = controller;
    // The import is awaited before the call, so a rejected or cancelled one never reaches
    // `onInstall`. The repository is looked up here, at download time, so rendering and browsing
    // do not need one.
    onInstall(await importOpenCatalogFace({
      id: family.id, weight, style, subset: family.defaultSubset, client, repository: repository ?? getPaperAssetRepository(), signal: controller.signal, onProgress: setProgress,
    }));
  });

  // Filtering comes before slicing: 90 matches show the first 80, whereas slicing first would hide
  // later matches from the search.
  const shown = useMemo(() => families.filter((family) => familyMatches(family, search)).slice(0, MAX_LISTED_FAMILIES), [families, search]);
  // Blocks browsing, selecting and downloading together, while the search field and the cancel
  // button stay usable.
  const disabled = busy !== 'none';
  // Hidden from assistive technology, so a button's accessible name stays its label alone. `busy`
  // records the kind of action and not the face, so during a download every download button shown
  // spins.
  const spinner = (kind: Busy, icon: string) => <span className={`tr-refresh-icon${busy === kind ? ' tr-spinning' : ''}`} aria-hidden="true">{busy === kind ? '\u21bb' : icon}</span>;

  return (
    <section className="tr-settings-section tr-fonts" aria-labelledby="tr-open-fonts-heading">
      <div className="tr-fonts-head">
        <h3 id="tr-open-fonts-heading" className="tr-settings-heading">{t('settings.fonts.heading')}</h3>
        <button type="button" className="tr-button" name="browse-open-fonts" disabled={disabled} onClick={() => void browse()}>
          {spinner('browse', '\u2315')}{t('settings.fonts.browse')}
        </button>
      </div>
      {bundled && (
        <div className="tr-settings-card">
          <strong>Quarn publishing font library</strong>
          <p>116 audited families and 430 exact faces are bundled for offline design, Japanese/CJK typesetting, and commercial print.</p>
          <BundledFontBrowser value={bundledFamily} weight={400} onSelect={chooseBundled} />
        </div>
      )}
      <p className="tr-fonts-divider"><span>Additional online fonts</span></p>
      {error && <p className="tr-settings-warning" role="alert">{error}</p>}
      {busy === 'download' && (
        <div className="tr-fonts-head" role="status">
          <span className="tr-settings-hint">{t('settings.fonts.downloading')}{progressText(progress)}</span>
          <button type="button" className="tr-button" name="cancel-open-font-download" onClick={() => download.current?.abort()}>{t('settings.fonts.cancel')}</button>
        </div>
      )}
      {families.length > 0 && (
        <div className="tr-fonts-browser">
          <label className="tr-visually-hidden" htmlFor="open-font-search">{t('settings.fonts.search')}</label>
          <input id="open-font-search" type="search" className="tr-text-field" placeholder={t('settings.fonts.search')} value={search} onChange={(event) => setSearch(event.target.value)} />
          <ul className="tr-fonts-families">
            {shown.map((family) => (
              <li key={family.id}>
                <button type="button" name={`select-open-font-${family.id}`} className={`tr-fonts-family${selected?.id === family.id ? ' tr-fonts-family-active' : ''}`} aria-pressed={selected?.id === family.id} disabled={disabled} onClick={() => void select(family.id)}>
                  <span>{family.family}</span>
                  <span className="tr-settings-hint">{family.weights.join(', ')}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      {selected && (
        <div className="tr-fonts-faces">
          <h4>{selected.family}</h4>
          <ul>
            {faceRows(selected).map(({ weight, style }) => (
              <li key={`${weight}-${style}`} className="tr-fonts-face">
                <span>{`${weight} ${style}`}</span>
                {isFaceInstalled(library, selected, weight, style) ? (
                  <span className="tr-settings-ok">{'\u2713 '}{t('settings.fonts.offline')}</span>
                ) : (
                  <button type="button" className="tr-button" name={`download-open-font-${selected.id}-${weight}-${style}`} disabled={disabled} onClick={() => void install(selected, weight, style)}>
                    {spinner('download', '\u2913')}{t('settings.fonts.download')}
                  </button>
                )}
              </li>
            ))}
          </ul>
        </div>
      )}
      {library.length > 0 && (
        <ul className="tr-fonts-installed" aria-label="Installed open fonts">
          {library.map((entry) => (
            <li key={entry.face.id} className="tr-fonts-face">
              <span>{`${entry.face.familyName} ${String(entry.face.weight ?? '')} ${String(entry.face.style ?? '')}`}</span>
              <span className="tr-settings-ok">{'\u2713 '}{t('settings.fonts.offline')}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
