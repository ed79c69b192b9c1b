// Quick action macros described before they run: a macro normalised into its manifest, validated against the
// catalogue, the identity of a run over the open documents, a dry-run log of every step on every document,
// the readiness of file and folder batches, and the playback diagnostics of a macro. None of these run an action.

import { QUICK_ACTION_IDS } from './quickActionCatalog';
import { isRecord } from '../../../../shared/base/isRecord';
import { compareCodePoints } from '../../../../shared/base/codePointOrder';

/**
 * `params` is left off entirely when the source step has none, because validateMacro tests for the
 * key itself and not for its value.
 */
export interface MacroManifestStep { id: string; actionId: string; params?: unknown }
export interface MacroManifest { id: string; name: string; steps: MacroManifestStep[]; tags: string[] }

/**
 * `code` is an open string here, while the log and the blockers match on the exact text
 * 'no-active-layer'. Renaming that code where the warning is created would silently turn blocked
 * documents into 'dry-run' entries.
 */
export interface MacroWarning { code: string; severity: 'warning'; message: string; actionId?: string }
export interface MacroIssue { code: 'duplicate-step-id' | 'missing-action-id' | 'unsupported-params'; macroId: string; stepId: string; message: string; actionId?: string }

/**
 * Each run of characters outside letters, digits, `_` and `-` becomes one hyphen, and hyphens at
 * either end are then stripped: " My Macro! " gives "My-Macro-" and then "My-Macro". Case is kept.
 * A non-string, or text with nothing left such as "!!!", gives the fallback, which is returned as
 * passed.
 */
export function sanitizeMacroId(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const id = value.trim().replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return id === '' ? fallback : id;
}

/**
 * Non-strings are not converted: the number 5 gives the fallback, just as blank text does.
 */
const collapse = (value: unknown, fallback: string): string => {
  const text = typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '';
  return text === '' ? fallback : text;
};

/**
 * Accepts any shape of input: a macro that is not a record becomes an empty manifest with id
 * "macro-1" and name "Macro 1" at position 1. `position` counts from 1 and matters just for these
 * fallbacks.
 */
export function normalizeMacroManifest(macro: unknown, position = 1): MacroManifest {
  const record = isRecord(macro) ? macro : {};
  // A malformed step is kept as a placeholder instead of being dropped, so step count and
  // numbering still match the source. A null at index 2 becomes id "step-3" with an empty action
  // id, which validateMacro then reports.
  const steps = (Array.isArray(record.steps) ? record.steps : []).map((step, index): MacroManifestStep => {
    const entry = isRecord(step) ? step : {};
    // The fallback id can collide with a written one: a first step with id "step-2" followed by a
    // step without an id gives "step-2" twice, and validateMacro reports the second as a
    // duplicate.
    const normal: MacroManifestStep = { id: sanitizeMacroId(entry.id, `step-${index + 1}`), actionId: collapse(entry.actionId, '') };
    if ('params' in entry && entry.params !== undefined && entry.params !== null) normal.params = entry.params;
    return normal;
  });
  const tags: string[] = [];
  for (const tag of Array.isArray(record.tags) ? record.tags : []) {
    if (typeof tag !== 'string') continue;
    // Normalising comes before the duplicate check, so "Photo Fix" and " photo  fix" both become
    // "photo-fix" and are stored once, at the place of the first.
    const normal = tag.trim().toLowerCase().replace(/\s+/g, '-');
    if (normal !== '' && !tags.includes(normal)) tags.push(normal);
  }
  return { id: sanitizeMacroId(record.id, `macro-${position}`), name: collapse(record.name, `Macro ${position}`), steps, tags };
}

/**
 * Normalises each macro by its place in the list and gathers all problems instead of stopping at
 * the first; a single step can raise all three issue codes. The macros come back normalised even
 * when they are invalid.
 */
