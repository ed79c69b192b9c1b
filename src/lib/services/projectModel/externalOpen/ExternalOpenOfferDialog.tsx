/*
 * Renders a modal question for the offer held in the external open store, and nothing while the
 * store has none. The Open button answers true; Not Now and Escape answer false, each with the
 * offer's id. The component keeps no state of its own, so the store's next value decides whether
 * it shows another offer or disappears.
 */
import { useEffect, useRef } from 'react';
import { useExternalOpenOfferStore } from './externalOpenOffers';
import '../ui/projectUi.css';
import { useFocusTrap } from '../ui/useFocusTrap';

export const OFFER_TEXTS = {
  projectHeading: (name: string) => `Open the project “${name}”?`,
  paperHeading: (name: string) => `Open the layout “${name}”?`,
  projectText: 'Quarn Studio was asked to open this project. It replaces the project that is open now; you are asked about unsaved work first.',
  paperText: 'Quarn Studio was asked to open this page layout. It opens as a new Paper tab.',
  open: 'Open',
  notNow: 'Not Now',
} as const;

/**
 * Splits on both kinds of slash, so `/a/b.quarn` and `C:\a\b.quarn` both give `b.quarn`. A path
 * that ends in a separator pops an empty string and falls back to the whole path.
 */
const nameOf = (filePath: string) => filePath.split(/[\\/]/).pop() || filePath;

/** Mounted once by the window; asks about one file handed over from outside at a time. */
export function ExternalOpenOfferDialog() {
  const offer = useExternalOpenOfferStore((state) => state.offer);
  const dialog = useRef<HTMLElement>(null);
  const openButton = useRef<HTMLButtonElement>(null);
  useFocusTrap(dialog);

  useEffect(() => {
    if (!offer) return undefined;
    openButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // The capturing listener on window runs before handlers deeper in the page, so stopping here
      // keeps the same Escape from also acting on something behind the dialog.
      event.stopImmediatePropagation();
      useExternalOpenOfferStore.getState().answer(offer.id, false);
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [offer?.id]);

  // Has to stay below the hooks, because React needs the same hooks on each render, with or
  // without an offer.
  if (!offer) return null;
  const name = nameOf(offer.filePath);
  const answer = (open: boolean) => useExternalOpenOfferStore.getState().answer(offer.id, open);
  return (
    <div className="tr-dialog-backdrop">
      <section ref={dialog} className="tr-dialog" role="dialog" aria-modal="true" aria-labelledby="external-open-title" aria-describedby="external-open-text" data-external-open-offer={offer.kind}>
        <h2 id="external-open-title" className="tr-dialog-title">{offer.kind === 'project' ? OFFER_TEXTS.projectHeading(name) : OFFER_TEXTS.paperHeading(name)}</h2>
        <p id="external-open-text" className="tr-dialog-message">{offer.kind === 'project' ? OFFER_TEXTS.projectText : OFFER_TEXTS.paperText}</p>
        <p className="tr-dialog-path tr-dialog-path-wrap" title={offer.filePath}>{offer.filePath}</p>
        <div className="tr-dialog-actions">
          <button type="button" className="tr-button" onClick={() => answer(false)}>{OFFER_TEXTS.notNow}</button>
          <button type="button" ref={openButton} className="tr-button tr-button-primary" onClick={() => answer(true)}>{OFFER_TEXTS.open}</button>
        </div>
      </section>
    </div>
  );
}
