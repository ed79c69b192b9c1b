// The elements the host draws into a window's page over the studio's own: the file and message dialogs
// (when the desktop offers no dialogs of its own) and the menu bar. The page recognises them by these names.

/** The element of a dialog drawn by the host; while one is in the page it owns the keyboard. */
export const DRAWN_DIALOG_TAG = 'tarrowin-dialog';
/** The element of the menu bar drawn by the host. */
export const DRAWN_MENU_BAR_TAG = 'tarrowin-menu-bar';