export function validateMacro(macros: readonly unknown[], supportedActionIds: Iterable<string> = QUICK_ACTION_IDS) {
  // Read into a set once, since an iterable such as a generator could not be walked again for the
  // next step.
  const supported = new Set(supportedActionIds);
  const manifests = macros.map((macro, index) => normalizeMacroManifest(macro, index + 1));
  const issues: MacroIssue[] = [];
  const missingActionIds: string[] = [];
  const duplicateStepIds: string[] = [];
  const unsupportedParameterSteps: string[] = [];
  for (const manifest of manifests) {
    // A new map for each manifest: the same step id in two different macros is not a duplicate.
    const seen = new Map<string, number>();
    for (const step of manifest.steps) {
      const count = seen.get(step.id) ?? 0;
      seen.set(step.id, count + 1);
      if (count > 0) {
        issues.push({ code: 'duplicate-step-id', macroId: manifest.id, stepId: step.id, message: `Macro ${manifest.id} has duplicate step id ${step.id}.` });
        // Each repeat raises its own issue, but the id is listed once, on its second appearance.
        // An id used three times gives two issues and one `duplicateStepIds` entry.
        if (count === 1) duplicateStepIds.push(`${manifest.id}:${step.id}`);
      }
      if (step.actionId === '' || !supported.has(step.actionId)) {
        issues.push({ code: 'missing-action-id', macroId: manifest.id, stepId: step.id, actionId: step.actionId, message: `Macro ${manifest.id} step ${step.id} references unsupported action ${step.actionId}.` });
        // An empty action id raises the issue above but has no name to list, so `missingActionIds`
        // can be empty while 'missing-action-id' issues exist. The list holds each id once across
        // all the macros.
        if (step.actionId !== '' && !missingActionIds.includes(step.actionId)) missingActionIds.push(step.actionId);
      }
      // The payload is not inspected: even an empty object counts, as the key's presence alone is
      // the issue.
      if ('params' in step) {
        unsupportedParameterSteps.push(`${manifest.id}:${step.id}`);
        issues.push({ code: 'unsupported-params', macroId: manifest.id, stepId: step.id, actionId: step.actionId, message: `Macro ${manifest.id} step ${step.id} has unsupported parameter payloads.` });
      }
    }
  }
  return { valid: issues.length === 0, macros: manifests, issues, missingActionIds, duplicateStepIds, unsupportedParameterSteps };
}

/**
 * Validates one macro and condenses the result into a state and a signature. The caller's
 * `warnings` are passed through and also influence the state, so the same macro can be graded
 * differently depending on them.
 */
export function validateMacroImport(input: { macro: unknown; supportedActionIds?: Iterable<string>; warnings?: readonly MacroWarning[] }) {
  const result = validateMacro([input.macro], input.supportedActionIds);
  // validateMacro returns one manifest for each input, so the first exists even when the imported
  // value is not an object.
  const macroId = result.macros[0]!.id;
  const issueCodes = [...new Set(result.issues.map((issue) => issue.code))];
  const warnings = [...(input.warnings ?? [])];
  // Unknown actions are tolerated just when the caller supplied warnings and no other kind of
  // issue occurred; a duplicate step id on top makes it 'invalid'. In the 'valid-with-warnings'
  // state the `valid` field is still false, because it reflects the issue count alone.
  const state = result.issues.length === 0 ? 'valid'
    : warnings.length > 0 && result.issues.every((issue) => issue.code === 'missing-action-id') ? 'valid-with-warnings' : 'invalid';
  const { missingActionIds, duplicateStepIds, unsupportedParameterSteps } = result;
  return {
    schemaVersion: 1, state, valid: result.valid, issueCodes, missingActionIds, duplicateStepIds, unsupportedParameterSteps, warnings,
    signature: `image-quick-action-import-validation:v1:${JSON.stringify({ schemaVersion: 1, macroId, issueCodes, missingActionIds, duplicateStepIds, unsupportedParameterSteps })}`,
  };
}

