/*
 * Takes one project file through its life in a running studio host: saved twice, its media fetched
 * by URL, opened in a second host, reopened at start-up and finally missing. The tests run script
 * in the flow window, which calls tarrowinNative or fetches an asset, and compare the answers with
 * expected values and with files on disk. They share one temporary folder, a host variable and the
 * saved file, so they must run in order: the first test writes the file the later ones read, and
 * the last deletes it.
 */
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * The part of a save's answer that the tests check. Two saves in a row are expected to keep the
 * authorityId and raise the version, so both fields are needed to tell one saved state from
 * another.
 */
interface SaveAnswer {
  filePath?: string;
  canceled?: boolean;
  authority: { authorityId: string; version: number; filePath?: string };
  rejected: unknown;
}

/**
 * Covers both outcomes of a start-up. A reopened project fills currentProjectPath and
 * startupProject, while a missing file leaves the path out and fills startupProjectRecovery.
 */
interface NativeStateSeen {
  currentProjectPath?: string;
  reopenLastProjectOnStartup: boolean;
  startupProject?: { filePath?: string; document?: unknown };
  startupProjectRecovery?: { filePath: string; failure: { code: string }; backups: unknown[] };
}

/**
 * The pattern makes a wrong offset visible: 13 and 256 share no factor, so the first 256 bytes all
 * differ and a shifted slice cannot match. Byte 100 is (1300 + 7) & 255 = 27.
 */
const MEDIA = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 13 + 7) & 255));
/** A drawing whose script would reach into the studio page if it ran as part of the studio. */
const DRAWING = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>parent.svgScriptRan = true</script></svg>');

/** A project document as a window sends it, with one inline image in its Source Library. */
const documentSource = `({
  flow: { nodes: [], edges: [] },
  name: 'journey',
  sourceBin: { bins: [{ id: 'default', name: 'Source Library', items: [
    { id: 'pic one', kind: 'image', label: 'pic.png', mimeType: 'image/png', assetUrl: 'data:image/png;base64,${MEDIA.toString('base64')}' },
    { id: 'drawing', kind: 'image', label: 'drawing.svg', mimeType: 'image/svg+xml', assetUrl: 'data:image/svg+xml;base64,${DRAWING.toString('base64')}' },
  ] }] },
})`;

/**
 * Builds page script that adopts the project and confirms the claim before it saves, so each run
 * saves with a fresh claim. The operation is inserted as a bare method name and must be one that
 * tarrowinNative has. A missing rejection becomes null, which the test can compare directly.
 */
const save = (operation: string) => `(async () => {
  const adopted = await tarrowinNative.adoptProject();
  const claim = { authorityId: adopted.authority.authorityId, version: adopted.authority.version };
  await tarrowinNative.confirmProjectAdoption(claim);
  const answer = await tarrowinNative.${operation}({ document: ${documentSource}, claim });
  return { filePath: answer.filePath, authority: answer.authority, rejected: answer.rejected ?? null, canceled: answer.canceled, sourceLibraryVersion: answer.sourceLibraryVersion };
})()`;

