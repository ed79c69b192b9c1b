// What would block or weaken a Video export, summed up as one badge: managed fonts still registering or
// missing, a missing or empty composition, clips whose media has left the Source Library, and the state
// of the render cache.

import { isRenderCacheSummary } from './renderCachePlan';

/**
 * One finding. Severity decides which group can set the badge, and within warnings and infos the
 * earliest finding speaks for the group.
 */
export interface ExportReadinessIssue {
  severity: 'error' | 'warning' | 'info';
  /**
   * More than display text: summarizeExportReadiness compares it with fixed strings to recognise
   * font and cache issues, so rewording a title here means rewording it there.
   */
  title: string;
  detail: string;
  clipId?: string;
}

export interface ExportReadinessBadge {
  tone: 'error' | 'warning' | 'info' | 'ready';
  label: string;
  detail: string;
  /**
   * Counts issues of the winning severity only. Two errors beside one warning give 2.
   */
  issueCount: number;
}

export interface ExportReadinessInput {
  audioClips: ReadonlyArray<{ id: string; sourceNodeId: string }>;
  /**
   * Accepts a set or an array; both are looked up by clip.sourceNodeId.
   */
  availableSourceIds: ReadonlySet<string> | readonly string[];
  dirtySpanSummary?: string;
  hasComposition: boolean;
  managedFontState?: { status: string; error?: string };
  /**
   * Read only when managedFontState is not in the "error" state, which has its own message.
   */
  managedFontError?: string;
  /**
   * A non-zero count is enough to keep a timeline without clips from being called empty.
   */
  stageObjectCount: number;
  visualClips: ReadonlyArray<{ id: string; sourceNodeId: string; sourceKind: string }>;
}

/**
 * Other kinds, such as text, need no library entry and are skipped by the missing-source check.
 */
const MEDIA_KINDS: readonly string[] = ['image', 'video', 'composition'];

/**
 * Collects all issues first, without stopping at the first, then lets summarizeExportReadiness
 * choose one for the badge. The order of the checks matters where several warnings or infos
 * compete.
 */
export function buildExportReadiness(input: ExportReadinessInput): { issues: ExportReadinessIssue[]; summary: ExportReadinessBadge } {
  const available = input.availableSourceIds instanceof Set ? input.availableSourceIds : new Set(input.availableSourceIds as readonly string[]);
  const has = (id: string): boolean => available.has(id);
  const issues: ExportReadinessIssue[] = [];
  const font = input.managedFontState;
  // Independent of the next check: while fonts load, a managedFontError adds a second error, and
  // the badge then prefers the missing font.
  if (font?.status === 'loading') {
    issues.push({
      severity: 'error', title: 'Registering bundled font faces',
      detail: 'Referenced managed font faces are still being verified. Preview and export stay blocked until registration succeeds.',
    });
  }
  // Uses || so that an empty error text also gets the default sentence; an error state therefore
  // always yields a problem.
  const fontProblem = font?.status === 'error' ? font.error || 'A bundled font face is unavailable.' : input.managedFontError;
  if (fontProblem) {
    issues.push({
      severity: 'error', title: 'Missing bundled font face',
      detail: `${fontProblem} Exact Video typography cannot be previewed or exported until this face is restored.`,
    });
  }
  // The empty-timeline warning sits in the else branch, so a missing composition is not reported
  // twice.
  if (!input.hasComposition) {
    issues.push({ severity: 'warning', title: 'No active composition', detail: 'Create or select a Video composition before rendering.' });
  } else if (input.visualClips.length === 0 && input.audioClips.length === 0 && input.stageObjectCount === 0) {
    issues.push({ severity: 'warning', title: 'Timeline is empty', detail: 'Add visual, audio, or stage-object media before rendering.' });
  }
  for (const clip of input.visualClips) {
    if (!MEDIA_KINDS.includes(clip.sourceKind) || has(clip.sourceNodeId)) continue;
    issues.push({
      severity: 'error', title: 'Missing visual source', clipId: clip.id,
      detail: `${clip.sourceKind} clip ${clip.id} references ${clip.sourceNodeId}, but that source is not available in the Source Library.`,
    });
  }
  // Audio clips carry no kind, so each one must have its source in the library.
  for (const clip of input.audioClips) {
    if (has(clip.sourceNodeId)) continue;
    issues.push({
      severity: 'error', title: 'Missing audio source', clipId: clip.id,
      detail: `Audio clip ${clip.id} references ${clip.sourceNodeId}, but that source is not available in the Source Library.`,
    });
  }
  // Trimming serves only to detect blank text; the summary is shown as it was given.
  const summary = input.dirtySpanSummary?.trim() ? input.dirtySpanSummary : undefined;
  if (summary) {
    // Both outcomes are infos and never hold back an export; the title picked here decides the
    // badge label later.
    issues.push(isRenderCacheSummary(summary)
      ? { severity: 'info', title: 'Render cache', detail: summary }
      : { severity: 'info', title: 'Dirty-span analysis only', detail: `${summary} This identifies changed spans only; artifact-aware render-cache reuse requires cached segment artifacts.` });
  }
  return { issues, summary: summarizeExportReadiness(issues) };
}

