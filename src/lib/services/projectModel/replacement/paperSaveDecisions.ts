// Unsaved Paper layouts never vanish silently: closing a tab, importing over it or replacing the project
// asks to save, discard into recovery, or cancel, one question at a time, and applies the answer only to
// the Paper workspace it was given for.
import { createStore } from 'zustand/vanilla';
import { getNativeBridge, isAutomationEnabled } from '../../../base/nativeApp';
import { getProjectStorePorts, isStorePartCopy, type PaperWorkspaceAuthorization } from './projectStorePorts';
import type { PaperSaveResultLike } from './replacementAuthorizations';
import { createRandomId } from '../../../../../shared/base/ids';
import { windowRecord } from '../../../base/windowParts/windowParts';
import { windowStoreHook } from '../../windowStores/windowStores';
import { downloadBlob, safeDownloadFileName } from '../../sourceLibrary/downloads';
import { layoutTitleFromPath } from '../../../../../shared/paper/layoutFileTitle';
import { isRecord } from '../../../../../shared/base/isRecord';

/**
 * Outcome of one attempt to save. In this module, a question is answered with `save` on `success`
 * alone; `canceled`, `failed` and `unacknowledged` keep it on screen with an error text.
 */
export type PaperSaveResult = PaperSaveResultLike;
/**
 * By the time a caller receives `save`, the save callback has already run and reported success, so
 * callers go on to check the workspace and don't save again.
 */
export type PaperSaveDecision = 'save' | 'discard' | 'cancel';

export const SAVE_CANCELED_MESSAGE = 'Save was canceled. The Paper document remains open and unchanged.';
export const SAVE_FAILED_MESSAGE = 'Save failed. The Paper document remains open.';
export const DOCUMENT_NOT_OPEN_MESSAGE = 'The Paper document is no longer open.';
export const STANDALONE_NOT_WRITTEN_MESSAGE = 'The standalone Paper document was not written.';
export const DOWNLOAD_UNACKNOWLEDGED_MESSAGE =
  'The download could not be acknowledged as an editable save, so this tab remains unsaved.';
export const DOCUMENT_NOT_SAVED_MESSAGE = 'The Paper document could not be saved.';
export const CHANGED_WHILE_SAVING_MESSAGE =
  'The Paper document changed while it was being saved. The newer changes remain open; save again before continuing.';
export const CLOSE_MESSAGE =
  'Closing this tab will remove its current editable state from the project. Save an editable .vemla copy, discard with recovery, or cancel.';
export const saveChangesTitle = (title: string): string => `Save changes to “${title}”?`;
export const importReplacesMessage = (fileName: string): string =>
  `Importing “${fileName}” replaces this Paper tab and clears its undo history. Save an editable copy, discard with recovery, or cancel.`;

/**
 * Counts the question on screen and those waiting together. With 1 shown and 31 queued the sum is
 * 32, so the next request is answered `cancel` at once, which leaves its layouts as they are.
 */
const QUESTION_LIMIT = 32;

/**
 * What a caller supplies. `key` is carried along for whoever shows the question; the store doesn't
 * compare keys, so two requests with an equal key are both queued. `save` may run several times,
 * once for each attempt.
 */
export interface PaperSaveDecisionOptions {
  key: string;
  title: string;
  message: string;
  documentTitles: readonly string[];
  save: () => Promise<PaperSaveResult>;
}

/**
 * A frozen snapshot of a question. Progress and errors are shown by publishing a new snapshot with
 * the same `id`, so an answer addressed to that `id` still fits after a failed save.
 */
export interface PaperSaveDecisionRequest extends Readonly<PaperSaveDecisionOptions> {
  readonly id: string;
  readonly saving: boolean;
  readonly error?: string;
}

/**
 * The entry object stands for the question during its whole life, while its `request` is swapped
 * for newer snapshots. `save` compares entries, not requests, to learn whether its question is
 * still the one being asked.
 */
