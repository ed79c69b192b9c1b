// Turning the user's answers about unsaved Paper and Image work into authorisations. Every wait for the
// user is followed by a fresh look: a newer request, the caller's own test or a changed workspace makes
// the loop stop or ask again.
import { settleDirtyPaperDocuments } from './paperSaveDecisions';
import { getProjectStorePorts, isStorePartCopy } from './projectStorePorts';
import {
  captureReplacementAuthorizations,
  imageAuthorizationOf,
  inspectDirtyImageDocuments,
  isImageAuthorizationCurrent,
  isPaperAuthorizationCurrent,
  type DirtyImageProjection,
  type GuardedReplacementOptions,
  type ImageReplacementAuthorization,
  type PaperReplacementAuthorization,
} from './replacementAuthorizations';
import { captureWorkspaceToken, isRequestStillCurrent, isWorkspaceTokenCurrent, isWorkspaceTokenCurrentExceptPaper } from './replacementGuards';

export const REPLACE_PAPER_TITLE = 'Save Paper changes before opening another project?';
export const REPLACE_PAPER_MESSAGE =
  'Opening another project replaces every open Paper tab. Save the current project, discard with recovery, or cancel.';
export const RESET_PAPER_TITLE = 'Save Paper changes before starting a blank project?';
export const RESET_PAPER_MESSAGE =
  'Starting a blank project replaces every open Paper tab. Save the current project, discard with recovery, or cancel.';

// The window's question before a replacement discards Flow work no project file holds (its canvas lives in
// page storage, with a record of the last saved state). Without one installed, nothing is asked.
let askFlowReplacement: (() => Promise<boolean>) | undefined;

/** Installs the question asked before a project replaces unsaved Flow work; returns the undo. */
export function setFlowReplacementQuestion(ask: () => Promise<boolean>): () => void {
  askFlowReplacement = ask;
  return () => {
    // Clears the question only if it is still the one installed here. If A is installed, then B, a
    // late undo of A leaves B in place.
    if (askFlowReplacement === ask) askFlowReplacement = undefined;
  };
}

/**
 * Answers true without asking when no question is installed or the Flow port does not report
 * unsaved work, which includes a port without hasUnsavedWork. Once asked, anything other than
 * exactly true counts as a refusal.
 */
async function flowReplacementAllowed(): Promise<boolean> {
  const ask = askFlowReplacement;
  if (!ask || getProjectStorePorts().flow.hasUnsavedWork?.() !== true) return true;
  return (await ask()) === true;
}

/**
 * Both halves were current at the same moment when collect returned them. They describe a state,
 * so a later change to Paper or Image makes them stale.
 */
export interface CollectedAuthorizations {
  paper: PaperReplacementAuthorization;
  image: ImageReplacementAuthorization;
}

/** `null`: stop; `undefined`: the workspace moved while asking, ask again. */
export async function authorizeDirtyImageDocuments(
  options: Pick<GuardedReplacementOptions, 'authorizeDirtyImageReplacement'>,
): Promise<ImageReplacementAuthorization | null | undefined> {
  const image = getProjectStorePorts().image;
  // Taken before the documents are inspected, so a change during the inspection shows up as a
  // stale token and stops the request.
  const token = captureWorkspaceToken();
  const inspection = inspectDirtyImageDocuments(image.getState().documents);
  const authorization = imageAuthorizationOf(image.getState());
  if (!inspection || !isWorkspaceTokenCurrent(token) || !isImageAuthorizationCurrent(authorization)) return null;
  // Copies of the Image window's documents: that window holds their unsaved work and answers for it.
  if (inspection.projection.dirtyDocumentCount > 0 && !isStorePartCopy('image')) {
    // Dirty images with nobody to ask are a refusal, not silent consent.
    if (!options.authorizeDirtyImageReplacement) return null;
    const allowed = await options.authorizeDirtyImageReplacement(inspection.projection);
    // Staleness is tested before the answer is read: a yes or a no given about a workspace that
    // has since moved counts for nothing, and undefined makes the caller ask again. This token
    // test tolerates Paper changes, which collect checks through the Paper signature.
    if (!isWorkspaceTokenCurrentExceptPaper(token) || !isImageAuthorizationCurrent(authorization)) return undefined;
    if (allowed !== true) return null;
  }
  return isWorkspaceTokenCurrentExceptPaper(token) && isImageAuthorizationCurrent(authorization) ? authorization : undefined;
}

interface PromptTexts {
  key: string;
  title: string;
  message: string;
  authorizeDirtyImageReplacement?: (projection: DirtyImageProjection) => unknown;
}

/**
 * Runs the Paper and Image steps in rounds until both authorisations hold at once. A null result
 * means the user refused, a step could not go on, or the request was superseded. The Flow question
 * comes before the loop, so it is asked at most once per call however many rounds follow.
 */
