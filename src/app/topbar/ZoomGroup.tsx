// The zoom percentage and the zoom-out, fit and zoom-in buttons: on the Flow canvas, or on the Image
// document when the Image workspace has one.
import { useStore } from 'zustand';
import { imageEditorStore } from '../../image/services/imageEditorStore';
import { useFlowViewportStore } from '../../flow/workbench/canvas/flowViewport';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon } from '../../lib/workbench/icons/AppIcon';
import { zoomPercentText } from './workspaceTabs';

/** The active Image document's zoom, when it has one. */
function imageZoomOf(state: unknown): number | undefined {
  const record = state as { documents?: Array<{ id: string; viewport?: { zoom?: unknown } }>; activeDocId?: string | null };
  const zoom = record.documents?.find((candidate) => candidate.id === record.activeDocId)?.viewport?.zoom;
  return typeof zoom === 'number' ? zoom : undefined;
}

export function ZoomGroup({ workspace, showPercent }: { workspace: WorkspaceView; showPercent: boolean }) {
  const { t } = useTranslation();
  const flowZoom = useFlowViewportStore((state) => state.zoom);
  const operations = useFlowViewportStore((state) => state.operations);
  const imageZoom = useStore(imageEditorStore, imageZoomOf);
  const inImage = workspace === 'image';
  const zoom = inImage && imageZoom !== undefined ? imageZoom : flowZoom;
  // The Image store keeps no viewport container size for the chrome, so in Image the buttons stay disabled.
  const disabled = inImage || !operations;
  return (
    <div className="tr-topbar-group tr-zoom-group" role="group" aria-label="Zoom">
      {showPercent && <span className="tr-zoom-percent" data-zoom-percent>{zoomPercentText(zoom)}</span>}
      <button type="button" className="tr-icon-button" aria-label={t('nav.zoom.out')} title={t('nav.zoom.out')} disabled={disabled} onClick={() => operations?.zoomOut()}>
        <AppIcon name="zoom-out" />
      </button>
      <button type="button" className="tr-icon-button tr-zoom-fit" title={t('nav.zoom.fit')} disabled={disabled} onClick={() => operations?.fitView()}>
        {t('nav.zoom.fit')}
      </button>
      <button type="button" className="tr-icon-button" aria-label={t('nav.zoom.in')} title={t('nav.zoom.in')} disabled={disabled} onClick={() => operations?.zoomIn()}>
        <AppIcon name="zoom-in" />
      </button>
    </div>
  );
}
