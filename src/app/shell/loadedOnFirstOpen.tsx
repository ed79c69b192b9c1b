// A dialog the page need not carry until it is first opened: its module is fetched on the first open, and
// from then on it stays mounted, closed or open, as if it had been there from the start.
import { Suspense, lazy, useEffect, useState, type ComponentType, type JSX } from 'react';

export function loadedOnFirstOpen<P extends { open: boolean }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  function OnFirstOpen(props: P) {
    const [wanted, setWanted] = useState(props.open);
    useEffect(() => {
      if (props.open) setWanted(true);
    }, [props.open]);
    if (!wanted && !props.open) return null;
    return (
      <Suspense fallback={null}>
        <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  return OnFirstOpen;
}
