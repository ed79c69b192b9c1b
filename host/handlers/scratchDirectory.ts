// `chooseScratchDirectory`: the user picks the folder that holds the project's media. The claim is checked
// before the dialog, and the change commits inside the project authority's mutation lock with the claim and
// the sender's page checked again, so it never interleaves with an open, save or clear.

import { realpath, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import type { HostPlatform } from '../platform/hostPlatform';
import type { ProjectAuthorityService } from '../project/projectAuthority';
import { failureText, type IpcWindowLookup } from './handlerSupport';
import type { IssuedPathRegistry } from './issuedPaths';

export const SCRATCH_DIALOG_TITLE = 'Choose Quarn Studio Scratch Folder';
export const SCRATCH_NOT_A_FOLDER = 'The chosen scratch location is not a folder.';

export interface ScratchDirectoryDeps {
  platform: Pick<HostPlatform, 'showOpenDialog'>;
  getIpcWindow: IpcWindowLookup;
  epochs: Pick<RendererAuthority, 'getRendererAuthorityEpoch' | 'isLiveAuthoritySender'>;
  authority: Pick<ProjectAuthorityService, 'authorizeSave' | 'runAuthorizedMutation'>;
  /**
   * The synchronous commit: keeps the current project path, makes the folder the current scratch folder and
   * recomputes the asset capability roots. Answers the scratch folder now current.
   */
  commitScratchDirectory(directoryPath: string): string;
  issuedPaths: IssuedPathRegistry;
}

function claimOf(request: unknown): unknown {
  return typeof request === 'object' && request !== null ? (request as { claim?: unknown }).claim : undefined;
}

export function installScratchDirectoryHandler(registry: BridgeHandlerRegistry, deps: ScratchDirectoryDeps): () => void {
  return registry.registerBridgeHandler('chooseScratchDirectory', async (context, request) => {
    const { sender } = context;
    const rendererEpoch = deps.epochs.getRendererAuthorityEpoch(sender.contentsId);
    const isLive = () => deps.epochs.isLiveAuthoritySender(sender, rendererEpoch);
    const claim = claimOf(request);

    const first = deps.authority.authorizeSave(sender.contentsId, claim, rendererEpoch, isLive);
    if (!first.ok) return { canceled: false, rejected: first.rejected, error: first.rejected.message };

    const answer = await deps.platform.showOpenDialog(deps.getIpcWindow(sender), {
      title: SCRATCH_DIALOG_TITLE,
      directory: true,
      createDirectory: true,
    });
    if (answer.canceled) return { canceled: true };
    if ('error' in answer) return { ok: false, error: answer.error };
    const chosen = answer.value[0];
    if (!chosen) return { canceled: true };

    const outcome = await deps.authority.runAuthorizedMutation<string, { canceled: false; directoryPath: string }>({
      senderId: sender.contentsId,
      claim,
      rendererEpoch,
      isLive,
      prepare: async () => {
        // The folder the user chose, by its real path: a chosen link is taken as the folder it leads to, as
        // media writes never go through a scratch folder that is a link.
        const directoryPath = await realpath(resolve(chosen));
        if (!(await stat(directoryPath)).isDirectory()) throw new Error(SCRATCH_NOT_A_FOLDER);
        return directoryPath;
      },
      commit: (directoryPath) => {
        const current = deps.commitScratchDirectory(directoryPath);
        deps.issuedPaths.issue(sender.contentsId, current);
        return { canceled: false, directoryPath: current };
      },
    });
    if ('directoryPath' in outcome) return outcome;
    return 'rejected' in outcome
      ? { ok: false, rejected: outcome.rejected, error: outcome.error }
      : { ok: false, error: failureText(outcome.error, 'Choosing the scratch folder failed.') };
  });
}
