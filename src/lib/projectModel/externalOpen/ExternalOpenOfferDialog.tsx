/*
 * Shows a modal question about the file in the offer store and sends the user's choice back to
 * that store. The offer drives everything: without one nothing is drawn, and a new id moves the
 * focus and renews the key handler. Both buttons and the Escape key end in the same answer call
 * with the offer's id. Opening the file is not done here.
 */
import { useEffect, useRef } from 'react';
import { useExternalOpenOfferStore } from './externalOpenOffers';
import { backdropStyle, buttonRowStyle, buttonStyle, dialogStyle, FOCUS_RING_CSS, headingStyle, pathStyle, textStyle } from '../ui/dialogStyles';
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
 * Splits at both slash kinds, so Windows paths work too. A path ending in a separator has an empty
 * last part and is shown whole.
 */
const nameOf = (filePath: string) => filePath.split(/[\\/]/).pop() || filePath;

/** Mounted once by the window; asks about one file handed over from outside at a time. */
export function ExternalOpenOfferDialog() {
  const offer = useExternalOpenOfferStore((state) => state.offer);
  const dialog = useRef<HTMLDivElement>(null);
  const openButton = useRef<HTMLButtonElement>(null);
  useFocusTrap(dialog);

  useEffect(() => {
    if (!offer) return undefined;
    // Effects run after the dialog is in the page, so the button exists by now.
    openButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Keeps the same key press from also reaching handlers further down the page or registered
      // later on the window, which might close something else.
      event.stopImmediatePropagation();
      useExternalOpenOfferStore.getState().answer(offer.id, false);
    };
    // Listening in the capture phase on the window comes before handlers on elements inside the
    // page. The removal must name the same phase, or the listener would stay.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [offer?.id]);

  // This return has to come after the hooks, because React needs them to run in the same order on
  // each render.
  if (!offer) return null;
  const name = nameOf(offer.filePath);
  const answer = (open: boolean) => useExternalOpenOfferStore.getState().answer(offer.id, open);
  return (
    <div style={backdropStyle} data-tr-project-ui="" data-external-open-offer={offer.kind}>
      <style>{FOCUS_RING_CSS}</style>
      <div ref={dialog} role="dialog" aria-modal="true" aria-labelledby="external-open-title" aria-describedby="external-open-text" style={dialogStyle}>
        <h2 id="external-open-title" style={headingStyle}>{offer.kind === 'project' ? OFFER_TEXTS.projectHeading(name) : OFFER_TEXTS.paperHeading(name)}</h2>
        <p id="external-open-text" style={textStyle}>{offer.kind === 'project' ? OFFER_TEXTS.projectText : OFFER_TEXTS.paperText}</p>
        <p style={pathStyle}>{offer.filePath}</p>
        <div style={buttonRowStyle}>
          <button type="button" style={buttonStyle('secondary')} onClick={() => answer(false)}>{OFFER_TEXTS.notNow}</button>
          <button type="button" ref={openButton} style={buttonStyle('primary')} onClick={() => answer(true)}>{OFFER_TEXTS.open}</button>
        </div>
      </div>
    </div>
  );
}
