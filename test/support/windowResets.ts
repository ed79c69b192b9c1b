// What a test starts afresh between its cases, in one table: each entry puts a part of the window back as a
// new page holds it, through the window's own stores and records (src/lib/services/windowStores/). No product
// module imports this table (test/unit/boundaries/windowResets.test.ts shows it).
import { makeWindowStoresAfresh } from '../../src/lib/services/windowStores/windowStores';

const afresh = (...names: string[]) => () => makeWindowStoresAfresh(names);

export const WINDOW_RESETS = {
  /** The Image store: no documents, no held project section, the stored pixel codec, no selections. */
  'image-editor': afresh('image-editor'),
  /** The Paper store: one blank layout, no history, no recovery list. */
  paper: afresh('paper'),
} as const satisfies Record<string, () => void>;

export type WindowResetName = keyof typeof WINDOW_RESETS;

/** Starts the named parts of the window afresh, in the order given. */
export function resetWindow(...names: WindowResetName[]): void {
  for (const name of names) WINDOW_RESETS[name]();
}
