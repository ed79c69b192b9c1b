// The root of every workspace window: the root recovery boundary around the App shell, with the node
// canvas kit's provider above the shell so its viewport operations work outside the canvas.
import { ReactFlowProvider } from '@xyflow/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppReadyMarker } from './AppReadyMarker';
import { AppShell } from './AppShell';
import { RecoveryBoundary } from '../../lib/services/projectModel/recovery/RecoveryBoundary';
import { workspaceFromPageQuery } from '../../lib/services/layout/shownWorkspace';
import { installContextMenuGuard } from '../../lib/workbench/contextMenu/browserMenuGuard';
import { installUnloadGuards } from './unloadGuards';
import { DesktopAccessBanner, PhoneLinkBanner } from '../lan/LanBanners';
import './appShell.css';

export function AppRoot() {
  useEffect(() => installUnloadGuards(window, workspaceFromPageQuery(location.search)), []);
  useEffect(() => installContextMenuGuard(window), []);
  return (
    <ReactFlowProvider>
      <AppReadyMarker />
      <AppShell />
      <DesktopAccessBanner />
      <PhoneLinkBanner />
    </ReactFlowProvider>
  );
}

export function renderApp(): void {
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <RecoveryBoundary level="root" title="Quarn Studio" className="tr-root-boundary">
      <AppRoot />
    </RecoveryBoundary>,
  );
}
