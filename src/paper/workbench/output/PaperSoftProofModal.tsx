// The CMYK soft proof dialog: the selected page through the layout's managed printer profile, or the
// choice of a profile when the layout has none. Answers of superseded builds are dropped.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { paperAssetRepository } from '../../services/assets/paperAssetRepository';
import { BUNDLED_ICC_PROFILES, installBundledIccProfile } from '../../services/color/iccProfiles';
import { normalizePrintProduction } from '../../model/printProduction';
import { buildSoftProofPreview, recordManagedOutputProfile, type SoftProofPreview } from '../../services/output/softProof';
import { commitPaperEdit, paperStore } from '../../services/paperStore';
import { closeSoftProof } from '../../services/output/paperOutputState';
import { ActiveLayoutIccProfilePanel } from '../resources/PaperResourceSections';

/**
 * Lists the bundled profiles marked available and, on a press, installs the chosen one into the
 * asset repository and then writes it into the layout. The outcome goes to the caller through
 * onStatus, success and failure alike, so the chooser shows no message of its own.
 */
function ProfileChooser({ onStatus }: { onStatus(message: string): void }) {
  const [busy, setBusy] = useState<string | undefined>();
  const choose = async (id: string) => {
    // Holds the id being installed rather than a flag: any id disables all the buttons, so two
    // installs cannot run from this list at once, while only the matching row reads "Installing…".
    setBusy(id);
    try {
      const { profile } = await installBundledIccProfile(id, paperAssetRepository);
      // The layout is read after the install has finished. A copy taken before the await would, on
      // commit, write back an older layout and lose edits made in the meantime.
      const current = paperStore.getState().document;
      commitPaperEdit({ document: recordManagedOutputProfile(current, profile) });
      onStatus(`Recorded ${profile.description} as the exact output profile.`);
    } catch (error) {
      onStatus(error instanceof Error ? error.message : 'The profile could not be installed.');
    } finally {
      setBusy(undefined);
    }
  };
  return (
    <ul className="tr-paper-icc-choices" aria-label="Offline CMYK profiles">
      {BUNDLED_ICC_PROFILES.filter((entry) => entry.available).map((entry) => (
        <li key={entry.id}>
          <div><strong>{entry.displayName}</strong><span>{entry.description}</span></div>
          <button type="button" className="tr-paper-output-action" disabled={busy !== undefined} onClick={() => void choose(entry.id)}>{busy === entry.id ? 'Installing…' : 'Use profile'}</button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Mounted with the id of the page to proof. A click on the backdrop closes the dialog, and clicks
 * inside are stopped before they reach it.
 */
export function PaperSoftProofModal({ pageId }: { pageId: string }) {
  // This name hides the browser's document within the component, which is why the portal target
  // below is spelled window.document.body.
  const document = useStore(paperStore, (state) => state.document);
  const [simulatePaper, setSimulatePaper] = useState(false);
  const [preview, setPreview] = useState<SoftProofPreview | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Starts true so that the first paint with a profile reads as loading, not as a ready body with
  // no picture in it.
  const [loading, setLoading] = useState(true);
  // Kept here and not in the chooser, because recording a profile can replace the body that holds
  // the chooser. The message then still shows beneath the new body.
  const [note, setNote] = useState('');
  // Number of the newest build. It is a ref, so raising it draws nothing and running builds read
  // the current value.
  const requests = useRef(0);
  const dialog = useRef<HTMLDivElement>(null);

  const production = normalizePrintProduction(document.printProduction);
  // Undefined both when the production settings name no profile and when the named id is not among
  // the layout's managed profiles. Either way the chooser is shown and no preview is built.
  const selected = (document.managedIccProfiles ?? []).find((profile) => profile.id === production.outputIntentProfileAssetId);
  // An unknown page id gives -1, which is raised to 0 and shown as page 1; the third page has
  // index 2 and shows as 3.
  const position = Math.max(0, document.pages.findIndex((page) => page.id === pageId)) + 1;

  useEffect(() => {
    if (!selected) return;
    // Each build takes the next number. If build 1 is running when the paper checkbox is ticked,
    // build 2 starts, and the result, error and loading change of build 1 are all ignored because
    // 1 no longer equals the counter.
    const request = ++requests.current;
    void Promise.resolve().then(async () => {
      // The work starts in a microtask, after the effect has returned, so a build replaced before
      // then stops here without touching the state or starting the costly preview.
      if (request !== requests.current) return;
      setLoading(true);
      setError(undefined);
      try {
        const built = await buildSoftProofPreview(document, pageId, { simulatePaperWhite: simulatePaper });
        if (request === requests.current) setPreview(built);
      } catch (failure) {
        if (request === requests.current) setError(failure instanceof Error && failure.message ? failure.message : 'Could not build the soft-proof preview.');
      } finally {
        // Guarded like the result: an older build that ends late must not clear the loading state
        // of the newer one.
        if (request === requests.current) setLoading(false);
      }
    });
  }, [document, pageId, selected, simulatePaper]);

  // Runs once on mount. The tabIndex of -1 on the dialog lets a script focus it, and listening on
  // window makes Escape work wherever the focus is.
  useEffect(() => {
    dialog.current?.focus();
    const onKey = (event: KeyboardEvent) => { if (event.key === 'Escape') closeSoftProof(); };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The missing profile is tested before loading. Without a profile the effect returns early and
  // loading keeps its initial true, so the other order would show the building text with no way to
  // choose a profile. The error body offers the chooser again, so that another profile can be
  // tried.
  const body = !selected
    ? (
      <div className="tr-paper-proof-body">
        <h3>Choose an exact CMYK output profile</h3>
        <p>Soft Proof needs a managed printer profile. Use one of the redistribution-cleared offline profiles included with Quarn Studio, or import the exact profile supplied by your print provider.</p>
        <ProfileChooser onStatus={setNote} />
        <ActiveLayoutIccProfilePanel offerBundled={false} />
      </div>
    )
    : loading ? <div className="tr-paper-proof-body" data-soft-proof-status="loading"><p>Building soft-proof preview…</p></div>
      : error !== undefined ? (
        <div className="tr-paper-proof-body" data-soft-proof-status="error"><p role="alert" className="tr-paper-proof-error">{error}</p><ProfileChooser onStatus={setNote} /><ActiveLayoutIccProfilePanel offerBundled={false} /></div>
      ) : (
        <div className="tr-paper-proof-body" data-soft-proof-status="ready">
          {preview && <img src={preview.dataUrl} width={preview.widthPx} height={preview.heightPx} alt="CMYK soft-proof preview of the current page" />}
        </div>
      );

  // Drawn over the whole window, like the other dialogs, so that the floating tools palette stays beneath it.
  return createPortal(
    <div className="tr-paper-proof-backdrop" onClick={closeSoftProof}>
      <div ref={dialog} tabIndex={-1} className="tr-paper-proof-dialog" role="dialog" aria-modal="true" aria-label="CMYK soft proof" data-paper-soft-proof-modal="true" onClick={(event) => event.stopPropagation()}>
        <header>
          <div>
            <h2>CMYK Soft Proof</h2>
            <p>{`Page ${position} of ${Math.max(1, document.pages.length)} · Simulating ${preview?.profileName ?? 'the document output condition'} — on-screen preview only.`}</p>
          </div>
          <button type="button" className="tr-paper-export-dismiss" aria-label="Close soft proof" onClick={closeSoftProof}>×</button>
        </header>
        {body}
        {note !== '' && <p className="tr-paper-proof-note" role="status">{note}</p>}
        {selected && (
          <footer>
            <label><input type="checkbox" checked={simulatePaper} onChange={(event) => setSimulatePaper(event.target.checked)} /> Simulate paper color <span>— tints white toward the stock (absolute colorimetric)</span></label>
            <p>This previews the current page only. Export PDF/X to create the printer handoff file.</p>
          </footer>
        )}
      </div>
    </div>,
    window.document.body,
  );
}
