// The browser of the font library shipped with the studio: a collapsible list of its families, searchable
// and filtered by role, each shown in its own face as it scrolls into view; a click registers the face from
// its verified bytes and hands the family and face to the owner, which commits it only while the choice is
// still the newest one. The browser itself writes nothing, and shows nothing where the library is not served.

import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createBundledFaceReference, faceCssVariationSettings, managedFaceCssStyle, managedFaceFamilyName } from '../../../../shared/paper/managedFaces';
import { fontBrowserError, fontLibrarySummary, pluralKey } from '../../base/strings/compositeTexts';
import {
  BUNDLED_FONT_ROLES, bestFaceForTypography, filterBundledFamilies, isCurrentBundledFamily,
  type BundledFontCatalog, type BundledFontFace, type BundledFontFamily, type BundledFontRole, type BundledFontStyle,
} from '../../model/fonts/bundledFontCatalog';
import { currentFontLibraryBridge, loadBundledFontCatalog } from '../../services/fonts/bundledFontLibraryPort';
import { registerCatalogFace } from '../../services/openFonts/bundledFaceRegistration';
import { AppIcon } from '../icons/AppIcon';
import { useTranslation } from '../i18n/useTranslation';
import { useBundledFontLibraryAvailable } from './useBundledFontLibraryAvailable';
import './bundledFontBrowser.css';

/** Handed to the owner with a chosen face: true only while that choice is still the browser's newest. */
export interface FontSelectionAuthority {
  /**
   * A getter, evaluated at each read. Owners should keep the object and read it after every await,
   * just before they commit; destructuring it would freeze the answer at that moment.
   */
  readonly isCurrent: boolean;
}

export interface BundledFontBrowserProps {
  /**
   * When given, it is used as it is and nothing is loaded. A new object counts as a changed input
   * even if its content is the same.
   */
  catalog?: BundledFontCatalog;
  disabled?: boolean;
  initiallyOpen?: boolean;
  /**
   * May be asynchronous: the face buttons stay off until the promise settles, and a rejection is
   * shown in the panel. Pass a stable function, because a new identity starts a new generation and
   * makes a pending choice stale.
   */
  onSelect(family: BundledFontFamily, face: BundledFontFace, authority: FontSelectionAuthority): void | Promise<void>;
  style?: BundledFontStyle;
  /**
   * The typography's family list, such as '"Noto Serif JP", serif'. It marks the current family
   * and is shown in the header; when empty, the header invites a choice instead.
   */
  value: string;
  weight?: number;
}

/**
 * An empty object compared by identity alone, so two generations are never equal even when their
 * inputs are.
 */
type Generation = object;
/**
 * Remembers the bridge it was loaded through, so that an answer from an earlier bridge can be
 * recognised and ignored. Having either a catalogue or an error means the request has been
 * answered.
 */
interface CatalogState { bridge: unknown; catalog?: BundledFontCatalog; error?: string }
interface Pending { authority: FontSelectionAuthority; faceId: string; generation: Generation }
interface SelectionError { authority: FontSelectionAuthority; text: string; generation: Generation }

/**
 * Gives an empty string for a thrown value that is not an Error and for an Error without a
 * message; callers put their own fallback after ||.
 */
const failureText = (failure: unknown): string => (failure instanceof Error && failure.message ? failure.message : '');

