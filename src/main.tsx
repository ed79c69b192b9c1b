import './app/shell/scriptStartMark';
import './app/shell/askNativeStateFirst';
import { composeWindow, startWorkspaceSyncChannels } from './compositionRoot';
import { renderApp } from './app/shell/AppRoot';
import { startWindow } from './app/shell/startWindow';
import { showStartupSplash, whenNativeStartupSettled } from './app/shell/project/shellState';
import { probeLanHost, startLanEditBaton } from './lib/services/lanHost/installLanHost';
import { installBatonHandoffWatcher } from './app/shell/sync/installBatonHandoff';
import { startScriptSandbox } from './flow/model/scripts/sandbox/installWindowSandbox';
import { getNativeBridge } from './lib/base/nativeApp/windowBridge';
import { beginHostStartupBeforeRender } from './app/shell/project/hostStartupBeforeRender';

composeWindow();

// A page a LAN host serves finds it before anything renders; once that settled the edit baton starts, then
// the watcher that hands this device's open work over when the baton leaves it. The script sandbox's worker starts once
// the first frame is drawn and, in a desktop window, the host's state is in, so that starting its engine does
// not hold up that answer (an evaluation before then starts it sooner). The Image and Paper sync channels
// load at the same moment.
const whenStarted = () => (getNativeBridge() ? whenNativeStartupSettled() : Promise.resolve());
const loadSandboxWhenStarted = () => whenStarted().then(startScriptSandbox);
const loadSyncChannelsWhenStarted = () => whenStarted().then(startWorkspaceSyncChannels);
void startWindow({
  probes: [probeLanHost],
  beforeRender: [startLanEditBaton, installBatonHandoffWatcher, showStartupSplash, () => beginHostStartupBeforeRender()],
  render: renderApp,
  afterFirstFrame: [loadSandboxWhenStarted, loadSyncChannelsWhenStarted],
});

// The browser journeys' page hooks (`?e2e=<name>`) exist only in the journeys' build of the page
// (`vite build --mode journeys`); the shipped build drops this branch, and the hooks with it.
if (import.meta.env.MODE === 'journeys' && new URLSearchParams(location.search).has('e2e')) {
  void import('../test/support/pageHooks/pageHooks').then(({ installPageHook }) => installPageHook(location.search));
}