/**
 * Picks by severity: errors, then warnings, then infos, then ready. Within errors a missing font
 * outranks a loading one, and both outrank missing media.
 */
export function summarizeExportReadiness(issues: readonly ExportReadinessIssue[]): ExportReadinessBadge {
  const errors = issues.filter((issue) => issue.severity === 'error');
  if (errors.length > 0) {
    const missingFont = errors.find((issue) => issue.title === 'Missing bundled font face');
    if (missingFont) return { tone: 'error', label: 'Missing font', detail: missingFont.detail, issueCount: errors.length };
    const loading = errors.find((issue) => issue.title === 'Registering bundled font faces');
    if (loading) return { tone: 'error', label: 'Loading fonts', detail: loading.detail, issueCount: errors.length };
    // With both font errors ruled out, the errors that buildExportReadiness can leave here are
    // missing sources, so their number is the number of clips affected. Two clips sharing one lost
    // source count as 2.
    const noun = errors.length === 1 ? 'source' : 'sources';
    return { tone: 'error', label: 'Missing media', detail: `${errors.length} missing timeline ${noun} must be restored before export is reliable.`, issueCount: errors.length };
  }
  const warnings = issues.filter((issue) => issue.severity === 'warning');
  const firstWarning = warnings[0];
  if (firstWarning) return { tone: 'warning', label: firstWarning.title, detail: firstWarning.detail, issueCount: warnings.length };
  const infos = issues.filter((issue) => issue.severity === 'info');
  const firstInfo = infos[0];
  // Reached only without errors or warnings, so cache news cannot hide a real problem.
  if (firstInfo) {
    return { tone: 'info', label: firstInfo.title === 'Render cache' ? 'Render cache' : 'Analysis only', detail: firstInfo.detail, issueCount: infos.length };
  }
  return { tone: 'ready', label: 'Ready', detail: 'Video export sources are available.', issueCount: 0 };
}

/** What the Video workspace knows when it sums up readiness. */
export interface WorkspaceReadinessInput {
  hasComposition: boolean;
  visualClips: ExportReadinessInput['visualClips'];
  audioClips: ExportReadinessInput['audioClips'];
  /** Every key of the Source Library lookup: item ids and the ids of their origin nodes. */
  sourceIds: Iterable<string>;
  stageObjectCount: number;
  /** The managed font gate: fonts still registering or missing hold the export back. */
  fontGate?: { status: string; error?: string } | undefined;
  /** The summary of the last render plan, when one was made. */
  renderPlanSummary?: string | undefined;
}

/** The readiness badge of the Video workspace. */
export function workspaceExportReadiness(input: WorkspaceReadinessInput): ExportReadinessBadge {
  // Optional keys are spread in only when present, so they are absent instead of undefined. The
  // ids are read once into a set, which lets a caller pass a one-shot iterator such as map.keys().
  return buildExportReadiness({
    hasComposition: input.hasComposition, visualClips: input.visualClips, audioClips: input.audioClips,
    availableSourceIds: new Set(input.sourceIds), stageObjectCount: input.stageObjectCount,
    ...(input.fontGate ? { managedFontState: { status: input.fontGate.status, ...(input.fontGate.error !== undefined ? { error: input.fontGate.error } : {}) } } : {}),
    ...(input.renderPlanSummary ? { dirtySpanSummary: input.renderPlanSummary } : {}),
  }).summary;
}
