// Until the Flow workspace installs its usage ledger store, the window still holds the ledger of the
// project it opened, so a save after an open keeps the project's cost history instead of dropping it.
import { createStore } from 'zustand/vanilla';
import { normalizeUsageLedger, type UsageLedgerSnapshot } from '../../../../../shared/project/usageLedger';
import type { UsageLedgerPort } from './projectStorePorts';

export function createHeldUsageLedgerPort(): UsageLedgerPort {
  const store = createStore<{ ledger: UsageLedgerSnapshot }>()(() => ({ ledger: normalizeUsageLedger(undefined).value }));
  return {
    getState: () => store.getState(),
    exportSnapshot: () => store.getState().ledger,
    restoreSnapshot: (snapshot) => store.setState({ ledger: normalizeUsageLedger(snapshot).value }),
  };
}