interface QueuedRequest {
  request: PaperSaveDecisionRequest;
  answer: (decision: PaperSaveDecision) => void;
}

/**
 * Only the first question is visible to subscribers, as `activeRequest`. The three answers take an
 * optional id: with it, an answer meant for an earlier question does nothing; without it, the
 * answer goes to whichever question is shown.
 */
export interface PaperSaveDecisionState {
  activeRequest: PaperSaveDecisionRequest | null;
  requestDecision(options: PaperSaveDecisionOptions): Promise<PaperSaveDecision>;
  cancel(requestId?: string): void;
  discard(requestId?: string): void;
  save(requestId?: string): Promise<void>;
}

const requestId = (): string => createRandomId();

/**
 * The working state behind the store. `activeRequest` in the store mirrors `active.request`, so
 * code that changes `active` must publish as well, or the screen and the queue disagree.
 */
interface SaveQuestions {
  /** The question shown, then those waiting behind it. */
  active: QueuedRequest | null;
  queue: QueuedRequest[];
  /** The close of each layout under way, so that a second close waits on the first. */
  pendingCloses: Map<string, Promise<boolean>>;
}

const questions = windowRecord<SaveQuestions>('paper-save-questions', () => ({ active: null, queue: [], pendingCloses: new Map() }));

/** A store of the save-or-discard questions about Paper layouts; the window's own is `usePaperSaveDecisionStore`. */
export const createPaperSaveDecisionStore = () => createStore<PaperSaveDecisionState>()((set) => {
  const publish = (request: PaperSaveDecisionRequest | null) => set({ activeRequest: request });

  // Moves the queue on before resolving the current promise, so the caller that resumes finds the
  // next question already active. When nothing waits, null is published and the question
  // disappears.
  function answerActive(decision: PaperSaveDecision): void {
    const asked = questions();
    const current = asked.active;
    if (!current) return;
    asked.active = asked.queue.shift() ?? null;
    publish(asked.active?.request ?? null);
    current.answer(decision);
  }

  // A question whose save is running accepts no answer, so a cancel or discard can't overtake a
  // file that is being written, and a second save can't start beside the first.
  function isAnswerable(id: string | undefined): boolean {
    const { active } = questions();
    return active !== null && !active.request.saving && (id === undefined || id === active.request.id);
  }

  return {
    activeRequest: null,
    requestDecision(options) {
      // Under automation no question is shown. The immediate `discard` sends callers down their
      // recovery branch, so they continue without waiting for a person.
      if (isAutomationEnabled()) return Promise.resolve('discard');
      const asked = questions();
      if ((asked.active ? 1 : 0) + asked.queue.length >= QUESTION_LIMIT) return Promise.resolve('cancel');
      return new Promise<PaperSaveDecision>((resolve) => {
        let answered = false;
        const entry: QueuedRequest = {
          request: Object.freeze({
            id: requestId(),
            key: options.key,
            title: options.title,
            message: options.message,
            documentTitles: Object.freeze([...options.documentTitles]),
            save: options.save,
            saving: false,
          }),
          answer: (decision) => {
            if (answered) return;
            answered = true;
            resolve(decision);
          },
        };
        // One question is shown at a time. A later one waits in arrival order and is published by
        // `answerActive` when its turn comes.
        if (asked.active) asked.queue.push(entry);
        else {
          asked.active = entry;
          publish(entry.request);
        }
      });
    },
    cancel(id) {
      if (isAnswerable(id)) answerActive('cancel');
    },
    discard(id) {
      if (isAnswerable(id)) answerActive('discard');
    },
    async save(id) {
      // The entry is held across the await below, because by then `active` may be null or another
      // question.
      const entry = questions().active;
      if (!isAnswerable(id) || !entry) return;
      // Requests are frozen, so the change of state needs a new object. It also clears the error
      // of an earlier attempt while the retry runs.
      const saving = Object.freeze({ ...entry.request, saving: true, error: undefined });
      entry.request = saving;
      publish(saving);
      let error: string | undefined;
      try {
        const result = await saving.save();
        // `cancelAllPaperSaveDecisions` may have answered this question while the file was being
        // written. The late result is then dropped, since publishing it would bring back a settled
        // question or overwrite another one.
        if (questions().active !== entry) return;
        if (result.status === 'success') {
          entry.request = Object.freeze({ ...saving, saving: false });
          answerActive('save');
          return;
        }
        // Anything but success falls through to here. A save dialog that was dismissed brings no
        // error text and gets the cancel message; an unacknowledged download brings its own.
        error = result.error ?? SAVE_CANCELED_MESSAGE;
      } catch (thrown) {
        // The same check as after a normal return: a failure that arrives late must not be shown
        // on another question.
        if (questions().active !== entry) return;
        error = thrown instanceof Error && thrown.message ? thrown.message : SAVE_FAILED_MESSAGE;
      }
      // The promise given to the caller stays pending. The question returns with its error and can
      // be answered again, so a failed save can be retried, discarded or canceled.
      entry.request = Object.freeze({ ...saving, saving: false, error });
      publish(entry.request);
    },
  };
});

