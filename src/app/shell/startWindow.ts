// The order in which a window starts: the harmless-error filter while the script loads, the probes that
// must settle before anything is drawn, the start-ups that must run before the first render, then the
// render itself, which happens whatever the steps before it did; what only later use needs waits until the
// window has drawn its first frame.
import { installBenignErrorFilter } from './benignErrorFilter';

export interface WindowStartSteps {
  /** Settles whatever its outcome; a failure is not reported. */
  probes: (() => Promise<unknown>)[];
  beforeRender: (() => void)[];
  render(): void;
  /** Run once the first frame after the render is drawn, each on its own, a failure logged. */
  afterFirstFrame?: (() => unknown)[];
}

// A window the desktop hides draws no frames; its steps run after this long all the same.
const FIRST_FRAME_LIMIT_MS = 1000;

function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  // The frame callback comes just before the frame is drawn; the task after it, once it has been.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_FRAME_LIMIT_MS);
}

// Each step leaves a performance mark (`window-script-run`, `window-probes-settled`, `window-render-started`)
// for the start-up benchmark.
export async function startWindow(steps: WindowStartSteps): Promise<void> {
  installBenignErrorFilter();
  performance.mark('window-script-run');
  await Promise.allSettled(steps.probes.map((probe) => probe()));
  performance.mark('window-probes-settled');
  try {
    for (const step of steps.beforeRender) step();
  } catch (error) {
    console.error('[startup]', error);
  }
  performance.mark('window-render-started');
  steps.render();
  const later = steps.afterFirstFrame ?? [];
  if (later.length === 0) return;
  afterFirstFrame(() => {
    for (const step of later) {
      try {
        void Promise.resolve(step()).catch((error: unknown) => console.error('[startup]', error));
      } catch (error) {
        console.error('[startup]', error);
      }
    }
  });
}
