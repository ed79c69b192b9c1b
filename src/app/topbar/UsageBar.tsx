// The project's spend on generative providers: a pill (or a drawer-wide button on phones) that opens the
// ledger broken down by provider, model, operation and workspace, with a live check of provider balances.
import { useEffect, useId, useRef, useState } from 'react';
import { useUsageLedgerStore } from '../../lib/services/usage/usageLedgerStore';
import { formatUsd } from '../../lib/model/usage/usageRecords';
import type { ProviderBalance } from '../../lib/model/usage/providerBalances';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon } from '../../lib/workbench/icons/AppIcon';
import { balanceRowValue, breakdownRowValue, projectSpendLabel, SPEND_TABLE_ROWS, topbarSpendLabel } from './usageBarText';

/**
 * What a ledger row must offer, whichever breakdown it comes from. The known and unknown counts
 * are kept apart because an entry can lack a price.
 */
interface BreakdownRow {
  key: string;
  totalKnownCostUsd: number;
  knownCostEntryCount: number;
  unknownCostEntryCount: number;
  entryCount: number;
}

/**
 * Shows at most SPEND_TABLE_ROWS rows, in the order they arrive: nothing is sorted or summed up
 * here, so the ledger's order decides which rows are cut off. The full key stays readable in the
 * tooltip.
 */
