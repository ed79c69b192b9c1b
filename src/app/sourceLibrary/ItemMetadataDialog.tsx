// The details of one Source Library item: kind, MIME type and where its media lives.
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';
import { trapTabKey } from '../../lib/workbench/dialogs/focusTrap';

/**
 * The first of the three that holds text wins, the native path before the scratch file name before
 * the URL. An empty string counts as absent and falls through to the next, and undefined tells the
 * dialog to name the media a project asset.
 */
export function metadataPath(item: Pick<SourceBinItem, 'nativeFilePath' | 'scratchFileName' | 'assetUrl'>): string | undefined {
  return item.nativeFilePath || item.scratchFileName || item.assetUrl || undefined;
}

/**
 * Holds no open state of its own: it shows for as long as the parent renders it, so onClose must
 * make the parent stop rendering it.
 */
export function ItemMetadataDialog({ item, onClose }: { item: SourceBinItem; onClose(): void }) {
  const { t } = useTranslation();
  const close = useRef<HTMLButtonElement>(null);
  // The key handler needs this box to keep Tab inside the dialog. A key press the trap handled
  // goes no further, because React passes events from a portal on to the component that rendered
  // it, not just to the page body.
  const dialog = useRef<HTMLDivElement>(null);
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, onClose);
  // The translated labels also serve as React keys below, so the three must differ from one
  // another.
  const rows: Array<[string, string]> = [
    [t('sourceBin.meta.kind'), item.kind],
    [t('sourceBin.meta.mime'), item.mimeType || t('sourceBin.meta.unknown')],
    [t('sourceBin.meta.path'), metadataPath(item) ?? t('sourceBin.meta.projectAsset')],
  ];
  // Drawn on the page itself: inside the library's panel it would lie under the workspaces' floating palettes.
  return createPortal(
    <div className="tr-modal-backdrop tr-source-meta-backdrop">
      <div
        ref={dialog} className="tr-source-meta-dialog" role="dialog" aria-modal="true" aria-labelledby="tr-source-meta-title"
        onKeyDown={(event) => { if (dialog.current && trapTabKey(dialog.current, event)) event.stopPropagation(); }}
      >
        <div className="tr-source-meta-caption">{t('sourceBin.meta.title')}</div>
        <h3 id="tr-source-meta-title">{item.label}</h3>
        <dl>
          {rows.map(([label, value]) => (
            <div key={label} className="tr-source-meta-row"><dt>{label}</dt><dd>{value}</dd></div>
          ))}
        </dl>
        <div className="tr-source-meta-actions">
          <button ref={close} type="button" className="tr-button tr-button-primary" autoFocus onClick={onClose}>{t('sourceBin.meta.close')}</button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