/** The window's save-or-discard questions. */
export const usePaperSaveDecisionStore = windowStoreHook('paper-save-decisions', createPaperSaveDecisionStore);

/**
 * Answers the shown question and those waiting with `cancel`, even when a save is in progress. The
 * write itself isn't stopped; `save` merely ignores its outcome afterwards.
 */
export function cancelAllPaperSaveDecisions(): void {
  const asked = questions();
  // `splice(0)` empties the shared queue in place and returns its entries, so no question moves up
  // to become active while the others are being answered.
  const pending = [asked.active, ...asked.queue.splice(0)];
  asked.active = null;
  usePaperSaveDecisionStore.setState({ activeRequest: null });
  for (const entry of pending) entry?.answer('cancel');
}

/**
 * Replacements for the real services. For `bridge`, null and undefined differ: undefined means the
 * native bridge is looked up, null means there is none and the download branch is taken.
 */
export interface StandaloneSaveDependencies {
  serialize?: (document: unknown) => Promise<Uint8Array>;
  bridge?: {
    writePaperDocumentFile?: (path: string, bytes: Uint8Array) => Promise<{ ok: boolean; path?: string; error?: string }>;
    savePaperDocumentFileAs?: (bytes: Uint8Array, suggestedName?: string) => Promise<{ canceled: boolean; path?: string }>;
  } | null;
  download?: (blob: Blob, fileName: string) => void;
}

/**
 * Serialises the layout, then takes one of three ways: overwrite the file it already has, ask for
 * a path, or, without a bridge, offer a download. Failures come back as a `failed` result instead
 * of a rejection, and the layout is marked saved only after a write has been confirmed.
 */