function SpendBreakdownTable({ title, rows, empty }: { title: string; rows: readonly BreakdownRow[]; empty: string }) {
  const { tf } = useTranslation();
  return (
    <section className="tr-spend-table" aria-label={title}>
      <h4>{title}</h4>
      {rows.length === 0 ? (
        <p className="tr-spend-empty">{empty}</p>
      ) : (
        <ul>
          {rows.slice(0, SPEND_TABLE_ROWS).map((row) => (
            <li key={row.key}>
              <span className="tr-spend-key" title={row.key}>{row.key}</span>
              <span className="tr-spend-value">{breakdownRowValue(row, { tf })}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The status becomes part of the class name, so styling follows it, and a message line appears
 * only if the balance has one.
 */
function ProviderBalanceRow({ balance }: { balance: ProviderBalance }) {
  return (
    <li className={`tr-balance-row tr-balance-${balance.status}`} data-balance-provider={balance.provider}>
      <div className="tr-balance-line">
        <span>{balance.label}</span>
        <span className="tr-balance-value">{balanceRowValue(balance)}</span>
      </div>
      {balance.message && <p className="tr-balance-message">{balance.message}</p>}
    </li>
  );
}

/**
 * Mounted only while open. The refresh button reads the API keys at the click through getState, so
 * the popover doesn't subscribe to the settings; it is disabled while a check runs, and a rejected
 * refresh is swallowed.
 */
function SpendPopover({ placement, id }: { placement: 'topbar' | 'mobile-drawer'; id: string }) {
  const { t, tf } = useTranslation();
  // Each field has its own selector, so a store change draws the popover again only when one of
  // these values differs.
  const summary = useUsageLedgerStore((state) => state.summary);
  const balances = useUsageLedgerStore((state) => state.balances);
  const loading = useUsageLedgerStore((state) => state.balancesLoading);
  const refreshBalances = useUsageLedgerStore((state) => state.refreshBalances);
  // One text serves all four breakdown tables; the balances list has its own hint.
  const empty = t('usage.noUsage');
  return (
    <div id={id} className={`tr-spend-popover tr-spend-popover-${placement}`} role="dialog" aria-label={t('usage.ledger')}>
      <header className="tr-spend-header">
        <div>
          <h3>{t('usage.ledger')}</h3>
          <p data-spend-known>{tf('usage.knownAcross', { known: formatUsd(summary.totalKnownCostUsd), count: summary.entryCount })}</p>
          {summary.unknownCostEntryCount > 0 && <p className="tr-spend-unknown">{tf('usage.unknownPricing', { count: summary.unknownCostEntryCount })}</p>}
        </div>
        <button
          type="button"
          className="tr-button"
          disabled={loading}
          onClick={() => void refreshBalances(useSettingsStore.getState().apiKeys).catch(() => undefined)}
        >
          <AppIcon name="refresh" spinning={loading} />
          {t('usage.balances')}
        </button>
      </header>
      <div className="tr-spend-grid">
        <SpendBreakdownTable title={t('settings.pricing.provider')} rows={summary.byProvider} empty={empty} />
        <SpendBreakdownTable title={t('settings.pricing.model')} rows={summary.byModel} empty={empty} />
        <SpendBreakdownTable title={t('settings.pricing.operation')} rows={summary.byOperation} empty={empty} />
        <SpendBreakdownTable title={t('usage.workspace')} rows={summary.byWorkspace} empty={empty} />
      </div>
      <section className="tr-spend-balances" aria-label={t('usage.providerBalances')}>
        <h4>{t('usage.providerBalances')}</h4>
        {balances.length === 0 ? (
          <p className="tr-spend-empty">{t('usage.balancesHint')}</p>
        ) : (
          <ul className="tr-balance-list">{balances.map((balance) => <ProviderBalanceRow key={balance.provider} balance={balance} />)}</ul>
        )}
      </section>
    </div>
  );
}

/**
 * Holds the open state and keeps the spend text current. The popover is rendered inside the bar's
 * element, which the outside-press check relies on.
 */
export function UsageBar({ placement = 'topbar' }: { placement?: 'topbar' | 'mobile-drawer' }) {
  const { t, tf } = useTranslation();
  const [open, setOpen] = useState(false);
  // A generated id ties the button to its popover through aria-controls, and stays distinct if the
  // bar is mounted in two placements at once.
  const popoverId = useId();
  // Subscribed even while the popover is closed, because the button itself shows the spend.
  const summary = useUsageLedgerStore((state) => state.summary);
  // The placement picks the wording from the same summary: one label for the topbar, another for
  // the drawer.
  const text = placement === 'topbar' ? topbarSpendLabel(summary, { tf }) : projectSpendLabel(summary, { tf });
  const bar = useRef<HTMLDivElement>(null);
  // Like every other popover, it closes on Escape and on a press outside the bar and the popover.
  useEffect(() => {
    // A closed bar keeps no window listeners; opening it adds them and closing it runs the cleanup
    // below.
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Marks the key as handled, so the browser's own response to Escape doesn't follow.
      event.preventDefault();
      setOpen(false);
    };
    const onPress = (event: PointerEvent) => {
      // The button lies inside the bar, so pressing it is ignored here and its click does the
      // closing. Without this the press would close the popover and the click would open it again.
      if (event.target instanceof Node && bar.current?.contains(event.target)) return;
      setOpen(false);
    };
    // Keys are heard in the bubble phase, so an Escape whose propagation is stopped deeper in the
    // page leaves the popover open.
    window.addEventListener('keydown', onKey);
    // Presses are heard in the capture phase, so a handler below that stops propagation can't keep
    // the popover open.
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey);
      // The capture flag must match the one used when adding, or the listener would stay on
      // window.
      window.removeEventListener('pointerdown', onPress, true);
    };
  }, [open]);
  return (
    <div ref={bar} className={`tr-usage-bar tr-usage-bar-${placement}`}>
      <button
        type="button"
        className={`tr-usage-button${open ? ' tr-usage-button-open' : ''}`}
        aria-label={t('usage.toggle')}
        title={t('usage.tooltip')}
        aria-expanded={open}
        aria-controls={open ? popoverId : undefined}
        data-usage-bar={placement}
        onClick={() => setOpen((was) => !was)}
      >
        <AppIcon name="coins" />
        <span className="tr-usage-text" data-spend-pill>{text}</span>
        <AppIcon name="chevron-down" className="tr-usage-chevron" />
      </button>
      {open && <SpendPopover placement={placement} id={popoverId} />}
    </div>
  );
}
