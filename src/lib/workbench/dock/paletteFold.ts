// A compact tool palette can fold down to its drag strip. Whether it is folded belongs to the workspace that
// owns the palette (the Image tools keep it in the Image editor's state); the workspace provides it around its
// dock, and the palette's strip toggle reads and sets it.
import { createContext, useContext } from 'react';

export interface PaletteFold {
  folded: boolean;
  setFolded(folded: boolean): void;
}

const UNFOLDABLE: PaletteFold = { folded: false, setFolded: () => undefined };

export const PaletteFoldContext = createContext<PaletteFold>(UNFOLDABLE);

export const usePaletteFold = (): PaletteFold => useContext(PaletteFoldContext);
