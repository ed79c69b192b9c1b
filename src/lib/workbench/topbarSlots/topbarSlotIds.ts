// The topbar's places that a workspace fills with its own controls: the shell draws an empty element under
// each id while the workspace is shown, and the workspace portals into it.
export const IMAGE_TOPBAR_CENTER_SLOT_ID = 'tarrowin-image-topbar-center-slot';
export const IMAGE_TOPBAR_RIGHT_SLOT_ID = 'tarrowin-image-topbar-right-slot';
export const PAPER_TOPBAR_SLOT_ID = 'tarrowin-paper-topbar-slot';