export async function savePaperDocumentStandalone(
  layoutId: string,
  options: { forceSaveAs?: boolean; allowUnacknowledgedDownload?: boolean } = {},
  dependencies: StandaloneSaveDependencies = {},
): Promise<PaperSaveResult> {
  const paper = getProjectStorePorts().paper;
  try {
    const layout = paper.getLayout(layoutId);
    if (!layout) return { status: 'failed', error: DOCUMENT_NOT_OPEN_MESSAGE };
    // Taken before serialising: edits made while the bytes are written stay unsaved.
    const fingerprint = paper.paperDocumentFingerprint(layout.document);
    const serialize = dependencies.serialize ?? ((document) => paper.serializeVemla(document));
    const bytes = await serialize(layout.document);
    const bridge = dependencies.bridge !== undefined ? dependencies.bridge : (getNativeBridge() as StandaloneSaveDependencies['bridge']);
    if (bridge) {
      const path = layout.persistence?.path;
      // A layout with a known path is written back without a dialog. `forceSaveAs`, a missing path
      // or a bridge lacking this function leads to the dialog below.
      if (!options.forceSaveAs && path && typeof bridge.writePaperDocumentFile === 'function') {
        const answer = await bridge.writePaperDocumentFile(path, bytes);
        if (!answer?.ok) return { status: 'failed', error: answer?.error || STANDALONE_NOT_WRITTEN_MESSAGE };
        // The bridge may report a path other than the one requested; that path is what the layout
        // remembers for its next save.
        const savedPath = answer.path ?? path;
        paper.markDocumentSaved(layoutId, { kind: 'standalone', path: savedPath, savedFingerprint: fingerprint });
        return { status: 'success', path: savedPath };
      }
      // A bridge without a save dialog yields undefined, which the next line treats like a
      // dismissed dialog: nothing is marked saved.
      const answer = typeof bridge.savePaperDocumentFileAs === 'function' ? await bridge.savePaperDocumentFileAs(bytes, layout.title) : undefined;
      if (!answer || answer.canceled || !answer.path) return { status: 'canceled' };
      // The layout takes the name it was saved under, in the file as on its tab, so a reopen and the
      // export names agree with it. When the renamed copy cannot be written, the file keeps the old name.
      const fileTitle = layoutTitleFromPath(answer.path);
      // A second write is needed only if the chosen name differs from the title. A layout titled
      // “Draft” and saved under a name that gives “Poster” is written once as “Draft”, then again
      // as “Poster”. An empty file title changes nothing.
      if (fileTitle !== '' && fileTitle !== layout.title && isRecord(layout.document) && typeof bridge.writePaperDocumentFile === 'function') {
        const titled = { ...layout.document, title: fileTitle };
        // A rejected rename write becomes undefined here, so it doesn't turn the save into a
        // failure: the first write has already succeeded, and the code falls through to the mark
        // with the old title.
        const written = await bridge.writePaperDocumentFile(answer.path, await serialize(titled)).catch(() => undefined);
        if (written?.ok) {
          paper.markDocumentSaved(layoutId, { kind: 'standalone', path: answer.path, savedFingerprint: paper.paperDocumentFingerprint(titled) }, fileTitle);
          return { status: 'success', path: answer.path };
        }
      }
      paper.markDocumentSaved(layoutId, { kind: 'standalone', path: answer.path, savedFingerprint: fingerprint });
      return { status: 'success', path: answer.path };
    }
    // A browser download gives no sign that the file was kept. Even after starting one the result
    // is `unacknowledged`, so the layout isn't marked saved and its question stays open.
    if (options.allowUnacknowledgedDownload) {
      const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
      (dependencies.download ?? downloadBlob)(blob, safeDownloadFileName(layout.title, 'vemla'));
    }
    return { status: 'unacknowledged', error: DOWNLOAD_UNACKNOWLEDGED_MESSAGE };
  } catch (error) {
    return { status: 'failed', error: error instanceof Error && error.message ? error.message : DOCUMENT_NOT_SAVED_MESSAGE };
  }
}

/**
 * Turns a successful save into a failure if the layout is dirty again afterwards, as happens when
 * someone edits during the write. The question then stays open with that message, and the newer
 * edits aren't closed or replaced as though they were in the file.
 */
export async function saveAndVerifyPaperDocument(layoutId: string, save: () => Promise<PaperSaveResult>): Promise<PaperSaveResult> {
  const result = await save();
  if (result.status === 'success' && getProjectStorePorts().paper.isDocumentDirty(layoutId)) {
    return { status: 'failed', error: CHANGED_WHILE_SAVING_MESSAGE };
  }
  return result;
}

/**
 * Without a section it marks nothing and only reports. The result is true when no open tab is
 * dirty, which includes having no tabs at all.
 */
export function markPaperDocumentsProjectSaved(section?: unknown): boolean {
  const paper = getProjectStorePorts().paper;
  if (section !== undefined) paper.markAllDocumentsProjectSaved(section);
  return paper.listDocuments().every((tab) => !paper.isDocumentDirty(tab.id));
}