describe('project files through the real host', () => {
  let files: string;
  let userDataDir: string;
  let target: string;
  // Undefined between a stop and the next start. The window in flow belongs to the host that was
  // running when it was found, so both are replaced together in start.
  let host: StudioHost | undefined;
  let flow: WindowState;

  // The default data folder is read at each call, so it picks up the value set in beforeAll.
  // Entries in env are spread last and can override the automation flag.
  const start = async (env: Record<string, string> = {}, dataDir = userDataDir) => {
    host = await StudioHost.start({ userDataDir: dataDir, env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', ...env } });
    flow = await host.workspaceWindow('flow');
    return host;
  };
  // The variable is cleared after the quit has finished. If the quit fails it keeps its value, and
  // afterAll can try again.
  const stop = async () => {
    await host?.quit();
    host = undefined;
  };

  beforeAll(async () => {
    files = tempFolder('project-files');
    userDataDir = join(files, 'user-data');
    // The save path below is given as "journey" without an extension, and the file is expected as
    // "journey.quarn".
    target = join(files, 'journey.quarn');
    await start({ TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'journey') });
  });
  afterAll(async () => {
    // A test may have stopped the host already or failed midway. A failing quit is ignored here so
    // that the folder is still removed.
    await stop().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  it('saves a blank project, then saves again with version +1 and a timestamped backup', async () => {
    const first = await host!.evaluate<SaveAnswer>(flow.id, save('saveProjectFile'));
    expect(first).toMatchObject({ canceled: false, filePath: target, authority: { version: 1, filePath: target }, rejected: null });
    // The same script adopts again first, so this save carries the claim for version 1 and is
    // expected to give version 2 under the same authorityId.
    const second = await host!.evaluate<SaveAnswer>(flow.id, save('saveProjectFile'));
    expect(second.authority).toEqual({ ...first.authority, version: 2 });
    const backups = readdirSync(files).filter((name) => /^journey\.quarn\.bak-\d{14}$/.test(name));
    // One backup after two saves: the first save had no earlier file to keep, the second keeps the
    // one it replaces. The pattern asks for exactly 14 digits after "bak-".
    expect(backups).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(files, backups[0]!), 'utf8'))).toMatchObject({ name: 'journey', schemaVersion: 1 });
  });

  it('serves the saved item by its asset URL with its exact bytes and ranges, and refuses an unregistered one', async () => {
    const seen = await host!.evaluate<{ whole: number[]; rangeStatus: number; range: number[]; refused: string }>(flow.id, `(async () => {
      const base = '/tarrowin-asset/asset/' + encodeURIComponent('pic one');
      const whole = await fetch(base);
      const part = await fetch(base, { headers: { range: 'bytes=100-109' } });
      const refused = await fetch('/tarrowin-asset/asset/not-in-this-project');
      return {
        whole: [...new Uint8Array(await whole.arrayBuffer())],
        rangeStatus: part.status,
        range: [...new Uint8Array(await part.arrayBuffer())],
        refused: refused.status + ' ' + await refused.text(),
      };
    })()`);
    expect(seen.whole).toEqual([...MEDIA]);
    expect(seen.rangeStatus).toBe(206);
    // Both ends of an HTTP byte range are included, so bytes=100-109 is ten bytes, while the end
    // of subarray is left out, hence 110.
    expect(seen.range).toEqual([...MEDIA.subarray(100, 110)]);
    expect(seen.refused).toBe('403 Quarn Studio asset capability is not registered for this project.');
    // The scratch file's name is built from the item's id and label: "pic one" becomes "pic-one",
    // followed by "-pic.png". The id in the URL keeps its space, encoded as %20.
    expect(readFileSync(join(files, 'journey.tarrowin-scratch', 'pic-one-pic.png')).equals(MEDIA)).toBe(true);
  });

  it('serves project media as its type only, and a drawing opened in a frame runs apart from the studio and without its script', async () => {
    // The load listener is added before the frame gets its address, so the event cannot be missed.
    // The frame must have finished loading before the script flag is read, or a false flag would
    // prove nothing.
    const seen = await host!.evaluate<Record<string, unknown>>(flow.id, `(async () => {
      const headers = async (path) => {
        const reply = await fetch(path);
        return [reply.status, reply.headers.get('content-type'), reply.headers.get('x-content-type-options'), reply.headers.get('content-security-policy')];
      };
      const frame = document.createElement('iframe');
      const loaded = new Promise((done) => frame.addEventListener('load', done, { once: true }));
      frame.src = '/tarrowin-asset/asset/drawing';
      document.body.append(frame);
      await loaded;
      const answer = {
        drawing: await headers('/tarrowin-asset/asset/drawing'),
        picture: await headers('/tarrowin-asset/asset/' + encodeURIComponent('pic one')),
        frameReachable: frame.contentDocument !== null,
        scriptRan: window.svgScriptRan === true,
      };
      frame.remove();
      return answer;
    })()`);
    // The sandbox policy gives the drawing an origin of its own, so contentDocument is null for
    // the studio page, and it keeps the script from running. The PNG is expected to carry no such
    // policy.
    expect(seen).toEqual({
      drawing: [200, 'image/svg+xml', 'nosniff', 'sandbox'],
      picture: [200, 'image/png', 'nosniff', null],
      frameReachable: false,
      scriptRan: false,
    });
  });

  it('opens the saved project in a fresh host', async () => {
    // Stored under the first user-data folder, which the next test starts from. It has to be set
    // before this host stops.
    const prefer = await host!.evaluate<unknown>(flow.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)');
    expect(prefer).toEqual({ reopenLastProjectOnStartup: true });
    await stop();
    const other = join(files, 'other-user-data');
    // A different data folder means this host remembers nothing of the first one, so the project
    // has to come from the open path.
    await start({ TARROWIN_AUTOMATION_PROJECT_OPEN_PATH: target }, other);
    // Opening takes two steps: openProjectFile prepares a transaction and commitProjectSwitch
    // makes it current. Without a transactionId the prepared answer is returned instead, and the
    // committed check below then fails.
    const opened = await host!.evaluate<{ committed: unknown; state: NativeStateSeen }>(flow.id, `(async () => {
      const adopted = await tarrowinNative.adoptProject();
      const claim = { authorityId: adopted.authority.authorityId, version: adopted.authority.version };
      await tarrowinNative.confirmProjectAdoption(claim);
      const prepared = await tarrowinNative.openProjectFile({ claim });
      if (!prepared.transactionId) return { prepared };
      const committed = await tarrowinNative.commitProjectSwitch({ transactionId: prepared.transactionId });
      return { committed, state: await tarrowinNative.getNativeState() };
    })()`);
    // The first host had reached version 2 for this file. A fresh host is expected to count from 1
    // again.
    expect(opened.committed).toMatchObject({ ok: true, authority: { version: 1, filePath: target } });
    expect(opened.state.currentProjectPath).toBe(target);
    await stop();
  });

  it('reopens the remembered project at start-up', async () => {
    // Back to the first data folder and without a save or open path, so the project can be found
    // only through what that host remembered.
    await start();
    const state = await host!.evaluate<NativeStateSeen>(flow.id, 'tarrowinNative.getNativeState()');
    expect(state).toMatchObject({ currentProjectPath: target, reopenLastProjectOnStartup: true, startupProject: { filePath: target } });
    expect(state.startupProject?.document).toMatchObject({ name: 'journey' });
    await stop();
  });

  it('offers recovery with the backups when the remembered file is gone', async () => {
    // Deleted while no host runs, so the loss is first met at start-up. The backup from the first
    // test stays beside it and is the one entry expected in backups.
    rmSync(target);
    await start();
    const state = await host!.evaluate<NativeStateSeen>(flow.id, 'tarrowinNative.getNativeState()');
    expect(state.currentProjectPath).toBeUndefined();
    expect(state.startupProjectRecovery).toMatchObject({ filePath: target, failure: { code: 'missing' } });
    expect(state.startupProjectRecovery?.backups).toHaveLength(1);
    // The start-up record must outlive the failed reopening. This host is left running for
    // afterAll to stop.
    expect(existsSync(join(userDataDir, 'startup-project.json'))).toBe(true);
  });
});
