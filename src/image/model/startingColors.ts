// The colours a fresh Image workspace starts its wells and colour tools with. A new canvas is white unless
// the user picks otherwise, so the first stroke, text and shape start dark on it, over a white background well.

export const STARTING_FOREGROUND_COLOR = '#000000';
export const STARTING_BACKGROUND_COLOR = '#ffffff';