export function BundledFontBrowser({ catalog, disabled = false, initiallyOpen = false, onSelect, style = 'normal', value, weight = 400 }: BundledFontBrowserProps) {
  const { t, tf, locale } = useTranslation();
  const available = useBundledFontLibraryAvailable();
  // Read during render, so a changed bridge is noticed here only at the next render. The
  // asynchronous paths below therefore ask the port again.
  const bridge = currentFontLibraryBridge();
  const [open, setOpen] = useState(initiallyOpen);
  const [held, setHeld] = useState<CatalogState | null>(null);
  const [search, setSearch] = useState('');
  const [role, setRole] = useState<BundledFontRole | ''>('');
  const [pending, setPending] = useState<Pending | null>(null);
  const [selectionError, setSelectionError] = useState<SelectionError | null>(null);
  // The number of the latest choice. It is a ref so that counting doesn't render and a select call
  // still running sees later increments.
  const selections = useRef(0);
  const openRef = useRef(open);
  // Kept up to date on each render, so a load that finishes late sees whether the panel is open
  // now, not whether it was when the load began.
  openRef.current = open;

  // A change of any input starts a new generation; choices of an older one can no longer commit.
  const generation = useMemo<Generation>(() => ({}), [bridge, onSelect, style, catalog, value, weight]);
  const current = useRef<Generation | null>(generation);
  // Set during render, so older choices become stale as soon as new inputs are rendered and not
  // only once effects have run.
  current.current = generation;
  // On a change the old cleanup runs first and sets null, so the body must put the new generation
  // back, or select would return without doing anything. After unmounting, null stays and
  // outstanding choices can't commit.
  useEffect(() => {
    current.current = generation;
    return () => { current.current = null; };
  }, [generation]);

  // A catalogue from another bridge counts as none at all, which hides it and lets the effect
  // below load afresh.
  const heldHere = held && held.bridge === bridge ? held : null;
  useEffect(() => {
    // A held error also stops the effect here; without that, a failing load would start again
    // after each failure.
    if (catalog || !available || !open || heldHere) return;
    const started = bridge;
    // Drops an answer that arrives after the panel was closed or the bridge replaced. Nothing is
    // held then, so the next opening loads again.
    const keep = (state: CatalogState) => { if (openRef.current && currentFontLibraryBridge() === started) setHeld(state); };
    loadBundledFontCatalog().then(
      (loaded) => keep({ bridge: started, catalog: loaded }),
      (failure: unknown) => keep({ bridge: started, error: failureText(failure) || t('fonts.browser.catalogFailureFallback') }),
    );
  }, [catalog, available, open, heldHere, bridge, t]);

  // Must stay below all the hooks, because React needs the same hooks to run on every render.
  if (!available) return null;

  const shown = catalog ?? heldHere?.catalog;
  // A supplied catalogue also suppresses an error held from an earlier load.
  const catalogError = catalog ? undefined : heldHere?.error;
  // An error disappears by itself once the inputs or the bridge change or a newer choice is made;
  // nothing has to clear it.
  const liveSelectionError = selectionError && selectionError.generation === generation && selectionError.authority.isCurrent ? selectionError : null;
  // A stale choice doesn't block the buttons. If the weight goes from 400 to 700 during a
  // registration, the generations differ and the rows are usable again at once.
  const busy = Boolean(pending && pending.generation === generation && pending.authority.isCurrent);
  const errorLine = fontBrowserError(locale, { catalog: catalogError !== undefined ? { message: catalogError } : null, selection: liveSelectionError ? { message: liveSelectionError.text } : null });
  // Stays empty while there is no catalogue; the message for no matches also asks for a catalogue,
  // so it doesn't appear during loading.
  const families = shown ? filterBundledFamilies(shown.families, role, search) : [];

  // A loaded catalogue survives closing, so reopening shows it without a new request. The search
  // text and role survive too, as they live in this component and not in the panel.
  const toggle = () => {
    // A failed catalogue is asked for again when the panel is next opened.
    if (open && held?.error !== undefined) setHeld(null);
    setOpen(!open);
  };

  // Registers the face first and calls the owner second, checking after the wait that the choice
  // still stands. Rows and chips both come through here. Failures of either step end up in the
  // panel and are not thrown to the caller.
  const select = async (family: BundledFontFamily, face: BundledFontFace) => {
    // Null once the browser has unmounted; there is nothing left to choose for.
    const mine = current.current;
    if (!mine) return;
    // Taking a number makes earlier choices stale: with a second click the counter is 2, and the
    // first choice, holding 1, is no longer current.
    const number = ++selections.current;
    const started = currentFontLibraryBridge();
    const authority: FontSelectionAuthority = {
      // Three things must hold together: the same inputs, the same bridge and no later choice.
      // Each is compared with its live source, so the result can turn from true to false during an
      // await.
      get isCurrent() { return current.current === mine && currentFontLibraryBridge() === started && selections.current === number; },
    };
    if (!authority.isCurrent) return;
    setPending({ authority, faceId: face.id, generation: mine });
    setSelectionError(null);
    try {
      await registerCatalogFace(family, face);
      // The inputs may have changed while the bytes were registered. The face stays registered,
      // but the owner is not called.
      if (!authority.isCurrent) return;
      // Awaited so that an asynchronous refusal reaches the catch below and the buttons stay off
      // until the owner has finished.
      await onSelect(family, face, authority);
    } catch (failure) {
      // A failure of a superseded choice is dropped silently, since it would otherwise be shown
      // against typography it doesn't belong to.
      if (authority.isCurrent) setSelectionError({ authority, text: failureText(failure) || t('fonts.browser.selectionFailureFallback'), generation: mine });
    } finally {
      // Clears only its own entry. If an older choice finishes while a newer one is pending, the
      // authorities differ and the newer entry stays.
      setPending((state) => (state?.authority === authority ? null : state));
    }
  };

  return (
    <section className="tr-font-browser">
      <button
        type="button" className="tr-font-browser-header" disabled={disabled} title={t('fonts.browser.browseTooltip')} aria-expanded={open}
        onClick={toggle}
      >
        <AppIcon name="text" className="tr-font-browser-icon" />
        <span className="tr-font-browser-heading">
          <span>{t('fonts.browser.browse')}</span>
          <span className="tr-font-browser-caption">{value || t('fonts.browser.chooseExact')}</span>
        </span>
        <AppIcon name={open ? 'chevron-down' : 'chevron-right'} className="tr-font-browser-chevron" />
      </button>
      {open ? (
        <div className="tr-font-browser-panel">
          <div className="tr-font-browser-filters">
            <label className="tr-font-browser-search">
              <span className="tr-visually-hidden">{t('fonts.browser.search')}</span>
              <AppIcon name="search" className="tr-font-browser-search-icon" />
              <input type="search" aria-label={t('fonts.browser.search')} placeholder={t('fonts.browser.searchPlaceholder')} value={search} onChange={(event) => setSearch(event.target.value)} />
            </label>
            <select aria-label={t('fonts.browser.role')} title={t('fonts.browser.role')} value={role} onChange={(event) => setRole(event.target.value as BundledFontRole | '')}>
              <option value="">{t('fonts.browser.role.all')}</option>
              {BUNDLED_FONT_ROLES.map((entry) => <option key={entry} value={entry}>{t(`fonts.browser.role.${entry}`)}</option>)}
            </select>
          </div>
          <div className="tr-font-browser-summary">
            <span>{shown ? fontLibrarySummary(locale, shown.familyCount, shown.faceCount) : t('fonts.browser.loadingLibrary')}</span>
            <span className="tr-font-browser-badge"><AppIcon name="package" className="tr-font-browser-badge-icon" />{t('fonts.browser.offlineAudited')}</span>
          </div>
          <p className="tr-font-browser-note">{t('fonts.browser.outputTruth')}</p>
          {errorLine ? <p className="tr-font-browser-error" role="alert">{errorLine}</p> : null}
          <div className="tr-font-browser-list" role="list">
            {!shown && catalogError === undefined ? <span className="tr-font-browser-spinner" aria-hidden="true" /> : null}
            {families.map((family) => {
              // Each row offers one face, the one nearest the typography: with weight 700, a
              // family that has 400 and 700 offers its Bold.
              const face = bestFaceForTypography(family, weight, style);
              if (!face) return null;
              const isCurrent = isCurrentBundledFamily(family, value);
              return (
                <div key={family.id} role="listitem" className={isCurrent ? 'tr-font-browser-family tr-font-browser-family-current' : 'tr-font-browser-family'}>
                  <button
                    type="button" className="tr-font-browser-row" disabled={busy} aria-pressed={isCurrent}
                    aria-label={tf('fonts.browser.familyFaceAria', { family: family.family, face: face.subfamily })}
                    onClick={() => void select(family, face)}
                  >
                    <span className="tr-font-browser-row-main">
                      <span className="tr-font-browser-family-name">{family.family}</span>
                      <span className="tr-font-browser-row-detail">
                        <FontSpecimen bridge={bridge} family={family} face={face} />
                        {' · '}{t(`fonts.browser.role.${family.role}`)}{' · '}
                        {tf(pluralKey('fonts.browser.faceCount', family.faces.length), { count: family.faces.length })}
                      </span>
                    </span>
                    <span className="tr-font-browser-row-side">
                      <span>{`${face.weight} ${face.subfamily}`}</span>
                      <span className="tr-font-browser-muted">{face.variable ? t('fonts.browser.variableDefault') : family.licenseId}</span>
                    </span>
                  </button>
                  {isCurrent && family.faces.length > 1 ? (
                    <div className="tr-font-browser-chips">
                      {family.faces.map((entry) => {
                        // Needs an exact match, unlike the row's nearest face. With weight 500 and
                        // faces of 400 and 700, no chip is marked active.
                        const active = entry.weight === weight && entry.style === style;
                        return (
                          <button
                            key={entry.id} type="button" className={active ? 'tr-font-browser-chip tr-font-browser-chip-active' : 'tr-font-browser-chip'}
                            aria-pressed={active} disabled={busy} aria-label={tf('fonts.browser.useFaceAria', { family: family.family, face: entry.subfamily })}
                            onClick={() => void select(family, entry)}
                          >
                            {`${entry.weight} ${entry.subfamily}${entry.variable ? ` · ${t('fonts.browser.variable')}` : ''}`}
                          </button>
                        );
                      })}
                    </div>
                  ) : null}
                </div>
              );
            })}
            {shown && families.length === 0 ? <p className="tr-font-browser-muted">{t('fonts.browser.noMatches')}</p> : null}
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Every variant carries the bridge and identity it belongs to, so a state left over from earlier
 * props can be told apart during render. The style exists only when ready and the reason only on
 * error.
 */
type SpecimenState =
  | { status: 'waiting' | 'loading'; bridge: unknown; identity: string }
  | { status: 'ready'; bridge: unknown; identity: string; look: CSSProperties }
  | { status: 'error'; bridge: unknown; identity: string; detail: string };

/**
 * A string, so effects compare it by value: new family and face objects with the same facts don't
 * restart a registration. The hash and length are included, so different bytes under the same id
 * count as a different face.
 */
const faceIdentity = (family: BundledFontFamily, face: BundledFontFace): string =>
  JSON.stringify([face.id, family.family, face.collectionIndex, face.sha256, face.byteLength]);

/** The sample text set in one exact shipped face, registered once the sample first scrolls into view. */
export function FontSpecimen({ bridge, family, face }: { bridge: unknown; family: BundledFontFamily; face: BundledFontFace }) {
  const { t } = useTranslation();
  const identity = faceIdentity(family, face);
  const [state, setState] = useState<SpecimenState>({ status: 'waiting', bridge, identity });
  const element = useRef<HTMLSpanElement | null>(null);
  // The identity whose registration was last begun, which keeps start from running twice for it.
  const started = useRef<string | null>(null);
  const facts = useRef({ family, face });
  // Gives the effect the latest objects without listing them as dependencies; it reruns on
  // identity and not on object changes.
  facts.current = { family, face };

  useEffect(() => {
    // Belongs to this run of the effect. Its cleanup turns it off, so a registration that finishes
    // later can't write over a newer state.
    let live = true;
    const start = () => {
      if (started.current === identity) return;
      started.current = identity;
      // Keeps a specimen that is already ready for the same bridge and face, so a rerun, such as
      // after the translation function changes, doesn't flash back to the loading text.
      setState((before) => (before.status === 'ready' && before.bridge === bridge && before.identity === identity ? before : { status: 'loading', bridge, identity }));
      const { family: owner, face: chosen } = facts.current;
      registerCatalogFace(owner, chosen).then(() => {
        // Checks the bridge apart from live, because the bridge can change without a render and
        // then no cleanup has run.
        if (!live || currentFontLibraryBridge() !== bridge) return;
        // Family name, stretch, style, variations and weight all come from this one reference, so
        // the CSS describes exactly the face that was registered.
        const reference = createBundledFaceReference(owner, chosen);
        setState({
          status: 'ready', bridge, identity, look: {
            fontFamily: `"${managedFaceFamilyName(reference)}"`, fontStretch: `${reference.stretchPercent}%`, fontStyle: managedFaceCssStyle(reference),
            fontVariationSettings: faceCssVariationSettings(reference), fontWeight: reference.weight,
          },
        });
      }).catch((failure: unknown) => {
        if (!live || currentFontLibraryBridge() !== bridge) return;
        // Final for this run: the observer is already disconnected, so scrolling the specimen out
        // of view and back doesn't try again.
        setState({ status: 'error', bridge, identity, detail: failureText(failure) || t('fonts.browser.specimenUnavailable') });
      });
    };
    const target = element.current;
    // Without an observer there is no way to learn about visibility, so the face is registered
    // straight away.
    if (!target || typeof IntersectionObserver === 'undefined') {
      start();
      return () => { live = false; };
    }
    // Visibility is measured against the list's own box. Outside the browser closest gives null,
    // and the observer then uses the viewport.
    const root = target.closest('.tr-font-browser-list');
    const watch = new IntersectionObserver((entries) => {
      // One callback can carry several entries for the target, so a single intersecting one is
      // enough.
      if (entries.some((entry) => entry.isIntersecting)) {
        // Disconnects before starting, since one sighting is all that is needed.
        watch.disconnect();
        start();
      }
    }, { root });
    watch.observe(target);
    return () => {
      live = false;
      watch.disconnect();
      // A later mount of the same identity may start again.
      if (started.current === identity) started.current = null;
    };
  }, [bridge, identity, t]);

  // After the props change, the old state is still there for one render. Treating it as waiting
  // keeps the previous face's style from being shown under the new face.
  const shown: SpecimenState = state.bridge === bridge && state.identity === identity ? state : { status: 'waiting', bridge, identity };
  if (shown.status === 'ready') {
    // Both returns put a span in the same place, so React keeps the same element and the ref stays
    // valid across the change of state.
    return <span ref={element} className="tr-font-specimen" style={shown.look} data-face-id={face.id} data-ready="true">Ag あア</span>;
  }
  return (
    <span
      ref={element} className="tr-font-specimen tr-font-specimen-pending" data-face-id={face.id} data-ready="false" aria-busy={shown.status === 'loading' ? true : undefined}
      title={shown.status === 'error' ? shown.detail : undefined}
    >
      {shown.status === 'error' ? t('fonts.browser.specimenUnavailable') : t('fonts.browser.specimenLoading')}
    </span>
  );
}
