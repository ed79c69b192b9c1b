// This window's side of the project authority, as the App shell uses it: the project model's authority
// controller (`createProjectAuthorityController`), with the host's bridge looked up at each call, its state
// published to the shell, and its claim copied into the window's claim state.
import type {
  AdoptedProject, ProjectAuthority, ProjectAuthorityChangedEvent, SaveProjectAnswer,
} from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { setProjectAuthorityClaim, type ProjectAuthorityClaim } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import {
  createProjectAuthorityController,
  type ProjectAuthorityBridge,
  type ProjectAuthorityControllerState,
} from '../../../lib/services/projectModel/authority/projectAuthorityController';
import type { ProjectAuthorityState } from './projectAuthorityState';

export const RELOAD_FAILED_MESSAGE = 'The latest saved project could not be reloaded into this window.';

export interface WindowAuthorityControllerOptions {
  bridge: () => NativeBridge | null;
  ownWebContentsId: () => number | undefined;
  /** Puts the adopted project into the window's stores; a project without a document resets them. */
  restore(adopted: AdoptedProject): Promise<void>;
  reset(): Promise<void>;
  /** How a save another window made of this project is taken in here (see the project model's controller). */
  followSave?: { canFollow(): boolean; restore(adopted: AdoptedProject): Promise<void> };
  onState(state: ProjectAuthorityState): void;
}

export interface WindowAuthorityController {
  getState(): ProjectAuthorityState;
  /** Adopts `expected` after `prelude` put its document into the stores; without `expected`, the host's
   * own project is pulled into the stores and adopted. */
  adopt(expected: ProjectAuthority | undefined, filePath?: string, prelude?: () => Promise<void>): Promise<void>;
  reportAdoptionFailure(message: string): void;
  handleAuthorityChanged(event: ProjectAuthorityChangedEvent): Promise<void>;
  applySaveResult(answer: SaveProjectAnswer): void;
  hasSaveBlock(): boolean;
  reloadFromDisk(): Promise<{ ok: true } | { ok: false; error: string }>;
  /** Takes in the project saved since this window went out of date, keeping this window's own work. */
  catchUpKeepingWork(): Promise<{ ok: true } | { ok: false; error: string }>;
  /** Resolves once every change of the host's project received so far is taken in. */
  settled(): Promise<void>;
}

const shellStateOf = (state: ProjectAuthorityControllerState): ProjectAuthorityState => ({
  stale: state.stale,
  ...(state.staleReason ? { staleReason: state.staleReason } : {}),
  ...(state.claim ? { claim: { authorityId: state.claim.authorityId, version: state.claim.version } } : {}),
  ...(state.filePath !== undefined ? { filePath: state.filePath } : {}),
  ...(state.lastRejection ? { lastRejection: { message: state.lastRejection.message } } : {}),
  ...(state.lastError !== undefined ? { lastError: state.lastError } : {}),
});

export function createWindowAuthorityController(options: WindowAuthorityControllerOptions): WindowAuthorityController {
  // The bridge is read when the controller asks, so a host that installs it late is still found.
  const bridge: ProjectAuthorityBridge = {
    get adoptProject() {
      const native = options.bridge();
      return native?.adoptProject ? () => native.adoptProject!() : undefined;
    },
    get confirmProjectAdoption() {
      const native = options.bridge();
      return native?.confirmProjectAdoption
        ? (claim: ProjectAuthorityClaim) => native.confirmProjectAdoption!({ authorityId: claim.authorityId, version: claim.version })
        : undefined;
    },
  };
  const controller = createProjectAuthorityController({
    selfWebContentsId: options.ownWebContentsId,
    bridge,
    restoreSnapshot: (adopted) => options.restore(adopted),
    resetSnapshot: () => options.reset(),
    ...(options.followSave ? { followSave: options.followSave } : {}),
    onStateChanged: (state) => {
      setProjectAuthorityClaim(state.claim);
      options.onState(shellStateOf(state));
    },
  });

  return {
    getState: () => shellStateOf(controller.getState()),
    async adopt(expected, filePath, prelude) {
      if (expected) {
        await controller.adoptSnapshot({ authority: expected, filePath }, prelude);
        return;
      }
      const result = await controller.reloadFromDisk();
      if (!result.ok) throw new Error(result.error);
    },
    reportAdoptionFailure: (message) => controller.noteAdoptionFailure(message),
    handleAuthorityChanged: (event) => controller.handleAuthorityChanged(event),
    applySaveResult: (answer) => controller.applySaveResult(answer),
    hasSaveBlock: () => controller.getSaveBlock() !== undefined || controller.getClaim() === undefined,
    async reloadFromDisk() {
      const result = await controller.reloadFromDisk();
      return result.ok ? result : { ok: false, error: result.error || RELOAD_FAILED_MESSAGE };
    },
    catchUpKeepingWork: () => controller.catchUpKeepingWork(),
    settled: () => controller.settled(),
  };
}
