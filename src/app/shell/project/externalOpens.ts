// Files handed to the studio from outside, as the Flow window takes them once its start-up has settled: the
// user is asked first, a project replaces the stores under the replacement's own decisions and is committed
// on the host only after the stores hold it, and a failure puts the stores back and says why.
import type { ProjectAuthority } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { suspendProjectAuthority } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import { startExternalOpenListener } from '../../../lib/services/projectModel/externalOpen/externalOpenListener';
import { declineAllExternalOpenOffers, requestExternalOpenDecision } from '../../../lib/services/projectModel/externalOpen/externalOpenOffers';
import {
  beginProjectReplacement,
  type ProjectReplacementAuthorizations,
} from '../../../lib/services/projectModel/replacement/projectReplacementEntryPoints';
import type { ProjectReplacementTransaction } from '../../../lib/services/projectModel/replacement/projectReplacementTransaction';
import { RESET_SOURCE_LIBRARY_NATIVE_SYNC } from '../../../lib/services/projectModel/replacement/replacementAuthorizations';
import { endProjectTransition, tryBeginProjectTransition } from './shellState';
import type { WindowAuthorityController } from './windowAuthorityController';

export const EXTERNAL_OPEN_PROJECT_KEY = 'external-open-project';
export const AUTHORIZATION_EXPIRED_MESSAGE = 'Project replacement authorization expired.';
export const NO_AUTHORITY_RECEIPT_MESSAGE = 'The opened project committed without an authority receipt.';
export const OPEN_PROJECT_FAILED_TITLE = 'Open Project Failed';
export const OPEN_PAPER_FAILED_TITLE = 'Open Paper Failed';
export const PAPER_OPEN_DECLINED_MESSAGE = 'Opening the layout was declined.';
const TRANSITION_POLL_MS = 16;

export interface ShellExternalOpenPorts {
  bridge: NativeBridge | null;
  controller: WindowAuthorityController;
  /** The user's decisions about unsaved Paper and Image work; null when refused. */
  authorize(key: string): Promise<ProjectReplacementAuthorizations | null>;
  setScratchDirectoryPath(path: string | undefined): void;
  setProjectFilePath(path: string | undefined): void;
  openPaper(bytes: Uint8Array, filePath: string): Promise<void>;
  showPaper(): void;
  alert(title: string, message: string): void;
}

/** Waits in steps of 16 ms until no other project transition runs, then holds the busy flag and the
 * authority suspension for the run. */
export async function runShellProjectTransition<T>(run: () => Promise<T>): Promise<T> {
  while (!tryBeginProjectTransition()) await new Promise((done) => setTimeout(done, TRANSITION_POLL_MS));
  const release = suspendProjectAuthority();
  try {
    return await run();
  } finally {
    release();
    endProjectTransition();
  }
}

export function startShellExternalOpens(ports: ShellExternalOpenPorts): () => void {
  let authorization: ProjectReplacementAuthorizations | undefined;
  let replacement: ProjectReplacementTransaction | undefined;
  let adoptionPending = false;

  const stop = startExternalOpenListener(ports.bridge, {
    async authorizeProject(project, origin) {
      // A file handed in from outside is confirmed first; the user's own pick in Project ▸ Open… is not asked again.
      if (!origin.chosenInStudio && !(await requestExternalOpenDecision('project', project.filePath ?? ''))) return false;
      authorization = (await ports.authorize(EXTERNAL_OPEN_PROJECT_KEY)) ?? undefined;
      return authorization !== undefined;
    },
    async applyProject(project) {
      if (project.document === undefined) return;
      const granted = authorization;
      authorization = undefined;
      if (!granted) throw new Error(AUTHORIZATION_EXPIRED_MESSAGE);
      const prepared = await beginProjectReplacement(project.document, {
        paperAuthorization: granted.paper,
        imageAuthorization: granted.image,
        transactionBookkeeping: RESET_SOURCE_LIBRARY_NATIVE_SYNC,
      });
      prepared.assertCanCommit();
      prepared.commit();
      replacement = prepared;
    },
    async onProjectCommitted(project, receipt) {
      const committed = replacement;
      replacement = undefined;
      committed?.finalize();
      adoptionPending = true;
      ports.setScratchDirectoryPath(project.scratchDirectoryPath);
      ports.setProjectFilePath(project.filePath);
      const authority = 'authority' in receipt ? (receipt.authority as ProjectAuthority | undefined) : undefined;
      if (!authority) throw new Error(NO_AUTHORITY_RECEIPT_MESSAGE);
      await ports.controller.adopt(authority, ('filePath' in receipt ? receipt.filePath : undefined) ?? project.filePath, async () => {});
      adoptionPending = false;
    },
    async applyPaper(bytes, filePath) {
      if (!(await requestExternalOpenDecision('paper', filePath))) throw new Error(PAPER_OPEN_DECLINED_MESSAGE);
      await ports.openPaper(bytes, filePath);
      ports.showPaper();
    },
    onError(error) {
      if (replacement) {
        const held = replacement;
        replacement = undefined;
        void held.rollback().catch(() => undefined);
      } else if (error.kind === 'project' && adoptionPending) {
        ports.controller.reportAdoptionFailure(error.message);
      }
      adoptionPending = false;
      authorization = undefined;
      // Declining is the user's own choice: the file is given back without a message.
      if (error.message === PAPER_OPEN_DECLINED_MESSAGE) return;
      ports.alert(error.kind === 'paper' ? OPEN_PAPER_FAILED_TITLE : OPEN_PROJECT_FAILED_TITLE, error.message);
    },
    async onProjectAbandoned() {
      authorization = undefined;
      const held = replacement;
      replacement = undefined;
      if (!held) return;
      const release = suspendProjectAuthority();
      try {
        await held.rollback();
      } finally {
        release();
      }
    },
  }, { runProjectTransition: runShellProjectTransition });

  return () => {
    declineAllExternalOpenOffers();
    stop();
  };
}
