// The two pills of the Program Monitor's status: how ready the sequence is for export, and which backend
// renders it. Each shows a dimmed word and the summary's label, with the detail as its tooltip.
import type { ExportReadinessBadge as ReadinessSummary } from '../model/exportReadiness';
import type { RenderBackendDescription } from '../model/exportPresets';
import './videoBadges.css';

const READINESS_TONES: Readonly<Record<string, string>> = { error: 'rose', warning: 'amber', info: 'cyan' };
const BACKEND_TONES: Readonly<Record<string, string>> = { gpu: 'lime', native: 'sky' };

/** The colour of a readiness pill: green for ready and for any tone it does not know. */
export const readinessBadgeColour = (tone: unknown): string => (typeof tone === 'string' && READINESS_TONES[tone]) || 'green';
/** The colour of a backend pill: grey for the browser and for any tone it does not know. */
export const backendBadgeColour = (tone: unknown): string => (typeof tone === 'string' && BACKEND_TONES[tone]) || 'grey';

export function ExportReadinessBadge({ summary }: { summary: Pick<ReadinessSummary, 'tone' | 'label' | 'detail'> }) {
  return (
    <span className={`tr-video-badge tr-video-badge-${readinessBadgeColour(summary.tone)}`} title={summary.detail}
      data-video-export-readiness="true" data-video-export-readiness-tone={summary.tone}>
      <span className="tr-video-badge-word">Export</span>
      <span>{summary.label}</span>
    </span>
  );
}

export function RenderBackendBadge({ summary }: { summary: RenderBackendDescription }) {
  return (
    <span className={`tr-video-badge tr-video-badge-${backendBadgeColour(summary.tone)}`} title={summary.detail}
      data-video-render-backend="true" data-video-render-backend-tone={summary.tone}>
      <span className="tr-video-badge-word">Backend</span>
      <span>{summary.label}</span>
    </span>
  );
}