type SaveFunction = () => Promise<PaperSaveResult>;

const standaloneSave = (layoutId: string): SaveFunction => () => savePaperDocumentStandalone(layoutId);

/**
 * Resolves to true only when the tab was closed. A clean tab closes without a question; a dirty
 * one is asked about again in each round of the loop until an answer still fits the workspace it
 * was given for.
 */
export async function closePaperDocumentWithPrompt(layoutId: string, save: SaveFunction = standaloneSave(layoutId)): Promise<boolean> {
  const paper = getProjectStorePorts().paper;
  // Remembers which tab the request was about. If the same layout id later belongs to another tab
  // instance, the loop stops with false, so the answer isn't applied to that tab.
  const instance = paper.tabInstanceIdOf(paper.capturePaperWorkspaceAuthorization(), layoutId);
  if (instance === undefined) return false;
  for (;;) {
    // Captured before the dirty check and the question, so that any later comparison covers the
    // whole time the question was open.
    const authorization = paper.capturePaperWorkspaceAuthorization();
    if (paper.tabInstanceIdOf(authorization, layoutId) !== instance) return false;
    if (!paper.isDocumentDirty(layoutId)) return paper.closeDocument(layoutId, { authorization });
    const layout = paper.getLayout(layoutId);
    if (!layout) return false;
    const decision = await usePaperSaveDecisionStore.getState().requestDecision({
      key: `close:${layoutId}`,
      title: saveChangesTitle(layout.title),
      message: CLOSE_MESSAGE,
      documentTitles: [layout.title],
      save: () => saveAndVerifyPaperDocument(layoutId, save),
    });
    if (decision === 'cancel') return false;
    if (decision === 'save') {
      // If the workspace changed in other ways than by the save, the answer no longer covers what
      // is open, so the next round looks at the tab afresh.
      if (!paper.isPaperWorkspaceUnchangedAfterSave(authorization, layoutId)) continue;
      // Closes under an authorization captured after the save, not the one from before the
      // question. A refused close leads to another round.
      if (paper.closeDocument(layoutId, { authorization: paper.capturePaperWorkspaceAuthorization() })) return true;
      continue;
    }
    // A discard counts only for the workspace that was on screen when it was asked. If that has
    // changed, or the close is refused, the loop asks again; otherwise the content is closed with
    // `discard` as its recovery reason.
    if (paper.isPaperWorkspaceAuthorizationCurrent(authorization) &&
      paper.closeDocument(layoutId, { authorization, discard: true, recoveryReason: 'discard' })) return true;
  }
}


/**
 * Two closes of one layout share a promise and therefore one question; the second caller's `save`
 * is ignored. The cleanup in `finally` runs in a later microtask, so the entry is in the map
 * before it can be deleted, even when the close ends at once.
 */
export function requestPaperDocumentClose(layoutId: string, save?: SaveFunction): Promise<boolean> {
  const pending = questions().pendingCloses.get(layoutId);
  if (pending) return pending;
  const started = closePaperDocumentWithPrompt(layoutId, save ?? standaloneSave(layoutId)).finally(() => questions().pendingCloses.delete(layoutId));
  questions().pendingCloses.set(layoutId, started);
  return started;
}

/**
 * Permission to replace one tab, tied to the workspace it was granted for. `recoveryReason` is set
 * only after a discard; a clean, untouched or freshly saved tab has none.
 */
export interface PaperReplacementDecision {
  documentId: string;
  workspace: PaperWorkspaceAuthorization;
  recoveryReason?: 'document-replacement';
}

/**
 * Asks but replaces nothing: the caller passes the returned decision to
 * `commitAuthorizedPaperReplacement`. Null means canceled, or that the tab is gone or is another
 * instance.
 */
