/*
 * Takes one library through adding, renaming, removing, a full page storage and a host restart,
 * and checks that the flow window, the paper window and the host's mirror agree on it. Changes are
 * made in one window through its page object and awaited in the other, and the media bytes are
 * compared as well as the labels. The tests share the host, both pages and the library, and have
 * to run in order, since each later one expects the items its predecessors left. The restart
 * replaces the host and both pages while the folders stay.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder } from './hostHarness';
import { SourceLibraryPage, labelsOf } from './sourceLibraryPage';

/**
 * Compared word for word with the status the page reports, so a change of that wording has to be
 * made here too.
 */
const STORAGE_DEGRADED_MESSAGE =
  'Source Library storage is degraded. Some items may require regeneration or reimport after reload; review affected items before closing Quarn Studio.';

/**
 * Gives repeatable bytes that differ by seed: seed 7 starts 11, 18, 25 and seed 13 starts 11, 24,
 * 37. The mask wraps at 256, so with seed 7 the byte at index 35 is 245 + 11 = 256, stored as 0.
 * Mixed-up or cut content therefore shows in a comparison.
 */
const media = (seed: number, length = 2048) => Buffer.from(Array.from({ length }, (_, i) => (i * seed + 11) & 255));
const PICTURE = media(7);
const SOUND = media(13, 4096);
const SKETCH = media(29, 1024);
const LATE = media(31, 1536);

/** Fills the page's local storage to its quota with a key of its own, so the next larger write fails. */
const fillStorage = `(() => {
  let chunk = 'x'.repeat(1 << 20);
  let index = 0;
  while (chunk.length > 0) {
    try {
      localStorage.setItem('e2e-filler-' + index, chunk);
      index += 1;
    } catch {
      chunk = chunk.slice(0, chunk.length >> 1);
    }
  }
  return index;
})()`;
/**
 * Removes the filler alone and leaves the library's own entries. Object.keys lists the names
 * before the loop starts, so removing entries on the way skips none.
 */
const freeStorage = `(() => { for (const key of Object.keys(localStorage)) if (key.startsWith('e2e-filler-')) localStorage.removeItem(key); return null; })()`;

