// The host's wiring around the project authority: the authority-change broadcast and the two adoption
// requests of the bridge.

import type { ProjectAuthorityChangedEvent } from '../../../shared/nativeBridge';
import type { AuthoritySender } from './identity';
import type { AdoptResponse, AdoptionAnswer } from './authorityRecords';

/** A window as the broadcast sees it; the window layer supplies these. */
export interface AuthorityEventTarget {
  isDestroyed(): boolean;
  send(channel: 'onProjectAuthorityChanged' | 'onProjectPathChanged', payload: unknown): void;
}

export interface ProjectAuthorityBroadcasterOptions {
  listTargets: () => Iterable<AuthorityEventTarget>;
  /** The host's current project path; the event's own path when not given. */
  getCurrentProjectPath?: () => string | undefined;
}

function sendToLiveTargets(targets: Iterable<AuthorityEventTarget>, channel: Parameters<AuthorityEventTarget['send']>[0], payload: unknown): void {
  for (const target of targets) {
    try {
      if (target.isDestroyed()) continue;
      target.send(channel, payload);
    } catch {
      // One window that cannot be reached must not keep the others from hearing of the change.
    }
  }
}

/** Builds `broadcastProjectAuthorityChanged`: the event to every live window, then the bare project path. */
export function createProjectAuthorityBroadcaster(
  options: ProjectAuthorityBroadcasterOptions,
): (event: ProjectAuthorityChangedEvent) => void {
  return (event) => {
    sendToLiveTargets(options.listTargets(), 'onProjectAuthorityChanged', event);
    const path = options.getCurrentProjectPath ? options.getCurrentProjectPath() : event.authority.filePath;
    sendToLiveTargets(options.listTargets(), 'onProjectPathChanged', path);
  };
}

interface AdoptionAuthority {
  buildAdoptResponse(): AdoptResponse;
  confirmAdoption(senderId: number, claim: unknown, rendererEpoch?: number, isLive?: () => boolean): AdoptionAnswer;
}

/** `adoptProject`: any window may ask; no claim and no liveness test. */
export function answerAdoptProject(authority: AdoptionAuthority): AdoptResponse {
  return authority.buildAdoptResponse();
}

/** `confirmProjectAdoption`: judged with the epoch captured on arrival and the sender's liveness. */
export function answerConfirmProjectAdoption(authority: AdoptionAuthority, sender: AuthoritySender, claim: unknown): AdoptionAnswer {
  return authority.confirmAdoption(sender.senderId, claim, sender.rendererEpoch, sender.isLive);
}
