// A workspace of two sample panels for the dock journey: it drives the real frame, zones, store and
// pop-out windows in a real window, without depending on any workspace's own panels.
import { createRoot } from 'react-dom/client';
import { DockableWorkspace } from '../../dock/DockableWorkspace';
import type { PanelDefinition } from '../../layout/panelLayout';

const PANELS: PanelDefinition<React.ReactNode>[] = [
  { workspaceId: 'image', panelId: 'e2e-notes', title: 'Notes', dockZone: 'left', floatingRect: { width: 280, height: 360 }, content: <p className="tr-help-summary">Scene notes for the next shot.</p> },
  { workspaceId: 'image', panelId: 'e2e-layers', title: 'Layers', dockZone: 'right', floatingRect: { width: 300, height: 360 }, content: <p className="tr-help-summary">Background, Ink, Colour.</p> },
];

export function mountDockDemo(): void {
  const host = document.createElement('div');
  host.id = 'tr-e2e-dock-demo';
  Object.assign(host.style, { position: 'fixed', left: '0', right: '0', top: '120px', bottom: '40px', zIndex: '40' });
  document.body.appendChild(host);
  createRoot(host).render(
    <DockableWorkspace workspaceId="image" panels={PANELS}>
      <div style={{ height: '100%', display: 'grid', placeItems: 'center', color: 'var(--tr-muted)' }}>Canvas</div>
    </DockableWorkspace>,
  );
}
