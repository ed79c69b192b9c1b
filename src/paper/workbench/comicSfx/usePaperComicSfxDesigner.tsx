// The comic sound-effect designer as the Paper workspace opens it, from the page menu, the tools palette or
// a decal's Edit button; it is shown while a request stands and closes when its design is placed.
import { useCallback, useState, type ReactNode } from 'react';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { ComicSfxDesigner } from '../../../lib/workbench/comics/ComicSfxDesigner';
import { editComicSfxRequest, newComicSfxRequest, placeComicSfxDesign, type ComicSfxDesignerOpening, type ComicSfxDesignerRequest } from './paperComicSfxActions';

export interface PaperComicSfxDesigner {
  onAddComicSfx(presetId: string, pageId?: string, point?: { xMm: number; yMm: number }): void;
  onEditComicSfxFrame(pageId: string, frame: PaperFrame | undefined): void;
  overlay: ReactNode;
}

export function usePaperComicSfxDesigner(reportStatus: (message: string) => void, closeContextMenu: () => void): PaperComicSfxDesigner {
  const [request, setRequest] = useState<ComicSfxDesignerRequest | undefined>(undefined);
  const open = useCallback((opening: ComicSfxDesignerOpening) => {
    if (opening.request !== undefined) {
      closeContextMenu();
      setRequest(opening.request);
    }
    reportStatus(opening.status);
  }, [reportStatus, closeContextMenu]);
  // Stable, so that the panels given them redraw only for what they show.
  const onAddComicSfx = useCallback((presetId: string, pageId?: string, point?: { xMm: number; yMm: number }) => open(newComicSfxRequest(presetId, pageId, point)), [open]);
  const onEditComicSfxFrame = useCallback((pageId: string, frame: PaperFrame | undefined) => open(editComicSfxRequest(pageId, frame)), [open]);
  const overlay = request === undefined ? null : (
    <ComicSfxDesigner
      key={request.mode === 'edit' ? request.frameId : `new-${request.presetId}`}
      initialPresetId={request.presetId}
      {...(request.mode === 'edit' ? { initialDesign: request.design } : {})}
      placeLabel={request.mode === 'edit' ? 'Update Decal' : 'Place on Page'}
      onClose={() => setRequest(undefined)}
      onPlace={(design) => {
        setRequest(undefined);
        reportStatus(placeComicSfxDesign(request, design));
      }}
    />
  );
  return { onAddComicSfx, onEditComicSfxFrame, overlay };
}
