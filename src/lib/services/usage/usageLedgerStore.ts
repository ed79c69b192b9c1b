// The window's usage ledger: the project's account of provider spend, its summary for the usage bar, and the
// last provider balance check. Not persisted by itself: the project document carries the ledger.

import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import {
  appendUsageLedgerEntry, normalizeUsageLedger, normalizeUsageLedgerEntry, summarizeUsageLedger, type UsageLedgerSnapshot,
  type UsageLedgerSummary,
} from '../../../../shared/project/usageLedger';
import { checkProviderBalances, type ProviderBalance, type ProviderBalanceOptions } from '../../model/usage/providerBalances';
import { buildUsageLedgerEntry, type UsageLedgerPayload } from '../../model/usage/usageLedgerOperations';

export interface UsageLedgerState {
  ledger: UsageLedgerSnapshot;
  summary: UsageLedgerSummary;
  balances: ProviderBalance[];
  balancesLoading: boolean;
  /** Appends the payload's entry; false when the entry is refused (it could never be saved or summed). */
  recordUsage: (payload: UsageLedgerPayload) => boolean;
  exportSnapshot: () => UsageLedgerSnapshot;
  restoreSnapshot: (snapshot: unknown) => void;
  refreshBalances: (apiKeys: { bfl?: unknown; stability?: unknown } | undefined, options?: ProviderBalanceOptions) => Promise<void>;
}

const withSummary = (ledger: UsageLedgerSnapshot) => ({ ledger, summary: summarizeUsageLedger(ledger) });

export function createUsageLedgerStore() {
  return createStore<UsageLedgerState>()((set, get) => ({
    ...withSummary(normalizeUsageLedger(undefined).value),
    balances: [],
    balancesLoading: false,

    recordUsage(payload) {
      // An entry the normaliser refuses would sit in memory uncounted and vanish at the next save, so it is
      // refused here, where the writer can still hear of it.
      const entry = normalizeUsageLedgerEntry(buildUsageLedgerEntry(payload));
      if (!entry) {
        console.warn('[usage-ledger] A usage without a valid source or confidence was not recorded.');
        return false;
      }
      const ledger = appendUsageLedgerEntry(get().ledger, entry);
      if (ledger.entries.length === get().ledger.entries.length) return false;
      set(withSummary(ledger));
      return true;
    },

    exportSnapshot() {
      return normalizeUsageLedger(get().ledger).value;
    },

    restoreSnapshot(snapshot) {
      set(withSummary(normalizeUsageLedger(snapshot).value));
    },

    async refreshBalances(apiKeys, options) {
      set({ balancesLoading: true });
      try {
        set({ balances: await checkProviderBalances(apiKeys, options) });
      } finally {
        set({ balancesLoading: false });
      }
    },
  }));
}

export const usageLedgerStore = createUsageLedgerStore();

/** The window's ledger as a hook, with the store's own `getState`, `setState` and `subscribe`. */
export const useUsageLedgerStore = Object.assign(
  <T>(selector: (state: UsageLedgerState) => T): T => useStore(usageLedgerStore, selector),
  usageLedgerStore,
);
