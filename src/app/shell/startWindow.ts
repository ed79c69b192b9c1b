// The order in which a window starts: the harmless-error filter while the script loads, the probes that
// must settle before anything is drawn, the start-ups that must run before the first render, then the
// render itself, which happens whatever the steps before it did.
import { installBenignErrorFilter } from './benignErrorFilter';

export interface WindowStartSteps {
  /** Settles whatever its outcome; a failure is not reported. */
  probes: (() => Promise<unknown>)[];
  beforeRender: (() => void)[];
  render(): void;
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
}
