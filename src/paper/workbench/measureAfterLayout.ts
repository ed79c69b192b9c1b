// Reads of laid-out sizes, gathered into one animation frame: a page that mounts forty frames measures
// them all once the browser has laid them out for painting, instead of each read forcing a layout of its own
// in the middle of building the page.

type Measure = () => void;

const waiting = new Set<Measure>();
let scheduled = false;

function runAll(): void {
  scheduled = false;
  const now = [...waiting];
  waiting.clear();
  for (const measure of now) measure();
}

/** Runs `measure` in the next animation frame, together with every other measure asked for meanwhile; returns its cancel. */
export function measureAfterLayout(measure: Measure): () => void {
  const entry: Measure = () => measure();
  waiting.add(entry);
  if (!scheduled) {
    scheduled = true;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runAll);
    else setTimeout(runAll, 0);
  }
  return () => { waiting.delete(entry); };
}
