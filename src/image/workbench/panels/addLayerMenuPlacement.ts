// Where the Layers panel's Add layer menu floats: just under its button with the two right edges lined up,
// turned above the button when the window has no room below, and always kept inside the window.

export interface ButtonBox {
  top: number;
  right: number;
  bottom: number;
}

export interface AddLayerMenuPlacement {
  position: 'fixed';
  top: number;
  right: number;
  maxHeight: number;
}

const GAP = 4;
const MARGIN = 4;
/** About the height of the seven entries; the list scrolls inside `maxHeight` when the window is smaller. */
export const ADD_LAYER_MENU_HEIGHT = 200;

export function addLayerMenuPlacement(button: ButtonBox, viewport: { width: number; height: number }, menuHeight = ADD_LAYER_MENU_HEIGHT): AddLayerMenuPlacement {
  const right = Math.min(Math.max(MARGIN, viewport.width - button.right), Math.max(MARGIN, viewport.width - MARGIN - 140));
  const below = viewport.height - MARGIN - (button.bottom + GAP);
  const above = button.top - GAP - MARGIN;
  if (below >= menuHeight || below >= above) return { position: 'fixed', top: button.bottom + GAP, right, maxHeight: Math.max(40, below) };
  const height = Math.min(menuHeight, above);
  return { position: 'fixed', top: button.top - GAP - height, right, maxHeight: height };
}
