import './app/shell/scriptStartMark';
import { composeWindow } from './compositionRoot';
import { renderApp } from './app/shell/AppRoot';
import { startWindow } from './app/shell/startWindow';
import { whenNativeStartupSettled } from './app/shell/project/shellState';
import { probeLanHost, startLanEditBaton } from './lib/lanHost/installLanHost';
import { installBatonHandoffWatcher } from './lib/projectSync/batonHandoffWatcher';
import { loadScriptSandbox } from './flow/scripts/sandbox/scriptSandbox';
import { getNativeBridge } from './lib/nativeApp/nativeBridge';

composeWindow();

// A page a LAN host serves finds it before anything renders; once that settled the edit baton starts, then
// the watcher that hands this device's open work over when the baton leaves it. The script sandbox loads once
// the first frame is drawn and, in a desktop window, the host's state is in, so that starting its engine does
// not hold up that answer (an evaluation before then starts it sooner).
const loadSandboxWhenStarted = () => (getNativeBridge() ? whenNativeStartupSettled() : Promise.resolve()).then(loadScriptSandbox);
void startWindow({
  probes: [probeLanHost], beforeRender: [startLanEditBaton, installBatonHandoffWatcher], render: renderApp, afterFirstFrame: [loadSandboxWhenStarted],
});

// Browser journeys drive the real Source Library store through a page opened with this parameter; the
// module checks the host's automation flag itself and does nothing without it.
if (new URLSearchParams(location.search).get('e2e') === 'source-library') {
  const requested = new URLSearchParams(location.search).get('workspace') ?? 'flow';
  const workspace = (['flow', 'editor', 'image', 'paper'] as const).find((id) => id === requested) ?? 'flow';
  // The hook adopts the host's project itself, after the App shell's own start-up has settled.
  whenNativeStartupSettled()
    .then(() => import('./lib/sourceLibrary/testing/e2eBridge'))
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

// Browser journeys read the live Flow graph behind the canvas through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'flow-programmable') {
  void import('./flow/ui/nodes/programmable/testing/e2eProgrammable').then(({ installFlowProgrammableE2E }) => installFlowProgrammableE2E());
}

if (new URLSearchParams(location.search).get('e2e') === 'layout') {
  void import('./app/layout/testing/e2eLayoutHook').then(({ installDockableLayoutE2E }) => installDockableLayoutE2E());
}

// Browser journeys run Flow nodes in this window through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'flow-runs') {
  whenNativeStartupSettled()
    .then(() => import('./flow/engine/testing/e2eRuns'))
    .then(({ installFlowRunsE2E }) => installFlowRunsE2E())
    .catch((error: unknown) => {
      (window as Window & { __flowRunsE2EError?: string }).__flowRunsE2EError = error instanceof Error ? error.message : String(error);
    });
}

// Browser journeys drive the topbar and the Source Library panel through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'topbar-library') {
  void import('./app/sourceLibrary/testing/e2eTopbarLibrary').then(({ installTopbarLibraryE2E }) => installTopbarLibraryE2E());
}

// Browser journeys lay out graphs for the value, routing and logic panels through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'flow-logic') {
  whenNativeStartupSettled()
    .then(() => import('./flow/ui/nodes/logic/testing/e2eLogic'))
    .then(({ installFlowLogicE2E }) => installFlowLogicE2E())
    .catch((error: unknown) => {
      (window as Window & { __flowLogicE2EError?: string }).__flowLogicE2EError = error instanceof Error ? error.message : String(error);
    });
}

// Browser journeys place and run the media nodes against loopback stand-ins through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'media-nodes') {
  whenNativeStartupSettled()
    .then(() => import('./flow/ui/nodes/media/testing/e2eMediaNodes'))
    .then(({ installMediaNodesE2E }) => installMediaNodesE2E())
    .catch((error: unknown) => {
      (window as Window & { __mediaNodesE2EError?: string }).__mediaNodesE2EError = error instanceof Error ? error.message : String(error);
    });
}

// Browser journeys drive the Text, Image and Crop panels against loopback stand-ins through this hook.
if (new URLSearchParams(location.search).get('e2e') === 'generation-nodes') {
  whenNativeStartupSettled()
    .then(() => import('./flow/ui/nodes/generation/testing/e2eGeneration'))
    .then(({ installGenerationE2E }) => installGenerationE2E())
    .catch((error: unknown) => {
      (window as Window & { __generationE2EError?: string }).__generationE2EError = error instanceof Error ? error.message : String(error);
    });
}

// Browser journeys raise the window's questions and read its activity trail through this hook.
if (new URLSearchParams(location.search).get('e2e') === 'commands') {
  void import('./app/commands/testing/e2eCommands').then(({ installCommandsE2E }) => installCommandsE2E());
}

// Browser journeys make a panel fail to draw through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'recovery-boundary') {
  void import('./lib/projectModel/testing/e2eRecoveryBoundary').then(({ installRecoveryBoundaryE2E }) => installRecoveryBoundaryE2E());
}

// Browser journeys drive one colour picker by the keyboard through a page opened with this parameter.
if (new URLSearchParams(location.search).get('e2e') === 'color-picker') {
  void import('./app/colorPicker/testing/e2eColorPicker').then(({ mountColorPickerDemo }) => mountColorPickerDemo());
}

// Browser journeys of device hand-off fill the Image and Paper stores and open hand-off items through this hook.
if (new URLSearchParams(location.search).get('e2e') === 'handoff') {
  void import('./lib/projectSync/testing/e2eHandoff').then(({ installHandoffE2E }) => installHandoffE2E());
}
