/*
 * Checks the descriptive side of macros: cleaning up a raw manifest, validating its steps, and
 * describing a playback without running it. The functions take plain objects and return plain
 * records, so no store or canvas is set up. Validation feeds into playback: an action id outside
 * the catalogue becomes a warning on the import and then blocks the documents and steps in the
 * record.
 */
import { describe, expect, it } from 'vitest';
import { describeMacroPlayback, normalizeMacroManifest, validateMacro, validateMacroImport } from './quickActionMacros';

const macro = (steps: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => ({ id: 'm', name: 'Action 1', steps, ...extra });
/**
 * Passing null gives a document without an active layer; the default 'a' applies only when the
 * argument is left out.
 */
const doc = (id: string, activeLayerId: string | null = 'a') => ({ id, title: id, width: 4, height: 4, layers: [{ id: 'a' }], activeLayerId });

describe('macro manifests', () => {
  it('sanitises ids, collapses names and normalises tags', () => {
    // Both spellings of the tag become 'big-tag' and are kept once, while the empty string and the
    // number are dropped. The second step has no id and is named from its position; its numeric
    // action id becomes an empty string.
    expect(normalizeMacroManifest({ id: ' my macro! ', name: '  Two   words ', steps: [{ id: ' my step! ', actionId: ' growSelection ' }, { actionId: 7, params: { r: 2 } }], tags: [' Big Tag ', 'big tag', '', 3] }, 2)).toEqual({
      id: 'my-macro', name: 'Two words', tags: ['big-tag'],
      steps: [{ id: 'my-step', actionId: 'growSelection' }, { id: 'step-2', actionId: '', params: { r: 2 } }],
    });
    // Nothing usable remains of '!!!', so id and name both fall back to the number passed as
    // second argument.
    expect(normalizeMacroManifest({ id: '!!!', steps: [] }, 3)).toMatchObject({ id: 'macro-3', name: 'Macro 3' });
  });

  it('reports one duplicate-step entry per repeated id and every step naming an action outside the catalogue', () => {
    // Id 'a' occurs three times, which gives two issues but a single 'm:a' in the list; 'nope'
    // likewise gives two issues and one listed id. An empty params object is enough to report step
    // b.
    const result = validateMacro([macro([{ id: 'a', actionId: 'growSelection' }, { id: 'a', actionId: 'growSelection' }, { id: 'a', actionId: 'nope' }, { id: 'b', actionId: 'nope', params: {} }])]);
    expect(result.valid).toBe(false);
    expect(result.duplicateStepIds).toEqual(['m:a']);
    expect(result.missingActionIds).toEqual(['nope']);
    expect(result.unsupportedParameterSteps).toEqual(['m:b']);
    expect(result.issues.map((issue) => issue.code)).toEqual(['duplicate-step-id', 'duplicate-step-id', 'missing-action-id', 'missing-action-id', 'unsupported-params']);
    expect(result.issues[0]!.message).toBe('Macro m has duplicate step id a.');
  });

  it.each([
    [[{ actionId: 'growSelection' }, { actionId: 'centerLayer' }], [], 'valid'],
    [[{ actionId: 'growSelection' }, { actionId: 'nope' }], [{ code: 'unavailable-command', severity: 'warning' as const, message: 'x' }], 'valid-with-warnings'],
    [[{ actionId: 'nope' }], [], 'invalid'],
    [[{ id: 'a', actionId: 'growSelection' }, { id: 'a', actionId: 'nope' }], [{ code: 'unavailable-command', severity: 'warning' as const, message: 'x' }], 'invalid'],
  ])('imports %j with warnings %j as %s', (steps, warnings, state) => {
    // An unknown action is invalid by itself, but a matching unavailable-command warning lowers it
    // to valid-with-warnings. A repeated step id stays invalid even with that warning.
    expect(validateMacroImport({ macro: macro(steps), warnings }).state).toBe(state);
  });
});

describe('playback diagnostics', () => {
  it('marks an unavailable step on every document and a document without an active layer as blocked', () => {
    const record = describeMacroPlayback({ macro: macro([{ actionId: 'growSelection' }, { actionId: 'nope' }]), documents: [doc('d'), doc('e', null)], activeDocId: 'd' });
    expect(record.importValidation.state).toBe('valid-with-warnings');
    // One unavailable step stops the whole document, so d cannot be attempted although its first
    // step is fine.
    expect(record.documents.map((entry) => [entry.id, entry.active, entry.canAttemptPlayback, entry.warnings.map((warning) => warning.code)])).toEqual([
      ['d', true, false, ['unavailable-command']],
      ['e', false, false, ['no-active-layer', 'unavailable-command']],
    ]);
    // The counter runs on across documents. For step 2 of e both reasons hold, and 'unavailable'
    // wins over 'blocked-document'.
    expect(record.stepExecutionLog.entries.map((entry) => [entry.id, entry.status])).toEqual([
      ['image-quick-action-log:001:d:step-1', 'dry-run'],
      ['image-quick-action-log:002:d:step-2', 'unavailable'],
      ['image-quick-action-log:003:e:step-1', 'blocked-document'],
      ['image-quick-action-log:004:e:step-2', 'unavailable'],
    ]);
    expect(record.stepExecutionLog.status).toBe('blocked');
    // The unavailable count is per macro step: 'nope' counts once although two documents meet it.
    expect(record.macroRunIdentity.runId).toBe('image-quick-action-run:m:2-docs:1-unavailable');
    expect(record.workspaceHandoff.blockers).toEqual([
      'Native unattended execution is not implemented.', 'Macro import/export UI is descriptor-only.',
      'Document e has no active layer for layer-targeted quick actions.', 'One or more macro commands are unavailable.',
    ]);
    expect(record.workspaceHandoff.ready).toBe(false);
    expect(record.batchOpenDocuments).toMatchObject({ documentCount: 2, attemptedDocumentCount: 0, blockedDocumentCount: 2 });
  });

  it('plans a macro of catalogue steps on documents with active layers', () => {
    const record = describeMacroPlayback({ macro: macro([{ actionId: 'selectCanvas' }]), documents: [doc('d')], activeDocId: 'd' });
    expect(record.importValidation.state).toBe('valid');
    expect(record.stepExecutionLog.status).toBe('planned');
    // The identity joins id, name, step count and unavailable count, so renaming a macro or adding
    // a step changes it.
    expect(record.macro.identity).toBe('m:Action 1:1-steps:0-unavailable');
    expect(record.fileFolderBatch.supported).toBe(false);
  });
});