export async function replacePaperDocumentWithPrompt(
  layoutId: string,
  fileName: string,
  save: SaveFunction = standaloneSave(layoutId),
): Promise<PaperReplacementDecision | null> {
  const paper = getProjectStorePorts().paper;
  const instance = paper.tabInstanceIdOf(paper.capturePaperWorkspaceAuthorization(), layoutId);
  if (instance === undefined) return null;
  for (;;) {
    const authorization = paper.capturePaperWorkspaceAuthorization();
    if (paper.tabInstanceIdOf(authorization, layoutId) !== instance) return null;
    // A blank tab nobody has touched holds nothing to save, though it was never saved.
    if (!paper.isDocumentDirty(layoutId) || paper.isUntouchedBlankDocument?.(layoutId) === true) return { documentId: layoutId, workspace: authorization };
    const layout = paper.getLayout(layoutId);
    if (!layout) return null;
    const decision = await usePaperSaveDecisionStore.getState().requestDecision({
      key: `document-replacement:${layoutId}`,
      title: saveChangesTitle(layout.title),
      message: importReplacesMessage(fileName),
      documentTitles: [layout.title],
      save: () => saveAndVerifyPaperDocument(layoutId, save),
    });
    if (decision === 'cancel') return null;
    if (decision === 'save') {
      // Saving may alter the workspace state, so the permission carries an authorization taken
      // now. If anything else changed, the question is asked again.
      if (paper.isPaperWorkspaceUnchangedAfterSave(authorization, layoutId)) {
        return { documentId: layoutId, workspace: paper.capturePaperWorkspaceAuthorization() };
      }
      continue;
    }
    // A stale discard falls through to the next round, which checks the tab again before asking.
    if (paper.isPaperWorkspaceAuthorizationCurrent(authorization)) {
      return { documentId: layoutId, workspace: authorization, recoveryReason: 'document-replacement' };
    }
  }
}

/**
 * Spends the decision. The authorization goes along so that the Paper port can judge it against
 * the workspace as it is now, and its boolean answer is returned unchanged.
 */
export function commitAuthorizedPaperReplacement(decision: PaperReplacementDecision, document: unknown): boolean {
  return getProjectStorePorts().paper.replaceDocument(decision.documentId, document, {
    authorization: decision.workspace,
    recoveryReason: decision.recoveryReason,
  });
}

/**
 * Settles the dirty tabs with one shared question; true means the caller may go on. Nothing is
 * closed here, and after a discard the tabs are still dirty, with recovery copies requested under
 * `reason`.
 */
export async function settleDirtyPaperDocuments(options: { key: string; title: string; message: string; reason: string; save: SaveFunction }): Promise<boolean> {
  const paper = getProjectStorePorts().paper;
  // Copies of the Paper window's layouts: that window holds their unsaved work and answers for it.
  if (isStorePartCopy('paper')) return true;
  for (;;) {
    // Listed anew each round, so tabs that became dirty while the question was open appear in the
    // next one.
    const dirty = paper.listDocuments().filter((tab) => paper.isDocumentDirty(tab.id));
    if (dirty.length === 0) return true;
    const authorization = paper.capturePaperWorkspaceAuthorization();
    const decision = await usePaperSaveDecisionStore.getState().requestDecision({
      key: options.key,
      title: options.title,
      message: options.message,
      documentTitles: dirty.map((tab) => tab.title),
      save: options.save,
    });
    if (decision === 'cancel') return false;
    if (decision === 'discard') {
      // The discard was given for the titles listed. If the workspace has changed since, the new
      // list must be shown before anything is discarded.
      if (!paper.isPaperWorkspaceAuthorizationCurrent(authorization)) continue;
      paper.captureDocumentRecovery(dirty.map((tab) => tab.id), options.reason);
      return true;
    }
    // Looks at the tabs open now, not only those named in the question. One that is still or newly
    // dirty sends the loop round again.
    if (paper.listDocuments().every((tab) => !paper.isDocumentDirty(tab.id))) return true;
  }
}
