// The attempts of a run-capable node: a tile per run to pick the shown result, and the flow variable name
// of the current attempt so prompts elsewhere can refer to its result.
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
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

export function RunAttemptsStrip({ attempts = [], selectedAttemptId, onSelectAttempt, onAssignVariable }: RunAttemptsStripProps) {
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
                  {renderAttemptPreview(attempt, index + 1)}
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