async function collect(
  request: number,
  options: GuardedReplacementOptions,
  texts: PromptTexts,
  initialImage: ImageReplacementAuthorization | undefined,
  askFlow = false,
): Promise<CollectedAuthorizations | null> {
  const current = () => isRequestStillCurrent(request, options.isReplacementRequestCurrent);
  if (askFlow && (!(await flowReplacementAllowed()) || !current())) return null;
  let paper: PaperReplacementAuthorization | undefined;
  let image = initialImage;

  const paperStep = async (): Promise<boolean> => {
    // An answer that still fits the workspace is reused, so a further round asks only about the
    // part that changed.
    if (paper && isPaperAuthorizationCurrent(paper)) return true;
    const settled = await settleDirtyPaperDocuments({ key: texts.key, title: texts.title, message: texts.message, reason: 'project-replacement', save: options.save });
    if (!settled || !current()) return false;
    // Captured after settling, because saving or discarding may itself change the Paper state; an
    // earlier signature could already be stale.
    paper = Object.freeze({ signature: getProjectStorePorts().paper.capturePaperWorkspaceAuthorization().signature });
    return true;
  };
  const imageStep = async (): Promise<boolean> => {
    if (image && isImageAuthorizationCurrent(image)) return true;
    const answer = await authorizeDirtyImageDocuments({ authorizeDirtyImageReplacement: texts.authorizeDirtyImageReplacement });
    if (answer === null || !current()) return false;
    // The answer may be undefined here. The step still reports true, the check at the end of the
    // round fails on the missing image, and the next round asks again.
    image = answer;
    return true;
  };
  const steps = options.authorizationOrder === 'image-first' ? [imageStep, paperStep] : [paperStep, imageStep];

  for (;;) {
    if (!current()) return null;
    for (const step of steps) if (!(await step())) return null;
    // The wait in the second step can outdate the first. With Paper first: Paper is settled, the
    // user edits a layout while the Image question is open, and this check fails. The next round
    // settles Paper again and keeps the Image answer if it is still current.
    if (paper && image && isPaperAuthorizationCurrent(paper) && isImageAuthorizationCurrent(image)) return { paper, image };
  }
}

/**
 * Collects for opening a project. The Flow question is included unless the caller sets
 * keepsFlowCanvas to true; an image authorisation passed in spares the Image question while it
 * stays current.
 */
export function collectReplacementAuthorizations(
  request: number,
  options: GuardedReplacementOptions,
  image?: ImageReplacementAuthorization,
): Promise<CollectedAuthorizations | null> {
  return collect(request, options, {
    key: options.key ?? 'project-replacement',
    title: options.title ?? REPLACE_PAPER_TITLE,
    message: options.message ?? REPLACE_PAPER_MESSAGE,
    authorizeDirtyImageReplacement: options.authorizeDirtyImageReplacement,
  }, image, options.keepsFlowCanvas !== true);
}

/** A reset asks `confirmOtherChanges` once per attempt: as the dirty-Image question, or afterwards. */
export async function collectResetAuthorizations(
  request: number,
  options: GuardedReplacementOptions,
  image?: ImageReplacementAuthorization,
): Promise<CollectedAuthorizations | null> {
  const current = () => isRequestStillCurrent(request, options.isReplacementRequestCurrent);
  for (;;) {
    // Reset on each attempt, so a confirmation given before the workspace moved does not count for
    // the next one.
    let asked = false;
    const confirm = options.confirmOtherChanges;
    // With confirmOtherChanges, the dirty-Image question and the general confirmation become one
    // and asked records that it was put. With neither callback, dirty images refuse the reset.
    // askFlow is left at its default, so no Flow question is asked here.
    const decide = confirm
      ? async () => {
          asked = true;
          return confirm();
        }
      : (options.authorizeDirtyImageReplacement ?? (() => false));
    const collected = await collect(request, options, {
      key: options.key ?? 'project-reset',
      title: options.title ?? RESET_PAPER_TITLE,
      message: options.message ?? RESET_PAPER_MESSAGE,
      authorizeDirtyImageReplacement: decide,
    }, image);
    if (!collected || !current()) return null;
    if (confirm && !asked) {
      // Nothing was dirty in Image, so the confirmation is still owed. The state is captured just
      // before the wait; if Paper or Image differs afterwards, the whole attempt starts over,
      // confirmation included.
      const before = captureReplacementAuthorizations();
      if ((await confirm()) !== true || !current()) return null;
      if (!isPaperAuthorizationCurrent(before.paper) || !isImageAuthorizationCurrent(before.image)) continue;
    }
    return collected;
  }
}
