// The window's baton hand-off: when the edit baton leaves this device, the Image and Paper workspaces pass
// their open work on (src/image/services/imageBatonHandoff.ts, src/paper/services/paperBatonHandoff.ts).
import { useEditBatonStore } from '../../../lib/services/lanHost/editBatonLock';
import { setBatonLeaving } from '../../../lib/services/lanHost/installLanHost';
import { getDeviceId } from '../../../lib/services/projectSync/deviceIdentity';
import { createBatonHandoff } from '../../../lib/services/projectSync/batonHandoffWatcher';
import { snapshotImageDocumentsForHandoff } from '../../../image/services/imageBatonHandoff';
import { snapshotPaperDocumentsForHandoff } from '../../../paper/services/paperBatonHandoff';

let installed = false;

/** Installs the watcher once per page; the window's start-up calls it right after the edit baton starts. */
export function installBatonHandoffWatcher(): void {
  if (installed) return;
  installed = true;
  const handoff = createBatonHandoff({
    holderId: () => useEditBatonStore.getState().lock?.holder?.id,
    subscribe: (listener) => useEditBatonStore.subscribe(listener),
    deviceId: getDeviceId,
    imagePass: () => snapshotImageDocumentsForHandoff(),
    paperPass: snapshotPaperDocumentsForHandoff,
  });
  handoff.watch();
  setBatonLeaving(handoff);
}