/**
 * `runId` is built from counts, so two runs of one macro over different pairs of documents share
 * the same "2-docs" id. The signature carries the document ids and step actions in order, so it
 * does tell those runs apart and also changes when the documents are reordered.
 */
export function buildMacroRunIdentity(input: { macro: MacroManifest; documentIds: readonly string[]; unavailableActionIds: readonly string[] }) {
  const { macro, documentIds, unavailableActionIds } = input;
  return {
    macroId: macro.id,
    actionSetId: `image-quick-action-macro-set:${macro.id}:${macro.steps.length}-steps`,
    runId: `image-quick-action-run:${macro.id}:${documentIds.length}-docs:${unavailableActionIds.length}-unavailable`,
    signature: `image-quick-action-run-identity:v1:${JSON.stringify({ macroId: macro.id, documentIds, stepActionIds: macro.steps.map((step) => step.actionId), unavailableActionIds })}`,
  };
}

/**
 * Shared by the document warnings and the step log, so both report an unavailable action with the
 * same code and wording.
 */
export const unavailableCommandWarning = (actionId: string): MacroWarning => ({
  code: 'unavailable-command', severity: 'warning', actionId, message: `Quick action command ${actionId} is not available for playback.`,
});

export interface PlaybackDocumentEntry { id: string; title?: string; width?: number; height?: number; layerCount: number; active: boolean; canAttemptPlayback: boolean; warnings: MacroWarning[] }

/**
 * Produces one entry for each step on each document, finishing one document before the next.
 * Nothing is executed, and `executed` is false throughout.
 */
export function buildMacroStepLog(input: { runId: string; macro: MacroManifest; documents: readonly PlaybackDocumentEntry[]; unavailableActionIds: readonly string[] }) {
  const unavailable = new Set(input.unavailableActionIds);
  // The counter runs on across documents: with two documents and three steps, the second document
  // starts at 004. Padding is a minimum width, so entry 1000 keeps its four digits.
  let number = 0;
  const entries = input.documents.flatMap((document) => input.macro.steps.map((step) => {
    number += 1;
    const warnings = unavailable.has(step.actionId) ? [unavailableCommandWarning(step.actionId)] : [];
    // An unavailable action takes precedence over a missing active layer. The document's own
    // unavailable-command warnings are ignored here, so a supported step stays 'dry-run' even when
    // another step of the macro is unavailable.
    const status = warnings.length > 0 ? 'unavailable' : document.warnings.some((warning) => warning.code === 'no-active-layer') ? 'blocked-document' : 'dry-run';
    return {
      id: `image-quick-action-log:${String(number).padStart(3, '0')}:${document.id}:${step.id}`,
      documentId: document.id, stepId: step.id, actionId: step.actionId, status, executed: false, warnings,
      signature: `image-quick-action-step-log:v1:${JSON.stringify({ runId: input.runId, documentId: document.id, stepId: step.id, actionId: step.actionId, status, executed: false, warningCodes: warnings.map((warning) => warning.code) })}`,
    };
  }));
  // With no documents or no steps there are no entries, and the status is 'planned'.
  const status = entries.some((entry) => entry.status !== 'dry-run') ? 'blocked' : 'planned';
  return {
    runId: input.runId, mode: 'dry-run', status, entries,
    unsupportedExecution: { nativeFilesystemExecution: false, unattendedBackgroundExecution: false, arbitraryPluginCommands: false, fullPhotoshopActions: false },
    signature: `image-quick-action-step-execution-log:v1:${JSON.stringify({ runId: input.runId, mode: 'dry-run', status, entryIds: entries.map((entry) => entry.id) })}`,
  };
}

/**
 * The answer is the same for every macro; `macroId` just goes into the signature.
 */
