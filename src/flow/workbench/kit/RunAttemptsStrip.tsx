// The attempts of a run-capable node: a tile per run to pick the shown result, and the flow variable name
// of the current attempt so prompts elsewhere can refer to its result.
import { useEffect, useState } from 'react';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { fetchRemoteHostSourceAssetDataUrl, isServedLanSession } from '../../../lib/services/projectSync/lanHostService';
import type { NodeResultAttempt } from '../../model/types';
import { withNoDragClasses } from './nodeKit';

export interface RunAttempt extends NodeResultAttempt {
  variableName?: string;
}

export interface RunAttemptsStripProps {
  attempts?: readonly RunAttempt[];
  selectedAttemptId?: string;
  onSelectAttempt?: (attemptId: string) => void;
  onAssignVariable?: (attemptId: string, text: string) => void;
}

const MEDIA_URL = /^(data:|blob:|https?:|tarrowin-asset:)/i;

/** The result of an attempt as a media address, when it is one. */
export function attemptMediaUrl(attempt: RunAttempt): string | undefined {
  return typeof attempt.result === 'string' && MEDIA_URL.test(attempt.result) ? attempt.result : undefined;
}

function attemptTime(createdAt: string | undefined): string {
  const date = createdAt ? new Date(createdAt) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date.toLocaleString() : '';
}

export function renderAttemptPreview(attempt: RunAttempt, position: number, remoteUrl?: string) {
  const source = remoteUrl ?? attemptMediaUrl(attempt);
  if (attempt.resultType === 'image' && source) return <img src={loadableUrl(source)} alt={`Run ${position}`} className="tr-attempt-media" draggable={false} />;
  if (attempt.resultType === 'video' && source) return <video src={loadableUrl(source)} muted playsInline preload="metadata" className="tr-attempt-media" />;
  const glyph = attempt.resultType === 'audio' ? '♪' : attempt.resultType === 'package' ? '▣' : 'T';
  return (
    <span className="tr-attempt-glyph">
      <span aria-hidden="true">{glyph}</span>
      <span>{`R${position}`}</span>
    </span>
  );
}

/** The image and video attempts whose thumbnails a served window reads from the host, as ordered [attempt id, item id] pairs. */
function remoteThumbnailKey(attempts: readonly RunAttempt[]): string {
  return JSON.stringify(attempts
    .filter((attempt) => (attempt.resultType === 'image' || attempt.resultType === 'video') && typeof attempt.sourceBinItemId === 'string' && attempt.sourceBinItemId !== '')
    .map((attempt) => [attempt.id, attempt.sourceBinItemId]));
}

/**
 * A served window cannot load the host's asset addresses, so it asks the host for each media attempt's library
 * item as a data URL. The answers of one request set are applied together, and only while no newer set started.
 */
function useRemoteThumbnails(attempts: readonly RunAttempt[]): Record<string, string> {
  const served = isServedLanSession();
  const key = served ? remoteThumbnailKey(attempts) : '[]';
  const [urls, setUrls] = useState<Record<string, string>>({});
  useEffect(() => {
    if (!served) {
      setUrls((kept) => (Object.keys(kept).length === 0 ? kept : {}));
      return undefined;
    }
    let live = true;
    const pairs = JSON.parse(key) as Array<[string, string]>;
    void Promise.all(pairs.map(async ([attemptId, itemId]) => [attemptId, await fetchRemoteHostSourceAssetDataUrl(itemId)] as const)).then((answers) => {
      if (!live) return;
      const next: Record<string, string> = {};
      for (const [attemptId, url] of answers) if (url) next[attemptId] = url;
      setUrls(next);
    });
    return () => { live = false; };
  }, [served, key]);
  return urls;
}

export function RunAttemptsStrip({ attempts = [], selectedAttemptId, onSelectAttempt, onAssignVariable }: RunAttemptsStripProps) {
  const remoteUrls = useRemoteThumbnails(attempts);
  if (attempts.length === 0 || (!onSelectAttempt && !onAssignVariable)) return null;
  const current = attempts.find((attempt) => attempt.id === selectedAttemptId) ?? attempts[attempts.length - 1]!;
  const grid = attempts.length > 6;
  return (
    <div className="tr-attempts">
      {attempts.length > 1 && onSelectAttempt && (
        <>
          <div className="tr-attempts-caption">Runs</div>
          <div className={withNoDragClasses(grid ? 'tr-attempts-grid' : 'tr-attempts-row')} data-attempt-layout={grid ? 'grid' : 'row'}>
            {attempts.map((attempt, index) => {
              const time = attemptTime(attempt.createdAt);
              return (
                <button
                  key={attempt.id}
                  type="button"
                  className={withNoDragClasses(`tr-attempt-tile${attempt.id === selectedAttemptId ? ' tr-attempt-selected' : ''}`)}
                  title={time ? `Run ${index + 1} · ${time}` : `Run ${index + 1}`}
                  aria-pressed={attempt.id === selectedAttemptId}
                  onClick={(event) => {
                    event.stopPropagation();
                    onSelectAttempt(attempt.id);
                  }}
                >
                  {renderAttemptPreview(attempt, index + 1, remoteUrls[attempt.id])}
                </button>
              );
            })}
          </div>
        </>
      )}
      {onAssignVariable && (
        <label className="tr-attempts-variable">
          <span className="tr-attempts-caption">Variable</span>
          <input
            className={withNoDragClasses('tr-node-field tr-mono')}
            placeholder="variable_name"
            value={current.variableName ?? ''}
            onChange={(event) => onAssignVariable(current.id, event.target.value)}
          />
        </label>
      )}
    </div>
  );
}
