// What the recovery screen can do without touching provider keys or other settings: clear the persisted
// interface state a surface may have choked on, put the panel layouts back, describe the error, and say
// what a blank reset captured.
import { runCrashReset, type CapturedRecovery } from '../replacement/projectReplacementEntryPoints';

export const RECOVERABLE_STATE_KEYS: readonly string[] = Object.freeze(['tarrowin-workspace-layouts', 'tarrowin-dockable-panels', 'tarrowin-activity-trail']);
export const STORAGE_UNAVAILABLE = 'localStorage unavailable';

export interface ClearedStateEntry {
  key: string;
  removed: boolean;
  error?: string;
}

type LayoutReset = () => void;
let layoutResets: LayoutReset[] = [];

/** The layout stores that "Reset Layout" puts back to their defaults; the composition root fills it. */
export function installRecoveryLayoutResets(resets: readonly LayoutReset[]): () => void {
  const previous = layoutResets;
  layoutResets = [...resets];
  return () => {
    layoutResets = previous;
  };
}

/** Every panel back to its registered default and the workspace layout toggles back; saved layouts stay. */
export function resetAllLayouts(): void {
  for (const reset of layoutResets) reset();
}

type CrashReset = (decision: unknown) => Promise<CapturedRecovery>;
let crashReset: CrashReset = runCrashReset;

/** How "Reset with Recovery" resets this window's project; the composition root hands the shell's, which also tells the host. */
export function installCrashReset(reset: CrashReset): () => void {
  const previous = crashReset;
  crashReset = reset;
  return () => {
    crashReset = previous;
  };
}

/** Unsaved Image and Paper work into recovery, then a blank project; refused without the explicit decision. */
export function resetProjectAfterCrash(decision: unknown): Promise<CapturedRecovery> {
  return crashReset(decision);
}

function windowStorage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export function clearRecoverableState(storage: Pick<Storage, 'removeItem'> | undefined | null = windowStorage()): ClearedStateEntry[] {
  const results = RECOVERABLE_STATE_KEYS.map((key): ClearedStateEntry => {
    if (!storage) return { key, removed: false, error: STORAGE_UNAVAILABLE };
    try {
      storage.removeItem(key);
      return { key, removed: true };
    } catch (error) {
      return { key, removed: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
  resetAllLayouts();
  return results;
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export function describeClearResult(results: readonly ClearedStateEntry[]): string {
  const warnings = results.filter((entry) => !entry.removed).length;
  return warnings === 0
    ? 'Cleared recoverable persisted state. Provider keys were preserved.'
    : `Cleared recoverable state with ${plural(warnings, 'storage warning')}. Provider keys were preserved.`;
}

export function describeResetResult(imageCount: number, paperCount: number): string {
  if (imageCount === 0 && paperCount === 0) return 'Project reset to a blank workspace.';
  return `Project reset to a blank workspace. Captured ${plural(imageCount, 'dirty Image tab')} and ${plural(paperCount, 'dirty Paper tab')} in bounded local recovery.`;
}

export function formatErrorDetails(error: unknown, info: { componentStack?: string | null } | undefined, title: string | undefined): string {
  const parts = [`Surface: ${title || 'Unknown'}`];
  if (error instanceof Error) {
    parts.push(`${error.name}: ${error.message}`);
    if (error.stack) parts.push(`Stack:\n${error.stack}`);
  } else {
    parts.push('No error object available');
  }
  if (info?.componentStack) parts.push(`Component stack:\n${info.componentStack}`);
  return parts.join('\n\n');
}