export function describeFileFolderBatch(macroId: string) {
  // The order of `caveats` matters: runMacroBatch takes the first one for its message and
  // recognises it by its opening words, "File-list batch queues".
  return {
    supported: false,
    unsupportedInputKinds: ['file-list', 'folder'],
    caveats: [
      'File-list batch queues are not wired to quick-action macro playback.',
      'Folder input/output batch processing is not implemented for Image quick actions.',
      'Playback diagnostics only cover documents that are already open in the Image workspace.',
    ],
    warnings: [{ code: 'file-folder-batch-unsupported', severity: 'warning' as const, message: 'File/folder batch playback is not implemented; macro playback only targets currently open Image documents.' }],
    readinessSignature: `image-quick-action-file-folder-batch:v2:${JSON.stringify({ macroId, supported: false, unsupportedInputKinds: ['file-list', 'folder'], openDocumentScope: 'currently-open-image-documents' })}`,
  };
}

interface OpenDocument { id: string; title?: string; width?: number; height?: number; layers?: readonly unknown[]; activeLayerId?: string | null }

/**
 * Sorting makes the lists, and the signatures built from them, independent of the order in which
 * the ids were supplied.
 */
const sortedDistinct = (values: Iterable<string>): string[] => [...new Set(values)].sort(compareCodePoints);

/**
 * Builds the whole diagnostics object from its arguments without touching the store. Unavailable
 * actions are worked out first because the document entries, run identity, import validation and
 * step log all depend on them. The result does not gate playback: runMacroBatch plays the macro
 * whatever is reported here.
 */
