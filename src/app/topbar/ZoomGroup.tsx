// The zoom percentage and the zoom-out, fit and zoom-in buttons: on the Flow canvas, or on the Image
// document when the Image workspace has one.
import { useStore } from 'zustand';
import { imageEditorStore, setViewport as setImageViewport } from '../../image/services/imageEditorStore';
import { fitViewportToContainer, stepViewportZoom } from '../../image/services/canvas/viewport';
import type { ImageViewport } from '../../image/model/imageDocument';
import { useFlowViewportStore } from '../../flow/workbench/canvas/flowViewport';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon } from '../../lib/workbench/icons/AppIcon';
import { zoomPercentText } from './workspaceTabs';

/** The active Image document, when the Image workspace has one. */
function activeImageDocument(state: unknown): ImageDocumentView | undefined {
  // The parameter is unknown so that the same function serves as part of a store selector and on a
  // plain getState result. A null activeDocId equals no string id, so the search then ends in
  // undefined, as it does for an id whose document is gone.
  const record = state as { documents?: ImageDocumentView[]; activeDocId?: string | null };
  return record.documents?.find((candidate) => candidate.id === record.activeDocId);
}

/**
 * Holds just what the zoom code reads. Width and height stay unknown here and are turned into
 * numbers where the fit is computed.
 */
interface ImageDocumentView {
  id: string;
  width: unknown;
  height: unknown;
  viewport?: ImageViewport;
}

/**
 * Returns a plain number, so a subscriber re-renders when the zoom changes but not when the
 * document is merely panned. The result is undefined without an active document or viewport, which
 * lets ZoomGroup fall back to the Flow zoom.
 */
const imageZoomOf = (state: unknown): number | undefined => {
  const zoom = activeImageDocument(state)?.viewport?.zoom;
  return typeof zoom === 'number' ? zoom : undefined;
};

/** Whether the zoom buttons can act on the Image document: one is active and its canvas area has a size. */
const imageZoomReady = (state: unknown): boolean => {
  // Both sides must be above zero: an area of 0 × 0, or one with only a width, leaves the buttons
  // disabled.
  const container = (state as { viewportContainerSize?: { width: number; height: number } }).viewportContainerSize;
  return activeImageDocument(state)?.viewport !== undefined && container !== undefined && container.width > 0 && container.height > 0;
};

/** Steps the active Image document's zoom about its canvas centre, or fits the document into its canvas area. */
export function zoomActiveImageDocument(action: 'in' | 'out' | 'fit'): void {
  // Reads the store at call time instead of relying on rendered values, so it can be called
  // outside a component and two quick clicks each start from the latest viewport.
  const state = imageEditorStore.getState();
  const document = activeImageDocument(state);
  const container = state.viewportContainerSize;
  // The disabled buttons already cover these cases, but the function is exported and must hold
  // without them. The first test also narrows the viewport type for the step below.
  if (!document?.viewport || !imageZoomReady(state)) return;
  // A fit is computed from the document and container sizes alone and discards the current zoom
  // and pan; a step starts from the current viewport.
  const next = action === 'fit'
    ? fitViewportToContainer({ width: Number(document.width), height: Number(document.height) }, container)
    : stepViewportZoom(document.viewport, container, action);
  setImageViewport(document.id, next);
}

export function ZoomGroup({ workspace, showPercent }: { workspace: WorkspaceView; showPercent: boolean }) {
  const { t } = useTranslation();
  const flowZoom = useFlowViewportStore((state) => state.zoom);
  // While the store holds no operations, the buttons are disabled outside the Image workspace.
  const operations = useFlowViewportStore((state) => state.operations);
  const imageZoom = useStore(imageEditorStore, imageZoomOf);
  const imageReady = useStore(imageEditorStore, imageZoomReady);
  const inImage = workspace === 'image';
  // In the Image workspace without an active document, the percentage still shows the Flow zoom
  // although the buttons are disabled.
  const zoom = inImage && imageZoom !== undefined ? imageZoom : flowZoom;
  const disabled = inImage ? !imageReady : !operations;
  // The workspace, not the presence of a document, picks the target, so the Image workspace does
  // not zoom the Flow canvas by accident. Any other workspace acts on Flow.
  const act = (action: 'in' | 'out' | 'fit') => {
    if (inImage) zoomActiveImageDocument(action);
    else if (action === 'in') operations?.zoomIn();
    else if (action === 'out') operations?.zoomOut();
    else operations?.fitView();
  };
  return (
    <div className="tr-topbar-group tr-zoom-group" role="group" aria-label="Zoom">
      {showPercent && <span className="tr-zoom-percent" data-zoom-percent>{zoomPercentText(zoom)}</span>}
      <button type="button" className="tr-icon-button" aria-label={t('nav.zoom.out')} title={t('nav.zoom.out')} disabled={disabled} onClick={() => act('out')}>
        <AppIcon name="zoom-out" />
      </button>
      <button type="button" className="tr-icon-button tr-zoom-fit" title={t('nav.zoom.fit')} disabled={disabled} onClick={() => act('fit')}>
        {t('nav.zoom.fit')}
      </button>
      <button type="button" className="tr-icon-button" aria-label={t('nav.zoom.in')} title={t('nav.zoom.in')} disabled={disabled} onClick={() => act('in')}>
        <AppIcon name="zoom-in" />
      </button>
    </div>
  );
}
