import { createContext } from 'react';

/** The id of the node whose shell encloses what is drawn, or none. */
export const NodeIdContext = createContext<string | undefined>(undefined);
