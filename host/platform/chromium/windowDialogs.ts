// File and message dialogs for the Chromium windows: the desktop portal where one answers, then zenity or
// kdialog, then one drawn in the window itself.

import type { HostPlatform } from '../hostPlatform';
import * as dialogs from '../dialogs';
import { createDialogTiers } from '../dialogTiers';
import { createDrawnDialogs, type DrawnDialogs } from '../drawnDialogs';
import { createPortalDialogs } from '../portalDialogs';
import { recordOf, type ChromiumSession } from './chromiumSession';
import { createDialogWorlds, type DialogWorlds } from './dialogWorld';

export interface WindowDialogs extends Pick<HostPlatform, 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox'> {
  drawn: DrawnDialogs;
  /** The world each bridged page's dialogs are drawn in. */
  worlds: DialogWorlds;
  dispose(): void;
}

export function createWindowDialogs(session: ChromiumSession): WindowDialogs {
  const { env } = session.options;
  // The drawn dialogs and the worlds need each other: requests go out through `worlds`, and page
  // messages come back to `drawn`. Naming `worlds` before its declaration works because this
  // callback must not run until both constants are set.
  const drawn = createDrawnDialogs({
    deliver: (window, request) => {
      const entry = recordOf(session, window);
      return entry ? worlds.deliver(entry, request) : Promise.resolve(false);
    },
  });
  const worlds = createDialogWorlds(session, (entry, message) => drawn.handlePageMessage(entry, message));
  // `||` rather than `??` makes a blank address count as unset, since trimming leaves an empty
  // string.
  const portal = createPortalDialogs({ busAddress: env.DBUS_SESSION_BUS_ADDRESS?.trim() || undefined });
  const tiers = createDialogTiers({
    portal,
    tool: {
      available: () => dialogs.hasDialogTool(env),
      showOpen: (opts) => dialogs.showOpenDialog(opts, env),
      showSave: (opts) => dialogs.showSaveDialog(opts, env),
      showMessage: (opts) => dialogs.showMessageBox(opts, env),
    },
    drawn,
    drawingWindow: (parent) => {
      const windows = [...session.byPage.values()];
      const focused = session.focusedId === undefined ? undefined : windows.find((entry) => entry.id === session.focusedId);
      // The parent comes first, then the focused window, then the first live workspace window in
      // the order the pages were registered.
      const candidate = (parent ? recordOf(session, parent) : undefined) ?? focused ?? windows.find((entry) => entry.kind === 'workspace' && !entry.destroyed);
      // These conditions test the one window picked above and do not move on to the next. With an
      // unbridged parent and a bridged focused window, the answer is undefined. A page inside its
      // leave prompt is blocked by that prompt, so it could not run a drawn dialog.
      return candidate && candidate.bridged && !candidate.destroyed && !candidate.inBeforeUnload ? candidate : undefined;
    },
    warn: (message) => console.warn(message),
  });
  return {
    drawn,
    worlds,
    showOpenDialog: (parent, opts) => tiers.showOpenDialog(parent, opts),
    showSaveDialog: (parent, opts) => tiers.showSaveDialog(parent, opts),
    showMessageBox: (parent, opts) => tiers.showMessageBox(parent, opts),
    dispose: () => portal.dispose(),
  };
}
