/*
 * Checks the export badge at two levels, then the preset lookups that feed the same panel. The
 * first table gives raw input to buildExportReadiness and looks at its summary, which fixes the
 * order in which font, media, composition and cache issues win. The second goes through
 * workspaceExportReadiness, so it also covers how workspace fields are mapped onto that input. The
 * last group pins the fallbacks for unknown presets and backends.
 */
import { describe, expect, it } from 'vitest';
import { describeRenderBackend, getExportPreset, highPriorityParityItems, normalizeExportPresetPlan } from './exportPresets';
import { buildExportReadiness, workspaceExportReadiness } from './exportReadiness';

/**
 * With no sources available, any image or video clip a row adds counts as missing. Used unchanged,
 * it yields the empty-timeline warning.
 */
const base = { audioClips: [], availableSourceIds: [] as string[], hasComposition: true, stageObjectCount: 0, visualClips: [] };

describe('export readiness badge', () => {
  // The font row shows that ranking and counting are separate: the loading font supplies the
  // label, while the missing clip still raises issueCount to 2.
  it.each([
    ['one text clip needs no source', { visualClips: [{ id: 't', sourceNodeId: 'asset', sourceKind: 'text' }] }, { tone: 'ready', label: 'Ready', issueCount: 0 }],
    ['two missing sources', {
      visualClips: [{ id: 'i', sourceNodeId: 'gone', sourceKind: 'image' }], audioClips: [{ id: 'a', sourceNodeId: 'gone2' }],
    }, { tone: 'error', label: 'Missing media', detail: '2 missing timeline sources must be restored before export is reliable.', issueCount: 2 }],
    ['fonts registering beside a missing clip', {
      managedFontState: { status: 'loading' }, visualClips: [{ id: 'i', sourceNodeId: 'gone', sourceKind: 'video' }],
    }, { tone: 'error', label: 'Loading fonts', issueCount: 2 }],
    ['no composition, with a render status', { hasComposition: false, dirtySpanSummary: 'Initial render plan: 1 timeline span queued.' }, { tone: 'warning', label: 'No active composition' }],
    ['an incremental plan is analysis only', {
      visualClips: [{ id: 't', sourceNodeId: 'x', sourceKind: 'text' }], dirtySpanSummary: 'Incremental render plan: 2/5 timeline spans changed.',
    }, { tone: 'info', label: 'Analysis only' }],
    ['an empty timeline', {}, { tone: 'warning', label: 'Timeline is empty' }],
  ])('%s', (_name, input, badge) => {
    // The spread replaces whole arrays from the base and does not merge them. toMatchObject checks
    // just the keys a row lists, so details may be left out.
    expect(buildExportReadiness({ ...base, ...input }).summary).toMatchObject(badge);
  });
});

describe('the Video workspace\'s badge', () => {
  // Its one clip points at item-1, which the call below supplies by default, so this workspace is
  // ready until a row adds a problem.
  const workspace = { hasComposition: true, visualClips: [{ id: 'v', sourceNodeId: 'item-1', sourceKind: 'video' }], audioClips: [], stageObjectCount: 0 };

  it.each([
    ['fonts still registering', { fontGate: { status: 'loading' } }, { tone: 'error', label: 'Loading fonts', issueCount: 1 }],
    ['a face that failed to register', { fontGate: { status: 'error', error: 'DejaVu Sans Bold is not bundled.' } }, {
      tone: 'error', label: 'Missing font', detail: 'DejaVu Sans Bold is not bundled. Exact Video typography cannot be previewed or exported until this face is restored.',
    }],
    ['registered fonts', { fontGate: { status: 'ready' } }, { tone: 'ready', label: 'Ready' }],
    ['the last render plan', { renderPlanSummary: 'Initial render plan: 1 timeline span queued.' }, {
      tone: 'info', label: 'Render cache', detail: 'Initial render plan: 1 timeline span queued.',
    }],
    ['a clip named by its origin node', { sourceIds: ['node-7'], visualClips: [{ id: 'v', sourceNodeId: 'node-7', sourceKind: 'image' }] }, { tone: 'ready' }],
  ])('%s', (_name, input, badge) => {
    // Row input comes last in the spread, so a row can replace sourceIds as well, as the
    // origin-node case does.
    expect(workspaceExportReadiness({ ...workspace, sourceIds: ['item-1'], ...input })).toMatchObject(badge);
  });
});

describe('presets and backends', () => {
  it('keeps a known preset with its notes and falls back to the first otherwise', () => {
    // toEqual also proves that no extra keys appear, and in the next check that the notes are
    // dropped along with an unknown id.
    expect(normalizeExportPresetPlan({ presetId: 'prores-mov', notes: 'client A' })).toEqual({ presetId: 'prores-mov', notes: 'client A' });
    expect(normalizeExportPresetPlan({ presetId: 'nope', notes: 'x' })).toEqual({ presetId: 'review-h264-1080p' });
    expect(getExportPreset('nope').label).toBe('Review H.264 1080p');
    const prores = getExportPreset('prores-mov');
    expect([prores.capabilities.browser, prores.nativeMapping?.cpu.outputFilter, prores.videoCodecArgs.join(' ')])
      .toEqual([false, 'yuv420p', '-c:v prores_ks -profile:v 3 -pix_fmt yuv422p10le']);
    // The empty audio list guards the special case for empty argument text; a plain split would
    // give one empty string.
    expect(getExportPreset('png-image-sequence')).toMatchObject({ imageSequence: true, outputPattern: 'sequence-frame-%05d.png', audioCodecArgs: [] });
  });

  it('describes backend preferences and counts the high-priority rows', () => {
    expect(describeRenderBackend('gpu').label).toBe('Auto GPU-first');
    expect(describeRenderBackend('native-cpu').tone).toBe('native');
    // Tied to the checklist table, so this number changes with its high-priority rows.
    expect(highPriorityParityItems()).toHaveLength(3);
  });
});
