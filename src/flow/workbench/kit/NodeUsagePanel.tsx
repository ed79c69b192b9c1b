// What a node's next run is expected to spend and what its last run recorded.
import { useMemo, type ReactNode } from 'react';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { estimateRunUsage } from '../../model/cost/estimateRun';
import { flowServices, type RunSettingsSnapshot } from '../../model/servicePorts/flowServices';
import { useFlowStore } from '../../services/store/flowStore';
import { useFlowContentNodes } from '../../services/store/contentNodes';
import { usageLine, usageTotalsLine, type UsageRecord } from '../../../lib/model/usage/usageRecords';

export function InfoCard({ title, icon, summary, tone }: { title: string; icon: ReactNode; summary: string; tone: 'amber' | 'blue' | 'green' }) {
  return (
    <div className={`tr-info-card tr-info-${tone}`}>
      <div className="tr-info-title"><span aria-hidden="true">{icon}</span>{title}</div>
      <div className="tr-info-summary">{summary}</div>
    </div>
  );
}

// Every panel estimates with one snapshot of the settings while they stay the same, so the estimates of a
// graph share what they work out about each node.
let sharedSettings: { from: readonly unknown[]; snapshot: RunSettingsSnapshot } | undefined;
function runSettingsFor(...from: unknown[]): RunSettingsSnapshot {
  if (!sharedSettings || sharedSettings.from.some((part, at) => part !== from[at])) sharedSettings = { from, snapshot: flowServices().getRunSettings() };
  return sharedSettings.snapshot;
}

export function NodeUsagePanel({ nodeId, usage }: { nodeId: string; usage?: UsageRecord }) {
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  // Re-estimate when the keys, default models or provider settings change; the run's own snapshot of them
  // is what the estimate reads.
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const defaultModels = useSettingsStore((state) => state.defaultModels);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const estimate = useMemo(
    () => estimateRunUsage(nodeId, nodes, edges, runSettingsFor(apiKeys, defaultModels, providerSettings)),
    [nodeId, nodes, edges, apiKeys, defaultModels, providerSettings],
  );
  const hasEstimate = estimate.telemetries.length > 0;
  if (!hasEstimate && !usage) return null;
  return (
    <div className="tr-usage">
      {hasEstimate && (
        <InfoCard
          title="Run estimate"
          icon="≈"
          summary={usageTotalsLine(estimate.rollup, 'Before run')}
          tone={estimate.rollup.unknownCostCount > 0 ? 'amber' : 'blue'}
        />
      )}
      {usage && <InfoCard title="Recorded usage" icon="✓" summary={usageLine(usage, 'Last run') ?? ''} tone="green" />}
    </div>
  );
}
