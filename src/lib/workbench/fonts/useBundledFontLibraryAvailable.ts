import { useEffect, useState } from 'react';
import { currentFontLibraryBridge, isBundledFontLibraryAvailable } from '../../services/fonts/bundledFontLibraryPort';

/** Whether the window's current bridge serves the shipped font library; false until it says so. */
export function useBundledFontLibraryAvailable(): boolean {
  const bridge = currentFontLibraryBridge();
  const [answer, setAnswer] = useState<{ bridge: unknown; available: boolean }>({ bridge: undefined, available: false });
  useEffect(() => {
    let live = true;
    void isBundledFontLibraryAvailable(bridge).then((available) => { if (live) setAnswer({ bridge, available }); });
    return () => { live = false; };
  }, [bridge]);
  return answer.bridge === bridge && answer.available;
}