describe('the Source Library in two windows of one project, through the real host', () => {
  let files: string;
  let userDataDir: string;
  let host: StudioHost | undefined;
  let flow: SourceLibraryPage;
  let paper: SourceLibraryPage;
  // A function, because files gets its value only in beforeAll; an object built here would be made
  // too early.
  const env = () => ({ TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'library') });

  // The flow page has to be ready first, as the paper window is opened by a call made inside it.
  // Both page variables are set anew, so after a restart no test uses a window of the old host.
  const start = async () => {
    host = await StudioHost.start({ userDataDir, env: env() });
    flow = await SourceLibraryPage.open(host, 'flow');
    await host.evaluate(flow.window.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await SourceLibraryPage.open(host, 'paper');
  };
  const stop = async () => {
    // If quitting throws, host keeps its value, and afterAll can still reach the process to kill
    // it.
    await host?.quit();
    host = undefined;
  };

  beforeAll(async () => {
    files = tempFolder('source-library');
    userDataDir = join(files, 'user-data');
    await start();
  });
  afterAll(async () => {
    await stop().catch(() => host?.run.child.kill('SIGKILL'));
    rmSync(files, { recursive: true, force: true });
  });

  it('an item added in one window appears in the other, with its bytes, and in the host mirror', async () => {
    const added = await flow.add({ id: 'picture', label: 'picture.png', mimeType: 'image/png', bytes: PICTURE });
    expect(added).toMatchObject({ id: 'picture', label: 'picture.png' });
    // toMatchObject ignores extra properties, so a durability mark would slip through without this
    // check.
    expect(added.durability).toBeUndefined();

    await paper.waitForLabels({ picture: 'picture.png' }, 'the new item in the paper window');
    expect((await paper.bytes('picture'))?.equals(PICTURE)).toBe(true);
    const mirror = await flow.hostMirror();
    expect(labelsOf(mirror)).toEqual({ picture: 'picture.png' });
    expect((await flow.state()).nativeSyncStatus.state).toBe('synced');
  });

  it('a rename in one window and a removal in the other follow everywhere', async () => {
    // The item starts in the paper window this time and is removed from the flow window, so
    // changes are seen travelling both ways.
    await paper.add({ id: 'sound', label: 'sound.wav', mimeType: 'audio/wav', bytes: SOUND });
    await flow.waitForLabels({ picture: 'picture.png', sound: 'sound.wav' }, 'the paper item in the flow window');

    await paper.rename('picture', 'cover picture');
    await flow.waitForLabels({ picture: 'cover picture', sound: 'sound.wav' }, 'the rename in the flow window');
    await flow.remove('sound');
    await paper.waitForLabels({ picture: 'cover picture' }, 'the removal in the paper window');

    expect(labelsOf(await paper.hostMirror())).toEqual({ picture: 'cover picture' });
    expect((await paper.state()).nativeSyncStatus.state).toBe('synced');
  });

  it('a full page storage shows degraded storage and loses no item record', async () => {
    // The filler begins with chunks of 1,048,576 characters and halves them at each refusal down
    // to a single one, so hardly any room is left for the item added next.
    await host!.evaluate(paper.window.id, fillStorage);
    try {
      await paper.add({ id: 'sketch', label: 'sketch.png', mimeType: 'image/png', bytes: SKETCH });
      // The status is polled because it may change only after add has returned.
      const degraded = await host!.waitFor(async () => {
        const state = await paper.state();
        return state.durabilityStatus.state === 'degraded' ? state : undefined;
      }, 'the degraded storage status');
      expect(degraded.durabilityStatus.message).toBe(STORAGE_DEGRADED_MESSAGE);
      expect(Object.fromEntries(degraded.items.map((item) => [item.id, item.label]))).toEqual({ picture: 'cover picture', sketch: 'sketch.png' });
      await flow.waitForLabels({ picture: 'cover picture', sketch: 'sketch.png' }, 'the item added under a full storage in the flow window');
      expect(labelsOf(await flow.hostMirror())).toEqual({ picture: 'cover picture', sketch: 'sketch.png' });
      expect((await flow.bytes('sketch'))?.equals(SKETCH)).toBe(true);
    } finally {
      // The room is given back even after a failed check, as the later tests go on with the same
      // profile.
      await host!.evaluate(paper.window.id, freeStorage);
    }

    // The page storage never took the last item; a reload gets it back from the host.
    await paper.reload();
    await paper.waitForLabels({ picture: 'cover picture', sketch: 'sketch.png' }, 'the whole library after a reload');
    expect((await paper.bytes('sketch'))?.equals(SKETCH)).toBe(true);
    await paper.add({ id: 'late', label: 'late.png', mimeType: 'image/png', bytes: LATE });
    await flow.waitForLabels({ picture: 'cover picture', sketch: 'sketch.png', late: 'late.png' }, 'an item added after the storage recovered');
    // Once there is room again, the status must return from degraded to ready.
    expect((await paper.state()).durabilityStatus.state).toBe('ready');
  });

  it('the library is still there after the host quits and starts again with the same user-data folder', async () => {
    const library = { picture: 'cover picture', sketch: 'sketch.png', late: 'late.png' };
    // A host that starts without a project starts a blank one, and the windows take its library: the
    // library survives a restart inside the project saved through the automation save path.
    const saved = await flow.saveProject('library');
    expect(saved).toMatchObject({ rejected: null, filePath: join(files, 'library.quarn') });
    // This has to be set before the host stops: start names no project, so the next host finds the
    // saved one only through this setting.
    expect(await host!.evaluate(flow.window.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)')).toEqual({ reopenLastProjectOnStartup: true });
    await stop();
    await start();

    const mirror = await flow.hostMirror();
    expect(labelsOf(mirror)).toEqual(library);
    for (const page of [flow, paper]) await page.waitForLabels(library, 'the library from the reopened project');
    // Equal versions show that the window holds the state the host mirrors now, not merely one
    // with the same labels.
    expect((await flow.state()).nativeVersion).toBe(mirror.version);
    expect((await paper.bytes('picture'))?.equals(PICTURE)).toBe(true);
    expect((await flow.bytes('sketch'))?.equals(SKETCH)).toBe(true);
    expect((await paper.bytes('late'))?.equals(LATE)).toBe(true);

    // The page storage holds the library as the windows took it from the reopened project.
    const stored = await host!.evaluate<string[]>(paper.window.id, `JSON.parse(localStorage.getItem('flow-global-source-bin')).state.bins.flatMap((bin) => bin.items.map((item) => item.label)).sort()`);
    expect(stored).toEqual(Object.values(library).sort());
  });
});
