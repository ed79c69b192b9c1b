// Sample workspaces for the dock journeys: they drive the real frame, zones, store and pop-out windows in
// a real window, without depending on any workspace's own panels. `tools` adds a second side panel and
// a compact tool palette in the Image tools panel's place.
import { useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DockableWorkspace } from '../../../src/lib/workbench/dock/DockableWorkspace';
import { PaletteFoldContext } from '../../../src/lib/workbench/dock/paletteFold';
import type { PanelDefinition } from '../../../src/lib/services/layout/panelLayout';

/** The palette's fold, kept by the sample workspace as a workspace keeps its own. */
function FoldingWorkspace({ children }: { children: ReactNode }) {
  const [folded, setFolded] = useState(false);
  const fold = useMemo(() => ({ folded, setFolded }), [folded]);
  return <PaletteFoldContext.Provider value={fold}>{children}</PaletteFoldContext.Provider>;
}

const PANELS: PanelDefinition<React.ReactNode>[] = [
  { workspaceId: 'image', panelId: 'e2e-notes', title: 'Notes', dockZone: 'left', floatingRect: { width: 280, height: 360 }, content: <p className="tr-help-summary">Scene notes for the next shot.</p> },
  { workspaceId: 'image', panelId: 'e2e-layers', title: 'Layers', dockZone: 'right', floatingRect: { width: 300, height: 360 }, content: <p className="tr-help-summary">Background, Ink, Colour.</p> },
];

const SAMPLE_TOOLS = ['Move', 'Brush', 'Eraser', 'Fill', 'Lasso', 'Text', 'Crop', 'Eyedropper', 'Hand', 'Zoom'];

const TOOL_PANELS: PanelDefinition<React.ReactNode>[] = [
  ...PANELS,
  { workspaceId: 'image', panelId: 'e2e-brushes', title: 'Brushes', dockZone: 'right', floatingRect: { width: 260, height: 300 }, content: <p className="tr-help-summary">Round, Ink pen, Soft airbrush.</p> },
  {
    workspaceId: 'image',
    panelId: 'tools',
    title: 'Tools',
    mode: 'floating',
    chrome: 'compact-floating',
    allowedDockZones: [],
    fixedSize: true,
    floatingRect: { x: 330, y: 150, width: 100, height: 268 },
    minSize: { width: 64, height: 60 },
    bodyClassName: 'tr-e2e-tools',
    content: (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 36px)', columnGap: 4, rowGap: 12, padding: 12 }}>
        {SAMPLE_TOOLS.map((tool) => (
          <button key={tool} type="button" className="tr-icon-button" aria-label={tool} title={tool} style={{ width: 36, height: 36, fontSize: 12, fontWeight: 700 }}>
            {tool.slice(0, 2)}
          </button>
        ))}
      </div>
    ),
  },
];

export function mountDockDemo(variant: string | null): void {
  const host = document.createElement('div');
  host.id = 'tr-e2e-dock-demo';
  Object.assign(host.style, { position: 'fixed', left: '0', right: '0', top: '120px', bottom: '40px', zIndex: '40' });
  document.body.appendChild(host);
  createRoot(host).render(
    <FoldingWorkspace>
      <DockableWorkspace workspaceId="image" panels={variant === 'tools' ? TOOL_PANELS : PANELS}>
        <div style={{ height: '100%', display: 'grid', placeItems: 'center', color: 'var(--tr-muted)' }}>Canvas</div>
      </DockableWorkspace>
    </FoldingWorkspace>,
  );
}
