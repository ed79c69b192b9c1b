// When this device loses the edit baton, its open work goes where the next editor finds it: the Image
// workspace writes each open document with pixels into the Source Library (which mirrors it to the other
// devices), the Paper workspace its unsaved layouts as one batch. This is the watcher that starts both passes,
// and the reading of a hand-off item's bytes that the receiving device opens a chosen item with.
import { base64ToBytes } from '../../../../shared/base/base64';
import type { SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import type { SourceItemMediaInput } from '../sourceLibrary/mediaStorage';

export interface BatonHandoffPorts {
  holderId: () => string | undefined;
  subscribe: (listener: () => void) => () => void;
  deviceId: () => string;
  imagePass: () => Promise<void>;
  paperPass: () => Promise<void>;
}

export interface BatonHandoff {
  /** Watches the baton; returns the undo. */
  watch: () => () => void;
  /**
   * Runs both passes while this device still holds the baton, before it yields or releases it, so the
   * host still takes the items; the loss that follows then does not pass the same work again.
   */
  before: () => Promise<void>;
  /** The yield or release was answered: a later loss (a forced takeover) passes the work again. */
  after: () => void;
}

export function createBatonHandoff(ports: BatonHandoffPorts): BatonHandoff {
  let handedOff = false;
  return {
    watch() {
      let held = ports.holderId() === ports.deviceId();
      return ports.subscribe(() => {
        const holds = ports.holderId() === ports.deviceId();
        if (held && !holds && !handedOff) {
          void ports.imagePass();
          void ports.paperPass();
        }
        held = holds;
      });
    },
    async before() {
      if (ports.holderId() !== ports.deviceId()) return;
      handedOff = true;
      await Promise.all([ports.imagePass(), ports.paperPass()]);
    },
    after() {
      handedOff = false;
    },
  };
}

/** Starts both passes, without waiting, each time the baton leaves this device. */
export function watchBatonHandoff(ports: BatonHandoffPorts): () => void {
  return createBatonHandoff(ports).watch();
}

/** Adds one hand-off item to the Source Library. */
export type AddHandoffItem = (input: SourceItemMediaInput) => Promise<unknown>;

/** The bytes of a hand-off item: its data URL decoded, or what its address fetches; none for no address. */
export async function handoffItemBytes(item: Pick<SourceBinItem, 'assetUrl'>, fetcher: typeof fetch): Promise<Uint8Array | undefined> {
  const url = item.assetUrl;
  if (!url) return undefined;
  const comma = url.indexOf(',');
  if (url.startsWith('data:') && comma > 0 && url.slice(0, comma).includes('base64')) {
    try {
      return base64ToBytes(url.slice(comma + 1));
    } catch {
      // Not decodable as written; the address is fetched instead.
    }
  }
  const response = await fetcher(url);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
}
