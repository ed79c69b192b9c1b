// The texts of the usage bar and the spend popover, from the ledger summary and the balance rows.
import { formatUsd } from '../../lib/model/usage/usageRecords';
import type { ProviderBalance } from '../../lib/model/usage/providerBalances';
import type { Translation } from '../../lib/workbench/i18n/useTranslation';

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

/**
 * The topbar pill: the known total, and how many entries have no price, so a run of unpriced calls never
 * reads as a known $0.0000.
 */
export function topbarSpendLabel(summary: SpendSummary, { tf }: Formatter): string {
  const total = formatUsd(summary.totalKnownCostUsd);
  return summary.unknownCostEntryCount > 0 ? `${total}${tf('usage.unknownSuffix', { count: summary.unknownCostEntryCount })}` : total;
}

/** A breakdown row's amount: "Unknown" when none of its entries has a price, the unknown count beside a known sum. */
export function breakdownRowValue(row: SpendSummary & { knownCostEntryCount: number }, formatter: Formatter): string {
  if (row.knownCostEntryCount === 0 && row.unknownCostEntryCount > 0) return formatUsd(undefined);
  return topbarSpendLabel(row, formatter);
}

/** What a balance row shows on its right: the value and the credits, or the status word. */
export function balanceRowValue(balance: Pick<ProviderBalance, 'status' | 'credits' | 'estimatedUsd'>): string {
  if (balance.status !== 'available') return balance.status;
  return `${formatUsd(balance.estimatedUsd)} / ${(balance.credits ?? 0).toFixed(2)} credits`;
}
