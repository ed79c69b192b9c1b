// The texts of the usage bar and the spend popover, from the ledger summary and the balance rows.
import { formatUsd } from '../../flow/usage/usageRecords';
import type { ProviderBalance } from '../../flow/usage/providerBalances';
import type { Translation } from '../i18n/useTranslation';

type Formatter = Pick<Translation, 'tf'>;

export interface SpendSummary {
  totalKnownCostUsd: number;
  entryCount: number;
  unknownCostEntryCount: number;
}

export const SPEND_TABLE_ROWS = 5;

export function projectSpendLabel(summary: SpendSummary, { tf }: Formatter): string {
  const total = tf('usage.projectTotal', { total: formatUsd(summary.totalKnownCostUsd) });
  return summary.unknownCostEntryCount > 0 ? `${total}${tf('usage.unknownSuffix', { count: summary.unknownCostEntryCount })}` : total;
}

/** What a balance row shows on its right: the value and the credits, or the status word. */
export function balanceRowValue(balance: Pick<ProviderBalance, 'status' | 'credits' | 'estimatedUsd'>): string {
  if (balance.status !== 'available') return balance.status;
  return `${formatUsd(balance.estimatedUsd)} / ${(balance.credits ?? 0).toFixed(2)} credits`;
}
