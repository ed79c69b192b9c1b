import { createRoot } from 'react-dom/client';
import { WORKSPACE_IDS, WORKSPACE_LABELS, type WorkspaceId } from '../shared/nativeBridge';
import { composeWindow } from './compositionRoot';
import { getNativeBridge } from './lib/nativeApp/nativeBridge';

composeWindow();

// Each workspace window shows a plain root with its label for now, and proves the bridge by announcing its
// workspace to the host: `data-bridge` reads "ok", "absent" (no desktop host) or the host's error.
const requested = new URLSearchParams(location.search).get('workspace') ?? 'flow';
const workspace: WorkspaceId = (WORKSPACE_IDS as readonly string[]).includes(requested) ? (requested as WorkspaceId) : 'flow';
const native = getNativeBridge();

function Root({ bridge }: { bridge: string }) {
  return (
    <main data-workspace={workspace} data-bridge={bridge} style={{ color: '#d8e1ee', font: '16px system-ui, sans-serif', padding: 24 }}>
      {WORKSPACE_LABELS[workspace]}
    </main>
  );
}

const element = document.getElementById('root');
if (element) {
  const root = createRoot(element);
  root.render(<Root bridge={native ? 'pending' : 'absent'} />);
  if (native && typeof native.setActiveWorkspace === 'function') {
    native.setActiveWorkspace(workspace).then(
      (answer) => root.render(<Root bridge={'ok' in answer ? 'ok' : answer.error} />),
      (error: unknown) => root.render(<Root bridge={error instanceof Error ? error.message : String(error)} />),
    );
  }
}

// Browser journeys drive the real Source Library store through a page opened with this parameter; the
// module checks the host's automation flag itself and does nothing without it.
if (new URLSearchParams(location.search).get('e2e') === 'source-library') {
  import('./lib/sourceLibrary/testing/e2eBridge')
    .then(({ installSourceLibraryE2E }) => installSourceLibraryE2E(workspace))
    .catch((error: unknown) => {
      (window as Window & { __sourceLibraryE2EError?: string }).__sourceLibraryE2EError = error instanceof Error ? error.message : String(error);
    });
}

// Browser journeys evaluate script nodes in this window's sandbox through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'flow-scripts') {
  import('./flow/scripts/testing/e2eScripts')
    .then(({ installFlowScriptsE2E }) => installFlowScriptsE2E())
    .catch((error: unknown) => {
      (window as Window & { __flowScriptsE2EError?: string }).__flowScriptsE2EError = error instanceof Error ? error.message : String(error);
    });
}
