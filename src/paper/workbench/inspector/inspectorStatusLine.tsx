// The status line at the foot of the inspector. The workspace hands its status down through a context of
// its own, so that a new status (each zoom step reports one) redraws this line and leaves the rest of the
// inspector alone; outside the workspace the line shows the status it is given.
import { createContext, useContext } from 'react';

/** The workspace's current status, or `undefined` where no workspace provides one. */
export const PaperStatusContext = createContext<string | undefined>(undefined);

export function InspectorStatusLine({ status }: { status: string }) {
  const shown = useContext(PaperStatusContext) ?? status;
  return <footer className="tr-paper-inspector-status" aria-live="polite">{shown}</footer>;
}
