// Fixtures for the authority's tests: windows with reloadable pages, an in-memory disk, staged writes.

import type { ProjectAuthorityChangedEvent, ProjectAuthorityClaim } from '../../shared/nativeBridge';
import { createProjectAuthority, type ProjectAuthorityOptions, type ProjectAuthorityService } from '../../host/project/projectAuthority';
import type { StagedOperation } from '../../host/project/stagedOperation';
import type { AuthoritySender } from '../../host/project/authority/identity';
import type { PreviousPublicationRecord, PublicationSnapshot } from '../../host/project/authority/authorityRecords';

export type Disk = Map<string, Uint8Array>;

const encoder = new TextEncoder();

/** Every file of the disk as hex, so two states compare byte for byte. */
export function diskBytes(disk: Disk): Record<string, string> {
  return Object.fromEntries([...disk].sort(([a], [b]) => a.localeCompare(b)).map(([path, bytes]) => [path, Buffer.from(bytes).toString('hex')]));
}

/**
 * A staged write of several files: the commit replaces them, the rollback puts back exactly what each
 * held before (or removes it). `failCommit` makes the commit throw half-way, after the first file.
 */
export function stagedFiles(
  disk: Disk,
  files: Record<string, string>,
  result: Record<string, unknown>,
  options: { failCommit?: Error | string } = {},
): StagedOperation & { rolledBack: number } {
  const previous = new Map(Object.keys(files).map((path) => [path, disk.get(path)]));
  const staged = {
    result,
    rolledBack: 0,
    commit() {
      let index = 0;
      for (const [path, text] of Object.entries(files)) {
        if (index === 1 && options.failCommit !== undefined) throw options.failCommit;
        disk.set(path, encoder.encode(text));
        index += 1;
      }
      return result;
    },
    async rollback() {
      staged.rolledBack += 1;
      for (const [path, bytes] of previous) {
        if (bytes) disk.set(path, bytes);
        else disk.delete(path);
      }
    },
  };
  return staged;
}

export interface TestWindow {
  senderId: number;
  epoch: number;
  closed: boolean;
  /** What a handler captures when a request arrives now. */
  sender(): AuthoritySender;
  reload(): void;
  confirm(claim?: ProjectAuthorityClaim): ReturnType<ProjectAuthorityService['confirmAdoption']>;
}

export function setupAuthority(options: ProjectAuthorityOptions = {}) {
  const events: ProjectAuthorityChangedEvent[] = [];
  const timers: Array<{ callback: () => void; delayMs: number; stopped: boolean }> = [];
  const published: PublicationSnapshot[] = [];
  const restored: PreviousPublicationRecord[] = [];
  const disk: Disk = new Map();
  const authority = createProjectAuthority({
    broadcast: (event) => events.push(event),
    scheduleTimeout: (callback, delayMs) => {
      const timer = { callback, delayMs, stopped: false };
      timers.push(timer);
      return () => {
        timer.stopped = true;
      };
    },
    ...options,
  });

  const windowOf = (senderId: number): TestWindow => {
    const win: TestWindow = {
      senderId,
      // A page's first load is already a main-frame navigation.
      epoch: 1,
      closed: false,
      sender() {
        const captured = win.epoch;
        return { senderId, rendererEpoch: captured, isLive: () => !win.closed && win.epoch === captured };
      },
      reload() {
        win.epoch += 1;
        authority.invalidateRenderer(senderId);
      },
      confirm(claim = authority.getCurrent()) {
        const sender = win.sender();
        return authority.confirmAdoption(senderId, claim, sender.rendererEpoch, sender.isLive);
      },
    };
    return win;
  };

  const publishing = {
    publish: (snapshot: PublicationSnapshot) => {
      published.push(snapshot);
    },
    restorePublish: (previous: PreviousPublicationRecord) => {
      restored.push(previous);
    },
  };

  /** A save of `text` to `target` from the window, with its current claim unless another is given. */
  function save(win: TestWindow, target: string, text: string, claim: unknown = authority.getCurrent(), sender = win.sender()) {
    return authority.saveProject({
      ...sender,
      claim,
      resolveFilePath: () => target,
      write: (path) =>
        stagedFiles(disk, { [path]: text }, {
          canceled: false,
          filePath: path,
          scratchDirectoryPath: `${path}.scratch`,
          document: { flow: { text } },
          preparedPublication: { mirror: text },
        }),
      ...publishing,
    });
  }

  /** Prepares an open of `path` whose staging writes one scratch file. */
  function prepareOpen(win: TestWindow, path: string, claim: unknown = authority.getCurrent(), sender = win.sender()) {
    const staged = stagedFiles(disk, { [`${path}.scratch/a.png`]: 'new-media' }, {
      canceled: false,
      filePath: path,
      scratchDirectoryPath: `${path}.scratch`,
      document: { flow: { opened: path } },
      preparedPublication: { mirror: path },
    });
    const answer = authority.prepareOpenProject({ ...sender, claim, load: async () => staged });
    return { staged, answer };
  }

  function commit(win: TestWindow, transactionId: unknown, sender = win.sender()) {
    return authority.commitPreparedProject({ transactionId, senderId: sender.senderId, rendererEpoch: sender.rendererEpoch, ...publishing });
  }

  return { authority, events, timers, published, restored, disk, windowOf, publishing, save, prepareOpen, commit };
}

/** Lets every promise callback that is ready run, without relying on time. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}