export function describeMacroPlayback(input: { macro: unknown; documents: readonly OpenDocument[]; activeDocId: string | null; supportedActionIds?: Iterable<string> }) {
  // Position 1 matches what validateMacroImport uses when it normalises the raw macro again below,
  // so fallback ids agree in both results.
  const macro = normalizeMacroManifest(input.macro, 1);
  const supportedActionIds = sortedDistinct(input.supportedActionIds ?? QUICK_ACTION_IDS);
  const supported = new Set(supportedActionIds);
  // A step without an action id contributes an empty string here, unlike in `missingActionIds`.
  // With neither supported, the steps "x", "x" and "" count as two unavailable actions.
  const unavailableActionIds = sortedDistinct(macro.steps.map((step) => step.actionId).filter((id) => !supported.has(id)));
  const unavailableWarnings = unavailableActionIds.map(unavailableCommandWarning);
  const documents: PlaybackDocumentEntry[] = input.documents.map((document) => {
    // An id alone is not enough: it must belong to a layer in the list, so a stale id counts as no
    // active layer.
    const hasActiveLayer = typeof document.activeLayerId === 'string' && (document.layers ?? []).some((layer) => isRecord(layer) && layer.id === document.activeLayerId);
    // Unavailable actions belong to the macro, so their warnings go to each document. One unknown
    // action over three documents leaves zero attempted and three blocked.
    const warnings: MacroWarning[] = [
      ...(hasActiveLayer ? [] : [{ code: 'no-active-layer', severity: 'warning' as const, message: `Document ${document.id} has no active layer for layer-targeted quick actions.` }]),
      ...unavailableWarnings,
    ];
    return {
      id: document.id, title: document.title, width: document.width, height: document.height, layerCount: (document.layers ?? []).length,
      active: document.id === input.activeDocId, canAttemptPlayback: warnings.length === 0, warnings,
    };
  });
  const documentIds = documents.map((document) => document.id);
  const attempted = documents.filter((document) => document.canAttemptPlayback).map((document) => document.id);
  const blocked = documents.filter((document) => !document.canAttemptPlayback).map((document) => document.id);
  const macroRunIdentity = buildMacroRunIdentity({ macro, documentIds, unavailableActionIds });
  // Passing these warnings is what lets a macro whose sole problem is unknown actions reach
  // 'valid-with-warnings' instead of 'invalid'.
  const importValidation = validateMacroImport({ macro: input.macro, supportedActionIds, warnings: unavailableWarnings });
  const stepExecutionLog = buildMacroStepLog({ runId: macroRunIdentity.runId, macro, documents, unavailableActionIds });
  // The first two entries are unconditional, so `workspaceHandoff.ready` is false for every input.
  // Missing layers add one line for each document, unavailable actions one line in total.
  const blockers = [
    'Native unattended execution is not implemented.',
    'Macro import/export UI is descriptor-only.',
    ...documents.flatMap((document) => document.warnings.filter((warning) => warning.code === 'no-active-layer').map((warning) => warning.message)),
    ...(unavailableActionIds.length > 0 ? ['One or more macro commands are unavailable.'] : []),
  ];
  // Covers what affects playback; names, titles and pixel sizes are left out, so renaming a
  // document keeps the signature.
  const previewSignature = `image-quick-action-playback-diagnostics:v1:${JSON.stringify({
    macro: { id: macro.id, stepCount: macro.steps.length, unavailableActionIds },
    documents: documents.map((document) => ({ id: document.id, layerCount: document.layerCount, active: document.active, canAttemptPlayback: document.canAttemptPlayback, warningCodes: document.warnings.map((warning) => warning.code) })),
  })}`;
  const suffix = `${documents.length}-docs:${unavailableActionIds.length}-unavailable`;
  return {
    descriptorId: 'image-quick-action-playback-diagnostics:v1',
    macro: { id: macro.id, name: macro.name, stepCount: macro.steps.length, identity: `${macro.id}:${macro.name}:${macro.steps.length}-steps:${unavailableActionIds.length}-unavailable` },
    macroRunIdentity, importValidation, stepExecutionLog,
    commandAvailability: { supportedActionIds, unavailableActionIds, warnings: unavailableWarnings },
    commandRecordingCaveats: {
      arbitraryCommandsSupported: false, parameterizedStepsSupported: false, fixedQuickActionIdsOnly: true,
      message: 'Playback diagnostics assume fixed Quarn Studio quick action ids only; arbitrary commands and parameter payloads remain descriptor-only caveats.',
    },
    documents,
    preview: { id: `image-quick-action-preview:${macro.id}:${suffix}`, documentCount: documents.length, attemptedDocumentCount: attempted.length, unavailableCommandCount: unavailableActionIds.length, signature: previewSignature },
    batchOpenDocuments: {
      supported: true, scope: 'currently-open-image-documents', documentCount: documents.length, attemptedDocumentCount: attempted.length, blockedDocumentCount: blocked.length,
      previewSignature,
      deterministicRouteSignature: `image-quick-action-open-doc-batch:v2:${JSON.stringify({ macroId: macro.id, documentIds, attemptedDocumentIds: attempted, blockedDocumentIds: blocked, unavailableActionIds })}`,
    },
    fileFolderBatch: describeFileFolderBatch(macro.id),
    automationBoundary: {
      separateFromMainFlow: true, requiredWorkspace: 'image-automation', mainFlowCallable: false,
      reason: 'Quick action macro playback stays in Image Automation surfaces and does not become a main Flow node execution path.',
    },
    nativeExecution: {
      supported: false, reason: 'Quick action macros are deterministic browser/store playback descriptors only; unattended native filesystem execution is not wired.', requiredWorkspace: 'image-automation',
    },
    importExportUi: {
      manifestSchemaVersion: 1, canSerializeManifest: true, canParseManifest: true, hasDedicatedImportUi: false, hasDedicatedExportUi: false,
      gaps: ['No dedicated Image Automation import button is wired to macro manifests.', 'No dedicated Image Automation export button is wired to macro manifests.'],
    },
    workspaceHandoff: {
      workspaceId: 'image-automation', ready: blockers.length === 0, handoffKind: 'macro-playback-preview',
      requiredPayloads: ['macro-manifest', 'open-document-targets', 'command-availability'], blockers,
    },
  };
}
