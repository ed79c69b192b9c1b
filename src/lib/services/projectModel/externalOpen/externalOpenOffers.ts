// The question a window asks before it opens a file handed over from outside: one at a time, answered
// Open or Not Now, and Not Now when the window goes.

import { create } from 'zustand';
import { windowStoreHook } from '../../windowStores/windowStores';

export type ExternalOpenOfferKind = 'project' | 'paper';

export interface ExternalOpenOffer {
  id: number;
  kind: ExternalOpenOfferKind;
  filePath: string;
  resolve(answer: boolean): void;
}

interface ExternalOpenOfferState {
  offer?: ExternalOpenOffer;
  ask(kind: ExternalOpenOfferKind, filePath: string): Promise<boolean>;
  answer(id: number, open: boolean): void;
}

let counter = 0;

export const useExternalOpenOfferStore = windowStoreHook('external-open-offers', () => create<ExternalOpenOfferState>()((set, get) => ({
  ask: (kind, filePath) => {
    get().offer?.resolve(false);
    counter += 1;
    const id = counter;
    return new Promise<boolean>((resolve) => set({ offer: { id, kind, filePath, resolve } }));
  },
  answer: (id, open) => {
    const offer = get().offer;
    if (!offer || offer.id !== id) return;
    set({ offer: undefined });
    offer.resolve(open);
  },
})));

export const requestExternalOpenDecision = (kind: ExternalOpenOfferKind, filePath: string) => useExternalOpenOfferStore.getState().ask(kind, filePath);

/** Answers every open question with Not Now (the window is going, or the listener stopped). */
export function declineAllExternalOpenOffers(): void {
  const offer = useExternalOpenOfferStore.getState().offer;
  if (offer) useExternalOpenOfferStore.getState().answer(offer.id, false);
}
