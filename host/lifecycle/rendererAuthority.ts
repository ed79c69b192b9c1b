// Renderer authority epochs: one counter per page (contents id) that grows at every main-frame navigation,
// process loss and destruction of the page. A handler that touches the project captures the sender's epoch
// before its first wait and re-checks it afterwards, so nothing prepared for an earlier life of the page can
// complete on its behalf.

/** What the epochs need to know of a sending page. */
export interface AuthoritySender {
  readonly contentsId: number;
  isDestroyed(): boolean;
}

export type RendererInvalidatedListener = (contentsId: number, epoch: number) => void;

export interface RendererAuthority {
  getRendererAuthorityEpoch(contentsId: number): number;
  invalidateRendererAuthority(contentsId: number): number;
  isLiveAuthoritySender(sender: AuthoritySender | undefined, epoch: number): boolean;
  /** Called after every raise, e.g. so the project authority forgets the page. Returns an unsubscribe. */
  onInvalidated(listener: RendererInvalidatedListener): () => void;
}

export function createRendererAuthority(): RendererAuthority {
  const rendererAuthorityEpochs = new Map<number, number>();
  const listeners = new Set<RendererInvalidatedListener>();

  const getRendererAuthorityEpoch = (contentsId: number): number => rendererAuthorityEpochs.get(contentsId) ?? 0;

  return {
    getRendererAuthorityEpoch,
    invalidateRendererAuthority(contentsId) {
      const epoch = getRendererAuthorityEpoch(contentsId) + 1;
      rendererAuthorityEpochs.set(contentsId, epoch);
      for (const listener of [...listeners]) {
        try {
          listener(contentsId, epoch);
        } catch (error) {
          console.error('A renderer invalidation listener failed:', error);
        }
      }
      return epoch;
    },
    isLiveAuthoritySender(sender, epoch) {
      if (!sender || sender.isDestroyed()) return false;
      return getRendererAuthorityEpoch(sender.contentsId) === epoch;
    },
    onInvalidated(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
