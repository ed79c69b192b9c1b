// Drives the window's real Source Library store through the page hook `window.__sourceLibraryE2E`, which a
// workspace page loads when its address carries `e2e=source-library` (and the host has automation on).
import type { StudioHost, WindowState } from './hostHarness';

/**
 * These interfaces describe the values as they arrive from the page. Nothing checks them at run
 * time, so a change of the hook's answers has to be followed here by hand.
 */
export interface LibraryItemSeen {
  id: string;
  label: string;
  binId: string;
  durability?: string;
}

/**
 * Two separate conditions are reported: durabilityStatus turns degraded when the page storage is
 * full, nativeSyncStatus tells how the exchange with the host stands. nativeVersion can be
 * compared with the version of the host's mirror.
 */
export interface LibraryStateSeen {
  items: LibraryItemSeen[];
  durabilityStatus: { state: string; message?: string; affectedItemIds?: string[] };
  nativeSyncStatus: { state: string; message?: string };
  nativeVersion: number;
}

export interface HostMirrorSeen {
  version: number;
  items: Array<{ id: string; label: string }>;
}

/**
 * Wraps the text of a method call, such as state(), into an expression for the page; arguments
 * must already be written as JSON. A missing hook rejects with an error of its own, and a call
 * without a result yields null instead of undefined.
 */
const hook = (call: string) =>
  `(async () => { const e2e = window.__sourceLibraryE2E; if (!e2e) throw new Error('no hook'); return (await e2e.${call}) ?? null; })()`;

/**
 * The constructor is private, so a page object is obtained through open, which hands it out only
 * after the hook is there.
 */
export class SourceLibraryPage {
  private constructor(readonly host: StudioHost, readonly window: WindowState) {}

  /** Navigates the workspace's window to the page with the hook and waits until the hook is installed. */
  static async open(host: StudioHost, workspace: string): Promise<SourceLibraryPage> {
    const window = await host.workspaceWindow(workspace);
    const address = `?workspace=${encodeURIComponent(workspace)}&e2e=source-library`;
    // Setting location.search makes the browser load the page anew, which brings in the hook. The
    // comma expression returns null so that the evaluation has a plain result.
    await host.evaluate(window.id, `(location.search = ${JSON.stringify(address)}, null)`);
    const page = new SourceLibraryPage(host, window);
    await page.hookReady(workspace);
    return page;
  }

  /** Reloads the page (the address keeps the parameter) and waits for the hook again. */
  async reload(): Promise<void> {
    await this.host.call('reload', { windowId: this.window.id });
    // A reload discards the page's globals, the hook among them, so it has to be awaited again
    // before the next call. The workspace name serves only the text of the wait.
    await this.hookReady(this.window.workspace ?? 'this');
  }

  private async hookReady(workspace: string): Promise<void> {
    const { host, window } = this;
    await host.waitFor(async () => {
      const seen = await host.evaluate<{ ready: boolean; error: string | null }>(
        window.id,
        `({ ready: typeof window.__sourceLibraryE2E === 'object', error: window.__sourceLibraryE2EError ?? null })`,
      );
      // If loading the hook failed, the page's own message is thrown, which tells more than a hook
      // that is merely not there yet.
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, `the Source Library hook in the ${workspace} window`);
  }

  add(item: { id: string; label: string; mimeType: string; bytes: Buffer }): Promise<LibraryItemSeen> {
    // The call travels as source text, which cannot carry a Buffer, so the bytes go as base64.
    const input = { id: item.id, label: item.label, mimeType: item.mimeType, base64: item.bytes.toString('base64') };
    return this.host.evaluate(this.window.id, hook(`add(${JSON.stringify(input)})`));
  }

  rename(itemId: string, label: string): Promise<null> {
    // JSON.stringify quotes both values, so a label with quotation marks or line breaks stays one
    // argument.
    return this.host.evaluate(this.window.id, hook(`rename(${JSON.stringify(itemId)}, ${JSON.stringify(label)})`));
  }

  remove(itemId: string): Promise<null> {
    return this.host.evaluate(this.window.id, hook(`remove(${JSON.stringify(itemId)})`));
  }

  state(): Promise<LibraryStateSeen> {
    return this.host.evaluate(this.window.id, hook('state()'));
  }

  async bytes(itemId: string): Promise<Buffer | undefined> {
    // Missing bytes arrive as null, because the hook wrapper replaces undefined; they are turned
    // back into undefined here.
    const base64 = await this.host.evaluate<string | null>(this.window.id, hook(`bytes(${JSON.stringify(itemId)})`));
    return base64 === null ? undefined : Buffer.from(base64, 'base64');
  }

  hostMirror(): Promise<HostMirrorSeen> {
    return this.host.evaluate(this.window.id, hook('hostSnapshot()'));
  }

  /** Waits until the page's library shows exactly these labels by item id (in any order). */
  async waitForLabels(expected: Record<string, string>, what: string): Promise<LibraryStateSeen> {
    // Both sides become sorted lists of id and label pairs in JSON, so the order does not count,
    // while an extra, missing or doubled item makes the texts differ.
    const want = JSON.stringify(Object.entries(expected).sort());
    let last: LibraryStateSeen | undefined;
    return this.host.waitFor(async () => {
      const state = await this.state();
      // Kept outside the callback so that the error below can show what the library held when the
      // wait gave up.
      last = state;
      const seen = JSON.stringify(state.items.map((item) => [item.id, item.label]).sort());
      return seen === want ? state : undefined;
    }, what).catch((error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : String(error)}\nLast seen: ${JSON.stringify(last)}`);
    });
  }

  /** Saves the project with this window's library through the host's automation save path. */
  saveProject(name: string): Promise<{ rejected: unknown; filePath?: string }> {
    // The document has an empty flow and takes its library from the window's snapshot. The name
    // goes into the document and does not choose the file. A null in rejected means the answer
    // reported neither a rejection nor an error.
    return this.host.evaluate(this.window.id, `(async () => {
      const e2e = window.__sourceLibraryE2E;
      const document = { name: ${JSON.stringify(name)}, flow: { nodes: [], edges: [] }, sourceBin: await e2e.projectSnapshot() };
      const answer = await tarrowinNative.saveProjectFile({ document, claim: e2e.claim() });
      return { rejected: answer.rejected ?? answer.error ?? null, filePath: answer.filePath };
    })()`);
  }
}

/**
 * Reduces the mirror to labels by id, the form the tests compare; if an id occurred twice, the
 * later item would win.
 */
export const labelsOf = (mirror: HostMirrorSeen): Record<string, string> =>
  Object.fromEntries(mirror.items.map((item) => [item.id, item.label]));
