// The inspector's custom font panel: a font file chosen by the user is vetted, stored and added to the
// layout's imported faces; each face is listed in its own family with a button that removes it.
import { useRef, useState, type ChangeEvent } from 'react';
import { useStore } from 'zustand';
import { paperAssetRepository } from '../../services/assets/paperAssetRepository';
import { addImportedFont, removeImportedFont } from '../../services/paperArrangeActions';
import { paperStore } from '../../services/paperStore';
import { importFontFile } from '../../services/resources/fontFileImport';
import { importedFontsOfLayout } from '../../model/fonts/paperManagedFonts';
import { managedFontFamilyCss } from '../../model/typeset/managedFontOutput';

/**
 * Extensions and MIME types for the file dialog. It is only a hint to the browser, so another kind
 * of file can still arrive and has to be refused by the import.
 */
export const FONT_FILE_ACCEPT = '.ttf,.otf,.ttc,.otc,font/ttf,font/otf';

/**
 * The list comes from the stored document, so an import or removal shows up through the store;
 * only the two messages are kept here.
 */
export function PaperFontImportPanel() {
  const document = useStore(paperStore, (state) => state.document);
  const fonts = importedFontsOfLayout(document);
  // The file input is hidden; the visible button opens its dialog through this ref.
  const input = useRef<HTMLInputElement>(null);
  // Empty means no message is drawn. Both are cleared when an import starts, and its outcome then
  // sets one of them.
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is reset, because the reset empties its file list. Without a file the
    // handler stops early and the messages stay as they were.
    const file = event.target.files?.[0];
    // Forgotten at once, so the same file can be chosen again.
    event.target.value = '';
    if (!file) return;
    setError('');
    setNotice('');
    // The import gets the asset store and the action that adds a face, and a refusal comes back as
    // an outcome with its own text.
    void importFontFile(file, paperAssetRepository, addImportedFont).then((outcome) => {
      if (outcome.ok) setNotice(outcome.notice);
      else setError(outcome.error);
    });
  };

  // Each name is drawn in its own face, or by plain family name if no managed CSS is found. The
  // weight is always given but the style only when not normal, as in "700 italic". Removal goes by
  // face id, so one weight of a family can go while the others stay.
  return (
    <section className="tr-paper-resource-panel" aria-label="Custom fonts" data-paper-font-import-panel="true">
      <header className="tr-paper-resource-header">
        <h3>Custom fonts</h3>
        <button type="button" className="tr-paper-output-action" onClick={() => input.current?.click()}>Import font…</button>
        <input ref={input} type="file" hidden accept={FONT_FILE_ACCEPT} aria-label="Font file" data-paper-font-file-input="true" onChange={onChosen} />
      </header>
      {error !== '' && <p className="tr-paper-resource-error" role="alert">{error}</p>}
      {notice !== '' && <p className="tr-paper-resource-notice" role="status">{notice}</p>}
      {fonts.length === 0
        ? <p className="tr-paper-empty">Import a .ttf or .otf to embed your real font in PDF/X exports (instead of a metric-compatible substitute).</p>
        : (
          <ul className="tr-paper-resource-list">
            {fonts.map((face) => (
              <li key={face.id} data-paper-imported-font={face.id}>
                <span>
                  <span style={{ fontFamily: managedFontFamilyCss({ fontFamily: face.familyName, fontWeight: String(face.weight), fontStyle: face.style }, fonts) ?? face.familyName }}>{face.familyName}</span>
                  {` ${face.weight}`}{face.style !== 'normal' ? ` ${face.style}` : ''}
                  {!face.canSubset && <span title="Whole font embedded (subsetting not permitted)">·full</span>}
                </span>
                <button type="button" className="tr-paper-resource-remove" aria-label={`Remove ${face.familyName}`} onClick={() => removeImportedFont(face.id)}>×</button>
              </li>
            ))}
          </ul>
        )}
    </section>
  );
}
